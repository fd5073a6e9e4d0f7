// The GTT requests of the order view-model: create, modify one leg, cancel a book row. Each answer is
// read into `resultText` or `errorText` and published: create and cancel on `gttReplyStream`, modify
// on `gttModifyReplyStream`. Both streams live as long as the view-model and are never replaced; each
// call also gives its own outcome, so a caller never takes another request's answer. None of them
// publishes Loading or SessionExpired: an expired session is an Error with the server's message.
import type { Observable } from 'rxjs';
import type { ModelOrderbookGtt } from '../books/models';
import { failureText, isUnanswered, OOPS, type ParseResult, refusalText } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { ReplyStream } from '../core/reply-stream';
import { requestResponseState } from '../core/request-state';
import { asText, isRecord, textOf } from '../lib/reply';
import { Vm_PlaceOrder } from '../order-entry/vm';
import {
  type GttModifyArgs,
  GttPath,
  type GttPlaceArgs,
  gttCancelRequest,
  gttModifyRequest,
  gttPlaceRequest,
} from './requests';

/** A field of a decoded reply as text, trimmed; "null" when absent. */
const replyText = (reply: unknown, key: string): string => asText(isRecord(reply) ? reply[key] : undefined).trim();

export class Vm_PlaceOrderGtt extends Vm_PlaceOrder {
  private readonly gtt = new ReplyStream<requestResponseState>();
  private readonly gttModify = new ReplyStream<requestResponseState>();

  /** Outcomes of `placeOrderGtt` and `cancelOrderGtt`. */
  get gttReplyStream(): Observable<requestResponseState> {
    return this.gtt.stream$;
  }

  /** Outcomes of `modifyOrderGtt`. */
  get gttModifyReplyStream(): Observable<requestResponseState> {
    return this.gttModify.stream$;
  }

  addStreamEventGtt(state: requestResponseState): void {
    this.gtt.publish(state);
  }

  addStreamEventGttModify(state: requestResponseState): void {
    this.gttModify.publish(state);
  }

  override dispose(): void {
    this.gtt.close();
    this.gttModify.close();
    super.dispose();
  }

  // Each change is sent once per tap: a call while the same one is in flight sends nothing and gives undefined.
  placeOrderGtt(args: GttPlaceArgs): Promise<requestResponseState | undefined> {
    return this.once(
      'gtt:place',
      () => this.API.placeOrder(gttPlaceRequest(args), GttPath.place),
      (s) => this.addStreamEventGtt(s),
    );
  }

  modifyOrderGtt(args: GttModifyArgs): Promise<requestResponseState | undefined> {
    return this.once(
      `gtt:modify:${args.orderNumber}`,
      () => this.API.placeOrder(gttModifyRequest(args), GttPath.modify),
      (s) => this.addStreamEventGttModify(s),
    );
  }

  /** The map holds the session token and the PAN: it is never written to the log. */
  cancelOrderGtt(row: ModelOrderbookGtt): Promise<requestResponseState | undefined> {
    return this.once(
      `gtt:cancel:${String(row.row.ORDER_NUMBER ?? '')}`,
      () => this.API.placeOrder(gttCancelRequest(row), GttPath.cancel),
      (s) => this.addStreamEventGtt(s),
    );
  }

  private once(
    key: string,
    send: () => Promise<ParseResult>,
    publish: (state: requestResponseState) => void,
  ): Promise<requestResponseState | undefined> {
    return oncePerTap(key, () => this.sent(send, publish));
  }

  private async sent(
    send: () => Promise<ParseResult>,
    publish: (state: requestResponseState) => void,
  ): Promise<requestResponseState> {
    let state: requestResponseState;
    this.unanswered = false;
    try {
      state = this.readGttReply(await send());
    } catch (e) {
      console.log('GTT request failed', e instanceof Error ? e.name : 'error');
      this.errorText = OOPS;
      state = requestResponseState.Error;
    }
    publish(state);
    return state;
  }

  private readGttReply(result: ParseResult): requestResponseState {
    this.unanswered = isUnanswered(result);
    if (!result.ok) {
      this.errorText = failureText(result.error);
      return requestResponseState.Error;
    }
    if (!isRecord(result.data)) throw new Error('reply is no object');
    this.resultText = result.data;
    if (replyText(result.data, 'status').toLowerCase() === 'success') {
      // Its dialog shows this: a missing message is no text, never "null".
      this.resultText = textOf(result.data.message).trim();
      return requestResponseState.DataReceived;
    }
    // A refusal with no words reads as the generic failure, never "null".
    this.errorText = refusalText(result.data);
    return requestResponseState.Error;
  }
}
