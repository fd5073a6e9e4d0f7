// The demat holdings (`Vm_Holdings`): the fetch, the exchange, symbol and security id each row is
// priced under, the shared lists of the session (`globalHoldingList`, `holdingListGlob`), the held
// quantities (`holdingMap`), the feed subscription and the valuation at live prices.
//
// A notice finds its rows through a key index, sets their price and marks the list; the list is
// valued at most once per animation frame, and each valuation publishes one `update$` event.
import { type Observable, Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, failureState, requestResponseState as S } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import type { NoticeRecord } from '../feed/notices';
import { feedPrice } from '../feed/prices';
import { readAll } from '../lib/reply';
import { Api_Holdings } from './api';
import {
  indexByNotice,
  type KeyRows,
  LiveRows,
  NoticeIndex,
  type PortfolioLiveEnv,
  portfolioLiveEnv,
} from './live-env';
import { ModelHolding } from './models';

/**
 * The exchange, symbol and security id a holding is priced under. A missing exchange reads as ""
 * (NSE). The security id is the exchange's own code, the other one when it is "NA": an NSE id on BSE
 * would price another instrument or none.
 */
export function chooseListing(h: ModelHolding): { exchange: 'NSE' | 'BSE'; symbol: string; scripCode: string } {
  const e = (h.SEM_EXM_EXCH_ID ?? '').trim().toLowerCase();
  const onNse = e === '' || e === 'all' || e === 'nse';
  let symbol = (onNse ? h.NSE_SYMBOL : h.BSE_SYMBOL) ?? '';
  if (symbol === 'na') symbol = h.NSE_SYMBOL ?? '';
  const nse = h.NSE_SCRIP_CODE ?? '';
  const bse = h.BSE_SCRIP_CODE ?? '';
  const scripCode = onNse ? (nse === 'NA' ? bse : nse) : bse === 'NA' ? nse : bse;
  return { exchange: onNse ? 'NSE' : 'BSE', symbol, scripCode };
}

/**
 * The security id a holding is marked under on list rows: its NSE scrip code, or its BSE one when it
 * has no NSE code, whichever exchange it is held on. A scrip held through its BSE listing is still
 * shown held on its NSE rows; `scripCode` keeps the listing it is priced on for the feed.
 */
export function heldCode(h: ModelHolding): string {
  const nse = (h.NSE_SCRIP_CODE ?? '').trim();
  return nse === '' || nse === 'NA' ? (h.BSE_SCRIP_CODE ?? '').trim() : nse;
}

interface HoldingsDeps {
  api: Api_Holdings;
  live: PortfolioLiveEnv;
}

export class Vm_Holdings {
  readonly api: Api_Holdings;
  errorText = '';
  /** The last fetch's failure as shown (the rows it had stay); null when the reply was read. */
  failure: string | null = null;
  holdingList: ModelHolding[] = [];
  marketValueTotal = 0;
  investedTotal = 0;
  pnlTotal = 0;
  /** The last valuation stopped at a row without a price, cost or quantity: the total shown is none of these rows'. */
  unvalued = false;
  isNew = true;
  private readonly byNotice = new NoticeIndex<ModelHolding>();
  private indexed: readonly ModelHolding[] | undefined;
  private readonly statusStream = new Subject<S>();
  private readonly updateStream = new Subject<S>();
  private readonly live: PortfolioLiveEnv;
  private readonly rows: LiveRows;
  private asked = 0;
  private disposed = false;
  /** Off from a release to the next connect: the screen is covered or away. */
  private shown = true;

  constructor(deps: Partial<HoldingsDeps> = {}) {
    this.api = deps.api ?? new Api_Holdings();
    this.live = deps.live ?? portfolioLiveEnv();
    this.rows = new LiveRows(this.live, 'holdings', {
      trade: (notice, record) => this.parseTradePacket(notice, record),
      previousClose: (notice, record) => this.parsePCLosePacket(notice, record),
      frame: () => this.calculateValues(),
    });
  }

  get status$(): Observable<S> {
    return this.statusStream.asObservable();
  }

  /** One event per valuation (always DataReceived). */
  get update$(): Observable<S> {
    return this.updateStream.asObservable();
  }

  /** Fetches and files the holdings; with `isBroadcast` the rows are then subscribed. */
  async holdingdetails({ isBroadcast = false, isNew = true }: { isBroadcast?: boolean; isNew?: boolean } = {}) {
    const asked = ++this.asked;
    this.isNew = isNew;
    this.errorText = '';
    // The login-time load is disposed only once it ends, so a logout meanwhile does not stop it.
    const sameLogin = sameLoginAs();
    const result = await this.api.holdingdetails();
    if (asked !== this.asked || this.disposed || !sameLogin()) return;
    if (!result.ok) {
      this.errorText = result.error ?? '';
      this.failure = this.errorText.trim() || SOMETHING_WENT_WRONG;
      addStreamEvent(failureState(result.error), this.statusStream);
      return;
    }
    try {
      const rows = result.data === null || result.data === undefined ? [] : readAll(result.data, ModelHolding.fromJson);
      if (rows === undefined) throw new Error('unreadable holdings reply');
      this.failure = null;
      this.holdingList = rows;
      session.globalHoldingList = rows;
      // The reply is every holding: one sold off since the last must no longer show its "Qty".
      session.holdingMap.clear();
      if (rows.length === 0) {
        session.holdingListGlob = rows;
        session.totalHoldingValue = 0;
        this.unvalued = false;
        addStreamEvent(S.DataReceived, this.updateStream);
        addStreamEvent(S.Error, this.statusStream);
        return;
      }
      const feed = this.live.controller();
      for (const row of rows) {
        const { exchange, symbol, scripCode } = chooseListing(row);
        row.symbol = symbol;
        row.scripCode = scripCode;
        row.SEM_EXM_EXCH_ID = exchange;
        // One scrip may stand in several rows (bought with and without margin funding): all are held.
        const held = heldCode(row);
        session.holdingMap.set(held, (session.holdingMap.get(held) ?? 0) + (row.QTY ?? 0));
        const trade = feed.tradePacket.get(row.scripKey);
        if (trade !== undefined) row.LTP = feedPrice(trade.ltp);
      }
      session.holdingListGlob = rows;
      addStreamEvent(S.DataReceived, this.statusStream);
      // While covered, the page on top holds the feed: the rows subscribe when shown again.
      if (isBroadcast && this.shown) this.connectBroadcast();
    } catch (e) {
      this.live.log('holdings not filed', String(e));
      this.errorText = SOMETHING_WENT_WRONG;
      this.failure = SOMETHING_WENT_WRONG;
      addStreamEvent(S.Error, this.statusStream);
    }
  }

  /** Subscribes the rows' keys (replacing every key the feed holds when `isNew`) and listens. */
  connectBroadcast(): void {
    this.shown = true;
    if (!this.disposed)
      this.rows.connect(
        session.holdingListGlob.map((r) => r.scripKey),
        this.isNew,
      );
  }

  /** Unsubscribes every scrip the feed streams, when a controller exists. */
  deleteHoldingScrips(): void {
    this.shown = false;
    this.rows.release();
  }

  /** The rows a notice is about; the index follows the shared list (another owner may replace it). */
  private rowsOf(notice: string, record: NoticeRecord | undefined): KeyRows<ModelHolding> | undefined {
    const list = session.holdingListGlob;
    if (this.indexed !== list) {
      this.byNotice.set(indexByNotice(list, (r) => r.scripKey));
      this.indexed = list;
    }
    return this.byNotice.get(notice, record);
  }

  private parseTradePacket(notice: string, record?: NoticeRecord): void {
    const of = this.rowsOf(notice, record);
    if (of === undefined) return;
    const trade = this.rows.tradeOf(of.key, record);
    if (trade === undefined) return;
    // On paise: 1,000 shares at a single-precision 2450.55 would be worth ₹0.05 more than they are.
    const ltp = feedPrice(trade.ltp);
    const rows = of.rows;
    for (let i = 0; i < rows.length; i++) rows[i].LTP = ltp;
    this.markValued();
  }

  private parsePCLosePacket(notice: string, record?: NoticeRecord): void {
    const of = this.rowsOf(notice, record);
    const entry = this.rows.pCloseOf(of?.key ?? notice.slice(3), record);
    if (entry === undefined) return;
    if (of !== undefined) of.rows[0].CLOSE_PRICE = entry.pClose;
    this.markValued();
  }

  /** Asks for a valuation in the next frame. */
  markValued(): void {
    this.rows.mark();
  }

  /**
   * Values `holdingListGlob` at the rows' last prices. A row without a price, cost or remaining
   * quantity stops the valuation there: the totals are not written.
   */
  calculateValues(): void {
    const list = session.holdingListGlob;
    this.marketValueTotal = 0;
    this.investedTotal = 0;
    let market = 0;
    let invested = 0;
    for (let i = 0; i < list.length; i++) {
      const row = list[i];
      const ltp = row.LTP;
      const cost = row.COST_PRICE;
      const qty = row.REM_QTY;
      if (ltp === null || cost === null || qty === null) {
        this.live.log('holdings not valued: a row without price, cost or quantity');
        this.unvalued = true;
        return;
      }
      const value = ltp * qty;
      row.mktValue = value;
      market += value;
      invested += cost * qty;
    }
    this.unvalued = false;
    this.pnlTotal = market - invested;
    this.investedTotal = invested;
    this.marketValueTotal = market;
    session.totalHoldingValue = market;
    addStreamEvent(S.DataReceived, this.updateStream);
  }

  /** Ends the view-model; with `release` false the feed keeps its keys (a dashboard replaced by a newer one). */
  dispose({ release = true }: { release?: boolean } = {}): void {
    if (release) this.deleteHoldingScrips();
    this.disposed = true;
    this.rows.dispose();
    this.statusStream.complete();
    this.updateStream.complete();
  }
}
