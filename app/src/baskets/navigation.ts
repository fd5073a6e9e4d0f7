// Where the ticket goes after a basket answer: the basket's screen, fetched afresh, over the basket
// list, over the home tab the customer opened the side menu from. The stack is laid again from the
// home tab: the router keeps one page per route, so the basket screen the customer came from (and
// the search and ticket over it) must go before the fresh one opens, and a jump back over several
// pages at once would leave them half shown.
import { ScreenArguments } from '../core/arguments';
import { getBottomScreenRoute, rootNavigation, selectedBottomKey } from '../core/navigation';
import { PAGE_TRANSITION_MS } from '../ui/navigation/transition';
import type { BasketTarget } from './ticket-basket';

/** The arguments of "/basketScript": the name in `fromScreen`, the id in the basket-id field. */
const basketScriptArgs = (t: BasketTarget) => new ScreenArguments({ fromScreen: t.basketName, basketId: t.basketId });

/** Closes the ticket and what it was opened over, and opens the basket's screen. */
export async function reopenBasket(target: BasketTarget, settle = PAGE_TRANSITION_MS + 50): Promise<void> {
  const root = rootNavigation();
  if (!root) return;
  // Each page is opened once the one before has finished coming in, so none is left half shown.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, settle));
  root.pushNamedAndRemoveAll(getBottomScreenRoute(selectedBottomKey()));
  await settled();
  root.pushNamedIfNotCurrent('/Basket');
  await settled();
  root.pushNamedIfNotCurrent('/basketScript', basketScriptArgs(target));
}
