// Equity SIPs run over months on two accounts, checked after every move of the schedule's clock:
// instalments go only on trading days, on their own dates (the next trading day when one has no
// session), once per due date, never while paused or after a cancel or the end; by amount the whole
// shares the last price buys, by quantity the quantity, each a real CNC market buy of its own
// account's book; the book's next execution is the next instalment that will go.
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { addDays, isTradingDay } from '../market/calendar.ts';
import { Market } from '../market/index.ts';
import { sipRow } from '../services/equity-sip.ts';
import { Broker } from './engine.ts';
import { type BrokerSeed, seedAccount } from './seed.ts';
import { SIP_MESSAGES, type Sip, SipBook, type SipRequest, SipStatus } from './sip.ts';
import { TEST_NOW, TEST_PROFILE } from './testing.ts';
import { Status } from './types.ts';

const IST = (date: string, time = '09:15') => Date.parse(`${date}T${time}:00+05:30`);

/** T1 with ample funds, T2 with little; both on one market, the session open, a fixed broker clock. */
function rig() {
  const market = new Market(7, 0, TEST_NOW, { session: 'open', stepMs: 60_000 });
  const brokerSeed: BrokerSeed = {
    defaults: {
      openingLimit: 1_000_000,
      rates: { C: 1, I: 0.2, H: 0.15, M: 0.4, F: 0.5, V: 0.12, B: 0.12 },
      allowSeg: 'A',
    },
    accounts: { T1: { openingLimit: 50_000_000 }, T2: { openingLimit: 30_000 } },
  };
  const profiles = new Map([
    ['T1', { ...TEST_PROFILE }],
    ['T2', { ...TEST_PROFILE, pan: 'BCDEF2345G' }],
  ]);
  const broker: Broker = new Broker(market, (e) => seedAccount(broker, brokerSeed, profiles, e), {
    clock: () => TEST_NOW,
  });
  broker.fillSize = { shares: 100_000, lots: 10_000 };
  const book = new SipBook(broker);
  const listing = (symbol: string, exchange: string) => {
    const i = market.instruments.find((x) => x.symbol === symbol && x.exchange === exchange && x.segment === 'E');
    if (!i) throw new Error(`no ${exchange} ${symbol}`);
    return i;
  };
  return { market, broker, book, listing };
}

/** The month `n` after a date, on its day or the month's last. */
function monthAfter(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const last = new Date(Date.UTC(y, m - 1 + n + 1, 0));
  return new Date(Date.UTC(last.getUTCFullYear(), last.getUTCMonth(), Math.min(d, last.getUTCDate())))
    .toISOString()
    .slice(0, 10);
}

const onOrAfter = (date: string) => {
  let d = date;
  while (!isTradingDay(d)) d = addDays(d, 1);
  return d;
};

/** Every date a schedule is due on, worked out afresh. */
function dueDates(start: string, months: number, frequency: 'D' | 'W' | 'M'): string[] {
  const end = monthAfter(start, months);
  const dates: string[] = [];
  if (frequency === 'D') {
    for (let d = start; d < end; d = addDays(d, 1)) if (isTradingDay(d)) dates.push(d);
  } else if (frequency === 'W') {
    for (let d = start; d < end; d = addDays(d, 7)) dates.push(onOrAfter(d));
  } else for (let n = 0; n < months; n++) dates.push(onOrAfter(monthAfter(start, n)));
  return dates;
}

interface Tracked {
  sip: Sip;
  all: string[];
  /** Status from a schedule moment on, in order. */
  statuses: Array<{ from: number; status: string }>;
  /** Last price of the scrip when each instalment went, by due date. */
  ltps: Map<string, number>;
}

const statusAt = (t: Tracked, ms: number) =>
  t.statuses.filter((s) => s.from <= Math.max(ms, t.sip.placedAt)).at(-1)?.status;

describe('equity SIPs over months on two accounts', () => {
  it('go on their dates, once each, by amount or quantity, through the engine', () => {
    const { market, broker, book, listing } = rig();
    const tracked: Tracked[] = [];
    const place = (entity: string, symbol: string, r: Partial<SipRequest>) => {
      const i = listing(symbol, r.exchange ?? 'NSE');
      const outcome = book.place(entity, {
        exchange: 'NSE',
        securityId: String(i.token),
        amount: 0,
        qty: 0,
        months: 1,
        frequency: 'M',
        start: '2024-06-10',
        pan: entity === 'T1' ? TEST_PROFILE.pan : 'BCDEF2345G',
        ...r,
      });
      if (!outcome.ok) throw new Error(outcome.message);
      const s = outcome.sip;
      const t: Tracked = {
        sip: s,
        all: dueDates(s.start, s.months, s.frequency),
        statuses: [{ from: s.placedAt, status: SipStatus.confirm }],
        ltps: new Map(),
      };
      tracked.push(t);
      return t;
    };
    const ltpOf = (s: Sip) => market.quote(listing(s.symbol, s.exchange).key)?.ltp ?? 0;
    const infyLtp = ltpOf({ symbol: 'INFY', exchange: 'NSE' } as Sip);
    const bseInfyLtp = ltpOf({ symbol: 'INFY', exchange: 'BSE' } as Sip);

    const monthlyAmount = place('T1', 'INFY', {
      amount: new Big(infyLtp).times(2.7).toNumber(),
      start: '2024-06-30',
      months: 6,
    });
    const monthly31st = place('T1', 'RELIANCE', { exchange: 'BSE', qty: 1, start: '2024-07-31', months: 5 });
    const weeklyPaused = place('T1', 'TCS', { qty: 2, frequency: 'W', start: '2024-06-15', months: 3 });
    const dailyCancelled = place('T1', 'WIPRO', { qty: 1, frequency: 'D', start: '2024-06-17', months: 2 });
    const tooLittle = place('T2', 'INFY', { exchange: 'BSE', amount: bseInfyLtp / 3, start: '2024-06-29', months: 4 });
    const shortfall = place('T2', 'RELIANCE', { qty: 50, frequency: 'W', start: '2024-06-12', months: 3 });
    const dailyT2 = place('T2', 'WIPRO', { exchange: 'BSE', qty: 1, frequency: 'D', start: '2024-06-11', months: 1 });

    const change = (t: Tracked, to: 'PAUSE' | 'CONTINUE' | 'CANCEL') => {
      const r = book.change(t.sip.entity, t.sip.orderNo, t.sip.serial, to);
      expect(r.ok, `${to} ${t.sip.symbol}`).toBe(true);
      t.statuses.push({ from: book.now(), status: t.sip.status });
      touched.add(t.sip.entity);
    };
    const touched = new Set<string>();

    // Schedule moves: { to, entity?, after? } — each change happens at the moment reached.
    const steps: Array<{ to: number; entity?: string; closed?: boolean; after?: () => void }> = [
      { to: IST('2024-06-13', '12:00') },
      { to: IST('2024-06-18', '09:14') },
      { to: IST('2024-06-20', '12:00'), after: () => change(weeklyPaused, 'PAUSE') },
      { to: IST('2024-06-28', '16:00'), closed: true },
      { to: IST('2024-07-02', '12:00'), after: () => change(dailyCancelled, 'CANCEL') },
      // One account's move passes dates of the other's SIPs, which then changes status.
      { to: IST('2024-07-12', '12:00'), entity: 'T1', after: () => change(shortfall, 'PAUSE') },
      {
        to: IST('2024-07-16', '12:00'),
        after: () => {
          change(weeklyPaused, 'CONTINUE');
          change(monthlyAmount, 'PAUSE');
        },
      },
      {
        to: IST('2024-08-20', '12:00'),
        entity: 'T2',
        after: () => {
          change(shortfall, 'CONTINUE');
          change(monthlyAmount, 'CONTINUE');
        },
      },
      { to: IST('2024-09-03', '12:00') },
      { to: IST('2024-12-31', '12:00') },
      { to: IST('2025-03-01', '12:00') },
    ];

    for (const step of steps) {
      market.pinSession(step.closed ? 'closed' : 'open');
      const prices = new Map(tracked.map((t) => [t, ltpOf(t.sip)]));
      touched.clear();
      if (step.entity) touched.add(step.entity);
      else for (const e of ['T1', 'T2']) touched.add(e);
      const placed = book.advance(step.to, step.entity);
      for (const t of tracked)
        for (const i of t.sip.instalments) if (placed.includes(i)) t.ltps.set(i.due, prices.get(t) ?? 0);
      step.after?.();
      market.pinSession('open');
      broker.onTick();
      broker.onTick();

      const now = book.now();
      // An account whose schedule this move left alone is checked once it is moved.
      for (const t of tracked.filter((x) => touched.has(x.sip.entity))) {
        const s = t.sip;
        const label = `${s.entity} ${s.exchange} ${s.symbol} ${s.frequency} at ${new Date(now).toISOString()}`;
        const dues = s.instalments.map((i) => i.due);
        // Trading days only, the schedule's own dates, one instalment per date.
        for (const d of dues) expect(isTradingDay(d), `${label}: ${d}`).toBe(true);
        expect(new Set(dues).size, label).toBe(dues.length);
        // A date goes when its moment has passed and the SIP was live then; none other.
        const expected = t.all.filter((d) => {
          const at = IST(d);
          return at <= now && statusAt(t, at) === SipStatus.confirm;
        });
        expect(dues, label).toEqual(expected);
        // Every date is passed, placed or skipped, once: what is done and what is left make the duration.
        const left = t.all.filter((d) => IST(d) > now).length;
        if (s.status !== SipStatus.cancelled) expect(s.passed + left, label).toBe(t.all.length);
        expect(s.status === SipStatus.completed, label).toBe(left === 0 && statusAt(t, now) !== SipStatus.cancelled);
        // The book shows the next date still to come.
        const row = sipRow(book, s);
        const next = s.status === SipStatus.confirm ? t.all.find((d) => IST(d) > now) : undefined;
        if (s.status !== SipStatus.paused) expect(row.NEXT_TRIGGER_DATE, label).toBe(next ? `${next} 09:15:00` : '');

        for (const { instalment, order } of book.orders(s)) {
          const ltp = t.ltps.get(instalment.due) ?? 0;
          const qty = s.qty > 0 ? s.qty : new Big(s.amount).div(ltp).round(0, Big.roundDown).toNumber();
          if (qty === 0) {
            expect([instalment.refused, order], label).toEqual([SIP_MESSAGES.amount, undefined]);
            continue;
          }
          expect(order, `${label}: ${instalment.due}`).toBeDefined();
          if (!order) continue;
          // Its own account's order, a market CNC day buy of the quantity.
          expect(broker.account(s.entity).orders).toContain(order);
          const other = s.entity === 'T1' ? 'T2' : 'T1';
          expect(broker.account(other).orders).not.toContain(order);
          expect([order.side, order.product, order.type, order.validity, order.qty], label).toEqual([
            'B',
            'C',
            'MKT',
            'DAY',
            qty,
          ]);
          expect(String(order.instrument.token)).toBe(s.securityId);
          if (instalment.refused === undefined) expect(order.status, `${label}: ${instalment.due}`).toBe(Status.traded);
          else expect([order.status, order.reason]).toEqual([Status.rejected, instalment.refused]);
        }
      }
    }

    // What each account bought reaches its holdings at the settlement.
    const bought = new Map<string, number>();
    for (const t of tracked)
      for (const { order } of book.orders(t.sip))
        if (order?.status === Status.traded) {
          const key = `${t.sip.entity} ${order.instrument.isin}`;
          bought.set(key, (bought.get(key) ?? 0) + order.traded);
        }
    broker.settle();
    for (const [key, qty] of bought) {
      const [entity, isin] = key.split(' ') as [string, string];
      const held = broker
        .account(entity)
        .holdings.filter((h) => h.isin === isin)
        .reduce((n, h) => n + h.qty, 0);
      expect(held, key).toBe(qty);
    }
    // The shapes the run was meant to reach.
    expect(monthlyAmount.sip.status).toBe(SipStatus.completed);
    expect(monthlyAmount.sip.instalments.map((i) => i.due)).toEqual([
      '2024-07-01',
      '2024-08-30',
      '2024-09-30',
      '2024-10-30',
      '2024-12-02',
    ]);
    expect(monthly31st.sip.instalments.map((i) => i.due)).toEqual([
      '2024-07-31',
      '2024-09-02',
      '2024-09-30',
      '2024-10-31',
      '2024-12-02',
    ]);
    expect(tooLittle.sip.instalments.every((i) => i.refused === SIP_MESSAGES.amount)).toBe(true);
    expect(shortfall.sip.instalments.some((i) => i.refused !== undefined && i.orderNo !== undefined)).toBe(true);
    expect(dailyT2.sip.status).toBe(SipStatus.completed);
    // Those that went with the session closed were after-market orders, traded at the open.
    expect(
      book
        .orders(dailyT2.sip)
        .filter(({ order }) => order?.events.some((e) => e.status === Status.amo))
        .map(({ instalment, order }) => [instalment.due, order?.status]),
    ).toContainEqual(['2024-06-28', Status.traded]);
    expect(dailyCancelled.sip.status).toBe(SipStatus.cancelled);
  });
});

describe("a status change after another account's move of the clock", () => {
  // T1's weekly SIP from Wednesday 12 June; T2's move takes the clock to 3 July, past three of its dates.
  it.each([
    ['a pause keeps the dates due before it', 'PAUSE', [], ['2024-06-12', '2024-06-19', '2024-06-26']],
    ['a cancel keeps the dates due before it', 'CANCEL', [], ['2024-06-12', '2024-06-19', '2024-06-26']],
    ['a continue does not buy the dates passed while paused', 'CONTINUE', ['PAUSE'], ['2024-07-03', '2024-07-10']],
  ] as const)('%s', (_, to, before, dues) => {
    const { book, listing } = rig();
    const r = book.place('T1', {
      exchange: 'NSE',
      securityId: String(listing('TCS', 'NSE').token),
      amount: 0,
      qty: 1,
      months: 2,
      frequency: 'W',
      start: '2024-06-12',
      pan: TEST_PROFILE.pan,
    });
    if (!r.ok) throw new Error(r.message);
    book.place('T2', {
      exchange: 'NSE',
      securityId: String(listing('WIPRO', 'NSE').token),
      amount: 0,
      qty: 1,
      months: 1,
      frequency: 'M',
      start: '2024-06-11',
      pan: 'BCDEF2345G',
    });
    for (const b of before) expect(book.change('T1', r.sip.orderNo, r.sip.serial, b).ok).toBe(true);
    book.advance(IST('2024-07-02', '12:00'), 'T2');
    expect(book.change('T1', r.sip.orderNo, r.sip.serial, to).ok).toBe(true);
    book.advance(IST('2024-07-12', '12:00'));
    expect(r.sip.instalments.map((i) => i.due)).toEqual(dues);
  });
});
