// The request maps of the order requests: place (regular, cover, bracket), modify, cancel and the two
// exits, and e-DIS. Every value is a text; numbers taken from an order-book row go in plain decimal.
// Pure functions of their arguments and the session store, so each map can be checked key by key.
import type { ModelOrderbook } from '../books/models';
import { session } from '../core/session';
import { getFormattedDateFromTo } from '../lib/dates';
import { currFormatter, eqFormatter, parseStrictNumber } from '../lib/numbers';

export type RequestMap = Record<string, string>;

export const OrderPath = {
  place: 'orderEntry',
  placeCo: 'CoOrderEntry',
  placeBo: 'BoOrderEntry/index',
  modify: 'modifyOrder',
  cancel: 'cancelOrder',
  exitCo: 'CoExitOrder',
  exitBo: 'BoExitOrder/index',
  edis: 'EDISTransaction',
} as const;

/** "ANDROID" on Android, "IOS" on any other platform. */
export const channel = (): string => (session.platformLetter === 'A' ? 'ANDROID' : 'IOS');

export interface PlaceArgs {
  exchange: string;
  price: string;
  quantity: string;
  securityId: string;
  instType: string;
  buySell: string;
  orderType: string;
  product: string;
  validity: string;
  offlineFlag?: string;
  dqty?: string;
  marketProflag?: string;
  marketProVal?: string;
  ParticipantType?: string;
  settlor?: string;
  Gtcflag?: string;
  gtddate?: string;
  EncashFlag?: string;
  trgPrc?: string;
  sqOffBO?: string;
  slBO?: string;
}

/** The path and map of a new order; the product code, upper-cased and trimmed, picks the path. */
export function placeRequest(a: PlaceArgs): { path: string; map: RequestMap } {
  const map: RequestMap = {
    exchange: a.exchange,
    user_id: session.userId ?? '',
    source: 'M',
    inst_type: a.instType,
    securityid: a.securityId,
    client_id: session.entityId,
    productlist: a.product,
    buysell: a.buySell,
    offline_flag: a.offlineFlag ?? '',
    disclosequantity: a.dqty ?? '',
    quantity: a.quantity,
    price: a.price,
    user_type: 'C',
    token_id: session.tokenId,
    marketProflag: a.marketProflag ?? '',
    marketProVal: a.marketProVal ?? '',
    ParticipantType: a.ParticipantType ?? '',
    settlor: a.settlor ?? '',
    Gtcflag: a.Gtcflag ?? '',
    EncashFlag: a.EncashFlag ?? '',
    pan_id: session.panNo ?? '',
    GTDdate: a.gtddate ?? '',
    channel: channel(),
    app_id: session.appId,
  };
  switch (a.product.toUpperCase().trim()) {
    case 'V':
      return {
        path: OrderPath.placeCo,
        map: {
          ...map,
          fTriggerPrice2: a.trgPrc ?? '',
          order_type: a.orderType,
          order_validity: a.validity,
          iNoOfLeg: '2',
        },
      };
    case 'B':
      return {
        path: OrderPath.placeBo,
        map: {
          ...map,
          order_type: a.orderType,
          order_validity: a.validity,
          fPBTikAbsValue: a.sqOffBO ?? '',
          fSLTikAbsValue: a.slBO ?? '',
          fTrailingSLValue: a.slBO ?? '',
          iNoOfLeg: '3',
        },
      };
    default:
      // A regular order carries the validity under `OrderType` and the order type under `quantitytype`.
      return {
        path: OrderPath.place,
        map: {
          ...map,
          exch_client_id: session.entityId,
          OrderType: a.validity,
          row_1: '',
          row_2: '',
          triggerprice: a.trgPrc ?? '',
          quantitytype: a.orderType,
        },
      };
  }
}

export interface ModifyArgs {
  disclosedQty: string;
  exchange: string;
  tradedQty: string;
  gtdDate: string;
  offlineFlag: string;
  orderNumber: string;
  price: string;
  quantity: string;
  remainingQty: string;
  securityId: string;
  instType: string;
  serialNumber: string;
  orderStatus: string;
  buySell: string;
  orderType: string;
  product: string;
  triggerPrice: string;
  validity: string;
}

/** The closing keys of the modify, cancel and exit maps. */
export function closingKeys(): RequestMap {
  return {
    marketProflag: 'N',
    marketProVal: '0',
    ParticipantType: '',
    settlor: '',
    Gtcflag: 'N',
    EncashFlag: 'N',
    pan_id: session.panNo ?? '',
    channel: channel(),
    app_id: session.appId,
  };
}

/** The opening keys of the modify and cancel maps. */
function modifyHead(): RequestMap {
  return {
    token_id: session.tokenId,
    client_id: session.entityId,
    user_type: 'C',
    user_id: session.userId ?? '',
    source: 'M',
    exch_client_id: session.entityId,
  };
}

/** The "modifyOrder" map; `serial` is the serial number to send. */
export function modifyRequest(a: ModifyArgs, serial: string): RequestMap {
  return {
    ...modifyHead(),
    modinst_type: a.instType,
    modexchange: a.exchange,
    modorder_serial_number: serial,
    modorder_number: a.orderNumber,
    modscripname: '',
    modbuysell: a.buySell,
    modquantitytype: a.orderType,
    modquantity: a.quantity,
    modprice: a.price,
    modtriggerprice: a.triggerPrice,
    moddisclosequantity: a.disclosedQty,
    modtraded_qty: a.tradedQty,
    ord_status: a.orderStatus,
    modproductlist: a.product,
    modOrderType: a.validity,
    modsecurityid: a.securityId,
    modqty_remng: a.remainingQty,
    offline_flag: a.offlineFlag,
    ...closingKeys(),
    GTDdate: a.gtdDate,
  };
}

/** A value the cancel needs and the row lacks: the request cannot be built. */
export class UnreadableRow extends Error {}

const text = (v: string | null): string => {
  if (v === null) throw new UnreadableRow('missing text');
  return v;
};
/** An integer of the row in plain decimal. */
const int = (v: number | null): string => {
  if (v === null) throw new UnreadableRow('missing number');
  return String(v);
};

function productCode(product: string): string {
  switch (product.toLowerCase().trim()) {
    case 'co':
      return 'V';
    case 'mtf':
      return 'F';
    case 'nrml':
    case 'normal':
      return 'H';
    default:
      return product.charAt(0).toUpperCase();
  }
}

function orderTypeCode(orderType: string): string {
  const t = orderType.toLowerCase().trim();
  return t === 'limit' ? 'LMT' : t === 'market' ? 'MKT' : t;
}

function triggerNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseStrictNumber(value) : undefined;
  if (n === undefined || !Number.isFinite(n)) throw new UnreadableRow('trigger price');
  return n;
}

/**
 * The path and map that cancel a regular order or exit a cover or bracket one. Throws
 * `UnreadableRow` when the row lacks a value the request needs.
 */
export function cancelRequest(order: ModelOrderbook): { path: string; map: RequestMap } {
  const r = order.row;
  const segment = text(r.SEGMENT).toUpperCase().trim();
  const priceFormat = segment === 'C' ? currFormatter : eqFormatter;
  const instType = segment === 'E' ? 'EQ' : segment === 'D' ? 'DR' : segment;
  const side = text(r.BUY_SELL).charAt(0);
  let typeCode = orderTypeCode(text(r.ORDER_TYPE));
  const product = productCode(text(r.PRODUCT));
  const price = text(r.PRICE).replaceAll(',', '');
  const trigger = priceFormat.format(triggerNumber(r.TRG_PRICE));
  // Only an after-market order is cancelled offline; an "Open" order is not one.
  const status = (r.STATUS ?? '').toLowerCase().trim();
  const offline = status === 'o-pending' || status === 'o-modified' ? 'true' : 'false';
  const validity = text(r.ORDER_VALIDITY);

  if (product === 'V') {
    typeCode = typeCode === 'sl' ? 'LMT' : typeCode === 'sl-m' ? 'MKT' : typeCode;
    return {
      path: OrderPath.exitCo,
      map: {
        exchange: text(r.EXCHANGE),
        user_id: session.userId ?? '',
        source: 'M',
        inst_type: instType,
        securityid: text(r.SEM_SECURITY_ID),
        client_id: session.entityId,
        modproductlist: 'V',
        buysell: side,
        offline_flag: 'false',
        disclosequantity: int(r.DISCLOSE_QTY),
        modquantity: int(r.REMAINING_QUANTITY),
        modqty_remng: int(r.REMAINING_QUANTITY),
        fillQty: int(r.TRADEDQTY),
        iLegValue: text(r.LEG_NO),
        modorder_number: int(r.ORDER_NUMBER),
        modorder_serial_number: int(r.SERIALNO),
        modorder_type: typeCode,
        modorder_validity: validity,
        modtraded_qty: int(r.TRADEDQTY),
        modprice: price,
        modfTriggerPrice: trigger,
        quantitytype: typeCode,
        user_type: 'C',
        token_id: session.tokenId,
        ...closingKeys(),
      },
    };
  }
  if (product === 'B') {
    return {
      path: OrderPath.exitBo,
      map: {
        user_type: 'C',
        modorder_validity: validity,
        modorder_number: int(r.ORDER_NUMBER),
        modproductlist: 'B',
        modtriggerprice: trigger,
        offline_flag: offline,
        disclosequantity: int(r.DISCLOSE_QTY),
        modtraded_qty: int(r.TRADEDQTY),
        securityid: text(r.SEM_SECURITY_ID),
        inst_type: instType,
        buysell: side,
        modorder_serial_number: int(r.SERIALNO),
        iLegValue: text(r.LEG_NO),
        client_id: session.entityId,
        user_id: session.userId ?? '',
        modqty_remng: int(r.REMAINING_QUANTITY),
        modprice: price,
        exchange: text(r.EXCHANGE),
        fPBTikAbsValue: plain(r.PR_ABSTICK_VALUE),
        fSLTikAbsValue: plain(r.SL_ABSTICK_VALUE),
        source: 'M',
        mod_fTrailingSLValue: plain(r.TRAILING_SL_VALUE),
        modquantity: int(r.QUANTITY),
        modorder_type: typeCode,
        mod_algo_ord_number: int(r.ALGO_ORD_NO),
        mod_iChildLegsUniqId: int(r.CHILD_LEG_UNQ_ID),
        ...closingKeys(),
      },
    };
  }
  const map: RequestMap = {
    ...modifyHead(),
    modinst_type: instType,
    modexchange: text(r.EXCHANGE),
    modorder_serial_number: int(r.SERIALNO),
    modorder_number: int(r.ORDER_NUMBER),
    modscripname: '',
    modbuysell: side,
    modquantitytype: typeCode,
    modquantity: int(r.QUANTITY),
    modprice: price,
    modtriggerprice: trigger,
    moddisclosequantity: int(r.DISCLOSE_QTY),
    modproductlist: product,
    modOrderType: validity,
    modsecurityid: text(r.SEM_SECURITY_ID),
    modqty_remng: int(r.REMAINING_QUANTITY),
    offline_flag: offline,
    ...closingKeys(),
  };
  if (validity === 'GTD') map.GTDdate = gtdDate(r.GTDdate);
  return { path: OrderPath.cancel, map };
}

/** A GTD date of the book ("05-Jan-2024 00:00:00") as the cancel sends it ("2024-01-05"). */
function gtdDate(value: string | null): string {
  const day = text(value).split(' ')[0];
  const out = getFormattedDateFromTo(day, 'dd-MMM-yyyy', 'yyyy-MM-dd');
  if (out === undefined) throw new UnreadableRow('GTD date');
  return out;
}

/** A value of the row in plain decimal: texts as they are, numbers in their shortest form. */
export function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new UnreadableRow('missing value');
}

/** The "EDISTransaction" map: the records as given, or one record of the ISIN and quantity. */
export function edisRequest(quantity: string, isin: string, exchange: string, records: readonly unknown[]): RequestMap {
  const list = records.length > 0 ? records : [{ isin_code: isin, qty: quantity }];
  return {
    client_id: session.entityId,
    req_type: 'D',
    req_identifier: 'S',
    totaldays: '1',
    source: 'M',
    exch_id: exchange,
    records_list: JSON.stringify(list),
  };
}
