// Seeded daily candles of every instrument: the trading days (weekdays, exchange holidays off) before
// the session the market shows (today in India, or the last session on a closed day), oldest first,
// the last one closing at the instrument's previous close. Prices are drawn once per family (a
// company's NSE and BSE listings and its futures, an index and its futures, a currency's or a
// commodity's months), so its members move together as arbitrage holds them: the
// listings within a tick, a future at the carry of that day's days left to its expiry. Volume and
// delivery are each instrument's own, from its token (a derivative's volume about its usual day's
// liquidity, as the market trades it today); an option walks on its own. The generators are
// seeded by the sandbox seed apart from the live walk's, so the history never moves it and one seed
// always gives the same history. The end-of-day, technical and delivery cores read it, and the
// market takes its 52-week range from it.
import { derivativeLiquidity } from './market/activity.ts';
import { IST_MS, isTradingDay, istDate, segmentHours, tradingDayOnOrBefore } from './market/calendar.ts';
import { CARRY_RATE, carryFactor } from './market/carry.ts';
import type { Instrument } from './market/instrument.ts';

export const HISTORY_DAYS = 250;

export interface Candle {
  /** "yyyy-MM-dd", an Indian trading date. */
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** Share of the traded quantity taken to delivery, in percent. */
  deliveryPct: number;
}

/** xorshift32 over a mix of the seed and a key (a token, or a number naming a data set). */
export function seededGenerator(seed: number, token: number): () => number {
  // Kept as a signed 32-bit integer so the engine never boxes it.
  let s = Math.imul(seed ^ 0x85ebca6b, 0xc2b2ae35) ^ Math.imul(token + 0x27d4eb2f, 0x165667b1) || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

let lastDates: { key: string; dates: string[] } | undefined;

/**
 * The trading dates before the day the market shows, oldest first: before the Indian date of
 * `nowMs` on a trading day; on a weekend or holiday the market shows the last session, so before it.
 */
export function tradingDates(nowMs: number, count: number = HISTORY_DAYS): string[] {
  const d = new Date(`${tradingDayOnOrBefore(istDate(nowMs))}T00:00:00Z`);
  // Every instrument asks for the same dates; keep the last answer.
  const key = `${d.getTime()}|${count}`;
  if (lastDates?.key === key) return [...lastDates.dates];
  const out: string[] = [];
  while (out.length < count) {
    d.setUTCDate(d.getUTCDate() - 1);
    const date = d.toISOString().slice(0, 10);
    if (isTradingDay(date)) out.push(date);
  }
  out.reverse();
  lastDates = { key, dates: out };
  return [...out];
}

const toTick = (value: number, tick: number) =>
  Math.max(tick, Math.round(Math.round(value / tick) * tick * 10000) / 10000);

function textHash(text: string): number {
  let h = 0;
  for (let k = 0; k < text.length; k++) h = Math.imul(h, 31) + text.charCodeAt(k);
  return h;
}

/**
 * The price path an instrument's history follows: a share's company (both listings and its
 * futures), an index (and its futures), a currency's or a commodity's months together. Options and
 * the rest walk on their own, undefined here.
 */
function family(i: Instrument): string | undefined {
  switch (i.instrument) {
    case 'EQUITY':
    case 'FUTSTK':
      return `share:${i.symbol}`;
    case 'INDEX':
      return `index:${i.token}`;
    case 'FUTIDX':
      return `index:${i.underlyingId}`;
    case 'FUTCUR':
      return `currency:${i.symbol}`;
    case 'FUTCOM':
      return `commodity:${i.exchange}:${i.symbol}`;
    default:
      return undefined;
  }
}

/** The daily volatility of a path, the same for every member of its family. */
function dailySigma(i: Instrument): number {
  if (i.optionType !== '') return 0.05;
  if (i.instrument === 'INDEX' || i.instrument === 'FUTIDX') return 0.009;
  if (i.segment === 'C') return 0.003;
  if (i.segment === 'M') return 0.012;
  return 0.016;
}

/**
 * A company's usual day's volume, drawn from its ISIN so both its listings agree: NSE from two
 * hundred thousand to a few million shares, BSE a twelfth of it.
 */
function companyVolume(seed: number, i: Instrument): number {
  const r = seededGenerator(seed, textHash(i.isin))();
  const nse = 200_000 * Math.exp(r * 3.4);
  return Math.round(nse * (i.exchange === 'BSE' ? 0.08 : 1));
}

const usualVolumes = new WeakMap<Instrument, number>();

/**
 * A derivative's usual day's volume in units, as the market's liquidity model puts it (its kind,
 * expiry rank and moneyness against its underlying). The market sets it before any history of
 * the contract is drawn, so past days and today trade alike.
 */
export function setUsualVolume(i: Instrument, units: number): void {
  usualVolumes.set(i, units);
}

// A contract the market never listed reads as a near contract at the money.
const usualVolume = (i: Instrument) => usualVolumes.get(i) ?? derivativeLiquidity(i, i.strike, 0, 0.5);

const cache = new WeakMap<Instrument, Map<string, Candle[]>>();

/** About a year of daily candles ending at the instrument's previous close. */
export function dailyHistory(seed: number, i: Instrument, nowMs: number = Date.now()): Candle[] {
  const dates = tradingDates(nowMs);
  const cacheKey = `${seed}|${dates.at(-1)}`;
  const byKey = cache.get(i) ?? new Map<string, Candle[]>();
  cache.set(i, byKey);
  const known = byKey.get(cacheKey);
  if (known) return known;

  const path = family(i);
  const shared = path !== undefined;
  const random = seededGenerator(seed, shared ? textHash(path) : i.token);
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  // Each instrument draws its own volume, delivery and (a BSE listing) its tick off the NSE price.
  const own = shared ? seededGenerator(seed, i.token) : random;
  const ownGaussian = shared ? () => Math.sqrt(-2 * Math.log(1 - own())) * Math.cos(2 * Math.PI * own()) : gaussian;
  const twin = i.instrument === 'EQUITY' && i.exchange === 'BSE';
  const sigma = dailySigma(i);
  const n = dates.length;
  // Walk back from the previous close, so the newest candle ends exactly there.
  const closes = new Array<number>(n);
  closes[n - 1] = i.basePrice;
  for (let k = n - 1; k > 0; k--) closes[k - 1] = Math.max(i.tickSize, closes[k] / (1 + gaussian() * sigma));
  // Drawn and unused, so the delivery and tick draws after it stay where they were.
  own();
  const baseVolume = i.instrument === 'INDEX' ? 0 : i.instrument === 'EQUITY' ? companyVolume(seed, i) : usualVolume(i);

  // A contract stood over its spot by the carry of that day's days left, more the further back.
  const expiry = CARRY_RATE[i.instrument] === undefined ? undefined : new Date(`${i.expiry}T00:00:00Z`);
  const carryOn = (date: string) =>
    expiry === undefined ? 1 : carryFactor(i.instrument, expiry, new Date(`${date}T00:00:00Z`));
  const lastCarry = carryOn(dates[n - 1]);

  const candles = dates.map((date, k) => {
    const carry = carryOn(date) / lastCarry;
    const prev = k > 0 ? closes[k - 1] : closes[0] * (1 - gaussian() * sigma);
    const close = toTick(closes[k] * carry, i.tickSize);
    const open = toTick(prev * (1 + gaussian() * sigma * 0.4) * carry, i.tickSize);
    const high = toTick(Math.max(open, close) * (1 + Math.abs(gaussian()) * sigma * 0.5), i.tickSize);
    const low = toTick(Math.min(open, close) * (1 - Math.abs(gaussian()) * sigma * 0.5), i.tickSize);
    const lots =
      baseVolume === 0 ? 0 : Math.round((baseVolume * Math.exp(ownGaussian() * 0.4)) / Math.max(1, i.lotSize));
    const deliveryPct = Math.round((20 + own() * 60) * 100) / 100;
    // The last day ends on the previous close both listings share.
    const r = twin ? own() : 0.5;
    const off = k === n - 1 ? 0 : (r < 0.2 ? -1 : r > 0.8 ? 1 : 0) * i.tickSize;
    const shift = (v: number) => (off === 0 ? v : Math.max(i.tickSize, Math.round((v + off) * 10000) / 10000));
    return {
      date,
      open: shift(open),
      high: shift(Math.max(high, open, close)),
      low: shift(Math.min(low, open, close)),
      close: shift(close),
      volume: lots * Math.max(1, i.lotSize),
      deliveryPct,
    };
  });
  byKey.set(cacheKey, candles);
  return candles;
}

/** The highest high and lowest low of the history, widened by today's range so far. */
export function yearRange(
  seed: number,
  i: Instrument,
  nowMs: number,
  today: { high: number; low: number },
): { high52: number; low52: number } {
  let high52 = today.high;
  let low52 = today.low;
  for (const c of dailyHistory(seed, i, nowMs)) {
    if (c.high > high52) high52 = c.high;
    if (c.low < low52) low52 = c.low;
  }
  return { high52, low52 };
}

/** A one-minute bar: start (ms since 1970), open, high, low, close, volume. */
export interface MinuteBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/**
 * The minutes of one day's session on the contract's own hours (09:15 to 15:30 IST for equity and
 * F&O, from 09:00 for currency, NCDEX and MCX), drawn from the family's generator for that date (so
 * a company's listings and futures move together): a bridge from the day's open to its close that
 * touches its high and low, volume heavier at the open and the close and adding up to the day's.
 */
export function sessionMinutes(seed: number, i: Instrument, day: Candle): MinuteBar[] {
  const dayMs = Date.parse(`${day.date}T00:00:00Z`);
  const hours = segmentHours(i, day.date);
  const openMs = dayMs - IST_MS + hours.open * 60_000;
  const kin = family(i);
  const random = seededGenerator(seed ^ (dayMs / 86_400_000), kin === undefined ? i.token : textHash(kin));
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const n = hours.close - hours.open;
  const walk = [0];
  for (let k = 1; k <= n; k++) walk.push(walk[k - 1] + gaussian());
  const path = walk.map((w, k) => w - (walk[n] * k) / n);
  const lo = Math.min(...path);
  const hi = Math.max(...path);
  const line = (k: number) => day.open + ((day.close - day.open) * k) / n;
  // Scale the bridge so it reaches the day's high and low without leaving them.
  const up = Math.max(0, day.high - Math.max(day.open, day.close));
  const down = Math.max(0, Math.min(day.open, day.close) - day.low);
  const price = path.map((p, k) => {
    const v = line(k) + (p > 0 ? (p / (hi || 1)) * up : p < 0 ? (p / (lo || -1)) * -down : 0);
    return toTick(Math.min(day.high, Math.max(day.low, v)), i.tickSize);
  });
  price[0] = day.open;
  price[n] = day.close;
  const shape = Array.from({ length: n }, (_, k) => 1.4 - 2.4 * (k / n) * (1 - k / n));
  const total = shape.reduce((a, b) => a + b, 0);
  const unit = Math.max(1, i.lotSize);
  // Whole lots by the running share, so the minutes add up to the day candle's volume exactly.
  const lots = Math.round(day.volume / unit);
  let share = 0;
  let given = 0;
  const bars = shape.map((w, k) => {
    share += w;
    const upTo = k === n - 1 ? lots : Math.round((lots * share) / total);
    const volume = (upTo - given) * unit;
    given = upTo;
    return {
      time: openMs + k * 60_000,
      open: price[k],
      high: Math.max(price[k], price[k + 1]),
      low: Math.min(price[k], price[k + 1]),
      close: price[k + 1],
      volume,
    };
  });
  bars[Math.min(n - 1, path.indexOf(hi))].high = day.high;
  bars[Math.min(n - 1, path.indexOf(lo))].low = day.low;
  return bars;
}
