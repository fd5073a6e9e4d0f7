/*
 * Checks how decoded technical, end-of-day and delivery records become the tabs, sections, tiles,
 * needle positions and bars of the technical pages. Builder functions make documents complete
 * enough to decode, and a case overrides just the keys it is about. Most of the code under test is
 * plain functions from records to display values. `PivotState` and `VolumeAnalysisState` are
 * objects read repeatedly, so several cases call `read` more than once on one instance to show
 * what is kept and what must be dropped when the listing changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../lib/dates';
import { GetSetFirstTick } from '../quote/models';
import { Solr } from '../search/models';
import { GAIN_GREEN, LOSS_RED } from '../ui/controls/colors';
import { GetSetDelivery, GetSetEodData, GetSetMovingAvgIndicators, READINGS } from './models/technical';
import {
  calculatePointer,
  convertKLStyle,
  deliveryRows,
  deliveryTabIndex,
  getDeliveryData,
  getImage,
  indicatorSections,
  PivotState,
  performanceTiles,
  technicalTabs,
  VolumeAnalysisState,
} from './technical-state';

/** A technical document with every reading's verdict and value. */
function technical(exch: string, signal: (r: string) => string | undefined = () => 'Neutral', value = 1) {
  const doc: Record<string, unknown> = { TP_EXCH_ID_txt: exch };
  // Simple and DEMA averages get different fractions, so a shown "20.50" can't have come from the
  // other family.
  for (const n of [20, 50, 100, 200]) {
    doc[`MVGAVGSMA${n}_d`] = n + 0.5;
    doc[`MVGAVGDEMA${n}_d`] = n + 0.25;
  }
  for (const r of READINGS) {
    const s = signal(r);
    // An undefined verdict leaves the `_s` key out while the figure is still written, which gives
    // a reading with a value but no verdict.
    if (s !== undefined) doc[`${r}_s`] = s;
    doc[`${r}_d`] = value;
  }
  return doc;
}

/**
 * The keys a row must have to decode, split on spaces and line breaks alike. A key that is
 * optional, such as `SR_1WAvgDel_d`, isn't listed, so a case that needs it has to pass it.
 */
const REQUIRED_EOD =
  `DP_Deliverable_Quantity_Per_d DP_1MAvgDel_d bc_52_wk_low_d bc_1_month_high_d bc_1_month_low_d HighMon3_d LowMon3_d
O_d C_d PC_d pivot_point_d R1_d R2_d R3_d S1_d S2_d S3_d SR_W1Diffper_price_d SR_W1PriceChngPer_d SR_W2DiffPer_price_d
SR_W2PriceChngPer_d SR_M1DiffPer_price_d SR_M1PriceChngPer_d SR_M3DiffPer_price_d SR_M3PriceChngPer_d SR_Y1DiffPer_price_d
SR_Y1PriceChngPer_d SR_Y2DiffPer_price_d SR_Y2PriceChngPer_d SR_1MAvgDel_d SR_6MavgDel_d SR_1YAvgDel_d SR_2WAvgDel_d
SR_2MAvgDel_d SR_3MAvgDel_d SR_1WPerDel_d SR_1MPerDel_d SR_6MPerDel_d SR_1YPerDel_d SR_2WPerDel_d SR_2MPerDel_d
SR_3MPerDel_d SR_1YAvgVol_d SR_2WAvgVol_d SR_1WAvgVol_d SR_1MAvgVol_d SR_2MAvgVol_d SR_3MAvgVol_d SR_6MAvgVol_d
SR_1MAvgChng_d SR_1WPerAvgDel_d SR_2WPerAvgDel_d SR_1MPerAvgDel_d SR_2MPerAvgDel_d SR_3MPerAvgDel_d SR_6MPerAvgDel_d
SR_1YPerAvgDel_d PrcntAwayfrm52WHigh_d PrcntAwayfrm52WLow_d _1WPrcntChngInVol_d SR_6MPriceChngPer_d SR_6MDiffper_price_d`.split(
    /\s+/,
  );

function eod(exch: string, values: Record<string, unknown> = {}) {
  const doc: Record<string, unknown> = { bc_exch_s: exch };
  for (const k of REQUIRED_EOD) doc[k] = 1;
  // The overrides come last and so win over the filler 1. The cast hides that decoding can fail:
  // overriding a required key with null yields undefined typed as a row.
  return GetSetEodData.fromJson({ ...doc, ...values }) as GetSetEodData;
}

const scrip = (exchS = 'NSE', instS = 'EQUITY', ltp = 0) => {
  const s = Solr.create({ exchS, instS });
  s.ltp = ltp;
  return s;
};

describe('records', () => {
  // A reading may lack its verdict but not its value, and one bad value rejects the whole
  // document. Numeric text is not converted: "20" fails where 20 would pass.
  it.each([
    ['a full document', {}, true],
    ['no "ADX5_s"', { ADX5_s: undefined }, true],
    ['no "ROC12_d"', { ROC12_d: undefined }, false],
    ['a text average', { MVGAVGSMA20_d: '20' }, false],
  ])('technical: %s', (_, change, reads) => {
    const record = GetSetMovingAvgIndicators.fromJson({ ...technical('NSE'), ...change });
    expect(record !== undefined).toBe(reads);
  });

  it('end of day: optional figures may be missing, required ones may not; 106 keys back in order', () => {
    const row = eod('NSE');
    expect(row.num('AvgVol5_d')).toBeNull();
    // Optional keys that were not received are written out too, so the count stays at 106 whatever
    // the row held.
    expect(Object.keys(row.toJson())).toHaveLength(106);
    expect(Object.keys(row.toJson()).slice(0, 3)).toEqual(['bc_symbol_s', 'SEM_SMST_SECURITY_ID_s', 'bc_segment_s']);
    // Null counts as missing for a required key.
    expect(GetSetEodData.fromJson({ ...row.toJson(), R3_d: null })).toBeUndefined();
  });
});

describe('technical tabs', () => {
  it.each([
    ['EQUITY', ['Performance', 'Pivot Levels', 'Indicators']],
    ['FUTCOM', ['Pivot Levels']],
  ])('%s', (inst, tabs) => {
    expect(technicalTabs(scrip('NSE', inst))).toEqual(tabs);
  });
});

describe('indicators', () => {
  // Sections run positive, neutral, negative. Of the 23 readings, three match no verdict exactly:
  // a lower-case "positive", an empty one and an absent one. That leaves 20 neutral. The exchange
  // is compared more loosely, so "nse" answers for NSE, and the BSE record ahead of it in the list
  // isn't taken by mistake.
  it('sorts readings by exact verdict, picks the exchange ignoring case', () => {
    const list = [
      GetSetMovingAvgIndicators.fromJson(technical('BSE', () => 'Positive')),
      GetSetMovingAvgIndicators.fromJson(
        technical(
          'nse',
          (r) => (r === 'RSI14' ? 'positive' : r === 'RSI5' ? '' : r === 'CCI14' ? undefined : 'Neutral'),
          70,
        ),
      ),
    ] as GetSetMovingAvgIndicators[];
    const sections = indicatorSections(list, 'NSE');
    expect(sections?.map((s) => s.length)).toEqual([0, 20, 0]);
    expect(sections?.[1][0]).toEqual({ label: 'RSI10', value: '70.00' });
    expect(indicatorSections(list, 'BSE')?.[0]).toHaveLength(23);
    expect(indicatorSections(list, 'MCX')).toBeUndefined();
  });

  it.each([
    [70, '70.00'],
    [-85.456, '-85.46'],
    [0.5, '0.50'],
  ])('shows %s as %s', (value, text) => {
    const list = [
      GetSetMovingAvgIndicators.fromJson(technical('NSE', () => 'Negative', value)),
    ] as GetSetMovingAvgIndicators[];
    expect(indicatorSections(list, 'NSE')?.[2][0].value).toBe(text);
  });
});

describe('performance', () => {
  const tick = (high: number, low: number) =>
    GetSetFirstTick.fromJson({ Bcastdata: { fHighPrice: high, fLowPrice: low } }) as GetSetFirstTick;

  it('signs, colours and bars of the returns', () => {
    const list = [eod('NSE', { SR_Y1PriceChngPer_d: -12.5, SR_W1PriceChngPer_d: 0, SR_M1PriceChngPer_d: 150 })];
    const tiles = performanceTiles(scrip(), list, tick(105, 100));
    const by = Object.fromEntries(tiles.map((t) => [t.caption, t]));
    // The bar is the size of the return over 100, without its sign: -12.5 fills 0.125. It is
    // capped at 1, so 150 fills the bar and no more. Zero is drawn as a gain, with a plus and in
    // green.
    expect(by['1 Year']).toMatchObject({ text: '-12.50%', color: LOSS_RED, fraction: 0.125 });
    expect(by['1 Year'].background).toBe('rgba(250, 49, 26, 0.3)');
    expect(by['1 Week']).toMatchObject({ text: '+0.00%', color: GAIN_GREEN, fraction: 0 });
    expect(by['1 Month'].fraction).toBe(1);
    // The day's range is measured from the low: (105 - 100) / 100 is 5 %. Measured from the high
    // it would be 4.76 %.
    expect(by.Day).toMatchObject({ text: '+5.00%', fraction: 0.05, low: '100.00', high: '105.00' });
    // The optional weekly high is missing here.
    expect(by['1 Week'].high).toBe('-');
  });

  // The feed writes its single-precision day range into the snapshot: above ₹1,31,072 it steps in 1/64.
  it('the day range the feed wrote reads on its grid', () => {
    const list = [eod('NSE', {})];
    // Single precision stores these prices as 135000.09375 and 134000.34375. Plain rounding to two
    // decimals would show 135000.09 and 134000.34, each a paisa below the price that was sent.
    const day = performanceTiles(scrip(), list, tick(Math.fround(135000.1), Math.fround(134000.35)))[0];
    expect([day.low, day.high]).toEqual(['134000.35', '135000.10']);
  });

  it('four decimals for a currency option; empty tiles for another exchange only', () => {
    const list = [eod('NSE', { SR_Y1PriceChngPer_d: 1.23456 })];
    expect(performanceTiles(scrip('NSE', 'OPTCUR'), list, tick(83.5, 83.25)).map((t) => t.text)).toContain('+1.2346%');
    // 0.25 / 83.25 is 0.3003 %, so the currency format applies to the computed day range as well
    // as to the received returns.
    expect(performanceTiles(scrip('NSE', 'OPTCUR'), list, tick(83.5, 83.25))[0].text).toBe('+0.3003%');
    // No row matches BSE, so the tiles stay in place with blank figures and an empty bar; the NSE
    // row isn't borrowed. A tick without prices likewise leaves the day tile at "+%".
    const empty = performanceTiles(scrip('BSE'), list, tick(105, 100));
    expect(empty.every((t) => t.text === '+%' && t.low === '' && t.fraction === 0)).toBe(true);
    expect(performanceTiles(scrip(), list, GetSetFirstTick.fromJson({}))[0].text).toBe('+%');
  });
});

describe('pivot levels', () => {
  // The levels go in ascending order S3, S2, S1, pivot, R1, R2, R3. Midpoints belong to the upper
  // level: 12 is near S3, but 15 already counts as S2. Below the pivot a level is "breached" from
  // the midpoint beneath it up to the level itself; above the pivot, from the level up to the next
  // midpoint, so 52 is still R1 and 55 is near R2.
  const L = [10, 20, 30, 40, 50, 60, 70];
  it.each([
    [75, 'has breached R3', 100],
    [70, 'has breached R3', 100],
    [5, 'has breached S3', 0],
    [10, 'has breached S3', 0],
    [12, 'is near S3', 10],
    [15, 'has breached S2', 20],
    [20, 'has breached S2', 20],
    [22, 'is near S2', 30],
    [25, 'has breached S1', 40],
    [30, 'has breached S1', 40],
    [39.9, 'is near S1', 45],
    [40, 'is at Pivot', 50],
    [45, 'is near P', 50],
    [50, 'has breached R1', 70],
    [52, 'has breached R1', 70],
    [55, 'is near R2', 80],
    [60, 'has breached R2', 90],
    [62, 'has breached R2', 90],
    [65, 'is near R3', 100],
  ])('price %s: %s, needle %s', (ltp, zone, needle) => {
    expect(calculatePointer(L, ltp)).toBe(zone);
    // The zone text is the lookup key for the needle, so the wording in both functions must change
    // together.
    expect(getImage(zone)).toBe(needle);
  });

  // Midway between paise levels: 1200.55 − 1200.45 is a hair under 1200.65 − 1200.55 in binary.
  it.each([
    [1200.55, 'has breached S2'],
    [1201.35, 'is near R2'],
    [1201.55, 'is near R3'],
  ])('a price of %s midway between two levels: %s', (ltp, zone) => {
    expect(calculatePointer([1200.45, 1200.65, 1200.85, 1201.05, 1201.25, 1201.45, 1201.65], ltp)).toBe(zone);
  });

  it('levels not ascending take the first band; no band at all gives "is near S3"; all 0 give "has breached R3"', () => {
    // With levels out of order several bands can hold the same price, and the order of the tests
    // decides. 25 lies between the S3/S2 midpoint of 20 and S2 at 30, which is tested before the
    // S1 to pivot band of 20 to 40. NaN fails every comparison and falls through to the last
    // answer. With all levels 0, a price of 5 is above R3.
    expect(calculatePointer([10, 30, 20, 40, 35, 60, 70], 25)).toBe('has breached S2');
    expect(calculatePointer([10, 30, 20, 40, 35, 60, 70], 37)).toBe('is near S1');
    expect(calculatePointer(L, Number.NaN)).toBe('is near S3');
    expect(calculatePointer([0, 0, 0, 0, 0, 0, 0], 5)).toBe('has breached R3');
    // No price in the table above yields this zone, so its needle position is checked directly.
    expect(getImage('is near R1')).toBe(60);
    expect(getImage('nothing')).toBeUndefined();
  });

  it('reads the exchange record, levels of "0.00" kept, averages when a record is there', () => {
    const pivot = new PivotState();
    const list = [eod('nse', { pivot_point_d: 40, R1_d: 50, R2_d: 60, R3_d: 70, S1_d: 30, S2_d: 20, S3_d: 10 })];
    const view = pivot.read(scrip('NSE', 'EQUITY', 75), list, [GetSetMovingAvgIndicators.fromJson(technical('NSE'))!]);
    expect(view).toMatchObject({
      zone: 'has breached R3',
      needle: 100,
      simple: ['20.50', '50.50', '100.50', '200.50'],
    });
    expect(view.levels.P).toBe('40.00');
    const other = new PivotState().read(scrip('BSE', 'EQUITY', 75), list, null);
    // Without a row for the exchange the needle rests at 0. Passing seven zeros to
    // `calculatePointer` would instead give "has breached R3", which puts the needle at 100.
    expect(other.levels.P).toBe('0.00');
    expect(other.needle).toBe(0);
  });

  // The feed sends the price as a single-precision float: 2958.95 arrives as 2958.94995…, 2907.55 as
  // 2907.55005…, a hair off the level the header shows it at.
  const LEVELS = { S3_d: 2907.55, S2_d: 2916.5, S1_d: 2933.25, pivot_point_d: 2942.2, R1_d: 2958.95, R2_d: 2967.9 };
  it.each([
    ['S3', 2907.55, 'has breached S3', 0],
    ['P', 2942.2, 'is at Pivot', 50],
    ['R1', 2958.95, 'has breached R1', 70],
    ['R2', 2967.9, 'has breached R2', 90],
  ])('a feed price at %s (%s) stands at that level: %s', (_, level, zone, needle) => {
    const list = [eod('NSE', { ...LEVELS, R3_d: 2984.65 })];
    // `Math.fround` reproduces the feed's rounding. Compared raw, 2958.94995 would fall short of
    // R1 and read "is near P", and 2907.55005 would be past S3. "is at Pivot" needs equality, so
    // the price has to be brought back to the level's precision first.
    const view = new PivotState().read(scrip('NSE', 'EQUITY', Math.fround(level)), list, null);
    expect(view).toMatchObject({ zone, needle });
  });

  it("switched to the other listing: the first listing's levels and averages are not shown as its own", () => {
    const pivot = new PivotState();
    const list = [eod('NSE', { pivot_point_d: 40, R1_d: 50, R2_d: 60, R3_d: 70, S1_d: 30, S2_d: 20, S3_d: 10 })];
    const averages = [GetSetMovingAvgIndicators.fromJson(technical('NSE'))!];
    // Fills the same instance with NSE figures first; without this read the next check couldn't
    // show that they are dropped.
    pivot.read(scrip('NSE', 'EQUITY', 75), list, averages);
    // The BSE row is still on its way (or the core has none): nothing of BSE is known yet.
    const bse = pivot.read(scrip('BSE', 'EQUITY', 45), list, averages);
    expect(bse).toMatchObject({ needle: 0, simple: ['0.00', '0.00', '0.00', '0.00'] });
    expect(Object.values(bse.levels)).toEqual(Array(7).fill('0.00'));
    // Back on NSE its own figures return.
    expect(pivot.read(scrip('NSE', 'EQUITY', 45), list, averages)).toMatchObject({ zone: 'is near P', needle: 50 });
  });
});

describe('delivery', () => {
  // Digits are cut off, not rounded: 999.5 stays 999 and doesn't turn into "1 K", and 1999 is
  // still "1 K". There is no larger unit in this range, so 1234567 reads "1234 K".
  it.each([
    [5, '5'],
    [12.5, '12'],
    [999.5, '999'],
    [1000, '1 K'],
    [1999, '1 K'],
    [1234567, '1234 K'],
    [0, '0'],
  ])('convertKLStyle(%s) = %s', (n, text) => {
    expect(convertKLStyle(n)).toBe(text);
  });

  // The fractions are week volume, week delivery, month volume, month delivery, all over the
  // larger of the two volumes. With 300 and 200 the divisor is 300, so 150 gives 0.5 and 100 gives
  // 1/3. When both volumes are 0 the bars are 0, even with a delivery of 10, instead of a division
  // by zero.
  it.each([
    [
      '300 / 200',
      { SR_1WAvgVol_d: 300, SR_1MAvgVol_d: 200, SR_1WAvgDel_d: 150, SR_1MAvgDel_d: 100 },
      [1, 0.5, 2 / 3, 1 / 3],
    ],
    ['no volume', { SR_1WAvgVol_d: 0, SR_1MAvgVol_d: 0, SR_1WAvgDel_d: 10, SR_1MAvgDel_d: 0 }, [0, 0, 0, 0]],
  ])('volume analysis %s', (_, figures, fractions) => {
    const analysis = getDeliveryData([eod('NSE', figures)]);
    for (const [i, f] of (analysis?.fractions ?? []).entries()) expect(f).toBeCloseTo(fractions[i], 6);
    // The loop above runs zero times when no analysis came back, so this length is what makes such
    // a case fail.
    expect(analysis?.fractions).toHaveLength(4);
    expect(getDeliveryData([eod('NSE')].slice(0, 0))).toBeUndefined();
    expect(getDeliveryData([eod('NSE', { SR_1WAvgDel_d: undefined })])).toBeUndefined();
  });

  const figures = { SR_1WAvgVol_d: 300, SR_1MAvgVol_d: 200, SR_1WAvgDel_d: 150, SR_1MAvgDel_d: 100 };
  // A null list means nothing has been answered yet, an empty one means an answer without rows. A
  // usable row outranks a failure message, so the error is told only when there is nothing to
  // draw.
  it.each([
    ['failed before the tab opened', null, 'NO CORE', null, 'NO CORE'],
    ['failed, an older row held', [eod('NSE', figures)], 'NO CORE', 300, null],
    ['answered with no row', [], undefined, null, null],
    ['answered', [eod('NSE', figures)], undefined, 300, null],
  ] as const)('volume analysis, end of day %s', (_, list, failure, volume5, told) => {
    const look = new VolumeAnalysisState().read(list, failure, 'NSE');
    expect(look.analysis?.volume5 ?? null).toBe(volume5);
    // A failed fetch is told in place of zero bars; an answer without rows keeps its zeros.
    expect(look.failure).toBe(told);
  });

  it('volume analysis: a retried end of day fills it; once taken, a later reply leaves it', () => {
    const volume = new VolumeAnalysisState();
    expect(volume.read(null, 'NO CORE', 'NSE')).toEqual({ analysis: undefined, failure: 'NO CORE' });
    expect(volume.read([eod('NSE', figures)], undefined, 'NSE')).toMatchObject({
      analysis: { volume5: 300 },
      failure: null,
    });
    // The first usable row is held for the listing: neither the newer 900 nor the new failure
    // replaces the 300 already shown.
    const later = volume.read([eod('NSE', { ...figures, SR_1WAvgVol_d: 900 })], 'NO CORE', 'NSE');
    expect(later).toMatchObject({ analysis: { volume5: 300 }, failure: null });
  });

  it("volume analysis after a switch of listing: never the other listing's row, its own once it comes", () => {
    const volume = new VolumeAnalysisState();
    // The BSE fetch failed, the NSE row shown before is all the list holds.
    expect(volume.read([eod('NSE', figures)], 'NO CORE', 'BSE')).toEqual({ analysis: undefined, failure: 'NO CORE' });
    // The exchange match ignores case, and the earlier failure doesn't stick once a matching row
    // arrives.
    const own = volume.read([eod('bse', { ...figures, SR_1WAvgVol_d: 25 })], undefined, 'BSE');
    expect(own).toMatchObject({ analysis: { volume5: 25 }, failure: null });
  });

  it('rows on the largest day; 40 % on the largest day fills 0.4; none for an exchange without rows', () => {
    const rows = [
      new GetSetDelivery('NSE', '2025-03-10T00:00:00Z', 500, 200, 40),
      new GetSetDelivery('NSE', '2025-03-07T00:00:00Z', 250, 125, 50),
    ];
    // Both bars are scaled by the largest volume, here 500. The second day delivered 125 of its
    // 250, which is 50 % of that day, but its delivery bar fills 125 / 500 = 0.25, so bars can be
    // compared between days.
    const shown = deliveryRows(rows, (d) => formatDate(d, { writeFormat: 'dd MMM' }));
    expect(shown?.[0]).toMatchObject({ date: '10 Mar', volumeFraction: 1, deliveryFraction: 0.4, delivery: '40.0%' });
    expect(shown?.[1]).toMatchObject({ volumeFraction: 0.5, deliveryFraction: 0.25, volume: '250' });
    expect(deliveryRows([], String)).toBeUndefined();
  });

  // An exchange that is neither listing falls back to the first tab.
  it.each([
    ['NSE', 0],
    ['bse', 1],
    ['MCX', 0],
  ])('%s starts on tab %s', (exch, index) => {
    expect(deliveryTabIndex(exch)).toBe(index);
  });
});
