/*
 * Checks which tabs a quote offers and when the Futures tab subscribes and releases its rows on
 * the feed. The list cases call `getTabList` directly. The Futures cases run a QuoteScreenState
 * over a real VmQuotes with a faked data service, and read the feed's calls as text from
 * `feed.sent`. Rows may land before or after the tab is chosen; both orders must end in one
 * subscription and one release of the same keys.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Solr } from '../search/models';
import { FakeFeed } from '../testing/fake-feed';
import { fakeQuoteData } from '../testing/fake-quote-data';
import { Underlying } from './futures';
import type { QuoteFeed } from './live';
import { defaultQuoteDeps, getTabList, isNriWithoutFno, QuoteScreenState } from './quote-state';
import { VmQuotes } from './vm';

const scrip = (exch: string, inst: string, seg = 'E') =>
  Solr.create({ exchS: exch, instS: inst, segS: seg, sidS: '2885' });

describe('quote tab lists', () => {
  // The login matters for the share only: NRE-PIS takes an NSE share from 12 tabs to 10, while the
  // stock future keeps its 4.
  it.each([
    ['an NSE share', scrip('NSE', 'EQUITY'), '1', '', 12],
    ['an NSE share for an NRI login', scrip('NSE', 'EQUITY'), '8', 'NRE-PIS', 10],
    ['an NSE share for an NRO-NONPIS login in lower case', scrip('NSE', 'EQUITY'), '8', 'nro-nonpis', 12],
    ['a BSE share', scrip('BSE', 'EQUITY'), '1', '', 9],
    ['an MCX FUTCOM future', scrip('MCX', 'FUTCOM', 'M'), '1', '', 6],
    ['an MCX option', scrip('MCX', 'OPTFUT', 'M'), '1', '', 3],
    ['a currency future', scrip('NSE', 'FUTCUR', 'C'), '1', '', 4],
    ['an NRI login on a stock future still sees F&O', scrip('NSE', 'FUTSTK', 'D'), '8', 'NRE-PIS', 4],
  ])('%s', (_, solr, subType, nriType, count) => {
    const tabs = getTabList(solr, isNriWithoutFno(subType, nriType));
    expect(tabs).toHaveLength(count);
    // The counts 10 and 9 stand for the lists without futures; a new case with either count comes
    // under this check too.
    if (count === 10 || count === 9) expect(tabs).not.toContain('Futures');
  });

  it('gives a BSE share no put-call ratio and an MCX option only its contract info', () => {
    expect(getTabList(scrip('BSE', 'EQUITY'), false)).not.toContain('Put-Call Ratio');
    expect(getTabList(scrip('MCX', 'OPTFUT', 'M'), false)).toEqual(['Overview', 'Chart', 'Contract Info']);
  });
});

describe('Futures tab keys', () => {
  function screen(failFirst = 0) {
    let asked = 0;
    const feed = new FakeFeed() as FakeFeed & QuoteFeed;
    Object.assign(feed, {
      buyMbpPacket: new Map(),
      sellMbpPacket: new Map(),
      topBidAskPacket: new Map(),
      cktPacket: new Map(),
      fiftyTwoWeekHLPacket: new Map(),
    });
    const futures = [11, 12, 13].map(
      (id) => Underlying.fromJson({ scripid: id, exch: 'NSE', seg: 'D', instrument: 'FUTSTK' }) as Underlying,
    );
    const vm = new VmQuotes(undefined, {
      data: fakeQuoteData({
        // The counter is compared before it rises: with `failFirst` 1 the first call sees 0 and
        // fails, the second sees 1 and brings the three rows.
        getFuture: async () =>
          asked++ < failFirst
            ? { ok: false, error: undefined, sessionEnded: false }
            : { ok: true, data: { data: [{ futdata: futures.map((f) => f.toJson()) }] } },
      }),
      feed: () => feed,
    });
    const deps = {
      ...defaultQuoteDeps({ pushNamed: () => {}, pushNamedIfNotCurrent: () => {} }),
      vm,
      liveEnv: {
        // The view-model and both controller getters share one feed object, so subscriptions and
        // releases land in the same `sent` list.
        controller: () => feed,
        existingController: () => feed,
        notices: new Subject<string>(),
        log: () => {},
      },
      subType: () => '1',
      nriType: () => '',
      researchCalls: () => new Map(),
    };
    const state = new QuoteScreenState(scrip('NSE', 'EQUITY'), deps);
    return { state, feed, vm };
  }

  it.each([
    ['the first answer came after the tab was chosen', 0],
    ["the tab's retry answered after a failure", 1],
  ])('subscribes the rows that land while the tab is on show: %s', async (_, failures) => {
    const { state, feed, vm } = screen(failures);
    state.selectTab(state.currentTabList.indexOf('Futures'));
    // Runs once more than the failures, so the last call is the one that brings the rows.
    for (let i = 0; i <= failures; i++) await vm.getFuture('{}');
    expect(vm.futureList?.length).toBe(3);
    // The comparison is with the whole list: choosing the tab before the rows were there must have
    // sent nothing.
    expect(feed.sent).toEqual(['list 2|11,2|12,2|13 false false']);
    // A live redraw of the same rows subscribes nothing again.
    vm.publishFut();
    expect(feed.sent).toHaveLength(1);
    state.selectTab(0);
    expect(feed.sent.at(-1)).toBe('delete 2|11,2|12,2|13');
  });

  it('subscribes the rows on the tab and releases exactly them on leaving it', async () => {
    const { state, feed, vm } = screen();
    state._callFuture();
    // `_callFuture` is not awaited, so these two turns of the microtask queue let the faked reply
    // reach `futureList`. Another await on that path could need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.futureList?.length).toBe(3);
    const futuresIndex = state.currentTabList.indexOf('Futures');
    state.selectTab(futuresIndex);
    expect(feed.sent.at(-1)).toBe('list 2|11,2|12,2|13 false false');
    state.selectTab(0);
    expect(feed.sent.at(-1)).toBe('delete 2|11,2|12,2|13');
    // The keys were released on leaving Futures, so a move between two other tabs must not release
    // them again.
    const sent = feed.sent.length;
    state.selectTab(1);
    expect(feed.sent).toHaveLength(sent);
  });
});
