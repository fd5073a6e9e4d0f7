// Fills checked against the ticks that made them, across seeds and kinds of contract: every trade
// stands at its tick's last price inside the touch, never worse than its limit, after its trigger,
// in whole lots within the fill size, and the order book, trade book and positions agree on it.
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { Instrument, Market } from '../market/index.ts';
import type { PlaceRequest } from './engine.ts';
import { orderRow, tradeRow } from './rows.ts';
import { order, TEST_NOW, testBroker } from './testing.ts';
import { type Order, Status } from './types.ts';
import { bookTime, onTick } from './values.ts';

type Choose = (m: Market) => Instrument | undefined;

/**
 * Sorts in place, so callers hand it a fresh filter result or a copy. Expiries compare as text,
 * which is date order for year-first dates, and an empty list gives undefined.
 */
const nearest = (list: Instrument[]) => list.sort((x, y) => x.expiry.localeCompare(y.expiry))[0];

const INSTRUMENTS: [string, Choose][] = [
  ['NSE cash', (m) => m.byKey('1|2885')],
  [
    'BSE cash',
    (m) => m.instruments.find((i) => i.exchange === 'BSE' && i.segment === 'E' && i.isin === 'INE002A01018'),
  ],
  ['NIFTY future', (m) => nearest(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY'))],
  [
    'NIFTY call',
    (m) => {
      const calls = m.instruments.filter(
        (i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY' && i.optionType === 'CE',
      );
      // The spread keeps `calls` itself unsorted, since `nearest` reorders the array it is given.
      const expiry = nearest([...calls]).expiry;
      // The nearest future's last price stands in for the index level. With the future at 24,030
      // and strikes of 24,000 and 24,050, the distances are 30 and 20, so 24,050 is picked.
      const spot = m.quote(
        nearest(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')).key,
      )!.ltp;
      return calls
        .filter((i) => i.expiry === expiry)
        .sort((x, y) => Math.abs(x.strike - spot) - Math.abs(y.strike - spot))[0];
    },
  ],
  ['USDINR future', (m) => nearest(m.instruments.filter((i) => i.instrument === 'FUTCUR' && i.symbol === 'USDINR'))],
  [
    'GOLD future',
    (m) =>
      nearest(m.instruments.filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'GOLD')),
  ],
];

const SEEDS = [3, 7, 19];
const TICKS = 80;
/**
 * The most one trade may take: 40 shares in cash, 2 lots elsewhere. Kept small so that the large
 * orders need several ticks to fill.
 */
const FILL_SIZE = { shares: 40, lots: 2 };

/**
 * The top of the book at one tick. `at` is also the key that ties a trade back to its tick, so no
 * two ticks may share a time.
 */
interface Snapshot {
  at: number;
  ltp: number;
  bid: { price: number; qty: number };
  ask: { price: number; qty: number };
}

/**
 * Placement takes EQ and DR where the market's instruments carry E and D; other segments pass
 * through unchanged.
 */
const wireSegment = (i: Instrument) => (i.segment === 'E' ? 'EQ' : i.segment === 'D' ? 'DR' : i.segment);

/** Orders of every type on both sides, in and out of the touch, small and over the fill size. */
function orders(i: Instrument, ltp: number, lower: number, upper: number): Partial<PlaceRequest>[] {
  const t = i.tickSize;
  // Decimal arithmetic keeps the result exactly on the tick grid, where float sums could drift off
  // it. From 2950 with a 0.05 tick, at(3) is 2950.15 and at(-3) is 2949.85.
  const at = (ticks: number) => Number(new Big(ltp).plus(new Big(t).times(ticks)).toFixed(4));
  // A distance rather than a price, for the bracket's stop and target: three ticks of 0.05 give
  // 0.15.
  const ticks = (k: number) => Number(new Big(t).times(k).toFixed(4));
  const small = i.lotSize;
  // Chosen so that the last fill is smaller than the fill size: 130 shares go as 40, 40, 40 and
  // 10, and 7 lots as 2, 2, 2 and 1.
  const large = i.segment === 'E' ? 130 : 7 * i.lotSize;
  const list: Partial<PlaceRequest>[] = [];
  for (const qty of [small, large]) {
    list.push(
      { side: 'B', type: 'MKT', qty },
      { side: 'S', type: 'MKT', qty },
      { side: 'B', type: 'LMT', price: at(3), qty },
      { side: 'B', type: 'LMT', price: at(-3), qty },
      { side: 'S', type: 'LMT', price: at(-3), qty },
      { side: 'S', type: 'LMT', price: at(3), qty },
      { side: 'B', type: 'SL', trigger: at(2), price: at(4), qty },
      { side: 'B', type: 'SL-M', trigger: at(2), qty },
      { side: 'S', type: 'SL', trigger: at(-2), price: at(-4), qty },
      { side: 'S', type: 'SL-M', trigger: at(-2), qty },
      // Cover and bracket entries, whose stop and target legs fill by the same rules.
      { side: 'B', type: 'MKT', product: 'V', coTrigger: at(-5), qty },
      { side: 'S', type: 'MKT', product: 'V', coTrigger: at(5), qty },
      { side: 'B', type: 'LMT', price: at(1), product: 'B', slAbs: ticks(3), targetAbs: ticks(3), qty },
      { side: 'S', type: 'LMT', price: at(-1), product: 'B', slAbs: ticks(3), targetAbs: ticks(3), qty },
    );
  }
  // Prices beyond the circuits are refused at placement: they are not what this looks at.
  const bracket = (r: Partial<PlaceRequest>) => [
    (r.price ?? ltp) - (r.slAbs ?? 0),
    (r.price ?? ltp) + (r.targetAbs ?? 0),
  ];
  // A request is dropped if one of its prices leaves the circuits. Absent fields fall back to the
  // last price and so add no bound of their own. The bracket's stop and target distances are
  // equal, so the same low and high serve buys and sells.
  return list.filter((r) =>
    [r.price ?? ltp, r.trigger ?? ltp, r.coTrigger ?? ltp, ...bracket(r)].every(
      (p) => p > 0 && p >= lower && p <= upper,
    ),
  );
}

/**
 * Equality counts as crossing: a buy at 2950 may fill when the last price is exactly 2950.
 */
const crossesLimit = (o: Order, ltp: number) => (o.side === 'B' ? ltp <= o.price : ltp >= o.price);
/**
 * Runs opposite to the limit test: a buy stop waits for the price to rise to its trigger, a sell
 * stop for it to fall.
 */
const reachesTrigger = (o: Order, ltp: number) => (o.side === 'B' ? ltp >= o.trigger : ltp <= o.trigger);

describe.each(SEEDS)('fills on the market of seed %i', (seed) => {
  it.each(INSTRUMENTS)('%s', (name, pickInstrument) => {
    const t = testBroker({ openingLimit: 50_000_000_000 }, {}, seed);
    const { market, broker } = t;
    const i = pickInstrument(market);
    if (!i) throw new Error(`no ${name} on seed ${seed}`);
    const n = market.indexOf(i.key)!;
    broker.fillSize = FILL_SIZE;
    // Moved in step with the broker's clock in the loop below. Trades are matched to ticks by
    // equal times, so if the two drifted apart no trade would find its tick.
    let now = TEST_NOW;
    const ticks: Snapshot[] = [];
    // Heard before the broker's own listener: the quote each tick's fills were made from.
    market.onTick(() => {
      // The bid and ask are spread into new objects so that later changes to the quote cannot
      // alter a snapshot already taken.
      const q = market.quoteAt(n);
      ticks.push({ at: now, ltp: q.ltp, bid: { ...q.bids[0] }, ask: { ...q.asks[0] } });
    });
    const start = market.quoteAt(n);
    const placed = orders(i, start.ltp, start.lowerCkt, start.upperCkt).map((changes) => {
      // `changes` is spread last, so a cover or bracket product replaces the default one, and the
      // zero price and trigger stand for types that name none.
      const r = broker.place(
        'T1',
        order({
          exchange: i.exchange,
          segment: wireSegment(i),
          securityId: String(i.token),
          product: i.segment === 'E' ? 'I' : 'H',
          price: 0,
          trigger: 0,
          ...changes,
        }),
      );
      expect(r.ok, `${JSON.stringify(changes)}: ${r.message}`).toBe(true);
      return r.order!;
    });
    for (let k = 0; k < TICKS; k++) {
      // The time moves before the tick, so the snapshot and the fills it causes carry the same new
      // time.
      now += 1000;
      t.advance(1000);
      market.tick(now);
    }

    const a = t.account();
    const unit = i.segment === 'E' ? FILL_SIZE.shares : FILL_SIZE.lots * i.lotSize;
    const tickAt = (ms: number) => ticks.findIndex((s) => s.at === ms);
    const problems: string[] = [];
    // Gathered after the run, because the legs are wanted as they stand once their entries have
    // had the chance to fill.
    const legs = placed.flatMap((o) => o.legs);
    expect(legs.length, 'some cover or bracket entries fill').toBeGreaterThan(0);
    for (const o of [...placed, ...legs]) {
      const label = `${o.product}${o.leg} ${o.side} ${o.type} ${o.qty} @${o.price}/${o.trigger}`;
      const trades = a.trades.filter((x) => x.order === o);
      // The ticks it would fill on: every tick it works and crosses, until it is done.
      const stop = o.type === 'SL' || o.type === 'SL-M';
      // Strictly later than placement: an order placed during tick 5 is first due on tick 6.
      const placedAt = ticks.findIndex((s) => s.at > o.placedAt);
      const triggeredAt = stop ? ticks.findIndex((s, k) => k >= placedAt && reachesTrigger(o, s.ltp)) : -1;
      // A stop works from the tick after its trigger: reached on tick 12, it can fill from 13. One
      // never triggered starts past the end, so no fill is expected.
      const from = stop ? (triggeredAt < 0 ? ticks.length : triggeredAt + 1) : placedAt;
      const expected: number[] = [];
      let left = o.qty;
      for (let k = from; k < ticks.length && left > 0; k++) {
        const s = ticks[k];
        const counter = o.side === 'B' ? s.ask.qty : s.bid.qty;
        const crosses = o.type === 'MKT' || o.type === 'SL-M' || crossesLimit(o, s.ltp);
        // An empty opposite side delays the fill without using up any quantity. Its size is not
        // otherwise looked at, so a thin side does not shrink a fill.
        if (!crosses || counter <= 0) continue;
        expected.push(k);
        // Counts down as the broker should: 130 shares at 40 a time leave 90, 50, 10 and 0, which
        // makes four expected ticks.
        left -= Math.min(left, unit);
      }
      const got = trades.map((x) => tickAt(x.at));
      // A bracket leg's quantity is cut by its twin's fills: its schedule is not its own.
      const twinned = o.product === 'B' && o.leg > 1;
      if (!twinned && JSON.stringify(got) !== JSON.stringify(expected)) {
        problems.push(`${label}: filled on ticks ${got} (${trades.map((x) => x.price)}), expected ${expected}`);
      }
      // What ends an order ends it: nothing after its cancellation.
      const end = o.events.findIndex((e) => e.status === Status.cancelled);
      if (end >= 0 && end < o.events.length - 1) {
        problems.push(`${label}: ${o.events.slice(end + 1).map((e) => e.status)} after its cancellation`);
      }
      const endedAt = end >= 0 ? tickAt(o.events[end].at) : ticks.length;
      // A stop cancelled on or before the tick that reaches its trigger owes no triggered record,
      // hence the strict comparison.
      if (stop && triggeredAt >= 0 && triggeredAt < endedAt) {
        const trig = o.events.find((e) => e.status === Status.triggered);
        if (!trig || tickAt(trig.at) !== triggeredAt) {
          problems.push(
            `${label}: triggered at ${trig ? tickAt(trig.at) : 'never'}, ltp first reached it at ${triggeredAt}`,
          );
        }
      }
      let value = new Big(0);
      let qty = 0;
      for (const x of trades) {
        const s = ticks[tickAt(x.at)];
        const where = `${label} trade ${x.qty} @${x.price}`;
        // `tickAt` gives -1 for an unknown time, which indexes to undefined. Such a trade is
        // reported and left out of the sums.
        if (!s) {
          problems.push(`${where}: at no tick`);
          continue;
        }
        if (x.price !== s.ltp) problems.push(`${where}: last price was ${s.ltp}`);
        if (!onTick(x.price, i.tickSize)) problems.push(`${where}: off the ${i.tickSize} tick`);
        // An empty side sets no bound, so each touch price is compared only when it has quantity
        // behind it.
        if (s.bid.qty > 0 && x.price < s.bid.price) problems.push(`${where}: below the best bid ${s.bid.price}`);
        if (s.ask.qty > 0 && x.price > s.ask.price) problems.push(`${where}: above the best ask ${s.ask.price}`);
        if ((o.side === 'B' ? s.ask.qty : s.bid.qty) <= 0) problems.push(`${where}: against an empty side`);
        if (o.type === 'LMT' || o.type === 'SL') {
          if (o.side === 'B' ? x.price > o.price : x.price < o.price) problems.push(`${where}: worse than its limit`);
        }
        if (x.qty <= 0 || x.qty > unit || x.qty % i.lotSize !== 0)
          problems.push(`${where}: not whole lots within ${unit}`);
        if (x.type !== o.type) problems.push(`${where}: booked as ${x.type}`);
        const row = tradeRow(x, a);
        if (row.QUANTITY !== x.qty || row.PRICE !== x.price || row.ORDER_DATE_TIME !== bookTime(s.at)) {
          problems.push(`${where}: trade book reads ${row.QUANTITY} @${row.PRICE} at ${row.ORDER_DATE_TIME}`);
        }
        qty += x.qty;
        value = value.plus(new Big(x.price).times(x.qty));
      }
      if (qty !== o.traded || o.traded > o.qty) problems.push(`${label}: traded ${o.traded}, trades ${qty}`);
      // With nothing traded no status is demanded, as the order may be waiting, triggered or
      // cancelled. A cancelled order may also keep earlier fills, which the next test allows.
      const status = qty === 0 ? undefined : qty === o.qty ? Status.traded : Status.partTraded;
      if (status && o.status !== status && o.status !== Status.cancelled) {
        problems.push(`${label}: ${o.status} after ${qty} traded`);
      }
      if (qty > 0) {
        // Weighted by quantity: 40 at 100 and 10 at 101 give 5010 / 50 = 100.2.
        const mean = value.div(qty).toNumber();
        if (Math.abs(o.avgPrice - mean) > 1e-9) problems.push(`${label}: average ${o.avgPrice}, fills' mean ${mean}`);
        const row = orderRow(o, a);
        // The looser tolerance of 0.005 leaves room for a row price rounded to two decimals.
        if (row.TRADEDQTY !== qty || Math.abs(Number(row.TRADED_PRICE) - mean) > 0.005) {
          problems.push(`${label}: order book reads ${row.TRADEDQTY} @${row.TRADED_PRICE}`);
        }
      }
      // The trail's fills are the trades, one record each, in step (a bracket leg's cut quantity
      // is a record of its own, with nothing traded).
      const fills = o.events.filter(
        (e, k) =>
          (e.status === Status.traded || e.status === Status.partTraded) && e.traded !== o.events[k - 1]?.traded,
      );
      // Running totals, one per trade: fills of 40, 40, 40 and 10 become 40, 80, 120 and 130, the
      // form in which the trail records them.
      const steps = trades.map((_, k) => trades.slice(0, k + 1).reduce((s, x) => s + x.qty, 0));
      if (
        JSON.stringify(fills.map((e) => [e.traded, e.at])) !== JSON.stringify(steps.map((s, k) => [s, trades[k].at]))
      ) {
        problems.push(`${label}: trail ${fills.map((e) => e.traded)} against trades ${steps}`);
      }
    }

    // Each product's day position is the sum of its trades, side by side.
    const mine = a.trades.filter((x) => x.order.instrument === i);
    // Without this, a run in which nothing traded would pass every check on trades.
    expect(mine.length, 'some orders trade').toBeGreaterThan(0);
    for (const product of new Set(mine.map((x) => x.order.product))) {
      const p = [...a.positions.values()].find((x) => x.instrument === i && x.product === product);
      const side = (s: 'B' | 'S') => mine.filter((x) => x.order.side === s && x.order.product === product);
      const sumQty = (s: 'B' | 'S') => side(s).reduce((q, x) => q + x.qty, 0);
      const sumVal = (s: 'B' | 'S') =>
        side(s)
          .reduce((v, x) => v.plus(new Big(x.price).times(x.qty)), new Big(0))
          .toNumber();
      // The product leads the tuple so that a failure names it. A missing position yields
      // undefined fields, which cannot equal the sums.
      expect([product, p?.dayBuyQty, p?.daySellQty, p?.dayBuyVal, p?.daySellVal]).toEqual([
        product,
        sumQty('B'),
        sumQty('S'),
        sumVal('B'),
        sumVal('S'),
      ]);
    }
    // Problems are collected rather than thrown, so one run shows each order that went wrong.
    expect(problems).toEqual([]);
  });
});

// A long entry at 2950 has its stop at 2945 and its target at 2955. A fall to 2944 triggers the
// stop without filling it, then 2956 suits both the triggered stop and the target. The short case
// mirrors this.
describe('a bracket leg its twin ends within a tick', () => {
  it.each([
    // side of the entry, the price that triggers its stop, the price at which both legs cross
    ['B', 2944, 2956],
    ['S', 2956, 2944],
  ] as const)('%s: the cancelled target books no trade and stays cancelled', (side, trigger, both) => {
    const { market, broker, account } = testBroker();
    market.setPrice('1|2885', 2950);
    const entry = broker.place(
      'T1',
      order({ side, type: 'LMT', price: 2950, product: 'B', slAbs: 5, targetAbs: 5, qty: 10 }),
    ).order!;
    // Setting the same price again makes a new tick, on which the resting entry fills because its
    // limit equals the last price.
    market.setPrice('1|2885', 2950);
    expect(entry.status).toBe(Status.traded);
    const [stopLeg, target] = entry.legs;
    market.setPrice('1|2885', trigger);
    expect(stopLeg.status).toBe(Status.triggered);
    // The stop, now a market order, fills first; the target would have crossed at the same price.
    market.setPrice('1|2885', both);
    expect([stopLeg.status, stopLeg.traded]).toEqual([Status.traded, 10]);
    expect([target.status, target.traded, target.reason]).toEqual([Status.cancelled, 0, 'Cancelled by the other leg']);
    // The stop books at the later price, not at its trigger, and leg 3 is absent from the trade
    // book.
    expect(account().trades.map((t) => [t.order.leg, t.qty, t.price])).toEqual([
      [1, 10, 2950],
      [2, 10, both],
    ]);
  });
});
