// The first tick of a scrip (request code 203): `GetSetFirstTick` around its broadcast block
// `Bcastdata`, whose header `BHeader` names the exchange and segment and whose `submbp` rows are the
// feed's depth rows. Every key is optional (absent reads null); a value of the wrong kind fails the
// whole record, so the view-model drops a reply it cannot read. The live handlers of the quote write
// single fields afterwards, so the fields are plain and mutable.
// To add a key, add its row to the table where `toJson` writes it, and its field to the class.
import { Submbp } from '../feed/models';
import { field, type Json, readRow, type Table, writeRow } from '../lib/reply';

const HEADER = [
  ['ei', field.text],
  ['seg', field.text],
] as const satisfies Table;

export class BHeader {
  ei: string | null = null;
  seg: string | null = null;

  static fromJson(json: unknown): BHeader | undefined {
    const row = readRow(HEADER, json);
    return row && Object.assign(new BHeader(), row);
  }

  toJson(): Json {
    return writeRow(HEADER, this);
  }
}

const BLOCK = [
  ['bHeader', field.optionalRecord(BHeader.fromJson, (h: BHeader) => h.toJson())],
  ['iSecurityID', field.int],
  ['fLastTradedPrice', field.real],
  ['fNetPriceChange', field.real],
  ['fAverageTradePrice', field.real],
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
  ['submbp', field.optionalList(Submbp.fromJson, (r: Submbp) => r.toJson())],
  ['sMarketType', field.text],
  ['iExchSecurityId', field.int],
  ['_cIsPostClosing', field.text],
] as const satisfies Table;

export class Bcastdata {
  bHeader: BHeader | null = null;
  iSecurityID: number | null = null;
  fLastTradedPrice: number | null = null;
  fNetPriceChange: number | null = null;
  fAverageTradePrice: number | null = null;
  fOpenPrice: number | null = null;
  fHighPrice: number | null = null;
  fLowPrice: number | null = null;
  fTouchBuyPrice: number | null = null;
  fTouchSellPrice: number | null = null;
  iTouchBuyQty: number | null = null;
  iTouchSellQty: number | null = null;
  iVolTradedToday: number | null = null;
  iLastTradeQty: number | null = null;
  iTotalBuyQty: number | null = null;
  iTotalSellQty: number | null = null;
  sLastTradeTime: string | null = null;
  sLastUpdateTime: string | null = null;
  submbp: Submbp[] | null = null;
  sMarketType: string | null = null;
  iExchSecurityId: number | null = null;
  _cIsPostClosing: string | null = null;

  static fromJson(json: unknown): Bcastdata | undefined {
    const row = readRow(BLOCK, json);
    return row && Object.assign(new Bcastdata(), row);
  }

  toJson(): Json {
    return writeRow(BLOCK, this);
  }
}

const FIRST_TICK = [
  ['Bcastdata', field.optionalRecord(Bcastdata.fromJson, (b: Bcastdata) => b.toJson())],
  ['Symbol', field.text],
  ['Tper_change', field.real],
  ['OI', field.real],
  ['_52WeekHigh', field.real],
  ['_52WeekLow', field.real],
  ['_1WeekHigh', field.real],
  ['_1WeekLow', field.real],
  ['_2WeekHigh', field.real],
  ['_2WeekLow', field.real],
  ['MonthHigh', field.real],
  ['MonthLow', field.real],
  ['LowerCircut', field.real],
  ['UpperCircut', field.real],
  ['R1', field.real],
  ['R2', field.real],
  ['R3', field.real],
  ['S3', field.real],
  ['S1', field.real],
  ['S2', field.real],
  ['PivotPoint', field.real],
  ['MWPL', field.real],
  ['_3MonthHigh', field.real],
  ['_3MonthLow', field.real],
  ['OIPerChng', field.real],
  ['PClose', field.real],
  ['GSM_Flag', field.text],
  ['GSM_Stage', field.text],
  ['Settelment_Type', field.text],
] as const satisfies Table;

export class GetSetFirstTick {
  Bcastdata: Bcastdata | null = null;
  Symbol: string | null = null;
  Tper_change: number | null = null;
  OI: number | null = null;
  _52WeekHigh: number | null = null;
  _52WeekLow: number | null = null;
  _1WeekHigh: number | null = null;
  _1WeekLow: number | null = null;
  _2WeekHigh: number | null = null;
  _2WeekLow: number | null = null;
  MonthHigh: number | null = null;
  MonthLow: number | null = null;
  LowerCircut: number | null = null;
  UpperCircut: number | null = null;
  R1: number | null = null;
  R2: number | null = null;
  R3: number | null = null;
  S3: number | null = null;
  S1: number | null = null;
  S2: number | null = null;
  PivotPoint: number | null = null;
  MWPL: number | null = null;
  _3MonthHigh: number | null = null;
  _3MonthLow: number | null = null;
  OIPerChng: number | null = null;
  PClose: number | null = null;
  GSM_Flag: string | null = null;
  GSM_Stage: string | null = null;
  Settelment_Type: string | null = null;

  /** Undefined when the value is no object or any key holds a value of the wrong kind. */
  static fromJson(json: unknown): GetSetFirstTick | undefined {
    const row = readRow(FIRST_TICK, json);
    return row && Object.assign(new GetSetFirstTick(), row);
  }

  /** The 29 keys in order, absent ones as null. */
  toJson(): Json {
    return writeRow(FIRST_TICK, this);
  }
}
