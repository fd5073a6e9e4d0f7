// The IPO web service's requests, each a flat map in the trading envelope posted to `ipoUrl` plus
// its path, answered through the reply check. Stateless: each view-model makes its own.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { session } from '../core/session';

export const IPO_PATHS = {
  listing: 'IpoListings/index',
  category: 'IpoListings/CategoryMaster',
  bankName: 'IpoBankDetails/GetBankName',
  locCode: 'IpoBankDetails/GetLocCode',
  orderEntry: 'IpoOrderEntry/index',
  cancel: 'IpoCancelOrder',
  orderbook: 'IpoOrderbook/index',
  trail: 'IpoOrderDetails/index',
} as const;

const post = (path: string, request: Record<string, unknown>): Promise<ParseResult> =>
  postEnvelope(`${session.ipoUrl}${path}`, request);

/** The listing sends the entity id under `user_id`; the book and trail send the user id there. */
const userId = () => session.userId ?? '';

export class Api_IPO {
  Ipolisting(): Promise<ParseResult> {
    return post(IPO_PATHS.listing, { user_id: session.entityId, token_id: session.tokenId });
  }

  callIPOcategory(companyId: string, symbol: string): Promise<ParseResult> {
    return post(IPO_PATHS.category, { cmpny_id: companyId, symbol });
  }

  getBankName(): Promise<ParseResult> {
    return post(IPO_PATHS.bankName, { user_id_2: session.entityId });
  }

  getLocCode(bankCode: string): Promise<ParseResult> {
    return post(IPO_PATHS.locCode, { user_id_2: session.entityId, Bank_Code: bankCode });
  }

  IPOOrderEntry(request: Record<string, unknown>, path: string): Promise<ParseResult> {
    return post(path, request);
  }
}

export class Api_OrderDetails {
  orderDetails(): Promise<ParseResult> {
    return post(IPO_PATHS.orderbook, {
      user_id: userId(),
      token_id: session.tokenId,
      client_id: session.entityId,
      entity_type: 'C',
    });
  }

  orderTrail(orderNumber: string): Promise<ParseResult> {
    return post(IPO_PATHS.trail, {
      user_id: userId(),
      token_id: session.tokenId,
      client_id: session.entityId,
      order_no: orderNumber,
    });
  }
}
