/*
 * Checks how the GTT view-model turns a reply into a state, a text and a stream event, first with
 * a scripted API and then against a running sandbox broker. In the scripted half each request
 * returns its state, leaves its words in `resultText` or `errorText`, and publishes once on the
 * stream of its kind. The sandbox half sends real create requests and looks into the broker's
 * account for the legs that were stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBroker } from '../../../sandbox/src/broker/index.ts';
import { getMarket } from '../../../sandbox/src/market/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import type { Api_PlaceOrder } from '../order-entry/api';
import { gttModifyArgs, gttPlaceArgs, gttRow } from '../testing/gtt-rows';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { Vm_PlaceOrderGtt } from './vm';

/** A view-model whose API answers `result` and records what was posted. */
function vmAnswering(result: ParseResult) {
  const posted: { path: string; map: Record<string, string> }[] = [];
  const api = {
    placeOrder: async (map: Readonly<Record<string, string>>, path: string) => {
      // The map is copied, so the record shows what was posted even if the caller changes its
      // object afterwards.
      posted.push({ path, map: { ...map } });
      return result;
    },
  } as Api_PlaceOrder;
  const vm = new Vm_PlaceOrderGtt({ api, toast: () => {} });
  const events = { gtt: [] as S[], modify: [] as S[] };
  // Both listeners are attached before any request and never renewed, so every later event has to
  // arrive through these same two streams.
  vm.gttReplyStream.subscribe((s) => events.gtt.push(s));
  vm.gttModifyReplyStream.subscribe((s) => events.modify.push(s));
  return { vm, posted, events };
}

const ok = (data: unknown): ParseResult => ({ ok: true, data }) as ParseResult;
const refused = (error: string | undefined): ParseResult => ({ ok: false, error }) as ParseResult;

/**
 * A zero timer runs after the pending promise callbacks, so events delivered that way are in the
 * lists before they are compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('reading a GTT answer', () => {
  it.each([
    ['"Success " with blanks is a success', ok({ status: ' Success ', message: ' Placed ' }), S.DataReceived, 'Placed'],
    // Its dialog shows this text: no words is no text, never "null".
    ['a success without a message leaves no text', ok({ status: 'success' }), S.DataReceived, ''],
    ['a success with a null message leaves no text', ok({ status: 'success', message: null }), S.DataReceived, ''],
    [
      'another status is the message as an error',
      ok({ status: 'failed', message: 'Bad trigger' }),
      S.Error,
      'Bad trigger',
    ],
    ['a refusal without a message never reads "null"', ok({ status: 'failed' }), S.Error, 'Oops Something Went Wrong!'],
    ['a failed reply check gives its message', refused('Session Invalidate'), S.Error, 'Session Invalidate'],
    // A refusal with no words must still read as a failure, never as a blank answer.
    ['a failed reply check without a message', refused(undefined), S.Error, 'Oops Something Went Wrong!'],
    ['a failed reply check with a blank message', refused('  '), S.Error, 'Oops Something Went Wrong!'],
    ['a refusal with an empty message', ok({ status: 'failed', message: ' ' }), S.Error, 'Oops Something Went Wrong!'],
    ['a reply that is no object', ok(['x']), S.Error, 'Oops Something Went Wrong!'],
  ])('%s', async (_name, result, state, text) => {
    const { vm, events } = vmAnswering(result);
    expect(await vm.placeOrderGtt(gttPlaceArgs)).toBe(state);
    // The two texts are separate: a success is read from `resultText`, anything else from
    // `errorText`.
    expect(state === S.DataReceived ? vm.resultText : vm.errorText).toBe(text);
    await flush();
    // Exactly one event, equal to the returned state, so a listener and the awaiting caller learn
    // the same outcome.
    expect(events.gtt).toEqual([state]);
  });

  it('create and cancel answer on the GTT stream, modify on its own; never Loading nor SessionExpired', async () => {
    const { vm, posted, events } = vmAnswering(refused('Session Invalidate'));
    await vm.placeOrderGtt(gttPlaceArgs);
    await vm.modifyOrderGtt(gttModifyArgs);
    await vm.cancelOrderGtt(gttRow());
    await flush();
    // Place and cancel give the two GTT entries, modify the single one on its own stream. An
    // invalid session arrives as a plain Error.
    expect(events).toEqual({ gtt: [S.Error, S.Error], modify: [S.Error] });
    expect(posted.map((p) => p.path)).toEqual(['GTTOrderEntry/index', 'GTTModifyOrder/index', 'GTTCancelOrder/index']);
  });

  it('the streams are never replaced: a listener from before hears every later request', async () => {
    const { vm, events } = vmAnswering(ok({ status: 'success', message: 'ok' }));
    for (let i = 0; i < 3; i++) await vm.placeOrderGtt(gttPlaceArgs);
    await flush();
    expect(events.gtt).toHaveLength(3);
  });

  it('a row without a side cannot be cancelled: nothing is sent, and the error is "Oops Something Went Wrong!"', async () => {
    const { vm, posted, events } = vmAnswering(ok({ status: 'success' }));
    expect(await vm.cancelOrderGtt(gttRow({ BUY_SELL: '' }))).toBe(S.Error);
    expect(vm.errorText).toBe('Oops Something Went Wrong!');
    // The empty list shows that the missing side is caught before the API is called, although the
    // error is still published to listeners below.
    expect(posted).toEqual([]);
    await flush();
    expect(events.gtt).toEqual([S.Error]);
  });

  it('the cancel writes nothing of its map (token, PAN) to the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { vm } = vmAnswering(ok({ status: 'success', message: 'ok' }));
    await vm.cancelOrderGtt(gttRow({ PAN_NO: 'ABCPV1234K' }));
    await vm.cancelOrderGtt(gttRow({ BUY_SELL: '' }));
    // Covers a cancel that is sent and one stopped for its missing side. Serialising all logged
    // arguments finds the names and the PAN even inside nested objects.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/token_id|pan_id|ABCPV/);
    log.mockRestore();
  });

  it('after dispose nothing is published', async () => {
    const { vm, events } = vmAnswering(ok({ status: 'success', message: 'ok' }));
    vm.dispose();
    // Requests after dispose must still settle without throwing; only their events are dropped.
    await vm.placeOrderGtt(gttPlaceArgs);
    await vm.modifyOrderGtt(gttModifyArgs);
    await flush();
    expect(events).toEqual({ gtt: [], modify: [] });
  });
});

describe('against the sandbox broker', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel runs don't collide, and the fixed
    // seed is the same for each run.
    sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
  });
  afterAll(() => sandbox.close());
  // The session and the sandbox outlive a single test, so both are set up again before each one,
  // with the login coming after the broker's reset.
  beforeEach(() => {
    resetRig(sandbox);
    brokerControl(sandbox.ctx, 'reset', {});
    logInToSandbox(sandbox, 'DEMO01', 'TS100001');
    Object.assign(session, { panNo: 'ABCPV1234K', appId: 'app-uuid', platformLetter: 'A' });
  });

  // Rounds to the nearest multiple of 0.05 and returns text: 2813.37 / 0.05 = 56267.4, rounded to
  // 56267, gives "2813.35". `toFixed` also removes the floating-point remainder of the
  // multiplication.
  const onTick = (x: number) => (Math.round(x / 0.05) * 0.05).toFixed(2);

  // `away` places the first leg relative to the market: −0.05 is 95 % of the last price for the
  // buy, 0.05 is 105 % for the sell. The OCO's second leg goes to 94 %, on the other side of the
  // price.
  it.each([
    ['a Single buy below the market', 'G', 'B', -0.05, 1],
    ['an OCO sell around the market', 'O', 'S', 0.05, 2],
  ])('creates %s; the broker holds it leg by leg', async (_name, flag, side, away, legs) => {
    // Prices are derived from the sandbox's own quote, so the legs stay on the intended side of
    // the market whatever price it holds.
    const ltp = getMarket(sandbox.ctx).quote('1|2885')?.ltp ?? 0;
    const vm = new Vm_PlaceOrderGtt({ toast: () => {} });
    const oco = flag === 'O';
    const state = await vm.placeOrderGtt({
      ...gttPlaceArgs,
      side,
      participantType: side,
      gttFlag: flag,
      triggerPrice: onTick(ltp * (1 + away)),
      price1: onTick(ltp * (1 + away)),
      quantity1: '2',
      targetPrice: oco ? onTick(ltp * 0.94) : '0',
      price2: oco ? onTick(ltp * 0.94) : '0',
      quantity2: oco ? '2' : '0',
    });
    expect([state, vm.resultText]).toEqual([S.DataReceived, 'GTT order placed successfully']);
    const made = getBroker(sandbox.ctx).account('TS100001').gtts.at(-1);
    // Compares count and quantities at once: a Single must give [2] and an OCO [2, 2].
    expect(made?.legs.map((l) => l.qty)).toEqual(Array(legs).fill(2));
  });
});
