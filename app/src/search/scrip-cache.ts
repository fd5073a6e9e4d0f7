// The process-wide scrip caches and the multi-scrip fetch. Every scrip-master record the app meets
// is kept under its cache key ("<security id>-<segment id>") and under its ISIN key ("<ISIN>|<exchange>"),
// so a scrip shown in one list opens anywhere else without another search. Entries are never
// replaced or removed: the first record stored under a key stays for the life of the process.
import { ESI_Master } from '../lib/esi';
import { dateTimeText } from '../lib/iso-date';
import { Api_Search, type MultiScripFlags } from './api';
import { Solr } from './models';
import { ModelMultiScript, type MultiScripDatum } from './replies';

export const globalSolrMap = new Map<string, Solr>();
export const globalSolrExchMap = new Map<string, Solr>();

/** Terms per multi-scrip request; bounds the length of one request. */
export const CHUNK_SIZE = 50;

/** Cache key of a record: security id, "-", feed segment id of its exchange and segment. */
export function solrCacheKey(solr: Solr): string {
  return `${solr.sidS}-${ESI_Master.getSegID(solr.exchS ?? '', solr.segS ?? '')}`;
}

/** ISIN key of a record; an absent ISIN gives the text "null". */
export function solrIsinKey(solr: Solr): string {
  return `${solr.isinCodeS ?? 'null'}|${solr.exchS}`;
}

/** Stores the record under its cache key unless the key is present. */
export function setSolrObj(solr: Solr): void {
  const key = solrCacheKey(solr);
  if (!globalSolrMap.has(key)) globalSolrMap.set(key, solr);
}

/** Stores the record under its ISIN key unless the key is present. */
export function setSolrObjExch(solr: Solr): void {
  const key = solrIsinKey(solr);
  if (!globalSolrExchMap.has(key)) globalSolrExchMap.set(key, solr);
}

/** One record of a multi-scrip row; undefined when its strike or a circuit is not a number. */
function solrOfRow(datum: MultiScripDatum): Solr | undefined {
  const row = datum.row;
  // The strike is read back from its text form, so an absent strike is no number either.
  if (row.Strike_d === null || !Number.isFinite(row.Strike_d)) return undefined;
  const solr = Solr.fromMultiScripRow(datum.toJson(), dateTimeText(row.ExpDate_s));
  if (solr === undefined) return undefined;
  if (!Number.isFinite(solr.upperCktD ?? 0) || !Number.isFinite(solr.loweCktD ?? 0)) return undefined;
  return solr;
}

/**
 * Appends one record per readable row of the reply, in row order, and returns the same list.
 * A row whose strike or circuit is not a number is skipped and logged; the rows after it still count.
 */
export function handlePostSolr(reply: ModelMultiScript, list: Solr[]): Solr[] {
  for (const datum of reply.data) {
    const solr = solrOfRow(datum);
    if (solr === undefined) {
      console.log('handlePostSolr: row skipped, strike or circuit is not a number:', datum.row.Sid_s);
      continue;
    }
    list.push(solr);
  }
  return list;
}

/** Slices of at most 50 elements, in order; an empty list gives no slice. */
export function chunkList<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK_SIZE) out.push(list.slice(i, i + CHUNK_SIZE));
  return out;
}

const usable = (terms: readonly (string | null | undefined)[]): string[] =>
  terms.filter((t): t is string => t !== null && t !== undefined && t !== '');

/** The non-empty terms joined by "|"; "" when there is none. */
export function makeQueryPost(terms: readonly (string | null | undefined)[]): string {
  const kept = usable(terms);
  if (kept.length === 0) console.log('makeQueryPost: no usable terms');
  return kept.join('|');
}

/** "(" + the non-empty terms joined by " OR " + ")"; "" when there is none. */
export function makeQuery(terms: readonly (string | null | undefined)[]): string {
  const kept = usable(terms);
  if (kept.length === 0) {
    console.log('makeQuery: no usable terms');
    return '';
  }
  return `(${kept.join(' OR ')})`;
}

/** The documents of a search-core reply: "docs" inside "response"; undefined when either is absent. */
export function handlingSolr(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const response = (reply as Record<string, unknown>).response;
  if (typeof response !== 'object' || response === null) return undefined;
  return (response as Record<string, unknown>).docs;
}

let sharedApi: Api_Search | undefined;

/** The one search client of the multi-scrip fetch, created on first use. */
export function sharedApiSearch(): Api_Search {
  sharedApi ??= new Api_Search();
  return sharedApi;
}

/**
 * Looks up many security ids or ISINs, 50 per request, one request at a time in order, and merges
 * the rows. Undefined when any chunk fails or cannot be read: the caller gets no partial result.
 */
export async function fetchAndMergeMultiScript(
  terms: readonly string[],
  api: Api_Search = sharedApiSearch(),
  flags: MultiScripFlags = {},
): Promise<ModelMultiScript | undefined> {
  let code = 0;
  let remarks = '';
  const rows: MultiScripDatum[] = [];
  for (const chunk of chunkList(terms)) {
    const result = await api.searchPostSolr(makeQueryPost(chunk), flags);
    if (!result.ok) return undefined;
    const reply = result.data;
    rows.push(...reply.data);
    if (reply.remarks !== null) remarks = reply.remarks;
    code = reply.code ?? code;
  }
  return new ModelMultiScript(code, remarks, rows);
}
