// The SIP book's controller and its pure rules: the status colour (upper-cased, untrimmed) and the
// buttons (lower-cased, trimmed), the symbol search, the next-execution date, and a row's confirmed
// actions. A failed read shows its message with a retry and keeps the rows shown before; an empty
// book shows its placeholder. One action runs at a time: a second tap while one runs sends nothing,
// and the book is read again once its answer is closed.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { askYes, closeDialog, createDialog, showOneTwoButtonDialog, showSessionExpired } from '../core/dialog';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs } from '../core/session';
import { getFormattedDateFromTo } from '../lib/dates';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { ModelOrderbookSIP } from './models';
import type { SipAction } from './requests';
import { Vm_OrderBookSIP } from './vm';

export const NO_SIP_ORDERS = 'You haven’t place the orders yet !';
export const NO_RESULTS = 'No results found!';

export const SIP_COLORS = {
  paused: 'var(--app-caution-text, #896b4b)',
  confirm: GAIN_GREEN,
  continue: 'var(--app-link, #1565c0)',
  alarm: LOSS_RED,
} as const;

export function getStatusColor(status: string | null): string {
  switch ((status ?? '').toUpperCase()) {
    case 'PAUSED':
      return SIP_COLORS.paused;
    case 'CONFIRM':
      return SIP_COLORS.confirm;
    case 'CONTINUE':
      return SIP_COLORS.continue;
    default:
      return SIP_COLORS.alarm;
  }
}

const statusKey = (status: string | null) => (status ?? '').trim().toLowerCase();

function isPauseCancelled(status: string | null): boolean {
  const s = statusKey(status);
  return s === 'confirm' || s === 'paused';
}

function getTextPauseResume(status: string | null): 'PAUSE' | 'CONTINUE' {
  return statusKey(status) === 'paused' ? 'CONTINUE' : 'PAUSE';
}

/** The buttons of a row, in order. */
export function orderActionButtons(status: string | null): string[] {
  return isPauseCancelled(status) ? [getTextPauseResume(status), 'CANCEL', 'DETAIL', 'TRAIL'] : ['DETAIL', 'TRAIL'];
}

export function actionQuestion(row: ModelOrderbookSIP, action: string): string {
  const no = String(row.row.ORDER_NUMBER ?? '');
  return action === 'CANCEL'
    ? `Are you sure you want to cancel Order no. ${no} ?`
    : `Are you sure you want to ${action} Order no. ${no} ?`;
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})(?!\d)/;

/** "yyyy-MM-dd HH:mm:ss" as "dd-MM-yyyy"; anything else as received. */
export function dateFormat(text: string | null): string {
  const t = text ?? '';
  // Only a real day written year first: "05-03-2024 10:00:00" would otherwise read as a day of the year 10.
  const m = DATE_TIME.exec(t);
  const [year, month, day, hour, minute, second] = (m ?? []).slice(1).map(Number);
  const real = new Date(Date.UTC(year, month - 1, day));
  if (
    !m ||
    real.getUTCFullYear() !== year ||
    real.getUTCMonth() !== month - 1 ||
    real.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return t;
  return getFormattedDateFromTo(t, 'yyyy-MM-dd HH:mm:ss', 'dd-MM-yyyy') ?? t;
}

/** Rows whose SYMBOL holds the search text, both trimmed and lower-cased. */
export function getSearchMap(
  rows: readonly ModelOrderbookSIP[],
  search: string,
): { title: string; rows: ModelOrderbookSIP[] } {
  const q = search.trim().toLowerCase();
  const kept = rows.filter((r) => (r.row.SYMBOL ?? '').trim().toLowerCase().includes(q));
  return { title: kept.length > 0 ? '' : NO_RESULTS, rows: kept };
}

export function isAmtQty(row: ModelOrderbookSIP): boolean {
  return row.row.AMOUNT !== 0;
}

interface SipBookView {
  state: requestResponseState;
  search: string;
  failure: string | null;
  rows: readonly ModelOrderbookSIP[];
}

/** The rows shown and the message in their place. */
export function sipPage(view: SipBookView): { rows: readonly ModelOrderbookSIP[]; title: string } {
  // A reload keeps the rows on show (and their tiles open) until its answer comes.
  const list = view.state === requestResponseState.SessionExpired ? [] : view.rows;
  // The search is active for any text but "", blanks included.
  if (view.search !== '') return getSearchMap(list, view.search);
  if (view.state === requestResponseState.Loading) return { rows: list, title: 'Loading...' };
  return { rows: list, title: view.state === requestResponseState.SessionExpired ? '' : NO_SIP_ORDERS };
}

export class OrderBookSIPState {
  private readonly view = new BehaviorSubject<SipBookView>({
    state: requestResponseState.Loading,
    search: '',
    failure: null,
    rows: [],
  });
  readonly view$ = this.view.asObservable();
  private subscription: Subscription | undefined;
  private disposed = false;
  private acting = false;

  constructor(readonly vm: Vm_OrderBookSIP = new Vm_OrderBookSIP()) {}

  get current(): SipBookView {
    return this.view.value;
  }

  start(): void {
    this.subscription ??= this.vm.book$.subscribe((state) => this.onState(state));
    void this.callOrderBookAPI();
  }

  private next(changes: Partial<SipBookView>): void {
    if (!this.disposed) this.view.next({ ...this.view.value, ...changes });
  }

  private onState(state: requestResponseState): void {
    if (state === requestResponseState.Loading) {
      this.next({ state });
      return;
    }
    if (state === requestResponseState.SessionExpired) {
      void showSessionExpired();
      this.next({ state, failure: null, rows: [] });
      return;
    }
    if (state === requestResponseState.DataReceived) {
      this.next({ state, failure: null, rows: this.vm.bookRows ?? [] });
      return;
    }
    // An empty book came back, or the read failed and what was shown stays.
    const empty = this.vm.bookRows !== undefined && this.vm.bookRows.length === 0 && this.vm.errorText === '';
    this.next({
      state,
      failure: empty ? null : this.vm.errorText || SOMETHING_WENT_WRONG,
      rows: empty ? [] : this.view.value.rows,
    });
  }

  callOrderBookAPI(): Promise<requestResponseState> {
    return this.vm.orderbookSIP();
  }

  _onChanged(text: string): void {
    this.next({ search: text });
  }

  detail(row: ModelOrderbookSIP, push: (name: string, args: ScreenArguments) => void): void {
    push('/OrderBookSIPDetails', new ScreenArguments({ sipOrderRow: row }));
  }

  trail(row: ModelOrderbookSIP, push: (name: string, args: ScreenArguments) => void): void {
    push('/OrderBookSIPTrail', new ScreenArguments({ sipOrderRow: row }));
  }

  /** Asks, runs the action once, shows its outcome; OK after a success reads the book again. */
  async showCancelDialog(row: ModelOrderbookSIP, action: SipAction): Promise<void> {
    // One question per SIP while it is up or its action runs: a leftover "Yes" would send again.
    await oncePerTap(`ask:sip-action:${row.row.ORDER_NUMBER}`, () => this.askAction(row, action));
  }

  private async askAction(row: ModelOrderbookSIP, action: SipAction): Promise<void> {
    if (this.acting) return;
    const yes = await askYes(actionQuestion(row, action));
    if (!yes || this.acting || this.disposed) return;
    this.acting = true;
    createDialog();
    let state: requestResponseState | undefined;
    try {
      state = await oncePerTap(`sip-action:${row.row.ORDER_NUMBER}`, () => this.vm.cancelOrderP(row, action));
    } finally {
      await closeDialog();
      this.acting = false;
    }
    if (this.disposed || state === undefined) return;
    if (state === requestResponseState.SessionExpired) {
      void showSessionExpired();
      return;
    }
    const success = state === requestResponseState.DataReceived;
    const sameLogin = sameLoginAs();
    await this.showSuccessDialog(success ? this.vm.outcomeText : this.vm.errorText || SOMETHING_WENT_WRONG, success);
    // Unanswered, the firm may have made the change; refused, the SIP has often moved on (cancelled,
    // paused or completed elsewhere): either way the book is read again, so the row shows its true state.
    if (!success && !this.disposed && sameLogin()) void this.callOrderBookAPI();
  }

  async showSuccessDialog(text: string, isSuccess = false): Promise<void> {
    await showOneTwoButtonDialog('OK', text);
    // However the dialog was closed: the row must not go on showing the status it had before.
    if (isSuccess && !this.disposed) void this.callOrderBookAPI();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.vm.dispose();
    this.view.complete();
  }
}
