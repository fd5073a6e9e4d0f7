// Every route name of the route table and its URL path. Names are matched exactly (case-sensitive);
// "limit" and "LimitDetails" have no leading slash and live at "/limit" and "/LimitDetails".
import { session } from '../../core/session';
import { NavigationStack, type RouteTable } from './navigator';

/** The five routes of the home shell; each builds a new shell, showing the selected bottom tab. */
export const homeRoutes = ['/Dashboard', '/Watchlist', '/Portfolio', '/Analytics', '/orderbook'] as const;

export const routeNames = [
  '/',
  ...homeRoutes,
  '/login_help',
  '/Login',
  '/changePassword',
  '/Profile',
  '/loginOTP',
  '/setSimplified',
  '/authorisation',
  '/edisDetails',
  '/search',
  '/searchESIP',
  '/OptionSearch',
  '/notification',
  '/quotes',
  '/chart',
  '/tradeReports',
  '/capitalReports',
  '/mcxReports',
  '/Basket',
  '/basketScript',
  '/realizedUnrealized',
  '/sipBasket',
  '/sipBasketDetails',
  'limit',
  'LimitDetails',
  '/brokerActivities',
  '/brokerRanking',
  '/corporateAction',
  '/ipolist',
  '/IPOholder',
  '/indices',
  '/ipoListing',
  '/marketStatus',
  '/exchMessage',
  '/deals',
  '/fiidii',
  '/researchCall',
  '/researchReport',
  '/edisPage',
  '/mfTransaction',
  '/contactUs',
  '/scripAlert',
  '/scripAlertACC',
  '/links',
  '/zurad',
  '/mytavrininvest',
  '/CustomStrategyDashboard',
  '/optionChain',
  '/customStrategyView',
  '/screener',
  '/CustomStrategy',
  '/gainerLoserOption',
  '/gainerLoserClickOption',
  '/strategyDeck',
  '/settings',
  '/markets',
  '/placeOrder',
  '/PreviewOrderSIP',
  '/mutualFunds',
  '/PlaceOrderGtt',
  '/previewOrder',
  '/orderTrail',
  '/IPODetails',
  '/orderGttTrail',
  '/OrderbookGTT',
  '/learning',
  '/openInterest',
  '/OrderBookSIPTrail',
  '/OrderBookSIPDetails',
  '/fundtransfer',
  '/CalculatorTabNew',
  '/strWebview',
  '/webview',
  '/screeners',
  '/pnlBreakdown',
  '/PlaceIpoOrder',
  '/PlaceOrderSIP',
  '/news',
  '/OrderBookSIP',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Screens that host a navigation frame of their own: pushes made inside them stay in that frame. */
export const frameHosts: ReadonlySet<string> = new Set([
  '/',
  ...homeRoutes,
  '/Login',
  '/search',
  '/searchESIP',
  '/OptionSearch',
  '/placeOrder',
  '/previewOrder',
  '/PlaceOrderGtt',
  '/PlaceIpoOrder',
  '/PreviewOrderSIP',
  '/scripAlert',
  '/customStrategyView',
  '/screener',
  '/tradeReports',
]);

const known: ReadonlySet<string> = new Set(routeNames);

export const pathOf = (name: string): string => (name.startsWith('/') ? name : `/${name}`);

const byPath = new Map<string, string>(routeNames.map((n) => [pathOf(n), n]));

export const appRouteTable: RouteTable = {
  has: (name) => known.has(name),
  pathOf,
  nameOf: (pathname) => byPath.get(pathname),
};

/**
 * The one navigation stack of the app, mirrored by the router outlet. Without a session in memory
 * (a fresh load) every location starts at the splash, which restores the session and shakes hands.
 */
export const appStack = new NavigationStack(appRouteTable, {
  startRoute: () => (session.isLoggedIn ? undefined : '/'),
});
