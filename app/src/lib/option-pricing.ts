// Black's model for options on a future, with its greeks: the one pricing code of the app and of the
// sandbox's simulated market (which imports it), so the calculator's figures and the chain agree.
// Pure and import-free on purpose: the sandbox compiles this file as it stands.

/** Standard normal density. */
function normPdf(x: number): number {
  return Math.exp(-0.5 * x * x) / Math.sqrt(2 * Math.PI);
}

/** Standard normal distribution function (Abramowitz and Stegun 26.2.17, error below 1e-7). */
export function normCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const tail = normPdf(x) * poly;
  return x >= 0 ? 1 - tail : tail;
}

/** The calculator's name for the same approximation. */
export const CND = normCdf;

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

/**
 * Black's model: a call or put on a forward, discounted at `rate`. With no time value left
 * (σ√t = 0) the option is worth its discounted intrinsic value.
 */
export function black76(
  call: boolean,
  forward: number,
  strike: number,
  years: number,
  rate: number,
  vol: number,
): number {
  const df = Math.exp(-rate * years);
  if (!(vol * Math.sqrt(years) > 0)) {
    return df * Math.max(call ? forward - strike : strike - forward, 0);
  }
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

/**
 * The volatility at which Black's model gives `price` (a yearly fraction), by bisection between
 * 0.01 % and 500 %; undefined when no volatility in that range reaches the price (a price under the
 * discounted intrinsic value, or no time left).
 */
export function impliedVol(
  call: boolean,
  price: number,
  forward: number,
  strike: number,
  years: number,
  rate = 0,
): number | undefined {
  if (!(price > 0) || !(forward > 0) || !(strike > 0) || !(years > 0)) return undefined;
  let lo = 1e-4;
  let hi = 5;
  if (
    price < black76(call, forward, strike, years, rate, lo) ||
    price > black76(call, forward, strike, years, rate, hi)
  )
    return undefined;
  for (let i = 0; i < 100 && hi - lo > 1e-7; i++) {
    const mid = (lo + hi) / 2;
    if (black76(call, forward, strike, years, rate, mid) < price) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** True for a call: the type text upper-cased and trimmed reads "CE"; anything else is a put. */
export function isCallType(type: string | null | undefined): boolean {
  return (type ?? '').trim().toUpperCase() === 'CE';
}

/** A whole number, half away from zero; 0 for NaN and infinities. */
function roundWhole(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/**
 * The calculator's theoretical price at a target: Black's model at rate 0, t = days / 365,
 * σ = IV / 100, rounded to whole rupees. No time or no volatility left prices the intrinsic value
 * (the raw formula would halve the call and make the put negative there).
 */
export function theoreticalPrice(
  days: number,
  target: number,
  strike: number,
  ivPercent: number,
  type: string,
): number {
  const call = isCallType(type);
  const sigma = ivPercent / 100;
  const years = days / 365;
  if (!(sigma > 0) || !(years > 0)) {
    return roundWhole(Math.max(call ? target - strike : strike - target, 0));
  }
  return roundWhole(black76(call, target, strike, years, 0, sigma));
}

/**
 * Whole days from `from` to `to`, counted between the local midnights of their dates: the hours
 * between them over 24, rounded half away from zero, so a 23- or 25-hour day still counts as one.
 */
export function daysBetween(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate()).getTime();
  const hours = Math.trunc((b - a) / 3_600_000);
  return roundWhole(hours / 24);
}
