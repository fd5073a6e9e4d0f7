// The markets hub's fixed section list, the preview headers' routes and the greeting line, and the
// calculator menu's items. A section is named in the list and drawn by the hub screen's builder; a
// header opens its route with the full-list flag on, unless that route is already on top.
import { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import { marginCalculatorPageUrl } from '../core/urls';
import { greeting } from '../lib/dates';

/** Drawn in this order. The exchange messages sit after the corporate actions, where the list names them. */
export const MARKET_SECTIONS = [
  'profile',
  'index',
  'Corporate Action',
  'exchange message',
  'fii/dii',
  'Bulk-Block Deals',
  'ipo',
  'market status',
  'indices',
  'mutual fund',
] as const;

/** The preview sections: the header caption of each, by its section name in lower case. */
const PREVIEW_CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['corporate action', 'Corporate Action'],
  ['exchange message', 'Exchange Message'],
  ['fii/dii', 'FII/DII'],
  ['bulk-block deals', 'Bulk-Block Deals'],
  ['ipo', 'IPO Listing'],
  ['market status', 'Market Status'],
  ['indices', 'Indices'],
]);

/** The routes the headers open, by trimmed, lower-cased caption. */
const HEADER_ROUTES: ReadonlyMap<string, string> = new Map([
  ['corporate action', '/corporateAction'],
  ['exchange message', '/exchMessage'],
  ['fii/dii', '/fiidii'],
  ['bulk-block deals', '/deals'],
  ['ipo listing', '/ipoListing'],
  ['market status', '/marketStatus'],
  ['research call', '/researchCall'],
  ['indices', '/indices'],
]);

type SectionKind = 'profile' | 'index' | 'mutual fund' | { readonly caption: string } | undefined;

/** What a section draws: the greeting, the index tiles, a preview under its header, or nothing. */
export function sectionKind(name: string): SectionKind {
  const key = name.toLowerCase();
  if (key === 'profile' || key === 'index' || key === 'mutual fund') return key;
  const caption = PREVIEW_CAPTIONS.get(key);
  return caption === undefined ? undefined : { caption };
}

export function headerRoute(caption: string): string | undefined {
  return HEADER_ROUTES.get(caption.trim().toLowerCase());
}

interface Pusher {
  pushNamedIfNotCurrent(name: string, args?: unknown): unknown;
}

/** `header`'s tap: the caption's route with the full list. */
export function openHeader(navigator: Pusher, caption: string): void {
  const route = headerRoute(caption);
  if (route) navigator.pushNamedIfNotCurrent(route, new ScreenArguments({ isFullList: true }));
}

/** `_profileLayout`'s line: the greeting for the local hour, a blank and the session's account name. */
export function profileLine(now: Date = new Date(), accountName: string | null = session.accountName): string {
  return `${greeting(now)} ${accountName ?? ''}`;
}

export const CALCULATOR_ITEMS = ['Margin Calculator', 'Option Calculator'] as const;

/** A calculator item's tap: the margin calculator's page in the web view, else the option-contract search. */
export function openCalculatorItem(navigator: Pusher, item: string): void {
  if (item === CALCULATOR_ITEMS[0]) {
    navigator.pushNamedIfNotCurrent(
      '/webview',
      new ScreenArguments({ url: marginCalculatorPageUrl(), title: CALCULATOR_ITEMS[0], keepToOrigin: true }),
    );
    return;
  }
  navigator.pushNamedIfNotCurrent('/OptionSearch', new ScreenArguments({ fromScreen: 'optionCalculator' }));
}
