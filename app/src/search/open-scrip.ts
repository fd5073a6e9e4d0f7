// Opening a scrip from anywhere: one helper decides which screen a scrip opens on (the quote, the
// order ticket, the GTT ticket, the equity SIP ticket or the chart) and what record it carries.
// Screens give it their own pushes, so the screen that opens a scrip is paused while it is covered.
//
// Two roads. Cached: the caller's record, else the scrip cache's, opens at once; the order ticket and
// the chart also ask for the scrip's last price and send their engagement event with that reply.
// Fetched: a scrip the cache lacks is looked up by its security id first; the first listing with the wanted
// cache key is cached and opened, at most one screen per call, else "Oops Something Went Wrong!".
// Both roads honour the SIP, chart and GTT wishes (the first that applies: SIP, chart, order, GTT,
// quote). Every opened screen gets a fresh argument record holding the fields its target reads.

import { type Observable, take } from 'rxjs';
import { gETGLOBALmINIBCASTDATA } from '../core/analytics-envelope';
import { ScreenArguments } from '../core/arguments';
import { showToastMsg } from '../core/dialog';
import { OOPS } from '../core/envelope';
import { gETWESYMNAME, tRACKeVENTbUYsELLCLICKED, tRACKeVENTgRAPHVIEWED } from '../core/events';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs, session, sessionStreams } from '../core/session';
import { parseStrictNumber } from '../lib/numbers';
import { field, readRow } from '../lib/reply';
import { shownScreenMark } from '../ui/navigation/route-names';
import type { Solr } from './models';
import { globalSolrExchMap, globalSolrMap, setSolrObj, solrCacheKey } from './scrip-cache';
import { Vm_SearchSymbol } from './token-lookup';

/** The two pushes of the calling screen. */
export interface ScripOpener {
  /** The screen's pausing push (`ResumableState.pushNamed`): the tickets open through it. */
  pushNamed(name: string, args: ScreenArguments): void;
  /** The plain push of the screen's navigator; nothing when the route is already on top. */
  pushNamedIfNotCurrent(name: string, args: ScreenArguments): void;
}

export interface OpenScripOptions {
  isESIP?: boolean;
  isGtt?: boolean;
  /** "chart" (any letter case) opens the chart page. */
  toScreen?: string;
  /** The calling page's name, sent with the engagement events. */
  pageSource?: string;
}

/** What one fetched opening needs of a token lookup (`Vm_SearchSymbol`). */
export interface TokenLookup {
  readonly tokenState$: Observable<requestResponseState>;
  readonly resultList: readonly Solr[];
  postSearchToken(token: string): Promise<unknown>;
  dispose(): void;
}

/** The surroundings of an opening; tests give their own. */
export interface OpenScripEnv {
  /** A fresh token lookup for one fetched opening. */
  lookup(): TokenLookup;
  toast(text: string): void;
  /** Asks once for a scrip's last price: resolves with the reply's rows (also published on `ltp$`). */
  requestLtp(exchange: string, token: string, segment: string): Promise<unknown[] | undefined>;
  /** Every price snapshot published, whoever asked for it. */
  readonly ltp$: Observable<unknown[]>;
  /** A deep link waits to be opened. */
  isDeepLink(): boolean;
  later(ms: number, run: () => void): void;
  /** A mark of the screen on show; a looked-up scrip opens only while the mark is unchanged. */
  shownScreen(): unknown;
}

export const defaultOpenScripEnv: OpenScripEnv = {
  lookup: () => new Vm_SearchSymbol(),
  toast: (text) => void showToastMsg(text),
  requestLtp: (exchange, token, segment) => gETGLOBALmINIBCASTDATA(exchange, token, segment).catch(() => undefined),
  ltp$: sessionStreams.stateControllerGlobalLtp,
  isDeepLink: () => session.isDeepLink,
  later: (ms, run) => void setTimeout(run, ms),
  shownScreen: shownScreenMark,
};

export type OpenTarget = '/PlaceOrderSIP' | '/chart' | '/placeOrder' | '/PlaceOrderGtt' | '/quotes';

/** The fields every ticket and the quote take over from the caller's record. */
const COMMON = [
  'fromScreen',
  'tabIndex',
  'isModify',
  'isFullList',
  'isSquareOff',
  'isAddMore',
  'orderRow',
  'product',
  'quantity',
  'buySell',
  'url',
  'title',
  'scannerList',
  'scannerIndex',
] as const satisfies readonly (keyof ScreenArguments)[];

type Copied = (typeof COMMON)[number] | 'basketScriptRow' | 'watchlist' | 'gttOrderRow';

/** A fresh record holding the scrip, the named fields of the caller's record and `extra`. */
function argumentsFor(
  caller: ScreenArguments,
  solr: Solr,
  copied: readonly Copied[],
  extra: Partial<ScreenArguments> = {},
): ScreenArguments {
  const out = new ScreenArguments({ solr, ...extra });
  for (const name of [...COMMON, ...copied]) {
    if (caller[name] !== undefined) Object.assign(out, { [name]: caller[name] });
  }
  return out;
}

/** The NSE and then the BSE listing of the record's ISIN that the ISIN cache holds. */
function twinListOf(solr: Solr | undefined): Solr[] {
  if (!solr?.isinCodeS) return [];
  const isin = solr.isinCodeS;
  return ['NSE', 'BSE'].map((exch) => globalSolrExchMap.get(`${isin}|${exch}`)).filter((s): s is Solr => !!s);
}

function targetOf(orderFlag: boolean, { isESIP = false, isGtt = false, toScreen = '' }: OpenScripOptions): OpenTarget {
  if (isESIP) return '/PlaceOrderSIP';
  if (toScreen.toLowerCase() === 'chart') return '/chart';
  if (orderFlag) return '/placeOrder';
  if (isGtt) return '/PlaceOrderGtt';
  return '/quotes';
}

const LTP_ROW = [['ltp', field.textOrNumberOr('')]] as const;

/** "ltp" of the first row as a number; undefined when it is missing or no number. */
function firstLtp(rows: readonly unknown[]): number | undefined {
  const row = readRow(LTP_ROW, rows[0]);
  return row ? parseStrictNumber(row.ltp) : undefined;
}

function sendSafely(send: (rows: unknown[]) => void, rows: unknown[]): void {
  try {
    send(rows);
  } catch (e) {
    console.log('engagement event failed', e instanceof Error ? e.name : 'error');
  }
}

/** Sends one event with the next price snapshot published, then stops listening. */
function onNextLtp(env: OpenScripEnv, send: (rows: unknown[]) => void): void {
  env.ltp$.pipe(take(1)).subscribe((rows) => sendSafely(send, rows));
}

/**
 * Asks for the record's last price and sends one event with that reply. Not with the next snapshot
 * on the shared stream: another screen's request (or a second opening) may answer first, and its
 * rows are another scrip's price.
 */
function withOwnLtp(solr: Solr, env: OpenScripEnv, send: (rows: unknown[]) => void): void {
  void env
    .requestLtp(solr.exchS ?? '', solr.sidS ?? '', solr.segS ?? '')
    .then((rows) => {
      if (rows) sendSafely(send, rows);
    })
    .catch(() => undefined);
}

const symbolNameOf = (solr: Solr) => gETWESYMNAME(solr.segS, solr.tradeSymT, solr.exchS);

/** The BUY/SELL engagement event of a record, sent with the price it asks for here. */
export function trackBuySellClick(
  solr: Solr,
  side: string,
  pageSource: string,
  env: OpenScripEnv = defaultOpenScripEnv,
): void {
  orderEvent(solr, side, pageSource, env);
}

function orderEvent(solr: Solr, side: string | undefined, pageSource: string, env: OpenScripEnv): void {
  withOwnLtp(solr, env, (rows) => {
    const ltp = firstLtp(rows);
    if (ltp === undefined) return;
    tRACKeVENTbUYsELLCLICKED(side, {
      symbolName: symbolNameOf(solr),
      segment: solr.segS,
      exchange: solr.exchS,
      pageSource,
      ltp,
    });
  });
}

function chartEvent(solr: Solr, pageSource: string, ltp: number | string): void {
  tRACKeVENTgRAPHVIEWED({
    symbolName: symbolNameOf(solr),
    segment: solr.segS,
    sector: solr.sectorS,
    pageSource,
    ltp,
  });
}

function pushed(what: string, push: () => void): void {
  try {
    push();
  } catch (e) {
    console.log(`${what} failed`, e instanceof Error ? e.name : 'error');
  }
}

/** The quote screen, through the plain push. */
export function gotoQuotes(args: ScreenArguments, opener: ScripOpener): void {
  pushed('gotoQuotes', () => opener.pushNamedIfNotCurrent('/quotes', args));
}

/** The order ticket; after a deep link the same push once more half a second later. */
export function gotoPlaceOrder(
  args: ScreenArguments,
  push: ScripOpener['pushNamed'],
  env: OpenScripEnv = defaultOpenScripEnv,
): void {
  pushed('gotoPlaceOrder', () => {
    push('/placeOrder', args);
    // The shell may still be settling after a deep link; the push skips a ticket already on top.
    if (env.isDeepLink()) env.later(500, () => pushed('gotoPlaceOrder', () => push('/placeOrder', args)));
  });
}

export function gotoPlaceOrderGtt(args: ScreenArguments, push: ScripOpener['pushNamed']): void {
  pushed('gotoPlaceOrderGtt', () => push('/PlaceOrderGtt', args));
}

export function gotoESIP(args: ScreenArguments, push: ScripOpener['pushNamed']): void {
  pushed('gotoESIP', () => push('/PlaceOrderSIP', args));
}

/** The chart page of a record the caller holds; the chart event goes with the next price snapshot. */
export function gotoCharts(
  solr: Solr,
  opener: ScripOpener,
  { fromScreen = '', pageSource = '' }: { fromScreen?: string; pageSource?: string } = {},
  env: OpenScripEnv = defaultOpenScripEnv,
): void {
  // No price of its own: the event goes with the next snapshot anyone asks for, and no price in it.
  onNextLtp(env, () => chartEvent(solr, pageSource, ''));
  pushed('gotoCharts', () => opener.pushNamedIfNotCurrent('/chart', new ScreenArguments({ fromScreen, solr })));
}

interface Opening {
  caller: ScreenArguments;
  opener: ScripOpener;
  pageSource: string;
  env: OpenScripEnv;
}

/** Opens the target with the record; the cached road (`twinList` given) also sends the events. */
function openTarget(target: OpenTarget, solr: Solr, o: Opening, twinList: Solr[] | undefined): void {
  const { caller, opener, pageSource, env } = o;
  const cached = twinList !== undefined;
  switch (target) {
    case '/PlaceOrderSIP':
      gotoESIP(argumentsFor(caller, solr, []), opener.pushNamed);
      return;
    case '/chart':
      if (cached) {
        withOwnLtp(solr, env, (rows) => {
          const ltp = firstLtp(rows);
          if (ltp !== undefined) chartEvent(solr, pageSource, ltp);
        });
      }
      pushed('chart', () => opener.pushNamedIfNotCurrent('/chart', new ScreenArguments({ solr })));
      return;
    case '/placeOrder': {
      const extra = cached ? { twinList } : {};
      gotoPlaceOrder(argumentsFor(caller, solr, ['basketScriptRow', 'watchlist'], extra), opener.pushNamed, env);
      if (cached) orderEvent(solr, caller.buySell, pageSource, env);
      return;
    }
    case '/PlaceOrderGtt':
      gotoPlaceOrderGtt(argumentsFor(caller, solr, ['gttOrderRow']), opener.pushNamed);
      return;
    case '/quotes':
      gotoQuotes(argumentsFor(caller, solr, ['watchlist']), opener);
      return;
  }
}

/**
 * Looks the security id of the key up and hands each answer to `onAnswer`: the listing with that key
 * (cached, undefined when the answer has none), and whether the lookup failed; an answer that
 * lands under another login is not handed on. Resolves when the lookup has answered.
 */
async function fetchListing(
  openKey: string,
  env: OpenScripEnv,
  onAnswer: (found: Solr | undefined, failed: boolean) => void,
): Promise<void> {
  const lookup = env.lookup();
  // An answer after a logout or an account switch must open nothing over the next customer's screens.
  const sameLogin = sameLoginAs();
  const subscription = lookup.tokenState$.subscribe((state) => {
    if (!sameLogin()) return;
    if (state === requestResponseState.DataReceived) {
      const found = lookup.resultList.find((s) => solrCacheKey(s) === openKey);
      if (found) setSolrObj(found);
      onAnswer(found, false);
    } else if (state === requestResponseState.Error) {
      onAnswer(undefined, true);
    }
  });
  try {
    await lookup.postSearchToken(openKey.split('-')[0]);
  } finally {
    subscription.unsubscribe();
    lookup.dispose();
  }
}

/**
 * Opens the screen of a scrip named by its cache key ("<security id>-<segment id>"). The record is
 * the caller's own, else the scrip cache's, else the first listing a token lookup finds with that key.
 * Resolves with the route opened (undefined: nothing opened); callers need not wait.
 */
export async function getSymDetailGlb(
  openKey: string,
  orderFlag: boolean,
  args: ScreenArguments,
  opener: ScripOpener,
  options: OpenScripOptions = {},
  env: OpenScripEnv = defaultOpenScripEnv,
): Promise<OpenTarget | undefined> {
  try {
    const cachedRecord = globalSolrMap.get(openKey);
    const twinList = twinListOf(cachedRecord);
    const solr = args.solr ?? cachedRecord;
    const opening: Opening = { caller: args, opener, pageSource: options.pageSource ?? '', env };
    const target = targetOf(orderFlag, options);
    if (solr) {
      openTarget(target, solr, opening, twinList);
      return target;
    }
    if (!openKey.includes('-')) return undefined;
    let opened: OpenTarget | undefined;
    // The customer waited on the screen they tapped; once they have left it, the answer opens nothing.
    const shown = env.shownScreen();
    await fetchListing(openKey, env, (found) => {
      if (opened || env.shownScreen() !== shown) return;
      if (!found) {
        env.toast(OOPS);
        return;
      }
      opened = target;
      openTarget(target, found, opening, undefined);
    });
    return opened;
  } catch (e) {
    console.log('getSymDetailGlb failed', e instanceof Error ? e.name : 'error');
    return undefined;
  }
}

/**
 * Always looks the scrip up and opens the order ticket (a deep link's order); the cached record stands
 * in when the lookup finds no listing with the key. Once the screen on show has changed, the answer
 * opens nothing.
 */
export async function getSymDetailUniversal(
  openKey: string,
  args: ScreenArguments,
  push: ScripOpener['pushNamed'],
  env: OpenScripEnv = defaultOpenScripEnv,
): Promise<OpenTarget | undefined> {
  try {
    const fallback = globalSolrMap.get(openKey);
    let opened: OpenTarget | undefined;
    // A ticket the customer has moved away from meanwhile would open over the screen they went to.
    const shown = env.shownScreen();
    await fetchListing(openKey, env, (found, failed) => {
      if (opened || env.shownScreen() !== shown) return;
      const solr = failed ? undefined : (found ?? fallback);
      if (!solr) {
        env.toast(OOPS);
        return;
      }
      setSolrObj(solr);
      opened = '/placeOrder';
      gotoPlaceOrder(argumentsFor(args, solr, ['basketScriptRow', 'watchlist']), push, env);
    });
    return opened;
  } catch (e) {
    console.log('getSymDetailUniversal failed', e instanceof Error ? e.name : 'error');
    return undefined;
  }
}
