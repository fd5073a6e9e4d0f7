// The option chain's two requests: the expiry list on the static-data service (Quotes/ExpiryV1, with
// the static-data headers) and the 188 chain with greeks on the analytics service.
import { makeAnalyticalObject } from '../../core/analytics-envelope';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../../core/envelope';
import { getPlatformLetter, postRequest, postRequestNew } from '../../core/http';
import { session } from '../../core/session';
import { getAnalyticalLink, staticDataUrl } from '../../core/urls';
import { isRecord } from '../../lib/reply';
import { type ChainReply, readChainReply } from './chain';
import { ModelOptFutExpiryDate } from './models';

type Env = Record<string, string | boolean | undefined>;
const viteEnv = (): Env => (import.meta as { env?: Env }).env ?? {};

/** The firm's own code at the static-data service; not the trading broker id. */
export const STATIC_DATA_BROKER_CODE = 'QM7315';

/** The `Bid` broker code of the static-data requests: a build setting, unset the firm's code. */
export function staticDataBrokerCode(env: Env = viteEnv()): string {
  const v = env.VITE_STATIC_DATA_BID;
  return typeof v === 'string' && v !== '' ? v : STATIC_DATA_BROKER_CODE;
}

/** An expiry reply: its `data` object as a record. */
export function readExpiryReply(reply: unknown): ParseResult<ModelOptFutExpiryDate> {
  if (!isRecord(reply) || !isRecord(reply.data)) return failed(SOMETHING_WENT_WRONG);
  const model = ModelOptFutExpiryDate.fromJson(reply.data);
  return model ? { ok: true, data: model } : failed(SOMETHING_WENT_WRONG);
}

export class Api_Options {
  /** Posts a complete 186 body; `authorization` is built by the caller for this request only. */
  async getOptionsDate(body: string, authorization: string): Promise<ParseResult<ModelOptFutExpiryDate>> {
    const headers = {
      'Content-type': 'application/json',
      Accept: 'application/json',
      Authorization: authorization,
      Bid: staticDataBrokerCode(),
      Cid: session.loginId,
      Src: getPlatformLetter(),
    };
    const reply = await postRequestNew(`${staticDataUrl()}Quotes/ExpiryV1`, body, headers);
    return readExpiryReply(reply);
  }

  /** The chain of one expiry (188). */
  async getOptionsAnalytical(inner: Record<string, unknown>): Promise<ParseResult<ChainReply>> {
    const body = JSON.stringify(makeAnalyticalObject(inner, 188));
    const reply = await postRequest(`${getAnalyticalLink()}OptChainGeeks`, body);
    if (reply === undefined || reply === '') return failed(SOMETHING_WENT_WRONG);
    return readChainReply(reply);
  }
}
