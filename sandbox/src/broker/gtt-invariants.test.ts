// GTTs checked against the ticks that moved them, across seeds, instruments and a day close: a leg
// fires on the first tick its price reaches the trigger from the side it stood at, never before,
// cancelled or changed values never fire, an OCO places one order and ends its other leg in the
// same tick, and the order it places is the leg's, in its own account's book, filling by the rules.
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { type Instrument, Market } from '../market/index.ts';
import { Broker, gttProduct, MESSAGES } from './engine.ts';
import { orderRow } from './rows.ts';
import { type BrokerSeed, seedAccount } from './seed.ts';
import { TEST_NOW, TEST_PROFILE } from './testing.ts';
import { type Gtt, type Side, Status } from './types.ts';

const REL = '1|2885';
const SEEDS = [3, 7, 19];
const TICKS = 90;
/**
 * Changes are made before tick 3 is run, so ticks 0 to 2 are judged on the first values and tick 3
 * on the new ones.
 */
const MODIFY_AT = 3;
const CANCEL_AT = 3;
/**
 * Splits the run in two: ticks 0 to 49 belong to the first day and 50 to 89 to the next.
 */
const CLOSE_AT = 50;
const DAY = 86_400_000;

const nearest = (list: Instrument[]) => list.sort((x, y) => x.expiry.localeCompare(y.expiry))[0];

const INSTRUMENTS: [string, (m: Market) => Instrument | undefined][] = [
  ['NSE cash', (m) => m.byKey(REL)],
  [
    'BSE cash',
    (m) => m.instruments.find((i) => i.exchange === 'BSE' && i.segment === 'E' && i.isin === 'INE002A01018'),
  ],
  ['NIFTY future', (m) => nearest(m.instruments.filter((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY'))],
];

/** Two client codes on one market, the session pinned open, a clock the test moves. */
function twoAccounts(seed: number) {
  const market = new Market(seed, 0, TEST_NOW, { session: 'open', stepMs: 60_000 });
  // Both codes start from the same limit and holding, so equal GTTs should behave alike and a
  // difference points to the accounts being mixed.
  const account = {
    openingLimit: 50_000_000_000,
    holdings: [{ listing: REL, exchange: 'ALL', qty: 5000, cost: 2000 }],
  };
  const brokerSeed: BrokerSeed = {
    defaults: {
      openingLimit: 1_000_000,
      rates: { C: 1, I: 0.2, H: 0.15, M: 0.4, F: 0.5, V: 0.12, B: 0.12 },
      allowSeg: 'A',
    },
    accounts: { T1: account, T2: account },
  };
  const profiles = new Map([
    ['T1', { ...TEST_PROFILE }],
    ['T2', { ...TEST_PROFILE, pan: 'BCDEF2345G' }],
  ]);
  let now = TEST_NOW;
  // The seeding callback names `broker` before it is assigned. That works as long as it is first
  // called after the constructor has returned.
  const broker: Broker = new Broker(market, (e) => seedAccount(broker, brokerSeed, profiles, e), { clock: () => now });
  // Far above any quantity used here, so each fired order fills in one trade. The expected fills
  // further down rely on that.
  broker.fillSize = { shares: 100_000, lots: 10_000 };
  return {
    market,
    broker,
    now: () => now,
    // Moves the clock alone; nothing is watched or filled until the market ticks.
    advance(ms: number) {
      now += ms;
    },
  };
}

interface Snapshot {
  at: number;
  ltp: number;
  bidQty: number;
  askQty: number;
}

/** A leg's values from a tick on: its trigger and the side the price stood at when they were set. */
interface Values {
  /**
   * Index of the first tick judged on these values, not a time.
   */
  from: number;
  trigger: number;
  fromAbove: boolean;
}

/**
 * One GTT with what the test knows of it. `values` holds a list per leg, in leg order, each list
 * growing by `from`; `cancelledAt` is the first tick on which it may no longer fire.
 */
interface Plan {
  label: string;
  entity: string;
  gtt: Gtt;
  values: Values[][];
  cancelledAt?: number;
}

/**
 * The order's side plays no part, just where the price stood. A trigger of 2940 set at 2950 has
 * `fromAbove` true and fires at 2940 or lower, for a buy and a sell alike.
 */
const crosses = (v: Values, ltp: number) => (v.fromAbove ? ltp <= v.trigger : ltp >= v.trigger);
/**
 * Takes the latest entry that has begun, so it needs ascending `from` and a first entry at 0. With
 * entries from 0 and 3, tick 2 uses the first and tick 3 the second.
 */
const inForce = (vs: Values[], k: number) => vs.filter((v) => v.from <= k).at(-1)!;

describe.each(SEEDS)('GTTs on the market of seed %i', (seed) => {
  it.each(INSTRUMENTS)('%s', (name, pick) => {
    const t = twoAccounts(seed);
    const { market, broker } = t;
    const i = pick(market);
    if (!i) throw new Error(`no ${name} on seed ${seed}`);
    const n = market.indexOf(i.key)!;
    const ticks: Snapshot[] = [];
    // Heard before the broker's own listener: the quote each tick's GTTs were watched on.
    market.onTick(() => {
      const q = market.quoteAt(n);
      // Plain numbers are copied out, and a missing level reads as zero quantity, which the fill
      // check treats as an empty side.
      ticks.push({ at: t.now(), ltp: q.ltp, bidQty: q.bids[0]?.qty ?? 0, askQty: q.asks[0]?.qty ?? 0 });
    });
    const start = market.quoteAt(n);
    const ltp = start.ltp;
    const step = new Big(i.tickSize);
    // Rounds to the nearest tick, halves upward: with a 0.05 tick, 2952.96 is 59059.2 ticks, so it
    // becomes 2952.95.
    const onTick = (p: number) => Number(new Big(p).div(step).round(0, Big.roundHalfUp).times(step).toFixed(4));
    // At least one tick, so a small percentage on a low price cannot leave the trigger equal to
    // the price. At 2950, 0.1% gives 2.95.
    const away = (pct: number) => Math.max(i.tickSize, onTick((ltp * pct) / 100));
    // Two ticks past the trigger on the side that eases filling: for a trigger of 2960 and a 0.05
    // tick, a buy is limited at 2960.10 and a sell at 2959.90.
    const limitFor = (side: Side, trigger: number) =>
      Number(new Big(trigger).plus(step.times(side === 'B' ? 2 : -2)).toFixed(4));
    const qty = i.segment === 'E' ? 5 : i.lotSize;

    const plans: Plan[] = [];
    // Places a GTT and records what should move it. `fromAbove` uses the starting price, which is
    // right because all plans are made before the first tick.
    const create = (label: string, entity: string, side: Side, triggers: number[]) => {
      const r = broker.createGtt(entity, {
        exchange: i.exchange,
        segment: i.segment,
        securityId: String(i.token),
        side,
        legs: triggers.map((trigger, k) => ({
          leg: (k + 1) as 1 | 2,
          trigger,
          price: limitFor(side, trigger),
          qty,
        })),
      });
      expect(r.ok, `${label}: ${r.message}`).toBe(true);
      const plan: Plan = {
        label,
        entity,
        gtt: r.gtt!,
        values: triggers.map((trigger) => [{ from: 0, trigger, fromAbove: ltp > trigger }]),
      };
      plans.push(plan);
      return plan;
    };
    for (const pct of [0.1, 0.3, 0.8]) {
      const [up, down] = [onTick(ltp + away(pct)), onTick(ltp - away(pct))];
      for (const side of ['B', 'S'] as const) {
        create(`${side} single up ${pct}%`, 'T1', side, [up]);
        create(`${side} single down ${pct}%`, 'T1', side, [down]);
        // The legs swap places between sides: a sell lists the upper trigger first, a buy the
        // lower. Leg numbers follow this order.
        create(`${side} OCO ${pct}%`, 'T1', side, side === 'S' ? [up, down] : [down, up]);
        // The same GTT of another client: it fires alike, in its own book only.
        create(`T2 ${side} single up ${pct}%`, 'T2', side, [up]);
        create(`T2 ${side} OCO ${pct}%`, 'T2', side, [down, up]);
      }
    }
    // Both legs on one side: a single move past both triggers holds both conditions at one tick.
    create('B OCO both below', 'T1', 'B', [onTick(ltp - away(0.1)), onTick(ltp - away(0.2))]);
    create('S OCO both above', 'T1', 'S', [onTick(ltp + away(0.1)), onTick(ltp + away(0.2))]);
    // Near triggers, changed or cancelled a few ticks on: the price may reach the old values later.
    const changed = ['B', 'S'].flatMap((side) =>
      [0.1, 0.3].map((pct) => create(`${side} modified ${pct}%`, 'T1', side as Side, [onTick(ltp - away(pct))])),
    );
    // Single GTTs and OCOs both, since cancelling an OCO must end its two legs together.
    const cancelled = ['B', 'S'].flatMap((side) =>
      [0.1, 0.3].flatMap((pct) => [
        create(`${side} cancelled ${pct}% up`, 'T1', side as Side, [onTick(ltp + away(pct))]),
        create(`${side} cancelled OCO ${pct}%`, 'T1', side as Side, [onTick(ltp + away(pct)), onTick(ltp - away(pct))]),
      ]),
    );

    let closeTick = -1;
    for (let k = 0; k < TICKS; k++) {
      if (k === MODIFY_AT) {
        // Moved to the price's other side: the old trigger must no longer fire it.
        const now = market.quoteAt(n).ltp;
        for (const p of changed) {
          const l = p.gtt.legs[0];
          // A GTT that fired in the first ticks cannot be changed; it keeps its one entry and is
          // checked on that.
          if (l.status !== 'Confirm') continue;
          // Mirrors the trigger about the current price: at 2950, a trigger of 2947.05 moves to
          // 2952.95. These triggers begin below the price, so an unfired one ends up above it.
          const trigger = onTick(now + (now - l.trigger));
          const r = broker.modifyGtt(p.entity, p.gtt.gttNo, 1, p.gtt.serial, {
            qty,
            price: limitFor(p.gtt.side, trigger),
            trigger,
          });
          expect(r.ok, `${p.label}: ${r.message}`).toBe(true);
          // Added without removing the old entry, as the earlier ticks are still judged on it. The
          // side is taken afresh from the price at the change.
          p.values[0].push({ from: k, trigger, fromAbove: now > trigger });
        }
      }
      if (k === CANCEL_AT) {
        for (const p of cancelled) {
          // The first leg is enough to look at: when either leg of an OCO fires, neither stays in
          // Confirm.
          if (p.gtt.legs[0].status !== 'Confirm') continue;
          expect(broker.cancelGtt(p.entity, p.gtt.gttNo).ok).toBe(true);
          p.cancelledAt = k;
        }
      }
      // Runs before tick 50, and the clock then jumps a day, so that tick is already the next
      // day's first.
      if (k === CLOSE_AT) {
        // A day close: the fired orders of the day end, the GTTs stand.
        broker.settle();
        closeTick = k;
        t.advance(DAY);
      }
      t.advance(60_000);
      market.tick(t.now());
    }

    const tickAt = (ms: number) => ticks.findIndex((s) => s.at === ms);
    const problems: string[] = [];
    // Counted so that a run where nothing fired or filled cannot pass unnoticed.
    let fired = 0;
    let filled = 0;
    for (const p of plans) {
      const { gtt: g, label } = p;
      const a = broker.account(p.entity);
      // The first tick at which either leg's condition holds on the values then in force, stopping
      // short of the cancellation. It is -1 when there is none, the same value `firedAt` takes
      // without a firing.
      const expectedAt = ticks.findIndex(
        (s, k) =>
          (p.cancelledAt === undefined || k < p.cancelledAt) && p.values.some((vs) => crosses(inForce(vs, k), s.ltp)),
      );
      const triggered = g.legs.filter((l) => l.status === 'Triggerired');
      const fireEvents = g.events.filter((e) => e.status === 'Triggerired');
      const firedAt = fireEvents.length > 0 ? tickAt(fireEvents[0].at) : -1;
      if (firedAt !== expectedAt) {
        // The price path up to the later of the two ticks goes into the message, to show which of
        // them is off.
        const moves = ticks.slice(0, Math.max(firedAt, expectedAt) + 1).map((s) => s.ltp);
        problems.push(`${label}: fired at tick ${firedAt}, expected ${expectedAt} (ltp ${moves.join(' ')})`);
      }
      if (triggered.length > 1 || fireEvents.length > 1) {
        problems.push(`${label}: ${triggered.length} legs triggered, ${fireEvents.length} trail records`);
      }
      // Looked up by order number in the GTT's own account, so an order placed in the other
      // client's book shows up here as missing.
      const mine = a.orders.filter((o) => g.legs.some((l) => l.orderNo === o.orderNo));
      if (mine.length !== triggered.length)
        problems.push(`${label}: ${mine.length} orders for ${triggered.length} fired legs`);
      if (triggered.length === 0) {
        // A GTT that did not fire must have all its legs in one state: still waiting, or cancelled
        // if the test cancelled it.
        if (g.legs.some((l) => l.status !== (p.cancelledAt === undefined ? 'Confirm' : 'Cancelled'))) {
          problems.push(`${label}: unfired legs read ${g.legs.map((l) => l.status)}`);
        }
        continue;
      }
      fired++;
      const leg = triggered[0];
      const k = tickAt(fireEvents[0].at);
      // The leg that fired held its condition at that tick, on the values then in force.
      const v = inForce(p.values[leg.leg - 1], k);
      // Two checks: the price had reached the trigger, and the leg still shows the trigger the
      // test last gave it, not one replaced by the change.
      if (!crosses(v, ticks[k].ltp) || v.trigger !== leg.trigger) {
        problems.push(
          `${label}: leg ${leg.leg} fired at ${ticks[k].ltp} on trigger ${leg.trigger}, in force ${v.trigger}`,
        );
      }
      for (const other of g.legs.filter((l) => l !== leg)) {
        // The other leg's last record must carry the firing's own time, which proves both happened
        // in the same tick.
        const end = g.events.filter((e) => e.leg === other.leg).at(-1)!;
        if (other.status !== 'Cancelled' || end.at !== fireEvents[0].at || other.orderNo !== undefined) {
          problems.push(`${label}: other leg ${other.status} at tick ${tickAt(end.at)}, order ${other.orderNo}`);
        }
      }
      // Compared by time, so the other leg's cancellation within the firing tick is allowed and
      // later records are not.
      const after = g.events.filter((e) => e.at > fireEvents[0].at);
      if (after.length > 0) problems.push(`${label}: ${after.map((e) => e.status)} after it fired`);
      const o = mine[0];
      // A missing order was already reported by the count above, and there is nothing further to
      // compare.
      if (!o) continue;
      // `placedAt` equals the time of the firing, so the order must be made in that very tick.
      const got = [o.side, o.qty, o.product, o.type, o.validity, o.price, o.source, o.placedAt, o.entity];
      const want = [g.side, leg.qty, gttProduct(i), 'LMT', 'DAY', leg.price, 'G', fireEvents[0].at, p.entity];
      if (JSON.stringify(got) !== JSON.stringify(want)) problems.push(`${label}: order ${got}, expected ${want}`);
      if (orderRow(o, a).SOURCE_FLG !== 'G') problems.push(`${label}: book row source ${orderRow(o, a).SOURCE_FLG}`);
      for (const other of ['T1', 'T2'].filter((e) => e !== p.entity)) {
        if (broker.account(other).orders.includes(o)) problems.push(`${label}: its order is in ${other}'s book`);
      }
      // A refused order never works, so its fills are not looked for, but the leg has to pass on
      // the reason.
      if (o.status === Status.rejected) {
        if (leg.reason !== o.reason) problems.push(`${label}: rejected "${o.reason}", leg reads "${leg.reason}"`);
        continue;
      }
      // A LIMIT order works from the next tick and fills when the price crosses, until its day closes.
      const last = k < closeTick ? closeTick : ticks.length;
      const fillAt = ticks.findIndex(
        (s, j) =>
          j > k && j < last && (o.side === 'B' ? s.ltp <= o.price && s.askQty > 0 : s.ltp >= o.price && s.bidQty > 0),
      );
      const trades = a.trades.filter((x) => x.order === o);
      const gotFills = trades.map((x) => [tickAt(x.at), x.qty, x.price]);
      // One trade for the full quantity at that tick's last price, which may be better than the
      // limit.
      const wantFills = fillAt < 0 ? [] : [[fillAt, o.qty, ticks[fillAt].ltp]];
      if (JSON.stringify(gotFills) !== JSON.stringify(wantFills)) {
        problems.push(
          `${label}: order @${o.price} filled ${JSON.stringify(gotFills)}, expected ${JSON.stringify(wantFills)}`,
        );
      }
      // An order left unfilled at the close must be cancelled with a reason. One fired after it
      // may still be open at the end, so nothing is asked of it.
      if (fillAt >= 0) filled++;
      else if (k < closeTick && (o.status !== Status.cancelled || o.reason === '')) {
        problems.push(`${label}: unfilled day order reads ${o.status} after the close`);
      }
    }
    expect(problems).toEqual([]);
    expect(fired, 'some GTTs fire').toBeGreaterThan(0);
    expect(filled, 'some fired orders fill').toBeGreaterThan(0);
  });
});

// A single jump passes both triggers. For the buy, 2930 lies below 2940 and 2945; leg 1 fires
// although leg 2's trigger was nearer to the starting 2950, so leg order decides.
describe('an OCO whose two conditions hold at one tick', () => {
  it.each([
    // side, triggers of legs 1 and 2, the price the market jumps to
    ['B', [2940, 2945], 2930],
    ['S', [2960, 2955], 2970],
  ] as const)('%s: places one order and cancels the other leg', (side, triggers, jump) => {
    const t = twoAccounts(7);
    // Fixes the starting price before the GTT is made, because the side each leg waits from is
    // taken then.
    t.market.setPrice(REL, 2950);
    const g = t.broker.createGtt('T1', {
      exchange: 'NSE',
      segment: 'E',
      securityId: '2885',
      side,
      legs: triggers.map((trigger, k) => ({ leg: (k + 1) as 1 | 2, trigger, price: trigger, qty: 5 })),
    }).gtt!;
    t.market.setPrice(REL, jump);
    expect(g.legs.map((l) => l.status)).toEqual(['Triggerired', 'Cancelled']);
    // Each leg's limit equals its trigger, so the price shows which leg the order came from.
    expect(t.broker.account('T1').orders.map((o) => [o.side, o.price, o.source])).toEqual([[side, triggers[0], 'G']]);
    expect(t.broker.account('T2').orders).toEqual([]);
  });
});

describe('a leg whose price comes to its trigger', () => {
  it.each([
    // side, trigger, the price one tick short of it
    ['B', 2960, 2959.95],
    ['S', 2940, 2940.05],
  ] as const)('%s: waits one tick short and fires on the touch', (side, trigger, short) => {
    const t = twoAccounts(7);
    t.market.setPrice(REL, 2950);
    const g = t.broker.createGtt('T1', {
      exchange: 'NSE',
      segment: 'E',
      securityId: '2885',
      side,
      legs: [{ leg: 1, trigger, price: trigger, qty: 5 }],
    }).gtt!;
    // One tick short must do nothing: 2959.95 is below the buy's 2960, and 2940.05 above the
    // sell's 2940.
    t.market.setPrice(REL, short);
    expect([g.legs[0].status, t.broker.account('T1').orders.length]).toEqual(['Confirm', 0]);
    // Exactly the trigger price, which must be enough to fire; a strict comparison would fail
    // here.
    t.market.setPrice(REL, trigger);
    expect([g.legs[0].status, t.broker.account('T1').orders.length]).toEqual(['Triggerired', 1]);
  });
});

describe('a GTT that can no longer fire', () => {
  it.each([
    // why, its instrument, how the clock gets there, the reason its legs end with
    [
      'its contract settled',
      (m: Market) => nearest(m.instruments.filter((x) => x.instrument === 'FUTIDX' && x.symbol === 'NIFTY')),
      (t: ReturnType<typeof twoAccounts>, i: Instrument) => {
        // `advance` takes a distance, so the present time is subtracted to land at 11:00 +05:30 on
        // the expiry date. Settling follows, as moving the clock does nothing by itself.
        t.advance(Date.parse(`${i.expiry}T11:00:00+05:30`) - t.now());
        t.broker.settle('T1');
      },
      MESSAGES.contractExpired,
    ],
    [
      'its year ran out',
      (m: Market) => m.byKey(REL)!,
      (t: ReturnType<typeof twoAccounts>) => t.advance(366 * DAY),
      MESSAGES.gttLapsed,
    ],
  ] as const)(
    '%s: its legs end at the next tick, with no order, though the price crosses',
    (_why, pick, move, reason) => {
      const t = twoAccounts(7);
      const i = pick(t.market);
      // A whole number, so the offsets of 10, 20 and 5 give whole prices too.
      const ltp = Math.round(t.market.quote(i.key)!.ltp);
      t.market.setPrice(i.key, ltp);
      const g = t.broker.createGtt('T1', {
        exchange: i.exchange,
        segment: i.segment,
        securityId: String(i.token),
        side: 'B',
        legs: [
          { leg: 1, trigger: ltp + 10, price: ltp + 20, qty: Math.max(1, i.lotSize) },
          { leg: 2, trigger: ltp - 10, price: ltp - 5, qty: Math.max(1, i.lotSize) },
        ],
      }).gtt!;
      // The time passes with no tick, so the legs are still unjudged when the price moves.
      move(t, i);
      // Past leg 1's trigger of ltp + 10, so a leg still alive would fire here. The same call
      // makes the tick on which the legs have to end.
      t.market.setPrice(i.key, ltp + 50);
      expect(g.legs.map((l) => [l.status, l.reason])).toEqual([
        ['Cancelled', reason],
        ['Cancelled', reason],
      ]);
      expect(t.broker.account('T1').orders).toEqual([]);
      // With no order placed and both legs ended there is nothing left to watch, and the broker
      // must have stopped listening to ticks.
      expect(t.broker.listening).toBe(false);
    },
  );
});
