/*
 * Hand-builds binary frames, runs them through `FeedCaches.parseFrame` and compares what the cache
 * maps hold and which notice texts were posted. Parsing and posting finish before `parseFrame`
 * returns, so the checks can follow it directly. Parser tests take new caches from `setup`, so the
 * order of frames matters within a test but not between tests. Offsets in the packet literals
 * count from the packet's start: payload fields begin at byte 11, after the header, and byte 9 is
 * where tests bend the length. The last group checks the JSON reading of a depth row without the
 * parser.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { depthPacket, depthRowPacket, type Field, frame, levels, packet, tradePacket } from '../testing/feed-frames';
import { Submbp } from './models';
import { FeedCaches, type PacketEnv } from './packets';

/**
 * The listener joins the subject before the caches exist, so no notice can be missed. `overrides`
 * is spread last, so a test can replace one callback or limit and keep the rest; replacing
 * `answerHeartbeat` also takes away the counting, and `heartbeats()` then stays 0.
 */
function setup(overrides: Partial<PacketEnv> = {}) {
  const notices: string[] = [];
  // A plain Subject has no `wants` or `post`, unlike the `NoticeSubject` the fuzz tests pass, so
  // these tests hold the parser to posting through `next` alone.
  const subject = new Subject<string>();
  subject.subscribe((n) => notices.push(n));
  let heartbeats = 0;
  const env: PacketEnv = {
    // The `t` prefix keeps the raw seconds readable in an expected value and shows that the entry
    // holds the formatted text, not the number.
    formatTradeTime: (s) => `t${s}`,
    formatTickerPrice: (p) => p.toFixed(2),
    answerHeartbeat: () => {
      heartbeats++;
      return true;
    },
    log: () => {},
    tickerLimit: 100,
    ...overrides,
  };
  const caches = new FeedCaches(env, subject);
  // The count is returned as a function because it changes after `setup` returns; a plain number
  // would stay at 0.
  return { caches, notices, heartbeats: () => heartbeats };
}

/**
 * Both prices are exact as 32-bit floats, so they come back from the packet equal to these
 * literals. A value such as 0.1 would return slightly changed and fail an exact comparison.
 */
const trade = { ltp: 101.5, ltq: 25, volume: 123456, atp: 100.25, oi: 789, ltt: 1_400_000_000, lut: 42 };

describe('trade packets', () => {
  it('fills tradePacket from type 1 and posts 1-key', () => {
    const { caches, notices } = setup();
    caches.parseFrame(tradePacket(1, 2885, trade));
    // `toEqual` treats an undefined property as absent, so this passes whether or not the entry
    // carries an unset `close`.
    expect(caches.tradePacket.get('1|2885')).toEqual({
      ltp: 101.5,
      ltq: 25,
      volume: 123456,
      atp: 100.25,
      oi: 789,
      ltt: 't1400000000',
      lut: 42,
    });
    expect(notices).toEqual(['1-1|2885']);
  });

  it('reads the wide form (101) with a 32-bit quantity and a 64-bit volume', () => {
    const { caches, notices } = setup();
    // Needs more than 32 bits yet is exact as a JavaScript number: reading only the low half would
    // give 7. The quantity below is above the signed 32-bit range in the same way, and a signed
    // read would turn 3,000,000,000 into -1,294,967,296.
    const volume = 2 ** 40 + 7;
    caches.parseFrame(
      packet(2, 35001, 101, 43, [
        ['f32', 11, 250.25],
        ['u32', 15, 3_000_000_000],
        ['i64', 19, volume],
        ['f32', 27, 249.5],
        ['i32', 31, 12],
        ['i32', 35, 99],
        ['i32', 39, -3],
      ]),
    );
    expect(caches.tradePacket.get('2|35001')).toEqual({
      ltp: 250.25,
      ltq: 3_000_000_000,
      volume,
      atp: 249.5,
      oi: 12,
      ltt: 't99',
      lut: -3,
    });
    // The wide form is announced under code 1, not 101, so a listener for trades registers one
    // code for both forms.
    expect(notices).toEqual(['1-2|35001']);
  });

  it('updates the same entry in place and keeps the close set by OHLC', () => {
    const { caches } = setup();
    caches.parseFrame(tradePacket(1, 7, trade));
    const entry = caches.tradePacket.get('1|7');
    caches.parseFrame(packet(1, 7, 3, 27, [['f32', 15, 99]]));
    caches.parseFrame(tradePacket(1, 7, { ...trade, ltp: 102, ltt: trade.ltt + 1 }));
    // `toBe` compares identity: code that holds on to an entry sees later trades through it, which
    // replacing the entry on each packet would break.
    expect(caches.tradePacket.get('1|7')).toBe(entry);
    expect(entry).toMatchObject({ ltp: 102, close: 99, ltt: `t${trade.ltt + 1}` });
  });

  it('keeps the minus sign of a negative token in the key', () => {
    const { caches, notices } = setup();
    caches.parseFrame(tradePacket(5, -12, trade));
    expect(caches.tradePacket.has('5|-12')).toBe(true);
    // The text now has two dashes. `keyOfText` cuts at the first, so "1-5|-12" still gives the key
    // "5|-12".
    expect(notices).toEqual(['1-5|-12']);
  });
});

describe('depth packets', () => {
  it('builds one-sided rows from type 2 and posts 2-key', () => {
    const { caches, notices } = setup();
    // As the checks below show, `levels(1000)` gives five levels: buy quantities 1000 to 1004 and
    // sell quantities 1010 to 1014, with buy prices starting at 100 and sell prices rising from
    // 100.5 in steps of 0.5.
    caches.parseFrame(depthPacket(1, 22, levels(1000)));
    const buys = caches.buyMbpPacket.get('1|22');
    const sells = caches.sellMbpPacket.get('1|22');
    expect(buys?.map((r) => r.toJson())[0]).toEqual({
      iBuyqty: 1000,
      iSellqty: null,
      iBuyordno: 1,
      iSellordno: null,
      fBuyprice: 100,
      fSellprice: null,
    });
    expect(sells?.map((r) => [r.iSellqty, r.iSellordno, r.fSellprice, r.iBuyqty])).toEqual([
      [1010, 11, 100.5, null],
      [1011, 12, 101, null],
      [1012, 13, 101.5, null],
      [1013, 14, 102, null],
      [1014, 15, 102.5, null],
    ]);
    expect(notices).toEqual(['2-1|22']);
  });

  it('reads the wide form (102) with 64-bit quantities and posts 2-key', () => {
    const { caches, notices } = setup();
    // Above 32 bits, so a reader that dropped the high half would get 1 for the first level. The
    // order count of 60000 plays the same part for 16 bits: read as signed it would be -5536.
    const big = 2 ** 35 + 1;
    const fields: Array<['i64' | 'u16' | 'f32', number, number]> = [];
    for (let k = 0; k < 5; k++) {
      // A wide level takes 28 bytes: two 8-byte quantities, two 2-byte order counts and two 4-byte
      // prices. Five of them from byte 11 end at 11 + 140 = 151, the packet's size.
      const o = 11 + 28 * k;
      fields.push(
        ['i64', o, big + k],
        ['i64', o + 8, big * 2 + k],
        ['u16', o + 16, 60000 + k],
        ['u16', o + 18, k],
        ['f32', o + 20, 10 + k],
        ['f32', o + 24, 20 + k],
      );
    }
    caches.parseFrame(packet(3, 9, 102, 151, fields));
    expect(caches.buyMbpPacket.get('3|9')?.map((r) => [r.iBuyqty, r.iBuyordno, r.fBuyprice])).toEqual(
      [0, 1, 2, 3, 4].map((k) => [big + k, 60000 + k, 10 + k]),
    );
    expect(caches.sellMbpPacket.get('3|9')?.[4]).toMatchObject({
      iSellqty: big * 2 + 4,
      iSellordno: 4,
      fSellprice: 24,
    });
    expect(notices).toEqual(['2-3|9']);
  });

  it('brings a grown list back to five rows on the next full depth, keeping the list', () => {
    const { caches } = setup();
    caches.parseFrame(depthPacket(1, 22, levels(1000)));
    const buys = caches.buyMbpPacket.get('1|22');
    // With five rows held, index 5 is one past the last, so this add appends and gives the full
    // depth below a sixth row to remove.
    caches.parseFrame(depthRowPacket(1, 22, 'buy', { index: 5, bq: 1, sq: 0, bo: 1, so: 0, bp: 1, sp: 0, action: 65 }));
    expect(buys).toHaveLength(6);
    caches.parseFrame(depthPacket(1, 22, levels(2000)));
    // The array itself must survive a full depth, since `buys` was taken before it and is read
    // again on the next line.
    expect(caches.buyMbpPacket.get('1|22')).toBe(buys);
    expect(buys?.map((r) => r.iBuyqty)).toEqual([2000, 2001, 2002, 2003, 2004]);
  });

  // Buy and sell values differ in every pair, so a row filled from the wrong side shows up as 8 in
  // place of 7, or the reverse.
  const row = { bq: 7, sq: 8, bo: 3, so: 4, bp: 55.5, sp: 66.5 };
  // The actions are the letters A (65), D (68) and U (85) as character codes. On a list of five,
  // an add may go to 0 through 5, where 5 appends, while a delete or update needs an existing row,
  // 0 through 4. Any other index or action leaves the rows as they were.
  it.each([
    ['add at 5 appends a sixth row', 'buy', 5, 65, [1000, 1001, 1002, 1003, 1004, 7]],
    ['add at 0 inserts in front', 'buy', 0, 65, [7, 1000, 1001, 1002, 1003, 1004]],
    ['add at 2 shifts the rest', 'buy', 2, 65, [1000, 1001, 7, 1002, 1003, 1004]],
    ['add at 6 changes nothing', 'buy', 6, 65, [1000, 1001, 1002, 1003, 1004]],
    ['add at -1 changes nothing', 'buy', -1, 65, [1000, 1001, 1002, 1003, 1004]],
    ['delete at 0 removes the first', 'buy', 0, 68, [1001, 1002, 1003, 1004]],
    ['delete at 4 removes the last', 'buy', 4, 68, [1000, 1001, 1002, 1003]],
    ['delete at 5 changes nothing', 'buy', 5, 68, [1000, 1001, 1002, 1003, 1004]],
    ['update at 1 overwrites that row', 'buy', 1, 85, [1000, 7, 1002, 1003, 1004]],
    ['update at 5 changes nothing', 'buy', 5, 85, [1000, 1001, 1002, 1003, 1004]],
    ['an unknown action changes nothing', 'buy', 1, 66, [1000, 1001, 1002, 1003, 1004]],
    ['sell add at 1 uses the sell fields', 'sell', 1, 65, [1010, 8, 1011, 1012, 1013, 1014]],
    ['sell update at 0 uses the sell fields', 'sell', 0, 85, [8, 1011, 1012, 1013, 1014]],
  ] as const)('depth row: %s', (_name, side, index, action, quantities) => {
    const { caches, notices } = setup();
    caches.parseFrame(depthPacket(1, 22, levels(1000)));
    caches.parseFrame(depthRowPacket(1, 22, side, { index, action, ...row }));
    // The empty fallback makes a missing list fail as a wrong list of quantities instead of a
    // TypeError.
    const list = (side === 'buy' ? caches.buyMbpPacket : caches.sellMbpPacket).get('1|22') ?? [];
    expect(list.map((r) => (side === 'buy' ? r.iBuyqty : r.iSellqty))).toEqual(quantities);
    const other = (side === 'buy' ? caches.sellMbpPacket : caches.buyMbpPacket).get('1|22');
    expect(other).toHaveLength(5);
    // The second notice is expected in every case, also where the row changed nothing: a notice
    // says that a packet came, not that the cache differs.
    expect(notices).toEqual(['2-1|22', '2-1|22']);
  });

  it('writes only the side fields of an added row', () => {
    const { caches } = setup();
    caches.parseFrame(depthPacket(1, 22, levels(1000)));
    caches.parseFrame(depthRowPacket(1, 22, 'sell', { index: 0, action: 65, ...row }));
    // The packet carried buy values as well (7, 3 and 55.5); they must stay null in a sell row.
    expect(caches.sellMbpPacket.get('1|22')?.[0].toJson()).toEqual({
      iBuyqty: null,
      iSellqty: 8,
      iBuyordno: null,
      iSellordno: 4,
      fBuyprice: null,
      fSellprice: 66.5,
    });
  });

  it('ignores a depth row for a key without depth, still posting 2-key', () => {
    const { caches, notices } = setup();
    caches.parseFrame(depthRowPacket(1, 23, 'buy', { index: 0, action: 65, ...row }));
    // A single row must not start a list: with no full depth before it, its index refers to
    // nothing.
    expect(caches.buyMbpPacket.size).toBe(0);
    expect(notices).toEqual(['2-1|23']);
  });
});

describe('other packet types', () => {
  it('fills OHLC, touching tradePacket only once a trade entry exists', () => {
    const { caches, notices } = setup();
    const ohlc = packet(1, 5, 3, 27, [
      ['f32', 11, 10],
      ['f32', 15, 11],
      ['f32', 19, 12],
      ['f32', 23, 9],
    ]);
    caches.parseFrame(ohlc);
    expect(caches.ohlcPacket.get('1|5')).toEqual({ open: 10, close: 11, high: 12, low: 9 });
    // OHLC alone must not create a trade entry, which would have a close but no traded price. The
    // same packet sent again after a trade does write its close there.
    expect(caches.tradePacket.has('1|5')).toBe(false);
    caches.parseFrame(tradePacket(1, 5, trade));
    caches.parseFrame(ohlc);
    expect(caches.tradePacket.get('1|5')?.close).toBe(11);
    expect(notices).toEqual(['3-1|5', '1-1|5', '3-1|5']);
  });

  it('fills the index cache from type 5', () => {
    const { caches, notices } = setup();
    caches.parseFrame(
      packet(0, 13, 5, 35, [
        ['f32', 11, 22000.5],
        ['f32', 15, 21900],
        ['f32', 19, 21950.25],
        ['f32', 23, 22100],
        ['f32', 27, 21850],
        ['i32', 31, 777],
      ]),
    );
    // The 777 at byte 31 appears nowhere in the entry; `toEqual` would fail on an additional
    // property.
    expect(caches.indexPacket.get('0|13')).toEqual({
      ltp: 22000.5,
      open: 21900,
      close: 21950.25,
      high: 22100,
      low: 21850,
    });
    expect(notices).toEqual(['5-0|13']);
  });

  // The totals come sell first (bytes 11 and 15 in type 6), but the best quantities and prices
  // come buy first. Each field has its own number, so two swapped reads cannot pass. In the wide
  // form, 2 ** 32 + 1 would shrink to 1 if only its low half were read.
  it.each([
    [
      'type 6',
      packet(1, 8, 6, 35, [
        ['i32', 11, 5000],
        ['i32', 15, 6000],
        ['i32', 19, 10],
        ['i32', 23, 20],
        ['f32', 27, 99.5],
        ['f32', 31, 100],
      ]),
      { totalSellQty: 5000, totalBuyQty: 6000, buyQty: 10, sellQty: 20, buyPrice: 99.5, sellPrice: 100 },
    ],
    [
      'wide type 106',
      packet(1, 8, 106, 51, [
        ['i64', 11, 2 ** 33],
        ['i64', 19, 2 ** 34],
        ['i64', 27, 2 ** 32 + 1],
        ['i64', 35, 20],
        ['f32', 43, 99.5],
        ['f32', 47, 100],
      ]),
      { totalSellQty: 2 ** 33, totalBuyQty: 2 ** 34, buyQty: 2 ** 32 + 1, sellQty: 20, buyPrice: 99.5, sellPrice: 100 },
    ],
  ])('fills best bid and ask from %s and posts 6-key', (_name, bytes, expected) => {
    const { caches, notices } = setup();
    caches.parseFrame(bytes);
    expect(caches.topBidAskPacket.get('1|8')).toEqual(expected);
    expect(notices).toEqual(['6-1|8']);
  });

  it('fills previous close, setting the trade close once a trade entry exists', () => {
    const { caches } = setup();
    const pclose = packet(1, 6, 32, 19, [
      ['f32', 11, 98.5],
      ['f32', 15, 1200],
    ]);
    caches.parseFrame(pclose);
    expect(caches.pClosePacket.get('1|6')).toEqual({ pClose: 98.5, poi: 1200 });
    expect(caches.tradePacket.has('1|6')).toBe(false);
    caches.parseFrame(tradePacket(1, 6, trade));
    // The close is written when the packet arrives, so it has to be sent again now that there is a
    // trade entry to take it.
    caches.parseFrame(pclose);
    expect(caches.tradePacket.get('1|6')?.close).toBe(98.5);
  });

  it('fills circuit limits from type 33', () => {
    const { caches, notices } = setup();
    caches.parseFrame(
      packet(4, 500325, 33, 19, [
        ['f32', 11, 120],
        ['f32', 15, 80],
      ]),
    );
    expect(caches.cktPacket.get('4|500325')).toEqual({ upperCkt: 120, lowerCkt: 80 });
    expect(notices).toEqual(['33-4|500325']);
  });

  it('fills the 52-week range, except when both values are zero', () => {
    const { caches, notices } = setup();
    const week = (hi: number, lo: number) =>
      packet(1, 3, 36, 19, [
        ['f32', 11, hi],
        ['f32', 15, lo],
      ]);
    caches.parseFrame(week(0, 0));
    expect(caches.fiftyTwoWeekHLPacket.has('1|3')).toBe(false);
    caches.parseFrame(week(150, 90));
    // A pair of zeros after good values must not wipe them: 150 and 90 stay.
    caches.parseFrame(week(0, 0));
    expect(caches.fiftyTwoWeekHLPacket.get('1|3')).toEqual({ fiftyTwoWeekHigh: 150, fiftyTwoWeekLow: 90 });
    // Not a number counts as non-zero: the packet is read, and its NaN keeps the high held.
    caches.parseFrame(week(Number.NaN, 0));
    // One zero alone is a value, so the low goes from 90 to 0 while the high stays at 150.
    expect(caches.fiftyTwoWeekHLPacket.get('1|3')).toEqual({ fiftyTwoWeekHigh: 150, fiftyTwoWeekLow: 0 });
    // Four frames, four notices: the two skipped pairs of zeros are announced too.
    expect(notices).toEqual(['36-1|3', '36-1|3', '36-1|3', '36-1|3']);
  });

  it('puts ticker items newest first, texts untrimmed, bounded to the limit', () => {
    const { caches, notices } = setup({ tickerLimit: 2 });
    // The text fields have fixed widths and fill the packet to its end: the symbol takes 20 bytes
    // from 23, the two others 10 bytes each from 43 and 53, ending at 63. The quantity lies above
    // the signed 32-bit range, so it also checks an unsigned read.
    const tick = (sym: string, price: number) =>
      packet(1, 2885, 39, 63, [
        ['f32', 11, price],
        ['u32', 15, 4_000_000_000],
        ['text', 23, sym],
        ['text', 43, 'UP 1.2%'],
        ['text', 53, 'DN'],
      ]);
    caches.parseFrame(frame(tick('RELIANCE', 2500.5), tick('TCS', 3300), tick('INFY', 1500.25)));
    // With a limit of 2 the third item pushes out the oldest, RELIANCE. The zero padding is
    // stripped only for this comparison; the checks below expect the stored texts at full width.
    expect(caches.tickerPacketList.map((t) => t.symbol.replace(/\0+$/, ''))).toEqual(['INFY', 'TCS']);
    const newest = caches.tickerPacketList[0];
    expect(newest).toMatchObject({ ltp: '1500.25', qty: '4000000000' });
    expect(newest.symbol).toHaveLength(20);
    expect(newest.upText).toBe('UP 1.2%\0\0\0');
    expect(newest.downText).toBe(`DN${'\0'.repeat(8)}`);
    expect(notices).toEqual(['39-1|2885', '39-1|2885', '39-1|2885']);
  });

  it('posts only a notice for a disconnect notice (43)', () => {
    const { caches, notices } = setup();
    caches.parseFrame(
      packet(1, 1, 43, 40, [
        ['f32', 11, 1],
        ['text', 15, 'server going down'],
      ]),
    );
    expect(notices).toEqual(['43-1|1']);
    expect(caches.tradePacket.size + caches.indexPacket.size + caches.tickerPacketList.length).toBe(0);
  });

  it('answers a heartbeat and posts 14-key; a failed answer ends the frame without its notice', () => {
    const ok = setup();
    ok.caches.parseFrame(frame(packet(0, 0, 14, 11), tradePacket(1, 1, trade)));
    expect(ok.heartbeats()).toBe(1);
    expect(ok.notices).toEqual(['14-0|0', '1-1|1']);

    // A false answer stops the whole frame, not just the heartbeat: the trade behind it is neither
    // stored nor announced. The heartbeat's own notice is missing as well, so the answer has to
    // come before the post.
    const failed = setup({ answerHeartbeat: () => false });
    failed.caches.parseFrame(frame(packet(0, 0, 14, 11), tradePacket(1, 1, trade)));
    expect(failed.notices).toEqual([]);
    expect(failed.caches.tradePacket.size).toBe(0);
  });
});

describe('non-finite prices', () => {
  // Shortens the field tuples and types them as `Field`, so that the packet literals below stay on
  // one line.
  const f32 = (offset: number, value: number): Field => ['f32', offset, value];
  // Makes a builder for the 19-byte types that hold two floats: `x` goes into the first ('a') or
  // second ('b') and the other gets a finite filler, so only one field is ever bad.
  const pair = (type: number, key: 'a' | 'b') => (x: number) =>
    packet(1, 1, type, 19, [f32(11, key === 'a' ? x : 1), f32(15, key === 'b' ? x : 2)]);
  type Caches = ReturnType<typeof setup>['caches'];
  // Each row: the packet with price x in one field, the good value used, and where it is cached.
  const cases: Array<[string, (x: number) => Uint8Array, number, (c: Caches) => number | null | undefined]> = [
    ['trade ltp', (x) => tradePacket(1, 1, { ...trade, ltp: x }), 101.5, (c) => c.tradePacket.get('1|1')?.ltp],
    ['trade atp', (x) => tradePacket(1, 1, { ...trade, atp: x }), 100.25, (c) => c.tradePacket.get('1|1')?.atp],
    [
      'wide trade ltp',
      (x) => packet(1, 1, 101, 43, [f32(11, x), f32(27, 5)]),
      7.5,
      (c) => c.tradePacket.get('1|1')?.ltp,
    ],
    [
      'OHLC close',
      (x) => packet(1, 1, 3, 27, [f32(11, 1), f32(15, x), f32(19, 3), f32(23, 4)]),
      2,
      (c) => c.ohlcPacket.get('1|1')?.close,
    ],
    ['index ltp', (x) => packet(0, 1, 5, 35, [f32(11, x)]), 22000.5, (c) => c.indexPacket.get('0|1')?.ltp],
    [
      'best bid',
      (x) => packet(1, 1, 6, 35, [f32(27, x), f32(31, 9)]),
      8.5,
      (c) => c.topBidAskPacket.get('1|1')?.buyPrice,
    ],
    [
      'wide best ask',
      (x) => packet(1, 1, 106, 51, [f32(43, 8), f32(47, x)]),
      9.5,
      (c) => c.topBidAskPacket.get('1|1')?.sellPrice,
    ],
    ['previous close', pair(32, 'a'), 98.5, (c) => c.pClosePacket.get('1|1')?.pClose],
    ['previous open interest', pair(32, 'b'), 1200, (c) => c.pClosePacket.get('1|1')?.poi],
    ['upper circuit', pair(33, 'a'), 120, (c) => c.cktPacket.get('1|1')?.upperCkt],
    ['52-week low', pair(36, 'b'), 90, (c) => c.fiftyTwoWeekHLPacket.get('1|1')?.fiftyTwoWeekLow],
    [
      'depth buy price',
      (x) =>
        depthPacket(
          1,
          1,
          levels(10).map((l, k) => (k === 2 ? { ...l, bp: x } : l)),
        ),
      77,
      (c) => c.buyMbpPacket.get('1|1')?.[2].fBuyprice,
    ],
    [
      'wide depth sell price',
      (x) => packet(1, 1, 102, 151, [f32(11 + 28 * 4 + 24, x)]),
      66.5,
      (c) => c.sellMbpPacket.get('1|1')?.[4].fSellprice,
    ],
  ];
  it.each(cases)(
    '%s: no entry from a bad first value, and a bad later one keeps the last good',
    (_n, build, good, read) => {
      // New caches for each bad value, because the check that nothing is stored needs a parser
      // that has not yet seen the good one.
      for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
        const { caches, notices } = setup();
        caches.parseFrame(build(bad));
        // Undefined comes from the optional chaining in `read` when there is no entry or list. A
        // stored NaN, null or 0 would fail here.
        expect(read(caches)).toBeUndefined();
        caches.parseFrame(build(good));
        expect(read(caches)).toBe(good);
        caches.parseFrame(build(bad));
        expect(read(caches)).toBe(good);
        // One notice per packet, the two bad ones included.
        expect(notices).toHaveLength(3);
      }
    },
  );

  it('still takes the other fields of a packet with a bad price', () => {
    const { caches } = setup();
    caches.parseFrame(tradePacket(1, 1, trade));
    // Only the bad field is held back: the price stays 101.5 while volume and quantity move to 9
    // and 3.
    caches.parseFrame(tradePacket(1, 1, { ...trade, ltp: Number.NaN, volume: 9, ltq: 3 }));
    expect(caches.tradePacket.get('1|1')).toMatchObject({ ltp: 101.5, volume: 9, ltq: 3 });
  });

  it.each([
    ['OHLC', (x: number) => packet(1, 1, 3, 27, [f32(11, 1), f32(15, x), f32(19, 3), f32(23, 4)])],
    ['previous close', (x: number) => packet(1, 1, 32, 19, [f32(11, x), f32(15, 1)])],
  ])('%s with a bad close leaves the trade close as it was', (_name, build) => {
    const { caches } = setup();
    // Order matters within this frame: the trade makes the entry, the first close sets 50, and
    // only then can the NaN show whether it overwrites.
    caches.parseFrame(frame(tradePacket(1, 1, trade), build(50), build(Number.NaN)));
    expect(caches.tradePacket.get('1|1')?.close).toBe(50);
  });

  it('adds no depth row with a bad price; an update keeps the row price and takes the rest', () => {
    const { caches } = setup();
    caches.parseFrame(depthPacket(1, 1, levels(1000)));
    // Only the buy price is bad. The sell price is finite but plays no part in a buy row, so it
    // must not rescue the add.
    const row = { bq: 7, sq: 8, bo: 3, so: 4, bp: Number.NaN, sp: 66.5 };
    caches.parseFrame(depthRowPacket(1, 1, 'buy', { index: 0, action: 65, ...row }));
    expect(caches.buyMbpPacket.get('1|1')).toHaveLength(5);
    caches.parseFrame(depthRowPacket(1, 1, 'buy', { index: 1, action: 85, ...row }));
    // 99.5 is the second buy price of `levels(1000)`, kept although quantity and order count are
    // overwritten.
    expect(caches.buyMbpPacket.get('1|1')?.[1]).toMatchObject({ iBuyqty: 7, iBuyordno: 3, fBuyprice: 99.5 });
  });

  it('drops a ticker item without a readable price', () => {
    const { caches } = setup();
    caches.parseFrame(packet(0, 0, 39, 63, [f32(11, Number.POSITIVE_INFINITY), ['text', 23, 'SBIN']]));
    expect(caches.tickerPacketList).toHaveLength(0);
  });
});

describe('depth bound', () => {
  // Quantity and price both follow `bq`, so each added row can be told apart by its quantity.
  const add = (index: number, bq: number) =>
    depthRowPacket(1, 1, 'buy', { index, action: 65, bq, sq: 0, bo: 1, so: 0, bp: 10 + bq, sp: 0 });

  it('holds at most 20 rows a side: an add to a full side drops its farthest row', () => {
    const { caches } = setup();
    caches.parseFrame(depthPacket(1, 1, levels(1000)));
    // The first 15 adds fill the side from 5 rows to 20. Each of the other 15 pushes out the last
    // row, first the five original levels and then quantities 0 to 9, which leaves 29 down to 10.
    for (let n = 0; n < 30; n++) caches.parseFrame(add(0, n));
    // Taken once and read again after the later adds, so those checks also need the parser to edit
    // the list in place.
    const buys = caches.buyMbpPacket.get('1|1') ?? [];
    expect(buys.map((r) => r.iBuyqty)).toEqual(Array.from({ length: 20 }, (_, i) => 29 - i));
    caches.parseFrame(add(5, 99));
    expect(buys).toHaveLength(20);
    expect(buys[5].iBuyqty).toBe(99);
    // The insert at 5 shifts the rows behind it by one: 10 falls off the end and 11 becomes the
    // last.
    expect(buys[19].iBuyqty).toBe(11);
    // Index 20 equals the length, which would append on a shorter side. On a full one the new row
    // is itself the farthest, so it is the one dropped.
    caches.parseFrame(add(20, 100));
    expect(buys.map((r) => r.iBuyqty)).not.toContain(100);
    expect(caches.sellMbpPacket.get('1|1')).toHaveLength(5);
  });
});

describe('frames', () => {
  it('parses several packets in packet order', () => {
    const { caches, notices } = setup();
    caches.parseFrame(
      frame(tradePacket(1, 2885, trade), depthPacket(1, 2885, levels(10)), packet(0, 13, 5, 35, [['f32', 11, 1]])),
    );
    expect(notices).toEqual(['1-1|2885', '2-1|2885', '5-0|13']);
    expect([caches.tradePacket.size, caches.buyMbpPacket.size, caches.indexPacket.size]).toEqual([1, 1, 1]);
  });

  it('leaves the caches unchanged for a packet cut at the frame end, still posting its notice', () => {
    const { caches, notices } = setup();
    caches.parseFrame(tradePacket(1, 1, trade));
    const whole = frame(depthPacket(1, 1, levels(5)), tradePacket(1, 1, { ...trade, ltp: 555 }));
    // Keeps the whole depth packet (111 bytes), then the trade's header (11) and 5 bytes of its
    // payload. The header is complete, so the key can be named in a notice, but the price of 555
    // must not be stored.
    caches.parseFrame(whole.subarray(0, 111 + 11 + 5));
    expect(caches.tradePacket.get('1|1')?.ltp).toBe(101.5);
    expect(caches.buyMbpPacket.get('1|1')).toHaveLength(5);
    expect(notices).toEqual(['1-1|1', '2-1|1', '1-1|1']);
  });

  it('drops a header cut at the frame end without a notice', () => {
    const { caches, notices } = setup();
    // Keeps the first trade (37 bytes) and 6 of the 11 header bytes of the second, too few to name
    // a key for a notice.
    caches.parseFrame(frame(tradePacket(1, 1, trade), tradePacket(1, 2, trade)).subarray(0, 37 + 6));
    expect(notices).toEqual(['1-1|1']);
    expect(caches.tradePacket.has('1|2')).toBe(false);
  });

  it('skips an unknown type by its length and reads on', () => {
    const { caches, notices } = setup();
    // The payload is full of letters, so a reader that went on right after the header would take
    // them for the next packet's header and miss the trade.
    caches.parseFrame(frame(packet(1, 9, 200, 20, [['text', 11, 'ZZZZZZZZZ']]), tradePacket(1, 9, trade)));
    expect(notices).toEqual(['200-1|9', '1-1|9']);
    expect(caches.tradePacket.get('1|9')?.ltp).toBe(101.5);
  });

  it('follows the length field past trailing bytes of a known type', () => {
    const { caches, notices } = setup();
    const long = new Uint8Array(45);
    long.set(tradePacket(1, 4, trade));
    // `set` copied the trade's own length of 37, so the new one has to be written after it: 37
    // bytes of layout and 8 trailing ones. Stepping by the known size would land in those 8 bytes
    // instead of on the next trade.
    long[9] = 45;
    caches.parseFrame(frame(long, tradePacket(1, 5, trade)));
    expect(notices).toEqual(['1-1|4', '1-1|5']);
    expect(caches.tradePacket.has('1|5')).toBe(true);
  });

  it.each([
    ['a length of 0', 0],
    ['a length of 5', 5],
    ['a length of 10', 10],
  ])('reads on right after the header of a packet with %s', (_name, length) => {
    const { caches, notices } = setup();
    // Type 200 has no known size to fall back on, and a length below 11 does not even cover the
    // header. The least possible step is the header itself; following a length of 0 would never
    // move forward.
    const bad = packet(1, 4, 200, 11);
    bad[9] = length;
    caches.parseFrame(frame(bad, tradePacket(1, 5, trade)));
    expect(notices).toEqual(['200-1|4', '1-1|5']);
    expect(caches.tradePacket.get('1|5')?.ltp).toBe(101.5);
  });

  it('does not parse a known type whose length field is shorter than its layout', () => {
    const { caches, notices } = setup();
    const short = tradePacket(1, 4, trade);
    // All 37 bytes are there, but the length admits only 30, and the length decides: no entry is
    // made.
    short[9] = 30;
    caches.parseFrame(short);
    expect(caches.tradePacket.size).toBe(0);
    expect(notices).toEqual(['1-1|4']);
  });

  it.each([0, 1, 10, 18])(
    'skips a trade of length %i by its size: a packet inside its payload moves no other key',
    (length) => {
      const { caches, notices } = setup();
      const close = (value: number) => packet(1, 9, 32, 19, [['f32', 11, value]]);
      caches.parseFrame(close(50));
      const bent = tradePacket(1, 4, trade);
      bent[9] = length;
      // Hides a whole packet where a reader following the bent length would look next: at byte 18
      // for a length of 18, otherwise right after the header at 11. At 18 its 19 bytes end exactly
      // at 37; a larger length in the list would make `set` throw.
      bent.set(close(777), Math.max(length, 11));
      // Drops the notice of the first close, so that the last check sees only the frame under
      // test.
      notices.length = 0;
      caches.parseFrame(frame(bent, tradePacket(1, 5, trade)));
      // 777 here would mean that the payload had been read as a packet.
      expect(caches.pClosePacket.get('1|9')?.pClose).toBe(50);
      expect(caches.tradePacket.has('1|4')).toBe(false);
      expect(caches.tradePacket.get('1|5')?.ltp).toBe(101.5);
      expect(notices).toEqual(['1-1|4', '1-1|5']);
    },
  );

  it('reads a view into a larger buffer at its offset', () => {
    const { caches } = setup();
    const buffer = new Uint8Array(100);
    // The trade fills bytes 13 to 49 of the buffer, the range the view below covers. A parser that
    // ignored the view's byte offset would read the zeros in front of it.
    buffer.set(tradePacket(1, 77, trade), 13);
    caches.parseFrame(buffer.subarray(13, 50));
    expect(caches.tradePacket.get('1|77')?.ltp).toBe(101.5);
  });

  /** Caches that note each trade time they write as text. */
  function timesWritten() {
    const seen: number[] = [];
    const { caches } = setup({
      formatTradeTime: (s) => {
        seen.push(s);
        return `t${s}`;
      },
    });
    return { caches, seen };
  }

  it('formats the trade time once per second value of a key', () => {
    const { caches, seen } = timesWritten();
    caches.parseFrame(
      frame(tradePacket(1, 1, trade), tradePacket(1, 1, trade), tradePacket(1, 1, { ...trade, ltt: 5 })),
    );
    // Two calls for three trades: the second repeats the first one's time, so its text is reused.
    expect(seen).toEqual([trade.ltt, 5]);
    expect(caches.tradePacket.get('1|1')?.ltt).toBe('t5');
  });

  it('writes a second shared by many keys once, and each key its own time', () => {
    const { caches, seen } = timesWritten();
    const keys = Array.from({ length: 30 }, (_, k) => 100 + k);
    const at = (token: number, ltt: number) => tradePacket(1, token, { ...trade, ltt });
    // Thirty keys share one second in this frame, which may cost a single formatting call.
    caches.parseFrame(frame(...keys.map((token) => at(token, trade.ltt))));
    // The next second reaches the keys over two frames; one key is already a second further, and
    // one has not traded since.
    caches.parseFrame(frame(...keys.slice(0, 10).map((token) => at(token, trade.ltt + 1))));
    caches.parseFrame(
      frame(at(105, trade.ltt + 2), at(110, trade.ltt), ...keys.slice(11).map((token) => at(token, trade.ltt + 1))),
    );
    // The first two frames format one time each. In the third, key 105 needs a later second; key
    // 110 repeats the time it already holds and costs no call; then keys 111 to 129 return to the
    // earlier second, which is written once more. The order expected here therefore allows for
    // remembering just the latest second, not every one seen.
    expect(seen).toEqual([trade.ltt, trade.ltt + 1, trade.ltt + 2, trade.ltt + 1]);
    const expected = (token: number) => (token === 105 ? trade.ltt + 2 : token === 110 ? trade.ltt : trade.ltt + 1);
    // Checks each key's own text, since a shared one could end up on the wrong key; the message
    // names the token that failed.
    for (const token of keys)
      expect(caches.tradePacket.get(`1|${token}`)?.ltt, `key ${token}`).toBe(`t${expected(token)}`);
  });
});

describe('Submbp.fromJson', () => {
  // The third column lists the six fields in `toJson` order, or is undefined where the whole row
  // must be refused. Missing and null fields become null, while one value of the wrong kind
  // refuses everything: a count must be a whole number, a price may have a fraction (6.5).
  it.each([
    [
      'all fields',
      { iBuyqty: 1, iSellqty: 2, iBuyordno: 3, iSellordno: 4, fBuyprice: 5, fSellprice: 6.5 },
      [1, 2, 3, 4, 5, 6.5],
    ],
    ['missing and null keys', { iBuyqty: 1, fSellprice: null }, [1, null, null, null, null, null]],
    ['a count with a fraction', { iBuyqty: 1.5 }, undefined],
    ['a count as text', { iSellordno: '4' }, undefined],
    ['a price as text', { fBuyprice: '5' }, undefined],
    ['not an object', 'x', undefined],
  ])('%s', (_name, json, expected) => {
    const row = Submbp.fromJson(json);
    if (expected === undefined) {
      expect(row).toBeUndefined();
    } else {
      // The comparison goes by position, so it also fixes the order in which `toJson` lists its
      // fields. A row wrongly refused becomes an empty list and fails against the six expected
      // values.
      expect(Object.values(row?.toJson() ?? {})).toEqual(expected);
    }
  });
});
