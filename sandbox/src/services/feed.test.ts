// The feed over a real WebSocket: what a subscribed scrip is sent as the market moves.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { getMarket, type Market } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { tickerChangeTexts } from './feed.ts';

/**
 * `key` is "segment|token" rebuilt from the header bytes; `floats` takes an offset from the
 * packet's start, so the first payload field sits at 11, right after the 11-byte header.
 */
interface Packet {
  key: string;
  type: number;
  floats: (at: number) => number;
}

/** A request as the client builds it: code, length, login id; a scrip request adds segment and token. */
function request(code: number, segment?: number, token?: string): Buffer {
  const scrip = segment !== undefined;
  // The scrip part adds 46 bytes to the 83: segment at 83, four bytes at 84, one at 88, then two
  // 20-byte text fields at 89 and 109, ending at 129.
  const b = Buffer.alloc(scrip ? 129 : 83);
  b[0] = code;
  b.writeUInt16LE(b.length, 1);
  b.write('DEMO01', 3, 'latin1');
  if (scrip) {
    b[83] = segment & 0xff;
    b.writeUInt32LE(0xff, 84);
    b[88] = 1;
    b.write('DEMO01', 89, 'latin1');
    b.write(token ?? '', 109, 'latin1');
  }
  return b;
}

/**
 * Splits one frame into its packets by stepping over each one's length byte (offset 9). A tail
 * shorter than a header is ignored.
 */
function packets(frame: Buffer): Packet[] {
  const out: Packet[] = [];
  for (let at = 0; at + 11 <= frame.length; ) {
    const length = frame[at + 9];
    const p = frame.subarray(at, at + length);
    out.push({ key: `${p[0]}|${p.readInt32LE(1)}`, type: p[10], floats: (o) => p.readFloatLE(o) });
    if (length === 0) break;
    at += length;
  }
  return out;
}

let sb: Sandbox;
let market: Market;
let ws: WebSocket | undefined;
/**
 * The socket handler pushes into this one array, so tests empty it through `length = 0` rather
 * than replacing it.
 */
const received: Packet[] = [];

// A fresh market each: a price set by one test moves the day's range the next one starts from.
beforeEach(async () => {
  // Port 0 lets the system pick a free port; `subscribe` reads the real one from `sb.port`.
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  market = getMarket(sb.ctx);
  market.pinSession('open');
});
afterEach(async () => {
  ws?.close();
  ws = undefined;
  received.length = 0;
  await sb.close();
});

async function subscribe(key: string): Promise<void> {
  const [segment, token] = key.split('|');
  const socket = new WebSocket(`ws://localhost:${sb.port}/feed`);
  ws = socket;
  socket.on('message', (data: Buffer) => received.push(...packets(data)));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(request(10));
  socket.send(request(12, Number(segment), token));
  // The snapshot arrives as one frame and is pushed in one go, so once its OHLC (3) is seen its
  // other packets are in `received` too. It also sets the ranges the server compares later ticks
  // with.
  await until(() => received.some((p) => p.key === key && p.type === 3));
}

/**
 * Polls up to 200 times, 5 ms apart, so a packet that never comes fails the test after about a
 * second.
 */
async function until(done: () => boolean): Promise<void> {
  for (let n = 0; n < 200 && !done(); n++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

/**
 * Prices travel as 32-bit floats: 0.1 reads back as 0.10000000149011612, so expected values need
 * the same rounding to compare equal.
 */
const f32 = (v: number) => Math.fround(v);

describe('a subscribed scrip as the market moves', () => {
  it.each<[string, string, number]>([
    ['a share above its day’s high', '1|2885', 1.05],
    ['a share below its day’s low', '1|2885', 0.95],
    ['a future above its day’s high', 'FUTIDX', 1.03],
  ])('%s: the feed sends the new high and low', async (_name, which, factor) => {
    const key = which.includes('|') ? which : (market.instruments.find((i) => i.instrument === which)?.key ?? '');
    await subscribe(key);
    const q = market.quote(key);
    if (!q) throw new Error(`no quote for ${key}`);
    // Rounds to steps of 0.05: 101.3 * 1.05 = 106.365, times 20 is 2127.3, rounded to 2127, giving
    // 106.35.
    const price = Math.round(q.ltp * factor * 20) / 20;
    // Drops the snapshot's packets, so an OHLC found below was sent because of the new price.
    received.length = 0;
    market.setPrice(key, price);
    await until(() => received.some((p) => p.key === key && p.type === 1));
    // `q` was fetched before `setPrice`, so this relies on `quote` handing out an object the
    // market keeps updating.
    expect(q.high >= price && q.low <= price).toBe(true);
    await until(() => received.some((p) => p.key === key && p.type === 3));
    const ohlc = received.filter((p) => p.key === key && p.type === 3).at(-1) as Packet;
    // The close comes second in the packet, ahead of the high and low.
    expect([ohlc.floats(11), ohlc.floats(15), ohlc.floats(19), ohlc.floats(23)]).toEqual(
      [q.open, q.close, q.high, q.low].map(f32),
    );
  });

  it('a tick that leaves the day’s range alone sends no OHLC again', async () => {
    await subscribe('1|2885');
    const q = market.quote('1|2885');
    if (!q) throw new Error('no quote');
    received.length = 0;
    market.setPrice('1|2885', (q.high + q.low) / 2);
    await until(() => received.some((p) => p.type === 1));
    // Whatever that tick sent is in once the next tick's frame is.
    market.setPrice('1|2885', (q.high + q.low) / 2);
    await until(() => received.filter((p) => p.type === 1).length >= 2);
    expect(received.filter((p) => p.type === 3)).toEqual([]);
  });

  it("a contract's previous-close packet carries the day's opening open interest, not today's", async () => {
    const future = market.instruments.find((i) => i.instrument === 'FUTIDX');
    const q = future && market.quote(future.key);
    if (!future || !q) throw new Error('no index future');
    const opening = market.openingOiOf(future.key);
    // Moves today's figure off the opening one, by 7500 for a lot size of 50, so the two can't be
    // confused. It must precede `subscribe`, whose snapshot carries the packet.
    q.oi = opening + 150 * Math.max(1, future.lotSize);
    await subscribe(future.key);
    const close = received.find((p) => p.key === future.key && p.type === 32) as Packet;
    expect([close.floats(11), close.floats(15)]).toEqual([q.close, opening].map(f32));
  });

  it('a new 52-week high is sent as the feed’s 52-week packet', async () => {
    // A share whose 52-week high lies inside today's band, so a price may reach past it.
    const share = market.instruments.find((i) => {
      // The 1% margin leaves room for the 0.5% step below: from a high of 2000 the price goes to
      // 2010, while the circuit lies above 2020.
      const q = market.quote(i.key);
      return i.instrument === 'EQUITY' && q !== undefined && q.high52 * 1.01 < q.upperCkt && q.high52 > q.high;
    });
    if (!share) throw new Error('no share below its 52-week high within its band');
    await subscribe(share.key);
    const q = market.quote(share.key);
    if (!q) throw new Error('no quote');
    received.length = 0;
    market.setPrice(share.key, Math.round(q.high52 * 1.005 * 20) / 20);
    await until(() => received.some((p) => p.key === share.key && p.type === 36));
    const week = received.filter((p) => p.type === 36).at(-1) as Packet;
    expect(q.high52).toBe(q.ltp);
    expect([week.floats(11), week.floats(15)]).toEqual([q.high52, q.low52].map(f32));
  });
});

describe('a ticker item’s change texts', () => {
  // One text is always empty. 1999.95 against 2000 is -0.0025%, which prints as "-0.00" and so
  // goes to the up side; a close of 0 counts as no change instead of dividing by it.
  it.each<[string, number, number, string, string]>([
    ['a rise', 105, 100, '+5.00%', ''],
    ['a fall', 95, 100, '', '-5.00%'],
    ['no change', 100, 100, '+0.00%', ''],
    ['a fall of one tick on a high price, too small to show', 1999.95, 2000, '+0.00%', ''],
    ['no close yet', 100, 0, '+0.00%', ''],
  ])('%s', (_case, ltp, close, up, down) => {
    expect(tickerChangeTexts(ltp, close)).toEqual([up, down]);
  });
});
