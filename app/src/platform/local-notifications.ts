// Local notifications (@capacitor/local-notifications; the browser's Notification API on the web).
import { LocalNotifications } from '@capacitor/local-notifications';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /** A picture shown large, when one could be fetched. */
  picture?: string;
  /** "item x" on iOS. */
  payload?: string;
}

export interface LocalNotifier {
  requestPermission(): Promise<void>;
  /** Whether a notice shown now reaches the customer (the permission granted, the API present). */
  canNotify(): Promise<boolean>;
  show(notice: LocalNotice): Promise<void>;
  /** A tap on one of ours. */
  onTap(listener: (id: number) => void): void;
}

const CHANNEL = { id: 'your channel id', name: 'your channel name', description: 'your channel description' };

let channelMade = false;

const capacitorLocalNotifications: LocalNotifier = {
  async requestPermission() {
    await LocalNotifications.requestPermissions();
  },
  async canNotify() {
    try {
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    } catch {
      // No notification API here (a browser without it).
      return false;
    }
  },
  async show(n) {
    if (!channelMade) {
      channelMade = true;
      await LocalNotifications.createChannel({ ...CHANNEL, importance: 5 }).catch(() => undefined);
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: CHANNEL.id,
          smallIcon: 'icon',
          extra: n.payload === undefined ? undefined : { payload: n.payload },
          attachments: n.picture ? [{ id: 'bigPicture', url: n.picture }] : undefined,
        },
      ],
    });
  },
  onTap(listener) {
    void LocalNotifications.addListener('localNotificationActionPerformed', (a) => listener(a.notification.id));
  },
};

/** Notifications for tests: recorded, taps sent by the test. */
export class FakeLocalNotifications implements LocalNotifier {
  readonly shown: LocalNotice[] = [];
  permissionAsked = 0;
  granted = true;
  private taps: ((id: number) => void)[] = [];
  async requestPermission() {
    this.permissionAsked++;
  }
  async canNotify() {
    return this.granted;
  }
  async show(n: LocalNotice) {
    this.shown.push(n);
  }
  onTap(listener: (id: number) => void) {
    this.taps.push(listener);
  }
  tap(id: number) {
    for (const l of this.taps) l(id);
  }
}

let impl: LocalNotifier = capacitorLocalNotifications;

export const localNotifications: LocalNotifier = {
  requestPermission: () => impl.requestPermission(),
  canNotify: () => impl.canNotify(),
  show: (n) => impl.show(n),
  onTap: (l) => impl.onTap(l),
};

export function installLocalNotifications(notifier: LocalNotifier): void {
  impl = notifier;
}
