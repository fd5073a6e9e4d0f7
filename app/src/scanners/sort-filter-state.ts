// The sort and filter bar of the scanner screens, without its drawing: the sort sheet's pending
// and saved order, the filter sheet's exchange, index and period, and the messages they post
// ("SORT|<order>" or "SORT|NONE"; "FILTER|<exchange>|<index id>|<period>"). The index names last
// applied per exchange live for the process in `scannerIndexNames`; the scanner host resets them.
import type { GetSetIndexMaster } from '../markets/models/index-master';
import type { SortOrder } from '../watchlist/sort';

export type { SortOrder } from '../watchlist/sort';
export const NONE = 'NONE';

/** `scannerNseIndexGlb` and `scannerBseIndexGlb`: the index names last applied for NSE and BSE. */
export const scannerIndexNames = { scannerNseIndexGlb: 'NIFTY 50', scannerBseIndexGlb: 'BSEDSI' };

/** Back to the start names: on a change of scanner in the host. */
export function resetScannerIndexNames(): void {
  scannerIndexNames.scannerNseIndexGlb = 'NIFTY 50';
  scannerIndexNames.scannerBseIndexGlb = 'BSEDSI';
}

const HIGH_LOW_PERIODS: Readonly<Record<string, number>> = {
  All: -1,
  Day: 0,
  '1 Week': 1,
  '2 Week': 2,
  '1 Month': 4,
  '52 Week': 52,
};
const VOLUME_PERIODS: Readonly<Record<string, number>> = { '1 Week': 5, '1 Month': 22 };

/** `getindicatorValue`: the period a label stands for under a scanner key. */
export function periodValue(scannerKey: string, label: string): number {
  const key = scannerKey.toLowerCase();
  if (key === 'highlowbreaker') return HIGH_LOW_PERIODS[label] ?? -1;
  if (key === 'volumeshocker') return VOLUME_PERIODS[label] ?? 5;
  return 0;
}

/** The period drop-down's labels; none for a scanner without periods. */
export function periodOptions(scannerKey: string): readonly string[] {
  const key = scannerKey.toLowerCase();
  if (key === 'highlowbreaker') return ['Day', '1 Week', '2 Week', '1 Month', '52 Week'];
  if (key === 'volumeshocker') return ['1 Week', '1 Month'];
  return [];
}

/** The label of a high/low period, for the bar a high/low screen builds after a filter. */
export function highLowLabel(period: number): string {
  return Object.entries(HIGH_LOW_PERIODS).find(([, v]) => v === period)?.[0] ?? 'Day';
}

/** The sort sheet's rows: label, up arrow's order, down arrow's order. */
export function sortRows(priceLabel: string, changeLabel: string): readonly [string, SortOrder, SortOrder][] {
  return [
    ['Name', 'Alphabetically A-Z', 'Alphabetically Z-A'],
    [priceLabel, 'Price High to Low', 'Price Low to High'],
    [changeLabel, 'Percentage High to Low', 'Percentage Low to High'],
  ];
}

export type IndexSource = () => ReadonlyMap<string, readonly GetSetIndexMaster[]>;

export class SortFilterState {
  pendingSort: SortOrder | typeof NONE = NONE;
  appliedSort = '';
  appliedFilter = '';
  selectedExch: 'NSE' | 'BSE' = 'NSE';
  selectedIndexName = '';
  selectedPeriod: string;
  indexRows: readonly GetSetIndexMaster[] = [];

  constructor(
    readonly scannerKey: string,
    initialPeriod: string,
    private readonly indexMap: IndexSource,
  ) {
    this.selectedPeriod = scannerKey === 'VolumeShocker' ? '1 Week' : initialPeriod;
  }

  get sortDot(): boolean {
    return this.appliedSort !== '';
  }
  get filterDot(): boolean {
    return this.appliedFilter !== '';
  }
  get periodOptions(): readonly string[] {
    return periodOptions(this.scannerKey);
  }
  /** The period the drop-down shows: the chosen one, else the first. */
  get shownPeriod(): string {
    return this.selectedPeriod === '' ? (this.periodOptions[0] ?? '') : this.selectedPeriod;
  }
  /** The index drop-down's names, master order, empty names left out. */
  get indexNames(): string[] {
    return this.indexRows.map((r) => r.Name ?? '').filter((n) => n !== '');
  }

  tapArrow(order: SortOrder): void {
    this.pendingSort = order;
  }

  /** SAVE: the message to post. */
  save(): string {
    if (this.pendingSort !== NONE) this.appliedSort = this.pendingSort;
    return `SORT|${this.pendingSort}`;
  }

  /** `_getCurrentIndexList`: on every opening of the filter sheet and every exchange tap. */
  buildIndexList(): void {
    this.indexRows = this.indexMap().get(this.selectedExch) ?? [];
    this.selectedIndexName =
      this.selectedExch === 'NSE' ? scannerIndexNames.scannerNseIndexGlb : scannerIndexNames.scannerBseIndexGlb;
  }

  /**
   * The index master came while the sheet's list was empty: the exchange's rows, the picked name
   * kept. False when the list had rows or the master has none for the exchange.
   */
  masterArrived(): boolean {
    if (this.indexRows.length > 0) return false;
    const rows = this.indexMap().get(this.selectedExch) ?? [];
    if (rows.length === 0) return false;
    this.indexRows = rows;
    return true;
  }

  chooseExchange(exchange: 'NSE' | 'BSE'): void {
    this.selectedExch = exchange;
    this.buildIndexList();
  }

  chooseIndex(name: string): void {
    this.selectedIndexName = name;
  }

  choosePeriod(label: string): void {
    this.selectedPeriod = label;
  }

  /** APPLY: remembers the index name for the exchange and gives the message to post. */
  apply(): string {
    const id = this.indexRows.find((r) => r.Name === this.selectedIndexName)?.IndexSecId ?? -1;
    if (this.selectedExch === 'NSE') scannerIndexNames.scannerNseIndexGlb = this.selectedIndexName;
    else scannerIndexNames.scannerBseIndexGlb = this.selectedIndexName;
    this.appliedFilter = this.selectedExch;
    return `FILTER|${this.selectedExch}|${id}|${periodValue(this.scannerKey, this.shownPeriod)}`;
  }
}
