import { constants, generateKeyPairSync, type KeyObject, publicEncrypt, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bigIntToBytes, bytesToBigInt } from './rsa-bigint';
import { decryptPkcs1, modPow, prepareKey, type RsaPrivateParts } from './rsa-decrypt';

const big = (b64url: string | undefined) => BigInt(`0x${Buffer.from(b64url ?? '', 'base64url').toString('hex')}`);

function partsOf(key: KeyObject): RsaPrivateParts {
  const j = key.export({ format: 'jwk' });
  return { n: big(j.n), e: big(j.e), d: big(j.d), p: big(j.p), q: big(j.q) };
}

const keys = {
  '1024-bit, e 65537': generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 }),
  '2048-bit, e 65537': generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 }),
  '2048-bit, e 3': generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 3 }),
  '3072-bit, e 65537': generateKeyPairSync('rsa', { modulusLength: 3072, publicExponent: 65537 }),
};
type KeyName = keyof typeof keys;

const encrypt = (name: KeyName, message: Uint8Array) =>
  new Uint8Array(publicEncrypt({ key: keys[name].publicKey, padding: constants.RSA_PKCS1_PADDING }, message));

/** A raw RSA block (no padding added), for blocks node would never pad that way. */
const raw = (name: KeyName, block: Uint8Array) =>
  new Uint8Array(publicEncrypt({ key: keys[name].publicKey, padding: constants.RSA_NO_PADDING }, block));

const bytesOf = (n: number, fill = 0x5a) => new Uint8Array(n).fill(fill);
const sizeOf = (name: KeyName) => Math.ceil(partsOf(keys[name].privateKey).n.toString(16).length / 2);

/** 00 02 PS 00 M with PS of `ps` non-zero bytes, in a block of the key's size. */
function block(name: KeyName, ps: number, message: Uint8Array, head = [0, 2]): Uint8Array {
  const k = sizeOf(name);
  const out = new Uint8Array(k).fill(0x11);
  out.set(head, 0);
  out[2 + ps] = 0;
  out.set(message, 3 + ps);
  return out.subarray(0, k);
}

describe('decryptPkcs1 opens what node:crypto encrypted', () => {
  it.each<[KeyName, string, Uint8Array]>([
    ['2048-bit, e 65537', 'a 32-byte session key', randomBytes(32)],
    ['2048-bit, e 65537', 'an empty message', new Uint8Array(0)],
    ['2048-bit, e 65537', 'one zero byte', new Uint8Array([0])],
    ['2048-bit, e 65537', 'the longest message (k - 11 bytes)', randomBytes(256 - 11)],
    ['2048-bit, e 65537', 'UTF-8 text', new TextEncoder().encode('₹ Śrī key')],
    ['1024-bit, e 65537', 'a 32-byte session key', randomBytes(32)],
    ['2048-bit, e 3', 'a 44-character Base64 key', new TextEncoder().encode(randomBytes(32).toString('base64'))],
    ['3072-bit, e 65537', 'a 32-byte session key', randomBytes(32)],
  ])('%s: %s', (name, _what, message) => {
    const key = partsOf(keys[name].privateKey);
    expect(Buffer.from(decryptPkcs1(encrypt(name, message), key))).toEqual(Buffer.from(message));
    // Each run blinds afresh; the answer stays the same.
    expect(Buffer.from(decryptPkcs1(encrypt(name, message), key))).toEqual(Buffer.from(message));
  });

  it('reads a message right after the shortest padding (8 bytes)', () => {
    const name = '2048-bit, e 65537';
    const message = bytesOf(256 - 11, 0x42);
    expect(Buffer.from(decryptPkcs1(raw(name, block(name, 8, message)), partsOf(keys[name].privateKey)))).toEqual(
      Buffer.from(message),
    );
  });
});

describe('a key prepared ahead', () => {
  afterEach(() => vi.restoreAllMocks());
  const name = '2048-bit, e 65537';
  const key = partsOf(keys[name].privateKey);

  it('blinds one decryption with the prepared pair, and the next with a fresh one', () => {
    const message = randomBytes(32);
    prepareKey(key);
    const draws = vi.spyOn(crypto, 'getRandomValues');
    expect(Buffer.from(decryptPkcs1(encrypt(name, message), { ...key }))).toEqual(message);
    expect(draws).not.toHaveBeenCalled();
    expect(Buffer.from(decryptPkcs1(encrypt(name, message), key))).toEqual(message);
    expect(draws).toHaveBeenCalled();
  });

  it('serves no other key', () => {
    const other = '3072-bit, e 65537';
    const message = randomBytes(32);
    prepareKey(key);
    expect(Buffer.from(decryptPkcs1(encrypt(other, message), partsOf(keys[other].privateKey)))).toEqual(message);
    expect(() => decryptPkcs1(encrypt(name, message), { ...key, q: partsOf(keys[other].privateKey).q })).toThrow();
    expect(Buffer.from(decryptPkcs1(encrypt(name, message), key))).toEqual(message);
  });
});

describe('decryptPkcs1 refuses what does not decrypt', () => {
  const name = '2048-bit, e 65537';
  const key = partsOf(keys[name].privateKey);
  const other = partsOf(keys['3072-bit, e 65537'].privateKey);
  const good = encrypt(name, randomBytes(32));
  it.each<[string, () => Uint8Array, RsaPrivateParts]>([
    ['block type 1 (a signature block)', () => raw(name, block(name, 20, bytesOf(8), [0, 1])), key],
    ['a non-zero first byte', () => raw(name, block(name, 20, bytesOf(8), [1, 2])), key],
    ['padding of 7 bytes', () => raw(name, block(name, 7, bytesOf(8))), key],
    [
      'no zero after the padding',
      () =>
        raw(
          name,
          new Uint8Array(256).fill(0x11).map((b, i) => (i === 0 ? 0 : i === 1 ? 2 : b)),
        ),
      key,
    ],
    ['a ciphertext a byte short', () => good.subarray(1), key],
    ['a ciphertext a byte long', () => new Uint8Array([0, ...good]), key],
    ['a ciphertext not below the modulus', () => bigIntToBytes(key.n, 256), key],
    ['a ciphertext made for another key', () => encrypt('3072-bit, e 65537', randomBytes(32)), key],
    ['parts of two different keys', () => good, { ...key, q: other.q }],
  ])('%s', (_what, cipher, parts) => {
    expect(() => decryptPkcs1(cipher(), parts)).toThrow();
  });
});

describe('modPow', () => {
  /** Bit by bit, as a check on the four-bit windows. */
  const reference = (b: bigint, e: bigint, m: bigint) => {
    let r = 1n % m;
    let x = ((b % m) + m) % m;
    for (let y = e; y > 0n; y >>= 1n) {
      if (y & 1n) r = (r * x) % m;
      x = (x * x) % m;
    }
    return r;
  };
  it.each<[bigint, bigint, bigint, bigint | undefined]>([
    [4n, 13n, 497n, 445n],
    [2n, 0n, 7n, 1n],
    [0n, 5n, 7n, 0n],
    [-3n, 3n, 7n, 1n],
    [5n, 3n, 1n, 0n],
    [0x1234567n, 0xfedcba9876543210n, 0xffffffffffffffc5n, undefined],
    [2n ** 1000n + 7n, 2n ** 1023n + 2n ** 515n + 1n, 2n ** 1024n - 105n, undefined],
  ])('%s ^ %s mod %s', (b, e, m, want) => {
    expect(modPow(b, e, m)).toBe(want ?? reference(b, e, m));
  });

  it('round-trips bytes through big integers, zero-padded to a length', () => {
    expect([...bigIntToBytes(0x0102n, 4)]).toEqual([0, 0, 1, 2]);
    expect(bytesToBigInt(bigIntToBytes(2n ** 2047n + 5n, 256))).toBe(2n ** 2047n + 5n);
  });
});
