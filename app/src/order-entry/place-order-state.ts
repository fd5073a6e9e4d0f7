// The order ticket's controller: its state at open, the presets of the new, modify, square-off and
// add-more modes, the change handlers, the feed subscription with its notice handler, the header's
// price fill, the steppers and the checks' hand-over. Rows redraw from their own streams.
//
// The notice handler is a hot path: it copies the notice key's cached values and marks what changed;
// one animation frame then publishes the quote event (header, switch, depth) and the bid/ask event,
// each at most once per frame. Bid/ask and depth come from the selected exchange's key.
//
// Listening: Idle --askBroadcast--> Listening (one listener; asking again replaces it) --dispose--> Idle.
import { BehaviorSubject, merge, type Observable, Subject, type Subscription } from 'rxjs';
import type { ScreenArguments } from '../core/arguments';
import { showToastMsg } from '../core/dialog';
import { OOPS } from '../core/envelope';
import { tRACKeVENTpLACEODERINITIATED } from '../core/events';
import { isInFlight, oncePerTap } from '../core/in-flight';
import { getProds, mtfproductActivation, mtfproductallowed } from '../core/permissions';
import { requestResponseState } from '../core/request-state';
import { dropFundsAdded, session, sessionStreams } from '../core/session';
import type { PCloseEntry, Submbp, TopBidAskEntry, TradeEntry } from '../feed/models';
import { listenToCodes, noticeCodeOf } from '../feed/notices';
import { feedPrice } from '../feed/prices';
import { Socket, socketResponseListener } from '../feed/socket';
import { getFormattedDateFromTo } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { parseStrictNumber } from '../lib/numbers';
import { browserFrames, type FrameScheduler } from '../platform/frame';
import { VmQuotes } from '../quote/vm';
import { Solr } from '../search/models';
import { type ChargesRequest, chargesRequest, marginProductCode } from './margin';
import {
  bandPercentOf,
  type CoRange,
  calculateRange,
  fillProductList,
  gtdDateRange,
  type HeaderTexts,
  headerPriced,
  headerTexts,
  isDisQtyShown,
  isTriggerPriceShown,
  lotStepOf,
  NO_RANGE,
  priceFormatOf,
  segmentOf,
  stepKindOf,
  stepPrice,
  stepQuantity,
  UNREAD_HEADER,
  ZERO_HEADER,
} from './ticket-rules';
import { type CheckOutcome, getSettler, type ModifyReference, orderEventOf, validateTicket } from './validate';
import { Vm_PlaceOrder } from './vm';

/** The in-flight key of the MTF activation request. */
const MTF_ACTIVATION = 'mtf:activate';

/** The feed codes the ticket follows: trade, depth, best bid/ask, previous close. */
const TICKET_CODES = [1, 2, 6, 32] as const;

/** What the ticket needs of the feed controller. */
export interface TicketFeed {
  /** The scrip keys the feed holds subscribed, where the feed tells. */
  readonly subscribedScrips?: readonly string[];
  readonly tradePacket: ReadonlyMap<string, TradeEntry>;
  readonly buyMbpPacket: ReadonlyMap<string, Submbp[]>;
  readonly sellMbpPacket: ReadonlyMap<string, Submbp[]>;
  readonly topBidAskPacket: ReadonlyMap<string, TopBidAskEntry>;
  readonly pClosePacket: ReadonlyMap<string, PCloseEntry>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
}

export interface TicketEnv {
  controller(): TicketFeed;
  notices: Observable<string>;
  frames: FrameScheduler;
  quotes(): VmQuotes;
  getProds(segment: string): string[];
  orderVm(): Vm_PlaceOrder;
  /**
   * The app-wide MTF check: publishes the agreement on `mtfAgreements` when MTF is not active yet;
   * gives back the failure's text when the check fails.
   */
  mtfCheck(): Promise<string | undefined>;
  mtfActivate(): Promise<void>;
  mtfAgreements: Observable<string>;
  mtfActivations: Observable<[boolean, string]>;
  toast(text: string): void;
}

export const defaultTicketEnv = (): TicketEnv => ({
  controller: () => Socket.getSocketController(),
  notices: socketResponseListener,
  frames: browserFrames,
  quotes: () => new VmQuotes(),
  getProds,
  orderVm: () => new Vm_PlaceOrder(),
  mtfCheck: mtfproductallowed,
  mtfActivate: mtfproductActivation,
  mtfAgreements: sessionStreams.mtfcontroller,
  mtfActivations: sessionStreams.mtfactivationcontroller,
  toast: (text) => void showToastMsg(text),
});

export type FieldName = 'quantity' | 'price' | 'trigger' | 'disclosedQty' | 'boStopLoss' | 'boSquareOff';

/** A twin whose exchange is unset counts as absent. */
const exists = (s: unknown): s is Solr => s instanceof Solr && !!s.exchS;
const upper = (t: string | null | undefined) => (t ?? '').trim().toUpperCase();
const keyOf = (s: Solr) => ESI_Master.scripKey(s.exchS ?? '', s.segS ?? '', s.sidS ?? '');

/** The order-book row fields the modify preset reads. */
interface OrderRowFields {
  PRODUCT?: string | null;
  ORDER_TYPE?: string | null;
  ORDER_VALIDITY?: string | null;
  GTDdate?: string | null;
  ORDER_NUMBER?: unknown;
  TRADEDQTY?: unknown;
  SERIALNO?: unknown;
  STATUS?: string | null;
  REMAINING_QUANTITY?: unknown;
  PRICE?: unknown;
  TRG_PRICE?: unknown;
  DISCLOSE_QTY?: unknown;
  BUY_SELL?: string | null;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The ticket's names of the cover and bracket products that positions hand in. */
const FULL_PRODUCT_NAMES: Readonly<Record<string, string>> = {
  'COVER ORDER': 'CO',
  COVER: 'CO',
  'BRACKET ORDER': 'BO',
  BRACKET: 'BO',
};

export class PlaceOrderState {
  readonly openedScrip: Solr;
  scrip: Solr;
  twinList: Solr[];
  nseTwin: Solr | undefined;
  bseTwin: Solr | undefined;
  readonly isModify: boolean;
  readonly isSquareOff: boolean;
  readonly isAddMore: boolean;
  readonly fromScreen: string;

  readonly fields: Record<FieldName, string> = {
    quantity: '',
    price: '',
    trigger: '',
    disclosedQty: '',
    boStopLoss: '',
    boSquareOff: '',
  };
  productList: string[];
  product: string;
  orderType = 'LIMIT';
  validity = 'DAY';
  side: boolean | undefined;
  selectedExchange = '';
  bothExchanges = false;
  ltpText: string | undefined;
  header: HeaderTexts = { ...ZERO_HEADER };
  /** The first tick failed and no price of the shown exchange has come since. */
  private quoteFailed = false;
  readonly lotStep: number;
  bandPercent: number | undefined;
  range: CoRange = NO_RANGE;
  gtdFlag = false;
  gtdText = 'Tap to select date';
  amo = false;
  agree = false;
  moreFields = false;
  moreLessLabel = 'More Field';
  reference: ModifyReference = {};
  orderNumber = '';
  tradedQty = '';
  serialNumber = '';
  status = '';
  private fills = [false, false];
  /** A mode that presets a price of its own (a basket scrip being changed) keeps it from the price fill. */
  keepPresetPrice = false;
  /** A basket scrip being changed stays on its own listing: the firm refuses a change of exchange. */
  exchangeFixed = false;

  nseKey = '';
  bseKey = '';
  ticketKey = '';
  keyList: string[] = [];

  readonly quotes: VmQuotes;
  readonly orderVm: Vm_PlaceOrder;

  readonly productStream: BehaviorSubject<string>;
  readonly orderTypeStream = new BehaviorSubject<string>('LIMIT');
  readonly productAndTypeStream = new Subject<string>();
  readonly validityStream = new BehaviorSubject<string>('DAY');
  readonly gtdRowStream = new BehaviorSubject<boolean>(false);
  readonly quantityStream = new Subject<boolean>();
  readonly sideStream: BehaviorSubject<boolean | undefined>;
  readonly orderValueStream = new Subject<boolean>();
  readonly moreFieldsStream = new BehaviorSubject<boolean>(false);
  readonly amoStream = new BehaviorSubject<boolean>(false);
  readonly agreeStream = new BehaviorSubject<boolean>(false);
  readonly bidAskStream = new Subject<boolean>();
  /** A field's text was set by the ticket (price fill, step, switch), not typed. */
  readonly fieldSet = new Subject<FieldName>();
  /** The whole ticket redraws (a step, an exchange switch). */
  readonly redraw = new Subject<void>();
  /** The agreement of the open MTF dialog; undefined when none is open. */
  readonly mtfDialogStream = new BehaviorSubject<string | undefined>(undefined);
  /** The product before MTF was picked: a failed activation goes back to it. */
  private productBeforeMtf: string | undefined;
  private agreementListener: Subscription | undefined;
  private activationListener: Subscription | undefined;

  private notices: Subscription | undefined;
  private shown = false;
  private readonly subscriptions: Subscription[] = [];
  private frame: number | undefined;
  private quoteDirty = false;
  private bidAskDirty = false;
  /** Frames that published something; the bench reads it. */
  redrawFrames = 0;
  private readonly env: TicketEnv;

  constructor(args: ScreenArguments, env: Partial<TicketEnv> = {}) {
    this.env = { ...defaultTicketEnv(), ...env };
    const solr = args.solr ?? new Solr();
    this.openedScrip = solr;
    this.scrip = solr;
    this.quotes = this.env.quotes();
    this.orderVm = this.env.orderVm();
    this.isModify = args.isModify === true;
    this.isSquareOff = args.isSquareOff === true;
    this.isAddMore = args.isAddMore === true;
    this.fromScreen = args.fromScreen ?? '';
    this.lotStep = lotStepOf(solr);
    const segment = segmentOf(solr);
    this.bandPercent = bandPercentOf(segment, {
      eq: session.coSlRangeEq,
      fno: session.coSlRangeFno,
      cds: session.coSlRangeCds,
      com: session.coSlRangeCom,
    });
    this.productList = fillProductList(segment, this.env.getProds);
    this.product = this.productList[0] ?? ' ';
    this.productStream = new BehaviorSubject<string>(this.product);
    this.subscriptions.push(
      merge(this.productStream, this.orderTypeStream).subscribe((v) => this.productAndTypeStream.next(v)),
    );
    this.sideStream = new BehaviorSubject<boolean | undefined>(undefined);
    this.subscriptions.push(this.quotes.controllerFirstTick.subscribe((state) => this.onQuoteEvent(state)));

    // Twins: reset, then from the route's list or looked up by ISIN.
    session.solrListNse = null;
    session.solrListBse = null;
    this.twinList = args.twinList ?? [];
    this.takeTwins(this.twinList);
    this.preset(args);
    this.sideStream.next(this.side);
  }

  /** Subscribes the keys and starts the first-tick and twin requests. */
  open(): void {
    this.askBroadcast();
    if (this.twinList.length === 0 && this.openedScrip.isinCodeS) {
      this.subscriptions.push(
        this.quotes.controllerTokenSearch.subscribe((state) => {
          if (state !== requestResponseState.DataReceived) return;
          this.twinList = this.quotes.tokenSolrList ?? [];
          this.takeTwins(this.twinList);
          this.askBroadcast();
        }),
      );
      void this.quotes.postSearchTokenEQ(this.openedScrip.isinCodeS).catch(() => {});
    }
    this.getFirstTick();
    this._knowYourMargin();
  }

  /** Stale-marks the margin figures after a change of the form. */
  get marginFresh(): Subject<boolean> {
    return this.orderVm.marginFreshStream;
  }

  /** Asks for the margin of the order as it stands. */
  _knowYourMargin(): void {
    const price = this.fields.price.trim();
    const trigger = this.fields.trigger.trim();
    void this.orderVm.knowYourMargin({
      exchange: this.scrip.exchS ?? '',
      segment: this.scrip.segS ?? '',
      productCode: marginProductCode(this.product, this.scrip.segS ?? ''),
      securityId: this.scrip.sidS ?? '',
      buy: this.side === true,
      quantity: this.fields.quantity.trim(),
      price: price === '' ? '0' : price,
      trigger: trigger === '' ? '0' : trigger,
    });
  }

  /** The charges of the order as it stands; the message to show when the quantity cannot be counted. */
  _getBrokerageDetails(): string | undefined {
    const request = chargesRequest({
      quantity: this.fields.quantity,
      price: this.fields.price,
      ltpText: this.ltpText,
      scrip: this.scrip,
      product: this.product,
      buy: this.side === true,
      entityId: session.entityId,
    });
    if (!request.ok) return request.message;
    void this.orderVm.brokerageDetails(request.body satisfies ChargesRequest);
    return undefined;
  }

  /** Picking MTF: the app-wide check, whose agreement (if any) opens the activation dialog. */
  private checkMtf(): void {
    this.agreementListener?.unsubscribe();
    this.agreementListener = this.env.mtfAgreements.subscribe((text) => {
      console.log('MTF agreement received');
      this.changeMtfAvtivation(false);
      this.mtfDialogStream.next(text);
    });
    const listener = this.agreementListener;
    // A failed check would otherwise leave MTF picked with nothing to show for it.
    const tell = (text: string | undefined) => {
      if (text !== undefined && this.agreementListener === listener) this.env.toast(text);
    };
    void this.env.mtfCheck().then(tell, () => tell(OOPS));
  }

  /** "ACTIVATE": only with the agreement ticked. */
  activateMtf(): void {
    if (isInFlight(MTF_ACTIVATION)) return;
    this.activationListener?.unsubscribe();
    this.activationListener = undefined;
    if (!this.agree) {
      this.env.toast('Kindly Accept MTF Agreement and Proceed.');
      return;
    }
    // The activation changes the client's account at the firm: a second tap while it is out sends nothing.
    void oncePerTap(MTF_ACTIVATION, () => {
      this.activationListener?.unsubscribe();
      this.activationListener = this.env.mtfActivations.subscribe(([activated, message]) => {
        session.mtfActivated = activated;
        this.env.toast(message);
        // A failed activation goes back to the product chosen before MTF, never to none.
        const product = activated ? 'MTF' : (this.productBeforeMtf ?? this.productList[0] ?? ' ');
        this.product = product;
        this.productStream.next(product);
        this.marginFresh.next(false);
        this.closeMtfDialog();
      });
      return this.env.mtfActivate();
    }).catch(() => {});
  }

  closeMtfDialog(): void {
    if (this.mtfDialogStream.value !== undefined) this.mtfDialogStream.next(undefined);
  }

  private takeTwins(list: readonly Solr[]): void {
    for (const s of list) {
      if (upper(s.exchS) === 'NSE') this.nseTwin = s;
      else this.bseTwin = s;
    }
    if (this.nseTwin) session.solrListNse = this.nseTwin;
    if (this.bseTwin) session.solrListBse = this.bseTwin;
  }

  getFirstTick(): void {
    const s =
      this.selectedExchange === 'NSE' ? this.nseTwin : this.selectedExchange === 'BSE' ? this.bseTwin : this.scrip;
    const target = s ?? this.scrip;
    const asked = keyOf(target);
    void this.quotes
      .getFirstTick(
        target.sidS ?? '',
        ESI_Master.getExchID(target.exchS ?? ''),
        ESI_Master.getSegID(target.exchS ?? '', target.segS ?? ''),
        // A switch to the other exchange before the reply: its figures must not redraw under the new label.
        { stillShown: () => this.selectedKey === asked },
      )
      .catch(() => {});
  }

  private preset(args: ScreenArguments): void {
    const sideBuy = upper(args.buySell) === 'BUY';
    if (!this.isModify && !this.isSquareOff && !this.isAddMore) this.side = sideBuy;
    if (!this.isModify) this.fields.quantity = String(this.lotStep);
    if (this.isModify) this.presetModify(args.orderRow);
    if (this.isSquareOff) {
      this.product = args.product ?? this.product;
      this.fields.quantity = text(args.quantity);
      this.reference.quantity = text(args.quantity);
      this.side = !sideBuy;
    }
    if (this.isAddMore) {
      this.product = args.product ?? this.product;
      if (text(args.quantity) !== '0' && text(args.quantity) !== '') this.fields.quantity = text(args.quantity);
      this.side = sideBuy;
    }
    if (['CNC', 'NRML', 'NORMAL'].includes(upper(this.product))) this.product = 'NORMAL';
    // Positions name cover and bracket products in full; under that name the ticket's cover and
    // bracket rules would not apply and the order would go as a delivery one.
    this.product = FULL_PRODUCT_NAMES[upper(this.product)] ?? this.product;
    // A locked ticket goes with the holding's or order's own product, which the client's list may
    // leave out (MTF shares of a client without a POA): its drop-down would otherwise show nothing.
    if (this.locked && this.product.trim() !== '' && !this.productList.includes(this.product)) {
      this.productList = [...this.productList, this.product];
    }
    this.productStream.next(this.product);
    this.orderTypeStream.next(this.orderType);
    this.validityStream.next(this.validity);
    this.amoStream.next(this.amo);
  }

  private presetModify(row: unknown): void {
    const r = ((row as { row?: unknown } | undefined)?.row ?? row ?? {}) as OrderRowFields;
    const format = priceFormatOf(segmentOf(this.scrip));
    this.product = upper(r.PRODUCT);
    // The book may file a market order under its code; the ticket knows it only as MARKET.
    const type = upper(r.ORDER_TYPE);
    this.orderType = type === 'MKT' ? 'MARKET' : type;
    this.reference.orderType = this.orderType;
    this.validity = upper(r.ORDER_VALIDITY);
    this.reference.validity = this.validity;
    if (this.validity === 'GTD') {
      const first = (r.GTDdate ?? '').split(' ')[0];
      this.gtdText = getFormattedDateFromTo(first, 'dd-MMM-yyyy', 'yyyy-MM-dd') ?? this.gtdText;
      this.gtdFlag = true;
      this.gtdRowStream.next(true);
    }
    this.orderNumber = text(r.ORDER_NUMBER);
    this.tradedQty = text(r.TRADEDQTY);
    this.serialNumber = text(r.SERIALNO);
    this.status = text(r.STATUS);
    this.fields.quantity = text(r.REMAINING_QUANTITY);
    this.reference.quantity = this.fields.quantity;
    // The book may group the price's digits ("1,500.00").
    const price = parseStrictNumber(text(r.PRICE).replaceAll(',', ''));
    this.fields.price = price === undefined ? '' : format.format(price);
    this.reference.price = this.fields.price;
    const trigger = parseStrictNumber(text(r.TRG_PRICE));
    this.fields.trigger = trigger === undefined ? '' : format.format(trigger);
    this.reference.trigger = this.fields.trigger;
    const dq = text(r.DISCLOSE_QTY);
    this.reference.disclosedQty = dq;
    this.fields.disclosedQty = dq === '0' ? '' : dq;
    this.side = upper(r.BUY_SELL) === 'BUY';
    // Read as the book files it, trimmed: the cancel of the same row goes after-market too.
    this.amo = ['o-pending', 'o-modified'].includes(this.status.trim().toLowerCase());
  }

  // --- Feed --------------------------------------------------------------------------------------------

  /**
   * The page is shown. The first time, the keys are taken again: a page under the ticket that the
   * ticket's opener did not pause first lets go of every key as it is left, after this page mounted.
   */
  viewShown(): void {
    if (this.shown) return;
    this.shown = true;
    // Nothing to take again when the feed still holds every key (the opener paused first).
    const held = this.env.controller().subscribedScrips;
    if (held && this.keyList.every((k) => held.includes(k))) return;
    this.askBroadcast();
  }

  askBroadcast(): void {
    const list: string[] = [];
    this.bothExchanges = exists(this.nseTwin) && exists(this.bseTwin);
    if (exists(this.nseTwin)) {
      this.nseKey = keyOf(this.nseTwin);
      list.push(this.nseKey);
    }
    if (exists(this.bseTwin)) {
      this.bseKey = keyOf(this.bseTwin);
      list.push(this.bseKey);
    }
    this.ticketKey = keyOf(this.scrip);
    list.push(this.ticketKey);
    this.keyList = list;
    this.env.controller().listToSocket(list, true, true);
    this.notices?.unsubscribe();
    this.notices = listenToCodes(this.env.notices, TICKET_CODES, this.onNotice);
  }

  /** The opening snapshot failed and no price of the shown exchange has come since: a 0 is no figure. */
  get openingFailed(): boolean {
    return this.quoteFailed;
  }

  /** The key whose bid/ask and depth are shown: the selected exchange's, else the ticket's. */
  get selectedKey(): string {
    if (this.selectedExchange === 'NSE' && this.nseKey) return this.nseKey;
    if (this.selectedExchange === 'BSE' && this.bseKey) return this.bseKey;
    return this.ticketKey;
  }

  readonly onNotice = (notice: string): void => {
    const key = notice.slice(notice.indexOf('-') + 1);
    const feed = this.env.controller();
    const q = this.quotes;
    try {
      switch (noticeCodeOf(notice)) {
        case 1: {
          const trade = feed.tradePacket.get(key);
          if (trade === undefined) return;
          const close = trade.close ?? 0;
          // On its grid: the price prefills the field, and above ₹1,31,072 single precision has no paise.
          const ltp = feedPrice(trade.ltp);
          if (key === this.nseKey) {
            q.nseLtp = ltp;
            q.nseClose = close;
            this.markQuote();
          }
          if (key === this.bseKey) {
            q.bseLtp = ltp;
            q.bseClose = close;
            this.markQuote();
          }
          if (key === this.ticketKey) {
            q.ltp = ltp;
            q.close = close;
            this.markQuote();
          }
          return;
        }
        case 2: {
          if (key !== this.selectedKey) return;
          const buys = feed.buyMbpPacket.get(key);
          if (buys === undefined) return;
          q.bidList = buys;
          q.askList = feed.sellMbpPacket.get(key) ?? q.askList;
          const bidAsk = feed.topBidAskPacket.get(key);
          if (bidAsk !== undefined) {
            q.totalSellQty = bidAsk.totalSellQty;
            q.totalBuyQty = bidAsk.totalBuyQty;
          }
          this.markQuote();
          return;
        }
        case 32: {
          const pClose = feed.pClosePacket.get(key);
          if (pClose === undefined) return;
          // A snapshot's trade comes before its close: without this a twin's header keeps the other
          // listing's change (for good, once the market has closed).
          const known = key === this.ticketKey || key === this.nseKey || key === this.bseKey;
          if (key === this.ticketKey) q.close = pClose.pClose;
          if (key === this.nseKey) q.nseClose = pClose.pClose;
          if (key === this.bseKey) q.bseClose = pClose.pClose;
          if (known) this.markQuote();
          return;
        }
        case 6: {
          if (key !== this.selectedKey) return;
          const bidAsk = feed.topBidAskPacket.get(key);
          if (bidAsk === undefined) return;
          this.scrip.ask = bidAsk.sellPrice;
          this.scrip.bid = bidAsk.buyPrice;
          this.bidAskDirty = true;
          this.schedule();
          return;
        }
      }
    } catch (e) {
      console.log('======_parseTradePacket======', e instanceof Error ? e.name : 'error');
    }
  };

  private markQuote(): void {
    this.quoteDirty = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.frame === undefined) this.frame = this.env.frames.request(this.flush);
  }

  private readonly flush = (): void => {
    this.frame = undefined;
    const quote = this.quoteDirty;
    const bidAsk = this.bidAskDirty;
    this.quoteDirty = false;
    this.bidAskDirty = false;
    if (quote || bidAsk) this.redrawFrames += 1;
    if (quote && !this.quotes.disposed) this.quotes.publishFirstTick(requestResponseState.DataReceived);
    if (bidAsk && !this.bidAskStream.closed) this.bidAskStream.next(true);
  };

  /** The header's part of a quote event: scrip choice, price, change, range and the price fill. */
  private onQuoteEvent(state: requestResponseState): void {
    if (!exists(this.nseTwin)) this.scrip = this.openedScrip;
    else if (this.selectedExchange === 'NSE') this.scrip = this.nseTwin;
    else if (this.selectedExchange === 'BSE' && exists(this.bseTwin)) this.scrip = this.bseTwin;
    const segment = segmentOf(this.scrip);
    if (segment === 'E' && this.selectedExchange === '' && this.bothExchanges)
      this.selectedExchange = upper(this.scrip.exchS);
    if (state !== requestResponseState.DataReceived) {
      if (state === requestResponseState.Error) {
        this.quoteFailed = true;
        // A price the feed gave before the reply failed is still the price.
        if (!headerPriced(this.header)) this.header = { ...UNREAD_HEADER };
      } else this.header = { ...ZERO_HEADER };
      return;
    }
    const q = this.quotes;
    const format = priceFormatOf(segment);
    this.header = headerTexts(
      {
        selected: this.selectedExchange,
        ltp: q.ltp,
        close: q.close,
        nseLtp: q.nseLtp,
        nseClose: q.nseClose,
        bseLtp: q.bseLtp,
        bseClose: q.bseClose,
      },
      format,
    );
    if (this.header.changeValue !== undefined) {
      if (this.selectedExchange === 'NSE' && q.nseClose !== 0) q.nseChange = this.header.changeValue;
      else if (this.selectedExchange === 'BSE' && q.bseClose !== 0) q.bseChange = this.header.changeValue;
      else q.change = this.header.changeValue;
    }
    this.ltpText = this.header.price;
    this.range = calculateRange(this.ltpText, this.bandPercent, this.scrip.nseTickSizeD ?? 0);
    // An event before the chosen exchange's price is known shows 0.00: it does not count as a fill.
    const priced = (parseStrictNumber(this.ltpText) ?? 0) !== 0;
    if (!this.isModify && !this.keepPresetPrice && !this.fills[0] && priced) {
      this.setField('price', this.ltpText);
      this.orderTypeStream.next(this.orderType);
      this.orderValueStream.next(true);
      if (this.fills[1]) this.fills[0] = true;
      this.fills[1] = true;
    }
    if (priced) this.quoteFailed = false;
    else if (this.quoteFailed) this.header = { ...UNREAD_HEADER };
  }

  // --- Entries and handlers ---------------------------------------------------------------------------

  setField(name: FieldName, value: string): void {
    this.fields[name] = value;
    this.fieldSet.next(name);
  }

  /** A typed edit of a numeric field. */
  edit(name: FieldName, value: string): void {
    this.fields[name] = value;
    this.priceTouched(name);
    this.orderValueStream.next(true);
    this.marginFresh.next(false);
  }

  /** A price the customer typed or stepped is theirs: later quotes no longer fill it. */
  private priceTouched(name: FieldName): void {
    if (name === 'price') this.fills[0] = true;
  }

  /** The − or + stepper of a field with the given hint. */
  step(name: FieldName, hint: string, plus: boolean): void {
    const value = this.fields[name];
    const kind = stepKindOf(hint);
    const next =
      kind === 'quantity'
        ? stepQuantity(value, this.lotStep, plus)
        : kind === 'price'
          ? stepPrice(value, this.scrip.nseTickSizeD ?? 0, this.ltpText ?? '0', segmentOf(this.scrip), plus)
          : value;
    this.setField(name, next);
    this.priceTouched(name);
    this.orderValueStream.next(true);
    this.redraw.next();
    this.marginFresh.next(false);
  }

  get locked(): boolean {
    return this.isModify || this.isSquareOff || this.isAddMore;
  }

  changedProductDropDownItem(name: string): void {
    if (name.toLowerCase() === 'mtf') {
      if (this.product.toLowerCase() !== 'mtf') this.productBeforeMtf = this.product;
      this.checkMtf();
    }
    this.product = name;
    if (name === 'CO' || name === 'BO') {
      this.validityStream.next('DAY');
      this.validity = 'DAY';
      this.orderType = 'LIMIT';
      this.orderTypeStream.next('LIMIT');
    } else this.validityStream.next(this.validity);
    if (['CO', 'BO'].includes(upper(this.product)) || ['SL', 'SL-M'].includes(upper(this.orderType))) {
      this.validity = 'DAY';
      this.validityStream.next('DAY');
    }
    this.clearHiddenFields();
    this.productStream.next(name);
    this.marginFresh.next(false);
  }

  changedOrderTypeDropDownItem(type: string): void {
    this.setField('price', type === 'LIMIT' || type === 'SL' ? (this.ltpText ?? '') : '');
    this.orderType = type;
    if (['CO', 'BO'].includes(upper(this.product)) || ['SL', 'SL-M'].includes(upper(type))) {
      this.validity = 'DAY';
      this.validityStream.next('DAY');
    }
    this.clearHiddenFields();
    this.orderTypeStream.next(type);
    this.orderValueStream.next(true);
    this.marginFresh.next(false);
  }

  changedValidityDropDownItem(validity: string): void {
    this.validity = validity;
    this.validityStream.next(validity);
    this.gtdDate();
    this.clearHiddenFields();
  }

  gtdDate(): void {
    this.gtdFlag = upper(this.validity) === 'GTD';
    this.gtdRowStream.next(this.gtdFlag);
  }

  /**
   * A date chosen for GTD. The picker's box also takes a typed date, which its first and last dates
   * do not hold: one outside them (or no date) is dropped, as a cancelled picker keeps the text.
   */
  selectGtdDate(date: string, now = Date.now()): void {
    const { first, last } = gtdDateRange(this.scrip.segS ?? '', this.scrip.expDateS, now);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < first || date > last) return;
    this.gtdText = date;
    this.gtdRowStream.next(this.gtdFlag);
  }

  /** Hidden trigger and disclosed fields are emptied whether or not their rows are drawn. */
  clearHiddenFields(): void {
    if (!isTriggerPriceShown(this.orderType, this.product) && this.fields.trigger !== '') this.setField('trigger', '');
    if (!this.disQtyShown && this.fields.disclosedQty !== '') this.setField('disclosedQty', '');
  }

  get disQtyShown(): boolean {
    return isDisQtyShown(this.validity, this.product, this.orderType, segmentOf(this.scrip));
  }

  setSide(buy: boolean): void {
    if (this.locked) return;
    this.side = buy;
    this.sideStream.next(buy);
    this.marginFresh.next(false);
  }

  toggleMore(): void {
    const open = this.moreLessLabel === 'More Field';
    this.moreLessLabel = open ? 'Less Field' : 'More Field';
    this.moreFields = open;
    this.moreFieldsStream.next(open);
  }

  changeAmo(value: boolean): void {
    this.amo = value;
    this.amoStream.next(value);
  }

  changeMtfAvtivation(value: boolean): void {
    this.agree = value;
    this.agreeStream.next(value);
  }

  /** The exchange switch: the twin's price into the price field. */
  selectExchange(exchange: 'NSE' | 'BSE'): void {
    if (this.exchangeFixed) return;
    this.selectedExchange = exchange;
    const twin = exchange === 'NSE' ? this.nseTwin : this.bseTwin;
    if (twin) this.scrip = twin;
    const format = priceFormatOf(segmentOf(this.scrip));
    // A listing the feed has not priced yet has no price to give: the field keeps what it holds.
    const twinLtp = exchange === 'NSE' ? this.quotes.nseLtp : this.quotes.bseLtp;
    if (twinLtp !== 0) this.setField('price', format.format(twinLtp));
    // Bid/ask and depth now come from the chosen key; show its cached values at once. Until that key
    // has depth of its own, the rows and totals are empty rather than the other listing's.
    this.quotes.bidList = [];
    this.quotes.askList = [];
    this.quotes.totalBuyQty = 0;
    this.quotes.totalSellQty = 0;
    for (const code of [6, 2]) this.onNotice(`${code}-${this.selectedKey}`);
    this.quotes.publishFirstTick(requestResponseState.DataReceived);
    this.redraw.next();
    this.marginFresh.next(false);
  }

  /** REVIEW: the surveillance caution comes first for a scrip under surveillance, unless modifying. */
  get needsCaution(): boolean {
    return upper(this.scrip.gsmS) === 'Y' && !this.isModify;
  }

  /** The checks; the preview's record, or the message to show. Only an order for the preview is tracked. */
  validate(track = true): CheckOutcome {
    if (this.selectedExchange === 'NSE' && this.nseTwin) this.scrip = this.nseTwin;
    if (this.selectedExchange === 'BSE' && this.bseTwin) this.scrip = this.bseTwin;
    this.clearHiddenFields();
    this.dropPastGtdDate();
    const outcome = this.check();
    if (outcome.ok && track) {
      tRACKeVENTpLACEODERINITIATED({
        ...orderEventOf(outcome.args, this.scrip.segS ?? ''),
        orderValue: parseStrictNumber(outcome.args.orderValue),
      });
    }
    return outcome;
  }

  /** A GTD date picked before midnight is gone by morning: asked for again rather than sent. */
  private dropPastGtdDate(now = Date.now()): void {
    if (!this.gtdFlag || !/^\d{4}-\d{2}-\d{2}$/.test(this.gtdText)) return;
    if (this.gtdText >= gtdDateRange(this.scrip.segS ?? '', this.scrip.expDateS, now).first) return;
    this.gtdText = 'Tap to select date';
    this.gtdRowStream.next(this.gtdFlag);
  }

  private check(): CheckOutcome {
    return validateTicket({
      scrip: this.scrip,
      quantity: this.fields.quantity,
      price: this.fields.price,
      trigger: this.fields.trigger,
      disclosedQty: this.fields.disclosedQty,
      boStopLoss: this.fields.boStopLoss,
      boSquareOff: this.fields.boSquareOff,
      product: this.product,
      orderType: this.orderType,
      validity: this.validity,
      side: this.side,
      gtdFlag: this.gtdFlag,
      gtdText: this.gtdText,
      lotStep: this.lotStep,
      isSquareOff: this.isSquareOff,
      range: this.range,
      amo: this.amo,
      settlor: getSettler(this.scrip.segS ?? '', {
        eq: session.eqSettlor,
        drv: session.drvSettlor,
        curr: session.currSettlor,
      }),
      orderNumber: this.orderNumber,
      reference: this.reference,
      tradedQty: this.tradedQty,
      serialNumber: this.serialNumber,
      status: this.status,
    });
  }

  /** Reports the answer to the surveillance caution; sent and forgotten. */
  cautionaryMessages(answer: 'Y' | 'N'): void {
    void this.quotes.cautionaryMessages(this.scrip, answer, this.product);
  }

  dispose(): void {
    // Funds added while modifying this order serve only its next SUBMIT from here; back on the book
    // the rows carry the firm's current serial, so another modify must not add 2 to it.
    if (this.isModify) dropFundsAdded();
    this.agreementListener?.unsubscribe();
    this.agreementListener = undefined;
    this.activationListener?.unsubscribe();
    this.notices?.unsubscribe();
    this.notices = undefined;
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.frame = undefined;
    for (const s of this.subscriptions) s.unsubscribe();
    for (const s of [
      this.orderTypeStream,
      this.productStream,
      this.moreFieldsStream,
      this.orderValueStream,
      this.amoStream,
      this.agreeStream,
      this.sideStream,
      this.validityStream,
      this.productAndTypeStream,
      this.quantityStream,
      this.bidAskStream,
      this.gtdRowStream,
      this.fieldSet,
      this.redraw,
      this.mtfDialogStream,
    ]) {
      s.complete();
    }
    this.quotes.dispose();
    this.orderVm.dispose();
  }
}
