// RSAES-PKCS1-v1_5 decryption (RFC 8017, 7.2.2) on native BigInt: the private operation by the
// Chinese remainder theorem on a blinded ciphertext, its result checked against the public
// exponent, then the padding removed. Loaded on first use, so it stays out of the start-up bundle.
import { bigIntToBytes, bytesToBigInt, mod, modInverse } from './rsa-bigint';

export interface RsaPrivateParts {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
}

/** `base` to the power `exp` modulo `m`, four exponent bits at a time. */
export function modPow(base: bigint, exp: bigint, m: bigint): bigint {
  if (m === 1n) return 0n;
  const b = mod(base, m);
  const table: bigint[] = [1n, b];
  for (let i = 2; i < 16; i++) table[i] = (table[i - 1] * b) % m;
  let r = 1n;
  for (const digit of exp.toString(16)) {
    r = (r * r) % m;
    r = (r * r) % m;
    r = (r * r) % m;
    r = (r * r) % m;
    const w = Number.parseInt(digit, 16);
    if (w !== 0) r = (r * table[w]) % m;
  }
  return r;
}

/** A uniformly drawn blinding factor in [2, n - 1] with an inverse modulo n. */
function blindingOf(n: bigint, k: number): { r: bigint; inverse: bigint } {
  for (;;) {
    const bytes = new Uint8Array(k + 8);
    crypto.getRandomValues(bytes);
    const r = mod(bytesToBigInt(bytes), n - 2n) + 2n;
    try {
      return { r, inverse: modInverse(r, n) };
    } catch {
      // r shares a factor with n: draw again.
    }
  }
}

const invalid = () => new Error('Decryption error');

/** The message of a PKCS#1 v1.5 ciphertext under `key`; throws on one that does not decrypt. */
export function decryptPkcs1(cipher: Uint8Array, key: RsaPrivateParts): Uint8Array {
  const { n, e, d, p, q } = key;
  const k = Math.ceil(n.toString(16).length / 2);
  if (cipher.length !== k || k < 11) throw invalid();
  const c = bytesToBigInt(cipher);
  if (c >= n) throw invalid();
  const { r, inverse } = blindingOf(n, k);
  const blinded = (c * modPow(r, e, n)) % n;
  const m1 = modPow(blinded % p, d % (p - 1n), p);
  const m2 = modPow(blinded % q, d % (q - 1n), q);
  const h = mod(modInverse(q, p) * (m1 - m2), p);
  const opened = m2 + h * q;
  // A wrong result (a fault, or parts of different keys) never leaves here.
  if (modPow(opened, e, n) !== blinded) throw invalid();
  const em = bigIntToBytes((opened * inverse) % n, k);
  if (em[0] !== 0 || em[1] !== 2) throw invalid();
  const separator = em.indexOf(0, 2);
  if (separator < 10) throw invalid();
  return em.slice(separator + 1);
}
