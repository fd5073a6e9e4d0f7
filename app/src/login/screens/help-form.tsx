// The form the help screens share (forgot password, unblock, password change): fields that check
// themselves as they are typed in, Enter moving to the next, and SUBMIT, whose field message goes
// under its field and whose answer shows in the one-button dialog.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { closeDialog, createDialog, showOneTwoButtonDialog } from '../../core/dialog';
import { sameLoginAs } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { FieldError } from '../../ui/controls/field-error';
import { useNavigator } from '../../ui/navigation/context';
import type { HelpDone } from '../help';
import type { Loader } from '../loader';
import { Vm_Login } from '../vm';
import { loaderGone } from './biometric';
import { Logo } from './Logo';
import './login.css';
import './login-extra.css';

export interface HelpFormField<F extends string> {
  field: F;
  hint: string;
}

type HelpFormResult<F extends string> = { kind: 'fieldError'; field: F; message: string } | HelpDone | { kind: 'busy' };

interface HelpFormOptions<F extends string, Flow> {
  fields: readonly HelpFormField<F>[];
  initial: () => Record<F, string>;
  fieldError: (field: F, value: string) => string | undefined;
  createFlow: (vm: Vm_Login, loader: Loader) => Flow;
  submit: (flow: Flow, values: Record<F, string>) => Promise<HelpFormResult<F>>;
}

export function useHelpForm<F extends string, Flow>(options: HelpFormOptions<F, Flow>) {
  const { fields, fieldError } = options;
  const navigator = useNavigator();
  const [flow, setFlow] = useState<Flow>();
  const [values, setValues] = useState<Record<F, string>>(options.initial);
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  const inputs = useRef<Partial<Record<F, HTMLIonInputElement | null>>>({});
  const createFlow = useRef(options.createFlow).current;

  useEffect(() => {
    const vm = new Vm_Login();
    setFlow(createFlow(vm, { show: createDialog, close: closeDialog }));
    return () => vm.dispose();
  }, [createFlow]);

  const check = (field: F, value: string) => setErrors((e) => ({ ...e, [field]: fieldError(field, value) }));

  /** A field's new text; each field checks itself as it is typed in, from the first keystroke on. */
  const change = (field: F, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    check(field, value);
  };

  const next = (index: number) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    const { field } = fields[index];
    check(field, values[field]);
    const following = fields[index + 1];
    if (following) void inputs.current[following.field]?.setFocus();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const submit = async () => {
    if (!flow) return;
    const result = await options.submit(flow, values);
    if (result.kind === 'fieldError') {
      setErrors({ [result.field]: result.message } as Partial<Record<F, string>>);
      await inputs.current[result.field]?.setFocus();
      return;
    }
    if (result.kind !== 'done') return;
    await loaderGone();
    const sameLogin = sameLoginAs();
    const answer = await showOneTwoButtonDialog('OK', result.message);
    // A success closed beside OK or by back leaves too: a second SUBMIT would ask for another reset,
    // or be refused as the old password is gone. A refusal stays to correct; an ended session's
    // close pops nothing, its login screen already replaced this page.
    if (result.success && (answer.confirmed || sameLogin())) navigator.pop();
  };

  /** What every field's input takes from the form; the screen adds its own kind of input. */
  const inputProps = (field: F, index: number) => ({
    ref: (el: HTMLIonInputElement | null) => {
      inputs.current[field] = el;
    },
    value: values[field],
    enterkeyhint: index < fields.length - 1 ? ('next' as const) : ('done' as const),
    onKeyDown: next(index),
  });

  return { values, errors, change, submit, inputProps };
}

export function HelpFormPage<F extends string, S extends HelpFormField<F>>(props: {
  testId: string;
  className?: string;
  title: string;
  heading: string;
  fields: readonly S[];
  errors: Partial<Record<F, string>>;
  input: (field: S, index: number) => ReactNode;
  onSubmit: () => void;
}) {
  const { fields, errors } = props;
  return (
    <IonPage data-testid={props.testId} className={props.className}>
      <GlobalAppBar title={props.title} />
      <ConnectivityProvider>
        <NetworkSensitive>
          <IonContent>
            <div className="login-form">
              <Logo />
              <h2 className="help-heading">{props.heading}</h2>
              {fields.map((f, index) => (
                <div key={f.field}>
                  {props.input(f, index)}
                  {errors[f.field] && <FieldError className="login-field-error">{errors[f.field]}</FieldError>}
                </div>
              ))}
              <IonButton className="login-button" expand="block" onClick={props.onSubmit}>
                SUBMIT
              </IonButton>
            </div>
          </IonContent>
        </NetworkSensitive>
      </ConnectivityProvider>
    </IonPage>
  );
}
