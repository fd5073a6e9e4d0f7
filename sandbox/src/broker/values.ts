// Exact money and price arithmetic and the text forms the trading service writes.
// Prices and money are worked in decimal (big.js), so a valid price is never refused over
// floating point and a half paisa rounds away from zero.
import Big from 'big.js';

const SCALE = 10_000;
const toUnits = (price: number): number => Math.round(price * SCALE);

/** True when `price` is a whole multiple of `tick`, in decimal: 100.00001 is not on 0.05. */
export function onTick(price: number, tick: number): boolean {
  return Number.isFinite(price) && Number.isFinite(tick) && tick > 0 && new Big(price).mod(tick).eq(0);
}

/** The nearest multiple of `tick` (half away from zero). */
export function roundToTick(price: number, tick: number): number {
  const t = toUnits(tick);
  const u = toUnits(price);
  const n = Math.sign(u) * Math.round(Math.abs(u) / t);
  return (n * t) / SCALE;
}

/** A decimal as a number, a zero never negative: big.js keeps the sign of −0.001 rounded to 0. */
export const asNumber = (v: Big): number => v.toNumber() || 0;

/** Whole paise of an amount in rupees, half away from zero. */
export const paise = (rupees: Big.BigSource): number =>
  typeof rupees === 'number' && !Number.isFinite(rupees)
    ? rupees
    : asNumber(new Big(rupees).times(100).round(0, Big.roundHalfUp));
export const rupees = (p: number): number => p / 100;

/** A request text that must be a plain decimal number ("" and "12abc" are not). */
export function strictNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/** A whole number from a request text; fractions and blanks are refused. */
export function strictInt(v: unknown): number | undefined {
  const n = strictNumber(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** A text value, or "" when absent or of another type. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Amounts the limits reply writes as text: two decimals. */
export const amountText = (p: number): string => (p / 100).toFixed(2);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
const ist = (ms: number) => new Date(ms + 19_800_000);

/** "05-Jan-2024 10:15:30" in IST: the order book's date-times. */
export function bookTime(ms: number): string {
  const d = ist(ms);
  return `${pad(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()} ${clock(d)}`;
}

/** "2024-01-05 10:15:30" in IST: ISO-like date-times without a zone. */
export function isoTime(ms: number): string {
  const d = ist(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${clock(d)}`;
}

/** "05-01-2024" in IST. */
export function dayText(ms: number): string {
  const d = ist(ms);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

function clock(d: Date): string {
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** HTML with its markup written as character references, as the service sends pages. */
export function escapeHtml(html: string): string {
  return html
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}
