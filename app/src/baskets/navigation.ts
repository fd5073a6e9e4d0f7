// The basket screens' one navigation step of their own: close the top routes and open a basket in
// their place, as one step of the stack (the ticket and the search are frames of their own).
import { ScreenArguments } from '../core/arguments';
import type { Navigator, RouteEntry } from '../ui/navigation';
import type { BasketTarget } from './ticket-basket';

/** The arguments of "/basketScript": the name in `fromScreen`, the id in the basket-id field. */
export const basketScriptArgs = (t: BasketTarget) =>
  new ScreenArguments({ fromScreen: t.basketName, basketId: t.basketId });

/** Closes the `count` top pages and opens the basket's screen where they were. */
export function closeAndOpenBasket(navigator: Navigator, count: number, target: BasketTarget): void {
  const pages = navigator.stack.entries;
  const closed = new Set<RouteEntry>(pages.slice(Math.max(0, pages.length - count)));
  const lowest = pages[pages.length - closed.size];
  const frame = lowest?.navigator ?? navigator;
  void frame.pushNamedAndRemoveUntil('/basketScript', (e) => !closed.has(e), basketScriptArgs(target));
}
