// The six futures scanners as one table: request (code, path, scan map), row record, header and
// row cells, sort keys, what a FILTER message sets, the key that opens a row's quote, whether the
// rows stay during a fetch, and the bar. One controller and one screen draw every member from its
// row here; a new futures scanner is a new row.
import { analyticalFakeJulienToNormalDate } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { dartNumText, eqFormatter, numberPattern, parseStrictNumber } from '../lib/numbers';
import { isEquitySegment, splitTradingSymbol } from '../lib/trading-symbol';
import { ModelActiveFutrOpt, ModelActiveSpece, ModelLb, ModelOILimit, ModelPreDis, ModelRollOverData } from './models';
import type { FutureScannerKey } from './sort-filter-future-state';
import { drvScan, type FetchSpec, type Params, rollOverBody } from './vm';

/** Two lines of a column; the second may be left out. */
export type Cell = readonly [string, string?];
export type Cells = readonly [Cell, Cell, Cell];

type Key = string | number | null | undefined;
export interface SortKeys<R> {
  name(row: R): Key;
  first(row: R): Key;
  second(row: R): Key;
}

export type Bar =
  | {
      kind: 'future';
      priceSortLabel: string;
      changeSortLabel: string;
      scannerKey: FutureScannerKey;
      titles: readonly [string, string, string];
    }
  | { kind: 'stock'; priceSortLabel: string; changeSortLabel: string };

export interface FuturesMember<R> {
  readonly hubName: string;
  readonly code: number;
  readonly initial: Params;
  readonly spec: FetchSpec<R>;
  readonly header: Cells;
  /** Column 1 in the analytics title style. */
  readonly titled?: boolean;
  readonly bar: Bar;
  cells(row: R): Cells;
  readonly sortKeys: SortKeys<R>;
  /** The filter values after a FILTER message's parts (after "FILTER"). */
  onFilter(parts: readonly string[], p: Params): Params;
  /** The scrip-cache key of a row, given the filter values of the fetch that brought it. */
  openKey(row: R, p: Params): string | undefined;
}

export const NO_DATA = 'No data at this moment...';

const f2 = (n: number | null) => (n === null ? '-' : eqFormatter.format(n));
const pct2 = (n: number | null) => (n === null ? '-' : `${eqFormatter.format(n)}%`);
const int0 = numberPattern('#0');
/** A value sent as a number or a numeric text, as a number. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? (parseStrictNumber(v) ?? null) : null;
}
const f0 = (v: unknown) => {
  const n = numberOf(v);
  return n === null ? '-' : int0.format(n);
};
/** As it came: a number in its plain text (an integer shows no fraction), a text as it stands. */
const asSent = (v: unknown) => (v === null || v === undefined ? '-' : String(v));
const intText = (n: number | null) => (n === null ? '-' : String(n));
const before = (text: string | null, sep: string) => {
  const t = text ?? '';
  const at = t.indexOf(sep);
  return at < 0 ? t : t.slice(0, at);
};
const NSE_D = ESI_Master.getSegID('NSE', 'D');
const idKey = (id: unknown, seg: number | string) => {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return text === '' ? undefined : `${text}-${seg}`;
};

/** An expiry's date number as "ddMMMyyyy" (or another pattern), in Indian time. */
export function expiryText(seconds: number | null, pattern = 'ddMMMyyyy'): string {
  return seconds === null ? '' : analyticalFakeJulienToNormalDate(seconds, { writeFormate: pattern });
}

/** A contract's symbol in column 1: the name before its expiry ("BAJAJ-AUTO-28MAR2024-FUT" is "BAJAJ-AUTO"). */
export function row1Label(symbol: string | null): string {
  return splitTradingSymbol(symbol ?? '', false).symbol;
}

/**
 * `getRow2Label`: the two parts after the symbol, "X-Y-Z…" gives "Y Z"; a name with fewer, or an
 * option's, stays whole. The symbol ends at the expiry, so "BAJAJ-AUTO-28MAR2024-FUT" gives "28MAR2024 FUT".
 */
export function row2Label(symbol: string | null): string {
  const whole = symbol ?? '';
  const { rest } = splitTradingSymbol(whole, false);
  if (rest.length < 2 || rest[1].trim().toUpperCase().startsWith('OPT')) return whole;
  return `${rest[0]} ${rest[1]}`;
}

/** `getLabel` of the most-active rows: the exchange of an equity, else "28 MAR 450.00 CE" or "28 MAR FUT". */
export function activeLabel(r: ModelActiveFutrOpt): string {
  if (isEquitySegment(r.Seg)) return (r.Exch ?? '').toUpperCase();
  const date = expiryText(r.expdate, 'dd MMM');
  if (!(r.inst ?? '').trim().toUpperCase().startsWith('OPT')) return `${date} Fut`.toUpperCase();
  const strike = parseStrictNumber(r.strike);
  const strikeText = strike === undefined ? (r.strike ?? '') : strike.toFixed(2);
  return `${date} ${strikeText} ${r.opt_type ?? ''}`.toUpperCase();
}

const expiryCells = ['Symbol', 'Expiry'] as const;

export const LongShortBuildUp: FuturesMember<ModelLb> = {
  hubName: 'Long Short Build Up',
  code: 180,
  initial: { scanType: '1', expcode: '-1' },
  spec: drvScan(
    180,
    'buildup',
    (p) => ({ SegId: 2, ExchId: 1, ScanType: p.scanType, expcode: p.expcode, Inst: 'FUTSTK' }),
    ModelLb.fromJson,
    false,
  ),
  header: [expiryCells, ['Near Ltp', 'Near Volume'], ['OI Change', 'Spot %']],
  bar: {
    kind: 'future',
    priceSortLabel: 'Near LTP',
    changeSortLabel: 'OI Change',
    scannerKey: 'LongShortBuildUp',
    titles: ['Long/Short', 'Expiry', ''],
  },
  cells: (r) => [
    [row1Label(r.symbol), expiryText(r.expdate)],
    [f2(r.ltp), intText(r.volume)],
    [f2(r.oi_change), pct2(r.oi_pchange)],
  ],
  sortKeys: { name: (r) => r.symbol, first: (r) => r.ltp, second: (r) => r.oi_change },
  onFilter: ([scanType, expcode], p) => ({ ...p, scanType, expcode }),
  openKey: (r) => idKey(r.scripid, NSE_D),
};

export const RollOverPerData: FuturesMember<ModelRollOverData> = {
  hubName: 'Roll Over Percentage Data',
  code: 181,
  initial: {},
  spec: {
    request: (api) => api.getDerivativeScanner(rollOverBody()),
    rowsOf: (reply) => reply,
    read: ModelRollOverData.fromJson,
    keepsRows: true,
  },
  header: [expiryCells, ['Near Ltp', 'Near Volume'], ['Roll Change %', 'Cost']],
  bar: { kind: 'stock', priceSortLabel: 'Near LTP', changeSortLabel: 'Roll Change %' },
  cells: (r) => [
    [row1Label(r.Symbol), row2Label(r.Symbol)],
    [f2(r.NearLTP), asSent(r.NearVolume)],
    [pct2(r.RollPChange), f2(r.RollOverCost)],
  ],
  sortKeys: { name: (r) => r.Symbol, first: (r) => r.NearLTP, second: (r) => r.RollPChange },
  // The request has no key for the bar's exchange or index: a filter asks again as it stands.
  onFilter: (_parts, p) => p,
  openKey: (r) => idKey(r.NearSecID, NSE_D),
};

export const OILimit: FuturesMember<ModelOILimit> = {
  hubName: 'Open Interest(OI) Limit',
  code: 183,
  initial: { expcode: '1' },
  spec: drvScan(183, 'OILimit', (p) => ({ expcode: p.expcode, SegId: '2', Inst: 'FUT' }), ModelOILimit.fromJson, false),
  header: [
    ['Symbol', 'Exchange'],
    ['NearOI', 'CumulativeOI'],
    ['Near Volume', 'OI PChange'],
  ],
  titled: true,
  bar: {
    kind: 'future',
    priceSortLabel: 'Cumulative OI',
    changeSortLabel: 'Near Volume',
    scannerKey: 'OILimit',
    titles: ['Expiry', '', ''],
  },
  cells: (r) => [
    [r.Symbol ?? '', r.Exch ?? ''],
    [f0(r.NearOI), f0(r.CumulativeOI)],
    [asSent(r.NearVolume), pct2(r.OILimitPChange)],
  ],
  sortKeys: {
    name: (r) => r.Symbol,
    first: (r) => numberOf(r.CumulativeOI),
    second: (r) => numberOf(r.NearVolume),
  },
  onFilter: ([expcode], p) => ({ ...p, expcode }),
  openKey: (r) => idKey(r.NearSecID, ESI_Master.getSegID(r.Exch ?? '', 'D')),
};

export const MostActive: FuturesMember<ModelActiveFutrOpt> = {
  hubName: 'Most Active Future/Option',
  code: 190,
  initial: { optType: 'CE', scanType: '1' },
  spec: drvScan(
    190,
    'activeopt',
    (p) => ({ Seg_Id: 2, Inst: 'OPT', opt_type: p.optType, scan_type: p.scanType }),
    ModelActiveFutrOpt.fromJson,
    true,
  ),
  header: [expiryCells, ['Buy Price', 'Volume'], ['OI', 'Per Change %']],
  bar: {
    kind: 'future',
    priceSortLabel: 'Buy Price',
    changeSortLabel: 'OI',
    scannerKey: 'MostActive',
    titles: ['Call/Put', 'Indicators', ''],
  },
  cells: (r) => [
    [before(r.Symbol, '|'), activeLabel(r)],
    [f2(r.LTP), intText(r.Vol)],
    [r.OI === null ? '-' : dartNumText(r.OI), pct2(r.oi_per_chng)],
  ],
  sortKeys: { name: (r) => r.Symbol, first: (r) => r.LTP, second: (r) => r.OI },
  onFilter: ([type, scanType], p) => ({ ...p, optType: type === '1' ? 'CE' : 'PE', scanType }),
  // A cash row (labelled with its exchange) is numbered in its exchange's equity segment.
  openKey: (r) => idKey(r.ScripId, isEquitySegment(r.Seg) ? ESI_Master.getSegID(r.Exch ?? '', 'E') : NSE_D),
};

export const ActiveStockPECE: FuturesMember<ModelActiveSpece> = {
  hubName: 'Active Stock by PE/CE Ratio',
  code: 184,
  initial: { expcode: '1' },
  spec: drvScan(
    184,
    'ActivePCRatio',
    (p) => ({ SegId: 2, ExchId: 1, ExpCode: p.expcode, Inst: 'OPT' }),
    ModelActiveSpece.fromJson,
    false,
  ),
  header: [
    ['Symbol', 'Ratio'],
    ['SpotV', 'SpotP'],
    ['OI Change', 'OI % Change'],
  ],
  titled: true,
  bar: {
    kind: 'future',
    priceSortLabel: 'SpotV',
    changeSortLabel: 'OI Change',
    scannerKey: 'ActiveStockPECE',
    titles: ['Expiry', '', ''],
  },
  cells: (r) => [
    [r.UndSymbol ?? '', f2(r.Rto)],
    [f2(r.SpotV), f2(r.SpotP)],
    [f2(r.futoi_chng), pct2(r.futoi_perchng)],
  ],
  sortKeys: { name: (r) => r.UndSymbol, first: (r) => r.SpotV, second: (r) => r.OIC },
  onFilter: ([expcode], p) => ({ ...p, expcode }),
  openKey: (r) => idKey(r.SId, NSE_D),
};

export const PremiumDiscount: FuturesMember<ModelPreDis> = {
  hubName: 'Premium/Discount',
  code: 179,
  initial: { expcode: '1', segId: '2', flag: 'P' },
  spec: drvScan(
    179,
    'PreNDis',
    (p) => ({ expcode: p.expcode, SegId: p.segId, Flag: p.flag, Inst: 'FUT' }),
    ModelPreDis.fromJson,
    true,
  ),
  header: [expiryCells, ['Near Ltp', 'Near Volume'], ['Premium/Discount', 'Premium/Discount %']],
  bar: {
    kind: 'future',
    priceSortLabel: 'Near LTP',
    changeSortLabel: 'Premium/Discount',
    scannerKey: 'PremiumDiscount',
    titles: ['Segment', 'Premium/Discount', 'Expiry'],
  },
  cells: (r) => [
    [row1Label(r.Symbol), row2Label(r.Symbol)],
    [f2(r.stockLtp), asSent(r.StockVolume)],
    [f2(r.Premium), f2(r.PremiumPer)],
  ],
  sortKeys: { name: (r) => r.Symbol, first: (r) => r.stockLtp, second: (r) => r.Premium },
  onFilter: ([segId, flag, expcode], p) => ({ ...p, segId, flag: flag === '1' ? 'P' : 'D', expcode }),
  // The segment of the request that brought the row, not the one chosen since.
  openKey: (r, p) => idKey(r.FutScripId, p.segId ?? '2'),
};

// biome-ignore lint/suspicious/noExplicitAny: the table holds members of every row type.
export type AnyFuturesMember = FuturesMember<any>;

/** The Futures tab's scanners in the hub's order. */
export const FUTURES_MEMBERS: readonly AnyFuturesMember[] = [
  LongShortBuildUp,
  RollOverPerData,
  OILimit,
  MostActive,
  ActiveStockPECE,
  PremiumDiscount,
];

const absent = (k: Key): k is null | undefined => k === null || k === undefined;

/** `sortList`: in place by the bar's order, rows without the value last; "NONE" or unset keeps the order. */
export function sortRows<R>(rows: R[], order: string | undefined, keys: SortKeys<R>): R[] {
  const by = (key: (r: R) => Key, sign: 1 | -1) => sortBy(rows, key, sign);
  switch (order) {
    case 'Alphabetically A-Z':
      return by(keys.name, 1);
    case 'Alphabetically Z-A':
      return by(keys.name, -1);
    case 'Price High to Low':
      return by(keys.first, -1);
    case 'Price Low to High':
      return by(keys.first, 1);
    case 'Percentage High to Low':
      return by(keys.second, -1);
    case 'Percentage Low to High':
      return by(keys.second, 1);
    default:
      return rows;
  }
}

// Each key is read once rather than at every comparison; texts compare by character codes.
function sortBy<R>(rows: R[], key: (row: R) => Key, sign: 1 | -1): R[] {
  const keyed = rows.map((row) => ({ row, key: key(row) }));
  keyed.sort((a, b) => {
    if (absent(a.key)) return absent(b.key) ? 0 : 1;
    if (absent(b.key)) return -1;
    return (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) * sign;
  });
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i].row;
  return rows;
}
