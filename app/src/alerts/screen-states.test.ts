/*
 * Exercises the view states behind the two alert screens, the list of one scrip and the list of
 * all alerts, without rendering anything. Tests put a price into a packet map, post a notice
 * naming the key, and read what the state then shows; requests are checked through a fake
 * view-model that records its calls. Two things are compared throughout: which keys are subscribed
 * and released, and exactly which arguments an edit or a new alert sends.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failed } from '../core/envelope';
import type { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { type NoticeRecord, NoticeSubject } from '../feed/notices';
import { Solr } from '../search/models';
import { openScripAlertList } from '../testing/scrip-alert-list';
import { ModelScripAlert } from './models';
import { alertScripLine, ScripAlertAxisState } from './scrip-alert-axis-state';
import { exchangeText, ScripAlertListState } from './scrip-alert-list-state';
import { Vm_ScripAlert } from './vm';

/**
 * Defaults describe an NSE equity whose feed key is "1|2885"; overrides replace single keys, and
 * the keys left out read as null. The cast holds only while the overrides have valid kinds,
 * because fromJson returns undefined for a bad record.
 */
const model = (over: Record<string, unknown>) =>
  ModelScripAlert.fromJson({
    ExchID: 'NSE',
    SegID: 'E',
    ScripID: '2885',
    AlertID: '7',
    Status: 'P',
    ...over,
  }) as ModelScripAlert;

/**
 * Each method logs its name followed by its arguments, so a test can compare a whole request as
 * one array. Nothing is changed and no request state is ever emitted.
 */
function vmFake() {
  const calls: unknown[][] = [];
  return {
    calls,
    vm: {
      requestResponseState$: new Subject<requestResponseState>(),
      setScripAlert: async (...a: unknown[]) => void calls.push(['set', ...a]),
      editScripAlert: async (...a: unknown[]) => void calls.push(['edit', ...a]),
      deleteScripAlert: async (...a: unknown[]) => void calls.push(['delete', ...a]),
      getScripAlert: async () => void calls.push(['list']),
    },
  };
}

// The session is a module-wide object, so alerts set by one test would otherwise be rows in the
// next.
beforeEach(() => {
  session.scripAlertList = [];
});

describe('ScripAlertListState', () => {
  // The single-precision rows guard the rounding. The nearest single to 135000.35 is 135000.34375,
  // which plain two-decimal formatting would show as 135000.34 instead of the expected 135000.35.
  it.each([
    ['an equity: two decimals', 'E', 2950.5, '2950.50'],
    ['a currency contract: its four decimals', 'C', 83.1225, '83.1225'],
    ['a currency segment in lower case: four decimals', 'c', 83.1, '83.1000'],
    // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
    ['an equity above ₹1,31,072', 'E', Math.fround(135000.1), '135000.10'],
    ['an equity above ₹1,31,072 on 5 paise', 'E', Math.fround(135000.35), '135000.35'],
    ['an equity on paise', 'E', Math.fround(102.35), '102.35'],
    ['a currency contract from the feed', 'C', Math.fround(83.2525), '83.2525'],
  ])('the live card shows the last price of %s', (_, segS, ltp, shown) => {
    const solr = Object.assign(new Solr(), { sidS: '1', exchS: 'NSE', segS, ltp });
    const state = new ScripAlertListState(solr, {} as never);
    expect(state.ltpText).toBe(shown);
  });

  const RELIANCE = { sidS: '2885', exchS: 'NSE', segS: 'E', symT: 'RELIANCE', close: 2900 };

  // Builds the state over a feed made of plain maps. A notice carries only a type and a key, as in
  // "1-1|2885", so a test must fill the map before it posts the notice.
  function make(notices: Subject<string> = new Subject<string>(), scrip: Partial<Solr> = RELIANCE) {
    const solr = Object.assign(new Solr(), scrip);
    const trades = new Map<string, { ltp: number; close?: number }>();
    const pCloses = new Map<string, { pClose: number }>();
    const indices = new Map<string, { ltp: number; close: number }>();
    const feedCalls: unknown[][] = [];
    const feed = {
      tradePacket: trades,
      pClosePacket: pCloses,
      indexPacket: indices,
      listToSocket: (...a: unknown[]) => void feedCalls.push(['sub', ...a]),
      deleteScrip: () => void feedCalls.push(['delete']),
      setIndexbroadcast: (key: string) => void feedCalls.push(['index', key]),
    } as never;
    // Frame callbacks are collected instead of run, which lets a test count the redraws asked for
    // and decide when one happens. The array's new length, returned by push, serves as the request
    // handle.
    const frames: (() => void)[] = [];
    const toasts: string[] = [];
    const { vm, calls } = vmFake();
    const state = new ScripAlertListState(solr, {
      vm: vm as never,
      controller: () => feed,
      // Both lookups give the same feed, so subscribing and releasing end up in one ordered call
      // log.
      existingController: () => feed,
      notices,
      frames: { request: (cb) => frames.push(cb), cancel: () => {} },
      toast: (m) => toasts.push(m),
    });
    // The stream emits on subscription too, which is why the draws start with 0 before any frame
    // has run.
    const draws: number[] = [];
    state.live$.subscribe((n) => draws.push(n));
    return { state, solr, trades, pCloses, indices, feedCalls, notices, frames, toasts, calls, draws };
  }

  it('prices an index alert from its index packets, subscribed as an index', () => {
    const t = make(undefined, { sidS: '13', exchS: 'IDX', segS: 'E', symT: 'NIFTY', close: 0 });
    t.state.subscribe();
    // An index needs both calls in this order: the ordinary subscription of its key, then the
    // index broadcast for the same key.
    expect(t.feedCalls).toEqual([
      ['sub', ['0|13'], true, true],
      ['index', '0|13'],
    ]);
    t.indices.set('0|13', { ltp: 22_010.5, close: 21_950 });
    t.notices.next('5-0|13');
    expect([t.state.ltpText, t.solr.close, t.frames.length]).toEqual(['22010.50', 21_950, 1]);
    // A packet with a close of 0 carries no usable close: the price moves to 22020 while the
    // earlier 21950 stays.
    t.indices.set('0|13', { ltp: 22_020, close: 0 });
    t.notices.next('5-0|13');
    expect([t.state.ltpText, t.solr.close]).toEqual(['22020.00', 21_950]);
  });

  it('subscribes its key alone, keeps a known close, and redraws once per frame', () => {
    const t = make();
    t.state.subscribe();
    // Subscribing twice asks the feed twice but must not double the handling of notices or the
    // redraws.
    t.state.subscribe();
    expect(t.feedCalls).toEqual([
      ['sub', ['1|2885'], true, true],
      ['sub', ['1|2885'], true, true],
    ]);
    // This trade has no close, so the scrip keeps its known 2900; the other scrip's close of 9
    // must not reach it either.
    t.trades.set('1|2885', { ltp: 2950 });
    t.trades.set('1|11536', { ltp: 10, close: 9 });
    t.notices.next('1-1|2885');
    t.notices.next('1-1|2885');
    t.notices.next('1-1|11536');
    t.notices.next('2-1|2885');
    expect([t.solr.ltp, t.solr.close]).toEqual([2950, 2900]);
    // Four notices came in before the frame ran, yet one frame is pending; running it emits a
    // single new draw.
    expect(t.frames).toHaveLength(1);
    t.frames[0]();
    expect(t.draws).toEqual([0, 1]);
    // The previous close travels in its own packet, and here it does replace the known one, 2900
    // becoming 2910.
    t.pCloses.set('1|2885', { pClose: 2910 });
    t.notices.next('32-1|2885');
    expect(t.solr.close).toBe(2910);
    t.state.pause();
    expect(t.feedCalls.at(-1)).toEqual(['delete']);
  });

  it("hears the feed's notices of its own key alone", () => {
    const notices = new NoticeSubject<string>();
    const t = make(notices);
    // The spy goes in before subscribing, since a handler picked up at that moment would otherwise
    // be the original one.
    const heard = vi.spyOn(t.state, 'onNotice');
    t.state.subscribe();
    // A record as the feed posts it, with its own id per key: 0 for this scrip and 1 for the
    // other. Only the trade part is filled.
    const entry = (key: string, ltp: number): NoticeRecord => ({
      id: key === '1|2885' ? 0 : 1,
      key,
      trade: { ltp } as NoticeRecord['trade'],
      ohlc: undefined,
      pClose: undefined,
      index: undefined,
    });
    t.trades.set('1|2885', { ltp: 2950 });
    t.trades.set('1|11536', { ltp: 10 });
    notices.post(1, '1-1|11536', entry('1|11536', 10));
    notices.post(32, '32-1|11536', entry('1|11536', 10));
    // With a NoticeSubject the other key's notices never reach the handler at all, whereas a plain
    // Subject delivers everything and leaves the state to ignore foreign keys.
    expect(heard).not.toHaveBeenCalled();
    notices.post(1, '1-1|2885', entry('1|2885', 2950));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(t.solr.ltp).toBe(2950);
    // Subscribing again keeps one listener: each notice is handled once.
    t.state.subscribe();
    notices.post(1, '1-1|2885', entry('1|2885', 2950));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // Both alerts are in the session list, but only the one whose exchange, segment and scrip id
  // give this scrip's key is a row.
  it("shows the scrip's alerts only", () => {
    session.scripAlertList = [model({}), model({ ScripID: '1', AlertID: '8' })];
    expect(
      make()
        .state.rows()
        .map((a) => a.AlertID),
    ).toEqual(['7']);
  });

  // This screen sends the numeric segment id 1 and the inclusive operators, and the note " note "
  // goes out trimmed. An edit has the same arguments as a set, with the alert id added at the end.
  it.each([
    ["ADD sends a set with the row's threshold and note", false, ['set', '2885', 'note', 1, '3000', '>=']],
    ['EDIT to at-or-below sends an edit with "<="', true, ['edit', '2885', 'note', 1, '3000', '<=', '7']],
  ])('%s', (_, edit, call) => {
    const t = make();
    t.state.open(model({ Formula: 'LTP >= 3000', Msg: ' note ' }), edit);
    // Without a pick the condition stays the one read from the row's Formula, here ">=".
    if (edit) t.state.pick('LESS THAN EQUAL TO');
    expect(t.state.submit()).toBe(true);
    expect(t.calls).toEqual([call]);
  });

  // A price problem is shown under its field and a missing note as a toast, never both, because
  // the price is checked first.
  it.each([
    ['.', 'n', 'Please enter a price above 0', undefined],
    ['', 'n', 'Please enter value', undefined],
    ['5', '', undefined, 'Please enter message!'],
  ])('price %j note %j is refused', (price, note, field, toast) => {
    const t = make();
    t.state.open(model({ Formula: 'LTP >= 3000' }), false);
    t.state.price = price;
    t.state.note = note;
    expect(t.state.submit()).toBe(false);
    expect([t.state.priceMessage, t.toasts[0]]).toEqual([field, toast]);
    // A refused submit must stop before the view-model, so no call of any kind is logged.
    expect(t.calls).toEqual([]);
  });
});

describe('ScripAlertAxisState', () => {
  /** What a feed of share alerts is never asked for. */
  const noIndex = { indexPacket: new Map<string, { ltp: number }>(), setIndexbroadcast: () => undefined };

  // No live feed is given and no controller exists, so these tests also show that the sheet opens
  // and saves without prices.
  function make() {
    const { vm, calls } = vmFake();
    const toasts: string[] = [];
    const state = new ScripAlertAxisState({
      vm: vm as never,
      existingController: () => null,
      toast: (m) => toasts.push(m),
    });
    return { state, calls, toasts };
  }

  it('the edit sheet shows the last price of its own scrip from the feed, and lets it go on close', () => {
    const notices = new Subject<string>();
    const sent: string[][] = [];
    let deleted = 0;
    const tradePacket = new Map<string, { ltp: number }>();
    const feed = { listToSocket: (keys: string[]) => sent.push(keys), tradePacket, ...noIndex };
    const { vm } = vmFake();
    const state = new ScripAlertAxisState({
      vm: vm as never,
      existingController: () => ({ deleteScrip: () => deleted++ }),
      toast: () => undefined,
      live: { controller: () => feed, notices },
    });
    // The padded texts must be trimmed before the key is built; " NSE ", "E " and " 2885" still
    // subscribe "1|2885".
    state.open(model({ ExchID: ' NSE ', SegID: 'E ', ScripID: ' 2885', SymbolName: 'RELIANCE' }));
    expect(state.lastPrice).toBe('-');
    expect(sent).toEqual([['1|2885']]);
    tradePacket.set('1|2885', { ltp: 2943.75 });
    // The other scrip has a price in the same map, so only the key in the notice keeps 3500 off
    // the sheet.
    tradePacket.set('1|11536', { ltp: 3500 });
    notices.next('1-1|11536');
    expect(state.lastPrice).toBe('-');
    notices.next('1-1|2885');
    expect(state.lastPrice).toBe('2943.75');
    state.close();
    expect(deleted).toBe(1);
    // The map moves on to 2950 after the close, but the notice is no longer heard and the last
    // shown price stands.
    tradePacket.set('1|2885', { ltp: 2950 });
    notices.next('1-1|2885');
    expect(state.lastPrice).toBe('2943.75');
  });

  it("the edit sheet of an index alert shows the index's value, subscribed as an index", () => {
    const notices = new Subject<string>();
    const asked: string[] = [];
    const indexPacket = new Map<string, { ltp: number }>();
    const feed = {
      listToSocket: (keys: string[]) => void asked.push(`list ${keys}`),
      tradePacket: new Map<string, { ltp: number }>(),
      indexPacket,
      setIndexbroadcast: (key: string) => void asked.push(`index ${key}`),
    };
    const { vm } = vmFake();
    const state = new ScripAlertAxisState({
      vm: vm as never,
      existingController: () => null,
      toast: () => undefined,
      live: { controller: () => feed, notices },
    });
    // An index alert has an empty segment; its exchange "IDX" alone leads to the key "0|13".
    state.open(model({ ExchID: 'IDX', SegID: '', ScripID: '13', SymbolName: 'NIFTY' }));
    expect(asked).toEqual(['list 0|13', 'index 0|13']);
    indexPacket.set('0|13', { ltp: 22_010.5 });
    notices.next('5-0|13');
    expect(state.lastPrice).toBe('22010.50');
  });

  it('a screen left with its edit sheet open stops hearing the scrip and lets its key go', () => {
    const notices = new Subject<string>();
    let deleted = 0;
    const tradePacket = new Map([['1|2885', { ltp: 2943.75 }]]);
    const { vm } = vmFake();
    const state = new ScripAlertAxisState({
      vm: vm as never,
      existingController: () => ({ deleteScrip: () => deleted++ }),
      toast: () => undefined,
      live: { controller: () => ({ listToSocket: () => undefined, tradePacket, ...noIndex }), notices },
    });
    state.open(model({ SymbolName: 'RELIANCE' }));
    notices.next('1-1|2885');
    expect(state.lastPrice).toBe('2943.75');
    // The sheet is never closed here, so dispose itself has to release the key and end the
    // subscription.
    state.dispose();
    expect(deleted).toBe(1);
    // RxJS reports observed as true while any subscriber is left, so this catches a listener that
    // a price check alone could miss.
    expect(notices.observed).toBe(false);
    tradePacket.set('1|2885', { ltp: 2950 });
    notices.next('1-1|2885');
    expect(state.lastPrice).toBe('2943.75');
  });

  describe('paused with the edit sheet open (the app went to the background), then resumed', () => {
    // Opens and prices a sheet on the first feed, pauses, then swaps in a second, empty feed. The
    // controller function reads "current" each time it is called, so a state that kept the old
    // object would be found out.
    function pausedAndBack() {
      const notices = new Subject<string>();
      const feeds = [0, 1].map(() => ({ sent: [] as string[][], tradePacket: new Map<string, { ltp: number }>() }));
      let current = feeds[0];
      const { vm } = vmFake();
      const state = new ScripAlertAxisState({
        vm: vm as never,
        existingController: () => ({ deleteScrip: () => undefined }),
        toast: () => undefined,
        live: {
          controller: () => ({
            listToSocket: (keys: string[]) => current.sent.push(keys),
            tradePacket: current.tradePacket,
            ...noIndex,
          }),
          notices,
        },
      });
      state.open(model({ SymbolName: 'RELIANCE' }));
      feeds[0].tradePacket.set('1|2885', { ltp: 2943.75 });
      notices.next('1-1|2885');
      state.pause();
      // The background dropped the old controller; the one made on return holds no key yet.
      current = feeds[1];
      return { state, notices, old: feeds[0], now: feeds[1] };
    }

    // The old 2943.75 must not linger: after the resume it is no longer a price from the
    // controller in use, so the sheet falls back to "-".
    it('the sheet asks the controller now serving for its scrip again, and shows "-" until it prices', () => {
      const { state, now } = pausedAndBack();
      state.resume();
      expect({ sent: now.sent, shown: state.lastPrice }).toEqual({ sent: [['1|2885']], shown: '-' });
    });

    // In the "old" row the notice names the right key, but 2999 sits only in the abandoned map, so
    // the sheet must still show "-".
    it.each([
      ['the new controller prices it', 'now', 2950, '2950.00'],
      ["the old controller's cache moves", 'old', 2999, '-'],
    ] as const)('after the resume, when %s, the sheet follows the controller serving now', (_, which, ltp, shown) => {
      const t = pausedAndBack();
      t.state.resume();
      t[which].tradePacket.set('1|2885', { ltp });
      t.notices.next('1-1|2885');
      expect(t.state.lastPrice).toBe(shown);
    });

    // Closing after the pause forgets the scrip, so a later resume has nothing to ask for.
    it('with no sheet open, resuming subscribes nothing', () => {
      const { state, now } = pausedAndBack();
      state.close();
      state.resume();
      expect(now.sent).toEqual([]);
    });
  });

  const cash = { ExchID: 'NSE', SegID: 'E', ScripID: '2885', Inst: 'EQ' };
  const currency = { ExchID: 'NSE', SegID: 'C', ScripID: '9001', Inst: 'FUTCUR' };
  // The same 83.1275 is shown in full for the currency contract and rounded to 83.13 for the cash
  // scrip. The last column is the feed key each alert must resolve to: segment "C" of NSE gives 3,
  // segment "E" gives 1.
  it.each([
    ['a currency', 83.1275, '83.1275', currency, '3|9001'],
    ['a cash', 83.1275, '83.13', cash, '1|2885'],
    // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
    ['a cash', Math.fround(135000.1), '135000.10', cash, '1|2885'],
    ['a cash', Math.fround(135000.35), '135000.35', cash, '1|2885'],
    ['a cash', Math.fround(102.35), '102.35', cash, '1|2885'],
    ['a currency', Math.fround(83.2525), '83.2525', currency, '3|9001'],
  ])("the edit sheet shows %s scrip's last price of %d as %s", (_, ltp, shown, over, key) => {
    const notices = new Subject<string>();
    const tradePacket = new Map([[key, { ltp }]]);
    const { vm } = vmFake();
    const state = new ScripAlertAxisState({
      vm: vm as never,
      existingController: () => null,
      toast: () => undefined,
      live: { controller: () => ({ listToSocket: () => undefined, tradePacket, ...noIndex }), notices },
    });
    state.open(model(over));
    notices.next(`1-${key}`);
    expect(state.lastPrice).toBe(shown);
  });

  it('every edit sheet opens with its threshold; Modify writes ">" with the alert\'s own texts', () => {
    const t = make();
    const usd = model({ SegID: 'C', Inst: 'FUTCUR', ScripID: '9001', Formula: 'LTP >= 83.1250', Msg: 'fx' });
    t.state.open(model({ SegID: 'M', Formula: 'LTP <= 70' }));
    expect(t.state.price).toBe('70');
    // Opening a second alert over the first must replace both the threshold and the condition, so
    // nothing of the 70 is left.
    t.state.open(usd);
    expect([t.state.price, t.state.condition]).toEqual(['83.1250', 'GREATER THAN EQUAL TO']);
    // Five decimals are one too many for a currency contract, so the keystroke is dropped and the
    // field keeps its text.
    t.state.typePrice('84.12345');
    expect(t.state.price).toBe('83.1250');
    t.state.typePrice('84.1234');
    t.state.pick('GREATER THAN EQUAL TO');
    expect(t.state.modify()).toBe(true);
    // Unlike the scrip's own list, this screen sends the alert's segment text "C" instead of a
    // number, and the strict ">" instead of ">=".
    expect(t.calls).toEqual([['edit', '9001', 'fx', 'C', '84.1234', '>', '7']]);
  });

  it('loads the list again whenever an alert executes while the screen is open, not after', () => {
    const executed$ = new Subject<unknown>();
    const { vm, calls } = vmFake();
    const state = new ScripAlertAxisState({
      vm: vm as never,
      existingController: () => null,
      toast: () => undefined,
      executed$,
    });
    state.start();
    executed$.next('SA');
    const lists = () => calls.filter((c) => c[0] === 'list').length;
    // One read comes from start and one from the executed alert; after dispose a further push must
    // leave the count at two.
    expect(lists()).toBe(2);
    state.dispose();
    executed$.next('SA');
    expect(lists()).toBe(2);
  });

  // Each row starts from the opposite operator, so the result can only come from the picked label.
  it.each([
    ['GREATER THAN EQUAL TO', 'LTP <= 70', '>'],
    ['LESS THAN EQUAL TO', 'LTP >= 70', '<'],
  ])('Modify with %s sends the strict operator the alert server reads', (label, formula, op) => {
    const t = make();
    t.state.open(model({ SegID: 'E', ScripID: '11536', Formula: formula, Msg: 'x' }));
    t.state.pick(label);
    expect(t.state.modify()).toBe(true);
    // Position 5 is the operator, counting the logged method name as position 0.
    expect(t.calls.at(-1)?.[5]).toBe(op);
  });

  // Runs the real view-model, since the point is when the shared session list is replaced. The
  // replies are used up in order: the first read fails, the second returns one alert with id 8.
  it('leaves the kept list to the quote until its own list is in, and shows none before', async () => {
    const kept = [model({ AlertID: '7', Formula: 'LTP >= 10' })];
    session.scripAlertList = kept;
    const replies: unknown[] = [undefined, [{ ...kept[0].toJson(), AlertID: '8' }]];
    const vm = new Vm_ScripAlert({
      api: {
        getScripAlert: async () => {
          const data = replies.shift();
          return data === undefined ? failed('SOMETHING WENT WRONG') : { ok: true, data };
        },
      },
      toast: () => undefined,
    });
    const state = new ScripAlertAxisState({ vm, existingController: () => null, toast: () => undefined });
    // The session already holds an alert, yet the screen must start empty instead of showing a
    // list it did not load.
    expect(state.alerts).toEqual([]);
    state.start();
    // One reply left means the first read has been asked for; checking earlier would prove nothing
    // about the failure.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // The failed fetch: nothing shown here, and the quote still finds the scrip's alert.
    expect([state.alerts, session.scripAlertList]).toEqual([[], kept]);
    state.retry();
    await vi.waitFor(() => expect(state.alerts.map((a) => a.AlertID)).toEqual(['8']));
    // Identity, not equality: after a good read the screen and the session share the very same
    // array.
    expect(session.scripAlertList).toBe(state.alerts);
    state.dispose();
  });

  // Reset empties both fields. The note is asked for first, and once it is filled the empty price
  // is reported.
  it('Reset then Modify asks for the note, then the price', () => {
    const t = make();
    t.state.open(model({ Formula: 'LTP >= 10', Msg: 'x' }));
    t.state.reset();
    expect(t.state.modify()).toBe(false);
    t.state.note = 'n';
    expect(t.state.modify()).toBe(false);
    expect(t.toasts).toEqual(['Please enter message!', 'Please enter new Price!']);
    // Leaving the price field while it is empty puts the alert's own threshold back.
    t.state.priceLeft();
    expect(t.state.price).toBe('10');
  });
});

describe('back from the background, where a firing alert pushes to the system tray alone', () => {
  // Both openers get a private stream of executed alerts that never emits, so any extra read can
  // only come from the resume.
  const screens = {
    'the scrip alert list': (vm: ReturnType<typeof vmFake>['vm']) =>
      openScripAlertList(vm as never, new Subject<unknown>()),
    'the all-alerts screen': (vm: ReturnType<typeof vmFake>['vm']) => {
      const state = new ScripAlertAxisState({
        vm: vm as never,
        existingController: () => null,
        toast: () => undefined,
        executed$: new Subject<unknown>(),
      });
      state.start();
      return state;
    },
  };

  it.each(Object.entries(screens))('%s reads the list again on its return', (_, open) => {
    const { vm, calls } = vmFake();
    const state = open(vm);
    const lists = () => calls.filter((c) => c[0] === 'list').length;
    // Counted after opening, because the screens need not read equally often on the way in; only
    // the difference matters.
    const before = lists();
    state.pause();
    // Pausing itself must not read, and resuming must add exactly one read.
    expect(lists()).toBe(before);
    state.resume();
    expect(lists()).toBe(before + 1);
    state.dispose();
  });
});

describe('the scrip line of the alert rows', () => {
  // The series is added only for segment "E" in either case, so "XX" in segment "D" is left out. A
  // missing or empty series drops the bar as well.
  it.each([
    [{ exchS: ' nse ', segS: 'E', seriesS: 'EQ' }, 'NSE|EQ'],
    [{ exchS: 'BSE', segS: 'e', seriesS: 'A' }, 'BSE|A'],
    [{ exchS: 'NSE', segS: 'E' }, 'NSE'],
    [{ exchS: 'NSE', segS: 'E', seriesS: '' }, 'NSE'],
    [{ exchS: 'NSE', segS: 'D', seriesS: 'XX' }, 'NSE'],
  ])('%j reads %j', (fields, text) => {
    expect(exchangeText(Solr.create(fields))).toBe(text);
  });
});

describe('the scrip line of an alert on the all-alerts screen', () => {
  // The bar appears only between two present parts: without an exchange the line is just "OPTCUR",
  // and with neither part it is empty.
  it.each([
    [{ ExchID: ' nse ', Inst: 'FUTCUR' }, 'NSE|FUTCUR'],
    [{ ExchID: 'BSE', Inst: 'EQUITY' }, 'BSE|EQUITY'],
    [{ ExchID: 'NSE', Inst: null }, 'NSE'],
    [{ ExchID: 'NSE', Inst: '' }, 'NSE'],
    [{ ExchID: null, Inst: 'OPTCUR' }, 'OPTCUR'],
    [{ ExchID: null, Inst: null }, ''],
  ])('%j reads %j', (over, text) => {
    expect(alertScripLine(model(over))).toBe(text);
  });
});
