/*
 * Checks the back office's realised and unrealised purchase reports against the broker state and
 * the holdings report they must agree with. A typical test reads a seeded holding or carried
 * position, asks over HTTP through `call`, and compares quantities, amounts and gains. Where it
 * trades, `brokerControl` places and fills the order, and `settle` closes the day so that new
 * purchases become lots. One sandbox with a fixed clock is shared and reset before each test, so
 * no test may build on another's trades. The expiry cases call `purchasesOf` directly on a broker
 * of their own, and the day-to-day cases start a separate sandbox because they move the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureBroker, getBroker } from '../broker/index.ts';
import { multiplierOf } from '../broker/ledger.ts';
import { stockExpiry, TEST_NOW } from '../broker/testing.ts';
import { SandboxContext } from '../context.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient } from '../test-client.ts';
import { PURCHASE_PATHS, purchasesOf } from './back-office-purchases.ts';
import { brokerControl } from './broker-controls.ts';
import { injectFault } from './faults.ts';

type Row = Record<string, unknown>;
let sb: Sandbox;
/**
 * Assigned in `beforeAll`, so it is usable inside tests but not while the `describe` bodies and
 * `it.each` tables are being built.
 */
let call: (path: string, request: Row) => Promise<Row>;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // Holding days and the 365-day split between long and short term are counted from this clock;
  // with the real one the expected lots would drift from day to day.
  configureBroker(sb.ctx, { clock: () => TEST_NOW });
  getMarket(sb.ctx).pinSession('open');
  const client = TestClient.loggedIn(sb, 'DEMO01');
  // There are two envelopes, both with a `status`. A successful outer reply is stripped to its
  // `data`, the inner `{ status, message }`; anything else comes back whole, so tests can match
  // refusals and faults on it.
  call = async (path, request) => {
    const reply = await client.call(path, request, 'KorvellBO');
    return (reply.status === 'success' ? reply.data : reply) as Row;
  };
});
afterAll(() => sb.close());
beforeEach(() => brokerControl(sb.ctx, 'reset', {}));

/**
 * The default client is the one DEMO01's session may ask for. Another code has to come with a
 * session of its own, or the request is refused.
 */
const ask = (type: string, code: string, client = 'TS100001') => ({
  client_id: client,
  HoldingType: type,
  sortfield: 'stockname',
  sortorder: 'asc',
  ScripCode: code,
});
/**
 * A cast, not a check: a failed reply carries a text in `message`, and the list operations on it
 * would then go wrong.
 */
const rows = (reply: Row) => reply.message as Row[];
/**
 * An empty list sums to 0, so compare with a non-zero figure. A misspelt key gives NaN, which
 * matches no expected quantity.
 */
const sum = (list: Row[], key: string) => list.reduce((n, r) => n + Number(r[key]), 0);

/** A DAY market order of TS100001's on NSE, placed and filled at `price`. */
function marketFill(
  order: { segment: string; securityid: string; productlist: string; buysell: string; quantity: string },
  price: number,
): void {
  // The order goes in at price '0' because it is a market order; the price that counts is the one
  // given to `fill` below.
  const r = brokerControl(sb.ctx, 'place', {
    entity: 'TS100001',
    order: { exchange: 'NSE', ...order, price: '0', quantitytype: 'MKT', OrderType: 'DAY' },
  });
  // Throwing shows the broker's own reason and also narrows the result, so that `r.order` can be
  // read on the next line.
  if (!r.ok) throw new Error(r.error);
  expect(brokerControl(sb.ctx, 'fill', { entity: 'TS100001', order: r.order, price }).ok).toBe(true);
}

describe('unrealised purchases', () => {
  it('the lots of an equity holding add up to its quantity and its average cost, long and short term', async () => {
    const broker = getBroker(sb.ctx);
    const reliance = broker.account('TS100001').holdings.find((h) => h.nseCode === '2885');
    if (!reliance) throw new Error('seeded RELIANCE');
    // Both codes must lead to the same lots: the holdings report hands out the BSE code as
    // `instrumentId` when there is one, and the NSE token otherwise.
    for (const code of [reliance.bseCode, reliance.nseCode]) {
      const reply = await call(PURCHASE_PATHS.unrealised, ask('Equity', code));
      expect(reply.status).toBe('success');
      const lots = rows(reply);
      expect(sum(lots, 'remainingQuantity')).toBe(reliance.qty);
      // One decimal place means a difference below 0.05 in the average, which leaves room for
      // amounts rounded to paise.
      expect(sum(lots, 'AmountInvested') / reliance.qty).toBeCloseTo(reliance.cost, 1);
      expect(lots.some((l) => Number(l.holdingDays) >= 365)).toBe(true);
      expect(lots.some((l) => Number(l.holdingDays) < 365)).toBe(true);
      for (const l of lots) {
        // Comparing the key lists fixes the order of the fields as well as their names, so an
        // added, dropped or moved field fails here.
        expect(Object.keys(l)).toEqual([
          'remainingQuantity',
          'transactionDate',
          'holdingDays',
          'AmountInvested',
          'unrealizedGain',
          'overAllGainPercentage',
          'xirr',
        ]);
        expect(String(l.transactionDate)).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$/);
        expect(Number.isInteger(l.remainingQuantity) && Number.isInteger(l.holdingDays)).toBe(true);
      }
    }
  });

  // The third column is a wrong type for the same contract, used at the end to show that a code is
  // looked up within its own type.
  it.each([
    ['Futures', 'NIFTY', 'Currency'],
    ['Currency', 'USDINR', 'MCXFUT'],
    ['MCXFUT', 'GOLD', 'Futures'],
  ])('a carried %s contract (%s) is one short-term lot at its carried price', async (type, symbol, other) => {
    const broker = getBroker(sb.ctx);
    const carried = [...broker.account('TS100001').positions.values()].find((p) => p.instrument.symbol === symbol);
    if (!carried) throw new Error(`carried ${symbol}`);
    const code = String(carried.instrument.token);
    const lots = rows(await call(PURCHASE_PATHS.unrealised, ask(type, code)));
    expect(lots).toHaveLength(1);
    // Currency and commodity lots are counted in units, as the holdings report counts them.
    const units = multiplierOf(carried.instrument);
    // Only the buy side is counted, so this holds for a contract carried long. With a multiplier
    // of 1000, 2 carried lots would read as 2000.
    expect(lots[0].remainingQuantity).toBe(carried.cfBuyQty * units);
    expect(Number(lots[0].holdingDays)).toBeLessThan(365);
    // `cfBuyVal` is price times lots, so it needs the multiplier too: 2 lots at 80 are carried as
    // 160, and with a multiplier of 1000 the amount invested is 160,000.
    expect(Number(lots[0].AmountInvested)).toBeCloseTo(carried.cfBuyVal * units, 1);
    // The same holding in the portfolio report: the same quantity and invested amount.
    const [held] = rows(
      await call('Portfolio/HoldingDetails', {
        client_id: 'TS100001',
        HoldingType: type,
        sortfield: 'stockname',
        sortorder: 'asc',
      }),
    );
    // The row above is simply the first of its type; this makes sure it is the same contract
    // before the figures are compared.
    expect(held.instrumentId).toBe(carried.instrument.token);
    expect(lots[0].remainingQuantity).toBe(held.quantity);
    expect(Number(lots[0].AmountInvested)).toBeCloseTo(Number(held.totalInvestedAmount), 0);
    // The same code under another type names nothing.
    expect(rows(await call(PURCHASE_PATHS.unrealised, ask(other, code)))).toEqual([]);
  });

  it.each([
    ['an unknown scrip code', ask('Equity', '999999')],
    ['an unknown holding type', ask('Bonds', '2885')],
  ])('%s is an empty list', async (_name, request) => {
    // An unknown holding type is a success with no rows here, whereas the holdings report answers
    // it with a failure.
    expect(await call(PURCHASE_PATHS.unrealised, request)).toEqual({ status: 'success', message: [] });
  });

  // These names exist on every ordinary object, so a plain lookup by holding type would find an
  // inherited member instead of nothing.
  it.each(['constructor', 'toString', '__proto__'])('"%s" as the holding type names nothing', async (type) => {
    const broker = getBroker(sb.ctx);
    const nifty = [...broker.account('TS100001').positions.values()].find((p) => p.instrument.symbol === 'NIFTY');
    if (!nifty) throw new Error('carried NIFTY');
    const code = String(nifty.instrument.token);
    // Asking under the right type first proves that the code does name a lot, so the empty answer
    // below is due to the type alone.
    expect(rows(await call(PURCHASE_PATHS.unrealised, ask('Futures', code)))).toHaveLength(1);
    expect(rows(await call(PURCHASE_PATHS.unrealised, ask(type, code)))).toEqual([]);
  });

  it('after a day close, the lots gain at the close the day ended on, as the holdings page values them', async () => {
    const quote = getMarket(sb.ctx).quote('1|2885');
    if (!quote) throw new Error('RELIANCE on NSE');
    // Moves the price 40 away from the previous close. Were the two equal, lots valued at the
    // wrong close would still pass.
    brokerControl(sb.ctx, 'price', { key: '1|2885', ltp: quote.close + 40 });
    const closedAt = quote.ltp;
    try {
      // Once the day is closed, the holdings report values at that day's own close instead of the
      // previous one, and the lots have to switch with it.
      brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });
      const lots = rows(await call(PURCHASE_PATHS.unrealised, ask('Equity', '2885')));
      // The sort fields can be left out because the holdings handler does not read them.
      const page = rows(await call('Portfolio/HoldingDetails', { client_id: 'TS100001', HoldingType: 'Equity' }));
      const held = page.find((r) => r.instrumentName === 'RELIANCE') as Row;
      expect(held.currentPricePerUnit).toBe(closedAt);
      expect(sum(lots, 'unrealizedGain')).toBeCloseTo(Number(held.absoluteProfitLoss), 1);
    } finally {
      // The price belongs to the market the other tests share, so it is put back even when an
      // expectation above fails.
      brokerControl(sb.ctx, 'restore-prices', {});
    }
  });

  it("another client's code is refused", async () => {
    expect(await call(PURCHASE_PATHS.unrealised, ask('Equity', '2885', 'TS100002'))).toMatchObject({
      status: 'failed',
    });
  });
});

describe('realised purchases', () => {
  it('seeded sales are booked against the oldest lots', async () => {
    const booked = rows(await call(PURCHASE_PATHS.realised, ask('Equity', '11536')));
    // Eight shares sold, as two entries, both from lots held for at least 365 days. With the 15
    // still held, the purchases came to 23.
    expect(booked.map((b) => b.quantity)).toEqual([5, 3]);
    for (const b of booked) {
      expect(Object.keys(b)).toEqual(['quantity', 'holdingDays', 'buyDate', 'totalBuyAmount', 'businessCapitalGain']);
      expect(Number(b.holdingDays)).toBeGreaterThanOrEqual(365);
    }
    // The sold lots are gone from the unrealised ones, which still add up to the holding.
    expect(sum(rows(await call(PURCHASE_PATHS.unrealised, ask('Equity', '11536'))), 'remainingQuantity')).toBe(15);
  });

  it('a filled delivery sale books the oldest lot, and an unsettled buy waits for the settlement', async () => {
    const code = '1594';
    // Nothing is booked for this share at the start, so the single entry found later can only come
    // from the sale below.
    expect(rows(await call(PURCHASE_PATHS.realised, ask('Equity', code)))).toEqual([]);
    const before = rows(await call(PURCHASE_PATHS.unrealised, ask('Equity', code)));
    const oldest = before[0];
    const place = (side: 'B' | 'S', quantity: string) => {
      const r = brokerControl(sb.ctx, 'place', {
        entity: 'TS100001',
        order: {
          exchange: 'NSE',
          segment: 'EQ',
          securityid: code,
          productlist: 'F',
          buysell: side,
          quantity,
          price: '1600',
          quantitytype: 'LMT',
          OrderType: 'DAY',
        },
      });
      if (!r.ok) throw new Error(r.error);
      expect(brokerControl(sb.ctx, 'fill', { entity: 'TS100001', order: r.order, price: 1600 }).ok).toBe(true);
    };
    // Four shares have to fit in the oldest lot; a larger sale would run into the next lot and be
    // booked as more than one entry.
    place('S', '4');
    const booked = rows(await call(PURCHASE_PATHS.realised, ask('Equity', code)));
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ quantity: 4, buyDate: oldest.transactionDate });
    // The lot's cost per share. Had it been bought at 1500, selling 4 at 1600 would book 4 × 100 =
    // 400.
    const unit = Number(oldest.AmountInvested) / Number(oldest.remainingQuantity);
    expect(Number(booked[0].businessCapitalGain)).toBeCloseTo(4 * (1600 - unit), 1);
    // The sale counts at once, without a settlement: 25 shares less 4 leave 21.
    expect(sum(rows(await call(PURCHASE_PATHS.unrealised, ask('Equity', code))), 'remainingQuantity')).toBe(21);

    place('B', '10');
    // The 10 bought shares are not a lot yet, so the total stays at 21 until `settle` raises it to
    // 31.
    expect(sum(rows(await call(PURCHASE_PATHS.unrealised, ask('Equity', code))), 'remainingQuantity')).toBe(21);
    brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });
    const after = rows(await call(PURCHASE_PATHS.unrealised, ask('Equity', code)));
    expect(sum(after, 'remainingQuantity')).toBe(31);
    // Lots are listed oldest first, so the new one is last. Its age is 0 because the clock has not
    // moved, and 10 × 1600 gives the 16000.
    expect(after.at(-1)).toMatchObject({ remainingQuantity: 10, holdingDays: 0, AmountInvested: 16000 });
  });
});

describe('realised futures', () => {
  it('squaring off the carried NIFTY future books its lot and leaves nothing held', async () => {
    const broker = getBroker(sb.ctx);
    const nifty = [...broker.account('TS100001').positions.values()].find((p) => p.instrument.symbol === 'NIFTY');
    if (!nifty) throw new Error('carried NIFTY');
    const i = nifty.instrument;
    const price = Math.round(i.basePrice);
    // Sells the whole carried quantity. It has to close the carried position; a short opened
    // beside it would leave the lot unrealised and nothing booked.
    marketFill(
      { segment: 'D', securityid: String(i.token), productlist: 'H', buysell: 'S', quantity: String(nifty.cfBuyQty) },
      price,
    );
    const booked = rows(await call(PURCHASE_PATHS.realised, ask('Futures', String(i.token))));
    expect(booked).toHaveLength(1);
    expect(booked[0].quantity).toBe(nifty.cfBuyQty);
    // Proceeds less carried value: 50 units carried at 10,000 in total and sold at 210 would gain
    // 10,500 - 10,000 = 500.
    expect(Number(booked[0].businessCapitalGain)).toBeCloseTo(nifty.cfBuyQty * price - nifty.cfBuyVal, 1);
    expect(rows(await call(PURCHASE_PATHS.unrealised, ask('Futures', String(i.token))))).toEqual([]);
  });
});

describe('a future carried on MARGIN', () => {
  it('shows its own lot beside the NRML one, as its holding row does, and its square-off books it', async () => {
    const broker = getBroker(sb.ctx);
    const usd = [...broker.account('TS100001').positions.values()].find((p) => p.instrument.symbol === 'USDINR');
    if (!usd) throw new Error('carried USDINR');
    const i = usd.instrument;
    const code = String(i.token);
    const units = multiplierOf(i);
    // Product M keeps these trades in a position apart from the seeded one, although the contract
    // is the same.
    const trade = (side: 'B' | 'S', price: number) =>
      marketFill(
        { segment: 'C', securityid: code, productlist: 'M', buysell: side, quantity: String(i.lotSize) },
        price,
      );
    const bought = 83;
    trade('B', bought);
    // The reports show carried positions, so the day must close before the purchase appears in
    // either of them.
    brokerControl(sb.ctx, 'settle', { entity: 'TS100001' });

    // The two positions share one `instrumentId`, hence a filter instead of a search for a single
    // row.
    const held = rows(
      await call('Portfolio/HoldingDetails', {
        client_id: 'TS100001',
        HoldingType: 'Currency',
        sortfield: 'stockname',
        sortorder: 'asc',
      }),
    ).filter((h) => String(h.instrumentId) === code);
    const mine = i.lotSize * units;
    const nrml = usd.cfBuyQty * units;
    const lots = rows(await call(PURCHASE_PATHS.unrealised, ask('Currency', code)));
    // The default sort compares numbers as text, putting 1000 before 200. That does no harm here,
    // as both sides are sorted the same way.
    expect(held.map((h) => Number(h.quantity)).sort()).toEqual([mine, nrml].sort());
    expect(lots.map((l) => l.remainingQuantity).sort()).toEqual([mine, nrml].sort());
    expect(lots).toContainEqual(expect.objectContaining({ remainingQuantity: mine, AmountInvested: mine * bought }));

    // Half a rupee over the purchase price is exact in floating point, so the gain can be compared
    // exactly: 1000 units would book 500.
    trade('S', bought + 0.5);
    const booked = rows(await call(PURCHASE_PATHS.realised, ask('Currency', code)));
    expect(booked).toEqual([expect.objectContaining({ quantity: mine, businessCapitalGain: mine * 0.5 })]);
    // The sale must take the lot of its own product, even though the seeded lot of the same
    // contract is still there.
    expect(rows(await call(PURCHASE_PATHS.unrealised, ask('Currency', code))).map((l) => l.remainingQuantity)).toEqual([
      nrml,
    ]);
  });
});

describe('a carried short (DEMO02 is short FINNIFTY futures)', () => {
  it('is one lot of the same negative quantity as its holding row, and a buy-back books it', async () => {
    const client = TestClient.loggedIn(sb, 'DEMO02');
    // `call` is bound to DEMO01's session, which may not ask for TS100002, so this account needs
    // its own.
    const call2 = async (path: string, request: Row) => {
      const reply = await client.call(path, request, 'KorvellBO');
      return (reply.status === 'success' ? reply.data : reply) as Row;
    };
    brokerControl(sb.ctx, 'reset', { entity: 'TS100002' });
    const [held] = rows(
      await call2('Portfolio/HoldingDetails', {
        client_id: 'TS100002',
        HoldingType: 'Futures',
        sortfield: 'stockname',
        sortorder: 'asc',
      }),
    );
    expect(Number(held.quantity)).toBeLessThan(0);
    const code = String(held.instrumentId);
    const lots = rows(await call2(PURCHASE_PATHS.unrealised, ask('Futures', code, 'TS100002')));
    expect(lots.map((l) => l.remainingQuantity)).toEqual([held.quantity]);
    expect(Number(lots[0].AmountInvested)).toBeCloseTo(Number(held.totalInvestedAmount), 0);
    expect(Number(lots[0].unrealizedGain)).toBeCloseTo(Number(held.absoluteProfitLoss), 0);
    // The amount invested in a short is negative, and dividing by it as it stands would flip the
    // sign. A gain of 500 on -10,000 must read as 5 percent, not -5.
    expect(Math.sign(Number(lots[0].overAllGainPercentage))).toBe(Math.sign(Number(held.absoluteProfitLoss)));

    const qty = -Number(held.quantity);
    const r = brokerControl(sb.ctx, 'place', {
      entity: 'TS100002',
      order: {
        exchange: 'NSE',
        segment: 'D',
        securityid: code,
        productlist: 'H',
        buysell: 'B',
        quantity: String(qty),
        price: '0',
        quantitytype: 'MKT',
        OrderType: 'DAY',
      },
    });
    if (!r.ok) throw new Error(r.error);
    // Both figures are negative for a short, so the signs cancel: -10,000 invested on -50 units
    // means it was sold at 200. Covering at 150 then gains 50 × 50 = 2500.
    const shortAt = -Number(held.totalInvestedAmount) / qty;
    const cover = Math.round(shortAt) - 50;
    expect(brokerControl(sb.ctx, 'fill', { entity: 'TS100002', order: r.order, price: cover }).ok).toBe(true);
    const booked = rows(await call2(PURCHASE_PATHS.realised, ask('Futures', code, 'TS100002')));
    // The booked entry keeps the short's negative quantity, while its gain below is worked out on
    // the positive one.
    expect(booked.map((b) => b.quantity)).toEqual([held.quantity]);
    // Sold high, bought back lower: a gain.
    expect(Number(booked[0].businessCapitalGain)).toBeCloseTo(qty * (shortAt - cover), 0);
    expect(rows(await call2(PURCHASE_PATHS.unrealised, ask('Futures', code, 'TS100002')))).toEqual([]);
    brokerControl(sb.ctx, 'reset', { entity: 'TS100002' });
  });
});

describe('controls', () => {
  it('the next reply can be queued, and a fault spoils it', async () => {
    // This share has seeded sales, so a bare status with no `message` shows that the queued reply
    // took the place of the real one.
    brokerControl(sb.ctx, 'reply-next', { path: `KorvellBO/${PURCHASE_PATHS.realised}`, data: { status: 'success' } });
    expect(await call(PURCHASE_PATHS.realised, ask('Equity', '11536'))).toEqual({ status: 'success' });
    injectFault(sb.ctx, { kind: 'sessionInvalid', path: `/KorvellBO/${PURCHASE_PATHS.unrealised}` });
    // The fault changes the outer status, so `call` hands back the whole envelope rather than its
    // data.
    expect(await call(PURCHASE_PATHS.unrealised, ask('Equity', '11536'))).toMatchObject({
      status: 'error',
      message: 'Session Invalidate',
    });
  });
});

describe("the shares a stock derivative's expiry delivers", () => {
  it.each([
    // contract, side; then the lots left (shares at what) and the sales booked (shares, bought at, sold at)
    ['CE-itm', 'B', [[250, 'strike']], []],
    ['PE-itm', 'S', [[250, 'strike']], []],
    ['PE-itm', 'B', [], [[250, 'spot', 'strike']]],
  ] as const)('joins the purchases of the share: %s %s', (kind, side, lots, booked) => {
    // A bought call and a written put both bring in 250 shares at the strike, which stay as a lot.
    // A bought put delivers 250 at the strike, booked as bought at the spot: with a strike of 1500
    // and a spot of 1400 that is 250 × 100 = 25,000.
    const t = stockExpiry(0);
    const i = t.open(kind, side, 20);
    t.close();
    // Strike and spot are known only once the contract exists, so the table names them and this
    // object turns the names into prices.
    const at = { strike: i.strike, spot: t.market.quote('1|2885')!.ltp };
    const p = purchasesOf(new SandboxContext(5, 0, true), t.broker, 'T1', 'Equity', '2885');
    // `purchasesOf` may return undefined, and the optional chaining then fails the comparison even
    // where an empty list is expected.
    expect(p?.lots.map((l) => [l.left, l.price])).toEqual(lots.map(([qty, price]) => [qty, at[price]]));
    expect(p?.booked.map((b) => [b.qty, b.buyPrice, b.sellPrice])).toEqual(
      booked.map(([qty, buy, sell]) => [qty, at[buy], at[sell]]),
    );
  });
});

describe('the seeded lots from one day to the next (DEMO02)', () => {
  // Read on two days with a day close between: a lot bought before keeps its date, one day older,
  // and a carried contract's lot is dated as the trade summary dates its opening trade.
  it.each([
    ['Equity', 'ITC'],
    ['Futures', 'FINNIFTY'],
  ])('%s (%s): the lots keep their dates and count one more day', async (type, symbol) => {
    // The shared sandbox's clock is fixed, and this test has to move time on by a day.
    const own = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      let now = TEST_NOW;
      // The function reads `now` afresh on each call, so raising the variable later moves the
      // broker's clock without configuring it again.
      configureBroker(own.ctx, { clock: () => now });
      getMarket(own.ctx).pinSession('open');
      const client = TestClient.loggedIn(own, 'DEMO02');
      const ask2 = async (path: string, request: Row) => {
        const reply = await client.call(path, request, 'KorvellBO');
        return (reply.status === 'success' ? reply.data : reply) as Row;
      };
      const held = rows(
        await ask2('Portfolio/HoldingDetails', {
          client_id: 'TS100002',
          HoldingType: type,
          sortfield: 'stockname',
          sortorder: 'asc',
        }),
      ).find((r) => String(r.instrumentName).startsWith(symbol));
      if (!held) throw new Error(`seeded ${symbol}`);
      // An equity row's `instrumentId` may be a BSE code, so the NSE token is found through the
      // ISIN. For a contract the id already is the token.
      const code =
        type === 'Equity'
          ? String(
              getMarket(own.ctx).instruments.find((i) => i.isin === held.instrumentISINCode && i.exchange === 'NSE')
                ?.token,
            )
          : String(held.instrumentId);
      // Gains and amounts are left out on purpose: the day close changes the price the lots are
      // valued at, but not their date or quantity.
      const lots = async () =>
        rows(await ask2(PURCHASE_PATHS.unrealised, ask(type, code, 'TS100002'))).map((l) => [
          l.transactionDate,
          l.holdingDays,
          l.remainingQuantity,
        ]);
      const before = await lots();
      // Without this, two empty lists would compare as equal and the test would prove nothing.
      expect(before.length).toBeGreaterThan(0);
      // The day closes while the clock still shows it, and only then does time move on by 24
      // hours. A lot 400 days old must read 401 with its date unchanged.
      brokerControl(own.ctx, 'settle', { entity: 'TS100002' });
      now += 86_400_000;
      expect(await lots()).toEqual(before.map(([date, days, qty]) => [date, Number(days) + 1, qty]));
      if (type !== 'Futures') return;
      // The range has to include the day the carried contract was opened, otherwise its trade is
      // absent and the last comparison fails.
      const summary = (await ask2('TradeSummaryFo/index', {
        from_party: 'TS100002',
        from_date: '2024-01-01',
        to_date: '2024-12-31',
      })) as unknown as Row[];
      const fo = summary.find((r) => String(r.SCRIP_NAME).startsWith(symbol));
      // "dd-MM-yyyy" against "yyyy-MM-dd".
      expect(String(before[0][0]).slice(0, 10).split('-').reverse().join('-')).toBe(fo?.TRADE_DATE);
    } finally {
      await own.close();
    }
  });
});
