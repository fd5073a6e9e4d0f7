/*
 * Exercises the option chain of `VmQuotes` from request to live row. A fake API holds chain
 * requests open until a test answers them, and a fake feed keeps its packets in maps and logs its
 * subscribe and release calls as texts. Live updates take two steps: the test puts an entry into a
 * packet map, then sends a notice naming the key. Effects are read from the strike map, the logged
 * calls, the load states and the count of live publications.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { failed } from '../../core/envelope';
import type { OhlcEntry, PCloseEntry, TradeEntry } from '../../feed/models';
import { NoticeSubject, newRecordId } from '../../feed/notices';
import { eqFormatter } from '../../lib/numbers';
import { type OptionFeed, type OptionsApi, VmQuotes } from '../vm';
import { type ChainReply, readChainReply } from './chain';
import { chainViewRow } from './chain-view-state';
import { ModelOptFutExpiryDate } from './models';
import { optionsNewRow } from './texts';

/**
 * Sent without greeks or a previous close, so a row's `OptGeek` stays null until a live update
 * needs it. The price of 10 marks a row no trade has touched.
 */
const contract = (OP: string, Stk: number, SId: number) => ({
  Xch: 'NSE',
  Seg: 'D',
  SId,
  OP,
  Stk: String(Stk),
  Ltp: 10,
});

/**
 * Ids follow from the strike, plus 1 for the call and plus 2 for the put: strike 200 has the feed
 * keys 2|201 and 2|202. The spot of 250 falls between the usual strikes 200 and 300.
 */
function chainOf(strikes: number[], spot = 250): ChainReply {
  const read = readChainReply({
    code: 0,
    data: {
      CE: strikes.map((s) => contract('CE', s, s + 1)),
      PE: strikes.map((s) => contract('PE', s, s + 2)),
      SpotP: spot,
    },
  });
  // Narrows the type, and stops the test at once if the fixture itself does not read.
  if (!read.ok) throw new Error('fixture');
  return read.data;
}

/**
 * Keeps no list of held keys, only the calls in order, so a test can tell a release before a new
 * subscription from one after it.
 */
class Feed implements OptionFeed {
  tradePacket = new Map<string, TradeEntry>();
  ohlcPacket = new Map<string, OhlcEntry>();
  pClosePacket = new Map<string, PCloseEntry>();
  calls: string[] = [];
  listToSocket(keys: readonly string[], extended = false, replace = false) {
    // The two flags are part of the text, so a chain that began to subscribe in extended or
    // replacing mode would fail the comparisons.
    this.calls.push(`sub ${keys.join(',')} ${extended} ${replace}`);
  }
  deleteSpecificScrips(keys: readonly string[]) {
    this.calls.push(`del ${keys.join(',')}`);
  }
}

/**
 * One unanswered chain request: what was asked, and the function that answers it. Holding it lets
 * a test end the view or start another load in between.
 */
type Pending = {
  inner: Record<string, unknown>;
  resolve: (r: Awaited<ReturnType<OptionsApi['getOptionsAnalytical']>>) => void;
};

/**
 * Takes the notice stream as an argument because some cases need a `NoticeSubject`, which can post
 * a key's record along with the text.
 */
function setUp(notices: Subject<string> = new Subject<string>()) {
  const feed = new Feed();
  const pending: Pending[] = [];
  const dateBodies: Array<[string, string]> = [];
  const api: OptionsApi = {
    getOptionsDate: async (body, authorization) => {
      // Keeps the authorization beside the body, to show that the text made by the search stub
      // travels with this request.
      dateBodies.push([body, authorization]);
      return {
        ok: true,
        data: ModelOptFutExpiryDate.fromJson({
          expiry: [{ inst: 'OPTIDX', expirymodels: [{ expdate: '2025-01-30' }] }],
        }) as ModelOptFutExpiryDate,
      };
    },
    getOptionsAnalytical: (inner) => new Promise((resolve) => pending.push({ inner, resolve })),
  };
  const search = {
    getFirstTick: async () => failed(''),
    searchPostSolr: async () => failed(''),
    authorization: () => 'HASH',
  };
  const vm = new VmQuotes(search as never, {
    options: api,
    optionFeed: { controller: () => feed, notices, log: () => undefined },
  });
  const states: string[] = [];
  // Subscribed before any load, so the log holds the whole sequence of states; the prefix is cut
  // only to keep the expectations short.
  vm.controllerOptData.subscribe((s) => states.push(s.replace('requestResponseState.', '')));
  let live = 0;
  vm.controllerOptLive.subscribe(() => live++);
  const load = async (expiry: string, reply: Awaited<ReturnType<OptionsApi['getOptionsAnalytical']>>) => {
    const done = vm.getOptionsAnalytical(1, 1, '13', 100, expiry);
    // Works because the view-model calls the API before `getOptionsAnalytical` first gives way.
    // Were the request sent later, there would be nothing to answer here and the await below would
    // never end.
    pending.shift()?.resolve(reply);
    await done;
  };
  // `live` is handed out as a function: the bare number would be copied now and stay at its
  // present value.
  return { vm, feed, notices, pending, dateBodies, states, load, live: () => live };
}

describe('VmQuotes option chain', () => {
  it('expiries: Loading first (never Error while the request runs), then the dates; the Authorization built for the request', async () => {
    const { vm, dateBodies } = setUp();
    const seen: string[] = [];
    vm.controllerOpt.subscribe((s) => seen.push(s.replace('requestResponseState.', '')));
    await vm.getOptionsDate('{"body":1}');
    expect(seen).toEqual(['Loading', 'DataReceived']);
    // The API sent 2025-01-30; the view-model holds the dates in the form the picker shows and
    // sorts.
    expect(vm.optionExpiryDates).toEqual(['30-Jan-2025']);
    expect(dateBodies).toEqual([['{"body":1}', 'HASH']]);
  });

  it('the 188 request carries its keys and the chain is coloured and subscribed', async () => {
    const { vm, feed, pending, load, states } = setUp();
    vm.optionExpiryDates = ['30-Jan-2025'];
    const done = vm.getOptionsAnalytical(1, 1, '13', 100, '30-Jan-2025');
    // Checked before the answer. The expiry text is not among the keys: the request names the
    // expiry by its day number, 100.
    expect(pending[0].inner).toEqual({ Exch: 1, UnderlyingSId: '13', Seg: 1, Exp: 100, Count: 1 });
    pending.shift()?.resolve({ ok: true, data: chainOf([200, 300]) });
    await done;
    expect(states).toEqual(['Loading', 'DataReceived']);
    // Index 1 is the strike 300, for a spot of 250.
    expect(vm.atmIndex).toBe(1);
    // One call for the whole chain, with the calls' keys ahead of the puts'.
    expect(feed.calls).toEqual(['sub 2|201,2|301,2|202,2|302 false false']);
    await load('30-Jan-2025', failed('x'));
    // The expiry is the same as before, yet the failure still empties the chain.
    expect(vm.optionStrikeMap.size).toBe(0);
  });

  it('a failed load clears the strikes of the expiry before', async () => {
    const { vm, load, states } = setUp();
    await load('30-Jan-2025', { ok: true, data: chainOf([200, 300]) });
    await load('06-Feb-2025', failed('No Data Found'));
    expect(states.slice(-2)).toEqual(['Loading', 'Error']);
    // The map and the call list are both checked, as both would otherwise go on showing the
    // earlier expiry's contracts under the new one.
    expect([vm.optionStrikeMap.size, vm.optionCallList.length]).toEqual([0, 0]);
  });

  it('stale reply: an overtaken load never replaces the chain of the later expiry', async () => {
    const { vm, pending, states } = setUp();
    const first = vm.getOptionsAnalytical(1, 1, '13', 100, '30-Jan-2025');
    const second = vm.getOptionsAnalytical(1, 1, '13', 107, '06-Feb-2025');
    // The later request is answered first, so the earlier reply arrives when the chain of 500
    // already stands.
    pending[1].resolve({ ok: true, data: chainOf([500]) });
    await second;
    pending[0].resolve({ ok: true, data: chainOf([100, 200]) });
    await first;
    expect([...vm.optionStrikeMap.keys()]).toEqual([500]);
    // Two requests, but a single DataReceived: the overtaken reply changes neither the strikes nor
    // the state.
    expect(states).toEqual(['Loading', 'Loading', 'DataReceived']);
  });

  it('no SpotP: the reference is the ltp', async () => {
    const { vm, load } = setUp();
    vm.ltp = 250;
    const chain = chainOf([200, 300]);
    // With the spot taken out, the ltp of 250 has to lead to the same index that a spot of 250
    // gives.
    await load('x', { ok: true, data: { ...chain, spot: null } });
    expect(vm.atmIndex).toBe(1);
  });

  it('no expiry dates: nothing subscribed, notices still heard', async () => {
    const { feed, load, notices, live } = setUp();
    await load('x', { ok: true, data: chainOf([200]) });
    expect(feed.calls).toEqual([]);
    feed.tradePacket.set('2|201', { ltp: 5 } as TradeEntry);
    notices.next('1-2|201');
    // The expiry list was left empty, so although the chain loaded and the trade is in the map,
    // the notice publishes nothing.
    expect(live()).toBe(0);
  });

  it('connectBroadcast twice: old keys released, one subscription of the current keys, each notice once', async () => {
    const { vm, feed, load, notices, live } = setUp();
    vm.optionExpiryDates = ['30-Jan-2025'];
    await load('x', { ok: true, data: chainOf([200]) });
    // The load has already connected once. This second call must give the old keys back before
    // asking for them again.
    vm.connectBroadcast();
    expect(feed.calls).toEqual(['sub 2|201,2|202 false false', 'del 2|201,2|202', 'sub 2|201,2|202 false false']);
    feed.tradePacket.set('2|201', { ltp: 5, volume: 1, oi: 2 } as TradeEntry);
    notices.next('1-2|201');
    // One notice counts once. Had the earlier notice subscription stayed beside the new one, this
    // would be 2.
    expect(live()).toBe(1);
  });

  it("an option's own quote: the chain never takes its contract over, so a new expiry leaves the header's key held", async () => {
    const { vm, feed, load, notices, live } = setUp();
    vm.optionExpiryDates = ['30-Jan-2025', '06-Feb-2025'];
    // The key of the call at strike 200, which both expiries below contain. It must be set before
    // the load, since the chain picks its keys then.
    vm.optionPageKey = '2|201';
    await load('30-Jan-2025', { ok: true, data: chainOf([200, 300]) });
    await load('06-Feb-2025', { ok: true, data: chainOf([200, 400]) });
    expect(feed.calls).toEqual([
      'sub 2|301,2|202,2|302 false false',
      'del 2|301,2|202,2|302',
      'sub 2|401,2|202,2|402 false false',
    ]);
    // Its own row still follows the trades the header's subscription brings.
    feed.tradePacket.set('2|201', { ltp: 7, volume: 1, oi: 2 } as TradeEntry);
    // The entry came without the chain asking for the key; the notice alone is enough to find the
    // row.
    notices.next('1-2|201');
    expect(live()).toBe(1);
    expect(vm.optionStrikeMap.get(200)?.[0]?.Ltp).toBe(7);
  });

  it.each([
    ['OI added', 1000, 50, 1200, 250, '250.00'],
    ['OI shed past the opening', 1000, 50, 900, -50, '-50.00'],
    ['a reply without the change', 1000, null, 1200, null, ''],
  ])('a trade moves the OI change with the OI: %s', async (_, oi, oiChange, traded, change, text) => {
    const { vm, feed, load, notices } = setUp();
    vm.optionExpiryDates = ['30-Jan-2025'];
    const read = readChainReply({
      code: 0,
      data: { CE: [{ ...contract('CE', 200, 201), OI: oi, OIChng: oiChange }], PE: [contract('PE', 200, 202)] },
    });
    if (!read.ok) throw new Error('fixture');
    await load('30-Jan-2025', { ok: true, data: read.data });
    feed.tradePacket.set('2|201', { ltp: 11, volume: 5, oi: traded } as TradeEntry);
    notices.next('1-2|201');
    const row = vm.optionStrikeMap.get(200)?.[0];
    // The opening interest is the reply's OI less its change, 1000 - 50 = 950. A trade at 1200
    // then gives 250 and one at 900 gives -50. Without a change in the reply no opening is known,
    // so the change stays null.
    expect({ oi: row?.OI, change: row?.OIChng }).toEqual({ oi: traded, change });
    expect(optionsNewRow(200, vm.optionStrikeMap.get(200) ?? []).call?.oiChange).toBe(text);
  });

  describe.each([
    ['the view-model is disposed', (vm: VmQuotes) => vm.dispose()],
    ['the chain view leaves', (vm: VmQuotes) => vm.releaseOptionBroadcast()],
  ])('when %s', (_, end) => {
    it("the chain's contracts leave the feed and their trades move no row", async () => {
      const { vm, feed, load, notices } = setUp();
      vm.optionExpiryDates = ['30-Jan-2025'];
      await load('30-Jan-2025', { ok: true, data: chainOf([200]) });
      end(vm);
      expect(feed.calls).toEqual(['sub 2|201,2|202 false false', 'del 2|201,2|202']);
      feed.tradePacket.set('2|201', { ltp: 5, volume: 1, oi: 2 } as TradeEntry);
      notices.next('1-2|201');
      // The contract is still in the strike map at its loaded price: ending lets go of the feed,
      // not of the rows.
      expect(vm.optionStrikeMap.get(200)?.[0]?.Ltp).toBe(10);
    });

    it('a chain that answers afterwards subscribes nothing and hears no notice', async () => {
      const { vm, feed, pending, notices } = setUp();
      vm.optionExpiryDates = ['30-Jan-2025'];
      const done = vm.getOptionsAnalytical(1, 1, '13', 100, '30-Jan-2025');
      // Ends while the request is still out, so there is nothing to release yet; the reply below
      // must not connect anything.
      end(vm);
      pending.shift()?.resolve({ ok: true, data: chainOf([200]) });
      await done;
      feed.tradePacket.set('2|201', { ltp: 5, volume: 1, oi: 2 } as TradeEntry);
      notices.next('1-2|201');
      // The price is undefined because the late reply put no strike into the map.
      expect({ calls: feed.calls, ltp: vm.optionStrikeMap.get(200)?.[0]?.Ltp }).toEqual({ calls: [], ltp: undefined });
    });
  });

  describe('the feed controller replaced after the chain subscribed (background and back)', () => {
    // Builds a view-model whose controller can be exchanged between loading and releasing.
    // `current` is read at the moment of asking, so a swap takes effect for the next call.
    function withSecond() {
      const first = new Feed();
      const second = new Feed();
      let current: Feed | null = first;
      const pending: Pending[] = [];
      const api: OptionsApi = {
        getOptionsDate: async () => ({ ok: true, data: ModelOptFutExpiryDate.fromJson({}) as ModelOptFutExpiryDate }),
        getOptionsAnalytical: (inner) => new Promise((resolve) => pending.push({ inner, resolve })),
      };
      const search = {
        getFirstTick: async () => failed(''),
        searchPostSolr: async () => failed(''),
        authorization: () => '',
      };
      const vm = new VmQuotes(search as never, {
        options: api,
        optionFeed: {
          // Falls back to the second feed when none is current, as an accessor that creates one
          // would. A release going this way would therefore leave a mark in the second feed's
          // calls.
          controller: () => current ?? second,
          existingController: () => current,
          notices: new Subject<string>(),
          log: () => undefined,
        },
      });
      vm.optionExpiryDates = ['30-Jan-2025'];
      const load = async () => {
        const done = vm.getOptionsAnalytical(1, 1, '13', 100, '30-Jan-2025');
        pending.shift()?.resolve({ ok: true, data: chainOf([200]) });
        await done;
      };
      return { vm, first, second, load, swap: (to: Feed | null) => (current = to) };
    }

    it.each([
      ['the chain view leaves', (vm: VmQuotes) => vm.releaseOptionBroadcast()],
      ['the view-model is disposed', (vm: VmQuotes) => vm.dispose()],
    ])('%s: the contracts leave the controller now serving, not the one gone', async (_, end) => {
      const { vm, first, second, load, swap } = withSecond();
      await load();
      // The old controller went with the background; the quote's resume gave the new one the keys.
      swap(second);
      // The release has to ask for the controller anew. One remembered from the load would send
      // the del to the first feed, and the keys would go on streaming on the second.
      end(vm);
      expect({ first: first.calls, second: second.calls }).toEqual({
        first: ['sub 2|201,2|202 false false'],
        second: ['del 2|201,2|202'],
      });
    });

    it('no controller at the moment (app in the background): releasing makes none', async () => {
      const { vm, first, second, load, swap } = withSecond();
      await load();
      // No controller exists now, which `existingController` reports as null.
      swap(null);
      vm.releaseOptionBroadcast();
      expect({ first: first.calls, second: second.calls }).toEqual({
        first: ['sub 2|201,2|202 false false'],
        second: [],
      });
    });
  });

  it('a chain loaded again after its view left is subscribed again', async () => {
    const { vm, feed, load, notices, live } = setUp();
    vm.optionExpiryDates = ['30-Jan-2025'];
    await load('30-Jan-2025', { ok: true, data: chainOf([200]) });
    vm.releaseOptionBroadcast();
    await load('30-Jan-2025', { ok: true, data: chainOf([300]) });
    // A release does not end the chain for good: the next load subscribes its new keys and listens
    // to notices again.
    expect(feed.calls.at(-1)).toBe('sub 2|301,2|302 false false');
    feed.tradePacket.set('2|301', { ltp: 5, volume: 1, oi: 2 } as TradeEntry);
    notices.next('1-2|301');
    expect(live()).toBe(1);
  });

  describe('handlers', () => {
    // Two strikes with a call and a put apiece, under the keys 2|201, 2|202, 2|301 and 2|302,
    // already subscribed.
    async function loaded() {
      const t = setUp();
      t.vm.optionExpiryDates = ['30-Jan-2025'];
      await t.load('x', { ok: true, data: chainOf([200, 300]) });
      return t;
    }
    // Side 0 is the call and side 1 the put. This holds only for strikes that have both; a lone
    // put would stand at 0.
    const row = (vm: VmQuotes, strike: number, side: number) => vm.optionStrikeMap.get(strike)?.[side];

    it('a trade sets price, volume, OI and close (0.0 without one) of that row only, and publishes', async () => {
      const { vm, feed, notices, live } = await loaded();
      feed.tradePacket.set('2|202', { ltp: 7.5, volume: 10, oi: 20 } as TradeEntry);
      notices.next('1-2|202');
      const put = row(vm, 200, 1);
      // The trade entry has no close and none was cached, so the close becomes 0, which the row
      // texts treat as no previous close.
      expect([put?.Ltp, put?.Vol, put?.OI, put?.OptGeek?.close]).toEqual([7.5, 10, 20, 0]);
      expect(row(vm, 200, 0)?.Ltp).toBe(10);
      expect(live()).toBe(1);
    });

    // The feed makes a key's trade entry at its first trade, without the close that came before it.
    it.each([
      ['3', 'ohlc'],
      ['32', 'pClose'],
    ])('a first trade after a code %s close keeps that close: the change is not the price', async (code, cache) => {
      const { vm, feed, notices } = await loaded();
      // Each code has its own map: 3 is read from the OHLC entries, 32 from the previous closes.
      if (cache === 'ohlc') feed.ohlcPacket.set('2|301', { open: 1, high: 1, low: 1, close: 9 } as OhlcEntry);
      else feed.pClosePacket.set('2|301', { pClose: 9 } as PCloseEntry);
      notices.next(`${code}-2|301`);
      // The entry appears only now and carries no close. The 9 received earlier must not be
      // overwritten with 0.
      feed.tradePacket.set('2|301', { ltp: 7.5, volume: 10, oi: 20 } as TradeEntry);
      notices.next('1-2|301');
      const call = row(vm, 300, 0);
      expect([call?.Ltp, call?.OptGeek?.close]).toEqual([7.5, 9]);
      // 7.5 - 9 is -1.50. Had the close been lost, the change would read 0.00 and the row would
      // not be down.
      expect(optionsNewRow(300, vm.optionStrikeMap.get(300) ?? []).call?.change).toBe('-1.50');
      expect(chainViewRow(300, vm.optionStrikeMap.get(300) ?? [], eqFormatter).call?.down).toBe(true);
    });

    it('a trade of the header scrip changes no row and still publishes; an uncached key nothing', async () => {
      const { vm, feed, notices, live } = await loaded();
      feed.tradePacket.set('1|13', { ltp: 1, volume: 1, oi: 1 } as TradeEntry);
      notices.next('1-1|13');
      notices.next('1-2|999');
      // Only the first notice counts. The header's key has a trade in the map, so it publishes
      // even without a row; 2|999 has no entry at all.
      expect(live()).toBe(1);
      expect([...vm.optionStrikeMap.values()].flat().every((c) => c.Ltp === 10)).toBe(true);
    });

    it.each([
      ['3', 'ohlc'],
      ['32', 'pClose'],
    ])('code %s sets only the close of its row, without a redraw', async (code, cache) => {
      const { vm, feed, notices, live } = await loaded();
      if (cache === 'ohlc') feed.ohlcPacket.set('2|301', { open: 1, high: 1, low: 1, close: 9 } as OhlcEntry);
      else feed.pClosePacket.set('2|301', { pClose: 9 } as PCloseEntry);
      notices.next(`${code}-2|301`);
      // The call gains a close and keeps its price; the put of the same strike still has no
      // greeks.
      expect([row(vm, 300, 0)?.OptGeek?.close, row(vm, 300, 0)?.Ltp, row(vm, 300, 1)?.OptGeek?.close]).toEqual([
        9,
        10,
        undefined,
      ]);
      // A close alone publishes nothing, so its effect on the change is drawn with a later
      // publication.
      expect(live()).toBe(0);
    });

    it("notices posted with their key's record: rows found through it, the chain's new rows after a reload", async () => {
      const notices = new NoticeSubject<string>();
      const t = setUp(notices);
      t.vm.optionExpiryDates = ['30-Jan-2025'];
      await t.load('x', { ok: true, data: chainOf([200, 300]) });
      const trade = { ltp: 7.5, volume: 10, oi: 20, close: 7 } as TradeEntry;
      // The record and the packet map share one trade object, so the later change to `trade.ltp`
      // is seen through both.
      const record = { id: newRecordId(), key: '2|202', trade, ohlc: undefined, pClose: undefined, index: undefined };
      t.feed.tradePacket.set('2|202', trade);
      notices.post(1, '1-2|202', record);
      // Keeps hold of the row object of the first chain, to tell it from the row that replaces it
      // after the reload.
      const before = row(t.vm, 200, 1);
      expect([before?.Ltp, before?.Vol, before?.OI, before?.OptGeek?.close]).toEqual([7.5, 10, 20, 7]);
      t.feed.pClosePacket.set('2|202', { pClose: 5 } as PCloseEntry);
      notices.post(32, '32-2|202', record);
      // Posted a second time with the same record, which must leave the close as it is.
      notices.post(32, '32-2|202', record);
      expect(before?.OptGeek?.close).toBe(5);
      // The new chain has a new object for 2|202. Rows remembered for the record have to be
      // dropped here, or trades would go on into the old chain.
      await t.load('y', { ok: true, data: chainOf([200]) });
      trade.ltp = 8;
      notices.post(1, '1-2|202', record);
      // The trade of 8 reaches the new row, while the old one keeps 7.5.
      expect([row(t.vm, 200, 1)?.Ltp, before?.Ltp]).toEqual([8, 7.5]);
      const other = { ...record, id: newRecordId(), key: '2|999', trade: { ltp: 1, volume: 1, oi: 1 } as TradeEntry };
      notices.post(1, '1-2|999', other);
      // The three trade posts count, including the one for 2|999, which has no row but carries its
      // trade in the record. The closes add nothing.
      expect(t.live()).toBe(3);
      t.feed.pClosePacket.set('2|202', { pClose: 6 } as PCloseEntry);
      notices.post(32, '32-2|202', record);
      // The same holds for closes: 6 goes to the new row and the old one stays at 5.
      expect([row(t.vm, 200, 1)?.OptGeek?.close, before?.OptGeek?.close]).toEqual([6, 5]);
    });

    it('a strike with a call only ignores put keys', async () => {
      const t = setUp();
      t.vm.optionExpiryDates = ['d'];
      // The call and the put belong to different strikes, so both lists hold a single contract and
      // the put stands first in its own.
      const read = readChainReply({ code: 0, data: { CE: [contract('CE', 100, 1)], PE: [contract('PE', 200, 2)] } });
      if (!read.ok) throw new Error('fixture');
      await t.load('x', read);
      t.feed.tradePacket.set('2|1', { ltp: 3, volume: 0, oi: 0 } as TradeEntry);
      t.notices.next('1-2|1');
      expect(t.vm.optionStrikeMap.get(100)?.map((c) => c.Ltp)).toEqual([3]);
      expect(t.vm.optionStrikeMap.get(200)?.map((c) => c.Ltp)).toEqual([10]);
    });
  });
});

// Sends the same trades through a stream that posts records and through one of plain texts, and
// expects equal rows from both. The cases are the awkward chains: two calls at one strike, a
// displaced call, one key at two strikes, and a key without a row.
describe('VmQuotes option chain trades, first and later', () => {
  type Side = [strike: number, sid: number];
  // Takes strike and id pairs, since these cases need repeated strikes and repeated ids, which
  // `chainOf` cannot give.
  const reply = (CE: Side[], PE: Side[]) => {
    const read = readChainReply({
      code: 0,
      data: { CE: CE.map(([s, id]) => contract('CE', s, id)), PE: PE.map(([s, id]) => contract('PE', s, id)) },
    });
    if (!read.ok) throw new Error('fixture');
    return read;
  };
  /** Every strike's list, position by position: "sid=price/volume/OI/close". */
  const shown = (vm: VmQuotes) =>
    [...vm.optionStrikeMap].map(
      ([strike, list]) =>
        `${strike}: ${list.map((c) => `${c.SId}=${c.Ltp}/${c.Vol}/${c.OI}/${c.OptGeek?.close}`).join(' ')}`,
    );
  // No figure repeats from the first trade to the second, so a field left unwritten the second
  // time shows in the text.
  const rounds: TradeEntry[] = [
    { ltp: 5, volume: 1, oi: 2, close: 4 } as TradeEntry,
    { ltp: 6, volume: 3, oi: 7, close: 9 } as TradeEntry,
  ];

  // Each key trades twice: the first trade of a record finds and places its rows, the second
  // writes the rows it kept. The feed's records and a plain stream of texts must show the same.
  it.each([
    {
      name: 'two calls at a strike: the last takes the trade and stands in both call positions',
      CE: [[100, 1] as Side, [100, 3] as Side],
      PE: [[100, 2] as Side],
      keys: ['2|3'],
      after: [
        ['100: 3=5/1/2/4 3=5/1/2/4 2=10/null/null/undefined'],
        ['100: 3=6/3/7/9 3=6/3/7/9 2=10/null/null/undefined'],
      ],
    },
    {
      name: 'the call a later one displaced takes no trade',
      CE: [[100, 1] as Side, [100, 3] as Side],
      PE: [[100, 2] as Side],
      keys: ['2|1'],
      after: [
        ['100: 1=10/null/null/undefined 3=10/null/null/undefined 2=10/null/null/undefined'],
        ['100: 1=10/null/null/undefined 3=10/null/null/undefined 2=10/null/null/undefined'],
      ],
    },
    {
      name: 'one key at two strikes: both rows take every trade',
      CE: [[100, 7] as Side, [200, 8] as Side],
      PE: [[200, 7] as Side],
      keys: ['2|7'],
      after: [
        ['100: 7=5/1/2/4', '200: 8=10/null/null/undefined 7=5/1/2/4'],
        ['100: 7=6/3/7/9', '200: 8=10/null/null/undefined 7=6/3/7/9'],
      ],
    },
    {
      name: 'a key of no row changes nothing',
      CE: [[100, 1] as Side],
      PE: [],
      keys: ['2|99'],
      after: [['100: 1=10/null/null/undefined'], ['100: 1=10/null/null/undefined']],
    },
  ])('$name', async ({ CE, PE, keys, after }) => {
    const withRecords = setUp(new NoticeSubject<string>());
    const texts = setUp();
    const records = keys.map((key) => {
      // A copy, because the entry is changed in place below and the rounds serve the other cases
      // too. The texts' feed gets a further copy, so neither side can be updated through the
      // other.
      const trade = { ...rounds[0] };
      withRecords.feed.tradePacket.set(key, trade);
      texts.feed.tradePacket.set(key, { ...trade });
      return { id: newRecordId(), key, trade, ohlc: undefined, pClose: undefined, index: undefined };
    });
    for (const t of [withRecords, texts]) {
      // Set before loading, as an empty expiry list would leave the chain unsubscribed and both
      // sides would agree only by doing nothing.
      t.vm.optionExpiryDates = ['d'];
      await t.load('x', reply(CE, PE));
    }
    const notices = withRecords.notices as NoticeSubject<string>;
    for (const [round, expected] of after.entries()) {
      // Both sides are brought to this round's figures before either is notified. The first round
      // rewrites what the entries already hold; the second brings new values.
      for (const record of records) {
        // The feed updates its entries in place: the record keeps the same one.
        Object.assign(record.trade, rounds[round]);
        Object.assign(texts.feed.tradePacket.get(record.key) as TradeEntry, rounds[round]);
        notices.post(1, `1-${record.key}`, record);
        texts.notices.next(`1-${record.key}`);
      }
      // Compared after each round, so a wrong placement by the first trade is not hidden by the
      // second.
      expect(shown(withRecords.vm)).toEqual(expected);
      expect(shown(texts.vm)).toEqual(expected);
    }
    // Two publications per key, one a round, even for the displaced call and the key of no row:
    // having a cached trade is what counts.
    expect([withRecords.live(), texts.live()]).toEqual([2 * keys.length, 2 * keys.length]);
  });
});
