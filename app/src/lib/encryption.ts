// Symmetric payload cipher of the trading envelope (AES-CBC, PKCS#7) and the password hash.
// The cipher runs on WebCrypto, so encrypt/decrypt are async. The hash is synchronous: it chains
// 1000 SHA-512 digests, which WebCrypto would turn into 1000 scheduled async jobs.
import { base64Decode, base64Encode, base64EncodeInto, base64Length, utf8Decode, utf8Encode } from './bytes';
import { sha512 } from './sha512';
import { chainedSha512 } from './sha512-rounds';

const IV_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const IV_LENGTH = 16;
const HASH_ROUNDS = 1000;
const PBKDF2_ROUNDS = 1000;

// A few imported keys, so a burst of requests under one session key imports it once.
const keyCache = new Map<string, Promise<CryptoKey>>();
const KEY_CACHE_SIZE = 4;

function aesKey(keyB64: string): Promise<CryptoKey> {
  let key = keyCache.get(keyB64);
  if (!key) {
    const raw = base64Decode(keyB64);
    if (raw.length !== 16 && raw.length !== 24 && raw.length !== 32) {
      return Promise.reject(new Error('AES key must be 16, 24 or 32 bytes'));
    }
    key = crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    // A failed import is not cached.
    key.catch(() => keyCache.delete(keyB64));
    if (keyCache.size >= KEY_CACHE_SIZE) keyCache.delete(keyCache.keys().next().value as string);
    keyCache.set(keyB64, key);
  }
  return key;
}

/** 16 characters of the IV alphabet, each uniform (rejection sampling keeps 252 of 256 byte values). */
function randomIvText(): string {
  let text = '';
  const limit = 256 - (256 % IV_ALPHABET.length);
  const pool = new Uint8Array(32);
  while (text.length < IV_LENGTH) {
    crypto.getRandomValues(pool);
    for (let i = 0; i < pool.length && text.length < IV_LENGTH; i++) {
      if (pool[i] < limit) text += IV_ALPHABET[pool[i] % IV_ALPHABET.length];
    }
  }
  return text;
}

export const EncryptionHelper = {
  /** Forgets every imported key, so a dropped session key leaves nothing usable behind (logout). */
  forgetKeys(): void {
    keyCache.clear();
  },

  /** Base64 of a fresh 16-character IV (24 characters, ending in "=="). */
  randomString(): string {
    return base64Encode(utf8Encode(randomIvText()));
  },

  /** AES-CBC/PKCS#7 of the UTF-8 plaintext under a fresh IV; resolves to [Base64 ciphertext, Base64 IV]. */
  async encrypt(plaintext: string, keyB64: string): Promise<[string, string]> {
    const ivB64 = EncryptionHelper.randomString();
    const iv = base64Decode(ivB64);
    const key = await aesKey(keyB64);
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      key,
      utf8Encode(plaintext) as BufferSource,
    );
    return [base64Encode(new Uint8Array(cipher)), ivB64];
  },

  /** Rejects on a wrong key, bad padding, bad Base64 or a plaintext that is not UTF-8. */
  async decrypt(dataB64: string, ivB64: string, keyB64: string): Promise<string> {
    const iv = base64Decode(ivB64);
    if (iv.length !== 16) throw new Error('IV must be 16 bytes');
    const key = await aesKey(keyB64);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      key,
      base64Decode(dataB64) as BufferSource,
    );
    return utf8Decode(new Uint8Array(plain));
  },

  /** Base64 of 1000 chained SHA-512 rounds over Base64(h) + Base64(salt), starting from the password. */
  hashThePassword(password: string, salt: string): string {
    const saltB64 = utf8Encode(base64Encode(utf8Encode(salt)));
    let h = utf8Encode(password);
    const compiled = chainedSha512(utf8Encode(base64Encode(h)), saltB64, HASH_ROUNDS);
    if (compiled) return base64Encode(compiled);
    const msg = new Uint8Array(Math.max(base64Length(h.length), base64Length(64)) + saltB64.length);
    const digest = new Uint8Array(64);
    for (let round = 0; round < HASH_ROUNDS; round++) {
      const n = base64EncodeInto(h, msg, 0);
      msg.set(saltB64, n);
      h = sha512(msg, n + saltB64.length, digest);
    }
    return base64Encode(h);
  },

  /**
   * AES-CBC/PKCS#7 under a key and IV given as texts, used as their UTF-8 bytes (partner-page
   * tokens); resolves to the Base64 ciphertext.
   */
  async encryptString(plaintext: string, keyText: string, ivText: string): Promise<string> {
    const iv = utf8Encode(ivText);
    if (iv.length !== 16) throw new Error('IV must be 16 bytes');
    const raw = utf8Encode(keyText);
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-CBC' }, false, ['encrypt']);
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      key,
      utf8Encode(plaintext) as BufferSource,
    );
    return base64Encode(new Uint8Array(cipher));
  },
};

/** 48 bytes of PBKDF2-HMAC-SHA1 (1000 rounds) over the password's UTF-8 bytes: an AES-256 key, then its IV. */
async function generateKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', utf8Encode(password) as BufferSource, 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-1', salt: salt as BufferSource, iterations: PBKDF2_ROUNDS },
    base,
    48 * 8,
  );
  return new Uint8Array(bits);
}

/** The UTF-16LE plaintext of a Base64 AES-CBC ciphertext under a password-derived key; rejects on bad input. */
export async function decryptStringWithPBKDF2(password: string, dataB64: string, salt: Uint8Array): Promise<string> {
  const material = await generateKey(password, salt);
  const key = await crypto.subtle.importKey('raw', material.slice(0, 32) as BufferSource, 'AES-CBC', false, [
    'decrypt',
  ]);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: material.slice(32, 48) as BufferSource },
    key,
    base64Decode(dataB64) as BufferSource,
  );
  return new TextDecoder('utf-16le', { fatal: true }).decode(plain);
}
