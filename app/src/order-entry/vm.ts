// The order view-model: new orders, modifications, cancellations and exits, and e-DIS requests. Each
// answer is read into `resultText` or `errorText` and its state published on the reply stream.
// `placeOrder` and `requestEdis` start a fresh stream per call (listen after calling); modify, cancel
// and exit keep the current order stream. Every operation also gives its own outcome, so a caller
// never takes another request's answer.
//
// Place and modify encode a refusal's error code into `errorText` for the preview:
//   "RS-00198|EDIS"             the holding needs an e-DIS authorisation first
//   "<code>|ADDFUND|<value>"    funds are short by the value ("rs-0111" in any case, blanks kept)
// A successful e-DIS request gives the depository's page followed by "|EDIS2".
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { ModelOrderbook } from '../books/models';
import { showToastMsg } from '../core/dialog';
import { failureText, isUnanswered, OOPS, type ParseResult, refusalText } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { ReplyStream } from '../core/reply-stream';
import { failureState, requestResponseState, SESSION_INVALIDATE } from '../core/request-state';
import { session } from '../core/session';
import { Urls } from '../core/urls';
import { parseStrictInt } from '../lib/numbers';
import { asText, isRecord, textOf } from '../lib/reply';
import { Api_PlaceOrder } from './api';
import { type ChargesRequest, readChargesReply, readMarginReply, ZERO_CHARGES, ZERO_MARGIN } from './margin';
import {
  cancelRequest,
  edisRequest,
  type ModifyArgs,
  modifyRequest,
  OrderPath,
  type PlaceArgs,
  placeRequest,
} from './requests';

const EDIS_CODE = 'RS-00198';
const ADD_FUND_CODE = 'rs-0111';
/** The in-flight key of an e-DIS authorisation request, whichever screen asks. */
export const EDIS_REQUEST = 'edis:request';

/** What the order view-model needs besides its API; tests replace it. */
interface PlaceOrderDeps {
  api: Api_PlaceOrder;
  toast: (text: string) => void;
}

/** A field of a decoded answer as text, trimmed ("null" when absent, as the answer reader prints it). */
const answerText = (answer: unknown, key: string): string => asText(isRecord(answer) ? answer[key] : undefined).trim();
/** A success's message for its dialog: a missing one is no text, never "null". */
const shownText = (answer: unknown): string => textOf(isRecord(answer) ? answer.message : undefined).trim();

/** The order as entered, for the margin query. */
interface MarginArgs {
  exchange: string;
  segment: string;
  productCode: string;
  securityId: string;
  buy: boolean;
  quantity: string;
  price: string;
  trigger: string;
}

export class Vm_PlaceOrder {
  readonly API: Api_PlaceOrder;
  /** The decoded answer while it is read; then its message (e-DIS: followed by "|EDIS2"). */
  resultText: unknown;
  statusText = '';
  errorText = '';
  /** The last place, modify, cancel or exit got no answer at all: the firm may have acted on it. */
  unanswered = false;
  /** Created empty; no operation reads or writes it. */
  readonly map = new Map<string, unknown[]>();

  /** Margin figures of the last answered query; unset when the answer left one out. */
  availableBalance: number | undefined = 0;
  totalMargin: number | undefined = 0;
  marginShortfall: number | undefined = 0;
  /** A margin query failed before any answer was read: the 0s above are no figures of the firm's. */
  marginUnread = false;
  private marginRead = false;
  brokerageAmount = 0;
  taxesAndCharges = 0;
  totalCharges = 0;
  /** True: the margin figures belong to the form as it is; false: the form changed since. */
  readonly marginFreshStream = new Subject<boolean>();
  /** True while the newest charges request got no readable answer: its figures are not the order's. */
  readonly chargesFailedStream = new BehaviorSubject<boolean>(false);
  /** True while the newest charges request is out: the figures held are of an earlier order. */
  readonly chargesPendingStream = new BehaviorSubject<boolean>(false);

  private readonly margin = new Subject<requestResponseState>();
  private readonly brokerage = new Subject<requestResponseState>();
  private readonly order = new ReplyStream<requestResponseState>();
  private readonly edis = new ReplyStream<requestResponseState>();
  private readonly toast: (text: string) => void;
  /** The newest margin and charges queries: only their answers may set the figures. */
  private marginAsked = 0;
  private chargesAsked = 0;
  /** Stale marks so far: one published while a margin query is out means its answer is of an older form. */
  private staleMarks = 0;

  constructor(deps: Partial<PlaceOrderDeps> = {}) {
    this.API = deps.api ?? new Api_PlaceOrder();
    this.toast = deps.toast ?? ((text) => void showToastMsg(text));
    this.marginFreshStream.subscribe((fresh) => {
      if (!fresh) this.staleMarks += 1;
    });
  }

  /** Answers of place, modify, cancel and exit; `placeOrder` replaces it. */
  get orderReplyStream(): Observable<requestResponseState> {
    return this.order.stream$;
  }

  /** Answers of the e-DIS request; `requestEdis` replaces it. */
  get edisReplyStream(): Observable<requestResponseState> {
    return this.edis.stream$;
  }

  addStreamEvent(state: requestResponseState): void {
    this.order.publish(state);
  }

  addStreamEventEdis(state: requestResponseState): void {
    this.edis.publish(state);
  }

  get marginReplyStream(): Observable<requestResponseState> {
    return this.margin.asObservable();
  }

  get brokerageReplyStream(): Observable<requestResponseState> {
    return this.brokerage.asObservable();
  }

  /** The margin stream publishes only while someone listens. */
  _addMarginStream(state: requestResponseState): void {
    if (this.margin.observed) this.margin.next(state);
  }

  dispose(): void {
    this.order.close();
    this.edis.close();
    this.margin.complete();
    this.brokerage.complete();
    this.marginFreshStream.complete();
    this.chargesFailedStream.complete();
    this.chargesPendingStream.complete();
  }

  /**
   * Asks for the margin of an order as entered. A failed or unreadable answer keeps the figures as
   * they were, marked stale, so the panel asks for a refresh rather than showing 0.00 as if fresh.
   */
  async knowYourMargin(a: MarginArgs): Promise<void> {
    const asked = ++this.marginAsked;
    // A late answer to an older query is of a form since changed: it must not replace a newer one.
    const superseded = () => asked !== this.marginAsked;
    const marksAtAsk = this.staleMarks;
    let figures = ZERO_MARGIN;
    let state: requestResponseState;
    try {
      const result = await this.API.placeOrder(
        {
          client_id: session.entityId,
          exch_id: a.exchange,
          segment: a.segment,
          product_id: a.productCode,
          security_id: a.securityId,
          buysell: a.buy ? 'B' : 'S',
          totalremqty: a.quantity,
          price: a.price,
          trigger_price: a.trigger === '' ? '0' : a.trigger,
        },
        Urls.knowYourMargin,
      );
      if (superseded()) return;
      if (!result.ok) {
        this.errorText = failureText(result.error);
        this.markMarginStale();
        return;
      }
      const read = readMarginReply(result.data);
      if (read) figures = read;
      state = read ? requestResponseState.DataReceived : requestResponseState.Error;
    } catch {
      if (superseded()) return;
      state = requestResponseState.Error;
    }
    if (state !== requestResponseState.DataReceived) {
      this._addMarginStream(state);
      this.markMarginStale();
      return;
    }
    this.totalMargin = figures.totalMargin;
    this.availableBalance = figures.availableBalance;
    this.marginShortfall = figures.shortfall;
    this.marginRead = true;
    this.marginUnread = false;
    this._addMarginStream(state);
    // The form changed while the query was out: these figures are of the form as it was.
    if (this.staleMarks === marksAtAsk && !this.marginFreshStream.closed) this.marginFreshStream.next(true);
  }

  private markMarginStale(): void {
    if (!this.marginRead) this.marginUnread = true;
    if (!this.marginFreshStream.closed) this.marginFreshStream.next(false);
  }

  /** Asks the brokerage display for the charges of an order; neither the request nor its reply is logged. */
  async brokerageDetails(request: ChargesRequest): Promise<void> {
    const asked = ++this.chargesAsked;
    if (!this.chargesPendingStream.closed) this.chargesPendingStream.next(true);
    let charges = ZERO_CHARGES;
    let read: typeof charges | undefined;
    try {
      read = readChargesReply(await this.API.brokerDetails(request));
    } catch {
      read = undefined;
    }
    // Only the newest request's charges are shown; a late answer to an older one is dropped.
    if (asked !== this.chargesAsked) return;
    if (read) charges = read;
    else console.log('brokerage details could not be read');
    this.brokerageAmount = charges.brokerage;
    this.taxesAndCharges = charges.taxes;
    this.totalCharges = charges.total;
    if (!this.chargesPendingStream.closed) this.chargesPendingStream.next(false);
    if (!this.chargesFailedStream.closed) this.chargesFailedStream.next(read === undefined);
    if (read && !this.brokerage.closed) this.brokerage.next(requestResponseState.DataReceived);
  }

  /** A new regular, cover or bracket order. */
  async placeOrder(args: PlaceArgs): Promise<requestResponseState> {
    this.order.renew();
    return this.answered(() => {
      const { path, map } = placeRequest(args);
      return this.API.placeOrder(map, path);
    }, false);
  }

  /** A pending order changed; after funds were added the serial goes up by 2, once. */
  async modifyOrderM(args: ModifyArgs): Promise<requestResponseState> {
    return this.answered(() => {
      let serial = args.serialNumber;
      if (session.fundsAdded) {
        const n = parseStrictInt(serial);
        if (n === undefined) throw new Error('serial number is not an integer');
        serial = String(n + 2);
        session.fundsAdded = false;
      }
      return this.API.placeOrder(modifyRequest(args, serial), OrderPath.modify);
    }, true);
  }

  /** Reads a place or modify answer into the texts and publishes its state. */
  private answered(send: () => Promise<ParseResult>, isModify: boolean): Promise<requestResponseState> {
    return this.published(async () => this.readOrderAnswer(await send(), isModify));
  }

  /** Runs one order request and publishes its state; any failure on the way is "Oops Something Went Wrong!". */
  private async published(run: () => Promise<requestResponseState>): Promise<requestResponseState> {
    let state: requestResponseState;
    this.unanswered = false;
    try {
      state = await run();
    } catch (e) {
      console.log('order request failed', String(e));
      this.errorText = OOPS;
      state = requestResponseState.Error;
    }
    this.addStreamEvent(state);
    return state;
  }

  private readOrderAnswer(result: ParseResult, isModify: boolean): requestResponseState {
    this.unanswered = isUnanswered(result);
    if (!result.ok) {
      this.errorText = failureText(result.error);
      return requestResponseState.Error;
    }
    this.resultText = result.data;
    const message = answerText(result.data, 'message');
    this.statusText = answerText(result.data, 'status').toLowerCase();
    if (this.statusText === 'success') {
      this.resultText = shownText(result.data);
      return requestResponseState.DataReceived;
    }
    if (isModify && message === SESSION_INVALIDATE) return requestResponseState.SessionExpired;
    this.errorText = refusalText(result.data);
    const data = isRecord(result.data) ? result.data : {};
    const code = typeof data.errorcode === 'string' ? data.errorcode : undefined;
    if (code === EDIS_CODE) this.errorText = `${code}|EDIS`;
    else if (code !== undefined && code.toLowerCase().trim() === ADD_FUND_CODE) {
      this.errorText = `${code}|ADDFUND|${asText(data.value)}`;
    }
    return requestResponseState.Error;
  }

  /** Cancels a regular order, or exits a cover or bracket order; undefined for a second tap meanwhile. */
  cancelOrderP(row: ModelOrderbook): Promise<requestResponseState | undefined> {
    return oncePerTap(`order:cancel:${String(row.row.ORDER_NUMBER ?? '')}`, () => this.cancelled(row));
  }

  private cancelled(row: ModelOrderbook): Promise<requestResponseState> {
    return this.published(async () => {
      const { path, map } = cancelRequest(row);
      const result = await this.API.placeOrder(map, path);
      this.unanswered = isUnanswered(result);
      if (!result.ok) {
        this.errorText = failureText(result.error);
        return failureState(result.error);
      }
      if (answerText(result.data, 'status').toLowerCase() === 'success') {
        this.resultText = shownText(result.data);
        return requestResponseState.DataReceived;
      }
      this.errorText = refusalText(result.data);
      return requestResponseState.Error;
    });
  }

  /**
   * Asks for an e-DIS authorisation of the records (or of one ISIN and quantity when there are none);
   * gives the page followed by "|EDIS2", or undefined.
   */
  async requestEdis(
    quantity: string,
    isin: string,
    exchange: string,
    records: readonly unknown[] = [],
  ): Promise<string | undefined> {
    this.edis.renew();
    let state: requestResponseState = requestResponseState.Error;
    let answer: string | undefined;
    try {
      const result = await this.API.placeOrder(edisRequest(quantity, isin, exchange, records), OrderPath.edis);
      if (!result.ok) {
        this.errorText = failureText(result.error);
        state = failureState(result.error);
      } else {
        // The page's text as sent: no trimming.
        const page = textOf(isRecord(result.data) ? result.data.message : undefined);
        this.errorText = page;
        const success = answerText(result.data, 'status').toLowerCase() === 'success';
        if (success && page.trim() !== '') {
          answer = `${page}|EDIS2`;
          this.resultText = answer;
          state = requestResponseState.DataReceived;
        } else {
          // A success without the depository's page has nothing to open: "null" is no page.
          // A refusal without words must still read as a failure.
          this.errorText = failureText(page);
          this.toast(this.errorText);
        }
      }
    } catch (e) {
      // The preview waits behind its progress dialog for a state: an unreadable answer must give one.
      console.log('e-DIS request failed', String(e));
      this.errorText = OOPS;
      state = requestResponseState.Error;
      answer = undefined;
    }
    this.addStreamEventEdis(state);
    return answer;
  }
}
