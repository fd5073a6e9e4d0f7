/*
 * Drives `TickerState` without a browser: notices come from a `Subject`, and `FakeFrames` holds
 * the requested redraw until `flush`. A test sends notices, flushes, then compares the shown list
 * and the number of redraws.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GetSetTicker } from '../feed/models';
import { FakeFrames } from '../platform/frame';
import { type TickerFeed, TickerState } from './ticker';

function items(n: number): GetSetTicker[] {
  return Array.from({ length: n }, (_, i) => Object.assign(new GetSetTicker(), { symbol: `S${i}` }));
}

/**
 * The redraw counter subscribes before `start`, so no redraw is missed. Both controller getters
 * read the `controller` variable, which lets `replace` swap it while the state is running.
 */
function rig(list: GetSetTicker[]) {
  const notices = new Subject<string>();
  const frames = new FakeFrames();
  let controller: TickerFeed | null = { tickerPacketList: list };
  const state = new TickerState({
    controller: () => controller ?? { tickerPacketList: [] },
    existingController: () => controller,
    notices,
    frames,
  });
  let redraws = 0;
  state.refresh$.subscribe(() => redraws++);
  state.start();
  return {
    state,
    notices,
    frames,
    redraws: () => redraws,
    replace: (next: TickerFeed | null) => {
      controller = next;
    },
  };
}

describe('TickerState', () => {
  it('shows nothing until the next ticker notice, then the controller’s whole list', () => {
    const list = items(10);
    const r = rig(list);
    r.notices.next('1-1|2885');
    expect(r.state.shown).toEqual([]);
    list.unshift(...items(1));
    r.notices.next('39-0|0');
    r.frames.flush();
    expect(r.state.shown).toHaveLength(11);
    // Identity matters here: the state shows the controller's own array, not a copy.
    expect(r.state.shown).toBe(list);
    expect(r.redraws()).toBe(1);
  });

  it('redraws nothing for a ticker notice while the list is empty, or without a controller', () => {
    const r = rig([]);
    r.notices.next('39-0|0');
    r.replace(null);
    // An empty list and a missing controller both return before a frame is requested, so the flush
    // has nothing to run.
    r.notices.next('39-0|0');
    r.frames.flush();
    expect(r.redraws()).toBe(0);
  });

  it('handles each notice once after pausing and resuming, on the new controller', () => {
    const r = rig(items(1));
    r.state.resume();
    // `start` and the two resumes subscribe three times, and each new subscription drops the one
    // before it.
    r.state.resume();
    const fresh = items(2);
    r.replace({ tickerPacketList: fresh });
    r.notices.next('39-0|0');
    r.frames.flush();
    expect(r.redraws()).toBe(1);
    expect(r.state.shown).toBe(fresh);
  });
});
