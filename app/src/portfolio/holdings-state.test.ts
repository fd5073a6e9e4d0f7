import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { holdingJson } from '../testing/portfolio';
import { type HoldingsScreenDeps, HoldingsState, type SortKey, sortList } from './holdings-state';
import { ModelHolding } from './models';
import { chooseListing } from './vm-holdings';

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

describe('the research badge of a holding', () => {
  afterEach(() => session.globalResearchCallMap.clear());
  const pushed: unknown[] = [];
  const state = new HoldingsState({
    vm: { holdingList: [] } as unknown as HoldingsScreenDeps['vm'],
    watchlists: {} as HoldingsScreenDeps['watchlists'],
    opener: {
      pushNamedIfNotCurrent: (...args: unknown[]) => pushed.push(args),
    } as unknown as HoldingsScreenDeps['opener'],
    toast: () => undefined,
    dialog: () => undefined,
    sessionExpired: () => undefined,
  });
  const held = (over: Record<string, unknown>) => {
    const h = ModelHolding.fromJson(holdingJson(over)) as ModelHolding;
    h.scripCode = chooseListing(h).scripCode;
    return h;
  };

  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'held on NSE, call on NSE',
      { SEM_EXM_EXCH_ID: 'NSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180' },
      '1333',
      true,
    ],
    [
      'held on BSE, call on its NSE twin',
      { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180' },
      '1333',
      true,
    ],
    [
      'held on BSE only, call on BSE',
      { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: 'NA', BSE_SCRIP_CODE: '500112' },
      '500112',
      true,
    ],
    [
      'a call on another scrip',
      { SEM_EXM_EXCH_ID: 'BSE', NSE_SCRIP_CODE: '1333', BSE_SCRIP_CODE: '500180' },
      '2885',
      false,
    ],
  ])('%s: shown %s', (_name, over, callOn, shown) => {
    session.globalResearchCallMap.set(callOn, 'X');
    expect(state.hasResearchCall(held(over))).toBe(shown);
  });
});
