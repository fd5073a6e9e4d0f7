// The custom strategy analysis controller: the legs of the session's strategy list with their
// controls, the payoff of the selected legs after every change (the latest reply stored wins),
// the figures, the payoff points and a "Today" curve priced at each leg's implied volatility,
// the greeks with a signed, scaled total, and "Place Order" for the selected legs with every leg's
// outcome in one dialog.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { CustomeStrategyArguments } from '../core/arguments';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { normalDateToAnalyticalFakeJulien } from '../lib/dates';
import { eqFormatter, numberPattern, parseStrictNumber, roundHalfAwayFromZero } from '../lib/numbers';
import { black76, impliedVol } from '../lib/option-pricing';
import type { Vm_PlaceOrder } from '../order-entry/vm';
import type { StrikeMap } from '../quote/options/chain';
import type { ModelOptionChain } from '../quote/options/models';
import type { VmQuotes } from '../quote/vm';
import { breakevenText, type LegOutcome, maxLossText, maxProfitText, netGreeks, outcomeMessage } from './figures';
import { type ChartData, chartPoints, type ModelCutomStrategyGraph } from './models';
import type { Vm_customStrategy } from './vm';

export const INVALID_PRICE = 'Please enter valid price';
export const PRICE_INPUT = /^\d*\.?\d{0,2}/;

export interface CustomDeps {
  vm: Vm_customStrategy;
  quotes: VmQuotes;
  newOrderVm(): Vm_PlaceOrder;
  toast(message: string): void;
  showOutcome(outcomes: LegOutcome[]): Promise<boolean>;
  openOrderBook(): void;
  now?: () => number;
}

export interface CustomView {
  legs: readonly CustomeStrategyArguments[];
  maxProfit: string;
  maxLoss: string;
  breakeven: string;
  points: ChartData[];
  today: ChartData[];
  /** The payoff of the legs as they stand could not be had; the figures are of an earlier set. */
  payoffFailed: boolean;
  placing: boolean;
  revision: number;
}

/** Expiry settles at 15:30 IST, 10:00 UTC, on its date. */
const expiryMs = (date: string) => Date.parse(`${date}T10:00:00Z`);

/**
 * A leg's volatility implied by its price at the spot. A price at or under what the lowest
 * volatility gives (a deep ITM put under a forward above the spot often is) has no time value to
 * imply: the leg counts at its intrinsic value. Only a price no volatility reaches has none.
 */
function legVol(call: boolean, price: number, spot: number, strike: number, years: number): number | undefined {
  const vol = impliedVol(call, price, spot, strike, years);
  if (vol !== undefined) return vol;
  return price <= black76(call, spot, strike, years, 0, 1e-4) ? 0 : undefined;
}

/**
 * Today's value of the selected legs at each spot: Black's model at each leg's implied volatility. A
 * leg past its expiry is worth its intrinsic value and needs none; with no leg left to expire there
 * is nothing beyond the payoff at expiry to draw.
 */
export function todayCurve(
  legs: readonly CustomeStrategyArguments[],
  spot: number,
  xs: readonly number[],
  nowMs: number,
): ChartData[] {
  const priced = legs
    .filter((l) => l.isCheck === true)
    .map((l) => {
      const call = (l.optionType ?? '').toUpperCase() === 'CE';
      const strike = parseStrictNumber(l.strikeD) ?? 0;
      const price = typeof l.price === 'number' ? l.price : (parseStrictNumber(String(l.price ?? '')) ?? 0);
      const years = Math.max(0, (expiryMs(l.expiryDate ?? '') - nowMs) / (365 * 86_400_000));
      const units = (parseStrictNumber(l.quantity) ?? 0) * (l.lotSize ?? 0) * (l.buySell === 'SELL' ? -1 : 1);
      // A leg without a strike (a future) has no option value to draw.
      const vol = !(strike > 0) ? undefined : years > 0 ? legVol(call, price, spot, strike, years) : 0;
      return { call, strike, price, years, units, vol };
    });
  if (!priced.some((p) => p.years > 0) || priced.some((p) => p.vol === undefined || Number.isNaN(p.years))) return [];
  return xs.map((x) => ({
    x,
    y: roundHalfAwayFromZero(
      priced.reduce(
        (sum, p) => sum + (black76(p.call, x, p.strike, p.years, 0, p.vol as number) - p.price) * p.units,
        0,
      ),
      2,
    ),
  }));
}

export class CustomStrategyState {
  private graph: ModelCutomStrategyGraph | undefined;
  private points: ChartData[] = [];
  private today: ChartData[] = [];
  private strikeMap: StrikeMap = new Map();
  private payoffFailed = false;
  private graphAsked = 0;
  /** Each leg's price text as typed, until the leg becomes another contract. */
  private readonly typed = new WeakMap<CustomeStrategyArguments, string>();
  private placing = false;
  private revision = 0;
  private readonly subject: BehaviorSubject<CustomView>;
  readonly view$: Observable<CustomView>;
  private readonly subs: Subscription[] = [];
  private pending: CustomeStrategyArguments | undefined;
  private disposed = false;

  constructor(
    leg: CustomeStrategyArguments | undefined,
    private readonly deps: CustomDeps,
  ) {
    this.pending = session.launcherArrow ? undefined : leg;
    this.subject = new BehaviorSubject(this.snapshot());
    this.view$ = this.subject.asObservable();
  }

  get current(): CustomView {
    return this.subject.value;
  }

  get legs(): CustomeStrategyArguments[] {
    return session.strategyList;
  }

  start(): void {
    if (this.pending) {
      session.strategyList.push(this.pending);
      session.strategyUnderlyingId = this.pending.underLyingIdS ?? '';
      session.strategyChainExpiry = this.pending.chainExpiry ?? '';
      this.pending = undefined;
    }
    if (session.strategyChainExpiry !== '') {
      this.subs.push(
        this.deps.quotes.controllerOptData.subscribe((s) => {
          if (s === requestResponseState.DataReceived) this.strikeMap = this.deps.quotes.optionStrikeMap;
        }),
      );
      void this.deps.quotes.getOptionsAnalytical(
        '1',
        1,
        session.strategyUnderlyingId,
        normalDateToAnalyticalFakeJulien(session.strategyChainExpiry, 'dd-MMM-yyyy'),
        session.strategyChainExpiry,
      );
    }
    this.emit();
    this.graphCall();
  }

  /** One payoff request; only the newest request's answer is shown. */
  graphCall(): void {
    const turn = ++this.graphAsked;
    const stream = this.deps.vm.strategyList();
    this.subs.push(
      stream.subscribe((s) => {
        // An answer for the legs as they were before a later edit would read as the new legs' payoff.
        if (turn !== this.graphAsked) return;
        this.payoffFailed = s !== requestResponseState.DataReceived;
        if (this.payoffFailed) {
          this.emit();
          return;
        }
        this.graph = this.deps.vm.graphModel;
        this.points = chartPoints(this.graph);
        const spot = parseStrictNumber(session.spotPrice) ?? 0;
        this.today =
          spot > 0
            ? todayCurve(
                this.legs,
                spot,
                this.points.map((p) => p.x),
                this.now(),
              )
            : [];
        this.emit();
      }),
    );
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  toggleCheck(i: number): void {
    const leg = this.legs[i];
    if (!leg) return;
    leg.isCheck = !leg.isCheck;
    this.changed();
  }

  toggleSide(i: number): void {
    const leg = this.legs[i];
    if (!leg) return;
    leg.buySell = leg.buySell === 'BUY' ? 'SELL' : 'BUY';
    this.changed();
  }

  toggleType(i: number): void {
    const leg = this.legs[i];
    if (!leg) return;
    const other = leg.optionType === 'CE' ? 'PE' : 'CE';
    const rows = this.strikeMap.get(parseStrictNumber(leg.strikeD) ?? Number.NaN) ?? [];
    const row = rows.find((r) => (r.OP ?? '').toUpperCase() === other);
    // Without that contract the leg would read one type and order the other's security.
    if (!row) return;
    this.changeContract(leg, row);
    this.changed();
  }

  remove(i: number): void {
    this.legs.splice(i, 1);
    if (this.legs.length > 0) {
      this.changed();
      return;
    }
    this.points = [];
    this.today = [];
    this.graph = undefined;
    this.payoffFailed = false;
    // Answers still out are of legs that are gone.
    this.graphAsked++;
    this.emit();
  }

  /** The next or previous strike of the chain with a contract of the leg's type. */
  stepStrike(i: number, by: 1 | -1): void {
    const leg = this.legs[i];
    if (!leg || this.strikeMap.size === 0) return;
    const strikes = [...this.strikeMap.keys()];
    const strike = parseStrictNumber(leg.strikeD) ?? Number.NaN;
    const shown = Math.round(strike);
    // The leg's own strike first; a strike text the map lacks finds its nearest whole strike.
    const exact = strikes.indexOf(strike);
    const at = exact >= 0 ? exact : strikes.findIndex((s) => Math.round(s) === shown);
    const next = at < 0 ? (by === 1 ? 0 : -1) : at + by;
    if (next < 0 || next >= strikes.length) return;
    const row = (this.strikeMap.get(strikes[next]) ?? []).find((r) => (r.OP ?? '').toUpperCase() === leg.optionType);
    if (!row) return;
    this.changeContract(leg, row);
    this.changed();
  }

  private changeContract(leg: CustomeStrategyArguments, row: ModelOptionChain): void {
    contractChange(leg, row);
    this.typed.delete(leg);
  }

  /** The price field's text: as typed, or the leg's price. */
  priceText(i: number): string {
    const leg = this.legs[i];
    if (!leg) return '';
    return this.typed.get(leg) ?? eqFormatter.format(Number(leg.price ?? 0));
  }

  stepLots(i: number, by: 1 | -1): void {
    const leg = this.legs[i];
    if (!leg) return;
    const n = parseStrictNumber(leg.quantity) ?? 1;
    leg.quantity = String(Math.max(1, n + by));
    this.changed();
  }

  /** The price field's edit; the text kept is its leading part with at most two decimals. */
  setPrice(i: number, raw: string): string {
    const leg = this.legs[i];
    // Grouping commas and blanks go first: a pasted "1,080.50" cut at its comma would price the leg at 1.
    const text = (PRICE_INPUT.exec(raw.replace(/[,\s]/g, '').slice(0, 10))?.[0] ?? '').slice(0, 10);
    if (!leg) return text;
    const n = parseStrictNumber(text);
    // A field that holds no number ("." alone) prices the leg at nothing, as an emptied one does:
    // the price before it must not go out under a field that no longer shows it.
    leg.price = n ?? 0;
    leg.bid = n;
    leg.ask = n;
    this.typed.set(leg, text);
    this.emit();
    this.graphCall();
    return text;
  }

  /** The selected legs, once per tap; a leg without a usable price refuses the whole tap. */
  async placeOrder(): Promise<void> {
    if (this.placing) return;
    const selected = this.legs.filter((l) => l.isCheck === true);
    if (selected.length === 0) return;
    if (selected.some((l) => !(typeof l.price === 'number' && l.price > 0))) {
      this.deps.toast(INVALID_PRICE);
      return;
    }
    this.placing = true;
    this.emit();
    const outcomes = await Promise.all(
      selected.map(async (leg): Promise<LegOutcome> => {
        const name = `${leg.buySell} ${leg.symbolName ?? ''}`;
        const vm = this.deps.newOrderVm();
        try {
          const qty = (parseStrictNumber(leg.quantity) ?? 0) * (leg.lotSize ?? 0);
          const state = await vm.placeOrder({
            exchange: leg.exchange ?? '',
            price: String(leg.price),
            quantity: String(Math.round(qty)),
            securityId: String(leg.scripId ?? ''),
            instType: leg.seg === 'E' ? 'EQ' : leg.seg === 'D' ? 'DR' : '',
            buySell: leg.buySell === 'BUY' ? 'B' : 'S',
            orderType: 'LMT',
            product: 'M',
            validity: 'DAY',
          });
          return state === requestResponseState.DataReceived
            ? { name, ok: true, message: String(vm.resultText ?? '') }
            : {
                name,
                ok: false,
                message: outcomeMessage(vm.errorText) || 'SOMETHING WENT WRONG',
                unanswered: vm.unanswered,
              };
        } catch {
          return { name, ok: false, message: 'SOMETHING WENT WRONG' };
        } finally {
          vm.dispose();
        }
      }),
    );
    if (this.disposed) return;
    const sameLogin = sameLoginAs();
    // Taken until the outcome is closed: it is drawn a moment after the answers (longer on a slow
    // phone), and a tap meanwhile would send every ticked leg again.
    let confirmed: boolean;
    try {
      confirmed = await this.deps.showOutcome(outcomes);
    } finally {
      this.placing = false;
      this.emit();
    }
    // Once a leg went, the answer closed beside OK leaves too: SUBMIT would send every ticked leg again.
    // All refused, the screen stays to correct and retry; an ended session opens nothing.
    const went = outcomes.some((o) => o.ok || o.unanswered);
    if (confirmed || (went && !this.disposed && sameLogin())) this.deps.openOrderBook();
  }

  greekTotals() {
    return netGreeks(this.legs);
  }

  private changed(): void {
    this.emit();
    this.graphCall();
  }

  private snapshot(): CustomView {
    return {
      legs: this.legs,
      maxProfit: maxProfitText(this.graph),
      maxLoss: maxLossText(this.graph),
      breakeven: breakevenText(this.graph),
      points: this.points,
      today: this.today,
      payoffFailed: this.payoffFailed,
      placing: this.placing,
      revision: this.revision++,
    };
  }

  private emit(): void {
    if (!this.disposed) this.subject.next(this.snapshot());
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subs) s.unsubscribe();
    this.subject.complete();
    this.deps.vm.dispose();
    this.deps.quotes.dispose();
  }
}

/** The leg becomes another contract of the chain; side, lots and selection stay. */
export function contractChange(leg: CustomeStrategyArguments, row: ModelOptionChain): void {
  const g = row.OptGeek;
  Object.assign(leg, {
    optionType: row.OP ?? undefined,
    strikeD: row.Stk ?? undefined,
    expiry: row.exp ?? undefined,
    expiryDate: (row.expDate ?? '').split('T')[0],
    price: row.Ltp ?? undefined,
    bid: row.bid ?? undefined,
    ask: row.ask ?? undefined,
    lotSize: row.lot ?? undefined,
    exchange: row.Xch ?? undefined,
    seg: row.Seg ?? undefined,
    instrument: row.instrument ?? undefined,
    scripId: row.SId === null || row.SId === undefined ? undefined : String(row.SId),
    symbol: row.Sym ?? undefined,
    symbolName: row.SN ?? undefined,
    callKey: `${row.SId}-${row.Seg}-${row.Xch}`,
    delta: g?.Delta ?? undefined,
    theta: g?.Theta ?? undefined,
    gamma: g?.Gamma ?? undefined,
    vega: g?.Vega ?? undefined,
  });
}

/** A key for each leg object: two legs may hold the same contract, so no contract field names one. */
const legKeys = new WeakMap<CustomeStrategyArguments, number>();
let lastLegKey = 0;
export function legKey(leg: CustomeStrategyArguments): number {
  let k = legKeys.get(leg);
  if (k === undefined) {
    k = ++lastLegKey;
    legKeys.set(leg, k);
  }
  return k;
}

export const greekCell = (v: number | undefined) => (v === undefined ? '' : String(v));
/** A strike without trailing zeros: 22000, but 97.5 stays 97.5 (a whole-number pattern would show 98). */
const strikeFormat = numberPattern('#0.##');
export const strikeCell = (s: string | undefined) => strikeFormat.format(parseStrictNumber(s) ?? 0);
