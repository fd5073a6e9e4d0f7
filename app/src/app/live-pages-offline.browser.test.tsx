// Pushed pages whose figures stream from the feed: while prices cannot come, each shows the red bar,
// and the bar leaves the page's bottom buttons clear.
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ScripAlertAxis } from '../alerts/screens/ScripAlertAxis';
import { ScripAlertListRoute } from '../alerts/screens/ScripAlertList';
import { ScreenArguments } from '../core/arguments';
import { OFFLINE_TEXT } from '../core/connectivity';
import { ModelSipBasket } from '../equity-sip/models';
import { PlaceOrderSIP } from '../equity-sip/screens/PlaceOrderSIP';
import { SipBasketDetails } from '../equity-sip/screens/SipBasketDetails';
import { teardownFeed } from '../feed/socket';
import { PlaceOrderGtt } from '../gtt/screens/PlaceOrderGtt';
import { ResearchCallRoute } from '../market-info/screens/ResearchCall';
import { IndicesRoute } from '../markets/screens/Indices';
import { Markets } from '../markets/screens/Markets';
import { OptionChainRoute } from '../open-interest/screens/OptionChain';
import { PlaceOrder } from '../order-entry/screens/PlaceOrder';
import { Solr } from '../search/models';
import { StrategyDetailsArguments, StrategyResultArguments } from '../strategies/arguments';
import { StrategyReferenceObj } from '../strategies/models';
import { CustomStrategy } from '../strategies/screens/CustomStrategyStart';
import { StrategyDeck } from '../strategies/screens/StrategyDeck';
import { StrategyDetailsRoute } from '../strategies/screens/StrategyDetails';
import { StrategyResultRoute } from '../strategies/screens/StrategyResult';
import { renderIonic } from '../testing/render';
import { connectivityRig } from '../testing/snack-bars';
import { bullCallSpread } from '../testing/strategies';
import { RouteProvider } from '../ui/navigation/context';

const { net } = connectivityRig();

beforeAll(() => {
  // No connection is opened: the pages get the controller that never connects.
  teardownFeed();
});

/**
 * A function, so each use gets its own scrip: the order page's twinList entry and its solr are
 * equal in content but are separate objects.
 */
const infy = () => Solr.create({ sidS: '1594', exchS: 'NSE', segS: 'E', instS: 'EQUITY', symT: 'INFY', seriesS: 'EQ' });

const basket = () =>
  ModelSipBasket.fromJson({
    PAM_BasketName: 'Bluechip',
    stocklst: [{ Symbol: 'INFY', Exch: 'NSE', NseScripId: '1594', Qty: 1 }],
  });

const ref = () => Object.assign(new StrategyReferenceObj(), { symbol: 'NIFTY', underlyingId: '13', key: '13' });

/**
 * One row of the table below. The test always hands args to RouteProvider; a screen that takes its
 * arguments as a prop gets them inside its own screen function instead, and its row leaves args
 * out.
 */
interface LivePage {
  route: string;
  screen: () => ReactElement;
  args?: unknown;
  /** The page's bottom control the bar must leave clear. */
  control?: string;
}

/**
 * The elements are made when a test calls screen, but the args values are built once, while this
 * table is evaluated. A row without a control is checked for the bar only, not for its position.
 */
const pages: LivePage[] = [
  { route: '/optionChain', screen: () => <OptionChainRoute args={new ScreenArguments({ title: 'Option Chain' })} /> },
  {
    route: '/optionChain (custom strategy)',
    // The same component as the row above under another title. The bracketed text keeps the two
    // test names apart and is also passed on as the route name. Only this row expects the floating
    // button.
    screen: () => <OptionChainRoute args={new ScreenArguments({ title: 'Custom Strategy' })} />,
    control: 'ion-fab',
  },
  { route: '/indices', screen: () => <IndicesRoute args={new ScreenArguments({ isFullList: true })} /> },
  { route: '/markets', screen: () => <Markets /> },
  { route: '/researchCall', screen: () => <ResearchCallRoute args={new ScreenArguments({})} /> },
  { route: '/scripAlert', screen: () => <ScripAlertListRoute args={new ScreenArguments({ solr: infy() })} /> },
  { route: '/scripAlertACC', screen: () => <ScripAlertAxis /> },
  { route: '/strategyDeck', screen: () => <StrategyDeck /> },
  { route: '/strategypage', screen: () => <StrategyResultRoute />, args: new StrategyResultArguments(ref()) },
  {
    route: '/strategyDetails',
    screen: () => <StrategyDetailsRoute />,
    args: new StrategyDetailsArguments(bullCallSpread(), ref(), 0),
    control: '.dt-execute',
  },
  { route: '/CustomStrategy', screen: () => <CustomStrategy /> },
  {
    route: '/sipBasketDetails',
    screen: () => <SipBasketDetails />,
    args: new ScreenArguments({ sipBasketRow: basket() }),
    control: '.sip-terms',
  },
  {
    route: '/PlaceOrderSIP',
    screen: () => <PlaceOrderSIP />,
    args: new ScreenArguments({ solr: infy() }),
    control: '.sip-bar-button',
  },
  {
    route: '/placeOrder',
    screen: () => <PlaceOrder />,
    args: new ScreenArguments({ solr: infy(), twinList: [infy()], buySell: 'BUY' }),
    control: 'ion-footer',
  },
  {
    route: '/PlaceOrderGtt',
    screen: () => <PlaceOrderGtt />,
    args: new ScreenArguments({ solr: infy(), buySell: 'BUY' }),
    control: 'ion-footer',
  },
];

/**
 * Looks through the whole document, since the toast need not sit inside the rendered container. A
 * toast that carries the hidden attribute does not count, and the result is undefined when none
 * matches.
 */
const offlineBar = () =>
  [...document.querySelectorAll('ion-toast')].find((t) => t.message === OFFLINE_TEXT && !t.hasAttribute('hidden'));

/**
 * Measures the wrapper inside the toast's shadow root, which is the drawn strip; a plain document
 * query cannot reach it. Gives undefined until both the toast and its wrapper exist.
 */
const barBox = () => offlineBar()?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();

/** The bar and the control share no strip of the screen. */
function clear(control: Element): boolean {
  // A missing bar or a box of zero height counts as not clear. Without this, something not laid
  // out yet would pass as sharing no space.
  const bar = barBox();
  const box = control.getBoundingClientRect();
  if (!bar || bar.height === 0 || box.height === 0) return false;
  // Either the bar ends above the control or the control ends above the bar, with half a pixel
  // allowed for rounding. For a control from 700 to 750, a bar from 660 to 700.3 passes, as 700.3
  // is at most 700.5; a bar from 660 to 710 fails both halves.
  return bar.bottom <= box.top + 0.5 || box.bottom <= bar.top + 0.5;
}

describe('pushed pages with live figures while prices cannot come', () => {
  it.each(pages)('$route: the red bar shows, clear of the bottom buttons', async ({ route, screen, args, control }) => {
    const view = await renderIonic(
      <IonApp>
        <RouteProvider route={{ name: route, arguments: args, entry: undefined }}>{screen()}</RouteProvider>
      </IonApp>,
    );
    // The page, and its control if it has one, must be drawn before the connection goes, so the
    // bar comes up over a finished layout.
    await expect.poll(() => view.container.querySelector('.ion-page')).not.toBeNull();
    if (control) await expect.poll(() => view.container.querySelector(control)).not.toBeNull();
    net.set('none');
    await expect.poll(offlineBar).toBeDefined();
    if (control) {
      const el = view.container.querySelector(control);
      expect(el).not.toBeNull();
      // Polled because the bar can still be moving into place when it is first found; a single
      // measurement could catch it halfway.
      await expect.poll(() => clear(el as Element)).toBe(true);
    }
    // offlineBar searches the whole document, so a page left mounted could supply the bar the next
    // row is waiting for.
    await view.unmount();
  });
});
