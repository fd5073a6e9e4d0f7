// The static-data service's fundamentals call. Its six headers are exactly these; the body's
// "Source" is "A" on every platform while the "Src" header names the platform.
import { getPlatformLetter, postRequestNew, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { staticDataUrl } from '../core/urls';

export function fundamentalHeaders(authorization: string): Record<string, string> {
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    Authorization: authorization,
    Bid: session.brokerID,
    Cid: session.loginId,
    Src: getPlatformLetter(),
  };
}

/** The request body of a scrip's fundamentals. */
export function fundamentalBody(symbol: string, isin: string): string {
  return JSON.stringify({
    UserId: session.entityId,
    UserType: 'C',
    Source: 'A',
    Data: JSON.stringify({ isin, symbol }),
    broker_code: session.brokerID,
  });
}

export class Api_Research {
  /** The decoded reply, "" after the time-out, undefined on any other failure. */
  postFundamental(body: string, authorization: string): Promise<TransportResult> {
    return postRequestNew(`${staticDataUrl()}Fundamental/FDetails`, body, fundamentalHeaders(authorization));
  }
}
