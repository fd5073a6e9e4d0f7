// The controllers of the Technical and Delivery tabs: which sub-tabs a scrip gets, the indicator
// sections, the performance tiles, the pivot zone and needle, and the delivery bars. Each reads
// the quote's view-model lists and the scrip at the moment it is asked, keeping no copy.
//
// The needle on the support side rises with the price: below S3 reads 0, "is near S3" (just above
// it) 10, and so on up to "is near S1" 45 next to the pivot at 50. With no volume to scale by the
// delivery bars are empty, never half full.
import Big from 'big.js';
import { feedPrice } from '../feed/prices';
import { dartNumText, eqFormatter, type NumberPattern, numberPattern, parseStrictNumber } from '../lib/numbers';
import type { GetSetFirstTick } from '../quote/models';
import type { Solr } from '../search/models';
import { GAIN_GREEN, GAIN_MARK, LOSS_MARK, LOSS_RED } from '../ui/controls/colors';
import { type GetSetDelivery, type GetSetEodData, type GetSetMovingAvgIndicators, READINGS } from './models/technical';

export const GAIN = GAIN_GREEN;
export const LOSS = LOSS_RED;
const NEUTRAL = '#999999';

/** "#0.0000" for currency contracts, "#0.00" for every other. */
function researchPattern(solr: Solr): NumberPattern {
  const inst = solr.instS ?? '';
  return inst.startsWith('FUTCUR') || inst.startsWith('OPTCUR') ? numberPattern('#0.0000') : eqFormatter;
}

export function technicalTabs(solr: Solr): string[] {
  return solr.instS === 'FUTCOM' ? ['Pivot Levels'] : ['Performance', 'Pivot Levels', 'Indicators'];
}

const sameExchange = (a: string | null, b: string | null | undefined) =>
  a !== null && (a ?? '').toUpperCase() === (b ?? '').toUpperCase();

export function eodOf(list: readonly GetSetEodData[] | null, exchange: string | null | undefined) {
  return list?.find((r) => sameExchange(r.exch, exchange));
}

export function movingAvgOf(list: readonly GetSetMovingAvgIndicators[] | null, exchange: string | null | undefined) {
  return list?.find((r) => sameExchange(r.exch, exchange));
}

// --- Indicators ------------------------------------------------------------------------------------

export const SECTIONS = ['Positive', 'Neutral', 'Negative'] as const;
export const SECTION_COLORS = [GAIN_MARK, NEUTRAL, LOSS_MARK];

interface GetsetMethods {
  label: string;
  value: string;
}

/** The readings of the exchange's record by exact verdict; undefined when it has no record. */
export function indicatorSections(
  list: readonly GetSetMovingAvgIndicators[] | null,
  exchange: string | null | undefined,
): GetsetMethods[][] | undefined {
  const record = movingAvgOf(list, exchange);
  if (!record) return undefined;
  const sections: GetsetMethods[][] = [[], [], []];
  for (const r of READINGS) {
    const at = SECTIONS.indexOf(record.signal(r) as (typeof SECTIONS)[number]);
    if (at >= 0) sections[at].push({ label: r, value: eqFormatter.format(record.value(r)) });
  }
  return sections;
}

// --- Performance -----------------------------------------------------------------------------------

interface PerformanceTile {
  caption: string;
  /** The return with its sign and "%". */
  text: string;
  color: string;
  background: string;
  fraction: number;
  low: string;
  high: string;
}

const PERIODS = [
  ['1 Week', 'SR_W1PriceChngPer_d', 'bc_1_wk_low_d', 'bc_1_wk_high_d'],
  ['2 Weeks', 'SR_W2PriceChngPer_d', 'bc_2_wk_low_d', 'bc_2_wk_high_d'],
  ['1 Month', 'SR_M1PriceChngPer_d', 'bc_1_month_low_d', 'bc_1_month_high_d'],
  ['3 Months', 'SR_M3PriceChngPer_d', 'LowMon3_d', 'HighMon3_d'],
  ['1 Year', 'SR_Y1PriceChngPer_d', 'bc_52_wk_low_d', 'bc_52_wk_high_d'],
] as const;

function tile(caption: string, ret: string, low: string, high: string): PerformanceTile {
  const down = ret.startsWith('-');
  const value = parseStrictNumber(ret);
  return {
    caption,
    text: down ? `${ret}%` : `+${ret}%`,
    color: down ? LOSS : GAIN,
    background: down ? 'rgba(250, 49, 26, 0.3)' : 'rgba(89, 179, 134, 0.3)',
    fraction: value === undefined ? 0 : Math.min(1, Math.abs(value) / 100),
    low,
    high,
  };
}

/** The six tiles; empty ones (caption, "+%", no bar) without a record of the scrip's exchange. */
export function performanceTiles(
  solr: Solr,
  eodList: readonly GetSetEodData[] | null,
  firstTick: GetSetFirstTick | undefined,
): PerformanceTile[] {
  const record = eodOf(eodList, solr.exchS);
  if (!record) return ['Day', ...PERIODS.map((p) => p[0])].map((c) => tile(c, '', '', ''));
  const f = researchPattern(solr);
  const text = (v: number | null) => (v === null ? '-' : f.format(v));
  const block = firstTick?.Bcastdata;
  // The feed writes its single-precision range into the snapshot: on the grid, 135000.10 is not 135000.09.
  const dayHigh = f.format(feedPrice(block?.fHighPrice ?? 0));
  const dayLow = f.format(feedPrice(block?.fLowPrice ?? 0));
  const high = parseStrictNumber(dayHigh) ?? 0;
  const low = parseStrictNumber(dayLow) ?? 0;
  const dayReturn = low === 0 ? '' : f.format(((high - low) / low) * 100);
  return [
    tile('Day', dayReturn, dayLow, dayHigh),
    ...PERIODS.map(([caption, ret, lo, hi]) =>
      tile(caption, text(record.num(ret)), text(record.num(lo)), text(record.num(hi))),
    ),
  ];
}

// --- Pivot levels ----------------------------------------------------------------------------------

const LEVEL_NAMES = ['S3', 'S2', 'S1', 'P', 'R1', 'R2', 'R3'] as const;

/** Where the price stands among [S3, S2, S1, P, R1, R2, R3]; the checks run in this order. */
export function calculatePointer(levels: readonly number[], ltp: number): string {
  const [s3, , , p, , , r3] = levels;
  if (ltp > r3) return 'has breached R3';
  if (ltp < s3) return 'has breached S3';
  if (ltp === p) return 'is at Pivot';
  for (let k = 0; k <= 5; k++) {
    const lo = levels[k];
    const hi = levels[k + 1];
    if (!(lo <= ltp && ltp <= hi)) continue;
    if (ltp === lo) return `has breached ${LEVEL_NAMES[k]}`;
    if (ltp === hi) return `has breached ${LEVEL_NAMES[k + 1]}`;
    // In decimal, so a price midway between two levels is a tie (1200.55 − 1200.45 is not 0.1 in binary).
    const below = new Big(ltp).minus(lo);
    const above = new Big(hi).minus(ltp);
    if (k <= 1) return below.lt(above) ? `is near ${LEVEL_NAMES[k]}` : `has breached ${LEVEL_NAMES[k + 1]}`;
    if (k <= 3) return `is near ${LEVEL_NAMES[k]}`;
    return below.lt(above) ? `has breached ${LEVEL_NAMES[k]}` : `is near ${LEVEL_NAMES[k + 1]}`;
  }
  return 'is near S3';
}

const NEEDLE: Record<string, number> = {
  'has breached S3': 0,
  'is near S3': 10,
  'has breached S2': 20,
  'is near S2': 30,
  'has breached S1': 40,
  'is near S1': 45,
  'is at Pivot': 50,
  'is near P': 50,
  'is near R1': 60,
  'has breached R1': 70,
  'is near R2': 80,
  'has breached R2': 90,
  'is near R3': 100,
  'has breached R3': 100,
};

/** The needle value of a zone; undefined for a text no zone has. */
export function getImage(zone: string): number | undefined {
  return NEEDLE[zone];
}

interface PivotView {
  levels: Record<(typeof LEVEL_NAMES)[number], string>;
  zone: string;
  needle: number;
  simple: string[];
  exponential: string[];
}

const PIVOT_START: PivotView = {
  levels: { S3: '0.00', S2: '0.00', S1: '0.00', P: '0.00', R1: '0.00', R2: '0.00', R3: '0.00' },
  zone: 'is near Pivot',
  needle: 0,
  simple: ['0.00', '0.00', '0.00', '0.00'],
  exponential: ['0.00', '0.00', '0.00', '0.00'],
};

/** The tab's texts; starting at "0.00", the zone "is near Pivot" and the needle at 0. */
export class PivotState {
  view: PivotView = PIVOT_START;
  /** The exchange the texts were read for. */
  private exchange: string | undefined;

  /**
   * Reads the lists and the scrip's live price again; what has no record keeps its texts, but only
   * for the same listing: the other exchange's levels are never shown as this one's.
   */
  read(solr: Solr, eodList: readonly GetSetEodData[] | null, maList: readonly GetSetMovingAvgIndicators[] | null) {
    const exchange = (solr.exchS ?? '').toUpperCase();
    if (this.exchange !== undefined && exchange !== this.exchange) this.view = PIVOT_START;
    this.exchange = exchange;
    const f = researchPattern(solr);
    const eod = eodOf(eodList, solr.exchS);
    if (eod) {
      const numbers = LEVEL_NAMES.map((n) => eod.num(n === 'P' ? 'pivot_point_d' : `${n}_d`) ?? 0);
      const levels = { ...this.view.levels };
      LEVEL_NAMES.forEach((n, i) => {
        levels[n] = f.format(numbers[i]);
      });
      // The live price is the feed's single-precision float: on its own grid a price at a level
      // (2958.95 arrives as 2958.94995…) is at that level, not just under it.
      const zone = calculatePointer(numbers, feedPrice(solr.ltp));
      this.view = { ...this.view, levels, zone, needle: getImage(zone) ?? this.view.needle };
    }
    const ma = movingAvgOf(maList, solr.exchS);
    if (ma) {
      const days = [20, 50, 100, 200] as const;
      this.view = {
        ...this.view,
        simple: days.map((d) => f.format(ma.average('SMA', d))),
        exponential: days.map((d) => f.format(ma.average('DEMA', d))),
      };
    }
    return this.view;
  }
}

/** A level box shows "-" for a level that reads "0.00". */
export const levelText = (text: string) => (text === '0.00' ? '-' : text);

// --- Delivery --------------------------------------------------------------------------------------

/** The integer part, in thousands with " K" from 1000 on. */
export function convertKLStyle(value: number): string {
  const whole = Math.trunc(value);
  return Math.abs(whole) >= 1000 ? `${Math.trunc(whole / 1000)} K` : String(whole);
}

interface VolumeAnalysis {
  volume5: number;
  volume30: number;
  delivery5: number;
  delivery30: number;
  /** Bar fractions: 5-day volume and delivery, 30-day volume and delivery. */
  fractions: [number, number, number, number];
}

/** Sums of every end-of-day record's averages; undefined without records or when one lacks a figure. */
export function getDeliveryData(eodList: readonly GetSetEodData[] | null): VolumeAnalysis | undefined {
  if (!eodList || eodList.length === 0) return undefined;
  let volume5 = 0;
  let volume30 = 0;
  let delivery5 = 0;
  let delivery30 = 0;
  for (const r of eodList) {
    const figures = ['SR_1WAvgVol_d', 'SR_1MAvgVol_d', 'SR_1WAvgDel_d', 'SR_1MAvgDel_d'].map((k) => r.num(k));
    if (figures.some((v) => v === null)) return undefined;
    volume5 += figures[0] as number;
    volume30 += figures[1] as number;
    delivery5 += figures[2] as number;
    delivery30 += figures[3] as number;
  }
  const scale = volume5 > volume30 ? volume5 : volume30;
  const share = (v: number) => (scale > 0 && Number.isFinite(v / scale) ? v / scale : 0);
  return {
    volume5,
    volume30,
    delivery5,
    delivery30,
    fractions: [share(volume5), share(delivery5), share(volume30), share(delivery30)],
  };
}

/**
 * The Delivery tab's volume analysis: taken from the end-of-day records of the listing on show once
 * there are some, and kept from then on. Without records after a failed fetch it says so, rather
 * than showing zero bars. Right after a switch of listing the list still holds the other listing's
 * row (until its own reply, or for good when that fails), whose averages are not this one's.
 */
export class VolumeAnalysisState {
  private taken: VolumeAnalysis | undefined;

  read(
    eodList: readonly GetSetEodData[] | null,
    eodFailure: string | undefined,
    exchange: string,
  ): { analysis: VolumeAnalysis | undefined; failure: string | null } {
    this.taken ??= getDeliveryData(eodList?.filter((r) => sameExchange(r.exch, exchange)) ?? null);
    return { analysis: this.taken, failure: this.taken === undefined ? (eodFailure ?? null) : null };
  }
}

/** The exchange tab at start: BSE for "bse" in any case, NSE for every other exchange. */
export function deliveryTabIndex(exchange: string): number {
  return exchange.toUpperCase() === 'BSE' ? 1 : 0;
}

interface DeliveryRow {
  date: string;
  volumeFraction: number;
  deliveryFraction: number;
  volume: string;
  delivery: string;
  deliveryColor: string;
}

/** One row per day on the largest day's scale; undefined when the exchange has no rows. */
export function deliveryRows(
  rows: readonly GetSetDelivery[] | null,
  format: (date: string) => string,
): DeliveryRow[] | undefined {
  if (!rows || rows.length === 0) return undefined;
  const scale = rows.reduce((m, r) => (r.tradedQuantityD > m ? r.tradedQuantityD : m), rows[0].tradedQuantityD);
  return rows.map((r) => {
    const volumeFraction = scale > 0 ? r.tradedQuantityD / scale : 0;
    const delivery = `${dartNumText(r.deliverablePerD)}%`;
    return {
      date: format(r.date),
      volumeFraction,
      deliveryFraction: (volumeFraction * r.deliverablePerD) / 100,
      volume: convertKLStyle(r.tradedQuantityD),
      delivery,
      deliveryColor: delivery.startsWith('-') ? LOSS : GAIN,
    };
  });
}
