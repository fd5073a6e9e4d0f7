/*
 * Runs the deck's state against the view model, with canned replies in place of the network and
 * plain arrays and counters in place of the page. Deck() wires one instance; a test starts it,
 * waits for the pending promises, then types, picks or slides and reads the current view and what
 * was recorded. Replies held back as unresolved promises put a pick, a late answer or a disposal
 * in a chosen order. Much of the checking is about stale data: a price, expiry or number from
 * before must not reach the record that is handed on.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { GetSetIndex } from '../core/startup';
import { api_Quorvane } from './api';
import { ENTER_TARGET, SCRIP_EMPTY, SELECT_DATE, StrategyDeckState } from './deck-state';
import type { StrategyReferenceObj } from './models';
import { Vm_strategyDeck } from './vm';

/**
 * NIFTY is deliberately not first here: start() has to move it to the front, while a search
 * filters the view model's own order, which puts BANKNIFTY before NIFTY.
 */
const groups = JSON.stringify({
  responseHeader: { status: 0, QTime: 0, params: {} },
  grouped: {
    Ticker_t: {
      matches: 2,
      groups: [
        {
          groupValue: 'banknifty',
          doclist: { numFound: 1, start: 0, docs: [{ Ticker_t: 'BANKNIFTY', Inst_s: 'OPTIDX', UnderLyingId_s: '25' }] },
        },
        {
          groupValue: 'nifty',
          doclist: { numFound: 1, start: 0, docs: [{ Ticker_t: 'NIFTY', Inst_s: 'OPTIDX', UnderLyingId_s: '13' }] },
        },
        {
          groupValue: 'reliance',
          doclist: {
            numFound: 1,
            start: 0,
            docs: [{ Ticker_t: 'RELIANCE', Inst_s: 'OPTSTK', UnderLyingId_s: '2885' }],
          },
        },
      ],
    },
  },
});
const expiries = JSON.stringify({
  grouped: {
    ExpDate_s: {
      matches: 2,
      groups: [{ groupValue: '2026-12-31T00:00:00Z', doclist: { numFound: 0, start: 0, docs: [] } }],
    },
  },
});
const tick = (ltp: number) => ({
  bHeader: { ei: '0', seg: '0' },
  fLastTradedPrice: ltp,
  fNetPriceChange: 0,
  fAverageTradePrice: 0,
  fClosePrice: 0,
  fLowPrice: 0,
  fTouchBuyPrice: 0,
  fTouchSellPrice: 0,
  fIRecv_Per: 0,
  fTFall_Per: 0,
  fPer_Chng: 0,
});

/**
 * Replies and methods are instance properties, so a test can change them on an api already in use;
 * a request made after that gets the new answer, one already waiting keeps the old promise.
 */
class FakeApi extends api_Quorvane {
  underlyings: string | undefined = groups;
  expiry: string | undefined = expiries;
  tickReply: ParseResult<unknown> = { ok: true, data: [tick(250)] };
  override getstrategyscrips = async () => this.underlyings;
  override getScriptdata = async () => this.expiry;
  /**
   * The same id comes back for whichever underlying is asked, which is why the BANKNIFTY record
   * further down expects 13 and not the 25 of its group document.
   */
  override getScriptinfo = async () =>
    JSON.stringify({ response: { numFound: 1, start: 0, docs: [{ SIM_ID_i: 13 }] } });
  override getFirstTick = async () => this.tickReply;
}

/**
 * Waits one timer turn, which comes after the promise callbacks already queued, so replies that
 * resolve at once have been handled. Tests call it twice after a pick, whose price request starts
 * when the expiries are in.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function deck(api = new FakeApi()) {
  // The state's callbacks write to these very arrays and this loader object, so a test empties
  // toasts with length = 0; a new array would not be seen.
  const toasts: string[] = [];
  const opened: StrategyReferenceObj[] = [];
  const loader = { shown: 0, closed: 0 };
  const indices = [
    new GetSetIndex('NIFTY', '13', 'NSE', true),
    new GetSetIndex('SENSEX', '51', 'BSE', true),
    new GetSetIndex('BANKNIFTY', '25', 'NSE', true),
  ];
  // Keyed "0|" plus the index id. An entry must be set before its notice is sent, because the
  // notice carries the key and no price.
  const packets = new Map<string, { ltp: number; close: number }>();
  const notices = new Subject<string>();
  const state = new StrategyDeckState({
    vm: new Vm_strategyDeck(api),
    feed: () => ({ indexPacket: packets as never, getIndex: () => undefined }),
    notices,
    indexList: () => indices,
    toast: (m) => toasts.push(m),
    showLoader: () => loader.shown++,
    closeLoader: () => loader.closed++,
    openResult: (r) => opened.push(r),
  });
  return { state, toasts, opened, loader, api, packets, notices, indices };
}

// The slide's checks run in a fixed order: scrip, target and higher price, date, then the
// underlying's price. A test for a later check therefore has to satisfy the earlier ones first.
describe('strategy deck', () => {
  it('opens on NIFTY with its nearest expiry and price, and hands the record on', async () => {
    const { state, opened } = deck();
    state.start();
    await settle();
    expect(state.current).toMatchObject({ scrip: 'NIFTY', expiry: '2026-12-31', target: '250.00' });
    state.validate();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      symbol: 'NIFTY',
      view: 'ABV',
      price: 250,
      hPrice: 0,
      underlyingId: '13',
      instrument: 'OPTIDX',
    });
  });

  // India is 5 h 30 min ahead of UTC, hence 19,800,000 ms off, and 315,532,800 s lie between 1970
  // and 1980. For 2026-12-31 that gives 1,798,675,200 − 19,800 − 315,532,800 = 1,483,122,600.
  it('hands on the expiry shown, then the one picked, as seconds from 1980 to its midnight in India', async () => {
    const { state, opened } = deck();
    const istMidnight = (y: number, m: number, d: number) => (Date.UTC(y, m - 1, d) - 19_800_000) / 1000 - 315_532_800;
    const handed: string[] = [];
    state.start();
    await settle();
    state.validate();
    // The date is copied out before the next slide because the state hands on its one ref object
    // each time: opened[0] and opened[1] are the same object, and both would show the later date.
    handed.push(opened[0].tgtDate);
    state.chooseExpiry('2027-01-28');
    state.validate();
    handed.push(opened[1].tgtDate);
    expect(handed).toEqual([String(istMidnight(2026, 12, 31)), String(istMidnight(2027, 1, 28))]);
    expect(state.current.expiry).toBe('2027-01-28');
  });

  it.each([
    ['an empty scrip field', (s: StrategyDeckState) => s.onScripChanged(''), SCRIP_EMPTY],
    ['an empty target', (s: StrategyDeckState) => s.onTargetChanged(''), ENTER_TARGET],
    ['Between without a higher price', (s: StrategyDeckState) => s.choosePrediction('Between'), ENTER_TARGET],
  ])('toasts for %s', async (_, act, message) => {
    const { state, toasts, opened } = deck();
    state.start();
    await settle();
    // Clearing the target leaves the 250 in ref.price, and clearing the scrip leaves NIFTY in
    // ref.symbol, so the refusal has to come from the empty field and not from the record.
    act(state);
    state.validate();
    expect(toasts).toEqual([message]);
    expect(opened).toEqual([]);
  });

  it('toasts "select Date" before any expiry has come', async () => {
    const api = new FakeApi();
    api.expiry = undefined;
    const { state, toasts } = deck(api);
    state.start();
    await settle();
    state.onTargetChanged('250');
    // Drops the toast of the failed first load, so that what remains comes from the slide alone.
    toasts.length = 0;
    state.validate();
    expect(toasts).toEqual([SELECT_DATE]);
  });

  it('says a failed expiry list of the first load once, also when a pick overtakes it', async () => {
    const api = new FakeApi();
    api.expiry = undefined;
    const first = deck(api);
    first.state.start();
    await settle();
    expect(first.toasts).toEqual(['Could not load the expiries']);

    // Both expiry requests stay open until the pick is made. The pick raises the state's counter,
    // so the listener from start() keeps quiet and the pick's own chain says the failure and
    // closes the loader.
    const answers: (() => void)[] = [];
    const held = new FakeApi();
    held.expiry = undefined;
    held.getScriptdata = () => new Promise((resolve) => answers.push(() => resolve(undefined)));
    const second = deck(held);
    second.state.start();
    await settle();
    second.state.onScripChanged('RE');
    second.state.pick(0);
    for (const answer of answers) answer();
    await settle();
    expect([second.toasts, second.loader]).toEqual([['Could not load the expiries'], { shown: 1, closed: 1 }]);
  });

  it("a failed price after a pick closes the loader with a toast, and the slide never hands on the last underlying's price and id", async () => {
    const { state, toasts, opened, loader, api } = deck();
    state.start();
    await settle();
    state.onScripChanged('BA');
    api.tickReply = { ok: false, error: 'x', sessionEnded: false };
    state.pick(0);
    await settle();
    await settle();
    expect(loader).toEqual({ shown: 1, closed: 1 });
    expect(toasts).toEqual(['Could not load the price']);
    // A typed target gets the slide past the target check, and the expiries did arrive, so it
    // reaches the price check: ltp is 0 and the last request failed, which repeats the error.
    state.onTargetChanged('48000');
    toasts.length = 0;
    state.validate();
    expect(toasts).toEqual(['Could not load the price']);
    expect(opened).toEqual([]);

    // Picked again with the price in: the record is the new underlying's own.
    api.tickReply = { ok: true, data: [tick(48000)] };
    // Row 0 is still BANKNIFTY, since closing the list does not clear the filtered selection.
    state.pick(0);
    await settle();
    await settle();
    state.validate();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ symbol: 'BANKNIFTY', ltp: 48000, underlyingId: '13' });
  });

  it('does nothing on a slide while the picked underlying price is on its way', async () => {
    const { state, toasts, opened, api } = deck();
    state.start();
    await settle();
    let answer: (r: ParseResult<unknown>) => void = () => undefined;
    api.getFirstTick = () => new Promise((resolve) => (answer = resolve));
    state.onScripChanged('BA');
    state.pick(0);
    await settle();
    await settle();
    state.onTargetChanged('48000');
    toasts.length = 0;
    state.validate();
    // With ltp at 0 and no failure noted, check() returns an empty string, which neither toasts
    // nor opens the result.
    expect([toasts, opened]).toEqual([[], []]);
    answer({ ok: true, data: [tick(48000)] });
    await settle();
    state.validate();
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['its expiries', 'expiries'],
    ['its price', 'price'],
  ])('a deck left while a pick waits for %s takes its loader with it', async (_, held) => {
    const api = new FakeApi();
    const { state, loader, toasts } = deck(api);
    state.start();
    await settle();
    const answers: (() => void)[] = [];
    // Replaced after the first load has settled, so it is the pick's request that hangs, at the
    // first or the second link of its chain.
    if (held === 'expiries') api.getScriptdata = () => new Promise((resolve) => answers.push(() => resolve(expiries)));
    else api.getFirstTick = () => new Promise((resolve) => answers.push(() => resolve({ ok: true, data: [tick(1)] })));
    state.onScripChanged('BA');
    state.pick(0);
    await settle();
    await settle();
    expect(loader).toEqual({ shown: 1, closed: 0 });
    // Disposing closes the loader itself, because it also unsubscribes the listeners that would
    // have closed it. The answers released afterwards must not toast or close it a second time.
    state.dispose();
    for (const answer of answers) answer();
    await settle();
    expect([loader, toasts]).toEqual([{ shown: 1, closed: 1 }, []]);
  });

  it.each([
    ['its expiries come after that price', true],
    ['its expiries fail', false],
  ])('a pick made while the first underlying price is on its way never shows that price when %s', async (_, comes) => {
    const api = new FakeApi();
    let firstPrice: (r: ParseResult<unknown>) => void = () => undefined;
    api.getFirstTick = () => new Promise((resolve) => (firstPrice = resolve));
    const { state } = deck(api);
    state.start();
    await settle();
    let expiriesOfPick: (r: string | undefined) => void = () => undefined;
    api.getScriptdata = () => new Promise((resolve) => (expiriesOfPick = resolve));
    api.getFirstTick = async () => ({ ok: true, data: [tick(48000)] });
    state.onScripChanged('BA');
    state.pick(0);
    // The pick has just emptied the target, and the price listener from start() fills an empty
    // target with the price it hears. If the old 24100 got through, it would appear under
    // BANKNIFTY.
    firstPrice({ ok: true, data: [tick(24100)] });
    await settle();
    expect([state.current.target, state.ref.ltp]).toEqual(['', 0]);
    expiriesOfPick(comes ? expiries : undefined);
    await settle();
    await settle();
    // When the expiries fail, the chain stops before asking for a price, so the field stays empty
    // and ltp stays 0.
    expect([state.current.target, state.ref.ltp]).toEqual(comes ? ['48000.00', 48000] : ['', 0]);
  });

  // Typed one edit after another over the prefilled 250.00; undefined: the slide hands nothing on.
  it.each<[string, string[], string[], { price: number; hPrice: number } | undefined]>([
    ['a target typed over with a minus alone', ['-'], [], undefined],
    ['a target with a minus inside', ['300', '3-00'], [], undefined],
    ['a target typed anew', ['300', '300.5'], [], { price: 300.5, hPrice: 0 }],
    ['a target with blanks around', [' 300 '], [], { price: 300, hPrice: 0 }],
    ['a higher price typed anew', [], ['260', '265'], { price: 250, hPrice: 265 }],
    ['a higher price typed over with a point alone', [], ['260', '.'], undefined],
  ])('a slide after %s', async (_case, targets, highers, handed) => {
    const { state, opened } = deck();
    state.start();
    await settle();
    // Between has to be chosen for the higher price to count; with the other predictions the slide
    // sets hPrice to 0.
    if (highers.length > 0) state.choosePrediction('Between');
    // Edits go in one by one so that a valid number is stored before the bad one: after "300",
    // "3-00" does not parse and ref.price still holds 300, which the slide must not send.
    for (const t of targets) state.onTargetChanged(t);
    for (const h of highers) state.onHigherChanged(h);
    state.validate();
    expect(opened.map((r) => ({ price: r.price, hPrice: r.hPrice }))).toEqual(handed ? [handed] : []);
  });

  // Needs no start(), as stepping works on the field's text: 250.00 becomes 25000 + 10 hundredths,
  // shown as 250.10.
  it('steps by 0.1 and leaves a field that is no number alone', async () => {
    const { state } = deck();
    state.onTargetChanged('250.00');
    state.step('target', 1);
    expect(state.current.target).toBe('250.10');
    state.onTargetChanged('');
    state.step('target', -1);
    expect(state.current.target).toBe('');
  });

  it('filters at two letters, keeps the order, and updates an index tile with and without a close', async () => {
    const { state, packets, notices, indices } = deck();
    state.start();
    await settle();
    state.onScripChanged('n');
    // One letter neither filters nor opens the list; undefined means closed, whereas an open list
    // without matches is an empty array.
    expect(state.current.list).toBeUndefined();
    state.onScripChanged('ni');
    expect(state.current.list).toEqual(['BANKNIFTY', 'NIFTY']);
    packets.set('0|13', { ltp: 22000.456, close: 0 });
    notices.next('5-0|13');
    // With a close of 0 there is nothing to measure against, so the price is updated while change
    // and percent keep the values they had.
    expect(indices[0]).toMatchObject({ ltp: '22000.46', change: '0.00', perChange: '0.00' });
    // 24121.2 as the feed's single-precision field carries it: 0.505 % must not read as 0.50.
    packets.set('0|13', { ltp: Math.fround(24_121.2), close: 24_000 });
    notices.next('5-0|13');
    expect(indices[0]).toMatchObject({ ltp: '24121.20', change: '121.20', perChange: '0.51' });
    // 2010.1 − 2000 in binary is 10.09999…: the percent is taken on whole paise.
    packets.set('0|13', { ltp: Math.fround(2010.1), close: 2000 });
    notices.next('5-0|13');
    expect(indices[0]).toMatchObject({ ltp: '2010.10', change: '10.10', perChange: '0.51' });
  });

  it.each([
    ['a blank after the name (a keyboard suggestion adds one)', 'NIFTY ', ['BANKNIFTY', 'NIFTY']],
    ['blanks before the name', '  RELI', ['RELIANCE']],
    ['blanks on both sides', ' BANK ', ['BANKNIFTY']],
    ['a name that is not there', 'ZZ ', []],
  ])('matches %s without its blanks', async (_case, typed, list) => {
    const { state } = deck();
    state.start();
    await settle();
    // The blanks are trimmed for the comparison alone; the scrip field keeps the text as typed.
    state.onScripChanged(typed);
    expect(state.current.list).toEqual(list);
  });

  it('does not hand on the last underlying expiry when the picked one has none', async () => {
    const { state, toasts, opened, api } = deck();
    state.start();
    await settle();
    api.expiry = undefined;
    state.onScripChanged('RE');
    state.pick(0);
    await settle();
    await settle();
    state.onTargetChanged('2500');
    toasts.length = 0;
    state.validate();
    // The date check comes before the price check. The failed expiries also left ltp at 0 without
    // a price request, so in the other order this slide would say nothing.
    expect(toasts).toEqual([SELECT_DATE]);
    expect(opened).toEqual([]);
    expect(state.current.expiry).toBe('select');
  });
});
