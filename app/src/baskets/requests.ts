// The basket requests' maps. Pure functions of their arguments and the session store, so each map can
// be checked key by key. Every value is a text, except the delete request's price type, which is
// null for an order type it does not know.
import { session } from '../core/session';

export type BasketMap = Record<string, string | null>;

/**
 * Paths are relative. A basket's orders go one by one to `orderEntry`, outside the
 * `UserOrderBasket` group that the other requests share.
 */
export const BasketPath = {
  fetch: 'UserOrderBasket/FetchBasket',
  fetchScrips: 'UserOrderBasket/FetchScriptBasket',
  add: 'UserOrderBasket/AddScriptToBasket',
  create: 'UserOrderBasket/CreateBasket',
  delete: 'UserOrderBasket/DeleteBasket',
  deleteScrip: 'UserOrderBasket/DelScriptToBasket',
  // The server spells it so.
  modify: 'UserOrderBasket/ModifiyScriptToBasket',
  place: 'orderEntry',
} as const;

/**
 * A function and not a constant, so the session's client is read at each call and a later login is
 * not sent under an earlier id.
 */
export const fetchBasketsRequest = (): BasketMap => ({ source: 'M', clientcode: session.entityId });

/**
 * The client goes as `ClientId` here but as `clientcode` in the list request; the spelling differs
 * by request, so keys can't be copied from one map to another.
 */
export const fetchScripsRequest = (basketId: string): BasketMap => ({
  BasketId: basketId,
  ClientId: session.entityId,
});

export const createRequest = (name: string, description: string, userId: string): BasketMap => ({
  clientcode: session.entityId,
  BaskName: name,
  BaskDesc: description,
  UserId: userId,
});

export const deleteRequest = (basketId: string): BasketMap => ({ ClientId: session.entityId, BasketId: basketId });

/**
 * Numbers arrive already written as text; `addRequest` passes them on without formatting or
 * checking them.
 */
export interface AddArgs {
  securityId: string;
  side: string;
  priceType: string;
  product: string;
  price: string;
  quantity: string;
  entityId: string;
  disclosedQty: string;
  triggerPrice: string;
  userId: string;
  basketName: string;
  segment: string;
  basketId: string;
  exchange: string;
}

/**
 * The client is sent twice from two sources: `entity_id` is the caller's, `rws_clientcode` the
 * session's. Validity and `script_stat` are fixed, so a caller can't set them.
 */
export const addRequest = (a: AddArgs): BasketMap => ({
  scriptcode: a.securityId,
  buy_sell_indi: a.side,
  ord_type: a.priceType,
  order_validity: 'DAY',
  ord_product: a.product,
  order_price: a.price,
  order_qty: a.quantity,
  entity_id: a.entityId,
  disc_qty: a.disclosedQty,
  trigger_price: a.triggerPrice,
  user_id: a.userId,
  basket_name: a.basketName,
  segment: a.segment,
  basket_id: a.basketId,
  exch_id: a.exchange,
  script_stat: 'A',
  rws_clientcode: session.entityId,
});

/**
 * Unlike an added scrip, a changed one brings its own validity and status, plus the sequence that
 * tells which row is meant.
 */
export interface ModifyArgs {
  sequence: string;
  exchange: string;
  segment: string;
  securityId: string;
  quantity: string;
  price: string;
  priceType: string;
  status: string;
  product: string;
  side: string;
  validity: string;
  triggerPrice: string;
  disclosedQty: string;
}

/**
 * The status key is `script_status` here, but `script_stat` when a scrip is added or deleted.
 */
export const modifyRequest = (a: ModifyArgs): BasketMap => ({
  rws_clientcode: session.entityId,
  script_seq: a.sequence,
  exch_id: a.exchange,
  segment: a.segment,
  scriptcode: a.securityId,
  order_qty: a.quantity,
  order_price: a.price,
  ord_type: a.priceType,
  script_status: a.status,
  ord_product: a.product,
  buy_sell_indi: a.side,
  order_validity: a.validity,
  trigger_price: a.triggerPrice,
  disc_qty: a.disclosedQty,
});

/**
 * No sequence is carried: the row is described by its own values, which `deleteArgsOf` takes from
 * the record.
 */
export interface DeleteScripArgs {
  basketName: string;
  basketId: string;
  exchange: string;
  segment: string;
  securityId: string;
  quantity: string;
  price: string;
  status: string;
  product: string;
  side: string;
  triggerPrice: string;
  disclosedQty: string;
  priceType: string | null;
}

export const deleteScripRequest = (a: DeleteScripArgs): BasketMap => ({
  clientcode: session.entityId,
  basket_name: a.basketName,
  basket_id: a.basketId,
  exch_id: a.exchange,
  segment: a.segment,
  scriptcode: a.securityId,
  order_qty: a.quantity,
  order_price: a.price,
  script_stat: a.status,
  ord_product: a.product,
  buy_sell_indi: a.side,
  order_validity: 'DAY',
  trigger_price: a.triggerPrice,
  disc_qty: a.disclosedQty,
  ord_type: a.priceType,
});

/**
 * `placeArgsOf` fills these from the row and the session. `clientType` and `userType` both get the
 * login mode, and a row with price 0 has an empty `price`.
 */
export interface PlaceArgs {
  exchange: string;
  clientType: string;
  userId: string;
  instType: string;
  securityId: string;
  product: string;
  side: string;
  quantity: string;
  price: string;
  userType: string;
  token: string;
  exchClientId: string;
  disclosedQty: string;
  triggerPrice: string;
  priceType: string;
  pan: string;
}

/**
 * `OrderType` carries the validity, `DAY`, while the price type (`LMT`, `MKT`) goes in
 * `quantitytype`. Flags are texts, so `offline_flag` is `'false'` and not a boolean. `client_id`
 * is read from the session when the map is built; the login's own id goes separately as
 * `exch_client_id`.
 */
export const placeRequest = (a: PlaceArgs): BasketMap => ({
  exchange: a.exchange,
  client_type: a.clientType,
  user_id: a.userId,
  source: 'M',
  inst_type: a.instType,
  securityid: a.securityId,
  client_id: session.entityId,
  productlist: a.product,
  buysell: a.side,
  offline_flag: 'false',
  quantity: a.quantity,
  price: a.price,
  user_type: a.userType,
  token_id: a.token,
  exch_client_id: a.exchClientId,
  disclosequantity: a.disclosedQty,
  OrderType: 'DAY',
  row_1: '',
  row_2: '',
  triggerprice: a.triggerPrice,
  quantitytype: a.priceType,
  marketProflag: 'N',
  marketProVal: '0',
  ParticipantType: '',
  settlor: '',
  Gtcflag: 'N',
  EncashFlag: 'N',
  pan_id: a.pan,
});
