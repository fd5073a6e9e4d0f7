/*
 * Checks the search screen's state, first through its pure helpers and then against one sandbox
 * server that serves the whole run. Before each test the server's watchlists and request log are
 * reset, the scrip cache is emptied and the login is repeated. Cases usually build a screen with a
 * harness, type or tap, poll until the answer arrives, and compare the state shown with the toasts
 * recorded and the rows the server holds. Injected faults and hand-made gates fix the order in
 * which replies arrive. The session object is global, so cases that change its fields depend on
 * those fields being set again or put back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getMarket } from '../../../sandbox/src/market/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import {
  FULL_LIST,
  NO_SUCH_LIST,
  NO_SUCH_SCRIP,
  watchlistStore,
  watchRowOf,
} from '../../../sandbox/src/services/watchlist.ts';
import { bottomTabs } from '../app/tabs';
import type { ScreenArguments } from '../core/arguments';
import { installBottomTabs } from '../core/navigation';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';
import { installLog } from '../platform/log';
import { logInToSandbox } from '../testing/sandbox';
import { until } from '../testing/until';
import { Api_Watchlist } from '../watchlist/api';
import { ModelWatchScrips } from '../watchlist/models';
import { Vm_Watchlist } from '../watchlist/vm';
import { Solr } from './models';
import { globalSolrMap } from './scrip-cache';
import {
  DEFAULT_HINT,
  filterSearchInput,
  getListDetail,
  hintText,
  NO_WATCHLISTS,
  NRI_HINT,
  SCRIP_ADDED,
  SCRIP_REMOVED,
  type SearchMode,
  type SearchNavigation,
  SearchScreenState,
  SHEET_DEFAULT_LIST,
  SIP_HINT,
  searchMode,
  TOGGLE_DEFAULT_LIST,
} from './search-state';
import { Vm_Search } from './vm';

describe('searchMode and hintText', () => {
  // The SIP flag wins over the origin, so basketScript with the flag set is still sip. The basket
  // origin matches in either case, while search matches only in lower case: 'Search' falls through
  // to watchlist, as does an empty, absent or unlisted origin.
  it.each<[boolean, string | undefined, SearchMode]>([
    [true, 'basketScript', 'sip'],
    [true, undefined, 'sip'],
    [false, 'basketScript', 'basket'],
    [false, 'BASKETSCRIPT', 'basket'],
    [false, 'search', 'search'],
    [false, 'Search', 'watchlist'],
    [false, '', 'watchlist'],
    [false, undefined, 'watchlist'],
    [false, 'quotes', 'watchlist'],
  ])('SIP flag %s with origin %j is the %s mode', (isSip, from, mode) => {
    expect(searchMode(isSip, from)).toBe(mode);
  });

  it('shows the NRI hint to an NRI session in every mode, else the SIP or default hint', () => {
    // hintText reads the sub-type from the global session, so the old value is kept here and put
    // back once the hints have been compared.
    const before = session.subType;
    session.subType = '1';
    expect(hintText('sip')).toBe(SIP_HINT);
    expect(hintText('search')).toBe(DEFAULT_HINT);
    // With sub-type 8 the mode no longer matters: sip and watchlist give the same text, where
    // sub-type 1 above gave sip and search different ones.
    session.subType = '8';
    expect(hintText('sip')).toBe(NRI_HINT);
    expect(hintText('watchlist')).toBe(NRI_HINT);
    session.subType = before;
    // The texts keep their leading blanks and line breaks.
    expect(DEFAULT_HINT.startsWith(`${' '.repeat(11)}Search`)).toBe(true);
    expect(DEFAULT_HINT.split('\n')).toHaveLength(3);
    expect(SIP_HINT).toBe(`   Search for stock to Place SIP Order \n${' '.repeat(10)}Eg: Reliance BSE, TCS NSE.`);
  });
});

describe('filterSearchInput', () => {
  // Letters, digits, blanks and the signs & % - . stay. A refused character is dropped with
  // nothing in its place, so a tab or line break joins the words on either side, and an accented
  // letter is lost rather than turned into its plain form.
  it.each([
    ['RELIANCE', 'RELIANCE'],
    ['M&M 50%', 'M&M 50%'],
    ['bajaj-auto.x', 'bajaj-auto.x'],
    ['REL*', 'REL'],
    ['(TCS)', 'TCS'],
    ['a_b/c\\d', 'abcd'],
    ['ñandu', 'andu'],
    ['TAB\tNEW\nLINE', 'TABNEWLINE'],
    ['₹100', '100'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterSearchInput(typed)).toBe(kept);
  });
});

describe('getListDetail', () => {
  // The case's fields are assigned last and so win over the defaults. The symbol is preset because
  // it is the fallback text: a case that reads SYMBOL shows that no detail could be built from its
  // fields.
  const row = (fields: Partial<Solr>) => Object.assign(Solr.create(), { symT: 'SYMBOL' }, fields);
  // Segment E reads as exchange and series, with the codes trimmed and upper-cased. In the D, C
  // and M rows the instrument decides between a future and an option, and a strike keeps at most
  // two decimals: 19500 stays whole, 83.255 becomes 83.26. An index gives an empty text, not the
  // symbol, whereas an absent instrument, strike or exchange, or an expiry in another date format,
  // falls back to the symbol.
  it.each<[string, Partial<Solr>, string]>([
    ['an NSE equity', { segS: 'E', exchS: 'NSE', seriesS: 'EQ' }, 'NSE EQ'],
    ['a BSE equity, codes trimmed', { segS: ' e ', exchS: ' bse ', seriesS: 'A' }, 'BSE A'],
    ['a future', { segS: 'D', instS: 'FUTSTK', expDateS: '2024-12-26T14:30:00' }, '26 Dec Fut'],
    [
      'an option',
      { segS: 'D', instS: 'OPTIDX', expDateS: '2024-12-26T14:30:00', strikeD: 19500, optTypeS: 'CE' },
      '26 Dec 19500 CE',
    ],
    [
      'an option with a fractional strike',
      { segS: 'C', instS: 'OPTCUR', expDateS: '2024-12-27T12:00:00', strikeD: 83.255, optTypeS: 'PE' },
      '27 Dec 83.26 PE',
    ],
    ['a commodity future', { segS: 'M', instS: 'FUTCOM', expDateS: '2024-12-05T23:30:00' }, '05 Dec Fut'],
    ['an index', { segS: '', instS: 'INDEX', expDateS: '1980-01-01T00:00:00' }, ''],
    ['an absent instrument', { segS: 'D', expDateS: '2024-12-26T14:30:00' }, 'SYMBOL'],
    [
      'an option with an unreadable expiry',
      { segS: 'D', instS: 'OPTSTK', expDateS: '26/12/2024', strikeD: 1 },
      'SYMBOL',
    ],
    ['an option without a strike', { segS: 'D', instS: 'OPTSTK', expDateS: '2024-12-26T14:30:00' }, 'SYMBOL'],
    ['an equity without an exchange', { segS: 'E', seriesS: 'EQ' }, 'SYMBOL'],
  ])('%s reads %j', (_case, fields, text) => {
    expect(getListDetail(row(fields))).toBe(text);
  });
});

// --- Against the sandbox ---------------------------------------------------------------------------

let sandbox: Sandbox;
/**
 * Taken while the module loads, before the first login. The copy is shallow: afterAll puts the
 * fields back, but entries added to a map held by the session are not undone by it.
 */
const saved = { ...session };

// Port 0 asks the system for a free port, so test files running side by side do not collide. The
// fixed seed goes with the fixed security ids and symbols the cases below rely on.
beforeAll(async () => {
  installBottomTabs(bottomTabs);
  sandbox = await startSandbox({ port: 0, seed: 9, tickMs: 0, quiet: true });
});
// The session and the service addresses are put back before the server closes, so nothing is left
// pointing at a port that no longer answers.
afterAll(async () => {
  Object.assign(session, saved);
  resetServiceAddresses();
  await sandbox.close();
});

/**
 * TS100001 is also the client whose lists rowsOf and the direct store lookups read, so the two
 * have to change together.
 */
const logIn = () => logInToSandbox(sandbox, 'DEMO01', 'TS100001', '1');

/** Waits until `check` holds, polling the event loop. */

const sent = (path: string) => sandbox.ctx.log.filter((r) => r.path.endsWith(path));
/**
 * Reads the server's own store, not the app's cache, so it shows what really changed. A list that
 * does not exist gives an empty array, which means a not.toContain check also passes for a missing
 * list.
 */
const rowsOf = (name: string) =>
  watchlistStore(sandbox.ctx)
    .find('TS100001', name)
    ?.rows.map((r) => r.SEC_ID) ?? [];

/**
 * The arrays are the live ones the callbacks push to, so they can be compared at any point in a
 * test. The expired array gains one entry for each call of the session dialog, and its length is
 * the count.
 */
interface Harness {
  state: SearchScreenState;
  toasts: string[];
  expired: number[];
}

/**
 * A watchlist view-model passed in keeps its own toast callback. Its messages then do not reach
 * the toasts array, which holds only what the screen state says itself.
 */
function harness(fromScreen: string | undefined, watchlist?: Vm_Watchlist): Harness {
  const toasts: string[] = [];
  const expired: number[] = [];
  const toast = (t: string) => toasts.push(t);
  const state = new SearchScreenState(false, fromScreen, {
    search: new Vm_Search(),
    watchlist:
      watchlist ??
      new Vm_Watchlist({
        toast,
        // Empty price maps and a snapshot that does nothing let the lists load without a price
        // feed.
        lastPrices: () => ({ tradePacket: new Map(), pClosePacket: new Map() }),
        snapshot: async () => undefined,
      }),
    toast,
    sessionExpired: () => expired.push(1),
    // Resolves at once, so the back navigation that waits after a deep link costs no real time in
    // the cases using this harness.
    delay: async () => undefined,
  });
  return { state, toasts, expired };
}

/** Starts the screen, waits for the watchlist names, types the words and waits for their tabs. */
async function searched(h: Harness, words: string): Promise<Solr[]> {
  h.state.start();
  // A false entry for Favourites is the sign that its rows have been read, and an absent entry
  // keeps the wait going. Typing earlier could bring results before the app knows what the list
  // holds, and their button marks would then prove nothing.
  await until(() => h.state.watchNames.length > 0 && session.watchListMapGlbChange.get('Favourites') === false);
  h.state.onChanged(words);
  // This wait is met as soon as tabs are present, so it tells only the first search apart. Later
  // searches in a test need a condition that separates new results from the old ones.
  await until(() => h.state.current.tabs.length > 0, 'tabs');
  // The array is copied but the records are the ones on screen, so a mark changed by a tap can be
  // read straight from the returned objects.
  return [...(h.state.current.lists.get('ALL') ?? [])];
}

/**
 * The cast hides a miss: when no record matches, the result is undefined and the test fails at the
 * first property it reads. Matching on exchange and instrument matters because a symbol can also
 * come back as a BSE listing or a derivative.
 */
const nse = (records: Solr[], symbol: string) =>
  records.find((r) => r.exchS === 'NSE' && r.symT === symbol && r.instS === 'EQUITY') as Solr;

// The store is reset before the login, so the lists read afterwards start from the sandbox's
// initial content. The log is emptied in place because sent filters that same array.
beforeEach(() => {
  installLog(() => undefined);
  watchlistStore(sandbox.ctx).reset();
  sandbox.ctx.log.length = 0;
  globalSolrMap.clear();
  logIn();
});

afterEach(() => {
  // A case that stops halfway could leave the flag set, and later back navigations would then take
  // the deep-link route to the dashboard instead of the selected tab's.
  session.isDeepLink = false;
});

describe('SearchScreenState typing and tabs', () => {
  it('searches from the second character on, upper-cased and trimmed, and hides the tabs when cleared', async () => {
    const h = harness('');
    h.state.start();
    h.state.onChanged('t');
    // The single letter before this sends nothing. 'ta ' has two characters once trimmed and goes
    // out as TA, which makes it the only search in the log.
    h.state.onChanged('ta ');
    await until(() => h.state.current.tabs.length > 0, 'tabs');
    // The request carries its fields as a JSON text inside Data, so that text has to be parsed
    // once more to reach the search term.
    const bodies = sent('/Search/Scrip').map((r) => JSON.parse(String((r.body as { Data: string }).Data)));
    expect(bodies.map((b) => b.searchterm)).toEqual(['TA']);
    expect(h.state.current.tabs).toEqual(['ALL', 'CASH', 'F&O']);
    expect(h.state.current.tabs).toEqual(h.state.fillTabsList());

    h.state.clear();
    expect(h.state.current.tabs).toEqual([]);
    expect(h.state.lastText).toBe('');
    // The same text as before the clear must search again. It can, because clear has emptied
    // lastText and the text counts as new.
    h.state.onChanged('ta');
    await until(() => h.state.current.tabs.length > 0, 'tabs again');
    h.state.onChanged('');
    expect(h.state.current.tabs).toEqual([]);
    h.state.dispose();
  });

  it('a refused character typed leaves the text as it was and asks nothing again', async () => {
    const search = new Vm_Search();
    const state = new SearchScreenState(false, '', { search, watchlist: new Vm_Watchlist(), toast: () => undefined });
    state.start();
    state.onChanged('TA');
    state.onChanged('RE');
    // "*" is dropped by the field's filter, so the field hands over the text it already held.
    state.onChanged(filterSearchInput('RE*'));
    // Three texts were handed over but only two searches asked: the filtered RE* equals the RE
    // already held, so it counts as no change.
    expect(search.askedCount).toBe(2);
    state.onChanged('TAT');
    // Waits for as many answers as questions, so the three requests are in the server's log before
    // it is read and none is still open when the state is disposed of.
    await until(() => search.answeredCount === search.askedCount, 'the answer to the next text');
    const terms = sent('/Search/Scrip').map((r) => JSON.parse(String((r.body as { Data: string }).Data)).searchterm);
    // Sorted because requests sent at nearly the same time can reach the server in another order
    // than they were typed.
    expect(terms.sort()).toEqual(['RE', 'TA', 'TAT']);
    state.dispose();
  });

  it('an answer to text cleared away shows nothing, even once the field holds a new letter', async () => {
    const search = new Vm_Search();
    const state = new SearchScreenState(false, '', { search, watchlist: new Vm_Watchlist(), toast: () => undefined });
    state.start();
    // The stall lasts far longer than the test, so it is release that decides when the answer
    // arrives.
    const held = injectFault(sandbox.ctx, { kind: 'stall', path: '/SolrSearch/api/Search/Scrip', ms: 60_000 });
    state.onChanged('RE');
    // The request must have reached the server before the text is cleared, or there would be no
    // late answer to test.
    await held.used;
    state.clear();
    // One letter asks nothing, yet the field is no longer empty. Dropping late answers only while
    // the field is empty would therefore let the RE results through here.
    state.onChanged('T');
    held.release();
    // tabMap belongs to the view-model and fills when the held answer has been read. Without this
    // wait the empty tabs below would be checked before the answer had any chance to show.
    await until(() => search.tabMap.size > 0, 'the held answer read');
    expect(state.current.tabs).toEqual([]);
    expect(state.current.failure).toBeNull();
    // A search asked after the clear shows its answer as before.
    state.onChanged('TA');
    await until(() => state.current.tabs.length > 0, 'tabs of the new text');
    state.dispose();
  });

  it('hides the tabs when a search finds nothing and keeps the chosen tab for the next results', async () => {
    const h = harness('');
    h.state.start();
    h.state.onChanged('RELIANCE');
    await until(() => h.state.current.tabs.length > 0, 'tabs');
    // The chosen index has to outlive the empty result: ZZZZ leaves no tabs at all, and the
    // results for TATA must still come up on index 2 rather than on the first tab.
    h.state.setSelectedTab(2);
    h.state.onChanged('ZZZZ');
    await until(() => h.state.current.tabs.length === 0, 'no tabs');
    h.state.onChanged('TATA');
    await until(() => h.state.current.tabs.length > 0, 'tabs again');
    expect(h.state.selectedTabIndex).toBe(2);
    h.state.dispose();
  });
});

describe('SearchScreenState failures', () => {
  const SEARCH = '/SolrSearch/api/Search/Scrip';

  it('a failed search keeps the results shown, says why, and RETRY searches the text again', async () => {
    const h = harness('');
    h.state.start();
    h.state.onChanged('RELIANCE');
    await until(() => h.state.current.tabs.length > 0, 'tabs');
    const shown = h.state.current.lists.get('ALL')?.map((r) => r.tickerT);
    // Without a times option the fault spoils one matching call, which is why the retry further
    // down gets a proper answer.
    injectFault(sandbox.ctx, { kind: 'status500', path: SEARCH });
    h.state.onChanged('TATA');
    await until(() => h.state.current.failure !== null, 'failure');
    expect(h.state.current.failure).toBe('SOMETHING WENT WRONG');
    expect(h.state.current.tabs.length).toBeGreaterThan(0);
    // The tickers are still those of RELIANCE although the field holds TATA: a failure is shown
    // beside the old results and does not replace them.
    expect(h.state.current.lists.get('ALL')?.map((r) => r.tickerT)).toEqual(shown);
    h.state.retry();
    await until(() => h.state.current.failure === null, 'failure cleared');
    // The retry asks for the text whose search failed, so TATA rows now replace the RELIANCE ones.
    expect(h.state.current.lists.get('ALL')?.some((r) => r.tickerT?.includes('TATA'))).toBe(true);
    h.state.dispose();
  });

  it('a failed search left with one letter in the field keeps a RETRY that asks the failed text again', async () => {
    const h = harness('');
    h.state.start();
    injectFault(sandbox.ctx, { kind: 'status500', path: SEARCH });
    h.state.onChanged('TA');
    await until(() => h.state.current.failure !== null, 'failure');
    // A single letter starts no search, so it can neither clear the failure nor be the text to
    // retry. The state has to remember TA for the retry below to have something to ask.
    h.state.onChanged('T');
    expect(h.state.current.failure).toBe('SOMETHING WENT WRONG');
    h.state.retry();
    await until(() => h.state.current.failure === null, 'failure cleared');
    expect(h.state.current.lists.get('ALL')?.some((r) => r.tickerT?.startsWith('TA'))).toBe(true);
    h.state.dispose();
  });

  it('a failed first search shows the failure in place of the hint, and clearing the field removes it', async () => {
    const h = harness('');
    h.state.start();
    // A reply that arrives but cannot be parsed must count as a failure just as an error status
    // does.
    injectFault(sandbox.ctx, { kind: 'notJson', path: SEARCH });
    h.state.onChanged('TATA');
    await until(() => h.state.current.failure !== null, 'failure');
    // No earlier search succeeded, so there are no results to keep and the failure stands alone on
    // the screen.
    expect(h.state.current.tabs).toEqual([]);
    h.state.clear();
    expect(h.state.current.failure).toBeNull();
    h.state.dispose();
  });
});

describe('SearchScreenState opening a row and going back', () => {
  const record = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', tickerT: 'RELIANCE' });

  // Stands in for navigation and records which of the two push calls was used, since the cases
  // below check the manner of opening as well as the route.
  function opener() {
    const pushes: { how: string; name: string; args: ScreenArguments }[] = [];
    return {
      pushes,
      opener: {
        pushNamed: (name: string, args: ScreenArguments) => pushes.push({ how: 'pausing', name, args }),
        pushNamedIfNotCurrent: (name: string, args: ScreenArguments) => pushes.push({ how: 'plain', name, args }),
      },
    };
  }

  // The origins search and '' open the quote, basketScript opens the order form with BUY preset,
  // and the SIP flag picks the SIP form even though the origin '' alone would open the quote.
  it.each<[boolean, string | undefined, string, string, string | undefined]>([
    [false, 'search', 'plain', '/quotes', undefined],
    [false, '', 'plain', '/quotes', undefined],
    [false, 'basketScript', 'pausing', '/placeOrder', 'BUY'],
    [true, '', 'pausing', '/PlaceOrderSIP', undefined],
  ])('SIP %s, origin %j: a row opens %s %s', (isSip, from, how, route, side) => {
    const state = new SearchScreenState(isSip, from, { search: new Vm_Search(), watchlist: new Vm_Watchlist() });
    const o = opener();
    state.tapRow(record, o.opener);
    expect(o.pushes).toHaveLength(1);
    expect(o.pushes[0]).toMatchObject({ how, name: route });
    expect(o.pushes[0].args).toMatchObject({ fromScreen: from, solr: record, buySell: side });
    // Opening a row sets this flag, and from then on myInterceptor lets the back button pass, as a
    // case further down checks.
    expect(state.current.backPressHandled).toBe(true);
    // The add button belongs to the two origins that open a quote. Basket and SIP screens go on to
    // an order and have none.
    expect(state.hasAddButton).toBe(!isSip && (from === 'search' || from === ''));
  });

  function navigation() {
    const calls: string[] = [];
    const nav: SearchNavigation = { resetTo: (name) => calls.push(`reset ${name}`) };
    return { calls, nav };
  }

  // The selected tab's index picks the route. Index 9 matches no tab and falls back to '/'.
  it.each([
    [2, '/Watchlist'],
    [0, '/Dashboard'],
    [1, '/Portfolio'],
    [4, '/orderbook'],
    [9, '/'],
  ])('with tab %i selected, going back opens %s in place of the stack', async (tab, route) => {
    const before = session.bottomTabIndex;
    session.bottomTabIndex = tab;
    const { calls, nav } = navigation();
    const { state } = harness('');
    // True tells the caller that the back press was taken over. The reset itself may follow later,
    // hence the wait before the calls are compared.
    expect(state.myInterceptor(nav)).toBe(true);
    await until(() => calls.length === 1);
    expect(calls).toEqual([`reset ${route}`]);
    session.bottomTabIndex = before;
  });

  it('after a deep link, resets the stack to the dashboard half a second later and selects its tab', async () => {
    session.isDeepLink = true;
    session.deepLinkPage = 'ipo';
    session.bottomTabIndex = 2;
    const { calls, nav } = navigation();
    const delays: number[] = [];
    const state = new SearchScreenState(false, '', {
      search: new Vm_Search(),
      watchlist: new Vm_Watchlist(),
      // The injected delay also checks the order: no reset may have happened when the wait begins.
      // A reset made before the wait would fail inside this callback.
      delay: async (ms) => {
        delays.push(ms);
        expect(calls).toEqual([]);
      },
    });
    // Called directly so that its promise can be awaited. myInterceptor answers with a plain
    // boolean and gives nothing to wait on.
    await state._movedToBackScreen(nav);
    expect(delays).toEqual([500]);
    expect(calls).toEqual(['reset /Dashboard']);
    // The link is used up by going back: flag and page are both cleared, and tab 2, selected
    // before, gives way to the dashboard's tab 0.
    expect(session).toMatchObject({ isDeepLink: false, deepLinkPage: '', bottomTabIndex: 0 });
    // Earlier cases may have left clicks in this array, so only the last entry is compared.
    expect(session.bottomClick.at(-1)).toBe(0);
  });

  it('leaves the back button alone once a row was opened', () => {
    const { calls, nav } = navigation();
    const { state } = harness('');
    state.tapRow(record, opener().opener);
    // False leaves the back press to the caller, and no route is reset.
    expect(state.myInterceptor(nav)).toBe(false);
    expect(calls).toEqual([]);
  });

  // After a deep link the dashboard made next opens a pending page again: the back lets it go, as
  // the arrow does, or the search would come straight back.
  it.each([
    [false, '', 2, '/Watchlist'],
    [true, 'placesip', 1, '/Dashboard'],
  ])(
    'deep link %s (page %j): once a row was opened and left, the system back from tab %i opens %s, never the screen below',
    async (deepLink, page, tab, route) => {
      const before = session.bottomTabIndex;
      session.isDeepLink = deepLink;
      session.deepLinkPage = page;
      session.bottomTabIndex = tab;
      // The finally block restores the tab index even when an expectation fails, so a failure here
      // does not change the tab that later cases start from.
      try {
        const { calls, nav } = navigation();
        const { state } = harness('basketScript');
        state.tapRow(record, opener().opener);
        // Unlike myInterceptor, systemBack resets the stack even though a row was opened. Tab 2
        // gives its own route, but with a deep link pending tab 1 leads to the dashboard and not
        // to the portfolio.
        state.systemBack(nav);
        await until(() => calls.length === 1);
        expect(calls).toEqual([`reset ${route}`]);
        expect({ isDeepLink: session.isDeepLink, deepLinkPage: session.deepLinkPage }).toEqual({
          isDeepLink: false,
          deepLinkPage: '',
        });
      } finally {
        session.bottomTabIndex = before;
      }
    },
  );
});

describe('SearchScreenState watchlist toggle', () => {
  it('marks what the current list holds, adds with REMOVE shown at once, and removes with ADD shown at once', async () => {
    const h = harness('');
    session.currentWatchlistName = 'Favourites';
    const records = await searched(h, 'TATA');
    const steel = nse(records, 'TATASTEEL');
    const motors = nse(records, 'TATAMOTORS');
    // Neither scrip is in Favourites at the start, so the marks seen later come from this test's
    // own taps.
    expect([steel.inWatchlist, motors.inWatchlist]).toEqual([false, false]);

    // Left unawaited on purpose: the mark has to change during the call itself, before the server
    // has answered.
    const adding = h.state.tapAddButton(motors);
    expect(motors.inWatchlist).toBe(true);
    await adding;
    expect(rowsOf('Favourites')).toContain('3456');
    // An add also files the very record that was tapped in the global scrip cache, which
    // beforeEach had emptied. The key begins with the security id.
    expect(globalSolrMap.get('3456-1')).toBe(motors);

    // A fresh search marks it from the refreshed cache.
    await until(() => session.watchListMapGlbChange.get('Favourites') === false);
    h.state.onChanged('TATAM');
    // TATAM matches fewer scrips than TATA, so the ALL list shrinking to the number of TATAMOTORS
    // records shows that the new results have replaced the old.
    await until(
      () => (h.state.current.lists.get('ALL') ?? []).length === records.filter((r) => r.symT === 'TATAMOTORS').length,
    );
    const again = nse([...(h.state.current.lists.get('ALL') ?? [])], 'TATAMOTORS');
    expect(again.inWatchlist).toBe(true);

    const removing = h.state.tapAddButton(again);
    expect(again.inWatchlist).toBe(false);
    await removing;
    expect(rowsOf('Favourites')).not.toContain('3456');
    expect(h.toasts).toEqual([]);
    h.state.dispose();
  });

  it.each([
    ['still being read', 'stall'],
    ['not read for a failure', 'status500'],
  ] as const)('new results show REMOVE for a scrip just added while its list is %s', async (_case, kind) => {
    const h = harness('');
    session.currentWatchlistName = 'Favourites';
    const motors = nse(await searched(h, 'TATA'), 'TATAMOTORS');
    // Set only after searched has finished, so the list's first read succeeds and the fault meets
    // the re-read that follows the add.
    const reread = injectFault(sandbox.ctx, { kind, path: '/KorvellWS/watchList/getWLDetails', ms: 60_000 });
    await h.state.tapAddButton(motors);
    expect(rowsOf('Favourites')).toContain('3456');
    await reread.used;
    h.state.onChanged('TATAM');
    await until(() => {
      const shown = h.state.current.lists.get('ALL') ?? [];
      // A new search makes new record objects, so the absence of the old motors object proves that
      // the results were replaced, even if the same scrip is among them.
      return shown.length > 0 && !shown.includes(motors);
    }, 'results of the new text');
    const again = nse([...(h.state.current.lists.get('ALL') ?? [])], 'TATAMOTORS');
    // The re-read has brought nothing at this point, so the mark can only come from what the app
    // noted itself when the add succeeded.
    expect(again.inWatchlist).toBe(true);
    // The tap on it removes the scrip: no second add goes out.
    await h.state.tapAddButton(again);
    expect(sent('addMktWatchStock')).toHaveLength(1);
    expect(rowsOf('Favourites')).not.toContain('3456');
    // Lets a stalled reply go, so the re-read does not stay open behind the following cases.
    reread.release();
    h.state.dispose();
  });

  it('refuses the 26th scrip with the server’s message and shows ADD again', async () => {
    const store = watchlistStore(sandbox.ctx);
    const list = store.find('TS100001', 'Favourites');
    const equities = getMarket(sandbox.ctx).instruments.filter(
      (i) => i.instrument === 'EQUITY' && i.exchange === 'BSE',
    );
    // Fills the list to exactly 25 rows: with n rows already there, 25 - n are added. BSE equities
    // are used so that the NSE scrip tapped below is not among them and the refusal is about the
    // size, not a duplicate.
    list?.rows.push(...equities.slice(0, 25 - (list?.rows.length ?? 0)).map(watchRowOf));
    // Slicing gives fewer rows if the market holds too few equities, so the count is checked
    // before the limit is tried.
    expect(list?.rows).toHaveLength(25);
    const h = harness('');
    session.currentWatchlistName = 'Favourites';
    const motors = nse(await searched(h, 'TATAMOTORS'), 'TATAMOTORS');
    await h.state.tapAddButton(motors);
    expect(h.toasts).toEqual([FULL_LIST]);
    expect(motors.inWatchlist).toBe(false);
    expect(list?.rows).toHaveLength(25);
    h.state.dispose();
  });

  it('an add refused for a scrip added on another phone shows REMOVE once the list is read again', async () => {
    const h = harness('');
    session.currentWatchlistName = 'Favourites';
    const motors = nse(await searched(h, 'TATAMOTORS'), 'TATAMOTORS');
    expect(motors.inWatchlist).toBe(false);
    // This is the same scrip as the motors record, found by its market key. Pushing it straight
    // into the store after the search leaves the app's cache behind the server, as a change from
    // another phone would.
    const elsewhere = getMarket(sandbox.ctx).byKey('1|3456');
    if (elsewhere) watchlistStore(sandbox.ctx).find('TS100001', 'Favourites')?.rows.push(watchRowOf(elsewhere));
    await h.state.tapAddButton(motors);
    expect(h.toasts).toEqual(['Scrip already exists in this Watchlist']);
    // The refusal sets off a re-read of the list, and that updates the record already on screen:
    // no new search is made here.
    await until(() => motors.inWatchlist, 'REMOVE after the re-read');
    // The next tap removes it: no second add goes out.
    await h.state.tapAddButton(motors);
    expect(sent('addMktWatchStock')).toHaveLength(1);
    expect(rowsOf('Favourites')).not.toContain('3456');
    h.state.dispose();
  });

  // The fixed list names are matched without regard to case or outer blanks. A blank current list
  // means there is none to add to and gets its own message.
  it.each([
    ['Nifty', TOGGLE_DEFAULT_LIST],
    [' SENSEX ', TOGGLE_DEFAULT_LIST],
    ['', NO_WATCHLISTS],
  ])('with the current list %j it toasts %j and sends nothing', async (name, message) => {
    const h = harness('');
    session.currentWatchlistName = name;
    const record = Solr.create({ sidS: '3456', exchS: 'NSE', segS: 'E' });
    await h.state.tapAddButton(record);
    expect(h.toasts).toEqual([message]);
    expect(record.inWatchlist).toBe(false);
    expect(sent('addMktWatchStock')).toHaveLength(0);
  });

  it('without any list, toasts that none was created', async () => {
    // An undefined origin is watchlist mode, so the button works on the current list directly and
    // opens no sheet.
    const h = harness(undefined);
    await h.state.tapAddButton(Solr.create({ sidS: '3456', exchS: 'NSE', segS: 'E' }));
    expect(h.toasts).toEqual([NO_WATCHLISTS]);
  });

  it.each([
    ['a list the server no longer holds', 'Gone', '3456', NO_SUCH_LIST],
    ['a scrip the server does not know', 'Favourites', '999999', NO_SUCH_SCRIP],
  ])('shows ADD again when the server refuses an add to %s', async (_case, name, secId, message) => {
    const h = harness('');
    session.currentWatchlistName = name;
    // A hand-made record is enough because the toggle needs only the id, exchange and segment. The
    // mark is switched on before the reply comes, so each refusal has to switch it off again.
    const record = Solr.create({ sidS: secId, exchS: 'NSE', segS: 'E' });
    await h.state.tapAddButton(record);
    expect(h.toasts).toEqual([message]);
    expect(record.inWatchlist).toBe(false);
    expect(rowsOf('Favourites')).not.toContain(secId);
  });

  it('shows REMOVE again when a removal fails', async () => {
    // Replaces the delete call alone with a fixed failure. No request leaves the app, and the
    // other calls still go to the sandbox.
    class FailingDelete extends Api_Watchlist {
      override async deleteScrip() {
        return { ok: false as const, error: 'SOMETHING WENT WRONG', sessionEnded: false };
      }
    }
    const vm = new Vm_Watchlist({ api: new FailingDelete(), toast: () => undefined });
    const h = harness('', vm);
    session.currentWatchlistName = 'Favourites';
    const record = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E' });
    // Set by hand because this record did not come from a search, which would have marked it. 2885
    // is in Favourites after the reset, so the tap counts as a removal.
    record.inWatchlist = true;
    const removing = h.state.tapAddButton(record);
    expect(record.inWatchlist).toBe(false);
    await removing;
    expect(record.inWatchlist).toBe(true);
    expect(rowsOf('Favourites')).toContain('2885');
  });

  it.each([
    ['an add', '3456', false, true],
    ['a removal', '2885', true, false],
  ])('a second tap while %s is in flight leaves the button as the list is', async (_name, secId, before, after) => {
    let release: () => void = () => undefined;
    // Both API calls wait on this promise and then run for real, so the two taps are made before
    // the server hears of either.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    class SlowApi extends Api_Watchlist {
      override async addScrip(...a: Parameters<Api_Watchlist['addScrip']>) {
        await gate;
        return super.addScrip(...a);
      }
      override async deleteScrip(...a: Parameters<Api_Watchlist['deleteScrip']>) {
        await gate;
        return super.deleteScrip(...a);
      }
    }
    const vm = new Vm_Watchlist({ api: new SlowApi(), toast: () => undefined, snapshot: async () => undefined });
    const h = harness('', vm);
    session.currentWatchlistName = 'Favourites';
    const record = Solr.create({ sidS: secId, exchS: 'NSE', segS: 'E' });
    record.inWatchlist = before;
    const first = h.state.tapAddButton(record);
    // The first tap has already flipped the mark. If this one were taken at face value it would
    // send the opposite request, and 3456 would be added and removed again. The list must instead
    // end as the first tap alone leaves it.
    const second = h.state.tapAddButton(record);
    release();
    await Promise.all([first, second]);
    expect(rowsOf('Favourites').includes(secId)).toBe(after);
    expect(record.inWatchlist).toBe(after);
  });

  it.each([
    ['an add', 'addMktWatchStock', '3456', false],
    ['a removal', 'delSymFrmWL', '2885', true],
  ])('says so when %s gets no usable reply', async (_name, path, secId, before) => {
    // Only the changing call is spoiled. The mark must return to its earlier value, true or false,
    // and the failure must be told exactly once.
    injectFault(sandbox.ctx, { kind: 'status500', path: `/KorvellWS/watchList/${path}` });
    const h = harness('');
    session.currentWatchlistName = 'Favourites';
    const record = Solr.create({ sidS: secId, exchS: 'NSE', segS: 'E' });
    record.inWatchlist = before;
    await h.state.tapAddButton(record);
    expect(record.inWatchlist).toBe(before);
    expect(h.toasts).toEqual(['SOMETHING WENT WRONG']);
  });

  it('answers an expired session with the session dialog', async () => {
    const h = harness('');
    session.currentWatchlistName = 'Favourites';
    // The server refuses a token it does not know, and the tap has to end in one call of the
    // session dialog.
    session.tokenId = 'stale';
    const record = Solr.create({ sidS: '3456', exchS: 'NSE', segS: 'E' });
    await h.state.tapAddButton(record);
    expect(h.expired).toEqual([1]);
  });
});

describe('SearchScreenState shown again over a quote', () => {
  it.each([
    ['added', false],
    ['removed', true],
  ] as const)(
    'a scrip %s by the quote opened from a row shows its new button once the search is back',
    async (_case, held) => {
      const h = harness('');
      session.currentWatchlistName = 'Favourites';
      const motors = nse(await searched(h, 'TATA'), 'TATAMOTORS');
      // For the removal case the scrip must be in the list first. The wait that follows lets the
      // re-read finish, so it cannot overlap with the change made by the quote.
      if (held) {
        await h.state.tapAddButton(motors);
        await until(() => session.watchListMapGlbChange.get('Favourites') === false);
      }
      expect(motors.inWatchlist).toBe(held);

      // The quote's sheet works the list through its own view-model.
      const quoteVm = new Vm_Watchlist({
        toast: () => undefined,
        lastPrices: () => ({ tradePacket: new Map(), pClosePacket: new Map() }),
        snapshot: async () => undefined,
      });
      const ref = { segment: motors.segS ?? '', exchange: motors.exchS ?? '', secId: motors.sidS ?? '' };
      await (held ? quoteVm.deleteScrip(ref, 'Favourites') : quoteVm.addScrip(ref, 'Favourites', motors));
      await until(() => session.watchListMapGlbChange.get('Favourites') === false);
      expect(rowsOf('Favourites').includes('3456')).toBe(!held);

      h.state.resumed();
      // Looked up again from the state instead of reusing motors, so the check holds whether or
      // not resumed replaces the records.
      const shown = nse([...(h.state.current.lists.get('ALL') ?? [])], 'TATAMOTORS');
      expect(shown.inWatchlist).toBe(!held);
      // The tap now does what the button says: no second add, no removal of a scrip already gone.
      await h.state.tapAddButton(shown);
      // The tap undoes what the quote did. When the quote added the scrip, held is false, the tap
      // removes it and the list is back without it; the removal case runs the other way.
      expect(rowsOf('Favourites').includes('3456')).toBe(held);
      expect(h.toasts).toEqual([]);
      quoteVm.dispose();
      h.state.dispose();
    },
  );
});

describe('SearchScreenState add-to-watchlist sheet', () => {
  // Turns the sheet into short texts, one per list, with a tick mark for a checked line. It is
  // undefined while no sheet is open, which is why the waits below index it with ?.
  const ticks = (h: Harness) => h.state.current.sheet?.lines.map((l) => `${l.label}${l.checked ? ' ✓' : ''}`);

  it('ticks the lists holding the security id, adds and removes with their toasts', async () => {
    const h = harness('search');
    const records = await searched(h, 'RELIANCE');
    // The BSE listing shares no security id with the NSE one; its own id is in Favourites.
    const bse = records.find((r) => r.exchS === 'BSE' && r.instS === 'EQUITY') as Solr;
    // With the origin search the add button opens the sheet and changes no list. The changes are
    // made by _row, one line at a time.
    await h.state.tapAddButton(bse);
    expect(ticks(h)).toEqual(['Favourites ✓', 'Derivatives']);

    // The same call adds or removes depending on the line's tick: unticked here, so the scrip is
    // added, and ticked by the time of the second call, so it is removed.
    await h.state._row('Derivatives', bse);
    expect(h.toasts).toEqual([SCRIP_ADDED]);
    await until(() => ticks(h)?.[1] === 'Derivatives ✓', 'tick after the refresh');
    // The sheet also writes the names of the holding lists onto the record itself.
    expect(bse.watchlistNames).toEqual(['Favourites', 'Derivatives']);
    expect(rowsOf('Derivatives')).toContain('500325');

    await h.state._row('Derivatives', bse);
    expect(h.toasts).toEqual([SCRIP_ADDED, SCRIP_REMOVED]);
    await until(() => ticks(h)?.[1] === 'Derivatives', 'untick after the refresh');
    expect(rowsOf('Derivatives')).not.toContain('500325');

    h.state.closeSheet();
    expect(h.state.current.sheet).toBeUndefined();
    h.state.dispose();
  });

  it('a names call that failed is asked again, and its failure told, never an empty sheet', async () => {
    // Two calls are spoiled: the one made by start and the one the first tap makes because it
    // finds no names. The third goes through.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/watchList/getWLLstNames', times: 2 });
    const watchlist = new Vm_Watchlist({
      lastPrices: () => ({ tradePacket: new Map(), pClosePacket: new Map() }),
      snapshot: async () => undefined,
    });
    const h = harness('search', watchlist);
    h.state.start();
    await until(() => watchlist.namesFailure !== undefined, 'names failed');
    const record = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E' });
    await h.state.tapAddButton(record);
    // An empty sheet would look as if the user had no lists, so it stays shut and the failure is
    // told instead.
    expect(h.state.current.sheet).toBeUndefined();
    expect(h.toasts).toEqual(['SOMETHING WENT WRONG']);

    // The second spoiled call was the first tap's own: this tap asks once more and the names come.
    await h.state.tapAddButton(record);
    expect(ticks(h)).toEqual(['Favourites ✓', 'Derivatives']);
    expect(h.toasts).toEqual(['SOMETHING WENT WRONG']);
    h.state.dispose();
  });

  // The last two columns are the toasts expected and the number of session dialogs. Shutting the
  // sheet first silences the failure, since nobody is waiting for the names any more.
  it.each([
    ['fail: the open sheet says why', 'fail', false, ['SOMETHING WENT WRONG'], 0],
    ['find the session ended: the session dialog', 'ended', false, [], 1],
    ['fail after the sheet was shut: nothing told', 'fail', true, [], 0],
    ['come: nothing told', 'come', false, [], 0],
  ] as const)('a sheet opened before the names came, names that then %s', async (_, reply, shut, told, expired) => {
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    class HeldNames extends Api_Watchlist {
      override async getWatchlistNames() {
        await gate;
        // The error text is left undefined, so the toast expected for this case has to come from
        // the app's own default message.
        if (reply === 'fail') return { ok: false as const, error: undefined, sessionEnded: false };
        if (reply === 'ended') return { ok: false as const, error: 'Session Invalidate', sessionEnded: true };
        return super.getWatchlistNames();
      }
    }
    const watchlist = new Vm_Watchlist({
      api: new HeldNames(),
      toast: () => undefined,
      snapshot: async () => undefined,
    });
    const h = harness('search', watchlist);
    h.state.start();
    await h.state.tapAddButton(Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E' }));
    // While the names are still on their way the sheet opens without them. That differs from the
    // case above, where the names call had already failed.
    expect(h.state.current.sheet).toBeDefined();
    if (shut) h.state.closeSheet();
    answer();
    await until(() => watchlist.namesFailure !== undefined || watchlist.watchNameList.length > 0, 'names answered');
    // Gives code waiting on the names one more turn before the toasts are compared. It matters
    // most for the cases that expect none, which would pass too easily if checked early.
    await Promise.resolve();
    expect([h.toasts, h.expired.length]).toEqual([told, expired]);
    h.state.dispose();
  });

  it.each([
    ['an add', 'Derivatives', 'addMktWatchStock'],
    ['a removal', 'Favourites', 'delSymFrmWL'],
  ])('says so when %s from the sheet gets no usable reply, and keeps the ticks', async (_name, list, path) => {
    const h = harness('search');
    const bse = (await searched(h, 'RELIANCE')).find((r) => r.exchS === 'BSE' && r.instS === 'EQUITY') as Solr;
    await h.state.tapAddButton(bse);
    // Injected once the sheet is open, so the reads that fill it succeed and only the change
    // fails. The ticks must then still show what the server holds.
    injectFault(sandbox.ctx, { kind: 'status500', path: `/KorvellWS/watchList/${path}` });
    await h.state._row(list, bse);
    expect(h.toasts).toEqual(['SOMETHING WENT WRONG']);
    expect(ticks(h)).toEqual(['Favourites ✓', 'Derivatives']);
    h.state.dispose();
  });

  it.each([
    ['an add', 'Derivatives', ['Favourites ✓', 'Derivatives ✓'], SCRIP_ADDED],
    ['a removal', 'Favourites', ['Favourites', 'Derivatives'], SCRIP_REMOVED],
  ])('shows what %s made when the list cannot be read again after it', async (_name, list, shown, toast) => {
    const watchlist = new Vm_Watchlist({
      lastPrices: () => ({ tradePacket: new Map(), pClosePacket: new Map() }),
      snapshot: async () => undefined,
    });
    const h = harness('search', watchlist);
    const bse = (await searched(h, 'RELIANCE')).find((r) => r.exchS === 'BSE' && r.instS === 'EQUITY') as Solr;
    await h.state.tapAddButton(bse);
    expect(ticks(h)).toEqual(['Favourites ✓', 'Derivatives']);
    // The list's rows, asked for again after the change, do not come.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/watchList/getWLDetails' });
    await h.state._row(list, bse);
    // Waiting for the recorded failure makes sure the ticks are compared after the bad reply,
    // which must not bring the old ones back.
    await until(() => watchlist.rowsFailure(list) !== undefined, 'the rows call failed');
    expect(h.toasts).toEqual([toast]);
    expect(ticks(h)).toEqual(shown);
    // The next tap on the line reads it as shown: the opposite action goes.
    await h.state._row(list, bse);
    expect(h.toasts).toEqual([toast, toast === SCRIP_ADDED ? SCRIP_REMOVED : SCRIP_ADDED]);
    h.state.dispose();
  });

  it('refuses the 26th scrip from the sheet with the server’s message alone', async () => {
    const list = watchlistStore(sandbox.ctx).find('TS100001', 'Derivatives');
    // NSE equities fill the list this time because the scrip tapped is the BSE listing, so it
    // cannot already be among the rows.
    const equities = getMarket(sandbox.ctx).instruments.filter(
      (i) => i.instrument === 'EQUITY' && i.exchange === 'NSE',
    );
    list?.rows.push(...equities.slice(0, 25 - (list?.rows.length ?? 0)).map(watchRowOf));
    const h = harness('search');
    const bse = (await searched(h, 'RELIANCE')).find((r) => r.exchS === 'BSE' && r.instS === 'EQUITY') as Solr;
    await h.state.tapAddButton(bse);
    await h.state._row('Derivatives', bse);
    expect(h.toasts).toEqual([FULL_LIST]);
    // The refusal has the list read again: settled here, it takes no later case's fault.
    await until(() => session.watchListMapGlbChange.get('Derivatives') === false, 'the re-read');
    h.state.dispose();
  });

  it('says when a list’s rows could not be read rather than show it unticked as if it held nothing', async () => {
    const h = harness('search');
    const bse = (await searched(h, 'RELIANCE')).find((r) => r.exchS === 'BSE' && r.instS === 'EQUITY') as Solr;
    // Favourites is cached by now; Derivatives is asked for when the sheet opens.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/watchList/getWLDetails' });
    await h.state.tapAddButton(bse);
    expect(h.toasts).toEqual(['SOMETHING WENT WRONG']);
    h.state.dispose();
  });

  it('unticks a list emptied by the removal of its only scrip', async () => {
    // The list is created before the screen starts, so it arrives with the other names. The
    // fallback instrument only keeps the argument defined; the ticks below need 3456 itself in the
    // list.
    watchlistStore(sandbox.ctx).create('TS100001', 'solo', [
      watchRowOf(getMarket(sandbox.ctx).byKey('1|3456') ?? getMarket(sandbox.ctx).instruments[0]),
    ]);
    const h = harness('search');
    const motors = nse(await searched(h, 'TATAMOTORS'), 'TATAMOTORS');
    await h.state.tapAddButton(motors);
    // The label shows the name with a capital, but _row takes the list's own name, solo.
    expect(ticks(h)).toEqual(['Favourites', 'Derivatives', 'Solo ✓']);
    await h.state._row('solo', motors);
    // A list without rows must count as read and empty. Taken as not yet known, it would leave the
    // old tick standing.
    await until(() => ticks(h)?.[2] === 'Solo', 'untick');
    h.state.dispose();
  });

  // One security id can name different scrips on different exchanges and segments.
  it.each<[string, string, string, boolean]>([
    ['the same exchange and segment', 'NSE', 'E', true],
    ['another exchange', 'BSE', 'E', false],
    ['another segment', 'NSE', 'D', false],
  ])('ticks a list holding the id under %s only when it holds this scrip', (_name, exchange, segment, ticked) => {
    const held = Object.assign(new ModelWatchScrips(), { symbol: 'X', secId: '2885', exchange, segment });
    // The cached list and the names are set directly, without the server, so the match alone is
    // tested. A row counts only when id, exchange and segment agree: 2885 on BSE, or in segment D,
    // is another scrip.
    session.watchListMapGlb.set('Mine', [held]);
    const h = harness('search');
    h.state.watchNames = ['Mine'];
    const record = Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E' });
    const checked = h.state._customWatch(record).map((l) => l.checked);
    // Removed before the expectations run, so a failed one does not leave this list in the session
    // for later cases.
    session.watchListMapGlb.delete('Mine');
    h.state.dispose();
    expect(checked).toEqual([ticked]);
    expect(record.watchlistNames).toEqual(ticked ? ['Mine'] : []);
  });

  // Matched without regard to case or outer blanks, like the fixed lists of the toggle, but told
  // with the sheet's own message. The refusal must come before any request is sent.
  it.each(['My_Watchlist', 'holdings', ' MY_HOLDINGS'])('refuses the fixed list %j', async (name) => {
    const h = harness('search');
    await h.state._row(name, Solr.create({ sidS: '3456', exchS: 'NSE', segS: 'E' }));
    expect(h.toasts).toEqual([SHEET_DEFAULT_LIST]);
    expect(sent('addMktWatchStock')).toHaveLength(0);
  });
});
