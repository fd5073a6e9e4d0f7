// The screen walk (app/e2e/screen-walk.spec.ts) opens every route of the table by name, as the app's
// own code does, to look at each screen at phone sizes. The hook is there only on a page whose
// storage carries the walk's flag, which the walk sets before the app loads.
import { ScreenArguments } from '../core/arguments';
import { rootNavigation } from '../core/navigation';
import { appRoutes } from './routes';

const WALK_FLAG = 'screen-walk';

interface ScreenWalkHook {
  /** Every route name of the table, in table order. */
  routes: readonly string[];
  /** Pushes a route with the given argument fields; false before the outlet is up. */
  open(name: string, args?: Record<string, unknown>): boolean;
  /** Back to the dashboard with nothing left to go back to. */
  home(): boolean;
}

export function installWalkHook(): void {
  let flagged = false;
  try {
    flagged = window.localStorage.getItem(WALK_FLAG) === '1';
  } catch {
    return;
  }
  if (!flagged) return;
  const hook: ScreenWalkHook = {
    routes: appRoutes.map((r) => r.name),
    open(name, args) {
      const root = rootNavigation();
      if (!root) return false;
      root.pushNamedIfNotCurrent(
        name,
        args ? new ScreenArguments(args as ConstructorParameters<typeof ScreenArguments>[0]) : undefined,
      );
      return true;
    },
    home() {
      const root = rootNavigation();
      root?.pushNamedAndRemoveAll('/Dashboard');
      return root !== undefined;
    },
  };
  (window as unknown as { screenWalk?: ScreenWalkHook }).screenWalk = hook;
}
