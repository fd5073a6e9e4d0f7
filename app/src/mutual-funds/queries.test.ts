/*
 * These tests pin the Solr addresses built for the fund catalogue and the way Vm_MF reads the
 * replies. The address tests call the builders directly and mostly compare whole strings, so a
 * change in the order or encoding of a parameter fails them. The Vm_MF tests install a fake HTTP
 * client that serves a prepared body and status, then check the rows or the failure that comes
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { mfDoc, miniDoc } from './fixtures.test-support';
import { SolrMini } from './models';
import {
  CATALOGUE_FIELD_LIST,
  directUrl,
  EXCLUSION_FILTER,
  GROWTH_FILTER,
  isinUrl,
  keywordUrl,
  NO_DIVIDEND_FILTER,
  ROW_LIMIT,
  SUBSCRIPTION_FILTER,
  searchUrl,
  splitSearchRow,
  Vm_MF,
} from './queries';

/**
 * Ends in a question mark, so the builders append their first parameter without a separator.
 */
const BASE = 'https://mf.test/solr/MFDetails/select?';
const TAIL = `${CATALOGUE_FIELD_LIST}${EXCLUSION_FILTER}${GROWTH_FILTER}${NO_DIVIDEND_FILTER}${SUBSCRIPTION_FILTER}${ROW_LIMIT}`;

// installHttp replaces a client shared by all callers, so the web client is put back after each
// test.
afterEach(() => installHttp(webHttp));

describe('category list addresses', () => {
  // Two spellings of MinSip500 show that case does not matter, and that its value is ignored. GOLD
  // has no leading ampersand because its text continues the query term, giving *Gold* before the
  // filter starts. An unknown keyword adds no filter and still gets the common tail.
  it.each([
    ['MinSip500', '', '&fq=Min_sip_Inv_i:500'],
    ['MINSIP500', 'ignored', '&fq=Min_sip_Inv_i:500'],
    ['FUNDMANAGER', 'A. Rao', '&fq=FUND_MGR_s:%22A.%20Rao%22'],
    ['top rated', '', '&fq=MorningStar_Rating_i:5'],
    ['tax saver', '', '&fq=SUBCATNAME_txt:ELSS'],
    [
      'RECOMMENDED',
      'Debt & Money',
      '&fq=CATNAME_s:%22Debt%20%26%20Money%22&fq=Is_Recommended_s:true&sort=ReturnPercentage3Y_d%20desc',
    ],
    ['ALLRECOMMENDED', '', '&fq=Is_Recommended_s:true&sort=ReturnPercentage3Y_d%20desc'],
    ['SUBCATEGORY', 'Large Cap Fund', '&fq=SUBCATNAME_s:%22Large%20Cap%20Fund%22'],
    ['GOLD', '', 'Gold*&fq=MCLASS_txt:%22FOF%22'],
    ['FUNDINTHISCATEGORY', 'Equity', '&fq=CATNAME_txt:%22Equity%22&sort=ReturnPercentage3Y_d%20desc'],
    ['anything', 'x', ''],
  ])('%s %j', (keyword, value, suffix) => {
    expect(keywordUrl(keyword, value, BASE)).toBe(`${BASE}q=SearchTerm_txt:*${suffix}${TAIL}`);
  });

  it('a quote in a value cannot end its phrase', () => {
    // The inner quote gains a backslash before percent-encoding, so it arrives as %5C%22 and stays
    // part of the phrase; the bare %22 at each end are the real delimiters.
    expect(keywordUrl('SUBCATEGORY', 'a" OR "b', BASE)).toContain('SUBCATNAME_s:%22a%5C%22%20OR%20%5C%22b%22');
  });

  it('the field list names 40 fields, blanks before all but the first three', () => {
    // The parameter name is attached to the first field, so 39 commas give 40 parts. Adding or
    // removing a field must change this number.
    expect(CATALOGUE_FIELD_LIST.split(',')).toHaveLength(40);
    expect(CATALOGUE_FIELD_LIST.startsWith('&fl=MF_ISIN_txt,SCH_TYPE_txt,SCH_NAME_txt,%20FUND_House_txt,')).toBe(true);
  });
});

describe('other addresses', () => {
  it('direct list, ISIN lookup and text search', () => {
    expect(directUrl(BASE)).toBe(`${BASE}q=SearchTerm_txt:%22*Gold*%22&fq=MCLASS_txt:%22FOF%22${TAIL}`);
    // The lookup carries neither the field list nor the growth and dividend filters that the
    // direct list has.
    expect(isinUrl('INF000K01011', BASE)).toBe(
      `${BASE}wt=json&indent=true&q={!q.op=AND%20df=MF_ISIN_txt}INF000K01011${EXCLUSION_FILTER}${SUBSCRIPTION_FILTER}${ROW_LIMIT}`,
    );
    // Search asks for five fields only and sets its own limit of 100 rows in place of the common
    // one.
    expect(searchUrl('KESTREL LARGE', BASE)).toBe(
      `${BASE}q=%7B!q.op=AND%20df=SearchTerm_txt%7D*KESTREL%20LARGE*&fl=MF_ISIN_txt,SCH_NAME_txt,SCH_TYPE_txt,Is_NFO_s,id${EXCLUSION_FILTER}${SUBSCRIPTION_FILTER}&rows=100`,
    );
  });

  it.each([
    ['an ampersand cannot add a parameter', 'A&rows=1', '*A%5C%26rows%3D1*'],
    ['query syntax is escaped', 'X:(Y)', '*X%5C%3A%5C(Y%5C)*'],
  ])('search: %s', (_case, typed, term) => {
    // Matching from the closing brace to the next parameter pins the whole term. A typed & becomes
    // %5C%26, a backslash and an encoded ampersand, so the text after it stays inside the query.
    expect(searchUrl(typed, BASE)).toContain(`SearchTerm_txt%7D${term}&fl=`);
  });

  it('splits a search row at its last bar', () => {
    // A scheme name may contain a bar itself, so only the last one separates the ISIN.
    expect(splitSearchRow('A | B Fund|INF1')).toEqual({ name: 'A | B Fund', isin: 'INF1' });
  });
});

describe('Vm_MF', () => {
  // Builds a new Response for each request, because a response body can be read only once. The
  // client is returned so that a test can inspect the addresses it was called with.
  function serve(body: string, status = 200) {
    const http = fakeHttp(() => new Response(body, { status }));
    installHttp(http);
    return http;
  }
  const reply = (docs: unknown[]) => JSON.stringify({ responseHeader: {}, response: { numFound: docs.length, docs } });

  it('reads the documents in reply order, sending the address percent-encoded', async () => {
    const http = serve(reply([miniDoc({ SCH_NAME_txt: 'B' }), miniDoc({ SCH_NAME_txt: 'A' })]));
    const r = await new Vm_MF().getSolrDataOnKeyword('MinSip500', '');
    // If the read failed, the expression would be false and not match the array, so this checks
    // success and order together. B before A shows that the rows are not sorted by name.
    expect(r.ok && r.rows.map((x) => x.schNameTxt)).toEqual(['B', 'A']);
    expect(http.calls[0].url).not.toMatch(/[ "{}|]/);
  });

  // Only a response object without docs counts as an empty result; a missing or misshapen response
  // is a failure, so an error is not shown as an empty list. One unreadable document fails the
  // whole reply and is not silently dropped.
  it.each([
    ['no docs array: empty', '{"response":{}}', 200, { ok: true, rows: [] }],
    ['a status other than 200: failure', '', 500, { ok: false }],
    ['no JSON: failure', '<html>', 200, { ok: false }],
    ['no response object: failure', '{}', 200, { ok: false }],
    ['a core error object: failure', '{"error":{"msg":"undefined field","code":400}}', 200, { ok: false }],
    ['a bare list: failure', '[]', 200, { ok: false }],
    ['a response of another kind: failure', '{"response":""}', 200, { ok: false }],
    ['docs as a text: failure', '{"response":{"docs":"[]"}}', 200, { ok: false }],
    ['an unreadable document fails the reply', reply([miniDoc(), { SCH_NAME_txt: 1 }]), 200, { ok: false }],
  ])('%s', async (_case, body, status, expected) => {
    serve(body, status);
    expect(await new Vm_MF().getSolrDataOnKeyword('TOP RATED', '')).toEqual(expected);
  });

  it('search rows are "name|ISIN"; the lookup gives full records', async () => {
    serve(reply([{ SCH_NAME_txt: 'Kestrel Gold FoF', MF_ISIN_txt: 'INF9' }]));
    expect(await new Vm_MF().searchSolr('GOLD')).toEqual({ ok: true, rows: ['Kestrel Gold FoF|INF9'] });
    // Replaces the client installed above, so the lookup gets a full record and not the short
    // search row.
    serve(reply([mfDoc()]));
    const r = await new Vm_MF().getSolrForIsin('INF000K01011');
    expect(r.ok && r.rows[0].bseData[0].MFSTAR_SCHCODE_s).toBe('KLCRG');
  });

  // The period is matched in either case. With this fixture MAX gives the same 14.25 as three
  // years, and the null for 5Y is passed on and not turned into 0.
  it.each([
    ['6m', 7.5],
    ['1Y', 12],
    ['3y', 14.25],
    ['5Y', null],
    ['MAX', 14.25],
  ])('getPercentReturn %s', (period, value) => {
    const r = SolrMini.fromJson(miniDoc()) as SolrMini;
    expect(new Vm_MF().getPercentReturn(r, period)).toBe(value);
  });
});
