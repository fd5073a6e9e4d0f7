// A basket scrip being changed stays on its own listing: the ticket offers no switch to the other
// exchange (whose price would go out under the row's exchange), and the change keeps the stored price.
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openBankingPicks, sentSince, toast } from './helpers.ts';

test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

test('changing a basket scrip listed on both exchanges keeps its exchange and stored price', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  const scrips = await openBankingPicks(page);
  const row = scrips.getByTestId('basket-scrip').filter({ hasText: 'HDFCBANK' });
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option', { hasText: 'Modify' }).click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByTestId('basket-button')).toHaveText('Modify Script');
  const stored = await ticket.getByLabel('Price', { exact: true }).inputValue();
  // The header's first price redraws the row where the switch would stand.
  await expect(ticket.getByTestId('ticket-ltp')).not.toHaveText('0.00');
  await expect(ticket.getByTestId('exchange-switch')).toHaveCount(0);

  const mark = sandbox.ctx.mark();
  await ticket.getByLabel('Quantity', { exact: true }).fill('12');
  await ticket.getByTestId('basket-button').click();
  await expect(toast(page, /modified successfully/)).toBeVisible();
  const sent = sentSince(sandbox, mark, '/KorvellWS/UserOrderBasket/ModifiyScriptToBasket').map(
    (r) => r.body as Record<string, string>,
  );
  expect(sent.map((m) => [m.exch_id, m.order_qty, m.order_price])).toEqual([['NSE', '12', stored]]);
});
