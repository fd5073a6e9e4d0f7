// A UPI client's IPO road: the drawer's listing, "Apply Now" on an open issue with one bid at the
// upper band, the result, the book with the mandate pending, the mandate accepted, the trail, a
// second application refused, and the cancellation.
import { ipoControl } from '../../sandbox/src/services/ipo.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';
import {
  applications,
  applyNow,
  clockIpo,
  confirmResult,
  ENTRY,
  freshIpo,
  openIpo,
  reopenBook,
} from './ipo-helpers.ts';

// This hook runs after a failed test as well as a passed one, so the next test does not depend on
// this one reaching its end.
test.afterEach(({ sandbox }) => clockIpo(sandbox));

test('DEMO03 applies through UPI, follows the mandate and the trail, and cancels', async ({ page, sandbox }) => {
  // The steps form one test because each needs the state left by the one before: the mandate needs
  // the application, the refusal needs it still pending, and the cancellation ends it. The longer
  // time limit covers this whole chain.
  test.setTimeout(120_000);
  // The fixed order number IPO0000001 and the counts of one application below hold only when the
  // sandbox starts without earlier applications, so this comes before the login.
  freshIpo(sandbox);
  // DEMO03's client flag is "Y": a UPI client.
  await loginAs(page, sandbox, 'DEMO03');
  const host = await openIpo(page, 'Apply Ipo');
  await expect(host.getByTestId('ipo-list-header')).toContainText('Scrip Name');
  await expect(host.getByTestId('ipo-issue').filter({ hasText: 'AARAV SOLAR' })).toContainText('100.0-105.0');

  const form = await applyNow(page, 'AARAV SOLAR');
  await expect(form.getByLabel('BID 1 lots')).toHaveValue('1');
  await expect(form.getByLabel('BID 1 price')).toHaveValue('105.0');
  // One lot is 142 shares, so the amount is 142 × 105 = 14910. Playwright folds runs of white
  // space when it compares a string, so the number of spaces around the colon does not matter.
  await expect(form.getByTestId('ipo-amounts')).toContainText('Application Amount :  ₹ 14910.00');
  await form.getByLabel('UPI ID').fill('asha@okbank');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  let book = (await confirmResult(page, 'Your IPO application IPO0000001 has been placed')).getByTestId(
    'ipo-orderbook',
  );
  const card = book.getByTestId('ipo-application');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('PENDING');
  await expect(card).toContainText('MANDATE PENDING');
  await expect(card.getByTestId('ipo-bid')).toContainText('No. of Lots 1');
  // The stored quantity is in shares, not lots: one lot on the form becomes 142 here.
  // `toMatchObject` compares just the named fields and leaves the rest of the record free.
  expect(applications(sandbox, 'TS100003')[0]).toMatchObject({ UPI_ID: 'asha@okbank', BID1_QTY: 142 });

  // The customer accepts the mandate in the UPI app.
  expect(
    ipoControl(sandbox.ctx, 'mandate', { entity: 'TS100003', order: 'IPO0000001', state: 'accepted' }, Date.now()).ok,
  ).toBe(true);
  // The mandate was changed directly in the sandbox and not through the page, so the book is
  // opened again before its new state is read.
  book = (await reopenBook(page)).getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toContainText('MANDATE ACCEPTED');
  await expect(book.getByTestId('ipo-application')).toContainText('14910.00');

  await book.getByRole('button', { name: 'TRAIL' }).click();
  const trail = page.getByTestId('ipo-trail');
  await expect(trail.getByTestId('ipo-trail-row')).toHaveCount(2);
  await expect(trail.getByTestId('ipo-trail-row').first()).toContainText('BID1 :');
  // No space stands between the labels and the value, because the text of neighbouring elements is
  // joined as it is in the page. The pattern fixes the shape of the time, down to three digits of
  // milliseconds, and not its value.
  await expect(trail.getByTestId('ipo-trail-row').first()).toContainText(
    /Order Date\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Reason/,
  );
  await trail.getByRole('button', { name: /back/i }).first().click();

  // A second application for the same issue is refused, and the road still leads to the book.
  await tapTab(page.getByTestId('ipo-holder').locator('ion-segment-button').filter({ hasText: 'IPO Listing' }));
  const again = await applyNow(page, 'AARAV SOLAR');
  await again.getByLabel('UPI ID').fill('asha@okbank');
  await again.getByLabel('I agree').check();
  await again.getByRole('button', { name: /APPLY/ }).click();
  book = (await confirmResult(page, 'An application for this issue is already pending')).getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toHaveCount(1);
  // Two requests to this path, one accepted and one refused, show that the second application was
  // really sent and that the refusal is the answer to it. The form did not stop it beforehand.
  expect(sandbox.ctx.log.filter((r) => r.path === ENTRY)).toHaveLength(2);

  await book.getByRole('button', { name: 'CANCEL' }).click();
  const cancel = page.getByTestId('ipo-order');
  await expect(cancel.getByLabel('BID 1 lots')).toHaveAttribute('readonly', '');
  await expect(cancel.getByLabel('UPI ID')).toHaveValue('asha@okbank');
  // The cancel form shows the same 142 × 105 = 14910, now as money to come back.
  await expect(cancel.getByTestId('ipo-amounts')).toContainText('Receivable Amount : ₹ 14910.00');
  await cancel.getByRole('button', { name: /CANCEL/ }).click();
  book = (await confirmResult(page, 'has been cancelled')).getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toContainText('CANCELLED');
  await expect(book.getByRole('button', { name: 'CANCEL' })).toHaveCount(0);
  // Filtering by the cancel path leaves the applications out of the log. The body must carry the
  // reference number of the order, the quantity in shares and the price as a number, 105, not the
  // text "105.0" shown in the field.
  const [sent] = sandbox.ctx.log.filter((r) => r.path === '/KorvellWSIpo/IpoCancelOrder').map((r) => r.body);
  expect(sent).toMatchObject({ sReferenceNo: 'IPO0000001', data_list: [{ iQty: 142, fPrice: 105, type: 'cancel' }] });
});

test('Cut Off Price puts the upper band in, locks the price, and the bid goes at the band', async ({
  page,
  sandbox,
}) => {
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO03');
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'AARAV SOLAR');
  const price = form.getByLabel('BID 1 price');
  await price.fill('101');
  // A price inside the band is typed first, 142 × 101 = 14342, so that the later 14910 can come
  // only from the Cut Off box and not from the form's opening price.
  await expect(form.getByTestId('ipo-amounts')).toContainText('Application Amount :  ₹ 14342.00');
  await form.getByTestId('ipo-bid-1').getByLabel('Cut Off Price').check();
  await expect(price).toHaveValue('105.0');
  await expect(price).toHaveAttribute('readonly', '');
  await expect(form.getByTestId('ipo-amounts')).toContainText('Application Amount :  ₹ 14910.00');
  await form.getByLabel('UPI ID').fill('asha@okbank');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  await confirmResult(page, /has been placed/);
  // `toEqual` on an array with one element also demands that exactly one application is stored.
  // Its price must be 105, the band's top, and not the 101 typed earlier.
  expect(applications(sandbox, 'TS100003')).toEqual([expect.objectContaining({ BID1_QTY: 142, BID1_PRICE: 105 })]);
});
