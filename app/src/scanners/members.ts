// The seven cash-scanner screens as one table: tab names, first index, the bar's labels, header and
// row cells, sort keys, the no-data text and the key that opens a row's quote. One screen and one
// controller draw every member from its row here; a new scanner is a new row.
import { ESI_Master } from '../lib/esi';
import { eqFormatter, parseStrictNumber } from '../lib/numbers';
import type {
  ModelCircuitBreaker,
  ModelOpenHighLow,
  ModelRiseFall,
  ModelSpreadChanges,
  ModelStrongWeak,
  ModelVolumeShocker,
} from './models';
import type { Tab } from './vm';
import {
  type ScannerVm,
  Vm_CircuitBreaker,
  Vm_HighLowBreaker,
  Vm_OpenHighLow,
  Vm_RiseFall,
  Vm_Spreads,
  Vm_StrongWeak,
  Vm_VolumeShocker,
} from './vm';

/** Two lines of a column; the second may be left out. */
export type Cell = readonly [string, string?];
export type Cells = readonly [Cell, Cell, Cell];

export interface Filter {
  exchange: string;
  index: number;
  period: number;
}

/** A figure key is null where the row has no figure: such rows sort last in either direction. */
export interface SortKeys<R> {
  name(row: R): string;
  first(row: R): number | null;
  second(row: R): number | null;
}

export interface BarSpec {
  priceSortLabel: string;
  changeSortLabel: string;
  scannerKey: '' | 'HighLowBreaker' | 'VolumeShocker';
}

export interface Member<R> {
  readonly hubName: string;
  readonly tabNames: readonly [string, string];
  readonly noData: string;
  readonly firstIndex: number;
  /** The period a screen starts with; none for members without one. */
  readonly period?: number;
  /** None: the spreads have no bar and do not sort. */
  readonly bar?: BarSpec;
  /** Whether the tab shows "Loading..." in place of its rows during every fetch. */
  readonly blankWhileLoading?: boolean;
  makeVm(): ScannerVm<R>;
  fetch(vm: ScannerVm<R>, tab: Tab, f: Filter): Promise<void>;
  header(tab: Tab, f: Filter): Cells;
  cells(row: R, tab: Tab, f: Filter): Cells;
  /** The keys of the figures a tab shows (the first tab unless told). */
  sortKeys(f: Filter, tab?: Tab): SortKeys<R>;
  /** The scrip-cache key of a row: security id, "-", segment id. */
  openKey(row: R, f: Filter): string;
}

const fmt = (n: number | null | undefined) => eqFormatter.format(n ?? 0);
/** A value the reply may send as a number or a numeric text: formatted, else as it came. */
function fmtAny(v: unknown): string {
  if (typeof v === 'number') return eqFormatter.format(v);
  if (typeof v === 'string') {
    const n = parseStrictNumber(v);
    return n === undefined ? v : eqFormatter.format(n);
  }
  return '';
}
const asIs = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A figure sent as a number or a numeric text; null when it is missing or no number ("-"). */
const numberOf = (v: unknown) =>
  typeof v === 'number' ? v : (parseStrictNumber(typeof v === 'string' ? v : '') ?? null);
const pct = (text: string) => `${text}%`;
/** A figure the reply left out: a dash, not a zero or a lone "%". */
const MISSING = '-';
const pctAny = (v: unknown) => (v === null || v === undefined ? MISSING : pct(fmtAny(v)));
const volume = (n: number | null | undefined) => (n === null || n === undefined ? MISSING : String(n));

/** `getPerChange`: the net change over the previous close in percent, 0 when the close is 0. */
export function perChange(net: number, close: number): number {
  return close === 0 ? 0 : (net / close) * 100;
}

const breakerHeader: Cells = [
  ['Symbol', 'Volume'],
  ['Avg. Price', 'LTT'],
  ['Last', '%Change'],
];
const breakerCells = (r: ModelCircuitBreaker): Cells => {
  const t = r.TouchLineMbp;
  return [
    [r.SymbolName ?? '', volume(t.iVolTradedToday)],
    [fmt(t.fAverageTradePrice), t.sLastTradeTime ?? ''],
    [fmt(t.fLastTradedPrice), pct(fmt(perChange(t.fNetPriceChange, t.fClosePrice)))],
  ];
};
const breakerKeys: SortKeys<ModelCircuitBreaker> = {
  name: (r) => r.SymbolName ?? '',
  first: (r) => r.TouchLineMbp.fAverageTradePrice,
  second: (r) => r.TouchLineMbp.fLastTradedPrice,
};
const equityKey = (id: number | null, f: Filter) => `${id ?? ''}-${ESI_Master.getSegID(f.exchange, 'E')}`;
const breakerBar = { priceSortLabel: 'Avg Price', changeSortLabel: 'Price' } as const;

const letter = (tab: Tab) => (tab === 0 ? 'H' : 'L');
const sign = (tab: Tab) => (tab === 0 ? 1 : -1);

export const CircuitBreaker: Member<ModelCircuitBreaker> = {
  hubName: 'Circuit Breaker',
  tabNames: ['Upper', 'Lower'],
  noData: 'No Circuit Breakers at this moment...',
  firstIndex: -1,
  bar: { ...breakerBar, scannerKey: '' },
  makeVm: () => new Vm_CircuitBreaker(),
  fetch: (vm, tab, f) => (vm as Vm_CircuitBreaker).getCircuitBreaker(f.exchange, f.index, letter(tab)),
  header: () => breakerHeader,
  cells: breakerCells,
  sortKeys: () => breakerKeys,
  openKey: (r, f) => equityKey(r.TouchLineMbp.iExchSecurityId, f),
};

export const HighLowBreaker: Member<ModelCircuitBreaker> = {
  ...CircuitBreaker,
  hubName: 'High & Low Breaker',
  tabNames: ['High', 'Low'],
  noData: 'No data at this moment...',
  firstIndex: 13,
  period: 0,
  bar: { ...breakerBar, scannerKey: 'HighLowBreaker' },
  makeVm: () => new Vm_HighLowBreaker(),
  fetch: (vm, tab, f) => (vm as Vm_HighLowBreaker).getHighLowBreaker(f.exchange, f.index, letter(tab), f.period),
};

export const OpenHighLow: Member<ModelOpenHighLow> = {
  hubName: 'Open=High or Low',
  tabNames: ['Open=High', 'Open=Low'],
  noData: 'No data at this moment...',
  firstIndex: -1,
  bar: { priceSortLabel: 'High', changeSortLabel: 'Price', scannerKey: '' },
  makeVm: () => new Vm_OpenHighLow(),
  fetch: (vm, tab, f) => (vm as Vm_OpenHighLow).getOpenHighLow(f.exchange, f.index, letter(tab)),
  header: (tab) => [['Symbol', 'Volume'], [tab === 0 ? 'High' : 'Low'], ['Last', '%Change']],
  cells: (r, tab) => {
    const b = r.bcastdata;
    return [
      [r.sSymbol ?? '', volume(b.iVolTradedToday)],
      [fmt(tab === 0 ? b.fHighPrice : b.fLowPrice)],
      [fmt(b.fLastTradedPrice), pct(fmt(perChange(b.fNetPriceChange, b.fClosePrice)))],
    ];
  },
  // By the high on both tabs, as the bar's "High" label says.
  sortKeys: () => ({
    name: (r) => r.sSymbol ?? '',
    first: (r) => r.bcastdata.fHighPrice,
    second: (r) => r.bcastdata.fLastTradedPrice,
  }),
  openKey: (r, f) => equityKey(r.bcastdata.iExchSecurityId, f),
};

export const RiseFall: Member<ModelRiseFall> = {
  hubName: 'Rise & Fall',
  tabNames: ['Vol up Price Up', 'Vol up Price Down'],
  noData: 'No Rise and Fall at this moment...',
  firstIndex: 13,
  bar: { priceSortLabel: 'Volume %Change', changeSortLabel: 'Price', scannerKey: '' },
  makeVm: () => new Vm_RiseFall(),
  fetch: (vm, tab, f) => (vm as Vm_RiseFall).getRiseFall(f.exchange, f.index, sign(tab)),
  header: () => [
    ['Symbol', 'Exch'],
    ['Vol%Change', '3Day %Change'],
    ['Last', '%Change'],
  ],
  cells: (r) => [
    [r.RS_SYMBOL ?? '', r.RS_EXCH_ID ?? ''],
    [pct(fmt(r.RS_VOL_CHANGE_PER)), pct(fmt(r.RS_PRICE_CHANGE_PER))],
    [fmt(r.LTP), pct(fmt(r.PERCHNG))],
  ],
  sortKeys: () => ({ name: (r) => r.RS_SYMBOL ?? '', first: (r) => r.RS_VOL_CHANGE_PER, second: (r) => r.LTP }),
  // The segment follows the row's own exchange, not the filter.
  openKey: (r) => `${r.RS_SECURITY_ID ?? ''}-${ESI_Master.getSegID(r.RS_EXCH_ID ?? '', 'E')}`,
};

export const SpreadChanges: Member<ModelSpreadChanges> = {
  hubName: 'Spreads',
  tabNames: ['Long', 'Short'],
  noData: 'No data at this moment...',
  firstIndex: -1,
  makeVm: () => new Vm_Spreads(),
  fetch: (vm, tab) => (vm as Vm_Spreads).getSpreadChanges(tab === 0 ? 'L' : 'S'),
  header: () => [['Symbol'], ['Change ₹', 'Current Spread'], ['Intial Spread', '%Change']],
  cells: (r) => [[r.SymbolName ?? ''], [fmt(r.Change), fmt(r.CurSpread)], [fmt(r.ICurSpread), pctAny(r.PerChange)]],
  sortKeys: () => ({ name: (r) => r.SymbolName ?? '', first: (r) => r.Change, second: (r) => r.CurSpread }),
  openKey: (r) => `${r.ScripId ?? ''}-${ESI_Master.getSegID('NSE', 'D')}`,
};

export const StrongWeak: Member<ModelStrongWeak> = {
  hubName: 'Strong & Weak',
  tabNames: ['Long', 'Short'],
  noData: 'No data at this moment...',
  firstIndex: 13,
  bar: { priceSortLabel: '2 Day %Change', changeSortLabel: 'Price', scannerKey: '' },
  makeVm: () => new Vm_StrongWeak(),
  fetch: (vm, tab, f) => (vm as Vm_StrongWeak).getStrongWeek(f.exchange, f.index, sign(tab)),
  header: () => [['Symbol'], ['2 Day %Change'], ['Last', 'OI Change']],
  cells: (r) => [[r.Symbol ?? ''], [pct(fmt(r.PerChange))], [fmtAny(r.Ltp), fmtAny(r.OI)]],
  sortKeys: () => ({ name: (r) => r.Symbol ?? '', first: (r) => r.PerChange, second: (r) => numberOf(r.Ltp) }),
  openKey: (r, f) => `${r.ScripId ?? ''}-${ESI_Master.getSegID(f.exchange, 'D')}`,
};

/** The month's figures on the Unusual tab after a "1 Month" filter, the week's otherwise. */
const shownMonthly = (f: Filter, tab: Tab) => tab === 0 && f.period === 22;
export const VolumeShocker: Member<ModelVolumeShocker> = {
  hubName: 'Volume Shocker',
  tabNames: ['Unusual', 'Potential'],
  noData: 'No Volume Shockers at this moment...',
  firstIndex: 13,
  period: 5,
  blankWhileLoading: true,
  bar: { priceSortLabel: 'Avg Vol', changeSortLabel: 'Price', scannerKey: 'VolumeShocker' },
  makeVm: () => new Vm_VolumeShocker(),
  fetch: (vm, tab, f) =>
    tab === 0
      ? (vm as Vm_VolumeShocker).getVolumeShocker(f.exchange, f.index, f.period, 106)
      : (vm as Vm_VolumeShocker).getVolumeShocker(f.exchange, f.index, -1, 107),
  header: () => [
    ['Symbol', 'Volume'],
    ['Avg Vol', '%Above'],
    ['Last', '%Change'],
  ],
  cells: (r, tab, f) => {
    const month = shownMonthly(f, tab);
    return [
      [asIs(r.Symbol), asIs(r.Volume_Traded)],
      [fmt(month ? r.AvgVol22 : r.AvgVol5), pctAny(month ? r.PerAbvAgvVol22 : r.PerAbvAgvVol5)],
      [fmt(r.Ltp), pctAny(r.Net_Price_Change)],
    ];
  },
  // The Potential tab shows the week's average whatever the period, and sorts by it.
  sortKeys: (f, tab = 0) => ({
    name: (r) => asIs(r.Symbol),
    first: (r) => (shownMonthly(f, tab) ? r.AvgVol22 : r.AvgVol5),
    second: (r) => r.Ltp,
  }),
  openKey: (r, f) => `${asIs(r.ScripId)}-${ESI_Master.getSegID(f.exchange, 'E')}`,
};

// biome-ignore lint/suspicious/noExplicitAny: the table holds members of every row type.
export type AnyMember = Member<any>;

/** The stock scanners in the hub's order. */
export const STOCK_MEMBERS: readonly AnyMember[] = [
  RiseFall,
  VolumeShocker,
  StrongWeak,
  CircuitBreaker,
  HighLowBreaker,
  SpreadChanges,
  OpenHighLow,
];

/** `sortList`: in place by the bar's order; "NONE" or unset keeps the present order. */
export function sortList<R>(rows: R[], order: string | undefined, keys: SortKeys<R>): R[] {
  const byName = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  switch (order) {
    case 'Alphabetically A-Z':
      return sortBy(rows, keys.name, byName);
    case 'Alphabetically Z-A':
      return sortBy(rows, keys.name, (x, y) => byName(y, x));
    case 'Price High to Low':
      return sortBy(rows, keys.first, figures(-1));
    case 'Price Low to High':
      return sortBy(rows, keys.first, figures(1));
    case 'Percentage High to Low':
      return sortBy(rows, keys.second, figures(-1));
    case 'Percentage Low to High':
      return sortBy(rows, keys.second, figures(1));
    default:
      return rows;
  }
}

/** Figures in one direction, a row without its figure after every row with one. */
function figures(sign: 1 | -1): (x: number | null, y: number | null) => number {
  return (x, y) => (x === null ? (y === null ? 0 : 1) : y === null ? -1 : sign * (x - y));
}

// Each row's key is read once rather than at every comparison: a re-sort of a long list is one
// frame's work.
function sortBy<R, K>(rows: R[], key: (row: R) => K, compare: (x: K, y: K) => number): R[] {
  const keyed = rows.map((row) => ({ row, key: key(row) }));
  keyed.sort((a, b) => compare(a.key, b.key));
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i].row;
  return rows;
}
