/*
 * Drives the options screener and the two sources it should agree with, the grouped scrip search
 * and option chain 188, over HTTP against running sandboxes. Expected months and contracts are
 * taken from the market's instruments, and the screener's ratio, open interest and max pain are
 * worked out again from the chain reply for the same expiry. Each suite that needs a server opens
 * its own, so a changed clock or changed open interest does not reach the others. The last suite
 * calls maxPain directly, with small contract lists.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, postJson, type Row } from '../data-client.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { dayNumber } from './data-service.ts';
import { maxPain, optionsAnalyticsAuthorised } from './options-screener.ts';
import { expectedAuthorization, SEARCH_BROKER_ID } from './search.ts';

/**
 * Port 0 has the system pick a free port, so sandboxes can run side by side. The fixed seed makes
 * a failing run repeatable.
 */
const open = (seed = 7) => startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });

/**
 * Built anew at each call, because the digest depends on the current time and yesterday's is
 * refused. A fresh object also lets a test delete a header without touching the others.
 */
const goodHeaders = (): Record<string, string> => ({
  'Content-type': 'application/json',
  Accept: 'application/json',
  Authorization: expectedAuthorization(SEARCH_BROKER_ID, 'DEMO01', 'A', Date.now()),
  Bid: SEARCH_BROKER_ID,
  Cid: 'DEMO01',
  Src: 'A',
});

/**
 * exp_code counts months: 1 is the near month, 2 the next, and 9 is used below as a code the
 * screener does not know.
 */
const screenerBody = (exp_code = '1') => ({
  Count: 50,
  Data: { exch: 'NSE', seg: 'D', exp_code },
  DoCompress: false,
  RequestCode: 0,
  Reserved: SEARCH_BROKER_ID,
  Source: 'A',
  UserId: 'TS100001',
  UserType: 'C',
});

/**
 * Five and a half hours in seconds (5.5 × 3,600), India's offset from UTC. The chain requests and
 * the screener's expiry dates below use dayNumber less this amount.
 */
const IST = 19_800;

async function select(sb: Sandbox, query: string) {
  // The query is appended as it stands. Spaces left in it are encoded when fetch parses the URL,
  // but an ampersand inside a value would start a new parameter, so callers must encode that
  // themselves.
  const res = await fetch(`${sb.url}/solr/scrip/select?${query}`);
  return { status: res.status, body: (await res.json()) as Row };
}

type Groups = { groupValue: unknown; doclist: { docs: Row[] } }[];
const groupsOf = (body: Row) => ((body.grouped as Row).Ticker_t as Row).groups as Groups;

/**
 * No group.limit is given, so Solr's default of one document per group applies, which is why a
 * single document is expected below.
 */
const UNDERLYINGS =
  'q=*&fq=Inst_s:(%22OPTIDX%22%20OR%20%22OPTSTK%22)&fq=_Exch_s:NSE&fl=UnderLyingId_s,Ticker_t,Sid_s,Inst_s&sort=Ticker_t%20asc&rows=157207&group=true&group.field=Ticker_t';
/**
 * A group.limit of -1 lifts the one-document default, so both months come back inside one group.
 * The ticker goes through encodeURIComponent, turning M&M into M%26M.
 */
const futuresOf = (ticker: string) =>
  `select.fl=Ticker_t,ExpDate_s&wt=json&omitHeader=true&indent=true&q=%7B!q.op=AND%20df=SearcTerm_s%7D${encodeURIComponent(ticker)}*&rows=100&sort=ExpDate_s%20asc&group=true&group.field=Ticker_t&group.limit=-1&fq=_Exch_s:NSE&fq=Inst_s:FUT*&fq=ExpCode_s:(1 OR 2)`;

describe('the scrip core read by underlying in grouped queries', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await open();
  });
  afterAll(() => sb.close());

  it('answers one group per option underlying, in ticker order, keyed by the underlying', async () => {
    const { status, body } = await select(sb, UNDERLYINGS);
    expect(status).toBe(200);
    const groups = groupsOf(body);
    // HDFCBANK standing between FINNIFTY and NIFTY shows that indices and shares are sorted
    // together, not one kind after the other.
    expect(groups.map((g) => g.groupValue)).toEqual(['BANKNIFTY', 'FINNIFTY', 'HDFCBANK', 'NIFTY', 'RELIANCE', 'TCS']);
    const first = groups[0].doclist.docs;
    expect(first).toHaveLength(1);
    expect(first[0]).toEqual({
      UnderLyingId_s: '25',
      Ticker_t: 'BANKNIFTY',
      Sid_s: expect.any(String),
      Inst_s: 'OPTIDX',
    });
    expect(groups.find((g) => g.groupValue === 'RELIANCE')?.doclist.docs[0]).toMatchObject({
      UnderLyingId_s: '2885',
      Inst_s: 'OPTSTK',
    });
  });

  it("answers an underlying's near and next future in its first group, by month code", async () => {
    // Many contracts can share an expiry, so the set leaves each month once. The dates are written
    // year first, so a plain text sort puts the near month first.
    const months = [
      ...new Set(
        getMarket(sb.ctx)
          .instruments.filter((i) => i.instrument === 'FUTIDX' && i.underlyingId === '25')
          .map((i) => i.expiry),
      ),
    ].sort();
    const { body } = await select(sb, futuresOf('BANKNIFTY'));
    const groups = groupsOf(body);
    expect(groups).toHaveLength(1);
    const docs = groups[0].doclist.docs;
    // The date field carries more than the day, so its first ten characters are compared with the
    // market's expiry.
    expect(docs.map((d) => [d.Ticker_t, d.ExpCode_s, String(d.ExpDate_s).slice(0, 10), d.UnderLyingId_s])).toEqual([
      ['BANKNIFTY', '1', months[0], '25'],
      ['BANKNIFTY', '2', months[1], '25'],
    ]);
    // Whole documents (the "select.fl" parameter is no field list), the listing date with them.
    expect(docs[0]).toHaveProperty('ListingDate_dt');
    expect(docs[0]).toHaveProperty('NSE_Regular_lot_i', 15);
  });

  it('reads escapes and an ampersand in the term, and keeps ungrouped queries on the contract ticker', async () => {
    // The doubled backslash is a single one in the string, so the term sent is BANK\NIFTY, and it
    // must still find BANKNIFTY's two futures.
    const escaped = await select(sb, futuresOf('BANK\\NIFTY'));
    expect(groupsOf(escaped.body)[0]?.doclist.docs).toHaveLength(2);
    // With the ampersand read as part of the term nothing matches, and that is an empty list with
    // status 200, not an error.
    const none = await select(sb, futuresOf('M&M'));
    expect(none.status).toBe(200);
    expect(groupsOf(none.body)).toEqual([]);
    // Without grouping the same fields read differently: the ticker is the full contract name and
    // the expiry code has eight digits, where the grouped reply gave BANKNIFTY and 1 or 2.
    const plain = await select(sb, 'wt=json&q=Inst_s:FUTIDX&fq=UnderLyingId_s:25&rows=1&sort=ExpDate_s%20asc');
    const doc = ((plain.body.response as Row).docs as Row[])[0];
    expect(String(doc.Ticker_t)).toMatch(/^BANKNIFTY \d\d [A-Z]{3} \d{4} FUT$/);
    expect(String(doc.ExpCode_s)).toMatch(/^\d{8}$/);
  });
});

describe('option chain (188) put-call ratio and the next month', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await open();
  });
  afterAll(() => sb.close());

  // Takes the months from the futures rather than the options. The FUT prefix covers both index
  // and stock futures, as the cases below use one of each.
  const monthly = (sb: Sandbox, under: string) =>
    [
      ...new Set(
        getMarket(sb.ctx)
          .instruments.filter((i) => i.instrument.startsWith('FUT') && i.underlyingId === under)
          .map((i) => i.expiry),
      ),
    ].sort();

  it.each([
    ['BANKNIFTY', '25', 41],
    ['RELIANCE', '2885', 7],
  ])('%s answers both monthly chains, Rto their puts over calls', async (_name, under, strikes) => {
    const both = monthly(sb, under).slice(0, 2);
    // slice would quietly return fewer than two months, and the loop would then check less than
    // the test claims.
    expect(both).toHaveLength(2);
    for (const expiry of both) {
      const reply = await postJson(
        sb,
        '/SData/OptChainGeeks',
        analyticsEnvelope(188, { Exch: 1, UnderlyingSId: under, Seg: 1, Exp: dayNumber(expiry) - IST, Count: 1 }),
      );
      const { code, data } = reply.body as { code: number; data: { CE: Row[]; PE: Row[]; Rto: number } };
      expect(code).toBe(0);
      // The request has a Count of 1, yet the full chain is expected: 41 strikes for BANKNIFTY and
      // 7 for RELIANCE.
      expect(data.CE).toHaveLength(strikes);
      const sum = (rows: Row[]) => rows.reduce((a, r) => a + Number(r.OI), 0);
      // Two decimals means a difference below 0.005, which leaves room for a rounded ratio.
      expect(data.Rto).toBeCloseTo(sum(data.PE) / sum(data.CE), 2);
    }
  });
});

describe('the screener the morning after a monthly expiry, on a sandbox left running', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // Just Date is faked, so the timers and sockets behind the HTTP calls keep working. It is set
    // before the sandbox opens, so that its contracts are listed as of 27 June 2024, an expiry
    // day.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-27T11:00:00+05:30') });
    sb = await open();
  });
  afterAll(async () => {
    await sb.close();
    vi.useRealTimers();
  });

  const rows = async (exp_code: string) => {
    // The headers are made per request, so after the clock moves to the next day the digest moves
    // with it and is still accepted.
    const reply = await postJson(sb, '/optapi/api/Opt/OptScreener', screenerBody(exp_code), goodHeaders());
    expect(reply.status).toBe(200);
    return (reply.body as { data: Row[] }).data;
  };
  const futureOf = (row: Row) => row.futScripInfo as { sym: string; expdate: number };

  it('counts the months from the futures still listed', async () => {
    const june = dayNumber('2024-06-27') - IST;
    const july = dayNumber('2024-07-25') - IST;
    expect((await rows('1')).map((r) => futureOf(r).expdate)).toContain(june);
    // The clock crosses the expiry while the same sandbox keeps running, so month 1 has to become
    // July without a restart.
    vi.setSystemTime(Date.parse('2024-06-28T09:30:00+05:30'));
    const near = await rows('1');
    // every is true for an empty list, so the rows are counted before their dates are checked.
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((r) => futureOf(r).expdate === july)).toBe(true);
    expect(near.find((r) => (r.scripInfo as Row).sym === 'NIFTY')).toMatchObject({
      futScripInfo: { sym: 'NIFTY24JULFUT' },
    });
    const next = await rows('2');
    expect(next.every((r) => futureOf(r).expdate === dayNumber('2024-08-29') - IST)).toBe(true);
  });
});

describe('options screener (optapi/api/Opt/OptScreener)', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await open();
  });
  afterAll(() => sb.close());

  const without = (name: string) => {
    const h = goodHeaders();
    delete h[name];
    return h;
  };
  // Each case spoils one thing in otherwise good headers. The last goes back 86,400,000 ms, one
  // full day, so its digest is well formed but stale.
  it.each([
    ['no Content-type', without('Content-type')],
    ['no Accept', without('Accept')],
    ['no Authorization', without('Authorization')],
    ['another broker', { ...goodHeaders(), Bid: 'OTHER1' }],
    ['no Cid', without('Cid')],
    ['an unknown platform', { ...goodHeaders(), Src: 'W' }],
    ['a digest of another login', { ...goodHeaders(), Cid: 'DEMO02' }],
    [
      "yesterday's digest",
      {
        ...goodHeaders(),
        Authorization: expectedAuthorization(SEARCH_BROKER_ID, 'DEMO01', 'A', Date.now() - 86_400_000),
      },
    ],
  ])('refuses %s with 401', async (_name, headers) => {
    const reply = await postJson(sb, '/optapi/api/Opt/OptScreener', screenerBody(), headers);
    expect(reply.status).toBe(401);
  });

  it('checks the headers as a pure function too', () => {
    // Node hands over header names in lower case, and the function expects them that way, so the
    // names are lowered before a direct call.
    const h = Object.fromEntries(Object.entries(goodHeaders()).map(([k, v]) => [k.toLowerCase(), v]));
    expect(optionsAnalyticsAuthorised(h)).toBe(true);
    expect(optionsAnalyticsAuthorised({ ...h, accept: 'text/html' })).toBe(false);
  });

  it("answers one row per option underlying from the near month's chain", async () => {
    const reply = await postJson(sb, '/optapi/api/Opt/OptScreener', screenerBody(), goodHeaders());
    expect(reply.status).toBe(200);
    const { status, data } = reply.body as { status: string; data: Row[] };
    expect(status).toBe('success');
    expect(data.map((r) => (r.scripInfo as Row).sym)).toEqual([
      'BANKNIFTY',
      'FINNIFTY',
      'HDFCBANK',
      'NIFTY',
      'RELIANCE',
      'TCS',
    ]);
    const market = getMarket(sb.ctx);
    const reliance = data.find((r) => (r.scripInfo as Row).sym === 'RELIANCE') as Row;
    expect(reliance.sector).toBe('Oil Gas & Consumable Fuels');
    // An index belongs to no sector and answers an empty string rather than leaving the field out.
    expect(data.find((r) => (r.scripInfo as Row).sym === 'NIFTY')?.sector).toBe('');
    const near = [
      ...new Set(
        market.instruments.filter((i) => i.underlyingId === '2885' && i.instrument === 'FUTSTK').map((i) => i.expiry),
      ),
    ].sort()[0];
    expect((reliance.futScripInfo as Row).expdate).toBe(dayNumber(near) - IST);

    // PCR and max pain against the 188 chain of the same expiry.
    const chain = await postJson(
      sb,
      '/SData/OptChainGeeks',
      analyticsEnvelope(188, { Exch: 1, UnderlyingSId: '2885', Seg: 1, Exp: dayNumber(near) - IST, Count: 1 }),
    );
    const { CE, PE, Rto } = (chain.body as { data: { CE: Row[]; PE: Row[]; Rto: number } }).data;
    // Compared exactly, unlike the recomputed ratio in the chain suite: screener and chain must
    // give the very same rounded number.
    expect(reliance.pcr).toBe(Rto);
    // Calls and puts are joined into one list with a flag, so that a single sum can run over both
    // sides.
    const contracts = [...CE.map((r) => ({ r, call: true })), ...PE.map((r) => ({ r, call: false }))].map(
      ({ r, call }) => ({
        strike: Number(r.Stk),
        call,
        oi: Number(r.OI),
      }),
    );
    // What holders would be paid if the price settled at s. At 200, a call struck at 100 with an
    // open interest of 10 pays 10 × 100 = 1,000, and a put struck at 100 pays nothing.
    const payout = (s: number) =>
      contracts.reduce((a, c) => a + c.oi * Math.max(0, c.call ? s - c.strike : c.strike - s), 0);
    const strikes = CE.map((r) => Number(r.Stk));
    const least = Math.min(...strikes.map(payout));
    // The payouts are compared, not the strikes, because two strikes can tie for the least and
    // either would be a right answer.
    expect(payout(Number(reliance.max_pain))).toBe(least);
    expect(reliance.oi).toBe(contracts.reduce((a, c) => a + c.oi, 0));
    for (const r of data)
      for (const k of ['ltp', 'futchng', 'atmivChng', 'atmiV_perchng', 'vol', 'oi', 'oiperchnge', 'pcr', 'max_pain'])
        expect(typeof r[k]).toBe('number');
  });

  it('moves with the oi control: puts five times the calls give a PCR of 5', async () => {
    const market = getMarket(sb.ctx);
    const near = [
      ...new Set(
        market.instruments.filter((i) => i.instrument === 'FUTSTK' && i.underlyingId === '11536').map((i) => i.expiry),
      ),
    ].sort()[0];
    // The futures share this underlying and have an empty option type, so they are left out; later
    // expiries keep their own open interest.
    for (const i of market.instruments.filter(
      (x) => x.underlyingId === '11536' && x.optionType !== '' && x.expiry === near,
    )) {
      const r = await postJson(sb, '/__sandbox/oi', { key: i.key, oi: i.optionType === 'CE' ? 1000 : 5000 });
      expect(r.status).toBe(200);
    }
    // A key the market does not know is refused with 400.
    expect((await postJson(sb, '/__sandbox/oi', { key: 'nope', oi: 1 })).status).toBe(400);
    const reply = await postJson(sb, '/optapi/api/Opt/OptScreener', screenerBody(), goodHeaders());
    const tcs = (reply.body as { data: Row[] }).data.find((r) => (r.scripInfo as Row).sym === 'TCS');
    // Each of the 7 strikes has 1,000 on its call and 5,000 on its put, so the ratio is 35,000 /
    // 7,000 = 5 and the total 7 × 6,000 = 42,000.
    expect([tcs?.pcr, tcs?.oi]).toEqual([5, 7 * 6000]);
  });

  it('answers an unknown filter as a failed answer', async () => {
    const reply = await postJson(sb, '/optapi/api/Opt/OptScreener', screenerBody('9'), goodHeaders());
    // The failure is told in the body, with an empty list in place of rows.
    expect(reply.body).toMatchObject({ status: 'error', data: [] });
  });
});

describe('max pain', () => {
  it.each([
    ['no contracts', [], 0],
    [
      'calls only: the lowest strike',
      [
        { strike: 100, call: true, oi: 10 },
        { strike: 200, call: true, oi: 10 },
      ],
      100,
    ],
    [
      'puts only: the highest strike',
      [
        { strike: 100, call: false, oi: 10 },
        { strike: 200, call: false, oi: 10 },
      ],
      200,
    ],
    [
      'heavy puts above, heavy calls below: between them',
      [
        { strike: 100, call: true, oi: 1000 },
        { strike: 200, call: true, oi: 10 },
        { strike: 300, call: true, oi: 10 },
        { strike: 100, call: false, oi: 10 },
        { strike: 200, call: false, oi: 10 },
        { strike: 300, call: false, oi: 1000 },
      ],
      200,
    ],
  ])('%s', (_name, contracts, expected) => {
    // In the mixed case settling at 100 pays 1,000 + 200,000 = 201,000, at 200 it pays 100,000 +
    // 100,000 = 200,000, and at 300 again 201,000, so 200 is least. With calls only, the lowest
    // strike pays nothing; with puts only, the highest does. No contracts give 0.
    expect(maxPain(contracts)).toBe(expected);
  });
});
