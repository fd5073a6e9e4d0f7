// The movers' app-wide picks: the host's tab and most-active sub-tab, the instrument kind marked in
// the filter sheet and the heat-map switch. One value each for the whole app, cleared at logout; the
// heat-map switch outlives the movers screens. The host also owns the six heat-map subjects of the
// session's streams: it makes them when it opens and completes them when it closes.
import { Subject } from 'rxjs';
import { sessionStreams } from '../core/session';

export const FIRST_INSTRUMENT = 'FUTSTK';

export const moversGlobals = {
  moversTabIndex: 0,
  moversMostActiveTab: 0,
  moversInstrument: FIRST_INSTRUMENT,
  isMoversHeatMap: false,
};

/** The picks as a fresh start has them (at logout, for the next customer). */
export function resetMoversGlobals(): void {
  moversGlobals.moversTabIndex = 0;
  moversGlobals.moversMostActiveTab = 0;
  moversGlobals.moversInstrument = FIRST_INSTRUMENT;
  moversGlobals.isMoversHeatMap = false;
}

export const HEAT_MAP_SUBJECTS = [
  'topGainerHeatMapController',
  'topLoserHeatMapController',
  'oiGainerHeatMapController',
  'oiLoserHeatMapController',
  'activeVolumeHeatMapController',
  'activeValueHeatMapController',
] as const;

export type HeatMapSubject = (typeof HEAT_MAP_SUBJECTS)[number];

/** The host's start: six new subjects, before any list subscribes; the host completes them. */
export function replaceHeatMapSubjects(): Subject<string>[] {
  return HEAT_MAP_SUBJECTS.map((name) => {
    const made = new Subject<string>();
    sessionStreams[name] = made;
    return made;
  });
}

/**
 * The host's end: its own subjects complete, and with them every list's subscription. Those of a
 * host opened since stay, so a page leaving under a new one cannot close the new one's.
 */
export function completeHeatMapSubjects(made: readonly Subject<string>[]): void {
  for (const s of made) s.complete();
}

/** Posts an instrument kind to a list; a completed subject takes nothing. */
export function postInstrument(name: HeatMapSubject, instrument: string): void {
  sessionStreams[name].next(instrument);
}
