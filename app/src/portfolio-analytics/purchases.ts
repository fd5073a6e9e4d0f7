// The purchases behind one holding: the two back-office reports (lots still held, lots sold and
// booked), and the part of `Vm_PortfolioTavrin` that fetches them: the two lists, each replaced only
// by a good reply of its kind, and the outcomes published on the view-model's purchases stream.
//
// Each kind keeps its own last outcome, and a reply older than the latest request of its kind is
// dropped: with both tabs' fetches in flight, one tab's failure (or a slow earlier reply) must not
// show on, or overwrite, the other.
import type { Subject } from 'rxjs';
import type { ParseResult } from '../core/envelope';
import { type Failure, failureOf, UNREADABLE } from '../core/failure';
import { addStreamEvent, requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { isRecord, readAll } from '../lib/reply';
import { log } from '../platform/log';
import { ModelRealized, ModelUnRealized } from './purchase-models';

export const PurchasePath = {
  unrealized: 'Portfolio/UnrealisedCurrentHolding',
  realized: 'Portfolio/RealisedPnLBooked',
} as const;

export type PurchaseKind = keyof typeof PurchasePath;

/** The request map of both reports. */
export function purchaseRequest(holdingType: string, scripCode: string): Record<string, string> {
  return {
    client_id: session.entityId,
    HoldingType: holdingType,
    sortfield: 'stockname',
    sortorder: 'asc',
    ScripCode: scripCode,
  };
}

/** The two reports, as `Api_PortfolioTavrin` posts them. */
interface PurchaseApi {
  unRealizedHolding(holdingType: string, scripCode: string): Promise<ParseResult>;
  realizedHolding(holdingType: string, scripCode: string): Promise<ParseResult>;
}

/** The last outcome of one kind: Loading until its first reply. */
export interface PurchaseOutcome {
  readonly state: S;
  /** Set when the last fetch of the kind failed. */
  readonly failure: Failure | null;
}

const LOADING: PurchaseOutcome = { state: S.Loading, failure: null };

/** The purchase lists and fetches of one view-model. */
export class PortfolioPurchases {
  unRealizedList: readonly ModelUnRealized[] = [];
  realizedList: readonly ModelRealized[] = [];
  private readonly outcomes: Record<PurchaseKind, PurchaseOutcome> = { unrealized: LOADING, realized: LOADING };
  private readonly asked: Record<PurchaseKind, number> = { unrealized: 0, realized: 0 };

  constructor(
    private readonly api: PurchaseApi,
    private readonly stream: Subject<S>,
    private readonly setError: (message: string) => void,
  ) {}

  outcome(kind: PurchaseKind): PurchaseOutcome {
    return this.outcomes[kind];
  }

  async getUnRealized(holdingType: string, scripCode: string): Promise<void> {
    await this.fetch('unrealized', holdingType, scripCode);
  }

  async getRealized(holdingType: string, scripCode: string): Promise<void> {
    await this.fetch('realized', holdingType, scripCode);
  }

  private async fetch(kind: PurchaseKind, holdingType: string, scripCode: string): Promise<void> {
    const asked = ++this.asked[kind];
    this.publish(kind, LOADING);
    const result =
      kind === 'unrealized'
        ? await this.api.unRealizedHolding(holdingType, scripCode)
        : await this.api.realizedHolding(holdingType, scripCode);
    if (asked !== this.asked[kind]) return;
    if (!result.ok) {
      this.setError(result.error ?? '');
      const failure = failureOf(result);
      this.publish(kind, { state: failure.state, failure });
      return;
    }
    const message = isRecord(result.data) ? result.data.message : undefined;
    const rows =
      kind === 'unrealized' ? readAll(message, ModelUnRealized.fromJson) : readAll(message, ModelRealized.fromJson);
    if (rows === undefined) {
      log(`purchases (${kind}): unreadable reply`);
      this.publish(kind, { state: S.Error, failure: UNREADABLE });
      return;
    }
    if (kind === 'unrealized') this.unRealizedList = rows as ModelUnRealized[];
    else this.realizedList = rows as ModelRealized[];
    this.publish(kind, { state: S.DataReceived, failure: null });
  }

  private publish(kind: PurchaseKind, outcome: PurchaseOutcome): void {
    this.outcomes[kind] = outcome;
    addStreamEvent(outcome.state, this.stream);
  }
}
