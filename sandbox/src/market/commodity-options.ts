// Options on a commodity future (instrument "OPTFUT"): calls and puts at strikes around the
// future's price, expiring with it and settling into it (its token is their underlying).
import type { Instrument } from './instrument.ts';

export interface FutureOptionsSpec {
  strikeStep: number;
  /** Strikes on each side of the one nearest the price. */
  count: number;
}

/** `premium` gives a contract's closing premium from its type and strike. */
export function optionsOnFuture(
  future: Instrument,
  spec: FutureOptionsSpec,
  nextToken: () => number,
  premium: (type: 'CE' | 'PE', strike: number) => number,
): Instrument[] {
  const atm = Math.round(future.basePrice / spec.strikeStep) * spec.strikeStep;
  const tick = future.tickSize;
  const out: Instrument[] = [];
  for (let k = -spec.count; k <= spec.count; k++) {
    const strike = atm + k * spec.strikeStep;
    for (const type of ['CE', 'PE'] as const) {
      const token = nextToken();
      out.push({
        ...future,
        token,
        key: `${future.segmentId}|${token}`,
        ticker: future.ticker.replace(/FUT$/, `${strike} ${type}`),
        tradingSymbol: future.tradingSymbol.replace(/FUT$/, `${strike}${type}`),
        instrument: 'OPTFUT',
        optionType: type,
        strike,
        underlyingId: String(future.token),
        basePrice: Math.max(tick, Math.round(premium(type, strike) / tick) * tick),
      });
    }
  }
  return out;
}
