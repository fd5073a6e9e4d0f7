/*
 * Drives MoversListState through a fake API: a test starts the list or lets it listen, reads the
 * recorded calls, answers them in an order of its choosing and looks at view(). Requests are
 * recorded at once, but outcomes travel through promises, so a test waits for settle() between an
 * answer and a look at the result. The lists subscribe to the session's heat-map subjects, which
 * are made anew for each test and must be in place before a list listens. Each test ends with its
 * state disposed, so its subscriptions and timers do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import type { TransportResult } from '../core/http';
import { type DerivativeApi, DerivativeFetches } from '../markets/derivative-fetches';
import { completeHeatMapSubjects, moversGlobals, postInstrument, replaceHeatMapSubjects } from './globals';
import { type MoversListState, makeListState } from './list-state';
import * as members from './members';

/**
 * One recorded request. Its promise stays open until answer is called, which is how a test holds
 * back a slow reply while a later one lands.
 */
interface Call {
  path: string;
  code: number;
  data: Record<string, unknown>;
  answer(reply: TransportResult): void;
}

/** An API whose replies the test gives, one call at a time. */
function rig() {
  const calls: Call[] = [];
  // A promise runs its executor at once, so the call is in the list before the API method returns
  // and a test can count requests without waiting.
  const take = (path: string, body: string) =>
    new Promise<TransportResult>((answer) => {
      // The body is JSON that holds JSON: Data is itself a text and is parsed a second time to
      // reach the fields the tests compare.
      const env = JSON.parse(body) as { RequestCode: number; Data: string };
      calls.push({ path, code: env.RequestCode, data: JSON.parse(env.Data), answer });
    });
  const api: DerivativeApi = {
    // This method gets the inner fields and the code as separate arguments, so there is no
    // envelope to parse. It is filed under the same path as getMoversNew, so the path alone does
    // not tell which of the two was called.
    getMovers: (inner, code) => new Promise((answer) => calls.push({ path: 'GetData', code, data: inner, answer })),
    getMoversNew: (body) => take('GetData', body),
    getOiGainerLoser: (body) => take('Quotes', body),
    getOptionCal: (body) => take('CallPutData', body),
  };
  return { calls, fetches: new DerivativeFetches(api) };
}

const tick = { bHeader: { ei: 'NSE', seg: 'D' }, submbp: [] };
/**
 * The symbol is the first of five parts split by "|" and the kind is the last; disp_inst follows
 * from the kind, so 'FUTIDX' gives 'FUT' and 'OPTIDX' gives 'OPT'.
 */
const priceRow = (symbol: string, inst = 'FUTSTK') => ({
  bcastdata: { ...tick, fLastTradedPrice: 100, iVolTradedToday: 10 },
  sSymbol: `${symbol}|2026-12-31|0|XX|${inst}`,
  disp_inst: inst.startsWith('FUT') ? 'FUT' : 'OPT',
  Tper_change: 1.5,
});
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so an answered reply has gone through the fetches by then. It needs real timers:
 * under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the symbols in the order drawn, or the view's kind when there are no rows, so a failed
 * comparison names the state the list was in.
 */
const symbols = (state: MoversListState<unknown>) => {
  const view = state.view();
  return view.kind === 'rows' ? view.rows.map((r) => (r as { sSymbol: string }).sSymbol.split('|')[0]) : view.kind;
};

let subjects: ReturnType<typeof replaceHeatMapSubjects>;
beforeEach(() => {
  // listen() looks its subject up in sessionStreams once, so the subjects must be replaced before
  // a list is made and started, not after.
  subjects = replaceHeatMapSubjects();
  moversGlobals.isMoversHeatMap = false;
});
afterEach(() => completeHeatMapSubjects(subjects));

describe('the first request of each list', () => {
  it.each<[members.AnyMember, string, number, Record<string, unknown>]>([
    [
      members.TopGainer,
      'GetData',
      148,
      {
        Instrument: 'FUTSTK',
        Seg: 2,
        Exch: 1,
        SecIdxCode: '-1',
        DayLevelIndicator: 1,
        TypeFlag: 'G',
        pg_no: 1,
        pg_count: 30,
      },
    ],
    [
      members.TopLoser,
      'GetData',
      148,
      {
        Instrument: 'FUTSTK',
        Seg: 2,
        Exch: 1,
        SecIdxCode: '-1',
        DayLevelIndicator: 1,
        TypeFlag: 'L',
        pg_no: 1,
        pg_count: 30,
      },
    ],
    [
      members.OiGainers,
      'Quotes',
      140,
      { Seg: 2, Inst: 'FUTSTK', Exp: '-1', Type: 'G', field_type: 1, pg_no: 1, pg_count: 30 },
    ],
    // Every future first: the losers open on stock and index futures alike.
    [
      members.OiLosers,
      'Quotes',
      140,
      { Seg: 2, Inst: 'FUT', Exp: '-1', Type: 'L', field_type: 1, pg_no: 1, pg_count: 30 },
    ],
    [
      members.MostActiveVolume,
      'GetData',
      149,
      { Exch: 1, Seg: 2, SecIdxCode: -1, TypeFlag: '', DayLevelIndicator: '', Instrument: 'FUTSTK' },
    ],
    [
      members.MostActiveValue,
      'GetData',
      165,
      {
        Exch: 1,
        Seg: 2,
        SecIdxCode: -1,
        TypeFlag: '',
        DayLevelIndicator: '',
        Instrument: 'FUTSTK',
        expcode: -1,
        pg_no: 1,
        pg_count: 30,
      },
    ],
  ])('$title', async (member, path, code, data) => {
    // The app-wide kind is set to something else on purpose: the first request must take the
    // member's own firstInstrument and not this value.
    moversGlobals.moversInstrument = 'OPTIDX';
    const { calls, fetches } = rig();
    const state = makeListState(member, fetches);
    expect(state.view()).toEqual({ kind: 'loading' });
    // The second start comes while the first reply is still open. It finds askedFor already set
    // and sends nothing, and listen() does not subscribe twice.
    void state.start();
    void state.start();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ path, code });
    // Key by key, in the order sent, numbers and texts as they stand.
    expect(JSON.stringify(calls[0].data)).toBe(JSON.stringify(data));
    state.dispose();
  });
});

describe('reloads, outcomes and races', () => {
  it('a message on its subject asks again with that kind, "" as it stands', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopLoser, fetches);
    void state.start();
    postInstrument('topLoserHeatMapController', 'OPTIDX');
    // This goes to another list's subject, so three requests are expected, not four.
    postInstrument('topGainerHeatMapController', 'OPTSTK');
    postInstrument('topLoserHeatMapController', '');
    // The empty kind is a real request value: it must reach the API as '' and not fall back to
    // 'FUTSTK'.
    expect(calls.map((c) => c.data.Instrument)).toEqual(['FUTSTK', 'OPTIDX', '']);
    state.dispose();
  });

  it('a slow FUTSTK reply that lands after OPTIDX is dropped', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopGainer, fetches);
    void state.start();
    postInstrument('topGainerHeatMapController', 'OPTIDX');
    // calls[1] is the OPTIDX request and is answered first; calls[0], the older FUTSTK one, lands
    // after it and must not replace its rows.
    calls[1].answer([priceRow('NIFTY', 'OPTIDX')]);
    await settle();
    calls[0].answer([priceRow('INFY')]);
    await settle();
    expect(symbols(state)).toEqual(['NIFTY']);
    const view = state.view();
    expect(view.kind === 'rows' && view.instrument).toBe('OPTIDX');
    state.dispose();
  });

  it('a slow FUTSTK failure after OPTIDX rows is dropped too', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.OiGainers, fetches);
    void state.start();
    postInstrument('oiGainerHeatMapController', 'OPTSTK');
    calls[1].answer([{ UnderlyingSym: 'TCS', Strike: '600', OptType: 'CE' }]);
    await settle();
    // An undefined reply counts as a failure. It belongs to the older request, so it may not put a
    // failure over the OPTSTK rows either.
    calls[0].answer(undefined);
    await settle();
    expect(state.view()).toMatchObject({ kind: 'rows', failure: null, instrument: 'OPTSTK' });
    state.dispose();
  });

  it('a failed reload keeps the rows under the failure, and the retry asks for the latest kind', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopGainer, fetches);
    void state.start();
    calls[0].answer([priceRow('INFY'), priceRow('TCS')]);
    await settle();
    postInstrument('topGainerHeatMapController', 'FUTIDX');
    // An empty text is no list, so this load fails; the two rows of the first reply stay in place
    // beneath the failure.
    calls[1].answer('');
    await settle();
    expect(state.view()).toMatchObject({ kind: 'rows', failure: SOMETHING_WENT_WRONG });
    expect(symbols(state)).toEqual(['INFY', 'TCS']);
    // The rows on show still answer FUTSTK, yet the retry goes by askedFor, the kind of the latest
    // request, which the failed FUTIDX load has already set.
    void state.retry();
    expect(calls[2].data.Instrument).toBe('FUTIDX');
    calls[2].answer([priceRow('NIFTY', 'FUTIDX')]);
    await settle();
    expect(state.view()).toMatchObject({ kind: 'rows', failure: null });
    state.dispose();
  });

  // Three ways for a load to fail: nothing came back, a row could not be read, or the reply is an
  // object and not a list. With no earlier rows to keep, each gives the 'failed' view, which is
  // distinct from 'empty'.
  it.each<[string, TransportResult]>([
    ['no reply', undefined],
    ['an unreadable row', [{ bcastdata: null }]],
    ['no list', { message: 'x' }],
  ])('a first failure (%s) shows the failure, never the empty text', async (_name, reply) => {
    const { calls, fetches } = rig();
    const state = makeListState(members.MostActiveValue, fetches);
    void state.start();
    calls[0].answer(reply);
    await settle();
    expect(state.view()).toEqual({ kind: 'failed', text: SOMETHING_WENT_WRONG });
    state.dispose();
  });

  it.each<[members.AnyMember, boolean, string]>([
    [members.TopGainer, false, 'No Data at this moment!'],
    [members.OiLosers, true, 'No Data at this moment!'],
    [members.MostActiveVolume, true, 'No Data at this moment!'],
    [members.MostActiveValue, false, 'No Movers'],
    [members.MostActiveValue, true, 'No Movers'],
  ])('an empty reply of $title (grid %s) shows %j', async (member, grid, text) => {
    // The empty view carries the grid flag too, while its text comes from the member alone: both
    // values of the switch give 'No Movers' for the value list.
    moversGlobals.isMoversHeatMap = grid;
    const { calls, fetches } = rig();
    const state = makeListState(member, fetches);
    void state.start();
    calls[0].answer([]);
    await settle();
    expect(state.view()).toEqual({ kind: 'empty', text, grid });
    state.dispose();
  });

  it('the heat-map switch is read at each drawing', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopGainer, fetches);
    void state.start();
    calls[0].answer([priceRow('INFY')]);
    await settle();
    expect(state.view()).toMatchObject({ grid: false });
    // Only the global changes here, with no reply or message in between, so the second view
    // differs because view() reads the switch on each call.
    moversGlobals.isMoversHeatMap = true;
    expect(state.view()).toMatchObject({ grid: true });
    state.dispose();
  });

  it('dispose completes its streams; a later reply changes nothing', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopGainer, fetches);
    const done = vi.fn();
    state.redraw$.subscribe({ complete: done });
    void state.start();
    state.dispose();
    expect(done).toHaveBeenCalled();
    // The request was already out when the state was disposed. Its reply must leave the fetches'
    // list empty, and the message below must cause no request, as the subscription to the subject
    // is gone.
    calls[0].answer([priceRow('INFY')]);
    await settle();
    expect(fetches.topGainers.list).toEqual([]);
    postInstrument('topGainerHeatMapController', 'OPTIDX');
    expect(calls).toHaveLength(1);
  });
});

describe('sort buttons', () => {
  it('Volume, Name, Volume: the third tap puts the smallest volumes first, and nothing is asked', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopGainer, fetches);
    void state.start();
    // Replaces the whole bcastdata of priceRow, since the volume the sort reads sits inside it and
    // not on the row.
    const row = (s: string, v: number) => ({ ...priceRow(s), bcastdata: { ...tick, iVolTradedToday: v } });
    calls[0].answer([row('B', 20), row('C', 10), row('A', 30)]);
    await settle();
    expect(symbols(state)).toEqual(['B', 'C', 'A']);
    // Flags start false and a tap inverts its own, so the first Volume tap gives true, largest
    // first: A 30, B 20, C 10.
    state.tapSort('Volume');
    expect(symbols(state)).toEqual(['A', 'B', 'C']);
    state.tapSort('Alphabetically');
    expect(symbols(state)).toEqual(['A', 'B', 'C']);
    state.tapSort('Alphabetically');
    expect(symbols(state)).toEqual(['C', 'B', 'A']);
    // Volume's flag was left true by its first tap, so this one turns it false: C 10, B 20, A 30.
    // That is the same order as names Z–A, so the flags are compared as well.
    state.tapSort('Volume');
    expect(symbols(state)).toEqual(['C', 'B', 'A']);
    expect(state.flags).toMatchObject({ Volume: false, Alphabetically: false });
    expect(calls).toHaveLength(1);
    state.dispose();
  });

  it('the order holds for the next reply', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.TopGainer, fetches);
    void state.start();
    // The tap comes while the list is still loading. Key and flag live in the state and not in the
    // rows, so the reply B, A is drawn as A, B at its first view.
    state.tapSort('Alphabetically');
    calls[0].answer([priceRow('B'), priceRow('A')]);
    await settle();
    expect(symbols(state)).toEqual(['A', 'B']);
    state.dispose();
  });
});

describe('the sort bar while scrolling', () => {
  // Runs after a failed test too, so fake timers cannot stay on for tests that wait on settle().
  afterEach(() => vi.useRealTimers());

  it.each<[members.AnyMember, boolean]>([
    [members.TopGainer, true],
    [members.OiLosers, true],
    [members.MostActiveVolume, false],
  ])('$title hides its bar: %s', (member, hides) => {
    const state = makeListState(member, rig().fetches);
    const shown: boolean[] = [];
    // bar$ hands a new subscriber its current value, which is why the first entry is true before
    // any scrolling, and the only one for a list whose bar stays.
    state.bar$.subscribe((b) => shown.push(b));
    state.scrolled(true);
    // The bar is hidden already, so a second step emits nothing and the list holds a single false.
    state.scrolled(true);
    state.scrollEnded();
    expect(shown).toEqual(hides ? [true, false, true] : [true]);
    state.dispose();
  });

  it('without a scroll-end event, 150 ms without a step ends the scroll', () => {
    vi.useFakeTimers();
    const state = makeListState(members.TopGainer, rig().fetches);
    state.scrolled(false);
    vi.advanceTimersByTime(100);
    // Each step restarts the 150 ms wait. At 200 ms only 100 have passed since this one, so the
    // bar is still hidden; at 260 ms it has been 160 and the bar is back. Without the restart the
    // first step's timer would show it at 150 ms.
    state.scrolled(false);
    vi.advanceTimersByTime(100);
    expect(state.barShown).toBe(false);
    vi.advanceTimersByTime(60);
    expect(state.barShown).toBe(true);
    state.dispose();
  });
});

describe('a list not shown yet', () => {
  it('listening, it asks on a message; shown later, it keeps that answer and asks nothing more', async () => {
    const { calls, fetches } = rig();
    const state = makeListState(members.MostActiveValue, fetches);
    // Subscribes without the first request, as for a tab that has not been opened yet.
    state.listen();
    expect(calls).toHaveLength(0);
    postInstrument('activeValueHeatMapController', 'OPTIDX');
    expect(calls.map((c) => c.data.Instrument)).toEqual(['OPTIDX']);
    // The message has set askedFor to 'OPTIDX', so start() skips the FUTSTK request that would
    // otherwise override the kind picked.
    void state.start();
    expect(calls).toHaveLength(1);
    state.dispose();
  });
});
