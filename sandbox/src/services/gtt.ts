// GTT orders of the simulated broker: a Single GTT ("G") has one leg, an OCO ("O") two; a leg
// fires when the price reaches its trigger from the side it stood at creation and places a
// LIMIT CNC DAY order (NRML on a derivative; status "Triggerired"), cancelling the other leg.
//
//   GTTOrderEntry/index   quantity1/triggerprice/price1 and, for OCO, quantity2/targetprice/price2
//   GTTModifyOrder/index  order_number, order_serial_number, iLegValue and that leg's values
//   GTTCancelOrder/index  order_number: every open leg
import type { FastifyInstance } from 'fastify';
import { brokerRoute, failed, inner } from '../broker/route.ts';
import { strictInt, strictNumber, text } from '../broker/values.ts';
import type { SandboxContext } from '../context.ts';
import { outcomeReply } from './orders.ts';

const GTT = { clientKeys: ['client_id', 'exch_client_id'] };

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  brokerRoute(app, ctx, 'GTTOrderEntry/index', GTT, (req, entity, broker) => {
    const side = text(req.buysell).trim().toUpperCase();
    const flag = text(req.GttFlag).trim().toUpperCase();
    if ((side !== 'B' && side !== 'S') || (flag !== 'G' && flag !== 'O')) return failed('Invalid GTT order');
    const leg = (leg: 1 | 2, qty: unknown, trigger: unknown, price: unknown) => ({
      leg,
      qty: strictInt(qty) ?? Number.NaN,
      trigger: strictNumber(trigger) ?? Number.NaN,
      price: strictNumber(price) ?? Number.NaN,
    });
    const legs = [leg(1, req.quantity1, req.triggerprice, req.price1)];
    if (flag === 'O') legs.push(leg(2, req.quantity2, req.targetprice, req.price2));
    const created = broker.createGtt(entity, {
      exchange: text(req.exchange),
      segment: text(req.exch_segment),
      securityId: text(req.securityid),
      side,
      legs,
    });
    return outcomeReply(created);
  });

  brokerRoute(app, ctx, 'GTTModifyOrder/index', GTT, (req, entity, broker) => {
    const gttNo = strictInt(req.order_number);
    const serial = strictInt(req.order_serial_number);
    const leg = strictInt(req.iLegValue);
    if (gttNo === undefined || serial === undefined || (leg !== 1 && leg !== 2)) return failed('Order not found');
    const values = {
      qty: strictInt(req.quantity) ?? Number.NaN,
      price: strictNumber(req.price) ?? Number.NaN,
      trigger: strictNumber(leg === 1 ? req.triggerprice : req.targetprice) ?? Number.NaN,
    };
    return outcomeReply(broker.modifyGtt(entity, gttNo, leg, serial, values));
  });

  brokerRoute(app, ctx, 'GTTCancelOrder/index', GTT, (req, entity, broker) => {
    const gttNo = strictInt(req.order_number);
    return gttNo === undefined
      ? inner({ status: 'failed', message: 'Order not found' })
      : outcomeReply(broker.cancelGtt(entity, gttNo));
  });
}
