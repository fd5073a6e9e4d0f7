// What the alert journeys share: the tick publisher's requests the sandbox was sent, a fresh alert
// book, and a page whose system notifications are recorded.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { ALERT_PATH, resetAlerts } from '../../sandbox/src/services/alerts.ts';

import { expect } from './fixtures.ts';

export { ALERT_PATH };

/** Sets a price alert from the quote on show, at the price and with the note given, and waits for its toast. */
export async function setAlertFromQuote(page: Page, price: string, note: string): Promise<void> {
  await page.getByTestId('quotes').getByRole('button', { name: 'Price alert' }).click();
  const setSheet = page.getByTestId('alert-sheet');
  await setSheet.getByRole('textbox', { name: 'Price' }).fill(price);
  await setSheet.getByRole('textbox', { name: 'Add Note' }).fill(note);
  await setSheet.getByRole('button', { name: 'SET ALERT' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Alert Set successfullly' })).toBeVisible();
  await expect(setSheet).toBeHidden();
}

/** The inner maps of the alert requests with this code, in the order sent. */
export function alertRequests(sandbox: Sandbox, code: number): Record<string, unknown>[] {
  return sandbox.ctx.log
    .filter((r) => r.path === ALERT_PATH && (r.body as { RequestCode?: number }).RequestCode === code)
    .map((r) => JSON.parse((r.body as { Data: string }).Data) as Record<string, unknown>);
}

/** Fresh alerts and an empty request log: a worker's sandbox serves several journeys in turn. */
export function freshAlerts(sandbox: Sandbox): void {
  resetAlerts(sandbox.ctx);
  sandbox.ctx.log.length = 0;
}

/** Records every system notification the page shows into `window.__notified`. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __notified: typeof shown }).__notified = shown;
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
      // The plugin listens on each notice it shows; without this the app falls back to its in-app notice.
      addEventListener() {}
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
}

export const notified = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notified: { title: string; body: string }[] }).__notified);

/** Opens every alert in one screen, from the drawer's "Alerts". */
export async function openAllAlerts(page: Page): Promise<Locator> {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await drawer
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Alerts$/ }) })
    .click();
  const screen = page.getByTestId('all-alerts');
  await expect(screen.getByText('Scrip Alerts set by you')).toBeVisible();
  return screen;
}
