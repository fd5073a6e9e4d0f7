/*
 * Runs the login form's pure text functions against tables of inputs and expected results, with
 * nothing rendered and no state carried from case to case. The hyphen cases replay a key sequence
 * through filterInput and applyDobHyphens in turn, because the hyphen rule depends on the length
 * the previous key left behind. The other groups call their function once per row and compare the
 * result directly.
 */
import { describe, expect, it } from 'vitest';
import { applyDobHyphens, filterInput, firstFormError, type HyphenState, loginFieldRules, ruledText } from './form';

/** Types characters one by one (and backspaces as "<"), as the field would see them. */
function type(keys: string): string {
  // One state lives for the whole sequence. With a new one per key the previous length would be 0
  // each time, and a backspace would never be seen as deleting.
  const state: HyphenState = { previousLength: 0 };
  let text = '';
  for (const k of keys) {
    const raw = k === '<' ? text.slice(0, -1) : filterInput(text + k, loginFieldRules.panDob);
    text = applyDobHyphens(raw, state);
  }
  return text;
}

describe('PAN / DOB hyphens', () => {
  // Traced for '1205<<6': '12-05-' loses its hyphen, then the 5, giving '12-0'; the 6 makes five
  // characters while typing forward, so the hyphen returns as '12-06-'. In '120519901' the
  // eleventh character is cut by the maximum of 10.
  it.each([
    ['12', '12-'],
    ['1205', '12-05-'],
    ['12051990', '12-05-1990'],
    ['120519901', '12-05-1990'],
    ['12<', '12'],
    ['12<3', '123'],
    ['1205<', '12-05'],
    ['1205<<6', '12-06-'],
    ['ABCDE1234F', 'ABCDE1234F'],
    ['1A', '1A'],
    ['12A', '12-A'],
  ])('typing %s gives %s', (keys, expected) => {
    expect(type(keys)).toBe(expected);
  });
});

describe('filterInput', () => {
  // The password keeps its blank and loses only the line break, while the customer id loses blanks
  // and hyphens alike.
  it.each([
    [loginFieldRules.customerId, 'ab-12 C!', 'ab12C'],
    [loginFieldRules.customerId, 'A'.repeat(20), 'A'.repeat(14)],
    [loginFieldRules.password, 'p w\nd', 'p wd'],
    [loginFieldRules.panDob, 'ab_12-3', 'ab12-3'],
  ])('keeps only allowed characters', (rule, input, expected) => {
    expect(filterInput(input, rule)).toBe(expected);
  });
});

describe('ruledText', () => {
  const id = loginFieldRules.customerId;
  const full = 'ABCDEFGH123456';
  // The previous text matters only when the filtered text exceeds 14. For the paste over part of a
  // full field, the shared start 'ABCDEFGH' takes 8, which leaves room for six of the ten nines.
  it.each([
    ['a paste into an empty field, its blanks dropped first', '', ' DEMO 0123 4567 89', 'DEMO0123456789'],
    ['a paste too long for an empty field, cut at its end', '', 'ABCDEFGH12345678', full],
    ['a key typed at the start of a full field', full, `Z${full}`, full],
    ['a key typed in the middle of a full field', full, 'ABCDEFGZH123456', full],
    ['a longer paste over the whole of a full field', full, 'DEMO 0123 4567 89 XY', 'DEMO0123456789'],
    ['a paste over part of a full field', full, 'ABCDEFGH9999999999', 'ABCDEFGH999999'],
    ['a paste before the text there, which stays', 'DEMO01', ' 1234 5678 9012DEMO01', '12345678DEMO01'],
    ['a paste after the text there', 'DEMO01', 'DEMO01 1234 5678 9012', 'DEMO0112345678'],
  ])('%s', (_name, previous, raw, expected) => {
    expect(ruledText(raw, previous, id)).toBe(expected);
  });

  // The emoji is two UTF-16 units and 14 of 15 are used, so it is left out whole rather than cut
  // in half.
  it('counts a hidden field by UTF-16 units and does not split a character over the limit', () => {
    const password = loginFieldRules.password;
    const previous = 'a'.repeat(14);
    expect(ruledText(`${previous}😀`, previous, password)).toBe(previous);
  });
});

describe('firstFormError', () => {
  // The first two rows leave later fields empty as well, so they also show that checking stops at
  // the first failure.
  it.each([
    [
      { customerId: '', password: '', panDob: '' },
      { field: 'customerId', message: 'Please enter value' },
    ],
    [
      { customerId: 'A', password: '', panDob: '' },
      { field: 'password', message: 'Please enter value' },
    ],
    [
      { customerId: 'A', password: 'p', panDob: 'abcde' },
      { field: 'panDob', message: 'Enter valid PAN No.' },
    ],
    [
      { customerId: 'A', password: 'p', panDob: '--' },
      { field: 'panDob', message: 'Enter valid PAN No.' },
    ],
    [{ customerId: 'A', password: 'p', panDob: '12-05-1990' }, undefined],
    [{ customerId: 'A', password: 'p', panDob: 'ABCDE1234F' }, undefined],
  ])('%o -> %o', (values, expected) => {
    expect(firstFormError(values)).toEqual(expected);
  });
});
