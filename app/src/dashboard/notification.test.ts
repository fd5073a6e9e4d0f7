/*
 * Checks the two exchanges of `VmNotification` without a network. Registration runs through the
 * real posting code down to a fake HTTP layer, whose recorded calls are read back. The message
 * fetch gets scripted replies through the constructor instead, and the tests compare the request
 * body, the published states, the kept messages and the failure text. Both exchanges read the
 * shared `session`, so its changed fields and the HTTP layer are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TransportResult } from '../core/http';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { fakeHttp, installHttp, webHttp } from '../platform/http';
import { VmNotification } from './notification';

/**
 * One well-formed message as the reply carries it. `over` is spread last, so a row can replace a
 * key, and `{ RM_DATE: undefined }` blanks the date that is otherwise filled in.
 */
const message = (over: Record<string, unknown> = {}) => ({
  RM_MSG: 'Markets open at 09:15',
  RM_TYPE: 'G',
  RM_DATE: '2024-03-05T09:07:02',
  RM_CLIENT_ID: null,
  RNM_MEDIAFILE: '',
  RM_USER_TYPE: 'C',
  RM_WEBURL: null,
  RM_STATUS: 'A',
  ...over,
});

/**
 * Replies are used up in call order, one per fetch; an `Error` is thrown in place of an answer.
 * Once they run out, `shift()` gives undefined, which the view-model takes as no reply.
 */
function vmWith(...replies: (TransportResult | Error)[]) {
  const bodies: unknown[] = [];
  const vm = new VmNotification({
    getNotiMsgs: async (body) => {
      bodies.push(JSON.parse(body));
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  });
  const states: S[] = [];
  // Subscribed before any fetch, because a plain `Subject` does not replay: a later subscriber
  // would miss the first Loading.
  vm.requestResponseState$.subscribe((s) => states.push(s));
  return { vm, bodies, states };
}

/**
 * Read while the module loads, before a test has changed the session.
 */
const saved = {
  loginId: session.loginId,
  brokerID: session.brokerID,
  pushToken: session.pushToken,
  notificationUrl: session.notificationUrl,
};
afterEach(() => {
  Object.assign(session, saved);
  installHttp(webHttp);
});

describe('VmNotification.registerNotification', () => {
  it.each([
    ['a token the push service gave', 'TOKEN-1', 'TOKEN-1'],
    ['no token', '', null],
  ])('sends %s as RegId', async (_, token, regId) => {
    Object.assign(session, { loginId: 'DEMO01', pushToken: token, notificationUrl: 'https://push.test/PushNReq' });
    const fake = fakeHttp(() => new Response('{}', { headers: { 'content-type': 'application/json' } }));
    installHttp(fake);
    // The default API is enough here, as registration posts directly. It also swallows its errors,
    // so a failed post would show only in the recorded calls below.
    await new VmNotification().registerNotification();
    expect(fake.calls.map((c) => c.url)).toEqual(['https://push.test/PushNReq']);
    const envelope = JSON.parse(fake.calls[0].body ?? '{}');
    expect([envelope.RequestCode, envelope.UserId]).toEqual([601, 'DEMO01']);
    // `Data` is itself JSON text inside the JSON envelope, hence the second parse. The match is
    // partial, leaving the device fields unchecked, but `RegId` must be present as null when there
    // is no token.
    expect(JSON.parse(envelope.Data)).toMatchObject({ RegId: regId, TnCFlg: 'Y', UType: 'C' });
  });
});

describe('VmNotification.getNotifications', () => {
  it('asks for the general messages with the research body and code 713', async () => {
    Object.assign(session, { loginId: 'DEMO01', brokerID: 'TAVRIN1' });
    // One reply that is an empty list, not an absence of replies.
    const { vm, bodies } = vmWith([]);
    await vm.getNotifications();
    expect(bodies).toEqual([
      {
        header: {
          Count: 50,
          Data: '',
          DoCompress: false,
          RequestCode: 713,
          Reserved: 'TAVRIN1',
          Source: 'A',
          UserId: 'DEMO01',
          UserType: 'C',
        },
        Symbol: '',
        Category: '',
        SubCategory: '',
        Action: '',
      },
    ]);
  });

  // Columns: title, reply, final state, number of messages, failure text. Failed rows expect 0
  // because each view-model is new and has no earlier list to keep. One bad entry fails the whole
  // list: a good message followed by one without a date gives 0, not 1.
  it.each<[string, TransportResult | Error, S, number, string | null]>([
    [
      'two messages are an answer, in reply order',
      [message({ RM_MSG: 'one' }), message({ RM_MSG: 'two' })],
      S.DataReceived,
      2,
      null,
    ],
    ['an empty list is an answer with no messages', [], S.DataReceived, 0, null],
    ['a message with an empty text is kept', [message({ RM_MSG: '' })], S.DataReceived, 1, null],
    ['missing optional keys read as none', [{ RM_DATE: '2024-03-05T09:07:02Z' }], S.DataReceived, 1, null],
    ['no reply is a failure', undefined, S.Error, 0, 'SOMETHING WENT WRONG'],
    ['a time-out is a failure', '', S.Error, 0, 'SOMETHING WENT WRONG'],
    ['an object instead of a list is a failure', { status: 'error' }, S.Error, 0, 'SOMETHING WENT WRONG'],
    ['a list of texts is a failure', ['hello'], S.Error, 0, 'SOMETHING WENT WRONG'],
    [
      'a message without a date fails the list',
      [message(), message({ RM_DATE: undefined })],
      S.Error,
      0,
      'SOMETHING WENT WRONG',
    ],
    [
      'a date that is no ISO date-time fails the list',
      [message({ RM_DATE: '05/03/2024' })],
      S.Error,
      0,
      'SOMETHING WENT WRONG',
    ],
    ['a number where a text belongs fails the list', [message({ RM_STATUS: 1 })], S.Error, 0, 'SOMETHING WENT WRONG'],
    ['a transport that throws is a failure', new Error('offline'), S.Error, 0, 'SOMETHING WENT WRONG'],
  ])('%s', async (_, reply, last, count, failure) => {
    const { vm, states } = vmWith(reply);
    await vm.getNotifications();
    expect(states).toEqual([S.Loading, last]);
    expect(vm.messages).toHaveLength(count);
    expect(vm.failure).toBe(failure);
    // Only the first row has two messages, so order is checked there alone.
    if (count === 2) expect(vm.messages.map((m) => m.text)).toEqual(['one', 'two']);
  });

  it('a failure keeps the messages of the last answer, and the next answer replaces them', async () => {
    const { vm, states } = vmWith([message({ RM_MSG: 'kept' })], undefined, [message({ RM_MSG: 'new' }), message()]);
    await vm.getNotifications();
    await vm.getNotifications();
    expect(vm.failure).toBe('SOMETHING WENT WRONG');
    expect(vm.messages.map((m) => m.text)).toEqual(['kept']);
    await vm.getNotifications();
    expect(vm.failure).toBeNull();
    expect(vm.messages.map((m) => m.text)).toEqual(['new', 'Markets open at 09:15']);
    expect(states).toEqual([S.Loading, S.DataReceived, S.Loading, S.Error, S.Loading, S.DataReceived]);
  });

  // The first fetch takes number 1 and waits; the retry takes 2 and answers. When the first is
  // released with undefined, 1 no longer equals 2, so it returns before it can set a failure.
  it('a slow first reply does not overwrite the retry that answered after it', async () => {
    let releaseFirst: (v: TransportResult) => void = () => undefined;
    const replies: Promise<TransportResult>[] = [
      new Promise((resolve) => {
        // The executor runs at once, so `releaseFirst` is already the real resolver when the test
        // calls it.
        releaseFirst = resolve;
      }),
      Promise.resolve([message({ RM_MSG: 'retry' })]),
    ];
    const vm = new VmNotification({ getNotiMsgs: () => replies.shift() ?? Promise.resolve(undefined) });
    const first = vm.getNotifications();
    await vm.getNotifications();
    releaseFirst(undefined);
    await first;
    expect(vm.failure).toBeNull();
    expect(vm.messages.map((m) => m.text)).toEqual(['retry']);
  });

  // `dispose` completes the subject, and a completed subject ignores `next`, so even Loading goes
  // unrecorded.
  it('a reply after dispose publishes nothing and throws nothing', async () => {
    const { vm, states } = vmWith([message()]);
    vm.dispose();
    await expect(vm.getNotifications()).resolves.toBeUndefined();
    expect(states).toEqual([]);
  });
});
