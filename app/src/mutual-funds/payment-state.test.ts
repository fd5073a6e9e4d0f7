import { describe, expect, it } from 'vitest';
import { accountLine } from './payment-state';

describe('the account line of a bank or mandate row', () => {
  it.each([
    ['012345678901', 'A/c: 012345678901'],
    ['XXXX1234', 'A/c: XXXX1234'],
    [null, ''],
    ['', ''],
    ['   ', ''],
  ])('%j reads %j', (account, line) => {
    expect(accountLine(account)).toBe(line);
  });
});
