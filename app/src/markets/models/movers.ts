// One movers row of the gainers, losers and volume-gainers replies, with its tick block and header.
// Rows are shared objects: the cache, the live dispatcher and the screen all hold the same row.
import { field, type Json, readRow, type Table, writeRow } from '../../lib/reply';

const HEADER = [
  ['ei', field.text],
  ['seg', field.text],
] as const satisfies Table;

export class BHeader {
  constructor(
    public ei: string | null,
    public seg: string | null,
  ) {}

  static fromJson(json: unknown): BHeader | undefined {
    const r = readRow(HEADER, json);
    return r && new BHeader(r.ei, r.seg);
  }

  toJson(): Json {
    return { ei: this.ei, seg: this.seg };
  }
}

const TICK = [
  ['iSecurityID', field.int],
  ['iExchSecurityId', field.int],
  ['fLastTradedPrice', field.real],
  ['fNetPriceChange', field.real],
  ['fAverageTradePrice', field.real],
  ['fClosePrice', field.real],
  ['fOpenPrice', field.real],
  ['fHighPrice', field.real],
  ['fLowPrice', field.real],
  ['fTouchBuyPrice', field.real],
  ['fTouchSellPrice', field.real],
  ['iTouchBuyQty', field.int],
  ['iTouchSellQty', field.int],
  ['iVolTradedToday', field.int],
  ['iLastTradeQty', field.int],
  ['iTotalBuyQty', field.int],
  ['iTotalSellQty', field.int],
  ['sLastTradeTime', field.text],
  ['sLastUpdateTime', field.text],
  ['bHeader', field.optionalRecord(BHeader.fromJson, (h: BHeader) => h.toJson())],
] as const satisfies Table;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
export type Bcastdata = Mutable<NonNullable<ReturnType<typeof readTick>>>;
const readTick = (json: unknown) => readRow(TICK, json);

export const Bcastdata = {
  fromJson: (json: unknown): Bcastdata | undefined => readTick(json),
  toJson: (b: Bcastdata): Json => writeRow(TICK, b),
};

const MOVERS = [
  ['bcastdata', field.optionalRecord(Bcastdata.fromJson, Bcastdata.toJson)],
  ['sSymbol', field.text],
  ['sSeries', field.text],
  ['Tper_change', field.real],
  ['OI', field.real],
  ['IssuedCap', field.real],
  ['MktCap', field.real],
  ['Recovery_Per', field.real],
  ['Fall_Per', field.real],
  ['OIChng', field.real],
  ['OIPerChng', field.real],
  ['PrvOI', field.real],
  ['PClose', field.real],
  ['TopValueTraded', field.real],
  ['HighExecBand', field.real],
  ['LowExecBand', field.real],
  ['sSymbolName', field.text],
] as const satisfies Table;

export type GetSetMoversRow = Mutable<NonNullable<ReturnType<typeof readMovers>>>;
const readMovers = (json: unknown) => readRow(MOVERS, json);

export interface GetSetMovers extends GetSetMoversRow {
  /** The last price the screen drew; 0 until the first draw. */
  prevLtp: number;
  /** The price cell's tick colour; unset until the screen draws the row. */
  ltpColor: string | undefined;
}

export const GetSetMovers = {
  fromJson(json: unknown): GetSetMovers | undefined {
    const row = readMovers(json);
    return row && { ...row, prevLtp: 0, ltpColor: undefined };
  },
  toJson(row: GetSetMovers): Json {
    return writeRow(MOVERS, row);
  },
};
