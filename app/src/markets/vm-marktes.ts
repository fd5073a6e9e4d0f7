// The market-status and exchange-message view-model (`Vm_Marktes`), one per screen.
//
// Each opening asks the service again, so a status seen OPEN in the morning is not kept green after
// the close; the rows kept in the session show at once meanwhile and stay on show when the request
// fails. A failure publishes Error or SessionExpired with the server's message; an empty successful
// answer is an empty list (DataReceived), never a failure. A reply overtaken by a later request of
// the same list is dropped.
import { type Observable, Subject } from 'rxjs';
import type { ParseResult } from '../core/envelope';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { readShown } from '../lib/reply';
import { Api_Markets } from '../market-info/api-markets';
import { groupByExchange, ModelExchMessage, ModelMktStatus, marketTypeCaption } from './models/market-status';

/** Messages kept of one reply, in reply order. */
export const MAX_EXCH_MESSAGES = 300;

export interface MarketStatusApi {
  getMarketStatus(): Promise<ParseResult>;
  getExchMessage(): Promise<ParseResult>;
}

/** One of the two lists the view-model loads: its stream, map, last failure and request count. */
class Loadable<T> {
  map = new Map<string, T[]>();
  failure: Failure | null = null;
  generation = 0;
  readonly stream = new Subject<requestResponseState>();

  group(rows: readonly T[], exchangeOf: (row: T) => string): void {
    this.map = groupByExchange(rows, exchangeOf);
    this.failure = null;
    addStreamEvent(requestResponseState.DataReceived, this.stream);
  }

  fail(failure: Failure): void {
    this.failure = failure;
    addStreamEvent(failure.state, this.stream);
  }
}

export class Vm_Marktes {
  private readonly status = new Loadable<ModelMktStatus>();
  private readonly messages = new Loadable<ModelExchMessage>();
  readonly controllerMktStatus: Observable<requestResponseState> = this.status.stream.asObservable();
  readonly controllerExchMsg: Observable<requestResponseState> = this.messages.stream.asObservable();

  constructor(private readonly api: MarketStatusApi = new Api_Markets()) {}

  get mktStatusMap(): ReadonlyMap<string, readonly ModelMktStatus[]> {
    return this.status.map;
  }
  get exchMsgMap(): ReadonlyMap<string, readonly ModelExchMessage[]> {
    return this.messages.map;
  }
  /** The last failure of the status rows; null after rows came. */
  get mktStatusFailure(): Failure | null {
    return this.status.failure;
  }
  get exchMsgFailure(): Failure | null {
    return this.messages.failure;
  }

  /** Shows the kept rows at once, then loads them again. */
  async getMarketStatus(): Promise<void> {
    if (session.mktStatusListGlb.length > 0) this.getMktStatus(session.mktStatusListGlb);
    else addStreamEvent(requestResponseState.Loading, this.status.stream);
    const rows = await this.load(
      this.status,
      () => this.api.getMarketStatus(),
      ModelMktStatus.fromJson,
      'market status',
    );
    if (!rows) return;
    // The caption replaces the code once, here: a kept row is never mapped again.
    for (const row of rows) row.MARKET_TYPE = marketTypeCaption(row.MARKET_TYPE);
    session.mktStatusListGlb = rows;
    this.getMktStatus(rows);
  }

  getMktStatus(rows: readonly ModelMktStatus[]): void {
    this.status.group(rows, (r) => r.EMM_EXM_EXCH_ID);
  }

  async getExchMessage(): Promise<void> {
    if (session.exchMsgListGlb.length > 0) this.getExchMsgList(session.exchMsgListGlb);
    else addStreamEvent(requestResponseState.Loading, this.messages.stream);
    const rows = await this.load(
      this.messages,
      () => this.api.getExchMessage(),
      ModelExchMessage.fromJson,
      'exchange message',
    );
    if (!rows) return;
    const kept = rows.slice(0, MAX_EXCH_MESSAGES);
    session.exchMsgListGlb = kept;
    this.getExchMsgList(kept);
  }

  getExchMsgList(rows: readonly ModelExchMessage[]): void {
    this.messages.group(rows, (r) => r.EXMS_EXM_EXCH_ID);
  }

  dispose(): void {
    this.status.stream.complete();
    this.messages.stream.complete();
  }

  /** The rows of a fresh reply; undefined (failure published) when it failed or was overtaken. */
  private async load<T>(
    list: Loadable<T>,
    request: () => Promise<ParseResult>,
    read: (json: unknown) => T | undefined,
    what: string,
  ): Promise<T[] | undefined> {
    const generation = ++list.generation;
    try {
      const result = await request();
      if (generation !== list.generation) return undefined;
      if (!result.ok) {
        list.fail(failureOf(result));
        return undefined;
      }
      const rows = readShown(result.data, read, what);
      if (!rows) list.fail(UNREADABLE);
      return rows;
    } catch {
      // A load that throws still ends: the screen must not stay on "Loading...".
      if (generation === list.generation) list.fail(UNREADABLE);
      return undefined;
    }
  }
}
