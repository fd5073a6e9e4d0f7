// MODIFY opens the order ticket over the book. While it is open the order can move on at the firm
// (filled, cancelled elsewhere, changed); when the customer comes back the row must show that.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { ESI_Master } from '../lib/esi';
import { Solr } from '../search/models';
import { globalSolrMap } from '../search/scrip-cache';
import { FakeOutlet, settle } from '../testing/fake-outlet';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { until } from '../testing/until';
import { NavigationStack, type RouteTable } from '../ui/navigation/navigator';
import { OrderBookState } from './order-book-state';
import { statusOf } from './vm';

/**
 * Both the resting orders and the broker controls below use this one entity, so a control acts on
 * the order the test has just placed.
 */
const ENTITY = 'TS100001';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => logInToOpenBroker(sandbox));
// globalSolrMap is module state, so the scrip that restingRow puts there would still be cached for
// the next test if it were not cleared.
afterEach(() => {
  globalSolrMap.clear();
  unpinBrokerSession(sandbox);
});

/**
 * Just two routes are known, and each route's path is its own name; nameOf gives undefined for
 * anything else.
 */
const names = ['/orderbook', '/placeOrder'];
const table: RouteTable = {
  has: (n) => names.includes(n),
  pathOf: (n) => n,
  nameOf: (p) => names.find((n) => n === p),
};

/** The book's page on a stack; a pushed route stays open until popped. */
async function bookOnStack() {
  const stack = new NavigationStack(table);
  const outlet = new FakeOutlet(stack);
  stack.setDriver(outlet);
  outlet.open('/orderbook');
  await settle();
  // A function, not a list, because the tests compare the stack before and after a pop.
  const pages = () => stack.entries.map((e) => e.name);
  return { stack, pages };
}

/** A resting order of the account, its scrip in the cache (MODIFY opens the ticket at once). */
async function restingRow(state: OrderBookState) {
  const { order: n } = placeRestingBuy(sandbox.ctx, ENTITY);
  await state.callOrderBookAPI();
  // Searches whatever list the view-model holds at the time of the call, so after a new read it
  // gives the new row, while the returned row stays the one found first.
  const find = () => state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n);
  const row = find();
  // A missing row makes this undefined and fails here, before row! is used below.
  expect(row && statusOf(row)).toBe('open');
  const r = row!.row;
  const key = ESI_Master.cacheKey(String(r.EXCHANGE), String(r.SEGMENT), String(r.SEM_SECURITY_ID));
  globalSolrMap.set(key, Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQ', nseTickSizeD: 0.05 }));
  return { n, row: row!, find };
}

describe('back on the book from the modify ticket', () => {
  it.each([
    ['filled meanwhile (the modify is refused)', 'traded', () => ({ action: 'fill' })],
    ['cancelled from another device', 'cancelled', () => ({ action: 'status', status: 'Cancelled' })],
  ])('an order %s shows as %s, without MODIFY', async (_name, expected, change) => {
    const state = new OrderBookState(0, { toast: () => undefined });
    const { n, row, find } = await restingRow(state);
    const { stack, pages } = await bookOnStack();
    // This resolves with the ticket still on the stack, so the change below happens while the
    // ticket covers the book.
    await state.modifyOrder(row, stack.root);
    await settle();
    expect(pages()).toEqual(['/orderbook', '/placeOrder']);

    // The action is its own argument of brokerControl; what is left goes into the parameters,
    // which is nothing for a fill and status 'Cancelled' for the cancel.
    const { action, ...rest } = change();
    expect(brokerControl(sandbox.ctx, action, { entity: ENTITY, order: n, ...rest }).ok).toBe(true);
    stack.root.pop();

    // The test asks for no read itself after the change, so the new status has to come through the
    // state, and the wait leaves time for that fetch.
    await until(() => {
      const now = find();
      return now !== undefined && statusOf(now) === expected;
    });
    expect(state.current.pending.some((o) => o.row.ORDER_NUMBER === n)).toBe(false);
    state.dispose();
  });
});

describe('MODIFY tapped twice quickly', () => {
  it('opens one ticket: back from it lands on the book', async () => {
    const state = new OrderBookState(0, { toast: () => undefined });
    const { row } = await restingRow(state);
    const { stack, pages } = await bookOnStack();
    // The second call starts before the first has been awaited, so it can't rely on the first one
    // having finished.
    await Promise.all([state.modifyOrder(row, stack.root), state.modifyOrder(row, stack.root)]);
    await settle();
    expect(pages()).toEqual(['/orderbook', '/placeOrder']);
    // With two tickets on the stack, one pop would uncover the other ticket and the book would not
    // be the only page left.
    stack.root.pop();
    await settle();
    expect(pages()).toEqual(['/orderbook']);
    state.dispose();
  });
});
