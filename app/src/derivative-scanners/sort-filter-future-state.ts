// The sort and filter bar of the futures scanners, without its drawing. The sort half is the stock
// bar's (pending and saved order, "SORT|<order>" or "SORT|NONE"); the filter half holds up to three
// drop-down choices whose lists and values follow the scanner key, and APPLY posts
// "FILTER|<first>|<second>|<third>". Choices made in a sheet closed without APPLY stay for the next.
import { NONE, type SortOrder } from '../scanners/sort-filter-state';

export type FutureScannerKey = 'LongShortBuildUp' | 'MostActive' | 'PremiumDiscount' | 'OILimit' | 'ActiveStockPECE';

const EXPIRIES = ['All', 'Near', 'Next', 'Far'] as const;

/** The three drop-downs' lists per key; an empty list is a drop-down not shown. */
const LISTS: Readonly<Record<FutureScannerKey, readonly [readonly string[], readonly string[], readonly string[]]>> = {
  LongShortBuildUp: [['Long Buildup', 'Short Buildup', 'Short Covering', 'Long Unwinding'], EXPIRIES, []],
  MostActive: [['Call', 'Put'], ['By Volume', 'By Value'], []],
  PremiumDiscount: [['Derivative', 'Currency'], ['Premium', 'Discount'], EXPIRIES],
  OILimit: [EXPIRIES, [], []],
  ActiveStockPECE: [['Near', 'Next', 'Far'], [], []],
};

const EXPIRY_VALUES = { All: -1, Near: 1, Next: 2, Far: 3 };
const LIMIT_VALUES = { All: 1, Near: 1, Next: 2, Far: 3 };
/** Each key's value of a choice text, whichever drop-down it came from, and the value of any other. */
const VALUES: Readonly<Record<FutureScannerKey, readonly [Readonly<Record<string, number>>, number]>> = {
  LongShortBuildUp: [
    { 'Long Buildup': 1, 'Short Buildup': 2, 'Short Covering': 3, 'Long Unwinding': 4, ...EXPIRY_VALUES },
    -1,
  ],
  MostActive: [{ Call: 1, 'By Volume': 1, Put: 2, 'By Value': 2 }, 5],
  PremiumDiscount: [{ Derivative: 2, Currency: 3, Premium: 1, Discount: 2, ...EXPIRY_VALUES }, 2],
  OILimit: [LIMIT_VALUES, 1],
  ActiveStockPECE: [LIMIT_VALUES, 1],
};

/** `getindicatorValue`: the number a choice stands for under a scanner key (0 for an unknown key). */
export function indicatorValue(key: string, choice: string): number {
  const entry = VALUES[key as FutureScannerKey];
  if (!entry) return 0;
  const [table, other] = entry;
  return Object.hasOwn(table, choice) ? table[choice] : other;
}

export function dropDownLists(
  key: FutureScannerKey,
): readonly [readonly string[], readonly string[], readonly string[]] {
  return LISTS[key];
}

export type Slot = 0 | 1 | 2;

export class SortFilterFutureState {
  pendingSort: SortOrder | typeof NONE = NONE;
  savedSort = '';
  readonly choices: [string, string, string] = ['', '', ''];
  filterMark = '';

  constructor(readonly scannerKey: FutureScannerKey) {}

  get sortDot(): boolean {
    return this.savedSort !== '';
  }
  get filterDot(): boolean {
    return this.filterMark !== '';
  }
  /** The drop-downs the sheet shows, by slot. */
  get shown(): Slot[] {
    return ([0, 1, 2] as const).filter((s) => LISTS[this.scannerKey][s].length > 0);
  }
  list(slot: Slot): readonly string[] {
    return LISTS[this.scannerKey][slot];
  }

  tapArrow(order: SortOrder): void {
    this.pendingSort = order;
  }

  /** SAVE: the message to post. */
  save(): string {
    if (this.pendingSort !== NONE) this.savedSort = this.pendingSort;
    return `SORT|${this.pendingSort}`;
  }

  /** The filter sheet is built: a shown drop-down still without a choice takes its first item. */
  openFilter(): void {
    for (const slot of this.shown) if (this.choices[slot] === '') this.choices[slot] = this.list(slot)[0];
  }

  choose(slot: Slot, text: string): void {
    this.choices[slot] = text;
  }

  /** APPLY: marks the filter and gives the message to post. */
  apply(): string {
    const values = this.choices.map((c) => indicatorValue(this.scannerKey, c));
    this.filterMark = this.choices[0];
    return `FILTER|${values.join('|')}`;
  }
}
