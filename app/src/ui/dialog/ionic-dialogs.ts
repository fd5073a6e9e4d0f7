// The dialogs of the dialog service drawn with Ionic's overlay controllers, so that code without
// React can show them. Registered once when the route table mounts.
//
// Ionic hides the page from assistive technology while an overlay is up and shows it again when the
// last one goes, counting overlays that are still leaving. Alerts wait until closing loaders are gone,
// and once any overlay (these or a screen's own) is gone with nothing else up, the page is shown again.
// The loader itself is drawn with plain elements (plain-loader.ts) and never hides the page.
import {
  type AlertRequest,
  AlertResponse,
  type DialogUi,
  FAILURE_TOAST_MS,
  registerDialogUi,
  type ToastGravity,
} from '../../core/dialog';
import { session } from '../../core/session';
import { preloadOverlayComponents, toolkitOverlays } from './overlay-components';
import { preparePlainLoader, presentPlainLoader } from './plain-loader';
import './dialog.css';

const FIRST = 'first';
const SECOND = 'second';

/** Loaders that have been closed and are still on their way out. */
const leaving = new Set<Promise<void>>();

async function loadersGone(): Promise<void> {
  await Promise.all([...leaving]);
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** Shows the page to assistive technology again when no overlay is left on it. */
function revealPageIfBare(): void {
  const root = document.querySelector('ion-app') ?? document.body;
  // An overlay that outlives the page it opened on (an answer that navigates) leaves the container it
  // hid behind, which need not be the first one any longer: look at every one.
  const hidden = root.querySelectorAll(
    'ion-router-outlet[aria-hidden], ion-nav[aria-hidden], #ion-view-container-root[aria-hidden]',
  );
  if (hidden.length === 0) return;
  const up = [...document.querySelectorAll(OVERLAYS)].some((o) => !o.classList.contains('overlay-hidden'));
  if (up) return;
  for (const container of hidden) container.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

/** Counts the calls of dismissAlerts: an alert still on its way when one comes never shows. */
let dismissals = 0;

function dismissAlerts(): void {
  dismissals++;
  for (const alert of document.querySelectorAll('ion-alert'))
    void alert.dismiss(undefined, 'backdrop').catch(() => false);
}

/** Alerts on their way or up, by what they show. */
const asking = new Map<string, Promise<AlertResponse>>();

/**
 * Draws the alert unless the same one is on its way or up: a second quick tap (REVIEW with a wrong
 * quantity, a question) would stack a copy the customer finds after closing the first, or answers
 * twice. The copy answers "not confirmed" once the one shown has closed. An answered alert still
 * fading out no longer counts: the same question asked again then (CANCEL, then SUBMIT at once) is
 * a new answer of the firm's and shows.
 */
async function showAlert(request: AlertRequest): Promise<AlertResponse> {
  const { description, buttonTitle, secondButtonTitle, isTwoButtonDialog, barrierDismissible } = request;
  const key = JSON.stringify([description, buttonTitle, secondButtonTitle, isTwoButtonDialog, barrierDismissible]);
  const shown = asking.get(key);
  if (shown) {
    await shown.catch(() => undefined);
    return AlertResponse.dismissed();
  }
  const leaving = () => {
    if (asking.get(key) === drawn) asking.delete(key);
  };
  const drawn = drawAlert(request, leaving);
  asking.set(key, drawn);
  try {
    return await drawn;
  } finally {
    leaving();
  }
}

async function drawAlert(request: AlertRequest, leaving: () => void): Promise<AlertResponse> {
  const asked = dismissals;
  const [{ alertController }] = await Promise.all([toolkitOverlays(), loadersGone()]);
  const confirmClass = session.isDarkTheme ? 'app-alert-confirm-dark' : 'app-alert-confirm';
  const buttons = request.isTwoButtonDialog
    ? [
        { text: request.buttonTitle, role: FIRST, cssClass: 'app-alert-button app-alert-grey' },
        { text: request.secondButtonTitle, role: SECOND, cssClass: `app-alert-button ${confirmClass}` },
      ]
    : [{ text: request.buttonTitle, role: FIRST, cssClass: `app-alert-button ${confirmClass}` }];
  const alert = await alertController.create({
    cssClass: session.isDarkTheme ? 'app-alert app-alert-dark' : 'app-alert',
    header: request.title || undefined,
    message: request.description,
    backdropDismiss: request.barrierDismissible,
    buttons,
  });
  if (asked !== dismissals) {
    alert.remove();
    return AlertResponse.dismissed();
  }
  await alert.present();
  void alert.onWillDismiss().then(leaving);
  const { role } = await alert.onDidDismiss();
  revealPageIfBare();
  if (role === FIRST) return AlertResponse.first();
  if (role === SECOND) return AlertResponse.second();
  return AlertResponse.dismissed();
}

async function showErrorDialog(message: string, hint: string): Promise<boolean> {
  const asked = dismissals;
  const [{ alertController }] = await Promise.all([toolkitOverlays(), loadersGone()]);
  const alert = await alertController.create({
    cssClass: session.isDarkTheme ? 'app-error-dialog app-error-dialog-dark' : 'app-error-dialog',
    message: hint ? `${message}\n${hint}` : message,
    backdropDismiss: true,
    buttons: [{ text: 'Okay', role: 'okay', cssClass: 'app-error-okay' }],
  });
  if (asked !== dismissals) {
    alert.remove();
    return false;
  }
  await alert.present();
  const { role } = await alert.onDidDismiss();
  revealPageIfBare();
  return role === 'okay';
}

interface Loader {
  closed: boolean;
  /** Set while the loader is up: lets it go. */
  release?: () => void;
  /** Settles once the loader has left the page, or was closed before it showed. */
  gone: Promise<void>;
}

const loaders: Loader[] = [];

/**
 * The exit of the loader asked for last. Loaders take turns: one shows only once the one before it
 * has left, so two never dim the page at once.
 */
let previousGone: Promise<void> = Promise.resolve();

function showLoader(): void {
  const loader: Loader = { closed: false, gone: Promise.resolve() };
  loaders.push(loader);
  previousGone = loader.gone = previousGone
    .then(async () => {
      // Closed before its turn: never show it.
      if (loader.closed) return;
      const drawn = presentPlainLoader();
      if (!loader.closed) await new Promise<void>((resolve) => (loader.release = resolve));
      await drawn.leave();
    })
    .catch((e: unknown) => console.log('loader failed', String(e)));
}

function closeLoader(): void {
  const loader = loaders.pop();
  if (!loader) return;
  loader.closed = true;
  loader.release?.();
  const gone = loader.gone.then(revealPageIfBare);
  leaving.add(gone);
  void gone.finally(() => leaving.delete(gone));
}

const POSITION: Record<ToastGravity, 'top' | 'middle' | 'bottom'> = { top: 'top', center: 'middle', bottom: 'bottom' };

async function showToast(message: string, gravity: ToastGravity, failure = false): Promise<void> {
  const { toastController } = await toolkitOverlays();
  const toast = await toastController.create({
    message,
    // A failure stays until it can be read, and the customer may close it sooner.
    duration: failure ? FAILURE_TOAST_MS : 1000,
    position: POSITION[gravity],
    cssClass: ['app-toast', `app-toast-${gravity}`, ...(failure ? ['app-toast-failure'] : [])],
    buttons: failure ? [{ text: 'Dismiss', role: 'cancel' }] : undefined,
  });
  await toast.present();
}

export const ionicDialogs: DialogUi = {
  showAlert,
  showErrorDialog,
  showLoader,
  closeLoader,
  loadersGone,
  dismissAlerts,
  showToast,
};

const DID_DISMISS = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
];
let watching = false;

/**
 * Whatever overlay leaves last, the page is shown again once it has gone: screens' own alerts (an
 * answer whose OK navigates, a question followed by a loader) would otherwise leave it hidden.
 */
function revealAfterEveryOverlay(): void {
  if (watching) return;
  watching = true;
  const later = () => setTimeout(revealPageIfBare, 0);
  for (const name of DID_DISMISS) document.addEventListener(name, later);
}

/** Registers the Ionic drawing with the dialog service. */
export function installDialogService(): void {
  registerDialogUi(ionicDialogs);
  preloadOverlayComponents();
  revealAfterEveryOverlay();
  preparePlainLoader();
}
