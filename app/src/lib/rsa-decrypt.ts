// RSAES-PKCS1-v1_5 decryption (RFC 8017, 7.2.2) on native BigInt: the private operation by the
// Chinese remainder theorem on a blinded ciphertext, its result checked against the public
// exponent, then the padding removed. Loaded on first use, so it stays out of the start-up bundle.
// The parts that need no ciphertext can be worked out ahead (`prepareKey`), while the request whose
// reply brings one is still being made.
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

/** A blinding pair: `factor` is r^e mod n for a uniformly drawn r in [2, n - 1], `inverse` r^-1 mod n. */
interface Blinding {
  factor: bigint;
  inverse: bigint;
}

function blindingOf(key: RsaPrivateParts, k: number): Blinding {
  const { n, e } = key;
  for (;;) {
    const bytes = new Uint8Array(k + 8);
    crypto.getRandomValues(bytes);
    const r = mod(bytesToBigInt(bytes), n - 2n) + 2n;
    try {
      return { inverse: modInverse(r, n), factor: modPow(r, e, n) };
    } catch {
      // r shares a factor with n: draw again.
    }
  }
}

/** What decryptions under one key work out before a ciphertext comes. */
interface Prepared {
  key: RsaPrivateParts;
  dp: bigint;
  dq: bigint;
  qInv: bigint;
  /** Blinds one decryption only, and is drawn afresh for the next. */
  blinding?: Blinding;
}

let prepared: Prepared | undefined;

const sameKey = (a: RsaPrivateParts, b: RsaPrivateParts) =>
  a.n === b.n && a.e === b.e && a.d === b.d && a.p === b.p && a.q === b.q;

const byteLength = (n: bigint) => Math.ceil(n.toString(16).length / 2);

function preparedFor(key: RsaPrivateParts): Prepared {
  if (prepared && sameKey(prepared.key, key)) return prepared;
  const { d, p, q } = key;
  prepared = { key: { ...key }, dp: d % (p - 1n), dq: d % (q - 1n), qInv: modInverse(q, p) };
  return prepared;
}

/**
 * Works out ahead, for the next decryption under `key`, the parts that do not need its ciphertext
 * (the CRT values and a fresh blinding pair), so the reply that brings one waits less.
 */
export function prepareKey(key: RsaPrivateParts): void {
  const ready = preparedFor(key);
  ready.blinding ??= blindingOf(key, byteLength(key.n));
}

const invalid = () => new Error('Decryption error');

/** The message of a PKCS#1 v1.5 ciphertext under `key`; throws on one that does not decrypt. */
export function decryptPkcs1(cipher: Uint8Array, key: RsaPrivateParts): Uint8Array {
  const { n, e, p, q } = key;
  const k = byteLength(n);
  if (cipher.length !== k || k < 11) throw invalid();
  const c = bytesToBigInt(cipher);
  if (c >= n) throw invalid();
  const ready = preparedFor(key);
  const blinding = ready.blinding ?? blindingOf(key, k);
  ready.blinding = undefined;
  const blinded = (c * blinding.factor) % n;
  const m1 = modPow(blinded % p, ready.dp, p);
  const m2 = modPow(blinded % q, ready.dq, q);
  const h = mod(ready.qInv * (m1 - m2), p);
  const opened = m2 + h * q;
  // A wrong result (a fault, or parts of different keys) never leaves here.
  if (modPow(opened, e, n) !== blinded) throw invalid();
  const em = bigIntToBytes((opened * blinding.inverse) % n, k);
  if (em[0] !== 0 || em[1] !== 2) throw invalid();
  const separator = em.indexOf(0, 2);
  if (separator < 10) throw invalid();
  return em.slice(separator + 1);
}
