// FII/DII flow records and their six lists. A reply is read whole or not at all: the lists are
// built aside and handed back only when every record reads, so one bad record never empties what
// the screens show. Each record's bar is its |NetInv| over the largest |NetInv| of its list.
import { formatWallClock, parseDartDate } from '../../lib/dates';
import { dartNumText } from '../../lib/numbers';
import { field, type RowOf, readAll, readRow, writeRow } from '../../lib/reply';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';

/** A text the record cannot do without. */
const requiredText = { read: (v: unknown) => (typeof v === 'string' ? v : undefined) };

const TABLE = [
  ['Date', field.text],
  ['InstrumentType', requiredText],
  ['investmentRoute', field.any],
  ['GRPurchase', field.real],
  ['GRSales', field.real],
  ['NetInv', field.real],
  ['InvInUSDMil', field.real],
  ['USDToINR', field.any],
  ['HistDate', field.any],
] as const;

type Row = RowOf<typeof TABLE>;

const UP_COLOR = GAIN_GREEN;
const DOWN_COLOR = LOSS_RED;

export class ModelFiiDii {
  /** "dd MMM yyyy" once the record is in a list; the reply's text before. */
  Date: string | null;
  readonly InstrumentType: string;
  readonly investmentRoute: unknown;
  readonly GRPurchase: number | null;
  readonly GRSales: number | null;
  readonly NetInv: number | null;
  readonly InvInUSDMil: number | null;
  readonly USDToINR: unknown;
  readonly HistDate: unknown;
  isPositive = true;
  netInvColor = UP_COLOR;
  barFraction = 0;

  private constructor(row: Row) {
    this.Date = row.Date;
    this.InstrumentType = row.InstrumentType;
    this.investmentRoute = row.investmentRoute;
    this.GRPurchase = row.GRPurchase;
    this.GRSales = row.GRSales;
    this.NetInv = row.NetInv;
    this.InvInUSDMil = row.InvInUSDMil;
    this.USDToINR = row.USDToINR;
    this.HistDate = row.HistDate;
  }

  static fromJson(json: unknown): ModelFiiDii | undefined {
    const row = readRow(TABLE, json);
    return row ? new ModelFiiDii(row) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeRow(TABLE, this as unknown as Row);
  }
}

/** The six lists, in the order the screens' tabs show them. */
export interface FiiDiiLists {
  fiiCashListGlb: ModelFiiDii[];
  diiCashListGlb: ModelFiiDii[];
  fiiIDXFutGlb: ModelFiiDii[];
  fiiIDXOptGlb: ModelFiiDii[];
  fiiSTKFutGlb: ModelFiiDii[];
  fiiSTKOptGlb: ModelFiiDii[];
}

export type FiiDiiListName = keyof FiiDiiLists;

/** Upper-cased InstrumentType → its list; any other type belongs to none. */
const CATEGORIES: ReadonlyMap<string, FiiDiiListName> = new Map([
  ['EQUITY-FIICM', 'fiiCashListGlb'],
  ['EQUITY-DIICM', 'diiCashListGlb'],
  ['INDEX FUTURES', 'fiiIDXFutGlb'],
  ['INDEX OPTIONS', 'fiiIDXOptGlb'],
  ['STOCK FUTURES', 'fiiSTKFutGlb'],
  ['STOCK OPTIONS', 'fiiSTKOptGlb'],
]);

export const emptyFiiDiiLists = (): FiiDiiLists => ({
  fiiCashListGlb: [],
  diiCashListGlb: [],
  fiiIDXFutGlb: [],
  fiiIDXOptGlb: [],
  fiiSTKFutGlb: [],
  fiiSTKOptGlb: [],
});

/** "2024-01-05…" → "05 Jan 2024"; undefined when the text does not begin with a yyyy-MM-dd date. */
export function fiiDiiDateText(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const wall = m ? parseDartDate(m[0], 'yyyy-MM-dd') : undefined;
  if (!m || !wall || wall.month !== Number(m[2]) || wall.day !== Number(m[3])) return undefined;
  return formatWallClock(wall, 'dd MMM yyyy');
}

/** A list's bar fractions: |NetInv| over the largest |NetInv|, all 0 when every amount is 0. */
export function barFractions(amounts: readonly number[]): number[] {
  const largest = amounts.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  return amounts.map((v) => (largest === 0 ? 0 : Math.abs(v) / largest));
}

/**
 * Sorts a reply's records into the six lists and derives each one's date text, sign, colour and bar.
 * Undefined when any record cannot be shown: a categorised one without NetInv or with a Date that
 * is no yyyy-MM-dd date. Records of no category are left out.
 */
export function buildFiiDiiLists(records: readonly ModelFiiDii[]): FiiDiiLists | undefined {
  const lists = emptyFiiDiiLists();
  for (const record of records) {
    const name = CATEGORIES.get(record.InstrumentType.toUpperCase());
    if (!name) continue;
    if (record.NetInv === null) return undefined;
    if (record.Date !== null) {
      const date = fiiDiiDateText(record.Date);
      if (date === undefined) return undefined;
      record.Date = date;
    }
    record.isPositive = record.NetInv >= 0;
    record.netInvColor = record.isPositive ? UP_COLOR : DOWN_COLOR;
    lists[name].push(record);
  }
  for (const list of Object.values(lists) as ModelFiiDii[][]) {
    const fractions = barFractions(list.map((r) => r.NetInv ?? 0));
    list.forEach((r, k) => {
      r.barFraction = fractions[k];
    });
  }
  return lists;
}

/** Every record of a reply, in reply order; undefined when the reply is no list or a record is unreadable. */
export function readFiiDiiReply(reply: unknown): ModelFiiDii[] | undefined {
  return readAll(reply, ModelFiiDii.fromJson);
}

/** The row's amount: "₹ -310.0", "₹ 152.35"; a -0.0 reads as the zero it is, as its colour does. */
export function fiiDiiAmountText(netInv: number | null): string {
  return `₹ ${netInv === null ? '' : dartNumText(netInv === 0 ? 0 : netInv)}`;
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../../core/feature-types' {
  interface FeatureTypes {
    ModelFiiDii: ModelFiiDii;
  }
}
