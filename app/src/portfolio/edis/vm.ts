// The eDIS view-model: TPIN generation and the authorisation records report on `edisStatusStream`,
// revokes on `revokeStream`. Each operation also gives its own outcome, so two revokes in flight
// never take each other's answer (the shared texts hold whichever came last).
import type { Observable } from 'rxjs';
import { isUnanswered, SOMETHING_WENT_WRONG } from '../../core/envelope';
import { oncePerTap } from '../../core/in-flight';
import { ReplyStream } from '../../core/reply-stream';
import { failureState, requestResponseState } from '../../core/request-state';
import { asText, isRecord, readAll, textOf } from '../../lib/reply';
import { api_edis } from './api';
import { ModeleDis } from './models';

export interface RevokeOutcome {
  readonly state: requestResponseState;
  /** The reply's message (plain text, or a page written with character references); "" on failure. */
  readonly message: string;
}

const member = (data: unknown, key: string): string => asText(isRecord(data) ? data[key] : undefined);
/** A success's message for its dialog or toast: a missing one is no text, never "null". */
const shownText = (data: unknown): string => textOf(isRecord(data) ? data.message : undefined);

export class Vm_edis {
  readonly api: api_edis;
  responseMessage = '';
  revokeStatus = '';
  errorMessage = '';
  edisDetailslist: ModeleDis[] = [];
  /** Why the last details request failed, as shown; null when its reply was read (no record included). */
  detailsFailure: string | null = null;

  private detailsAsked = 0;
  private readonly status = new ReplyStream<requestResponseState>();
  private readonly revoke = new ReplyStream<requestResponseState>();

  constructor(api: api_edis = new api_edis()) {
    this.api = api;
  }

  get edisStatusStream(): Observable<requestResponseState> {
    return this.status.stream$;
  }

  get revokeStream(): Observable<requestResponseState> {
    return this.revoke.stream$;
  }

  dispose(): void {
    this.status.close();
    this.revoke.close();
  }

  /** Asks for the TPIN; any failure, an ended session too, is Error. */
  async getedis(): Promise<requestResponseState> {
    let state = requestResponseState.Error;
    try {
      const result = await this.api.getApiEdis();
      if (result.ok) {
        this.responseMessage = shownText(result.data).trim();
        state = requestResponseState.DataReceived;
      } else {
        this.errorMessage = result.error ?? '';
      }
    } catch (e) {
      console.log('TPIN request failed', String(e));
    }
    this.status.publish(state);
    return state;
  }

  /**
   * Fills `edisDetailslist`; no record, or one that cannot be read, is Error. The answer of a request
   * made before the latest one (a second RETRY) is dropped unpublished: it must not replace the newer.
   */
  async getedisDetails(): Promise<requestResponseState> {
    const asked = ++this.detailsAsked;
    let state = requestResponseState.Error;
    let rows: ModeleDis[] | undefined;
    let failure: string | null = SOMETHING_WENT_WRONG;
    let error: string | undefined;
    try {
      const result = await this.api.getApiEdisDetails();
      if (!result.ok) {
        error = result.error ?? '';
        failure = error.trim() || SOMETHING_WENT_WRONG;
        state = failureState(result.error);
      } else {
        rows = readAll(result.data, ModeleDis.fromJson);
        if (rows === undefined) throw new Error('eDIS records not readable');
        failure = null;
        if (rows.length > 0) state = requestResponseState.DataReceived;
      }
    } catch (e) {
      console.log('eDIS details failed', String(e));
      rows = undefined;
      failure = SOMETHING_WENT_WRONG;
    }
    if (asked !== this.detailsAsked) return state;
    if (error !== undefined) this.errorMessage = error;
    if (rows !== undefined) this.edisDetailslist = rows;
    this.detailsFailure = failure;
    this.status.publish(state);
    return state;
  }

  /** Revokes one record, named by its unique id, DP transaction id and ISIN; undefined for a second tap meanwhile. */
  edisRevoke(uniqueId: string, dpTxnId: string, isin: string): Promise<RevokeOutcome | undefined> {
    return oncePerTap(`edis:revoke:${uniqueId}`, () => this.revoked(uniqueId, dpTxnId, isin));
  }

  private async revoked(uniqueId: string, dpTxnId: string, isin: string): Promise<RevokeOutcome> {
    let outcome: RevokeOutcome = { state: requestResponseState.Error, message: '' };
    try {
      const result = await this.api.edisRevoke(uniqueId, dpTxnId, isin);
      if (result.ok) {
        this.revokeStatus = member(result.data, 'status');
        this.responseMessage = shownText(result.data);
        outcome = { state: requestResponseState.DataReceived, message: this.responseMessage };
        // The record is revoked now: read again, it no longer shows a revoke to tap.
        if (!this.status.isClosed) void this.getedisDetails();
      } else {
        this.errorMessage = result.error ?? '';
        outcome = { state: failureState(result.error), message: '' };
        // With no answer the depository may have revoked it: the records are read again, not left as they were.
        // Not once the screen has gone: no one would see them.
        if (isUnanswered(result) && !this.status.isClosed) void this.getedisDetails();
      }
    } catch (e) {
      console.log('eDIS revoke failed', String(e));
    }
    this.revoke.publish(outcome.state);
    return outcome;
  }
}
