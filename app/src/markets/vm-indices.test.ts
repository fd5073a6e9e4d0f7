/*
 * Checks how the index core's text becomes `Model_Indices` records, and how `vm_indices` loads
 * them into the shared `allIndices`. The parsing cases call `readIndices` directly; the loading
 * cases pass `vm_indices` a fake search whose `indicesAct` returns a chosen reply, then compare
 * the published states, the failure message and the list length. `allIndices` belongs to the
 * module, so its contents outlive each view-model and carry over from one load to the next.
 */
import { describe, expect, it } from 'vitest';
import { failed } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { indexSources } from '../feed/indices';
import { allIndices, readIndices, vm_indices } from './vm-indices';

const HEADER = 'SIM_ID_i~SIM_NAME_s~SIM_EXCH_s~SIM_TYPE_s';

describe('reading the index core', () => {
  // Each expected triple is id, symbol, exchange, while a core line starts id, name, exchange.
  // Three fields are enough: `27~NIFTY FIN SERVICE~NSE` is read, but `13~NIFTY 50` has two and is
  // skipped.
  it.each<[string, string, [string, string, string][]]>([
    ['the header is never an index', '13~NIFTY 50~NSE~I\n25~NIFTY BANK~NSE~I', [['25', 'NIFTY BANK', 'NSE']]],
    ['quotes dropped from the exchange', `${HEADER}\n13~NIFTY 50~"NSE"~I`, [['13', 'NIFTY 50', 'NSE']]],
    ['" nse " counts as NSE and is shown as sent', `${HEADER}\n17~NIFTY 100~ nse ~I`, [['17', 'NIFTY 100', ' nse ']]],
    ['BSE lines left out', `${HEADER}\n51~SENSEX~BSE~I\n50~USDINR~NSE~C`, [['50', 'USDINR', 'NSE']]],
    [
      'short and empty lines skipped, the rest read',
      `${HEADER}\n\n13~NIFTY 50\n27~NIFTY FIN SERVICE~NSE\n29~NIFTY IT~NSE~I\n`,
      [
        ['27', 'NIFTY FIN SERVICE', 'NSE'],
        ['29', 'NIFTY IT', 'NSE'],
      ],
    ],
    ['only a header', HEADER, []],
  ])('%s', (_name, text, expected) => {
    expect(readIndices(text).map((i) => [i.id, i.symbol, i.exchange])).toEqual(expected);
  });

  it('writes a record back under the core keys', () => {
    const [nifty] = readIndices(`${HEADER}\n13~NIFTY 50~NSE~I`);
    nifty.ltp = '22450.00';
    expect(nifty.toJson()).toEqual({ SIM_NAME_s: 'NIFTY 50', SIM_EXCH_s: 'NSE', SIM_ID_i: '13', ltp: '22450.00' });
  });
});

describe('getindices', () => {
  // Twenty NSE lines with ids 100 to 119 plus one BSE line, so a full load leaves 20 records, not
  // 21.
  const twenty = `${HEADER}\n${Array.from({ length: 20 }, (_, n) => `${100 + n}~IDX ${n}~NSE~I`).join('\n')}\n51~SENSEX~BSE~I`;

  let failure: string | null = null;
  // Subscribes before loading because a `Subject` does not replay, so a later subscriber would
  // miss Loading. The failure is copied out to `failure` for the caller to check.
  async function load(answer: () => Promise<Awaited<ReturnType<vm_indices['getindices']>> | unknown>) {
    const vm = new vm_indices(async () => ({ indicesAct: answer as never }));
    const states: S[] = [];
    vm.stateController.subscribe((s) => states.push(s));
    await vm.getindices();
    failure = vm.failure;
    vm.dispose();
    return states;
  }

  it('fills the list with the NSE indices; the feed reads their ids', async () => {
    expect(await load(async () => ({ ok: true, data: twenty }))).toEqual([S.Loading, S.DataReceived]);
    expect(allIndices).toHaveLength(20);
    // Importing `./vm-indices` installs `allIndexIds`, which reads the list at call time and so
    // sees this load.
    expect(indexSources.allIndexIds().slice(0, 3)).toEqual(['100', '101', '102']);
  });

  it.each<[string, () => Promise<unknown>, number, string | null]>([
    ['no reply keeps the list', async () => failed('SOMETHING WENT WRONG'), 20, 'SOMETHING WENT WRONG'],
    [
      'a transport failure keeps the list',
      async () => {
        throw new TypeError('fetch failed');
      },
      20,
      'SOMETHING WENT WRONG',
    ],
    [
      'a reply without NSE empties it, no failure',
      async () => ({ ok: true, data: `${HEADER}\n51~SENSEX~BSE~I` }),
      0,
      null,
    ],
    ['an empty body keeps the list', async () => ({ ok: true, data: '' }), 20, 'SOMETHING WENT WRONG'],
    [
      'a page of one line keeps the list',
      async () => ({ ok: true, data: '<html><body>Service Unavailable</body></html>' }),
      20,
      'SOMETHING WENT WRONG',
    ],
    [
      'an error page keeps the list',
      async () => ({ ok: true, data: '<!DOCTYPE html>\n<html><body>Service Unavailable</body></html>\n' }),
      20,
      'SOMETHING WENT WRONG',
    ],
  ])('%s, with Error', async (_name, answer, left, message) => {
    // Filling the list first makes a kept list (20) differ from an emptied one (0), whatever ran
    // before.
    await load(async () => ({ ok: true, data: twenty }));
    expect(await load(answer)).toEqual([S.Loading, S.Error]);
    expect(allIndices).toHaveLength(left);
    expect(failure).toBe(message);
  });

  it.each<[string, () => unknown]>([
    ['a failure', () => failed('SOMETHING WENT WRONG')],
    ['an older list', () => ({ ok: true, data: `${HEADER}\n13~NIFTY 50~NSE~I` })],
  ])('%s answering the first of two loads last changes nothing', async (_name, late) => {
    const answers: ((reply: unknown) => void)[] = [];
    // Each request stays pending until its resolver in `answers` is called, which lets the test
    // choose the reply order.
    const vm = new vm_indices(async () => ({
      indicesAct: (() => new Promise((resolve) => answers.push(resolve))) as never,
    }));
    const states: S[] = [];
    vm.stateController.subscribe((s) => states.push(s));
    // A second RETRY tap before the first answered.
    const first = vm.getindices();
    const second = vm.getindices();
    // `getindices` awaits the search before it calls `indicesAct`, so neither resolver exists yet
    // right after the two calls.
    await until(() => answers.length === 2);
    answers[1]({ ok: true, data: twenty });
    await second;
    // The first load holds ask 1 while the counter is at 2, so it returns before touching list,
    // failure or state.
    answers[0](late());
    await first;
    expect([states.at(-1), vm.failure, allIndices.length]).toEqual([S.DataReceived, null, 20]);
    vm.dispose();
  });
});

/**
 * Polls through a timer so that pending promise callbacks run between checks; it has no limit of
 * its own.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 0));
}
