// Live P&L and holdings valuation per tick. One tick is a trade on every key: the notices are applied
// and the view priced as the view-model does (one pricing per frame), against a bare typed-array loop
// of the same sums and rounding. Positions: 200 and 1,000 rows, 4 rows per scrip; holdings: 200 and
// 1,000 rows. Prints each figure and its ratio to the baseline; target within 3×.
import { bench, describe } from 'vitest';
import { session } from '../src/core/session';
import { numberPattern } from '../src/lib/numbers';
import type { Api_Holdings, Api_Position } from '../src/portfolio/api';
import { Vm_Holdings } from '../src/portfolio/vm-holdings';
import { Vm_Position } from '../src/portfolio/vm-position';
import { fakeLive, holdingJson, ok, positionJson } from '../src/testing/portfolio';

const ROUNDS = 400;
const round2 = numberPattern('#0.00');

function median(run: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) run();
    times.push((performance.now() - start) / ROUNDS);
  }
  return times.sort((a, b) => a - b)[3];
}

async function positionsFigure(rows: number): Promise<{ vm: number; bare: number }> {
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
  let price = 100;
  const vmTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) {
      env.feed.trade(keys[k], price + k * 0.05, 99);
      env.notices.next(notices[k]);
    }
    env.frames.flush();
  };
  for (const k of keys) env.feed.trade(k, 100, 99);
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
      const m = bought[i] < sold[i] ? bought[i] : sold[i];
      const ri = m * (sellAvg[i] - buyAvg[i]);
      mtm[i] = round2.readBack(ui);
      rp[i] = round2.readBack(ri);
      u += ui;
      r += ri;
    }
    session.mtmMap.set('bench', u + r);
  };
  const figure = { vm: median(vmTick), bare: median(bareTick) };
  vm.dispose();
  return figure;
}

async function holdingsFigure(rows: number): Promise<{ vm: number; bare: number }> {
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
  let price = 100;
  const vmTick = () => {
    price = price === 100 ? 101.25 : 100;
    for (let k = 0; k < keys.length; k++) {
      env.feed.trade(keys[k], price + k * 0.05);
      env.notices.next(notices[k]);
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
  const figure = { vm: median(vmTick), bare: median(bareTick) };
  vm.dispose();
  return figure;
}

const line = (name: string, f: { vm: number; bare: number }) =>
  `${name}: ${(f.vm * 1000).toFixed(1)} µs per tick vs ${(f.bare * 1000).toFixed(1)} µs bare, ${(f.vm / f.bare).toFixed(2)}× (target ≤ 3×: ${f.vm / f.bare <= 3 ? 'met' : 'NOT met'})`;

describe('portfolio live P&L and valuation per tick', () => {
  bench(
    'positions and holdings against bare typed-array loops',
    async () => {
      for (const rows of [200, 1000])
        console.log(line(`positions, ${rows} rows, ${rows / 4} scrips`, await positionsFigure(rows)));
      for (const rows of [200, 1000]) console.log(line(`holdings, ${rows} rows`, await holdingsFigure(rows)));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
