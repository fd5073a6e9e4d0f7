/*
 * Drives the open-interest view model, its screen controller and the option-chain launcher through
 * their asynchronous loads, using a fake service whose held replies are released in whatever order
 * a test needs. A typical test starts a load, changes a choice or lets a second request overtake
 * the first, releases the replies, flushes and then compares the last view emitted. The replies
 * follow one chain: futures give the underlying id and expiry dates, and only then are the option
 * chains asked. The underlying lists and the session are shared by the whole module, so they are
 * reset after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { Api_Search } from '../search/api';
import { Api_Screener, type ChainReply, optionsAnalyticsHeaders } from './api';
import { LauncherState, type LauncherView } from './launcher-state';
import { OpenInterestState, type OpenInterestView } from './open-interest-state';
import { mapScript, type OpenInterestApi, tickerUnderlyMap, Vm_openInterest } from './vm';

/**
 * Builds the futures reply as JSON text, with two expiries in one group: 27 Feb 2025 becomes the
 * near chain and 27 Mar 2025 the next one. The group carries no groupValue, so its ticker can only
 * be read from the documents.
 */
const futures = (ticker: string, id: string) =>
  JSON.stringify({
    grouped: {
      Ticker_t: {
        groups: [
          {
            doclist: {
              docs: ['2025-02-27', '2025-03-27'].map((d) => ({
                Ticker_t: ticker,
                UnderLyingId_s: id,
                ExpDate_s: `${d}T14:30:00`,
                ListingDate_dt: '2024-11-27T00:00:00Z',
              })),
            },
          },
        ],
      },
    },
  });

/**
 * Uses fixed figures so that totals can be worked out by hand: three strikes give a call OI of 3 ×
 * 100 = 300, a put OI of 3 × 150 = 450 and a ratio of 1.5. A near and a next chain over the same
 * three strikes sum to 600 calls.
 */
const chainOf = (strikes: number[], spot: number): ParseResult<ChainReply> => ({
  ok: true,
  data: {
    calls: strikes.map((s) => ({ stk: String(s), oi: 100, oiChange: 1 })),
    puts: strikes.map((s) => ({ stk: String(s), oi: 150, oiChange: -1 })),
    spot,
    pcr: 1.5,
  },
});

/** A fake core and data service whose replies the test releases one by one. */
class FakeApi implements OpenInterestApi {
  /**
   * Requests not yet answered, in the order they were made. A test names one by its `what` text,
   * such as "chain 25" or "futures RELIANCE".
   */
  waiting: { what: string; release(): void }[] = [];
  /**
   * Filled when a chain is asked, not when it is answered, so a test can check the id and expiry
   * of a request whose reply is still held.
   */
  chains: { id: string; exp: number }[] = [];
  /**
   * Two groups are usable, one index and one stock. Between them stand a group whose Sid_s is a
   * number instead of text and a group without documents, which the view model has to skip without
   * losing the stock behind them.
   */
  underlyings = JSON.stringify({
    grouped: {
      Ticker_t: {
        groups: [
          { doclist: { docs: [{ Sid_s: '40001', Ticker_t: 'BANKNIFTY', Inst_s: 'OPTIDX', UnderLyingId_s: '25' }] } },
          { doclist: { docs: [{ Sid_s: 7, Ticker_t: 'BAD', Inst_s: 'OPTSTK', UnderLyingId_s: '1' }] } },
          { doclist: { docs: [] } },
          { doclist: { docs: [{ Sid_s: '40600', Ticker_t: 'RELIANCE', Inst_s: 'OPTSTK', UnderLyingId_s: '2885' }] } },
        ],
      },
    },
  });
  /**
   * The value is fixed when the request is made; only its delivery waits. A test that wants
   * another reply must therefore change the fake before the request, not before the release.
   */
  private hold<T>(what: string, value: T): Promise<T> {
    return new Promise((resolve) => this.waiting.push({ what, release: () => resolve(value) }));
  }
  /**
   * Settles the oldest waiting request of that name and takes it off the list, so a second release
   * of the same name reaches the next one. The request must already have been made. Resolving only
   * queues the continuations, hence the flush that usually follows.
   */
  release(what: string) {
    const i = this.waiting.findIndex((w) => w.what === what);
    this.waiting.splice(i, 1)[0].release();
  }
  searchSolrScript() {
    // The wider type lets a test put undefined in `underlyings` to play a core that does not
    // answer.
    return this.hold('script', this.underlyings as string | undefined);
  }
  nearNextData(ticker: string): Promise<string | undefined> {
    return this.hold(`futures ${ticker}`, futures(ticker, ticker === 'RELIANCE' ? '2885' : '25'));
  }
  chain(id: string, exp: number) {
    this.chains.push({ id, exp });
    // Chain 2885 has its spot of 2935 between two strikes. The first strike above it is 2940, and
    // ten strikes either side run past both ends of the list, so the default range is clamped to
    // 2900 and 2960.
    const strikes = id === '2885' ? [2900, 2910, 2920, 2930, 2940, 2950, 2960] : [48000, 48100, 48200];
    return this.hold(`chain ${id}`, id === 'fail' ? failed('x') : chainOf(strikes, id === '2885' ? 2935 : 48150));
  }
}

/**
 * A zero timeout runs after the promise continuations already queued, including those they queue
 * in turn. One flush therefore carries a released reply through a chain of awaits, up to the next
 * reply that is still held.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Both maps and the session outlive a single view model. Without this reset, a list loaded by one
// test would fill the drop-downs of the next and hide a failed load there.
afterEach(() => {
  mapScript.clear();
  tickerUnderlyMap.clear();
  session.strategyList = [];
  session.launcherArrow = false;
  session.underlyingChanged = false;
});

describe('Vm_openInterest', () => {
  it('splits the underlyings, skips unreadable groups and fills both maps', async () => {
    const api = new FakeApi();
    const vm = new Vm_openInterest(api);
    const states: S[] = [];
    vm.scriptController.subscribe((s) => states.push(s));
    // Not awaited here, because the reply is held: awaiting before the release would never finish.
    // The promise is kept so that the test can wait for the mapping to end once the reply is out.
    const done = vm.searchSolrScript();
    api.release('script');
    await done;
    expect(states).toEqual([S.Loading, S.DataReceived]);
    expect(mapScript.get('INDEX')?.map((s) => s.tickerT)).toEqual(['BANKNIFTY']);
    expect(mapScript.get('STOCK')?.map((s) => s.tickerT)).toEqual(['RELIANCE']);
    // The order inside the entry matters: the underlying id comes first, then the Sid_s of the
    // contract.
    expect(tickerUnderlyMap.get('RELIANCE')).toEqual(['2885', '40600']);
  });

  it('asks the near chain at the expiry IST midnight and drops an older underlying reply (stale replies by name)', async () => {
    const api = new FakeApi();
    const vm = new Vm_openInterest(api);
    const near: S[] = [];
    vm.nearController.subscribe((s) => near.push(s));
    void vm.nearNextDate('BANKNIFTY');
    api.release('futures BANKNIFTY');
    await flush();
    // 2025-02-27 00:00 IST (18:30 UTC the day before) in seconds from 1980.
    expect(api.chains[0]).toEqual({ id: '25', exp: Date.UTC(2025, 1, 26, 18, 30) / 1000 - 315_532_800 });
    // The second underlying is chosen while the chain of the first is still outstanding. When that
    // chain is released next, it must neither publish a state nor leave rows behind.
    void vm.nearNextDate('RELIANCE');
    api.release('chain 25');
    await flush();
    expect(near).toEqual([]);
    expect(vm.nearChartData).toEqual([]);
    api.release('futures RELIANCE');
    await flush();
    api.release('chain 2885');
    await flush();
    // Exactly one state is expected over the whole test, which shows that the dropped reply did
    // not publish late either.
    expect(near).toEqual([S.DataReceived]);
    expect(vm.underlyingSymbol).toBe('RELIANCE');
    expect(vm.strikeTexts).toEqual(['2900.0', '2910.0', '2920.0', '2930.0', '2940.0', '2950.0', '2960.0']);
    expect([vm.defaultMinStrike, vm.defaultMaxStrike]).toEqual([2900, 2960]);
  });

  // Both rows put the group of NIFTYNXT50 ahead of that of NIFTY. Taking the first group would
  // give id 38 and February alone, whereas the right group gives id 13 and the months 2 and 3. The
  // rows differ in where the ticker can be read: in groupValue, or only in the Ticker_t of the
  // documents.
  it.each([
    ['named by its group', (t: string) => ({ groupValue: t })],
    ['named by its documents only', () => ({})],
  ])(
    'takes the ticker its own futures when a longer ticker sharing its start groups first (%s)',
    async (_name, named) => {
      const group = (ticker: string, id: string, dates: string[]) => ({
        ...named(ticker),
        doclist: {
          docs: dates.map((d) => ({
            Ticker_t: ticker,
            UnderLyingId_s: id,
            ExpDate_s: `${d}T14:30:00`,
            ListingDate_dt: '2024-11-27T00:00:00Z',
          })),
        },
      });
      const api = new FakeApi();
      api.nearNextData = async () =>
        JSON.stringify({
          grouped: {
            Ticker_t: {
              groups: [group('NIFTYNXT50', '38', ['2025-02-27']), group('NIFTY', '13', ['2025-02-27', '2025-03-27'])],
            },
          },
        });
      const vm = new Vm_openInterest(api);
      // The chain requested here is never released, so this await ends only because nearNextDate
      // does not wait for the chain's reply.
      await vm.nearNextDate('NIFTY');
      expect([vm.underlyingId, vm.expiryDates.map((d) => d.month)]).toEqual(['13', [2, 3]]);
      expect(api.chains[0].id).toBe('13');
    },
  );

  // With no group of its own the ticker has no underlying id and no expiries. Falling back to the
  // longer ticker would chart another underlying's figures under this name, so the id must stay
  // empty and no chain may be requested.
  it('publishes Error, asking no chain, when only a longer ticker sharing its start has futures', async () => {
    const api = new FakeApi();
    const docs = [{ Ticker_t: 'NIFTYNXT50', UnderLyingId_s: '38', ExpDate_s: '2025-02-27T14:30:00' }];
    const other = {
      groupValue: 'NIFTYNXT50',
      doclist: { docs: docs.map((d) => ({ ...d, ListingDate_dt: '2024-11-27T00:00:00Z' })) },
    };
    api.nearNextData = async () => JSON.stringify({ grouped: { Ticker_t: { groups: [other] } } });
    const vm = new Vm_openInterest(api);
    const states: S[] = [];
    vm.expiryController.subscribe((s) => states.push(s));
    await vm.nearNextDate('NIFTY');
    expect([states, vm.underlyingId, vm.expiryDates.length, api.chains.length]).toEqual([[S.Error], '', 0, 0]);
  });

  it('publishes Error when the core does not answer', async () => {
    const api = new FakeApi();
    api.nearNextData = async () => undefined;
    const vm = new Vm_openInterest(api);
    const states: S[] = [];
    vm.expiryController.subscribe((s) => states.push(s));
    await vm.nearNextDate('BANKNIFTY');
    expect(states).toEqual([S.Error]);
  });
});

describe('the open-interest screen controller', () => {
  // With a spot of 48150 the first strike above is 48200, and the clamped default range covers the
  // three strikes. Later the maximum is lowered to 48100 before the minimum is raised to it: equal
  // bounds are accepted, and as both are inclusive one strike remains.
  it('takes the default range once, refuses a min above the max and resets on a pick', async () => {
    const api = new FakeApi();
    const toasts: string[] = [];
    const state = new OpenInterestState(new Vm_openInterest(api), (m) => toasts.push(m));
    let last: OpenInterestView | undefined;
    state.view$.subscribe((v) => {
      last = v;
    });
    state.start();
    api.release('script');
    api.release('futures BANKNIFTY');
    await flush();
    api.release('chain 25');
    await flush();
    expect([last?.minStrike, last?.maxStrike, last?.series.oiPoints.length]).toEqual(['48000.0', '48200.0', 3]);
    expect(last?.series.expiryLabel).toBe('27 Feb Expiry');
    state.changedMinStrikePriceDropDownItem('48300.0');
    expect(toasts).toEqual(['Min strike price cannot be higher than Max strike price']);
    state.changedMaxStrikePriceDropDownItem('48100.0');
    state.changedMinStrikePriceDropDownItem('48100.0');
    expect(last?.series.oiPoints.map((p) => p.strikePrice)).toEqual(['48100.0']);
    // The reset is checked without a flush, so a pick must clear the range and put back Near alone
    // synchronously, before any reply for the new underlying.
    state.pick('RELIANCE', false);
    expect([last?.selectedIndex, last?.selectedSymbol, last?.minStrike, last?.isNear, last?.isNext]).toEqual([
      'Select',
      'RELIANCE',
      '0.00',
      true,
      false,
    ]);
    state.dispose();
  });

  it('charts nothing for Next when the underlying has a single expiry, not the near chain under it', async () => {
    const api = new FakeApi();
    const oneExpiry = JSON.parse(futures('BANKNIFTY', '25'));
    // Cutting the array's length drops the March document and leaves February as the only expiry.
    oneExpiry.grouped.Ticker_t.groups[0].doclist.docs.length = 1;
    api.nearNextData = async () => JSON.stringify(oneExpiry);
    api.chain = async () => chainOf([48000, 48100, 48200], 48150);
    const { state, view } = screenOf(api);
    state.start();
    await flush();
    expect(view()?.series.totalCallOI).toBe(300);
    const charted = () => [view()?.series.oiPoints.length, view()?.series.totalCallOI, view()?.series.rangePcr];
    state.setNext(true);
    // Near is still ticked here, yet the chart is empty: rangeSeries tests for a single expiry
    // before it would fall back on the previous series, because no next chain will ever arrive to
    // replace it.
    expect(charted()).toEqual([0, 0, undefined]);
    state.setNear(false);
    expect(charted()).toEqual([0, 0, undefined]);
    state.setNear(true);
    state.setNext(false);
    // The near rows were kept while nothing was charted, so unticking Next brings back 3 points,
    // 300 calls and 450 / 300 = 1.5.
    expect(charted()).toEqual([3, 300, 1.5]);
    state.dispose();
  });

  // A tick made before the dates are known has no expiry to ask for, so it has to be remembered
  // until the futures reply comes. The second row does the same after a pick, when the dates of
  // the earlier underlying no longer count.
  it.each([
    ['on opening', 'BANKNIFTY', '25', (_s: OpenInterestState) => undefined],
    ['after a pick', 'RELIANCE', '2885', (s: OpenInterestState) => s.pick('RELIANCE', false)],
  ])('Next ticked %s before the expiry dates come asks the next chain once they do', async (_n, ticker, id, pick) => {
    const api = new FakeApi();
    api.chain = async (chainId, exp) => {
      api.chains.push({ id: chainId, exp });
      return chainOf([2900, 2910, 2920], 2905);
    };
    const { state, view } = screenOf(api);
    state.start();
    if (ticker !== 'BANKNIFTY') {
      api.release('futures BANKNIFTY');
      await flush();
    }
    pick(state);
    // Forgets the chain asked for BANKNIFTY before the pick, so that the two ids compared below
    // are the near and next requests made after the tick.
    api.chains.length = 0;
    state.setNext(true);
    api.release(`futures ${ticker}`);
    await flush();
    expect(api.chains.map((c) => c.id)).toEqual([id, id]);
    expect([view()?.series.expiryLabel, view()?.series.totalCallOI]).toEqual(['27 Feb & 27 Mar Expiry', 600]);
    state.dispose();
  });

  it('does not title the near figures as both expiries while the next chain is asked or after it failed', async () => {
    const api = new FakeApi();
    const { state, view } = screenOf(api);
    state.start();
    api.release('futures BANKNIFTY');
    await flush();
    api.release('chain 25');
    await flush();
    const card = () => [view()?.series.expiryLabel, view()?.series.totalCallOI, view()?.failure];
    expect(card()).toEqual(['27 Feb Expiry', 300, null]);
    let answer: (reply: ParseResult<ChainReply>) => void = () => undefined;
    // The test holds the resolver itself, so it can look at the view while the next chain is
    // pending and then fail it.
    api.chain = () => new Promise((resolve) => (answer = resolve));
    state.setNext(true);
    // With both ticked and the next chain still empty, rangeSeries returns the previous series
    // with its own label. The figures stay at 300 and the title stays at February alone; a title
    // naming both expiries would claim a sum that has not been made.
    expect(card()).toEqual(['27 Feb Expiry', 300, null]);
    answer(failed('x'));
    await flush();
    expect(card()).toEqual(['27 Feb Expiry', 300, 'SOMETHING WENT WRONG']);
    api.chain = async () => chainOf([48000, 48100, 48200], 48150);
    state.retry();
    await flush();
    // Only now is the sum there, 300 near plus 300 next, and the title changes together with it.
    expect(card()).toEqual(['27 Feb & 27 Mar Expiry', 600, null]);
    state.dispose();
  });

  it('shows a failed chain with a retry that asks again', async () => {
    const api = new FakeApi();
    // Replacing the method before the futures reply is released is early enough, since the chain
    // is requested only after that reply.
    api.chain = async () => failed('x');
    const vm = new Vm_openInterest(api);
    const state = new OpenInterestState(vm);
    let failure: string | null = null;
    state.view$.subscribe((v) => {
      failure = v.failure;
    });
    void vm.nearNextDate('BANKNIFTY');
    api.release('futures BANKNIFTY');
    await flush();
    expect(failure).toBe('SOMETHING WENT WRONG');
    let asked = 0;
    api.chain = async () => {
      asked++;
      return chainOf([1, 2], 1);
    };
    state.retry();
    await flush();
    // One request, not two: Next is not ticked, so the retry has only the near chain to ask for.
    expect([asked, failure]).toEqual([1, null]);
  });

  // Two independent loads fail here, the underlying list and the futures. One retry has to repeat
  // both, and the message may go only when neither failure is left.
  it('keeps every failed load on show until each is asked again and answers', async () => {
    const api = new FakeApi();
    api.searchSolrScript = async () => undefined;
    api.nearNextData = async () => undefined;
    const { state, view } = screenOf(api);
    state.start();
    await flush();
    expect(view()?.failure).toBe('SOMETHING WENT WRONG');
    const asked: string[] = [];
    api.searchSolrScript = async () => {
      asked.push('script');
      return api.underlyings;
    };
    api.nearNextData = async (ticker: string) => {
      asked.push(`futures ${ticker}`);
      return futures(ticker, '25');
    };
    api.chain = async () => chainOf([48000, 48100, 48200], 48150);
    state.retry();
    await flush();
    // Sorted before comparing, so the test does not depend on which of the two loads the retry
    // starts first.
    expect(asked.sort()).toEqual(['futures BANKNIFTY', 'script']);
    expect([view()?.failure, view()?.indexItems, view()?.series.oiPoints.length]).toEqual([null, ['BANKNIFTY'], 3]);
    state.dispose();
  });

  // The near chain fails while the next one loads. The first row asks for the near chain again by
  // ticking it; the second ticks it while it still fails, then uses the retry. Neither way may
  // throw away the next rows already loaded.
  it.each([
    ['ticking Near again', false, (s: OpenInterestState) => s.setNear(true)],
    ['RETRY', true, (s: OpenInterestState) => s.retry()],
  ])(
    'keeps the next chain it has when the failed near chain is asked again by %s',
    async (_name, nearTicked, askNear) => {
      const api = new FakeApi();
      let nearAnswers = false;
      // Calls of 100 a strike in the near chain, 10 in the next one.
      api.chain = async (_id, exp) => {
        // Tells the chains apart by expiry: anything before 1 March 2025, counted in seconds from
        // 1980, is the February chain.
        const near = exp < Date.UTC(2025, 2, 1) / 1000 - 315_532_800;
        if (near && !nearAnswers) return failed('x');
        const c = chainOf([48000, 48100, 48200], 48150);
        // The differing call figures show which chains went into a total. Near gives 3 × 100 and
        // next 3 × 10, so only the two together make 330. Changing the reply in place is harmless
        // because chainOf builds a new one for each call.
        if (c.ok && !near) c.data.calls = c.data.calls.map((k) => ({ ...k, oi: 10 }));
        return c;
      };
      const vm = new Vm_openInterest(api);
      const state = new OpenInterestState(vm);
      let last: OpenInterestView | undefined;
      state.view$.subscribe((v) => {
        last = v;
      });
      state.start();
      api.release('futures BANKNIFTY');
      await flush();
      state.setNear(false);
      state.setNext(true);
      await flush();
      expect(vm.nextChartData.length).toBe(3);
      if (nearTicked) state.setNear(true);
      await flush();
      nearAnswers = true;
      askNear(state);
      await flush();
      expect([last?.isNear, last?.isNext, last?.failure, last?.series.totalCallOI]).toEqual([true, true, null, 330]);
      state.dispose();
    },
  );

  // Two requests for the same chain of the same underlying are out at once, so comparing the
  // underlying or the expiry cannot tell them apart; the later request has to win by itself.
  it.each([
    ['near', (s: OpenInterestState) => s.setNear(false), (s: OpenInterestState) => s.setNear(true), 'nearChartData'],
    ['next', (s: OpenInterestState) => s.setNext(false), (s: OpenInterestState) => s.setNext(true), 'nextChartData'],
  ] as const)(
    'the %s chain ticked off and on before it answers: a late failure of the first ask is dropped',
    async (name, untick, tick, rows) => {
      const api = new FakeApi();
      const answers: ((reply: ParseResult<ChainReply>) => void)[] = [];
      const vm = new Vm_openInterest(api);
      const state = new OpenInterestState(vm);
      let last: OpenInterestView | undefined;
      state.view$.subscribe((v) => {
        last = v;
      });
      api.chain = () => new Promise((resolve) => answers.push(resolve));
      void vm.nearNextDate('BANKNIFTY');
      api.release('futures BANKNIFTY');
      await flush();
      if (name === 'next') {
        // Answers the near chain and takes its resolver off the list, so that in both rows
        // answers[0] and answers[1] are the first and second request for the chain under test.
        answers.shift()?.(chainOf([48000, 48100, 48200], 48150));
        await flush();
        tick(state);
      }
      untick(state);
      tick(state);
      // Ticking again must send a new request although the first is still pending.
      expect(answers).toHaveLength(2);
      // The newer request is answered first and the older one fails afterwards. If that late
      // failure were taken, the screen would show an error over good rows.
      answers[1](chainOf([48000, 48100, 48200], 48150));
      await flush();
      answers[0](failed('late'));
      await flush();
      expect([last?.failure, vm[rows].length]).toEqual([null, 3]);
      state.dispose();
    },
  );
});

/** The lists an earlier visit left in the process-wide maps, so a pick can come before this visit's list. */
const earlierVisit = async () => {
  const api = new FakeApi();
  const done = new Vm_openInterest(api).searchSolrScript();
  api.release('script');
  await done;
};
/** The open-interest screen's controller over `api`, and its last view. */
const screenOf = (api: FakeApi) => {
  const state = new OpenInterestState(new Vm_openInterest(api));
  let last: OpenInterestView | undefined;
  state.view$.subscribe((v) => {
    last = v;
  });
  // The view is handed out as a function because `last` is replaced on every emission; a plain
  // property would keep the value it had when this object was made.
  return { state, view: () => last };
};

/**
 * The expiry-date source here never publishes anything, which leaves the underlying list as the
 * only load these tests follow. The result has the same shape as that of openInterest below, so
 * one test can run over both controllers.
 */
const launcher = () => {
  const api = new FakeApi();
  const dates = { controllerOpt: new Subject<S>(), optionExpiryDates: [], getOptionsDate: async () => undefined };
  const state = new LauncherState('Option Chain', dates, new Vm_openInterest(api), '25');
  let view: LauncherView | undefined;
  state.view$.subscribe((v) => {
    view = v;
  });
  return { api, state, view: () => view };
};

describe('the option-chain launcher without an underlying list', () => {
  it('says the list failed, and RETRY asks again and fills the drop-downs', async () => {
    const { api, state, view } = launcher();
    // Set before start, because the fake reads the field when the list is requested. The cast is
    // needed as the field is typed as plain text.
    api.underlyings = undefined as unknown as string;
    state.start();
    api.release('script');
    await flush();
    expect([view()?.listFailed, view()?.indexItems.length, view()?.stockItems.length]).toEqual([true, 0, 0]);
    api.underlyings = new FakeApi().underlyings;
    state.retryList();
    // The failure disappears as soon as the list is asked for again, before any reply.
    expect(view()?.listFailed).toBe(false);
    api.release('script');
    await flush();
    expect([view()?.listFailed, view()?.indexItems, view()?.stockItems]).toEqual([false, ['BANKNIFTY'], ['RELIANCE']]);
    state.dispose();
  });

  // A failed request counts as a failed list only when there is nothing to show. Here the maps
  // still hold the earlier entries, so the drop-downs stay filled and no message appears.
  it('keeps a list an earlier visit left, with no failure, when asking again fails', async () => {
    await earlierVisit();
    const { api, state, view } = launcher();
    api.underlyings = undefined as unknown as string;
    state.start();
    api.release('script');
    await flush();
    expect([view()?.listFailed, view()?.indexItems]).toEqual([false, ['BANKNIFTY']]);
    state.dispose();
  });
});

describe('a late reply does not undo a newer choice', () => {
  const openInterest = () => {
    const api = new FakeApi();
    const state = new OpenInterestState(new Vm_openInterest(api));
    let view: OpenInterestView | undefined;
    state.view$.subscribe((v) => {
      view = v;
    });
    return { api, state, view: () => view };
  };
  it.each([
    ['open interest', openInterest],
    ['option-chain launcher', launcher],
  ])('%s: the underlying list arriving after a pick keeps the picked ticker on show', async (_name, make) => {
    // Loads the maps first, so the pick below can find RELIANCE while this visit's own list is
    // still held.
    await earlierVisit();
    const t = make();
    t.state.start();
    t.state.pick('RELIANCE', false);
    t.api.release('script');
    await flush();
    // Without a pick, the arriving list selects the opening index. After one it may only fill the
    // drop-downs, so the index side keeps showing "Select".
    expect([t.view()?.selectedIndex, t.view()?.selectedSymbol]).toEqual(['Select', 'RELIANCE']);
    t.state.dispose();
  });

  it.each([
    ['answers', true, ['RELIANCE 2935.00', '1.5', '2935.00']],
    ['fails', false, ['RELIANCE -', '-', '-']],
  ])(
    "open interest: while a new underlying's chain loads, and when it %s, no spot or PCR of the previous one shows",
    async (_name, answers, after) => {
      const t = openInterest();
      const figures = () => [t.view()?.symbol, t.view()?.pcrText, t.view()?.spotText];
      t.state.start();
      t.api.release('futures BANKNIFTY');
      await flush();
      t.api.release('chain 25');
      await flush();
      expect(figures()).toEqual(['BANKNIFTY 48150.00', '1.5', '48150.00']);
      t.state.pick('RELIANCE', false);
      // Checked straight after the pick, with no reply released: the symbol changes at once and
      // the old 48150.00 must go with it, or it would stand beside the new name.
      expect(figures()).toEqual(['RELIANCE -', '-', '-']);
      // The failing chain is put in before the futures reply, because that reply is what triggers
      // the chain request.
      if (!answers) t.api.chain = async () => failed('x');
      t.api.release('futures RELIANCE');
      await flush();
      if (answers) t.api.release('chain 2885');
      await flush();
      expect(figures()).toEqual(after);
      t.state.dispose();
    },
  );
});

describe('the options-analytics request', () => {
  // The shared cleanup at the top leaves the login id alone, so this group clears what its first
  // test sets.
  afterEach(() => {
    session.loginId = '';
  });
  it('signs with the day digest of broker, login and platform (vector)', () => {
    session.loginId = 'CLIENT01';
    session.platformLetter = 'A';
    // The clock is pinned to 27 February 2025, 12:00 UTC, so the expected text stays the same on
    // whatever day the test runs.
    const search = new Api_Search({ now: () => Date.UTC(2025, 1, 27, 12) });
    expect(search.authorization('BRK1')).toBe(
      'oNxHVsuMf6BbI8Zn5Sd43MZ+w+zalIwhwUQzx4deXu7tQzSGExIQAp1tXCTm90LexIat35h9pOEMSnvYFgNUyg==',
    );
    // The direct call above takes the broker as an argument, whereas optionsAnalyticsHeaders is
    // given none; the session must hold the same broker for the two signatures to match.
    session.brokerID = 'BRK1';
    const headers = optionsAnalyticsHeaders(search);
    expect(Object.keys(headers)).toEqual(['Content-type', 'Accept', 'Authorization', 'Bid', 'Cid', 'Src']);
    expect([headers.Authorization, headers.Bid, headers.Cid, headers.Src]).toEqual([
      search.authorization('BRK1'),
      'BRK1',
      'CLIENT01',
      'A',
    ]);
    session.brokerID = 'TAVRIN1';
  });
  it('posts the screener envelope with a nested filter', () => {
    session.entityId = 'TS1';
    // Parsing the text first makes the comparison independent of key order and also shows that
    // Data is a nested object rather than a string of JSON.
    const body = JSON.parse(new Api_Screener().body());
    expect(body).toEqual({
      Count: 50,
      Data: { exch: 'NSE', seg: 'D', exp_code: '1' },
      DoCompress: false,
      RequestCode: 0,
      Reserved: session.brokerID,
      Source: 'A',
      UserId: 'TS1',
      UserType: 'C',
    });
  });
});

describe('the option-chain launcher', () => {
  // Keeps one resolver per request, so answers can be given in reverse order. Requests and answers
  // share an index: answers[1] belongs to bodies[1].
  class Dates {
    private readonly subject = new Subject<S>();
    controllerOpt = this.subject.asObservable();
    optionExpiryDates: string[] = [];
    bodies: string[] = [];
    answers: (() => void)[] = [];
    getOptionsDate(body: string) {
      this.bodies.push(body);
      // An Error is published within the call itself, before the answer. The launcher must still
      // show its loading state at that point.
      this.subject.next(S.Error);
      return new Promise<void>((resolve) =>
        this.answers.push(() => {
          const sym = JSON.parse(body).Data.Sym;
          // The requested Sym is written into the date text, so an assertion can tell which
          // request supplied the dates. The list is filled before DataReceived goes out, so a
          // listener that reads it on that event finds the new dates.
          this.optionExpiryDates = [`27-Feb-2025 ${sym}`];
          this.subject.next(S.DataReceived);
          resolve();
        }),
      );
    }
  }

  it('opens on the set underlying, empties the dates and the legs on a pick, and drops an older answer', async () => {
    const dates = new Dates();
    const api = new FakeApi();
    const state = new LauncherState('Option Chain', dates, new Vm_openInterest(api), '25');
    let view: LauncherView | undefined;
    state.view$.subscribe((v) => {
      view = v;
    });
    // Only the number of legs is looked at, so an empty object will do. Opening the launcher must
    // leave the leg in place; a pick must remove it.
    session.strategyList = [{} as never];
    state.start();
    expect(JSON.parse(dates.bodies[0])).toMatchObject({
      RequestCode: 186,
      Data: { seg: '2', Exch: '1', Sym: '25', WName: 0 },
    });
    expect(view?.body.kind).toBe('loading');
    expect(view?.arrow).toBe(false);
    expect(session.strategyList).toHaveLength(1);
    api.release('script');
    await flush();
    // The list turns the opening id 25 into its ticker, BANKNIFTY, which could not be named before
    // the list arrived.
    expect([view?.selectedIndex, view?.selectedSymbol]).toEqual(['BANKNIFTY', 'Select']);
    state.pick('RELIANCE', false);
    expect(session.strategyList).toEqual([]);
    expect(session.underlyingChanged).toBe(true);
    expect(dates.optionExpiryDates).toEqual([]);
    expect(JSON.parse(dates.bodies[1]).Data.Sym).toBe('2885');
    dates.answers[1]();
    await flush();
    // The older answer comes last and overwrites the shared date list with the text for Sym 25.
    // The view must still carry the dates for 2885, so the launcher may not take up the list on
    // this answer.
    dates.answers[0]();
    await flush();
    expect(view?.body).toMatchObject({
      kind: 'chain',
      dates: ['27-Feb-2025 2885'],
      underlyingId: '2885',
      ticker: 'RELIANCE',
    });
    expect([view?.selectedIndex, view?.selectedSymbol]).toEqual(['Select', 'RELIANCE']);
    state.dispose();
  });

  it('with "Custom Strategy" shows the arrow, which sets the flag and pushes the custom-strategy view', () => {
    const state = new LauncherState('Custom Strategy', new Dates(), new Vm_openInterest(new FakeApi()), '25');
    let arrow = false;
    state.view$.subscribe((v) => {
      arrow = v.arrow;
    });
    const pushed: string[] = [];
    // Navigation is passed in as a callback, so the test records the route name instead of opening
    // a view. The tap works without start having been called.
    state.arrowTap((name) => pushed.push(name));
    expect([arrow, session.launcherArrow, pushed]).toEqual([true, true, ['/customStrategyView']]);
    state.dispose();
  });
});
