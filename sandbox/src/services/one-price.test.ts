// One market, many services: at one instant every reply that shows a scrip's live figures shows the
// market's own, whichever segment the scrip trades in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { dailyHistory } from '../history.ts';
import { getMarket, type Instrument, indexMembers, type Market } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { tradingClient, wireOrder } from '../test-client.ts';
import { chartCandles } from './chart.ts';
import { dayNumber, exchangeId } from './data-service.ts';

/**
 * One sandbox and one market serve all the suites below, so prices moved by a test stay moved for
 * those after it. The comparisons still hold because both sides are read at the same moment.
 */
let sb: Sandbox;
let market: Market;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  market = getMarket(sb.ctx);
  // The session is pinned before the clock is moved, so the twenty minutes (1,200,000 ms) are
  // spent in an open market and the day's open, high, low and volume have something to differ by.
  market.pinSession('open');
  market.advance(20 * 60_000);
});
afterAll(() => sb.close());

/**
 * Count is spread in after the envelope so that it wins over a count the envelope may carry. Just
 * the body comes back; a refused request shows up as figures that fail to match.
 */
const post = async (path: string, code: number, data: Row, count = 50) =>
  (await postJson(sb, path, { ...analyticsEnvelope(code, data), Count: count })).body;

/**
 * Offsets given to float and int run from the packet's first byte, header included, so the first
 * value after the type byte at 10 is read at 11.
 */
interface Packet {
  type: number;
  float: (at: number) => number;
  int: (at: number) => number;
}

/** A scrip request as the client builds it. */
function feedRequest(code: number, segment?: number, token?: number): Buffer {
  // Without a segment the request is the 83-byte header alone; with one, a 46-byte scrip block
  // follows, 129 in all. The total goes in little-endian at byte 1. Buffer.alloc zero-fills, so
  // bytes not written below stay 0.
  const b = Buffer.alloc(segment === undefined ? 83 : 129);
  b[0] = code;
  b.writeUInt16LE(b.length, 1);
  b.write('DEMO01', 3, 'latin1');
  if (segment !== undefined) {
    // The segment alone decides whether the block is written, so a caller that gives it must give
    // the token too.
    b[83] = segment;
    b.writeUInt32LE(0xff, 84);
    b[88] = 1;
    b.write('DEMO01', 89, 'latin1');
    // The token travels as decimal text, not as a number: 2885 fills bytes 109 to 112 and the rest
    // of the block stays zero.
    b.write(String(token), 109, 'latin1');
  }
  return b;
}

/** The packets the feed sends at once for a scrip (an index's own code for an index). */
async function feedSnapshot(i: Instrument): Promise<Packet[]> {
  const socket = new WebSocket(`ws://localhost:${sb.port}/feed`);
  const got: Packet[] = [];
  // Listening starts before the socket opens, so a frame sent straight after the requests is not
  // missed.
  socket.on('message', (frame: Buffer) => {
    // A frame can hold several packets back to back, and byte 9 of each gives its length: with
    // lengths 16 and 20 they start at 0 and 16. The bound keeps the type byte at 10 readable, and
    // a zero length ends the walk, which would otherwise never move on.
    for (let at = 0; at + 11 <= frame.length && frame[at + 9] > 0; at += frame[at + 9]) {
      const p = frame.subarray(at, at + frame[at + 9]);
      // Byte 0 and the integer at 1 rebuild the market's own key, such as 1|2885, so packets of
      // other scrips are dropped.
      if (`${p[0]}|${p.readInt32LE(1)}` !== i.key) continue;
      got.push({ type: p[10], float: (o) => p.readFloatLE(o), int: (o) => p.readInt32LE(o) });
    }
  });
  // ws throws on a send while the socket is still connecting, hence the wait.
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(feedRequest(10));
  // An index is asked for with code 24 in segment 0, any other scrip with code 12 in its own
  // segment.
  socket.send(i.instrument === 'INDEX' ? feedRequest(24, 0, i.token) : feedRequest(12, i.segmentId, i.token));
  // The type waited for stands for the whole snapshot: types 1 and 3, which the feed test also
  // reads, must have arrived by the time 32 has.
  const want = i.instrument === 'INDEX' ? 5 : 32;
  // Polls every 5 ms, at most 400 times, so about two seconds. Running out does not throw: the
  // caller finds no packet and its comparison with undefined fails.
  for (let n = 0; n < 400 && !got.some((p) => p.type === want); n++) await new Promise((r) => setTimeout(r, 5));
  socket.close();
  return got;
}

/**
 * Sorts a copy, since sort works in place and the list may be the caller's. Expiries are written
 * year first, so text order is date order.
 */
const nearest = (list: Instrument[]) => [...list].sort((a, b) => a.expiry.localeCompare(b.expiry))[0];

/** One scrip of each kind the app quotes, by name. */
function scrips(): Map<string, Instrument> {
  const all = market.instruments;
  const find = (name: string, test: (i: Instrument) => boolean): [string, Instrument] => {
    const found = all.filter(test);
    // Dated contracts are narrowed to the nearest expiry; a share has an empty expiry and the
    // first match is taken.
    const i = found.some((x) => x.expiry !== '') ? nearest(found) : found[0];
    if (!i) throw new Error(`no ${name}`);
    return [name, i];
  };
  const nifty = all.find((i) => i.instrument === 'INDEX' && i.token === 13) as Instrument;
  const spot = market.quote(nifty.key)?.ltp ?? 0;
  const niftyCalls = all.filter((i) => i.instrument === 'OPTIDX' && i.underlyingId === '13' && i.optionType === 'CE');
  const expiry = nearest(niftyCalls).expiry;
  // Keeps the strike nearest the spot. With the spot at 23,460, strike 23,450 is 10 away and
  // 23,500 is 40 away, so 23,450 stays; on a tie the earlier one stays, because the comparison is
  // strict.
  const atm = niftyCalls
    .filter((i) => i.expiry === expiry)
    .reduce((a, b) => (Math.abs(b.strike - spot) < Math.abs(a.strike - spot) ? b : a));
  return new Map([
    find('an NSE share', (i) => i.key === '1|2885'),
    find('a BSE share', (i) => i.instrument === 'EQUITY' && i.exchange === 'BSE' && i.symbol === 'RELIANCE'),
    ['an index', nifty],
    find('a stock future', (i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE'),
    ['an index option', atm],
    find('an MCX future', (i) => i.instrument === 'FUTCOM' && i.exchange === 'MCX' && i.symbol === 'GOLD'),
    find('a currency future', (i) => i.instrument === 'FUTCUR' && i.symbol === 'USDINR'),
  ]);
}

/**
 * The suites are laid out before beforeAll has started a market, so this table can hold names but
 * no instruments. Each name must match a key of the map scrips() builds, and the kind selects
 * which of the conditional tests run.
 */
const KINDS = [
  ['an NSE share', 'cash'],
  ['a BSE share', 'cash'],
  ['an index', 'index'],
  ['a stock future', 'future'],
  ['an index option', 'option'],
  ['an MCX future', 'future'],
  ['a currency future', 'future'],
] as const;

/**
 * Filled once, by the first suite to run. Choosing again later could give another at-the-money
 * option once prices have moved.
 */
let picked: Map<string, Instrument>;

describe.each(KINDS)('%s: one set of figures in every reply', (name, kind) => {
  let i: Instrument;
  beforeAll(() => {
    picked ??= scrips();
    i = picked.get(name) as Instrument;
  });
  // Reads the market anew at each call, so expected figures are those of the moment of comparison,
  // not of the suite's start.
  const q = () => {
    const quote = market.quote(i.key);
    if (!quote) throw new Error(`no quote for ${i.key}`);
    return quote;
  };
  const request = () => ({ Exch: exchangeId(i), SecIdxCode: String(i.token), Seg: i.segmentId, ScripIdLst: '' });

  it('the first tick', async () => {
    const tick = (await post('/SData/LiveFeed', 203, request())) as Row;
    const live = tick.Bcastdata as Row;
    expect({
      ltp: live.fLastTradedPrice,
      open: live.fOpenPrice,
      high: live.fHighPrice,
      low: live.fLowPrice,
      close: tick.PClose,
      volume: live.iVolTradedToday,
    }).toEqual({ ltp: q().ltp, open: q().open, high: q().high, low: q().low, close: q().close, volume: q().volume });
  });

  it('the last-price snapshot', async () => {
    // One id is asked for, and comparing the whole list also proves that exactly one row comes
    // back.
    const rows = (await post('/SData/LiveFeed', 131, { ...request(), ScripIdLst: [i.token] })) as Row[];
    expect(rows.map((r) => [r.ltp, r.close, r.volume])).toEqual([[q().ltp, q().close, q().volume]]);
  });

  it('the daily and the minute chart end at the quote', () => {
    // The day chart ends with today's bar, whose close is the last price, while the daily history
    // ends one step earlier, at the close that today's change is measured from.
    const day = chartCandles(sb.ctx, i.key, 'day')?.at(-1);
    const minute = chartCandles(sb.ctx, i.key, 'minute')?.at(-1);
    expect(day).toMatchObject({ open: q().open, high: q().high, low: q().low, close: q().ltp, volume: q().volume });
    expect(minute?.close).toBe(q().ltp);
    expect(dailyHistory(sb.ctx.seed, i).at(-1)?.close, 'the last daily bar').toBe(q().close);
  });

  it('the feed', async () => {
    const packets = await feedSnapshot(i);
    // Feed prices are 32-bit floats, so the market's doubles are rounded the same way before an
    // exact comparison: 0.1 comes back as 0.10000000149011612.
    const f = Math.fround;
    if (kind === 'index') {
      const p = packets.find((x) => x.type === 5);
      // An index has all five prices in one packet, with the close between open and high.
      expect([11, 15, 19, 23, 27].map((at) => p?.float(at))).toEqual(
        [q().ltp, q().open, q().close, q().high, q().low].map(f),
      );
      return;
    }
    const trade = packets.find((x) => x.type === 1);
    const ohlc = packets.find((x) => x.type === 3);
    const close = packets.find((x) => x.type === 32);
    expect([trade?.float(11), trade?.int(17), trade?.int(25)]).toEqual([f(q().ltp), q().volume, q().oi]);
    expect([11, 15, 19, 23].map((at) => ohlc?.float(at))).toEqual([q().open, q().close, q().high, q().low].map(f));
    // Opening interest is sent as a float as well, so it too needs rounding: beyond 16,777,216 a
    // 32-bit float no longer holds every whole number.
    expect([close?.float(11), close?.float(15)]).toEqual([f(q().close), f(market.openingOiOf(i.key))]);
  });

  it.runIf(kind === 'future')('the futures list', async () => {
    const reply = (await post('/SDataV2/futDetail', 186, { sym: i.token, exchseg: i.segmentId })) as {
      data: { futdata: Row[] }[];
    };
    const row = reply.data[0]?.futdata.find((r) => r.scripid === i.token);
    expect([row?.ltp, row?.c, row?.volume, row?.TotIO]).toEqual([q().ltp, q().close, q().volume, q().oi]);
  });

  it.runIf(kind === 'option')('the option chain, the call-and-put card and the derivative lists', async () => {
    const chain = (await post('/SData/OptChainGeeks', 188, {
      Exch: 1,
      UnderlyingSId: i.underlyingId,
      Seg: 2,
      Exp: dayNumber(i.expiry),
      Count: 100,
    })) as { data: { CE: Row[]; SpotP: number } };
    const spot = market.quote(`0|${i.underlyingId}`)?.ltp;
    // The spot is given twice, in the contract's row and beside the lists, and both must equal the
    // underlying's quote.
    const row = chain.data.CE.find((r) => r.SId === i.token);
    expect([row?.Ltp, row?.C, row?.Vol, row?.OI, row?.SpotP, chain.data.SpotP]).toEqual([
      q().ltp,
      q().close,
      q().volume,
      q().oi,
      spot,
      spot,
    ]);
    const card = JSON.parse(
      await (
        await fetch(`${sb.url}/SDatav2/CallPutData`, {
          method: 'POST',
          body: JSON.stringify(analyticsEnvelope(203, { SecIdxCode: String(i.token) })),
        })
      ).text(),
    ) as Row[];
    // The picked option is a call, so its figures are on the CE side of the card.
    const call = card.find((r) => r.CallOrPut === 'CE');
    expect([(call?.Bcastdata as Row)?.fLastTradedPrice, call?.OI, call?.PClose]).toEqual([q().ltp, q().oi, q().close]);
    const active = (await post('/SData/GetData', 149, { Instrument: 'OPTIDX', pg_count: 500 })) as Row[];
    const listed = active.find((r) => (r.bcastdata as Row).iSecurityID === i.token);
    expect([
      (listed?.bcastdata as Row)?.fLastTradedPrice,
      (listed?.bcastdata as Row)?.iVolTradedToday,
      listed?.OI,
    ]).toEqual([q().ltp, q().volume, q().oi]);
  });

  it.runIf(kind === 'cash')('the index members and the movers', async () => {
    const exch = exchangeId(i);
    const index = i.exchange === 'NSE' ? 13 : 51;
    const members = (await post('/SData/ScripData', 213, { Exch: exch, SecIdxCode: index })) as Row[];
    const member = members.find((r) => r.SMST_SECURITY_ID === i.token);
    expect([member?.LTP, member?.Vol]).toEqual([q().ltp, q().volume]);
    // The share is looked for among gainers or losers according to its own move; an unchanged
    // price counts as a loser here.
    const up = q().ltp > q().close;
    const movers = (await post('/SData/GetData', 120, {
      Exch: exch,
      SecIdxCode: index,
      TypeFlag: up ? 'G' : 'L',
      DayLevelIndicator: 2,
    })) as Row[];
    const mover = movers.find((r) => (r.bcastdata as Row).iSecurityID === i.token);
    expect([(mover?.bcastdata as Row)?.fLastTradedPrice, (mover?.bcastdata as Row)?.iVolTradedToday]).toEqual([
      q().ltp,
      q().volume,
    ]);
  });

  it.runIf(kind === 'index')('the advances and declines', async () => {
    const tick = (await post('/SData/LiveFeed', 203, request())) as Row;
    const records = (await post('/SData/Markets', 134, { Exch: 1 })) as Row[];
    const record = records.find((r) => r.ID === i.token);
    // Two replies are compared with each other rather than with the quote, so both must round the
    // percentage alike.
    expect(record?.PChng).toBe(tick.Tper_change);
  });

  it.runIf(name === 'an NSE share')('a market order fills at the price, and the position is marked at it', async () => {
    const c = tradingClient(sb, 'DEMO01');
    // The overrides name no scrip, so wireOrder's own must be the share under test; otherwise no
    // trade is found below.
    await c.call('orderEntry', wireOrder('TS100001', { quantitytype: 'MKT', price: '', quantity: '1' }));
    // A market order meets the book on the next trade.
    market.tick();
    const trades = (await c.call('Tradebook', { rws_clientcode: 'TS100001' })) as Row[];
    const traded = trades.find((t) => t.SEC_ID === String(i.token));
    const positions = (await c.call('Netposition', { rws_clientcode: 'TS100001' })) as Row[];
    const held = positions.find((p) => p.SECURITY_ID === String(i.token) && p.EXCH_ID === i.exchange);
    // The quote is read after the tick that filled the order. Filled and marked at the same price,
    // the position has gained nothing, so its MTM is 0.
    expect([traded?.PRICE, held?.LAST_TRADED_PRICE, held?.MTM]).toEqual([q().ltp, q().ltp, 0]);
    // Every position, carried or not, is marked at its scrip's own last price.
    for (const p of positions) {
      const scrip = market.instruments.find((x) => String(x.token) === p.SECURITY_ID && x.exchange === p.EXCH_ID);
      expect(p.LAST_TRADED_PRICE, String(p.SYMB_SECID)).toBe(scrip && market.quote(scrip.key)?.ltp);
    }
  });
});

describe('an index stands where its members trade', () => {
  const members = (id: number) =>
    (indexMembers().get(id) ?? []).flatMap((symbol) => {
      // A symbol without an NSE share is left out, and this lookup uses NSE listings for index 51
      // too.
      const i = market.instruments.find(
        (x) => x.symbol === symbol && x.instrument === 'EQUITY' && x.exchange === 'NSE',
      );
      return i ? [i] : [];
    });
  /** The index level its members' last prices give: the close moved by their mean change. */
  const fromMembers = (id: number) => {
    const list = members(id)
      .map((i) => market.quote(i.key))
      .filter((x) => x !== undefined);
    // Members weigh equally: moves of +2% and -1% average 0.5%, which puts an index that closed at
    // 20,000 at 20,100. An empty list gives NaN, which fails the comparisons below.
    const mean = list.reduce((n, x) => n + x.ltp / x.close - 1, 0) / list.length;
    return (market.quote(`0|${id}`)?.close ?? 0) * (1 + mean);
  };

  it.each([
    ['a member held at its upper circuit', 'TITAN', 1.25],
    ['a member held at its lower circuit', 'HINDALCO', 0.75],
  ])('%s', async (_name, symbol, factor) => {
    const member = members(13).find((i) => i.symbol === symbol) as Instrument;
    const q = market.quote(member.key);
    if (!q) throw new Error(`no quote for ${symbol}`);
    // A quarter up or down lies past the band. q was fetched before this call and is read after
    // it, so the test relies on the quote being the market's live record.
    market.setPrice(member.key, q.close * factor);
    // The news would take it past its band, but no trade prints beyond it.
    expect(q.ltp).toBe(factor > 1 ? q.upperCkt : q.lowerCkt);
    for (const id of [13, 51]) {
      expect(Math.abs((market.quote(`0|${id}`)?.ltp ?? 0) - fromMembers(id)), `index ${id}`).toBeLessThan(1);
    }
    // Trading on must not pull the index and its members apart again.
    market.advance(5 * 60_000);
    expect(Math.abs((market.quote('0|13')?.ltp ?? 0) - fromMembers(13)), 'five minutes on').toBeLessThan(1);
    const tick = (await post('/SData/LiveFeed', 203, { Exch: 0, SecIdxCode: '13', Seg: 0, ScripIdLst: '' })) as Row;
    const records = (await post('/SData/Markets', 134, { Exch: 1 })) as Row[];
    const rows = (await post('/SData/ScripData', 213, { Exch: 1, SecIdxCode: 13 })) as Row[];
    const meanRows = rows.reduce((n, r) => n + Number(r.PERCHNG), 0) / rows.length;
    expect(records.find((r) => r.ID === 13)?.PChng).toBe(tick.Tper_change);
    // The tolerance is 0.02 of a percentage point, room for rounding in the rows and in the
    // index's own figure.
    expect(Math.abs(Number(tick.Tper_change) - meanRows), 'the members’ mean change').toBeLessThan(0.02);
  });

  it.each([
    ['within reach', 1.02],
    ['past what the members’ circuits allow', 1.3],
  ])('an index set by hand %s', (_name, factor) => {
    const index = market.quote('0|25');
    if (!index) throw new Error('no NIFTY BANK');
    const target = index.close * factor;
    market.setPrice('0|25', target);
    // Holds in both cases: setting an index has to move its members, not just its own number.
    expect(Math.abs(index.ltp - fromMembers(25)), 'its members').toBeLessThan(1);
    // Two per cent can be reached, so the level itself is checked. Thirty per cent cannot, so each
    // member must stand at its upper circuit instead.
    if (factor < 1.1) expect(Math.abs(index.ltp - target), 'the level set').toBeLessThan(1);
    else for (const i of members(25)) expect(market.quote(i.key)?.ltp, i.symbol).toBe(market.quote(i.key)?.upperCkt);
  });
});
