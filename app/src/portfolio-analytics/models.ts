// Records of the back-office portfolio: one holding row (`ModelPortfolio`, 13 keys) read through the
// one reply reader, with the live fields the valuation writes. A real key that is missing or not a
// number, or an "instrumentId" that is no whole number, fails the row and with it the whole reply.
// To add a key, add its row to the table in the order `toJson` writes it.

import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../lib/reply';
import type { Solr } from '../search/models';

const PORTFOLIO_ROW = [
  ['instrumentName', field.text],
  ['currentPricePerUnit', field.requiredReal],
  ['quantity', field.any],
  ['totalInvestedAmount', field.requiredReal],
  ['averagePricePerUnit', field.requiredReal],
  ['dayProfitLoss', field.requiredReal],
  ['dayProfitLossPercentage', field.requiredReal],
  ['absoluteProfitLoss', field.requiredReal],
  ['percentageProfitLoss', field.requiredReal],
  ['totalCurrentValue', field.requiredReal],
  ['instrumentISINCode', field.text],
  ['Instrumentname', field.text],
  ['instrumentId', { read: (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined) }],
] as const satisfies Table;

type PortfolioRow = RowOf<typeof PORTFOLIO_ROW>;

/** The holding types, one per tab; sent as "HoldingType" and the prefix of the totals' keys. */
export const HOLDING_TYPES = ['Equity', 'Futures', 'Currency', 'MCXFUT'] as const;
export type HoldingType = (typeof HOLDING_TYPES)[number];

/** One back-office holding; its live fields follow the feed once the row is filed. */
export class ModelPortfolio {
  instrumentName: string | null;
  currentPricePerUnit: number;
  /** As received: a whole or a real number (anything else stops the valuation). */
  quantity: unknown;
  totalInvestedAmount: number;
  averagePricePerUnit: number;
  dayProfitLoss: number;
  dayProfitLossPercentage: number;
  absoluteProfitLoss: number;
  percentageProfitLoss: number;
  totalCurrentValue: number;
  instrumentIsinCode: string | null;
  Instrumentname: string | null;
  instrumentId: number;

  // The live fields. They start at 0 (absent reads as 0 everywhere) and hold plain doubles, so a tick
  // rewrites them in place; `priced` tells a feed price of 0 from none yet.
  /** Set by the first trade notice for the row's key. */
  priced = false;
  ltp = 0;
  /** Previous close from the feed; 0 when the feed has none. */
  close = 0;
  change = 0;
  perChange = 0;
  solr: Solr | null = null;
  secId: string | null = null;
  currentVal = 0;
  investment = 0;
  overallPNL = 0;
  overallPPNL = 0;
  todayPNL = 0;
  todayPPNL = 0;

  private constructor(row: PortfolioRow) {
    this.instrumentName = row.instrumentName;
    this.currentPricePerUnit = row.currentPricePerUnit;
    this.quantity = row.quantity;
    this.totalInvestedAmount = row.totalInvestedAmount;
    this.averagePricePerUnit = row.averagePricePerUnit;
    this.dayProfitLoss = row.dayProfitLoss;
    this.dayProfitLossPercentage = row.dayProfitLossPercentage;
    this.absoluteProfitLoss = row.absoluteProfitLoss;
    this.percentageProfitLoss = row.percentageProfitLoss;
    this.totalCurrentValue = row.totalCurrentValue;
    this.instrumentIsinCode = row.instrumentISINCode;
    this.Instrumentname = row.Instrumentname;
    this.instrumentId = row.instrumentId;
  }

  static fromJson(json: unknown): ModelPortfolio | undefined {
    const row = readRow(PORTFOLIO_ROW, json);
    return row && new ModelPortfolio(row);
  }

  toJson(): Json {
    return writeRow(PORTFOLIO_ROW, { ...this, instrumentISINCode: this.instrumentIsinCode } as unknown as PortfolioRow);
  }
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    ModelPortfolio: ModelPortfolio;
  }
}
