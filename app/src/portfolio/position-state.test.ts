/*
 * Drives the positions screen's state through fetches, ticks, tabs and filter chips, and checks
 * the totals, counts and errors it shows. Each test builds a real view-model on a fake api and
 * feed, starts the state, waits for the reply to be filed, then flushes a frame, because pricing
 * is done in frames. A recurring rule is that zero and unknown differ: an empty book reads as
 * 0.00, a book that could not be read as UNREAD. View-models share the session, so it is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { clearPositionSession, fakeLive, ok, positionJson } from '../testing/portfolio';
import type { Api_Position } from './api';
import { NetPositionState, type PositionView } from './position-state';
import { UNREAD } from './rows';
import { Vm_Position } from './vm-position';

beforeEach(clearPositionSession);

/** The positions screen's state on `api` and the fake feed, with its dialogs and pushes going nowhere. */
function quietState(api: Api_Position, env: ReturnType<typeof fakeLive>): NetPositionState {
  return new NetPositionState({
    vm: new Vm_Position({ api, live: env.live }),
    opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
    toast: () => undefined,
    dialog: () => undefined,
    sessionExpired: () => undefined,
  });
}

describe('NetPositionState streams', () => {
  it('a pricing tells the live figures again, not the page; a page change tells both', async () => {
    const env = fakeLive();
    const rows = [positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100 })];
    const api = { netposition: async () => ok(rows) } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 100, 99);
    state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first pricing is run before anything subscribes, so that its frame is not counted among
    // the values collected below.
    env.frames.flush();
    const pages: PositionView[] = [];
    const views: PositionView[] = [];
    state.page$.subscribe((v) => pages.push(v));
    state.view$.subscribe((v) => views.push(v));
    // The page stream gives its current value on subscribing, so the counts below start from one
    // and not from zero.
    expect(pages).toHaveLength(1);
    expect(pages[0].rows).toHaveLength(1);

    // The 4 shares bought at 100 go from no profit to 40, so the totals have to differ while rows,
    // tab and search stay as they were.
    env.feed.trade('1|2885', 110);
    env.notices.next('1-1|2885');
    env.frames.flush();
    expect(views).toHaveLength(2);
    expect(views[1].totals.mtm).not.toBe(views[0].totals.mtm);
    expect(pages).toHaveLength(1);

    state.setSearch('ZZZ');
    // A search changes the page, so both streams speak once more: pages go from 1 to 2 and views
    // from 2 to 3.
    expect(pages.map((p) => p.search)).toEqual(['', 'ZZZ']);
    expect(views).toHaveLength(3);
    state.dispose();
  });
});

describe('the totals bar of a view without rows', () => {
  const dayRow = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_DAY: 4, TOT_BUY_VAL_DAY: 400 });
  // The same quantity and cost as the row above, but carried forward, so it stands on All and
  // leaves the Day view empty.
  const carried = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_CF: 4, TOT_BUY_VAL_CF: 400 });

  it.each<[string, ParseResult]>([
    ['a refresh whose rows have no day trades', ok([carried])],
    ['a refresh with no rows', ok([])],
  ])('shows 0.00, not the figures of rows it no longer has: %s', async (_case, second) => {
    const env = fakeLive();
    const replies = [ok([dayRow]), second];
    // Each fetch uses up one reply, so the test allows exactly two: the one from start() and the
    // refresh.
    const api = { netposition: async () => replies.shift() } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    state.start();
    // The tab is chosen while the first reply is still out, so the poll below waits for the Day
    // list to be filled.
    state.selectTab(1);
    await expect.poll(() => state.current.rows.length).toBe(1);
    env.frames.flush();
    // 4 shares bought at 100 and priced at 110 make 40, all of it unrealised, as nothing was sold.
    expect(state.current.totals).toEqual({ mtm: '₹ 40.00', realised: '₹ 0.00', total: '₹ 40.00' });

    await state.callPositionAPI();
    env.frames.flush();
    expect(state.current.rows).toEqual([]);
    // With no rows left there is nothing to price, so the zeros must be set for the empty view.
    // Otherwise the 40.00 of the earlier row would stay on the bar.
    expect(state.current.totals).toEqual({ mtm: '₹ 0.00', realised: '₹ 0.00', total: '₹ 0.00' });
    state.dispose();
  });
});

describe('the IP chip tapped after the ALL rows came', () => {
  const allRow = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100 });

  // The figures of a view that holds nothing, or whose reply is still awaited: zeros and zero
  // counts.
  const flat = { totals: ['₹ 0.00', '₹ 0.00', '₹ 0.00'], counts: [0, 0] };
  // The figures of a view that could not be read. The counts are null and not 0, so that a failure
  // cannot pass for a flat book.
  const unknown = { totals: [UNREAD, UNREAD, UNREAD], counts: [null, null] };
  // The third reply arrives well formed, but its null NET_QTY stops the filing. It ends as unknown
  // like a failed fetch, with the general error text in place of the server's.
  it.each<[string, ParseResult | undefined, string, typeof flat | typeof unknown]>([
    ['while its reply is out', undefined, '', flat],
    [
      'after its fetch failed',
      { ok: false, error: 'Request timed out', sessionEnded: false },
      'Request timed out',
      unknown,
    ],
    ['after its reply could not be filed', ok([positionJson({ NET_QTY: null })]), SOMETHING_WENT_WRONG, unknown],
  ])('shows none of the ALL rows, totals or counts %s', async (_case, ipReply, error, shown) => {
    const env = fakeLive();
    const asked: string[] = [];
    let answerIp: (r: ParseResult) => void = () => {};
    const api = {
      netposition: (referId: string) => {
        asked.push(referId);
        // The ALL request is answered at once, while the IP one stays open until the test calls
        // answerIp, which is how the first case sees the screen during the wait.
        return referId === '' ? Promise.resolve(ok([allRow])) : new Promise<ParseResult>((r) => (answerIp = r));
      },
    } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    state.start();
    await expect.poll(() => state.current.rows.length).toBe(1);
    env.frames.flush();
    // Confirms that the ALL row was priced and counted as a gain, so there is something for the
    // chip to wipe.
    expect(state.current.advance).toBe(1);

    state.selectFilter('IP');
    if (ipReply !== undefined) {
      // This works because selectFilter asks for the rows before it returns: answerIp is the empty
      // function until that request has been made.
      answerIp(ipReply);
      await expect.poll(() => state.current.error).toBe(error);
    }
    env.frames.flush();
    // One request for each chip, in order, shows that neither the failure nor the frame led to
    // another fetch.
    expect(asked).toEqual(['', 'IP']);
    expect(state.current.filter).toBe('IP');
    expect(state.current.rows).toEqual([]);
    const { mtm, realised, total } = state.current.totals;
    expect([mtm, realised, total]).toEqual(shown.totals);
    expect([state.current.advance, state.current.decline]).toEqual(shown.counts);
    state.dispose();
  });
});

describe('the first fetch with no rows kept', () => {
  it.each<[string, ParseResult, string[], (number | null)[]]>([
    ['a well-formed empty book reads flat', ok([]), ['₹ 0.00', '₹ 0.00', '₹ 0.00'], [0, 0]],
    [
      'a failed fetch reads unknown',
      { ok: false, error: 'Request timed out', sessionEnded: false },
      [UNREAD, UNREAD, UNREAD],
      [null, null],
    ],
  ])('%s', async (_case, reply, totals, counts) => {
    const api = { netposition: async () => reply } as unknown as Api_Position;
    const state = quietState(api, fakeLive());
    state.start();
    // Both cases end without rows, so the row count cannot tell when the fetch is over and the
    // status is polled instead.
    await expect.poll(() => state.current.status).not.toBe(requestResponseState.Loading);
    const { mtm, realised, total } = state.current.totals;
    expect([mtm, realised, total]).toEqual(totals);
    expect([state.current.advance, state.current.decline]).toEqual(counts);
    state.dispose();
  });

  it('a failed refresh leaves a view the book read as empty flat, and the counts kept', async () => {
    const carried = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_CF: 4, TOT_BUY_VAL_CF: 400 });
    // The first reply succeeds with a carried row, so the Day view is known to be empty before the
    // second one fails.
    const replies: ParseResult[] = [ok([carried]), { ok: false, error: 'Request timed out', sessionEnded: false }];
    const api = { netposition: async () => replies.shift() } as unknown as Api_Position;
    const env = fakeLive();
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    state.start();
    await expect.poll(() => state.current.rows.length).toBe(1);
    env.frames.flush();
    state.selectTab(1);
    const counts = [state.current.advance, state.current.decline];
    // The counts read 1 and 0 although the Day tab is on show and has no rows, so they do not come
    // from that tab's list.
    expect(counts).toEqual([1, 0]);

    await state.callPositionAPI();
    env.frames.flush();
    expect(state.current.error).toBe('Request timed out');
    const { mtm, realised, total } = state.current.totals;
    // The Day view stays at zero and does not turn to UNREAD, because the last reply that was read
    // did say it is empty. A failed refresh takes nothing away from what is known.
    expect([mtm, realised, total]).toEqual(['₹ 0.00', '₹ 0.00', '₹ 0.00']);
    expect([state.current.advance, state.current.decline]).toEqual(counts);
    state.dispose();
  });
});

describe('the dashboard files its positions after the screen did', () => {
  // Bought 4 in all at 100, of which today's 4 at 110: the day's P&L differs from the whole.
  const intraday = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_DAY: 4, TOT_BUY_VAL_DAY: 440 });
  // Bought at 1500 and later priced at 1530, this row makes 60. Its presence in a total therefore
  // shows: 40 + 60 = 100 on Day, against 80 for the IP chip, which lacks it.
  const delivery = positionJson({
    SECURITY_ID: '1594',
    SYMB_SECID: 'INFY',
    PROD_ID: 'C',
    NET_QTY: 2,
    TOT_BUY_QTY: 2,
    BUY_AVG: 1500,
    TOT_BUY_QTY_DAY: 2,
    TOT_BUY_VAL_DAY: 3000,
  });

  it.each<[string, 'ALL' | 'IP', 0 | 1, number, number, string]>([
    ['the IP chip keeps only its own rows', 'IP', 0, 1, 80, '₹ 80.00'],
    ['the Day view keeps the rows it prices', 'ALL', 1, 2, 40, '₹ 100.00'],
  ])('%s', async (_case, chip, tab, count, mtm, total) => {
    const env = fakeLive();
    const api = {
      netposition: async (referId: string) => ok(referId === 'IP' ? [intraday] : [intraday, delivery]),
    } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    env.feed.trade('1|1594', 1510, 1505);
    state.start();
    // Waits until the ALL rows are filed, so that choosing the chip afterwards replaces a complete
    // list.
    await expect.poll(() => state.vm.filedReferId).toBe('');
    if (chip === 'IP') {
      state.selectFilter('IP');
      await expect.poll(() => state.vm.filedReferId).toBe('IP');
    }
    state.selectTab(tab);
    env.frames.flush();

    // The dashboard's own fetch of every position lands later and files the session's lists.
    const dashboard = new Vm_Position({ api, live: env.live });
    // This second view-model shares the session and the feed with the screen's. Its fetch brings
    // both rows, so a screen that read its list back from the session would show 2 rows under the
    // IP chip.
    await dashboard.netposition('', { isNew: false });

    env.feed.trade('1|2885', 120);
    // One notice reaches both view-models, and each may price its rows in the same flush. The
    // screen's row must still carry the figure of its own view.
    env.notices.next('1-1|2885');
    env.frames.flush();
    expect(state.current.rows).toHaveLength(count);
    // The row shown carries the P&L of the view on show, at the last price.
    expect(state.current.rows[0].ltp).toBe(120);
    expect(state.current.rows[0].MTM).toBe(mtm);
    // So do the totals: a tick of the delivery row prices the dashboard's "All" too, and the
    // screen's next redraw (a search typed) still totals its own rows.
    env.feed.trade('1|1594', 1530);
    env.notices.next('1-1|1594');
    env.frames.flush();
    // Typing makes the state build its figures again without a new tick. In the Day case the total
    // remains 100, INFY's 60 included, so the search narrows the rows but not the totals.
    state.setSearch('REL');
    expect(state.current.totals).toEqual({ mtm: total, realised: '₹ 0.00', total });
    dashboard.dispose();
    state.dispose();
  });
});

describe('the totals bar of a view whose rows cannot be priced', () => {
  // One row priced on every view, then a second reply adds a row that stops the pricing.
  const priced = positionJson({
    NET_QTY: 4,
    TOT_BUY_QTY: 4,
    BUY_AVG: 100,
    TOT_BUY_QTY_DAY: 4,
    TOT_BUY_VAL_DAY: 400,
    TOT_BUY_QTY_CF: 4,
    TOT_BUY_VAL_CF: 400,
  });
  // The overrides are spread last, so each case can spoil one input of its view's pricing and
  // leave the rest of the row sound.
  const unpriceable = (over: Record<string, unknown>) =>
    positionJson({
      SECURITY_ID: '1333',
      NET_QTY: 1,
      TOT_BUY_QTY: 1,
      BUY_AVG: 100,
      TOT_BUY_QTY_DAY: 1,
      TOT_BUY_VAL_DAY: 100,
      TOT_BUY_QTY_CF: 1,
      TOT_BUY_VAL_CF: 100,
      ...over,
    });

  it.each<[string, 0 | 1 | 2, Record<string, unknown>]>([
    ['All, a cross-currency row without a readable rate', 0, { CROSS_CUR_FLAG: 'Y', RBI_REFERENCE_RATE: '' }],
    ['Day, a commodity row without its multiplier', 1, { SEGMNT: 'M', COMM_MULTIPLIER: null }],
    ['Expiry, a carried row without its value', 2, { TOT_BUY_VAL_CF: null }],
  ])('%s: a failure in place of the earlier totals, the rows kept', async (_case, tab, over) => {
    const env = fakeLive();
    // A good reply, a spoilt one and a good one again: the last shows that the failure does not
    // outlive the row that caused it.
    const replies = [ok([priced]), ok([priced, unpriceable(over)]), ok([priced])];
    const api = { netposition: async () => replies.shift() } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    // Priced on "All" only with a last price.
    env.feed.trade('1|1333', 110, 105);
    state.start();
    state.selectTab(tab);
    await expect.poll(() => state.current.rows.length).toBe(1);
    env.frames.flush();
    expect(state.current.totals.mtm).toBe('₹ 40.00');

    await state.callPositionAPI();
    env.frames.flush();
    // The row that cannot be priced is still listed beside the sound one. The failure concerns the
    // totals, as a sum without that row would look complete.
    expect(state.current.rows).toHaveLength(2);
    expect(state.current.unpriced).toBe('SOMETHING WENT WRONG');

    await state.callPositionAPI();
    env.frames.flush();
    // The failure mark has to be cleared by the next pricing that succeeds, or it would go on
    // hiding totals that are right again.
    expect(state.current.unpriced).toBeNull();
    expect(state.current.totals.mtm).toBe('₹ 40.00');
    state.dispose();
  });
});
