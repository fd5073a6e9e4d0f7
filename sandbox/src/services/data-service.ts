// What the analytics data services share: the exchange and segment ids of their requests, the
// numbers they accept as numbers or texts, the instrument a request names, and their time texts.
import type { Instrument, Market } from '../market/index.ts';

export const EXCHANGE_IDS: Readonly<Record<string, number>> = { IDX: 0, NSE: 1, BSE: 2, MCX: 3, NCDEX: 4 };

export const exchangeId = (i: Instrument): number => EXCHANGE_IDS[i.exchange] ?? -1;

/** The exchange and segment letter of a feed segment id. */
export const SEGMENTS: Readonly<Record<number, { exchange: string; segment: string }>> = {
  0: { exchange: 'IDX', segment: 'E' },
  1: { exchange: 'NSE', segment: 'E' },
  2: { exchange: 'NSE', segment: 'D' },
  3: { exchange: 'NSE', segment: 'C' },
  4: { exchange: 'BSE', segment: 'E' },
  5: { exchange: 'MCX', segment: 'M' },
  6: { exchange: 'NCDEX', segment: 'M' },
};

/** A JSON number, or a text holding only a decimal number; undefined otherwise. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

/** The instrument of a security id in a feed segment, when its exchange id matches too. */
export function findListing(market: Market, exch: unknown, seg: unknown, id: unknown): Instrument | undefined {
  const segment = numberOf(seg);
  const token = numberOf(id);
  if (segment === undefined || token === undefined) return undefined;
  const i = market.byKey(`${segment}|${token}`);
  return i && exchangeId(i) === numberOf(exch) ? i : undefined;
}

export const round = (v: number, places = 2): number => {
  const f = 10 ** places;
  return Math.round(v * f) / f;
};

/** Four places for currency prices, two for the rest. */
export const priceRound = (i: Instrument, v: number): number => round(v, i.segment === 'C' ? 4 : 2);

const EPOCH_1980 = 315_532_800;
const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1980 as the feed writes trade times: "dd-MM-yyyy HH:mm:ss" in IST. */
export function istDateTime(secondsSince1980: number): string {
  const d = new Date((secondsSince1980 + EPOCH_1980) * 1000 + 19_800_000);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Seconds from 1980-01-01 00:00 UTC to the UTC midnight of a "yyyy-MM-dd" date. */
export function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / 1000 - EPOCH_1980;
}

/** The "yyyy-MM-dd" date a day number names, read to the nearest midnight (UTC or a device's local one). */
export function dateOfDayNumber(seconds: number): string {
  return new Date(Math.floor((seconds + 43_200) / 86_400) * 86_400_000 + EPOCH_1980 * 1000).toISOString().slice(0, 10);
}

export const isDerivative = (i: Instrument): boolean => i.expiry !== '';
