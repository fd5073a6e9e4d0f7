// `Vm_FiiDiiData`: loads the FII/DII flows once per screen and swaps the six process-wide lists in
// whole. Outcomes on its stream:
//   DataReceived  the reply read; the lists hold it (an empty reply leaves them as they were)
//   Error         no reply, a time-out, or a reply that does not read whole; the lists keep what they held
// It never publishes Loading: a screen starts in its loading look and waits for the first outcome.
import { Subject } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { log } from '../platform/log';
import { Api_Markets } from './api-markets';
import { buildFiiDiiLists, type FiiDiiLists, type ModelFiiDii, readFiiDiiReply } from './models/fii-dii';

/** The six lists as the session store holds them. */
export function fiiDiiLists(): FiiDiiLists {
  return {
    fiiCashListGlb: session.fiiCashListGlb,
    diiCashListGlb: session.diiCashListGlb,
    fiiIDXFutGlb: session.fiiIDXFutGlb,
    fiiIDXOptGlb: session.fiiIDXOptGlb,
    fiiSTKFutGlb: session.fiiSTKFutGlb,
    fiiSTKOptGlb: session.fiiSTKOptGlb,
  };
}

function setFiiDiiLists(lists: FiiDiiLists): void {
  Object.assign(session, lists);
}

export class Vm_FiiDiiData {
  private readonly stream = new Subject<requestResponseState>();
  readonly state$ = this.stream.asObservable();
  /** Every record of the last reply that read, in reply order. */
  fiiDiiList: ModelFiiDii[] = [];
  /** The message of the last failure, null after a success. */
  failure: string | null = null;

  constructor(private readonly api: Api_Markets = new Api_Markets()) {}

  addStreamEvent(state: requestResponseState): void {
    addStreamEvent(state, this.stream);
  }

  async getFiiDii(): Promise<void> {
    const result = await this.api.getFiiDii();
    const records = result.ok ? readFiiDiiReply(result.data) : undefined;
    const lists = records && buildFiiDiiLists(records);
    if (!records || !lists) {
      log(result.ok ? 'FII/DII reply unreadable' : 'FII/DII request failed');
      this.failure = SOMETHING_WENT_WRONG;
      this.addStreamEvent(requestResponseState.Error);
      return;
    }
    this.fiiDiiList = records;
    this.failure = null;
    // An empty reply is no data, not a reason to drop the rows of an earlier load.
    if (records.length > 0) setFiiDiiLists(lists);
    this.addStreamEvent(requestResponseState.DataReceived);
  }

  dispose(): void {
    this.stream.complete();
  }
}
