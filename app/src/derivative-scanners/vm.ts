// The derivative scanners' view-models. A futures scanner has one state stream and one row list; an
// option scanner one of each per tab. A fetch publishes Loading, then DataReceived (rows, or an empty
// list: the screen's empty text) or Error (the rows kept stay, under a retry). Each fetch is numbered
// (per tab for the option scanners) and only the latest one's reply counts, so a slow reply for an
// older filter or tab never lands under the newer one. After `dispose` nothing is published or kept.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  makeAnalyticalObject,
  makeAnalyticalObjectResearch,
  makeAnalyticalObjectStrategy,
} from '../core/analytics-envelope';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import { isRecord, readAll } from '../lib/reply';
import { Api_Scanners } from '../scanners/api';
import { TabLists } from '../scanners/tab-lists';

/** A screen's filter values, every one a text as the request carries it. */
export type Params = Readonly<Record<string, string>>;

/** How a futures scanner asks and reads: its request and where its rows sit in the reply. */
export interface FetchSpec<R> {
  /** Posts the request for the filter values. */
  request(api: Api_Scanners, p: Params): Promise<TransportResult>;
  /** The rows' list in a reply; anything but a list fails. */
  rowsOf(reply: unknown): unknown;
  read(json: unknown): R | undefined;
  /** Whether the rows stay on show while a fetch runs. */
  keepsRows: boolean;
}

/** The analytics envelope of a scan map, to "DrvScanV2/<suffix>"; the rows are its "data". */
export function drvScan<R>(
  code: number,
  suffix: string,
  map: (p: Params) => Record<string, unknown>,
  read: (json: unknown) => R | undefined,
  keepsRows: boolean,
): FetchSpec<R> {
  return {
    request: (api, p) => api.getLongShort(JSON.stringify(makeAnalyticalObject(map(p), code)), suffix),
    rowsOf: (reply) => (isRecord(reply) ? reply.data : undefined),
    read,
    keepsRows,
  };
}

export const ROLL_OVER_CODE = 181;
/** The roll-over request: the research envelope as "header" beside the segment and exchange. */
export function rollOverBody(): string {
  return JSON.stringify({ header: makeAnalyticalObjectResearch(ROLL_OVER_CODE), SegId: 2, ExchId: 1, type: '' });
}

export class FuturesVm<R> {
  private readonly states = new BehaviorSubject<S>(S.Loading);
  rows: R[] = [];
  /** The filter values of the fetch that brought the rows on show. */
  rowsParams: Params = {};
  private latest = 0;
  private disposed = false;

  constructor(
    private readonly spec: FetchSpec<R>,
    private readonly api: Api_Scanners = new Api_Scanners(),
  ) {}

  get state$(): Observable<S> {
    return this.states.asObservable();
  }
  get state(): S {
    return this.states.value;
  }

  async fetch(p: Params): Promise<void> {
    if (this.disposed) return;
    const ticket = ++this.latest;
    if (!this.spec.keepsRows) this.rows = [];
    this.states.next(S.Loading);
    const reply = await this.spec.request(this.api, p);
    if (this.disposed || ticket !== this.latest) return;
    const rows = readAll(this.spec.rowsOf(reply), this.spec.read);
    if (rows === undefined) {
      this.states.next(S.Error);
      return;
    }
    this.rows = rows;
    this.rowsParams = p;
    this.states.next(S.DataReceived);
  }

  dispose(): void {
    this.disposed = true;
    this.states.complete();
  }
}

/** The option scanners: per tab a state stream and the rows of its last good reply, in reply order. */
export class OptionVm<R> {
  private readonly tabs: TabLists<R>;

  constructor(
    tabs: number,
    read: (json: unknown) => R | undefined,
    private readonly api: Api_Scanners = new Api_Scanners(),
  ) {
    this.tabs = new TabLists(tabs, read);
  }

  state$(tab: number): Observable<S> {
    return this.tabs.state$(tab);
  }
  rows(tab: number): readonly R[] {
    return this.tabs.rows(tab);
  }

  /** The strategy request of a tab: `data` goes as the envelope's plain `Data`. */
  fetch(tab: number, code: number, data: string): Promise<void> {
    return this.tabs.load(tab, () => this.api.getStrategy(JSON.stringify(makeAnalyticalObjectStrategy(data, code))));
  }

  dispose(): void {
    this.tabs.dispose();
  }
}
