// The page of the bottom tab "orderbook": the side-menu button, the tabs "Orderbook" and
// "Tradebook", and the search button. It always opens on the order book; its sub-tab is the order
// book's own first tab. Every build stores its frame as the tab-host context.
import { type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { session } from '../../core/session';
import { Holdings } from '../../portfolio/screens/Holdings';
import { NetPosition } from '../../portfolio/screens/NetPosition';
import { useNavigator } from '../../ui/navigation/context';
import { TabHostBar } from '../../ui/shell/tab-host-bar';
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
      <TabHostBar
        className="book-host-bar"
        buttonClassName="book-icon-button"
        titles={TITLES}
        tab={tab}
        onTab={setTab}
        onSearch={() => void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ fromScreen: 'search' }))}
      />
      <div className="book-host-page">{getTradeReport(KEYS[tab], subTabIndex ?? 0)}</div>
    </div>
  );
}
