// The GTT ticket's controller: the arguments read once, the modify preset from the GTT row, the one
// feed key and its notice handler, the header's prices and the new-mode prefills, the chips, the six
// fields, and the checks' hand-over to the create or modify request.
//
// The notice handler copies the feed key's cached values; one animation frame then publishes the
// quote event (header, prefills), at most once per frame.
//
// Listening: Idle --askBroadcast--> Listening (one listener; asking again replaces it) --dispose--> Idle.
// Chips: see `tapChip`; the streams carry the side and the trigger type after each tap.
import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import { ModelOrderbookGtt } from '../books/models';
import type { ScreenArguments } from '../core/arguments';
import { requestResponseState } from '../core/request-state';
import { listenToCodes, noticeCodeOf } from '../feed/notices';
import { feedState } from '../feed/socket';
import { ESI_Master } from '../lib/esi';
import { asText } from '../lib/reply';
import { defaultTicketEnv, type TicketEnv, type TicketFeed } from '../order-entry/place-order-state';
import {
  type HeaderTexts,
  headerPriced,
  headerTexts,
  lotStepOf,
  priceFormatOf,
  segmentOf,
  UNREAD_HEADER,
  ZERO_HEADER,
} from '../order-entry/ticket-rules';
import { Solr } from '../search/models';
import { isOcoOrderType } from './requests';
import {
  type Chips,
  type ChipTap,
  createParams,
  filterField,
  type GttField,
  type ModifyData,
  prefilledPrices,
  type TicketRequest,
  tapChip,
} from './ticket-rules';
import { Vm_PlaceOrderGtt } from './vm';

/** The feed codes the ticket follows: trade, depth, best bid/ask, previous close. */
const GTT_CODES = [1, 2, 6, 32] as const;

export type GttTicketEnv = Pick<TicketEnv, 'controller' | 'notices' | 'frames' | 'quotes'> & {
  orderVm(): Vm_PlaceOrderGtt;
  /** Drops every feed subscription, if a feed runs. */
  dropFeed(): void;
};

const defaultEnv = (): GttTicketEnv => ({
  ...defaultTicketEnv(),
  orderVm: () => new Vm_PlaceOrderGtt(),
  dropFeed: () => feedState.feedController?.deleteScrip(),
});

const up = (t: string | null | undefined) => (t ?? '').trim().toUpperCase();

/** The answer dialog's text when no answer came: the firm may have acted, so sliding again could repeat it. */
export const NO_ANSWER_PLACE =
  'No answer came; the GTT order may have been placed. Check the GTT Order Book before placing it again';
export const NO_ANSWER_MODIFY =
  'No answer came; the GTT order may have been modified. Check the GTT Order Book before modifying it again';

/** What a submission gave: the outcome and the text its dialog shows. */
export interface GttOutcome {
  state: requestResponseState;
  text: string;
}

export class PlaceOrderGttState {
  readonly scrip: Solr;
  /** True modify, false new, undefined when the caller set neither. */
  readonly modifyFlag: boolean | undefined;
  readonly locked: boolean;
  readonly lotSize: number;
  readonly feedKey: string;
  readonly fields: Record<GttField, string> = { qty: '', price: '', trigger: '', qty1: '', price1: '', trigger1: '' };
  chips: Chips = { side: undefined, single: true };
  readonly modify: ModifyData = { orderNumber: '', serialNumber: '', status: '', leg: null };
  prefilled = false;
  /** Fields the customer typed in: the first quote's prefill leaves them as typed. */
  private readonly typed = new Set<GttField>();
  ltp = '0.00';
  header: HeaderTexts = { ...ZERO_HEADER };
  /** The first tick failed and no price has come since. */
  private quoteFailed = false;

  readonly quotes;
  readonly orderVm: Vm_PlaceOrderGtt;
  readonly sideStream: BehaviorSubject<boolean | undefined>;
  readonly triggerTypeStream: BehaviorSubject<boolean>;
  /** A field's text was set by the ticket (a prefill), not typed. */
  readonly fieldSet = new Subject<GttField>();

  private readonly env: GttTicketEnv;
  private notices: Subscription | undefined;
  private readonly quoteEvents: Subscription;
  private frame: number | undefined;

  constructor(args: ScreenArguments, env: Partial<GttTicketEnv> = {}) {
    this.env = { ...defaultEnv(), ...env };
    this.scrip = args.solr ?? new Solr();
    this.quotes = this.env.quotes();
    this.orderVm = this.env.orderVm();
    this.modifyFlag = args.isModify;
    const squareOff = args.isSquareOff === true;
    const addMore = args.isAddMore === true;
    this.locked = this.modifyFlag === true || squareOff || addMore;
    this.lotSize = lotStepOf(this.scrip);
    this.feedKey = ESI_Master.scripKey(this.scrip.exchS ?? '', this.scrip.segS ?? '', this.scrip.sidS ?? '');

    if (!this.locked) this.chips.side = up(args.buySell) === 'BUY';
    if (this.modifyFlag === false) {
      this.fields.qty = String(this.lotSize);
      this.fields.qty1 = String(this.lotSize);
    }
    if (this.modifyFlag === true && args.gttOrderRow instanceof ModelOrderbookGtt) this.presetModify(args.gttOrderRow);
    this.sideStream = new BehaviorSubject(this.chips.side);
    this.triggerTypeStream = new BehaviorSubject(this.chips.single);
    this.quoteEvents = this.quotes.controllerFirstTick.subscribe((state) => this.onQuoteEvent(state));
  }

  private presetModify(gtt: ModelOrderbookGtt): void {
    const r = gtt.row;
    const format = priceFormatOf(segmentOf(this.scrip));
    this.modify.orderNumber = asText(r.ORDER_NUMBER);
    this.modify.serialNumber = asText(r.SERIAL_NUMBER);
    this.modify.status = r.STATUS ?? '';
    this.modify.leg = r.LEG_NUMBER;
    const [qty, price, trigger]: GttField[] =
      r.LEG_NUMBER === 1 ? ['qty', 'price', 'trigger'] : ['qty1', 'price1', 'trigger1'];
    this.fields[qty] = r.TOTAL_QTY === null ? '' : String(r.TOTAL_QTY);
    this.fields[price] = r.ORDER_PRICE === null ? '' : format.format(r.ORDER_PRICE);
    this.fields[trigger] = r.TRIGGER_PRICE === null ? '' : format.format(r.TRIGGER_PRICE);
    this.chips = { side: up(r.BUY_SELL) === 'BUY', single: !isOcoOrderType(r.ORDER_TYPE) };
  }

  /** Subscribes the feed key and asks for the first tick. */
  open(): void {
    this.askBroadcast();
    void this.quotes
      .getFirstTick(
        this.scrip.sidS ?? '',
        ESI_Master.getExchID(this.scrip.exchS ?? ''),
        ESI_Master.getSegID(this.scrip.exchS ?? '', this.scrip.segS ?? ''),
      )
      .catch(() => {});
  }

  /** The ticket's one key replaces every key subscribed before. */
  askBroadcast(): void {
    this.env.controller().listToSocket([this.feedKey], true, true);
    this.notices?.unsubscribe();
    this.notices = listenToCodes(this.env.notices, GTT_CODES, this.onNotice);
  }

  readonly onNotice = (notice: string): void => {
    const key = notice.slice(notice.indexOf('-') + 1);
    const code = noticeCodeOf(notice);
    const feed: TicketFeed = this.env.controller();
    const q = this.quotes;
    try {
      if (code === 1) {
        const trade = key === this.feedKey ? feed.tradePacket.get(key) : undefined;
        if (trade === undefined) return;
        q.ltp = trade.ltp;
        q.close = trade.close ?? 0;
        this.schedule();
      } else if (code === 2) {
        const buys = feed.buyMbpPacket.get(this.feedKey);
        if (buys === undefined) return;
        q.bidList = buys;
        q.askList = feed.sellMbpPacket.get(this.feedKey) ?? q.askList;
        const bidAsk = feed.topBidAskPacket.get(this.feedKey);
        if (bidAsk !== undefined) {
          q.totalSellQty = bidAsk.totalSellQty;
          q.totalBuyQty = bidAsk.totalBuyQty;
        }
        this.schedule();
      } else if (code === 32) {
        const pClose = key === this.feedKey ? feed.pClosePacket.get(key) : undefined;
        if (pClose === undefined) return;
        q.close = pClose.pClose;
        this.schedule();
      } else if (code === 6) {
        const bidAsk = key === this.feedKey ? feed.topBidAskPacket.get(key) : undefined;
        if (bidAsk === undefined) return;
        this.scrip.bid = bidAsk.buyPrice;
        this.scrip.ask = bidAsk.sellPrice;
      }
    } catch (e) {
      const banner = code === 2 ? '_parseMbpPacket' : code === 6 ? '_parseTopBidAskPacket' : 'parseTrade';
      console.log(`======${banner}======`, e instanceof Error ? e.name : 'error');
    }
  };

  private schedule(): void {
    if (this.frame === undefined) this.frame = this.env.frames.request(this.flush);
  }

  private readonly flush = (): void => {
    this.frame = undefined;
    if (!this.quotes.disposed) this.quotes.publishFirstTick(requestResponseState.DataReceived);
  };

  /** The header's third line, and the new-mode prefills at the first DataReceived. */
  private onQuoteEvent(state: requestResponseState): void {
    if (state !== requestResponseState.DataReceived) {
      if (state === requestResponseState.Error) {
        this.quoteFailed = true;
        // A price the feed gave before the reply failed is still the price.
        if (!headerPriced(this.header)) this.header = { ...UNREAD_HEADER };
      } else this.header = { ...ZERO_HEADER };
      return;
    }
    const q = this.quotes;
    const segment = segmentOf(this.scrip);
    this.header = headerTexts(
      { selected: '', ltp: q.ltp, close: q.close, nseLtp: 0, nseClose: 0, bseLtp: 0, bseClose: 0 },
      priceFormatOf(segment),
    );
    if (this.header.changeValue !== undefined) q.change = this.header.changeValue;
    if (headerPriced(this.header)) this.quoteFailed = false;
    else if (this.quoteFailed) this.header = { ...UNREAD_HEADER };
    this.ltp = this.header.price;
    if (this.modifyFlag === false && !this.prefilled) {
      this.prefilled = true;
      const { price, targetPrice } = prefilledPrices(q.ltp, segment);
      if (!this.typed.has('price')) this.setField('price', price);
      if (!this.typed.has('price1')) this.setField('price1', targetPrice);
    }
  }

  get quote$(): Observable<requestResponseState> {
    return this.quotes.controllerFirstTick;
  }

  private setField(name: GttField, value: string): void {
    this.fields[name] = value;
    this.fieldSet.next(name);
  }

  /** A typed edit; gives the text the field keeps after its filter. */
  edit(name: GttField, text: string): string {
    const kept = filterField(name, text);
    this.fields[name] = kept;
    this.typed.add(name);
    return kept;
  }

  tap(chip: ChipTap): void {
    const next = tapChip(this.chips, chip, this.locked);
    if (next === this.chips) return;
    const sideChanged = next.side !== this.chips.side || chip === 'BUY' || chip === 'SELL';
    this.chips = next;
    if (sideChanged) this.sideStream.next(next.side);
    this.triggerTypeStream.next(next.single);
  }

  /** Whether the OCO chip is greyed: the side is buy. */
  get ocoGreyed(): boolean {
    return this.chips.side === true;
  }

  /** The target block shows only for an OCO sell. */
  get targetShown(): boolean {
    return !this.chips.single && this.chips.side === false;
  }

  /** The surveillance caution comes before the checks of a new GTT on a scrip under surveillance. */
  get needsCaution(): boolean {
    return up(this.scrip.gsmS) === 'Y' && this.modifyFlag !== true;
  }

  cautionaryMessages(answer: 'Y' | 'N'): void {
    this.quotes.cautionaryMessages(this.scrip, answer, 'GTT');
  }

  /** The warning of a request that got no answer: from then on nothing is sent. */
  private unanswered: string | undefined;

  /** The checks: the request to send, or the message to show. */
  createParams(): TicketRequest {
    return createParams({
      scrip: this.scrip,
      fields: this.fields,
      chips: this.chips,
      modifyFlag: this.modifyFlag,
      modify: this.modify,
    });
  }

  /** Sends the checked request; gives its own outcome and the text to show (undefined for a second tap). */
  async send(request: TicketRequest & { ok: true }): Promise<GttOutcome | undefined> {
    // After a request that got no answer the GTT may stand at the firm: a slide again only repeats
    // the warning, it never sets a second one.
    if (this.unanswered !== undefined) return { state: requestResponseState.Error, text: this.unanswered };
    const vm = this.orderVm;
    const state =
      request.kind === 'place' ? await vm.placeOrderGtt(request.args) : await vm.modifyOrderGtt(request.args);
    if (state === undefined) return undefined;
    if (state === requestResponseState.Error && vm.unanswered) {
      this.unanswered = request.kind === 'place' ? NO_ANSWER_PLACE : NO_ANSWER_MODIFY;
      return { state, text: this.unanswered };
    }
    return { state, text: state === requestResponseState.Error ? vm.errorText : asText(vm.resultText) };
  }

  /** The answer's OK: no key of the ticket (or of anyone) stays subscribed. */
  dropFeed(): void {
    this.env.dropFeed();
  }

  /** The feed key stays subscribed: the answer dialog's OK, or the next ticket, drops it. */
  dispose(): void {
    this.notices?.unsubscribe();
    this.notices = undefined;
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.frame = undefined;
    this.quoteEvents.unsubscribe();
    this.sideStream.complete();
    this.triggerTypeStream.complete();
    this.fieldSet.complete();
    this.quotes.dispose();
    this.orderVm.dispose();
  }
}
