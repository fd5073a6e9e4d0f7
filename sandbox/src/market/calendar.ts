// The exchange calendar in Indian time: trading days (weekdays that are not exchange holidays), the
// session's hours and the share of a day's trading done by a moment of the session. Every date the
// sandbox seeds (histories, flows, research calls, messages, expiries) is a trading day of it.
//
// To extend: add a year's holidays that fall on a weekday to HOLIDAYS; the fixed national holidays
// hold every year on their own.

export const IST_MS = 19_800_000;
export const DAY_MS = 86_400_000;
/** Seconds from 1970 to 1980-01-01 00:00 UTC, the wire's epoch. */
export const EPOCH_1980 = 315_532_800;

const SESSION_OPEN_MIN = 9 * 60 + 15;
export const SESSION_MINUTES = 375;
/** Milliseconds of one trading session; the market's volatilities are per session. */
export const SESSION_MS = SESSION_MINUTES * 60_000;

/** Holidays every year: Republic Day, Labour Day, Independence Day, Gandhi Jayanti, Christmas. */
const FIXED_HOLIDAYS = new Set(['01-26', '05-01', '08-15', '10-02', '12-25']);

/** The festival holidays of each year (they move with the lunar calendar). */
const HOLIDAYS = new Set([
  '2024-01-22',
  '2024-03-08',
  '2024-03-25',
  '2024-03-29',
  '2024-04-11',
  '2024-04-17',
  '2024-05-20',
  '2024-06-17',
  '2024-07-17',
  '2024-11-01',
  '2024-11-15',
  '2024-11-20',
  '2025-02-26',
  '2025-03-14',
  '2025-03-31',
  '2025-04-10',
  '2025-04-14',
  '2025-04-18',
  '2025-08-27',
  '2025-10-21',
  '2025-10-22',
  '2025-11-05',
  '2026-03-03',
  '2026-03-26',
  '2026-03-31',
  '2026-04-03',
  '2026-04-14',
  '2026-05-28',
  '2026-06-26',
  '2026-09-14',
  '2026-10-20',
  '2026-11-10',
  '2026-11-24',
  '2027-03-22',
  '2027-03-26',
  '2027-04-14',
  '2027-11-01',
]);

/** Is a date ("yyyy-MM-dd", Indian) a trading day: a weekday and no exchange holiday. */
export function isTradingDay(date: string): boolean {
  const day = new Date(`${date}T00:00:00Z`).getUTCDay();
  if (day === 0 || day === 6) return false;
  return !HOLIDAYS.has(date) && !FIXED_HOLIDAYS.has(date.slice(5));
}

/** The Indian date of an instant, "yyyy-MM-dd". */
export function istDate(nowMs: number): string {
  return new Date(nowMs + IST_MS).toISOString().slice(0, 10);
}

/** Today's date in India as a UTC-midnight Date. */
export function indianToday(nowMs: number): Date {
  const ist = new Date(nowMs + IST_MS);
  return new Date(Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate()));
}

/** The date `days` calendar days from a "yyyy-MM-dd" date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The trading day on or before a date. */
export function tradingDayOnOrBefore(date: string): string {
  let d = date;
  while (!isTradingDay(d)) d = addDays(d, -1);
  return d;
}

/** The trading day on or after a date. */
export function tradingDayOnOrAfter(date: string): string {
  let d = date;
  while (!isTradingDay(d)) d = addDays(d, 1);
  return d;
}

/** The `count`-th trading day before a date (1 the one before it), never the date itself. */
export function tradingDaysBack(date: string, count: number): string {
  let d = date;
  for (let n = 0; n < count; n++) d = tradingDayOnOrBefore(addDays(d, -1));
  return d;
}

/** The last session that has begun by an instant: today once 09:15 IST has passed on a trading day. */
export function lastSessionDate(nowMs: number): string {
  const today = istDate(nowMs);
  const ist = new Date(nowMs + IST_MS);
  const started = ist.getUTCHours() * 60 + ist.getUTCMinutes() >= SESSION_OPEN_MIN;
  return started && isTradingDay(today) ? today : tradingDaysBack(today, 1);
}

/** The exchange session in IST: pre-open 09:00–09:15, open 09:15–15:30 on trading days, else closed. */
export type SessionState = 'pre-open' | 'open' | 'closed';

export function sessionAt(nowMs: number): SessionState {
  if (!isTradingDay(istDate(nowMs))) return 'closed';
  const ist = new Date(nowMs + IST_MS);
  const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes();
  if (minute >= 9 * 60 && minute < SESSION_OPEN_MIN) return 'pre-open';
  if (minute >= SESSION_OPEN_MIN && minute < SESSION_OPEN_MIN + SESSION_MINUTES) return 'open';
  return 'closed';
}

const MCX_OPEN_MIN = 9 * 60;
const EVENING_OPEN_MIN = 17 * 60;
/** MCX's close while the United States keep standard time: its bullion and energy follow the US markets. */
const MCX_STANDARD_CLOSE_MIN = 23 * 60 + 55;
/** MCX's close while the United States keep summer time, when their markets shut an hour earlier on the IST clock. */
const MCX_SUMMER_CLOSE_MIN = 23 * 60 + 30;

/** The n-th Sunday (1 the first) of a month (1 January), as "yyyy-MM-dd". */
function nthSunday(year: number, month: number, n: number): string {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const day = 1 + ((7 - first) % 7) + (n - 1) * 7;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Whether the United States keep summer time on an Indian date: from March's second Sunday to November's first. */
function usSummerTime(date: string): boolean {
  const year = Number(date.slice(0, 4));
  return date >= nthSunday(year, 3, 2) && date < nthSunday(year, 11, 1);
}

/** Minutes after midnight IST at which MCX closes on a date: 23:30 in US summer time, else 23:55. */
function mcxCloseMin(date: string): number {
  return usSummerTime(date) ? MCX_SUMMER_CLOSE_MIN : MCX_STANDARD_CLOSE_MIN;
}

const istMinute = (nowMs: number): number => {
  const ist = new Date(nowMs + IST_MS);
  return ist.getUTCHours() * 60 + ist.getUTCMinutes();
};

/** MCX: one session from 09:00 IST to its close on trading days, no pre-open, no break (a holiday closes it). */
export function mcxSessionOpen(nowMs: number): boolean {
  const date = istDate(nowMs);
  if (!isTradingDay(date)) return false;
  const minute = istMinute(nowMs);
  return minute >= MCX_OPEN_MIN && minute < mcxCloseMin(date);
}

/** The evening part of MCX's session, 17:00 IST to its close: the market status's "ES" row. */
export function eveningSessionOpen(nowMs: number): boolean {
  return mcxSessionOpen(nowMs) && istMinute(nowMs) >= EVENING_OPEN_MIN;
}

/** The instant MCX's session of a date ("yyyy-MM-dd", Indian) closes. */
export function eveningCloseMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - IST_MS + mcxCloseMin(date) * 60_000;
}

/**
 * The share of MCX's session gone at an instant on the IST clock: 0 before 09:00, 1 after its
 * close (a closed day shows the last session's whole day).
 */
export function mcxProgressAt(nowMs: number): number {
  const date = istDate(nowMs);
  if (!isTradingDay(date)) return 1;
  const ist = new Date(nowMs + IST_MS);
  const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes() + ist.getUTCSeconds() / 60 - MCX_OPEN_MIN;
  return Math.min(1, Math.max(0, minute / (mcxCloseMin(date) - MCX_OPEN_MIN)));
}

/** Milliseconds of MCX's session on the date of an instant. */
export function mcxSessionMs(nowMs: number): number {
  return (mcxCloseMin(istDate(nowMs)) - MCX_OPEN_MIN) * 60_000;
}

const CURRENCY_OPEN_MIN = 9 * 60;
const CURRENCY_CLOSE_MIN = 17 * 60;

/** NSE's currency derivatives: open 09:00–17:00 IST on trading days, with no pre-open. */
export function currencySessionOpen(nowMs: number): boolean {
  return openBetween(nowMs, CURRENCY_OPEN_MIN, CURRENCY_CLOSE_MIN);
}

/** Whether an instant falls on a trading day from `openMin` to before `closeMin` IST. */
function openBetween(nowMs: number, openMin: number, closeMin: number): boolean {
  if (!isTradingDay(istDate(nowMs))) return false;
  const ist = new Date(nowMs + IST_MS);
  const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes();
  return minute >= openMin && minute < closeMin;
}

const NCDEX_OPEN_MIN = 9 * 60;
const NCDEX_CLOSE_MIN = 17 * 60;

/** NCDEX's agricultural contracts: open 09:00–17:00 IST on trading days, no pre-open, no evening session. */
export function ncdexSessionOpen(nowMs: number): boolean {
  return openBetween(nowMs, NCDEX_OPEN_MIN, NCDEX_CLOSE_MIN);
}

/** The instant NCDEX's session of a date ("yyyy-MM-dd", Indian) closes. */
export function ncdexCloseMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - IST_MS + NCDEX_CLOSE_MIN * 60_000;
}

/** The share of a session from `openMin` to `closeMin` IST gone at an instant: 0 before, 1 after (and on a closed day). */
function dayShareAt(nowMs: number, openMin: number, closeMin: number): number {
  if (!isTradingDay(istDate(nowMs))) return 1;
  const ist = new Date(nowMs + IST_MS);
  const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes() + ist.getUTCSeconds() / 60 - openMin;
  return Math.min(1, Math.max(0, minute / (closeMin - openMin)));
}

/** The share of the currency session (09:00–17:00 IST) gone at an instant. */
export function currencyProgressAt(nowMs: number): number {
  return dayShareAt(nowMs, CURRENCY_OPEN_MIN, CURRENCY_CLOSE_MIN);
}

/** The share of NCDEX's session (09:00–17:00 IST) gone at an instant. */
export function ncdexProgressAt(nowMs: number): number {
  return dayShareAt(nowMs, NCDEX_OPEN_MIN, NCDEX_CLOSE_MIN);
}

export const CURRENCY_SESSION_MS = (CURRENCY_CLOSE_MIN - CURRENCY_OPEN_MIN) * 60_000;
export const NCDEX_SESSION_MS = (NCDEX_CLOSE_MIN - NCDEX_OPEN_MIN) * 60_000;

/** Whether any exchange segment trades at an instant. */
export function anySessionOpen(nowMs: number): boolean {
  return sessionAt(nowMs) === 'open' || currencySessionOpen(nowMs) || ncdexSessionOpen(nowMs) || mcxSessionOpen(nowMs);
}

/**
 * The session a contract trades in by its exchange and segment letter: currency, NCDEX and MCX on
 * their own hours, the rest in the equity hours.
 */
export function segmentSessionAt(i: { exchange: string; segment: string }, nowMs: number): SessionState {
  if (i.segment === 'C') return currencySessionOpen(nowMs) ? 'open' : 'closed';
  if (i.exchange === 'NCDEX') return ncdexSessionOpen(nowMs) ? 'open' : 'closed';
  if (i.exchange === 'MCX') return mcxSessionOpen(nowMs) ? 'open' : 'closed';
  return sessionAt(nowMs);
}

/** The minutes after midnight IST a contract's session of a date opens and closes, by `segmentSessionAt`'s split. */
export function segmentHours(i: { exchange: string; segment: string }, date: string): { open: number; close: number } {
  if (i.segment === 'C') return { open: CURRENCY_OPEN_MIN, close: CURRENCY_CLOSE_MIN };
  if (i.exchange === 'NCDEX') return { open: NCDEX_OPEN_MIN, close: NCDEX_CLOSE_MIN };
  if (i.exchange === 'MCX') return { open: MCX_OPEN_MIN, close: mcxCloseMin(date) };
  return { open: SESSION_OPEN_MIN, close: SESSION_OPEN_MIN + SESSION_MINUTES };
}

/**
 * The share of the session gone at an instant on the IST clock: 0 before the open, 1 after the
 * close (a closed day shows the last session's whole day).
 */
export function sessionProgressAt(nowMs: number): number {
  if (!isTradingDay(istDate(nowMs))) return 1;
  const ist = new Date(nowMs + IST_MS);
  const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes() + ist.getUTCSeconds() / 60 - SESSION_OPEN_MIN;
  return Math.min(1, Math.max(0, minute / SESSION_MINUTES));
}

/**
 * The share of a day's volume traded by a share of the session: the integral of the weight
 * 1.4 − 2.4·t·(1 − t), heavier at the open and the close than at midday.
 */
export function volumeShare(t: number): number {
  const p = Math.min(1, Math.max(0, t));
  return 1.4 * p - 1.2 * p * p + 0.8 * p * p * p;
}
