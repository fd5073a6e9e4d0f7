// The option strategies' requests (`api_Quorvane`): the scrip-master core's underlying and expiry
// queries, the index core's look-up, the options-analytics service's ready-made strategies, the
// margin of a multi-leg strategy and the payoff graph. No state; every call builds its URL and
// headers afresh. The request bodies are pure builders below, tested key by key.
import { makeGraphAnalyticalObject } from '../core/analytics-envelope';
import type { CustomeStrategyArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { getPlatformLetter, getRequest, postRequest } from '../core/http';
import { optionsAnalyticsUrl, payoffServiceUrl, strategyMarginUrl } from '../core/remote-config-table';
import { session } from '../core/session';
import { getBrokerID, Urls } from '../core/urls';
import { roundHalfAwayFromZero } from '../lib/numbers';
import { textOf } from '../lib/reply';
import { optionsAnalyticsHeaders, tickerTerm } from '../open-interest/api';
import { Api_Search } from '../search/api';
import type { Datum } from './models';

export const UNDERLYING_QUERY =
  'q=*&fq=Inst_s:(%22OPTIDX%22%20OR%20%22OPTSTK%22)&fq=_Exch_s:NSE&fl=UnderLyingId_s,Ticker_t,Seg_s,Inst_s,Sid_s,_Exch_s&sort=Ticker_t%20asc&rows=157207&group=true&group.field=Ticker_t';

export const STRATEGY_PATH = 'optapi/api/Opt/GetStratergy';
export const MARGIN_PATH = 'rws/margin/calc2';

/** The symbol as one literal term between single quotes: upper case, escaped, percent-encoded. */
function quotedTerm(symbol: string): string {
  return encodeURIComponent(tickerTerm(symbol.trim().toUpperCase()).replace(/'/g, "\\'"));
}

export function expiryQuery(symbol: string): string {
  return `q=*&group=true&group.field=ExpDate_s&fq=Ticker_t:'${quotedTerm(symbol)}'&omitHeader=true&indent=false&rows=1000&fq=Inst_s:OPT*&group.limit=0&sort=ExpDate_s%20asc`;
}

export function indexQuery(symbol: string): string {
  return `wt=json&indent=false&fq=SIM_NAME_s:${quotedTermBare(symbol)}&fq=SIM_STATUS_s:ENABLE&q=*:*&rows=50`;
}

const quotedTermBare = (symbol: string) => encodeURIComponent(tickerTerm(symbol.trim().toUpperCase()));

/** The first-tick body (LiveFeed code 146); keys in the order the service reads them. */
export function firstTickBody(id: string, exch: number, seg: number): string {
  return JSON.stringify({
    Count: 60,
    Data: JSON.stringify({ SecIdxCode: -1, ScripIdLst: [id], Exch: exch, Seg: seg }),
    DoCompress: false,
    RequestCode: 146,
    Source: getPlatformLetter(),
    Reserved: getBrokerID(),
    UserId: String(session.loginId),
  });
}

export interface StrategyView {
  symbol: string;
  view: string;
  price: number;
  hPrice: number;
  tgtDate: string;
  ltp: number;
}

/** The ready-made strategy request; `Source` is "A" on both platforms (the header carries the real one). */
export function strategyBody(v: StrategyView): string {
  return JSON.stringify({
    RequestCode: 0,
    UserId: session.loginId,
    UserType: '',
    Source: 'A',
    Reserved: getBrokerID(),
    Data: JSON.stringify({
      symbol: v.symbol,
      view: v.view,
      price: v.price,
      h_price: v.hPrice,
      tgt_date: v.tgtDate,
      ltp: v.ltp,
    }),
    Count: 10,
    broker_code: getBrokerID(),
  });
}

/** A whole number as the "#0" pattern writes it (halves away from zero); undefined for no number. */
function wholeOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? roundHalfAwayFromZero(n) : undefined;
}

const strictWhole = (text: string) => (/^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : undefined);

/**
 * The margin request of a strategy at `lots`: each leg at its own quantity × lot size × lots, a
 * futures leg as the underlying's futures instrument. Undefined (nothing is sent) when the lots,
 * the lot size, a strike, a leg's quantity or a side cannot be read.
 */
export function marginBody(
  d: Datum,
  lotsText: string,
  ref: { underlyingId: string; instrument: string },
): Record<string, unknown> | undefined {
  const lots = strictWhole(lotsText);
  const lotSize = wholeOf(d.lot_size);
  if (lots === undefined || lotSize === undefined) return undefined;
  const body: Record<string, unknown> = {
    client_id: session.entityId,
    broker_code: getBrokerID(),
    num_leg: d.scrips.length,
  };
  for (const [i, leg] of d.scrips.entries()) {
    const strike = wholeOf(leg.strike);
    const legQty = leg.quantity === null || leg.quantity === undefined ? 1 : wholeOf(leg.quantity);
    if (strike === undefined || legQty === undefined || leg.buy_sell === null || leg.exch === null || leg.seg === null)
      return undefined;
    // The margin service reads every futures leg as FUTIDX, a stock's included.
    const future = textOf(leg.opttype) === '';
    body[`symbol${i + 1}`] = {
      exch_id: leg.exch,
      segment: leg.seg,
      scrip_code: leg.scrip_id,
      underlying_scrip: ref.underlyingId,
      buy_sell: leg.buy_sell,
      quantity: legQty * lotSize * lots,
      instrument: future ? 'FUTIDX' : ref.instrument,
      strike_price: strike,
      row_no: String(i + 1),
    };
  }
  return body;
}

export class api_Quorvane {
  constructor(private readonly search: Api_Search = new Api_Search()) {}

  getstrategyscrips(): Promise<string | undefined> {
    return getRequest(Urls.solrUrl + UNDERLYING_QUERY);
  }

  getScriptdata(symbol: string): Promise<string | undefined> {
    return getRequest(Urls.solrUrl + expiryQuery(symbol));
  }

  getScriptinfo(symbol: string): Promise<string | undefined> {
    return getRequest(Urls.indicesurl + indexQuery(symbol));
  }

  getscripstrategydata(json: string): Promise<unknown> {
    return this.getAnalyticalAuth(json);
  }

  getAnalyticalAuth(json: string): Promise<unknown> {
    return postRequest(optionsAnalyticsUrl() + STRATEGY_PATH, json, { headers: this.headers() });
  }

  /** The Authorization value: the day's digest, computed afresh and never stored. */
  getHashForStrategy(): string {
    return this.search.authorization(getBrokerID());
  }

  getStrategyEmargin(json: string): Promise<unknown> {
    return postRequest(strategyMarginUrl() + MARGIN_PATH, json);
  }

  /**
   * The payoff of the selected legs (the builder's list unless legs are given); nothing is sent while
   * the payoff URL is unset or a leg's date unreadable.
   */
  async getstrategyList(legs?: readonly CustomeStrategyArguments[], spot?: string): Promise<unknown> {
    const url = payoffServiceUrl();
    if (url === '') return undefined;
    const map = makeGraphAnalyticalObject(legs, spot);
    if (map === undefined) return undefined;
    return postRequest(url, JSON.stringify(map), { headers: this.headers() });
  }

  getFirstTick(body: string): Promise<ParseResult<unknown>> {
    return this.search.getFirstTick(body);
  }

  /** The six strategy headers, in order. */
  headers(): Record<string, string> {
    return optionsAnalyticsHeaders(this.search);
  }
}
