// The books' symbol search on the sandbox's own orders and trades: each tab lists exactly the rows
// whose symbol holds the text (case and blanks aside), clearing it brings every row back, and a
// search kept over a refresh narrows the rows that came.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { requestResponseState } from '../core/request-state';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { NO_RESULTS, OrderBookState, orderPage } from './order-book-state';
import { TradeBookState, type TradeBookView, tradePage } from './trade-book-state';

const ENTITY = 'TS100001';
const RELIANCE = 2885;
const TCS = 11536;

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  logInToOpenBroker(sandbox);
});
afterEach(() => unpinBrokerSession(sandbox));

/**
 * Places a resting buy for the test customer and gives its order number. The quantity is 1 unless
 * a test needs room for a part fill.
 */
const rest = (token: number, quantity = 1) => placeRestingBuy(sandbox.ctx, ENTITY, { token, quantity }).order;
/**
 * Fills an order through the sandbox's broker control. Without `qty` the key is left out
 * altogether, which the tests use for a complete fill. A refused fill throws, so a failed setup is
 * not mistaken for a failed search.
 */
const fill = (order: number, qty?: number) => {
  const r = brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order, ...(qty ? { qty } : {}) });
  if (!r.ok) throw new Error(String(r.error));
};

/** Open and filled orders on both scrips, one of RELIANCE's part filled. */
function book() {
  const relOpen = rest(RELIANCE);
  // Four bought and one filled leaves three open, so this order belongs on tab 1 and on tab 2 at
  // once. The filled TCS order is on tab 2 but not on tab 1, and tab 0 lists all four.
  const relPart = rest(RELIANCE, 4);
  fill(relPart, 1);
  const tcsOpen = rest(TCS);
  const tcsDone = rest(TCS);
  fill(tcsDone);
  return { relOpen, relPart, tcsOpen, tcsDone };
}

describe('the order book’s search across its tabs', () => {
  it('lists the rows each tab and text name, and clearing the text brings them back', async () => {
    const o = book();
    const state = new OrderBookState(0, { toast: () => undefined });
    await state.callOrderBookAPI();
    // Reads `state.current` afresh on each call, so the same helper gives the rows before, during
    // and after a search.
    const shown = (tab: number) => orderPage(state.current, tab).rows.map((r) => r.row.ORDER_NUMBER);
    const every = [0, 1, 2].map(shown);
    expect(every[0]).toHaveLength(4);

    const cases: [string, number, number[]][] = [
      ['tcs', 0, [o.tcsOpen, o.tcsDone]],
      [' Tcs ', 1, [o.tcsOpen]],
      ['TCS', 2, [o.tcsDone]],
      ['rel', 1, [o.relOpen, o.relPart]],
      ['RELIANCE', 2, [o.relPart]],
      ['INFY', 0, []],
    ];
    for (const [text, tab, orders] of cases) {
      state.setSearch(text);
      // Both sides are sorted because a case names which orders match, not their sequence.
      expect(shown(tab).sort(), `${text} on tab ${tab}`).toEqual([...orders].sort());
      // A search sets this title whether or not rows match; it is the text for an empty page, not
      // a sign of one.
      expect(orderPage(state.current, tab).title).toBe(NO_RESULTS);
    }
    state.setSearch('');
    // Nothing is sorted here, so clearing the text must also restore the sequence the rows had.
    expect([0, 1, 2].map(shown)).toEqual(every);
    state.dispose();
  });

  it('keeps narrowing when a refresh brings new orders', async () => {
    const o = book();
    const state = new OrderBookState(1, { toast: () => undefined });
    await state.callOrderBookAPI();
    state.setSearch('tcs');
    const later = rest(TCS);
    // This order also arrives with the refresh and must stay hidden, which shows the kept text is
    // applied to the new rows.
    rest(RELIANCE);
    await state.callOrderBookAPI();
    expect(state.current.search).toBe('tcs');
    const pending = orderPage(state.current, 1).rows.map((r) => r.row.ORDER_NUMBER);
    expect(pending.sort()).toEqual([o.tcsOpen, later].sort());
    state.dispose();
  });
});

describe('the trade book’s search', () => {
  it('narrows the trades by symbol, keeps narrowing after a refresh, and clears', async () => {
    const o = book();
    const state = new TradeBookState();
    let view: TradeBookView | undefined;
    state.view$.subscribe((v) => {
      view = v;
    });
    // The view is assigned inside the subscription callback, which TypeScript does not follow,
    // hence the cast.
    const current = () => view as TradeBookView;
    await state.callTradeBookAPI();
    const shown = () => tradePage(current(), state.rows).rows.map((r) => r.row.ORDER_NUMBER);
    const all = shown();
    expect(new Set(all)).toEqual(new Set([o.relPart, o.tcsDone]));

    state._onChanged(' tcs');
    expect(shown()).toEqual([o.tcsDone]);
    const next = rest(TCS);
    fill(next);
    fill(rest(RELIANCE));
    await state.callTradeBookAPI();
    expect(current().state).toBe(requestResponseState.DataReceived);
    expect(shown().sort()).toEqual([o.tcsDone, next].sort());

    state._onChanged('ZZZ');
    expect(tradePage(current(), state.rows)).toEqual({ rows: [], title: NO_RESULTS });
    state._onChanged('');
    // Four filled orders give four trades: `relPart`, `tcsDone`, `next` and the last RELIANCE
    // order.
    expect(shown()).toHaveLength(4);
    state.dispose();
  });
});
