// `Vm_CorporateAction`: the market's corporate actions, loaded once per process into
// `corporateActionListGlb` (the first successful load fills it; later loaders use it and send
// nothing). Outcomes on its stream:
//   DataReceived  the list holds rows, or the reply held no action lines (an empty list)
//   Error         no reply, or action lines of which none read; `failure` holds the message
// It never publishes Loading: a view starts in its loading look.
import { Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import type { Api_Search } from '../search/api';
import { type CorpActData, handleCorpAct } from './models/corporate-action';

export const CORP_ACT_FIELDS = ['Symbol_s', 'Statement_s', 'Details_t'].join(',');

export class Vm_CorporateAction {
  private readonly stream = new Subject<requestResponseState>();
  readonly state$ = this.stream.asObservable();
  /** The rows of the last load (the process-wide list when that had rows). */
  list: CorpActData[] = [];
  failure: string | null = null;

  constructor(private readonly api: Api_Search) {}

  async getCorp(): Promise<void> {
    if (session.corporateActionListGlb.length > 0) {
      this.list = session.corporateActionListGlb;
      this.failure = null;
      addStreamEvent(requestResponseState.DataReceived, this.stream);
      return;
    }
    const result = await this.api.corpAction(CORP_ACT_FIELDS, 'Category_s', 'Date_dt asc');
    // A core with no actions still writes its header: a blank body is no answer.
    const parsed = result.ok && result.data.trim() !== '' ? handleCorpAct(result.data) : undefined;
    if (!parsed || (parsed.rows.length === 0 && parsed.skipped > 0)) {
      this.failure = SOMETHING_WENT_WRONG;
      addStreamEvent(requestResponseState.Error, this.stream);
      return;
    }
    this.list = parsed.rows;
    this.failure = null;
    if (parsed.rows.length > 0) session.corporateActionListGlb = parsed.rows;
    addStreamEvent(requestResponseState.DataReceived, this.stream);
  }

  dispose(): void {
    this.stream.complete();
  }
}
