// A bank client's application: the bank and location drop-downs (the chosen bank's locations only),
// the application, and its allotment after the close.
import { ipoControl } from '../../sandbox/src/services/ipo.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { applyNow, clockIpo, confirmResult, ENTRY, freshIpo, openIpo, reopenBook } from './ipo-helpers.ts';

// Runs after a failure too, so the session pin that `freshIpo` sets never outlasts this journey.
test.afterEach(({ sandbox }) => clockIpo(sandbox));

test('DEMO02 applies through its second bank and a location of that bank, then sees the allotment', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  // Clears earlier applications first: the card checks below expect a single `ipo-application`,
  // and a second match would fail them.
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO02');
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'AARAV SOLAR');
  await expect(form.getByLabel('UPI ID')).toHaveCount(0);
  const bankSelect = form.getByTestId('ipo-bank-name').locator('ion-select');
  await expect(bankSelect).toHaveJSProperty('value', 'STATE BANK OF INDIA');
  await bankSelect.click();
  await page.locator('ion-popover.select-popover').getByText('ICICI BANK', { exact: true }).click();
  // The first popover must be gone before the next select opens, since both are found by the same
  // locator.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  const locationSelect = form.getByTestId('ipo-bank-location').locator('ion-select');
  // Picking the bank has also set a location, the first in the list checked below; waiting for it
  // shows the form has switched banks.
  await expect(locationSelect).toHaveJSProperty('value', 'BANDRA KURLA');
  await locationSelect.click();
  const options = page.locator('ion-popover.select-popover ion-item');
  // An array here demands these items exactly, in this order, so another bank's location in the
  // list would fail.
  await expect(options).toHaveText(['BANDRA KURLA', 'POWAI', 'THANE WEST']);
  await page.locator('ion-popover.select-popover').getByText('POWAI', { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

  await form.getByLabel('BID 1 lots').fill('2');
  // 2 lots of 142 shares are 284, which at ₹ 105 a share makes 29820.
  await expect(form.getByTestId('ipo-amounts')).toContainText('₹ 29820.00');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  const book = (await confirmResult(page, 'has been placed')).getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toContainText('BLOCK REQUESTED');
  const [sent] = sandbox.ctx.log.filter((r) => r.path === ENTRY).map((r) => r.body);
  // Only the named fields are compared. The place goes out as text in `bankLoc`, while
  // `locationName` carries a code.
  expect(sent).toMatchObject({
    bankCode: '12',
    bankName: 'ICICI BANK',
    bankLoc: 'POWAI',
    locationName: 'ICI102',
    Upi_id: '',
  });

  // The issue closes and the registrar allots one lot.
  expect(ipoControl(sandbox.ctx, 'allot', { issue: 'AARAV SOLAR', lots: 1 }, Date.now())).toEqual({
    ok: true,
    allotted: 1,
  });
  // The allotment was made directly in the sandbox, so the book is left and opened again to fetch
  // it.
  const after = (await reopenBook(page)).getByTestId('ipo-orderbook');
  const card = after.getByTestId('ipo-application');
  await expect(card).toContainText('ALLOTTED');
  // One lot of the two bid for, hence 142 and not 284.
  await expect(card).toContainText(/Allotted Qty\s*142/);
  await expect(card.getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
});
