// A batch of 50 basket orders against the in-process sandbox, whose replies are held back by
// different delays so they arrive out of order: the time from "Execute" to the batch's one outcome,
// against sealing the same 50 envelopes alone. The outcome must count every reply.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { BasketScriptState, placeArgsOf } from '../src/baskets/basket-script-state';
import { placeRequest } from '../src/baskets/requests';
import { Vm_Basket } from '../src/baskets/vm';
import { Api_Common } from '../src/core/envelope';
import { session } from '../src/core/session';
import { basketScrip } from '../src/testing/baskets';
import { logInToSandbox, resetRig } from '../src/testing/sandbox';
import { median, recordRows } from './table';

const ORDERS = 50;
const SCRIPS = [
  ['1333', 'HDFCBANK-EQ'],
  ['4963', 'ICICIBANK-EQ'],
  ['3045', 'SBIN-EQ'],
] as const;
// A different hold for each reply, 0 to 49 ms, in a scattered order.
const DELAYS = Array.from({ length: ORDERS }, (_, i) => (i * 37) % ORDERS);

let sandbox: Sandbox;
const batches: { ms: number; counted: number }[] = [];
const seals: number[] = [];

/**
 * Three scrips repeat over the 50 rows (rows 0 and 3 are both HDFCBANK-EQ), so ORD_SEQ_ID, 1 to
 * 50, is what tells the rows apart. Both benches use this one array.
 */
const scrips = Array.from({ length: ORDERS }, (_, i) => {
  const [code, symbol] = SCRIPS[i % SCRIPS.length];
  return basketScrip({
    SCRIPT_CODE: code,
    ORD_SYMBOL: symbol,
    ORD_SEQ_ID: i + 1,
    ORD_QTY: 1,
    ORD_TYPE: 'MKT',
    ORD_PRICE: 0,
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the bench does not clash with a server already
  // running.
  sandbox = await startSandbox({ port: 0, seed: 7, tickMs: 0, quiet: true });
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: true });
  Object.assign(logInToSandbox(sandbox, 'DEMO01', 'TS100001'), { entityId: 'TS100001' });
  Object.assign(session, { panNo: 'ABCPV1234K', loginMode: 'C' });
});

describe(`a batch of ${ORDERS} basket orders, replies out of order`, () => {
  bench(
    `baseline: ${ORDERS} envelope seals`,
    async () => {
      const t = performance.now();
      // All the seals are started together and awaited as one, so the figure is the time until the
      // last is done, not a sum of 50 single times.
      await Promise.all(scrips.map((s) => Api_Common.makeMakeJsonObject(placeRequest(placeArgsOf(s)))));
      seals.push(performance.now() - t);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    '"Execute" to the one outcome',
    async () => {
      brokerControl(sandbox.ctx, 'reset', {});
      // The view-model and the state are new in each run, so no ticks or outcome carry over from
      // the run before; only the rows are shared.
      const vm = new Vm_Basket();
      vm.scripList = scrips;
      const state = new BasketScriptState(vm, '1', 'bench');
      state.tickAll(true);
      // The holds are set after the reset and before the clock starts, so this setup is not part
      // of the measured time.
      brokerControl(sandbox.ctx, 'delay', { path: 'orderEntry', ms: DELAYS });
      const t = performance.now();
      const outcome = await state.execute();
      const ms = performance.now() - t;
      // Orders not placed count as well: 47 placed and 3 not placed make 50. A missing outcome
      // counts as 0, which fails the target.
      batches.push({ ms, counted: (outcome?.placed.length ?? 0) + (outcome?.notPlaced.length ?? 0) });
      vm.dispose();
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});

afterAll(async () => {
  await sandbox?.close();
  // With a bench filtered out or failed there is no median to take, so no row is recorded; the
  // sandbox is closed before this either way.
  if (batches.length === 0 || seals.length === 0) return;
  const batch = median(batches.map((b) => b.ms));
  const seal = median(seals);
  // The worst run decides: a single run that counted 49 makes the row read 49/50 and miss its
  // target.
  const counted = Math.min(...batches.map((b) => b.counted));
  // 37 and 50 share no factor, so the holds are 0 to 49 ms, each once (0, 37, 24, 11, ...). The
  // longest is 49 and the batch must finish in under 549 ms.
  const longest = Math.max(...DELAYS);
  console.log(
    `  basket batch ${batch.toFixed(1)} ms to the outcome (${ORDERS} seals ${seal.toFixed(1)} ms, longest hold ${longest} ms), ${counted}/${ORDERS} counted`,
  );
  recordRows([
    {
      order: 30,
      figure: `basket batch: ${ORDERS} orders answered out of order, "Execute" to the one outcome`,
      measured: `${batch.toFixed(1)} ms (${ORDERS} envelope seals ${seal.toFixed(1)} ms; longest hold ${longest} ms); ${counted}/${ORDERS} replies counted`,
      target: `every reply counted, < longest hold + 500 ms`,
      met: counted === ORDERS && batch < longest + 500,
    },
  ]);
});
