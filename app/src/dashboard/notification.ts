// The device's push registration (request code 601 of the notification service): sent by every
// new dashboard; its reply is not read. And the general messages of the notification page (713 of
// the research service): an empty list is an answer, no reply or an unreadable one a failure that
// keeps the messages shown before.
import { Subject } from 'rxjs';
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { postRequest, type TransportResult } from '../core/http';
import { addStreamEvent, requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { readAll } from '../lib/reply';
import { getNotiMsgs, notiMsgsBody } from '../market-info/general-messages';
import { ModelNotiMsgs } from '../market-info/models/notification-message';

function registrationPayload(): Record<string, string | null> {
  return {
    IMEI: session.deviceId,
    ModelNo: session.deviceModel,
    OS: session.platformLetter === 'I' ? 'IOS' : 'ANDROID',
    OSVer: session.osVersion,
    // A device the push service gave no token registers without one, not under an empty id.
    RegId: session.pushToken === '' ? null : session.pushToken,
    TnCFlg: 'Y',
    UType: 'C',
  };
}

interface NotificationMessagesApi {
  getNotiMsgs(body: string): Promise<TransportResult>;
}

export class VmNotification {
  /** The last list the service gave, in reply order. */
  messages: ModelNotiMsgs[] = [];
  /** Why the last fetch failed; null before the first and after an answer, an empty one too. */
  failure: string | null = null;
  private readonly state = new Subject<requestResponseState>();
  readonly requestResponseState$ = this.state.asObservable();
  private asked = 0;

  constructor(private readonly api: NotificationMessagesApi = { getNotiMsgs }) {}

  async registerNotification(): Promise<void> {
    try {
      await postRequest(session.notificationUrl, JSON.stringify(makeAnalyticalObject(registrationPayload(), 601)));
    } catch {
      // The registration is tried again by the next dashboard.
    }
  }

  /** Fills `messages`; Loading, then DataReceived (also for none) or Error. */
  async getNotifications(): Promise<void> {
    const asked = ++this.asked;
    addStreamEvent(requestResponseState.Loading, this.state);
    let reply: TransportResult;
    try {
      reply = await this.api.getNotiMsgs(notiMsgsBody());
    } catch {
      reply = undefined;
    }
    // A retry tapped meanwhile owns the list now.
    if (asked !== this.asked) return;
    const list = reply === undefined || reply === '' ? undefined : readAll(reply, ModelNotiMsgs.fromJson);
    if (list === undefined) {
      this.failure = SOMETHING_WENT_WRONG;
      addStreamEvent(requestResponseState.Error, this.state);
      return;
    }
    this.messages = list;
    this.failure = null;
    addStreamEvent(requestResponseState.DataReceived, this.state);
  }

  dispose(): void {
    this.state.complete();
  }
}
