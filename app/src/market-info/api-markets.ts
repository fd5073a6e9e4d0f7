// The market-information requests of the static-data and trading services. Stateless: each
// view-model makes its own instance. Every method gives back the read reply (`ParseResult`): the
// decoded JSON, or a failure when no reply (or only the time-out's "") came. Add a request as one
// more method; callers read the reply's shape themselves.
import { makeAnalyticalObjectStrategy } from '../core/analytics-envelope';
import { failed, type ParseResult, postEnvelope, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';
import { Urls } from '../core/urls';
import { masterDataUrl } from '../markets/api';

/** The request code of the FII/DII flows. */
const FII_DII_REQUEST_CODE = 30;

/** A post's decoded reply; nothing, or "" after the time-out, is a failure. */
async function postPlain(url: string, body: string): Promise<ParseResult<unknown>> {
  const reply = await postRequest(url, body);
  return reply === undefined || reply === null || reply === ''
    ? failed(SOMETHING_WENT_WRONG)
    : { ok: true, data: reply };
}

export class Api_Markets {
  /** FII/DII net investments: the static-data service's "StaticData" (code 30), no payload. */
  getFiiDii(): Promise<ParseResult<unknown>> {
    const body = JSON.stringify(makeAnalyticalObjectStrategy('', FII_DII_REQUEST_CODE));
    return postPlain(`${masterDataUrl()}StaticData`, body);
  }

  /** The markets of every exchange with their status: "MarketStatusDisplay/index". */
  getMarketStatus(): Promise<ParseResult<unknown>> {
    return postTrading(Urls.marketStatusDisplay, {
      token_id: session.tokenId,
      client_id: session.entityId,
      source: 'M',
    });
  }

  /** The exchanges' general messages: "McxExchMessages/index". */
  getExchMessage(): Promise<ParseResult<unknown>> {
    return postTrading(Urls.mcxExchMessages, { token_id_2: session.tokenId, user_id_2: session.loginId });
  }

  /** The IPO issues with their bidding windows: "IpoListings/index". */
  getIPOListing(): Promise<ParseResult<unknown>> {
    return postTrading(Urls.ipoListings, { token_id: session.tokenId, client_id: session.entityId });
  }
}

/** A request map in the trading envelope to `serviceUrl` + `path`, through the reply check. */
async function postTrading(path: string, request: Record<string, string>): Promise<ParseResult<unknown>> {
  return postEnvelope(`${session.serviceUrl}${path}`, request);
}
