import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { encryptSessionKey } from '../../../sandbox/src/envelope.ts';
import { type RSAKeyPair, RsaKeyHelper } from './rsa';

const rsa = new RsaKeyHelper();

const big = (b64url: string | undefined) => BigInt(`0x${Buffer.from(b64url ?? '', 'base64url').toString('hex')}`);

function jwkOf(key: KeyObject) {
  const j = key.export({ format: 'jwk' });
  return {
    n: big(j.n),
    e: big(j.e),
    d: j.d ? big(j.d) : undefined,
    p: j.p ? big(j.p) : undefined,
    q: j.q ? big(j.q) : undefined,
  };
}

/** PEM with the body wrapped at 64 characters, as other tools write it. */
function wrapped(pemText: string, eol: string): string {
  const lines = pemText.split(/\r?\n/);
  const body = lines.slice(1, -1).join('');
  return [lines[0], ...(body.match(/.{1,64}/g) ?? []), lines.at(-1)].join(eol);
}

describe('RsaKeyHelper', () => {
  let pair: RSAKeyPair;
  beforeAll(async () => {
    // Node has no Worker, so this runs WebCrypto's generation in-thread.
    pair = await rsa.computeRSAKeyPair();
  });

  it('generates a 2048-bit pair with exponent 65537 whose halves belong together', () => {
    expect(pair.publicKey.n.toString(2)).toHaveLength(2048);
    expect(pair.publicKey.e).toBe(65537n);
    expect(pair.privateKey.p * pair.privateKey.q).toBe(pair.publicKey.n);
  });

  it('writes a SubjectPublicKeyInfo PEM that Node reads back to the same key', () => {
    const pem = rsa.encodePublicKeyToPemPKCS8(pair.publicKey);
    expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----\r\n[A-Za-z0-9+/=]+\r\n-----END PUBLIC KEY-----$/);
    const k = jwkOf(createPublicKey(pem));
    expect([k.n, k.e]).toEqual([pair.publicKey.n, pair.publicKey.e]);
    // The DER starts with the SEQUENCE { SEQUENCE { rsaEncryption, NULL } ... } prefix.
    expect(Buffer.from(rsa.decodePEM(pem)).toString('hex')).toMatch(/^30820122300d06092a864886f70d0101010500/);
  });

  it('writes a PKCS#8 private-key PEM that Node reads back, CRT values included', () => {
    const pem = rsa.encodePrivateKeyToPemPKCS8(pair.privateKey);
    expect(pem).toMatch(/^-----BEGIN PRIVATE KEY-----\r\n[A-Za-z0-9+/=]+\r\n-----END PRIVATE KEY-----$/);
    const node = createPrivateKey(pem);
    const j = node.export({ format: 'jwk' });
    const { d, p, q } = pair.privateKey;
    expect([big(j.d), big(j.p), big(j.q)]).toEqual([d, p, q]);
    expect([big(j.dp), big(j.dq)]).toEqual([d % (p - 1n), d % (q - 1n)]);
    expect((big(j.qi) * q) % p).toBe(1n);
  });

  describe('reads the forms other tools write', () => {
    const node = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 });
    const want = jwkOf(node.privateKey);
    const spki = node.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const pkcs1Pub = node.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const pkcs8 = node.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const pkcs1Priv = node.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();

    it.each([
      ['SubjectPublicKeyInfo', spki],
      ['PKCS#1 RSAPublicKey', pkcs1Pub],
      ['a body wrapped with CR LF', wrapped(spki, '\r\n')],
      ['the bare Base64 body', rsa.removePemHeaderAndFooter(spki)],
    ])('public key: %s', (_name, text) => {
      expect(rsa.parsePublicKeyFromPem(text)).toEqual({ n: want.n, e: want.e });
    });

    it.each([
      ['PKCS#8 PrivateKeyInfo', pkcs8],
      ['PKCS#1 RSAPrivateKey (nine elements)', pkcs1Priv],
      ['a PKCS#1 body wrapped with CR LF', wrapped(pkcs1Priv, '\r\n')],
    ])('private key: %s', (_name, text) => {
      expect(rsa.parsePrivateKeyFromPem(text)).toEqual(want);
    });

    it('round-trips both PEM forms it writes', () => {
      const priv = rsa.parsePrivateKeyFromPem(pkcs1Priv);
      expect(rsa.parsePrivateKeyFromPem(rsa.encodePrivateKeyToPemPKCS8(priv))).toEqual(priv);
      const pub = rsa.parsePublicKeyFromPem(pkcs1Pub);
      expect(rsa.parsePublicKeyFromPem(rsa.encodePublicKeyToPemPKCS8(pub))).toEqual(pub);
    });
  });

  it("keeps a key's own public exponent when writing it, so the written key stays valid", () => {
    const node = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 3 });
    const priv = rsa.parsePrivateKeyFromPem(node.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
    expect(priv.e).toBe(3n);
    const back = createPrivateKey(rsa.encodePrivateKeyToPemPKCS8(priv));
    expect(jwkOf(back).e).toBe(3n);
  });

  it('removePemHeaderAndFooter gives exactly the one-line body of a PEM it wrote', () => {
    const pem = rsa.encodePublicKeyToPemPKCS8(pair.publicKey);
    expect(rsa.removePemHeaderAndFooter(pem)).toBe(pem.split('\r\n')[1]);
    expect(rsa.removePemHeaderAndFooter(' abc\r\ndef \n')).toBe('abcdef');
  });

  it.each([
    ['not Base64', '-----BEGIN PUBLIC KEY-----\r\n@@@@\r\n-----END PUBLIC KEY-----'],
    ['a truncated DER', rsa.encodePublicKeyToPemPKCS8({ n: 2n ** 1000n + 1n, e: 65537n }).slice(0, 80)],
    ['a DER that is no SEQUENCE', `-----BEGIN PUBLIC KEY-----\r\n${Buffer.from([2, 1, 5]).toString('base64')}`],
  ])('throws on %s', (_name, text) => {
    expect(() => rsa.parsePublicKeyFromPem(text)).toThrow();
    expect(() => rsa.parsePrivateKeyFromPem(text)).toThrow();
  });

  // Hand-made DER: a key that reads wrongly must not come back as a key with other numbers.
  it.each<[string, number[], 'public' | 'private', RegExp]>([
    ['a lone tag byte', [0x30], 'public', /Truncated DER/],
    ['a long length of no bytes', [0x30, 0x80], 'public', /Bad DER length/],
    ['a long length of five bytes', [0x30, 0x85, 0, 0, 0, 0, 2, 0, 0], 'public', /Bad DER length/],
    ['a negative modulus', [0x30, 9, 2, 2, 0x80, 1, 2, 3, 1, 0, 1], 'public', /Negative INTEGER/],
    ['an empty INTEGER', [0x30, 4, 2, 0, 2, 0], 'public', /Expected INTEGER/],
    ['a key info with no BIT STRING', [0x30, 4, 0x30, 0, 0x04, 0], 'public', /Expected BIT STRING/],
    ['a BIT STRING with unused bits', [0x30, 6, 0x30, 0, 0x03, 2, 1, 0], 'public', /Expected BIT STRING/],
    ['a private key info with no OCTET STRING', [0x30, 7, 2, 1, 0, 0x30, 0, 0x05, 0], 'private', /OCTET STRING/],
    ['a private key of two numbers', [0x30, 6, 2, 1, 0, 2, 1, 5], 'private', /Expected INTEGER/],
  ])('throws on %s', (_name, bytes, kind, message) => {
    const text = `-----BEGIN PUBLIC KEY-----\r\n${Buffer.from(bytes).toString('base64')}\r\n-----END PUBLIC KEY-----`;
    const parse = () => (kind === 'public' ? rsa.parsePublicKeyFromPem(text) : rsa.parsePrivateKeyFromPem(text));
    expect(parse).toThrow(message);
  });

  describe('decrypt (PKCS#1 v1.5)', () => {
    it('opens a session key the sandbox encrypted to the bare public key', async () => {
      const bare = rsa.removePemHeaderAndFooter(rsa.encodePublicKeyToPemPKCS8(pair.publicKey));
      const sessionKey = randomBytes(32).toString('base64');
      const encrypted = encryptSessionKey(bare, sessionKey);
      expect(await rsa.decrypt(encrypted, pair.publicKey, pair.privateKey)).toBe(sessionKey);
    });

    it('opens it again after the pair went through its PEM texts (the stored-key road)', async () => {
      const pubPem = rsa.encodePublicKeyToPemPKCS8(pair.publicKey);
      const privPem = rsa.encodePrivateKeyToPemPKCS8(pair.privateKey);
      const encrypted = encryptSessionKey(rsa.removePemHeaderAndFooter(pubPem), 'c2Vzc2lvbi1rZXk=');
      const out = await rsa.decrypt(encrypted, rsa.parsePublicKeyFromPem(pubPem), rsa.parsePrivateKeyFromPem(privPem));
      expect(out).toBe('c2Vzc2lvbi1rZXk=');
    });

    it('drops the key work waiting for an idle moment once a decryption has come first', async () => {
      const waiting = new Map<number, () => void>();
      let next = 1;
      vi.stubGlobal('requestIdleCallback', (run: () => void) => {
        waiting.set(next, run);
        return next++;
      });
      vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
      try {
        const bare = rsa.removePemHeaderAndFooter(rsa.encodePublicKeyToPemPKCS8(pair.publicKey));
        rsa.prepareDecrypt(pair.privateKey);
        await vi.waitFor(() => expect(waiting.size).toBe(1));
        // A second ask while one waits replaces it.
        rsa.prepareDecrypt(pair.privateKey);
        await vi.waitFor(() => expect([...waiting.keys()]).toEqual([2]));
        expect(await rsa.decrypt(encryptSessionKey(bare, 'a2V5LTE='), pair.publicKey, pair.privateKey)).toBe(
          'a2V5LTE=',
        );
        expect(waiting.size).toBe(0);
        // Without the work done ahead, the next decryption does it itself.
        expect(await rsa.decrypt(encryptSessionKey(bare, 'a2V5LTI='), pair.publicKey, pair.privateKey)).toBe(
          'a2V5LTI=',
        );
        // Work that got its idle moment first runs, and the decryption after it still opens.
        rsa.prepareDecrypt(pair.privateKey);
        await vi.waitFor(() => expect(waiting.size).toBe(1));
        for (const run of waiting.values()) run();
        expect(await rsa.decrypt(encryptSessionKey(bare, 'a2V5LTM='), pair.publicKey, pair.privateKey)).toBe(
          'a2V5LTM=',
        );
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('rejects a ciphertext made for another key', async () => {
      const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const bare = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
      const encrypted = encryptSessionKey(bare, 'secret');
      await expect(rsa.decrypt(encrypted, pair.publicKey, pair.privateKey)).rejects.toThrow();
    });
  });
});
