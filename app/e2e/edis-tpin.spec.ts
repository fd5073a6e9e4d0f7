// DEMO03 (no POA, a depository id outside IN) on the eDIS authorisation screen: every holding is
// ticked and stays so, the request asks for every holding, and the TPIN link shows the server's
// message without the blanks around it.
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { EDIS_MESSAGES } from '../../sandbox/src/services/portfolio.ts';
import { openAuthorisation } from './edis-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  // The expected holdings are read from the broker after this reset, so the test measures the
  // screen against a freshly reset TS100003.
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100003' });
});

test('an account outside the IN depository: every row ticked, the TPIN link and its message', async ({
  page,
  sandbox,
}) => {
  const holdings = brokerSnapshot(sandbox.ctx, 'TS100003').holdings as Array<{ ISIN_CODE: string; QTY: number }>;
  await loginAs(page, sandbox, 'DEMO03');
  await openAuthorisation(page, holdings.length);

  const screen = page.getByTestId('authorisation');
  await expect(screen.getByTestId('authorisation-row')).toHaveCount(holdings.length);
  await expect(screen.getByTestId('authorisation-header').getByRole('checkbox')).toBeChecked();
  // The header's box is ticked too, so this count fits only because that box lies outside the
  // list: with 3 holdings, 3 ticked boxes are wanted, not 4.
  await expect(screen.getByTestId('authorisation-list').getByRole('checkbox', { checked: true })).toHaveCount(
    holdings.length,
  );
  // The boxes do nothing here: every holding stays ticked.
  await screen.getByTestId('authorisation-row').first().getByRole('checkbox').click();
  await screen.getByTestId('authorisation-header').getByRole('checkbox').click();
  // This looks over the whole screen, header and rows together. A box that obeyed either click
  // would leave at least one unticked.
  await expect(screen.getByRole('checkbox', { checked: false })).toHaveCount(0);

  await page.getByRole('button', { name: 'Generate EDIS TPIN >>' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  // Read as the element's own property and compared strictly, because a text matcher would fold
  // blanks and hide one left around the message.
  expect(await dialog.evaluate((a) => (a as HTMLIonAlertElement).message)).toBe(EDIS_MESSAGES.tpin);
  expect(sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/EDISTransaction/BOTpinGen').at(-1)?.body).toEqual({
    client_id: 'TS100003',
    flag: 'Y',
  });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Request e-DIS' }).click();
  await expect(page.getByTestId('edis-page')).toBeVisible();
  // The path is compared whole. The TPIN request's path begins the same way and would slip in
  // under a prefix test.
  const sent = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/EDISTransaction').at(-1)?.body as {
    records_list: string;
  };
  // The list travels as a JSON string inside the body, so it is parsed first. Quantities go as
  // text: a QTY of 10 must arrive as "10", and the records must keep the order of the holdings.
  expect(JSON.parse(sent.records_list)).toEqual(holdings.map((h) => ({ isin_code: h.ISIN_CODE, qty: String(h.QTY) })));
  await page.getByTestId('edis-page').getByRole('button', { name: 'Back' }).click();
  await expect(screen).toBeVisible();
});
