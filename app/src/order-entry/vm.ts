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
import type { Observable } from 'rxjs';
import type { ModelOrderbook } from '../books/models';
import { showToastMsg } from '../core/dialog';
import { OOPS, type ParseResult } from '../core/envelope';
import { ReplyStream } from '../core/reply-stream';
import { failureState, requestResponseState, SESSION_INVALIDATE } from '../core/request-state';
import { session } from '../core/session';
import { parseStrictInt } from '../lib/numbers';
import { asText, isRecord } from '../lib/reply';
import { Api_PlaceOrder } from './api';
import {
  cancelRequest,
  edisRequest,
  type ModifyArgs,
  modifyRequest,
  OrderPath,
  type PlaceArgs,
  placeRequest,
} from './requests';

export const EDIS_CODE = 'RS-00198';
export const ADD_FUND_CODE = 'rs-0111';

/** What the order view-model needs besides its API; tests replace it. */
export interface PlaceOrderDeps {
  api: Api_PlaceOrder;
  toast: (text: string) => void;
}

/** A field of a decoded answer as text, trimmed ("null" when absent, as the answer reader prints it). */
const answerText = (answer: unknown, key: string): string => asText(isRecord(answer) ? answer[key] : undefined).trim();

export class Vm_PlaceOrder {
  readonly API: Api_PlaceOrder;
  /** The decoded answer while it is read; then its message (e-DIS: followed by "|EDIS2"). */
  resultText: unknown;
  statusText = '';
  errorText = '';
  /** Created empty; no operation reads or writes it. */
  readonly map = new Map<string, unknown[]>();

  private readonly order = new ReplyStream<requestResponseState>();
  private readonly edis = new ReplyStream<requestResponseState>();
  private readonly toast: (text: string) => void;

  constructor(deps: Partial<PlaceOrderDeps> = {}) {
    this.API = deps.api ?? new Api_PlaceOrder();
    this.toast = deps.toast ?? ((text) => void showToastMsg(text));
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

  dispose(): void {
    this.order.close();
    this.edis.close();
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
    if (!result.ok) {
      this.errorText = result.error ?? '';
      return requestResponseState.Error;
    }
    this.resultText = result.data;
    const message = answerText(result.data, 'message');
    this.statusText = answerText(result.data, 'status').toLowerCase();
    if (this.statusText === 'success') {
      this.resultText = message;
      return requestResponseState.DataReceived;
    }
    if (isModify && message === SESSION_INVALIDATE) return requestResponseState.SessionExpired;
    this.errorText = message;
    const data = isRecord(result.data) ? result.data : {};
    const code = typeof data.errorcode === 'string' ? data.errorcode : undefined;
    if (code === EDIS_CODE) this.errorText = `${code}|EDIS`;
    else if (code !== undefined && code.toLowerCase().trim() === ADD_FUND_CODE) {
      this.errorText = `${code}|ADDFUND|${asText(data.value)}`;
    }
    return requestResponseState.Error;
  }

  /** Cancels a regular order, or exits a cover or bracket order. */
  cancelOrderP(row: ModelOrderbook): Promise<requestResponseState> {
    return this.published(async () => {
      const { path, map } = cancelRequest(row);
      const result = await this.API.placeOrder(map, path);
      if (!result.ok) {
        this.errorText = result.error ?? '';
        return failureState(result.error);
      }
      if (answerText(result.data, 'status').toLowerCase() === 'success') {
        this.resultText = answerText(result.data, 'message');
        return requestResponseState.DataReceived;
      }
      this.errorText = answerText(result.data, 'message');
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
        this.errorText = result.error ?? '';
        state = failureState(result.error);
      } else {
        // The page's text as sent: no trimming.
        this.errorText = asText(isRecord(result.data) ? result.data.message : undefined);
        if (answerText(result.data, 'status').toLowerCase() === 'success') {
          answer = `${this.errorText}|EDIS2`;
          this.resultText = answer;
          state = requestResponseState.DataReceived;
        } else {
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
