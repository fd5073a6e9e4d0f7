/*
 * Checks the purchase records and their fetches at three levels: the record classes alone, the
 * view-model over an API scripted by the test, and the view-model against a running sandbox
 * server. For the scripted level `setup` builds a fresh API and view-model and collects the states
 * published on `purchases$`; a test then starts fetches, answers them by index through `reply`,
 * and looks at states, lists and outcomes. Since the test picks the order of the answers, the
 * races come out the same on every run. The sandbox is started once for its suite and reset and
 * logged in again before each test there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { fakeLive } from '../testing/portfolio';
import { bodiesOf, logInToSandbox, resetRig } from '../testing/sandbox';
import { Api_PortfolioTavrin } from './api';
import { ModelRealized, ModelUnRealized } from './purchase-models';
import { PurchasePath } from './purchases';
import { Vm_PortfolioTavrin } from './vm';

/**
 * Keys stand in the order of `UNREALIZED_ROW`, because one test compares `Object.keys` of the
 * written record with this literal. The failing cases spread it and change one key, so it must
 * itself stay readable.
 */
const LOT = {
  remainingQuantity: 10,
  transactionDate: '05-03-2024 10:00:00',
  holdingDays: 400,
  AmountInvested: 24105,
  unrealizedGain: 1210.5,
  overAllGainPercentage: 5.02,
  xirr: 4.6,
};
const SOLD = {
  quantity: 4,
  holdingDays: 120,
  buyDate: '01-01-2025 10:00:00',
  totalBuyAmount: 6000,
  businessCapitalGain: -25,
};
/**
 * The list goes under `data.message`, the place where the fetch looks for its rows.
 */
const ok = (message: unknown): ParseResult => ({ ok: true, data: { status: 'success', message } });

/** An API whose replies the test hands out one at a time, in any order. */
class ScriptedApi extends Api_PortfolioTavrin {
  /**
   * Holds requests of both kinds in call order. Entries stay after being answered, so index 1 is
   * the second request whether or not the first has had its reply.
   */
  readonly pending: Array<{ kind: string; args: string[]; answer(r: ParseResult): void }> = [];
  override unRealizedHolding(...args: [string, string]) {
    // A promise runs its executor at once, so the request is already in `pending` when this method
    // returns and the test can answer it without waiting.
    return new Promise<ParseResult>((answer) => this.pending.push({ kind: 'unrealized', args, answer }));
  }
  override realizedHolding(...args: [string, string]) {
    return new Promise<ParseResult>((answer) => this.pending.push({ kind: 'realized', args, answer }));
  }
  async reply(index: number, r: ParseResult) {
    this.pending[index].answer(r);
    // The zero timeout runs after the queued promise steps, so the fetch has stored and published
    // its result before `reply` resolves. Tests that start a fetch with `void` depend on this.
    await new Promise((done) => setTimeout(done, 0));
  }
}

function setup() {
  const api = new ScriptedApi();
  const vm = new Vm_PortfolioTavrin({ api });
  // Subscribed before any fetch starts, so the first Loading is caught too.
  const states: S[] = [];
  vm.purchases$.subscribe((s) => states.push(s));
  return { api, vm, states };
}

describe('the records', () => {
  it('read and write the same keys in the same order', () => {
    expect(ModelUnRealized.fromJson(LOT)?.toJson()).toEqual(LOT);
    // `toEqual` ignores key order in objects, so the order is checked on the key arrays. A failed
    // read gives an empty array here and fails the comparison.
    expect(Object.keys(ModelUnRealized.fromJson(LOT)?.toJson() ?? {})).toEqual(Object.keys(LOT));
    expect(ModelRealized.fromJson(SOLD)?.toJson()).toEqual(SOLD);
    expect(ModelUnRealized.fromJson(LOT)?.amountInvested).toBe(24105);
  });

  // Each case has one fault only. The last wraps a good record in an array, which must be refused
  // as a record.
  it.each([
    ['a fractional quantity', { ...LOT, remainingQuantity: 2.5 }],
    ['a text amount', { ...LOT, AmountInvested: '24105' }],
    ['a numeric date', { ...LOT, transactionDate: 20240305 }],
    ['no object', [LOT]],
  ])('%s fails the record', (_name, json) => {
    expect(ModelUnRealized.fromJson(json)).toBeUndefined();
  });

  it('a whole real reads as a count, and an absent key as null', () => {
    // In JavaScript 4.0 is the same number as 4, so it passes the whole-number check. A key
    // present with the value undefined counts as absent.
    const m = ModelRealized.fromJson({ ...SOLD, quantity: 4.0, businessCapitalGain: undefined });
    expect(m?.quantity).toBe(4);
    expect(m?.businessCapitalGain).toBeNull();
  });
});

describe('the purchase fetches', () => {
  it('publish Loading then DataReceived and fill only their own list', async () => {
    const { api, vm, states } = setup();
    const done = vm.getUnRealized('Equity', '500325');
    // Loading is published before the API's answer is awaited, so it is visible while the request
    // is still pending.
    expect(states).toEqual([S.Loading]);
    await api.reply(0, ok([LOT, { ...LOT, remainingQuantity: 3 }]));
    await done;
    expect(states).toEqual([S.Loading, S.DataReceived]);
    expect(vm.unRealizedList.map((m) => m.remainingQuantity)).toEqual([10, 3]);
    expect(vm.realizedList).toEqual([]);
    expect(api.pending[0].args).toEqual(['Equity', '500325']);
  });

  it('an empty "message" is an empty list, not a failure', async () => {
    const { api, vm } = setup();
    void vm.getRealized('Equity', '1');
    await api.reply(0, ok([]));
    // An empty array reads as zero rows, whereas only an undefined result from the reader counts
    // as unreadable.
    expect(vm.purchaseOutcome('realized')).toEqual({ state: S.DataReceived, failure: null });
    expect(vm.realizedList).toEqual([]);
  });

  // The first three replies fail before reading and take their state and text from the reply. The
  // last three arrive as good replies but cannot be read; one bad `holdingDays` fails the whole
  // list, including the good lot before it.
  const failures: Array<[string, ParseResult, S, string]> = [
    ['no reply', failed(SOMETHING_WENT_WRONG), S.Error, SOMETHING_WENT_WRONG],
    ["the server's refusal", failed('Invalid client code'), S.Error, 'Invalid client code'],
    ['an ended session', failed('Session Invalidate'), S.SessionExpired, 'Session Invalidate'],
    ['no "message"', { ok: true, data: { status: 'success' } }, S.Error, SOMETHING_WENT_WRONG],
    ['an unreadable element', ok([LOT, { ...LOT, holdingDays: 'x' }]), S.Error, SOMETHING_WENT_WRONG],
    ['a text "message"', ok('No records'), S.Error, SOMETHING_WENT_WRONG],
  ];
  it.each(failures)('%s after a good reply keeps the earlier list', async (_name, reply, state, message) => {
    const { api, vm, states } = setup();
    void vm.getUnRealized('Equity', '1');
    await api.reply(0, ok([LOT]));
    void vm.getUnRealized('Equity', '1');
    await api.reply(1, reply);
    expect(states.at(-1)).toBe(state);
    expect(vm.purchaseOutcome('unrealized')).toEqual({ state, failure: { state, message } });
    expect(vm.unRealizedList).toHaveLength(1);
  });

  it('a failed reply check leaves its text as the last error', async () => {
    const { api, vm } = setup();
    void vm.getRealized('Futures', '2');
    await api.reply(0, failed('Invalid client code'));
    // The fetch hands the error text of a failed reply to the view-model, apart from the failure
    // stored in the outcome.
    expect(vm.errorText).toBe('Invalid client code');
  });

  it("race: one tab's failure leaves the other tab's outcome as it was", async () => {
    const { api, vm } = setup();
    void vm.getUnRealized('Equity', '1');
    void vm.getRealized('Equity', '1');
    // Index 1 is the realized request, answered first. Request numbers are counted per kind, so
    // neither reply makes the other stale.
    await api.reply(1, ok([SOLD]));
    await api.reply(0, failed(undefined));
    expect(vm.purchaseOutcome('realized').state).toBe(S.DataReceived);
    expect(vm.purchaseOutcome('unrealized').state).toBe(S.Error);
    expect(vm.realizedList).toHaveLength(1);
  });

  it('race: a slow earlier reply of the same kind does not overwrite the newer one', async () => {
    const { api, vm } = setup();
    void vm.getUnRealized('Equity', '1');
    void vm.getUnRealized('Equity', '1');
    await api.reply(1, ok([LOT]));
    // The second call raised the request number to 2, so this answer to request 1 is dropped: the
    // list stays at one lot instead of becoming three.
    await api.reply(0, ok([LOT, LOT, LOT]));
    expect(vm.unRealizedList).toHaveLength(1);
    expect(vm.purchaseOutcome('unrealized').state).toBe(S.DataReceived);
  });

  // The second value is what the feed must have recorded: nothing for `closeStreams`, one delete
  // call for `dispose`.
  it.each([
    ['closeStreams', [] as unknown[]],
    ['dispose', [{ deleted: true }]],
  ] as const)('%s closes the purchases stream; only dispose unsubscribes the feed', (end, feedCalls) => {
    const { live, feed } = fakeLive();
    const vm = new Vm_PortfolioTavrin({ api: new ScriptedApi(), live });
    let closed = false;
    vm.purchases$.subscribe({ complete: () => (closed = true) });
    vm[end]();
    expect(closed).toBe(true);
    expect(feed.calls).toEqual(feedCalls);
  });

  it('a reply after dispose publishes nothing', async () => {
    const { api, vm, states } = setup();
    void vm.getUnRealized('Equity', '1');
    vm.dispose();
    await api.reply(0, ok([LOT]));
    // No newer request replaced this one, so the fetch does not drop the reply as stale; the
    // stream completed by `dispose` is what keeps it from the subscriber.
    expect(states).toEqual([S.Loading]);
  });
});

describe('against the sandbox', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    resetRig(sandbox);
    brokerControl(sandbox.ctx, 'reset', {});
    // The second id comes back as `client_id` in the request body checked below.
    logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  });

  it("sends the request map and reads DEMO01's lots", async () => {
    const vm = new Vm_PortfolioTavrin();
    await vm.getUnRealized('Equity', '2885');
    await vm.getRealized('Equity', '11536');
    // The one-element array also proves that a single request went to this path; the realized
    // fetch posts to its own.
    expect(bodiesOf(sandbox, `/KorvellBO/${PurchasePath.unrealized}`)).toEqual([
      { client_id: 'TS100001', HoldingType: 'Equity', sortfield: 'stockname', sortorder: 'asc', ScripCode: '2885' },
    ]);
    expect(vm.unRealizedList.reduce((n, m) => n + (m.remainingQuantity ?? 0), 0)).toBe(40);
    expect(vm.realizedList.map((m) => m.quantity)).toEqual([5, 3]);
  });
});
