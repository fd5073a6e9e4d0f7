// Frame parser and live caches of the market-data feed.
//
// A frame holds packets back to back, each with an 11-byte little-endian header:
//   segment u8 | token i32 | reserved i32 | length u8 (whole packet) | type u8
// The key of a packet is "<segment>|<token>"; after each packet whose header was read, the notice
// "<code>-<key>" goes out while the notice stream has observers (wide and single-row depth types
// map to the code of their narrow form).
//
// Hot path: one DataView per frame, one lookup of a per-key record by numbers (no key text is
// built per packet), cache entries and depth rows overwritten in place, notice texts made once per
// key and code. A packet is parsed only when its whole layout lies inside the frame, so a packet
// cut by the frame end changes no cache; its notice still goes out and the frame ends there.
// The length field frames the packets: a type without a parser is skipped by it, and a length
// below the header size ends the frame (the framing can no longer be trusted).
//
// To add a packet type: give its size in PACKET_SIZE, its notice code in noticeCode, a case in
// parsePacket that reads every field into locals before it touches a cache.
import type { Subject } from 'rxjs';
import {
  type CktEntry,
  type FiftyTwoWeekEntry,
  GetSetTicker,
  type IndexEntry,
  type OhlcEntry,
  type PCloseEntry,
  Submbp,
  type TopBidAskEntry,
  type TradeEntry,
} from './models';
import { NoticeSubject } from './notices';

export const PacketType = {
  Trade: 1,
  Depth: 2,
  Ohlc: 3,
  Index: 5,
  BestBidAsk: 6,
  Heartbeat: 14,
  PreviousClose: 32,
  Circuit: 33,
  FiftyTwoWeek: 36,
  DepthRowBuy: 37,
  DepthRowSell: 38,
  Ticker: 39,
  DisconnectNotice: 43,
  WideTrade: 101,
  WideDepth: 102,
  WideBestBidAsk: 106,
} as const;

export const PACKET_HEADER_SIZE = 11;

/** Whole size of each parsed type, header included. */
export const PACKET_SIZE: Readonly<Record<number, number>> = {
  1: 37,
  2: 111,
  3: 27,
  5: 35,
  6: 35,
  14: 11,
  32: 19,
  33: 19,
  36: 19,
  37: 39,
  38: 39,
  39: 63,
  43: 40,
  101: 43,
  102: 151,
  106: 51,
};

const sizeByType: Int16Array = (() => {
  const sizes = new Int16Array(256).fill(-1);
  for (const [type, size] of Object.entries(PACKET_SIZE)) sizes[Number(type)] = size;
  return sizes;
})();

/** Notice code of a packet type. */
export function noticeCode(type: number): number {
  switch (type) {
    case 37:
    case 38:
    case 102:
      return 2;
    case 101:
      return 1;
    case 106:
      return 6;
    default:
      return type;
  }
}

const ACTION_ADD = 65;
const ACTION_DELETE = 68;
const ACTION_UPDATE = 85;
const TWO_32 = 4294967296;

export interface PacketEnv {
  /** Seconds since 1980-01-01 00:00 UTC as the trade-time text; "" when it cannot be shown. */
  formatTradeTime(seconds: number): string;
  /** The ticker price text ("#0.00"). */
  formatTickerPrice(price: number): string;
  /** Answers a heartbeat; false when the answer could not be sent. */
  answerHeartbeat(): boolean;
  log(...args: unknown[]): void;
  /** Newest ticker items kept; older ones are dropped. */
  tickerLimit: number;
}

/** Per-key record: the key text, its notice texts and direct references to its cache entries. */
class KeyRecord {
  readonly notices: string[] = [];
  lttSeconds = Number.NaN;
  trade: TradeEntry | undefined = undefined;
  buys: Submbp[] | undefined = undefined;
  sells: Submbp[] | undefined = undefined;
  ohlc: OhlcEntry | undefined = undefined;
  index: IndexEntry | undefined = undefined;
  bidAsk: TopBidAskEntry | undefined = undefined;
  pClose: PCloseEntry | undefined = undefined;
  ckt: CktEntry | undefined = undefined;
  week: FiftyTwoWeekEntry | undefined = undefined;

  constructor(readonly key: string) {}

  notice(code: number): string {
    let text = this.notices[code];
    if (text === undefined) {
      text = `${code}-${this.key}`;
      this.notices[code] = text;
    }
    return text;
  }
}

function readText(view: DataView, offset: number, width: number): string {
  let text = '';
  for (let i = 0; i < width; i++) text += String.fromCharCode(view.getUint8(offset + i));
  return text;
}

function readInt64(view: DataView, offset: number): number {
  return view.getInt32(offset + 4, true) * TWO_32 + view.getUint32(offset, true);
}

export class FeedCaches {
  readonly tradePacket = new Map<string, TradeEntry>();
  readonly buyMbpPacket = new Map<string, Submbp[]>();
  readonly sellMbpPacket = new Map<string, Submbp[]>();
  readonly ohlcPacket = new Map<string, OhlcEntry>();
  readonly indexPacket = new Map<string, IndexEntry>();
  readonly topBidAskPacket = new Map<string, TopBidAskEntry>();
  readonly pClosePacket = new Map<string, PCloseEntry>();
  readonly cktPacket = new Map<string, CktEntry>();
  readonly fiftyTwoWeekHLPacket = new Map<string, FiftyTwoWeekEntry>();
  /** Ticker items, newest first. */
  readonly tickerPacketList: GetSetTicker[] = [];

  private readonly bySegment: Array<Map<number, KeyRecord> | undefined> = new Array(256).fill(undefined);

  /** The feed's own notice subject, which takes the code along with the text. */
  private readonly poster: NoticeSubject<string> | undefined;

  constructor(
    private readonly env: PacketEnv,
    private readonly notices: Subject<string>,
  ) {
    this.poster = notices instanceof NoticeSubject ? notices : undefined;
  }

  private record(segment: number, token: number): KeyRecord {
    let tokens = this.bySegment[segment];
    if (tokens === undefined) {
      tokens = new Map();
      this.bySegment[segment] = tokens;
    }
    let rec = tokens.get(token);
    if (rec === undefined) {
      rec = new KeyRecord(`${segment}|${token}`);
      tokens.set(token, rec);
    }
    return rec;
  }

  /** Parses one binary frame into the caches, posting one notice per packet. */
  parseFrame(data: ArrayBuffer | ArrayBufferView): void {
    const view =
      data instanceof ArrayBuffer ? new DataView(data) : new DataView(data.buffer, data.byteOffset, data.byteLength);
    const size = view.byteLength;
    let pos = 0;
    while (pos + PACKET_HEADER_SIZE <= size) {
      const segment = view.getUint8(pos);
      const token = view.getInt32(pos + 1, true);
      const length = view.getUint8(pos + 9);
      const type = view.getUint8(pos + 10);
      const rec = this.record(segment, token);
      const layout = sizeByType[type];
      if (layout > 0 && length >= layout && pos + layout <= size) {
        if (!this.parsePacket(view, pos, type, rec)) return;
      }
      if (this.notices.observed) {
        const code = noticeCode(type);
        if (this.poster) this.poster.post(code, rec.notice(code));
        else this.notices.next(rec.notice(code));
      }
      if (length < PACKET_HEADER_SIZE) return;
      pos += length;
    }
  }

  /** False when the frame must end here without this packet's notice (a heartbeat answer failed). */
  private parsePacket(v: DataView, p: number, type: number, rec: KeyRecord): boolean {
    try {
      switch (type) {
        case 1:
          this.trade(
            rec,
            v.getFloat32(p + 11, true),
            v.getUint16(p + 15, true),
            v.getInt32(p + 17, true),
            v.getFloat32(p + 21, true),
            v.getInt32(p + 25, true),
            v.getInt32(p + 29, true),
            v.getInt32(p + 33, true),
          );
          break;
        case 101:
          this.trade(
            rec,
            v.getFloat32(p + 11, true),
            v.getUint32(p + 15, true),
            readInt64(v, p + 19),
            v.getFloat32(p + 27, true),
            v.getInt32(p + 31, true),
            v.getInt32(p + 35, true),
            v.getInt32(p + 39, true),
          );
          break;
        case 2:
          this.depth(v, p, rec, false);
          break;
        case 102:
          this.depth(v, p, rec, true);
          break;
        case 3:
          this.ohlc(
            rec,
            v.getFloat32(p + 11, true),
            v.getFloat32(p + 15, true),
            v.getFloat32(p + 19, true),
            v.getFloat32(p + 23, true),
          );
          break;
        case 5:
          this.index(v, p, rec);
          break;
        case 6:
          this.bidAsk(
            rec,
            v.getInt32(p + 11, true),
            v.getInt32(p + 15, true),
            v.getInt32(p + 19, true),
            v.getInt32(p + 23, true),
            v.getFloat32(p + 27, true),
            v.getFloat32(p + 31, true),
          );
          break;
        case 106:
          this.bidAsk(
            rec,
            readInt64(v, p + 11),
            readInt64(v, p + 19),
            readInt64(v, p + 27),
            readInt64(v, p + 35),
            v.getFloat32(p + 43, true),
            v.getFloat32(p + 47, true),
          );
          break;
        case 14:
          return this.env.answerHeartbeat();
        case 32:
          this.previousClose(rec, v.getFloat32(p + 11, true), v.getFloat32(p + 15, true));
          break;
        case 33:
          this.circuit(rec, v.getFloat32(p + 11, true), v.getFloat32(p + 15, true));
          break;
        case 36:
          this.fiftyTwoWeek(rec, v.getFloat32(p + 11, true), v.getFloat32(p + 15, true));
          break;
        case 37:
        case 38:
          this.depthRow(v, p, rec, type === 37);
          break;
        case 39:
          this.ticker(v, p);
          break;
        case 43:
          // The server's reason text and value carry nothing the app acts on.
          break;
      }
    } catch (error) {
      this.env.log('feed packet', type, 'not read:', error);
    }
    return true;
  }

  private trade(
    rec: KeyRecord,
    ltp: number,
    ltq: number,
    volume: number,
    atp: number,
    oi: number,
    ltt: number,
    lut: number,
  ): void {
    let lttText: string;
    let entry = rec.trade;
    if (entry !== undefined && rec.lttSeconds === ltt) {
      lttText = entry.ltt;
    } else {
      lttText = this.env.formatTradeTime(ltt);
      rec.lttSeconds = ltt;
    }
    if (entry === undefined) {
      entry = { ltp, ltq, volume, atp, oi, ltt: lttText, lut };
      rec.trade = entry;
      this.tradePacket.set(rec.key, entry);
      return;
    }
    entry.ltp = ltp;
    entry.ltq = ltq;
    entry.volume = volume;
    entry.atp = atp;
    entry.oi = oi;
    entry.ltt = lttText;
    entry.lut = lut;
  }

  private depth(v: DataView, p: number, rec: KeyRecord, wide: boolean): void {
    let buys = rec.buys;
    let sells = rec.sells;
    if (buys === undefined) {
      buys = [];
      rec.buys = buys;
      this.buyMbpPacket.set(rec.key, buys);
    }
    if (sells === undefined) {
      sells = [];
      rec.sells = sells;
      this.sellMbpPacket.set(rec.key, sells);
    }
    // The lists keep their identity: a full depth packet overwrites them to exactly five rows.
    fitRows(buys, 5);
    fitRows(sells, 5);
    for (let k = 0; k < 5; k++) {
      const b = buys[k];
      const s = sells[k];
      if (wide) {
        const o = p + 11 + 28 * k;
        b.iBuyqty = readInt64(v, o);
        s.iSellqty = readInt64(v, o + 8);
        b.iBuyordno = v.getUint16(o + 16, true);
        s.iSellordno = v.getUint16(o + 18, true);
        b.fBuyprice = v.getFloat32(o + 20, true);
        s.fSellprice = v.getFloat32(o + 24, true);
      } else {
        const o = p + 11 + 20 * k;
        b.iBuyqty = v.getInt32(o, true);
        s.iSellqty = v.getInt32(o + 4, true);
        b.iBuyordno = v.getUint16(o + 8, true);
        s.iSellordno = v.getUint16(o + 10, true);
        b.fBuyprice = v.getFloat32(o + 12, true);
        s.fSellprice = v.getFloat32(o + 16, true);
      }
    }
  }

  private depthRow(v: DataView, p: number, rec: KeyRecord, buySide: boolean): void {
    const index = v.getInt32(p + 11, true);
    const qty = v.getInt32(p + (buySide ? 15 : 19), true);
    const orders = v.getUint16(p + (buySide ? 23 : 25), true);
    const price = v.getFloat32(p + (buySide ? 27 : 31), true);
    const action = v.getInt32(p + 35, true);
    const list = buySide ? rec.buys : rec.sells;
    if (list === undefined) return;
    const n = list.length;
    if (action === ACTION_ADD) {
      if (index < 0 || index > n) return;
      const row = new Submbp();
      setSide(row, buySide, qty, orders, price);
      list.push(row);
      for (let i = n; i > index; i--) list[i] = list[i - 1];
      list[index] = row;
    } else if (action === ACTION_DELETE) {
      if (index < 0 || index >= n) return;
      for (let i = index; i < n - 1; i++) list[i] = list[i + 1];
      list.length = n - 1;
    } else if (action === ACTION_UPDATE) {
      if (index < 0 || index >= n) return;
      setSide(list[index], buySide, qty, orders, price);
    }
  }

  private ohlc(rec: KeyRecord, open: number, close: number, high: number, low: number): void {
    const entry = rec.ohlc;
    if (entry === undefined) {
      const created = { open, close, high, low };
      rec.ohlc = created;
      this.ohlcPacket.set(rec.key, created);
    } else {
      entry.open = open;
      entry.close = close;
      entry.high = high;
      entry.low = low;
    }
    if (rec.trade !== undefined) rec.trade.close = close;
  }

  private index(v: DataView, p: number, rec: KeyRecord): void {
    const ltp = v.getFloat32(p + 11, true);
    const open = v.getFloat32(p + 15, true);
    const close = v.getFloat32(p + 19, true);
    const high = v.getFloat32(p + 23, true);
    const low = v.getFloat32(p + 27, true);
    const entry = rec.index;
    if (entry === undefined) {
      const created = { ltp, open, close, high, low };
      rec.index = created;
      this.indexPacket.set(rec.key, created);
      return;
    }
    entry.ltp = ltp;
    entry.open = open;
    entry.close = close;
    entry.high = high;
    entry.low = low;
  }

  private bidAsk(
    rec: KeyRecord,
    totalSellQty: number,
    totalBuyQty: number,
    buyQty: number,
    sellQty: number,
    buyPrice: number,
    sellPrice: number,
  ): void {
    const entry = rec.bidAsk;
    if (entry === undefined) {
      const created = { totalSellQty, totalBuyQty, buyQty, sellQty, buyPrice, sellPrice };
      rec.bidAsk = created;
      this.topBidAskPacket.set(rec.key, created);
      return;
    }
    entry.totalSellQty = totalSellQty;
    entry.totalBuyQty = totalBuyQty;
    entry.buyQty = buyQty;
    entry.sellQty = sellQty;
    entry.buyPrice = buyPrice;
    entry.sellPrice = sellPrice;
  }

  private previousClose(rec: KeyRecord, pClose: number, poi: number): void {
    const entry = rec.pClose;
    if (entry === undefined) {
      const created = { pClose, poi };
      rec.pClose = created;
      this.pClosePacket.set(rec.key, created);
    } else {
      entry.pClose = pClose;
      entry.poi = poi;
    }
    if (rec.trade !== undefined) rec.trade.close = pClose;
  }

  private circuit(rec: KeyRecord, upperCkt: number, lowerCkt: number): void {
    const entry = rec.ckt;
    if (entry === undefined) {
      const created = { upperCkt, lowerCkt };
      rec.ckt = created;
      this.cktPacket.set(rec.key, created);
      return;
    }
    entry.upperCkt = upperCkt;
    entry.lowerCkt = lowerCkt;
  }

  private fiftyTwoWeek(rec: KeyRecord, fiftyTwoWeekHigh: number, fiftyTwoWeekLow: number): void {
    if (fiftyTwoWeekHigh === 0 && fiftyTwoWeekLow === 0) return;
    const entry = rec.week;
    if (entry === undefined) {
      const created = { fiftyTwoWeekHigh, fiftyTwoWeekLow };
      rec.week = created;
      this.fiftyTwoWeekHLPacket.set(rec.key, created);
      return;
    }
    entry.fiftyTwoWeekHigh = fiftyTwoWeekHigh;
    entry.fiftyTwoWeekLow = fiftyTwoWeekLow;
  }

  private ticker(v: DataView, p: number): void {
    const price = v.getFloat32(p + 11, true);
    const qty = v.getUint32(p + 15, true);
    const item = new GetSetTicker();
    item.symbol = readText(v, p + 23, 20);
    item.upText = readText(v, p + 43, 10);
    item.downText = readText(v, p + 53, 10);
    item.ltp = this.env.formatTickerPrice(price);
    item.qty = String(qty);
    const list = this.tickerPacketList;
    list.unshift(item);
    if (list.length > this.env.tickerLimit) list.length = this.env.tickerLimit;
  }
}

function fitRows(rows: Submbp[], n: number): void {
  if (rows.length > n) rows.length = n;
  while (rows.length < n) rows.push(new Submbp());
}

function setSide(row: Submbp, buySide: boolean, qty: number, orders: number, price: number): void {
  if (buySide) {
    row.iBuyqty = qty;
    row.iBuyordno = orders;
    row.fBuyprice = price;
  } else {
    row.iSellqty = qty;
    row.iSellordno = orders;
    row.fSellprice = price;
  }
}
