/*
 * Checks the general search of the view-model: replies grouped into tabs, failures and their
 * messages, overlapping searches, and the marking of scrips that are in the current watchlist.
 * Instruments built by `inst` pass through the sandbox's own `searchRow` and `watchRowOf`, so the
 * view-model reads rows in the shape the simulated service sends. Most cases queue such replies in
 * a fake client; the last group starts the sandbox and searches it with the real client. The
 * view-model reads the account type and the watchlists from the shared `session`, so the hooks set
 * a known state before each case and clear it afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Instrument } from '../../../sandbox/src/market/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { searchRow } from '../../../sandbox/src/services/search.ts';
import { watchRowOf } from '../../../sandbox/src/services/watchlist.ts';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';
import { installLog } from '../platform/log';
import { ModelWatchScrips } from '../watchlist/models';
import { readSearchReply } from './api';
import { ModelSearch } from './replies';
import { instrumentTab, type SearchApi, Vm_Search } from './vm';

/**
 * Counting from 1000 keeps the generated tokens apart from 500 and 501, which the watchlist cases
 * set by hand.
 */
let nextToken = 1000;

/** An instrument of the simulated master; only what a case needs is given. */
function inst(over: Partial<Instrument>): Instrument {
  // The token is settled first because the key, ticker, trading symbol and ISIN are built from it.
  // Overrides are spread last and replace single fields without rebuilding others: another
  // exchange leaves `key` as it was.
  const token = over.token ?? nextToken++;
  return {
    token,
    exchange: 'NSE',
    segment: 'E',
    segmentId: 1,
    key: `1|${token}`,
    symbol: 'SYM',
    ticker: `SYM${token}`,
    tradingSymbol: `SYM${token}`,
    name: 'Some Company',
    instrument: 'EQUITY',
    series: 'EQ',
    expiry: '',
    optionType: '',
    strike: 0,
    lotSize: 1,
    tickSize: 0.05,
    multiplier: 1,
    isin: `INE${token}`,
    sector: '',
    underlyingId: '',
    lotUnits: '',
    basePrice: 100,
    ...over,
  };
}

const reply = (instruments: Instrument[], code = 0) => ({
  code,
  remarks: 'Success',
  data: instruments.map(searchRow),
});

/** A search client answering each call with the next queued reply (a promise, to order arrivals). */
function fakeApi(...replies: unknown[]): SearchApi & { bodies: string[] } {
  const bodies: string[] = [];
  return {
    bodies,
    makeSearchBody: (term: string) => `body:${term}`,
    getAnalyticalSearchAuth: async (_base: string, body: string) => {
      bodies.push(body);
      // The reply is taken from the queue at the moment of the call, before the await, so replies
      // pair with searches in the order asked even when a promise settles late. Raw replies go
      // through the real `readSearchReply`, so malformed ones test the parsing too. An exhausted
      // queue gives undefined, the same as no reply.
      return readSearchReply(await replies.shift());
    },
  };
}

function recorded(vm: Vm_Search): S[] {
  // A Subject does not replay, so the list holds only states published after this call. A case
  // that subscribes after its first search does not see that search's state.
  const states: S[] = [];
  vm.request$.subscribe((s) => states.push(s));
  return states;
}

const tickers = (vm: Vm_Search) =>
  Object.fromEntries([...vm.tabMap].map(([name, list]) => [name, list.map((s) => s.tickerT)]));

const saved = {
  subType: session.subType,
  currentWatchlistName: session.currentWatchlistName,
};

beforeEach(() => {
  // Any value other than '8' gives the five tabs; '8' is the NRI login.
  session.subType = '1';
  // `addWatchlistScrip` stores a name here when it finds null and a filled cache, so without the
  // reset one case would choose the current list of the next.
  session.currentWatchlistName = null;
  session.watchListMapGlb.clear();
});

afterEach(() => {
  Object.assign(session, saved);
  session.watchListMapGlb.clear();
});

describe('instrumentTab', () => {
  // EQUITY must match as a whole after trimming and upper-casing, so 'EQUITYX' has no tab, while
  // the other classes match by their beginning. OPTFUT belongs to COMMODITY although its name
  // starts like the stock and index options.
  it.each([
    ['EQUITY', 'CASH'],
    [' equity ', 'CASH'],
    ['FUTSTK', 'F&O'],
    ['FUTIDX', 'F&O'],
    ['OPTSTK', 'F&O'],
    ['OPTIDX', 'F&O'],
    ['FUTCUR', 'CURRENCY'],
    ['OPTCUR', 'CURRENCY'],
    ['FUTCOM', 'COMMODITY'],
    ['OPTFUT', 'COMMODITY'],
    ['INDEX', undefined],
    ['EQUITYX', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s goes to %s', (instS, tab) => {
    expect(instrumentTab(instS)).toBe(tab);
  });
});

describe('Vm_Search.searchPost', () => {
  // Two rows for each tab besides ALL, plus an INDEX row that is listed under ALL only. Cases
  // below pick rows by position (0 is an equity, 2 an option), so new rows belong at the end.
  const master = [
    inst({ ticker: 'ACME', instrument: 'EQUITY' }),
    inst({ ticker: 'ACME FUT', instrument: 'FUTSTK', segment: 'D', expiry: '2026-12-31' }),
    inst({ ticker: 'NIFTY CE', instrument: 'OPTIDX', segment: 'D', expiry: '2026-12-31', optionType: 'CE' }),
    inst({ ticker: 'USDINR FUT', instrument: 'FUTCUR', segment: 'C', expiry: '2026-12-29' }),
    inst({ ticker: 'USDINR CE', instrument: 'OPTCUR', segment: 'C', expiry: '2026-12-29', optionType: 'CE' }),
    inst({ ticker: 'GOLD FUT', instrument: 'FUTCOM', exchange: 'MCX', segment: 'M', expiry: '2026-12-05' }),
    inst({ ticker: 'GOLD OPT', instrument: 'OPTFUT', exchange: 'MCX', segment: 'M', expiry: '2026-12-05' }),
    inst({ ticker: 'ACME IDX', instrument: 'INDEX', exchange: 'IDX', segment: '' }),
    inst({ ticker: 'ACME BSE', instrument: 'EQUITY', exchange: 'BSE', series: 'A' }),
  ];

  it('groups the records by instrument class into the five tabs, in order, empty tabs kept', async () => {
    const api = fakeApi(reply(master.slice(0, 1)), reply(master));
    const vm = new Vm_Search(api);
    const states = recorded(vm);
    expect(await vm.searchPost('AC')).toBe(S.DataReceived);
    // Tabs without results are set too, so the map always holds the five in their order.
    expect(tickers(vm)).toEqual({ ALL: ['ACME'], CASH: ['ACME'], 'F&O': [], CURRENCY: [], COMMODITY: [] });

    expect(await vm.searchPost('ACME')).toBe(S.DataReceived);
    // Comparing objects with `toEqual` ignores the order of keys, so the order of the tabs is
    // checked on the map itself.
    expect([...vm.tabMap.keys()]).toEqual(['ALL', 'CASH', 'F&O', 'CURRENCY', 'COMMODITY']);
    expect(tickers(vm)).toEqual({
      ALL: master.map((i) => i.ticker),
      CASH: ['ACME', 'ACME BSE'],
      'F&O': ['ACME FUT', 'NIFTY CE'],
      CURRENCY: ['USDINR FUT', 'USDINR CE'],
      COMMODITY: ['GOLD FUT', 'GOLD OPT'],
    });
    expect(states).toEqual([S.DataReceived, S.DataReceived]);
    expect(api.bodies).toEqual(['body:AC', 'body:ACME']);
  });

  it('copies the row into the record, an option type of a quoted blank as absent', async () => {
    const vm = new Vm_Search(fakeApi(reply([master[0], master[2]])));
    await vm.searchPost('AC');
    const [equity, option] = vm.tabMap.get('ALL') ?? [];
    expect(equity).toMatchObject({ sidS: String(master[0].token), segS: 'E', exchS: 'NSE', seriesS: 'EQ' });
    expect(equity.optTypeS).toBeNull();
    expect(equity).toMatchObject({ volumeI: 0, upperCktD: 0, loweCktD: 0, faceValueS: '0.0', inWatchlist: false });
    expect(option).toMatchObject({ optTypeS: 'CE', instS: 'OPTIDX', expDateS: '2026-12-31T14:30:00' });
  });

  const WRONG = 'SOMETHING WENT WRONG';
  // The message is the reply's own remarks where the reply reads but does not report success, and
  // the general text where nothing usable could be read. Rows sent along with code 1 are not
  // shown.
  it.each([
    ['a reply with code 1, even with rows', reply(master, 1), 'Success'],
    ['a refusal with its remarks', { code: 1, remarks: 'Search is down', data: [] }, 'Search is down'],
    ['a reply without a code', { remarks: 'x', data: master.map(searchRow) }, 'x'],
    ['no reply (HTTP 500, a body that is no JSON)', undefined, WRONG],
    ['the time-out’s empty text', '', WRONG],
    ['{}', {}, WRONG],
    ['null', null, WRONG],
    ['a reply whose rows are not a list', { code: 0, remarks: '', data: 'none' }, WRONG],
    ['a row with a number where a text belongs', { code: 0, data: [{ ...searchRow(master[0]), Sid_s: 2885 }] }, WRONG],
    ['[{}]', { code: 0, data: [{}] }, WRONG],
  ])('%s ends in Error with its message and the tabs keep the previous results', async (_name, bad, message) => {
    // The bad reply sits between two good ones: the first fills the tabs that must survive it, the
    // last shows that the failure does not stick.
    const vm = new Vm_Search(fakeApi(reply(master.slice(0, 1)), bad, reply(master.slice(1, 2))));
    await vm.searchPost('AC');
    const states = recorded(vm);
    expect(await vm.searchPost('ACM')).toBe(S.Error);
    expect(states).toEqual([S.Error]);
    expect(vm.failure).toEqual({ state: S.Error, message });
    expect(tickers(vm).ALL).toEqual(['ACME']);
    // The next answer clears the failure.
    expect(await vm.searchPost('ACM')).toBe(S.DataReceived);
    expect(vm.failure).toBeUndefined();
  });

  it('"Session Invalidate" ends in SessionExpired', async () => {
    // The code is 1, as in the refusal above that ends in Error, so it is the remark that makes
    // the difference.
    const vm = new Vm_Search(fakeApi({ code: 1, remarks: 'Session Invalidate', data: [] }));
    expect(await vm.searchPost('AC')).toBe(S.SessionExpired);
    expect(vm.failure?.state).toBe(S.SessionExpired);
  });

  // No records count as a failure only if some row was not a cross-currency pair. An empty list
  // has no such row and neither has a list of pairs, so both are real answers and replace the old
  // tabs with empty ones. The pair is found anywhere in the ticker, as in 'X USDJPY'.
  it.each([
    ['no rows', reply([])],
    [
      'only cross-currency pairs',
      reply([inst({ ticker: 'EURUSD FUT' }), inst({ ticker: 'GBPUSD 26DEC' }), inst({ ticker: 'X USDJPY' })]),
    ],
  ])('%s is no failure: every tab empties', async (_name, nothing) => {
    const vm = new Vm_Search(fakeApi(reply(master.slice(0, 1)), nothing));
    await vm.searchPost('AC');
    expect(await vm.searchPost('EURUSD')).toBe(S.DataReceived);
    expect(vm.failure).toBeUndefined();
    expect(Object.values(tickers(vm)).flat()).toEqual([]);
  });

  it('skips a row it cannot read and keeps the rest, never listing a blank row', async () => {
    const good = searchRow(master[0]);
    // Of the four rows only the second is listed: the others have no fields, a number as the
    // security id, and an empty ticker. One readable row is enough for the reply to count as an
    // answer.
    const vm = new Vm_Search(fakeApi({ code: 0, data: [{}, good, { ...good, Sid_s: 5 }, { ...good, Ticker_t: '' }] }));
    expect(await vm.searchPost('AC')).toBe(S.DataReceived);
    expect(tickers(vm).ALL).toEqual(['ACME']);
  });

  it('leaves out cross-currency pairs and keeps the rows around them', async () => {
    const rows = [inst({ ticker: 'A1' }), inst({ ticker: 'EURUSD 26DEC FUT' }), inst({ ticker: 'A2' })];
    const vm = new Vm_Search(fakeApi(reply(rows)));
    await vm.searchPost('A1');
    expect(tickers(vm).ALL).toEqual(['A1', 'A2']);
  });

  it('shows an NRI login only the ALL and CASH tabs', async () => {
    session.subType = '8';
    const vm = new Vm_Search(fakeApi(reply(master)));
    await vm.searchPost('ACME');
    // The login hides tabs, not records: futures and options still appear under ALL.
    expect(tickers(vm)).toEqual({ ALL: master.map((i) => i.ticker), CASH: ['ACME', 'ACME BSE'] });
  });

  it('drops a reply that arrives after the reply of a later search', async () => {
    // The executor of the promise below runs at once and replaces this placeholder, so the test
    // can release the first reply whenever it likes.
    let answerFirst: (v: unknown) => void = () => undefined;
    const first = new Promise((resolve) => {
      answerFirst = resolve;
    });
    const vm = new Vm_Search(fakeApi(first, reply([inst({ ticker: 'RELIANCE' })])));
    const states = recorded(vm);
    const older = vm.searchPost('RE');
    expect(await vm.searchPost('REL')).toBe(S.DataReceived);
    answerFirst(reply([inst({ ticker: 'REDINGTON' })]));
    // The later search is number 2 and has answered, so number 1 is below the answered count and
    // ends with undefined, no state and untouched tabs.
    expect(await older).toBeUndefined();
    expect(tickers(vm).ALL).toEqual(['RELIANCE']);
    expect(states).toEqual([S.DataReceived]);
  });

  it('shows an older search answered first until the later one answers', async () => {
    let answerLater: (v: unknown) => void = () => undefined;
    const slow = new Promise((resolve) => {
      answerLater = resolve;
    });
    const vm = new Vm_Search(fakeApi(reply([inst({ ticker: 'REDINGTON' })]), slow));
    const older = vm.searchPost('RE');
    const later = vm.searchPost('REL');
    // A reply is measured against the latest search answered, not the latest asked. Search 1
    // arrives while 2 is still open and the answered count is 0, so it is shown until 2 replaces
    // it.
    expect(await older).toBe(S.DataReceived);
    expect(tickers(vm).ALL).toEqual(['REDINGTON']);
    answerLater(reply([inst({ ticker: 'RELIANCE' })]));
    expect(await later).toBe(S.DataReceived);
    expect(tickers(vm).ALL).toEqual(['RELIANCE']);
  });
});

describe('Vm_Search.addWatchlistScrip', () => {
  const acme = inst({ ticker: 'ACME', token: 500 });
  const acmeBse = inst({ ticker: 'ACME BSE', token: 500, exchange: 'BSE', series: 'A' });
  const other = inst({ ticker: 'OTHER', token: 501 });

  // Builds fresh records for each case, since marking changes the record objects themselves.
  // `handleSearch` is called directly, so the fake client needs no replies.
  function records() {
    const vm = new Vm_Search(fakeApi());
    const model = ModelSearch.fromJson(reply([acme, acmeBse, other]));
    return { vm, list: vm.handleSearch(model?.data ?? []) };
  }

  const rowsOf = (...instruments: Instrument[]) =>
    instruments.map((i) => ModelWatchScrips.fromJson(watchRowOf(i)) as ModelWatchScrips);

  it('marks the records whose security id and segment id are in the current list', () => {
    session.watchListMapGlb.set('First', rowsOf(other));
    session.watchListMapGlb.set('Mine', rowsOf(acme));
    session.currentWatchlistName = 'Mine';
    const { vm, list } = records();
    const marked = vm.addWatchlistScrip(list);
    // The list is new but holds the same record objects. That is why it still equals `list` after
    // marking: the marks show in both.
    expect(marked).not.toBe(list);
    expect(marked).toEqual(list);
    // The BSE listing shares the security id but not the segment id.
    expect(marked.map((r) => r.inWatchlist)).toEqual([true, false, false]);
  });

  // The cache is a Map, so the first list is the one inserted first. The choice is written to the
  // session and stays in force for later calls.
  it('takes the first cached list as the current one when none is set, and stores it', () => {
    session.watchListMapGlb.set('First', rowsOf(other));
    session.watchListMapGlb.set('Mine', rowsOf(acme));
    const { vm, list } = records();
    expect(vm.addWatchlistScrip(list).map((r) => r.inWatchlist)).toEqual([false, false, true]);
    expect(session.currentWatchlistName).toBe('First');
  });

  // Both marked instruments are in the cached list, so it is the name alone that prevents the
  // marks. It is recognised whatever its case and outer blanks, but the cache is still looked up
  // by the name exactly as given.
  it.each([
    ['NIFTY', 'NIFTY'],
    ['Sensex', 'Sensex'],
    [' nifty ', ' nifty '],
  ])('marks nothing in the index list %j', (_label, name) => {
    session.watchListMapGlb.set(name, rowsOf(acme, other));
    session.currentWatchlistName = name;
    const { vm, list } = records();
    expect(vm.addWatchlistScrip(list).map((r) => r.inWatchlist)).toEqual([false, false, false]);
  });

  it('marks nothing for an empty current list, an uncached one or an empty cache', () => {
    const { vm, list } = records();
    expect(vm.addWatchlistScrip(list).some((r) => r.inWatchlist)).toBe(false);
    expect(session.currentWatchlistName).toBeNull();
    session.watchListMapGlb.set('Empty', []);
    session.watchListMapGlb.set('Full', rowsOf(acme));
    session.currentWatchlistName = 'Empty';
    expect(vm.addWatchlistScrip(list).some((r) => r.inWatchlist)).toBe(false);
    // A name that is set but not cached does not fall back to the first list or to another one:
    // 'Full' holds ACME, and a fallback to it would mark the first record.
    session.currentWatchlistName = 'Gone';
    expect(vm.addWatchlistScrip(list).some((r) => r.inWatchlist)).toBe(false);
  });

  it('leaves a mark already set on a record that does not match', () => {
    session.watchListMapGlb.set('Mine', rowsOf(acme));
    session.currentWatchlistName = 'Mine';
    const { vm, list } = records();
    // Marking only sets the flag and never clears it, so a record that is reused after its scrip
    // left the watchlist keeps its mark.
    list[2].inWatchlist = true;
    expect(vm.addWatchlistScrip(list).map((r) => r.inWatchlist)).toEqual([true, false, true]);
  });
});

describe('Vm_Search against the sandbox', () => {
  let sandbox: Sandbox;
  const before = { loginId: session.loginId, entityId: session.entityId, scripSearchUrl: session.scripSearchUrl };

  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the address is known only once the sandbox runs
    // and is read from `sandbox.url`.
    sandbox = await startSandbox({ port: 0, seed: 7, tickMs: 0, quiet: true });
    session.loginId = 'DEMO01';
    session.entityId = 'TS100001';
    session.searchBID = 'TAVRIN1';
    session.scripSearchUrl = `${sandbox.url}/`;
    // The reset comes after the session holds the sandbox's address, and `afterAll` keeps the same
    // order when it puts the old address back.
    resetServiceAddresses();
    installLog(() => undefined);
  });

  afterAll(async () => {
    Object.assign(session, before);
    resetServiceAddresses();
    await sandbox.close();
  });

  it('fills the tabs from the service’s reply to a typed word', async () => {
    const vm = new Vm_Search();
    expect(await vm.searchPost('RELIANCE')).toBe(S.DataReceived);
    const cash = vm.tabMap.get('CASH') ?? [];
    expect(cash.map((s) => `${s.exchS} ${s.seriesS}`)).toEqual(['NSE EQ', 'BSE A']);
    const fno = vm.tabMap.get('F&O') ?? [];
    expect(fno.length).toBeGreaterThan(0);
    expect(fno.every((s) => s.instS?.startsWith('FUTSTK') || s.instS?.startsWith('OPTSTK'))).toBe(true);
    // The sum shows that no record fell outside the two tabs: one in CURRENCY or COMMODITY, or of
    // a class without a tab, would make ALL longer.
    expect(vm.tabMap.get('ALL')).toHaveLength(cash.length + fno.length);
  });
});
