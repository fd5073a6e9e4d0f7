/*
 * Checks both halves of the trading envelope: sealing a request, and reading a reply into either
 * data or an error text. The first groups need no server, because they seal replies themselves
 * under a random key that is also put into the shared session. The last group starts the sandbox,
 * obtains a real session key by handshake, and sends envelopes to its echo route. The shared
 * `session` links the steps: sealing reads its key and ids, and the reply check writes its last
 * response and last error. It is therefore reset before each test, and a sandbox test must do the
 * handshake before a call can succeed.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { type RSAKeyPair, RsaKeyHelper } from '../lib/rsa';
import { installLog } from '../platform/log';
import {
  Api_Common,
  GlobalFunctionsVariables,
  isUnanswered,
  type ParseResult,
  postEnvelope,
  SOMETHING_WENT_WRONG,
} from './envelope';
import { postRequest } from './http';
import { session } from './session';

/**
 * One random AES-256 key for the whole run. `beforeEach` stores it in the session as Base64, so
 * whatever `seal` produces can be opened by `parseResponse`.
 */
const key = randomBytes(32);

/**
 * Plays the server's side of a successful reply, with a new 16-byte IV per call. It accepts a
 * Buffer as well as text so that bytes which are not valid UTF-8 can be sealed too.
 */
function seal(plain: string | Buffer): { data: string; iv: string } {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-256-cbc', key, iv);
  return { data: Buffer.concat([c.update(plain), c.final()]).toString('base64'), iv: iv.toString('base64') };
}

beforeEach(() => {
  installLog(() => {});
  session.sessionKey = key.toString('base64');
  session.loginId = 'DEMO01';
  session.tokenId = 'tok-1';
  session.lastResponse = undefined;
  // A marker rather than a real failure: a test can tell whether `parseResponse` replaced the last
  // error or left it alone.
  session.lastError = 'an older error';
});

describe('Api_Common.makeMakeJsonObject', () => {
  it('wraps the encrypted request in the five-member envelope', async () => {
    const request = { entity_id: 'TS100001', note: '₹ Śrī' };
    const env = JSON.parse(await Api_Common.makeMakeJsonObject(request));
    // The exact list of names also fails on an extra member, which the `toMatchObject` below would
    // let through. Sorting keeps the order of the members out of the check.
    expect(Object.keys(env).sort()).toEqual(['data', 'iv', 'source', 'token_id_2', 'user_id_2']);
    expect(env).toMatchObject({ user_id_2: 'DEMO01', token_id_2: 'tok-1', source: 'M' });
    // Opened with Node's own cipher instead of the app's helper, so a mistake made the same way in
    // sealing and opening cannot hide. The rupee sign and accented letters show that the text is
    // encrypted as UTF-8.
    const d = createDecipheriv('aes-256-cbc', key, Buffer.from(env.iv, 'base64'));
    const plain = Buffer.concat([d.update(Buffer.from(env.data, 'base64')), d.final()]).toString('utf8');
    expect(JSON.parse(plain)).toEqual(request);
  });

  it('does not reject without a session key: data and iv go empty', async () => {
    session.sessionKey = '';
    const env = JSON.parse(await Api_Common.makeMakeJsonObject({ a: '1' }));
    expect(env).toMatchObject({ data: '', iv: '', user_id_2: 'DEMO01' });
  });

  // In CBC a repeated IV under one key would turn equal requests into equal ciphertext, so both
  // members have to differ.
  it('gives two envelopes of one request different iv and data', async () => {
    const a = JSON.parse(await Api_Common.makeMakeJsonObject({}));
    const b = JSON.parse(await Api_Common.makeMakeJsonObject({}));
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
  });
});

describe('GlobalFunctionsVariables.parseResponse', () => {
  // Each reply is wrapped in a function and built inside its own test. In the row with `data:
  // 'AAAA'`, that member follows the spread and so replaces the sealed data: it decodes to 3
  // bytes, not a multiple of the 16-byte cipher block.
  const fails: Array<[string, () => unknown]> = [
    ['nothing (transport failure)', () => undefined],
    ['"" (time-out)', () => ''],
    ['the text "{}"', () => '{}'],
    ['the text "[]"', () => '[]'],
    ['an empty object', () => ({})],
    ['an empty list', () => []],
    ['a reply without status', () => ({ message: 'x' })],
    ['a status that is not text', () => ({ status: 1, message: 'x' })],
    ['a message that is not text', () => ({ status: 'error', message: 42 })],
    ['success without data', () => ({ status: 'success', iv: seal('{}').iv })],
    ['success with data under another key', () => ({ status: 'success', ...sealWith(randomBytes(32), '{}') })],
    ['success whose plaintext is no JSON', () => ({ status: 'success', ...seal('not json') })],
    ['success whose plaintext is no UTF-8', () => ({ status: 'success', ...seal(Buffer.from([0xff, 0xfe])) })],
    ['success whose data is no Base64', () => ({ status: 'success', data: '*not base64*', iv: seal('{}').iv })],
    ['success whose iv is no Base64', () => ({ status: 'success', data: seal('{}').data, iv: '%%%%' })],
    [
      'success with a 12-byte iv',
      () => ({ status: 'success', data: seal('{}').data, iv: randomBytes(12).toString('base64') }),
    ],
    ['success whose data is no whole cipher block', () => ({ status: 'success', ...seal('{}'), data: 'AAAA' })],
    ['a list reply', () => [{ status: 'success' }]],
    ['a text reply', () => 'Service Unavailable'],
  ];

  it.each(fails)('gives "SOMETHING WENT WRONG" for %s, replacing the older error', async (_name, reply) => {
    expect(await GlobalFunctionsVariables.parseResponse(reply())).toEqual({
      ok: false,
      error: SOMETHING_WENT_WRONG,
      sessionEnded: false,
    });
    expect(session.lastError).toBe(SOMETHING_WENT_WRONG);
  });

  // The status is compared in lower case. The "[]" row matters because the emptiness check looks
  // at the outer reply alone: "[]" as the whole reply is a failure, but as decrypted data it is a
  // valid empty list.
  it.each([
    ['"success"', 'success', { rows: [{ sym: 'INFY', ltp: '₹1,500.00' }] }],
    ['"SUCCESS" (any case)', 'SUCCESS', { a: 1 }],
    ['a plaintext "[]"', 'Success', []],
  ])('decrypts the data of %s and keeps it as the last response', async (_name, status, data) => {
    const result = await GlobalFunctionsVariables.parseResponse({ status, ...seal(JSON.stringify(data)) });
    expect(result).toEqual({ ok: true, data });
    expect(session.lastResponse).toEqual(data);
    // Success does not clear the last error, so that slot cannot be used to tell whether the
    // latest reply succeeded.
    expect(session.lastError).toBe('an older error');
  });

  // A missing or null message gives an undefined error, unlike a message of another type, which
  // gives "SOMETHING WENT WRONG". `sessionEnded` depends on the message text, not on the status.
  it.each([
    ['its message', { status: 'error', message: 'Insufficient funds' }, 'Insufficient funds', false],
    ['"Session Invalidate"', { status: 'error', message: 'Session Invalidate' }, 'Session Invalidate', true],
    ['nothing when it has no message', { status: 'failed' }, undefined, false],
    ['nothing for a null message', { status: 'failed', message: null }, undefined, false],
  ])('keeps, for a failure reply, %s as the last error', async (_name, reply, error, sessionEnded) => {
    expect(await GlobalFunctionsVariables.parseResponse(reply)).toEqual({ ok: false, error, sessionEnded });
    expect(session.lastError).toBe(error);
  });

  // The first check pauses at its decryption while the second runs through and writes the last
  // error. Each caller must still get its own result from the return value, whatever the shared
  // slots hold by then.
  it('race: two replies checked at once each return their own data', async () => {
    const [a, b] = await Promise.all([
      GlobalFunctionsVariables.parseResponse({ status: 'success', ...seal('{"who":"a"}') }),
      GlobalFunctionsVariables.parseResponse({ status: 'error', message: 'b failed' }),
    ]);
    expect(a).toEqual<ParseResult>({ ok: true, data: { who: 'a' } });
    expect(b).toEqual<ParseResult>({ ok: false, error: 'b failed', sessionEnded: false });
  });
});

/**
 * Like `seal`, but under a key of the caller's choice. With a wrong key the padding check nearly
 * always fails, and the garbage that slips past it would still have to parse as JSON.
 */
function sealWith(k: Buffer, plain: string) {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-256-cbc', k, iv);
  return { data: Buffer.concat([c.update(plain), c.final()]).toString('base64'), iv: iv.toString('base64') };
}

describe('the envelope against the sandbox', () => {
  let sb: Sandbox;
  const rsa = new RsaKeyHelper();
  let pair: RSAKeyPair;

  beforeAll(async () => {
    // One key pair serves all the handshakes below, since generating RSA keys is slow.
    [sb, pair] = await Promise.all([startSandbox({ port: 0, quiet: true }), rsa.computeRSAKeyPair()]);
  });
  afterAll(() => sb.close());

  /** The key handshake as the login does it: send the bare public key, open the session key. */
  async function handshake(loginId: string): Promise<void> {
    const pub = rsa.removePemHeaderAndFooter(rsa.encodePublicKeyToPemPKCS8(pair.publicKey));
    // Sent as plain JSON without an envelope, because there is no session key to seal with until
    // this reply has been opened.
    const reply = (await postRequest(
      `${sb.url}/KorvellWS/authenticate`,
      JSON.stringify({ user_id_2: loginId, pub_key: pub, source: 'M', imei_no: 'test-device' }),
    )) as Record<string, string>;
    expect(reply.status).toBe('success');
    session.sessionKey = await rsa.decrypt(reply.encrypt_data, pair.publicKey, pair.privateKey);
    session.tokenId = reply.token_id_2;
    // Taken from the reply, not from the argument: logging in as "demo02" yields "DEMO02", and
    // that form goes into the envelopes that follow.
    session.loginId = reply.user_id;
    session.sessionSalt = reply.salt;
  }

  // The echo route sends the request map back as the reply's data, but a map holding `message`
  // comes back as a failure with that text. This lets a test choose the outcome through its
  // request.
  async function call(request: Record<string, unknown>): Promise<ParseResult> {
    const reply = await postRequest(`${sb.url}/__sandbox/echo`, await Api_Common.makeMakeJsonObject(request));
    return GlobalFunctionsVariables.parseResponse(reply);
  }

  it('hands out a 32-byte session key that opens and seals both ways', async () => {
    await handshake('demo02');
    expect(Buffer.from(session.sessionKey, 'base64')).toHaveLength(32);
    expect(session.loginId).toBe('DEMO02');
    const request = { entity_id: 'TS100002', text: '₹ Śrī', nested: { n: 1 } };
    expect(await call(request)).toEqual({ ok: true, data: request });
    // The sandbox logged the decrypted body, which proves the sealing direction separately from
    // the reply.
    expect(sb.ctx.log.at(-1)).toMatchObject({ method: 'POST', path: '/__sandbox/echo', body: request });
  });

  it('answers a failure message through the same check', async () => {
    await handshake('DEMO01');
    expect(await call({ message: 'Order rejected' })).toEqual({
      ok: false,
      error: 'Order rejected',
      sessionEnded: false,
    });
  });

  it('refuses an unknown token with "Session Invalidate"', async () => {
    await handshake('DEMO01');
    // The key stays valid and the token alone is wrong. The refusal is still readable because a
    // failure's message travels unencrypted.
    session.tokenId = 'forged';
    expect(await call({})).toEqual({ ok: false, error: 'Session Invalidate', sessionEnded: true });
  });

  it('answers a call made after logout (no key, no token) with "Session Invalidate"', async () => {
    session.sessionKey = '';
    session.tokenId = '';
    expect(await call({})).toEqual({ ok: false, error: 'Session Invalidate', sessionEnded: true });
  });

  // Here the token is good and the key is wrong, which must not count as an ended session:
  // `sessionEnded` stays false.
  it('refuses an envelope sealed under another key', async () => {
    await handshake('DEMO01');
    session.sessionKey = randomBytes(32).toString('base64');
    expect(await call({})).toEqual({ ok: false, error: 'Invalid Request', sessionEnded: false });
  });

  it('gives "Session Invalidate" from the fault control and after the sandbox ends the session', async () => {
    await handshake('DEMO01');
    injectFault(sb.ctx, { kind: 'sessionInvalid', path: '/__sandbox/echo' });
    expect(await call({ a: '1' })).toEqual({ ok: false, error: 'Session Invalidate', sessionEnded: true });
    // The injected fault is spent on one call and leaves the real session intact, so this call
    // succeeds without a new handshake. The expiry below ends the session itself.
    expect(await call({ a: '2' })).toEqual({ ok: true, data: { a: '2' } });
    await fetch(`${sb.url}/__sandbox/sessions/expire`, { method: 'POST', body: JSON.stringify({ loginId: 'demo01' }) });
    expect(await call({ a: '3' })).toEqual({ ok: false, error: 'Session Invalidate', sessionEnded: true });
  });

  // Only a reply that never came marks the failure unanswered: the firm may have acted on it.
  it.each([
    ['a lost reply', 'lostReply' as const, SOMETHING_WENT_WRONG, true],
    ['an error status', 'status500' as const, SOMETHING_WENT_WRONG, false],
    ['a reply that is not JSON', 'notJson' as const, SOMETHING_WENT_WRONG, false],
    ['a refusal', 'sessionInvalid' as const, 'Session Invalidate', false],
  ])('tells %s apart (unanswered: %s)', async (_name, kind, error, unanswered) => {
    await handshake('DEMO01');
    injectFault(sb.ctx, { kind, path: '/__sandbox/echo' });
    const result = await postEnvelope(`${sb.url}/__sandbox/echo`, { a: '1' });
    expect(result).toMatchObject({ ok: false, error });
    // The first three rows share one error text, so this mark is what separates a lost reply from
    // a bad one.
    expect(isUnanswered(result)).toBe(unanswered);
    // The mark belongs to a single result: the next call, with the fault used up, does not inherit
    // it.
    expect(isUnanswered(await postEnvelope(`${sb.url}/__sandbox/echo`, { a: '2' }))).toBe(false);
  });
});
