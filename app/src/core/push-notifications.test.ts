/*
 * Checks how push messages become notification contents, first through the pure Android and iOS
 * mapping functions, then through a whole manager built on fakes. In the manager tests, `init`
 * starts asynchronous work, a message is fed into the fake push service, and the outcome is read
 * from the fake notifier or the in-app list. `settle` has to follow both steps, because neither
 * `init` nor a message handler can be awaited. The session and `pushArrival$` are shared by all
 * managers in the process.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../platform/local-notifications';
import { FakePush } from '../platform/push';
import {
  androidContent,
  iosContent,
  messageType,
  type NoticeContent,
  PushNotificationsManager,
  pushArrival$,
} from './push-notifications';
import { session } from './session';

describe('Android message rules', () => {
  // `toEqual` ignores undefined properties, so a case without `picture` also accepts `picture:
  // undefined`. In the last case the numeric body throws before the title is read, so the title
  // stays empty although `Msgtitle` is `t`.
  it.each<[string, Record<string, unknown>, { title: string; body: string; picture?: string }]>([
    [
      'a data map',
      { data: { Research: 'b', Msgtitle: 't', MediaURL: 'https://p/1.png' }, MsgType: 'R' },
      { title: 't', body: 'b', picture: 'https://p/1.png' },
    ],
    [
      'a notification map',
      { notification: { body: 'b', Msgtitle: 't' }, MediaURL: 'https://p' },
      { title: 't', body: 'b' },
    ],
    [
      'empty maps fall through',
      { data: {}, notification: {}, MsgType: 'RR', Research: 'b' },
      { title: 'Research Report', body: 'b' },
    ],
    ['"r" like "R"', { MsgType: 'r', Research: 'b', Msgtitle: 'own' }, { title: 'Research Call', body: 'b' }],
    [
      'SM keeps no picture',
      { MsgType: 'SM', Research: 'b', MediaURL: 'https://p' },
      { title: 'Message With Media', body: 'b' },
    ],
    ['AL', { MsgType: 'AL', Research: 'b' }, { title: 'ALgo notifications', body: 'b' }],
    ['TN', { MsgType: 'TN', Research: 'b' }, { title: 'Trade notifications', body: 'b' }],
    ['SA', { MsgType: 'SA', Research: 'b' }, { title: 'Price Alert', body: 'b' }],
    [
      'an unknown type shows its picture',
      { MsgType: 'X', Research: 'b', Msgtitle: 't', MediaURL: 'https://p' },
      { title: 't', body: 'b', picture: 'https://p' },
    ],
    [
      'no type: title and body, no picture',
      { Research: 'b', Msgtitle: 't', MediaURL: 'https://p' },
      { title: 't', body: 'b' },
    ],
    ['a body that is not a text', { Research: 5, Msgtitle: 't', MsgType: 'R' }, { title: '', body: '' }],
  ])('%s', (_name, map, content) => expect(androidContent(map)).toEqual(content));
});

describe('iOS message rules', () => {
  it.each([
    ['no notification part', { data: { imageUrl: 'https://p' } }, { title: '', body: '' }],
    [
      'its title and body and picture',
      { notification: { title: 'T', body: 'B' }, data: { imageUrl: 'https://p' } },
      { title: 'T', body: 'B', picture: 'https://p' },
    ],
    [
      'an empty title stays empty',
      { notification: { body: 'B' }, data: {} },
      { title: '', body: 'B', picture: undefined },
    ],
  ])('%s', (_name, message, content) => expect(iosContent(message)).toEqual(content));
});

describe('the push manager', () => {
  // Passing undefined as the token would bring the default back, so a device without a token is
  // written as an empty text.
  const rig = (ios: boolean, fetchable: boolean, token: string | undefined = 'TOKEN-1') => {
    const push = new FakePush(token);
    const notifier = new FakeLocalNotifications();
    const inApp: NoticeContent[] = [];
    let uuids = 0;
    const manager = new PushNotificationsManager({
      push,
      notifier,
      inApp: (c) => void inApp.push(c),
      ios,
      fetchPicture: async () => fetchable,
      uuid: async () => void uuids++,
      firstId: 98,
    });
    return { push, notifier, manager, inApp, uuids: () => uuids };
  };

  it('shows a message in the app when the platform cannot notify, and tells every arrival its type', async () => {
    const r = rig(false, true);
    // The manager asks `canNotify` for each message, so this steers the later messages to `inApp`.
    r.notifier.granted = false;
    const types: string[] = [];
    // `pushArrival$` replays nothing, so the subscription must exist before the first message
    // arrives.
    const sub = pushArrival$.subscribe((t) => types.push(t));
    r.manager.init();
    // The message handlers are registered only once the token and UUID steps are done.
    await settle();
    r.push.receive({ data: { MsgType: 'SA', Research: 'RELIANCE at or below 2800' } });
    r.push.receive({ data: { data: { MsgType: 'r', Research: 'b', Msgtitle: 't' } } });
    await settle();
    sub.unsubscribe();
    expect(r.notifier.shown).toEqual([]);
    // The second message keeps its own title `t`, not `Research Call`: a non-empty inner `data`
    // map is used before the titles by type.
    expect(r.inApp).toEqual([
      { title: 'Price Alert', body: 'RELIANCE at or below 2800' },
      { title: 't', body: 'b', picture: undefined },
    ]);
    expect(types).toEqual(['SA', 'R']);
  });

  // A top-level type is used before one in the inner map. A type that is not a text counts as
  // none.
  it.each([
    [{ data: { MsgType: ' sa ' } }, 'SA'],
    [{ data: { data: { MsgType: 'TN' } } }, 'TN'],
    [{ data: { MsgType: 7 } }, ''],
    [{ data: {} }, ''],
  ])('the type of %j is %j', (message, type) => expect(messageType(message)).toBe(type));
  // A zero timer fires after the pending promise callbacks, letting the fakes' chains finish.
  // Tests above can use it because the `describe` body has run to its end before a test starts.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('keeps the token, makes the UUID, and counts ids up past 99', async () => {
    const r = rig(false, true);
    r.manager.init();
    await settle();
    expect(session.pushToken).toBe('TOKEN-1');
    expect(r.uuids()).toBe(1);
    // The three messages arrive without a wait between them. Each takes its id only when it
    // reaches the notifier, so the check below also covers their order.
    for (let i = 0; i < 3; i++) r.push.receive({ data: { MsgType: 'R', Research: `b${i}` } });
    r.push.open({ data: { MsgType: 'TN', Research: 'opened' } });
    await settle();
    // Starting at 98 makes the ids pass from two digits to three. The opened message shares the
    // same counter and gets 101.
    expect(r.notifier.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [98, 'Research Call', 'b0'],
      [99, 'Research Call', 'b1'],
      [100, 'Research Call', 'b2'],
      [101, 'Trade notifications', 'opened'],
    ]);
  });
  it('an iOS message whose picture fails is shown without it', async () => {
    const r = rig(true, false);
    r.manager.init();
    await settle();
    expect(r.notifier.permissionAsked).toBe(1);
    r.push.receive({ notification: { title: 'T', body: 'B' }, data: { imageUrl: 'https://p/x.png' } });
    await settle();
    // The failed fetch costs only the picture. The payload is set on iOS alone.
    expect(r.notifier.shown).toEqual([{ id: 98, title: 'T', body: 'B', picture: undefined, payload: 'item x' }]);
  });
  it('a picture that can be fetched is shown large; no token makes no UUID', async () => {
    const r = rig(false, true, '');
    r.manager.init();
    await settle();
    // An empty token skips the UUID but not the handlers, so the message below is still shown.
    expect([session.pushToken, r.uuids()]).toEqual(['', 0]);
    r.push.receive({ data: { data: { Research: 'b', Msgtitle: 't', MediaURL: 'https://p/x.png' } } });
    await settle();
    expect(r.notifier.shown[0]?.picture).toBe('https://p/x.png');
  });
});
