// Test support: an in-process sandbox with the session store pointed at it, in-memory stores,
// a fake device and marketing SDK, and the demo accounts' passwords.
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { resetSharedPreferences } from '../core/preferences';
import { session } from '../core/session';
import { fakeDevice, installDevice } from '../platform/device';
import { installLog } from '../platform/log';
import { fakeMarketing, installMarketing, type RecordingMarketing } from '../platform/marketing';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';

/** The demo passwords README.md lists. */
export const DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  DEMO01: 'Demo@123',
  DEMO02: 'Trade@456',
  DEMO03: 'Market@789',
  DEMO04: 'Nri@246',
  DEMO05: 'Reset@135',
  DEMO06: 'Expire@579',
};

export interface TestRig {
  sandbox: Sandbox;
  prefs: FakePreferences;
  secure: FakeSecureStorage;
  marketing: RecordingMarketing;
}

export function startRig(): Promise<Sandbox> {
  return startSandbox({ port: 0, quiet: true });
}

// One installation key pair per test file, so each test need not generate one.
let installation = new FakeSecureStorage();

/**
 * Fresh preferences and a fresh session store pointed at the sandbox; `freshInstall` also forgets
 * the key pair.
 */
export function resetRig(sandbox: Sandbox, { freshInstall = false }: { freshInstall?: boolean } = {}): TestRig {
  installLog(() => {});
  const prefs = new FakePreferences();
  if (freshInstall) installation = new FakeSecureStorage();
  const secure = installation;
  installPreferences(prefs);
  installSecureStorage(secure);
  resetSharedPreferences();
  installDevice(fakeDevice());
  const marketing = fakeMarketing();
  installMarketing(marketing);
  Object.assign(session, {
    serviceUrl: `${sandbox.url}/KorvellWS/`,
    backOfficeTVR: `${sandbox.url}/KorvellBO/`,
    migrateStatusUrl: `${sandbox.url}/LMS/api/`,
    loginId: '',
    tokenId: '',
    sessionKey: '',
    sessionSalt: '',
    entityId: '',
    passType: '',
    simplifiedFlag: '',
    subType: '',
    mobileNo: '',
    lastError: undefined,
    lastResponse: undefined,
    isLoggedIn: false,
    forceOtpLogin: false,
    deviceSupportsBiometrics: false,
    disableSimplified: false,
    disableFnoDialog: false,
    isFnoEnabled: false,
    justLoggedOut: false,
  });
  sandbox.ctx.log.length = 0;
  return { sandbox, prefs, secure, marketing };
}

/** Request bodies the sandbox recorded for a path. */
export function bodiesOf(sandbox: Sandbox, path: string): Record<string, unknown>[] {
  return sandbox.ctx.log.filter((r) => r.path === path).map((r) => (r.body ?? {}) as Record<string, unknown>);
}
