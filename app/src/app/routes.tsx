// The route table: what each route name builds. Every name has a row; a screen not built yet opens
// the shared not-available page, and its feature swaps the row's component in. Rows that need values
// of the route's `ScreenArguments` read them from the `RouteInfo` they are given.
import type { ReactElement } from 'react';
import { ChangePassword } from '../login/screens/ChangePassword';
import { Login } from '../login/screens/Login';
import { LoginHelp } from '../login/screens/LoginHelp';
import { LoginOTP } from '../login/screens/Otp';
import { SessionMenu } from '../login/screens/SessionMenu';
import { Simplified } from '../login/screens/Simplified';
import { Splash } from '../login/screens/Splash';
import { Search } from '../search/screens/Search';
import type { RouteInfo } from '../ui/navigation/context';
import { NotAvailablePage } from '../ui/navigation/NotAvailablePage';
import type { RouteName } from '../ui/navigation/route-names';
import { HomeShell } from '../ui/shell/HomeShell';
import { shellHeader } from '../ui/shell/shell-header';

export type RouteRow = (route: RouteInfo) => ReactElement;

const notYet: RouteRow = () => <NotAvailablePage />;
/** The five home routes build the same shell; it shows the selected bottom tab. */
const shell: RouteRow = () => <HomeShell header={shellHeader} drawer={<SessionMenu />} />;

export const routeRows: Record<RouteName, RouteRow> = {
  '/': () => <Splash />,
  '/Dashboard': shell,
  '/Watchlist': shell,
  '/Portfolio': shell,
  '/Analytics': shell,
  '/orderbook': shell,
  '/login_help': () => <LoginHelp />,
  '/Login': () => <Login />,
  '/changePassword': () => <ChangePassword />,
  '/Profile': notYet,
  '/loginOTP': () => <LoginOTP />,
  '/setSimplified': () => <Simplified />,
  '/authorisation': notYet,
  '/edisDetails': notYet,
  '/search': () => <Search isSip={false} />,
  '/searchESIP': () => <Search isSip />,
  '/OptionSearch': notYet,
  '/notification': notYet,
  '/quotes': notYet,
  '/chart': notYet,
  '/tradeReports': notYet,
  '/capitalReports': notYet,
  '/mcxReports': notYet,
  '/Basket': notYet,
  '/basketScript': notYet,
  '/realizedUnrealized': notYet,
  '/sipBasket': notYet,
  '/sipBasketDetails': notYet,
  limit: notYet,
  LimitDetails: notYet,
  '/brokerActivities': notYet,
  '/brokerRanking': notYet,
  '/corporateAction': notYet,
  '/ipolist': notYet,
  '/IPOholder': notYet,
  '/indices': notYet,
  '/ipoListing': notYet,
  '/marketStatus': notYet,
  '/exchMessage': notYet,
  '/deals': notYet,
  '/fiidii': notYet,
  '/researchCall': notYet,
  '/researchReport': notYet,
  '/edisPage': notYet,
  '/mfTransaction': notYet,
  '/contactUs': notYet,
  '/scripAlert': notYet,
  '/scripAlertACC': notYet,
  '/links': notYet,
  '/zurad': notYet,
  '/mytavrininvest': notYet,
  '/CustomStrategyDashboard': notYet,
  '/optionChain': notYet,
  '/customStrategyView': notYet,
  '/screener': notYet,
  '/CustomStrategy': notYet,
  '/gainerLoserOption': notYet,
  '/gainerLoserClickOption': notYet,
  '/strategyDeck': notYet,
  '/settings': notYet,
  '/markets': notYet,
  '/placeOrder': notYet,
  '/PreviewOrderSIP': notYet,
  '/mutualFunds': notYet,
  '/PlaceOrderGtt': notYet,
  '/previewOrder': notYet,
  '/orderTrail': notYet,
  '/IPODetails': notYet,
  '/orderGttTrail': notYet,
  '/OrderbookGTT': notYet,
  '/learning': notYet,
  '/openInterest': notYet,
  '/OrderBookSIPTrail': notYet,
  '/OrderBookSIPDetails': notYet,
  '/fundtransfer': notYet,
  '/CalculatorTabNew': notYet,
  '/strWebview': notYet,
  '/webview': notYet,
  '/screeners': notYet,
  '/pnlBreakdown': notYet,
  '/PlaceIpoOrder': notYet,
  '/PlaceOrderSIP': notYet,
  '/news': notYet,
  '/OrderBookSIP': notYet,
};
