// Records of the purchase reports: one lot still held (`ModelUnRealized`, 7 keys) and one lot sold
// and booked (`ModelRealized`, 5 keys), read through the one reply reader. A key of another JSON
// type (a fraction where a count is asked) fails the record, and with it the whole reply; an absent
// key reads null. To add a key, add its row to the table in the order `toJson` writes it.
import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../lib/reply';

const UNREALIZED_ROW = [
  ['remainingQuantity', field.wholeInt],
  ['transactionDate', field.text],
  ['holdingDays', field.wholeInt],
  ['AmountInvested', field.real],
  ['unrealizedGain', field.real],
  ['overAllGainPercentage', field.real],
  ['xirr', field.real],
] as const satisfies Table;

const REALIZED_ROW = [
  ['quantity', field.wholeInt],
  ['holdingDays', field.wholeInt],
  ['buyDate', field.text],
  ['totalBuyAmount', field.real],
  ['businessCapitalGain', field.real],
] as const satisfies Table;

type UnrealizedRow = RowOf<typeof UNREALIZED_ROW>;
type RealizedRow = RowOf<typeof REALIZED_ROW>;

/** One purchase still held. */
export class ModelUnRealized {
  readonly remainingQuantity: number | null;
  readonly transactionDate: string | null;
  readonly holdingDays: number | null;
  readonly amountInvested: number | null;
  readonly unrealizedGain: number | null;
  readonly overAllGainPercentage: number | null;
  readonly xirr: number | null;

  private constructor(row: UnrealizedRow) {
    this.remainingQuantity = row.remainingQuantity;
    this.transactionDate = row.transactionDate;
    this.holdingDays = row.holdingDays;
    this.amountInvested = row.AmountInvested;
    this.unrealizedGain = row.unrealizedGain;
    this.overAllGainPercentage = row.overAllGainPercentage;
    this.xirr = row.xirr;
  }

  static fromJson(json: unknown): ModelUnRealized | undefined {
    const row = readRow(UNREALIZED_ROW, json);
    return row && new ModelUnRealized(row);
  }

  toJson(): Json {
    return writeRow(UNREALIZED_ROW, {
      remainingQuantity: this.remainingQuantity,
      transactionDate: this.transactionDate,
      holdingDays: this.holdingDays,
      AmountInvested: this.amountInvested,
      unrealizedGain: this.unrealizedGain,
      overAllGainPercentage: this.overAllGainPercentage,
      xirr: this.xirr,
    });
  }
}

/** One purchase sold and booked. */
export class ModelRealized {
  readonly quantity: number | null;
  readonly holdingDays: number | null;
  readonly buyDate: string | null;
  readonly totalBuyAmount: number | null;
  readonly businessCapitalGain: number | null;

  private constructor(row: RealizedRow) {
    this.quantity = row.quantity;
    this.holdingDays = row.holdingDays;
    this.buyDate = row.buyDate;
    this.totalBuyAmount = row.totalBuyAmount;
    this.businessCapitalGain = row.businessCapitalGain;
  }

  static fromJson(json: unknown): ModelRealized | undefined {
    const row = readRow(REALIZED_ROW, json);
    return row && new ModelRealized(row);
  }

  toJson(): Json {
    return writeRow(REALIZED_ROW, { ...this });
  }
}
