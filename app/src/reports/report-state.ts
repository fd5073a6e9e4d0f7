// What every report screen shares, in plain TypeScript: the range (the last 30 days in IST, so a
// customer abroad sees the firm's days), the pickers, Submit, the one open row held as an index
// (kept across replies), and the texts and colours of the rows' values.
import { Subject } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { showErrorMsg } from '../core/dialog';
import { requestResponseState as S } from '../core/request-state';
import { formatDate, istWallClockOf } from '../lib/dates';
import { decimalFormater, parseStrictNumber } from '../lib/numbers';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { CalendarDay } from '../ui/controls/date-picker-state';
import type { ReportChannel, ReportOutcome } from './vm';

export const NO_DATA = 'No Data at the moment';
export const RED = LOSS_RED;
export const GREEN = GAIN_GREEN;
export const GREY = '#999999';
const DAY_MS = 86_400_000;

export const PICKER_TEXTS = {
  helpText: 'Select Date Here',
  cancelText: 'Cancel',
  confirmText: 'Select',
  errorText: 'Enter date in valid range',
} as const;
export const FIRST_DAY: CalendarDay = { year: 1990, month: 1, day: 1 };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const dayText = (d: CalendarDay): string => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

/** The Indian calendar day of an instant. */
function istDay(ms: number): CalendarDay {
  const w = istWallClockOf(ms);
  return { year: w.year, month: w.month, day: w.day };
}

/** The range of the last `days` × 24 hours, as "yyyy-MM-dd" texts of Indian days. */
export function lastDays(now: number, days: number): { from: string; to: string } {
  return { from: dayText(istDay(now - days * DAY_MS)), to: dayText(istDay(now)) };
}

// ---- row texts and colours ------------------------------------------------------------------------

/** SEND_DATE up to its third ":" (the milliseconds the server adds are dropped). */
export function sendDateText(text: string | null): string {
  if (text === null) return '';
  return text.split(':').slice(0, 3).join(':');
}

/** A signed text's colour: red when it starts with "-", else green. */
export const signColor = (text: string | null): string => ((text ?? '').startsWith('-') ? RED : GREEN);

/**
 * A balance, levy or brokerage read as a number (missing counts as 0.00): red at zero or less,
 * green above. Undefined (the theme's colour) when present but not a number.
 */
export function valueColor(text: string | null): string | undefined {
  const n = text === null ? 0 : parseStrictNumber(text);
  if (n === undefined) return undefined;
  return n <= 0 ? RED : GREEN;
}

export const amountText = (v: number | null): string => (v === null ? '' : decimalFormater.format(v));

/** A commodity expiry written year-day-month ("2024-25-01 00:00:00.000") as "25 Jan 2024". */
export function mcxExpiryText(text: string | null): string {
  if (text === null) return '';
  const cut = text.split('.')[0];
  return formatDate(cut, { readFormat: 'yyyy-dd-MM HH:mm:ss', writeFormat: 'dd MMM yyyy' });
}

/** A breakdown quantity as a number (2.5 stays 2.5); a missing one shows nothing. */
export function quantityText(q: number | null): string {
  return q === null ? '' : String(q);
}

/** A transaction date up to its first blank. */
export const transactionDateText = (t: string | null): string => (t ?? '').split(' ')[0];

export function transactionType(t: string | null): { text: string; color: string } {
  const text = (t ?? '').toUpperCase();
  return { text, color: text === 'SELL' ? RED : GREEN };
}

// ---- the open row ---------------------------------------------------------------------------------

/** At most one open row, held as an index: opening one closes any other; the index outlives replies. */
export class OpenRow {
  index = -1;
  open(i: number, expanded: boolean): void {
    this.index = expanded ? i : this.index === i ? -1 : this.index;
  }
  isOpen(i: number): boolean {
    return this.index === i;
  }
}

// ---- the screen's view of a report ----------------------------------------------------------------

/** What the list area shows: the spinner, the rows, or a failure (over kept rows when there are any). */
interface ListView<T> {
  readonly loading: boolean;
  readonly rows: readonly T[];
  readonly failure: string | null;
}

function listView<T>(channel: Pick<ReportChannel<T>, 'rows' | 'outcome'>): ListView<T> {
  const o: ReportOutcome = channel.outcome;
  return {
    loading: o.state === S.Loading,
    rows: channel.rows,
    failure: o.state === S.Error && o.failure ? o.failure.message : null,
  };
}

export type Picker = 'from' | 'to';

/**
 * A dated report's state: FROM, TO, the open picker, the open row, and the request it repeats on
 * Submit and RETRY. `start` makes the first request (never the constructor: React may build it twice).
 */
export class DatedReportState<T> {
  from = '';
  to = '';
  picker: Picker | null = null;
  readonly openRow = new OpenRow();
  private readonly redrawStream = new Subject<boolean>();
  /** The date row and the filters. */
  readonly redraw$ = this.redrawStream.asObservable();
  private readonly listStream = new Subject<boolean>();
  /** The list area alone: an outcome, a row opened or closed. */
  readonly list$ = this.listStream.asObservable();
  private started = false;

  /** `days` 0: the screen has no range of its own (its request carries none, or the route's). */
  constructor(
    readonly channel: ReportChannel<T>,
    private readonly fetch: (from: string, to: string) => Promise<void>,
    readonly now: () => number = Date.now,
    private readonly days = 30,
  ) {}

  get today(): CalendarDay {
    return istDay(this.now());
  }

  /** The FROM picker opens at today − 30 whatever FROM holds; TO at today. */
  pickerStart(which: Picker): CalendarDay {
    return which === 'from' ? istDay(this.now() - 30 * DAY_MS) : this.today;
  }

  start(onSessionExpired: () => void): () => void {
    const sub = this.channel.state$.subscribe((s) => {
      if (s === S.SessionExpired) onSessionExpired();
      this.listStream.next(true);
    });
    if (!this.started) {
      this.started = true;
      if (this.days > 0) this.setRange(this.days);
      void this.submit();
    }
    return () => sub.unsubscribe();
  }

  setRange(days: number): void {
    const r = lastDays(this.now(), days);
    this.from = r.from;
    this.to = r.to;
    this.redraw();
  }

  /** FROM after TO would come back empty and read as "No Data": said so instead, and not sent. */
  submit(): Promise<void> {
    if (this.from > this.to) {
      void showErrorMsg(PICKER_TEXTS.errorText);
      return Promise.resolve();
    }
    return this.fetch(this.from, this.to);
  }

  openPicker(which: Picker): void {
    this.picker = which;
    this.redraw();
  }

  picked(day: CalendarDay | undefined): void {
    if (day !== undefined && this.picker !== null) this[this.picker] = dayText(day);
    this.picker = null;
    this.redraw();
  }

  /** Bound once, so memoised rows keep their props across redraws. */
  readonly toggle = (i: number, expanded: boolean): void => {
    this.openRow.open(i, expanded);
    this.listStream.next(true);
  };

  view(): ListView<T> {
    return listView(this.channel);
  }

  redraw(): void {
    this.redrawStream.next(true);
  }
}

/** The breakdown's route values: the P&L rows' own range and the row's instrument id. */
export function breakdownArguments(args: unknown): { from: string; to: string; instrumentId: string } {
  const a = args instanceof ScreenArguments ? args : new ScreenArguments();
  return { from: a.fromDate ?? '', to: a.toDate ?? '', instrumentId: a.securityId ?? '' };
}
