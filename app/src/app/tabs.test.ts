/*
 * Checks the tab table both through the core's look-ups by key and through the shell's choice of
 * tab and sub-tab. The table is installed once, before the cases, because the core functions take
 * no table of their own, while selectedTab is handed it directly. Cases that depend on
 * session.bottomTabIndex set it first, since they all share that one session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ScreenArguments } from '../core/arguments';
import { bottomList, checkIfInBottomBar, getBottomScreenRoute, installBottomTabs } from '../core/navigation';
import { session } from '../core/session';
import { routeSubTab, selectedTab } from '../ui/shell/tabs';
import { bottomTabs } from './tabs';

beforeAll(() => installBottomTabs(bottomTabs));

describe('bottom tabs', () => {
  it('are the five keys in tab order', () => {
    expect(bottomList()).toEqual(['dashboard', 'portfolio', 'watchlist', 'analytics', 'orderbook']);
  });

  // The key is matched trimmed and in lower case, so '  WatchList ' selects index 2. A miss, the
  // empty key included, must leave the 3 set beforehand.
  it.each([
    ['  WatchList ', true, 2],
    ['orderbook', true, 4],
    ['DASHBOARD', true, 0],
    ['positions', false, 3],
    ['', false, 3],
  ])('checkIfInBottomBar(%j) gives %s and leaves index %i', (key, found, index) => {
    session.bottomTabIndex = 3;
    expect(checkIfInBottomBar(key)).toBe(found);
    expect(session.bottomTabIndex).toBe(index);
  });

  // Here the match is exact: 'Watchlist' falls back to '/' just as an unknown key does.
  it.each([
    ['dashboard', '/Dashboard'],
    ['watchlist', '/Watchlist'],
    ['portfolio', '/Portfolio'],
    ['analytics', '/Analytics'],
    ['orderbook', '/orderbook'],
    ['Watchlist', '/'],
    ['positions', '/'],
  ])('the route of %s is %s', (key, route) => {
    expect(getBottomScreenRoute(key)).toBe(route);
  });
});

describe('the tab page the shell shows', () => {
  // A row's defaultSubTab counts only when arguments came without a tab index: portfolio then
  // opens on 2, but on 0 with no arguments.
  it.each([
    ['order book, arguments with tab index 2', 4, new ScreenArguments({ tabIndex: 2 }), 2],
    ['order book, no arguments', 4, undefined, 0],
    ['order book, arguments without a tab index', 4, new ScreenArguments(), 0],
    ['portfolio, arguments without a tab index', 1, new ScreenArguments({ fromScreen: 'x' }), 2],
    ['portfolio, no arguments', 1, undefined, 0],
    ['watchlist, arguments with tab index 1', 2, new ScreenArguments({ tabIndex: 1 }), 1],
  ])('%s', (_name, tab, args, subTab) => {
    session.bottomTabIndex = tab;
    expect(selectedTab(bottomTabs, routeSubTab(args)).subTabIndex).toBe(subTab);
  });

  it('follows the selected tab, not the route that built the shell', () => {
    session.bottomTabIndex = 0;
    expect(selectedTab(bottomTabs, 0).tab?.key).toBe('dashboard');
  });
});
