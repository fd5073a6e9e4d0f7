/*
 * Exercises SipBook for a single account, T1, from placing a SIP through its schedule to its end.
 * A test places a SIP, moves the book's own clock with advance, and compares the instalments that
 * call returns with the SIP's status and the orders in the account. Whatever an instalment should
 * see, such as a price, a pinned session or a pause, has to be set before the advance that passes
 * its date. Each test builds its own rig, so no orders, serials or clock moves carry over from one
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './engine.ts';
import { SIP_MESSAGES, SipBook, type SipRequest, SipStatus } from './sip.ts';
import { testBroker } from './testing.ts';
import { type Profile, Status } from './types.ts';

// The broker's clock is Monday 10 June 2024, 10:30 IST, the session open.
function rig(profile: Partial<Profile> = {}) {
  const t = testBroker({}, profile);
  const book = new SipBook(t.broker);
  const infy = t.market.instruments.find((i) => i.symbol === 'INFY' && i.exchange === 'NSE' && i.segment === 'E');
  if (!infy) throw new Error('no INFY');
  // A valid request by default, so a test changes just the fields it is about. Exactly one of
  // amount and qty may be non-zero: a SIP by amount must also set qty to 0, or the default of 2
  // gets it refused.
  const request = (changes: Partial<SipRequest> = {}): SipRequest => ({
    exchange: 'NSE',
    securityId: String(infy.token),
    amount: 0,
    qty: 2,
    months: 1,
    frequency: 'M',
    start: '2024-06-10',
    pan: 'ABCDE1234F',
    ...changes,
  });
  // Throws on a refusal, so a broken setup stops the test at once. Tests that expect a refusal
  // call book.place themselves.
  const place = (changes: Partial<SipRequest> = {}) => {
    const r = book.place('T1', request(changes));
    if (!r.ok) throw new Error(r.message);
    return r.sip;
  };
  // 09:15 IST is the moment an instalment falls due, so the date given is included in the move.
  // The result holds what went during this call, not what earlier calls placed.
  const advanceTo = (date: string) => book.advance(Date.parse(`${date}T09:15:00+05:30`));
  return { ...t, book, infy, request, place, advanceTo };
}

describe('placing a SIP', () => {
  // Each row spoils the valid request in one respect. Saturday 15 June is refused for a daily SIP
  // only: weekly and monthly ones may start on a day without a session, and their instalment moves
  // on.
  it.each<[string, Partial<SipRequest>, string]>([
    ['another PAN', { pan: 'ZZZZZ9999Z' }, SIP_MESSAGES.pan],
    ['an unknown scrip', { securityId: '999999' }, SIP_MESSAGES.scrip],
    ['both amount and quantity', { amount: 500, qty: 2 }, SIP_MESSAGES.amountQty],
    ['neither', { amount: 0, qty: 0 }, SIP_MESSAGES.amountQty],
    ['a fractional quantity', { qty: 1.5 }, SIP_MESSAGES.amountQty],
    ['0 months', { months: 0 }, SIP_MESSAGES.period],
    ['361 months', { months: 361 }, SIP_MESSAGES.period],
    ['a yearly frequency', { frequency: 'Y' }, SIP_MESSAGES.frequency],
    ['an MCX listing', { exchange: 'MCX' }, SIP_MESSAGES.scrip],
    ['yesterday', { start: '2024-06-09' }, SIP_MESSAGES.startDate],
    ['a daily weekend start', { frequency: 'D', start: '2024-06-15' }, SIP_MESSAGES.weekend],
  ])('refuses %s', (_, changes, message) => {
    const { book, request } = rig();
    expect(book.place('T1', request(changes))).toEqual({ ok: false, message });
    expect(book.of('T1')).toHaveLength(0);
  });

  // Each instalment is a CNC buy on the SIP's exchange: flags that would refuse it refuse the SIP.
  it.each([
    ['on NSE cash the account lacks', { exchAllowed: '1110111' }, 'NSE', MESSAGES.exchange],
    ['on BSE cash the account lacks', { exchAllowed: '0111111' }, 'BSE', MESSAGES.exchange],
    ['without the CNC product', { productAllowed: '0111111' }, 'NSE', MESSAGES.product],
  ] as const)('refuses a SIP %s when it is placed', (_, profile, exchange, message) => {
    const { book, request, market, infy, account } = rig(profile);
    // The same share has its own token on each exchange, so the listing is found by ISIN and the
    // request names the exchange and token that belong together.
    const listing = market.instruments.find(
      (i) => i.isin === infy.isin && i.exchange === exchange && i.segment === 'E',
    );
    expect(book.place('T1', request({ exchange, securityId: String(listing?.token) }))).toEqual({ ok: false, message });
    expect(book.of('T1')).toHaveLength(0);
    // The default start is this very day, so a SIP kept despite the refusal would have an
    // instalment to place here.
    expect(book.advance(Date.parse('2024-06-10T09:15:00+05:30'))).toEqual([]);
    expect(account().orders).toEqual([]);
  });

  it('takes the broker order counter, serial 1, CONFIRM, and places nothing yet', () => {
    const { place, account } = rig();
    const before = account().counters.order;
    const sip = place();
    // The end is the start plus the months: 10 June and 1 month give 10 July.
    expect(sip).toMatchObject({ orderNo: before + 1, serial: 1, status: SipStatus.confirm, end: '2024-07-10' });
    expect(account().orders).toHaveLength(0);
  });

  // Keyed by the security ID as a string. The first placement uses the entry up, so the same
  // request passes the second time.
  it('a refusal queued for a scrip refuses its next placement only', () => {
    const { book, request, infy } = rig();
    book.rejectNext.set(String(infy.token), 'Scrip suspended');
    expect(book.place('T1', request())).toEqual({ ok: false, message: 'Scrip suspended' });
    expect(book.place('T1', request()).ok).toBe(true);
  });
});

describe('the schedule', () => {
  it('monthly on the 31st: the last day of shorter months, then COMPLETED', () => {
    const { place, advanceTo, account } = rig();
    const sip = place({ start: '2024-07-31', months: 3 });
    // One move well past the end passes all three dates. September has no 31st, so its date is the
    // 30th, and nothing goes in October or November.
    const placed = advanceTo('2024-11-30');
    // Saturday 31 August has no session: that one goes on Monday 2 September.
    expect(placed.map((p) => p.due)).toEqual(['2024-07-31', '2024-09-02', '2024-09-30']);
    expect(sip.status).toBe(SipStatus.completed);
    expect(account().orders.map((o) => [o.type, o.product, o.validity, o.side, o.qty])).toEqual([
      ['MKT', 'C', 'DAY', 'B', 2],
      ['MKT', 'C', 'DAY', 'B', 2],
      ['MKT', 'C', 'DAY', 'B', 2],
    ]);
  });

  it('weekly on the start weekday', () => {
    const { place, advanceTo } = rig();
    place({ frequency: 'W', start: '2024-06-12' });
    // One month from 12 June ends on 12 July, so 10 July is the last Wednesday inside it and 17
    // July brings nothing, though the clock passes it.
    expect(advanceTo('2024-07-31').map((p) => p.due)).toEqual([
      '2024-06-12',
      '2024-06-19',
      '2024-06-26',
      '2024-07-03',
      '2024-07-10',
    ]);
  });

  // A date with no session moves to the next trading day; the dates after it keep their own rhythm.
  // Monday 17 June 2024 is an exchange holiday.
  it.each([
    ['monthly from a Saturday', { frequency: 'M', start: '2024-06-29', months: 2 }, ['2024-07-01', '2024-07-29']],
    [
      'monthly over a weekend and a holiday',
      { frequency: 'M', start: '2024-06-15', months: 2 },
      ['2024-06-18', '2024-07-15'],
    ],
    [
      'weekly over a holiday',
      { frequency: 'W', start: '2024-06-10', months: 1 },
      ['2024-06-10', '2024-06-18', '2024-06-24', '2024-07-01', '2024-07-08'],
    ],
  ] as const)('%s: the instalment goes on the next trading day', (_, changes, dues) => {
    const { place, advanceTo, book } = rig();
    const sip = place(changes);
    // The next due date is already the moved one: a start on Saturday 29 June shows 1 July before
    // the clock has moved. Later dates still count from the start, hence 29 July.
    expect(book.nextDue(sip)).toBe(dues[0]);
    expect(advanceTo('2024-07-31').map((p) => p.due)).toEqual(dues);
    expect(sip.status).toBe(SipStatus.completed);
  });

  // Monday 17 June 2024 is an exchange holiday, so the weekend runs on to Tuesday.
  it.each([
    ['a weekend and a weekday holiday', '2024-06-14', ['2024-06-14'], '2024-06-18'],
    ['a start on the holiday', '2024-06-17', [], '2024-06-18'],
  ])('daily over %s: trading days only, 09:15 IST the moment', (_, start, before, next) => {
    const { place, book } = rig();
    place({ frequency: 'D', start });
    // Tuesday 09:14 IST: Tuesday's is not due yet, and none falls on the holiday.
    expect(book.advance(Date.parse('2024-06-18T09:14:00+05:30')).map((p) => p.due)).toEqual(before);
    // The due moment itself counts, so one minute after the empty 09:14 the instalment goes. The
    // next move returns Wednesday's alone, as Tuesday's is not placed twice.
    expect(book.advance(Date.parse('2024-06-18T09:15:00+05:30')).map((p) => p.due)).toEqual([next]);
    expect(book.advance(Date.parse('2024-06-19T09:15:00+05:30')).map((p) => p.due)).toEqual(['2024-06-19']);
  });

  it('by amount: the whole shares the last price buys; too little is a refused entry without an order', () => {
    const { place, advanceTo, market, infy, account, book } = rig();
    // Amounts are built from the current price, so the share counts hold whatever it is: 3.5 times
    // the price buys 3 shares, half of it buys none.
    const ltp = market.quote(infy.key)?.ltp ?? 0;
    const sip = place({ qty: 0, amount: ltp * 3.5 });
    const small = place({ qty: 0, amount: ltp / 2 });
    advanceTo('2024-06-10');
    expect(account().orders.map((o) => o.qty)).toEqual([3]);
    // The date is used up even when nothing can be bought: the instalment stays on record with its
    // reason and no order number.
    expect(small.instalments.map((i) => [i.refused, i.orderNo])).toEqual([[SIP_MESSAGES.amount, undefined]]);
    expect(book.orders(sip)[0]?.order?.qty).toBe(3);
  });

  it('instalments passed by one advance keep their own due moments', () => {
    const { place, book, market, infy } = rig();
    // Half a share's price buys nothing, so the entries are recorded without orders and the test
    // is about their times alone.
    const sip = place({ qty: 0, amount: (market.quote(infy.key)?.ltp ?? 0) / 2, months: 3 });
    book.advance(Date.parse('2024-08-12T15:00:00+05:30'));
    // The first was due at 09:15 of the day it was placed at 10:30: it goes then.
    expect(sip.instalments.map((i) => [i.due, i.at])).toEqual([
      ['2024-06-10', sip.placedAt],
      ['2024-07-10', Date.parse('2024-07-10T09:15:00+05:30')],
      // Saturday the 10th has no session: Monday's opening.
      ['2024-08-12', Date.parse('2024-08-12T09:15:00+05:30')],
    ]);
  });

  // The exact multiples guard the rounding down: a binary quotient can land just under 50 and lose
  // a share. 7,414 is one rupee short of 50 shares, so it buys 49.
  it.each([
    // amount, last price, whole shares: ₹ 7,415 is exactly 50 shares at 148.30
    [7415, 148.3, 50],
    [4449, 148.3, 30],
    [2232, 148.8, 15],
    [7414, 148.3, 49],
  ])('by amount: ₹ %s at %s buys %s shares', (amount, ltp, qty) => {
    const { place, advanceTo, market, account } = rig();
    const steel = market.instruments.find(
      (i) => i.symbol === 'TATASTEEL' && i.exchange === 'NSE' && i.segment === 'E',
    )!;
    market.setPrice(steel.key, ltp);
    // Makes sure the price set is the one quoted, since the expected counts depend on it.
    expect(market.quote(steel.key)?.ltp).toBe(ltp);
    place({ qty: 0, amount, securityId: String(steel.token) });
    advanceTo('2024-06-10');
    expect(account().orders.map((o) => o.qty)).toEqual([qty]);
  });

  it('paused SIPs skip their instalments, and continue from the next one', () => {
    const { place, advanceTo, book } = rig();
    const sip = place({ frequency: 'W', start: '2024-06-12' });
    expect(book.change('T1', sip.orderNo, 1, 'PAUSE')).toMatchObject({ ok: true, message: SIP_MESSAGES.paused });
    expect(advanceTo('2024-06-20')).toEqual([]);
    // The pause raised the serial from 1 to 2, so a change still naming 1 is refused. That refusal
    // leaves the serial at 2, and the accepted CONTINUE takes it to 3.
    expect(book.change('T1', sip.orderNo, 1, 'CONTINUE')).toEqual({ ok: false, message: SIP_MESSAGES.serial });
    expect(book.change('T1', sip.orderNo, 2, 'CONTINUE').ok).toBe(true);
    expect(sip.serial).toBe(3);
    // 12 and 19 June passed during the pause and are not made up afterwards.
    expect(advanceTo('2024-06-26').map((p) => p.due)).toEqual(['2024-06-26']);
  });

  it('a SIP paused until its schedule runs out is COMPLETED and cannot be continued', () => {
    const { place, advanceTo, book, account } = rig();
    const sip = place({ frequency: 'W', start: '2024-06-12', months: 1 });
    book.change('T1', sip.orderNo, 1, 'PAUSE');
    // The dates run from 12 June to 10 July, so on 3 July one is still to come and the SIP stays
    // paused. Passing the last one completes it although nothing was bought.
    expect(advanceTo('2024-07-03')).toEqual([]);
    expect(sip.status).toBe(SipStatus.paused);
    expect(advanceTo('2024-07-15')).toEqual([]);
    expect(sip.status).toBe(SipStatus.completed);
    expect(book.nextDue(sip)).toBeUndefined();
    // The serial given is the current one, so the refusal comes from the completed state.
    expect(book.change('T1', sip.orderNo, sip.serial, 'CONTINUE')).toEqual({ ok: false, message: SIP_MESSAGES.state });
    expect(account().orders).toEqual([]);
  });

  it('cancelled SIPs place nothing more', () => {
    const { place, advanceTo, book } = rig();
    const sip = place({ frequency: 'W', start: '2024-06-12' });
    book.change('T1', sip.orderNo, 1, 'CANCEL');
    expect(sip.status).toBe(SipStatus.cancelled);
    expect(advanceTo('2024-07-01')).toEqual([]);
    expect(book.change('T1', sip.orderNo, 2, 'CONTINUE')).toEqual({ ok: false, message: SIP_MESSAGES.state });
  });

  it('goes after-market while the session is closed, and trades once it opens', () => {
    const { place, advanceTo, market, account, broker } = rig();
    // Pinned before the clock moves, because the session at that moment decides whether the order
    // goes in as an after-market one.
    market.pinSession('closed');
    place();
    advanceTo('2024-06-10');
    const order = account().orders[0];
    expect(order).toMatchObject({ offline: true, status: Status.amo });
    market.pinSession('open');
    broker.onTick();
    broker.onTick();
    // The order read before the ticks is updated in place, so its new status shows without
    // fetching it again.
    expect(order?.status).toBe(Status.traded);
    expect(account().positions.size).toBe(1);
  });

  it('the clock only moves forward and only the schedule moves', () => {
    const { book, broker, advanceTo } = rig();
    const now = broker.clock();
    advanceTo('2024-07-01');
    expect(broker.clock()).toBe(now);
    expect(book.today()).toBe('2024-07-01');
    // A move to an earlier date is ignored rather than refused, and the book stays at 1 July.
    advanceTo('2024-06-20');
    expect(book.today()).toBe('2024-07-01');
  });
});
