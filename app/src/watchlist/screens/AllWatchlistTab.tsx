// The page of the bottom tab "watchlist": the side-menu button, the tabs "Watchlist" and "Movers",
// and the search button that adds scrips to the list on show.
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { menuOutline, search } from 'ionicons/icons';
import { Component, type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { useNavigator } from '../../ui/navigation/context';
import { NotAvailableContent } from '../../ui/navigation/NotAvailablePage';
import { openDrawer } from '../../ui/shell/drawer';
import { watchlistScreen } from '../watchlist-state';
import { Watchlist } from './Watchlist';
import './watchlist.css';

const TABS = [
  { key: 'watchlist', title: 'Watchlist' },
  { key: 'movers', title: 'Movers' },
] as const;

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

/** A page that fails to build leaves the tab empty. */
class FillTab extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function AllWatchlistTab({ movers }: { movers?: () => ReactNode } = {}) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  return (
    <div className="all-watchlist-tab" data-testid="all-watchlist-tab">
      <div className="tab-host-bar">
        <button type="button" className="watchlist-icon-button" aria-label="Menu" onClick={() => openDrawer()}>
          <IonIcon icon={menuOutline} />
        </button>
        <IonSegment value={String(tab)} onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}>
          {TABS.map((t, i) => (
            <IonSegmentButton key={t.key} value={String(i)}>
              <IonLabel>{t.title}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <button
          type="button"
          className="watchlist-icon-button"
          aria-label="Search"
          onClick={() =>
            void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ watchlist: watchlistScreen }))
          }
        >
          <IonIcon icon={search} />
        </button>
      </div>
      <div className="tab-host-page">
        <FillTab key={tab}>{getTradeReport(TABS[tab].key, movers)}</FillTab>
      </div>
    </div>
  );
}
