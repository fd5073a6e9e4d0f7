// The home shell as the app builds it: the tab table's tabs, the tab-screen app bars and the side
// menu: the route table's drawer entries above the session part. Loaded with the first home route,
// after the login.
import { IonItem, IonLabel, IonList, IonMenuToggle } from '@ionic/react';
import { useEffect } from 'react';
import { session } from '../core/session';
import { startLoginPreloads } from '../core/session-store';
import { SessionMenu } from '../login/screens/SessionMenu';
import { useNavigator } from '../ui/navigation';
import { HomeShell } from '../ui/shell/HomeShell';
import { shellHeader } from '../ui/shell/shell-header';
import { drawerEntries } from './drawer-entries';
import { installMarkets } from './markets';
import { bottomTabs } from './tabs';

installMarkets();

function DrawerEntries() {
  const navigator = useNavigator();
  const nri = session.subType === '8';
  return (
    <IonList>
      {drawerEntries.map((entry) => (
        <IonMenuToggle key={entry.caption(false)} autoHide={false}>
          <IonItem button detail={false} onClick={() => entry.open(navigator)}>
            <IonLabel>{entry.caption(nri)}</IonLabel>
          </IonItem>
        </IonMenuToggle>
      ))}
    </IonList>
  );
}

export function AppShell() {
  // Every login road (password then OTP, biometric, a new registration) ends here, complete: only now
  // do the servers answer the preloads' account calls. Once per login, however often the shell opens.
  useEffect(() => startLoginPreloads(), []);
  return (
    <HomeShell
      tabs={bottomTabs}
      header={shellHeader}
      drawer={
        <>
          <DrawerEntries />
          <SessionMenu />
        </>
      }
    />
  );
}
