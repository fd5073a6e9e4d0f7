/*
 * Checks how one reply becomes an outcome on the stream, a failure message and the six lists in
 * the shared session. Each test builds a view-model over a canned reply, awaits getFiiDii, then
 * compares the published states and the NetInv values read back from the session. That session
 * outlives a view-model, so the lists are emptied around each test; otherwise the rows of one test
 * would pass for the earlier rows of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { installLog } from '../platform/log';
import type { Api_Markets } from './api-markets';
import { emptyFiiDiiLists, type ModelFiiDii } from './models/fii-dii';
import { fiiDiiLists, Vm_FiiDiiData } from './vm-fii-dii';

const row = (type: string, netInv: unknown, date: unknown = '2024-01-05T00:00:00') => ({
  Date: date,
  InstrumentType: type,
  NetInv: netInv,
});

/** A view-model over one canned reply, with what it published. */
function rig(reply: ParseResult<unknown>) {
  const api = { getFiiDii: async () => reply } as unknown as Api_Markets;
  const vm = new Vm_FiiDiiData(api);
  const states: S[] = [];
  // Subscribed before any load, because a plain Subject replays nothing to a late subscriber.
  vm.state$.subscribe((s) => states.push(s));
  return { vm, states };
}

const ok = (data: unknown): ParseResult<unknown> => ({ ok: true, data });
/**
 * Positions follow the key order of fiiDiiLists: 0 is fiiCashListGlb, 5 is fiiSTKOptGlb.
 */
const shown = () => (Object.values(fiiDiiLists()) as ModelFiiDii[][]).map((list) => list.map((r) => r.NetInv));

beforeEach(() => {
  Object.assign(session, emptyFiiDiiLists());
  installLog(() => undefined);
});
afterEach(() => Object.assign(session, emptyFiiDiiLists()));

describe('Vm_FiiDiiData', () => {
  it('swaps the six lists in on a reply that reads', async () => {
    const { vm, states } = rig(
      ok([row('EQUITY-FIICM', 200), row('EQUITY-DIICM', -20), row('STOCK OPTIONS', 5), row('OTHER', 1)]),
    );
    await vm.getFiiDii();
    expect(states).toEqual([S.DataReceived]);
    expect(vm.failure).toBeNull();
    // The OTHER record counts among these four but lands in none of the six lists.
    expect(vm.fiiDiiList).toHaveLength(4);
    expect(shown()).toEqual([[200], [-20], [], [], [], [5]]);
  });

  describe('failure against empty', () => {
    const earlier = async () => {
      await rig(ok([row('EQUITY-FIICM', 100), row('INDEX FUTURES', -40)])).vm.getFiiDii();
      return shown();
    };

    // The bad-record cases put a readable row of 50 first, so a partial swap would show 50 where
    // the earlier load left 100.
    it.each<[string, ParseResult<unknown>]>([
      ['no reply', failed(SOMETHING_WENT_WRONG)],
      ['a reply that is no list', ok({ message: 'busy' })],
      ['a record that does not read', ok([row('EQUITY-FIICM', 50), row('EQUITY-FIICM', 'x')])],
      ['a categorised record without NetInv', ok([row('EQUITY-FIICM', 50), row('EQUITY-DIICM', null)])],
      ['a record with a bad date', ok([row('EQUITY-FIICM', 50), row('EQUITY-DIICM', 5, 'yesterday')])],
    ])('%s publishes Error with the message and keeps the lists whole', async (_name, reply) => {
      const before = await earlier();
      const { vm, states } = rig(reply);
      await vm.getFiiDii();
      expect(states).toEqual([S.Error]);
      expect(vm.failure).toBe(SOMETHING_WENT_WRONG);
      expect(shown()).toEqual(before);
    });

    it('an empty reply is no failure and keeps the earlier rows', async () => {
      const before = await earlier();
      const { vm, states } = rig(ok([]));
      await vm.getFiiDii();
      expect(states).toEqual([S.DataReceived]);
      expect(vm.failure).toBeNull();
      expect(shown()).toEqual(before);
    });

    it('a success after a failure clears the failure', async () => {
      // The closure reads this variable at call time, so reassigning it below changes the next
      // answer. The failure carries no message; the view-model sets its own.
      let reply: ParseResult<unknown> = failed(undefined);
      const api = { getFiiDii: async () => reply } as unknown as Api_Markets;
      const vm = new Vm_FiiDiiData(api);
      await vm.getFiiDii();
      expect(vm.failure).toBe(SOMETHING_WENT_WRONG);
      reply = ok([row('EQUITY-FIICM', 1)]);
      await vm.getFiiDii();
      expect(vm.failure).toBeNull();
      expect(shown()[0]).toEqual([1]);
    });
  });

  it('drops an outcome that lands after dispose, still filling the lists', async () => {
    const { vm, states } = rig(ok([row('EQUITY-FIICM', 7)]));
    const load = vm.getFiiDii();
    // The load is still waiting for its reply here. The lists are written without regard to the
    // stream, so 7 arrives although no state does.
    vm.dispose();
    await load;
    expect(states).toEqual([]);
    expect(shown()[0]).toEqual([7]);
  });
});
