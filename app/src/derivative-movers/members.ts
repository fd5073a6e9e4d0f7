// The six derivatives movers lists as one table: what each asks for and first, its rows and their
// stream, the fields it sorts on, its header, row and heat-map cells, its empty text and whether its
// sort bar hides while the rows scroll. One controller and one screen draw every member from its row
// here; a new list is a new row.

import { dartNumText, numberPattern, parseStrictNumber } from '../lib/numbers';
import type { DerivativeFetches, Fetched, OiRow } from '../markets/derivative-fetches';
import { BUY_GREEN, LOSS_RED } from '../ui/controls/colors';
import { FIRST_INSTRUMENT, type HeatMapSubject } from './globals';
import type { DerivativeMoversRow } from './models';

export type SortKey = 'Alphabetically' | 'Volume' | 'Price' | 'Percentage';

export interface SortButton {
  readonly label: string;
  readonly key: SortKey;
}

/** A two-line cell; a colour left out takes the row's text colour. */
export interface Cell {
  readonly line1: string;
  readonly line2: string;
  readonly color1?: string;
  readonly color2?: string;
}

/** The first cell: the name, then the expiry (and strike) and the coloured type. */
export interface NameCell {
  readonly line1: string;
  readonly lead: string;
  readonly type: string;
  readonly typeColor: string;
}

export interface RowCells {
  readonly name: NameCell;
  readonly cells: readonly Cell[];
}

export interface GridCell {
  readonly lines: readonly [string, string, string, string];
  readonly color: string;
}

export interface Member<R> {
  readonly title: string;
  readonly subject: HeatMapSubject;
  /** What the list asks for when it is built, whatever the sheet holds. */
  readonly firstInstrument: string;
  readonly emptyText: string;
  /** The header's three columns; none for the most-active lists. */
  readonly header?: readonly [Cell, Cell, Cell];
  readonly buttons: readonly [SortButton, SortButton, SortButton];
  readonly hidesBar: boolean;
  /** Rows drawn on a white ground in the dark theme, texts keeping their colours. */
  readonly lightRows?: boolean;
  list(f: DerivativeFetches): Fetched<R>;
  fetch(f: DerivativeFetches, instrument: string): Promise<void>;
  /** The sort fields: the name and the numbers of the two other buttons' keys. */
  name(row: R): string | null;
  number(row: R, key: SortKey): number | null;
  /** `kind`: the instrument kind the rows answer. */
  row(row: R, kind: string): RowCells;
  grid(row: R, kind: string): GridCell;
}

export type AnyMember = Member<DerivativeMoversRow> | Member<OiRow>;

// --- Texts and colours -------------------------------------------------------------------------------

const NO_DATA = 'No Data at this moment!';
const NO_MOVERS = 'No Movers';

export const GAIN = BUY_GREEN;
export const LOSS = LOSS_RED;
export const FUT_BLUE = '#0559FF';
export const PUT_RED = '#DD2006';
const OI_TEXT = '#41414E';

const twoDecimals = numberPattern('#0.00');
const wholeNumber = numberPattern('#0');
const MISSING = '--';

/** "#0.00" of a value; a missing one reads "--". */
const fixed2 = (v: number | null | undefined) => (v === null || v === undefined ? MISSING : twoDecimals.format(v));
const whole = (v: number | null | undefined) => (v === null || v === undefined ? MISSING : wholeNumber.format(v));
/** Plain number text ("150.0", "152.5"); a missing value reads "--". */
const plain = (v: number | null | undefined) => (v === null || v === undefined ? MISSING : dartNumText(v));

/** A strike sent as text, as plain number text; a text that holds no number is shown as it came. */
export function strikeText(text: string | null | undefined): string {
  const n = parseStrictNumber(text);
  return n === undefined ? (text ?? '').trim() : dartNumText(n);
}

function typeColor(type: string): string {
  if (type === 'FUT') return FUT_BLUE;
  if (type === 'CE') return GAIN;
  return PUT_RED;
}

/** The heat-map band of a change: 5, 3 and 0 belong to the band above, −3 and −5 to the one below. */
export function band(change: number | null | undefined): string {
  if (change === null || change === undefined || Number.isNaN(change)) return '#C21700';
  if (change >= 5) return '#109E62';
  if (change >= 3) return '#1BBD79';
  if (change >= 0) return '#26D088';
  if (change > -3) return '#F25B47';
  if (change > -5) return '#DD2006';
  return '#C21700';
}

/** The parts of a contract's name: symbol, expiry, strike, type, kind; "" where it has fewer. */
function nameParts(sSymbol: string | null | undefined): string[] {
  const parts = (sSymbol ?? '').split('|');
  while (parts.length < 5) parts.push('');
  return parts;
}

// --- The tick-block lists -----------------------------------------------------------------------------

const isFuture = (r: DerivativeMoversRow) => r.disp_inst === 'FUT';
const tick = (r: DerivativeMoversRow) => r.bcastdata;

/** Name cell of the price lists: an option's strike follows the symbol. */
function priceName(r: DerivativeMoversRow): NameCell {
  const [symbol, expiry] = nameParts(r.sSymbol);
  if (isFuture(r)) return { line1: symbol, lead: expiry, type: 'FUT', typeColor: FUT_BLUE };
  const type = r.OptType ?? '';
  return { line1: `${symbol} ${strikeText(r.strikeprice)}`, lead: expiry, type, typeColor: typeColor(type) };
}

/** Name cell of the most-active lists: the strike goes on the second line. */
function activeName(r: DerivativeMoversRow): NameCell {
  const [symbol, expiry] = nameParts(r.sSymbol);
  if (isFuture(r)) return { line1: symbol, lead: expiry, type: 'FUT', typeColor: FUT_BLUE };
  const type = r.OptType ?? '';
  return { line1: symbol, lead: `${expiry} ${strikeText(r.strikeprice)} `, type, typeColor: typeColor(type) };
}

/** The grid's second line: " FUT" behind a future's expiry, the strike and the name's type behind an option's. */
function tickGridSecond(r: DerivativeMoversRow): string {
  const [, expiry, , type] = nameParts(r.sSymbol);
  return isFuture(r) ? `${expiry} FUT` : `${expiry} ${strikeText(r.strikeprice)}${type}`;
}

/** The symbol, the first part of the name: read by every sort by name, so without splitting the rest. */
function symbolOf(r: DerivativeMoversRow): string {
  const name = r.sSymbol ?? '';
  const end = name.indexOf('|');
  return end < 0 ? name : name.slice(0, end);
}

function priceMember(title: 'Top Gainer' | 'Top Losers'): Member<DerivativeMoversRow> {
  const gainers = title === 'Top Gainer';
  const color = gainers ? GAIN : LOSS;
  return {
    title,
    subject: gainers ? 'topGainerHeatMapController' : 'topLoserHeatMapController',
    firstInstrument: FIRST_INSTRUMENT,
    emptyText: NO_DATA,
    header: [
      { line1: 'Symbol', line2: 'Expiry Date' },
      { line1: 'Volume', line2: 'Price Change' },
      { line1: 'Ltp', line2: 'Change%' },
    ],
    buttons: [
      { label: 'Name', key: 'Alphabetically' },
      { label: '% Change', key: 'Percentage' },
      { label: 'Volume', key: 'Volume' },
    ],
    hidesBar: true,
    list: (f) => (gainers ? f.topGainers : f.topLosers),
    fetch: (f, instrument) => (gainers ? f.getTopGainer(instrument) : f.getTopLoser(instrument)),
    // A row without a name sorts last, as a missing number does, not first as "".
    name: (r) => (r.sSymbol === null ? null : symbolOf(r)),
    number: (r, key) => (key === 'Percentage' ? r.Tper_change : (tick(r).iVolTradedToday ?? null)),
    row: (r) => ({
      name: priceName(r),
      cells: [
        { line1: whole(tick(r).iVolTradedToday), line2: fixed2(tick(r).fNetPriceChange), color2: color },
        { line1: fixed2(tick(r).fLastTradedPrice), line2: `${fixed2(r.Tper_change)}%`, color2: color },
      ],
    }),
    grid: (r) => ({
      lines: [symbolOf(r), tickGridSecond(r), fixed2(tick(r).fLastTradedPrice), `Change%: ${fixed2(r.Tper_change)}`],
      color: band(r.Tper_change),
    }),
  };
}

function activeMember(title: 'Most Active Volume' | 'Most Active Value'): Member<DerivativeMoversRow> {
  const volume = title === 'Most Active Volume';
  const measure = (r: DerivativeMoversRow) => (volume ? (tick(r).iVolTradedToday ?? null) : r.TopValueTraded);
  const measureText = (r: DerivativeMoversRow) => (volume ? whole(measure(r)) : fixed2(measure(r)));
  return {
    title,
    subject: volume ? 'activeVolumeHeatMapController' : 'activeValueHeatMapController',
    firstInstrument: FIRST_INSTRUMENT,
    emptyText: volume ? NO_DATA : NO_MOVERS,
    buttons: [
      { label: 'Name', key: 'Alphabetically' },
      { label: volume ? 'Vol Change' : 'Val Change', key: 'Percentage' },
      { label: 'Price', key: 'Price' },
    ],
    hidesBar: false,
    list: (f) => (volume ? f.mostActiveVolume : f.mostActiveValue),
    fetch: (f, instrument) => (volume ? f.getMostActiveVolume(instrument, -1) : f.getMostActiveValue(instrument, -1)),
    // The whole name: one symbol's contracts follow each other by expiry, strike and type.
    name: (r) => r.sSymbol,
    number: (r, key) => (key === 'Price' ? (tick(r).fLastTradedPrice ?? null) : measure(r)),
    row: (r) => ({
      name: activeName(r),
      cells: [
        {
          line1: plain(tick(r).fLastTradedPrice),
          line2: `${volume ? 'Vol' : 'Val'}: ${measureText(r)}`,
        },
      ],
    }),
    grid: (r) => ({
      lines: [
        symbolOf(r),
        tickGridSecond(r),
        volume ? fixed2(tick(r).fLastTradedPrice) : plain(tick(r).fLastTradedPrice),
        `${volume ? 'Vol' : 'val'}: ${measureText(r)}`,
      ],
      color: band(r.OIPerChng),
    }),
  };
}

// --- The open-interest lists --------------------------------------------------------------------------

/**
 * The OI rows carry no instrument of their own: a kind that holds "FUT" or "OPT" gives the form.
 * Every kind at once ("") answers futures and options together, so there a call or put is an
 * option and any other row a future.
 */
const futuresForm = (kind: string, r: OiRow) =>
  kind.includes('FUT') || (!kind.includes('OPT') && r.OptType !== 'CE' && r.OptType !== 'PE');

function oiMember(title: 'OI Gainer' | 'OI Losers'): Member<OiRow> {
  const gainers = title === 'OI Gainer';
  return {
    title,
    subject: gainers ? 'oiGainerHeatMapController' : 'oiLoserHeatMapController',
    // Every future at once: the losers open on both stock and index futures.
    firstInstrument: gainers ? FIRST_INSTRUMENT : 'FUT',
    emptyText: NO_DATA,
    header: [
      { line1: 'Symbol', line2: 'Expiry Date' },
      { line1: 'OI', line2: 'Volume' },
      { line1: 'Ltp', line2: 'OI Change%' },
    ],
    buttons: [
      { label: 'Name', key: 'Alphabetically' },
      { label: '% Change', key: 'Percentage' },
      { label: 'Price', key: 'Price' },
    ],
    hidesBar: true,
    lightRows: true,
    list: (f) => (gainers ? f.oiGainers : f.oiLosers),
    fetch: (f, instrument) => (gainers ? f.getOiGainers(instrument) : f.getOiLosers(instrument)),
    name: (r) => r.UnderlyingSym,
    number: (r, key) => (key === 'Percentage' ? r.OIPerChng : r.LTP),
    row: (r, kind) => {
      const symbol = r.UnderlyingSym ?? '';
      const expiry = r.Expiry ?? '';
      const name: NameCell = futuresForm(kind, r)
        ? { line1: symbol, lead: expiry, type: 'FUT', typeColor: FUT_BLUE }
        : {
            line1: `${symbol} ${strikeText(r.Strike)}`,
            lead: expiry,
            type: r.OptType ?? '',
            typeColor: typeColor(r.OptType ?? ''),
          };
      return {
        name,
        cells: [
          { line1: whole(r.OI), line2: whole(r.Vol), color1: OI_TEXT, color2: OI_TEXT },
          {
            line1: gainers ? fixed2(r.LTP) : plain(r.LTP),
            line2: `${plain(r.OIPerChng)}%`,
            color1: OI_TEXT,
            color2: gainers ? GAIN : LOSS,
          },
        ],
      };
    },
    grid: (r, kind) => ({
      lines: [
        r.UnderlyingSym ?? '',
        futuresForm(kind, r) ? `${r.Expiry ?? ''} FUT` : `${r.Expiry ?? ''} ${strikeText(r.Strike)}${r.OptType ?? ''}`,
        fixed2(r.LTP),
        `OI: ${plain(r.OI)}`,
      ],
      color: band(r.OIPerChng),
    }),
  };
}

export const TopGainer = priceMember('Top Gainer');
export const TopLoser = priceMember('Top Losers');
export const OiGainers = oiMember('OI Gainer');
export const OiLosers = oiMember('OI Losers');
export const MostActiveVolume = activeMember('Most Active Volume');
export const MostActiveValue = activeMember('Most Active Value');

// --- Sorting ------------------------------------------------------------------------------------------

/**
 * Sorts in place: a flag set puts names A–Z and numbers largest first; a missing value goes last.
 * Each row's key is read once, then the rows are put in the order of their keys.
 */
export function sortList<R>(rows: R[], member: Member<R>, key: string, flag: boolean): R[] {
  if (rows.length === 0) return [];
  const n = rows.length;
  const order = Array.from({ length: n }, (_, i) => i);
  if (key === 'Alphabetically') {
    const names = rows.map((r) => member.name(r));
    order.sort((a, b) => {
      const x = names[a];
      const y = names[b];
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      const d = x < y ? -1 : x > y ? 1 : 0;
      return flag ? d : -d;
    });
  } else if (key === 'Volume' || key === 'Price' || key === 'Percentage') {
    // NaN marks a missing value.
    const values = new Float64Array(n);
    for (let i = 0; i < n; i++) values[i] = member.number(rows[i], key) ?? Number.NaN;
    const sign = flag ? -1 : 1;
    order.sort((a, b) => {
      const x = values[a];
      const y = values[b];
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) === Number.isNaN(y) ? 0 : Number.isNaN(x) ? 1 : -1;
      return sign * (x - y);
    });
  } else {
    return rows;
  }
  const before = rows.slice();
  for (let i = 0; i < n; i++) rows[i] = before[order[i]];
  return rows;
}
