// The research fetches of one quote: the fundamentals, the company information, the news, the
// technical and end-of-day records and the delivery rows. The
// quote's view-model owns one of these and hands in the streams it publishes on, so its `dispose`
// ends them and a reply that comes later publishes nothing. Each fetch keeps its result here and
// says why it last failed, so a tab tells a failure (message and retry) from an empty answer.
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { parseStrictNumber } from '../lib/numbers';
import { log } from '../platform/log';
import type { Api_Search } from '../search/api';
import { escapeQueryValue } from '../search/core-query';
import { Api_Research } from './api';
import { GetSetCompanyInfo } from './models/company';
import { ModelFundamentalNew, readEps } from './models/fundamentals';
import { csvRecords, type GetSetNews, handleSolrNews, NEWS_FIELDS, unreadableNews } from './models/news';
import { GetSetDelivery, GetSetEodData, GetSetMovingAvgIndicators } from './models/technical';

type State = requestResponseState;
type Publish = (state: State) => void;

export type ResearchSearchApi = Pick<
  Api_Search,
  'searchSolrCompanyInfo' | 'searchNews' | 'searchSolrMovingAvgIndicators' | 'searchSolrEodData' | 'searchDelivery'
>;
export type ResearchApi = Pick<Api_Research, 'postFundamental'>;

export interface ResearchStreams {
  fundamental: Publish;
  companyInfo: Publish;
  news: Publish;
  movingAvgIndicators: Publish;
  eodData: Publish;
  delivery: Publish;
}

export const DELIVERY_FIELDS = [
  'Exch_Id_txt',
  'Delivery_Date_dt',
  'Traded_Quantity_d',
  'Deliverable_Quantity_d',
  'Deliverable_Quantity_Per_d',
].join(',');

export const COMPANY_INFO_FIELDS = [
  'DirectorDetails_s',
  'CD_MaketType_s',
  'CD_MCAP_NAME_s',
  'CD_SECTOR_NAME_s',
  'CD_EVSALES_d',
  'CD_DIVYEILD_d',
  'CB_MEMO_t',
].join(',');

export class VmResearch {
  /** The last readable fundamentals reply; none before the first. */
  fundamental: ModelFundamentalNew | undefined;
  eps: number | null | undefined;
  /** The last fundamentals fetch failed (no reply, a time-out, a reply that did not read). */
  fundamentalFailed = false;
  companyInfoList: GetSetCompanyInfo[] = [];
  /** The message of the last failed company-information fetch; undefined after an answer. */
  companyInfoFailure: string | undefined;
  newsList: GetSetNews[] = [];
  newsFailure: string | undefined;
  /** The last state each fetch published, so a tab drawn after it starts from it. */
  readonly last: Partial<Record<keyof ResearchStreams, State>> = {};
  /** One technical record per exchange, in the core's group order; null before the first reply. */
  movingIndList: GetSetMovingAvgIndicators[] | null = null;
  /** Why the last technical fetch failed (no reply, or one that did not read); undefined after an answer. */
  movingAvgFailure: string | undefined;
  eodDataList: GetSetEodData[] | null = null;
  /** Why the last end-of-day fetch failed; undefined after a readable answer, rows or none. */
  eodFailure: string | undefined;
  deliveryList: GetSetDelivery[] | null = null;
  /** Why the last delivery fetch got no reply; undefined after a reply. */
  deliveryFailure: string | undefined;
  nseDeliveryList: GetSetDelivery[] | null = null;
  otherDeliveryList: GetSetDelivery[] | null = null;
  private readonly streams: ResearchStreams;
  private eodGeneration = 0;
  /** Per fetch, the latest asked: a tab tapped again while its fetch runs sends another. */
  private readonly generation = { companyInfo: 0, news: 0, movingAvg: 0, delivery: 0 };
  private fundamentalAsked = 0;
  private fundamentalHandled = 0;
  /** The fetch whose record is held. */
  private fundamentalStored = 0;

  constructor(
    private readonly search: ResearchSearchApi,
    streams: ResearchStreams,
    private readonly hash: () => string,
    private readonly api: ResearchApi = new Api_Research(),
  ) {
    const kept =
      (name: keyof ResearchStreams): Publish =>
      (state) => {
        this.last[name] = state;
        streams[name](state);
      };
    this.streams = {
      fundamental: kept('fundamental'),
      companyInfo: kept('companyInfo'),
      news: kept('news'),
      movingAvgIndicators: kept('movingAvgIndicators'),
      eodData: kept('eodData'),
      delivery: kept('delivery'),
    };
  }

  /**
   * The fundamentals of the body's scrip; publishes one state, never Loading. The quote asks on
   * opening and on each Fundamental tab choice, so fetches overlap: a reply older than one already
   * handled is dropped (a late time-out must not mark the newer record failed), unless it brings a
   * full record while the newer fetch failed.
   */
  async getAnalyticalAuth(body: string): Promise<void> {
    const asked = ++this.fundamentalAsked;
    const reply = await this.api.postFundamental(body, this.hash());
    const model = reply === undefined ? undefined : ModelFundamentalNew.fromJson(reply);
    // An older full record still beats a newer fetch that failed: only a newer record overtakes it.
    const full = model !== undefined && model.data !== null && readEps(model.data) !== undefined;
    if (asked < this.fundamentalHandled && (!full || asked < this.fundamentalStored)) return;
    this.fundamentalHandled = Math.max(this.fundamentalHandled, asked);
    this.fundamentalFailed = model === undefined || model.data === null;
    if (!model) {
      this.streams.fundamental(requestResponseState.Error);
      return;
    }
    this.fundamental = model;
    this.fundamentalStored = asked;
    if (model.data === null) {
      this.streams.fundamental(requestResponseState.Error);
      return;
    }
    const eps = readEps(model.data);
    if (eps === undefined) {
      this.streams.fundamental(requestResponseState.Error);
      return;
    }
    this.eps = eps;
    this.streams.fundamental(requestResponseState.DataReceived);
  }

  async getCompanyInfo(isin: string): Promise<void> {
    const asked = ++this.generation.companyInfo;
    this.streams.companyInfo(requestResponseState.Loading);
    const reply = await this.search.searchSolrCompanyInfo(isin, COMPANY_INFO_FIELDS, 'RS_ISIN_CODE_s');
    // Overtaken: the later fetch answers, with its rows or its failure.
    if (asked !== this.generation.companyInfo) return;
    if (!reply.ok) {
      this.companyInfoFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.companyInfo(requestResponseState.Error);
      return;
    }
    this.companyInfoList = [];
    const docs = readDocs(reply.data);
    const list = docs?.map((d) => GetSetCompanyInfo.fromJson(d));
    if (!list || list.some((d) => d === undefined)) {
      log('company information reply did not read');
      this.companyInfoFailure = SOMETHING_WENT_WRONG;
      this.streams.companyInfo(requestResponseState.Error);
      return;
    }
    this.companyInfoList = list as GetSetCompanyInfo[];
    this.companyInfoFailure = undefined;
    this.streams.companyInfo(list.length === 0 ? requestResponseState.Error : requestResponseState.DataReceived);
  }

  async getNews(ticker: string): Promise<void> {
    const asked = ++this.generation.news;
    this.streams.news(requestResponseState.Loading);
    const reply = await this.search.searchNews(ticker, NEWS_FIELDS.join(','), 'rn_time desc', {
      q: 'rn_symbol',
      rows: '100',
    });
    if (asked !== this.generation.news) return;
    if (!reply.ok) {
      this.newsFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.news(requestResponseState.Error);
      return;
    }
    this.newsList = handleSolrNews(reply.data, []);
    this.newsFailure = unreadableNews(reply.data, this.newsList) ? SOMETHING_WENT_WRONG : undefined;
    this.streams.news(this.newsList.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error);
  }

  /** The technical records of a ticker, one per exchange. */
  async getMovingAvgIndicators(ticker: string): Promise<void> {
    const asked = ++this.generation.movingAvg;
    this.streams.movingAvgIndicators(requestResponseState.Loading);
    const reply = await this.search.searchSolrMovingAvgIndicators(
      ticker,
      'TP_EXCH_ID_txt',
      'TP_SYMBOL_txt',
      'TP_DATE_dt desc',
    );
    if (asked !== this.generation.movingAvg) return;
    if (!reply.ok) {
      this.movingAvgFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.movingAvgIndicators(requestResponseState.Error);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(reply.data);
    } catch {
      value = undefined;
    }
    const read = this.handleSolrMovingAvgIndicators(value);
    const ok = read && (this.movingIndList?.length ?? 0) > 0;
    if (!read) log('technical reply did not read');
    this.movingAvgFailure = read ? undefined : SOMETHING_WENT_WRONG;
    this.streams.movingAvgIndicators(ok ? requestResponseState.DataReceived : requestResponseState.Error);
  }

  /**
   * A grouped reply into a new `movingIndList`: the first document of each group, in order. False
   * when the reply is unreadable; records read before the failure stay.
   */
  handleSolrMovingAvgIndicators(reply: unknown): boolean {
    const groups = (reply as { grouped?: { TP_EXCH_ID_txt?: { groups?: unknown } } } | null)?.grouped?.TP_EXCH_ID_txt
      ?.groups;
    if (!Array.isArray(groups)) return false;
    this.movingIndList = [];
    for (const group of groups) {
      const docs = (group as { doclist?: { docs?: unknown } } | null)?.doclist?.docs;
      const record = Array.isArray(docs) ? GetSetMovingAvgIndicators.fromJson(docs[0]) : undefined;
      if (!record) return false;
      this.movingIndList.push(record);
    }
    return true;
  }

  /** The end-of-day row of one listing. An unreadable reply empties the list and is an Error. */
  async getEodData(exchange: string, segment: string, securityId: string): Promise<void> {
    // The quote switches listings faster than the core answers: only the last listing asked counts.
    const asked = ++this.eodGeneration;
    this.streams.eodData(requestResponseState.Loading);
    const reply = await this.search.searchSolrEodData(
      securityId,
      `bc_segment_s:${escapeQueryValue(segment)}`,
      `bc_exch_s:${escapeQueryValue(exchange)}`,
      'SEM_SMST_SECURITY_ID_s',
    );
    if (asked !== this.eodGeneration) return;
    if (!reply.ok) {
      this.eodFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.eodData(requestResponseState.Error);
      return;
    }
    this.eodDataList = [];
    const rows = readDocs(reply.data)?.map((d) => GetSetEodData.fromJson(d));
    if (!rows || rows.some((r) => r === undefined)) {
      log('end-of-day reply did not read');
      this.eodFailure = SOMETHING_WENT_WRONG;
      this.streams.eodData(requestResponseState.Error);
      return;
    }
    this.eodFailure = undefined;
    this.eodDataList = rows as GetSetEodData[];
    this.streams.eodData(rows.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error);
  }

  /** The last month's daily delivery rows of a ticker, newest first, split NSE / other. */
  async getDelivery(ticker: string): Promise<void> {
    const asked = ++this.generation.delivery;
    this.streams.delivery(requestResponseState.Loading);
    const reply = await this.search.searchDelivery(
      ticker,
      DELIVERY_FIELDS,
      'Seg_txt:E',
      'Delivery_Date_dt:[NOW-1MONTH/DAY TO NOW]',
      'Symbol_Name_txt',
      'Delivery_Date_dt desc',
    );
    if (asked !== this.generation.delivery) return;
    if (!reply.ok) {
      this.deliveryFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.delivery(requestResponseState.Error);
      return;
    }
    this.deliveryList = handleSolrDelivery(reply.data, []);
    // A body that is no delivery text at all (empty, an error page) is a failure, not a month without rows.
    this.deliveryFailure = unreadableDelivery(reply.data, this.deliveryList) ? SOMETHING_WENT_WRONG : undefined;
    if (this.deliveryList.length === 0) {
      if (this.deliveryFailure !== undefined) log('delivery reply did not read');
      this.streams.delivery(requestResponseState.Error);
      return;
    }
    this.nseDeliveryList = this.deliveryList.filter((r) => r.exch === 'NSE');
    this.otherDeliveryList = this.deliveryList.filter((r) => r.exch !== 'NSE');
    this.streams.delivery(requestResponseState.DataReceived);
  }
}

/** Delivery rows of a reply (header line first), appended to `list`; a short or non-number line ends it. */
export function handleSolrDelivery(reply: string, list: GetSetDelivery[]): GetSetDelivery[] {
  for (const record of csvRecords(reply, '~').slice(1)) {
    if (record.length < 5) break;
    const [traded, deliverable, percent] = record.slice(2, 5).map(parseStrictNumber);
    if (traded === undefined || deliverable === undefined || percent === undefined) break;
    list.push(new GetSetDelivery(record[0], record[1], traded, deliverable, percent));
  }
  return list;
}

/** No rows though the reply is not a header alone: no header at all, or lines past it of which none read. */
export function unreadableDelivery(reply: string, rows: readonly GetSetDelivery[]): boolean {
  if (rows.length > 0) return false;
  if (reply.trim() === '') return true;
  return csvRecords(reply, '~')
    .slice(1)
    .some((r) => !(r.length === 1 && r[0].trim() === ''));
}

/** `response.docs` of a JSON reply text; undefined when it is not there. */
function readDocs(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    const docs = (value as { response?: { docs?: unknown } } | null)?.response?.docs;
    return Array.isArray(docs) ? docs : undefined;
  } catch {
    return undefined;
  }
}
