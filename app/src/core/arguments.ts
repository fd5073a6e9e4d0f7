// The argument records that named routes carry. Plain bags of optional fields: each opener builds a
// fresh record and sets only what the opened screen reads; a reader treats an empty field as not given.
import type { Feature } from './feature-types';

type Fields<T> = { -readonly [K in keyof T]?: T[K] };

/** The one argument record of nearly every route. Rows of later features are typed by those features. */
export class ScreenArguments {
  /** The calling screen ("search", "login", "quotes", …); the basket list puts the basket's name here. */
  fromScreen?: string;
  /** eDIS page HTML, read by "/edisPage". */
  edisHtml?: string;
  /** Tab index of tabbed pages (0 to 4): the shell's sub-tab, the trade reports, "/realizedUnrealized". */
  tabIndex?: number;
  /** The scrip of "/quotes", "/chart", "/scripAlert", "/placeOrder", "/PlaceOrderGtt", "/PlaceOrderSIP". */
  solr?: Feature<'Solr'>;
  /** The NSE and BSE records of the scrip's ISIN, read by "/placeOrder". */
  twinList?: Feature<'Solr'>[];
  isModify?: boolean;
  isCancel?: boolean;
  /** True: the market-information screens show their whole list; false: as embedded in the markets hub. */
  isFullList?: boolean;
  isSquareOff?: boolean;
  isAddMore?: boolean;
  /** The order-book row (`ModelOrderbook`). */
  orderRow?: unknown;
  /** The IPO order-book row (`ModelIpoOrderBook`). */
  ipoOrderRow?: unknown;
  /** The SIP order row (`ModelOrderbookSIP`). */
  sipOrderRow?: unknown;
  /** The GTT order row (`ModelOrderbookGtt`). */
  gttOrderRow?: unknown;
  /** The IPO list row (`Modelipolist`). */
  ipoListRow?: unknown;
  /** List index: the tab that "/gainerLoserClickOption" opens. */
  index?: number;
  product?: string;
  quantity?: number | string;
  /** "BUY" or "SELL". */
  buySell?: string;
  /** The option's strike text, from the option chain's order hand-off. */
  strikeD?: string;
  /** The option's premium, from the option chain's order hand-off. */
  price?: number;
  /** Page URL of the web views; for "/strWebview" an HTML text. */
  url?: string;
  /** Page title of the web views and of "/optionChain". */
  title?: string;
  /** "/webview": the page may not navigate away from the origin of `url`. */
  keepToOrigin?: boolean;
  scannerList?: string[];
  scannerIndex?: number;
  brokerName?: string;
  /** The state of the calling list screen, carried to the quote screen and the order ticket. */
  watchlist?: unknown;
  holdingType?: string;
  /** Security id; the P&L report puts the instrument id here. */
  securityId?: string;
  /** "yyyy-MM-dd". */
  fromDate?: string;
  toDate?: string;
  /** The SIP basket row (`ModelSipBasket`). */
  sipBasketRow?: unknown;
  basketId?: string;
  /** The basket-script row (`ModelBasketScript`). */
  basketScriptRow?: unknown;
  /** Which tab group the trade-report screen shows ("sip"). */
  reportType?: string;

  constructor(fields: Fields<ScreenArguments> = {}) {
    Object.assign(this, fields);
  }
}

/** The record of the mutual-fund listing route. */
export class MFScreenArguments {
  /** The scheme records to list; the opener never pushes an empty list. */
  schemeList: unknown[];
  /** The category shown as the listing's heading. */
  heading: string;

  constructor(schemeList: unknown[], heading: string) {
    this.schemeList = schemeList;
    this.heading = heading;
  }
}

/** One leg of an options strategy being built. */
export class CustomeStrategyArguments {
  /** "BUY" or "SELL". */
  buySell?: string;
  /** Strike price text, parsed as a number for display. */
  strikeD?: string;
  optionType?: string;
  /** Expiry label shown before the strike. */
  expiry?: string;
  /** The leg's premium. */
  price?: number;
  symbolName?: string;
  /** Only selected legs go into the payoff request. */
  isCheck?: boolean;
  exchange?: string;
  seg?: string;
  scripId?: string;
  /** "1" when the leg is added from the option chain. */
  quantity?: string;
  delta?: number;
  theta?: number;
  gamma?: number;
  vega?: number;
  bid?: number;
  ask?: number;
  instrument?: string;
  lotSize?: number;
  /** "yyyy-MM-dd". */
  expiryDate?: string;
  /** Sent as `callKey` in the payoff request. */
  callKey?: string;
  symbol?: string;
  /** The option chain's expiry, "dd-MMM-yyyy". */
  chainExpiry?: string;
  underLyingIdS?: string;

  constructor(fields: Fields<CustomeStrategyArguments> = {}) {
    Object.assign(this, fields);
  }
}
