// The back-office portfolio's view-model (`Vm_PortfolioTavrin`): the overall summary (once per
// login), the holdings of one type with their scrip-master records, the feed subscription of the
// type on show and the live valuation; the scrip-wise corporate actions. Its three maps live in the
// session store (emptied at logout); the corporate-action cache lives for the process.
import { type Observable, Subject } from 'rxjs';
import type { requestResponseState as S } from '../core/request-state';
import { type PortfolioLiveEnv, portfolioLiveEnv } from '../portfolio/live-env';
import { Api_PortfolioTavrin } from './api';
import type { ModelRealized, ModelUnRealized } from './purchase-models';
import { PortfolioPurchases, type PurchaseKind, type PurchaseOutcome } from './purchases';

export interface PortfolioTavrinDeps {
  api: Api_PortfolioTavrin;
  live: PortfolioLiveEnv;
}

export class Vm_PortfolioTavrin {
  readonly api: Api_PortfolioTavrin;
  /** The last failed reply check's message. */
  errorText = '';
  protected readonly live: PortfolioLiveEnv;
  protected readonly summaryStream = new Subject<S>();
  protected readonly holdingsStream = new Subject<S>();
  protected readonly liveUpdateStream = new Subject<S>();
  protected readonly purchasesStream = new Subject<S>();
  protected readonly corpActionStream = new Subject<S>();

  constructor(deps: Partial<PortfolioTavrinDeps> = {}) {
    this.api = deps.api ?? new Api_PortfolioTavrin();
    this.live = deps.live ?? portfolioLiveEnv();
  }

  get summary$(): Observable<S> {
    return this.summaryStream.asObservable();
  }

  get holdings$(): Observable<S> {
    return this.holdingsStream.asObservable();
  }

  get liveUpdate$(): Observable<S> {
    return this.liveUpdateStream.asObservable();
  }

  /** The realised and unrealised purchase fetches report here. */
  get purchases$(): Observable<S> {
    return this.purchasesStream.asObservable();
  }

  get corpAction$(): Observable<S> {
    return this.corpActionStream.asObservable();
  }

  dispose(): void {
    this.summaryStream.complete();
    this.holdingsStream.complete();
    this.liveUpdateStream.complete();
    this.purchasesStream.complete();
    this.corpActionStream.complete();
  }

  // ---- purchases of one holding (purchases.ts) ----

  private purchasesPart: PortfolioPurchases | undefined;

  private get purchases(): PortfolioPurchases {
    this.purchasesPart ??= new PortfolioPurchases(this.api, this.purchasesStream, (message) => {
      this.errorText = message;
    });
    return this.purchasesPart;
  }

  get unRealizedList(): readonly ModelUnRealized[] {
    return this.purchases.unRealizedList;
  }

  get realizedList(): readonly ModelRealized[] {
    return this.purchases.realizedList;
  }

  /** The last outcome of one kind of purchases. */
  purchaseOutcome(kind: PurchaseKind): PurchaseOutcome {
    return this.purchases.outcome(kind);
  }

  getUnRealized(holdingType: string, scripCode: string): Promise<void> {
    return this.purchases.getUnRealized(holdingType, scripCode);
  }

  getRealized(holdingType: string, scripCode: string): Promise<void> {
    return this.purchases.getRealized(holdingType, scripCode);
  }
}
