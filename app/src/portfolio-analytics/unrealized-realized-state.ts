// The purchases screen's controller (`_UnrealizedRealizedState`): which report each main tab fetches,
// the long- and short-term split, the one sort key of the whole screen with a direction flag per
// column, and the texts of a row. The key is applied to a term's list each time it is drawn.
import { type Observable, Subject, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { requestResponseState as S } from '../core/request-state';
import { formatDate } from '../lib/dates';
import { decimalFormater } from '../lib/numbers';
import type { ModelRealized, ModelUnRealized } from './purchase-models';
import type { PurchaseKind, PurchaseOutcome } from './purchases';

export const MAIN_TABS = ['UNREALIZED', 'REALIZED'] as const;
export const TERM_TABS = ['Long Term', 'Short Term'] as const;
export const NO_DATA = 'No Data at the moment';
/** A purchase held this many days or more is long-term. */
const LONG_TERM_DAYS = 365;

export type Term = 'long' | 'short';
export type SortColumn = 'qty' | 'dur' | 'inv' | 'gain';

export const COLUMNS: ReadonlyArray<{ word: SortColumn; title: string }> = [
  { word: 'qty', title: 'Qty' },
  { word: 'dur', title: 'Holding Dur.' },
  { word: 'inv', title: 'Investment Amt.' },
  { word: 'gain', title: 'Overall Gain' },
];

/** One purchase of either kind, as the screen draws and sorts it. */
export interface PurchaseRow {
  qty: number | null;
  days: number | null;
  date: string | null;
  invested: number | null;
  gain: number | null;
}

const unrealizedRow = (m: ModelUnRealized): PurchaseRow => ({
  qty: m.remainingQuantity,
  days: m.holdingDays,
  date: m.transactionDate,
  invested: m.amountInvested,
  gain: m.unrealizedGain,
});

const realizedRow = (m: ModelRealized): PurchaseRow => ({
  qty: m.quantity,
  days: m.holdingDays,
  date: m.buyDate,
  invested: m.totalBuyAmount,
  gain: m.businessCapitalGain,
});

const FIELD: Record<SortColumn, keyof PurchaseRow> = { qty: 'qty', dur: 'days', inv: 'invested', gain: 'gain' };

export function isLongTerm(holdingDays: number | null): boolean {
  return (holdingDays ?? 0) >= LONG_TERM_DAYS;
}

/** The purchases of one term, in list order. */
export function termOf<T extends { days: number | null }>(rows: readonly T[], term: Term): T[] {
  return rows.filter((r) => isLongTerm(r.days) === (term === 'long'));
}

/**
 * Sorts in place by a key such as "qty-desc" (compared in lower case). An empty or unknown key
 * leaves the order; so does a row without the value, since it cannot be compared.
 */
export function sortPurchases(rows: PurchaseRow[], key: string): PurchaseRow[] {
  const m = /^(qty|dur|inv|gain)-(asc|desc)$/.exec(key.toLowerCase());
  if (!m) return rows;
  const field = FIELD[m[1] as SortColumn];
  if (rows.some((r) => typeof r[field] !== 'number')) return rows;
  const sign = m[2] === 'asc' ? 1 : -1;
  return rows.sort((a, b) => sign * ((a[field] as number) - (b[field] as number)));
}

/** "dd-MM-yyyy HH:mm:ss" as "dd MMM yyyy"; a date that does not read is shown as sent. */
export function purchaseDate(text: string | null): string {
  if (text === null) return '';
  return formatDate(text, { readFormat: 'dd-MM-yyyy HH:mm:ss', writeFormat: 'dd MMM yyyy' });
}

export const amountText = (v: number | null): string => decimalFormater.format(v ?? 0);
export const wholeText = (v: number | null): string => String(v ?? 0);

export interface UnrealizedRealizedVm {
  readonly purchases$: Observable<S>;
  readonly unRealizedList: readonly ModelUnRealized[];
  readonly realizedList: readonly ModelRealized[];
  purchaseOutcome(kind: PurchaseKind): PurchaseOutcome;
  getUnRealized(holdingType: string, scripCode: string): Promise<void>;
  getRealized(holdingType: string, scripCode: string): Promise<void>;
}

/** The route's three values: the first tab (0 unless 1), the holding type and the scrip code. */
export function purchaseArguments(args: unknown): { tabIndex: 0 | 1; holdingType: string; scripCode: string } {
  const a = args instanceof ScreenArguments ? args : new ScreenArguments();
  return { tabIndex: a.tabIndex === 1 ? 1 : 0, holdingType: a.holdingType ?? '', scripCode: a.securityId ?? '' };
}

export const KINDS: readonly PurchaseKind[] = ['unrealized', 'realized'];

export class UnrealizedRealizedState {
  sortKey = '';
  readonly flags: Record<SortColumn, boolean> = { qty: true, dur: true, inv: true, gain: true };
  /** The main tab on show. */
  mainTab: 0 | 1;
  /** Each main page's term tab on show; back to Long Term at every event of the purchases. */
  readonly termTab: Record<PurchaseKind, number> = { unrealized: 0, realized: 0 };
  private readonly sortStream = new Subject<boolean>();
  readonly sort$ = this.sortStream.asObservable();
  readonly holdingType: string;
  readonly scripCode: string;

  constructor(
    private readonly vm: UnrealizedRealizedVm,
    args: unknown,
  ) {
    const a = purchaseArguments(args);
    this.mainTab = a.tabIndex;
    this.holdingType = a.holdingType;
    this.scripCode = a.scripCode;
  }

  private events: Subscription | undefined;

  /** Follows the purchases and fetches the first tab's report; the other waits until its tab is chosen. */
  start(sessionExpired: () => void): void {
    this.events ??= this.vm.purchases$.subscribe((state) => {
      this.outcomeArrived();
      if (state === S.SessionExpired) sessionExpired();
    });
    this.fetch(this.mainTab);
  }

  selectMain(index: number): void {
    if (index !== 0 && index !== 1) return;
    this.mainTab = index;
    this.fetch(index);
  }

  retry(): void {
    this.fetch(this.mainTab);
  }

  /** An outcome came: the term tabs open on Long Term again. */
  outcomeArrived(): void {
    this.termTab.unrealized = 0;
    this.termTab.realized = 0;
  }

  /** A tap on a column header: flip its flag, set the key, tell the pages. */
  tapColumn(column: SortColumn): void {
    this.flags[column] = !this.flags[column];
    this.sortKey = `${column}-${this.flags[column] ? 'asc' : 'desc'}`;
    this.sortStream.next(true);
  }

  rows(kind: PurchaseKind): PurchaseRow[] {
    return kind === 'unrealized' ? this.vm.unRealizedList.map(unrealizedRow) : this.vm.realizedList.map(realizedRow);
  }

  /** A term's purchases, ordered by the screen's sort key. */
  termRows(kind: PurchaseKind, term: Term): PurchaseRow[] {
    return sortPurchases(termOf(this.rows(kind), term), this.sortKey);
  }

  outcome(kind: PurchaseKind): PurchaseOutcome {
    return this.vm.purchaseOutcome(kind);
  }

  dispose(): void {
    this.events?.unsubscribe();
    this.sortStream.complete();
  }

  private fetch(index: 0 | 1): void {
    if (index === 1) void this.vm.getRealized(this.holdingType, this.scripCode);
    else void this.vm.getUnRealized(this.holdingType, this.scripCode);
  }
}
