// Changes the engine refuses, and what it leaves standing: a refused change moves no figure.
import { describe, expect, it } from 'vitest';
import { GTT_ACTIVE, MESSAGES } from './engine.ts';
import { ledger } from './ledger.ts';
import { order, testBroker } from './testing.ts';
import { Status } from './types.ts';

const REL = '1|2885';

// One table of values drives both creating and changing, so the two paths have to refuse the same
// values with the same message.
describe('GTT values', () => {
  const nifty = (t: ReturnType<typeof testBroker>) =>
    t.market.instruments.find((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')!;

  // offsets from the last price (in ticks) and quantities in lots; the refusal or undefined
  const cases = [
    ['a good leg', { qty: 1, price: 20, trigger: 10 }, undefined],
    ['no quantity', { qty: 0, price: 20, trigger: 10 }, MESSAGES.lot],
    ['part of a lot', { qty: 1.5, price: 20, trigger: 10 }, MESSAGES.lot],
    ['no price', { qty: 1, price: null, trigger: 10 }, MESSAGES.tick],
    ['a price off the tick', { qty: 1, price: 20.5, trigger: 10 }, MESSAGES.tick],
    ['a trigger off the tick', { qty: 1, price: 20, trigger: 10.5 }, MESSAGES.trigger],
    ['a trigger at the last price', { qty: 1, price: 20, trigger: 0 }, MESSAGES.trigger],
    ['no trigger', { qty: 1, price: 20, trigger: null }, MESSAGES.trigger],
  ] as const;

  // Turns a case's offsets into a leg. With the last price rounded to 23,456 and a tick of 0.05,
  // 20 ticks give 23,457 and 10 ticks 23,456.50, while 20.5 ticks give 23,457.025, which is off
  // the tick.
  const legOf = (t: ReturnType<typeof testBroker>, c: (typeof cases)[number][1]) => {
    const i = nifty(t);
    const ltp = Math.round(t.market.quote(i.key)!.ltp);
    // The rounded price is set on the market too, so that an offset of 0 really is a trigger at
    // the last price.
    t.market.setPrice(i.key, ltp);
    // A missing price or trigger is sent as 0.
    const at = (ticks: number | null) => (ticks === null ? 0 : ltp + ticks * i.tickSize);
    return { i, ltp, leg: { qty: c.qty * i.lotSize, price: at(c.price), trigger: at(c.trigger) } };
  };

  type Leg = ReturnType<typeof legOf>['leg'];
  // Creates a single buy leg; both tests go through here so that they differ only in the leg's
  // values.
  const buyGtt = (t: ReturnType<typeof testBroker>, i: ReturnType<typeof nifty>, leg: Leg) =>
    t.broker.createGtt('T1', {
      exchange: i.exchange,
      segment: i.segment,
      securityId: String(i.token),
      side: 'B',
      legs: [{ leg: 1, ...leg }],
    });

  it.each(cases)('creates a NIFTY future GTT with %s only when its values are good', (_name, c, refusal) => {
    const t = testBroker({ openingLimit: 50_000_000 });
    const { i, leg } = legOf(t, c);
    // The case of 1.5 lots tests the lot rule only when a lot is more than one unit.
    expect(i.lotSize).toBeGreaterThan(1);
    const r = buyGtt(t, i, leg);
    if (refusal === undefined) expect(r).toMatchObject({ ok: true, gtt: { legs: [leg] } });
    else expect(r).toEqual({ ok: false, message: refusal });
    // A refused request must not leave a trigger order stored on the account.
    expect(t.account().gtts).toHaveLength(refusal === undefined ? 1 : 0);
  });

  it.each(cases)('changes a NIFTY future GTT to %s only when its values are good', (_name, c, refusal) => {
    const t = testBroker({ openingLimit: 50_000_000 });
    const { i, ltp, leg } = legOf(t, c);
    // Offsets of 30 and 25 ticks appear in no case, so a leg that was changed cannot be mistaken
    // for one left as it was.
    const first = { qty: i.lotSize, price: ltp + 30 * i.tickSize, trigger: ltp + 25 * i.tickSize };
    const g = buyGtt(t, i, first).gtt!;
    const r = t.broker.modifyGtt('T1', g.gttNo, 1, g.serial, leg);
    if (refusal === undefined) {
      expect(r.ok).toBe(true);
      // An accepted change replaces the leg's values and raises the serial from 1 to 2.
      expect([g.serial, g.legs[0]]).toEqual([2, expect.objectContaining(leg)]);
    } else {
      expect(r).toEqual({ ok: false, message: refusal });
      // After a refusal the serial is still 1 and the leg keeps its first values and its active
      // status, so the same serial remains current.
      expect([g.serial, g.legs[0]]).toEqual([1, expect.objectContaining({ ...first, status: GTT_ACTIVE })]);
    }
  });
});

describe('order changes refused', () => {
  it('refuses a change once the session has closed and leaves the order as it stood', () => {
    const { market, broker, account } = testBroker();
    market.setPrice(REL, 2950);
    const o = broker.place('T1', order({ price: 2900, product: 'I' })).order!;
    const blocked = ledger(account(), market).blocked;
    // The session closes only after the order is resting, so the change alone meets the closed
    // market.
    market.pinSession('closed');
    const r = broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: o.serial, qty: 20, price: 2800 });
    expect(r).toMatchObject({ ok: false, message: MESSAGES.closed });
    // Quantity and price are back at 10 and 2900 and the order is open, with its serial at 3.
    expect([o.qty, o.price, o.status, o.serial]).toEqual([10, 2900, Status.open, 3]);
    // The trail keeps both sides: the pending entry shows the values asked for, the rejected one
    // the values put back.
    expect(o.events.slice(-2).map((e) => [e.status, e.qty, e.price])).toEqual([
      ['Modify Pending', 20, 2800],
      ['Modify Rejected', 10, 2900],
    ]);
    expect(ledger(account(), market).blocked).toBe(blocked);
  });

  it('refuses to fill nothing by hand', () => {
    const { broker } = testBroker();
    const o = broker.place('T1', order({ price: 2800 })).order!;
    // An explicit zero is refused and must not be treated like a quantity left out, which fills
    // the order.
    expect(broker.fillNow('T1', o.orderNo, 0)).toEqual({ ok: false, message: MESSAGES.qty });
    expect([o.status, o.traded]).toEqual([Status.open, 0]);
  });
});

describe('exit of a bracket', () => {
  it('exits an entry that part-filled: the rest is cancelled, the filled part closed at market', () => {
    const { market, broker, account } = testBroker();
    market.setPrice(REL, 2950);
    // Caps a fill at 3 shares, so the entry of 10 cannot trade whole on one price.
    broker.fillSize = { shares: 3, lots: 1 };
    const entry = broker.place('T1', order({ product: 'B', type: 'LMT', price: 2950, slAbs: 20, targetAbs: 30 }))
      .order!;
    // Setting the same price again gives the resting entry its chance to trade, and the cap stops
    // it at 3.
    market.setPrice(REL, 2950);
    expect([entry.status, entry.traded]).toEqual([Status.partTraded, 3]);
    // Exit does three things at once: it cancels the 7 shares not traded, turns the stop leg into
    // a market order for the 3 that did, and cancels the target so that it cannot sell them again.
    expect(broker.exit('T1', entry.orderNo)).toMatchObject({ ok: true, message: MESSAGES.exited });
    expect(entry.status).toBe(Status.cancelled);
    const [sl, target] = entry.legs;
    expect([sl.qty, sl.type, target.qty, target.status]).toEqual([3, 'MKT', 3, Status.cancelled]);
    // The stop leg, now a market order, trades at the next price the market sees, 2945, and not at
    // its old trigger.
    market.setPrice(REL, 2945);
    expect([sl.status, sl.traded, sl.avgPrice]).toEqual([Status.traded, 3, 2945]);
    // Three bought and three sold leave the position flat, which is why neither blocked nor used
    // margin may remain.
    expect(account().positions.get(`${REL}|B`)).toMatchObject({ dayBuyQty: 3, daySellQty: 3 });
    expect(ledger(account(), market)).toMatchObject({ blocked: 0, used: 0 });
    // Nothing is left to exit.
    expect(broker.exit('T1', entry.orderNo)).toEqual({ ok: false, message: MESSAGES.notPending });
  });

  // An ordinary intraday order is answered as if there were no such order, and it must stay open.
  it('exits only a cover or bracket order', () => {
    const { broker } = testBroker();
    const o = broker.place('T1', order({ price: 2800, product: 'I' })).order!;
    expect(broker.exit('T1', o.orderNo)).toEqual({ ok: false, message: MESSAGES.noOrder });
    expect(o.status).toBe(Status.open);
  });
});
