// Funds as a customer uses them: the fund-transfer screen from the side menu, the minimum, a pay-in
// through the gateway page in its sandboxed frame, which closes by itself, and the limits after it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

async function openMenuEntry(page: Page, caption: string): Promise<void> {
  // The side menu opens with a swipe from the left edge.
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  const item = (text: string) =>
    page
      .getByTestId('drawer')
      .locator('ion-item')
      .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) });
  // "Limits" is a row of the drawer's "Trade" entry.
  if (caption === 'Limits') await item('Trade').click();
  await item(caption).click();
}

const row = (page: Page, caption: string) => page.getByTestId(`row-${caption}`);
const available = async (page: Page) =>
  Number(
    (await page.getByTestId('limits').getByTestId('limit-table').first().innerText()).match(
      /Available Balance\s+(-?[\d.]+)/,
    )?.[1] ?? 'NaN',
  );

test('DEMO01 sees the limits and details, the fund-transfer rows, the minimum, pays in through the gateway page', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Limits');
  await expect(page.getByTestId('limits').getByText('Available Balance')).toBeVisible();
  await expect(page.getByTestId('limits').getByText('MF Collateral')).toHaveCount(0);
  const before = await available(page);
  await page.getByRole('button', { name: 'view more details' }).click();
  await expect(page.getByTestId('limit-details').getByText('Opening Balance')).toBeVisible();
  await page.getByTestId('limit-details').getByRole('button', { name: /back/i }).first().click();
  await page.getByTestId('limits').getByRole('button', { name: /back/i }).first().click();

  await openMenuEntry(page, 'Fund Transfer');
  const screen = page.getByTestId('fund-transfer');
  await expect(row(page, 'Bank Name')).toContainText('HDFC Bank');
  await expect(row(page, 'Bank Balance')).not.toContainText(/^0\.00$/);
  await expect(row(page, 'Available Limits')).not.toHaveText('Available Limits0.00');
  const amount = screen.getByTestId('pay-in-form').getByLabel('Enter Amount');
  await amount.fill('99');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Entered amount should be greater than or equal to 100 !!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  await amount.fill('500');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const payment = page.getByTestId('payment-page');
  await expect(payment).toBeVisible();
  await expect(payment.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  // The fund-transfer screen has gone behind it (the page's transition is over).
  await expect(screen).toBeHidden();

  // "Authorise" ends at the gateway's return address: the page closes itself 4 s later and the
  // limits are asked for again.
  const limitsAsked = () => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/fundlimit').length;
  const askedBefore = limitsAsked();
  const gateway = payment.frameLocator('iframe');
  await gateway.getByRole('link', { name: 'Authorise' }).click();
  await expect(gateway.getByText('Payment authorized')).toBeVisible();
  await expect(payment).toBeVisible();
  await expect(payment).toHaveCount(0, { timeout: 8_000 });
  await expect.poll(limitsAsked).toBeGreaterThan(askedBefore);
  await expect(screen).toBeVisible();

  await screen.getByRole('button', { name: /back/i }).first().click();
  await openMenuEntry(page, 'Limits');
  await expect.poll(() => available(page)).toBeCloseTo(before + 500, 2);
});
