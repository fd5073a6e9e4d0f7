import { describe, expect, it } from 'vitest';
import { menuItems } from './menu-search';

const TICKERS = ['BAJAJ-AUTO', 'M&M', 'MCDOWELL-N', 'NIFTY', 'BANKNIFTY', 'NIFTY 50'];
const LETTERS = /[a-zA-Z]/;
const LETTERS_AND = /[a-zA-Z&]/;

describe('menuItems', () => {
  it.each<[string, RegExp, string[]]>([
    // The box takes no "-" or blank: a whole name typed without them must still find its ticker.
    ['BAJAJAUTO', LETTERS_AND, ['BAJAJ-AUTO']],
    ['mcdowelln', LETTERS_AND, ['MCDOWELL-N']],
    ['BAJAJ', LETTERS_AND, ['BAJAJ-AUTO']],
    ['M&M', LETTERS_AND, ['M&M']],
    ['nifty', LETTERS, ['NIFTY', 'BANKNIFTY', 'NIFTY 50']],
    ['zz', LETTERS, []],
    ['', LETTERS, TICKERS],
  ])('%j keeps the items containing it', (typed, allowed, expected) => {
    expect(menuItems(TICKERS, typed, allowed)).toEqual(expected);
  });
});
