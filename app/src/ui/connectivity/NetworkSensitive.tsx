// Connectivity for a screen: the screen owns one ConnectivityService (closed when the screen goes),
// provides its status to what it draws, and a NetworkSensitive wrapper shows the snack bars and
// brings the feed back when the device returns online.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { ConnectivityService, NetworkSensitiveController } from '../../core/connectivity';
import { IonicSnackBars } from './snack-bars';

const ConnectivityContext = createContext<ConnectivityService | undefined>(undefined);

/** The connectivity watcher of the nearest screen that provides one. */
export function useConnectivity(): ConnectivityService | undefined {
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

/** Shows the connectivity snack bars of the provided watcher; `anchorId` lifts them above a tab bar. */
export function NetworkSensitive({ children, anchorId }: { children: ReactNode; anchorId?: string }) {
  const service = useConnectivity();
  useEffect(() => {
    if (!service) return;
    const snacks = new IonicSnackBars(anchorId);
    const sensitive = new NetworkSensitiveController(snacks);
    const subscription = service.status$.subscribe((status) => sensitive.onStatus(status));
    return () => {
      subscription.unsubscribe();
      sensitive.dispose();
      snacks.dismiss();
    };
  }, [service, anchorId]);
  return <>{children}</>;
}
