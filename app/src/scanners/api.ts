// The data service's scanner calls. Each posts a body its caller built and hands back the
// transport's answer; the link is derived from the data-publishing base at every call, so a base
// changed by remote configuration applies to the very next request.
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest, type TransportResult } from '../core/http';
import { getAnalyticalLink, getDeriLink, getLongShortBuildUp } from '../core/urls';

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

  /** The option scanners' strategy envelope, to "SData/Stratergy". */
  getStrategy(body: string): Promise<TransportResult> {
    return postRequest(`${getAnalyticalLink()}Stratergy`, body);
  }

  /** The futures scanners: the build-up folder followed by the caller's path ("buildup", "OILimit"). */
  getLongShort(body: string, suffix: string): Promise<TransportResult> {
    return postRequest(`${getLongShortBuildUp()}${suffix}`, body);
  }

  /** The roll-over scanner, to "DRVScan/RollOver". */
  getDerivativeScanner(body: string): Promise<TransportResult> {
    return postRequest(`${getDeriLink()}RollOver`, body);
  }
}
