/*
 * Drives trades through the broker, closes the day and compares the back office's dated reports
 * (ledger, trade summaries, contract notes, P&L) with the account's own cash, positions and
 * charges. The sequence place, fill, day close, report matters, because a trade of the open day
 * reaches these reports at the close. Many tests share one sandbox with a fixed clock, and a reset
 * between them clears what the last one traded. Those that need another time, or that let a
 * contract expire, start a sandbox of their own and close it themselves. The broker's cash is in
 * paise and the report rows are in rupees, hence the factors of 100 in the comparisons.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chargesOf } from '../broker/back-office.ts';
import { configureBroker, getBroker } from '../broker/index.ts';
import { ledger } from '../broker/ledger.ts';
import { matchFirstInFirstOut } from '../broker/lots.ts';
import { TEST_NOW } from '../broker/testing.ts';
import { roundToTick } from '../broker/values.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient, tradingClient } from '../test-client.ts';
import { register, tradeType } from './back-office-reports.ts';
import { brokerControl } from './broker-controls.ts';

/**
 * Values stay `unknown` because rows mix signed texts such as "-20000.00" with real numbers such
 * as a quantity; convert with Number or String before computing with a field.
 */
type Row = Record<string, unknown>;
/**
 * Assigned in beforeAll, so it is undefined while vitest gathers the tests. Tables of cases must
 * therefore reach it through functions that run later, inside a test.
 */
let sb: Sandbox;
/**
 * Sends a back-office request under the DEMO01 login. It resolves to the reply's data on success
 * and to the whole reply otherwise, so a refusal can be read from its `status`.
 */
let call: (path: string, request: Row) => Promise<unknown>;
/**
 * The client code behind the DEMO01 login, and the default account of the helpers below.
 */
const E = 'TS100001';

/** An NSE day order of E placed and filled whole at `at` (a market order goes with price 0). */
function placeFilled(
  broker: ReturnType<typeof getBroker>,
  order: Pick<
    Parameters<ReturnType<typeof getBroker>['place']>[1],
    'segment' | 'securityId' | 'side' | 'product' | 'type' | 'qty' | 'price'
  >,
  at: number,
): void {
  // The order is spread last, over the shared defaults. The picked type has none of the default
  // fields in it, so a caller is not expected to replace the exchange or the validity here; orders
  // for other exchanges are placed by hand in their tests.
  const placed = broker.place(E, {
    exchange: 'NSE',
    validity: 'DAY',
    trigger: 0,
    disclosed: 0,
    offline: false,
    ...order,
  });
  // The broker's own message goes along with the assertion, so a refused order names its reason
  // instead of a bare false.
  expect(placed.ok, placed.message).toBe(true);
  // `at` is a price here, unlike the `at` of a trade or a lot, which is a time. It is handed over
  // apart from the order's price, since a market order carries 0 and the test still needs a known
  // price to compute with.
  expect(broker.fillNow(E, placed.order!.orderNo, order.qty, at).ok).toBe(true);
}
/**
 * Wide enough to hold the 30 seeded trading days as well as the test day, 2024-06-10, so old and
 * newly closed trades meet in one report.
 */
const RANGE = { from_date: '2024-04-01', to_date: '2024-06-30' };

// The fixed seed and clock make trades, prices and dates repeatable; the dates written out in the
// tests rest on TEST_NOW falling on 2024-06-10. Pinning the session open lets orders through
// whatever the real hour is.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  configureBroker(sb.ctx, { clock: () => TEST_NOW });
  getMarket(sb.ctx).pinSession('open');
  const client = TestClient.loggedIn(sb, 'DEMO01');
  call = async (path, request) => {
    const reply = await client.call(path, request, 'KorvellBO');
    return reply.status === 'success' ? reply.data : reply;
  };
});
afterAll(() => sb.close());
// Drops the trades and closed days of the previous test, and the register is built anew after it.
// Tests with a sandbox of their own are not covered by this and must reset that one themselves if
// they reuse it.
beforeEach(() => brokerControl(sb.ctx, 'reset', {}));

/**
 * Closes the current day of one account through the HTTP control. The response is returned
 * unchecked, so a test that depends on the close having worked has to look at its status.
 */
const dayClose = (entity = E) =>
  sb.app.inject({ method: 'POST', url: '/__sandbox/back-office/day-close', payload: { entity } });

/**
 * A delivery buy at 1500, filled through the broker control instead of `fillNow`. With the default
 * 10 shares the value is 15,000 rupees, which is the 1,500,000 paise the day-close test subtracts.
 */
function buyInfy(qty = 10) {
  const placed = getBroker(sb.ctx).place(E, {
    exchange: 'NSE',
    segment: 'E',
    securityId: '1594',
    side: 'B',
    product: 'C',
    type: 'LMT',
    validity: 'DAY',
    qty,
    price: 1500,
    trigger: 0,
    disclosed: 0,
    offline: false,
  });
  expect(placed.ok).toBe(true);
  expect(brokerControl(sb.ctx, 'fill', { entity: E, order: placed.order?.orderNo, price: 1500 }).ok).toBe(true);
}

describe('the register', () => {
  it('holds 30 closed trading days of seeded trades, the same for the same seed', () => {
    const reg = register(sb.ctx, getBroker(sb.ctx), E);
    expect(reg.closed).toHaveLength(30);
    // More than three trades also means that the `every` on the next line cannot pass on an empty
    // list.
    expect(reg.trades.length).toBeGreaterThan(3);
    expect(reg.trades.every((t) => reg.closed.includes(t.date))).toBe(true);
    expect(reg.trades.some((t) => t.product === 'I')).toBe(true);
    expect(reg.trades.some((t) => t.instrument.exchange === 'MCX')).toBe(true);
    const again = register(sb.ctx, getBroker(sb.ctx), E);
    // The register is kept between calls: as long as nothing is reset, the same object comes back,
    // not an equal copy.
    expect(again).toBe(reg);
    brokerControl(sb.ctx, 'reset', {});
    const fresh = register(sb.ctx, getBroker(sb.ctx), E);
    expect(fresh).not.toBe(reg);
    // After the reset the register is a new object, so the comparison is on date, quantity and
    // price, the values the seed has to reproduce in the same order.
    expect(fresh.trades.map((t) => [t.date, t.qty, t.price])).toEqual(reg.trades.map((t) => [t.date, t.qty, t.price]));
  });

  it('prices each intraday trade inside its day range', async () => {
    const { dailyHistory } = await import('../history.ts');
    const reg = register(sb.ctx, getBroker(sb.ctx), E);
    const intraday = reg.trades.filter((x) => x.product === 'I');
    // An empty register would pass the loop below without a check.
    expect(intraday.length).toBeGreaterThan(0);
    for (const t of intraday) {
      // The day's candle is looked up by the trade's own date. A missing one stops the test at the
      // next line, before its low and high are read.
      const c = dailyHistory(sb.ctx.seed, t.instrument, TEST_NOW).find((d) => d.date === t.date);
      expect(c).toBeDefined();
      // The bounds are widened outwards to a whole paisa, so that a price rounded to two decimals
      // at the edge still passes: a low of 100.237 becomes 100.23 and a high of 100.831 becomes
      // 100.84.
      expect(t.price).toBeGreaterThanOrEqual(Math.floor(c!.low * 100) / 100);
      expect(t.price).toBeLessThanOrEqual(Math.ceil(c!.high * 100) / 100);
    }
  });
});

describe('day-close', () => {
  it('an open day trade appears nowhere until the day closes, then in the trade summary, bill and note', async () => {
    const before = (await call('TradeSummaryCash/index', { from_party: E, ...RANGE })) as Row[];
    buyInfy();
    expect(await call('TradeSummaryCash/index', { from_party: E, ...RANGE })).toEqual(before);
    const notesBefore = (await call('ContractNote/index', { from_party: E, ...RANGE })) as Row[];
    const broker = getBroker(sb.ctx);
    const a = broker.account(E);
    // Read after the fill and before the close, so the difference checked below is what the close
    // itself moved.
    const limitBefore = a.openingLimit;
    expect((await dayClose()).statusCode).toBe(200);
    const today = '2024-06-10';
    const summary = (await call('TradeSummaryCash/index', { from_party: E, ...RANGE })) as Row[];
    const infy = summary.find((r) => r.SCRIP_NAME === 'INFY' && r.TYPE === 'DELIVERY');
    expect(infy?.TRADE_DATE).toBe(today);
    // The charges are worked out with the inputs of the one buy made since the reset, which is why
    // the first trade's instrument serves. The total is in rupees, so it is multiplied by 100 and
    // rounded before it is taken from the limit in paise.
    const charge = chargesOf(a.trades[0].order.instrument, 'B', 10, 1500, 'C');
    // settle moves the purchase's value, the day-close its charges
    expect(a.openingLimit).toBe(limitBefore - 1_500_000 - Math.round(charge.total * 100));
    const notes = (await call('ContractNote/index', { from_party: E, ...RANGE })) as Row[];
    expect(notes.length).toBe(notesBefore.length + 1);
    // The note of the day is the last in the list and is sent in the 19th hour of the day. Its
    // milliseconds follow a colon, not a point.
    expect(notes.at(-1)?.SEND_DATE).toMatch(/^2024-06-10 19:\d\d:\d\d:\d{3}$/);
    const ledgerRows = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    const bill = ledgerRows.find((r) => r.VOUCHER_DATE === today && r.EXCHANGE === 'NSE-CASH');
    // A withdrawal is text with its minus sign and two decimals. With charges of 20.50 on the
    // 15,000 bought, the bill would read "-15020.50".
    expect(bill?.WITHDRAWAL).toBe(`-${(15000 + charge.total).toFixed(2)}`);
  });

  it('the ledger ends at the broker limit cash after a close and reconciles row by row', async () => {
    buyInfy(4);
    await dayClose();
    const rows = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    const a = getBroker(sb.ctx).account(E);
    // The broker's own view of the funds; its `opening` is in paise, hence the division by 100
    // against the last row's balance.
    const f = ledger(a, getBroker(sb.ctx).market);
    expect(Number(rows.at(-1)?.CLOSING_BALANCE)).toBeCloseTo(f.opening / 100, 2);
    // The running balance starts from the first row's closing balance, and that row's own movement
    // is not added, so the loop begins at the second row.
    let balance = Number(rows[0].CLOSING_BALANCE);
    for (const r of rows.slice(1)) {
      // Both columns are added because withdrawals already carry their minus: 50,000 followed by a
      // withdrawal of "-20000.00" leaves 30,000. Subtracting the column would count it the wrong
      // way round.
      balance += Number(r.DEPOSIT) + Number(r.WITHDRAWAL);
      expect(Number(r.CLOSING_BALANCE)).toBeCloseTo(balance, 2);
      expect(typeof r.WITHDRAWAL).toBe('string');
    }
    // This receipt of 50,000 and the payment of 20,000 below are not made by the test; they come
    // with the account's seeded history and show that bank movements are in the ledger beside the
    // bills.
    expect(rows.some((r) => r.VOUCHER_TYPE === 'RECEIPT' && Number(r.DEPOSIT) === 50000)).toBe(true);
    expect(rows.some((r) => r.VOUCHER_TYPE === 'PAYMENT' && r.WITHDRAWAL === '-20000.00')).toBe(true);
  });
});

describe('one end of day, whichever control closes it', () => {
  // Four ways to close a day, as pairs of a title and a function. The functions matter: the table
  // is built before beforeAll has run, when there is no sandbox to call yet.
  const controls = [
    ['the broker settle of the account', () => brokerControl(sb.ctx, 'settle', { entity: E })],
    ['the broker settle of every account', () => brokerControl(sb.ctx, 'settle', {})],
    [
      'POST /__sandbox/broker/settle',
      () => sb.app.inject({ method: 'POST', url: '/__sandbox/broker/settle', payload: { entity: E } }),
    ],
    ['the back-office day close', () => dayClose()],
  ] as const;
  // Crosses the four controls with the products C and F, giving eight cases. The title takes the
  // name and the product from the first two places, so the function has to stay last.
  const cases = controls.flatMap(([name, close]) =>
    (['C', 'F'] as const).map((product) => [name, product, close] as const),
  );

  // Funds, holdings and the back office's ledger tell one story after the close: the bought value
  // (the client's share of it under MTF) and the day's charges leave the cash, and the ledger's
  // closing balance is the cash the limit starts from.
  it.each(cases)('%s books a %s buy in funds, holdings and the ledger alike', async (_, product, close) => {
    const broker = getBroker(sb.ctx);
    const a = broker.account(E);
    // Taken before the buy is placed, so whatever the fill or the close takes from the cash falls
    // inside the difference.
    const cash = a.openingLimit;
    const infy = broker.market.byKey('1|1594');
    if (infy === undefined) throw new Error('no INFY');
    // Counts by ISIN over the holding rows, so the result does not depend on which row the close
    // books the new shares into.
    const held = () => a.holdings.filter((h) => h.isin === infy.isin).reduce((n, h) => n + h.qty, 0);
    const heldBefore = held();
    placeFilled(
      broker,
      { segment: 'E', securityId: '1594', side: 'B', product, type: 'LMT', qty: 10, price: 1500 },
      1500,
    );
    const charge = chargesOf(infy, 'B', 10, 1500, product);
    // Under product F the client pays the account's rate of the value and the broker the rest. At
    // a rate of 0.25, the 1,500,000 paise would cost the client 375,000. The charges are not
    // scaled by it.
    const share = product === 'F' ? a.rates.F : 1;
    await close();

    expect(held()).toBe(heldBefore + 10);
    expect(a.openingLimit).toBe(cash - Math.round(1_500_000 * share) - Math.round(charge.total * 100));
    const f = ledger(a, broker.market);
    const rows = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    expect(Number(rows.at(-1)?.CLOSING_BALANCE)).toBeCloseTo(f.opening / 100, 2);
    // An opening row states where the ledger starts, so it is kept out of the sum of the day's
    // movements.
    const day = rows.filter((r) => r.VOUCHER_DATE === '2024-06-10' && r.VOUCHER_TYPE !== 'OPENING');
    // The entries are summed, not read from a single bill, because a buy under F has its funding
    // in the ledger as well. Their total has to equal the change of the cash, whatever the number
    // of rows.
    expect(day.reduce((s, r) => s + Number(r.DEPOSIT) + Number(r.WITHDRAWAL), 0)).toBeCloseTo(
      (a.openingLimit - cash) / 100,
      2,
    );
    const summary = (await call('TradeSummaryCash/index', { from_party: E, ...RANGE })) as Row[];
    // Exactly one row is expected: whichever control closes the day, the trade may be booked once
    // and not again by a second path.
    expect(summary.filter((r) => r.SCRIP_NAME === 'INFY' && r.TRADE_DATE === '2024-06-10')).toHaveLength(1);
    // The register too must count the test day as its latest closed day; a control that moved the
    // cash without closing the day there would fail here.
    expect(register(sb.ctx, broker, E).closed.at(-1)).toBe('2024-06-10');
  });
});

describe("the ledger's derivative bills", () => {
  // Finds the nearest NIFTY contract of a kind, the lowest strike first within an expiry. Expiries
  // are ISO dates, so comparing them as text orders them by time, and one strictly after the test
  // day is not settled by the day's close. `filter` returns a new array, so the sort leaves the
  // market's own list as it was.
  const near = (instrument: string, optionType = '') =>
    getMarket(sb.ctx)
      .instruments.filter((i) => i.symbol === 'NIFTY' && i.instrument === instrument && i.optionType === optionType)
      .sort((x, y) => x.expiry.localeCompare(y.expiry) || x.strike - y.strike)
      // Not the seed's carried contract, so the round trip is the position's only trades.
      .find((i) => i.expiry > '2024-06-10' && !getBroker(sb.ctx).account(E).positions.has(`${i.key}|H`));

  // A round trip closed today: its profit becomes cash at the close, so the bill carries it and
  // no earlier balance moves.
  it.each([
    ['an intraday future', () => near('FUTIDX'), 'I', 22_000, 22_100],
    ['a carried-forward future at a loss', () => near('FUTIDX'), 'H', 22_100, 22_040],
    ['a bought option', () => near('OPTIDX', 'CE'), 'H', 120, 135.5],
  ] as const)('books the realised profit of %s', async (_, instrument, product, buy, sell) => {
    // The table holds a function and not the contract, because the market can be searched only
    // once the sandbox is running.
    const i = instrument();
    if (i === undefined) throw new Error('no NIFTY contract');
    const ledgerNow = async () => (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    const before = await ledgerNow();
    const broker = getBroker(sb.ctx);
    for (const [side, price] of [
      ['B', buy],
      ['S', sell],
    ] as const) {
      placeFilled(
        broker,
        { segment: 'D', securityId: String(i.token), side, product, type: 'MKT', qty: i.lotSize, price: 0 },
        price,
      );
    }
    // Read with both legs already filled: the expected change, profit less charges, has to come
    // from the close that follows.
    const cash = broker.account(E).openingLimit;
    await dayClose();
    const after = await ledgerNow();
    // The first row's balance lies before the day's entries. A profit pushed into it could still
    // leave the right closing balance, so the two are checked apart.
    expect(after[0].CLOSING_BALANCE).toBe(before[0].CLOSING_BALANCE);
    const bill = after.find((r) => r.VOUCHER_DATE === '2024-06-10' && r.EXCHANGE === 'NSE-FO');
    // Charges depend on the side, so they are computed leg by leg: index 0 is the buy price and
    // index 1 the sell price.
    const charges = [buy, sell].reduce(
      (s, price, k) => s + chargesOf(i, k === 0 ? 'B' : 'S', i.lotSize, price, product).total,
      0,
    );
    // The price difference times the quantity, less both legs' charges. The option earns 15.5 a
    // unit (135.5 less 120), and the losing future gives up 60 a unit (22,040 less 22,100) before
    // charges.
    const moved = (sell - buy) * i.lotSize - charges;
    // A profit lands in the deposit column and a loss in the withdrawal column with a minus, so
    // adding the two gives the signed amount for both kinds of case.
    expect(Number(bill?.DEPOSIT) + Number(bill?.WITHDRAWAL)).toBeCloseTo(moved, 2);
    expect((broker.account(E).openingLimit - cash) / 100).toBeCloseTo(moved, 2);
  });

  // An option left open: its premium is paid (or received) on the trade day, so the bill carries it.
  it.each([
    ['bought', 'B', -1],
    ['sold', 'S', 1],
  ] as const)('books the premium of an option %s and carried', async (_, side, sign) => {
    const i = near('OPTIDX', 'CE');
    if (i === undefined) throw new Error('no NIFTY contract');
    const broker = getBroker(sb.ctx);
    const before = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    placeFilled(
      broker,
      { segment: 'D', securityId: String(i.token), side, product: 'H', type: 'MKT', qty: i.lotSize, price: 0 },
      120,
    );
    // Like the round trip above, the cash is read between the fill and the close, which leaves the
    // premium and the charges to the close.
    const cash = broker.account(E).openingLimit;
    await dayClose();
    const after = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    expect(after[0].CLOSING_BALANCE).toBe(before[0].CLOSING_BALANCE);
    const bill = after.find((r) => r.VOUCHER_DATE === '2024-06-10' && r.EXCHANGE === 'NSE-FO');
    // The sign belongs to the premium alone: a buyer pays 120 a unit and a seller receives it,
    // while the charges lower the cash on both sides.
    const moved = sign * 120 * i.lotSize - chargesOf(i, side, i.lotSize, 120, 'H').total;
    expect(Number(bill?.DEPOSIT) + Number(bill?.WITHDRAWAL)).toBeCloseTo(moved, 2);
    expect((broker.account(E).openingLimit - cash) / 100).toBeCloseTo(moved, 2);
  });
});

describe('rows', () => {
  it('P&L per instrument matches first in first out over the register, by holding type', async () => {
    const all = (await call('Portfolio/CapitalGLScripwise', {
      client_id: E,
      ...RANGE,
      HoldingType: 'ALL',
      sortorder: 'asc',
      Indexation: '0',
    })) as Row;
    expect(all.status).toBe('success');
    const rows = all.message as Row[];
    // Without rows the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    const reg = register(sb.ctx, getBroker(sb.ctx), E);
    for (const row of rows) {
      // The expected business gain is rebuilt from the intraday trades of the row's instrument.
      // Trades held under other products are left out, so a row without intraday trades is
      // expected to show 0.
      const trades = reg.trades.filter((t) => t.instrument.token === row.instrumentId && t.product === 'I');
      const { booked } = matchFirstInFirstOut(
        trades.filter((t) => t.side === 'B').map((t) => ({ at: t.at, qty: t.qty, price: t.price, left: t.qty })),
        trades.filter((t) => t.side === 'S').map((t) => ({ at: t.at, qty: t.qty, price: t.price })),
      );
      // Each booked piece adds its price difference times its quantity: 10 bought at 100 and sold
      // at 103 add 30.
      const business = booked.reduce((s, b) => s + (b.sellPrice - b.buyPrice) * b.qty, 0);
      // One decimal means a tolerance of 0.05, which leaves room for amounts rounded to the paisa.
      expect(row.businessCapitalGain).toBeCloseTo(business, 1);
      expect(Number.isInteger(row.longTermCapitalGain)).toBe(true);
    }
    const equity = (await call('Portfolio/CapitalGLScripwise', {
      client_id: E,
      ...RANGE,
      HoldingType: 'EQUITY',
    })) as Row;
    expect((equity.message as Row[]).every((r) => r.HoldingType === 'EQUITY')).toBe(true);
    const first = rows[0];
    // A row's `instrumentId` is a number, while the breakdown takes the scrip code as text, hence
    // the conversion.
    const breakdown = (await call('Portfolio/PNLBreakdown', {
      client_id: E,
      ...RANGE,
      sortfield: '',
      HoldingType: '',
      sortorder: 'asc',
      ScripCode: String(first.instrumentId),
    })) as Row;
    const sides = (breakdown.message as Row[]).map((r) => r.transactionTypeName);
    expect(sides).toContain('BUY');
    expect(sides).toContain('SELL');
  });

  // A currency or commodity lot holds `multiplier` units, which the purchase reports count: the
  // P&L counts the same units, so its quantity times its per-unit prices gives its values.
  it.each([
    ['an NSE index future', 'NSE', 'FUTIDX', 'NIFTY', 'DERIVATIVE', 'NSE-FO'],
    ['a currency future', 'NSE', 'FUTCUR', 'USDINR', 'CURRENCY', 'NSE-CDS'],
    ['an MCX future', 'MCX', 'FUTCOM', 'CRUDEOIL', 'COMMODITY', 'MCX'],
    ['an NCDEX future', 'NCDEX', 'FUTCOM', 'DHANIYA', 'COMMODITY', 'NCDEX'],
  ] as const)('P&L and breakdown of %s count units', async (_, exchange, kind, symbol, holdingType, segment) => {
    const broker = getBroker(sb.ctx);
    const i = getMarket(sb.ctx)
      .instruments.filter((x) => x.exchange === exchange && x.instrument === kind && x.symbol === symbol)
      .sort((x, y) => x.expiry.localeCompare(y.expiry))
      // A contract the register has no trades of, so the round trip below is its only one.
      .find((x) => x.expiry > '2024-06-10' && !register(sb.ctx, broker, E).trades.some((t) => t.instrument === x));
    if (i === undefined) throw new Error(`no ${symbol} contract`);
    const q = broker.market.quote(i.key)!;
    const qty = i.lotSize;
    // The sale is ten ticks above the buy, so the average buy and sell prices differ and a row
    // that mixed up the two would not pass.
    for (const [side, price] of [
      ['B', q.ltp],
      ['S', q.ltp + i.tickSize * 10],
    ] as const) {
      // Placed by hand because `placeFilled` is fixed to NSE, and these cases span three
      // exchanges.
      const placed = broker.place(E, {
        exchange,
        segment: i.segment,
        securityId: String(i.token),
        side,
        product: 'I',
        type: 'MKT',
        validity: 'DAY',
        qty,
        price: 0,
        trigger: 0,
        disclosed: 0,
        offline: false,
      });
      expect(placed.ok, placed.message).toBe(true);
      expect(broker.fillNow(E, placed.order!.orderNo, qty, price).ok).toBe(true);
    }
    await dayClose();
    // The quantity ordered is in lots for commodity and currency contracts and already in units
    // for the index future. One lot with a multiplier of 100 is therefore expected as 100 units,
    // while an index future's quantity stays as it is.
    const units = qty * (exchange !== 'NSE' || kind === 'FUTCUR' ? i.multiplier : 1);
    const pnl = (await call('Portfolio/CapitalGLScripwise', {
      client_id: E,
      ...RANGE,
      HoldingType: holdingType,
      sortorder: 'asc',
      Indexation: '0',
    })) as Row;
    const row = (pnl.message as Row[]).find((r) => r.instrumentId === i.token);
    expect(row).toBeDefined();
    expect(row?.quantity).toBe(units);
    // The same count is in the row twice, as a number in `quantity` and as text here.
    expect(row?.HoldingQuantity).toBe(String(units));
    // Quantity times average must give back the amount to within half a rupee, which allows for
    // rounding in the per-unit average. Had the quantity been left in lots, the product would fall
    // short by the multiplier.
    expect(Number(row?.quantity) * Number(row?.averageBuyPricePerUnit)).toBeCloseTo(Number(row?.totalBuyAmount), 0);
    expect(Number(row?.quantity) * Number(row?.averageSellPricePerUnit)).toBeCloseTo(Number(row?.totalSellAmount), 0);
    const breakdown = (await call('Portfolio/PNLBreakdown', {
      client_id: E,
      ...RANGE,
      sortfield: '',
      HoldingType: '',
      sortorder: 'asc',
      ScripCode: String(i.token),
    })) as Row;
    const legs = breakdown.message as Row[];
    // Two legs in units, the buy and the sale; the contract was picked for having no other trades
    // in the register, so a third leg would be foreign to it.
    expect(legs.map((r) => r.quantity)).toEqual([units, units]);
    for (const r of legs) expect(Number(r.quantity) * Number(r.pricePerUnit)).toBeCloseTo(Number(r.totalAmount), 1);
    // The day's bill is the contract's own segment's, not another exchange's.
    const ledger = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    // `ledger` is the list of report rows here and hides the imported function of that name within
    // this test. The narration names both segment and day, so a bill filed under another exchange
    // does not match.
    expect(ledger.map((r) => r.NARRATION)).toContain(`Bill for ${segment} 2024-06-10`);
  });

  it("a currency future's trade summary rates keep their quarter paise, as its P&L averages do", async () => {
    const broker = getBroker(sb.ctx);
    const i = getMarket(sb.ctx)
      .instruments.filter((x) => x.instrument === 'FUTCUR' && x.symbol === 'USDINR' && x.expiry > '2024-06-10')
      .find((x) => !register(sb.ctx, broker, E).trades.some((t) => t.instrument === x));
    if (i === undefined) throw new Error('no USDINR contract');
    // Prices off the paisa grid: 0.0025 and 0.0075 above a whole paisa.
    const paisa = Math.floor((broker.market.quote(i.key)?.ltp ?? 0) * 100) / 100;
    // With a last price of 83.2561 the whole paisa is 83.25, so the buy is 83.2525 and the sale
    // 83.2675. Rounding to four places removes the binary remainder of the addition, which the
    // text comparison below could otherwise pick up.
    const buy = Math.round((paisa + 0.0025) * 10_000) / 10_000;
    const sell = Math.round((paisa + 0.0175) * 10_000) / 10_000;
    for (const [side, price] of [
      ['B', buy],
      ['S', sell],
    ] as const) {
      const placed = broker.place(E, {
        exchange: 'NSE',
        segment: 'C',
        securityId: String(i.token),
        side,
        product: 'I',
        type: 'MKT',
        validity: 'DAY',
        qty: i.lotSize,
        price: 0,
        trigger: 0,
        disclosed: 0,
        offline: false,
      });
      expect(placed.ok, placed.message).toBe(true);
      expect(broker.fillNow(E, placed.order!.orderNo, i.lotSize, price).ok).toBe(true);
    }
    await dayClose();
    const rows = (await call('TradeSummaryFo/index', { from_party: E, ...RANGE })) as Row[];
    const row = rows.find((r) => r.SCRIP_NAME === i.tradingSymbol);
    // Bought and sold quantities cancel out, so the net rate is zero, yet still written with four
    // places. Two places would turn 83.2525 into 83.25 and lose the part this test is about.
    expect(row).toMatchObject({ BUY_RATE: buy.toFixed(4), SELL_AVG_RATE: sell.toFixed(4), NET_AVG_RATE: '0.0000' });
    const pnl = (await call('Portfolio/CapitalGLScripwise', {
      client_id: E,
      ...RANGE,
      HoldingType: 'CURRENCY',
      sortorder: 'asc',
      Indexation: '0',
    })) as Row;
    const own = (pnl.message as Row[]).find((r) => r.instrumentId === i.token);
    // Exact equality on purpose: the summary's text and the P&L's number must agree to the last of
    // the four places.
    expect(Number(row?.BUY_RATE)).toBe(own?.averageBuyPricePerUnit);
    expect(Number(row?.SELL_AVG_RATE)).toBe(own?.averageSellPricePerUnit);
  });

  it('levies and brokerage are the sums of the trades charges', async () => {
    const rows = (await call('TradeSummaryCash/index', { from_party: E, ...RANGE })) as Row[];
    const reg = register(sb.ctx, getBroker(sb.ctx), E);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // The last condition compares two booleans, so it works both ways: an INTRADAY row collects
      // the trades of product I, and a DELIVERY row those of the other products.
      const trades = reg.trades.filter(
        (t) =>
          t.instrument.symbol === r.SCRIP_NAME &&
          t.instrument.segment === 'E' &&
          (t.product === 'I') === (r.TYPE === 'INTRADAY'),
      );
      // Charges are computed for each trade and then added, not once for the row's total quantity;
      // a charge with a fixed or capped part would not give the same sum.
      const again = trades.map((t) => chargesOf(t.instrument, t.side, t.qty, t.price, t.product));
      expect(Number(r.LEVIES)).toBeCloseTo(
        again.reduce((s, c) => s + c.taxes, 0),
        2,
      );
      expect(Number(r.BROKERAGE)).toBeCloseTo(
        again.reduce((s, c) => s + c.brokerage, 0),
        2,
      );
    }
  });

  it('MCX: the GOLD future in sauda, open positions and trade details with a year-day-month expiry', async () => {
    const sauda = (await call('TradeSummaryMcx/index', { from_party: E, ...RANGE })) as Row[];
    expect(sauda.some((r) => String(r.SCRIP_NAME).startsWith('GOLD'))).toBe(true);
    const open = (await call('OpenPositionMcx/index', { client_id: E })) as Row[];
    // The one-element list checks the count as well as the name: a second open MCX position would
    // fail it.
    expect(open.map((r) => String(r.SYMBOL))).toEqual([expect.stringMatching(/^GOLD/)]);
    const trades = (await call('McxTradeDetailsFull/index', { client_id: E, ...RANGE })) as Row[];
    expect(Object.keys(trades[0])).toHaveLength(26);
    expect(trades[0].DR_EXPIRY_DATE).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00\.000$/);
  });

  it("MCX: after a day close, net positions and sauda stand at that day's closing price", async () => {
    const market = getMarket(sb.ctx);
    // The carried MCX position comes from the seed; the test places no order, so what moves below
    // is the price alone.
    const gold = [...getBroker(sb.ctx).account(E).positions.values()].find((p) => p.instrument.exchange === 'MCX');
    if (!gold) throw new Error('no carried MCX position');
    const i = gold.instrument;
    // The average entry price over the carried buys. This presumes a carried long: without carried
    // buys the division would have no quantity to divide by.
    const average = gold.cfBuyVal / gold.cfBuyQty;
    // 3% above the previous close, so a report still valued at the previous close is told apart,
    // and put on the tick grid so that it is a price the contract can have.
    const moved = roundToTick((market.quote(i.key)?.close ?? 0) * 1.03, i.tickSize);
    // Prices are set in the market that the other tests share, so the restore sits in `finally`
    // and runs even if an assertion fails.
    try {
      brokerControl(sb.ctx, 'price', { key: i.key, ltp: moved });
      await dayClose();
      // The market trades on after the close: the report keeps the price the day closed at.
      brokerControl(sb.ctx, 'price', { key: i.key, ltp: roundToTick(moved * 1.01, i.tickSize) });
      const [open] = (await call('OpenPositionMcx/index', { client_id: E })) as Row[];
      // The M2M is the rise over the average, times the net carried lots, times the units in a
      // lot. A price 50 above the average on 1 lot with a multiplier of 100 would give "5000.00".
      expect(open).toMatchObject({
        TRADE_DATE: '2024-06-10',
        CLOSING_RATE: moved.toFixed(2),
        M2M: ((moved - average) * (gold.cfBuyQty - gold.cfSellQty) * i.multiplier).toFixed(2),
      });
      const sauda = (await call('TradeSummaryMcx/index', { from_party: E, ...RANGE })) as Row[];
      expect(sauda.find((r) => r.SCRIP_NAME === i.tradingSymbol)?.CLOSING_RATE).toBe(moved.toFixed(2));
    } finally {
      brokerControl(sb.ctx, 'restore-prices', {});
    }
  });

  it('refuses another client code', async () => {
    // The code belongs to the DEMO02 account, so it names a client that exists but is not the one
    // logged in. `call` hands back the whole reply here because the request did not succeed.
    const reply = (await call('LedgerReport/index', { from_party: 'TS100002', ...RANGE })) as Row;
    expect(reply.status).toBe('failed');
  });
});

describe('contract notes', () => {
  const notesOf = async (from_date: string) =>
    (await call('ContractNote/index', { from_party: E, from_date, to_date: RANGE.to_date })) as Row[];

  it('a note is sent at the same time whichever range lists it', async () => {
    const all = await notesOf(RANGE.from_date);
    // Send times by note id, as the widest range gives them. A time derived from a note's place in
    // the list would change once the range starts later and that place shifts.
    const sent = new Map(all.map((n) => [n.ID, n.SEND_DATE]));
    // From the second note's day on: the notes listed before it are left out.
    const later = await notesOf(String(all[1].SEND_DATE).slice(0, 10));
    expect(later.length).toBeGreaterThan(0);
    // The id goes along as the message, so a mismatch says which note it was.
    for (const n of later) expect(n.SEND_DATE, String(n.ID)).toBe(sent.get(n.ID));
  });

  it("names each MCX trade's note by the note's own id", async () => {
    const ids = (await notesOf(RANGE.from_date)).map((n) => n.ID);
    const trades = (await call('McxTradeDetailsFull/index', { client_id: E, ...RANGE })) as Row[];
    expect(trades.length).toBeGreaterThan(0);
    // The trade's contract number has to be an id that the notes report lists, so the two reports
    // can be joined on it.
    for (const t of trades) expect(ids).toContain(t.DR_CONTRACTNO);
  });
});

describe("a contract's expiry", () => {
  it('books the expiring position closed at the settlement price, with no note and no bill of its own', async () => {
    const own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      const market = getMarket(own.ctx);
      // The nearest expiry comes first after the sort. It is the month in which the seed already
      // carries a future, which is why the quantities below are read from the position and not
      // assumed to be one lot.
      const fut = market.instruments
        .filter((i) => i.symbol === 'NIFTY' && i.instrument === 'FUTIDX')
        .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
      // 11:00 IST on the future's expiry day, an hour on the trading day before it at first.
      const expiryDay = Date.parse(`${fut.expiry}T05:30:00Z`);
      // The clock handed to the broker reads this variable at every call, so assigning to it later
      // is what moves the time. 86,400,000 ms is one day.
      let now = expiryDay - 86_400_000;
      configureBroker(own.ctx, { clock: () => now });
      market.pinSession('open');
      const client = TestClient.loggedIn(own, 'DEMO01');
      // The counterpart of the shared `call`, bound to this test's own sandbox; the shared one
      // would ask an account that took no part in the expiry.
      const ask = async (path: string, request: Row) => {
        const reply = await client.call(path, request, 'KorvellBO');
        return (reply.status === 'success' ? reply.data : reply) as Row[];
      };
      const broker = getBroker(own.ctx);
      placeFilled(
        broker,
        {
          segment: 'D',
          securityId: String(fut.token),
          side: 'B',
          product: 'H',
          type: 'MKT',
          qty: fut.lotSize,
          price: 0,
        },
        22_000,
      );
      const p = broker.account(E).positions.get(`${fut.key}|H`)!;
      // The seed's carried future of the month is there too, with the buy.
      const open = p.cfBuyQty + p.dayBuyQty - p.cfSellQty - p.daySellQty;
      expect(open).toBeGreaterThanOrEqual(fut.lotSize);
      // Weighted over the carried and the day's buys together, because the settlement closes both.
      // One lot carried at 21,900 and one bought at 22,000 would average 21,950.
      const average = (p.cfBuyVal + p.dayBuyVal) / (p.cfBuyQty + p.dayBuyQty);
      // Adding 19,800,000 ms, five and a half hours, before cutting the ISO text gives the
      // calendar date in IST and not in UTC.
      const buyDayOf = new Date(expiryDay - 86_400_000 + 19_800_000).toISOString().slice(0, 10);
      // The opening balance of the range as it stands before the expiry is closed, kept to show
      // that the settlement does not rewrite it.
      const openingBefore = (
        await ask('LedgerReport/index', { from_party: E, from_date: buyDayOf, to_date: fut.expiry })
      )[0].CLOSING_BALANCE;
      // The clock has to move before the close, since the time of the close decides which day it
      // books and whether the contract has expired.
      now = expiryDay;
      expect(
        (await own.app.inject({ method: 'POST', url: '/__sandbox/back-office/day-close', payload: { entity: E } }))
          .statusCode,
      ).toBe(200);
      const settledAt = market.finalSettlementPrice(fut.key)!;
      const day = { from_party: E, from_date: fut.expiry, to_date: fut.expiry };
      const fo = (await ask('TradeSummaryFo/index', day)).filter((r) => r.SCRIP_NAME === fut.tradingSymbol);
      expect(fo).toHaveLength(1);
      // The range is the expiry day alone, so the earlier buy is not in it. The settlement appears
      // as a sale of the whole open quantity, carried lots included.
      expect(fo[0]).toMatchObject({ BUY_QUANTITY: '0', SELL_QUANTITY: String(open) });
      expect(Number(fo[0].SELL_AVG_RATE)).toBeCloseTo(settledAt, 2);
      expect(broker.account(E).positions.has(`${fut.key}|H`)).toBe(false);
      // The buy's note and bill are the day's only ones: the expiry is no trade of the client's.
      const buyDay = new Date(expiryDay - 86_400_000 + 19_800_000).toISOString().slice(0, 10);
      const span = { from_party: E, from_date: buyDay, to_date: fut.expiry };
      // Notes are compared by the date part of the send time, its first ten characters.
      expect((await ask('ContractNote/index', span)).map((n) => String(n.SEND_DATE).slice(0, 10))).not.toContain(
        fut.expiry,
      );
      const ledgerRows = await ask('LedgerReport/index', span);
      const bills = ledgerRows.filter((r) => r.VOUCHER_TYPE === 'BILL');
      expect(bills.map((r) => r.VOUCHER_DATE)).not.toContain(fut.expiry);
      // The settlement's difference became cash: the ledger shows it, and the balance before stays put.
      expect(ledgerRows[0].CLOSING_BALANCE).toBe(openingBefore);
      const journal = ledgerRows.filter(
        (r) => r.VOUCHER_TYPE === 'JOURNAL' && String(r.NARRATION).includes(fut.tradingSymbol),
      );
      // Comparing the list of dates checks two things at once: there is exactly one settlement
      // journal for the contract, and it is dated on the expiry.
      expect(journal.map((r) => r.VOUCHER_DATE)).toEqual([fut.expiry]);
      // The amount is the settlement price less the average, times the open quantity, with no
      // charges in it. A settlement 50 above the average on 75 units would be a deposit of 3,750.
      expect(Number(journal[0].DEPOSIT) + Number(journal[0].WITHDRAWAL)).toBeCloseTo((settledAt - average) * open, 2);
    } finally {
      await own.close();
    }
  });
});

describe("a currency future's expiry", () => {
  it('names the settlement rate in its journal to the four places it settled at', async () => {
    const own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      const market = getMarket(own.ctx);
      const fut = market.instruments
        .filter((i) => i.segment === 'C' && i.instrument === 'FUTCUR')
        .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
      // 11:00 IST on the expiry day, before the contract stops at 12:30.
      const now = Date.parse(`${fut.expiry}T05:30:00Z`);
      configureBroker(own.ctx, { clock: () => now });
      market.pinSession('open');
      const client = TestClient.loggedIn(own, 'DEMO01');
      const broker = getBroker(own.ctx);
      // A rate that needs four places: rounded to two, the journal would say 83.28 and the
      // comparison at the end would fail. It is set before the close, which settles at it.
      market.setPrice(fut.key, 83.2775);
      placeFilled(
        broker,
        { segment: 'C', securityId: String(fut.token), side: 'B', product: 'H', type: 'MKT', qty: 1, price: 0 },
        83.25,
      );
      await own.app.inject({ method: 'POST', url: '/__sandbox/back-office/day-close', payload: { entity: E } });
      const settledAt = market.finalSettlementPrice(fut.key)!;
      // Confirms the premise of the test, that the contract settled at the rate set above, before
      // the journal's wording is compared.
      expect(settledAt).toBe(83.2775);
      const reply = await client.call(
        'LedgerReport/index',
        { from_party: E, from_date: fut.expiry, to_date: fut.expiry },
        'KorvellBO',
      );
      // A failed reply becomes an empty list, so the comparison below fails on a missing journal
      // instead of on a reply of the wrong shape.
      const rows = (reply.status === 'success' ? reply.data : []) as Row[];
      const journal = rows.filter(
        (r) => r.VOUCHER_TYPE === 'JOURNAL' && String(r.NARRATION).includes(fut.tradingSymbol),
      );
      expect(journal.map((r) => r.NARRATION)).toEqual([`Final settlement ${fut.tradingSymbol} at 83.2775`]);
    } finally {
      await own.close();
    }
  });
});

describe("a carried option's expiry on a day with nothing else traded", () => {
  // The premium was paid (or received) on the trade day; at expiry it returns with the settlement,
  // so the day's journal is the whole cash the close moved and no earlier balance changes.
  it.each([
    ['bought', 'B'],
    ['sold', 'S'],
  ] as const)('journals the cash the close moved for an option %s', async (_, side) => {
    const own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      const market = getMarket(own.ctx);
      // The account's carried futures settle on a monthly expiry: a weekly one leaves the option alone.
      const futureExpiries = new Set(
        market.instruments.filter((i) => i.instrument.startsWith('FUT')).map((i) => i.expiry),
      );
      // Takes the earliest remaining expiry and, within it, the strike nearest to 22,000: a strike
      // of 22,050 is 50 away and goes before 21,900, which is 100 away.
      const option = market.instruments
        .filter(
          (i) =>
            i.symbol === 'NIFTY' && i.instrument === 'OPTIDX' && i.optionType === 'CE' && !futureExpiries.has(i.expiry),
        )
        .sort(
          (x, y) => x.expiry.localeCompare(y.expiry) || Math.abs(x.strike - 22_000) - Math.abs(y.strike - 22_000),
        )[0];
      // 05:30 UTC is 11:00 IST, so the expiry day is under way when it is closed.
      const expiryDay = Date.parse(`${option.expiry}T05:30:00Z`);
      let now = expiryDay - 86_400_000;
      configureBroker(own.ctx, { clock: () => now });
      market.pinSession('open');
      const client = TestClient.loggedIn(own, 'DEMO01');
      // The range starts well ahead of the trade, so its first balance is one that the expiry's
      // close has no reason to change.
      const span = { from_party: E, from_date: '2024-01-01', to_date: option.expiry };
      const ledgerNow = async () => {
        const reply = await client.call('LedgerReport/index', span, 'KorvellBO');
        return (reply.status === 'success' ? reply.data : reply) as Row[];
      };
      const close = () =>
        own.app.inject({ method: 'POST', url: '/__sandbox/back-office/day-close', payload: { entity: E } });
      const broker = getBroker(own.ctx);
      placeFilled(
        broker,
        {
          segment: 'D',
          securityId: String(option.token),
          side,
          product: 'H',
          type: 'MKT',
          qty: option.lotSize,
          price: 0,
        },
        100,
      );
      // The trade day gets a close of its own, which books the premium and the charges. Without it
      // the close on the expiry day would move those too, and the journal could not account for
      // the whole change.
      await close();
      const before = await ledgerNow();
      // Read between the two closes, so the difference at the end belongs to the expiry alone.
      const cash = broker.account(E).openingLimit;
      now = expiryDay;
      await close();
      const after = await ledgerNow();
      expect(after[0].CLOSING_BALANCE).toBe(before[0].CLOSING_BALANCE);
      const day = after.filter((r) => r.VOUCHER_DATE === option.expiry);
      // The whole day has to consist of one journal: a bill beside it would mean that the expiry
      // was booked as a trade.
      expect(day.map((r) => r.VOUCHER_TYPE)).toEqual(['JOURNAL']);
      const moved = Number(day[0].DEPOSIT) + Number(day[0].WITHDRAWAL);
      // A journal of zero against cash that did not move would satisfy the next check, so an
      // expiry without effect is ruled out first.
      expect(moved).not.toBe(0);
      expect(moved).toBeCloseTo((broker.account(E).openingLimit - cash) / 100, 2);
    } finally {
      await own.close();
    }
  });
});

describe('the trade summary type', () => {
  // Cover and bracket trades close the same day: they are intraday, never delivery.
  it.each([
    ['C', 'DELIVERY'],
    ['F', 'DELIVERY'],
    ['I', 'INTRADAY'],
    ['V', 'INTRADAY'],
    ['B', 'INTRADAY'],
  ] as const)('of an equity trade of product %s is %s', (product, type) => {
    const instrument = getMarket(sb.ctx).byKey('1|2885');
    if (instrument === undefined) throw new Error('no RELIANCE');
    // The cast lets a record with just an instrument and a product stand in for a full trade. If
    // `tradeType` came to read another field, it would find undefined here.
    expect(tradeType({ instrument, product } as Parameters<typeof tradeType>[0])).toBe(type);
  });
});

describe("the ledger's MTF funding", () => {
  // One fill under product F, with the limit price and the fill price the same, so the value in
  // the bill is simply quantity times price.
  const mtf = (side: 'B' | 'S', qty: number, price: number) => {
    const broker = getBroker(sb.ctx);
    placeFilled(broker, { segment: 'E', securityId: '1594', side, product: 'F', type: 'LMT', qty, price }, price);
  };

  // The broker funds part of an MTF purchase and is repaid from its sale: the bill is the trade's
  // full value, the funding a journal of its own, and no earlier balance moves.
  it.each([
    ['a purchase', [['B', 10, 1500]]],
    [
      'a purchase sold in part the same day',
      [
        ['B', 10, 1500],
        ['S', 4, 1510],
      ],
    ],
  ] as const)('journals the funding of %s', async (_, fills) => {
    const broker = getBroker(sb.ctx);
    const before = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    // Taken before the fills, so the difference spans the trades as well as the close.
    const cash = broker.account(E).openingLimit;
    // The fills run in the order of the table, so the purchase of 10 is in place before 4 of its
    // shares are sold.
    for (const [side, qty, price] of fills) mtf(side, qty, price);
    await dayClose();
    const after = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    expect(after[0].CLOSING_BALANCE).toBe(before[0].CLOSING_BALANCE);
    // Bill and funding journal are added up. At a client's rate of 0.25, a purchase of 15,000
    // would be a bill of -15,000 and funding of +11,250, leaving -3,750 before charges.
    const moved = after
      .filter((r) => r.VOUCHER_DATE === '2024-06-10' && r.EXCHANGE === 'NSE-CASH' && r.VOUCHER_TYPE !== 'OPENING')
      .reduce((s, r) => s + Number(r.DEPOSIT) + Number(r.WITHDRAWAL), 0);
    expect(moved).toBeCloseTo((broker.account(E).openingLimit - cash) / 100, 2);
  });

  it('journals the repayment when an MTF holding is sold', async () => {
    const broker = getBroker(sb.ctx);
    // The seed provides this holding; selling from it repays funding that was taken before the
    // test day, unlike the cases above, where purchase and sale share a day.
    const held = broker.account(E).holdings.find((h) => h.sourceType === 'MTF');
    if (held === undefined) throw new Error('no MTF holding');
    const i = getMarket(sb.ctx).byKey(`1|${held.nseCode}`)!;
    const before = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    const price = i.basePrice;
    placeFilled(
      broker,
      { segment: 'E', securityId: String(i.token), side: 'S', product: 'F', type: 'LMT', qty: 1, price },
      price,
    );
    await dayClose();
    const after = (await call('LedgerReport/index', { from_party: E, ...RANGE })) as Row[];
    // The ledger has to end at the account's cash, so a repayment without an entry of its own
    // could be made to fit only by shifting the balance the range opens with.
    expect(after[0].CLOSING_BALANCE).toBe(before[0].CLOSING_BALANCE);
  });
});

describe("the ledger's earlier balances, whatever the day moved", () => {
  // DEMO04 trades for its NRI account TS104001, whose funds are holds with the partner bank.
  const holdOf = (amount: string) => async (c: ReturnType<typeof tradingClient>) => {
    // The sign of `hold_amount` decides the direction: the cases below use "1000" to place a hold
    // and "-500" to release one. The request goes to the bank-hold service, not to the back
    // office.
    const reply = await c.call(
      'NRIFundHold/AddFundHold',
      { client_id: 'TS104001', acc_number: '11122233344455', hold_amount: amount },
      'KorvellBankHold',
    );
    expect(reply).toMatchObject({ status: 'success' });
  };
  // Each case names the login, the account and an action that moves its cash. The actions are
  // functions because they need the running sandbox, and those for holds use the client the test
  // logs in with.
  const cases = [
    [
      'shares bought on margin and carried overnight',
      'DEMO01',
      E,
      async () =>
        placeFilled(
          getBroker(sb.ctx),
          { segment: 'E', securityId: '1594', side: 'B', product: 'M', type: 'LMT', qty: 10, price: 1500 },
          1500,
        ),
    ],
    ['an NRI fund hold', 'DEMO04', 'TS104001', holdOf('1000')],
    ['an NRI fund release', 'DEMO04', 'TS104001', holdOf('-500')],
  ] as const;

  // The ledger ends at the cash the limit starts from: what the close moved is the day's entries,
  // never a change to the balance the range opens with.
  it.each(cases)('%s', async (_, login, entity, act) => {
    const c = tradingClient(sb, login);
    if (entity !== E) await c.call('NRIClientDetails/NriClientDetail', { ClientCode: entity });
    const ledgerNow = async () =>
      (await c.call('LedgerReport/index', { from_party: entity, ...RANGE }, 'KorvellBO')) as Row[];
    const before = await ledgerNow();
    const a = getBroker(sb.ctx).account(entity);
    // Read before the action, since the cash may move with the action itself and not at the close.
    const cash = a.openingLimit;
    await act(c);
    await dayClose(entity);
    const after = await ledgerNow();
    // Rules out an action that moved nothing, for which the balance checks below would hold
    // without saying much.
    expect(a.openingLimit).not.toBe(cash);
    expect(after[0].CLOSING_BALANCE).toBe(before[0].CLOSING_BALANCE);
    // From paise to the ledger's text: 1,234,567 paise read "12345.67".
    expect(after.at(-1)?.CLOSING_BALANCE).toBe((a.openingLimit / 100).toFixed(2));
    const moved = after
      .filter((r) => r.VOUCHER_DATE === '2024-06-10' && r.VOUCHER_TYPE !== 'OPENING')
      .reduce((sum, r) => sum + Number(r.DEPOSIT) + Number(r.WITHDRAWAL), 0);
    expect(moved).toBeCloseTo((a.openingLimit - cash) / 100, 2);
  });
});

describe('the P&L of a sale', () => {
  // DEMO02 holds ITC through its NSE listing and has a POA: its sales need no e-DIS.
  const E2 = 'TS100002';
  // Two codes of one share, by exchange. The tests sell under one code and expect the result to be
  // found with the other.
  const listings = { NSE: '1660', BSE: '500875' } as const;
  type Fill = readonly [
    exchange: keyof typeof listings,
    side: 'B' | 'S',
    product: 'C' | 'M' | 'V',
    qty: number,
    price: number,
  ];

  /** One fill of DEMO02's ITC; a cover order's sale is its stop-loss leg. */
  function fill([exchange, side, product, qty, price]: Fill): void {
    const broker = getBroker(sb.ctx);
    const i = broker.find(exchange, 'E', listings[exchange]);
    if (i === undefined) throw new Error(`no ITC on ${exchange}`);
    // Looks for the latest cover order's entry leg. The list is copied before `reverse`, which
    // works in place and would otherwise turn round the account's own orders.
    const entry = [...broker.account(E2).orders].reverse().find((o) => o.product === 'V' && o.leg === 1);
    // The sale that ends a cover order is not placed as an order: it fills leg 2 of the entry
    // found above. The early return keeps it from being placed a second time below.
    if (product === 'V' && side === 'S' && entry !== undefined) {
      expect(broker.fillNow(E2, entry.orderNo, qty, price, 2).ok).toBe(true);
      return;
    }
    // Needed for the cover order's stop trigger, set 1% below the last price and on the tick: 430
    // gives 425.70. The trigger is sent with the other products as well.
    const ltp = broker.market.quote(i.key)?.ltp ?? 0;
    const placed = broker.place(E2, {
      exchange,
      segment: 'E',
      securityId: listings[exchange],
      side,
      product,
      type: 'MKT',
      validity: 'DAY',
      qty,
      price: 0,
      trigger: 0,
      disclosed: 0,
      offline: false,
      coTrigger: roundToTick(ltp * 0.99, i.tickSize),
    });
    expect(placed.ok, placed.message).toBe(true);
    expect(broker.fillNow(E2, placed.order!.orderNo, qty, price).ok).toBe(true);
  }

  const client = () => tradingClient(sb, 'DEMO02');
  // Reads the share's P&L row as plain numbers, so that a test can subtract the state before its
  // trades from the state after them.
  const itcRow = async () => {
    const reply = (await client().call(
      'Portfolio/CapitalGLScripwise',
      { client_id: E2, ...RANGE, HoldingType: 'EQUITY', sortorder: 'asc', Indexation: '0' },
      'KorvellBO',
    )) as { message: Row[] };
    // Before the first booked sale there may be no row at all. The empty object and the zero
    // default make that count as nothing booked, so the difference still works.
    const row = reply.message.find((r) => r.instrumentName === 'ITC') ?? {};
    const n = (k: string) => Number(row[k] ?? 0);
    // `sttBuy` and `sttSell` are taken as the charges of the matched buys and sales; the tests
    // below compare them with the totals of `chargesOf`.
    return {
      quantity: n('quantity'),
      sold: n('totalSellAmount'),
      longTerm: n('longTermCapitalGain'),
      shortTerm: n('shortTermCapitalGain'),
      business: n('businessCapitalGain'),
      buyCharges: n('sttBuy'),
      sellCharges: n('sttSell'),
    };
  };

  // What one closed day adds to ITC's row. A sale on BSE still sells the shares held through NSE;
  // a margin or cover-order round trip is business income and never takes a held lot.
  it.each([
    ['on BSE of shares held through NSE', [['BSE', 'S', 'C', 10, 450]], { quantity: 10, sold: 4500, business: 0 }],
    [
      'of a margin buy the same day',
      [
        ['NSE', 'B', 'M', 5, 430],
        ['NSE', 'S', 'M', 5, 436],
      ],
      { quantity: 5, sold: 2180, longTerm: 0, shortTerm: 0, business: 30 },
    ],
    [
      'of a cover order',
      [
        ['NSE', 'B', 'V', 4, 430],
        ['NSE', 'S', 'V', 4, 427.5],
      ],
      { quantity: 4, sold: 1710, longTerm: 0, shortTerm: 0, business: -10 },
    ],
  ] as const)('%s', async (_, fills, added) => {
    // Works by difference, because the row may already hold sales from the seeded history.
    const before = await itcRow();
    for (const f of fills) fill(f);
    await dayClose(E2);
    const after = await itcRow();
    // The figures follow from the fills: 10 at 450 sell for 4,500; the margin trip earns 6 on 5
    // shares, 30; the cover order loses 2.50 on 4 shares, -10. Fields that a case does not name
    // are not checked.
    for (const [k, v] of Object.entries(added)) {
      expect(after[k as keyof typeof after] - before[k as keyof typeof before], k).toBeCloseTo(v, 2);
    }
  });

  // The row's charges are those of the quantities it matched: a buy still held is not in its gain.
  const charged = (exchange: keyof typeof listings, side: 'B' | 'S', product: 'C' | 'M', qty: number, price: number) =>
    chargesOf(getBroker(sb.ctx).find(exchange, 'E', listings[exchange])!, side, qty, price, product).total;
  // The expected charges are functions, since the instrument comes from the running broker. In the
  // first case the 4 sold shares use up older lots first, so the buy of 10 stays open and adds
  // nothing to the buy charges.
  it.each([
    [
      'a delivery buy kept while older shares are sold',
      [
        ['NSE', 'B', 'C', 10, 430],
        ['BSE', 'S', 'C', 4, 436],
      ],
      () => ({ buyCharges: 0, sellCharges: charged('BSE', 'S', 'C', 4, 436) }),
    ],
    [
      'a margin round trip',
      [
        ['NSE', 'B', 'M', 5, 430],
        ['NSE', 'S', 'M', 5, 436],
      ],
      () => ({ buyCharges: charged('NSE', 'B', 'M', 5, 430), sellCharges: charged('NSE', 'S', 'M', 5, 436) }),
    ],
  ] as const)('charges %s as the gain it books', async (_, fills, added) => {
    const before = await itcRow();
    for (const f of fills) fill(f);
    await dayClose(E2);
    const after = await itcRow();
    const want = added();
    // An expected charge of zero would also fit a row that did not change, so the expectation
    // itself has to be above zero.
    expect(want.sellCharges).toBeGreaterThan(0);
    expect(after.buyCharges - before.buyCharges).toBeCloseTo(want.buyCharges, 2);
    expect(after.sellCharges - before.sellCharges).toBeCloseTo(want.sellCharges, 2);
  });

  it("lists a share's sales on either exchange in its breakdown", async () => {
    fill(['BSE', 'S', 'C', 10, 450]);
    await dayClose(E2);
    // The sale was on BSE and the question is asked with the NSE code, so the sale is found only
    // if the breakdown goes by the share and not by the listing.
    const reply = (await client().call(
      'Portfolio/PNLBreakdown',
      { client_id: E2, ...RANGE, sortfield: '', HoldingType: '', sortorder: 'asc', ScripCode: listings.NSE },
      'KorvellBO',
    )) as { message: Row[] };
    expect(reply.message).toContainEqual(
      expect.objectContaining({ transactionTypeName: 'SELL', quantity: 10, pricePerUnit: 450, totalAmount: 4500 }),
    );
  });
});

describe('the P&L of a range reaching back before the history', () => {
  // DEMO01's seeded TCS sale from before the 30 days only uses up an old lot: no dated report lists it.
  const pnl = async (from_date: string, to_date: string) =>
    ((await call('Portfolio/CapitalGLScripwise', { client_id: E, from_date, to_date, HoldingType: 'ALL' })) as Row)
      .message as Row[];
  // Adds up the quantities of the SELL lines that the breakdown lists for the row's instrument in
  // the same range: lines of 5 and 3 give 8.
  const soldInBreakdown = async (from_date: string, to_date: string, row: Row) =>
    (
      (
        (await call('Portfolio/PNLBreakdown', {
          client_id: E,
          from_date,
          to_date,
          sortfield: '',
          HoldingType: '',
          sortorder: 'asc',
          ScripCode: String(row.instrumentId),
        })) as Row
      ).message as Row[]
    )
      .filter((r) => r.transactionTypeName === 'SELL')
      .reduce((n, r) => n + Number(r.quantity), 0);

  it.each([
    ['before the history only', '2000-01-01', '2024-04-24'],
    ['from before the history to its end', '2000-01-01', '2024-06-30'],
  ])('%s books no more than the sales its breakdown lists', async (_, from, to) => {
    const trades = (await call('TradeSummaryCash/index', { from_party: E, from_date: from, to_date: to })) as Row[];
    const rows = await pnl(from, to);
    // Compares two booleans: both reports have rows for the range, or neither has.
    expect(rows.length > 0).toBe(trades.length > 0);
    for (const row of rows) {
      // The booked quantity may be lower than the sales listed, but not higher. A higher one would
      // mean that a sale from before the history was counted in a range whose breakdown does not
      // show it.
      expect(Number(row.quantity), String(row.instrumentName)).toBeLessThanOrEqual(
        await soldInBreakdown(from, to, row),
      );
    }
  });
});

describe('the P&L of a short', () => {
  // A sale first and the buy that covers it later: the profit is realised at the cover.
  it.each([
    ['an intraday share', 'E', 'I', 2900, 2880],
    ['an index future', 'D', 'H', 22_000, 22_100],
  ] as const)('%s sold and bought back later', async (_, segment, product, sellAt, buyAt) => {
    const own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      const market = getMarket(own.ctx);
      // RELIANCE, or the NIFTY future of the last expiry (DEMO01 carries none of it).
      const i =
        segment === 'E'
          ? market.byKey('1|2885')!
          : market.instruments
              .filter((x) => x.symbol === 'NIFTY' && x.instrument === 'FUTIDX')
              .sort((x, y) => x.expiry.localeCompare(y.expiry))
              .at(-1)!;
      const qty = segment === 'E' ? 5 : i.lotSize;
      // The P&L names a share by its symbol and a future by its trading symbol, so the row is
      // looked up under a different name for each case.
      const name = segment === 'E' ? i.symbol : i.tradingSymbol;
      let now = TEST_NOW;
      configureBroker(own.ctx, { clock: () => now });
      market.pinSession('open');
      const client = TestClient.loggedIn(own, 'DEMO01');
      const row = async () => {
        const reply = await client.call(
          'Portfolio/CapitalGLScripwise',
          { client_id: E, ...RANGE, HoldingType: 'ALL', sortorder: 'asc', Indexation: '0' },
          'KorvellBO',
        );
        // A missing row reads as zeros, so an instrument without earlier P&L can still be compared
        // before and after.
        const r = (reply.data as { message: Row[] }).message.find((x) => x.instrumentName === name) ?? {};
        return { quantity: Number(r.quantity ?? 0), business: Number(r.businessCapitalGain ?? 0) };
      };
      const before = await row();
      const broker = getBroker(own.ctx);
      const order = { segment, securityId: String(i.token), product, type: 'MKT', qty, price: 0 } as const;
      placeFilled(broker, { ...order, side: 'S' }, sellAt);
      // Moves the clock on by an hour so that the cover is later than the sale. With both at one
      // instant, nothing in their times would tell a short from a long.
      now += 3_600_000;
      placeFilled(broker, { ...order, side: 'B' }, buyAt);
      const close = await own.app.inject({
        method: 'POST',
        url: '/__sandbox/back-office/day-close',
        payload: { entity: E },
      });
      expect(close.statusCode).toBe(200);
      const after = await row();
      expect(after.quantity - before.quantity).toBe(qty);
      // Sale price less cover price, although the sale came first. The share gains 20 on 5 shares,
      // 100; the future loses 100 a unit, because it was bought back higher.
      expect(after.business - before.business).toBeCloseTo((sellAt - buyAt) * qty, 2);
    } finally {
      await own.close();
    }
  });
});

describe("an evening commodity trade's contract note", () => {
  it('is sent after the commodity session closes, not before the trade it lists', async () => {
    // 22:00 IST on a summer trading day: equity is shut, MCX trades to 23:30.
    const at = Date.parse('2024-06-10T22:00:00+05:30');
    const own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      // The session is not pinned open here, unlike in the other tests: the market's own hours at
      // this time have to let the commodity order through.
      configureBroker(own.ctx, { clock: () => at });
      const crude = getMarket(own.ctx).instruments.find(
        (i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'CRUDEOIL',
      )!;
      const broker = getBroker(own.ctx);
      const placed = broker.place(E, {
        exchange: 'MCX',
        segment: 'M',
        securityId: String(crude.token),
        side: 'B',
        product: 'H',
        type: 'MKT',
        validity: 'DAY',
        qty: 1,
        price: 0,
        trigger: 0,
        disclosed: 0,
        offline: false,
      });
      expect(placed.ok, placed.message).toBe(true);
      expect(broker.fillNow(E, placed.order!.orderNo, 1, 6500).ok).toBe(true);
      await own.app.inject({ method: 'POST', url: '/__sandbox/back-office/day-close', payload: { entity: E } });
      const client = TestClient.loggedIn(own, 'DEMO01');
      const day = { from_party: E, from_date: '2024-06-10', to_date: '2024-06-10' };
      const reply = await client.call('ContractNote/index', day, 'KorvellBO');
      const notes = reply.data as Row[];
      // The note's id is put together from the date, the exchange and the client code, here
      // "20240610MCXTS100001".
      const mcx = notes.find((n) => n.ID === `20240610MCX${E}`);
      // One minute after the commodity close at 23:30, and so later than the trade at 22:00. The
      // 19th hour, when the share purchase's note goes out, would be before this trade took place.
      expect(mcx?.SEND_DATE).toMatch(/^2024-06-10 23:31:\d\d:\d{3}$/);
      // Picks the trade by the note's id and by its exact time, so other MCX trades that the day
      // may list are not mistaken for it.
      const [trade] = (
        (await client.call('McxTradeDetailsFull/index', { client_id: E, ...day }, 'KorvellBO')).data as Row[]
      ).filter((t) => t.DR_CONTRACTNO === mcx?.ID && t.DR_DATE === '2024-06-10 22:00:00');
      expect(trade).toBeDefined();
    } finally {
      await own.close();
    }
  });
});

describe('money moved after the day has closed', () => {
  const BANK = '50100012345678';
  // Turns "2024-06-10 17:00" into "2024-06-10T17:00:00+05:30" and parses it, so the times in the
  // table are IST wherever the tests run.
  const ist = (t: string) => Date.parse(`${t.replace(' ', 'T')}:00+05:30`);
  let own: Sandbox;
  // Read by the broker's clock at every call; the test sets it before each of its steps.
  let now = TEST_NOW;
  // One sandbox serves all the cases of this section. It is separate from the shared one because
  // its clock travels over several days.
  beforeAll(async () => {
    own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    configureBroker(own.ctx, { clock: () => now });
    getMarket(own.ctx).pinSession('open');
  });
  afterAll(() => own.close());

  /** A pay-in through the gateway; resolves to its authorisation. */
  async function payIn(c: ReturnType<typeof tradingClient>, amt: string) {
    // Asks for the pay-in but does not complete it. The reply's message contains the gateway's
    // return link, which has to be followed before the money counts as authorised.
    const reply = (await c.call('PayIn/NETPAY', {
      client_id: E,
      account_no: BANK,
      amt,
      payment_gateway: 'NETPAY',
      segment: 'A',
    })) as Row;
    // Cuts the return path with its hexadecimal reference out of the message. The status is not
    // part of the match and is appended by the function returned below.
    const link = /\/PaymentGateway\/[^"&]+\/return\?ref=[0-9a-f]+/.exec(String(reply.message))?.[0];
    expect(link, JSON.stringify(reply)).toBeDefined();
    // Hands the authorisation back as a function, so the caller can run it later, even on the
    // other side of a day close.
    return async () => {
      const res = await own.app.inject({ method: 'GET', url: `${link}&status=authorized` });
      expect(res.body).toContain('Payment authorized');
    };
  }

  // [what, kind, amount, the two trading days closed at 17:00, asked at, authorised at, voucher date]
  it.each([
    ['a pay-in authorised before the close', 'in', '777', ['06-10', '06-11'], '06-10 10:00', '06-10 10:05', '06-10'],
    ['a pay-in authorised after the close', 'in', '700', ['06-10', '06-11'], '06-10 10:00', '06-10 18:00', '06-11'],
    ['a pay-in asked after the close', 'in', '2500', ['06-10', '06-11'], '06-10 18:00', '06-10 18:05', '06-11'],
    ['a pay-out asked after the close', 'out', '1234', ['06-10', '06-11'], '06-10 18:00', '06-10 18:00', '06-11'],
    ['a pay-in on a Saturday', 'in', '900', ['06-14', '06-17'], '06-15 11:00', '06-15 11:05', '06-17'],
  ] as const)('dates %s on the day whose opening limit holds it', async (_, kind, amt, days, asked, paid, date) => {
    // The reset between tests acts on the shared sandbox, so this one has to be cleared here, or
    // the money moved by an earlier case would still be in the ledger.
    brokerControl(own.ctx, 'reset', {});
    const [first, second] = days.map((d) => ist(`2024-${d} 17:00`));
    const c = tradingClient(own, 'DEMO01');
    // Reads the funds as the trading side reports them. `LIMIT_SOD` in this row is the figure that
    // the ledger's closing balances are held against.
    const limit = async () => ((await c.call('fundlimit', { rws_clientcode: E, source: 'M' })) as Row[])[0];
    const ask = async () => {
      if (kind === 'in') return payIn(c, amt);
      const reply = (await c.call('PayOut/payoutResp', {
        client_id: E,
        account_no: BANK,
        amount: amt,
        segment: 'A',
      })) as Row;
      expect(reply.status).toBe('success');
      // A pay-out has nothing left to authorise, so it returns an empty function and the steps
      // below can treat both kinds alike.
      return async () => {};
    };
    // The steps in time order, the first day's close among them.
    const steps: [number, () => Promise<unknown>][] = [];
    let authorise: (() => Promise<void>) | undefined;
    let opening: unknown;
    // Keeps the function that `ask` returns for the next step, which may run after the day has
    // been closed.
    steps.push([ist(`2024-${asked}`), async () => (authorise = await ask())]);
    // One millisecond later than the table says, so that the authorisation sorts after the request
    // even where both have the same time, as in the pay-out case.
    steps.push([ist(`2024-${paid}`) + 1, async () => authorise?.()]);
    // The opening limit is read right after the first close, before a later step can move money.
    steps.push([
      first,
      async () => {
        brokerControl(own.ctx, 'settle', { entity: E });
        opening = (await limit()).LIMIT_SOD;
      },
    ]);
    // Sorting by time is what puts the first close in its place: for a pay-in authorised at 18:00
    // the order is request at 10:00, close at 17:00, authorisation. The clock is set before the
    // step runs, so the step sees its own time.
    for (const [at, step] of steps.sort((x, y) => x[0] - y[0])) {
      now = at;
      await step();
    }
    // The second close comes after the steps in every case, and it gives money moved after the
    // first close a later day to be dated on.
    now = second;
    brokerControl(own.ctx, 'settle', { entity: E });
    const rows = (await c.call('LedgerReport/index', { from_party: E, ...RANGE }, 'KorvellBO')) as Row[];
    // The movement is recognised by its amount alone, as a deposit of "777.00" or a withdrawal of
    // "-1234.00", so a new case needs an amount that no seeded entry has.
    const moved = rows.filter((r) => r.DEPOSIT === `${amt}.00` || r.WITHDRAWAL === `-${amt}.00`);
    // The list has to hold one date: a movement booked on both days, or on neither, fails as well
    // as one on the wrong day.
    expect(moved.map((r) => r.VOUCHER_DATE)).toEqual([`2024-${date}`]);
    // The first day's closing balance is the next one's opening limit, the second's the limit after its close.
    const firstDay = `2024-${days[0]}`;
    // Dates in ISO form compare correctly as text, so the last row up to the first day gives the
    // balance that day closed with.
    expect(rows.filter((r) => String(r.VOUCHER_DATE) <= firstDay).at(-1)?.CLOSING_BALANCE).toBe(opening);
    expect(rows.at(-1)?.CLOSING_BALANCE).toBe((await limit()).LIMIT_SOD);
  });
});
