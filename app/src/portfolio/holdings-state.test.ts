import { describe, expect, it } from 'vitest';
import { holdingJson } from '../testing/portfolio';
import { type SortKey, sortList } from './holdings-state';
import { ModelHolding } from './models';

const rows = () =>
  [
    ['MID', 10],
    ['ZED', 250],
    ['ABC', 99.5],
  ].map(
    ([sym, ltp]) =>
      ModelHolding.fromJson(holdingJson({ NSE_SYMBOL: sym, BSE_SYMBOL: `B${sym}`, LTP: ltp })) as ModelHolding,
  );

describe('sorting the holdings', () => {
  it.each<[SortKey, string[]]>([
    ['', ['MID', 'ZED', 'ABC']],
    ['ltp-asc', ['ZED', 'ABC', 'MID']],
    ['ltp-desc', ['MID', 'ABC', 'ZED']],
    ['sym-desc', ['ZED', 'MID', 'ABC']],
    ['sym-asc', ['ABC', 'MID', 'ZED']],
  ])('%j orders %j, in place', (key, order) => {
    const list = rows();
    expect(sortList(list, key)).toBe(list);
    expect(list.map((h) => h.NSE_SYMBOL)).toEqual(order);
  });

  it('orders by NSE_SYMBOL even for a row shown with its BSE symbol', () => {
    const list = rows();
    list[0].symbol = 'AAA-ON-BSE';
    expect(sortList(list, 'sym-asc').map((h) => h.NSE_SYMBOL)).toEqual(['ABC', 'MID', 'ZED']);
  });
});
