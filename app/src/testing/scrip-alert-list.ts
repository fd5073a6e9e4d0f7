// The scrip's "Price Alert" list for tests of when it reads its alerts: a feed that never ticks,
// frames that never run, no notices, nothing shown.
import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';
import { type AlertListFeed, type ScripAlertListDeps, ScripAlertListState } from '../alerts/scrip-alert-list-state';
import { Solr } from '../search/models';

/** A feed controller whose caches stay empty and which ignores what it is asked. */
const quietAlertFeed: AlertListFeed = {
  tradePacket: new Map(),
  pClosePacket: new Map(),
  indexPacket: new Map(),
  listToSocket: () => undefined,
  deleteScrip: () => undefined,
  setIndexbroadcast: () => undefined,
};

/**
 * RELIANCE's list over `vm`, subscribed as the quote's alarm opens it; executions come from
 * `executed$`, the app's own stream when none is given.
 */
export function openScripAlertList(vm: ScripAlertListDeps['vm'], executed$?: Observable<unknown>): ScripAlertListState {
  const solr = Object.assign(new Solr(), { sidS: '2885', exchS: 'NSE', segS: 'E', symT: 'RELIANCE' });
  const state = new ScripAlertListState(solr, {
    vm,
    controller: () => quietAlertFeed,
    existingController: () => quietAlertFeed,
    notices: new Subject<string>(),
    frames: { request: () => 0, cancel: () => undefined },
    toast: () => undefined,
    executed$,
  });
  state.subscribe();
  return state;
}
