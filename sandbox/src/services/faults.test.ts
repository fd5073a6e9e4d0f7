/*
 * Checks that an injected fault spoils exactly the requests it describes, and that log marks stay
 * correct when the log shrinks. The fault tests share one sandbox and clear its faults before each
 * test; they send requests one at a time, since a fault counts matching requests in order of
 * arrival. Faults are set both directly, where a handle reports and controls them, and over HTTP.
 * The log tests each start their own sandbox, because they fill or empty its log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { clearFaults, type Fault, injectFault } from './faults.ts';
import { GENERAL_MESSAGES_PATH } from './research-messages.ts';

/**
 * A second path, used to show that a fault set there leaves the general messages alone.
 */
const OTHER_PATH = '/MPnResrchServices/api/noticlient/GetResearchMsg';
const body = (code: number, userId = 'DEMO01') =>
  JSON.stringify({
    header: { RequestCode: code, UserId: userId, Source: 'A', UserType: 'C' },
    Symbol: '',
    Category: '',
    SubCategory: '',
    Action: '',
  });

describe('faults name the request they spoil', () => {
  let sb: Sandbox;
  /** Posts to a path and gives back the status it got. */
  const post = async (path = GENERAL_MESSAGES_PATH, text = body(713)) =>
    (await fetch(`${sb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text }))
      .status;
  // Awaited one by one on purpose: sent in parallel, the requests could arrive in any order and
  // the position of the 500 would mean nothing.
  const statuses = async (n: number, path?: string, text?: string) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await post(path, text));
    return out;
  };

  beforeAll(async () => {
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sb.close());
  beforeEach(() => clearFaults(sb.ctx));

  // `want` holds the status of each request in turn, and its length sets how many are sent. With
  // neither `nth` nor `times`, a fault spoils the first match once, hence 500, 200, 200.
  it.each<{ name: string; fault: Omit<Fault, 'kind'>; want: number[] }>([
    {
      name: 'the next one on its path, once (the old form)',
      fault: { path: GENERAL_MESSAGES_PATH },
      want: [500, 200, 200],
    },
    { name: 'the third from now', fault: { path: GENERAL_MESSAGES_PATH, nth: 3 }, want: [200, 200, 500, 200] },
    {
      name: 'two in a row from the second',
      fault: { path: GENERAL_MESSAGES_PATH, nth: 2, times: 2 },
      want: [200, 500, 500, 200],
    },
    { name: 'none on another path', fault: { path: OTHER_PATH }, want: [200, 200] },
    {
      name: 'none whose body lacks the match',
      fault: { path: GENERAL_MESSAGES_PATH, match: { 'header.UserId': 'X' } },
      want: [200],
    },
    { name: 'the one whose body carries the match', fault: { match: { 'header.RequestCode': 713 } }, want: [500, 200] },
    {
      name: 'none the predicate refuses',
      fault: { path: GENERAL_MESSAGES_PATH, when: (r) => r.method === 'GET' },
      want: [200],
    },
  ])('$name', async ({ fault, want }) => {
    injectFault(sb.ctx, { kind: 'status500', ...fault });
    expect(await statuses(want.length)).toEqual(want);
  });

  it('a predicate picks its request among look-alikes on the same path, by what it carries', async () => {
    const handle = injectFault(sb.ctx, {
      kind: 'status500',
      path: GENERAL_MESSAGES_PATH,
      // Reads the parsed body, so two requests alike in path and method can be told apart by their
      // user.
      when: (r) => (r.json as { header?: { UserId?: string } }).header?.UserId === 'DEMO02',
    });
    // A request the predicate turns down does not use up the fault: the DEMO02 one after it is
    // still spoiled.
    expect(await post()).toBe(200);
    expect(await post(GENERAL_MESSAGES_PATH, body(713, 'DEMO02'))).toBe(500);
    // Resolves once the fault has done all its spoiling. If it never fired, this would hang until
    // the test times out.
    await handle.used;
    expect(handle.spoiled).toBe(1);
    expect(await post(GENERAL_MESSAGES_PATH, body(713, 'DEMO02'))).toBe(200);
  });

  it('one set until cleared spoils every match until its handle clears it; `used` never resolves early', async () => {
    const handle = injectFault(sb.ctx, {
      kind: 'status500',
      path: GENERAL_MESSAGES_PATH,
      times: Number.POSITIVE_INFINITY,
    });
    // Flipped by the promise callback, so it can be checked without awaiting a promise that should
    // stay pending. The four requests before the check give an early resolve ample time to show.
    let used = false;
    void handle.used.then(() => {
      used = true;
    });
    expect(await statuses(4)).toEqual([500, 500, 500, 500]);
    expect(handle.spoiled).toBe(4);
    expect(used).toBe(false);
    handle.clear();
    expect(await statuses(2)).toEqual([200, 200]);
  });

  it('each fault counts the requests on its own; the older one spoils where both would', async () => {
    injectFault(sb.ctx, { kind: 'status500', path: GENERAL_MESSAGES_PATH, nth: 2 });
    injectFault(sb.ctx, { kind: 'notJson', path: GENERAL_MESSAGES_PATH, nth: 2 });
    injectFault(sb.ctx, { kind: 'sessionInvalid', path: GENERAL_MESSAGES_PATH, nth: 3 });
    const texts: string[] = [];
    // The first request matches but is nobody's turn. On the second, both `nth: 2` faults are due
    // and the older status500 wins. The notJson fault stays due and takes the third ahead of the
    // newer sessionInvalid, which gets the fourth.
    for (let i = 0; i < 4; i++) {
      const r = await fetch(`${sb.url}${GENERAL_MESSAGES_PATH}`, { method: 'POST', body: body(713) });
      // The text is checked first because the invalid-session reply also has status 200, so the
      // status alone would not reveal it.
      texts.push(
        `${r.status} ${(await r.text()).includes('Session Invalidate') ? 'invalid' : r.headers.get('content-type')?.split(';')[0]}`,
      );
    }
    expect(texts).toEqual(['200 application/json', '500 application/json', '200 text/html', '200 invalid']);
  });

  it('over HTTP: match, nth and "all"; a bad one is refused with the kinds', async () => {
    const control = (fault: unknown) =>
      fetch(`${sb.url}/__sandbox/fault`, { method: 'POST', body: JSON.stringify(fault) });
    // Counts must be whole and positive, the only word accepted here for `times` is "all", and
    // `match` must be an object, not a list.
    for (const bad of [
      { kind: 'status500', nth: 0 },
      { kind: 'status500', nth: 1.5 },
      { kind: 'status500', times: -1 },
      { kind: 'status500', times: 'many' },
      { kind: 'status500', match: [1] },
    ]) {
      // The second argument names the failing fault in the report, since all five share one
      // expectation.
      expect((await control(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    const ok = await control({
      kind: 'status500',
      path: GENERAL_MESSAGES_PATH,
      match: { 'header.RequestCode': 713 },
      nth: 2,
      times: 'all',
    });
    // A queue of 1 also shows that the refused faults above left nothing behind.
    expect(await ok.json()).toEqual({ ok: true, queued: 1 });
    // Code 758 does not match, so it does not count towards `nth`. The next three do: the first
    // passes, and from the second on each one fails.
    expect(await post(GENERAL_MESSAGES_PATH, body(758))).not.toBe(500);
    expect(await statuses(3)).toEqual([200, 500, 500]);
    await fetch(`${sb.url}/__sandbox/fault`, { method: 'DELETE' });
    expect(await post()).toBe(200);
  });

  it('a stall holds its request until released, then the real reply comes', async () => {
    // The minute is far longer than the test should take, so it is the release that ends the
    // stall, not the timer.
    const handle = injectFault(sb.ctx, { kind: 'stall', path: GENERAL_MESSAGES_PATH, ms: 60_000 });
    let answered = 0;
    const held = post().then((status) => {
      answered = status;
    });
    // Resolves when the stall has caught the request, which is still unanswered. Checking
    // `answered` without this wait could pass before the request had even arrived.
    await handle.used;
    expect(answered).toBe(0);
    handle.release();
    await held;
    expect(answered).toBe(200);
  });

  it('a fault with no path never spoils a control', async () => {
    // Without a path it could match any request, and the DELETE that clears faults must still get
    // through.
    injectFault(sb.ctx, { kind: 'status500' });
    expect((await fetch(`${sb.url}/__sandbox/fault`, { method: 'DELETE' })).status).toBe(200);
  });
});

describe('log marks', () => {
  it('a mark reads only what came after it, also once the log has been trimmed', async () => {
    const sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      sb.ctx.record({ method: 'GET', path: '/before' });
      const mark = sb.ctx.mark();
      sb.ctx.record({ method: 'GET', path: '/after' });
      expect(sb.ctx.since(mark).map((r) => r.path)).toEqual(['/after']);
      // Enough entries to make the log drop its oldest, so a mark can no longer be a plain index
      // into it.
      for (let i = 0; i < 20000; i++) sb.ctx.record({ method: 'GET', path: `/fill${i}` });
      const late = sb.ctx.mark();
      sb.ctx.record({ method: 'GET', path: '/late' });
      expect(sb.ctx.since(late).map((r) => r.path)).toEqual(['/late']);
      // Only the last entry is checked for the early mark, since some records after it may have
      // been trimmed.
      expect(sb.ctx.since(mark).at(-1)?.path).toBe('/late');
    } finally {
      await sb.close();
    }
  });

  it('a cleared log, by the control or between tests, keeps earlier marks true', async () => {
    const sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    try {
      sb.ctx.record({ method: 'GET', path: '/one' });
      sb.ctx.record({ method: 'GET', path: '/two' });
      const mark = sb.ctx.mark();
      sb.ctx.record({ method: 'GET', path: '/three' });
      expect((await fetch(`${sb.url}/__sandbox/log`, { method: 'DELETE' })).status).toBe(200);
      sb.ctx.record({ method: 'GET', path: '/four' });
      // The list holds /four alone, so the DELETE that cleared the log is not recorded itself.
      expect(sb.ctx.log.map((r) => r.path)).toEqual(['/four']);
      // The mark was taken after two records, and the cleared log holds one. A plain index would
      // skip /four, so marks must count removed entries too.
      expect(sb.ctx.since(mark).map((r) => r.path)).toEqual(['/four']);
      const after = sb.ctx.mark();
      // The same rule for clearing in code, as done between tests: the mark taken before it must
      // still find /five.
      sb.ctx.clear();
      sb.ctx.record({ method: 'GET', path: '/five' });
      expect(sb.ctx.since(after).map((r) => r.path)).toEqual(['/five']);
    } finally {
      await sb.close();
    }
  });
});
