/*
 * Checks `EncryptionHelper` against independent computations with node:crypto, so an error shared
 * by the helper's own encrypt and decrypt can't hide. AES-CBC is crossed in both directions: the
 * helper's ciphertext is opened by Node, and Node's by the helper. Damaged input has to reject,
 * and password hashes have to equal the sandbox's. Most keys and IVs are random per run, so the
 * assertions compare round trips, lengths and counts, not stored ciphertexts.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../../sandbox/src/envelope.ts';
import { EncryptionHelper } from './encryption';

/**
 * The key's length picks the cipher: 16 bytes give aes-128-cbc, 32 give aes-256-cbc. Node pads to
 * whole 16-byte blocks by default.
 */
function nodeEncrypt(plain: string, key: Buffer, iv: Buffer): string {
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * Takes the IV as Base64, the form `encrypt` returns, but the key as raw bytes. The pieces are
 * joined before UTF-8 decoding, because a character such as "₹" may straddle `update` and `final`.
 */
function nodeDecrypt(data: string, iv: string, key: Buffer): string {
  const d = createDecipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(iv, 'base64'));
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
}

/**
 * 15 and 16 ASCII characters sit on either side of the padding boundary: 15 bytes fill one block,
 * 16 need a second block of padding alone. The accented text mixes characters of one to four UTF-8
 * bytes.
 */
const plaintexts = ['{}', '[]', '{"a":"₹ 1,234.50","name":"Śrī Nāgarāju 😀"}', 'x'.repeat(15), 'y'.repeat(16)];

describe('EncryptionHelper.encrypt / decrypt against node:crypto', () => {
  for (const bytes of [16, 24, 32]) {
    const key = randomBytes(bytes);
    const keyB64 = key.toString('base64');

    it(`AES-${bytes * 8}: the app's ciphertext opens with Node`, async () => {
      for (const plain of plaintexts) {
        const [data, iv] = await EncryptionHelper.encrypt(plain, keyB64);
        expect(nodeDecrypt(data, iv, key)).toBe(plain);
      }
    });

    it(`AES-${bytes * 8}: Node's ciphertext opens with the app`, async () => {
      for (const plain of plaintexts) {
        const iv = randomBytes(16);
        const data = nodeEncrypt(plain, key, iv);
        expect(await EncryptionHelper.decrypt(data, iv.toString('base64'), keyB64)).toBe(plain);
      }
    });
  }

  it('encrypts the empty map "{}" to one padded block', async () => {
    const key = randomBytes(32);
    const [data] = await EncryptionHelper.encrypt('{}', key.toString('base64'));
    expect(Buffer.from(data, 'base64')).toHaveLength(16);
  });

  it('draws a fresh IV each time, so two encryptions of one text differ', async () => {
    const keyB64 = randomBytes(32).toString('base64');
    const [d1, iv1] = await EncryptionHelper.encrypt('{"a":"1"}', keyB64);
    const [d2, iv2] = await EncryptionHelper.encrypt('{"a":"1"}', keyB64);
    expect(iv1).not.toBe(iv2);
    expect(d1).not.toBe(d2);
  });

  // Receives the key first but returns the arguments in `decrypt`'s order: data, IV, key.
  type Mutate = (key: string, data: string, iv: string) => [string, string, string];
  // The untouched ciphertext is one block, 24 Base64 characters. Cutting it to 20 leaves 15 bytes,
  // no whole block; the non-Base64 case keeps 24 characters, so its length alone doesn't give it
  // away. A wrong key normally fails on padding, and about once in 256 the padding fits by chance
  // and the UTF-8 check must reject.
  const damaged: Array<[string, Mutate]> = [
    ['a wrong key', (_k, d, iv) => [d, iv, randomBytes(32).toString('base64')]],
    ['a key of 20 bytes', (_k, d, iv) => [d, iv, randomBytes(20).toString('base64')]],
    ['a truncated ciphertext', (k, d, iv) => [d.slice(0, 20), iv, k]],
    ['a short IV', (k, d) => [d, 'YWJj', k]],
    ['a non-Base64 ciphertext', (k, _d, iv) => [`***${'A'.repeat(21)}`, iv, k]],
  ];
  it.each(damaged)('rejects %s', async (_name, mutate) => {
    const key = randomBytes(32).toString('base64');
    const [data, iv] = await EncryptionHelper.encrypt('{"k":"v"}', key);
    await expect(EncryptionHelper.decrypt(...mutate(key, data, iv))).rejects.toThrow();
  });

  it('rejects a plaintext that is not UTF-8 rather than inventing characters', async () => {
    const key = randomBytes(32);
    const iv = randomBytes(16);
    // Encrypts raw bytes directly, since `nodeEncrypt` takes a string and would encode it as valid
    // UTF-8. Key and padding are right here, so only the text decoding can fail.
    const c = createCipheriv('aes-256-cbc', key, iv);
    const data = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41])), c.final()]).toString('base64');
    await expect(EncryptionHelper.decrypt(data, iv.toString('base64'), key.toString('base64'))).rejects.toThrow();
  });
});

describe('EncryptionHelper.randomString', () => {
  it('is Base64 of 16 characters of the IV alphabet, 24 characters ending in "=="', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const iv = EncryptionHelper.randomString();
      // 16 bytes are five groups of three plus one byte over: 6 × 4 = 24 characters, the last two
      // being padding.
      expect(iv).toHaveLength(24);
      expect(iv.endsWith('==')).toBe(true);
      const text = Buffer.from(iv, 'base64').toString('latin1');
      expect(text).toMatch(/^[a-z0-9]{16}$/);
      seen.add(iv);
    }
    expect(seen.size).toBe(200);
  });

  it('uses every character of the alphabet', () => {
    const chars = new Set<string>();
    for (let i = 0; i < 300; i++) {
      for (const c of Buffer.from(EncryptionHelper.randomString(), 'base64').toString('latin1')) chars.add(c);
    }
    // 300 strings give 4800 characters, about 133 for each of the 36, so a missing one means it
    // can't be drawn.
    expect(chars.size).toBe(36);
  });
});

describe('EncryptionHelper.hashThePassword', () => {
  it.each([
    ['a typical password and salt', 'Demo@123', 'q3Zx9Lk2'],
    ['the empty password (biometric login)', '', 'q3Zx9Lk2'],
    ['non-ASCII text', 'pässwörd₹', 'sält'],
    ['a long password', 'p'.repeat(200), 'salt-with-more-than-sixty-four-bytes-salt-with-more-than-sixty-four'],
    ['the empty salt', 'abc', ''],
  ])('matches an independent node:crypto computation for %s', (_name, password, salt) => {
    const hash = EncryptionHelper.hashThePassword(password, salt);
    // 88 Base64 characters are what a 64-byte hash takes.
    expect(hash).toHaveLength(88);
    // The sandbox's node:crypto hash is the independent reference.
    expect(hash).toBe(hashPassword(password, salt));
  });
});

describe('EncryptionHelper.encryptString', () => {
  it('uses the key and IV texts as their UTF-8 bytes', async () => {
    // Also valid Base64, which would decode to 24 bytes, itself an AES key length. Opening the
    // result with the 32 UTF-8 bytes shows that no such decoding took place.
    const keyText = 'K'.repeat(16) + 'k'.repeat(16);
    const ivText = 'AbCdEfGhIjKlMnOp';
    const out = await EncryptionHelper.encryptString('{"user_id_2":"DEMO01"}', keyText, ivText);
    expect(nodeDecrypt(out, Buffer.from(ivText).toString('base64'), Buffer.from(keyText))).toBe(
      '{"user_id_2":"DEMO01"}',
    );
  });
});

describe('the imported-key cache', () => {
  // The spy sits on the global `crypto.subtle`, so it would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  it('imports a key once for a burst of requests, and again after forgetKeys', async () => {
    // A new key can't be cached from an earlier test, which would make the first count 0.
    const keyB64 = randomBytes(32).toString('base64');
    const imports = vi.spyOn(crypto.subtle, 'importKey');
    // All three calls start before the first import can finish, so one import means later callers
    // share the pending one.
    await Promise.all([1, 2, 3].map(() => EncryptionHelper.encrypt('{}', keyB64)));
    expect(imports).toHaveBeenCalledTimes(1);
    EncryptionHelper.forgetKeys();
    await EncryptionHelper.encrypt('{}', keyB64);
    // The spy's count runs on from the first burst: one import before `forgetKeys`, one after.
    expect(imports).toHaveBeenCalledTimes(2);
  });
});
