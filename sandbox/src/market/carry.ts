// What a future stands above its underlying by: kept apart from the master so the history can price
// a past day's carry without the master's imports.

/** Cost of carry a future stands above its underlying by: a yearly rate times the days left. */
export const CARRY_RATE: Record<string, number> = { FUTIDX: 0.07, FUTSTK: 0.07, FUTCUR: 0.015, FUTCOM: 0.05 };

export function carryFactor(instrument: string, expiry: Date, today: Date): number {
  const days = Math.max(0, (expiry.getTime() - today.getTime()) / 86_400_000);
  return 1 + (CARRY_RATE[instrument] ?? 0) * (days / 365);
}
