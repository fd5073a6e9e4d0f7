// The research reports' view-model (`Vm_ResearchReport`): one fetch of GetReport, the reports grouped
// by "Category" and then by sub-category, both in order of first appearance. A sub-category of
// "None" (any case), an empty one or none at all is "All".
//
// A fetch swaps in its groups only when the reply reads, so a failed retry keeps what was shown.
// An empty reply is DataReceived with no group; no reply or an unreadable one is Error.
import { type Observable, Subject } from 'rxjs';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { readShown } from '../lib/reply';
import { log } from '../platform/log';
import { Api_ResearchReport, researchReportBody } from './api-research';
import { ModelResearchReport } from './models/research-report';

export { ModelResearchReport } from './models/research-report';

const ALL_SUB_CATEGORY = 'All';

/** The sub-tab a report falls under. */
export function subCategoryName(subCategory: string | null): string {
  const text = subCategory ?? '';
  return text === '' || text.toLowerCase() === 'none' ? ALL_SUB_CATEGORY : text;
}

type ReportGroups = Map<string, Map<string, ModelResearchReport[]>>;

/** The reports by category and sub-category, in reply order. */
function groupReports(reports: readonly ModelResearchReport[]): ReportGroups {
  const groups: ReportGroups = new Map();
  for (const report of reports) {
    const category = report.row.Category ?? '';
    let subs = groups.get(category);
    if (!subs) {
      subs = new Map();
      groups.set(category, subs);
    }
    const name = subCategoryName(report.row.SubCategory);
    const list = subs.get(name);
    if (list) list.push(report);
    else subs.set(name, [report]);
  }
  return groups;
}

/** Newest first by the plain text of "Createddate" (so only ISO dates sort by time); a missing date last. */
export function newestFirst(reports: readonly ModelResearchReport[]): ModelResearchReport[] {
  const text = (r: ModelResearchReport) => r.createddate ?? '';
  return [...reports].sort((a, b) => (text(a) < text(b) ? 1 : text(a) > text(b) ? -1 : 0));
}

export class Vm_ResearchReport {
  reportsByCategory: ReportGroups = new Map();
  failure: Failure | undefined;
  hasData = false;
  private readonly api: Pick<Api_ResearchReport, 'getResearchReport'>;
  private readonly state = new Subject<requestResponseState>();
  readonly requestResponseState$: Observable<requestResponseState> = this.state.asObservable();
  private asked = 0;

  constructor(api: Pick<Api_ResearchReport, 'getResearchReport'> = new Api_ResearchReport()) {
    this.api = api;
  }

  /** One fetch: Loading, then DataReceived or Error; a reply overtaken by a later fetch is dropped. */
  async getResearchReport(): Promise<void> {
    const asked = ++this.asked;
    addStreamEvent(requestResponseState.Loading, this.state);
    let failure: Failure | undefined;
    let groups: ReportGroups | undefined;
    try {
      const result = await this.api.getResearchReport(researchReportBody());
      if (!result.ok) failure = failureOf(result);
      else {
        const reports = readShown(result.data, ModelResearchReport.fromJson, 'research report');
        if (reports) groups = groupReports(reports);
        else failure = UNREADABLE;
      }
    } catch (e) {
      log('research reports failed', e instanceof Error ? e.name : 'error');
      failure = UNREADABLE;
    }
    if (asked !== this.asked) return;
    if (failure || !groups) {
      this.failure = failure ?? UNREADABLE;
      addStreamEvent(this.failure.state, this.state);
      return;
    }
    this.failure = undefined;
    this.reportsByCategory = groups;
    this.hasData = true;
    addStreamEvent(requestResponseState.DataReceived, this.state);
  }

  dispose(): void {
    this.state.complete();
  }
}
