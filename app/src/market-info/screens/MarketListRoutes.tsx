// The three market-list routes ("/fiidii", "/deals", "/corporateAction") behind one lazy chunk:
// they are small, share their parts and open from the same hub; `list` picks the route's screen.
import { CorporateActionRoute } from './CorporateAction';
import { DealsRoute } from './Deals';
import { FiiDiiRoute } from './FiiDii';

const SCREENS = { fiiDii: FiiDiiRoute, deals: DealsRoute, corporateAction: CorporateActionRoute } as const;

export function MarketListRoute({ list }: { list: keyof typeof SCREENS }) {
  const Screen = SCREENS[list];
  return <Screen />;
}
