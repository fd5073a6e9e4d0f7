// `IPOholder`: "Apply IPO", the listing and the application book as two tabs, opened on the tab the
// caller put in the session store.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { CustomTabView } from '../../ui/controls/tab-view';
import { IpoList } from './IpoList';
import { OrderbookIpo } from './OrderbookIpo';
import './ipo.css';

const TITLES = ['IPO Listing', 'IPO Orderbook'] as const;

export function IpoHolder() {
  // Opens on the stored tab; then the settled tab goes back as `initPosition`, so a redraw keeps it.
  const [tab, setTab] = useState(() => (session.ipoTabIndex === 1 ? 1 : 0));
  return (
    <IonPage data-testid="ipo-holder">
      <GlobalAppBar title="Apply IPO" />
      {/* A plain body, not IonContent: the pager lands on its start tab by a width it has at once. */}
      <div className="ipo-host-body">
        <div className="ipo-host">
          <CustomTabView
            itemCount={TITLES.length}
            initPosition={tab}
            onPositionChange={setTab}
            tabBuilder={(i) => TITLES[i]}
            pageBuilder={(i) => (
              <div className="ipo-host-page">{i === 0 ? <IpoList /> : i === 1 ? <OrderbookIpo /> : null}</div>
            )}
          />
        </div>
      </div>
    </IonPage>
  );
}

/** "/ipolist": the listing alone, no app bar. */
export function IpoListPage() {
  return (
    <IonPage data-testid="ipo-list-page">
      <IonContent>
        <IpoList />
      </IonContent>
    </IonPage>
  );
}

/** "/OrderbookIpo": the book alone. */
export function OrderbookIpoPage() {
  return (
    <IonPage data-testid="ipo-orderbook-page">
      <IonContent>
        <OrderbookIpo />
      </IonContent>
    </IonPage>
  );
}
