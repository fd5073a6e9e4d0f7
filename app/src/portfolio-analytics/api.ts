// The back-office portfolio's calls. The two portfolio requests post a flat map in the trading
// envelope to `backOfficeTVR` + their path and hand back the reply check's result; the scrip-wise
// corporate actions are one plain JSON post to the static-data service with its own headers.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { getPlatformLetter, postRequestNew } from '../core/http';
import { session } from '../core/session';
import { staticDataUrl } from '../core/urls';
import type { HoldingType } from './models';
import { PurchasePath, purchaseRequest } from './purchases';

const PortfolioTavrinPath = {
  summary: 'Portfolio/PortfolioSummary',
  holdings: 'Portfolio/HoldingDetails',
  corpAction: 'Events/CorpAction',
} as const;

/** Posts one trading request to the back office and checks the reply. */
async function postBackOffice(path: string, request: Record<string, string>): Promise<ParseResult> {
  return postEnvelope(`${session.backOfficeTVR}${path}`, request);
}

export class Api_PortfolioTavrin {
  portfolioOverallSummary(): Promise<ParseResult> {
    return postBackOffice(PortfolioTavrinPath.summary, { client_id: session.entityId });
  }

  holdingDetails(holdingType: HoldingType): Promise<ParseResult> {
    return postBackOffice(PortfolioTavrinPath.holdings, {
      client_id: session.entityId,
      HoldingType: holdingType,
      sortfield: 'stockname',
      sortorder: 'asc',
    });
  }

  /**
   * The corporate actions of one symbol: the transport's result as it comes (the decoded JSON,
   * "" on a time-out, undefined on any other failure). `authorization` is built for this request.
   */
  scripWiseCorpAct(symbol: string, authorization: string, brokerCode: string): Promise<unknown> {
    const source = getPlatformLetter();
    const headers = {
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: authorization,
      Bid: brokerCode,
      Cid: session.loginId,
      Src: source,
    };
    const body = JSON.stringify({
      UserId: session.loginId,
      UserType: 'C',
      Source: source,
      Data: JSON.stringify({ symbol }),
      broker_code: brokerCode,
    });
    return postRequestNew(`${staticDataUrl()}${PortfolioTavrinPath.corpAction}`, body, headers);
  }

  // ---- purchases of one holding (purchases.ts) ----

  unRealizedHolding(holdingType: string, scripCode: string): Promise<ParseResult> {
    return postBackOffice(PurchasePath.unrealized, purchaseRequest(holdingType, scripCode));
  }

  realizedHolding(holdingType: string, scripCode: string): Promise<ParseResult> {
    return postBackOffice(PurchasePath.realized, purchaseRequest(holdingType, scripCode));
  }
}
