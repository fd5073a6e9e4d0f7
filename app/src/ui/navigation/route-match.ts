// The router's route matching as the toolkit's outlet calls it, narrowed first. On every page
// transition the outlet hands the router all its routes, and the router flattens, ranks and compiles
// a pattern for each (every route has an optional segment, so twice over): tens of milliseconds per
// navigation on a mid-range phone, spent on routes that cannot match. A route whose first segment is
// a fixed word other than the location's (or any required segment, at the root) cannot match it, so
// only the others go to the router, which ranks them as it would have among all. The outlet also
// matches each page it holds against the location on every transition, compiling the page's pattern
// each time; those answers are remembered. The build gives the outlet this module in place of
// `react-router-dom` (vite-ionic.ts).
import {
  type Location,
  type PathMatch,
  type PathPattern,
  type RouteMatch,
  type RouteObject,
  matchPath as routerMatchPath,
  matchRoutes as routerMatchRoutes,
} from 'react-router-dom';

export * from 'react-router-dom';

/** The location's path, without its query and fragment. */
function pathnameOf(location: Partial<Location> | string): string {
  return typeof location === 'string' ? location.split(/[?#]/)[0] : (location.pathname ?? '/');
}

/** The location's first path segment as the router compares it, or undefined when it cannot tell. */
function firstSegment(location: Partial<Location> | string): string | undefined {
  const pathname = pathnameOf(location);
  try {
    return decodeURIComponent(pathname.split('/').filter((s) => s !== '')[0] ?? '');
  } catch {
    return undefined;
  }
}

/** Whether a route could match a location whose first segment is `segment` ("" for the root). */
function mayMatch(route: RouteObject, segment: string): boolean {
  if (route.children || route.index) return true;
  const first = (route.path ?? '').split('/').filter((s) => s !== '')[0];
  // No segment, a splat or an optional word or parameter: the router decides.
  if (first === undefined || first.includes('*') || first.endsWith('?')) return true;
  // A word or parameter that must be there is not there at the root.
  if (segment === '') return false;
  if (first.startsWith(':')) return true;
  // Beyond plain letters the router's case folding is its own.
  if (!route.caseSensitive && /[^\x20-\x7e]/.test(first + segment)) return true;
  return route.caseSensitive ? first === segment : first.toLowerCase() === segment.toLowerCase();
}

/** Answers kept per table; a full table starts again (the outlet asks about few patterns and locations). */
const MAX_PATH_ANSWERS = 500;

function narrowedMatch<R extends RouteObject>(
  routes: R[],
  location: Partial<Location> | string,
  basename: string | undefined,
): RouteMatch<string, R>[] | null {
  // Under a base path the location is first cut by the router; that case is left to it whole.
  const segment = basename ? undefined : firstSegment(location);
  if (segment === undefined) return routerMatchRoutes(routes, location, basename);
  return routerMatchRoutes(
    routes.filter((r) => mayMatch(r, segment)),
    location,
    basename,
  );
}

/** Answers per routes list, which the outlet keeps while its children stay (walk-once.ts). */
const routeAnswers = new WeakMap<object, Map<string, RouteMatch<string, RouteObject>[] | null>>();

export function matchRoutes<R extends RouteObject = RouteObject>(
  routes: R[],
  location: Partial<Location> | string,
  basename?: string,
): RouteMatch<string, R>[] | null {
  const key = `${basename ?? ''}\0${pathnameOf(location)}`;
  let answers = routeAnswers.get(routes);
  if (!answers) {
    answers = new Map();
    routeAnswers.set(routes, answers);
  }
  let answer = answers.get(key) as RouteMatch<string, R>[] | null | undefined;
  if (answer === undefined) {
    answer = narrowedMatch(routes, location, basename);
    if (answers.size >= MAX_PATH_ANSWERS) answers.clear();
    answers.set(key, answer);
  }
  // A copy each time, as for the paths below.
  return answer === null ? null : answer.map((m) => ({ ...m, params: { ...m.params } }));
}

const pathAnswers = new Map<string, PathMatch | null>();

export function matchPath<ParamKey extends string = string, Path extends string = string>(
  pattern: PathPattern<Path> | Path,
  pathname: string,
): PathMatch<ParamKey> | null {
  const p = typeof pattern === 'string' ? { path: pattern } : pattern;
  const key = `${p.caseSensitive ? 'c' : '-'}${p.end === false ? '-' : 'e'}${p.path}\0${pathname}`;
  let answer = pathAnswers.get(key);
  if (answer === undefined) {
    answer = routerMatchPath(pattern, pathname);
    if (pathAnswers.size >= MAX_PATH_ANSWERS) pathAnswers.clear();
    pathAnswers.set(key, answer);
  }
  // A copy each time: a caller may change what it is given.
  return answer && ({ ...answer, params: { ...answer.params }, pattern: { ...answer.pattern } } as PathMatch<ParamKey>);
}
