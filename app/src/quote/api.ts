// The quote's own calls: futures and the put-call ratio on the data service, contract information
// and the surveillance answer on the trading service. Stateless; every call returns a `ParseResult`,
// no reply (and the time-out's empty text) being a failure.
import { failed, type ParseResult, postEnvelope, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest, postRequestNew } from '../core/http';
import { session } from '../core/session';
import { getAnalyticalLink } from '../core/urls';
import { SCORE_COLUMNS, type StockScoresSettings, stockScoresSettings } from './scores';

async function postData(url: string, body: string): Promise<ParseResult<unknown>> {
  const reply = await postRequest(url, body);
  return reply === undefined || reply === '' ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
}

async function postTrading(path: string, request: Record<string, unknown>): Promise<ParseResult> {
  return postEnvelope(`${session.serviceUrl}${path}`, request);
}

export class Api_Quotes {
  constructor(private readonly scores: StockScoresSettings | undefined = stockScoresSettings()) {}

  /** The stock scores of a stock code; a build without the service's settings sends nothing. */
  async getTrendlineDVM(stockCode: string): Promise<ParseResult<unknown>> {
    const settings = this.scores;
    if (!settings) return failed(undefined);
    const body = JSON.stringify({ stockCodeList: stockCode, columns: SCORE_COLUMNS });
    // Accept-Encoding is the HTTP layer's to set.
    const reply = await postRequestNew(settings.url, body, {
      UserId: settings.userId,
      password: settings.password,
      KEY: settings.key,
      requestcode: settings.requestCode,
      'Content-Type': 'application/json',
    });
    return reply === undefined || reply === '' ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
  }

  /**
   * Posts a ready analytics envelope to "SData/" + `path` (the option chain's "OptChainGeeks", the
   * put-call ratio's "Quotes"): the decoded reply, "" on the time-out, null for any other failure.
   */
  async callApi(body: string, path: string): Promise<unknown> {
    const reply = await postRequest(`${getAnalyticalLink()}${path}`, body);
    return reply === undefined ? null : reply;
  }

  /** The futures of a scrip's underlying (request code 186). */
  getFuture(body: string): Promise<ParseResult<unknown>> {
    return postData(`${session.dataPubUrl}SDataV2/futDetail`, body);
  }

  /** The call and put open interest of a scrip's options (request code 119). */
  putCallRatio(body: string): Promise<ParseResult<unknown>> {
    return postData(`${getAnalyticalLink()}Quotes`, body);
  }

  /** The contract details of a scrip, through the reply check. */
  getScripInfo(securityId: string): Promise<ParseResult> {
    return postTrading('McxSecurityInfo/index', {
      token_id_2: session.tokenId,
      user_id_2: session.entityId,
      Scripcode: securityId,
    });
  }

  /** The customer's answer to a surveillance caution; the reply is not read. */
  getCautionaryMessages(request: Record<string, unknown>): Promise<ParseResult> {
    return postTrading('SurveillanceMessage/index', request);
  }
}
