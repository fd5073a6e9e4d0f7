/*
 * Drives a broker on a test market through the life of its orders: placement and refusal, ticks,
 * part fills, stops and legs, changes by serial, session hours, settlement and expiry. Each test
 * builds its own broker, so nothing carries over. A move by setPrice, or a call of onTick, lets
 * waiting orders work; advance moves the clock and settle closes the day. Results are read from
 * the order object, which changes in place, and from the account's trades, positions, holdings and
 * ledger. The ledger and the account's openingLimit count paise, while prices and the openingLimit
 * given to testBroker are in rupees.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type Instrument, tradingDayOnOrAfter } from '../market/index.ts';
import { MESSAGES } from './engine.ts';
import { ledger } from './ledger.ts';
import { gttRow } from './rows.ts';
import { order, stockExpiry, TEST_NOW, testBroker } from './testing.ts';
import { type Product, Status } from './types.ts';

/**
 * The market key of the cash share that most tests move, a segment id and a token. An order()
 * built without a securityId is on this share too, which is why moving this key fills it.
 */
const REL = '1|2885';

describe('fills by order type', () => {
  // The moves and the statuses of a row pair up by position. A limit row misses its limit first
  // and crosses it next; a stop row has one move that leaves the trigger alone, one that passes it
  // and one that fills.
  it.each([
    // type, side, price, trigger, moves of the last price, status after each move
    ['MKT', 'B', 0, 0, [2950], ['Traded']],
    ['LMT', 'B', 2900, 0, [2920, 2895], ['Open', 'Traded']],
    ['LMT', 'S', 3000, 0, [2990, 3005], ['Open', 'Traded']],
    ['SL', 'B', 3010, 3000, [2990, 3001, 3002], ['Trigger Pending', 'Triggered', 'Traded']],
    ['SL-M', 'S', 0, 2900, [2950, 2899, 2880], ['Trigger Pending', 'Triggered', 'Traded']],
  ] as const)(
    '%s %s works from the next tick and fills never worse than its limit',
    (type, side, price, trigger, moves, statuses) => {
      const { market, broker } = testBroker();
      // This price stands before the order is placed and must not fill it. The market row
      // therefore gets a second move to the same 2950 to trade on.
      market.setPrice(REL, 2950);
      const placed = broker.place('T1', order({ type, side, price, trigger, product: 'I' }));
      expect(placed.ok).toBe(true);
      const o = placed.order!;
      // A stop takes two ticks to trade. The buy with trigger 3000 is Triggered at 3001 and fills
      // at 3002, inside its limit of 3010; filling it on the triggering tick would break the
      // status expected for that move.
      moves.forEach((ltp, k) => {
        market.setPrice(REL, ltp);
        expect(o.status).toBe(statuses[k]);
      });
      const last = moves[moves.length - 1];
      // The fill takes the last price of the tick that made it, not the limit: the buy limited at
      // 2900 averages 2895, and the sale limited at 3000 averages 3005.
      expect(o.avgPrice).toBe(last);
      if (type === 'LMT') expect(side === 'B' ? o.avgPrice <= price : o.avgPrice >= price).toBe(true);
    },
  );

  // The fill control: [type, side, limit, trigger, the last price before placing, moves after, price asked, filled at or refused]
  it.each([
    ['LMT', 'B', 2900, 0, 2950, [], undefined, 2900],
    ['LMT', 'B', 2900, 0, 2850, [], undefined, 2850],
    ['LMT', 'S', 3000, 0, 2950, [], undefined, 3000],
    ['LMT', 'S', 3000, 0, 3050, [], undefined, 3050],
    ['MKT', 'B', 0, 0, 2950, [], undefined, 2950],
    ['MKT', 'S', 0, 0, 2850, [], undefined, 2850],
    ['SL', 'B', 3010, 3000, 2950, [3001, 3020], undefined, 3010],
    ['SL', 'S', 2890, 2900, 2950, [2899, 2880], undefined, 2890],
    ['SL-M', 'B', 0, 3000, 2950, [3001], undefined, 3001],
    ['LMT', 'B', 2900, 0, 2950, [], 2899, 2899],
    ['LMT', 'B', 2900, 0, 2950, [], 2901, MESSAGES.pastLimit],
    ['LMT', 'S', 3000, 0, 2950, [], 3000, 3000],
    ['LMT', 'S', 3000, 0, 2950, [], 2999, MESSAGES.pastLimit],
    ['SL', 'B', 3010, 3000, 2950, [3001, 3020], 3011, MESSAGES.pastLimit],
    ['MKT', 'B', 0, 0, 2950, [], 3100, 3100],
    // The limit as worked out in floating point, a hair past it.
    ['LMT', 'B', 2802.35, 0, 2950, [], 2802.3500000000004, 2802.3500000000004],
    ['LMT', 'S', 3000.15, 0, 2950, [], 3000.1499999999996, 3000.1499999999996],
  ] as const)(
    'fillNow on a %s %s at %d (trigger %d), the market at %d then %j, asked %s: %s',
    (type, side, price, trigger, before, moves, asked, expected) => {
      const { market, broker, account } = testBroker();
      market.setPrice(REL, before);
      const o = broker.place('T1', order({ type, side, price, trigger, product: 'I' })).order!;
      for (const ltp of moves) market.setPrice(REL, ltp);
      // The moves of a row stop short of a fill, so that fillNow makes the first trade. The stop
      // buy is triggered at 3001, and 3020 then lies beyond its limit of 3010; the limit buy at
      // 2900 with the market at 2850 would trade on a tick, but none follows.
      expect(o.traded).toBe(0);
      // With no price asked, a limited order fills at the better of its limit and the last price:
      // a buy at 2900 gets 2900 while the market is at 2950, and 2850 when the market is there. A
      // price asked for is used as given, 3100 on a market buy included, unless it lies past the
      // limit.
      const r = broker.fillNow('T1', o.orderNo, undefined, asked);
      // A text in the last column is the refusal expected, and a refused fill must leave the order
      // untraded and the account without a trade. A number is the price of the single trade made.
      if (typeof expected === 'string') {
        expect(r).toEqual({ ok: false, message: expected });
        expect([o.traded, account().trades]).toEqual([0, []]);
      } else {
        expect(r.ok).toBe(true);
        const prices = account().trades.map((t) => t.price);
        expect([o.status, o.avgPrice, prices]).toEqual([Status.traded, expected, [expected]]);
      }
    },
  );

  it.each([
    // circuit, side, type, validity, status at the circuit, status once a tick off it
    ['upper', 'B', 'MKT', 'DAY', Status.open, Status.traded],
    ['upper', 'B', 'LMT', 'DAY', Status.open, Status.traded],
    ['upper', 'B', 'MKT', 'IOC', Status.cancelled, Status.cancelled],
    ['upper', 'S', 'MKT', 'DAY', Status.traded, Status.traded],
    ['lower', 'S', 'MKT', 'DAY', Status.open, Status.traded],
    ['lower', 'S', 'LMT', 'DAY', Status.open, Status.traded],
    ['lower', 'B', 'MKT', 'DAY', Status.traded, Status.traded],
  ] as const)(
    'at the %s circuit a %s %s %s order trades only against a standing counter side',
    (circuit, side, type, validity, atCircuit, offCircuit) => {
      const { market, broker, account } = testBroker({ openingLimit: 5_000_000 });
      const n = market.indexOf(REL)!;
      const q = market.quoteAt(n);
      // The upper circuit is where buyers queue with no seller, the lower where sellers queue with
      // no buyer. So a buy waits at the upper one and a sale at the lower, while the opposite side
      // trades there at once.
      const limit = circuit === 'upper' ? q.upperCkt : q.lowerCkt;
      const tick = market.instruments[n].tickSize;
      market.setPrice(REL, limit);
      // Makes sure that the quote really stands on the circuit. One tick away from it the rows
      // that expect a waiting order would fill instead.
      expect(q.ltp).toBe(limit);
      const placed = broker.place(
        'T1',
        order({ side, type, validity, price: type === 'LMT' ? limit : 0, product: 'I' }),
      );
      expect(placed.ok).toBe(true);
      const o = placed.order!;
      // Moving to the same price again gives the order its first tick. A DAY order on the crowded
      // side stays open through it, and the IOC order is cancelled because it may not wait for
      // another.
      market.setPrice(REL, limit);
      expect(o.status).toBe(atCircuit);
      if (atCircuit !== Status.traded) expect(account().trades).toEqual([]);
      // One tick back inside the band the other side is there again. For the limit rows this price
      // is also better than the limit, which was set on the circuit itself, so a waiting order has
      // no other reason left to stay open.
      const off = circuit === 'upper' ? limit - tick : limit + tick;
      market.setPrice(REL, off);
      expect(o.status).toBe(offCircuit);
      if (atCircuit === Status.open) expect(o.avgPrice).toBe(off);
    },
  );

  it('fills above the fill size in parts, one trade per part', () => {
    const { market, broker, account } = testBroker({ openingLimit: 5_000_000 });
    // The default fill size lets 1000 shares trade on a tick, so 2500 need three ticks and leave
    // three trades: 1000, 1000 and 500.
    const o = broker.place('T1', order({ type: 'MKT', qty: 2500, product: 'I' })).order!;
    market.setPrice(REL, 2950);
    expect([o.status, o.traded]).toEqual([Status.partTraded, 1000]);
    market.setPrice(REL, 2960);
    market.setPrice(REL, 2970);
    expect([o.status, o.traded]).toEqual([Status.traded, 2500]);
    expect(account().trades.map((t) => [t.qty, t.price])).toEqual([
      [1000, 2950],
      [1000, 2960],
      [500, 2970],
    ]);
    // The average is weighted by quantity: 1000 × 2950 + 1000 × 2960 + 500 × 2970 is 7,395,000,
    // and over 2500 shares that is 2958. A plain mean of the three prices would be 2960.
    expect(o.avgPrice).toBeCloseTo(2958, 6);
  });

  // Currency and commodity contracts count their quantity in lots of one: still lots, not shares.
  it.each([
    ['NSE', 'DR', 'FUTIDX', 'NIFTY'],
    ['NSE', 'C', 'FUTCUR', 'USDINR'],
    ['MCX', 'M', 'FUTCOM', 'GOLD'],
  ])('counts the fill size in lots for contracts: %s %s', (exchange, segment, instrument, symbol) => {
    const { market, broker, account } = testBroker({ openingLimit: 500_000_000 });
    const fut = market.instruments.find((i) => i.instrument === instrument && i.symbol === symbol)!;
    // Two lots a tick make five lots take three ticks, 2, 2 and 1. The share size is left at 1000
    // so that a wrong unit shows: a contract with lots of one, counted as shares, would trade its
    // 5 on the first tick.
    broker.fillSize = { shares: 1000, lots: 2 };
    const o = broker.place(
      'T1',
      order({ exchange, segment, securityId: String(fut.token), type: 'MKT', qty: 5 * fut.lotSize, product: 'H' }),
    ).order!;
    expect(o.status).toBe(Status.open);
    for (let n = 0; n < 3; n++) market.tick(Date.now());
    expect(account().trades.map((t) => t.qty / fut.lotSize)).toEqual([2, 2, 1]);
    expect(o.status).toBe(Status.traded);
  });

  it('cancels what an IOC order leaves', () => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2950);
    const o = broker.place('T1', order({ validity: 'IOC', price: 2900, product: 'I' })).order!;
    // An IOC order gets one tick. At 2940 the buy limited at 2900 cannot trade, so its whole
    // quantity is cancelled; kept open, it would go on waiting like a DAY order.
    market.setPrice(REL, 2940);
    expect(o.status).toBe(Status.cancelled);
  });

  it('listens to the market only while something works', () => {
    const { market, broker } = testBroker();
    expect(broker.listening).toBe(false);
    const o = broker.place('T1', order({ type: 'MKT', product: 'I' })).order!;
    expect(broker.listening).toBe(true);
    market.setPrice(REL, 2950);
    expect(o.status).toBe(Status.traded);
    // Once traded, the order leaves nothing to watch and the broker stops listening. A waiting GTT
    // counts as work as well: the GTT tests below rely on ticks reaching the broker while it has
    // no open order.
    expect(broker.listening).toBe(false);
  });
});

describe('refusals', () => {
  // Looks the future up in the market of the broker under test, because the order needs its token.
  // That is why the rows below hold functions that build an order and not finished orders.
  const fut = (b: ReturnType<typeof testBroker>) =>
    b.market.instruments.find((i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE')!;
  // The share's circuits are 2655 and 3245 and its tick 0.05, so 3300 breaks the band and 2900.03
  // the tick. A price like 2900.00001 is refused as well: the slack that fillNow gives to
  // floating-point residue is far smaller than that.
  it.each([
    [
      'a quantity off the lot',
      (b: ReturnType<typeof testBroker>) =>
        order({ segment: 'DR', securityId: String(fut(b).token), qty: 100, product: 'H', price: 2960 }),
      MESSAGES.lot,
    ],
    ['a price off the tick', () => order({ price: 2900.03 }), MESSAGES.tick],
    ['a price a hair off the tick', () => order({ price: 2900.00001 }), MESSAGES.tick],
    [
      'a trigger a hair off the tick',
      () => order({ type: 'SL', price: 2960, trigger: 2950.05001, product: 'I' }),
      MESSAGES.trigger,
    ],
    ['a price outside the circuit band', () => order({ price: 3300 }), MESSAGES.band],
    ['a zero quantity', () => order({ qty: 0 }), MESSAGES.qty],
    [
      'delivery of a future',
      (b: ReturnType<typeof testBroker>) =>
        order({ segment: 'DR', securityId: String(fut(b).token), qty: 250, product: 'C', price: 2960 }),
      MESSAGES.productSegment,
    ],
    ['normal product on cash', () => order({ product: 'H' }), MESSAGES.productSegment],
    ['a cover trigger outside its band', () => order({ product: 'V', coTrigger: 2700, price: 2950 }), MESSAGES.coBand],
    ['a cover trigger on the wrong side', () => order({ product: 'V', coTrigger: 2960, price: 2950 }), MESSAGES.coBand],
    ['a bracket without distances', () => order({ product: 'B', slAbs: 0, targetAbs: 10 }), MESSAGES.boValues],
    [
      'a buy stop above its limit',
      () => order({ type: 'SL', price: 2950, trigger: 2960, product: 'I' }),
      MESSAGES.trigger,
    ],
  ])('books %s "Rejected" with the reason', (_name, make, message) => {
    const b = testBroker();
    b.market.setPrice(REL, 2950);
    const r = b.broker.place('T1', make(b));
    expect(r).toMatchObject({ ok: false, message });
    // A refusal at placement still returns a booked order, Rejected and with the same text as the
    // reply, so the order book can show why. Callers must look at ok and not at whether an order
    // came back.
    expect(r.order?.status).toBe(Status.rejected);
    expect(r.order?.reason).toBe(message);
  });

  // Each profile switches off one use of the account with a 0 in a string of flags. The MTF row
  // has such a 0 among its products and also lacks the activation, and it is the activation
  // message that must come back.
  it.each([
    ['NSE cash', { exchAllowed: '1110111' }, order(), MESSAGES.exchange],
    ['intraday', { productAllowed: '1101111' }, order({ product: 'I' }), MESSAGES.product],
    ['MTF before activation', { mtf: false, productAllowed: '1111110' }, order({ product: 'F' }), MESSAGES.mtf],
  ])('refuses %s when the account may not use it', (_name, profile, r, message) => {
    const b = testBroker({}, profile);
    expect(b.broker.place('T1', r)).toMatchObject({ ok: false, message });
  });

  it('answers short funds with rs-0111 and the shortfall', () => {
    const { broker, account } = testBroker({ openingLimit: 10_000 });
    const r = broker.place('T1', order({ qty: 10, price: 2900 }));
    // 10 × 2900 needs 29,000 against a limit of 10,000, so the reply names a shortfall of 19,000
    // rupees. The ledger counts paise: 1,000,000 available is the whole limit, which shows that
    // the refused order blocks nothing.
    expect(r).toMatchObject({ ok: false, errorcode: 'rs-0111', value: 19_000 });
    expect(ledger(account(), broker.market).available).toBe(1_000_000);
  });

  it('books an injected rejection once', () => {
    const { broker } = testBroker();
    // The injected answer is used up by the next placement, whose reply carries its reason, code
    // and value unchanged. The same order placed again must be taken, or one injected refusal
    // would block the account for good.
    broker.rejectNext = { reason: 'RMS: blocked scrip', errorcode: 'RS-1', value: 3 };
    expect(broker.place('T1', order())).toMatchObject({
      ok: false,
      message: 'RMS: blocked scrip',
      errorcode: 'RS-1',
      value: 3,
    });
    expect(broker.place('T1', order()).ok).toBe(true);
  });
});

describe('after-market orders', () => {
  it('refuses regular orders while closed, holds AMOs until the open and refuses AMOs while open', () => {
    const { market, broker } = testBroker();
    market.pinSession('closed');
    expect(broker.place('T1', order()).message).toBe(MESSAGES.closed);
    const amo = broker.place('T1', order({ offline: true, price: 2960 })).order!;
    expect(amo.status).toBe(Status.amo);
    // A tick while the session is closed must leave the order alone, even though 2950 is already
    // under its limit of 2960.
    market.setPrice(REL, 2950);
    expect(amo.status).toBe(Status.amo);
    market.pinSession('open');
    // The first tick of the open session releases the order and does not trade it, though the
    // price would allow that. The fill comes with the following tick, so a test of an after-market
    // fill needs two.
    market.setPrice(REL, 2950);
    expect(amo.status).toBe(Status.open);
    market.setPrice(REL, 2955);
    expect(amo.status).toBe(Status.traded);
    expect(broker.place('T1', order({ offline: true })).message).toBe(MESSAGES.amoOpen);
  });
});

describe('orders left open when their day closes without a settlement', () => {
  const DAY_MS = 86_400_000;
  it.each([
    // validity, GTD date, status on the next day's first crossing tick, quantity traded
    ['DAY', '', Status.cancelled, 0],
    ['GTC', '', Status.traded, 10],
    ['GTD', '2024-06-11', Status.traded, 10],
    ['GTD', '2024-06-10', Status.cancelled, 0],
  ])('%s order, GTD date "%s": works on the next day only while still valid', (validity, gtdDate, status, traded) => {
    const { market, broker, advance } = testBroker();
    market.setPrice(REL, 2950);
    const o = broker.place('T1', order({ validity, gtdDate, price: 2900 })).order!;
    expect(o.status).toBe(Status.open);
    // The day passes by the clock alone, with no settle to expire anything. The broker has to see
    // at the next tick that the order's day is over, and see it before matching: at 2890 the buy
    // limited at 2900 would trade.
    advance(DAY_MS);
    market.setPrice(REL, 2890);
    expect([o.status, o.traded]).toEqual([status, traded]);
    if (status === Status.cancelled) expect(o.reason).toBe(MESSAGES.expired);
    expect(broker.account('T1').trades.length).toBe(traded > 0 ? 1 : 0);
  });

  it("lets an after-market order placed in the evening work on the next day's session", () => {
    const { market, broker, advance } = testBroker();
    market.pinSession('closed');
    // Ten hours take the clock into the evening and fourteen more to the same hour of the next
    // day. A DAY order placed after the close belongs to the coming session; counted to the date
    // it was placed on, it would lapse before it could work.
    advance(10 * 3_600_000);
    const amo = broker.place('T1', order({ offline: true, price: 2960 })).order!;
    advance(14 * 3_600_000);
    market.pinSession('open');
    market.setPrice(REL, 2950);
    market.setPrice(REL, 2955);
    expect(amo.status).toBe(Status.traded);
  });

  it.each([
    // validity, GTD date of an after-market order placed on the evening of 2024-06-10, status after the next open
    ['DAY', '', Status.traded],
    ['GTD', '2024-06-11', Status.traded],
    ['GTD', '2024-06-10', Status.cancelled],
  ])('%s after-market order, GTD date "%s": opens the next day only while still valid', (validity, gtdDate, status) => {
    const { market, broker, advance } = testBroker();
    market.pinSession('closed');
    advance(10 * 3_600_000);
    const amo = broker.place('T1', order({ offline: true, price: 2960, validity, gtdDate })).order!;
    expect(amo.status).toBe(Status.amo);
    advance(14 * 3_600_000);
    market.pinSession('open');
    market.setPrice(REL, 2950);
    market.setPrice(REL, 2955);
    // The GTD date 2024-06-10 is taken at placement although that day's session is over, since the
    // order is then merely held. The next open finds the date past and cancels it, while the other
    // two rows are released on the first tick and trade on the second.
    expect(amo.status).toBe(status);
    if (status === Status.cancelled) expect(amo.reason).toBe(MESSAGES.expired);
    expect(broker.account('T1').trades.length).toBe(status === Status.traded ? 1 : 0);
  });
});

describe("MCX's session, 09:00 to its close", () => {
  /** A broker at `hhmm` IST (on the test Monday unless told), and a market buy of a lot of its nearest MCX future. */
  function at(hhmm: string, pin: 'open' | 'closed' | undefined, date = '2024-06-10') {
    const t = testBroker({ openingLimit: 50_000_000 });
    t.market.pinSession(pin);
    // The time is parsed as if it were UTC, and 19,800,000 ms, five and a half hours, are taken
    // off to make it IST: 18:30 becomes 13:00 UTC. Taking off TEST_NOW as well gives the distance
    // the test clock must move.
    t.advance(Date.parse(`${date}T${hhmm}:00Z`) - 19_800_000 - TEST_NOW);
    // Expiry dates are written year first, so sorting them as text puts the nearest contract in
    // front. The tests of the expiry day below depend on getting that one.
    const gold = t.market.instruments
      .filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM')
      .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
    const mcx = (offline = false) =>
      t.broker.place(
        'T1',
        order({
          exchange: 'MCX',
          segment: 'M',
          securityId: String(gold.token),
          type: 'MKT',
          product: 'H',
          qty: gold.lotSize,
          offline,
        }),
      );
    return { ...t, gold, mcx };
  }

  it.each([
    // session pin, IST time, whether an MCX order and an NSE order are taken, then their AMOs
    [undefined, '18:30', true, false],
    [undefined, '08:55', false, false],
    [undefined, '09:05', true, false],
    [undefined, '16:30', true, false],
    // June: the United States keep summer time, so MCX closes at 23:30.
    [undefined, '23:25', true, false],
    [undefined, '23:31', false, false],
    [undefined, '23:45', false, false],
    [undefined, '11:00', true, true],
    ['closed', '18:30', false, false],
    ['closed', '16:30', false, false],
  ] as const)('pinned %s at %s: MCX regular %s, NSE regular %s', (pin, hhmm, mcxOpen, nseOpen) => {
    // An undefined pin leaves the session to the clock and to the hours of each exchange. A pin of
    // closed shuts both markets at any hour, as the rows for 16:30 and 18:30 show, when MCX would
    // otherwise be open.
    const { broker, mcx } = at(hhmm, pin);
    const nse = (offline: boolean) => broker.place('T1', order({ type: 'MKT', product: 'I', offline }));
    expect([mcx(false).ok, nse(false).ok]).toEqual([mcxOpen, nseOpen]);
    // After-market orders are the exact opposite of regular ones, exchange by exchange. At 18:30
    // MCX takes the regular order and refuses the after-market one, while NSE does the reverse;
    // one shared open flag could not give that answer.
    expect([mcx(true).ok, nse(true).ok]).toEqual([!mcxOpen, !nseOpen]);
  });

  it.each([
    // IST date, IST time, whether an MCX order is taken, why not
    ['2024-06-18', '18:30', true, ''],
    ['2024-06-17', '18:30', false, MESSAGES.closed],
  ])('has no evening session on an exchange holiday (%s at %s: taken %s)', (date, hhmm, taken, why) => {
    // The 17th is a Monday like the 10th, so its refusal comes from the holiday and not from a
    // weekend. No session is pinned, since a pin would override the calendar that is being tested.
    const { mcx } = at(hhmm, undefined, date);
    const placed = mcx();
    expect([placed.ok, placed.ok ? '' : placed.message]).toEqual([taken, why]);
  });

  it.each([
    // IST time on the near expiry day, after-market order, why the MCX future and the NSE future
    // of that expiry are refused ('' taken)
    ['16:00', false, '', MESSAGES.contractExpired],
    ['18:30', false, '', MESSAGES.contractExpired],
    ['23:25', false, '', MESSAGES.contractExpired],
    ['23:25', true, MESSAGES.amoOpen, MESSAGES.contractExpired],
    ['23:31', true, MESSAGES.contractExpired, MESSAGES.contractExpired],
  ] as const)(
    'trades a commodity expiring today till the evening close (%s, AMO %s)',
    (hhmm, offline, mcxWhy, nseWhy) => {
      // A first broker is built just to learn the near expiry date, and a second one is then set
      // to the wanted time on that date. The index future below must share this expiry, or the
      // find yields nothing.
      const expiry = at('11:00', undefined).gold.expiry;
      const { market, broker, mcx } = at(hhmm, undefined, expiry);
      const nifty = market.instruments.find(
        (i) => i.symbol === 'NIFTY' && i.instrument === 'FUTIDX' && i.expiry === expiry,
      )!;
      const nse = broker.place(
        'T1',
        order({
          segment: 'DR',
          securityId: String(nifty.token),
          type: 'MKT',
          product: 'H',
          qty: nifty.lotSize,
          offline,
        }),
      );
      const why = (o: { ok: boolean; message: string }) => (o.ok ? '' : o.message);
      // The two MCX after-market rows stand on either side of the 23:30 close. At 23:25 the
      // contract still trades, so the answer is that the market is open; at 23:31 it has expired.
      // The NSE future of the same date is already refused as expired at 16:00.
      expect([why(mcx(offline)), why(nse)]).toEqual([mcxWhy, nseWhy]);
    },
  );

  it.each(['09:05', '16:00', '18:30'])(
    "fills an MCX order on a tick at %s and leaves the closed equity market's orders waiting",
    (hhmm) => {
      const { broker, mcx } = at(hhmm, undefined);
      const buy = mcx().order!;
      const amo = broker.place('T1', order({ offline: true, price: 2960 })).order!;
      // This tick comes without a price move, so what may trade is decided by the hours of each
      // order's own exchange. The held equity order must stay held at 09:05, before its market
      // opens, and equally after its close.
      broker.onTick();
      expect([buy.status, amo.status]).toEqual([Status.traded, Status.amo]);
    },
  );

  it('opens an MCX after-market order at 09:00, before the equity pre-open ends', () => {
    const t = at('08:30', undefined);
    const amo = t.mcx(true).order!;
    expect(amo.status).toBe(Status.amo);
    // 35 minutes from 08:30 lead to 09:05, inside the MCX session and ahead of the equity one. A
    // single tick then takes the order from held to open; trading it would need another.
    t.advance(35 * 60_000);
    t.broker.onTick();
    expect(amo.status).toBe(Status.open);
  });
});

/**
 * A broker at `hhmm` IST on `date`, with a market buy of a lot of the nearest future of an exchange
 * that keeps its own 09:00–17:00 hours (NCDEX's agricultural futures, NSE's currency futures), and an
 * intraday equity buy.
 */
function ownHoursBroker(kind: 'NCDEX' | 'currency', hhmm: string, date = '2024-06-10') {
  const t = testBroker({ openingLimit: 50_000_000 });
  t.market.pinSession(undefined);
  // The same conversion as for MCX above: IST text read as UTC, less five and a half hours, less
  // the test clock. The date may be a weekend or a holiday, as the calendar rows below use it.
  t.advance(Date.parse(`${date}T${hhmm}:00Z`) - 19_800_000 - TEST_NOW);
  // The nearest future is wanted, so that passing its own expiry date back in puts the broker on
  // that contract's last day.
  const future = t.market.instruments
    .filter((i) =>
      kind === 'NCDEX'
        ? i.exchange === 'NCDEX' && i.instrument === 'FUTCOM'
        : i.segment === 'C' && i.instrument === 'FUTCUR',
    )
    .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
  const contract = (offline = false) =>
    t.broker.place(
      'T1',
      order({
        exchange: future.exchange,
        segment: future.segment,
        securityId: String(future.token),
        type: 'MKT',
        product: kind === 'NCDEX' ? 'H' : 'I',
        qty: future.lotSize,
        offline,
      }),
    );
  const equity = (offline = false) => t.broker.place('T1', order({ type: 'MKT', product: 'I', offline }));
  return { ...t, future, contract, equity };
}

describe.each(['NCDEX', 'currency'] as const)("%s's own session", (kind) => {
  // 16:59 is taken and 17:00 refused, so the closing minute itself is already outside. At 11:00
  // both markets are open on the Monday, while the same hour on the 15th, a Saturday, or on the
  // holiday of the 17th is closed for both.
  it.each([
    // IST date and time, whether the exchange's order and an equity order are taken
    ['2024-06-10', '08:59', false, false],
    ['2024-06-10', '09:05', true, false],
    ['2024-06-10', '11:00', true, true],
    ['2024-06-10', '16:00', true, false],
    ['2024-06-10', '16:59', true, false],
    ['2024-06-10', '17:00', false, false],
    ['2024-06-10', '18:30', false, false],
    ['2024-06-17', '11:00', false, false],
    ['2024-06-17', '16:00', false, false],
    ['2024-06-15', '11:00', false, false],
  ] as const)('on %s at %s IST: its order taken %s, equity taken %s', (date, hhmm, open, equityOpen) => {
    const { contract, equity } = ownHoursBroker(kind, hhmm, date);
    expect([contract().ok, equity().ok]).toEqual([open, equityOpen]);
    // An after-market order is taken exactly while its exchange's regular orders are not.
    expect([contract(true).ok, equity(true).ok]).toEqual([!open, !equityOpen]);
  });

  it.each(['09:05', '16:00'])('fills its order on a tick at %s, outside the equity session', (hhmm) => {
    const { broker, contract, equity } = ownHoursBroker(kind, hhmm);
    const buy = contract().order!;
    const amo = equity(true).order!;
    // The exchange's order was taken as a regular one and trades on this tick, without any move of
    // its price. The equity order shares the broker and the tick and must not be released with it.
    broker.onTick();
    expect([buy.status, amo.status]).toEqual([Status.traded, Status.amo]);
  });

  it('opens its after-market order at 09:00, before the equity open', () => {
    const { broker, advance, contract, equity } = ownHoursBroker(kind, '08:30');
    const own = contract(true).order!;
    const eqAmo = equity(true).order!;
    advance(35 * 60_000);
    // At 09:05 the first tick opens the held order and the second fills it. The equity order is
    // checked after both, because a release tied to the broker as a whole would show up on either.
    broker.onTick();
    expect([own.status, eqAmo.status]).toEqual([Status.open, Status.amo]);
    broker.onTick();
    expect([own.status, eqAmo.status]).toEqual([Status.traded, Status.amo]);
  });
});

describe('the currency expiry day', () => {
  it.each([
    // IST time on the near currency expiry day, why a buy of that expiry's future is refused ('' taken)
    ['12:29', ''],
    ['12:31', MESSAGES.contractExpired],
    ['16:00', MESSAGES.contractExpired],
  ] as const)('trades a currency contract expiring today till 12:30 (%s)', (hhmm, why) => {
    // The date is read from a throwaway broker at 11:00 and handed to the one under test. Both
    // build the same test market, so the nearest future is the same contract in each.
    const expiry = ownHoursBroker('currency', '11:00').future.expiry;
    const placed = ownHoursBroker('currency', hhmm, expiry).contract();
    expect(placed.ok ? '' : placed.message).toBe(why);
  });

  it('cancels an order still working when the contract stops trading at 12:30, though the segment trades on', () => {
    const expiry = ownHoursBroker('currency', '11:00').future.expiry;
    const { broker, advance, contract } = ownHoursBroker('currency', '12:29', expiry);
    const o = contract().order!;
    expect(o.status).toBe(Status.open);
    // Five minutes lead from 12:29 to 12:34. The currency session itself runs on to 17:00, so a
    // check of the session alone would let the next tick fill this market order; the contract's
    // own last trading time has to be looked at before matching.
    advance(5 * 60_000);
    broker.onTick();
    expect([o.status, o.reason, o.traded]).toEqual([Status.cancelled, MESSAGES.contractExpired, 0]);
  });
});

describe('the NCDEX expiry day', () => {
  const nearExpiry = () => ownHoursBroker('NCDEX', '11:00').future.expiry;

  // 15:31 is the telling row: the equity derivatives' close must not be applied to an NCDEX
  // contract. It stays tradable until its exchange closes, taken at 16:59 and refused as expired
  // at 17:00.
  it.each([
    // IST time on the near NCDEX expiry day, why a buy of that expiry's future is refused ('' taken)
    ['15:29', ''],
    ['15:31', ''],
    ['16:59', ''],
    ['17:00', MESSAGES.contractExpired],
  ] as const)('trades an NCDEX contract expiring today till its 17:00 close (%s)', (hhmm, why) => {
    const placed = ownHoursBroker('NCDEX', hhmm, nearExpiry()).contract();
    expect(placed.ok ? '' : placed.message).toBe(why);
  });

  it('fills an order placed after 15:30 on the expiry day rather than cancelling it', () => {
    const { broker, contract } = ownHoursBroker('NCDEX', '16:00', nearExpiry());
    const o = contract().order!;
    // Being taken at 16:00 is half of it: the tick looks at the expiry again before matching. Were
    // that check to use an earlier closing time, the order would be cancelled here although
    // placement had accepted it.
    broker.onTick();
    expect([o.status, o.traded]).toEqual([Status.traded, o.qty]);
  });
});

describe('modify and cancel', () => {
  it.each([
    [Status.open, true],
    [Status.partTraded, true],
    [Status.triggerPending, true],
    [Status.amo, true],
    [Status.transit, true],
    [Status.traded, false],
    [Status.cancelled, false],
    [Status.rejected, false],
  ])('%s: modify and cancel allowed %s', (status, allowed) => {
    const { broker } = testBroker();
    const o = broker.place('T1', order({ qty: 20 })).order!;
    // A part-traded order must have a traded quantity to go with its status, so that row is
    // reached by a real fill of 5 out of 20. The other statuses are simply set.
    if (status === Status.partTraded) broker.fillNow('T1', o.orderNo, 5);
    else broker.setStatus('T1', o.orderNo, status);
    // Read after the status was brought about, because that step may have moved the serial. With
    // an older one the modify could be refused as stale, and the row would no longer test the
    // status.
    const serial = o.serial;
    const m = broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial, qty: 20, price: 2905, type: 'LMT' });
    expect(m.ok).toBe(allowed);
    if (!allowed) expect(m.message).toBe(MESSAGES.notPending);
    // The cancel acts on the order as the modify left it. In the allowed rows this also checks
    // that a changed order can still be cancelled.
    expect(broker.cancel('T1', o.orderNo).ok).toBe(allowed);
  });

  it('needs the current serial: accepted adds 1, refused adds 2', () => {
    const { broker } = testBroker();
    const o = broker.place('T1', order()).order!;
    expect(o.serial).toBe(1);
    expect(broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: 1, qty: 10, price: 2905, type: 'LMT' }).ok).toBe(
      true,
    );
    expect([o.serial, o.price, o.status]).toEqual([2, 2905, Status.modified]);
    expect(
      broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: 1, qty: 10, price: 2910, type: 'LMT' }).message,
    ).toBe(MESSAGES.serial);
    // The first change took the serial from 1 to 2. The second one sends 1 again and is refused,
    // yet it writes two steps into the trail, the request and its rejection, so the serial ends at
    // 4 while the price stays at 2905.
    expect([o.serial, o.price]).toEqual([4, 2905]);
    expect(o.events.map((e) => e.status).slice(-2)).toEqual(['Modify Pending', 'Modify Rejected']);
  });

  it.each([
    // why refused, the account's limit, the serial sent, quantity and price asked
    ['a stale serial', 1_000_000, 2, 10, 2910],
    ['short funds', 30_000, 1, 20, 2900],
    ['a price off the tick', 1_000_000, 1, 15, 2900.03],
  ] as const)('a modify refused for %s: its request record shows what was asked', (_why, limit, serial, qty, price) => {
    const { broker } = testBroker({ openingLimit: limit });
    const o = broker.place('T1', order({ qty: 10, price: 2900 })).order!;
    const m = broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial, qty, price, type: 'LMT' });
    expect(m.ok).toBe(false);
    const steps = o.events.map((e) => [e.status, e.serial, e.qty, e.remaining, e.price, e.message]);
    // The request step shows the quantity and price asked for, and the rejection goes back to the
    // order's own 10 at 2900. In the funds row, 20 × 2900 needs 29,000 more than the first order
    // and the account has 1,000 free, so the values shown were never in force.
    expect(steps).toEqual([
      [Status.open, 1, 10, 10, 2900, ''],
      ['Modify Pending', 2, qty, qty, price, 'Modify request'],
      ['Modify Rejected', 3, 10, 10, 2900, m.message],
    ]);
    expect([o.qty, o.price]).toEqual([10, 2900]);
  });

  it('takes the serial plus 2 after a modify refused for funds, once funds are added', () => {
    const { broker, account } = testBroker({ openingLimit: 30_000 });
    const o = broker.place('T1', order({ qty: 10, price: 2900 })).order!;
    const refused = broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: 1, qty: 20, price: 2900, type: 'LMT' });
    // 1,000 free against 29,000 more margin.
    expect(refused).toMatchObject({ ok: false, errorcode: 'rs-0111', value: 28_000 });
    expect(o.qty).toBe(10);
    // The incoming 40,000 rupees join the 1,000 still free and cover the 29,000 that the larger
    // order needs. The push goes straight into the account, so the next funds check has to count
    // transfers afresh.
    account().transfers.push({
      kind: 'in',
      ref: 'X',
      accNo: '1',
      bankName: 'B',
      ifsc: 'I',
      amount: 40_000,
      at: 0,
      status: 'SUCCESS',
      segment: 'A',
    });
    expect(
      broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: 1 + 2, qty: 20, price: 2900, type: 'LMT' }).ok,
    ).toBe(true);
    // The refused change used serials 2 and 3, so the repeat sends 3 and is accepted as 4. A
    // client that repeated its old serial 1 would be refused again, and two more serials would be
    // gone.
    expect([o.qty, o.serial]).toEqual([20, 4]);
  });

  // The ticket sends the remaining quantity it shows (the book's REMAINING_QUANTITY) as the quantity.
  it.each([
    ['the same remaining quantity keeps the order whole', 10, true, 20],
    ['a larger remaining quantity adds to it', 15, true, 25],
    ['no quantity left is refused', 0, false, 20],
  ])('takes the quantity of a part-traded order as what remains: %s', (_name, qty, ok, total) => {
    const { broker } = testBroker();
    const o = broker.place('T1', order({ qty: 20 })).order!;
    // Ten of the twenty are traded. A change to a remaining quantity of 15 therefore makes a total
    // of 25, and one of 10 leaves the total at 20; taken as a total, the 10 would have closed the
    // order.
    broker.fillNow('T1', o.orderNo, 10);
    expect(
      broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial: o.serial, qty, price: 2895, type: 'LMT' }).ok,
    ).toBe(ok);
    expect([o.qty, o.traded]).toEqual([total, 10]);
  });
});

describe('a stop that has triggered', () => {
  // A triggered stop is a live order at the exchange: a change of price or quantity keeps it so.
  it.each([
    // type, side, the change, price, trigger, last price that triggers it, a last price back on the
    // untriggered side that the live order still fills at
    ['SL', 'B', { price: 3020 }, 3010, 3000, 3001, 2995],
    ['SL', 'S', { price: 2880 }, 2890, 2900, 2899, 2905],
    ['SL-M', 'S', { qty: 5 }, 0, 2900, 2899, 2950],
    ['SL-M', 'B', { qty: 5 }, 0, 3000, 3001, 2990],
  ] as const)(
    '%s %s changed by %o stays live and fills without a second trigger',
    (type, side, change, price, trigger, fire, back) => {
      const { market, broker } = testBroker();
      market.setPrice(REL, 2950);
      const o = broker.place('T1', order({ type, side, price, trigger, product: 'I' })).order!;
      // One tick past the trigger makes the stop live without filling it. The change is then made
      // in that state, between the trigger and the fill.
      market.setPrice(REL, fire);
      expect(o.status).toBe(Status.triggered);
      // The serial is read from the order at each call, so the second change sends the one that
      // the first left behind. The row's change is spread last and so replaces the current price
      // or quantity.
      const modify = () =>
        broker.modify('T1', {
          orderNo: o.orderNo,
          leg: 1,
          serial: o.serial,
          qty: o.qty,
          price: o.price,
          trigger,
          type,
          ...change,
        });
      expect(modify().ok).toBe(true);
      expect(o.status).toBe(Status.modified);
      // A second change finds it live too.
      expect(modify().ok).toBe(true);
      expect(o.status).toBe(Status.modified);
      // This price lies on the untriggered side: 2995 for a buy stop at 3000, 2905 for a sale stop
      // at 2900. A stop armed again by the change would wait here, while a live order trades,
      // since the price is within its limit or it has none.
      market.setPrice(REL, back);
      expect([o.status, o.avgPrice]).toEqual([Status.traded, back]);
    },
  );

  it('keeps an untriggered stop waiting for its trigger after a change', () => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2950);
    const o = broker.place('T1', order({ type: 'SL', price: 3010, trigger: 3000, product: 'I' })).order!;
    market.setPrice(REL, 2960);
    const r = broker.modify('T1', {
      orderNo: o.orderNo,
      leg: 1,
      serial: o.serial,
      qty: 10,
      price: 3020,
      trigger: 3010,
      type: 'SL',
    });
    expect(r.ok).toBe(true);
    // Trigger Pending and not Modified is what keeps the stop asleep. At 2970 the price is under
    // the new trigger of 3010 and also under the limit of 3020, so an order treated as live would
    // buy here.
    expect(o.status).toBe(Status.triggerPending);
    market.setPrice(REL, 2970);
    expect([o.status, o.traded]).toEqual([Status.triggerPending, 0]);
  });
});

describe('cover and bracket orders', () => {
  it('gives a filled cover order its stop-loss leg, and exits it at market', () => {
    const { market, broker, account } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'V', type: 'MKT', coTrigger: 2900 })).order!;
    // Repeating the price gives the market entry the tick it trades on. The stop-loss leg does not
    // exist before that fill, so entry.legs can be read from here on.
    market.setPrice(REL, 2950);
    expect(entry.status).toBe(Status.traded);
    const [sl] = entry.legs;
    // The leg takes the opposite side of the entry, and the trigger is the coTrigger sent with it.
    // It is numbered 2 because the entry itself counts as leg 1.
    expect([sl.leg, sl.side, sl.type, sl.trigger, sl.status]).toEqual([2, 'S', 'SL-M', 2900, Status.triggerPending]);
    expect(broker.exit('T1', entry.orderNo).ok).toBe(true);
    // 2945 is well above the trigger of 2900, so the leg sells because the exit turned it into a
    // market order and not because the stop fired. As with any order, the sale waits for the next
    // tick.
    market.setPrice(REL, 2945);
    expect([sl.status, sl.avgPrice]).toEqual([Status.traded, 2945]);
    expect(account().positions.get(`${REL}|V`)).toMatchObject({ dayBuyQty: 10, daySellQty: 10 });
  });

  it('gives a filled bracket order a stop-loss and a target that cancel each other', () => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'B', type: 'LMT', price: 2950, slAbs: 20, targetAbs: 30 }))
      .order!;
    market.setPrice(REL, 2950);
    const [sl, target] = entry.legs;
    // The distances are taken from the entry's price: 2950 − 20 is the stop's trigger and 2950 +
    // 30 the target's limit.
    expect([sl.trigger, target.price]).toEqual([2930, 2980]);
    // The target is a limit sale at 2980 and trades at 2981 on this one tick. The stop must go
    // with it: left waiting, it could later sell the same ten shares a second time and open a
    // short position.
    market.setPrice(REL, 2981);
    expect([target.status, sl.status]).toEqual([Status.traded, Status.cancelled]);
  });

  it('lets the stop-loss leg of a bracket fire on a fall', () => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'B', type: 'MKT', slAbs: 20, targetAbs: 30 })).order!;
    market.setPrice(REL, 2950);
    const [sl, target] = entry.legs;
    // 2925 is below the stop at 2930 and triggers it; the sale follows on the next tick, at 2924.
    // The target is cancelled by then, just as the stop is when the target trades first.
    market.setPrice(REL, 2925);
    market.setPrice(REL, 2924);
    expect([sl.status, target.status]).toEqual([Status.traded, Status.cancelled]);
  });

  it('modifies a leg by its own serial', () => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'V', type: 'MKT', coTrigger: 2900 })).order!;
    market.setPrice(REL, 2950);
    const sl = entry.legs[0];
    // A leg is addressed by the entry's order number and its own leg number, but the serial is the
    // leg's. It has to be read again before the second change, since the accepted one moves it on.
    expect(broker.modify('T1', { orderNo: entry.orderNo, leg: 2, serial: sl.serial, trigger: 2910 }).ok).toBe(true);
    expect(sl.trigger).toBe(2910);
    // 2700 is inside the share's circuits, from 2655 up, and still refused: a changed cover stop
    // is held to the same narrower band as at placement.
    expect(broker.modify('T1', { orderNo: entry.orderNo, leg: 2, serial: sl.serial, trigger: 2700 }).message).toBe(
      MESSAGES.coBand,
    );
  });

  it.each([
    // leg, the change, the refusal (undefined: accepted); the entry bought at 2950, circuits 2655–3245
    [3, { price: 2990 }, undefined],
    [3, { price: 3300 }, MESSAGES.band],
    // A target below the entry is a limit the customer may choose: the exchange takes it.
    [3, { price: 2940 }, undefined],
    [2, { trigger: 2935 }, undefined],
    [2, { trigger: 2600 }, MESSAGES.band],
    [2, { trigger: 2960 }, MESSAGES.boValues],
    // Off the tick (0.05) or zero.
    [2, { trigger: 0 }, MESSAGES.trigger],
    [2, { trigger: 2935.02 }, MESSAGES.trigger],
    [3, { price: 0 }, MESSAGES.tick],
    [3, { price: 2990.02 }, MESSAGES.tick],
  ] as const)('checks a bracket leg %i changed to %o as an order of its own', (leg, change, refusal) => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'B', type: 'LMT', price: 2950, slAbs: 20, targetAbs: 30 }))
      .order!;
    market.setPrice(REL, 2950);
    // Leg 2 is the stop-loss and leg 3 the target. For this long bracket the stop must stay under
    // the entry at 2950, so 2960 is refused, while a target of 2940 under the entry passes.
    const l = entry.legs.find((x) => x.leg === leg)!;
    const before = [l.status, l.price, l.trigger];
    const r = broker.modify('T1', { orderNo: entry.orderNo, leg, serial: l.serial, ...change });
    if (refusal === undefined) {
      expect(r.ok).toBe(true);
      return;
    }
    expect(r).toMatchObject({ ok: false, message: refusal });
    // A refused value that had been stored all the same would show here: a stop at 2960 would fire
    // at 2950, and a target at 0 would sell.
    market.setPrice(REL, 2950);
    // Refused, the leg still waits on its old values: the next tick neither fills nor fires it.
    expect([l.status, l.price, l.trigger]).toEqual(before);
  });

  // Circuits 2655–3245 with the last price at 2950: the legs a bracket's distances give are orders
  // at the exchange too, so they must lie inside them.
  it.each([
    ['LMT', 2950, 290, 290, undefined],
    ['LMT', 2950, 20, 300, MESSAGES.band],
    ['LMT', 2950, 300, 20, MESSAGES.band],
    ['MKT', 0, 20, 300, MESSAGES.band],
    ['MKT', 0, 290, 290, undefined],
  ] as const)(
    'checks the legs of a bracket %s %d with stop %d and target %d at placement',
    (type, price, slAbs, targetAbs, refusal) => {
      const { market, broker, account } = testBroker();
      market.setPrice(REL, 2950);
      // From 2950 a distance of 290 gives 2660 and 3240, both inside the circuits, while 300 gives
      // 2650 or 3250, just outside. The market rows carry no price of their own, so their legs are
      // judged from the last price.
      const r = broker.place('T1', order({ product: 'B', type, price, slAbs, targetAbs }));
      if (refusal === undefined) {
        expect(r.ok).toBe(true);
        return;
      }
      expect(r).toMatchObject({ ok: false, message: refusal, order: { status: Status.rejected } });
      // The legs are checked before the order is accepted, so a refused bracket blocks no margin.
      // Found after the entry had filled, the fault would leave a position without its protection.
      expect(ledger(account(), market).blocked).toBe(0);
    },
  );

  // Circuits 2655–3245: near a circuit the cover band reaches past it, but the stop it protects
  // with is an order at the exchange and must lie inside them.
  it.each([
    ['B', 2660, 2656, undefined],
    ['B', 2660, 2655, undefined],
    ['B', 2660, 2600, MESSAGES.band],
    ['S', 3240, 3245, undefined],
    ['S', 3240, 3300, MESSAGES.band],
  ] as const)('checks a cover %s at %d with its stop at %d against the circuits', (side, ltp, coTrigger, refusal) => {
    const { market, broker, account } = testBroker();
    market.setPrice(REL, ltp);
    // A stop exactly on a circuit, 2655 or 3245, is allowed; one beyond it is refused with the
    // circuit message and not the cover band's. The circuits therefore have to be checked as a
    // rule of their own.
    const r = broker.place('T1', order({ product: 'V', type: 'MKT', side, coTrigger }));
    if (refusal === undefined) {
      expect(r.ok).toBe(true);
      market.setPrice(REL, ltp);
      expect(r.order?.legs.map((l) => l.trigger)).toEqual([coTrigger]);
      return;
    }
    expect(r).toMatchObject({ ok: false, message: refusal, order: { status: Status.rejected } });
    // Another tick, to show that the refused entry is not working: a market order left active
    // would trade here.
    market.setPrice(REL, ltp);
    expect(account().trades).toEqual([]);
  });

  it('checks the legs of a pending bracket entry whose price is changed', () => {
    const { market, broker } = testBroker();
    market.setPrice(REL, 2960);
    const entry = broker.place('T1', order({ product: 'B', type: 'LMT', price: 2950, slAbs: 20, targetAbs: 290 }))
      .order!;
    market.setPrice(REL, 2960);
    // The legs move with the entry. At 2956 the target would stand at 3246, one rupee past the
    // circuit of 3245, so the change is refused; at 2945 it stands at 3235 and passes. At the
    // first price, 2950, it was 3240.
    const r = broker.modify('T1', { orderNo: entry.orderNo, leg: 1, serial: entry.serial, price: 2956 });
    expect(r).toMatchObject({ ok: false, message: MESSAGES.band });
    expect([entry.price, entry.status]).toEqual([2950, Status.open]);
    expect(broker.modify('T1', { orderNo: entry.orderNo, leg: 1, serial: entry.serial, price: 2945 }).ok).toBe(true);
  });

  it('exits a bracket whose stop has part-filled: the trail, the books and the funds agree at each step', () => {
    const { market, broker, account } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'B', type: 'LMT', price: 2950, slAbs: 20, targetAbs: 30 }))
      .order!;
    market.setPrice(REL, 2950);
    const [sl, target] = entry.legs;
    // Set after the entry has filled, because the smaller size would have split the entry's ten
    // shares as well and the legs would not be ready yet.
    broker.fillSize = { shares: 3, lots: 1 };
    market.setPrice(REL, 2929);
    market.setPrice(REL, 2928);
    // 2929 passes the trigger at 2930 and the tick at 2928 sells 3. The target shrinks to 7 at the
    // same time: with its old quantity, stop and target together could sell 13 shares of the 10
    // held.
    expect([sl.status, sl.traded, target.qty]).toEqual([Status.partTraded, 3, 7]);
    expect(broker.exit('T1', entry.orderNo).ok).toBe(true);
    // What has filled stays filled: the stop works on at market as a part-traded order.
    expect([sl.status, sl.type, target.status]).toEqual([Status.partTraded, 'MKT', Status.cancelled]);
    // Seven shares are left and a tick trades three, so the rest goes in 3, 3 and 1. The loop has
    // exactly the three ticks this takes.
    for (let k = 0; k < 3; k++) market.setPrice(REL, 2927);
    expect([sl.status, sl.traded]).toEqual([Status.traded, 10]);
    for (const o of [entry, sl, target]) {
      const serials = o.events.map((e) => e.serial);
      // Each change of state in an order's trail needs a serial of its own. Comparing the set with
      // the list catches a step that was written twice under the same number.
      expect(new Set(serials).size).toBe(serials.length);
    }
    // The legs share the entry's order number, so the leg number is what tells the exit trades
    // from the entry. They must add up to 10, neither more nor less than was bought.
    const legTrades = account().trades.filter((t) => t.order.orderNo === entry.orderNo && t.order.leg !== 1);
    expect(legTrades.reduce((n, t) => n + t.qty, 0)).toBe(10);
    expect(account().positions.get(`${REL}|B`)).toMatchObject({ dayBuyQty: 10, daySellQty: 10 });
    expect(ledger(account(), market)).toMatchObject({ blocked: 0, used: 0 });
  });

  it('squares off a bracket whose stop has part-filled as a part-traded order, in the trail too', () => {
    const { market, broker, account } = testBroker();
    market.setPrice(REL, 2950);
    const entry = broker.place('T1', order({ product: 'B', type: 'LMT', price: 2950, slAbs: 20, targetAbs: 30 }))
      .order!;
    market.setPrice(REL, 2950);
    const [sl] = entry.legs;
    broker.fillSize = { shares: 3, lots: 1 };
    market.setPrice(REL, 2929);
    market.setPrice(REL, 2928);
    // No tick follows: settle itself trades the remaining seven, and the small fill size does not
    // hold it back. The trail records the square-off while the stop is still part-traded with 3,
    // and the fill that completes it comes after.
    broker.settle('T1');
    const squared = sl.events.find((e) => e.message === MESSAGES.squaredOff);
    expect([squared?.status, squared?.traded]).toEqual([Status.partTraded, 3]);
    expect([sl.status, sl.traded]).toEqual([Status.traded, 10]);
    expect(account().positions.has(`${REL}|B`)).toBe(false);
  });

  it('cancels an unfilled entry on exit', () => {
    const { broker } = testBroker();
    const entry = broker.place('T1', order({ product: 'V', price: 2800, coTrigger: 2900 })).order!;
    // No tick has reached the entry, so there is no position and no leg to sell through. Exit then
    // means taking the entry itself back, and no leg may be created on the way.
    expect(broker.exit('T1', entry.orderNo).ok).toBe(true);
    expect([entry.status, entry.legs.length]).toEqual([Status.cancelled, 0]);
  });
});

describe('GTT', () => {
  it.each([
    ['rising to a trigger above', 'B', 3000, 2990, [2990, 3001]],
    ['falling to a trigger below', 'S', 2900, 2905, [2910, 2899]],
  ] as const)('fires on the price %s, placing a LIMIT CNC DAY order', (_name, side, trigger, price, moves) => {
    const { market, broker, account } = testBroker({
      holdings: [{ listing: REL, exchange: 'ALL', qty: 50, cost: 2000 }],
    });
    // The price at creation settles the direction in which a leg waits. From 2950 a trigger at
    // 3000 waits for a rise and one at 2900 for a fall, so this line has to come before createGtt.
    market.setPrice(REL, 2950);
    const g = broker.createGtt('T1', {
      exchange: 'NSE',
      segment: 'E',
      securityId: '2885',
      side,
      legs: [{ leg: 1, trigger, price, qty: 5 }],
    }).gtt!;
    market.setPrice(REL, moves[0]);
    expect(g.legs[0].status).toBe('Confirm');
    market.setPrice(REL, moves[1]);
    expect(g.legs[0].status).toBe('Triggerired');
    // The fired leg keeps the number of the order it placed, and the order is found by it in the
    // account. Its price is the leg's own price, not the trigger and not the price that fired it.
    const placed = account().orders.find((o) => o.orderNo === g.legs[0].orderNo)!;
    expect([placed.type, placed.product, placed.validity, placed.price, placed.qty]).toEqual([
      'LMT',
      'C',
      'DAY',
      price,
      5,
    ]);
  });

  it.each([
    // instrument, the product its fired order carries
    ['a share', (i: Instrument) => i.key === REL, 'C'],
    ['an index future', (i: Instrument) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY', 'H'],
  ] as const)('fires a GTT on %s as an order its instrument takes', (_name, pick, product) => {
    const { market, broker, account } = testBroker({ openingLimit: 50_000_000 });
    const i = market.instruments.find(pick)!;
    // Rounded to whole rupees, so that the trigger and price built from it with +10 and +20 are
    // whole amounts too and do not trip over a tick size.
    const ltp = Math.round(market.quote(i.key)!.ltp);
    market.setPrice(i.key, ltp);
    const g = broker.createGtt('T1', {
      exchange: i.exchange,
      segment: i.segment,
      securityId: String(i.token),
      side: 'B',
      legs: [{ leg: 1, trigger: ltp + 10, price: ltp + 20, qty: Math.max(1, i.lotSize) }],
    }).gtt!;
    // The move to +15 passes the trigger at +10 and places the order, and the move to +16 lets it
    // trade, still under its limit at +20. A fired order, like one placed directly, does not fill
    // on the tick that brought it in.
    market.setPrice(i.key, ltp + 15);
    const placed = account().orders.find((o) => o.orderNo === g.legs[0].orderNo)!;
    expect([g.legs[0].status, g.legs[0].reason]).toEqual(['Triggerired', '']);
    // It works from the next tick.
    market.setPrice(i.key, ltp + 16);
    expect([placed.product, placed.status, placed.traded]).toEqual([product, Status.traded, placed.qty]);
  });

  it('cancels the other leg of an OCO', () => {
    const { market, broker } = testBroker({ holdings: [{ listing: REL, exchange: 'ALL', qty: 50, cost: 2000 }] });
    market.setPrice(REL, 2950);
    const g = broker.createGtt('T1', {
      exchange: 'NSE',
      segment: 'E',
      securityId: '2885',
      side: 'S',
      legs: [
        { leg: 1, trigger: 3100, price: 3095, qty: 5 },
        { leg: 2, trigger: 2800, price: 2795, qty: 5 },
      ],
    }).gtt!;
    // 2799 passes the lower trigger at 2800, so leg 2 fires and leg 1 is cancelled. Both legs sell
    // the same five shares; with leg 1 alive a later rise would sell another five.
    market.setPrice(REL, 2799);
    expect(g.legs.map((l) => l.status)).toEqual(['Cancelled', 'Triggerired']);
    // The GTT is finished, but the sale it placed has not traded yet. The broker has to go on
    // listening for that order's sake, or it would never get a tick to fill on.
    expect(broker.listening).toBe(true);
  });

  it.each([
    ['on an exchange the account lacks', { exchAllowed: '1110111' }, 'E', MESSAGES.exchange],
    ['on F&O the account lacks', { exchAllowed: '1111011' }, 'D', MESSAGES.exchange],
    ['without the CNC product', { productAllowed: '0111111' }, 'E', MESSAGES.product],
    ['on F&O without the NRML product', { productAllowed: '1111101' }, 'D', MESSAGES.product],
  ] as const)('refuses a GTT %s when it is set, keeping none', (_name, profile, segment, message) => {
    const { market, broker, account } = testBroker({}, profile);
    // For the F&O rows a future on the same share is picked by its underlying. The quantity
    // further down is its lot size, so that a wrong lot cannot be what refuses the GTT.
    const i =
      segment === 'E'
        ? market.instruments[market.indexOf(REL)!]
        : market.instruments.find((x) => x.underlyingId === '2885' && x.instrument.startsWith('FUT'))!;
    market.setPrice(i.key, 2950);
    const r = broker.createGtt('T1', {
      exchange: 'NSE',
      segment,
      securityId: String(i.token),
      side: 'B',
      legs: [{ leg: 1, trigger: 3000, price: 3005, qty: Math.max(1, i.lotSize) }],
    });
    expect(r).toMatchObject({ ok: false, message });
    // A refused GTT leaves nothing in the account, unlike a refused order, which is booked as
    // Rejected. Permission is tested when the GTT is set, long before an order of it could be
    // refused.
    expect(account().gtts).toEqual([]);
  });

  const DAY = 86_400_000;
  const buyAt3000 = (broker: ReturnType<typeof testBroker>['broker']) =>
    broker.createGtt('T1', {
      exchange: 'NSE',
      segment: 'E',
      securityId: '2885',
      side: 'B',
      legs: [{ leg: 1, trigger: 3000, price: 3005, qty: 5 }],
    }).gtt!;

  it.each([
    // days on, status after the price crosses, the reason on the book row, whether an order went out
    [364, 'Triggerired', '', true],
    [366, 'Cancelled', MESSAGES.gttLapsed, false],
  ] as const)('a GTT %i days old, when the price crosses, is %s', (days, status, reason, placed) => {
    const { market, broker, account, advance } = testBroker();
    market.setPrice(REL, 2950);
    const g = buyAt3000(broker);
    // 364 and 366 days stand on either side of one year. The price crosses the trigger in both
    // rows, so age alone makes the difference; the tick that would have fired the leg is also the
    // one that finds it lapsed.
    advance(days * DAY);
    market.setPrice(REL, 3010);
    expect([g.legs[0].status, gttRow(g, g.legs[0], account()).REASON_DESCRIPTION]).toEqual([status, reason]);
    // In the first row the fired buy is limited at 3005 with the market at 3010, so it is placed
    // and rests, and the broker keeps listening for it. In the second no order goes out at all.
    expect(account().orders.length > 0).toBe(placed);
    // A lapsed GTT leaves nothing to watch.
    expect(broker.listening).toBe(placed);
  });

  it('takes no change to a GTT and fires none by hand once its year is over', () => {
    const { market, broker, account, advance } = testBroker();
    market.setPrice(REL, 2950);
    const g = buyAt3000(broker);
    // No tick follows this jump, so nothing has cancelled the leg yet. The calls below have to
    // find out for themselves that the year is over; the change even sends the current serial, so
    // staleness cannot be the reason for its refusal.
    advance(366 * DAY);
    expect(broker.modifyGtt('T1', g.gttNo, 1, g.serial, { qty: 5, price: 3010, trigger: 3005 })).toEqual({
      ok: false,
      message: MESSAGES.gttLapsed,
    });
    expect(broker.fireGtt(g, g.legs[0])).toMatchObject({ ok: false, message: MESSAGES.gttLapsed });
    expect([g.legs[0].status, account().orders]).toEqual(['Cancelled', []]);
  });

  it("shows on the book row why a fired leg's order was refused, as its trail does", () => {
    const { market, broker, account } = testBroker({ openingLimit: 1_000 });
    market.setPrice(REL, 2950);
    const g = buyAt3000(broker);
    // Five shares at 3005 need 15,025 against a limit of 1,000, so the order is rejected for
    // funds. The leg still counts as fired, because the trigger was met, and the reason is carried
    // over from the order to the book row and the trail.
    market.setPrice(REL, 3010);
    const [leg, order] = [g.legs[0], account().orders[0]];
    expect([leg.status, order.status, order.reason]).toEqual(['Triggerired', Status.rejected, MESSAGES.funds]);
    expect(gttRow(g, leg, account()).REASON_DESCRIPTION).toBe(MESSAGES.funds);
    expect(g.events.at(-1)?.reason).toBe(MESSAGES.funds);
  });
});

describe('positions, holdings and the ledger', () => {
  it('averages buys, realises sells at the averages and carries the rest', () => {
    const { broker, account } = testBroker();
    // Places an order and fills it at once at the given price. No tick is involved, so a sequence
    // of trades gets exactly the prices listed.
    const run = (side: 'B' | 'S', price: number, qty: number) =>
      broker.fillNow('T1', broker.place('T1', order({ product: 'I', side, price, qty })).order!.orderNo, qty, price);
    run('B', 2900, 10);
    run('B', 2910, 10);
    run('S', 2930, 15);
    const p = account().positions.get(`${REL}|I`)!;
    // 10 × 2900 + 10 × 2910 makes the 58,100 of the bought value, an average of 2905. The sale
    // does not reduce the bought side; it is counted separately.
    expect([p.dayBuyQty, p.dayBuyVal, p.daySellQty]).toEqual([20, 58_100, 15]);
    const l = ledger(account(), broker.market);
    // 15 × (2930 − 2905)
    expect(l.realised).toBe(37_500);
    // Five shares are left at the average of 2905, and an intraday position takes 20 % of its
    // value: 2,905 rupees, or 290,500 paise.
    expect(l.used).toBe(Math.round(5 * 2905 * 0.2 * 100));
  });

  it('blocks margin on placement, moves it to the position on fill and frees it on cancel', () => {
    const { broker, account } = testBroker();
    const a = account();
    const start = ledger(a, broker.market).available;
    const o = broker.place('T1', order({ product: 'I', qty: 10, price: 2900 })).order!;
    // 10 × 2900 × 20 % is 5,800 rupees, 580,000 paise. Filling four of the ten moves 232,000 of
    // that from blocked to used and leaves 348,000 for the other six, so the sum is unchanged; the
    // cancel then frees the six and leaves the filled four alone.
    expect(start - ledger(a, broker.market).available).toBe(580_000);
    broker.fillNow('T1', o.orderNo, 4, 2900);
    expect(ledger(a, broker.market)).toMatchObject({ blocked: 348_000, used: 232_000 });
    broker.cancel('T1', o.orderNo);
    expect(ledger(a, broker.market)).toMatchObject({ blocked: 0, used: 232_000, available: start - 232_000 });
  });

  it('moves holdings on a delivery sale at once, and joins delivery buys at settlement', () => {
    const { broker, account } = testBroker({ holdings: [{ listing: REL, exchange: 'ALL', qty: 40, cost: 2400 }] });
    const sale = broker.place('T1', order({ side: 'S', qty: 15 })).order!;
    broker.fillNow('T1', sale.orderNo, 15, 2950);
    const h = account().holdings[0];
    // The quantity held stays at 40 until settlement, and the 15 sold are counted beside it. What
    // may still be sold is the difference, so a reader of qty alone would see too many shares.
    expect([h.qty, h.utilized]).toEqual([40, 15]);
    const buy = broker.place('T1', order({ qty: 10, price: 2900 })).order!;
    broker.fillNow('T1', buy.orderNo, 10, 2900);
    broker.settle('T1');
    // Settlement takes the 15 sold from the 40 and adds the 10 bought, which gives 35. The new
    // cost weighs the 25 shares left at 2400 with the 10 bought at 2900, about 2542.86; the shares
    // sold no longer count in it.
    expect([h.qty, h.utilized]).toEqual([35, 0]);
    expect(h.cost).toBeCloseTo((25 * 2400 + 10 * 2900) / 35, 8);
    expect(account().positions.size).toBe(0);
  });

  it.each([
    // fills in order (side, qty, price); holdings of 10 at 2400
    [
      'day lot sold first',
      [
        ['B', 10, 2900],
        ['S', 10, 2950],
        ['S', 10, 3000],
      ],
      10 * 50 + 10 * 600,
    ],
    [
      'holdings sold first',
      [
        ['S', 10, 3000],
        ['B', 10, 2900],
        ['S', 10, 2950],
      ],
      10 * 600 + 10 * 50,
    ],
    [
      'one sale over both',
      [
        ['B', 10, 2900],
        ['S', 20, 3000],
      ],
      10 * 100 + 10 * 600,
    ],
  ] as const)('realises a delivery day trade apart from a sale of holdings (%s)', (_, fills, rupeesRealised) => {
    const { broker, account } = testBroker({ holdings: [{ listing: REL, exchange: 'ALL', qty: 10, cost: 2400 }] });
    for (const [side, qty, price] of fills) {
      broker.fillNow('T1', broker.place('T1', order({ side, qty, price })).order!.orderNo, qty, price);
    }
    // A sale closes the day's own buy first and takes the rest from the holdings at their cost. In
    // the last row 20 are sold at 3000: ten against the buy at 2900 gain 100 each, ten against the
    // holdings at 2400 gain 600, 7,000 rupees in all. The expected figures are in rupees, the
    // ledger in paise.
    expect(ledger(account(), broker.market).realised).toBe(rupeesRealised * 100);
  });

  it('refuses a delivery sale beyond the holdings', () => {
    const { broker } = testBroker({ holdings: [{ listing: REL, exchange: 'ALL', qty: 5, cost: 2400 }] });
    expect(broker.place('T1', order({ side: 'S', qty: 6 })).message).toBe(MESSAGES.holdings);
  });

  it('needs an e-DIS authorisation without a power of attorney, and uses it up', () => {
    const { broker, account } = testBroker(
      { holdings: [{ listing: REL, exchange: 'ALL', qty: 40, cost: 2400 }], edis: [{ isin: 'INE002A01018', qty: 10 }] },
      { poa: false },
    );
    expect(broker.place('T1', order({ side: 'S', qty: 12 }))).toMatchObject({ ok: false, errorcode: 'RS-00198' });
    const sale = broker.place('T1', order({ side: 'S', qty: 8 })).order!;
    // The waiting sale of 8 already claims its part of the 10 authorised, so another 3 would make
    // 11 and is refused before anything has traded. The earlier 12 failed against the
    // authorisation alone, with 40 shares held.
    expect(broker.place('T1', order({ side: 'S', qty: 3 }))).toMatchObject({ errorcode: 'RS-00198' });
    broker.fillNow('T1', sale.orderNo, 8, 2950);
    expect(account().edis[0].utilized).toBe(8);
    // After the fill 8 of the 10 are used up, and exactly the last 2 can still be sold. The fill
    // must not count the 8 twice, once as waiting and once as used, or this sale would fail.
    expect(broker.place('T1', order({ side: 'S', qty: 2 })).ok).toBe(true);
  });

  // Today's buy of 10 meets one waiting sale of 10: a second sale must come out of the holdings.
  it.each([
    ['no authorisation', 0, 5, false],
    ['an authorisation of 4', 4, 5, false],
    ['an authorisation of 5', 5, 5, true],
    ['no authorisation, a sale the buy still covers', 0, 0, true],
  ])('counts waiting sales against the day buy before the e-DIS authorisation (%s)', (_, authorised, second, ok) => {
    const { broker, account } = testBroker(
      {
        holdings: [{ listing: REL, exchange: 'ALL', qty: 40, cost: 2400 }],
        edis: authorised ? [{ isin: 'INE002A01018', qty: authorised }] : [],
      },
      { poa: false },
    );
    const buy = broker.place('T1', order({ qty: 10, price: 2900 })).order!;
    broker.fillNow('T1', buy.orderNo, 10, 2900);
    // Where the second sale is given, the first takes the whole buy of 10 and the second must come
    // from the holdings. In the row with 0 the two are 6 and 4, which the buy covers between them,
    // so no authorisation is needed.
    const first = broker.place('T1', order({ side: 'S', qty: second ? 10 : 6, price: 2950 })).order!;
    const next = broker.place('T1', order({ side: 'S', qty: second || 4, price: 2950 }));
    expect(next).toMatchObject(ok ? { ok: true } : { ok: false, errorcode: 'RS-00198' });
    broker.fillNow('T1', first.orderNo, first.qty, 2950);
    // A refused sale may carry an order too, a rejected one. Trying to fill it must change
    // nothing, which the zeros expected below confirm.
    if (next.order) broker.fillNow('T1', next.order.orderNo, next.order.qty, 2950);
    const used = account().edis.reduce((n, e) => n + e.utilized, 0);
    expect([account().holdings[0].utilized, used]).toEqual(ok ? [second, second] : [0, 0]);
  });

  it.each([
    ['an index option', 'OPTIDX'],
    ['a currency option', 'OPTCUR'],
    ['an option on a commodity future', 'OPTFUT'],
  ])("blocks a sold option's strike value in units at the normal rate (%s)", (_, kind) => {
    const { market, broker } = testBroker();
    const opt = market.instruments.find((i) => i.instrument === kind)!;
    const ltp = market.quote(opt.key)!.ltp;
    const sale = { exchange: opt.exchange, segment: opt.segment, securityId: String(opt.token), product: 'H' as const };
    const margin = (side: 'B' | 'S') =>
      broker.marginFor('T1', order({ ...sale, side, price: ltp, qty: opt.lotSize }))!.required;
    // Contracts are valued in units, the lot size times the multiplier, since the quantity alone
    // may be a count of lots. Leaving the multiplier out would understate the margin of any
    // contract whose multiplier is above 1.
    const units = opt.lotSize * opt.multiplier;
    // The seller is charged 15 % of the strike value, while the buyer pays the premium in full and
    // nothing more. Using the premium for the seller as well would give a much smaller block for
    // the side that carries the open risk.
    expect(margin('S')).toBeCloseTo(units * opt.strike * 0.15, 2);
    expect(margin('B')).toBeCloseTo(units * ltp, 2);
  });

  // A part-traded sale has already taken its traded shares (and their authorisation) from the holdings.
  it.each([
    ['with a power of attorney', true, 6, true],
    ['with a power of attorney, beyond what is left', true, 7, false],
    ['with an e-DIS authorisation', false, 6, true],
    ['with an e-DIS authorisation, beyond what is left', false, 7, false],
  ])('modifies a part-traded delivery sale against what remains of the holdings (%s)', (_, poa, qty, ok) => {
    const { broker, account } = testBroker(
      { holdings: [{ listing: REL, exchange: 'ALL', qty: 10, cost: 2400 }], edis: [{ isin: 'INE002A01018', qty: 10 }] },
      { poa },
    );
    const sale = broker.place('T1', order({ side: 'S', qty: 10, price: 2900 })).order!;
    broker.fillNow('T1', sale.orderNo, 4, 2900);
    const m = broker.modify('T1', {
      orderNo: sale.orderNo,
      leg: 1,
      serial: sale.serial,
      qty,
      price: 2905,
      type: 'LMT',
    });
    expect(m.ok).toBe(ok);
    // Four of the ten are sold, so six shares and six of the authorisation remain. The quantity
    // sent is what remains to be sold: 6 gives a total of 10 again and passes, 7 would need 11.
    // The four must not be taken off twice, or even 6 would be refused.
    expect([sale.qty, sale.traded, account().holdings[0].utilized]).toEqual([ok ? 4 + qty : 10, 4, 4]);
  });

  it.each([
    ['at the price it was bought', 2900, 0],
    ['at a profit', 3000, 1000],
    ['at a loss', 2800, -1000],
  ])('repays the funded share when an MTF holding is sold (%s)', (_, sellAt, cash) => {
    const { broker, account, advance } = testBroker();
    const a = account();
    const start = ledger(a, broker.market).available;
    broker.fillNow('T1', broker.place('T1', order({ product: 'F', qty: 10 })).order!.orderNo, 10, 2900);
    broker.settle('T1');
    // The client paid half; the broker funds the rest.
    expect(start - ledger(a, broker.market).available).toBe(1_450_000);
    // The next day is needed so that the sale comes out of the settled MTF holding and is not
    // netted against a buy of the same day.
    advance(86_400_000);
    const sale = broker.place('T1', order({ product: 'F', side: 'S', qty: 10, price: sellAt })).order!;
    broker.fillNow('T1', sale.orderNo, 10, sellAt);
    broker.settle('T1');
    expect(a.holdings.filter((h) => h.sourceType === 'MTF')).toEqual([]);
    // The client paid 14,500 of the 29,000. Sold at 3000 the shares bring 30,000, of which 14,500
    // go back to the broker, and the 15,500 left are 1,000 more than was paid in. The balance
    // therefore changes by the profit or loss alone.
    expect(ledger(a, broker.market).available - start).toBe(cash * 100);
  });

  it.each([
    // GTD date, days settled, status after them
    ['2024-06-12', 1, Status.open],
    ['2024-06-12', 2, Status.open],
    ['2024-06-12', 3, Status.cancelled],
    ['2024-06-10', 1, Status.cancelled],
  ])('keeps a GTD order working until its date closes (%s, %i days)', (date, days, status) => {
    const { broker, advance } = testBroker();
    const o = broker.place('T1', order({ product: 'M', validity: 'GTD', gtdDate: date })).order!;
    expect(o.status).toBe(Status.open);
    for (let d = 0; d < days; d++) {
      // Each pass settles the day and then moves to the next. The order for the 12th outlives the
      // closes of the 10th and the 11th and ends with the third settle, on the 12th itself; one
      // dated the 10th ends with the first.
      broker.settle('T1');
      advance(86_400_000);
    }
    expect(o.status).toBe(status);
    if (status === Status.cancelled) expect(o.reason).toBe(MESSAGES.expired);
  });

  it('refuses to make an order GTD without a date it can keep, and leaves the order as it was', () => {
    const { broker } = testBroker();
    const o = broker.place('T1', order({ product: 'I', price: 2900 })).order!;
    // No date, a date before the test day and a text that is no date are all refused. The serial
    // is read again in each pass because a refused change has moved it on.
    for (const gtdDate of [undefined, '2024-06-09', 'next week']) {
      const serial = o.serial;
      const m = broker.modify('T1', { orderNo: o.orderNo, leg: 1, serial, validity: 'GTD', gtdDate });
      expect(m).toMatchObject({ ok: false, message: MESSAGES.gtdDate });
      // The validity must not be changed ahead of the check on the date: an order left as GTD
      // without a usable date would have no day on which to end.
      expect([o.validity, o.gtdDate, o.status]).toEqual(['DAY', '', Status.open]);
    }
    const m = broker.modify('T1', {
      orderNo: o.orderNo,
      leg: 1,
      serial: o.serial,
      validity: 'GTD',
      gtdDate: '2024-06-12',
    });
    expect(m.ok).toBe(true);
    expect([o.validity, o.gtdDate]).toEqual(['GTD', '2024-06-12']);
  });

  it('carries open F&O positions forward at settlement', () => {
    const { market, broker, account } = testBroker();
    const fut = market.instruments.find((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')!;
    const o = broker.place(
      'T1',
      order({ segment: 'DR', securityId: String(fut.token), type: 'MKT', qty: 50, product: 'H' }),
    ).order!;
    broker.fillNow('T1', o.orderNo, 50, 22_500);
    broker.settle('T1');
    // 50 × 22,500 is 1,125,000. Settlement moves the day's quantity and value to the carried side
    // at the price paid and clears the day side, so that the next day's trades start from zero.
    expect(account().positions.get(`${fut.key}|H`)).toMatchObject({ cfBuyQty: 50, cfBuyVal: 1_125_000, dayBuyQty: 0 });
  });
});

describe('end-of-day square-off', () => {
  /** Ten RELIANCE entered at 2900 (`filled` of them), the day closing at 2950. */
  function day(product: Product, side: 'B' | 'S', filled = 10) {
    const t = testBroker();
    t.market.setPrice(REL, 2900);
    const start = ledger(t.account(), t.market).available;
    // One request serves all products: a cover order needs the coTrigger and a bracket the two
    // distances, and the others are taken with these fields present. The stop ends up at 2850 in
    // both cases, away from the close at 2950.
    const entry = t.broker.place(
      'T1',
      order({ product, side, price: 2900, coTrigger: 2850, slAbs: 50, targetAbs: 100 }),
    ).order!;
    expect(t.broker.fillNow('T1', entry.orderNo, filled, 2900).ok).toBe(true);
    t.market.setPrice(REL, 2950);
    const trades = t.account().trades.length;
    t.broker.settle('T1');
    // The trades made up to here belong to the entry. What follows in the list was made by settle,
    // and an empty slice means that the position was carried.
    const made = t.account().trades.slice(trades);
    return { ...t, start, entry, made };
  }

  it.each([
    // product, side of the entry, quantity filled, the square-off's side and quantity, cash in rupees
    ['I', 'B', 10, 'S', 10, 500],
    ['I', 'S', 10, 'B', 10, -500],
    ['V', 'B', 10, 'S', 10, 500],
    ['B', 'B', 10, 'S', 10, 500],
    ['V', 'B', 4, 'S', 4, 200],
  ] as const)(
    'closes an open %s position (%s %i filled) at the last price, its P&L cash',
    (product, side, filled, exitSide, qty, cash) => {
      const { market, account, start, entry, made } = day(product, side, filled);
      expect(made.map((t) => [t.order.side, t.qty, t.price])).toEqual([[exitSide, qty, 2950]]);
      expect(made[0].order.events.at(-1)).toMatchObject({ status: Status.traded });
      expect(made[0].order.events.map((e) => e.message)).toContain(MESSAGES.squaredOff);
      expect(account().positions.has(`${REL}|${product}`)).toBe(false);
      // Ten shares from 2900 to 2950 make 500 rupees for a long and cost a short as much; four
      // shares make 200. Comparing the available balance also shows that the margin of the closed
      // position has been released.
      expect(ledger(account(), market).available - start).toBe(cash * 100);
      // A filled cover or bracket entry exits by its stop-loss leg, a target cancelled with it.
      if (filled === 10 && product !== 'I') {
        // The same object is meant, not an equal one: the square-off trades the existing leg. In
        // the row with four of ten filled the entry has no legs yet, so there settlement needs an
        // order of its own.
        expect(made[0].order).toBe(entry.legs[0]);
        expect(entry.legs.slice(1).map((l) => l.status)).toEqual(product === 'B' ? [Status.cancelled] : []);
      } else expect(entry.legs).toEqual([]);
    },
  );

  it.each([
    // product, validity of the pending exit, its status after the close, whether it fills on a later day
    ['I', 'GTC', Status.cancelled, false],
    ['I', 'GTD', Status.cancelled, false],
    ['H', 'GTC', Status.open, true],
    ['H', 'GTD', Status.open, true],
  ] as const)(
    'at the close a %s exit valid %s is left %s (fills later: %s)',
    (product, validity, status, fillsLater) => {
      const t = testBroker({ openingLimit: 50_000_000 });
      const gold = t.market.instruments
        .filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM')
        .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
      const mcx = (changes: Parameters<typeof order>[0]) =>
        t.broker.place(
          'T1',
          order({
            exchange: 'MCX',
            segment: 'M',
            securityId: String(gold.token),
            product,
            qty: gold.lotSize,
            ...changes,
          }),
        ).order!;
      const ltp = t.market.quote(gold.key)!.ltp;
      const entry = mcx({ type: 'MKT', price: 0 });
      expect(t.broker.fillNow('T1', entry.orderNo, gold.lotSize, ltp).ok).toBe(true);
      // Two per cent above the last price and rounded to whole ticks, so that the exit is accepted
      // and then rests without trading.
      const target = Math.round((ltp * 1.02) / gold.tickSize) * gold.tickSize;
      const exit = mcx({ side: 'S', type: 'LMT', price: target, validity, gtdDate: '2024-06-14' });
      expect(exit.status).toBe(Status.open);
      // The exit would outlive the day by its validity, GTC or a later GTD date. For the intraday
      // product it still has to go, since settlement closes the position it was meant to close;
      // the carried product keeps both.
      t.broker.settle('T1');
      expect(exit.status).toBe(status);
      if (status === Status.cancelled) expect(exit.reason).toBe(MESSAGES.expired);
      // The intraday position went with the square-off; the carried one waits for its exit.
      expect(t.account().positions.has(`${gold.key}|${product}`)).toBe(product === 'H');
      t.advance(24 * 3_600_000);
      // Ten ticks past the target, enough to fill the exit if it were still alive. For the
      // intraday rows that fill would open a short position.
      t.market.setPrice(gold.key, target + 10 * gold.tickSize);
      expect(exit.status).toBe(fillsLater ? Status.traded : Status.cancelled);
      // Nothing is left open: no short opened by an exit of a position that was already closed.
      expect(t.account().positions.get(`${gold.key}|${product}`)?.daySellQty ?? 0).toBe(fillsLater ? gold.lotSize : 0);
      expect(
        [...t.account().positions.values()].filter((p) => p.cfBuyQty + p.dayBuyQty !== p.cfSellQty + p.daySellQty),
      ).toEqual([]);
    },
  );

  it.each([['M'], ['C']] as const)('carries a %s position forward, with no trade of its own', (product) => {
    const { account, made } = day(product, 'B');
    expect(made).toEqual([]);
    // The two products are carried in different places: the margin position stays a position,
    // moved to its carried side, while the delivery buy leaves the positions and becomes a
    // holding.
    if (product === 'M') expect(account().positions.get(`${REL}|M`)).toMatchObject({ cfBuyQty: 10, dayBuyQty: 0 });
    else expect(account().holdings.find((h) => h.isin === 'INE002A01018')?.qty).toBe(10);
  });
});

describe('expiry', () => {
  const IST = 19_800_000;
  /** The test market's nearest NIFTY future, a call and a put of its expiry, and the next future. */
  function nearest(market: ReturnType<typeof testBroker>['market']) {
    // The expiry filter drops the listings of the symbol that are not contracts. The two nearest
    // futures are taken after sorting, so that one expires on the chosen day and the other lives
    // on.
    const nifty = market.instruments.filter((i) => i.symbol === 'NIFTY' && i.expiry !== '');
    const [fut, later] = nifty
      .filter((i) => i.instrument === 'FUTIDX')
      .sort((x, y) => x.expiry.localeCompare(y.expiry));
    const expiry = fut.expiry;
    const options = nifty.filter((i) => i.instrument === 'OPTIDX' && i.expiry === expiry);
    const spotOf = (i: (typeof options)[number]) =>
      market.instruments.find((x) => x.exchange === 'IDX' && String(x.token) === i.underlyingId)!;
    const spot = market.quote(spotOf(options[0]).key)!.ltp;
    const strikes = [...new Set(options.map((o) => o.strike))].sort((x, y) => x - y);
    // The highest strike under the index price: a call there is worth something at expiry and a
    // put of the same strike nothing. One strike so covers both outcomes.
    const itm = strikes.filter((k) => k < spot).at(-1)!;
    const call = options.find((o) => o.optionType === 'CE' && o.strike === itm)!;
    const put = options.find((o) => o.optionType === 'PE' && o.strike === itm)!;
    return { expiry, fut, later, call, put, spot };
  }
  /** Milliseconds from the test clock to `hhmm` IST on `date`. */
  const until = (date: string, hhmm: string) => Date.parse(`${date}T${hhmm}:00Z`) - IST - TEST_NOW;
  const fno = (securityId: number, changes: Parameters<typeof order>[0] = {}) =>
    order({ segment: 'DR', securityId: String(securityId), type: 'MKT', product: 'H', ...changes });

  it("closes the expiring contracts' positions at the final settlement price on the day's close, and carries the rest", () => {
    const { market, broker, account, advance } = testBroker({ openingLimit: 50_000_000 });
    const { expiry, later, call, put, spot } = nearest(market);
    expect([later.expiry > expiry, call.expiry, put.expiry]).toEqual([true, expiry, expiry]);
    const lot = call.lotSize;
    const fill = (i: typeof call, side: 'B' | 'S', price: number) => {
      const o = broker.place('T1', fno(i.token, { side, qty: lot })).order!;
      expect(broker.fillNow('T1', o.orderNo, lot, price).ok).toBe(true);
    };
    fill(call, 'B', 50);
    fill(put, 'S', 40);
    fill(later, 'B', 22_000);
    // A GTC buy far below the premium. It does not trade before the expiry, and its validity alone
    // would keep it, so settlement must cancel it along with the contract.
    const pending = broker.place('T1', fno(call.token, { type: 'LMT', price: 0.05, validity: 'GTC', qty: lot })).order!;
    advance(until(expiry, '11:00'));
    // The cash is followed as the sum of two fields, so the check does not depend on which of them
    // settlement books the result into.
    const before = account().settled + account().openingLimit;
    broker.settle('T1');

    const callValue = Math.round((spot - call.strike) * 100) / 100;
    expect(callValue).toBeGreaterThan(0);
    expect(account().positions.has(`${call.key}|H`)).toBe(false);
    expect(account().positions.has(`${put.key}|H`)).toBe(false);
    expect(account().positions.get(`${later.key}|H`)).toMatchObject({ cfBuyQty: lot });
    expect(pending.status).toBe(Status.cancelled);
    // The side is the one that closes the position: the long call is sold at its intrinsic value
    // and the short put bought back at 0. The worthless put needs an entry too, since that is what
    // removes the position.
    expect(account().expiries.map((x) => [x.instrument.key, x.side, x.qty, x.price])).toEqual([
      [call.key, 'S', lot, callValue],
      [put.key, 'B', lot, 0],
    ]);
    // A long call gains its intrinsic value less the premium, a short out-of-the-money put keeps its premium.
    const expected = Math.round(((callValue - 50) * lot + 40 * lot) * 100);
    expect(account().settled + account().openingLimit - before).toBe(expected);
    // The clock still stands at 11:00, so it is the settled day and not the hour that makes the
    // contract refuse new orders. The later future is unaffected.
    expect(broker.place('T1', fno(call.token, { qty: lot })).message).toBe(MESSAGES.contractExpired);
    expect(broker.place('T1', fno(later.token, { qty: lot })).ok).toBe(true);
  });

  it('squares off an intraday option on its expiry day at its last price, before the expiry closes it', () => {
    const { market, broker, account, advance } = testBroker({ openingLimit: 50_000_000 });
    const { expiry, call } = nearest(market);
    const buy = broker.place('T1', fno(call.token, { product: 'I', qty: call.lotSize })).order!;
    broker.fillNow('T1', buy.orderNo, call.lotSize, 50);
    advance(until(expiry, '11:00'));
    const ltp = market.quote(call.key)!.ltp;
    // Keeps the test meaningful: were the last price and the final settlement price equal, the
    // checks below could not tell which of the two closed the position.
    expect(ltp).not.toBe(market.finalSettlementPrice(call.key));
    broker.settle('T1');
    expect(account().trades.at(-1)).toMatchObject({ qty: call.lotSize, price: ltp, order: { side: 'S', source: 'R' } });
    // The square-off runs first and leaves no position for the expiry to close. In the other order
    // the option would go at its settlement price and an entry would appear here.
    expect(account().expiries).toEqual([]);
    expect(account().positions.has(`${call.key}|I`)).toBe(false);
  });

  it('refuses an expired contract by the clock unless the session is pinned open', () => {
    const { market, broker, advance } = testBroker();
    const { expiry, fut, later } = nearest(market);
    advance(until(expiry, '15:31'));
    expect(broker.place('T1', fno(fut.token, { qty: fut.lotSize })).ok).toBe(true);
    // While the session is pinned open, the future is still taken at 15:31. Without the pin the
    // clock counts, and the orders are sent as after-market ones because a regular one would be
    // refused for the closed market and hide the reason wanted.
    market.pinSession(undefined);
    expect(broker.place('T1', fno(fut.token, { qty: fut.lotSize, offline: true })).message).toBe(
      MESSAGES.contractExpired,
    );
    expect(broker.place('T1', fno(later.token, { qty: later.lotSize, offline: true })).ok).toBe(true);
  });

  it('cancels a good-till order at the next open when its expiry day closed with no settlement', () => {
    const { market, broker, advance } = testBroker({ openingLimit: 50_000_000 });
    const { expiry, fut, later } = nearest(market);
    market.pinSession(undefined);
    advance(until(expiry, '11:00'));
    // A buy well under the price, inside the circuits: it rests.
    const below = (i: typeof fut) => Math.round((market.quote(i.key)!.ltp * 0.97) / 0.05) * 0.05;
    // A whole number of ticks times 0.05 can carry a binary residue, and a price even slightly off
    // the tick is refused. Writing it with two decimals and reading it back removes the residue.
    const limit = (i: typeof fut) =>
      broker.place('T1', fno(i.token, { type: 'LMT', price: +below(i).toFixed(2), validity: 'GTC', qty: i.lotSize }))
        .order!;
    const [gone, kept] = [limit(fut), limit(later)];
    // The clock already stands at 11:00 on the expiry day, and until counts from the start of the
    // test, so the earlier distance is taken off. The new time is 09:20 on the first trading day
    // after the expiry.
    advance(until(tradingDayOnOrAfter(addDays(expiry, 1)), '09:20') - until(expiry, '11:00'));
    broker.onTick();
    // No settle ran on the expiry day, so the first tick of the next session has to clean up. The
    // later future's order was set just as far under its price and must remain, which shows that
    // the expiry and not the new day ended the other.
    expect([gone.status, gone.reason]).toEqual([Status.cancelled, MESSAGES.contractExpired]);
    expect(kept.status).toBe(Status.open);
  });

  it('cancels the legs of a GTT at the next open once its contract has expired, and takes no new one', () => {
    const { market, broker, advance } = testBroker({ openingLimit: 50_000_000 });
    const { expiry, fut, later } = nearest(market);
    market.pinSession(undefined);
    advance(until(expiry, '11:00'));
    // Trigger and price are twice the last price, so the legs do not fire during the test. What
    // ends them can then only be the expiry.
    const gtt = (i: typeof fut) =>
      broker.createGtt('T1', {
        exchange: i.exchange,
        segment: i.segment,
        securityId: String(i.token),
        side: 'B',
        legs: [
          {
            leg: 1,
            trigger: +(market.quote(i.key)!.ltp * 2).toFixed(0),
            price: +(market.quote(i.key)!.ltp * 2).toFixed(0),
            qty: i.lotSize,
          },
        ],
      });
    const [gone, kept] = [gtt(fut).gtt!, gtt(later).gtt!];
    advance(until(tradingDayOnOrAfter(addDays(expiry, 1)), '09:20') - until(expiry, '11:00'));
    broker.onTick();
    expect([gone.legs[0].status, gone.events.at(-1)?.reason]).toEqual(['Cancelled', MESSAGES.contractExpired]);
    expect(kept.legs[0].status).toBe('Confirm');
    // A new GTT on the expired contract is refused with the same reason the tick gave when it
    // cancelled the old one, so none can be set that would be cancelled at the next tick.
    expect(gtt(fut).message).toBe(MESSAGES.contractExpired);
  });

  it('refuses a change to a GTT once its contract has expired, while its legs still wait for the next open', () => {
    const { market, broker, advance } = testBroker({ openingLimit: 50_000_000 });
    const { expiry, fut, later } = nearest(market);
    market.pinSession(undefined);
    advance(until(expiry, '11:00'));
    const gtt = (i: typeof fut) => {
      const price = +(market.quote(i.key)!.ltp * 2).toFixed(0);
      return broker.createGtt('T1', {
        exchange: i.exchange,
        segment: i.segment,
        securityId: String(i.token),
        side: 'B',
        legs: [{ leg: 1, trigger: price, price, qty: i.lotSize }],
      }).gtt!;
    };
    const [gone, kept] = [gtt(fut), gtt(later)];
    // The expiry's close has passed and no segment trades: no tick has cancelled the legs yet.
    advance(until(expiry, '15:45') - until(expiry, '11:00'));
    const change = (g: typeof gone) => {
      const l = g.legs[0];
      return broker.modifyGtt('T1', g.gttNo, 1, g.serial, { qty: l.qty, price: l.price + 1, trigger: l.trigger });
    };
    // A copy, since the leg itself may be changed in place; comparing the leg with itself would
    // prove nothing.
    const before = { ...gone.legs[0] };
    expect(change(gone)).toEqual({ ok: false, message: MESSAGES.contractExpired });
    // The refused change leaves both the leg and the serial of 1 alone. This differs from a
    // refused change of an order, which moves the serial on by two.
    expect([gone.legs[0], gone.serial]).toEqual([before, 1]);
    expect(change(kept).ok).toBe(true);
  });

  it('cancels an after-market order at the open once its contract has expired', () => {
    const { market, broker, advance } = testBroker();
    const { expiry, fut } = nearest(market);
    market.pinSession(undefined);
    // 16:00 on the day before the expiry, after the close: the contract is alive and an
    // after-market order on it is taken. The clock then jumps over the expiry day without a tick,
    // so the order meets its first open when the contract is gone.
    advance(until(addDays(expiry, -1), '16:00'));
    const amo = broker.place('T1', fno(fut.token, { qty: fut.lotSize, offline: true })).order!;
    expect(amo.status).toBe(Status.amo);
    advance(until(tradingDayOnOrAfter(addDays(expiry, 1)), '09:20') - until(addDays(expiry, -1), '16:00'));
    broker.onTick();
    expect([amo.status, amo.reason]).toEqual([Status.cancelled, MESSAGES.contractExpired]);
  });
});

describe("an option's premium at settlement", () => {
  /** A call of `kind` expiring after the test's two days, its price `price` ticks of its tick. */
  function setUp(kind: string) {
    const t = testBroker({ openingLimit: 50_000_000 });
    // The expiry lies after the 14th, so that neither of the two settlements, on the 10th and the
    // 11th, can be the one that expires the option.
    const opt = t.market.instruments.find(
      (i) => i.instrument === kind && i.optionType === 'CE' && i.expiry > '2024-06-14',
    )!;
    const trade = (side: 'B' | 'S', price: number) => {
      const o = t.broker.place(
        'T1',
        order({
          exchange: opt.exchange,
          segment: opt.segment,
          securityId: String(opt.token),
          side,
          type: 'MKT',
          qty: opt.lotSize,
          product: 'H',
        }),
      ).order!;
      expect(t.broker.fillNow('T1', o.orderNo, opt.lotSize, price).ok).toBe(true);
    };
    return { ...t, opt, trade, units: opt.lotSize * opt.multiplier };
  }

  it.each([
    // instrument, side opened, open and close premiums
    ['OPTIDX', 'B', 120, 135.5],
    ['OPTIDX', 'S', 120, 101],
    ['OPTCUR', 'B', 0.25, 0.3],
    ['OPTCUR', 'S', 0.25, 0.1],
  ] as const)(
    'books %s %s premiums as cash on the trade days, the available balance unmoved',
    (kind, side, open, close) => {
      const { broker, account, advance, opt, trade, units } = setUp(kind);
      const a = account();
      const cash = a.openingLimit;
      // Buying pays the premium out and selling brings it in. With the sign, one formula serves
      // both sides, here and for the closing trade.
      const sign = side === 'B' ? -1 : 1;
      trade(side, open);
      const during = ledger(a, broker.market);
      broker.settle('T1');
      // The premium leaves (or reaches) the cash at the close, and the carried position blocks no more than before.
      expect(a.openingLimit - cash).toBe(Math.round(sign * open * units * 100));
      const after = ledger(a, broker.market);
      // Before the close the premium is held against the balance, afterwards it has become cash
      // paid or received. If settlement booked the cash and kept the hold as well, the available
      // balance would drop by the premium a second time.
      expect(after.available).toBe(during.available);
      // A bought option is paid in full once its premium has left the cash, so carrying it needs
      // no margin.
      if (side === 'B') expect(after.used).toBe(0);
      advance(86_400_000);
      trade(side === 'B' ? 'S' : 'B', close);
      broker.settle('T1');
      // Over both days the difference of the premiums is what stays: bought at 120 and sold at
      // 135.5 gains 15.5 a unit, sold at 120 and bought back at 101 gains 19.
      expect(a.openingLimit - cash).toBe(Math.round(sign * (open - close) * units * 100));
      expect(a.positions.has(`${opt.key}|H`)).toBe(false);
      expect(ledger(a, broker.market).used).toBe(0);
    },
  );

  it('credits only the intrinsic value of a carried bought option at its expiry', () => {
    const { broker, account, advance, market, trade, opt, units } = setUp('OPTIDX');
    const a = account();
    const cash = a.openingLimit;
    trade('B', 120);
    broker.settle('T1');
    // 05:30 UTC is 11:00 IST on the expiry day. The option was carried there by the settle above,
    // which had already booked the premium.
    advance(Date.parse(`${opt.expiry}T05:30:00Z`) - TEST_NOW);
    broker.settle('T1');
    const value = a.expiries.at(-1)!.price;
    expect(value).toBe(market.finalSettlementPrice(opt.key));
    // The 120 left the cash on the first day and the settlement value comes in at the expiry.
    // Crediting the value less the premium at the expiry would take the premium twice.
    expect(a.openingLimit - cash).toBe(Math.round((value - 120) * units * 100));
  });
});

describe('physical settlement of stock derivatives', () => {
  const IST = 19_800_000;
  const setUp = stockExpiry;

  it.each([
    // contract (fut, CE/PE in or out of the money), side, premium or price paid, shares held; then
    // the shares delivered (+ bought, - sold), whether at the strike (else the settlement price),
    // and the shares the holdings lacked, bought in
    ['fut', 'B', 2900, 0, 250, false, 0],
    ['fut', 'S', 3000, 300, -250, false, 0],
    ['fut', 'S', 3000, 100, -250, false, 150],
    ['CE-itm', 'B', 50, 0, 250, true, 0],
    ['CE-itm', 'S', 50, 250, -250, true, 0],
    ['PE-itm', 'B', 40, 250, -250, true, 0],
    ['PE-itm', 'S', 40, 0, 250, true, 0],
    ['CE-otm', 'B', 5, 0, 0, true, 0],
    ['PE-otm', 'S', 5, 0, 0, true, 0],
  ] as const)(
    'settles %s %s (at %f, %i held) by delivering %i shares',
    (kind, side, paid, held, delivered, atStrike, boughtIn) => {
      const t = setUp(held);
      const i = t.open(kind, side, paid);
      const cash = t.account().openingLimit;
      t.close();
      const a = t.account();
      const x = a.expiries.at(-1)!;
      // A future delivers at the final settlement price and an exercised option at its strike. The
      // option itself then closes at 0, because its worth arrives through the price of the shares.
      const fsp = t.market.finalSettlementPrice(i.key)!;
      const price = atStrike ? i.strike : fsp;
      const qty = i.lotSize;
      const sign = side === 'B' ? 1 : -1;
      // An exercised option closes at nothing: its worth arrives as the shares at the strike.
      const closedAt = atStrike ? 0 : fsp;
      expect(x.price).toBe(closedAt);
      expect(x.delivery ?? null).toEqual(
        delivered === 0
          ? null
          : expect.objectContaining({
              listing: expect.objectContaining({ key: REL }),
              side: delivered > 0 ? 'B' : 'S',
              qty: Math.abs(delivered),
              price,
              boughtIn,
            }),
      );
      // Shares bought in fill the gap before delivery, so the count does not go negative: 100
      // held, 150 bought in and 250 delivered leave none.
      expect(t.shares()).toBe(held + delivered + boughtIn);
      if (delivered > 0) expect(a.holdings.find((h) => h.isin === 'INE002A01018')!.cost).toBeCloseTo(price, 6);
      const boughtInAt = boughtIn > 0 ? x.delivery!.boughtInPrice : 0;
      // The cash has three parts: the contract closed against the price paid, the shares paid for
      // or sold, and the shares bought in. A long call at 50 closes at 0, so it costs 50 × 250 and
      // then 250 times the strike for the shares.
      const expected = (closedAt - paid) * sign * qty - delivered * price - boughtIn * boughtInAt;
      expect(a.openingLimit - cash).toBe(Math.round(expected * 100));
      expect(a.positions.has(`${i.key}|H`)).toBe(false);
    },
  );

  it("buys in a short delivery at the share's settlement price, so it nets to what cash would settle", () => {
    const t = setUp(0);
    const i = t.open('CE-itm', 'S', 50);
    const cash = t.account().openingLimit;
    t.close();
    const d = t.account().expiries.at(-1)!.delivery!;
    expect([d.boughtIn, d.boughtInPrice]).toEqual([i.lotSize, t.market.quote(REL)!.ltp]);
    const intrinsic = t.market.quote(REL)!.ltp - i.strike;
    // The writer delivers at the strike shares bought at the last price, and so loses the
    // intrinsic value and keeps the premium of 50. The same sum would come out if the option were
    // settled in cash.
    expect(t.account().openingLimit - cash).toBe(Math.round((50 - intrinsic) * i.lotSize * 100));
    expect(t.shares()).toBe(0);
  });

  it('keeps index futures and options cash-settled', () => {
    const t = testBroker({ openingLimit: 500_000_000 });
    const nifty = t.market.instruments.filter((i) => i.symbol === 'NIFTY' && i.instrument === 'FUTIDX');
    const fut = nifty.sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
    const o = t.broker.place(
      'T1',
      order({ segment: 'DR', securityId: String(fut.token), type: 'MKT', product: 'H', qty: fut.lotSize }),
    ).order!;
    t.broker.fillNow('T1', o.orderNo, fut.lotSize, 22_000);
    const holdings = t.account().holdings.map((h) => [h.isin, h.qty]);
    t.advance(Date.parse(`${fut.expiry}T11:00:00Z`) - IST - TEST_NOW);
    t.broker.settle('T1');
    expect(t.account().expiries.at(-1)).toMatchObject({ instrument: { key: fut.key }, qty: fut.lotSize });
    expect(t.account().expiries.at(-1)!.delivery).toBeUndefined();
    // The contract does appear among the expiries, but without a delivery, and the holdings are
    // compared whole, so shares or an index entry slipped in by the delivery path would show.
    expect(t.account().holdings.map((h) => [h.isin, h.qty])).toEqual(holdings);
  });
});

describe("a future's final settlement price", () => {
  const IST = 19_800_000;
  /** The nearest future of a kind on a symbol, with the instrument its settlement follows. */
  function setUp(kind: string, symbol: string) {
    const t = testBroker({ openingLimit: 500_000_000 });
    const fut = t.market.instruments
      .filter((i) => i.instrument === kind && i.symbol === symbol)
      .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
    // An index future settles at its index, listed under segment id 0, and a stock future at its
    // share under 1. A contract of another kind is its own reference, which makes the comparison
    // further down depend on the kind.
    const underKey =
      kind === 'FUTIDX' ? `0|${fut.underlyingId}` : kind === 'FUTSTK' ? `1|${fut.underlyingId}` : fut.key;
    return { ...t, fut, underKey };
  }

  it.each([
    // future, symbol, whether the shares are delivered
    ['FUTIDX', 'NIFTY', false],
    ['FUTSTK', 'RELIANCE', true],
    // A currency future keeps its own last price.
    ['FUTCUR', 'USDINR', false],
  ] as const)("settles a long %s %s at its underlying's close on the expiry day", (kind, symbol, delivers) => {
    const { market, broker, account, advance, fut, underKey } = setUp(kind, symbol);
    const o = broker.place(
      'T1',
      order({
        exchange: fut.exchange,
        segment: fut.segment,
        securityId: String(fut.token),
        type: 'MKT',
        product: 'H',
        qty: fut.lotSize,
      }),
    ).order!;
    const paid = market.quote(fut.key)!.ltp;
    expect(broker.fillNow('T1', o.orderNo, fut.lotSize, paid).ok).toBe(true);
    // The first settle carries the position past its first day. The cash is measured after it and
    // must still contain the whole way from the price paid, so carrying alone books no result for
    // the future.
    broker.settle('T1');
    advance(Date.parse(`${fut.expiry}T11:00:00Z`) - IST - TEST_NOW);
    // Moves the market to the expiry day, so that the future and its underlying have prices of
    // that day before the close is read.
    market.tick(Date.parse(`${fut.expiry}T11:00:00Z`) - IST);
    const close = market.quote(underKey)!.ltp;
    // Without a gap between the future's own price and its underlying's, a settlement at the wrong
    // one of the two would go unnoticed.
    if (underKey !== fut.key) expect(market.quote(fut.key)!.ltp).not.toBe(close);
    const cash = account().openingLimit;
    broker.settle('T1');
    const x = account().expiries.at(-1)!;
    expect([x.instrument.key, x.side, x.qty, x.price]).toEqual([fut.key, 'S', fut.lotSize, close]);
    expect(market.finalSettlementPrice(fut.key)).toBe(close);
    const units = fut.lotSize * fut.multiplier;
    if (!delivers) {
      expect(x.delivery).toBeUndefined();
      // A future settled in cash pays the move from the price paid to the close, in units, the lot
      // size times the multiplier, and then in paise.
      expect(account().openingLimit - cash).toBe(Math.round((close - paid) * units * 100));
      return;
    }
    // The shares arrive at the same close, and cost it in the holdings.
    expect(x.delivery).toMatchObject({ side: 'B', qty: units, price: close });
    const held = account().holdings.find((h) => h.isin === market.byKey(underKey)!.isin)!;
    expect([held.qty, held.cost]).toEqual([units, close]);
    // The contract's gain or loss is booked, and the shares are paid for at the same close.
    // Together the client has given the price first agreed for each share, and the holdings carry
    // it at the close.
    expect(account().openingLimit - cash).toBe(
      Math.round((close - paid) * units * 100) - Math.round(units * close * 100),
    );
  });
});
