// `Vm_Deals`: loads the bulk and block deals into the process-wide lists (`bulkListGlb`,
// `blockListGlb`). A load that reads at least one deal replaces its list; any other outcome keeps
// what the list held. The outcome of each kind's last load is published on `dealsStatus$`, which
// lives as long as the lists do, so a view tells a failure from an empty list and redraws when
// rows land:
//   loading → loaded   a reply came and read (with no deal lines, the list stays as it was)
//   loading → failed   no reply, or deal lines of which none read
import { BehaviorSubject, type Observable } from 'rxjs';
import { session } from '../core/session';
import type { Api_Search } from '../search/api';
import { sharedApiSearch } from '../search/scrip-cache';
import { handleDeals, type ModelDeals } from './models/deals';

export type DealsKind = 'bulk' | 'block';
type DealsLoad = 'idle' | 'loading' | 'loaded' | 'failed';
type DealsStatus = Readonly<Record<DealsKind, DealsLoad>>;

const status = new BehaviorSubject<DealsStatus>({ bulk: 'idle', block: 'idle' });
/** The last outcome of each kind's load. */
export const dealsStatus$: Observable<DealsStatus> = status.asObservable();

export function dealsStatus(): DealsStatus {
  return status.value;
}

function setStatus(kind: DealsKind, load: DealsLoad): void {
  status.next({ ...status.value, [kind]: load });
}

/** The process-wide list of a kind. */
export function dealsList(kind: DealsKind): readonly ModelDeals[] {
  return kind === 'bulk' ? session.bulkListGlb : session.blockListGlb;
}

const LOADS = {
  bulk: { dealType: 'BulkDeals', rows: '100' },
  block: { dealType: 'BlockDeals', rows: '50' },
} as const;

export class Vm_Deals {
  /** The deals of the last reply of each kind, as read. */
  bulkList: ModelDeals[] = [];
  blockList: ModelDeals[] = [];

  constructor(private readonly api: Api_Search) {}

  getBulkDeals(): Promise<void> {
    return this.load('bulk');
  }

  getBlockDeals(): Promise<void> {
    return this.load('block');
  }

  private async load(kind: DealsKind): Promise<void> {
    setStatus(kind, 'loading');
    const { dealType, rows } = LOADS[kind];
    const result = await this.api.deals(dealType, rows, 'Date_dt desc');
    // A core with no deals still writes its header: a blank body is no answer.
    if (!result.ok || result.data.trim() === '') {
      setStatus(kind, 'failed');
      return;
    }
    const { rows: deals, skipped } = handleDeals(result.data);
    if (kind === 'bulk') this.bulkList = deals;
    else this.blockList = deals;
    if (deals.length > 0) {
      if (kind === 'bulk') session.bulkListGlb = deals;
      else session.blockListGlb = deals;
    }
    setStatus(kind, deals.length === 0 && skipped > 0 ? 'failed' : 'loaded');
  }
}

/** Loads one kind on a loader of the shared search API. */
export function loadDeals(kind: DealsKind): Promise<void> {
  const vm = new Vm_Deals(sharedApiSearch());
  return kind === 'bulk' ? vm.getBulkDeals() : vm.getBlockDeals();
}
