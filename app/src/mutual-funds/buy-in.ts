// The buy-in screen's rules: the amount field, the SIP-day calendar and instalment dates, and what
// PROCEED does. Dates are Indian dates, from the clock given (the screen passes the time it opened).
import { BehaviorSubject, Subject } from 'rxjs';
import { session } from '../core/session';
import { formatWallClock, getDateAppender, istWallClockOf, type WallClock } from '../lib/dates';
import { getCommaSeparatedNoDeci } from '../lib/numbers';
import type { SolrMF } from './models';

const AMOUNT_CAP = 999_999_999;
export const sipOrOneTime = ['SIP', 'One Time'] as const;
export const SIP_CHIPS = ['1,000', '2,000', '5,000'] as const;
export const ONE_TIME_CHIPS = ['2,500', '5,000', '10,000'] as const;

/** Digits only, at most nine, in Indian grouping; an emptied field stays empty. */
export function amountText(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 9);
  return digits === '' ? '' : (getCommaSeparatedNoDeci(String(Number(digits))) ?? '');
}

/** A chip's tap: the field plus the preset, capped. */
export function addToAmount(field: string, preset: string): string {
  const current = Number(field.replaceAll(',', '')) || 0;
  const sum = Math.min(current + Number(preset.replaceAll(',', '')), AMOUNT_CAP);
  return amountText(String(sum));
}

interface InvestmentDatesModel {
  readonly day: string;
  readonly isSelected: boolean;
  readonly isAllowed: boolean;
}

/** The allowed days: the first monthly rule's, or the first rule's when none is monthly. */
function allowedDates(scheme: SolrMF): string[] | undefined {
  const masters = scheme.sipMasters;
  if (masters.length === 0) return undefined;
  const rule = masters.find((m) => m.freq === 'MONTHLY') ?? masters[0];
  return (rule.sip_dates ?? '').split(',');
}

/**
 * The first allowed day after T (today + 9, or today - 19 late in the month). With none after T the
 * day wraps to the first allowed day of the month instead of a day the scheme may not run on.
 */
export function initialSipDay(today: number, allowed: readonly string[]): number {
  const t = 28 - today >= 9 ? today + 9 : today - 19;
  // Only days the calendar offers: it allows a day by its exact text, so "05" or " 5" is no day.
  const days = allowed.filter((d) => /^([1-9]|1\d|2[0-8])$/.test(d)).map(Number);
  return days.find((d) => d > t) ?? (days.length > 0 ? Math.min(...days) : 1);
}

function calendar(sipDay: number, allowed: readonly string[]): InvestmentDatesModel[] {
  return Array.from({ length: 28 }, (_, n) => ({
    day: String(n + 1),
    isSelected: n + 1 === sipDay,
    isAllowed: allowed.includes(String(n + 1)),
  }));
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const dayOf = (year: number, month: number, day: number): WallClock => {
  const d = new Date(Date.UTC(year, month - 1, day));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
  };
};

/** The first and next instalment dates ("d MMM y") for a SIP day, from now and the opening date. */
export function instalmentDates(
  now: WallClock,
  opened: WallClock,
  sipDay: number,
): { first: WallClock; next: WallClock } {
  const d = daysIn(now.year, now.month);
  const difference = opened.day - sipDay;
  const offset = (d === 31 && difference <= 21) || (d === 30 && difference <= 20) ? 1 : 2;
  return { first: dayOf(now.year, now.month + offset, sipDay), next: dayOf(now.year, now.month + 2, sipDay) };
}

export const dMMMy = (w: WallClock) => formatWallClock(w, 'd MMM y') ?? '';
const ddMMyyyy = (w: WallClock) => formatWallClock(w, 'dd/MM/yyyy') ?? '';

export type PaymentType = 'lumpsum' | 'SIP_NOW' | 'SIP_LATER';

/** What the payment screen is opened with. */
export class FundPaymentModeArguments {
  constructor(
    readonly paymentType: PaymentType,
    readonly schemeCode: string,
    readonly amount: string,
    readonly folioNumber: string,
    readonly amcLogoUrl: string,
    readonly schemeName: string,
    readonly investmentType: number,
    readonly startDate: string,
  ) {}
}

/** The buy-in screen's own route record: the scheme and an optional folio. */
export class FundBuyInArguments {
  constructor(
    readonly scheme: SolrMF,
    readonly folioNumber = '',
  ) {}
}

type Refusal = 'sipNotAccepted' | 'oneTimeNotAccepted' | 'dataMissing' | undefined;
export const REFUSAL_TEXT: Readonly<Record<NonNullable<Refusal>, string>> = {
  sipNotAccepted: 'This fund does not accept SIP investment',
  oneTimeNotAccepted: 'This fund does not accept One time investment',
  dataMissing: 'Some data for this fund is missing.',
};

export interface SipSheet {
  readonly header: string;
  readonly nowText: string;
  /** Only with an approved mandate when the sheet opens. */
  readonly later: { title: string; text: string } | undefined;
}

/** `_FundBuyInState`: the plan, the amount, the SIP day and PROCEED. */
export class FundBuyInState {
  readonly amount: { text: string };
  private readonly plan = new BehaviorSubject(0);
  private readonly error = new BehaviorSubject(false);
  private readonly sipDayLabel: BehaviorSubject<string>;
  private readonly snacks = new Subject<string>();
  private readonly sheets = new Subject<SipSheet>();
  readonly plan$ = this.plan.asObservable();
  readonly amountError$ = this.error.asObservable();
  readonly sipDay$: ReturnType<BehaviorSubject<string>['asObservable']>;
  readonly snack$ = this.snacks.asObservable();
  readonly sheet$ = this.sheets.asObservable();
  readonly allowed: string[] | undefined;
  sipDay = 1;
  cells: InvestmentDatesModel[] = [];
  firstDate = '';
  nextDate = '';
  private firstWall: WallClock | undefined;
  private readonly opened: WallClock;

  constructor(
    readonly scheme: SolrMF,
    readonly folioNumber: string,
    amountField: { text: string },
    private readonly open: (args: FundPaymentModeArguments) => void,
    private readonly clock: () => number = Date.now,
  ) {
    this.amount = amountField;
    this.opened = istWallClockOf(clock());
    this.allowed = allowedDates(scheme);
    if (this.allowed) {
      this.sipDay = initialSipDay(this.opened.day, this.allowed);
      this.cells = calendar(this.sipDay, this.allowed);
    }
    this.sipDayLabel = new BehaviorSubject(getDateAppender(String(this.sipDay)) ?? '');
    this.sipDay$ = this.sipDayLabel.asObservable();
  }

  get planIndex(): number {
    return this.plan.value;
  }

  private get firstBse() {
    return this.scheme.bseData[0];
  }

  /** The refusal text the plan body shows instead of its form, if any. */
  refusal(plan = this.plan.value): Refusal {
    if (plan === 0) {
      if ((this.firstBse?.MF_SIPFlag_s ?? 'N') !== 'Y') return 'sipNotAccepted';
      if (this.scheme.sipMasters.length === 0) return 'dataMissing';
      // Without one day the scheme runs on, the only day to send would be one it refuses.
      if (!this.cells.some((c) => c.isAllowed)) return 'dataMissing';
    } else if ((this.firstBse?.MF_PurchaseAllowed_s ?? 'N') !== 'Y') return 'oneTimeNotAccepted';
    // Without the plan's minimum the hint would read ₹ 0 and any amount would pass.
    const minimum = plan === 0 ? this.scheme.minSipInvI : this.scheme.mininvtI;
    return minimum === null || minimum === undefined ? 'dataMissing' : undefined;
  }

  minimum(plan = this.plan.value): number {
    return (plan === 0 ? this.scheme.minSipInvI : this.scheme.mininvtI) ?? 0;
  }

  setPlan(index: number): void {
    this.error.next(false);
    this.plan.next(index);
  }

  typed(text: string): void {
    this.amount.text = amountText(text);
  }

  /** The field's filter: what a keystroke leaves in it. */
  amountFor(text: string): string {
    return amountText(text);
  }

  addChip(preset: string): void {
    this.amount.text = addToAmount(this.amount.text, preset);
  }

  selectDate(cell: InvestmentDatesModel): boolean {
    if (!cell.isAllowed) return false;
    this.sipDay = Number(cell.day);
    this.cells = this.cells.map((c) => ({ ...c, isSelected: c.day === cell.day }));
    this.setDates();
    this.sipDayLabel.next(getDateAppender(cell.day) ?? '');
    return true;
  }

  private setDates(): void {
    const { first, next } = instalmentDates(istWallClockOf(this.clock()), this.opened, this.sipDay);
    this.firstWall = first;
    this.firstDate = dMMMy(first);
    this.nextDate = dMMMy(next);
  }

  proceed() {
    this.setDates();
    // A plan that shows a refusal has nothing to proceed with.
    if (this.refusal() !== undefined) return;
    const amount = this.amount.text.replaceAll(',', '');
    if (amount === '') return this.error.next(true);
    if (amount.includes('.') || amount.includes('-')) return this.snacks.next('Enter Valid Amount');
    if (Number.parseInt(amount, 10) < this.minimum()) return this.error.next(true);
    this.error.next(false);
    if (this.plan.value === 1) return this.gotoOrderEntry('lumpsum', amount, this.folioNumber);
    const ordinal = getDateAppender(String(this.sipDay)) ?? '';
    this.sheets.next({
      header: `Pay your SIP amount on ${ordinal} of every month, starting from \n${this.firstDate}.`,
      nowText: `Your SIP order for this fund placed immediately and\nyour next SIP will be due on ${this.nextDate}`,
      later: session.hasApprovedMandate
        ? {
            title: `Pay your 1st SIP later on ${this.firstDate}`,
            text: `Your SIP amount of this order will be debited later on\n${this.firstDate}`,
          }
        : undefined,
    });
  }

  chooseSip(later: boolean) {
    const start = this.firstWall ? ddMMyyyy(this.firstWall) : '';
    this.gotoOrderEntry(later ? 'SIP_LATER' : 'SIP_NOW', this.amount.text.replaceAll(',', ''), '', start);
  }

  private gotoOrderEntry(type: PaymentType, amount: string, folio = '', startDate = '') {
    const bse = this.scheme.bseData;
    if (bse.length === 0) return this.snacks.next('Fund Details not available');
    const code = bse.find((b) => b.MF_PurchaseTransMode_s !== 'D')?.MFSTAR_SCHCODE_s;
    if (code == null || code.trim() === '') return this.snacks.next('You may require demat to trade in this scheme.');
    this.open(
      new FundPaymentModeArguments(
        type,
        code,
        amount,
        type === 'lumpsum' ? folio : '',
        this.scheme.amcDetailS.learningOnClick ?? '',
        this.scheme.schNameTxt ?? '',
        this.plan.value,
        type === 'lumpsum' ? '' : startDate,
      ),
    );
  }

  dispose(): void {
    for (const s of [this.plan, this.error, this.sipDayLabel, this.snacks, this.sheets]) s.complete();
  }
}
