// The start-up road's outlet: the splash, the login form and the OTP page drawn without the toolkit,
// so that none of its code is in the first download. It drives the one stack with the browser's
// history as the toolkit's outlet does (a root step replaces the entry, a push adds one), keeps the
// pages below the top one drawn and hidden, and tells each page of its moments. The first step to a
// route off the road hands over to the toolkit's outlet for good (`onLeave`): that outlet takes the
// location the step made, and the stack goes on with it.
import {
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { hostChannel } from '../../platform/host-channel';
import { connectOutlet } from './connect';
import { NavFrame, NavigatorProvider, type RouteInfo, RouteProvider } from './context';
import { type NavDriver, navKeyOf, type RouteEntry } from './navigator';
import { PageHostProvider, PageMoments, PlainPage } from './page';
import { appStack, installRouteNames } from './route-names';
import './road-outlet.css';

export interface RoadRoute {
  readonly name: string;
  readonly screen: (route: RouteInfo) => ReactElement;
  /** The screen hosts a navigation frame of its own. */
  readonly frameHost?: boolean;
}

const locationListeners = new Set<() => void>();

function subscribeLocation(listener: () => void): () => void {
  locationListeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    locationListeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

function locationChanged(): void {
  for (const listener of [...locationListeners]) listener();
}

const currentUrl = () => window.location.pathname + window.location.search;

/** The route name of a URL's path ("/loginOTP?nav=…" → "/loginOTP"). */
function nameOfUrl(url: string): string | undefined {
  return appStack.table.nameOf(new URL(url, window.location.href).pathname);
}

/** One page of the road: drawn while its entry is on the stack, hidden while another covers it. */
function RoadPage({ row, entry, shown }: { row: RoadRoute; entry: RouteEntry; shown: boolean }) {
  const [moments] = useState(() => new PageMoments());
  const route = useMemo<RouteInfo>(() => ({ name: row.name, arguments: entry.arguments, entry }), [row, entry]);
  const content = useMemo(() => row.screen(route), [row, route]);
  // The screen's own effects have run by now (a parent's run after its children's): it hears the first moment too.
  useEffect(() => {
    if (!shown) return;
    moments.emit('willEnter');
    let frame: number | undefined = requestAnimationFrame(() => {
      frame = undefined;
      moments.emit('didEnter');
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      moments.emit('didLeave');
    };
  }, [moments, shown]);
  return (
    <NavigatorProvider navigator={entry.navigator}>
      <RouteProvider route={route}>
        <PageHostProvider Page={PlainPage} moments={moments} hidden={!shown}>
          {row.frameHost ? <NavFrame>{content}</NavFrame> : content}
        </PageHostProvider>
      </RouteProvider>
    </NavigatorProvider>
  );
}

export function RoadOutlet({
  routes,
  names,
  onLeave,
}: {
  /** The road's rows. */
  routes: readonly RoadRoute[];
  /** Every route name of the app. */
  names: readonly string[];
  /** A step left the road: the toolkit's outlet takes over from the location it made. */
  onLeave: () => void;
}) {
  useState(() => installRouteNames(names));
  const url = useSyncExternalStore(subscribeLocation, currentUrl);
  // The stack changes in place: each change draws the pages again.
  const [, stackChanged] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => appStack.subscribe(stackChanged), []);
  /** Set once a step left the road: from then on the pages stay as they were until the outlet goes. */
  const left = useRef(false);
  const shown = useRef<RouteEntry | undefined>(undefined);

  useLayoutEffect(() => {
    const byName = new Set(routes.map((r) => r.name));
    /** Changes the history once; a step off the road hands over instead of drawing. */
    const go = (to: string, change: () => void) => {
      if (left.current) return;
      change();
      const name = nameOfUrl(to);
      // A push made after a reply (LOGIN's OTP page) builds its page in the same task.
      if (name === undefined || byName.has(name)) flushSync(locationChanged);
      else {
        left.current = true;
        onLeave();
      }
    };
    const driver: NavDriver = {
      push: (to) => go(to, () => window.history.pushState(null, '', to)),
      replace: (to) => go(to, () => window.history.replaceState(null, '', to)),
      root: (to) => go(to, () => window.history.replaceState(null, '', to)),
      // A page that holds the browser's back has an entry of its own above it: go back over that too.
      back: (count) => window.history.go(-(count + hostChannel.releaseBrowserBack())),
    };
    return connectOutlet(driver);
  }, [routes, onLeave]);

  const { pathname, search } = new URL(url, window.location.href);
  const key = navKeyOf(search);
  // The page the app was opened on is adopted here, as the toolkit's outlet adopts it.
  if (!left.current) shown.current = appStack.entryFor(pathname, key);
  const current = shown.current;

  useEffect(() => {
    if (left.current) return;
    // An address of no route (an old link) goes to the splash, as the toolkit's outlet sends it.
    if (appStack.table.nameOf(pathname) === undefined) {
      window.history.replaceState(null, '', '/');
      locationChanged();
      return;
    }
    appStack.onLocation(pathname, key);
  }, [pathname, key]);

  const rows = new Map(routes.map((r) => [r.name, r]));
  return (
    <div className="ion-page">
      <div className="road-outlet">
        {appStack.entries.map((entry) => {
          const row = rows.get(entry.name);
          if (!row) return null;
          return <RoadPage key={entry.key} row={row} entry={entry} shown={entry === current} />;
        })}
      </div>
    </div>
  );
}
