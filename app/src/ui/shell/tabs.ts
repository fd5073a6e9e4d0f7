// Which page the home shell shows: the selected bottom tab, and the sub-tab its page opens on.
import { bottomList } from '../../core/navigation';
import { session } from '../../core/session';

/**
 * The key (lower-cased) of the selected tab and the sub-tab index it gets: the portfolio opens on 2
 * and the order book on 0 when no index was given.
 */
export function selectedTab(subTabIndex: number | undefined): { key: string; subTabIndex: number | undefined } {
  const key = (bottomList[session.bottomTabIndex] ?? bottomList[0]).toLowerCase();
  if (key === 'portfolio' && subTabIndex == null) return { key, subTabIndex: 2 };
  if (key === 'orderbook' && subTabIndex == null) return { key, subTabIndex: 0 };
  return { key, subTabIndex };
}

/** The sub-tab a shell built from a route hands on: the route's tab index when it has arguments, else 0. */
export function routeSubTab(args: { tabIndex?: number } | undefined): number | undefined {
  return args ? args.tabIndex : 0;
}
