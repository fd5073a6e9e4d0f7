// Test support against the in-process sandbox: a rig with the session store pointed at it, in-memory
// stores, a fake device and marketing SDK; the one login helper that gives the session store a fresh
// sandbox session; and the demo accounts' passwords from the sandbox's own list.
import { DEMO_LOGINS } from '../../../sandbox/src/demo-logins.ts';
import { createSession, type SandboxSession } from '../../../sandbox/src/envelope.ts';
import { type Sandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { brokerControl } from '../../../sandbox/src/services/broker-controls.ts';
import { currentOtp } from '../../../sandbox/src/services/login.ts';
import { resetSharedPreferences } from '../core/preferences';
import { session } from '../core/session';
import { resetServiceAddresses } from '../core/urls';
import { Vm_Simplified } from '../login/vm-simplified';
import { fakeDevice, installDevice } from '../platform/device';
import { installLog } from '../platform/log';
import { fakeMarketing, installMarketing, type RecordingMarketing } from '../platform/marketing';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { FakeSecureStorage, installSecureStorage } from '../platform/secure-storage';

export { DEMO_LOGINS };

/** The demo passwords, by Customer ID. */
export const DEMO_PASSWORDS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(DEMO_LOGINS).map(([id, demo]) => [id, demo.password]),
);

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

/**
 * The session store logged in to a fresh sandbox session, with every service address at the sandbox
 * and an empty watchlist cache; gives the sandbox's session.
 */
export function logInToSandbox(sandbox: Sandbox, loginId: string, entityId: string, subType?: string): SandboxSession {
  const s = createSession(sandbox.ctx, loginId, 'salt', 'loggedIn');
  Object.assign(session, {
    loginId,
    entityId,
    userId: loginId,
    ...(subType === undefined ? {} : { subType }),
    tokenId: s.tokenId,
    sessionKey: s.sessionKey,
    serviceUrl: `${sandbox.url}/KorvellWS/`,
    scripSearchUrl: `${sandbox.url}/`,
    dataPubUrl: `${sandbox.url}/`,
    searchBID: 'TAVRIN1',
    currentWatchlistName: null,
    watchListMapGlb: new Map(),
    watchListMapGlbChange: new Map(),
  });
  resetServiceAddresses();
  return s;
}

/**
 * A fresh rig and broker with DEMO01 logged in and an empty order-book cache; the market's session is
 * pinned open, so a resting order rests at any hour the tests run. `unpinBrokerSession` after each.
 */
export function logInToOpenBroker(sandbox: Sandbox): SandboxSession {
  resetRig(sandbox);
  brokerControl(sandbox.ctx, 'reset', {});
  brokerControl(sandbox.ctx, 'session', { open: true });
  const s = logInToSandbox(sandbox, 'DEMO01', 'TS100001');
  session.mapOrderbook = new Map();
  return s;
}

/** The market's session back on its own clock. */
export function unpinBrokerSession(sandbox: Sandbox): void {
  brokerControl(sandbox.ctx, 'session', { open: null });
}

/** The OTP step after a password login, as the OTP screen runs it; the sandbox answers later calls only after it. */
export async function passLoginOtp(sandbox: Sandbox): Promise<void> {
  const vm = new Vm_Simplified();
  await vm.generateOtp();
  await vm.validateOtp(currentOtp(sandbox.ctx, session.loginId) ?? '');
  vm.dispose();
}
