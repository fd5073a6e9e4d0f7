// Route arguments of the strategy road: the result page gets the deck's criteria; the details
// screen gets the strategy, the same criteria record and its first tab (0 TRADES, 1 ANALYSE).
import type { Datum, StrategyReferenceObj } from './models';

export class StrategyResultArguments {
  constructor(readonly ref: StrategyReferenceObj) {}
}

export class StrategyDetailsArguments {
  constructor(
    readonly strategy: Datum,
    readonly ref: StrategyReferenceObj,
    readonly tab: 0 | 1,
  ) {}
}
