// The index details sheet's decisions apart from its drawing: the chart's scrip record and object,
// the advances bar, each constituent row's texts and tick colour, and what a row opens.
//
// A row opens the order ticket (BUY, SELL) and the quote through the sheet's pausing push, so the
// tiles and the sheet pause while the screen is on top and, once it closes, the sheet subscribes its
// rows again: the quote and the ticket replace the feed's scrip keys with their own.
import { ScreenArguments } from '../core/arguments';
import type { GetSetIndex } from '../core/startup';
import { feedPrice } from '../feed/prices';
import { getFormattedDateFromTo } from '../lib/dates';
import { currFormatter, eqFormatter } from '../lib/numbers';
import { isEquitySegment, splitTradingSymbol } from '../lib/trading-symbol';
import { chartArgument } from '../quote/chart';
import { Solr } from '../search/models';
import { defaultOpenScripEnv, getSymDetailGlb, type OpenScripEnv, type ScripOpener } from '../search/open-scrip';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { ModelWatchScrips } from '../watchlist/models';
import { advanceShare, type ModelAdvDec } from './models/adv-dec';

export const TICK_UP = GAIN_GREEN;
export const TICK_DOWN = LOSS_RED;
export const NO_COMPOSITION = 'No Composition Found';

/** The chart's scrip record of an index: exchange "IDX", segment "I", every price 0. */
export function indexSolr(index: GetSetIndex): Solr {
  const solr = Solr.create({
    tickerT: index.label,
    sidS: index.indexId,
    exchS: 'IDX',
    segS: 'I',
    instS: 'IDX',
  });
  solr.ltt = '-';
  return solr;
}

/** The "displayChart" arguments of an index: its chart object and ",true". */
export const indexChartArgument = (index: GetSetIndex) => chartArgument(indexSolr(index));

/** The advances bar's fill, or undefined for no bar (USDINR has no section at all). */
export function advancesBar(index: GetSetIndex, record: ModelAdvDec): number | undefined {
  if (index.label === 'USDINR') return undefined;
  const share = advanceShare(record.adv, record.dec);
  return share === 0 ? undefined : share;
}

export const hasAdvDecSection = (index: GetSetIndex) => index.label !== 'USDINR';

/** The tick colour against the last price shown; records both in the row. */
export function rowTickColor(row: ModelWatchScrips, dark: boolean): string {
  const neutral = dark ? '#FFFFFF' : '#333333';
  if (row.lastDrawnLtp === 0) row.tickColor = neutral;
  else if (row.ltp > row.lastDrawnLtp) row.tickColor = TICK_UP;
  else if (row.ltp < row.lastDrawnLtp) row.tickColor = TICK_DOWN;
  // An unmoved price drawn in the other theme would be white on white, or dark grey on black.
  else if (row.tickColor === '#FFFFFF' || row.tickColor === '#333333') row.tickColor = neutral;
  row.lastDrawnLtp = row.ltp;
  return row.tickColor ?? neutral;
}

export const rowPriceText = (row: ModelWatchScrips) =>
  (row.segment === 'C' ? currFormatter : eqFormatter).format(feedPrice(row.ltp));

/** "-1.25  (-0.50%)", "+0.00  (+0.00%)": both signed "+" unless either is negative. */
export function rowChangeLine(row: ModelWatchScrips): string {
  const change = eqFormatter.format(row.change);
  const per = eqFormatter.format(row.perChange);
  // A fall too small to move the percent off 0.00 must not read "+-5.00".
  const plus = per.startsWith('-') || change.startsWith('-') ? '' : '+';
  return `${plus}${change}  (${plus}${per}%)`;
}

/** The symbol before the contract's parts (an equity's series). */
export const rowSymbol = (row: ModelWatchScrips) =>
  splitTradingSymbol(row.symbol ?? '', isEquitySegment(row.segment)).symbol;

/** "dd MMM" of the expiry's date part; "" when missing, "null" or not "yyyy-MM-dd". */
function expiryText(expiry: unknown): string {
  if (typeof expiry !== 'string' || expiry === 'null') return '';
  return getFormattedDateFromTo(expiry.split(' ')[0], 'yyyy-MM-dd', 'dd MMM') ?? '';
}

/** The second line: the held quantity ("N Qty") or the company name of an equity; a contract's expiry. */
export function rowCaption(
  row: ModelWatchScrips,
  holdings: ReadonlyMap<string, number>,
  scripOf: (row: ModelWatchScrips) => Solr | null | undefined,
): string {
  if ((row.segment ?? '').trim().toUpperCase() === 'E') {
    const held = holdings.get(row.secId ?? '');
    if (held !== undefined) return `${held} Qty`;
    return scripOf(row)?.compNameT ?? '';
  }
  const date = expiryText(row.expDate);
  if ((row.inst ?? '').trim().toUpperCase().startsWith('OPT')) {
    return `${date} ${String(row.strikePrice ?? '')} ${row.optType ?? ''}`;
  }
  return `${date} Fut`;
}

export type RowAction = 'QUOTES' | 'BUY' | 'SELL';

export class IndexSheetActions {
  pendingAction: RowAction = 'QUOTES';

  constructor(
    private readonly opener: ScripOpener,
    private readonly env: OpenScripEnv = defaultOpenScripEnv,
  ) {}

  /** The quote (a tap) or the order ticket (BUY, SELL) of a constituent. */
  open(row: ModelWatchScrips, action: RowAction): Promise<unknown> {
    this.pendingAction = action;
    const order = action.toUpperCase() !== 'QUOTES';
    const args = order ? new ScreenArguments({ buySell: action }) : new ScreenArguments({});
    return getSymDetailGlb(row.scripKey, order, args, this.opener, { pageSource: 'Index' }, this.env).catch(
      () => undefined,
    );
  }
}
