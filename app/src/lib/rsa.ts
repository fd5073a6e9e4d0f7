// The device's RSA key work for the key handshakes: a 2048-bit pair made once (WebCrypto, in a Web
// Worker where one exists), PEM texts of it for storage, the bare public-key Base64 the server
// gets, and PKCS#1 v1.5 decryption of the session key the server returns (rsa-decrypt.ts, loaded
// on first use so it stays out of the start-up bundle).
//
// Keys are plain records of big integers. The DER here covers exactly the structures we write and
// read: SubjectPublicKeyInfo, PKCS#1 RSAPublicKey, PKCS#8 PrivateKeyInfo and PKCS#1 RSAPrivateKey.

import { whenIdle } from '../platform/frame';
import { base64Decode, base64Encode, utf8Decode } from './bytes';
import { bigIntToBytes, bytesToBigInt, modInverse } from './rsa-bigint';

export interface RSAPublicKey {
  n: bigint;
  e: bigint;
}

export interface RSAPrivateKey {
  n: bigint;
  /** Kept so the written key and the blinded decryption use the key's own exponent. */
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
}

export interface RSAKeyPair {
  publicKey: RSAPublicKey;
  privateKey: RSAPrivateKey;
}

/** The JWK members a generated private key exports, as the worker posts them. */
interface RsaJwk {
  n: string;
  e: string;
  d: string;
  p: string;
  q: string;
}

const KEY_BITS = 2048;
/** The key work done ahead waits this long at most for the page to have a moment. */
const PREPARE_WITHIN_MS = 2000;
const PUBLIC_EXPONENT = new Uint8Array([1, 0, 1]);

// ---- big integers ----

function base64UrlToBigInt(text: string): bigint {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return bytesToBigInt(base64Decode(b64));
}

// ---- DER ----

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_OCTET_STRING = 0x04;
const TAG_NULL = 0x05;
const TAG_OID = 0x06;
const TAG_SEQUENCE = 0x30;
const RSA_ENCRYPTION_OID = new Uint8Array([0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]);

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function tlv(tag: number, content: Uint8Array): Uint8Array {
  const n = content.length;
  let len: Uint8Array;
  if (n < 0x80) len = new Uint8Array([n]);
  else {
    const bytes = bigIntToBytes(BigInt(n));
    len = concat([new Uint8Array([0x80 | bytes.length]), bytes]);
  }
  return concat([new Uint8Array([tag]), len, content]);
}

function derInteger(x: bigint): Uint8Array {
  if (x < 0n) throw new Error('Negative INTEGER');
  let bytes = bigIntToBytes(x);
  if (bytes[0] & 0x80) bytes = concat([new Uint8Array([0]), bytes]);
  return tlv(TAG_INTEGER, bytes);
}

const derSequence = (...items: Uint8Array[]) => tlv(TAG_SEQUENCE, concat(items));
const rsaAlgorithm = () => derSequence(tlv(TAG_OID, RSA_ENCRYPTION_OID), tlv(TAG_NULL, new Uint8Array(0)));

interface Node {
  tag: number;
  content: Uint8Array;
}

/** One TLV at `off`; returns the node and the offset after it. */
function readNode(der: Uint8Array, off: number): [Node, number] {
  if (off + 2 > der.length) throw new Error('Truncated DER');
  const tag = der[off];
  let len = der[off + 1];
  let p = off + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || p + count > der.length) throw new Error('Bad DER length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + der[p + i];
    p += count;
  }
  if (p + len > der.length) throw new Error('Truncated DER');
  return [{ tag, content: der.subarray(p, p + len) }, p + len];
}

function readSequence(der: Uint8Array): Node[] {
  const [node, end] = readNode(der, 0);
  if (node.tag !== TAG_SEQUENCE || end !== der.length) throw new Error('Expected one SEQUENCE');
  const items: Node[] = [];
  let off = 0;
  while (off < node.content.length) {
    const [item, next] = readNode(node.content, off);
    items.push(item);
    off = next;
  }
  return items;
}

function integerOf(node: Node | undefined): bigint {
  if (!node || node.tag !== TAG_INTEGER || node.content.length === 0) throw new Error('Expected INTEGER');
  if (node.content[0] & 0x80) throw new Error('Negative INTEGER');
  return bytesToBigInt(node.content);
}

// ---- PEM ----

const PUBLIC_HEADER = '-----BEGIN PUBLIC KEY-----';
const PUBLIC_FOOTER = '-----END PUBLIC KEY-----';
const PRIVATE_HEADER = '-----BEGIN PRIVATE KEY-----';
const PRIVATE_FOOTER = '-----END PRIVATE KEY-----';
// Compared with their blanks removed, in this order.
const HEADERS = [
  '-----BEGINPUBLICKEY-----',
  '-----BEGINRSAPRIVATEKEY-----',
  '-----BEGINRSAPUBLICKEY-----',
  '-----BEGINPRIVATEKEY-----',
];
const FOOTERS = [
  '-----ENDPUBLICKEY-----',
  '-----ENDPRIVATEKEY-----',
  '-----ENDRSAPRIVATEKEY-----',
  '-----ENDRSAPUBLICKEY-----',
];

const pem = (header: string, der: Uint8Array, footer: string) => `${header}\r\n${base64Encode(der)}\r\n${footer}`;

// ---- key generation ----

/** Generates on the calling thread and exports the key material as JWK. */
export async function generateRsaJwk(): Promise<RsaJwk> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: KEY_BITS, publicExponent: PUBLIC_EXPONENT, hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  const { n, e, d, p, q } = jwk;
  if (!n || !e || !d || !p || !q) throw new Error('Incomplete RSA key export');
  return { n, e, d, p, q };
}

function keyPairFromJwk(jwk: unknown): RSAKeyPair {
  const j = jwk as Partial<Record<keyof RsaJwk, unknown>> | null;
  const fields = ['n', 'e', 'd', 'p', 'q'] as const;
  if (!j || fields.some((f) => typeof j[f] !== 'string')) throw new Error('Not an RSA key');
  const [n, e, d, p, q] = fields.map((f) => base64UrlToBigInt(j[f] as string));
  return { publicKey: { n, e }, privateKey: { n, e, d, p, q } };
}

/** The key generation itself failed (not merely the worker); `message` is the failure's name. */
export class KeyGenerationError extends Error {
  override readonly name = 'KeyGenerationError';
}

function generateInWorker(): Promise<RSAKeyPair> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./rsa-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<unknown>) => {
      worker.terminate();
      const failure = (ev.data as { error?: unknown } | null)?.error;
      if (typeof failure === 'string') {
        reject(new KeyGenerationError(failure));
        return;
      }
      try {
        resolve(keyPairFromJwk(ev.data));
      } catch (e) {
        reject(e);
      }
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      reject(new Error('RSA worker failed'));
    };
    worker.postMessage('generate');
  });
}

let decryptLoad: Promise<typeof import('./rsa-decrypt')> | undefined;

function loadDecrypt(): Promise<typeof import('./rsa-decrypt')> {
  decryptLoad ??= import('./rsa-decrypt').catch((e: unknown) => {
    // A failed load is tried again by the next decryption.
    decryptLoad = undefined;
    throw e;
  });
  return decryptLoad;
}

/** Cancels the key work waiting for an idle moment, if any. */
let cancelPrepare: (() => void) | undefined;

export class RsaKeyHelper {
  /**
   * Starts loading the decryption code, so a handshake's reply need not wait for it; given the
   * private key, the next decryption's key work is also done ahead, once the page has a moment.
   * A decryption that comes first does that work itself and drops the wait: done after it, the
   * work would be for a decryption a whole login away, in the middle of this login's requests.
   */
  prepareDecrypt(key?: RSAPrivateKey): void {
    loadDecrypt().then(
      (code) => {
        if (!key) return;
        cancelPrepare?.();
        const cancel = whenIdle(() => {
          if (cancelPrepare === cancel) cancelPrepare = undefined;
          code.prepareKey(key);
        }, PREPARE_WITHIN_MS);
        cancelPrepare = cancel;
      },
      () => undefined,
    );
  }

  /**
   * A new 2048-bit pair (exponent 65537) from the platform's secure random source, generated in a
   * Web Worker; where no Worker exists, or it cannot start, WebCrypto's own async generation runs.
   */
  async computeRSAKeyPair(): Promise<RSAKeyPair> {
    if (typeof Worker === 'undefined') return this.getRsaKeyPair();
    try {
      return await generateInWorker();
    } catch (e) {
      // A worker that could not start is replaced by this thread; one whose generation failed is not.
      if (e instanceof KeyGenerationError) throw e;
      return this.getRsaKeyPair();
    }
  }

  /** Generates the pair on the calling thread. */
  async getRsaKeyPair(): Promise<RSAKeyPair> {
    let jwk: RsaJwk;
    try {
      jwk = await generateRsaJwk();
    } catch (e) {
      throw new KeyGenerationError(e instanceof Error ? e.name : 'Error');
    }
    return keyPairFromJwk(jwk);
  }

  /** SubjectPublicKeyInfo PEM: header, CR LF, the one-line Base64 body, CR LF, footer. */
  encodePublicKeyToPemPKCS8(key: RSAPublicKey): string {
    const inner = derSequence(derInteger(key.n), derInteger(key.e));
    const spki = derSequence(rsaAlgorithm(), tlv(TAG_BIT_STRING, concat([new Uint8Array([0]), inner])));
    return pem(PUBLIC_HEADER, spki, PUBLIC_FOOTER);
  }

  /** PKCS#8 PrivateKeyInfo PEM around the PKCS#1 RSAPrivateKey, with the CRT values derived. */
  encodePrivateKeyToPemPKCS8(key: RSAPrivateKey): string {
    const { n, e, d, p, q } = key;
    const rsa = derSequence(
      derInteger(0n),
      derInteger(n),
      derInteger(e),
      derInteger(d),
      derInteger(p),
      derInteger(q),
      derInteger(d % (p - 1n)),
      derInteger(d % (q - 1n)),
      derInteger(modInverse(q, p)),
    );
    return pem(PRIVATE_HEADER, derSequence(derInteger(0n), rsaAlgorithm(), tlv(TAG_OCTET_STRING, rsa)), PRIVATE_FOOTER);
  }

  /** A SubjectPublicKeyInfo or a PKCS#1 RSAPublicKey. Throws on anything else. */
  parsePublicKeyFromPem(text: string): RSAPublicKey {
    let items = readSequence(this.decodePEM(text));
    if (items[0]?.tag !== TAG_INTEGER) {
      const bits = items[1];
      if (!bits || bits.tag !== TAG_BIT_STRING || bits.content[0] !== 0) throw new Error('Expected BIT STRING');
      items = readSequence(bits.content.subarray(1));
    }
    return { n: integerOf(items[0]), e: integerOf(items[1]) };
  }

  /** A PKCS#8 PrivateKeyInfo (three elements) or a PKCS#1 RSAPrivateKey. Throws on anything else. */
  parsePrivateKeyFromPem(text: string): RSAPrivateKey {
    let items = readSequence(this.decodePEM(text));
    if (items.length === 3) {
      if (items[2].tag !== TAG_OCTET_STRING) throw new Error('Expected OCTET STRING');
      items = readSequence(items[2].content);
    }
    return {
      n: integerOf(items[1]),
      e: integerOf(items[2]),
      d: integerOf(items[3]),
      p: integerOf(items[4]),
      q: integerOf(items[5]),
    };
  }

  /** The bare Base64 body: blanks and line breaks removed, then one known header and footer. */
  removePemHeaderAndFooter(text: string): string {
    let body = text.replace(/[ \t\r\n]/g, '');
    const header = HEADERS.find((h) => body.startsWith(h));
    if (header) body = body.slice(header.length);
    const footer = FOOTERS.find((f) => body.endsWith(f));
    if (footer) body = body.slice(0, body.length - footer.length);
    return body;
  }

  decodePEM(text: string): Uint8Array {
    return base64Decode(this.removePemHeaderAndFooter(text));
  }

  /**
   * RSA PKCS#1 v1.5 decryption of a Base64 ciphertext; the plaintext decoded as UTF-8. Rejects on
   * a ciphertext that doesn't decrypt under the key.
   */
  async decrypt(cipherB64: string, _publicKey: RSAPublicKey, privateKey: RSAPrivateKey): Promise<string> {
    const { decryptPkcs1 } = await loadDecrypt();
    cancelPrepare?.();
    cancelPrepare = undefined;
    return utf8Decode(decryptPkcs1(base64Decode(cipherB64), privateKey));
  }
}
