// The route table: every route name of the app and what it builds. The outlet's routes, the bottom
// tabs' home routes and the stack's known names come from these rows. The start-up road (splash,
// login, OTP) is in the first download; every other screen is a lazy chunk loaded when first opened.
// A screen not built yet opens the shared not-available page; its feature swaps the row's screen in.
// Rows that need values of the route's `ScreenArguments` read them from the `RouteInfo` they are given.

import { Login } from '../login/screens/Login';
import { LoginOTP } from '../login/screens/Otp';
import { Splash } from '../login/screens/Splash';
import type { OutletRoute } from '../ui/navigation/outlet';
import { lazyScreen } from './lazy';
import { bottomTabs } from './tabs';

/**
 * An alias, so the rows below have exactly the outlet's shape: a name, a `screen` function that is
 * given the route, and the optional `frameHost` flag. A new row field has to be added to
 * `OutletRoute` first.
 */
export type AppRoute = OutletRoute;

/**
 * The pattern of the constants below: `import()` sits inside a function, so declaring the constant
 * requests nothing, and `then` picks one named export as the component. The rows render the result
 * through its `Screen` member. The path stays a literal string so that the bundler can split the
 * module off. This one needs a `title`, which `notYet` supplies.
 */
const NotAvailablePage = lazyScreen(() => import('../ui/navigation/NotAvailablePage').then((m) => m.NotAvailablePage));
/**
 * Unlike `Login`, `LoginOTP` and `Splash`, which are imported statically above, the remaining
 * login screens are lazy. A static import of one of them here would pull it into the first
 * download.
 */
const LoginHelp = lazyScreen(() => import('../login/screens/LoginHelp').then((m) => m.LoginHelp));
const ChangePassword = lazyScreen(() => import('../login/screens/ChangePassword').then((m) => m.ChangePassword));
const Simplified = lazyScreen(() => import('../login/screens/Simplified').then((m) => m.Simplified));
/**
 * Serves two rows that differ by one prop: '/search' passes `isSip` as false and '/searchESIP'
 * passes it as true. A change to this screen therefore affects both searches.
 */
const Search = lazyScreen(() => import('../search/screens/Search').then((m) => m.Search));
const TradeReports = lazyScreen(() => import('../books/screens/TradeReports').then((m) => m.TradeReports));
const OrderTrail = lazyScreen(() => import('../books/screens/OrderTrail').then((m) => m.OrderTrail));
/**
 * Comes from the same module as `OrderTrail`, so the two share one download. The export starts
 * with a small letter, unlike the constant, and `m.orderGttTrail` must keep that spelling.
 */
const OrderGttTrail = lazyScreen(() => import('../books/screens/OrderTrail').then((m) => m.orderGttTrail));
/**
 * This screen lives in the portfolio's own screens folder, while `Authorisation` and `EdisDetails`
 * come from its edis subfolder. They are three separate modules behind three separate routes.
 */
const EdisPage = lazyScreen(() => import('../portfolio/screens/EdisPage').then((m) => m.EdisPage));
const Authorisation = lazyScreen(() => import('../portfolio/edis/screens/Authorisation').then((m) => m.Authorisation));
const EdisDetails = lazyScreen(() => import('../portfolio/edis/screens/EdisDetails').then((m) => m.EdisDetails));
const FundTransfer = lazyScreen(() => import('../funds/screens/FundTransfer').then((m) => m.FundTransferRoute));
const FundViewDetails = lazyScreen(() => import('../funds/screens/FundViewDetails').then((m) => m.FundViewDetails));
/**
 * `Limit` and `LimitDetails` share one module. Their rows are named 'limit' and 'LimitDetails'
 * with no leading slash, unlike the other names written out in the table, so code that opens them
 * has to use those exact strings.
 */
const Limit = lazyScreen(() => import('../funds/screens/Limit').then((m) => m.Limit));
const LimitDetails = lazyScreen(() => import('../funds/screens/Limit').then((m) => m.LimitDetails));
/**
 * Opened as '/strWebview'. It is not the mutual-fund payment page: that is `MfPaymentPage`, with
 * its own module and the route '/mfPaymentPage'.
 */
const PaymentPage = lazyScreen(() =>
  import('../funds/screens/DisplayHtmlStrWebview').then((m) => m.DisplayHtmlStrWebview),
);
/**
 * Both order screens, this one and `PreviewOrder`, have rows that set `frameHost`, so keep the
 * flag when editing either row.
 */
const PlaceOrder = lazyScreen(() => import('../order-entry/screens/PlaceOrder').then((m) => m.PlaceOrder));
const PreviewOrder = lazyScreen(() => import('../order-entry/screens/PreviewOrder').then((m) => m.PreviewOrder));
/**
 * One wrapper stands behind every bottom-tab route, through the `shell` function below. The tabs
 * thus share a single chunk, and opening a second tab has no further shell code to load.
 */
const Shell = lazyScreen(() => import('./shell').then((m) => m.AppShell));
/**
 * The row hands `route.arguments` to the screen as `args`, as do the rows of `Chart` and
 * `OptionChain`. Dropping the prop from the row would cut the screen off from the values passed
 * with the navigation.
 */
const Quotes = lazyScreen(() => import('../quote/screens/Quotes').then((m) => m.QuotesRoute));
const Chart = lazyScreen(() => import('../quote/screens/ChartScreen').then((m) => m.Chart));
const PlaceOrderGtt = lazyScreen(() => import('../gtt/screens/PlaceOrderGtt').then((m) => m.PlaceOrderGtt));
const OrderbookGTT = lazyScreen(() => import('../gtt/screens/OrderbookGTT').then((m) => m.OrderbookGTT));
/**
 * Among the equity-sip screens, the preview's row sets `frameHost` and this one's does not. The
 * flag belongs to the table row, so changing it needs no change here.
 */
const PlaceOrderSIP = lazyScreen(() => import('../equity-sip/screens/PlaceOrderSIP').then((m) => m.PlaceOrderSIP));
const PreviewOrderSIP = lazyScreen(() =>
  import('../equity-sip/screens/PreviewOrderSIP').then((m) => m.PreviewOrderSIP),
);
const SipBasket = lazyScreen(() => import('../equity-sip/screens/SipBasket').then((m) => m.SipBasket));
const SipBasketDetails = lazyScreen(() =>
  import('../equity-sip/screens/SipBasketDetails').then((m) => m.SipBasketDetails),
);
/**
 * The export is `OrderBookSIPPage`, while the constant and the route use the shorter name.
 */
const OrderBookSIP = lazyScreen(() => import('../equity-sip/screens/OrderBookSIP').then((m) => m.OrderBookSIPPage));
const OrderBookSIPDetails = lazyScreen(() =>
  import('../equity-sip/screens/OrderBookSIPDetails').then((m) => m.OrderBookSIPDetails),
);
/**
 * Lives in the details module, so whichever of '/OrderBookSIPDetails' and '/OrderBookSIPTrail'
 * opens first also brings the code of the other.
 */
const OrderBookSIPTrail = lazyScreen(() =>
  import('../equity-sip/screens/OrderBookSIPDetails').then((m) => m.OrderBookSIPTrail),
);
const Basket = lazyScreen(() => import('../baskets/screens/Basket').then((m) => m.Basket));
const BasketScript = lazyScreen(() => import('../baskets/screens/BasketScript').then((m) => m.BasketScript));
const Profile = lazyScreen(() => import('../profile/screens/Profile').then((m) => m.Profile));
const Settings = lazyScreen(() => import('../settings/screens/Settings').then((m) => m.Settings));
const ContactUs = lazyScreen(() => import('../settings/screens/ContactUs').then((m) => m.ContactUs));
/**
 * Its row, '/scripAlert', passes the route's arguments and sets `frameHost`. `ScripAlertAxis`,
 * opened as '/scripAlertACC', gets neither, so the two rows are not interchangeable.
 */
const ScripAlertList = lazyScreen(() => import('../alerts/screens/ScripAlertList').then((m) => m.ScripAlertListRoute));
const ScripAlertAxis = lazyScreen(() => import('../alerts/screens/ScripAlertAxis').then((m) => m.ScripAlertAxis));
const Links = lazyScreen(() => import('../settings/screens/Links').then((m) => m.Links));
const WebPage = lazyScreen(() => import('../webpages/screens/WebPages').then((m) => m.DisplayInWebView));
/**
 * Four rows build this same screen, '/pledge' and '/mutualfund' among them, and none passes a
 * prop. The table gives the screen nothing to tell them apart by. Note that '/mutualfund' is a
 * different route from '/mutualFunds', which opens `ListingMainMF`.
 */
const SsoPage = lazyScreen(() => import('../webpages/screens/WebPages').then((m) => m.SsoRedirection));
const Zurad = lazyScreen(() => import('../webpages/screens/WebPages').then((m) => m.Zurad));
/**
 * `Screeners` and `ScreenersSub` come from one module and open as '/screeners' and
 * '/screenersSub'. The route '/screener', one letter shorter, belongs to `OptionsScreener` from
 * the open-interest folder.
 */
const Screeners = lazyScreen(() => import('../scanners/screens/Screeners').then((m) => m.Screeners));
const ScreenersSub = lazyScreen(() => import('../scanners/screens/Screeners').then((m) => m.ScreenersSub));
const BullishPage = lazyScreen(() => import('../derivative-scanners/screens').then((m) => m.BullishPage));
const RiseFallPage = lazyScreen(() => import('../scanners/screens/RiseFallPage').then((m) => m.RiseFallPage));
const GlobalNews = lazyScreen(() => import('../market-info/screens/GlobalNews').then((m) => m.GlobalNews));
const NotificationPage = lazyScreen(() =>
  import('../market-info/screens/NotificationPage').then((m) => m.NotificationPage),
);
const AllCapitalReports = lazyScreen(() =>
  import('../reports/screens/CapitalReports').then((m) => m.AllCapitalReports),
);
const AllMcxReports = lazyScreen(() => import('../reports/screens/McxReports').then((m) => m.AllMcxReports));
/**
 * Opened as '/pnlBreakdown', and of the three report screens here the one whose row passes the
 * route's arguments; the capital and MCX reports are built without props.
 */
const PnlReportBreakdown = lazyScreen(() =>
  import('../reports/screens/PnlReportBreakdown').then((m) => m.PnlReportBreakdown),
);
const GainerLoserOption = lazyScreen(() =>
  import('../derivative-movers/screens/GainerLoserOption').then((m) => m.GainerLoserOption),
);
/**
 * The route name differs from the constant: this screen opens as '/gainerLoserClickOption', while
 * `GainerLoserOption` above opens as '/gainerLoserOption'.
 */
const GainerLoserTabOption = lazyScreen(() =>
  import('../derivative-movers/screens/GainerLoserTabOption').then((m) => m.GainerLoserTabOption),
);
const Markets = lazyScreen(() => import('../markets/screens/Markets').then((m) => m.Markets));
/**
 * This and the next seven constants import the same module, so the first mutual-fund page opened
 * loads the code that the others start from. A dynamic import of a module already loaded resolves
 * to the same instance, so module-level state is shared between the pages.
 */
const ListingMainMF = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.ListingMainMF));
const MfTransaction = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.MfTransaction));
const SearchMF = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.SearchMF));
const FundBuyIn = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.FundBuyIn));
const FundPaymentMode = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.FundPaymentMode));
/**
 * Three exports here go by other names than their constants: `PaymentChart`, `Successfull` and
 * `Failure`. The `Mf` prefix keeps them distinct from `PaymentPage` above.
 */
const MfPaymentPage = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.PaymentChart));
const MfSuccess = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.Successfull));
const MfFailure = lazyScreen(() => import('../mutual-funds/screens').then((m) => m.Failure));
const CalculatorTabNew = lazyScreen(() =>
  import('../markets/screens/CalculatorTabNew').then((m) => m.CalculatorTabNew),
);
const IpoListing = lazyScreen(() => import('../markets/screens/IpoListing').then((m) => m.IpoListingRoute));
/**
 * `MarketStatus` and `ExchMessage` are two exports of one module with a route each, and both rows
 * pass the route's arguments on.
 */
const MarketStatus = lazyScreen(() => import('../markets/screens/MarketStatus').then((m) => m.MarketStatusRoute));
const ExchMessage = lazyScreen(() => import('../markets/screens/MarketStatus').then((m) => m.ExchMessageRoute));
/**
 * The route has the words the other way round, '/realizedUnrealized', and its row passes the
 * arguments.
 */
const UnrealizedRealized = lazyScreen(() =>
  import('../portfolio-analytics/screens/UnrealizedRealized').then((m) => m.UnrealizedRealized),
);
const ResearchCall = lazyScreen(() => import('../market-info/screens/ResearchCall').then((m) => m.ResearchCallRoute));
const ResearchReport = lazyScreen(() => import('../market-info/screens/ResearchReport').then((m) => m.ResearchReport));
/**
 * One screen for three routes, told apart by the `list` prop: '/corporateAction' passes
 * 'corporateAction', '/deals' passes 'deals' and '/fiidii' passes 'fiiDii'. The prop's capital
 * letter is not in the route name, so the one cannot be derived from the other.
 */
const MarketList = lazyScreen(() => import('../market-info/screens/MarketListRoutes').then((m) => m.MarketListRoute));
/**
 * Of the three option-calculator screens, this one's row sets `frameHost`; `OptionCal` and
 * `PriceCalculate` go without it.
 */
const OptionSearch = lazyScreen(() => import('../option-calculator/screens/OptionSearch').then((m) => m.OptionSearch));
const OptionCal = lazyScreen(() => import('../option-calculator/screens/OptionCal').then((m) => m.OptionCal));
const PriceCalculate = lazyScreen(() =>
  import('../option-calculator/screens/PriceCalculate').then((m) => m.PriceCalculate),
);
/**
 * The holder, the list and the order book come from one module but are separate routes:
 * '/IPOholder', '/ipolist' and '/OrderbookIpo'. The similar '/ipoListing' is another screen,
 * `IpoListing` from the markets folder, and takes arguments.
 */
const IpoHolder = lazyScreen(() => import('../ipo/screens/IpoHolder').then((m) => m.IpoHolder));
const IpoListPage = lazyScreen(() => import('../ipo/screens/IpoHolder').then((m) => m.IpoListPage));
const OrderbookIpoPage = lazyScreen(() => import('../ipo/screens/IpoHolder').then((m) => m.OrderbookIpoPage));
const PlaceIpoOrder = lazyScreen(() => import('../ipo/screens/PlaceIpoOrder').then((m) => m.PlaceIpoOrder));
const IpoDetails = lazyScreen(() => import('../ipo/screens/IpoDetails').then((m) => m.IpoDetails));
const IndicesRoute = lazyScreen(() => import('../markets/screens/Indices').then((m) => m.IndicesRoute));
const OpenInterest = lazyScreen(() => import('../open-interest/screens/OpenInterest').then((m) => m.OpenInterest));
const OptionsScreener = lazyScreen(() => import('../open-interest/screens/Screener').then((m) => m.Screener));
const StrategyDeck = lazyScreen(() => import('../strategies/screens/StrategyDeck').then((m) => m.StrategyDeck));
/**
 * Opened as '/strategypage', not under a name matching the constant. The export is
 * `StrategyResultRoute`.
 */
const StrategyResult = lazyScreen(() =>
  import('../strategies/screens/StrategyResult').then((m) => m.StrategyResultRoute),
);
const StrategyDetails = lazyScreen(() =>
  import('../strategies/screens/StrategyDetails').then((m) => m.StrategyDetailsRoute),
);
const CustomStrategyView = lazyScreen(() =>
  import('../strategies/screens/CustomStrategyView').then((m) => m.CustomStrategyView),
);
/**
 * Shares its module with `CustomStrategy`, whereas `CustomStrategyView` above has its own module
 * and a row with `frameHost`.
 */
const CustomStrategyDashboard = lazyScreen(() =>
  import('../strategies/screens/CustomStrategyStart').then((m) => m.CustomStrategyDashboard),
);
const CustomStrategy = lazyScreen(() =>
  import('../strategies/screens/CustomStrategyStart').then((m) => m.CustomStrategy),
);
const Learning = lazyScreen(() => import('../strategies/screens/Learning').then((m) => m.Learning));
const OptionChain = lazyScreen(() => import('../open-interest/screens/OptionChain').then((m) => m.OptionChainRoute));

/** A screen not built yet: the shared page, titled with the screen's name. */
const notYet =
  (title: string): AppRoute['screen'] =>
  () => <NotAvailablePage.Screen title={title} />;
/** The five home routes build the same shell; it shows the selected bottom tab. */
const shell: AppRoute['screen'] = () => <Shell.Screen />;

/**
 * Each `screen` is a function, so building the table creates no element and loads no lazy chunk;
 * that happens when a route is drawn. The tab rows are spread in from `bottomTabs`, so a tab's
 * route is renamed there and not here. Names are case-sensitive strings in mixed styles, such as
 * '/Basket' beside '/basketScript', and must be copied exactly. To replace a `notYet` row, add a
 * lazy constant above and render its `Screen`.
 */
export const appRoutes: readonly AppRoute[] = [
  { name: '/', screen: () => <Splash />, frameHost: true },
  ...bottomTabs.map((tab): AppRoute => ({ name: tab.route, screen: shell, frameHost: true })),
  { name: '/login_help', screen: () => <LoginHelp.Screen /> },
  { name: '/Login', screen: () => <Login />, frameHost: true },
  { name: '/changePassword', screen: () => <ChangePassword.Screen /> },
  { name: '/Profile', screen: () => <Profile.Screen /> },
  { name: '/loginOTP', screen: () => <LoginOTP /> },
  { name: '/setSimplified', screen: () => <Simplified.Screen /> },
  { name: '/authorisation', screen: () => <Authorisation.Screen /> },
  { name: '/edisDetails', screen: () => <EdisDetails.Screen /> },
  { name: '/search', screen: () => <Search.Screen isSip={false} />, frameHost: true },
  { name: '/searchESIP', screen: () => <Search.Screen isSip />, frameHost: true },
  { name: '/OptionSearch', screen: () => <OptionSearch.Screen />, frameHost: true },
  { name: '/optionCal', screen: () => <OptionCal.Screen /> },
  { name: '/priceCalculate', screen: () => <PriceCalculate.Screen /> },
  { name: '/notification', screen: () => <NotificationPage.Screen /> },
  { name: '/quotes', screen: (route) => <Quotes.Screen args={route.arguments} /> },
  { name: '/chart', screen: (route) => <Chart.Screen args={route.arguments} /> },
  { name: '/tradeReports', screen: () => <TradeReports.Screen />, frameHost: true },
  { name: '/capitalReports', screen: () => <AllCapitalReports.Screen /> },
  { name: '/mcxReports', screen: () => <AllMcxReports.Screen /> },
  { name: '/Basket', screen: () => <Basket.Screen /> },
  { name: '/basketScript', screen: () => <BasketScript.Screen /> },
  { name: '/realizedUnrealized', screen: (route) => <UnrealizedRealized.Screen args={route.arguments} /> },
  { name: '/sipBasket', screen: () => <SipBasket.Screen /> },
  { name: '/sipBasketDetails', screen: () => <SipBasketDetails.Screen /> },
  { name: 'limit', screen: () => <Limit.Screen /> },
  { name: 'LimitDetails', screen: () => <LimitDetails.Screen /> },
  { name: '/brokerActivities', screen: notYet('Broker Activities') },
  { name: '/brokerRanking', screen: notYet('Broker Ranking') },
  { name: '/corporateAction', screen: () => <MarketList.Screen list="corporateAction" /> },
  { name: '/ipolist', screen: () => <IpoListPage.Screen /> },
  { name: '/IPOholder', screen: () => <IpoHolder.Screen /> },
  { name: '/OrderbookIpo', screen: () => <OrderbookIpoPage.Screen /> },
  { name: '/indices', screen: (route) => <IndicesRoute.Screen args={route.arguments} /> },
  { name: '/ipoListing', screen: (route) => <IpoListing.Screen args={route.arguments} /> },
  { name: '/marketStatus', screen: (route) => <MarketStatus.Screen args={route.arguments} /> },
  { name: '/exchMessage', screen: (route) => <ExchMessage.Screen args={route.arguments} /> },
  { name: '/deals', screen: () => <MarketList.Screen list="deals" /> },
  { name: '/fiidii', screen: () => <MarketList.Screen list="fiiDii" /> },
  { name: '/researchCall', screen: (route) => <ResearchCall.Screen args={route.arguments} /> },
  { name: '/researchReport', screen: () => <ResearchReport.Screen /> },
  { name: '/edisPage', screen: () => <EdisPage.Screen /> },
  { name: '/mfTransaction', screen: () => <MfTransaction.Screen /> },
  { name: '/contactUs', screen: () => <ContactUs.Screen /> },
  { name: '/scripAlert', screen: (route) => <ScripAlertList.Screen args={route.arguments} />, frameHost: true },
  { name: '/scripAlertACC', screen: () => <ScripAlertAxis.Screen /> },
  { name: '/links', screen: () => <Links.Screen /> },
  { name: '/zurad', screen: () => <Zurad.Screen /> },
  { name: '/mytavrininvest', screen: () => <SsoPage.Screen /> },
  { name: '/wealthbasket', screen: () => <SsoPage.Screen /> },
  { name: '/mutualfund', screen: () => <SsoPage.Screen /> },
  { name: '/pledge', screen: () => <SsoPage.Screen /> },
  { name: '/CustomStrategyDashboard', screen: () => <CustomStrategyDashboard.Screen /> },
  { name: '/optionChain', screen: (route) => <OptionChain.Screen args={route.arguments} /> },
  { name: '/customStrategyView', screen: () => <CustomStrategyView.Screen />, frameHost: true },
  { name: '/screener', screen: () => <OptionsScreener.Screen />, frameHost: true },
  { name: '/CustomStrategy', screen: () => <CustomStrategy.Screen /> },
  { name: '/gainerLoserOption', screen: () => <GainerLoserOption.Screen /> },
  { name: '/gainerLoserClickOption', screen: () => <GainerLoserTabOption.Screen /> },
  { name: '/strategyDeck', screen: () => <StrategyDeck.Screen /> },
  { name: '/strategypage', screen: () => <StrategyResult.Screen /> },
  { name: '/strategyDetails', screen: () => <StrategyDetails.Screen /> },
  { name: '/settings', screen: () => <Settings.Screen /> },
  { name: '/markets', screen: () => <Markets.Screen /> },
  { name: '/placeOrder', screen: () => <PlaceOrder.Screen />, frameHost: true },
  { name: '/PreviewOrderSIP', screen: () => <PreviewOrderSIP.Screen />, frameHost: true },
  { name: '/mutualFunds', screen: () => <ListingMainMF.Screen /> },
  // The mutual-fund pages the catalogue pushes without route names of their own.
  { name: '/searchMF', screen: () => <SearchMF.Screen /> },
  { name: '/fundBuyin', screen: () => <FundBuyIn.Screen /> },
  { name: '/fundPaymentMode', screen: () => <FundPaymentMode.Screen /> },
  { name: '/mfPaymentPage', screen: () => <MfPaymentPage.Screen /> },
  { name: '/mfSuccess', screen: () => <MfSuccess.Screen /> },
  { name: '/mfFailure', screen: () => <MfFailure.Screen /> },
  { name: '/PlaceOrderGtt', screen: () => <PlaceOrderGtt.Screen />, frameHost: true },
  { name: '/previewOrder', screen: () => <PreviewOrder.Screen />, frameHost: true },
  { name: '/orderTrail', screen: () => <OrderTrail.Screen /> },
  { name: '/IPODetails', screen: () => <IpoDetails.Screen /> },
  { name: '/orderGttTrail', screen: () => <OrderGttTrail.Screen /> },
  { name: '/OrderbookGTT', screen: () => <OrderbookGTT.Screen /> },
  { name: '/learning', screen: () => <Learning.Screen /> },
  { name: '/openInterest', screen: () => <OpenInterest.Screen /> },
  { name: '/OrderBookSIPTrail', screen: () => <OrderBookSIPTrail.Screen /> },
  { name: '/OrderBookSIPDetails', screen: () => <OrderBookSIPDetails.Screen /> },
  { name: '/fundtransfer', screen: () => <FundTransfer.Screen /> },
  { name: '/CalculatorTabNew', screen: () => <CalculatorTabNew.Screen /> },
  { name: '/strWebview', screen: () => <PaymentPage.Screen /> },
  { name: '/webview', screen: () => <WebPage.Screen /> },
  { name: '/screeners', screen: () => <Screeners.Screen /> },
  { name: '/pnlBreakdown', screen: (route) => <PnlReportBreakdown.Screen args={route.arguments} /> },
  { name: '/PlaceIpoOrder', screen: () => <PlaceIpoOrder.Screen />, frameHost: true },
  { name: '/PlaceOrderSIP', screen: () => <PlaceOrderSIP.Screen /> },
  { name: '/news', screen: () => <GlobalNews.Screen /> },
  { name: '/OrderBookSIP', screen: () => <OrderBookSIP.Screen /> },
  { name: '/screenersSub', screen: () => <ScreenersSub.Screen /> },
  { name: '/bullish', screen: () => <BullishPage.Screen /> },
  { name: '/riseFall', screen: () => <RiseFallPage.Screen /> },
  { name: '/fundViewDetails', screen: () => <FundViewDetails.Screen /> },
];

/** The start-up road, drawn by the road's own outlet until the first step off it. */
const ROAD: ReadonlySet<string> = new Set(['/', '/Login', '/loginOTP']);
/**
 * Filtering keeps the table's order and its very row objects, so the road and the full table
 * cannot disagree about a screen or its `frameHost` flag. The match is exact: '/Login' is kept and
 * '/login_help' is left out. Renaming one of these rows without changing `ROAD` would drop it from
 * this list with no error. The three rows kept use the statically imported screens, so drawing the
 * road waits for no lazy chunk.
 */
export const roadRoutes: readonly AppRoute[] = appRoutes.filter((r) => ROAD.has(r.name));
