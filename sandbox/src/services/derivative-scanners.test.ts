import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { getMarket, type Instrument, type Market } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { brokerControl } from './broker-controls.ts';
import { injectFault } from './faults.ts';

let sb: Sandbox;
let market: Market;

const futuresOf = (symbol: string): Instrument[] =>
  market.instruments
    .filter((i) => i.symbol === symbol && i.instrument === 'FUTSTK')
    .sort((a, b) => a.expiry.localeCompare(b.expiry));
const equity = (symbol: string) =>
  market.instruments.find(
    (i) => i.symbol === symbol && i.exchange === 'NSE' && i.instrument === 'EQUITY',
  ) as Instrument;
const setOi = (i: Instrument, oi: number) =>
  expect(brokerControl(sb.ctx, 'oi', { key: i.key, oi })).toMatchObject({ ok: true });

beforeAll(async () => {
  sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  market = getMarket(sb.ctx);
  // The first answer makes the seeded opening moves; the scripted ones below come after it.
  await scan('buildup', { SegId: 2, ExchId: 1, ScanType: '1', expcode: '-1', Inst: 'FUTSTK' });
  for (let k = 0; k < 5; k++) market.tick();
  // RELIANCE 3 % up, TCS 3 % down; each with its near future's OI up and its next future's down.
  for (const [symbol, factor] of [
    ['RELIANCE', 1.03],
    ['TCS', 0.97],
  ] as const) {
    const e = equity(symbol);
    brokerControl(sb.ctx, 'price', { key: e.key, ltp: (market.quote(e.key)?.close ?? 0) * factor });
    const [near, next] = futuresOf(symbol);
    setOi(near, Math.round(market.openingOiOf(near.key) * 1.2));
    setOi(next, Math.round(market.openingOiOf(next.key) * 0.8));
  }
});
afterAll(() => sb.close());

const FOLDER: Record<string, string> = { RollOver: 'DRVScan' };
const CODE: Record<string, number> = { buildup: 180, OILimit: 183, activeopt: 190, ActivePCRatio: 184, PreNDis: 179 };

async function scan(path: string, data: Row): Promise<Row[]> {
  const { body } = await postJson(sb, `/${FOLDER[path] ?? 'DrvScanV2'}/${path}`, analyticsEnvelope(CODE[path], data));
  return (body as { data: Row[] }).data;
}
async function rollOver(): Promise<unknown> {
  const header = { ...analyticsEnvelope(181, ''), Data: '', Reserved: 'TAVRIN1', UserType: 'C' };
  return (await postJson(sb, '/DRVScan/RollOver', { header, SegId: 2, ExchId: 1, type: '' })).body;
}
async function strategy(code: number, data: string): Promise<Row[]> {
  const envelope = { ...analyticsEnvelope(code, ''), Data: data, Reserved: 'TAVRIN1', UserType: 'C' };
  return (await postJson(sb, '/SData/Stratergy', envelope)).body as Row[];
}
const symbolsOf = (rows: Row[]) => rows.map((r) => String(r.symbol));

describe('long/short build-up (180)', () => {
  it.each<[string, string, string, string]>([
    ['long build-up: price up, OI up', '1', 'RELIANCE', 'near'],
    ['short build-up: price down, OI up', '2', 'TCS', 'near'],
    ['short covering: price up, OI down', '3', 'RELIANCE', 'next'],
    ['long unwinding: price down, OI down', '4', 'TCS', 'next'],
  ])('%s', async (_name, type, symbol, which) => {
    const [near, next] = futuresOf(symbol);
    const contract = which === 'near' ? near : next;
    const rows = await scan('buildup', { SegId: 2, ExchId: 1, ScanType: type, expcode: '-1', Inst: 'FUTSTK' });
    const row = rows.find((r) => r.scripid === contract.token);
    expect(row).toBeDefined();
    const q = market.quote(contract.key);
    expect(row).toMatchObject({ ltp: q?.ltp, oi: q?.oi, oi_change: (q?.oi ?? 0) - market.openingOiOf(contract.key) });
    // Every row of the class agrees with its figures.
    for (const r of rows) {
      const up = Number(r.chng) > 0;
      const oiUp = Number(r.oi_change) > 0;
      expect([up && oiUp, !up && oiUp, up && !oiUp, !up && !oiUp][Number(type) - 1]).toBe(true);
    }
  });

  it('"expcode" picks one expiry of each family; -1 takes all', async () => {
    const near = await scan('buildup', { SegId: 2, ExchId: 1, ScanType: '1', expcode: '1', Inst: 'FUTSTK' });
    const firsts = new Set(
      market.instruments.filter((i) => i.instrument === 'FUTSTK').map((i) => futuresOf(i.symbol)[0].token),
    );
    expect(near.length).toBeGreaterThan(0);
    for (const r of near) expect(firsts.has(Number(r.scripid))).toBe(true);
    expect(symbolsOf(near)).toContain(
      `RELIANCE-${
        symbolsOf(near)
          .find((s) => s.startsWith('RELIANCE'))
          ?.split('-')[1]
      }-FUT`,
    );
  });

  it('the seeded open lists every class', async () => {
    const fresh = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      for (const type of ['1', '2', '3', '4']) {
        const { body } = await postJson(
          fresh,
          '/DrvScanV2/buildup',
          analyticsEnvelope(180, { SegId: 2, ExchId: 1, ScanType: type, expcode: '-1', Inst: 'FUTSTK' }),
        );
        expect((body as { data: Row[] }).data.length, `class ${type}`).toBeGreaterThan(0);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('roll-over (181)', () => {
  it('per underlying: (next + far OI) / all OI and (next − near) / near, a bare array', async () => {
    const rows = (await rollOver()) as Row[];
    expect(Array.isArray(rows)).toBe(true);
    const [near, next, far] = futuresOf('RELIANCE');
    const oi = [near, next, far].map((i) => market.quote(i.key)?.oi ?? 0);
    const all = oi[0] + oi[1] + oi[2];
    const row = rows.find((r) => r.NearSecID === near.token);
    const ltp = (i: Instrument) => market.quote(i.key)?.ltp ?? 0;
    expect(row?.RollPChange).toBeCloseTo(((oi[1] + oi[2]) / all) * 100, 2);
    expect(row?.RollOverCost).toBeCloseTo(((ltp(next) - ltp(near)) / ltp(near)) * 100, 2);
    expect(row).toMatchObject({
      CumulativeOI: all,
      NearOI: oi[0],
      Symbol: expect.stringMatching(/^RELIANCE-\d\d[A-Z]{3}\d{4}-FUT$/),
    });
  });

  it('a body without the research envelope is refused', async () => {
    expect((await postJson(sb, '/DRVScan/RollOver', { SegId: 2 })).status).toBe(400);
  });
});

describe('OI limit (183) and active put/call ratio (184)', () => {
  it('the cumulative OI of every expiry against a seeded limit above the opening OI', async () => {
    const rows = await scan('OILimit', { expcode: '1', SegId: '2', Inst: 'FUT' });
    const family = futuresOf('RELIANCE');
    const row = rows.find((r) => r.Symbol === 'RELIANCE');
    const all = family.reduce((n, i) => n + (market.quote(i.key)?.oi ?? 0), 0);
    const opening = family.reduce((n, i) => n + market.openingOiOf(i.key), 0);
    expect(row).toMatchObject({ CumulativeOI: all, PrevOI: opening, NearSecID: family[0].token });
    expect(Number(row?.MWPL)).toBeGreaterThan(opening);
    expect(row?.OILimitPChange).toBeCloseTo(((all - opening) / Number(row?.MWPL)) * 100, 2);
    const far = await scan('OILimit', { expcode: '3', SegId: '2', Inst: 'FUT' });
    expect(far.find((r) => r.Symbol === 'RELIANCE')?.NearSecID).toBe(family[2].token);
  });

  it("Rto is the chain's put OI over its call OI for the expiry asked", async () => {
    const calls = market.instruments.filter((i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY');
    const first = [...new Set(calls.map((i) => i.expiry))].sort()[0];
    const put = calls.find((i) => i.expiry === first && i.optionType === 'PE') as Instrument;
    setOi(put, (market.quote(put.key)?.oi ?? 0) + 500_000);
    const rows = await scan('ActivePCRatio', { SegId: 2, ExchId: 1, ExpCode: '1', Inst: 'OPT' });
    const nifty = rows.find((r) => r.UndSymbol === 'NIFTY');
    const sum = (type: string) =>
      calls
        .filter((i) => i.expiry === first && i.optionType === type)
        .reduce((n, i) => n + (market.quote(i.key)?.oi ?? 0), 0);
    expect(nifty).toMatchObject({ OIC: sum('CE'), OIP: sum('PE') });
    expect(nifty?.Rto).toBeCloseTo(sum('PE') / sum('CE'), 2);
    // The second expiry's row sums that expiry's chain alone.
    const stock = market.instruments.filter((i) => i.instrument === 'OPTSTK' && i.symbol === 'RELIANCE');
    const second = [...new Set(stock.map((i) => i.expiry))].sort()[1];
    const next = await scan('ActivePCRatio', { SegId: 2, ExchId: 1, ExpCode: '2', Inst: 'OPT' });
    const callOi = stock
      .filter((i) => i.expiry === second && i.optionType === 'CE')
      .reduce((n, i) => n + (market.quote(i.key)?.oi ?? 0), 0);
    expect(next.find((r) => r.UndSymbol === 'RELIANCE')?.OIC).toBe(callOi);
  });

  it.each([
    ['1', 'NIFTY'],
    ['2', 'NIFTY'],
    ['2', 'FINNIFTY'],
    ['2', 'RELIANCE'],
  ])("ExpCode %s, %s: the future shown and opened is the one of the row's expiry", async (code, symbol) => {
    const options = market.instruments.filter((i) => i.symbol === symbol && i.instrument.startsWith('OPT'));
    const expiry = [...new Set(options.map((i) => i.expiry))].sort()[Number(code) - 1];
    const future = market.instruments
      .filter((i) => i.symbol === symbol && i.instrument.startsWith('FUT') && i.expiry >= expiry)
      .sort((a, b) => a.expiry.localeCompare(b.expiry))[0];
    const rows = await scan('ActivePCRatio', { SegId: 2, ExchId: 1, ExpCode: code, Inst: 'OPT' });
    const q = market.quote(future.key);
    expect(rows.find((r) => r.UndSymbol === symbol)).toMatchObject({
      SId: future.token,
      futoi: q?.oi,
      futoi_chng: (q?.oi ?? 0) - market.openingOiOf(future.key),
    });
  });
});

describe('premium/discount (179)', () => {
  it('"P" lists futures above spot and "D" those below, with signed figures', async () => {
    const premium = await scan('PreNDis', { expcode: '-1', SegId: '2', Flag: 'P', Inst: 'FUT' });
    const discount = await scan('PreNDis', { expcode: '-1', SegId: '2', Flag: 'D', Inst: 'FUT' });
    expect(premium.length).toBeGreaterThan(0);
    expect(discount.length).toBeGreaterThan(0);
    for (const r of premium) expect(Number(r.Premium)).toBeGreaterThan(0);
    for (const r of [...premium, ...discount]) {
      // A future a paisa off a large spot (one a day from expiry) rounds to 0.00 %.
      expect(Number(r.PremiumPer)).toBeCloseTo((Number(r.Premium) / Number(r.SpotLtp)) * 100, 2);
    }
    for (const r of discount) {
      expect(Number(r.Premium)).toBeLessThan(0);
      expect(Number(r.PremiumPer)).toBeLessThanOrEqual(0);
    }
    const row = discount[0];
    expect(Number(row.Premium)).toBeCloseTo(Number(row.stockLtp) - Number(row.SpotLtp), 2);
  });

  it('currency futures against their spot', async () => {
    const rows = await scan('PreNDis', { expcode: '-1', SegId: '3', Flag: 'P', Inst: 'FUT' });
    expect(rows.map((r) => String(r.Symbol).split('-')[0])).toContain('USDINR');
  });
});

describe('option strategies (SData/Stratergy)', () => {
  it.each<[number, string, (strike: number, spot: number) => boolean]>([
    [111, 'CE', (k, s) => k < s],
    [112, 'CE', (k, s) => k > s],
    [111, 'PE', (k, s) => k > s],
    [112, 'PE', (k, s) => k < s],
  ])('%i "%s": in or out of the money against the spot', async (code, type, moneyness) => {
    const rows = await strategy(code, type);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.OptType).toBe(type);
      expect(moneyness(Number(r.StrikePrice), Number(r.UnderlyingPrice))).toBe(true);
      const t = market.optionTheory(`2|${r.ScripId}`);
      expect(r.IV).toBeCloseTo((t?.vol ?? 0) * 100, 1);
    }
  });

  it('114 lists options by IV, highest first; 113 an at-the-money pair per underlying', async () => {
    const iv = await strategy(114, 'PE');
    expect(iv.every((r) => r.OptType === 'PE')).toBe(true);
    const ivs = iv.map((r) => Number(r.IV));
    expect(ivs).toEqual([...ivs].sort((a, b) => b - a));
    const neutral = await strategy(113, '');
    const nifty = neutral.find((r) => r.Symbol === 'NIFTY');
    const call = market.byKey(`2|${nifty?.CallScripId}`);
    const put = market.byKey(`2|${nifty?.PutScripId}`);
    expect([call?.optionType, put?.optionType, call?.strike]).toEqual(['CE', 'PE', put?.strike]);
    expect(Math.abs((call?.strike ?? 0) - Number(nifty?.UnderLyingLtp))).toBeLessThanOrEqual(25);
  });

  it('an unknown code is refused', async () => {
    const envelope = { ...analyticsEnvelope(115, ''), Data: 'CE' };
    expect((await postJson(sb, '/SData/Stratergy', envelope)).status).toBe(400);
  });
});

describe('a sandbox left running past an expiry', () => {
  // Started on June 2024's expiry day (the month's futures and a weekly series end on the 27th).
  let running: Sandbox;
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-27T11:00:00+05:30') });
    running = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    vi.setSystemTime(Date.parse('2024-06-28T09:30:00+05:30'));
  });
  afterAll(async () => {
    await running.close();
    vi.useRealTimers();
  });

  const post = async (path: string, body: unknown) => (await postJson(running, path, body)).body;
  const drv = async (path: string, data: Row) =>
    ((await post(`/DrvScanV2/${path}`, analyticsEnvelope(CODE[path], data))) as { data: Row[] }).data;
  const strat = async (code: number, data: string) =>
    (await post('/SData/Stratergy', { ...analyticsEnvelope(code, ''), Data: data })) as Row[];
  /** The expiry of each contract a list names, by its token and its segment. */
  const expiries = (tokens: unknown[], seg = 2) =>
    tokens.map((t) => getMarket(running.ctx).byKey(`${seg}|${t}`)?.expiry ?? `no ${seg}|${t}`);
  const ended = (list: string[]) => list.filter((e) => e < '2024-06-28');

  it('the futures scans list no ended series, and "near" is the first one still trading', async () => {
    const builds = (
      await Promise.all(
        ['1', '2', '3', '4'].map((ScanType) =>
          drv('buildup', { SegId: 2, ExchId: 1, ScanType, expcode: '1', Inst: 'FUTSTK' }),
        ),
      )
    ).flat();
    expect(builds.length).toBeGreaterThan(0);
    expect([...new Set(expiries(builds.map((r) => r.scripid)))]).toEqual(['2024-07-25']);
    const header = { ...analyticsEnvelope(181, ''), Data: '' };
    const roll = (await post('/DRVScan/RollOver', { header, SegId: 2, ExchId: 1, type: '' })) as Row[];
    expect(roll.length).toBeGreaterThan(0);
    expect([...new Set(expiries(roll.map((r) => r.NearSecID)))]).toEqual(['2024-07-25']);
    const limit = await drv('OILimit', { expcode: '1', SegId: '2', Inst: 'FUT' });
    expect([...new Set(expiries(limit.map((r) => r.NearSecID)))]).toEqual(['2024-07-25']);
    for (const [SegId, Flag] of [
      ['2', 'P'],
      ['2', 'D'],
      ['3', 'P'],
      ['3', 'D'],
    ]) {
      const rows = await drv('PreNDis', { expcode: '-1', SegId, Flag, Inst: 'FUT' });
      expect(
        ended(
          expiries(
            rows.map((r) => r.FutScripId),
            Number(SegId),
          ),
        ),
      ).toEqual([]);
    }
  });

  it('the option scans and strategies list no ended series', async () => {
    const active = await drv('activeopt', { Seg_Id: 2, Inst: 'OPT', opt_type: 'CE', scan_type: '1' });
    expect(ended(expiries(active.map((r) => r.ScripId)))).toEqual([]);
    const pcr = await drv('ActivePCRatio', { SegId: 2, ExchId: 1, ExpCode: '1', Inst: 'OPT' });
    const nifty = pcr.find((r) => r.UndSymbol === 'NIFTY');
    expect(nifty?.ExpDate).toBe('04 JUL 2024');
    expect(ended(expiries(pcr.flatMap((r) => [r.SId, r.CESecID, r.PESecID])))).toEqual([]);
    for (const [code, data] of [
      [111, 'CE'],
      [112, 'PE'],
      [114, 'CE'],
    ] as const) {
      const rows = await strat(code, data);
      expect(rows.length).toBeGreaterThan(0);
      expect(ended(expiries(rows.map((r) => r.ScripId)))).toEqual([]);
    }
    const neutral = await strat(113, '');
    expect(ended(expiries(neutral.flatMap((r) => [r.CallScripId, r.PutScripId])))).toEqual([]);
  });
});

describe('controls', () => {
  it("oi sets a contract's OI and refuses a cash scrip or a bad figure", () => {
    const [near] = futuresOf('INFY');
    expect(brokerControl(sb.ctx, 'oi', { key: near.key, oi: 123_450 })).toEqual({ ok: true, oi: 123_450 });
    expect(market.quote(near.key)?.oi).toBe(123_450);
    for (const body of [
      { key: equity('INFY').key, oi: 10 },
      { key: near.key, oi: -1 },
      { key: near.key, oi: 1.5 },
      { key: near.key },
    ]) {
      expect(brokerControl(sb.ctx, 'oi', body).ok).toBe(false);
    }
  });

  it('reply-next and faults answer a path once', async () => {
    brokerControl(sb.ctx, 'reply-next', { path: 'DrvScanV2/PreNDis', data: { data: [] } });
    expect(await scan('PreNDis', { expcode: '1', SegId: '2', Flag: 'P', Inst: 'FUT' })).toEqual([]);
    injectFault(sb.ctx, { kind: 'status500', path: '/SData/Stratergy' });
    const envelope = { ...analyticsEnvelope(111, ''), Data: 'CE' };
    expect((await postJson(sb, '/SData/Stratergy', envelope)).status).toBe(500);
    expect((await strategy(111, 'CE')).length).toBeGreaterThan(0);
  });

  it('GET /__sandbox/derivative-scanners/<path> shows what a request would get', async () => {
    const data = { ScanType: '2', expcode: '-1', Inst: 'FUTSTK' };
    const shown = await (
      await fetch(`${sb.url}/__sandbox/derivative-scanners/buildup?${new URLSearchParams(data)}`)
    ).json();
    expect(shown).toEqual(await scan('buildup', { SegId: 2, ExchId: 1, ...data }));
    const res = await fetch(`${sb.url}/__sandbox/derivative-scanners/Stratergy?RequestCode=113`);
    expect(((await res.json()) as Row[]).length).toBeGreaterThan(0);
  });
});
