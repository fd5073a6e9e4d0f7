import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { session } from '../core/session';
import { FakeExternalUrl, installExternalUrl } from '../platform/external-url';
import { capacitorShare, FakeShare, installShare, type ShareOutcome } from '../platform/share';
import { bottomAction, LINK_COPIED, SHARE_FAILED } from './actions';

const toasts: [string, boolean][] = [];
registerDialogUi({
  showAlert: async () => AlertResponse.dismissed(),
  showErrorDialog: async () => false,
  showLoader: () => {},
  closeLoader: () => {},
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
