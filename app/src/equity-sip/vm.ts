// The SIP view-models. `Vm_OrderBookSIP` reads the book, details and trail and runs the actions;
// `Vm_PlaceOrderSIP_Pump` runs the start-date check and the placement, each request on a stream of
// its own that it renews; `Vm_SipBasket` reads the model baskets and places one basket's orders.
// Every operation also gives its own outcome, so a caller never takes another request's answer.
import { BehaviorSubject, type Observable } from 'rxjs';
import { failureText, isUnanswered, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { ReplyStream } from '../core/reply-stream';
import { failureState, requestResponseState } from '../core/request-state';
import { asText, isRecord, readAll } from '../lib/reply';
import { log } from '../platform/log';
import { Api_OrderBookSIP, Api_OrderBookSIP_Pump, Api_SipBasket } from './api';
import { ModelOrderbookSIP, ModelOrderbookSIPTrail, ModelSipBasket, type Stocklst } from './models';
import {
  basketOrderRequest,
  pumpCheckRequest,
  type SipAction,
  type SipPlaceArgs,
  sipActionRequest,
  sipPlaceRequest,
} from './requests';

const S = requestResponseState;
const textOf = (data: unknown, key: string) => (isRecord(data) && data[key] != null ? asText(data[key]).trim() : '');

export class Vm_OrderBookSIP {
  readonly API = new Api_OrderBookSIP();
  private readonly book = new BehaviorSubject<requestResponseState>(S.Loading);
  private readonly details = new BehaviorSubject<requestResponseState>(S.Loading);
  private readonly trail = new BehaviorSubject<requestResponseState>(S.Loading);
  private readonly action = new ReplyStream<requestResponseState>();
  readonly book$ = this.book.asObservable();
  readonly details$ = this.details.asObservable();
  readonly trail$ = this.trail.asObservable();
  bookRows: ModelOrderbookSIP[] | undefined;
  detailRows: ModelOrderbookSIP[] | undefined;
  trailRows: ModelOrderbookSIPTrail[] | undefined;
  outcomeText = '';
  errorText = '';
  /** The last action got no answer at all: the firm may have made the change. */
  unanswered = false;
  /** Each book read carries its number; an older reply landing late is dropped. */
  private bookGeneration = 0;

  constructor(api?: Api_OrderBookSIP) {
    if (api) this.API = api;
  }

  get actionStream(): Observable<requestResponseState> {
    return this.action.stream$;
  }

  private failure(r: ParseResult & { ok: false }): requestResponseState {
    this.errorText = failureText(r.error, SOMETHING_WENT_WRONG);
    return failureState(r.error);
  }

  async orderbookSIP(): Promise<requestResponseState> {
    const generation = ++this.bookGeneration;
    this.book.next(S.Loading);
    const r = await this.API.orderbookSIP();
    if (generation !== this.bookGeneration) return S.Loading;
    let state: requestResponseState;
    if (!r.ok) state = this.failure(r);
    else {
      const list = isRecord(r.data) ? r.data.ORDERBOOK_ROW : undefined;
      // A book that comes without its array holds no SIPs; only rows that don't read are a failure.
      const none = isRecord(r.data) && (list === undefined || list === null);
      const rows = none ? [] : readAll(list, ModelOrderbookSIP.fromJson);
      this.bookRows = rows;
      if (rows && rows.length > 0) state = S.DataReceived;
      else {
        // An empty book is no failure: the screen tells it apart by the rows.
        this.errorText = rows ? '' : SOMETHING_WENT_WRONG;
        state = S.Error;
      }
    }
    this.book.next(state);
    return state;
  }

  async orderbookSIPDetails(orderNo: number): Promise<requestResponseState> {
    const r = await this.API.orderbookSIPDetails(orderNo);
    const state = this.readList(r, ModelOrderbookSIP.fromJson, (rows) => {
      this.detailRows = rows;
    });
    this.details.next(state);
    return state;
  }

  async orderbookSIPTrail(orderNo: number): Promise<requestResponseState> {
    const r = await this.API.orderbookSIPTrail(orderNo);
    const state = this.readList(r, ModelOrderbookSIPTrail.fromJson, (rows) => {
      this.trailRows = rows;
    });
    this.trail.next(state);
    return state;
  }

  /** An empty list is an Error with no `errorText`; a failure or an unreadable reply carries one. */
  private readList<T>(r: ParseResult, read: (j: unknown) => T | undefined, keep: (rows: T[] | undefined) => void) {
    if (!r.ok) return this.failure(r);
    const rows = readAll(r.data, read);
    keep(rows);
    this.errorText = rows ? '' : SOMETHING_WENT_WRONG;
    return rows && rows.length > 0 ? S.DataReceived : S.Error;
  }

  /** Cancel or pause ("SIPCancelOrd") or continue ("SIPorderReq") one SIP of the book. */
  async cancelOrderP(row: ModelOrderbookSIP, action: SipAction): Promise<requestResponseState> {
    this.action.renew();
    this.unanswered = false;
    let state: requestResponseState;
    try {
      const { path, map } = sipActionRequest(row, action);
      const r = await this.API.cancelSIP(map, path);
      this.unanswered = isUnanswered(r);
      if (!r.ok) state = this.failure(r);
      else if (!isRecord(r.data)) throw new Error('reply is no object');
      else {
        const message = textOf(r.data, 'message');
        if (textOf(r.data, 'status').toLowerCase() === 'success') {
          this.outcomeText = message;
          state = S.DataReceived;
        } else {
          this.errorText = message;
          state = S.Error;
        }
      }
    } catch (e) {
      log(`SIP action failed: ${e instanceof Error ? e.name : 'error'}`);
      // An earlier refusal's reason would name the wrong cause for this one.
      this.errorText = SOMETHING_WENT_WRONG;
      state = S.Error;
    }
    this.action.publish(state);
    return state;
  }

  dispose(): void {
    this.book.complete();
    this.details.complete();
    this.trail.complete();
    this.action.close();
  }
}

export class Vm_PlaceOrderSIP_Pump {
  private readonly check = new ReplyStream<requestResponseState>();
  private readonly placement = new ReplyStream<requestResponseState>();
  reply: unknown;
  successText = '';
  errorText = '';
  /** The last placement got no answer at all: the firm may have placed it. */
  unanswered = false;

  constructor(readonly API: Api_OrderBookSIP_Pump = new Api_OrderBookSIP_Pump()) {}

  get checkStream(): Observable<requestResponseState> {
    return this.check.stream$;
  }

  get placementStream(): Observable<requestResponseState> {
    return this.placement.stream$;
  }

  /** The start-date check: a reply whose `status` is "error" refuses the date with its message. */
  async orderbookSIPpump(date: string, exchange: string, frequency: string): Promise<requestResponseState> {
    this.check.renew();
    let state: requestResponseState;
    const r = await this.API.orderbookSIPpump(pumpCheckRequest(date, exchange, frequency));
    if (!r.ok) {
      this.errorText = r.error ?? SOMETHING_WENT_WRONG;
      state = failureState(r.error);
    } else if (textOf(r.data, 'status').toLowerCase() === 'error') {
      this.errorText = textOf(r.data, 'message');
      state = S.Error;
    } else state = S.DataReceived;
    this.check.publish(state);
    return state;
  }

  /** Placed when the reply's message holds "Successfully" (this case); the status is not looked at. */
  async placeOrderSIP(args: SipPlaceArgs): Promise<requestResponseState> {
    this.placement.renew();
    this.unanswered = false;
    let state: requestResponseState;
    try {
      const r = await this.API.placeOrderSIP(sipPlaceRequest(args));
      this.unanswered = isUnanswered(r);
      if (!r.ok) {
        // "Session Invalidate" is shown as the error text here.
        this.errorText = r.error ?? SOMETHING_WENT_WRONG;
        state = S.Error;
      } else {
        this.reply = r.data;
        const message = textOf(r.data, 'message');
        if (message.includes('Successfully')) {
          this.successText = message;
          state = S.DataReceived;
        } else {
          this.errorText = message;
          state = S.Error;
        }
      }
    } catch (e) {
      log(`SIP placement failed: ${e instanceof Error ? e.name : 'error'}`);
      // Not the reason of an earlier refusal: this one has none of its own.
      this.errorText = SOMETHING_WENT_WRONG;
      state = S.Error;
    }
    this.placement.publish(state);
    return state;
  }

  dispose(): void {
    this.check.close();
    this.placement.close();
  }
}

/** The settings every stock of a basket placement shares. */
interface BasketSettings {
  period: string;
  frequency: string;
  startDate: string;
}

/** How one basket placement ended: every stock answered. */
export interface BasketOutcome {
  state: requestResponseState;
  accepted: number;
  total: number;
  /** The stocks refused or failed, in list order: BUY again sends only these. */
  refused: Stocklst[];
  /** Those of `refused` whose answer never came: the firm may have placed them. */
  unanswered: Stocklst[];
}

/** One press of BUY: its own count, so a late reply of an earlier press never counts here. */
class BasketPlacement {
  accepted = 0;
  answered = 0;
  readonly refused: Stocklst[] = [];
  readonly unanswered: Stocklst[] = [];
  constructor(readonly total: number) {}
}

export class Vm_SipBasket {
  private readonly list = new BehaviorSubject<requestResponseState>(S.Loading);
  private readonly outcome = new ReplyStream<BasketOutcome>();
  readonly list$ = this.list.asObservable();
  baskets: ModelSipBasket[] = [];
  errorText = '';
  current: BasketPlacement | undefined;
  private listGeneration = 0;

  constructor(
    readonly API: Api_SipBasket = new Api_SipBasket(),
    readonly orders: Api_OrderBookSIP_Pump = new Api_OrderBookSIP_Pump(),
  ) {}

  get outcomeStream(): Observable<BasketOutcome> {
    return this.outcome.stream$;
  }

  /**
   * Error carries `errorText` (the reply's message, else "SOMETHING WENT WRONG") and leaves the
   * baskets shown before; an empty array is DataReceived with no baskets.
   */
  async getBasketList(): Promise<requestResponseState> {
    const generation = ++this.listGeneration;
    const reply = await this.API.getBasket();
    // RETRY may be tapped again before a slow read answers: only the latest read speaks.
    if (generation !== this.listGeneration) return S.Loading;
    const baskets = readAll(reply, ModelSipBasket.fromJson);
    let state: requestResponseState;
    if (baskets) {
      this.baskets = baskets;
      this.errorText = '';
      state = S.DataReceived;
    } else {
      // No session check here: a refusal comes as an object with a message instead of the array.
      this.errorText = textOf(reply, 'message') || SOMETHING_WENT_WRONG;
      state = S.Error;
    }
    if (!this.list.closed) this.list.next(state);
    return state;
  }

  /** All stocks at once; the outcome once every one has answered. */
  placeBasket(stocks: readonly Stocklst[], s: BasketSettings): Promise<BasketOutcome> {
    this.outcome.renew();
    const placement = new BasketPlacement(stocks.length);
    this.current = placement;
    return new Promise((resolve) => {
      for (const stock of stocks) {
        void this.placeSipOrders(placement, stock, s).then(() => {
          placement.answered++;
          if (placement.answered < placement.total) return;
          const all = placement.accepted === placement.total;
          const result: BasketOutcome = {
            state: all ? S.DataReceived : S.Error,
            accepted: placement.accepted,
            total: placement.total,
            refused: stocks.filter((x) => placement.refused.includes(x)),
            unanswered: stocks.filter((x) => placement.unanswered.includes(x)),
          };
          if (placement === this.current) this.outcome.publish(result);
          resolve(result);
        });
      }
    });
  }

  /** One stock's order: accepted when the reply check passes with a decoded reply. */
  async placeSipOrders(placement: BasketPlacement, stock: Stocklst, s: BasketSettings): Promise<void> {
    let ok = false;
    let unanswered = false;
    try {
      const map = basketOrderRequest(
        stock.row.Exch ?? '',
        s.period,
        s.frequency,
        stock.scripId,
        s.startDate,
        String(stock.qty ?? 0),
      );
      const r = await this.orders.placeOrderSIP(map);
      unanswered = isUnanswered(r);
      // A refusal comes as a sealed reply whose own status is not "success".
      const status = isRecord(r.ok ? r.data : undefined)
        ? textOf(r.ok ? r.data : undefined, 'status').toLowerCase()
        : '';
      ok = r.ok && r.data !== null && r.data !== undefined && (status === '' || status === 'success');
    } catch (e) {
      log(`Basket order failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    if (ok) placement.accepted++;
    else placement.refused.push(stock);
    if (unanswered) placement.unanswered.push(stock);
  }

  dispose(): void {
    this.list.complete();
    this.outcome.close();
  }
}
