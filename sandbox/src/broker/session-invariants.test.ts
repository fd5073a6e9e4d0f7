// Each exchange's hours held everywhere the broker reads them, minute by minute through a summer and
// a winter weekday, a Saturday and a holiday: a regular order is taken exactly while its exchange
// trades and an after-market one exactly while it does not, a working order fills only in its own
// exchange's session, a GTT is watched only then, and the market status shows what the broker applies.
import Big from 'big.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Instrument, Market } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { marketStatusRows } from '../services/market-status.ts';
import { Broker, MESSAGES, type PlaceRequest } from './engine.ts';
import { configureBroker, getBroker } from './index.ts';
import { type BrokerSeed, seedAccount } from './seed.ts';
import { TEST_PROFILE } from './testing.ts';
import { type Order, Status } from './types.ts';

/**
 * One kind for each set of hours or exchange under test. A new kind needs its hours in `hours` and
 * an instrument in `pick`.
 */
type Kind = 'NSE cash' | 'BSE cash' | 'NIFTY future' | 'USDINR future' | 'GOLD future' | 'NCDEX future';

/**
 * Five and a half hours in milliseconds, the offset of IST from UTC.
 */
const IST = 19_800_000;
/**
 * Minutes after midnight: 9:15 is 555.
 */
const hm = (h: number, m: number) => h * 60 + m;

/** The hours each kind trades on a trading day, in minutes after midnight IST: [open, close). */
function hours(kind: Kind, summer: boolean): [number, number] {
  // These tables are written out by hand and not read from the broker, so a wrong hour there shows
  // up as a mismatch.
  if (kind === 'USDINR future' || kind === 'NCDEX future') return [hm(9, 0), hm(17, 0)];
  // The evening close follows US summer time, minute 1410 in summer and 1435 in winter. That is
  // why DAYS includes weekdays on both sides of the March change.
  if (kind === 'GOLD future') return [hm(9, 0), summer ? hm(23, 30) : hm(23, 55)];
  return [hm(9, 15), hm(15, 30)];
}

// [label, IST date, a trading day, US summer time]
const DAYS: [string, string, boolean, boolean][] = [
  ['a summer weekday', '2024-06-10', true, true],
  ['a winter weekday', '2024-11-04', true, false],
  ['the last weekday before US summer time', '2024-03-07', true, false],
  ['the first weekday of US summer time', '2024-03-11', true, true],
  ['a Saturday', '2024-06-15', false, true],
  ['a holiday', '2024-06-17', false, true],
];

/**
 * Each opening and closing time comes with the minute just before it, which catches a boundary
 * that is off by one. The list must stay ascending: the fill test carries an order from one entry
 * to the next.
 */
const MINUTES = [
  hm(8, 59),
  hm(9, 0),
  hm(9, 14),
  hm(9, 15),
  hm(12, 0),
  hm(15, 29),
  hm(15, 30),
  hm(15, 31),
  hm(16, 59),
  hm(17, 0),
  hm(20, 0),
  hm(23, 29),
  hm(23, 30),
  hm(23, 54),
  hm(23, 55),
];

/**
 * Reads the date as midnight UTC and moves it back by the offset to get midnight IST, so the
 * result does not depend on the machine's time zone. Minute 555 on 2024-06-10 is 03:45 UTC that
 * day.
 */
const at = (date: string, minute: number) => Date.parse(`${date}T00:00:00Z`) - IST + minute * 60_000;
const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/**
 * The close is exclusive: NSE cash is open at minute 929 (15:29) and closed at 930. A Saturday or
 * holiday is closed at every minute.
 */
function expectedOpen(kind: Kind, trading: boolean, summer: boolean, minute: number): boolean {
  const [open, close] = hours(kind, summer);
  return trading && minute >= open && minute < close;
}

/** The nearest contract still trading after `date`. */
const after = (date: string, list: Instrument[]) =>
  list.filter((i) => i.expiry > date).sort((x, y) => x.expiry.localeCompare(y.expiry))[0];

/**
 * Futures are chosen to expire strictly after `date`, so no contract reaches its last day during
 * the test and the session is what decides the outcome.
 */
function pick(m: Market, date: string): [Kind, Instrument][] {
  const find = (f: (i: Instrument) => boolean) => m.instruments.filter(f);
  const chosen: [Kind, Instrument | undefined][] = [
    ['NSE cash', m.byKey('1|2885')],
    ['BSE cash', find((i) => i.exchange === 'BSE' && i.segment === 'E' && i.isin === 'INE002A01018')[0]],
    [
      'NIFTY future',
      after(
        date,
        find((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY'),
      ),
    ],
    [
      'USDINR future',
      after(
        date,
        find((i) => i.instrument === 'FUTCUR' && i.symbol === 'USDINR'),
      ),
    ],
    [
      'GOLD future',
      after(
        date,
        find((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'GOLD'),
      ),
    ],
    [
      'NCDEX future',
      after(
        date,
        find((i) => i.exchange === 'NCDEX' && i.instrument === 'FUTCOM'),
      ),
    ],
  ];
  // Fails with the kind's name when the market lacks one of them; the cast below relies on this
  // check.
  for (const [kind, i] of chosen) expect(i, kind).toBeDefined();
  return chosen as [Kind, Instrument][];
}

/** A broker on a market that follows the IST clock, started on `date`, and a clock the test sets. */
function clockBroker(date: string) {
  const market = new Market(7, 0, at(date, hm(10, 30)), { stepMs: 60_000 });
  // Leaves the session unpinned, so the clock decides it. A pinned session would hide the hours
  // under test.
  market.pinSession(undefined);
  // The very large opening limit for T1 keeps a shortage of funds from refusing orders that are
  // meant to be judged by the session.
  const brokerSeed: BrokerSeed = {
    defaults: {
      openingLimit: 1_000_000,
      rates: { C: 1, I: 0.2, H: 0.15, M: 0.4, F: 0.5, V: 0.12, B: 0.12 },
      allowSeg: 'A',
    },
    accounts: { T1: { openingLimit: 50_000_000_000 } },
  };
  const profiles = new Map([['T1', { ...TEST_PROFILE }]]);
  let now = at(date, 0);
  // The account callback uses `broker` inside its own initialiser, so it may run only after the
  // constructor has returned. The clock closure reads `now` at each call, which lets `set` move
  // time without timers.
  const broker: Broker = new Broker(market, (e) => seedAccount(broker, brokerSeed, profiles, e), { clock: () => now });
  broker.fillSize = { shares: 100_000, lots: 10_000 };
  return {
    market,
    broker,
    // `day` lets one broker live through several dates, as the weekend test needs.
    set(minute: number, day = date) {
      now = at(day, minute);
    },
  };
}

/**
 * A market order with no price or trigger, so no limit can keep it from filling. The quantity is
 * one lot, or 1 where the lot size is smaller than that.
 */
const buy = (i: Instrument, offline: boolean): PlaceRequest => ({
  exchange: i.exchange,
  segment: i.segment,
  securityId: String(i.token),
  side: 'B',
  product: i.segment === 'E' ? 'C' : 'H',
  type: 'MKT',
  validity: 'DAY',
  qty: Math.max(1, i.lotSize),
  price: 0,
  trigger: 0,
  disclosed: 0,
  offline,
});

// Each day becomes its own group, and each test in it builds a new broker, so no order carries
// over from one day or test to another.
describe.each(DAYS)('sessions on %s (%s)', (_label, date, trading, summer) => {
  it('takes regular orders exactly in each exchange session and after-market orders exactly outside it', () => {
    const t = clockBroker(date);
    const list = pick(t.market, date);
    const wrong: string[] = [];
    for (const minute of MINUTES) {
      t.set(minute);
      for (const [kind, i] of list) {
        const open = expectedOpen(kind, trading, summer, minute);
        // Both forms are sent at each minute, and exactly one of them should be taken.
        const regular = t.broker.place('T1', buy(i, false));
        const amo = t.broker.place('T1', buy(i, true));
        const saw = `${regular.ok ? 'order' : regular.message} / ${amo.ok ? 'AMO' : amo.message}`;
        // Compares the refusal's text too, so an order turned down for another reason, such as its
        // quantity, counts as wrong.
        const want = open ? `order / ${MESSAGES.amoOpen}` : `${MESSAGES.closed} / AMO`;
        // Mismatches are collected and checked at the end, so one failing run lists every wrong
        // kind and minute instead of stopping at the first.
        if (saw !== want) wrong.push(`${kind} ${clockText(minute)}: ${saw}`);
        // Takes back whatever was accepted, so the next minute starts without resting orders.
        // Rejected orders have nothing to cancel.
        for (const o of [regular.order, amo.order])
          if (o && o.status !== Status.rejected) t.broker.cancel('T1', o.orderNo);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('fills a working order only while its own exchange trades', () => {
    const t = clockBroker(date);
    const list = pick(t.market, date);
    // The order each kind placed at the previous entry of MINUTES, judged at the current one.
    const carried = new Map<Kind, Order>();
    const wrong: string[] = [];
    for (const minute of MINUTES) {
      t.set(minute);
      // Two ticks: an after-market order goes to the exchange at the first, fills at the next.
      t.broker.onTick();
      t.broker.onTick();
      for (const [kind, i] of list) {
        const open = expectedOpen(kind, trading, summer, minute);
        const o = carried.get(kind);
        if (o) {
          // An order placed at 9:14 is an after-market one for NSE cash and must have traded at
          // 9:15; a regular one placed at 15:29 must still be untraded at 15:30. The first minute
          // has no earlier order to judge.
          const filled = o.traded > 0;
          if (filled !== open) wrong.push(`${kind} ${clockText(minute)}: ${o.status} (${o.reason})`);
          // Without this an unfilled order would stay live beside the next one and could fill
          // later.
          if (!filled) t.broker.cancel('T1', o.orderNo);
        }
        // The next minute's order: a regular one while it trades, an after-market one otherwise.
        const placed = t.broker.place('T1', buy(i, !open));
        expect(placed.ok, `${kind} ${clockText(minute)}: ${placed.message}`).toBe(true);
        carried.set(kind, placed.order as Order);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('watches GTTs only while their exchange trades', () => {
    const t = clockBroker(date);
    const list = pick(t.market, date);
    const watched: Instrument[] = [];
    // The replacement just notes which instrument was handed over, so no GTT is judged or fired
    // here. The cast gives `spyOn` a type that has this method.
    const spy = vi
      .spyOn(t.broker as unknown as { watchGtt(g: { instrument: Instrument }): void }, 'watchGtt')
      .mockImplementation((g) => {
        watched.push(g.instrument);
      });
    // Before any exchange opens, and earlier than the first entry of MINUTES, so the clock moves
    // forward from here.
    t.set(hm(8, 0));
    for (const [kind, i] of list) {
      // Half the price in whole ticks, computed in decimal so the trigger sits exactly on a tick:
      // 2950 with a tick of 0.05 gives 29500 ticks, or 1475.
      const ltp = t.market.quote(i.key)?.ltp ?? 0;
      // Far below the price, so it never fires: only whether it is looked at counts.
      const trigger = Number(new Big(Math.round(ltp / 2 / i.tickSize)).times(i.tickSize).toFixed(4));
      const g = t.broker.createGtt('T1', {
        exchange: i.exchange,
        segment: i.segment,
        securityId: String(i.token),
        side: 'B',
        legs: [{ leg: 1, trigger, price: trigger, qty: Math.max(1, i.lotSize) }],
      });
      expect(g.ok, `${kind}: ${g.message}`).toBe(true);
    }
    const wrong: string[] = [];
    for (const minute of MINUTES) {
      t.set(minute);
      // Emptied in place because the spy holds on to this same array.
      watched.length = 0;
      t.broker.onTick();
      for (const [kind, i] of list) {
        const open = expectedOpen(kind, trading, summer, minute);
        // `includes` compares by identity, so the GTT must hold the very instrument object that
        // `pick` returned. On a mismatch the truth is the opposite of `open`, which is what the
        // message prints.
        if (watched.includes(i) !== open) wrong.push(`${kind} ${clockText(minute)}: watched ${!open}`);
      }
    }
    // Restored before the assertion, so a failure below does not leave the spy in place.
    spy.mockRestore();
    expect(wrong).toEqual([]);
  });
});

describe('after-market orders over a weekend and a holiday', () => {
  it('wait from a Friday night through Saturday and a holiday Monday, and go at each exchange open on Tuesday', () => {
    const t = clockBroker('2024-06-14');
    // Contracts are picked for the Tuesday, not for the Friday the orders are placed, so none
    // expires while its order waits.
    const list = pick(t.market, '2024-06-18');
    // Past the latest close of any kind, 23:55, so after-market orders are accepted for all six.
    t.set(hm(23, 58));
    const waiting = list.map(([kind, i]) => {
      const placed = t.broker.place('T1', buy(i, true));
      expect(placed.ok, `${kind}: ${placed.message}`).toBe(true);
      return [kind, placed.order as Order] as const;
    });
    // [IST date, minute, the kinds that have filled by then]
    const steps: [string, number, Kind[]][] = [
      ['2024-06-15', hm(12, 0), []],
      ['2024-06-17', hm(12, 0), []],
      ['2024-06-17', hm(20, 0), []],
      ['2024-06-18', hm(8, 59), []],
      ['2024-06-18', hm(9, 0), ['USDINR future', 'GOLD future', 'NCDEX future']],
      ['2024-06-18', hm(9, 14), ['USDINR future', 'GOLD future', 'NCDEX future']],
      [
        '2024-06-18',
        hm(9, 15),
        ['NSE cash', 'BSE cash', 'NIFTY future', 'USDINR future', 'GOLD future', 'NCDEX future'],
      ],
    ];
    // The expected lists are cumulative, since a filled order stays filled. They must follow the
    // order used in `pick`, because `toEqual` compares position by position.
    for (const [day, minute, filled] of steps) {
      t.set(minute, day);
      // The first tick sends the waiting orders to an exchange that has opened, the second fills
      // them; with one tick the 9:00 step would find nothing traded.
      t.broker.onTick();
      t.broker.onTick();
      const seen = waiting.filter(([, o]) => o.traded > 0).map(([kind]) => kind);
      expect(seen, `${day} ${clockText(minute)}`).toEqual(filled);
    }
  });
});

describe('the market status at each minute', () => {
  let sb: Sandbox;
  // Shared by the tests and the clock given to the broker in `beforeAll`, so setting it moves the
  // running sandbox to that minute.
  let now = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this can run beside other servers.
    sb = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true, appDir: '/nonexistent' });
    configureBroker(sb.ctx, { clock: () => now });
    getBroker(sb.ctx).market.pinSession(undefined);
  });
  afterAll(() => sb.close());

  it.each(DAYS)('shows each exchange as the broker applies it on %s', (_label, date, trading, summer) => {
    const broker = getBroker(sb.ctx);
    const wrong: string[] = [];
    for (const minute of MINUTES) {
      now = at(date, minute);
      const rows = marketStatusRows(sb.ctx);
      // A missing row gives undefined, which matches none of the expected statuses and is reported
      // as wrong.
      const status = (exchange: string, type: string) =>
        rows.find((r) => r.EMM_EXM_EXCH_ID === exchange && r.MARKET_TYPE === type)?.EMM_STATUS;
      // MCX is checked on two rows: NL for the whole day and ES for the evening part from 17:00.
      // At 16:59 NL is open and ES closed; at 17:00 both are open.
      const cases: [string, string, boolean][] = [
        ['NSE', 'NL', expectedOpen('NSE cash', trading, summer, minute)],
        ['BSE', 'NL', expectedOpen('BSE cash', trading, summer, minute)],
        ['MCX', 'NL', expectedOpen('GOLD future', trading, summer, minute)],
        ['MCX', 'ES', expectedOpen('GOLD future', trading, summer, minute) && minute >= hm(17, 0)],
        ['NCDEX', 'NL', expectedOpen('NCDEX future', trading, summer, minute)],
      ];
      for (const [exchange, type, open] of cases) {
        const shown = status(exchange, type);
        // The broker's own rule for that exchange at that minute.
        const segment = exchange === 'NCDEX' || exchange === 'MCX' ? 'M' : 'E';
        // The cast passes an object with just exchange and segment, so this works as long as the
        // session rule reads no other field of the instrument.
        const trades = broker.sessionOpenFor({ exchange, segment } as Instrument);
        // The broker is asked about the exchange as a whole, so the evening condition is added
        // here for ES.
        const applied = type === 'ES' ? trades && minute >= hm(17, 0) : trades;
        // Minutes 540 to 554 on a trading day, for NSE and BSE. The broker must count them as
        // closed although the status shows PREOPEN.
        const preOpen =
          exchange !== 'MCX' && exchange !== 'NCDEX' && trading && minute >= hm(9, 0) && minute < hm(9, 15);
        const want = open ? 'OPEN' : preOpen ? 'PREOPEN' : 'CLOSE';
        // Either half can fail: the status may show the wrong word, or the broker may apply other
        // hours than expected. The message prints both, which tells the two apart.
        if (shown !== want || applied !== open) {
          wrong.push(`${exchange} ${type} ${clockText(minute)}: shows ${shown}, broker ${applied ? 'open' : 'closed'}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
