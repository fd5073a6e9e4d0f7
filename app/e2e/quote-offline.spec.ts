// A quote whose prices stop because the phone went offline says so: the red bar shows over the
// quote, above its order bar, which stays in reach; back online it says "Back Online!". A quote whose
// snapshot the firm fails, with the feed silent, shows its depth as "-", not an empty book of zeros.
import { expect, test } from './fixtures.ts';
import { failSnapshotsFeedSilent, loginAs } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';

test('offline on a quote: the red bar above the order bar, then "Back Online!"', async ({ page, context, sandbox }) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  const orderBar = quote(page).getByTestId('quote-order-bar');
  await expect(orderBar.getByRole('button', { name: 'BUY' })).toBeVisible();

  await context.setOffline(true);
  const offline = page.locator('ion-toast').filter({ hasText: 'Please Check Your Internet!' });
  await expect(offline).toBeVisible();
  // The bar's own box, inside the toast's shadow root, ends where the order bar begins.
  const bar = offline.locator('.toast-wrapper');
  await expect
    .poll(async () => {
      const [b, o] = await Promise.all([bar.boundingBox(), orderBar.boundingBox()]);
      return b !== null && o !== null && b.y + b.height <= o.y + 1;
    })
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('quote-offline.png') });
  await expect(orderBar.getByRole('button', { name: 'BUY' })).toBeInViewport();

  await context.setOffline(false);
  await expect(page.locator('ion-toast').filter({ hasText: 'Back Online!' })).toBeVisible();
  await expect(offline).toHaveCount(0);
});

test('a failed snapshot with the feed silent: the depth reads "-", not zeros', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  const fault = await failSnapshotsFeedSilent(page, sandbox);
  await openQuote(page, 'IRCTC', /^IRCTC$/, /^NSE EQ$/);
  await expect.poll(() => fault.spoiled).toBeGreaterThan(0);
  const depth = quote(page).getByTestId('quote-depth');
  await expect(depth.getByTestId('bid-price')).toHaveText(['-', '-', '-', '-', '-']);
  await expect(depth.getByTestId('ask-price')).toHaveText(['-', '-', '-', '-', '-']);
  await expect(depth).toContainText('Total Qty -');
  await expect(depth).not.toContainText('0.00');
});
