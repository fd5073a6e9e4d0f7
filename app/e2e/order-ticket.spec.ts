// The order ticket as a customer uses it: BUY on a watchlist row opens the ticket with a moving price,
// the NSE/BSE switch and the depth sheet; a limit order goes through REVIEW, the preview and SUBMIT,
// OK lands on the order book with it pending, and it shows traded once the price crosses. A bracket
// order asks for its legs, goes out once, and its stop-loss and target stand once the entry trades.
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import {
  buyFromWatchlist,
  chooseOnTicket,
  expectAlert,
  failSnapshotsFeedSilent,
  freshOrders,
  loginAs,
  openWatchlist,
  pullToRefresh,
  sentSince,
  submitTicket,
  tapTab,
} from './helpers.ts';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('a limit order from the watchlist: moving price, switch, depth, preview, submit, order book, traded', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  const key = await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');

  // The price moves with the market.
  const ltp = ticket.getByTestId('ticket-ltp');
  await expect(ltp).not.toHaveText('0.00');
  const first = await ltp.textContent();
  await expect(ltp).not.toHaveText(first ?? '');

  // The scrip is listed on both exchanges: the switch moves the header and the price to the twin.
  const sw = ticket.getByTestId('exchange-switch');
  await sw.getByLabel('BSE').check();
  await expect(ticket.getByTestId('ticket-exchange')).toHaveText('BSE');
  await sw.getByLabel('NSE').check();
  await expect(ticket.getByTestId('ticket-exchange')).toHaveText('NSE');

  // The depth sheet.
  await ticket.getByTestId('bid-ask').click();
  await expect(page.getByTestId('depth-row').first()).toBeVisible();
  await expect(page.getByTestId('quote-depth')).toContainText('Total Qty');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('quote-depth')).toBeHidden();

  // A limit below the market so it waits.
  const price = ticket.getByLabel('Price', { exact: true });
  await expect(price).not.toHaveValue('');
  const market = Number(await price.inputValue());
  const limit = (Math.floor((market * 0.98) / 0.05) * 0.05).toFixed(2);
  await price.fill(limit);
  await ticket.getByLabel('Quantity', { exact: true }).fill('2');
  await expect(ticket.getByTestId('order-value')).toHaveText((Number(limit) * 2).toFixed(2));
  await page.getByRole('button', { name: 'REVIEW' }).click();

  const preview = page.getByTestId('preview-order');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('preview-rows')).toContainText(limit);
  await expect(preview.getByTestId('preview-rows')).toContainText('LIMIT');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const answer = page.locator('ion-alert.order-answer');
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/orderbook/);
  const placed = () =>
    (
      brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<{ ORDER_NUMBER: number; STATUS: string; PRICE: unknown }>
    ).at(-1);
  const order = placed()?.ORDER_NUMBER;
  const row = (tab: number) =>
    page.getByTestId(`order-page-${tab}`).locator(`[data-testid=order-row][data-order="${order}"]`);
  const tab = (name: string) =>
    page
      .getByTestId('order-book')
      .locator('ion-segment-button')
      .filter({ hasText: new RegExp(`^${name}$`) });
  await expect(row(0).getByTestId('order-status')).toHaveText('Open');
  await tapTab(tab('Pending'));
  await expect(row(1)).toBeVisible();

  // The market comes down through the limit: the order fills on the next tick.
  brokerControl(sandbox.ctx, 'price', { key, ltp: Number(limit) - 1 });
  await expect.poll(() => placed()?.STATUS).toBe('Traded');
  // A pull that lands while the book is still settling is pulled again, as a customer would.
  await expect(async () => {
    await pullToRefresh(page, 1);
    await expect(row(1)).toHaveCount(0, { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await tapTab(tab('Traded'));
  await expect(row(2).getByTestId('order-status')).toHaveText('Traded');
});

test('a bracket order from the watchlist: its legs asked for, sent once, and standing once the entry trades', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  const mark = sandbox.ctx.mark();
  const key = await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await chooseOnTicket(page, 'product', 'BO');
  await expect(ticket.getByText('Stop Loss Order', { exact: true })).toBeVisible();

  // A limit below the market, so the entry waits and its legs stay pending.
  const price = ticket.getByLabel('Price', { exact: true });
  await expect(price).not.toHaveValue('');
  const limit = (Math.floor((Number(await price.inputValue()) * 0.98) / 0.05) * 0.05).toFixed(2);
  await price.fill(limit);
  await ticket.getByLabel('Quantity', { exact: true }).fill('1');
  // The legs are asked for before anything is sent.
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expectAlert(page, 'Please enter valid Square Off price!');
  await ticket.getByLabel('Square Off Order', { exact: true }).fill('30');
  await ticket.getByLabel('Sl- Amt', { exact: true }).fill('20');
  expect(sentSince(sandbox, mark, '/KorvellWS/BoOrderEntry/index')).toHaveLength(0);
  await submitTicket(page);

  const sent = sentSince(sandbox, mark, '/KorvellWS/BoOrderEntry/index').map((r) => r.body as Record<string, unknown>);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ price: limit, fPBTikAbsValue: '30', fSLTikAbsValue: '20' });
  type Leg = { ORDER_NUMBER: number; LEG_NO: string; PRODUCT: string };
  const legs = () => brokerSnapshot(sandbox.ctx, 'TS100001').orders as Leg[];
  const order = legs().find((o) => o.PRODUCT === 'BO')?.ORDER_NUMBER;
  expect(order).toBeDefined();
  await expect(
    page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${order}"]`).first(),
  ).toBeVisible();
  // The market comes down through the limit: the entry trades and its stop-loss and target stand.
  brokerControl(sandbox.ctx, 'price', { key, ltp: Number(limit) - 1 });
  await expect
    .poll(() =>
      legs()
        .filter((o) => o.ORDER_NUMBER === order)
        .map((o) => o.LEG_NO)
        .sort(),
    )
    .toEqual(['1', '2', '3']);
});

test('the ticket whose opening snapshot the firm fails: "--" in the header, bid/ask and exchange switch, and no price prefilled', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  // The feed says nothing more, so the ticket has the snapshot alone to go on.
  const fault = await failSnapshotsFeedSilent(page, sandbox);
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await expect.poll(() => fault.spoiled).toBeGreaterThan(0);
  await expect(ticket.getByTestId('ticket-ltp')).toHaveText('--');
  await expect(ticket.getByTestId('ticket-header')).toContainText('-- (--%)');
  await expect(ticket.getByTestId('bid-ask')).toHaveText('Bid--Ask--');
  await expect(ticket.getByTestId('exchange-switch')).toHaveText('NSE : ₹--BSE : ₹--');
  await expect(ticket.getByLabel('Price', { exact: true })).toHaveValue('');
});
