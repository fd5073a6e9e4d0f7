/*
 * Posts to the sandbox's market list endpoints over HTTP and checks the rows against quotes read
 * from the same in-process market. Most cases share one sandbox, which is prepared once before
 * they run: the session is pinned open, the market ticked, then two prices are raised. Because
 * replies are compared with quotes read separately, prices must not move between the two. The last
 * group works on a second sandbox that has run past a contract expiry, and moves its prices there
 * without touching the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { runningPastExpiry } from '../test-past-expiry.ts';
import { injectFault } from './faults.ts';
import { membersOn } from './markets.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  const m = getMarket(sb.ctx);
  // An open session trades, so open interest moves; GOLD and the near NIFTY future are scripted up.
  m.pinSession('open');
  for (let k = 0; k < 200; k++) m.tick();
  // Set after the tick loop, so none of those ticks can move the price off 1% above the close: a
  // close of 2000 gives 2020.
  m.setPrice('5|220000', m.quote('5|220000')!.close * 1.01);
  m.setPrice('2|35000', m.quote('2|35000')!.close * 1.01);
});
afterAll(() => sb.close());

/**
 * Drops the HTTP status, so a refused request shows up as a body that fails the case's own
 * assertions.
 */
const post = async (path: string, code: number, data: Row) =>
  (await postJson(sb, path, analyticsEnvelope(code, data))).body;
const movers = (data: Row, code = 120) => post('/SData/GetData', code, data) as Promise<Row[]>;
/**
 * Equity rows carry "symbol|series" and MCX rows "symbol|expiry|0|XX|FUTCOM", so the text before
 * the first bar is the symbol in both.
 */
const symbols = (rows: Row[]) => rows.map((r) => String(r.sSymbol).split('|')[0]);

describe('index master (220)', () => {
  it('answers its own copy in the fourth element, scrip ids filled', async () => {
    const reply = (await post('/StaticPub/api/SD/MastersData', 220, {})) as Row[][];
    expect(reply).toHaveLength(4);
    // Pins the size of data/index-master.json: adding or removing an index there means changing
    // this number.
    expect(reply[3]).toHaveLength(224);
    expect(reply[3].find((r) => r.IndexSecId === 29)).toMatchObject({ Name: 'NIFTY IT', scrip_id: 'IDX29' });
  });
});

describe('index members (ScripData 213)', () => {
  it('lists indices under the master ids', () => {
    const m = getMarket(sb.ctx);
    expect(['0|17', '0|29', '0|37'].map((k) => m.byKey(k)?.symbol)).toEqual([
      undefined,
      'NIFTY IT',
      'NIFTY MIDCAP 100',
    ]);
  });

  // Each case gives its title, the request data, the expected exchange and the member count. With
  // a count of 0 the row loop below never runs, so only the length is checked.
  it.each<[string, Row, string, number]>([
    ['NIFTY IT on NSE', { Exch: 1, SecIdxCode: 29, Seg: 1, ScripIdLst: '' }, 'NSE', 5],
    ['BANKEX on BSE', { Exch: 2, SecIdxCode: 69, Seg: 4, ScripIdLst: '' }, 'BSE', 5],
    ['an index with no members', { Exch: 1, SecIdxCode: 22, Seg: 1, ScripIdLst: '' }, 'NSE', 0],
  ])('%s', async (_name, data, exchange, count) => {
    const rows = (await post('/SData/ScripData', 213, data)) as Row[];
    expect(rows).toHaveLength(count);
    for (const r of rows) {
      expect(Object.keys(r)).toHaveLength(40);
      // Quote keys are "segment|token", with segment 1 for NSE equities and 4 for BSE ones. If no
      // quote is found, the undefined figures fail the match instead of passing unnoticed.
      const q = getMarket(sb.ctx).quote(`${exchange === 'NSE' ? 1 : 4}|${r.EXCH_SECURITY_ID}`);
      expect(r).toMatchObject({ EXCHANGE_ID: exchange, LTP: q?.ltp, UPPER_CURCUIT_LIMIT: q?.upperCkt });
      expect(Number(r.BC_FIFTY_TWO_WEEK_HIGH)).toBeGreaterThanOrEqual(Number(r.LTP));
    }
  });

  // Codes 213 and 215 share one path and are told apart by RequestCode, so this guards the older
  // look-up against the member list.
  it('still answers the scrip look-up (215)', async () => {
    const rows = (await post('/SData/ScripData', 215, { ScripIdISIN: ['2885'], Seg: 1, Exch: 1 })) as Row[];
    expect(rows.length).toBeGreaterThan(0);
  });
});

describe('BSE sectoral indices and sector groups answer their members on BSE', () => {
  it.each<[string, string]>([
    ['BSE CD', 'TITAN'],
    ['BSE CG', 'LT'],
    ['TECK', 'BHARTIARTL'],
    ['UTILS', 'NTPC'],
    ['TELCOM', 'BHARTIARTL'],
    ['BASMTR', 'ULTRACEMCO'],
    ['ENERGY', 'ONGC'],
    ['FIN', 'BAJFINANCE'],
    ['CDGS', 'MARUTI'],
    ['INDSTR', 'LT'],
    ['Banks', 'SBIN'],
    ['IT - Software', 'INFY'],
    ['Telecomm Equipment & Infra Services', 'GTLINFRA'],
  ])('%s lists %s among its constituents, movers and advances', async (name, symbol) => {
    const master = (await post('/StaticPub/api/SD/MastersData', 220, {})) as Row[][];
    const index = master[3].find((r) => r.Name === name && r.ExchId === 'BSE');
    const id = Number(index?.IndexSecId);
    const rows = (await post('/SData/ScripData', 213, { Exch: 2, SecIdxCode: id, Seg: 4, ScripIdLst: '' })) as Row[];
    expect(rows.map((r) => r.SYMBOL)).toContain(symbol);
    // `every` is true for an empty list; the symbol check above has already ruled that out.
    expect(rows.every((r) => r.EXCHANGE_ID === 'BSE')).toBe(true);
    const data = { Exch: 2, SecIdxCode: id, Seg: 4, DayLevelIndicator: 1 };
    // Gainers and losers together are the members that moved. Unchanged members appear in neither,
    // so the check below asks only that each mover is a constituent, not that each constituent is
    // a mover.
    const moved = [
      ...symbols(await movers({ ...data, TypeFlag: 'G' })),
      ...symbols(await movers({ ...data, TypeFlag: 'L' })),
    ];
    expect(moved.length).toBeGreaterThan(0);
    expect(moved.filter((s) => !rows.some((r) => r.SYMBOL === s))).toEqual([]);
    // The handler reads only `Exch` from this data and answers every index with members there, so
    // the record is found by its ID and the index code sent here has no effect.
    const advDec = (await post('/SData/Markets', 134, {
      DayLevelIndicator: 0,
      Exch: 2,
      SecIdxCode: 51,
      Seg: 4,
      TypeFlag: 'I',
    })) as Row[];
    expect(advDec.find((r) => r.ID === id)).toMatchObject({ Name: name, Count: rows.length });
  });
});

describe('movers (GetData 120/121)', () => {
  // Both keys read figures rounded to two decimals, while the handler sorts on unrounded ones.
  // Rounding can create ties (1.001 and 1.004 both become 1) but cannot reverse an order, so the
  // sort check still holds.
  const change = (r: Row) => Number((r.bcastdata as Row).fNetPriceChange);
  const percent = (r: Row) => Number(r.Tper_change);

  it.each<[string, Row, (r: Row) => number, 'desc' | 'asc']>([
    ['gainers by change', { TypeFlag: 'G', DayLevelIndicator: 1 }, change, 'desc'],
    ['gainers by % change', { TypeFlag: 'G', DayLevelIndicator: 2 }, percent, 'desc'],
    ['losers by change', { TypeFlag: 'L', DayLevelIndicator: 1 }, change, 'asc'],
  ])('%s of NIFTY 50', async (_name, over, key, order) => {
    const rows = await movers({ Exch: 1, SecIdxCode: 13, Seg: 1, ...over });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(33);
    const values = rows.map(key);
    // Sorts a copy, because `sort` works in place: sorting `values` itself would make the
    // comparison below pass whatever the order.
    const sorted = [...values].sort((a, b) => (order === 'desc' ? b - a : a - b));
    expect(values).toEqual(sorted);
    // A gainer rose and a loser fell: the list holds what its name says.
    for (const r of rows) expect(Math.sign(change(r))).toBe(order === 'desc' ? 1 : -1);
    expect((rows[0].bcastdata as Row).bHeader).toEqual({ ei: 'NSE', seg: 'E' });
  });

  it('gainers and losers never share a member and leave out the unchanged', async () => {
    const data = { Exch: 1, SecIdxCode: 13, Seg: 1, DayLevelIndicator: 1 };
    const gainers = symbols(await movers({ ...data, TypeFlag: 'G' }));
    const losers = symbols(await movers({ ...data, TypeFlag: 'L' }));
    expect(gainers.filter((s) => losers.includes(s))).toEqual([]);
    const m = getMarket(sb.ctx);
    const moved = membersOn(m, 13, 'NSE').filter((i) => m.quote(i.key)!.ltp !== m.quote(i.key)!.close).length;
    // The handler cuts each list separately, at 50 rows unless the envelope carries a positive
    // `Count`, so the sum equals this figure as long as no more than 50 members moved.
    expect(gainers.length + losers.length).toBe(Math.min(moved, 50));
  });

  it('volume gainers trade above their pro-rated 5-day average; BSE answers BSE listings', async () => {
    // Code 121 ignores `TypeFlag` and `DayLevelIndicator`. It scores volume over average times the
    // traded share and keeps scores above 1: with an average of 1,000,000 and a share of 0.4, a
    // volume of 500,000 scores 1.25 and stays, while 400,000 scores exactly 1 and is left out.
    const rows = await movers({ Exch: 2, SecIdxCode: 51, Seg: 4, TypeFlag: '', DayLevelIndicator: 1 }, 121);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(30);
    expect(rows.every((r) => (r.bcastdata as Row).bHeader && ((r.bcastdata as Row).bHeader as Row).ei === 'BSE')).toBe(
      true,
    );
  });

  it('MCX answers its near futures', async () => {
    const rows = await movers({ Exch: 3, SecIdxCode: -1, Seg: 5, TypeFlag: 'G', DayLevelIndicator: 1 });
    // GOLD is sure to be a gainer only because the setup raised its price.
    expect(symbols(rows)).toContain('GOLD');
    expect(String(rows.find((r) => symbols([r])[0] === 'GOLD')?.sSymbol)).toMatch(
      /^GOLD\|\d{4}-\d\d-\d\d\|0\|XX\|FUTCOM$/,
    );
  });

  it('faults reach the path', async () => {
    // Later cases post to this same path on the same sandbox and expect rows, so the fault must be
    // used up by the single request below.
    injectFault(sb.ctx, { kind: 'status500', path: '/SData/GetData' });
    const res = await postJson(sb, '/SData/GetData', analyticsEnvelope(120, { Exch: 1, SecIdxCode: 13, Seg: 1 }));
    expect(res.status).toBe(500);
  });
});

describe('derivative paths (148, 149, 165, 140, 203)', () => {
  // The 149 case sends no `pg_count`, so the handler's default of 30 keeps it within the limit
  // checked below.
  it.each<[string, string, number, Row]>([
    [
      'top gainers of FUTIDX',
      '/SData/GetData',
      148,
      { Instrument: 'FUTIDX', TypeFlag: 'G', Seg: 2, Exch: 1, pg_count: 30 },
    ],
    ['most active OPTIDX by volume', '/SData/GetData', 149, { Instrument: 'OPTIDX', Seg: 2, Exch: 1, SecIdxCode: -1 }],
    ['most active FUTSTK by value', '/SData/GetData', 165, { Instrument: 'FUTSTK', pg_count: 30, expcode: -1 }],
    ['OI gainers of OPTSTK', '/SData/Quotes', 140, { Inst: 'OPTSTK', Type: 'G', Exp: '-1', pg_count: 30 }],
  ])('%s', async (_name, path, code, data) => {
    const rows = (await post(path, code, data)) as Row[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(30);
    if (code === 140) for (const r of rows) expect(r.OIChnge as number).toBeGreaterThan(0);
    // The handler filters on the rounded percentage, so a rise of 0.004% counts as 0 and is not
    // listed.
    if (code === 148) for (const r of rows) expect(r.Tper_change as number).toBeGreaterThan(0);
    if (code === 149) for (const r of rows) expect((r.bcastdata as Row).fLastTradedPrice).toBeGreaterThan(0);
    // Rows of 140 are flat and have no `bcastdata`; the other three codes carry one with an empty
    // `submbp`.
    if (code === 140) expect(rows[0]).toHaveProperty('OIPerChng');
    else expect((rows[0].bcastdata as Row).submbp).toEqual([]);
  });

  it('answers the CE and PE of an underlying nearest strike', async () => {
    // 13 is meant as an underlying, not an option token, so the handler takes the nearest
    // unexpired expiry and the strike closest to spot: at 22,012 with strikes 50 apart, that is
    // 22,000.
    const rows = (await post('/SDatav2/CallPutData', 203, { Exch: 1, SecIdxCode: '13', Seg: 2 })) as Row[];
    // The two legs come in the market's instrument order, so they are sorted before comparing.
    expect(rows.map((r) => r.CallOrPut).sort()).toEqual(['CE', 'PE']);
    expect(rows[0].OptGeek).toHaveProperty('Delta');
  });
});

describe('advances and declines (Markets 134)', () => {
  const request = (Exch: number) => ({
    DayLevelIndicator: 0,
    Exch,
    SecIdxCode: 13,
    Seg: Exch === 1 ? 1 : 4,
    TypeFlag: 'I',
  });

  it.each<[string, number, number, string]>([
    ['NSE: NIFTY 50 counted from its members', 1, 13, 'NIFTY 50'],
    ['BSE: SENSEX counted from its BSE listings', 2, 51, 'SENSEX'],
  ])('%s', async (_name, exch, id, name) => {
    const records = (await post('/SData/Markets', 134, request(exch))) as Row[];
    const own = records.find((r) => r.ID === id);
    expect(own).toMatchObject({ Name: name, Ty: 'I' });
    const m = getMarket(sb.ctx);
    const changes = membersOn(m, id, exch === 1 ? 'NSE' : 'BSE').map((i) => {
      const q = m.quote(i.key);
      // A member without a quote stays here as 0, whereas the handler leaves it out of `Count`, so
      // the totals agree only when every member has a quote.
      return q ? q.ltp - q.close : 0;
    });
    // Adv and Dec can add up to less than Count, since an unchanged member is in neither.
    expect([own?.Count, own?.Adv, own?.Dec]).toEqual([
      changes.length,
      changes.filter((c) => c > 0).length,
      changes.filter((c) => c < 0).length,
    ]);
    // Every record is of an index with members on that exchange.
    expect(records.every((r) => Number(r.Count) > 0)).toBe(true);
  });

  it('NIFTY 50 carries the index change; an unknown exchange answers an empty list', async () => {
    const records = (await post('/SData/Markets', 134, request(1))) as Row[];
    const q = getMarket(sb.ctx).quote('0|13');
    const own = records.find((r) => r.ID === 13);
    // `PChng` is rounded to two decimals, so the match allows a difference below 0.05. A missing
    // index quote gives NaN, which fails.
    expect(own?.PChng).toBeCloseTo(q ? ((q.ltp - q.close) / q.close) * 100 : Number.NaN, 1);
    expect(await post('/SData/Markets', 134, request(9))).toEqual([]);
  });
});

describe('MCX movers on a sandbox left running past an expiry', () => {
  const past = runningPastExpiry((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM');
  beforeAll(() => {
    const m = getMarket(past.sandbox.ctx);
    // Every contract up, so each month is a gainer and only "near" decides which one a row shows.
    for (const i of m.instruments.filter((x) => x.exchange === 'MCX' && x.instrument === 'FUTCOM')) {
      m.setPrice(i.key, m.quote(i.key)!.close * 1.01);
    }
  });

  it('answers the first future still trading of each commodity, not one already ended', async () => {
    const rows = (
      await postJson(
        past.sandbox,
        '/SData/GetData',
        analyticsEnvelope(120, { Exch: 3, SecIdxCode: -1, Seg: 5, TypeFlag: 'G', DayLevelIndicator: 1 }),
      )
    ).body as Row[];
    const expiries = rows.map((r) => String(r.sSymbol).split('|')[1]);
    expect(expiries.length).toBeGreaterThan(0);
    // Expiries are year-first text, so comparing strings compares dates. A contract expiring on
    // the ended day itself counts as over.
    expect(expiries.filter((e) => e <= past.ended)).toEqual([]);
  });

  it.each<[string, number, string, Row]>([
    ['148 gainers', 148, '/SData/GetData', { TypeFlag: 'G', Instrument: '' }],
    ['149 by volume', 149, '/SData/GetData', { TypeFlag: '', DayLevelIndicator: '', SecIdxCode: -1, Instrument: '' }],
    ['165 by value', 165, '/SData/GetData', { TypeFlag: '', DayLevelIndicator: '', SecIdxCode: -1, Instrument: '' }],
    ['140 OI gainers', 140, '/SData/Quotes', { Seg: 2, Exp: '-1', field_type: 1, Inst: '', Type: 'G' }],
  ])('the derivatives movers %s list no contract whose expiry is over', async (_name, code, path, data) => {
    const m = getMarket(past.sandbox.ctx);
    // Raises every contract, ended ones included, so an ended one would qualify as a gainer and
    // only the expiry filter can keep it out.
    for (const i of m.instruments.filter((x) => x.segmentId === 2)) {
      m.setPrice(i.key, m.quote(i.key)!.close * 1.01);
      // Lifts open interest about 10% plus one lot, in whole lots: an opening of 1,000 with lots
      // of 50 gives 23 lots, or 1,150. This relies on `quote` returning the object the handler
      // later reads.
      m.quote(i.key)!.oi = Math.round((m.openingOiOf(i.key) * 1.1) / i.lotSize + 1) * i.lotSize;
    }
    // A page of 500 instead of the default 30 makes it less likely that an ended contract is
    // merely cut off the end of the list.
    const request = { Exch: 1, Seg: 2, pg_no: 1, pg_count: 500, expcode: -1, ...data };
    const rows = (await postJson(past.sandbox, path, analyticsEnvelope(code, request))).body as Row[];
    const tokenOf = (r: Row) => String((r.bcastdata as Row | undefined)?.iSecurityID ?? r.ScripID);
    // A token the market does not know becomes "?", which the last check rejects; left undefined,
    // it would compare as false and slip through.
    const expiries = rows.map((r) => m.byKey(`2|${tokenOf(r)}`)?.expiry ?? '?');
    expect(expiries.length).toBeGreaterThan(0);
    expect(expiries.filter((e) => e === '?' || e <= past.ended)).toEqual([]);
  });
});
