// Bulk and block deals, one per line of the deals cores' "~"-separated reply: a header line, then
// ten columns in the order of `COLUMNS`. Fields are kept as they stand (no CSV unquoting); only
// `_version_` must read as a number. A line that does not fit is skipped and logged by its index.
import { parseStrictNumber } from '../../lib/numbers';
import { type CoreLines, readCoreLines } from './core-lines';

/** The reply's columns, in line order. */
export const COLUMNS = [
  'SYMBOL_txt',
  'EXCH_txt',
  'QUANTITY_txt',
  'TRADE_PRICE_txt',
  '_version_',
  'BUY_SELL_txt',
  'SYMBOL_NAME_txt',
  'id',
  'Date_dt',
  'CLIENT_NAME_txt',
] as const;

export class ModelDeals {
  constructor(
    readonly SYMBOL_txt: string,
    readonly EXCH_txt: string,
    readonly QUANTITY_txt: string,
    readonly TRADE_PRICE_txt: string,
    readonly _version_: number,
    readonly BUY_SELL_txt: string,
    readonly SYMBOL_NAME_txt: string,
    readonly id: string,
    readonly Date_dt: string,
    readonly CLIENT_NAME_txt: string,
  ) {}

  /** A deal from a reply line's fields; undefined with fewer than ten or a `_version_` that is no number. */
  static fromFields(fields: readonly string[]): ModelDeals | undefined {
    if (fields.length < COLUMNS.length) return undefined;
    const version = parseStrictNumber(fields[4]);
    if (version === undefined) return undefined;
    const [sym, exch, qty, price, , side, name, id, date, client] = fields;
    return new ModelDeals(sym, exch, qty, price, version, side, name, id, date, client);
  }

  toJson(): Record<string, unknown> {
    return {
      Date_dt: this.Date_dt,
      EXCH_txt: this.EXCH_txt,
      SYMBOL_txt: this.SYMBOL_txt,
      SYMBOL_NAME_txt: this.SYMBOL_NAME_txt,
      CLIENT_NAME_txt: this.CLIENT_NAME_txt,
      BUY_SELL_txt: this.BUY_SELL_txt,
      QUANTITY_txt: this.QUANTITY_txt,
      TRADE_PRICE_txt: this.TRADE_PRICE_txt,
      id: this.id,
      _version_: this._version_,
    };
  }

  /** The row's second line: "BUY 1200 @ 2950.50 of RELIANCE". */
  get detailLine(): string {
    return `${this.BUY_SELL_txt} ${this.QUANTITY_txt} @ ${this.TRADE_PRICE_txt} of ${this.SYMBOL_txt}`;
  }
}

/** Reads a deals reply into deals (see `readCoreLines`). */
export function handleDeals(reply: string): CoreLines<ModelDeals> {
  return readCoreLines(reply, (line) => ModelDeals.fromFields(line.split('~')));
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../../core/feature-types' {
  interface FeatureTypes {
    ModelDeals: ModelDeals;
  }
}
