// Numbers: the text of a real as the original runtime printed it, the pattern formatters ("#0.00",
// "#,##,##,##,##0.00", "###.##", ...), half-away-from-zero rounding, strict parsing and exact tick checks.
//
// Rounding works on the number's shortest decimal text (1.005 is "1.005", so it rounds to 1.01), never on
// its binary fraction, and tick and lot checks are exact decimals (big.js): 100.05 is a multiple of 0.05.
// Create a pattern formatter once (`numberPattern` caches them) and reuse it; never per call or per tick.

import Big from 'big.js';

// --- Text of a number ------------------------------------------------------------------------------------

/** The text of a real as Dart printed it: a whole real keeps ".0" ("100.0", "-0.0"); others as JavaScript. */
export function dartNumText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number from a text that is wholly a number (blanks around allowed); "" and "12abc" are not. */
export function parseStrictNumber(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** An integer from a text that is wholly an integer (optional sign, blanks around allowed). */
export function parseStrictInt(text: string | null | undefined): number | undefined {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

// --- Decimal digits --------------------------------------------------------------------------------------

/** Plain digits of |value| without exponent: the shortest decimal text that reads back as the value. */
function plainDigits(abs: number): string {
  const s = String(abs);
  return s.includes('e') ? new Big(abs).toFixed() : s;
}

/**
 * |value| rounded half away from zero to `decimals` places, as integer and fraction digit texts
 * (fraction exactly `decimals` long).
 */
function roundedDigits(abs: number, decimals: number): { int: string; frac: string } {
  const s = plainDigits(abs);
  const dot = s.indexOf('.');
  let int = dot < 0 ? s : s.slice(0, dot);
  let frac = dot < 0 ? '' : s.slice(dot + 1);
  if (frac.length <= decimals) return { int, frac: frac.padEnd(decimals, '0') };
  const roundUp = frac.charCodeAt(decimals) >= 53; // '5'
  frac = frac.slice(0, decimals);
  if (roundUp) {
    const all = (int + frac).split('');
    let i = all.length - 1;
    while (i >= 0) {
      if (all[i] === '9') {
        all[i] = '0';
        i--;
      } else {
        all[i] = String.fromCharCode(all[i].charCodeAt(0) + 1);
        break;
      }
    }
    let joined = all.join('');
    if (i < 0) joined = `1${joined}`;
    int = joined.slice(0, joined.length - decimals);
    frac = joined.slice(joined.length - decimals);
  }
  return { int: int.replace(/^0+(?=\d)/, ''), frac };
}

/** Rounds half away from zero (2.5 to 3, -2.5 to -3, 1.005 to 1.01 at two places). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const { int, frac } = roundedDigits(Math.abs(value), decimals);
  const n = Number(frac ? `${int}.${frac}` : int);
  return value < 0 && n !== 0 ? -n : n;
}

// --- Pattern formatters ----------------------------------------------------------------------------------

const POWERS = [1, 10, 100, 1000, 10000, 100000, 1000000];

/** A number pattern of the original's formatter ("#,##,##,##,##0.00"), en_US symbols. */
export class NumberPattern {
  readonly pattern: string;
  private readonly minInt: number;
  private readonly minFrac: number;
  private readonly maxFrac: number;
  /** Size of the last group before the point (0: no grouping) and of the groups before it. */
  private readonly primary: number;
  private readonly secondary: number;

  constructor(pattern: string) {
    const m = /^([#0,]*)(?:\.(0*)(#*))?$/.exec(pattern);
    if (!m || m[1] === '') throw new Error(`unsupported number pattern ${pattern}`);
    const intPart = m[1];
    this.pattern = pattern;
    // A pattern of '#' only that has a point ("###.##") reads as "##0.##": one integer digit stays.
    const zeros = intPart.replace(/[#,]/g, '').length;
    this.minInt = zeros === 0 && m[2] !== undefined && !pattern.includes('0') ? 1 : zeros;
    this.minFrac = (m[2] ?? '').length;
    this.maxFrac = this.minFrac + (m[3] ?? '').length;
    const groups = intPart.split(',');
    if (groups.length < 2) {
      this.primary = 0;
      this.secondary = 0;
    } else {
      this.primary = groups[groups.length - 1].length;
      this.secondary = groups.length > 2 ? groups[groups.length - 2].length : this.primary;
    }
  }

  /** The text of a number; a value that rounds to zero has no minus sign. */
  format(value: number): string {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
    const { int, frac: full } = roundedDigits(Math.abs(value), this.maxFrac);
    let frac = full;
    let end = frac.length;
    while (end > this.minFrac && frac.charCodeAt(end - 1) === 48) end--;
    frac = frac.slice(0, end);
    let intDigits = int === '0' ? '' : int;
    if (intDigits.length < this.minInt) intDigits = intDigits.padStart(this.minInt, '0');
    if (intDigits === '' && frac === '') intDigits = '0';
    const negative = value < 0 && (/[1-9]/.test(int) || /[1-9]/.test(frac));
    const body = this.group(intDigits) + (frac ? `.${frac}` : '');
    return negative ? `-${body}` : body;
  }

  /**
   * The number its text reads back as (`Number(format(value))`), for pricing that rounds through the
   * pattern. Values clear of a halfway point take a fast path with the same result: n / 10^d is the
   * double nearest to the decimal n·10^-d, as parsing that text gives.
   */
  readBack(value: number): number {
    const scale = POWERS[this.maxFrac];
    if (scale !== undefined && this.minInt <= 1 && this.primary === 0 && Number.isFinite(value)) {
      const scaled = Math.abs(value) * scale;
      if (scaled < 1e9) {
        const whole = Math.floor(scaled);
        const rest = scaled - whole;
        if (Math.abs(rest - 0.5) > 1e-6) {
          const n = (rest > 0.5 ? whole + 1 : whole) / scale;
          return value < 0 && n !== 0 ? -n : n;
        }
      }
    }
    return Number(this.format(value));
  }

  private group(digits: string): string {
    if (this.primary <= 0 || digits.length <= this.primary) return digits;
    let out = digits.slice(digits.length - this.primary);
    let rest = digits.slice(0, digits.length - this.primary);
    const size = this.secondary > 0 ? this.secondary : this.primary;
    while (rest.length > size) {
      out = `${rest.slice(rest.length - size)},${out}`;
      rest = rest.slice(0, rest.length - size);
    }
    return rest ? `${rest},${out}` : out;
  }
}

const patterns = new Map<string, NumberPattern>();

/** The one formatter of a pattern, created on first use and reused. */
export function numberPattern(pattern: string): NumberPattern {
  let f = patterns.get(pattern);
  if (!f) {
    f = new NumberPattern(pattern);
    patterns.set(pattern, f);
  }
  return f;
}

/** Indian grouping, exactly two decimals: 1234567.5 is "12,34,567.50". */
export const decimalFormater = numberPattern('#,##,##,##,##0.00');
export const commaFormat = decimalFormater;
/** No grouping, exactly four decimals (currency-segment prices). */
export const currFormatter = numberPattern('#0.0000');
/** No grouping, exactly two decimals (other prices). */
export const eqFormatter = numberPattern('#0.00');
/** Indian grouping, rounded to a whole number. */
export const currencyFormaterNoDeci = numberPattern('#,##,##,##,###');
/** No grouping, at most two decimals, no trailing zeros (strike prices). */
export const decimalFormaterStrikePrice = numberPattern('###.##');

// --- Shared number operations ----------------------------------------------------------------------------

/** Commas removed; "", "-" and "--" as they are; a number in the strike-price pattern; other text uncommaed. */
export function getNumberFormatedValue(text: string | null | undefined): string | null | undefined {
  if (text == null) return text;
  const plain = text.replaceAll(',', '');
  if (plain === '' || plain === '-' || plain === '--') return plain;
  const n = parseStrictNumber(plain);
  if (n === undefined) {
    console.log(`FormatException: Invalid double ${plain}`);
    return plain;
  }
  return decimalFormaterStrikePrice.format(n);
}

/** A number text with Indian grouping and no decimals; undefined when the text is not a number. */
export function getCommaSeparatedNoDeci(text: string): string | undefined {
  const n = parseStrictNumber(text);
  return n === undefined ? undefined : currencyFormaterNoDeci.format(n);
}

/** A whole number, half away from zero; 0 for NaN and infinities. */
export function roundTotal(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** No decimals for a whole number, else two decimals ("12", "12.50"). */
export function format(value: number): string {
  if (Number.isInteger(value)) return String(value === 0 ? 0 : value);
  return roundHalfAwayFromZero(value, 2).toFixed(2);
}

// --- Exact checks ----------------------------------------------------------------------------------------

function toBig(value: number | string): Big | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined;
  const n = parseStrictNumber(value);
  // big.js refuses a leading "+", which the parser (like the user's keypad) allows.
  return n === undefined ? undefined : new Big(value.trim().replace(/^\+/, ''));
}

/** Whether `value` is an exact multiple of `step` in decimal (ticks, lots); false for a step of 0. */
export function isMultipleOf(value: number | string, step: number | string): boolean {
  const v = toBig(value);
  const s = toBig(step);
  if (!v || !s || s.eq(0)) return false;
  return v.mod(s).eq(0);
}

/** Outcome of the price check: ok, or refused with the message to show (none when not a number). */
type DecimalCheck = { ok: true } | { ok: false; message: string | undefined };

/**
 * Whether a price may be sent: at most two decimals (four for currency instruments, whose name holds
 * "CUR") and an exact multiple of the tick.
 */
export function checkPriceDecimals(
  priceText: string,
  instrumentName: string,
  tickSize: number,
  isTrigger: boolean,
): DecimalCheck {
  const prefix = isTrigger ? 'Trigger price should be in multiple of ' : 'Price should be in multiple of ';
  const dot = priceText.indexOf('.');
  const decimals = dot < 0 ? 0 : priceText.length - dot - 1;
  if (instrumentName.includes('CUR')) {
    if (decimals > 4) return { ok: false, message: 'Max four digits allowed after decimal!' };
  } else if (decimals > 2) {
    return { ok: false, message: 'Max two digits allowed after decimal!' };
  }
  if (parseStrictNumber(priceText) === undefined) return { ok: false, message: undefined };
  if (isMultipleOf(priceText, tickSize)) return { ok: true };
  return { ok: false, message: `${prefix}${dartNumText(tickSize)}` };
}

/** True for nothing, "" and "." and a zero; false for other numbers, and for every number with `isMCX`. */
export function isZeroBlankNull(text: string | null | undefined, { isMCX = false }: { isMCX?: boolean } = {}): boolean {
  if (text == null || text === '' || text === '.') return true;
  const n = parseStrictNumber(text);
  if (n === undefined || isMCX) return false;
  return n === 0;
}

/** True for nothing, "" and "." and a zero quantity. */
export function isZeroBlankNullQty(text: string | null | undefined): boolean {
  if (text == null || text === '' || text === '.') return true;
  const n = parseStrictNumber(text);
  return n === undefined ? false : n === 0;
}

/**
 * The value floored to hundredths on its exact decimal text (0.29 stays 0.29, -12.345 gives -12.35),
 * printed as a real ("1500.0").
 */
export function floorHundredths(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const floored = new Big(plainDigits(Math.abs(value))).round(2, value < 0 ? Big.roundUp : Big.roundDown);
  return dartNumText(value < 0 ? -Number(floored) : Number(floored));
}
