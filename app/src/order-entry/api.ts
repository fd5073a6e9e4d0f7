// The order requests' one post: a request map in the trading envelope to `serviceUrl` plus the
// path, answered with the reply check's result; and the brokerage display's plain JSON post.
import { type ParseResult, postEnvelope } from '../core/envelope';
import { postRequest, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { brokerageDisplayUrl } from '../core/urls';

export class Api_PlaceOrder {
  async placeOrder(request: Readonly<Record<string, string>>, path: string): Promise<ParseResult> {
    return postEnvelope(`${session.serviceUrl}${path}`, request);
  }

  /** The charges of one order; the decoded reply, "" on time-out, undefined on failure. */
  brokerDetails(request: Readonly<Record<string, string | number>>): Promise<TransportResult> {
    return postRequest(brokerageDisplayUrl(), JSON.stringify(request));
  }
}
