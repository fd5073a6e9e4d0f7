/*
 * Covers the indices list in two layers: the plain functions that write packets and build row
 * texts, then the state that subscribes, listens and redraws. Records are shared and changed in
 * place, while each view remembers the texts it last drew, so one view's write must not hide the
 * change from another. Views also share a set that decides when the feed keys may go. Frames run
 * only on flush, which lets a test send several packets within one frame.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { IndexEntry } from '../feed/models';
import { FakeFrames } from '../platform/frame';
import { applyIndicesPacket, IndicesState, indicesChangeLine, shownIndices } from './indices-state';
import { Model_Indices } from './models/indices';

const list = () => [
  new Model_Indices('NIFTY 50', 'NSE', '13'),
  new Model_Indices('USDINR', 'NSE', '50'),
  new Model_Indices('NIFTY BANK', 'NSE', '25'),
];

describe('index packets on the indices list', () => {
  // The expected texts are last value, change and percent, with null for a text never written. For
  // id 50, 83.2575 − 83.25 is 0.0075, or 0.009009 %, shown as 0.0090. A close of 0 skips both
  // change and percent, so they stay null.
  it.each<[string, string, IndexEntry, [string | null, string | null, string | null]]>([
    ['two decimals', '0|13', { ltp: 22510.456, open: 0, close: 22450, high: 0, low: 0 }, ['22510.46', '60.46', '0.27']],
    [
      'id "50" in four decimals',
      '0|50',
      { ltp: 83.2575, open: 0, close: 83.25, high: 0, low: 0 },
      ['83.2575', '0.0075', '0.0090'],
    ],
    [
      // 24121.2 arrives as 24121.19921875: 0.505 % must not read as 0.50.
      'a percent at a half from single-precision values',
      '0|13',
      { ltp: Math.fround(24121.2), open: 0, close: 24000, high: 0, low: 0 },
      ['24121.20', '121.20', '0.51'],
    ],
    [
      // 2010.1 − 2000 in binary is 10.09999…: taken on whole paise.
      'a percent at a half from a round close',
      '0|13',
      { ltp: Math.fround(2010.1), open: 0, close: 2000, high: 0, low: 0 },
      ['2010.10', '10.10', '0.51'],
    ],
    [
      'a close of 0 changes only the last value',
      '0|13',
      { ltp: 22510, open: 0, close: 0, high: 0, low: 0 },
      ['22510.00', null, null],
    ],
  ])('%s', (_name, key, entry, texts) => {
    const rows = list();
    const changed = applyIndicesPacket(rows, key, entry);
    expect(changed).toHaveLength(1);
    expect([changed[0].ltp, changed[0].change, changed[0].perChange]).toEqual(texts);
  });

  it('a packet that changes no text reports no row', () => {
    const rows = list();
    const entry = { ltp: 22510, open: 0, close: 22450, high: 0, low: 0 };
    // The first write sets the texts; the same entry then formats to the same texts and is not
    // reported. Key 0|99 matches no record.
    applyIndicesPacket(rows, '0|13', entry);
    expect(applyIndicesPacket(rows, '0|13', entry)).toEqual([]);
    expect(applyIndicesPacket(rows, '0|99', entry)).toEqual([]);
  });

  it('shows "0.00" until a packet comes, and four rows without the full-list flag', () => {
    const rows = Array.from({ length: 20 }, (_, n) => new Model_Indices(`I${n}`, 'NSE', String(n)));
    expect(indicesChangeLine(rows[0])).toBe('0.00 (0.00%)');
    expect([shownIndices(rows, true).length, shownIndices(rows, false).length]).toEqual([20, 4]);
  });
});

describe('the indices screen live', () => {
  // The default set is created anew on each call, so views count as separate unless a test passes
  // the same set to both.
  function env(rows: Model_Indices[], views = new Set<object>()) {
    const notices = new Subject<string>();
    const frames = new FakeFrames();
    const packets = new Map<string, IndexEntry>();
    const controller = { indexPacket: packets, getAllIndices: vi.fn(), deleteAllIndex: vi.fn() };
    const state = new IndicesState({
      controller: () => controller,
      existingController: () => controller,
      notices,
      frames,
      list: () => rows,
      views,
    });
    return { state, notices, frames, packets, controller };
  }

  // The empty list is checked because resume skips the request when there are no rows. Repeated
  // resumes each ask again; the state does not filter them.
  it('subscribes on ready and on each resume, nothing on an empty list', () => {
    const empty = env([]);
    empty.state.resume();
    expect(empty.controller.getAllIndices).not.toHaveBeenCalled();
    const e = env(list());
    e.state.resume();
    e.state.resume();
    expect(e.controller.getAllIndices).toHaveBeenCalledTimes(2);
  });

  it('redraws a row once per frame, only when its values changed; dispose drops the keys', () => {
    const rows = list();
    const e = env(rows);
    e.state.resume();
    const redraws = [vi.fn(), vi.fn()];
    e.state.redraws.add(rows[0], redraws[0]);
    // The record with id 25 gets no packet, so its redraw proves that other rows are left alone.
    e.state.redraws.add(rows[2], redraws[1]);
    e.packets.set('0|13', { ltp: 100, open: 0, close: 90, high: 0, low: 0 });
    e.notices.next('5-0|13');
    e.packets.set('0|13', { ltp: 101, open: 0, close: 90, high: 0, low: 0 });
    e.notices.next('5-0|13');
    e.frames.flush();
    // The entry is still 101, whose texts this view has already drawn, so the second flush has
    // nothing to run.
    e.notices.next('5-0|13');
    e.frames.flush();
    expect(redraws[0]).toHaveBeenCalledTimes(1);
    expect(redraws[1]).not.toHaveBeenCalled();
    expect(rows[0].ltp).toBe('101.00');
    e.state.dispose();
    expect(e.controller.deleteAllIndex).toHaveBeenCalledTimes(1);
    // After dispose the listening has ended, so the new entry never reaches the record and it
    // keeps 101.00.
    e.packets.set('0|13', { ltp: 102, open: 0, close: 90, high: 0, low: 0 });
    e.notices.next('5-0|13');
    expect(rows[0].ltp).toBe('101.00');
    // A closed state ignores resume, so the count stays at the one request made before dispose.
    e.state.resume();
    expect(e.controller.getAllIndices).toHaveBeenCalledTimes(1);
  });

  it('a second view over the first keeps the keys when it closes; the last one to close drops them', () => {
    const rows = list();
    const views = new Set<object>();
    const hub = env(rows, views);
    const full = env(rows, views);
    // Both views now report to one mock, so a drop by either is counted in the same place. The
    // state looks the method up when it disposes, so replacing it here takes effect.
    full.controller.deleteAllIndex = hub.controller.deleteAllIndex;
    // Resume is what enters a view in the shared set; a view that never resumed would not hold the
    // keys.
    hub.state.resume();
    full.state.resume();
    // Both views draw the shared records: each redraws, whichever wrote the packet in first.
    const redraws = [vi.fn(), vi.fn()];
    hub.state.redraws.add(rows[0], redraws[0]);
    full.state.redraws.add(rows[0], redraws[1]);
    hub.packets.set('0|13', { ltp: 95, open: 0, close: 90, high: 0, low: 0 });
    full.packets.set('0|13', { ltp: 95, open: 0, close: 90, high: 0, low: 0 });
    // The first view writes 95.00 into the shared record; when the second handles its own notice
    // the record already holds that text, yet it must still redraw.
    hub.notices.next('5-0|13');
    full.notices.next('5-0|13');
    hub.frames.flush();
    full.frames.flush();
    expect(redraws.map((r) => r.mock.calls.length)).toEqual([1, 1]);
    // The first view is still in the set, so the keys stay and its packets keep being written.
    full.state.dispose();
    expect(hub.controller.deleteAllIndex).not.toHaveBeenCalled();
    hub.packets.set('0|13', { ltp: 100, open: 0, close: 90, high: 0, low: 0 });
    hub.notices.next('5-0|13');
    expect(rows[0].ltp).toBe('100.00');
    // Now the set becomes empty, and this close makes the single drop.
    hub.state.dispose();
    expect(hub.controller.deleteAllIndex).toHaveBeenCalledTimes(1);
    expect(views.size).toBe(0);
  });
});
