/*
 * Drives the price calculator's state from request to drawn view, with a hand-fed stream in place
 * of the server. The helpers build reply records through the real reader and start a state on
 * fixed inputs: strike 21500, target 22000, lot 50, ten days to expiry. A test then pushes an
 * answer, calls the same setters the controls use, and checks the latest view. The prices 552 and
 * 52 recur because the IVs in those tests average 15.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { requestResponseState as S } from '../core/request-state';
import { Solr } from '../search/models';
import { dayNumber } from '../ui/controls/date-picker-state';
import { PriceCalculateArguments } from './arguments';
import { dayOfText } from './form-state';
import { type ModelOptionCal, OptionCal } from './models';
import { greekText, ivRange, MIN_IV, PriceCalculateState, type PriceView, pnlCell } from './price-state';

/**
 * `extra` is spread last, so a test can override a default, as with `IV: null`. The cast is needed
 * because the reader's result type also allows an empty result.
 */
const record = (type: string, iv: number, ltp: number, extra: Record<string, unknown> = {}) =>
  OptionCal.ModelOptionCal({
    IV: iv,
    CallOrPut: type,
    OptGeek: { Delta: 0.5, Theta: -4.2, Gamma: 0.0004, Rho: 0, Vega: 12.1, Theoretical_prc: 0 },
    Bcastdata: { bHeader: { ei: 'NSE', seg: 'D' }, fLastTradedPrice: ltp },
    ...extra,
  }) as ModelOptionCal;

function screen(strikes = ['21500.0', '22000.0', '22500.0'], now = new Date(2024, 5, 17, 10)) {
  const stream = new Subject<S>();
  const asked: string[] = [];
  const data = {
    optionCal: { list: [] as ModelOptionCal[], controller: stream.asObservable() },
    // Only notes the id; the reply comes when the test calls `answer`, so the loading view can be
    // checked first.
    getOptionCal: async (id: string) => {
      asked.push(id);
    },
  };
  const args = new PriceCalculateArguments({
    securityId: '40010',
    expiry: '27-Jun-2024',
    targetDate: '17-Jun-2024',
    targetPrice: '22000',
    strikePrice: '21500.0',
    solr: Object.assign(new Solr(), { nseRegularLotI: 50, symT: 'NIFTY-Jun2024-21500-CE' }),
    strikeList: strikes,
    mode: 'priceCalculator',
  });
  const state = new PriceCalculateState(args, data, () => now);
  // Starting before the subscription below loses nothing that matters here: the view is a
  // BehaviorSubject, which hands its current value, loading, to a new subscriber.
  state.start();
  const views: PriceView[] = [];
  state.view$.subscribe((v) => views.push(v));
  const answer = (rows: ModelOptionCal[], outcome = S.DataReceived) => {
    // The list must be filled before the stream emits, because the state reads it synchronously
    // while handling the outcome.
    data.optionCal.list = rows;
    stream.next(outcome);
  };
  return { state, views, asked, answer, last: () => views[views.length - 1] };
}

describe('P&L cells', () => {
  // The red flag follows the unrounded amount, so -0.4 shows as 0 and is still red.
  it.each([
    [3587.5, '₹ 3588', false],
    [-3587.5, '₹ -3588', true],
    [-0.4, '₹ 0', true],
    [0, '₹ 0', false],
  ])('%d shows %s (red: %s)', (amount, text, negative) => {
    expect(pnlCell(amount)).toEqual({ text, negative });
  });
});

describe('greek cells', () => {
  // A tiny theta or delta of a far option must not read "-0.0000".
  it.each([
    [0.51234, '0.5123'],
    [-0.51236, '-0.5124'],
    [-0.00004, '0.0000'],
    [0.00004, '0.0000'],
    [-0, '0.0000'],
    [-12.5, '-12.5000'],
  ])('%d shows %s', (value, text) => {
    expect(greekText(value)).toBe(text);
  });
});

describe('PriceCalculateState', () => {
  it('loads once, seeds the IV with the mean and values both options', () => {
    const { state, asked, answer, last } = screen();
    expect(asked).toEqual(['40010']);
    expect(last().kind).toBe('loading');
    // The put comes first and the call is typed in lower case, so neither order nor case may
    // decide the column. The IVs give (14 + 16) / 2 = 15.
    answer([record('PE', 14, 40), record('ce', 16, 480.25)]);
    const v = last();
    if (v.kind !== 'data') throw new Error(v.kind);
    expect([v.iv, v.days]).toEqual([15, 10]);
    // 10 days, 22000 on 21500 at IV 15: 552 and 52; P&L per lot of 50.
    expect([v.pricing.callPrice, v.pricing.putPrice]).toEqual([552, 52]);
    // (552 − 480.25) × 50 = 3587.5, shown as 3588; the seller's cell is the same amount negated.
    // The put gives (52 − 40) × 50 = 600.
    expect(v.pricing.buyCall).toEqual({ text: '₹ 3588', negative: false });
    expect(v.pricing.sellCall).toEqual({ text: '₹ -3588', negative: true });
    expect(v.pricing.buyPut.text).toBe('₹ 600');
    expect(v.legs.call.OptGeek.theoreticalPrcCal).toBe(552);
    state.setIv(20);
    // Resetting seeds the IV again from the loaded records, so 20 goes back to their mean without
    // a new request.
    state.resetIv();
    const reset = last();
    expect(reset.kind === 'data' && reset.iv).toBe(15);
  });

  // 552 − 480.35 is 71.64999… in binary: the half of 3582.5 must still round away from zero.
  it.each([
    [480.35, 40, '₹ 3583', '₹ -3583', '₹ 600', '₹ -600'],
    [480.05, 40, '₹ 3598', '₹ -3598', '₹ 600', '₹ -600'],
    [480.25, 40.35, '₹ 3588', '₹ -3588', '₹ 583', '₹ -583'],
  ])('rounds the half of a premium of %d (put %d) away from zero', (lc, lp, buyCall, sellCall, buyPut, sellPut) => {
    const { answer, last } = screen();
    // The IVs still average 15, so the prices stay put and only the premiums vary: (52 − 40.35) ×
    // 50 = 582.5 must show 583 for the buyer and -583 for the seller.
    answer([record('PE', 14, lp), record('CE', 16, lc)]);
    const v = last();
    if (v.kind !== 'data') throw new Error(v.kind);
    expect([v.pricing.callPrice, v.pricing.putPrice]).toEqual([552, 52]);
    const { buyCall: bc, sellCall: sc, buyPut: bp, sellPut: sp } = v.pricing;
    expect([bc.text, sc.text, bp.text, sp.text]).toEqual([buyCall, sellCall, buyPut, sellPut]);
  });

  // Types as a server may write them: padded or lower case, either order. Each record lands in its
  // own column, so the put is never priced as a call nor the page left without data.
  it.each([
    ['CE ', 'PE '],
    [' ce', ' pe'],
    ['CE', 'PE '],
    [' CE ', 'PE'],
  ])('files a call typed %j and a put typed %j in their own columns', (callType, putType) => {
    for (const rows of [
      [record(callType, 16, 480.25), record(putType, 14, 40)],
      [record(putType, 14, 40), record(callType, 16, 480.25)],
    ]) {
      const { answer, last } = screen();
      answer(rows);
      const v = last();
      if (v.kind !== 'data') throw new Error(v.kind);
      // The type texts keep their blanks in the records; only the comparison that picks the column
      // ignores them.
      expect([v.legs.call.CallOrPut, v.legs.put.CallOrPut]).toEqual([callType, putType]);
      expect([v.pricing.callPrice, v.pricing.putPrice]).toEqual([552, 52]);
      expect([v.legs.call.OptGeek.theoreticalPrcCal, v.legs.put.OptGeek.theoreticalPrcCal]).toEqual([552, 52]);
    }
  });

  it('prices the expiry day at intrinsic value and floors the IV', () => {
    const { state, answer, last } = screen();
    answer([record('CE', 15, 480), record('PE', 15, 40)]);
    // The upper end of the date range is the expiry day, which leaves 0 days: the call is worth
    // 22000 − 21500 = 500 and the put nothing.
    state.setTargetDayNumber(state.dateRange()[1]);
    let v = last();
    expect(v.kind === 'data' && [v.days, v.pricing.callPrice, v.pricing.putPrice]).toEqual([0, 500, 0]);
    // A negative value can only come through `setIv`, since the text pattern accepts no minus
    // sign. A typed 0 does read, and is then raised to the floor.
    state.setIv(-3);
    state.setIvText('0');
    v = last();
    expect(v.kind === 'data' && v.iv).toBe(MIN_IV);
    // The slider's left end is 0, where it gives the floor: an end at the floor would shift its stops.
    expect(ivRange(12)).toEqual([0, 27]);
  });

  it('ignores field texts that do not read and keeps a typed target past the slider', () => {
    const { state, answer, last } = screen();
    answer([record('CE', 15, 480), record('PE', 15, 40)]);
    // A lone point fits the number pattern but holds no digit, so the target stays as it was and
    // nothing is redrawn.
    state.setTargetText('.');
    expect(last().kind === 'data' && (last() as { targetPrice: number }).targetPrice).toBe(22000);
    state.setTargetText('25000');
    expect((last() as { targetPrice: number }).targetPrice).toBe(25000);
    // The slider's ends come from the first and last strike, not from the target, so a typed 25000
    // is neither clamped nor able to widen them.
    expect(state.targetRange()).toEqual([21500, 22500]);
  });

  it.each([
    ['2024-06-17T10:00:00Z', '17-Jun-2024'],
    // 00:30 in India on the 18th, still the 17th in UTC.
    ['2024-06-17T19:00:00Z', '18-Jun-2024'],
  ])('starts the date slider at %s on the Indian day %s', (at, today) => {
    // Passing undefined picks the default strikes. 19:00 UTC plus 5:30 is 00:30 on the next day,
    // so the second row fails if the day is taken in UTC.
    const { state } = screen(undefined, new Date(at));
    const start = dayOfText(today);
    // `start &&` narrows the type, and a date text that did not parse would fail the comparison
    // rather than skip it.
    expect(start && state.dateRange()).toEqual([
      start && dayNumber(start),
      dayNumber({ year: 2024, month: 6, day: 27 }),
    ]);
  });

  it('has no target slider for a single strike', () => {
    // With one strike the lowest and highest are equal, so there is no span to slide over.
    expect(screen(['21500.0']).state.targetRange()).toBeUndefined();
  });

  it.each([
    ['a failure', [] as ModelOptionCal[], S.Error, 'failed'],
    ['an empty answer', [], S.DataReceived, 'missing'],
    ['no put', [record('CE', 15, 480)], S.DataReceived, 'missing'],
    ['a put without its IV', [record('CE', 15, 480), record('PE', 15, 40, { IV: null })], S.DataReceived, 'missing'],
  ])('shows %s as %s, and RETRY asks again', (_name, rows, outcome, kind) => {
    // Both legs must be complete before anything is priced: a missing put or a null IV gives the
    // missing view, while an error outcome gives the failed one.
    const { state, asked, answer, last } = screen();
    answer(rows, outcome);
    expect(last().kind).toBe(kind);
    state.callApi();
    expect(last().kind).toBe('loading');
    expect(asked).toHaveLength(2);
    // The retry sends a second request but relies on the subscription made at the start, so this
    // answer must still arrive and replace the earlier outcome.
    answer([record('CE', 15, 480), record('PE', 15, 40)]);
    expect(last().kind).toBe('data');
  });
});
