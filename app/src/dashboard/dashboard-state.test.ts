import { EMPTY } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ParseResult } from '../core/envelope';
import type { SharedPreferences } from '../core/preferences';
import { session } from '../core/session';
import type { Api_Limit } from '../funds/api';
import { Vm_Limit } from '../funds/vm-limit';
import { DashboardState, type DashboardVms, KRA_DATE_KEY, localDay } from './dashboard-state';
import { type Api_KRAPanCheck, Vm_KRAPanCheck } from './kra';
import { getAvailableLimit } from './values';

function rig(
  code: unknown,
  store = new Map<string, string>(),
  day = new Date(2026, 11, 26, 9),
  reply: (answer: ParseResult) => Promise<ParseResult> = async (answer) => answer,
) {
  let asked = 0;
  const clock = { day };
  const api = {
    getKraStatus: (): Promise<ParseResult> => {
      asked++;
      return reply({ ok: true, data: { CVL_code: code, CVLMessage: 'm' } });
    },
  } as unknown as Api_KRAPanCheck;
  const prefs = {
    getString: (k: string) => store.get(k) ?? null,
    setString: async (k: string, v: string) => {
      store.set(k, v);
      return true;
    },
  } as unknown as SharedPreferences;
  const popups: string[] = [];
  const make = (opened: () => Promise<SharedPreferences> = async () => prefs) => {
    const state = new DashboardState({
      nav: { push: (n) => popups.push(n), replaceAll: () => undefined, openOrderTicket: async () => undefined },
      prefs: opened,
      now: () => clock.day,
      vms: { kra: new Vm_KRAPanCheck(api) },
    });
    Object.assign(state, { showKraPopup: async () => void popups.push('popup') });
    return state;
  };
  return { make, asked: () => asked, popups, store, clock, prefs };
}

describe('the once-a-day KRA check', () => {
  it('two dashboards of one day ask once, also when they start together', async () => {
    const r = rig('008');
    await Promise.all([r.make().showKraPopupOnceDaily(), r.make().showKraPopupOnceDaily()]);
    await r.make().showKraPopupOnceDaily();
    expect(r.asked()).toBe(1);
    expect(r.popups).toEqual(['popup']);
    expect(r.store.get(KRA_DATE_KEY)).toBe('2026-12-26');
  });
  it('the next day asks again; an accepted code raises nothing', async () => {
    const store = new Map([[KRA_DATE_KEY, '2026-12-25']]);
    const r = rig(7, store);
    await r.make().showKraPopupOnceDaily();
    expect([r.asked(), r.popups]).toEqual([1, []]);
  });
  it('a dashboard left while its request is out does not hold up the next day’s check', async () => {
    const late: (() => void)[] = [];
    const r = rig('008', new Map(), new Date(2026, 11, 26, 9), (answer) => {
      // Only the first request hangs, as a reply that comes after its dashboard has gone.
      if (late.length > 0) return Promise.resolve(answer);
      return new Promise((resolve) => late.push(() => resolve(answer)));
    });
    const first = r.make();
    const left = first.showKraPopupOnceDaily();
    await vi.waitFor(() => expect(r.asked()).toBe(1));
    first.dispose();
    late[0]();
    r.clock.day = new Date(2026, 11, 27, 9);
    const next = r.make().showKraPopupOnceDaily();
    await vi.waitFor(() => expect(r.asked()).toBe(2));
    await Promise.all([left, next]);
    expect([r.asked(), r.popups, r.store.get(KRA_DATE_KEY)]).toEqual([2, ['popup'], '2026-12-27']);
  });
  it('a dashboard left while the phone storage opens asks nothing, and the day’s check is still made', async () => {
    const r = rig('008');
    let openStore: () => void = () => undefined;
    const stored = new Promise<void>((resolve) => {
      openStore = resolve;
    });
    let opening = false;
    // The storage opens only after this dashboard has gone.
    const first = r.make(() => {
      opening = true;
      return stored.then(() => r.prefs);
    });
    const left = first.showKraPopupOnceDaily();
    await vi.waitFor(() => expect(opening).toBe(true));
    first.dispose();
    openStore();
    await left;
    expect([r.asked(), r.store.get(KRA_DATE_KEY)]).toEqual([0, undefined]);
    await r.make().showKraPopupOnceDaily();
    expect([r.asked(), r.popups, r.store.get(KRA_DATE_KEY)]).toEqual([1, ['popup'], '2026-12-26']);
  });
  it('the local date is written as yyyy-MM-dd', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('the income-range SUBMIT', () => {
  function rigSubmit() {
    const answers: ((reply: string) => void)[] = [];
    const codes: string[] = [];
    const limits = {
      submitAIR: (code: string) => {
        codes.push(code);
        return new Promise<string>((resolve) => answers.push(resolve));
      },
      dispose: () => undefined,
    } as unknown as Vm_Limit;
    const state = new DashboardState({
      nav: { push: () => undefined, replaceAll: () => undefined, openOrderTicket: async () => undefined },
      schedule: (fn) => fn(),
      vms: { limits },
    });
    return { state, codes, answers };
  }

  it('a double tap while the first submission is out sends one', async () => {
    const r = rigSubmit();
    const first = r.state.submitIncomeRange('Btw Rs. 5 to Rs. 10 Lacs');
    const second = r.state.submitIncomeRange('Btw Rs. 5 to Rs. 10 Lacs');
    await vi.waitFor(() => expect(r.answers.length).toBeGreaterThan(0));
    for (const answer of r.answers) answer('SS8ECDE71');
    expect(await first).toBe('Income range submitted successfully.');
    expect(await second).toBeUndefined();
    expect(r.codes).toEqual(['03']);
  });

  it('once the answer is in, the next tap sends again', async () => {
    const r = rigSubmit();
    const first = r.state.submitIncomeRange('More than Rs. 25 Lacs');
    await vi.waitFor(() => expect(r.answers).toHaveLength(1));
    r.answers[0]('FRDAC1D9F');
    expect(await first).toBe('Failed to save data, please try again.');
    const again = r.state.submitIncomeRange('More than Rs. 25 Lacs');
    await vi.waitFor(() => expect(r.answers).toHaveLength(2));
    r.answers[1]('SS8ECDE71');
    await again;
    expect(r.codes).toEqual(['05', '05']);
  });
});

// The limits card reads the first equity row: an answer without its figures is no account at 0.00.
describe("the limits card's failure", () => {
  const equity = (extra: Record<string, unknown>) => ({
    SEG: 'A',
    LIMIT_SOD: '100',
    AVAILABLE_BALANCE: '750.00',
    AMOUNT_UTILIZED: '-250',
    ...extra,
  });
  function card(data: unknown) {
    const api = { limit: async (): Promise<ParseResult> => ({ ok: true, data }) } as unknown as Api_Limit;
    return new DashboardState({
      nav: { push: () => undefined, replaceAll: () => undefined, openOrderTicket: async () => undefined },
      vms: { limits: new Vm_Limit(api) },
    });
  }

  it.each([
    ['readable figures', [equity({})], null],
    ['figures the firm sent as 0', [equity({ AVAILABLE_BALANCE: '0', AMOUNT_UTILIZED: '0.00' })], null],
    ['no available balance', [equity({ AVAILABLE_BALANCE: null })], 'SOMETHING WENT WRONG'],
    ['a blank used margin', [equity({ AMOUNT_UTILIZED: '' })], 'SOMETHING WENT WRONG'],
    ['no row at all', [], 'SOMETHING WENT WRONG'],
    // An account without an equity segment answers with its other rows only: that is no failure.
    ['only a commodity row', [equity({ SEG: 'M' })], null],
    [
      'an unreadable equity row beside a commodity one',
      [equity({ SEG: 'M' }), equity({ AMOUNT_UTILIZED: 'x' })],
      'SOMETHING WENT WRONG',
    ],
  ])('after an answer with %s', async (_name, rows, failure) => {
    const state = card(rows);
    expect(state.failureOf('limit')).toBeNull();
    await state.limits.limit();
    expect(state.failureOf('limit')).toBe(failure);
    state.dispose();
  });
});

// Fund transfer and the payment page are pushed over the dashboard, which fetches nothing when it
// shows again: after a pay-in there, the card must not keep the balance from before it.
describe('the limits card under a screen that moved money', () => {
  const rows = (available: string) => [{ SEG: 'A', AVAILABLE_BALANCE: available, AMOUNT_UTILIZED: '-250' }];
  /** A Vm_Limit whose replies wait until the test sends them, in the order asked. */
  function heldLimits() {
    const replies: ((answer: ParseResult) => void)[] = [];
    const api = {
      limit: () => new Promise<ParseResult>((resolve) => replies.push(resolve)),
      getAIRstatus: async () => '',
    } as unknown as Api_Limit;
    return { vm: new Vm_Limit(api), answer: (n: number, data: unknown) => replies[n]({ ok: true, data }) };
  }
  function dashboard(limits: Vm_Limit) {
    const state = new DashboardState({
      nav: { push: () => undefined, replaceAll: () => undefined, openOrderTicket: async () => undefined },
      schedule: () => undefined,
      vms: {
        limits,
        orders: { orderbook: async () => undefined, orderStream: EMPTY, dispose: () => undefined },
        positions: { netposition: async () => undefined, status$: EMPTY, pnl$: EMPTY, dispose: () => undefined },
        holdings: { holdingdetails: async () => undefined, status$: EMPTY, update$: EMPTY, dispose: () => undefined },
        kra: { dispose: () => undefined },
        notification: { registerNotification: async () => undefined },
      } as unknown as DashboardVms,
    });
    const redraws: unknown[] = [];
    state.redraw$.subscribe((e) => redraws.push(e));
    state.start();
    return { state, redraws };
  }
  const shown = (state: DashboardState) => getAvailableLimit(state.limits.limitMap);

  it('takes the figures the fund-transfer screen read after the pay-in', async () => {
    const own = heldLimits();
    const { state, redraws } = dashboard(own.vm);
    own.answer(0, rows('750.00'));
    await vi.waitFor(() => expect(shown(state)).toBe('750.00'));
    const transfer = heldLimits();
    const asking = transfer.vm.limit();
    transfer.answer(0, rows('1250.00'));
    await asking;
    await vi.waitFor(() => expect(redraws).toHaveLength(2));
    expect([shown(state), state.failureOf('limit')]).toEqual(['1250.00', null]);
    state.dispose();
    transfer.vm.dispose();
  });

  it("keeps its own reply when the other screen's was asked before it, or failed", async () => {
    const older = heldLimits();
    const asking = older.vm.limit();
    const own = heldLimits();
    const { state } = dashboard(own.vm);
    own.answer(0, rows('900.00'));
    await vi.waitFor(() => expect(shown(state)).toBe('900.00'));
    older.answer(0, rows('750.00'));
    await asking;
    const failing = new Vm_Limit({
      limit: async (): Promise<ParseResult> => ({ ok: false, error: 'SOMETHING WENT WRONG', sessionEnded: false }),
    } as unknown as Api_Limit);
    await failing.limit();
    await Promise.resolve();
    expect([shown(state), state.failureOf('limit')]).toEqual(['900.00', null]);
    state.dispose();
    older.vm.dispose();
    failing.dispose();
  });
});

describe('the feed hand-over on pause and resume', () => {
  function counted() {
    const calls: string[] = [];
    const state = new DashboardState({
      nav: { push: () => undefined, replaceAll: () => undefined, openOrderTicket: async () => undefined },
    });
    for (const vm of [state.positions, state.holdings] as const) {
      const name = vm === state.positions ? 'positions' : 'holdings';
      Object.assign(vm, {
        connectBroadcast: () => calls.push(`connect ${name}`),
        deletePositionScrips: () => calls.push(`release ${name}`),
        deleteHoldingScrips: () => calls.push(`release ${name}`),
      });
    }
    return { state, calls };
  }
  const RELEASE = ['release holdings', 'release positions'];
  const CONNECT = ['connect holdings', 'connect positions'];

  it.each<[string, ['pause' | 'resume', 'own' | 'covered'][], string[]]>([
    [
      'the app to the background and back',
      [
        ['pause', 'own'],
        ['resume', 'own'],
      ],
      [...RELEASE, ...CONNECT],
    ],
    [
      'a plain push over the shell, then shown',
      [
        ['pause', 'covered'],
        ['resume', 'covered'],
      ],
      [...RELEASE, ...CONNECT],
    ],
    [
      'its own push: both pauses, subscribed once both are over',
      [
        ['pause', 'own'],
        ['pause', 'covered'],
        ['resume', 'covered'],
        ['resume', 'own'],
      ],
      [...RELEASE, ...CONNECT],
    ],
    [
      'the app back while a plain push still covers it: the keys wait for the dashboard to be shown',
      [
        ['pause', 'covered'],
        ['pause', 'own'],
        ['resume', 'own'],
      ],
      RELEASE,
    ],
    ['shown with nothing over it: nothing to take back', [['resume', 'covered']], []],
  ])('%s', (_, steps, expected) => {
    const { state, calls } = counted();
    for (const [step, reason] of steps) {
      if (step === 'pause') state.onPause(reason);
      else state.onResume(reason);
    }
    expect(calls).toEqual(expected);
  });
});

describe('a login link the dashboard opened', () => {
  const quiet = {
    orders: { orderbook: async () => undefined, orderStream: EMPTY, dispose: () => undefined },
    positions: {
      netposition: async () => undefined,
      status$: EMPTY,
      pnl$: EMPTY,
      dispose: () => undefined,
      connectBroadcast: () => undefined,
      deletePositionScrips: () => undefined,
    },
    holdings: {
      holdingdetails: async () => undefined,
      status$: EMPTY,
      update$: EMPTY,
      dispose: () => undefined,
      connectBroadcast: () => undefined,
      deleteHoldingScrips: () => undefined,
    },
    limits: {
      limit: async () => undefined,
      callAIRstatus: async () => undefined,
      limitStream: EMPTY,
      followOthers: () => EMPTY.subscribe(),
      dispose: () => undefined,
    },
    kra: { dispose: () => undefined },
    notification: { registerNotification: async () => undefined },
  } as unknown as DashboardVms;
  function dashboard() {
    const pushed: string[] = [];
    const state = new DashboardState({
      nav: { push: (name) => pushed.push(name), replaceAll: () => undefined, openOrderTicket: async () => undefined },
      schedule: (fn) => fn(),
      vms: quiet,
    });
    const dispatched = vi.spyOn(state, 'dispatch');
    state.start();
    return { state, pushed, dispatched };
  }

  type Step = ['pause' | 'resume', 'own' | 'covered'] | ['link', string];
  it.each<[string, Step[], string[]]>([
    [
      'left by the system back, the dashboard shown again: the next dashboard opens nothing',
      [
        ['pause', 'covered'],
        ['resume', 'covered'],
      ],
      [],
    ],
    [
      'the app to the background and back while the page is up: still pending',
      [
        ['pause', 'covered'],
        ['pause', 'own'],
        ['resume', 'own'],
      ],
      ['research'],
    ],
    [
      'a newer link came before the dashboard was shown again: that one stays',
      [
        ['pause', 'covered'],
        ['link', 'orderbook'],
        ['resume', 'covered'],
      ],
      ['orderbook'],
    ],
  ])('%s', async (_, steps, nextOpens) => {
    session.isDeepLink = true;
    session.deepLinkPage = 'research';
    const first = dashboard();
    await vi.waitFor(() => expect(first.pushed).toEqual(['/researchCall']));
    for (const [step, value] of steps) {
      if (step === 'link') session.deepLinkPage = value;
      else if (step === 'pause') first.state.onPause(value);
      else first.state.onResume(value);
    }
    first.state.dispose();
    const next = dashboard();
    expect(next.dispatched.mock.calls.map(([page]) => page)).toEqual(nextOpens);
    next.state.dispose();
    session.isDeepLink = false;
    session.deepLinkPage = '';
  });
});
