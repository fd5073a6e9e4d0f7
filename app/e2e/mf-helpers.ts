// Shared steps of the mutual-fund journeys: the hub's fund section, the search to the buy-in
// screen, the order service's requests in the sandbox log and a tap on the payment page.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { MF_PATH } from '../../sandbox/src/services/mutual-funds.ts';
import { expect } from './fixtures.ts';
import { tapInFramedPage } from './helpers.ts';
import { hubSection, openMarketsHub } from './markets-helpers.ts';

export async function openFundSection(page: Page): Promise<Locator> {
  const hub = await openMarketsHub(page);
  const section = hubSection(hub, 'mutual fund').getByTestId('mf-section');
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
  return section;
}

/** The order-service request codes the app sent, in order. */
export const mfCodes = (sandbox: Sandbox, since = 0): string[] =>
  sandbox.ctx.log
    .slice(since)
    .filter((r) => r.path === MF_PATH)
    .map((r) => String((r.body as { mapper_code?: unknown }).mapper_code));

export async function control(sandbox: Sandbox, path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${sandbox.url}/__sandbox/mf/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/** Hub → "Search Funds" → typed text → the first scheme whose name holds `pick` → the buy-in screen. */
export async function searchAndOpen(page: Page, typed: string, pick: RegExp): Promise<Locator> {
  const section = await openFundSection(page);
  await section.getByRole('button', { name: 'Search Funds' }).click();
  const search = page.getByTestId('mf-search');
  await search.getByLabel('Enter text to search').fill(typed);
  await search.getByRole('button', { name: pick }).first().click();
  const buyIn = page.getByTestId('fund-buy-in');
  await expect(buyIn.getByText('Payment Option')).toBeVisible();
  return buyIn;
}

/** Taps "Pay" inside the payment page's frame until its script has taken the tap. */
export async function payOnGateway(page: Page): Promise<void> {
  const frame = page.getByTestId('mf-payment-page');
  await expect(frame).toBeVisible();
  await tapInFramedPage(frame, 'Pay');
}

export async function pickBankAndPay(page: Page): Promise<Locator> {
  const mode = page.getByTestId('fund-payment-mode');
  await expect(mode.getByText('Payment Mode')).toBeVisible();
  await mode.locator('.mf-pick').first().click();
  await mode.getByRole('button', { name: 'PAY' }).click();
  return mode;
}
