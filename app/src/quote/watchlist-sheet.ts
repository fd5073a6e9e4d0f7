// The quote's add-to-watchlist sheet: the customer's lists with a tick on those holding the scrip,
// one tap adding or removing it. Membership compares the cache key (security id and segment id), so
// the same security id on another exchange neither ticks a list nor sends a remove that must fail.
import { failureText } from '../core/envelope';
import { tellFailure } from '../core/failure';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { ESI_Master } from '../lib/esi';
import type { Solr } from '../search/models';
import { solrCacheKey } from '../search/scrip-cache';
import { AcceptedListChanges } from '../watchlist/accepted-changes';
import { FULL_LIST_MESSAGE, type Vm_Watchlist } from '../watchlist/vm';

export const DEFAULT_LIST_REFUSED = 'Cannot add scrip in default watchlist!';
export const SCRIP_ADDED = 'Scrip added to Watchlist.';
export const SCRIP_REMOVED = 'Scrip removed from Watchlist.';
const DEFAULT_LISTS = new Set(['MY_HOLDINGS', 'HOLDINGS', 'MY_WATCHLIST']);

export type SheetWatchlist = Pick<Vm_Watchlist, 'getWatchlistScrips' | 'addScrip' | 'deleteScrip'> &
  Partial<Pick<Vm_Watchlist, 'getWatchlist' | 'namesFailure' | 'rowsFailure' | 'errorMessage'>>;

export interface WatchlistSheetEnv {
  toast(message: string): void;
  sessionExpired(): void;
}

/** The names of the lists that hold the scrip, by cache key. */
export function listsHolding(names: readonly string[], scrip: Solr): string[] {
  const key = solrCacheKey(scrip);
  return names.filter((name) =>
    (session.watchListMapGlb.get(name) ?? []).some(
      (row) => `${row.secId ?? ''}-${ESI_Master.getSegID(row.exchange ?? '', row.segment ?? '')}` === key,
    ),
  );
}

export class WatchlistSheetState {
  /** Changes the firm accepted, shown until their list is read again. */
  private readonly accepted = new AcceptedListChanges();
  /** The screen that owns the sheet is gone: a load still out tells nothing and opens nothing. */
  private closed = false;
  /** Open on no names yet: a names call failing under it would leave it reading as no lists. */
  private openOnNoNames = false;

  constructor(
    private readonly vm: SheetWatchlist,
    private readonly env: WatchlistSheetEnv,
  ) {}

  /** The names of the lists that hold the scrip, as the cache or a change accepted since has it. */
  holding(names: readonly string[], scrip: Solr): string[] {
    const cached = listsHolding(names, scrip);
    const key = solrCacheKey(scrip);
    return names.filter((name) => this.accepted.holds(name, key, cached.includes(name)));
  }

  /** Loads every list's rows (the cached ones unless changed), one after the other. */
  async load(names: readonly string[]): Promise<void> {
    for (const name of names) await this.vm.getWatchlistScrips(name);
  }

  /**
   * Loads every list's rows (the cached ones unless changed), one after the other; true when the
   * sheet may open. Names that failed to come are asked again: a failed call is no customer without
   * lists, so it is told rather than shown as an empty sheet. `names` is read after that call.
   */
  async open(names: () => readonly string[]): Promise<boolean> {
    if (this.vm.namesFailure !== undefined) {
      await this.vm.getWatchlist?.();
      if (this.closed) return false;
      const failure = this.vm.namesFailure;
      if (failure !== undefined) {
        tellFailure(failure, this.env);
        return false;
      }
    }
    let rowsFailure: string | undefined;
    for (const name of names()) {
      if (this.closed) return false;
      await this.vm.getWatchlistScrips(name);
      rowsFailure ??= this.vm.rowsFailure?.(name)?.message;
    }
    if (this.closed) return false;
    // A list whose rows did not come shows no tick: that must not read as a list without the scrip.
    if (rowsFailure !== undefined) this.env.toast(rowsFailure);
    this.openOnNoNames = names().length === 0;
    return true;
  }

  /** The sheet was shut. */
  dismissed(): void {
    this.openOnNoNames = false;
  }

  /** The view-model told an outcome: a names failure under a sheet open on no names is told, once. */
  namesSettled(): void {
    const failure = this.vm.namesFailure;
    if (!this.openOnNoNames || this.closed || failure === undefined) return;
    this.openOnNoNames = false;
    tellFailure(failure, this.env);
  }

  /** The owning screen closes. */
  close(): void {
    this.closed = true;
  }

  /** A tap on a list: removes the scrip from a list holding it, else adds it. */
  async tap(name: string, names: readonly string[], scrip: Solr): Promise<void> {
    if (DEFAULT_LISTS.has(name.trim().toUpperCase())) {
      this.env.toast(DEFAULT_LIST_REFUSED);
      return;
    }
    const ref = { segment: scrip.segS ?? '', exchange: scrip.exchS ?? '', secId: scrip.sidS ?? '' };
    const holding = this.holding(names, scrip).includes(name);
    const accepted = this.accepted.track(name, solrCacheKey(scrip));
    const state = holding ? await this.vm.deleteScrip(ref, name) : await this.vm.addScrip(ref, name, scrip);
    if (state === requestResponseState.DataReceived) {
      accepted(!holding);
      this.env.toast(holding ? SCRIP_REMOVED : SCRIP_ADDED);
    } else if (state === requestResponseState.SessionExpired) this.env.sessionExpired();
    // The view-model toasts the server's refusals itself; a call without a usable reply is ours to tell.
    else if (state === requestResponseState.Error && this.vm.errorMessage !== FULL_LIST_MESSAGE) {
      this.env.toast(failureText(this.vm.errorMessage));
    }
  }
}
