/*
 * Drives the app's loader, alerts and toasts inside the rendered shell and checks what a user can
 * see, tap and focus. Each test first awaits renderApp, then calls the dialog functions and reads
 * the outcome from the live DOM and from the promises they return. Overlays come and go
 * asynchronously, so the order of calls and awaits is itself what many tests check: a promise kept
 * in a variable lets the next step overlap it. A repeated check is that the router outlet is left
 * without aria-hidden once the overlays have gone. The document, session and appStack are shared
 * by all tests, so renderApp and afterEach reset what the next test relies on.
 */
import { alertController } from '@ionic/core/components';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appRoutes } from '../../app/routes';
import { OFFLINE_SNACK_MS, OFFLINE_TEXT } from '../../core/connectivity';
import {
  closeDialog,
  closeDialogWhenGone,
  createDialog,
  FAILURE_TOAST_MS,
  SESSION_EXPIRED_MESSAGE,
  showOneTwoButtonDialog,
  showSessionExpired,
  showToastMsg,
} from '../../core/dialog';
import { session } from '../../core/session';
import { FakeNetwork, installNetwork } from '../../platform/network';
import { contrastRatio, renderIonic } from '../../testing/render';
import { IonicSnackBars } from '../connectivity/snack-bars';
import { AppOutlet } from '../navigation/outlet';
import { getTop } from '../navigation/overlays';
import { appStack } from '../navigation/route-names';
import { LOADER_LEAVE_MS } from './plain-loader';

// Installed once and not renewed between tests, so a test that changed the network state would
// pass it on to those after it.
beforeAll(() => installNetwork(new FakeNetwork('wifi')));
// The helpers search the whole document, so a toast or alert left by one test, or by one that
// failed halfway, would be found by the next.
afterEach(() => {
  for (const el of document.querySelectorAll('.app-loader, ion-alert, ion-toast')) el.remove();
});

/**
 * Resolves only once the router outlet is in the DOM. Await it before anything else: outletHidden
 * reads the outlet and cannot tell a missing one from a visible one.
 */
async function renderApp() {
  // A session in memory, so the outlet stays on the shell rather than starting at the splash.
  session.isLoggedIn = true;
  // The stack is a module-level object that outlives a render, so it is emptied before the shell
  // mounts again.
  appStack.reset();
  await renderIonic(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/Dashboard']}>
        <AppOutlet routes={appRoutes} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => document.querySelector('ion-router-outlet')).not.toBeNull();
}

/** The modal loader on the page, if any. */
const loaderEl = () => document.querySelector<HTMLElement>('.app-loader[role="dialog"]');

/** Settles once a loader is on the page. */
const loaderShown = () => expect.poll(loaderEl).not.toBeNull();

/**
 * Null means the outlet has no aria-hidden attribute, and also that there is no outlet; the wait
 * in renderApp rules out the second. While the outlet is hidden this returns the attribute's text.
 */
const outletHidden = () => document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') ?? null;

describe('the modal loader', () => {
  it('takes turns, so two loaders in a row leave the page visible to assistive technology', async () => {
    await renderApp();
    let presented = 0;
    // Counts insertions because loaderEl cannot tell the second loader from the first. Only the
    // added nodes themselves are matched, so a loader nested inside an added wrapper would not
    // count.
    const count = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('.app-loader')) presented++;
    });
    count.observe(document.body, { childList: true, subtree: true });
    // The login's two steps: a loader closed while it is still appearing, the next one asked for at
    // once and closed as soon as it is up.
    createDialog();
    await expect.poll(() => loaderEl()).not.toBeNull();
    closeDialog();
    createDialog();
    // Two insertions prove the second loader is really up. Waiting on loaderEl alone could be
    // satisfied by the first one still leaving, and the close below would then come too early.
    await expect.poll(() => presented).toBe(2);
    closeDialog();
    count.disconnect();
    await expect.poll(() => loaderEl()).toBeNull();
    expect(outletHidden()).toBeNull();
  });

  it('takes every tap and the keyboard focus while up; once closed, taps and focus reach the page again', async () => {
    await renderApp();
    const field = document.createElement('input');
    field.setAttribute('aria-label', 'behind');
    // The high z-index makes this a hard case: the loader has to cover even a field that is
    // stacked well above the page.
    field.style.cssText = 'position: fixed; top: 100px; left: 20px; z-index: 30000';
    document.querySelector('ion-app')?.appendChild(field);
    // Returns the topmost element at the field's centre, the one a tap there would reach.
    const hitAtField = () => {
      const r = field.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    };
    // A control: the field can be hit before the loader opens, so the change seen afterwards is
    // the loader's doing.
    expect(hitAtField()).toBe(field);
    createDialog();
    await loaderShown();
    expect(loaderEl()?.contains(hitAtField())).toBe(true);
    expect(document.activeElement).toBe(loaderEl());
    // Tab would normally move on to the field or another control; focus has to stay on the loader.
    await userEvent.tab();
    expect(document.activeElement).toBe(loaderEl());
    closeDialog();
    await expect.poll(loaderEl).toBeNull();
    expect(hitAtField()).toBe(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    // The cleanup after each test matches only loaders, alerts and toasts, so the field is taken
    // out here.
    field.remove();
  });

  it('leaves on time on a page that runs no frames (its fades never finish)', async () => {
    // Rendered before animate is replaced, so the shell itself mounts with working animations.
    await renderApp();
    // Animations that never get a frame: each one's end never comes.
    const stalled = vi
      .spyOn(Element.prototype, 'animate')
      .mockImplementation(
        () => ({ finished: new Promise<Animation>(() => undefined), cancel: () => undefined }) as Animation,
      );
    // The replaced animate and the fake timers are global, so they are put back even when an
    // expectation fails; later tests need real fades and time.
    try {
      createDialog();
      await loaderShown();
      // The loader's own clock, not the machine's speed: it goes at its time and not before.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // A flag shows whether the promise has settled without awaiting it, which would hang while
      // the fake clock stands still.
      let gone = false;
      const leaving = closeDialogWhenGone().then(() => {
        gone = true;
      });
      // One millisecond short of the limit the loader must still be there, and the next
      // millisecond must release it. Together the two steps pin the exact time, neither earlier
      // nor later.
      await vi.advanceTimersByTimeAsync(LOADER_LEAVE_MS - 1);
      expect(gone).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await leaving;
      expect(loaderEl()).toBeNull();
    } finally {
      vi.useRealTimers();
      stalled.mockRestore();
    }
  });

  it('is the top overlay for the back button, which leaves it up', async () => {
    await renderApp();
    expect(await getTop()).toBeUndefined();
    createDialog();
    await loaderShown();
    const top = await getTop();
    expect(top?.backdropDismiss).toBe(false);
    // Asks for the dismissal a back press would ask for. The loader has to refuse it, since only
    // closeDialog may take it down.
    await top?.dismiss(undefined, 'backdrop');
    expect(loaderEl()).not.toBeNull();
    closeDialog();
    await expect.poll(loaderEl).toBeNull();
    expect(await getTop()).toBeUndefined();
  });

  // Unlike the two-loader case above, no second loader follows that could tidy up after the
  // interrupted one.
  it('goes when it is closed while still appearing', async () => {
    await renderApp();
    createDialog();
    await expect.poll(() => loaderEl()).not.toBeNull();
    closeDialog();
    await expect.poll(() => loaderEl()).toBeNull();
    expect(outletHidden()).toBeNull();
  });
});

describe('an alert and the loader', () => {
  const okButton = () =>
    [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent.trim() === 'OK');

  it('an alert asked for while the loader is closing shows once it is gone; answered at once, the page stays visible', async () => {
    await renderApp();
    createDialog();
    await loaderShown();
    // A request failed: its loader goes and its message follows straight away.
    await closeDialog();
    const answer = showOneTwoButtonDialog('OK', 'Invalid credentials');
    // Nothing is awaited between asking for the alert and adding this listener, so the event
    // cannot slip by in between.
    const alertUp = new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
    await alertUp;
    // Read once, at the moment the alert has finished presenting: the loader must already be gone
    // by then, not merely go later.
    expect(loaderEl()).toBeNull();
    okButton()?.click();
    await expect(answer).resolves.toMatchObject({ firstPressed: true, confirmed: true });
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(outletHidden()).toBeNull();
  });

  it('an alert answered while a loader opened over it is still leaving leaves the page visible once both are gone', async () => {
    await renderApp();
    const answer = showOneTwoButtonDialog('OK', 'Order placed');
    await new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
    createDialog();
    await loaderShown();
    // Kept rather than awaited, so that the alert is answered while the loader is still on its way
    // out.
    const closing = closeDialog();
    // click() goes straight to the button, so it works although the loader lies over the alert; a
    // real tap would land on the loader.
    okButton()?.click();
    await expect(answer).resolves.toMatchObject({ confirmed: true });
    await closing;
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    await expect.poll(() => loaderEl()).toBeNull();
    expect(outletHidden()).toBeNull();
  });
});

describe("a screen's own alert", () => {
  it('shown as the loader of its request leaves, leaves the page visible once it is answered', async () => {
    await renderApp();
    // The preview's answer: the loader of SUBMIT goes and the screen's own alert comes at once.
    createDialog();
    await loaderShown();
    const closing = closeDialog();
    // Created through Ionic's controller and not through showOneTwoButtonDialog, so the alert
    // presents while the loader is still leaving, and the two departures overlap.
    const answer = await alertController.create({ message: 'Order placed', buttons: [{ text: 'OK', role: 'ok' }] });
    await answer.present();
    await closing;
    await answer.dismiss(undefined, 'ok');
    await expect.poll(() => loaderEl()).toBeNull();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Polled, as the attribute may be cleared a moment after the elements have left the DOM.
    await expect.poll(outletHidden).toBeNull();
  });
});

describe("the alert's buttons", () => {
  // How far each label's middle sits from its button's middle, in whole pixels either way.
  const offsets = () =>
    [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].map((b) => {
      const label = b.querySelector('.alert-button-inner')?.firstChild;
      // NaN never equals the expected 0, so a button without a label fails the test instead of
      // passing as centred.
      if (!label) return Number.NaN;
      // A range measures the text itself; the element around it may be wider and centred while its
      // text is not.
      const range = document.createRange();
      range.selectNodeContents(label);
      const [text, box] = [range.getBoundingClientRect(), b.getBoundingClientRect()];
      // With text at left 110 and width 40 the middle is 130; a button at left 80 and width 100
      // has its middle at 130 too, giving 0. Rounding forgives less than half a pixel.
      return Math.round(Math.abs(text.left + text.width / 2 - (box.left + box.width / 2)));
    });

  it.each([
    ['two buttons', 'CANCEL', { isTwoButtonDialog: true, buttonTitle2: 'CREATE' }, [0, 0]],
    ['one button', 'OK', {}, [0]],
  ])('%s: each label is centred on its button', async (_, title, options, centred) => {
    await renderApp();
    void showOneTwoButtonDialog(title, 'Looks like there are no watchlists created.', options);
    await new Promise((resolve) => document.addEventListener('ionAlertDidPresent', resolve, { once: true }));
    // The length of the list counts too: a missing or extra button fails even when the others are
    // centred.
    expect(offsets()).toEqual(centred);
  });
});

describe('the same alert asked again while it is up', () => {
  // An alert can be in the DOM without being shown; Ionic marks it with overlay-hidden, and such
  // alerts are left out.
  const alertTexts = () =>
    [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].map((a) =>
      a.querySelector('.alert-message')?.textContent?.trim(),
    );
  // Matches the alert by its exact trimmed message, then the button by its label. If either is
  // missing nothing is clicked, and the test fails later on an answer that never comes.
  const tap = (message: string, label: string) =>
    [
      ...([...document.querySelectorAll('ion-alert')]
        .find((a) => a.querySelector('.alert-message')?.textContent?.trim() === message)
        ?.querySelectorAll<HTMLButtonElement>('button') ?? []),
    ]
      .find((b) => b.textContent.trim() === label)
      ?.click();

  it.each([
    ['a refusal', 'OK', 'Please enter valid quantity!', {}, 'OK', { firstPressed: true }],
    [
      'a question',
      'No',
      'Are you sure you want to delete nifty ?',
      { isTwoButtonDialog: true, buttonTitle2: 'Yes' },
      'Yes',
      { secondPressed: true },
    ],
  ])(
    '%s is drawn once; the copy answers "not confirmed" once it is answered',
    async (_, title, message, options, label, pressed) => {
      await renderApp();
      // All three alerts are asked for without an await between them, so the second call meets the
      // first while it is still pending.
      const first = showOneTwoButtonDialog(title, message, options);
      const copy = showOneTwoButtonDialog(title, message, options);
      // Another alert asked after both still shows.
      const other = showOneTwoButtonDialog('OK', 'Order placed');
      await expect.poll(alertTexts, { timeout: 5000 }).toContain('Order placed');
      // A copy that had been drawn would make this list three long.
      expect(alertTexts()).toEqual([message, 'Order placed']);
      let copyAnswered = false;
      void copy.then(() => (copyAnswered = true));
      tap(message, label);
      await expect(first).resolves.toMatchObject({ ...pressed, confirmed: true });
      // Neither button counts as pressed for the copy, so a caller that acts on the answer acts
      // once for two identical questions.
      await expect(copy).resolves.toMatchObject({ firstPressed: false, secondPressed: false, confirmed: false });
      expect(copyAnswered).toBe(true);
      tap('Order placed', 'OK');
      await expect(other).resolves.toMatchObject({ confirmed: true });
      // Asked again once closed, it shows again.
      const again = showOneTwoButtonDialog(title, message, options);
      await expect.poll(alertTexts, { timeout: 5000 }).toEqual([message]);
      tap(message, label);
      await expect(again).resolves.toMatchObject({ confirmed: true });
    },
  );

  it('asked again while the answered one still fades out, it shows again', async () => {
    await renderApp();
    const message = 'Fund limit is insufficient.\n Do you want to add funds';
    const options = { isTwoButtonDialog: true, buttonTitle2: 'ADD' };
    const first = showOneTwoButtonDialog('CANCEL', message, options);
    await expect.poll(alertTexts, { timeout: 5000 }).toEqual([message]);
    // Listens before the tap, because this event marks the start of the fade and could otherwise
    // be missed.
    const leaving = new Promise((resolve) => document.addEventListener('ionAlertWillDismiss', resolve, { once: true }));
    tap(message, 'CANCEL');
    await leaving;
    // The customer's next SUBMIT is answered with the same question before the first has gone.
    const again = showOneTwoButtonDialog('CANCEL', message, options);
    await expect(first).resolves.toMatchObject({ firstPressed: true });
    await expect.poll(alertTexts, { timeout: 5000 }).toEqual([message]);
    tap(message, 'ADD');
    // ADD is buttonTitle2, hence secondPressed. The answer belongs to the new alert; the CANCEL
    // given to the first does not carry over.
    await expect(again).resolves.toMatchObject({ secondPressed: true, confirmed: true });
  });
});

describe('the session alert over other alerts', () => {
  const alertTexts = () =>
    [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].map((a) =>
      a.querySelector('.alert-message')?.textContent?.trim(),
    );
  const buttonOf = (text: string) =>
    [...document.querySelectorAll('ion-alert')]
      .find((a) => a.querySelector('.alert-message')?.textContent?.trim() === text)
      ?.querySelector<HTMLButtonElement>('button');

  it('its OK closes the answers and questions left up under it, which act on nothing', async () => {
    await renderApp();
    const refusal = showOneTwoButtonDialog('OK', 'Order rejected');
    await expect.poll(alertTexts, { timeout: 5000 }).toEqual(['Order rejected']);
    // Opened through Ionic's controller directly, so the session alert's OK must also close alerts
    // that the dialog functions did not open.
    const question = await alertController.create({
      message: 'Do you want to cancel the order?',
      buttons: [{ text: 'Yes', role: 'yes' }],
    });
    await question.present();
    const asked = question.onDidDismiss();
    const ended = showSessionExpired();
    await expect
      .poll(alertTexts, { timeout: 5000 })
      .toEqual(['Order rejected', 'Do you want to cancel the order?', SESSION_EXPIRED_MESSAGE]);
    buttonOf(SESSION_EXPIRED_MESSAGE)?.click();
    await ended;
    // This alert's only button is OK, yet being closed from outside must not count as pressing it.
    await expect(refusal).resolves.toMatchObject({ confirmed: false });
    // The role is backdrop and not yes, so a screen that cancels the order on yes does nothing.
    await expect(asked).resolves.toMatchObject({ role: 'backdrop' });
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(0);
  });

  it('its OK keeps an alert still waiting for a loader to leave from showing', async () => {
    await renderApp();
    const ended = showSessionExpired();
    await expect.poll(alertTexts, { timeout: 5000 }).toEqual([SESSION_EXPIRED_MESSAGE]);
    createDialog();
    await loaderShown();
    // The request's refusal waits for its loader to leave, which is just then tapped through.
    const closing = closeDialog();
    const refusal = showOneTwoButtonDialog('OK', 'Order rejected');
    buttonOf(SESSION_EXPIRED_MESSAGE)?.click();
    await Promise.all([ended, closing]);
    // The answer has to settle although the alert was never drawn, else its caller would wait for
    // good.
    await expect(refusal).resolves.toMatchObject({ confirmed: false });
    await expect.poll(loaderEl).toBeNull();
    expect(alertTexts()).toEqual([]);
  });
});

describe('toasts', () => {
  it("a failure's toast stays at least 3 s and goes at once with its Dismiss button; others stay 1 s", async () => {
    await renderApp();
    await showToastMsg('OTP sent successfully', { gravity: 'bottom' });
    const plain = document.querySelector('ion-toast');
    expect(plain?.duration).toBe(1000);
    // Removed by hand, because the next querySelector takes the first ion-toast in the document
    // and would find this one.
    plain?.remove();

    await showToastMsg('Session Invalidate', { gravity: 'bottom', failure: true });
    const toast = document.querySelector('ion-toast');
    expect(toast?.duration).toBe(FAILURE_TOAST_MS);
    // Pins the constant itself; the comparison above would hold for whatever value it had.
    expect(FAILURE_TOAST_MS).toBeGreaterThanOrEqual(3000);
    // The button lives in the toast's shadow root, which may not be drawn yet. The poll only waits
    // for it, so the element is read again afterwards.
    const dismiss = await expect
      .poll(() => toast?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button'))
      .not.toBeNull()
      .then(() => toast?.shadowRoot?.querySelector<HTMLButtonElement>('button.toast-button'));
    expect(dismiss?.textContent?.trim()).toBe('Dismiss');
    dismiss?.click();
    // By default expect.poll gives up after 1 s, well before the toast's own 3 s or more, so it is
    // the button that closed it.
    await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('a bottom toast shown %s the offline bar stays in sight above it', async (_when, toastFirst) => {
    await renderApp();
    const bars = new IonicSnackBars();
    const wrapperOf = (message: string) =>
      [...document.querySelectorAll('ion-toast')]
        .find((t) => t.message === message && !t.classList.contains('overlay-hidden'))
        ?.shadowRoot?.querySelector('.toast-wrapper')
        ?.getBoundingClientRect();
    const presented = (message: string) =>
      new Promise<void>((resolve) => {
        const on = (e: Event) => {
          // The toast and the bar raise the same event, so each listener waits for its own
          // message. A once listener could be used up by the other one.
          if ((e.target as HTMLIonToastElement).message !== message) return;
          document.removeEventListener('ionToastDidPresent', on);
          resolve();
        };
        document.addEventListener('ionToastDidPresent', on);
      });
    // Set up before either is shown, since in one of the two cases the bar follows straight after
    // the toast.
    const barIn = presented(OFFLINE_TEXT);
    const toast = () => showToastMsg('Unable to load the schemes', { gravity: 'bottom', failure: true });
    if (toastFirst) await toast();
    bars.show(OFFLINE_TEXT, 'loss', OFFLINE_SNACK_MS);
    await barIn;
    if (!toastFirst) await toast();
    // Both are in and at rest: the toast's bottom edge comes over the bar's top (within the toast's
    // time on screen).
    const gap = () => {
      const [message, bar] = [wrapperOf('Unable to load the schemes'), wrapperOf(OFFLINE_TEXT)];
      // A bar with its top at 700 and a toast ending at 692 give 8; a toast ending at 710 overlaps
      // and gives -10. While either is missing, NaN fails the comparison and the poll goes on.
      return message && bar ? Math.round(bar.top - message.bottom) : Number.NaN;
    };
    // Half the toast's time leaves the check room to finish before the toast goes by itself: at
    // the 3 s minimum it is 1.5 s.
    await expect.poll(gap, { timeout: FAILURE_TOAST_MS / 2 }).toBeGreaterThanOrEqual(0);
    bars.dismiss();
  });

  it('a toast reads: its text against its own background at 4.5:1 or more', async () => {
    await renderApp();
    await showToastMsg('OTP sent successfully', { gravity: 'bottom' });
    const toast = document.querySelector('ion-toast') as HTMLElement;
    await expect.poll(() => toast.shadowRoot?.querySelector('.toast-wrapper')).not.toBeNull();
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
    const message = toast.shadowRoot?.querySelector('.toast-message') as HTMLElement;
    // The text colour is read from the message and the background from the wrapper around it, as
    // computed styles, so the theme in force is what gets measured.
    const ratio = contrastRatio(getComputedStyle(message).color, getComputedStyle(wrapper).backgroundColor);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    toast.remove();
  });
});
