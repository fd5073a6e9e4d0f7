// The movers view-model and the process-wide lists it keeps: the index master by exchange
// (`indexMap`), each fetched index's constituents (`indexCompMap`) and every fetched movers list
// (`moversMap`), whose rows one dispatcher keeps live from the feed.
//
// A movers request carries its key ("G|NSE|13|Change"): a reply for a key the screen has since left
// is cached but not shown, and one overtaken by a later request of its key is dropped. A cached
// list shows at once and is subscribed whenever shown; shown again after `maxAgeMs`, it is also
// fetched again. Outcomes: DataReceived with rows, DataReceived with an
// empty list ("No Movers", not cached), or Error with the message (the list on show stays).
import { type Observable, Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import { feedState, Socket, socketResponseListener } from '../feed/socket';
import { ESI_Master } from '../lib/esi';
import { isRecord, readShown } from '../lib/reply';
import { log } from '../platform/log';
import { ModelWatchScrips } from '../watchlist/models';
import { Api_Movers, REQUEST_CODES } from './api';
import { DerivativeFetches } from './derivative-fetches';
import { type DispatcherFeed, MoversDispatcher, moversFeedKey } from './dispatcher';
import { IndexComponentModel } from './models/index-component';
import { GetSetIndexMaster } from './models/index-master';
import indexJson from './models/index-master.json';
import { GetSetMovers } from './models/movers';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** How long a fetched movers list counts as current (a build setting, 60 s unset). */
function moversMaxAgeMs(settings: Record<string, string | undefined> = env): number {
  const s = Number(settings.VITE_MOVERS_MAX_AGE_S);
  return Number.isFinite(s) && s > 0 ? s * 1000 : 60_000;
}

interface CachedMovers {
  readonly rows: GetSetMovers[];
  readonly fetchedAt: number;
}

/** What the whole process shares, whichever view-model filled it. */
export const Vm_Movers = {
  indexMap: new Map<string, GetSetIndexMaster[]>(),
  indexCompMap: new Map<number, ModelWatchScrips[]>(),
  moversMap: new Map<string, CachedMovers>(),
  gainersList: null as GetSetMovers[] | null,
  losersList: null as GetSetMovers[] | null,
  volGainersList: null as GetSetMovers[] | null,
};

const MASTER_EXCHANGES = ['NSE', 'BSE', 'MCX'] as const;

export type MoversKind = 'gainers' | 'losers' | 'volGainers';

const KIND: Record<
  MoversKind,
  { letter: string; code: number; list: 'gainersList' | 'losersList' | 'volGainersList' }
> = {
  gainers: { letter: 'G', code: REQUEST_CODES.movers, list: 'gainersList' },
  losers: { letter: 'L', code: REQUEST_CODES.movers, list: 'losersList' },
  volGainers: { letter: '', code: REQUEST_CODES.volGainers, list: 'volGainersList' },
};

/** One outcome of a movers load, for the key it was asked with. */
export interface MoversOutcome {
  readonly state: S;
  readonly key: string;
  readonly message?: string;
}

const levelIndicator = (indicator: string) => (indicator === 'Change' ? 1 : 2);

/** "G|NSE|13|Change"; an absent index reads "null". */
export function moversKey(letter: string, exchange: string, index: number | null | undefined, indicator: string) {
  return `${letter}|${exchange}|${index ?? 'null'}|${indicator}`;
}

export function moversRequest(letter: string, exchange: string, index: number | null | undefined, indicator: string) {
  return {
    DayLevelIndicator: levelIndicator(indicator),
    Exch: ESI_Master.getExchID(exchange),
    SecIdxCode: index ?? null,
    Seg: ESI_Master.getSegID(exchange, 'E'),
    TypeFlag: letter,
  };
}

/** The index master by exchange: NSE, BSE and MCX rows in master order; a bad row ends the grouping. */
export function groupMaster(rows: unknown, into: Map<string, GetSetIndexMaster[]>): void {
  if (!Array.isArray(rows)) return;
  for (const json of rows) {
    const row = GetSetIndexMaster.fromJson(json);
    if (!row) return;
    const exchange = row.ExchId ?? '';
    if (!(MASTER_EXCHANGES as readonly string[]).includes(exchange)) continue;
    const list = into.get(exchange);
    if (list) list.push(row);
    else into.set(exchange, [row]);
  }
}

/** A constituent as a zero-priced watchlist row that the feed fills. */
function componentRow(c: IndexComponentModel): ModelWatchScrips {
  const row = new ModelWatchScrips();
  row.symbol = c.SYMBOL;
  row.exchange = c.EXCHANGE_ID;
  row.secId = c.EXCH_SECURITY_ID;
  row.isinCode = c.ISIN_CODE;
  row.segment = 'E';
  row.inst = 'EQUITY';
  return row;
}

export interface MoversFeed extends DispatcherFeed {
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
}

export interface MoversEnv {
  controller(): MoversFeed;
  existingController(): MoversFeed | null;
  notices: Observable<string>;
  now(): number;
  maxAgeMs: number;
}

const liveEnv: MoversEnv = {
  controller: () => Socket.getSocketController(),
  existingController: () => feedState.feedController,
  notices: socketResponseListener,
  now: () => Date.now(),
  maxAgeMs: moversMaxAgeMs(),
};

const dispatchers = new WeakMap<MoversEnv, MoversDispatcher>();

/** The one dispatcher of a feed environment, kept for the process. */
function dispatcherOf(e: MoversEnv): MoversDispatcher {
  let dispatcher = dispatchers.get(e);
  if (!dispatcher) {
    dispatcher = new MoversDispatcher({ feed: () => e.existingController(), notices: e.notices, log });
    dispatchers.set(e, dispatcher);
  }
  return dispatcher;
}

let masterLoaded = false;
const masterFilled = new Subject<void>();
/** Each filling of `indexMap`: a screen made before the master came draws its pickers then. */
export const masterFilled$: Observable<void> = masterFilled.asObservable();

export class VmMovers {
  readonly api: Api_Movers;
  private readonly env: MoversEnv;
  readonly dispatcher: MoversDispatcher;
  /** The derivative movers' and the option calculator's lists, streams and fetches. */
  readonly derivatives: DerivativeFetches;
  private readonly streams: Record<MoversKind, Subject<MoversOutcome>> = {
    gainers: new Subject(),
    losers: new Subject(),
    volGainers: new Subject(),
  };
  private readonly components = new Subject<S>();
  private readonly latest: Partial<Record<MoversKind, string>> = {};
  /** The list of the tab on show: the screen asks only for its current tab's list. */
  private onShow: MoversKind | undefined;
  /** The number of the last request sent for each list key. */
  private readonly asks = new Map<string, number>();
  private asked = 0;
  /** Indices whose last members fetch got no usable reply, with the message to show. */
  private readonly memberFailures = new Map<number, string>();
  private disposed = false;

  constructor(api: Api_Movers = new Api_Movers(), environment: MoversEnv = liveEnv) {
    this.api = api;
    this.env = environment;
    this.dispatcher = dispatcherOf(environment);
    this.derivatives = new DerivativeFetches(api);
  }

  get gainersController(): Observable<MoversOutcome> {
    return this.streams.gainers.asObservable();
  }
  get losersController(): Observable<MoversOutcome> {
    return this.streams.losers.asObservable();
  }
  get volGainersController(): Observable<MoversOutcome> {
    return this.streams.volGainers.asObservable();
  }
  get componentsController(): Observable<S> {
    return this.components.asObservable();
  }

  stream(kind: MoversKind): Observable<MoversOutcome> {
    return this.streams[kind].asObservable();
  }

  /** The current list of a kind, shared by every movers view-model. */
  static current(kind: MoversKind): GetSetMovers[] | null {
    return Vm_Movers[KIND[kind].list];
  }

  /** The key the last request of a kind asked for. */
  latestKey(kind: MoversKind): string | undefined {
    return this.latest[kind];
  }

  getGainers(exchange: string, index: number | null | undefined, indicator: string): Promise<void> {
    return this.load('gainers', exchange, index, indicator);
  }
  getLosers(exchange: string, index: number | null | undefined, indicator: string): Promise<void> {
    return this.load('losers', exchange, index, indicator);
  }
  getVolGainers(exchange: string, index: number | null | undefined, indicator: string): Promise<void> {
    return this.load('volGainers', exchange, index, indicator);
  }

  private publish(kind: MoversKind, outcome: MoversOutcome): void {
    if (!this.disposed) this.streams[kind].next(outcome);
  }

  private async load(kind: MoversKind, exchange: string, index: number | null | undefined, indicator: string) {
    const { letter, code, list } = KIND[kind];
    const key = moversKey(letter, exchange, index, indicator);
    this.latest[kind] = key;
    this.onShow = kind;
    const cached = Vm_Movers.moversMap.get(key);
    if (cached) {
      Vm_Movers[list] = cached.rows;
      this.askForBroadcast(cached.rows);
      this.publish(kind, { state: S.DataReceived, key });
      // Below zero the clock was set back since: the list's age is unknown, so it is fetched again.
      const age = this.env.now() - cached.fetchedAt;
      if (age >= 0 && age <= this.env.maxAgeMs) return;
    } else {
      Vm_Movers[list] = null;
      this.publish(kind, { state: S.Loading, key });
    }
    const ask = ++this.asked;
    this.asks.set(key, ask);
    const reply = await this.api.getMovers(moversRequest(letter, exchange, index, indicator), code);
    // A later ask of the same list (a resume, a second RETRY) owns it: this reply may be older.
    if (this.disposed || this.asks.get(key) !== ask) return;
    const shown = this.latest[kind] === key;
    const rows = Array.isArray(reply) ? readShown(reply, GetSetMovers.fromJson, 'movers') : undefined;
    if (rows === undefined) {
      if (shown) this.publish(kind, { state: S.Error, key, message: replyMessage(reply) });
      return;
    }
    if (rows.length === 0) {
      // The newest word on this list: rows cached earlier must not show again as current.
      Vm_Movers.moversMap.delete(key);
      if (!shown) return;
      Vm_Movers[list] = [];
      this.publish(kind, { state: S.DataReceived, key });
      return;
    }
    Vm_Movers.moversMap.set(key, { rows, fetchedAt: this.env.now() });
    this.dispatcher.register(key, rows);
    if (!shown) return;
    Vm_Movers[list] = rows;
    // A tab left while its list was out keeps the rows for its next show, not the feed's keys.
    if (this.onShow === kind) this.askForBroadcast(rows);
    this.publish(kind, { state: S.DataReceived, key });
  }

  /**
   * The screen is covered or away: a list that lands now subscribes nothing, as its replacing
   * subscription would take the keys of the page on top. The next ask of a tab shows it again.
   */
  stopShowing(): void {
    this.onShow = undefined;
  }

  /** Subscribes the rows' scrips, replacing every scrip the feed held (the index keys stay). */
  askForBroadcast(rows: readonly GetSetMovers[]): void {
    try {
      const keys: string[] = [];
      for (const row of rows) {
        const key = moversFeedKey(row);
        if (key === undefined) throw new Error('a movers row without its tick block');
        keys.push(key);
      }
      if (keys.length > 0) this.env.controller().listToSocket(keys, false, true);
    } catch (e) {
      log('movers subscribe failed', e instanceof Error ? e.message : e);
    }
  }

  /** Fills `indexMap` once per process: the master-data rows, or the built-in list without a reply. */
  async masterData(): Promise<void> {
    if (masterLoaded) return;
    masterLoaded = true;
    const reply = await this.api.getMasterData();
    const rows = Array.isArray(reply) && Array.isArray(reply[3]) ? reply[3] : indexJson;
    groupMaster(rows, Vm_Movers.indexMap);
    masterFilled.next();
  }

  /** Fills `indexCompMap` for an index once; the raw reply when it fetched, undefined otherwise. */
  async getIndexApi(id: number, exchange: string): Promise<TransportResult> {
    if (Vm_Movers.indexCompMap.has(id)) return undefined;
    const reply = await this.api.getComponent({
      ScripIdLst: '',
      Exch: ESI_Master.getExchID(exchange),
      SecIdxCode: id,
      Seg: ESI_Master.getSegID(exchange, 'E'),
    });
    const members = Array.isArray(reply) ? readShown(reply, IndexComponentModel.fromJson, 'index members') : undefined;
    // A reply of no members is an index without a composition, not a failure.
    if (members) this.memberFailures.delete(id);
    else this.memberFailures.set(id, replyMessage(reply));
    if (!members || members.length === 0) {
      this.components.next(S.Error);
      return undefined;
    }
    Vm_Movers.indexCompMap.set(id, members.map(componentRow));
    return reply;
  }

  /** The message of the last members fetch of an index that got no usable reply; null otherwise. */
  membersFailure(id: number): string | null {
    return this.memberFailures.get(id) ?? null;
  }

  /** Closes the movers streams; a reply that comes later is dropped. */
  dispose(): void {
    this.disposed = true;
    for (const s of Object.values(this.streams)) s.complete();
    this.derivatives.dispose();
  }
}

function replyMessage(reply: unknown): string {
  if (isRecord(reply) && typeof reply.message === 'string' && reply.message.trim() !== '') return reply.message;
  return SOMETHING_WENT_WRONG;
}

/** Tests: forget the master load so it can run again. */
export function resetMastersForTest(): void {
  masterLoaded = false;
  Vm_Movers.indexMap.clear();
}
