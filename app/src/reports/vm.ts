// The back-office reports' view-model (`Vm_BackOffice`): one channel per report holding its rows,
// its last outcome and its stream. Nothing publishes Loading: a screen shows its spinner until the
// first outcome and keeps its rows while a new request is out.
//
// Failures keep the rows shown before (with the failure's message over them), so a failed
// Submit never reads as "no data". Races: each request of a report takes a number, and a reply
// older than the newest request of its report is dropped, so Submit twice leaves the newer range.
import { type Observable, Subject } from 'rxjs';
import type { ParseResult } from '../core/envelope';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState as S } from '../core/request-state';
import { isRecord } from '../lib/reply';
import { log } from '../platform/log';
import { Api_BackOffice, type ReportName } from './api';
import {
  ModelContractNote,
  ModelLedger,
  ModelNetPositionReports,
  ModelPnlBreakdown,
  ModelPnlReport,
  ModelSaudaSummary,
  ModelTradeSumCash,
  ModelTradeSumMcx,
} from './models';

/** The last outcome of a report: Loading until its first reply. */
export interface ReportOutcome {
  readonly state: S;
  readonly failure: Failure | null;
}

const REPORT_LOADING: ReportOutcome = { state: S.Loading, failure: null };

/** How a reply becomes rows: the whole reply, or `message` under an inner "success". */
type ReplyShape = 'array' | 'statusMessage';

/** Reads the rows of a checked reply; a failure when the reply is not one this report can show. */
function readReport<T>(
  data: unknown,
  shape: ReplyShape,
  read: (json: unknown) => T[] | undefined,
): { rows: T[] } | { failure: Failure } {
  let list: unknown = data;
  if (shape === 'statusMessage') {
    if (!isRecord(data)) return { failure: UNREADABLE };
    const status = data.status === undefined || data.status === null ? '' : String(data.status);
    if (status.toLowerCase() !== 'success') {
      const message = typeof data.message === 'string' && data.message.trim() !== '' ? data.message : undefined;
      return { failure: message ? { ...UNREADABLE, message } : UNREADABLE };
    }
    list = data.message;
  }
  const rows = read(list);
  return rows === undefined ? { failure: UNREADABLE } : { rows };
}

/** One report's rows, outcome and stream. */
export class ReportChannel<T> {
  rows: readonly T[] = [];
  outcome: ReportOutcome = REPORT_LOADING;
  private readonly stream = new Subject<S>();
  readonly state$: Observable<S> = this.stream.asObservable();
  private asked = 0;

  constructor(
    readonly name: ReportName,
    private readonly shape: ReplyShape,
    private readonly read: (json: unknown) => T[] | undefined,
  ) {}

  /** Runs one request; completes after its outcome is published (or dropped as stale). */
  async request(call: () => Promise<ParseResult>): Promise<void> {
    const asked = ++this.asked;
    let result: ParseResult;
    try {
      result = await call();
    } catch (e) {
      result = { ok: false, error: undefined, sessionEnded: false };
      log(`${this.name}: ${String(e)}`);
    }
    if (asked !== this.asked) return;
    if (!result.ok) {
      const failure = failureOf(result);
      this.publish({ state: failure.state, failure });
      return;
    }
    const read = readReport(result.data, this.shape, this.read);
    if ('failure' in read) {
      log(`${this.name}: unreadable reply`);
      this.publish({ state: S.Error, failure: read.failure });
      return;
    }
    this.rows = read.rows;
    this.publish({ state: S.DataReceived, failure: null });
  }

  close(): void {
    this.stream.complete();
  }

  private publish(outcome: ReportOutcome): void {
    this.outcome = outcome;
    addStreamEvent(outcome.state, this.stream);
  }
}

export class Vm_BackOffice {
  readonly contractNote = new ReportChannel('contractNote', 'array', ModelContractNote.listFromJson);
  readonly ledger = new ReportChannel('ledger', 'array', ModelLedger.listFromJson);
  readonly netPositions = new ReportChannel('netPositions', 'array', ModelNetPositionReports.listFromJson);
  readonly pnl = new ReportChannel('pnl', 'statusMessage', ModelPnlReport.listFromJson);
  readonly pnlBreakdown = new ReportChannel('pnlBreakdown', 'statusMessage', ModelPnlBreakdown.listFromJson);
  readonly sauda = new ReportChannel('sauda', 'array', ModelSaudaSummary.listFromJson);
  readonly tradeMcx = new ReportChannel('tradeMcx', 'array', ModelTradeSumMcx.listFromJson);
  readonly tradeFO = new ReportChannel('tradeFO', 'array', ModelTradeSumCash.listFromJson);
  readonly tradeCash = new ReportChannel('tradeCash', 'array', ModelTradeSumCash.listFromJson);

  constructor(readonly api: Api_BackOffice = new Api_BackOffice()) {}

  getContractNote(from: string, to: string): Promise<void> {
    return this.contractNote.request(() => this.api.contractNote(from, to));
  }

  getLedger(from: string, to: string): Promise<void> {
    return this.ledger.request(() => this.api.ledger(from, to));
  }

  getNetPositionReports(): Promise<void> {
    return this.netPositions.request(() => this.api.netPositionReports());
  }

  getPNLReport(from: string, to: string, holdingType: string): Promise<void> {
    return this.pnl.request(() => this.api.pnlReport(from, to, holdingType));
  }

  getPNLBreakdown(from: string, to: string, scripCode: string): Promise<void> {
    return this.pnlBreakdown.request(() => this.api.pnlReportBreakdown(from, to, scripCode));
  }

  getSaudaSummary(from: string, to: string): Promise<void> {
    return this.sauda.request(() => this.api.saudaSummary(from, to));
  }

  getTradeSumMcxAll(from: string, to: string): Promise<void> {
    return this.tradeMcx.request(() => this.api.tradeSummaryMcxAll(from, to));
  }

  getTradeSumFO(from: string, to: string): Promise<void> {
    return this.tradeFO.request(() => this.api.tradeSummaryFO(from, to));
  }

  getTradeSumCash(from: string, to: string): Promise<void> {
    return this.tradeCash.request(() => this.api.tradeSummaryCash(from, to));
  }

  dispose(): void {
    for (const c of [
      this.contractNote,
      this.ledger,
      this.netPositions,
      this.pnl,
      this.pnlBreakdown,
      this.sauda,
      this.tradeMcx,
      this.tradeFO,
      this.tradeCash,
    ])
      c.close();
  }
}
