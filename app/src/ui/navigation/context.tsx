// Which navigator and which route a component sits in: every page gets the frame its route belongs
// to, and a page that hosts a frame of its own hands that frame to what it draws.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigator, RouteEntry } from './navigator';
import { appStack } from './route-names';

export interface RouteInfo {
  /** The route name of the page. */
  name: string;
  /** The argument record the route was pushed with. */
  arguments: unknown;
  /** The page's entry; undefined for a page drawn for a route already left behind. */
  entry: RouteEntry | undefined;
}

const NavigatorContext = createContext<Navigator>(appStack.root);
const RouteContext = createContext<RouteInfo>({ name: '', arguments: undefined, entry: undefined });

/** The navigator found from here: the nearest frame. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route of the page this component is drawn in. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The route's arguments when they are a record of the given class. */
export function useRouteArguments<T>(kind: abstract new (...args: never[]) => T): T | undefined {
  const args = useRoute().arguments;
  return args instanceof kind ? args : undefined;
}

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function RouteProvider({ route, children }: { route: RouteInfo; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The frame of a page that hosts its own: routes pushed from inside it go onto that frame. */
export function NavFrame({ children }: { children: ReactNode }) {
  const { entry } = useRoute();
  if (!entry) return <>{children}</>;
  return <NavigatorProvider navigator={appStack.frameOf(entry)}>{children}</NavigatorProvider>;
}

/**
 * The page's own answer to the system back button while it is the top page (the exit question of
 * the home shell); on the web the browser's back button is held for it.
 */
export function useBackInterceptor(handler: (() => void) | undefined): void {
  const { entry } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!entry || !active) return;
    return appStack.setBackInterceptor(entry, () => latest.current?.());
  }, [entry, active]);
}

/** True while this component's page is the top page of the app (no pushed page covers it). */
export function useIsTopPage(): boolean {
  const { entry } = useRoute();
  const subscribe = useCallback((listener: () => void) => appStack.subscribe(listener), []);
  return useSyncExternalStore(subscribe, () => entry !== undefined && appStack.top === entry);
}
