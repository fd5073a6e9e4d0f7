/*
 * Exercises the research calls and reports over HTTP against a sandbox started inside the test
 * process, and compares the served rows with the call objects, daily history and market held in
 * that sandbox's context. The first suite shares one server and rebuilds the call list before each
 * test. The second fakes the clock and must run its steps in order: read the calls on expiry day,
 * move to the next morning, read again, then reset. No ticks run, so a call changes only through a
 * request or a control.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postJson, type Row } from '../data-client.ts';
import { dailyHistory } from '../history.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { brokerControl } from './broker-controls.ts';
import { CALLS_PATH, REPORTS_PATH, researchCalls } from './research-calls.ts';

const header = (code: number, userId: string) => ({ RequestCode: code, UserId: userId, UserType: 'C', Data: '' });

describe('the research service', () => {
  let sb: Sandbox;
  const calls = async (user = 'DEMO01') =>
    (
      await postJson(sb, CALLS_PATH, {
        header: header(758, user),
        Symbol: '',
        Category: '',
        SubCategory: '',
        Action: '',
      })
    ).body as Row[];

  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());
  // The reset rebuilds the list and restarts ids at 1, which drops a call added by an earlier
  // test. It does not touch the market, so a price set by a test is not undone here.
  beforeEach(async () => {
    await postJson(sb, '/__sandbox/research-calls/reset', {});
  });

  it('serves about 20 calls of 56 keys on equities, stock futures, an index option and USDINR', async () => {
    const rows = await calls();
    expect(rows.length).toBeGreaterThanOrEqual(18);
    // Fields that do not apply are sent as null or an empty text rather than left out, so the key
    // count is the same for each kind of call.
    for (const r of rows) expect(Object.keys(r)).toHaveLength(56);
    // The padded lower-case segment is expected as it stands: the row passes the data file's text
    // through without trimming.
    expect(new Set(rows.map((r) => r.Seg))).toEqual(
      new Set(['EQUITY', 'FUTSTK', ' futstk ', 'OPTIDX', 'FUTCUR', 'CURRENCY']),
    );
    expect(rows.some((r) => String(r.symbol).startsWith('USDINR'))).toBe(true);
    const forms = rows.map((r) => String(r.senttime));
    expect(forms.some((t) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(t))).toBe(true);
    expect(forms.some((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    expect(forms.some((t) => t.endsWith('+05:30'))).toBe(true);
    expect(rows.filter((r) => r.fileUploadurl !== '').length).toBeGreaterThan(2);
  });

  it('has two open calls on RELIANCE, and prices every call from the history', async () => {
    const rows = await calls();
    const reliance = rows.filter((r) => r.ScripID === '2885' && r.status === 'A');
    expect(reliance).toHaveLength(2);
    const market = getMarket(sb.ctx);
    for (const c of researchCalls(sb.ctx)) {
      const history = dailyHistory(sb.ctx.seed, c.instrument);
      // The entry is the send day's close, unrounded, hence the exact match. A send date missing
      // from the history gives -1 and the next line throws.
      const day = history.findIndex((d) => d.date === c.sentDate);
      expect(history[day].close, c.instrument.tradingSymbol).toBe(c.entry);
      for (const level of [c.target, c.stop]) {
        // The distance is a fraction of the entry: entry 100 with target 105 gives 0.05. Levels
        // are rounded to the tick size, so a band is checked instead of exact percentages.
        const away = Math.abs(level - c.entry) / c.entry;
        expect(away).toBeGreaterThan(0.025);
        expect(away).toBeLessThan(0.105);
      }
      // The send day's own candle is left out because the entry is its close; only later sessions
      // can close the call.
      const later = history.slice(day + 1);
      const touched = later.some((d) =>
        c.side === 'BUY' ? d.high >= c.target || d.low <= c.stop : d.low <= c.target || d.high >= c.stop,
      );
      // Closed when the history reached a level, at that level; open otherwise (no ticks run here).
      expect(c.status, c.instrument.tradingSymbol).toBe(touched ? 'C' : 'A');
      // The close is booked at the level itself, not at the candle's high or low. Either level may
      // appear, since a candle spanning both counts as the stop.
      if (c.status === 'C') expect([c.target, c.stop]).toContain(c.closePrice);
      // Checks identity: the call holds the market's own instrument object, not a copy.
      expect(market.byKey(c.instrument.key)).toBe(c.instrument);
    }
  });

  it('stamps a closed call with the session it closed in, never a later one', async () => {
    const rows = await calls();
    const closed = researchCalls(sb.ctx).filter((c) => c.status === 'C');
    expect(closed.length).toBeGreaterThan(0);
    for (const c of closed) {
      const history = dailyHistory(sb.ctx.seed, c.instrument);
      const later = history.slice(history.findIndex((d) => d.date === c.sentDate) + 1);
      const hit = later.find((d) =>
        c.side === 'BUY' ? d.high >= c.target || d.low <= c.stop : d.low <= c.target || d.high >= c.stop,
      );
      // The rows were fetched as DEMO01, so the call reserved for that login is found here too.
      const row = rows.find((r) => r.id === c.id);
      expect(row?.UpdatedDate, c.instrument.tradingSymbol).toBe(`${hit?.date}T15:30:00`);
    }
    for (const r of rows.filter((x) => x.status === 'A')) expect(r.UpdatedDate, String(r.symbol)).toBe('');
  });

  it('shows a call named for DEMO01 to DEMO01 alone', async () => {
    const mine = (await calls('DEMO01')).filter((r) => Array.isArray(r.ClientIDs));
    expect(mine.map((r) => [r.symbol, r.IsAllClient])).toEqual([['ITC', false]]);
    expect((await calls('DEMO02')).some((r) => Array.isArray(r.ClientIDs))).toBe(false);
  });

  it('closes an open call at its target when the live price passes it, and lists the new call first', async () => {
    const added = (await postJson(sb, '/__sandbox/research-calls/call', { symbol: 'sbin', side: 'buy' })).body as {
      call: Row;
    };
    expect((await calls())[0]).toMatchObject({ symbol: 'SBIN', calltype: 'BUY', status: 'A', ScripID: '3045' });
    const target = Number(added.call.targetprice);
    // Passing the target by 5 must still close at the target. The calls route closes only expired
    // contracts by itself, so this close has to come from the market listener that the price
    // control sets off.
    expect(brokerControl(sb.ctx, 'price', { key: '1|3045', ltp: target + 5 })).toMatchObject({ ok: true });
    const closed = (await calls())[0];
    expect(closed).toMatchObject({ status: 'C', closeprice: target });
    // Closed now, in India's wall clock.
    const stamp = Date.parse(`${String(closed.UpdatedDate)}+05:30`);
    // The stamp is cut to whole seconds and was taken a moment earlier, so a minute of slack is
    // allowed.
    expect(Math.abs(stamp - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ['a request code other than 758', { header: header(713, 'DEMO01') }],
    ['no header', { Symbol: '' }],
  ])('refuses %s', async (_, body) => {
    expect((await postJson(sb, CALLS_PATH, body)).status).toBe(400);
  });

  it.each([
    ['an unknown symbol', { symbol: 'NOPE', side: 'BUY' }],
    ['a side that is neither', { symbol: 'TCS', side: 'HOLD' }],
  ])('the call control refuses %s', async (_, body) => {
    expect((await postJson(sb, '/__sandbox/research-calls/call', body)).status).toBe(400);
  });

  it('serves reports by category with a "None" and a missing sub-category, each with its document', async () => {
    const rows = (await postJson(sb, REPORTS_PATH, { pRequest: header(744, 'DEMO01') })).body as Row[];
    expect(new Set(rows.map((r) => r.Category)).size).toBeGreaterThanOrEqual(3);
    expect(rows.some((r) => r.SubCategory === 'None')).toBe(true);
    // The key itself must be absent, which differs from the text "None" checked above.
    expect(rows.some((r) => !('SubCategory' in r))).toBe(true);
    const pdf = await fetch(`${rows[0].DownloadPath}${rows[0].MediaUrl}`);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode(await pdf.arrayBuffer())).toMatch(/^%PDF-1\.4/);
    // The encoded slash keeps the dots within one path segment, so the name reaches the file
    // route, which serves only documents named by a report or call.
    expect((await fetch(`${rows[0].DownloadPath}..%2Fserver.ts`)).status).toBe(404);
    expect((await postJson(sb, REPORTS_PATH, { pRequest: header(758, 'DEMO01') })).status).toBe(400);
  });
});

describe('research calls across a weekly expiry, on a sandbox left running', () => {
  let sb: Sandbox;
  const calls = async () =>
    (
      await postJson(sb, CALLS_PATH, {
        header: header(758, 'DEMO01'),
        Symbol: '',
        Category: '',
        SubCategory: '',
        Action: '',
      })
    ).body as Row[];
  const onExpiry = (rows: Row[], day: string) => rows.filter((r) => String(r.contractexpiry).startsWith(day));

  beforeAll(async () => {
    // Only Date is faked, so the server's real timers keep working. It is set before the start
    // because the calls are priced while the server registers its routes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-13T11:00:00+05:30') });
    sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(async () => {
    await sb.close();
    vi.useRealTimers();
  });

  it('closes the open calls on an expired contract at its last price, and calls anew on a listed one', async () => {
    const open = onExpiry(await calls(), '2024-06-13').filter((r) => r.status === 'A');
    expect(open.map((r) => r.Seg)).toContain('OPTIDX');
    vi.setSystemTime(Date.parse('2024-06-14T09:30:00+05:30'));
    const market = getMarket(sb.ctx);
    // This request does the closing: expired contracts are checked before the rows are built.
    const after = await calls();
    for (const r of open) {
      const row = after.find((a) => a.id === r.id);
      // A row carries no market key, so the instrument is found by token and exchange together.
      const i = market.instruments.find((x) => String(x.token) === r.ScripID && x.exchange === r.Exch);
      expect(row, String(r.symbol)).toMatchObject({
        status: 'C',
        closeprice: market.quote(String(i?.key))?.ltp,
        UpdatedDate: '2024-06-13T15:30:00',
      });
    }
    // Must follow the comparison above, as the reset reuses ids from 1.
    await postJson(sb, '/__sandbox/research-calls/reset', {});
    const again = await calls();
    expect(again.some((r) => r.Seg === 'OPTIDX')).toBe(true);
    // Texts compare by date: "2024-06-13T00:00:00" sorts before "2024-06-14", while
    // "2024-06-14T00:00:00" does not. Cash calls are skipped because their contractexpiry holds
    // the target date.
    expect(again.filter((r) => String(r.contractexpiry) < '2024-06-14' && r.Seg !== 'EQUITY')).toEqual([]);
  });
});
