// `PriceCalculate`'s state: the call and put of one strike, loaded once; the theoretical prices at the
// customer's target price, date and IV; the P&L per contract; the what-if sliders. Nothing is live.
import Big from 'big.js';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { requestResponseState as S } from '../core/request-state';
import { dartNumText, numberPattern, roundHalfAwayFromZero, roundTotal } from '../lib/numbers';
import { daysBetween, isCallType, theoreticalPrice } from '../lib/option-pricing';
import type { Solr } from '../search/models';
import { type CalendarDay, dayNumber, dayOfNumber, istDay } from '../ui/controls/date-picker-state';
import { PhoneEditingController } from '../ui/controls/phone-editing-controller';
import type { PriceCalculateArguments } from './arguments';
import { dayOfText } from './form-state';
import type { ModelOptionCal } from './models';

/** The IV never goes below this (a negative volatility would price nonsense). */
export const MIN_IV = 0.01;
export const NO_DATA = 'No data at this moment...';

export interface OptionCalData {
  readonly optionCal: { readonly list: readonly ModelOptionCal[]; readonly controller: Observable<S> };
  getOptionCal(securityId: string): Promise<void>;
}

/** A P&L cell: "₹ 3588" and whether the unrounded amount is negative. */
export interface PnlCell {
  readonly text: string;
  readonly negative: boolean;
}

export function pnlCell(amount: number): PnlCell {
  return { text: `₹ ${roundTotal(amount)}`, negative: String(amount).startsWith('-') };
}

const greekPattern = numberPattern('#0.0000');

/** A server greek to four decimals; one that rounds to nothing carries no minus sign. */
export const greekText = (value: number) => greekPattern.format(value);

export interface Legs {
  readonly call: ModelOptionCal;
  readonly put: ModelOptionCal;
}

/**
 * The call ("CE", any case, blanks around it) and put slots of the reply; later rows replace earlier
 * ones. The same rule as the valuation's, so a padded "CE " is not filed as the put yet priced as a call.
 */
function sortLegs(rows: readonly ModelOptionCal[]): Partial<Legs> {
  let call: ModelOptionCal | undefined;
  let put: ModelOptionCal | undefined;
  for (const row of rows) {
    if (isCallType(row.CallOrPut)) call = row;
    else put = row;
  }
  return { call, put };
}

/** Whether a record holds every value the page draws. */
function drawable(r: ModelOptionCal | undefined): r is ModelOptionCal {
  if (!r || r.IV === null || r.Bcastdata.fLastTradedPrice === null || !r.OptGeek) return false;
  const g = r.OptGeek;
  return g.Delta !== null && g.Theta !== null && g.Vega !== null && g.Gamma !== null;
}

export interface Pricing {
  readonly callPrice: number;
  readonly putPrice: number;
  readonly buyCall: PnlCell;
  readonly sellCall: PnlCell;
  readonly buyPut: PnlCell;
  readonly sellPut: PnlCell;
}

/** Both valuations and the four P&L cells for a contract size `lot`. */
function pricing(legs: Legs, days: number, target: number, strike: number, iv: number, lot: number): Pricing {
  const c = theoreticalPrice(days, target, strike, iv, legs.call.CallOrPut ?? 'CE');
  const p = theoreticalPrice(days, target, strike, iv, legs.put.CallOrPut ?? 'PE');
  const lc = legs.call.Bcastdata.fLastTradedPrice ?? 0;
  const lp = legs.put.Bcastdata.fLastTradedPrice ?? 0;
  // In decimal: 552 − 480.35 in binary is 71.64999…, and its half (3582.5) would round down.
  const pnl = (from: number, to: number) => pnlCell(new Big(to).minus(from).times(lot).toNumber());
  return {
    callPrice: c,
    putPrice: p,
    buyCall: pnl(lc, c),
    sellCall: pnl(c, lc),
    buyPut: pnl(lp, p),
    sellPut: pnl(p, lp),
  };
}

/** The IV slider moves by whole points. */
export const IV_STEP = 1;

/**
 * The IV slider's ends: the rounded starting IV ± 15, cut at 0. An end at the floor itself would
 * shift every stop off the whole points (14 would read 13.54); the slider's 0 gives the floor.
 */
export function ivRange(iv: number): [number, number] {
  const mid = roundHalfAwayFromZero(iv);
  return [Math.max(0, mid - 15), Math.max(IV_STEP, mid + 15)];
}

/** The help texts of the page's icons, with how long each stays on show. */
export const HELP = {
  days: { text: 'Days to Expiry from your target date', ms: 4000 },
  iv: {
    text: 'Implied volatility is a measure of uncertainty in the market. Higher IV means higher option prices. IV increases before events, or when market falls quickly. IV decreases after events, or when market rises or moves slowly. IV usually falls during Fridays.',
    ms: 10_000,
  },
  expected: {
    text: 'Calculated Price of the option on reaching your target. This can be slightly off based on changes in the Implied Volatility.',
    ms: 5000,
  },
  date: { text: 'Change this to see the change in P&L with change in days.', ms: 10_000 },
  ivRow: {
    text: 'IV impacts the prices of at-the-money options, and options with at least 2 weeks left to expiry.\nIf your option is deep in the money or out of the money on your target day, IV impact will be low.\nTo check the impact of IV on the P&L, try changing IV one percent up or down.',
    ms: 10_000,
  },
  delta: {
    text: 'Change in option price with one rupee movement in underlying future if nothing else changes.\nA positive value indicates you will gain when stock goes up and lose when it goes down.\nA negative value indicates you will gain when stock goes down and lose when it goes up.',
    ms: 10_000,
  },
  theta: {
    text: 'Change in option price with passage of one day if nothing else changes.\nA positive value indicates you will gain time value every day and a negative value indicates you will lose time value every day',
    ms: 10_000,
  },
  vega: {
    text: 'Change in option price with 1 percentage point change in volatility if nothing else changes.\nA positive value indicates you will gain with increase in IV and a negative value indicates you will lose with increase in IV.',
    ms: 10_000,
  },
  gamma: {
    text: 'Change in delta with one rupee change in stock price.\nYou can very well choose to ignore this.',
    ms: 5000,
  },
} as const;
export type HelpKey = keyof typeof HELP;

export type PriceView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'missing' }
  | {
      readonly kind: 'data';
      readonly legs: Legs;
      readonly targetPrice: number;
      readonly iv: number;
      readonly startIv: number;
      readonly days: number;
      readonly targetDay: CalendarDay;
      readonly greeksOpen: boolean;
      readonly pricing: Pricing;
    };

export class PriceCalculateState {
  targetPrice: number;
  currentIv = 0;
  /** The starting IV, the mean of the two records' IVs. */
  iv = 0;
  private seed = true;
  days: number;
  targetDay: CalendarDay;
  readonly expiryDay: CalendarDay;
  greeksOpen = true;
  /** The target and IV fields; sliders and seeding write them, with the caret at the end. */
  readonly targetField: PhoneEditingController;
  readonly ivField = new PhoneEditingController();
  readonly lowestStrike: number;
  readonly highestStrike: number;
  readonly strike: number;
  readonly lot: number;
  private legs: Legs | undefined;
  private outcome: { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'missing' } | { kind: 'data' } =
    {
      kind: 'loading',
    };
  private readonly view = new BehaviorSubject<PriceView>({ kind: 'loading' });
  /** One observable for the screen, so its subscription is made once. */
  readonly view$: Observable<PriceView> = this.view.asObservable();
  private readonly help = new BehaviorSubject<HelpKey | null>(null);
  /** One observable for the screen, so its subscription is made once. */
  readonly help$: Observable<HelpKey | null> = this.help.asObservable();
  private helpTimer: ReturnType<typeof setTimeout> | undefined;
  private subscription: Subscription | undefined;

  constructor(
    readonly args: PriceCalculateArguments,
    private readonly data: OptionCalData,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.targetPrice = Number(args.targetPrice) || 0;
    this.targetField = new PhoneEditingController(args.targetPrice);
    this.lowestStrike = Number(args.strikeList[0]);
    this.highestStrike = Number(args.strikeList[args.strikeList.length - 1]);
    this.strike = Number(args.strikePrice);
    this.lot = (args.priced ?? args.solr).nseRegularLotI ?? 1;
    this.targetDay = dayOfText(args.targetDate) ?? istDay(now().getTime());
    this.expiryDay = dayOfText(args.expiry) ?? this.targetDay;
    this.days = this.dayCount(this.targetDay);
  }

  /** Once the screen is up: follows the data stream and sends the one request. */
  start(): void {
    this.subscription ??= this.data.optionCal.controller.subscribe((state) => this.arrived(state));
    this.callApi();
  }

  /** The help text on show, if any. */

  showHelp(key: HelpKey): void {
    clearTimeout(this.helpTimer);
    this.help.next(key);
    this.helpTimer = setTimeout(() => this.help.next(null), HELP[key].ms);
  }

  get solr(): Solr {
    return this.args.solr;
  }

  /** The contract being valued: the one of the chosen expiry, not always the one tapped. */
  get priced(): Solr {
    return this.args.priced ?? this.args.solr;
  }

  /** The one request of the page; again from RETRY. */
  callApi(): void {
    this.outcome = { kind: 'loading' };
    this.redraw();
    void this.data.getOptionCal(this.args.securityId);
  }

  private arrived(state: S): void {
    if (state === S.Loading) return;
    if (state !== S.DataReceived) {
      this.outcome = { kind: 'failed', message: 'SOMETHING WENT WRONG' };
    } else {
      const { call, put } = sortLegs(this.data.optionCal.list);
      if (drawable(call) && drawable(put)) {
        this.legs = { call, put };
        this.outcome = { kind: 'data' };
      } else this.outcome = { kind: 'missing' };
    }
    this.redraw();
  }

  private dayCount(day: CalendarDay): number {
    const at = (d: CalendarDay) => new Date(d.year, d.month - 1, d.day);
    return daysBetween(at(day), at(this.expiryDay));
  }

  /** The page as it stands; every control redraws it, valuing both options again. */
  private redraw(): void {
    if (this.view.closed) return;
    if (this.outcome.kind !== 'data' || !this.legs) {
      this.view.next(this.outcome.kind === 'data' ? { kind: 'missing' } : this.outcome);
      return;
    }
    if (this.seed) {
      this.iv = ((this.legs.call.IV ?? 0) + (this.legs.put.IV ?? 0)) / 2;
      this.currentIv = Math.max(MIN_IV, this.iv);
      this.ivField.text = this.currentIv.toFixed(2);
      this.seed = false;
    }
    this.CalculateOptGeek(this.days, this.targetPrice, this.strike, this.currentIv, this.legs.call.CallOrPut ?? '');
    this.CalculateOptGeek(this.days, this.targetPrice, this.strike, this.currentIv, this.legs.put.CallOrPut ?? '');
    const result = pricing(this.legs, this.days, this.targetPrice, this.strike, this.currentIv, this.lot);
    this.view.next({
      kind: 'data',
      legs: this.legs,
      targetPrice: this.targetPrice,
      iv: this.currentIv,
      startIv: this.iv,
      days: this.days,
      targetDay: this.targetDay,
      greeksOpen: this.greeksOpen,
      pricing: result,
    });
  }

  /** Values one option at the target and keeps the price in the call's or the put's record. */
  CalculateOptGeek(days: number, target: number, strike: number, iv: number, type: string): void {
    if (!this.legs) return;
    const price = theoreticalPrice(days, target, strike, iv, type);
    (isCallType(type) ? this.legs.call : this.legs.put).OptGeek.theoreticalPrcCal = price;
  }

  /** A field's text as a number; a text that does not read changes nothing. */
  private static read(text: string): number | undefined {
    if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return undefined;
    return Number(text);
  }

  setTargetText(text: string): void {
    const n = PriceCalculateState.read(text);
    if (n === undefined) return;
    this.targetPrice = n;
    this.redraw();
  }

  /** The target slider. */
  setTarget(value: number): void {
    this.targetPrice = value;
    this.targetField.text = dartNumText(value);
    this.redraw();
  }

  setIvText(text: string): void {
    const n = PriceCalculateState.read(text);
    if (n === undefined) return;
    this.currentIv = Math.max(MIN_IV, n);
    this.redraw();
  }

  /** The IV slider. */
  setIv(value: number): void {
    this.currentIv = Math.max(MIN_IV, value);
    this.ivField.text = dartNumText(roundHalfAwayFromZero(this.currentIv, 2));
    this.redraw();
  }

  /** The date slider, in days since 1970: the target date and the days to expiry follow it. */
  setTargetDayNumber(n: number): void {
    this.targetDay = dayOfNumber(Math.round(n));
    this.days = this.dayCount(this.targetDay);
    this.redraw();
  }

  /** The date slider's ends: today and the expiry (today when the expiry has passed). */
  dateRange(): [number, number] {
    const today = dayNumber(istDay(this.now().getTime()));
    return [today, Math.max(today, dayNumber(this.expiryDay))];
  }

  /** The target slider's ends, or undefined for a single strike (no range to slide over). */
  targetRange(): [number, number] | undefined {
    if (!(this.highestStrike > this.lowestStrike)) return undefined;
    return [this.lowestStrike, this.highestStrike];
  }

  resetIv(): void {
    this.seed = true;
    this.redraw();
  }

  toggleGreeks(): void {
    this.greeksOpen = !this.greeksOpen;
    this.redraw();
  }

  dispose(): void {
    clearTimeout(this.helpTimer);
    this.subscription?.unsubscribe();
    this.help.complete();
    this.view.complete();
  }
}
