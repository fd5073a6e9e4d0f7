/*
 * Starts a sandbox, scripts a few prices and checks over HTTP that the rows of each scanner code
 * meet that list's own condition. The suites down to the controls share one sandbox and one market
 * object: the requests go to the server, while the expected prices, depth and volume share are
 * read straight from that market. This works only while the market stands still between a request
 * and its check, so ticks are made by hand in the set-up. The last suite runs a second sandbox
 * under a faked clock to see which futures count as near month once an expiry has passed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { getMarket, type Market } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { injectFault } from './faults.ts';
import { depthRows } from './quote.ts';
import { scannerShare } from './scanners.ts';

let sb: Sandbox;
let market: Market;
/**
 * Futures carry the same symbol as their underlying equity, so the instrument has to be tested
 * too. A symbol without an equity listing on the exchange gives an empty string instead of
 * throwing.
 */
const key = (symbol: string, exchange = 'NSE') =>
  market.instruments.find((i) => i.symbol === symbol && i.exchange === exchange && i.instrument === 'EQUITY')?.key ??
  '';
const quote = (symbol: string, exchange = 'NSE') => market.quote(key(symbol, exchange));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the fixed seed matters because some expectations
  // below, such as the previous day's high, hold for this seed.
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  market = getMarket(sb.ctx);
  market.pinSession('open');
  for (let k = 0; k < 10; k++) market.tick();
  // The scripted market: WIPRO onto its upper band, SBIN onto its lower one, RELIANCE 6 % up, ITC 6 % down.
  const q = (s: string) => quote(s) ?? { upperCkt: 0, lowerCkt: 0, close: 0 };
  // The bands and closes are read after the first ten ticks and the prices are set from them: a
  // close of 1000 becomes 1060 for the 6 % rise and 940 for the 6 % fall.
  market.setPrice(key('WIPRO'), q('WIPRO').upperCkt);
  market.setPrice(key('SBIN'), q('SBIN').lowerCkt);
  market.setPrice(key('RELIANCE'), q('RELIANCE').close * 1.06);
  market.setPrice(key('ITC'), q('ITC').close * 0.94);
  // These ticks run after the prices are forced, so a price may no longer be exactly the scripted
  // one. The tests therefore compare rows with the live quote and not with the numbers set above.
  for (let k = 0; k < 5; k++) market.tick();
});
afterAll(() => sb.close());

/**
 * Count is written after the spread, so it wins over a Count the envelope may bring. The status is
 * not looked at here; tests that need it call postJson themselves.
 */
const getData = async (code: number, data: Row, count = 50) =>
  (await postJson(sb, '/SData/GetData', { ...analyticsEnvelope(code, data), Count: count })).body as Row[];
/**
 * The scan picks the exchange from Seg, where 1 is NSE and 4 is BSE. A test that spreads this
 * object can still override DayLevelIndicator.
 */
const nse = { Exch: 1, Seg: 1, DayLevelIndicator: 0 };
const bse = { Exch: 2, Seg: 4, DayLevelIndicator: 0 };
const names = (rows: Row[], field: string) => rows.map((r) => String(r[field]));

describe('circuit breakers (101)', () => {
  // Each case gives a filter, symbols that must be listed and symbols that must not. The index
  // cases use a symbol that the wider list of the same tab does contain, so its absence shows the
  // member filter at work and not a price outside the band.
  it.each<[string, Row, string[], string[]]>([
    ['upper, all NSE', { ...nse, SecIdxCode: -1, TypeFlag: 'H' }, ['WIPRO', 'TITAN'], ['SBIN', 'HINDALCO']],
    ['lower, all NSE', { ...nse, SecIdxCode: -1, TypeFlag: 'L' }, ['SBIN', 'HINDALCO'], ['WIPRO', 'TITAN']],
    ['lower, NIFTY BANK', { ...nse, SecIdxCode: 25, TypeFlag: 'L' }, ['SBIN'], ['HINDALCO']],
    ['upper, BSE all', { ...bse, SecIdxCode: -1, TypeFlag: 'H' }, ['WIPRO', 'TITAN'], []],
    ['upper, BSEDSI', { ...bse, SecIdxCode: 2, TypeFlag: 'H' }, ['TITAN'], ['WIPRO']],
  ])('%s', async (_name, data, listed, absent) => {
    const rows = await getData(101, data);
    const symbols = names(rows, 'SymbolName');
    for (const s of listed) expect(symbols).toContain(s);
    for (const s of absent) expect(symbols).not.toContain(s);
    const exchange = data.Seg === 4 ? 'BSE' : 'NSE';
    for (const r of rows) {
      const tl = r.TouchLineMbp as Row;
      expect((tl.bHeader as Row).ei).toBe(exchange);
      const q = quote(String(r.SymbolName), exchange);
      // Exact equality, because the row and this look-up read the same quote with no tick between
      // them.
      expect(tl.fLastTradedPrice).toBe(q?.ltp);
    }
  });

  it('answers at most Count rows', async () => {
    // The same filter lists at least two symbols in the cases above, so a single row shows that
    // Count cut the list.
    expect(await getData(101, { ...nse, SecIdxCode: -1, TypeFlag: 'H' }, 1)).toHaveLength(1);
  });
});

describe('high and low breakers (100)', () => {
  // These are the levels the scan has a period for; any other level is answered with no rows.
  // Level 4, for example, compares today's high with the highest of the last 21 daily candles.
  it.each([0, 1, 2, 4, 52])('period %i: the high tab lists RELIANCE only if it beat the period high', async (level) => {
    const rows = await getData(100, { ...nse, DayLevelIndicator: level, SecIdxCode: 13, TypeFlag: 'H' });
    for (const r of rows) {
      // Price holds the broken mark, the period's high or low, and not the traded price. The
      // comparison is strict, since a high that only equals the mark is not a break.
      expect((r.TouchLineMbp as Row).fHighPrice as number).toBeGreaterThan(r.Price as number);
      expect(r.DayLevelIndicator).toBe(level);
    }
    const lows = await getData(100, { ...nse, DayLevelIndicator: level, SecIdxCode: 13, TypeFlag: 'L' });
    for (const r of lows) expect((r.TouchLineMbp as Row).fLowPrice as number).toBeLessThan(r.Price as number);
    expect(names(lows, 'SymbolName')).not.toContain('RELIANCE');
    // The previous day's high is below a 6 % rise in this seed.
    if (level === 0) expect(names(rows, 'SymbolName')).toContain('RELIANCE');
  });
});

describe('open = high or low (108)', () => {
  it('lists the scrips whose open is the high ("H") or the low ("L"), never both ways', async () => {
    const high = await getData(108, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: 0, TypeFlag: 'H' });
    const low = await getData(108, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: 0, TypeFlag: 'L' });
    // Either tab may be empty on its own, so only the sum is required to be above zero; otherwise
    // both loops below could pass without checking a row.
    expect(high.length + low.length).toBeGreaterThan(0);
    for (const r of high) expect((r.bcastdata as Row).fOpenPrice).toBe((r.bcastdata as Row).fHighPrice);
    for (const r of low) expect((r.bcastdata as Row).fOpenPrice).toBe((r.bcastdata as Row).fLowPrice);
    expect(names(high, 'sSymbol')).not.toContain('RELIANCE');
  });

  it("carries each scrip's own market depth, not an empty one", async () => {
    const rows = [
      ...(await getData(108, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: 0, TypeFlag: 'H' })),
      ...(await getData(108, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: 0, TypeFlag: 'L' })),
    ];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const depth = (r.bcastdata as Row).submbp as Row[];
      expect(depth.length).toBeGreaterThan(0);
      // The expected depth is built again from the live quote. The look-up defaults to NSE, which
      // fits the Seg 1 of both requests.
      expect(depth).toEqual(depthRows(quote(String(r.sSymbol)) as NonNullable<ReturnType<typeof quote>>));
    }
  });
});

describe('rise and fall (110)', () => {
  it.each<[number, string, string]>([
    [1, 'RELIANCE', 'ITC'],
    [-1, 'ITC', 'RELIANCE'],
  ])('type %i lists %s, not %s, with the exchange of the filter', async (type, listed, absent) => {
    for (const [filter, exchange] of [
      [nse, 'NSE'],
      [bse, 'BSE'],
    ] as const) {
      // The index code stays 13 for both exchanges: the scan takes the symbols of that index and
      // then looks for their listings on the exchange of Seg, so the second pass gets BSE
      // listings.
      const rows = await getData(110, { ...filter, SecIdxCode: 13, TypeFlag: type });
      expect(names(rows, 'RS_SYMBOL')).not.toContain(absent);
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(names(rows, 'RS_EXCH_ID'))).toEqual(new Set([exchange]));
      // "Vol up Price Up" / "Vol up Price Down": the volume is up on both tabs, ranked by it.
      for (const r of rows) expect(Math.sign(r.PERCHNG as number)).toBe(type);
      for (const r of rows) expect(r.RS_VOL_CHANGE_PER as number).toBeGreaterThan(0);
      const changes = rows.map((r) => r.RS_VOL_CHANGE_PER as number);
      // The sort works on a copy, because sorting in place would make the array equal to itself
      // whatever order the server sent.
      expect(changes).toEqual([...changes].sort((a, b) => b - a));
      const q = quote(listed, exchange)!;
      // This is a yes or no, not a volume: it holds when rows came back and the expected symbol
      // has traded at all.
      const average = rows.length > 0 && q.volume > 0;
      if (average && !names(rows, 'RS_SYMBOL').includes(listed)) {
        // Left out only when its volume is not up.
        const all = await getData(110, { ...filter, SecIdxCode: 13, TypeFlag: type }, 500);
        // With room for 500 rows the symbol cannot have been cut off by the count of 50, so its
        // absence must come from the scan's own condition.
        expect(names(all, 'RS_SYMBOL')).not.toContain(listed);
      }
    }
  });
});

describe('strong and weak (105)', () => {
  it('lists NSE stock futures by their 2-day change; BSE has none', async () => {
    const strong = await getData(105, { ...nse, SecIdxCode: 13, TypeFlag: 1 });
    const weak = await getData(105, { ...nse, SecIdxCode: 13, TypeFlag: -1 });
    expect(names(strong, 'Symbol')).toContain('RELIANCE');
    expect(names(weak, 'Symbol')).not.toContain('RELIANCE');
    expect(weak.length).toBeGreaterThan(0);
    for (const r of strong) expect(r.PerChange as number).toBeGreaterThan(0);
    for (const r of weak) expect(r.PerChange as number).toBeLessThan(0);
    const reliance = strong.find((r) => r.Symbol === 'RELIANCE');
    // Which of the two it is depends on the open interest: with the price up, a rise in it gives
    // the first name and a fall the second.
    expect(String(reliance?.BuildType)).toMatch(/^(Long Buildup|Short Covering)$/);
    // Looking the token up again shows that the row describes the future and not the equity of the
    // same symbol.
    const future = market.instruments.find((i) => i.token === reliance?.ScripId);
    expect(future?.instrument).toBe('FUTSTK');
    expect(await getData(105, { ...bse, SecIdxCode: 2, TypeFlag: 1 })).toEqual([]);
  });
});

describe('volume shockers (106, 107) and spreads (109)', () => {
  it('106 and 107 never list the same scrip, and 106 with 22 measures the 22-day average', async () => {
    const five = await getData(106, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: 5, TypeFlag: 0 });
    const month = await getData(106, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: 22, TypeFlag: 0 });
    const potential = await getData(107, { SecIdxCode: -1, Seg: 1, DayLevelIndicator: -1, TypeFlag: 0 });
    const share = scannerShare(market);
    // The row carries a rounded average while the scan used the exact one, hence the slack of 1 %.
    // With an average of 100000 and a share of 0.5 the scan asks for more than 50000 and this line
    // for more than 49500; the potential list lies between 40000 and 50000, checked here as 39500
    // to 50500.
    for (const r of five) expect(r.Volume_Traded as number).toBeGreaterThan((r.AvgVol5 as number) * share * 0.99);
    for (const r of month) expect(r.Volume_Traded as number).toBeGreaterThan((r.AvgVol22 as number) * share * 0.99);
    for (const r of potential) {
      expect(r.Volume_Traded as number).toBeLessThanOrEqual((r.AvgVol5 as number) * share * 1.01);
      expect(r.Volume_Traded as number).toBeGreaterThanOrEqual((r.AvgVol5 as number) * share * 0.79);
    }
    // The smallest of the three lengths being above zero means that no loop above ran over an
    // empty list.
    expect(Math.min(five.length, month.length, potential.length)).toBeGreaterThan(0);
    const shocked = new Set(names(five, 'Symbol'));
    expect(names(potential, 'Symbol').filter((s) => shocked.has(s))).toEqual([]);
  });

  it('109 widening and narrowing rows are apart and measured from the open', async () => {
    const wide = await getData(109, { DayLevelIndicator: 1, Exch: 1, SecIdxCode: -1, Seg: 2, TypeFlag: 'L' });
    const narrow = await getData(109, { DayLevelIndicator: 1, Exch: 1, SecIdxCode: -1, Seg: 2, TypeFlag: 'S' });
    expect(wide.length + narrow.length).toBeGreaterThan(0);
    // Spreads are compared by size, not by sign: a move from -2 to -5 is a widening although the
    // number fell.
    for (const r of wide) expect(Math.abs(r.CurSpread as number)).toBeGreaterThan(Math.abs(r.ICurSpread as number));
    for (const r of narrow) expect(Math.abs(r.CurSpread as number)).toBeLessThan(Math.abs(r.ICurSpread as number));
    for (const r of [...wide, ...narrow]) {
      // One digit of precision allows a difference below 0.05, enough for a spread that the scan
      // rounds to two decimals.
      expect(r.CurSpread).toBeCloseTo((r.FutPrice as number) - (r.SpotPrice as number), 1);
    }
  });
});

describe('controls', () => {
  it('GET /__sandbox/scanners/<code> shows the rows GetData would answer', async () => {
    // No Count is sent, so the route falls back to 50, the same as the default of getData, and
    // both lists are cut at the same length.
    const res = await fetch(`${sb.url}/__sandbox/scanners/101?TypeFlag=H&SecIdxCode=-1&Seg=1`);
    expect(names((await res.json()) as Row[], 'SymbolName')).toEqual(
      names(await getData(101, { ...nse, SecIdxCode: -1, TypeFlag: 'H' }), 'SymbolName'),
    );
    expect((await fetch(`${sb.url}/__sandbox/scanners/999`)).status).toBe(404);
  });

  it('a fault spoils the next scanner reply', async () => {
    // The fault waits for the next request to this path, so no other GetData call may come between
    // this line and the post below.
    injectFault(sb.ctx, { kind: 'status500', path: '/SData/GetData' });
    const res = await postJson(sb, '/SData/GetData', analyticsEnvelope(101, { ...nse, SecIdxCode: -1, TypeFlag: 'H' }));
    expect(res.status).toBe(500);
  });
});

describe('a sandbox left running past an expiry', () => {
  // Started on June 2024's expiry day: that month's futures end on the 27th.
  let running: Sandbox;
  beforeAll(async () => {
    // The clock must be faked before the start so that the sandbox is set up as of the 27th. Only
    // Date is replaced; real timers keep the HTTP calls running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-27T11:00:00+05:30') });
    running = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    vi.setSystemTime(Date.parse('2024-06-28T11:00:00+05:30'));
    // Spreads move only with trades.
    for (let k = 0; k < 10; k++) getMarket(running.ctx).tick();
  });
  afterAll(async () => {
    await running.close();
    vi.useRealTimers();
  });

  const rowsOf = async (code: number, data: Row) =>
    (await postJson(running, '/SData/GetData', { ...analyticsEnvelope(code, data), Count: 500 })).body as Row[];

  // Each code is asked for both of its tabs, since one tab alone shows just the futures that moved
  // its way.
  it.each<[string, number, Row[]]>([
    ['strong and weak', 105, [1, -1].map((TypeFlag) => ({ ...nse, SecIdxCode: -1, TypeFlag }))],
    ['spreads', 109, ['L', 'S'].map((TypeFlag) => ({ ...nse, Seg: 2, SecIdxCode: -1, TypeFlag }))],
  ])('%s (%i) take the first future still trading as the near month', async (_name, code, tabs) => {
    const rows = (await Promise.all(tabs.map((data) => rowsOf(code, data)))).flat();
    const expiries = rows.map((r) => getMarket(running.ctx).byKey(`2|${r.ScripId}`)?.expiry);
    expect(rows.length).toBeGreaterThan(0);
    // The set must shrink to one date. A June contract in the rows would add a second one, and a
    // token that cannot be found would add undefined.
    expect([...new Set(expiries)]).toEqual(['2024-07-25']);
  });
});
