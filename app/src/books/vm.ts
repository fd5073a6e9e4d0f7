// The view-model of the three books: fetches the order, GTT and trade books, keeps their rows and
// publishes each outcome on the book's stream. The order book is also filed into the session's
// order-book map under "All", "Pending" and "Traded", with three new lists each time, so a reader
// holding an earlier list never sees it change.
import type { Observable } from 'rxjs';
import { failureText, isUnanswered, OOPS, refusalText, SOMETHING_WENT_WRONG } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { ReplyStream } from '../core/reply-stream';
import { failureState, requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { asText, isRecord, textOf } from '../lib/reply';
import { Api_OrderBookTradeBook } from './api';
import { fetchRows, ReplyOrder } from './fetch-rows';
import {
  decodeOrderbook,
  decodeOrderbookGtt,
  decodeTradebook,
  type ModelOrderbook,
  type ModelOrderbookGtt,
  type ModelTradebook,
} from './models';

const PENDING = new Set([
  'open',
  'open pending',
  'pending',
  'triggered',
  'trigger pending',
  'modify pending',
  'modified',
  'part-traded',
  'o-pending',
  'transit',
  'o-modified',
]);

/** A status (already lower-cased and trimmed) that still offers modify, cancel and exit. */
export function isOrderPending(status: string): boolean {
  return PENDING.has(status);
}

/** The status of a row as the books compare it: lower-cased and trimmed ("" when absent). */
export const statusOf = (row: ModelOrderbook): string => (row.row.STATUS ?? '').toLowerCase().trim();

export interface FiledOrderbook {
  All: ModelOrderbook[];
  Pending: ModelOrderbook[];
  Traded: ModelOrderbook[];
}

/** The rows filed: every row under "All", pending ones under "Pending", traded ones under "Traded". */
export function fileOrderbook(rows: readonly ModelOrderbook[]): FiledOrderbook {
  const filed: FiledOrderbook = { All: [], Pending: [], Traded: [] };
  for (const row of rows) {
    filed.All.push(row);
    const status = statusOf(row);
    if (status === '') continue;
    if (isOrderPending(status)) filed.Pending.push(row);
    if (status === 'traded' || status === 'part-traded') filed.Traded.push(row);
  }
  return filed;
}

// Every view-model's order-book fetches, numbered as they are asked: the dashboard and the book
// screen file into the one map, and an older reply must not put back orders a newer one replaced.
let mapAsked = 0;
let mapFiled = 0;

export class Vm_OrderBookTradeBook {
  readonly api: Api_OrderBookTradeBook;
  resultMessage: string | undefined;
  errorMessage: string | undefined;
  /** The last leg change got no answer at all: the firm may have made it. */
  unanswered = false;
  orderList: ModelOrderbook[] | undefined;
  tradeList: ModelTradebook[] | undefined;
  gttList: ModelOrderbookGtt[] | undefined;
  /**
   * Each book's last fetch as a screen shows it: the failure's message, or null when the reply was
   * read (an empty book included). The rows of a failed fetch stay as they were.
   */
  orderFailure: string | null = null;
  tradeFailure: string | null = null;
  gttFailure: string | null = null;

  private readonly order = new ReplyStream<requestResponseState>();
  private readonly trade = new ReplyStream<requestResponseState>();
  private readonly gtt = new ReplyStream<requestResponseState>();
  private orderAsked = 0;
  private orderApplied = 0;
  private readonly tradeOrder = new ReplyOrder();
  private readonly gttOrder = new ReplyOrder();

  constructor(api: Api_OrderBookTradeBook = new Api_OrderBookTradeBook()) {
    this.api = api;
  }

  /** Outcomes of the order-book fetch (and later of the cover and bracket modifies). */
  get orderStream(): Observable<requestResponseState> {
    return this.order.stream$;
  }

  get tradeStream(): Observable<requestResponseState> {
    return this.trade.stream$;
  }

  get gttStream(): Observable<requestResponseState> {
    return this.gtt.stream$;
  }

  isOrderPending(status: string): boolean {
    return isOrderPending(status);
  }

  dispose(): void {
    this.order.close();
    this.trade.close();
    this.gtt.close();
  }

  private readonly keepError = (error: string | undefined): void => {
    this.errorMessage = error;
  };

  /** Fetches and files the order book; publishes (and gives) DataReceived, Error or SessionExpired. */
  async orderbook(): Promise<requestResponseState> {
    const asked = ++this.orderAsked;
    const outcome = await this.fetchOrderbook(asked, ++mapAsked);
    if (outcome !== undefined) this.order.publish(outcome);
    return outcome ?? requestResponseState.Error;
  }

  private async fetchOrderbook(asked: number, filing: number): Promise<requestResponseState | undefined> {
    const sameLogin = sameLoginAs();
    try {
      const result = await this.api.orderbook();
      // A reply older than one already filed would bring back orders as they stood before it; one
      // that lands after a logout would file the last customer's orders for the next.
      if (asked < this.orderApplied || !sameLogin()) return undefined;
      if (!result.ok) {
        this.keepError(result.error);
        this.orderFailure = result.error?.trim() ? result.error.trim() : SOMETHING_WENT_WRONG;
        return failureState(result.error);
      }
      const rows = decodeOrderbook(result.data);
      if (!rows) {
        this.orderFailure = SOMETHING_WENT_WRONG;
        return requestResponseState.Error;
      }
      this.orderFailure = null;
      this.orderApplied = asked;
      this.orderList = rows;
      if (filing > mapFiled) {
        mapFiled = filing;
        const filed = fileOrderbook(rows);
        session.mapOrderbook = new Map([
          ['Traded', filed.Traded],
          ['Pending', filed.Pending],
          ['All', filed.All],
        ]);
      }
      return rows.length > 0 ? requestResponseState.DataReceived : requestResponseState.Error;
    } catch (e) {
      console.log('orderbook failed', String(e));
      this.orderFailure = SOMETHING_WENT_WRONG;
      return requestResponseState.Error;
    }
  }

  /** A cover order leg's change; undefined for a second tap while this order's change is in flight. */
  modifyCOOrder(request: Record<string, string>): Promise<requestResponseState | undefined> {
    return oncePerTap(`order:modify:${request.modorder_number ?? ''}`, () => this.modifyLeg('CoModifyOrder', request));
  }

  modifyBOOrder(request: Record<string, string>): Promise<requestResponseState | undefined> {
    return oncePerTap(`order:modify:${request.modorder_number ?? ''}`, () =>
      this.modifyLeg('BoModifyOrder/index', request),
    );
  }

  /** Sends a leg's change and publishes its answer; a session failure is reported like any other. */
  private async modifyLeg(path: string, request: Record<string, string>): Promise<requestResponseState> {
    let state: requestResponseState;
    this.unanswered = false;
    try {
      const result = await this.api.modifyLeg(path, request);
      this.unanswered = isUnanswered(result);
      if (!result.ok) {
        this.errorMessage = failureText(result.error, SOMETHING_WENT_WRONG);
        state = requestResponseState.Error;
      } else {
        const data = isRecord(result.data) ? result.data : {};
        if (asText(data.status).toLowerCase().trim() === 'success') {
          // Its dialog shows this: a missing message is no text, never "null".
          this.resultMessage = textOf(data.message).trim();
          state = requestResponseState.DataReceived;
        } else {
          // A refusal with no words reads as the generic failure, never "null".
          this.errorMessage = refusalText(data);
          state = requestResponseState.Error;
        }
      }
    } catch {
      this.errorMessage = OOPS;
      state = requestResponseState.Error;
    }
    this.order.publish(state);
    return state;
  }

  /** Fetches the GTT book; publishes Loading first. */
  async orderbookGtt(): Promise<requestResponseState> {
    this.gtt.publish(requestResponseState.Loading);
    const outcome = await fetchRows({
      request: () => this.api.orderbookGTT(),
      decode: decodeOrderbookGtt,
      keep: (rows) => {
        this.gttList = rows;
      },
      failed: this.keepError,
      settled: (failure) => {
        this.gttFailure = failure;
      },
      order: this.gttOrder,
    });
    if (outcome !== undefined) this.gtt.publish(outcome);
    return outcome ?? requestResponseState.Error;
  }

  async tradebook(): Promise<requestResponseState> {
    const outcome = await fetchRows({
      request: () => this.api.tradebook(),
      decode: decodeTradebook,
      keep: (rows) => {
        this.tradeList = rows;
      },
      failed: this.keepError,
      settled: (failure) => {
        this.tradeFailure = failure;
      },
      order: this.tradeOrder,
    });
    if (outcome !== undefined) this.trade.publish(outcome);
    return outcome ?? requestResponseState.Error;
  }
}
