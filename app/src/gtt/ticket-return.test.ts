// MODIFY opens the GTT ticket over the book. While it is open the GTT can move on at the firm
// (triggered, cancelled on another phone); back on the book the row must show what it became.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getBroker } from '../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { session } from '../core/session';
import { Solr } from '../search/models';
import { globalSolrMap } from '../search/scrip-cache';
import { FakeOutlet, settle } from '../testing/fake-outlet';
import { logInToSandbox, resetRig } from '../testing/sandbox';
import { until } from '../testing/until';
import { NavigationStack, type RouteTable } from '../ui/navigation/navigator';
import { ResumableController } from '../ui/resumable-state';
import { gttCacheKey } from './book';
import { gttPage, OrderbookGttState } from './book-state';

/**
 * The login, the sandbox trigger and the cancel all use this entity, so the GTT that moves on
 * belongs to the book being read.
 */
const ENTITY = 'TS100001';
const names = ['/orderbook', '/PlaceOrderGtt'];
const table: RouteTable = {
  has: (n) => names.includes(n),
  pathOf: (n) => n,
  nameOf: (p) => names.find((n) => n === p),
};

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  logInToSandbox(sandbox, 'DEMO01', ENTITY);
  Object.assign(session, { panNo: 'ABCPV1234K', appId: 'app-uuid', platformLetter: 'A' });
  globalSolrMap.clear();
});

/**
 * Counts only book requests that already have a reply. One still in flight is missed, so a caller
 * has to settle before comparing two counts.
 */
const fetches = () => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/GttOrderBook/index' && r.reply).length;

/** The book on a stack, its pausable base resuming it as the screen does. */
async function bookOnStack() {
  const stack = new NavigationStack(table);
  const outlet = new FakeOutlet(stack);
  stack.setDriver(outlet);
  outlet.open('/orderbook');
  await settle();
  const state = new OrderbookGttState();
  // Pushes go through this controller and not straight to the stack, and the tests later signal
  // view and app changes on the same one. Its resume callback is what reaches `state.resumed()`.
  const controller = new ResumableController(() => ({ onResume: () => state.resumed() }));
  const opener = {
    pushNamed: (name: string, args: unknown) => controller.pushNamed(stack.root, name, args),
    pushNamedIfNotCurrent: () => {},
  };
  // The first read is awaited, so callers find rows at once and a count taken afterwards already
  // includes it.
  await state.callOrderBookAPI();
  return { stack, state, controller, opener };
}

describe('back on the GTT book from the modify ticket', () => {
  it.each([
    ['triggered meanwhile', (n: number) => brokerControl(sandbox.ctx, 'trigger-gtt', { entity: ENTITY, order: n })],
    ['cancelled on another phone', (n: number) => getBroker(sandbox.ctx).cancelGtt(ENTITY, n)],
  ])('a GTT %s shows what it became', async (_name, moveOn) => {
    const { stack, state, controller, opener } = await bookOnStack();
    const row = gttPage(state.current).rows[0];
    const n = Number(row.row.ORDER_NUMBER);
    expect(row.row.STATUS).toBe('Confirm');
    // The scrip is put in the cache under this row's own key before `getSymDetail` runs, with the
    // row's SCRIP_CODE as its `sidS`.
    globalSolrMap.set(gttCacheKey(row), Solr.create({ sidS: String(row.row.SCRIP_CODE), exchS: 'NSE', segS: 'E' }));

    await state.getSymDetail(row, opener);
    await settle();
    // The ticket must be on top before the GTT moves on; otherwise the change would not happen
    // while the book is covered.
    expect(stack.root.top?.name).toBe('/PlaceOrderGtt');
    expect(moveOn(n).ok).toBe(true);

    // No screen is mounted here, so after the pop the test itself reports that the view was
    // entered.
    stack.root.pop();
    await settle();
    controller.viewEntered();
    // The row is looked up again by order number on each try. A missing row counts as not yet
    // changed, so a GTT that merely vanished from the page would not pass.
    await until(() => {
      const now = gttPage(state.current).rows.find((r) => Number(r.row.ORDER_NUMBER) === n);
      return now !== undefined && now.row.STATUS !== 'Confirm';
    });
    state.dispose();
  });

  it('coming back from the background reads nothing', async () => {
    const { state, controller } = await bookOnStack();
    const before = fetches();
    // Background and foreground again with no route pushed in between: the count of answered book
    // reads must stay the same.
    controller.appStateChanged(false);
    controller.appStateChanged(true);
    await settle();
    expect(fetches()).toBe(before);
    state.dispose();
  });
});
