/*
 * Checks how flag texts become exchange and product lists, which products a ticket offers, and how
 * the MTF agreement and activation answers reach the streams. Most MTF cases replace the transport
 * and both envelope steps, so `reply` alone decides the outcome; the last block runs the same two
 * calls through the real envelope against a started sandbox. The code under test reads and writes
 * the shared `session`, so each block sets the fields it depends on before calling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { installLog } from '../platform/log';
import { logInToSandbox } from '../testing/sandbox';
import { Api_Common, GlobalFunctionsVariables } from './envelope';
import { getExchProdArrays, getMemberID, getProds, mtfproductActivation, mtfproductallowed } from './permissions';
import { session, sessionStreams } from './session';

const enabled = (list: { code: string; enabled: boolean }[]) => list.filter((e) => e.enabled).map((e) => e.code);

describe('getExchProdArrays', () => {
  // Flags are matched to codes by position: "1010101" turns on positions 0, 2, 4 and 6, which are
  // BSE, BCR, NFO and MCX. The list is as long as the shorter of the flags and the seven-code
  // table, so two flags give two entries and eight give seven.
  it.each([
    ['alternating exchange flags', false, '1010101', ['BSE', 'BCR', 'NFO', 'MCX'], 7],
    ['two exchange flags', false, '11', ['BSE', 'BFO'], 2],
    ['eight product flags keep seven', true, '11111111', ['CNC', 'MARGIN', 'INTRADAY', 'CO', 'BO', 'NRML', 'MTF'], 7],
    ['only "1" enables', true, '1x 2100', ['CNC', 'BO'], 7],
    ['no flags', true, '', [], 0],
  ])('%s', (_name, isProduct, flags, codes, length) => {
    const list = getExchProdArrays(isProduct, Array.from(flags));
    expect(list).toHaveLength(length);
    expect(enabled(list)).toEqual(codes);
  });

  it('keeps disabled entries with their codes', () => {
    expect(getExchProdArrays(false, ['1', '0'])).toEqual([
      { code: 'BSE', enabled: true },
      { code: 'BFO', enabled: false },
    ]);
  });
});

describe('getProds', () => {
  // An NRI `subType` of "8" makes `getProds` return early, so it is cleared here to let the flag
  // cases reach the product list.
  beforeEach(() => {
    session.subType = '';
    session.poaFlag = 'Y';
  });

  // MTF can arrive by its flag or be appended afterwards, then be removed again by the poa flag or
  // the segment. For "1000011" in segment "E" the enabled codes CNC, NRML, MTF become NORMAL,
  // NRML, MTF, and dropping NRML leaves NORMAL, MTF. A lower-case "e" fails the exact test in the
  // loop but passes the later upper-cased one, so MTF is skipped, appended and kept.
  it.each([
    // product flags CNC MARGIN INTRADAY CO BO NRML MTF
    ['equity, CNC MARGIN INTRADAY MTF', '1110001', 'Y', 'E', ['NORMAL', 'MARGIN', 'INTRADAY', 'MTF']],
    ['derivative, same flags', '1110001', 'Y', 'D', ['NORMAL', 'MARGIN', 'INTRADAY']],
    ['MTF offered without its flag', '1000000', 'Y', 'E', ['NORMAL', 'MTF']],
    ['NRML removed', '1000011', 'Y', 'E', ['NORMAL', 'MTF']],
    ['poa "N" removes MTF', '1110001', 'N', 'E', ['NORMAL', 'MARGIN', 'INTRADAY']],
    ['poa "n" removes MTF too', '1110001', 'n', 'E', ['NORMAL', 'MARGIN', 'INTRADAY']],
    ['lower-case "e" skips the MTF flag, then MTF is appended', '0000001', 'Y', 'e', ['MTF']],
    ['everything', '1111111', 'Y', 'E', ['NORMAL', 'MARGIN', 'INTRADAY', 'CO', 'BO', 'MTF']],
  ])('%s', (_name, flags, poa, segment, expected) => {
    session.poaFlag = poa;
    session.userWiseProdList = getExchProdArrays(true, Array.from(flags));
    expect(getProds(segment)).toEqual(expected);
  });

  // All seven flags are on, so the single NORMAL can only come from the early return for this
  // login type, ahead of any segment rule.
  it.each(['E', 'D', 'C'])('an NRI login gets NORMAL only (segment %s)', (segment) => {
    session.subType = '8';
    session.userWiseProdList = getExchProdArrays(true, Array.from('1111111'));
    expect(getProds(segment)).toEqual(['NORMAL']);
  });
});

describe('getMemberID', () => {
  it.each([
    ['NSE', ''],
    ['bse', ''],
    ['Mcx', ''],
    ['NCDEX', ''],
    ['NFO', '-'],
    ['', '-'],
  ])('%s gives "%s"', (exchange, id) => {
    expect(getMemberID(exchange)).toBe(id);
  });
});

describe('MTF requests', () => {
  const posted: { url: string; body: string }[] = [];
  // The `parseResponse` stub reads this when it is called, so a test must assign it before
  // starting the request.
  let reply: Awaited<ReturnType<typeof GlobalFunctionsVariables.parseResponse>>;

  beforeEach(() => {
    posted.length = 0;
    session.entityId = 'C123';
    // The trailing slash matters: the request path is appended to this text as it stands.
    session.serviceUrl = 'https://trade.example/KorvellWS/';
    session.mtfActivated = false;
    // Seven flags with "0" in the last place, together with `mtfActivated` false, is the state in
    // which `mtfproductallowed` sends its request; the "asks nothing" cases each break one part of
    // it.
    session.productAllow = Array.from('1110000');
    session.globalErrorText = '';
    installLog(() => undefined);
    installHttp(
      fakeHttp((call) => {
        posted.push({ url: call.url, body: call.body ?? '' });
        // This body only has to be valid JSON for the transport; the `parseResponse` stub ignores
        // it and gives `reply`.
        return new Response('{"status":"success"}', { status: 200 });
      }),
    );
    vi.spyOn(Api_Common, 'makeMakeJsonObject').mockImplementation(async (request) => JSON.stringify(request));
    vi.spyOn(GlobalFunctionsVariables, 'parseResponse').mockImplementation(async () => reply);
  });
  // Puts the real envelope functions back, which the sandbox block below needs.
  afterEach(() => vi.restoreAllMocks());

  // Subscribe before the call under test, so values published during it are caught, and stop
  // afterwards, because the streams are shared by the tests.
  function collect<T>(subject: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }) {
    const seen: T[] = [];
    const sub = subject.subscribe((v) => seen.push(v));
    return { seen, stop: () => sub.unsubscribe() };
  }

  it('publishes the trimmed agreement text of the first row', async () => {
    reply = { ok: true, data: [{ MA_MTF_DETAILS: '  Agreement text  ' }] };
    const { seen, stop } = collect(sessionStreams.mtfcontroller);
    await mtfproductallowed();
    stop();
    expect(posted.map((p) => p.url)).toEqual(['https://trade.example/KorvellWS/MtfActivation/FetchActivationform']);
    expect(seen).toEqual(['Agreement text']);
    // Only the published text is trimmed; the session keeps the rows as they came.
    expect(session.globalResponseData).toEqual([{ MA_MTF_DETAILS: '  Agreement text  ' }]);
  });

  // Each row fails one condition: the last flag is "1", the count is eight or six instead of
  // seven, or activation is already noted.
  it.each([
    ['MTF already enabled', '1110001', false],
    ['eight product flags', '11100000', false],
    ['six product flags', '111000', false],
    ['already activated', '1110000', true],
  ])('asks nothing when %s', async (_name, flags, activated) => {
    session.productAllow = Array.from(flags);
    session.mtfActivated = activated;
    await mtfproductallowed();
    expect(posted).toEqual([]);
  });

  it.each([
    ['no rows', { ok: true as const, data: [] }],
    ['a blank text', { ok: true as const, data: [{ MA_MTF_DETAILS: '   ' }] }],
  ])('publishes nothing for %s', async (_name, r) => {
    reply = r;
    const { seen, stop } = collect(sessionStreams.mtfcontroller);
    await mtfproductallowed();
    stop();
    expect(seen).toEqual([]);
  });

  // The two texts differ on purpose: the session keeps the error as given, or an empty text when
  // there is none, while the caller gets words it can show.
  it.each([
    ['worded', 'Session Invalidate', 'Session Invalidate'],
    ['without words', undefined, 'Oops Something Went Wrong!'],
  ])('keeps the error of a failed agreement check (%s) and gives back its text', async (_name, error, told) => {
    reply = { ok: false, error, sessionEnded: error !== undefined };
    const { seen, stop } = collect(sessionStreams.mtfcontroller);
    expect(await mtfproductallowed()).toBe(told);
    stop();
    expect(seen).toEqual([]);
    expect(session.globalErrorText).toBe(error ?? '');
  });

  // An empty list means there is no agreement, but these shapes are failures: the first two are no
  // list, and the third is a list whose first row is a text.
  it.each([
    ['an empty record', {}],
    ['a text', 'done'],
    ['rows that are no records', ['Agreement text']],
  ])('gives back a failure for an agreement answer that is %s', async (_name, data) => {
    reply = { ok: true, data };
    const { seen, stop } = collect(sessionStreams.mtfcontroller);
    expect(await mtfproductallowed()).toBe('Oops Something Went Wrong!');
    stop();
    expect(seen).toEqual([]);
  });

  // Every outcome publishes exactly one pair, so a listener is told of refusals too. Success is a
  // status containing "success" in any case, which "Success" meets and "pending" does not; a
  // missing or blank message falls back to the general failure text.
  it.each([
    [
      'a success status',
      { ok: true as const, data: { status: 'Success', message: 'Activated' } },
      [[true, 'Activated']],
    ],
    // Not activated: the firm's words are told, never nothing.
    ['another status', { ok: true as const, data: { status: 'pending', message: 'Wait' } }, [[false, 'Wait']]],
    [
      'another status without words',
      { ok: true as const, data: { status: 'failed' } },
      [[false, 'Oops Something Went Wrong!']],
    ],
    ['an answer that is no record', { ok: true as const, data: 'done' }, [[false, 'Oops Something Went Wrong!']]],
    ['a failed check', { ok: false as const, error: 'Not allowed', sessionEnded: false }, [[false, 'Not allowed']]],
    // A refusal without words still reads as a failure in the ticket's toast.
    [
      'a failed check without a message',
      { ok: false as const, error: undefined, sessionEnded: false },
      [[false, 'Oops Something Went Wrong!']],
    ],
    [
      'a failed check with a blank message',
      { ok: false as const, error: '  ', sessionEnded: false },
      [[false, 'Oops Something Went Wrong!']],
    ],
  ])('activation with %s', async (_name, r, expected) => {
    reply = r;
    const { seen, stop } = collect(sessionStreams.mtfactivationcontroller);
    await mtfproductActivation();
    stop();
    expect(seen).toEqual(expected);
    expect(posted.map((p) => p.url)).toEqual(['https://trade.example/KorvellWS/MtfActivation/UpdateClientActivation']);
  });
});

describe('MTF against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed: 3, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sandbox.close());

  it('shows the agreement, activates, and has no agreement text afterwards', async () => {
    // The fake transport installed by the block above is still in place, since restoring mocks
    // does not touch it.
    installHttp(webHttp);
    logInToSandbox(sandbox, 'DEMO02', 'TS100002');
    Object.assign(session, { productAllow: Array.from('1110000'), mtfActivated: false });
    const agreements: string[] = [];
    const activations: [boolean, string][] = [];
    const subs = [
      sessionStreams.mtfcontroller.subscribe((t) => agreements.push(t)),
      sessionStreams.mtfactivationcontroller.subscribe((a) => activations.push(a)),
    ];
    await mtfproductallowed();
    expect(agreements).toHaveLength(1);
    expect(agreements[0]).toContain('Margin Trading Facility');
    await mtfproductActivation();
    expect(activations).toEqual([[true, 'MTF activated successfully']]);
    // `mtfproductActivation` itself sets neither `mtfActivated` nor `productAllow`; what counts
    // here is that a further check publishes no second text.
    await mtfproductallowed();
    expect(agreements).toHaveLength(1);
    for (const sub of subs) sub.unsubscribe();
    // Compares the fields as the sandbox logged them, after the real envelope has carried them.
    expect(sandbox.ctx.log.find((r) => r.path === '/KorvellWS/MtfActivation/UpdateClientActivation')?.body).toEqual({
      client_id: 'TS100002',
      status: 'E',
      source: 'M',
    });
  });
});
