// The movers page's decisions apart from its drawing: the process-wide picks, which load a pick or a
// tab asks for, the local sort, and each row's texts and colours.
//
// The index list is refreshed on the instance's first show and when the exchange changes; a theme or
// size change redraws the page without touching the picks.
import { ScreenArguments } from '../core/arguments';
import { session } from '../core/session';
import { feedPrice } from '../feed/prices';
import { ESI_Master } from '../lib/esi';
import { eqFormatter } from '../lib/numbers';
import { getSymDetailGlb, type ScripOpener } from '../search/open-scrip';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import { SORT_ORDERS } from '../watchlist/sort';
import type { GetSetIndexMaster } from './models/index-master';
import type { GetSetMovers } from './models/movers';
import { type MoversKind, Vm_Movers, type VmMovers } from './vm-movers';

export const MOVERS_TABS = ['Gainers', 'Losers', 'Volume Gainers'] as const;
export const TAB_KINDS: readonly MoversKind[] = ['gainers', 'losers', 'volGainers'];
export const INDICATORS = ['Change', '% Change'] as const;
export const NO_MOVERS = 'No Movers';

export type MoversPause = 'own' | 'covered';

/** The sort dialog's options, the watchlist's own orders. */
export const SORT_OPTIONS = SORT_ORDERS;

/** The picks of the whole app run, kept across screens and never stored. */
export const moversPicks = { exchange: '', index: '', indicator: '' };

/** The exchanges of the index master, ascending text order reversed (NSE, MCX, BSE). */
function exchangeList(indexMap: ReadonlyMap<string, unknown>): string[] {
  return [...indexMap.keys()].sort().reverse();
}

const ltpOf = (r: GetSetMovers) => r.bcastdata?.fLastTradedPrice ?? 0;
const perOf = (r: GetSetMovers) => r.Tper_change ?? 0;
const symbolOf = (r: GetSetMovers) => r.sSymbol ?? '';

/** Sorts the rows in place by a sort option; an empty or unknown option keeps the server's order. */
export function sortList(rows: GetSetMovers[], option: string): GetSetMovers[] {
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  switch (option) {
    case 'Alphabetically A-Z':
      return rows.sort((a, b) => text(symbolOf(a), symbolOf(b)));
    case 'Alphabetically Z-A':
      return rows.sort((a, b) => text(symbolOf(b), symbolOf(a)));
    case 'Price High to Low':
      return rows.sort((a, b) => ltpOf(b) - ltpOf(a));
    case 'Price Low to High':
      return rows.sort((a, b) => ltpOf(a) - ltpOf(b));
    case 'Percentage High to Low':
      return rows.sort((a, b) => perOf(b) - perOf(a));
    case 'Percentage Low to High':
      return rows.sort((a, b) => perOf(a) - perOf(b));
    default:
      return rows;
  }
}

/**
 * A list sorted for showing. The cached list keeps the server's ranking: it is shared with every
 * later visit, whose own sort starts empty.
 */
export function sortedRows(rows: readonly GetSetMovers[] | null, option: string): GetSetMovers[] {
  return sortList([...(rows ?? [])], option);
}

export const TICK_UP = GAIN_GREEN;
const TICK_DOWN = LOSS_RED;

const NEUTRAL_DARK = '#FFFFFF';
const NEUTRAL_LIGHT = '#333333';

/** The price cell's tick colour against the last price drawn; records the price drawn. */
export function tickColor(row: GetSetMovers, dark: boolean): string {
  // On the grid: the reply's 102.35 and the feed's float of it are one price, not a fall.
  const ltp = feedPrice(ltpOf(row));
  const neutral = dark ? NEUTRAL_DARK : NEUTRAL_LIGHT;
  if (row.prevLtp === 0) row.ltpColor = neutral;
  else if (ltp > row.prevLtp) row.ltpColor = TICK_UP;
  else if (ltp < row.prevLtp) row.ltpColor = TICK_DOWN;
  // An unmoved price drawn in the other theme: white on white, or dark grey on black, is unreadable.
  else if (row.ltpColor === NEUTRAL_DARK || row.ltpColor === NEUTRAL_LIGHT) row.ltpColor = neutral;
  row.prevLtp = ltp;
  return row.ltpColor ?? neutral;
}

/** "+12.40  (+1.25%)": the change and the percent, both signed "+" unless either is negative. */
export function changeText(row: GetSetMovers): string {
  const per = eqFormatter.format(perOf(row));
  const change = eqFormatter.format(row.bcastdata?.fNetPriceChange ?? 0);
  // A fall too small to move the percent off 0.00 must not read "+-5.00".
  const plus = per.startsWith('-') || change.startsWith('-') ? '' : '+';
  return `${plus}${change}  (${plus}${per}%)`;
}

/** The grid cell's colour by percent change, the first band that holds. */
export function gridColor(per: number | null | undefined): string {
  if (per === null || per === undefined || Number.isNaN(per)) return '#FF2300';
  if (per >= 5) return '#00A651';
  if (per >= 3) return '#20BF55';
  if (per >= 0) return '#66E199';
  if (per > -3) return 'rgba(255, 100, 67, 0.8)';
  if (per > -5) return '#FF4D43';
  return '#FF2300';
}

/** The second line of a list row: the held quantity, the option's expiry, strike and type, or the name. */
export function row2Label(row: GetSetMovers, holdingMap: ReadonlyMap<string, number>): string {
  const name = row.sSymbolName ?? '';
  try {
    const parts = symbolOf(row).split('|');
    if (parts.length <= 2) {
      const held = holdingMap.get(String(row.bcastdata?.iExchSecurityId ?? ''));
      return held !== undefined ? `${held} Qty` : name;
    }
    if (parts.length <= 4) return name;
    if (parts[4].trim().toUpperCase().startsWith('OPT')) {
      const strike = Number(parts[2]);
      if (parts[2].trim() === '' || Number.isNaN(strike)) return name;
      return `${parts[1]} ${eqFormatter.format(strike)} ${parts[3]}`;
    }
    return parts[1];
  } catch {
    return name;
  }
}

/** The open key of a row: exchange token, "-", feed segment id. */
export function openKeyOf(row: GetSetMovers): string | undefined {
  const b = row.bcastdata;
  const h = b?.bHeader;
  if (!b || !h || b.iExchSecurityId === null) return undefined;
  return `${b.iExchSecurityId}-${ESI_Master.getSegID(h.ei ?? '', h.seg ?? '')}`;
}

export type PendingAction = 'QUOTES' | 'BUY' | 'SELL';

export class MoversState {
  tab = 0;
  grid = false;
  sortOption = '';
  pendingAction: PendingAction = 'QUOTES';
  private shown = false;
  private readonly pauses = new Set<MoversPause>();

  constructor(
    readonly vm: VmMovers,
    private readonly indexMap: ReadonlyMap<string, readonly GetSetIndexMaster[]> = Vm_Movers.indexMap,
  ) {
    this.takeExchange();
    if (moversPicks.indicator === '') moversPicks.indicator = 'Change';
  }

  /** The first exchange, when none is picked and the master has one; true when it took it. */
  private takeExchange(): boolean {
    const exchanges = this.exchanges();
    if (moversPicks.exchange !== '' || exchanges.length === 0) return false;
    moversPicks.exchange = exchanges[0];
    return true;
  }

  exchanges(): string[] {
    return exchangeList(this.indexMap);
  }

  indexRows(): readonly GetSetIndexMaster[] {
    return this.indexMap.get(moversPicks.exchange) ?? [];
  }

  indexNames(): string[] {
    return this.indexRows()
      .map((r) => r.Name ?? '')
      .filter((n) => n !== '');
  }

  get kind(): MoversKind {
    return TAB_KINDS[this.tab];
  }

  /** No exchange in the master: nothing to ask for. */
  get hasExchanges(): boolean {
    return this.exchanges().length > 0;
  }

  /** The first show of this instance: the exchange's first index, then the current tab. */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    // The master may have come between this screen's making and its first show.
    this.takeExchange();
    this.refreshIndexList();
    void this.requestCurrentTab();
  }

  /**
   * The index master came after this screen was made: the exchange pick its start could not take,
   * and, once shown, its index list and tab. False when the screen already had its exchanges.
   */
  masterArrived(): boolean {
    if (!this.takeExchange()) return false;
    if (this.shown) {
      this.refreshIndexList();
      void this.requestCurrentTab();
    }
    return true;
  }

  private refreshIndexList(): void {
    moversPicks.index = this.indexRows()[0]?.Name ?? '';
  }

  /** MCX asks with -1; otherwise the picked index's id, absent when no row has its name. */
  indexCode(): number | null {
    if (moversPicks.exchange === 'MCX') return -1;
    return this.indexRows().find((r) => r.Name === moversPicks.index)?.IndexSecId ?? null;
  }

  requestCurrentTab(): Promise<void> {
    if (!this.hasExchanges) return Promise.resolve();
    const { exchange, indicator } = moversPicks;
    const code = this.indexCode();
    switch (this.tab) {
      case 0:
        return this.vm.getGainers(exchange, code, indicator);
      case 1:
        return this.vm.getLosers(exchange, code, indicator);
      default:
        return this.vm.getVolGainers(exchange, code, indicator);
    }
  }

  pickExchange(exchange: string): Promise<void> {
    moversPicks.exchange = exchange;
    this.refreshIndexList();
    return this.requestCurrentTab();
  }

  pickIndex(name: string): Promise<void> {
    moversPicks.index = name;
    return this.requestCurrentTab();
  }

  pickIndicator(indicator: string): Promise<void> {
    moversPicks.indicator = indicator;
    return this.requestCurrentTab();
  }

  setTab(tab: number): Promise<void> {
    this.tab = tab;
    return this.requestCurrentTab();
  }

  toggleLayout(): void {
    this.grid = !this.grid;
  }

  /** The current list of the tab on show, sorted by the sort option. */
  rows(): GetSetMovers[] {
    return sortedRows(Vm_Movers[listOf(this.kind)], this.sortOption);
  }

  /**
   * `own`: the app went to the background, or the page's own push (a row's ticket) covers it;
   * `covered`: any page over it, a plain push too (a row's quote), which may take the feed's keys
   * and drop them on closing. Once no pause holds, the tab is asked again and
   * its rows subscribe once more.
   */
  pause(reason: MoversPause): void {
    this.pauses.add(reason);
    this.vm.stopShowing();
  }

  resume(reason: MoversPause): void {
    if (!this.pauses.delete(reason) || this.pauses.size > 0) return;
    void this.requestCurrentTab();
  }

  /** Opens a row's order ticket on a side through the screen's pausing push, its quote through the plain push. */
  open(row: GetSetMovers, action: PendingAction, opener: ScripOpener): void {
    this.pendingAction = action;
    const key = openKeyOf(row);
    if (key === undefined) return;
    try {
      const args = action === 'QUOTES' ? new ScreenArguments({}) : new ScreenArguments({ buySell: action });
      void getSymDetailGlb(key, action !== 'QUOTES', args, opener, { pageSource: 'Movers' }).catch(() => undefined);
    } catch {
      // A row that cannot be opened leaves the screen as it is.
    }
  }
}

const listOf = (kind: MoversKind) =>
  kind === 'gainers' ? 'gainersList' : kind === 'losers' ? 'losersList' : ('volGainersList' as const);

export const holdingMap = (): ReadonlyMap<string, number> => session.holdingMap;
