// Keyboard and screen-reader focus around layers: a layer dismissed gives the focus back to the
// control that opened it, not to the page's body, from where the next swipe starts at the top.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs } from './helpers.ts';
import { walkIn } from './screen-look.ts';

/** Whether the focus, followed into shadow trees, is on `control` or inside it. */
const focusedOn = (control: Locator) =>
  control.evaluate((el) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    for (let e: Node | null = a; e; e = e.parentNode ?? (e instanceof ShadowRoot ? e.host : null))
      if (e === el) return true;
    return false;
  });

async function openedByKeyboard(page: Page, control: Locator): Promise<void> {
  await control.focus();
  await page.keyboard.press('Enter');
}

test.beforeEach(async ({ page, sandbox }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await walkIn(page, 'light');
  freshOrders(sandbox, true);
  await loginAs(page, sandbox, 'DEMO01');
});

test('the side menu dismissed gives the focus back to its Menu button', async ({ page }) => {
  const menu = page.getByRole('button', { name: 'Menu' }).last();
  const drawer = page.getByTestId('drawer').filter({ visible: true });
  await openedByKeyboard(page, menu);
  await expect(drawer).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect.poll(() => focusedOn(menu)).toBe(true);
});
