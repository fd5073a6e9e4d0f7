// The derivatives movers' paths against the market's own quotes and open interest, after scripted
// moves: 148 by % change, 149 by volume, 165 by traded value, 140 by the change of open interest,
// with "FUT" as every future and "" as every kind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { getMarket, type Instrument } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { brokerControl } from './broker-controls.ts';
import { injectFault } from './faults.ts';

let sb: Sandbox;
// A fresh market each: prices and open interest set by hand stay with the quotes.
beforeEach(async () => {
  sb = await startSandbox({ port: 0, seed: 33, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // A traded session whatever the hour: open interest and volume move only with trades.
  brokerControl(sb.ctx, 'session', { open: true });
  for (let k = 0; k < 60; k++) getMarket(sb.ctx).tick();
  // Stock and index futures on both sides of their opening open interest.
  const m = getMarket(sb.ctx);
  for (const kind of ['FUTSTK', 'FUTIDX']) {
    const [up, down] = m.instruments.filter((i) => i.instrument === kind);
    brokerControl(sb.ctx, 'oi', { key: up.key, oi: Math.round(m.openingOiOf(up.key) * 1.1) + 1 });
    brokerControl(sb.ctx, 'oi', { key: down.key, oi: Math.round(m.openingOiOf(down.key) * 0.9) });
  }
});
afterEach(() => sb.close());

const post = async (path: string, code: number, data: Row) =>
  (await postJson(sb, path, analyticsEnvelope(code, data))).body as Row[];
const getData = (code: number, data: Row) => post('/SData/GetData', code, data);
const quotes = (data: Row) =>
  post('/SData/Quotes', 140, { Seg: 2, Exp: '-1', field_type: 1, pg_no: 1, pg_count: 30, ...data });

const market = () => getMarket(sb.ctx);
const futuresOf = (kind: string) => market().instruments.filter((i) => i.segmentId === 2 && i.instrument === kind);
const tokenOf = (r: Row) => Number((r.bcastdata as Row).iSecurityID);
const instrumentOf = (token: number) => market().byKey(`2|${token}`) as Instrument;
const nonIncreasing = (values: number[]) => values.every((v, k) => k === 0 || values[k - 1] >= v);

/** Open interest set by hand, as the broker's `oi` control does. */
function setOi(i: Instrument, oi: number): void {
  const q = market().quote(i.key);
  if (!q) throw new Error(`no quote for ${i.key}`);
  q.oi = oi;
}

describe('price movers (148)', () => {
  it('a future moved up by hand leads the gainers and the losers rank lowest first', async () => {
    const [lead] = futuresOf('FUTSTK');
    const close = market().quote(lead.key)?.close ?? 0;
    expect(brokerControl(sb.ctx, 'price', { key: lead.key, ltp: close * 1.4 }).ok).toBe(true);
    const gainers = await getData(148, { Instrument: 'FUTSTK', TypeFlag: 'G', Seg: 2, Exch: 1, pg_count: 30 });
    // The move is the underlying's: every expiry of the symbol leads, the one moved among them.
    const expiries = futuresOf('FUTSTK').filter((i) => i.symbol === lead.symbol).length;
    const leaders = gainers.slice(0, expiries).map(tokenOf);
    expect(leaders.map((t) => instrumentOf(t).symbol)).toEqual(Array(expiries).fill(lead.symbol));
    expect(leaders).toContain(lead.token);
    const losers = await getData(148, { Instrument: 'FUTSTK', TypeFlag: 'L', Seg: 2, Exch: 1, pg_count: 30 });
    for (const [rows, order] of [
      [gainers, 1],
      [losers, -1],
    ] as const) {
      // Each list holds only what its name states: gainers rose, losers fell.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => order * Number(r.Tper_change) > 0)).toBe(true);
      expect(nonIncreasing(rows.map((r) => order * Number(r.Tper_change)))).toBe(true);
      for (const r of rows) {
        const q = market().quote(instrumentOf(tokenOf(r)).key);
        expect((r.bcastdata as Row).fLastTradedPrice).toBe(q?.ltp);
        expect(r).toMatchObject({ Inst: 'FUTSTK', disp_inst: 'FUT', OptType: '' });
      }
    }
    expect(losers.map(tokenOf)).not.toContain(lead.token);
    brokerControl(sb.ctx, 'restore-prices');
  });

  it('a move too small to show in the sent change lists the contract on neither side', async () => {
    // An index future a tick off its close moves by far less than 0.005%.
    const [, , lead] = futuresOf('FUTIDX');
    const close = market().quote(lead.key)?.close ?? 0;
    expect(brokerControl(sb.ctx, 'price', { key: lead.key, ltp: close - lead.tickSize }).ok).toBe(true);
    expect(market().quote(lead.key)?.ltp).toBeLessThan(close);
    for (const flag of ['G', 'L']) {
      const rows = await getData(148, { Instrument: 'FUTIDX', TypeFlag: flag, Seg: 2, Exch: 1, pg_count: 30 });
      expect(rows.map(tokenOf)).not.toContain(lead.token);
      for (const r of rows) expect((flag === 'G' ? 1 : -1) * Number(r.Tper_change)).toBeGreaterThan(0);
    }
    brokerControl(sb.ctx, 'restore-prices');
  });

  it('options carry their strike as text, their type and a five-part name', async () => {
    const rows = await getData(148, { Instrument: 'OPTIDX', TypeFlag: 'G', Seg: 2, Exch: 1, pg_count: 30 });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      const i = instrumentOf(tokenOf(r));
      expect(r).toMatchObject({ disp_inst: 'OPT', strikeprice: String(i.strike), OptType: i.optionType });
      expect(String(r.sSymbol).split('|')).toEqual([i.symbol, i.expiry, String(i.strike), i.optionType, 'OPTIDX']);
    }
  });
});

describe('most active (149, 165)', () => {
  it.each<[string, number, (r: Row) => number]>([
    ['149 by volume', 149, (r) => Number((r.bcastdata as Row).iVolTradedToday)],
    ['165 by traded value', 165, (r) => Number(r.TopValueTraded)],
  ])('%s, against the quotes', async (_name, code, measure) => {
    const rows = await getData(code, {
      Exch: 1,
      Seg: 2,
      SecIdxCode: -1,
      TypeFlag: '',
      DayLevelIndicator: '',
      Instrument: 'FUTIDX',
      expcode: -1,
      pg_no: 1,
      pg_count: 30,
    });
    expect(rows.length).toBeGreaterThan(1);
    expect(nonIncreasing(rows.map(measure))).toBe(true);
    for (const r of rows) {
      const q = market().quote(instrumentOf(tokenOf(r)).key);
      expect((r.bcastdata as Row).iVolTradedToday).toBe(q?.volume);
      expect(r.Inst).toBe('FUTIDX');
    }
  });
});

describe('open interest on the price and most-active rows', () => {
  // The heat map colours these rows by their OI change: the same figure the OI lists show.
  it.each<[string, number, Row]>([
    ['148 gainers', 148, { TypeFlag: 'G', Instrument: 'FUTSTK' }],
    ['148 losers', 148, { TypeFlag: 'L', Instrument: 'FUTIDX' }],
    ['149 by volume', 149, { TypeFlag: '', DayLevelIndicator: '', SecIdxCode: -1, Instrument: 'FUTSTK' }],
    ['165 by traded value', 165, { TypeFlag: '', DayLevelIndicator: '', SecIdxCode: -1, Instrument: 'FUTIDX' }],
  ])('%s: OI, its change and the opening OI are the market’s', async (_name, code, data) => {
    const request = { Exch: 1, Seg: 2, pg_no: 1, pg_count: 30, expcode: -1, ...data };
    const [first] = await getData(code, request);
    expect(first).toBeDefined();
    // One listed contract adds a fifth to its opening OI (none of these lists ranks by OI).
    const lead = instrumentOf(tokenOf(first));
    const before = market().quote(lead.key)?.oi ?? 0;
    setOi(lead, Math.round((market().openingOiOf(lead.key) * 1.2) / lead.lotSize) * lead.lotSize);
    const rows = await getData(code, request);
    const oiRows = new Map(
      (await quotes({ Inst: 'FUT', Type: 'G', pg_count: 500 }))
        .concat(await quotes({ Inst: 'FUT', Type: 'L', pg_count: 500 }))
        .map((r) => [Number(r.ScripID), r]),
    );
    let moved = 0;
    for (const r of rows) {
      const i = instrumentOf(tokenOf(r));
      const oi = market().quote(i.key)?.oi ?? 0;
      const opening = market().openingOiOf(i.key);
      // JSON has no -0: a fall that rounds to nothing arrives as 0.
      const percent = Math.round(((oi - opening) / opening) * 10_000) / 100 || 0;
      expect(r).toMatchObject({ OI: oi, PrvOI: opening, OIChng: oi - opening, OIPerChng: percent });
      const listed = oiRows.get(i.token);
      if (listed) expect(r.OIPerChng).toBe(listed.OIPerChng);
      if (oi !== opening) moved++;
    }
    expect(rows.map(tokenOf)).toContain(lead.token);
    expect(moved).toBeGreaterThan(0);
    setOi(lead, before);
  });
});

describe('open-interest movers (140)', () => {
  it.each<[string, string, (i: Instrument) => boolean]>([
    ['"FUT": every future', 'FUT', (i) => i.instrument === 'FUTSTK' || i.instrument === 'FUTIDX'],
    ['FUTSTK', 'FUTSTK', (i) => i.instrument === 'FUTSTK'],
    ['FUTIDX', 'FUTIDX', (i) => i.instrument === 'FUTIDX'],
    ['OPTSTK', 'OPTSTK', (i) => i.instrument === 'OPTSTK'],
    ['OPTIDX', 'OPTIDX', (i) => i.instrument === 'OPTIDX'],
    ['"": every kind', '', (i) => i.segmentId === 2],
  ])('%s', async (_name, inst, holds) => {
    const rows = await quotes({ Inst: inst, Type: 'G' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(holds(instrumentOf(Number(r.ScripID)))).toBe(true);
  });

  it('"FUT" lists stock and index futures together', async () => {
    const kinds = new Set(
      (await quotes({ Inst: 'FUT', Type: 'G', pg_count: 500 })).map((r) => instrumentOf(Number(r.ScripID)).instrument),
    );
    expect([...kinds].sort()).toEqual(['FUTIDX', 'FUTSTK']);
  });

  it('one lot added to a large open interest (a change that rounds to 0.00%) is no gainer', async () => {
    // The future whose lot is the smallest share of its opening open interest.
    const share = (i: Instrument) => i.lotSize / market().openingOiOf(i.key);
    const lead = futuresOf('FUTIDX')
      .slice(2)
      .reduce((a, b) => (share(b) < share(a) ? b : a));
    const before = market().quote(lead.key)?.oi ?? 0;
    const opening = market().openingOiOf(lead.key);
    expect(share(lead)).toBeLessThan(0.00005);
    setOi(lead, opening + lead.lotSize);
    const rows = await quotes({ Inst: 'FUTIDX', Type: 'G', pg_count: 500 });
    expect(rows.map((r) => r.ScripID)).not.toContain(String(lead.token));
    for (const r of rows) expect(Number(r.OIPerChng)).toBeGreaterThan(0);
    setOi(lead, before);
  });

  it('open interest moved by hand leads the gainers and the losers of "FUT"', async () => {
    const [stock] = futuresOf('FUTSTK');
    const [index] = futuresOf('FUTIDX');
    const opening = (i: Instrument) => market().openingOiOf(i.key);
    setOi(stock, opening(stock) * 20);
    setOi(index, 0);
    const gainers = await quotes({ Inst: 'FUT', Type: 'G' });
    const losers = await quotes({ Inst: 'FUT', Type: 'L' });
    expect(gainers[0]).toMatchObject({
      ScripID: String(stock.token),
      OI: market().quote(stock.key)?.oi,
      OIPerChng: 1900,
    });
    expect(losers[0].OIPerChng).toBe(-100);
    expect(losers.find((r) => r.ScripID === String(index.token))).toMatchObject({
      UnderlyingSym: index.symbol,
      OptType: '',
      OI: 0,
      OIPerChng: -100,
    });
    expect(nonIncreasing(gainers.map((r) => Number(r.OIPerChng)))).toBe(true);
    expect(nonIncreasing(losers.map((r) => -Number(r.OIPerChng)))).toBe(true);
    for (const r of gainers) {
      const i = instrumentOf(Number(r.ScripID));
      expect(r).toMatchObject({ PrvOI: opening(i), LTP: market().quote(i.key)?.ltp, Strike: String(i.strike) });
    }
  });
});

describe('faults on the movers paths', () => {
  it.each<[string, number]>([
    ['/SData/GetData', 148],
    ['/SData/Quotes', 140],
  ])('%s: a 500, then a scripted reply, then the market again', async (path, code) => {
    const data =
      code === 140 ? { Inst: 'FUT', Type: 'L', Seg: 2 } : { Instrument: 'FUTSTK', TypeFlag: 'G', Seg: 2, Exch: 1 };
    injectFault(sb.ctx, { kind: 'status500', path });
    expect((await postJson(sb, path, analyticsEnvelope(code, data))).status).toBe(500);
    injectFault(sb.ctx, { kind: 'reply', path, body: [] });
    expect(await post(path, code, data)).toEqual([]);
    expect((await post(path, code, data)).length).toBeGreaterThan(0);
  });
});
