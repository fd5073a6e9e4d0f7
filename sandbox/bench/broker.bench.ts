// One market tick of the simulated broker with 1,000 working orders on 200 instruments, against a
// bare loop that only reads those orders' quotes. Target: the tick within 2 ms.
import { bench, describe } from 'vitest';
import { TEST_NOW, testBroker } from '../src/broker/testing.ts';
import { isPending } from '../src/broker/types.ts';
import { roundToTick } from '../src/broker/values.ts';

const { market, broker } = testBroker({ openingLimit: 1e12 });
const instruments = market.instruments.filter((i) => i.instrument !== 'INDEX').slice(0, 200);
for (let n = 0; n < 1000; n++) {
  const i = instruments[n % instruments.length];
  const q = market.quote(i.key)!;
  // Bids at the lower circuit: they work on every tick and never fill.
  const price = roundToTick(q.lowerCkt + i.tickSize, i.tickSize);
  const placed = broker.place('T1', {
    exchange: i.exchange,
    segment: i.segment,
    securityId: String(i.token),
    side: 'B',
    product: i.segment === 'E' ? 'I' : 'H',
    type: 'LMT',
    validity: 'DAY',
    qty: Math.max(1, i.lotSize),
    price,
    trigger: 0,
    disclosed: 0,
    offline: false,
  });
  if (!placed.ok) throw new Error(`bench order refused: ${placed.message} (${i.key})`);
}
const orders = broker.account('T1').orders;
if (orders.filter((o) => isPending(o.status)).length !== 1000) throw new Error('expected 1,000 working orders');

describe('broker tick, 1,000 working orders on 200 instruments', () => {
  bench('bare loop over the orders quotes (baseline)', () => {
    let crossed = 0;
    for (const o of orders) {
      const ltp = market.quoteAt(o.at).ltp;
      if (o.side === 'B' ? ltp <= o.price : ltp >= o.price) crossed++;
    }
    if (crossed < 0) throw new Error('unreachable');
  });

  bench('broker.onTick', () => {
    broker.onTick();
  });

  bench('market.tick: every instrument steps, then the broker', () => {
    market.tick(TEST_NOW);
  });
});
