// The portfolio screen without drawing (`_PortfolioTavrinState`): the four tabs and their holding
// types, the page's view state (failure told from an empty list), the one expanded row, and the row
// actions: research calls, purchases, square-off and add-more, corporate actions. The screen draws
// `view$`; row values redraw from the view-model's live-update stream.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ScreenArguments } from '../core/arguments';
import { failureText, SOMETHING_WENT_WRONG } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { ESI_Master } from '../lib/esi';
import { decimalFormater } from '../lib/numbers';
import { textOf } from '../lib/reply';
import { type ActionMode, NO_HOLDING, type RowAction, runRowAction } from '../portfolio/ticket';
import { Solr } from '../search/models';
import type { ScripOpener } from '../search/open-scrip';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import { shownScreenMark } from '../ui/navigation/route-names';
import type { CorpActionRecord } from './corp-actions';
import type { HoldingType, ModelPortfolio } from './models';
import { valuedPrice } from './valuation';
import { isIsinShaped, Vm_PortfolioTavrin } from './vm';

export const TAB_TITLES = ['Equity', 'Future & Options', 'Currency', 'Commodity'] as const;
export const NO_DATA = 'No Data at the moment';
export const NO_CORP_ACTIONS = 'No Corporate Actions are available for selected scrip';

/** The holding type of a tab title, compared in lower case; any other title is "Equity". */
export function _getHoldingType(title: string): HoldingType {
  switch (title.toLowerCase()) {
    case 'future & options':
      return 'Futures';
    case 'currency':
      return 'Currency';
    case 'commodity':
      return 'MCXFUT';
    default:
      return 'Equity';
  }
}

export const typeOfTab = (tab: number): HoldingType => _getHoldingType(TAB_TITLES[tab] ?? '');

/** An amount in the one amount format; an absent value reads 0. */
export const amount = (value: number | null | undefined): string => decimalFormater.format(value ?? 0);
export const rupee = (value: number | null | undefined): string => `₹ ${amount(value)}`;

/** The quantity as received; "-" when the back office sent none, never the text "null". */
export function quantityText(row: ModelPortfolio): string {
  const q = row.quantity;
  return typeof q === 'number' || typeof q === 'string' ? String(q) : '-';
}

/** The row's LTP: the price its values are worked from, so Current reads LTP × quantity. */
export const ltpText = (row: ModelPortfolio): string => `LTP ${rupee(valuedPrice(row))}`;

/** Red for a percentage text that begins with "-", else green (zero included). */
export const _getColor = (text: string): string => (text.startsWith('-') ? LOSS_RED : GAIN_GREEN);

/**
 * The order ticket of a row, keyed by its own record's exchange and segment (an F&O, currency or
 * commodity holding keyed as cash would open another instrument's ticket, or none). A short carried
 * position squares off with a buy. Undefined when the row has no record: no ticket opens.
 */
export function portfolioTicket(row: ModelPortfolio, mode: ActionMode): RowAction | undefined {
  const q = typeof row.quantity === 'number' ? row.quantity : Number.NaN;
  if (mode === 'SquareOff' && q === 0) return { kind: 'toast', text: NO_HOLDING };
  if (row.solr === null || row.secId === null || row.secId === '') return undefined;
  const segId = ESI_Master.getSegID(row.solr.exchS ?? '', row.solr.segS ?? '');
  return {
    kind: 'ticket',
    key: `${row.secId}-${segId}`,
    args: new ScreenArguments({
      isSquareOff: mode === 'SquareOff',
      isAddMore: mode === 'AddMore',
      product: 'CNC',
      quantity: Number.isFinite(q) ? ticketQuantity(Math.abs(q), row.solr) : textOf(row.quantity),
      buySell: q < 0 ? 'SELL' : 'BUY',
    }),
  };
}

/**
 * The back office counts a currency or commodity holding in units, the ticket in lots of the
 * record's multiplier (1 lot = 1000 units of USDINR): the units are given as whole lots. Without
 * a multiplier, or for units that make no whole lot, the quantity goes as received.
 */
function ticketQuantity(units: number, record: Solr): string {
  const segment = (record.segS ?? '').trim().toUpperCase();
  const multiplier = record.mcxMultiplierI;
  if ((segment !== 'C' && segment !== 'M') || multiplier === null || !(multiplier > 0)) return String(units);
  const lots = units / multiplier;
  return Number.isInteger(lots) ? String(lots) : String(units);
}

/** The purchases screen of a row, for the tab's own holding type (0 unrealised, 1 realised). */
export function purchaseArguments(row: ModelPortfolio, tabIndex: 0 | 1, type: HoldingType): ScreenArguments {
  return new ScreenArguments({ tabIndex, holdingType: type, securityId: String(row.instrumentId) });
}

const byName = (a: ModelPortfolio, b: ModelPortfolio) => {
  const x = a.instrumentName ?? '';
  const y = b.instrumentName ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

interface PortfolioView {
  tab: number;
  /** The shown tab's request state. */
  status: S;
  /** A failed holdings fetch: its message, shown with a retry above the list kept. */
  error: string | null;
  /** A failed summary: the Dividend line shows this with a retry instead of a made-up 0.00. */
  summaryError: string | null;
  expanded: number | null;
  /** Bumped when the lists are drawn anew (new rows or order). */
  build: number;
}

interface PortfolioScreenDeps {
  vm: Vm_PortfolioTavrin;
  opener: ScripOpener;
  toast(text: string): void;
  dialog(text: string): void;
  sessionExpired(): void;
  /** The blocking progress dialog of the corporate-action fetch. */
  progress: { show(): void; close(): void };
  /** The one-button "OK" alert. */
  errorDialog(text: string): void;
  openSheet(records: readonly CorpActionRecord[]): void;
  /** Scrip-master records of ISINs (the data service's lookup). */
  /** The scrip-master records of the ids; undefined when the lookup failed. */
  searchPostToken(ids: readonly string[]): Promise<Solr[] | undefined>;
  /** A mark of the screen on show; the app's own stack unless given. */
  shownScreen?(): unknown;
}

export class PortfolioTavrinState {
  readonly vm: Vm_PortfolioTavrin;
  orderMode: ActionMode = 'SquareOff';
  private readonly view: BehaviorSubject<PortfolioView>;
  private readonly subscriptions: Subscription[] = [];
  private corpListener: Subscription | undefined;
  private progressShown = false;
  /** Bumped by each "Corporate Action" tap; a tap overtaken during its lookup stops there. */
  private corpTap = 0;
  private disposed = false;

  constructor(private readonly deps: PortfolioScreenDeps) {
    this.vm = deps.vm;
    this.view = new BehaviorSubject<PortfolioView>({
      tab: 0,
      status: S.Loading,
      error: null,
      summaryError: null,
      expanded: null,
      build: 0,
    });
  }

  get view$(): Observable<PortfolioView> {
    return this.view.asObservable();
  }

  get current(): PortfolioView {
    return this.view.value;
  }

  /** One event per valuation. */
  get live$(): Observable<S> {
    return this.vm.liveUpdate$;
  }

  start(): void {
    this.subscriptions.push(
      this.vm.holdings$.subscribe((state) => this.onHoldings(state)),
      // An ended session is told once, by the holdings request of the same start.
      this.vm.summary$.subscribe((state) => {
        this.update({ summaryError: state === S.Error ? failureText(this.vm.errorText, SOMETHING_WENT_WRONG) : null });
      }),
    );
    void this.vm.getOverallSummaryDetails();
    void this.vm.getHoldingScripDetails(typeOfTab(0));
  }

  /** The rows of a tab as kept in the session; sorted by name when the page is drawn anew. */
  rowsOf(tab: number): readonly ModelPortfolio[] {
    return session.holdingScripDetailsMap.get(typeOfTab(tab)) ?? [];
  }

  selectTab(tab: number): void {
    this.update({ tab, status: S.Loading, error: null });
    void this.vm.getHoldingScripDetails(typeOfTab(tab));
  }

  retry(): void {
    this.selectTab(this.current.tab);
  }

  retrySummary(): void {
    this.update({ summaryError: null });
    void this.vm.getOverallSummaryDetails();
  }

  /** Opening row i closes any other; closing the open row leaves none open. For every tab. */
  expand(index: number, open: boolean): void {
    if (open) this.update({ expanded: index, build: this.current.build + 1 });
    else if (this.current.expanded === index) this.update({ expanded: null, build: this.current.build + 1 });
  }

  hasResearchCall(row: ModelPortfolio): boolean {
    return row.secId !== null && session.globalResearchCallMap.has(row.secId);
  }

  openResearch(row: ModelPortfolio): void {
    this.deps.opener.pushNamedIfNotCurrent(
      '/researchCall',
      new ScreenArguments({ fromScreen: 'portfolio', securityId: row.secId ?? '' }),
    );
  }

  openPurchases(row: ModelPortfolio, tabIndex: 0 | 1): void {
    this.deps.opener.pushNamedIfNotCurrent(
      '/realizedUnrealized',
      purchaseArguments(row, tabIndex, typeOfTab(this.current.tab)),
    );
  }

  rowAction(row: ModelPortfolio, mode: ActionMode): void {
    this.orderMode = mode;
    const action = portfolioTicket(row, mode);
    if (action !== undefined) runRowAction(action, this.deps);
  }

  /** The scrip's upcoming corporate actions: from the cache, else fetched under the progress dialog. */
  async corporateAction(row: ModelPortfolio): Promise<void> {
    const tap = ++this.corpTap;
    this.corpListener?.unsubscribe();
    this.corpListener = undefined;
    try {
      if (row.solr === null) {
        const isin = textOf(row.instrumentIsinCode).trim();
        const shownScreen = this.deps.shownScreen ?? shownScreenMark;
        const shown = shownScreen();
        const found = isIsinShaped(isin) ? await this.deps.searchPostToken([isin]) : [];
        // No progress dialog covers the lookup: a second tap meanwhile takes over from this one, and
        // once the customer has left the page its answer opens nothing over the screen now on show.
        if (this.disposed || tap !== this.corpTap || shownScreen() !== shown) return;
        if (found === undefined) {
          // Not "none available": the scrip is looked up again at the next tap.
          this.deps.errorDialog(SOMETHING_WENT_WRONG);
          return;
        }
        row.solr = found[0] ?? Solr.create();
      }
      const key = (row.solr.tickerT ?? '').toUpperCase();
      if (key === '') throw new Error('no ticker symbol');
      const cached = Vm_PortfolioTavrin.keptCorpActions(key);
      if (cached !== undefined && cached.length > 0) {
        this.deps.openSheet(cached);
        return;
      }
      this.showProgress();
      this.corpListener = this.vm.corpAction$.subscribe((state) => {
        this.closeProgress();
        this.corpListener?.unsubscribe();
        this.corpListener = undefined;
        const list = Vm_PortfolioTavrin.corpActionScripWiseMap.get(key) ?? [];
        if (state === S.DataReceived && list.length > 0) this.deps.openSheet(list);
        // A fetch that failed is said as such: "none available" is for an answer without any.
        else this.deps.errorDialog(state === S.DataReceived ? NO_CORP_ACTIONS : SOMETHING_WENT_WRONG);
      });
      void this.vm.getScripWiseCorpAct(key);
    } catch {
      if (tap !== this.corpTap) return;
      this.closeProgress();
      if (!this.disposed) this.deps.errorDialog(NO_CORP_ACTIONS);
    }
  }

  pause(): void {
    if (!this.disposed) this.vm.stopShowing();
  }

  /** Back from a pushed screen, or the app back in front: the shown tab's keys again. */
  resume(): void {
    if (!this.disposed) this.vm.resume();
  }

  /** The screen is gone: its feed keys, its listeners and any progress dialog it opened go with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.corpListener?.unsubscribe();
    this.corpListener = undefined;
    this.closeProgress();
    for (const s of this.subscriptions) s.unsubscribe();
    this.vm.dispose();
    this.view.complete();
  }

  private showProgress(): void {
    // A tap before the loader is up takes over the one loader: a second would be closed by nobody.
    if (this.progressShown) return;
    this.progressShown = true;
    this.deps.progress.show();
  }

  private closeProgress(): void {
    if (!this.progressShown) return;
    this.progressShown = false;
    this.deps.progress.close();
  }

  private onHoldings(state: S): void {
    if (state === S.SessionExpired) this.deps.sessionExpired();
    // A reply for a tab left meanwhile only stored its list; the shown tab keeps its own state.
    if (this.vm.lastHoldingsType !== typeOfTab(this.current.tab)) return;
    const list = session.holdingScripDetailsMap.get(typeOfTab(this.current.tab));
    // The list is put in order when it is drawn anew, never on live updates.
    if (state !== S.Loading && list !== undefined) list.sort(byName);
    this.update({
      status: state,
      error: state === S.Error ? failureText(this.vm.errorText, SOMETHING_WENT_WRONG) : null,
      build: this.current.build + 1,
    });
  }

  private update(change: Partial<PortfolioView>): void {
    if (this.disposed) return;
    this.view.next({ ...this.view.value, ...change });
  }
}
