/*
 * Checks the research-call screen in two layers: the pure functions that order, filter and format
 * calls, then the whole `ResearchCallState` over fakes. In the second layer a reply passes through
 * a real `Vm_Notification` into the state, which subscribes feed keys with a recording feed. A
 * trade takes two steps, first written to the feed's cache and then announced on `notices`, and
 * its redraw waits for a flushed frame. Tests therefore start the state, wait for the asynchronous
 * reply, and only then drive trades, pauses or page changes.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import type { TradeEntry } from '../feed/models';
import { FakeFrames } from '../platform/frame';
import { installLog } from '../platform/log';
import { researchCallJson as call } from '../testing/research';
import { until } from '../testing/until';
import { ModelResearchCall } from './models/research-call';
import type { CallFeed } from './research-call-live';
import {
  BUY_GREEN,
  type CallWatchlist,
  DOWN,
  dropdownMenuFilters,
  expectedReturn,
  isWebAddress,
  moveItemToTop,
  ResearchCallState,
  rowView,
  SELL_RED,
  UP,
} from './research-call-state';
import { Vm_Notification } from './research-calls';

installLog(() => undefined);

/**
 * Overrides use the field names of the JSON (`ScripID`, `Seg`), not those of the model (`scripId`,
 * `seg`), since they are laid in before parsing.
 */
const model = (over: Record<string, unknown>) => ModelResearchCall.fromJson(call(over)) as ModelResearchCall;
const symbols = (list: readonly ModelResearchCall[]) => list.map((c) => c.symbol);

describe('bring-forward', () => {
  // Built anew for each case. With an origin and 2885 the walk moves R1 first, giving R1, A, B,
  // RC, R2, passes over RC because it is closed, then puts R2 in front of R1. The lower-case
  // status of R2 still counts as open.
  const list = () => [
    model({ symbol: 'A', ScripID: '1' }),
    model({ symbol: 'R1', ScripID: '2885', status: 'A' }),
    model({ symbol: 'B', ScripID: '2' }),
    model({ symbol: 'RC', ScripID: '2885', status: 'C' }),
    model({ symbol: 'R2', ScripID: '2885', status: 'a' }),
  ];
  it.each([
    [
      'from a watchlist badge: both open calls first, the later in front',
      'watchlist',
      '2885',
      ['R2', 'R1', 'A', 'B', 'RC'],
    ],
    ['from the menu: no origin tag, nothing moves', undefined, '2885', ['A', 'R1', 'B', 'RC', 'R2']],
    ['an empty origin tag: nothing moves', '', '2885', ['A', 'R1', 'B', 'RC', 'R2']],
    ['no security id: nothing moves', 'quotes', undefined, ['A', 'R1', 'B', 'RC', 'R2']],
    ['a scrip without calls: nothing moves', 'holdings', '999', ['A', 'R1', 'B', 'RC', 'R2']],
  ])('%s', (_, from, id, order) => {
    expect(symbols(moveItemToTop(list(), from, id))).toEqual(order);
  });
});

describe('filters', () => {
  // D has blanks around its segment and E has no category. Filters ignore letter case but do not
  // trim, so D fails "FUTSTK"; a null category is compared as empty text, so E survives only when
  // the category filter is "All".
  const calls = [
    model({ symbol: 'A', Seg: 'futstk', category: 'Derivatives' }),
    model({ symbol: 'B', Seg: 'FUTSTK', category: 'derivatives' }),
    model({ symbol: 'C', Seg: 'EQUITY', category: 'Derivatives' }),
    model({ symbol: 'D', Seg: ' futstk ', category: 'Technical' }),
    model({ symbol: 'E', Seg: 'FUTSTK', category: null }),
  ];
  it.each([
    ['"All" and "All" keep every call', 'All', 'all', ['A', 'B', 'C', 'D', 'E']],
    ['"FUTSTK" keeps "futstk" in any case, not the padded text', 'FUTSTK', 'All', ['A', 'B', 'E']],
    ['a category in another case', 'All', 'DERIVATIVES', ['A', 'B', 'C']],
    ['both', 'futstk', 'Derivatives', ['A', 'B']],
    ['a category no call has', 'EQUITY', 'Currency', []],
  ])('%s', (_, seg, cat, out) => {
    expect(symbols(dropdownMenuFilters(calls, seg, cat))).toEqual(out);
  });
});

describe('a row', () => {
  // A sell is divided by its target and not by its entry: 120 down to 100 is 20 / 100 = 20%, where
  // dividing by the entry would give 16.67%. A buy is divided by its entry, so 200 to 190 is -10 /
  // 200 = -5%.
  it.each([
    ['a buy call, entry 100 and target 110', { calltype: 'BUY', callprice: 100, targetprice: 110 }, 10],
    ['a sell call, entry 110 and target 100', { calltype: 'Sell', callprice: 110, targetprice: 100 }, 10],
    ['a sell written with blanks', { calltype: ' sell ', callprice: 120, targetprice: 100 }, 20],
    ['a buy whose target is below entry', { calltype: 'buy', callprice: 200, targetprice: 190 }, -5],
  ])('expected return of %s', (_, over, pct) => {
    expect(expectedReturn(model(over))).toBeCloseTo(pct, 10);
    expect(rowView(model(over)).expReturn).toBe(pct.toFixed(2));
  });

  // The first two cases divide 110 by zero and give Infinity, the third divides zero by zero and
  // gives NaN. All three must fail the finite check that guards the text.
  it.each([
    ['a buy with no entry price', { calltype: 'BUY', callprice: 0, targetprice: 110 }],
    ['a sell with no target price', { calltype: 'SELL', callprice: 110, targetprice: 0 }],
    ['a call with neither', { calltype: 'BUY', callprice: 0, targetprice: 0 }],
  ])('expected return of %s is no figure, never "∞" or "NaN"', (_, over) => {
    expect(rowView(model(over)).expReturn).toBe('-');
  });

  // Picture and colour are chosen from the trimmed, lower-cased type, while the label keeps the
  // type exactly as sent, trailing blank included. Whatever is not a buy falls to the sell side.
  it.each([
    ['"BUY"', 'BUY', 'buy', BUY_GREEN],
    ['"BUY " with a blank (green too: the test trims)', 'BUY ', 'buy', BUY_GREEN],
    ['"Sell"', 'Sell', 'sell', SELL_RED],
    ['anything else', 'HOLD', 'sell', SELL_RED],
  ])('call type %s: picture and button colour', (_, type, picture, color) => {
    const v = rowView(model({ calltype: type }));
    expect([v.picture, v.sideColor, v.sideLabel]).toEqual([picture, color, type]);
  });

  // The change of -0.0775 reads -0.08 at two decimals, which is why the equity row differs. Its
  // percent is -0.0775 / 83.2775 = -0.093%, and the sell's return is 2.4925 / 80.63 = 3.09%, both
  // at two decimals whatever the segment.
  it.each([
    ['FUTCUR', 'C', ['83.1225', '80.6300', '85.6175', '83.2000', '-0.0775'], '-0.09%'],
    ['CURRENCY', 'C', ['83.1225', '80.6300', '85.6175', '83.2000', '-0.0775'], '-0.09%'],
    ['EQUITY', 'E', ['83.12', '80.63', '85.62', '83.20', '-0.08'], '-0.09%'],
  ])('prices of a %s call: a currency contract keeps its four decimals, percents two', (seg, letter, prices, pct) => {
    const c = model({ Seg: seg, calltype: 'SELL', callprice: 83.1225, targetprice: 80.63, stoplossprice: 85.6175 });
    // The live fields are written straight onto the model, as a trade would leave them; the view
    // only formats the percent and does not work it out from the price.
    c.ltp = 83.2;
    c.change = -0.0775;
    c.perChange = (-0.0775 / 83.2775) * 100;
    const v = rowView(c);
    expect(c.segmentLetter).toBe(letter);
    expect([v.entry, v.target, v.stopLoss, v.ltp, v.change]).toEqual(prices);
    expect([v.perChange, v.expReturn]).toEqual([pct, '3.09']);
  });

  // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
  it.each([
    ['EQUITY', 135000.1, '135000.10'],
    ['EQUITY', 135000.35, '135000.35'],
    ['EQUITY', 102.35, '102.35'],
    ['FUTCUR', 83.2525, '83.2525'],
  ])('the LTP of a %s call traded at %d reads %s', (seg, sent, shown) => {
    const c = model({ Seg: seg });
    // Rounding to single precision imitates the feed's field. Formatted directly, 135000.09375
    // would read 135000.09, so the view must first bring the price back to its grid.
    c.ltp = Math.fround(sent);
    expect(rowView(c).ltp).toBe(shown);
  });

  // The colour follows the sign of the formatted change, and "0.00" has no minus, so an unmoved
  // row takes the up colour.
  it('before any trade: LTP 0.00, change 0.00 and 0.00% in the up colour', () => {
    const v = rowView(model({}));
    expect([v.ltp, v.change, v.perChange, v.changeColor]).toEqual(['0.00', '0.00', '0.00%', UP]);
  });

  it('a fall is drawn in the down colour; the dates show their calendar day', () => {
    // Two date forms are covered. The second is 01:00 at +05:30, which is still 5 April in UTC, so
    // a reading that went through UTC would show the wrong day.
    const c = model({ senttime: '2024-03-05 09:07:02.000', callexpiry: '2024-04-06T01:00:00+05:30' });
    c.ltp = 95;
    c.change = -5;
    c.perChange = -5;
    const v = rowView(c);
    expect([v.change, v.perChange, v.changeColor]).toEqual(['-5.00', '-5.00%', DOWN]);
    expect([v.callDate, v.targetDate]).toEqual(['05 Mar 2024', '06 Apr 2024']);
  });

  // The relative path has no base, so parsing it throws and the catch answers false. Empty and
  // null are turned away before parsing; the other refused addresses parse but carry another
  // protocol.
  it.each([
    ['https://research.example/a.pdf', true],
    ['http://research.example/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:application/pdf;base64,AAAA', false],
    ['/relative/a.pdf', false],
    ['', false],
    [null, false],
  ])('only a web address opens: %j', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

/** A feed whose caches the test writes; it records what was subscribed. */
class Feed implements CallFeed {
  /**
   * Writing here moves no row by itself: the state reads the cache when a notice for the key
   * arrives.
   */
  readonly tradePacket = new Map<string, TradeEntry>();
  readonly subscribed: string[][] = [];
  deleted = 0;
  listToSocket(keys: readonly string[]) {
    // Copied, so a later change to the caller's array cannot alter what was recorded.
    this.subscribed.push([...keys]);
  }
  /**
   * Counts the call but leaves the cached trades in place, so a test can still announce them
   * afterwards.
   */
  deleteScrip() {
    this.deleted++;
  }
  /**
   * Leaving out `close` stores it as undefined, the case in which the change cannot be worked out.
   */
  trade(key: string, ltp: number, close?: number) {
    this.tradePacket.set(key, { ltp, ltq: 1, volume: 1, atp: ltp, oi: 0, ltt: '', lut: 0, close });
  }
}

/**
 * Builds one state over fakes and returns the handles that drive it. Nothing is fetched until the
 * test calls `start()`. `names.fail` is a countdown reduced in place by each names call, and
 * `names.toasts` collects the messages when a test supplies an array.
 */
function screen(
  calls: Record<string, unknown>[],
  from?: string,
  id?: string,
  names: { fail?: number; toasts?: string[] } = {},
) {
  const feed = new Feed();
  const notices = new Subject<string>();
  const frames = new FakeFrames();
  const links: string[] = [];
  const vm = new Vm_Notification({
    api: { getResrchCall: async () => ({ ok: true, data: calls }) as ParseResult },
    search: { searchSolr: async () => ({ ok: false, error: 'none', sessionEnded: false }) },
    marks: new Map(),
  });
  // A plain subject does not replay. The state subscribes in its constructor, so a status sent
  // from `start()` onwards is heard.
  const watchStatus = new Subject<requestResponseState>();
  const watchlist: CallWatchlist = {
    // The failure is set or cleared before the status goes out, because the subject runs its
    // subscribers at once and they may read it. With no await inside, the outcome is already
    // published when the call returns.
    getWatchlist: async () => {
      // The first `fail` calls fail as a network error would.
      if ((names.fail ?? 0) > 0) {
        names.fail = (names.fail ?? 0) - 1;
        watchlist.namesFailure = { state: requestResponseState.Error, message: 'Oops Something Went Wrong' };
        watchStatus.next(requestResponseState.Error);
        return;
      }
      watchlist.namesFailure = undefined;
      watchStatus.next(requestResponseState.DataReceived);
    },
    getWatchlistScrips: async () => undefined,
    addScrip: async () => requestResponseState.DataReceived,
    deleteScrip: async () => requestResponseState.DataReceived,
    watchNameList: ['Favourites'],
    namesFailure: undefined,
    rowsFailure: () => undefined,
    errorMessage: '',
    status$: watchStatus,
    refresh$: new Subject<boolean>(),
    dispose: () => watchStatus.complete(),
  };
  const state = new ResearchCallState(
    {
      vm,
      watchlist,
      live: {
        controller: () => feed,
        existingController: () => feed,
        notices,
        frames,
        log: () => undefined,
      },
      opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
      toast: (message) => names.toasts?.push(message),
      sessionExpired: () => undefined,
      openLink: (url) => links.push(url),
    },
    from,
    id,
  );
  return { state, feed, notices, frames, links, watchlist };
}

describe('ResearchCallState', () => {
  it('draws the calls with the filters back at "All", subscribes the shown keys once each, and keeps the tab', async () => {
    const { state, feed } = screen([
      call({ symbol: 'A', status: 'A', Seg: 'EQUITY', ScripID: '2885' }),
      call({ symbol: 'B', status: 'C', Seg: 'FUTCUR', Exch: 'NSE', ScripID: '1000' }),
      call({ symbol: 'C', status: 'A', Seg: 'EQUITY', ScripID: '2885' }),
    ]);
    // The reply is asynchronous, so the list is still empty when `start()` returns.
    state.start();
    await until(() => state.current.state === requestResponseState.DataReceived);
    expect(state.segmentItems()).toEqual(['All', 'EQUITY', 'FUTCUR']);
    expect(symbols(state.shown())).toEqual(['A', 'B', 'C']);
    // A and C share the key 1|2885, so three calls make two subscriptions, in the order the list
    // shows them.
    expect(feed.subscribed.at(-1)).toEqual(['1|2885', '3|1000']);
    // The filter survives a change of tab. B is the only FUTCUR call and it is closed, so "Open"
    // comes out empty and "Closed" holds it. `listFor(0)` then filters a tab that is not selected
    // without moving the selection.
    state.changedSegmentDropDownItem('FUTCUR');
    state.setTab(1);
    expect(state.tabNames()[1]).toBe('Open');
    expect(state.shown()).toEqual([]);
    state.setTab(2);
    expect(symbols(state.shown())).toEqual(['B']);
    expect(state.segment).toBe('FUTCUR');
    expect(symbols(state.listFor(0))).toEqual(['B']);
  });

  it('a trade moves every call on its key (race: two calls on one scrip), redrawn once per frame', async () => {
    const { state, feed, notices, frames } = screen(
      [
        call({ symbol: 'R1', ScripID: '2885' }),
        call({ symbol: 'T', ScripID: '11536' }),
        call({ symbol: 'R2', ScripID: '2885' }),
      ],
      'watchlist',
      '2885',
    );
    state.start();
    await until(() => state.shown().length === 3);
    // Opened from a badge for 2885, the list is reordered: R1 moves first, then R2 in front of it,
    // leaving T last.
    const [r2, r1, t] = state.shown();
    expect(symbols([r2, r1, t])).toEqual(['R2', 'R1', 'T']);
    const redraws = new Map<string, number>();
    for (const c of state.shown())
      state.live.watchRow(c, () => redraws.set(c.symbol ?? '', (redraws.get(c.symbol ?? '') ?? 0) + 1));
    // Two trades on one key arrive before any frame. The models take each at once and end at
    // 3009.5, a change of 59.5 on a close of 2950, while the drawing waits.
    feed.trade('1|2885', 3000, 2950);
    notices.next('1-1|2885');
    feed.trade('1|2885', 3009.5, 2950);
    notices.next('1-1|2885');
    // T has no trade in the cache, so these notices must neither move its price nor have it
    // redrawn.
    notices.next('2-1|11536');
    notices.next('6-1|11536');
    expect([r1.ltp, r2.ltp, t.ltp]).toEqual([3009.5, 3009.5, 0]);
    expect(r1.change).toBeCloseTo(59.5, 10);
    expect(r2.perChange).toBeCloseTo((59.5 / 2950) * 100, 10);
    expect(redraws.size).toBe(0);
    frames.flush();
    expect(Object.fromEntries(redraws)).toEqual({ R1: 1, R2: 1 });
    // A second flush with nothing new must draw nothing, or quiet rows would be redrawn on every
    // frame.
    frames.flush();
    expect(Object.fromEntries(redraws)).toEqual({ R1: 1, R2: 1 });
    // Later frames draw just their own frame's keys, once each.
    for (const round of [1, 2]) {
      feed.trade('1|11536', 1500 + round, 1490);
      notices.next('1-1|11536');
      feed.trade('1|2885', 3010 + round, 2950);
      notices.next('1-1|2885');
      frames.flush();
      // The two calls on 2885 were drawn once before the loop, hence `1 + round`; T first moves
      // inside it, hence `round`.
      expect(Object.fromEntries(redraws)).toEqual({ R1: 1 + round, R2: 1 + round, T: round });
    }
    expect(t.ltp).toBe(1502);
  });

  it('a trade without a close sets and redraws the price but leaves the change', async () => {
    const { state, feed, notices, frames } = screen([call({ ScripID: '2885' })]);
    state.start();
    await until(() => state.shown().length === 1);
    const [c] = state.shown();
    let drawn = 0;
    state.live.watchRow(c, () => drawn++);
    feed.trade('1|2885', 3001);
    notices.next('1-1|2885');
    frames.flush();
    // The price still counts as a move and is drawn once, but without a close there is nothing to
    // measure against, so the change keeps its earlier value, here zero.
    expect([c.ltp, c.change, drawn]).toEqual([3001, 0, 1]);
    expect(rowView(c).change).toBe('0.00');
  });

  it('a single-precision price shows its percent as the quoted prices give it', async () => {
    const { state, feed, notices, frames } = screen([call({ ScripID: '2885' })]);
    state.start();
    await until(() => state.shown().length === 1);
    const [c] = state.shown();
    // 24121.2 as the feed's field carries it (24121.19921875): 0.505 % must not read as 0.50.
    feed.trade('1|2885', Math.fround(24_121.2), 24_000);
    notices.next('1-1|2885');
    frames.flush();
    // The raw difference 121.19921875 / 24000 is 0.504997%, which rounds to 0.50; the quoted
    // difference 121.20 / 24000 is 0.505%, which rounds to 0.51.
    expect([rowView(c).change, rowView(c).perChange]).toEqual(['121.20', '0.51%']);
    // 201.01 − 200 in binary is 1.00999…: the percent is taken on whole paise.
    feed.trade('1|2885', Math.fround(201.01), 200);
    notices.next('1-1|2885');
    frames.flush();
    // On whole paise the change is 101 over 20000, or 0.505%, and rounds up to 0.51.
    expect([rowView(c).change, rowView(c).perChange]).toEqual(['1.01', '0.51%']);
  });

  it('pausing drops the keys and stops the listener; resuming subscribes them again', async () => {
    const { state, feed, notices } = screen([call({ ScripID: '2885' })]);
    state.start();
    await until(() => state.shown().length === 1);
    state.pause();
    expect(feed.deleted).toBe(1);
    // The trade reaches the cache while the screen is paused, but the notice finds no listener, so
    // the model stays at zero.
    feed.trade('1|2885', 3001, 2950);
    notices.next('1-1|2885');
    expect(state.shown()[0].ltp).toBe(0);
    const before = feed.subscribed.length;
    state.resume();
    expect(feed.subscribed.length).toBe(before + 1);
    // The notice sent during the pause is lost, since a subject does not replay, so it is sent
    // again to have the cached trade read.
    notices.next('1-1|2885');
    expect(state.shown()[0].ltp).toBe(3001);
  });

  it('once the page is first shown its keys are taken again, after the page below dropped them as it left', async () => {
    const { state, feed, notices } = screen([call({ ScripID: '2885' })]);
    state.start();
    await until(() => state.shown().length === 1);
    // `start()` already marks the page as on show, so the reply subscribes the keys without
    // waiting for `viewShown()`.
    expect(feed.subscribed).toEqual([['1|2885']]);
    // The reply came before the page below was covered; its leaving drops every key the feed holds.
    feed.deleteScrip();
    state.viewShown();
    expect(feed.subscribed).toEqual([['1|2885'], ['1|2885']]);
    feed.trade('1|2885', 3009, 2950);
    notices.next('1-1|2885');
    expect(state.shown()[0].ltp).toBe(3009);
    // Shown again later (back from a page it opened): the pause and resume see to the keys.
    state.viewShown();
    expect(feed.subscribed).toHaveLength(2);
  });

  it('back from the chart, whose ticket replaced every key, the rows take their keys again, once', async () => {
    const { state, feed, notices } = screen([call({ ScripID: '2885' })]);
    state.start();
    await until(() => state.shown().length === 1);
    // Uses up the first showing. Without it the return from the chart would be taken for that
    // first showing, the chart's flag would stay set, and the last `viewShown()` below would
    // subscribe once more.
    state.viewShown();
    state.openChart(state.shown()[0]);
    // The chart's BUY opens the ticket, which subscribes its own keys in place of every other.
    feed.deleteScrip();
    const before = feed.subscribed.length;
    state.viewShown();
    expect(feed.subscribed).toHaveLength(before + 1);
    expect(feed.subscribed.at(-1)).toEqual(['1|2885']);
    feed.trade('1|2885', 3011, 2950);
    notices.next('1-1|2885');
    expect(state.shown()[0].ltp).toBe(3011);
    // The return cleared the chart's flag, so another showing adds no subscription.
    state.viewShown();
    expect(feed.subscribed).toHaveLength(before + 1);
  });

  it('shown before its calls came, the page subscribes them as they come, once', async () => {
    const { state, feed } = screen([call({ ScripID: '2885' })]);
    state.start();
    // With no rows yet there is nothing to subscribe. The first showing is spent all the same, and
    // the reply's rebuild takes the keys by itself.
    state.viewShown();
    await until(() => state.shown().length === 1);
    expect(feed.subscribed).toEqual([['1|2885']]);
  });

  it('closing drops the keys and ends both view-models: a late reply publishes nothing', async () => {
    const { state, feed } = screen([call({ ScripID: '2885' })]);
    const seen: string[] = [];
    // Only completion is recorded, so the views published along the way leave `seen` empty until
    // the close.
    state.view$.subscribe({ complete: () => seen.push('view done') });
    state.start();
    await until(() => state.shown().length === 1);
    state.dispose();
    expect(feed.deleted).toBe(1);
    expect(seen).toEqual(['view done']);
  });

  it('Download opens a web address only', async () => {
    const { state, links } = screen([
      call({ symbol: 'A', fileUploadurl: 'https://example.test/a.pdf' }),
      call({ symbol: 'B', fileUploadurl: 'javascript:alert(1)' }),
    ]);
    state.start();
    await until(() => state.shown().length === 2);
    // Both calls go through the same action, and the refused one must leave no entry in `links`.
    for (const c of state.shown()) state.download(c);
    expect(links).toEqual(['https://example.test/a.pdf']);
  });

  it.each([
    { fail: 1, opens: true, toasts: [] },
    { fail: 2, opens: false, toasts: ['Oops Something Went Wrong'] },
  ])('a sheet after a failed names call asks again: $fail failures, opens $opens', async ({ fail, opens, toasts }) => {
    // `start()` uses up the first failure without a message and the sheet's own request meets the
    // second, if there is one. One failure therefore ends in an open sheet, two in a single toast
    // and no sheet.
    const told: string[] = [];
    const { state } = screen([call({})], undefined, undefined, { fail, toasts: told });
    const names: (readonly string[])[] = [];
    state.names$.subscribe((n) => names.push(n));
    state.start();
    await until(() => state.current.state === requestResponseState.DataReceived);
    // An empty sheet would read as a customer without lists.
    expect(await state.loadWatchlists()).toBe(opens);
    expect(told).toEqual(toasts);
    // A failed names call publishes no list, so the last value is still the empty one given on
    // subscribing.
    expect(names.at(-1)).toEqual(opens ? ['Favourites'] : []);
  });

  it('a sheet open before the names came says so when they then fail', async () => {
    const told: string[] = [];
    const { state, watchlist } = screen([call({})], undefined, undefined, { fail: 1, toasts: told });
    // `start()` is left out on purpose: the names have neither come nor failed, and in that state
    // the sheet may open.
    expect(await state.loadWatchlists()).toBe(true);
    // The failure arrives with the sheet already open, and the status subscription passes it on so
    // that the customer is told.
    await watchlist.getWatchlist();
    expect(told).toEqual(['Oops Something Went Wrong']);
    state.dispose();
  });

  it('a sheet whose names fail after the page closed tells nothing and does not open', async () => {
    const told: string[] = [];
    const { state } = screen([call({})], undefined, undefined, { fail: 2, toasts: told });
    state.start();
    await until(() => state.current.state === requestResponseState.DataReceived);
    // The promise is kept and not awaited here, so that the close falls between asking for the
    // names and the sheet's answer.
    const opening = state.loadWatchlists();
    state.dispose();
    expect(await opening).toBe(false);
    expect(told).toEqual([]);
  });

  it('the watchlist names arrive with the watchlist view-model', async () => {
    const { state } = screen([call({})]);
    const names: (readonly string[])[] = [];
    state.names$.subscribe((n) => names.push(n));
    state.start();
    // The first value is the empty list handed over on subscribing, the second comes with the
    // watchlist's reply.
    await until(() => names.length === 2);
    expect(names).toEqual([[], ['Favourites']]);
  });
});
