/*
 * Drives the dialog functions through a fake UI that holds alerts open until the test answers
 * them, then checks what the caller gets, which routes were pushed and what is left of the
 * session. A typical case starts the dialog without awaiting it, advances the clock if the alert
 * is delayed, answers the recorded alert and then awaits the caller's promise; awaiting sooner
 * would hang. The registered UI, navigation, session and session-ended callback are shared across
 * the module, so the suites set them up and put several of them back around their cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptionHelper } from '../lib/encryption';
import { capacitorExternalUrl, FakeExternalUrl, installExternalUrl } from '../platform/external-url';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';
import {
  type AlertRequest,
  AlertResponse,
  closeDialog,
  createDialog,
  createOneBtnDialog,
  type DialogUi,
  getBiometricError,
  installSessionEnded,
  launchURL,
  registerDialogUi,
  SESSION_EXPIRED_MESSAGE,
  showErrorDialog,
  showOneTwoButtonDialog,
  showSessionExpired,
} from './dialog';
import { type RootNavigation, setRootNavigation } from './navigation';
import { resetSharedPreferences } from './preferences';
import { session } from './session';

/** Alerts stay open until the test answers them, as a customer would. */
class FakeUi implements DialogUi {
  /**
   * Answered alerts are not removed, so an index follows the order of showing and the length
   * counts all alerts shown so far, not those still up.
   */
  open: { request: AlertRequest; answer: (r: AlertResponse) => void }[] = [];
  errorDialogs: [string, string][] = [];
  /**
   * What the error dialog answers; true plays the customer pressing "Okay".
   */
  errorAnswer = true;
  /**
   * The promise executor runs at once, so the request is in `open` as soon as showAlert is called,
   * and the stored resolver settles the promise of that one caller.
   */
  showAlert = (request: AlertRequest) => new Promise<AlertResponse>((answer) => this.open.push({ request, answer }));
  async showErrorDialog(message: string, hint: string) {
    this.errorDialogs.push([message, hint]);
    return this.errorAnswer;
  }
  loaderSteps: string[] = [];
  showLoader() {
    this.loaderSteps.push('show');
  }
  closeLoader() {
    this.loaderSteps.push('close');
  }
  async showToast() {}
  /** Alerts the app closed itself. */
  dismissed: string[] = [];
  dismissAlerts() {
    // Answering a settled alert again changes nothing, as with the drawn ones.
    for (const { request, answer } of this.open) {
      // Alerts already answered are listed too, which is why the session alert appears in
      // `dismissed` after its own OK.
      this.dismissed.push(request.description);
      answer(AlertResponse.dismissed());
    }
  }
}

/**
 * Lets queued promise callbacks run before going on. It needs real timers: under fake ones it
 * would wait until the clock is advanced.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let ui: FakeUi;
beforeEach(() => {
  ui = new FakeUi();
  registerDialogUi(ui);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => registerDialogUi(undefined));

describe('alerts', () => {
  it('a two-button alert answers which button was pressed', async () => {
    const answer = showOneTwoButtonDialog('No', 'Are you sure you want to exit?', {
      isTwoButtonDialog: true,
      buttonTitle2: 'Yes',
    });
    // No await is needed before this check, as the alert reaches the UI within the call itself.
    // The first argument became the first button's title, and an alert that says nothing about the
    // barrier can be tapped away.
    expect(ui.open[0].request).toMatchObject({
      description: 'Are you sure you want to exit?',
      buttonTitle: 'No',
      secondButtonTitle: 'Yes',
      isTwoButtonDialog: true,
      barrierDismissible: true,
      title: '',
    });
    ui.open[0].answer(AlertResponse.second());
    await expect(answer).resolves.toEqual({ firstPressed: false, secondPressed: true, confirmed: true });
  });

  it('two alerts open at once answer their own callers', async () => {
    const first = showOneTwoButtonDialog('OK', 'first');
    const second = showOneTwoButtonDialog('No', 'second', { isTwoButtonDialog: true, buttonTitle2: 'Yes' });
    expect(ui.open.map((o) => o.request.description)).toEqual(['first', 'second']);
    // Answered in reverse order on purpose: if the callers shared one answer slot, the first would
    // receive the second's press.
    ui.open[1].answer(AlertResponse.second());
    ui.open[0].answer(AlertResponse.first());
    await expect(first).resolves.toMatchObject({ firstPressed: true, secondPressed: false });
    await expect(second).resolves.toMatchObject({ firstPressed: false, secondPressed: true });
  });

  it('an alert closed by a tap outside answers "not confirmed"', async () => {
    const answer = showOneTwoButtonDialog('OK', 'tap outside');
    ui.open[0].answer(AlertResponse.dismissed());
    await expect(answer).resolves.toEqual({ firstPressed: false, secondPressed: false, confirmed: false });
  });

  // Both failures resolve instead of rejecting, so a caller that asks a question can rely on
  // `confirmed` being false without catching anything.
  it('answers "not confirmed" when nothing can draw the alert or drawing fails', async () => {
    registerDialogUi(undefined);
    await expect(showOneTwoButtonDialog('OK', 'x')).resolves.toMatchObject({ confirmed: false });
    const broken = new FakeUi();
    broken.showAlert = () => Promise.reject(new Error('gone'));
    registerDialogUi(broken);
    await expect(showOneTwoButtonDialog('OK', 'x')).resolves.toMatchObject({ confirmed: false });
  });
});

describe('one-button outcome alert', () => {
  const pushed: string[] = [];
  const nav: RootNavigation = {
    pushNamedAndRemoveAll: (name) => pushed.push(name),
    pushNamedIfNotCurrent: () => undefined,
    isCurrent: () => false,
  };
  // `pushed` is emptied in place because `nav` holds on to this same array.
  beforeEach(() => {
    pushed.length = 0;
    setRootNavigation(nav);
    // A session alert tells the end of a session someone is logged in to.
    session.isLoggedIn = true;
    vi.useFakeTimers();
  });
  // Real timers come back here because later suites await without advancing a clock, `tick` among
  // them.
  afterEach(() => {
    vi.useRealTimers();
    setRootNavigation(undefined);
  });

  // The clock stops at 499 ms with nothing drawn, and 1 ms more brings the alert up at 500. The
  // async form of advancing also runs promise callbacks between timers, which the plain form would
  // leave queued.
  it('with isSession: shows half a second later, cannot be tapped away, and "OK" goes to "/Login"', async () => {
    const done = createOneBtnDialog('Your session has been invalidated! Please login again', { isSession: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(ui.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.open[0].request).toMatchObject({ buttonTitle: 'OK', barrierDismissible: false });
    ui.open[0].answer(AlertResponse.first());
    await done;
    expect(pushed).toEqual(['/Login']);
  });

  it('with isSession, "OK" leaves nothing of the ended session for the next login to see', async () => {
    installPreferences(new FakePreferences());
    installSecureStorage(new FakeSecureStorage());
    resetSharedPreferences();
    session.isLoggedIn = true;
    // Empty objects are enough, since only the list lengths are compared later.
    session.holdingListGlob = [{} as (typeof session.holdingListGlob)[number]];
    session.bankDetailList = [{} as (typeof session.bankDetailList)[number]];
    session.mapOrderbook = new Map([['All', []]]);
    session.sessionKey = 'c2Vzc2lvbi1rZXktMTIzNA==';
    session.tokenId = 'TOKEN-1';
    // The spy still calls the real forgetKeys and merely counts, so the keys are really dropped;
    // it is restored at the end.
    const forgetKeys = vi.spyOn(EncryptionHelper, 'forgetKeys');
    let ended = 0;
    installSessionEnded(() => ended++);
    const done = createOneBtnDialog('Your session has been invalidated! Please login again', { isSession: true });
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the alert is up but nothing has been cleared: the session is taken down by the
    // press of OK, not by the alert showing.
    expect(session.holdingListGlob).toHaveLength(1);
    expect(forgetKeys).not.toHaveBeenCalled();
    ui.open[0].answer(AlertResponse.first());
    await done;
    expect(pushed).toEqual(['/Login']);
    // The feed of the ended session is closed with it, as at a logout.
    expect(ended).toBe(1);
    // A no-op goes back in so that sessions ended by later tests do not call this test's counter.
    installSessionEnded(() => undefined);
    expect({
      isLoggedIn: session.isLoggedIn,
      holdings: session.holdingListGlob.length,
      banks: session.bankDetailList.length,
      orderBook: session.mapOrderbook.size,
      // Nothing left could seal or send a request of the ended session.
      sessionKey: session.sessionKey,
      token: session.tokenId,
      cipherKeysForgotten: forgetKeys.mock.calls.length,
    }).toEqual({
      isLoggedIn: false,
      holdings: 0,
      banks: 0,
      orderBook: 0,
      sessionKey: '',
      token: '',
      cipherKeysForgotten: 1,
    });
    forgetKeys.mockRestore();
  });

  // Each gap is the wait since the previous call. With [200, 100] the calls come at 0, 200 and 300
  // ms, before the alert is due at 500; with [600, 1000] they come at 0, 600 and 1600 ms, when it
  // is already up.
  it.each([
    ['at the same moment', [0, 0]],
    ['while the alert waits to show', [200, 100]],
    ['while the alert is up', [600, 1000]],
  ])('a session ended under several screens, their expiries %s, is told once', async (_when, gaps) => {
    let ended = 0;
    installSessionEnded(() => ended++);
    const told = [showSessionExpired()];
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap);
      told.push(showSessionExpired());
    }
    // Half a second more would bring up a second alert if the last call had scheduled one.
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.open).toHaveLength(1);
    ui.open[0].answer(AlertResponse.first());
    // One answer has to settle all three promises; a repeated call left pending would hang the
    // test here.
    await Promise.all(told);
    installSessionEnded(() => undefined);
    expect({ alerts: ui.open.length, pushed, ended }).toEqual({ alerts: 1, pushed: ['/Login'], ended: 1 });
  });

  it('the session of the next login is told again when it ends', async () => {
    const first = showSessionExpired();
    await vi.advanceTimersByTimeAsync(500);
    ui.open[0].answer(AlertResponse.first());
    await first;
    // The first OK logged the session out, and beforeEach runs once per test, so the next login
    // has to be imitated by hand.
    session.isLoggedIn = true;
    const second = showSessionExpired();
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.open).toHaveLength(2);
    ui.open[1].answer(AlertResponse.first());
    await second;
    expect(pushed).toEqual(['/Login', '/Login']);
  });

  describe("the session alert's OK closes what the ended session left", () => {
    it.each([
      ['an answer up under it', 'Order rejected'],
      ['a question up under it', 'Do you want to cancel the order?'],
    ])('%s answers "not confirmed" and is gone', async (_what, text) => {
      // Filled by the callback once the lower alert settles. Awaiting that alert instead would
      // block, as the test itself does not answer it.
      let under: AlertResponse | undefined;
      void showOneTwoButtonDialog('No', text, { isTwoButtonDialog: true, buttonTitle2: 'Yes' }).then((a) => {
        under = a;
      });
      const done = showSessionExpired();
      await vi.advanceTimersByTimeAsync(500);
      expect(ui.open.map((o) => o.request.description)).toEqual([text, SESSION_EXPIRED_MESSAGE]);
      ui.open[1].answer(AlertResponse.first());
      await done;
      // `done` may settle before the lower alert's callback has run; advancing by zero gives that
      // callback its turn.
      await vi.advanceTimersByTimeAsync(0);
      expect(under).toMatchObject({ confirmed: false, firstPressed: false, secondPressed: false });
      expect({ closed: ui.dismissed, pushed }).toEqual({ closed: [text, SESSION_EXPIRED_MESSAGE], pushed: ['/Login'] });
    });

    // The session alert is asked for at 0 ms and shows at 500. The outcome is asked for at 300 and
    // would show at 800, but OK comes at 500, so the clock at 1000 has passed its moment with
    // nothing drawn.
    it('an outcome asked for before it and still waiting to show never comes up over the login screen', async () => {
      const done = showSessionExpired();
      await vi.advanceTimersByTimeAsync(300);
      const late = createOneBtnDialog('Order rejected');
      await vi.advanceTimersByTimeAsync(200);
      ui.open[0].answer(AlertResponse.first());
      await done;
      await vi.advanceTimersByTimeAsync(500);
      expect(ui.open.map((o) => o.request.description)).toEqual([SESSION_EXPIRED_MESSAGE]);
      // The next session's outcomes show as ever.
      const next = createOneBtnDialog('Order placed');
      await vi.advanceTimersByTimeAsync(500);
      expect(ui.open.map((o) => o.request.description)).toEqual([SESSION_EXPIRED_MESSAGE, 'Order placed']);
      ui.open[1].answer(AlertResponse.first());
      // The dropped outcome's promise is awaited as well: its alert is not drawn, yet its caller
      // must still be released.
      await Promise.all([late, next]);
    });
  });

  // The half-second delay applies to ordinary outcomes too; the step to "/Login" is what isSession
  // adds.
  it('without isSession, "OK" only closes the alert', async () => {
    const done = createOneBtnDialog('Order placed');
    await vi.advanceTimersByTimeAsync(500);
    ui.open[0].answer(AlertResponse.first());
    await done;
    expect(pushed).toEqual([]);
  });

  // A session alert cannot be tapped away, but the app can still close it. Going to "/Login" hangs
  // on the button being pressed, not on the alert having settled.
  it('a session alert closed without its button stays where it is', async () => {
    const done = createOneBtnDialog('x', { isSession: true });
    await vi.advanceTimersByTimeAsync(500);
    ui.open[0].answer(AlertResponse.dismissed());
    await done;
    expect(pushed).toEqual([]);
  });
});

describe('the modal loader', () => {
  // The fake closeLoader returns nothing to wait on, so closeDialog has to settle by itself; the
  // recorded steps also fix the order of show and close.
  it('closeDialog asks the loader to go and settles without waiting for its exit', async () => {
    createDialog();
    await closeDialog();
    expect(ui.loaderSteps).toEqual(['show', 'close']);
  });
});

describe('biometric error dialog', () => {
  // The hint belongs to the missing-fingerprint message; 'Not Enrolled', though close in wording,
  // gets an empty one.
  it.each([
    ['No fingerprints enrolled', 'Go to settings and set your fingerprint'],
    ['Not Enrolled', ''],
    ['Too many attempts', ''],
  ])('%s gives the hint "%s"', (message, hint) => {
    expect(getBiometricError(message)).toBe(hint);
  });

  it('"Okay" makes the next login go through the OTP screen', async () => {
    // Both fields start as the opposite of what is expected, so the final check proves that the
    // dialog changed them.
    session.forceOtpLogin = false;
    session.biometricError = 'No fingerprints enrolled';
    await showErrorDialog('No fingerprints enrolled');
    expect(ui.errorDialogs).toEqual([['No fingerprints enrolled', 'Go to settings and set your fingerprint']]);
    expect([session.forceOtpLogin, session.biometricError]).toEqual([true, '']);
  });
});

describe('launchURL', () => {
  // Refused links resolve quietly as well: a rejection from any of the last four would break the
  // loop. 'not a url' has no scheme at all, while the three before it have one that is not
  // allowed.
  it('opens web, dialler and mail links only', async () => {
    const opener = new FakeExternalUrl();
    installExternalUrl(opener);
    for (const url of [
      'https://www.example.com/a',
      'http://example.com',
      'tel:+911234567890',
      'mailto:care@example.com',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'intent://scan',
      'not a url',
    ]) {
      await launchURL(url);
    }
    // An opening that came late for a refused link would still land in the list before it is
    // compared.
    await tick();
    expect(opener.opened).toEqual([
      'https://www.example.com/a',
      'http://example.com',
      'tel:+911234567890',
      'mailto:care@example.com',
    ]);
  });

  // The address parser drops outer blanks and every tab or line break and adds a web link's missing
  // slashes, so these read as web links; the opener must get them as read, or it takes them for a
  // dialler link or a page of the app itself.
  describe('a web link written with blanks, tabs, line breaks or without its slashes', () => {
    const opened: string[] = [];
    // Plays the app's own address: an opener that navigated in place would overwrite `href`,
    // whereas a new tab goes to `opened`.
    const page = { href: 'http://localhost/app' };
    beforeEach(() => {
      opened.length = 0;
      page.href = 'http://localhost/app';
      vi.stubGlobal('window', { open: (url: string) => opened.push(url), location: page });
      // The platform's real opener is used here, not the fake, because its choice between a new
      // tab and the current page is under test.
      installExternalUrl(capacitorExternalUrl);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      installExternalUrl(new FakeExternalUrl());
    });

    it.each([
      [' https://docs.example.com/r.pdf', 'https://docs.example.com/r.pdf'],
      ['\nhttps://docs.example.com/r.pdf', 'https://docs.example.com/r.pdf'],
      ['ht\ttps://docs.example.com/r.pdf', 'https://docs.example.com/r.pdf'],
      ['h\nttp://example.com/a b', 'http://example.com/a%20b'],
      ['https:docs.example.com/r.pdf', 'https://docs.example.com/r.pdf'],
      ['HTTP:/example.com/a', 'http://example.com/a'],
    ])('%j opens %s in a new tab and leaves the app where it is', async (link, address) => {
      await launchURL(link);
      expect(opened).toEqual([address]);
      expect(page.href).toBe('http://localhost/app');
    });
  });
});
