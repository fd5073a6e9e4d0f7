// The bulk-order basket records: one basket of the fetch reply, and one prepared order of a basket.
// Each reads its reply through its key table, in the order `toJson` writes it.
import { type Field, field, type RowOf, readRow, writeRow } from '../lib/reply';

/** A text the server may also send as a number (ids and codes); kept as text. */
const textish: Field<string | null> = {
  read: (v) =>
    v === undefined || v === null
      ? null
      : typeof v === 'string'
        ? v
        : typeof v === 'number' && Number.isFinite(v)
          ? String(v)
          : undefined,
};

const basketTable = [
  ['BASKET_NAME', field.text],
  ['BASKET_ID', field.int],
  ['DESCRIPTOR', field.text],
] as const;

export type ModelBasket = RowOf<typeof basketTable>;
export const ModelBasket = {
  fromJson: (json: unknown): ModelBasket | undefined => readRow(basketTable, json),
  toJson: (row: ModelBasket) => writeRow(basketTable, row),
};

const scriptTable = [
  ['BASKET_NAME', field.text],
  ['BASKET_ID', textish],
  ['EXCH_ID', field.text],
  ['SEGMENT', field.text],
  ['SCRIPT_CODE', textish],
  ['ORD_QTY', field.int],
  ['ORD_TYPE', field.text],
  ['SCRIPT_STATUS', field.text],
  ['PRODUCT', field.text],
  ['BUY_SELL_IND', field.text],
  ['ORD_VALIDITY', field.text],
  ['ORD_SYMBOL', field.text],
  ['ORD_SYM_NAME', field.text],
  ['ORD_PRICE', field.real],
  ['ORD_TRIGG_PRICE', field.real],
  ['ORD_DISC_QTY', field.int],
  ['ORD_SEQ_ID', field.int],
] as const;

type ScriptRow = { -readonly [K in keyof RowOf<typeof scriptTable>]: RowOf<typeof scriptTable>[K] };

export interface ModelBasketScript extends ScriptRow {}

/** One prepared order of a basket; the two flags live only in memory. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the row's keys are declared by the table above.
export class ModelBasketScript {
  /** The row's check box on the basket's screen. */
  selected = false;
  /** Set when the scrip is opened on the ticket to be changed. */
  modifying = false;

  private constructor(row: ScriptRow) {
    Object.assign(this, row);
  }

  static fromJson(json: unknown): ModelBasketScript | undefined {
    const row = readRow(scriptTable, json);
    return row ? new ModelBasketScript({ ...row }) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeRow(scriptTable, this as unknown as RowOf<typeof scriptTable>);
  }
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    ModelBasket: ModelBasket;
  }
}
