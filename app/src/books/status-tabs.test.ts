// Every status the broker gives an order, read back through the book: the tabs that list it, the
// buttons it offers, its status colour and the dashboard ring it counts in; counts equal the rows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getBroker } from '../../../sandbox/src/broker/index.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../../sandbox/src/services/broker-controls.ts';
import { wireBracket } from '../../../sandbox/src/test-client.ts';
import { session } from '../core/session';
import { getOrderCount } from '../dashboard/values';
import { logInToOpenBroker, unpinBrokerSession } from '../testing/sandbox';
import type { ModelOrderbook } from './models';
import { isPending, OrderBookState, orderPage } from './order-book-state';
import { getCancelText, getColorByOrderStatus } from './texts';
import { statusOf } from './vm';

const ENTITY = 'TS100001';
/**
 * The colours come from the function the cases check, so they pin which statuses share a colour
 * and not the colour values; "open" stands for the grey that any status but traded and rejected
 * gets.
 */
const GREEN = getColorByOrderStatus('traded');
const RED = getColorByOrderStatus('rejected');
const GREY = getColorByOrderStatus('open');

let sandbox: Sandbox;
// One sandbox serves every case; the hooks around each case log in before it and restore the
// prices after it.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 5, tickMs: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  logInToOpenBroker(sandbox);
});
afterEach(() => {
  // Several cases move the price of 1|2885 to 2900 or 2950, which would otherwise carry over into
  // the next case.
  brokerControl(sandbox.ctx, 'restore-prices');
  unpinBrokerSession(sandbox);
});

/**
 * Turns a refused control into a thrown error with its reason, so a failed setup stops there and
 * does not show up later as a missing row.
 */
const ok = (r: Record<string, unknown>) => {
  if (!r.ok) throw new Error(String(r.error ?? r.message));
  return r;
};
const control = (action: string, body: Record<string, unknown>) =>
  ok(brokerControl(sandbox.ctx, action, { entity: ENTITY, ...body }) as Record<string, unknown>);
const resting = () => placeRestingBuy(sandbox.ctx, ENTITY).order;
/**
 * A market buy of one share in the wire's text form. The extra fields are spread last and so win:
 * a limit order passes its own quantitytype and price.
 */
const equity = (extra: Record<string, unknown>) => ({
  exchange: 'NSE',
  segment: 'EQ',
  securityid: '2885',
  productlist: 'I',
  buysell: 'B',
  quantity: '1',
  price: '0',
  quantitytype: 'MKT',
  OrderType: 'DAY',
  ...extra,
});
/**
 * Finds an order whose placing was refused, where the reply is not relied on for a number. It
 * takes the highest number to be the latest order, and gives -Infinity for an empty book.
 */
const newest = () =>
  Math.max(...(brokerSnapshot(sandbox.ctx, ENTITY).orders as { ORDER_NUMBER: number }[]).map((o) => o.ORDER_NUMBER));
const modified = (order: number) => {
  const o = getBroker(sandbox.ctx)
    .account(ENTITY)
    .orders.find((x) => x.orderNo === order && x.leg === 1);
  // Sends the serial the order's first leg holds now, and changes only the quantity, to 2. This
  // goes straight to the broker and not through control, so the result is checked here.
  const r = getBroker(sandbox.ctx).modify(ENTITY, { orderNo: order, leg: 1, serial: o?.serial ?? 0, qty: 2 });
  if (!r.ok) throw new Error(r.message);
};
const bracket = () => {
  // The market is put at 2950 before a buy at 2800 is placed, so the entry rests below it until a
  // case fills it.
  control('price', { key: '1|2885', ltp: 2950 });
  return control('place', { path: 'BoOrderEntry/index', order: { ...wireBracket(ENTITY), price: '2800.00' } })
    .order as number;
};

type Ring = 'Executed' | 'Pending' | 'Other';
/**
 * The lists are compared in order: tabs as All, Pending, Traded; rings as Executed, Pending,
 * Other; buttons as the row shows them.
 */
interface Expect {
  status: string;
  tabs: string[];
  buttons: string[];
  colour: string;
  rings: Ring[];
}
/**
 * Spread after the status and before a case's own fields, so a case can replace single entries, as
 * the cover order does with its buttons.
 */
const PENDING_OPEN = {
  tabs: ['All', 'Pending'],
  buttons: ['MODIFY', 'Trail', 'Cancel'],
  colour: GREY,
  rings: ['Pending'] as Ring[],
};
/**
 * Leaves out status and rings, which each closed case states itself; the rejected case also
 * replaces the grey.
 */
const CLOSED = { tabs: ['All'], buttons: ['Trail'], colour: GREY };

/** Each case makes one order and names the leg its row is; the row must read as given. */
const CASES: [string, () => { order: number; leg?: string }, Expect][] = [
  ['open limit', () => ({ order: resting() }), { status: 'open', ...PENDING_OPEN } as Expect],
  [
    'trigger pending stop',
    () => {
      const ltp = Number(control('price', { key: '1|2885', ltp: 2900 }).ltp);
      // A buy stop must lie above the market to stay untriggered: with a last price of 2900 the
      // trigger is 2950.00.
      const order = equity({ quantitytype: 'SL-M', triggerprice: (ltp + 50).toFixed(2) });
      return { order: control('place', { order }).order as number };
    },
    { status: 'trigger pending', ...PENDING_OPEN } as Expect,
  ],
  [
    'part traded',
    () => {
      const order = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 4 }).order;
      // One of four is filled and three still wait, so the row belongs to the Pending and Traded
      // tabs at once and counts in both rings.
      control('fill', { order, qty: 1 });
      return { order };
    },
    {
      status: 'part-traded',
      ...PENDING_OPEN,
      tabs: ['All', 'Pending', 'Traded'],
      rings: ['Executed', 'Pending'],
    } as Expect,
  ],
  [
    'traded',
    () => {
      const order = resting();
      // No quantity is given here, unlike the part-traded case, and the order is expected to end
      // up wholly traded.
      control('fill', { order });
      return { order };
    },
    { status: 'traded', tabs: ['All', 'Traded'], buttons: ['Trail'], colour: GREEN, rings: ['Executed'] as Ring[] },
  ],
  [
    'cancelled',
    () => {
      const order = resting();
      expect(getBroker(sandbox.ctx).cancel(ENTITY, order).ok).toBe(true);
      return { order };
    },
    { status: 'cancelled', ...CLOSED, rings: ['Other'] as Ring[] },
  ],
  [
    'in transit to the exchange',
    () => {
      // The engine sets no order in transit on its own; the status control stands in for the exchange.
      const order = resting();
      control('status', { order, status: 'Transit' });
      return { order };
    },
    // Still pending, and also one of the "Other" ring's statuses: it counts in both.
    { status: 'transit', ...PENDING_OPEN, rings: ['Pending', 'Other'] } as Expect,
  ],
  [
    'rejected',
    () => {
      // The refusal has to be armed before the order is placed. The place call then skips the
      // control helper, which would throw on the very failure this case wants.
      control('reject-next', { reason: 'RMS: margin shortfall' });
      expect(brokerControl(sandbox.ctx, 'place', { entity: ENTITY, order: equity({}) }).ok).toBe(false);
      return { order: newest() };
    },
    { status: 'rejected', ...CLOSED, colour: RED, rings: ['Other'] as Ring[] },
  ],
  [
    'expired at the day close',
    () => {
      const order = resting();
      // An order left resting at the day close reads as "cancelled"; there is no separate expired
      // status in the book.
      control('settle', {});
      return { order };
    },
    { status: 'cancelled', ...CLOSED, rings: ['Other'] as Ring[] },
  ],
  [
    'after-market order',
    () => {
      // The session is closed first, and the order also carries the offline flag; its status then
      // reads "o-pending" where a resting order reads "open".
      control('session', { open: false });
      return { order: control('place', { order: equity({ productlist: 'C', offline_flag: 'true' }) }).order as number };
    },
    { status: 'o-pending', ...PENDING_OPEN } as Expect,
  ],
  [
    'cover order',
    () => {
      const ltp = Number(control('price', { key: '1|2885', ltp: 2900 }).ltp);
      const order = {
        ...equity({ order_type: 'MKT', order_validity: 'DAY' }),
        fTriggerPrice2: (ltp - 30).toFixed(2),
      };
      return { order: control('place', { path: 'CoOrderEntry', order }).order as number };
    },
    { status: 'open', ...PENDING_OPEN, buttons: ['MODIFY', 'Trail', 'Exit'] } as Expect,
  ],
  [
    'modified',
    () => {
      const order = resting();
      // A modified order gets a status of its own but stays pending, with the same tabs, buttons
      // and ring as an open one.
      modified(order);
      return { order };
    },
    { status: 'modified', ...PENDING_OPEN } as Expect,
  ],
  [
    'modified after-market order',
    () => {
      control('session', { open: false });
      const order = control('place', {
        order: equity({ productlist: 'C', quantitytype: 'LMT', price: '2800.00', offline_flag: 'true' }),
      }).order as number;
      modified(order);
      return { order };
    },
    { status: 'o-modified', ...PENDING_OPEN } as Expect,
  ],
  [
    'cover order stop leg after the entry fills',
    () => {
      const ltp = Number(control('price', { key: '1|2885', ltp: 2900 }).ltp);
      const order = { ...equity({ order_type: 'MKT', order_validity: 'DAY' }), fTriggerPrice2: (ltp - 30).toFixed(2) };
      const n = control('place', { path: 'CoOrderEntry', order }).order as number;
      control('fill', { order: n });
      // Both legs carry the same order number, so the leg is what picks the waiting stop and not
      // the filled entry.
      return { order: n, leg: '2' };
    },
    { status: 'trigger pending', ...PENDING_OPEN, buttons: ['MODIFY', 'Trail', 'Exit'] } as Expect,
  ],
  ...(
    [
      ['2', 'trigger pending'],
      ['3', 'open'],
    ] as const
  ).map(([leg, status]): [string, () => { order: number; leg?: string }, Expect] => [
    `bracket leg ${leg} after the entry fills`,
    () => {
      const order = bracket();
      // The exit legs go live once the entry is filled: leg 2 waits for its trigger while leg 3 is
      // open. Both offer "Exit", since only leg 1 of a bracket order offers "Cancel".
      control('fill', { order });
      return { order, leg };
    },
    { status, ...PENDING_OPEN, buttons: ['MODIFY', 'Trail', 'Exit'] } as Expect,
  ]),
  [
    'bracket entry filled',
    () => {
      const order = bracket();
      control('fill', { order });
      // The same filled bracket seen from its entry: this row is traded and offers only "Trail",
      // although the other legs are still pending.
      return { order, leg: '1' };
    },
    { status: 'traded', tabs: ['All', 'Traded'], buttons: ['Trail'], colour: GREEN, rings: ['Executed'] as Ring[] },
  ],
  [
    'order placed by a GTT',
    () => {
      control('price', { key: '1|2885', ltp: 2950 });
      const made = getBroker(sandbox.ctx).createGtt(ENTITY, {
        exchange: 'NSE',
        segment: 'E',
        securityId: '2885',
        side: 'B',
        legs: [{ leg: 1, trigger: 2900, price: 2800, qty: 1 }],
      });
      if (!made.gtt) throw new Error(made.message);
      const fired = control('trigger-gtt', { order: made.gtt.gttNo });
      // The row to look for is the order the GTT placed, not the GTT's own number.
      return { order: fired.order as number };
    },
    { status: 'open', ...PENDING_OPEN } as Expect,
  ],
  ['bracket entry waiting', () => ({ order: bracket(), leg: '1' }), { status: 'open', ...PENDING_OPEN } as Expect],
];

/** The row's action buttons, as the screen decides them. */
const buttons = (row: ModelOrderbook, state: OrderBookState) =>
  isPending(row, state.vm) ? ['MODIFY', 'Trail', getCancelText(row)] : ['Trail'];

/** The rings whose count goes down by one when this row leaves the book. */
const ringsOf = (row: ModelOrderbook, map: typeof session.mapOrderbook): Ring[] => {
  // Drops the row by object identity from every list of the map, so it must be the same object the
  // map holds; a copy would remove nothing and leave no rings.
  const without = new Map([...map].map(([k, rows]) => [k, rows.filter((o) => o !== row)]));
  return (['Executed', 'Pending', 'Other'] as const).filter(
    (k) => Number(getOrderCount(map, k)) - Number(getOrderCount(without, k)) === 1,
  );
};

describe('each order status in the book and the dashboard', () => {
  it.each(CASES)('%s', async (_name, make, want) => {
    // The cases hold functions because the table is built while the file loads, before the sandbox
    // exists; the order is made here, after login and before the book is fetched.
    const { order, leg = '1' } = make();
    const state = new OrderBookState(0, { toast: () => undefined });
    await state.callOrderBookAPI();
    // Read only after the fetch, so that it is the map which holds the new order.
    const map = session.mapOrderbook;
    // A row without a leg number counts as leg 1, so plain orders match the default leg.
    const mine = (tab: number) =>
      orderPage(state.current, tab).rows.filter(
        (o) => o.row.ORDER_NUMBER === order && String(o.row.LEG_NO ?? '1') === leg,
      );
    const [row] = mine(0);
    expect(row, 'row in the book').toBeDefined();
    expect(statusOf(row)).toBe(want.status);
    // The index is the tab number. Asking for exactly one match makes a row listed twice in a tab
    // fail just like a missing one.
    expect(['All', 'Pending', 'Traded'].filter((_t, i) => mine(i).length === 1)).toEqual(want.tabs);
    expect(buttons(row, state)).toEqual(want.buttons);
    expect(getColorByOrderStatus(statusOf(row))).toBe(want.colour);
    expect(ringsOf(row, map)).toEqual(want.rings);

    // The rings count rows (each leg of a cover or bracket order is a row), and match the tabs.
    const page = (tab: number) => orderPage(state.current, tab).rows;
    expect(getOrderCount(map, 'Total')).toBe(String(page(0).length));
    expect(getOrderCount(map, 'Pending')).toBe(String(page(1).length));
    expect(getOrderCount(map, 'Executed')).toBe(String(page(2).length));
    // Compares row objects, so it catches the same row listed twice while still allowing several
    // legs under one order number.
    expect(new Set(page(0)).size).toBe(page(0).length);

    // The trade book holds what each row says is traded.
    await state.vm.tradebook();
    const tradedQty = (n: number) =>
      (state.vm.tradeList ?? []).filter((t) => t.row.ORDER_NUMBER === n).reduce((q, t) => q + (t.row.QUANTITY ?? 0), 0);
    // Trades are matched by order number alone, so the traded quantities of an order's legs are
    // added up before the two are compared.
    const byOrder = new Map<number, number>();
    for (const o of page(0)) {
      const n = o.row.ORDER_NUMBER ?? 0;
      byOrder.set(n, (byOrder.get(n) ?? 0) + (o.row.TRADEDQTY ?? 0));
    }
    // An order with nothing traded is checked as well: its sum is 0, so any trade quantity under
    // its number fails. The part-traded order must show trades adding up to 1, not 4.
    for (const [n, q] of byOrder) expect(tradedQty(n), `trades of order ${n}`).toBe(q);
    state.dispose();
  });
});
