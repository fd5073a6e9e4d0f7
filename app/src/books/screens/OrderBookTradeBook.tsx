// The page of the bottom tab "orderbook": the side-menu button, the tabs "Orderbook" and
// "Tradebook", and the search button. It always opens on the order book; its sub-tab is the order
// book's own first tab. Every build stores its frame as the tab-host context.
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { menuOutline, search } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { Holdings } from '../../portfolio/screens/Holdings';
import { NetPosition } from '../../portfolio/screens/NetPosition';
import { useNavigator } from '../../ui/navigation/context';
import { openDrawer } from '../../ui/shell/drawer';
import { OrderBook } from './OrderBook';
import { TradeBook } from './TradeBook';
import './books.css';

/** The page of a tab key, compared lower-cased and trimmed. */
export function getTradeReport(key: string, orderBookTab: number): ReactNode {
  switch (key.toLowerCase().trim()) {
    case 'order book':
      return <OrderBook initialTab={orderBookTab} />;
    case 'trade book':
      return <TradeBook />;
    case 'position':
      return <NetPosition />;
    case 'holding':
      return <Holdings />;
    default:
      return <div>NO DATA</div>;
  }
}

const KEYS = ['Order Book', 'Trade Book'] as const;
const TITLES = ['Orderbook', 'Tradebook'] as const;

export function OrderBookTradeBook({ subTabIndex }: { subTabIndex?: number }) {
  const navigator = useNavigator();
  session.tabHostContext = navigator;
  const [tab, setTab] = useState(0);
  return (
    <div className="book-host" data-testid="order-book-trade-book">
      <div className="book-host-bar">
        <button type="button" className="book-icon-button" aria-label="Menu" onClick={() => openDrawer()}>
          <IonIcon icon={menuOutline} />
        </button>
        <IonSegment value={String(tab)} onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}>
          {TITLES.map((title, i) => (
            <IonSegmentButton key={title} value={String(i)}>
              <IonLabel>{title}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <button
          type="button"
          className="book-icon-button"
          aria-label="Search"
          onClick={() => void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ fromScreen: 'search' }))}
        >
          <IonIcon icon={search} />
        </button>
      </div>
      <div className="book-host-page">{getTradeReport(KEYS[tab], subTabIndex ?? 0)}</div>
    </div>
  );
}
