import { describe, expect, it } from 'vitest';
import { applyDobHyphens, filterInput, firstFormError, type HyphenState, loginFieldRules } from './form';

/** Types characters one by one (and backspaces as "<"), as the field would see them. */
function type(keys: string): string {
  const state: HyphenState = { previousLength: 0 };
  let text = '';
  for (const k of keys) {
    const raw = k === '<' ? text.slice(0, -1) : filterInput(text + k, loginFieldRules.panDob);
    text = applyDobHyphens(raw, state);
  }
  return text;
}

describe('PAN / DOB hyphens', () => {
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
  it.each([
    [loginFieldRules.customerId, 'ab-12 C!', 'ab12C'],
    [loginFieldRules.customerId, 'A'.repeat(20), 'A'.repeat(14)],
    [loginFieldRules.password, 'p w\nd', 'p wd'],
    [loginFieldRules.panDob, 'ab_12-3', 'ab12-3'],
  ])('keeps only allowed characters', (rule, input, expected) => {
    expect(filterInput(input, rule)).toBe(expected);
  });
});

describe('firstFormError', () => {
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
