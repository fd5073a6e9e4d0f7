// The IPO form's bank drop-down: the time from asking the banks until the bank lookup is ready
// (banks, then each bank's locations one after another), with the in-process sandbox holding every
// reply 100 ms. DEMO02 has two banks, so three round trips; the target is their sum plus 50 ms.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { session } from '../src/core/session';
import { Vm_IPO } from '../src/ipo/vm';
import { logInToSandbox, resetRig } from '../src/testing/sandbox';
import { recordRows, summary } from './table';

const ROUND_TRIP_MS = 100;
const BANKS = 2;
const RUNS = 5;

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 4, tickMs: 0, quiet: true });
  resetRig(sandbox);
  logInToSandbox(sandbox, 'DEMO02', 'TS100002');
  session.ipoUrl = `${sandbox.url}/KorvellWSIpo/`;
});
afterAll(() => sandbox.close());

describe('IPO bank drop-down readiness', () => {
  bench(
    'banks and their locations at 100 ms per request',
    async () => {
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        brokerControl(sandbox.ctx, 'delay', { path: 'KorvellWSIpo/IpoBankDetails/GetBankName', ms: [ROUND_TRIP_MS] });
        brokerControl(sandbox.ctx, 'delay', {
          path: 'KorvellWSIpo/IpoBankDetails/GetLocCode',
          ms: Array(BANKS).fill(ROUND_TRIP_MS),
        });
        const vm = new Vm_IPO();
        const start = performance.now();
        const outcome = await vm.getBankName();
        runs.push(performance.now() - start);
        if (vm.bankNameList.length !== BANKS || outcome.message !== '') throw new Error('bank lookup failed');
        vm.dispose();
      }
      const target = (BANKS + 1) * ROUND_TRIP_MS + 50;
      const s = summary(runs, 0);
      console.log(
        `IPO bank drop-down ready: ${s.text} ms (median of ${RUNS}); target ≤ ${target} ms: ${s.median <= target ? 'met' : 'NOT met'}`,
      );
      recordRows([
        {
          order: 83,
          figure: `IPO bank drop-down ready, ${BANKS} banks at ${ROUND_TRIP_MS} ms per request`,
          measured: `${s.text} ms`,
          target: `≤ ${target} ms ((banks + 1) × round trip + 50)`,
          met: s.median <= target,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
