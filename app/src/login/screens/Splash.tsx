// The first screen: the splash picture over an indeterminate progress bar, the version-update
// sheet when a newer version is out, then "/Login" with nothing left below it.
import { useEffect } from 'react';
import { launchURL } from '../../core/dialog';
import { session } from '../../core/session';
import { createCertProbe } from '../../platform/cert-probe';
import { createImageOnFullscreenSplash } from '../../ui/controls/fullscreen-image';
import { useObservable, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigation/context';
import { Page } from '../../ui/navigation/page';
import { Biometric } from '../biometric-auth';
import { SplashFlow, type SplashView } from '../splash-flow';
import { UpdateSheet } from './road-sheets';
import './login.css';

const noSheet: SplashView = { sheet: undefined };

export function Splash() {
  const navigator = useNavigator();
  const flow = useOwned(
    () =>
      new SplashFlow({
        probe: createCertProbe(() => session.serviceUrl),
        openExternal: (url) => void launchURL(url),
        openLogin: () => void navigator.pushNamedAndRemoveUntil('/Login', () => false),
        supportsBiometrics: () => Biometric.getLocalAuth().isDeviceSupported(),
      }),
    (f) => f.dispose(),
  );
  useEffect(() => void flow.start(), [flow]);

  const view = useObservable(flow.view, noSheet);

  return (
    <Page data-testid="splash">
      {/* A plain block: nothing here scrolls, and the toolkit's content element would be set up on the
          way to the login form. */}
      <div className="splash-content">
        <div className="splash-body">
          <div className="splash-picture">{createImageOnFullscreenSplash()}</div>
          {/* A bar of our own: Ionic's progress bar would add its component to the first download. */}
          <div className="splash-progress" role="progressbar" aria-label="Loading">
            <span />
          </div>
        </div>
      </div>
      <UpdateSheet record={view.sheet} onLater={() => void flow.later()} onUpdate={() => flow.update()} />
    </Page>
  );
}
