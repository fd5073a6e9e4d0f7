/*
 * Logs in against a sandbox server and checks how long a deep link stays pending in the session. A
 * link opened during one login must be forgotten when that login ends, by either road, while a
 * link tapped afterwards must be kept for the next login. Navigation is replaced by a recorder, so
 * the test can tell a link that was opened from one that was only stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { endSession } from '../app/feed-wiring';
import { handleLaterLink, homeShellShown } from '../core/deeplinks';
import { type RootNavigation, setRootNavigation } from '../core/navigation';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import { DEMO_PASSWORDS, passLoginOtp, resetRig, startRig } from '../testing/sandbox';
import { logout } from './logout';
import { Vm_Login } from './vm';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startRig();
});
afterAll(() => {
  setRootNavigation(undefined);
  return sandbox.close();
});

const reset: string[] = [];
const nav: RootNavigation = {
  pushNamedAndRemoveAll: (name) => reset.push(name),
  pushNamedIfNotCurrent: () => undefined,
  isCurrent: () => false,
};
/**
 * Runs the handed-over work at once, so its effects can be checked on the next line.
 */
const now = (fn: () => void) => fn();

beforeEach(async () => {
  resetRig(sandbox);
  // Emptied in place, because the recorder above writes to this same array.
  reset.length = 0;
  setRootNavigation(nav);
  session.isDeepLink = false;
  session.deepLinkPage = '';
  await new Vm_Login().validate('DEMO01', DEMO_PASSWORDS.DEMO01, 'ABCPV1234K', 'IdPwd');
  await passLoginOtp(sandbox);
  // Comes after both login steps; the test's first link then opens at once.
  homeShellShown();
});

describe('a link opened under one login', () => {
  it.each([
    ['at logout', () => logout(new Vm_Login(), () => undefined)],
    [
      'when the server ends the session',
      async () => {
        await removeSaveData();
        endSession();
      },
    ],
  ])('is not opened again after the next login when the customer leaves %s', async (_name, leave) => {
    // An order ticket from a link: it stays pending while the ticket is up.
    handleLaterLink('https://app.example/open?page=orderentry&a=E&b=NSE&c=x&d=2885&e=y', now);
    expect(reset).toEqual(['/Dashboard']);
    await leave();
    expect([session.isDeepLink, session.deepLinkPage]).toEqual([false, '']);
    // A link tapped on the login screen still waits for the next login.
    handleLaterLink('https://app.example/open?page=research', now);
    // The list still holds only the first link's "/Dashboard": the second link was stored, not
    // opened.
    expect([session.isDeepLink, session.deepLinkPage, reset]).toEqual([true, 'research', ['/Dashboard']]);
  });
});
