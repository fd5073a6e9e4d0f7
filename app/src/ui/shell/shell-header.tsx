// The app bar above each tab page of the home shell. The dashboard and the scanners hub ("analytics")
// use the tab-screen bar; the watchlist, portfolio and order-book pages draw bars of their own, with
// their tab strips in them.
import type { ReactNode } from 'react';
import { GlobalAppBarSideMenu } from '../appbar/AppBars';

export function shellHeader(tabKey: string): ReactNode {
  switch (tabKey) {
    case 'dashboard':
      return <GlobalAppBarSideMenu title="DASHBOARD" btnKey="DashBtnKey" />;
    case 'analytics':
      return <GlobalAppBarSideMenu title="Scanners" />;
    default:
      return null;
  }
}
