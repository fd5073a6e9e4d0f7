/*
 * Checks the two encoders on exact output: encodeUrlText works on a whole query and leaves its
 * structure and escapes alone, quotedQueryValue on a single value whose characters must all stay
 * data.
 */
import { describe, expect, it } from 'vitest';
import { encodeUrlText, quotedQueryValue } from './url-query';

describe('encodeUrlText', () => {
  it.each([
    ['existing escapes stay', 'q=a%20b%7B', 'q=a%20b%7B'],
    ['blanks, quotes, braces and bars', 'q={!x y}"z"|w', 'q=%7B!x%20y%7D%22z%22%7Cw'],
    ['a stray percent', 'a%zz', 'a%25zz'],
    ['a plain query', 'q=*:*&rows=10', 'q=*:*&rows=10'],
  ])('%s', (_case, text, encoded) => {
    expect(encodeUrlText(text)).toBe(encoded);
  });
});

describe('quotedQueryValue', () => {
  // The backslash goes in before percent-encoding: a"b becomes a\"b, then a%5C%22b.
  it.each([
    ['an ampersand cannot cut the parameter', 'A&B', 'A%26B'],
    ['a quote cannot end the phrase', 'a"b', 'a%5C%22b'],
    ['blanks', 'Large Cap Fund', 'Large%20Cap%20Fund'],
  ])('%s', (_case, value, encoded) => {
    expect(quotedQueryValue(value)).toBe(encoded);
  });
});
