// Byte codecs shared by the ciphers and the key helper: UTF-8 and standard Base64 with padding.
// Base64 is written by hand rather than through btoa/atob so binary input needs no detour through
// a "binary string", and so hashing can write Base64 straight into its message buffer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENC[i] = ALPHABET.charCodeAt(i);
const DEC = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) DEC[ALPHABET.charCodeAt(i)] = i;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const asciiDecoder = new TextDecoder('utf-8');

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8: malformed bytes throw rather than turning into U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Length of the padded Base64 text of `n` bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

/** Writes the padded Base64 ASCII bytes of `src` into `dst` at `off`; returns the count written. */
export function base64EncodeInto(src: Uint8Array, dst: Uint8Array, off: number): number {
  let o = off;
  const n = src.length;
  const whole = n - (n % 3);
  for (let i = 0; i < whole; i += 3) {
    const v = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    dst[o++] = ENC[v >>> 18];
    dst[o++] = ENC[(v >>> 12) & 63];
    dst[o++] = ENC[(v >>> 6) & 63];
    dst[o++] = ENC[v & 63];
  }
  const rest = n - whole;
  if (rest === 1) {
    const v = src[whole] << 16;
    dst[o++] = ENC[v >>> 18];
    dst[o++] = ENC[(v >>> 12) & 63];
    dst[o++] = 61;
    dst[o++] = 61;
  } else if (rest === 2) {
    const v = (src[whole] << 16) | (src[whole + 1] << 8);
    dst[o++] = ENC[v >>> 18];
    dst[o++] = ENC[(v >>> 12) & 63];
    dst[o++] = ENC[(v >>> 6) & 63];
    dst[o++] = 61;
  }
  return o - off;
}

export function base64Encode(src: Uint8Array): string {
  const out = new Uint8Array(base64Length(src.length));
  base64EncodeInto(src, out, 0);
  // Base64 is ASCII, which UTF-8 decodes byte for byte, and far faster than joining char codes.
  return asciiDecoder.decode(out);
}

/** The 6-bit value of a Base64 character, -1 for any other. */
const sextet = (code: number): number => (code < 256 ? DEC[code] : -1);

/** Standard Base64 with optional padding; throws on any other character or a bad length. */
export function base64Decode(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (text.length - end > 2 || end % 4 === 1) throw new Error('Invalid Base64 text');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - (end % 4);
  let o = 0;
  let bad = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(text.charCodeAt(i));
    const b = sextet(text.charCodeAt(i + 1));
    const c = sextet(text.charCodeAt(i + 2));
    const d = sextet(text.charCodeAt(i + 3));
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  const rest = end - whole;
  if (rest > 0) {
    let v = 0;
    for (let i = 0; i < rest; i++) {
      const x = sextet(text.charCodeAt(whole + i));
      bad |= x;
      v |= x << (18 - 6 * i);
    }
    out[o++] = v >>> 16;
    if (rest === 3) out[o++] = (v >>> 8) & 0xff;
  }
  // Any invalid character maps to -1, which sets the sign bit of `bad`.
  if (bad < 0) throw new Error('Invalid Base64 text');
  return out;
}

/**
 * A fixed-width text of a binary frame as a person reads it: without the NULs that pad it. The
 * decoded value stays as it is wherever it is a key.
 */
export function shownText(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  return end === text.length ? text : text.slice(0, end);
}
