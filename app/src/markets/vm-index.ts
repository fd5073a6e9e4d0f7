// The index view-model of the tiles: the advance/decline record and the composition of the index
// last asked for, kept live from the feed's trade and open/high/low/close packets. The composition
// rows are the cached members of `Vm_Movers.indexCompMap`, so the live values stay in that cache.
// A trade that changed a row's values tells that row alone to the `onRowChanged` listeners (plain calls: this runs per trade), so a list redraws it
// on its next frame; the composition stream announces the list itself (DataReceived, Error), not
// every trade, so a tick never redraws the whole list.
import { type Observable, Subject, type Subscription } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import type { GetSetIndex } from '../core/startup';
import type { OhlcEntry, TradeEntry } from '../feed/models';
import { listenToCodes } from '../feed/notices';
import { feedChange, feedPercent } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { isRecord, readAll } from '../lib/reply';
import { log } from '../platform/log';
import type { ModelWatchScrips } from '../watchlist/models';
import { ADV_DEC_CODE, Api_Index } from './api';
import { ModelAdvDec } from './models/adv-dec';

interface CompositionFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly ohlcPacket: ReadonlyMap<string, OhlcEntry>;
}

/** What the composition needs of the movers view-model and of the feed controller. */
export interface CompositionSource {
  /** The cached constituent rows of an index (`Vm_Movers.indexCompMap`). */
  cached(id: number): ModelWatchScrips[] | undefined;
  /** Fills the cache for an index (`VmMovers.getIndexApi`): the failure's message when no usable reply came, else null. */
  fetch(id: number, exchange: string): Promise<string | null>;
  /** Subscribes scrip keys, first dropping every scrip key the feed held (`listToSocket`, replace on). */
  replaceKeys(keys: readonly string[]): void;
}

interface AdvDecApi {
  getAdvDec(body: string): Promise<TransportResult>;
}

/** The latest advance/decline record of every index any reply carried. */
export const Vm_Index = { map: new Map<number, ModelAdvDec>() };

/** The inner request of the advance/decline fetch for a tile record. */
function advDecRequest(index: GetSetIndex): Record<string, unknown> {
  return {
    DayLevelIndicator: 0,
    Exch: ESI_Master.getExchID(index.exchange),
    SecIdxCode: Number(index.indexId),
    Seg: ESI_Master.getSegID(index.exchange, 'E'),
    TypeFlag: 'I',
  };
}

export class VmIndex {
  private readonly advDec = new Subject<S>();
  private readonly composition = new Subject<S>();
  private readonly changed = new Set<(row: ModelWatchScrips) => void>();
  /**
   * The price and change last told per row. The rows are the shared cache: another index view
   * holding the same index may hear a trade first and write it, so the row alone cannot say it moved.
   */
  private readonly told = new WeakMap<ModelWatchScrips, { ltp: number; change: number }>();
  private rows: readonly ModelWatchScrips[] = [];
  private byKey = new Map<string, ModelWatchScrips>();
  private readonly listening: Subscription;
  private disposed = false;
  // Each fetch carries its ask; a reply for an index the customer has since left is dropped.
  private advDecAsk = 0;
  private compositionAsk = 0;
  /** The current advance/decline record: blank while a request runs and after a failure. */
  advDecRecord = ModelAdvDec.blank();
  /** The message of a failed advance/decline request, so its blank record is not read as 0 and 0; null otherwise. */
  advDecFailure: string | null = null;
  /** Loading while an advance/decline request runs: its blank record is no count either. */
  advDecStatus: S = S.Loading;
  /** The message of a composition that could not be fetched; null for one that came or an index without members. */
  compositionFailure: string | null = null;
  /** The last outcome of `getComposition` (Loading while one runs), for a list drawn after it was published. */
  compositionStatus: S = S.Loading;

  constructor(
    notices: Observable<string>,
    private readonly feed: () => CompositionFeed | null,
    private readonly source?: CompositionSource,
    private readonly api: AdvDecApi = new Api_Index(),
  ) {
    this.listening = listenToCodes(notices, [1, 3], (text, record, code) => {
      const key = record ? record.key : text.slice(text.indexOf('-') + 1);
      if (code === 1) this.onTrade(key, record ? record.trade : this.feed()?.tradePacket.get(key));
      else this.onOhlc(key, record ? record.ohlc : this.feed()?.ohlcPacket.get(key));
    });
  }

  get advDecController(): Observable<S> {
    return this.advDec.asObservable();
  }
  get compostionController(): Observable<S> {
    return this.composition.asObservable();
  }
  /** Tells `listener` of each composition row whose shown values a trade (or a close after a close-less trade) changed; the result stops it. */
  onRowChanged(listener: (row: ModelWatchScrips) => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  get compositionRows(): readonly ModelWatchScrips[] {
    return this.rows;
  }

  /** The rows of the index on show; the first row of a key takes its packets. */
  setComposition(rows: readonly ModelWatchScrips[]): void {
    this.rows = rows;
    this.byKey = new Map();
    for (const row of rows) if (!this.byKey.has(row.feedKey)) this.byKey.set(row.feedKey, row);
  }

  /** The record of the index from the markets reply; every record of the reply goes to `Vm_Index.map`. */
  async getAdvDec(index: GetSetIndex): Promise<void> {
    const ask = ++this.advDecAsk;
    this.advDecRecord = ModelAdvDec.blank();
    this.advDecFailure = null;
    this.advDecStatus = S.Loading;
    const body = JSON.stringify(makeAnalyticalObject(advDecRequest(index), ADV_DEC_CODE));
    const reply = await this.api.getAdvDec(body);
    if (this.disposed || ask !== this.advDecAsk) return;
    const records = readAll(reply, ModelAdvDec.fromJson);
    if (!records || records.length === 0) {
      if (!records) this.advDecFailure = replyMessage(reply);
      this.advDecStatus = S.Error;
      this.publish(this.advDec, S.Error);
      return;
    }
    const id = Number(index.indexId);
    for (const r of records) {
      if (r.id !== null) Vm_Index.map.set(r.id, r);
      if (r.id === id) this.advDecRecord = r;
    }
    this.advDecStatus = S.DataReceived;
    this.publish(this.advDec, S.DataReceived);
  }

  /** The cached constituents (fetched once when missing), shown and subscribed with one replacing call. */
  async getComposition(index: GetSetIndex): Promise<void> {
    const source = this.source;
    if (!source) return;
    const ask = ++this.compositionAsk;
    this.setComposition([]);
    this.compositionFailure = null;
    this.compositionStatus = S.Loading;
    const id = Number(index.indexId);
    const failure = source.cached(id) ? null : await source.fetch(id, index.exchange);
    if (this.disposed || ask !== this.compositionAsk) return;
    const cached = source.cached(id);
    if (!cached) {
      this.compositionFailure = failure;
      this.compositionStatus = S.Error;
      this.publish(this.composition, S.Error);
      return;
    }
    this.setComposition(cached);
    this.compositionStatus = S.DataReceived;
    this.publish(this.composition, S.DataReceived);
    this.subscribeRows();
  }

  /** The sheet closed: a composition still out is dropped, or its rows would replace the keys of the page below. */
  left(): void {
    this.compositionAsk++;
  }

  /** Subscribes the composition's keys again, dropping the scrips another screen left (one replacing call). */
  subscribeRows(): void {
    try {
      const keys = [...this.byKey.keys()];
      if (keys.length > 0) this.source?.replaceKeys(keys);
    } catch (e) {
      log('composition subscribe failed', e instanceof Error ? e.message : e);
    }
  }

  private onTrade(key: string, t: TradeEntry | undefined): void {
    try {
      const row = this.byKey.get(key);
      if (!t || !row) return;
      row.ltp = t.ltp;
      const close = t.close ?? 0;
      if (close === 0) return;
      // On grid steps: the feed's single-precision prices would show 0.505 % as 0.50.
      const change = feedChange(t.ltp, close);
      row.volume = t.volume;
      row.change = change;
      row.perChange = feedPercent(t.ltp, close);
      const told = this.told.get(row);
      if (told?.ltp === t.ltp && told.change === change) return;
      if (told) {
        told.ltp = t.ltp;
        told.change = change;
      } else this.told.set(row, { ltp: t.ltp, change });
      for (const listener of this.changed) listener(row);
    } catch (e) {
      log('======parseTrade======', e instanceof Error ? e.message : e);
    }
  }

  private onOhlc(key: string, o: OhlcEntry | undefined): void {
    const row = this.byKey.get(key);
    if (!o || !row) return;
    row.close = o.close;
    // A scrip's first trade comes before its close, so it moved the price with no change and no
    // redraw: this packet prices and draws it, or the row reads +0.00 until the scrip trades again
    // (never, once the market has closed).
    if (row.ltp !== 0 && o.close !== 0) {
      row.change = feedChange(row.ltp, o.close);
      row.perChange = feedPercent(row.ltp, o.close);
    }
    const told = this.told.get(row);
    if (told ? told.ltp === row.ltp && told.change === row.change : row.ltp === 0) return;
    if (told) {
      told.ltp = row.ltp;
      told.change = row.change;
    } else this.told.set(row, { ltp: row.ltp, change: row.change });
    for (const listener of this.changed) listener(row);
  }

  private publish(stream: Subject<S>, state: S): void {
    if (!stream.closed) stream.next(state);
  }

  dispose(): void {
    this.disposed = true;
    this.listening.unsubscribe();
    this.advDec.complete();
    this.composition.complete();
    this.changed.clear();
  }
}

/** The server's message of a reply that is no list of records, else "SOMETHING WENT WRONG". */
function replyMessage(reply: unknown): string {
  if (isRecord(reply) && typeof reply.message === 'string' && reply.message.trim() !== '') return reply.message;
  return SOMETHING_WENT_WRONG;
}

/** The app's composition source: the process-wide constituent cache, one movers view-model, the one feed. */
export function moversCompositionSource(
  movers: () => {
    getIndexApi(id: number, exchange: string): Promise<unknown>;
    membersFailure?(id: number): string | null;
  },
  feed: () => { listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void },
  cache: ReadonlyMap<number, ModelWatchScrips[]>,
): CompositionSource {
  return {
    cached: (id) => cache.get(id),
    fetch: async (id, exchange) => {
      const vm = movers();
      await vm.getIndexApi(id, exchange);
      return vm.membersFailure?.(id) ?? null;
    },
    replaceKeys: (keys) => feed().listToSocket(keys, false, true),
  };
}
