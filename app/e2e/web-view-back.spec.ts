// A partner page that moves on inside the web view (its own link, its own form) adds to the
// browser's history; the app bar's back still closes the screen at the first tap, every time.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, untilTappable } from './helpers.ts';

const entry = (page: Page, caption: string) =>
  page
    .getByTestId('drawer')
    .locator('ion-item')
    .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });

async function openPortal(page: Page) {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
  if (!(await entry(page, 'My TAVRIN Invest').isVisible())) await entry(page, 'Back Office').click();
  await entry(page, 'My TAVRIN Invest').click();
  const portal = page.getByTestId('sso-page');
  await untilTappable(portal);
  return portal;
}

for (const { moves, page: first } of [
  { moves: 'a link', page: '<a id="next" href="/portal-next">Next</a>' },
  { moves: 'a form', page: '<form action="/portal-next"><button id="next">Next</button></form>' },
]) {
  test(`a portal page that moves on by ${moves}: Back leaves it, at the first tap`, async ({ page, sandbox }) => {
    await loginAs(page, sandbox, 'DEMO01');
    await page.route('**/auth?**', (r) => r.fulfill({ contentType: 'text/html', body: first }));
    await page.route('**/portal-next**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<p id="two">Second</p>' }),
    );
    for (let visit = 0; visit < 2; visit++) {
      const portal = await openPortal(page);
      const frame = page.frameLocator('[data-testid=sso-page] iframe');
      await frame.locator('#next').click();
      await expect(frame.locator('#two')).toBeVisible();
      await portal.getByRole('button', { name: 'Back' }).click();
      await expect(portal).toHaveCount(0);
      await expect(page).toHaveURL(/\/Dashboard/);
    }
  });
}
