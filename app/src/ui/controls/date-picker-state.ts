// The date picker's calendar arithmetic, on plain calendar days (no zone): which days a month shows,
// which can be picked, and where the picker opens. "Today" is the exchanges' day (IST).
import { istWallClockOf } from '../../lib/dates';

/** A calendar date; month 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a calendar day. */
export function dayNumber(d: CalendarDay): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
}

export function dayOfNumber(n: number): CalendarDay {
  const date = new Date(n * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** ISO weekday: 1 Monday … 7 Sunday. */
function weekday(d: CalendarDay): number {
  const w = new Date(dayNumber(d) * DAY_MS).getUTCDay();
  return w === 0 ? 7 : w;
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return dayNumber(a) - dayNumber(b);
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) === 0;
}

/** Monday to Friday. */
export const isWeekday = (d: CalendarDay): boolean => weekday(d) <= 5;

/** The calendar day at instant `ms` as the exchanges count it (IST), whatever the device's zone. */
export function istDay(ms: number): CalendarDay {
  const w = istWallClockOf(ms);
  return { year: w.year, month: w.month, day: w.day };
}

export interface PickerBounds {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  readonly selectable?: (d: CalendarDay) => boolean;
}

export function canPick(bounds: PickerBounds, d: CalendarDay): boolean {
  return (
    compareDays(d, bounds.first) >= 0 &&
    compareDays(d, bounds.last) <= 0 &&
    (bounds.selectable ? bounds.selectable(d) : true)
  );
}

/**
 * Where the picker opens: the wanted day clamped into the bounds, then the nearest day that can be
 * picked (later days first, then earlier ones); undefined when no day in the bounds can be picked.
 */
export function openingDay(bounds: PickerBounds, wanted: CalendarDay): CalendarDay | undefined {
  const lo = dayNumber(bounds.first);
  const hi = dayNumber(bounds.last);
  if (hi < lo) return undefined;
  const start = Math.min(hi, Math.max(lo, dayNumber(wanted)));
  for (let n = start; n <= hi; n++) if (canPick(bounds, dayOfNumber(n))) return dayOfNumber(n);
  for (let n = start - 1; n >= lo; n--) if (canPick(bounds, dayOfNumber(n))) return dayOfNumber(n);
  return undefined;
}

/** The cells of a month's grid, weeks from Monday: null before the first and after the last day. */
export function monthGrid(year: number, month: number): (CalendarDay | null)[] {
  const first: CalendarDay = { year, month, day: 1 };
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: (CalendarDay | null)[] = Array.from({ length: weekday(first) - 1 }, () => null);
  for (let day = 1; day <= length; day++) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month before or after, as [year, month]. */
export function shiftMonth(year: number, month: number, by: number): [number, number] {
  const index = year * 12 + (month - 1) + by;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/** Whether the month holds a day inside the bounds (the arrows stop at the bounds' months). */
export function monthInBounds(bounds: PickerBounds, year: number, month: number): boolean {
  const key = year * 12 + month;
  return key >= bounds.first.year * 12 + bounds.first.month && key <= bounds.last.year * 12 + bounds.last.month;
}
