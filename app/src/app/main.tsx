// Start-up: the UI bindings; then, together, the platform services, the marketing SDK, remote
// configuration, the device description, the public-IP look-up, crash reporting, the status bar
// and orientation; and then the route root.

// First: the toolkit's components define their own press ripple unless ours is there already.
import '../ui/controls/ripple-effect';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { getShared } from '../core/preferences';
import { setupRemoteConfig } from '../core/remote-config';
import { session } from '../core/session';
import { getDeviceInfoString, getPublicIPAddress } from '../core/startup';
import { catchUncaughtErrors, crashReporter, reportToolkitError } from '../platform/crash';
import { device } from '../platform/device';
import { startMarketing } from '../platform/marketing';
import { systemUi } from '../platform/statusbar';
import { Routor, startRouteRoot } from './Routor';

/** 0xFF1565C0. */
const STATUS_BAR_COLOR = '#1565C0';

async function main(): Promise<void> {
  // 1. User-interface bindings. The toolkit is set up by the chunks that draw it (ui/ionic-config.ts);
  // its style sheet hides the body until the document says its components are not hydrated ones.
  document.documentElement.classList.add('ion-ce');
  // index.html draws the splash before any script runs; it stays until the route root's first
  // frame replaces it, so start-up's waits never show a blank page.
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container, {
    onUncaughtError: reportToolkitError,
    onCaughtError: (error) => crashReporter.recordError(error, 'toolkit'),
  });

  // 2. The platform services and the settings run together: each waits on storage, the network or
  // a plugin, and none needs another's result. Uncaught errors and rejections go to the crash
  // reporter from the start; the app keeps running.
  crashReporter.setCollectionEnabled(true);
  catchUncaughtErrors();
  startMarketing();
  const platform = device.platform();
  if (platform === 'ios') session.platformLetter = 'I';
  else if (platform === 'android') session.platformLetter = 'A';
  const reportUncaught = (e: unknown) => crashReporter.recordError(e, 'uncaught');
  // The public IP is not waited for.
  void getPublicIPAddress();
  await Promise.all([
    // The preferences are loaded once, before anything reads them.
    getShared(),
    // Remote configuration; failures keep the compiled-in defaults.
    setupRemoteConfig(),
    // The device description for the User-Agent.
    getDeviceInfoString().then((text) => {
      session.deviceDescription = text ?? '';
    }),
    systemUi.setStatusBarColor(STATUS_BAR_COLOR).catch(reportUncaught),
    systemUi.lockPortrait().catch(reportUncaught),
  ]);
  const start = startRouteRoot();
  root.render(<Routor start={start} />);
}

void main().catch((e: unknown) => crashReporter.recordError(e, 'uncaught'));
