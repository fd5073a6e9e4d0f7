/*
 * Runs the watchlist view model against a sandbox server in the same process, from loading names
 * and rows through to changes, lost replies and overlapping loads. `harness` builds the view model
 * with recording callbacks, and the tests compare its statuses and toasts with the rows and change
 * flags cached in `session`. The sandbox is shared by all tests, so its store and request log are
 * reset and the customer logged in before each one. Some work goes on after a call resolves, which
 * is why many tests wait with `until` before they compare.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endSessions } from '../../../sandbox/src/envelope.ts';
import { getMarket } from '../../../sandbox/src/market/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { type FaultKind, injectFault } from '../../../sandbox/src/services/faults.ts';
import { watchlistStore, watchRowOf } from '../../../sandbox/src/services/watchlist.ts';
import { OOPS } from '../core/envelope';
import type { ScripEventFields } from '../core/events';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import type { PCloseEntry, TradeEntry } from '../feed/models';
import { eqFormatter } from '../lib/numbers';
import { installLog } from '../platform/log';
import { logInToSandbox } from '../testing/sandbox';
import { until } from '../testing/until';
import { Api_Watchlist, WatchlistPath } from './api';
import { FULL_LIST_MESSAGE, type LastPrices, Vm_Watchlist, type WatchlistDeps } from './vm';

let sandbox: Sandbox;

beforeAll(async () => {
  // One server serves the whole run, with a fixed seed so that the market data the tests name by
  // id is the same each time. Port 0 asks the system for a free port.
  sandbox = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());

const logIn = (loginId: string, entityId: string) => logInToSandbox(sandbox, loginId, entityId);

/**
 * `close` is left out of the entry altogether when it isn't given, which is the case where the
 * previous close has to come from `pClosePacket`. A close of 0 is passed on as 0.
 */
const trade = (ltp: number, volume: number, close?: number): TradeEntry => ({
  ltp,
  ltq: 1,
  volume,
  atp: ltp,
  oi: 0,
  ltt: '',
  lut: 0,
  ...(close === undefined ? {} : { close }),
});

interface Harness {
  vm: Vm_Watchlist;
  toasts: string[];
  events: ScripEventFields[];
  status: S[];
  prices: { tradePacket: Map<string, TradeEntry>; pClosePacket: Map<string, PCloseEntry> };
}

/**
 * `over` is spread last, so a test can replace any dependency, such as the API or the scrip-master
 * lookup. `lastPrices` returns the same two maps that the harness exposes, so prices may be set
 * after the view model is built, as long as that is before the rows load. The status subscription
 * starts before any call, so `status` holds the full sequence.
 */
function harness(over: Partial<WatchlistDeps> = {}): Harness {
  const toasts: string[] = [];
  const events: ScripEventFields[] = [];
  const prices = { tradePacket: new Map<string, TradeEntry>(), pClosePacket: new Map<string, PCloseEntry>() };
  const vm = new Vm_Watchlist({
    toast: (t) => toasts.push(t),
    trackAdded: (e) => events.push(e),
    lastPrices: (): LastPrices => prices,
    ...over,
  });
  const status: S[] = [];
  vm.status$.subscribe((s) => status.push(s));
  return { vm, toasts, events, status, prices };
}

/** Waits until `check` holds, polling the event loop (no fixed sleeps). */

const calls = (path: string) => sandbox.ctx.log.filter((r) => r.path === `/KorvellWS/watchList/${path}`).length;

beforeEach(() => {
  installLog(() => undefined);
  watchlistStore(sandbox.ctx).reset();
  // Emptied so that `calls` counts the requests of one test. The array is cut to length 0 because
  // the sandbox keeps writing to this same one.
  sandbox.ctx.log.length = 0;
  logIn('DEMO01', 'TS100001');
});

describe('Vm_Watchlist loading', () => {
  it('loads the names, then the first list with its scrip-master records and the feed’s last prices', async () => {
    const h = harness();
    h.prices.tradePacket.set('1|2885', trade(3000, 1200, 2950));
    // A trade entry without a close takes the previous close the feed already holds.
    h.prices.tradePacket.set('1|11536', trade(4000, 7));
    // With no close in the trade entry, the change of the second row is 4000 − 3900 = 100. The
    // first row uses its own close: 3000 − 2950 = 50.
    h.prices.pClosePacket.set('1|11536', { pClose: 3900, poi: 0 });
    await h.vm.getWatchlist();
    expect(h.vm.watchNameList).toEqual(['Favourites', 'Derivatives']);
    expect(h.vm.watchlistModels[0].toJson()).toMatchObject({ WL_NAME: 'Favourites', FLAG: 'N' });
    // Loading the names also starts the read of the first list's rows, which may still be running
    // when the call resolves. A change flag of false marks the rows as stored and current.
    await until(() => session.watchListMapGlbChange.get('Favourites') === false, 'rows stored');

    const rows = session.watchListMapGlb.get('Favourites') ?? [];
    expect(rows.map((r) => r.feedKey)).toEqual(['1|2885', '1|11536', '1|1333', '1|1594', '4|500325', '1|3045']);
    // The BSE listing of the same ISIN gets its own record, matched by segment as well as id.
    expect(rows.map((r) => `${r.solr?.exchS}:${r.solr?.sidS}`)).toEqual([
      'NSE:2885',
      'NSE:11536',
      'NSE:1333',
      'NSE:1594',
      'BSE:500325',
      'NSE:3045',
    ]);
    expect(rows[0]).toMatchObject({ ltp: 3000, volume: 1200, change: 50 });
    expect(rows[0].perChange).toBeCloseTo((50 / 2950) * 100, 10);
    expect(rows[1]).toMatchObject({ ltp: 4000, volume: 7, change: 100 });
    expect(rows[2]).toMatchObject({ ltp: 0, change: 0, perChange: 0, volume: 0 });
    // One status for the names, one when the rows are read, and one more when their scrip-master
    // records have been added.
    expect(h.status).toEqual([S.DataReceived, S.DataReceived, S.DataReceived]);
  });

  it('keeps last price and volume but no change when the close is not known', async () => {
    const h = harness();
    // A close of 0 counts as not known. Used as a real close it would give a change of 3000 and a
    // division by zero in the percentage.
    h.prices.tradePacket.set('1|2885', trade(3000, 5, 0));
    await h.vm.getWatchlistScrips('Favourites');
    const [first] = session.watchListMapGlb.get('Favourites') ?? [];
    expect(first).toMatchObject({ ltp: 3000, volume: 5, change: 0, perChange: 0 });
  });

  // 24121.2 as the feed's field carries it (24121.19921875), and 201.01 − 200 in binary (1.00999…):
  // neither 0.505 % may read as 0.50.
  it.each([
    [24_121.2, 24_000, '121.20'],
    [201.01, 200, '1.01'],
  ])(
    'takes a cached single-precision price back to its grid for the change (%d against %d)',
    async (ltp, close, change) => {
      const h = harness();
      h.prices.tradePacket.set('1|2885', trade(Math.fround(ltp), 5, close));
      await h.vm.getWatchlistScrips('Favourites');
      const [first] = session.watchListMapGlb.get('Favourites') ?? [];
      // On the grid, 121.2 / 24000 and 1.01 / 200 are both 0.505 %, shown as 0.51. The raw
      // single-precision price would give 121.19921875 / 24000, about 0.504997 %, which reads
      // 0.50.
      expect([eqFormatter.format(first.change), eqFormatter.format(first.perChange)]).toEqual([change, '0.51']);
    },
  );

  it('serves an unchanged list from the cache and fetches again after a scrip was added', async () => {
    const h = harness();
    await h.vm.getWatchlistScrips('Derivatives');
    await h.vm.getWatchlistScrips('Derivatives');
    // The first load leaves the change flag at false, so the second takes the cached rows and
    // sends no request.
    expect(calls('getWLDetails')).toBe(1);
    const outcome = await h.vm.addScrip({ segment: 'E', exchange: 'NSE', secId: '1660' }, 'Derivatives', null);
    expect(outcome).toBe(S.DataReceived);
    // Both conditions are needed: the second request can be in the log before its rows are stored,
    // and the flag alone could still be the one from the first load.
    await until(() => calls('getWLDetails') === 2 && session.watchListMapGlbChange.get('Derivatives') === false);
    expect(session.watchListMapGlb.get('Derivatives')?.at(-1)?.secId).toBe('1660');
  });

  it('keeps the rows, without records, when the scrip-master lookup fails', async () => {
    // An undefined result stands for a failed lookup. The records are an extra, so the six rows
    // must still be stored, with `solr` null, and the load must end in DataReceived.
    const h = harness({ lookupIsins: async () => undefined });
    await h.vm.getWatchlistScrips('Favourites');
    const rows = session.watchListMapGlb.get('Favourites') ?? [];
    expect(rows).toHaveLength(6);
    expect(rows.every((r) => r.solr === null)).toBe(true);
    expect(h.status.at(-1)).toBe(S.DataReceived);
  });

  it('posts DataReceived with no names for a customer without lists', async () => {
    logIn('DEMO02', 'TS100002');
    const h = harness();
    await h.vm.getWatchlist();
    expect(h.vm.watchNameList).toEqual([]);
    // Having no lists is a valid answer. The empty names alone would look the same as a failed
    // call, so the absence of a failure is checked too.
    expect(h.vm.namesFailure).toBeUndefined();
    expect(h.status).toEqual([S.DataReceived]);
  });

  it('stores an empty list and posts DataReceived for a list without rows, and fetches it again next time', async () => {
    watchlistStore(sandbox.ctx).create('TS100001', 'Empty');
    const h = harness();
    await h.vm.getWatchlistScrips('Empty');
    await h.vm.getWatchlistScrips('Empty');
    expect(session.watchListMapGlb.get('Empty')).toEqual([]);
    expect(h.status).toEqual([S.DataReceived, S.DataReceived]);
    expect(h.vm.rowsFailure('Empty')).toBeUndefined();
    // Two loads make two requests: unlike a list with rows, an empty one isn't served from the
    // cache, so rows added since would show up on the next load.
    expect(calls('getWLDetails')).toBe(2);
  });

  it('posts SessionExpired when the server no longer knows the session', async () => {
    // The session ends on the server while the app still holds its login, so the app learns of it
    // from the reply.
    endSessions(sandbox.ctx, 'DEMO01');
    const h = harness();
    await h.vm.getWatchlist();
    expect(h.status).toEqual([S.SessionExpired]);
    expect(h.vm.namesFailure?.state).toBe(S.SessionExpired);
  });

  it('guests get the two fixed lists', () => {
    // The rows call is stubbed to fail because the fixed names must not depend on any reply.
    const h = harness({
      api: { getWatchlistScrips: async () => ({ ok: false, error: 'x', sessionEnded: false }) } as never,
    });
    h.vm.getGuestWatchlist();
    expect(h.vm.watchNameList).toEqual(['NIFTY', 'SENSEX']);
    // The guest call isn't awaited: the names and the first status are there as soon as it
    // returns. Later statuses are not compared, since the stubbed rows call may add its own.
    expect(h.status[0]).toBe(S.DataReceived);
  });
});

describe('Vm_Watchlist change flags', () => {
  it('deleting a list clears its rows and flag, so a new list of that name is fetched', async () => {
    const h = harness();
    await h.vm.getWatchlistScrips('Derivatives');
    // Deleting and renaming take no list name; they act on the session's current one, which has to
    // be set first.
    session.currentWatchlistName = 'Derivatives';
    expect(await h.vm.deleteWatchList()).toBe(S.DataReceived);
    expect(h.toasts).toEqual(['Derivatives deleted successfully !!']);
    expect(session.watchListMapGlb.has('Derivatives')).toBe(false);
    expect(session.watchListMapGlbChange.has('Derivatives')).toBe(false);

    expect(await h.vm.addWatchList('Derivatives')).toBe(S.DataReceived);
    await h.vm.getWatchlistScrips('Derivatives');
    // One request before the delete and one after the list is created again. Had the old flag
    // stayed at false, the second load would have been answered from the cache with the deleted
    // list's rows.
    expect(calls('getWLDetails')).toBe(2);
    expect(session.watchListMapGlb.get('Derivatives')).toEqual([]);
  });

  it('renaming clears the cached rows and flags of both names', async () => {
    const h = harness();
    await h.vm.getWatchlistScrips('Favourites');
    session.currentWatchlistName = 'Favourites';
    expect(await h.vm.renameWatchList('Picks')).toBe(S.DataReceived);
    expect(h.toasts).toEqual(['Favourites renamed to Picks successfully!']);
    // The old name must not keep rows for a list that may be created under it later, and the new
    // name must not start with rows cached from an earlier list called the same.
    for (const name of ['Favourites', 'Picks']) {
      expect(session.watchListMapGlb.has(name)).toBe(false);
      expect(session.watchListMapGlbChange.has(name)).toBe(false);
    }
    // A new list under the old name shows its own (empty) rows, not the renamed list's.
    await h.vm.addWatchList('Favourites');
    await h.vm.getWatchlistScrips('Favourites');
    expect(session.watchListMapGlb.get('Favourites')).toEqual([]);
    await h.vm.getWatchlistScrips('Picks');
    // The six rows moved with the rename on the server, and they arrive under the new name by a
    // fresh read.
    expect(session.watchListMapGlb.get('Picks')).toHaveLength(6);
  });
});

describe('Vm_Watchlist manage calls', () => {
  // The first two cases refuse by the current name, the last two by the new one. Names are
  // compared without regard to case or outer spaces, so '  my holding ' matches MY HOLDING and '
  // nifty ' matches the fixed guest list NIFTY.
  it.each([
    ['MY HOLDING', 'Mine', 'Can not rename default watchlist!'],
    ['  my holding ', 'Mine', 'Can not rename default watchlist!'],
    ['Favourites', ' nifty ', 'Watchlist already added for this name!'],
    ['Favourites', 'Sensex', 'Watchlist already added for this name!'],
  ])('renaming %j to %j is refused with %j and sends nothing', async (current, next, toast) => {
    const h = harness();
    session.currentWatchlistName = current;
    expect(await h.vm.renameWatchList(next)).toBeUndefined();
    expect(h.toasts).toEqual([toast]);
    expect(calls('renameWL')).toBe(0);
  });

  it('refuses the 26th scrip with the server’s message and Error on the manage stream', async () => {
    const market = getMarket(sandbox.ctx);
    const list = watchlistStore(sandbox.ctx).find('TS100001', 'Favourites');
    const equities = market.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE');
    // Fills the list straight in the sandbox's store, from its 6 rows up to the limit of 25,
    // without sending requests. Equities already in it are passed over so that no scrip stands
    // there twice.
    for (const i of equities) {
      if ((list?.rows.length ?? 0) >= 25) break;
      if (!list?.rows.some((r) => r.SEC_ID === String(i.token))) list?.rows.push(watchRowOf(i));
    }
    // A future can't be among the equities just added, so the refusal must come from the full list
    // and not from a duplicate.
    const extra = market.instruments.find((i) => i.instrument === 'FUTSTK');
    const h = harness();
    // The promise is kept and awaited later, so that the manage stream is subscribed before the
    // server's reply can arrive. Awaiting here would let the Error go by before anyone listens.
    const outcome = h.vm.addScrip({ segment: 'D', exchange: 'NSE', secId: String(extra?.token) }, 'Favourites', null);
    const seen: S[] = [];
    h.vm.manage$.subscribe((s) => seen.push(s));
    expect(await outcome).toBe(S.Error);
    expect(seen).toEqual([S.Error]);
    expect(h.toasts).toEqual([FULL_LIST_MESSAGE]);
    expect(h.vm.errorMessage).toBe(FULL_LIST_MESSAGE);
  });

  it('a refusal with no message toasts the generic failure, never "null"', async () => {
    // Replaces `addScrip` alone, with a reply that arrives properly but reports a failure and
    // carries no message text.
    const api = new (class extends Api_Watchlist {
      override addScrip = async () => ({ ok: true as const, data: { status: 'failed' } });
    })();
    const h = harness({ api });
    const outcome = await h.vm.addScrip({ segment: 'E', exchange: 'NSE', secId: '2885' }, 'Favourites', null);
    // A refusal by the server gives undefined, while a call without a usable answer gives Error.
    // The full list is the exception: it is a refusal that gives Error.
    expect(outcome).toBeUndefined();
    expect(h.toasts).toEqual(['Oops Something Went Wrong!']);
    expect(h.vm.errorMessage).toBe('Oops Something Went Wrong!');
  });

  it('shows another refusal as a toast only', async () => {
    const h = harness();
    // Scrip 2885 is already one of the rows of Favourites, so the server refuses it as a
    // duplicate.
    const outcome = await h.vm.addScrip({ segment: 'E', exchange: 'NSE', secId: '2885' }, 'Favourites', null);
    expect(outcome).toBeUndefined();
    expect(h.toasts).toEqual(['Scrip already exists in this Watchlist']);
  });

  it('sends one "Added to Watchlist" per add, each with its own scrip and snapshot price', async () => {
    const h = harness();
    const market = getMarket(sandbox.ctx);
    const itc = market.byKey('1|1660');
    const lt = market.byKey('1|11483');
    // Carries just the record fields this test needs, hence the cast. The optional chaining is
    // there because a market lookup may find nothing.
    const record = (i: typeof itc) =>
      ({ exchS: i?.exchange, segS: i?.segment, tradeSymT: i?.tradingSymbol, sectorS: i?.sector }) as never;
    // The two adds overlap on purpose. If the scrip being added were kept in one shared field, the
    // second add would overwrite it and both events would describe the same scrip.
    await Promise.all([
      h.vm.addScrip({ segment: 'E', exchange: 'NSE', secId: '1660' }, 'Derivatives', record(itc)),
      h.vm.addScrip({ segment: 'E', exchange: 'NSE', secId: '11483' }, 'Derivatives', record(lt)),
    ]);
    await until(() => h.events.length === 2, 'two events');
    // Overlapping adds may finish in either order, so the events are found by name and not by
    // position. The name joins trading symbol, segment and exchange, as in SYMBOL-E-NSE.
    const byName = new Map(h.events.map((e) => [e.symbolName, e]));
    expect(byName.get(`${itc?.tradingSymbol}-E-NSE`)).toMatchObject({
      segment: 'E',
      sector: itc?.sector,
      ltp: market.quote('1|1660')?.ltp,
    });
    expect(byName.get(`${lt?.tradingSymbol}-E-NSE`)?.ltp).toBe(market.quote('1|11483')?.ltp);
  });

  it('toasts the error of a failed create and a failed delete', async () => {
    endSessions(sandbox.ctx, 'DEMO01');
    // Logging in again after the sessions were ended gives the calls a valid session, so the
    // toasts show the server's own refusals and not an expiry.
    logIn('DEMO01', 'TS100001');
    const h = harness();
    session.currentWatchlistName = 'Nope';
    expect(await h.vm.deleteWatchList()).toBeUndefined();
    expect(await h.vm.addWatchList('Favourites')).toBeUndefined();
    expect(h.toasts).toEqual(['Watchlist does not exist', 'Watchlist already exists']);
  });

  it('a create or delete that got no usable reply toasts the generic failure, never a blank', async () => {
    // A failed call with no error text, so there is nothing from the server to show and the toast
    // must fall back to the general message.
    const failed = async () => ({ ok: false as const, error: undefined, sessionEnded: false });
    const api = Object.assign(new Api_Watchlist(), { createWatchlist: failed, deleteWatchlist: failed });
    const h = harness({ api });
    session.currentWatchlistName = 'Favourites';
    expect(await h.vm.addWatchList('Mine')).toBe(S.Error);
    expect(await h.vm.deleteWatchList()).toBe(S.Error);
    expect(h.toasts).toEqual([OOPS, OOPS]);
  });
});

// A change whose answer never came may stand at the firm: what it changed is read again.
describe('Vm_Watchlist changes without an answer', () => {
  const rowIds = () => (session.watchListMapGlb.get('Favourites') ?? []).map((r) => r.secId);
  // Each case gives a name, the endpoint whose reply gets lost, the change to make, and a check
  // that tells whether the change can be seen in the app. Scrip changes are looked for in the
  // cached rows, list changes in the names.
  it.each<[string, string, (vm: Vm_Watchlist) => Promise<unknown>, (vm: Vm_Watchlist) => boolean]>([
    [
      'adding a scrip',
      'addMktWatchStock',
      (vm) => vm.addScrip({ segment: 'E', exchange: 'NSE', secId: '1660' }, 'Favourites', null),
      () => rowIds().includes('1660'),
    ],
    [
      'removing a scrip',
      'delSymFrmWL',
      (vm) => vm.deleteScrip({ segment: 'E', exchange: 'NSE', secId: '2885' }, 'Favourites'),
      () => !rowIds().includes('2885'),
    ],
    ['creating a list', 'createWL', (vm) => vm.addWatchList('Mine'), (vm) => vm.watchNameList.includes('Mine')],
    [
      'renaming a list',
      'renameWL',
      (vm) => vm.renameWatchList('Picks'),
      (vm) => vm.watchNameList.includes('Picks') && !vm.watchNameList.includes('Favourites'),
    ],
    ['deleting a list', 'delWL', (vm) => vm.deleteWatchList(), (vm) => !vm.watchNameList.includes('Favourites')],
  ])('%s whose reply is lost fails and reads again what it changed', async (_name, path, change, changed) => {
    const h = harness();
    await h.vm.getWatchlist();
    await h.vm.getWatchlistScrips('Favourites');
    session.currentWatchlistName = 'Favourites';
    expect(rowIds()).toContain('2885');
    // The check must fail beforehand, or its success at the end would prove nothing.
    expect(changed(h.vm)).toBe(false);

    injectFault(sandbox.ctx, { kind: 'lostReply', path: `/KorvellWS/watchList/${path}` });
    // The caller is told Error even though the server has made the change. The re-read that brings
    // it in may end after this call does, so the next step waits for it.
    expect(await change(h.vm)).toBe(S.Error);
    await until(() => changed(h.vm), 'the change read again');
  });
});

describe('Vm_Watchlist scrip removal', () => {
  const rowIds = () => (session.watchListMapGlb.get('Favourites') ?? []).map((r) => r.secId);
  // `faulted` picks the request that fails. With getWLDetails the removal itself succeeds and the
  // read after it fails, so the row must go. With delSymFrmWL the removal fails, so the row must
  // stay.
  it.each([
    ['one the firm removed leaves the rows though their re-read fails', 'getWLDetails', S.DataReceived, false],
    ['one the firm answered with a failure stays', 'delSymFrmWL', S.Error, true],
  ])('%s', async (_, faulted, outcome, stays) => {
    const h = harness();
    await h.vm.getWatchlist();
    await h.vm.getWatchlistScrips('Favourites');
    expect(rowIds()).toContain('2885');
    // Set after the first loads, so that they pass and the fault meets the removal or the re-read
    // that follows it.
    const fault = injectFault(sandbox.ctx, { kind: 'status500', path: `/KorvellWS/watchList/${faulted}` });
    // Forgets the statuses of the first loads, so an Error found later belongs to the failed
    // re-read.
    h.status.length = 0;
    expect(await h.vm.deleteScrip({ segment: 'E', exchange: 'NSE', secId: '2885' }, 'Favourites')).toBe(outcome);
    await fault.used;
    if (faulted === 'getWLDetails') await until(() => h.status.includes(S.Error), 'the failed re-read');
    expect(rowIds().includes('2885')).toBe(stays);
    // A failed re-read must not empty the list: the other rows are still there in both cases.
    expect(rowIds().length).toBeGreaterThan(0);
  });

  // Another phone changed the list after it was read: the refusal says the cached rows are wrong.
  it.each([
    ['a removal refused for a scrip removed elsewhere drops its row', '2885', 'NSE', false],
    ['an add refused for a scrip added elsewhere brings its row', '500209', 'BSE', true],
  ])('%s', async (_, secId, exchange, held) => {
    const h = harness();
    await h.vm.getWatchlist();
    await until(() => session.watchListMapGlbChange.get('Favourites') === false, 'the first read');
    // These are the store's own rows, so the edits below change the server's list directly while
    // the app's cache stays as it was read.
    const rows = watchlistStore(sandbox.ctx).find('TS100001', 'Favourites')?.rows ?? [];
    const market = getMarket(sandbox.ctx);
    const elsewhere = market.instruments.find((i) => i.exchange === exchange && String(i.token) === secId);
    // `held` tells whether the scrip is on the server's list after the other phone's change. True
    // means it was added there, so the app's own add is refused; false means it was removed there,
    // so the app's removal is refused.
    if (held) {
      if (!elsewhere) throw new Error(`no ${exchange} ${secId} in the market`);
      rows.push(watchRowOf(elsewhere));
    } else {
      const at = rows.findIndex((r) => r.SEC_ID === secId);
      expect(at, 'the row to remove elsewhere').toBeGreaterThanOrEqual(0);
      rows.splice(at, 1);
    }
    // Drops the first read from the log, so the count at the end covers the re-read alone.
    sandbox.ctx.log.length = 0;
    const scrip = { segment: 'E', exchange, secId };
    const outcome = held ? await h.vm.addScrip(scrip, 'Favourites', null) : await h.vm.deleteScrip(scrip, 'Favourites');
    expect(outcome).toBeUndefined();
    expect(h.toasts).toHaveLength(1);
    await until(() => rowIds().includes(secId) === held, 'the rows read again');
    // Compares the whole list in order, so a row that was merely dropped or appended locally in
    // the wrong place would show up.
    expect(rowIds()).toEqual(rows.map((r) => r.SEC_ID));
    // Read once: the names' read fetches the first list's rows, and nothing else does.
    await until(() => session.watchListMapGlbChange.get('Favourites') === false, 'the re-read settled');
    expect(calls('getWLDetails')).toBe(1);
  });
});

describe('Vm_Watchlist list removal', () => {
  // The names are held twice, as plain texts and as models, and a deleted list must be gone from
  // both.
  const shows = (vm: Vm_Watchlist, name: string) =>
    vm.watchNameList.includes(name) || vm.watchlistModels.some((m) => m.wlName === name);

  it.each([
    ['one the firm removed leaves the names though their reload fails', 'getWLLstNames', S.DataReceived, false],
    ['one the firm answered with a failure stays', 'delWL', S.Error, true],
  ])('%s', async (_, faulted, outcome, stays) => {
    const h = harness();
    await h.vm.getWatchlist();
    expect(shows(h.vm, 'Derivatives')).toBe(true);
    session.currentWatchlistName = 'Derivatives';
    const fault = injectFault(sandbox.ctx, { kind: 'status500', path: `/KorvellWS/watchList/${faulted}` });
    expect(await h.vm.deleteWatchList()).toBe(outcome);
    if (faulted === 'getWLLstNames') {
      // The reload is asked for here and runs into the fault, so no fresh names arrive. The
      // deleted list has to be gone through the delete's own doing, not because a reload left it
      // out.
      await h.vm.getWatchlist();
      expect(h.vm.namesFailure).toBeDefined();
    }
    await fault.used;
    expect(shows(h.vm, 'Derivatives')).toBe(stays);
    expect(h.vm.watchNameList).toContain('Favourites');
  });

  // Another phone changed the lists after they were read: the refusal says the names shown are wrong.
  it.each<[string, (store: ReturnType<typeof watchlistStore>) => void, (vm: Vm_Watchlist) => Promise<unknown>]>([
    [
      'a delete refused for a list deleted elsewhere',
      (store) => store.lists('TS100001').splice(1, 1),
      (vm) => vm.deleteWatchList(),
    ],
    [
      'a rename refused for a list renamed elsewhere',
      (store) => {
        const list = store.find('TS100001', 'Derivatives');
        if (list) list.name = 'Futs';
      },
      (vm) => vm.renameWatchList('Mine'),
    ],
    [
      'a create refused for a name created elsewhere',
      (store) => store.create('TS100001', 'Weekly'),
      (vm) => vm.addWatchList('Weekly'),
    ],
    [
      'a scrip removal refused on a list deleted elsewhere',
      (store) => store.lists('TS100001').splice(1, 1),
      (vm) => vm.deleteScrip({ segment: 'E', exchange: 'NSE', secId: '2885' }, 'Derivatives'),
    ],
  ])('%s reads the names again', async (_, elsewhere, change) => {
    const h = harness();
    await h.vm.getWatchlist();
    // Derivatives is the second of the customer's two lists, which is why the cases that delete it
    // elsewhere use `splice(1, 1)`.
    session.currentWatchlistName = 'Derivatives';
    const store = watchlistStore(sandbox.ctx);
    elsewhere(store);
    expect(await change(h.vm)).toBeUndefined();
    expect(h.toasts).toHaveLength(1);
    const held = () => store.lists('TS100001').map((l) => l.name);
    // The store is read again on every poll and compared as one joined text, so both the names and
    // their order have to match.
    await until(() => h.vm.watchNameList.join() === held().join(), 'the names read again');
  });

  it('a names reply asked before the removal does not bring the list back', async () => {
    const real = new Api_Watchlist();
    let answerOlder: () => void = () => undefined;
    const api = Object.assign(new Api_Watchlist(), {
      // Every names reply is fetched from the sandbox at once, but the second is held back until
      // `answerOlder` is called. It therefore carries the names from before the delete,
      // Derivatives included.
      getWatchlistNames: async () => {
        const reply = await real.getWatchlistNames();
        if (calls('getWLLstNames') === 2) await new Promise<void>((go) => (answerOlder = go));
        return reply;
      },
    });
    const h = harness({ api });
    await h.vm.getWatchlist();
    const older = h.vm.getWatchlist();
    // The delete must not start before the older request has reached the server, or that request
    // would already be answered without the list.
    await until(() => calls('getWLLstNames') === 2, 'the older names call');
    session.currentWatchlistName = 'Derivatives';
    expect(await h.vm.deleteWatchList()).toBe(S.DataReceived);
    // The stale reply lands after the delete has finished. Taken as it is, it would put
    // Derivatives back among the names.
    answerOlder();
    await older;
    expect(shows(h.vm, 'Derivatives')).toBe(false);
  });
});

describe('Vm_Watchlist reply failures', () => {
  /** The next names or rows reply: a sandbox fault on the wire, or the decoded data of a good envelope. */
  type Reply = { fault: FaultKind } | { data: unknown };
  const WRONG = 'SOMETHING WENT WRONG';
  beforeEach(() => {
    // Starts without cached rows or flags, because a list marked as unchanged would be served from
    // the cache and the spoiled reply would never be asked for.
    session.watchListMapGlb.clear();
    session.watchListMapGlbChange.clear();
  });
  // The columns are the case name, the bad reply, the status it must post and the message kept
  // with it. An expired session has no message. `[{}]` fails as a whole because none of its items
  // can be read; a list with some readable items is kept.
  const cases: [string, Reply, S, string | undefined][] = [
    ['HTTP 500', { fault: 'status500' }, S.Error, WRONG],
    ['a body that is no JSON', { fault: 'notJson' }, S.Error, WRONG],
    ['"Session Invalidate"', { fault: 'sessionInvalid' }, S.SessionExpired, undefined],
    ['{}', { data: {} }, S.Error, WRONG],
    ['null', { data: null }, S.Error, WRONG],
    ['a text', { data: 'Favourites' }, S.Error, WRONG],
    ['rows of wrong types', { data: [{ WL_NAME: 5, SYMBOL: 5, SEC_ID: 2885 }] }, S.Error, WRONG],
    ['[{}]', { data: [{}] }, S.Error, WRONG],
  ];

  /** The real client against the sandbox, but the call after `spoil` answers `reply`. */
  function spoiling(path: string) {
    const api = new Api_Watchlist();
    let next: Reply | undefined;
    // Wraps a real call so that one reply can be spoiled. `next` is cleared as it is taken, so the
    // call after that is answered normally again. Spoiled data is returned without asking the
    // server, while a fault is set in the sandbox and then met by the real request.
    const decoded = (real: () => Promise<unknown>) => async () => {
      const reply = next;
      next = undefined;
      if (reply && 'data' in reply) return { ok: true as const, data: reply.data };
      if (reply) injectFault(sandbox.ctx, { kind: reply.fault, path: `/KorvellWS/${path}` });
      return real();
    };
    // The real method is taken from the prototype because the instance's own property is being
    // replaced; calling it through `api` would lead back into the wrapper without end.
    api.getWatchlistNames = decoded(() => Api_Watchlist.prototype.getWatchlistNames.call(api)) as never;
    api.getWatchlistScrips = ((name: string) =>
      decoded(() => Api_Watchlist.prototype.getWatchlistScrips.call(api, name))()) as never;
    return { api, spoil: (reply: Reply) => (next = reply) };
  }

  it.each(cases)('a names reply of %s keeps the names shown and tells why', async (_name, reply, state, message) => {
    const { api, spoil } = spoiling(WatchlistPath.names);
    const h = harness({ api });
    await h.vm.getWatchlist();
    expect(h.vm.watchNameList).toEqual(['Favourites', 'Derivatives']);
    // The rows of the first list load in the background. Without this wait their statuses could
    // land in `status` after it is emptied and spoil the comparison.
    await until(() => session.watchListMapGlbChange.get('Favourites') === false, 'rows stored');
    h.status.length = 0;
    spoil(reply);
    await h.vm.getWatchlist();
    // Exactly one status: a failed names reply posts its own state and goes no further to load
    // rows.
    expect(h.status).toEqual([state]);
    expect(h.vm.watchNameList).toEqual(['Favourites', 'Derivatives']);
    if (message !== undefined) expect(h.vm.namesFailure).toEqual({ state, message });
    else expect(h.vm.namesFailure?.state).toBe(S.SessionExpired);
    // The next good reply clears the failure.
    await h.vm.getWatchlist();
    expect(h.vm.namesFailure).toBeUndefined();
  });

  it.each(cases)('a rows reply of %s keeps the rows shown and tells why', async (_name, reply, state, message) => {
    const { api, spoil } = spoiling(WatchlistPath.rows);
    const h = harness({ api, lookupIsins: async () => [] });
    await h.vm.getWatchlistScrips('Favourites');
    const shown = session.watchListMapGlb.get('Favourites');
    expect(shown).toHaveLength(6);
    // Marks the list as changed, so the next load asks the server and meets the spoiled reply
    // instead of taking the cache.
    session.watchListMapGlbChange.set('Favourites', true);
    h.status.length = 0;
    spoil(reply);
    await h.vm.getWatchlistScrips('Favourites');
    expect(h.status).toEqual([state]);
    // The cached array must be the very same one, neither emptied nor rebuilt by the failed load.
    expect(session.watchListMapGlb.get('Favourites')).toBe(shown);
    // For an expired session nothing is kept for the rows, while the names do keep a failure with
    // that state.
    expect(h.vm.rowsFailure('Favourites')).toEqual(message === undefined ? undefined : { state, message });
    await h.vm.getWatchlistScrips('Favourites');
    expect(h.vm.rowsFailure('Favourites')).toBeUndefined();
  });

  it('a server message is shown as the server wrote it', async () => {
    const failing = {
      getWatchlistNames: async () => ({ ok: false, error: 'Service under maintenance', sessionEnded: false }),
    } as unknown as Api_Watchlist;
    const h = harness({ api: failing });
    await h.vm.getWatchlist();
    // The server's text takes the place of the general message that unreadable replies get.
    expect(h.vm.namesFailure).toEqual({ state: S.Error, message: 'Service under maintenance' });
  });

  it('skips rows it cannot read and keeps the rest, never drawing a blank row', async () => {
    const reliance = getMarket(sandbox.ctx).instruments.find((i) => i.token === 2885 && i.exchange === 'NSE');
    if (!reliance) throw new Error('no RELIANCE in the market');
    const good = watchRowOf(reliance);
    const api = {
      getWatchlistNames: async () => ({ ok: true, data: [{}, { WL_NAME: 'Favourites', WL_ID: '1', FLAG: 'N' }] }),
      // One of the four rows can be read. The others have no fields at all, a number where the id
      // must be text, and a blank symbol.
      getWatchlistScrips: async () => ({ ok: true, data: [{}, good, { ...good, SEC_ID: 7 }, { ...good, SYMBOL: '' }] }),
    } as unknown as Api_Watchlist;
    const h = harness({ api, lookupIsins: async () => [] });
    await h.vm.getWatchlist();
    expect(h.vm.watchNameList).toEqual(['Favourites']);
    await until(() => session.watchListMapGlbChange.get('Favourites') === false, 'rows stored');
    expect(session.watchListMapGlb.get('Favourites')?.map((r) => r.secId)).toEqual(['2885']);
  });
});

describe('Vm_Watchlist overlapping loads of one list', () => {
  // Rows as the server sends them, differing in id and symbol, so a test can tell by the ids which
  // reply was stored.
  const scrip = (secId: string) => ({
    SYMBOL: `S${secId}`,
    SEGMENT: 'E',
    EXCHANGE: 'NSE',
    SEC_ID: secId,
    ISIN_CODE: '',
    EXP_DATE: null,
    STRIKE_PRICE: 0,
    OPT_TYPE: '',
    INST: 'EQUITY',
  });

  /** An API whose rows replies the test answers one by one, in any order. */
  function heldReplies() {
    // Holds one resolver per rows request in the order of the calls: `pending[0]` answers the
    // first load and `pending[1]` the second.
    const pending: Array<(data: unknown) => void> = [];
    const api = {
      getWatchlistScrips: () => new Promise((resolve) => pending.push((data) => resolve({ ok: true, data }))),
      deleteWatchlist: async () => ({ ok: true, data: { status: 'success', message: '' } }),
      renameWatchlist: async () => ({ ok: true, data: { status: 'success', message: '' } }),
    } as unknown as Api_Watchlist;
    return { api, pending };
  }

  beforeEach(() => {
    session.watchListMapGlb.clear();
    session.watchListMapGlbChange.clear();
  });

  it('a late reply of an older load does not overwrite the rows of a newer one', async () => {
    const { api, pending } = heldReplies();
    const h = harness({ api, lookupIsins: async () => [] });
    // Loaded after an add, then again after a removal; the first reply comes last.
    const older = h.vm.getWatchlistScrips('Mine');
    const newer = h.vm.getWatchlistScrips('Mine');
    // The second load is answered first and stores one row. The older reply then arrives with two,
    // and storing it would bring back the row removed in between.
    pending[1]([scrip('1')]);
    await newer;
    pending[0]([scrip('1'), scrip('2')]);
    await older;
    expect(session.watchListMapGlb.get('Mine')?.map((r) => r.secId)).toEqual(['1']);
    expect(session.watchListMapGlbChange.get('Mine')).toBe(false);
  });

  // Replies with and without rows are both tried, because an empty list is stored too and would
  // equally leave an entry behind.
  it.each([
    ['with rows', [scrip('1')]],
    ['without rows', []],
  ])('a load answered %s after a logout leaves nothing in the next customer’s cache', async (_case, rows) => {
    const { api, pending } = heldReplies();
    const h = harness({ api, lookupIsins: async () => [] });
    const load = h.vm.getWatchlistScrips('Mine');
    // The logout happens while the reply is still outstanding, so the load has to notice on its
    // return that the session it began in is over.
    await removeSaveData();
    pending[0](rows);
    await load;
    expect(session.watchListMapGlb.has('Mine')).toBe(false);
    // The flag matters as much as the rows: left at false, it would mark a list as current for a
    // customer who never loaded it.
    expect(session.watchListMapGlbChange.has('Mine')).toBe(false);
  });

  it('rows whose records come after a logout are not stored for the next customer', async () => {
    let records: (value: []) => void = () => undefined;
    const { api, pending } = heldReplies();
    // The lookup stays open until `records` is called, which makes a second point where a logout
    // can fall: after the rows reply but before the records.
    const h = harness({ api, lookupIsins: () => new Promise((resolve) => (records = resolve)) });
    const load = h.vm.getWatchlistScrips('Mine');
    pending[0]([{ ...scrip('1'), ISIN_CODE: 'INE002A01018' }]);
    // The first status is posted once the rows are read and before the records arrive, so the
    // logout comes between the two steps. A check made right after the rows reply alone would not
    // catch it.
    await until(() => h.status.length === 1, 'rows read');
    await removeSaveData();
    records([]);
    await load;
    expect(session.watchListMapGlb.has('Mine')).toBe(false);
    expect(session.watchListMapGlbChange.has('Mine')).toBe(false);
  });

  it.each([
    ['deleted', (vm: Vm_Watchlist) => vm.deleteWatchList()],
    ['renamed', (vm: Vm_Watchlist) => vm.renameWatchList('Other')],
  ])('a load in flight when its list is %s leaves no rows behind under the old name', async (_case, change) => {
    const { api, pending } = heldReplies();
    const h = harness({ api, lookupIsins: async () => [] });
    session.currentWatchlistName = 'Mine';
    const load = h.vm.getWatchlistScrips('Mine');
    // The delete or rename completes while the rows request is still open, so the old name's cache
    // entries are already cleared when the reply comes.
    expect(await change(h.vm)).toBe(S.DataReceived);
    pending[0]([scrip('1')]);
    await load;
    // Storing the late reply would create the old name's entry anew, and a list made later under
    // that name would start with these rows.
    expect(session.watchListMapGlb.has('Mine')).toBe(false);
    expect(session.watchListMapGlbChange.has('Mine')).toBe(false);
  });
});
