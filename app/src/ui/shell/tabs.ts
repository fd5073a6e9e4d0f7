// The bottom tabs as the home shell draws them, and which one it shows: the selected tab, and the
// sub-tab its page opens on. The rows come from the tab table of app/.
import type { ComponentType } from 'react';
import type { BottomTabRoute } from '../../core/navigation';
import { session } from '../../core/session';

export interface BottomTab extends BottomTabRoute {
  readonly label: string;
  readonly icon: string;
  /** The tab's page, given the sub-tab it opens on. */
  readonly page: ComponentType<{ subTabIndex: number | undefined }>;
  /** The sub-tab the page opens on when the route named none. */
  readonly defaultSubTab?: number;
  /** Starts loading the page's code before it is first shown. */
  readonly preload: () => void;
  /** A guest's tap opens the not-logged-in dialog instead. */
  readonly guestLocked?: boolean;
  /** Runs before a tap opens the tab. */
  readonly beforeOpen?: () => void;
}

/**
 * The selected tab (the first when the index is out of range) and the sub-tab its page gets: the
 * tab's default sub-tab when no index was given.
 */
export function selectedTab(
  tabs: readonly BottomTab[],
  subTabIndex: number | undefined,
  index: number = session.bottomTabIndex,
): { tab: BottomTab | undefined; subTabIndex: number | undefined } {
  const tab = tabs[index] ?? tabs[0];
  return { tab, subTabIndex: subTabIndex ?? tab?.defaultSubTab };
}

/** The sub-tab a shell built from a route hands on: the route's tab index when it has arguments, else 0. */
export function routeSubTab(args: { tabIndex?: number } | undefined): number | undefined {
  return args ? args.tabIndex : 0;
}
