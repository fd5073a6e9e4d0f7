import { describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../platform/frame';
import type { Solr } from '../../search/models';
import { VmQuotes } from '../vm';
import { OptionsTabState, sortExpiryDates } from './options-tab-state';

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
  vm.optionExpiryDates = dates;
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
    expect(vm.optionExpiryDates).toEqual(['30-Jan-2025', '27-Feb-2025', '27-Mar-2025']);
    expect(analytical.mock.calls[0].slice(0, 3)).toEqual(call);
    expect(analytical.mock.calls[0][4]).toBe('30-Jan-2025');
    tab.changedExpiryDropDownItem('27-Mar-2025');
    expect(analytical.mock.calls[1][4]).toBe('27-Mar-2025');
    expect(analytical.mock.calls[1][3]).toBeGreaterThan(analytical.mock.calls[0][3]);
    tab.dispose();
    const again = new OptionsTabState(vm, () => scrip, new FakeFrames(), {
      pushNamed() {},
      pushNamedIfNotCurrent() {},
    });
    again.start();
    expect(analytical.mock.calls[2][4]).toBe('30-Jan-2025');
  });

  it('live prices reach the rows at most once per frame', () => {
    const { tab, vm, frames } = setUp(solr({}), ['30-Jan-2025']);
    tab.start();
    const seen: number[] = [];
    const stop = tab.liveRows.subscribe(() => seen.push(1));
    seen.length = 0;
    const live = vm as unknown as { optLive: { next(v: unknown): void } };
    for (let i = 0; i < 50; i++) live.optLive.next('x');
    expect(seen).toEqual([]);
    frames.flush();
    expect(seen).toEqual([1]);
    stop();
  });
});
