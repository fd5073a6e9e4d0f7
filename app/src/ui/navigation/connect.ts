// What either outlet does once it can draw: it drives the one stack, registers the navigation that
// code without React uses, the dialog service and the system back button.
import { setRootNavigation } from '../../core/navigation';
import { installDialogService } from '../dialog/ionic-dialogs';
import { installBackButton } from './back';
import type { NavDriver, NavigationStack } from './navigator';
import { appStack } from './route-names';

function rootNavigationOf(stack: NavigationStack) {
  return {
    pushNamedAndRemoveAll: (name: string, args?: unknown) => {
      void stack.root.pushNamedAndRemoveUntil(name, () => false, args);
    },
    pushNamedIfNotCurrent: (name: string, args?: unknown) => {
      void stack.root.pushNamedIfNotCurrent(name, args);
    },
    isCurrent: (name: string) => stack.root.isCurrent(name),
  };
}

/** Makes `driver` the stack's; the returned function lets go of everything again. */
export function connectOutlet(driver: NavDriver): () => void {
  appStack.setDriver(driver);
  setRootNavigation(rootNavigationOf(appStack));
  installDialogService();
  const offBack = installBackButton(appStack);
  return () => {
    offBack();
    setRootNavigation(undefined);
    appStack.setDriver(undefined);
  };
}
