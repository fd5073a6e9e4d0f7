// The router outlet with every route of the table, and the bridge that lets the navigation stack
// drive it and follow it. The route root renders <AppOutlet/> inside IonApp and IonReactRouter.
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { routeRows } from '../../app/routes';
import { setRootNavigation } from '../../core/navigation';
import { hostChannel } from '../../platform/host-channel';
import { installDialogService } from '../dialog/ionic-dialogs';
import { installBackButton } from './back';
import { NavFrame, NavigatorProvider, type RouteInfo, RouteProvider } from './context';
import { type NavDriver, type NavigationStack, navKeyOf } from './navigator';
import { appStack, frameHosts, pathOf, type RouteName, routeNames } from './route-names';
import { fadeTransition } from './transition';

/**
 * One page of the outlet: its entry of the stack, its frame, and the screen of its row. A page whose
 * location the stack did not take (a fresh load of an inner route, sent on to the splash) draws
 * nothing: its screen would run without a session.
 */
function RoutePage({ name }: { name: RouteName }) {
  const location = useLocation();
  const key = navKeyOf(location.search);
  const [held, setHeld] = useState(() => appStack.entryFor(location.pathname, key));
  const entry = appStack.entryOfPage(name, held, location.pathname, key);
  if (entry !== held) setHeld(entry);
  const route = useMemo<RouteInfo>(() => ({ name, arguments: entry?.arguments, entry }), [name, entry]);
  if (!entry) return <IonPage />;
  const screen = routeRows[name](route);
  return (
    <NavigatorProvider navigator={entry.navigator}>
      <RouteProvider route={route}>{frameHosts.has(name) ? <NavFrame>{screen}</NavFrame> : screen}</RouteProvider>
    </NavigatorProvider>
  );
}

function rootNavigationOf(stack: NavigationStack) {
  return {
    pushNamedAndRemoveAll: (name: string, args?: unknown) => {
      void stack.root.pushNamedAndRemoveUntil(name, () => false, args);
    },
    pushNamedIfNotCurrent: (name: string, args?: unknown) => {
      void stack.root.pushNamedIfNotCurrent(name, args);
    },
    isCurrent: (name: string) => stack.root.isCurrent(name),
  };
}

/** Connects the stack to Ionic's router, and registers what code without React navigates with. */
function NavigationBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const latest = useRef({ ionRouter, navigate });
  latest.current = { ionRouter, navigate };

  useEffect(() => {
    const driver: NavDriver = {
      push: (url) => latest.current.ionRouter.push(url, 'forward', 'push'),
      replace: (url) => latest.current.ionRouter.push(url, 'forward', 'replace'),
      back: (count) => {
        // A page that holds the browser's back has an entry of its own above it: go back over that too.
        const steps = count + hostChannel.releaseBrowserBack();
        if (steps === 1) latest.current.ionRouter.goBack();
        else latest.current.navigate(-steps);
      },
      root: (url) => latest.current.ionRouter.navigateRoot(url),
    };
    appStack.setDriver(driver);
    setRootNavigation(rootNavigationOf(appStack));
    installDialogService();
    const offBack = installBackButton(appStack);
    return () => {
      offBack();
      setRootNavigation(undefined);
      appStack.setDriver(undefined);
    };
  }, []);

  useEffect(() => {
    appStack.onLocation(location.pathname, navKeyOf(location.search));
  }, [location]);

  return null;
}

export function AppOutlet() {
  return (
    <>
      <NavigationBridge />
      <IonRouterOutlet animation={fadeTransition}>
        {routeNames.map((name) => (
          <Route key={name} path={pathOf(name)} caseSensitive element={<RoutePage name={name} />} />
        ))}
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </>
  );
}
