// The IPO journeys' shared steps: the tab host from the drawer, an issue's "Apply Now", the form's
// submit and its result dialog, and the sandbox's applications of an account.
import type { Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { ipoControl, ipoSnapshot } from '../../sandbox/src/services/ipo.ts';
import { expect } from './fixtures.ts';
import { tapTab, untilTappable } from './helpers.ts';

export const ENTRY = '/KorvellWSIpo/IpoOrderEntry/index';

/**
 * No applications, and the session pinned open: bids are taken at any hour of an issue's days, so a
 * journey does not hang on the bidding hours (10:00–17:00 IST). `clockIpo` undoes the pin.
 */
export function freshIpo(sandbox: Sandbox): void {
  ipoControl(sandbox.ctx, 'reset', {}, Date.now());
  brokerControl(sandbox.ctx, 'session', { open: true });
}

/** The session back on the clock, for the worker's next journey. */
export function clockIpo(sandbox: Sandbox): void {
  brokerControl(sandbox.ctx, 'session', { open: null });
}

/** The drawer's IPO entry; the tab host on its tab. */
export async function openIpo(page: Page, caption: 'Apply Ipo' | 'IPO Orderbook') {
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
  const item = (text: string) =>
    page
      .getByTestId('drawer')
      .locator('ion-item')
      .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) });
  await expect(item('Ipo')).toBeVisible();
  // The group stays open from an earlier visit; closed, it draws no rows.
  if ((await item(caption).count()) === 0) await item('Ipo').click();
  await item(caption).click();
  const host = page.getByTestId('ipo-holder');
  await expect(host).toBeVisible();
  await expect(
    host.getByRole('tab', { name: caption === 'Apply Ipo' ? 'IPO Listing' : 'IPO Orderbook', selected: true }),
  ).toBeVisible();
  return host;
}

/** "Apply Now" of the named issue; the form. */
export async function applyNow(page: Page, symbol: string) {
  const card = page.getByTestId('ipo-issue').filter({ hasText: symbol });
  await card.getByRole('button', { name: 'Apply Now' }).click();
  const form = page.getByTestId('ipo-order');
  await expect(form.locator('.ipo-title-strip')).toHaveText(symbol);
  return form;
}

/** The result dialog's message and OK; the tab host it leads to. */
export async function confirmResult(page: Page, message: string | RegExp) {
  const alert = page.locator('ion-alert').filter({ hasText: message });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const host = page.getByTestId('ipo-holder');
  await expect(host.getByTestId('ipo-orderbook')).toBeVisible();
  return host;
}

export const applications = (sandbox: Sandbox, entity: string) =>
  ipoSnapshot(sandbox.ctx, entity).applications as Record<string, unknown>[];

/** Back out of the tab host, then the drawer's "IPO Orderbook": a new book, fetched afresh. */
export async function reopenBook(page: Page) {
  await page.getByTestId('ipo-holder').getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('ipo-holder')).toHaveCount(0);
  const host = await openIpo(page, 'IPO Orderbook');
  await untilTappable(host);
  // The book in view before anything on it is tapped.
  await tapTab(host.locator('ion-segment-button').filter({ hasText: 'IPO Orderbook' }));
  await expect(host.getByTestId('ipo-orderbook')).toBeInViewport();
  return host;
}
