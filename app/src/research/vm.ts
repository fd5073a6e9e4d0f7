// The research fetches of one quote: the fundamentals, the company information and the news. The
// quote's view-model owns one of these and hands in the streams it publishes on, so its `dispose`
// ends them and a reply that comes later publishes nothing. Each fetch keeps its result here and
// says why it last failed, so a tab tells a failure (message and retry) from an empty answer.
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { log } from '../platform/log';
import type { Api_Search } from '../search/api';
import { Api_Research } from './api';
import { GetSetCompanyInfo } from './models/company';
import { ModelFundamentalNew, readEps } from './models/fundamentals';
import { type GetSetNews, handleSolrNews, NEWS_FIELDS } from './models/news';

type State = requestResponseState;
type Publish = (state: State) => void;

export type ResearchSearchApi = Pick<Api_Search, 'searchSolrCompanyInfo' | 'searchNews'>;
export type ResearchApi = Pick<Api_Research, 'postFundamental'>;

export interface ResearchStreams {
  fundamental: Publish;
  companyInfo: Publish;
  news: Publish;
}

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
  readonly last: { fundamental?: State; companyInfo?: State; news?: State } = {};
  private readonly streams: ResearchStreams;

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
    this.streams = { fundamental: kept('fundamental'), companyInfo: kept('companyInfo'), news: kept('news') };
  }

  /** The fundamentals of the body's scrip; publishes one state, never Loading. */
  async getAnalyticalAuth(body: string): Promise<void> {
    const reply = await this.api.postFundamental(body, this.hash());
    const model = reply === undefined ? undefined : ModelFundamentalNew.fromJson(reply);
    this.fundamentalFailed = model === undefined || model.data === null;
    if (!model) {
      this.streams.fundamental(requestResponseState.Error);
      return;
    }
    this.fundamental = model;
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
    this.streams.companyInfo(requestResponseState.Loading);
    const reply = await this.search.searchSolrCompanyInfo(isin, COMPANY_INFO_FIELDS, 'RS_ISIN_CODE_s');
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
    this.streams.news(requestResponseState.Loading);
    const reply = await this.search.searchNews(ticker, NEWS_FIELDS.join(','), 'rn_time desc', {
      q: 'rn_symbol',
      rows: '100',
    });
    if (!reply.ok) {
      this.newsFailure = reply.error ?? SOMETHING_WENT_WRONG;
      this.streams.news(requestResponseState.Error);
      return;
    }
    this.newsFailure = undefined;
    this.newsList = handleSolrNews(reply.data, []);
    this.streams.news(this.newsList.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error);
  }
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
