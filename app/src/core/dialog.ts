// The dialogs every feature reports through: one- and two-button alerts, the session-expiry alert with
// its return to the login screen, the biometric error dialog, the modal loader, toasts, and opening
// links outside the app. View-models call these functions; the drawing is registered at start by the
// UI (`registerDialogUi`), so nothing here needs React.
//
// Each alert request gets its own answer: two alerts open at once answer their own callers, and an
// alert closed without a button (a tap outside) answers "not confirmed".
import { openExternal } from '../platform/external-url';
import { rootNavigation } from './navigation';
import { session } from './session';
import { forgetSessionKeys, removeSaveData } from './session-store';

export class AlertRequest {
  /** The message. */
  description: string;
  /** Drawn above the message; none by default. */
  image: unknown;
  /** Always the empty text. */
  readonly title = '';
  buttonTitle: string;
  secondButtonTitle: string;
  isTwoButtonDialog: boolean;
  /** A tap outside the alert closes it. */
  barrierDismissible: boolean;

  constructor(fields: {
    description: string;
    buttonTitle: string;
    secondButtonTitle?: string;
    isTwoButtonDialog?: boolean;
    barrierDismissible?: boolean;
    image?: unknown;
  }) {
    this.description = fields.description;
    this.buttonTitle = fields.buttonTitle;
    this.secondButtonTitle = fields.secondButtonTitle ?? '';
    this.isTwoButtonDialog = fields.isTwoButtonDialog ?? false;
    this.barrierDismissible = fields.barrierDismissible ?? true;
    this.image = fields.image;
  }
}

export class AlertResponse {
  firstPressed = false;
  secondPressed = false;
  /** The alert was closed by one of its buttons. */
  confirmed = false;

  static first(): AlertResponse {
    return Object.assign(new AlertResponse(), { firstPressed: true, confirmed: true });
  }
  static second(): AlertResponse {
    return Object.assign(new AlertResponse(), { secondPressed: true, confirmed: true });
  }
  /** Closed without a button, or not shown at all. */
  static dismissed(): AlertResponse {
    return new AlertResponse();
  }
}

/** Draws one alert and answers when it closes. */
export type DialogListener = (request: AlertRequest) => Promise<AlertResponse>;

class DialogService {
  private listener: DialogListener | undefined;

  registerDialogListener(listener: DialogListener | undefined): void {
    this.listener = listener;
  }

  /** Shows the alert and answers with its own response; a failure to draw answers "not confirmed". */
  async showDialog(request: AlertRequest): Promise<AlertResponse> {
    console.log('dialog shown');
    if (!this.listener) return AlertResponse.dismissed();
    try {
      return await this.listener(request);
    } catch (e) {
      console.log('dialog failed', String(e));
      return AlertResponse.dismissed();
    }
  }
}

export type ToastGravity = 'top' | 'center' | 'bottom';

/** What the UI draws for the dialog functions below. */
export interface DialogUi {
  showAlert: DialogListener;
  /** The biometric error dialog; true when it was closed by its "Okay" button. */
  showErrorDialog(message: string, hint: string): Promise<boolean>;
  /** Opens the modal loader. */
  showLoader(): void;
  /** Closes the loader opened last, when it is still open; never anything else. */
  closeLoader(): void;
  /** Settles once every closed loader has left the screen. */
  loadersGone?(): Promise<void>;
  /** Closes every alert up or on its way, each answering "not confirmed". */
  dismissAlerts?(): void;
  /** A toast; a `failure` stays at least `FAILURE_TOAST_MS` unless the customer dismisses it. */
  showToast(message: string, gravity: ToastGravity, failure?: boolean): Promise<void>;
}

/** The one dialog service of the app. */
export const dialogService = new DialogService();

let ui: DialogUi | undefined;

export function registerDialogUi(dialogUi: DialogUi | undefined): void {
  ui = dialogUi;
  dialogService.registerDialogListener(dialogUi?.showAlert);
}

export const SESSION_EXPIRED_MESSAGE = 'Your session has been invalidated! Please login again';

/** The one entry of alerts: shows a one- or two-button alert and waits for its answer. */
export function showOneTwoButtonDialog(
  buttonTitle: string,
  message: string,
  {
    barrierDismissible = true,
    buttonTitle2 = '',
    image,
    isTwoButtonDialog = false,
  }: { barrierDismissible?: boolean; buttonTitle2?: string; image?: unknown; isTwoButtonDialog?: boolean } = {},
): Promise<AlertResponse> {
  return dialogService.showDialog(
    new AlertRequest({
      description: message,
      buttonTitle,
      secondButtonTitle: buttonTitle2,
      isTwoButtonDialog,
      barrierDismissible,
      image,
    }),
  );
}

/** Asks a question with No and Yes; true only when Yes closed it. */
export async function askYes(question: string): Promise<boolean> {
  const answer = await showOneTwoButtonDialog('No', question, { isTwoButtonDialog: true, buttonTitle2: 'Yes' });
  return answer.confirmed && answer.secondPressed;
}

/** Delay before a one-button alert of a request outcome shows. */
export const ONE_BUTTON_DELAY_MS = 500;

let sessionEnded: () => void = () => undefined;

/** What else an ended session closes (the feed, held outside core); start-up wiring installs it. */
export function installSessionEnded(end: () => void): void {
  sessionEnded = end;
}

/**
 * Half a second later, a one-button "OK" alert that a tap outside does not close; with `isSession`,
 * its button empties the ended session's shared data (as a logout does) and returns to the login
 * screen with nothing left to go back to. A session alert asked for while one waits or is up joins it.
 */
export function createOneBtnDialog(
  message: string,
  { isSession = false }: { isSession?: boolean } = {},
): Promise<void> {
  if (!isSession) return oneButtonAlert(message, false);
  // Every screen that asks again after a resume hears of the same ended session: one alert for all.
  sessionAlert ??= oneButtonAlert(message, true).finally(() => {
    sessionAlert = undefined;
  });
  return sessionAlert;
}

/** The session alert waiting to show or up now. */
let sessionAlert: Promise<void> | undefined;

/** Counts the sessions left by the session alert's OK. */
let sessionsLeft = 0;

async function oneButtonAlert(message: string, isSession: boolean): Promise<void> {
  // With nobody logged in there is no session to end: a late reply of one already left.
  if (isSession && !session.isLoggedIn) return;
  const asked = sessionsLeft;
  await new Promise<void>((resolve) => setTimeout(resolve, ONE_BUTTON_DELAY_MS));
  // An outcome of the ended session must not come up over the login screen.
  if (asked !== sessionsLeft || (isSession && !session.isLoggedIn)) return;
  const answer = await showOneTwoButtonDialog('OK', message, { barrierDismissible: false });
  if (!isSession || !answer.confirmed) return;
  // The server ended the session: whoever logs in next must not see this customer's data.
  void removeSaveData().catch(() => undefined);
  sessionEnded();
  forgetSessionKeys();
  sessionLeft();
  gotoLogin();
}

/**
 * The session is left (a logout, or the OK of an ended session): another screen's answer or
 * question left up, or still waiting to show, would act for it over the login screen (its OK
 * opening a page of the app, its Yes sending a request).
 */
export function sessionLeft(): void {
  sessionsLeft++;
  ui?.dismissAlerts?.();
}

/** The screens' answer to a view-model's SessionExpired. */
export function showSessionExpired(): Promise<void> {
  return createOneBtnDialog(SESSION_EXPIRED_MESSAGE, { isSession: true });
}

/** Opens "/Login" and removes every other route. */
export function gotoLogin(): void {
  const navigation = rootNavigation();
  if (navigation) navigation.pushNamedAndRemoveAll('/Login');
  else console.log('gotoLogin: no route table yet');
}

export const NOT_LOGGED_IN = 'You are not logged in!';

/**
 * The guest's dialog (`showAlertDialog`): "Open Account" opens the account-opening page outside the
 * app; "Login" makes the next login a customer's and opens "/Login" with nothing left below it.
 */
export async function showAlertDialog(): Promise<void> {
  const answer = await showOneTwoButtonDialog('Open Account', NOT_LOGGED_IN, {
    isTwoButtonDialog: true,
    buttonTitle2: 'Login',
  });
  if (answer.firstPressed) void launchURL(session.open_an_accounturl);
  else if (answer.secondPressed) {
    session.loginMode = 'C';
    gotoLogin();
  }
}

/** A one-button "OK" alert that a tap outside does not close. */
export async function showErrorMsg(message: string): Promise<void> {
  await showOneTwoButtonDialog('OK', message, { barrierDismissible: false });
}

/** The settings hint shown under a biometric error (the test is case-sensitive). */
export function getBiometricError(message: string): string {
  return message.includes('enrolled') ? 'Go to settings and set your fingerprint' : '';
}

/** The biometric error dialog; its "Okay" makes the next login go through the OTP screen. */
export async function showErrorDialog(message: string): Promise<void> {
  if (!ui) return;
  if (await ui.showErrorDialog(message, getBiometricError(message))) {
    session.forceOtpLogin = true;
    session.biometricError = '';
  }
}

/** Opens the modal loader that a request shows while it runs. */
export function createDialog(): void {
  ui?.showLoader();
}

/**
 * Closes the modal loader opened last (nothing when it is already closed). Settles at once: the
 * next request or page never waits for the loader's exit (an alert waits for it on its own).
 */
export async function closeDialog(): Promise<void> {
  ui?.closeLoader();
}

/**
 * Closes the loader and settles once it has left the screen, for a page that must not open under
 * it (Ionic would hide the new page from assistive technology). No request waits on this.
 */
export async function closeDialogWhenGone(): Promise<void> {
  ui?.closeLoader();
  await ui?.loadersGone?.();
}

/** Settles once every closed loader has left the screen (an alert shown under one would be hidden). */
export async function loadersGone(): Promise<void> {
  await ui?.loadersGone?.();
}

export const startLoading = createDialog;
export const stopLoading = closeDialog;

/** How long a failure's toast stays up at least (the customer may dismiss it sooner). */
export const FAILURE_TOAST_MS = 4000;

/**
 * A short toast, in the centre of the screen unless told otherwise; with `failure`, a toast that
 * stays long enough to be read and has a dismiss button.
 */
export async function showToastMsg(
  message: string,
  { gravity = 'center', failure = false }: { gravity?: ToastGravity; failure?: boolean } = {},
): Promise<void> {
  await ui?.showToast(message, gravity, failure);
}

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * The link to open when it is a web page, the dialler or mail; else undefined. A link whose text does
 * not begin with the scheme the address parser reads in it (outer blanks, a tab or line break inside)
 * is opened as the parser reads it.
 */
function openableAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (!OUTSIDE_SCHEMES.has(parsed.protocol)) return undefined;
    // A web link written "https:host/…" reads as a page of the app itself to the opener.
    const written = parsed.protocol.startsWith('http') ? `${parsed.protocol}//` : parsed.protocol;
    return url.toLowerCase().startsWith(written) ? url : parsed.href;
  } catch {
    return undefined;
  }
}

/**
 * Opens a link outside the app (browser, dialler, mail), trying up to `tries` times; other links
 * and failures are not shown.
 */
export async function launchURL(url: string, tries = 1): Promise<void> {
  // The address checked is the one opened: the opener takes " https:…" or "ht\ttps:…" for no web
  // link and navigated the app's own page to it.
  const address = openableAddress(url);
  if (address === undefined) {
    console.log('launchURL refused a link of another kind');
    return;
  }
  for (let left = tries; left > 0; left--) {
    try {
      await openExternal(address);
      return;
    } catch (e) {
      console.log('launchURL failed', String(e));
    }
  }
}
