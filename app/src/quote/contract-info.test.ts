/*
 * Covers the contract details and the put-call ratio, first as pure functions over replies and
 * then through the view model that publishes their outcome. The view-model tests replace the data
 * calls with fakes, subscribe before loading and compare the full list of published states, so an
 * extra or missing event fails them. Two of them also control when a reply lands relative to a
 * dispose or a second load, since a late answer must not change what is shown.
 */
import { describe, expect, it } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { Solr } from '../search/models';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { contractLabel, scripInfoEntries } from './contract-info';
import { _getPutCallRatioMap, ModelPutCallRatio, pieOf, readPutCallRows } from './put-call';
import { VmQuotes } from './vm';

/**
 * Builds a details object of n filler keys with an optional extra key inserted at a position, or
 * at the end by default. The "K" prefix matters: integer-like keys would be enumerated first, in
 * numeric order, and break the insertion order under test.
 */
const keysOf = (n: number, last?: string, at?: number) => {
  const keys = Array.from({ length: n }, (_, i) => `K${i}`);
  if (last !== undefined) keys.splice(at ?? n, 0, last);
  return Object.fromEntries(keys.map((k) => [k, `v-${k}`]));
};

describe('contract-info positions', () => {
  // The index is zero-based, so the twelfth place is 11. With 19 fillers the end date is read at
  // index 19 and spliced back to 11; with only four entries before it, the list is shorter than 11
  // and the key is simply appended at 4.
  it.each([
    [
      'an MCX end date in capitals, last of 20, moves to the twelfth place',
      'MCX',
      keysOf(19, 'PROD_END_DATE'),
      11,
      'PROD_END_DATE',
    ],
    ['an NSE reply keeps prod_end_date where it is', 'NSE', keysOf(19, 'prod_end_date'), 19, 'prod_end_date'],
    [
      'an NSE expiry_process_date moves to the twelfth place',
      'NSE',
      keysOf(14, 'expiry_process_date'),
      11,
      'expiry_process_date',
    ],
    ['a short reply appends it at its own place', 'NSE', keysOf(5, 'expiry_process_date', 4), 4, 'expiry_process_date'],
  ])('%s', (_, exch, details, index, key) => {
    const entries = scripInfoEntries([details], exch) ?? [];
    // Moving an entry must neither drop nor duplicate one.
    expect(entries).toHaveLength(Object.keys(details).length);
    expect(entries[index][0]).toBe(key);
  });

  // Only an array whose first element is an object counts as a reply, so a bare object is refused
  // even when it has fields.
  it.each([{}, [], ['text'], { data: 1 }])('refuses a reply of another shape: %j', (data) => {
    expect(scripInfoEntries(data, 'MCX')).toBeUndefined();
  });

  // The special label needs both the end-date key and MCX; the same key on NSE gets the ordinary
  // capitalised form.
  it.each([
    ['prod_end_date', 'MCX', 'Last Trading Date'],
    ['PROD_END_DATE', 'NSE', 'Prod End Date'],
    ['expiry_process_date', 'MCX', 'Expiry Process Date'],
    ['TICK_SIZE', 'MCX', 'Tick Size'],
  ])('labels %s on %s as %s', (key, exch, label) => {
    expect(contractLabel(key, exch)).toBe(label);
  });
});

describe('VmQuotes.getScripInfo', () => {
  // The third case arrives with ok true, yet its empty text holds no entries and must end as
  // Error, not as a contract without details.
  it.each([
    [
      'the session end',
      { ok: false, error: 'Session Invalidate', sessionEnded: true },
      requestResponseState.SessionExpired,
    ],
    ['another refusal', { ok: false, error: 'No Data Found', sessionEnded: false }, requestResponseState.Error],
    ['a time-out or reply of another shape', { ok: true, data: '' }, requestResponseState.Error],
    ['details', { ok: true, data: [{ TICK_SIZE: '1.00' }] }, requestResponseState.DataReceived],
  ] as const)('publishes the state of %s', async (_, result, state) => {
    const vm = new VmQuotes(undefined, { data: fakeQuoteData({ getScripInfo: async () => result }) });
    const states: requestResponseState[] = [];
    vm.controllerScripInfo.subscribe((s) => states.push(s));
    await vm.getScripInfo('1', 'MCX');
    expect(states).toEqual([state]);
  });

  it('publishes nothing after dispose', async () => {
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({ getScripInfo: async () => ({ ok: true, data: [{}] }) }),
    });
    const states: requestResponseState[] = [];
    vm.controllerScripInfo.subscribe({ next: (s) => states.push(s) });
    // Not awaited, so dispose comes before the load has finished and the reply meets a closed view
    // model.
    const load = vm.getScripInfo('1', 'MCX');
    vm.dispose();
    await load;
    expect(states).toEqual([]);
  });

  it('sends the surveillance answer with the scrip and the login', async () => {
    const sent: Record<string, unknown>[] = [];
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({
        getCautionaryMessages: async (r) => {
          sent.push(r);
          return { ok: true, data: {} };
        },
      }),
    });
    const solr = Solr.create({ exchS: 'NSE', segS: 'E', sidS: '7', tradeSymT: 'ABC-EQ', gsmM: 'GSM stage 1' });
    vm.cautionaryMessages(solr, 'Y', 'GTT');
    // Read without awaiting anything, so the request has to reach the data call synchronously.
    expect(sent[0]).toMatchObject({
      exchange: 'NSE',
      scripCode: '7',
      fullSymbol: 'ABC-EQ',
      message: 'GSM stage 1',
      optionChosen: 'Y',
      remarks: 'GTT',
    });
  });
});

describe('put-call ratio', () => {
  // The last argument is the underlying's id. The derivative 35001 is replaced by its underlying
  // 2885, while "0" means there is none and the scrip's own id is sent.
  it.each([
    ['an NSE share asks for itself', ['NSE', 'E', '2885', '0'], { Exch: 1, Seg: 1, SecIdxCode: '2885' }],
    [
      'a derivative asks for its underlying on the equity segment',
      ['NSE', 'D', '35001', '2885'],
      { Exch: 1, Seg: 1, SecIdxCode: '2885' },
    ],
    ['an MCX future keeps its own segment', ['MCX', 'M', '444', '0'], { Exch: 3, SecIdxCode: '444' }],
  ] as const)('%s', (_, [exch, seg, sid, under], body) => {
    expect(_getPutCallRatioMap(exch, seg, sid, under)).toMatchObject({ ...body, ScripIdLst: '' });
  });

  const row = (exp: string, oic: number, oip: number) => ({ OIC: oic, OIP: oip, Rto: oip / oic, exp });
  // Both rows share exp "1", so they compete for the same tab: pieOf must give 30 and 40 from the
  // second row, and zeros for the other tab.
  const rows = readPutCallRows({ CE: [row('1', 10, 20), row('1', 30, 40)] }) ?? [];

  it.each([
    ['the later near row wins', 0, [30, 40]],
    ['no next rows give 0 and 0', 1, [0, 0]],
  ])('%s', (_, tab, values) => {
    expect([...pieOf(rows, tab).entries()]).toEqual([
      ['CALL', values[0]],
      ['PUT', values[1]],
    ]);
  });

  // One unreadable row rejects the whole reply. A missing CE is also a failure, unlike an empty CE
  // list, which is a readable answer without rows.
  it.each([
    ['a fractional OIC', { CE: [row('1', 12.5, 3)] }],
    ['no CE', {}],
  ])('fails the whole load on %s', (_, reply) => {
    expect(readPutCallRows(reply)).toBeUndefined();
  });

  it('writes the four keys in order', () => {
    expect(Object.keys(ModelPutCallRatio.fromJson(row('2', 1, 2))?.toJson() ?? {})).toEqual([
      'OIC',
      'OIP',
      'Rto',
      'exp',
    ]);
  });

  // An empty CE and a missing reply both publish Error; only putCallFailed tells "no data" from
  // "could not load".
  it.each([
    ['rows', { ok: true, data: { CE: [row('1', 1, 2)] } }, requestResponseState.DataReceived, false],
    ['an empty CE', { ok: true, data: { CE: [] } }, requestResponseState.Error, false],
    ['no reply', { ok: false, error: undefined, sessionEnded: false }, requestResponseState.Error, true],
  ] as const)('publishes the state of %s', async (_, result, state, failed) => {
    const bodies: string[] = [];
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({
        putCallRatio: async (b) => {
          bodies.push(b);
          return result;
        },
      }),
    });
    const states: requestResponseState[] = [];
    vm.controllerPutCallRatio.subscribe((s) => states.push(s));
    await vm.putCallRatio('NSE', 'E', '2885', '0');
    expect(states).toEqual([state]);
    expect(vm.putCallFailed).toBe(failed);
    expect(JSON.parse(bodies[0])).toMatchObject({ RequestCode: 119, Count: 50 });
  });

  it.each([
    ['a failure', { ok: false as const, error: undefined, sessionEnded: false }],
    ['other rows', { ok: true as const, data: { CE: [row('1', 7, 8)] } }],
  ])('a load overtaken by a retry leaves the retry’s answer on show when %s lands last', async (_, late) => {
    // Collects the resolver of each request in call order, which lets the test answer the second
    // load before the first.
    const answers: Array<(r: unknown) => void> = [];
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({
        putCallRatio: () => new Promise((resolve) => answers.push(resolve as (r: unknown) => void)),
      }),
    });
    const states: requestResponseState[] = [];
    vm.controllerPutCallRatio.subscribe((s) => states.push(s));
    const first = vm.putCallRatio('NSE', 'E', '2885', '0');
    const second = vm.putCallRatio('NSE', 'E', '2885', '0');
    answers[1]({ ok: true, data: { CE: [row('1', 1, 2)] } });
    await second;
    // The overtaken load finishes last. Whether it brings a failure or the rows 7 and 8, it must
    // publish no state, leave the failure flag alone and keep the retry's 1 and 2.
    answers[0](late);
    await first;
    expect(states).toEqual([requestResponseState.DataReceived]);
    expect(vm.putCallFailed).toBe(false);
    expect(vm.putCallRatioList.map((r) => [r.OIC, r.OIP])).toEqual([[1, 2]]);
  });
});
