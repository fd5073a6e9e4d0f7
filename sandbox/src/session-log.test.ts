/*
 * Runs one sandbox for the whole file and checks the log it keeps of refused sessions. Requests go
 * over HTTP through a test client, while most checks read the log in-process from the sandbox's
 * context. The sandbox's clock returns the shared `now`, so a test ages a token by adding to it.
 * Clock, idle limit and log are shared state, hence the reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPEATED_REQUEST, SESSION_INVALIDATE, sealData, sessionPolicy } from './envelope.ts';
import { type Sandbox, startSandbox } from './server.ts';
import { clearInvalidations, invalidations } from './session-log.ts';
import { innerMessage, TestClient } from './test-client.ts';

const MINUTE = 60_000;
const PATH = 'MtfActivation/FetchActivationform';
let now = 0;
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent', clock: () => now });
});
afterAll(() => sb.close());
beforeEach(() => {
  now = 1_000_000;
  sessionPolicy(sb.ctx).idleMs = 30 * MINUTE;
  // Empties the entries only; the record of ended tokens stays.
  clearInvalidations(sb.ctx);
});

async function loggedIn() {
  const c = TestClient.handshake(sb, 'DEMO01');
  await c.password('Demo@123', 'ABCPV1234K');
  await c.otp();
  return c;
}

const post = (c: TestClient, envelope: Record<string, unknown>) => c.post(PATH, envelope).then(innerMessage);

describe('every refused session is logged with its path, the token age and why', () => {
  it.each([
    {
      why: 'no token',
      // The spread comes first so that the empty token replaces the real one; the sealed request
      // stays intact.
      send: async (c: TestClient) => post(c, { ...c.envelope({ client_id: 'TS100001' }), token_id_2: '' }),
      age: undefined,
    },
    {
      why: 'unknown token',
      send: async (c: TestClient) => post(c, { ...c.envelope({ client_id: 'TS100001' }), token_id_2: 'f00d' }),
      age: undefined,
    },
    {
      why: 'ended',
      send: async (c: TestClient) => {
        // The handshake was at 1,000,000 and both calls below run at 1,005,000, so the refused one
        // logs an age of 5000.
        now += 5000;
        await c.call('Signout', {});
        return c.call(PATH, { client_id: 'TS100001' }).then(innerMessage);
      },
      age: 5000,
    },
    {
      why: 'expired',
      send: async (c: TestClient) => {
        // One minute past the 30-minute idle limit set before each test.
        now += 31 * MINUTE;
        return c.call(PATH, { client_id: 'TS100001' }).then(innerMessage);
      },
      age: 31 * MINUTE,
    },
    {
      why: 'token mismatch',
      send: async (c: TestClient) => {
        now += 2000;
        // The envelope still carries the real token and only the sealed request names `stale`, so
        // the session is found and its age is known.
        return c.call('Orderbook', { client_id: 'TS100001', token_id: 'stale' }).then(innerMessage);
      },
      age: 2000,
    },
  ])('$why', async ({ why, send, age }) => {
    const c = await loggedIn();
    expect(await send(c)).toBe(SESSION_INVALIDATE);
    const [entry] = invalidations(sb.ctx);
    expect(invalidations(sb.ctx)).toHaveLength(1);
    expect(entry).toMatchObject({ reason: why, message: SESSION_INVALIDATE, tokenAgeMs: age });
    expect(entry.path).toMatch(/^\/KorvellWS\//);
  });

  it('a call before the OTP is "not logged in"; a replay is noted with its own answer', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    await c.password('Demo@123', 'ABCPV1234K');
    now += 1500;
    expect(await c.call(PATH, { client_id: 'TS100001' }).then(innerMessage)).toBe(SESSION_INVALIDATE);
    await c.otp();
    // Kept in a variable because a replay needs the very same envelope twice; `c.call` would seal
    // a new one each time. The first post adds no entry.
    const envelope = c.envelope({ client_id: 'TS100001' });
    await post(c, envelope);
    expect(await post(c, envelope)).toBe(REPEATED_REQUEST);
    expect(invalidations(sb.ctx).map((e) => [e.reason, e.path, e.tokenAgeMs, e.message])).toEqual([
      ['not logged in', `/KorvellWS/${PATH}`, 1500, SESSION_INVALIDATE],
      ['replay', `/KorvellWS/${PATH}`, 1500, REPEATED_REQUEST],
    ]);
  });

  it('is served by the control, and an ended token names what ended it', async () => {
    const c = await loggedIn();
    await fetch(`${sb.url}/__sandbox/sessions/expire`, { method: 'POST', body: JSON.stringify({ loginId: 'DEMO01' }) });
    await c.post(PATH, {
      user_id_2: c.s.loginId,
      token_id_2: c.s.tokenId,
      source: 'M',
      ...sealData('{}', c.s.sessionKey),
    });
    const log = (await (await fetch(`${sb.url}/__sandbox/sessions/invalidations`)).json()) as unknown[];
    expect(log).toEqual([expect.objectContaining({ reason: 'ended', endedBy: 'a control', loginId: 'DEMO01' })]);
    // Searches the whole log as text, so the token would be caught in any field.
    expect(JSON.stringify(log)).not.toContain(c.s.tokenId);
  });
});
