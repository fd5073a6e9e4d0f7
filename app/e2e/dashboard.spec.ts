// The dashboard as a customer sees it: the greeting, the portfolio value, the broker's limits, the
// order rings and MTM moving with the market; the Pending ring opens the order book on Pending with
// the portfolio's feed keys released; coming back to the tab fetches and registers again.
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { PUSH_REGISTER_PATH } from '../../sandbox/src/services/notifications.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

const ENTITY = 'TS100001';

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('the dashboard sums up the account and its rings open the order book', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  const market = getMarket(ctx);
  market.setTickMs(0);
  try {
    await journey();
  } finally {
    market.setTickMs(100);
  }

  async function journey() {
    const ltp = market.quote('1|2885')?.ltp ?? 0;
    const place = (order: Record<string, string>) => {
      const placed = brokerControl(ctx, 'place', {
        entity: ENTITY,
        order: { exchange: 'NSE', segment: 'EQ', securityid: '2885', OrderType: 'DAY', ...order },
      });
      expect(placed.ok).toBe(true);
    };
    // One order waits below the market; a market buy of 10 fills at the set price.
    place({
      productlist: 'C',
      buysell: 'B',
      quantity: '1',
      quantitytype: 'LMT',
      price: (Math.round((ltp * 0.95) / 0.05) * 0.05).toFixed(2),
    });
    place({
      productlist: 'I',
      buysell: 'B',
      quantity: '10',
      quantitytype: 'MKT',
      price: '0',
      disclosequantity: '0',
      triggerprice: '0',
    });
    brokerControl(ctx, 'price', { key: '1|2885', ltp: Math.round(ltp) });
    const positions = brokerSnapshot(ctx, ENTITY).positions as Array<Record<string, number | string>>;
    const average = Number(positions.find((p) => p.SECURITY_ID === '2885')?.BUY_AVG);
    expect(average).toBeGreaterThan(0);
    const count = (path: string) => ctx.log.filter((r) => r.path === path).length;

    await loginAs(page, sandbox, 'DEMO01');
    const dash = page.getByTestId('dashboard');
    await expect(dash.getByTestId('dash-greeting')).toHaveText(/^Good (Morning|Afternoon|Evening|Night) Asha Verma$/);
    const value = dash.getByTestId('dash-holdings');
    await expect(value).toContainText('Your Portfolio Value');
    await expect(value).toContainText(/₹ [1-9]\d*\.\d\d/);
    const limits = dash.getByTestId('dash-limits');
    await expect(limits).toContainText('Margin Available');
    await expect(limits).toContainText(/[1-9]\d*\.\d\dMargin Available/);
    const orders = dash.getByTestId('dash-orders');
    await expect(orders.getByRole('button', { name: 'Pending 1' })).toBeVisible();
    await expect(orders.getByRole('button', { name: 'Executed 1' })).toBeVisible();
    await expect(orders.getByRole('button', { name: 'Total 2' })).toBeVisible();

    // The price moves the MTM (the carried F&O position adds its own).
    const mtm = dash.getByTestId('dash-mtm');
    await expect(mtm).toHaveText(/^₹ -?\d+\.\d\d$/);
    const initial = await mtm.textContent();
    brokerControl(ctx, 'price', { key: '1|2885', ltp: Math.round(average) + 17 });
    await expect.poll(() => mtm.textContent()).not.toBe(initial);
    await expect(mtm).toHaveText(/^₹ -?\d+\.\d\d$/);
    const before = await value.textContent();
    brokerControl(ctx, 'price', { key: '1|11536', ltp: Math.round((market.quote('1|11536')?.ltp ?? 0) + 25) });
    await expect.poll(() => value.textContent()).not.toBe(before);
    await expect.poll(() => count(PUSH_REGISTER_PATH)).toBeGreaterThan(0);
    expect(ctx.log.find((r) => r.path === PUSH_REGISTER_PATH)?.body).toMatchObject({
      RequestCode: 601,
      Data: { RegId: 'SANDBOX-PUSH-TOKEN-0001', TnCFlg: 'Y', UType: 'C', OS: 'ANDROID' },
    });

    // The Pending ring: the order book on its Pending page, the portfolio's keys released.
    const portfolioKeys = ['1|2885', '1|11536'];
    const subscribed = () =>
      getFeed(ctx)
        .state()
        .flatMap((c) => c.scrips);
    await expect.poll(subscribed).toEqual(expect.arrayContaining(portfolioKeys));
    await orders.getByRole('button', { name: 'Pending 1' }).click();
    await expect(page).toHaveURL(/\/orderbook/);
    await expect(page.getByTestId('order-book').locator('ion-segment-button.segment-button-checked')).toHaveText(
      'Pending',
    );
    await expect.poll(() => subscribed().filter((k) => portfolioKeys.includes(k))).toEqual([]);

    // Back on the dashboard tab: a new dashboard fetches and registers again.
    const books = count('/KorvellWS/Orderbook');
    const registered = count(PUSH_REGISTER_PATH);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect.poll(() => count(PUSH_REGISTER_PATH)).toBeGreaterThan(registered);
    await expect.poll(() => count('/KorvellWS/Orderbook')).toBeGreaterThan(books);
  }
});
