// The catalogue queries on the mutual-fund core: the category list by keyword, the direct list (the
// gold funds of funds), the lookup by ISIN and the text search. Fragments the app writes stand as
// they are; every value from the customer or a record is escaped for the query syntax and
// percent-encoded first, so it can neither end its phrase nor add parameters.
import { getRequest } from '../core/http';
import { mfSearchUrl } from '../core/urls';
import { isRecord } from '../lib/reply';
import { encodeUrlText, quotedQueryValue } from '../lib/url-query';
import { escapeQueryValue } from '../search/core-query';
import { type SchemeRecord, SolrMF, SolrMini } from './models';

export const EXCLUSION_FILTER =
  '&fq=-((InvestmentPlan_txt:%20Direct%20plan)OR(divPay_txt:%20QUARTERLY)OR(divPay_txt:%20WEEKLY)OR(SCH_NAME_txt:%20*ETF*)OR(SUBCATNAME_txt:%20*ETF*))&fq=-(SCH_NAME_txt:%20*ETF*)&fq=-(SUBCATNAME_txt:%20*ETF*)';
export const SUBSCRIPTION_FILTER = '&fq=-(Subscription_s:%20*UNSUBSCRIBE*)&fq=-(Subscription_s:%20*NFS*)';
export const GROWTH_FILTER = '&fq=MF_FUNDTYPE_txt:%20OPEN&fq=(SCH_TYPE_txt:%20Growth)';
export const NO_DIVIDEND_FILTER = '&fq=-(SCH_TYPE_txt:%20Dividend)';
export const ROW_LIMIT = '&rows=10000';

const CATALOGUE_FIELDS = [
  'MF_ISIN_txt',
  'SCH_TYPE_txt',
  'SCH_NAME_txt',
  'FUND_House_txt',
  'FUND_House_s',
  'AmcDetail_s',
  'MF_AUM_d',
  'CATNAME_txt',
  'CATNAME_s',
  'SUBCATNAME_txt',
  'Min_sip_Inv_i',
  'RiskometerCode_i',
  'RiskometerValue_txt',
  'todayNAV_d',
  'AmcDetail_s',
  'ReturnPercentage3M_d',
  'ReturnPercentage6M_d',
  'ReturnPercentage1Y_d',
  'ReturnPercentage3Y_d',
  'ReturnPercentage5Y_d',
  'ReturnPercentageMax_d',
  'CategoryReturnMin3M_d',
  'CategoryReturnMax3M_d',
  'CategoryReturnMin6M_d',
  'CategoryReturnMax6M_d',
  'CategoryReturnMin1Y_d',
  'CategoryReturnMax1Y_d',
  'CategoryReturnMin3Y_d',
  'CategoryReturnMax3Y_d',
  'CategoryReturnMin5Y_d',
  'CategoryReturnMax5Y_d',
  'CategoryReturnMin10Y_d',
  'CategoryReturnMax10Y_d',
  'AMC_Desc_s',
  'SebiCat_Desc_s',
  'FUND_House_s',
  'MorningStar_Rating_i',
  'MININVT_i',
  'ValueResearch_Rating_i',
  'SUBCATNAME_s',
];
export const CATALOGUE_FIELD_LIST = `&fl=${CATALOGUE_FIELDS.map((f, n) => (n < 3 ? f : `%20${f}`)).join(',')}`;

const SORT_3Y = '&sort=ReturnPercentage3Y_d%20desc';
const quoted = (value: string) => `%22${quotedQueryValue(value)}%22`;

/** The query suffix of each keyword (upper case); the value goes in quoted where the row uses it. */
const KEYWORDS: Readonly<Record<string, (value: string) => string>> = {
  MINSIP500: () => '&fq=Min_sip_Inv_i:500',
  FUNDMANAGER: (v) => `&fq=FUND_MGR_s:${quoted(v)}`,
  'TOP RATED': () => '&fq=MorningStar_Rating_i:5',
  'TAX SAVER': () => '&fq=SUBCATNAME_txt:ELSS',
  RECOMMENDED: (v) => `&fq=CATNAME_s:${quoted(v)}&fq=Is_Recommended_s:true${SORT_3Y}`,
  ALLRECOMMENDED: () => `&fq=Is_Recommended_s:true${SORT_3Y}`,
  SUBCATEGORY: (v) => `&fq=SUBCATNAME_s:${quoted(v)}`,
  GOLD: () => 'Gold*&fq=MCLASS_txt:%22FOF%22',
  FUNDINTHISCATEGORY: (v) => `&fq=CATNAME_txt:${quoted(v)}${SORT_3Y}`,
};

const LIST_TAIL = `${CATALOGUE_FIELD_LIST}${EXCLUSION_FILTER}${GROWTH_FILTER}${NO_DIVIDEND_FILTER}${SUBSCRIPTION_FILTER}${ROW_LIMIT}`;

/** The category list's address for a keyword and its value. */
export function keywordUrl(keyword: string, value: string, base = mfSearchUrl()): string {
  const suffix = KEYWORDS[keyword.toUpperCase()]?.(value) ?? '';
  return `${base}q=SearchTerm_txt:*${suffix}${LIST_TAIL}`;
}

export function directUrl(base = mfSearchUrl()): string {
  return `${base}q=SearchTerm_txt:%22*Gold*%22&fq=MCLASS_txt:%22FOF%22${LIST_TAIL}`;
}

export function isinUrl(isin: string, base = mfSearchUrl()): string {
  return `${base}wt=json&indent=true&q={!q.op=AND%20df=MF_ISIN_txt}${encodeURIComponent(escapeQueryValue(isin))}${EXCLUSION_FILTER}${SUBSCRIPTION_FILTER}${ROW_LIMIT}`;
}

/** Each blank-separated word must match: words are escaped one by one and joined by encoded blanks. */
export function searchUrl(typed: string, base = mfSearchUrl()): string {
  const words = typed
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => encodeURIComponent(escapeQueryValue(w)))
    .join('%20');
  return `${base}q=%7B!q.op=AND%20df=SearchTerm_txt%7D*${words}*&fl=MF_ISIN_txt,SCH_NAME_txt,SCH_TYPE_txt,Is_NFO_s,id${EXCLUSION_FILTER}${SUBSCRIPTION_FILTER}&rows=100`;
}

/** A query's outcome: the rows (empty when the core had none), or a failure the screen shows as such. */
type QueryResult<T> = { readonly ok: true; readonly rows: T[] } | { readonly ok: false };

/** `handlingSolr`: the `docs` of the reply's `response`, or undefined. */
function handlingSolr(reply: unknown): unknown[] | undefined {
  if (!isRecord(reply) || !isRecord(reply.response)) return undefined;
  const docs = reply.response.docs;
  return Array.isArray(docs) ? docs : undefined;
}

async function select<T>(url: string, read: (doc: unknown) => T | undefined): Promise<QueryResult<T>> {
  const text = await getRequest(encodeUrlText(url));
  if (text === undefined) return { ok: false };
  return readDocs(text, read);
}

/** A reply's text read into rows, one per document; any unreadable document fails the reply. */
export function readDocs<T>(text: string, read: (doc: unknown) => T | undefined): QueryResult<T> {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  // Only a `response` without `docs` is a core with no rows; no `response` object at all (an error
  // object, a list) or `docs` of another kind is a reply of another shape.
  if (!isRecord(reply) || !isRecord(reply.response)) return { ok: false };
  const docs = handlingSolr(reply);
  if (docs === undefined) {
    const sent = reply.response.docs;
    return sent === undefined || sent === null ? { ok: true, rows: [] } : { ok: false };
  }
  const rows: T[] = [];
  for (const doc of docs) {
    const row = read(doc);
    // A document that cannot be read fails the whole reply.
    if (row === undefined) return { ok: false };
    rows.push(row);
  }
  return { ok: true, rows };
}

/** The scheme-record queries of the search facade. */
const mfSearchApi = {
  // The documents are parsed here and used nowhere else: they become the records themselves.
  getSolrMiniForDashboard: (url: string) => select(url, SolrMini.fromParsed),
  getSolrForISIN: (isin: string) => select(isinUrl(isin), SolrMF.fromJson),
};

const PERIOD_FIELD: Readonly<Record<string, keyof SchemeRecord>> = {
  '6M': 'returnPercentage6MD',
  '1Y': 'returnPercentage1YD',
  '3Y': 'returnPercentage3YD',
  '5Y': 'returnPercentage5YD',
};

/** The catalogue as the screens ask for it. Holds nothing between calls. */
export class Vm_MF {
  getSolrDataOnKeyword(keyword: string, value: string): Promise<QueryResult<SolrMini>> {
    return mfSearchApi.getSolrMiniForDashboard(keywordUrl(keyword, value));
  }

  getSolrDataOnKeywordDirect(): Promise<QueryResult<SolrMini>> {
    return mfSearchApi.getSolrMiniForDashboard(directUrl());
  }

  getSolrForIsin(isin: string): Promise<QueryResult<SolrMF>> {
    return mfSearchApi.getSolrForISIN(isin);
  }

  /** "name|ISIN" per document, in reply order. */
  async searchSolr(typed: string): Promise<QueryResult<string>> {
    return select(searchUrl(typed), (doc) =>
      isRecord(doc) && typeof doc.SCH_NAME_txt === 'string' && typeof doc.MF_ISIN_txt === 'string'
        ? `${doc.SCH_NAME_txt}|${doc.MF_ISIN_txt}`
        : undefined,
    );
  }

  getPercentReturn(record: SchemeRecord, period: string): number | null {
    const key = PERIOD_FIELD[period.toUpperCase()] ?? 'returnPercentage3YD';
    return record[key] as number | null;
  }
}

/** A search row split at its last "|": a name may itself hold one. */
export function splitSearchRow(row: string): { name: string; isin: string } {
  const at = row.lastIndexOf('|');
  return at < 0 ? { name: row, isin: '' } : { name: row.slice(0, at), isin: row.slice(at + 1) };
}
