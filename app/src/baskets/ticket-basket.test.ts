// The ticket's basket mode: what its button and sheet lead to, and the presets of a basket scrip
// being changed, the live price arriving over them.
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { Api_PlaceOrder } from '../order-entry/api';
import { PlaceOrderState } from '../order-entry/place-order-state';
import { Vm_PlaceOrder } from '../order-entry/vm';
import { FakeFrames } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { basketScrip } from '../testing/baskets';
import { FakeFeed } from '../testing/fake-feed';
import { Api_Basket } from './api';
import { BasketTicket, DAY_ONLY, NO_CO_BO } from './ticket-basket';
import { Vm_Basket } from './vm';

/**
 * The calls that would fetch quotes do nothing, so a price reaches the ticket only when a test
 * sends one.
 */
class Quotes extends VmQuotes {
  override async getFirstTick() {}
  override async postSearchTokenEQ() {}
  override cautionaryMessages() {}
}

/**
 * Only two methods are given, hence the cast. Placing an order answers with a failure, and there
 * are no broker details.
 */
const noNetwork = {
  placeOrder: async () => ({ ok: false, error: 'SOMETHING WENT WRONG' }),
  brokerDetails: async () => undefined,
} as unknown as Api_PlaceOrder;

const hdfc = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '1333', nseTickSizeD: 0.05, nseRegularLotI: 1 });

/**
 * Builds a ticket as the basket page would open it: a BUY of one NSE scrip, coming from
 * basketScript. The case's own args are spread last, so they win over these defaults. Passing
 * another api lets a test choose the replies or watch what is sent.
 */
function open(args: Partial<ScreenArguments> = {}, api: Api_Basket = new Api_Basket('http://sandbox/')) {
  const feed = Object.assign(new FakeFeed(), {
    buyMbpPacket: new Map(),
    sellMbpPacket: new Map(),
    topBidAskPacket: new Map(),
  });
  const quotes = new Quotes();
  const full = new ScreenArguments({
    solr: hdfc,
    twinList: [hdfc],
    fromScreen: 'basketScript',
    buySell: 'BUY',
    ...args,
  });
  const s = new PlaceOrderState(full, {
    controller: () => feed,
    notices: new Subject<string>(),
    frames: new FakeFrames(),
    // The ticket gets the very instance that price() publishes on, which is how a test's tick
    // reaches its fields.
    quotes: () => quotes,
    getProds: () => ['NORMAL', 'INTRADAY', 'CO', 'BO', 'MTF'],
    // The margin and MTF calls stay in the test: nothing goes to a network or logs after it ends.
    orderVm: () => new Vm_PlaceOrder({ api: noNetwork, toast: () => undefined }),
    mtfCheck: async () => undefined,
    mtfActivate: async () => undefined,
    mtfAgreements: new Subject<string>(),
    mtfActivations: new Subject<[boolean, string]>(),
    toast: () => undefined,
  });
  // The basket mode is attached before the ticket opens, so it is already in place when the
  // opening presets are made.
  const basket = BasketTicket.of(s, full, new Vm_Basket(api));
  s.open();
  /** The live price arrives as the header's data events do. */
  const price = (ltp: number) => {
    // Both figures are set before the event goes out, so a listener that reads them on the event
    // finds the new price.
    quotes.ltp = ltp;
    quotes.close = ltp;
    quotes.publishFirstTick(requestResponseState.DataReceived);
  };
  // For a ticket from another page this is really undefined, as the first test checks. The cast
  // spares the other tests a guard.
  return { s, basket: basket as BasketTicket, price };
}

/**
 * A stored scrip with its modifying flag set, which is what makes the ticket change that scrip
 * instead of adding a new one.
 */
const changing = (over: Record<string, unknown>) => {
  const r = basketScrip(over);
  r.modifying = true;
  return r;
};

describe('the basket button and sheet', () => {
  it('other tickets have no basket mode', () => {
    const { s, basket } = open({ fromScreen: 'search' });
    expect(basket).toBeUndefined();
    expect(s.fromScreen).toBe('search');
  });

  it.each([
    ['IOC', 'NORMAL', { kind: 'toast', text: DAY_ONLY }],
    ['DAY', 'CO', { kind: 'dialog', text: NO_CO_BO }],
    ['DAY', 'BO', { kind: 'dialog', text: NO_CO_BO }],
    ['DAY', 'INTRADAY', { kind: 'sheet' }],
  ])('validity %s, product %s: %o', (validity, product, step) => {
    const { s, basket } = open();
    s.changedProductDropDownItem(product);
    // The ticket already opens on DAY, so only another validity is picked by hand.
    if (validity !== 'DAY') s.changedValidityDropDownItem(validity);
    expect(basket.label).toBe('Add to Basket');
    expect(basket.tap()).toEqual(step);
  });

  it('a basket of the sheet marks the ticket as adding; a scrip being changed ignores the sheet', () => {
    const { basket } = open();
    const chosen = { BASKET_NAME: 'Swing', BASKET_ID: 4, DESCRIPTOR: '' };
    // The numeric id 4 leaves as the string '4'. While a scrip is being changed, the same choice
    // gives 'none' and no target.
    expect(basket.choose(chosen)).toEqual({ kind: 'add', target: { basketId: '4', basketName: 'Swing' } });
    expect(basket.addMark).toBe(true);
    expect(open({ basketScriptRow: changing({}) }).basket.choose(chosen)).toEqual({ kind: 'none' });
  });

  it('a failed check is shown and nothing is sent', async () => {
    const { s, basket } = open();
    // A quantity of 0 fails the ticket's own check, so send resolves to a message for the screen
    // to show; it does not throw.
    s.edit('quantity', '0');
    basket.choose({ BASKET_NAME: 'Swing', BASKET_ID: 4, DESCRIPTOR: '' });
    expect(await basket.send({ basketId: '4', basketName: 'Swing' })).toEqual({
      kind: 'message',
      text: 'Please enter valid quantity!',
    });
  });
});

describe('a basket scrip being changed', () => {
  // Each order type keeps only the prices it uses. A stored price of 1612.5 is still '1612.5'
  // after ticks of 1700 and 1701, and a price of 0 shows as '0.0'. A trigger of 1610 shows as
  // '1610.0', while a trigger of 0 leaves its field empty.
  it.each([
    ['MKT', 'MARKET', 0, 0],
    ['LMT', 'LIMIT', 1612.5, 0],
    ['SL', 'SL', 1612.5, 1610],
    ['SLM', 'SL-M', 0, 1610],
  ])('stored as %s opens as %s and keeps its stored price through the live ticks', (type, shown, price, trigger) => {
    const {
      s,
      basket,
      price: tick,
    } = open({ basketScriptRow: changing({ ORD_TYPE: type, ORD_PRICE: price, ORD_TRIGG_PRICE: trigger }) });
    // Two ticks, so that neither the first price nor a later one may replace the stored value.
    tick(1700);
    tick(1701);
    expect(s.orderType).toBe(shown);
    expect(s.fields.price).toBe(price === 0 ? '0.0' : String(price));
    expect(s.fields.trigger).toBe(trigger === 0 ? '' : `${trigger}.0`);
    expect(basket.label).toBe('Modify Script');
  });

  it.each([
    ['C', 'E', 'NORMAL'],
    ['N', 'E', 'NORMAL'],
    ['H', 'D', 'NORMAL'],
    ['F', 'E', 'MTF'],
    ['I', 'E', 'INTRADAY'],
  ])('product %s of segment %s opens as %s', (product, segment, name) => {
    expect(open({ basketScriptRow: changing({ PRODUCT: product, SEGMENT: segment }) }).s.product).toBe(name);
  });

  it('stays on its own listing when the other exchange is picked, price and all', async () => {
    const sent: Record<string, unknown>[] = [];
    // Stands in for the modify call: it keeps the map it was given and answers with a failure, so
    // the test can read exactly what would have been sent.
    const api = Object.assign(new Api_Basket('http://sandbox/'), {
      modifyScriptBasket: async (map: Record<string, unknown>) => {
        sent.push(map);
        return failed('Down');
      },
    });
    // The same scrip on the other exchange, under its own code. Were the switch to take effect,
    // the exchange, the code and the price would all differ from the stored row.
    const bse = Solr.create({ ...hdfc, exchS: 'BSE', sidS: '500180' });
    const row = changing({ ORD_TYPE: 'LMT', ORD_PRICE: 1612.5, EXCH_ID: 'NSE', SCRIPT_CODE: '1333' });
    const { s, basket } = open({ basketScriptRow: row, twinList: [hdfc, bse] }, api);
    // Set apart from the stored 1612.5, so a price taken over from BSE would be noticed.
    s.quotes.bseLtp = 1630.25;
    s.selectExchange('BSE');
    expect([s.scrip.exchS, s.fields.price]).toEqual(['NSE', '1612.5']);
    // The button's own order: tap first, then send with no target, since no basket is picked from
    // the sheet.
    basket.tap();
    await basket.send(undefined);
    expect(sent.map((m) => [m.exch_id, m.scriptcode, m.order_price])).toEqual([['NSE', '1333', '1612.5']]);
  });

  // SELL opens as side false, the quantity of 40 is kept, and a disclosed quantity of 0 leaves its
  // field empty. The new scrip has no stored price, so the tick of 1700 fills it in as '1700.00'.
  it('opens on its own side and quantity, the live price filling a new scrip only', () => {
    const row = changing({ BUY_SELL_IND: 'SELL', ORD_QTY: 40, ORD_DISC_QTY: 0 });
    const { s } = open({ basketScriptRow: row, buySell: 'SELL' });
    expect([s.side, s.fields.quantity, s.fields.disclosedQty]).toEqual([false, '40', '']);
    const fresh = open();
    fresh.price(1700);
    expect(fresh.s.fields.price).toBe('1700.00');
  });
});

describe('the basket sheet after the baskets are fetched', () => {
  const swing = { BASKET_NAME: 'Swing', BASKET_ID: 4, DESCRIPTOR: 'd' };
  const answering = (reply: ParseResult) =>
    Object.assign(new Api_Basket('http://sandbox/'), { getFatchBasket: async () => reply });
  // The known baskets live in the shared session, so they are cleared before the next test.
  afterEach(() => {
    session.basketNameList = [];
  });

  // Each case gives the baskets known before, the reply, then the names and failure expected. A
  // reply that is ok but carries status 'failed' still counts as a failure and shows its message.
  // A failure keeps Swing on the sheet, while an empty list that did arrive removes it.
  it.each([
    ['a failed fetch with no baskets known', [], failed('SOMETHING WENT WRONG'), [], 'SOMETHING WENT WRONG'],
    ['a refusal with no baskets known', [], { ok: true, data: { status: 'failed', message: 'Down' } }, [], 'Down'],
    ['a failed fetch keeps the baskets known', [swing], failed(undefined), ['Swing'], 'SOMETHING WENT WRONG'],
    ['an empty list', [swing], { ok: true, data: [] }, [], null],
    ['a list', [], { ok: true, data: [swing] }, ['Swing'], null],
  ] as const)('%s', async (_name, known, reply, names, failure) => {
    // Copies, so nothing done to the session's baskets can alter the swing object the cases share.
    session.basketNameList = known.map((b) => ({ ...b }));
    const { basket } = open({}, answering(reply as ParseResult));
    // Awaited directly, so the sheet is read only after the reply has been taken in.
    await basket.vm.getBasket();
    const sheet = basket.sheet;
    expect([sheet.rows.map((b) => b.BASKET_NAME), sheet.failure]).toEqual([names, failure]);
    basket.dispose();
  });
});
