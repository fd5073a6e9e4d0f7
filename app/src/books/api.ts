// The book and trail requests. Each posts a flat text map in the trading envelope to `serviceUrl`
// plus its path and hands back the reply check's result.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { session } from '../core/session';

export const BookPath = {
  orderbook: 'Orderbook',
  orderbookGTT: 'GttOrderBook/index',
  tradebook: 'Tradebook',
  orderTrail: 'orderdetails',
  orderdetailsGTT: 'GttOrderDetails/index',
} as const;

async function post(path: string, request: Record<string, string>): Promise<ParseResult> {
  return postEnvelope(`${session.serviceUrl}${path}`, request);
}

const credentials = () => ({ rws_token_id: session.tokenId, rws_clientcode: session.entityId });

export class Api_OrderBookTradeBook {
  private book(path: string): Promise<ParseResult> {
    return post(path, { ...credentials(), source: 'M', row_1: '', row_2: '' });
  }

  orderbook(): Promise<ParseResult> {
    return this.book(BookPath.orderbook);
  }

  orderbookGTT(): Promise<ParseResult> {
    return this.book(BookPath.orderbookGTT);
  }

  tradebook(): Promise<ParseResult> {
    return this.book(BookPath.tradebook);
  }

  /** A cover ("CoModifyOrder") or bracket ("BoModifyOrder/index") leg's new price or trigger. */
  modifyLeg(path: string, request: Record<string, string>): Promise<ParseResult> {
    return post(path, request);
  }
}

export class Api_OrderTrail {
  /** The events of one order; `segment` as the book row gave it. */
  orderTrail(orderNumber: string, segment: string): Promise<ParseResult> {
    return post(BookPath.orderTrail, { ...credentials(), ord_no: orderNumber, segment });
  }

  orderdetailsGTT(orderNumber: string): Promise<ParseResult> {
    return post(BookPath.orderdetailsGTT, { ...credentials(), order_no: orderNumber, Source: 'M' });
  }
}
