// The end-of-day, technical and delivery documents, every figure from the market's daily history
// (history.ts), so the research tabs, the first tick and the overview agree.
//
// EodData: one document per instrument listing (NSE, BSE, MCX futures...) with all 106 keys: period
// highs and lows (5, 10, 22, 66 and all trading days for the week, two weeks, month, three months and
// year), the last session's candle and previous close, classic pivots of that candle, returns over
// the periods, and volume and delivery averages from the daily series.
//
// Technical: per ticker and exchange, the newest five sessions' documents with SMA and DEMA 20/50/100/
// 200, RSI (5, 10, 14, 16, 20, 50, 100, 200), CCI 14/20, Williams %R 14/20, MFI 14/20, ADX (5 ... 200)
// and ROC 10/12, with verdicts by fixed thresholds:
//   RSI, MFI   below 30 "Positive" (oversold), above 70 "Negative", else "Neutral"
//   CCI        below -100 "Positive", above 100 "Negative", else "Neutral"
//   Williams %R below -80 "Positive", above -20 "Negative", else "Neutral"
//   ADX        above 25 "Positive" when the closes rose over the period, "Negative" when they fell,
//              else "Neutral"
//   ROC        above 0 "Positive", below 0 "Negative", 0 "Neutral"
//
// DeliveryPosition: per equity, exchange and trading day, that day's volume and a seeded share of
// 20-75 % taken to delivery.
import { type Candle, dailyHistory } from '../history.ts';
import { type Instrument, toScripMaster } from '../market/index.ts';
import type { CoreInput } from '../search-core/documents.ts';
import type { Doc } from '../search-core/query.ts';
import { pivots } from '../services/quote.ts';

/**
 * Rounds to two decimals. Math.round takes halves towards positive infinity, so 0.125 becomes 0.13
 * while -0.125 becomes -0.12.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Expects a plain calendar date and stamps it as midnight UTC, so documents of one trading day
 * share one instant whatever the local zone.
 */
const dayStart = (date: string) => `${date}T00:00:00Z`;

/** The history's deliverable share mapped to 20-75 %. */
function deliveryShare(c: Candle): number {
  // A linear map: 20 stays 20, 50 gives 20 + 30 * 55 / 60 = 47.5 and 80 gives 75. Nothing clamps
  // the result, so the 20-75 range holds only while the history's share stays within 20-80.
  return r2(20 + ((c.deliveryPct - 20) * 55) / 60);
}

/**
 * An empty list averages to 0, which keeps NaN out of the documents.
 */
const avg = (xs: number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
/**
 * The floor at 0 matters for short lists: with three items and n = 5, slice(-2) would return two
 * items instead of all three.
 */
const last = <T>(xs: readonly T[], n: number) => xs.slice(Math.max(0, xs.length - n));

/** Period windows in trading days. */
const WINDOWS = { W1: 5, W2: 10, M1: 22, M3: 66, M6: 125, Y1: 250, Y2: 250 } as const;

/**
 * Compares the newest close with the one `days` sessions before it, so a full period needs days +
 * 1 candles. A shorter history is measured from its first candle. Closes of 200 then and 210 now
 * give diff 10 and pct 5. An empty list throws.
 */
function change(candles: Candle[], days: number) {
  const now = candles[candles.length - 1].close;
  const then = candles[Math.max(0, candles.length - 1 - days)].close;
  return { diff: r2(now - then), pct: r2(((now - then) / then) * 100) };
}

/**
 * Needs at least one candle, oldest first, since the last entry is read as the latest session. The
 * small closures below share `candles`, so each figure for a period is cut from the same series
 * and ends on that session.
 */
export function eodDoc(input: CoreInput, i: Instrument): Doc {
  const candles = dailyHistory(input.seed, i, input.nowMs);
  const lastC = candles[candles.length - 1];
  // With a single candle the session stands in as its own predecessor, which makes the previous
  // close equal the close and the daily volume change 0.
  const prev = candles[candles.length - 2] ?? lastC;
  // The window includes the latest session, so a new high made that day already counts in each
  // period's high.
  const range = (days: number) => {
    const w = last(candles, days);
    return { high: Math.max(...w.map((c) => c.high)), low: Math.min(...w.map((c) => c.low)) };
  };
  const vol = (days: number) => r2(avg(last(candles, days).map((c) => c.volume)));
  // Averages each day's delivered quantity, while delPer averages the daily percentages without
  // weighting by volume. For 100 shares at 20 % and 300 at 60 %, delQty gives (20 + 180) / 2 = 100
  // and delPer gives 40, although 200 of the 400 shares were delivered.
  const delQty = (days: number) => r2(avg(last(candles, days).map((c) => (c.volume * deliveryShare(c)) / 100)));
  const delPer = (days: number) => r2(avg(last(candles, days).map(deliveryShare)));
  const p = pivots(lastC);
  // Spans the whole history rather than WINDOWS.Y1, so the 52-week fields follow however many
  // candles dailyHistory returns.
  const year = range(candles.length);
  const doc: Doc = {
    bc_symbol_s: i.symbol,
    SEM_SMST_SECURITY_ID_s: String(i.token),
    bc_segment_s: toScripMaster(i).Seg_s,
    AvgVol5_d: vol(5),
    AvgVolHourly5_d: r2(vol(5) / 6.25),
    AvgVol22_d: vol(22),
    TwoDayOI_d: 0,
    bc_exch_s: i.exchange,
    DP_Traded_Quantity_d: lastC.volume,
    DP_Deliverable_Quantity_d: Math.round((lastC.volume * deliveryShare(lastC)) / 100),
    DP_Deliverable_Quantity_Per_d: deliveryShare(lastC),
    DP_Delivery_Date_s: lastC.date,
    DP_Sec_Id_s: String(i.token),
    DP_Exch_Id_s: i.exchange,
    DP_1WAvgDel_d: delPer(5),
    DP_1MAvgDel_d: delPer(22),
    bc_52_wk_high_d: year.high,
    bc_52_wk_low_d: year.low,
    bc_1_month_high_d: range(22).high,
    bc_1_month_low_d: range(22).low,
    bc_1_wk_high_d: range(5).high,
    bc_1_wk_low_d: range(5).low,
    bc_2_wk_high_d: range(10).high,
    bc_2_wk_low_d: range(10).low,
    MWPL_d: 0,
    HighMon3_d: range(66).high,
    LowMon3_d: range(66).low,
    O_d: lastC.open,
    H_d: lastC.high,
    L_d: lastC.low,
    C_d: lastC.close,
    PC_d: prev.close,
    OI_d: 0,
    pivot_point_d: r2(p.PivotPoint),
    R1_d: r2(p.R1),
    R2_d: r2(p.R2),
    R3_d: r2(p.R3),
    S1_d: r2(p.S1),
    S2_d: r2(p.S2),
    S3_d: r2(p.S3),
    EM_ISIN_CODE_s: i.isin,
  };
  // Six months is absent here because its differently spelt keys are written in the block below,
  // together with the one-day change.
  for (const [key, days] of [
    ['W1', WINDOWS.W1],
    ['W2', WINDOWS.W2],
    ['M1', WINDOWS.M1],
    ['M3', WINDOWS.M3],
    ['Y1', WINDOWS.Y1],
    ['Y2', WINDOWS.Y2],
  ] as const) {
    const c = change(candles, days);
    // The key for W1 has a small p in "Diffper", the others a capital P. Readers look fields up by
    // exact name, so the spelling has to stay.
    const diffKey = key === 'W1' ? 'SR_W1Diffper_price_d' : `SR_${key}DiffPer_price_d`;
    doc[diffKey] = c.diff;
    doc[`SR_${key}PriceChngPer_d`] = c.pct;
  }
  // Merges into the same object, so a key repeated here would replace the earlier value. The
  // AvgChng fields hold the change over the whole period, not a mean of daily changes. Distances
  // from the high and low are positive percentages: high 200, low 120 and close 150 give 25 for
  // both. Volume changes divide by at least 1, which avoids a division by zero after a session
  // without trades.
  Object.assign(doc, {
    SR_1WAvgDel_d: delQty(5),
    SR_1MAvgDel_d: delQty(22),
    SR_6MavgDel_d: delQty(125),
    SR_1YAvgDel_d: delQty(250),
    SR_2WAvgDel_d: delQty(10),
    SR_2MAvgDel_d: delQty(44),
    SR_3MAvgDel_d: delQty(66),
    SR_1WPerDel_d: delPer(5),
    SR_1MPerDel_d: delPer(22),
    SR_6MPerDel_d: delPer(125),
    SR_1YPerDel_d: delPer(250),
    SR_2WPerDel_d: delPer(10),
    SR_2MPerDel_d: delPer(44),
    SR_3MPerDel_d: delPer(66),
    SR_DEL_DATE_s: lastC.date,
    SR_BHAV_DATE_s: lastC.date,
    SR_1YAvgVol_d: vol(250),
    SR_2WAvgVol_d: vol(10),
    SR_1WAvgVol_d: vol(5),
    SR_1MAvgVol_d: vol(22),
    SR_2MAvgVol_d: vol(44),
    SR_3MAvgVol_d: vol(66),
    SR_6MAvgVol_d: vol(125),
    SR_1YAvgChng_d: change(candles, 250).pct,
    SR_1WAvgChng_d: change(candles, 5).pct,
    SR_2WAvgChng_d: change(candles, 10).pct,
    SR_1MAvgChng_d: change(candles, 22).pct,
    SR_3MAvgChng_d: change(candles, 66).pct,
    SR_6MAvgChng_d: change(candles, 125).pct,
    SR_5YAvgChng_d: change(candles, 250).pct,
    SR_1YRisk_d: 0,
    SR_1WRisk_d: 0,
    SR_2WRisk_d: 0,
    SR_1MRisk_d: 0,
    SR_3MRisk_d: 0,
    SR_6MRisk_d: 0,
    SR_5YRisk_d: 0,
    SR_1WPerAvgDel_d: delPer(5),
    SR_2WPerAvgDel_d: delPer(10),
    SR_1MPerAvgDel_d: delPer(22),
    SR_2MPerAvgDel_d: delPer(44),
    SR_3MPerAvgDel_d: delPer(66),
    SR_6MPerAvgDel_d: delPer(125),
    SR_1YPerAvgDel_d: delPer(250),
    PrcntAwayfrm52WHigh_d: r2(((year.high - lastC.close) / year.high) * 100),
    PrcntAwayfrm52WLow_d: r2(((lastC.close - year.low) / year.low) * 100),
    SR_Volume_d: lastC.volume,
    _1DPrcntChngInVol_d: r2(((lastC.volume - prev.volume) / Math.max(1, prev.volume)) * 100),
    _1WPrcntChngInVol_d: r2(((lastC.volume - vol(5)) / Math.max(1, vol(5))) * 100),
    SR_6MPriceChngPer_d: change(candles, 125).pct,
    SR_6MDiffper_price_d: change(candles, 125).diff,
    SR_1DPriceChngPer_d: change(candles, 1).pct,
    SR_1DDiffper_price_d: change(candles, 1).diff,
    id: `EOD_${i.exchange}_${i.token}`,
  });
  return doc;
}

export function eodDocs(input: CoreInput): Doc[] {
  // Indices are skipped; each other instrument gets one document, in the order of the input.
  return input.instruments.filter((i) => i.instrument !== 'INDEX').map((i) => eodDoc(input, i));
}

// --- Indicators -------------------------------------------------------------------------------------

function ema(xs: number[], n: number): number[] {
  // The usual smoothing weight: n = 3 gives 0.5, so the inputs 10 and 20 yield 10 and then 15.
  const k = 2 / (n + 1);
  const out: number[] = [];
  // Seeding with the first value gives an output as long as the input, with matching positions.
  // technicalDocs relies on that when it combines two averages by index. Early entries lean
  // heavily on the seed.
  for (const [j, x] of xs.entries()) out.push(j === 0 ? x : x * k + out[j - 1] * (1 - k));
  return out;
}

/**
 * Uses plain sums of the rises and falls in the window, without Wilder's smoothing. Dividing both
 * by n would cancel, so the sums suffice: rises of 6 and falls of 2 give 100 - 100 / 4 = 75.
 */
function rsi(closes: number[], end: number, n: number): number {
  let gain = 0;
  let loss = 0;
  // Covers n changes, which takes n + 1 closes. The start is held at 1 because each step reads the
  // close before it.
  for (let j = Math.max(1, end - n + 1); j <= end; j++) {
    const d = closes[j] - closes[j - 1];
    if (d > 0) gain += d;
    else loss -= d;
  }
  // Without falls the ratio would divide by zero, so the result is set to the top of the scale.
  return loss === 0 ? 100 : r2(100 - 100 / (1 + gain / loss));
}

/**
 * Measures how far the latest typical price lies from its window mean, in units of the mean
 * absolute deviation. Typical prices 10, 10, 13 have mean 11 and deviation 4/3, giving 2 / (0.015
 * * 4/3) = 100.
 */
function cci(c: Candle[], end: number, n: number): number {
  const tp = c.map((x) => (x.high + x.low + x.close) / 3);
  const w = tp.slice(Math.max(0, end - n + 1), end + 1);
  const mean = avg(w);
  const dev = avg(w.map((x) => Math.abs(x - mean)));
  // Identical typical prices leave no deviation to divide by; 0 reads as "Neutral" in verdict.
  return dev === 0 ? 0 : r2((tp[end] - mean) / (0.015 * dev));
}

/**
 * Runs from 0 at the window's high to -100 at its low: high 110, low 90 and close 105 give -25. A
 * window without any range returns the midpoint, -50, which verdict calls "Neutral".
 */
function willr(c: Candle[], end: number, n: number): number {
  const w = c.slice(Math.max(0, end - n + 1), end + 1);
  const hi = Math.max(...w.map((x) => x.high));
  const lo = Math.min(...w.map((x) => x.low));
  return hi === lo ? -50 : r2(((hi - c[end].close) / (hi - lo)) * -100);
}

/**
 * Works like rsi, but on typical price times volume instead of price changes. Inflow of 300
 * against outflow of 100 gives 75, and no outflow at all gives 100.
 */
function mfi(c: Candle[], end: number, n: number): number {
  let pos = 0;
  let neg = 0;
  for (let j = Math.max(1, end - n + 1); j <= end; j++) {
    const tp = (c[j].high + c[j].low + c[j].close) / 3;
    const before = (c[j - 1].high + c[j - 1].low + c[j - 1].close) / 3;
    if (tp > before) pos += tp * c[j].volume;
    else neg += tp * c[j].volume;
  }
  return neg === 0 ? 100 : r2(100 - 100 / (1 + pos / neg));
}

/** Wilder's ADX over n sessions ending at `end`. */
function adx(c: Candle[], end: number, n: number): number {
  // Reaches back 2n sessions where the history allows: the first n only warm up the running sums,
  // the last n supply the average. It stays at 1 or above because each step needs the previous
  // candle.
  const from = Math.max(1, end - 2 * n + 1);
  let trS = 0;
  let pS = 0;
  let mS = 0;
  const dxs: number[] = [];
  for (let j = from; j <= end; j++) {
    const up = c[j].high - c[j - 1].high;
    const down = c[j - 1].low - c[j].low;
    const tr = Math.max(
      c[j].high - c[j].low,
      Math.abs(c[j].high - c[j - 1].close),
      Math.abs(c[j].low - c[j - 1].close),
    );
    // Wilder's running sum drops an nth of itself and adds the new value; with n = 5 a steady true
    // range of 2 settles at 10. The three sums stay unscaled because only their ratios are used.
    trS = trS - trS / n + tr;
    // At most one direction counts per session, the larger move, and only if positive. A session
    // inside the previous range therefore adds to neither sum.
    pS = pS - pS / n + (up > down && up > 0 ? up : 0);
    mS = mS - mS / n + (down > up && down > 0 ? down : 0);
    const pdi = trS === 0 ? 0 : (100 * pS) / trS;
    const mdi = trS === 0 ? 0 : (100 * mS) / trS;
    // The gap between the two directions relative to their total: 30 against 10 gives 50. Two
    // zeros give 0 instead of NaN.
    dxs.push(pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi));
  }
  // Early values are extreme, since after one session only one direction can be non-zero and the
  // index is then 0 or 100. Averaging the last n keeps them out once the history is long enough.
  return r2(avg(last(dxs, n)));
}

/**
 * When fewer than n earlier closes exist, the first close serves as the base.
 */
const roc = (closes: number[], end: number, n: number) =>
  r2(((closes[end] - closes[Math.max(0, end - n)]) / closes[Math.max(0, end - n)]) * 100);

/**
 * Comparisons are strict, so a value exactly on a threshold, such as an RSI of 30 or 70, is
 * "Neutral". Only ADX uses `rising`.
 */
export function verdict(kind: string, value: number, rising: boolean): string {
  switch (kind) {
    case 'RSI':
    case 'MFI':
      return value < 30 ? 'Positive' : value > 70 ? 'Negative' : 'Neutral';
    case 'CCI':
      return value < -100 ? 'Positive' : value > 100 ? 'Negative' : 'Neutral';
    case 'WILLR':
      return value < -80 ? 'Positive' : value > -20 ? 'Negative' : 'Neutral';
    case 'ADX':
      // ADX gives the strength of a trend but not its direction, so the caller supplies the
      // direction.
      return value > 25 ? (rising ? 'Positive' : 'Negative') : 'Neutral';
    default:
      return value > 0 ? 'Positive' : value < 0 ? 'Negative' : 'Neutral';
  }
}

/**
 * Each pair yields two fields, such as RSI14_s and RSI14_d. Their order here sets the field order
 * in the documents.
 */
const READINGS: [kind: string, n: number][] = [
  ['RSI', 14],
  ['RSI', 5],
  ['RSI', 10],
  ['RSI', 20],
  ['RSI', 50],
  ['RSI', 100],
  ['RSI', 200],
  ['RSI', 16],
  ['CCI', 14],
  ['CCI', 20],
  ['WILLR', 14],
  ['WILLR', 20],
  ['MFI', 14],
  ['MFI', 20],
  ['ADX', 14],
  ['ADX', 5],
  ['ADX', 10],
  ['ADX', 20],
  ['ADX', 50],
  ['ADX', 100],
  ['ADX', 200],
  ['ROC', 10],
  ['ROC', 12],
];

/** The newest five sessions' indicator documents of every equity listing and MCX future. */
export function technicalDocs(input: CoreInput): Doc[] {
  const docs: Doc[] = [];
  const listed = input.instruments.filter(
    (i) => i.instrument === 'EQUITY' || (i.exchange === 'MCX' && i.instrument === 'FUTCOM'),
  );
  for (const i of listed) {
    const candles = dailyHistory(input.seed, i, input.nowMs);
    const closes = candles.map((c) => c.close);
    // Computed once per listing over the full series, because an exponential average at one
    // session depends on all sessions before it.
    const demas = new Map<number, number[]>();
    for (const n of [20, 50, 100, 200]) {
      const e = ema(closes, n);
      // Smoothing the average again measures its lag, and 2 * v - ee[j] takes that lag off: 110
      // and 105 give 115.
      const ee = ema(e, n);
      demas.set(
        n,
        e.map((v, j) => 2 * v - ee[j]),
      );
    }
    // Requires at least five candles, since a negative index would find no candle to date.
    // Documents come out oldest session first.
    for (let end = closes.length - 5; end < closes.length; end++) {
      const doc: Doc = {
        TP_EXCH_ID_txt: i.exchange,
        TP_SYMBOL_txt: i.ticker,
        TP_SEC_ID_txt: String(i.token),
        TP_DATE_dt: dayStart(candles[end].date),
      };
      for (const n of [20, 50, 100, 200]) {
        // Early in a history the window is shorter than n and the mean covers the closes
        // available.
        doc[`MVGAVGSMA${n}_d`] = r2(avg(closes.slice(Math.max(0, end - n + 1), end + 1)));
        doc[`MVGAVGDEMA${n}_d`] = r2(demas.get(n)?.[end] ?? 0);
      }
      // Results keep the positions of READINGS; the two loops below pair them up through k, so
      // this list must not be filtered or reordered.
      const values: number[] = READINGS.map(([kind, n]) => {
        if (kind === 'RSI') return rsi(closes, end, n);
        if (kind === 'CCI') return cci(candles, end, n);
        if (kind === 'WILLR') return willr(candles, end, n);
        if (kind === 'MFI') return mfi(candles, end, n);
        if (kind === 'ADX') return adx(candles, end, n);
        return roc(closes, end, n);
      });
      READINGS.forEach(([kind, n], k) => {
        // An unchanged close counts as rising. The look-back is the indicator's own n, so ADX5 and
        // ADX200 can point in opposite directions on the same day.
        const rising = closes[end] >= closes[Math.max(0, end - n)];
        doc[`${kind}${n}_s`] = verdict(kind, values[k], rising);
      });
      READINGS.forEach(([kind, n], k) => {
        doc[`${kind}${n}_d`] = values[k];
      });
      // The date is part of the id because one listing yields five documents.
      doc.id = `TP_${i.exchange}_${i.token}_${candles[end].date}`;
      docs.push(doc);
    }
  }
  return docs;
}

/** The history's last 60 trading days of each equity listing; `[NOW-1MONTH/DAY TO NOW]` keeps a month. */
export function deliveryDocs(input: CoreInput): Doc[] {
  const docs: Doc[] = [];
  for (const i of input.instruments.filter((x) => x.instrument === 'EQUITY')) {
    for (const c of last(dailyHistory(input.seed, i, input.nowMs), 60)) {
      // Percentage and quantity come from the same rounded share, so they agree: 1000 traded at
      // 47.5 gives 475 delivered.
      const share = deliveryShare(c);
      docs.push({
        Exch_Id_txt: i.exchange,
        Seg_txt: 'E',
        Symbol_Name_txt: i.ticker,
        Sec_Id_txt: String(i.token),
        Delivery_Date_dt: dayStart(c.date),
        Traded_Quantity_d: c.volume,
        Deliverable_Quantity_d: Math.round((c.volume * share) / 100),
        Deliverable_Quantity_Per_d: share,
        id: `DP_${i.exchange}_${i.token}_${c.date}`,
      });
    }
  }
  return docs;
}
