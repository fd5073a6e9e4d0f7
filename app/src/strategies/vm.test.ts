/*
 * Checks the strategy view models and the figure helpers beside them, from raw replies to the
 * states and texts a screen shows. A view model test loads a FakeApi with the replies to come,
 * subscribes to a stream, makes the call, and then compares the states heard with the fields left
 * on the view model. Subscribing has to come before the call, or a state could be missed. The
 * helpers for payoffs, funds, greeks, legs and orders are called directly with small built inputs.
 */
import { describe, expect, it } from 'vitest';
import { CustomeStrategyArguments } from '../core/arguments';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { ModelLimit } from '../funds/models';
import { bullCallSpread, strategyWire } from '../testing/strategies';
import { api_Quorvane } from './api';
import {
  availableFundsOf,
  availableFundsText,
  breakevenText,
  daysToExpire,
  headerNumber,
  legLine,
  maxLossText,
  maxProfitText,
  NO_ANSWER_LEG,
  netGreeks,
  outcomeSummary,
} from './figures';
import { type Datum, DatumRecord, ModelCutomStrategyGraph, readStrategies, StrategyReferenceObj } from './models';
import { readMargin, Vm_customStrategy, Vm_strategyDeck } from './vm';

/**
 * The overrides are spread last, so a case can replace a field or blank a required one by passing
 * undefined.
 */
const row = (name: string, gap: number, over: Record<string, unknown> = {}) =>
  strategyWire({ _id: `NIFTY-${name}-1419206400`, stratergy_name: name, spread_gap: gap, ...over });

/**
 * Stands in for the network. Each override reads its field when called, not when built, so a test
 * can change a reply between two calls on the same view model.
 */
class FakeApi extends api_Quorvane {
  strategies: unknown = '';
  margin: unknown;
  tick: ParseResult<unknown> = { ok: false, error: 'x', sessionEnded: false };
  index: string | undefined;
  payoffs: unknown[] = [];
  override getscripstrategydata = async () => this.strategies;
  override getStrategyEmargin = async () => this.margin;
  override getFirstTick = async () => this.tick;
  override getScriptinfo = async () => this.index;
  /**
   * Replies are used up in request order, one per call; once the queue is empty the answer is
   * undefined.
   */
  override getstrategyList = async () => this.payoffs.shift();
}

/**
 * Returns the live array, which goes on filling after the return. As the tests compare it whole,
 * they also prove that no extra state, such as a replayed one on subscribing, is published.
 */
const events = (vm: Vm_strategyDeck, stream: 'mainStream' | 'ltpStream' | 'marginStream') => {
  const seen: S[] = [];
  vm[stream].subscribe((s) => seen.push(s));
  return seen;
};

describe('strategy grouping', () => {
  it('keeps names in first-seen order, joins non-adjacent rows and keeps the ten smallest of 30 gaps', async () => {
    const api = new FakeApi();
    const names = ['Bull call spread', 'Bear put spread', 'Butterfly'];
    // Row i gets name i % 3 and gap 300 - 10i, so each name has ten rows, none adjacent, and the
    // gaps arrive in falling order from 300 to 10.
    api.strategies = { remarks: 'Ok', data: Array.from({ length: 30 }, (_, i) => row(names[i % 3], 300 - i * 10)) };
    const vm = new Vm_strategyDeck(api);
    const seen = events(vm, 'mainStream');
    await vm.getScripstrategydata(new StrategyReferenceObj());
    expect(seen).toEqual([S.DataReceived]);
    expect(vm.strategyNames).toEqual(names);
    // The map keeps the whole group, though just four Butterfly gaps (10, 40, 70 and 100) are
    // among the kept ten. Filtering is left to whoever draws the group.
    expect(vm.strategyMap.get('Butterfly')).toHaveLength(10);
    expect(vm.spreadGaps).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  });

  // Eleven rows hold ten distinct gaps, so the repeated 5 must not use up a place and push out 10.
  // The expected order is numeric; sorted as text, 10 would stand right after 1.
  it.each([
    [
      'exactly ten distinct gaps, 5 and 5.0 one value',
      [5, 5.0, 1, 2, 3, 4, 6, 7, 8, 9, 10],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ],
  ])('%s', async (_, gaps, kept) => {
    const api = new FakeApi();
    api.strategies = { remarks: 'Ok', data: gaps.map((g) => row('A', g)) };
    const vm = new Vm_strategyDeck(api);
    await vm.getScripstrategydata(new StrategyReferenceObj());
    expect(vm.spreadGaps).toEqual(kept);
  });

  // An empty list under "Ok" is a valid answer, not a failure. The match on "Ok" is exact, and a
  // single unreadable row refuses the whole reply.
  it.each([
    ['"Ok" with no rows', { remarks: 'Ok', data: [] }, S.DataReceived],
    ['"OK" in another case', { remarks: 'OK', data: [row('A', 1)] }, S.Error],
    ['a time-out', '', S.Error],
    ['no reply', undefined, S.Error],
    ['a row without max_loss', { remarks: 'Ok', data: [row('A', 1, { max_loss: undefined })] }, S.Error],
    // A name heads a group as text: a record there would head one "[object Object]".
    ['a name sent as a record', { remarks: 'Ok', data: [row('A', 1, { stratergy_name: { v: 'A' } })] }, S.Error],
  ])('%s publishes %s and groups nothing', async (_, reply, state) => {
    const api = new FakeApi();
    api.strategies = reply;
    const vm = new Vm_strategyDeck(api);
    const seen = events(vm, 'mainStream');
    await vm.getScripstrategydata(new StrategyReferenceObj());
    expect(seen).toEqual([state]);
    expect(vm.strategyNames).toEqual([]);
  });

  // Remarks of spaces alone count as no words, so the user is not shown a blank error.
  it.each([
    ['words', 'No strategies for this expiry', 'No strategies for this expiry'],
    ['blanks', '   ', 'SOMETHING WENT WRONG'],
    ['an empty text', '', 'SOMETHING WENT WRONG'],
    ['none', null, 'SOMETHING WENT WRONG'],
  ])('a refusing reply whose remarks are %s is told by its words or ours', async (_, remarks, told) => {
    const api = new FakeApi();
    api.strategies = { remarks, data: [] };
    const vm = new Vm_strategyDeck(api);
    await vm.getScripstrategydata(new StrategyReferenceObj());
    expect(vm.lastError).toBe(told);
  });

  // Unlike a missing max_loss, missing scrips do not refuse the row; the empty list lets callers
  // loop over the legs without a check.
  it('reads a strategy without scrips as no legs', () => {
    const r = readStrategies({ remarks: 'Ok', data: [row('A', 1, { scrips: undefined })] });
    expect(r?.data[0].scrips).toEqual([]);
  });
});

describe('margin', () => {
  // The data field is itself JSON text and is parsed a second time. The status must match
  // "Success" by case, and the total must be a text: the bare number 850.5 is not accepted.
  it.each([
    [{ status: 'Success', data: '{"T_TOTAL_MARGIN":"850.50"}' }, 850.5],
    [{ status: 'success', data: '{"T_TOTAL_MARGIN":"850.50"}' }, undefined],
    [{ status: 'Success', data: '{"T_TOTAL_MARGIN":850.5}' }, undefined],
    [{ status: 'Success', data: 'not json' }, undefined],
    [{ status: 'Success', data: '{}' }, undefined],
    ['', undefined],
  ])('reads %j as %s', (reply, total) => {
    expect(readMargin(reply)).toBe(total);
  });

  it('publishes Error and keeps the last margin on a refusal', async () => {
    const api = new FakeApi();
    const vm = new Vm_strategyDeck(api);
    const seen = events(vm, 'marginStream');
    const d = DatumRecord.read(row('A', 1, { scrips: [] })) as Datum;
    api.margin = { status: 'Success', data: '{"T_TOTAL_MARGIN":"1200.00"}' };
    await vm.getstrategymargin(d, '1', new StrategyReferenceObj());
    api.margin = { status: 'Failure', data: '' };
    await vm.getstrategymargin(d, '2', new StrategyReferenceObj());
    expect(seen).toEqual([S.DataReceived, S.Error]);
    // The 1200 still belongs to the first call although the second was refused. A reader of
    // totalMargin therefore has to look at the last state of marginStream before showing it as
    // current.
    expect(vm.totalMargin).toBe(1200);
  });

  // Each case spoils the strategy in place before the call, so the check has to come from the view
  // model itself.
  it.each([
    ['a lot size it cannot read', (d: Datum) => Object.assign(d, { lot_size: '' })],
    ['a leg without a side', (d: Datum) => Object.assign(d.scrips[0], { buy_sell: null })],
  ])('publishes Error for a strategy with %s, asking nothing', async (_, spoil) => {
    const api = new FakeApi();
    let asked = 0;
    // This reply would succeed, so an Error can come only from the check made before the request,
    // and the counter proves that no request went out.
    api.getStrategyEmargin = async () => {
      asked++;
      return { status: 'Success', data: '{"T_TOTAL_MARGIN":"1200.00"}' };
    };
    const vm = new Vm_strategyDeck(api);
    const seen = events(vm, 'marginStream');
    const d = bullCallSpread();
    spoil(d);
    await vm.getstrategymargin(d, '1', new StrategyReferenceObj());
    expect([seen, asked]).toEqual([[S.Error], 0]);
  });
});

describe('first tick', () => {
  // The index lookup answers with JSON text, and its numeric id 13 is expected as the text "13" on
  // the reference object.
  const index = JSON.stringify({ response: { numFound: 1, start: 0, docs: [{ SIM_ID_i: 13, SIM_NAME_s: 'NIFTY' }] } });
  const tick = {
    bHeader: { ei: '0', seg: '0' },
    fLastTradedPrice: 24012.456,
    fNetPriceChange: 1,
    fAverageTradePrice: 1,
    fClosePrice: 1,
    fLowPrice: 1,
    fTouchBuyPrice: 1,
    fTouchSellPrice: 1,
    fIRecv_Per: 0,
    fTFall_Per: 0,
    fPer_Chng: 0,
  };

  it('takes an index id from the index core and fills the target', async () => {
    const api = new FakeApi();
    api.index = index;
    api.tick = { ok: true, data: [tick] };
    const vm = new Vm_strategyDeck(api);
    const ref = new StrategyReferenceObj();
    const seen = events(vm, 'ltpStream');
    // getLtpData writes the found id into the reference object passed to it, so the caller's own
    // object changes.
    await vm.getLtpData(
      'NIFTY',
      { Inst_s: 'OPTIDX', Ticker_t: 'NIFTY', UnderLyingId_s: '13', Seg_s: 'D', _Exch_s: 'NSE', Sid_s: '1' },
      ref,
    );
    expect(seen).toEqual([S.DataReceived]);
    expect(ref.underlyingId).toBe('13');
    // The last traded price 24012.456 prefills the target, rounded to two decimals.
    expect(vm.targetText).toBe('24012.46');
  });

  // In each case just one of the two lookups is bad: the first has a good tick but no index
  // record, the others a good index but an unusable tick. Either is enough for Error, and ltp
  // stays at 0.
  it.each([
    ['no index record', JSON.stringify({ response: { numFound: 0, start: 0, docs: [] } }), { ok: true, data: [tick] }],
    ['a tick that is no list', index, { ok: true, data: tick }],
    ['a failed tick', index, { ok: false, error: 'x', sessionEnded: false }],
  ])('publishes Error for %s', async (_, idx, t) => {
    const api = new FakeApi();
    api.index = idx;
    api.tick = t as ParseResult<unknown>;
    const vm = new Vm_strategyDeck(api);
    const seen = events(vm, 'ltpStream');
    await vm.getLtpData(
      'NIFTY',
      { Inst_s: 'OPTIDX', Ticker_t: 'NIFTY', UnderLyingId_s: '', Seg_s: '', _Exch_s: '', Sid_s: '' },
      new StrategyReferenceObj(),
    );
    expect(seen).toEqual([S.Error]);
    expect(vm.ltp).toBe(0);
  });
});

/**
 * The maxima are left out of the defaults, so a case that doesn't set them tests their absence;
 * whatever it passes also replaces the "N" flags and the empty lists.
 */
const graph = (data: Record<string, unknown>, code = 0) =>
  ModelCutomStrategyGraph.fromJson({
    code,
    remarks: 'ok',
    data: {
      breakeven: [],
      spot_list: [],
      payoff_list: [],
      max_profit_unlimited: 'N',
      max_loss_unlimited: 'N',
      ...data,
    },
  });

describe('payoff figures', () => {
  // A missing reply or a code of -1 gives 0.00 throughout. Otherwise the "Y" flag counts only
  // beside a maximum of exactly 0: with 1250.5 the number wins, and null is not taken for 0.
  // Numeric text is accepted, spaces around it included. Of several breakevens the first is shown,
  // so 24010.123 and 24500 read 24010.12.
  it.each([
    ['no reply', undefined, '0.00', '0.00', '0.00'],
    ['code -1', graph({ max_profit: 5, max_loss: 5, breakeven: [1] }, -1), '0.00', '0.00', '0.00'],
    ['0 with "N"', graph({ max_profit: 0, max_loss: 0 }), '0.00', '0.00', '-'],
    [
      '0 with "Y"',
      graph({ max_profit: 0, max_profit_unlimited: 'Y', max_loss: 0, max_loss_unlimited: 'Y' }),
      'Unlimited',
      'Unlimited',
      '-',
    ],
    [
      'a number despite "Y"',
      graph({ max_profit: 1250.5, max_profit_unlimited: 'Y', max_loss: -300, breakeven: [24010.123, 24500] }),
      '1250.50',
      '-300.00',
      '24010.12',
    ],
    ['maxima as texts', graph({ max_profit: '1250.5', max_loss: ' 300 ' }), '1250.50', '300.00', '-'],
    // A maximum that is no number is no figure, never a profit or loss of nothing.
    ['no maxima', graph({}), '-', '-', '-'],
    ['null maxima flagged "Y"', graph({ max_profit: null, max_profit_unlimited: 'Y', max_loss: null }), '-', '-', '-'],
    ['maxima of another shape', graph({ max_profit: 'abc', max_loss: { v: 1 } }), '-', '-', '-'],
    ['empty-text maxima', graph({ max_profit: '', max_loss: [5] }), '-', '-', '-'],
  ])('%s', (_, g, profit, loss, breakeven) => {
    expect([maxProfitText(g), maxLossText(g), breakevenText(g)]).toEqual([profit, loss, breakeven]);
  });
});

describe('available funds', () => {
  // Funds that could not be had are unknown, never a balance of nothing.
  it.each([
    [undefined, '-'],
    [0, '₹ 0.00'],
    [125000.5, '₹ 1,25,000.50'],
    [-250, '₹ -250.00'],
  ])('%j reads %s', (funds, text) => {
    // Digits are grouped the Indian way, thousands first and then pairs, so 125000.5 reads
    // 1,25,000.50; a minus sign follows the rupee sign.
    expect(availableFundsText(funds)).toBe(text);
  });

  // The same balance as the dashboard's "Margin Available" and the limits screen's, whichever
  // segment's row the reply lists first.
  const row = (SEG: string, AVAILABLE_BALANCE: string | null) => {
    const r = ModelLimit.fromJson({ SEG, AVAILABLE_BALANCE });
    // A row that cannot be read stops the test here instead of slipping into the list as null.
    if (!r) throw new Error('limit row not read');
    return r;
  };
  // The balance comes from the row with SEG "A". If rows came without it, the balance is a real 0;
  // no rows at all, or an equity balance that is no number, leaves it undefined, which the text
  // above shows as a dash.
  it.each<[string, ModelLimit[] | undefined, number | undefined]>([
    ['the equity row alone', [row('A', '52000.25')], 52000.25],
    ['a commodity row listed before the equity row', [row('M', '800.00'), row('A', '52000.25')], 52000.25],
    ['an account answered without an equity row', [row('M', '800.00')], 0],
    ['an equity balance with grouping commas', [row('A', '1,52,000.25')], 152000.25],
    ['an equity balance that is no number', [row('M', '800.00'), row('A', 'n/a')], undefined],
    ['an answer without rows', [], undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_case, rows, funds) => {
    expect(availableFundsOf(rows)).toBe(funds);
  });
});

describe('net greeks', () => {
  // The greeks are per unit and the quantity is a text of lots, so the total has to multiply by
  // both lots and lot size.
  const leg = (buySell: string, lots: string, isCheck = true) =>
    new CustomeStrategyArguments({
      buySell,
      quantity: lots,
      lotSize: 75,
      isCheck,
      delta: 0.5,
      theta: -2,
      gamma: 0.001,
      vega: 3,
    });
  // Two lots of 75 are 150 units: delta 0.5 × 150 = 75, theta -2 × 150 = -300, gamma 0.15 and vega
  // 450. A sold lot takes the same product with its sign turned, so theta becomes +150.
  it.each([
    ['a buy and a sell cancel', [leg('BUY', '1'), leg('SELL', '1')], { delta: 0, theta: 0, gamma: 0, vega: 0 }],
    ['lots × lot size', [leg('BUY', '2')], { delta: 75, theta: -300, gamma: 0.15, vega: 450 }],
    ['a sell is negative', [leg('SELL', '1')], { delta: -37.5, theta: 150, gamma: -0.075, vega: -225 }],
    ['unselected legs are left out', [leg('BUY', '1', false)], { delta: 0, theta: 0, gamma: 0, vega: 0 }],
  ])('%s', (_, legs, total) => {
    const g = netGreeks(legs);
    // Compared to nine decimals, since products such as 0.001 × 150 need not be exact in floating
    // point.
    for (const k of ['delta', 'theta', 'gamma', 'vega'] as const) expect(g[k]).toBeCloseTo(total[k], 9);
  });
});

describe('header and leg texts', () => {
  // A text passes through as it came, keeping the last zero of "0.50", while a whole number gains
  // ".0".
  it.each([
    [0.5, '0.5'],
    ['0.50', '0.50'],
    [0, '0.0'],
    [-3, '-3.0'],
  ])('percent %j reads %s', (v, text) => {
    expect(headerNumber(v)).toBe(text);
  });

  it('writes a future as FUT with an empty strike and a ratio leg with its lots', () => {
    const d = DatumRecord.read(row('Ratio call spread', 1)) as Datum;
    const fut = { quantity: 2, opttype: '', strike: 0, expdate: 1419206400 } as unknown as Datum['scrips'][number];
    // The three spaces are the one before the strike and the two after it, with the zero strike
    // written as nothing between them.
    expect(legLine(d, fut, 'dd-MMM', false)).toMatch(/^NIFTY \d\d [A-Z][a-z]{2} {3}FUT \(2 Lots\)$/);
  });

  // The order goes at the leg's own quantity of lots: a line without its lots would read as one.
  it.each([
    ['Butterfly', 2, ' (2 Lots)'],
    ['Butterfly', '2', ' (2 Lots)'],
    ['Ratio put spread', 2, ' (2 Lots)'],
    ['Butterfly', 1, ''],
    ['Butterfly', null, ''],
    ['Ratio call spread', 1, ' (1 Lots)'],
  ])('a %s leg of quantity %j ends its line with %j', (name, quantity, suffix) => {
    // The lots are written when there is more than one, whatever the strategy, and for a ratio
    // name even at one. A null quantity adds nothing.
    const d = DatumRecord.read(row(name, 1)) as Datum;
    const leg = { quantity, opttype: 'CE', strike: 22000, expdate: 1419206400 } as unknown as Datum['scrips'][number];
    const line = legLine(d, leg, 'dd MMM', true);
    // Cutting from the strike onwards drops the symbol and the date, leaving just the part these
    // cases vary.
    expect(line.slice(line.indexOf(' 22000'))).toBe(` 22000  CE${suffix}`);
  });

  it.each([
    ['today at 10:00, expiry at the coming midnight', 0],
    ['a day and a half before', 1],
  ])('days to expire: %s', (_, days) => {
    const expirySeconds = 1419206400;
    // The expiry is in seconds from a later start than Unix time, so the offset is added before
    // turning it into milliseconds.
    const expiryMs = (expirySeconds + 315_532_800) * 1000;
    // Part days are dropped: 14 hours before the expiry gives 0 days, and 36 hours, a day and a
    // half, gives 1.
    const now = expiryMs - (days === 0 ? 14 : 36) * 3_600_000;
    expect(daysToExpire(String(expirySeconds), now)).toBe(days);
  });
});

describe('order outcomes', () => {
  // The title depends on how many legs were placed: all of them, some, or none. The lines keep one
  // entry per leg, even when its message is empty.
  it.each([
    [[{ name: 'A', ok: true, message: 'Placed' }], 'Your Order is Completed'],
    [
      [
        { name: 'A', ok: true, message: '' },
        { name: 'B', ok: false, message: 'Insufficient funds' },
      ],
      '1 of 2 orders placed',
    ],
    [[{ name: 'A', ok: false, message: 'x' }], 'Your Order was refused'],
  ])('%j is titled %s', (outcomes, title) => {
    const s = outcomeSummary(outcomes);
    expect(s.title).toBe(title);
    expect(s.lines).toHaveLength(outcomes.length);
  });

  // A leg whose answer never came may stand at the firm: never "refused".
  const lost = { name: 'B', ok: false, message: 'SOMETHING WENT WRONG', unanswered: true };
  // One unanswered leg is enough to switch the title to the counting form, even with nothing
  // placed. Its own message is replaced by NO_ANSWER_LEG, so the generic error text does not reach
  // the line.
  it.each([
    [[lost], '0 of 1 orders placed; 1 without an answer'],
    [[{ name: 'A', ok: false, message: 'x' }, lost], '0 of 2 orders placed; 1 without an answer'],
    [[{ name: 'A', ok: true, message: '' }, lost], '1 of 2 orders placed; 1 without an answer'],
  ])('%j is titled %s, the lost leg told apart', (outcomes, title) => {
    const s = outcomeSummary(outcomes);
    expect(s.title).toBe(title);
    expect(s.lines.at(-1)).toBe(`B: ${NO_ANSWER_LEG}`);
  });
});

describe('payoff stream per request', () => {
  it('gives each request its own stream: the first hears only its own outcome', async () => {
    const api = new FakeApi();
    const ok = {
      code: 0,
      remarks: '',
      data: { breakeven: [], spot_list: [1], payoff_list: [2], max_loss_unlimited: 'N', max_profit_unlimited: 'N' },
    };
    // The first request gets a readable payoff and the second gets no reply.
    api.payoffs = [ok, undefined];
    const vm = new Vm_customStrategy(api);
    const first: S[] = [];
    const second: S[] = [];
    vm.strategyList().subscribe((s) => first.push(s));
    vm.strategyList().subscribe((s) => second.push(s));
    // A zero timer fires after the pending promise callbacks, so both replies have been handled
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toEqual([S.DataReceived]);
    expect(second).toEqual([S.Error]);
    // The failed second request leaves the graph of the first one standing.
    expect(vm.graphModel?.data.spot_list).toEqual([1]);
  });

  it('keeps the newer request reply when an older one comes after it', async () => {
    // Collects the resolvers in request order, so the test decides which request is answered
    // first.
    const held: Array<(r: unknown) => void> = [];
    const api = new FakeApi();
    api.getstrategyList = () => new Promise((resolve) => held.push(resolve));
    const reply = (spot: number) => ({
      code: 0,
      remarks: '',
      data: { breakeven: [], spot_list: [spot], payoff_list: [0], max_loss_unlimited: 'N', max_profit_unlimited: 'N' },
    });
    const vm = new Vm_customStrategy(api);
    vm.strategyList();
    vm.strategyList();
    // The second request is answered before the first. When the older reply arrives afterwards it
    // must be dropped, or the graph would go back from spot 2 to spot 1 and no longer fit the
    // latest request.
    held[1](reply(2));
    await new Promise((r) => setTimeout(r, 0));
    held[0](reply(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.graphModel?.data.spot_list).toEqual([2]);
  });
});
