// The device's push registration (request code 601 of the notification service): sent by every
// new dashboard; its reply is not read.
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';

export function registrationPayload(): Record<string, string> {
  return {
    IMEI: session.deviceId,
    ModelNo: session.deviceModel,
    OS: session.platformLetter === 'I' ? 'IOS' : 'ANDROID',
    OSVer: session.osVersion,
    RegId: session.pushToken,
    TnCFlg: 'Y',
    UType: 'C',
  };
}

export class VmNotification {
  async registerNotification(): Promise<void> {
    try {
      await postRequest(session.notificationUrl, JSON.stringify(makeAnalyticalObject(registrationPayload(), 601)));
    } catch {
      // The registration is tried again by the next dashboard.
    }
  }
}
