// Per tab a request state and the rows of the tab's last good reply, for the stock and the option
// scanners alike. Each load is numbered per tab and only the latest one's reply counts, so a slow
// reply for an older filter never lands under a newer one; a reply that is no list of readable rows
// is Error and the rows on show stay. After `dispose` nothing is published or kept.
import { BehaviorSubject, type Observable } from 'rxjs';
import { requestResponseState as S } from '../core/request-state';
import { readAll } from '../lib/reply';

export class TabLists<R> {
  private readonly states: BehaviorSubject<S>[];
  private readonly lists: R[][];
  private readonly latest: number[];
  private disposed = false;

  constructor(
    tabs: number,
    private readonly read: (json: unknown) => R | undefined,
  ) {
    this.states = Array.from({ length: tabs }, () => new BehaviorSubject<S>(S.Loading));
    this.lists = Array.from({ length: tabs }, () => []);
    this.latest = Array.from({ length: tabs }, () => 0);
  }

  /** A tab's request state; a new listener hears the current one first. */
  state$(tab: number): Observable<S> {
    return this.states[tab].asObservable();
  }

  rows(tab: number): R[] {
    return this.lists[tab];
  }

  async load(tab: number, ask: () => Promise<unknown>): Promise<void> {
    if (this.disposed) return;
    const ticket = ++this.latest[tab];
    this.states[tab].next(S.Loading);
    const reply = await ask();
    if (this.disposed || ticket !== this.latest[tab]) return;
    const rows = readAll(reply, this.read);
    if (rows === undefined) {
      this.states[tab].next(S.Error);
      return;
    }
    this.lists[tab] = rows;
    this.states[tab].next(S.DataReceived);
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.states) s.complete();
  }
}
