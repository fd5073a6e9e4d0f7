// Forgot password and unblock ("/login_help"): the customer id, e-mail and PAN; SUBMIT runs the
// key handshake for the customer id and sends the request the calling screen named. "OK" on the
// server's answer to a success returns to the login screen.
import {
  type InputCustomEvent,
  type InputInputEventDetail,
  IonButton,
  IonContent,
  IonInput,
  IonPage,
} from '@ionic/react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { closeDialog, createDialog, showOneTwoButtonDialog } from '../../core/dialog';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { useNavigator, useRouteArguments } from '../../ui/navigation/context';
import {
  FORGOT_PASSWORD,
  filterHelpInput,
  type HelpField,
  HelpFlow,
  type HelpFormValues,
  helpFieldError,
  helpFieldRules,
} from '../help';
import { Vm_Login } from '../vm';
import { loaderGone } from './biometric';
import { Logo } from './Login';
import './login.css';
import './login-extra.css';

const fields: { field: HelpField; hint: string; capitals: boolean }[] = [
  { field: 'customerId', hint: 'Customer ID', capitals: true },
  { field: 'email', hint: 'Email', capitals: false },
  { field: 'pan', hint: 'PAN', capitals: true },
];

type Errors = Partial<Record<HelpField, string>>;

export function LoginHelp() {
  const navigator = useNavigator();
  const fromScreen = useRouteArguments(ScreenArguments)?.fromScreen || FORGOT_PASSWORD;
  const [flow, setFlow] = useState<HelpFlow>();
  const [values, setValues] = useState<HelpFormValues>(() => ({
    customerId: session.loginId ?? '',
    email: '',
    pan: '',
  }));
  const [errors, setErrors] = useState<Errors>({});
  const inputs = {
    customerId: useRef<HTMLIonInputElement>(null),
    email: useRef<HTMLIonInputElement>(null),
    pan: useRef<HTMLIonInputElement>(null),
  };

  useEffect(() => {
    const vm = new Vm_Login();
    setFlow(new HelpFlow(vm, { show: createDialog, close: closeDialog }));
    return () => vm.dispose();
  }, []);

  const check = (field: HelpField, value: string) =>
    setErrors((e) => ({ ...e, [field]: helpFieldError(field, value) }));

  const change = (field: HelpField) => (e: InputCustomEvent<InputInputEventDetail>) => {
    const raw = e.detail.value ?? '';
    const value = filterHelpInput(field, raw);
    if (value !== raw) e.target.value = value;
    setValues((v) => ({ ...v, [field]: value }));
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
    const result = await flow.submit(fromScreen, values);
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
    <IonPage data-testid="login-help">
      <GlobalAppBar title={fromScreen} />
      <ConnectivityProvider>
        <NetworkSensitive>
          <IonContent>
            <div className="login-form">
              <Logo />
              <h2 className="help-heading">{fromScreen}</h2>
              {fields.map(({ field, hint, capitals }, index) => (
                <div key={field}>
                  <IonInput
                    ref={inputs[field]}
                    fill="outline"
                    placeholder={hint}
                    aria-label={hint}
                    value={values[field]}
                    maxlength={helpFieldRules[field].maxLength}
                    autocapitalize={capitals ? 'characters' : 'off'}
                    inputmode={field === 'email' ? 'email' : 'text'}
                    enterkeyhint={index < fields.length - 1 ? 'next' : 'done'}
                    onIonInput={change(field)}
                    onKeyDown={next(index)}
                  />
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
