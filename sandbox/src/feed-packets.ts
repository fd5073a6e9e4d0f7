// Binary packets of the market-data server (server side): an 11-byte little-endian header
// (segment u8, token i32, reserved i32, length u8, type u8) and the payload of each type.
// Requests from the client are 83-byte headers or 129-byte scrip requests.
import type { Instrument, Quote } from './market/index.ts';

/**
 * The constructor sizes the whole packet and fills the header; each setter takes an absolute
 * offset from the packet's start, so payloads begin at 11, and returns the writer for chaining. A
 * write past the declared length throws.
 */
class Writer {
  readonly bytes: Buffer;
  constructor(segment: number, token: number, type: number, length: number) {
    // Zero-filled on purpose: the reserved header field and payload fields a builder skips must
    // read as 0.
    this.bytes = Buffer.alloc(length);
    this.bytes.writeUInt8(segment & 0xff, 0);
    this.bytes.writeInt32LE(token | 0, 1);
    // The length travels in one byte, so a packet over 255 bytes throws here; the largest built
    // below is 151.
    this.bytes.writeUInt8(length, 9);
    this.bytes.writeUInt8(type, 10);
  }
  f32(at: number, v: number): this {
    this.bytes.writeFloatLE(v, at);
    return this;
  }
  i32(at: number, v: number): this {
    // Values outside 32 bits wrap instead of throwing, and NaN becomes 0, so a caller that needs a
    // ceiling must clamp first, as the narrow trade packet does with volume.
    this.bytes.writeInt32LE(Math.trunc(v) | 0, at);
    return this;
  }
  u32(at: number, v: number): this {
    this.bytes.writeUInt32LE(Math.trunc(v) >>> 0, at);
    return this;
  }
  u16(at: number, v: number): this {
    this.bytes.writeUInt16LE(Math.trunc(v) & 0xffff, at);
    return this;
  }
  i64(at: number, v: number): this {
    // BigInt rejects fractions, hence the truncation; NaN or Infinity still throws, unlike in the
    // 32-bit setters.
    this.bytes.writeBigInt64LE(BigInt(Math.trunc(v)), at);
    return this;
  }
  text(at: number, width: number, v: string): this {
    // Longer text is cut at the width and shorter text keeps its zero padding, so text that fills
    // the field has no terminator. Only the low byte of each character code survives.
    for (let k = 0; k < width && k < v.length; k++) this.bytes[at + k] = v.charCodeAt(k) & 0xff;
    return this;
  }
}

export function trade(i: Instrument, q: Quote, wide = false): Buffer {
  if (wide) {
    return new Writer(i.segmentId, i.token, 101, 43)
      .f32(11, q.ltp)
      .u32(15, q.ltq)
      .i64(19, q.volume)
      .f32(27, q.atp)
      .i32(31, q.oi)
      .i32(35, q.lastTradeAt)
      .i32(39, q.lastTradeAt).bytes;
  }
  // The narrow form clamps because its fields are smaller: a quantity of 70000 goes out as 65535,
  // where the setter's mask alone would send 4464.
  return new Writer(i.segmentId, i.token, 1, 37)
    .f32(11, q.ltp)
    .u16(15, Math.min(q.ltq, 0xffff))
    .i32(17, Math.min(q.volume, 0x7fffffff))
    .f32(21, q.atp)
    .i32(25, q.oi)
    .i32(29, q.lastTradeAt)
    .i32(33, q.lastTradeAt).bytes;
}

export function depth(i: Instrument, q: Quote, wide = false): Buffer {
  // Both lengths are the header plus five levels: 11 + 5 * 28 = 151 wide and 11 + 5 * 20 = 111
  // narrow. Changing a level's layout means changing its stride and this total together.
  const w = new Writer(i.segmentId, i.token, wide ? 102 : 2, wide ? 151 : 111);
  for (let k = 0; k < 5; k++) {
    // A book with fewer than five levels is padded with zeros, since the packet's size is fixed.
    const b = q.bids[k] ?? { price: 0, qty: 0, orders: 0 };
    const s = q.asks[k] ?? { price: 0, qty: 0, orders: 0 };
    if (wide) {
      const o = 11 + 28 * k;
      w.i64(o, b.qty)
        .i64(o + 8, s.qty)
        .u16(o + 16, b.orders)
        .u16(o + 18, s.orders)
        .f32(o + 20, b.price)
        .f32(o + 24, s.price);
    } else {
      const o = 11 + 20 * k;
      w.i32(o, b.qty)
        .i32(o + 4, s.qty)
        .u16(o + 8, b.orders)
        .u16(o + 10, s.orders)
        .f32(o + 12, b.price)
        .f32(o + 16, s.price);
    }
  }
  return w.bytes;
}

export function depthRow(
  i: Instrument,
  side: 'buy' | 'sell',
  index: number,
  level: { price: number; qty: number; orders: number },
  action: 'A' | 'D' | 'U',
): Buffer {
  // The two sides have separate slots for quantity, orders and price, and the side not being sent
  // stays zero.
  const w = new Writer(i.segmentId, i.token, side === 'buy' ? 37 : 38, 39).i32(11, index);
  if (side === 'buy') w.i32(15, level.qty).u16(23, level.orders).f32(27, level.price);
  else w.i32(19, level.qty).u16(25, level.orders).f32(31, level.price);
  // The action goes out as its character code in an i32: 'A' is 65, 'D' is 68 and 'U' is 85.
  return w.i32(35, action.charCodeAt(0)).bytes;
}

export function ohlc(i: Instrument, q: Quote): Buffer {
  // Close comes second here, before high and low; the index packet keeps the same order after its
  // last price.
  return new Writer(i.segmentId, i.token, 3, 27).f32(11, q.open).f32(15, q.close).f32(19, q.high).f32(23, q.low).bytes;
}

export function index(i: Instrument, q: Quote): Buffer {
  // The segment is written as 0 whatever the instrument holds. The fields end at byte 31, so the
  // last four bytes stay zero.
  return new Writer(0, i.token, 5, 35).f32(11, q.ltp).f32(15, q.open).f32(19, q.close).f32(23, q.high).f32(27, q.low)
    .bytes;
}

export function bestBidAsk(i: Instrument, q: Quote, wide = false): Buffer {
  const bid = q.bids[0] ?? { price: 0, qty: 0 };
  const ask = q.asks[0] ?? { price: 0, qty: 0 };
  if (wide) {
    return new Writer(i.segmentId, i.token, 106, 51)
      .i64(11, q.totalSellQty)
      .i64(19, q.totalBuyQty)
      .i64(27, bid.qty)
      .i64(35, ask.qty)
      .f32(43, bid.price)
      .f32(47, ask.price).bytes;
  }
  // Total sell quantity precedes total buy, while the best bid precedes the best ask; both forms
  // keep this order.
  return new Writer(i.segmentId, i.token, 6, 35)
    .i32(11, q.totalSellQty)
    .i32(15, q.totalBuyQty)
    .i32(19, bid.qty)
    .i32(23, ask.qty)
    .f32(27, bid.price)
    .f32(31, ask.price).bytes;
}

/** The previous session's close and open interest: the OI the day opened with, not today's. */
export function previousClose(i: Instrument, q: Quote, openingOi: number): Buffer {
  return new Writer(i.segmentId, i.token, 32, 19).f32(11, q.close).f32(15, openingOi).bytes;
}

export function circuit(i: Instrument, q: Quote): Buffer {
  return new Writer(i.segmentId, i.token, 33, 19).f32(11, q.upperCkt).f32(15, q.lowerCkt).bytes;
}

export function fiftyTwoWeek(i: Instrument, q: Quote): Buffer {
  return new Writer(i.segmentId, i.token, 36, 19).f32(11, q.high52).f32(15, q.low52).bytes;
}

export function heartbeat(): Buffer {
  return new Writer(0, 0, 14, 11).bytes;
}

export function ticker(i: Instrument, q: Quote, upText: string, downText: string): Buffer {
  // Bytes 19 to 22 are left zero between the quantity and the symbol.
  return new Writer(i.segmentId, i.token, 39, 63)
    .f32(11, q.ltp)
    .u32(15, q.ltq)
    .text(23, 20, i.symbol)
    .text(43, 10, upText)
    .text(53, 10, downText).bytes;
}

export function disconnectNotice(reason: string): Buffer {
  return new Writer(0, 0, 43, 40).f32(11, 1).text(15, 25, reason).bytes;
}

/** A packet of a type the client has no parser for. */
export function unknown(segment: number, token: number, type = 200, length = 20): Buffer {
  // The length must be at least 11, or writing the header throws.
  return new Writer(segment, token, type, length).bytes;
}

export function frame(...packets: Buffer[]): Buffer {
  // Packets are joined without separators, so a reader steps from one to the next by the length
  // byte at offset 9 of each.
  return Buffer.concat(packets);
}

interface FeedRequest {
  code: number;
  length: number;
  userId: string;
  /** Scrip requests only. */
  segment?: number;
  token?: string;
}

function readText(bytes: Buffer, at: number, width: number): string {
  let end = at;
  // Stops at the first zero byte or at the field's width, so a completely filled field is still
  // read whole.
  while (end < at + width && bytes[end] !== 0) end++;
  return bytes.toString('latin1', at, end);
}

/** A request frame read back; undefined when its size or length field is not one of the two forms. */
export function readRequest(bytes: Buffer): FeedRequest | undefined {
  // Checking the real size first keeps the fixed offsets below in range: the token field ends at
  // 109 + 20 = 129.
  if (bytes.length !== 83 && bytes.length !== 129) return undefined;
  const length = bytes.readUInt16LE(1);
  if (length !== bytes.length) return undefined;
  const request: FeedRequest = { code: bytes[0], length, userId: readText(bytes, 3, 30) };
  if (length === 129) {
    request.segment = bytes[83];
    request.token = readText(bytes, 109, 20);
  }
  return request;
}
