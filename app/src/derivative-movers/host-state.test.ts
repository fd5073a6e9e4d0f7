/*
 * Checks the landing cards and the tabbed host against the shared moversGlobals and
 * sessionStreams. A MoversHostState changes both as soon as it is constructed, so the tests that
 * make one also dispose it, which completes its subjects and its lists' controllers. The globals
 * are module state that carries over from test to test, so a pick whose old value matters is set
 * just before the step under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionStreams } from '../core/session';
import { HEAT_MAP_SUBJECTS, moversGlobals, resetMoversGlobals } from './globals';
import { CARD_TITLES, cardArguments, cardIcon, MoversHostState } from './host-state';
import * as members from './members';

describe('landing cards', () => {
  it.each(CARD_TITLES.map((t, i) => [t, i] as const))('%s', (title, i) => {
    // Cards 4 and 5 share one tab, so only fromScreen tells them apart: card 5 gives index 4 with
    // 'Most Active Value', card 2 gives index 2 with ''.
    const args = cardArguments(i);
    expect(args.index).toBe(Math.min(i, 4));
    expect(args.fromScreen).toBe(i < 4 ? '' : title);
  });

  it('icons are named after the titles', () => {
    expect(CARD_TITLES.map(cardIcon)).toEqual([
      'assets/topgainer.png',
      'assets/toplosers.png',
      'assets/oigainer.png',
      'assets/oilosers.png',
      'assets/mostactivevolume.png',
      'assets/mostactivevalue.png',
    ]);
  });
});

describe('the host', () => {
  it('replaces the six heat-map subjects when it opens and completes them when it closes', () => {
    const before = HEAT_MAP_SUBJECTS.map((n) => sessionStreams[n]);
    const host = new MoversHostState(1, '');
    const made = HEAT_MAP_SUBJECTS.map((n) => sessionStreams[n]);
    for (const [k, s] of made.entries()) expect(s).not.toBe(before[k]);
    const completed = vi.fn();
    for (const s of made) s.subscribe({ complete: completed });
    host.dispose();
    expect(completed).toHaveBeenCalledTimes(6);
  });

  it('a host closing under a newer one leaves the newer one’s subjects open', () => {
    // Opening the second host replaces all six entries, so the older one then disposes subjects
    // that sessionStreams no longer holds.
    const older = new MoversHostState(0, '');
    const newer = new MoversHostState(0, '');
    older.dispose();
    for (const n of HEAT_MAP_SUBJECTS) expect(sessionStreams[n].closed).toBe(false);
    newer.dispose();
  });

  // A missing index, or one outside the five tabs such as 9, falls back to 0. Sub-tab 1 comes only
  // from the exact text 'Most Active Value'.
  it.each<[number | undefined, string, number, number]>([
    [1, '', 1, 0],
    [4, 'Most Active Volume', 4, 0],
    [4, 'Most Active Value', 4, 1],
    [undefined, '', 0, 0],
    [9, '', 0, 0],
  ])('opens at tab %s from %j', (index, from, tab, sub) => {
    moversGlobals.moversInstrument = 'OPTIDX';
    const host = new MoversHostState(index, from);
    expect([host.tab, host.mostActiveTab, moversGlobals.moversTabIndex]).toEqual([tab, sub, tab]);
    // The instrument kind of the last visit stands until a tab change.
    expect(moversGlobals.moversInstrument).toBe('OPTIDX');
    host.dispose();
  });

  it('a settled tab or sub-tab change resets the kind to FUTSTK and titles the sheet', () => {
    const host = new MoversHostState(0, '');
    moversGlobals.moversInstrument = 'OPTIDX';
    host.tabChanged(3);
    expect(moversGlobals).toMatchObject({ moversInstrument: 'FUTSTK', moversTabIndex: 3 });
    // The sub-tab 0 is the global's start value, as nothing before this has set
    // moversMostActiveTab.
    expect(host.sheetArguments()).toEqual({ title: 'OI Losers', mostActiveTab: 0 });
    host.tabChanged(4);
    moversGlobals.moversInstrument = '';
    host.subTabChanged(1);
    expect(moversGlobals).toMatchObject({ moversInstrument: 'FUTSTK', moversMostActiveTab: 1 });
    expect(host.sheetArguments()).toEqual({ title: 'Most Active', mostActiveTab: 1 });
    host.dispose();
  });

  it('keeps one controller per list and disposes them all when it closes', () => {
    const host = new MoversHostState(0, '');
    // Asking for a list makes its controller but loads nothing; the first request waits for
    // start().
    const first = host.list(members.TopGainer);
    expect(host.list(members.TopGainer)).toBe(first);
    expect(host.list(members.TopLoser)).not.toBe(first);
    const done = vi.fn();
    first.redraw$.subscribe({ complete: done });
    host.dispose();
    expect(done).toHaveBeenCalled();
  });

  it('logout puts every pick back, the heat map off', () => {
    Object.assign(moversGlobals, {
      moversTabIndex: 3,
      moversMostActiveTab: 1,
      moversInstrument: '',
      isMoversHeatMap: true,
    });
    resetMoversGlobals();
    // The whole object is compared, so a pick added to moversGlobals has to be added here as well.
    expect(moversGlobals).toEqual({
      moversTabIndex: 0,
      moversMostActiveTab: 0,
      moversInstrument: 'FUTSTK',
      isMoversHeatMap: false,
    });
  });
});

describe('the host redrawn', () => {
  it('stays on the tab and sub-tab on show, not the ones it opened at', () => {
    // Opens at tab 1 and sub-tab 1, so both moves below leave the opening values.
    const host = new MoversHostState(1, 'Most Active Value');
    host.tabChanged(4);
    host.subTabChanged(0);
    expect([host.tab, host.mostActiveTab]).toEqual([4, 0]);
    host.dispose();
  });
});
