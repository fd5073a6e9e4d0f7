import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { clearPositionSession, fakeLive, ok, positionJson } from '../testing/portfolio';
import type { Api_Position } from './api';
import { NetPositionState, type PositionView } from './position-state';
import { Vm_Position } from './vm-position';

beforeEach(clearPositionSession);

/** The positions screen's state on `api` and the fake feed, with its dialogs and pushes going nowhere. */
function quietState(api: Api_Position, env: ReturnType<typeof fakeLive>): NetPositionState {
  return new NetPositionState({
    vm: new Vm_Position({ api, live: env.live }),
    opener: { pushNamed: () => undefined, pushNamedIfNotCurrent: () => undefined },
    toast: () => undefined,
    dialog: () => undefined,
    sessionExpired: () => undefined,
  });
}

describe('NetPositionState streams', () => {
  it('a pricing tells the live figures again, not the page; a page change tells both', async () => {
    const env = fakeLive();
    const rows = [positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100 })];
    const api = { netposition: async () => ok(rows) } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 100, 99);
    state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    env.frames.flush();
    const pages: PositionView[] = [];
    const views: PositionView[] = [];
    state.page$.subscribe((v) => pages.push(v));
    state.view$.subscribe((v) => views.push(v));
    expect(pages).toHaveLength(1);
    expect(pages[0].rows).toHaveLength(1);

    env.feed.trade('1|2885', 110);
    env.notices.next('1-1|2885');
    env.frames.flush();
    expect(views).toHaveLength(2);
    expect(views[1].totals.mtm).not.toBe(views[0].totals.mtm);
    expect(pages).toHaveLength(1);

    state.setSearch('ZZZ');
    expect(pages.map((p) => p.search)).toEqual(['', 'ZZZ']);
    expect(views).toHaveLength(3);
    state.dispose();
  });
});

describe('the totals bar of a view without rows', () => {
  const dayRow = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_DAY: 4, TOT_BUY_VAL_DAY: 400 });
  const carried = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100, TOT_BUY_QTY_CF: 4, TOT_BUY_VAL_CF: 400 });

  it.each<[string, ParseResult]>([
    ['a refresh whose rows have no day trades', ok([carried])],
    ['a refresh with no rows', ok([])],
  ])('shows 0.00, not the figures of rows it no longer has: %s', async (_case, second) => {
    const env = fakeLive();
    const replies = [ok([dayRow]), second];
    const api = { netposition: async () => replies.shift() } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    state.start();
    state.selectTab(1);
    await expect.poll(() => state.current.rows.length).toBe(1);
    env.frames.flush();
    expect(state.current.totals).toEqual({ mtm: '₹ 40.00', realised: '₹ 0.00', total: '₹ 40.00' });

    await state.callPositionAPI();
    env.frames.flush();
    expect(state.current.rows).toEqual([]);
    expect(state.current.totals).toEqual({ mtm: '₹ 0.00', realised: '₹ 0.00', total: '₹ 0.00' });
    state.dispose();
  });
});

describe('the IP chip tapped after the ALL rows came', () => {
  const allRow = positionJson({ NET_QTY: 4, TOT_BUY_QTY: 4, BUY_AVG: 100 });

  it.each<[string, ParseResult | undefined]>([
    ['while its reply is out', undefined],
    ['after its fetch failed', { ok: false, error: 'Request timed out', sessionEnded: false }],
  ])('shows none of the ALL rows, totals or counts %s', async (_case, ipReply) => {
    const env = fakeLive();
    const asked: string[] = [];
    let answerIp: (r: ParseResult) => void = () => {};
    const api = {
      netposition: (referId: string) => {
        asked.push(referId);
        return referId === '' ? Promise.resolve(ok([allRow])) : new Promise<ParseResult>((r) => (answerIp = r));
      },
    } as unknown as Api_Position;
    const state = quietState(api, env);
    env.feed.trade('1|2885', 110, 105);
    state.start();
    await expect.poll(() => state.current.rows.length).toBe(1);
    env.frames.flush();
    expect(state.current.advance).toBe(1);

    state.selectFilter('IP');
    if (ipReply !== undefined) {
      answerIp(ipReply);
      await expect.poll(() => state.current.error).toBe('Request timed out');
    }
    env.frames.flush();
    expect(asked).toEqual(['', 'IP']);
    expect(state.current.filter).toBe('IP');
    expect(state.current.rows).toEqual([]);
    expect(state.current.totals).toEqual({ mtm: '₹ 0.00', realised: '₹ 0.00', total: '₹ 0.00' });
    expect([state.current.advance, state.current.decline]).toEqual([0, 0]);
    state.dispose();
  });
});
