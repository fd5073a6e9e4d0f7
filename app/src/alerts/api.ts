// Every price-alert request goes to the tick publisher's "Alert" call in the analytics envelope.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';

export class Api_ScripAlert {
  /** The decoded reply; no reply (and the time-out's empty text) is a failure. */
  async getScripAlert(body: string): Promise<ParseResult<unknown>> {
    const reply = await postRequest(`${session.tickPubUrl}Alert`, body);
    return reply === undefined || reply === '' ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
  }
}
