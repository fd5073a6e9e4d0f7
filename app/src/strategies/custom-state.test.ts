/*
 * Checks the custom strategy's leg edits and the payoff figures that follow them, with the payoff
 * replies held back so a test can answer them late or out of order. `builder()` starts a state
 * with one bought call at strike 20, which sends the first payoff request, and edits that change
 * the legs send further ones. The legs live in the shared session, not in the state, so both
 * suites empty it after a test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomeStrategyArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import type { Vm_PlaceOrder } from '../order-entry/vm';
import { ModelOptionChain } from '../quote/options/models';
import type { VmQuotes } from '../quote/vm';
import { api_Quorvane } from './api';
import { CustomStrategyState, strikeCell } from './custom-state';
import { Vm_customStrategy } from './vm';

/** A payoff service whose replies the test hands out one by one, in any order. */
class HeldPayoffs extends api_Quorvane {
  /**
   * In the order asked: index 0 is the request from `start()`, index 1 the one after the first
   * edit that asks again.
   */
  readonly held: Array<(reply: unknown) => void> = [];
  override getstrategyList = () => new Promise<unknown>((resolve) => this.held.push(resolve));
}

/**
 * The profit marks which reply is on show, and the two spots give the two points the cases count.
 */
const graph = (maxProfit: number) => ({
  code: 0,
  remarks: '',
  data: {
    max_profit: maxProfit,
    max_loss: -50,
    max_profit_unlimited: 'N',
    max_loss_unlimited: 'N',
    breakeven: [22050],
    spot_list: [21000, 23000],
    payoff_list: [-50, maxProfit],
  },
});

const row = (OP: string, Stk: string, SId: number, Ltp: number) =>
  Object.assign(new ModelOptionChain(), {
    OP,
    Stk,
    SId,
    Ltp,
    Seg: 'D',
    Xch: 'NSE',
    SN: `X ${Stk} ${OP}`,
    lot: 75,
    exp: '31 DEC',
    expDate: '2026-12-31T00:00:00',
  });

const settle = () => new Promise((r) => setTimeout(r, 0));

function builder(rows: ModelOptionChain[] = []) {
  const api = new HeldPayoffs();
  const chain = new Subject<S>();
  // Keys keep the order of the rows given, and stepping walks that order, so rows are listed with
  // strikes ascending.
  const strikeMap = new Map<number, ModelOptionChain[]>();
  for (const r of rows) {
    const k = Number(r.Stk);
    strikeMap.set(k, [...(strikeMap.get(k) ?? []), r]);
  }
  const quotes = {
    controllerOptData: chain,
    optionStrikeMap: strikeMap,
    // Emits during the call itself. The state subscribes before calling, so it holds the strike
    // map by the time `start()` returns.
    getOptionsAnalytical: async () => chain.next(S.DataReceived),
    dispose() {},
  } as unknown as VmQuotes;
  const leg = new CustomeStrategyArguments({
    buySell: 'BUY',
    optionType: 'CE',
    strikeD: '20',
    scripId: '900',
    symbolName: 'X 20 CE',
    price: 100,
    quantity: '1',
    lotSize: 75,
    isCheck: true,
    seg: 'D',
    exchange: 'NSE',
    expiryDate: '2026-12-31',
    chainExpiry: '31-Dec-2026',
    underLyingIdS: '13',
  });
  const state = new CustomStrategyState(leg, {
    vm: new Vm_customStrategy(api),
    quotes,
    newOrderVm: () => ({}) as Vm_PlaceOrder,
    toast: () => undefined,
    showOutcome: async () => false,
    openOrderBook: () => undefined,
  });
  state.start();
  return { state, api, leg };
}

interface Case {
  /**
   * The answer to the opening request, given before the edit. Left out, that request is still
   * waiting when the edit happens.
   */
  first?: unknown;
  act: (s: CustomStrategyState) => void;
  /**
   * Pairs of request index and reply, handed out in this order; undefined plays a failed request.
   */
  replies: readonly (readonly [number, unknown])[];
  shown: { maxProfit: string; failed: boolean; points: number };
}

describe('custom strategy payoff replies', () => {
  afterEach(() => {
    // A leg left over would sit at index 0 of the next test's list, and the edits there would
    // change it instead of the new one.
    session.strategyList = [];
    session.strategyChainExpiry = '';
  });

  it.each<Case & { name: string }>([
    {
      name: 'an older reply coming after a newer one leaves the newer figures',
      // The step sends request 1. Its reply shows 200.00, and the reply to request 0 is then
      // dropped because its turn is no longer the newest.
      act: (s: CustomStrategyState) => s.stepLots(0, 1),
      replies: [
        [1, graph(200)],
        [0, graph(100)],
      ] as const,
      shown: { maxProfit: '200.00', failed: false, points: 2 },
    },
    {
      name: 'a reply for legs since deleted does not bring their figures back',
      // Removing the last leg sends no request but still moves the turn on, so the waiting reply
      // finds itself outdated.
      act: (s: CustomStrategyState) => s.remove(0),
      replies: [[0, graph(100)]] as const,
      shown: { maxProfit: '0.00', failed: false, points: 0 },
    },
    {
      name: 'a failed request after a change is shown as failed, not as current figures',
      first: graph(100),
      // The earlier figures stay at 100.00, and the flag says they are not those of the present
      // legs.
      act: (s: CustomStrategyState) => s.stepLots(0, 1),
      replies: [[1, undefined]] as const,
      shown: { maxProfit: '100.00', failed: true, points: 2 },
    },
    {
      name: 'a reply for the legs before a change, coming while its request is out, is not shown as theirs',
      act: (s: CustomStrategyState) => s.toggleSide(0),
      replies: [[0, graph(100)]] as const,
      shown: { maxProfit: '0.00', failed: false, points: 0 },
    },
    {
      name: 'a failure for the legs before a change, coming while its request is out, is not shown',
      first: graph(100),
      // Two edits, so request 2 is the newest and still out; the failure of request 1 says nothing
      // about the present legs.
      act: (s: CustomStrategyState) => {
        s.stepLots(0, 1);
        s.toggleSide(0);
      },
      replies: [[1, undefined]] as const,
      shown: { maxProfit: '100.00', failed: false, points: 2 },
    },
    {
      name: 'an older failure after a newer success is not shown as failed',
      act: (s: CustomStrategyState) => s.stepLots(0, 1),
      replies: [
        [1, graph(200)],
        [0, undefined],
      ] as const,
      shown: { maxProfit: '200.00', failed: false, points: 2 },
    },
  ])('$name', async ({ first, act, replies, shown }) => {
    const { state, api } = builder();
    if (first !== undefined) {
      api.held[0](first);
      await settle();
    }
    act(state);
    for (const [i, reply] of replies) {
      api.held[i](reply);
      await settle();
    }
    const v = state.current;
    expect({ maxProfit: v.maxProfit, failed: v.payoffFailed, points: v.points.length }).toEqual(shown);
    state.dispose();
  });
});

describe('custom strategy leg edits', () => {
  afterEach(() => {
    session.strategyList = [];
    session.strategyChainExpiry = '';
  });

  it('keeps the leg on its own contract when the chain has no contract of the other type', async () => {
    const { state, leg } = builder([row('CE', '20', 900, 100)]);
    await settle();
    // There is no put at strike 20, so nothing may change: a leg reading PE with the call's id
    // would order the wrong contract.
    state.toggleType(0);
    expect([leg.optionType, leg.scripId]).toEqual(['CE', '900']);
    state.dispose();
  });

  it('moves the leg onto the other type when the chain has it', async () => {
    const { state, leg } = builder([row('CE', '20', 900, 100), row('PE', '20', 901, 40)]);
    await settle();
    state.toggleType(0);
    expect([leg.optionType, leg.scripId, leg.price]).toEqual(['PE', '901', 40]);
    state.dispose();
  });

  // Strikes 19.5 and 20 both round to 20, so a search by rounded strike would start from 19.5:
  // plus would land on 20 and minus would go nowhere. Finding the exact strike first starts from
  // the middle one.
  it.each([
    ['plus', 1, '20.5', '902'],
    ['minus', -1, '19.5', '899'],
  ] as const)('steps %s from a whole strike next to a half strike', async (_, by, strike, id) => {
    const { state, leg } = builder([
      row('CE', '19.5', 899, 120),
      row('CE', '20', 900, 100),
      row('CE', '20.5', 902, 80),
    ]);
    await settle();
    state.stepStrike(0, by);
    expect([leg.strikeD, leg.scripId]).toEqual([strike, id]);
    state.dispose();
  });

  it.each([
    ['22000', '22000'],
    ['22000.00', '22000'],
    ['97.5', '97.5'],
    ['20.50', '20.5'],
    ['19.5', '19.5'],
  ])('shows strike %s as %s, a half strike not rounded onto its neighbour', (strike, shown) => {
    expect(strikeCell(strike)).toBe(shown);
  });

  it('shows the half strike a step lands on, not the strike it left', async () => {
    const { state, leg } = builder([row('CE', '19.5', 899, 120), row('CE', '20', 900, 100)]);
    await settle();
    const before = strikeCell(leg.strikeD);
    state.stepStrike(0, -1);
    // Whole-number text would show 20 both before and after the step, hiding that the contract
    // changed.
    expect([before, strikeCell(leg.strikeD)]).toEqual(['20', '19.5']);
    state.dispose();
  });

  it('shows the price the leg holds after a typed price and a contract change', async () => {
    const { state, leg } = builder([row('CE', '20', 900, 100), row('CE', '20.5', 902, 80)]);
    await settle();
    expect(state.setPrice(0, '120')).toBe('120');
    expect(state.priceText(0)).toBe('120');
    // Up and back returns to the same contract, but each change takes the chain's price and
    // forgets the typed text, so 120 gives way to 100.00.
    state.stepStrike(0, 1);
    state.stepStrike(0, -1);
    expect(leg.price).toBe(100);
    expect(state.priceText(0)).toBe('100.00');
    state.dispose();
  });
});
