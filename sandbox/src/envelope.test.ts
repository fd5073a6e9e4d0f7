/*
 * Checks the trading envelope's replay and idle rules over HTTP against one shared sandbox whose
 * clock reads `now`, so a test passes minutes by adding to it. Sessions outlive the test that
 * opened them, so each test works through its own handshake. The clock and idle time are put back
 * before each test, since tests change both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findSession, REPEATED_REQUEST, SESSION_INVALIDATE, sessionPolicy } from './envelope.ts';
import { type Sandbox, startSandbox } from './server.ts';
import { innerMessage, TestClient } from './test-client.ts';

const MINUTE = 60_000;
let now = 0;
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent', clock: () => now });
});
afterAll(() => sb.close());
beforeEach(() => {
  now = 1_000_000;
  sessionPolicy(sb.ctx).idleMs = 30 * MINUTE;
});

/** A session past its OTP, and a trading call it may make. */
async function loggedIn() {
  const c = TestClient.handshake(sb, 'DEMO01');
  await c.password('Demo@123', 'ABCPV1234K');
  await c.otp();
  const trade = () => c.call('MtfActivation/FetchActivationform', { client_id: 'TS100001' }).then(innerMessage);
  return { c, trade };
}

describe('repeated envelopes', () => {
  it('refuses an envelope sent a second time, and takes the same request sealed afresh', async () => {
    const { c } = await loggedIn();
    const envelope = c.envelope({ client_id: 'TS100001' });
    const path = 'MtfActivation/FetchActivationform';
    expect(innerMessage(await c.post(path, envelope))).toBe('success');
    // The digest covers IV and data, so identical bytes are refused, while the next line's fresh
    // IV lets the same map through.
    expect(innerMessage(await c.post(path, envelope))).toBe(REPEATED_REQUEST);
    expect(innerMessage(await c.post(path, c.envelope({ client_id: 'TS100001' })))).toBe('success');
  });

  it('refuses a replayed login step, so a recorded password envelope cannot log in again', async () => {
    const c = TestClient.handshake(sb, 'DEMO01');
    // The password need not be right: the digest is stored before the handler runs, so even a
    // failed login uses up its envelope.
    const envelope = c.envelope({ pass: 'x', pass_type: 'X', imei_no: 'd', pan_no: 'ABCPV1234K' });
    await c.post('PasswordAuth', envelope);
    expect(innerMessage(await c.post('PasswordAuth', envelope))).toBe(REPEATED_REQUEST);
  });
});

describe('idle sessions', () => {
  it('stay while calls keep coming within the idle time, and end after a longer pause', async () => {
    const { c, trade } = await loggedIn();
    // These add up to 88 minutes, but each accepted call renews `lastSeen`. The last pause equals
    // the limit and passes, because only a longer one ends the session.
    for (const pause of [29, 29, 30]) {
      now += pause * MINUTE;
      expect(await trade(), `after ${pause} min`).toBe('success');
    }
    now += 30 * MINUTE + 1;
    expect(await trade()).toBe(SESSION_INVALIDATE);
    expect(findSession(sb.ctx, c.s.loginId, c.s.tokenId)).toBeUndefined();
    // The refusal above deleted the session, so this call fails at the lookup instead of the idle
    // check, with the same message.
    now += 1;
    expect(await trade()).toBe(SESSION_INVALIDATE);
  });

  it('take the idle time set through the control, and drop idle sessions at the next handshake', async () => {
    const res = await fetch(`${sb.url}/__sandbox/sessions/idle`, { method: 'POST', body: JSON.stringify({ ms: 500 }) });
    expect(res.status).toBe(200);
    expect(await (await fetch(`${sb.url}/__sandbox/sessions/idle`)).json()).toEqual({ ms: 500 });
    const { c, trade } = await loggedIn();
    now += 500;
    expect(await trade()).toBe('success');
    now += 501;
    // A handshake sweeps idle sessions of every login id, here DEMO01's at 501 ms against 500.
    // `findSession` ignores idleness, so undefined proves the deletion.
    TestClient.handshake(sb, 'DEMO02');
    expect(findSession(sb.ctx, c.s.loginId, c.s.tokenId)).toBeUndefined();
  });

  it.each([[{ ms: -1 }], [{ ms: 'soon' }], [{}], ['not json']])('the control refuses %j', async (body) => {
    const res = await fetch(`${sb.url}/__sandbox/sessions/idle`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // A refused value must leave the policy as `beforeEach` set it.
    expect(sessionPolicy(sb.ctx).idleMs).toBe(30 * MINUTE);
  });

  it('last the minutes a sandbox is started with', async () => {
    const short = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent', sessionIdleMinutes: 1 });
    try {
      expect(sessionPolicy(short.ctx).idleMs).toBe(MINUTE);
    } finally {
      await short.close();
    }
  });
});
