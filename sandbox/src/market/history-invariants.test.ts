/*
 * Checks that one daily history explains the other views of an instrument's past. For a sample of
 * instruments the bars are first tested on their own, against the trading calendar and the
 * previous close; then quote ranges, pivots, research figures, minute bars, a share's other
 * listing and a future's carry are worked out again from those bars and compared. Helpers return
 * texts that the main test gathers into one list, which must be empty. The same seed and clock
 * must go to the market and to each history call, or the two sides would describe different pasts.
 * Two further tests prove that the bar checks can fail and that the daily chart follows the
 * history.
 */
import { describe, expect, it } from 'vitest';
import { SandboxContext } from '../context.ts';
import { type Candle, dailyHistory, HISTORY_DAYS, sessionMinutes } from '../history.ts';
import { eodDoc, technicalDocs } from '../research/technical.ts';
import { chartCandles } from '../services/chart.ts';
import { firstTick, pivots } from '../services/quote.ts';
import { addDays, isTradingDay, istDate, tradingDayOnOrBefore } from './calendar.ts';
import { carryFactor } from './carry.ts';
import type { Instrument, Quote } from './instrument.ts';
import { Market } from './market.ts';

// A stock's past must read the same wherever it is shown: the chart's daily and minute candles,
// the quote's ranges and pivots, the research tabs' returns and averages and a future's carry over
// its underlying, all from the one daily history that ends at today's previous close.
const SEEDS = [1, 7, 20240610];
/** Sessions and closed days: the market shows the last session's whole day when shut. */
const STARTS: [string, number][] = [
  ['a weekday at noon', Date.UTC(2024, 5, 10, 6, 30)],
  ['a Sunday', Date.UTC(2024, 5, 9, 6, 30)],
  ['a Monday holiday', Date.UTC(2024, 5, 17, 6, 30)],
  ['the morning after a holiday, before the open', Date.UTC(2024, 5, 18, 3, 0)],
];
const EPS = 1e-6;
/**
 * Published research figures are compared exactly, so the expected values have to go through the
 * same rounding to two decimals.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/** A few of each kind: large caps on both exchanges, indices and the near futures. */
function sample(m: Market): Instrument[] {
  // Takes the first n in the market's own order, so a seed and start that build the same market
  // give the same sample.
  const pick = (test: (i: Instrument) => boolean, n: number) => m.instruments.filter(test).slice(0, n);
  const nse = pick((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE', 4);
  // Chosen by the symbols already picked from NSE, so that the two listings of a company are both
  // in the sample.
  const bse = m.instruments.filter(
    (i) => i.instrument === 'EQUITY' && i.exchange === 'BSE' && nse.some((x) => x.symbol === i.symbol),
  );
  // Expiries are year-first dates, so sorting them as text sorts them by time. The two nearest are
  // taken from the first 50 listed of the kind.
  const near = (kind: string) =>
    pick((i) => i.instrument === kind, 50)
      .sort((a, b) => a.expiry.localeCompare(b.expiry))
      .slice(0, 2);
  // Order matters: later tests take the first entry or the first six, and so rely on the shares
  // standing in front.
  return [
    ...nse,
    ...bse,
    ...pick((i) => i.instrument === 'INDEX', 3),
    ...near('FUTIDX'),
    ...near('FUTSTK'),
    ...near('FUTCUR'),
    ...near('FUTCOM'),
  ];
}

function barViolations(i: Instrument, days: Candle[], q: Quote, nowMs: number): string[] {
  const out: string[] = [];
  const say = (text: string) => out.push(`${i.key} ${i.ticker}: ${text}`);
  if (days.length !== HISTORY_DAYS) say(`${days.length} bars`);
  // On a closed day this falls back to the last trading day, whose session the market still shows.
  // The history must end before that day, or it would appear both as a past bar and as today.
  const shown = tradingDayOnOrBefore(istDate(nowMs));
  if ((days.at(-1)?.date ?? '') >= shown) say(`last bar ${days.at(-1)?.date} not before ${shown}`);
  if (days.at(-1)?.close !== q.close) say(`last bar closes ${days.at(-1)?.close}, previous close ${q.close}`);
  days.forEach((c, k) => {
    if (!isTradingDay(c.date)) say(`bar on ${c.date}, not a trading day`);
    if (!(c.low <= Math.min(c.open, c.close) + EPS && Math.max(c.open, c.close) <= c.high + EPS))
      say(`${c.date} O ${c.open} H ${c.high} L ${c.low} C ${c.close}`);
    if (!(c.low > 0)) say(`${c.date} low ${c.low}`);
    if (k === 0) return;
    // One bar a trading day: no gap over a trading day, no repeat.
    const before = days[k - 1].date;
    // Dates compare as text, and equality is caught as well, so both a repeated day and a step
    // backwards are reported.
    if (before >= c.date) say(`${before} then ${c.date}`);
    // Walks the calendar days strictly between two bars. From a Friday to a Monday it passes
    // Saturday and Sunday and reports neither, as they are not trading days.
    for (let d = addDays(before, 1); d < c.date; d = addDays(d, 1))
      if (isTradingDay(d)) say(`no bar on trading day ${d}`);
  });
  // The history runs up to the session shown, with no trading day left between.
  for (let d = addDays(days.at(-1)?.date ?? shown, 1); d < shown; d = addDays(d, 1))
    if (isTradingDay(d)) say(`no bar on trading day ${d} before ${shown}`);
  return out;
}

function quoteViolations(seed: number, i: Instrument, days: Candle[], q: Quote, nowMs: number): string[] {
  const out: string[] = [];
  const say = (text: string) => out.push(`${i.key} ${i.ticker}: ${text}`);
  // The yearly range covers the whole history plus the running session, so a new high made today
  // must already show in it.
  const high = Math.max(q.high, ...days.map((c) => c.high));
  const low = Math.min(q.low, ...days.map((c) => c.low));
  if (q.high52 !== high || q.low52 !== low) say(`52 weeks ${q.low52}–${q.high52}, bars and today ${low}–${high}`);
  const tick = firstTick(seed, i, q, 0, nowMs);
  // Takes the last n finished bars and adds today's range, so the week of 5 bars spans six
  // sessions. The research ranges further down leave today out.
  const window = (n: number) => {
    const w = days.slice(-n);
    return [Math.min(q.low, ...w.map((c) => c.low)), Math.max(q.high, ...w.map((c) => c.high))];
  };
  for (const [lowKey, highKey, n] of [
    ['_1WeekLow', '_1WeekHigh', 5],
    ['_2WeekLow', '_2WeekHigh', 10],
    ['MonthLow', 'MonthHigh', 21],
    ['_3MonthLow', '_3MonthHigh', 63],
  ] as const) {
    const [lo, hi] = window(n);
    if (tick[lowKey] !== lo || tick[highKey] !== hi)
      say(`${highKey} ${tick[lowKey]}–${tick[highKey]}, bars ${lo}–${hi}`);
  }
  if (tick._52WeekHigh !== high || tick._52WeekLow !== low)
    say(`first tick 52 weeks ${tick._52WeekLow}–${tick._52WeekHigh}`);
  const y = days.at(-1) as Candle;
  const pp = (y.high + y.low + y.close) / 3;
  // The tolerance is half a unit of the last decimal shown: 0.00005 for segment C, 0.005 for the
  // others, plus EPS.
  const places = i.segment === 'C' ? 4 : 2;
  // Worked from the last finished bar, not from today. A high of 110, a low of 100 and a close of
  // 105 give a pivot of 105, R1 110, S1 100, R2 115, S2 95, R3 120 and S3 90.
  const want = {
    PivotPoint: pp,
    R1: 2 * pp - y.low,
    S1: 2 * pp - y.high,
    R2: pp + (y.high - y.low),
    S2: pp - (y.high - y.low),
    R3: y.high + 2 * (pp - y.low),
    S3: y.low - 2 * (y.high - pp),
  };
  for (const [key, value] of Object.entries(want))
    if (Math.abs(tick[key as keyof typeof want] - value) > 0.5 * 10 ** -places + EPS)
      say(`${key} ${tick[key as keyof typeof want]}, yesterday's bar gives ${value}`);
  if (tick.PClose !== y.close) say(`PClose ${tick.PClose}, last bar ${y.close}`);
  return out;
}

function researchViolations(seed: number, m: Market, i: Instrument, days: Candle[], nowMs: number): string[] {
  const out: string[] = [];
  const say = (text: string) => out.push(`${i.key} ${i.ticker}: ${text}`);
  const doc = eodDoc({ seed, instruments: m.instruments, indexExchanges: new Map(), nowMs }, i);
  const last = days.at(-1) as Candle;
  // The number beside each field is how many bars back its starting close lies.
  const returns: [string, number][] = [
    ['SR_1DPriceChngPer_d', 1],
    ['SR_W1PriceChngPer_d', 5],
    ['SR_W2PriceChngPer_d', 10],
    ['SR_M1PriceChngPer_d', 22],
    ['SR_M3PriceChngPer_d', 66],
    ['SR_6MPriceChngPer_d', 125],
    // The year is the whole history: its first close to its last.
    ['SR_Y1PriceChngPer_d', days.length - 1],
  ];
  for (const [key, n] of returns) {
    // Counts back from the last bar: with 250 bars, 1 reads index 248 and length - 1 reads index
    // 0. A move from 200 to 210 then gives 5.
    const then = days[days.length - 1 - n].close;
    const pct = r2(((last.close - then) / then) * 100);
    if (doc[key] !== pct) say(`${key} ${doc[key]}, bars ${then} → ${last.close} give ${pct}`);
  }
  // These windows end at the last finished bar, because the end-of-day document describes that bar
  // and not the running session.
  const range = (n: number) => [
    Math.max(...days.slice(-n).map((c) => c.high)),
    Math.min(...days.slice(-n).map((c) => c.low)),
  ];
  for (const [hi, lo, n] of [
    ['bc_1_wk_high_d', 'bc_1_wk_low_d', 5],
    ['bc_1_month_high_d', 'bc_1_month_low_d', 22],
    ['bc_52_wk_high_d', 'bc_52_wk_low_d', days.length],
  ] as const) {
    const [h, l] = range(n);
    if (doc[hi] !== h || doc[lo] !== l) say(`${hi} ${doc[lo]}–${doc[hi]}, bars ${l}–${h}`);
  }
  const p = pivots(last);
  // The document's own close is the last bar's, so its previous close is the bar before that. Only
  // the pivot is rounded; the two closes must match exactly.
  if (doc.pivot_point_d !== r2(p.PivotPoint) || doc.C_d !== last.close || doc.PC_d !== days.at(-2)?.close)
    say(`EOD pivot ${doc.pivot_point_d} C ${doc.C_d} PC ${doc.PC_d}, bars ${r2(p.PivotPoint)} ${last.close}`);
  return out;
}

function averageViolations(seed: number, i: Instrument, days: Candle[], nowMs: number): string[] {
  const out: string[] = [];
  const docs = technicalDocs({ seed, instruments: [i], indexExchanges: new Map(), nowMs });
  // Returns early, since the index sums below place each document by assuming exactly five.
  if (docs.length !== 5) return [`${i.key}: ${docs.length} technical documents`];
  docs.forEach((doc, k) => {
    // Documents run oldest first over the last five bars: with 250 bars, document 0 belongs to
    // index 245 and document 4 to index 249.
    const end = days.length - 5 + k;
    if (doc.TP_DATE_dt !== `${days[end].date}T00:00:00Z`) out.push(`${i.key}: document ${k} dated ${doc.TP_DATE_dt}`);
    for (const n of [20, 50, 100, 200]) {
      // The window includes the document's own day: for n = 20 and end = 249 it takes indexes 230
      // to 249. The 200-day average of the oldest document starts at length - 204, so the history
      // needs at least 204 bars; a negative start would make slice count from the end.
      const w = days.slice(end - n + 1, end + 1).map((c) => c.close);
      const mean = r2(w.reduce((a, b) => a + b, 0) / n);
      if (doc[`MVGAVGSMA${n}_d`] !== mean)
        out.push(`${i.key} SMA${n} on ${days[end].date} ${doc[`MVGAVGSMA${n}_d`]}, bars ${mean}`);
    }
  });
  return out;
}

/**
 * A future's bars stand over its underlying's by that day's carry, as at its previous close; a
 * currency's or a commodity's months (no spot of their own) over each other by their carries.
 */
function carryViolations(seed: number, m: Market, f: Instrument, days: Candle[], nowMs: number): string[] {
  // Stock and index futures are measured against their share or index. For the other kinds this
  // stays undefined, and another expiry of the same symbol on the same exchange takes the
  // underlying's place.
  const spotKind = f.instrument === 'FUTSTK' ? 'EQUITY' : f.instrument === 'FUTIDX' ? 'INDEX' : undefined;
  const under = m.instruments.find((i) =>
    spotKind
      ? i.instrument === spotKind && String(i.token) === f.underlyingId
      : i.instrument === f.instrument && i.exchange === f.exchange && i.symbol === f.symbol && i.expiry !== f.expiry,
  );
  if (!under) return [`${f.key}: no underlying`];
  const spot = dailyHistory(seed, under, nowMs);
  const out: string[] = [];
  // The share or index itself carries nothing, hence the factor 1. A stock future with 73 days
  // left has 1 + 0.07 * 73 / 365 = 1.014.
  const carryOf = (x: Instrument) => (date: string) =>
    spotKind && x === under
      ? 1
      : carryFactor(x.instrument, new Date(`${x.expiry}T00:00:00Z`), new Date(`${date}T00:00:00Z`));
  const carry = carryOf(f);
  const underCarry = carryOf(under);
  // Divides the underlying's own carry out of its close, so that two months of a currency or
  // commodity are compared through the same bare price.
  const path = (k: number) => spot[k].close / underCarry(spot[k].date);
  const n = days.length - 1;
  // Fitted on the last bar, where the expected close therefore equals the actual one; the test is
  // whether earlier bars keep the same proportion. With a scale of 1, a bare price of 900 and 146
  // days left on a stock future, the expected close is 900 * 1.028 = 925.20.
  const scale = days[n].close / path(n) / carry(days[n].date);
  days.forEach((c, k) => {
    // Bars are paired by position, so a date out of step would compare the prices of different
    // days.
    if (spot[k].date !== c.date) out.push(`${f.key} bar ${c.date}, underlying ${spot[k].date}`);
    const want = path(k) * scale * carry(c.date);
    // Each close is rounded to its tick.
    if (Math.abs(c.close - want) > 2 * f.tickSize + under.tickSize * scale + want * 1e-9)
      out.push(`${f.key} ${c.date} closes ${c.close}, ${under.key} ${spot[k].close} at carry gives ${want.toFixed(4)}`);
  });
  return out;
}

/** A company's BSE bars stand within a tick of its NSE bars, as its listings trade today. */
function twinViolations(m: Market, b: Instrument, days: Candle[], nseDays: (i: Instrument) => Candle[]): string[] {
  // Listings are matched by ISIN, which identifies the security whatever its symbol or token on
  // each exchange.
  const nse = m.instruments.find((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE' && i.isin === b.isin);
  if (!nse) return [`${b.key}: no NSE listing`];
  const other = nseDays(nse);
  const out: string[] = [];
  days.forEach((c, k) => {
    for (const f of ['open', 'high', 'low', 'close'] as const)
      if (other[k].date !== c.date || Math.abs(c[f] - other[k][f]) > b.tickSize + EPS)
        out.push(`${b.key} ${c.date} ${f} BSE ${c[f]}, NSE ${other[k].date} ${other[k][f]}`);
  });
  return out;
}

function minuteViolations(seed: number, i: Instrument, days: Candle[]): string[] {
  const out: string[] = [];
  for (const day of days.slice(-3)) {
    const bars = sessionMinutes(seed, i, day);
    const say = (text: string) => out.push(`${i.key} ${day.date}: ${text}`);
    // The minutes must share out the day's volume with nothing lost to rounding, so the sums are
    // compared exactly.
    const volume = bars.reduce((a, b) => a + b.volume, 0);
    if (volume !== day.volume) say(`minutes trade ${volume}, day ${day.volume}`);
    const hi = Math.max(...bars.map((b) => b.high));
    const lo = Math.min(...bars.map((b) => b.low));
    if (hi !== day.high || lo !== day.low) say(`minutes span ${lo}–${hi}, day ${day.low}–${day.high}`);
    if (bars[0].open !== day.open || bars.at(-1)?.close !== day.close)
      say(`minutes ${bars[0].open} → ${bars.at(-1)?.close}, day ${day.open} → ${day.close}`);
    for (const b of bars)
      if (!(b.low <= Math.min(b.open, b.close) && Math.max(b.open, b.close) <= b.high && b.volume >= 0))
        say(`minute ${b.time} O ${b.open} H ${b.high} L ${b.low} C ${b.close} V ${b.volume}`);
    // Bar times are instants, so they are turned into Indian dates before they are held against
    // the day's date.
    if (istDate(bars[0].time) !== day.date || istDate(bars.at(-1)?.time ?? 0) !== day.date)
      say(`minutes dated ${istDate(bars[0].time)}–${istDate(bars.at(-1)?.time ?? 0)}`);
  }
  return out;
}

describe('price history agrees with the market of the day', () => {
  for (const [when, start] of STARTS) {
    it.each(SEEDS)(`on ${when}, seed %i: bars, ranges, pivots, returns, averages, carry and minutes`, (seed) => {
      const m = new Market(seed, 0, start);
      // Half an hour of trading moves today's quote away from its opening state. The clock that
      // advance returns, not the start, is what the histories below are asked for.
      const nowMs = m.advance(30 * 60_000, start);
      const out: string[] = [];
      // Guards against an empty pass: if the market listed no futures of some kind, the checks for
      // it would never run and the list would stay empty.
      const kinds = new Set(sample(m).map((i) => `${i.instrument}:${i.exchange}`));
      expect([...kinds].sort()).toEqual(
        expect.arrayContaining(['EQUITY:BSE', 'EQUITY:NSE', 'FUTCOM:MCX', 'FUTCUR:NSE', 'FUTIDX:NSE', 'FUTSTK:NSE']),
      );
      for (const i of sample(m)) {
        const q = m.quote(i.key) as Quote;
        const days = dailyHistory(seed, i, nowMs);
        out.push(...barViolations(i, days, q, nowMs), ...quoteViolations(seed, i, days, q, nowMs));
        out.push(...minuteViolations(seed, i, days));
        // Research figures are checked for shares and futures, moving averages for shares alone.
        if (i.instrument !== 'INDEX') out.push(...researchViolations(seed, m, i, days, nowMs));
        if (i.instrument === 'EQUITY') out.push(...averageViolations(seed, i, days, nowMs));
        if (i.instrument === 'EQUITY' && i.exchange === 'BSE')
          out.push(...twinViolations(m, i, days, (x) => dailyHistory(seed, x, nowMs)));
        if (i.instrument.startsWith('FUT')) out.push(...carryViolations(seed, m, i, days, nowMs));
      }
      expect(out).toEqual([]);
    });
  }

  it('the bar checks catch a broken history', () => {
    const start = STARTS[0][1];
    const m = new Market(1, 0, start);
    const i = sample(m)[0];
    const q = m.quote(i.key) as Quote;
    const days = dailyHistory(1, i, start);
    // Each change builds a new array and leaves the shared days untouched, as the intact history
    // is checked again at the end.
    const broken: [string, (d: Candle[]) => Candle[]][] = [
      ['a high below the close', (d) => d.map((c, k) => (k === 100 ? { ...c, high: c.close - 1 } : c))],
      ['a bar on a Saturday', (d) => d.map((c, k) => (k === 100 ? { ...c, date: '2024-01-06' } : c))],
      ['a missing session', (d) => [...d.slice(0, 100), ...d.slice(101)]],
      ['a last close off the quote', (d) => d.map((c, k) => (k === d.length - 1 ? { ...c, close: c.close + 1 } : c))],
    ];
    for (const [name, breakIt] of broken) expect(barViolations(i, breakIt(days), q, start), name).not.toEqual([]);
    // The unbroken history must give no findings, which shows that the reports above come from the
    // damage and not from the checks themselves.
    expect(barViolations(i, days, q, start)).toEqual([]);
  });

  it.each(SEEDS)('seed %i: the daily chart is the history and then the session shown', (seed) => {
    for (const [, start] of STARTS) {
      // The chart reads from a context and the instruments come from a separate market; the same
      // seed and start are given to both so that keys and prices agree.
      const ctx = new SandboxContext(seed, 0, true, start);
      const m = new Market(seed, 0, start);
      for (const i of sample(m).slice(0, 6)) {
        // A missing chart becomes an empty list and so fails the date comparison instead of
        // throwing.
        const candles = chartCandles(ctx, i.key, 'day', start) ?? [];
        const days = dailyHistory(seed, i, start);
        const shown = tradingDayOnOrBefore(istDate(start));
        const dates = candles.map((c) => istDate(c.time));
        // Exactly one candle follows the history, dated by the session shown: on a Sunday that is
        // the last trading day before it.
        expect(dates).toEqual([...days.map((d) => d.date), shown]);
        // The last candle is left out because its close belongs to the session shown, which the
        // history does not hold.
        expect(candles.slice(0, -1).map((c) => c.close)).toEqual(days.map((d) => d.close));
      }
    }
  });
});
