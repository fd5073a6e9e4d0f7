/*
 * Drives ScannerState through its public calls and bar messages, with real members and view models
 * but a hand-answered api. Each request waits in a list until the test resolves it, so a test can
 * look at the screen's state before, between and after replies. The cases cover which tab a filter
 * fetches, when a sort redraws, and which filter the kept rows belong to. Opened quotes are caught
 * by a mock that records their keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { installLog } from '../platform/log';
import type { Filter } from './members';
import { type AnyMember, CircuitBreaker, HighLowBreaker, OpenHighLow, VolumeShocker } from './members';
import { ScannerState } from './scanner-state';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../search/open-scrip', () => ({
  getSymDetailGlb: async (key: string) => {
    opened.push(key);
  },
}));

/** A member whose fetches are recorded and answered by the test. */
function recorded(member: AnyMember) {
  const calls: [number, Filter][] = [];
  // One resolver per api request, in the order the requests were made, so answers[2] settles the
  // third request whichever tab sent it.
  const answers: ((rows: unknown) => void)[] = [];
  const vm = member.makeVm();
  (vm as unknown as { api: unknown }).api = {
    getScanner: () => new Promise((resolve) => answers.push(resolve)),
  };
  const spy: AnyMember = {
    ...member,
    // The same view model each time: the one whose api was replaced above.
    makeVm: () => vm,
    fetch: (v, tab, f) => {
      calls.push([tab, { ...f }]);
      return member.fetch(v, tab, f);
    },
  };
  return { spy, calls, answers };
}
/**
 * A zero timeout runs after the queued promise callbacks, so a resolved reply has been taken in by
 * the time this returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => installLog(() => undefined));

describe('messages from the bar', () => {
  it('a filter fetches the tab on show only; the other tab takes it when shown', async () => {
    const { spy, calls } = recorded(CircuitBreaker);
    const s = new ScannerState(spy);
    void s.callApi();
    void s.setTab(1);
    s.post('FILTER|BSE|2|0');
    await settle();
    void s.setTab(0);
    // The switch to tab 1 still asks with the starting filter. The message then fetches tab 1
    // alone, and tab 0 asks with BSE and index 2 only on its return.
    expect(calls.map(([tab, f]) => `${tab}:${f.exchange}:${f.index}`)).toEqual([
      '0:NSE:-1',
      '1:NSE:-1',
      '1:BSE:2',
      '0:BSE:2',
    ]);
  });

  // The period is taken only when the member's bar has a non-empty scannerKey. OpenHighLow has
  // none and declares no period, so it stays at 0 although the message says 52.
  it.each<[string, AnyMember, number]>([
    ['high/low takes the period', HighLowBreaker, 52],
    ['volume shocker takes the period', VolumeShocker, 52],
    ['open = high ignores it', OpenHighLow, 0],
  ])('%s', async (_name, member, period) => {
    const { spy, calls } = recorded(member);
    const s = new ScannerState(spy);
    s.post('FILTER|NSE|13|52');
    await settle();
    expect(calls.at(-1)?.[1].period).toBe(period);
  });

  it('a sort before the first reply keeps the loader and re-orders the rows when they come', async () => {
    const { spy, answers } = recorded(CircuitBreaker);
    const s = new ScannerState(spy);
    const states: S[] = [];
    s.vm.state(0).subscribe((x) => states.push(x));
    const redraws = vi.fn();
    s.redraw$.subscribe(redraws);
    void s.callApi();
    s.post('SORT|Alphabetically A-Z');
    await settle();
    expect(states.at(-1)).toBe(S.Loading);
    // One call comes from subscribing, as a BehaviorSubject replays its current value, and one
    // from the sort.
    expect(redraws).toHaveBeenCalledTimes(2);
    answers[0]([row('Z'), row('A')]);
    await settle();
    // The order is applied when rows are read, so a sort chosen earlier also covers rows that
    // arrive later.
    expect((s.rows(0) as { SymbolName: string }[]).map((r) => r.SymbolName)).toEqual(['A', 'Z']);
  });

  it('"SORT|NONE" redraws nothing and a new reply keeps the server order', async () => {
    const { spy, answers } = recorded(CircuitBreaker);
    const s = new ScannerState(spy);
    const redraws = vi.fn();
    s.redraw$.subscribe(redraws);
    s.post('SORT|NONE');
    void s.callApi();
    answers[0]([row('Z'), row('A')]);
    await settle();
    // The single call is the replay on subscribing; NONE adds no count.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect((s.rows(0) as { SymbolName: string }[]).map((r) => r.SymbolName)).toEqual(['Z', 'A']);
  });

  it('a tab\'s sorted stream gives each later order as a new list, and nothing for "SORT|NONE"', async () => {
    const { spy, answers } = recorded(CircuitBreaker);
    const s = new ScannerState(spy);
    void s.callApi();
    answers[0]([row('M'), row('Z'), row('A')]);
    await settle();
    const orders: string[][] = [];
    const lists: unknown[][] = [];
    s.sorted(0).subscribe((rows) => {
      lists.push(rows);
      orders.push((rows as { SymbolName: string }[]).map((r) => r.SymbolName));
    });
    // The replayed count is skipped, so subscribing alone delivers no list.
    expect(orders).toEqual([]);
    s.post('SORT|Alphabetically A-Z');
    s.post('SORT|NONE');
    s.post('SORT|Alphabetically Z-A');
    expect(orders).toEqual([
      ['A', 'M', 'Z'],
      ['Z', 'M', 'A'],
    ]);
    // The cached rows are sorted in place. Without a copy per sort, both entries would be one
    // array and the earlier list would change order too.
    expect(lists[0]).not.toBe(lists[1]);
    expect(lists[1]).not.toBe(s.rows(0));
  });

  it('after dispose a message fetches nothing', async () => {
    const { spy, calls } = recorded(CircuitBreaker);
    const s = new ScannerState(spy);
    s.dispose();
    s.post('FILTER|BSE|2|0');
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('a row opens its own scrip', () => {
  const opener = { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined };
  it('under the exchange its rows were fetched with, while a new filter loads or after it failed', async () => {
    const { spy, answers } = recorded(CircuitBreaker);
    const s = new ScannerState(spy);
    // Clearing first makes opened[0] this tap's key. It can be read at once because the mock
    // pushes before anything is awaited.
    const tap = (tab: 0 | 1) => {
      opened.length = 0;
      s.open(s.rows(tab)[0], tab, opener);
      return opened[0];
    };
    void s.callApi();
    answers[0]([row('NSE0', 2885)]);
    void s.setTab(1);
    answers[1]([row('NSE1', 1594)]);
    await settle();
    s.post('FILTER|BSE|2|0');
    await settle();
    // The BSE request is still pending, so the row keeps the NSE segment, 1, rather than 4.
    expect(tap(1)).toBe('1594-1');
    answers[2]('');
    await settle();
    expect(tap(1)).toBe('1594-1');
    void s.setTab(0);
    // Returning to tab 0 has already asked for BSE, but its rows on show are still the NSE ones.
    expect(tap(0)).toBe('2885-1');
    answers[3]([row('BSE0', 500325)]);
    await settle();
    // Only the arrival of a new list moves a tab to its latest filter, so tab 0 changes and tab 1
    // does not.
    expect(tap(0)).toBe('500325-4');
    expect(tap(1)).toBe('1594-1');
  });
});

describe('rows kept after a failed filter', () => {
  const shocker = (name: string, AvgVol5: number, AvgVol22: number) => ({
    Symbol: name,
    Ltp: 10,
    HLPrice: 10,
    AvgVol5,
    PerAbvAgvVol5: 20,
    AvgVol22,
    PerAbvAgvVol22: -40,
    ScripId: 1,
  });
  // The averages run in opposite directions: by the week B (300) leads A (100), by the month A
  // (900) leads B (100). Using the wrong filter would therefore change the order as well as the
  // figures.
  it('keep the figures and the order of the week they were fetched for when "1 Month" fails', async () => {
    const { spy, answers } = recorded(VolumeShocker);
    const s = new ScannerState(spy);
    void s.callApi();
    answers[0]([shocker('A', 100, 900), shocker('B', 300, 100)]);
    await settle();
    s.post('SORT|Price High to Low');
    const shown = () => s.rows(0).map((r) => [s.cells(r, 0)[0][0], ...s.cells(r, 0)[1]]);
    expect(shown()).toEqual([
      ['B', '300.00', '20.00%'],
      ['A', '100.00', '20.00%'],
    ]);
    s.post('FILTER|NSE|13|22');
    answers[1]('');
    await settle();
    expect(s.vm.rows(0)).toHaveLength(2);
    expect(shown()).toEqual([
      ['B', '300.00', '20.00%'],
      ['A', '100.00', '20.00%'],
    ]);
    s.post('FILTER|NSE|13|22');
    answers[2]([shocker('C', 50, 700), shocker('D', 60, 800)]);
    await settle();
    // With a successful reply the month's figures apply: 800 before 700, not the week's 60 and 50.
    expect(shown()).toEqual([
      ['D', '800.00', '-40.00%'],
      ['C', '700.00', '-40.00%'],
    ]);
  });
});

/**
 * Fills every required number of the circuit record and leaves out most optional keys. The id ends
 * up as the first part of the key a tap opens.
 */
function row(symbol: string, id = 1) {
  return {
    TouchLineMbp: {
      iExchSecurityId: id,
      bHeader: { ei: 'NSE', seg: 'E' },
      fLastTradedPrice: 1,
      fNetPriceChange: 0,
      fAverageTradePrice: 1,
      fClosePrice: 1,
      fOpenPrice: 1,
      fHighPrice: 1,
      fLowPrice: 1,
      fTouchBuyPrice: 1,
      fTouchSellPrice: 1,
    },
    Price: 1,
    SymbolName: symbol,
  };
}
