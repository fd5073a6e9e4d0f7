/*
 * Checks the buy-in rules at two levels. Tables of cases run the plain helpers for the amount text
 * and the SIP dates, and the PROCEED cases drive a whole `FundBuyInState` built from a fixture
 * record with a fixed clock. Those cases set a plan, type an amount and call `proceed`, then look
 * at what reached the snack, error and sheet streams and the `open` callback. The mandate flag
 * lives on the shared `session`, so the case that sets it also puts it back.
 */
import { describe, expect, it } from 'vitest';
import { session } from '../core/session';
import {
  addToAmount,
  amountText,
  dMMMy,
  FundBuyInState,
  type FundPaymentModeArguments,
  initialSipDay,
  instalmentDates,
} from './buy-in';
import { BSE, mfDoc } from './fixtures.test-support';
import { SolrMF } from './models';

/**
 * The month counts from 1, as `instalmentDates` expects; only the year, month and day matter to
 * it.
 */
const wall = (year: number, month: number, day: number) => ({
  year,
  month,
  day,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
});
/** 10:00 IST on a date. */
const istMs = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 4, 30);

describe('the amount field', () => {
  // Non-digits go first, then the text is cut to nine digits, so thirteen typed digits keep the
  // first nine instead of being capped. An empty field must not turn into "0".
  it.each([
    ['1234567', '12,34,567'],
    ['12a3,4', '1,234'],
    ['1234567890123', '12,34,56,789'],
    ['', ''],
    ['0', '0'],
  ])('%j shows %j', (typed, shown) => expect(amountText(typed)).toBe(shown));

  // The cap applies to the sum before formatting: 999,999,000 + 5,000 is 1,000,004,000, which has
  // ten digits, and the nine-digit cut alone would leave 10,00,00,400.
  it.each([
    ['', '1,000', '1,000'],
    ['99,99,99,000', '5,000', '99,99,99,999'],
    ['2,500', '10,000', '12,500'],
  ])('%j + %s = %j', (field, chip, sum) => expect(addToAmount(field, chip)).toBe(sum));
});

describe('SIP dates', () => {
  const ALL = Array.from({ length: 28 }, (_, n) => String(n + 1));
  // T is today + 9 up to the 19th and today - 19 from the 20th. Opened on the 12th, T is 21 and
  // the next allowed day is 25; on the 22nd, T is 3, giving 5. On the 19th T is 28, so nothing can
  // follow it and the smallest allowed day is taken.
  it.each([
    [10, ['1', '5', '10', '15', '20', '25'], 20],
    [12, ['1', '5', '10', '15', '20', '25'], 25],
    [22, ['1', '5', '10', '15', '20', '25'], 5],
    [25, ALL, 7],
    // Nothing after T: the first allowed day, not a day the scheme does not run on.
    [19, ALL, 1],
    [19, ['5', '10', '28'], 5],
    [28, ['10', '12'], 10],
    // A padded day is greyed on the calendar, so it is never the day picked.
    [22, ['05', '10', '25'], 10],
    [19, [' 5', '05', '12'], 12],
  ])('opened on the %ith with %j: day %i', (today, allowed, day) => {
    expect(initialSipDay(today, allowed)).toBe(day);
  });

  // The first instalment falls one month on only when opening day minus SIP day is at most 21 in a
  // 31-day month or 20 in a 30-day one; otherwise it is two months on, the same as the next. 20
  // April with day 1 differs by 19, giving May; 22 April differs by 21, giving June. February
  // always takes two.
  it.each([
    ['a 31-day month, the 10th, day 5', wall(2025, 1, 10), 5, '5 Feb 2025', '5 Mar 2025'],
    ['a 31-day month, the 28th, day 5', wall(2025, 1, 28), 5, '5 Mar 2025', '5 Mar 2025'],
    ['a 30-day month, the 20th, day 1', wall(2025, 4, 20), 1, '1 May 2025', '1 Jun 2025'],
    ['a 30-day month, the 22nd, day 1', wall(2025, 4, 22), 1, '1 Jun 2025', '1 Jun 2025'],
    ['a 28-day month, the 19th, day 25', wall(2025, 2, 19), 25, '25 Apr 2025', '25 Apr 2025'],
    ['November, offset 2', wall(2025, 11, 28), 5, '5 Jan 2026', '5 Jan 2026'],
  ])('%s', (_case, today, sipDay, first, next) => {
    const d = instalmentDates(today, today, sipDay);
    expect([dMMMy(d.first), dMMMy(d.next)]).toEqual([first, next]);
  });

  it('reads the Indian date, not the device zone: 23:00 UTC on the 9th is the 10th in India', () => {
    const s = new FundBuyInState(
      SolrMF.fromJson(mfDoc()) as SolrMF,
      '',
      { text: '' },
      () => {},
      () => Date.UTC(2025, 0, 9, 23, 0),
    );
    // T = 19 on the 10th; the allowed days are 1, 5, 10, 15, 20, 25.
    expect(s.sipDay).toBe(20);
  });
});

describe('PROCEED', () => {
  function make(over: Record<string, unknown> = {}, at = istMs(2025, 1, 10)) {
    const opened: FundPaymentModeArguments[] = [];
    const field = { text: '' };
    const s = new FundBuyInState(
      SolrMF.fromJson(mfDoc(over)) as SolrMF,
      'F1',
      field,
      (a) => opened.push(a),
      () => at,
    );
    // Snacks and sheets are not replayed, so the subscriptions must exist before `proceed`. The
    // error stream does replay, so `errors` starts with false.
    const snacks: string[] = [];
    const errors: boolean[] = [];
    const sheets: unknown[] = [];
    s.snack$.subscribe((x) => snacks.push(x));
    s.amountError$.subscribe((x) => errors.push(x));
    s.sheet$.subscribe((x) => sheets.push(x));
    return { s, field, opened, snacks, errors, sheets };
  }

  it('a one-time amount at the minimum opens the payment screen with digits only', () => {
    const t = make();
    t.s.setPlan(1);
    t.s.typed('1000');
    t.s.proceed();
    expect(t.opened[0]).toMatchObject({
      paymentType: 'lumpsum',
      schemeCode: 'KLCRG',
      amount: '1000',
      folioNumber: 'F1',
      startDate: '',
      investmentType: 1,
    });
  });

  // `setPlan` is not called, so the SIP plan, index 0, is in force.
  it.each([
    ['empty', '', undefined, true],
    ['below the SIP minimum', '499', undefined, true],
  ])('%s turns the hint red', (_case, typed, snack, error) => {
    const t = make();
    t.s.typed(typed);
    t.s.proceed();
    expect([t.snacks[0], t.errors.at(-1), t.opened.length]).toEqual([snack, error, 0]);
  });

  // The option is decided each time a sheet is sent, so one state gives both results. From 10
  // January the day is 20 and the first instalment is 20 February. `chooseSip` sends the date the
  // last `proceed` stored, and a SIP drops the folio "F1".
  it('a SIP opens the sheet; the mandate option only with an approved mandate', () => {
    session.hasApprovedMandate = false;
    const t = make();
    t.s.typed('500');
    t.s.proceed();
    expect(t.sheets[0]).toMatchObject({ later: undefined });
    session.hasApprovedMandate = true;
    t.s.proceed();
    expect(t.sheets[1]).toMatchObject({ later: { title: 'Pay your 1st SIP later on 20 Feb 2025' } });
    t.s.chooseSip(true);
    expect(t.opened[0]).toMatchObject({
      paymentType: 'SIP_LATER',
      amount: '500',
      startDate: '20/02/2025',
      folioNumber: '',
    });
    session.hasApprovedMandate = false;
  });

  // Neither record causes a refusal, so the order gets as far as the scheme code lookup, which
  // skips demat-only rows and rejects a blank code.
  it.each([
    [
      'demat only',
      { bSESTATDATAs_txt: JSON.stringify([{ ...BSE, MF_PurchaseTransMode_s: 'D' }]) },
      'You may require demat to trade in this scheme.',
    ],
    [
      'a blank code',
      { bSESTATDATAs_txt: JSON.stringify([{ ...BSE, MFSTAR_SCHCODE_s: ' ' }]) },
      'You may require demat to trade in this scheme.',
    ],
  ])('hand-off refused: %s', (_case, over, snack) => {
    const t = make(over);
    t.s.setPlan(1);
    t.s.typed('5000');
    t.s.proceed();
    expect([t.snacks[0], t.opened.length]).toEqual([snack, 0]);
  });

  // A minimum the record lacks is no minimum of ₹ 0: the plan says its data is missing and sends nothing.
  it.each([
    ['SIP', 0, { Min_sip_Inv_i: null }, 1],
    ['One Time', 1, { MININVT_i: undefined }, 0],
  ])('a %s minimum the record lacks refuses that plan only', (_plan, plan, over, other) => {
    // An amount of 1 would pass `minimum()`, which falls back to 0, so only the refusal stops it.
    const t = make(over);
    t.s.setPlan(plan);
    t.s.typed('1');
    t.s.proceed();
    expect([t.s.refusal(), t.s.refusal(other), t.opened.length, t.sheets.length]).toEqual([
      'dataMissing',
      undefined,
      0,
      0,
    ]);
  });

  // The calendar matches days 1 to 28 by exact text, so each of these rules leaves no cell
  // allowed.
  it.each([
    ['without dates', { freq: 'MONTHLY' }],
    ['only days past the 28th', { freq: 'MONTHLY', sip_dates: '29,30,31' }],
    ['no day written as a plain number', { freq: 'MONTHLY', sip_dates: ' 5, 10,05' }],
  ])('SIP rules %s: the SIP plan says its data is missing and opens no sheet', (_case, rule) => {
    const t = make({ BSE_SIPSchemeMaster_t: [JSON.stringify([rule])] });
    t.s.typed('5000');
    t.s.proceed();
    expect([t.s.refusal(), t.s.refusal(1), t.sheets.length, t.opened.length]).toEqual(['dataMissing', undefined, 0, 0]);
  });

  it.each([
    ['a scheme without SIPs', { bSESTATDATAs_txt: JSON.stringify([{ ...BSE, MF_SIPFlag_s: 'N' }]) }, 'sipNotAccepted'],
    [
      'a SIP flag the record lacks',
      { bSESTATDATAs_txt: JSON.stringify([{ ...BSE, MF_SIPFlag_s: null }]) },
      'sipNotAccepted',
    ],
    ['no SIP rules at all', { BSE_SIPSchemeMaster_t: ['[]'] }, 'dataMissing'],
  ])('%s: the SIP plan refuses, opens no sheet, and the one-time plan still takes orders', (_case, over, refusal) => {
    const t = make(over);
    t.s.typed('5000');
    t.s.proceed();
    expect([t.s.refusal(), t.sheets.length, t.opened.length]).toEqual([refusal, 0, 0]);
    // The amount typed under the SIP plan survives the switch, as both plans share one field.
    t.s.setPlan(1);
    t.s.proceed();
    expect(t.opened.map((a) => [a.paymentType, a.amount])).toEqual([['lumpsum', '5000']]);
  });

  // The text is set directly because `typed` would strip the dot and the minus, turning "1,000.50"
  // into 1,00,050. The format check runs before the minimum, so "-1000" gives the snack, not the
  // red hint.
  it.each(['1,000.50', '-1000'])('a field holding %j sends nothing and says the amount is not valid', (text) => {
    const t = make();
    t.s.setPlan(1);
    t.field.text = text;
    t.s.proceed();
    expect([t.snacks, t.opened.length]).toEqual([['Enter Valid Amount'], 0]);
  });

  it('a minimum the firm sent as 0 is a minimum', () => {
    const t = make({ MININVT_i: 0 });
    t.s.setPlan(1);
    t.s.typed('1');
    t.s.proceed();
    expect([t.s.refusal(), t.s.minimum(), t.opened.length]).toEqual([undefined, 0, 1]);
  });

  it('PROCEED does nothing while the plan shows a refusal', () => {
    const t = make({ bSESTATDATAs_txt: JSON.stringify([{ ...BSE, MF_PurchaseAllowed_s: 'N' }]) });
    t.s.setPlan(1);
    t.s.typed('5000');
    expect(t.s.refusal()).toBe('oneTimeNotAccepted');
    t.s.proceed();
    expect(t.opened.length).toBe(0);
    expect(t.s.refusal(0)).toBeUndefined();
  });

  // `cells` counts from 0, so index 1 is day 2 and index 4 is day 5. The first label, "20th", is
  // the starting day replayed on subscribing; the refused tap adds none.
  it('a day not allowed ignores the tap; an allowed one moves the label', () => {
    const t = make();
    const labels: string[] = [];
    t.s.sipDay$.subscribe((l) => labels.push(l));
    expect(t.s.selectDate(t.s.cells[1])).toBe(false);
    expect(t.s.selectDate(t.s.cells[4])).toBe(true);
    expect(labels).toEqual(['20th', '5th']);
    expect(t.s.cells.filter((c) => c.isSelected).map((c) => c.day)).toEqual(['5']);
  });
});
