// The order requests' one post: a request map in the trading envelope to `serviceUrl` plus the
// path, answered with the reply check's result.
import { Api_Common, GlobalFunctionsVariables, type ParseResult } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';

export class Api_PlaceOrder {
  async placeOrder(request: Readonly<Record<string, string>>, path: string): Promise<ParseResult> {
    const body = await Api_Common.makeMakeJsonObject(request);
    return GlobalFunctionsVariables.parseResponse(await postRequest(`${session.serviceUrl}${path}`, body));
  }
}
