// The shareholding tab's controller: the first yearly pattern's four holder groups, the doughnut's
// slices from each group's first period, and the "Held By" table setting the first period beside a
// chosen one. It is read again from the quote's current record at every state, keeping the chosen
// period while the new pattern still offers it.
import { parseCSSH, type StatementSource } from '../lib/company-statements';
import { dartNumText, eqFormatter } from '../lib/numbers';
import {
  figureOf,
  firstPeriodOf,
  type ModelIncome,
  NO_FIGURE,
  periodLabel,
  periodOf,
  readIncome,
} from './statements-state';

export const SLICE_COLORS = ['#4B87B9', '#C06C84', '#F67280', '#F8B195'];
const NO_HOLDING = '0.00';

export interface Slice {
  label: string;
  value: number;
  /** "45.0%": the value's shortest text with at least one decimal. */
  text: string;
}

interface HoldingRow {
  label: string;
  first: string;
  second: string;
}

const holding = (p: ModelIncome | undefined) => {
  const n = figureOf(p?.val);
  return n === undefined ? NO_FIGURE : eqFormatter.format(n);
};

export class ShareholdingState {
  pattern: [string, ModelIncome[] | null][] = [];
  firstPeriod = 'March 20';
  selectedPeriod = 'March 20';
  choices: string[] = [];
  /** The first heading names a period of the figures, not the starting caption. */
  private labelled = false;

  read(data: StatementSource | null | undefined): void {
    const decoded = JSON.parse(parseCSSH(data)) as Record<string, unknown>;
    this.pattern = Object.entries(decoded).map(([label, list]) => [
      label,
      Array.isArray(list) ? list.map(readIncome) : null,
    ]);
    const labels = this.getYear();
    if (labels.length === 0) return;
    // The starting caption is no choice: a pattern that happens to offer "March 20" opens on label 1.
    const kept = this.labelled ? this.selectedPeriod : undefined;
    this.firstPeriod = labels[0];
    this.labelled = true;
    this.choices = labels.slice(1);
    this.selectedPeriod = kept !== undefined && this.choices.includes(kept) ? kept : (labels[1] ?? '');
  }

  getYear(): string[] {
    const first = this.pattern[0]?.[1];
    return first ? first.map(periodLabel) : [];
  }

  choosePeriod(label: string): void {
    this.selectedPeriod = label;
  }

  /** Undefined when "Others" cannot be read: no chart is drawn then. */
  slices(): Slice[] | undefined {
    const others = this.pattern.find(([label]) => label === 'Others');
    if (!others?.[1]) return undefined;
    const out: Slice[] = [];
    for (const [label, periods] of this.pattern) {
      // The chart is of the first heading's period: a category without it has no slice.
      const first = periods && periods.length > 0 ? this.firstOf(periods) : undefined;
      const value = first === undefined ? undefined : figureOf(first.val);
      if (value !== undefined) out.push({ label, value, text: `${dartNumText(value)}%` });
    }
    return out;
  }

  private firstOf(periods: readonly ModelIncome[]): ModelIncome | undefined {
    return firstPeriodOf(periods, this.labelled ? this.firstPeriod : '');
  }

  rows(): HoldingRow[] {
    return this.pattern.map(([label, periods]) => {
      if (!periods || periods.length === 0) return { label, first: NO_HOLDING, second: NO_HOLDING };
      const chosen = periodOf(periods, this.selectedPeriod);
      const first = this.firstOf(periods);
      return { label, first: holding(first), second: chosen ? holding(chosen) : NO_FIGURE };
    });
  }
}
