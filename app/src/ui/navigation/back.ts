// The system back button: an open overlay or side menu first, then the top page's own answer (the
// home shell's exit question), then a pop; with nothing left to pop the app closes. The browser's
// back button reaches this only while the top page or an open overlay holds it (see host-channel).
import { browserFrames, type FrameScheduler } from '../../platform/frame';
import { hostChannel } from '../../platform/host-channel';
import { toolkitOverlays } from '../dialog/overlay-components';
import type { NavigationStack } from './navigator';
import { getTop } from './overlays';

/** True when an overlay or the menu was open and is closing; a failure to look counts as none. */
async function closeOverlayOrMenu(): Promise<boolean> {
  try {
    return await closeTop();
  } catch {
    return false;
  }
}

async function closeTop(): Promise<boolean> {
  const overlay = await getTop();
  if (overlay) {
    if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    return true;
  }
  const { menuController } = await toolkitOverlays();
  // A side-menu entry leaves the menu open under the page it pushed: there the press is the page's.
  const menu = await menuController.getOpen();
  if (menu && !menu.closest('.ion-page-hidden')) {
    await menuController.close();
    return true;
  }
  return false;
}

/** The toolkit overlays that answer the back button (a toast does not, the loader is not one). */
const BACK_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover'];
const OVERLAY_SHOWN = BACK_OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(',');
const OVERLAY_PRESENTS = [
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionModalWillPresent',
  'ionPopoverWillPresent',
];

function overlayShown(): boolean {
  return typeof document !== 'undefined' && document.querySelector(OVERLAY_SHOWN) !== null;
}

export function installBackButton(stack: NavigationStack, frames: FrameScheduler = browserFrames): () => void {
  // An overlay holds the browser's back as well: unheld, the press was the router's, which left the
  // page under the overlay and a drop-down's menu standing over the page below.
  const holding = () => stack.hasBackInterceptor(stack.top) || overlayShown();
  const offBack = hostChannel.onBackButton((source) => {
    if (source === 'browser') {
      // The browser already left the held entry: hold it again for the next press while the page
      // still answers it, which closes an open alert or menu first, as the device's back does (so
      // repeated backs never stack alerts). Held for an overlay or menu that has closed since, the
      // press is the page's plain back. Either runs after the browser's own step, not inside it: the
      // router takes that step after this listener and, handed the pop within it, went back two pages.
      if (stack.hasBackInterceptor(stack.top)) hostChannel.holdBrowserBack();
      void closeOverlayOrMenu().then((closed) => {
        if (!closed) stack.handleBack();
        // One overlay over another (an alert over a sheet): the one left holds the next press.
        else if (overlayShown()) hostChannel.holdBrowserBack();
      });
      return;
    }
    void closeOverlayOrMenu().then((closed) => {
      if (!closed && !stack.handleBack()) hostChannel.closeApp();
    });
  });
  // A page that holds the browser's back gets its history entry once it has drawn its first frame:
  // the entry costs the UI thread just as the new page draws, and the page is what it holds.
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hold = () => {
    if (frame !== undefined || timer !== undefined) return;
    frame = frames.request(() => {
      frame = undefined;
      timer = setTimeout(() => {
        timer = undefined;
        if (holding()) hostChannel.holdBrowserBack();
      }, 0);
    });
  };
  const offStack = stack.subscribe(hold);
  hold();
  const watchOverlays = typeof document !== 'undefined';
  if (watchOverlays) for (const name of OVERLAY_PRESENTS) document.addEventListener(name, hold);
  return () => {
    offBack();
    offStack();
    if (watchOverlays) for (const name of OVERLAY_PRESENTS) document.removeEventListener(name, hold);
    if (frame !== undefined) frames.cancel(frame);
    clearTimeout(timer);
  };
}
