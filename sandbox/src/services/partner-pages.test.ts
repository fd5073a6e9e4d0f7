/*
 * Checks the KRA status service and the pages of outside partners against one running sandbox. The
 * KRA cases set a PAN's code through the control, directly or over HTTP, and read it back through
 * a logged-in client; the codes are shared by the whole file, so these tests put 007 back when
 * they finish. The portal cases create sessions directly in the sandbox, encrypt a sign-on token
 * with the secrets the pages open it with, and fetch the pages as a browser would.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followNriSwitch } from '../broker/route.ts';
import { createSession, raiseSession, type SandboxSession, sessionPolicy } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { TestClient } from '../test-client.ts';
import { kraControl } from './kra.ts';
import { PARTNER_SECRETS, PORTALS } from './partner-pages.ts';

let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from sb.url.
  sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' });
});
afterAll(() => sb.close());

/**
 * Raises a fresh session straight to the logged-in stage, without going through password and OTP.
 */
const loggedIn = (id: string) => {
  const c = TestClient.handshake(sb, id);
  raiseSession(c.s, 'loggedIn');
  return c;
};

describe('KRA status', () => {
  it.each<[string, string, unknown]>([
    ['DEMO01', 'ABCPV1234K', '007'],
    ['DEMO02', 'BCDPI2345L', 107],
    ['DEMO03', 'CDEPN3456M', 7],
    ['DEMO01', 'ZZZPZ0000Z', '008'],
  ])('%s asking for %s answers %j', async (id, pan, code) => {
    const reply = await loggedIn(id).call('Pan_inqury', { pan }, 'kra_api');
    // The type of the code counts: '007' as text and 7 as a number are different answers. The code
    // follows the PAN asked about, not the login, as the two DEMO01 rows show.
    expect(reply).toMatchObject({ status: 'success', data: { CVL_code: code } });
  });
  it('the control sets a code as given, or a failure', async () => {
    const c = loggedIn('DEMO01');
    kraControl(sb.ctx, 'ABCPV1234K', { code: '7' });
    expect((await c.call('Pan_inqury', { pan: 'ABCPV1234K' }, 'kra_api')).data).toEqual({
      CVL_code: '7',
      CVLMessage: 'Your KYC is on hold with the KRA.',
    });
    kraControl(sb.ctx, 'ABCPV1234K', { fail: true });
    expect(await c.call('Pan_inqury', { pan: 'ABCPV1234K' }, 'kra_api')).toMatchObject({ status: 'error' });
    // Clears the failure as well as the code, because later tests ask about the same PAN.
    kraControl(sb.ctx, 'ABCPV1234K', { code: '007', fail: false });
  });
  it('the control over HTTP reads its JSON body', async () => {
    const post = (body: unknown) =>
      fetch(`${sb.url}/__sandbox/kra`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const c = loggedIn('DEMO01');
    // The PAN is sent in lower case here and must still reach the record that is read back in
    // upper case.
    expect((await post({ pan: 'abcpv1234k', code: '003' })).status).toBe(200);
    expect((await c.call('Pan_inqury', { pan: 'ABCPV1234K' }, 'kra_api')).data).toMatchObject({ CVL_code: '003' });
    await post({ pan: 'ABCPV1234K', fail: true });
    expect(await c.call('Pan_inqury', { pan: 'ABCPV1234K' }, 'kra_api')).toMatchObject({ status: 'error' });
    // Without a PAN there is no record to set, so the request is answered with 400.
    expect((await post({ code: '007' })).status).toBe(400);
    await post({ pan: 'ABCPV1234K', code: '007', fail: false });
    expect((await c.call('Pan_inqury', { pan: 'ABCPV1234K' }, 'kra_api')).data).toMatchObject({ CVL_code: '007' });
  });
  // Validated, verified and submitted records (07, 02, 01) of any of the five agencies (0-4) are
  // registered; the code is read exactly, so "7" as text or an on-hold 003 is not.
  it.each<[unknown, string]>([
    ['007', 'registered'],
    ['101', 'registered'],
    ['202', 'registered'],
    ['401', 'registered'],
    [7, 'registered'],
    [102, 'registered'],
    [407, 'registered'],
    ['7', 'on hold'],
    ['003', 'on hold'],
    ['507', 'on hold'],
    [3, 'on hold'],
    [507, 'on hold'],
    ['008', 'on hold'],
  ])('code %j carries the message of a KYC %s', async (code, kind) => {
    const c = loggedIn('DEMO01');
    kraControl(sb.ctx, 'ABCPV1234K', { code: code as string | number });
    // For example, 407 splits into agency 4 and status 07 and is registered, while 507 has the
    // same status under an agency outside 0 to 4. The number 7 counts as 007.
    const message =
      kind === 'registered' ? 'Your KYC is registered with the KRA.' : 'Your KYC is on hold with the KRA.';
    // The code must come back in the type it was set in, so 102 stays a number.
    expect((await c.call('Pan_inqury', { pan: 'ABCPV1234K' }, 'kra_api')).data).toEqual({
      CVL_code: code,
      CVLMessage: message,
    });
    kraControl(sb.ctx, 'ABCPV1234K', { code: '007' });
  });
});

describe('partner portals', () => {
  // The reverse of openSsoToken: the identity as JSON, encrypted with AES-256-CBC and written in
  // base64. Base64 can hold "+", which a query string reads as a space, so callers must encode the
  // token for the address.
  const token = (identity: Record<string, unknown>) => {
    const cipher = createCipheriv(
      'aes-256-cbc',
      Buffer.from(PARTNER_SECRETS.ssoKey),
      Buffer.from(PARTNER_SECRETS.ssoIv),
    );
    return Buffer.concat([cipher.update(JSON.stringify(identity)), cipher.final()]).toString('base64');
  };
  it('signs a live session in and shows its client code and next; a stale token is refused', async () => {
    const s = createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
    const good = token({ user_id_2: s.loginId, token_id_2: s.tokenId, client_id: 'TS100001' });
    const page = await fetch(`${sb.url}/auth?brokerToken=${encodeURIComponent(good)}&next=/account/investments/x`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('Signed in as <b data-testid="client">TS100001</b>');
    expect(html).toContain('/account/investments/x');
    expect(html).toContain('data:application/zip;base64,');
    // This token decrypts properly but names a token id that no session has. The "garbage" below
    // fails earlier: it decodes to 5 bytes, less than one cipher block, so it never opens. Both
    // end in 401.
    const stale = token({ user_id_2: 'DEMO01', token_id_2: 'gone', client_id: 'TS100001' });
    expect((await fetch(`${sb.url}/riruvi/login?brokerToken=${encodeURIComponent(stale)}`)).status).toBe(401);
    expect((await fetch(`${sb.url}/sso-login?brokerToken=garbage`)).status).toBe(401);
  });
  // A token names a live session, but the page would open it in a state the trading services refuse.
  it.each<[string, (s: SandboxSession) => void, string]>([
    [
      'gone idle',
      (s) => {
        // Moves the last activity back to one millisecond past the idle limit, which spares the
        // test the wait.
        s.lastSeen -= sessionPolicy(sb.ctx).idleMs + 1;
      },
      'TS100001',
    ],
    [
      'before its OTP',
      (s) => {
        s.stage = 'password';
      },
      'TS100001',
    ],
    ['asked for another client', () => undefined, 'TS100002'],
  ])('refuses a session %s, on the portals and the pledge page', async (_, spoil, client) => {
    const s = createSession(sb.ctx, 'DEMO01', 'salt', 'loggedIn');
    // Spoiled after creation, so the login id and token id still match and only the session's
    // state can be the cause of the refusal. The last case leaves the session alone and asks for a
    // client code it doesn't trade under.
    spoil(s);
    const sso = token({ user_id_2: s.loginId, token_id_2: s.tokenId, client_id: client });
    // The pledge page takes its sign-on as plain query fields, where login_id is the client code
    // and user_id the login.
    const pledge = new URLSearchParams({ login_id: client, token_id: s.tokenId, user_id: s.loginId, actionIs: 'View' });
    // Goes through the keys of PORTALS, so a portal added there is covered as well.
    for (const path of Object.keys(PORTALS).map((p) => `${p}?brokerToken=${encodeURIComponent(sso)}`)) {
      const page = await fetch(`${sb.url}${path}`);
      expect(page.status, path).toBe(401);
      expect(await page.text()).toContain('Session not valid. Please log in again.');
    }
    expect((await fetch(`${sb.url}/PLEDGE/?${pledge}`)).status).toBe(401);
  });
  it('signs in an NRI session under the account it switched to', async () => {
    const s = createSession(sb.ctx, 'DEMO04', 'salt', 'loggedIn');
    // After the switch the login id and token id are the same as before; only the client code
    // decides, so TS104002 gets in and TS104001, of the same login, gets 401.
    followNriSwitch(sb.ctx, s, 'TS104002');
    const sso = (client: string) =>
      encodeURIComponent(token({ user_id_2: s.loginId, token_id_2: s.tokenId, client_id: client }));
    expect((await fetch(`${sb.url}/auth?brokerToken=${sso('TS104002')}`)).status).toBe(200);
    expect((await fetch(`${sb.url}/auth?brokerToken=${sso('TS104001')}`)).status).toBe(401);
    const pledge = new URLSearchParams({
      login_id: 'TS104002',
      token_id: s.tokenId,
      user_id: s.loginId,
      actionIs: 'Pledge',
    });
    expect(await (await fetch(`${sb.url}/PLEDGE/?${pledge}`)).text()).toContain('Pledge for <b>TS104002</b>');
  });
  it('echoes the help ticket, escaping what it shows', async () => {
    const html = await (await fetch(`${sb.url}/firm/ticket?TUCC=TS1&Tname=%3Cb%3E&Temail=&Tnumber=1`)).text();
    // The name arrives as <b> once the query is decoded, and is shown with character codes, 60 and
    // 62, in place of the angle brackets. This page asks for no session.
    expect(html).toContain('<dd data-field="Tname">&#60;b&#62;</dd>');
  });
});
