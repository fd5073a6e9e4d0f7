import { describe, expect, it } from 'vitest';
import { averageText } from './rows';

describe('the average rates of a position row', () => {
  it.each([
    [200, '200.0'],
    [90.05, '90.05'],
    [0, '0.0'],
    [null, ''],
  ])('an average of %j reads %j', (average, shown) => {
    expect(averageText(average)).toBe(shown);
  });
});
