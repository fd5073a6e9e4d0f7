// The page of the bottom tab "portfolio": the side-menu button, the tabs "Positions", "Holding" and
// "Portfolio", and the search button. Only the selected page exists: leaving a tab closes its page,
// which releases its feed keys; coming back builds it anew, and it fetches again.
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { menuOutline, search } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { useNavigator } from '../../ui/navigation/context';
import { NotAvailableContent } from '../../ui/navigation/NotAvailablePage';
import { openDrawer } from '../../ui/shell/drawer';
import { Holdings } from './Holdings';
import { NetPosition } from './NetPosition';
import './portfolio.css';

const TABS = ['Positions', 'Holding', 'Portfolio'] as const;

function getTradeReport(index: number): ReactNode {
  switch (TABS[index]?.trim().toLowerCase()) {
    case 'positions':
      return <NetPosition />;
    case 'holding':
      return <Holdings />;
    case 'portfolio':
      return <NotAvailableContent name="Portfolio" />;
    default:
      return null;
  }
}

export function PositionHolding({ subTabIndex }: { subTabIndex?: number }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(() => Math.min(2, Math.max(0, subTabIndex ?? 2)));
  return (
    <div className="portfolio-host" data-testid="portfolio-host">
      <div className="tab-host-bar">
        <button type="button" className="portfolio-icon-button" aria-label="Menu" onClick={() => openDrawer()}>
          <IonIcon icon={menuOutline} />
        </button>
        <IonSegment value={String(tab)} onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}>
          {TABS.map((title, i) => (
            <IonSegmentButton key={title} value={String(i)}>
              <IonLabel>{title}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <button
          type="button"
          className="portfolio-icon-button"
          aria-label="Search"
          onClick={() => void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ fromScreen: 'search' }))}
        >
          <IonIcon icon={search} />
        </button>
      </div>
      <div className="tab-host-page" key={tab}>
        {getTradeReport(tab)}
      </div>
    </div>
  );
}
