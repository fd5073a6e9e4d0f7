// The GTT book as a customer uses it: opened from the side menu with the seeded GTTs in their
// colours, the symbol search, the details and trail of a row, and a cancel that the book shows.
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { getMarket, istDate } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { ENTITY, gttRow, gttTile, openGttBook, seededGtt } from './gtt-helpers.ts';
import { loginAs, tapInTile } from './helpers.ts';

const GREEN = 'rgb(21, 126, 56)';
const RED = 'rgb(198, 60, 52)';

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
});

test('the GTT book: seeded GTTs in colour, "nif" filters, a row’s trail, a cancel asked, answered and shown', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  // A NIFTY future GTT set from another device, well above the market.
  const market = getMarket(sandbox.ctx);
  // Not the one settling today: after its close the exchange takes no GTT on it.
  const nifty = market.instruments.find(
    (i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY' && i.expiry > istDate(Date.now()),
  );
  if (!nifty) throw new Error('no NIFTY future');
  const ltp = market.quote(nifty.key)?.ltp ?? 0;
  const tick = (x: number) => Number((Math.round(x / nifty.tickSize) * nifty.tickSize).toFixed(2));
  const created = getBroker(sandbox.ctx).createGtt(ENTITY, {
    exchange: 'NSE',
    segment: 'D',
    securityId: String(nifty.token),
    side: 'B',
    legs: [{ leg: 1, qty: nifty.lotSize, trigger: tick(ltp * 1.1), price: tick(ltp * 1.11) }],
  });
  if (!created.gtt) throw new Error(created.message);
  const reliance = seededGtt(sandbox, 2885);
  const tcs = seededGtt(sandbox, 11536);
  const niftyNo = created.gtt.gttNo;

  await loginAs(page, sandbox, 'DEMO01');
  await openGttBook(page);
  const book = page.getByTestId('orderbook-gtt');
  await expect(book.getByTestId('gtt-row')).toHaveCount(4);
  await expect(gttRow(page, reliance.gttNo, 1)).toContainText('RELIANCE');
  await expect(gttRow(page, reliance.gttNo, 2)).toContainText('SELL|NSE');
  await expect(gttRow(page, reliance.gttNo, 1).getByTestId('gtt-status')).toHaveCSS('color', GREEN);
  await expect(gttRow(page, tcs.gttNo).getByTestId('gtt-status')).toHaveText('Confirm');
  // The derivative has a second symbol line (empty for a symbol without "-"); equities have none.
  await expect(gttRow(page, niftyNo).locator('.book-contract')).toHaveCount(1);
  await expect(gttRow(page, tcs.gttNo).locator('.book-contract')).toHaveCount(0);

  await book.getByPlaceholder('Search Stock').fill('nif');
  await expect(book.getByTestId('gtt-row')).toHaveCount(1);
  await expect(gttRow(page, niftyNo)).toBeVisible();
  await book.getByPlaceholder('Search Stock').fill('zzz');
  await expect(book.getByText('No results found!')).toBeVisible();
  await book.getByPlaceholder('Search Stock').fill('');
  await expect(book.getByTestId('gtt-row')).toHaveCount(4);

  // Details and trail of the TCS GTT.
  await gttRow(page, tcs.gttNo).click();
  const tile = gttTile(page, tcs.gttNo);
  await expect(tile.getByText('Trigger Price')).toBeVisible();
  await expect(tile).toContainText(/\d\d-\d\d-\d{4} \d\d:\d\d:\d\d/);
  await tapInTile(
    gttRow(page, tcs.gttNo),
    tile.getByRole('button', { name: 'Trail' }),
    page.getByTestId('trail-header'),
  );
  await expect(page.getByTestId('trail-header')).toContainText(`Order No. ${tcs.gttNo}`);
  await expect(page.getByTestId('trail-record').first()).toContainText('Confirm');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(book).toBeVisible();

  // Cancel: the question, "No" sends nothing; then confirmed, the server's answer, and the book again.
  // The tile is still open as it was left.
  await expect(gttTile(page, tcs.gttNo).getByRole('button', { name: 'Cancel' })).toBeVisible();
  const question = page
    .locator('ion-alert')
    .filter({ hasText: `Are you sure you want to Cancel Order no. ${tcs.gttNo} ?` });
  await gttTile(page, tcs.gttNo).getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  expect(tcs.legs[0].status).toBe('Confirm');
  await gttTile(page, tcs.gttNo).getByRole('button', { name: 'Cancel' }).click();
  await question.getByRole('button', { name: 'Yes' }).click();
  const answer = page.locator('ion-alert').filter({ hasText: 'GTT order cancelled successfully' });
  await expect(answer).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  await expect(gttRow(page, tcs.gttNo).getByTestId('gtt-status')).toHaveText('Cancelled');
  await expect(gttRow(page, tcs.gttNo).getByTestId('gtt-status')).toHaveCSS('color', RED);
  // A cancelled GTT offers its trail only.
  await gttRow(page, tcs.gttNo).click();
  await expect(gttTile(page, tcs.gttNo).getByRole('button')).toHaveText(['Trail']);
});
