/*
 * Drives the state behind the scanner sort and filter bar without rendering: a test taps or
 * chooses, then compares the message string that `save` or `apply` returns. The remembered index
 * names sit in one module-level object that outlives a bar, so they are reset before each test;
 * otherwise a name applied in one test would be preselected in the next. Filter tests first load
 * the index list, through `buildIndexList` or `chooseExchange`, because `apply` looks the id up in
 * the loaded rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GetSetIndexMaster } from '../markets/models/index-master';
import {
  highLowLabel,
  periodValue,
  resetScannerIndexNames,
  SortFilterState,
  scannerIndexNames,
} from './sort-filter-state';

const row = (IndexSecId: number, Name: string, ExchId: string) =>
  GetSetIndexMaster.fromJson({ IndexSecId, Name, ExchId }) as GetSetIndexMaster;
/**
 * The nameless row stays among the loaded rows, but `indexNames` must leave it out. The ids return
 * as the third part of a posted message, such as 13 for NIFTY 50.
 */
const master = new Map([
  ['NSE', [row(13, 'NIFTY 50', 'NSE'), row(0, '', 'NSE'), row(25, 'NIFTY BANK', 'NSE')]],
  ['BSE', [row(2, 'BSEDSI', 'BSE'), row(51, 'SENSEX', 'BSE')]],
]);
/**
 * The source is a function that is called on every list build, so a test can pass a map that is
 * filled later.
 */
const bar = (key = '', initial = 'Day', source = () => master) => new SortFilterState(key, initial, source);

beforeEach(resetScannerIndexNames);

describe('sort sheet', () => {
  it('SAVE without an arrow posts "SORT|NONE" and leaves no dot', () => {
    const s = bar();
    expect(s.save()).toBe('SORT|NONE');
    expect(s.sortDot).toBe(false);
  });

  it('an arrow tapped, the sheet dismissed, then SAVE posts that order and shows the dot', () => {
    const s = bar();
    // A tap changes the pending order alone. The dot reads the applied order, which stays empty
    // until `save` copies the pending one.
    s.tapArrow('Price High to Low');
    expect(s.pendingSort).toBe('Price High to Low');
    expect(s.save()).toBe('SORT|Price High to Low');
    expect(s.sortDot).toBe(true);
    // A later SAVE keeps the dot and the order.
    expect(s.save()).toBe('SORT|Price High to Low');
  });
});

describe('filter sheet', () => {
  // No index is chosen, so 13 comes from the start name NIFTY 50. The last number depends on key
  // and label together: "1 Month" is 4 for high/low but 22 for volume, and an empty key gives 0.
  it.each<[string, string, string, string]>([
    ['high/low 1 Month', 'HighLowBreaker', '1 Month', 'FILTER|NSE|13|4'],
    ['high/low 52 Week', 'HighLowBreaker', '52 Week', 'FILTER|NSE|13|52'],
    ['high/low Day', 'HighLowBreaker', 'Day', 'FILTER|NSE|13|0'],
    ['volume 1 Month', 'VolumeShocker', '1 Month', 'FILTER|NSE|13|22'],
    ['volume 1 Week', 'VolumeShocker', '1 Week', 'FILTER|NSE|13|5'],
    ['circuit: no period', '', 'Day', 'FILTER|NSE|13|0'],
  ])('%s', (_name, key, period, message) => {
    const s = bar(key);
    s.buildIndexList();
    s.choosePeriod(period);
    expect(s.apply()).toBe(message);
    expect(s.filterDot).toBe(true);
  });

  it('the volume bar starts on "1 Week" whatever its screen passes; APPLY unchanged posts 5', () => {
    const s = bar('VolumeShocker', 'Day');
    // This is the check that proves the start label: `periodValue` falls back to 5 for "Day" under
    // this key, so the posted message alone would not show the difference.
    expect(s.shownPeriod).toBe('1 Week');
    s.buildIndexList();
    expect(s.apply()).toBe('FILTER|NSE|13|5');
  });

  it('BSE with the remembered BSEDSI posts its id; NSE later preselects the NSE name last applied', () => {
    const s = bar();
    s.buildIndexList();
    s.chooseIndex('NIFTY BANK');
    expect(s.apply()).toBe('FILTER|NSE|25|0');
    s.buildIndexList();
    s.chooseExchange('BSE');
    expect(s.selectedIndexName).toBe('BSEDSI');
    expect(s.indexNames).toEqual(['BSEDSI', 'SENSEX']);
    // Applying on BSE overwrites the BSE name alone, so NIFTY BANK is still there for NSE below.
    expect(s.apply()).toBe('FILTER|BSE|2|0');
    s.buildIndexList();
    expect(s.selectedExch).toBe('BSE');
    s.chooseExchange('NSE');
    expect(s.selectedIndexName).toBe('NIFTY BANK');
    expect(s.indexNames).toEqual(['NIFTY 50', 'NIFTY BANK']);
  });

  it('an index picked but not applied gives way to the remembered one on an exchange switch', () => {
    const s = bar();
    s.buildIndexList();
    s.chooseIndex('NIFTY BANK');
    // The switch rebuilds the list and takes the name from the shared object, which `chooseIndex`
    // does not write.
    s.chooseExchange('BSE');
    s.chooseExchange('NSE');
    expect(s.selectedIndexName).toBe('NIFTY 50');
  });

  // Both cases end in -1 because no row matches NIFTY 50: the first has no rows, the second has
  // only NIFTY BANK.
  it.each<[string, () => ReadonlyMap<string, readonly GetSetIndexMaster[]>, string]>([
    ['no index master loaded', () => new Map(), 'FILTER|NSE|-1|0'],
    [
      'a remembered name the exchange lacks',
      () => new Map([['NSE', [row(25, 'NIFTY BANK', 'NSE')]]]),
      'FILTER|NSE|-1|0',
    ],
  ])('%s: -1', (_name, source, message) => {
    const s = bar('', 'Day', source as () => Map<string, GetSetIndexMaster[]>);
    s.buildIndexList();
    expect(s.apply()).toBe(message);
  });

  it('a master that comes after the sheet was built fills its empty list once and keeps the pick', () => {
    const later = new Map<string, GetSetIndexMaster[]>();
    const s = bar('', 'Day', () => later);
    s.chooseExchange('BSE');
    // Nothing to offer yet, so the call reports false and the name BSEDSI, set by the exchange
    // tap, waits for its rows.
    expect(s.masterArrived()).toBe(false);
    for (const [k, v] of master) later.set(k, v);
    expect(s.masterArrived()).toBe(true);
    expect([s.selectedIndexName, s.indexNames]).toEqual(['BSEDSI', ['BSEDSI', 'SENSEX']]);
    expect(s.apply()).toBe('FILTER|BSE|2|0');
    // A list that has its rows is left as it is.
    s.chooseIndex('SENSEX');
    expect(s.masterArrived()).toBe(false);
    expect(s.selectedIndexName).toBe('SENSEX');
  });

  it('a later bar starts on the names applied by an earlier one, until the host resets them', () => {
    const first = bar();
    first.buildIndexList();
    first.chooseIndex('NIFTY BANK');
    first.apply();
    const later = bar();
    later.buildIndexList();
    expect(later.selectedIndexName).toBe('NIFTY BANK');
    resetScannerIndexNames();
    // The reset touches the shared names only; a bar already built keeps its selected name until
    // its next list build.
    expect(scannerIndexNames).toEqual({ scannerNseIndexGlb: 'NIFTY 50', scannerBseIndexGlb: 'BSEDSI' });
  });

  // The key matches in any letter case. An unknown label falls back to -1 for high/low and to 5
  // for volume.
  it.each<[string, string, number]>([
    ['highlowbreaker', 'All', -1],
    ['HighLowBreaker', 'nonsense', -1],
    ['volumeshocker', 'Day', 5],
    ['', '52 Week', 0],
  ])('period of %s "%s" is %i', (key, label, value) => {
    expect(periodValue(key, label)).toBe(value);
  });

  it('the high/low label of a period', () => {
    expect([0, 1, 2, 4, 52].map(highLowLabel)).toEqual(['Day', '1 Week', '2 Week', '1 Month', '52 Week']);
  });
});
