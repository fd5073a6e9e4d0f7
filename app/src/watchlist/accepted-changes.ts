// What a watchlist sheet shows for a list right after the firm accepted an add or a removal: the
// list's cached rows do not have the change until the list is read again, and that read can fail.
import { session } from '../core/session';
import type { ModelWatchScrips } from './models';

export class AcceptedListChanges {
  /** By list and scrip key: the change made, and the list's cached rows it was made over. */
  private readonly changes = new Map<string, { held: boolean; rows: readonly ModelWatchScrips[] | undefined }>();

  /** Call before sending; the function returned notes the change (held or not) once it is accepted. */
  track(list: string, scripKey: string): (held: boolean) => void {
    const rows = session.watchListMapGlb.get(list);
    return (held) => this.changes.set(`${list}\n${scripKey}`, { held, rows });
  }

  /** Whether the list holds the scrip: as an accepted change made it while the rows it was made over stand. */
  holds(list: string, scripKey: string, cached: boolean): boolean {
    const key = `${list}\n${scripKey}`;
    const change = this.changes.get(key);
    if (change === undefined) return cached;
    if (change.rows === session.watchListMapGlb.get(list)) return change.held;
    // The list was read again since: its rows say.
    this.changes.delete(key);
    return cached;
  }
}
