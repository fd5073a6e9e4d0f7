/*
 * Checks the tables that turn exchange and segment codes into numeric ids, then the two key texts
 * built on the segment id.
 */
import { describe, expect, it } from 'vitest';
import { ESI_Master } from './esi';

// Both arguments are upper-cased first. The segment letter decides only for NSE and BSE, so 'mcx'
// with '' still gives 5.
describe('ESI_Master.getSegID', () => {
  it.each([
    ['NSE', 'E', 1],
    ['NSE', 'D', 2],
    ['NSE', 'C', 3],
    ['nse', 'e', 1],
    ['Nse', 'd', 2],
    ['NSE', 'M', -1],
    ['NSE', '', -1],
    ['BSE', 'E', 4],
    ['BSE', 'C', 7],
    ['BSE', 'D', -1],
    ['bse', 'c', 7],
    ['MCX', 'M', 5],
    ['mcx', '', 5],
    ['NCDEX', 'X', 6],
    ['PSE', 'E', 12],
    ['IDX', 'anything', 0],
    ['idx', '', 0],
    ['NYSE', 'E', -1],
    ['', '', -1],
  ])('%s / %s -> %i', (exch, seg, id) => {
    expect(ESI_Master.getSegID(exch, seg)).toBe(id);
  });
});

// No case folding or trimming here, so 'mcx' and ' NSE' give -1. The numbering also differs from
// the segment ids: MCX is 3 here, 5 there.
describe('ESI_Master.getExchID', () => {
  it.each([
    ['IDX', 0],
    ['NSE', 1],
    ['BSE', 2],
    ['MCX', 3],
    ['NCDEX', 4],
    ['PSE', 6],
    ['mcx', -1],
    ['nse', -1],
    [' NSE', -1],
    ['', -1],
  ])('%s -> %i', (exch, id) => {
    expect(ESI_Master.getExchID(exch)).toBe(id);
  });
});

describe('scrip keys', () => {
  it('puts the segment first on the feed and last in the cache key', () => {
    expect(ESI_Master.scripKey('NSE', 'E', '2885')).toBe('1|2885');
    expect(ESI_Master.cacheKey('NSE', 'E', '2885')).toBe('2885-1');
    // An unknown exchange does not throw; its -1 goes into the key.
    expect(ESI_Master.scripKey('XYZ', 'E', 7)).toBe('-1|7');
  });
});
