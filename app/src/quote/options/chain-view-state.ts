// The option-chain screen's controller (`OptionsChainCustom` of the launcher): the underlying's live
// spot, the expiry drop-down, the Greeks switch, the chain rows shaded by moneyness with their OI
// texts, the at-the-money row to scroll to after each load, the buy/sell dialog (the order ticket,
// or a leg of the custom strategy) and the feed lifecycle of pause and resume. Rows redraw at most
// once per animation frame.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { CustomeStrategyArguments, ScreenArguments } from '../../core/arguments';
import { requestResponseState } from '../../core/request-state';
import { session } from '../../core/session';
import type { IndexEntry, TradeEntry } from '../../feed/models';
import { listenToCodes } from '../../feed/notices';
import { feedPercent, feedPrice } from '../../feed/prices';
import { normalDateToAnalyticalFakeJulien } from '../../lib/dates';
import { dartNumText, eqFormatter, type NumberPattern, numberPattern } from '../../lib/numbers';
import type { FrameScheduler } from '../../platform/frame';
import { getSymDetailGlb, type ScripOpener } from '../../search/open-scrip';
import type { VmQuotes } from '../vm';
import { pairOf } from './chain';
import { FrameTicks } from './frame-ticks';
import type { ModelOptionChain } from './models';
import { callKeyOf, getOIValueInFormate, orderKeyOf, strikeText } from './texts';

export const CUSTOM_STRATEGY = 'Custom Strategy';
export const ALREADY_ADDED = 'Script already added into list';

export interface ChainViewFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  getIndex(): void;
  readonly subscribedScrips: readonly string[];
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteSpecificScrips(keys: readonly string[]): void;
  deleteScrip(): void;
}

export interface ChainViewDeps {
  controller(): ChainViewFeed;
  existingController(): ChainViewFeed | null;
  notices: Observable<string>;
  frames: FrameScheduler;
  opener: ScripOpener;
  indexList(): readonly { label: string; indexId: string }[];
  toast(message: string): void;
  /** The navigator's plain push; nothing when the route is already on top. */
  pushNamedIfNotCurrent(name: string, args: unknown): void;
}

export interface ChainSide {
  contract: ModelOptionChain;
  ltp: string;
  down: boolean;
  oi: string;
  greeks: string[];
}

export interface ChainViewRow {
  strike: string;
  call: ChainSide | undefined;
  put: ChainSide | undefined;
}

export const GREEK_LABELS = ['Delta', 'Theta', 'Vega', 'Gamma', 'Rho'];

function side(c: ModelOptionChain | undefined, pattern: NumberPattern): ChainSide | undefined {
  if (!c) return undefined;
  const ltp = c.Ltp ?? 0;
  const close = c.OptGeek?.close ?? 0;
  // In grid steps: the feed's close is a single-precision float (200.02 arrives as 200.0200042…).
  const percent = close !== 0 ? feedPercent(ltp, close) : 0;
  const g = c.OptGeek;
  return {
    contract: c,
    ltp: pattern.format(ltp),
    down: eqFormatter.format(percent).startsWith('-'),
    oi: getOIValueInFormate(c.OI === null ? '0' : String(c.OI)),
    greeks: [g?.Delta, g?.Theta, g?.Vega, g?.Gamma, g?.Rho].map((v) => dartNumText(v ?? 0)),
  };
}

/** One row of the chain view. */
export function chainViewRow(strike: number, list: readonly ModelOptionChain[], pattern: NumberPattern): ChainViewRow {
  const { call, put } = pairOf(list);
  return { strike: strikeText(strike), call: side(call, pattern), put: side(put, pattern) };
}

export class OptionsChainState {
  selectedExpiry: string;
  spotText: string | undefined;
  showGreeks = false;
  pattern: NumberPattern = eqFormatter;
  private readonly spot = new BehaviorSubject<number>(0);
  private readonly expiry: BehaviorSubject<string>;
  private readonly greeks = new BehaviorSubject<boolean>(false);
  private readonly chainEvent = new BehaviorSubject<number>(0);
  private readonly chainStatus = new BehaviorSubject<requestResponseState>(requestResponseState.Loading);
  private readonly scroll = new BehaviorSubject<number>(0);
  /** The screen's pausing push, which the order ticket opens through. */
  pausingPush: ScripOpener['pushNamed'] | undefined;
  private notices: Subscription | undefined;
  private chainListener: Subscription | undefined;
  private liveListener: Subscription | undefined;
  /** The underlying's key is on the feed because this view asked for it, not another view. */
  private underlyingHeld = false;
  private disposed = false;
  /** One event per animation frame in which live prices arrived. */
  readonly liveRows: FrameTicks;

  constructor(
    readonly expiryDates: readonly string[],
    readonly vm: VmQuotes,
    readonly underLyingIdS: string,
    readonly underlyingName: string,
    readonly title: string,
    private readonly deps: ChainViewDeps,
  ) {
    this.selectedExpiry = expiryDates[0] ?? '';
    // The launcher may hand over a view-model of its own that never loaded these dates, and a chain
    // subscribes its contracts only on a view-model that holds some.
    if (vm.optionExpiryDates.length === 0) vm.optionExpiryDates = [...expiryDates];
    this.expiry = new BehaviorSubject(this.selectedExpiry);
    this.liveRows = new FrameTicks(deps.frames);
  }

  get spot$(): Observable<number> {
    return this.spot.asObservable();
  }
  get expiry$(): Observable<string> {
    return this.expiry.asObservable();
  }
  get greeks$(): Observable<boolean> {
    return this.greeks.asObservable();
  }
  /** Counts chain loads. */
  get chainEvent$(): Observable<number> {
    return this.chainEvent.asObservable();
  }
  /** Where the chain load stands: the rows show only for DataReceived. */
  get chainStatus$(): Observable<requestResponseState> {
    return this.chainStatus.asObservable();
  }
  /** One event per scroll to the at-the-money row asked for. */
  get scroll$(): Observable<number> {
    return this.scroll.asObservable();
  }

  get underlyingKey(): string {
    return `1|${this.underLyingIdS}`;
  }

  /** The launcher built the view: the first expiry's chain, and the feed when the underlying changed. */
  build(): void {
    this.selectedExpiry = this.expiryDates[0] ?? '';
    this.expiry.next(this.selectedExpiry);
    this._callOptionsApi();
    if (session.underlyingChanged) this.onReady();
  }

  changedExpiryDropDownItem(date: string): void {
    this.selectedExpiry = date;
    this.expiry.next(date);
    this._callOptionsApi();
  }

  setShowGreeks(show: boolean): void {
    this.showGreeks = show;
    this.greeks.next(show);
    this._scrollToCounterOpt();
  }

  _callOptionsApi(): void {
    if (this.selectedExpiry === '' || this.disposed) return;
    try {
      const day = normalDateToAnalyticalFakeJulien(this.selectedExpiry, 'dd-MMM-yyyy');
      this.chainListener ??= this.vm.controllerOptData.subscribe((state) => {
        // The rows on show are the last load's: none while one runs, a failure in their place.
        this.chainStatus.next(state);
        if (state !== requestResponseState.DataReceived) return;
        this.chainEvent.next(this.chainEvent.value + 1);
        this._scrollToCounterOpt();
      });
      this.liveListener ??= this.vm.controllerOptLive.subscribe(() => this.liveRows.changed());
      void this.vm.getOptionsAnalytical('1', 1, this.underLyingIdS, day, this.selectedExpiry);
    } catch (e) {
      console.log('_callOptionsApi failed', e instanceof Error ? e.name : 'error');
    }
  }

  /** Asks the list to bring the view-model's at-the-money row to its middle. */
  _scrollToCounterOpt(): void {
    this.scroll.next(this.scroll.value + 1);
  }

  row(strike: number, list: readonly ModelOptionChain[]): ChainViewRow {
    return chainViewRow(strike, list, this.pattern);
  }

  onReady(): void {
    this.vm.connectBroadcast();
    this._askBroadcast();
    this._readBroadcast();
  }

  onResume(): void {
    this.onReady();
  }

  onPause(): void {
    try {
      this.deps.existingController()?.deleteScrip();
      this.underlyingHeld = false;
    } catch (e) {
      console.log('option chain unsubscribe failed', e instanceof Error ? e.name : 'error');
    }
    this.notices?.unsubscribe();
    this.notices = undefined;
  }

  _askBroadcast(): void {
    if (this.deps.indexList().length === 0) return;
    const controller = this.deps.controller();
    controller.getIndex();
    if (!controller.subscribedScrips.includes(this.underlyingKey)) this.underlyingHeld = true;
    controller.listToSocket([this.underlyingKey], false, false);
    this.seedSpot(controller);
  }

  /**
   * The spot from the caches: an underlying another view already holds is skipped by the feed, so
   * no trade comes for it until its next change.
   */
  private seedSpot(feed: ChainViewFeed): void {
    const trade = feed.tradePacket.get(this.underlyingKey);
    if (trade !== undefined) {
      this.setSpot(trade.ltp);
      return;
    }
    for (const entry of this.deps.indexList()) {
      if (entry.label !== this.underlyingName) continue;
      const index = feed.indexPacket.get(`0|${entry.indexId}`);
      if (index === undefined) continue;
      this.pattern = entry.indexId === '50' ? numberPattern('#0.0000') : eqFormatter;
      this.setSpot(index.ltp);
    }
  }

  _readBroadcast(): void {
    this.notices?.unsubscribe();
    this.notices = listenToCodes(this.deps.notices, [1, 5], (notice) => this.onNotice(notice));
  }

  private onNotice(notice: string): void {
    const dash = notice.indexOf('-');
    const code = notice.slice(0, dash);
    const key = notice.slice(dash + 1);
    const feed = this.deps.existingController();
    if (!feed) return;
    try {
      if (code === '1') {
        const trade = feed.tradePacket.get(key);
        if (trade && key === this.underlyingKey) this.setSpot(trade.ltp);
      } else if (code === '5') {
        const index = feed.indexPacket.get(key);
        if (!index) return;
        for (const entry of this.deps.indexList()) {
          if (entry.label !== this.underlyingName) continue;
          this.pattern = entry.indexId === '50' ? numberPattern('#0.0000') : eqFormatter;
          if (key === `0|${entry.indexId}`) this.setSpot(index.ltp);
        }
      }
    } catch (e) {
      console.log('======parseTrade======', e instanceof Error ? e.name : 'error');
    }
  }

  private setSpot(ltp: number): void {
    this.spotText = String(Number(this.pattern.format(feedPrice(ltp))));
    if (!this.disposed) this.spot.next(this.spot.value + 1);
  }

  /** "Spot Price: " and the spot in the number format; nothing after it before the first notice. */
  get spotLine(): string {
    return `Spot Price: ${this.spotText === undefined ? '' : this.pattern.format(Number(this.spotText))}`;
  }

  /**
   * BUY or SELL in the dialog. From "Custom Strategy" the contract becomes a leg (once: a repeat only
   * toasts and keeps the dialog); otherwise the order ticket. True when the dialog closes.
   */
  onSide(c: ModelOptionChain, sideText: 'BUY' | 'SELL'): boolean {
    session.launcherArrow = false;
    session.spotPrice = this.vm.optionSpotPrice === null ? '' : eqFormatter.format(this.vm.optionSpotPrice);
    if (this.title !== CUSTOM_STRATEGY) {
      const args = new ScreenArguments({
        buySell: sideText,
        fromScreen: this.title,
        strikeD: c.Stk ?? undefined,
        price: c.Ltp ?? undefined,
      });
      const opener = this.deps.opener;
      const push = this.pausingPush ?? opener.pushNamed;
      void getSymDetailGlb(orderKeyOf(c), true, args, { ...opener, pushNamed: push });
      return true;
    }
    if (session.strategyList.some((leg) => leg.symbolName === c.SN)) {
      this.deps.toast(ALREADY_ADDED);
      return false;
    }
    const g = c.OptGeek;
    const leg = new CustomeStrategyArguments({
      buySell: sideText,
      strikeD: c.Stk ?? undefined,
      optionType: c.OP ?? undefined,
      expiry: c.exp ?? undefined,
      price: c.Ltp ?? undefined,
      isCheck: true,
      symbolName: c.SN ?? undefined,
      exchange: c.Xch ?? undefined,
      seg: c.Seg ?? undefined,
      scripId: c.SId === null ? undefined : String(c.SId),
      quantity: '1',
      delta: g?.Delta ?? undefined,
      theta: g?.Theta ?? undefined,
      gamma: g?.Gamma ?? undefined,
      vega: g?.Vega ?? undefined,
      bid: c.bid ?? undefined,
      ask: c.ask ?? undefined,
      instrument: c.instrument ?? undefined,
      lotSize: c.lot ?? undefined,
      expiryDate: (c.expDate ?? '').split('T')[0],
      callKey: callKeyOf(c),
      symbol: c.Sym ?? undefined,
      chainExpiry: this.selectedExpiry,
      underLyingIdS: this.underLyingIdS,
    });
    this.deps.pushNamedIfNotCurrent('/customStrategyView', leg);
    return true;
  }

  /** A closed view's underlying would stream on with no one to show it; a key another view held stays. */
  private releaseUnderlying(): void {
    if (!this.underlyingHeld) return;
    this.underlyingHeld = false;
    try {
      this.deps.existingController()?.deleteSpecificScrips([this.underlyingKey]);
    } catch (e) {
      console.log('option chain unsubscribe failed', e instanceof Error ? e.name : 'error');
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.vm.dispose();
    this.releaseUnderlying();
    this.notices?.unsubscribe();
    this.chainListener?.unsubscribe();
    this.liveListener?.unsubscribe();
    this.liveRows.dispose();
    session.underlyingChanged = false;
    for (const s of [this.spot, this.expiry, this.greeks, this.chainEvent, this.scroll]) s.complete();
    this.chainStatus.complete();
  }
}
