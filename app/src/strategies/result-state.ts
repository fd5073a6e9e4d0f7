// The strategy result page's controller: asks for the strategies once (again on RETRY), keeps the underlying's live
// price, change and percent in the shared criteria record, and holds only its own feed key: a
// stock's scrip key (added, not replacing other screens' keys) or an index key other than the
// app-wide default ones, released when the page goes and asked again when it comes back on top.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { requestResponseState } from '../core/request-state';
import type { IndexEntry, TradeEntry } from '../feed/models';
import { listenToCodes } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { eqFormatter } from '../lib/numbers';
import type { Datum, StrategyReferenceObj } from './models';
import type { Vm_strategyDeck } from './vm';

/** Index keys other screens keep for the app's life. */
export const DEFAULT_INDEX_KEYS = ['0|13', '0|51', '0|25', '0|50'];

export interface StrategyFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteSpecificScrips(keys: readonly string[]): void;
  setIndexbroadcast(key: string): void;
  deleteScpecificIndex(key: string): void;
}

export interface ResultView {
  state: requestResponseState;
  names: string[];
  error: string;
  symbol: string;
  ltp: string;
  change: number | string;
  perChange: number | string;
}

const two = (n: number) => Number(eqFormatter.format(n));

/** Why a strategy page holds no feed keys: another page covers it, or the app is in the background. */
export type PauseReason = 'covered' | 'background';

export class StrategyResultState {
  private readonly subject: BehaviorSubject<ResultView>;
  readonly view$: Observable<ResultView>;
  private listState = requestResponseState.Loading;
  private readonly subs: Subscription[] = [];
  private subscribed = false;
  private readonly pauses = new Set<PauseReason>();
  private disposed = false;
  /** The last trade came without a close: its change waits for one. */
  private closeAwaited = false;

  constructor(
    readonly ref: StrategyReferenceObj,
    readonly vm: Vm_strategyDeck,
    private readonly feed: () => StrategyFeed,
    private readonly notices: Observable<string>,
  ) {
    this.subject = new BehaviorSubject(this.snapshot());
    this.view$ = this.subject.asObservable();
  }

  get current(): ResultView {
    return this.subject.value;
  }

  start(): void {
    this.subs.push(
      this.vm.mainStream.subscribe((s) => {
        this.listState = s;
        this.emit();
      }),
    );
    void this.vm.getScripstrategydata(this.ref);
    this.ref.change = 0;
    this.ref.perChange = 0;
    this.ref.key = `${this.ref.instrument === 'OPTSTK' ? '1' : '0'}|${this.ref.underlyingId}`;
    this.resume();
    this.subs.push(listenToCodes(this.notices, [1, 3, 5, 32], (n) => this.onNotice(n)));
  }

  /** RETRY after the strategies failed: loading again, then the new answer. */
  retry(): void {
    if (this.listState !== requestResponseState.Error) return;
    this.listState = requestResponseState.Loading;
    this.emit();
    void this.vm.getScripstrategydata(this.ref);
  }

  /**
   * Subscribes the page's key; called at start and each time the page is on top again, once no
   * pause holds (the app back from the background brings a controller that holds no key).
   */
  resume(reason: PauseReason = 'covered'): void {
    this.pauses.delete(reason);
    if (this.disposed || this.subscribed || this.pauses.size > 0) return;
    this.subscribed = true;
    const f = this.feed();
    if (this.isStock) f.listToSocket([this.ref.key], true, false);
    else f.setIndexbroadcast(this.ref.key);
  }

  /** Releases the page's own key while another screen is on top or the app is away, and when it goes. */
  pause(reason: PauseReason = 'covered'): void {
    if (!this.disposed) this.pauses.add(reason);
    if (!this.subscribed) return;
    this.subscribed = false;
    const f = this.feed();
    if (this.isStock) f.deleteSpecificScrips([this.ref.key]);
    else if (!DEFAULT_INDEX_KEYS.includes(this.ref.key)) f.deleteScpecificIndex(this.ref.key);
  }

  private get isStock(): boolean {
    return this.ref.instrument === 'OPTSTK';
  }

  strategiesOf(name: string): Datum[] {
    return this.vm.strategyMap.get(name) ?? [];
  }

  private onNotice(notice: string): void {
    const dash = notice.indexOf('-');
    const code = notice.slice(0, dash);
    const key = notice.slice(dash + 1);
    if (key !== this.ref.key) return;
    try {
      if (code === '5') {
        const e = this.feed().indexPacket.get(key);
        if (!e) return;
        // On grid steps: single precision would show a 0.505 % move as 0.50.
        this.ref.ltp = two(e.ltp);
        this.ref.change = two(feedChange(e.ltp, e.close));
        if (e.close !== 0) this.ref.perChange = two(feedPercent(e.ltp, e.close));
      } else if (code === '1' || this.closeAwaited) {
        // A stock's snapshot sends its trade before its close: the close that follows (3 or 32, which
        // the feed writes into the trade) prices the change, or it stays 0.0 once the market has closed.
        const e = this.feed().tradePacket.get(key);
        if (!e) return;
        // On its grid: above ₹1,31,072 single precision has no paise (135000.10 arrives as 135000.09375).
        this.ref.ltp = two(feedPrice(e.ltp));
        const close = e.close;
        if (close !== undefined) this.ref.change = two(feedChange(e.ltp, close));
        if (close) this.ref.perChange = eqFormatter.format(feedPercent(e.ltp, close));
        this.closeAwaited = !close;
      } else return;
      this.emit();
    } catch (e) {
      console.log('======parseTrade======', e instanceof Error ? e.name : 'error');
    }
  }

  private snapshot(): ResultView {
    return {
      state: this.listState,
      names: this.vm.strategyNames,
      error: this.vm.lastError,
      symbol: this.ref.symbol,
      ltp: eqFormatter.format(this.ref.ltp),
      change: this.ref.change,
      perChange: this.ref.perChange,
    };
  }

  private emit(): void {
    if (!this.disposed) this.subject.next(this.snapshot());
  }

  dispose(): void {
    this.pause();
    this.disposed = true;
    for (const s of this.subs) s.unsubscribe();
    this.subject.complete();
    this.vm.dispose();
  }
}
