// The basket details' controller. It works on copies of the basket's stocks, so what the customer
// removes, restores or re-quantifies here never writes back into the list's basket. Live prices come
// from the feed (trade notices of the stocks' keys) and redraw once per frame. BUY places one
// quantity order per active stock, all at once; a partial outcome names the refused stocks and the
// next BUY sends only those (their quantities may be corrected), until the list is changed.
import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import { closeDialog, createDialog, showOneTwoButtonDialog, showToastMsg } from '../core/dialog';
import { oncePerTap } from '../core/in-flight';
import { requestResponseState } from '../core/request-state';
import { listenToCodes } from '../feed/notices';
import { feedPrice } from '../feed/prices';
import { Socket, socketResponseListener } from '../feed/socket';
import { ESI_Master } from '../lib/esi';
import { decimalFormater } from '../lib/numbers';
import { browserFrames, type FrameScheduler } from '../platform/frame';
import { log } from '../platform/log';
import { type CalendarDay, compareDays, istDay } from '../ui/controls/date-picker-state';
import type { ModelSipBasket, Stocklst } from './models';
import { frequencyLetter } from './requests';
import { type BasketOutcome, Vm_SipBasket } from './vm';

export const BASKET_TEXTS = {
  terms: 'Kindly accept terms and conditions',
  noStock: 'Please add at least one scrip to proceed further',
  noDuration: 'Please enter valid time period',
  zero: 'Quantity cannot be zero',
  noQuantity: 'Please enter valid quantity!',
  placed: 'Orders Placed Successfully.',
  notPlaced: 'Order has not been placed',
  noAnswer: 'No answer came',
} as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yy", as the date box shows it. */
export const dateBoxText = (d: CalendarDay) => `${pad(d.day)} ${MONTHS[d.month - 1]} ${pad(d.year % 100)}`;
/** Today as the exchanges count it (IST), wherever the device is. */
export function istToday(): CalendarDay {
  return istDay(Date.now());
}

const isoDay = (d: CalendarDay) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** The text of a partial placement: how many went, and which did not. */
export function outcomeText(o: BasketOutcome): string {
  if (o.state === requestResponseState.DataReceived) return BASKET_TEXTS.placed;
  const symbols = (list: readonly Stocklst[]) => list.map((s) => s.row.Symbol ?? '').join(', ');
  // A stock without an answer may stand at the firm: it is neither placed nor refused.
  const silent = o.unanswered;
  const refused = o.refused.filter((s) => !silent.includes(s));
  const parts: string[] = [];
  if (refused.length > 0 || silent.length === 0) parts.push(`${BASKET_TEXTS.notPlaced} for ${symbols(refused)}`);
  if (silent.length > 0) {
    const [it, them] = silent.length === 1 ? ['it', 'it'] : ['they', 'them'];
    parts.push(
      `${BASKET_TEXTS.noAnswer} for ${symbols(silent)}; ${it} may have been placed. Check the SIP Order Book before placing ${them} again`,
    );
  }
  const count = `${o.accepted} of ${o.total} placed${silent.length > 0 ? `; ${silent.length} without an answer` : ''}`;
  return `${parts.join('. ')} (${count})`;
}

/** The feed key of a stock: NSE 1 or BSE 4 (else -1), "|", the scrip id chosen by "Exch". */
export function stockKey(s: Stocklst): string {
  return `${ESI_Master.getSegID(s.row.Exch ?? '', 'E')}|${s.scripId}`;
}

export const money = (v: number | null) => decimalFormater.format(v ?? 0);

interface BasketView {
  active: readonly Stocklst[];
  removed: readonly Stocklst[];
  frequency: string;
  start: CalendarDay;
  duration: string;
  terms: boolean;
  /** Bumped on every stepper press (the rows' values follow); price frames go on `prices$`. */
  values: number;
}

interface BasketFeed {
  tradePacket: ReadonlyMap<string, { ltp: number }>;
  listToSocket(keys: readonly string[], extended?: boolean, replace?: boolean): void;
}

interface BasketEnv {
  feed(): BasketFeed;
  notices: Observable<string>;
  frames: FrameScheduler;
  toast(text: string): void;
  dialog(text: string): Promise<unknown>;
  today(): CalendarDay;
}

const defaultEnv = (): BasketEnv => ({
  feed: () => Socket.getSocketController(),
  notices: socketResponseListener,
  frames: browserFrames,
  toast: (text) => void showToastMsg(text),
  dialog: (text) => showOneTwoButtonDialog('OK', text, { barrierDismissible: false }),
  today: istToday,
});

export class SipBasketDetailsState {
  readonly vm: Vm_SipBasket;
  private readonly env: BasketEnv;
  private readonly view: BehaviorSubject<BasketView>;
  readonly view$: Observable<BasketView>;
  private readonly prices = new Subject<void>();
  /** Once per frame with price changes: the rows write their price and value texts themselves. */
  readonly prices$: Observable<void> = this.prices.asObservable();
  private notices: Subscription | undefined;
  private frame: number | undefined;
  private buying = false;
  /** The stocks a partial placement refused; the next BUY sends these alone. */
  private retry: Stocklst[] = [];
  /** The last BUY's text when only stocks without an answer were left: BUY shows it, sends nothing. */
  private held: string | undefined;
  private disposed = false;
  private keyed: { active: readonly Stocklst[]; removed: readonly Stocklst[]; map: Map<string, Stocklst> } | undefined;

  constructor(
    readonly basket: ModelSipBasket | undefined,
    env: Partial<BasketEnv> = {},
    vm?: Vm_SipBasket,
  ) {
    this.env = { ...defaultEnv(), ...env };
    this.vm = vm ?? new Vm_SipBasket();
    this.view = new BehaviorSubject<BasketView>({
      active: (basket?.stocklst ?? []).map((s) => s.copy()),
      removed: [],
      frequency: 'DAILY',
      start: this.env.today(),
      duration: '24',
      terms: false,
      values: 0,
    });
    this.view$ = this.view.asObservable();
  }

  get current(): BasketView {
    return this.view.value;
  }

  /** The first day the start date may take (IST). */
  get today(): CalendarDay {
    return this.env.today();
  }

  private next(changes: Partial<BasketView>): void {
    if (!this.disposed) this.view.next({ ...this.view.value, ...changes });
  }

  /** Every stock's key becomes the feed's whole subscription set. */
  start(): void {
    this._askForBroadcast();
    this.notices ??= listenToCodes(this.env.notices, [1], (n) => this._parseTradePacket(n.slice(n.indexOf('-') + 1)));
  }

  onResume(): void {
    if (this.disposed) return;
    this.followToday();
    this._askForBroadcast();
  }

  /**
   * The start date never lies before today: a screen left open overnight would otherwise show, and
   * send, the day it was opened (or a picked day now gone), which the firm refuses.
   */
  private followToday(): void {
    const today = this.env.today();
    if (compareDays(this.view.value.start, today) < 0) this.next({ start: today });
  }

  private _askForBroadcast(): void {
    const v = this.view.value;
    const keys = [...new Set([...v.active, ...v.removed].map(stockKey))];
    if (keys.length > 0) this.env.feed().listToSocket(keys, true, true);
  }

  /** A trade notice: the first stock of the key (active before removed) takes the price. */
  _parseTradePacket(key: string): void {
    try {
      const t = this.env.feed().tradePacket.get(key);
      if (!t) return;
      const stock = this.byKey().get(key);
      if (!stock) return;
      // On paise: 1,000 shares at a single-precision 2450.55 would show ₹0.05 too much.
      const ltp = feedPrice(t.ltp);
      stock.ltp = ltp;
      stock.orderVal = ltp * (stock.qty ?? 0);
      this.scheduleValues();
    } catch (e) {
      log(`======parseTrade====== ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** The first stock of each key, active before removed; rebuilt when the lists change. */
  private byKey(): Map<string, Stocklst> {
    const v = this.view.value;
    if (this.keyed?.active === v.active && this.keyed.removed === v.removed) return this.keyed.map;
    const map = new Map<string, Stocklst>();
    for (const s of [...v.active, ...v.removed]) if (!map.has(stockKey(s))) map.set(stockKey(s), s);
    this.keyed = { active: v.active, removed: v.removed, map };
    return map;
  }

  private scheduleValues(): void {
    if (this.frame !== undefined || this.disposed) return;
    this.frame = this.env.frames.request(() => {
      this.frame = undefined;
      this.prices.next();
    });
  }

  private changed(changes: Partial<BasketView>): void {
    this.retry = [];
    this.held = undefined;
    this.next(changes);
  }

  /**
   * A new quantity for one stock. Correcting a stock the last BUY left unplaced keeps that BUY's
   * remainder: the stocks it placed must not go a second time. Any other change starts afresh.
   */
  private requantified(stock: Stocklst): void {
    if (this.retry.includes(stock)) return;
    this.retry = [];
    this.held = undefined;
  }

  remove(stock: Stocklst): void {
    const v = this.view.value;
    this.setQuantity(stock, 1);
    this.changed({ active: v.active.filter((s) => s !== stock), removed: [...v.removed, stock] });
  }

  restore(stock: Stocklst): void {
    const v = this.view.value;
    stock.qty = 1;
    this.changed({ removed: v.removed.filter((s) => s !== stock), active: [...v.active, stock] });
  }

  /** Typing; the value column follows at the next frame. */
  typeQuantity(stock: Stocklst, text: string): void {
    if (!/^\d{0,10}$/.test(text)) return;
    if (text === '') {
      // An emptied field holds no quantity: BUY must not order the one it showed before.
      stock.qty = null;
      stock.orderVal = null;
      this.scheduleValues();
      return;
    }
    this.setQuantity(stock, Number(text));
    this.requantified(stock);
  }

  /** A new quantity, and its order value redrawn at the next frame: no price may come for a while. */
  private setQuantity(stock: Stocklst, qty: number): void {
    stock.qty = qty;
    if (stock.ltp === null) return;
    stock.orderVal = stock.ltp * qty;
    this.scheduleValues();
  }

  /** Plus (+1) or minus (-1); an empty field becomes 1, and a step to zero is refused. */
  step(stock: Stocklst, fieldText: string, by: 1 | -1): void {
    let qty: number;
    if (fieldText.trim() === '') qty = 1;
    else {
      const n = Number(fieldText);
      if (!Number.isFinite(n) || (by === 1 ? n <= 0 : n <= 1)) {
        this.env.toast(BASKET_TEXTS.zero);
        return;
      }
      qty = n + by;
    }
    this.setQuantity(stock, qty);
    this.requantified(stock);
    this.next({ values: this.view.value.values + 1 });
  }

  setFrequency(frequency: string): void {
    this.next({ frequency });
  }

  setStart(day: CalendarDay): void {
    this.next({ start: day });
  }

  setDuration(text: string): void {
    if (/^\d{0,10}$/.test(text)) this.next({ duration: text });
  }

  toggleTerms(): void {
    this.next({ terms: !this.view.value.terms });
  }

  /** BUY's checks in order, then one placement; its outcome text, or undefined when stopped. */
  async _placeSipOrder(): Promise<string | undefined> {
    this.followToday();
    const v = this.view.value;
    if (!v.terms) {
      this.env.toast(BASKET_TEXTS.terms);
      return undefined;
    }
    if (v.active.length === 0) {
      await this.env.dialog(BASKET_TEXTS.noStock);
      return undefined;
    }
    const duration = v.duration.trim();
    // "00" is no period either: the plan would go for zero months.
    if (!/[1-9]/.test(duration)) {
      await this.env.dialog(BASKET_TEXTS.noDuration);
      return undefined;
    }
    if (this.held !== undefined) {
      await this.env.dialog(this.held);
      return undefined;
    }
    const stocks = this.retry.length > 0 ? this.retry : v.active;
    // A typed "0" would go to the firm as an order for no shares.
    if (stocks.some((s) => s.qty === null || !(s.qty > 0))) {
      await this.env.dialog(BASKET_TEXTS.noQuantity);
      return undefined;
    }
    if (this.buying) return undefined;
    // Taken until the outcome's dialog is done: it is drawn a moment after the answers (longer on a
    // slow phone), and a BUY meanwhile would place the whole basket again.
    this.buying = true;
    try {
      return await this.placed(stocks, duration, v);
    } finally {
      this.buying = false;
    }
  }

  private async placed(stocks: readonly Stocklst[], duration: string, v: BasketView): Promise<string | undefined> {
    createDialog();
    let outcome: BasketOutcome | undefined;
    try {
      outcome = await oncePerTap(`sip-basket:${this.basket?.row.PAM_index ?? ''}`, () =>
        this.vm.placeBasket(stocks, {
          period: duration,
          frequency: frequencyLetter(v.frequency),
          startDate: isoDay(v.start),
        }),
      );
    } finally {
      await closeDialog();
    }
    if (this.disposed || outcome === undefined) return undefined;
    // A stock without an answer may stand at the firm: like a placed one, it does not go again.
    this.retry =
      outcome.state === requestResponseState.DataReceived
        ? []
        : outcome.refused.filter((s) => !outcome.unanswered.includes(s));
    const text = outcomeText(outcome);
    this.held = this.retry.length === 0 && outcome.unanswered.length > 0 ? text : undefined;
    await this.env.dialog(text);
    return text;
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.notices?.unsubscribe();
    this.vm.dispose();
    this.prices.complete();
    this.view.complete();
  }
}
