/*
 * Exercises the key handshake, the demo accounts and the fault controls against one sandbox
 * started for all the tests. Handshake replies come over HTTP through `post`, while the expected
 * salts and hashes are read straight from the same sandbox's context. Injected faults wait in that
 * shared context until a matching request uses them up, so a fault test has to spend what it
 * injects, or a later request would meet it.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../envelope.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { accounts, findAccount, verifyPassword } from './auth.ts';
import { injectFault } from './faults.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());

const post = async (path: string, body: unknown) => {
  const res = await fetch(`${sb.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
};

describe('authenticate', () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pubKey = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

  it('encrypts a fresh session key to the public key and hands out the account salt and a token', async () => {
    // The login id goes in lower case: the lookup trims and upper-cases it, and the reply carries
    // the account's own spelling, DEMO01.
    const { json } = await post('/KorvellWS/authenticate', { user_id_2: 'demo01', pub_key: pubKey, source: 'M' });
    expect(json).toMatchObject({ status: 'success', user_id: 'DEMO01', pass_type: 'F', Simplyfied_flag: 'N' });
    expect(json.salt).toBe(findAccount(sb.ctx, 'DEMO01')?.salt);
    // Node refuses PKCS#1 v1.5 decryption nowadays, so forge opens it.
    const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
    // Decryption yields Base64 text, not the raw key, so it is decoded once more to reach the 32
    // bytes.
    const sessionKey = key.decrypt(forge.util.decode64(String(json.encrypt_data)), 'RSAES-PKCS1-V1_5');
    expect(Buffer.from(sessionKey, 'base64')).toHaveLength(32);
  });

  // The string body is valid JSON, but the handler keeps an empty object for anything that is not
  // an object, so it finds no user id.
  it.each([
    ['an unknown user', { user_id_2: 'NOBODY', pub_key: pubKey }, 'Invalid User Id'],
    ['a public key that is no key', { user_id_2: 'DEMO01', pub_key: 'AAAA' }, 'Invalid Public Key'],
    ['a body that is no JSON object', 'DEMO01', 'Invalid User Id'],
  ])('refuses %s', async (_name, body, message) => {
    expect((await post('/KorvellWS/authenticate', body)).json).toEqual({ status: 'error', message });
  });
});

describe('demo accounts', () => {
  it('store the client password hash under their salt, never the password', () => {
    const demo: Record<string, string> = { DEMO01: 'Demo@123', DEMO02: 'Trade@456', DEMO03: 'Market@789' };
    for (const [loginId, password] of Object.entries(demo)) {
      const a = accounts(sb.ctx).get(loginId);
      if (!a) throw new Error(`${loginId} missing`);
      // `verifyPassword` compares hashes, so the test must first hash the password under the
      // account's own salt, as a client does.
      expect(verifyPassword(a, hashPassword(password, a.salt)), loginId).toBe(true);
      expect(verifyPassword(a, hashPassword(`${password}x`, a.salt))).toBe(false);
      expect(JSON.stringify(a)).not.toContain(password);
    }
  });
});

describe('fault controls', () => {
  it('refuses an unknown kind over HTTP', async () => {
    expect((await post('/__sandbox/fault', { kind: 'explode' })).status).toBe(400);
  });

  it('applies an any-path fault to the next service request, not to controls or app files', async () => {
    expect((await post('/__sandbox/fault', { kind: 'status500' })).status).toBe(200);
    expect((await fetch(`${sb.url}/__sandbox/log`)).status).toBe(200);
    expect((await fetch(`${sb.url}/assets/index.js`)).status).not.toBe(500);
    expect((await post('/KorvellWS/authenticate', {})).status).toBe(500);
    // An empty body is refused inside the JSON with HTTP status 200, so 200 here shows that the
    // fault is spent.
    expect((await post('/KorvellWS/authenticate', {})).status).toBe(200);
  });

  it('uses path faults oldest first, once each', async () => {
    injectFault(sb.ctx, { kind: 'notJson', path: '/KorvellWS/authenticate' });
    injectFault(sb.ctx, { kind: 'status500', path: '/KorvellWS/authenticate' });
    const types = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${sb.url}/KorvellWS/authenticate`, { method: 'POST', body: '{}' });
      types.push(`${res.status} ${res.headers.get('content-type')?.split(';')[0]}`);
    }
    // Request one gets the HTML page, request two the 500, and request three finds the queue empty
    // and reaches the handler.
    expect(types).toEqual(['200 text/html', '500 application/json', '200 application/json']);
  });
});
