// The scrip search service client: Search/Scrip (scrips matching typed words) and Search/MultiScrip
// (scrip-master rows of tokens or ISINs), both signed with a SHA-512 Authorization value that changes
// every UTC day; the select queries of the search cores (the scrip master and the research, market and
// deal cores); and two posts to the data service (LiveFeed and ScripData). Stateless: every view-model
// that needs it makes its own instance. Each call gives back the read reply (`ParseResult`), never the
// transport's value; the cores' replies come back as their text, which the callers read.

import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { getPlatformLetter, getRequest, postRequest, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { getAnalyticalLink, Urls } from '../core/urls';
import { base64Encode, utf8Encode } from '../lib/bytes';
import { normalDateToAnalyticalFakeJulienSearch } from '../lib/dates';
import { sha512 } from '../lib/sha512';
import { escapeQueryValue, queryString } from './core-query';
import { ModelMultiScript, ModelSearch } from './replies';

type Env = Record<string, string | boolean | undefined>;

function viteEnv(): Env {
  return (import.meta as { env?: Env }).env ?? {};
}

/**
 * The broker id of the multi-scrip call: a build setting, not remote-configured; unset, the same
 * broker code as the compiled-in `brokerID`.
 */
export function multiScripBrokerId(env: Env = viteEnv()): string {
  for (const name of ['VITE_MULTI_SCRIP_BROKER_ID', 'VITE_BROKER_ID']) {
    const v = env[name];
    if (typeof v === 'string' && v.length > 0) return v;
  }
  return 'TAVRIN1';
}

/** Every exchange the multi-scrip lookup searches. */
export const MULTI_SCRIP_EXCHANGES = 'NSE|IPO|BCD|BSE|BFO|BCR|CDS|NCR|NFO|IDX';

/** What a multi-scrip lookup takes in: options and indices off, the exchanges above, unless given. */
export interface MultiScripFlags {
  optionFlag?: boolean;
  indexFlag?: boolean;
  /** The "|"-joined exchange codes searched. */
  exchanges?: string;
}

export interface SearchApiOptions {
  /** The clock of the daily Authorization value. */
  now?: () => number;
  multiScripBrokerId?: string;
}

/** A Search/Scrip reply: its record when it reads and `code` is 0. */
export function readSearchReply(reply: TransportResult): ParseResult<ModelSearch> {
  const model = ModelSearch.fromJson(reply);
  if (!model) return failed(SOMETHING_WENT_WRONG);
  return model.code === 0 ? { ok: true, data: model } : failed(model.remarks ?? SOMETHING_WENT_WRONG);
}

/** A Search/MultiScrip reply: its record when it reads. */
export function readMultiScripReply(reply: TransportResult): ParseResult<ModelMultiScript> {
  const model = ModelMultiScript.fromJson(reply);
  return model ? { ok: true, data: model } : failed(SOMETHING_WENT_WRONG);
}

/** The filter of the options search: NSE options only. */
export const OPTION_FILTER = '((Inst_s:OPT*)AND(_Exch_s:NSE))';
/** The filter of every other scrip-master query: no NSE or BSE commodity, no BSE derivatives, nothing of
 * NCDEX, no MCX spot commodities. */
export const MASTER_FILTER =
  '-((_Exch_s:NSE AND Seg_s:M)OR(_Exch_s:BSE AND Seg_s:M)OR(_Exch_s:BSE AND Seg_s:D)OR(_Exch_s:NCDEX)OR(_Exch_s:MCX AND Inst_s:COM))';

type Params = readonly (readonly [string, string])[];

/** A core's reply text; no reply (a status other than 200, no connection) is a failure. */
async function getCore(url: string, params: Params): Promise<ParseResult<string>> {
  const text = await getRequest(url + queryString(params));
  return text === undefined ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: text };
}

/** A data-service post: the decoded reply; nothing, or "" after the time-out, is a failure. */
async function postData(url: string, body: string): Promise<ParseResult<unknown>> {
  const reply = await postRequest(url, body);
  return reply === undefined || reply === '' ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
}

/** "yyyy-MM-dd" of an instant in UTC. */
function utcDateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export class Api_Search {
  private readonly now: () => number;
  private readonly multiBid: string;

  constructor(options: SearchApiOptions = {}) {
    this.now = options.now ?? Date.now;
    this.multiBid = options.multiScripBrokerId ?? multiScripBrokerId();
  }

  /** The search API base: `scripSearchUrl` + "SolrSearch/api/", composed on first use. */
  static get searchApiBase(): string {
    return Urls.searchPostUrl;
  }

  /** The scrip-master core: `scripSearchUrl` + "solr/scrip/select?", composed on first use. */
  getSolrUrl(): string {
    return Urls.solrUrl;
  }

  /** SHA-512 of the text's UTF-8 bytes in padded Base64: always 88 characters. */
  hash(text: string): string {
    return base64Encode(sha512(utf8Encode(text)));
  }

  /** Base64(broker id) - login id - platform letter - UTC date number, hashed. Never logged. */
  authorization(brokerId: string): string {
    const day = normalDateToAnalyticalFakeJulienSearch(utcDateText(this.now()));
    const joined = `${base64Encode(utf8Encode(brokerId))}-${session.loginId}-${getPlatformLetter()}-${day}`;
    return this.hash(joined);
  }

  /** The Authorization value of Search/Scrip (the search broker id). */
  getHashSearch(): string {
    return this.authorization(session.searchBID);
  }

  /** The Authorization value of Search/MultiScrip (the multi-scrip broker id). */
  getHash(): string {
    return this.authorization(this.multiBid);
  }

  private headers(authorization: string, brokerId: string): Record<string, string> {
    return {
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: authorization,
      Bid: brokerId,
      Cid: session.loginId,
      Src: getPlatformLetter(),
    };
  }

  /** Posts a search body to `base` + "Search/Scrip". */
  async getAnalyticalSearchAuth(base: string, body: string): Promise<ParseResult<ModelSearch>> {
    const headers = this.headers(this.getHashSearch(), session.searchBID);
    return readSearchReply(await postRequest(`${base}Search/Scrip`, body, { headers }));
  }

  /** Posts a multi-scrip body to `base` + "Search/MultiScrip". */
  async getAnalyticalAuth(base: string, body: string): Promise<ParseResult<ModelMultiScript>> {
    const headers = this.headers(this.getHash(), this.multiBid);
    return readMultiScripReply(await postRequest(`${base}Search/MultiScrip`, body, { headers }));
  }

  /** The body of Search/Scrip for the typed words; an NRI login (subtype "8") searches equities only. */
  makeSearchBody(searchterm: string): string {
    const data = { inst: session.subType === '8' ? 'EQUITY' : '', searchterm, exch: 'NSE|BSE|MCX', optionflag: 'true' };
    return JSON.stringify({
      UserId: session.entityId,
      UserType: 'C',
      Source: getPlatformLetter() === 'I' ? 'I' : 'A',
      Data: JSON.stringify(data),
      broker_code: session.searchBID,
    });
  }

  /** The multi-scrip body of a term ("|"-joined ids, a token or an ISIN). */
  makeMultiScripBody(searchterm: string, flags: MultiScripFlags = {}): string {
    const { optionFlag = false, indexFlag = false, exchanges = MULTI_SCRIP_EXCHANGES } = flags;
    const data = { inst: '', searchterm, exch: exchanges, optionflag: optionFlag, indexflag: indexFlag };
    return JSON.stringify({
      UserType: 'C',
      UserId: session.userId,
      Source: getPlatformLetter(),
      Reserved: this.multiBid,
      RequestCode: 805,
      DoCompress: false,
      Count: 100,
      Data: JSON.stringify(data),
    });
  }

  /** Looks scrip-master rows up on Search/MultiScrip. */
  searchPostSolr(searchterm: string, flags: MultiScripFlags = {}): Promise<ParseResult<ModelMultiScript>> {
    return this.getAnalyticalAuth(Api_Search.searchApiBase, this.makeMultiScripBody(searchterm, flags));
  }

  // --- The scrip-master core --------------------------------------------------------------------------

  /**
   * A select query of the scrip-master core ("~"-separated text). The term is query text as the caller
   * built it (typed words escaped with `escapeQueryValue`); series B is always left out.
   */
  searchSolr(
    term: string,
    fieldList: string,
    queryField: string,
    rows: string,
    sort: string,
    { isComplex = false, isOption = false }: { isComplex?: boolean; isOption?: boolean } = {},
  ): Promise<ParseResult<string>> {
    return getCore(this.getSolrUrl(), [
      ['wt', 'csv'],
      ['indent', 'true'],
      ['rows', rows],
      ['sort', sort],
      ['fl', fieldList],
      ['fq', isOption ? OPTION_FILTER : MASTER_FILTER],
      ['csv.separator', '~'],
      ['q', isComplex ? `{!q.op=AND df=SearcTerm_s}${term}` : `${queryField}:${term}`],
      ['fq', '-(Series_s:B)'],
    ]);
  }

  // --- The research, market and deal cores (values of records are escaped here) ---------------------

  /** Company information of a scrip (JSON). */
  searchSolrCompanyInfo(value: string, fieldList: string, queryField: string): Promise<ParseResult<string>> {
    return getCore(Urls.companyInfo, [
      ['wt', 'json'],
      ['indent', 'true'],
      ['rows', '50'],
      ['sort', ''],
      ['fl', fieldList],
      ['csv.separator', '~'],
      ['q', `${queryField}:${escapeQueryValue(value)}`],
    ]);
  }

  /** News (CSV): by `q` field and value, or with `isComplex` the value is the caller's query after `q`. */
  searchNews(
    value: string,
    fieldList: string,
    sort: string,
    { isComplex = false, q = '', rows = '50' }: { isComplex?: boolean; q?: string; rows?: string } = {},
  ): Promise<ParseResult<string>> {
    return getCore(Urls.newsCont, [
      ['wt', 'csv'],
      ['indent', 'true'],
      ['rows', rows],
      ['sort', sort],
      ['fl', fieldList],
      ['csv.separator', '~'],
      ['q', isComplex ? `${q}${value}` : `${q}:${escapeQueryValue(value)}`],
    ]);
  }

  /** Delivery positions (CSV), at most 60, under the caller's two filters. */
  searchDelivery(
    value: string,
    fieldList: string,
    filter1: string,
    filter2: string,
    queryField: string,
    sort: string,
  ): Promise<ParseResult<string>> {
    return getCore(Urls.deliveryCont, [
      ['wt', 'csv'],
      ['indent', 'true'],
      ['rows', '60'],
      ['sort', sort],
      ['fl', fieldList],
      ['csv.separator', '~'],
      ['fq', filter1],
      ['fq', filter2],
      ['q', `${queryField}:${escapeQueryValue(value)}`],
    ]);
  }

  /** Moving-average indicators (grouped JSON): the newest document of each group. */
  searchSolrMovingAvgIndicators(
    value: string,
    groupField: string,
    queryField: string,
    sort: string,
  ): Promise<ParseResult<string>> {
    return getCore(Urls.movingAvgIndicators, [
      ['wt', 'json'],
      ['indent', 'true'],
      ['rows', '50'],
      ['sort', sort],
      ['fl', ''],
      ['csv.separator', '~'],
      ['group', 'true'],
      ['group.field', groupField],
      ['group.limit', '1'],
      ['q', `${queryField}:${escapeQueryValue(value)}`],
    ]);
  }

  /** End-of-day data (JSON), one document, under the caller's two filters. */
  searchSolrEodData(value: string, filter1: string, filter2: string, queryField: string): Promise<ParseResult<string>> {
    return getCore(Urls.eodCont, [
      ['wt', 'json'],
      ['indent', 'true'],
      ['rows', '1'],
      ['sort', ''],
      ['fl', ''],
      ['csv.separator', '~'],
      ['fq', filter1],
      ['fq', filter2],
      ['q', `${queryField}:${escapeQueryValue(value)}`],
    ]);
  }

  /** Corporate actions (CSV). */
  corpAction(fieldList: string, queryField: string, sort: string): Promise<ParseResult<string>> {
    return getCore(Urls.corpUrl, [
      ['wt', 'csv'],
      ['indent', 'true'],
      ['rows', '50'],
      ['sort', sort],
      ['fl', fieldList],
      ['csv.separator', '~'],
      ['q', `${queryField}:CorporateAction`],
    ]);
  }

  /** The index master (CSV), NSE rows before BSE rows. */
  indicesAct(): Promise<ParseResult<string>> {
    return getCore(Urls.indicesurl, [
      ['q', '*:*'],
      ['rows', '30'],
      ['fl', 'SIM_ID_i,SIM_NAME_s,SIM_EXCH_s,SIM_TYPE_s'],
      ['sort', 'SIM_EXCH_s desc'],
      ['omitHeader', 'true'],
      ['wt', 'csv'],
      ['csv.separator', '~'],
    ]);
  }

  /** The block-deals core for "BlockDeals" in any letter case, else the bulk-deals core. */
  getBulkDealsUrl(dealType: string): string {
    return dealType.toLowerCase() === 'blockdeals' ? Urls.blockDeals : Urls.bulkDeals;
  }

  /** Bulk or block deals (CSV). */
  deals(dealType: string, rows: string, sort: string): Promise<ParseResult<string>> {
    return getCore(this.getBulkDealsUrl(dealType), [
      ['wt', 'csv'],
      ['indent', 'true'],
      ['rows', rows],
      ['sort', sort],
      ['fl', ''],
      ['csv.separator', '~'],
      ['q', '*'],
    ]);
  }

  // --- The data service -------------------------------------------------------------------------------

  /**
   * Posts an analytics body to the analytics link + "LiveFeed". Only no reply fails: the time-out's
   * empty text comes back as the data, which no reader of a snapshot accepts.
   */
  async getFirstTick(body: string): Promise<ParseResult<unknown>> {
    const reply = await postRequest(`${getAnalyticalLink()}LiveFeed`, body);
    return reply === undefined ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
  }

  /** Posts a scrip-data body to `base` + "SData/ScripData". */
  getSearchPostToken(base: string, body: string): Promise<ParseResult<unknown>> {
    return postData(`${base}SData/ScripData`, body);
  }
}
