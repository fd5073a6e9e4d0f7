// Forgot password and unblock ("/login_help") without React: the field rules and checks, the
// reading of the three help replies, and SUBMIT, which runs the key handshake for the customer id
// and then the one request its mode names.
import { failureText, OOPS } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { Urls } from '../core/urls';
import { isRecord, textOf } from '../lib/reply';
import { validateEmail, validateEmpty, validatePanNumber } from '../lib/validators';
import { firstFieldError, ruledText } from './form';
import type { Loader } from './loader';

/** What a help request needs of the login view-model (`Vm_Login`, which reads the replies here). */
interface HelpVm {
  readonly responseData: unknown;
  readonly message: string;
  validate(loginId: string, password: string, panOrDob: string, mode: string): Promise<requestResponseState>;
}

/** Our text when a help reply opens but holds no readable object. */
export const HELP_UNREADABLE = 'We could not read the reply. Please try again.';

export const FORGOT_PASSWORD = 'Forgot Password';
export const UNBLOCK_ACCOUNT = 'Unblock Account';

type HelpReply =
  | { kind: 'success'; text: string }
  | { kind: 'refused'; message: string }
  /** The data is no object. */
  | { kind: 'unreadable' };

/**
 * Reads the opened data of a forgot-password, unblock or change-password reply. A missing status
 * counts as success; success carries "MESSAGE", or "message" for a password change.
 */
export function readHelpReply(data: unknown, path: string): HelpReply {
  if (!isRecord(data)) return { kind: 'unreadable' };
  const status = data.status === undefined || data.status === null ? 'success' : textOf(data.status);
  if (status.trim().toLowerCase() === 'success') {
    const key = path === Urls.changePassword ? 'message' : 'MESSAGE';
    return { kind: 'success', text: textOf(data[key]).trim() };
  }
  return { kind: 'refused', message: textOf(data.message).trim() };
}

const helpFieldRules = {
  customerId: { maxLength: 14, allowed: /[a-zA-Z0-9]/ },
  // "-" and "+" are common in registered addresses (hyphenated domains, tagged mailboxes): without
  // them such a customer could never ask for a reset.
  email: { maxLength: 50, allowed: /[a-zA-Z0-9@._+-]/ },
  pan: { maxLength: 10, allowed: /[A-Za-z0-9]/ },
} as const;

export interface HelpFormValues {
  customerId: string;
  email: string;
  pan: string;
}
export type HelpField = keyof HelpFormValues;

/** The message under one field, or undefined. */
export function helpFieldError(field: HelpField, value: string): string | undefined {
  switch (field) {
    case 'customerId':
      return validateEmpty(value);
    case 'email':
      return validateEmail(value);
    case 'pan':
      return validatePanNumber(value);
  }
}

/**
 * SUBMIT's checks in screen order. The PAN is checked too: the requests need a real one, and an
 * empty or malformed PAN would only come back refused.
 */
export function firstHelpError(values: HelpFormValues): { field: HelpField; message: string } | undefined {
  return firstFieldError(['customerId', 'email', 'pan'], values, helpFieldError);
}

/** A field's text after a change, by its rules (see `ruledText`). */
export function filterHelpInput(field: HelpField, text: string, previous: string): string {
  return ruledText(text, previous, helpFieldRules[field]);
}

/** The request a calling-screen text leads to. */
function helpMode(fromScreen: string | undefined): 'unblock' | 'forgot' {
  return fromScreen === UNBLOCK_ACCOUNT ? 'unblock' : 'forgot';
}

/** The one-button dialog; "OK" on a success closes the screen. */
export type HelpDone = { kind: 'done'; success: boolean; message: string };

type HelpResult = { kind: 'fieldError'; field: HelpField; message: string } | HelpDone | { kind: 'busy' };

/**
 * Shows the loader while `send` runs a request on `vm`, and reads the login state it leaves into
 * the dialog's text: the reply's text on success, the failure's message otherwise.
 */
export async function sendHelpRequest(
  vm: HelpVm,
  loader: Loader,
  send: () => Promise<requestResponseState>,
): Promise<HelpDone> {
  try {
    await loader.show();
    const state = await send();
    return state === requestResponseState.DataReceived
      ? { kind: 'done', success: true, message: textOf(vm.responseData) }
      : { kind: 'done', success: false, message: failureText(vm.message) };
  } catch {
    return { kind: 'done', success: false, message: OOPS };
  } finally {
    await Promise.resolve(loader.close()).catch(() => undefined);
  }
}

export class HelpFlow {
  private busy = false;

  constructor(
    readonly vm: HelpVm,
    private readonly loader: Loader,
  ) {}

  async submit(fromScreen: string | undefined, values: HelpFormValues): Promise<HelpResult> {
    if (this.busy) return { kind: 'busy' };
    const invalid = firstHelpError(values);
    if (invalid) return { kind: 'fieldError', ...invalid };
    this.busy = true;
    try {
      return await sendHelpRequest(this.vm, this.loader, () =>
        this.vm.validate(values.customerId, values.email, values.pan.trim().toUpperCase(), helpMode(fromScreen)),
      );
    } finally {
      this.busy = false;
    }
  }
}
