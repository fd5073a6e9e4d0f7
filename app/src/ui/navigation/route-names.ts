// The route names the outlet knows and their URL paths. The names come from the route table of app/,
// installed before the outlet draws. Names are matched exactly (case-sensitive); "limit" and
// "LimitDetails" have no leading slash and live at "/limit" and "/LimitDetails".
import { session } from '../../core/session';
import { NavigationStack, type RouteTable } from './navigator';

let known: ReadonlySet<string> = new Set();
let byPath = new Map<string, string>();

export const pathOf = (name: string): string => (name.startsWith('/') ? name : `/${name}`);

/** Makes these the route names of the app's stack. */
export function installRouteNames(names: readonly string[]): void {
  known = new Set(names);
  byPath = new Map(names.map((n) => [pathOf(n), n]));
}

const appRouteTable: RouteTable = {
  has: (name) => known.has(name),
  pathOf,
  nameOf: (pathname) => byPath.get(pathname),
};

/**
 * The one navigation stack of the app, mirrored by the router outlet. Without a session in memory
 * (a fresh load) every location starts at the splash, which restores the session and shakes hands.
 */
export const appStack = new NavigationStack(appRouteTable, {
  startRoute: () => (session.isLoggedIn ? undefined : '/'),
});

/** A mark of the screen on show: an answer that opens a screen opens nothing once it has changed. */
export function shownScreenMark(): string | undefined {
  return appStack.top?.key;
}
