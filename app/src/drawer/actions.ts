// What the drawer's entries do beyond opening a route: the partner pages through single sign-on,
// the NRI account switch and the bottom row's shortcuts. Every action runs inside a guard: a
// failure ends it without a screen or a message.
import { ScreenArguments } from '../core/arguments';
import { launchURL, showToastMsg } from '../core/dialog';
import { failureText, SOMETHING_WENT_WRONG } from '../core/envelope';
import { rootNavigation } from '../core/navigation';
import { session } from '../core/session';
import { getSSOurl } from '../core/sso';
import { type NriPick, pickNriAccount } from '../login/nri-switch-state';
import { share } from '../platform/share';
import { storeUrl } from './menu';

interface SsoOpener {
  pushNamedIfNotCurrent(name: string, args?: unknown): unknown;
}

/** Opens a portal by single sign-on: its base and a fresh token, URI-encoded; `built` runs once the token is. */
export async function openSsoPage(
  navigator: SsoOpener,
  base: string,
  title: string,
  built?: () => void,
): Promise<void> {
  try {
    const url = `${base}${encodeURIComponent(await getSSOurl())}`;
    built?.();
    navigator.pushNamedIfNotCurrent('/mytavrininvest', new ScreenArguments({ url, title }));
  } catch (e) {
    console.debug('portal not opened', e instanceof Error ? e.name : 'error');
  }
}

/**
 * The drop-down's pick: switches to the account of the entry's client code. Once switched, the
 * home shell opens anew on "/Dashboard", also when the drawer has closed meanwhile. A failed switch
 * shows the failure's toast, and the caller puts the drop-down back; a pick overtaken by a later
 * one says nothing, as the later one answers for the drop-down.
 */
export async function switchAccount(entry: string): Promise<NriPick> {
  const outcome = await pickNriAccount(entry);
  if (outcome === 'switched') rootNavigation()?.pushNamedAndRemoveAll('/Dashboard');
  else if (outcome === 'failed')
    void showToastMsg(failureText(session.globalErrorText, SOMETHING_WENT_WRONG), { failure: true });
  return outcome;
}

const SHARE_TEXT = 'Download the app for free now !! ';
/** Our texts where the browser has no share sheet. */
export const LINK_COPIED = 'Link copied. Paste it to share the app.';
export const SHARE_FAILED = 'Sharing is not available here.';

/** The bottom row's cells by caption. */
export async function bottomAction(caption: string, navigator: SsoOpener): Promise<void> {
  try {
    switch (caption.toLowerCase().trim()) {
      case 'share app': {
        const outcome = await share.share({ text: `${SHARE_TEXT}${storeUrl()}`, title: 'Refer the App' });
        if (outcome === 'copied') void showToastMsg(LINK_COPIED);
        else if (outcome === 'failed') void showToastMsg(SHARE_FAILED, { failure: true });
        return;
      }
      case 'rate us':
      case 'feedback':
        await launchURL(storeUrl());
        return;
      case 'contact':
        navigator.pushNamedIfNotCurrent('/contactUs');
        return;
    }
  } catch (e) {
    console.debug('shortcut failed', e instanceof Error ? e.name : 'error');
  }
}
