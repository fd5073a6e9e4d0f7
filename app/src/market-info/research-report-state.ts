// "Research Report": the groups of the last good fetch, each sub-category's reports newest first,
// and the tap on a report, which opens its document only when the address is a web address.
import type { Observable } from 'rxjs';
import type { requestResponseState } from '../core/request-state';
import { isWebAddress } from './research-call-state';
import { type ModelResearchReport, newestFirst, Vm_ResearchReport } from './research-reports';

export const NO_REPORTS = 'No Research Report at this moment';

interface ResearchReportDeps {
  vm?: Pick<
    Vm_ResearchReport,
    'getResearchReport' | 'requestResponseState$' | 'reportsByCategory' | 'failure' | 'hasData' | 'dispose'
  >;
  openLink(url: string): void;
}

export class ResearchReportState {
  private readonly vm: NonNullable<ResearchReportDeps['vm']>;

  constructor(private readonly deps: ResearchReportDeps) {
    this.vm = deps.vm ?? new Vm_ResearchReport();
  }

  get state$(): Observable<requestResponseState> {
    return this.vm.requestResponseState$;
  }

  get hasData(): boolean {
    return this.vm.hasData;
  }

  get failure(): string | null {
    return this.vm.failure?.message ?? null;
  }

  start(): void {
    void this.vm.getResearchReport();
  }

  retry(): void {
    void this.vm.getResearchReport();
  }

  categories(): string[] {
    return [...this.vm.reportsByCategory.keys()];
  }

  subCategories(category: string): string[] {
    return [...(this.vm.reportsByCategory.get(category)?.keys() ?? [])];
  }

  /** A sub-category's reports, newest first. */
  reports(category: string, subCategory: string): ModelResearchReport[] {
    return newestFirst(this.vm.reportsByCategory.get(category)?.get(subCategory) ?? []);
  }

  /** Opens the report's document; a report without a web address opens nothing. */
  open(report: ModelResearchReport): void {
    const address = report.address;
    if (isWebAddress(address)) this.deps.openLink(address);
    else console.log('research report: no document address to open');
  }

  dispose(): void {
    this.vm.dispose();
  }
}
