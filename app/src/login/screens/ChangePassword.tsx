// The password change ("/changePassword"): the existing password, the new one and its
// confirmation, each hidden until its eye shows it; SUBMIT sends them, and "OK" on the server's
// answer closes the screen (back to the login after a forced change, to settings otherwise).
import { IonInput, IonInputPasswordToggle } from '@ionic/react';
import { session } from '../../core/session';
import {
  CHANGE_PASSWORD_MAX_LENGTH,
  type ChangePasswordField,
  ChangePasswordFlow,
  changeFieldError,
} from '../change-password';
import { type HelpFormField, HelpFormPage, useHelpForm } from './help-form';

const fields: HelpFormField<ChangePasswordField>[] = [
  { field: 'existing', hint: 'Existing password' },
  { field: 'newPassword', hint: 'New Password' },
  { field: 'confirm', hint: 'Confirm New Password' },
];

export function ChangePassword() {
  const form = useHelpForm({
    fields,
    initial: () => ({ existing: '', newPassword: '', confirm: '' }),
    fieldError: changeFieldError,
    createFlow: (vm, loader) => new ChangePasswordFlow(vm, loader),
    submit: (flow, values) => flow.submit(values),
  });

  return (
    <HelpFormPage
      testId="change-password"
      className={session.isDarkTheme ? 'help-page-dark' : undefined}
      title="Change password"
      heading="Change Password"
      fields={fields}
      errors={form.errors}
      onSubmit={() => void form.submit()}
      input={({ field, hint }, index) => (
        <IonInput
          {...form.inputProps(field, index)}
          fill="outline"
          type="password"
          placeholder={hint}
          aria-label={hint}
          maxlength={CHANGE_PASSWORD_MAX_LENGTH}
          autocapitalize="off"
          autocomplete={field === 'existing' ? 'current-password' : 'new-password'}
          onIonInput={(e) => form.change(field, e.detail.value ?? '')}
        >
          <IonInputPasswordToggle slot="end" />
        </IonInput>
      )}
    />
  );
}
