// `useResumable`: a screen's onReady/onPause/onResume over Ionic's view lifecycle and the app's
// foreground/background events, and the screen's own `pushNamed`, which pauses it while the pushed
// route covers it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { lifecycle } from '../platform/lifecycle';
import { useNavigator } from './navigation/context';
import { usePageShown } from './navigation/page-shown';
import { ResumableController, type ResumableHooks } from './resumable-state';

export interface Resumable {
  /** Opens a route from this screen, pausing it until that route is closed. */
  pushNamed(name: string, args?: unknown): void;
  /** True when this screen's navigator has the route on top. */
  isCurrent(name: string): boolean;
}

export function useResumable(hooks: ResumableHooks): Resumable {
  const latest = useRef(hooks);
  latest.current = hooks;
  const navigator = useNavigator();
  const [controller] = useState(() => new ResumableController(() => latest.current));

  useEffect(() => {
    controller.attach();
    const frame = requestAnimationFrame(() => controller.firstFrame());
    const off = lifecycle.onAppStateChange((isActive) => controller.appStateChanged(isActive));
    return () => {
      cancelAnimationFrame(frame);
      off();
      controller.detach();
    };
  }, [controller]);

  usePageShown(() => controller.viewEntered());

  return useMemo(
    () => ({
      pushNamed: (name: string, args?: unknown) => controller.pushNamed(navigator, name, args),
      isCurrent: (name: string) => navigator.isCurrent(name),
    }),
    [controller, navigator],
  );
}
