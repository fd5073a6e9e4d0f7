// The stock scanners' calls: the data service's "LiveFeed" post that the quote's statistics scan
// uses, and its "GetData" post that the movers lists use.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest, type TransportResult } from '../core/http';
import { getAnalyticalLink } from '../core/urls';

export class Api_Scanners {
  /** Posts a JSON text to "SData/LiveFeed". Only no reply fails; the time-out's "" comes back as data. */
  async getLiveFeed(body: string): Promise<ParseResult<unknown>> {
    const reply = await postRequest(`${getAnalyticalLink()}LiveFeed`, body);
    return reply === undefined ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
  }

  /** Posts an analytics envelope (JSON text) to "SData/GetData"; the transport's answer unchanged. */
  getScanner(body: string): Promise<TransportResult> {
    return postRequest(`${getAnalyticalLink()}GetData`, body);
  }
}
