/*
 * Checks the two lookups of `Vm_SearchSymbol`, mostly against one sandbox server that the tests
 * share and that is reset and logged in to before each of them. `postSearchToken` is judged by the
 * state it returns, the states it emits on the way and the `resultList` it leaves behind.
 * `searchPostToken` is judged by its return value alone, where an empty list and undefined mean
 * different things. Request bodies are read back from the sandbox, while replies it is not asked
 * to produce come from a fake client handed to the constructor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getMarket, toScripMaster } from '../../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { bodiesOf, logInToSandbox, resetRig, startRig } from '../testing/sandbox';
import { readMultiScripReply } from './api';
import { solrCacheKey } from './scrip-cache';
import { type TokenLookupApi, Vm_SearchSymbol } from './token-lookup';

/**
 * Assigned in `beforeAll`, so it may be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => sandbox.close());
// Both ids show up in later expectations: the MultiScrip body carries DEMO01 as its `UserId`, the
// ScripData body TS100001. The broker id returns as `broker_code`.
beforeEach(() => {
  resetRig(sandbox);
  logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  session.brokerID = 'TAVRIN1';
});

/**
 * Call this before the lookup: the returned array fills as states arrive, and the exact
 * comparisons need Loading to be caught.
 */
function watched(vm: Vm_SearchSymbol): S[] {
  const states: S[] = [];
  vm.tokenState$.subscribe((s) => states.push(s));
  return states;
}

describe('postSearchToken against the sandbox', () => {
  it('finds every listing of a term in reply order, on every exchange, options and indices included', async () => {
    const vm = new Vm_SearchSymbol();
    const states = watched(vm);
    expect(await vm.postSearchToken('INE002A01018')).toBe(S.DataReceived);
    expect(states).toEqual([S.Loading, S.DataReceived]);
    expect(vm.resultList.map(solrCacheKey)).toEqual(['2885-1', '500325-4']);

    const [body] = bodiesOf(sandbox, '/SolrSearch/api/Search/MultiScrip');
    // Key order is compared here because `toMatchObject` below ignores it.
    expect(Object.keys(body)).toEqual(['UserType', 'UserId', 'Source', 'broker_code', 'Count', 'Data']);
    expect(body).toMatchObject({ UserType: 'C', UserId: 'DEMO01', Source: 'A', broker_code: 'TAVRIN1', Count: 100 });
    // `Data` is JSON text nested in the body, hence the second parse.
    expect(JSON.parse(body.Data as string)).toEqual({
      inst: '',
      searchterm: 'INE002A01018',
      exch: 'NSE|IPO|BCD|BSE|BFO|BCR|CDS|NCR|NFO|IDX|MCX|NCDEX',
      optionflag: true,
      indexflag: true,
    });
  });

  it('finds an option contract and an index by their tokens', async () => {
    const market = getMarket(sandbox.ctx);
    const option = market.instruments.find((i) => i.instrument === 'OPTIDX');
    const index = market.instruments.find((i) => i.exchange === 'IDX');
    // `toContain` leaves room for other matches of the same term.
    for (const inst of [option, index]) {
      const vm = new Vm_SearchSymbol();
      expect(await vm.postSearchToken(String(inst?.token))).toBe(S.DataReceived);
      expect(vm.resultList.map((s) => s.sidS)).toContain(String(inst?.token));
    }
  });

  // Each fault is wrapped in a function because the table is built before `sandbox` exists. A
  // token without matches ends in Error here, whereas `searchPostToken` answers an empty list.
  it.each<[string, () => void, string]>([
    ['a token that matches nothing', () => undefined, '99999999'],
    ['a refused request', () => injectFault(sandbox.ctx, { kind: 'status500' }), '2885'],
    ['a reply that is not JSON', () => injectFault(sandbox.ctx, { kind: 'notJson' }), '2885'],
  ])('%s ends in Error', async (_name, spoil, token) => {
    spoil();
    const vm = new Vm_SearchSymbol();
    const states = watched(vm);
    expect(await vm.postSearchToken(token)).toBe(S.Error);
    expect(states).toEqual([S.Loading, S.Error]);
    expect(vm.resultList).toEqual([]);
  });
});

/** A lookup client whose calls answer as given. */
function fakeApi(multi: ParseResult<never> | undefined, scripData: ParseResult<unknown>): TokenLookupApi {
  // With `multi` undefined, the answer is whatever the real reader makes of an empty text.
  return {
    getAnalyticalAuth: async () => multi ?? readMultiScripReply(''),
    getSearchPostToken: async () => scripData,
  };
}

describe('postSearchToken on a failed transport', () => {
  it('ends in Error after the time-out’s empty text', async () => {
    const vm = new Vm_SearchSymbol(fakeApi(undefined, failed(SOMETHING_WENT_WRONG)));
    const states = watched(vm);
    expect(await vm.postSearchToken('2885')).toBe(S.Error);
    expect(states).toEqual([S.Loading, S.Error]);
  });
});

describe('searchPostToken', () => {
  it('gives every listing of each id or ISIN in request order, with the body in the service’s key order', async () => {
    const vm = new Vm_SearchSymbol();
    const records = (await vm.searchPostToken(['INE101A01026', '2885'])) ?? [];
    // Three records from two terms: the ISIN yields two listings, then 2885 follows, although
    // sorting by id would put it before 500520.
    expect(records.map(solrCacheKey)).toEqual(['2031-1', '500520-4', '2885-1']);
    expect(records[0]).toMatchObject({ symT: 'M&M', isinCodeS: 'INE101A01026' });
    const [body] = bodiesOf(sandbox, '/SData/ScripData');
    expect(Object.keys(body)).toEqual([
      'UserId',
      'UserType',
      'Count',
      'Source',
      'Data',
      'DoCompress',
      'Reserved',
      'RequestCode',
    ]);
    expect(body).toMatchObject({
      UserId: 'TS100001',
      UserType: 'C',
      Count: 50,
      Source: 'A',
      DoCompress: false,
      Reserved: '',
      RequestCode: 215,
    });
    expect(JSON.parse(body.Data as string)).toEqual({ ScripIdISIN: ['INE101A01026', '2885'], Seg: 0, Exch: 0 });
  });

  it('gives an empty list for an ISIN that matches nothing, and nothing for a failed post', async () => {
    const vm = new Vm_SearchSymbol();
    expect(await vm.searchPostToken(['INE000X00000'])).toEqual([]);
    // Injected only after the first lookup, which has to succeed.
    injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/ScripData' });
    expect(await vm.searchPostToken(['2885'])).toBeUndefined();
  });

  // A reply that does not read is a failed lookup, not one that found nothing.
  it.each<[string, unknown, string[] | undefined]>([
    ['a reply that is no list', { data: [] }, undefined],
    ['a reply that is a text', 'oops', undefined],
    ['an empty list', [], []],
    ['a list of which no document reads', [{ Sid_s: 7 }], undefined],
    ['one unreadable document, the others kept', ['good', { Sid_s: 7 }, 'good'], ['2885', '2885']],
  ])('%s', async (_name, data, sids) => {
    const good = toScripMaster(getMarket(sandbox.ctx).byKey('1|2885') as never);
    // The word 'good' marks where a readable document goes; a reply that is no array passes
    // through untouched.
    const reply = Array.isArray(data) ? data.map((d) => (d === 'good' ? good : d)) : data;
    const vm = new Vm_SearchSymbol(fakeApi(undefined, { ok: true, data: reply }));
    // The `?.` lets undefined through, so a failed lookup stays distinct from an empty one.
    expect((await vm.searchPostToken(['2885']))?.map((s) => s.sidS)).toEqual(sids);
  });
});
