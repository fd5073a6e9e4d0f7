// An NRI customer trades: the search asks for equities only, the quote of a share hides Futures and
// Options on a PIS account, the ticket offers NORMAL alone, a short order asks to hold funds, and
// on the NRO-NONPIS account a future is bought as NORMAL under that account's code.
import type { Locator, Page } from '@playwright/test';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';
import { quote, searchToQuote } from './quote-helpers.ts';

/**
 * The six leading tabs, in the order shown. Only these are compared by name; the other tabs of the
 * quote enter the tests through the total count.
 */
const SHARE_TABS = ['Overview', 'Chart', 'Technical', 'Financials', 'Fundamental', 'Share Holding'];
const ACCOUNTS = ['TS104001', 'TS104002'];

// A sandbox can serve several tests of one worker, so the session is set open and both accounts
// are reset each time; otherwise orders of one test could change the funds another meets.
test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
  for (const entity of ACCOUNTS) brokerControl(sandbox.ctx, 'reset', { entity });
});
test.afterEach(({ sandbox }) => {
  // Without this the session set open above would carry over to later tests on the same sandbox.
  brokerControl(sandbox.ctx, 'session', { open: null });
});

/** The quote of RELIANCE on NSE, from the watchlist's search (an NRI login may have no list yet). */
async function openReliance(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  const ask = page.getByRole('alertdialog').filter({ hasText: 'no watchlists' });
  // Waits until the question or a row shows. The isVisible below answers at once, so asked earlier
  // it could miss the dialog and leave it over the page.
  await expect(ask.or(page.getByTestId('watch-row').first())).toBeVisible();
  if (await ask.isVisible()) await ask.getByRole('button', { name: 'CANCEL' }).click();
  await searchToQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  const tabs = quote(page).getByTestId('quote-tabs').getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  return tabs;
}

/**
 * Opens the ticket's product list, reads its labels and leaves with Escape, so the chosen product
 * stays as it was. The wait for the popover to go keeps it from covering the caller's next tap.
 */
async function ticketProducts(page: Page): Promise<string[]> {
  await page.getByTestId('place-order').getByTestId('product').locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  const products = await popover.locator('ion-radio').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return products;
}

test('DEMO04 on its PIS account: equity search, no derivative tabs, NORMAL only, a short order asks to hold funds', async ({
  page,
  sandbox,
}) => {
  // Taken before the login, so the order check further down covers the whole journey: exactly one
  // order may have gone out.
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO04');
  const tabs = await openReliance(page);
  // The search body carries its request as JSON text under "Data", so each one is parsed before
  // its fields can be compared.
  const searched = sentSince(sandbox, mark, '/SolrSearch/api/Search/Scrip').map((r) =>
    JSON.parse(String((r.body as { Data: string }).Data)),
  );
  expect(searched.at(-1)).toMatchObject({ inst: 'EQUITY', searchterm: 'RELIANCE' });
  // Ten tabs here, twelve on the NRO-NONPIS account in the next test. This wait also settles the
  // list before allInnerTexts, which does not retry, reads it.
  await expect(tabs).toHaveCount(10);
  await expect(tabs.filter({ hasText: /^(Futures|Options)$/ })).toHaveCount(0);
  expect((await tabs.allInnerTexts()).slice(0, SHARE_TABS.length)).toEqual(SHARE_TABS);

  await quote(page).getByTestId('quote-order-bar').getByRole('button', { name: 'BUY' }).click();
  const ticket = page.getByTestId('place-order');
  // The price arrives after the ticket opens; going on earlier would review an order with an empty
  // price.
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  expect(await ticketProducts(page)).toEqual(['NORMAL']);

  // A quantity large enough that its value exceeds the account's funds, which brings the question
  // instead of a placed order.
  await ticket.getByLabel('Quantity', { exact: true }).fill('100000');
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'Fund limit is insufficient.' });
  await expect(question).toContainText('Do you want to hold fund');
  // The order does reach the firm, once, before the question appears. NORMAL travels as product
  // "C" for this share, but as "H" for the future in the next test.
  expect(sentSince(sandbox, mark, '/KorvellWS/orderEntry').map((r) => r.body)).toEqual([
    expect.objectContaining({ client_id: 'TS104001', productlist: 'C', pan_id: 'DEFPR4567N' }),
  ]);
  await question.getByRole('button', { name: 'ADD' }).click();
  const sheet = page.getByTestId('fund-popup');
  await expect(sheet.getByRole('button', { name: 'HOLD' })).toBeVisible();
  // A whole amount above zero: "1250" passes, while "0", "12.50" and an empty field do not.
  await expect(sheet.getByLabel('Enter Amount')).toHaveValue(/^[1-9]\d*$/);
  await expect(sheet.getByTestId('row-Segment')).toHaveCount(0);
});

test('DEMO04 on its NRO-NONPIS account buys a future as NORMAL under that account', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO04');
  await page.getByRole('button', { name: 'Menu' }).last().click();
  // Marked after the login, so an order book read under the first account cannot satisfy the poll.
  // That poll also holds the test until the switch has taken effect.
  const mark = sandbox.ctx.mark();
  await page.getByTestId('drawer').getByLabel('Account Type').selectOption('NRO-NONPIS/TS104002');
  await expect
    .poll(() => sentSince(sandbox, mark, '/KorvellWS/Orderbook').at(-1)?.body)
    .toMatchObject({ rws_clientcode: 'TS104002' });

  const tabs = await openReliance(page);
  await expect(tabs).toHaveCount(12);
  await tabs.filter({ hasText: /^Futures$/ }).click();
  await quote(page).getByText('BUY', { exact: true }).first().click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toContainText('FUT');
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  expect(await ticketProducts(page)).toEqual(['NORMAL']);

  // A fresh mark, so the list compared at the end holds only what SUBMIT sends.
  const placed = sandbox.ctx.mark();
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.locator('ion-alert').filter({ hasText: 'Order placed successfully' })).toBeVisible();
  expect(sentSince(sandbox, placed, '/KorvellWS/orderEntry').map((r) => r.body)).toEqual([
    expect.objectContaining({ client_id: 'TS104002', inst_type: 'DR', productlist: 'H' }),
  ]);
});
