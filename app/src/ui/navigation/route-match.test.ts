/*
 * Holds the narrowed, remembered matching to the router's own answers: both get the same input,
 * and the results must agree. Remembered answers belong to one routes array, so a test builds a
 * new table when it needs an unremembered one and keeps its table when it wants the remembered
 * answer. Path answers are shared by the whole module.
 */
import { type RouteObject, matchPath as routerMatchPath, matchRoutes as routerMatchRoutes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { matchPath, matchRoutes } from './route-match';

/** Routes as the outlet builds them (a fixed first word and an optional parameter), and harder ones. */
function routes(): RouteObject[] {
  // Several words differ only in case or begin alike, so a first segment must be compared whole:
  // '/OrderBook' must not be answered by '/Order'.
  const outlet = ['/Login', '/loginOTP', '/login_help', '/Dashboard', '/Quote', '/OrderBook', '/Order'].map(
    (path): RouteObject => ({ path: `${path}/:fresh?`, caseSensitive: true, handle: path }),
  );
  // The rows reach the different branches of mayMatch: children, a splat, an optional word, a
  // parameter and a letter outside ASCII.
  return [
    { path: '/', handle: 'splash' },
    ...outlet,
    { path: '/Reports/Ledger', handle: 'ledger' },
    { path: '/reports/:kind', handle: 'report-kind' }, // not case-sensitive, ranked below the fixed one
    { path: '/:lang/About', handle: 'about' },
    { path: '/maybe?/Here', handle: 'optional-word' },
    { path: '/Files/*', handle: 'files' },
    { path: '/Straße', handle: 'street' },
    { path: '/:section?/Index', handle: 'optional-param' },
    { path: '/:id', handle: 'any-id' },
    { path: '/Home', handle: 'home', children: [{ path: 'Orders', handle: 'home-orders' }] },
    { path: '*', handle: 'fallback' },
  ];
}

/**
 * '/%E0%A4%A' makes decoding throw, so no route is left out. '/%20' decodes to a space, which is
 * not the empty segment of the root. '?q=1' is passed as a pathname here, so it is not cut at the
 * question mark.
 */
const locations = [
  '/',
  '',
  '/Login',
  '/Login/',
  '/Login/x',
  '/login',
  '/loginOTP',
  '/LOGINOTP',
  '/login_help',
  '/Quote/abc',
  '/Order',
  '/OrderBook',
  '/Reports/Ledger',
  '/reports/ledger',
  '/REPORTS/tax',
  '/en/About',
  '/Here',
  '/maybe/Here',
  '/Files/a/b',
  '/files/a',
  '/Straße',
  '/STRASSE',
  '/Stra%C3%9Fe',
  '/%E0%A4%A', // not decodable
  '/Home/Orders',
  '/Nowhere/at/all',
  '/Index',
  '/x/Index',
  '/%20',
  '//',
  '?q=1',
];

/**
 * The two sides match on separate tables, so a route is compared by its handle. No match gives
 * undefined on both sides.
 */
const shown = (matches: ReturnType<typeof routerMatchRoutes>) =>
  matches?.map(({ params, pathname, pathnameBase, route }) => ({
    params,
    pathname,
    pathnameBase,
    handle: route.handle,
  }));

describe('route matching with the routes that cannot match left out', () => {
  it.each(locations)('%j matches as the router matches among all routes', (pathname) => {
    const table = routes();
    const got = matchRoutes(table, { pathname });
    expect(shown(got)).toEqual(shown(routerMatchRoutes(routes(), { pathname })));
    // The answer is built on the caller's own route objects (the outlet reads its element from them).
    for (const m of got ?? []) expect(JSON.stringify(table)).toContain(JSON.stringify(m.route.handle));
    // Only the outermost match is looked up, as a child route is not itself in the table.
    if (got) expect(table.includes(got[0].route)).toBe(true);
  });

  // A string location loses its query and fragment before its first segment is taken; with a base
  // path all routes go to the router.
  it.each([
    ['/Quote/abc?tab=2#top', undefined],
    ['/app/Login', '/app'],
    ['/elsewhere', '/app'],
  ])('%j (base %j) matches as the router does', (location, basename) => {
    expect(shown(matchRoutes(routes(), location, basename))).toEqual(
      shown(routerMatchRoutes(routes(), location, basename)),
    );
  });
});

describe('route matching, remembered per routes list', () => {
  it('answers one list as the router does on each call and for each location, whatever the last caller did', () => {
    const table = routes();
    // The second '/Login' and '/Quote/abc' come from memory, and would carry 'changed' if the
    // caller had been given the stored params.
    for (const pathname of ['/Login', '/Quote/abc', '/Login', '/en/About', '/Quote/abc']) {
      const got = matchRoutes(table, { pathname });
      expect(shown(got)).toEqual(shown(routerMatchRoutes(routes(), { pathname })));
      if (got) (got[got.length - 1].params as Record<string, string>).fresh = 'changed';
    }
  });

  it('answers a new list afresh', () => {
    const table = routes();
    expect(shown(matchRoutes(table, '/Login'))?.at(-1)?.handle).toBe('/Login');
    const changed = routes().map((r) => (r.path === '/Login/:fresh?' ? { ...r, handle: 'new login' } : r));
    expect(shown(matchRoutes(changed, '/Login'))?.at(-1)?.handle).toBe('new login');
  });
});

describe('path matching, remembered', () => {
  // The two '/Home' rows differ only in `end`, so one would get the other's answer if the key left
  // that flag out.
  it.each([
    [{ path: '/Login/:fresh?', caseSensitive: true, end: true }, '/Login'],
    [{ path: '/Login/:fresh?', caseSensitive: true, end: true }, '/login'],
    [{ path: '/Login/:fresh?', caseSensitive: false, end: true }, '/login'],
    [{ path: '/Quote/:fresh?', caseSensitive: true, end: true }, '/Quote/x'],
    [{ path: '/Home', end: false }, '/Home/Orders'],
    [{ path: '/Home', end: true }, '/Home/Orders'],
    ['/Quote/:fresh?', '/Quote/y'],
  ] as const)('%j on %s answers as the router does, each time, whatever the last caller did', (pattern, pathname) => {
    const want = routerMatchPath(pattern, pathname);
    // The first pass may compute the answer; the later ones read it back after the caller's
    // change.
    for (let i = 0; i < 3; i++) {
      const got = matchPath(pattern, pathname);
      expect(got).toEqual(want);
      if (got) (got.params as Record<string, string>).fresh = 'changed';
    }
  });
});
