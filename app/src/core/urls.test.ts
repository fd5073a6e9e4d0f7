import { beforeEach, describe, expect, it } from 'vitest';
import { session } from './session';
import {
  brokerageDisplayUrl,
  getAnalyticalLink,
  getBrokerID,
  getDeriLink,
  getLongShortBuildUp,
  marginCalculatorPageUrl,
  resetServiceAddresses,
  staticDataUrl,
  Urls,
} from './urls';

beforeEach(() => resetServiceAddresses());

describe('Urls', () => {
  it('composes the search-core addresses from the base URLs the session holds at first use, then keeps them', () => {
    session.scripSearchUrl = 'https://search.example/';
    session.solarUrl = 'https://solr.example/';
    expect(Urls.solrUrl).toBe('https://search.example/solr/scrip/select?');
    expect(Urls.searchPostUrl).toBe('https://search.example/SolrSearch/api/');
    expect(Urls.corpUrl).toBe('https://solr.example/solr/ScripSearch/select?');
    expect(Urls.bulkDeals).toBe('https://solr.example/solr/BulkDeals/select?');
    session.scripSearchUrl = 'https://changed.example/';
    expect(Urls.solrUrl).toBe('https://search.example/solr/scrip/select?');
  });

  it('holds the 80 relative service paths, each once', () => {
    const paths = Object.entries(Object.getOwnPropertyDescriptors(Urls))
      .filter(([, d]) => 'value' in d)
      .map(([, d]) => d.value as string);
    expect(paths).toHaveLength(80);
    expect(new Set(paths).size).toBe(80);
    expect(paths).toContain('NRIClientDetails/NriClientDetail');
  });

  it('builds the analytics links from dataPubUrl on every call and passes the broker id through', () => {
    session.dataPubUrl = 'https://data.example/';
    session.brokerID = 'TAVRIN1';
    expect([getAnalyticalLink(), getLongShortBuildUp(), getDeriLink(), getBrokerID()]).toEqual([
      'https://data.example/SData/',
      'https://data.example/DrvScanV2/',
      'https://data.example/DRVScan/',
      'TAVRIN1',
    ]);
    session.dataPubUrl = 'https://other.example/';
    expect(getAnalyticalLink()).toBe('https://other.example/SData/');
  });

  it.each([
    [{}, 'http://localhost:8080/StaticPubCore/api/'],
    [{ VITE_STATIC_DATA_URL: '' }, 'http://localhost:8080/StaticPubCore/api/'],
    [
      { VITE_STATIC_DATA_URL: 'https://static.example/StaticPubCore/api/' },
      'https://static.example/StaticPubCore/api/',
    ],
  ])('the static-data base of build settings %j is %s', (settings, url) => {
    expect(staticDataUrl(settings)).toBe(url);
  });

  it.each([
    [{}, 'http://localhost:8080/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage'],
    [{ VITE_BROKERAGE_URL: 'https://bd.example/GetDisplaybrokerage' }, 'https://bd.example/GetDisplaybrokerage'],
  ])('the brokerage display of build settings %j is %s', (settings, url) => {
    expect(brokerageDisplayUrl(settings)).toBe(url);
  });

  it.each([
    [{}, 'http://localhost:8080/calculators/margin.html'],
    [{ VITE_MARGIN_CALCULATOR_PAGE_URL: 'https://calc.example/margin' }, 'https://calc.example/margin'],
  ])('the margin-calculator page of build settings %j is %s', (settings, url) => {
    expect(marginCalculatorPageUrl(settings)).toBe(url);
  });
});
