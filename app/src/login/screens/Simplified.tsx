// The simplified-login screen ("/setSimplified"): register this device for biometric login, or,
// once registered, log in by biometrics; "Login with OTP" is the other road unless it is switched off.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { hideTheKeyboard } from '../../ui/keyboard';
import { useNavigator } from '../../ui/navigation/context';
import { BiometricRiskSheet, useBiometricAuth } from './biometric';
import './login.css';
import './login-extra.css';

/** The main button's text (`_getText`). */
function simplifiedButtonText(simplifiedFlag: string, ios: boolean): string {
  // Exactly "Y" means registered. "N", an empty flag or other text falls through to the register
  // wording, so an empty flag on iOS gives "Register Biometric / FaceID".
  if (simplifiedFlag === 'Y') return ios ? 'Verify Biometric / FaceID' : 'Verify Biometric';
  return ios ? 'Register Biometric / FaceID' : 'Register Biometric';
}

/**
 * Tests the flag the same way as the button text, so heading and button switch together. The
 * platform plays no part here.
 */
function simplifiedHeading(simplifiedFlag: string): string {
  return simplifiedFlag === 'Y'
    ? 'Login via Face ID / Fingerprint'
    : 'Set a Simplified Login to add an extra layer of security to your account';
}

/**
 * The label gives the picture its accessible name, and the stroke falls back to a fixed blue when
 * the theme sets no primary colour.
 */
function Fingerprint() {
  return (
    <svg className="simplified-picture" viewBox="0 0 64 64" role="img" aria-label="Fingerprint">
      <g fill="none" stroke="var(--ion-color-primary, #1565c0)" strokeWidth="3" strokeLinecap="round">
        <path d="M18 22a17 17 0 0 1 28 0" />
        <path d="M14 34c0-10 8-18 18-18s18 8 18 18" />
        <path d="M22 48c-2-4-3-9-3-14a13 13 0 0 1 26 0c0 3 0 6-1 9" />
        <path d="M27 52c-2-6-3-12-3-18a8 8 0 0 1 16 0c0 6-1 11-3 16" />
        <path d="M32 34c0 8-1 15-4 21" />
      </g>
    </svg>
  );
}

/**
 * Shown on iOS ahead of the fingerprint, never in its place. Both carry the class
 * simplified-picture, which the tests count: two on iOS, one elsewhere.
 */
function Face() {
  return (
    <svg className="simplified-picture" viewBox="0 0 64 64" role="img" aria-label="Face ID">
      <g fill="none" stroke="var(--ion-color-primary, #1565c0)" strokeWidth="3" strokeLinecap="round">
        <path d="M10 20v-6a4 4 0 0 1 4-4h6M44 10h6a4 4 0 0 1 4 4v6M54 44v6a4 4 0 0 1-4 4h-6M20 54h-6a4 4 0 0 1-4-4v-6" />
        <path d="M24 24v4M40 24v4M32 26v10h-3M25 42a10 10 0 0 0 14 0" />
      </g>
    </svg>
  );
}

/**
 * Reads the session afresh on each render rather than subscribing to it, so a change made
 * elsewhere shows at the next render. The main button runs a biometric attempt and then forces
 * that render; the OTP link leaves for "/loginOTP" without touching the biometric state.
 */
export function Simplified() {
  const navigator = useNavigator();
  // The same object goes to BiometricRiskSheet below. The sheet observes this object's auth, so a
  // second hook call would give it a BiometricAuth that the button's attempts never reach.
  const biometric = useBiometricAuth();
  // The texts follow the session's flag; an attempt may change it, so draw again after each.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ios = session.devicePlatform === 'IOS';
  const flag = session.simplifiedFlag;

  // Uses the flag of the render that drew the button, so a tap does what its text says: true
  // registers, and false, for a flag of "Y", logs in. The attempt's result is not needed, as the
  // texts depend on the session alone.
  const press = async () => {
    await biometric.start(flag !== 'Y');
    // Must follow the await: drawn earlier, the screen would still read the old flag. The counter
    // goes 0, 1, 2, and each new value makes React render again even when the flag stayed the
    // same.
    redraw();
  };

  return (
    <IonPage data-testid="simplified">
      <GlobalAppBar title="Simplified Login" />
      <IonContent onClick={hideTheKeyboard}>
        <div className="login-form simplified-body">
          <h2 className="simplified-heading">{simplifiedHeading(flag)}</h2>
          <div className="simplified-pictures">
            {ios && <Face />}
            <Fingerprint />
          </div>
          <IonButton className="login-button" expand="block" onClick={() => void press()}>
            {simplifiedButtonText(flag, ios)}
          </IonButton>
          {!session.disableSimplified && (
            <>
              <div className="simplified-or">OR</div>
              <button
                type="button"
                className="login-link simplified-otp"
                onClick={() =>
                  void navigator.pushNamedIfNotCurrent('/loginOTP', new ScreenArguments({ fromScreen: 'login' }))
                }
              >
                Login with OTP
              </button>
            </>
          )}
        </div>
      </IonContent>
      <BiometricRiskSheet biometric={biometric} />
    </IonPage>
  );
}
