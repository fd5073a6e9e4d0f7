// Option prices of the simulated market: Black's model on the forward (the underlying at the same
// carry as its futures), a volatility smile per underlying drawn from the sandbox seed, and the
// greeks of the same model. Pure functions, so the market's tick and the option-chain service agree.
import { seededGenerator } from './history.ts';
import { eveningCloseMs, ncdexCloseMs } from './market/calendar.ts';

// The pricing itself is the app's, so the calculator and the chain price alike.
export { black76, type Greeks, greeks, normCdf } from '../../app/src/lib/option-pricing.ts';

export const YEAR_MS = 365 * 86_400_000;
/** Expiries settle at 15:30 IST, 10:00 UTC (currency's at 12:30 IST, MCX's and NCDEX's at their own close). */
const EXPIRY_UTC_HOUR = 10;
/** NSE's currency contracts stop trading at 12:30 IST, 07:00 UTC, on their expiry day. */
const CURRENCY_EXPIRY_UTC_HOUR = 7;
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

/** Years from `nowMs` to the settlement of a "yyyy-MM-dd" expiry, never below a quarter hour. */
export function yearsTo(expiry: string, nowMs: number, exchange = '', segment = ''): number {
  return Math.max(MIN_YEARS, (expiryMs(expiry, exchange, segment) - nowMs) / YEAR_MS);
}

/**
 * The instant a contract's expiry day closes, when it stops trading: 15:30 IST, 12:30 for a
 * currency contract (segment "C"), a commodity's at its exchange's own close (MCX's evening one,
 * NCDEX's 17:00).
 */
export function expiryMs(expiry: string, exchange = '', segment = ''): number {
  if (exchange === 'MCX') return eveningCloseMs(expiry);
  if (exchange === 'NCDEX') return ncdexCloseMs(expiry);
  const hour = segment === 'C' ? CURRENCY_EXPIRY_UTC_HOUR : EXPIRY_UTC_HOUR;
  return Date.parse(`${expiry}T${String(hour).padStart(2, '0')}:00:00Z`);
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
