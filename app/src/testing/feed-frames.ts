// Test helper: feed packets written field by field at their offsets, independent of the parser.

export type Field = ['u8' | 'u16' | 'i32' | 'u32' | 'f32' | 'i64', number, number] | ['text', number, string];

/** One packet: the 11-byte header, then the given fields at absolute offsets. */
export function packet(segment: number, token: number, type: number, length: number, fields: Field[] = []): Uint8Array {
  // A new array is all zeros, so bytes that no field covers read as 0. A field reaching past
  // `length` throws a RangeError.
  const bytes = new Uint8Array(length);
  const v = new DataView(bytes.buffer);
  v.setUint8(0, segment);
  v.setInt32(1, token, true);
  v.setInt32(5, 0x7eadbeef, true);
  // One byte holds the length, so a packet over 255 bytes would carry a wrapped value here.
  v.setUint8(9, length);
  v.setUint8(10, type);
  for (const [kind, offset, value] of fields) {
    switch (kind) {
      case 'u8':
        v.setUint8(offset, value);
        break;
      case 'u16':
        v.setUint16(offset, value, true);
        break;
      case 'i32':
        v.setInt32(offset, value, true);
        break;
      case 'u32':
        v.setUint32(offset, value, true);
        break;
      case 'f32':
        v.setFloat32(offset, value, true);
        break;
      case 'i64':
        // `BigInt` throws on a fraction, so an i64 field takes whole numbers only.
        v.setBigInt64(offset, BigInt(value), true);
        break;
      case 'text':
        // One byte per character with no terminator written; a code above 255 keeps only its low
        // byte.
        for (let i = 0; i < value.length; i++) v.setUint8(offset + i, value.charCodeAt(i));
        break;
    }
  }
  return bytes;
}

/** Packets back to back in one frame. */
export function frame(...packets: Uint8Array[]): Uint8Array {
  // The frame is sized first because a `Uint8Array` cannot grow; `at` then marks where the next
  // packet starts.
  const total = packets.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of packets) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function tradePacket(
  segment: number,
  token: number,
  t: { ltp: number; ltq: number; volume: number; atp: number; oi: number; ltt: number; lut: number },
): Uint8Array {
  // The fields fill the packet exactly: the last starts at 33 and takes 4 bytes, which gives 37.
  return packet(segment, token, 1, 37, [
    ['f32', 11, t.ltp],
    ['u16', 15, t.ltq],
    ['i32', 17, t.volume],
    ['f32', 21, t.atp],
    ['i32', 25, t.oi],
    ['i32', 29, t.ltt],
    ['i32', 33, t.lut],
  ]);
}

interface Level {
  bq: number;
  sq: number;
  bo: number;
  so: number;
  bp: number;
  sp: number;
}

export function depthPacket(segment: number, token: number, levels: Level[]): Uint8Array {
  const fields: Field[] = [];
  levels.forEach((l, k) => {
    // Each level takes 20 bytes after the 11-byte header: level 2 starts at 51, with its `bp` at
    // 63. Level 4 ends at 111, the packet's length, so a sixth level would throw, while fewer than
    // five leave zeros.
    const o = 11 + 20 * k;
    fields.push(
      ['i32', o, l.bq],
      ['i32', o + 4, l.sq],
      ['u16', o + 8, l.bo],
      ['u16', o + 10, l.so],
      ['f32', o + 12, l.bp],
      ['f32', o + 16, l.sp],
    );
  });
  return packet(segment, token, 2, 111, fields);
}

export function depthRowPacket(
  segment: number,
  token: number,
  side: 'buy' | 'sell',
  r: { index: number; bq: number; sq: number; bo: number; so: number; bp: number; sp: number; action: number },
): Uint8Array {
  // The side travels only in the packet type, 37 for buy and 38 for sell; the layout is the same
  // for both.
  return packet(segment, token, side === 'buy' ? 37 : 38, 39, [
    ['i32', 11, r.index],
    ['i32', 15, r.bq],
    ['i32', 19, r.sq],
    ['u16', 23, r.bo],
    ['u16', 25, r.so],
    ['f32', 27, r.bp],
    ['f32', 31, r.sp],
    ['i32', 35, r.action],
  ]);
}

/** Five levels with distinct, float32-exact values. */
export function levels(base: number): Level[] {
  // Prices move in steps of 0.5, which float32 holds without rounding, so a test can compare them
  // exactly. `levels(100)` gives `bq` 100 to 104, `sq` 110 to 114, `bp` 100 down to 98 and `sp`
  // 100.5 up to 102.5.
  return [0, 1, 2, 3, 4].map((k) => ({
    bq: base + k,
    sq: base + 10 + k,
    bo: k + 1,
    so: k + 11,
    bp: 100 - k * 0.5,
    sp: 100.5 + k * 0.5,
  }));
}
