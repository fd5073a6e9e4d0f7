// The open-interest figures of a chain: the strikes of the call and put lists joined by strike value,
// the default range around the spot, and the range series that the screen charts (the points of
// both charts, their totals and the range's put/call ratio). Pure functions, so the screen recomputes
// them on every change of expiry or range.
import type { IsoDateTime } from '../lib/iso-date';
import { dartNumText, parseStrictNumber } from '../lib/numbers';
import type { GraphDataOI, GraphDataOIChange, ModelChartFillData } from './models';

/** One contract of a chain as the join reads it. */
export interface ChainContract {
  /** The strike text as the server sent it. */
  stk: string;
  oi: number;
  oiChange: number;
}

/** A strike text read strictly (a server's text may be anything). */
const strictStrike = (text: string) => parseStrictNumber(text) ?? Number.NaN;

/**
 * One row per strike of either list, ascending. Calls and puts meet by strike value, so a strike
 * missing on one side counts 0 there instead of shifting every later strike onto the wrong row.
 */
export function joinChain(calls: readonly ChainContract[], puts: readonly ChainContract[]): ModelChartFillData[] {
  const rows = new Map<number, ModelChartFillData>();
  const rowAt = (c: ChainContract) => {
    const strike = strictStrike(c.stk);
    if (!Number.isFinite(strike)) return undefined;
    let row = rows.get(strike);
    if (row === undefined) {
      row = {
        strikePrice: c.stk,
        strike,
        strikeText: dartNumText(strike),
        callOI: 0,
        putOI: 0,
        callOIChange: 0,
        putOIChange: 0,
      };
      rows.set(strike, row);
    }
    return row;
  };
  for (const c of calls) {
    const row = rowAt(c);
    if (!row) continue;
    row.strikePrice = c.stk;
    row.callOI += c.oi;
    row.callOIChange += c.oiChange;
  }
  for (const p of puts) {
    const row = rowAt(p);
    if (!row) continue;
    row.putOI += p.oi;
    row.putOIChange += p.oiChange;
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
}

/**
 * Ten strikes either side of the first strike above the spot, clamped to the list; with no strike
 * above the spot, the last one stands in. Both bounds are 0 for an empty list.
 */
export function defaultRange(strikes: readonly number[], spot: number): { min: number; max: number } {
  if (strikes.length === 0) return { min: 0, max: 0 };
  let k = strikes.findIndex((s) => s > spot);
  if (k < 0) k = strikes.length - 1;
  return { min: strikes[Math.max(0, k - 10)], max: strikes[Math.min(strikes.length - 1, k + 10)] };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Jan" of an expiry. */
export function dayMonth(d: IsoDateTime): string {
  return `${String(d.day).padStart(2, '0')} ${MONTHS[d.month - 1]}`;
}

export interface RangeSeries {
  expiryLabel: string;
  oiChangePoints: readonly GraphDataOIChange[];
  oiPoints: readonly GraphDataOI[];
  totalCallOIChange: number;
  totalPutOIChange: number;
  totalCallOI: number;
  totalPutOI: number;
  /** Put OI over call OI of the range; undefined without call OI in it. */
  rangePcr: number | undefined;
}

export const EMPTY_SERIES: RangeSeries = {
  expiryLabel: '',
  oiChangePoints: [],
  oiPoints: [],
  totalCallOIChange: 0,
  totalPutOIChange: 0,
  totalCallOI: 0,
  totalPutOI: 0,
  rangePcr: undefined,
};

export interface SeriesInput {
  near: readonly ModelChartFillData[];
  next: readonly ModelChartFillData[];
  expiryDates: readonly IsoDateTime[];
  isNear: boolean;
  isNext: boolean;
  minStrike: string;
  maxStrike: string;
}

function label(input: SeriesInput): string {
  const [near, next] = input.expiryDates;
  if (input.isNear && input.isNext) return near && next ? `${dayMonth(near)} & ${dayMonth(next)} Expiry` : '';
  if (input.isNear) return near ? `${dayMonth(near)} Expiry` : '';
  if (input.isNext) return next ? `${dayMonth(next)} Expiry` : '';
  return '';
}

const nextByStrike = new WeakMap<readonly ModelChartFillData[], Map<number, ModelChartFillData>>();

/** The next chain's rows by strike value, built once per chain (its rows never change once loaded). */
function byStrikeOf(next: readonly ModelChartFillData[]): Map<number, ModelChartFillData> {
  let byStrike = nextByStrike.get(next);
  if (byStrike === undefined) {
    byStrike = new Map();
    for (const row of next) if (!byStrike.has(row.strike)) byStrike.set(row.strike, row);
    nextByStrike.set(next, byStrike);
  }
  return byStrike;
}

/**
 * The charted series of the chosen expiries and range. While a chosen chain is empty (asked, or
 * failed) `previous` stands under its own label: the title names the expiries of the figures drawn.
 */
export function rangeSeries(input: SeriesInput, previous: RangeSeries = EMPTY_SERIES): RangeSeries {
  const expiryLabel = label(input);
  const { isNear, isNext, near, next } = input;
  if (!isNear && !isNext) return { ...EMPTY_SERIES, expiryLabel };
  // A single expiry has no next chain to wait for: the last series is not the next one's.
  if (isNext && input.expiryDates.length === 1) return { ...EMPTY_SERIES, expiryLabel };
  if ((isNear && near.length === 0) || (isNext && next.length === 0))
    return previous.oiPoints.length === 0 ? { ...previous, expiryLabel } : previous;
  // Both: near rows summed with the next row of the same strike value; a strike the next chain lacks is left out.
  const rows = isNear ? near : next;
  const other = isNear && isNext ? byStrikeOf(next) : undefined;
  const min = strictStrike(input.minStrike);
  const max = strictStrike(input.maxStrike);
  const oiChangePoints: GraphDataOIChange[] = [];
  const oiPoints: GraphDataOI[] = [];
  let totalCallOIChange = 0;
  let totalPutOIChange = 0;
  let totalCallOI = 0;
  let totalPutOI = 0;
  for (const row of rows) {
    if (!(row.strike >= min && row.strike <= max)) continue;
    let { callOI, putOI, callOIChange, putOIChange } = row;
    if (other) {
      const o = other.get(row.strike);
      if (!o) continue;
      callOI += o.callOI;
      putOI += o.putOI;
      callOIChange += o.callOIChange;
      putOIChange += o.putOIChange;
    }
    const strikePrice = row.strikeText;
    oiChangePoints.push({ strikePrice, callOIChange, putOIChange });
    oiPoints.push({ strikePrice, call: callOI, put: putOI });
    totalCallOIChange += callOIChange;
    totalPutOIChange += putOIChange;
    totalCallOI += callOI;
    totalPutOI += putOI;
  }
  return {
    expiryLabel,
    oiChangePoints,
    oiPoints,
    totalCallOIChange,
    totalPutOIChange,
    totalCallOI,
    totalPutOI,
    rangePcr: totalCallOI === 0 ? undefined : totalPutOI / totalCallOI,
  };
}
