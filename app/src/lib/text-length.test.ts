import { describe, expect, it } from 'vitest';
import { charLength, limitChars } from './text-length';

describe('free-text lengths', () => {
  it.each([
    ['plain', 'a+b&c=%', 7],
    ['emoji', '👍🏽😀', 2],
    ['Devanagari', 'नमस्ते', 3],
    ['flag', '🇮🇳', 1],
  ])('%s counts as seen', (_name, text, length) => expect(charLength(text)).toBe(length));

  it.each([
    ['short text unchanged', 'abc', 5, 'abc'],
    ['emoji at the cut kept whole', `${'x'.repeat(4)}😀😀`, 5, `${'x'.repeat(4)}😀`],
    ['Devanagari syllable kept whole', 'नमस्ते', 2, 'नम'],
  ])('%s', (_name, text, max, kept) => {
    const out = limitChars(text, max);
    expect(out).toBe(kept);
    // No half of a surrogate pair is left behind to turn into U+FFFD on the wire.
    expect(new TextDecoder().decode(new TextEncoder().encode(out))).toBe(out);
  });
});
