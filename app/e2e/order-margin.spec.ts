// The ticket's margin panel and charges sheet: the sandbox's figures, stale after an edit and fresh
// after a refresh, red for a customer short of funds; the charges of the order as the sandbox computes.
import type { Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { displayBrokerage } from '../../sandbox/src/services/funds.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshAccountsWithDemo02List, loginAs } from './helpers.ts';

/**
 * toHaveCSS compares the browser's computed style, so the colours are written in rgb() form.
 */
const AMBER = 'rgb(255, 231, 195)';
const GREY = 'rgb(211, 211, 211)';
const RED = 'rgb(211, 64, 56)';

test.beforeEach(({ sandbox }) => {
  // Both accounts start afresh for each test, so funds used up by an earlier one don't change the
  // margin figures.
  freshAccountsWithDemo02List(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

const panel = (page: Page) => page.getByTestId('margin-panel');
const background = (page: Page, half: 'margin-available' | 'margin-required') => panel(page).getByTestId(half);

test('the margin panel shows the figures, goes stale on an edit and fresh on refresh; the charges sheet', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  // No refresh has been tapped yet: the panel asks for its figures itself when the ticket opens.
  await expect(panel(page)).toHaveAttribute('data-fresh', 'true');
  // The rupee sign and space tie the match to a whole amount: "₹ 2,50,000.00" ends in 0.00 but
  // doesn't contain "₹ 0.00".
  await expect(background(page, 'margin-available')).not.toContainText('₹ 0.00');
  await expect(background(page, 'margin-required')).toHaveCSS('background-color', AMBER);

  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await ticket.getByLabel('Quantity', { exact: true }).fill('3');
  // An edit only marks the figures stale and turns the half grey; new ones come with the refresh
  // below.
  await expect(panel(page)).toHaveAttribute('data-fresh', 'false');
  await expect(background(page, 'margin-required')).toHaveCSS('background-color', GREY);

  // Whole numbers are figures like any other.
  brokerControl(sandbox.ctx, 'reply-next', {
    path: 'KnowYourMargin/CalOrdMrg',
    data: { status: 'success', message: { TOTMARGIN: 1500, AVAILBALANCE: 250000, INSFFBALNC: 0, BROKERAGE: 0 } },
  });
  // The reply must be queued before this tap, which sends the query it answers. Its integers come
  // out with two decimals and Indian grouping: 250000 reads ₹ 2,50,000.00.
  await page.getByRole('button', { name: 'Refresh margin' }).click();
  await expect(panel(page)).toHaveAttribute('data-fresh', 'true');
  await expect(background(page, 'margin-required')).toContainText('₹ 1,500.00');
  await expect(background(page, 'margin-available')).toContainText('₹ 2,50,000.00');
  await expect(background(page, 'margin-required')).toHaveCSS('background-color', AMBER);

  await page.getByRole('button', { name: 'Trxn. Charges' }).click();
  const sheet = page.getByTestId('charges-sheet');
  await expect(sheet).toBeVisible();
  const sent = sandbox.ctx.log.filter((r) => r.path === '/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage');
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  const body = sandbox.ctx.log.findLast((r) => r.path === '/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage')
    ?.body as Record<string, unknown>;
  // Lot_Size carries the quantity typed above, 3, which shows that the sheet asks about the edited
  // order.
  expect(body).toMatchObject({ Lot_Size: 3, NSE_Regular_lot_i: 0, UCC_Code: 'TS100001', Transaction_Type: 'B' });
  // The expected charges come from running the sandbox's own calculation on the body the app sent,
  // so no amounts are fixed here and a change of price doesn't break the test.
  const figures = (displayBrokerage(body).response ?? {}) as Record<string, number>;
  // An answer without a response leaves an empty object, and the missing total fails here rather
  // than being compared as text.
  expect(figures.Total_Charges).toBeGreaterThan(0);
  // Label and figure follow each other without a space in the sheet's text, and the figure is in
  // plain number form, so 12.5 is not padded to 12.50.
  await expect(sheet).toContainText(`Total Charges${String(figures.Total_Charges)}`);
  await expect(sheet).toContainText(`Brokerage${String(figures.Brokerage)}`);
});

test('a customer short of funds sees the panel red', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO02');
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await ticket.getByLabel('Quantity', { exact: true }).fill('100000');
  // The larger quantity has to register as an edit first, so that the refresh asks about 100000
  // and not the quantity the ticket opened with.
  await expect(panel(page)).toHaveAttribute('data-fresh', 'false');
  await page.getByRole('button', { name: 'Refresh margin' }).click();
  await expect(background(page, 'margin-available')).toHaveCSS('background-color', RED);
  await expect(background(page, 'margin-required')).toHaveCSS('background-color', RED);
  await expect(panel(page).locator('.ticket-margin-halves')).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('a margin query the firm fails on opening reads "--", not ₹ 0.00, until a refresh reads it', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  // Set after the login and before the ticket opens, so that it meets the panel's first query.
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/KnowYourMargin/CalOrdMrg' });
  await buyFromWatchlist(page);
  // Waiting for the fault to be used proves that the dashes below follow a failed query.
  await expect.poll(() => fault.spoiled).toBe(1);
  await expect(background(page, 'margin-available')).toContainText('₹ --');
  await expect(background(page, 'margin-required')).toContainText('₹ --');
  await page.getByRole('button', { name: 'Refresh margin' }).click();
  await expect(panel(page)).toHaveAttribute('data-fresh', 'true');
  await expect(background(page, 'margin-available')).not.toContainText('--');
  // The amount depends on the account, so a pattern is matched: digits and commas, then two
  // decimals.
  await expect(background(page, 'margin-available')).toContainText(/₹ [\d,]+\.\d\d/);
});
