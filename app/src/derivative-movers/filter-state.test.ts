/*
 * Drives the filter sheet's state without drawing it and checks both of its outputs: the app-wide
 * picks in `moversGlobals` and the posts on the heat-map subjects. Taps and the switch write the
 * picks at once, while `done` sends the current pick to the subjects behind the title. Every
 * subject is recorded into `heard` in arrival order, so the tests can also prove that nothing was
 * posted or that volume came before value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStreams } from '../core/session';
import { FilterSheetState, INSTRUMENTS } from './filter-state';
import { completeHeatMapSubjects, HEAT_MAP_SUBJECTS, moversGlobals, replaceHeatMapSubjects } from './globals';

let subjects: ReturnType<typeof replaceHeatMapSubjects>;
let heard: [string, string][];
beforeEach(() => {
  // Fresh subjects must be in place before the loop subscribes, or `heard` would listen to the
  // replaced ones.
  subjects = replaceHeatMapSubjects();
  heard = [];
  for (const name of HEAT_MAP_SUBJECTS) sessionStreams[name].subscribe((kind) => heard.push([name, kind]));
  moversGlobals.moversInstrument = 'FUTSTK';
  moversGlobals.isMoversHeatMap = false;
});
afterEach(() => completeHeatMapSubjects(subjects));

const marked = () => INSTRUMENTS.filter((i) => moversGlobals.moversInstrument === i);

describe('the filter sheet', () => {
  it.each<[string, string[], string]>([
    ['the marked kind tapped once stays marked', ['FUTSTK'], 'FUTSTK'],
    ['tapped twice it clears to ""', ['FUTSTK', 'FUTSTK'], ''],
    ['another kind moves the mark', ['OPTIDX'], 'OPTIDX'],
    ['and a second tap on it clears it', ['OPTIDX', 'OPTIDX'], ''],
    ['a third tap marks it again', ['OPTIDX', 'OPTIDX', 'OPTIDX'], 'OPTIDX'],
    ['two kinds, then the first again', ['OPTIDX', 'FUTIDX', 'OPTIDX'], 'OPTIDX'],
  ])('%s', (_name, taps, after) => {
    // FUTSTK is already marked from the setup, yet the first tap keeps it: a tap clears only a
    // kind picked in this same sheet. For OPTIDX, FUTIDX, OPTIDX every tap meets a different mark,
    // so the mark moves each time and is never cleared.
    const sheet = new FilterSheetState('Top Gainer', 0);
    for (const t of taps) sheet.tap(t);
    expect(moversGlobals.moversInstrument).toBe(after);
    expect(marked()).toEqual(after === '' ? [] : [after]);
  });

  it('Cancel keeps the mark and the switch, and posts nothing', () => {
    const sheet = new FilterSheetState('OI Losers', 0);
    sheet.tap('OPTSTK');
    sheet.setHeatMap(true);
    expect(moversGlobals).toMatchObject({ moversInstrument: 'OPTSTK', isMoversHeatMap: true });
    expect(heard).toEqual([]);
    // A new sheet shows what the last one left.
    expect(new FilterSheetState('OI Losers', 0).isMarked('OPTSTK')).toBe(true);
    expect(new FilterSheetState('OI Losers', 0).heatMap).toBe(true);
  });

  it.each<[string, number, string[]]>([
    ['Top Gainer', 0, ['topGainerHeatMapController']],
    ['Top Losers', 0, ['topLoserHeatMapController']],
    ['OI Gainer', 0, ['oiGainerHeatMapController']],
    ['OI Losers', 1, ['oiLoserHeatMapController']],
    ['Most Active', 0, ['activeVolumeHeatMapController', 'activeValueHeatMapController']],
    ['Most Active', 1, ['activeVolumeHeatMapController', 'activeValueHeatMapController']],
  ])('Done on %s (sub-tab %s) posts the kind on its lists, volume first', (title, sub, names) => {
    const sheet = new FilterSheetState(title, sub);
    sheet.tap('OPTIDX');
    sheet.done();
    expect(heard).toEqual(names.map((n) => [n, 'OPTIDX']));
  });

  it('the most-active title takes its sub-tab; Done sends "" when every kind was cleared', () => {
    expect(new FilterSheetState('Most Active', 0).title).toBe('Most Active Volume');
    expect(new FilterSheetState('Most Active', 1).title).toBe('Most Active Value');
    const sheet = new FilterSheetState('Top Losers', 0);
    // Two taps are needed, the first to pick the kind in this sheet and the second to clear it.
    sheet.tap('FUTSTK');
    sheet.tap('FUTSTK');
    sheet.done();
    expect(heard).toEqual([['topLoserHeatMapController', '']]);
  });
});
