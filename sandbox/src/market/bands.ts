// Price bands: the day's circuits around the previous close, and how far one tick may move a
// price. A step is bounded by a few standard deviations of the instrument's own move over the
// step plus a few ticks; an option by its underlying's move (its delta is at most one) plus its
// small noise. A price set by hand (a control) is not a tick and is not bounded.
import type { Instrument } from './instrument.ts';
import { roundTo } from './random.ts';

export function circuitBand(i: Instrument): number {
  if (i.instrument === 'INDEX') return 0.2;
  if (i.series === 'BE' || i.series === 'T') return 0.05;
  return 0.1;
}

/** The day's price band around the previous close; an option may gain a fifth of its strike. */
export function bandLow(i: Instrument, close: number): number {
  return i.optionType !== '' ? i.tickSize : Math.max(i.tickSize, close * (1 - circuitBand(i)));
}

export function bandHigh(i: Instrument, close: number): number {
  return i.optionType !== '' ? close + i.strike * 0.2 : close * (1 + circuitBand(i));
}

/**
 * The day's circuit limits on the tick grid: the quote, the feed, the scrip master and the order
 * checks all read this one pair.
 */
export function circuitLimits(i: Instrument, close: number): { upper: number; lower: number } {
  return {
    upper: roundTo(bandHigh(i, close), i.tickSize),
    lower: Math.max(i.tickSize, roundTo(bandLow(i, close), i.tickSize)),
  };
}

/** A value on the tick grid inside the day's band. */
export function clampToBand(i: Instrument, value: number, close: number): number {
  return roundTo(Math.min(bandHigh(i, close), Math.max(bandLow(i, close), value)), i.tickSize);
}

/** Ticks of its size a price may always move in one step. */
const STEP_TICKS = 3;
/** Standard deviations of a step's move a price may move beyond those ticks. */
const STEP_SIGMAS = 6;

/**
 * The most a tick may move a price from `previous`: `sigma` is the instrument's volatility per
 * session, `dt` the step as a share of a session.
 */
export function stepBound(i: Instrument, previous: number, sigma: number, dt: number): number {
  return STEP_TICKS * i.tickSize + previous * sigma * Math.sqrt(dt) * STEP_SIGMAS;
}

/** The most a tick may move an option's premium: its forward's move, its noise and a few ticks. */
export function optionStepBound(i: Instrument, previous: number, forwardMove: number): number {
  return STEP_TICKS * i.tickSize + Math.abs(forwardMove) + previous * 0.03;
}

/** `next` held within `bound` of `previous`, on the tick grid. */
export function bounded(i: Instrument, previous: number, next: number, bound: number): number {
  if (Math.abs(next - previous) <= bound) return next;
  const capped = next > previous ? previous + bound : previous - bound;
  // Round toward the previous price so the capped step never exceeds the bound.
  const ticks = (capped - previous) / i.tickSize;
  return roundTo(previous + Math.trunc(ticks + (ticks > 0 ? 1e-9 : -1e-9)) * i.tickSize, i.tickSize);
}
