// MODIFY opens the order ticket over the book. While it is open the order can move on at the firm
// (filled, cancelled elsewhere, changed); when the customer comes back the row must show that.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { ESI_Master } from '../lib/esi';
import { Solr } from '../search/models';
import { globalSolrMap } from '../search/scrip-cache';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import { until } from '../testing/until';
import { OrderBookState } from './order-book-state';
import { statusOf } from './vm';

const ENTITY = 'TS100001';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 3, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => logInToOpenBroker(sandbox));
afterEach(() => {
  globalSolrMap.clear();
  unpinBrokerSession(sandbox);
});

/** A navigation whose pushed route stays open until `back` is called. */
function ticketNavigation() {
  const pushed: string[] = [];
  let back = () => {};
  return {
    pushed,
    back: () => back(),
    nav: {
      pushNamed: (name: string) => {
        pushed.push(name);
        return new Promise<undefined>((resolve) => {
          back = () => resolve(undefined);
        });
      },
      pushNamedIfNotCurrent: () => undefined,
    },
  };
}

describe('back on the book from the modify ticket', () => {
  it.each([
    ['filled meanwhile (the modify is refused)', 'traded', () => ({ action: 'fill' })],
    ['cancelled from another device', 'cancelled', () => ({ action: 'status', status: 'Cancelled' })],
  ])('an order %s shows as %s, without MODIFY', async (_name, expected, change) => {
    const { order: n } = placeRestingBuy(sandbox.ctx, ENTITY);
    const state = new OrderBookState(0, { toast: () => undefined });
    await state.callOrderBookAPI();
    const find = () => state.vm.orderList?.find((o) => o.row.ORDER_NUMBER === n);
    const row = find();
    expect(row && statusOf(row)).toBe('open');
    const r = row!.row;
    const key = ESI_Master.cacheKey(String(r.EXCHANGE), String(r.SEGMENT), String(r.SEM_SECURITY_ID));
    globalSolrMap.set(key, Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQ', nseTickSizeD: 0.05 }));

    const ticket = ticketNavigation();
    await state.modifyOrder(row!, ticket.nav);
    expect(ticket.pushed).toEqual(['/placeOrder']);

    const { action, ...rest } = change();
    expect(brokerControl(sandbox.ctx, action, { entity: ENTITY, order: n, ...rest }).ok).toBe(true);
    ticket.back();

    await until(() => {
      const now = find();
      return now !== undefined && statusOf(now) === expected;
    });
    expect(state.current.pending.some((o) => o.row.ORDER_NUMBER === n)).toBe(false);
    state.dispose();
  });
});
