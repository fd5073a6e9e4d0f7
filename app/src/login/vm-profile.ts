// The back-office profile fields and the logout sequence the side drawer runs.
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import { teardownFeed } from '../feed/socket';
import { EncryptionHelper } from '../lib/encryption';
import { marketing } from '../platform/marketing';
import type { Vm_Login } from './vm';

/** The profile keys copied from the first row, in order; the dealer phone key is the server's spelling. */
export const PROFILE_KEYS = [
  'CUSTOMER_ID',
  'UCC',
  'CATEGORY',
  'PAN',
  'EMAIL_ID',
  'CONTACT_NO',
  'CORRESPONDENCE_ADD',
  'OFFC_ADD',
  'ADDRESS',
  'DOB',
  'BANK_NAME',
  'BRANCH',
  'ACC_NO',
  'DP_ID',
  'DP_ACCNT_NO',
  'DEALER_NAME',
  'DELAER_PHONE',
  'DEALER_EMAIL_ID',
  'CASH',
  'FNO',
  'CURRENCY',
  'COMMODITY',
  'PLAN_CODE',
  'PRICE',
  'VALIDITY',
  'CEDTL',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileMap = Partial<Record<ProfileKey, unknown>>;

/** Copies the 26 keys of a profile row; a missing key stores null. */
export function copyProfileRow(row: Record<string, unknown>): ProfileMap {
  const map: ProfileMap = {};
  for (const key of PROFILE_KEYS) map[key] = row[key] ?? null;
  return map;
}

/**
 * Logout, after the customer confirmed "Are you sure you want to logout?": the sign-out request
 * (not awaited), the shared collections emptied, the feed closed, the marketing SDK told, the
 * session key and token dropped (and the cipher's imported keys), and "/Login" opened with every other route removed. The
 * persisted login preferences stay, so the next start pre-fills the login id.
 */
export async function logout(vm: Vm_Login, openLogin: () => void): Promise<void> {
  session.justLoggedOut = true;
  session.isFnoEnabled = false;
  // The sign-out envelope is built under the current key before the key is dropped below.
  const signOut = vm.callLogOut();
  void removeSaveData().catch(() => undefined);
  teardownFeed();
  try {
    marketing.logout();
  } catch {
    // The SDK's failure does not hold up the logout.
  }
  await signOut;
  session.sessionKey = '';
  session.tokenId = '';
  EncryptionHelper.forgetKeys();
  openLogin();
}
