/*
 * Renders the indices screen in a real browser, with canned answers in place of the service and
 * the real subscription code recording what it would send. An answer's text passes through the
 * view model into the shared `allIndices`, which both the rows and the subscriptions read. Live
 * values then arrive as a map entry followed by a notice. Since that list outlives a test, it has
 * to be emptied before each one.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { failed, type ParseResult } from '../core/envelope';
import { IndexSubscriptions, indexSources } from '../feed/indices';
import type { IndexEntry } from '../feed/models';
import { browserFrames } from '../platform/frame';
import { renderIonic, rgb } from '../testing/render';
import { GAIN_GREEN } from '../ui/controls/colors';
import { Indices, NO_INDICES } from './screens/Indices';
import { allIndices, vm_indices } from './vm-indices';

const HEADER = 'SIM_ID_i~SIM_NAME_s~SIM_EXCH_s~SIM_TYPE_s';
/**
 * Builds n NSE rows with ids from 100 up, then one BSE row that the screen must leave out: nse(20)
 * holds 21 records but lists 20. Ids from 100 also stay clear of id 50 and its four decimals.
 */
const nse = (n: number) =>
  `${HEADER}\n${Array.from({ length: n }, (_, k) => `${100 + k}~IDX ${k}~NSE~I`).join('\n')}\n51~SENSEX~BSE~I`;

/**
 * Answers are used up in order, one per load; a load beyond the last one fails.
 */
function rig(answers: Array<ParseResult<string>>) {
  const sent: string[] = [];
  const subscriptions = new IndexSubscriptions(
    {
      sendScrip: (token, segment, code) => {
        sent.push(`${code}:${segment}|${token}`);
        return 'sent';
      },
      reconnect: () => {},
      log: () => {},
    },
    indexSources,
  );
  const packets = new Map<string, IndexEntry>();
  const feed = {
    indexPacket: packets,
    getAllIndices: () => subscriptions.getAllIndices(),
    deleteAllIndex: () => subscriptions.deleteAllIndex(),
  };
  const notices = new Subject<string>();
  const asked = vi.fn(async () => answers.shift() ?? failed('SOMETHING WENT WRONG'));
  const vm = new vm_indices(async () => ({ indicesAct: asked }));
  const env = {
    controller: () => feed,
    existingController: () => feed,
    notices,
    frames: browserFrames,
    list: () => allIndices,
    views: new Set<object>(),
  };
  return { sent, packets, notices, asked, deps: { vm, env } };
}

const rows = (root: HTMLElement) => [...root.querySelectorAll('[data-testid=indices-row]')];
const subscribedKeys = (sent: string[]) => sent.filter((s) => s.startsWith('24:'));

describe('the indices screen', () => {
  beforeEach(() => {
    // Emptied in place, since the view model and the screen hold this same array. Rows left over
    // would count as a loaded list, and the next test would not see its load.
    allIndices.length = 0;
  });

  it('loads an empty list, lists every row, makes the first 15 live and drops them when it goes', async () => {
    const r = rig([{ ok: true, data: nse(20) }]);
    const screen = await renderIonic(<Indices isFullList deps={r.deps} />);
    await expect.poll(() => rows(screen.container).length).toBe(20);
    expect(r.asked).toHaveBeenCalledTimes(1);
    // A lower bound, with the Set below folding repeats: becoming ready and finishing the load may
    // each subscribe. The distinct keys must be exactly 0|100 to 0|114.
    await expect.poll(() => subscribedKeys(r.sent).length).toBeGreaterThanOrEqual(15);
    expect(new Set(subscribedKeys(r.sent))).toEqual(new Set(Array.from({ length: 15 }, (_, k) => `24:0|${100 + k}`)));

    const first = rows(screen.container)[0];
    expect(first.textContent).toContain('0.00 (0.00%)');
    // Against a close of 100, 101.5 gives a change of 1.50 and 1.50 %. Open, high and low play no
    // part in these rows, so they stay 0.
    r.packets.set('0|100', { ltp: 101.5, open: 0, close: 100, high: 0, low: 0 });
    r.notices.next('5-0|100');
    const change = first.querySelector('[data-testid=indices-change]') as HTMLElement;
    // Polled because the redraw waits for a real animation frame after the notice.
    await expect.poll(() => change.textContent).toBe('1.50 (1.50%)');
    expect(first.querySelector('[data-testid=indices-ltp]')?.textContent).toBe('101.50');
    expect(getComputedStyle(change).color).toBe(rgb(GAIN_GREEN));

    await screen.unmount();
    // This is the only open view, so closing it drops the keys, one request for each of the 15.
    expect(r.sent.filter((s) => s.startsWith('28:'))).toHaveLength(15);
  });

  it('shows four rows in the compact form, from the list already loaded', async () => {
    const r = rig([{ ok: true, data: nse(20) }]);
    await r.deps.vm.getindices();
    // The load above was only to fill the list; clearing the count makes the later check cover the
    // render alone.
    r.asked.mockClear();
    const screen = await renderIonic(<Indices deps={r.deps} />);
    await expect.poll(() => rows(screen.container).length).toBe(4);
    expect(r.asked).not.toHaveBeenCalled();
    expect(screen.container.textContent).toContain('Symbol');
    expect(screen.container.textContent).toContain('%Chng');
  });

  it('a failed load shows the message with RETRY; the retry lists the rows', async () => {
    // The first load takes the failure and RETRY takes the second answer.
    const r = rig([failed('SOMETHING WENT WRONG'), { ok: true, data: nse(3) }]);
    const screen = await renderIonic(<Indices isFullList deps={r.deps} />);
    const alert = screen.getByRole('alert');
    await expect.element(alert).toHaveTextContent('SOMETHING WENT WRONG');
    // A failed load also leaves the list empty, but must not be reported as an answer without
    // indices.
    expect(screen.container.textContent).not.toContain(NO_INDICES);
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    await expect.poll(() => rows(screen.container).length).toBe(3);
    // Fewer than 15 rows means a key for each row, and none for the BSE record.
    await expect.poll(() => subscribedKeys(r.sent)).toEqual(['24:0|100', '24:0|101', '24:0|102']);
    await screen.unmount();
  });

  it('an answer without an NSE index says so', async () => {
    // The answer itself succeeds, so the empty text appears without an alert.
    const r = rig([{ ok: true, data: `${HEADER}\n51~SENSEX~BSE~I` }]);
    const screen = await renderIonic(<Indices isFullList deps={r.deps} />);
    await expect.element(screen.getByText(NO_INDICES)).toBeVisible();
    expect(screen.container.querySelector('[role=alert]')).toBeNull();
    await screen.unmount();
  });
});
