// The scheme listing's rules: one sort per period (highest return first), and what a card shows.
import { dartNumText, format, getCommaSeparatedNoDeci } from '../lib/numbers';
import type { SchemeRecord } from './models';
import { Vm_MF } from './queries';

export const PERIODS = ['6M', '1Y', '3Y', '5Y', 'MAX'] as const;
type Period = (typeof PERIODS)[number];

const SORT_KEY: Readonly<Record<Period, keyof SchemeRecord>> = {
  '6M': 'returnPercentage6MD',
  '1Y': 'returnPercentage1YD',
  '3Y': 'returnPercentage3YD',
  '5Y': 'returnPercentage5YD',
  // The longest figure the list carries: sorted by five years, shown at three.
  MAX: 'returnPercentage5YD',
};

/** A new list sorted for the period, highest first; a record without the figure goes last. */
export function sortIt<T extends SchemeRecord>(list: readonly T[], period: string): T[] {
  const key = SORT_KEY[period.toUpperCase() as Period] ?? SORT_KEY['6M'];
  // Each figure read once, not at every comparison.
  const keyed = list.map((r) => ({ r, v: (r[key] as number | null) ?? Number.NEGATIVE_INFINITY }));
  keyed.sort((a, b) => b.v - a.v);
  return keyed.map((k) => k.r);
}

interface CardView {
  readonly logo: string;
  readonly name: string;
  readonly category: string;
  readonly risk: string;
  /** Undefined when no rating chip is drawn. */
  readonly rating: string | undefined;
  readonly minimum: string;
  readonly min: string;
  readonly max: string;
  /** The marker's place on the bar, 0 (left end) to 1 (right end). */
  readonly marker: number;
  readonly returnText: string;
  readonly up: boolean;
}

const vm = new Vm_MF();

export function cardView(record: SchemeRecord, period: string, title: string): CardView {
  const ret = vm.getPercentReturn(record, period) ?? 0;
  const min = record.categoryReturnMin3YD ?? 0;
  const max = record.categoryReturnMax3YD ?? 0;
  const held = ret > max ? max : ret > min || Number.isNaN(ret) ? ret : min;
  const rating = title.toUpperCase().includes('TOP RATED') ? (record.morningStarRatingI ?? 0) : 0;
  return {
    logo: record.amcDetailS.learningOnClick ?? '',
    name: record.schNameTxt ?? '',
    category: record.catname_s ?? '',
    risk: record.riskometerValueTxt ?? '',
    rating: String(rating) === '0' ? undefined : String(rating),
    minimum: getCommaSeparatedNoDeci(String(record.minSipInvI ?? 0)) ?? '0',
    min: `${dartNumText(min)}%`,
    max: `${dartNumText(max)}%`,
    marker: max > min ? (held - min) / (max - min) : 0,
    returnText: `${format(ret)}%`,
    up: ret > 0,
  };
}
