// The documents of each search core, built from the instrument master and the daily history:
// the scrip master, delivery positions, moving averages, end-of-day
// figures, corporate actions, the index master and the bulk and block deals. Everything is drawn
// from generators seeded by the sandbox seed, so one seed gives the same documents; dates count
// back from the given instant.
//
// To add a field a screen reads, add it to that core's builder; the engine serves any field. The
// company-information and news cores are built from the company figures (research/documents.ts).
import { type Candle, dailyHistory, seededGenerator, tradingDates } from '../history.ts';
import { type Instrument, toScripMaster } from '../market.ts';
import type { Doc } from './query.ts';

export interface CoreInput {
  seed: number;
  instruments: readonly Instrument[];
  /** Listing exchange of each index id ("NSE", "BSE"). */
  indexExchanges: ReadonlyMap<number, string>;
  nowMs: number;
}

const r2 = (n: number) => Math.round(n * 100) / 100;
const dayStart = (date: string) => `${date}T00:00:00Z`;
const equities = (input: CoreInput) => input.instruments.filter((i) => i.instrument === 'EQUITY');
const history = (input: CoreInput, i: Instrument) => dailyHistory(input.seed, i, input.nowMs);
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** The scrip master: the market's instruments with the previous day's volume. A missing option
 * type is stored as a blank, which the CSV reply writes as `" "`. */
export function scripDocs(input: CoreInput): Doc[] {
  return input.instruments.map((i) => ({
    ...toScripMaster(i),
    OptType_s: i.optionType === '' ? ' ' : i.optionType,
    volume_i: history(input, i).at(-1)?.volume ?? 0,
  }));
}

/** The history's last 60 trading days of each equity listing. */
export function deliveryDocs(input: CoreInput): Doc[] {
  const docs: Doc[] = [];
  for (const i of equities(input)) {
    for (const c of history(input, i).slice(-60)) {
      docs.push({
        Exch_Id_txt: i.exchange,
        Seg_txt: 'E',
        Symbol_Name_txt: i.ticker,
        Sec_Id_txt: String(i.token),
        Delivery_Date_dt: dayStart(c.date),
        Traded_Quantity_d: c.volume,
        Deliverable_Quantity_d: Math.round((c.volume * c.deliveryPct) / 100),
        Deliverable_Quantity_Per_d: c.deliveryPct,
        id: `DP_${i.exchange}_${i.token}_${c.date}`,
      });
    }
  }
  return docs;
}

function ema(closes: number[], n: number): number[] {
  const k = 2 / (n + 1);
  const out: number[] = [];
  for (const [j, c] of closes.entries()) out.push(j === 0 ? c : c * k + out[j - 1] * (1 - k));
  return out;
}

const sma = (closes: number[], end: number, n: number) => {
  const slice = closes.slice(Math.max(0, end - n + 1), end + 1);
  return slice.reduce((a, b) => a + b, 0) / slice.length;
};

/** Moving averages of each equity listing for its last five trading days. */
export function technicalDocs(input: CoreInput): Doc[] {
  const docs: Doc[] = [];
  for (const i of equities(input)) {
    const candles = history(input, i);
    const closes = candles.map((c) => c.close);
    const demas = new Map<number, number[]>();
    for (const n of [20, 50, 100, 200]) {
      const e = ema(closes, n);
      const ee = ema(e, n);
      demas.set(
        n,
        e.map((v, j) => 2 * v - ee[j]),
      );
    }
    for (let end = closes.length - 5; end < closes.length; end++) {
      const doc: Doc = {
        TP_EXCH_ID_txt: i.exchange,
        TP_SYMBOL_txt: i.ticker,
        TP_SEC_ID_txt: String(i.token),
        TP_DATE_dt: dayStart(candles[end].date),
      };
      for (const n of [20, 50, 100, 200]) {
        doc[`MVGAVGSMA${n}_d`] = r2(sma(closes, end, n));
        doc[`MVGAVGDEMA${n}_d`] = r2(demas.get(n)?.[end] ?? 0);
      }
      doc.id = `TP_${i.exchange}_${i.token}_${candles[end].date}`;
      docs.push(doc);
    }
  }
  return docs;
}

const extremes = (candles: Candle[]) => ({
  high: Math.max(...candles.map((c) => c.high)),
  low: Math.min(...candles.map((c) => c.low)),
});

/** End-of-day figures of every tradable instrument, from the last candles of its history. */
export function eodDocs(input: CoreInput): Doc[] {
  const docs: Doc[] = [];
  for (const i of input.instruments) {
    if (i.instrument === 'INDEX') continue;
    const candles = history(input, i);
    const last = candles[candles.length - 1];
    const prev = candles[candles.length - 2] ?? last;
    const range = (days: number) => extremes(candles.slice(-days));
    const year = range(candles.length);
    const p = (last.high + last.low + last.close) / 3;
    const avgVol = (days: number) => r2(candles.slice(-days).reduce((a, c) => a + c.volume, 0) / days);
    const doc: Doc = {
      bc_symbol_s: i.symbol,
      SEM_SMST_SECURITY_ID_s: String(i.token),
      bc_segment_s: toScripMaster(i).Seg_s,
      AvgVol5_d: avgVol(5),
      AvgVol22_d: avgVol(22),
      bc_exch_s: i.exchange,
      bc_52_wk_high_d: year.high,
      bc_52_wk_low_d: year.low,
      bc_1_month_high_d: range(22).high,
      bc_1_month_low_d: range(22).low,
      bc_1_wk_high_d: range(5).high,
      bc_1_wk_low_d: range(5).low,
      bc_2_wk_high_d: range(10).high,
      bc_2_wk_low_d: range(10).low,
      HighMon3_d: range(66).high,
      LowMon3_d: range(66).low,
      O_d: last.open,
      H_d: last.high,
      L_d: last.low,
      C_d: last.close,
      PC_d: prev.close,
      pivot_point_d: r2(p),
      R1_d: r2(2 * p - last.low),
      R2_d: r2(p + (last.high - last.low)),
      R3_d: r2(last.high + 2 * (p - last.low)),
      S1_d: r2(2 * p - last.high),
      S2_d: r2(p - (last.high - last.low)),
      S3_d: r2(last.low - 2 * (last.high - p)),
      id: `EOD_${i.exchange}_${i.token}`,
    };
    if (i.instrument === 'EQUITY') {
      Object.assign(doc, {
        DP_Traded_Quantity_d: last.volume,
        DP_Deliverable_Quantity_d: Math.round((last.volume * last.deliveryPct) / 100),
        DP_Deliverable_Quantity_Per_d: last.deliveryPct,
        DP_Delivery_Date_s: last.date,
        DP_Sec_Id_s: String(i.token),
        DP_Exch_Id_s: i.exchange,
        DP_1MAvgDel_d: r2(candles.slice(-22).reduce((a, c) => a + c.deliveryPct, 0) / 22),
      });
    }
    docs.push(doc);
  }
  return docs;
}

const ACTIONS = [
  (r: () => number) => `Dividend - Rs ${(1 + Math.floor(r() * 20)).toFixed(2)} per share`,
  () => 'Bonus issue 1:1',
  () => 'Stock split from Rs 10 to Rs 2',
  () => 'Annual General Meeting',
];

/** Corporate actions of some equities, from ten days ago to a month ahead. */
export function corporateActionDocs(input: CoreInput): Doc[] {
  const random = seededGenerator(input.seed, 3);
  const names = [...new Set(equities(input).map((i) => i.ticker))];
  return Array.from({ length: 12 }, (_, n) => {
    const symbol = pick(random, names);
    const statement = pick(random, ACTIONS)(random);
    const date = new Date(input.nowMs + Math.floor(-10 + random() * 40) * 86_400_000).toISOString().slice(0, 10);
    return {
      Category_s: 'CorporateAction',
      Symbol_s: symbol,
      Statement_s: statement,
      Details_t: `${symbol}: ${statement}; ex-date ${date}`,
      Date_dt: dayStart(date),
      id: `CA_${n + 1}`,
    };
  });
}

/** The index master: the market's indices. */
export function indexDocs(input: CoreInput): Doc[] {
  return input.instruments
    .filter((i) => i.instrument === 'INDEX')
    .map((i) => {
      const exch = input.indexExchanges.get(i.token) ?? 'NSE';
      return {
        SIM_ID_i: i.token,
        SIM_NAME_s: i.symbol,
        SIM_EXCH_s: exch,
        SIM_TYPE_s: 'INDEX',
        SIM_EXCH_NAME_s: exch === 'BSE' ? 'BSE Ltd' : 'National Stock Exchange',
        SIM_BCAST_NAME_s: i.symbol,
        SIM_FILE_NAME_s: i.symbol.toLowerCase().replaceAll(' ', ''),
        SIM_CATERGORY_s: /IT|BANK|FIN/.test(i.symbol) ? 'Sectoral' : 'Broad',
        SIM_STATUS_s: 'A',
        id: `IDX_${i.token}`,
        _version_: 1,
      };
    });
}

const CLIENTS = [
  'Sagar Growth Fund',
  'Meridian Capital Partners',
  'Northbridge Securities',
  'Lotus Equity Trust',
  'Harbour Point Investments',
  'Asha Family Office',
];

/** Bulk or block deals over the last ten trading days at that day's close. */
export function dealDocs(input: CoreInput, kind: 'BULK' | 'BLOCK', count: number): Doc[] {
  const random = seededGenerator(input.seed, kind === 'BULK' ? 4 : 5);
  const listings = equities(input);
  const dates = tradingDates(input.nowMs, 10);
  return Array.from({ length: count }, (_, n) => {
    const i = pick(random, listings);
    const day = Math.floor(random() * dates.length);
    const candle = history(input, i).find((c) => c.date === dates[day]);
    const qty = (kind === 'BLOCK' ? 100_000 : 20_000) * (1 + Math.floor(random() * 40));
    return {
      SYMBOL_txt: i.ticker,
      EXCH_txt: i.exchange,
      QUANTITY_txt: String(qty),
      TRADE_PRICE_txt: (candle?.close ?? i.basePrice).toFixed(2),
      _version_: 1_700_000_000_000_000_000,
      BUY_SELL_txt: random() < 0.5 ? 'BUY' : 'SELL',
      SYMBOL_NAME_txt: i.name,
      id: `${kind}_${n + 1}`,
      Date_dt: dayStart(dates[day]),
      CLIENT_NAME_txt: pick(random, CLIENTS),
    };
  });
}
