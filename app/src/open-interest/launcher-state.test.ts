/*
 * Checks what the launcher shows after an expiry-date request: the chain, a failure or an empty
 * result. A scripted expiry view-model feeds a real LauncherState, and the test reads the
 * resulting body from `view$`.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { LauncherState } from './launcher-state';
import { mapScript, tickerUnderlyMap, Vm_openInterest } from './vm';

/** An expiry view-model answering each request with the next of `answers`: dates, or a failure. */
function datesVm(answers: Array<string[] | 'failed'>) {
  const states = new BehaviorSubject(S.Loading);
  return {
    controllerOpt: states.asObservable(),
    optionExpiryDates: [] as string[],
    async getOptionsDate() {
      const next = answers.shift() ?? 'failed';
      if (next === 'failed') states.next(S.Error);
      else {
        // The launcher reads both dates and state once this call resolves, so both must be set
        // before it returns.
        this.optionExpiryDates = next;
        states.next(S.DataReceived);
      }
    },
  };
}

/**
 * The test calls `_callOptions` directly and not `start`, so these stubs only satisfy the
 * constructor.
 */
const oiVm = () =>
  new Vm_openInterest({
    searchSolrScript: async () => undefined,
    nearNextData: async () => undefined,
    chain: async () => ({ ok: false, error: undefined, sessionEnded: false }),
  });

// The two maps and the session are shared module state and would carry over into the next test.
afterEach(() => {
  mapScript.clear();
  tickerUnderlyMap.clear();
  session.strategyList = [];
});

describe('option-chain launcher body', () => {
  it.each([
    ['dates give the chain on them', [['27-Feb-2025']], { kind: 'chain', dates: ['27-Feb-2025'] }],
    ['a failure says so', ['failed'], { kind: 'failed', message: 'SOMETHING WENT WRONG' }],
    ['an answer with no dates is no failure', [[]], { kind: 'empty' }],
  ] as const)('%s', async (_name, answers, body) => {
    const state = new LauncherState(
      'Option Chain',
      datesVm(answers.map((a) => (a === 'failed' ? a : [...a]))),
      oiVm(),
      '25',
    );
    await state._callOptions('25');
    let shown: unknown;
    // Subscribing late is enough, as `view$` replays its current value.
    state.view$.subscribe((v) => {
      shown = v.body;
    });
    // A partial match: the chain's ticker, underlying id and generation are not compared.
    expect(shown).toMatchObject(body);
    state.dispose();
  });
});
