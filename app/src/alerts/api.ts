// Every price-alert request goes to the tick publisher's "Alert" call in the analytics envelope.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequestOutcome } from '../core/http';
import { session } from '../core/session';

export class Api_ScripAlert {
  /**
   * The decoded reply; no reply (and the time-out's empty text) is a failure, marked unanswered when
   * nothing came back at all: the service may have made the change.
   */
  async getScripAlert(body: string): Promise<ParseResult<unknown>> {
    const { value: reply, unanswered } = await postRequestOutcome(`${session.tickPubUrl}Alert`, body);
    if (reply !== undefined && reply !== '') return { ok: true, data: reply };
    return unanswered ? { ...failed(SOMETHING_WENT_WRONG), unanswered: true } : failed(SOMETHING_WENT_WRONG);
  }
}
