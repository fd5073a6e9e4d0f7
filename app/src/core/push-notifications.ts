// Push messages become local notifications. One manager per process: it asks for permission, gets
// the push token (kept in the session for the device registration, and the device UUID made from
// it), and shows each incoming message by the rules below. A tap only brings the app forward.
//   Android (the message's data map): a non-empty "data" map gives body "Research", title
//   "Msgtitle", picture "MediaURL"; else a non-empty "notification" map its "body" and "Msgtitle";
//   else the top level: body "Research", the title by "MsgType" (R, RR, SM, AL, TN, SA; any other
//   type its "Msgtitle" and "MediaURL").
//   iOS: the notification part's title and body, the picture the data's "imageUrl".
// A picture that cannot be fetched leaves the notification without it. Ids count up, so no
// notification replaces another. Where the platform cannot notify (a browser whose permission is
// not granted), the message shows in the app instead. Every message's type goes out on
// `pushArrival$`, so an open screen can follow what it announces (a price alert executed).
import { type Observable, ReplaySubject, Subject } from 'rxjs';
import { type LocalNotifier, localNotifications } from '../platform/local-notifications';
import { type CloudMessage, type CloudPush, cloudPush } from '../platform/push';
import { showOneTwoButtonDialog, showToastMsg } from './dialog';
import { session } from './session';
import { generateUUID } from './startup';

export interface NoticeContent {
  title: string;
  body: string;
  picture?: string;
}

const TITLES: Record<string, string> = {
  R: 'Research Call',
  RR: 'Research Report',
  SM: 'Message With Media',
  AL: 'ALgo notifications',
  TN: 'Trade notifications',
  SA: 'Price Alert',
};

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0;
const text = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error('not a text');
  return v;
};
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The title, body and picture of an Android message map. */
export function androidContent(map: Record<string, unknown>): NoticeContent {
  if (isMap(map.data)) {
    const d = map.data;
    return {
      body: optionalText(d.Research) ?? '',
      title: optionalText(d.Msgtitle) ?? '',
      picture: optionalText(d.MediaURL),
    };
  }
  if (isMap(map.notification)) {
    const n = map.notification;
    return { body: optionalText(n.body) ?? '', title: optionalText(n.Msgtitle) ?? '' };
  }
  let body = '';
  let title = '';
  try {
    body = text(map.Research);
    title = text(map.Msgtitle);
    if (typeof map.MsgType !== 'string') throw new Error('no message type');
    const fixed = TITLES[map.MsgType.toUpperCase()];
    if (fixed) return { title: fixed, body };
    return { title, body, picture: optionalText(map.MediaURL) };
  } catch (e) {
    console.log('push message fields', e instanceof Error ? e.message : 'error');
    return { title, body };
  }
}

/** The title, body and picture of an iOS message; the message's own title is shown as it is. */
export function iosContent(message: CloudMessage): NoticeContent {
  if (!message.notification) return { title: '', body: '' };
  return {
    title: message.notification.title ?? '',
    body: message.notification.body ?? '',
    picture: optionalText(message.data.imageUrl),
  };
}

/** The type of a message ("SA" a price alert), upper-cased; "" when it names none. */
export function messageType(message: CloudMessage): string {
  const inner = isMap(message.data.data) ? message.data.data.MsgType : undefined;
  const type = message.data.MsgType ?? inner;
  return typeof type === 'string' ? type.trim().toUpperCase() : '';
}

const arrivals = new Subject<string>();
/** The type of every push message that arrives while the app runs (see `messageType`). */
export const pushArrival$: Observable<string> = arrivals.asObservable();

/** A message the platform could not show: a notice at the top of the app. */
function showInApp(content: NoticeContent): void {
  const text = [content.title, content.body].filter((t) => t !== '').join(': ');
  if (text !== '') void showToastMsg(text, { gravity: 'top' });
}

interface PushDeps {
  push: CloudPush;
  notifier: LocalNotifier;
  /** Shows a message in the app when the platform cannot notify. */
  inApp?: (content: NoticeContent) => void;
  ios: boolean;
  /** Whether the picture can be fetched. */
  fetchPicture: (url: string) => Promise<boolean>;
  uuid: () => Promise<void>;
  firstId: number;
}

async function canFetch(url: string): Promise<boolean> {
  try {
    if (!/^https?:/i.test(url)) return false;
    const reply = await fetch(url, { signal: AbortSignal.timeout(30_000) });
    return reply.ok;
  } catch {
    return false;
  }
}

/** A notification the system reported while the app was in the foreground (older iOS). */
interface ReceivedNotification {
  id: number;
  title?: string;
  body?: string;
}

const didReceiveLocalNotificationSubject = new ReplaySubject<ReceivedNotification>(1);

export class PushNotificationsManager {
  private static one: PushNotificationsManager | undefined;
  private nextId: number;
  private started = false;

  constructor(private readonly deps: PushDeps) {
    this.nextId = deps.firstId;
  }

  static instance(): PushNotificationsManager {
    PushNotificationsManager.one ??= new PushNotificationsManager({
      push: cloudPush(),
      notifier: localNotifications,
      ios: session.platformLetter === 'I',
      fetchPicture: canFetch,
      uuid: generateUUID,
      // Counting up from the clock's seconds keeps ids of earlier runs from being reused soon.
      firstId: Math.floor(Date.now() / 1000) % 1_000_000_000,
    });
    return PushNotificationsManager.one;
  }

  /** The start steps; returns without waiting for the token. */
  init(): void {
    if (this.started) return;
    this.started = true;
    if (this.deps.ios) void this.deps.notifier.requestPermission().catch(() => undefined);
    didReceiveLocalNotificationSubject.subscribe((n) => {
      const message = [n.title, n.body].filter((t) => t !== undefined && t !== '').join('\n');
      void showOneTwoButtonDialog('Ok', message);
    });
    this.deps.notifier.onTap(() => console.debug('notification tapped'));
    void this.initialize();
  }

  private async initialize(): Promise<void> {
    try {
      void this.deps.push.requestPermission().catch(() => undefined);
      const token = await this.deps.push.getToken();
      session.pushToken = token ?? '';
      if (token) await this.deps.uuid();
      const show = (m: CloudMessage) => {
        void this.show(this.deps.ios ? iosContent(m) : androidContent(m.data));
        arrivals.next(messageType(m));
      };
      this.deps.push.onMessage(show);
      this.deps.push.onOpened(show);
    } catch (e) {
      console.log('push start failed', e instanceof Error ? e.name : 'error');
    }
  }

  /** Shows one notification, its picture only when it could be fetched; in the app when it cannot. */
  async show(content: NoticeContent): Promise<void> {
    const inApp = this.deps.inApp ?? showInApp;
    if (!(await this.deps.notifier.canNotify().catch(() => false))) {
      inApp(content);
      return;
    }
    try {
      const picture = content.picture && (await this.deps.fetchPicture(content.picture)) ? content.picture : undefined;
      await this.deps.notifier.show({
        id: this.nextId++,
        title: content.title,
        body: content.body,
        picture,
        payload: this.deps.ios ? 'item x' : undefined,
      });
    } catch (e) {
      console.log('notification not shown', e instanceof Error ? e.name : 'error');
      inApp(content);
    }
  }
}
