// Shared steps of the markets hub journeys: open the hub from the drawer, a preview's MORE, the
// page on top of the stack, and the exchange drop-down.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { expect } from './fixtures.ts';
import { openMenuEntry } from './helpers.ts';

export async function openMarketsHub(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Market');
  const hub = page.getByTestId('markets-hub');
  await expect(hub).toBeVisible();
  return hub;
}

/** The analytics requests the sandbox was sent, in order: each its request code and inner map. */
export const analyticsRequests = (sandbox: Sandbox): Record<string, unknown>[] =>
  sandbox.ctx.log
    .filter((r) => r.path === '/SData/GetData')
    .map((r) => {
      const body = r.body as { RequestCode: number; Data: string };
      return { code: body.RequestCode, ...(JSON.parse(body.Data) as Record<string, unknown>) };
    });

/** The section of the hub drawn for a section name. */
export const hubSection = (hub: Locator, name: string) => hub.locator(`section[data-section="${name}"]`);

/** Taps a preview's header (its MORE) and waits for the full page's bar. */
export async function openMore(page: Page, hub: Locator, caption: string): Promise<Locator> {
  await hub.getByRole('button', { name: new RegExp(`^${caption.replace(/[/]/g, '\\/')}\\s*MORE$`) }).click();
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(top.locator('ion-title').first()).toHaveText(caption);
  return top;
}

/** Picks an exchange in a screen's drop-down. */
export async function chooseExchange(page: Page, screen: Locator, exchange: string): Promise<void> {
  await screen.getByTestId('exchange-choice').locator('ion-select').click();
  await page.locator('ion-popover.label-drop-down').getByText(exchange, { exact: true }).click();
  await expect(page.locator('ion-popover.label-drop-down')).toHaveCount(0);
}
