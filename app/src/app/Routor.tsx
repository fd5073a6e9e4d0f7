// The route root. `startRouteRoot` wires the process once, in order: what core hands back up (the
// bottom tabs, the login preloads, the feed's return from offline), the foreground/background
// handler, the deep links, the theme read and the start-up preloads; `Routor` then shows the app
// inside the theme holder: the start-up road's outlet, then the toolkit's, both from the one route table.
import { startTransition, useState } from 'react';
import { defer, switchMap } from 'rxjs';
import { installFeedHealth, installFeedReconnect } from '../core/connectivity';
import { startDeepLinks } from '../core/deeplinks';
import { installSessionEnded } from '../core/dialog';
import { firstScreenUp } from '../core/first-screen';
import { installBottomTabs } from '../core/navigation';
import { installLoginPreloads } from '../core/session-store';
import { setThemeData } from '../core/startup';
import { whenIdle } from '../platform/frame';
import { lifecycle } from '../platform/lifecycle';
import { loadOverlayWrappers } from '../ui/dialog/lazy-overlays';
import { LazyArea, retryingLazy } from '../ui/lazy-area';
import { RoadOutlet } from '../ui/navigation/road-outlet';
import { appStack } from '../ui/navigation/route-names';
import { CustomTheme } from '../ui/theme/CustomTheme';
import { feedFirstOnReturn } from './app-state-order';
import { loginPreloads, runPreloads, startupPreloads } from './preloads';
import { appRoutes, roadRoutes } from './routes';
import { bottomTabs } from './tabs';
import { installWalkHook } from './walk-hook';

interface RouteRootStart {
  /** Settles when the stored theme has been read. */
  themeRead: Promise<void>;
  /** Undoes the subscriptions (tests). */
  stop(): void;
}

let started: RouteRootStart | undefined;

/** The feed's wiring, loaded on first need: the feed only runs after a login, outside the first download. */
const feedWiring = () => import(/* start-up */ './feed-wiring');

/** Where the app stands in its foreground/background cycle, for the page and its tests. */
function markAppState(isActive: boolean): void {
  document.documentElement.dataset.appState = isActive ? 'foreground' : 'background';
}

export function startRouteRoot(): RouteRootStart {
  if (started) return started;
  installBottomTabs(bottomTabs);
  installLoginPreloads(() => runPreloads(loginPreloads));
  installFeedReconnect(() => void feedWiring().then((m) => m.reconnectFeed()));
  installSessionEnded(() => void feedWiring().then((m) => m.endSession()));
  // The feed stays out of the first download: its health is read once the wiring has loaded.
  installFeedHealth(defer(() => feedWiring()).pipe(switchMap((m) => m.feedHealth$)));
  markAppState(document.visibilityState !== 'hidden');
  const toFeed = feedFirstOnReturn(feedWiring, (m, isActive) => m.onAppStateChange(isActive));
  const stopLifecycle = lifecycle.onAppStateChange((isActive) => {
    toFeed(isActive);
    markAppState(isActive);
  });
  const stopDeepLinks = startDeepLinks();
  const themeRead = setThemeData().catch((e: unknown) => {
    console.log('theme read failed:', e instanceof Error ? e.name : 'error');
  });
  // The dialog service is registered by the route outlet once it can draw. The push manager
  // starts with the notifications, outside the first download; the preloads fetch their code now
  // and send their requests once the login form is up.
  void import(/* start-up */ '../core/push-notifications').then(
    (m) => m.PushNotificationsManager.instance().init(),
    () => console.log('push manager not loaded'),
  );
  runPreloads(startupPreloads(firstScreenUp()));
  prefetchToolkitOnOtp();
  installWalkHook();
  started = {
    themeRead,
    stop() {
      stopLifecycle();
      stopDeepLinks();
      started = undefined;
    },
  };
  return started;
}

let toolkitRoot: Promise<typeof import('./toolkit-root')> | undefined;

/** The toolkit's outlet, loaded once; a failed load is tried again on the next call. */
function loadToolkitRoot(): Promise<typeof import('./toolkit-root')> {
  toolkitRoot ??= import('./toolkit-root').catch((e: unknown) => {
    toolkitRoot = undefined;
    throw e;
  });
  return toolkitRoot;
}

const ToolkitRoot = retryingLazy(() => loadToolkitRoot().then((m) => m.default));

/** Within this long of the OTP page's arrival the toolkit's outlet is fetched, idle time or not. */
const TOOLKIT_PREFETCH_WITHIN_MS = 2000;

/**
 * The toolkit's outlet is fetched in the first idle moment after the OTP page shows, while the
 * customer reads the code: the home shell then opens without waiting for it, and neither the login
 * form's first draw nor the LOGIN tap's work shares the thread with it. A step off the road before
 * that (a help page) loads it then.
 */
function prefetchToolkitOnOtp(): void {
  const off = appStack.subscribe(() => {
    if (appStack.top?.name !== '/loginOTP') return;
    off();
    whenIdle(() => {
      loadToolkitRoot().catch(() => console.log('toolkit outlet not loaded'));
      // The risk sheet the code may raise draws with the toolkit's sheet.
      loadOverlayWrappers().catch(() => console.log('sheets not loaded'));
    }, TOOLKIT_PREFETCH_WITHIN_MS);
  });
}

const names = appRoutes.map((r) => r.name);

/** The road's outlet until the first step off the road, then the toolkit's. */
function AppRoot() {
  const [onRoad, setOnRoad] = useState(true);
  // A transition: the road's page stays up until the toolkit's outlet can draw the next one.
  const [leave] = useState(() => () => startTransition(() => setOnRoad(false)));
  return (
    <LazyArea>{onRoad ? <RoadOutlet routes={roadRoutes} names={names} onLeave={leave} /> : <ToolkitRoot />}</LazyArea>
  );
}

export function Routor({ start }: { start: RouteRootStart }) {
  return (
    <CustomTheme flagRead={start.themeRead}>
      <AppRoot />
    </CustomTheme>
  );
}
