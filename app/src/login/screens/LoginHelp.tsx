// Forgot password and unblock ("/login_help"): the customer id, e-mail and PAN; SUBMIT runs the
// key handshake for the customer id and sends the request the calling screen named. "OK" on the
// server's answer to a success returns to the login screen.
import { IonInput } from '@ionic/react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { useRouteArguments } from '../../ui/navigation/context';
import { FORGOT_PASSWORD, filterHelpInput, type HelpField, HelpFlow, helpFieldError } from '../help';
import { type HelpFormField, HelpFormPage, useHelpForm } from './help-form';

const fields: (HelpFormField<HelpField> & { capitals: boolean })[] = [
  { field: 'customerId', hint: 'Customer ID', capitals: true },
  { field: 'email', hint: 'Email', capitals: false },
  { field: 'pan', hint: 'PAN', capitals: true },
];

export function LoginHelp() {
  const fromScreen = useRouteArguments(ScreenArguments)?.fromScreen || FORGOT_PASSWORD;
  const form = useHelpForm({
    fields,
    initial: () => ({ customerId: session.loginId ?? '', email: '', pan: '' }),
    fieldError: helpFieldError,
    createFlow: (vm, loader) => new HelpFlow(vm, loader),
    submit: (flow, values) => flow.submit(fromScreen, values),
  });

  return (
    <HelpFormPage
      testId="login-help"
      title={fromScreen}
      heading={fromScreen}
      fields={fields}
      errors={form.errors}
      onSubmit={() => void form.submit()}
      input={({ field, hint, capitals }, index) => (
        <IonInput
          {...form.inputProps(field, index)}
          fill="outline"
          placeholder={hint}
          aria-label={hint}
          autocapitalize={capitals ? 'characters' : 'off'}
          inputmode={field === 'email' ? 'email' : 'text'}
          onIonInput={(e) => {
            const raw = e.detail.value ?? '';
            const value = filterHelpInput(field, raw, form.values[field]);
            if (value !== raw) e.target.value = value;
            form.change(field, value);
          }}
        />
      )}
    />
  );
}
