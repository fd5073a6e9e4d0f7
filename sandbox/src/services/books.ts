// The order, trade and GTT books and the order trails, built from the simulated broker's state:
// one row per order leg (newest first), one trade row per fill, one trail record per event.
//
//   Orderbook, Tradebook, GttOrderBook/index   { rws_token_id, rws_clientcode, source, row_1, row_2 }
//   orderdetails                               { ..., ord_no, segment } the events of every leg
//   GttOrderDetails/index                      { ..., order_no, Source } the events of the GTT
import type { FastifyInstance } from 'fastify';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { gttRow, gttTrailRow, orderRow, tradeRow, trailRow } from '../broker/rows.ts';
import { strictInt } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';

const BOOK = { clientKeys: ['rws_clientcode'] };
export const NO_TRAIL = 'No Data Found';

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  brokerRoute(app, ctx, 'Orderbook', BOOK, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner(a.orders.map((o) => orderRow(o, a)).reverse());
  });

  brokerRoute(app, ctx, 'Tradebook', BOOK, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner(a.trades.map((t) => tradeRow(t, a)).reverse());
  });

  brokerRoute(app, ctx, 'orderdetails', BOOK, (req, entity, broker) => {
    const a = broker.account(entity);
    const orderNo = strictInt(req.ord_no);
    const legs = a.orders.filter((o) => o.orderNo === orderNo);
    if (legs.length === 0) return failed(NO_TRAIL);
    const records = legs.flatMap((o) => o.events.map((e, k) => ({ o, e, k })));
    records.sort((x, y) => x.e.at - y.e.at || x.o.leg - y.o.leg || x.k - y.k);
    return inner(records.map(({ o, e }) => trailRow(o, e, a)));
  });

  brokerRoute(app, ctx, 'GttOrderBook/index', BOOK, (_req, entity, broker) => {
    const a = broker.account(entity);
    return inner([...a.gtts].reverse().flatMap((g) => g.legs.map((l) => gttRow(g, l, a))));
  });

  brokerRoute(app, ctx, 'GttOrderDetails/index', BOOK, (req, entity, broker) => {
    const a = broker.account(entity);
    const g = a.gtts.find((x) => x.gttNo === strictInt(req.order_no));
    return g ? inner(g.events.map((e) => gttTrailRow(g, e, a))) : failed(NO_TRAIL);
  });
}
