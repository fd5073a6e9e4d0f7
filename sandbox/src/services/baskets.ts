// Bulk-order baskets of the simulated broker, per client code: unique names (any letter case),
// basket ids and scrip sequence numbers (ORD_SEQ_ID, unique across a client's baskets) counted
// per client. A basket or scrip of another client is not found. Baskets' orders are placed
// through "orderEntry" (services/orders.ts).
import type { FastifyInstance } from 'fastify';
import type { Broker } from '../broker/engine.ts';
import { segmentLetter } from '../broker/engine.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { basketScrip } from '../broker/seed.ts';
import type { Account, Basket, BasketScrip } from '../broker/types.ts';
import { onTick, strictInt, strictNumber, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';

const BASKET_MESSAGES = {
  created: 'Basket created successfully',
  deleted: 'Basket deleted successfully',
  added: 'Scrip added to basket successfully',
  modified: 'Basket scrip modified successfully',
  removed: 'Scrip deleted from basket successfully',
  nameTaken: 'Basket name already exists',
  noName: 'Please enter a basket name',
  noBasket: 'Basket not found',
  noScrip: 'Scrip not found in basket',
  badScrip: 'Invalid scrip details',
} as const;

/**
 * The success reply of the routes that change baskets; refusals go through failed() instead.
 */
const done = (message: string) => inner({ status: 'success', message });

function basketRow(b: Basket): Record<string, unknown> {
  return { BASKET_NAME: b.name, BASKET_ID: b.id, DESCRIPTOR: b.description };
}

/**
 * Flattens a scrip together with its basket's name and id, so each row stands alone. The id goes
 * out as text here, while basketRow sends it as it is stored.
 */
function scripRow(b: Basket, s: BasketScrip): Record<string, unknown> {
  return {
    BASKET_NAME: b.name,
    BASKET_ID: String(b.id),
    EXCH_ID: s.exchange,
    SEGMENT: s.segment,
    SCRIPT_CODE: s.code,
    ORD_QTY: s.qty,
    ORD_TYPE: s.type,
    SCRIPT_STATUS: s.status,
    PRODUCT: s.product,
    BUY_SELL_IND: s.side,
    ORD_VALIDITY: s.validity,
    ORD_SYMBOL: s.symbol,
    ORD_SYM_NAME: s.name,
    ORD_PRICE: s.price,
    ORD_TRIGG_PRICE: s.trigger,
    ORD_DISC_QTY: s.disclosed,
    ORD_SEQ_ID: s.seq,
  };
}

/**
 * An id that strictInt cannot read becomes undefined, which equals no basket's id, so bad input
 * ends as "not found" and not as an exception.
 */
const basketOf = (a: Account, id: unknown) => a.baskets.find((b) => b.id === strictInt(id));
/**
 * Both spellings of the stop-market type are accepted and stored as sent; the delete route evens
 * them out when it compares.
 */
const ORDER_TYPES = new Set(['MKT', 'LMT', 'SL', 'SLM', 'SL-M']);

/** The scrip values of an add or modify request, checked against the scrip's lot and tick. */
function scripValues(broker: Broker, r: Record<string, unknown>) {
  const i = broker.find(text(r.exch_id), segmentLetter(text(r.segment)), text(r.scriptcode));
  const qty = strictInt(r.order_qty);
  // A blank price, trigger or disclosed quantity counts as 0, while text that is no number gives
  // undefined and refuses the whole request below. Quantity has no such default.
  const price = strictNumber(text(r.order_price) === '' ? '0' : r.order_price);
  const trigger = strictNumber(text(r.trigger_price) === '' ? '0' : r.trigger_price);
  const disclosed = strictInt(text(r.disc_qty) === '' ? '0' : r.disc_qty);
  const type = text(r.ord_type).trim().toUpperCase();
  const side = text(r.buy_sell_indi).trim().toUpperCase().charAt(0);
  if (!i || qty === undefined || price === undefined || trigger === undefined || disclosed === undefined)
    return undefined;
  // With a lot size of 25, a quantity of 50 passes and 60 is refused, as 10 is left over. Math.max
  // keeps a lot size of 0 from making the remainder NaN, which would refuse every quantity.
  if (qty <= 0 || qty % Math.max(1, i.lotSize) !== 0 || !ORDER_TYPES.has(type) || (side !== 'B' && side !== 'S'))
    return undefined;
  // Price 0, which a blank price becomes, skips the tick check; any other price must be positive
  // and on the instrument's tick.
  if ((price !== 0 && !onTick(price, i.tickSize)) || price < 0) return undefined;
  // The instrument and the values travel apart: the modify route compares the first with the
  // stored scrip and copies the second straight onto it, so the keys of v must be the scrip's own
  // field names.
  return {
    i,
    v: {
      side: side === 'B' ? ('BUY' as const) : ('SELL' as const),
      qty,
      type,
      price,
      product: text(r.ord_product).trim().toUpperCase(),
      trigger,
      disclosed,
    },
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  // The paths name the client code differently, so each passes its own key. The handler gets the
  // account already looked up and searches only that client's baskets.
  const route = (
    path: string,
    key: string,
    handler: (r: Record<string, unknown>, a: Account, broker: Broker) => ReturnType<typeof inner>,
  ) =>
    brokerRoute(app, ctx, `UserOrderBasket/${path}`, { clientKeys: [key] }, (r, entity, broker) =>
      handler(r, broker.account(entity), broker),
    );

  route('FetchBasket', 'clientcode', (_r, a) => inner(a.baskets.map(basketRow)));

  route('FetchScriptBasket', 'ClientId', (r, a) => {
    const b = basketOf(a, r.BasketId);
    return b ? inner(b.scrips.map((s) => scripRow(b, s))) : failed(BASKET_MESSAGES.noBasket);
  });

  route('CreateBasket', 'clientcode', (r, a) => {
    const name = text(r.BaskName).trim();
    if (name === '') return failed(BASKET_MESSAGES.noName);
    // The name was trimmed first, so " Tech " is refused when "tech" exists.
    if (a.baskets.some((b) => b.name.toLowerCase() === name.toLowerCase())) return failed(BASKET_MESSAGES.nameTaken);
    // The counter is raised before use and is not lowered on delete: after ids 1 and 2, deleting 2
    // still makes the next basket 3, so an old id held by a client cannot point at a new basket.
    a.baskets.push({
      id: ++a.counters.basket,
      name,
      description: text(r.BaskDesc),
      userId: text(r.UserId),
      scrips: [],
    });
    return done(BASKET_MESSAGES.created);
  });

  route('DeleteBasket', 'ClientId', (r, a) => {
    const b = basketOf(a, r.BasketId);
    if (!b) return failed(BASKET_MESSAGES.noBasket);
    // The scrips live inside the basket, so they go with it.
    a.baskets.splice(a.baskets.indexOf(b), 1);
    return done(BASKET_MESSAGES.deleted);
  });

  route('AddScriptToBasket', 'rws_clientcode', (r, a, broker) => {
    const b = basketOf(a, r.basket_id);
    if (!b) return failed(BASKET_MESSAGES.noBasket);
    const s = scripValues(broker, r);
    if (!s) return failed(BASKET_MESSAGES.badScrip);
    basketScrip(a, b, s.i, s.v);
    return done(BASKET_MESSAGES.added);
  });

  route('ModifiyScriptToBasket', 'rws_clientcode', (r, a, broker) => {
    const seq = strictInt(r.script_seq);
    // The scrip is found by its sequence number alone, across all the client's baskets; the basket
    // id in the request is not read. This works only while no number is used twice within an
    // account.
    const b = a.baskets.find((x) => x.scrips.some((y) => y.seq === seq));
    const scrip = b?.scrips.find((y) => y.seq === seq);
    if (!b || !scrip) return failed(BASKET_MESSAGES.noScrip);
    const s = scripValues(broker, r);
    // A change may not swap the instrument: the copy below leaves code, symbol and name alone, so
    // another scrip's lot and tick would have been checked for the wrong row.
    if (!s || s.i.exchange !== scrip.exchange || String(s.i.token) !== scrip.code)
      return failed(BASKET_MESSAGES.badScrip);
    // Written in place and only after every check, so a refused change leaves the scrip whole and
    // an accepted one keeps its sequence number and its place in the basket.
    Object.assign(scrip, s.v, { validity: text(r.order_validity) || 'DAY' });
    return done(BASKET_MESSAGES.modified);
  });

  route('DelScriptToBasket', 'clientcode', (r, a) => {
    const b = basketOf(a, r.basket_id);
    if (!b) return failed(BASKET_MESSAGES.noBasket);
    // The request names the scrip by its values, not its sequence number: every value it sends must
    // match (the price type may be absent), and of like scrips the first goes.
    const letter = (v: unknown) => text(v).trim().toUpperCase().charAt(0);
    // "SL-M" and "SLM" both become "SLM", so either spelling finds the scrip.
    const typeCode = (v: unknown) => text(v).trim().toUpperCase().replace('-', '');
    const sentType = r.ord_type === null || r.ord_type === undefined ? undefined : typeCode(r.ord_type);
    // Blank means 0, the same default scripValues applied when the scrip was added, so a scrip
    // stored with trigger 0 is matched by an empty trigger.
    const amount = (v: unknown) => strictNumber(text(v).trim() === '' ? '0' : v);
    const at = b.scrips.findIndex(
      (s) =>
        s.code === text(r.scriptcode) &&
        s.exchange === text(r.exch_id) &&
        s.segment === segmentLetter(text(r.segment)) &&
        s.side.charAt(0) === letter(r.buy_sell_indi) &&
        s.qty === strictInt(r.order_qty) &&
        s.price === amount(r.order_price) &&
        s.trigger === amount(r.trigger_price) &&
        s.disclosed === amount(r.disc_qty) &&
        letter(s.product) === letter(r.ord_product) &&
        letter(s.status) === letter(r.script_stat) &&
        (sentType === undefined || typeCode(s.type) === sentType),
    );
    // Must come before the splice: an index of -1 would remove the basket's last scrip.
    if (at < 0) return failed(BASKET_MESSAGES.noScrip);
    b.scrips.splice(at, 1);
    return done(BASKET_MESSAGES.removed);
  });
}
