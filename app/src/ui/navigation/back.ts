// The system back button: an open overlay or side menu first, then the top page's own answer (the
// home shell's exit question), then a pop; with nothing left to pop the app closes. The browser's
// back button reaches this only while the top page holds it (see host-channel).
import { menuController } from '@ionic/core/components';
import { hostChannel } from '../../platform/host-channel';
import type { NavigationStack } from './navigator';
import { getTop } from './overlays';

async function closeOverlayOrMenu(): Promise<boolean> {
  const overlay = await getTop();
  if (overlay) {
    if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    return true;
  }
  if (await menuController.isOpen()) {
    await menuController.close();
    return true;
  }
  return false;
}

export function installBackButton(stack: NavigationStack): () => void {
  const offBack = hostChannel.onBackButton((source) => {
    if (source === 'browser') {
      // The browser already left the held entry: hold it again for the next press.
      if (!stack.hasBackInterceptor(stack.top)) return;
      hostChannel.holdBrowserBack();
      stack.handleBack();
      return;
    }
    void closeOverlayOrMenu().then((closed) => {
      if (!closed && !stack.handleBack()) hostChannel.closeApp();
    });
  });
  const hold = () => {
    if (stack.hasBackInterceptor(stack.top)) hostChannel.holdBrowserBack();
  };
  const offStack = stack.subscribe(hold);
  hold();
  return () => {
    offBack();
    offStack();
  };
}
