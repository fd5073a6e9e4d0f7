// The page of the bottom tab "portfolio": the side-menu button, the tabs "Positions", "Holding" and
// "Portfolio", and the search button. Only the selected page exists: leaving a tab closes its page,
// which releases its feed keys; coming back builds it anew, and it fetches again.
import { type ReactNode, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { useNavigator } from '../../ui/navigation/context';
import { TabHostBar } from '../../ui/shell/tab-host-bar';
import { Holdings } from './Holdings';
import { NetPosition } from './NetPosition';
import './portfolio.css';
import { LazyArea, retryingLazy } from '../../ui/lazy-area';

const TABS = ['Positions', 'Holding', 'Portfolio'] as const;

const PortfolioTavrin = retryingLazy(() =>
  import('../../portfolio-analytics/screens/PortfolioTavrin').then((m) => m.PortfolioTavrin),
);

function getTradeReport(index: number): ReactNode {
  switch (TABS[index]?.trim().toLowerCase()) {
    case 'positions':
      return <NetPosition />;
    case 'holding':
      return <Holdings />;
    case 'portfolio':
      return (
        <LazyArea>
          <PortfolioTavrin />
        </LazyArea>
      );
    default:
      return null;
  }
}

export function PositionHolding({ subTabIndex }: { subTabIndex?: number }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(() => Math.min(2, Math.max(0, subTabIndex ?? 2)));
  return (
    <div className="portfolio-host" data-testid="portfolio-host">
      <TabHostBar
        className="tab-host-bar"
        buttonClassName="portfolio-icon-button"
        titles={TABS}
        tab={tab}
        onTab={setTab}
        onSearch={() => void navigator.pushNamedIfNotCurrent('/search', new ScreenArguments({ fromScreen: 'search' }))}
      />
      <div className="tab-host-page" key={tab}>
        {getTradeReport(tab)}
      </div>
    </div>
  );
}
