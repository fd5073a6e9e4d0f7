// The custom strategy builder as a customer uses it: from the drawer to the option chain titled
// "Custom Strategy"; two calls become legs; the analysis shows the figures and the payoff graph
// with its "Today" line; a strike step re-prices; "Place Order" sends the selected legs, which
// reach the order book.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, liveExpiry, loginAs, openMenuEntry, tapTab, untilTappable } from './helpers.ts';

/**
 * Takes the custom strategy from the menu to placed orders, and covers its failed loads and its
 * Greeks. Control moves between two screens, the option chain and the strategy view: a call tapped
 * on the chain becomes a leg on the view, and "Add Script" leads back for the next one. Some
 * checks read the sandbox directly, through its request log and the broker's order list, because
 * the page alone can't show that a request was sent or an order kept. Two tests make a chosen
 * request fail and then follow the Retry button.
 */
const chain = (page: Page) => page.getByTestId('option-chain-launcher');
const view = (page: Page) => page.getByTestId('custom-strategy-view');
/**
 * Counts over the whole log with no mark, so a caller has to compare with a count it took earlier.
 */
const payoffs = (sandbox: Sandbox) => sandbox.ctx.log.filter((r) => r.path === '/optapi/api/Opt/Payoff').length;

/**
 * Must start with the chain on screen, and ends with the strategy view on screen. To add another
 * leg the caller first goes back through "Add Script". The row counts from 0.
 */
async function addCall(page: Page, row: number, side: 'BUY' | 'SELL'): Promise<void> {
  // The chain takes taps once it has come in: a tap on a page still fading in is lost.
  await untilTappable(chain(page));
  await expect(chain(page).getByTestId('chain-row').nth(row)).toBeVisible();
  // The price cells are counted separately from the rows, so the index fits only while each row
  // has one call price.
  await chain(page).getByTestId('call-ltp').nth(row).click();
  await page.getByRole('button', { name: side, exact: true }).click();
  await expect(view(page)).toBeVisible();
}

/** DEMO01 logged in, on the menu entry's underlying and expiry screen, taking taps. */
async function openUnderlyingScreen(page: Page, sandbox: Sandbox) {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Custom Strategy');
  const screen = page.getByTestId('custom-strategy');
  await untilTappable(screen);
  return screen;
}

test('Custom strategy: two calls, figures and a Today line, a strike step, orders placed', async ({
  page,
  sandbox,
}) => {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Custom Strategy', 'Options');
  await page.getByRole('button', { name: 'Build a new custom strategy' }).click();
  await expect(chain(page).locator('ion-title, .app-bar-title').first()).toContainText('Custom Strategy');
  await untilTappable(chain(page));
  await liveExpiry(chain(page).getByTestId('chain-expiry'));

  // Row 8 is bought and row 11 sold. One call against another limits both gain and loss, which is
  // why the figures below can be asked for as plain numbers with two decimals.
  await addCall(page, 8, 'BUY');
  await expect(view(page).getByTestId('leg-card')).toHaveCount(1);
  await view(page).getByRole('button', { name: 'Add Script' }).click();
  await addCall(page, 11, 'SELL');
  await expect(view(page).getByTestId('leg-card')).toHaveCount(2);

  await expect(view(page).getByTestId('max-profit')).toHaveText(/^\d+\.\d\d$/);
  await expect(view(page).getByTestId('max-loss')).toHaveText(/^\d+\.\d\d$/);
  await expect(view(page).getByTestId('breakeven')).toHaveText(/^\d+\.\d\d$/);
  const chart = view(page).getByTestId('payoff-chart');
  // Needs a whole number of at least three digits with no leading zero: 100 passes, 99 does not.
  // The chart must therefore have been given a real curve, and the same holds for the Today line.
  await expect(chart).toHaveAttribute('data-points', /^[1-9]\d{2,}$/);
  await expect(chart).toHaveAttribute('data-today', /^[1-9]\d{2,}$/);

  // Read after both legs are in and before the strike moves, so that a higher count can be put
  // down to the step.
  const before = payoffs(sandbox);
  const strike = view(page).getByTestId('leg-strike').first();
  const was = await strike.textContent();
  await view(page).getByRole('button', { name: 'Strike plus' }).first().click();
  // Waits for the new strike to show. textContent may be null by its type, hence the fallback.
  await expect(strike).not.toHaveText(was ?? '');
  await expect.poll(() => payoffs(sandbox)).toBeGreaterThan(before);

  const orders = () => brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<Record<string, unknown>>;
  // The account may already hold orders, so only the growth in their number is checked.
  const placed = orders().length;
  await view(page).getByRole('button', { name: 'Place Order' }).click();
  // The pattern also accepts a refusal, so the alert only tells that the answer has come. The
  // count on the order list is what proves that both legs were placed.
  const alert = page.locator('ion-alert').filter({ hasText: /Your Order is Completed|orders placed|refused/ });
  await expect(alert).toBeVisible();
  expect(orders().length - placed).toBe(2);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);
  // New orders stand at the end of the list, so slicing at the old length leaves just the two
  // placed here. With 3 before and 5 after, these are places 3 and 4.
  for (const o of orders().slice(placed)) {
    await expect(
      page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${o.ORDER_NUMBER}"]`),
    ).toBeVisible();
  }
});

test('Custom strategy from the menu entry: an underlying picked, its nearest expiry and chain, then Done', async ({
  page,
  sandbox,
}) => {
  const screen = await openUnderlyingScreen(page, sandbox);
  await expect(screen.getByText('Loading...')).toBeVisible();
  await screen.getByRole('textbox', { name: 'Scrip' }).fill('nif');
  await expect(screen.getByRole('textbox', { name: 'Scrip' })).toHaveValue('NIF');
  // The exact name is needed because other underlyings may contain NIFTY in theirs.
  await screen.getByRole('option', { name: 'NIFTY', exact: true }).click();
  await expect(screen.getByRole('textbox', { name: 'Scrip' })).toHaveValue('NIFTY');
  const expiry = screen.getByTestId('custom-expiry').locator('ion-select');
  // The chosen expiry is read from the element's value property, which is filled in after the
  // pick, hence the poll. The form expected is like 05-Jun-2025.
  await expect
    .poll(() => expiry.evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? '')))
    .toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  await expect(screen.getByTestId('options-new').getByTestId('option-row').first()).toBeVisible();
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(chain(page).locator('ion-title, .app-bar-title').first()).toContainText('Custom Strategy');
});

test('Custom strategy from the menu entry: a failed expiry list is told with a retry, not left loading', async ({
  page,
  sandbox,
}) => {
  const screen = await openUnderlyingScreen(page, sandbox);
  // Set after the screen has opened and before the pick, because picking the underlying is what
  // asks for its expiries.
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: '/StaticPubCore/api/Quotes/ExpiryV1' });
  await screen.getByRole('textbox', { name: 'Scrip' }).fill('nif');
  await screen.getByRole('option', { name: 'NIFTY', exact: true }).click();
  const failure = screen.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  // One spoiled request shows that the app did not ask again by itself. Nothing lifts the fault
  // before Retry, so the test relies on it being used up by that one request.
  expect(fault.spoiled).toBe(1);
  await expect(screen.getByText('Loading...')).toBeHidden();

  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByTestId('options-new').getByTestId('option-row').first()).toBeVisible();
  await expect(failure).toBeHidden();
});

test('Custom strategy from the menu entry: underlyings that could not be had are asked again on retry', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  // The underlyings are asked for as the screen opens, so the fault must be in place between login
  // and the menu entry. That is why this test does not use openUnderlyingScreen, which does both
  // in one go.
  const fault = injectFault(sandbox.ctx, {
    kind: 'status500',
    path: '/solr/scrip/select',
    // Narrows the fault to the grouped query; other requests to the same path go through.
    when: (r) => r.query.includes('group.field=Ticker_t'),
  });
  await openMenuEntry(page, 'Custom Strategy');
  const screen = page.getByTestId('custom-strategy');
  const failure = screen.getByTestId('error-retry');
  await expect(failure).toContainText('Could not load the underlyings');
  expect(fault.spoiled).toBe(1);
  // Typed while the list is still missing. After the retry the option has to appear for this text
  // without typing it again.
  await screen.getByRole('textbox', { name: 'Scrip' }).fill('nif');
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure).toBeHidden();
  await screen.getByRole('option', { name: 'NIFTY', exact: true }).click();
  await expect(screen.getByTestId('options-new').getByTestId('option-row').first()).toBeVisible();
});

test('Custom strategy Greeks: each leg listed, the Total of the selected legs only, a sold leg taken off', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Custom Strategy', 'Options');
  await page.getByRole('button', { name: 'Build a new custom strategy' }).click();
  await untilTappable(chain(page));
  await liveExpiry(chain(page).getByTestId('chain-expiry'));
  await addCall(page, 8, 'BUY');
  await view(page).getByRole('button', { name: 'Add Script' }).click();
  await addCall(page, 11, 'SELL');
  await expect(view(page).getByTestId('leg-card')).toHaveCount(2);

  await tapTab(view(page).locator('ion-segment-button').filter({ hasText: 'Greeks' }));
  const greeks = view(page).getByTestId('greeks');
  await expect(greeks).toBeInViewport();
  // Two legs and the Total make three rows.
  await expect(greeks.locator('tbody tr')).toHaveCount(3);
  // Reads the second cell of the Total row afresh at each call, so it can be polled while the
  // figures are recomputed.
  const delta = async () => Number(await view(page).getByTestId('greeks-total').locator('td').nth(1).innerText());
  const select = (leg: number) => view(page).getByTestId('leg-card').nth(leg).getByRole('checkbox').first();
  await expect(select(0)).toBeChecked();
  await expect(select(1)).toBeChecked();
  // Both legs must be ticked when this is read, as it is the base for the comparisons below.
  const spread = await delta();

  // The sold call off: the bought call's delta alone, larger than the spread's.
  await select(1).uncheck();
  // A sold call counts with a minus. If the bought one had 0.60 and the sold one 0.45, the spread
  // would be 0.15, and unticking the sold leg would raise the Total to 0.60.
  await expect.poll(delta).toBeGreaterThan(spread);
  const bought = await delta();
  expect(bought).toBeGreaterThan(0);
  await select(0).uncheck();
  await expect.poll(delta).toBe(0);
  await select(1).check();
  await expect.poll(delta).toBeLessThan(0);
  // The legs must add up to the spread: with the same numbers, 0.60 - 0.45 - 0.15 = 0. The small
  // tolerance is there because decimal fractions do not add up exactly in floating point.
  expect(Math.abs(bought + (await delta()) - spread)).toBeLessThan(0.001);
});
