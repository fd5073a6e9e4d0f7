// The quote's own posts to the data service. Stateless; every call returns a `ParseResult`, no reply
// (and the time-out's empty text) being a failure.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';

async function postData(url: string, body: string): Promise<ParseResult<unknown>> {
  const reply = await postRequest(url, body);
  return reply === undefined || reply === '' ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
}

export class Api_Quotes {
  /** The futures of a scrip's underlying (request code 186). */
  getFuture(body: string): Promise<ParseResult<unknown>> {
    return postData(`${session.dataPubUrl}SDataV2/futDetail`, body);
  }
}
