/*
 * Runs the stock-scanner view-models against a fake gateway that records each request and holds
 * its reply until the test releases it, which puts the order of replies in the test's hands.
 * Builder functions give one readable row per record type, and a case overrides a field to spoil
 * it. The tests go from single records, through the request code and body of the members, to the
 * way replies change a tab's state and rows. After releasing a reply a test awaits `settle`,
 * because the view-model takes the reply up asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { installLog } from '../platform/log';
import type { Api_Scanners } from './api';
import { ModelCircuitBreaker, ModelOpenHighLow, ModelRiseFall, ModelStrongWeak, ModelVolumeShocker } from './models';
import {
  type ScannerVm,
  Vm_CircuitBreaker,
  Vm_HighLowBreaker,
  Vm_OpenHighLow,
  Vm_RiseFall,
  Vm_Spreads,
  Vm_StrongWeak,
  Vm_VolumeShocker,
} from './vm';

/** A scanner gateway whose replies the test releases one by one. */
function scriptedApi() {
  // `sent` and `pending` grow together, one entry per request, so `reply(n, …)` answers the
  // request recorded at `sent[n]`, counted in call order over both tabs.
  const sent: { code: number; data: Record<string, unknown> }[] = [];
  const pending: ((reply: unknown) => void)[] = [];
  const api = {
    getScanner(body: string) {
      const envelope = JSON.parse(body) as { RequestCode: number; Data: string };
      // The inner map travels as JSON text inside the JSON envelope, so it needs a second parse.
      sent.push({ code: envelope.RequestCode, data: JSON.parse(envelope.Data) });
      // Stays open until `reply` is called for it; a test that looks only at the request can leave
      // it so.
      return new Promise((resolve) => pending.push(resolve));
    },
  } as unknown as Api_Scanners;
  return { api, sent, reply: (n: number, value: unknown) => pending[n](value) };
}

/**
 * Overrides are spread last, so they win over the defaults.
 */
const touch = (over: Record<string, unknown> = {}) => ({
  bHeader: { ei: 'NSE', seg: 'E' },
  iSecurityID: 1,
  fLastTradedPrice: 101,
  fNetPriceChange: 1,
  fAverageTradePrice: 100.5,
  fClosePrice: 100,
  fOpenPrice: 100,
  fHighPrice: 102,
  fLowPrice: 99,
  fTouchBuyPrice: 100.9,
  fTouchSellPrice: 101.1,
  iTouchBuyQty: 5,
  iTouchSellQty: 6,
  iVolTradedToday: 1000,
  iLastTradeQty: 1,
  iTotalBuyQty: 10,
  iTotalSellQty: 11,
  sLastTradeTime: '10:00:00',
  sLastUpdateTime: '10:00:00',
  sMarketType: 'N',
  iExchSecurityId: 1,
  _cIsPostClosing: 'N',
  ...over,
});
/**
 * Passing `undefined` for a field stands for a missing one, as the `Price` and `PerChange` cases
 * below use it.
 */
const circuit = (symbol: string, over: Record<string, unknown> = {}) => ({
  TouchLineMbp: touch(),
  Price: 120,
  SymbolName: symbol,
  Message: 'm',
  RawMsg: 'r',
  Time: '10:00:00',
  DayLevelIndicator: 0,
  UnsualFlg: 0,
  PerChange: 1.5,
  ...over,
});
/**
 * A timer callback runs after the promise callbacks already queued, so the released replies have
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The first entry is the state at the time of subscribing. For a new view-model that is Loading,
 * so the expected lists below start with one Loading more than there were fetches.
 */
function states(vm: ScannerVm<unknown>, tab: 0 | 1): S[] {
  const out: S[] = [];
  vm.state(tab).subscribe((s) => out.push(s));
  return out;
}

beforeEach(() => {
  installLog(() => undefined);
  session.loginId = 'DEMO01';
});

describe('records', () => {
  // The flag tells whether the reader gives a record or undefined. A missing or wrongly typed
  // required field rejects the whole row, also when it lies inside the nested touch line, while
  // `PerChange` and `RS_FLAG` may be absent.
  it.each<[string, (json: unknown) => unknown, unknown, boolean]>([
    ['a circuit row', ModelCircuitBreaker.fromJson, circuit('A'), true],
    ['"PerChange" 2 reads like 2.0', ModelCircuitBreaker.fromJson, circuit('A', { PerChange: 2 }), true],
    ['no "PerChange"', ModelCircuitBreaker.fromJson, circuit('A', { PerChange: undefined }), true],
    ['no "Price"', ModelCircuitBreaker.fromJson, circuit('A', { Price: undefined }), false],
    ['"Price" as text', ModelCircuitBreaker.fromJson, circuit('A', { Price: '120' }), false],
    ['a fraction in an integer', ModelCircuitBreaker.fromJson, circuit('A', { DayLevelIndicator: 1.5 }), false],
    ['a number for text', ModelCircuitBreaker.fromJson, circuit('A', { SymbolName: 5 }), false],
    ['no touch line', ModelCircuitBreaker.fromJson, circuit('A', { TouchLineMbp: undefined }), false],
    [
      'a touch line volume with a fraction',
      ModelCircuitBreaker.fromJson,
      circuit('A', { TouchLineMbp: touch({ iVolTradedToday: 10.5 }) }),
      false,
    ],
    ['null counts as absent', ModelRiseFall.fromJson, riseFall('X', { RS_FLAG: null }), true],
    ['open=high needs its depth list', ModelOpenHighLow.fromJson, { ...openHigh('A'), bcastdata: touch() }, false],
    ['open=high row', ModelOpenHighLow.fromJson, openHigh('A'), true],
    ['strong row', ModelStrongWeak.fromJson, strong('A'), true],
    ['volume shocker without AvgVol5', ModelVolumeShocker.fromJson, { ...shocker('A'), AvgVol5: undefined }, false],
  ])('%s', (_name, read, json, ok) => {
    const row = read(json);
    expect(row !== undefined).toBe(ok);
  });

  it('PerChange 2 and 2.0 give the same record, written back under the same keys', () => {
    const a = ModelCircuitBreaker.fromJson(circuit('A', { PerChange: 2 }));
    // The change is made in the JSON text because 2 and 2.0 are the same number once in
    // JavaScript. Only the first "1.5" is replaced, and that is `PerChange`.
    const b = ModelCircuitBreaker.fromJson(JSON.parse(JSON.stringify(circuit('A')).replace('1.5', '2.0')));
    expect(a).toEqual(b);
    expect(a && ModelCircuitBreaker.toJson(a)).toEqual(circuit('A', { PerChange: 2 }));
  });
});

/**
 * This builder and the three after it must stay function declarations: the table of records above
 * calls them while the module is still loading, before execution gets here, and only hoisting
 * makes that work.
 */
function riseFall(symbol: string, over: Record<string, unknown> = {}) {
  return {
    RS_SECURITY_ID: 1,
    RS_SYMBOL: symbol,
    RS_AVG_VOL: 10,
    RS_VOL_CHANGE_PER: 12,
    RS_PRICE_CHANGE_PER: 1,
    RS_EXCH_ID: 'NSE',
    RS_FLAG: 'U',
    RS_GROUP_SERIES_INDICATOR: 'EQ',
    LTP: 10,
    PERCHNG: 1,
    Volume: 100,
    NET_CHANGE: 0.1,
    LTT: '10:00:00',
    ...over,
  };
}
function openHigh(symbol: string) {
  // The depth record is built from the touch line without `sMarketType` and with a `submbp` list.
  // A plain `touch()` has no such list, which is why the records table expects it to be rejected.
  const { sMarketType: _s, ...rest } = touch();
  return {
    bcastdata: { ...rest, submbp: [] },
    Fall_Per: 0,
    Recovery_Per: 0,
    IssuedCap: 0,
    MktCap: 0,
    OI: 0,
    sSymbol: symbol,
    Tper_change: 1,
    UnVolFlg: 'N',
  };
}
function strong(symbol: string) {
  return { ScripId: 1, Symbol: symbol, Exch: 'NSE', Ltp: 1, BuildType: 'Long Buildup', OI: 2, PerChange: 3, Volume: 4 };
}
function shocker(symbol: string) {
  return { Symbol: symbol, Ltp: 1, HLPrice: 1, AvgVol5: 10, AvgVol22: 20 };
}

describe('request bodies per member and tab', () => {
  const base = { SecIdxCode: 13 };
  // Expected code and inner map per member. NSE gives `Exch` 1 and `Seg` 1, BSE gives 2 and 4. For
  // example, high/low on BSE with index 2, "L" and period 52 sends code 100 with the period as
  // `DayLevelIndicator`. Open=high and volume leave `Exch` out, and the spreads vary in `TypeFlag`
  // alone.
  it.each<[string, (api: Api_Scanners) => Promise<void>, number, Record<string, unknown>]>([
    [
      'circuit upper NSE',
      (a) => new Vm_CircuitBreaker(a).getCircuitBreaker('NSE', -1, 'H'),
      101,
      { DayLevelIndicator: 0, Exch: 1, SecIdxCode: -1, Seg: 1, TypeFlag: 'H' },
    ],
    [
      'high/low 52 BSE',
      (a) => new Vm_HighLowBreaker(a).getHighLowBreaker('BSE', 2, 'L', 52),
      100,
      { DayLevelIndicator: 52, Exch: 2, SecIdxCode: 2, Seg: 4, TypeFlag: 'L' },
    ],
    [
      'open=high BSE: no Exch',
      (a) => new Vm_OpenHighLow(a).getOpenHighLow('BSE', -1, 'H'),
      108,
      { DayLevelIndicator: 0, SecIdxCode: -1, Seg: 4, TypeFlag: 'H' },
    ],
    [
      'rise: a numeric flag',
      (a) => new Vm_RiseFall(a).getRiseFall('NSE', 13, -1),
      110,
      { DayLevelIndicator: 0, Exch: 1, ...base, Seg: 1, TypeFlag: -1 },
    ],
    [
      'strong: the rise and fall map',
      (a) => new Vm_StrongWeak(a).getStrongWeek('NSE', 13, 1),
      105,
      { DayLevelIndicator: 0, Exch: 1, ...base, Seg: 1, TypeFlag: 1 },
    ],
    [
      'spreads: fixed',
      (a) => new Vm_Spreads(a).getSpreadChanges('S'),
      109,
      { DayLevelIndicator: 1, Exch: 1, SecIdxCode: -1, Seg: 2, TypeFlag: 'S' },
    ],
    [
      'volume 106 BSE 22: no Exch',
      (a) => new Vm_VolumeShocker(a).getVolumeShocker('BSE', 2, 22, 106),
      106,
      { DayLevelIndicator: 22, SecIdxCode: 2, Seg: 4, TypeFlag: 0 },
    ],
    [
      'volume 107 at day level -1',
      (a) => new Vm_VolumeShocker(a).getVolumeShocker('NSE', 13, -1, 107),
      107,
      { DayLevelIndicator: -1, ...base, Seg: 1, TypeFlag: 0 },
    ],
  ])('%s', (_name, call, code, data) => {
    const s = scriptedApi();
    // Not awaited, as no reply will come. The gateway is called synchronously within the call, so
    // `sent` is already filled on the next line.
    void call(s.api);
    expect(s.sent).toEqual([{ code, data }]);
    // `toEqual` ignores the order of keys, so the order in which they are sent is compared
    // separately.
    expect(Object.keys(s.sent[0].data)).toEqual(Object.keys(data));
  });
});

describe('tab states and rows', () => {
  it('a reply fills its tab only; an empty array is an empty list, not an error', async () => {
    const s = scriptedApi();
    const vm = new Vm_CircuitBreaker(s.api);
    const first = states(vm, 0);
    const second = states(vm, 1);
    // "H" goes to the first tab and "L" to the second, so the two requests are numbered separately
    // and neither makes the other outdated.
    void vm.getCircuitBreaker('NSE', -1, 'H');
    void vm.getCircuitBreaker('NSE', -1, 'L');
    s.reply(0, [circuit('A'), circuit('B')]);
    s.reply(1, []);
    await settle();
    expect(vm.firstTabRows.map((r) => r.SymbolName)).toEqual(['A', 'B']);
    expect(vm.secondTabRows).toEqual([]);
    // The start state, the fetch's own Loading, then the result.
    expect(first).toEqual([S.Loading, S.Loading, S.DataReceived]);
    expect(second).toEqual([S.Loading, S.Loading, S.DataReceived]);
  });

  // Every reply here is refused as a whole: in the first case four good rows do not save the list
  // from the fifth.
  it.each<[string, unknown]>([
    ['a fifth row without "Price"', [1, 2, 3, 4, 5].map((n) => circuit(`S${n}`, n === 5 ? { Price: undefined } : {}))],
    ['no reply', undefined],
    ['the time-out', ''],
    ['a map', { message: 'x' }],
    ['an element that is no object', [circuit('A'), 7]],
  ])('%s: Error, and the rows on show stay', async (_name, bad) => {
    const s = scriptedApi();
    const vm = new Vm_CircuitBreaker(s.api);
    const seen = states(vm, 0);
    void vm.getCircuitBreaker('NSE', -1, 'H');
    // A good load comes first, so that there are rows which the bad reply could wrongly clear.
    s.reply(0, [circuit('KEPT')]);
    await settle();
    void vm.getCircuitBreaker('NSE', -1, 'H');
    s.reply(1, bad);
    await settle();
    expect(seen.at(-1)).toBe(S.Error);
    expect(vm.firstTabRows.map((r) => r.SymbolName)).toEqual(['KEPT']);
  });

  it('race: a slow reply for the old filter is dropped when a newer fetch of the tab was made', async () => {
    const s = scriptedApi();
    const vm = new Vm_CircuitBreaker(s.api);
    const seen = states(vm, 0);
    void vm.getCircuitBreaker('NSE', -1, 'H');
    // Same tab, so this fetch takes number 2 and the one before it, number 1, is outdated from now
    // on.
    void vm.getCircuitBreaker('BSE', 2, 'H');
    s.reply(1, [circuit('NEW')]);
    await settle();
    s.reply(0, [circuit('OLD')]);
    await settle();
    expect(vm.firstTabRows.map((r) => r.SymbolName)).toEqual(['NEW']);
    // One Loading from the start and one per fetch, then a single DataReceived: the dropped reply
    // publishes no state either.
    expect(seen).toEqual([S.Loading, S.Loading, S.Loading, S.DataReceived]);
  });

  it('volume shocker: 107 and any other code fill the second tab; rows start empty', async () => {
    const s = scriptedApi();
    const vm = new Vm_VolumeShocker(s.api);
    expect(vm.firstTabRows).toEqual([]);
    void vm.getVolumeShocker('NSE', 13, -1, 107);
    // Neither code is 106, so both fetches go to the second tab. The later one holds the latest
    // number, and its reply counts although the 107 request is still open.
    void vm.getVolumeShocker('NSE', 13, -1, 999);
    s.reply(1, [shocker('P')]);
    await settle();
    expect(vm.secondTabRows.map((r) => r.Symbol)).toEqual(['P']);
    expect(vm.firstTabRows).toEqual([]);
  });

  it('after dispose a reply changes nothing and nothing is published', async () => {
    const s = scriptedApi();
    const vm = new Vm_RiseFall(s.api);
    const seen = states(vm, 0);
    void vm.getRiseFall('NSE', 13, 1);
    // The request is still out and is the latest of its tab, so its number alone would let the
    // reply in; the disposed flag is what stops it.
    vm.dispose();
    s.reply(0, [riseFall('A')]);
    await settle();
    // Disposal completes the stream without a further value.
    expect(seen).toEqual([S.Loading, S.Loading]);
    expect(vm.firstTabRows).toEqual([]);
    await vm.getRiseFall('NSE', 13, 1);
    // A load after disposal returns before it reaches the gateway, so the count stays at the one
    // earlier request.
    expect(s.sent).toHaveLength(1);
  });
});
