// The ticket's checks as a customer meets them: a future's odd lot and a cover order's trigger outside
// its range are refused with their messages, and nothing reaches the preview.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, chooseOnTicket, expectAlert, loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
  brokerControl(sandbox.ctx, 'reset', {});
});

test('a future’s odd lot and a cover-order trigger outside the range show their messages', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page, { list: 'Derivatives', text: 'RELIANCE' });
  const ticket = page.getByTestId('place-order');
  const quantity = ticket.getByLabel('Quantity', { exact: true });
  const lot = await quantity.inputValue();
  // This also fails on an empty field, since Number('') is 0. A lot of 1 would make the next step
  // pointless, because every whole quantity is then a multiple of it.
  expect(Number(lot)).toBeGreaterThan(1);
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  // One more than a lot above 1 is never a whole number of lots: a lot of 500 gives 501.
  await quantity.fill(String(Number(lot) + 1));
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expectAlert(page, `Quantity should be multiple of ${lot} !`);
  await expect(page.getByTestId('preview-order')).toHaveCount(0);

  // The lot stepper puts it back on a whole lot.
  await ticket.getByRole('button', { name: 'Quantity plus' }).click();
  // The stepper goes to the next whole lot instead of adding a full lot to the odd figure: with a
  // lot of 500, 501 becomes 1000, not 1001.
  await expect(quantity).toHaveValue(String(Number(lot) * 2));

  await page.getByTestId('place-order').getByRole('button', { name: 'Back' }).click();
  await buyFromWatchlist(page, { list: 'Favourites' });
  await chooseOnTicket(page, 'product', 'CO');
  await expect(ticket.getByTestId('co-range')).toContainText('Trigger Price Range');
  const price = Number(await ticket.getByLabel('Price', { exact: true }).inputValue());
  // Half the price, rounded down to a step of 0.05: 1301.35 gives 650.675, times 20 is 13013.5,
  // floored to 13013, which is 650.65.
  await ticket.getByLabel('Trigger Price', { exact: true }).fill((Math.floor(price * 0.5 * 20) / 20).toFixed(2));
  await page.getByRole('button', { name: 'REVIEW' }).click();
  // The range depends on the market price, so the pattern fixes only the wording and the two
  // decimals of each bound.
  await expectAlert(page, /Please enter trigger price in the given range : \d+\.\d\d - \d+\.\d\d/);
  await expect(page.getByTestId('preview-order')).toHaveCount(0);
});
