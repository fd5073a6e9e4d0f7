// `_OptionCalState`: the calculator's form. It builds the strike list of the chosen expiry from the
// search's contracts, fetches the underlying's expiries, keeps the target date on weekdays up to the
// expiry, validates, finds the chosen contract's security id and hands the eight values over.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { showOneTwoButtonDialog } from '../core/dialog';
import { requestResponseState } from '../core/request-state';
import { formatWallClock, parseDartDate } from '../lib/dates';
import { parseStrictInt } from '../lib/numbers';
import { optionsDateBody, sortExpiryDates } from '../quote/options/options-tab-state';
import type { VmQuotes } from '../quote/vm';
import type { Solr } from '../search/models';
import { type CalendarDay, dayNumber, istDay, isWeekday, type PickerBounds } from '../ui/controls/date-picker-state';
import { PhoneEditingController } from '../ui/controls/phone-editing-controller';
import { PriceCalculateArguments } from './arguments';
import { expiryText, strikeText } from './labels';

export const TAP_TO_SELECT = 'Tap to select date';
export const ENTER_TARGET = 'Enter Future Target Price';
export const SELECT_DATE = 'Select Target Date';
export const NOT_AVAILABLE = 'Contract not available for this expiry';
export const NO_DATES = 'No Data at This Moment.';

const DATE = 'dd-MMM-yyyy';

/** "dd-MMM-yyyy" as a calendar day; undefined when it does not read. */
export function dayOfText(text: string): CalendarDay | undefined {
  const w = parseDartDate(text, DATE);
  return w && { year: w.year, month: w.month, day: w.day };
}

export function textOfDay(d: CalendarDay): string {
  return formatWallClock({ ...d, hour: 0, minute: 0, second: 0, millisecond: 0 }, DATE) ?? '';
}

/** The core's date part of `ExpDate_s` ("2024-06-27"). */
const datePart = (expDate: string | null | undefined) => (expDate ?? '').split('T')[0].trim();

/**
 * The distinct strikes of the contracts of one expiry ("yyyy-MM-dd") and option type, ascending; with
 * `underlying`, only that underlying's (a search for "BANK" lists several that expire the same day).
 */
export function strikesOf(
  contracts: readonly Solr[],
  expiryDate: string,
  optType: string | null,
  underlying?: string | null,
): string[] {
  const seen = new Map<string, number>();
  for (const c of contracts) {
    if (datePart(c.expDateS) !== expiryDate || c.optTypeS !== optType || c.strikeD === null) continue;
    if (underlying !== undefined && c.underLyingIdS !== underlying) continue;
    const t = strikeText(c.strikeD);
    if (!seen.has(t)) seen.set(t, c.strikeD);
  }
  return [...seen.entries()].sort((a, b) => a[1] - b[1]).map(([t]) => t);
}

/**
 * The contract of the chosen strike and expiry: strikes compared as numbers (a substring test would
 * take 150.0 for 50.0), the first in list order, call or put alike; with `underlying`, only among
 * that underlying's contracts, so another stock's strike of the same day is never priced.
 */
export function findContract(
  contracts: readonly Solr[],
  strike: string,
  expiry: string,
  underlying?: string | null,
): Solr | undefined {
  const day = dayOfText(expiry);
  const wanted = Number(strike);
  if (!day || !Number.isFinite(wanted)) return undefined;
  const key = formatWallClock({ ...day, hour: 0, minute: 0, second: 0, millisecond: 0 }, 'yyyy-MM-dd');
  return contracts.find(
    (c) =>
      c.strikeD === wanted &&
      datePart(c.expDateS) === key &&
      (underlying === undefined || c.underLyingIdS === underlying),
  );
}

/** The target-date picker: weekdays from today to the expiry, opening today or on the next Monday. */
export function targetDateBounds(today: CalendarDay, expiry: CalendarDay): PickerBounds & { initial: CalendarDay } {
  return { first: today, last: expiry, selectable: isWeekday, initial: today };
}

/** "+" and "−" on a whole-number text; undefined (no change) for an empty or decimal text. */
export function stepTarget(text: string, by: 1 | -1): string | undefined {
  const n = parseStrictInt(text);
  if (n === undefined || text.trim() !== text) return undefined;
  // The target is a price: "−" stops at 0.
  return String(Math.max(0, n + by));
}

interface OptionCalView {
  readonly selectedExpiry: string;
  readonly selectedStrike: string;
  readonly strikes: readonly string[];
  /** The expiry list once it came; empty until then (the picker stays shut). */
  readonly expiries: readonly string[];
  /** Where the expiry list stands: asked, in, failed (RETRY asks again) or answered with no dates. */
  readonly dates: 'loading' | 'ready' | 'failed' | 'empty';
  readonly targetDate: string;
  readonly pickerOpen: boolean;
}

interface OptionCalDeps {
  vm: Pick<VmQuotes, 'getOptionsDate' | 'optionExpiryDates' | 'controllerOpt' | 'dispose'>;
  now?: () => Date;
  alert?: (message: string) => void;
  open?: (args: PriceCalculateArguments) => void;
}

export class OptionCalState {
  readonly target = new PhoneEditingController();
  private readonly view: BehaviorSubject<OptionCalView>;
  /** One observable for the screen, so its subscription is made once. */
  readonly view$: Observable<OptionCalView>;
  private subscription: Subscription | undefined;
  private readonly now: () => Date;
  private readonly alert: (message: string) => void;

  constructor(
    readonly contract: Solr,
    readonly contracts: readonly Solr[],
    readonly mode: string,
    private readonly deps: OptionCalDeps,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.alert = deps.alert ?? ((message) => void showOneTwoButtonDialog('OK', message));
    const selectedExpiry = expiryText(contract.expDateS);
    this.view = new BehaviorSubject<OptionCalView>({
      selectedExpiry,
      selectedStrike: strikeText(contract.strikeD),
      strikes: strikesOf(contracts, datePart(contract.expDateS), contract.optTypeS, contract.underLyingIdS),
      expiries: [],
      dates: 'loading',
      targetDate: TAP_TO_SELECT,
      pickerOpen: false,
    });
    this.view$ = this.view.asObservable();
  }

  /** Once the screen is up: asks for the underlying's expiries. */
  start(): void {
    if (this.subscription) return;
    this.subscription = this.deps.vm.controllerOpt.subscribe((s) => {
      if (s === requestResponseState.Error) this.publish({ dates: 'failed' });
      else if (s === requestResponseState.DataReceived) this.expiriesArrived();
    });
    this.askDates();
  }

  /** RETRY after the expiry list failed. */
  retryDates(): void {
    if (this.current.dates === 'failed') this.askDates();
  }

  private askDates(): void {
    this.publish({ dates: 'loading' });
    void this.deps.vm.getOptionsDate(optionsDateBody(this.contract));
  }

  get current(): OptionCalView {
    return this.view.value;
  }

  private publish(patch: Partial<OptionCalView>): void {
    if (!this.view.closed) this.view.next({ ...this.view.value, ...patch });
  }

  private expiriesArrived(): void {
    const dates = this.deps.vm.optionExpiryDates;
    const sorted = dates.length === 0 ? [] : sortExpiryDates(dates).filter((d) => d !== '');
    if (sorted.length === 0) {
      this.publish({ dates: 'empty' });
      return;
    }
    this.publish({ expiries: sorted, dates: 'ready' });
  }

  changedStrikePriceDropDownItem(strike: string): void {
    this.publish({ selectedStrike: strike });
  }

  /**
   * A new expiry brings the strikes the search found for it, so a strike of another expiry is not
   * offered; a target date after it is asked again, since no contract is priced past its expiry.
   */
  changedExpiryDropDownItem(expiry: string): void {
    const day = dayOfText(expiry);
    const key = day ? formatWallClock({ ...day, hour: 0, minute: 0, second: 0, millisecond: 0 }, 'yyyy-MM-dd') : '';
    const target = dayOfText(this.current.targetDate);
    const late = day !== undefined && target !== undefined && dayNumber(target) > dayNumber(day);
    this.publish({
      selectedExpiry: expiry,
      strikes: strikesOf(this.contracts, key ?? '', this.contract.optTypeS, this.contract.underLyingIdS),
      ...(late ? { targetDate: TAP_TO_SELECT } : {}),
    });
  }

  step(by: 1 | -1): void {
    const next = stepTarget(this.target.text, by);
    if (next !== undefined) this.target.text = next;
  }

  /** The picker's bounds, or undefined while no expiry has come (the picker does not open). */
  pickerBounds(): (PickerBounds & { initial: CalendarDay }) | undefined {
    if (this.current.expiries.length === 0) return undefined;
    const expiry = dayOfText(this.current.selectedExpiry);
    return expiry && targetDateBounds(istDay(this.now().getTime()), expiry);
  }

  _selectDate(): void {
    if (this.pickerBounds()) this.publish({ pickerOpen: true });
  }

  pickerClosed(day?: CalendarDay): void {
    this.publish({ pickerOpen: false, ...(day ? { targetDate: textOfDay(day) } : {}) });
  }

  /** "Calculate": the first failing check's message, else the result screen with the eight values. */
  _validateForm(): void {
    const target = this.target.text;
    if (target === '' || !/\d/.test(target)) {
      this.alert(ENTER_TARGET);
      return;
    }
    if (this.current.targetDate === TAP_TO_SELECT) {
      this.alert(SELECT_DATE);
      return;
    }
    const match = findContract(
      this.contracts,
      this.current.selectedStrike,
      this.current.selectedExpiry,
      this.contract.underLyingIdS,
    );
    if (!match?.sidS) {
      this.alert(NOT_AVAILABLE);
      return;
    }
    const strikes = strikesOf(
      this.contracts,
      datePart(match.expDateS),
      this.contract.optTypeS,
      this.contract.underLyingIdS,
    );
    this.deps.open?.(
      new PriceCalculateArguments({
        securityId: match.sidS,
        expiry: this.current.selectedExpiry,
        targetDate: this.current.targetDate,
        targetPrice: target,
        strikePrice: this.current.selectedStrike,
        solr: this.contract,
        strikeList: strikes.length > 0 ? strikes : [this.current.selectedStrike],
        mode: this.mode,
        priced: match,
      }),
    );
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.view.complete();
    this.deps.vm.dispose();
  }
}
