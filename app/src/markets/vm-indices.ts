// The indices list of the index core, loaded once after each login (and each child-account
// switch) into the process-wide `allIndices`, which the indices screen shows and the feed's second
// index-key list reads (its first 15 are subscribed).
import { type Observable, Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { indexSources } from '../feed/indices';
import { isCoreHeader } from '../market-info/models/core-lines';
import { log } from '../platform/log';
import type { Api_Search } from '../search/api';
import { Model_Indices } from './models/indices';

/** The list every indices screen shows; each load replaces it. */
export const allIndices: Model_Indices[] = [];

// The feed builds the indices screen's keys from this list.
indexSources.allIndexIds = () => allIndices.map((i) => i.id);

/** The NSE indices of the core's reply: header skipped, short lines skipped, quotes dropped. */
export function readIndices(text: string): Model_Indices[] {
  const out: Model_Indices[] = [];
  text.split('\n').forEach((line, n) => {
    if (n === 0 || line === '') return;
    const fields = line.split('~');
    if (fields.length < 3) {
      log('position====== ', n);
      return;
    }
    out.push(new Model_Indices(fields[1], fields[2].replaceAll('"', ''), fields[0]));
  });
  return out.filter((i) => i.exchange.trim().toUpperCase() === 'NSE');
}

/**
 * A body that is no index list at all: empty, or lines past the header none of which holds the
 * index fields (an error page). Unlike a list without NSE, it must not cost the customer the list.
 */
function unreadableIndices(text: string): boolean {
  if (text.trim() === '' || !isCoreHeader(text.split('\n')[0])) return true;
  const lines = text
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '');
  return lines.length > 0 && lines.every((line) => line.split('~').length < 3);
}

type IndicesSearch = Pick<Api_Search, 'indicesAct'>;

async function defaultSearch(): Promise<IndicesSearch> {
  const { sharedApiSearch } = await import('../search/scrip-cache');
  return sharedApiSearch();
}

export class vm_indices {
  private readonly states = new Subject<S>();
  private disposed = false;
  private asked = 0;
  /** The last load's failure message; null after a reply that held no NSE index. */
  failure: string | null = null;

  constructor(private readonly search: () => Promise<IndicesSearch> = defaultSearch) {}

  get stateController(): Observable<S> {
    return this.states.asObservable();
  }

  get allIndices(): readonly Model_Indices[] {
    return allIndices;
  }

  /**
   * Replaces `allIndices` from the core; Error without a readable reply (the list kept) or without
   * NSE lines (an empty list).
   */
  async getindices(): Promise<void> {
    const ask = ++this.asked;
    this.publish(S.Loading);
    let reply: Awaited<ReturnType<IndicesSearch['indicesAct']>>;
    try {
      reply = await (await this.search()).indicesAct();
    } catch (e) {
      if (ask !== this.asked) return;
      // A transport failure of the GET is a failed load too, never a silent one.
      log('indices load failed', e instanceof Error ? e.name : 'error');
      this.failure = SOMETHING_WENT_WRONG;
      this.publish(S.Error);
      return;
    }
    // A later load (a second RETRY) owns the list and the state.
    if (ask !== this.asked) return;
    if (!reply.ok) {
      this.failure = reply.error ?? SOMETHING_WENT_WRONG;
      this.publish(S.Error);
      return;
    }
    if (unreadableIndices(reply.data)) {
      log('indices reply did not read');
      this.failure = SOMETHING_WENT_WRONG;
      this.publish(S.Error);
      return;
    }
    this.failure = null;
    const rows = readIndices(reply.data);
    allIndices.splice(0, allIndices.length, ...rows);
    this.publish(rows.length > 0 ? S.DataReceived : S.Error);
  }

  private publish(state: S): void {
    if (!this.disposed) this.states.next(state);
  }

  dispose(): void {
    this.disposed = true;
    this.states.complete();
  }
}
