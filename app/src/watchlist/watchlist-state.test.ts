/*
 * Drives the watchlist screen's state object end to end, with no drawing: real view-model and
 * live-rows objects run against a scripted server, a fake price feed and hand-flushed frames. A
 * shared rig builds that setup and keeps logs of server changes, toasts, prompts, saved
 * preferences and opened pages, and the tests assert on those logs and on the state's current
 * view. A test usually sets the session, builds the rig, starts the state and then flushes pending
 * promises before looking. The session is shared module state that is reset before each test, and
 * the state reads its sort order when it is built, so session values must be set early enough.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenArguments } from '../core/arguments';
import { OOPS, type ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { FirestoreDatabase, GetSetIndex } from '../core/startup';
import { FakeFrames } from '../platform/frame';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { until } from '../testing/until';
import type { Api_Watchlist } from './api';
import { WatchlistLive } from './live';
import { Vm_Watchlist } from './vm';
import {
  ADD_PROMPT,
  CANNOT_DELETE_DEFAULT,
  CANNOT_DELETE_DEFAULT_SCRIP,
  CREATE_PROMPT,
  NO_LISTS,
  NO_ROWS,
  NO_WATCHLIST,
  WatchlistScreenState,
} from './watchlist-state';

/**
 * Builds a scrip as the server sends it. Symbol and security id are what vary; with segment E on
 * NSE the feed key comes out as "1|" plus the id, so id 4 shows up in the feed's log as "1|4".
 */
const row = (symbol: string, secId: string) => ({
  SYMBOL: symbol,
  SEGMENT: 'E',
  EXCHANGE: 'NSE',
  SEC_ID: secId,
  ISIN_CODE: '',
  EXP_DATE: null,
  STRIKE_PRICE: 0,
  OPT_TYPE: '',
  INST: 'EQUITY',
});

/**
 * A reply that reached the server and came back. A refusal by the server also travels this way,
 * with status "failure" inside the data; ok: false stands for a call that failed.
 */
const ok = (data: unknown): ParseResult => ({ ok: true, data });
/**
 * A zero timer runs after the promise callbacks already queued, so one flush lets a chain of
 * instant replies settle. Tests flush again where one answer starts further work, such as names
 * followed by rows.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The lists become the server's content. `held` takes over answering the prompts, so a test can
 * keep a question open; `wait` takes the place of the half-second prompt delay, which otherwise
 * ends at once.
 */
function rig(
  lists: Record<string, unknown[]>,
  held?: (message: string) => Promise<boolean>,
  wait: () => Promise<void> = async () => undefined,
) {
  const feed = new FakeFeed();
  // Logs the calls that change something on the server; reads are left out, so an empty log means
  // no change was asked for.
  const sent: string[] = [];
  // A Map keeps insertion order, so the first key a test writes is the "first list" the screen
  // falls back to.
  const store = new Map(Object.entries(lists));
  const api = {
    // Reads the store at call time, so a list created or deleted earlier appears or disappears at
    // the next names reload.
    getWatchlistNames: async () => ok([...store.keys()].map((n) => ({ WL_NAME: n, WL_ID: n, FLAG: 'N' }))),
    // Hands out the stored array itself: a row a test pushes into it is part of the next reply. An
    // unknown name answers as an empty list, not as a failure.
    getWatchlistScrips: async (name: string) => ok(store.get(name) ?? []),
    // Logs the call and reports success but leaves the stored rows alone, so a later read would
    // still return the scrip.
    deleteScrip: async () => {
      sent.push('deleteScrip');
      return ok({ status: 'success', message: '' });
    },
    createWatchlist: async (name: string) => {
      sent.push(`create ${name}`);
      store.set(name, []);
      return ok({ status: 'success', message: '' });
    },
    // The store keeps the old name: after a successful rename the reload still lists the names as
    // they were.
    renameWatchlist: async (name: string, current: string) => {
      sent.push(`rename ${current} ${name}`);
      return ok({ status: 'success', message: '' });
    },
    deleteWatchlist: async (name: string) => {
      sent.push(`delete ${name}`);
      store.delete(name);
      return ok({ status: 'success', message: '' });
    },
  } as unknown as Api_Watchlist;
  const toasts: string[] = [];
  const prompts: string[] = [];
  const saved: Array<[string, string | null]> = [];
  const pushed: string[] = [];
  const opened: Array<{ how: 'pausing' | 'plain'; name: string; args: ScreenArguments }> = [];
  // Prompts are declined unless a test calls answerYes, so a question that comes up by itself
  // opens nothing.
  let answer = false;
  let expired = 0;
  const vm = new Vm_Watchlist({
    api,
    // No scrip-master records are found, so rows load without one; a test that needs a record puts
    // it on the row itself.
    lookupIsins: async () => [],
    // The same feed serves the view-model and the live rows, so releases and subscriptions from
    // both land in one ordered log.
    lastPrices: () => feed,
    // The view-model's toasts and the screen's go into the same array. A message told by both
    // would appear twice, which lets tests check that it is told once.
    toast: (t) => toasts.push(t),
    snapshot: async () => undefined,
    trackAdded: () => undefined,
  });
  const notices = new Subject<string>();
  const frames = new FakeFrames();
  const live = new WatchlistLive({
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames,
    indexList: () => FirestoreDatabase.defaultIndexList,
    isDark: () => false,
    now: () => 0,
    log: () => undefined,
  });
  const state = new WatchlistScreenState({
    vm,
    live,
    toast: (t) => toasts.push(t),
    confirm: async (first, second, message) => {
      // Logged before the answer is awaited, so a question still on screen already counts.
      prompts.push(`${first}|${second}|${message}`);
      return held ? held(message) : answer;
    },
    sessionExpired: () => {
      expired++;
    },
    delay: wait,
    savePreference: (k, v) => saved.push([k, v]),
    push: (name) => pushed.push(name),
    opener: {
      // The two ways of opening a page are told apart here: pushNamed is logged as "pausing" and
      // pushNamedIfNotCurrent as "plain".
      pushNamed: (name, args) => opened.push({ how: 'pausing', name, args }),
      pushNamedIfNotCurrent: (name, args) => opened.push({ how: 'plain', name, args }),
    },
  });
  return {
    state,
    feed,
    notices,
    frames,
    sent,
    toasts,
    prompts,
    saved,
    pushed,
    opened,
    store,
    // A getter, because a plain property would copy the number when the rig is returned and stay
    // at 0.
    get expired() {
      return expired;
    },
    answerYes: () => {
      answer = true;
    },
  };
}

// The session outlives a single test. Without fresh maps, rows cached under a name like "A" would
// show up in the next test, and a leftover saved name would change which list is selected. Login
// mode "C" takes the customer's path; "G" would load the guest lists.
beforeEach(() => {
  Object.assign(session, {
    loginMode: 'C',
    watchlistSaveName: null,
    currentWatchlistName: null,
    watchlistSort: 'Alphabetically A-Z',
    watchListMapGlb: new Map(),
    watchListMapGlbChange: new Map(),
  });
  FirestoreDatabase.defaultIndexList = [new GetSetIndex('NIFTY', '13', 'NSE', true)];
});

describe('WatchlistScreenState selection', () => {
  // Columns are the saved name, the current name and the list expected. With lists A, B and C,
  // saved "Gone" is not among the names but current "C" is, so C is shown; with "Gone" and "Nope"
  // neither matches and the first name, A, is taken.
  it.each([
    ['the saved list', 'B', null, 'B'],
    ['the current list when the saved one is gone', 'Gone', 'C', 'C'],
    ['the first list when neither is there', 'Gone', 'Nope', 'A'],
    ['the first list when nothing was saved', null, null, 'A'],
  ])('shows %s', async (_case, saved, current, shown) => {
    session.watchlistSaveName = saved;
    session.currentWatchlistName = current;
    const r = rig({ A: [row('X', '1')], B: [row('Y', '2')], C: [row('Z', '3')] });
    r.state.start();
    await flush();
    await flush();
    expect(r.state.current.selected).toBe(shown);
    // The choice is written back to the session, which the delete question later reads its list
    // name from.
    expect(session.currentWatchlistName).toBe(shown);
  });

  it('a pick selects the list, saves it, and loads its rows', async () => {
    const r = rig({ A: [row('X', '1')], B: [row('Y', '2'), row('W', '4')] });
    r.state.start();
    await flush();
    r.state.pickList('B');
    await flush();
    await flush();
    expect(r.saved).toContainEqual(['watchlistsavename', 'B']);
    expect(session.watchlistSaveName).toBe('B');
    // The server holds Y before W; the default order, alphabetical from A, turns them round.
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(['W', 'Y']);
    // The keys are subscribed in the sorted order: W has id 4 and Y has id 2, hence "1|4,1|2".
    expect(r.feed.sent.at(-1)).toBe('list 1|4,1|2 false true');
  });
});

describe('WatchlistScreenState messages and prompts', () => {
  // The first build without names uses up the pending flag, so the reload neither asks again nor
  // shows the message. Reloading does not restore this flag, unlike the count behind the
  // empty-list prompt.
  it('offers to create a list once per screen when there is none', async () => {
    const r = rig({});
    r.state.start();
    await flush();
    expect(r.state.current.message).toBe(NO_LISTS);
    expect(r.prompts).toEqual([`CANCEL|CREATE|${CREATE_PROMPT}`]);
    r.state.callWatchList();
    await flush();
    expect(r.state.current.message).toBe('');
    expect(r.prompts).toHaveLength(1);
  });

  it('offers to add scrips to an empty list, again after each names reload, and opens the search', async () => {
    const r = rig({ Empty: [] });
    r.answerYes();
    r.state.start();
    await flush();
    await flush();
    expect(r.state.current.message).toBe(NO_ROWS);
    expect(r.prompts).toEqual([`NO|YES|${ADD_PROMPT}`]);
    expect(r.pushed).toEqual(['/search']);
    // callWatchList sets the empty-list prompt count back to 0, so the same empty list asks a
    // second time.
    r.state.callWatchList();
    await flush();
    await flush();
    expect(r.prompts).toHaveLength(2);
  });

  // How another page covers the screen: the page's lifecycle, or the stack alone (a page pushed as
  // the home shell opened on this tab).
  const covers = {
    'a page pushed over it': [(s: WatchlistScreenState) => s.pause('covered'), (s) => s.resume('covered')],
    'a page on top before it showed': [(s: WatchlistScreenState) => s.setOnTop(false), (s) => s.setOnTop(true)],
  } satisfies Record<string, [(s: WatchlistScreenState) => void, (s: WatchlistScreenState) => void]>;
  const prompts = {
    'no lists': [{}, `CANCEL|CREATE|${CREATE_PROMPT}`],
    'an empty list': [{ Empty: [] }, `NO|YES|${ADD_PROMPT}`],
  };
  // Two kinds of lists, two kinds of cover and two moments make eight cases.
  it.each(
    Object.keys(prompts).flatMap((lists) =>
      Object.keys(covers).flatMap((cover) =>
        ['before the names come', 'while its prompt waits'].map((when) => [lists, cover, when]),
      ),
    ),
  )('with %s, covered by %s %s, asks only once it shows again', async (lists, cover, when) => {
    const [list, prompt] = prompts[lists as keyof typeof prompts];
    const [hide, show] = covers[cover as keyof typeof covers];
    // While true, the prompt delay hangs until release is called, which opens the gap between
    // deciding to ask and asking. That is when the second kind of case covers the screen.
    let holding = when === 'while its prompt waits';
    let release: () => void = () => undefined;
    const r = rig(list as Record<string, unknown[]>, undefined, () =>
      holding ? new Promise<void>((done) => (release = done)) : Promise.resolve(),
    );
    if (!holding) hide(r.state);
    r.state.start();
    await flush();
    await flush();
    if (holding) {
      hide(r.state);
      // Cleared before the release so that the prompt asked after the screen shows again does not
      // hang as well.
      holding = false;
      release();
    }
    await flush();
    // Once its delay ends, the prompt finds the screen covered: it restores its own pending flag
    // or count, marks itself as held and returns without asking.
    expect(r.prompts).toEqual([]);
    show(r.state);
    await flush();
    await flush();
    await flush();
    expect(r.prompts).toEqual([prompt]);
  });

  // Neither started nor flushed: the message comes from the view built in the constructor.
  it('shows "Loading..." until the first answer', () => {
    const r = rig({ A: [] });
    expect(r.state.current.message).toBe('Loading...');
  });
});

describe('WatchlistScreenState price orders and first prices', () => {
  // Rows the feed had no price for when the list was sorted stood at 0 in the order. Each trade is
  // "<security id>:<price>", in the order the feed sends them.
  it.each<[string, string, string[], string[]]>([
    ['priced after the sort', 'Price High to Low', ['2:50', '3:900'], ['Z', 'Y', 'X']],
    ['priced after the sort, lowest first', 'Price Low to High', ['1:70', '2:50', '3:900'], ['Y', 'X', 'Z']],
    ['every row priced, then a move', 'Price High to Low', ['1:10', '2:50', '3:900', '1:5000'], ['Z', 'Y', 'X']],
    ['an alphabetical order', 'Alphabetically Z-A', ['1:10', '3:900'], ['Z', 'Y', 'X']],
  ])('%s (%s)', async (_case, order, trades, shown) => {
    // Must come before the rig: the state takes its sort order from the session in its
    // constructor.
    session.watchlistSort = order;
    const r = rig({ A: [row('X', '1'), row('Y', '2'), row('Z', '3')] });
    r.state.start();
    await flush();
    await flush();
    // Starts listening to the feed's notices, through which the trades below reach the rows.
    r.state.ready();
    for (const trade of trades) {
      const [secId, ltp] = trade.split(':');
      // The trade sets the price, the notice names the key that changed, and the frame applies it.
      // Flushing per trade matters: in one frame with its first price, X's 5000 would count in
      // that sort and put X on top.
      r.feed.trade(`1|${secId}`, Number(ltp), 1, Number(ltp));
      r.notices.next(`1-1|${secId}`);
      r.frames.flush();
    }
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(shown);
  });
});

describe('WatchlistScreenState pausing', () => {
  // Reasons are kept as a set. The first one releases the keys and the second sends nothing more;
  // ending "background" leaves "covered" standing, so the feed stays quiet until that ends too.
  it('releases the keys when covered or in the background and subscribes again only when both end', async () => {
    const r = rig({ A: [row('X', '1')] });
    r.state.start();
    r.state.ready();
    await flush();
    await flush();
    // Empties the feed's own log in place, leaving just the traffic of pausing and resuming to
    // compare.
    r.feed.sent.length = 0;
    r.state.pause('covered');
    r.state.pause('background');
    expect(r.feed.sent).toEqual(['deleteScrip']);
    expect(r.state.live.listening).toBe(false);
    r.state.resume('background');
    expect(r.feed.sent).toEqual(['deleteScrip']);
    r.state.resume('covered');
    // Checked without a flush: resuming subscribes the rows it already holds in the same turn,
    // before the reload is answered.
    expect(r.feed.sent).toEqual(['deleteScrip', 'getIndex', 'list 1|1 false true']);
    expect(r.state.live.listening).toBe(true);
  });

  // The two cases take different paths: the first list's rows come with the names reload, while a
  // later list is read by a separate call on resume.
  it.each([
    ['the first list', 'A'],
    ['a list after the first', 'B'],
  ])('coming back reads %s again when another screen changed it and could not read it since', async (_case, list) => {
    session.watchlistSaveName = list;
    const r = rig({ A: [row('X', '1')], B: [row('Y', '2')] });
    r.state.start();
    await flush();
    await flush();
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual([list === 'A' ? 'X' : 'Y']);
    r.state.pause('covered');
    // The search screen's add went through; its own read of the list afterwards failed.
    r.store.get(list)?.push(row('V', '5'));
    // This flag marks the cached rows as changed elsewhere. For a list after the first, resume
    // reads the rows again because of it.
    session.watchListMapGlbChange.set(list, true);
    r.state.resume('covered');
    await flush();
    await flush();
    expect(r.state.current.selected).toBe(list);
    expect(r.state.current.rows.map((x) => x.symbol).sort()).toEqual(['V', list === 'A' ? 'X' : 'Y']);
  });

  it('releases the keys when it goes away', async () => {
    const r = rig({ A: [row('X', '1')] });
    r.state.start();
    await flush();
    r.state.dispose();
    expect(r.feed.sent.at(-1)).toBe('deleteScrip');
  });
});

describe('WatchlistScreenState management', () => {
  // Existing names are compared with case, so "mine" may stand beside "Mine"; fixed names are
  // compared without it, so "NiFtY" is refused.
  it('refuses names that exist or are fixed, sends others (case matters) and reloads', async () => {
    const r = rig({ Mine: [row('X', '1')] });
    r.state.start();
    await flush();
    await r.state.addRenameWatch('create', 'Mine');
    await r.state.addRenameWatch('create', 'NiFtY');
    expect(r.toasts).toEqual(['Watchlist already added for this name!', 'Watchlist already added for this name!']);
    expect(r.sent).toEqual([]);
    // Filled in to show that sending a request clears the dialog's text. A name refused as taken
    // returns before that point.
    r.state.nameText = 'mine';
    await r.state.addRenameWatch('create', 'mine');
    expect(r.sent).toEqual(['create mine']);
    expect(r.state.nameText).toBe('');
    // The reload after a create is started but not awaited by addRenameWatch, so the new name
    // needs another turn to arrive.
    await flush();
    expect(r.state.current.names).toEqual(['Mine', 'mine']);
  });

  it('renames and deletes the selected list, then shows the first list', async () => {
    const r = rig({ One: [row('X', '1')], Two: [row('Y', '2')] });
    session.watchlistSaveName = 'Two';
    r.state.start();
    await flush();
    await flush();
    await r.state.addRenameWatch('rename', 'Deux');
    expect(r.sent).toEqual(['rename Two Deux']);
    r.answerYes();
    // The question names the session's current list, which this pick sets to One. Once One is
    // deleted, Two is the first name left.
    r.state.pickList('One');
    r.state.delete();
    await flush();
    await flush();
    expect(r.prompts.at(-1)).toBe('NO|YES|Are you sure you want to delete One ?');
    expect(r.sent.at(-1)).toBe('delete One');
    await flush();
    expect(r.state.current.selected).toBe('Two');
  });

  // The check for having no lists comes before the one for a fixed list, so an empty account gets
  // its own message.
  it.each([
    [{}, NO_WATCHLIST],
    [{ 'My Holding': [] }, CANNOT_DELETE_DEFAULT],
  ])('refuses to delete with %j: %s', async (lists, toast) => {
    const r = rig(lists);
    r.state.start();
    await flush();
    r.state.delete();
    expect(r.toasts).toEqual([toast]);
    expect(r.sent).toEqual([]);
  });

  it('refuses to remove a scrip of a fixed list before sending anything', async () => {
    const r = rig({ SENSEX: [row('X', '1')] });
    r.state.start();
    await flush();
    await flush();
    // Not awaited: the fixed-list check and its toast run before the method's first await, and it
    // returns without touching the row's feed key.
    r.state.removeScrip(r.state.current.rows[0]);
    expect(r.toasts).toEqual([CANNOT_DELETE_DEFAULT_SCRIP]);
    expect(r.sent).toEqual([]);
  });

  it('removing a scrip releases its key and asks the server', async () => {
    const r = rig({ Mine: [row('X', '1')] });
    r.state.start();
    await flush();
    await flush();
    r.state.removeScrip(r.state.current.rows[0]);
    await flush();
    // The key is released before the server is asked, so live prices stop without waiting for the
    // reply.
    expect(r.feed.sent).toContain('delete 1|1');
    expect(r.sent).toEqual(['deleteScrip']);
  });
});

describe('WatchlistScreenState a second tap while its question is up', () => {
  // Columns are the action, the tap, the question expected and the mark the action leaves: a
  // delete call, the name dialog's mode or the route pushed.
  it.each([
    ['delete', (r: ReturnType<typeof rig>) => r.state.delete(), 'Are you sure you want to delete One ?', 'delete One'],
    [
      'watchlist',
      (r: ReturnType<typeof rig>) => void r.state.showWatchDialog('CANCEL', 'CREATE', 'watchlist', CREATE_PROMPT),
      CREATE_PROMPT,
      'create',
    ],
    [
      'addScrip',
      (r: ReturnType<typeof rig>) => void r.state.showWatchDialog('NO', 'YES', 'addScrip', ADD_PROMPT),
      ADD_PROMPT,
      '/search',
    ],
  ])('%s asks once and acts once; a later tap asks again', async (_action, tap, question, action) => {
    // Holds one resolver per question on screen, so the test decides when each is answered.
    const yes: ((answer: boolean) => void)[] = [];
    const r = rig({ One: [row('X', '1')], Two: [row('Y', '2')] }, () => new Promise((resolve) => yes.push(resolve)));
    const names: string[] = [];
    r.state.nameDialog$.subscribe((mode) => mode !== undefined && names.push(mode));
    r.state.start();
    await flush();
    await flush();
    r.state.pickList('One');
    // Gathers the effects of the three actions into one list, so the same check serves them all
    // and a double action shows as a second entry.
    const acted = () => [...r.sent.filter((s) => s.startsWith('delete')), ...names, ...r.pushed];
    tap(r);
    tap(r);
    await until(() => yes.length > 0, 'the question');
    yes.shift()?.(true);
    await until(() => acted().length > 0, 'the action');
    await flush();
    await flush();
    // Says yes to any question left over; had the second tap queued one, it would now act and
    // break the comparison below.
    while (yes.length > 0) yes.shift()?.(true);
    await flush();
    await flush();
    expect([r.prompts.map((p) => p.split('|')[2]), acted()]).toEqual([[question], [action]]);
    // The first question and its action have finished, so the same action may ask again.
    tap(r);
    await until(() => yes.length > 0, 'the later question');
    expect(r.prompts).toHaveLength(2);
    yes.shift()?.(false);
  });
});

describe('WatchlistScreenState a removal that does not go through', () => {
  // Columns end with the toasts and the count of session-expired notices. A refusal is toasted by
  // the view-model, a failed call by the screen, with OOPS when it brings no text; an ended
  // session raises its own notice and no toast.
  it.each([
    [
      'refuses',
      ok({ status: 'failure', message: 'Scrip does not exist in this Watchlist' }),
      ['Scrip does not exist in this Watchlist'],
      0,
    ],
    [
      'fails',
      { ok: false, error: 'Service unavailable', sessionEnded: false } as ParseResult,
      ['Service unavailable'],
      0,
    ],
    ['fails without words', { ok: false, error: undefined, sessionEnded: false } as ParseResult, [OOPS], 0],
    ['has ended the session', { ok: false, error: 'Session Invalidate', sessionEnded: true } as ParseResult, [], 1],
  ])('when the server %s, the row stays live and the customer is told', async (_case, reply, toasts, expired) => {
    const r = rig({ Mine: [row('X', '1')] });
    const api = r.state.vm.api as unknown as { deleteScrip: () => Promise<ParseResult> };
    // Swapping the method on the shared api object works after the rig is built, because the
    // view-model calls through that object.
    api.deleteScrip = async () => reply;
    r.state.start();
    await flush();
    await flush();
    await r.state.removeScrip(r.state.current.rows[0]);
    const released = r.feed.sent.lastIndexOf('delete 1|1');
    expect(released).toBeGreaterThanOrEqual(0);
    // Searches just what follows the release: the same subscription was also sent when the list
    // loaded, so the whole log would match even if the key were not asked for again.
    expect(r.feed.sent.slice(released + 1)).toContain('list 1|1 false true');
    expect(r.state.current.rows.map((x) => x.secId)).toEqual(['1']);
    expect(r.toasts).toEqual(toasts);
    expect(r.expired).toBe(expired);
  });
});

describe('WatchlistScreenState opening a row', () => {
  it.each([
    ['a tap opens the quote with a plain push', 'QUOTES', 'plain', '/quotes', undefined],
    ['BUY opens the order ticket on its side, pausing the list', 'BUY', 'pausing', '/placeOrder', 'BUY'],
    ['SELL opens the order ticket on its side, pausing the list', 'SELL', 'pausing', '/placeOrder', 'SELL'],
  ] as const)('%s', async (_case, action, how, name, side) => {
    const r = rig({ Mine: [row('X', '1')] });
    r.state.start();
    await flush();
    await flush();
    const shown = r.state.current.rows[0];
    // The rig's lookup finds no record, and a row without one opens nothing, so it is set by hand.
    shown.solr = Solr.create({ sidS: '1', exchS: 'NSE', segS: 'E', tickerT: 'X' });
    r.state.openRow(shown, action);
    expect(r.opened).toHaveLength(1);
    const [open] = r.opened;
    expect([open.how, open.name, open.args.buySell]).toEqual([how, name, side]);
    expect(open.args.solr).toBe(shown.solr);
    // The opened page receives this state object itself, not a copy of the list.
    expect(open.args.watchlist).toBe(r.state);
  });

  it('a row without a scrip-master record opens nothing', async () => {
    const r = rig({ Mine: [row('X', '1')] });
    r.state.start();
    await flush();
    await flush();
    r.state.openRow(r.state.current.rows[0], 'QUOTES');
    expect(r.opened).toEqual([]);
  });
});

describe('WatchlistScreenState failures', () => {
  const down: ParseResult = { ok: false, error: 'Service down', sessionEnded: false };

  // A failed names call and an account without lists both leave no names; the recorded failure is
  // what keeps the create prompt from appearing.
  it('a failed names call on a fresh screen shows its message, no create prompt, and RETRY brings the lists', async () => {
    const r = rig({ A: [row('X', '1')], B: [row('Y', '2')] });
    const api = r.state.vm.api as { getWatchlistNames: () => Promise<ParseResult> };
    const real = api.getWatchlistNames;
    // Replaced before start, which loads at once.
    api.getWatchlistNames = async () => down;
    r.state.start();
    await flush();
    expect(r.state.current).toMatchObject({ failure: 'Service down', message: '', rows: [] });
    expect(r.prompts).toEqual([]);
    api.getWatchlistNames = real;
    // With a names failure on record, retry asks for the names again; otherwise it would ask for
    // the selected list's rows.
    r.state.retry();
    await flush();
    await flush();
    expect(r.state.current).toMatchObject({ failure: null, names: ['A', 'B'], selected: 'A' });
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(['X']);
  });

  // The view-model keeps its last names after a failure, so the selection and the cached rows stay
  // in place.
  it('a failed reload keeps the names and rows shown, with the failure over them', async () => {
    const r = rig({ A: [row('X', '1')] });
    r.state.start();
    await flush();
    await flush();
    const api = r.state.vm.api as { getWatchlistNames: () => Promise<ParseResult> };
    api.getWatchlistNames = async () => down;
    r.state.callWatchList();
    await flush();
    expect(r.state.current).toMatchObject({ failure: 'Service down', names: ['A'], selected: 'A' });
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(['X']);
    expect(r.prompts).toEqual([]);
  });

  it('a failed rows call is no empty list: no "no stocks" prompt, and RETRY asks for that list again', async () => {
    const r = rig({ A: [row('X', '1')], B: [row('Y', '2')] });
    const api = r.state.vm.api as { getWatchlistScrips: (name: string) => Promise<ParseResult> };
    const real = api.getWatchlistScrips;
    // B answers successfully but with a record that has no fields, which is treated as a failure;
    // other lists still get their real rows.
    api.getWatchlistScrips = async (name) => (name === 'B' ? { ok: true, data: [{}] } : real(name));
    r.state.start();
    await flush();
    await flush();
    r.state.pickList('B');
    await flush();
    expect(r.state.current).toMatchObject({ failure: 'SOMETHING WENT WRONG', selected: 'B', rows: [] });
    // The cache holds nothing for B, which is different from holding an empty list; the no-stocks
    // message and its prompt belong to the empty list.
    expect(r.state.current.message).not.toBe(NO_ROWS);
    expect(r.prompts).toEqual([]);
    api.getWatchlistScrips = real;
    r.state.retry();
    await flush();
    await flush();
    expect(r.state.current.failure).toBeNull();
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(['Y']);
  });
});

describe('WatchlistScreenState a create or rename that does not go through', () => {
  const down: ParseResult = { ok: false, error: 'Service unavailable', sessionEnded: false };
  const mute: ParseResult = { ok: false, error: undefined, sessionEnded: false };
  const ended: ParseResult = { ok: false, error: 'Session Invalidate', sessionEnded: true };
  // A failed create is toasted by the view-model and a failed rename by the screen. Both write to
  // the same log, so one entry means the customer was told once.
  it.each([
    ['rename', 'fails', down, ['Service unavailable'], 0],
    ['rename', 'fails without words', mute, [OOPS], 0],
    ['rename', 'has ended the session', ended, [], 1],
    ['create', 'fails', down, ['Service unavailable'], 0],
    ['create', 'has ended the session', ended, [], 1],
  ] as const)('a %s whose call %s is told once and changes nothing', async (mode, _case, reply, toasts, expired) => {
    const r = rig({ Mine: [row('X', '1')] });
    const api = r.state.vm.api as unknown as Record<string, () => Promise<ParseResult>>;
    api[mode === 'create' ? 'createWatchlist' : 'renameWatchlist'] = async () => reply;
    r.state.start();
    await flush();
    await flush();
    r.toasts.length = 0;
    await r.state.addRenameWatch(mode, 'Other');
    expect(r.toasts).toEqual(toasts);
    expect(r.expired).toBe(expired);
    // The selection is cleared just on success, so here the name and the list shown stay together.
    expect(r.state.current).toMatchObject({ selected: 'Mine', names: ['Mine'] });
  });
});

describe('WatchlistScreenState acting on the list shown', () => {
  // The call itself succeeds; the refusal is in the data, so it takes a different path from a
  // failed call.
  const refused: ParseResult = { ok: true, data: { status: 'failure', message: 'Watchlist already exists' } };

  // In the first case the selected list is fixed and the rename stops before the server. The
  // selection must survive that: cleared, it would no longer match a fixed list, and the removal
  // would go out with an empty list name.
  it.each([
    ['a rename refused before sending', 'MY HOLDING', 'rename', undefined, [], [CANNOT_DELETE_DEFAULT_SCRIP]],
    ['a create the server refused', 'Mine', 'create', refused, ['Mine'], []],
    ['a rename the server refused', 'Mine', 'rename', refused, ['Mine'], []],
  ] as const)('after %s, removing a scrip still acts on %s', async (_case, list, mode, reply, removed, toasts) => {
    const r = rig({ [list]: [row('X', '1')] });
    const api = r.state.vm.api as unknown as Record<string, (...args: string[]) => Promise<ParseResult>>;
    if (reply) api[mode === 'create' ? 'createWatchlist' : 'renameWatchlist'] = async () => reply;
    const removedFrom: string[] = [];
    // Records which list the removal names, since the rig's own version logs just that a call was
    // made.
    api.deleteScrip = async (_scrip, name) => {
      removedFrom.push(name);
      return ok({ status: 'success', message: '' });
    };
    r.state.start();
    await flush();
    await flush();
    await r.state.addRenameWatch(mode, 'Other');
    r.toasts.length = 0;
    r.state.removeScrip(r.state.current.rows[0]);
    await flush();
    expect(removedFrom).toEqual(removed);
    expect(r.toasts).toEqual(toasts);
    expect(r.state.current.selected).toBe(list);
  });

  it('a picked list not loaded yet shows none of the previous list’s rows', async () => {
    const r = rig({ A: [row('X', '1')], B: [row('Y', '2')] });
    r.state.start();
    await flush();
    await flush();
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(['X']);
    const api = r.state.vm.api as { getWatchlistScrips: (name: string) => Promise<ParseResult> };
    let answer: (reply: ParseResult) => void = () => undefined;
    // Keeps B's reply open so the view can be checked between the pick and the answer.
    api.getWatchlistScrips = () => new Promise((resolve) => (answer = resolve));
    r.state.pickList('B');
    // Read in the same turn as the pick: B is not cached yet, so its rows are empty although A's
    // were on screen a moment before.
    expect(r.state.current).toMatchObject({ selected: 'B', rows: [] });
    answer(ok([row('Y', '2')]));
    await flush();
    await flush();
    expect(r.state.current.rows.map((x) => x.symbol)).toEqual(['Y']);
  });
});
