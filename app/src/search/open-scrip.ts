// Opening a scrip from anywhere: one helper decides which screen a scrip opens on (the quote, the
// order ticket, the GTT ticket, the equity SIP ticket or the chart) and what record it carries.
// Screens give it their own pushes, so the screen that opens a scrip is paused while it is covered.

import { ScreenArguments } from '../core/arguments';
import type { Solr } from './models';
import { globalSolrExchMap, globalSolrMap } from './scrip-cache';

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
  /** "chart" opens the chart page. */
  toScreen?: string;
}

/** The NSE and BSE listings of the scrip's ISIN that the scrip cache holds. */
function listingsOf(solr: Solr): Solr[] {
  const isin = solr.isinCodeS ?? 'null';
  return ['NSE', 'BSE'].map((exch) => globalSolrExchMap.get(`${isin}|${exch}`)).filter((s): s is Solr => !!s);
}

/**
 * Opens the screen of a scrip named by its cache key ("<security id>-<segment id>"). The record is
 * the arguments' own, else the scrip cache's; the route found is returned (undefined: nothing opened).
 */
export function getSymDetailGlb(
  openKey: string,
  orderFlag: boolean,
  args: ScreenArguments,
  opener: ScripOpener,
  { isESIP = false, isGtt = false, toScreen = '' }: OpenScripOptions = {},
): string | undefined {
  try {
    const solr = args.solr ?? globalSolrMap.get(openKey);
    if (!solr) {
      console.log('getSymDetailGlb: no record for', openKey);
      return undefined;
    }
    const withScrip = new ScreenArguments({ ...args, solr });
    if (isESIP) {
      opener.pushNamed('/PlaceOrderSIP', withScrip);
      return '/PlaceOrderSIP';
    }
    if (toScreen === 'chart') {
      opener.pushNamedIfNotCurrent('/chart', new ScreenArguments({ fromScreen: args.fromScreen, solr }));
      return '/chart';
    }
    if (orderFlag) {
      opener.pushNamed('/placeOrder', new ScreenArguments({ ...withScrip, twinList: listingsOf(solr) }));
      return '/placeOrder';
    }
    if (isGtt) {
      opener.pushNamed('/PlaceOrderGtt', new ScreenArguments({ ...withScrip, twinList: listingsOf(solr) }));
      return '/PlaceOrderGtt';
    }
    opener.pushNamedIfNotCurrent('/quotes', withScrip);
    return '/quotes';
  } catch (e) {
    console.log('getSymDetailGlb failed', String(e));
    return undefined;
  }
}
