// The derivatives movers' device work: reading a 30-row "GetData" reply (every key, depth rows) into
// its records against `JSON.parse` of the same text, and sorting 500 rows by each button against a
// plain loop over the same fields (read by hand, the rows put in their order). Five measurements, each
// the best of rounds taken in turn, so a busy machine slows both alike; target within 3×.
import { bench, describe } from 'vitest';
import { MostActiveVolume, sortList, TopGainer } from '../src/derivative-movers/members';
import type { DerivativeMoversRow } from '../src/derivative-movers/models';
import { ModelMostActiveValue } from '../src/derivative-movers/models';
import { readAll } from '../src/lib/reply';
import { againstBare, recordRows, summary } from './table';

const TARGET = 3;
const RUNS = 5;

const depth = (k: number) => ({
  iBuyqty: 10 + k,
  iSellqty: 12,
  iBuyordno: 1,
  iSellordno: 2,
  fBuyprice: 99.95,
  fSellprice: 100.05,
});
/**
 * Builds one reply row with the keys the record reads filled in, so reading it costs what a full
 * row costs. Only the ids, price, volume, strike and names vary with k; the rest is the same on
 * each row.
 */
function row(k: number): Record<string, unknown> {
  const reals = [
    'OI',
    'IssuedCap',
    'MktCap',
    'OIChng',
    'PrvOI',
    'TopValueTraded',
    'HighExecBand',
    'LowExecBand',
    'IV',
    'premium_disc_per',
    'p_vol',
    'vol_chng',
    'vol_chng_per',
    'Lot',
    'multiplier',
    'month_close',
    'year_close',
    'fNetPriceMonthChange',
    'fNetPriceYearChange',
    'fNetPrice5YChange',
    'fNetPrice3YChange',
    'fNetPrice6MChange',
    'tper_month_change',
    'tper_year_change',
    'tper_3Y_change',
    'tper_6M_change',
    'tper_5Y_change',
    'f1week_close',
    'f2week_close',
    'f3month_close',
    'fNetPric1weekChange',
    'fNetPric2weekChange',
    'fNetPrice3MonthChange',
    'tper_1week_change',
    'tper_2week_change',
    'tper_3month_change',
    'f52WKRecovery_Per',
    'f52WKFall_Per',
    'f1WKRecovery_Per',
    'f1WKFall_Per',
    'f2WKRecovery_Per',
    'f2WKFall_Per',
    'f1MonthRecovery_Per',
    'f1MonthFall_Per',
    'f3MonthRecovery_Per',
    'f3MonthFall_Per',
  ];
  const out: Record<string, unknown> = {
    bcastdata: {
      bHeader: { ei: 'NSE', seg: 'D' },
      iSecurityID: 40_000 + k,
      fLastTradedPrice: 101.5 + k,
      fNetPriceChange: 1.25,
      fAverageTradePrice: 100.5,
      fClosePrice: 100.25,
      fOpenPrice: 100.75,
      fHighPrice: 110.5,
      fLowPrice: 95.5,
      fTouchBuyPrice: 101.45,
      fTouchSellPrice: 101.55,
      iTouchBuyQty: 50,
      iTouchSellQty: 75,
      iVolTradedToday: 10_000 + k,
      iLastTradeQty: 25,
      iTotalBuyQty: 5000,
      iTotalSellQty: 6000,
      sLastTradeTime: '10:15:00',
      sLastUpdateTime: '10:15:01',
      submbp: [depth(1), depth(2), depth(3), depth(4), depth(5)],
      sMarketType: 'N',
      iExchSecurityId: 40_000 + k,
      _cIsPostClosing: 'N',
      fPclose: 100.25,
      TradingStatus: 1,
    },
    sSymbol: `SYM${k}|2026-12-31|${22_000 + k * 50}|CE|OPTIDX`,
    sSeries: 'XX',
    Tper_change: 1.5,
    Recovery_Per: 0.5,
    Fall_Per: 0.25,
    OIPerChng: 2.5,
    PClose: 100.25,
    sSymbolName: `Symbol ${k}`,
    OptGeek: { Delta: 0.5, Gamma: 0.01, Theta: -2.5, Vega: 8.25 },
    UnderlyingAsset: 26_000,
    OptFlg: 'C',
    premium_disc_flg: 'P',
    TickSize: 0.05,
    DisplayName: `SYM${k} CE`,
    isin: '',
    Expcode: 1,
    Inst: 'OPTIDX',
    disp_inst: 'OPT',
    strikeprice: String(22_000 + k * 50),
    OptType: 'CE',
  };
  // Gives each listed key its own fractional value, OI 0.5, IssuedCap 1.5 and so on, so none of
  // them is a whole number or null.
  for (const [n, key] of reals.entries()) out[key] = n + 0.5;
  return out;
}

/**
 * Both sides parse the same text, so the ratio is one plus the cost of building the records over
 * the cost of parsing: the 3x target leaves the records twice the parse time. `sink` uses each
 * result, so the engine can't drop the work as dead.
 */
function decodeFigure() {
  const text = JSON.stringify(Array.from({ length: 30 }, (_, k) => row(k)));
  let sink = 0;
  const work = () => {
    const rows = readAll(JSON.parse(text), ModelMostActiveValue.fromJson);
    sink += rows?.length ?? 0;
  };
  const bare = () => {
    sink += (JSON.parse(text) as unknown[]).length;
  };
  // Checked before timing, because a reply that failed to read would do less work and pass as a
  // fast one.
  if (readAll(JSON.parse(text), ModelMostActiveValue.fromJson)?.length !== 30) throw new Error('the fixture must read');
  const f = againstBare(work, bare, { rounds: 200, runs: RUNS });
  return { ...f, sink };
}

/**
 * The overrides follow the spread, so they win over the constants in `row`. 7919 shares no factor
 * with 2000 or 997, so all 500 percentages and names are distinct and out of order: k = 1 gives
 * 191.9 - 100 = 91.9 and S940.
 */
function sortFigure() {
  const rows = readAll(
    JSON.parse(
      JSON.stringify(
        Array.from({ length: 500 }, (_, k) => ({
          ...row(k),
          Tper_change: ((k * 7919) % 2000) / 10 - 100,
          sSymbol: `S${(k * 7919) % 997}|2026-12-31`,
        })),
      ),
    ),
    ModelMostActiveValue.fromJson,
  ) as DerivativeMoversRow[];
  const keys = ['Percentage', 'Volume', 'Alphabetically'] as const;
  // The key changes by turn % 3 and the direction by turn % 2, so six turns cover each pairing
  // once: turn 0 is Percentage with true, turn 3 Percentage with false.
  let turn = 0;
  const work = () => {
    const key = keys[turn % 3];
    // Volume is not passed as a key here: it is the Percentage sort of the most-active-by-volume
    // list, which `bare` matches by reading iVolTradedToday.
    sortList(
      rows,
      key === 'Volume' ? MostActiveVolume : TopGainer,
      key === 'Volume' ? 'Percentage' : key,
      turn % 2 === 0,
    );
    turn++;
  };
  // The same fields read by hand into plain arrays, the rows put in their order.
  const values = new Float64Array(rows.length);
  const names: string[] = new Array(rows.length);
  // A counter of its own, so `bare` walks the same six cases in the same order as `work`, however
  // the two are interleaved.
  let bareTurn = 0;
  const bare = () => {
    const key = keys[bareTurn % 3];
    const desc = bareTurn % 2 === 0;
    // Sorts row numbers rather than rows, so the comparators touch only the plain arrays filled
    // beforehand.
    const order = Array.from({ length: rows.length }, (_, i) => i);
    if (key === 'Alphabetically') {
      for (let i = 0; i < rows.length; i++) names[i] = (rows[i].sSymbol ?? '').split('|')[0];
      order.sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : 0));
    } else {
      // A missing figure counts as 0; undefined stored in a Float64Array would become NaN and make
      // the comparator inconsistent.
      for (let i = 0; i < rows.length; i++)
        values[i] = key === 'Volume' ? (rows[i].bcastdata.iVolTradedToday ?? 0) : (rows[i].Tper_change ?? 0);
      order.sort((a, b) => (desc ? values[b] - values[a] : values[a] - values[b]));
    }
    // The copy is needed because rows are overwritten while still being read: with order [2, 0,
    // 1], rows a, b, c become c, a, b, but without it slot 1 would read the c just written to slot
    // 0.
    const before = rows.slice();
    for (let i = 0; i < rows.length; i++) rows[i] = before[order[i]];
    bareTurn++;
  };
  return againstBare(work, bare, { rounds: 60, runs: RUNS });
}

describe('derivatives movers', () => {
  // The options at the end make vitest call this once with no warm-up; the repeats and timing
  // happen inside `againstBare`. Each target is judged on the median ratio, and the logged times
  // are scaled by 1000 to microseconds.
  bench(
    'a 30-row GetData reply read against JSON.parse; 500 rows sorted against a plain loop',
    () => {
      const d = decodeFigure();
      const s = sortFigure();
      const dr = summary(d.ratios);
      const sr = summary(s.ratios);
      console.log(
        `movers reply of 30 rows: ${(d.work * 1000).toFixed(1)} µs read vs ${(d.bare * 1000).toFixed(1)} µs JSON.parse, ${dr.text}×`,
      );
      console.log(
        `movers sort of 500 rows: ${(s.work * 1000).toFixed(1)} µs vs ${(s.bare * 1000).toFixed(1)} µs plain, ${sr.text}×`,
      );
      recordRows([
        {
          order: 90,
          figure: 'derivatives movers reply (30 rows, every key, depth rows) read, against JSON.parse of it',
          measured: `${dr.text}x`,
          target: `<= ${TARGET}x`,
          met: dr.median <= TARGET,
        },
        {
          order: 91,
          figure: 'derivatives movers sort of 500 rows, against a plain loop over the same fields',
          measured: `${sr.text}x`,
          target: `<= ${TARGET}x`,
          met: sr.median <= TARGET,
        },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
