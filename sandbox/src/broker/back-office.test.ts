/*
 * Drives a test broker through fills and expiries and checks what `bookFills` and `seedRegister`
 * write into a register: brokerage, prices and share deliveries. The booking tests start from an
 * empty register over the broker's live account, so what it lists comes from the test's own fills.
 * Calling `bookFills` directly leaves out the cash debit and the closing prices that `dayClose`
 * adds around it.
 */
import { describe, expect, it } from 'vitest';
import type { Instrument } from '../market/index.ts';
import { bookFills, chargesOf, type Register, seedRegister } from './back-office.ts';
import { order, stockExpiry, testBroker } from './testing.ts';

/**
 * The account is shared, not copied: `bookFills` reads its trades at the time of the call, so a
 * register made before the fills still sees them. The maps and sets are new each time, so no
 * booked number or brokerage passes from one test to another.
 */
function registerFor(a: Register['account']): Register {
  return {
    account: a,
    trades: [],
    priorLots: new Map(),
    priorSales: new Map(),
    closed: [],
    booked: new Set(),
    billed: 0,
    orderBrokerage: new Map(),
    funding: [],
    seededAt: 0,
    carriedAt: new Map(),
  };
}

describe("the register's brokerage", () => {
  // The expected figures are 0.03% of a fill's value until the order has paid ₹ 20. 10 at 2900 is
  // 29,000, so 8.7, and two such fills stay below the cap at 17.4. 50 at 1000 gives 15, and the
  // second fill pays only the 5 that is left.
  it.each([
    // fills of one intraday order (qty at price), brokerage of each, booked over how many day-closes
    ['one fill under the cap', [[10, 2900]], [8.7], 1],
    [
      'two fills under the cap together',
      [
        [10, 2900],
        [10, 2900],
      ],
      [8.7, 8.7],
      1,
    ],
    [
      'two fills over the cap together',
      [
        [50, 1000],
        [50, 1000],
      ],
      [15, 5],
      1,
    ],
    [
      'large fills each over the cap',
      [
        [1000, 2950],
        [1000, 2960],
        [500, 2970],
      ],
      [20, 0, 0],
      1,
    ],
    [
      'fills booked at two day-closes',
      [
        [50, 1000],
        [50, 1000],
      ],
      [15, 5],
      2,
    ],
  ] as const)('holds ₹ 20 an order over all its fills (%s)', (_, fills, brokerage, closes) => {
    const { broker, account } = testBroker({ openingLimit: 10_000_000 });
    const qty = fills.reduce((n, [q]) => n + q, 0);
    const o = broker.place('T1', order({ product: 'I', qty, type: 'MKT' })).order!;
    const reg = registerFor(account());
    fills.forEach(([q, price], k) => {
      broker.fillNow('T1', o.orderNo, q, price);
      // Booking between the fills makes the register carry the 15 already paid in
      // `orderBrokerage`; a cap counted per call would charge the second fill 15 again.
      if (closes > 1 && k === 0) bookFills(reg);
    });
    // On a second booking the first fill is passed over by its trade number, so the list still has
    // one entry a fill.
    bookFills(reg);
    expect(reg.trades.map((t) => t.charges.brokerage)).toEqual(brokerage);
  });

  it('caps each order on its own', () => {
    const { broker, account } = testBroker({ openingLimit: 10_000_000 });
    for (let k = 0; k < 2; k++) {
      const o = broker.place('T1', order({ product: 'I', qty: 2000, type: 'MKT' })).order!;
      broker.fillNow('T1', o.orderNo, 1000, 2950);
      broker.fillNow('T1', o.orderNo, 1000, 2950);
    }
    const reg = registerFor(account());
    bookFills(reg);
    // Each first fill is worth 2,950,000 and uses up the whole ₹ 20. The second order starts from
    // zero because brokerage paid is kept by order, not by account or day.
    expect(reg.trades.map((t) => t.charges.brokerage)).toEqual([20, 0, 20, 0]);
  });
});

describe("the register's prices", () => {
  const usdinr = (m: ReturnType<typeof testBroker>['market']) =>
    m.instruments
      .filter((i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR')
      .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];

  // The request is a function because the future's token is known only from the test's own market.
  // 83.2525 needs all four decimals the register keeps; rounding to paise would book 83.25.
  it.each([
    ['an NSE share', () => order({ product: 'I', type: 'MKT' }), 2900.05],
    [
      'a currency future',
      (i: Instrument) => order({ segment: 'C', securityId: String(i.token), product: 'I', type: 'MKT', qty: 1 }),
      83.2525,
    ],
  ] as const)('keeps the price of a booked fill of %s', (_, request, price) => {
    const { broker, market, account } = testBroker({ openingLimit: 10_000_000 });
    const placed = broker.place('T1', request(usdinr(market)));
    expect(placed.ok, placed.message).toBe(true);
    expect(broker.fillNow('T1', placed.order!.orderNo, placed.order!.qty, price).ok).toBe(true);
    const reg = registerFor(account());
    bookFills(reg);
    expect(reg.trades.map((t) => t.price)).toEqual([price]);
  });

  it("prices the seeded intraday round trips on the share's tick", () => {
    const sb = testBroker({ holdings: [{ listing: '1|2885', exchange: 'NSE', qty: 10, cost: 2500 }] });
    const reg = seedRegister(5, sb.account(), sb.broker, []);
    const intraday = reg.trades.filter((t) => t.product === 'I');
    // One NSE holding allows at most two round trips, and a day without a candle is skipped, so
    // the count is not fixed; the loop below must still have something to check.
    expect(intraday.length).toBeGreaterThan(0);
    for (const t of intraday)
      expect(Math.round(t.price / t.instrument.tickSize) * t.instrument.tickSize).toBeCloseTo(t.price, 6);
  });
});

describe("the register's deliveries at a stock derivative's expiry", () => {
  // The bought put shows the buy-in: its holder must deliver shares but has none, so they are
  // bought at the spot price first and then sold at the strike. The sold future has 300 held and
  // needs no buy-in, and the call out of the money delivers nothing.
  it.each([
    // contract, side, shares held; then the share trades booked: side and what they are priced at
    ['CE-itm', 'B', 0, [['B', 'strike']]],
    ['fut', 'S', 300, [['S', 'settlement']]],
    // A future delivers at the share's own close, as its settlement price.
    ['fut', 'B', 0, [['B', 'spot']]],
    [
      'PE-itm',
      'B',
      0,
      [
        ['B', 'spot'],
        ['S', 'strike'],
      ],
    ],
    ['CE-otm', 'B', 0, []],
  ] as const)(
    "books %s %s (%i held) as the share's delivery trades, with a delivery's charges",
    (kind, side, held, booked) => {
      const t = stockExpiry(held);
      const i = t.open(kind, side, kind === 'fut' ? 2950 : 20);
      const reg = registerFor(t.account());
      // Books the contract's opening fill before the expiry, so that `charged` below covers the
      // delivery alone.
      bookFills(reg);
      t.close();
      const charged = bookFills(reg);
      const prices = {
        strike: i.strike,
        settlement: t.market.finalSettlementPrice(i.key)!,
        spot: t.market.quote('1|2885')!.ltp,
      };
      const shares = reg.trades.filter((x) => x.instrument.key === '1|2885');
      expect(shares.map((x) => [x.side, x.qty, x.price, x.product, x.date])).toEqual(
        booked.map(([s, at]) => [s, i.lotSize, prices[at], 'C', t.expiry]),
      );
      for (const x of shares) expect(x.charges).toEqual(chargesOf(x.instrument, x.side, x.qty, x.price, 'C'));
      // Each trade's total is rounded to paise before adding, as `bookFills` does; rounding the
      // sum instead could differ by a paisa. The contract's own close adds nothing, so the row
      // without a delivery expects 0.
      expect(charged).toBe(shares.reduce((n, x) => n + Math.round(x.charges.total * 100), 0));
      // The contract's own close stays a settlement, no trade of the client's.
      expect(reg.trades.filter((x) => x.expiry).map((x) => x.instrument.key)).toEqual([i.key]);
    },
  );
});
