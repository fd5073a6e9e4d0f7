// The index view-model of the tiles: the composition of the index last asked for, kept live from
// the feed's trade and open/high/low/close packets. The composition rows are the cached members
// of `Vm_Movers.indexCompMap`, so the live values stay in that cache.
import { type Observable, Subject, type Subscription } from 'rxjs';
import { requestResponseState as S } from '../core/request-state';
import type { OhlcEntry, TradeEntry } from '../feed/models';
import { listenToCodes } from '../feed/notices';
import { log } from '../platform/log';
import type { ModelWatchScrips } from '../watchlist/models';

export interface CompositionFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly ohlcPacket: ReadonlyMap<string, OhlcEntry>;
}

export class VmIndex {
  private readonly advDec = new Subject<S>();
  private readonly composition = new Subject<S>();
  private rows: readonly ModelWatchScrips[] = [];
  private byKey = new Map<string, ModelWatchScrips>();
  private readonly listening: Subscription;

  constructor(
    notices: Observable<string>,
    private readonly feed: () => CompositionFeed | null,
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

  get compositionRows(): readonly ModelWatchScrips[] {
    return this.rows;
  }

  /** The rows of the index on show; the first row of a key takes its packets. */
  setComposition(rows: readonly ModelWatchScrips[]): void {
    this.rows = rows;
    this.byKey = new Map();
    for (const row of rows) if (!this.byKey.has(row.feedKey)) this.byKey.set(row.feedKey, row);
  }

  private onTrade(key: string, t: TradeEntry | undefined): void {
    try {
      const row = this.byKey.get(key);
      if (!t || !row) return;
      row.ltp = t.ltp;
      const close = t.close ?? 0;
      if (close === 0) return;
      row.volume = String(t.volume);
      row.change = t.ltp - close;
      row.perChange = (row.change / close) * 100;
      this.publish();
    } catch (e) {
      log('======parseTrade======', e instanceof Error ? e.message : e);
    }
  }

  private onOhlc(key: string, o: OhlcEntry | undefined): void {
    const row = this.byKey.get(key);
    if (!o || !row) return;
    row.close = o.close;
    this.publish();
  }

  private publish(): void {
    if (!this.composition.closed) this.composition.next(S.DataReceived);
  }

  dispose(): void {
    this.listening.unsubscribe();
    this.advDec.complete();
    this.composition.complete();
  }
}
