// An employee's IPO cancellation receives what was blocked, less the category's discount. BIHANI
// FOODS, the issue with an employee discount, opens on today's trading day or the next one, so the
// broker's clock is on that day: on a weekend or holiday the journey still finds it open.
import { istDate, tradingDayOnOrAfter } from '../../sandbox/src/market/index.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { applications, applyNow, clockIpo, confirmResult, freshIpo, openIpo } from './ipo-helpers.ts';

const today = istDate(Date.now());
test.use({ brokerShiftMs: Date.parse(tradingDayOnOrAfter(today)) - Date.parse(today) });

test.afterEach(({ sandbox }) => clockIpo(sandbox));

test('an employee’s IPO cancellation receives what was blocked, less the category’s discount', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO03');
  await openIpo(page, 'Apply Ipo');
  // BIHANI FOODS: a lot of 50 at up to 300, ₹ 15 a share off for employees.
  const form = await applyNow(page, 'BIHANI FOODS');
  const category = form.getByTestId('ipo-category').locator('ion-select');
  await category.click();
  await page.locator('ion-popover.select-popover').getByText('EMP', { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await form.getByLabel('BID 1 lots').fill('1');
  await form.getByLabel('BID 1 price').fill('300');
  const amounts = form.getByTestId('ipo-amounts');
  await expect(amounts).toContainText('Application Amount :  ₹ 15000.00');
  await expect(amounts).toContainText('Payable Amount :₹ 14250.00');
  await form.getByLabel('UPI ID').fill('asha@okbank');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  const book = (await confirmResult(page, 'has been placed')).getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toContainText('PENDING');
  expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ CATEGORY: 'EMP', BID1_QTY: 50 });

  await book.getByRole('button', { name: 'CANCEL' }).click();
  const cancel = page.getByTestId('ipo-order');
  await expect(cancel.getByRole('button', { name: /CANCEL/ })).toBeVisible();
  const shown = cancel.getByTestId('ipo-amounts');
  await expect(shown).toContainText('Application Amount :  ₹ 15000.00');
  await expect(shown).toContainText('Receivable Amount : ₹ 14250.00');
});
