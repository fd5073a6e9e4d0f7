/*
 * Runs the watchlist's row sorting and its one-off repeated sort on small hand-made lists. Fixture
 * triples become rows, pass through `sortList`, and come back as symbols or INFY prices to be
 * compared. For `DelayedResort`, a run of stream values is fed in one build at a time and the
 * indexes of the builds that ask for a sort are collected. The counter and flag live in the
 * instance, so tests that continue an earlier run pass the same one in again.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { ModelWatchScrips } from './models';
import { DelayedResort, SORT_ORDERS, sortList } from './sort';

/**
 * Builds new row objects on every call, because sorting works in place and a shared list would
 * carry one case's order into the next.
 */
function rows(spec: Array<[string, number, number]>): ModelWatchScrips[] {
  return spec.map(([symbol, ltp, perChange]) => Object.assign(new ModelWatchScrips(), { symbol, ltp, perChange }));
}

const symbols = (list: ModelWatchScrips[] | null | undefined) => (list ?? []).map((r) => r.symbol);

describe('sortList', () => {
  // Equal keys are paired on purpose: the sort must keep their earlier order.
  const fixture: Array<[string, number, number]> = [
    ['tcs', 100, 1],
    ['INFY', 300, -2],
    ['Abb', 100, 1],
    ['INFY', 200, 5],
    ['SBIN', 50, -2],
  ];

  // The last column holds the INFY prices in sorted order, since the symbols alone can't tell the
  // two INFY rows apart. Alphabetically they tie and stay 300, 200 as in the fixture; Price Low to
  // High makes them 200, 300.
  it.each([
    ['Alphabetically A-Z', ['Abb', 'INFY', 'INFY', 'SBIN', 'tcs'], [300, 200]],
    ['Alphabetically Z-A', ['tcs', 'SBIN', 'INFY', 'INFY', 'Abb'], [300, 200]],
    ['Price High to Low', ['INFY', 'INFY', 'tcs', 'Abb', 'SBIN'], [300, 200]],
    ['Price Low to High', ['SBIN', 'tcs', 'Abb', 'INFY', 'INFY'], [200, 300]],
    ['Percentage High to Low', ['INFY', 'tcs', 'Abb', 'INFY', 'SBIN'], [200, 300]],
    ['Percentage Low to High', ['INFY', 'SBIN', 'tcs', 'Abb', 'INFY'], [300, 200]],
  ])('%s', (order, expected, infyPrices) => {
    const list = rows(fixture);
    const sorted = sortList(list, order);
    expect(sorted).toBe(list);
    expect(symbols(sorted)).toEqual(expected);
    expect(list.filter((r) => r.symbol === 'INFY').map((r) => r.ltp)).toEqual(infyPrices);
  });

  it('keeps the order for an unknown order name, and leaves empty lists alone', () => {
    const list = rows(fixture);
    expect(symbols(sortList(list, 'Volume'))).toEqual(fixture.map((f) => f[0]));
    expect(sortList(null, SORT_ORDERS[0])).toBeNull();
    expect(sortList([], SORT_ORDERS[0])).toEqual([]);
  });

  it('sorts upper case before lower case', () => {
    expect(
      symbols(
        sortList(
          rows([
            ['b', 0, 0],
            ['B', 0, 0],
            ['a', 0, 0],
            ['A', 0, 0],
          ]),
          'Alphabetically A-Z',
        ),
      ),
    ).toEqual(['A', 'B', 'a', 'b']);
  });
});

describe('DelayedResort', () => {
  /** The builds at which a re-sort happens, for a run of row-stream values under one order. */
  function resortsAt(values: Array<S | undefined>, order: string, resort = new DelayedResort()): number[] {
    return values.flatMap((v, i) => (resort.onRowsViewBuild(v, order) ? [i] : []));
  }
  // The counter reads 0, 1, 2 and 3 on entry to the first four builds, so index 3 is the first to
  // match.
  const firstBuildThenUpdates = [undefined, S.DataReceived, S.DataReceived, S.DataReceived, S.DataReceived];

  it('re-sorts a percentage order once, on the third live update after the first build', () => {
    expect(resortsAt([...firstBuildThenUpdates, S.DataReceived, S.DataReceived], 'Percentage High to Low')).toEqual([
      3,
    ]);
    expect(resortsAt(firstBuildThenUpdates, 'Percentage Low to High')).toEqual([3]);
  });

  it('never re-sorts other orders', () => {
    expect(resortsAt(firstBuildThenUpdates, 'Price High to Low')).toEqual([]);
  });

  it('re-arms when another list is picked, from where the counter stands', () => {
    const resort = new DelayedResort();
    // This run fires at index 3, which puts the counter back to 0 and clears the flag, so its last
    // build doesn't count.
    resortsAt(firstBuildThenUpdates, 'Percentage High to Low', resort);
    resort.listPicked();
    expect(
      resortsAt([S.DataReceived, S.DataReceived, S.DataReceived, S.DataReceived], 'Percentage High to Low', resort),
    ).toEqual([3]);
  });

  it('misses the re-sort when the counter ran past 3 under another order', () => {
    const resort = new DelayedResort();
    resortsAt(firstBuildThenUpdates, 'Alphabetically A-Z', resort);
    // All five builds add one, as the flag stays set under an alphabetical order. The check is for
    // exactly 3, so a percentage order that starts from 5 doesn't match.
    expect(resort.counter).toBe(5);
    expect(resortsAt(firstBuildThenUpdates, 'Percentage High to Low', resort)).toEqual([]);
  });
});
