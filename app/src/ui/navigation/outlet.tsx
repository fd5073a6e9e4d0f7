// The router outlet with every route it is given, and the bridge that lets the navigation stack
// drive it and follow it. The route root renders <AppOutlet routes={…}/> inside IonApp and
// IonReactRouter, with the rows of the route table of app/.
import {
  IonPage,
  IonRouterOutlet,
  RouteManagerContext,
  type RouteManagerContextState,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { type ReactElement, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { hostChannel } from '../../platform/host-channel';
import { LazyArea } from '../lazy-area';
import { closingPages } from './closing-pages';
import { connectOutlet } from './connect';
import { NavFrame, NavigatorProvider, type RouteInfo, RouteProvider } from './context';
import { FailedPage } from './failed-page';
import { type NavDriver, navKeyOf, type RouteEntry } from './navigator';
import { PageHostProvider, PageMoments, type PageProps } from './page';
import { appStack, installRouteNames, pathOf } from './route-names';
import { afterPageTransitions, fadeTransition } from './transition';
import { WaitingPage } from './waiting-page';

/** One row of the outlet: a route name and what it builds. */
export interface OutletRoute {
  readonly name: string;
  /** The route's screen; a lazy one draws the waiting page until its chunk has loaded. */
  readonly screen: (route: RouteInfo) => ReactElement;
  /** The screen hosts a navigation frame of its own: pushes made inside it stay in that frame. */
  readonly frameHost?: boolean;
}

/**
 * One page of the outlet: its entry of the stack, its frame, and the screen of its row. A page whose
 * location the stack did not take (a fresh load of an inner route, sent on to the splash) draws
 * nothing: its screen would run without a session. The screen is keyed by its entry, so a page Ionic
 * shows again for a new push of the same route starts afresh instead of keeping the old screen's state.
 */
/** Hands the outlet's view moments on to the page's own, for screens written for both outlets. */
function ViewMoments({ moments }: { moments: PageMoments }) {
  useIonViewWillEnter(() => moments.emit('willEnter'));
  useIonViewDidEnter(() => moments.emit('didEnter'));
  useIonViewDidLeave(() => moments.emit('didLeave'));
  return null;
}

const ToolkitPage = (props: PageProps) => <IonPage {...props} />;

const OUTLET_ID = 'app-outlet';
const failedPage = (message: string, retry: () => void) => <FailedPage message={message} retry={retry} />;
const waitingPage = <WaitingPage />;

/** Forgets the view items of pages that dropped their screens (their page elements are gone). */
function forgetDroppedViews(views: RouteManagerContextState): void {
  for (const item of views.getViewItemsForOutlet(OUTLET_ID)) {
    if (item.ionPageElement && !item.ionPageElement.isConnected) views.unMountViewItem(item);
  }
}

/** The nav key of a root step under way to the route on show (see `RoutePage`). */
const rootToShown: { key: string | null | undefined } = { key: undefined };

function RoutePage({ row }: { row: OutletRoute }) {
  const name = row.name;
  const location = useLocation();
  const key = navKeyOf(location.search);
  const [held, setHeld] = useState(() => appStack.entryFor(location.pathname, key));
  // The toolkit hears of a location a render after the pages do. On a root step to the route on
  // show, the page takes its new entry only once the toolkit has: a new screen's page registered
  // before then is taken for the toolkit's last step again, and stays invisible. (A step back then a
  // replace to the route on show needs the entry at once: held there, the page stays invisible too.)
  const { routeInfo } = useIonRouter();
  const waits =
    rootToShown.key === key && !(routeInfo.pathname === location.pathname && navKeyOf(routeInfo.search ?? '') === key);
  const entry = waits ? held : appStack.entryOfPage(name, held, location.pathname, key);
  if (entry !== held) setHeld(entry);
  const route = useMemo<RouteInfo>(() => ({ name, arguments: entry?.arguments, entry }), [name, entry]);
  // Every page of the stack redraws here on each navigation (the location changed); the screen
  // itself draws again only when its own entry does, so pages below the new one stay as they are.
  const content = useMemo(() => row.screen(route), [row, route]);
  const [moments] = useState(() => new PageMoments());
  // A closed page the outlet keeps mounted under the one it left drops its screen when told.
  const [released, setReleased] = useState<RouteEntry>();
  const drawn = entry && entry !== released ? entry : undefined;
  useEffect(() => (drawn ? closingPages.mount(drawn, () => setReleased(drawn)) : undefined), [drawn]);
  // The toolkit keeps the view item of a page dropped that way, and would take it for the next push
  // of its route, never telling the page below it was left or shown again: it forgets it.
  const views = useContext(RouteManagerContext);
  useEffect(() => {
    if (released) forgetDroppedViews(views);
  }, [released, views]);
  if (!entry) return <IonPage />;
  if (!drawn) return null;
  const screen = (
    <LazyArea fallback={waitingPage} failure={failedPage}>
      {content}
    </LazyArea>
  );
  // One relay per page, outside the screen's key: the toolkit never forgets a view callback, so a
  // relay drawn again with a new screen would tell that screen every moment twice.
  return (
    <>
      <ViewMoments moments={moments} />
      <NavigatorProvider key={entry.key} navigator={entry.navigator}>
        <RouteProvider route={route}>
          <PageHostProvider Page={ToolkitPage} moments={moments}>
            {row.frameHost ? <NavFrame>{screen}</NavFrame> : screen}
          </PageHostProvider>
        </RouteProvider>
      </NavigatorProvider>
    </>
  );
}

/** Connects the stack to Ionic's router, and registers what code without React navigates with. */
function NavigationBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const views = useContext(RouteManagerContext);
  const latest = useRef({ ionRouter, navigate, views, location });
  latest.current = { ionRouter, navigate, views, location };

  useEffect(() => {
    // Each step waits for a running page transition to end: the outlet would lose track of its pages.
    const driver: NavDriver = {
      // A push made after a reply (LOGIN's OTP page) builds its page in the same task: left to React's
      // scheduler, a frame and other tasks would run before the page the customer waits for.
      // Closed pages the toolkit still holds go first (a step back from its first page is the
      // browser's, and it keeps the page it left): it would show one again for this push, and fail to.
      push: (url) =>
        afterPageTransitions(() => {
          flushSync(() => closingPages.releaseClosed());
          forgetDroppedViews(latest.current.views);
          flushSync(() => latest.current.ionRouter.push(url, 'forward', 'push'));
        }),
      replace: (url) => afterPageTransitions(() => latest.current.ionRouter.push(url, 'forward', 'replace')),
      back: (count) =>
        afterPageTransitions(() => {
          // A page that holds the browser's back has an entry of its own above it: go back over that too.
          const steps = count + hostChannel.releaseBrowserBack();
          // A page the outlet did not push itself (the first one after the start-up road's outlet)
          // has no page of the outlet below it: the browser's history goes back instead.
          if (steps === 1 && latest.current.ionRouter.canGoBack()) latest.current.ionRouter.goBack();
          else latest.current.navigate(-steps);
        }),
      // The pages a root step leaves below the one on show go first, as for a push: the toolkit would
      // show the one of the new route again, and that page's new screen would file its element under
      // the page on show (never told it was shown: a watchlist left without its live prices).
      root: (url) =>
        afterPageTransitions(() => {
          const shown = navKeyOf(latest.current.location.search);
          const target = new URL(url, window.location.origin);
          rootToShown.key =
            target.pathname === latest.current.location.pathname ? (navKeyOf(target.search) ?? undefined) : undefined;
          flushSync(() => closingPages.releaseClosed((entry) => entry.key === shown));
          forgetDroppedViews(latest.current.views);
          latest.current.ionRouter.navigateRoot(url);
        }),
    };
    return connectOutlet(driver);
  }, []);

  useEffect(() => {
    appStack.onLocation(location.pathname, navKeyOf(location.search));
  }, [location]);

  return null;
}

/**
 * The outlet's pattern of a route. Ionic keeps a popped page mounted for a later forward step unless
 * its pattern has a parameter; the optional one here (never filled) makes every pop unmount the page,
 * so the next push of the route starts a fresh screen.
 */
function outletPath(name: string): string {
  const path = pathOf(name);
  return path === '/' ? path : `${path}/:fresh?`;
}

export function AppOutlet({ routes }: { routes: readonly OutletRoute[] }) {
  // Installed while rendering: the pages below look their locations up in it as they draw.
  useState(() => installRouteNames(routes.map((r) => r.name)));
  return (
    <>
      <NavigationBridge />
      <IonRouterOutlet id={OUTLET_ID} animation={fadeTransition}>
        {routes.map((row) => (
          <Route key={row.name} path={outletPath(row.name)} caseSensitive element={<RoutePage row={row} />} />
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </>
  );
}
