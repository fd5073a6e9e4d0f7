// A day of orders: the order book read at 5,000 rows (target p50 ≤ 20 ms), and placing an order at
// 100 rows against placing at 5,000 (target ≤ 1.5×). Both books hold the same 50 working orders;
// the rest of the day's orders are done (cancelled), so the figure is the cost of the book's length.
// The read is the reply's JSON as the order-book path writes it, before the envelope seals it.
import { afterAll, bench, describe } from 'vitest';
import { recordRows, summary } from '../../app/bench/table.ts';
import type { Broker } from '../src/broker/engine.ts';
import { order, testBroker } from '../src/broker/testing.ts';
import { roundToTick } from '../src/broker/values.ts';
import { orderBookJson } from '../src/services/books.ts';

const SMALL = 100;
const LARGE = 5000;
/** Orders still working in either book; the rest are cancelled. */
const WORKING = 50;
/** Placings timed together, so a sample is well above the timer's grain. */
const BATCH = 25;

function dayOfOrders(rows: number) {
  const t = testBroker({ openingLimit: 1e12 });
  const { market, broker } = t;
  const equities = market.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE');
  const bid = (n: number) => {
    const i = equities[n % equities.length];
    const q = market.quote(i.key)!;
    // A bid just above the lower circuit works all day and never fills.
    return order({
      securityId: String(i.token),
      product: 'I',
      price: roundToTick(q.lowerCkt + i.tickSize, i.tickSize),
    });
  };
  for (let n = 0; n < rows; n++) {
    const placed = broker.place('T1', bid(n));
    if (!placed.ok || !placed.order) throw new Error(`bench order refused: ${placed.message}`);
    if (n >= WORKING) cancel(broker, placed.order.orderNo);
  }
  if (t.account().orders.length !== rows) throw new Error('the book should hold every order');
  return { ...t, bid };
}

function cancel(broker: Broker, orderNo: number): void {
  const done = broker.cancel('T1', orderNo, 1);
  if (!done.ok) throw new Error(`bench cancel refused: ${done.message}`);
}

const small = dayOfOrders(SMALL);
const large = dayOfOrders(LARGE);
const reads: number[] = [];
const places = { small: [] as number[], large: [] as number[] };

/** Places a batch of orders, then cancels them, so the book keeps its working orders; ms per order. */
function placeBatch(day: ReturnType<typeof dayOfOrders>, into: number[]): void {
  const numbers: number[] = [];
  const t = performance.now();
  for (let k = 0; k < BATCH; k++) {
    const placed = day.broker.place('T1', day.bid(k));
    if (!placed.ok || !placed.order) throw new Error(`bench order refused: ${placed.message}`);
    numbers.push(placed.order.orderNo);
  }
  into.push((performance.now() - t) / BATCH);
  for (const no of numbers) cancel(day.broker, no);
}

describe('a day of orders', () => {
  bench(
    `order book read, ${LARGE} rows`,
    () => {
      const t = performance.now();
      const body = orderBookJson(large.account());
      reads.push(performance.now() - t);
      if (body.length < LARGE) throw new Error('short book');
    },
    { iterations: 40, warmupIterations: 5, time: 0 },
  );

  bench(`place at ${SMALL} rows`, () => placeBatch(small, places.small), {
    iterations: 40,
    warmupIterations: 5,
    time: 0,
  });

  bench(`place at ${LARGE} rows`, () => placeBatch(large, places.large), {
    iterations: 40,
    warmupIterations: 5,
    time: 0,
  });
});

afterAll(() => {
  if (reads.length === 0 || places.small.length === 0 || places.large.length === 0) return;
  const read = summary(reads);
  const atSmall = summary(places.small, 3);
  const atLarge = summary(places.large, 3);
  const ratio = atLarge.median / atSmall.median;
  console.log(
    `  order book ${LARGE} rows ${read.text} ms; place at ${SMALL} rows ${atSmall.text} ms, at ${LARGE} rows ${atLarge.text} ms (${ratio.toFixed(2)}×)`,
  );
  recordRows([
    {
      order: 90,
      figure: `sandbox order book read, ${LARGE} rows`,
      measured: `${read.text} ms`,
      target: 'p50 ≤ 20 ms',
      met: read.median <= 20,
    },
    {
      order: 91,
      figure: `sandbox order placing, ${LARGE} rows against ${SMALL}`,
      measured: `${ratio.toFixed(2)}× (${atSmall.median.toFixed(3)} ms to ${atLarge.median.toFixed(3)} ms)`,
      target: '≤ 1.5×',
      met: ratio <= 1.5,
    },
  ]);
});
