// The tab table: one row per bottom tab of the home shell, in tab order, with its key, route, label,
// icon, page and the sub-tab its page opens on. The bottom bar, the shell, the home routes of the
// route table and the core's tab look-ups all come from these rows.
import { analytics, briefcase, grid, list, receipt } from 'ionicons/icons';
import type { BottomTab } from '../ui/shell/tabs';
import { lazyScreen } from './lazy';

function tab(row: Omit<BottomTab, 'page' | 'preload'>, load: Parameters<typeof lazyScreen>[0]): BottomTab {
  const { Screen, preload } = lazyScreen(load);
  return { ...row, page: Screen, preload };
}

export const bottomTabs: readonly BottomTab[] = [
  tab({ key: 'dashboard', route: '/Dashboard', label: 'Dashboard', icon: grid }, () =>
    import('./dashboard-tab').then((m) => m.DashboardTab),
  ),
  tab(
    {
      key: 'portfolio',
      route: '/Portfolio',
      label: 'Portfolio',
      icon: briefcase,
      defaultSubTab: 2,
      guestLocked: true,
    },
    () => import('../portfolio/screens/PositionHolding').then((m) => m.PositionHolding),
  ),
  tab({ key: 'watchlist', route: '/Watchlist', label: 'Watchlist', icon: list }, () =>
    import('./watchlist-tab').then((m) => m.WatchlistTab),
  ),
  tab({ key: 'analytics', route: '/Analytics', label: 'Analytics', icon: analytics }, () =>
    import('../scanners/screens/Screeners').then((m) => m.ScreenersBody),
  ),
  tab(
    { key: 'orderbook', route: '/orderbook', label: 'Orderbook', icon: receipt, defaultSubTab: 0, guestLocked: true },
    () => import('../books/screens/OrderBookTradeBook').then((m) => m.OrderBookTradeBook),
  ),
];
