// Margins checked across random order sequences, seeds and accounts: after every place, modify,
// cancel, fill, square-off and day close the limit row adds up to its parts to the paisa, a
// refusal blocks nothing, a cancel gives back what the order blocked, a modify blocks only its
// difference, a fill moves pending margin into used margin, and a closed book leaves nothing blocked.
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { Instrument, Market } from '../market/index.ts';
import { draws } from '../test-client.ts';
import { isDeliverySale, MESSAGES, type PlaceRequest } from './engine.ts';
import {
  exposureMargin,
  type LedgerFigures,
  ledger,
  netQty,
  orderMargin,
  positionMargin,
  unrealised,
} from './ledger.ts';
import { liveOrders } from './order-index.ts';
import { limitRow } from './rows.ts';
import { TEST_NOW, testBroker } from './testing.ts';
import { isPending, type Order, type Product, type Side } from './types.ts';
import { paise } from './values.ts';

/**
 * One day in milliseconds; the run moves the clock on by this after each of its two closes.
 */
const DAY = 86_400_000;
// Contracts that outlive the two day closes a run makes.
const LATER = '2024-06-14';
/**
 * Expiries are ISO dates, so comparing them as text orders them by time. The filter makes a new
 * list, so the sort leaves the market's own order alone. When nothing expires after LATER the
 * result is undefined.
 */
const later = (list: Instrument[]) =>
  list.filter((i) => i.expiry > LATER).sort((x, y) => x.expiry.localeCompare(y.expiry))[0];

/**
 * Uses the future's last price as the level to measure strikes from. With the future at 23,460 and
 * strikes 23,400, 23,450 and 23,500 the distances are 60, 10 and 40, so 23,450 is taken.
 */
function atTheMoney(m: Market, type: 'CE' | 'PE'): Instrument | undefined {
  const fut = later(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY'));
  const opts = m.instruments.filter((i) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY' && i.optionType === type);
  // Many strikes share one expiry, so the nearest date is found first and the strikes are compared
  // within that date alone.
  const expiry = later(opts)?.expiry;
  const spot = m.quote(fut.key)!.ltp;
  return opts
    .filter((i) => i.expiry === expiry)
    .sort((x, y) => Math.abs(x.strike - spot) - Math.abs(y.strike - spot))[0];
}

/**
 * Each entry holds a name for messages, a picker and the products the run may trade in it. The
 * picker is a function because every test builds its own market and the contracts must come from
 * that one.
 */
const LISTINGS: [string, (m: Market) => Instrument | undefined, Product[]][] = [
  ['NSE cash', (m) => m.byKey('1|2885'), ['C', 'I']],
  [
    'NIFTY future',
    (m) => later(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')),
    ['H', 'I'],
  ],
  ['NIFTY call', (m) => atTheMoney(m, 'CE'), ['H', 'I']],
  ['NIFTY put', (m) => atTheMoney(m, 'PE'), ['H']],
  [
    'USDINR future',
    (m) => later(m.instruments.filter((i) => i.instrument === 'FUTCUR' && i.symbol === 'USDINR')),
    ['H', 'I'],
  ],
  [
    'GOLD future',
    (m) => later(m.instruments.filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'GOLD')),
    ['H', 'I'],
  ],
];

// Opening limits in paise: one that many orders outgrow, one that few do, one that none do.
const ACCOUNTS = [50_000_00, 25_00_000_00, 5_00_00_000_00];
/**
 * Each seed is paired with each account, which makes nine runs.
 */
const SEEDS = [3, 7, 19];
/**
 * Steps count from 0 to 159. The closes sit at steps 60 and 120, so a value of 120 or less would
 * drop the second one.
 */
const STEPS = 160;

/**
 * Requests name the cash segment EQ and the derivative segment DR; other codes go through
 * unchanged.
 */
const wireSegment = (i: Instrument) => (i.segment === 'E' ? 'EQ' : i.segment === 'D' ? 'DR' : i.segment);
/**
 * Row amounts are text. Reading them as exact decimals before turning them into paise lets rows
 * and ledger be compared as whole numbers, with no tolerance.
 */
const textPaise = (v: unknown) => paise(new Big(String(v)));

describe.each(SEEDS)('margins on the market of seed %i', (seed) => {
  it.each(ACCOUNTS)('an account opening with %i paise', (openingLimit) => {
    const t = testBroker({ openingLimit }, {}, seed);
    const { market, broker } = t;
    // Seed and limit together fix the start of the random stream, so a failing run can be
    // repeated. Seed 3 with a limit of 5,000,000 starts from 23,757 + 5,000,000 = 5,023,757, and
    // the nine runs get nine different starts.
    const rnd = draws(seed * 7919 + openingLimit);
    const listings = LISTINGS.map(([name, pick, products]) => {
      const i = pick(market);
      // A listing that cannot be found stops the test, because leaving it out would quietly shrink
      // what the run covers.
      if (!i) throw new Error(`no ${name} on seed ${seed}`);
      return { name, i, products };
    });
    const a = () => t.account();
    // Works the ledger out at the moment of the call. A step that compares figures has to call
    // this once before its action and once after.
    const figures = () => ledger(a(), market);
    const ltpOf = (i: Instrument) => market.quoteAt(market.indexOf(i.key)!).ltp;
    // Broken rules are gathered here and asserted empty at the end, so one run reports all the
    // steps that went wrong and not just the first.
    const problems: string[] = [];
    let step = '';
    // Reads the step label when called, so a step must finish building its label before it acts.
    const fault = (what: string) => problems.push(`${step}: ${what}`);
    // Outcomes met during the run; the last assertion uses them to prove the random orders reached
    // the cases that matter.
    const seen = new Set<string>();

    /** Whether `o` is the only live order on its instrument and product. */
    const alone = (o: Order) =>
      liveOrders(a()).every((x) => x === o || x.instrument !== o.instrument || x.product !== o.product);
    const position = (i: Instrument, product: Product) =>
      [...a().positions.values()].find((p) => p.instrument === i && p.product === product);
    // No position yet: a flat one with the day's trades keeps their averages.
    const untouched = (i: Instrument, product: Product) => {
      // Bought and sold quantities are added, not netted: 5 bought and 5 sold give 10, so a flat
      // position that has traded does not count as untouched.
      const p = position(i, product);
      return !p || p.cfBuyQty + p.dayBuyQty + p.cfSellQty + p.daySellQty + p.fromHoldingsQty === 0;
    };

    // The rules that must hold in any state, whatever the last action was. Rules about how one
    // action moves the figures stay with that action.
    const check = (l: LedgerFigures) => {
      // Goes over whatever fields the ledger has, so a figure added later is held to whole paise
      // too.
      for (const [k, v] of Object.entries(l)) {
        if (!Number.isInteger(v)) fault(`${k} is ${v}, not whole paise`);
      }
      // The remaining figures, settled, realised and available, are left out because losses or
      // paid premiums can take them below zero.
      for (const k of ['opening', 'payIn', 'payOut', 'blocked', 'used', 'collateral', 'returned'] as const) {
        if (l[k] < 0) fault(`${k} is ${l[k]}`);
      }
      const parts = l.opening + l.payIn - l.payOut + l.settled + l.returned + l.realised - l.blocked - l.used;
      // With 5,000,000 opening, 58,000 blocked, 200,000 used and the rest zero, available must be
      // exactly 4,742,000.
      if (parts !== l.available) fault(`available ${l.available}, its parts ${parts}`);
      const row = limitRow(l);
      for (const k of ['AVAILABLE_BALANCE', 'AMOUNT_UTILIZED', 'SUM_OF_ALL', 'LIMIT_SOD', 'PAY_OUT_AMT']) {
        // An optional minus sign and exactly two decimals: 47420.00 passes, while 47420 and
        // 47420.0 do not.
        if (!/^-?\d+\.\d\d$/.test(String(row[k]))) fault(`${k} reads ${row[k]}`);
      }
      if (textPaise(row.SUM_OF_ALL) - textPaise(row.AMOUNT_UTILIZED) !== textPaise(row.AVAILABLE_BALANCE)) {
        fault(`row ${row.SUM_OF_ALL} − ${row.AMOUNT_UTILIZED} is not ${row.AVAILABLE_BALANCE}`);
      }
      if (textPaise(row.AVAILABLE_BALANCE) !== l.available) fault(`row available ${row.AVAILABLE_BALANCE}`);
      // The total is the orders' own margins and the positions' own, nothing more.
      const orders = liveOrders(a()).reduce((s, o) => s + orderMargin(a(), o, market), 0);
      // Recomputes the total order by order, so margin left behind by an order that is no longer
      // live shows up here.
      if (orders !== l.blocked) fault(`blocked ${l.blocked}, orders' margins ${orders}`);
      // A position whose margin is below zero counts as nothing here and must not lower what the
      // others use.
      const positions = [...a().positions.values()].reduce((s, p) => s + Math.max(0, positionMargin(a(), p)), 0);
      if (positions !== l.used) fault(`used ${l.used}, positions' margins ${positions}`);
    };

    // Comparing the serialised figures covers every field at once, and the fault carries both
    // states.
    const same = (x: LedgerFigures, y: LedgerFigures, what: string) => {
      if (JSON.stringify(x) !== JSON.stringify(y)) fault(`${what} moved the ledger ${JSON.stringify([x, y])}`);
    };

    // A market order goes out with price 0 whatever price is passed in.
    const request = (i: Instrument, product: Product, side: Side, qty: number, type: 'LMT' | 'MKT', price: number) =>
      ({
        exchange: i.exchange,
        segment: wireSegment(i),
        securityId: String(i.token),
        side,
        product,
        type,
        validity: 'DAY',
        qty,
        price: type === 'MKT' ? 0 : price,
        trigger: 0,
        disclosed: 0,
        offline: false,
      }) satisfies PlaceRequest;

    /** A price some ticks off the last price, inside the circuits. */
    const near = (i: Instrument) => {
      // A last price of 2950 with a tick of 0.05 and a draw of −3 gives 2949.85. Decimal
      // arithmetic keeps the price on the tick, and the clamp below keeps it within the day's
      // price limits.
      const q = market.quoteAt(market.indexOf(i.key)!);
      const p = Number(new Big(q.ltp).plus(new Big(i.tickSize).times(rnd.int(-4, 4))).toFixed(4));
      return Math.min(q.upperCkt, Math.max(q.lowerCkt, p));
    };

    // Places an order and checks the outcome against the margin query and the ledger. The reply is
    // returned so that the square-off step can go on to fill the order.
    const place = (r: PlaceRequest) => {
      const before = figures();
      // Asked before placing, because the order itself changes what the next query would answer.
      const asked = broker.marginFor('T1', r)!;
      const need = paise(asked.required);
      const out = broker.place('T1', r);
      seen.add(out.ok ? 'placed' : out.message === MESSAGES.funds ? 'short of funds' : `refused ${out.message}`);
      const after = figures();
      if (!out.ok) {
        same(before, after, `refusal "${out.message}"`);
        if (out.message === MESSAGES.funds) {
          if (out.errorcode !== 'rs-0111') fault(`funds refusal coded ${out.errorcode}`);
          if (!(need > before.available)) fault(`refused ${need} against ${before.available} available`);
          // The shortfall is capped at the order's whole need. A need of 290,000 against 120,000
          // available is short by 1,700 rupees; against −50,000 it is 2,900, not 3,400.
          const short = Math.min(need, need - before.available) / 100;
          if (out.value !== short) fault(`shortfall ${out.value}, expected ${short}`);
        }
        return out;
      }
      const o = out.order!;
      const own = orderMargin(a(), o, market);
      if (own !== need) fault(`blocks ${own}, the margin query said ${need}`);
      // Holds only if the new order leaves the margins of the orders already waiting as they were.
      if (after.blocked - before.blocked !== own)
        fault(`blocked moved ${after.blocked - before.blocked}, its own ${own}`);
      if (after.used !== before.used || after.realised !== before.realised) fault('placing moved used or realised');
      // An order that needs no margin, such as one closing a position, may be accepted while the
      // account is below zero, so only a positive need is tested.
      if (own > 0 && after.available < 0) fault(`accepted ${own} leaving ${after.available}`);
      // With no other order and no trades on the position nothing can offset the new order, so its
      // margin must equal the plain exposure.
      if (alone(o) && untouched(o.instrument, o.product)) {
        // A market order carries price 0, so its exposure is valued at the last price.
        const ref = o.type === 'MKT' ? ltpOf(o.instrument) : o.price;
        const expected = isDeliverySale(o) ? 0 : exposureMargin(a(), o.instrument, o.product, o.side, o.qty, ref);
        if (own !== expected) fault(`fresh ${o.side} ${o.qty} @${ref} blocks ${own}, its exposure ${expected}`);
      }
      return out;
    };

    // Only first legs that are still pending; modify, cancel and fill all draw their order from
    // this list.
    const pending = () => liveOrders(a()).filter((o) => o.leg === 1 && isPending(o.status));

    for (let k = 0; k < STEPS; k++) {
      // Repeated entries are weights: three draws in nine place an order and two fill one. The
      // draw is made before the test for a day close, so steps 60 and 120 use one up without
      // acting on it.
      const action = rnd.pick([
        'place',
        'place',
        'place',
        'modify',
        'cancel',
        'fill',
        'fill',
        'square',
        'tick',
      ] as const);
      if (k === 60 || k === 120) {
        step = `${k} day close`;
        const before = figures();
        const l = a();
        // Intraday positions square off at the last price; day orders expire; the rest carries.
        let expected = before.available + before.blocked;
        for (const p of l.positions.values()) {
          // Other products keep their margin or turn it into cash paid, which leaves available as
          // it was. Only intraday positions still open change it.
          if (p.product !== 'I' || netQty(p) === 0) continue;
          // Ten shares bought at 2900 on 20 % margin with the last price at 2910 add back 580,000
          // of margin and 10,000 of profit.
          expected += Math.max(0, positionMargin(l, p)) + unrealised(p, ltpOf(p.instrument));
        }
        // The expected figure has to be complete by now, since settling closes the positions it
        // was read from.
        broker.settle('T1');
        const after = figures();
        check(after);
        if (after.blocked !== 0) fault(`blocked ${after.blocked} after the close`);
        if (after.available !== expected)
          fault(`available ${before.available} → ${after.available}, expected ${expected}`);
        t.advance(DAY);
        continue;
      }
      step = `${k} ${action}`;
      if (action === 'place') {
        const { i, products } = rnd.pick(listings);
        const product = rnd.pick(products);
        const side = rnd.pick(['B', 'S'] as const);
        // Cash orders draw a multiple from 1 to 40 of the lot, derivatives from 1 to 3.
        const qty = i.lotSize * rnd.int(1, i.segment === 'E' ? 40 : 3);
        const type = rnd.pick(['LMT', 'LMT', 'MKT'] as const);
        step += ` ${i.symbol} ${product} ${side} ${type} ${qty}`;
        place(request(i, product, side, qty, type, near(i)));
      } else if (action === 'modify') {
        // Market orders are left out because they have no limit price to change.
        const list = pending().filter((o) => o.type === 'LMT');
        if (list.length === 0) continue;
        const o = rnd.pick(list);
        const i = o.instrument;
        // At least one lot beyond the traded part stays open. A cash order of 12 with 5 traded and
        // a draw of −2 would fall to 2, so it becomes 6 where the lot is 1.
        const qty = Math.max(o.traded + i.lotSize, o.qty + i.lotSize * rnd.int(-2, 2) * (i.segment === 'E' ? 5 : 1));
        const price = near(i);
        step += ` #${o.orderNo} ${o.qty}@${o.price} → ${qty}@${price}`;
        const before = figures();
        // The order object is changed in place, so its margin, quantity and price are noted before
        // the call.
        const mine = orderMargin(a(), o, market);
        const was = [o.qty, o.price];
        const out = broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: o.serial, qty, price });
        seen.add(out.ok ? 'modified' : 'modify refused');
        const after = figures();
        check(after);
        if (!out.ok) {
          same(before, after, `refusal "${out.message}"`);
          if (JSON.stringify([o.qty, o.price]) !== JSON.stringify(was)) fault(`refused yet now ${o.qty}@${o.price}`);
          if (out.message === MESSAGES.funds && out.errorcode !== 'rs-0111') fault(`coded ${out.errorcode}`);
          continue;
        }
        if (after.used !== before.used) fault('a modify moved used margin');
        const diff = after.blocked - before.blocked;
        // A modify that frees margin may pass on an account below zero; one that adds margin may
        // not leave it there.
        if (diff > 0 && after.available < 0) fault(`modify adding ${diff} left ${after.available}`);
        // With other orders on the same position, a changed quantity can shift cover between them,
        // so the order's own difference is compared only when it stands alone.
        if (alone(o) && diff !== orderMargin(a(), o, market) - mine) {
          fault(`blocked moved ${diff}, the order's margin ${mine} → ${orderMargin(a(), o, market)}`);
        }
      } else if (action === 'cancel') {
        const list = pending();
        if (list.length === 0) continue;
        const o = rnd.pick(list);
        step += ` #${o.orderNo}`;
        const before = figures();
        // Read before the cancel, because afterwards the order no longer counts among the live
        // ones.
        const mine = orderMargin(a(), o, market);
        const lone = alone(o);
        if (!broker.cancel('T1', o.orderNo).ok) fault('cancel refused');
        const after = figures();
        check(after);
        const back = before.blocked - after.blocked;
        // Cancelling an order that covers a later one on its position frees that one's margin too.
        if (back < 0 || (lone && back !== mine)) fault(`gave back ${back} of the ${mine} it blocked`);
        if (after.used !== before.used || after.realised !== before.realised) fault('a cancel moved used or realised');
      } else if (action === 'fill') {
        const list = pending();
        if (list.length === 0) continue;
        const o = rnd.pick(list);
        const left = o.qty - o.traded;
        // Either all that is left or about half of it in whole lots: 225 left with a lot of 75
        // gives 75. One lot is the least, so a single remaining lot is filled whole.
        const qty = rnd.pick([
          left,
          Math.max(o.instrument.lotSize, Math.floor(left / o.instrument.lotSize / 2) * o.instrument.lotSize),
        ]);
        // Filling at the price the margin was worked out on lets it move from blocked to used
        // without a price difference.
        const price = o.type === 'MKT' ? ltpOf(o.instrument) : o.price;
        step += ` #${o.orderNo} ${o.side} ${o.product} ${qty} of ${left} @${price}`;
        const before = figures();
        const mine = orderMargin(a(), o, market);
        const fresh = alone(o) && untouched(o.instrument, o.product);
        if (!broker.fillNow('T1', o.orderNo, qty, price).ok) fault('fill refused');
        const after = figures();
        check(after);
        if (fresh) {
          // What the order blocked now splits between its open part and the position it made.
          const moved = after.used - before.used + (after.blocked - before.blocked);
          // A full fill must move the margin exactly. A part fill rounds two pieces separately,
          // which may add a paisa: 101 paise halved and rounded up twice makes 102.
          const slack = qty === left ? 0 : 1;
          if (Math.abs(moved) > slack) {
            fault(
              `blocked ${before.blocked} → ${after.blocked}, used ${before.used} → ${after.used} (order's ${mine})`,
            );
          }
        }
      } else if (action === 'square') {
        // Shares sold out of holdings make the net negative without being a short, so buying them
        // back would not be a square-off.
        const open = [...a().positions.values()].filter((p) => netQty(p) !== 0 && p.fromHoldingsQty === 0);
        if (open.length === 0) continue;
        const p = rnd.pick(open);
        const net = netQty(p);
        step += ` ${p.instrument.symbol} ${p.product} ${net}`;
        const out = place(request(p.instrument, p.product, net > 0 ? 'S' : 'B', Math.abs(net), 'MKT', 0));
        // Other pending orders may already have claimed the position as cover, so a refusal for
        // funds is possible; place has checked it by then.
        if (!out.ok) continue;
        const o = out.order!;
        if (alone(o) && orderMargin(a(), o, market) !== 0) fault(`a square-off blocks ${orderMargin(a(), o, market)}`);
        broker.fillNow('T1', o.orderNo);
        check(figures());
        if (netQty(p) !== 0) fault(`still ${netQty(p)} open`);
      } else {
        // Pending orders may trade on the tick, so no exact movement is expected and only the
        // standing rules are checked.
        t.advance(1000);
        market.tick(TEST_NOW + k * 1000);
        check(figures());
      }
      check(figures());
    }

    // Everything closed: nothing pending, every position flat, then the day's close.
    step = 'closing the book';
    // Pending orders go first, so that none of them takes the cover the square-off orders rely on.
    for (const o of pending()) broker.cancel('T1', o.orderNo);
    for (const p of a().positions.values()) {
      const net = netQty(p);
      if (net === 0) continue;
      const o = broker.place('T1', request(p.instrument, p.product, net > 0 ? 'S' : 'B', Math.abs(net), 'MKT', 0));
      if (!o.ok) fault(`square-off of ${p.instrument.symbol} ${p.product} refused: ${o.message}`);
      else broker.fillNow('T1', o.order!.orderNo);
    }
    const closed = figures();
    check(closed);
    // A carried written option bought back keeps its received premium in use until the close.
    const kept = [...a().positions.values()].reduce((s, p) => s - Math.min(0, p.premiumSettled ?? 0), 0);
    // A settled premium of −4,000 adds 4,000 to what may stay in use, a positive one adds nothing.
    // The gathered faults are the failure message, so they are not lost if this stops the test.
    expect([closed.blocked, closed.used], problems.join('\n')).toEqual([0, kept]);
    broker.settle('T1');
    const settled = figures();
    check(settled);
    // With no open quantity the close only moves amounts between the parts, so available must not
    // change.
    expect([settled.blocked, settled.used, settled.available]).toEqual([0, 0, closed.available]);
    expect(problems).toEqual([]);
    // Every account places and modifies; the small one also runs short.
    const wanted = ['placed', 'modified', ...(openingLimit === ACCOUNTS[0] ? ['short of funds'] : [])];
    // Lists the outcomes the run never reached; the message shows those it did.
    expect(
      wanted.filter((w) => !seen.has(w)),
      [...seen].join('; '),
    ).toEqual([]);
  });
});
