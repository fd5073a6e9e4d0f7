// Connectivity for a screen: the screen owns one ConnectivityService (closed when the screen goes),
// provides its status to what it draws, and a NetworkSensitive wrapper shows the snack bars and
// brings the feed back when the device returns online.
import { createContext, type ReactNode, useContext, useEffect, useId, useState } from 'react';
import { ConnectivityService, NetworkSensitiveController, type SnackBars } from '../../core/connectivity';
import { useRoute } from '../navigation/context';
import { appStack } from '../navigation/route-names';
import { IonicSnackBars } from './snack-bars';

const ConnectivityContext = createContext<ConnectivityService | undefined>(undefined);

/** The connectivity watcher of the nearest screen that provides one. */
function useConnectivity(): ConnectivityService | undefined {
  return useContext(ConnectivityContext);
}

export function ConnectivityProvider({ children }: { children: ReactNode }) {
  const [service, setService] = useState<ConnectivityService>();
  useEffect(() => {
    const watcher = new ConnectivityService();
    setService(watcher);
    return () => watcher.dispose();
  }, []);
  return <ConnectivityContext.Provider value={service}>{children}</ConnectivityContext.Provider>;
}

/**
 * An id of this page's own for the element the snack bars sit above; without React's colons, which
 * an element looked up by selector cannot carry.
 */
export function useAnchorId(name: string): string {
  return `${name}-${useId().replace(/:/g, '')}`;
}

/**
 * Shows the connectivity snack bars of the provided watcher; `anchorId` lifts them above a tab bar.
 * Only the page on top shows them: the snack bars float over every page, so a covered page's
 * (the login under the home shell) would stack on the ones of the page in view. A page back on top
 * shows its red bar again.
 */
export function NetworkSensitive({ children, anchorId }: { children: ReactNode; anchorId?: string }) {
  const service = useConnectivity();
  const { entry } = useRoute();
  useEffect(() => {
    if (!service) return;
    const bars = new IonicSnackBars(anchorId);
    const onTop = () => entry === undefined || appStack.top === entry;
    const snacks: SnackBars = {
      show: (text, tone, durationMs) => {
        if (onTop()) bars.show(text, tone, durationMs);
      },
      dismiss: () => bars.dismiss(),
    };
    const sensitive = new NetworkSensitiveController(snacks);
    // Back on top, the page shows again the red bar it lost while covered, if its cause lasts.
    let wasOnTop = onTop();
    const offStack = appStack.subscribe(() => {
      const nowOnTop = onTop();
      if (!nowOnTop) bars.dismiss();
      else if (!wasOnTop) sensitive.shownAgain();
      wasOnTop = nowOnTop;
    });
    const subscription = service.status$.subscribe((status) => sensitive.onStatus(status));
    return () => {
      offStack();
      subscription.unsubscribe();
      sensitive.dispose();
      bars.dismiss();
    };
  }, [service, anchorId, entry]);
  return <>{children}</>;
}
