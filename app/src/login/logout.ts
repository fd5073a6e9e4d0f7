// The logout sequence the side drawer runs. Apart from the profile fields, which the login's
// view-model reads, so the feed it closes stays out of the first download.
import { forgetPendingLink } from '../core/deeplinks';
import { sessionLeft } from '../core/dialog';
import { session } from '../core/session';
import { forgetSessionKeys, removeSaveData } from '../core/session-store';
import { resetMoversGlobals } from '../derivative-movers/globals';
import { teardownFeed } from '../feed/socket';
import { marketing } from '../platform/marketing';
import { abandonNriSwitch } from './nri-switch-state';
import type { Vm_Login } from './vm';

/**
 * Logout, after the customer confirmed "Are you sure you want to logout?": the sign-out request
 * (not awaited), the shared collections emptied, the feed closed, the marketing SDK told, the
 * session key and token dropped (and the cipher's imported keys), every alert up or on its way
 * closed, and "/Login" opened with every other route removed. The
 * persisted login preferences stay, so the next start pre-fills the login id.
 */
export async function logout(vm: Vm_Login, openLogin: () => void): Promise<void> {
  session.justLoggedOut = true;
  abandonNriSwitch();
  // A link of this login, opened or not, is not the next customer's.
  forgetPendingLink();
  session.isFnoEnabled = false;
  // The sign-out envelope is built under the current key before the key is dropped below.
  const signOut = vm.callLogOut();
  void removeSaveData().catch(() => undefined);
  resetMoversGlobals();
  teardownFeed();
  try {
    marketing.logout();
  } catch {
    // The SDK's failure does not hold up the logout.
  }
  await signOut;
  forgetSessionKeys();
  sessionLeft();
  openLogin();
}
