/*
 * Runs seeded markets forward from fixed start times and notes each rule that a quote, candle,
 * index or advance-decline record breaks. A listener hooked up before the clock moves keeps the
 * traded range, last price and volume tick by tick; at each named moment the quotes are held
 * against that record, the circuit and index rules and one another. Breaches are gathered as text
 * instead of thrown, so one run shows them together, and a test passes when the list is empty.
 */
import { describe, expect, it } from 'vitest';
import { advDecRecords } from '../services/markets.ts';
import { circuitLimits, indexMembers, Market } from './index.ts';
import type { Instrument, Quote } from './instrument.ts';

// The cash market and its indices must read as an exchange's would at any moment: ranges that hold
// every print, averages inside them, circuits and ticks kept, ordered depth, twins within a tick,
// indices at their members' formula and candles that add up to the day.
const OPEN = Date.UTC(2024, 5, 10, 3, 45);
const NOON = Date.UTC(2024, 5, 10, 6, 30);
/** Runs from a start, checked at minutes on. */
const RUNS: [number, [string, number][]][] = [
  [
    OPEN,
    [
      ['five minutes after the open', 5],
      ['midday', 180],
      ['near the close', 370],
      ['after the close', 400],
    ],
  ],
  [NOON, [['a run started at noon, a minute on', 1]]],
];
const EPS = 1e-6;
/** The most a large cap may move in one minute. */
const MINUTE_MOVE = 0.05;

/**
 * Measures how far the price is from a whole number of ticks, as binary fractions seldom divide
 * evenly: 0.3 / 0.1 gives 2.9999999999999996, which is near enough to 3 to pass. The slack is a
 * part of a tick, not a price.
 */
const onGrid = (price: number, tick: number) => Math.abs(price / tick - Math.round(price / tick)) < 1e-6;

function violations(seed: number, start: number, moments: [string, number][]): string[] {
  const m = new Market(seed, 0, start);
  const out: string[] = [];
  const cash = m.instruments.filter((i) => i.instrument === 'EQUITY' || i.instrument === 'INDEX');
  // A stock future names its share by token as text, hence the String(i.token) where this set is
  // asked.
  const large = new Set(m.instruments.filter((i) => i.instrument === 'FUTSTK').map((i) => i.underlyingId));
  const q = (i: Instrument): Quote => m.quote(i.key) as Quote;
  // Every trade printed: the opening one, then one a tick.
  const printed = new Map(cash.map((i) => [i.key, { high: q(i).open, low: q(i).open }]));
  // Holds copies of the numbers, so the next tick is compared with the old values even if the
  // quote is rewritten in place.
  const last = new Map(cash.map((i) => [i.key, { ltp: q(i).ltp, volume: q(i).volume }]));
  m.onTick(() => {
    for (const i of cash) {
      const { ltp, volume } = q(i);
      const seen = printed.get(i.key) as { high: number; low: number };
      seen.high = Math.max(seen.high, ltp);
      seen.low = Math.min(seen.low, ltp);
      const before = last.get(i.key) as { ltp: number; volume: number };
      if (volume < before.volume) out.push(`${i.ticker} volume fell ${before.volume} → ${volume}`);
      if (large.has(String(i.token)) && Math.abs(ltp / before.ltp - 1) > MINUTE_MOVE)
        out.push(`${i.ticker} moved ${before.ltp} → ${ltp} in a minute`);
      last.set(i.key, { ltp, volume });
    }
  });
  const members = indexMembers();
  const nse = m.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE');
  let at = start;
  let minutes = 0;
  for (const [moment, until] of moments) {
    // Moments count from the start, so the clock moves by the minutes still to go: 5, 175, 190 and
    // 30 for the run from the open. They must be listed in rising order.
    at = m.advance((until - minutes) * 60_000, at);
    minutes = until;
    const say = (text: string) => out.push(`${moment}: ${text}`);
    for (const i of cash) {
      const x = q(i);
      const name = i.ticker;
      // Stated as the rule negated, so that NaN, which fails every ordering comparison, is
      // reported too.
      if (!(x.low <= Math.min(x.open, x.ltp) && Math.max(x.open, x.ltp) <= x.high))
        say(`${name} O ${x.open} L ${x.low} H ${x.high} LTP ${x.ltp}`);
      const seen = printed.get(i.key) as { high: number; low: number };
      if (x.high !== seen.high || x.low !== seen.low)
        say(`${name} range ${x.low}–${x.high}, traded ${seen.low}–${seen.high}`);
      if (x.high52 < x.high || x.low52 > x.low) say(`${name} 52 weeks ${x.low52}–${x.high52}, day ${x.low}–${x.high}`);
      const limits = circuitLimits(i, x.close);
      if (x.upperCkt !== limits.upper || x.lowerCkt !== limits.lower)
        say(`${name} circuits ${x.lowerCkt}–${x.upperCkt}, band ${limits.lower}–${limits.upper}`);
      if (x.ltp > x.upperCkt + EPS || x.ltp < x.lowerCkt - EPS)
        say(`${name} ${x.ltp} outside ${x.lowerCkt}–${x.upperCkt}`);
      if (!onGrid(x.ltp, i.tickSize)) say(`${name} ${x.ltp} off the ${i.tickSize} grid`);
      // The checks below are for shares alone: an index gets no depth, as rebuildDepth returns at
      // once for it.
      if (i.instrument === 'INDEX') continue;
      if (x.atp < x.low - EPS || x.atp > x.high + EPS) say(`${name} ATP ${x.atp} outside ${x.low}–${x.high}`);
      if (!(x.volume > 0)) say(`${name} volume ${x.volume}`);
      // Levels shut by a circuit have price 0 and would upset the order checks. With the upper
      // circuit at 110, a tick of 0.05 and a last price of 109.90, the asks left are 109.95 and
      // 110.
      const bids = x.bids.filter((b) => b.qty > 0);
      const asks = x.asks.filter((a) => a.qty > 0);
      const levels = [...bids, ...asks];
      if (levels.some((l) => !onGrid(l.price, i.tickSize) || !(l.orders > 0) || !(l.price > 0)))
        say(`${name} depth level off the grid or empty: ${JSON.stringify(levels)}`);
      if (bids.some((b, k) => k > 0 && b.price >= bids[k - 1].price)) say(`${name} bids not descending`);
      if (asks.some((a, k) => k > 0 && a.price <= asks[k - 1].price)) say(`${name} asks not ascending`);
      // A share at its circuit may have one side empty, so the best prices are compared only when
      // both exist; the next check reports a share with neither.
      if (bids.length > 0 && asks.length > 0 && !(bids[0].price < asks[0].price))
        say(`${name} best bid ${bids[0].price} ≥ best ask ${asks[0].price}`);
      if (bids.length + asks.length === 0) say(`${name} has no depth`);
      // The run's candles: each whole, inside the day's range, the open minute closing at the last price.
      const candles = m.minuteCandles(i.key);
      for (const c of candles) {
        if (!(c.low <= Math.min(c.open, c.close) && Math.max(c.open, c.close) <= c.high && c.volume >= 0))
          say(`${name} candle ${new Date(c.time).toISOString()} ${JSON.stringify(c)}`);
      }
      const first = candles[0];
      if (first === undefined || first.open !== x.open) say(`${name} first candle opens ${first?.open}, day ${x.open}`);
      const high = Math.max(...candles.map((c) => c.high));
      const low = Math.min(...candles.map((c) => c.low));
      if (high !== x.high || low !== x.low) say(`${name} candles ${low}–${high}, day ${x.low}–${x.high}`);
      if (candles.at(-1)?.close !== x.ltp) say(`${name} last candle closes ${candles.at(-1)?.close}, LTP ${x.ltp}`);
      // Less than the day is allowed: a candle counts from the volume standing before its first
      // trade, so volume present before the run's first candle is in none of them.
      if (candles.reduce((s, c) => s + c.volume, 0) > x.volume) say(`${name} candles trade more than the day`);
    }
    // A company's listings stand within a tick of each other.
    for (const b of cash.filter((i) => i.exchange === 'BSE' && i.instrument === 'EQUITY')) {
      const twin = nse.find((i) => i.isin === b.isin);
      if (twin !== undefined && Math.abs(q(b).ltp - q(twin).ltp) > Math.max(b.tickSize, twin.tickSize) + EPS)
        say(`${b.ticker} ${q(b).ltp} vs NSE ${q(twin).ltp}`);
    }
    // An index stands at its base times its members' mean return, each counted at its traded price.
    for (const [id, symbols] of members) {
      const index = m.quote(`0|${id}`);
      const listed = symbols.flatMap((s) => nse.filter((i) => i.symbol === s).slice(0, 1));
      if (index === undefined || listed.length === 0) continue;
      // With the index's previous close at 20000 and two members at 102 and 99 against closes of
      // 100, this gives 20000 * (1.02 + 0.99) / 2 = 20100, and the index may be off by 10.10.
      const formula = (index.close * listed.reduce((s, i) => s + q(i).ltp / q(i).close, 0)) / listed.length;
      if (Math.abs(index.ltp - formula) > formula * 5e-4 + 0.05)
        say(`index ${id} ${index.ltp}, members' formula ${formula.toFixed(2)}`);
    }
    for (const exchange of ['NSE', 'BSE']) {
      for (const r of advDecRecords(m, exchange, new Map())) {
        const rows = symbolsOf(members, Number(r.ID)).flatMap((s) =>
          cash.filter((i) => i.exchange === exchange && i.instrument === 'EQUITY' && i.symbol === s),
        );
        const adv = rows.filter((i) => q(i).ltp > q(i).close).length;
        const dec = rows.filter((i) => q(i).ltp < q(i).close).length;
        if (r.Adv !== adv || r.Dec !== dec || r.Count !== rows.length || adv + dec > rows.length)
          say(
            `${exchange} index ${r.ID} advances ${r.Adv}/${adv} declines ${r.Dec}/${dec} of ${r.Count}/${rows.length}`,
          );
      }
    }
  }
  return out;
}

/**
 * An id without members reads as an empty list, so its record is expected to show zero advances,
 * declines and count.
 */
function symbolsOf(members: ReadonlyMap<number, readonly string[]>, id: number): readonly string[] {
  return members.get(id) ?? [];
}

describe('the cash market', () => {
  it.each([1, 2, 3])('reads as an exchange would at every moment of the day (seed %i)', (seed) => {
    for (const [start, moments] of RUNS) {
      const found = violations(seed, start, moments);
      // Compares the full count but only the first 15 texts, which keeps a failure readable
      // without hiding its size.
      expect({ count: found.length, found: found.slice(0, 15) }).toEqual({ count: 0, found: [] });
    }
  });
});
