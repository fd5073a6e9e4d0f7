// The research service's research calls (GetResearchMsg, 758) and research reports (GetReport, 744):
// plain JSON posted to `pnResearchUrl`, bare JSON arrays back, no session check. No reply and the
// time-out's empty text are failures; anything else is handed on for the view-model to read.
import { makeAnalyticalObjectResearch } from '../core/analytics-envelope';
import { failed, type ParseResult, SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { getResrchCallMap } from './research-body';

const RESEARCH_CALL_CODE = 758;
const RESEARCH_REPORT_CODE = 744;

function replyOf(reply: TransportResult): ParseResult<unknown> {
  return reply === undefined || reply === '' ? failed(SOMETHING_WENT_WRONG) : { ok: true, data: reply };
}

/** The research-call request: the research envelope and four empty filters, in this order. */
export function researchCallBody(): string {
  return JSON.stringify(getResrchCallMap(RESEARCH_CALL_CODE));
}

/** The research-report request: the research envelope under "pRequest". */
export function researchReportBody(): string {
  return JSON.stringify({ pRequest: makeAnalyticalObjectResearch(RESEARCH_REPORT_CODE) });
}

export class Api_Notification {
  async getResrchCall(body: string): Promise<ParseResult<unknown>> {
    return replyOf(await postRequest(`${session.pnResearchUrl}noticlient/GetResearchMsg`, body));
  }
}

export class Api_ResearchReport {
  async getResearchReport(body: string): Promise<ParseResult<unknown>> {
    return replyOf(await postRequest(`${session.pnResearchUrl}ResearchReport/GetReport`, body));
  }
}
