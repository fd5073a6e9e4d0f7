// A zone-free wall clock and its UTC instant, apart from the date formatting: the first download
// reads server date-times with these alone, and a module it shares with later screens travels in it
// whole, date library and all.

/** A calendar date and time without a zone; month 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Milliseconds since 1970 of a wall clock read as UTC; fields overflow like Dart's DateTime (32 Jan = 1 Feb). */
export function utcMs(w: WallClock): number {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return d.getTime();
}

/** The UTC wall clock of an instant (ms since 1970). */
export function wallOfUtcMs(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}
