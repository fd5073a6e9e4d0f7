// The research service's general messages (request code 713): the notification page's list.
import { postRequest, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { getResrchCallMap } from './research-body';

const GENERAL_MESSAGES_CODE = 713;

/** The message-list body: the research-message body with request code 713. */
export function notiMsgsBody(): string {
  return JSON.stringify(getResrchCallMap(GENERAL_MESSAGES_CODE));
}

/** Posts the body to the research service; the decoded reply, "" after the time-out, else nothing. */
export function getNotiMsgs(body: string): Promise<TransportResult> {
  return postRequest(`${session.pnResearchUrl}noticlient/GetGenMsg`, body);
}
