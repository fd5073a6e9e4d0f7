// The request maps of the GTT requests: create (Single or OCO), modify one leg, cancel a book row.
// Every value is a text. Pure functions of their arguments and the session store, so each map can be
// checked key by key.
import type { ModelOrderbookGtt } from '../books/models';
import { session } from '../core/session';
import { currFormatter, dartNumText, eqFormatter } from '../lib/numbers';
import { asText } from '../lib/reply';
import { channel, type RequestMap, UnreadableRow } from '../order-entry/requests';

export const GttPath = {
  place: 'GTTOrderEntry/index',
  modify: 'GTTModifyOrder/index',
  cancel: 'GTTCancelOrder/index',
} as const;

/**
 * Whether a GTT row's order type names an OCO GTT. The service has been seen to send both "OCO" and
 * "OCO_ORDER"; the ticket and the cancel read it through this one test so neither road breaks.
 */
export function isOcoOrderType(orderType: string | null | undefined): boolean {
  const t = (orderType ?? '').trim().toUpperCase();
  return t === 'OCO' || t === 'OCO_ORDER';
}

/** The texts of a new GTT, in the order the ticket passes them. */
export interface GttPlaceArgs {
  side: string;
  exchange: string;
  segment: string;
  gttFlag: string;
  participantType: string;
  price1: string;
  price2: string;
  quantity1: string;
  quantity2: string;
  securityId: string;
  targetPrice: string;
  triggerPrice: string;
}

/** The texts of one leg's change, in the order the ticket passes them. */
export interface GttModifyArgs {
  quantity: string;
  serialNumber: string;
  orderNumber: string;
  securityId: string;
  segment: string;
  exchange: string;
  side: string;
  leg: '1' | '2';
  price: string;
  triggerPrice: string;
  targetPrice: string;
  status: string;
  gttFlag: string;
}

/** The opening keys of a request on a GTT that exists (modify, cancel). */
const existingOrder = (): RequestMap => ({
  token_id: session.tokenId,
  client_id: session.entityId,
  source: 'M',
  client_type: 'C',
  exch_client_id: session.entityId,
  user_id: session.userId ?? '',
  user_type: 'C',
});

const closing = (gttFlag: string): RequestMap => ({
  pan_id: session.panNo ?? '',
  GTDdate: '',
  GttFlag: gttFlag,
});

export function gttPlaceRequest(a: GttPlaceArgs): RequestMap {
  return {
    exch_client_id: session.entityId,
    quantity1: a.quantity1,
    triggerprice: a.triggerPrice,
    quantity2: a.quantity2,
    targetprice: a.targetPrice,
    securityid: a.securityId,
    source: 'M',
    client_id: session.entityId,
    productlist: 'C',
    buysell: a.side,
    exch_segment: a.segment,
    user_type: 'C',
    OrderType: 'DAY',
    token_id: session.tokenId,
    user_id: session.userId ?? '',
    quantitytype: 'LMT',
    price1: a.price1,
    price2: a.price2,
    exchange: a.exchange,
    offline_flag: 'false',
    marketProflag: 'N',
    marketProVal: '0',
    ParticipantType: a.participantType,
    settlor: '',
    Gtcflag: 'N',
    EncashFlag: 'N',
    ...closing(a.gttFlag),
    channel: channel(),
    app_id: session.appId,
  };
}

export function gttModifyRequest(a: GttModifyArgs): RequestMap {
  return {
    ...existingOrder(),
    qty_remng: a.quantity,
    order_serial_number: a.serialNumber,
    order_number: a.orderNumber,
    securityid: a.securityId,
    exch_segment: a.segment,
    exchange: a.exchange,
    scripname: '',
    buysell: a.side,
    quantitytype: 'LMT',
    iLegValue: a.leg,
    quantity: a.quantity,
    price: a.price,
    triggerprice: a.leg === '1' ? a.triggerPrice : '0',
    targetprice: a.leg === '2' ? a.targetPrice : '0',
    productlist: 'C',
    OrderType: 'DAY',
    disclosequantity: '0',
    traded_qty: '0',
    ord_status: a.status,
    offline_flag: 'false',
    marketProflag: 'N',
    marketProVal: '0',
    ParticipantType: a.side,
    settlor: '',
    Gtcflag: 'N',
    EncashFlag: 'N',
    ...closing(a.gttFlag),
    channel: channel(),
    app_id: session.appId,
  };
}

/** A real of the row in its shortest text with at least one decimal; "null" when absent. */
const realOf = (v: number | null): string => (v === null ? 'null' : dartNumText(v));

/**
 * The map that cancels a GTT of the book. Throws `UnreadableRow` when the row has no side (an empty
 * `BUY_SELL`) or no trigger price.
 */
export function gttCancelRequest(gtt: ModelOrderbookGtt): RequestMap {
  const r = gtt.row;
  const side = (r.BUY_SELL ?? '').charAt(0);
  if (side === '') throw new UnreadableRow('no side');
  const oco = isOcoOrderType(r.ORDER_TYPE);
  const segment = (r.SEGMENT ?? '').toUpperCase().trim();
  if (r.TRIGGER_PRICE === null) throw new UnreadableRow('no trigger price');
  const trigger = (segment === 'C' ? currFormatter : eqFormatter).format(r.TRIGGER_PRICE);
  return {
    ...existingOrder(),
    exch_segment: segment,
    exchange: asText(r.EXCH),
    order_serial_number: asText(r.SERIAL_NUMBER),
    order_number: asText(r.ORDER_NUMBER),
    scripname: '',
    buysell: side,
    quantitytype: 'LMT',
    quantity: asText(r.TOTAL_QTY),
    price: realOf(r.ORDER_PRICE),
    triggerprice: trigger,
    disclosequantity: '0',
    productlist: 'C',
    OrderType: 'DAY',
    securityid: asText(r.SCRIP_CODE),
    qty_remng: asText(r.TOTAL_QTY),
    offline_flag: 'false',
    marketProflag: 'N',
    marketProVal: '0',
    ParticipantType: side,
    Settlor: '',
    Gtcflag: 'N',
    EncashFlag: 'N',
    ...closing(oco ? 'O' : 'G'),
    iLegValue: oco ? '1/2' : '1',
    channel: channel(),
    app_id: session.appId,
  };
}
