/*
 * Checks the purchases screen's controller and its helpers without drawing a page. The pure
 * helpers get literal rows, while the controller reads model objects, built through `fromJson`,
 * from a fake view model. Its two fetches resolve without touching the lists, so what `termRows`
 * returns depends on the lists given at the start and on the taps. Purchases events come from a
 * Subject that the test pushes by hand, and they reach the controller only between `start` and
 * `dispose`.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { ModelRealized, ModelUnRealized } from './purchase-models';
import {
  amountText,
  isLongTerm,
  type PurchaseRow,
  purchaseArguments,
  purchaseDate,
  type SortColumn,
  sortPurchases,
  termOf,
  UnrealizedRealizedState,
  type UnrealizedRealizedVm,
} from './unrealized-realized-state';

/**
 * The date stays null because neither the term split nor the sorting reads it.
 */
const row = (qty: number | null, days: number, invested: number, gain: number): PurchaseRow => ({
  qty,
  days,
  date: null,
  invested,
  gain,
});

function unrealized(qty: number, days: number, invested: number, gain: number): ModelUnRealized {
  // The keys are spelled as in a reply, capital A of `AmountInvested` included, so the fixture
  // passes through the same reader as real data.
  const m = ModelUnRealized.fromJson({
    remainingQuantity: qty,
    transactionDate: '01-02-2025 10:00:00',
    holdingDays: days,
    AmountInvested: invested,
    unrealizedGain: gain,
    overAllGainPercentage: 0,
    xirr: 0,
  });
  // `fromJson` gives undefined for a row it refuses; throwing here names the fixture as the cause
  // instead of a later assertion.
  if (!m) throw new Error('unreadable fixture');
  return m;
}

function realized(qty: number, days: number, invested: number, gain: number): ModelRealized {
  // The same four figures sit under other keys here, so these rows exercise the mapping of
  // `realizedRow`, not that of `unrealizedRow`.
  const m = ModelRealized.fromJson({
    quantity: qty,
    holdingDays: days,
    buyDate: '01-02-2025 10:00:00',
    totalBuyAmount: invested,
    businessCapitalGain: gain,
  });
  if (!m) throw new Error('unreadable fixture');
  return m;
}

function fakeVm(unRealizedList: ModelUnRealized[] = [], realizedList: ModelRealized[] = []) {
  const purchases = new Subject<S>();
  // `satisfies` checks the shape but keeps the mock types, so tests can read `mock.calls` without
  // a cast.
  const vm = {
    purchases$: purchases.asObservable(),
    unRealizedList,
    realizedList,
    purchaseOutcome: () => ({ state: S.DataReceived, failure: null }),
    getUnRealized: vi.fn(async () => {}),
    getRealized: vi.fn(async () => {}),
  } satisfies UnrealizedRealizedVm;
  // The Subject is handed out beside the view model so a test can push events itself; it replays
  // nothing, so `start` must come before the push.
  return Object.assign(vm, { purchases });
}

describe('term split', () => {
  it.each([
    [0, false],
    [364, false],
    [365, true],
    [900, true],
    [null, false],
  ])('%s days held is long-term: %s', (days, long) => {
    // The limit is inclusive: 364 is short, 365 is long. A null counts as 0 days and so falls
    // under Short Term.
    expect(isLongTerm(days)).toBe(long);
  });

  it('keeps list order within a term', () => {
    const rows = [row(1, 400, 0, 0), row(2, 10, 0, 0), row(3, 365, 0, 0), row(4, 364, 0, 0)];
    expect(termOf(rows, 'long').map((r) => r.qty)).toEqual([1, 3]);
    expect(termOf(rows, 'short').map((r) => r.qty)).toEqual([2, 4]);
  });
});

describe('sorting', () => {
  // A function, because `sortPurchases` reorders the array it is given; a shared list would carry
  // one case's order into the next.
  const rows = () => [row(5, 30, 900, -10), row(20, 10, 100, 50), row(1, 400, 5000, 3)];
  it.each([
    ['qty-desc', 'qty', [20, 5, 1]],
    ['qty-asc', 'qty', [1, 5, 20]],
    ['dur-desc', 'days', [400, 30, 10]],
    ['DUR-ASC', 'days', [10, 30, 400]],
    ['inv-desc', 'invested', [5000, 900, 100]],
    ['inv-asc', 'invested', [100, 900, 5000]],
    ['gain-desc', 'gain', [50, 3, -10]],
    ['gain-asc', 'gain', [-10, 3, 50]],
    ['', 'qty', [5, 20, 1]],
    ['qty-up', 'qty', [5, 20, 1]],
  ] as const)('%s orders by %s', (key, field, expected) => {
    // 'DUR-ASC' matches after lower-casing, while '' and 'qty-up' fail the pattern and leave 5,
    // 20, 1 as built.
    expect(sortPurchases(rows(), key).map((r) => r[field])).toEqual(expected);
  });

  it('a row without the value leaves the list in reply order', () => {
    const list = [row(5, 1, 1, 1), row(null, 1, 1, 1), row(9, 1, 1, 1)];
    // One missing value stops the sort of the whole list. Subtracting null would count it as 0 and
    // give 9, 5, null.
    expect(sortPurchases(list, 'qty-desc').map((r) => r.qty)).toEqual([5, null, 9]);
  });
});

describe('the screen state', () => {
  const purchases = () =>
    fakeVm(
      [unrealized(5, 400, 500, 10), unrealized(20, 30, 100, -4), unrealized(1, 700, 9000, 90), unrealized(8, 2, 80, 1)],
      [realized(7, 500, 700, 5), realized(2, 100, 9999, 20)],
    );
  const taps = (s: UnrealizedRealizedState, columns: SortColumn[]) => {
    for (const c of columns) s.tapColumn(c);
  };

  it('the first tap sorts largest first, the next smallest first, another column largest first', () => {
    const s = new UnrealizedRealizedState(purchases(), new ScreenArguments({ tabIndex: 0 }));
    const qty = () => s.termRows('unrealized', 'long').map((r) => r.qty);
    taps(s, ['qty']);
    // Flags start true and a tap flips before it builds the key, so the first tap gives false,
    // which means "desc".
    expect(s.sortKey).toBe('qty-desc');
    expect(qty()).toEqual([5, 1]);
    taps(s, ['qty']);
    expect(s.sortKey).toBe('qty-asc');
    expect(qty()).toEqual([1, 5]);
    taps(s, ['gain']);
    // Gain's own flag is still true from the start, so its first tap is descending whatever Qty
    // went through.
    expect(s.sortKey).toBe('gain-desc');
    expect(s.termRows('unrealized', 'long').map((r) => r.gain)).toEqual([90, 10]);
    // Each column keeps its own flag: back on Qty the third tap is largest first again.
    taps(s, ['qty']);
    expect(s.sortKey).toBe('qty-desc');
  });

  it('one key serves both terms and both main tabs', () => {
    const s = new UnrealizedRealizedState(purchases(), new ScreenArguments({ tabIndex: 0 }));
    taps(s, ['inv']);
    expect(s.termRows('unrealized', 'short').map((r) => r.invested)).toEqual([100, 80]);
    expect(s.termRows('realized', 'long').map((r) => r.invested)).toEqual([700]);
    expect(s.termRows('realized', 'short').map((r) => r.invested)).toEqual([9999]);
    s.selectMain(1);
    expect(s.sortKey).toBe('inv-desc');
  });

  it('tells the pages after each tap', () => {
    const s = new UnrealizedRealizedState(purchases(), undefined);
    const told: boolean[] = [];
    // Subscribed before the taps, since `sort$` does not replay. The value is true each time; the
    // new order has to be read from `sortKey`.
    s.sort$.subscribe((v) => told.push(v));
    taps(s, ['dur', 'dur']);
    expect(told).toEqual([true, true]);
  });

  it.each([
    [
      new ScreenArguments({ tabIndex: 1, holdingType: 'Futures', securityId: '35001' }),
      'getRealized',
      'Futures',
      '35001',
    ],
    [new ScreenArguments({ holdingType: 'Equity', securityId: '500325' }), 'getUnRealized', 'Equity', '500325'],
    [new ScreenArguments({ tabIndex: 3, holdingType: 'MCXFUT', securityId: '1' }), 'getUnRealized', 'MCXFUT', '1'],
  ] as const)('opening fetches only the first tab: %#', (args, fetch, type, code) => {
    const vm = purchases();
    const s = new UnrealizedRealizedState(vm, args);
    // `start` calls the fetch synchronously, so the mocks can be checked at once. A tab index of 3
    // falls back to 0 and asks for the unrealized report.
    s.start(() => {});
    const other = fetch === 'getRealized' ? vm.getUnRealized : vm.getRealized;
    expect(vm[fetch]).toHaveBeenCalledWith(type, code);
    expect(other).not.toHaveBeenCalled();
  });

  it('choosing a main tab fetches its report every time, with the same holding', () => {
    const vm = purchases();
    const s = new UnrealizedRealizedState(
      vm,
      new ScreenArguments({ tabIndex: 1, holdingType: 'Currency', securityId: '9' }),
    );
    // `start` is not called here and the constructor fetches nothing, so the calls counted below
    // come from `selectMain` alone. Choosing the tab already on show fetches again.
    s.selectMain(0);
    s.selectMain(1);
    s.selectMain(1);
    expect(vm.getUnRealized.mock.calls).toEqual([['Currency', '9']]);
    expect(vm.getRealized.mock.calls).toEqual([
      ['Currency', '9'],
      ['Currency', '9'],
    ]);
    expect(s.mainTab).toBe(1);
  });

  it('every purchases event brings both term tabs back to Long Term; an ended session asks for the dialog', () => {
    const vm = purchases();
    const s = new UnrealizedRealizedState(vm, undefined);
    const expired = vi.fn();
    s.start(expired);
    for (const [state, dialogs] of [
      [S.Loading, 0],
      [S.DataReceived, 0],
      [S.Error, 0],
      [S.SessionExpired, 1],
    ] as const) {
      // Both are moved off 0 before each event, otherwise the reset would not show. The dialog
      // count is cumulative and rises only at the last state.
      s.termTab.unrealized = 1;
      s.termTab.realized = 1;
      vm.purchases.next(state);
      expect(s.termTab).toEqual({ unrealized: 0, realized: 0 });
      expect(expired).toHaveBeenCalledTimes(dialogs);
    }
    s.dispose();
    // After `dispose` the subscription is gone, so the next event must leave this 1 in place.
    s.termTab.realized = 1;
    vm.purchases.next(S.DataReceived);
    expect(s.termTab.realized).toBe(1);
  });
});

describe('route arguments', () => {
  // A plain object with `tabIndex: 1` is not a `ScreenArguments` instance, so all its values are
  // dropped for the defaults.
  it.each([
    [undefined, { tabIndex: 0, holdingType: '', scripCode: '' }],
    [{ tabIndex: 1 }, { tabIndex: 0, holdingType: '', scripCode: '' }],
    [
      new ScreenArguments({ tabIndex: 1, holdingType: 'Equity', securityId: '1594' }),
      { tabIndex: 1, holdingType: 'Equity', scripCode: '1594' },
    ],
    [new ScreenArguments({ tabIndex: 2 }), { tabIndex: 0, holdingType: '', scripCode: '' }],
  ])('%#', (args, expected) => {
    expect(purchaseArguments(args)).toEqual(expected);
  });
});

describe('row texts', () => {
  it.each([
    ['05-03-2025 10:15:00', '05 Mar 2025'],
    ['31-12-2023 00:00:00', '31 Dec 2023'],
    ['not a date', 'not a date'],
    [null, ''],
  ])('the date %s shows as %s', (text, shown) => {
    expect(purchaseDate(text)).toBe(shown);
  });

  // Indian grouping: the last three digits, then pairs, so 1234567.891 reads 12,34,567.89.
  it.each([
    [1234567.891, '12,34,567.89'],
    [-2500, '-2,500.00'],
    [null, '0.00'],
  ])('the amount %s shows as %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});
