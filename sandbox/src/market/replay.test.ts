// The same seed and clock replay the same market, whatever one customer's requests or a control did
// to another company's price.
import { describe, expect, it } from 'vitest';
import { Broker } from '../broker/engine.ts';
import { type BrokerSeed, seedAccount } from '../broker/seed.ts';
import { order, TEST_PROFILE } from '../broker/testing.ts';
import { SandboxContext } from '../context.ts';
import { scanRows } from '../services/derivative-scanners.ts';
import { getMarket, Market } from './index.ts';

const NOW = Date.UTC(2024, 5, 10, 6, 0, 0);
const STEP = 60_000;
const SEED = 11;
/** Companies none of the disturbances below touch (their own paths, their own listings). */
const WATCHED = ['1|2885', '4|500325', '1|11536'];

/**
 * Volume and book quantities are compared along with the last price, so a disturbance shows even
 * where it leaves that price unchanged.
 */
const snapshot = (m: Market) =>
  WATCHED.map((key) => {
    const q = m.quote(key)!;
    return { key, ltp: q.ltp, volume: q.volume, bids: q.bids.map((b) => b.qty), asks: q.asks.map((a) => a.qty) };
  });

/** Ticks a market five steps, lets `between` act, then five more; the watched quotes at the end. */
function run(m: Market, between: (m: Market, at: number) => void): ReturnType<typeof snapshot> {
  // The action falls between two runs of ticks at fixed instants, so whatever it disturbs has five
  // more steps to reach the watched quotes.
  for (let k = 1; k <= 5; k++) m.tick(NOW + k * STEP);
  between(m, NOW + 5 * STEP);
  for (let k = 6; k <= 10; k++) m.tick(NOW + k * STEP);
  return snapshot(m);
}

const company = (m: Market, symbol: string) =>
  m.instruments.find((i) => i.symbol === symbol && i.exchange === 'NSE' && i.instrument === 'EQUITY')!;

describe('a replayed market', () => {
  const fresh = () => new Market(SEED, 0, NOW, { session: 'open', stepMs: STEP });
  // `run` changes the market it is given, so the baseline and each case start from a fresh one.
  const baseline = run(fresh(), () => {});

  // The first case does nothing in between and so tests the replay by itself; the other two add a
  // disturbance.
  it.each([
    ['nothing in between', () => {}],
    ['a hand-set price on another company', (m: Market) => m.setPrice(company(m, 'INFY').key, 1234.5)],
    [
      "a hand-set price on another company's future",
      (m: Market) => {
        // In `PriceModel`, moving a future moves its underlying's path, so a future on either of
        // these two companies is left out.
        const f = m.instruments.find((i) => i.instrument === 'FUTSTK' && !['RELIANCE', 'TCS'].includes(i.symbol))!;
        m.setPrice(f.key, (m.quote(f.key)?.ltp ?? 0) * 1.02);
      },
    ],
  ] as const)('keeps the watched companies tick for tick after %s', (_name, between) => {
    expect(run(fresh(), between)).toEqual(baseline);
  });

  it('does not move with the first derivative scan another customer opens', () => {
    // Under this seed every stock opens on one side, so the first scan moves one of them by hand.
    const ctx = new SandboxContext(19, 0, true, NOW);
    const m = getMarket(ctx);
    // The context's market must be in the same open session as `plain` before any tick, or the two
    // runs would differ for a reason other than the scan.
    m.pinSession('open', NOW);
    const plain = new Market(19, 0, NOW, { session: 'open' });
    // The scan runs at the time of the fifth tick, and the five ticks after it must still match a
    // market that was never scanned.
    const scanned = run(m, (_m, at) => scanRows(ctx, 'buildup', { ScanType: '1', expcode: '-1' }, 50, at));
    expect(scanned).toEqual(run(plain, () => {}));
  });
});

describe('a replayed trading session', () => {
  /** T1 buys and sells RELIANCE; T2, when asked, trades another company in between. */
  function session(withOther: boolean) {
    const market = new Market(SEED, 0, NOW, { session: 'open', stepMs: STEP });
    const seed: BrokerSeed = {
      defaults: {
        openingLimit: 1_000_000,
        rates: { C: 1, I: 0.2, H: 0.15, M: 0.4, F: 0.5, V: 0.12, B: 0.12 },
        allowSeg: 'A',
      },
      accounts: {},
    };
    const profiles = new Map(['T1', 'T2'].map((e) => [e, TEST_PROFILE]));
    let now = NOW;
    // The account callback reads `broker` itself, so it must not run before the constructor has
    // returned. The clock reads `now` afresh at each call, so only `tick` moves the broker's time.
    const broker: Broker = new Broker(market, (e) => seedAccount(broker, seed, profiles, e), {
      clock: () => now,
    });
    const tick = () => {
      // The clock moves first, so the broker and the market agree on the time during the tick.
      now += STEP;
      market.tick(now);
    };
    const t1 = [
      broker.place('T1', order({ type: 'MKT', price: 0, product: 'I' })),
      broker.place('T1', order({ side: 'S', type: 'MKT', price: 0, product: 'I' })),
    ];
    tick();
    if (withOther) {
      // The second order is priced 1 % under the last price on a 0.05 grid: 1500.30 × 19.8 rounds
      // to 29706, and over 20 that is 1485.30.
      const other = [
        broker.place('T2', order({ securityId: '1594', type: 'MKT', price: 0, product: 'I', qty: 3 })),
        broker.place(
          'T2',
          order({ securityId: '1594', price: Math.round(market.quote('1|1594')!.ltp * 19.8) / 20, product: 'I' }),
        ),
      ];
      // Both orders must be accepted, or the comparison would not show that another account's
      // trading leaves T1 alone.
      expect(other.map((r) => r.ok)).toEqual([true, true]);
    }
    for (let k = 0; k < 3; k++) tick();
    // This order follows T2's, and its order numbers are among the replies compared, so T2's
    // orders must not shift T1's numbering.
    const t1Later = broker.place('T1', order({ type: 'MKT', price: 0, product: 'I', qty: 5 }));
    tick();
    broker.stop();
    const account = broker.account('T1');
    return {
      replies: [...t1, t1Later].map((r) => [r.ok, r.message, r.order?.orderNo, r.order?.exchOrderNo]),
      orders: account.orders.map((o) => [o.orderNo, o.status, o.traded, o.avgPrice]),
      trades: account.trades.map((t) => [t.tradeNo, t.qty, t.price]),
      market: snapshot(market),
    };
  }

  it('gives one customer the same replies, fills and market with or without another account trading', () => {
    const alone = session(false);
    // Repeating the session without T2 first separates a replay that is not repeatable from one
    // that T2 disturbs.
    expect(session(false)).toEqual(alone);
    expect(session(true)).toEqual(alone);
  });
});
