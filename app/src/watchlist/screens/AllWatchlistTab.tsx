// The page of the bottom tab "watchlist": the side-menu button, the tabs "Watchlist" and "Movers",
// and the search button that adds scrips to the list on show.
import { type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { LazyArea } from '../../ui/lazy-area';
import { useNavigator } from '../../ui/navigation/context';
import { NotAvailableContent } from '../../ui/navigation/NotAvailablePage';
import { TabHostBar } from '../../ui/shell/tab-host-bar';
import { watchlistScreen } from '../watchlist-state';
import { Watchlist } from './Watchlist';
import './watchlist.css';

const TABS = [
  { key: 'watchlist', title: 'Watchlist' },
  { key: 'movers', title: 'Movers' },
] as const;
const TITLES = TABS.map((t) => t.title);

/** The page of a tab key; the movers page is handed in by the app (not available without one). */
function getTradeReport(key: string, movers: (() => ReactNode) | undefined): ReactNode {
  switch (key) {
    case 'watchlist':
      return <Watchlist />;
    case 'movers':
      return movers ? movers() : <NotAvailableContent name="Movers" />;
    default:
      return <div>NO DATA</div>;
  }
}

export function AllWatchlistTab({ movers }: { movers?: () => ReactNode } = {}) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  return (
    <div className="all-watchlist-tab" data-testid="all-watchlist-tab">
      <TabHostBar
        className="tab-host-bar"
        buttonClassName="watchlist-icon-button"
        titles={TITLES}
        tab={tab}
        onTab={setTab}
        onSearch={() =>
          void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ watchlist: watchlistScreen }))
        }
      />
      <div className="tab-host-page">
        {/* A page that throws as it draws shows the failure with RETRY in place of the page; keyed by
            the tab, so the other tab draws afresh. */}
        <LazyArea key={tab}>{getTradeReport(TABS[tab].key, movers)}</LazyArea>
      </div>
    </div>
  );
}
