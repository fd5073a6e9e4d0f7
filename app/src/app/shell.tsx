// The home shell as the app builds it: the tab table's tabs, the tab-screen app bars and the side
// drawer drawn from the drawer entries. Loaded with the first home route, after the login.
import { useEffect, useState } from 'react';
import { homeShellShown } from '../core/deeplinks';
import { tRACKeVENTbOTTOMMENUCLICKED } from '../core/events';
import { session } from '../core/session';
import { startLoginPreloads } from '../core/session-store';
import { MyDrawer } from '../drawer/screens/MyDrawer';
import { feedState } from '../feed/socket';
import { confirmLogout } from '../login/screens/confirm-logout';
import { useNavigator } from '../ui/navigation';
import { closeDrawer, setDrawerContent } from '../ui/shell/drawer';
import { HomeShell } from '../ui/shell/HomeShell';
import { shellHeader } from '../ui/shell/shell-header';
import type { BottomTab } from '../ui/shell/tabs';
import { TickerSheet } from '../watchlist/screens/TickerStrip';
import { drawerEntries } from './drawer-entries';
import { installMarkets } from './markets';
import { bottomTabs } from './tabs';

installMarkets();

/** The portfolio tab starts from no feed subscription; a missing controller or its failure is ignored. */
function dropSubscriptions(): void {
  try {
    feedState.feedController?.deleteScrip();
  } catch {
    // The tab opens all the same.
  }
}

const shellTabs: readonly BottomTab[] = bottomTabs.map((tab) =>
  tab.key === 'portfolio' ? { ...tab, beforeOpen: dropSubscriptions } : tab,
);

function Drawer() {
  const navigator = useNavigator();
  const [ticker, setTicker] = useState(false);
  // A new drawer state at every opening: the menu reads the session afresh, all entries collapsed.
  const [opening, setOpening] = useState(0);
  useEffect(() => {
    const reopen = () => setOpening((n) => n + 1);
    document.addEventListener('ionDidClose', reopen);
    return () => document.removeEventListener('ionDidClose', reopen);
  }, []);
  return (
    <>
      <MyDrawer
        key={`${opening}-${session.subType}-${session.selectedNriType}`}
        rows={drawerEntries}
        navigator={navigator}
        actions={{
          closeDrawer: () => void closeDrawer(),
          openTicker: () => {
            void closeDrawer();
            setTicker(true);
          },
          logout: () => void confirmLogout(),
        }}
      />
      <TickerSheet open={ticker} onClose={() => setTicker(false)} />
    </>
  );
}

// Pages over the shell that offer the menu by an edge swipe show the same drawer.
setDrawerContent(() => <Drawer />);

export function AppShell() {
  // Every login road (password then OTP, biometric, a new registration) ends here, complete: only now
  // do the servers answer the preloads' account calls. Once per login, however often the shell opens.
  useEffect(() => startLoginPreloads(), []);
  // Only from here on may a link that arrives take the customer to the dashboard.
  useEffect(() => homeShellShown(), []);
  return <HomeShell tabs={shellTabs} header={shellHeader} drawer={<Drawer />} onTabTap={tRACKeVENTbOTTOMMENUCLICKED} />;
}
