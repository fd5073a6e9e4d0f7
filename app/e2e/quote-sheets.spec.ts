// The quote's header sheets as a customer uses them: the alarm opens the SET ALERT sheet prefilled
// with the header's price, a price of "." is refused under the field, SET ALERT toasts, and the next
// tap opens the alert list page; "+" ticks Favourites and unticks it again.
import type { Page, Route } from '@playwright/test';
import { freshAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openQuote, quote, searchToQuote } from './quote-helpers.ts';

async function openReliance(page: Page): Promise<void> {
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
}

test('RELIANCE: set a price alert, then the alarm opens the alert list', async ({ page, sandbox }) => {
  // Another journey of this worker may have left a RELIANCE alert, which makes the alarm open the list.
  freshAlerts(sandbox);
  await loginAs(page, sandbox);
  await openReliance(page);
  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const sheet = page.getByTestId('alert-sheet');
  await expect(sheet.getByRole('heading', { name: 'SET ALERT' })).toBeVisible();
  const price = sheet.getByRole('textbox', { name: 'Price' });
  await expect(price).toHaveValue(/^\d+\.\d\d$/);
  const prefilled = await price.inputValue();

  await price.fill('.');
  await sheet.getByRole('textbox', { name: 'Add Note' }).fill('take profit');
  await sheet.getByRole('button', { name: 'SET ALERT' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Please enter a price above 0');
  expect(
    sandbox.ctx.log.filter(
      (r) => r.path === '/TickPub/api/Tick/Alert' && (r.body as { RequestCode: number }).RequestCode === 139,
    ),
  ).toEqual([]);

  await price.fill(prefilled);
  await sheet.getByRole('button', { name: 'SET ALERT' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Alert Set successfullly' })).toBeVisible();
  await expect(sheet).toBeHidden();
  const set = sandbox.ctx.log.find(
    (r) => r.path === '/TickPub/api/Tick/Alert' && (r.body as { RequestCode: number }).RequestCode === 139,
  );
  expect(JSON.parse((set?.body as { Data: string } | undefined)?.Data ?? '{}')).toMatchObject({
    Formula: `LTP >= ${prefilled}`,
    Msg: 'take profit',
    ScripID: '2885',
    SegID: 1,
  });

  // The list reloaded after the set, so the alarm now opens the scrip's alert list.
  await expect
    .poll(
      () =>
        sandbox.ctx.log.filter(
          (r) => r.path === '/TickPub/api/Tick/Alert' && (r.body as { RequestCode: number }).RequestCode === 143,
        ).length,
    )
    .toBeGreaterThanOrEqual(2);
  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  await expect(page).toHaveURL(/\/scripAlert/);
});

test('RELIANCE: "+" ticks Favourites and unticks it', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openReliance(page);
  await quote(page).getByRole('button', { name: 'Add to watchlist' }).click();
  const sheet = page.getByTestId('watchlist-sheet');
  await expect(sheet).toContainText('Select watchlist to add stock');
  const favourites = sheet.getByRole('button', { name: /^Favourites/ });
  const before = await favourites.getAttribute('aria-pressed');
  const after = before === 'true' ? 'false' : 'true';
  await favourites.click();
  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: after === 'true' ? 'Scrip added to Watchlist.' : 'Scrip removed from Watchlist.' }),
  ).toBeVisible();
  await expect(favourites).toHaveAttribute('aria-pressed', after);
  await favourites.click();
  await expect(favourites).toHaveAttribute('aria-pressed', before ?? 'false');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
});

test('RELIANCE: "+" tapped while the list names are still coming says so when they fail', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  // Names asked once the search opens wait until the case answers them, and then fail.
  let holding = false;
  const held: Route[] = [];
  await page.route(/watchList\/getWLLstNames/, (route) => (holding ? held.push(route) : route.continue()));
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  holding = true;
  await searchToQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
  // The quote's own names call is among them.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await quote(page).getByRole('button', { name: 'Add to watchlist' }).click();
  const sheet = page.getByTestId('watchlist-sheet');
  await expect(sheet).toContainText('Select watchlist to add stock');
  await expect(sheet.getByTestId('watchlist-sheet-line')).toHaveCount(0);
  for (const route of held.splice(0)) await route.fulfill({ status: 500, body: '' });
  await expect(page.locator('ion-toast').filter({ hasText: /something went wrong/i })).toBeVisible();
});
