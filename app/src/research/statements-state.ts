// The controllers of the financial statements page: one per statement (income, balance sheet, cash
// flow) with its period kind, first period, selected period and year choices, and the revenue and
// profit rows with the chart's points. They hold no record of their own: the page reads them again
// from the quote's current record at every state, and each keeps its period kind and, while the new
// figures of the same basis still offer it, its chosen year.
//
// A figure that is missing, or a line without the heading's period, shows "-": a line never shows
// another period's figure under either heading.
import { parseCSBs, parseCSCF, parseCSIc, type StatementSource } from '../lib/company-statements';
import { numberPattern, parseStrictNumber } from '../lib/numbers';
import { isRecord } from '../lib/reply';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import type { Data, Profit } from './models/fundamentals';

const STATEMENT_FORMAT = numberPattern('#0.##');
export const NO_FIGURE = '-';
export const PERIOD_OPTIONS = ['Quarterly', 'Annual'] as const;
export const BASIS_OPTIONS = ['Consolidated', 'Standalone'] as const;

/** One period of a statement line, each key as received. */
export interface ModelIncome {
  year: unknown;
  val: unknown;
  syear: unknown;
}

export function readIncome(json: unknown): ModelIncome {
  const j = isRecord(json) ? json : {};
  return { year: j.year ?? null, val: j.val ?? null, syear: j.syear ?? null };
}

/** A period's label: its text, or a number's text form; "-" for anything else, never "null". */
export function periodLabel(p: ModelIncome): string {
  if (typeof p.syear === 'string') return p.syear;
  return typeof p.syear === 'number' && Number.isFinite(p.syear) ? String(p.syear) : NO_FIGURE;
}

/** The period under a chosen label; a label-less period ("-") is never one chosen. */
export function periodOf(periods: readonly ModelIncome[], label: string): ModelIncome | undefined {
  return label === NO_FIGURE ? undefined : periods.find((p) => periodLabel(p) === label);
}

/**
 * The period under the first heading: period 0, unless the line skips that period (a year the
 * firm has not filed for this line), when it is the line's period of that label or none. A heading
 * that names no period ("" before any labels, "-") keeps period 0.
 */
export function firstPeriodOf(periods: readonly ModelIncome[], heading: string): ModelIncome | undefined {
  if (heading === '' || heading === NO_FIGURE || periodLabel(periods[0]) === heading) return periods[0];
  return periodOf(periods, heading);
}

/** A figure as a number: a number, or a text that is wholly one. */
export function figureOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseStrictNumber(value);
  return undefined;
}

function formatFigure(value: unknown, pattern = STATEMENT_FORMAT): string {
  const n = figureOf(value);
  return n === undefined ? NO_FIGURE : pattern.format(n);
}

export type StatementKind = 'IC' | 'BS' | 'CF';

const PARSERS: Record<StatementKind, typeof parseCSIc> = { IC: parseCSIc, BS: parseCSBs, CF: parseCSCF };

export const STATEMENT_TITLES: Record<StatementKind, string> = {
  IC: 'Income Statement',
  BS: 'Balance Sheet',
  CF: 'Cash Flow',
};

interface StatementRow {
  caption: string;
  first: string;
  /** Empty when the statement has no second period to compare. */
  second: string;
}

export class StatementState {
  period: string = 'Annual';
  basis = 'Standalone';
  lines: [string, ModelIncome[] | null][] = [];
  firstYear = '';
  selectedYear = '';
  yearList: string[] = [];

  constructor(readonly kind: StatementKind) {}

  /** Reads the statement of `data` for `basis` and the kept period kind. */
  read(data: StatementSource | null | undefined, basis: string): void {
    // A new basis starts the years over; a new record of the same basis keeps the chosen year.
    if (basis !== this.basis) this.selectedYear = '';
    this.basis = basis;
    const decoded = JSON.parse(PARSERS[this.kind](data, basis, { year: this.period })) as Record<string, unknown>;
    this.lines = Object.entries(decoded).map(([caption, list]) => [
      caption,
      Array.isArray(list) ? list.map(readIncome) : null,
    ]);
    this.filter();
  }

  /** The period labels: the first line's, in received order. */
  getYear(): string[] {
    const first = this.lines[0]?.[1];
    return first ? first.map(periodLabel) : [];
  }

  private filter(): void {
    const labels = this.getYear();
    if (labels.length === 0) return;
    const kept = this.selectedYear;
    this.firstYear = labels[0];
    this.yearList = labels.slice(1);
    this.selectedYear = kept !== '' && this.yearList.includes(kept) ? kept : (labels[1] ?? '');
  }

  /** The income statement hides its year caption with fewer than two periods. */
  get showsYearCaption(): boolean {
    return this.kind !== 'IC' || this.getYear().length >= 2;
  }

  /** A period kind from the sheet: read again with it, the years starting over. */
  choosePeriod(period: string, data: StatementSource | null | undefined): void {
    this.period = period;
    this.selectedYear = '';
    this.read(data, this.basis);
  }

  chooseYear(label: string): void {
    this.selectedYear = label;
  }

  rows(): StatementRow[] {
    return this.lines.map(([caption, periods]) => {
      if (!periods || periods.length === 0) return { caption, first: NO_FIGURE, second: NO_FIGURE };
      const first = formatFigure(firstPeriodOf(periods, this.firstYear)?.val);
      if (this.selectedYear === '') return { caption, first, second: '' };
      const chosen = periodOf(periods, this.selectedYear);
      return { caption, first, second: chosen ? formatFigure(chosen.val) : NO_FIGURE };
    });
  }
}

interface RevenueProfitRow {
  label: string;
  revenue: string;
  profit: string;
  revenueColor: string;
  profitColor: string;
}

export interface GraphData {
  label: string;
  profitValue: number | null;
  revenueValue: number | null;
}

const GREEN = GAIN_GREEN;
const RED = LOSS_RED;
const GREY = '#333333';

function signColor(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value) || value === 0) return GREY;
  return value > 0 ? GREEN : RED;
}

const percent = (p: Profit | undefined) => {
  const n = p?.val ?? undefined;
  return n === undefined ? NO_FIGURE : `${STATEMENT_FORMAT.format(n)}%`;
};

/**
 * The revenue beside profit entry `i`: the one at the same position, unless the profit is labelled
 * and that revenue is missing or of another label (a year missing from one list), when it is the
 * revenue of the profit's label or none.
 */
function revenueBeside(revenue: readonly Profit[], p: Profit, i: number): Profit | undefined {
  const same = revenue[i];
  const label = p.syear ?? undefined;
  if (label === undefined || (same !== undefined && (same.syear === null || same.syear === label))) return same;
  return revenue.find((r) => r.syear === label);
}

/** One period per `profit` entry, with the revenue of the same period; a missing figure shows "-". */
export function revenueProfitRows(data: Data | null | undefined): RevenueProfitRow[] {
  const profit = data?.profit ?? [];
  const revenue = data?.revenue ?? [];
  return profit.map((p, i) => {
    const r = revenueBeside(revenue, p, i);
    return {
      label: p.syear ?? '',
      revenue: percent(r),
      profit: percent(p),
      revenueColor: signColor(r?.val ?? undefined),
      profitColor: signColor(p.val ?? undefined),
    };
  });
}

export function graphData(data: Data | null | undefined): GraphData[] {
  const profit = data?.profit ?? [];
  const revenue = data?.revenue ?? [];
  return profit.map((p, i) => ({
    label: p.syear ?? '',
    profitValue: p.val,
    revenueValue: revenueBeside(revenue, p, i)?.val ?? null,
  }));
}

/** The page's state: the basis choice and the three statements, kept while the quote lives. */
export class StatementsPageState {
  basis: string = 'Standalone';
  readonly statements = {
    IC: new StatementState('IC'),
    BS: new StatementState('BS'),
    CF: new StatementState('CF'),
  };

  /** Every statement read again from `data` for the current basis and its own period kind. */
  read(data: StatementSource | null | undefined): void {
    for (const s of Object.values(this.statements)) s.read(data, this.basis);
  }

  chooseBasis(basis: string, data: StatementSource | null | undefined): void {
    this.basis = basis;
    this.read(data);
  }
}
