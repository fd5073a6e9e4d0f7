// Order entry, modification, cancellation and exit, answered by the simulated broker
// (sandbox/src/broker). Every answer is { status: "success" | "failed", message }; a refusal for
// funds adds errorcode "rs-0111" and value (the shortfall), a delivery sale without e-DIS
// errorcode "RS-00198".
//
//   orderEntry, CoOrderEntry, BoOrderEntry/index      place (the basket's orderEntry map too)
//   modifyOrder                                       a regular order, by its current serial
//   CoModifyOrder, BoModifyOrder/index                one leg's price or trigger
//   cancelOrder                                       a regular order
//   CoExitOrder, BoExitOrder/index                    cancel an unfilled entry, else close at market;
//                                                     a bracket's leg 1 is cancelled, never exited
import type { FastifyInstance } from 'fastify';
import type { Outcome } from '../broker/engine.ts';
import { type PlacePath, readLegModify, readModify, readPlace } from '../broker/requests.ts';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { strictInt } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import type { TradingReply } from '../envelope.ts';

export function outcomeReply(o: Outcome): TradingReply {
  if (o.ok) return inner({ status: 'success', message: o.message, order_number: o.order?.orderNo ?? null });
  const extra: Record<string, unknown> = {};
  if (o.errorcode !== undefined) extra.errorcode = o.errorcode;
  if (o.value !== undefined) extra.value = o.value;
  return failed(o.message, extra);
}

const PLACE: Array<[PlacePath, string[]]> = [
  ['orderEntry', ['client_id', 'exch_client_id']],
  ['CoOrderEntry', ['client_id']],
  ['BoOrderEntry/index', ['client_id']],
];
// A basket's orders go through "orderEntry" with the login id as the exchange client id.
const LOGIN_KEYS = ['exch_client_id'];

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  for (const [path, clientKeys] of PLACE) {
    brokerRoute(app, ctx, path, { clientKeys, loginKeys: LOGIN_KEYS }, (req, entity, broker) => {
      const r = readPlace(path, req);
      return r.ok ? outcomeReply(broker.place(entity, r.value)) : failed(r.message);
    });
  }

  brokerRoute(app, ctx, 'modifyOrder', { clientKeys: ['client_id', 'exch_client_id'] }, (req, entity, broker) => {
    const r = readModify(req);
    return r.ok ? outcomeReply(broker.modify(entity, r.value)) : failed(r.message);
  });

  for (const path of ['CoModifyOrder', 'BoModifyOrder/index']) {
    brokerRoute(app, ctx, path, { clientKeys: ['client_id'] }, (req, entity, broker) => {
      const r = readLegModify(req);
      if (!r.ok) return failed(r.message);
      const entry = broker.findOrder(entity, r.value.orderNo, 1);
      const product = path === 'CoModifyOrder' ? 'V' : 'B';
      if (!entry || entry.product !== product) return failed('Order not found');
      return outcomeReply(broker.modify(entity, r.value));
    });
  }

  brokerRoute(app, ctx, 'cancelOrder', { clientKeys: ['client_id', 'exch_client_id'] }, (req, entity, broker) => {
    const orderNo = strictInt(req.modorder_number);
    return orderNo === undefined ? failed('Order not found') : outcomeReply(broker.cancel(entity, orderNo));
  });

  for (const path of ['CoExitOrder', 'BoExitOrder/index']) {
    brokerRoute(app, ctx, path, { clientKeys: ['client_id'] }, (req, entity, broker) => {
      const orderNo = strictInt(req.modorder_number);
      if (orderNo === undefined) return failed('Order not found');
      // A bracket's entry (leg 1) is cancelled, not exited: what it has filled keeps its stop and
      // target rather than being sold back at market. One that filled meanwhile is refused as any
      // cancel of a finished order is, never turned into a square-off.
      const entry = broker.findOrder(entity, orderNo, 1);
      const cancelsEntry = path === 'BoExitOrder/index' && strictInt(req.iLegValue) === 1 && entry?.product === 'B';
      return outcomeReply(cancelsEntry ? broker.cancel(entity, orderNo) : broker.exit(entity, orderNo));
    });
  }
}
