import { afterEach, describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { fundamentalBody, fundamentalHeaders } from './api';
import { VmResearch } from './vm';

function setUp(replies: unknown[], search: Partial<ConstructorParameters<typeof VmResearch>[0]> = {}) {
  const states = { fundamental: [] as S[], companyInfo: [] as S[], news: [] as S[] };
  const sent: { body: string; authorization: string }[] = [];
  const vm = new VmResearch(
    {
      searchSolrCompanyInfo: async () => failed('no core'),
      searchNews: async () => failed('no core'),
      ...search,
    },
    {
      fundamental: (s) => states.fundamental.push(s),
      companyInfo: (s) => states.companyInfo.push(s),
      news: (s) => states.news.push(s),
    },
    () => 'HASH',
    {
      postFundamental: async (body, authorization) => {
        sent.push({ body, authorization });
        return replies.shift();
      },
    },
  );
  return { vm, states, sent };
}

const good = { data: { peratio: 20, keyRatio: [{ epS_s: [{ val: 12.5 }] }] } };

describe('getAnalyticalAuth', () => {
  it.each([
    ['{}', {}, S.Error, true, undefined],
    ['EPS from position 1', { data: { keyRatio: [null, { epS_s: [{ val: 12.5 }] }] } }, S.DataReceived, true, 12.5],
    ['an integer EPS', { data: { keyRatio: [{ epS_s: [{ val: 20 }] }] } }, S.DataReceived, true, 20],
    ['no keyRatio', { data: { peratio: 1 } }, S.Error, true, undefined],
    ['a text bookvalue', { data: { bookvalue: '150' } }, S.Error, false, undefined],
    ['a year 2021.5', { data: { profit: [{ year: 2021.5, val: 1, syear: 'x' }] } }, S.Error, false, undefined],
    ['a null in promoters', { data: { y_shareholding: [{ promoters: [null] }] } }, S.Error, false, undefined],
    ['the time-out', '', S.Error, false, undefined],
    ['no reply', undefined, S.Error, false, undefined],
    ['a list', [good], S.Error, false, undefined],
  ])('%s', async (_, reply, state, stored, eps) => {
    const { vm, states } = setUp([good, reply]);
    await vm.getAnalyticalAuth('{}');
    const before = vm.fundamental;
    await vm.getAnalyticalAuth('{}');
    expect(states.fundamental).toEqual([S.DataReceived, state]);
    if (stored) expect(vm.fundamental).not.toBe(before);
    else expect(vm.fundamental).toBe(before);
    if (eps !== undefined) expect(vm.eps).toBe(eps);
  });

  it('never publishes Loading and sends the hash', async () => {
    const { vm, states, sent } = setUp([good]);
    const run = vm.getAnalyticalAuth('BODY');
    expect(states.fundamental).toEqual([]);
    await run;
    expect(sent).toEqual([{ body: 'BODY', authorization: 'HASH' }]);
  });
});

describe('fundamentals request', () => {
  afterEach(() => {
    session.platformLetter = 'A';
  });
  it.each(['A', 'I'] as const)('on platform %s: six headers, Src the platform, Source always "A"', (letter) => {
    session.platformLetter = letter;
    session.brokerID = 'TAVRIN1';
    session.loginId = 'CLIENT1';
    session.entityId = 'E1';
    expect(fundamentalHeaders('H')).toEqual({
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'H',
      Bid: 'TAVRIN1',
      Cid: 'CLIENT1',
      Src: letter,
    });
    const body = JSON.parse(fundamentalBody('RELIANCE', 'INE002A01018'));
    expect(body).toEqual({
      UserId: 'E1',
      UserType: 'C',
      Source: 'A',
      Data: JSON.stringify({ isin: 'INE002A01018', symbol: 'RELIANCE' }),
      broker_code: 'TAVRIN1',
    });
  });
});

describe('company information and news', () => {
  const doc = { CD_EVSALES_d: 12.3456, CD_DIVYEILD_d: 0, CB_MEMO_t: 'About' };
  it.each([
    ['three documents', { response: { docs: [doc, doc, doc] } }, S.DataReceived, 3, false],
    ['no documents', { response: { docs: [] } }, S.Error, 0, false],
    ['a document without EV/sales', { response: { docs: [{ CD_DIVYEILD_d: 1 }] } }, S.Error, 0, true],
    ['no response', { other: 1 }, S.Error, 0, true],
  ])('company information: %s', async (_, reply, state, count, unreadable) => {
    const { vm, states } = setUp([], {
      searchSolrCompanyInfo: async () => ({ ok: true, data: JSON.stringify(reply) }),
    });
    await vm.getCompanyInfo('INE002A01018');
    expect(states.companyInfo).toEqual([S.Loading, state]);
    expect(vm.companyInfoList).toHaveLength(count);
    // An empty answer is no failure: the tab says there is nothing rather than offering a retry.
    expect(vm.companyInfoFailure).toBe(unreadable ? 'SOMETHING WENT WRONG' : undefined);
  });

  it('news: a failed core keeps its message apart from an empty answer', async () => {
    const header = 'rn_image_link~rn_description~rn_source~rn_read_time~rn_link~rn_sentiments~rn_time~rn_title\n';
    const failing = setUp([]);
    await failing.vm.getNews('RELIANCE');
    expect(failing.states.news).toEqual([S.Loading, S.Error]);
    expect(failing.vm.newsFailure).toBe('no core');
    const asked: unknown[] = [];
    const empty = setUp([], {
      searchNews: async (...args) => {
        asked.push(args);
        return { ok: true, data: header };
      },
    });
    await empty.vm.getNews('RELIANCE');
    expect(empty.states.news).toEqual([S.Loading, S.Error]);
    expect(empty.vm.newsFailure).toBeUndefined();
    expect(asked).toEqual([
      [
        'RELIANCE',
        'rn_image_link,rn_description,rn_source,rn_read_time,rn_link,rn_sentiments,rn_time,rn_title',
        'rn_time desc',
        { q: 'rn_symbol', rows: '100' },
      ],
    ]);
  });
});
