// The route table: every route name of the app and what it builds. The outlet's routes, the bottom
// tabs' home routes and the stack's known names come from these rows. The start-up road (splash,
// login, OTP) is in the first download; every other screen is a lazy chunk loaded when first opened.
// A screen not built yet opens the shared not-available page; its feature swaps the row's screen in.
// Rows that need values of the route's `ScreenArguments` read them from the `RouteInfo` they are given.

import { Login } from '../login/screens/Login';
import { LoginOTP } from '../login/screens/Otp';
import { Splash } from '../login/screens/Splash';
import { NotAvailablePage } from '../ui/navigation/NotAvailablePage';
import type { OutletRoute } from '../ui/navigation/outlet';
import { lazyScreen } from './lazy';
import { bottomTabs } from './tabs';

export type AppRoute = OutletRoute;

const LoginHelp = lazyScreen(() => import('../login/screens/LoginHelp').then((m) => m.LoginHelp));
const ChangePassword = lazyScreen(() => import('../login/screens/ChangePassword').then((m) => m.ChangePassword));
const Simplified = lazyScreen(() => import('../login/screens/Simplified').then((m) => m.Simplified));
const Search = lazyScreen(() => import('../search/screens/Search').then((m) => m.Search));
const TradeReports = lazyScreen(() => import('../books/screens/TradeReports').then((m) => m.TradeReports));
const OrderTrail = lazyScreen(() => import('../books/screens/OrderTrail').then((m) => m.OrderTrail));
const OrderGttTrail = lazyScreen(() => import('../books/screens/OrderTrail').then((m) => m.orderGttTrail));
const EdisPage = lazyScreen(() => import('../portfolio/screens/EdisPage').then((m) => m.EdisPage));
const PlaceOrder = lazyScreen(() => import('../order-entry/screens/PlaceOrder').then((m) => m.PlaceOrder));
const PreviewOrder = lazyScreen(() => import('../order-entry/screens/PreviewOrder').then((m) => m.PreviewOrder));
const Shell = lazyScreen(() => import('./shell').then((m) => m.AppShell));
const Quotes = lazyScreen(() => import('../quote/screens/Quotes').then((m) => m.QuotesRoute));

const notYet: AppRoute['screen'] = () => <NotAvailablePage />;
/** The five home routes build the same shell; it shows the selected bottom tab. */
const shell: AppRoute['screen'] = () => <Shell.Screen />;

export const appRoutes: readonly AppRoute[] = [
  { name: '/', screen: () => <Splash />, frameHost: true },
  ...bottomTabs.map((tab): AppRoute => ({ name: tab.route, screen: shell, frameHost: true })),
  { name: '/login_help', screen: () => <LoginHelp.Screen /> },
  { name: '/Login', screen: () => <Login />, frameHost: true },
  { name: '/changePassword', screen: () => <ChangePassword.Screen /> },
  { name: '/Profile', screen: notYet },
  { name: '/loginOTP', screen: () => <LoginOTP /> },
  { name: '/setSimplified', screen: () => <Simplified.Screen /> },
  { name: '/authorisation', screen: notYet },
  { name: '/edisDetails', screen: notYet },
  { name: '/search', screen: () => <Search.Screen isSip={false} />, frameHost: true },
  { name: '/searchESIP', screen: () => <Search.Screen isSip />, frameHost: true },
  { name: '/OptionSearch', screen: notYet, frameHost: true },
  { name: '/notification', screen: notYet },
  { name: '/quotes', screen: (route) => <Quotes.Screen args={route.arguments} /> },
  { name: '/chart', screen: notYet },
  { name: '/tradeReports', screen: () => <TradeReports.Screen />, frameHost: true },
  { name: '/capitalReports', screen: notYet },
  { name: '/mcxReports', screen: notYet },
  { name: '/Basket', screen: notYet },
  { name: '/basketScript', screen: notYet },
  { name: '/realizedUnrealized', screen: notYet },
  { name: '/sipBasket', screen: notYet },
  { name: '/sipBasketDetails', screen: notYet },
  { name: 'limit', screen: notYet },
  { name: 'LimitDetails', screen: notYet },
  { name: '/brokerActivities', screen: notYet },
  { name: '/brokerRanking', screen: notYet },
  { name: '/corporateAction', screen: notYet },
  { name: '/ipolist', screen: notYet },
  { name: '/IPOholder', screen: notYet },
  { name: '/indices', screen: notYet },
  { name: '/ipoListing', screen: notYet },
  { name: '/marketStatus', screen: notYet },
  { name: '/exchMessage', screen: notYet },
  { name: '/deals', screen: notYet },
  { name: '/fiidii', screen: notYet },
  { name: '/researchCall', screen: notYet },
  { name: '/researchReport', screen: notYet },
  { name: '/edisPage', screen: () => <EdisPage.Screen /> },
  { name: '/mfTransaction', screen: notYet },
  { name: '/contactUs', screen: notYet },
  { name: '/scripAlert', screen: notYet, frameHost: true },
  { name: '/scripAlertACC', screen: notYet },
  { name: '/links', screen: notYet },
  { name: '/zurad', screen: notYet },
  { name: '/mytavrininvest', screen: notYet },
  { name: '/CustomStrategyDashboard', screen: notYet },
  { name: '/optionChain', screen: notYet },
  { name: '/customStrategyView', screen: notYet, frameHost: true },
  { name: '/screener', screen: notYet, frameHost: true },
  { name: '/CustomStrategy', screen: notYet },
  { name: '/gainerLoserOption', screen: notYet },
  { name: '/gainerLoserClickOption', screen: notYet },
  { name: '/strategyDeck', screen: notYet },
  { name: '/settings', screen: notYet },
  { name: '/markets', screen: notYet },
  { name: '/placeOrder', screen: () => <PlaceOrder.Screen />, frameHost: true },
  { name: '/PreviewOrderSIP', screen: notYet, frameHost: true },
  { name: '/mutualFunds', screen: notYet },
  { name: '/PlaceOrderGtt', screen: notYet, frameHost: true },
  { name: '/previewOrder', screen: () => <PreviewOrder.Screen />, frameHost: true },
  { name: '/orderTrail', screen: () => <OrderTrail.Screen /> },
  { name: '/IPODetails', screen: notYet },
  { name: '/orderGttTrail', screen: () => <OrderGttTrail.Screen /> },
  { name: '/OrderbookGTT', screen: notYet },
  { name: '/learning', screen: notYet },
  { name: '/openInterest', screen: notYet },
  { name: '/OrderBookSIPTrail', screen: notYet },
  { name: '/OrderBookSIPDetails', screen: notYet },
  { name: '/fundtransfer', screen: notYet },
  { name: '/CalculatorTabNew', screen: notYet },
  { name: '/strWebview', screen: notYet },
  { name: '/webview', screen: notYet },
  { name: '/screeners', screen: notYet },
  { name: '/pnlBreakdown', screen: notYet },
  { name: '/PlaceIpoOrder', screen: notYet, frameHost: true },
  { name: '/PlaceOrderSIP', screen: notYet },
  { name: '/news', screen: notYet },
  { name: '/OrderBookSIP', screen: notYet },
  { name: '/screenersSub', screen: notYet },
];
