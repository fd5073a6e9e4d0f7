// What code without React needs of navigation: the bottom tabs and the root navigator, which the
// route table of app/ registers at start so view-models, dialogs and deep links can reset the stack.
import { session } from './session';

/** A bottom tab as code without React needs it: its key and its route. */
export interface BottomTabRoute {
  readonly key: string;
  readonly route: string;
}

let tabs: readonly BottomTabRoute[] = [];

/** Makes these the bottom tabs of the home shell, in tab order; the tab table of app/ installs them. */
export function installBottomTabs(list: readonly BottomTabRoute[]): void {
  tabs = list;
}

/** The bottom-tab keys of the home shell, in tab order. */
export function bottomList(): readonly string[] {
  return tabs.map((t) => t.key);
}

/** The key of the selected bottom tab (the first when the index is out of range). */
export function selectedBottomKey(): string {
  return (tabs[session.bottomTabIndex] ?? tabs[0])?.key ?? '';
}

/**
 * Selects the tab whose key matches, ignoring case and surrounding blanks; false (and nothing
 * changed) for an unknown key.
 */
export function checkIfInBottomBar(key: string): boolean {
  const wanted = key.trim().toLowerCase();
  const index = tabs.findIndex((t) => t.key.trim().toLowerCase() === wanted);
  if (index < 0) return false;
  session.bottomTabIndex = index;
  return true;
}

/** The route of a bottom tab, compared exactly; "/" (which no row holds) for any other key. */
export function getBottomScreenRoute(key: string): string {
  return tabs.find((t) => t.key === key)?.route ?? '/';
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
