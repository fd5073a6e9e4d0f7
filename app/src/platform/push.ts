// Cloud push messaging (@capacitor/push-notifications on a device). A browser has no push token:
// there a stand-in gives a fixed token (a build setting), so the registration with the
// notification service can run against the sandbox, and reads its messages from the sandbox's
// stream for that token (server-sent events, standing in for cloud messaging).
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** A cloud message: its notification part and its data map. */
export interface CloudMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export interface CloudPush {
  requestPermission(): Promise<void>;
  /** Registers with the service; resolves to the token, or undefined. */
  getToken(): Promise<string | undefined>;
  /** Messages while the app is in the foreground. */
  onMessage(listener: (message: CloudMessage) => void): void;
  /** The message of a system notification the customer tapped to open the app. */
  onOpened(listener: (message: CloudMessage) => void): void;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
export const STAND_IN_PUSH_TOKEN = env.VITE_PUSH_STANDIN_TOKEN || 'SANDBOX-PUSH-TOKEN-0001';
const STAND_IN_STREAM = env.VITE_PUSH_STANDIN_STREAM || '/__sandbox/push/stream/';

const asMessage = (n: { title?: string; body?: string; data?: unknown }): CloudMessage => ({
  notification: n.title === undefined && n.body === undefined ? undefined : { title: n.title, body: n.body },
  data: (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>,
});

const capacitorPush: CloudPush = {
  async requestPermission() {
    await PushNotifications.requestPermissions();
  },
  getToken() {
    return new Promise((resolve) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', () => resolve(undefined));
      void PushNotifications.register().catch(() => resolve(undefined));
    });
  },
  onMessage(listener) {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(asMessage(n)));
  },
  onOpened(listener) {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(asMessage(a.notification)));
  },
};

/** The browser's stand-in: a fixed token; each event of its stream is one message's data map. */
const standInPush: CloudPush = {
  async requestPermission() {},
  async getToken() {
    return STAND_IN_PUSH_TOKEN;
  },
  onMessage(listener) {
    if (typeof EventSource === 'undefined') return;
    const stream = new EventSource(`${STAND_IN_STREAM}${encodeURIComponent(STAND_IN_PUSH_TOKEN)}`);
    stream.onmessage = (event: MessageEvent<string>) => {
      try {
        const data: unknown = JSON.parse(event.data);
        if (data && typeof data === 'object' && !Array.isArray(data)) listener(asMessage({ data }));
      } catch {
        // not a message
      }
    };
  },
  onOpened() {},
};

/** Push for tests: a chosen token, and messages sent by the test. */
export class FakePush implements CloudPush {
  private message: ((m: CloudMessage) => void)[] = [];
  private opened: ((m: CloudMessage) => void)[] = [];
  constructor(private readonly token: string | undefined = 'FAKE-TOKEN') {}
  async requestPermission() {}
  async getToken() {
    return this.token;
  }
  onMessage(listener: (m: CloudMessage) => void) {
    this.message.push(listener);
  }
  onOpened(listener: (m: CloudMessage) => void) {
    this.opened.push(listener);
  }
  receive(m: CloudMessage) {
    for (const l of this.message) l(m);
  }
  open(m: CloudMessage) {
    for (const l of this.opened) l(m);
  }
}

let impl: CloudPush | undefined;

export function cloudPush(): CloudPush {
  impl ??= Capacitor.isNativePlatform() ? capacitorPush : standInPush;
  return impl;
}

export function installPush(push: CloudPush): void {
  impl = push;
}
