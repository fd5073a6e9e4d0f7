// The futures of a scrip's underlying (request code 186): the reply's `FutureDateModel` around its
// `Underlying` contracts, and the merge that keeps the futures among them and fills each row from
// the feed caches as far as they already hold the contract. Later changes come through the quote's
// live handlers. Every key is optional; a value of the wrong kind fails the reply.
// To add a key, add its row to the table where `toJson` writes it, and its field to the class.
import { type OhlcEntry, Submbp, type TopBidAskEntry, type TradeEntry } from '../feed/models';
import { feedChange, feedPercent } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { type Field, field, isRecord, type Json, readRow, type Table, writeRow } from '../lib/reply';

/** A number, the text "NaN" reading as 0.0 (the service writes an undefined average so). */
const realOrNaN: Field<number | null> = {
  read: (v) => (v === 'NaN' ? 0.0 : field.real.read(v)),
};

const UNDERLYING = [
  ['ltp', field.real],
  ['volume', field.real],
  ['chng', field.real],
  ['perchnge', field.real],
  ['scripid', field.real],
  ['Exchscripid', field.real],
  ['expcode', field.int],
  ['expcodenew', field.int],
  ['expdate', field.int],
  ['daystoexpiry', field.int],
  ['lot', field.int],
  ['VWAP', realOrNaN],
  ['TotIO', field.real],
  ['changeinOI', field.real],
  ['OIChangePer', field.real],
  ['exch', field.text],
  ['seg', field.text],
  ['ticksize', field.real],
  ['multiplier', field.real],
  ['isin', field.text],
  ['instrument', field.text],
  ['symbol', field.text],
  ['series', field.any],
  ['o', field.real],
  ['h', field.real],
  ['l', field.real],
  ['c', field.real],
  ['upperckt', field.real],
  ['lowerckt', field.real],
  ['fTouchBuyPrice', field.real],
  ['fTouchSellPrice', field.real],
  ['iTouchBuyQty', field.real],
  ['iTouchSellQty', field.real],
  ['iVolTradedToday', field.real],
  ['iLastTradeQty', field.real],
  ['iTotalBuyQty', field.real],
  ['iTotalSellQty', field.real],
  ['LotUnittype', field.text],
  ['fAverageTradePrice', field.real],
  ['exptype', field.text],
  ['submbp', field.optionalList(Submbp.fromJson, (r: Submbp) => r.toJson())],
  ['disp_sym', field.any],
] as const satisfies Table;

export class Underlying {
  ltp: number | null = null;
  volume: number | null = null;
  chng: number | null = null;
  perchnge: number | null = null;
  scripid: number | null = null;
  Exchscripid: number | null = null;
  expcode: number | null = null;
  expcodenew: number | null = null;
  expdate: number | null = null;
  daystoexpiry: number | null = null;
  lot: number | null = null;
  VWAP: number | null = null;
  TotIO: number | null = null;
  changeinOI: number | null = null;
  OIChangePer: number | null = null;
  exch: string | null = null;
  seg: string | null = null;
  ticksize: number | null = null;
  multiplier: number | null = null;
  isin: string | null = null;
  instrument: string | null = null;
  symbol: string | null = null;
  series: unknown = null;
  o: number | null = null;
  h: number | null = null;
  l: number | null = null;
  c: number | null = null;
  upperckt: number | null = null;
  lowerckt: number | null = null;
  fTouchBuyPrice: number | null = null;
  fTouchSellPrice: number | null = null;
  iTouchBuyQty: number | null = null;
  iTouchSellQty: number | null = null;
  iVolTradedToday: number | null = null;
  iLastTradeQty: number | null = null;
  iTotalBuyQty: number | null = null;
  iTotalSellQty: number | null = null;
  LotUnittype: string | null = null;
  fAverageTradePrice: number | null = null;
  exptype: string | null = null;
  submbp: Submbp[] | null = null;
  disp_sym: unknown = null;
  /** Set from the feed only; no key fills them. */
  bid = 0.0;
  ask = 0.0;
  totBuyQty = 0;
  totSellQty = 0;

  /** The open interest under the name the views and live handlers use. */
  get totIo(): number | null {
    return this.TotIO;
  }
  set totIo(value: number | null) {
    this.TotIO = value;
  }

  static fromJson(json: unknown): Underlying | undefined {
    const row = readRow(UNDERLYING, json);
    return row && Object.assign(new Underlying(), row);
  }

  toJson(): Json {
    return writeRow(UNDERLYING, this);
  }
}

const FUTURE_DATE = [
  ['underlying', field.optionalRecord(Underlying.fromJson, (u: Underlying) => u.toJson())],
  ['futdata', field.optionalList(Underlying.fromJson, (u: Underlying) => u.toJson())],
  ['disp_sym', field.text],
  ['type', field.text],
  ['asset_group', field.any],
  ['disp_inst', field.text],
] as const satisfies Table;

export class FutureDateModel {
  underlying: Underlying | null = null;
  futdata: Underlying[] | null = null;
  disp_sym: string | null = null;
  type: string | null = null;
  asset_group: unknown = null;
  disp_inst: string | null = null;

  static fromJson(json: unknown): FutureDateModel | undefined {
    const row = readRow(FUTURE_DATE, json);
    return row && Object.assign(new FutureDateModel(), row);
  }

  toJson(): Json {
    return writeRow(FUTURE_DATE, this);
  }
}

/** The contracts of a futures reply: its `data` array's first element; undefined when it does not read. */
export function readFutData(reply: unknown): Underlying[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return undefined;
  const model = FutureDateModel.fromJson(reply.data[0]);
  return model ? (model.futdata ?? []) : undefined;
}

const FUTURE_INSTRUMENTS = ['FUTSTK', 'FUTIDX', 'FUTCUR', 'FUTCOM'];

/** The cache parts the merge reads (of the quote's feed, `QuoteFeed`). */
export interface FuturesCaches {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly ohlcPacket: ReadonlyMap<string, OhlcEntry>;
  readonly topBidAskPacket: ReadonlyMap<string, TopBidAskEntry>;
}

/**
 * The futures rows of a reply's contracts, in its order, filled from the caches. A contract whose
 * cached close is 0 stays in the list, its change worked from the cached price over the service's
 * close (the service's own change went with the service's price); with no close at all it keeps
 * the service's change (a change over 0 means nothing).
 */
export function mergeFutures(contracts: readonly Underlying[], feed: FuturesCaches): Underlying[] {
  const rows: Underlying[] = [];
  for (const row of contracts) {
    const inst = (row.instrument ?? '').toUpperCase();
    if (!FUTURE_INSTRUMENTS.some((f) => inst.startsWith(f))) continue;
    const key = `${ESI_Master.getSegID(row.exch ?? '', row.seg ?? '')}|${Math.trunc(row.scripid ?? 0)}`;
    const trade = feed.tradePacket.get(key);
    if (trade) {
      const close = trade.close || row.c || 0;
      row.ltp = trade.ltp;
      row.TotIO = trade.oi;
      row.volume = trade.volume;
      if (close !== 0) {
        row.c = close;
        // On the price grid: the feed's single precision would show a 0.505 % change as 0.50.
        row.chng = feedChange(trade.ltp, close);
        row.perchnge = feedPercent(trade.ltp, close);
      }
    }
    const ohlc = feed.ohlcPacket.get(key);
    if (ohlc) {
      row.o = ohlc.open;
      row.h = ohlc.high;
      row.l = ohlc.low;
    }
    const touch = feed.topBidAskPacket.get(key);
    if (touch) {
      row.bid = touch.buyPrice;
      row.ask = touch.sellPrice;
      row.totBuyQty = touch.totalBuyQty;
      row.totSellQty = touch.totalSellQty;
    }
    const currency = (row.seg ?? '') === 'C';
    if (!currency || (row.exch ?? '').toUpperCase() === 'NSE') rows.push(row);
  }
  return rows;
}
