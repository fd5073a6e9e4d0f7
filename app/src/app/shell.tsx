// The home shell as the app builds it: the tab table's tabs, the tab-screen app bars and the side
// menu's session part. Loaded with the first home route, after the login.
import { useEffect } from 'react';
import { startLoginPreloads } from '../core/session-store';
import { SessionMenu } from '../login/screens/SessionMenu';
import { HomeShell } from '../ui/shell/HomeShell';
import { shellHeader } from '../ui/shell/shell-header';
import { bottomTabs } from './tabs';

export function AppShell() {
  // Every login road (password then OTP, biometric, a new registration) ends here, complete: only now
  // do the servers answer the preloads' account calls. Once per login, however often the shell opens.
  useEffect(() => startLoginPreloads(), []);
  return <HomeShell tabs={bottomTabs} header={shellHeader} drawer={<SessionMenu />} />;
}
