// SIP baskets: (1) trade notices for a 30-stock basket at 50 a second through the details screen's
// controller, against a loop that only reads the same cache entries (goal: within 3×); (2) a basket
// of 20 stocks whose SIP orders are answered by the in-process sandbox out of order: the time from
// BUY to the one outcome, every reply counted.
import { Subject } from 'rxjs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type Sandbox, startSandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { basketList } from '../../sandbox/src/services/equity-sip.ts';
import { session } from '../src/core/session';
import { SipBasketDetailsState, stockKey } from '../src/equity-sip/basket-state';
import { ModelSipBasket } from '../src/equity-sip/models';
import { Vm_SipBasket } from '../src/equity-sip/vm';
import { FakeFrames } from '../src/platform/frame';
import { logInToSandbox, resetRig } from '../src/testing/sandbox';
import { median, recordRows } from './table';

const STOCKS = 30;
const NOTICES = 50;
const ORDERS = 20;
/**
 * 7 and 20 share no factor, so each hold from 0 to 19 ms occurs exactly once, out of order: 0, 7,
 * 14, 1, 8, 15, 2 and so on. The fourth order's hold is thus shorter than the second's and the
 * third's.
 */
const DELAYS = Array.from({ length: ORDERS }, (_, i) => (i * 7) % ORDERS);

const basket = ModelSipBasket.fromJson({
  PAM_BasketName: 'Bench',
  stocklst: Array.from({ length: STOCKS }, (_, i) => ({
    Symbol: `S${i}`,
    Exch: 'NSE',
    NseScripId: String(1000 + i),
    Qty: 1,
  })),
}) as ModelSipBasket;
/**
 * The prices stay fixed for the whole run, so the benches measure the handling of notices and not
 * the writing of trades. The keys come from `stockKey`, the app's own function, rather than being
 * spelled out here.
 */
const trade = new Map<string, { ltp: number }>();
const keys = basket.stocklst.map(stockKey);
for (const [i, k] of keys.entries()) trade.set(k, { ltp: 100 + i });
const notices = new Subject<string>();
/**
 * A notice is "1-" followed by the stock's key; the baseline gets the key back by cutting after
 * the first dash.
 */
const texts = keys.map((k) => `1-${k}`);
const frames = new FakeFrames();
const state = new SipBasketDetailsState(basket, {
  feed: () => ({ tradePacket: trade, listToSocket: () => {} }),
  notices,
  frames,
  toast: () => {},
  dialog: async () => {},
  today: () => ({ year: 2030, month: 2, day: 5 }),
});
// Has to come before the first notice: a Subject does not replay, so whatever is sent before a
// subscription is lost.
state.start();
const perNotice: number[] = [];
const perRead: number[] = [];
let sink = 0;

let sandbox: Sandbox;
const buys: { ms: number; counted: number }[] = [];

// Only the BUY bench talks to this sandbox; the notice benches use the local map and Subject. Port
// 0 lets the system pick a free port.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 7, tickMs: 0, quiet: true });
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: true });
  Object.assign(logInToSandbox(sandbox, 'DEMO01', 'TS100001'), { entityId: 'TS100001' });
  Object.assign(session, { panNo: 'ABCPV1234K', loginMode: 'C' });
});

describe(`basket notices: ${STOCKS} stocks, ${NOTICES} a second`, () => {
  bench(
    'baseline: reading the cache entries',
    () => {
      const t = performance.now();
      // What any listener does: take the key from the notice and read its cache entry.
      for (let n = 0; n < NOTICES; n++) {
        // 50 notices over 30 stocks wrap round, so the first 20 stocks get two a round and the
        // other 10 get one. The notice bench below uses the same sequence.
        const text = texts[n % STOCKS] as string;
        sink += trade.get(text.slice(text.indexOf('-') + 1))?.ltp ?? 0;
      }
      perRead.push((performance.now() - t) / NOTICES);
    },
    { iterations: 200, warmupIterations: 20, time: 0 },
  );
  bench(
    'notices through the details controller',
    () => {
      const t = performance.now();
      for (let n = 0; n < NOTICES; n++) notices.next(texts[n % STOCKS] as string);
      // Flushed inside the timed span, so the work put off to the frame is counted too, shared out
      // over the 50 notices.
      frames.flush();
      perNotice.push((performance.now() - t) / NOTICES);
    },
    { iterations: 200, warmupIterations: 20, time: 0 },
  );
});

describe(`BUY of ${ORDERS} stocks, replies out of order`, () => {
  bench(
    'BUY to the one outcome',
    async () => {
      const stocks = (basketList(sandbox.ctx)[0]?.stocklst as unknown[]) ?? [];
      // Takes the stocks of the sandbox's first basket and repeats them to reach 20: with 8
      // stocks, orders 0, 8 and 16 would be for the same one. `Qty` comes after the spread so that
      // it overrides the basket's own quantity.
      const b = ModelSipBasket.fromJson({
        PAM_BasketName: 'B',
        stocklst: Array.from({ length: ORDERS }, (_, i) => ({ ...(stocks[i % stocks.length] as object), Qty: 1 })),
      }) as ModelSipBasket;
      const vm = new Vm_SipBasket();
      // Set before the clock starts, so that the time covers only the orders and their held
      // replies.
      brokerControl(sandbox.ctx, 'delay', { path: 'SIPorderReq', ms: DELAYS });
      const t = performance.now();
      const outcome = await vm.placeBasket(b.stocklst, { period: '12', frequency: 'M', startDate: '2099-01-05' });
      // A refused order counts as well: the check is that no reply goes missing, not that the
      // orders are accepted.
      buys.push({ ms: performance.now() - t, counted: outcome.accepted + outcome.refused.length });
      vm.dispose();
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});

// Closes the sandbox and the controller before anything can return early, then records the two
// rows. The `?.` covers a `beforeAll` that failed before the sandbox existed. Without samples from
// both notice benches no row is written, not even the BUY one.
afterAll(async () => {
  await sandbox?.close();
  state.dispose();
  if (perNotice.length === 0 || perRead.length === 0) return;
  const notice = median(perNotice);
  // The floor of 1e-6 ms, one nanosecond, prevents a division by zero when the clock is too coarse
  // to see 50 reads.
  const read = Math.max(median(perRead), 1e-6);
  const ratio = notice / read;
  // With no BUY samples this is NaN and `counted` is 0, so the BUY row comes out as not met.
  const buy = buys.length > 0 ? median(buys.map((b) => b.ms)) : Number.NaN;
  // The minimum, not the median, so a single run with a lost reply fails the target.
  const counted = buys.length > 0 ? Math.min(...buys.map((b) => b.counted)) : 0;
  // 19 ms with these delays, which puts the limit for the median BUY at 519 ms.
  const longest = Math.max(...DELAYS);
  console.log(
    `  sip basket notice ${(notice * 1000).toFixed(2)} µs vs read ${(read * 1000).toFixed(2)} µs (${ratio.toFixed(1)}×); BUY ${buy.toFixed(1)} ms, ${counted}/${ORDERS} counted ${sink > 0 ? '' : ' '}`,
  );
  recordRows([
    {
      order: 31,
      figure: `SIP basket notices: ${STOCKS} stocks at ${NOTICES}/s, per notice against a cache-read loop`,
      measured: `${(notice * 1000).toFixed(2)} µs vs ${(read * 1000).toFixed(2)} µs (${ratio.toFixed(1)}×)`,
      target: '≤ 3×',
      met: ratio <= 3,
    },
    {
      order: 32,
      figure: `SIP basket BUY: ${ORDERS} orders answered out of order, BUY to the one outcome`,
      measured: `${buy.toFixed(1)} ms (longest hold ${longest} ms); ${counted}/${ORDERS} replies counted`,
      target: 'every reply counted, < longest hold + 500 ms',
      met: counted === ORDERS && buy < longest + 500,
    },
  ]);
});
