/*
 * Runs `logout` against a fake dialog layer and a recording navigation, to check which alerts
 * survive it. Time is faked, and the cases advance the clock by hand to let an alert come up or to
 * show that none does. The root navigation and the logout's own callback write to the same
 * `pushed` list, so a second return to the login screen cannot go unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AlertRequest,
  AlertResponse,
  createOneBtnDialog,
  type DialogUi,
  installSessionEnded,
  registerDialogUi,
  showOneTwoButtonDialog,
  showSessionExpired,
} from '../core/dialog';
import { type RootNavigation, setRootNavigation } from '../core/navigation';
import { resetSharedPreferences } from '../core/preferences';
import { session } from '../core/session';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';
import { logout } from './logout';
import type { Vm_Login } from './vm';

/** Alerts stay open until the test answers them or the app closes them. */
class FakeUi implements DialogUi {
  /**
   * Answered entries stay in the list, so an index keeps meaning the same alert throughout a test.
   */
  open: { request: AlertRequest; answer: (r: AlertResponse) => void; settled: boolean }[] = [];
  showAlert = (request: AlertRequest) =>
    new Promise<AlertResponse>((resolve) => {
      // A promise cannot be asked whether it has settled, so the entry keeps its own flag for `up`
      // to filter by.
      const entry = {
        request,
        settled: false,
        answer: (r: AlertResponse) => {
          entry.settled = true;
          resolve(r);
        },
      };
      this.open.push(entry);
    });
  async showErrorDialog() {
    return false;
  }
  showLoader() {}
  closeLoader() {}
  async showToast() {}
  dismissAlerts() {
    // Answering an alert again does no harm, since a promise ignores every resolve after its
    // first.
    for (const o of this.open) o.answer(AlertResponse.dismissed());
  }
  /** The texts of the alerts still up. */
  up(): string[] {
    return this.open.filter((o) => !o.settled).map((o) => o.request.description);
  }
}

/**
 * The sign-out request is the one method `logout` calls on the view-model, so a single stub is
 * enough.
 */
const signOutOnly = { callLogOut: async () => undefined } as unknown as Vm_Login;

let ui: FakeUi;
let pushed: string[];
let ended: number;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  installPreferences(new FakePreferences());
  installSecureStorage(new FakeSecureStorage());
  resetSharedPreferences();
  ui = new FakeUi();
  registerDialogUi(ui);
  pushed = [];
  const nav: RootNavigation = {
    pushNamedAndRemoveAll: (name) => pushed.push(name),
    pushNamedIfNotCurrent: () => undefined,
    isCurrent: () => false,
  };
  setRootNavigation(nav);
  ended = 0;
  // Counts the teardown that a session's end triggers, which a plain logout must not cause.
  installSessionEnded(() => ended++);
  Object.assign(session, { isLoggedIn: true, tokenId: 'TOKEN-1', sessionKey: 'c2Vzc2lvbi1rZXktMTIzNA==' });
});
afterEach(async () => {
  // Whatever a case left up settles, so the next case starts with no alert to join.
  ui.dismissAlerts();
  // Has to run before the real timers return, since only the fake clock can be advanced.
  await vi.advanceTimersByTimeAsync(1000);
  installSessionEnded(() => undefined);
  registerDialogUi(undefined);
  setRootNavigation(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const leave = () => logout(signOutOnly, () => pushed.push('/Login'));

describe('after a logout, nothing of the session left comes up over the login screen', () => {
  it.each([
    [
      'an outcome still waiting to show',
      async () => {
        // Not awaited, here and below: the alert's promise may stay open until the logout closes
        // it, and waiting first would block the case.
        void createOneBtnDialog('Order rejected');
        await leave();
      },
    ],
    [
      'an outcome already up',
      async () => {
        void createOneBtnDialog('Order rejected');
        await vi.advanceTimersByTimeAsync(500);
        expect(ui.up()).toEqual(['Order rejected']);
        await leave();
      },
    ],
    [
      'a question already up',
      async () => {
        void showOneTwoButtonDialog('No', 'Do you want to cancel the order?', {
          isTwoButtonDialog: true,
          buttonTitle2: 'Yes',
        });
        await leave();
      },
    ],
    [
      'the end of the session, asked by a reply that lands after the logout',
      async () => {
        // The order of these two calls is the whole difference from the last case, where the
        // session's end is asked first.
        await leave();
        void showSessionExpired();
      },
    ],
    [
      'the end of the session, asked just before the logout',
      async () => {
        void showSessionExpired();
        await leave();
      },
    ],
  ])('%s', async (_what, happen) => {
    await happen();
    // Twice the 500 ms after which the other cases see an alert up, so one still on its way would
    // have appeared.
    await vi.advanceTimersByTimeAsync(1000);
    // Only the logout's own return to the login screen, and no ended-session teardown after it.
    expect({ up: ui.up(), pushed, ended }).toEqual({ up: [], pushed: ['/Login'], ended: 0 });
  });

  it("the next login's outcomes and session end are told as ever", async () => {
    await leave();
    // Set by hand in place of a real login, so that alerts asked from here on belong to a new
    // session.
    session.isLoggedIn = true;
    const outcome = createOneBtnDialog('Order placed');
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.up()).toEqual(['Order placed']);
    // The alert must be answered before its outcome is awaited, or the test would wait forever.
    ui.open[0].answer(AlertResponse.first());
    await outcome;
    const end = showSessionExpired();
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.up()).toEqual(['Your session has been invalidated! Please login again']);
    ui.open[1].answer(AlertResponse.first());
    await end;
    // The first "/Login" comes from the logout and the second from the ended session, which also
    // accounts for the single teardown.
    expect({ pushed, ended }).toEqual({ pushed: ['/Login', '/Login'], ended: 1 });
  });
});
