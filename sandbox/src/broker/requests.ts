// The order requests' maps read into the engine's requests. Every value arrives as text; a
// number that does not read as one refuses the request rather than being taken as 0.
import type { ChangeRequest, PlaceRequest } from './engine.ts';
import type { PriceType, Product } from './types.ts';
import { strictInt, strictNumber, text } from './values.ts';

type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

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

/** An optional amount: absent or "" counts as 0; anything else must read as a number of zero or more. */
function amount(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  // An object, a list or a flag is not a number, however it would print.
  if (typeof v !== 'string' && typeof v !== 'number') return undefined;
  const t = text(v).trim();
  const n = t === '' ? 0 : strictNumber(t);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** An optional count (a disclosed quantity): absent or "" counts as 0, else a whole number of zero or more. */
function count(v: unknown): number | undefined {
  const n = amount(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** The validities the exchanges take. */
const VALIDITIES = new Set(['DAY', 'IOC', 'GTC', 'GTD', 'EOS']);

/** A validity code: "" means DAY; any other text must be one the exchanges take. */
function validityOf(v: unknown): string | undefined {
  if (v !== undefined && v !== null && typeof v !== 'string') return undefined;
  const t = text(v).trim().toUpperCase();
  if (t === '') return 'DAY';
  return VALIDITIES.has(t) ? t : undefined;
}

/** The firm's refusals of a malformed order value; the order is not booked. */
export const REQUEST_MESSAGES = {
  price: 'Invalid price',
  trigger: 'Invalid trigger price',
  disclosed: 'Invalid disclosed quantity',
  validity: 'Invalid order validity',
} as const;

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
  const disclosed = count(m.disclosequantity);
  const trigger = path === 'orderEntry' ? amount(m.triggerprice) : 0;
  const coTrigger = path === 'CoOrderEntry' ? amount(m.fTriggerPrice2) : 0;
  const slAbs = path === 'BoOrderEntry/index' ? amount(m.fSLTikAbsValue) : 0;
  const targetAbs = path === 'BoOrderEntry/index' ? amount(m.fPBTikAbsValue) : 0;
  if ([price, slAbs, targetAbs].some((v) => v === undefined)) return fail(REQUEST_MESSAGES.price);
  if (trigger === undefined || coTrigger === undefined) return fail(REQUEST_MESSAGES.trigger);
  if (disclosed === undefined) return fail(REQUEST_MESSAGES.disclosed);
  const code = path === 'orderEntry' ? text(m.quantitytype) : text(m.order_type);
  const type = priceType(code, path === 'orderEntry' ? trigger : 0);
  if (!type) return fail('Invalid order type');
  const validity = validityOf(path === 'orderEntry' ? m.OrderType : m.order_validity);
  if (validity === undefined) return fail(REQUEST_MESSAGES.validity);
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
      trigger,
      disclosed,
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
  const disclosed = count(m.moddisclosequantity);
  if (orderNo === undefined || serial === undefined) return { ok: false, message: 'Invalid order number' };
  if (qty === undefined) return { ok: false, message: 'Invalid quantity or price' };
  if (price === undefined) return { ok: false, message: REQUEST_MESSAGES.price };
  if (trigger === undefined) return { ok: false, message: REQUEST_MESSAGES.trigger };
  if (disclosed === undefined) return { ok: false, message: REQUEST_MESSAGES.disclosed };
  const type = priceType(text(m.modquantitytype), trigger);
  if (!type) return { ok: false, message: 'Invalid order type' };
  // A modification may leave the validity as it was ("").
  const validity = text(m.modOrderType).trim() === '' ? '' : validityOf(m.modOrderType);
  if (validity === undefined) return { ok: false, message: REQUEST_MESSAGES.validity };
  // A blank date keeps the order's own, as a blank validity does.
  const gtdDate = text(m.GTDdate).trim();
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
      validity,
      disclosed,
      ...(gtdDate === '' ? {} : { gtdDate }),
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
  if (price === undefined) return { ok: false, message: REQUEST_MESSAGES.price };
  if (trigger === undefined) return { ok: false, message: REQUEST_MESSAGES.trigger };
  return leg === 2
    ? { ok: true, value: { orderNo, leg, serial, trigger } }
    : { ok: true, value: { orderNo, leg, serial, price } };
}
