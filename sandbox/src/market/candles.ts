// One-minute candles of the live market: the open minute per instrument and the finished minutes
// of this run (two sessions kept), packed six numbers a minute.
import type { MinuteBar } from '../history.ts';
import { EPOCH_1980 } from './calendar.ts';

export type MinuteCandle = MinuteBar;

/** Finished minutes kept per instrument (two sessions). */
const MINUTES_KEPT = 750;

export class MinuteCandles {
  /** The open minute's candle per instrument: its minute (since 1980), open, high, low, volume before it. */
  private readonly minute: Float64Array;
  private readonly open: Float64Array;
  private readonly high: Float64Array;
  private readonly low: Float64Array;
  private readonly volumeBefore: Float64Array;
  /** Finished minutes: six numbers each (minute, open, high, low, close, volume). */
  private readonly bars: number[][];

  constructor(count: number) {
    this.minute = new Float64Array(count);
    this.open = new Float64Array(count);
    this.high = new Float64Array(count);
    this.low = new Float64Array(count);
    this.volumeBefore = new Float64Array(count);
    this.bars = Array.from({ length: count }, () => []);
  }

  /**
   * Adds a trade at `price` in the minute of `at` (seconds since 1980). `last` and `volume` are the
   * quote's before this trade. A clock that steps back (a test's fixed time) keeps adding to the open
   * minute.
   */
  record(n: number, at: number, price: number, last: number, volume: number): void {
    const minute = Math.floor(at / 60);
    if (minute > this.minute[n]) {
      if (this.minute[n] > 0) {
        const b = this.bars[n];
        b.push(this.minute[n], this.open[n], this.high[n], this.low[n], last, volume - this.volumeBefore[n]);
        if (b.length > MINUTES_KEPT * 6 * 1.5) b.splice(0, b.length - MINUTES_KEPT * 6);
      }
      this.minute[n] = minute;
      this.open[n] = price;
      this.high[n] = price;
      this.low[n] = price;
      this.volumeBefore[n] = volume;
      return;
    }
    if (price > this.high[n]) this.high[n] = price;
    if (price < this.low[n]) this.low[n] = price;
  }

  /** Instrument n's candles, oldest first, the open minute last closing at `last` with `volume` so far. */
  list(n: number, last: number, volume: number): MinuteCandle[] {
    const out: MinuteCandle[] = [];
    const b = this.bars[n];
    const time = (minute: number) => (minute * 60 + EPOCH_1980) * 1000;
    for (let k = 0; k < b.length; k += 6) {
      out.push({ time: time(b[k]), open: b[k + 1], high: b[k + 2], low: b[k + 3], close: b[k + 4], volume: b[k + 5] });
    }
    if (this.minute[n] > 0) {
      out.push({
        time: time(this.minute[n]),
        open: this.open[n],
        high: this.high[n],
        low: this.low[n],
        close: last,
        volume: volume - this.volumeBefore[n],
      });
    }
    return out;
  }
}
