// The dashboard's controller, made anew each time the dashboard tab is entered: its own view-models
// (order book, positions, limits, KRA, holdings), their fetches, the feed hand-over on pause and
// resume, the start-up prompts (KRA once a day, income range once a run), the push registration
// and the dispatch of a pending deep link. Each card's fetch can be asked again, and tells why it
// last failed.
import { BehaviorSubject, merge, type Observable, type Subscription } from 'rxjs';
import { Vm_OrderBookTradeBook } from '../books/vm';
import { ScreenArguments } from '../core/arguments';
import { showOneTwoButtonDialog, startLoading, stopLoading } from '../core/dialog';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { tRACKeVENTbANNERCLICKED } from '../core/events';
import { oncePerTap } from '../core/in-flight';
import { checkIfInBottomBar } from '../core/navigation';
import { getShared, type SharedPreferences } from '../core/preferences';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { getSSOurl } from '../core/sso';
import { Vm_Limit } from '../funds/vm-limit';
import { Vm_Holdings } from '../portfolio/vm-holdings';
import { Vm_Position } from '../portfolio/vm-position';
import { dropPendingLink, onClickMainMenu } from './deeplink-dispatch';
import { codeOfRange, INCOME_RANGES, incomeRangeAction, submissionMessage } from './income-range';
import { Vm_KRAPanCheck } from './kra';
import { VmNotification } from './notification';
import { getMTM, getRelisedMtm, limitFiguresReadable } from './values';

const KRA_PROMPT = "To check your KRA status, click 'Know More'.\n To continue, click 'OK'";
export const KRA_DATE_KEY = 'popup_last_shown_date';

/** The local date as "yyyy-MM-dd". */
export function localDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The dashboard made last: only it hands the feed's keys back when it goes. */
let newest = 0;

/** The KRA checks of dashboards made one after another (a login can open two shells) run in turn. */
let kraChecks: Promise<unknown> = Promise.resolve();

interface DashboardNav {
  /** Pushes a route over the home shell unless it is on top already. */
  push(name: string, args?: ScreenArguments): void;
  /** Replaces the whole navigation by a home route. */
  replaceAll(name: string, args?: ScreenArguments): void;
  openOrderTicket(key: string, args: ScreenArguments): Promise<unknown>;
}

interface DashboardDeps {
  nav: DashboardNav;
  prefs?: () => Promise<SharedPreferences>;
  now?: () => Date;
  schedule?: (fn: () => void, ms: number) => void;
  vms?: Partial<DashboardVms>;
}

export interface DashboardVms {
  orders: Vm_OrderBookTradeBook;
  positions: Vm_Position;
  limits: Vm_Limit;
  kra: Vm_KRAPanCheck;
  holdings: Vm_Holdings;
  notification: VmNotification;
}

type DashboardPause = 'own' | 'covered' | 'sheet';

/** The cards whose figures come from a fetch of their own. */
export type DashboardCard = 'holding' | 'limit' | 'orders' | 'positions';

export class DashboardState {
  readonly orders: Vm_OrderBookTradeBook;
  readonly positions: Vm_Position;
  readonly limits: Vm_Limit;
  readonly kra: Vm_KRAPanCheck;
  readonly holdings: Vm_Holdings;
  private readonly notification: VmNotification;
  private readonly air = new BehaviorSubject<boolean>(false);
  private readonly prefs: () => Promise<SharedPreferences>;
  private readonly now: () => Date;
  private readonly schedule: (fn: () => void, ms: number) => void;
  private disposed = false;
  private readonly made = ++newest;
  private readonly answers: Subscription[] = [];
  private readonly pauses = new Set<DashboardPause>();
  /** The pending link this dashboard opened at its start. */
  private linkOpened: string | undefined;

  constructor(private readonly deps: DashboardDeps) {
    // Made in this order; none is shared with another screen.
    this.orders = deps.vms?.orders ?? new Vm_OrderBookTradeBook();
    this.positions = deps.vms?.positions ?? new Vm_Position();
    this.limits = deps.vms?.limits ?? new Vm_Limit();
    this.kra = deps.vms?.kra ?? new Vm_KRAPanCheck();
    this.holdings = deps.vms?.holdings ?? new Vm_Holdings();
    this.notification = deps.vms?.notification ?? new VmNotification();
    this.prefs = deps.prefs ?? getShared;
    this.now = deps.now ?? (() => new Date());
    this.schedule = deps.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  }

  /** Whether the income-range question is open. */
  get airPopup$(): Observable<boolean> {
    return this.air.asObservable();
  }

  /** One event whenever a card's stream delivers: holdings, limits, orders, position P&L or counts. */
  get redraw$(): Observable<unknown> {
    return merge(
      this.holdings.update$,
      // A failed holdings fetch is heard only here: the valuation stream stays silent.
      this.holdings.status$,
      this.limits.limitStream,
      this.orders.orderStream,
      this.positions.pnl$,
      this.positions.status$,
    );
  }

  get isGuest(): boolean {
    return session.loginMode === 'G';
  }

  /** The fetches, the push registration, the income-range check and the pending link; nothing awaited. */
  start(): void {
    // Rows just fetched are valued at once, as the portfolio tabs value theirs: the session's totals
    // may still be those of other rows (sold since, or another filter's), and a quiet market sends
    // no tick to value them again.
    this.answers.push(
      this.positions.status$.subscribe((state) => {
        if (state === requestResponseState.DataReceived) this.positions.markPriced();
      }),
      // Valued now, before the card redraws for this reply: a valuation that stops at a row publishes
      // nothing, so one left to the next frame would leave the card without its failure.
      this.holdings.status$.subscribe((state) => {
        if (state === requestResponseState.DataReceived && session.holdingListGlob.length > 0)
          this.holdings.calculateValues();
      }),
    );
    // Screens pushed over the dashboard (fund transfer, the payment page) move money and read the
    // limits again; the card takes their newer figures, as it fetches nothing on return.
    this.answers.push(this.limits.followOthers());
    this.fetch('orders');
    this.fetch('positions');
    this.fetch('limit');
    this.fetch('holding');
    void this.notification.registerNotification();
    void this.checkIncomeRange();
    if (session.isDeepLink && session.deepLinkPage !== '') {
      this.linkOpened = session.deepLinkPage;
      void this.dispatch(session.deepLinkPage);
    }
  }

  /** Asks again for the figures of one card (its retry). */
  fetch(card: DashboardCard): void {
    switch (card) {
      case 'orders':
        void this.orders.orderbook();
        return;
      case 'positions':
        void this.positions.netposition('', { isNew: false });
        return;
      case 'limit':
        void this.limits.limit();
        return;
      case 'holding':
        void this.holdings.holdingdetails({ isBroadcast: true, isNew: false });
        return;
    }
  }

  /**
   * Why a card's last fetch failed, null when its reply was read (an empty one too): the card's
   * zeros, or the figures kept from before, are then not the account's as it stands.
   */
  failureOf(card: DashboardCard): string | null {
    switch (card) {
      case 'orders':
        return this.orders.orderFailure;
      case 'positions':
        // Rows it could not price: the card's P&L would be none of theirs.
        if (this.positions.failure === null && this.positions.allList.length > 0 && this.positions.unpriced.has('All'))
          return SOMETHING_WENT_WRONG;
        return this.positions.failure;
      case 'limit':
        // An answer without rows, or with an equity row it cannot read, would show 0.00 as the account's margin.
        if (this.limits.limitFailure === null && this.limits.limitRows !== undefined) {
          const readable = this.limits.limitRows.length > 0 && limitFiguresReadable(this.limits.limitMap);
          return readable ? null : SOMETHING_WENT_WRONG;
        }
        return this.limits.limitFailure;
      case 'holding':
        // A row it could not value: the total is an earlier valuation's, or none.
        if (this.holdings.failure === null && this.holdings.unvalued) return SOMETHING_WENT_WRONG;
        return this.holdings.failure;
    }
  }

  /** The positions card's P&L and booked P&L: of this card's own fetch, not of a positions screen's chip. */
  positionTotals(): { mtm: string; booked: string } {
    const shown = this.positions.totalsShown();
    return { mtm: getMTM(shown.mtm), booked: getRelisedMtm(shown.realised) };
  }

  /** After the first frame: the once-a-day KRA check; a second dashboard's check waits for the first's date. */
  showKraPopupOnceDaily(): Promise<void> {
    const mine = kraChecks.then(() => this.kraCheck());
    kraChecks = mine.catch(() => undefined);
    return mine;
  }

  private async kraCheck(): Promise<void> {
    if (this.disposed) return;
    const prefs = await this.prefs();
    // Left while the storage opened: the day's check is the next dashboard's to make and date.
    if (this.disposed) return;
    const today = localDay(this.now());
    if (prefs.getString(KRA_DATE_KEY) === today) return;
    // A dashboard left meanwhile completes the stream and never hears the reply: that ends the
    // wait too, or every later dashboard's check would queue behind this one for good.
    const done = new Promise<void>((resolve) => {
      const sub = this.kra.kraStream.subscribe({
        next: () => {
          sub.unsubscribe();
          resolve();
        },
        complete: resolve,
      });
    });
    void this.kra.getKraStatus();
    // Counted from the start of the request, so a failed one is also the day's check.
    void prefs.setString(KRA_DATE_KEY, today);
    await done;
    if (!this.disposed && this.kra.popupDue()) void this.showKraPopup();
  }

  async showKraPopup(): Promise<void> {
    const answer = await showOneTwoButtonDialog('Know More', KRA_PROMPT, {
      isTwoButtonDialog: true,
      buttonTitle2: 'OK',
    });
    if (answer.firstPressed) this.deps.nav.push('/Profile');
    else if (answer.secondPressed) this.deps.nav.replaceAll('/Dashboard');
  }

  private async checkIncomeRange(): Promise<void> {
    if (!session.airCheckPending) return;
    const status = await this.limits.callAIRstatus();
    if (status === undefined || this.disposed) return;
    const action = incomeRangeAction(status);
    if (action === 'retry') return;
    session.airCheckPending = false;
    if (action === 'ask') this.air.next(true);
  }

  /** "SUBMIT" of the income-range question with the chosen caption. */
  async submitIncomeRange(caption: string = INCOME_RANGES[0].caption): Promise<string | undefined> {
    // The loader comes up a moment late: a second tap before it must not declare the range again.
    return oncePerTap('income-range-submit', () => this.sendIncomeRange(caption));
  }

  private async sendIncomeRange(caption: string): Promise<string | undefined> {
    startLoading();
    const reply = await this.limits.submitAIR(codeOfRange(caption));
    await stopLoading();
    console.debug('income range submitted', reply);
    this.air.next(false);
    const message = submissionMessage(reply);
    // A dashboard gone meanwhile (a logout, the session ended) leaves the answer unsaid on the next screen.
    if (message !== undefined && !this.disposed) {
      this.schedule(() => {
        if (!this.disposed) void showOneTwoButtonDialog('OK', message);
      }, 500);
    }
    return message;
  }

  dispatch(page: string): Promise<void> {
    return onClickMainMenu(page, {
      delay: (ms) => new Promise((resolve) => this.schedule(() => resolve(!this.disposed), ms)),
      // The portal token is asked after the delay: a dashboard gone by its answer opens nothing.
      push: (name, args) => {
        if (!this.disposed) this.deps.nav.push(name, args);
      },
      replaceAll: (name, args) => {
        if (!this.disposed) this.deps.nav.replaceAll(name, args);
      },
      checkIfInBottomBar,
      ssoToken: getSSOurl,
      openOrderTicket: async (key, args) => (this.disposed ? undefined : this.deps.nav.openOrderTicket(key, args)),
    });
  }

  // --- Feed hand-over -----------------------------------------------------------------------------

  /**
   * `own`: the app went to the background, or the dashboard's own push covers it; `covered`: any
   * page over the home shell, a plain push too (the search and its quote take every feed key);
   * `sheet`: a sheet over the page that replaces the feed's keys (an index's details). The keys go
   * with the first pause and come back once no pause holds.
   */
  onPause(reason: DashboardPause = 'own'): void {
    if (this.disposed) return;
    const running = this.pauses.size === 0;
    this.pauses.add(reason);
    if (!running) return;
    this.holdings.deleteHoldingScrips();
    this.positions.deletePositionScrips();
  }

  onResume(reason: DashboardPause = 'own'): void {
    if (this.disposed || !this.pauses.delete(reason)) return;
    // Shown again with the link's page gone, however it was left (the system back, a pop): kept
    // pending, the link sent later back arrows to the dashboard and each new dashboard opened it again.
    if (reason === 'covered' && this.linkOpened !== undefined) {
      dropPendingLink(this.linkOpened);
      this.linkOpened = undefined;
    }
    if (this.pauses.size > 0) return;
    this.holdings.connectBroadcast();
    this.positions.connectBroadcast();
  }

  // --- Card taps ----------------------------------------------------------------------------------

  openHoldings(): void {
    checkIfInBottomBar('portfolio');
    this.deps.nav.replaceAll('/Portfolio', new ScreenArguments({ tabIndex: 1 }));
  }

  openPositions(): void {
    checkIfInBottomBar('portfolio');
    this.deps.nav.replaceAll('/Portfolio', new ScreenArguments({ tabIndex: 0 }));
  }

  /** A ring of the orders card: the order book on its page, with no portfolio subscription left. */
  openOrderBook(page: number): void {
    this.holdings.deleteHoldingScrips();
    this.positions.deletePositionScrips();
    checkIfInBottomBar('orderbook');
    this.deps.nav.replaceAll('/orderbook', new ScreenArguments({ tabIndex: page }));
  }

  openSipBasket(): void {
    tRACKeVENTbANNERCLICKED();
    this.deps.nav.push('/sipBasket');
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.answers.splice(0)) s.unsubscribe();
    this.air.complete();
    this.orders.dispose();
    this.positions.dispose();
    this.limits.dispose();
    this.kra.dispose();
    // Leaving the tab hands the keys back (a quote subscribing one of them with depth must get it
    // anew); a dashboard replaced by a newer one leaves them, as the newer one may hold them already.
    this.holdings.dispose({ release: this.made === newest });
  }
}
