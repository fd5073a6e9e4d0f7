// Options on a commodity future (instrument "OPTFUT"): calls and puts at strikes around the
// future's price, expiring with it and settling into it (its token is their underlying).
import type { Instrument } from './market.ts';

export interface FutureOptionsSpec {
  strikeStep: number;
  /** Strikes on each side of the one nearest the price. */
  count: number;
}

export function optionsOnFuture(
  future: Instrument,
  spec: FutureOptionsSpec,
  nextToken: () => number,
  nowMs: number,
): Instrument[] {
  const price = future.basePrice;
  const atm = Math.round(price / spec.strikeStep) * spec.strikeStep;
  const days = Math.max(1, (Date.parse(future.expiry) - nowMs) / 86_400_000);
  const tick = future.tickSize;
  const out: Instrument[] = [];
  for (let k = -spec.count; k <= spec.count; k++) {
    const strike = atm + k * spec.strikeStep;
    for (const type of ['CE', 'PE'] as const) {
      const intrinsic = Math.max(0, type === 'CE' ? price - strike : strike - price);
      const premium =
        intrinsic + price * 0.015 * Math.sqrt(days / 30) * Math.exp(-Math.abs(price - strike) / (price * 0.03));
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
        basePrice: Math.max(tick, Math.round(premium / tick) * tick),
      });
    }
  }
  return out;
}
