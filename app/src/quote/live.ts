// The quote's side of the feed: subscribes the shown scrip's key (replacing every key the feed holds),
// listens to the seven notice codes the quote reads, and copies the cached values into the quote
// view-model, its first-tick record, the scrip record and the futures rows. Handlers only read the
// caches of the feed controller; they never parse packets. Readers redraw from the view-model's
// streams (the screen gathers those into one redraw per animation frame).
//
// A trade whose cache entry has no close keeps the close already known (the view-model's, else the
// previous-close cache), as the watchlist does, so the header never falls back to a change of 0.00.
//
// Listening states: Idle --socketInit--> Listening --dispose--> Disposed. socketInit cancels the
// listener held before, so each notice is handled once however often the page resumes. Resume also
// subscribes the keys of the tab on show (`tabKeys`), which a pause released with everything else.
import type { Observable, Subscription } from 'rxjs';
import { isIndexKey } from '../feed/indices';
import type {
  CktEntry,
  FiftyTwoWeekEntry,
  IndexEntry,
  OhlcEntry,
  PCloseEntry,
  Submbp,
  TopBidAskEntry,
  TradeEntry,
} from '../feed/models';
import { listenToCodes, listenToKey, type NoticeRecord } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { formatDate } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import type { Solr } from '../search/models';
import { Bcastdata, GetSetFirstTick } from './models';
import type { LiveFutureRow, VmQuotes } from './vm';

/** Trade, depth, open/high/low, previous close, best bid/ask, circuits, 52-week range, index. */
export const QUOTE_CODES = [1, 2, 3, 32, 6, 33, 36, 5];

/** What the quote needs of the feed controller. */
export interface QuoteFeed {
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly buyMbpPacket: ReadonlyMap<string, Submbp[]>;
  readonly sellMbpPacket: ReadonlyMap<string, Submbp[]>;
  readonly ohlcPacket: ReadonlyMap<string, OhlcEntry>;
  readonly pClosePacket: ReadonlyMap<string, PCloseEntry>;
  readonly topBidAskPacket: ReadonlyMap<string, TopBidAskEntry>;
  readonly cktPacket: ReadonlyMap<string, CktEntry>;
  readonly fiftyTwoWeekHLPacket: ReadonlyMap<string, FiftyTwoWeekEntry>;
  readonly indexPacket: ReadonlyMap<string, IndexEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
  deleteScrip(): void;
  deleteSpecificScrips(keys: readonly string[]): void;
  /** Subscribes one index key beside the default ones. */
  setIndexbroadcast(key: string): void;
}

export interface QuoteLiveEnv {
  /** The controller, created (and connected) when there is none. */
  controller(): QuoteFeed;
  /** The controller when one exists; releasing never creates one. */
  existingController(): QuoteFeed | null;
  notices: Observable<string>;
  log(...args: unknown[]): void;
}

/** Feed key of a scrip: segment id, "|", security id. */
export function feedKeyOf(solr: Solr): string {
  return ESI_Master.scripKey(solr.exchS ?? '', solr.segS ?? '', solr.sidS ?? '');
}

/** Feed key of a futures row; its scrip id written as a whole number. */
export function futureRowKey(row: LiveFutureRow): string {
  return `${ESI_Master.getSegID(row.exch ?? '', row.seg ?? '')}|${Math.trunc(row.scripid ?? 0)}`;
}

/** The chart page's time of a trade: "dd-MM-yyyy HH:mm:ss" rewritten as "yyyy-MM-dd HH:mm". */
export function chartTime(ltt: string): string {
  return formatDate(ltt, { readFormat: 'dd-MM-yyyy HH:mm:ss', writeFormat: 'yyyy-MM-dd HH:mm' });
}

function writeTouch(row: LiveFutureRow, touch: TopBidAskEntry): void {
  row.bid = touch.buyPrice;
  row.ask = touch.sellPrice;
  row.totBuyQty = touch.totalBuyQty;
  row.totSellQty = touch.totalSellQty;
}

/** The chart page's call that appends a trade to its last candle. */
function chartCall(last: number, volume: number, ltt: string): string {
  return `appendStream(${JSON.stringify({ Last: last, Volume: volume, DT: chartTime(ltt) })})`;
}

export class QuoteLive {
  /** The scrip on show; the exchange switch replaces it. */
  scrip: Solr;
  feedKey = '';
  feedKeyList: string[] = [];
  private tabFuturesKeys: string[] = [];
  private tabFuturesSegId: string | undefined;
  /**
   * The last trade's chart values, kept until the chart panel is there to take their call; the
   * call's text (its time rewritten) is made when taken, not on every trade.
   */
  private pendingChart: { Last: number; Volume: number; ltt: string } | undefined;
  /** True once the chart panel's page is loaded (the chart tab sets it). */
  chartLoaded = false;
  /** Takes each trade's chart call while the chart panel's page is loaded, so its last candle follows. */
  chartSink: ((call: string) => void) | undefined;
  /** The feed keys of the tab on show, subscribed again on resume; the tabs with live rows replace it. */
  tabKeys: () => readonly string[] = () => this.futuresKeys;
  private subscription: Subscription | undefined;
  private disposed = false;
  /** An own notice came since the own depth was last reloaded (or none was yet). */
  private ownMoved = true;

  constructor(
    private readonly vm: VmQuotes,
    scrip: Solr,
    private readonly env: QuoteLiveEnv,
  ) {
    this.scrip = scrip;
  }

  get listening(): boolean {
    return this.subscription !== undefined;
  }

  /** Keys of the futures rows the Futures tab subscribed. */
  get futuresKeys(): string[] {
    return this.tabFuturesKeys;
  }

  set futuresKeys(keys: string[]) {
    this.tabFuturesKeys = keys;
    this.listenAgainIfWidened();
  }

  /** Segment id (text) of the last futures row walked when the Futures tab subscribed. */
  get futuresSegId(): string | undefined {
    return this.tabFuturesSegId;
  }

  set futuresSegId(segment: string | undefined) {
    this.tabFuturesSegId = segment;
    this.listenAgainIfWidened();
  }

  /**
   * While no futures rows can take another key's notices, the page hears its own key's alone: the
   * feed then spends nothing on it for the notices of the keys other screens show.
   */
  private get ownKeyOnly(): boolean {
    return this.tabFuturesKeys.length === 0 && this.tabFuturesSegId === undefined;
  }

  private listeningOwnKeyOnly = false;

  private listen(): void {
    this.subscription?.unsubscribe();
    const onNotice = (notice: string, record: NoticeRecord | undefined, code: number) =>
      this.onNotice(notice, record, code);
    this.listeningOwnKeyOnly = this.ownKeyOnly;
    if (this.listeningOwnKeyOnly) {
      this.subscription = listenToKey(this.env.notices, this.feedKey, QUOTE_CODES, onNotice);
      // What another key's depth notice would have reloaded: the own depth the caches held already.
      if (this.ownMoved) this.reloadOwnDepth(false);
    } else this.subscription = listenToCodes(this.env.notices, QUOTE_CODES, onNotice);
  }

  /** The futures rows came or went: the listener hears every key while they may take theirs. */
  private listenAgainIfWidened(): void {
    if (this.subscription === undefined || this.disposed || this.listeningOwnKeyOnly === this.ownKeyOnly) return;
    this.listen();
  }

  /** Subscribes the page's key, replacing every key the feed holds, and (re)starts the one listener. */
  _socketInit(): void {
    if (this.disposed) return;
    try {
      const controller = this.env.controller();
      const key = feedKeyOf(this.scrip);
      // A trade kept for the chart is the other listing's after a switch: not a candle of this one.
      if (key !== this.feedKey) this.pendingChart = undefined;
      this.feedKey = key;
      this.vm.optionPageKey = this.feedKey;
      this.feedKeyList = [this.feedKey];
      this.ownMoved = true;
      controller.listToSocket(this.feedKeyList, true, true);
      // An index never trades: the feed sends its values only to an index subscription.
      if (isIndexKey(this.feedKey)) controller.setIndexbroadcast(this.feedKey);
      this.listen();
    } catch (e) {
      this.env.log('quote subscribe failed', e);
    }
  }

  /** Releases every key the feed holds (the page's own and its tab's), when a controller exists. */
  _clearQuotesSocket(): void {
    try {
      this.env.existingController()?.deleteScrip();
    } catch (e) {
      this.env.log('quote unsubscribe failed', e);
    }
  }

  /** Back from a pause: the page's key, then the keys of the tab on show. */
  resume(): void {
    this._socketInit();
    const keys = this.tabKeys();
    if (this.disposed || keys.length === 0) return;
    try {
      this.env.controller().listToSocket(keys, false, false);
    } catch (e) {
      this.env.log('quote tab subscribe failed', e);
    }
  }

  dispose(): void {
    this._clearQuotesSocket();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.disposed = true;
  }

  /** The JSON object of the chart call of the scrip's last trade. */
  appendStreamObj(): { Last: number; Volume: number; DT: string } {
    return { Last: this.scrip.ltp, Volume: this.scrip.volume, DT: chartTime(this.scrip.ltt) };
  }

  /** The chart call of the last trade, kept until the chart panel is there to take it; '' when none. */
  get pendingChartCall(): string {
    const p = this.pendingChart;
    return p ? chartCall(p.Last, p.Volume, p.ltt) : '';
  }

  /** Only '' is written: the call was taken. */
  set pendingChartCall(_taken: '') {
    this.pendingChart = undefined;
  }

  // --- Notices --------------------------------------------------------------------------------------

  /** The handler of each notice code; depth always reloads the page's own key. */
  private handle(code: number, key: string): void {
    if (key === this.feedKey) this.ownMoved = true;
    switch (code) {
      case 1:
        this._parseTradePacket(key);
        break;
      case 2:
        this._parseMbpPacket(key);
        break;
      case 3:
        this._parseOhlcPacket(key);
        break;
      case 32:
        this._parsePCLosePacket(key);
        break;
      case 6:
        this._parseTopBidAskPacket(key);
        // Its totals, which the next depth notice of another key would have brought in, unheard here.
        if (this.listeningOwnKeyOnly && key === this.feedKey) this.reloadOwnDepth(false);
        break;
      case 33:
        this._parseCktLimitPacket(key);
        break;
      case 36:
        this._parse52WeekHighLowPacket(key);
        break;
      case 5:
        this._parseIndexPacket(key);
        break;
    }
  }

  /**
   * A notice is "<code>-<key>"; the feed's own notices come with their key's record, whose key is
   * taken as it is. A cache value of the wrong kind ends its handling.
   */
  private onNotice(notice: string, record: NoticeRecord | undefined, code: number): void {
    try {
      if (record !== undefined) {
        const key = record.key;
        if (key !== this.feedKey && this.futuresKeys.length === 0 && this.futuresSegId === undefined) {
          // Another key's notice moves only futures rows, and none are subscribed. Its depth
          // reloads the page's own depth, which is what the page holds unless an own notice came since.
          if (code === 2 && this.ownMoved) this._parseMbpPacket(key);
          return;
        }
        this.handle(code, key);
      } else {
        const dash = notice.indexOf('-');
        if (dash > 0) this.handle(code, notice.slice(dash + 1));
      }
    } catch (e) {
      this.env.log('quote notice failed', e);
    }
  }

  private feed(): QuoteFeed {
    return this.env.controller();
  }

  /** The current first-tick record and its block, made when absent. */
  private block(): Bcastdata {
    let tick = this.vm.getSetFirstTick;
    if (!tick) {
      tick = new GetSetFirstTick();
      this.vm.getSetFirstTick = tick;
    }
    tick.Bcastdata ??= new Bcastdata();
    return tick.Bcastdata;
  }

  private tick(): GetSetFirstTick {
    this.block();
    return this.vm.getSetFirstTick as GetSetFirstTick;
  }

  /**
   * The futures rows of the notice's key while the Futures tab has subscribed some. The shown
   * contract's own row follows it always: the tab never subscribes the page's key, so its keys are
   * empty when that contract is the only one listed, and while another tab shows.
   */
  private futureRows(key: string): LiveFutureRow[] | undefined {
    const list = this.vm.futureList;
    const tab = this.futuresKeys.length > 0;
    if ((!tab && key !== this.feedKey) || !list || list.length === 0) return undefined;
    const rows = list.filter((row) => futureRowKey(row) === key);
    return tab || rows.length > 0 ? rows : undefined;
  }

  _parseTradePacket(key: string): void {
    const feed = this.feed();
    const trade = feed.tradePacket.get(key);
    if (!trade) return;
    const { ltp, volume, oi, atp, ltq, ltt } = trade;
    const entryClose = trade.close ?? 0;
    if (key === this.feedKey) {
      const close =
        entryClose !== 0 ? entryClose : this.vm.close !== 0 ? this.vm.close : (feed.pClosePacket.get(key)?.pClose ?? 0);
      // On its grid: the header's price prefills the alert sheet, and above ₹1,31,072 single precision has no paise.
      this.vm.ltp = feedPrice(ltp);
      this.vm.noteLivePrice();
      const s = this.scrip;
      s.ltp = ltp;
      s.ltt = ltt;
      s.close = close;
      s.volume = volume;
      s.oi = oi;
      this.vm.close = close;
      if (this.chartLoaded) {
        this.pendingChart = undefined;
        this.chartSink?.(chartCall(ltp, volume, ltt));
      } else {
        // The one kept call is written over: a page whose chart is not up yet makes no object a trade.
        const p = this.pendingChart;
        if (p === undefined) this.pendingChart = { Last: ltp, Volume: volume, ltt };
        else {
          p.Last = ltp;
          p.Volume = volume;
          p.ltt = ltt;
        }
      }
      const block = this.block();
      block.iVolTradedToday = volume;
      block.fAverageTradePrice = atp;
      block.iLastTradeQty = ltq;
      block.sLastTradeTime = ltt;
      // Once, with the whole trade written: readers redraw on each event.
      this.vm.publishFirstTick();
    }
    const rows = this.futureRows(key);
    if (rows === undefined) return;
    for (const row of rows) {
      row.ltp = ltp;
      row.volume = volume;
      row.totIo = oi;
      // Without a close in the entry the row's own close stands, as for the header: a change left
      // as it was would not go with the price beside it.
      const close = entryClose !== 0 ? entryClose : (row.c ?? 0);
      if (close !== 0) {
        row.c = close;
        // On the price grid: the feed's single precision would show a 0.505 % change as 0.50.
        row.chng = feedChange(ltp, close);
        row.perchnge = feedPercent(ltp, close);
      }
    }
    this.vm.publishFut();
  }

  /** Any depth notice reloads the page's own depth from the caches. */
  _parseMbpPacket(key?: string): void {
    this.reloadOwnDepth(key === undefined || key === this.feedKey);
  }

  /**
   * The own depth and its totals from the caches. Readers redraw on the page's own depth notice, or
   * when the reload brought values the page did not hold yet.
   */
  private reloadOwnDepth(ownDepthNotice: boolean): void {
    const feed = this.feed();
    const own = this.feedKey;
    const vm = this.vm;
    this.ownMoved = false;
    const buys = feed.buyMbpPacket.get(own);
    let changed = ownDepthNotice;
    if (buys) {
      if (buys !== vm.bidList) changed = true;
      vm.bidList = buys;
      vm.noteLiveDepth();
      const sells = feed.sellMbpPacket.get(own);
      if (sells === undefined) {
        if (vm.askList.length > 0) changed = true;
        vm.askList = [];
      } else {
        if (sells !== vm.askList) changed = true;
        vm.askList = sells;
      }
      const touch = feed.topBidAskPacket.get(own);
      if (touch) {
        if (touch.totalSellQty !== vm.totalSellQty || touch.totalBuyQty !== vm.totalBuyQty) changed = true;
        vm.totalSellQty = touch.totalSellQty;
        vm.totalBuyQty = touch.totalBuyQty;
      }
    }
    if (changed) vm.publishFirstTick();
  }

  _parseOhlcPacket(key: string): void {
    const ohlc = this.feed().ohlcPacket.get(key);
    if (!ohlc) return;
    const { open, high, low } = ohlc;
    if (key === this.feedKey) {
      const block = this.block();
      block.fOpenPrice = open;
      block.fHighPrice = high;
      block.fLowPrice = low;
      this.vm.publishFirstTick();
    }
    const rows = this.futureRows(key);
    if (rows === undefined) return;
    for (const row of rows) {
      row.h = high;
      row.l = low;
      row.o = open;
    }
    this.vm.publishFut();
  }

  _parsePCLosePacket(key: string): void {
    const entry = this.feed().pClosePacket.get(key);
    if (!entry) return;
    const pClose = entry.pClose;
    if (key === this.feedKey) {
      // As for the futures rows: no change until the scrip has a price.
      if (pClose !== 0 && this.vm.ltp !== 0) {
        this.vm.change = feedChange(this.vm.ltp, pClose);
        this.vm.perChange = feedPercent(this.vm.ltp, pClose);
      }
      this.vm.publishFirstTick();
      this.tick();
      this.vm.publishFirstTick();
    }
    const rows = this.futureRows(key);
    if (rows === undefined) return;
    if (pClose !== 0) {
      for (const row of rows) {
        row.c = pClose;
        const ltp = row.ltp ?? 0;
        if (ltp !== 0) {
          row.chng = feedChange(ltp, pClose);
          row.perchnge = feedPercent(ltp, pClose);
        }
      }
    }
    this.vm.publishFut();
  }

  _parseTopBidAskPacket(key: string): void {
    const own = key === this.feedKey;
    // Another key's best bid/ask reaches only the futures rows of the segment the tab subscribed.
    const segment = this.futuresSegId;
    if (!own && (segment === undefined || !key.startsWith(segment) || key.charCodeAt(segment.length) !== 124)) return;
    const touch = this.feed().topBidAskPacket.get(key);
    if (!touch) return;
    // The shown contract may stand at any place of its futures list (a next-month future is the second).
    for (const row of this.vm.futureList ?? []) if (futureRowKey(row) === key) writeTouch(row, touch);
    this.vm.publishFut();
  }

  _parseCktLimitPacket(key: string): void {
    if (key !== this.feedKey) return;
    const ckt = this.feed().cktPacket.get(key);
    if (!ckt) return;
    const tick = this.tick();
    tick.UpperCircut = ckt.upperCkt;
    tick.LowerCircut = ckt.lowerCkt;
    this.vm.publishFirstTick();
  }

  /** An index on show: its value, its close and its day's range from its index packet. */
  _parseIndexPacket(key: string): void {
    if (key !== this.feedKey) return;
    const entry = this.feed().indexPacket.get(key);
    if (!entry) return;
    const { ltp, close, open, high, low } = entry;
    this.vm.ltp = ltp;
    this.vm.noteLivePrice();
    this.scrip.ltp = ltp;
    if (close !== 0) {
      this.vm.close = close;
      this.scrip.close = close;
    }
    const block = this.block();
    block.fOpenPrice = open;
    block.fHighPrice = high;
    block.fLowPrice = low;
    this.vm.publishFirstTick();
  }

  _parse52WeekHighLowPacket(key: string): void {
    if (key !== this.feedKey) return;
    const week = this.feed().fiftyTwoWeekHLPacket.get(key);
    if (!week) return;
    const tick = this.tick();
    tick._52WeekHigh = week.fiftyTwoWeekHigh;
    tick._52WeekLow = week.fiftyTwoWeekLow;
    this.vm.publishFirstTick();
  }
}
