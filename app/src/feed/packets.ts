// Frame parser and live caches of the market-data feed.
//
// A frame holds packets back to back, each with an 11-byte little-endian header:
//   segment u8 | token i32 | reserved i32 | length u8 (whole packet) | type u8
// The key of a packet is "<segment>|<token>"; after each packet whose header was read, the notice
// "<code>-<key>" goes out while the notice stream has observers (wide and single-row depth types
// map to the code of their narrow form).
//
// Hot path: one DataView per frame, one lookup of a per-key record by the header's numbers in a
// table of its own (no key text is built per packet, no Map is hashed), cache entries and depth
// rows overwritten in place, notice texts made once per key and code and posted with the key's
// record, so listeners find their rows and entries by it. A packet is parsed only when its whole
// layout lies inside the frame, so a packet cut by the frame end changes no cache; its notice
// still goes out and the frame ends there.
// The length field frames the packets: a type without a parser is skipped by it, and a length
// below the header size reads on right after the header. A known type whose length is below its
// size is not parsed but still skipped by its size: its payload must not be read as headers.
//
// What a bad or hostile feed cannot do: grow memory with packets that store nothing (a key's record
// is made only when one of its cache entries is), put a non-finite price into a cache (a NaN or
// infinite price keeps the value held; an entry is first made only from a packet whose prices are
// all finite), or grow a depth side past MAX_DEPTH_ROWS.
//
// To add a packet type: give its size in PACKET_SIZE, its notice code in noticeCode, a case in
// parsePacket that reads every field into locals before it touches a cache.
import type { Subject } from 'rxjs';
import { KeyTable } from './key-table';
import {
  BuyDepthRow,
  type CktEntry,
  type FiftyTwoWeekEntry,
  GetSetTicker,
  type IndexEntry,
  type OhlcEntry,
  type PCloseEntry,
  SellDepthRow,
  type Submbp,
  type TopBidAskEntry,
  type TradeEntry,
} from './models';
import { type NoticeRecord, NoticeSubject, newRecordId } from './notices';

const PacketType = {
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

const PACKET_HEADER_SIZE = 11;

/** Most rows a depth side holds; an add beyond it drops the farthest row. */
export const MAX_DEPTH_ROWS = 20;

/** Whole size of each parsed type, header included. */
export const PACKET_SIZE: Readonly<Record<number, number>> = {
  [PacketType.Trade]: 37,
  [PacketType.Depth]: 111,
  [PacketType.Ohlc]: 27,
  [PacketType.Index]: 35,
  [PacketType.BestBidAsk]: 35,
  [PacketType.Heartbeat]: 11,
  [PacketType.PreviousClose]: 19,
  [PacketType.Circuit]: 19,
  [PacketType.FiftyTwoWeek]: 19,
  [PacketType.DepthRowBuy]: 39,
  [PacketType.DepthRowSell]: 39,
  [PacketType.Ticker]: 63,
  [PacketType.DisconnectNotice]: 40,
  [PacketType.WideTrade]: 43,
  [PacketType.WideDepth]: 151,
  [PacketType.WideBestBidAsk]: 51,
};

const sizeByType: Int16Array = (() => {
  const sizes = new Int16Array(256).fill(-1);
  for (const [type, size] of Object.entries(PACKET_SIZE)) sizes[Number(type)] = size;
  return sizes;
})();

/** Notice code of a packet type. */
function noticeCode(type: number): number {
  switch (type) {
    case PacketType.DepthRowBuy:
    case PacketType.DepthRowSell:
    case PacketType.WideDepth:
      return PacketType.Depth;
    case PacketType.WideTrade:
      return PacketType.Trade;
    case PacketType.WideBestBidAsk:
      return PacketType.BestBidAsk;
    default:
      return type;
  }
}

/** `noticeCode` of every type, read once per packet. */
const codeByType: Uint8Array = (() => {
  const codes = new Uint8Array(256);
  for (let type = 0; type < 256; type++) codes[type] = noticeCode(type);
  return codes;
})();

const ACTION_ADD = 65;
const ACTION_DELETE = 68;
const ACTION_UPDATE = 85;
const TWO_32 = 4294967296;

/** True for a finite number: NaN and the infinities give NaN when taken from themselves. */
function finite(x: number): boolean {
  return x - x === 0;
}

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
class KeyRecord implements NoticeRecord {
  readonly id = newRecordId();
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

  private readonly records = new KeyTable<KeyRecord>();

  /** The packet being read: its key and its record, when the key has one. */
  private segment = 0;
  private token = 0;
  private rec: KeyRecord | undefined = undefined;

  /** The feed's own notice subject, which takes the code along with the text. */
  private readonly poster: NoticeSubject<string> | undefined;

  /** The last trade time written: the keys of a live frame mostly trade in the same second. */
  private tradeSeconds = Number.NaN;
  private tradeTimeText = '';

  constructor(
    private readonly env: PacketEnv,
    private readonly notices: Subject<string>,
  ) {
    this.poster = notices instanceof NoticeSubject ? notices : undefined;
  }

  /** The current packet's record, made now: called only by a parser about to store an entry. */
  private own(): KeyRecord {
    let rec = this.rec;
    if (rec !== undefined) return rec;
    rec = new KeyRecord(`${this.segment}|${this.token}`);
    this.records.add(this.segment, this.token, rec);
    this.rec = rec;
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
      const found = this.records.get(segment, token);
      this.rec = found;
      if (found === undefined) {
        this.segment = segment;
        this.token = token;
      }
      const layout = sizeByType[type];
      if (layout > 0 && length >= layout && pos + layout <= size) {
        if (!this.parsePacket(view, pos, type)) return;
      }
      const poster = this.poster;
      if (poster !== undefined) {
        // The feed's own subject tells whether anyone would hear the notice.
        const code = codeByType[type];
        const rec = this.rec;
        if (poster.wants(code, rec)) {
          poster.post(code, rec === undefined ? `${code}-${segment}|${token}` : rec.notice(code), rec);
        }
      } else if (this.notices.observed) {
        this.notices.next(`${codeByType[type]}-${segment}|${token}`);
      }
      pos += length < layout ? layout : Math.max(length, PACKET_HEADER_SIZE);
    }
  }

  /** False when the frame must end here without this packet's notice (a heartbeat answer failed). */
  private parsePacket(v: DataView, p: number, type: number): boolean {
    try {
      switch (type) {
        case PacketType.Trade:
          this.trade(
            v.getFloat32(p + 11, true),
            v.getUint16(p + 15, true),
            v.getInt32(p + 17, true),
            v.getFloat32(p + 21, true),
            v.getInt32(p + 25, true),
            v.getInt32(p + 29, true),
            v.getInt32(p + 33, true),
          );
          break;
        case PacketType.WideTrade:
          this.trade(
            v.getFloat32(p + 11, true),
            v.getUint32(p + 15, true),
            readInt64(v, p + 19),
            v.getFloat32(p + 27, true),
            v.getInt32(p + 31, true),
            v.getInt32(p + 35, true),
            v.getInt32(p + 39, true),
          );
          break;
        case PacketType.Depth:
          this.depth(v, p, false);
          break;
        case PacketType.WideDepth:
          this.depth(v, p, true);
          break;
        case PacketType.Ohlc:
          this.ohlc(
            v.getFloat32(p + 11, true),
            v.getFloat32(p + 15, true),
            v.getFloat32(p + 19, true),
            v.getFloat32(p + 23, true),
          );
          break;
        case PacketType.Index:
          this.index(v, p);
          break;
        case PacketType.BestBidAsk:
          this.bidAsk(
            v.getInt32(p + 11, true),
            v.getInt32(p + 15, true),
            v.getInt32(p + 19, true),
            v.getInt32(p + 23, true),
            v.getFloat32(p + 27, true),
            v.getFloat32(p + 31, true),
          );
          break;
        case PacketType.WideBestBidAsk:
          this.bidAsk(
            readInt64(v, p + 11),
            readInt64(v, p + 19),
            readInt64(v, p + 27),
            readInt64(v, p + 35),
            v.getFloat32(p + 43, true),
            v.getFloat32(p + 47, true),
          );
          break;
        case PacketType.Heartbeat:
          return this.env.answerHeartbeat();
        case PacketType.PreviousClose:
          this.previousClose(v.getFloat32(p + 11, true), v.getFloat32(p + 15, true));
          break;
        case PacketType.Circuit:
          this.circuit(v.getFloat32(p + 11, true), v.getFloat32(p + 15, true));
          break;
        case PacketType.FiftyTwoWeek:
          this.fiftyTwoWeek(v.getFloat32(p + 11, true), v.getFloat32(p + 15, true));
          break;
        case PacketType.DepthRowBuy:
        case PacketType.DepthRowSell:
          this.depthRow(v, p, type === PacketType.DepthRowBuy);
          break;
        case PacketType.Ticker:
          this.ticker(v, p);
          break;
        case PacketType.DisconnectNotice:
          // The server's reason text and value carry nothing the app acts on.
          break;
      }
    } catch (error) {
      this.env.log('feed packet', type, 'not read:', error);
    }
    return true;
  }

  // Each store has a short path for the usual packet (entry held, every price finite), kept small
  // so the whole parser stays inlined, and a rare path that makes the entry or drops bad prices.

  private trade(ltp: number, ltq: number, volume: number, atp: number, oi: number, ltt: number, lut: number): void {
    const rec = this.rec;
    const entry = rec?.trade;
    if (rec === undefined || entry === undefined || ltp - ltp + (atp - atp) !== 0) {
      this.tradeRare(ltp, ltq, volume, atp, oi, ltt, lut);
      return;
    }
    if (rec.lttSeconds !== ltt) {
      entry.ltt = this.tradeTime(ltt);
      rec.lttSeconds = ltt;
    }
    entry.ltp = ltp;
    entry.ltq = ltq;
    entry.volume = volume;
    entry.atp = atp;
    entry.oi = oi;
    entry.lut = lut;
  }

  /** The text of a trade time, written once for all the keys that traded in that second. */
  private tradeTime(seconds: number): string {
    if (seconds !== this.tradeSeconds) {
      this.tradeTimeText = this.env.formatTradeTime(seconds);
      this.tradeSeconds = seconds;
    }
    return this.tradeTimeText;
  }

  private tradeRare(ltp: number, ltq: number, volume: number, atp: number, oi: number, ltt: number, lut: number): void {
    const held = this.rec?.trade;
    if (held !== undefined) {
      this.trade(finite(ltp) ? ltp : held.ltp, ltq, volume, finite(atp) ? atp : held.atp, oi, ltt, lut);
      return;
    }
    if (!finite(ltp) || !finite(atp)) return;
    const rec = this.own();
    rec.lttSeconds = ltt;
    const entry = { ltp, ltq, volume, atp, oi, ltt: this.tradeTime(ltt), lut };
    rec.trade = entry;
    this.tradePacket.set(rec.key, entry);
  }

  private depth(v: DataView, p: number, wide: boolean): void {
    const rec = this.rec;
    const buys = rec?.buys;
    const sells = rec?.sells;
    if (buys === undefined || sells === undefined) {
      this.depthRare(v, p, wide);
      return;
    }
    // The lists keep their identity: a full depth packet overwrites them to exactly five rows.
    if (buys.length !== 5) fitRows(buys, 5, true);
    if (sells.length !== 5) fitRows(sells, 5, false);
    if (wide) {
      this.wideDepth(v, p, buys, sells);
      return;
    }
    for (let k = 0, o = p + 11; k < 5; k++, o += 20) {
      const b = buys[k];
      const s = sells[k];
      b.iBuyqty = v.getInt32(o, true);
      s.iSellqty = v.getInt32(o + 4, true);
      b.iBuyordno = v.getUint16(o + 8, true);
      s.iSellordno = v.getUint16(o + 10, true);
      const bp = v.getFloat32(o + 12, true);
      const sp = v.getFloat32(o + 16, true);
      // A price that is not finite keeps the row's own.
      if (bp - bp === 0) b.fBuyprice = bp;
      if (sp - sp === 0) s.fSellprice = sp;
    }
  }

  private wideDepth(v: DataView, p: number, buys: Submbp[], sells: Submbp[]): void {
    for (let k = 0, o = p + 11; k < 5; k++, o += 28) {
      const b = buys[k];
      const s = sells[k];
      b.iBuyqty = readInt64(v, o);
      s.iSellqty = readInt64(v, o + 8);
      b.iBuyordno = v.getUint16(o + 16, true);
      s.iSellordno = v.getUint16(o + 18, true);
      const bp = v.getFloat32(o + 20, true);
      const sp = v.getFloat32(o + 24, true);
      if (bp - bp === 0) b.fBuyprice = bp;
      if (sp - sp === 0) s.fSellprice = sp;
    }
  }

  /** A key's first full depth: its lists are made only from a packet with every price finite. */
  private depthRare(v: DataView, p: number, wide: boolean): void {
    if (!depthPricesFinite(v, p, wide)) return;
    const rec = this.own();
    if (rec.buys === undefined) {
      rec.buys = [];
      this.buyMbpPacket.set(rec.key, rec.buys);
    }
    if (rec.sells === undefined) {
      rec.sells = [];
      this.sellMbpPacket.set(rec.key, rec.sells);
    }
    this.depth(v, p, wide);
  }

  private depthRow(v: DataView, p: number, buySide: boolean): void {
    const index = v.getInt32(p + 11, true);
    const qty = v.getInt32(p + (buySide ? 15 : 19), true);
    const orders = v.getUint16(p + (buySide ? 23 : 25), true);
    const price = v.getFloat32(p + (buySide ? 27 : 31), true);
    const action = v.getInt32(p + 35, true);
    const rec = this.rec;
    const list = buySide ? rec?.buys : rec?.sells;
    if (list === undefined) return;
    const n = list.length;
    if (action === ACTION_ADD) {
      if (index < 0 || index > n || index >= MAX_DEPTH_ROWS || !finite(price)) return;
      const row = buySide ? new BuyDepthRow() : new SellDepthRow();
      setSide(row, buySide, qty, orders, price);
      // A full side drops its farthest row to make room.
      let last = n;
      if (n < MAX_DEPTH_ROWS) list.push(row);
      else last = MAX_DEPTH_ROWS - 1;
      for (let i = last; i > index; i--) list[i] = list[i - 1];
      list[index] = row;
    } else if (action === ACTION_DELETE) {
      if (index < 0 || index >= n) return;
      for (let i = index; i < n - 1; i++) list[i] = list[i + 1];
      list.length = n - 1;
    } else if (action === ACTION_UPDATE) {
      if (index < 0 || index >= n) return;
      setSide(list[index], buySide, qty, orders, finite(price) ? price : undefined);
    }
  }

  private ohlc(open: number, close: number, high: number, low: number): void {
    const rec = this.rec;
    const entry = rec?.ohlc;
    if (rec === undefined || entry === undefined || open - open + (close - close) + (high - high) + (low - low) !== 0) {
      this.ohlcRare(open, close, high, low);
      return;
    }
    entry.open = open;
    entry.close = close;
    entry.high = high;
    entry.low = low;
    if (rec.trade !== undefined) rec.trade.close = close;
  }

  private ohlcRare(open: number, close: number, high: number, low: number): void {
    const entry = this.rec?.ohlc;
    if (entry === undefined) {
      if (!finite(open) || !finite(close) || !finite(high) || !finite(low)) return;
      const rec = this.own();
      rec.ohlc = { open, close, high, low };
      this.ohlcPacket.set(rec.key, rec.ohlc);
      if (rec.trade !== undefined) rec.trade.close = close;
      return;
    }
    if (finite(open)) entry.open = open;
    if (finite(high)) entry.high = high;
    if (finite(low)) entry.low = low;
    if (!finite(close)) return;
    entry.close = close;
    const trade = this.rec?.trade;
    if (trade !== undefined) trade.close = close;
  }

  private index(v: DataView, p: number): void {
    const ltp = v.getFloat32(p + 11, true);
    const open = v.getFloat32(p + 15, true);
    const close = v.getFloat32(p + 19, true);
    const high = v.getFloat32(p + 23, true);
    const low = v.getFloat32(p + 27, true);
    const entry = this.rec?.index;
    if (entry === undefined) {
      if (!finite(ltp) || !finite(open) || !finite(close) || !finite(high) || !finite(low)) return;
      const rec = this.own();
      rec.index = { ltp, open, close, high, low };
      this.indexPacket.set(rec.key, rec.index);
      return;
    }
    if (finite(ltp)) entry.ltp = ltp;
    if (finite(open)) entry.open = open;
    if (finite(close)) entry.close = close;
    if (finite(high)) entry.high = high;
    if (finite(low)) entry.low = low;
  }

  private bidAsk(
    totalSellQty: number,
    totalBuyQty: number,
    buyQty: number,
    sellQty: number,
    buyPrice: number,
    sellPrice: number,
  ): void {
    const entry = this.rec?.bidAsk;
    if (entry === undefined) {
      if (!finite(buyPrice) || !finite(sellPrice)) return;
      const rec = this.own();
      rec.bidAsk = { totalSellQty, totalBuyQty, buyQty, sellQty, buyPrice, sellPrice };
      this.topBidAskPacket.set(rec.key, rec.bidAsk);
      return;
    }
    entry.totalSellQty = totalSellQty;
    entry.totalBuyQty = totalBuyQty;
    entry.buyQty = buyQty;
    entry.sellQty = sellQty;
    if (buyPrice - buyPrice === 0) entry.buyPrice = buyPrice;
    if (sellPrice - sellPrice === 0) entry.sellPrice = sellPrice;
  }

  private previousClose(pClose: number, poi: number): void {
    const entry = this.rec?.pClose;
    if (entry === undefined) {
      if (!(finite(pClose) && finite(poi))) return;
      const rec = this.own();
      const created = { pClose, poi };
      rec.pClose = created;
      this.pClosePacket.set(rec.key, created);
    } else {
      if (finite(pClose)) entry.pClose = pClose;
      if (finite(poi)) entry.poi = poi;
    }
    const trade = this.rec?.trade;
    if (trade !== undefined && finite(pClose)) trade.close = pClose;
  }

  private circuit(upperCkt: number, lowerCkt: number): void {
    const entry = this.rec?.ckt;
    if (entry === undefined) {
      if (!(finite(upperCkt) && finite(lowerCkt))) return;
      const rec = this.own();
      const created = { upperCkt, lowerCkt };
      rec.ckt = created;
      this.cktPacket.set(rec.key, created);
      return;
    }
    if (finite(upperCkt)) entry.upperCkt = upperCkt;
    if (finite(lowerCkt)) entry.lowerCkt = lowerCkt;
  }

  private fiftyTwoWeek(fiftyTwoWeekHigh: number, fiftyTwoWeekLow: number): void {
    if (fiftyTwoWeekHigh === 0 && fiftyTwoWeekLow === 0) return;
    const entry = this.rec?.week;
    if (entry === undefined) {
      if (!(finite(fiftyTwoWeekHigh) && finite(fiftyTwoWeekLow))) return;
      const rec = this.own();
      const created = { fiftyTwoWeekHigh, fiftyTwoWeekLow };
      rec.week = created;
      this.fiftyTwoWeekHLPacket.set(rec.key, created);
      return;
    }
    if (finite(fiftyTwoWeekHigh)) entry.fiftyTwoWeekHigh = fiftyTwoWeekHigh;
    if (finite(fiftyTwoWeekLow)) entry.fiftyTwoWeekLow = fiftyTwoWeekLow;
  }

  private ticker(v: DataView, p: number): void {
    const price = v.getFloat32(p + 11, true);
    // An item is one price: without a readable one there is nothing to show.
    if (!finite(price)) return;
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

/** Whether all ten prices of a full depth packet are finite. */
function depthPricesFinite(v: DataView, p: number, wide: boolean): boolean {
  const step = wide ? 28 : 20;
  let sum = 0;
  for (let o = p + 3 + step; o < p + 11 + 5 * step; o += step) {
    const bp = v.getFloat32(o, true);
    const sp = v.getFloat32(o + 4, true);
    sum += bp - bp + (sp - sp);
  }
  return sum === 0;
}

function fitRows(rows: Submbp[], n: number, buySide: boolean): void {
  if (rows.length > n) rows.length = n;
  while (rows.length < n) rows.push(buySide ? new BuyDepthRow() : new SellDepthRow());
}

/** Writes one side of a row; an undefined price keeps the row's own. */
function setSide(row: Submbp, buySide: boolean, qty: number, orders: number, price: number | undefined): void {
  if (buySide) {
    row.iBuyqty = qty;
    row.iBuyordno = orders;
    if (price !== undefined) row.fBuyprice = price;
  } else {
    row.iSellqty = qty;
    row.iSellordno = orders;
    if (price !== undefined) row.fSellprice = price;
  }
}
