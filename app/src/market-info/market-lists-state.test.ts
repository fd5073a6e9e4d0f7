/*
 * Checks the pure functions that cut the market lists and derive their look, without rendering
 * anything. Arrays of numbers stand in for rows, so a cut list is compared with the very rows it
 * must keep.
 */
import { describe, expect, it } from 'vitest';
import { listLook, shownRows } from './market-lists-state';

/**
 * Each row's value is its index: rows(3) is [0, 1, 2], so an equal result also proves that the
 * leading rows were kept in order.
 */
const rows = (n: number) => Array.from({ length: n }, (_, k) => k);

describe('rows shown', () => {
  it.each([
    [10, false, 4],
    [7, false, 4],
    [4, false, 4],
    [3, false, 3],
    [0, false, 0],
    [10, true, 10],
    [7, true, 7],
  ])('%d rows, full list %s: %d shown', (n, full, shown) => {
    expect(shownRows(rows(n), full)).toEqual(rows(shown));
  });
});

describe('list look', () => {
  it.each([
    ['loading, nothing kept', 0, true, null, { rows: 0, loading: true, failure: null }],
    ['loading, rows kept', 6, true, null, { rows: 4, loading: false, failure: null }],
    [
      'failed, nothing kept',
      0,
      false,
      'SOMETHING WENT WRONG',
      { rows: 0, loading: false, failure: 'SOMETHING WENT WRONG' },
    ],
    [
      'failed, rows kept',
      6,
      false,
      'SOMETHING WENT WRONG',
      { rows: 4, loading: false, failure: 'SOMETHING WENT WRONG' },
    ],
    [
      'a retry in flight hides the old failure',
      0,
      true,
      'SOMETHING WENT WRONG',
      { rows: 0, loading: true, failure: null },
    ],
    ['loaded empty', 0, false, null, { rows: 0, loading: false, failure: null }],
  ])('%s', (_name, n, loading, failure, look) => {
    // isFullList is false throughout, so six kept rows come out as four whether the load is in
    // flight or has failed.
    const got = listLook(rows(n), { loading, failure, isFullList: false });
    expect({ rows: got.rows.length, loading: got.loading, failure: got.failure }).toEqual(look);
  });
});
