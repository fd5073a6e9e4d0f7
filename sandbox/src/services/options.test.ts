/*
 * Drives a real sandbox over HTTP to check the replies for option expiries, option chains and
 * put-call ratios. Small builders make the headers, envelopes and day numbers a request needs, and
 * most expected values are read from the same sandbox's market through `getMarket`, not from
 * stored figures. Each suite starts one sandbox before its tests and closes it afterwards, so a
 * moved price or clock carries over to the tests that follow in that suite.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { analyticsEnvelope, isNumber, kinds, postJson, type Row } from '../data-client.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { brokerControl } from './broker-controls.ts';
import { dayNumber } from './data-service.ts';
import { injectFault } from './faults.ts';
import { expectedAuthorization, SEARCH_BROKER_ID, STATIC_DATA_BROKER_CODE } from './search.ts';

const open = (seed = 7) => startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });

/**
 * The digest is signed with one broker id while `Bid` carries the static-data code, and the
 * service wants exactly this pairing. The default is worked out at each call, so a test that moves
 * the clock gets a digest for the new time.
 */
const staticHeaders = (auth = expectedAuthorization(SEARCH_BROKER_ID, 'DEMO01', 'A', Date.now())) => ({
  'Content-type': 'application/json',
  Accept: 'application/json',
  Authorization: auth,
  Bid: STATIC_DATA_BROKER_CODE,
  Cid: 'DEMO01',
  Src: 'A',
});

/**
 * The expiry route reads only `Data`. Unlike the `/SData` routes it does not check `RequestCode`,
 * so the other fields just give the envelope its usual shape.
 */
const expiryBody = (data: Row) => ({
  Count: 50,
  Data: data,
  DoCompress: false,
  RequestCode: 186,
  Reserved: SEARCH_BROKER_ID,
  Source: 'A',
  UserId: 'TS100001',
  UserType: 'C',
});

/** The near NIFTY weekly expiry as the device sends it: the local (IST) midnight's day number. */
function nearNiftyExpiry(sb: Sandbox): string {
  // The result is the ISO date text, such as "2024-06-13", and callers turn it into a day number
  // themselves. The exact symbol match keeps BANKNIFTY out.
  const expiries = getMarket(sb.ctx)
    .instruments.filter((i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY')
    .map((i) => i.expiry);
  // ISO dates sort correctly as plain text. Expired contracts are not filtered here, so a test
  // that moves the clock past an expiry must pass its own date.
  return expiries.sort()[0];
}

async function chain(sb: Sandbox, data: Row) {
  // The cast checks nothing at run time. With code 1 the reply's `data` is null, so look at `code`
  // before reading the rows.
  const reply = await postJson(sb, '/SData/OptChainGeeks', analyticsEnvelope(188, data));
  return reply.body as { code: number; data: { CE: Row[]; PE: Row[]; SpotP: number } };
}

/**
 * Subtracting 19,800 seconds (5.5 hours) turns the UTC midnight of the date into the IST one.
 * `Seg` 1 is the cash segment, which `requestSegments` accepts for options listed in segment 2.
 */
const niftyChain = (sb: Sandbox, expiry = nearNiftyExpiry(sb)) =>
  chain(sb, { Exch: 1, UnderlyingSId: '13', Seg: 1, Exp: dayNumber(expiry) - 19_800, Count: 1 });

describe('the morning after a weekly expiry, on a sandbox left running', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // Only `Date` is faked, because the HTTP server and client still need working timers. The
    // clock is set before the sandbox opens, so the market starts on an expiry day, 13 June 2024.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-13T11:00:00+05:30') });
    sb = await open();
  });
  afterAll(async () => {
    await sb.close();
    // Without this the suites below would start their sandboxes on the faked date.
    vi.useRealTimers();
  });

  const optionExpiries = async () => {
    const reply = await postJson(
      sb,
      '/StaticPubCore/api/Quotes/ExpiryV1',
      expiryBody({ seg: 2, Exch: 1, Sym: '13', WName: 0 }),
      staticHeaders(),
    );
    const data = (reply.body as { data: { expiry: { inst: string; expirymodels: Row[] }[] } }).data;
    // Index 1 is the options group only while futures are listed too, since `expiryGroups` drops
    // an empty group.
    return data.expiry[1].expirymodels.map((m) => m.expdate);
  };

  it('lists the next expiry first and answers the expired one as unknown', async () => {
    expect((await optionExpiries())[0]).toBe('2024-06-13T00:00:00');
    // No restart is needed: `derivativesOf` compares expiries with the current time on each
    // request, so moving the clock is enough to retire the contract.
    vi.setSystemTime(Date.parse('2024-06-14T09:30:00+05:30'));
    const after = await optionExpiries();
    // `every` passes on an empty list, so the length is checked first.
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((d) => String(d) > '2024-06-14')).toBe(true);
    expect((await niftyChain(sb, '2024-06-13')).code).toBe(1);
    // Cutting to ten characters drops the "T00:00:00" and leaves the plain date that `dayNumber`
    // is given elsewhere.
    expect((await niftyChain(sb, String(after[0]).slice(0, 10))).code).toBe(0);
  });
});

describe('option expiries (Quotes/ExpiryV1)', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await open();
  });
  afterAll(() => sb.close());

  it('answers the futures group, then the options group, of the underlying named by Sym', async () => {
    const reply = await postJson(
      sb,
      '/StaticPubCore/api/Quotes/ExpiryV1',
      expiryBody({ seg: 2, Exch: 1, Sym: '13', WName: 0 }),
      staticHeaders(),
    );
    expect(reply.status).toBe(200);
    const data = (reply.body as { data: { exch: string; expiry: { inst: string; expirymodels: Row[] }[] } }).data;
    expect(data.exch).toBe('NSE');
    expect(data.expiry.map((g) => g.inst)).toEqual(['FUTIDX', 'OPTIDX']);
    expect(data.expiry[0].expirymodels).toHaveLength(3);
    const options = data.expiry[1].expirymodels;
    expect(options.length).toBeGreaterThanOrEqual(2);
    expect(options[0].expdate).toBe(`${nearNiftyExpiry(sb)}T00:00:00`);
    expect(kinds(options[0])).toEqual({
      expdate: 'text',
      expdatej: 'integer',
      expmonth: 'text',
      code: 'text',
      expiry_type: 'text',
    });
  });

  // Each row spoils one part of headers that are otherwise accepted. The last two cover both ways
  // of mixing up the ids: the signing id sent as `Bid`, and the static-data code used for signing.
  it.each([
    ['a wrong Authorization', staticHeaders('x'.repeat(88))],
    ['the trading broker id as Bid', { ...staticHeaders(), Bid: SEARCH_BROKER_ID }],
    ['a digest of the static-data code', staticHeaders(expectedAuthorization('QM7315', 'DEMO01', 'A', Date.now()))],
  ])('refuses %s with 401', async (_, headers) => {
    const reply = await postJson(
      sb,
      '/StaticPubCore/api/Quotes/ExpiryV1',
      expiryBody({ seg: 2, Exch: 1, Sym: 13 }),
      headers,
    );
    expect(reply.status).toBe(401);
  });

  it('takes the ids as texts and gives a stock its options group', async () => {
    const reply = await postJson(
      sb,
      '/StaticPubCore/api/Quotes/ExpiryV1',
      expiryBody({ seg: '2', Exch: '1', Sym: '2885', WName: 0 }),
      staticHeaders(),
    );
    const data = (reply.body as { data: { expiry: { inst: string }[] } }).data;
    expect(data.expiry.map((g) => g.inst)).toEqual(['FUTSTK', 'OPTSTK']);
  });

  // An index's own quote names it by the index ids (exchange "IDX" 0, segment 0) and its index id.
  it.each([
    ['NIFTY 50', '13', ['FUTIDX', 'OPTIDX']],
    ['NIFTY BANK', '25', ['FUTIDX', 'OPTIDX']],
    ['a share named by the index ids', '2885', []],
  ])('answers %s named by the index ids as its derivatives read', async (_, sym, groups) => {
    const ask = async (data: Row) =>
      (
        (await postJson(sb, '/StaticPubCore/api/Quotes/ExpiryV1', expiryBody(data), staticHeaders())).body as {
          data: { expiry: { inst: string; expirymodels: Row[] }[] };
        }
      ).data.expiry;
    const own = await ask({ seg: 0, Exch: 0, Sym: sym, WName: 0 });
    expect(own.map((g) => g.inst)).toEqual(groups);
    // Both ways of naming an index must give identical groups. The share is left out because the
    // index ids select only FUTIDX and OPTIDX contracts, while its listed ids would return its
    // stock groups.
    if (groups.length > 0) expect(own).toEqual(await ask({ seg: 2, Exch: 1, Sym: sym, WName: 0 }));
  });
});

describe('option chain (SData/OptChainGeeks, 188)', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await open();
  });
  afterAll(() => sb.close());

  it('answers 41 strikes of calls and puts with every key and its JSON type, SpotP the index price', async () => {
    const reply = await niftyChain(sb);
    expect(reply.code).toBe(0);
    expect(reply.data.CE).toHaveLength(41);
    expect(reply.data.PE).toHaveLength(41);
    // The reply's spot and this quote are read at different moments, so the equality needs a price
    // that stands still between them.
    expect(reply.data.SpotP).toBe(getMarket(sb.ctx).quote('0|13')!.ltp);
    const k = kinds(reply.data.CE[0]);
    for (const key of ['Xch', 'Seg', 'Sym', 'exp', 'SN', 'OP', 'Stk', 'OPFlg', 'LUT', 'LTT', 'expDate', 'instrument']) {
      expect(k[key], key).toBe('text');
    }
    for (const key of ['SId', 'Ltp', 'C', 'PC', 'Vol', 'OI', 'IV', 'OIPerChng', 'OIChng', 'ask', 'bid', 'SpotP']) {
      expect(isNumber(k[key]), key).toBe(true);
    }
    expect(k.lot).toBe('integer');
    // The 12 texts, 12 numbers and `lot` checked above, plus `OptGeek`, make 26, so an added field
    // fails here.
    expect(Object.keys(reply.data.CE[0])).toHaveLength(26);
    expect(Object.keys(reply.data.CE[0].OptGeek as Row)).toEqual([
      'Delta',
      'Theta',
      'Gamma',
      'Rho',
      'Vega',
      'Theoretical_prc',
    ]);
    // `Stk` is text and must be compared as a number: as text "9900" would sort after "23000".
    expect(reply.data.CE.map((r) => Number(r.Stk))).toEqual(
      [...reply.data.CE.map((r) => Number(r.Stk))].sort((a, b) => a - b),
    );
    expect(reply.data.CE.every((r) => r.OP === 'CE') && reply.data.PE.every((r) => r.OP === 'PE')).toBe(true);
  });

  it('keeps put-call parity on the live premiums within the noise and the tick', async () => {
    const { data } = await niftyChain(sb);
    const market = getMarket(sb.ctx);
    // Every fifth strike is sampled. Both sides are sorted by strike, so the same index pairs a
    // call with the put of its strike.
    for (let n = 0; n < data.CE.length; n += 5) {
      const call = data.CE[n];
      const put = data.PE[n];
      const theory = market.optionTheory(`2|${call.SId}`)!;
      // Put-call parity on a forward: call minus put equals the forward minus the strike,
      // discounted here at 7% a year over the time left.
      const parity = Math.exp(-0.07 * theory.years) * (theory.forward - Number(call.Stk));
      // The allowance grows with the premiums: a call at 200 and a put at 150 may miss parity by
      // 0.03 × 350 + 0.1 = 10.6.
      const noise = 0.03 * (Number(call.Ltp) + Number(put.Ltp)) + 0.1;
      expect(Math.abs(Number(call.Ltp) - Number(put.Ltp) - parity), String(call.Stk)).toBeLessThan(noise);
    }
  });

  it('moves the moneyness with the spot when the price control moves the index', async () => {
    const before = await niftyChain(sb);
    const atm = (d: typeof before.data) => {
      const strikes = d.CE.map((r) => Number(r.Stk));
      // On a tie the strict comparison keeps the earlier, lower strike.
      return strikes.reduce((best, s) => (Math.abs(s - d.SpotP) < Math.abs(best - d.SpotP) ? s : best));
    };
    const spot = getMarket(sb.ctx).quote('0|13')!.ltp;
    // The suite shares this sandbox, so later tests must not rely on the index's earlier price.
    expect(brokerControl(sb.ctx, 'price', { key: '0|13', ltp: spot * 1.02 }).ok).toBe(true);
    const after = await niftyChain(sb);
    expect(after.data.SpotP).toBeCloseTo(spot * 1.02, 0);
    // From a spot of 23,000, 2% is 460 points; asking for 350 leaves room for the rounding to
    // listed strikes at both ends.
    expect(atm(after.data) - atm(before.data)).toBeGreaterThanOrEqual(350);
    const row = (d: typeof before.data, side: 'CE' | 'PE', strike: number) =>
      Number(d[side].find((r) => Number(r.Stk) === strike)!.Ltp);
    const strike = atm(before.data);
    // The strike stays the old at-the-money one, so the rise puts its call well into the money and
    // its put out of it.
    expect(row(after.data, 'CE', strike)).toBeGreaterThan(row(before.data, 'CE', strike) + 200);
    expect(row(after.data, 'PE', strike)).toBeLessThan(row(before.data, 'PE', strike));
  });

  // These are ordinary replies with code 1, not HTTP errors. In the second row the underlying is
  // found, but `Exp` 0 decodes to a date on which no option expires.
  it.each([
    ['an unknown underlying', { Exch: 1, UnderlyingSId: '99999', Seg: 1, Exp: 0, Count: 1 }],
    ['an expiry with no options', { Exch: 1, UnderlyingSId: '13', Seg: 1, Exp: 0, Count: 1 }],
    ['another exchange', { Exch: 2, UnderlyingSId: '13', Seg: 1, Exp: 0, Count: 1 }],
  ])('answers code 1 for %s', async (_, data) => {
    expect((await chain(sb, data)).code).toBe(1);
  });

  it.each([
    ['NIFTY 50', '13', 0],
    ['a share', '2885', 1],
  ])('answers %s named by the index ids (Exch 0, Seg 0) as its quote asks', async (_, id, code) => {
    const market = getMarket(sb.ctx);
    const expiry = market.instruments.filter((i) => i.underlyingId === id && i.optionType !== '').map((i) => i.expiry);
    const exp = dayNumber(expiry.sort()[0]) - 19_800;
    const own = await chain(sb, { Exch: 0, UnderlyingSId: id, Seg: 0, Exp: exp, Count: 1 });
    // The share gets code 1 although its expiry is real, because the index ids never reach stock
    // options.
    expect(own.code).toBe(code);
    if (code === 0) {
      const listed = await chain(sb, { Exch: 1, UnderlyingSId: id, Seg: 1, Exp: exp, Count: 1 });
      expect(own.data.CE.map((r) => [r.SId, r.Stk])).toEqual(listed.data.CE.map((r) => [r.SId, r.Stk]));
      expect(own.data.SpotP).toBe(listed.data.SpotP);
    }
  });

  it('takes Exch and Seg as texts and a UTC-midnight expiry number alike', async () => {
    const expiry = nearNiftyExpiry(sb);
    // No IST offset is subtracted here, so the number is the UTC midnight and must still decode to
    // the same date.
    const reply = await chain(sb, { Exch: '1', UnderlyingSId: 13, Seg: '1', Exp: dayNumber(expiry), Count: 1 });
    expect(reply.code).toBe(0);
    expect(reply.data.CE[0].expDate).toBe(`${expiry}T00:00:00`);
  });

  it('gives BANKNIFTY 41 strikes too and the same chain in two sandboxes of one seed', async () => {
    // The start time is read once and given to both sandboxes, so they share the start as well as
    // the seed.
    const startMs = Date.now();
    const pinned = () =>
      startSandbox({ port: 0, seed: 7, tickMs: 0, quiet: true, appDir: '/nonexistent', marketStartMs: startMs });
    const [one, two] = await Promise.all([pinned(), pinned()]);
    try {
      const expiry = getMarket(sb.ctx).instruments.find((i) => i.symbol === 'BANKNIFTY' && i.instrument === 'OPTIDX')!;
      const data = { Exch: 1, UnderlyingSId: '25', Seg: 1, Exp: dayNumber(expiry.expiry), Count: 1 };
      const [a, b] = [await chain(one, data), await chain(two, data)];
      expect(a.data.CE).toHaveLength(41);
      expect(a.data.CE.map((r) => [r.Stk, r.Ltp, r.IV])).toEqual(b.data.CE.map((r) => [r.Stk, r.Ltp, r.IV]));
    } finally {
      // Runs even when an expectation fails, so neither server is left listening.
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('spoils the next reply of either path with a fault', async () => {
    // A fault is spent by one reply on its path, which is why the last request of this test gets a
    // normal chain again.
    injectFault(sb.ctx, { kind: 'status500', path: '/SData/OptChainGeeks' });
    injectFault(sb.ctx, { kind: 'notJson', path: '/StaticPubCore/api/Quotes/ExpiryV1' });
    expect((await postJson(sb, '/SData/OptChainGeeks', analyticsEnvelope(188, {}))).status).toBe(500);
    const expiry = await postJson(sb, '/StaticPubCore/api/Quotes/ExpiryV1', expiryBody({}), staticHeaders());
    expect(expiry.body).toContain('Service Unavailable');
    expect((await niftyChain(sb)).code).toBe(0);
  });
});

describe('put-call ratio (SData/Quotes, 119)', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await open();
  });
  afterAll(() => sb.close());

  it('sums the live call and put open interest of the near and next expiry', async () => {
    const reply = await postJson(
      sb,
      '/SData/Quotes',
      analyticsEnvelope(119, { Exch: 1, Seg: 1, SecIdxCode: '13', ScripIdLst: '' }),
    );
    const rows = (reply.body as { CE: Row[] }).CE;
    // `exp` is the position of the expiry, "1" for the nearest, and not a date.
    expect(rows.map((r) => r.exp)).toEqual(['1', '2']);
    const market = getMarket(sb.ctx);
    const near = nearNiftyExpiry(sb);
    const sum = (type: string) =>
      market.instruments
        .filter((i) => i.symbol === 'NIFTY' && i.optionType === type && i.expiry === near)
        .reduce((s, i) => s + market.quote(i.key)!.oi, 0);
    // The ratio is puts over calls to two decimals: 900 puts over 700 calls gives 1.29.
    expect(rows[0]).toEqual({
      OIC: sum('CE'),
      OIP: sum('PE'),
      Rto: Math.round((sum('PE') / sum('CE')) * 100) / 100,
      exp: '1',
    });
    expect(kinds(rows[0])).toMatchObject({ OIC: 'integer', OIP: 'integer', exp: 'text' });
  });

  it('answers the options on an MCX future and an empty list for a scrip without options', async () => {
    const gold = getMarket(sb.ctx).byKey('5|220000')!;
    // Options on a commodity hang on a future, so the future's own token is sent as the
    // underlying.
    const mcx = await postJson(
      sb,
      '/SData/Quotes',
      analyticsEnvelope(119, { Exch: 3, Seg: 5, SecIdxCode: String(gold.token), ScripIdLst: '' }),
    );
    expect((mcx.body as { CE: Row[] }).CE).toHaveLength(1);
    const none = await postJson(
      sb,
      '/SData/Quotes',
      analyticsEnvelope(119, { Exch: 1, Seg: 1, SecIdxCode: '13611', ScripIdLst: '' }),
    );
    // A scrip without options is a valid question with an empty answer; only an unreadable request
    // or unknown code gets a 400.
    expect(none.body).toEqual({ CE: [] });
  });
});
