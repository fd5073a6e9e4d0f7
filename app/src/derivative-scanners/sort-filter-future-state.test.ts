/*
 * Checks the futures filter bar as a plain object, with no screen. One half pins the number each
 * choice text turns into, through whole FILTER messages and through single lookups. The other half
 * walks one bar through taps in the order a user makes them, as pending and posted choices live on
 * the same instance and each step builds on the last.
 */
import { describe, expect, it } from 'vitest';
import { type FutureScannerKey, indicatorValue, SortFilterFutureState } from './sort-filter-future-state';

const applied = (key: FutureScannerKey, picks: [0 | 1 | 2, string][] = []) => {
  const bar = new SortFilterFutureState(key);
  // The sheet must open before the picks, because opening fills the empty slots with each list's
  // first item. Without it an untouched LongShortBuildUp would post -1 first instead of 1.
  bar.openFilter();
  for (const [slot, text] of picks) bar.choose(slot, text);
  return bar.apply();
};

describe('filter values', () => {
  it.each<[FutureScannerKey, [0 | 1 | 2, string][], string]>([
    ['LongShortBuildUp', [], 'FILTER|1|-1|-1'],
    [
      'LongShortBuildUp',
      [
        [0, 'Long Unwinding'],
        [1, 'Next'],
      ],
      'FILTER|4|2|-1',
    ],
    ['MostActive', [], 'FILTER|1|1|5'],
    [
      'MostActive',
      [
        [0, 'Put'],
        [1, 'By Value'],
      ],
      'FILTER|2|2|5',
    ],
    ['PremiumDiscount', [], 'FILTER|2|1|-1'],
    [
      'PremiumDiscount',
      [
        [0, 'Currency'],
        [1, 'Discount'],
        [2, 'Far'],
      ],
      'FILTER|3|2|3',
    ],
    ['OILimit', [], 'FILTER|1|1|1'],
    ['OILimit', [[0, 'Next']], 'FILTER|2|1|1'],
    ['ActiveStockPECE', [], 'FILTER|1|1|1'],
    ['ActiveStockPECE', [[0, 'Far']], 'FILTER|3|1|1'],
  ])('%s with %j sends %s', (key, picks, message) => {
    expect(applied(key, picks)).toBe(message);
  });

  // A text outside the key's table gets that key's fallback, so "Call" gives -1 under
  // LongShortBuildUp. "toString" gives 1 because only the table's own entries count, not inherited
  // members.
  it.each<[string, string, number]>([
    ['LongShortBuildUp', 'Far', 3],
    ['LongShortBuildUp', 'Call', -1],
    ['MostActive', '', 5],
    ['PremiumDiscount', 'Next', 2],
    ['PremiumDiscount', 'anything', 2],
    ['OILimit', 'All', 1],
    ['Other', 'Near', 0],
    ['OILimit', 'toString', 1],
  ])('under %s, "%s" stands for %i', (key, text, value) => {
    expect(indicatorValue(key, text)).toBe(value);
  });
});

describe('the bar state', () => {
  it('SAVE without an arrow sends "SORT|NONE" and lights nothing; an arrow then SAVE lights the dot', () => {
    const bar = new SortFilterFutureState('OILimit');
    expect([bar.save(), bar.sortDot]).toEqual(['SORT|NONE', false]);
    bar.tapArrow('Price High to Low');
    expect([bar.save(), bar.sortDot, bar.pendingSort]).toEqual(['SORT|Price High to Low', true, 'Price High to Low']);
  });

  it('choices made without APPLY stay for the next APPLY; the dot follows APPLY alone', () => {
    const bar = new SortFilterFutureState('LongShortBuildUp');
    bar.openFilter();
    bar.choose(1, 'Far');
    expect(bar.filterDot).toBe(false);
    bar.openFilter();
    // Reopening fills empty slots only, so "Far" survives. Slot 2 has no list here, stays empty
    // and posts as the fallback -1.
    expect(bar.choices).toEqual(['Long Buildup', 'Far', '']);
    expect(bar.apply()).toBe('FILTER|1|3|-1');
    expect(bar.filterDot).toBe(true);
  });

  it('the shown drop-downs and their lists follow the key', () => {
    expect(new SortFilterFutureState('OILimit').shown).toEqual([0]);
    expect(new SortFilterFutureState('MostActive').shown).toEqual([0, 1]);
    const pd = new SortFilterFutureState('PremiumDiscount');
    expect(pd.shown).toEqual([0, 1, 2]);
    expect(pd.list(2)).toEqual(['All', 'Near', 'Next', 'Far']);
    expect(new SortFilterFutureState('ActiveStockPECE').list(0)).toEqual(['Near', 'Next', 'Far']);
  });
});
