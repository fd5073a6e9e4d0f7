// Each account's orders indexed by number and by whether they still block margin, so placing,
// finding and the ledger cost the same whether the day's book holds a hundred rows or thousands.
// The book stays the one list of record (`Account.orders`, appended to only); the index follows it
// lazily: rows appended since its last look are filed on the next one, and an order that has left
// the live set (traded, cancelled, rejected) is dropped when next met. No order comes back from
// those statuses.
import { type Account, type Order, Status } from './types.ts';

interface OrderIndex {
  list: Order[];
  seen: number;
  byNumber: Map<number, Order[]>;
  live: Set<Order>;
}

const indexes = new WeakMap<Account, OrderIndex>();

const done = (o: Order) => o.status === Status.rejected || o.status === Status.cancelled || o.status === Status.traded;

function indexOf(a: Account): OrderIndex {
  let x = indexes.get(a);
  if (!x || x.list !== a.orders) {
    x = { list: a.orders, seen: 0, byNumber: new Map(), live: new Set() };
    indexes.set(a, x);
  }
  for (; x.seen < a.orders.length; x.seen++) {
    const o = a.orders[x.seen];
    const legs = x.byNumber.get(o.orderNo);
    if (legs) legs.push(o);
    else x.byNumber.set(o.orderNo, [o]);
    if (!done(o)) x.live.add(o);
  }
  return x;
}

/** The legs of one order number, in booking order; empty when there is none. */
export function orderLegs(a: Account, orderNo: number): readonly Order[] {
  return indexOf(a).byNumber.get(orderNo) ?? [];
}

/** The account's orders that still block margin (neither traded, cancelled nor rejected). */
export function liveOrders(a: Account): Order[] {
  const x = indexOf(a);
  const out: Order[] = [];
  for (const o of x.live) {
    if (done(o)) x.live.delete(o);
    else out.push(o);
  }
  return out;
}
