// The order requests' maps read into the engine's requests. Every value arrives as text; a
// number that does not read as one refuses the request rather than being taken as 0.
import type { ChangeRequest, PlaceRequest } from './engine.ts';
import type { PriceType, Product } from './types.ts';
import { strictInt, strictNumber, text } from './values.ts';

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const PRODUCTS: Record<string, Product> = { C: 'C', D: 'C', I: 'I', H: 'H', M: 'M', F: 'F', V: 'V', B: 'B' };

/** The order type from the type code and the trigger: a trigger makes LMT a stop-loss and MKT a stop-loss market. */
export function priceType(code: string, trigger: number): PriceType | undefined {
  const c = code.trim().toUpperCase();
  if (c === 'SL') return 'SL';
  if (c === 'SL-M' || c === 'SLM') return 'SL-M';
  if (c === 'LMT' || c === 'LIMIT' || c === 'L') return trigger > 0 ? 'SL' : 'LMT';
  if (c === 'MKT' || c === 'MARKET' || c === 'M') return trigger > 0 ? 'SL-M' : 'MKT';
  return undefined;
}

/** An optional amount: "" counts as 0, anything else must read as a number. */
function amount(v: unknown): number | undefined {
  const t = text(v).trim();
  return t === '' ? 0 : strictNumber(t);
}

export type PlacePath = 'orderEntry' | 'CoOrderEntry' | 'BoOrderEntry/index';

export function readPlace(path: PlacePath, m: Record<string, unknown>): Parsed<PlaceRequest> {
  const fail = (message: string): Parsed<PlaceRequest> => ({ ok: false, message });
  const product =
    path === 'CoOrderEntry'
      ? 'V'
      : path === 'BoOrderEntry/index'
        ? 'B'
        : PRODUCTS[text(m.productlist).trim().toUpperCase()];
  if (!product) return fail('Invalid product');
  const side = text(m.buysell).trim().toUpperCase();
  if (side !== 'B' && side !== 'S') return fail('Invalid transaction type');
  const qty = strictInt(m.quantity);
  if (qty === undefined) return fail('Invalid quantity');
  const price = amount(m.price);
  const disclosed = amount(m.disclosequantity);
  const trigger = path === 'orderEntry' ? amount(m.triggerprice) : 0;
  const coTrigger = path === 'CoOrderEntry' ? amount(m.fTriggerPrice2) : 0;
  const slAbs = path === 'BoOrderEntry/index' ? amount(m.fSLTikAbsValue) : 0;
  const targetAbs = path === 'BoOrderEntry/index' ? amount(m.fPBTikAbsValue) : 0;
  if ([price, disclosed, trigger, coTrigger, slAbs, targetAbs].some((v) => v === undefined))
    return fail('Invalid price');
  const code = path === 'orderEntry' ? text(m.quantitytype) : text(m.order_type);
  const type = priceType(code, path === 'orderEntry' ? (trigger as number) : 0);
  if (!type) return fail('Invalid order type');
  const validity = (path === 'orderEntry' ? text(m.OrderType) : text(m.order_validity)).trim().toUpperCase() || 'DAY';
  return {
    ok: true,
    value: {
      exchange: text(m.exchange),
      segment: text(m.inst_type),
      securityId: text(m.securityid),
      side,
      product,
      type,
      validity,
      qty,
      price: price as number,
      trigger: trigger as number,
      disclosed: Math.trunc(disclosed as number),
      offline: text(m.offline_flag).trim().toLowerCase() === 'true',
      gtdDate: text(m.GTDdate),
      coTrigger: coTrigger as number,
      slAbs: slAbs as number,
      targetAbs: targetAbs as number,
      source: 'M',
    },
  };
}

/** A "modifyOrder" map. */
export function readModify(m: Record<string, unknown>): Parsed<ChangeRequest> {
  const orderNo = strictInt(m.modorder_number);
  const serial = strictInt(m.modorder_serial_number);
  const qty = strictInt(m.modquantity);
  const price = amount(m.modprice);
  const trigger = amount(m.modtriggerprice);
  const disclosed = amount(m.moddisclosequantity);
  if (orderNo === undefined || serial === undefined) return { ok: false, message: 'Invalid order number' };
  if (qty === undefined || price === undefined || trigger === undefined || disclosed === undefined) {
    return { ok: false, message: 'Invalid quantity or price' };
  }
  const type = priceType(text(m.modquantitytype), trigger);
  if (!type) return { ok: false, message: 'Invalid order type' };
  return {
    ok: true,
    value: {
      orderNo,
      leg: 1,
      serial,
      qty,
      price,
      trigger,
      type,
      validity: text(m.modOrderType).trim().toUpperCase(),
      disclosed: Math.trunc(disclosed),
    },
  };
}

/** A "CoModifyOrder" or "BoModifyOrder/index" map: one leg's price or trigger. */
export function readLegModify(m: Record<string, unknown>): Parsed<ChangeRequest> {
  const orderNo = strictInt(m.modorder_number);
  const serial = strictInt(m.modorder_serial_number);
  const leg = strictInt(m.iLegValue);
  const price = amount(m.modprice);
  const trigger = amount(m.modfTriggerPrice);
  if (orderNo === undefined || serial === undefined || (leg !== 1 && leg !== 2 && leg !== 3)) {
    return { ok: false, message: 'Invalid order number' };
  }
  if (price === undefined || trigger === undefined) return { ok: false, message: 'Invalid price' };
  return leg === 2
    ? { ok: true, value: { orderNo, leg, serial, trigger } }
    : { ok: true, value: { orderNo, leg, serial, price } };
}
