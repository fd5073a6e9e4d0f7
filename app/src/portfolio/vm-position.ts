// The net positions (`Vm_Position`): the fetch, its filing into the views "All", "Day" and "Expiry",
// the side counts, the feed subscription and the live P&L of the selected view.
//
// Hot path: a trade notice finds its rows through the selected view's key index, sets their last
// price and marks the view; the view is priced at most once per animation frame, so a tick of many
// notices costs one pricing and one `pnl$` event. Pricing rounds through the one pattern formatter
// ("#0.000" for the day and carried averages, "#0.00" for the P&L) and sums the unrounded values.
//
// Listening: Idle --connectBroadcast--> Listening --dispose--> Idle; connecting again cancels the
// listener held before, so a view-model never holds more than one.
import Big from 'big.js';
import { type Observable, Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, failureState, requestResponseState as S } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import type { NoticeRecord } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { numberPattern, parseStrictNumber } from '../lib/numbers';
import { readAll } from '../lib/reply';
import { closeOf } from '../watchlist/vm';
import { Api_Position } from './api';
import {
  indexByNotice,
  LiveRows,
  NoticeIndex,
  type PortfolioFeed,
  type PortfolioLiveEnv,
  portfolioLiveEnv,
} from './live-env';
import { ModelPosition } from './models';

export const VIEW_NAMES = ['All', 'Day', 'Expiry'] as const;
type ViewName = (typeof VIEW_NAMES)[number];
export type ViewIndex = 0 | 1 | 2;

const round3 = numberPattern('#0.000');
const round4 = numberPattern('#0.0000');
const round2 = numberPattern('#0.00');

function need(value: number | null, key: string): number {
  if (value === null) throw new Error(`${key} is not a number`);
  return value;
}

/** Price multiplier of a row's segment. */
function multiplierOf(row: ModelPosition): number {
  const seg = row.SEGMNT;
  if (seg === 'C') return 1000;
  if (seg === 'M') return need(row.COMM_MULTIPLIER, 'COMM_MULTIPLIER');
  return 1;
}

/**
 * A day or carried average: value / quantity / multiplier at three places, a currency row's at four
 * (its prices move by 0.0025: at three, one lot bought at 83.1225 would stand ₹0.50 off at that
 * price); none (0) without a quantity.
 */
function averageOf(value: number | null, qty: number, multiplier: number, key: string, currency: boolean): number {
  if (qty === 0) return 0;
  const v = need(value, key);
  const places = currency ? 4 : 3;
  const quotient = v / qty / multiplier;
  // At a half of the last place the binary quotient falls either side (10000.65 / 12 reads 833.38749…).
  if (nearHalf(quotient, currency ? 1e4 : 1e3))
    return new Big(v).div(new Big(qty).times(multiplier)).round(places, Big.roundHalfUp).toNumber();
  return (currency ? round4 : round3).readBack(quotient);
}

/** Whether |value| lies within a hair of a half at `places` decimals, where binary error decides the rounding. */
function nearHalf(value: number, scale: number): boolean {
  const scaled = Math.abs(value) * scale;
  return Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-6;
}

/**
 * (price − average) × quantity × multiplier × rate; near a half paisa, in decimal, which the shown
 * figure rounds away from zero (100.05 − 100.045 is 0.00499… in binary).
 */
function pnlOf(price: number, average: number, qty: number, multiplier: number, rate: number): number {
  const v = (price - average) * qty * multiplier * rate;
  if (!nearHalf(v, 100)) return v;
  return new Big(price).minus(average).times(qty).times(multiplier).times(rate).toNumber();
}

/** A row's last price and close from the feed's caches, when they hold its key. */
function seedFromFeed(row: ModelPosition, feed: PortfolioFeed): void {
  const key = row.scripKey;
  const trade = feed.tradePacket.get(key);
  // The close comes from the caches: a key already subscribed sends no new previous close.
  const close = feedPrice(closeOf(feed, key, trade));
  if (close !== 0) row.close = close;
  if (trade !== undefined) {
    row.ltp = feedPrice(trade.ltp);
    row.change = row.close === 0 ? row.ltp : feedChange(row.ltp, row.close);
    if (row.close !== 0) row.perChange = feedPercent(row.ltp, row.close);
  }
}

interface PositionDeps {
  api: Api_Position;
  live: PortfolioLiveEnv;
}

export class Vm_Position {
  readonly api: Api_Position;
  errorText = '';
  /** The last fetch's failure as shown (the rows it had stay); null when the reply was read. */
  failure: string | null = null;
  /** 0 All, 1 Day, 2 Expiry: the view notices re-price. */
  selectedView: ViewIndex = 0;
  readonly profitCount = new Map<ViewName, number>();
  readonly lossCount = new Map<ViewName, number>();
  /** Per view, the unrealised, realised and overall P&L of this view-model's own last pricing. */
  readonly mtmTotals = new Map<string, number>();
  readonly realisedTotals = new Map<string, number>();
  readonly pnlTotals = new Map<string, number>();
  /** The views whose last pricing stopped at a row: their totals are none of these rows'. */
  readonly unpriced = new Set<ViewName>();
  longCount = 0;
  shortCount = 0;
  closedCount = 0;
  positionCount = 0;
  allList: ModelPosition[] = [];
  dayList: ModelPosition[] = [];
  expiryList: ModelPosition[] = [];
  isNew = true;
  /** The refer id ("" or "IP") of the fetch the lists were filed from; undefined before any. */
  filedReferId: string | undefined;
  private readonly byNotice = [0, 1, 2].map(() => new NoticeIndex<ModelPosition>());
  private readonly statusStream = new Subject<S>();
  private readonly pnlStream = new Subject<S>();
  private readonly live: PortfolioLiveEnv;
  private readonly rows: LiveRows;
  private asked = 0;
  private disposed = false;
  /** Off from a release to the next connect: the screen is covered or away. */
  private shown = true;

  constructor(deps: Partial<PositionDeps> = {}) {
    this.api = deps.api ?? new Api_Position();
    this.live = deps.live ?? portfolioLiveEnv();
    this.rows = new LiveRows(this.live, 'positions', {
      trade: (notice, record) => this.parseTradePacket(notice, record),
      previousClose: (notice, record) => this.parsePCLosePacket(notice, record),
      frame: () => this.priceSelected(),
    });
  }

  /** The outcome of each fetch. */
  get status$(): Observable<S> {
    return this.statusStream.asObservable();
  }

  /** One event per pricing of a view. */
  get pnl$(): Observable<S> {
    return this.pnlStream.asObservable();
  }

  /**
   * The totals a screen of this view-model shows: its own once it filed a fetch, as another screen's
   * pricing (another filter, other rows) writes the session's maps too; before that, the session's.
   */
  totalsShown(): {
    mtm: ReadonlyMap<string, number>;
    realised: ReadonlyMap<string, number>;
    total: ReadonlyMap<string, number>;
  } {
    return this.filedReferId === undefined
      ? { mtm: session.mtmMap, realised: session.reliasedmtmMap, total: session.totalpnlMap }
      : { mtm: this.mtmTotals, realised: this.realisedTotals, total: this.pnlTotals };
  }

  listOf(view: ViewIndex): ModelPosition[] {
    return view === 0 ? this.allList : view === 1 ? this.dayList : this.expiryList;
  }

  // --- Fetch ----------------------------------------------------------------------------------------

  /** Fetches and files the positions; a reply to an earlier call than the latest is dropped. */
  async netposition(referId: string, { isNew = true }: { isNew?: boolean } = {}): Promise<void> {
    const asked = ++this.asked;
    this.isNew = isNew;
    this.errorText = '';
    const sameLogin = sameLoginAs();
    const result = await this.api.netposition(referId);
    // A reply that lands after a logout or an account switch is the account before's.
    if (asked !== this.asked || this.disposed || !sameLogin()) return;
    try {
      if (!result.ok) {
        this.errorText = result.error ?? '';
        this.failure = this.errorText.trim() || SOMETHING_WENT_WRONG;
        addStreamEvent(failureState(result.error), this.statusStream);
        return;
      }
      const rows =
        result.data === null || result.data === undefined ? [] : readAll(result.data, ModelPosition.fromJson);
      if (rows === undefined) throw new Error('unreadable positions reply');
      if (rows.length === 0) {
        this.failure = null;
        this.filedReferId = referId;
        this.setLists([], [], []);
        this.storeLists();
        for (const map of [session.mtmMap, session.reliasedmtmMap, session.totalpnlMap, ...this.ownTotals()])
          map.set('All', 0);
        this.profitCount.set('All', 0);
        this.lossCount.set('All', 0);
        this.unpriced.clear();
        addStreamEvent(S.Error, this.statusStream);
        addStreamEvent(S.Error, this.pnlStream);
        return;
      }
      this.file(rows);
      // Only now are the lists this refer id's: a reply that could not be filed leaves the earlier ones.
      this.failure = null;
      this.filedReferId = referId;
      addStreamEvent(S.DataReceived, this.statusStream);
      // While covered, the page on top holds the feed: the rows subscribe when shown again.
      if (this.shown) this.connectBroadcast();
    } catch (e) {
      this.live.log('positions not filed', String(e));
      this.errorText = SOMETHING_WENT_WRONG;
      this.failure = SOMETHING_WENT_WRONG;
      addStreamEvent(S.Error, this.statusStream);
    }
  }

  private file(rows: readonly ModelPosition[]): void {
    const feed = this.live.controller();
    const all: ModelPosition[] = [];
    const day: ModelPosition[] = [];
    const expiry: ModelPosition[] = [];
    // Counted aside: a row that cannot be filed leaves the counts of the rows still shown.
    let long = 0;
    let short = 0;
    let closed = 0;
    for (const row of rows) {
      seedFromFeed(row, feed);
      const net = need(row.NET_QTY, 'NET_QTY');
      row.viewNetQty = net;
      if (net > 0) long++;
      else if (net < 0) short++;
      else closed++;
      all.push(row);
      const buyDay = row.TOT_BUY_QTY_DAY ?? 0;
      if ((buyDay !== 0 || (row.TOT_SELL_QTY_DAY ?? 0) !== 0) && buyDay >= 0) day.push(row);
      if ((row.TOT_BUY_QTY_CF ?? 0) !== 0 || (row.TOT_SELL_QTY_CF ?? 0) !== 0) expiry.push(row);
    }
    this.longCount = long;
    this.shortCount = short;
    this.closedCount = closed;
    this.positionCount = long + short + closed;
    this.setLists(all, day, expiry);
    this.storeLists();
  }

  private setLists(all: ModelPosition[], day: ModelPosition[], expiry: ModelPosition[]): void {
    this.allList = all;
    this.dayList = day;
    this.expiryList = expiry;
    for (const [view, list] of [all, day, expiry].entries())
      this.byNotice[view].set(indexByNotice(list, (r) => r.scripKey));
  }

  private storeLists(): void {
    session.mapPositionList.set('All', this.allList);
    session.mapPositionList.set('Day', this.dayList);
    session.mapPositionList.set('Expiry', this.expiryList);
  }

  // --- Feed -----------------------------------------------------------------------------------------

  /** Subscribes the rows' keys (replacing every key the feed holds when `isNew`) and listens. */
  connectBroadcast(): void {
    this.shown = true;
    if (!this.disposed)
      this.rows.connect(
        this.allList.map((r) => r.scripKey),
        this.isNew,
      );
  }

  /** Unsubscribes every scrip the feed streams, when a controller exists. */
  deletePositionScrips(): void {
    this.shown = false;
    this.rows.release();
  }

  /**
   * The screen shows another view: it is priced in the next frame. Its rows take the feed's prices
   * first, as notices reach only the rows of the view shown: a close comes once per subscription.
   */
  selectView(view: ViewIndex): void {
    this.selectedView = view;
    const list = this.listOf(view);
    if (list.length > 0) {
      const feed = this.live.controller();
      for (const row of list) seedFromFeed(row, feed);
    }
    this.markPriced();
  }

  /** Asks for a pricing of the selected view in the next frame. */
  markPriced(): void {
    this.rows.mark();
  }

  private parseTradePacket(notice: string, record?: NoticeRecord): void {
    const of = this.byNotice[this.selectedView].get(notice, record);
    if (of === undefined) return;
    const trade = this.rows.tradeOf(of.key, record);
    if (trade === undefined) return;
    // On paise: a price equal to the average is no loss, and a P&L at a half paisa rounds as sent.
    const ltp = feedPrice(trade.ltp);
    const rows = of.rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      row.ltp = ltp;
      const close = row.close;
      if (close === 0) continue;
      row.change = feedChange(ltp, close);
      row.perChange = feedPercent(ltp, close);
    }
    // The LTP and MTM drawn move with the price even before a close has come.
    this.markPriced();
  }

  private parsePCLosePacket(notice: string, record?: NoticeRecord): void {
    const of = this.byNotice[this.selectedView].get(notice, record);
    if (of === undefined) return;
    const entry = this.rows.pCloseOf(of.key, record);
    if (entry === undefined) return;
    const close = feedPrice(entry.pClose);
    for (const row of of.rows) row.close = close;
    if (this.selectedView !== 0) this.markPriced();
  }

  // --- Pricing --------------------------------------------------------------------------------------

  /** Prices the selected view now. */
  priceSelected(): void {
    const list = this.listOf(this.selectedView);
    if (list.length > 0) this.price(this.selectedView, list);
  }

  calculateValues(list: readonly ModelPosition[]): void {
    this.price(0, list);
  }

  calculateValuesDay(list: readonly ModelPosition[]): void {
    this.price(1, list);
  }

  calculateValuesExpiry(list: readonly ModelPosition[]): void {
    this.price(2, list);
  }

  /**
   * Prices one view. A row that cannot be priced stops the pricing there: the rows before it keep
   * their values and the totals are not written; Error is published so a screen showing the view
   * says so rather than keep totals it no longer has.
   */
  private price(view: ViewIndex, list: readonly ModelPosition[]): void {
    const name = VIEW_NAMES[view];
    let profit = 0;
    let loss = 0;
    let unrealised = 0;
    let realised = 0;
    try {
      for (let i = 0; i < list.length; i++) {
        const row = list[i];
        const mult = multiplierOf(row);
        const currency = row.SEGMNT === 'C';
        let bought: number;
        let sold: number;
        let buyAvg: number;
        let sellAvg: number;
        let net: number;
        // An average taken from a close the feed has not sent yet is no price at all.
        let buyKnown = true;
        let sellKnown = true;
        if (view === 0) {
          net = need(row.NET_QTY, 'NET_QTY');
          row.viewNetQty = net;
          // The record is shared with the Day and Expiry lists: their P&L must not stand in All.
          if (row.ltp === 0) {
            row.totalPnl = 0;
            continue;
          }
          bought = need(row.TOT_BUY_QTY, 'TOT_BUY_QTY');
          sold = need(row.TOT_SELL_QTY, 'TOT_SELL_QTY');
          buyAvg = need(row.BUY_AVG, 'BUY_AVG');
          sellAvg = need(row.SELL_AVG, 'SELL_AVG');
        } else if (view === 1) {
          bought = need(row.TOT_BUY_QTY_DAY, 'TOT_BUY_QTY_DAY');
          sold = need(row.TOT_SELL_QTY_DAY, 'TOT_SELL_QTY_DAY');
          buyAvg = averageOf(row.TOT_BUY_VAL_DAY, bought, mult, 'TOT_BUY_VAL_DAY', currency);
          sellAvg = averageOf(row.TOT_SELL_VAL_DAY, sold, mult, 'TOT_SELL_VAL_DAY', currency);
          net = bought - sold;
        } else {
          bought = need(row.TOT_BUY_QTY_CF, 'TOT_BUY_QTY_CF');
          sold = need(row.TOT_SELL_QTY_CF, 'TOT_SELL_QTY_CF');
          buyAvg = averageOf(row.TOT_BUY_VAL_CF, bought, mult, 'TOT_BUY_VAL_CF', currency);
          sellAvg = averageOf(row.TOT_SELL_VAL_CF, sold, mult, 'TOT_SELL_VAL_CF', currency);
          if (buyAvg === 0) buyAvg = row.close;
          if (sellAvg === 0) sellAvg = row.close;
          buyKnown = buyAvg !== 0;
          sellKnown = sellAvg !== 0;
          net = bought - sold;
        }
        let rate = 1;
        if (row.CROSS_CUR_FLAG === 'Y') {
          const parsed = parseStrictNumber(row.RBI_REFERENCE_RATE);
          if (parsed === undefined) throw new Error('RBI_REFERENCE_RATE is not a number');
          rate = parsed;
        }
        // A row the feed has not priced yet has no unrealised P&L: its cost is no loss.
        const u =
          row.ltp === 0 || net === 0 || !(net > 0 ? buyKnown : sellKnown)
            ? 0
            : pnlOf(row.ltp, net > 0 ? buyAvg : sellAvg, net, mult, rate);
        const m = Math.min(bought, sold);
        const r = m === 0 || !buyKnown || !sellKnown ? 0 : pnlOf(sellAvg, buyAvg, m, mult, rate);
        const realisedShown = round2.readBack(r);
        const mtmShown = round2.readBack(u);
        row.REALISED_PROFIT = realisedShown;
        row.MTM = mtmShown;
        row.totalPnl = realisedShown + mtmShown;
        if (view !== 0) row.viewNetQty = net;
        if (u < 0) loss++;
        else if (u > 0) profit++;
        unrealised += u;
        realised += r;
      }
    } catch (e) {
      this.live.log(`${name} not priced`, String(e));
      this.unpriced.add(name);
      addStreamEvent(S.Error, this.pnlStream);
      return;
    }
    this.unpriced.delete(name);
    session.mtmMap.set(name, unrealised);
    session.reliasedmtmMap.set(name, realised);
    session.totalpnlMap.set(name, unrealised + realised);
    this.mtmTotals.set(name, unrealised);
    this.realisedTotals.set(name, realised);
    this.pnlTotals.set(name, unrealised + realised);
    this.profitCount.set(name, profit);
    this.lossCount.set(name, loss);
    addStreamEvent(S.DataReceived, this.pnlStream);
  }

  private ownTotals(): Map<string, number>[] {
    return [this.mtmTotals, this.realisedTotals, this.pnlTotals];
  }

  dispose(): void {
    this.disposed = true;
    this.rows.dispose();
    this.statusStream.complete();
    this.pnlStream.complete();
  }
}
