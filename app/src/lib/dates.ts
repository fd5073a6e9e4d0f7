// Dates: Dart-style patterns ("dd", "MM", "MMM", "yyyy", "HH", "hh", "mm", "ss", 'quoted' text) through one
// lenient parser and date-fns for output, and the analytics day numbers (seconds from 1980-01-01 00:00 UTC
// to a midnight).
//
// Exchange dates are Indian dates: the day numbers, the server dates shown to the customer and today's date
// are computed in IST (UTC+05:30) explicitly, never in the device's zone, so a customer abroad sends and
// sees the same expiry. Only `greeting` follows the device's clock, because it greets the person.
//
// Text-to-text reformatting works on wall-clock fields and never touches a zone at all.

import { format as dateFnsFormat } from 'date-fns';
import { utcMs, type WallClock, wallOfUtcMs } from './wall-clock';

/** Seconds from 1970-01-01 to 1980-01-01 00:00:00 UTC. */
export const EPOCH_1980_SECONDS = 315_532_800;
/** India Standard Time is UTC+05:30 all year. */
export const IST_OFFSET_SECONDS = 19_800;
const IST_OFFSET_MS = IST_OFFSET_SECONDS * 1000;

export { utcMs, type WallClock } from './wall-clock';

/** The instant (ms since 1970) of a wall clock in IST. */
export function istInstantOf(w: WallClock): number {
  return utcMs(w) - IST_OFFSET_MS;
}

/** The IST wall clock of an instant (ms since 1970). */
export function istWallClockOf(ms: number): WallClock {
  return wallOfUtcMs(ms + IST_OFFSET_MS);
}

/**
 * A Date whose "local" fields are its UTC fields, so date-fns formats a wall clock exactly as given,
 * whatever the device's zone (and with no daylight-saving gaps).
 */
class WallDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
  override setFullYear(y: number, m?: number, d?: number): number {
    return this.setUTCFullYear(y, m ?? this.getUTCMonth(), d ?? this.getUTCDate());
  }
  override setMonth(m: number, d?: number): number {
    return this.setUTCMonth(m, d ?? this.getUTCDate());
  }
  override setDate(d: number): number {
    return this.setUTCDate(d);
  }
  override setHours(h: number, m?: number, s?: number, ms?: number): number {
    return this.setUTCHours(h, m ?? this.getUTCMinutes(), s ?? this.getUTCSeconds(), ms ?? this.getUTCMilliseconds());
  }
  override setMinutes(m: number, s?: number, ms?: number): number {
    return this.setUTCMinutes(m, s ?? this.getUTCSeconds(), ms ?? this.getUTCMilliseconds());
  }
  override setSeconds(s: number, ms?: number): number {
    return this.setUTCSeconds(s, ms ?? this.getUTCMilliseconds());
  }
  override setMilliseconds(ms: number): number {
    return this.setUTCMilliseconds(ms);
  }
}

// --- Patterns ------------------------------------------------------------------------------------------

type Token = { kind: 'field'; letter: string; width: number } | { kind: 'literal'; text: string };

const compiled = new Map<string, Token[]>();

/** Splits a Dart pattern into fields (runs of one letter) and literals (quoted text, other characters). */
function tokens(pattern: string): Token[] {
  const hit = compiled.get(pattern);
  if (hit) return hit;
  const out: Token[] = [];
  const pushLiteral = (text: string) => {
    const last = out[out.length - 1];
    if (last?.kind === 'literal') last.text += text;
    else out.push({ kind: 'literal', text });
  };
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        pushLiteral("'");
        i += 2;
        continue;
      }
      let j = i + 1;
      let text = '';
      while (j < pattern.length) {
        if (pattern[j] === "'") {
          if (pattern[j + 1] === "'") {
            text += "'";
            j += 2;
            continue;
          }
          break;
        }
        text += pattern[j];
        j++;
      }
      pushLiteral(text);
      i = j + 1;
    } else if (/[a-zA-Z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      out.push({ kind: 'field', letter: c, width: j - i });
      i = j;
    } else {
      pushLiteral(c);
      i++;
    }
  }
  compiled.set(pattern, out);
  return out;
}

/** The months' English names, January first. */
export const MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const SHORT_WEEKDAYS = WEEKDAYS.map((d) => d.slice(0, 3));
const NUMERIC_LETTERS = new Set(['y', 'd', 'H', 'h', 'k', 'K', 'm', 's', 'S', 'D']);

function isNumericField(t: Token | undefined): boolean {
  if (t?.kind !== 'field') return false;
  return NUMERIC_LETTERS.has(t.letter) || ((t.letter === 'M' || t.letter === 'L') && t.width <= 2);
}

/**
 * Reads a text with a Dart pattern, leniently as the original's formatter did: fields in pattern order, a
 * numeric field takes all the digits present (its width when another numeric field follows directly),
 * literals and names must match exactly, text left over after the last field is ignored. Values overflow
 * instead of failing (32-01-2024 is 1 February). Undefined when the text does not fit.
 */
export function parseDartDate(text: string, pattern: string): WallClock | undefined {
  const toks = tokens(pattern);
  const w: WallClock = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 };
  let pm = false;
  let twoDigitYear = false;
  let pos = 0;

  const readInt = (abutting: boolean, width: number): number | undefined => {
    let end = pos;
    while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) {
      if (abutting && end - pos === width) break;
      end++;
    }
    if (end === pos) return undefined;
    const value = Number(text.slice(pos, end));
    pos = end;
    return value;
  };
  const readName = (names: readonly string[]): number | undefined => {
    let best = -1;
    for (let i = 0; i < names.length; i++) {
      if (text.startsWith(names[i], pos) && (best < 0 || names[i].length >= names[best].length)) best = i;
    }
    if (best < 0) return undefined;
    pos += names[best].length;
    return best;
  };

  for (let t = 0; t < toks.length; t++) {
    const tok = toks[t];
    if (tok.kind === 'literal') {
      if (!text.startsWith(tok.text, pos)) return undefined;
      pos += tok.text.length;
      continue;
    }
    const abutting = isNumericField(toks[t + 1]);
    const n = (): number | undefined => readInt(abutting, tok.width);
    let v: number | undefined;
    switch (tok.letter) {
      case 'y':
        v = n();
        if (v !== undefined) {
          w.year = v;
          twoDigitYear = tok.width === 2;
        }
        break;
      case 'M':
      case 'L':
        if (tok.width <= 2) {
          v = n();
          if (v !== undefined) w.month = v;
        } else {
          v = readName(tok.width === 3 ? SHORT_MONTHS : MONTHS);
          if (v !== undefined) w.month = v + 1;
        }
        break;
      case 'd':
        v = n();
        if (v !== undefined) w.day = v;
        break;
      case 'H':
      case 'K':
        v = n();
        if (v !== undefined) w.hour = v;
        break;
      case 'h':
        v = n();
        if (v !== undefined) w.hour = v === 12 ? 0 : v;
        break;
      case 'k':
        v = n();
        if (v !== undefined) w.hour = v === 24 ? 0 : v;
        break;
      case 'm':
        v = n();
        if (v !== undefined) w.minute = v;
        break;
      case 's':
        v = n();
        if (v !== undefined) w.second = v;
        break;
      case 'S': {
        const start = pos;
        v = n();
        if (v !== undefined) w.millisecond = Math.floor(v / 10 ** Math.max(0, pos - start - 3));
        break;
      }
      case 'a':
        v = readName(['AM', 'PM']);
        if (v === 1) pm = true;
        break;
      case 'E':
      case 'c':
        v = readName(tok.width >= 4 ? WEEKDAYS : SHORT_WEEKDAYS);
        break;
      default:
        return undefined;
    }
    if (v === undefined) return undefined;
  }
  if (pm) w.hour += 12;
  if (twoDigitYear && w.year < 100) {
    // A two-digit year lands within 80 years before and 20 years after now.
    const now = new Date().getUTCFullYear();
    let year = now - (now % 100) + w.year;
    if (year > now + 20) year -= 100;
    w.year = year;
  }
  // Normalise overflowing fields (month 13, day 32) the way a date constructor does.
  return wallOfUtcMs(utcMs(w));
}

const FNS_OPTIONS = { useAdditionalDayOfYearTokens: true, useAdditionalWeekYearTokens: true } as const;

/** Formats a wall clock with a Dart pattern; undefined for a pattern date-fns cannot write. */
export function formatWallClock(w: WallClock, pattern: string): string | undefined {
  const ms = utcMs(w);
  if (!Number.isFinite(ms)) return undefined;
  try {
    return dateFnsFormat(new WallDate(ms), pattern, FNS_OPTIONS);
  } catch {
    return undefined;
  }
}

/** Formats an instant (ms since 1970) as an Indian date and time. */
export function formatInstantIst(ms: number, pattern: string): string | undefined {
  if (!Number.isFinite(ms)) return undefined;
  return formatWallClock(istWallClockOf(ms), pattern);
}

// --- Day numbers -----------------------------------------------------------------------------------------

/** Dart's int.parse: optional sign, digits, surrounding blanks allowed. */
function parseDartInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

function logError(error: unknown): void {
  console.log(String(error));
}

/** Seconds from 1980 to IST midnight of a day; the parts must be whole non-negative numbers. */
function dayNumberOfIstMidnight(day: number, month: number, year: number): number {
  if (day < 0 || month < 0 || year < 0) throw new Error(`FormatException: ${day}/${month}/${year}`);
  const ms = istInstantOf({ year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 });
  return Math.floor(ms / 1000) - EPOCH_1980_SECONDS;
}

function dayMonthYear(parts: (string | undefined)[]): [number, number, number] {
  const [d, m, y] = parts.map(parseDartInt);
  if (d === undefined || m === undefined || y === undefined) {
    throw new Error(`FormatException: ${parts.slice(0, 3).join('/')}`);
  }
  return [d, m, y];
}

/** Runs a producer inside the one error guard: any failure is -1, logged. */
function guarded(produce: () => number): number {
  try {
    return produce();
  } catch (error) {
    logError(error);
    return -1;
  }
}

/** Seconds to IST midnight of a date read with `readPattern` (option expiries); -1 on error. */
export function normalDateToAnalyticalFakeJulien(text: string, readPattern: string): number {
  return guarded(() => {
    const [d, m, y] = dayMonthYear(formatDate(text, { readFormat: readPattern, writeFormat: 'dd/MM/yyyy' }).split('/'));
    return dayNumberOfIstMidnight(d, m, y);
  });
}

/** Seconds to IST midnight plus 19800 of a "yyyy-MM-dd" date, i.e. to its UTC midnight; -1 on error. */
export function normalDateToAnalyticalFakeJulien1(text: string): number {
  return guarded(() => {
    const [d, m, y] = dayMonthYear(
      formatDate(text, { readFormat: 'yyyy-MM-dd', writeFormat: 'dd/MM/yyyy' }).split('/'),
    );
    return dayNumberOfIstMidnight(d, m, y) + IST_OFFSET_SECONDS;
  });
}

/** Seconds to UTC midnight of a "yyyy-MM-dd" date; -1 on error. */
export function normalDateToAnalyticalFakeJulienSearch(text: string): number {
  return guarded(() => {
    const [d, m, y] = dayMonthYear(
      formatDate(text, { readFormat: 'yyyy-MM-dd', writeFormat: 'dd/MM/yyyy' }).split('/'),
    );
    return (
      utcMs({ year: y, month: m, day: d, hour: 0, minute: 0, second: 0, millisecond: 0 }) / 1000 - EPOCH_1980_SECONDS
    );
  });
}

/** Seconds to IST midnight of a "dd-MM-yyyy" date (payoff-graph expiries); -1 on error. */
export function normalDateToAnalyticalFakeJulienGraph(text: string): number {
  return guarded(() => {
    const [d, m, y] = dayMonthYear(text.split('-'));
    return dayNumberOfIstMidnight(d, m, y);
  });
}

/** Seconds to IST midnight of a "dd-MMM-yyyy" date, any case of the month name; -1 on error. */
export function normalDateToAnalyticalFakeJulienForMonth(text: string): number {
  return guarded(() => {
    const [day, monthName, year] = text.split('-');
    const month = monthName === undefined ? undefined : getMonth(monthName);
    if (month === undefined) throw new Error(`FormatException: unknown month ${monthName}`);
    const [d, m, y] = dayMonthYear([day, month, year]);
    return dayNumberOfIstMidnight(d, m, y);
  });
}

const MONTH_CODES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "01" to "12" for a three-letter month name in any case; undefined for anything else. */
export function getMonth(name: string): string | undefined {
  const i = MONTH_CODES.indexOf(name.toUpperCase());
  return i < 0 ? undefined : String(i + 1).padStart(2, '0');
}

const TRADE_TIME_PATTERN = 'dd-MM-yyyy HH:mm:ss';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * `formatInstantIst(ms, "dd-MM-yyyy HH:mm:ss")` written field by field: the feed writes one for each
 * trade whose time differs from the trade before, and the date library reads its pattern afresh each
 * call. Undefined outside the four-digit years, which the library writes instead.
 */
function istTradeTimeText(ms: number): string | undefined {
  const d = new Date(ms + IST_OFFSET_MS);
  const year = d.getUTCFullYear();
  if (!(year >= 1000 && year <= 9999)) return undefined;
  return `${pad2(d.getUTCDate())}-${pad2(d.getUTCMonth() + 1)}-${year} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/** A day number as an Indian date and time; "" when there is no number or the pattern fails. */
export function analyticalFakeJulienToNormalDate(
  seconds: number | null | undefined,
  { writeFormate = TRADE_TIME_PATTERN }: { writeFormate?: string } = {},
): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    logError(`no day number: ${seconds}`);
    return '';
  }
  const ms = (EPOCH_1980_SECONDS + seconds) * 1000;
  const text =
    (writeFormate === TRADE_TIME_PATTERN ? istTradeTimeText(ms) : undefined) ?? formatInstantIst(ms, writeFormate);
  if (text === undefined) {
    logError(`bad pattern: ${writeFormate}`);
    return '';
  }
  return text;
}

/**
 * Reformats a date text: read with `readFormat`, then "yyyy-MM-dd HH:mm:ss", then "yyyy-MM-dd"; written with
 * `writeFormat`. The input comes back unchanged when nothing reads it.
 */
export function formatDate(
  text: string,
  {
    readFormat = "yyyy-MM-dd'T'HH:mm:ss",
    writeFormat = 'dd-MMM-yyyy',
  }: { readFormat?: string; writeFormat?: string } = {},
): string {
  const wall =
    parseDartDate(text, readFormat) ?? parseDartDate(text, 'yyyy-MM-dd HH:mm:ss') ?? parseDartDate(text, 'yyyy-MM-dd');
  const out = wall && formatWallClock(wall, writeFormat);
  if (out === undefined) {
    console.log(`Date parsing error: FormatException: Trying to read ${readFormat} from ${text}`);
    return text;
  }
  return out;
}

/** Reformats a date text from one pattern to another; "" for ""; undefined when the text does not fit. */
export function getFormattedDateFromTo(text: string, readPattern: string, writePattern: string): string | undefined {
  if (text === '') return '';
  const wall = parseDartDate(text, readPattern);
  return wall && formatWallClock(wall, writePattern);
}

/** Today's Indian date (and time) as text. */
export function getCurrDate({ format = 'dd-MM-yyyy' }: { format?: string } = {}, now: number = Date.now()): string {
  return formatInstantIst(now, format) ?? '';
}

/** The text with its ordinal suffix ("1st", "02nd", "11th"); undefined when it is not an integer. */
export function getDateAppender(text: string): string | undefined {
  const n = parseDartInt(text);
  if (n === undefined) return undefined;
  if (n >= 11 && n <= 20) return `${text}th`;
  switch (text[text.length - 1]) {
    case '1':
      return `${text}st`;
    case '2':
      return `${text}nd`;
    case '3':
      return `${text}rd`;
    default:
      return `${text}th`;
  }
}

/** Greets by the hour of the device's own clock. */
export function greeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h >= 4 && h <= 11) return 'Good Morning';
  if (h >= 12 && h <= 16) return 'Good Afternoon';
  if (h >= 17 && h <= 21) return 'Good Evening';
  return 'Good Night';
}
