// The password change ("/changePassword") without React: the three fields' checks and SUBMIT,
// which sends the existing, new and confirmation texts exactly as typed under the session of the
// login (forced change) or of the logged-in customer (voluntary change).
import { firstValueFrom } from 'rxjs';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { validateEmpty, validatePassword } from '../core/validators';
import { OOPS, textOf } from './handshake';
import type { Loader } from './login-flow';
import type { Vm_Login } from './vm';

export const CHANGE_PASSWORD_MAX_LENGTH = 15;

export interface ChangePasswordValues {
  existing: string;
  newPassword: string;
  confirm: string;
}
export type ChangePasswordField = keyof ChangePasswordValues;

export function changeFieldError(field: ChangePasswordField, value: string): string | undefined {
  return field === 'newPassword' ? validatePassword(value) : validateEmpty(value);
}

/** SUBMIT's checks in screen order; the two new texts are not compared here: the server decides. */
export function firstChangeError(
  values: ChangePasswordValues,
): { field: ChangePasswordField; message: string } | undefined {
  for (const field of ['existing', 'newPassword', 'confirm'] as const) {
    const message = changeFieldError(field, values[field]);
    if (message) return { field, message };
  }
  return undefined;
}

export type ChangePasswordResult =
  | { kind: 'fieldError'; field: ChangePasswordField; message: string }
  /** The one-button dialog; "OK" on a success closes the screen. */
  | { kind: 'done'; success: boolean; message: string }
  | { kind: 'busy' };

export class ChangePasswordFlow {
  private busy = false;

  constructor(
    readonly vm: Vm_Login,
    private readonly loader: Loader,
  ) {}

  async submit(values: ChangePasswordValues): Promise<ChangePasswordResult> {
    if (this.busy) return { kind: 'busy' };
    const invalid = firstChangeError(values);
    if (invalid) return { kind: 'fieldError', ...invalid };
    this.busy = true;
    try {
      await this.loader.show();
      const done = this.vm.validate(session.loginId, values.existing, values.newPassword, 'change', {
        text4: values.confirm,
      });
      const outcome = firstValueFrom(this.vm.loginStateStream, { defaultValue: requestResponseState.Error });
      const [state] = await Promise.all([outcome, done]);
      return state === requestResponseState.DataReceived
        ? { kind: 'done', success: true, message: textOf(this.vm.responseData) }
        : { kind: 'done', success: false, message: this.vm.message || OOPS };
    } catch {
      return { kind: 'done', success: false, message: OOPS };
    } finally {
      await Promise.resolve(this.loader.close()).catch(() => undefined);
      this.busy = false;
    }
  }
}
