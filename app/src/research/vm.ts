// The research fetches of one quote: the fundamentals, the company information, the news, the
// technical and end-of-day records and the delivery rows. The
// quote's view-model owns one of these and hands in the streams it publishes on, so its `dispose`
// ends them and a reply that comes later publishes nothing. Each fetch keeps its result here and
// says why it last failed, so a tab tells a failure (message and retry) from an empty answer.
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { parseStrictNumber } from '../lib/numbers';
import { isCoreHeader } from '../market-info/models/core-lines';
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

interface ResearchStreams {
  fundamental: Publish;
  companyInfo: Publish;
  news: Publish;
  movingAvgIndicators: Publish;
  eodData: Publish;
  delivery: Publish;
}

const DELIVERY_FIELDS = [
  'Exch_Id_txt',
  'Delivery_Date_dt',
  'Traded_Quantity_d',
  'Deliverable_Quantity_d',
  'Deliverable_Quantity_Per_d',
].join(',');

const COMPANY_INFO_FIELDS = [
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
  /** Per fetch, the ones out: a tab tapped again while its fetch runs sends another. */
  private readonly fetches = {
    companyInfo: new Fetches(),
    news: new Fetches(),
    movingAvg: new Fetches(),
    delivery: new Fetches(),
  };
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
    // A record without data part is the service's answer for a company it has no figures of.
    this.fundamentalFailed = model === undefined;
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
    const asked = this.fetches.companyInfo.ask(isin);
    this.streams.companyInfo(requestResponseState.Loading);
    const reply = await this.search.searchSolrCompanyInfo(isin, COMPANY_INFO_FIELDS, 'RS_ISIN_CODE_s');
    const list = reply.ok ? readDocs(reply.data)?.map((d) => GetSetCompanyInfo.fromJson(d)) : undefined;
    const rows = list !== undefined && list.length > 0 && list.every((d) => d !== undefined);
    if (!this.fetches.companyInfo.lands(asked, isin, rows)) return;
    if (!reply.ok) {
      this.companyInfoFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.companyInfo(requestResponseState.Error);
      return;
    }
    this.companyInfoList = [];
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
    const asked = this.fetches.news.ask(ticker);
    this.streams.news(requestResponseState.Loading);
    const reply = await this.search.searchNews(ticker, NEWS_FIELDS.join(','), 'rn_time desc', {
      q: 'rn_symbol',
      rows: '100',
    });
    const list = reply.ok ? handleSolrNews(reply.data, []) : [];
    if (!this.fetches.news.lands(asked, ticker, list.length > 0)) return;
    if (!reply.ok) {
      this.newsFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.news(requestResponseState.Error);
      return;
    }
    this.newsList = list;
    this.newsFailure = unreadableNews(reply.data, this.newsList) ? SOMETHING_WENT_WRONG : undefined;
    this.streams.news(this.newsList.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error);
  }

  /** The technical records of a ticker, one per exchange. */
  async getMovingAvgIndicators(ticker: string): Promise<void> {
    const asked = this.fetches.movingAvg.ask(ticker);
    this.streams.movingAvgIndicators(requestResponseState.Loading);
    const reply = await this.search.searchSolrMovingAvgIndicators(
      ticker,
      'TP_EXCH_ID_txt',
      'TP_SYMBOL_txt',
      'TP_DATE_dt desc',
    );
    let value: unknown;
    try {
      value = reply.ok ? JSON.parse(reply.data) : undefined;
    } catch {
      value = undefined;
    }
    const records = readMovingAvgIndicators(value);
    const full = records?.every((r) => r !== undefined) === true && records.length > 0;
    if (!this.fetches.movingAvg.lands(asked, ticker, full)) return;
    if (!reply.ok) {
      this.movingAvgFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.movingAvgIndicators(requestResponseState.Error);
      return;
    }
    const read = this.takeMovingAvgIndicators(records);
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
    return this.takeMovingAvgIndicators(readMovingAvgIndicators(reply));
  }

  private takeMovingAvgIndicators(records: ReturnType<typeof readMovingAvgIndicators>): boolean {
    if (records === undefined) return false;
    this.movingIndList = [];
    for (const record of records) {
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
    const asked = this.fetches.delivery.ask(ticker);
    this.streams.delivery(requestResponseState.Loading);
    const reply = await this.search.searchDelivery(
      ticker,
      DELIVERY_FIELDS,
      'Seg_txt:E',
      'Delivery_Date_dt:[NOW-1MONTH/DAY TO NOW]',
      'Symbol_Name_txt',
      'Delivery_Date_dt desc',
    );
    const list = reply.ok ? handleSolrDelivery(reply.data, []) : [];
    if (!this.fetches.delivery.lands(asked, ticker, list.length > 0)) return;
    if (!reply.ok) {
      this.deliveryFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.delivery(requestResponseState.Error);
      return;
    }
    this.deliveryList = list;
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
function handleSolrDelivery(reply: string, list: GetSetDelivery[]): GetSetDelivery[] {
  for (const record of csvRecords(reply, '~').slice(1)) {
    if (record.length < 5) break;
    const [traded, deliverable, percent] = record.slice(2, 5).map(parseStrictNumber);
    if (traded === undefined || deliverable === undefined || percent === undefined) break;
    list.push(new GetSetDelivery(record[0], record[1], traded, deliverable, percent));
  }
  return list;
}

/** No rows though the reply is not a header alone: no header at all, or lines past it of which none read. */
function unreadableDelivery(reply: string, rows: readonly GetSetDelivery[]): boolean {
  if (rows.length > 0) return false;
  if (reply.trim() === '' || !isCoreHeader(reply.split('\n')[0])) return true;
  return csvRecords(reply, '~')
    .slice(1)
    .some((r) => !(r.length === 1 && r[0].trim() === ''));
}

/**
 * The fetches of one tab, overlapping when it is asked again before its answer. The newest answers;
 * an older one's rows of the same scrip still show once the newest has failed, unless rows of a
 * later fetch are held. An answer for another scrip, or a failure overtaken, is dropped.
 */
class Fetches {
  private asked = 0;
  private input = '';
  private handled = 0;
  private held = 0;

  ask(input: string): number {
    this.input = input;
    return ++this.asked;
  }

  /** Whether the answer of fetch `turn` is taken; `rows` when it brings rows to show. */
  lands(turn: number, input: string, rows: boolean): boolean {
    const newest = turn === this.asked;
    const kept = rows && this.handled === this.asked && turn > this.held && input === this.input;
    if (!newest && !kept) return false;
    this.handled = Math.max(this.handled, turn);
    if (rows) this.held = turn;
    return true;
  }
}

/** The first record of each group of a grouped technical reply (undefined where one is unreadable). */
function readMovingAvgIndicators(reply: unknown): (GetSetMovingAvgIndicators | undefined)[] | undefined {
  const groups = (reply as { grouped?: { TP_EXCH_ID_txt?: { groups?: unknown } } } | null)?.grouped?.TP_EXCH_ID_txt
    ?.groups;
  if (!Array.isArray(groups)) return undefined;
  return groups.map((group) => {
    const docs = (group as { doclist?: { docs?: unknown } } | null)?.doclist?.docs;
    return Array.isArray(docs) ? GetSetMovingAvgIndicators.fromJson(docs[0]) : undefined;
  });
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
