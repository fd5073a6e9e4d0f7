// The watchlist tab as the app builds it: the tab area with the markets overview's movers page
// handed in, its chunk loaded when the Movers page first shows.
import { LazyArea } from '../ui/lazy-area';
import { AllWatchlistTab } from '../watchlist/screens/AllWatchlistTab';
import { lazyScreen } from './lazy';

const MoversPage = lazyScreen(() => import('../markets/screens/Movers').then((m) => m.Movers));

export function WatchlistTab() {
  return (
    <AllWatchlistTab
      movers={() => (
        <LazyArea>
          <MoversPage.Screen />
        </LazyArea>
      )}
    />
  );
}
