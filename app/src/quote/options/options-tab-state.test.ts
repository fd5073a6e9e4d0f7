/*
 * Drives `OptionsTabState` over a real `VmQuotes`: the expiry order, the arguments of the chain
 * request, the release of the chain's keys and the pacing of live rows. Most cases go through
 * `setUp`, where the chain request is a spy and frames advance by hand. The release case builds
 * its own view-model with a feed that remembers its keys, because there the chain must really
 * load.
 */
import { filter, firstValueFrom, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { failed } from '../../core/envelope';
import { requestResponseState } from '../../core/request-state';
import { FakeFrames } from '../../platform/frame';
import type { Solr } from '../../search/models';
import { VmQuotes } from '../vm';
import { readChainReply } from './chain';
import { OptionsTabState, sortExpiryDates } from './options-tab-state';

/**
 * An index future unless a case overrides a field. The cast lets a case leave out the fields the
 * tab does not read.
 */
const solr = (fields: Partial<Solr>) =>
  ({ exchS: 'NSE', segS: 'D', sidS: '35000', underLyingIdS: '13', ...fields }) as Solr;

function setUp(scrip: Solr, dates: string[]) {
  const vm = new VmQuotes(undefined, {
    optionFeed: {
      controller: () => ({}) as never,
      notices: { subscribe: () => ({ unsubscribe() {} }) } as never,
      log() {},
    },
  });
  // Dates are in place before `start`, so the tab goes straight to the picker and sends no expiry
  // request.
  vm.optionExpiryDates = dates;
  // Records the arguments and resolves at once, so no chain is loaded and no state follows.
  const analytical = vi.spyOn(vm, 'getOptionsAnalytical').mockResolvedValue();
  const frames = new FakeFrames();
  const tab = new OptionsTabState(vm, () => scrip, frames, { pushNamed() {}, pushNamedIfNotCurrent() {} });
  return { vm, tab, analytical, frames };
}

describe('the Options tab', () => {
  it('sorts the expiries earliest first', () => {
    expect(sortExpiryDates(['27-Mar-2025', '30-Jan-2025', '27-Feb-2025'])).toEqual([
      '30-Jan-2025',
      '27-Feb-2025',
      '27-Mar-2025',
    ]);
  });

  it.each([
    { name: 'an index future asks for its underlying with the cash segment', scrip: solr({}), call: [1, 1, '13'] },
    { name: 'a share asks for itself', scrip: solr({ segS: 'E', sidS: '2885' }), call: [1, 1, '2885'] },
  ])('$name, for the nearest expiry; coming back asks for it again', ({ scrip, call }) => {
    const { tab, analytical, vm } = setUp(scrip, ['27-Mar-2025', '30-Jan-2025', '27-Feb-2025']);
    tab.start();
    // The tab sorts the view-model's own array in place, which is why the order shows here.
    expect(vm.optionExpiryDates).toEqual(['30-Jan-2025', '27-Feb-2025', '27-Mar-2025']);
    // Both scrips ask with segment 1: the tab looks up a derivative's "D" as "E". They differ in
    // the id, the underlying's for the future and the scrip's own for the share.
    expect(analytical.mock.calls[0].slice(0, 3)).toEqual(call);
    expect(analytical.mock.calls[0][4]).toBe('30-Jan-2025');
    tab.changedExpiryDropDownItem('27-Mar-2025');
    expect(analytical.mock.calls[1][4]).toBe('27-Mar-2025');
    // Argument 3 is the day number made from the expiry; only its order is checked, a later date
    // giving a larger number.
    expect(analytical.mock.calls[1][3]).toBeGreaterThan(analytical.mock.calls[0][3]);
    tab.dispose();
    const again = new OptionsTabState(vm, () => scrip, new FakeFrames(), {
      pushNamed() {},
      pushNamedIfNotCurrent() {},
    });
    again.start();
    // The choice of 27-Mar lived in the disposed state. A new one starts from the first sorted
    // date.
    expect(analytical.mock.calls[2][4]).toBe('30-Jan-2025');
  });

  it("leaving the tab takes the chain's contracts off the feed; the quote's own key stays", async () => {
    // Stands for the keys the feed is streaming, in the order they were asked for.
    const held: string[] = [];
    const feed = {
      tradePacket: new Map(),
      ohlcPacket: new Map(),
      pClosePacket: new Map(),
      listToSocket: (keys: readonly string[]) => held.push(...keys),
      deleteSpecificScrips: (keys: readonly string[]) => {
        for (const key of keys) held.splice(held.indexOf(key), 1);
      },
    };
    const reply = readChainReply({
      code: 0,
      data: {
        CE: [{ Xch: 'NSE', Seg: 'D', SId: 101, OP: 'CE', Stk: '100', Ltp: 10 }],
        PE: [{ Xch: 'NSE', Seg: 'D', SId: 102, OP: 'PE', Stk: '100', Ltp: 12 }],
        SpotP: 100,
      },
    });
    const vm = new VmQuotes(undefined, {
      options: { getOptionsDate: async () => failed(''), getOptionsAnalytical: async () => reply },
      optionFeed: { controller: () => feed, notices: new Subject<string>(), log() {} },
    });
    vm.optionExpiryDates = ['30-Jan-2025'];
    held.push('2|35000');
    // Marks the key as the quote's own, so the chain neither subscribes nor releases it.
    vm.optionPageKey = '2|35000';
    // Set up before `start`, so the state cannot pass before anything listens for it.
    const loaded = firstValueFrom(vm.controllerOptData.pipe(filter((s) => s === requestResponseState.DataReceived)));
    const tab = new OptionsTabState(vm, () => solr({}), new FakeFrames(), {
      pushNamed() {},
      pushNamedIfNotCurrent() {},
    });
    tab.start();
    await loaded;
    expect(held).toEqual(['2|35000', '2|101', '2|102']);
    tab.dispose();
    expect(held).toEqual(['2|35000']);
  });

  it('live prices reach the rows at most once per frame', () => {
    const { tab, vm, frames } = setUp(solr({}), ['30-Jan-2025']);
    tab.start();
    const seen: number[] = [];
    const stop = tab.liveRows.subscribe(() => seen.push(1));
    // Drops whatever subscribing itself may have delivered, so only events from live prices are
    // counted.
    seen.length = 0;
    // Publishes on the view-model's inner live stream through a cast, without building a chain and
    // a feed for it.
    const live = vm as unknown as { optLive: { next(v: unknown): void } };
    for (let i = 0; i < 50; i++) live.optLive.next('x');
    expect(seen).toEqual([]);
    frames.flush();
    expect(seen).toEqual([1]);
    stop();
  });
});
