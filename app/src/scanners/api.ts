// The stock scanners' calls. For now only the data service's "LiveFeed" post that the quote's
// statistics scan uses.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest } from '../core/http';
import { getAnalyticalLink } from '../core/urls';

export class Api_Scanners {
  /** Posts a JSON text to "SData/LiveFeed". Only no reply fails; the time-out's "" comes back as data. */
  async getLiveFeed(body: string): Promise<ParseResult<unknown>> {
    const reply = await postRequest(`${getAnalyticalLink()}LiveFeed`, body);
    return reply === undefined ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
  }
}
