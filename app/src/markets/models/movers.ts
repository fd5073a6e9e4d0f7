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

/**
 * The fields the feed rewrites on every trade. They read 0 when the reply leaves them out and never
 * hold null, so every row keeps one object shape with numbers updated in place (a null, even once,
 * would make each later price a fresh allocation).
 */
const LIVE = new Set([
  'fLastTradedPrice',
  'fNetPriceChange',
  'fAverageTradePrice',
  'fClosePrice',
  'iVolTradedToday',
  'Tper_change',
]);

function copyInto<T extends object>(target: T, row: object): T {
  const out = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(row)) if (value !== null || !LIVE.has(key)) out[key] = value;
  return target;
}

/** The tick block of a movers row; the live dispatcher writes its price fields in place. */
export class Bcastdata {
  iSecurityID: number | null = null;
  iExchSecurityId: number | null = null;
  fLastTradedPrice: number | null = 0;
  fNetPriceChange: number | null = 0;
  fAverageTradePrice: number | null = 0;
  fClosePrice: number | null = 0;
  fOpenPrice: number | null = null;
  fHighPrice: number | null = null;
  fLowPrice: number | null = null;
  fTouchBuyPrice: number | null = null;
  fTouchSellPrice: number | null = null;
  iTouchBuyQty: number | null = null;
  iTouchSellQty: number | null = null;
  iVolTradedToday: number | null = 0;
  iLastTradeQty: number | null = null;
  iTotalBuyQty: number | null = null;
  iTotalSellQty: number | null = null;
  sLastTradeTime: string | null = null;
  sLastUpdateTime: string | null = null;
  bHeader: BHeader | null = null;

  static fromJson(json: unknown): Bcastdata | undefined {
    const r = readRow(TICK, json);
    return r && copyInto(new Bcastdata(), r);
  }

  static toJson(b: Bcastdata): Json {
    return writeRow(TICK, b);
  }
}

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

/** One movers row. */
export class GetSetMovers {
  bcastdata: Bcastdata | null = null;
  sSymbol: string | null = null;
  sSeries: string | null = null;
  Tper_change: number | null = 0;
  OI: number | null = null;
  IssuedCap: number | null = null;
  MktCap: number | null = null;
  Recovery_Per: number | null = null;
  Fall_Per: number | null = null;
  OIChng: number | null = null;
  OIPerChng: number | null = null;
  PrvOI: number | null = null;
  PClose: number | null = null;
  TopValueTraded: number | null = null;
  HighExecBand: number | null = null;
  LowExecBand: number | null = null;
  sSymbolName: string | null = null;
  /** The last price the screen drew; 0 until the first draw. */
  prevLtp = 0;
  /** The price cell's tick colour; unset until the screen draws the row. */
  ltpColor: string | undefined = undefined;

  static fromJson(json: unknown): GetSetMovers | undefined {
    const r = readRow(MOVERS, json);
    return r && copyInto(new GetSetMovers(), r);
  }

  /** The 17 keys of the reply; the drawing fields stay out. */
  static toJson(row: GetSetMovers): Json {
    return writeRow(MOVERS, row);
  }
}
