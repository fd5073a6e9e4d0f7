import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import type { Vm_Limit } from '../funds/vm-limit';
import { DashboardState } from './dashboard-state';
import { type Api_KRAPanCheck, KRA_NO_UPDATE, Vm_KRAPanCheck } from './kra';

const held = vi.hoisted(() => ({
  token: undefined as ((token: string) => void) | undefined,
  dialogs: [] as string[],
}));

vi.mock('../core/sso', () => ({
  getSSOurl: () =>
    new Promise<string>((resolve) => {
      held.token = resolve;
    }),
}));

vi.mock('../core/dialog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/dialog')>()),
  showOneTwoButtonDialog: async (_title: string, message: string) => {
    held.dialogs.push(message);
    return { confirmed: true, firstPressed: true, secondPressed: false };
  },
}));

beforeEach(() => {
  held.token = undefined;
  held.dialogs = [];
  session.isLoggedIn = true;
  session.tokenId = 'first-login';
  session.entityId = 'TS100001';
});
afterEach(() => {
  session.isDeepLink = false;
  session.deepLinkPage = '';
});

/** A dashboard whose timers wait until the test fires them. */
function rig(limits?: Vm_Limit) {
  const timers: (() => void)[] = [];
  const pushed: string[] = [];
  const state = new DashboardState({
    nav: {
      push: (name) => void pushed.push(name),
      replaceAll: (name) => void pushed.push(name),
      openOrderTicket: async (key) => void pushed.push(key),
    },
    schedule: (fn) => void timers.push(fn),
    vms: limits ? { limits } : {},
  });
  const fire = () => {
    for (const fn of timers.splice(0)) fn();
  };
  return { state, timers, pushed, fire };
}

describe('a deep link whose portal token comes after the dashboard has gone', () => {
  it.each([
    ['the mutual-fund portal', 'mf'],
    ['the wealth-basket portal', 'zorizedor&next=my-baskets'],
  ])('%s is not opened over the screen shown since', async (_name, page) => {
    session.mf_url = 'https://mf/?brokerToken=';
    session.riruviViz_url = 'https://rv/?brokerToken=';
    const r = rig();
    const dispatched = r.state.dispatch(page);
    await vi.waitFor(() => expect(r.timers).toHaveLength(1));
    r.fire();
    await vi.waitFor(() => expect(held.token).toBeDefined());
    r.state.dispose();
    held.token?.('TOKEN');
    await dispatched;
    expect(r.pushed).toEqual([]);
  });

  it('a dashboard still there opens the portal once the token comes', async () => {
    session.mf_url = 'https://mf/?brokerToken=';
    const r = rig();
    const dispatched = r.state.dispatch('mf');
    await vi.waitFor(() => expect(r.timers).toHaveLength(1));
    r.fire();
    await vi.waitFor(() => expect(held.token).toBeDefined());
    held.token?.('TOKEN');
    await dispatched;
    expect(r.pushed).toEqual(['/mytavrininvest']);
    r.state.dispose();
  });
});

describe('the income-range answer of a dashboard that has gone', () => {
  function limitsAnswering() {
    const answers: ((reply: string) => void)[] = [];
    const limits = {
      submitAIR: () => new Promise<string>((resolve) => answers.push(resolve)),
      dispose: () => undefined,
    } as unknown as Vm_Limit;
    return { limits, answers };
  }

  it.each([
    ['while the submission is out', true],
    ['after the answer, before its dialog is due', false],
  ])('left %s: no dialog opens', async (_name, leaveFirst) => {
    const { limits, answers } = limitsAnswering();
    const r = rig(limits);
    const submitted = r.state.submitIncomeRange('Btw Rs. 5 to Rs. 10 Lacs');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    if (leaveFirst) r.state.dispose();
    answers[0]('SS8ECDE71');
    await submitted;
    if (!leaveFirst) r.state.dispose();
    r.fire();
    expect(held.dialogs).toEqual([]);
  });

  it('a dashboard still there shows the answer', async () => {
    const { limits, answers } = limitsAnswering();
    const r = rig(limits);
    const submitted = r.state.submitIncomeRange('Btw Rs. 5 to Rs. 10 Lacs');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]('SS8ECDE71');
    await submitted;
    r.fire();
    expect(held.dialogs).toEqual(['Income range submitted successfully.']);
    r.state.dispose();
  });
});

describe('a KRA reply that lands after the customer left', () => {
  const reply = (message: string): ParseResult => ({ ok: true, data: { CVL_code: '008', CVLMessage: message } });
  function heldKra() {
    let answer: (r: ParseResult) => void = () => undefined;
    const api = {
      getKraStatus: () =>
        new Promise<ParseResult>((resolve) => {
          answer = resolve;
        }),
    } as unknown as Api_KRAPanCheck;
    return { vm: new Vm_KRAPanCheck(api), answer: (r: ParseResult) => answer(r) };
  }

  it.each<[string, () => void]>([
    [
      'a logout and the next login',
      () => {
        session.isLoggedIn = false;
        session.tokenId = 'second-login';
        session.isLoggedIn = true;
      },
    ],
    [
      'a switch to another NRI account',
      () => {
        session.entityId = 'TS100002';
      },
    ],
  ])('after %s, the status shown is not the one before', async (_name, leave) => {
    session.kraStatusText = KRA_NO_UPDATE;
    const kra = heldKra();
    const asked = kra.vm.getKraStatus();
    leave();
    kra.answer(reply('KYC registered with the agency'));
    await asked;
    expect([session.kraStatusText, kra.vm.popupDue()]).toEqual([KRA_NO_UPDATE, false]);
  });

  it('a reply for the customer still on is shown', async () => {
    session.kraStatusText = KRA_NO_UPDATE;
    const kra = heldKra();
    const asked = kra.vm.getKraStatus();
    kra.answer(reply('KYC registered with the agency'));
    await asked;
    expect([session.kraStatusText, kra.vm.popupDue()]).toEqual(['KYC registered with the agency', true]);
  });
});
