/*
 * Prices one position record under one view and then under All, and expects its figures to follow
 * the view priced last. Each case runs a real Vm_Position on a canned reply and a fake live feed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearPositionSession, fakeLive, ok, positionJson } from '../testing/portfolio';
import type { Api_Position } from './api';
import { Vm_Position } from './vm-position';

beforeEach(clearPositionSession);

describe('one position record in several views', () => {
  // Bought 10 at 100 and sold 10 at 110 today; of the carried lots, 5 bought at 90 and sold at 100.
  // No price from the feed yet.
  const reply = ok([
    positionJson({
      NET_QTY: 5,
      TOT_BUY_QTY: 15,
      BUY_AVG: 96.67,
      TOT_SELL_QTY: 10,
      SELL_AVG: 110,
      TOT_BUY_QTY_DAY: 10,
      TOT_BUY_VAL_DAY: 1000,
      TOT_SELL_QTY_DAY: 10,
      TOT_SELL_VAL_DAY: 1100,
      TOT_BUY_QTY_CF: 5,
      TOT_BUY_VAL_CF: 450,
      TOT_SELL_QTY_CF: 5,
      TOT_SELL_VAL_CF: 500,
    }),
  ]);

  // Day earns 1100 - 1000 = 100 and Expiry 500 - 450 = 50. Both have bought and sold equal
  // quantities, so neither result needs a price.
  it.each([
    ['Day', 1, 100],
    ['Expiry', 2, 50],
  ] as const)('an unpriced row shown in %s and then in All shows All’s own P&L', async (_name, view, shownThere) => {
    const api = { netposition: async () => reply } as unknown as Api_Position;
    const vm = new Vm_Position({ api, live: fakeLive().live });
    await vm.netposition('');
    const [record] = vm.allList;
    expect(vm.listOf(view)).toContain(record);
    vm.selectView(view);
    vm.priceSelected();
    expect(record.totalPnl).toBe(shownThere);
    vm.selectView(0);
    vm.priceSelected();
    // All has 5 open and no price, so the 100 or 50 written for the earlier view must not linger
    // on the shared record.
    expect([record.totalPnl, record.viewNetQty]).toEqual([0, 5]);
    vm.dispose();
  });
});
