/*
 * Checks the option calculator's form from its label texts to the values it hands on for pricing.
 * The early groups call the pure helpers directly on one small contract list, whose strikes are
 * out of order and include a duplicate and a put. The later group drives OptionCalState through a
 * fake view model: the state subscribes and asks on start, the test then emits the expiry answer,
 * sets target and date, and validates. What comes out is read from the published view, the alert
 * texts and the arguments passed to open. Events are delivered synchronously, so assertions can
 * follow an emission directly.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { Solr } from '../search/models';
import { openingDay } from '../ui/controls/date-picker-state';
import type { PriceCalculateArguments } from './arguments';
import {
  ENTER_TARGET,
  findContract,
  NOT_AVAILABLE,
  OptionCalState,
  SELECT_DATE,
  stepTarget,
  strikesOf,
  TAP_TO_SELECT,
  targetDateBounds,
} from './form-state';
import { formHeaderLabel, futureLabel, searchRowLabel, strikeText } from './labels';
import { PriceCalculateState } from './price-state';

/**
 * The default sid is built from strike, type and expiry, so an expected id such as 150CE2024-06-27
 * tells which contract was picked. Equal arguments give equal ids, so the two 50 CE June entries
 * of the list cannot be told apart by id.
 */
const contract = (strike: number, expiry: string, type = 'CE', sid = `${strike}${type}${expiry}`) =>
  Object.assign(new Solr(), {
    sidS: sid,
    segS: 'D',
    exchS: 'NSE',
    instS: 'OPTIDX',
    tickerT: 'NIFTY',
    compNameT: 'NIFTY',
    expDateS: `${expiry}T14:30:00`,
    optTypeS: type,
    strikeD: strike,
    underLyingIdS: '13',
    nseRegularLotI: 50,
  });

// Search order is not strike order, and 50.0 is a substring of 150.0.
const LIST = [
  contract(150, '2024-06-27'),
  contract(50, '2024-06-27'),
  contract(100, '2024-06-27', 'PE'),
  contract(172.5, '2024-06-27'),
  contract(150, '2024-07-25'),
  contract(50, '2024-06-27'),
];

describe('calculator labels', () => {
  it.each([
    ['29-Jun-2023 500.0 CE', contract(500, '2023-06-29')],
    ['27-Jun-2024 Fut', Object.assign(contract(0, '2024-06-27'), { instS: 'FUTIDX', optTypeS: null })],
    ['Tata Motors Ltd', Object.assign(contract(0, '2024-06-27'), { segS: 'E', compNameT: 'TATA-MOTORS LTD.' })],
  ])('search row reads %j', (label, c) => expect(searchRowLabel(c)).toBe(label));

  it('heads the form with the chosen expiry upper-cased and strike', () => {
    expect(formHeaderLabel(contract(500, '2023-06-29'), '29-Jun-2023', '500.0')).toBe('29-JUN-2023 500.0');
    // A whole strike carries ".0". The form keeps strikes as these texts, and findContract turns
    // them back into numbers to compare.
    expect([strikeText(500), strikeText(172.5)]).toEqual(['500.0', '172.5']);
  });

  // The strike and option type at the end are dropped, and only the hyphen before the expiry
  // becomes a space, so a hyphen inside the symbol survives: BAJAJ-AUTO-Jun2024-9000-CE gives
  // BAJAJ-AUTO Jun2024 Future. A text without these parts is kept whole, and an empty or null one
  // leaves the bare word.
  it.each([
    ['NIFTY-Jun2024-22500-CE', 'NIFTY Jun2024 Future'],
    ['BAJAJ-AUTO-Jun2024-9000-CE', 'BAJAJ-AUTO Jun2024 Future'],
    ['BAJAJ-AUTO-27JUN2024-9000-CE', 'BAJAJ-AUTO 27JUN2024 Future'],
    ['M&M-Jun2024-2800-PE', 'M&M Jun2024 Future'],
    ['NIFTY BANK-Jun2024-48000-CE', 'NIFTY BANK Jun2024 Future'],
    ['NIFTY', 'NIFTY Future'],
    ['', 'Future'],
    [null, 'Future'],
  ])('the target row of Sym_t %j reads %j', (symT, label) => expect(futureLabel(symT)).toBe(label));
});

describe('strikes and the contract', () => {
  it('lists the distinct strikes of one expiry and type, by value', () => {
    // The 100 is a put and falls out, the second 50 is a duplicate, and 150, 50, 172.5 are sorted
    // as numbers. With no underlying passed, that filter is off.
    expect(strikesOf(LIST, '2024-06-27', 'CE')).toEqual(['50.0', '150.0', '172.5']);
    expect(strikesOf(LIST, '2024-07-25', 'CE')).toEqual(['150.0']);
  });

  // The expiry comes as shown in the form and is converted to 2024-06-27 before it is compared
  // with the part of expDateS ahead of the "T". Strike 172.5 exists for June only, so asking for
  // it in July finds nothing.
  it.each([
    ['50.0', '27-Jun-2024', '50CE2024-06-27'],
    ['150.0', '27-Jun-2024', '150CE2024-06-27'],
    ['150.0', '25-Jul-2024', '150CE2024-07-25'],
    ['172.5', '25-Jul-2024', undefined],
  ])('strike %s on %s is %s', (strike, expiry, sid) => {
    expect(findContract(LIST, strike, expiry)?.sidS).toBe(sid);
  });
});

describe('target steps', () => {
  // Only whole-number text steps. Undefined means the field is left as it is, which differs from
  // "0", where 0 - 1 is held at 0.
  it.each([
    ['', 1, undefined],
    ['25.5', 1, undefined],
    ['100', 1, '101'],
    ['100', -1, '99'],
    ['0', -1, '0'],
  ] as const)('%j %d → %j', (text, by, out) => expect(stepTarget(text, by)).toBe(out));
});

describe('target-date picker', () => {
  // 2024-06-15 is a Saturday, 2024-06-16 a Sunday.
  it.each([
    [
      { year: 2024, month: 6, day: 15 },
      { year: 2024, month: 6, day: 27 },
      { year: 2024, month: 6, day: 17 },
    ],
    [
      { year: 2024, month: 6, day: 16 },
      { year: 2024, month: 6, day: 27 },
      { year: 2024, month: 6, day: 17 },
    ],
    [
      { year: 2024, month: 6, day: 16 },
      { year: 2024, month: 6, day: 17 },
      { year: 2024, month: 6, day: 17 },
    ],
    [
      { year: 2024, month: 6, day: 12 },
      { year: 2024, month: 6, day: 27 },
      { year: 2024, month: 6, day: 12 },
    ],
  ])('today %o, expiry %o opens on %o', (today, expiry, opens) => {
    const bounds = targetDateBounds(today, expiry);
    // The initial day is today even at a weekend; openingDay moves it to a selectable one. In the
    // third case that day is the expiry itself, so the last day must count as inside the bounds.
    expect(openingDay(bounds, bounds.initial)).toEqual(opens);
    // The 12th, a Wednesday, is the only weekday among the "today" values, so the day number
    // stands for the expected result.
    expect(bounds.selectable?.(today)).toBe(today.day === 12);
    expect(bounds.last).toEqual(expiry);
  });
});

function form(now = new Date(2024, 5, 12, 10), list: readonly Solr[] = LIST) {
  // A plain Subject replays nothing, so an answer emitted before start() has subscribed would be
  // lost.
  const opt = new Subject<S>();
  const alerts: string[] = [];
  const opened: PriceCalculateArguments[] = [];
  const bodies: string[] = [];
  const vm = {
    optionExpiryDates: [] as string[],
    controllerOpt: opt.asObservable(),
    // Records the request and answers nothing, so the form stays on "loading" until the test calls
    // expiries or fail.
    getOptionsDate: async (body: string) => {
      bodies.push(body);
    },
    dispose: () => opt.complete(),
  };
  // The first contract of the list is the tapped one: it sets the initial strike, expiry, option
  // type and underlying.
  const state = new OptionCalState(list[0], list, 'priceCalculator', {
    vm,
    now: () => now,
    alert: (m) => alerts.push(m),
    open: (a) => opened.push(a),
  });
  state.start();
  const expiries = (dates: string[]) => {
    // The dates must be in place before the event, because the state reads them from the vm while
    // handling it.
    vm.optionExpiryDates = dates;
    opt.next(S.DataReceived);
  };
  // The error is an ordinary value on the stream, not an rxjs error, so the subscription lives on
  // and a retry can still be answered.
  const fail = () => opt.next(S.Error);
  return { state, alerts, opened, bodies, expiries, fail };
}

describe('OptionCalState', () => {
  // The exchanges' day, not the device's: after 18:30 UTC India is already on the next date.
  it.each([
    ['2024-06-12T10:00:00Z', { year: 2024, month: 6, day: 12 }, { year: 2024, month: 6, day: 12 }],
    ['2024-06-12T20:00:00Z', { year: 2024, month: 6, day: 13 }, { year: 2024, month: 6, day: 13 }],
    // Friday evening in UTC is Saturday in India: the picker opens on Monday.
    ['2024-06-14T19:00:00Z', { year: 2024, month: 6, day: 15 }, { year: 2024, month: 6, day: 17 }],
  ])('at %s the picker starts on the Indian day %o and opens on %o', (at, first, opens) => {
    const { state, expiries } = form(new Date(at));
    // Without an expiry list pickerBounds returns undefined. India is 5:30 ahead of UTC, so 20:00
    // on the 12th is 01:30 on the 13th.
    expiries(['27-Jun-2024']);
    const bounds = state.pickerBounds();
    expect(bounds?.first).toEqual(first);
    expect(bounds && openingDay(bounds, bounds.initial)).toEqual(opens);
  });

  it('asks the underlying’s expiries with code 186 and sorts them', () => {
    const { state, bodies, expiries } = form();
    const body = JSON.parse(bodies[0]);
    expect(body.RequestCode).toBe(186);
    // Data may be nested as JSON text or as an object; both are accepted. Sym is the underlying's
    // id from the tapped contract.
    expect(typeof body.Data === 'string' ? JSON.parse(body.Data) : body.Data).toEqual({
      seg: 2,
      Exch: 1,
      Sym: '13',
      WName: 0,
    });
    // Sent latest first, and "25-Jul" also precedes "27-Jun" as text, so only sorting by date
    // gives the expected order. The arrival leaves the selected expiry and strike alone.
    expiries(['25-Jul-2024', '27-Jun-2024']);
    expect(state.current.expiries).toEqual(['27-Jun-2024', '25-Jul-2024']);
    expect(state.current.selectedExpiry).toBe('27-Jun-2024');
    expect(state.current.selectedStrike).toBe('150.0');
  });

  it('keeps the picker shut until the expiries come', () => {
    const { state, expiries } = form();
    state._selectDate();
    expect(state.current.pickerOpen).toBe(false);
    expiries(['27-Jun-2024']);
    state._selectDate();
    expect(state.current.pickerOpen).toBe(true);
    state.pickerClosed({ year: 2024, month: 6, day: 14 });
    expect(state.current.targetDate).toBe('14-Jun-2024');
  });

  it('checks in order: target, then date', () => {
    const { state, alerts, opened, expiries } = form();
    state._validateForm();
    // A lone "." is not empty but has no digit, so it gets the same message as an empty field.
    state.target.text = '.';
    state._validateForm();
    state.target.text = '22000';
    state._validateForm();
    expect(alerts).toEqual([ENTER_TARGET, ENTER_TARGET, SELECT_DATE]);
    expiries(['27-Jun-2024', '25-Jul-2024']);
    state.pickerClosed({ year: 2024, month: 6, day: 14 });
    state._validateForm();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      securityId: '150CE2024-06-27',
      expiry: '27-Jun-2024',
      targetDate: '14-Jun-2024',
      targetPrice: '22000',
      strikePrice: '150.0',
      strikeList: ['50.0', '150.0', '172.5'],
      mode: 'priceCalculator',
    });
  });

  it('rebuilds the strikes for a new expiry and refuses a strike it does not have', () => {
    const { state, alerts, opened, expiries } = form();
    expiries(['27-Jun-2024', '25-Jul-2024']);
    state.target.text = '22000';
    state.pickerClosed({ year: 2024, month: 6, day: 14 });
    state.changedStrikePriceDropDownItem('172.5');
    // The new expiry replaces the strike list but keeps the selected strike, so 172.5 stays
    // selected although July offers only 150.0. Validation then finds no contract and opens
    // nothing.
    state.changedExpiryDropDownItem('25-Jul-2024');
    expect(state.current.strikes).toEqual(['150.0']);
    state._validateForm();
    expect(alerts).toEqual([NOT_AVAILABLE]);
    state.changedStrikePriceDropDownItem('150.0');
    state._validateForm();
    expect(opened.map((a) => a.securityId)).toEqual(['150CE2024-07-25']);
    // 14 June is before the new expiry, so the date is kept.
    expect(state.current.targetDate).not.toBe(TAP_TO_SELECT);
  });

  // A lot revision applies to later expiries only: here July trades in 75s while June trades in 50s.
  it('values the contract of the chosen expiry in its own lots and names its future', () => {
    const july = Object.assign(contract(150, '2024-07-25'), { nseRegularLotI: 75, symT: 'NIFTY-Jul2024-150-CE' });
    // The slice leaves out the list's own July contract; findContract takes the first match, so
    // that one would hide the contract with 75 lots.
    const { state, opened, expiries } = form(undefined, [...LIST.slice(0, 4), july]);
    expiries(['27-Jun-2024', '25-Jul-2024']);
    state.target.text = '160';
    state.changedExpiryDropDownItem('25-Jul-2024');
    state.pickerClosed({ year: 2024, month: 7, day: 1 });
    state._validateForm();
    // The security id comes from the matched July contract, while solr stays the tapped June one.
    // The lot and symbol must therefore be read from priced.
    expect(opened.map((a) => [a.securityId, a.solr.sidS])).toEqual([['150CE2024-07-25', '150CE2024-06-27']]);
    const data = { optionCal: { list: [], controller: new Subject<S>() }, getOptionCal: async () => {} };
    const result = new PriceCalculateState(opened[0], data, () => new Date(2024, 5, 12, 10));
    expect([result.lot, futureLabel(result.priced.symT)]).toEqual([75, 'NIFTY Jul2024 Future']);
  });

  // A search for "BANK" lists several underlyings whose monthly contracts expire the same day.
  it('offers and prices only the tapped contract’s underlying', () => {
    const other = (strike: number, sid: string) =>
      Object.assign(contract(strike, '2024-06-27', 'CE', sid), { underLyingIdS: '99', tickerT: 'OTHER' });
    // The foreign 150 stands first, so a search by strike and expiry alone would return other150.
    // The form() helper taps the first entry, which is why this test builds its state by hand.
    const list = [other(150, 'other150'), other(48000, 'other48000'), ...LIST];
    const opt = new Subject<S>();
    const opened: PriceCalculateArguments[] = [];
    const vm = {
      optionExpiryDates: ['27-Jun-2024'],
      controllerOpt: opt.asObservable(),
      getOptionsDate: async () => {},
      dispose: () => opt.complete(),
    };
    const state = new OptionCalState(LIST[0], list, 'priceCalculator', {
      vm,
      now: () => new Date(2024, 5, 12, 10),
      alert: () => {},
      open: (a) => opened.push(a),
    });
    state.start();
    opt.next(S.DataReceived);
    expect(state.current.strikes).toEqual(['50.0', '150.0', '172.5']);
    state.target.text = '22000';
    state.pickerClosed({ year: 2024, month: 6, day: 14 });
    state._validateForm();
    expect(opened.map((a) => [a.securityId, a.strikeList])).toEqual([['150CE2024-06-27', ['50.0', '150.0', '172.5']]]);
    // Choosing an expiry computes the strikes anew, apart from the constructor, so the underlying
    // filter is checked there too; without it 48000.0 would appear.
    state.changedExpiryDropDownItem('27-Jun-2024');
    expect(state.current.strikes).toEqual(['50.0', '150.0', '172.5']);
  });

  it('says a failed expiry list, and RETRY asks again and fills the box', () => {
    const { state, bodies, expiries, fail } = form();
    expect(state.current.dates).toBe('loading');
    fail();
    expect([state.current.dates, state.current.expiries]).toEqual(['failed', []]);
    state.retryDates();
    // The retry sends the same body again and returns to "loading" at once, before any answer.
    expect([bodies.length, bodies[1], state.current.dates]).toEqual([2, bodies[0], 'loading']);
    expiries(['27-Jun-2024']);
    expect([state.current.dates, state.current.expiries]).toEqual(['ready', ['27-Jun-2024']]);
  });

  it('says an expiry answer with no dates as such, not as a box still loading', () => {
    const { state, expiries } = form();
    expiries([]);
    expect([state.current.dates, state.current.expiries]).toEqual(['empty', []]);
  });

  // A target date after the expiry would price a contract past its expiry ("-5 days").
  it.each([
    ['25-Jul-2024', { year: 2024, month: 7, day: 1 }, '01-Jul-2024'],
    ['27-Jun-2024', { year: 2024, month: 6, day: 27 }, '27-Jun-2024'],
    ['27-Jun-2024', { year: 2024, month: 7, day: 1 }, TAP_TO_SELECT],
  ])('a new expiry %s keeps the target date %o as %s', (expiry, day, shown) => {
    const { state, alerts, opened, expiries } = form();
    expiries(['27-Jun-2024', '25-Jul-2024']);
    // July is chosen first so that 1 July is a valid date. Going back to June then clears it,
    // while a date equal to the expiry is kept, as only a later day counts as late.
    state.changedExpiryDropDownItem('25-Jul-2024');
    state.pickerClosed(day);
    state.changedExpiryDropDownItem(expiry);
    expect(state.current.targetDate).toBe(shown);
    state.target.text = '22000';
    state.changedStrikePriceDropDownItem('150.0');
    state._validateForm();
    // Exactly one outcome is allowed: one alert or one opened result. Strike 150.0 exists for both
    // expiries, so a missing contract cannot be the cause of an alert.
    expect(alerts.length + opened.length).toBe(1);
    if (shown === TAP_TO_SELECT) expect(alerts).toEqual([SELECT_DATE]);
  });
});
