/*
 * Runs a VmResearch against fake searches and a fake poster, and checks what it publishes and what
 * it keeps. setUp wires the fakes in and records published states per stream, so a test can
 * compare the whole sequence and catch an extra publish as well as a missing one. Many tests hold
 * replies open and settle them out of order, to pin down which of two overlapping fetches may
 * change the shown record. The rest feed in malformed, empty and partial replies, where the
 * failure text separates an unreadable reply from an answer with nothing in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { fundamentalBody, fundamentalHeaders } from './api';
import { EOD_TABLE, READINGS } from './models/technical';
import { VmResearch } from './vm';

/**
 * Replies are handed out in call order, one per post, and an exhausted queue yields undefined, the
 * same value the tables use for a missing reply. The search argument replaces single searches by
 * name, so a test supplies just the one it exercises.
 */
function setUp(replies: unknown[], search: Partial<ConstructorParameters<typeof VmResearch>[0]> = {}) {
  const states = {
    fundamental: [] as S[],
    companyInfo: [] as S[],
    news: [] as S[],
    movingAvgIndicators: [] as S[],
    eodData: [] as S[],
    delivery: [] as S[],
  };
  const sent: { body: string; authorization: string }[] = [];
  const vm = new VmResearch(
    {
      // These defaults fail with a known message, so a search left unreplaced ends in an error a
      // test can recognise. The spread of the overrides has to stay after them, since the later
      // key wins.
      searchSolrCompanyInfo: async () => failed('no core'),
      searchNews: async () => failed('no core'),
      searchSolrMovingAvgIndicators: async () => failed('no core'),
      searchSolrEodData: async () => failed('no core'),
      searchDelivery: async () => failed('no core'),
      ...search,
    },
    {
      // Each callback appends to its own list, so the order within a stream is kept while the
      // order between streams is not recorded.
      fundamental: (s) => states.fundamental.push(s),
      companyInfo: (s) => states.companyInfo.push(s),
      news: (s) => states.news.push(s),
      movingAvgIndicators: (s) => states.movingAvgIndicators.push(s),
      eodData: (s) => states.eodData.push(s),
      delivery: (s) => states.delivery.push(s),
    },
    () => 'HASH',
    {
      postFundamental: async (body, authorization) => {
        sent.push({ body, authorization });
        // The shift happens at the call, not at the answer, so the first post owns the first reply
        // even when it settles last. A queued promise is adopted by the async function, which lets
        // a test keep the post open until it resolves that promise.
        return replies.shift();
      },
    },
  );
  return { vm, states, sent };
}

/**
 * The EPS is read from the nested val, 12.5 here, which the overlap tests use to recognise this
 * record.
 */
const good = { data: { peratio: 20, keyRatio: [{ epS_s: [{ val: 12.5 }] }] } };

describe('getAnalyticalAuth', () => {
  // Columns: name, second reply, state it must publish, whether it replaces the stored record, and
  // the expected EPS. State and storage are independent: an empty object or a record without
  // keyRatio publishes Error yet still replaces the record, while a wrongly typed field, a
  // time-out or a list leaves the old one in place.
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
    // A good reply goes first so that there is a record to lose; without it, keeping the old
    // record and storing nothing would look the same.
    const { vm, states } = setUp([good, reply]);
    await vm.getAnalyticalAuth('{}');
    const before = vm.fundamental;
    await vm.getAnalyticalAuth('{}');
    expect(states.fundamental).toEqual([S.DataReceived, state]);
    // toBe compares identity, so a rebuilt record with equal contents would count as a
    // replacement.
    if (stored) expect(vm.fundamental).not.toBe(before);
    else expect(vm.fundamental).toBe(before);
    if (eps !== undefined) expect(vm.eps).toBe(eps);
  });

  it.each([
    ['times out', ''],
    ['gets no reply', undefined],
    ['brings an older record', { data: { peratio: 18, keyRatio: [{ epS_s: [{ val: 11 }] }] } }],
  ])('the opening fetch answering after the tab fetch %s: the newer record stays, not failed', async (_, late) => {
    // The Promise executor runs synchronously, so both resolvers are in the list, in request
    // order, before the first fetch starts. Index 0 answers the opening fetch and index 1 the tab
    // fetch.
    const answers: ((reply: unknown) => void)[] = [];
    const pending = [0, 1].map(() => new Promise((resolve) => answers.push(resolve)));
    const { vm, states } = setUp(pending);
    const opening = vm.getAnalyticalAuth('{}');
    const tab = vm.getAnalyticalAuth('{}');
    // The second request is settled and awaited first, so its record is fully stored before the
    // older answer arrives.
    answers[1](good);
    await tab;
    const newer = vm.fundamental;
    answers[0](late);
    await opening;
    expect(vm.fundamental).toBe(newer);
    expect(vm.eps).toBe(12.5);
    expect(vm.fundamentalFailed).toBe(false);
    // One entry in all: the overtaken answer publishes nothing, neither an error nor a second
    // DataReceived, even when it carries a readable record with EPS 11.
    expect(states.fundamental).toEqual([S.DataReceived]);
  });

  // The mirror case: a newer request that failed holds no record worth protecting, so the older
  // answer is still accepted and clears the failed flag. Dropping older answers by request number
  // alone would break this.
  it.each([
    ['times out', ''],
    ['gets no reply', undefined],
  ])('the tab fetch %s before the opening fetch answers: the opening record shows', async (_, failure) => {
    const answers: ((reply: unknown) => void)[] = [];
    const pending = [0, 1].map(() => new Promise((resolve) => answers.push(resolve)));
    const { vm, states } = setUp(pending);
    const opening = vm.getAnalyticalAuth('{}');
    const tab = vm.getAnalyticalAuth('{}');
    answers[1](failure);
    await tab;
    answers[0](good);
    await opening;
    expect(vm.eps).toBe(12.5);
    expect(vm.fundamental?.data).not.toBeNull();
    expect(vm.fundamentalFailed).toBe(false);
    expect(states.fundamental).toEqual([S.Error, S.DataReceived]);
  });

  it('never publishes Loading and sends the hash', async () => {
    const { vm, states, sent } = setUp([good]);
    // Not awaited on purpose: the next check looks at the moment after the request has started and
    // before its reply is handled, when the other streams have already published Loading.
    const run = vm.getAnalyticalAuth('BODY');
    expect(states.fundamental).toEqual([]);
    await run;
    expect(sent).toEqual([{ body: 'BODY', authorization: 'HASH' }]);
  });
});

describe('fundamentals request', () => {
  // The session is one object shared by the module, so the letter "I" from the second run would
  // otherwise carry over into later tests.
  afterEach(() => {
    session.platformLetter = 'A';
  });
  it.each(['A', 'I'] as const)('on platform %s: six headers, Src the platform, Source always "A"', (letter) => {
    session.platformLetter = letter;
    session.brokerID = 'TAVRIN1';
    session.loginId = 'CLIENT1';
    session.entityId = 'E1';
    // toEqual on the whole object also rejects an additional header, which is how the count of six
    // is enforced.
    expect(fundamentalHeaders('H')).toEqual({
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: 'H',
      Bid: 'TAVRIN1',
      Cid: 'CLIENT1',
      Src: letter,
    });
    // Data is itself a JSON string inside the JSON body, so one parse leaves it as text. It is
    // compared as text, which makes the key order, isin before symbol, part of the expectation.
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
  // The dividend yield of 0 is deliberate input: a zero is a present figure and the document must
  // still be accepted, unlike the case below where the EV/sales key is absent.
  const doc = { CD_EVSALES_d: 12.3456, CD_DIVYEILD_d: 0, CB_MEMO_t: 'About' };
  // The last column tells an unreadable reply from an empty one. Both publish Error with no rows,
  // so the state alone cannot separate them.
  it.each([
    ['three documents', { response: { docs: [doc, doc, doc] } }, S.DataReceived, 3, false],
    ['no documents', { response: { docs: [] } }, S.Error, 0, false],
    ['a document without EV/sales', { response: { docs: [{ CD_DIVYEILD_d: 1 }] } }, S.Error, 0, true],
    ['no response', { other: 1 }, S.Error, 0, true],
  ])('company information: %s', async (_, reply, state, count, unreadable) => {
    const { vm, states } = setUp([], {
      // The search hands over JSON as text within a successful envelope, so parsing and its
      // failures belong to the view model.
      searchSolrCompanyInfo: async () => ({ ok: true, data: JSON.stringify(reply) }),
    });
    await vm.getCompanyInfo('INE002A01018');
    expect(states.companyInfo).toEqual([S.Loading, state]);
    expect(vm.companyInfoList).toHaveLength(count);
    // An empty answer is no failure: the tab says there is nothing rather than offering a retry.
    expect(vm.companyInfoFailure).toBe(unreadable ? 'SOMETHING WENT WRONG' : undefined);
  });

  // Replies are lines of fields joined by "~" under a header line. All four cases publish Error
  // with an empty list; what differs is whether item lines were there and could not be read. The
  // line "img~only two" has two fields where the request asks for eight.
  it.each([
    ['an empty text', '', 'SOMETHING WENT WRONG'],
    ['item lines none of which reads', 'rn_image_link~rn_title\nimg~only two\n', 'SOMETHING WENT WRONG'],
    ['the header alone', 'rn_image_link~rn_title\n', undefined],
    ['the header and a blank line', 'rn_image_link~rn_title\n\n', undefined],
  ])('news: a reply of %s', async (_, data, failure) => {
    const { vm, states } = setUp([], { searchNews: async () => ({ ok: true, data }) });
    await vm.getNews('RELIANCE');
    expect(states.news).toEqual([S.Loading, S.Error]);
    expect(vm.newsList).toEqual([]);
    // A reply that does not read is told with RETRY; an answer with no items is "No News".
    expect(vm.newsFailure).toBe(failure);
  });

  it('news: a failed core keeps its message apart from an empty answer', async () => {
    // The columns stand in the same order as the field list the request is expected to send below.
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
    // Pins the arguments by position: symbol, field list, sort with the newest first, and options,
    // where the row limit is the text '100' and not a number.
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

describe('technical, end-of-day and delivery fetches', () => {
  // Builds a complete document for one exchange, with extra spread last so that it can override a
  // field. An override of undefined removes the field altogether, because JSON.stringify omits
  // such keys; that is how the cases below make "ROC12_d" or "ADX5_s" missing.
  const tech = (exch: string, extra: Record<string, unknown> = {}) => {
    const doc: Record<string, unknown> = { TP_EXCH_ID_txt: exch };
    for (const n of [20, 50, 100, 200]) {
      doc[`MVGAVGSMA${n}_d`] = n;
      doc[`MVGAVGDEMA${n}_d`] = n;
    }
    for (const r of READINGS) {
      doc[`${r}_s`] = 'Neutral';
      doc[`${r}_d`] = 1;
    }
    return { ...doc, ...extra };
  };
  // Puts each document in a group of its own, as the grouped reply does per exchange. Called
  // without documents it gives a valid reply with an empty group list, which differs from text
  // that does not parse.
  const grouped = (...docs: unknown[]) =>
    JSON.stringify({ grouped: { TP_EXCH_ID_txt: { groups: docs.map((d) => ({ doclist: { docs: [d] } })) } } });

  const bad = 'SOMETHING WENT WRONG';
  // Groups are read in reply order and reading stops at a bad one: with "ROC12_d" missing from the
  // second group the NSE record stays listed although the state is Error. A missing verdict text
  // such as "ADX5_s" is tolerated, a missing number is not. Text that is not JSON leaves the list
  // null instead of empty.
  it.each([
    ['BSE group first', grouped(tech('BSE'), tech('NSE')), S.DataReceived, ['BSE', 'NSE'], undefined],
    [
      'no "ROC12_d" in the second group',
      grouped(tech('NSE'), tech('BSE', { ROC12_d: undefined })),
      S.Error,
      ['NSE'],
      bad,
    ],
    ['no "ADX5_s"', grouped(tech('NSE', { ADX5_s: undefined })), S.DataReceived, ['NSE'], undefined],
    ['no groups', grouped(), S.Error, [], undefined],
    ['not JSON', 'oops', S.Error, null, bad],
  ])('technical: %s', async (_, text, state, exchanges, failure) => {
    const { vm, states } = setUp([], { searchSolrMovingAvgIndicators: async () => ({ ok: true, data: text }) });
    await vm.getMovingAvgIndicators('RELIANCE');
    expect(states.movingAvgIndicators).toEqual([S.Loading, state]);
    expect(vm.movingIndList?.map((r) => r.exch) ?? null).toEqual(exchanges);
    // A reply that does not read is a failure to tell, an answer without groups is none.
    expect(vm.movingAvgFailure).toBe(failure);
  });

  it('technical: a failed core keeps its message until a readable answer', async () => {
    const replies = [failed('no core'), { ok: true as const, data: grouped(tech('NSE')) }];
    // The fallback after the queue runs out keeps the return type free of undefined; the two
    // fetches here use up exactly the two replies.
    const { vm, states } = setUp([], { searchSolrMovingAvgIndicators: async () => replies.shift() ?? failed('none') });
    await vm.getMovingAvgIndicators('RELIANCE');
    expect(states.movingAvgIndicators).toEqual([S.Loading, S.Error]);
    expect(vm.movingAvgFailure).toBe('no core');
    await vm.getMovingAvgIndicators('RELIANCE');
    expect(states.movingAvgIndicators).toEqual([S.Loading, S.Error, S.Loading, S.DataReceived]);
    expect(vm.movingAvgFailure).toBeUndefined();
  });

  it('end of day: two filters in order, escaped; an unreadable reply empties the list', async () => {
    const asked: unknown[] = [];
    const { vm, states } = setUp([], {
      searchSolrEodData: async (...args) => {
        asked.push(args);
        // The row has an exchange but none of its figures, so it cannot be read and the list ends
        // up empty.
        return { ok: true, data: JSON.stringify({ response: { docs: [{ bc_exch_s: 'BSE' }] } }) };
      },
    });
    await vm.getEodData('BSE', 'E', '500325');
    expect(asked).toEqual([['500325', 'bc_segment_s:E', 'bc_exch_s:BSE', 'SEM_SMST_SECURITY_ID_s']]);
    expect(states.eodData).toEqual([S.Loading, S.Error]);
    expect(vm.eodDataList).toEqual([]);
    await vm.getEodData('B SE', 'E', '1');
    // Index 2 is the exchange filter. The doubled backslash in the literal is a single character,
    // so the space in "B SE" is sent as backslash and space, keeping the value one term of the
    // query.
    expect((asked[1] as string[])[2]).toBe('bc_exch_s:B\\ SE');
  });

  /** An end-of-day document with every figure present. */
  const eodDoc = (exch: string) => {
    const doc: Record<string, unknown> = {};
    // Numbers go only to keys ending in "_d"; the remaining keys of the table stay absent, apart
    // from the exchange set below.
    for (const [key] of EOD_TABLE) if (key.endsWith('_d')) doc[key] = 1;
    return { ...doc, bc_exch_s: exch };
  };

  it('end of day, switching NSE to BSE fast: the late NSE reply does not overwrite the BSE row', async () => {
    const pending: ((data: string) => void)[] = [];
    const { vm, states } = setUp([], {
      // Each call parks its resolver in call order. pending[1] is used right after the second
      // fetch starts, with no await between, so the view model must call the search synchronously
      // for this test to work.
      searchSolrEodData: () => new Promise((resolve) => pending.push((data) => resolve({ ok: true, data }))),
    });
    const row = (exch: string) => JSON.stringify({ response: { docs: [eodDoc(exch)] } });
    const nse = vm.getEodData('NSE', 'E', '2885');
    const bse = vm.getEodData('BSE', 'E', '500325');
    pending[1](row('BSE'));
    await bse;
    pending[0](row('NSE'));
    await nse;
    expect(vm.eodDataList?.map((r) => r.exch)).toEqual(['BSE']);
    // Two Loading entries but one result: the overtaken NSE reply is readable, and still neither
    // stores its row nor publishes.
    expect(states.eodData).toEqual([S.Loading, S.Loading, S.DataReceived]);
  });

  // The third data line has "x" as its quantity, so parsing ends there and the valid NSE line
  // after it is not read. That leaves one NSE and one BSE row, and the rows before the stop still
  // count as data received.
  it('delivery: rows newest first split by exchange, the parse ending at a short or non-number line', async () => {
    const reply = [
      'Exch_Id_txt~Delivery_Date_dt~Traded_Quantity_d~Deliverable_Quantity_d~Deliverable_Quantity_Per_d',
      'NSE~2025-03-10T00:00:00Z~500~200~40.0',
      'BSE~2025-03-10T00:00:00Z~50~20~40.0',
      'NSE~2025-03-07T00:00:00Z~x~1~1',
      'NSE~2025-03-06T00:00:00Z~1~1~1',
      '',
    ].join('\n');
    const { vm, states } = setUp([], { searchDelivery: async () => ({ ok: true, data: reply }) });
    await vm.getDelivery('RELIANCE');
    expect(states.delivery).toEqual([S.Loading, S.DataReceived]);
    expect(vm.deliveryList?.map((r) => r.exch)).toEqual(['NSE', 'BSE']);
    expect(vm.nseDeliveryList).toHaveLength(1);
    expect(vm.otherDeliveryList?.[0].deliverablePerD).toBe(40);
    expect(vm.nseDeliveryList?.[0].toJson()).toMatchObject({ Exch_Id_txt: 'NSE', Traded_Quantity_d: 500 });
    // The only row has three of the five fields, so nothing is parsed and the fetch ends in Error.
    const short = setUp([], { searchDelivery: async () => ({ ok: true, data: 'h\nNSE~d~1\n' }) });
    await short.vm.getDelivery('X');
    expect(short.states.delivery).toEqual([S.Loading, S.Error]);
  });

  const deliveryHeader =
    'Exch_Id_txt~Delivery_Date_dt~Traded_Quantity_d~Deliverable_Quantity_d~Deliverable_Quantity_Per_d';
  // Having no rows is a failure only when the expected header is missing too. The HTML pages
  // arrive in successful envelopes, so the text itself must give them away; the one-line page
  // shows that a single line is not enough to pass for a header.
  it.each<[string, string, string | undefined]>([
    ['a header alone is a month without rows', `${deliveryHeader}\n`, undefined],
    ['an empty body', '', 'SOMETHING WENT WRONG'],
    ['an error page', '<!DOCTYPE html>\n<html><body>Bad Gateway</body></html>\n', 'SOMETHING WENT WRONG'],
    ['a page of one line', '<html><body>Service Unavailable</body></html>', 'SOMETHING WENT WRONG'],
  ])('delivery: %s', async (_name, data, failure) => {
    const { vm, states } = setUp([], { searchDelivery: async () => ({ ok: true, data }) });
    await vm.getDelivery('RELIANCE');
    expect([states.delivery, vm.deliveryList, vm.deliveryFailure]).toEqual([[S.Loading, S.Error], [], failure]);
  });
});

// The same overlap rules are run over four streams through one table. End-of-day data has its own
// overlap test above, as its fetch takes three arguments.
describe('a fetch asked again before its answer (the tab tapped twice)', () => {
  type Reply = { ok: true; data: string } | ReturnType<typeof failed>;
  const techDoc: Record<string, unknown> = { TP_EXCH_ID_txt: 'NSE' };
  for (const n of [20, 50, 100, 200]) {
    techDoc[`MVGAVGSMA${n}_d`] = n;
    techDoc[`MVGAVGDEMA${n}_d`] = n;
  }
  for (const r of READINGS) {
    techDoc[`${r}_s`] = 'Neutral';
    techDoc[`${r}_d`] = 1;
  }
  const newsHeader = 'rn_image_link~rn_description~rn_source~rn_read_time~rn_link~rn_sentiments~rn_time~rn_title';
  // Each entry names the search to replace, the stream to watch, a reply that reads as exactly one
  // row, how to ask, and how to read the outcome. The default scrip makes two plain asks the same
  // request. The literal types are kept so that method and stream can index the fakes and the
  // states.
  const cases = [
    {
      name: 'company information',
      method: 'searchSolrCompanyInfo',
      stream: 'companyInfo',
      good: JSON.stringify({ response: { docs: [{ CD_EVSALES_d: 1.5, CD_DIVYEILD_d: 0, CB_MEMO_t: 'About' }] } }),
      ask: (vm: VmResearch, scrip = 'INE002A01018') => vm.getCompanyInfo(scrip),
      seen: (vm: VmResearch) => ({ rows: vm.companyInfoList.length, failure: vm.companyInfoFailure }),
    },
    {
      name: 'news',
      method: 'searchNews',
      stream: 'news',
      good: `${newsHeader}\nimg~desc~src~2~link~Positive~2025-03-10~Title\n`,
      ask: (vm: VmResearch, scrip = 'RELIANCE') => vm.getNews(scrip),
      seen: (vm: VmResearch) => ({ rows: vm.newsList.length, failure: vm.newsFailure }),
    },
    {
      name: 'technical',
      method: 'searchSolrMovingAvgIndicators',
      stream: 'movingAvgIndicators',
      good: JSON.stringify({ grouped: { TP_EXCH_ID_txt: { groups: [{ doclist: { docs: [techDoc] } }] } } }),
      ask: (vm: VmResearch, scrip = 'RELIANCE') => vm.getMovingAvgIndicators(scrip),
      seen: (vm: VmResearch) => ({ rows: vm.movingIndList?.length ?? 0, failure: vm.movingAvgFailure }),
    },
    {
      name: 'delivery',
      method: 'searchDelivery',
      stream: 'delivery',
      good: 'Exch_Id_txt~Delivery_Date_dt~Traded_Quantity_d~Deliverable_Quantity_d~Deliverable_Quantity_Per_d\nNSE~2025-03-10T00:00:00Z~500~200~40.0\n',
      ask: (vm: VmResearch, scrip = 'RELIANCE') => vm.getDelivery(scrip),
      seen: (vm: VmResearch) => ({ rows: vm.deliveryList?.length ?? 0, failure: vm.deliveryFailure }),
    },
  ] as const;

  it.each(cases)('$name: the first answer, a late failure, leaves the second one shown', async (c) => {
    const pending: ((reply: Reply) => void)[] = [];
    const { vm, states } = setUp([], {
      // The computed key replaces only the search under test. Resolvers are stored in call order,
      // so pending[0] belongs to the first ask however late it is settled.
      [c.method]: () => new Promise<Reply>((resolve) => pending.push(resolve)),
    });
    const first = c.ask(vm);
    const second = c.ask(vm);
    pending[1]({ ok: true, data: c.good });
    await second;
    pending[0](failed('timed out'));
    await first;
    // The late failure leaves no trace: no Error after DataReceived, and no failure text beside
    // the row.
    expect(states[c.stream]).toEqual([S.Loading, S.Loading, S.DataReceived]);
    expect(c.seen(vm)).toEqual({ rows: 1, failure: undefined });
  });

  it.each(cases)("$name: the second ask failing first, the first one's rows show when they come", async (c) => {
    const pending: ((reply: Reply) => void)[] = [];
    const { vm, states } = setUp([], {
      [c.method]: () => new Promise<Reply>((resolve) => pending.push(resolve)),
    });
    const first = c.ask(vm);
    const second = c.ask(vm);
    pending[1](failed('timed out'));
    await second;
    pending[0]({ ok: true, data: c.good });
    await first;
    // The Error is published at once, without waiting for the first ask, and is then superseded.
    // The check after it shows that the failure text is cleared along with it.
    expect(states[c.stream]).toEqual([S.Loading, S.Loading, S.Error, S.DataReceived]);
    expect(c.seen(vm)).toEqual({ rows: 1, failure: undefined });
  });

  it.each(cases)('$name: older rows give way to rows held from the newer ask, and to another scrip', async (c) => {
    const pending: ((reply: Reply) => void)[] = [];
    const { vm, states } = setUp([], {
      [c.method]: () => new Promise<Reply>((resolve) => pending.push(resolve)),
    });
    const asks = [c.ask(vm), c.ask(vm)];
    pending[1]({ ok: true, data: c.good });
    await asks[1];
    // This older reply is readable, so it is turned away because newer rows are already held, not
    // because of its content.
    pending[0]({ ok: true, data: c.good });
    await asks[0];
    expect(states[c.stream]).toEqual([S.Loading, S.Loading, S.DataReceived]);
    // The list of resolvers keeps growing, so these two asks are at indexes 2 and 3.
    const other = [c.ask(vm, 'OTHER'), c.ask(vm, 'NEWER')];
    pending[3](failed('timed out'));
    await other[1];
    pending[2]({ ok: true, data: c.good });
    await other[0];
    // Skips the three states of the first half. The newer ask failed, yet the older rows are
    // refused here, since they belong to "OTHER" while the last ask was for "NEWER"; with the same
    // scrip, as in the test before, they would be shown.
    expect(states[c.stream].slice(3)).toEqual([S.Loading, S.Loading, S.Error]);
    expect(c.seen(vm).failure).toBe('timed out');
  });
});
