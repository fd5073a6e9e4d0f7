// The open-interest data's requests: the scrip-master core's two grouped queries (the NSE option
// underlyings, and the near and next futures of one underlying), the 188 option chain of an
// expiry, and the options-analytics service's screener with its six headers.
import { makeAnalyticalObject, makeScreenerObject } from '../core/analytics-envelope';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { getPlatformLetter, getRequest, postRequest } from '../core/http';
import { optionsAnalyticsUrl } from '../core/remote-config-table';
import { session } from '../core/session';
import { getBrokerID, Urls } from '../core/urls';
import { isRecord } from '../lib/reply';
import { Api_Quotes } from '../quote/api';
import { Api_Search } from '../search/api';
import { escapeQueryValue } from '../search/core-query';
import type { ChainContract } from './series';

/** The NSE option contracts grouped by underlying ticker: one document per underlying, by ticker. */
export const UNDERLYINGS_QUERY =
  'q=*&fq=Inst_s:(%22OPTIDX%22%20OR%20%22OPTSTK%22)&fq=_Exch_s:NSE&fl=UnderLyingId_s,Ticker_t,Sid_s,Inst_s&sort=Ticker_t%20asc&rows=157207&group=true&group.field=Ticker_t';

/**
 * A ticker as a literal search term: the core's syntax backslash-escaped, except a lone "&", which
 * its parser reads as a letter, so "M&M" still reaches it as one term (M%26M).
 */
export function tickerTerm(ticker: string): string {
  return escapeQueryValue(ticker).replace(/(?<!\\&)\\&(?!\\&)/g, '&');
}

/** The near and next month futures whose search term begins with the ticker, grouped by ticker. */
export function futuresQuery(ticker: string): string {
  return `select.fl=Ticker_t,ExpDate_s&wt=json&omitHeader=true&indent=true&q=%7B!q.op=AND%20df=SearcTerm_s%7D${encodeURIComponent(tickerTerm(ticker))}*&rows=100&sort=ExpDate_s%20asc&group=true&group.field=Ticker_t&group.limit=-1&fq=_Exch_s:NSE&fq=Inst_s:FUT*&fq=ExpCode_s:(1 OR 2)`;
}

/** The chain request of an underlying's expiry (`Exp` the expiry's IST midnight as a date number). */
function chainRequest(underlyingId: string, exp: number) {
  return makeAnalyticalObject({ Exch: 1, UnderlyingSId: underlyingId, Seg: 1, Exp: exp, Count: 1 }, 188);
}

export interface ChainReply {
  calls: ChainContract[];
  puts: ChainContract[];
  spot: number;
  pcr: number;
}

/** One contract; undefined when its strike is not a number's text. */
function contractOf(json: unknown): ChainContract | undefined {
  if (!isRecord(json)) return undefined;
  const stk = typeof json.Stk === 'string' ? json.Stk : typeof json.Stk === 'number' ? String(json.Stk) : undefined;
  if (stk === undefined || !Number.isFinite(Number(stk)) || stk.trim() === '') return undefined;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { stk, oi: num(json.OI), oiChange: num(json.OIChng) };
}

const byStrike = (a: ChainContract, b: ChainContract) => Number(a.stk) - Number(b.stk);

/** A 188 reply: `code` 0 and its `data`; a contract whose strike cannot be read is skipped. */
export function readChain(reply: unknown): ParseResult<ChainReply> {
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data)) return failed(SOMETHING_WENT_WRONG);
  const { CE, PE, SpotP, Rto } = reply.data;
  if (!Array.isArray(CE) || !Array.isArray(PE)) return failed(SOMETHING_WENT_WRONG);
  const list = (rows: unknown[]) =>
    rows
      .map(contractOf)
      .filter((c) => c !== undefined)
      .sort(byStrike);
  const real = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const [calls, puts] = [list(CE), list(PE)];
  // Contracts sent and none readable: an empty chart would pass for a chain without open interest.
  if (calls.length === 0 && puts.length === 0 && CE.length + PE.length > 0) return failed(SOMETHING_WENT_WRONG);
  return { ok: true, data: { calls, puts, spot: real(SpotP), pcr: real(Rto) } };
}

export class Api_OpenInterest {
  /** The underlyings query's reply text; undefined when the request fails. */
  searchSolrScript(): Promise<string | undefined> {
    return getRequest(Urls.solrUrl + UNDERLYINGS_QUERY);
  }

  /** The futures query's reply text of a ticker; undefined when the request fails. */
  nearNextData(ticker: string): Promise<string | undefined> {
    return getRequest(Urls.solrUrl + futuresQuery(ticker));
  }

  /** The 188 chain of an underlying's expiry. */
  async chain(underlyingId: string, exp: number, api: Pick<Api_Quotes, 'callApi'> = new Api_Quotes()) {
    const reply = await api.callApi(JSON.stringify(chainRequest(underlyingId, exp)), 'OptChainGeeks');
    return readChain(reply);
  }
}

/** The screener's path under the options-analytics base URL. */
const SCREENER_PATH = 'optapi/api/Opt/OptScreener';

/**
 * The six headers of the options-analytics service. The Authorization value is the search
 * service's daily digest of the broker id, login id and platform: a signature, not a credential.
 */
export function optionsAnalyticsHeaders(search: Api_Search = new Api_Search()): Record<string, string> {
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    Authorization: search.authorization(getBrokerID()),
    Bid: getBrokerID(),
    Cid: session.loginId,
    Src: getPlatformLetter(),
  };
}

export class Api_Screener {
  constructor(private readonly search: Api_Search = new Api_Search()) {}

  getHash(): string {
    return this.search.authorization(getBrokerID());
  }

  /** The screener body: the near month's NSE derivatives. */
  body(): string {
    return JSON.stringify(makeScreenerObject({ exch: 'NSE', seg: 'D', exp_code: '1' }));
  }

  /** The decoded reply, undefined on a failure, "" after the time-out. */
  screener(): Promise<unknown> {
    return postRequest(optionsAnalyticsUrl() + SCREENER_PATH, this.body(), {
      headers: optionsAnalyticsHeaders(this.search),
    });
  }
}
