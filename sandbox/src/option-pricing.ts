// Option prices of the simulated market: Black's model on the forward (the underlying at the same
// carry as its futures), a volatility smile per underlying drawn from the sandbox seed, and the
// greeks of the same model. Pure functions, so the market's tick and the option-chain service agree.
import { seededGenerator } from './history.ts';

export const YEAR_MS = 365 * 86_400_000;
/** Expiries settle at 15:30 IST, 10:00 UTC. */
export const EXPIRY_UTC_HOUR = 10;
/** The shortest life a contract is priced with, so expiry day stays finite. */
const MIN_YEARS = 1 / (365 * 24 * 4);

export interface Smile {
  /** At-the-money volatility, a yearly fraction. */
  atm: number;
  /** Change of volatility per unit of log-moneyness (negative: puts dearer). */
  skew: number;
  /** Curvature per unit of squared log-moneyness. */
  curve: number;
}

/** Standard normal distribution function (Abramowitz and Stegun 26.2.17, error below 1e-7). */
export function normCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const tail = normPdf(x) * poly;
  return x >= 0 ? 1 - tail : tail;
}

export function normPdf(x: number): number {
  return Math.exp(-0.5 * x * x) / Math.sqrt(2 * Math.PI);
}

/** Years from `nowMs` to the settlement of a "yyyy-MM-dd" expiry, never below a quarter hour. */
export function yearsTo(expiry: string, nowMs: number): number {
  return Math.max(MIN_YEARS, (expiryMs(expiry) - nowMs) / YEAR_MS);
}

export function expiryMs(expiry: string): number {
  return Date.parse(`${expiry}T${String(EXPIRY_UTC_HOUR).padStart(2, '0')}:00:00Z`);
}

const ATM_RANGE: Record<string, [number, number]> = {
  OPTIDX: [0.11, 0.17],
  OPTSTK: [0.22, 0.34],
  OPTCUR: [0.04, 0.07],
  OPTFUT: [0.12, 0.2],
};

/** The smile of one underlying under one seed. */
export function smileFor(seed: number, underlyingToken: number, instrument: string): Smile {
  const random = seededGenerator(seed ^ 0x5f3759df, underlyingToken);
  const [lo, hi] = ATM_RANGE[instrument] ?? [0.15, 0.3];
  return { atm: lo + random() * (hi - lo), skew: -(0.1 + random() * 0.25), curve: 0.6 + random() * 0.8 };
}

/** The smile's volatility at a strike for a forward and a life in years. */
export function smileVol(s: Smile, strike: number, forward: number, years: number): number {
  // Moneyness in standard deviations of the at-the-money move keeps the smile's width sensible
  // for weekly and monthly contracts alike.
  const m = Math.log(strike / forward) / Math.max(0.05, Math.sqrt(years));
  return Math.max(0.02, s.atm * (1 + s.skew * m + s.curve * m * m * 0.1));
}

export interface Greeks {
  price: number;
  delta: number;
  gamma: number;
  /** Per calendar day. */
  theta: number;
  /** Per one volatility point. */
  vega: number;
  /** Per one point of the rate. */
  rho: number;
}

/** d1 of Black's model and the standard deviation of the log forward. */
function d1Of(forward: number, strike: number, years: number, vol: number): { d1: number; sd: number } {
  const sd = vol * Math.sqrt(years);
  return { d1: (Math.log(forward / strike) + (sd * sd) / 2) / sd, sd };
}

/** Black's model: a call or put on a forward, discounted at `rate`. */
export function black76(
  call: boolean,
  forward: number,
  strike: number,
  years: number,
  rate: number,
  vol: number,
): number {
  const df = Math.exp(-rate * years);
  const { d1, sd } = d1Of(forward, strike, years, vol);
  const d2 = d1 - sd;
  return call
    ? df * (forward * normCdf(d1) - strike * normCdf(d2))
    : df * (strike * normCdf(-d2) - forward * normCdf(-d1));
}

/** The price and greeks, the delta and gamma against the forward. */
export function greeks(
  call: boolean,
  forward: number,
  strike: number,
  years: number,
  rate: number,
  vol: number,
): Greeks {
  const df = Math.exp(-rate * years);
  const sq = Math.sqrt(years);
  const { d1, sd } = d1Of(forward, strike, years, vol);
  const price = black76(call, forward, strike, years, rate, vol);
  const pdf = normPdf(d1);
  const delta = call ? df * normCdf(d1) : -df * normCdf(-d1);
  const gamma = (df * pdf) / (forward * sd);
  const vega = (df * forward * pdf * sq) / 100;
  const decay = -(df * forward * pdf * vol) / (2 * sq);
  const theta = (decay + rate * price) / 365;
  const rho = (-years * price) / 100;
  return { price, delta, gamma, theta, vega, rho };
}
