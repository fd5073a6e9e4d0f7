// The sandbox tick publisher's check of one tick: 10,000 pending alerts on 200 instruments, every
// price moving, against a bare loop that evaluates every alert (target ≤ 1 ms). The alert book
// indexes alerts by feed key in ladders, so a tick reads each key's price once and stops at the
// first alert it has not crossed.
import { bench, describe } from 'vitest';
import { type Alert, AlertBook, crossed } from '../../sandbox/src/services/alerts.ts';

const KEYS = 200;
const ALERTS = 10_000;
const OPS = ['>=', '>', '<=', '<'];

const instruments = Array.from({ length: KEYS }, (_, k) => ({ key: `1|${1000 + k}` }) as Alert['instrument']);
const book = new AlertBook();
const flat: Alert[] = [];
for (let n = 0; n < ALERTS; n++) {
  const op = OPS[n % OPS.length];
  // Thresholds well away from 100, so nothing fires and every tick does the same work.
  const price = op.startsWith('>') ? 150 + (n % 37) : 50 - (n % 29);
  flat.push(
    book.add('DEMO01', {
      instrument: instruments[n % KEYS],
      formula: `LTP ${op} ${price}`,
      op,
      price,
      msg: '',
      sendMail: false,
      sendMsg: false,
      sendPush: true,
      status: 'P',
    }),
  );
}

const prices = new Map(instruments.map((i) => [i.key, { ltp: 100 }]));
let step = 0;
const market = { quote: (key: string) => prices.get(key) as never };
const move = () => {
  step++;
  for (const q of prices.values()) q.ltp = 100 + (step % 2) * 0.05;
};

describe('alert check per tick, 10,000 alerts on 200 instruments', () => {
  bench('baseline: a bare loop over every alert', () => {
    move();
    let hits = 0;
    for (const a of flat) if (crossed(a.op, (prices.get(a.instrument.key) as { ltp: number }).ltp, a.price)) hits++;
    if (hits !== 0) throw new Error('an alert fired');
  });

  bench('the alert book (target ≤ 1 ms)', () => {
    move();
    book.check(market);
    if (book.pendingKeys !== KEYS) throw new Error('an alert fired');
  });
});
