// The password change ("/changePassword"): the existing password, the new one and its
// confirmation, each hidden until its eye shows it; SUBMIT sends them, and "OK" on the server's
// answer closes the screen (back to the login after a forced change, to settings otherwise).
import {
  type InputCustomEvent,
  type InputInputEventDetail,
  IonButton,
  IonContent,
  IonInput,
  IonInputPasswordToggle,
  IonPage,
} from '@ionic/react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { closeDialog, createDialog, showOneTwoButtonDialog } from '../../core/dialog';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { useNavigator } from '../../ui/navigation/context';
import {
  CHANGE_PASSWORD_MAX_LENGTH,
  type ChangePasswordField,
  ChangePasswordFlow,
  type ChangePasswordValues,
  changeFieldError,
} from '../change-password';
import { Vm_Login } from '../vm';
import { loaderGone } from './biometric';
import { Logo } from './Login';
import './login.css';
import './login-extra.css';

const fields: { field: ChangePasswordField; hint: string }[] = [
  { field: 'existing', hint: 'Existing password' },
  { field: 'newPassword', hint: 'New Password' },
  { field: 'confirm', hint: 'Confirm New Password' },
];

type Errors = Partial<Record<ChangePasswordField, string>>;

export function ChangePassword() {
  const navigator = useNavigator();
  const [flow, setFlow] = useState<ChangePasswordFlow>();
  const [values, setValues] = useState<ChangePasswordValues>({ existing: '', newPassword: '', confirm: '' });
  const [errors, setErrors] = useState<Errors>({});
  const inputs = {
    existing: useRef<HTMLIonInputElement>(null),
    newPassword: useRef<HTMLIonInputElement>(null),
    confirm: useRef<HTMLIonInputElement>(null),
  };

  useEffect(() => {
    const vm = new Vm_Login();
    setFlow(new ChangePasswordFlow(vm, { show: createDialog, close: closeDialog }));
    return () => vm.dispose();
  }, []);

  const check = (field: ChangePasswordField, value: string) =>
    setErrors((e) => ({ ...e, [field]: changeFieldError(field, value) }));

  const change = (field: ChangePasswordField) => (e: InputCustomEvent<InputInputEventDetail>) => {
    const value = e.detail.value ?? '';
    setValues((v) => ({ ...v, [field]: value }));
    // Each field checks itself as it is typed in, from the first keystroke on.
    check(field, value);
  };

  const next = (index: number) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    const { field } = fields[index];
    check(field, values[field]);
    const following = fields[index + 1];
    if (following) void inputs[following.field].current?.setFocus();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const submit = async () => {
    if (!flow) return;
    const result = await flow.submit(values);
    if (result.kind === 'fieldError') {
      setErrors({ [result.field]: result.message });
      await inputs[result.field].current?.setFocus();
      return;
    }
    if (result.kind !== 'done') return;
    await loaderGone();
    const answer = await showOneTwoButtonDialog('OK', result.message);
    if (result.success && answer.confirmed) navigator.pop();
  };

  return (
    <IonPage data-testid="change-password" className={session.isDarkTheme ? 'help-page-dark' : undefined}>
      <GlobalAppBar title="Change password" />
      <ConnectivityProvider>
        <NetworkSensitive>
          <IonContent>
            <div className="login-form">
              <Logo />
              <h2 className="help-heading">Change Password</h2>
              {fields.map(({ field, hint }, index) => (
                <div key={field}>
                  <IonInput
                    ref={inputs[field]}
                    fill="outline"
                    type="password"
                    placeholder={hint}
                    aria-label={hint}
                    value={values[field]}
                    maxlength={CHANGE_PASSWORD_MAX_LENGTH}
                    autocapitalize="off"
                    autocomplete={field === 'existing' ? 'current-password' : 'new-password'}
                    enterkeyhint={index < fields.length - 1 ? 'next' : 'done'}
                    onIonInput={change(field)}
                    onKeyDown={next(index)}
                  >
                    <IonInputPasswordToggle slot="end" />
                  </IonInput>
                  {errors[field] && <div className="login-field-error">{errors[field]}</div>}
                </div>
              ))}
              <IonButton className="login-button" expand="block" onClick={() => void submit()}>
                SUBMIT
              </IonButton>
            </div>
          </IonContent>
        </NetworkSensitive>
      </ConnectivityProvider>
    </IonPage>
  );
}
