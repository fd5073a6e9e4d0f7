// Live P&L and holdings valuation per tick. One tick is a trade on every key: the notices are applied
// and the view priced as the view-model does (one pricing per frame), against a bare typed-array loop
// of the same sums and rounding. Positions (4 rows per scrip) and holdings: 100, 1,000 and 5,000
// rows, the target at 1,000 (within 2×) and the others beside it so the slope shows; the back-office
// portfolio: 200 and 1,000 rows, within 3×. Prints each figure and its ratio to the baseline (five
// measurements, each of the best rounds of the two taken in turn, so a busy machine slows both
// alike). The view-models are the bundled release code.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bench, describe } from 'vitest';
import type { Api_Holdings, Api_Position } from '../src/portfolio/api';
import { importBundled } from './app-build';
import { type BenchRow, median, recordRows, summary } from './table';

const {
  fakeLive,
  holdingJson,
  holdingsReply,
  numberPattern,
  ok,
  portfolioJson,
  portfolioVm,
  positionJson,
  session,
  solr,
  Vm_Holdings,
  Vm_Position,
} = await importBundled<typeof import('./portfolio-entry')>(
  join(dirname(fileURLToPath(import.meta.url)), 'portfolio-entry.ts'),
);

const ROUNDS = 200;
const RUNS = 5;
const TARGET = 3;
/** Positions and holdings at 1,000 rows; 100 and 5,000 are printed beside it for the slope. */
const GROWTH_TARGET = 2;
const GROWTH_SIZES = [100, 1000, 5000];
const GROWTH_AT = 1000;
const round2 = numberPattern('#0.00');

interface Figure {
  /** Milliseconds per tick, each the median of the runs. */
  vm: number;
  bare: number;
  /** The runs' ratios. */
  ratios: number[];
}

/** Milliseconds per tick of each, best of rounds taken in turn. */
function bestOfTurns(vmTick: () => void, bareTick: () => void): { vm: number; bare: number } {
  const best = { vm: Number.POSITIVE_INFINITY, bare: Number.POSITIVE_INFINITY };
  const time = (run: () => void) => {
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) run();
    return (performance.now() - start) / ROUNDS;
  };
  for (let turn = 0; turn < 9; turn++) {
    best.vm = Math.min(best.vm, time(vmTick));
    best.bare = Math.min(best.bare, time(bareTick));
  }
  return best;
}

function figureOf(vmTick: () => void, bareTick: () => void): Figure {
  bestOfTurns(vmTick, bareTick);
  const runs = Array.from({ length: RUNS }, () => bestOfTurns(vmTick, bareTick));
  return {
    vm: median(runs.map((r) => r.vm)),
    bare: median(runs.map((r) => r.bare)),
    ratios: runs.map((r) => r.vm / r.bare),
  };
}

async function positionsFigure(rows: number): Promise<Figure> {
  const scrips = rows / 4;
  const env = fakeLive();
  const json: Record<string, unknown>[] = [];
  for (let i = 0; i < rows; i++) {
    const token = 10_000 + (i % scrips);
    json.push(
      positionJson({
        SECURITY_ID: String(token),
        NET_QTY: 10 + (i % 7),
        TOT_BUY_QTY: 20,
        BUY_AVG: 100 + (i % 13),
        TOT_SELL_QTY: 10 - (i % 7),
        SELL_AVG: 104.5,
      }),
    );
  }
  const vm = new Vm_Position({ api: { netposition: async () => ok(json) } as unknown as Api_Position, live: env.live });
  await vm.netposition('');
  const keys = Array.from({ length: scrips }, (_, k) => `1|${10_000 + k}`);
  const notices = keys.map((k) => `1-${k}`);
  for (const k of keys) env.feed.trade(k, 100, 99);
  // Each notice goes out as the parser posts it: with its code and its key's record.
  const records = keys.map((k) => env.feed.recordOf(k));
  let price = 100;
  const vmTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) {
      env.feed.trade(keys[k], price + k * 0.05, 99);
      env.notices.post(1, notices[k], records[k]);
    }
    env.frames.flush();
  };
  // The baseline: the same per-row sums and rounding over typed arrays, prices read from the cache.
  const n = rows;
  const ltp = new Float64Array(n);
  const net = new Int32Array(n);
  const buyAvg = new Float64Array(n);
  const sellAvg = new Float64Array(n);
  const bought = new Int32Array(n);
  const sold = new Int32Array(n);
  const mtm = new Float64Array(n);
  const rp = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    net[i] = 10 + (i % 7);
    buyAvg[i] = 100 + (i % 13);
    sellAvg[i] = 104.5;
    bought[i] = 20;
    sold[i] = 10 - (i % 7);
  }
  const bareTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) env.feed.trade(keys[k], price + k * 0.05, 99);
    for (let i = 0; i < n; i++) ltp[i] = env.feed.tradePacket.get(keys[i % scrips])?.ltp ?? 0;
    let u = 0;
    let r = 0;
    for (let i = 0; i < n; i++) {
      const q = net[i];
      const ui = q > 0 ? (ltp[i] - buyAvg[i]) * q : q < 0 ? (ltp[i] - sellAvg[i]) * q : 0;
      const m = Math.min(bought[i], sold[i]);
      const ri = m * (sellAvg[i] - buyAvg[i]);
      mtm[i] = round2.readBack(ui);
      rp[i] = round2.readBack(ri);
      u += ui;
      r += ri;
    }
    session.mtmMap.set('bench', u + r);
  };
  const figure = figureOf(vmTick, bareTick);
  vm.dispose();
  return figure;
}

async function holdingsFigure(rows: number): Promise<Figure> {
  const env = fakeLive();
  const json = Array.from({ length: rows }, (_, i) =>
    holdingJson({ NSE_SCRIP_CODE: String(20_000 + i), REM_QTY: 5 + (i % 9), COST_PRICE: 90 + (i % 11) }),
  );
  const vm = new Vm_Holdings({
    api: { holdingdetails: async () => ok(json) } as unknown as Api_Holdings,
    live: env.live,
  });
  await vm.holdingdetails({ isBroadcast: true });
  const keys = json.map((_, i) => `1|${20_000 + i}`);
  const notices = keys.map((k) => `1-${k}`);
  for (const k of keys) env.feed.trade(k, 100);
  const records = keys.map((k) => env.feed.recordOf(k));
  let price = 100;
  const vmTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) {
      env.feed.trade(keys[k], price + k * 0.05);
      env.notices.post(1, notices[k], records[k]);
    }
    env.frames.flush();
  };
  const ltp = new Float64Array(rows);
  const qty = new Int32Array(rows).map((_, i) => 5 + (i % 9));
  const cost = new Float64Array(rows).map((_, i) => 90 + (i % 11));
  const value = new Float64Array(rows);
  const bareTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) env.feed.trade(keys[k], price + k * 0.05);
    for (let i = 0; i < rows; i++) ltp[i] = env.feed.tradePacket.get(keys[i])?.ltp ?? 0;
    let m = 0;
    let c = 0;
    for (let i = 0; i < rows; i++) {
      value[i] = ltp[i] * qty[i];
      m += value[i];
      c += cost[i] * qty[i];
    }
    session.totalHoldingValue = m - c + c;
  };
  const figure = figureOf(vmTick, bareTick);
  vm.dispose();
  return figure;
}

/** The back-office portfolio: each holding its own scrip, valued with the six row values and totals. */
async function backOfficeFigure(rows: number): Promise<Figure> {
  const isin = (i: number) => `INE${String(i).padStart(8, '0')}0`;
  const json = Array.from({ length: rows }, (_, i) =>
    portfolioJson({ instrumentISINCode: isin(i), quantity: 5 + (i % 9), averagePricePerUnit: 90 + (i % 11) }),
  );
  const records = json.map((_, i) => solr(String(30_000 + i), 'NSE', 'E', isin(i)));
  const { vm, feed, notices, frames } = portfolioVm({ holdings: () => holdingsReply(json), records });
  await vm.getHoldingScripDetails('Equity');
  const keys = json.map((_, i) => `1|${30_000 + i}`);
  const noticeTexts = keys.map((k) => `1-${k}`);
  for (const k of keys) feed.trade(k, 100, 99);
  const keyRecords = keys.map((k) => feed.recordOf(k));
  let price = 100;
  const vmTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) {
      feed.trade(keys[k], price + k * 0.05, 99);
      notices.post(1, noticeTexts[k], keyRecords[k]);
    }
    frames.flush();
  };
  // The baseline: the same row values and totals over typed arrays, prices read from the cache.
  const ltp = new Float64Array(rows);
  const close = new Float64Array(rows);
  const qty = new Float64Array(rows).map((_, i) => 5 + (i % 9));
  const avg = new Float64Array(rows).map((_, i) => 90 + (i % 11));
  const out = new Float64Array(rows * 6);
  const bareTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) feed.trade(keys[k], price + k * 0.05, 99);
    for (let i = 0; i < rows; i++) {
      const t = feed.tradePacket.get(keys[i]);
      ltp[i] = t?.ltp ?? 0;
      close[i] = t?.close ?? 0;
    }
    let inv = 0;
    let cur = 0;
    let day = 0;
    let prev = 0;
    for (let i = 0; i < rows; i++) {
      const c = ltp[i] * qty[i];
      const v = avg[i] * qty[i];
      const p = close[i] * qty[i];
      out[i * 6] = c;
      out[i * 6 + 1] = v;
      out[i * 6 + 2] = c - v;
      out[i * 6 + 3] = v === 0 ? 0 : ((c - v) / v) * 100;
      out[i * 6 + 4] = c - p;
      out[i * 6 + 5] = ((ltp[i] - close[i]) / close[i]) * 100;
      inv += v;
      cur += c;
      day += c - p;
      prev += p;
    }
    session.holdingWiseSummaryMap.set('bench-currentVal', cur - inv + day / prev);
  };
  const figure = figureOf(vmTick, bareTick);
  vm.dispose();
  return figure;
}

const line = (name: string, f: Figure, target: number | null = TARGET) => {
  const ratio = summary(f.ratios);
  const verdict =
    target === null ? 'for the slope' : `target ≤ ${target}×: ${ratio.median <= target ? 'met' : 'NOT met'}`;
  return `${name}: ${(f.vm * 1000).toFixed(1)} µs per tick vs ${(f.bare * 1000).toFixed(1)} µs bare, ${ratio.text}× (${verdict})`;
};

/** A growth row: the ratio at each size, the target held at `GROWTH_AT` rows. */
function growthRow(order: number, name: string, figures: ReadonlyArray<[number, Figure]>): BenchRow {
  const ratios = figures.map(([rows, f]) => [rows, summary(f.ratios)] as const);
  const at = ratios.find(([rows]) => rows === GROWTH_AT)?.[1];
  return {
    order,
    figure: `${name}, against a bare typed-array loop (target at ${GROWTH_AT.toLocaleString('en')} rows)`,
    measured: ratios.map(([rows, r]) => `${rows.toLocaleString('en')}: ${r.text}x`).join(', '),
    target: `<= ${GROWTH_TARGET}x`,
    met: at !== undefined && at.median <= GROWTH_TARGET,
  };
}

/** One table row of a figure at both sizes. */
function tableRow(order: number, name: string, figures: ReadonlyArray<[string, Figure]>): BenchRow {
  const ratios = figures.map(([, f]) => summary(f.ratios));
  return {
    order,
    figure: `${name}, against a bare typed-array loop`,
    measured: figures.map(([size], n) => `${size}: ${ratios[n].text}x`).join(', '),
    target: `<= ${TARGET}x`,
    met: ratios.every((r) => r.median <= TARGET),
  };
}

describe('portfolio live P&L and valuation per tick', () => {
  bench(
    'positions and holdings against bare typed-array loops',
    async () => {
      const positions: Array<[number, Figure]> = [];
      for (const rows of GROWTH_SIZES) {
        const f = await positionsFigure(rows);
        positions.push([rows, f]);
        console.log(line(`positions, ${rows} rows, ${rows / 4} scrips`, f, rows === GROWTH_AT ? GROWTH_TARGET : null));
      }
      const holdings: Array<[number, Figure]> = [];
      for (const rows of GROWTH_SIZES) {
        const f = await holdingsFigure(rows);
        holdings.push([rows, f]);
        console.log(line(`holdings, ${rows} rows`, f, rows === GROWTH_AT ? GROWTH_TARGET : null));
      }
      const backOffice: Array<[string, Figure]> = [];
      for (const rows of [200, 1000]) {
        const f = await backOfficeFigure(rows);
        backOffice.push([`${rows} rows`, f]);
        console.log(line(`back-office portfolio, ${rows} holdings`, f));
      }
      recordRows([
        growthRow(6, 'positions, one tick applied and priced', positions),
        growthRow(7, 'holdings, one tick applied and valued', holdings),
        tableRow(81, 'back-office portfolio, one tick applied and valued', backOffice),
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
