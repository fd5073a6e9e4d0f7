/*
 * Checks the movers, index constituent and index master models against small hand-made records and
 * the built-in master list. For the first two it asks which inputs are refused and how many keys
 * are written back, since a written row carries its full key set even when the input was sparse.
 * The master tests read the bundled list once and check its ids, counts per exchange and a few
 * names.
 */
import { describe, expect, it } from 'vitest';
import { COMPONENT_KEYS, IndexComponentModel } from './index-component';
import { GetSetIndexMaster } from './index-master';
import master from './index-master.json';
import { Bcastdata, GetSetMovers } from './movers';

const tick = { iExchSecurityId: 2885, fLastTradedPrice: 2950.5, fClosePrice: 2900, bHeader: { ei: 'NSE', seg: 'E' } };

/**
 * Holds just the four required numbers and some texts. Overrides are spread last, so a case can
 * blank a required key with undefined.
 */
const component = (over: Record<string, unknown> = {}) => ({
  UPPER_CURCUIT_LIMIT: 3245.0,
  LOWER_CURCUIT_LIMIT: 2655.0,
  BC_FIFTY_TWO_WEEK_LOW: 2220.3,
  NSE_TICK_SIZE: 0.05,
  SYMBOL: 'RELIANCE',
  EXCHANGE_ID: 'NSE',
  EXCH_SECURITY_ID: '2885',
  ...over,
});

describe('movers row', () => {
  // The last column says whether the row is read at all. A fault deep inside counts too: a bad
  // header refuses its tick block, and that refuses the row.
  it.each<[string, unknown, boolean]>([
    ['a whole Tper_change decodes as any number does', { Tper_change: 5 }, true],
    ['a real Tper_change', { Tper_change: 5.0, PClose: 5 }, true],
    ['a text where a number belongs', { Tper_change: '5' }, false],
    ['no tick block', { sSymbol: 'TCS' }, true],
    ['a tick block of the wrong type', { bcastdata: 'x' }, false],
    ['a header of the wrong type', { bcastdata: { ...tick, bHeader: [] } }, false],
    ['no object at all', [1], false],
  ])('%s', (_name, json, reads) => {
    expect(GetSetMovers.fromJson(json) !== undefined).toBe(reads);
  });

  it('writes back its 17 keys with the tick block and header, never the drawing fields', () => {
    const row = GetSetMovers.fromJson({ bcastdata: tick, sSymbol: 'RELIANCE|EQ', PClose: 5 });
    if (!row) throw new Error('not read');
    // The field exists on the row but has no entry in the field table, so writing leaves it out.
    expect(row.prevLtp).toBe(0);
    const json = GetSetMovers.toJson(row);
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).not.toHaveProperty('prevLtp');
    expect(json.PClose).toBe(5);
    expect(json.sSeries).toBeNull();
    expect((json.bcastdata as Record<string, unknown>).bHeader).toEqual({ ei: 'NSE', seg: 'E' });
    // The tick came with four keys; the other sixteen are written from their defaults.
    expect(Object.keys(Bcastdata.toJson(row.bcastdata as Bcastdata))).toHaveLength(20);
  });
});

describe('index constituent', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['all four required numbers', {}, true],
    ['no tick size', { NSE_TICK_SIZE: undefined }, false],
    ['a null circuit', { UPPER_CURCUIT_LIMIT: null }, false],
    ['no volume', { Vol: undefined }, true],
    ['a text volume', { Vol: '10' }, false],
  ])('%s', (_name, over, reads) => {
    const row = IndexComponentModel.fromJson(component(over));
    expect(row !== undefined).toBe(reads);
    if (row) expect(Object.keys(IndexComponentModel.toJson(row))).toHaveLength(COMPONENT_KEYS);
  });
});

describe('built-in index master', () => {
  const rows = master.map((j) => GetSetIndexMaster.fromJson(j));

  it('reads every row, ids ascending, all enabled with no scrip id', () => {
    expect(rows.every((r) => r !== undefined)).toBe(true);
    // An unreadable row would become -1 and break the ascending order.
    const ids = rows.map((r) => r?.IndexSecId ?? -1);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(224);
    expect(rows.every((r) => r?.Status === 'ENABLE' && r.scrip_id === '')).toBe(true);
  });

  // The four counts add up to 224, the number of distinct ids above.
  it.each([
    ['NSE', 25],
    ['BSE', 128],
    ['MCX', 3],
    ['NCDEX', 68],
  ])('%s has %i rows', (exchange, count) => {
    expect(rows.filter((r) => r?.ExchId === exchange)).toHaveLength(count);
  });

  // Name and symbol can differ, as for id 25, so both are checked.
  it.each([
    [13, 'NIFTY 50', 'NIFTY'],
    [17, 'NIFTY 100', 'NIFTY 100'],
    [25, 'NIFTY BANK', 'BANKNIFTY'],
    [29, 'NIFTY IT', 'NIFTYIT'],
    [37, 'NIFTY MIDCAP 100', 'NIFTY MID100 FREE'],
    [50, 'USDINR', 'USDINR'],
  ])('%i is %s (%s)', (id, name, symbol) => {
    const row = rows.find((r) => r?.IndexSecId === id);
    expect([row?.Name, row?.SymbolName]).toEqual([name, symbol]);
  });
});
