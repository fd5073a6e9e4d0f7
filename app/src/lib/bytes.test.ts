/*
 * Holds the Base64 codec against Node's own `Buffer`, and checks that both decoders throw on bad
 * input and that only trailing NULs are cut from a shown text.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, shownText, utf8Decode } from './bytes';

describe('Base64', () => {
  it('agrees with Buffer both ways for every length up to 100 and a large input', () => {
    // The lengths 0 to 100 meet each remainder of 3, and so each padding; 65,537 leaves remainder
    // 2.
    for (const len of [...Array.from({ length: 101 }, (_, i) => i), 65_537]) {
      const bytes = randomBytes(len);
      const text = bytes.toString('base64');
      expect(base64Encode(bytes), `length ${len}`).toBe(text);
      expect(Buffer.from(base64Decode(text)).equals(bytes), `length ${len}`).toBe(true);
    }
  });

  it('accepts missing padding', () => {
    // Three characters carry 18 bits: two whole bytes, with two bits left over.
    expect([...base64Decode('YWI')]).toEqual([0x61, 0x62]);
  });

  it.each([
    ['a URL-safe character', 'ab-_'],
    ['padding inside the text', 'YQ==YQ=='],
    ['a character above U+00FF', 'YWJ€'],
    ['a length of 4n+1', 'YWJjZ'],
    ['three padding characters', 'YQ==='],
    ['a blank', 'YW Jj'],
  ])('refuses %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('utf8Decode', () => {
  it('refuses malformed bytes instead of replacing them', () => {
    // 0xc3 opens a two-byte sequence that the input ends without finishing.
    expect(() => utf8Decode(new Uint8Array([0x61, 0xc3]))).toThrow();
    expect(utf8Decode(new Uint8Array([0xe2, 0x82, 0xb9]))).toBe('₹');
  });
});

describe('shownText', () => {
  it.each([
    ['RELIANCE\0\0\0\0', 'RELIANCE'],
    ['\0\0\0', ''],
    ['A\0B\0', 'A\0B'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
