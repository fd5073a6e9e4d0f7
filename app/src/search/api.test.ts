import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { installLog } from '../platform/log';
import { Api_Search } from './api';
import { Solr } from './models';
import type { ModelMultiScript } from './replies';
import { handlePostSolr } from './scrip-cache';

/** The Authorization value computed independently: node's SHA-512 over the documented text. */
function independentAuth(brokerId: string, loginId: string, platform: string, utcDate: string): string {
  const day = Date.parse(`${utcDate}T00:00:00Z`) / 1000 - Date.parse('1980-01-01T00:00:00Z') / 1000;
  const text = `${Buffer.from(brokerId).toString('base64')}-${loginId}-${platform}-${day}`;
  return createHash('sha512').update(text).digest('base64');
}

const saved = { ...session };

beforeEach(() => {
  session.loginId = 'DEMO01';
  session.userId = 'U100001';
  session.entityId = 'TS100001';
  session.platformLetter = 'A';
  session.searchBID = 'TAVRIN1';
  session.subType = '1';
  installLog(() => undefined);
});

afterEach(() => {
  Object.assign(session, saved);
  installHttp(webHttp);
  resetServiceAddresses();
});

describe('Api_Search hashes', () => {
  it('hash is the standard SHA-512 of the UTF-8 bytes in padded Base64', () => {
    const api = new Api_Search();
    for (const text of ['abc', '', 'Śrī ₹ 100']) {
      const value = api.hash(text);
      expect(value).toBe(createHash('sha512').update(text, 'utf8').digest('base64'));
      expect(value).toHaveLength(88);
    }
    expect(api.hash('abc').endsWith('==')).toBe(true);
  });

  it.each([
    // [instant, the UTC date it signs]
    ['2024-03-28T00:00:00Z', '2024-03-28'],
    ['2024-03-28T23:59:59Z', '2024-03-28'],
    // 00:30 in India is still the 28th in UTC: the value follows UTC midnight, not local midnight.
    ['2024-03-28T19:00:00Z', '2024-03-28'],
    ['2024-03-29T00:00:00Z', '2024-03-29'],
  ])('at %s both calls sign the UTC date %s', (instant, date) => {
    const api = new Api_Search({ now: () => Date.parse(instant), multiScripBrokerId: 'MULTI7' });
    expect(api.getHashSearch()).toBe(independentAuth('TAVRIN1', 'DEMO01', 'A', date));
    expect(api.getHash()).toBe(independentAuth('MULTI7', 'DEMO01', 'A', date));
  });

  it('an iOS session signs with "I"', () => {
    session.platformLetter = 'I';
    const api = new Api_Search({ now: () => Date.parse('2024-01-02T10:00:00Z') });
    expect(api.getHashSearch()).toBe(independentAuth('TAVRIN1', 'DEMO01', 'I', '2024-01-02'));
  });
});

describe('Api_Search requests', () => {
  function recording() {
    const http = fakeHttp(() => new Response('{"code":0,"remarks":"","data":[]}', { status: 200 }));
    installHttp(http);
    return http;
  }

  it('posts the multi-scrip body with JSON booleans and its signed headers', async () => {
    const http = recording();
    session.scripSearchUrl = 'https://search.example/';
    resetServiceAddresses();
    const api = new Api_Search({ now: () => Date.parse('2024-03-28T12:00:00Z'), multiScripBrokerId: 'MULTI7' });
    await api.searchPostSolr('INE002A01018', { optionFlag: true, indexFlag: true });
    await api.searchPostSolr('2885|11536');

    expect(http.calls[0].url).toBe('https://search.example/SolrSearch/api/Search/MultiScrip');
    expect(http.calls[0].headers).toMatchObject({
      'content-type': expect.stringMatching(/^application\/json/),
      accept: 'application/json',
      authorization: independentAuth('MULTI7', 'DEMO01', 'A', '2024-03-28'),
      bid: 'MULTI7',
      cid: 'DEMO01',
      src: 'A',
    });
    const body = JSON.parse(http.calls[0].body ?? '');
    expect(body).toMatchObject({
      UserType: 'C',
      UserId: 'U100001',
      Source: 'A',
      Reserved: 'MULTI7',
      RequestCode: 805,
      DoCompress: false,
      Count: 100,
    });
    expect(JSON.parse(body.Data)).toEqual({
      inst: '',
      searchterm: 'INE002A01018',
      exch: 'NSE|IPO|BCD|BSE|BFO|BCR|CDS|NCR|NFO|IDX',
      optionflag: true,
      indexflag: true,
    });
    expect(JSON.parse(JSON.parse(http.calls[1].body ?? '').Data)).toMatchObject({
      searchterm: '2885|11536',
      optionflag: false,
      indexflag: false,
    });
  });

  it.each([
    ['1', ''],
    ['8', 'EQUITY'],
  ])('a search body of subtype %s asks inst "%s", optionflag as the text "true"', async (subType, inst) => {
    const http = recording();
    session.subType = subType;
    const api = new Api_Search({ now: () => Date.parse('2024-03-28T12:00:00Z') });
    await api.getAnalyticalSearchAuth('https://s.example/SolrSearch/api/', api.makeSearchBody('reli'));
    expect(http.calls[0].url).toBe('https://s.example/SolrSearch/api/Search/Scrip');
    expect(http.calls[0].headers.bid).toBe('TAVRIN1');
    expect(http.calls[0].headers.authorization).toBe(independentAuth('TAVRIN1', 'DEMO01', 'A', '2024-03-28'));
    const body = JSON.parse(http.calls[0].body ?? '');
    expect(Object.keys(body)).toEqual(['UserId', 'UserType', 'Source', 'Data', 'broker_code']);
    expect(body).toMatchObject({ UserId: 'TS100001', UserType: 'C', Source: 'A', broker_code: 'TAVRIN1' });
    expect(JSON.parse(body.Data)).toEqual({ inst, searchterm: 'reli', exch: 'NSE|BSE|MCX', optionflag: 'true' });
  });
});

describe('Api_Search against the sandbox', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true });
  });
  afterAll(() => sandbox.close());

  beforeEach(() => {
    session.scripSearchUrl = `${sandbox.url}/`;
    session.searchBID = 'TAVRIN1';
    resetServiceAddresses();
  });

  it('reads multi-scrip rows of an ISIN into Solr records of both listings', async () => {
    const api = new Api_Search({ multiScripBrokerId: 'TAVRIN1' });
    const result = await api.searchPostSolr('INE002A01018');
    const reply = result.ok ? result.data : undefined;
    expect(reply?.code).toBe(0);
    const records = handlePostSolr(reply as ModelMultiScript, []);
    expect(records.map((s) => [s.exchS, s.segS, s.sidS])).toEqual([
      ['NSE', 'E', '2885'],
      ['BSE', 'E', '500325'],
    ]);
    const nse = records[0];
    expect(nse).toMatchObject({
      symT: 'RELIANCE',
      compNameT: 'Reliance Industries Ltd',
      instS: 'EQUITY',
      isinCodeS: 'INE002A01018',
      optTypeS: null,
      expDateS: '1980-01-01 00:00:00.000',
      faceValueS: '10',
      ltp: 0,
      ltt: '-',
    });
    expect(nse.upperCktD).toBeGreaterThan(nse.loweCktD ?? Number.POSITIVE_INFINITY);
  });

  it('reads search rows for typed words', async () => {
    const api = new Api_Search();
    const result = await api.getAnalyticalSearchAuth(Api_Search.searchApiBase, api.makeSearchBody('reliance'));
    const reply = result.ok ? result.data : undefined;
    expect(reply?.data.length).toBeGreaterThan(0);
    const first = Solr.fromSearchRow(reply?.data[0].toJson() ?? {});
    expect(first).toMatchObject({ symT: 'RELIANCE', instS: 'EQUITY', faceValueS: '0.0', upperCktD: 0 });
  });

  it('is refused without the day’s Authorization value', async () => {
    const yesterday = new Api_Search({ now: () => Date.now() - 86_400_000, multiScripBrokerId: 'TAVRIN1' });
    expect(await yesterday.searchPostSolr('INE002A01018')).toMatchObject({ ok: false });
    const otherBroker = new Api_Search({ multiScripBrokerId: 'SOMEONE' });
    expect(await otherBroker.searchPostSolr('INE002A01018')).toMatchObject({ ok: false });
  });
});
