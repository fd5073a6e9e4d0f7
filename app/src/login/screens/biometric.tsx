// The biometric component as screens use it: one BiometricAuth per screen, the screen's navigator
// as its context, and the derivatives risk sheet it may raise.
import { useMemo } from 'react';
import { launchURL, loadersGone } from '../../core/dialog';
import { useObservable, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { type BiometricAttempt, BiometricAuth, type BiometricContext, type BiometricView } from '../biometric-auth';
import { RiskDisclosureSheet } from './road-sheets';

/** Resolves once the modal loader has finished leaving (an alert shown under it would be hidden). */
export const loaderGone = loadersGone;

interface ScreenBiometric {
  auth: BiometricAuth;
  /** Starts one attempt; registering leads a passed prompt to the registration. */
  start(registering: boolean): Promise<BiometricAttempt | undefined>;
}

export function useBiometricAuth(): ScreenBiometric {
  const navigator = useNavigator();
  const auth = useOwned(
    () => new BiometricAuth(),
    (a) => a.dispose(),
  );
  return useMemo(() => {
    const context: BiometricContext = {
      pushNamedIfNotCurrent: (name, args) => navigator.pushNamedIfNotCurrent(name, args),
      pushNamedAndRemoveAll: (name, args) => navigator.pushNamedAndRemoveUntil(name, () => false, args),
      loaderGone,
    };
    return {
      auth,
      start: async (registering: boolean) => {
        const shown = navigator.top;
        return auth.biometric({ ...context, stillShown: () => navigator.top === shown }, undefined, registering);
      },
    };
  }, [auth, navigator]);
}

const noSheet: BiometricView = { riskSheet: false };

/** The risk sheet a biometric login or registration raises; its "OK" opens the home shell. */
export function BiometricRiskSheet({ biometric }: { biometric: ScreenBiometric }) {
  const view = useObservable(biometric.auth.view, noSheet);
  return (
    <RiskDisclosureSheet
      open={view.riskSheet}
      onOk={() => biometric.auth.acknowledgeRisk()}
      onOpenSource={(url) => void launchURL(url)}
    />
  );
}
