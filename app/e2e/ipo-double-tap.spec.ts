// A quick second tap on "Apply Now" or on an application's CANCEL opens one form: Back from it
// lands on the tab host, not on a second copy of the form.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, untilTappable } from './helpers.ts';
import { applyNow, clockIpo, confirmResult, freshIpo, openIpo } from './ipo-helpers.ts';

test.afterEach(({ sandbox }) => clockIpo(sandbox));

/** Back from the form on top; the tab host shown again, with no form left behind it. */
async function backFromForm(page: Page) {
  const forms = page.getByTestId('ipo-order');
  await expect(forms.last().locator('.ipo-title-strip')).toHaveText('AARAV SOLAR');
  await untilTappable(forms.last());
  await forms.last().getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('ipo-holder')).toBeVisible();
  await expect(forms).toHaveCount(0);
}

test('a double tap on Apply Now opens one form', async ({ page, sandbox }) => {
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO02');
  const host = await openIpo(page, 'Apply Ipo');
  const card = host.getByTestId('ipo-issue').filter({ hasText: 'AARAV SOLAR' });
  await untilTappable(card);
  await card.getByRole('button', { name: 'Apply Now' }).dblclick();
  await backFromForm(page);
  await expect(host.getByTestId('ipo-list')).toBeVisible();
});

test("a double tap on an application's CANCEL opens one form", async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO02');
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'AARAV SOLAR');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  const book = (await confirmResult(page, 'has been placed')).getByTestId('ipo-orderbook');
  const cancel = book.getByTestId('ipo-application').getByRole('button', { name: 'CANCEL' });
  await untilTappable(book);
  await cancel.dblclick();
  await backFromForm(page);
  await expect(book.getByTestId('ipo-application')).toHaveCount(1);
});
