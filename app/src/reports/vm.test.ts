/*
 * Checks the back-office request maps, the row readers and the report channels. The channel tests
 * drive the view-model through a fake API whose promises stay pending until the test settles them,
 * so the test decides when and in which order replies land. A channel calls its API before its
 * first await, so the call is already in the waiting list when the get method hands back its
 * promise. A test then resolves that entry and awaits the promise before it looks at rows, outcome
 * or stream.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { pnlRow } from '../testing/reports';
import { type Api_BackOffice, backOfficeRequests } from './api';
import { ModelLedger, ModelPnlBreakdown, ModelPnlReport } from './models';
import { Vm_BackOffice } from './vm';

/**
 * WITHDRAWAL and DEPOSIT are text because a number in either makes the ledger unreadable. The
 * overrides are spread last, so they win over the defaults.
 */
const ledgerRow = (over: Record<string, unknown> = {}) => ({
  EXCHANGE: 'NSE',
  VOUCHER_NO: 'B1',
  NARRATION: 'Bill',
  WITHDRAWAL: '-10.00',
  DEPOSIT: '0.00',
  CLOSING_BALANCE: '90.00',
  ...over,
});

/** An API whose replies the test hands out one by one, in any order. */
function fakeApi() {
  // Entries stay in call order and are not removed once resolved, so index 0 remains the oldest
  // request and the last entry the newest.
  const waiting: Array<{ path: string; args: unknown[]; resolve: (r: ParseResult) => void }> = [];
  const handler: ProxyHandler<object> = {
    // Any property name yields a recording function, so no API method has to be listed. The proxy
    // itself must not be awaited: its `then` would be such a function too, and the await would
    // never end.
    get:
      (_t, path: string) =>
      (...args: unknown[]) =>
        new Promise<ParseResult>((resolve) => waiting.push({ path, args, resolve })),
  };
  return { api: new Proxy({}, handler) as Api_BackOffice, waiting };
}

const ok = (data: unknown): ParseResult => ({ ok: true, data });

describe('request maps', () => {
  beforeEach(() => {
    // No case passes DEMO01, yet the maps must hold it: it comes from the shared session, which
    // has to be set before a map is built.
    session.entityId = 'DEMO01';
  });
  // Cases hold functions rather than finished maps because the table is evaluated while tests are
  // collected, before beforeEach has run.
  it.each([
    [
      'contractNote',
      () => backOfficeRequests.contractNote('2024-01-01', '2024-01-31'),
      { from_party: 'DEMO01', from_date: '2024-01-01', to_date: '2024-01-31' },
    ],
    [
      'tradeSummaryCash',
      () => backOfficeRequests.tradeSummaryCash('2024-01-01', '2024-01-31'),
      { from_party: 'DEMO01', from_date: '2024-01-01', to_date: '2024-01-31' },
    ],
    [
      'tradeSummaryMcxAll',
      () => backOfficeRequests.tradeSummaryMcxAll('2024-01-30', '2024-01-31'),
      { client_id: 'DEMO01', from_date: '2024-01-30', to_date: '2024-01-31' },
    ],
    ['netPositionReports', () => backOfficeRequests.netPositionReports(), { client_id: 'DEMO01' }],
    [
      'pnlReport',
      () => backOfficeRequests.pnlReport('2024-01-01', '2024-01-31', 'EQUITY'),
      {
        client_id: 'DEMO01',
        from_date: '2024-01-01',
        to_date: '2024-01-31',
        HoldingType: 'EQUITY',
        sortorder: 'asc',
        Indexation: '0',
      },
    ],
    [
      'pnlReportBreakdown',
      () => backOfficeRequests.pnlReportBreakdown('2024-01-01', '2024-01-31', '12345'),
      {
        client_id: 'DEMO01',
        from_date: '2024-01-01',
        to_date: '2024-01-31',
        sortfield: '',
        HoldingType: '',
        sortorder: 'asc',
        ScripCode: '12345',
      },
    ],
  ])('%s', (_name, map, expected) => {
    expect(map()).toEqual(expected);
  });
});

describe('row records', () => {
  it.each([
    ['a ledger number in a text field fails', () => ModelLedger.listFromJson([ledgerRow({ WITHDRAWAL: 10 })]), false],
    ['a ledger row with missing keys reads', () => ModelLedger.listFromJson([{ EXCHANGE: 'NSE' }]), true],
    ['a null totalCapitalGain fails', () => ModelPnlReport.listFromJson([pnlRow({ totalCapitalGain: null })]), false],
    ['a null quantity passes', () => ModelPnlReport.listFromJson([pnlRow({ quantity: null })]), true],
    ['a whole real reads as a real', () => ModelPnlReport.listFromJson([pnlRow({ totalCapitalGain: 5 })]), true],
    [
      'a null breakdown quantity passes',
      () => ModelPnlBreakdown.listFromJson([{ quantity: null, pricePerUnit: 1, totalAmount: 1 }]),
      true,
    ],
    [
      'a breakdown without its price fails',
      () => ModelPnlBreakdown.listFromJson([{ quantity: 1, totalAmount: 1 }]),
      false,
    ],
  ])('%s', (_name, read, readable) => {
    // Unreadable input gives undefined, not an empty array, so this tests for undefined rather
    // than for length.
    expect(read() !== undefined).toBe(readable);
  });

  // The long-term gain is money: a fraction the server sends must not be cut to whole rupees.
  it.each([
    [1500, 1500],
    [1500.75, 1500.75],
    [-250.5, -250.5],
    [null, null],
  ])('a long-term gain of %s reads as %s', (sent, read) => {
    // A refused row would give undefined here, which is not null, so the null case also proves
    // that the row was read.
    expect(ModelPnlReport.fromJson(pnlRow({ longTermCapitalGain: sent }))?.longTermCapitalGain).toBe(read);
  });

  // Quantities may carry a fraction but instrument ids must be whole: 12.5 is kept, while 500209.5
  // gives no value.
  it.each([
    ['a whole quantity', { quantity: 10 }, 'quantity', 10],
    ['a fractional quantity', { quantity: 12.5 }, 'quantity', 12.5],
    ['a whole instrument id', { instrumentId: 500209 }, 'instrumentId', 500209],
    ['a fractional instrument id', { instrumentId: 500209.5 }, 'instrumentId', undefined],
  ] as const)('a P&L row with %s', (_name, over, key, read) => {
    const row = ModelPnlReport.fromJson(pnlRow(over));
    expect(row === undefined ? undefined : row[key]).toBe(read);
  });

  it('keeps keys in order on toJson', () => {
    const row = ModelLedger.fromJson(ledgerRow());
    expect(row).toBeDefined();
    // The toBeDefined check does not narrow the type, hence the cast.
    expect(Object.keys(ModelLedger.toJson(row as never))[0]).toBe('EXCHANGE');
    // The fixture sets six keys and ten are written, so keys the reply lacked still take a place
    // in the output.
    expect(Object.keys(ModelLedger.toJson(row as never))).toHaveLength(10);
  });
});

describe('replies', () => {
  // An outer ok is not enough. The ledger reads the whole reply as its list, while the P&L first
  // needs an inner status equal to "success" in any letter case and then reads `message`.
  it.each([
    ['an empty array', 'ledger', ok([]), S.DataReceived, 0],
    ['ledger rows', 'ledger', ok([ledgerRow(), ledgerRow()]), S.DataReceived, 2],
    ['a ledger number fails', 'ledger', ok([ledgerRow({ DEPOSIT: 5 })]), S.Error, 0],
    ['an object where an array is due', 'ledger', ok({ status: 'success' }), S.Error, 0],
    ['inner "SUCCESS"', 'pnl', ok({ status: 'SUCCESS', message: [pnlRow()] }), S.DataReceived, 1],
    ['another inner status', 'pnl', ok({ status: 'failure', message: 'No records' }), S.Error, 0],
    ['no inner status', 'pnl', ok({ message: [pnlRow()] }), S.Error, 0],
    [
      'a null totalCapitalGain',
      'pnl',
      ok({ status: 'success', message: [pnlRow({ totalCapitalGain: null })] }),
      S.Error,
      0,
    ],
    ['a failed check', 'ledger', { ok: false, error: 'Server busy', sessionEnded: false } as ParseResult, S.Error, 0],
    [
      'an ended session',
      'ledger',
      { ok: false, error: 'Session Invalidate', sessionEnded: true } as ParseResult,
      S.SessionExpired,
      0,
    ],
  ] as const)('%s', async (_name, report, reply, state, count) => {
    const { api, waiting } = fakeApi();
    const vm = new Vm_BackOffice(api);
    const channel = report === 'pnl' ? vm.pnl : vm.ledger;
    const seen: S[] = [];
    // The stream does not replay, so the subscription must come before the reply.
    channel.state$.subscribe((s) => seen.push(s));
    const done = report === 'pnl' ? vm.getPNLReport('a', 'b', 'ALL') : vm.getLedger('a', 'b');
    waiting[0].resolve(reply);
    await done;
    // Comparing the whole list also shows that no Loading event comes before the outcome.
    expect(seen).toEqual([state]);
    expect(channel.rows).toHaveLength(count);
  });

  it('keeps the rows it had when a later request fails, and says why', async () => {
    const { api, waiting } = fakeApi();
    const vm = new Vm_BackOffice(api);
    const first = vm.getLedger('a', 'b');
    waiting[0].resolve(ok([ledgerRow()]));
    await first;
    // The two replies fail at different steps, the first as a failed envelope and the second when
    // the row reader refuses an object. Neither step assigns rows.
    for (const reply of [
      { ok: false, error: 'Server busy', sessionEnded: false } as ParseResult,
      ok({ status: 'failed' }),
    ]) {
      const again = vm.getLedger('a', 'b');
      waiting.at(-1)?.resolve(reply);
      await again;
      expect(vm.ledger.rows).toHaveLength(1);
      expect(vm.ledger.outcome.state).toBe(S.Error);
    }
    // This is the outcome of the second pass. A ledger reply is read as an array without looking
    // at its status, so the general unreadable message replaces "Server busy".
    expect(vm.ledger.outcome.failure?.message).toBe('SOMETHING WENT WRONG');
  });
});

describe('race: a slow earlier Submit does not overwrite the newer one', () => {
  it('drops the reply of the older request', async () => {
    const { api, waiting } = fakeApi();
    const vm = new Vm_BackOffice(api);
    const seen: S[] = [];
    vm.tradeCash.state$.subscribe((s) => seen.push(s));
    const older = vm.getTradeSumCash('2024-01-01', '2024-01-31');
    const newer = vm.getTradeSumCash('2024-02-01', '2024-02-28');
    // Both requests are out before either is answered, numbered 1 and 2; the newer one does not
    // cancel the older.
    expect(waiting.map((w) => w.args)).toEqual([
      ['2024-01-01', '2024-01-31'],
      ['2024-02-01', '2024-02-28'],
    ]);
    waiting[1].resolve(ok([{ SCRIP_NAME: 'NEW' }]));
    await newer;
    // The late reply differs in both name and row count, so an overwrite would show.
    waiting[0].resolve(ok([{ SCRIP_NAME: 'OLD' }, { SCRIP_NAME: 'OLD' }]));
    // A dropped request still completes its promise, so callers awaiting it do not hang.
    await older;
    expect(vm.tradeCash.rows.map((r) => r.SCRIP_NAME)).toEqual(['NEW']);
    // One event for two replies: the stale one returns before publishing.
    expect(seen).toEqual([S.DataReceived]);
  });
});
