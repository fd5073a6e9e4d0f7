/*
 * Drives the page controller with a faked message fetch and an in-memory preference store. Opening
 * starts the fetch and the count reset without waiting for either, so the tests check that the
 * count reaches "0" in the session, the badge and the store whatever the fetch brings. They also
 * cover a failing store and a retry that gets no reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TransportResult } from '../core/http';
import { getShared, resetSharedPreferences } from '../core/preferences';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { VmNotification } from '../dashboard/notification';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { notificationBadgeText } from '../ui/appbar/app-bars-state';
import { NotificationPageState } from './notification-page-state';

let store: FakePreferences;
// Both copies of the count start at "5", so a reset that misses one of them shows up.
beforeEach(() => {
  store = new FakePreferences({ notificationCount: JSON.stringify('5') });
  installPreferences(store);
  resetSharedPreferences();
  session.notificationCount = '5';
});

/**
 * `start` and `retry` return nothing to await; a zero timeout runs after the promise callbacks
 * already queued, so their work is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationPageState', () => {
  it.each<[string, TransportResult, S]>([
    ['an answer', [{ RM_MSG: 'Hi', RM_DATE: '2024-03-05T09:07:02' }], S.DataReceived],
    ['an empty answer', [], S.DataReceived],
    ['no reply', undefined, S.Error],
    ['a time-out', '', S.Error],
  ])('opening sets the unread count and its preference to "0" after %s', async (_, reply, last) => {
    const vm = new VmNotification({ getNotiMsgs: async () => reply });
    const states: S[] = [];
    vm.requestResponseState$.subscribe((s) => states.push(s));
    expect(notificationBadgeText()).toBe('5');
    new NotificationPageState({ vm }).start();
    await settle();
    expect(states).toEqual([S.Loading, last]);
    expect(session.notificationCount).toBe('0');
    expect(notificationBadgeText()).toBe('');
    expect((await getShared()).getString('notificationCount')).toBe('0');
    expect(store.store.get('notificationCount')).toBe(JSON.stringify('0'));
  });

  it('a store that cannot be written still leaves the session count at "0"', async () => {
    store.failing = true;
    resetSharedPreferences();
    const state = new NotificationPageState({ vm: new VmNotification({ getNotiMsgs: async () => [] }) });
    // The session count is set before the preferences are touched and the store's error is caught,
    // so the promise still resolves.
    await expect(state.notificationCountRest()).resolves.toBeUndefined();
    expect(session.notificationCount).toBe('0');
  });

  it('retry fetches again and keeps the messages until the answer comes', async () => {
    // The second `shift` yields undefined, which counts as no reply: the retry fails, yet "first"
    // stays listed.
    const replies: TransportResult[] = [[{ RM_MSG: 'first', RM_DATE: '2024-03-05' }], undefined];
    const vm = new VmNotification({ getNotiMsgs: async () => replies.shift() });
    const state = new NotificationPageState({ vm });
    state.start();
    await settle();
    state.retry();
    await settle();
    expect(vm.failure).toBe('SOMETHING WENT WRONG');
    expect(vm.messages.map((m) => m.text)).toEqual(['first']);
  });
});
