// The strategy details screen's controller: the legs with live prices, lots that scale the maximum
// profit and loss and re-ask the margin, market or limit mode with a price per leg, the available
// funds, the payoff of its legs (at expiry from the payoff service, and today's value), and
// "Execute Order": one order per leg, sent once per tap, each with its own order view-model so
// every leg's answer is kept; when all are in, one dialog names each leg's outcome.
import Big from 'big.js';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { CustomeStrategyArguments } from '../core/arguments';
import { requestResponseState } from '../core/request-state';
import { sameLoginAs, session } from '../core/session';
import { listenToCodes } from '../feed/notices';
import { feedChange, feedPercent, feedPrice } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { eqFormatter, parseStrictNumber } from '../lib/numbers';
import { textOf } from '../lib/reply';
import type { Vm_PlaceOrder } from '../order-entry/vm';
import { INVALID_PRICE, todayCurve } from './custom-state';
import { dayText, type LegOutcome, legLine, legOrderQty, outcomeMessage } from './figures';
import { type ChartData, chartPoints, type Datum, type StrategyReferenceObj, strategyName } from './models';
import { DEFAULT_INDEX_KEYS, type PauseReason, type StrategyFeed } from './result-state';
import type { Vm_customStrategy, Vm_strategyDeck } from './vm';

export const LIMIT_INPUT = /^\d*\.?\d{0,2}/;
export const NO_LEGS = 'This strategy has no legs to order';
export const UNORDERABLE_LEG = 'A leg of this strategy has no side or quantity to order';
/** A tap whose only legs left had no answer: they may stand, so nothing is sent again. */
export const NO_ANSWER_LEGS = 'No answer came for some legs; they may have been placed. Check the Order Book';

export interface DetailsDeps {
  vm: Vm_strategyDeck;
  /** The payoff service's view-model, for the ANALYSE chart. */
  payoff: Vm_customStrategy;
  newOrderVm(): Vm_PlaceOrder;
  feed(): StrategyFeed;
  notices: Observable<string>;
  /** The limits' available figure; undefined when it cannot be had. */
  availableFunds(): Promise<number | undefined>;
  showLoader(): void;
  closeLoader(): void;
  /** Shows the outcomes; resolves when the customer has pressed OK (true) or dismissed it. */
  showOutcome(outcomes: LegOutcome[]): Promise<boolean>;
  openOrderBook(): void;
  toast(message: string): void;
  now?: () => number;
}

/** The strategy's legs as the payoff request takes them, each leg's lots times the lots chosen. */
export function payoffLegsOf(d: Datum, ref: StrategyReferenceObj, lots: number): CustomeStrategyArguments[] {
  const lotSize = typeof d.lot_size === 'number' ? d.lot_size : (parseStrictNumber(textOf(d.lot_size)) ?? 0);
  return d.scrips.map((s) => {
    const type = textOf(s.opttype);
    const perUnit = parseStrictNumber(textOf(s.quantity)) ?? 1;
    return new CustomeStrategyArguments({
      buySell: s.buy_sell === 'S' ? 'SELL' : 'BUY',
      scripId: textOf(s.scrip_id),
      exchange: s.exch ?? 'NSE',
      seg: s.seg ?? 'D',
      instrument: type === '' ? ref.instrument.replace('OPT', 'FUT') : ref.instrument,
      expiryDate: dayText(s.expdate, 'yyyy-MM-dd'),
      expiry: dayText(s.expdate, 'dd MMM').toUpperCase(),
      strikeD: type === '' ? '' : textOf(s.strike),
      optionType: type,
      symbol: textOf(d.symbol),
      price: s.ltp,
      bid: s.best_bid,
      ask: s.best_ask,
      quantity: String(perUnit * lots),
      lotSize,
      isCheck: true,
    });
  });
}

export interface DetailsView {
  /** The strategy's name; '' when the reply had none. */
  name: string;
  /** The strategy's lot size as sent; "-" when it sent none. */
  lotSize: string;
  lots: string;
  /** Lot size times lots; "-" without a lot size that reads as a number. */
  qty: string;
  limitMode: boolean;
  label: string;
  maxProfit: number;
  maxLoss: number;
  /** The margin of the last answer; undefined until one came. */
  margin: number | undefined;
  /** Why the margin of the lots chosen could not be had; '' when the margin shown is theirs. */
  marginError: string;
  funds: number | undefined;
  prices: number[];
  limits: number[];
  placing: boolean;
  /** The payoff at expiry of the legs at the lots chosen, and their value today. */
  points: ChartData[];
  today: ChartData[];
  /** The payoff of the lots chosen could not be had; the chart is of an earlier answer. */
  payoffFailed: boolean;
  ltp: number;
  change: number | string;
  perChange: number | string;
}

export class StrategyDetailsState {
  private lots = 1;
  private limitMode = false;
  private readonly unitProfit: number;
  private readonly unitLoss: number;
  private readonly prices: number[];
  private limits: number[];
  private funds: number | undefined;
  private placing = false;
  /** The legs a partly placed tap left refused; the next tap sends these alone (none: nothing). */
  private unplaced: number[] | undefined;
  private points: ChartData[] = [];
  private today: ChartData[] = [];
  private payoffFailed = false;
  private marginError = '';
  private marginHad = false;
  private payoffAsked = 0;
  private payoffShown = 0;
  readonly keys: string[];
  private readonly subject: BehaviorSubject<DetailsView>;
  readonly view$: Observable<DetailsView>;
  private readonly subs: Subscription[] = [];
  private subscribed = false;
  /** The underlying's index key is held by this page. */
  private indexHeld = false;
  private readonly pauses = new Set<PauseReason>();
  private disposed = false;

  constructor(
    readonly d: Datum,
    readonly ref: StrategyReferenceObj,
    private readonly deps: DetailsDeps,
  ) {
    this.unitProfit = d.max_profit;
    this.unitLoss = d.max_loss;
    this.prices = d.scrips.map((s) => s.ltp);
    this.limits = [...this.prices];
    this.keys = d.scrips.map((s) => `${ESI_Master.getSegID(s.exch ?? 'NSE', s.seg ?? 'D')}|${textOf(s.scrip_id)}`);
    this.subject = new BehaviorSubject(this.snapshot());
    this.view$ = this.subject.asObservable();
  }

  get current(): DetailsView {
    return this.subject.value;
  }

  start(): void {
    this.d.orderType = 'MKT';
    this.subs.push(
      this.deps.vm.marginStream.subscribe((s) => {
        if (s === requestResponseState.DataReceived) this.marginHad = true;
        this.marginError =
          s === requestResponseState.Error ? this.deps.vm.lastError || 'Could not calculate the margin' : '';
        this.emit();
      }),
    );
    this.subs.push(this.deps.vm.mainStream.subscribe(() => this.emit()));
    void this.deps.vm.getstrategymargin(this.d, '1', this.ref);
    this.payoffCall();
    this.takeKeys(false);
    this.subs.push(listenToCodes(this.deps.notices, [1, 5], (n) => this.onNotice(n)));
    void this.deps.availableFunds().then((f) => {
      this.funds = f;
      this.emit();
    });
  }

  /**
   * The legs' keys, added beside other screens' keys, once no pause holds: covered by another page
   * or the app in the background, whose return brings a controller that holds no key. Each showing
   * also takes an index underlying's key, which the result page below lets go of as it is covered.
   */
  resume(reason: PauseReason = 'covered'): void {
    this.pauses.delete(reason);
    this.takeKeys(true);
  }

  /** At start the result page is not yet covered: an index key taken then would be dropped by it. */
  private takeKeys(withIndex: boolean): void {
    if (this.disposed || this.pauses.size > 0) return;
    if (!this.subscribed) {
      this.subscribed = true;
      this.deps.feed().listToSocket(this.keys, false, false);
    }
    const key = this.ownIndexKey;
    if (withIndex && key !== undefined && !this.indexHeld) {
      this.indexHeld = true;
      this.deps.feed().setIndexbroadcast(key);
    }
  }

  /** An index underlying's key when no other screen keeps it for the app's life. */
  private get ownIndexKey(): string | undefined {
    const key = this.ref.key;
    return this.ref.instrument !== 'OPTSTK' && key.startsWith('0|') && !DEFAULT_INDEX_KEYS.includes(key)
      ? key
      : undefined;
  }

  pause(reason: PauseReason = 'covered'): void {
    if (!this.disposed) this.pauses.add(reason);
    if (this.indexHeld) {
      this.indexHeld = false;
      this.deps.feed().deleteScpecificIndex(this.ref.key);
    }
    if (!this.subscribed) return;
    this.subscribed = false;
    this.deps.feed().deleteSpecificScrips(this.keys);
  }

  legText(i: number, pattern: 'dd-MMM' | 'dd MMM'): string {
    const leg = this.d.scrips[i];
    return leg ? legLine(this.d, leg, pattern, pattern === 'dd MMM') : '';
  }

  private onNotice(notice: string): void {
    const dash = notice.indexOf('-');
    const code = notice.slice(0, dash);
    const key = notice.slice(dash + 1);
    try {
      if (code === '1' && this.keys.includes(key)) {
        const e = this.deps.feed().tradePacket.get(key);
        if (!e) return;
        // On its grid: above ₹1,31,072 single precision has no paise, and a limit taken from it must be on the tick.
        const ltp = Number(eqFormatter.format(feedPrice(e.ltp)));
        this.keys.forEach((k, i) => {
          if (k === key) {
            this.prices[i] = ltp;
            const leg = this.d.scrips[i];
            if (leg) leg.ltp = ltp;
          }
        });
        this.emit();
      } else if (code === '5' && key === this.ref.key) {
        const e = this.deps.feed().indexPacket.get(key);
        if (!e) return;
        const two = (n: number) => Number(eqFormatter.format(n));
        // On grid steps: single precision would show a 0.505 % move as 0.50.
        this.ref.ltp = two(e.ltp);
        this.ref.change = two(feedChange(e.ltp, e.close));
        if (e.close !== 0) this.ref.perChange = two(feedPercent(e.ltp, e.close));
        this.emit();
      }
    } catch (e) {
      console.log('======parseTrade======', e instanceof Error ? e.name : 'error');
    }
  }

  changeLots(by: 1 | -1): void {
    if (by === -1 && this.lots === 1) return;
    this.lots += by;
    // Other lots make another set of orders: the legs placed at the old lots do not count.
    this.unplaced = undefined;
    void this.deps.vm.getstrategymargin(this.d, String(this.lots), this.ref);
    this.d.max_profit = this.unitProfit * this.lots;
    this.d.max_loss = this.unitLoss * this.lots;
    this.deps.vm.redrawMain();
    this.payoffCall();
  }

  /** The payoff of the legs at the lots chosen; an answer older than the one shown is dropped. */
  private payoffCall(): void {
    const turn = ++this.payoffAsked;
    // Legs whose quantity cannot be had would be priced at a lot size of nothing: no chart of theirs.
    if (this.d.scrips.some((leg) => legOrderQty(leg, this.d.lot_size, this.lots) === undefined)) {
      this.payoffShown = turn;
      this.payoffFailed = true;
      this.emit();
      return;
    }
    const legs = payoffLegsOf(this.d, this.ref, this.lots);
    const spot = this.ref.ltp;
    const vm = this.deps.payoff;
    this.subs.push(
      vm.strategyList(legs, eqFormatter.format(spot)).subscribe((s) => {
        if (turn < this.payoffShown) return;
        this.payoffShown = turn;
        this.payoffFailed = s !== requestResponseState.DataReceived;
        if (this.payoffFailed) {
          this.emit();
          return;
        }
        this.points = chartPoints(vm.graphModel);
        this.today =
          spot > 0
            ? todayCurve(
                legs,
                spot,
                this.points.map((p) => p.x),
                (this.deps.now ?? Date.now)(),
              )
            : [];
        this.emit();
      }),
    );
  }

  toggleMode(): void {
    this.limitMode = !this.limitMode;
    this.d.orderType = this.limitMode ? 'LMT' : 'MKT';
    if (this.limitMode) this.limits = [...this.prices];
    this.emit();
  }

  /** The text a limit field keeps; a field that holds no number holds no limit to send. */
  setLimit(i: number, raw: string): string {
    // Grouping commas and blanks go first: a pasted "1,095.50" cut at its comma would be a limit of 1.
    const text = LIMIT_INPUT.exec(raw.replace(/[,\s]/g, ''))?.[0] ?? '';
    const n = parseStrictNumber(text);
    // The order carries the number's own text: one past a double's digits ("1.2e+23", or 17 digits
    // rounded) would send a price other than the one shown, so it is no price.
    const exact = n !== undefined && !String(n).includes('e') && new Big(String(n)).eq(new Big(text));
    this.limits[i] = exact ? n : Number.NaN;
    return text;
  }

  /** Every leg at once; a second tap while they are out does nothing. */
  async execute(): Promise<void> {
    if (this.placing) return;
    const legs = this.d.scrips;
    if (legs.length === 0) {
      this.deps.toast(NO_LEGS);
      return;
    }
    // No leg goes without the others: one that cannot be sent would leave the rest unhedged.
    const orders = legs.map((leg) => ({ side: leg.buy_sell, qty: legOrderQty(leg, this.d.lot_size, this.lots) }));
    if (orders.some((o) => o.side === null || !(o.qty !== undefined && o.qty > 0))) {
      this.deps.toast(UNORDERABLE_LEG);
      return;
    }
    // A leg the last tap placed is not sent again: it would stand twice beside its hedge.
    const sending = this.unplaced ?? legs.map((_, i) => i);
    if (sending.length === 0) {
      this.deps.toast(NO_ANSWER_LEGS);
      return;
    }
    // An emptied field must not send the price it showed before, nor a leg not yet traded a price of 0.
    if (this.limitMode && sending.some((i) => !(Number.isFinite(this.limits[i]) && this.limits[i] > 0))) {
      this.deps.toast(INVALID_PRICE);
      return;
    }
    this.placing = true;
    this.emit();
    const answers = sending.map(async (i): Promise<LegOutcome> => {
      const leg = legs[i] as (typeof legs)[number];
      const name = this.legText(i, 'dd-MMM');
      const { side, qty } = orders[i] as { side: 'B' | 'S'; qty: number };
      const vm = this.deps.newOrderVm();
      this.deps.showLoader();
      try {
        const state = await vm.placeOrder({
          exchange: 'NSE',
          price: this.limitMode ? String(this.limits[i]) : '',
          quantity: String(qty),
          securityId: textOf(leg.scrip_id),
          instType: 'DR',
          buySell: side,
          orderType: this.d.orderType ?? 'MKT',
          product: 'M',
          validity: 'DAY',
          offlineFlag: 'false',
          dqty: '',
          marketProflag: 'N',
          marketProVal: '0',
          ParticipantType: '',
          settlor: session.drvSettlor ?? '',
          Gtcflag: 'N',
          gtddate: 'N',
          EncashFlag: 'N',
          trgPrc: '',
          sqOffBO: '',
          slBO: '',
        });
        return state === requestResponseState.DataReceived
          ? { name, ok: true, message: textOf(vm.resultText) }
          : {
              name,
              ok: false,
              message: outcomeMessage(vm.errorText) || 'SOMETHING WENT WRONG',
              unanswered: vm.unanswered,
            };
      } catch {
        // A leg that throws is one failed leg: the others' outcomes are still told and the button comes back.
        return { name, ok: false, message: 'SOMETHING WENT WRONG' };
      } finally {
        this.deps.closeLoader();
        vm.dispose();
      }
    });
    const outcomes = await Promise.all(answers);
    // A leg without an answer may stand at the firm: like a placed one, it is not sent again.
    const left = sending.filter((_, k) => !outcomes[k]?.ok && !outcomes[k]?.unanswered);
    const silent = outcomes.some((o) => !o.ok && o.unanswered);
    this.unplaced = (left.length === 0 && !silent) || left.length === legs.length ? undefined : left;
    if (this.disposed) return;
    const sameLogin = sameLoginAs();
    // Taken until the outcome is closed: it is drawn a moment after the answers (longer on a slow
    // phone), and a tap meanwhile would place every leg again.
    let confirmed: boolean;
    try {
      confirmed = await this.deps.showOutcome(outcomes);
    } finally {
      this.placing = false;
      this.emit();
    }
    // Every leg placed, the answer closed beside OK leaves too: SUBMIT would place them all again. With
    // legs left the screen stays, to send only those; an ended session opens nothing.
    const allPlaced = this.unplaced === undefined && outcomes.some((o) => o.ok);
    if (confirmed || (allPlaced && !this.disposed && sameLogin())) this.deps.openOrderBook();
  }

  private snapshot(): DetailsView {
    const sent = textOf(this.d.lot_size);
    const size = typeof this.d.lot_size === 'number' ? this.d.lot_size : parseStrictNumber(sent);
    return {
      name: strategyName(this.d),
      lotSize: sent === '' ? '-' : sent,
      lots: String(this.lots),
      qty: size === undefined || !Number.isFinite(size) ? '-' : String(Math.round(size * this.lots)),
      limitMode: this.limitMode,
      label: this.limitMode ? 'To Market' : 'To Limit',
      maxProfit: this.d.max_profit,
      maxLoss: this.d.max_loss,
      // A margin not yet had (asked, or failed) is no margin of nothing.
      margin: this.marginHad ? this.deps.vm.totalMargin : undefined,
      marginError: this.marginError,
      funds: this.funds,
      prices: [...this.prices],
      limits: [...this.limits],
      placing: this.placing,
      points: this.points,
      today: this.today,
      payoffFailed: this.payoffFailed,
      ltp: this.ref.ltp,
      change: this.ref.change,
      perChange: this.ref.perChange,
    };
  }

  private emit(): void {
    if (!this.disposed) this.subject.next(this.snapshot());
  }

  dispose(): void {
    this.d.max_profit = this.unitProfit;
    this.d.max_loss = this.unitLoss;
    this.pause();
    this.disposed = true;
    for (const s of this.subs) s.unsubscribe();
    this.subject.complete();
    this.deps.vm.dispose();
    this.deps.payoff.dispose();
  }
}
