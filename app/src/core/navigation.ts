// What code without React needs of navigation: the bottom-tab keys and the root navigator, which the
// route table registers at start so view-models, dialogs and deep links can reset the stack.
import { session } from './session';

/** The bottom-tab keys of the home shell, in tab order. */
export const bottomList = ['dashboard', 'portfolio', 'watchlist', 'analytics', 'orderbook'] as const;
export type BottomTabKey = (typeof bottomList)[number];

/**
 * Selects the tab whose key matches, ignoring case and surrounding blanks; false (and nothing
 * changed) for an unknown key.
 */
export function checkIfInBottomBar(key: string): boolean {
  const wanted = key.trim().toLowerCase();
  const index = bottomList.findIndex((k) => k.trim().toLowerCase() === wanted);
  if (index < 0) return false;
  session.bottomTabIndex = index;
  return true;
}

/** The route of a bottom tab; "/" (which no row holds) for any other key. */
export function getBottomScreenRoute(key: string): string {
  switch (key) {
    case 'dashboard':
      return '/Dashboard';
    case 'watchlist':
      return '/Watchlist';
    case 'portfolio':
      return '/Portfolio';
    case 'analytics':
      return '/Analytics';
    case 'orderbook':
      return '/orderbook';
    default:
      return '/';
  }
}

/** The operations of the app's outermost navigator that code outside the screens uses. */
export interface RootNavigation {
  /** Pushes the route and removes every other route, so nothing is left to go back to. */
  pushNamedAndRemoveAll(name: string, args?: unknown): void;
  pushNamedIfNotCurrent(name: string, args?: unknown): void;
  isCurrent(name: string): boolean;
}

let root: RootNavigation | undefined;

/** Registered once by the route table when it mounts. */
export function setRootNavigation(navigation: RootNavigation | undefined): void {
  root = navigation;
}

/** The root navigator, or undefined before the route table has mounted. */
export function rootNavigation(): RootNavigation | undefined {
  return root;
}
