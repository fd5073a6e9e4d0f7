// The side drawer's entries beside the route table, by caption, each opening its route by name.
// Rows are drawn in this order (the `tail` rows last): a row without `under` is an entry of the
// menu, `expandable` ones open to show the rows whose `under` is their caption. A row without
// `variants` shows in every menu variant. A feature adds its rows here.
import { ScreenArguments } from '../core/arguments';
import { tRACKeVENTmYTAVRININVEST, tRACKeVENTsUBMENUCLICKED } from '../core/events';
import { session } from '../core/session';
import { getPledgeUrl } from '../core/urls';
import { openSsoPage } from '../drawer/actions';
import type { DrawerVariant } from '../drawer/menu';
import type { Navigator } from '../ui/navigation/navigator';

/** What a row may ask of the drawer it sits in. */
interface DrawerActions {
  closeDrawer(): void;
  openTicker(): void;
  logout(): void;
}

/** One entry of the side drawer: its caption and what a tap does, given the drawer's navigator. */
interface DrawerEntry {
  readonly caption: (nri: boolean) => string;
  readonly open: (navigator: Navigator, drawer?: DrawerActions) => void;
  /** The caption of the expandable entry this row belongs to. */
  readonly under?: string;
  /** An expandable entry: its rows are those `under` it. */
  readonly expandable?: boolean;
  /** The menu variants that show the row; all when missing. */
  readonly variants?: readonly DrawerVariant[];
  /** Drawn after every other entry (settings, ticker, logout). */
  readonly tail?: boolean;
  /** Shown only while this holds (read at each draw); always when missing. */
  readonly when?: () => boolean;
  /** An ionicons icon. */
  readonly icon?: string;
}

const push = (name: string, args?: ScreenArguments) => (navigator: Navigator) =>
  void navigator.pushNamedIfNotCurrent(name, args);
/** A sub-entry's "Submenu Clicked" event, then its push. */
const subPush = (mainMenu: string, caption: string, name: string, args?: ScreenArguments) => (navigator: Navigator) => {
  tRACKeVENTsUBMENUCLICKED(mainMenu, caption);
  void navigator.pushNamedIfNotCurrent(name, args);
};
const tradeReports = (caption: string, tabIndex: number) =>
  subPush('Trade', caption, '/tradeReports', new ScreenArguments({ tabIndex }));
const pledge = (action: 'Pledge' | 'View') => (navigator: Navigator) => {
  tRACKeVENTsUBMENUCLICKED('Trade', action);
  void navigator.pushNamedIfNotCurrent(
    '/pledge',
    new ScreenArguments({ url: getPledgeUrl(action), title: action.toUpperCase() }),
  );
};
const ipo = (caption: string, tab: number) => (navigator: Navigator) => {
  session.ipoTabIndex = tab;
  tRACKeVENTsUBMENUCLICKED('IPO', caption);
  void navigator.pushNamedIfNotCurrent('/IPOholder');
};
const ipoRows = (): DrawerEntry[] => [
  { caption: () => 'Apply Ipo', under: 'IPO', open: ipo('Apply Ipo', 0) },
  { caption: () => 'IPO Orderbook', under: 'IPO', open: ipo('IPO Orderbook', 1) },
];
const NRI_ONLY: DrawerVariant[] = ['nri', 'nonpis'];
/** The options tools are for logins that may trade NSE F&O. */
const hasNseFno = () => session.userWiseExchList.some((e) => e.code === 'NFO' && e.enabled);
const optionRows = (): DrawerEntry[] => [
  { caption: () => 'Options', expandable: true, when: hasNseFno, open: () => undefined },
  {
    caption: () => 'Strategy Deck',
    under: 'Options',
    when: hasNseFno,
    open: subPush('Options', 'Strategy Deck', '/strategyDeck'),
  },
  {
    caption: () => 'Custom Strategy',
    under: 'Options',
    when: hasNseFno,
    open: subPush('Options', 'Custom Strategy', '/CustomStrategyDashboard'),
  },
  { caption: () => 'Learnings', under: 'Options', when: hasNseFno, open: subPush('Options', 'Learnings', '/learning') },
  {
    caption: () => 'Price Calculator',
    under: 'Options',
    when: hasNseFno,
    open: subPush(
      'Options',
      'Price Calculator',
      '/OptionSearch',
      new ScreenArguments({ fromScreen: 'priceCalculator' }),
    ),
  },
  // The menu's own "custom strategy" entry: an underlying and expiry first, then the leg picker.
  { caption: () => 'Custom Strategy', when: hasNseFno, open: push('/CustomStrategy') },
];

export const drawerEntries: readonly DrawerEntry[] = [
  { caption: () => 'Market', open: push('/markets') },
  { caption: () => 'Calculator', open: push('/CalculatorTabNew') },
  { caption: () => 'Trade', expandable: true, open: () => undefined },
  { caption: () => 'Order Book', under: 'Trade', open: tradeReports('Order Book', 0) },
  { caption: () => 'Trade Book', under: 'Trade', open: tradeReports('Trade Book', 1) },
  { caption: () => 'GTT Order Book', under: 'Trade', open: push('/OrderbookGTT') },
  { caption: () => 'Net Position', under: 'Trade', open: tradeReports('Net Position', 2) },
  { caption: () => 'Holdings', under: 'Trade', open: tradeReports('Holdings', 3) },
  { caption: () => 'Pledge', under: 'Trade', open: pledge('Pledge') },
  { caption: () => 'View', under: 'Trade', open: pledge('View') },
  { caption: () => 'Limits', under: 'Trade', open: (navigator) => void navigator.pushNamedIfNotCurrent('limit') },
  { caption: () => 'SIP', expandable: true, open: () => undefined },
  { caption: () => 'SIP Symbol Search', under: 'SIP', open: subPush('Sip', 'SIP Symbol Search', '/searchESIP') },
  { caption: () => 'SIP Basket', under: 'SIP', open: subPush('Sip', 'SIP Basket', '/sipBasket') },
  {
    caption: () => 'SIP Orderbook',
    under: 'SIP',
    open: subPush('SIP', 'SIP Orderbook', '/tradeReports', new ScreenArguments({ tabIndex: 0, reportType: 'sip' })),
  },
  { caption: () => 'Back Office', expandable: true, open: () => undefined },
  {
    caption: () => 'My TAVRIN Invest',
    under: 'Back Office',
    open: (navigator) =>
      void openSsoPage(navigator, session.myTavrinInvest_url, 'MY TAVRIN INVEST', () => {
        tRACKeVENTsUBMENUCLICKED('Back Office', 'My TAVRIN Invest');
        tRACKeVENTmYTAVRININVEST();
      }),
  },
  { caption: () => 'Capital', under: 'Back Office', open: push('/capitalReports') },
  { caption: () => 'MCX', under: 'Back Office', open: push('/mcxReports') },
  {
    caption: (nri) => (nri ? 'Fund Hold' : 'Fund Transfer'),
    open: (navigator) => void navigator.pushNamedIfNotCurrent('/fundtransfer'),
  },
  {
    caption: () => 'Riruvi Viz',
    variants: ['regular'],
    open: (navigator) => void openSsoPage(navigator, session.riruviViz_url, 'RIRUVI VIZ'),
  },
  { caption: () => 'Bulk Order', open: push('/Basket') },
  { caption: () => 'IPO', expandable: true, variants: ['nonpis'], open: () => undefined },
  { caption: () => 'Research Call', open: push('/researchCall', new ScreenArguments({})) },
  { caption: () => 'Research Report', open: push('/researchReport') },
  { caption: () => 'Gainers/Losers', open: push('/gainerLoserOption') },
  { caption: () => 'Open Interest', open: push('/openInterest') },
  { caption: () => 'Screener', open: push('/screener') },
  { caption: () => 'Option Chain', open: push('/optionChain', new ScreenArguments({ title: 'Option Chain' })) },
  ...optionRows(),
  {
    caption: () => 'Mutual Fund',
    variants: ['regular'],
    open: (navigator) => void openSsoPage(navigator, session.mf_url, 'MUTUAL FUND'),
  },
  { caption: () => 'IPO', expandable: true, variants: ['regular'], open: () => undefined },
  ...ipoRows(),
  { caption: () => 'News', variants: ['regular'], open: push('/news') },
  { caption: () => 'Alerts', open: push('/scripAlertACC') },
  { caption: () => 'News', variants: NRI_ONLY, open: push('/news') },
  { caption: () => 'Ticker', tail: true, open: (_navigator, drawer) => drawer?.openTicker() },
  { caption: () => 'Settings', tail: true, open: push('/settings') },
  { caption: () => 'Logout', tail: true, open: (_navigator, drawer) => drawer?.logout() },
];
