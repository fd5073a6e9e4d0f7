// The password change ("/changePassword") without React: the three fields' checks and SUBMIT,
// which sends the existing, new and confirmation texts exactly as typed under the session of the
// login (forced change) or of the logged-in customer (voluntary change).
import { isInFlight, oncePerTap } from '../core/in-flight';
import { session } from '../core/session';
import { validateEmpty, validatePassword } from '../lib/validators';
import { firstFieldError } from './form';
import { type HelpDone, sendHelpRequest } from './help';
import type { Loader } from './loader';
import type { Vm_Login } from './vm';

export const CHANGE_PASSWORD_MAX_LENGTH = 15;
const PASSWORD_CHANGE = 'password:change';

export interface ChangePasswordValues {
  existing: string;
  newPassword: string;
  confirm: string;
}
export type ChangePasswordField = keyof ChangePasswordValues;

export function changeFieldError(field: ChangePasswordField, value: string): string | undefined {
  if (field !== 'newPassword') return validateEmpty(value);
  // The login form trims the password it sends: one set with a blank at either end could never be
  // given again, and every try would count towards a block.
  if (value !== '' && value !== value.trim()) return 'Enter valid password';
  return validatePassword(value);
}

/** SUBMIT's checks in screen order; the two new texts are not compared here: the server decides. */
export function firstChangeError(
  values: ChangePasswordValues,
): { field: ChangePasswordField; message: string } | undefined {
  return firstFieldError(['existing', 'newPassword', 'confirm'], values, changeFieldError);
}

type ChangePasswordResult =
  { kind: 'fieldError'; field: ChangePasswordField; message: string } | HelpDone | { kind: 'busy' };

export class ChangePasswordFlow {
  constructor(
    readonly vm: Vm_Login,
    private readonly loader: Loader,
  ) {}

  async submit(values: ChangePasswordValues): Promise<ChangePasswordResult> {
    if (isInFlight(PASSWORD_CHANGE)) return { kind: 'busy' };
    const invalid = firstChangeError(values);
    if (invalid) return { kind: 'fieldError', ...invalid };
    const done = await oncePerTap(PASSWORD_CHANGE, () =>
      sendHelpRequest(this.vm, this.loader, () =>
        this.vm.validate(session.loginId, values.existing, values.newPassword, 'change', { text4: values.confirm }),
      ),
    );
    return done ?? { kind: 'busy' };
  }
}
