// ISO-8601 date-times as the servers send them, parsed to a wall clock and written back in the two
// text forms the app uses.
import { utcMs, type WallClock, wallOfUtcMs } from './wall-clock';

/** A parsed date-time: the wall clock as written, or the UTC wall clock when the text named a zone. */
export interface IsoDateTime extends WallClock {
  isUtc: boolean;
  /** Microseconds past the millisecond (0-999), when the text gave more than three fraction digits. */
  microsecond?: number;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads the date-time forms the service sends ("2024-03-28", "2024-03-28T00:00:00", "…Z", "…+05:30"). */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Digits past the sixth are dropped, as the service's own clients read them.
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let ms = utcMs({ year, month, day, hour, minute, second, millisecond });
  // Date rolls 30 February over into March; the service never means that.
  if (new Date(ms).getUTCDate() !== day) return undefined;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
    ms -= m[9] === '+' ? offset : -offset;
  }
  const parsed: IsoDateTime = { ...wallOfUtcMs(ms), isUtc: zoned };
  if (microsecond > 0) parsed.microsecond = microsecond;
  return parsed;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function datePart(t: IsoDateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
}

function timePart(t: IsoDateTime): string {
  const micro = t.microsecond ? pad(t.microsecond, 3) : '';
  return `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}${micro}`;
}

/**
 * The standard text form of a date-time: "2024-03-28 00:00:00.000", the microseconds after the
 * milliseconds when there are any ("…00.000250"), and "Z" for a UTC time.
 */
export function dateTimeText(t: IsoDateTime): string {
  return `${datePart(t)} ${timePart(t)}${t.isUtc ? 'Z' : ''}`;
}

/** ISO-8601 text: "2024-03-28T00:00:00.000", with "Z" for a UTC time. */
export function isoText(t: IsoDateTime): string {
  return `${datePart(t)}T${timePart(t)}${t.isUtc ? 'Z' : ''}`;
}
