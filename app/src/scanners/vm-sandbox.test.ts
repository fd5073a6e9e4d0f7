// The view-models against the sandbox in-process: every member reads the rows the sandbox computes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getMarket } from '../../../sandbox/src/market/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { installLog } from '../platform/log';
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

let sb: Sandbox;
/**
 * Read while the module loads, before `beforeAll` replaces it, so that `afterAll` can put the
 * shared session back.
 */
const saved = session.dataPubUrl;
beforeAll(async () => {
  installLog(() => undefined);
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from `sb.url`.
  sb = await startSandbox({ port: 0, seed: 21, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  // An open session trades: the volume lists need the day's volume, whatever the hour.
  getMarket(sb.ctx).pinSession('open');
  for (let k = 0; k < 15; k++) getMarket(sb.ctx).tick();
  session.dataPubUrl = `${sb.url}/`;
});
afterAll(async () => {
  session.dataPubUrl = saved;
  await sb.close();
});

describe('each member reads its sandbox rows', () => {
  // Each entry is a function, so its request goes out when the case runs, after `beforeAll`, and
  // not while the table is being built.
  it.each<[string, () => [ScannerVm<unknown>, Promise<void>]]>([
    ['circuit', () => ((vm) => [vm, vm.getCircuitBreaker('NSE', -1, 'H')])(new Vm_CircuitBreaker())],
    ['high/low', () => ((vm) => [vm, vm.getHighLowBreaker('NSE', 13, 'H', 0)])(new Vm_HighLowBreaker())],
    ['open=high', () => ((vm) => [vm, vm.getOpenHighLow('NSE', -1, 'H')])(new Vm_OpenHighLow())],
    ['rise', () => ((vm) => [vm, vm.getRiseFall('NSE', 13, 1)])(new Vm_RiseFall())],
    ['strong', () => ((vm) => [vm, vm.getStrongWeek('NSE', 13, 1)])(new Vm_StrongWeak())],
    ['spreads', () => ((vm) => [vm, vm.getSpreadChanges('L')])(new Vm_Spreads())],
    ['volume', () => ((vm) => [vm, vm.getVolumeShocker('NSE', -1, 5, 106)])(new Vm_VolumeShocker())],
  ])('%s', async (name, start) => {
    const [vm, done] = start();
    const seen: S[] = [];
    // Subscribing after the request has started loses nothing that matters, since a new listener
    // hears the current state first.
    vm.state(0).subscribe((s) => seen.push(s));
    await done;
    // An unreadable reply also resolves the promise, so the last state is what tells success from
    // Error.
    expect(seen.at(-1)).toBe(S.DataReceived);
    // Volume may have no rows, because an empty list counts as received too.
    if (name !== 'volume') expect(vm.firstTabRows.length).toBeGreaterThan(0);
  });
});
