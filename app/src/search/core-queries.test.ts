import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';
import { installLog } from '../platform/log';
import { Api_Search, MASTER_FILTER, OPTION_FILTER } from './api';
import { escapeQueryValue } from './core-query';
import { SOLR_FIELDS, SOLR_SORT, solrTerm } from './vm';

let sandbox: Sandbox;
const api = new Api_Search();

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // The research and news cores live at the page's origin unless a build names them.
  vi.stubGlobal('location', { origin: sandbox.url });
  installLog(() => undefined);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sandbox.close();
});
beforeEach(() => {
  Object.assign(session, {
    scripSearchUrl: `${sandbox.url}/`,
    solarUrl: `${sandbox.url}/`,
    dataPubUrl: `${sandbox.url}/`,
  });
  resetServiceAddresses();
  sandbox.ctx.log.length = 0;
});

/** The parameters the server decoded from the one query sent to `path`. */
function received(path: string): Record<string, unknown> {
  const hits = sandbox.ctx.log.filter((r) => r.path === path);
  expect(hits).toHaveLength(1);
  return hits[0].body as Record<string, unknown>;
}

const dataLines = (r: ParseResult<string>) =>
  r.ok
    ? r.data
        .split('\n')
        .slice(1)
        .filter((l) => l !== '')
    : [];

describe('escapeQueryValue', () => {
  it.each([
    ['RELIANCE', 'RELIANCE'],
    ['M&M', 'M\\&M'],
    ['A:B (C)', 'A\\:B\\ \\(C\\)'],
    ['a+b-c"d"', 'a\\+b\\-c\\"d\\"'],
    ['x*y?z~', 'x\\*y\\?z\\~'],
    ['[1 TO 2]', '\\[1\\ TO\\ 2\\]'],
    ['a\\b/c|d;e{f}^!', 'a\\\\b\\/c\\|d\\;e\\{f\\}\\^\\!'],
    ['OR', '\\OR'],
    ['AND', '\\AND'],
    ['ORACLE', 'ORACLE'],
  ])('%j is sent as %j', (value, escaped) => {
    expect(escapeQueryValue(value)).toBe(escaped);
  });
});

describe('searchSolr against the sandbox', () => {
  const options = { isComplex: true, isOption: true };

  it('sends its parameters in order, every value reaching the server unchanged', async () => {
    const { term, rows } = solrTerm('A:B (C)');
    const reply = await api.searchSolr(term, SOLR_FIELDS, 'Sym_t', rows, SOLR_SORT, options);
    expect(reply.ok).toBe(true);
    const params = received('/solr/scrip/select');
    expect(Object.keys(params)).toEqual(['wt', 'indent', 'rows', 'sort', 'fl', 'fq', 'csv.separator', 'q']);
    expect(params).toEqual({
      wt: 'csv',
      indent: 'true',
      rows: '50',
      sort: SOLR_SORT,
      fl: SOLR_FIELDS,
      fq: [OPTION_FILTER, '-(Series_s:B)'],
      'csv.separator': '~',
      q: '{!q.op=AND df=SearcTerm_s}*A\\:B* **\\(C\\)*',
    });
  });

  it('finds the NSE options of a typed term, all words matching, series B never', async () => {
    const { term, rows } = solrTerm('NIFTY CE');
    const lines = dataLines(await api.searchSolr(term, SOLR_FIELDS, 'Sym_t', rows, SOLR_SORT, options));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines)
      expect(line.split('~').slice(3, 7)).toEqual(['NSE', expect.any(String), expect.any(String), 'OPTIDX']);
    const b = dataLines(await api.searchSolr('(HINDALCO)', SOLR_FIELDS, 'Sym_t', '250', 'Inst_s asc'));
    expect(b.length).toBeGreaterThan(0);
    expect(b.map((l) => l.split('~')[8])).not.toContain('B');
  });

  it('queries a field without the option filter, the research calls’ form', async () => {
    const isins = `(${['INE002A01018', 'INE101A01026'].map(escapeQueryValue).join(' OR ')})`;
    const lines = dataLines(await api.searchSolr(isins, SOLR_FIELDS, 'ISIN_code_s', '8', 'Inst_s asc'));
    expect(received('/solr/scrip/select')).toMatchObject({
      rows: '8',
      fq: [MASTER_FILTER, '-(Series_s:B)'],
      q: 'ISIN_code_s:(INE002A01018 OR INE101A01026)',
    });
    expect(new Set(lines.map((l) => l.split('~')[10]))).toEqual(new Set(['INE002A01018', 'INE101A01026']));
  });

  it('gives a failure when the core does not answer 200', async () => {
    injectFault(sandbox.ctx, { kind: 'status500', path: '/solr/scrip/select' });
    expect(await api.searchSolr('*X*', SOLR_FIELDS, 'Sym_t', '50', SOLR_SORT, options)).toMatchObject({ ok: false });
  });
});

describe('the search-core facade against the sandbox', () => {
  const NEWS = 'rn_image_link,rn_description,rn_source,rn_read_time,rn_link,rn_sentiments,rn_time,rn_title';
  const DELIVERY = 'Exch_Id_txt,Delivery_Date_dt,Traded_Quantity_d,Deliverable_Quantity_d,Deliverable_Quantity_Per_d';
  const LAST_MONTH = 'Delivery_Date_dt:[NOW-1MONTH/DAY TO NOW]';

  it.each<[string, () => Promise<ParseResult<string>>, string, Record<string, unknown>]>([
    [
      'company information by ISIN',
      () => api.searchSolrCompanyInfo('INE101A01026', 'CD_SECTOR_NAME_s,CB_MEMO_t', 'RS_ISIN_CODE_s'),
      '/solr/CompanyInfo/select',
      {
        wt: 'json',
        indent: 'true',
        rows: '50',
        sort: '',
        fl: 'CD_SECTOR_NAME_s,CB_MEMO_t',
        'csv.separator': '~',
        q: 'RS_ISIN_CODE_s:INE101A01026',
      },
    ],
    [
      'news of the ticker "M&M"',
      () => api.searchNews('M&M', NEWS, 'rn_time desc', { q: 'rn_symbol', rows: '100' }),
      '/solr/Korvell_News_All/select',
      {
        wt: 'csv',
        indent: 'true',
        rows: '100',
        sort: 'rn_time desc',
        fl: NEWS,
        'csv.separator': '~',
        q: 'rn_symbol:M\\&M',
      },
    ],
    [
      'market news, the value standing as the query',
      () => api.searchNews('*', NEWS, 'rn_time desc', { isComplex: true }),
      '/solr/Korvell_News_All/select',
      { rows: '50', q: '*' },
    ],
    [
      'delivery of "M&M" in the last month, both filters',
      () => api.searchDelivery('M&M', DELIVERY, 'Seg_txt:E', LAST_MONTH, 'Symbol_Name_txt', 'Delivery_Date_dt desc'),
      '/solr/DeliveryPosition/select',
      {
        wt: 'csv',
        indent: 'true',
        rows: '60',
        sort: 'Delivery_Date_dt desc',
        fl: DELIVERY,
        'csv.separator': '~',
        fq: ['Seg_txt:E', LAST_MONTH],
        q: 'Symbol_Name_txt:M\\&M',
      },
    ],
    [
      'moving averages of "M&M", grouped by exchange',
      () => api.searchSolrMovingAvgIndicators('M&M', 'TP_EXCH_ID_txt', 'TP_SYMBOL_txt', 'TP_DATE_dt desc'),
      '/solr/Technical/select',
      {
        wt: 'json',
        indent: 'true',
        rows: '50',
        sort: 'TP_DATE_dt desc',
        fl: '',
        'csv.separator': '~',
        group: 'true',
        'group.field': 'TP_EXCH_ID_txt',
        'group.limit': '1',
        q: 'TP_SYMBOL_txt:M\\&M',
      },
    ],
    [
      'end-of-day data of a security id',
      () => api.searchSolrEodData('2031', 'bc_segment_s:E', 'bc_exch_s:NSE', 'SEM_SMST_SECURITY_ID_s'),
      '/solr/EodData/select',
      {
        wt: 'json',
        indent: 'true',
        rows: '1',
        sort: '',
        fl: '',
        'csv.separator': '~',
        fq: ['bc_segment_s:E', 'bc_exch_s:NSE'],
        q: 'SEM_SMST_SECURITY_ID_s:2031',
      },
    ],
    [
      'corporate actions',
      () => api.corpAction('Symbol_s,Statement_s,Details_t', 'Category_s', 'Date_dt asc'),
      '/solr/ScripSearch/select',
      {
        wt: 'csv',
        indent: 'true',
        rows: '50',
        sort: 'Date_dt asc',
        fl: 'Symbol_s,Statement_s,Details_t',
        'csv.separator': '~',
        q: 'Category_s:CorporateAction',
      },
    ],
    [
      'the index master',
      () => api.indicesAct(),
      '/solr/Index/select',
      {
        q: '*:*',
        rows: '30',
        fl: 'SIM_ID_i,SIM_NAME_s,SIM_EXCH_s,SIM_TYPE_s',
        sort: 'SIM_EXCH_s desc',
        omitHeader: 'true',
        wt: 'csv',
        'csv.separator': '~',
      },
    ],
    [
      'block deals',
      () => api.deals('BlockDeals', '50', 'Date_dt desc'),
      '/solr/BlockDeals/select',
      { wt: 'csv', indent: 'true', rows: '50', sort: 'Date_dt desc', fl: '', 'csv.separator': '~', q: '*' },
    ],
    [
      'bulk deals',
      () => api.deals('BulkDeals', '100', 'Date_dt desc'),
      '/solr/BulkDeals/select',
      { wt: 'csv', indent: 'true', rows: '100', sort: 'Date_dt desc', fl: '', 'csv.separator': '~', q: '*' },
    ],
  ])('%s', async (_name, send, path, params) => {
    const reply = await send();
    expect(reply.ok).toBe(true);
    const got = received(path);
    expect(got).toMatchObject(params);
    if (Object.keys(params).length > 2) expect(Object.keys(got)).toEqual(Object.keys(params));
  });

  it('finds the documents of the ticker "M&M" that a raw "&" would have cut', async () => {
    const news = await api.searchNews('M&M', NEWS, 'rn_time desc', { q: 'rn_symbol', rows: '100' });
    expect(dataLines(news).length).toBeGreaterThan(0);
    const delivery = await api.searchDelivery(
      'M&M',
      DELIVERY,
      'Seg_txt:E',
      LAST_MONTH,
      'Symbol_Name_txt',
      'Delivery_Date_dt desc',
    );
    expect(dataLines(delivery).length).toBeGreaterThan(0);
    expect(dataLines(delivery).length).toBeLessThanOrEqual(60);
  });

  it('lists NSE indices before BSE ones in the index master', async () => {
    const reply = await api.indicesAct();
    const exchanges = reply.ok
      ? reply.data
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => l.split('~')[2])
      : [];
    expect(exchanges.length).toBeGreaterThan(1);
    expect(exchanges.indexOf('BSE')).toBeGreaterThan(exchanges.lastIndexOf('NSE'));
  });

  it.each([
    ['BlockDeals', 'BlockDeals'],
    ['BLOCKDEALS', 'BlockDeals'],
    ['blockdeals', 'BlockDeals'],
    ['BulkDeals', 'BulkDeals'],
    ['Bulk', 'BulkDeals'],
    ['Block', 'BulkDeals'],
    ['', 'BulkDeals'],
  ])('getBulkDealsUrl(%j) is the %s core', (dealType, core) => {
    expect(api.getBulkDealsUrl(dealType)).toBe(`${sandbox.url}/solr/${core}/select?`);
  });

  it('posts the data-service calls to their paths and gives a failure for no reply', async () => {
    const body = JSON.stringify({ RequestCode: 215, Data: JSON.stringify({ ScripIdISIN: ['2031'], Seg: 0, Exch: 0 }) });
    const found = await api.getSearchPostToken(session.dataPubUrl, body);
    expect(found.ok && Array.isArray(found.data) && found.data.length).toBeGreaterThan(0);
    injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/ScripData' });
    expect(await api.getSearchPostToken(session.dataPubUrl, body)).toMatchObject({ ok: false });
    const tick = { RequestCode: 131, Data: JSON.stringify({ Exch: 1, ScripIdLst: ['2031'], SecIdxCode: -1, Seg: 1 }) };
    const ltp = await api.getFirstTick(JSON.stringify(tick));
    expect(ltp.ok && Array.isArray(ltp.data)).toBe(true);
    expect(sandbox.ctx.log.filter((r) => r.path === '/SData/LiveFeed')).toHaveLength(1);
  });
});
