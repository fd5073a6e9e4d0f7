// An active trader's portfolio: hundreds of holdings and positions. The totals take every row, and a
// tick for the last row moves them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { session } from '../core/session';
import { clearPositionSession, fakeLive, holdingJson, ok, positionJson } from '../testing/portfolio';
import type { Api_Holdings, Api_Position } from './api';
import { Vm_Holdings } from './vm-holdings';
import { Vm_Position } from './vm-position';

const HOLDINGS = 320;
const POSITIONS = 220;

// The view-models write their lists and totals into the one shared session, so without this reset
// a test would start from the figures of the one before.
beforeEach(() => {
  session.globalHoldingList = [];
  session.holdingListGlob = [];
  session.totalHoldingValue = 0;
  session.holdingMap = new Map();
  clearPositionSession();
});

describe('320 holdings', () => {
  // Row i holds i + 1 shares under its own code, from 20000 to 20319. As no two quantities are
  // equal, a row left out of the sum or counted twice changes the total.
  const rows = Array.from({ length: HOLDINGS }, (_, i) =>
    holdingJson({ NSE_SYMBOL: `S${i}`, NSE_SCRIP_CODE: String(20000 + i), QTY: i + 1, REM_QTY: i + 1, COST_PRICE: 50 }),
  );
  it('value and invested sum every row; a tick on the last moves the total', async () => {
    const env = fakeLive();
    for (let i = 0; i < HOLDINGS; i++) env.feed.trade(`1|${20000 + i}`, 60);
    const vm = new Vm_Holdings({ api: { holdingdetails: async () => ok(rows) } as Api_Holdings, live: env.live });
    await vm.holdingdetails({ isBroadcast: true });
    vm.calculateValues();
    // The sum 1 + 2 + ... + 320 is 51360 shares, so the value is 3081600 at 60, the cost 2568000
    // at 50 and the P&L 513600.
    const shares = (HOLDINGS * (HOLDINGS + 1)) / 2;
    expect([session.totalHoldingValue, vm.investedTotal, vm.pnlTotal]).toEqual([60 * shares, 50 * shares, 10 * shares]);
    env.feed.trade(`1|${20000 + HOLDINGS - 1}`, 70);
    // The price set above reaches the rows in two steps: the notice marks a frame, and the flush
    // runs that frame's work.
    env.notices.next(`1-1|${20000 + HOLDINGS - 1}`);
    env.frames.flush();
    expect(session.holdingListGlob[HOLDINGS - 1].mktValue).toBe(70 * HOLDINGS);
    // The last row holds 320 shares, so a rise from 60 to 70 adds 3200 to the total.
    expect(session.totalHoldingValue).toBe(60 * shares + 10 * HOLDINGS);
  });
});

describe('220 net positions over cash and derivatives', () => {
  // Each row long i+1 at 100; cash rows on "1|", derivatives (lot 1) on "2|".
  const key = (i: number) => (i % 2 === 0 ? `1|${30000 + i}` : `2|${30000 + i}`);
  const rows = Array.from({ length: POSITIONS }, (_, i) =>
    positionJson({
      SECURITY_ID: String(30000 + i),
      SYMB_SECID: `P${i}`,
      SEGMNT: i % 2 === 0 ? 'E' : 'D',
      INSTRUMENT: i % 2 === 0 ? 'EQUITY' : 'FUTSTK',
      NET_QTY: i + 1,
      TOT_BUY_QTY: i + 1,
      BUY_AVG: 100,
      TOT_BUY_QTY_DAY: i + 1,
      TOT_BUY_VAL_DAY: 100 * (i + 1),
    }),
  );
  it('All and Day MTM sum every row; a tick on the last moves the total', async () => {
    const env = fakeLive();
    for (let i = 0; i < POSITIONS; i++) env.feed.trade(key(i), 101);
    const vm = new Vm_Position({
      api: { netposition: async (): Promise<ParseResult> => ok(rows) } as Api_Position,
      live: env.live,
    });
    await vm.netposition('');
    expect(vm.allList.map((r) => r.scripKey)).toEqual(rows.map((_, i) => key(i)));
    // The 220 rows hold 24310 shares in all. Each was bought at 100 and is priced at 101, so the
    // P&L in rupees equals the share count, for the day as for the whole.
    const shares = (POSITIONS * (POSITIONS + 1)) / 2;
    vm.calculateValues(vm.allList);
    vm.calculateValuesDay(vm.dayList);
    expect([session.mtmMap.get('All'), session.mtmMap.get('Day')]).toEqual([shares, shares]);
    expect(vm.profitCount.get('All')).toBe(POSITIONS);
    vm.selectView(0);
    // Index 219 is odd, so the row that ticks is a derivative, with key "2|30219".
    env.feed.trade(key(POSITIONS - 1), 103);
    env.notices.next(`1-${key(POSITIONS - 1)}`);
    env.frames.flush();
    expect(vm.allList[POSITIONS - 1].MTM).toBe(3 * POSITIONS);
    // The last row's 220 shares go from 1 to 3 rupees of profit each, which adds 440 and makes
    // 24750. Nothing was sold, so the total P&L is the same figure.
    expect(session.mtmMap.get('All')).toBe(shares + 2 * POSITIONS);
    expect(session.totalpnlMap.get('All')).toBe(shares + 2 * POSITIONS);
  });
});
