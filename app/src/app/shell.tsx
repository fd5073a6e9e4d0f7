// The home shell as the app builds it: the tab table's tabs, the tab-screen app bars and the side
// menu's session part. Loaded with the first home route, after the login.
import { SessionMenu } from '../login/screens/SessionMenu';
import { HomeShell } from '../ui/shell/HomeShell';
import { shellHeader } from '../ui/shell/shell-header';
import { bottomTabs } from './tabs';

export function AppShell() {
  return <HomeShell tabs={bottomTabs} header={shellHeader} drawer={<SessionMenu />} />;
}
