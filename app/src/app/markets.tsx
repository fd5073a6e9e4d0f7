// The markets overview's pieces that other features show, handed in from here so those features
// never import it: the index tiles of the dashboard and the grid of the app bar's index sheet (the
// movers page of the watchlist tab: watchlist-tab.tsx). Each loads its chunk on first show.
import { hubSlots } from '../markets/screens/hub-slots';
import { indexSheet } from '../ui/appbar/index-sheet';
import { LazyArea } from '../ui/lazy-area';
import { lazyScreen } from './lazy';

const IndexTiles = lazyScreen(() => import('../markets/screens/Indx').then((m) => m.Indx));
const FundCategories = lazyScreen(() => import('../mutual-funds/screens/MutualFunds').then((m) => m.MutualFunds));

/** The dashboard's index section: the row form of the tiles. */
export function DashboardIndexRow() {
  return (
    <LazyArea>
      <IndexTiles.Screen grid={false} />
    </LazyArea>
  );
}

/** The app bar's index sheet shows the grid form of the tiles. */
export function installMarkets(): void {
  hubSlots.mutualFund = () => (
    <LazyArea>
      <FundCategories.Screen />
    </LazyArea>
  );
  indexSheet.content = () => (
    <LazyArea>
      <IndexTiles.Screen grid />
    </LazyArea>
  );
}
