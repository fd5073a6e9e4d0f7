// The login screen ("/Login"): Customer ID, Password and PAN / DOB, the LOGIN button, the roads to
// forgotten password and unblock, the firm's outside links and the version.
import { type ChangeEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { closeDialog, createDialog, launchURL, showOneTwoButtonDialog } from '../../core/dialog';
import { firstScreenShown } from '../../core/first-screen';
import { getVersionAI } from '../../core/http';
import { session } from '../../core/session';
import { createCertProbe } from '../../platform/cert-probe';
import { whenIdle } from '../../platform/frame';
import { ConnectivityProvider, NetworkSensitive } from '../../ui/connectivity/NetworkSensitive';
import { IonicSnackBars } from '../../ui/connectivity/snack-bars';
import { RaisedButton } from '../../ui/controls/raised-button';
import { useOwned } from '../../ui/hooks';
import { hideTheKeyboard } from '../../ui/keyboard';
import { useBackInterceptor, useNavigator, useRoute } from '../../ui/navigation/context';
import type { RouteEntry } from '../../ui/navigation/navigator';
import { Page, usePageDidEnter, usePageDidLeave, usePageWillEnter } from '../../ui/navigation/page';
import { showLogoutDialog } from '../../ui/shell/exit-question';
import { applyDobHyphens, fieldText, type HyphenState, type LoginField, type LoginFormValues } from '../form';
import { socialLinks } from '../links';
import { LoginFlow, type LoginResult } from '../login-state';
import { Vm_Login } from '../vm';
import { BiometricRiskSheet, useBiometricAuth } from './biometric';
import { LoginInput } from './LoginInput';
import { Logo } from './Logo';
import { OtpWarmup } from './otp-warmup';
import { MigratedSheet } from './road-sheets';
import './login.css';

type Errors = Partial<Record<LoginField, string>>;

/** The handshake's preparation waits this long at most for the page to have a moment. */
const PREPARE_WITHIN_MS = 2000;

/** The form as the screen opens: the last login id and PAN / DOB from the session, no password. */
function prefilled(): LoginFormValues {
  return { customerId: session.loginId ?? '', password: '', panDob: session.panNo ?? '' };
}

function sameValues(a: LoginFormValues, b: LoginFormValues): boolean {
  return a.customerId === b.customerId && a.password === b.password && a.panDob === b.panDob;
}

/** The pages of the stack whose form has had its chance to start the biometric prompt. */
const biometricAskedFor = new WeakSet<RouteEntry>();

export function Login() {
  const navigator = useNavigator();
  const { flow } = useOwned(
    () => {
      const vm = new Vm_Login();
      const snackBars = new IonicSnackBars();
      const dialogs = { show: createDialog, close: closeDialog };
      return {
        flow: new LoginFlow(
          vm,
          createCertProbe(() => session.serviceUrl),
          dialogs,
          snackBars,
        ),
        vm,
        snackBars,
      };
    },
    ({ vm, snackBars }) => {
      snackBars.dismiss();
      vm.dispose();
    },
  );
  const [values, setValues] = useState<LoginFormValues>(prefilled);
  const [errors, setErrors] = useState<Errors>({});
  const [migrated, setMigrated] = useState(false);
  const hyphens = useRef<HyphenState>({ previousLength: 0 });
  /** The form was sent at least once: the OTP page's warm-up is no longer wanted. */
  const sent = useRef(false);
  const inputs = {
    customerId: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    panDob: useRef<HTMLInputElement>(null),
  };

  const biometric = useBiometricAuth();
  const { entry } = useRoute();
  useEffect(() => {
    // Once per page of the stack: the toolkit's outlet draws the form again for the same page when
    // it takes over from the start-up road's (back from the biometric set-up), and asks no more.
    if (entry) {
      if (biometricAskedFor.has(entry)) return;
      biometricAskedFor.add(entry);
    }
    if (flow.startsBiometricOnOpen()) void biometric.start(false);
  }, [biometric, flow, entry]);

  // The page may be shown again (after a logout): it opens pre-filled from the session each time,
  // and nothing typed stays behind once it is left. A reset that changes nothing keeps the state
  // it finds, so the first showing draws only once.
  usePageWillEnter(() => {
    const fresh = prefilled();
    setValues((v) => (sameValues(v, fresh) ? v : fresh));
    setErrors((e) => (Object.keys(e).length === 0 ? e : {}));
    setMigrated(false);
    hyphens.current.previousLength = 0;
  });
  // The form is up: start-up work held back for it may go.
  usePageDidEnter(firstScreenShown);
  // The handshake gets ready once the form is drawn and the page has a moment, not at the first
  // keystroke alone: a form filled at once (a password manager) would otherwise find a first launch
  // still making its key pair when LOGIN is tapped.
  useEffect(() => whenIdle(() => flow.prepareHandshake(), PREPARE_WITHIN_MS), [flow]);
  usePageDidLeave(() => {
    setValues({ customerId: '', password: '', panDob: '' });
  });

  // Back never leaves this screen: it asks whether to exit the app.
  useBackInterceptor(() => void showLogoutDialog());

  const change = (field: LoginField) => (e: ChangeEvent<HTMLInputElement>) => {
    flow.prepareHandshake();
    const raw = e.target.value;
    let next = fieldText(field, raw, values[field]);
    if (field === 'panDob') next = applyDobHyphens(next, hyphens.current);
    if (next !== raw) e.target.value = next;
    setValues((v) => ({ ...v, [field]: next }));
  };

  const show = async (result: LoginResult) => {
    switch (result.kind) {
      case 'fieldError':
        setErrors({ [result.field]: result.message });
        inputs[result.field].current?.focus();
        return;
      case 'migrated':
        setMigrated(true);
        return;
      case 'migrationUnavailable':
      case 'failed':
        await showOneTwoButtonDialog('OK', result.message);
        return;
      case 'route':
        if (result.clearStack) void navigator.pushNamedAndRemoveUntil(result.route, () => false, result.args);
        else void navigator.pushNamedIfNotCurrent(result.route, result.args);
        return;
      case 'probeFailed':
      case 'busy':
        return;
    }
  };

  const submit = async () => {
    sent.current = true;
    // Without messages up, the form is not drawn again: LOGIN's own frame stays light.
    setErrors((e) => (Object.keys(e).length === 0 ? e : {}));
    await show(await flow.submit(values));
  };

  const next = (to: LoginField | 'submit') => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    if (to === 'submit') void submit();
    else inputs[to].current?.focus();
  };

  const help = (fromScreen: string) => () =>
    void navigator.pushNamedIfNotCurrent('/login_help', new ScreenArguments({ fromScreen }));

  return (
    <Page data-testid="login" data-taps-while-entering="">
      <ConnectivityProvider>
        <NetworkSensitive>
          {/* A plain scrolling block: the toolkit's content element would be set up first. */}
          {/* A tap on a button has moved the focus already (LOGIN's loader then takes it): blurring that */}
          {/* button would restyle the page once more in the tap that starts the requests. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only hides the keyboard */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to hide by a key */}
          <div className="login-content" onClick={hideTheKeyboard}>
            <div className="login-form">
              <Logo />
              <button type="button" className="login-header" onClick={() => flow.chooseClientLogin()}>
                Login
              </button>
              <LoginInput
                ref={inputs.customerId}
                label="Customer ID"
                value={values.customerId}
                error={errors.customerId}
                autocapitalize="characters"
                autocomplete="username"
                enterkeyhint="next"
                onInput={change('customerId')}
                onKeyDown={next('password')}
              />
              <LoginInput
                ref={inputs.password}
                label="Password"
                secretName="password"
                value={values.password}
                error={errors.password}
                autocomplete="current-password"
                enterkeyhint="next"
                onInput={change('password')}
                onKeyDown={next('panDob')}
              />
              <LoginInput
                ref={inputs.panDob}
                label="PAN / DOB (DD-MM-YYYY)"
                secretName="PAN / DOB"
                value={values.panDob}
                error={errors.panDob}
                autocapitalize="characters"
                autocomplete="off"
                enterkeyhint="done"
                onInput={change('panDob')}
                onKeyDown={next('submit')}
              />
              <RaisedButton className="login-button" onClick={() => void submit()}>
                LOGIN
              </RaisedButton>
              <div className="login-links">
                <button type="button" className="login-link" onClick={help('Forgot Password')}>
                  Forgot Password?
                </button>
                <span>|</span>
                <button type="button" className="login-link" onClick={help('Unblock Account')}>
                  Unblock Account
                </button>
              </div>
              {socialLinks().map((row) => (
                <div className="login-social" key={row[0].label}>
                  {row.map((link, i) => (
                    <span key={link.label}>
                      {i > 0 && <span>| </span>}
                      <button type="button" className="login-link" onClick={() => void launchURL(link.url)}>
                        {link.label}
                      </button>
                    </span>
                  ))}
                </div>
              ))}
              <div className="login-version">Version No - {getVersionAI()}</div>
            </div>
          </div>
        </NetworkSensitive>
      </ConnectivityProvider>
      <BiometricRiskSheet biometric={biometric} />
      <MigratedSheet open={migrated} onClose={() => setMigrated(false)} />
      <OtpWarmup sent={sent} />
    </Page>
  );
}
