// Open interest as a customer uses it: from the drawer, BANKNIFTY's near expiry charts the 21
// strikes of its default range on both charts; Next adds the next month (the label names both and
// the columns sum them); a min above the max is refused with a toast; RELIANCE resets the index
// drop-down and charts its clamped range of 7 strikes.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

const screen = (page: Page) => page.getByTestId('open-interest');
const chart = (page: Page, id: string) => screen(page).getByTestId(id);
const chains = (sandbox: Sandbox) => sandbox.ctx.log.filter((r) => r.path === '/SData/OptChainGeeks').length;

test('BANKNIFTY near, then near and next; a refused range; RELIANCE clamped', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Open Interest');
  await expect(screen(page)).toBeVisible();
  for (const id of ['oi-change-chart', 'oi-chart']) await expect(chart(page, id)).toHaveAttribute('data-strikes', '21');
  await expect(screen(page).getByTestId('oi-index')).toContainText('BANKNIFTY');
  await expect(screen(page).getByTestId('oi-header')).toContainText(/BANKNIFTY \d+\.\d\d/);
  await expect(screen(page).getByTestId('oi-header')).toContainText(/PCR: \d/);
  const near = screen(page).getByRole('checkbox', { name: 'Near' });
  await expect(near).toBeChecked();
  const nearOnly = Number(await chart(page, 'oi-chart').getAttribute('data-put-total'));

  // Next: the next month's chain is asked once and summed strike by strike.
  const before = chains(sandbox);
  await screen(page).getByRole('checkbox', { name: 'Next' }).click();
  await expect.poll(() => chains(sandbox)).toBe(before + 1);
  await expect(screen(page).getByTestId('oi-card')).toContainText(
    /Open Intrest - \d\d [A-Z][a-z]{2} & \d\d [A-Z][a-z]{2} Expiry/,
  );
  await expect
    .poll(async () => Number(await chart(page, 'oi-chart').getAttribute('data-put-total')))
    .toBeGreaterThan(nearOnly);

  // A min above the max is refused and the range stays.
  const last = await chart(page, 'oi-chart').getAttribute('data-last');
  const first = await chart(page, 'oi-chart').getAttribute('data-first');
  await screen(page).getByTestId('oi-min').locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByText(last ?? '', { exact: true })).toBeVisible();
  const all = await popover.locator('ion-radio').allTextContents();
  const above = all.map((t) => t.trim()).find((t) => Number(t) > Number(last));
  expect(above).toBeDefined();
  await popover.getByText(above ?? '', { exact: true }).click();
  await expect(page.getByText('Min strike price cannot be higher than Max strike price')).toBeVisible();
  await expect(chart(page, 'oi-chart')).toHaveAttribute('data-first', first ?? '');

  // RELIANCE: the index drop-down shows "Select", Near alone, 7 strikes (its whole chain).
  await screen(page).getByRole('button', { name: 'Select Symbol' }).click();
  await screen(page).getByRole('textbox', { name: 'Search Select Symbol' }).fill('REL');
  await screen(page).getByRole('option', { name: 'RELIANCE' }).click();
  await expect(screen(page).getByTestId('oi-index')).toContainText('Select');
  await expect(chart(page, 'oi-chart')).toHaveAttribute('data-strikes', '7');
  await expect(screen(page).getByRole('checkbox', { name: 'Next' })).not.toBeChecked();
  await expect(screen(page).getByTestId('oi-header')).toContainText('RELIANCE');
});
