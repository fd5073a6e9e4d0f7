// The limits view-model: the limit rows of every segment (the equity ones filed under "Equity"), the
// free-form limit details, and the annual-income-range status and submission, whose answers are
// opened with a password-derived key.
import { type Observable, Subject, type Subscription } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { ReplyStream } from '../core/reply-stream';
import { failureState, requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { decryptStringWithPBKDF2 } from '../lib/encryption';
import { isRecord, readAll } from '../lib/reply';
import { Api_Limit } from './api';
import { incomeTokenSalt } from './income-salt';
import { ModelLimit } from './models';

/** The rows whose segment is "A", in order. */
export function equityRows(rows: readonly ModelLimit[]): ModelLimit[] {
  return rows.filter((r) => (r.SEG ?? '').trim().toUpperCase() === 'A');
}

/** The plain token and status of an income-range answer; rejects when it cannot be opened. */
async function openAirAnswer(answer: unknown, entityId: string): Promise<{ token: string; status: string }> {
  if (typeof answer !== 'string') throw new Error('income-range answer is not a JSON string');
  const inner: unknown = JSON.parse(answer);
  if (!isRecord(inner) || typeof inner.token !== 'string' || typeof inner.status !== 'string') {
    throw new Error('income-range answer without token or status');
  }
  const salt = incomeTokenSalt();
  const token = await decryptStringWithPBKDF2(entityId, inner.token, salt);
  const status = await decryptStringWithPBKDF2(token, inner.status, salt);
  return { token, status };
}

/** Every readable limits reply of the login, numbered in the order the requests went out. */
interface LimitsRead {
  asked: number;
  rows: ModelLimit[];
  from: Vm_Limit;
}
const limitsRead = new Subject<LimitsRead>();
/** One count over every view-model, so replies of two screens can be told apart by age. */
let limitAsks = 0;
/** The ask whose rows `globalLimitList` holds: an older reply of another screen must not replace them. */
let limitFiled = 0;

export class Vm_Limit {
  readonly api: Api_Limit;
  errorMessage = '';
  readonly limitMap = new Map<string, ModelLimit[]>();
  limitRows: ModelLimit[] | undefined;
  detailEntries: [string, unknown][] | undefined;
  /** Each fetch's failure as shown, null once a reply was read; the figures of a failed one stay. */
  limitFailure: string | null = null;
  detailsFailure: string | null = null;

  private readonly limits = new ReplyStream<requestResponseState>();
  private readonly details = new ReplyStream<requestResponseState>();
  private readonly air = new ReplyStream<string>();
  private limitApplied = 0;

  constructor(api: Api_Limit = new Api_Limit()) {
    this.api = api;
  }

  get limitStream(): Observable<requestResponseState> {
    return this.limits.stream$;
  }
  get limitDetailsStream(): Observable<requestResponseState> {
    return this.details.stream$;
  }
  get airStatusStream(): Observable<string> {
    return this.air.stream$;
  }

  addStreamEvent(state: requestResponseState): void {
    this.limits.publish(state);
  }

  dispose(): void {
    this.limits.close();
    this.details.close();
    this.air.close();
  }

  /**
   * Loads the rows into `limitRows` and `globalLimitList`. A failed or unreadable reply keeps the
   * rows of the last good one, so no screen shows a failure as zero limits.
   */
  async limit(): Promise<requestResponseState | undefined> {
    const asked = ++limitAsks;
    const sameLogin = sameLoginAs();
    const result = await this.api.limit();
    // An older reply than one already read would bring back figures as they stood before it.
    if (asked < this.limitApplied || !sameLogin()) return undefined;
    if (!result.ok) {
      this.errorMessage = result.error ?? '';
      this.limitFailure = this.errorMessage.trim() || SOMETHING_WENT_WRONG;
      const state = failureState(result.error);
      this.addStreamEvent(state);
      return state;
    }
    const rows = readAll(result.data, ModelLimit.fromJson);
    if (!rows) {
      this.limitFailure = SOMETHING_WENT_WRONG;
      this.addStreamEvent(requestResponseState.Error);
      return undefined;
    }
    this.file(asked, rows);
    if (asked > limitFiled) {
      limitFiled = asked;
      session.globalLimitList = rows;
    }
    const state = rows.length === 0 ? requestResponseState.Error : requestResponseState.DataReceived;
    this.addStreamEvent(state);
    if (rows.length > 0) limitsRead.next({ asked, rows, from: this });
    return state;
  }

  private file(asked: number, rows: ModelLimit[]): void {
    this.limitApplied = asked;
    this.limitFailure = null;
    this.limitRows = rows;
    this.limitMap.set('Equity', equityRows(rows));
  }

  /**
   * Takes the rows of any newer limits reply another screen reads (the fund transfer's after a
   * pay-in or pay-out), so figures left on screen under it are the account's when it comes back.
   */
  followOthers(): Subscription {
    return limitsRead.subscribe((read) => {
      if (read.from === this || read.asked < this.limitApplied || this.limits.isClosed) return;
      this.file(read.asked, read.rows);
      this.addStreamEvent(requestResponseState.DataReceived);
    });
  }

  /** Loads `detailEntries` in reply order; a failure is heard on both streams, so the details page can end its wait. */
  async limitDetails(): Promise<requestResponseState | undefined> {
    const result = await this.api.getLimitDetailstatus();
    if (!result.ok) {
      this.errorMessage = result.error ?? '';
      this.detailsFailure = this.errorMessage.trim() || SOMETHING_WENT_WRONG;
      const state = failureState(result.error);
      this.addStreamEvent(state);
      this.details.publish(state);
      return state;
    }
    if (!isRecord(result.data)) {
      this.detailsFailure = SOMETHING_WENT_WRONG;
      this.details.publish(requestResponseState.Error);
      return undefined;
    }
    this.detailsFailure = null;
    this.detailEntries = Object.entries(result.data);
    this.details.publish(requestResponseState.DataReceived);
    if (this.limitRows !== undefined) {
      this.limitMap.set('Equity', equityRows(this.limitRows));
      this.addStreamEvent(requestResponseState.DataReceived);
    }
    return requestResponseState.DataReceived;
  }

  /** Asks whether an income range is still due; posts the plain status and keeps the token. */
  async callAIRstatus(): Promise<string | undefined> {
    const sameLogin = sameLoginAs();
    const answer = await this.api.getAIRstatus();
    if (!sameLogin()) return undefined;
    if (answer === undefined || answer === null || answer === '') return undefined;
    try {
      const { token, status } = await openAirAnswer(answer, session.entityId);
      session.airApiToken = token;
      this.air.publish(status);
      return status;
    } catch {
      console.log('income-range status not readable');
      return undefined;
    }
  }

  /** Sends the chosen range; gives the plain status, or "error". */
  async submitAIR(code: string): Promise<string> {
    const answer = await this.api.submitAIR(code);
    if (answer === undefined || answer === null || answer === '') return 'error';
    try {
      return (await openAirAnswer(answer, session.entityId)).status;
    } catch {
      return 'error';
    }
  }
}
