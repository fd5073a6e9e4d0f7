/*
 * Runs the drawer's actions with fakes for the share sheet, the external browser and the dialogs,
 * and records each toast as its text and a failure flag. The bottom row tests need only these
 * fakes. The account tests log in to a local sandbox server and inject faults there to set the
 * order and outcome of the replies. The toast list is shared by all tests and emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/server.ts';
import { injectFault } from '../../../sandbox/src/services/faults.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { session } from '../core/session';
import { Vm_Login } from '../login/vm';
import { FakeExternalUrl, installExternalUrl } from '../platform/external-url';
import { capacitorShare, FakeShare, installShare, type ShareOutcome } from '../platform/share';
import { DEMO_PASSWORDS, resetRig, startRig } from '../testing/sandbox';
import { bottomAction, LINK_COPIED, SHARE_FAILED, switchAccount } from './actions';

const toasts: [string, boolean][] = [];
registerDialogUi({
  showAlert: async () => AlertResponse.dismissed(),
  showErrorDialog: async () => false,
  showLoader: () => {},
  closeLoader: () => {},
  // A toast shown without the failure option is recorded as false, so the expected pairs compare
  // exactly.
  showToast: async (message, _gravity, failure) => void toasts.push([message, failure === true]),
});
afterAll(() => {
  registerDialogUi(undefined);
  installShare(capacitorShare);
});

const opener = { pushNamedIfNotCurrent: () => undefined };
let sheet: FakeShare;
let links: FakeExternalUrl;
beforeEach(() => {
  toasts.length = 0;
  sheet = new FakeShare();
  installShare(sheet);
  links = new FakeExternalUrl();
  installExternalUrl(links);
  // The store link is built from the session, so these values decide the address expected in the
  // share text and the opened page.
  Object.assign(session, { platformLetter: 'A', playstoreUrl: 'https://store.example/android' });
});

describe("the drawer's bottom row", () => {
  it.each<[ShareOutcome, [string, boolean][]]>([
    ['shared', []],
    ['copied', [[LINK_COPIED, false]]],
    ['failed', [[SHARE_FAILED, true]]],
  ])('Share App that ends %s tells the customer %j', async (outcome, told) => {
    sheet.outcome = outcome;
    await bottomAction('Share App', opener);
    expect(sheet.shared).toEqual([
      { text: 'Download the app for free now !! https://store.example/android', title: 'Refer the App' },
    ]);
    expect(toasts).toEqual(told);
  });

  it.each(['Rate Us', 'Feedback'])('%s opens the store page outside the app', async (caption) => {
    await bottomAction(caption, opener);
    expect(links.opened).toEqual(['https://store.example/android']);
  });
});

describe("the drawer's NRI account pick", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startRig();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    resetRig(sandbox);
    // The login comes first because the account entries are read from the session after it. The
    // toasts are then cleared again, so that only those of the switch are compared.
    await new Vm_Login().validate('DEMO04', DEMO_PASSWORDS.DEMO04, 'DEFPR4567N', 'IdPwd');
    toasts.length = 0;
  });

  it.each([
    ['succeeds', false, ['superseded', 'switched'], []],
    ['fails', true, ['superseded', 'failed'], [['SOMETHING WENT WRONG', true]]],
  ] as const)('overtaken by a second pick that %s, tells only of the second', async (_n, fails, picks, told) => {
    // Blank entries are dropped so that indexes 0 and 1 are real accounts.
    const entries = session.nriTypeList.filter((t) => t !== '');
    expect(entries.length).toBeGreaterThan(1);
    const path = '/KorvellWS/NRIClientDetails/NriClientDetail';
    // The first pick is held at the sandbox till the second has answered, so the two never swap.
    const held = injectFault(sandbox.ctx, { kind: 'stall', path, ms: 60_000 });
    const first = switchAccount(entries[1]);
    // Waits until the first request has met the stall. Otherwise the second pick, or the status
    // 500 fault, could be matched with the wrong request.
    await held.used;
    if (fails) injectFault(sandbox.ctx, { kind: 'status500', path });
    const second = await switchAccount(entries[0]);
    held.release();
    // The first pick is answered last yet ends as superseded, an outcome for which the switch
    // shows no toast.
    expect([await first, second]).toEqual(picks);
    expect(toasts).toEqual(told);
  });

  // A message of blanks counts as no message: only one with visible words replaces the general
  // failure text.
  it.each([
    ['blanks', { status: 'error', message: ' \t ' }, 'SOMETHING WENT WRONG'],
    ['an empty text', { status: 'error', message: '' }, 'SOMETHING WENT WRONG'],
    ['no message', { status: 'error' }, 'SOMETHING WENT WRONG'],
    ['words', { status: 'error', message: 'Account under review' }, 'Account under review'],
  ])('refused with %s, says why or that it failed', async (_n, body, told) => {
    const entries = session.nriTypeList.filter((t) => t !== '');
    injectFault(sandbox.ctx, { kind: 'reply', path: '/KorvellWS/NRIClientDetails/NriClientDetail', body });
    expect(await switchAccount(entries[1])).toBe('failed');
    expect(toasts).toEqual([[told, true]]);
  });
});
