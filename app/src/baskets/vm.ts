// The basket view-model: the eight basket requests, each answered on its own stream. The fetches read
// a list of records, the changes read the reply's message. A batch of basket orders is answered once,
// after its last reply, whatever order the replies come in. A fetch reply older than one already
// acted on is dropped.
//
// Each operation also gives its own final state, so a screen that started it can await it. A reply
// that passes the reply check but is not the expected records or message publishes Error, so no
// loading dialog stays up. `basketNameList` (the baskets the ticket's sheet offers) lives in the
// session store: every successful fetch replaces it, and logout empties it.
import type { Observable } from 'rxjs';
import { isUnanswered, type ParseResult } from '../core/envelope';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { oncePerTap } from '../core/in-flight';
import { ReplyStream } from '../core/reply-stream';
import { requestResponseState as S, SESSION_INVALIDATE } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { isRecord, readShown } from '../lib/reply';
import { Api_Basket } from './api';
import { ModelBasket, ModelBasketScript } from './models';
import {
  type AddArgs,
  addRequest,
  createRequest,
  type DeleteScripArgs,
  deleteRequest,
  deleteScripRequest,
  type ModifyArgs,
  modifyRequest,
  type PlaceArgs,
  placeRequest,
} from './requests';
import { basketValue } from './rules';

type Stream = ReplyStream<S>;

/** Basket-list asks over every view-model, and the one whose rows `basketNameList` holds. */
const nameList = { asked: 0, filed: 0 };

/** One order of a batch as it was answered. */
export interface BatchReply {
  readonly symbol: string;
  readonly ok: boolean;
  readonly sessionEnded: boolean;
  readonly message: string;
  /** No answer came (a time-out or a broken connection): the firm may have placed it. */
  readonly unanswered?: boolean;
  /** An answer came but said neither placed nor refused: the firm may have placed it. */
  readonly unconfirmed?: boolean;
}

/** The one outcome of a batch, once every order of it has been answered. */
export interface BatchOutcome {
  readonly placed: readonly string[];
  readonly notPlaced: readonly BatchReply[];
  readonly sessionEnded: boolean;
}

/**
 * The failure of a reply: a failed reply check, no value, or a value that says it failed. The server
 * also refuses inside a passing reply (`status` "failed" and its `message`), and such a refusal must
 * never count as done (an order refused there was not placed).
 */
function failureOfReply(result: ParseResult): Failure | undefined {
  if (!result.ok) return failureOf(result);
  const data = result.data;
  if (data === null || data === undefined) return UNREADABLE;
  if (!isRecord(data) || typeof data.status !== 'string' || data.status.toLowerCase() === 'success') return undefined;
  const message = typeof data.message === 'string' && data.message.trim() !== '' ? data.message : undefined;
  return { state: message === SESSION_INVALIDATE ? S.SessionExpired : S.Error, message: message ?? UNREADABLE.message };
}

const hasStatus = (result: ParseResult): boolean =>
  result.ok && isRecord(result.data) && typeof result.data.status === 'string';

export class Vm_Basket {
  readonly api: Api_Basket;
  errorMessage = '';
  /** The last failure of a fetch; null after a fetch that succeeded (empty or not). */
  listFailure: Failure | null = null;
  scripFailure: Failure | null = null;
  createMessage = '';
  deleteMessage = '';
  addMessage = '';
  modifyMessage = '';
  deleteScripMessage = '';
  /** The last create, delete or change got no answer at all: the firm may have made it. */
  unanswered = false;
  basketValue = 0;
  basketList: ModelBasket[] = [];
  scripList: ModelBasketScript[] = [];
  /** Orders of the current batch answered so far, failed or not. */
  answeredCount = 0;
  private batch: BatchReply[] = [];
  private batchSize = 0;
  private batchDone: ((o: BatchOutcome) => void) | undefined;
  lastBatch: BatchOutcome | undefined;
  // Fetches asked and the latest one acted on: a reply older than that one is dropped.
  private readonly asked = { list: 0, scrips: 0 };
  private readonly applied = { list: 0, scrips: 0 };

  private readonly basketListS: Stream = new ReplyStream();
  private readonly scripListS: Stream = new ReplyStream();
  private readonly createS: Stream = new ReplyStream();
  private readonly deleteS: Stream = new ReplyStream();
  private readonly addS: Stream = new ReplyStream();
  private readonly modifyS: Stream = new ReplyStream();
  private readonly placeS: Stream = new ReplyStream();
  private readonly deleteScripS: Stream = new ReplyStream();

  constructor(api: Api_Basket = new Api_Basket()) {
    this.api = api;
  }

  /** The baskets of the last successful fetch, for the ticket's basket sheet. */
  static get basketNameList(): readonly ModelBasket[] {
    return session.basketNameList;
  }

  readonly basketListStream: Observable<S> = this.basketListS.stream$;
  readonly scripListStream: Observable<S> = this.scripListS.stream$;
  readonly createStream: Observable<S> = this.createS.stream$;
  readonly deleteStream: Observable<S> = this.deleteS.stream$;
  readonly addStream: Observable<S> = this.addS.stream$;
  readonly modifyStream: Observable<S> = this.modifyS.stream$;
  readonly placeStream: Observable<S> = this.placeS.stream$;
  readonly deleteScripStream: Observable<S> = this.deleteScripS.stream$;

  dispose(): void {
    for (const s of [
      this.basketListS,
      this.scripListS,
      this.createS,
      this.deleteS,
      this.addS,
      this.modifyS,
      this.placeS,
      this.deleteScripS,
    ]) {
      s.close();
    }
  }

  /** The common failure step; the failure, or undefined when the reply passed with a value. */
  private failed(result: ParseResult, stream: Stream): Failure | undefined {
    const failure = failureOfReply(result);
    if (!failure) return undefined;
    // Always this reply's own words: a screen must never tell an earlier request's reason.
    this.errorMessage = failure.message;
    stream.publish(failure.state);
    return failure;
  }

  /**
   * A fetch: its rows, or the failure (kept for the screen's retry) published on its stream. An
   * empty list publishes Error, as the screens expect, but is no failure.
   */
  private async fetchList<T>(
    which: 'list' | 'scrips',
    pending: Promise<ParseResult>,
    stream: Stream,
    read: (json: unknown) => T | undefined,
    what: string,
  ): Promise<{ state: S; failure: Failure | null; rows?: T[] } | undefined> {
    const asked = ++this.asked[which];
    const sameLogin = sameLoginAs();
    const result = await pending;
    // An older reply than one already shown would bring back the list as it stood before it; one
    // that lands after a logout is the last customer's baskets.
    if (asked < this.applied[which] || !sameLogin()) return undefined;
    this.applied[which] = asked;
    const failure = this.failed(result, stream);
    if (failure) return { state: failure.state, failure };
    const rows = readShown((result as { data: unknown }).data, read, what);
    if (rows === undefined) {
      stream.publish(S.Error);
      return { state: S.Error, failure: UNREADABLE };
    }
    return { state: rows.length === 0 ? S.Error : S.DataReceived, failure: null, rows };
  }

  async getBasket(): Promise<S | undefined> {
    const filing = ++nameList.asked;
    const got = await this.fetchList(
      'list',
      this.api.getFatchBasket(),
      this.basketListS,
      ModelBasket.fromJson,
      'basket',
    );
    if (!got) return undefined;
    this.listFailure = got.failure;
    if (got.rows) {
      this.basketList = got.rows;
      // Replaced on every good fetch, so a deleted last basket is not offered any more; another
      // screen's older list must not bring one back.
      if (filing > nameList.filed) {
        nameList.filed = filing;
        session.basketNameList = got.rows;
      }
      this.basketListS.publish(got.state);
    }
    return got.state;
  }

  async getScriptBasket(basketId: string): Promise<S | undefined> {
    const got = await this.fetchList(
      'scrips',
      this.api.getBasketScripts(basketId),
      this.scripListS,
      ModelBasketScript.fromJson,
      'basket scrip',
    );
    if (!got) return undefined;
    this.scripFailure = got.failure;
    // The value is always that of the rows shown: a failed fetch keeps both.
    if (got.rows) {
      this.scripList = got.rows;
      this.basketValue = basketValue(got.rows);
      this.scripListS.publish(got.state);
    }
    return got.state;
  }

  /**
   * A basket the firm has deleted leaves both lists at once: a read that fails after it must not
   * offer it again with a Delete that would go out a second time. Lists asked before it no longer apply.
   */
  private dropBasket(basketId: string): void {
    const kept = (b: ModelBasket) => String(b.BASKET_ID ?? '') !== basketId;
    this.basketList = this.basketList.filter(kept);
    session.basketNameList = session.basketNameList.filter(kept);
    this.applied.list = this.asked.list + 1;
    nameList.filed = nameList.asked;
  }

  /** A scrip the firm has removed leaves the rows at once: a failed read after it must not offer it again. */
  dropScrip(record: ModelBasketScript): void {
    this.scripList = this.scripList.filter((r) => r !== record);
    this.basketValue = basketValue(this.scripList);
  }

  /** A changing request: its reply's message, or the failure published on its stream. */
  private async change(pending: Promise<ParseResult>, stream: Stream, keep: (message: string) => void): Promise<S> {
    this.unanswered = false;
    const result = await pending;
    this.unanswered = isUnanswered(result);
    const failure = this.failed(result, stream);
    if (failure) return failure.state;
    const data = (result as { data: unknown }).data;
    const message = isRecord(data) ? data.message : undefined;
    if (typeof message !== 'string') {
      this.errorMessage = UNREADABLE.message;
      stream.publish(S.Error);
      return S.Error;
    }
    keep(message);
    stream.publish(S.DataReceived);
    return S.DataReceived;
  }

  // Create, delete and a scrip's removal are sent once per tap: a call while the same one is in
  // flight sends nothing and gives undefined.
  createBasket(name: string, description: string, userId: string): Promise<S | undefined> {
    return oncePerTap('basket:create', () =>
      this.readAgainUnlessMade(
        this.change(this.api.createBasket(createRequest(name, description, userId)), this.createS, (m) => {
          this.createMessage = m;
        }),
      ),
    );
  }

  deleteBasket(basketId: string): Promise<S | undefined> {
    return oncePerTap(`basket:delete:${basketId}`, () =>
      this.readAgainUnlessMade(
        this.change(this.api.deleteBasket(deleteRequest(basketId)), this.deleteS, (m) => {
          this.deleteMessage = m;
          this.dropBasket(basketId);
          void this.getBasket();
        }),
      ),
    );
  }

  /**
   * With no answer the firm may have made the change; a refusal often means the baskets moved on
   * (one deleted or named on another phone): either way they are read again, not left as they were.
   */
  private async readAgainUnlessMade(pending: Promise<S>): Promise<S> {
    const state = await pending;
    if (state !== S.DataReceived && state !== S.SessionExpired) void this.getBasket();
    return state;
  }

  addScriptBasket(a: AddArgs): Promise<S> {
    return this.change(this.api.addBasketScript(addRequest(a)), this.addS, (m) => {
      this.addMessage = m;
    });
  }

  modifyScriptBasket(a: ModifyArgs): Promise<S> {
    return this.change(this.api.modifyScriptBasket(modifyRequest(a)), this.modifyS, (m) => {
      this.modifyMessage = m;
    });
  }

  deleteScriptBasket(a: DeleteScripArgs): Promise<S | undefined> {
    return oncePerTap(`basket:scrip-delete:${JSON.stringify(a)}`, () =>
      this.change(this.api.deleteScriptBasket(deleteScripRequest(a)), this.deleteScripS, (m) => {
        this.deleteScripMessage = m;
      }),
    );
  }

  /** Starts a batch of `size` orders; its outcome settles once every order has been answered. */
  startBatch(size: number): Promise<BatchOutcome> {
    this.answeredCount = 0;
    this.batch = [];
    this.batchSize = size;
    this.lastBatch = undefined;
    return new Promise((resolve) => {
      this.batchDone = resolve;
    });
  }

  /**
   * One order of the current batch. Every reply is counted, failed or not; after the last one the
   * place stream hears once: DataReceived when all were placed, else SessionExpired or Error.
   */
  async placeOrderBasket(order: PlaceArgs, symbol: string): Promise<void> {
    const result = await this.api.placeBasketOrder(placeRequest(order));
    const failure = failureOfReply(result);
    if (failure) this.errorMessage = failure.message;
    let reply: BatchReply = failure
      ? {
          symbol,
          ok: false,
          sessionEnded: failure.state === S.SessionExpired,
          message: failure.message,
          unanswered: isUnanswered(result),
        }
      : { symbol, ok: true, sessionEnded: false, message: '' };
    // A reply without its status is no "placed": the order is told apart, as one without an answer is.
    if (!failure && !hasStatus(result))
      reply = { symbol, ok: false, sessionEnded: false, message: '', unconfirmed: true };
    this.batch.push(reply);
    this.answeredCount += 1;
    if (this.answeredCount !== this.batchSize) return;
    const outcome: BatchOutcome = {
      placed: this.batch.filter((r) => r.ok).map((r) => r.symbol),
      notPlaced: this.batch.filter((r) => !r.ok),
      sessionEnded: this.batch.some((r) => r.sessionEnded),
    };
    this.lastBatch = outcome;
    this.placeS.publish(
      outcome.notPlaced.length === 0 ? S.DataReceived : outcome.sessionEnded ? S.SessionExpired : S.Error,
    );
    this.batchDone?.(outcome);
    this.batchDone = undefined;
  }
}
