// The page of each bottom tab. Until their features land, each tab shows the not-available page body.
import type { ReactNode } from 'react';
import { NotAvailableContent } from '../ui/navigation/NotAvailablePage';
import { IndexRow } from '../ui/shell/index-row';
import { AllWatchlistTab } from '../watchlist/screens/AllWatchlistTab';

/** The page of a bottom tab (key already lower-cased) with the sub-tab index its page opens on. */
export function getBottomScreen(key: string, _subTabIndex: number | undefined): ReactNode {
  switch (key) {
    case 'dashboard':
      return (
        <>
          <IndexRow />
          <NotAvailableContent name="Dashboard" />
        </>
      );
    case 'watchlist':
      return <AllWatchlistTab />;
    case 'analytics':
      return <NotAvailableContent name="Analytics" />;
    case 'orderbook':
      return <NotAvailableContent name="Order Book" />;
    case 'portfolio':
      return <NotAvailableContent name="Portfolio" />;
    default:
      return <div />;
  }
}
