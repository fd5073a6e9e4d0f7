/*
 * Exercises the equity SIP endpoints end to end against one sandbox, started once and shared by
 * the whole suite. Each test calls the endpoints through a logged-in client, then moves time,
 * session or price directly through the SIP book, the broker controls and the market. Because that
 * state is shared, the SIPs and the broker are reset before each test, and a pinned session is
 * released by the test that pinned it. The order trail is checked against the order book and trade
 * book, so one instalment must read the same wherever it is reported.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient } from '../test-client.ts';
import { brokerControl } from './broker-controls.ts';
import { getSipBook, sipControl } from './equity-sip.ts';

let sb: Sandbox;
let client: TestClient;
const ENTITY = 'TS100001';
/**
 * The token is empty until login in beforeAll fills it in. `place` and `change` spread this object
 * at call time, so they pick up the filled value.
 */
const keys = { client_id: ENTITY, token_id: '', pan_id: 'ABCPV1234K' };
/**
 * Built afresh on each call because the client exists only after beforeAll. `extra` is spread last
 * so a test can override a field, as the wrong-token test does.
 */
const read = (extra: Record<string, unknown> = {}) => ({
  rws_token_id: client.s.tokenId,
  rws_clientcode: ENTITY,
  source: 'M',
  row_1: '',
  row_2: '',
  ...extra,
});
const book = async () =>
  ((await client.call('SipOrderBook', read())).data as { ORDERBOOK_ROW: Record<string, unknown>[] }).ORDERBOOK_ROW;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests made without the client must go through
  // `sb.url`.
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  client = TestClient.loggedIn(sb, 'DEMO01');
  keys.token_id = client.s.tokenId;
});
afterAll(() => sb.close());
// Placed SIPs and the advanced schedule clock outlive a test, so both are put back first. Without
// this the row positions and the "today" used below would depend on test order.
beforeEach(() => {
  sipControl(sb.ctx, 'reset', {});
  brokerControl(sb.ctx, 'reset', {});
});

/**
 * The default is a SIP by quantity: amount 0, quantity 1. The start date comes from the book's own
 * clock, which the advance control can move away from the real date.
 */
const place = (extra: Record<string, unknown>) =>
  client.call('SIPorderReq', {
    ...keys,
    exchange: 'NSE',
    inst_type: 'EQ',
    iForPeriod: '12',
    cFrequency: 'M',
    securityid: '1594',
    sStartDate: getSipBook(sb.ctx).today(),
    amount: '0',
    quantity: '1',
    ...extra,
  });

/** Moves the schedule to a SIP's next due date (today's start falls on a weekend on some days). */
const advanceToNextDue = (orderNo: number) => {
  const book = getSipBook(sb.ctx);
  const sip = book.find(ENTITY, orderNo);
  return sipControl(sb.ctx, 'advance', { to: sip && book.nextDue(sip) });
};

describe('the SIP services', () => {
  it('seeds DEMO01 with three SIPs and places nothing', async () => {
    const rows = await book();
    // Rows come newest first: the seeds are placed as WIPRO, TCS, INFY and read back in reverse.
    expect(rows.map((r) => [r.SYMBOL, r.STATUS, r.FREQUENCY])).toEqual([
      ['INFY', 'CONFIRM', 'Monthly'],
      ['TCS', 'PAUSED', 'Weekly'],
      ['WIPRO', 'CANCELLED', 'Monthly'],
    ]);
    expect(Object.keys(rows[0] ?? {})).toHaveLength(31);
    expect(brokerControl(sb.ctx, 'reset', {}).ok).toBe(true);
  });

  it('places, refuses without "Successfully", and answers the book, details and trail', async () => {
    const placed = await place({});
    expect(placed.data).toMatchObject({ status: 'success', message: 'SIP Order Placed Successfully' });
    // A SIP runs by amount or by quantity, so giving both (500 and 1) is refused.
    const refused = await place({ amount: '500', quantity: '1' });
    expect(refused.data).toMatchObject({ status: 'failed' });
    expect(String((refused.data as { message: string }).message)).not.toContain('Successfully');
    const orderNo = (placed.data as { order_number: number }).order_number;
    const details = await client.call('SipOrderDetails', read({ order_no: String(orderNo) }));
    expect(details.data).toEqual([expect.objectContaining({ ORDER_NUMBER: orderNo, STATUS: 'CONFIRM', SERIALNO: 1 })]);
    // An array in toMatchObject must match in length too, so this also proves that exactly one
    // instalment was placed.
    expect(advanceToNextDue(orderNo)).toMatchObject({ ok: true, placed: [expect.anything()] });
    const trail = (await client.call('SipOrderTrails', read({ order_no: String(orderNo) }))).data as Record<
      string,
      unknown
    >[];
    expect(trail[0]).toMatchObject({ ALGO_ORDER_NO: orderNo, ORDER_TYPE: 'MKT', QTY_ORIGINAL: 1, PRICE: 0 });
    // Only the type is checked, since the figure is 0 until something trades and a market price
    // afterwards.
    expect(typeof trail[0]?.TRD_TRADE_PRICE).toBe('number');
  });

  it("writes each trail record's exchange number as it stood: none while an instalment waits for the open", async () => {
    const placed = await place({});
    const orderNo = (placed.data as { order_number: number }).order_number;
    const market = getMarket(sb.ctx);
    // Closing the session before the advance makes the instalment come due while the exchange
    // takes no orders, so its first event has no exchange number.
    market.pinSession('closed');
    try {
      expect(advanceToNextDue(orderNo)).toMatchObject({ ok: true, placed: [expect.anything()] });
      // The session must be open before the price moves. The step of 0.05 gives the market a new
      // price, with 1500 as the base if there is no quote.
      market.pinSession('open');
      market.setPrice('1|1594', (market.quote('1|1594')?.ltp ?? 1500) + 0.05);
    } finally {
      // The pin is lifted even when an expectation throws, because later tests use the same
      // market.
      market.pinSession(undefined);
    }
    const trail = (await client.call('SipOrderTrails', read({ order_no: String(orderNo) }))).data as Record<
      string,
      unknown
    >[];
    const numbers = trail.map((r) => [r.STATUS, r.EXCH_ORDER_NO]);
    expect(numbers[0]).toEqual(['O-Pending', '']);
    expect(numbers.slice(1).every(([, n]) => /^\d{13}$/.test(String(n)))).toBe(true);
  });

  it("writes an instalment's trade price in the trail as the order book and trade book write it", async () => {
    const placed = await place({ quantity: '3' });
    const orderNo = (placed.data as { order_number: number }).order_number;
    const market = getMarket(sb.ctx);
    // Pinned open so the outcome does not depend on the hour the test runs.
    market.pinSession('open');
    try {
      const advanced = advanceToNextDue(orderNo);
      const instalment = advanced.ok ? (advanced.placed as { order: number }[])[0]?.order : undefined;
      // 3 × 1619.6 / 3 is 1619.5999999999997 in binary.
      expect(brokerControl(sb.ctx, 'fill', { entity: ENTITY, order: instalment, price: 1619.6 })).toMatchObject({
        ok: true,
        status: 'Traded',
      });
      const traded = (await client.call('SipOrderTrails', read({ order_no: String(orderNo) }))).data as Record<
        string,
        unknown
      >[];
      const orders = (await client.call('Orderbook', read())).data as Record<string, unknown>[];
      const trades = (await client.call('Tradebook', read())).data as Record<string, unknown>[];
      // toBe compares exactly, so an unrounded mean in any of the three answers would fail here.
      expect(orders.find((o) => o.ORDER_NUMBER === instalment)?.TRADED_PRICE).toBe(1619.6);
      expect(trades.find((t) => t.ORDER_NUMBER === instalment)?.PRICE).toBe(1619.6);
      expect(traded.filter((r) => r.STATUS === 'Traded').map((r) => [r.QTY_TRADED, r.TRD_TRADE_PRICE])).toEqual([
        [3, 1619.6],
      ]);
    } finally {
      market.pinSession(undefined);
    }
  });

  it('pauses and continues with the current serial, and cancels', async () => {
    const infy = (await book())[0] as Record<string, unknown>;
    // The order number goes out under both names because SIPCancelOrd reads `modorder_number` and
    // SIPorderReq reads `order_number`.
    const change = (path: string, extra: Record<string, unknown>) =>
      client.call(path, {
        ...keys,
        modorder_number: String(infy.ORDER_NUMBER),
        order_number: String(infy.ORDER_NUMBER),
        ...extra,
      });
    expect((await change('SIPCancelOrd', { modorder_serial_number: '1', pause_flag: 'true' })).data).toMatchObject({
      status: 'success',
      message: 'SIP Order Paused Successfully',
    });
    // The pause moved the serial from 1 to 2, so repeating 1 is stale and refused. Continuing with
    // 2 moves it to 3, which the cancel then needs.
    expect((await change('SIPorderReq', { order_serial_number: '1', continue_flag: 'true' })).data).toMatchObject({
      status: 'failed',
    });
    expect((await change('SIPorderReq', { order_serial_number: '2', continue_flag: 'true' })).data).toMatchObject({
      status: 'success',
    });
    expect((await change('SIPCancelOrd', { modorder_serial_number: '3', amount: '5000.0' })).data).toMatchObject({
      message: 'SIP Order Cancelled Successfully',
    });
    expect((await book())[0]?.STATUS).toBe('CANCELLED');
  });

  // MONTHLY keeps the "today" case valid on weekends, when a DAILY start would be refused.
  it.each([
    ['yesterday', -1, 'MONTHLY', 'error'],
    ['today', 0, 'MONTHLY', 'success'],
  ])('the start-date check for %s', async (_, days, frequency, status) => {
    // Parsed and read back in UTC, so the host's time zone cannot shift the day.
    const d = new Date(Date.parse(`${getSipBook(sb.ctx).today()}T00:00:00Z`) + days * 86_400_000);
    const text = `${String(d.getUTCDate()).padStart(2, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${d.getUTCFullYear()}`;
    const r = await client.call('SIPOrdPumpCheck/SIPpumpChk', { Date: text, Exchange: 'NSE', Frequency: frequency });
    expect(r.data).toMatchObject({ status });
  });

  it('a session that is not the request token is refused', async () => {
    const r = await client.call('SipOrderBook', read({ rws_token_id: 'other' }));
    expect(r.message).toBe('Session Invalidate');
  });

  it('serves three baskets of index members with a year-back buy price', async () => {
    // Fetch labels a string body as plain text, so this also covers the handler parsing JSON from
    // a string.
    const res = await fetch(`${sb.url}/MPnResrchServices/api/ModelPortf/GetSIPPortfolio`, {
      method: 'POST',
      body: JSON.stringify({ RequestCode: '402', Count: '50', Data: '0' }),
    });
    const baskets = (await res.json()) as Array<{ stocklst: Array<Record<string, unknown>> }>;
    expect(baskets).toHaveLength(3);
    for (const b of baskets) {
      expect(b.stocklst.length).toBeGreaterThan(0);
      for (const s of b.stocklst) expect(s.InitalBuyPrice).toBeGreaterThan(0);
    }
  });
});
