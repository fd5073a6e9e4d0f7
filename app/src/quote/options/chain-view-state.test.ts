/*
 * Drives `OptionsChainState` without a DOM. In the first group `build` loads a one-strike chain
 * through a real view-model, which subscribes the contracts; a test then stores a trade in the
 * feed's map, sends the notice with its key and reads the row or the custom leg. The later groups
 * call only `onReady` on a view whose `deps` hold a feed of their own, and check the spot line and
 * who lets go of the underlying's key. Tests dispose the state they made, and the leg test also
 * empties the session's strategy list.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { CustomeStrategyArguments } from '../../core/arguments';
import { requestResponseState } from '../../core/request-state';
import { session } from '../../core/session';
import type { IndexEntry, OhlcEntry, PCloseEntry, TradeEntry } from '../../feed/models';
import { FakeFrames } from '../../platform/frame';
import { type OptionFeed, VmQuotes } from '../vm';
import { readChainReply } from './chain';
import { type ChainViewDeps, CUSTOM_STRATEGY, OptionsChainState } from './chain-view-state';

class Feed implements OptionFeed {
  tradePacket = new Map<string, TradeEntry>();
  ohlcPacket = new Map<string, OhlcEntry>();
  pClosePacket = new Map<string, PCloseEntry>();
  subscribed: string[] = [];
  /**
   * Keeps every key asked for, in order and with repeats, so a key subscribed twice would show up
   * in the comparison.
   */
  listToSocket(keys: readonly string[]) {
    this.subscribed.push(...keys);
  }
  deleteSpecificScrips() {}
}

/**
 * The title picks the mode: under `CUSTOM_STRATEGY` a chosen side goes out as a leg through
 * `pushNamedIfNotCurrent`, which is why a test can pass its own.
 */
function setUp(title = 'Option Chain', pushNamedIfNotCurrent: ChainViewDeps['pushNamedIfNotCurrent'] = () => {}) {
  const feed = new Feed();
  const notices = new Subject<string>();
  const reply = readChainReply({
    code: 0,
    data: {
      CE: [{ Xch: 'NSE', Seg: 'D', SId: 101, OP: 'CE', Stk: '100', Ltp: 10 }],
      PE: [{ Xch: 'NSE', Seg: 'D', SId: 102, OP: 'PE', Stk: '100', Ltp: 12 }],
      SpotP: 100,
    },
  });
  // Stops on a broken fixture and narrows the result, so the API below can answer with it as a
  // success.
  if (!reply.ok) throw new Error('fixture');
  const vm = new VmQuotes(undefined, {
    options: {
      getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
      getOptionsAnalytical: async () => reply,
    },
    optionFeed: { controller: () => feed, notices, log: () => undefined },
  });
  // The view's own controller is a separate, empty one, so `feed` records only what the view-model
  // subscribes for the chain.
  const deps: ChainViewDeps = {
    controller: () => ({
      tradePacket: new Map(),
      indexPacket: new Map(),
      subscribedScrips: [],
      getIndex() {},
      listToSocket() {},
      deleteSpecificScrips() {},
      deleteScrip() {},
    }),
    existingController: () => null,
    notices,
    frames: new FakeFrames(),
    opener: { pushNamed() {}, pushNamedIfNotCurrent() {} },
    indexList: () => [],
    toast() {},
    pushNamedIfNotCurrent,
  };
  // The launcher hands the view a view-model of its own, without the dates it loaded elsewhere.
  const state = new OptionsChainState(['30-Jan-2025'], vm, '13', 'NIFTY', title, deps);
  return { state, vm, feed, notices };
}

describe('the option-chain screen', () => {
  it("subscribes the loaded chain's contracts and their trades move the rows", async () => {
    const { state, vm, feed, notices } = setUp();
    // Listening starts before `build`, so the `DataReceived` state cannot pass unseen; the
    // contracts are subscribed by the time it arrives.
    const loaded = new Promise<void>((resolve) => {
      vm.controllerOptData.subscribe((s) => s === requestResponseState.DataReceived && resolve());
    });
    state.build();
    await loaded;
    // Segment D gives the prefix 2, so the contracts with ids 101 and 102 become these keys, the
    // call first.
    expect(feed.subscribed).toEqual(['2|101', '2|102']);

    feed.tradePacket.set('2|101', { ltp: 14.5, volume: 3, oi: 7, close: 10 } as TradeEntry);
    // The trade must be in the map already, as the notice names only its key. It is handled at
    // once: nothing is awaited before the check.
    notices.next('1-2|101');
    // Strikes are keyed by number, though the reply sends `Stk` as text.
    const call = vm.optionStrikeMap.get(100)?.find((c) => c.OP === 'CE');
    expect(call?.Ltp).toBe(14.5);
    // The contract keeps the raw number; two decimals are added only when the row is made.
    expect(state.row(100, vm.optionStrikeMap.get(100) ?? []).call?.ltp).toBe('14.50');
    state.dispose();
  });

  // Both prices come as single-precision floats: 200.02 arrives as 200.0200042…, which put a paisa's
  // fall on it (−0.004999 %) below −0.005 %, and 199.99 against 200 (−0.005 %) above it.
  it.each([
    [199.99, 200, true],
    [200.01, 200.02, false],
    [99.95, 100, true],
    [102.35, 102.35, false],
  ])('a call traded at %d against a close of %d reads down: %s', async (ltp, close, down) => {
    const { state, vm, feed, notices } = setUp();
    const loaded = new Promise<void>((resolve) => {
      vm.controllerOptData.subscribe((s) => s === requestResponseState.DataReceived && resolve());
    });
    state.build();
    await loaded;
    // `Math.fround` gives the prices the precision they have on the feed. In the two plain cases
    // 99.95 against 100 is −0.05 %, a clear fall, and 102.35 against itself is no change, so not
    // down.
    feed.tradePacket.set('2|101', { ltp: Math.fround(ltp), volume: 3, oi: 7, close: Math.fround(close) } as TradeEntry);
    notices.next('1-2|101');
    expect(state.row(100, vm.optionStrikeMap.get(100) ?? []).call?.down).toBe(down);
    state.dispose();
  });

  // The feed's prices are single-precision: 102.35 arrives as 102.34999847…, which a leg would
  // send as its limit price, off the tick.
  it.each([
    ['102.35', 102.35],
    ['0.05', 0.05],
    ['25000.05', 25000.05],
  ])("a traded %s becomes a custom leg's price on its own grid", async (_, price) => {
    const legs: unknown[] = [];
    const { state, vm, feed, notices } = setUp(CUSTOM_STRATEGY, (_route, leg) => void legs.push(leg));
    const loaded = new Promise<void>((resolve) => {
      vm.controllerOptData.subscribe((s) => s === requestResponseState.DataReceived && resolve());
    });
    state.build();
    await loaded;
    // Rounded to single precision, 25000.05 becomes 25000.05078125; the leg has to carry 25000.05
    // again.
    feed.tradePacket.set('2|101', { ltp: Math.fround(price), volume: 3, oi: 7, close: 10 } as TradeEntry);
    notices.next('1-2|101');
    const call = vm.optionStrikeMap.get(100)?.find((c) => c.OP === 'CE');
    if (!call) throw new Error('fixture');
    // A contract already in the list would be taken for a repeat and send no leg, so the list
    // starts empty.
    session.strategyList = [];
    expect(state.onSide(call, 'BUY')).toBe(true);
    // An exact comparison on purpose: a price off by a fraction of a paisa must fail.
    expect(legs.map((l) => (l as CustomeStrategyArguments).price)).toEqual([price]);
    session.strategyList = [];
    state.dispose();
  });
});

describe('the option-chain spot of an underlying another view already holds', () => {
  const indexList = [
    { label: 'NIFTY', indexId: '13' },
    { label: 'USDINR', indexId: '50' },
  ];
  // `trade` fills the trade packet of the underlying, `index` the index packet under the given
  // key; a case with neither has nothing cached. Near 135000 single precision moves in steps of
  // 0.015625, so 135000.35 arrives as 135000.34375 and two plain decimals would print 135000.34.
  // The rupee pair is shown with four decimals, the others with two.
  const cases: {
    name: string;
    id: string;
    underlying: string;
    trade?: number;
    index?: [string, number];
    line: string;
  }[] = [
    { name: 'a stock', id: '2885', underlying: 'RELIANCE', trade: 2456.35, line: 'Spot Price: 2456.35' },
    // Single precision steps in 1/64 above ₹1,31,072: 135000.10 arrives as 135000.09375.
    {
      name: 'a stock above ₹1,31,072',
      id: '2277',
      underlying: 'MRF',
      trade: Math.fround(135000.1),
      line: 'Spot Price: 135000.10',
    },
    {
      name: 'a stock on 5 paise',
      id: '2277',
      underlying: 'MRF',
      trade: Math.fround(135000.35),
      line: 'Spot Price: 135000.35',
    },
    {
      name: 'a stock on paise',
      id: '2885',
      underlying: 'RELIANCE',
      trade: Math.fround(102.35),
      line: 'Spot Price: 102.35',
    },
    { name: 'an index', id: '13', underlying: 'NIFTY', index: ['0|13', 22104.5], line: 'Spot Price: 22104.50' },
    { name: 'the rupee index', id: '50', underlying: 'USDINR', index: ['0|50', 83.125], line: 'Spot Price: 83.1250' },
    { name: 'nothing cached', id: '2885', underlying: 'RELIANCE', line: 'Spot Price: ' },
  ];
  it.each(cases)('shows the cached spot at once: $name', ({ id, underlying, trade, index, line }) => {
    const tradePacket = new Map<string, TradeEntry>();
    const indexPacket = new Map<string, IndexEntry>();
    // Trades are kept under prefix 1 and index prices under prefix 0, in separate maps.
    if (trade !== undefined) tradePacket.set(`1|${id}`, { ltp: trade } as TradeEntry);
    if (index !== undefined) indexPacket.set(index[0], { ltp: index[1], close: 0 } as IndexEntry);
    const subscribed: string[] = [];
    const feed = {
      tradePacket,
      indexPacket,
      getIndex() {},
      // The feed skips a key it holds: no trade notice follows.
      subscribedScrips: [],
      listToSocket(keys: readonly string[]) {
        subscribed.push(...keys);
      },
      deleteSpecificScrips() {},
      deleteScrip() {},
    };
    // The view-model has a feed of its own, so `subscribed` collects only what the view asks for.
    const vm = new VmQuotes(undefined, {
      options: {
        getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
        getOptionsAnalytical: async () => ({ ok: false, error: undefined, sessionEnded: false }),
      },
      optionFeed: { controller: () => new Feed(), notices: new Subject<string>(), log: () => undefined },
    });
    const state = new OptionsChainState([], vm, id, underlying, 'Option Chain', {
      controller: () => feed,
      existingController: () => feed,
      notices: new Subject<string>(),
      frames: new FakeFrames(),
      opener: { pushNamed() {}, pushNamedIfNotCurrent() {} },
      indexList: () => indexList,
      toast() {},
      pushNamedIfNotCurrent() {},
    });
    state.onReady();
    // One key is asked for, with prefix 1 even for an index, whose price is read from the `0|`
    // packet.
    expect(subscribed).toEqual([`1|${id}`]);
    // No notice has been sent, so the price can only come from the cache. With nothing cached the
    // label stands alone, with its trailing space.
    expect(state.spotLine).toBe(line);
    state.dispose();
  });
});

describe("the option-chain view's underlying key when the view closes", () => {
  // `heldBefore` lists the keys on the feed before the view opens, `released` the expected delete
  // calls with their keys, and `left` what the feed still holds after the view has closed.
  it.each([
    { name: 'asked for by the view: let go', heldBefore: [] as string[], released: [['1|13']], left: [] as string[] },
    { name: 'held by another view already: kept', heldBefore: ['1|13'], released: [], left: ['1|13'] },
    { name: 'let go by a pause already: nothing more', heldBefore: [], paused: true, released: [], left: [] },
  ])('$name', ({ heldBefore, paused, released, left }) => {
    const deleted: string[][] = [];
    const feed = {
      tradePacket: new Map<string, TradeEntry>(),
      indexPacket: new Map<string, IndexEntry>(),
      subscribedScrips: [...heldBefore],
      getIndex() {},
      // Like the feed: a held key is skipped.
      listToSocket(keys: readonly string[]) {
        // Skipping a held key leaves no trace of the second request, so the view must know by
        // itself whether the key was there before it asked.
        for (const key of keys) if (!this.subscribedScrips.includes(key)) this.subscribedScrips.push(key);
      },
      deleteSpecificScrips(keys: readonly string[]) {
        // One entry per call, so `[['1|13']]` means a single call with a single key.
        deleted.push([...keys]);
        this.subscribedScrips = this.subscribedScrips.filter((k) => !keys.includes(k));
      },
      // Empties the feed without an entry in `deleted`: a pause does not count as a release, and
      // any entry in the paused case would come from `dispose`.
      deleteScrip() {
        this.subscribedScrips = [];
      },
    };
    const vm = new VmQuotes(undefined, {
      options: {
        getOptionsDate: async () => ({ ok: false, error: undefined, sessionEnded: false }),
        getOptionsAnalytical: async () => ({ ok: false, error: undefined, sessionEnded: false }),
      },
      optionFeed: { controller: () => new Feed(), notices: new Subject<string>(), log: () => undefined },
    });
    const state = new OptionsChainState([], vm, '13', 'NIFTY', 'Option Chain', {
      controller: () => feed,
      existingController: () => feed,
      notices: new Subject<string>(),
      frames: new FakeFrames(),
      opener: { pushNamed() {}, pushNamedIfNotCurrent() {} },
      indexList: () => [{ label: 'NIFTY', indexId: '13' }],
      toast() {},
      pushNamedIfNotCurrent() {},
    });
    state.onReady();
    // Falls between opening and closing, so `dispose` finds the key already gone and has to leave
    // it at that.
    if (paused) state.onPause();
    state.dispose();
    expect(deleted).toEqual(released);
    expect(feed.subscribedScrips).toEqual(left);
  });
});
