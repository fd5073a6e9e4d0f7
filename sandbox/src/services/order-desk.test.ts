/*
 * Drives the order services through a trading client against one sandbox: it places and modifies
 * orders for account TS100001, then checks the replies, the order book and the broker's own
 * account. The sandbox is started once, so orders pile up from case to case; tests therefore
 * compare snapshots from before and after, or find their own row by price or order number. The GTD
 * cases count on the sandbox's day being 10 June 2024, so a different starting date would shift
 * which dates are past.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../broker/engine.ts';
import { getBroker } from '../broker/index.ts';
import { REQUEST_MESSAGES } from '../broker/requests.ts';
import { getMarket } from '../market/index.ts';
import type { Sandbox } from '../server.ts';
import { openTradingSandbox, tradingClient, wireOrder } from '../test-client.ts';

type Map = Record<string, unknown>;

// The order desk at the wire: a malformed value is refused with the firm's message before the
// order reaches the book, so nothing of the account changes.
describe('a strict order desk', () => {
  let sb: Sandbox;
  let c: ReturnType<typeof tradingClient>;
  // A function, because the client and its token exist only once beforeAll has run.
  const book = () => ({ rws_token_id: c.s.tokenId, rws_clientcode: 'TS100001', source: 'M', row_1: '', row_2: '' });
  // Serialised at once, so the snapshot can't change along with the live account. It holds the
  // number of orders and trades plus the counters, not the prices or validities of the orders; a
  // test that must prove an order kept its terms reads its row as well.
  const state = () => {
    const a = getBroker(sb.ctx).account('TS100001');
    return JSON.stringify({ orders: a.orders.length, trades: a.trades.length, counters: a.counters });
  };
  beforeAll(async () => {
    sb = await openTradingSandbox();
    c = tradingClient(sb, 'DEMO01');
    // Set before the first order goes in. The price of 2950 is well away from the 2800 and 2700
    // limits used further down, whose orders have to stay open to be modified.
    getMarket(sb.ctx).setPrice('1|2885', 2950);
  });
  afterAll(() => sb.close());

  // Each row changes one field of an otherwise acceptable order, so the message can only come from
  // that field. The near misses matter most: '12abc' must not be read as 12, nor '0.9' cut down to
  // 0.
  it.each<[string, Map, string]>([
    ['an unknown validity', { OrderType: "<b>X</b>'--" }, REQUEST_MESSAGES.validity],
    ['a validity sent as an object', { OrderType: { v: 'DAY' } }, REQUEST_MESSAGES.validity],
    ['a negative trigger on a limit order', { triggerprice: '-5' }, REQUEST_MESSAGES.trigger],
    ['a trigger that is not a number', { triggerprice: '12abc' }, REQUEST_MESSAGES.trigger],
    ['a price sent as an object', { price: { value: 2900 } }, REQUEST_MESSAGES.price],
    ['a price sent as a list', { price: ['2900'] }, REQUEST_MESSAGES.price],
    ['a negative price', { price: '-100' }, REQUEST_MESSAGES.price],
    ['a disclosed quantity sent as an object', { disclosequantity: { qty: 5 } }, REQUEST_MESSAGES.disclosed],
    ['a fractional disclosed quantity', { disclosequantity: '0.9' }, REQUEST_MESSAGES.disclosed],
    ['a negative disclosed quantity', { disclosequantity: '-1' }, REQUEST_MESSAGES.disclosed],
  ])('refuses %s with its message and books nothing', async (_name, changes, message) => {
    const before = state();
    const reply = (await c.call('orderEntry', { ...wireOrder('TS100001', changes), token_id: c.s.tokenId })) as Map;
    expect(reply.message).toBe(message);
    expect(reply.status).not.toBe('success');
    // An equal snapshot means that no order was added, not even a rejected one, and that no
    // counter moved.
    expect(state()).toBe(before);
    const rows = (await c.call('Orderbook', book())) as Map[] | Map;
    // A reply that isn't a list has no rows to look at. The check is for the markup sent as a
    // validity in the first case, which must not turn up in the book's validity column.
    for (const r of Array.isArray(rows) ? rows : []) expect(String(r.ORDER_VALIDITY)).not.toContain('<');
  });

  // Without a date it can keep, a GTD order would lapse at today's close as a DAY order.
  it.each<[string, Map]>([
    ['a GTD order without its date', { OrderType: 'GTD' }],
    ['a GTD order whose date comes under another key', { OrderType: 'GTD', GTDDate: '2024-06-14' }],
    ['a GTD order dated in the past', { OrderType: 'GTD', GTDdate: '2024-06-07' }],
    ['a GTD order dated as the book shows it', { OrderType: 'GTD', GTDdate: '14-Jun-2024' }],
    ['a GTD order dated on no real day', { OrderType: 'GTD', GTDdate: '2024-06-31' }],
    ['a GTD order dated day first', { OrderType: 'GTD', GTDdate: '14-06-2024' }],
    ['a GTD order dated day first with slashes', { OrderType: 'GTD', GTDdate: '14/06/2024' }],
    ['a GTD order whose date runs on past the day', { OrderType: 'GTD', GTDdate: '2024-06-14T00:00' }],
  ])('rejects %s with its reason and keeps nothing working', async (_name, changes) => {
    const reply = (await c.call('orderEntry', { ...wireOrder('TS100001', changes), token_id: c.s.tokenId })) as Map;
    expect(reply).toMatchObject({ status: 'failed', message: MESSAGES.gtdDate });
    const a = getBroker(sb.ctx).account('TS100001');
    // Unlike the malformed values above, a bad GTD date does leave an order behind: the newest one
    // in the account, marked Rejected with the same reason the reply gave. That holds for
    // 2024-06-31 too, which must not roll over to 1 July.
    expect(a.orders.at(-1)).toMatchObject({ status: 'Rejected', reason: MESSAGES.gtdDate });
  });

  // The other side of the refusals: blank trigger, disclosed quantity and market price count as
  // not given, and a GTD date equal to today is the earliest one accepted.
  it.each<[string, Map]>([
    ['a limit order for the day', {}],
    [
      'an IOC order with blank trigger and disclosed quantity',
      { OrderType: 'IOC', triggerprice: '', disclosequantity: '' },
    ],
    ['a market order with no price', { quantitytype: 'MKT', price: '' }],
    ['a stop-loss with its trigger under the limit', { triggerprice: '2895.0' }],
    ['a whole disclosed quantity', { disclosequantity: '5' }],
    ['a GTD order good till today', { OrderType: 'GTD', GTDdate: '2024-06-10' }],
  ])('still takes %s', async (_name, changes) => {
    const reply = (await c.call('orderEntry', { ...wireOrder('TS100001', changes), token_id: c.s.tokenId })) as Map;
    expect(reply).toMatchObject({ status: 'success', message: 'Order placed successfully' });
  });

  it('refuses a modification with a bad validity, trigger or disclosed quantity and leaves the order as it was', async () => {
    await c.call('orderEntry', { ...wireOrder('TS100001', { price: '2800.0' }), token_id: c.s.tokenId });
    const rows = (await c.call('Orderbook', book())) as Map[];
    // The price picks out the order just placed, since earlier cases left others in the same book.
    // It is sent as '2800.0' and shown with two decimals.
    const open = rows.find((r) => r.STATUS === 'Open' && r.PRICE === '2800.00')!;
    // A complete modification that would succeed as it stands; the changes are spread last so that
    // they override a single field. The base price of 2805.0 differs from the order's 2800, so a
    // modification that slipped through would show in the book.
    const modify = (changes: Map) => ({
      token_id: c.s.tokenId,
      client_id: 'TS100001',
      exch_client_id: 'TS100001',
      modorder_number: String(open.ORDER_NUMBER),
      modorder_serial_number: String(open.SERIALNO),
      modquantitytype: 'LMT',
      modquantity: '10',
      modprice: '2805.0',
      modtriggerprice: '0',
      moddisclosequantity: '0',
      modOrderType: 'DAY',
      ...changes,
    });
    for (const [changes, message] of [
      [{ modOrderType: 'FOREVER' }, REQUEST_MESSAGES.validity],
      [{ modtriggerprice: '-1' }, REQUEST_MESSAGES.trigger],
      [{ moddisclosequantity: '0.9' }, REQUEST_MESSAGES.disclosed],
      [{ modprice: { p: 1 } }, REQUEST_MESSAGES.price],
    ] as const) {
      const before = state();
      const reply = (await c.call('modifyOrder', modify(changes))) as Map;
      expect(reply.message).toBe(message);
      expect(state()).toBe(before);
    }
    // The snapshots don't cover an order's price, so the row is read again. An unchanged serial
    // number also shows that none of the refused attempts counted as a modification.
    const after = ((await c.call('Orderbook', book())) as Map[]).find((r) => r.ORDER_NUMBER === open.ORDER_NUMBER);
    expect(after).toMatchObject({ PRICE: '2800.00', SERIALNO: open.SERIALNO });
  });

  // The modify carries the ticket's GTD date; the book, the trail and the order's lapse follow it.
  it.each<[string, Map, Map, string]>([
    ['a day order made good till a date', {}, { modOrderType: 'GTD', GTDdate: '2024-06-14' }, '14-Jun-2024 00:00:00'],
    [
      'a GTD order moved to a later date',
      { OrderType: 'GTD', GTDdate: '2024-06-12' },
      { modOrderType: 'GTD', GTDdate: '2024-06-19' },
      '19-Jun-2024 00:00:00',
    ],
    [
      'a GTD order whose validity is left as it was',
      { OrderType: 'GTD', GTDdate: '2024-06-12' },
      { modOrderType: '', GTDdate: '' },
      '12-Jun-2024 00:00:00',
    ],
  ])('keeps the GTD date a modification sends: %s', async (_name, placed, changes, shown) => {
    const reply = (await c.call('orderEntry', {
      ...wireOrder('TS100001', { price: '2700.0', ...placed }),
      token_id: c.s.tokenId,
    })) as Map;
    // The cases share the same prices, 2700 before and 2705 after, so only the order number tells
    // their rows apart.
    const no = reply.order_number;
    const row = () => c.call('Orderbook', book()).then((rows) => (rows as Map[]).find((r) => r.ORDER_NUMBER === no)!);
    // The modification has to quote the order's current serial number, which is read from the book
    // first.
    const before = await row();
    const modified = (await c.call('modifyOrder', {
      token_id: c.s.tokenId,
      client_id: 'TS100001',
      exch_client_id: 'TS100001',
      modorder_number: String(no),
      modorder_serial_number: String(before.SERIALNO),
      modquantitytype: 'LMT',
      modquantity: '10',
      modprice: '2705.0',
      modtriggerprice: '0',
      moddisclosequantity: '0',
      ...changes,
    })) as Map;
    expect(modified).toMatchObject({ status: 'success' });
    // The date goes in as 2024-06-14 and is shown as 14-Jun-2024 00:00:00. In the last case blank
    // validity and date keep GTD and 12 June, while the price still moves to 2705.
    expect(await row()).toMatchObject({ ORDER_VALIDITY: 'GTD', GTDdate: shown, PRICE: '2705.00' });
    const trail = (await c.call('orderdetails', { ...book(), ord_no: String(no), segment: 'E' })) as Map[];
    // The newest entry of the trail comes last, and it must carry the new date as well as the book
    // does.
    expect(trail.at(-1)).toMatchObject({ STATUS: 'Modified', ORDER_VALIDITY: 'GTD', GTDdate: shown });
  });
});
