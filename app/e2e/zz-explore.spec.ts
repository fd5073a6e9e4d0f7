/*
 * Logs in as one demo customer, visits Market and Calculator, sits idle, and prints the sandbox's
 * record of session invalidations at three points. The result is the console output, since nothing
 * asserts on the invalidations. The sandbox runs in reach of the test, so its request log is read
 * directly at the end.
 */
import type { Page } from '@playwright/test';
import { invalidations } from '../../sandbox/src/session-log.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

/**
 * The caption goes into the pattern unescaped, so one with special characters would be read as a
 * regular expression.
 */
const entry = (page: Page, caption: string) =>
  page.getByTestId('drawer').locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${caption}$`) }) });
/**
 * Clicks Menu only when the drawer is hidden, so it may be called in either state.
 */
async function openDrawer(page: Page) {
  const drawer = page.getByTestId('drawer');
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer).toBeVisible();
}

for (const id of ['DEMO04']) {
  test(`explore ${id}`, async ({ page, sandbox }) => {
    // The fixed pauses come to 34 seconds, already more than Playwright's default limit of 30.
    test.setTimeout(180_000);
    page.on('console', (m) => { if (/GLOBALERROR|Session|invalid/i.test(m.text())) console.log('console:', m.text()); });
    await loginAs(page, sandbox, id);
    await page.waitForTimeout(5000);
    console.log(id, 'after login', JSON.stringify(invalidations(sandbox.ctx)));
    await openDrawer(page);
    await entry(page, 'Market').click();
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(1000);
    await openDrawer(page);
    await entry(page, 'Calculator').click();
    await page.waitForTimeout(3000);
    console.log(id, 'after calc', JSON.stringify(invalidations(sandbox.ctx)), page.url());
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(20000);
    await openDrawer(page);
    await page.waitForTimeout(3000);
    console.log(id, 'after idle', JSON.stringify(invalidations(sandbox.ctx)), page.url());
    const paths = new Map<string, number>();
    // Groups failures by path and message: the same error twice on one path gives a single entry
    // counting 2.
    for (const r of sandbox.ctx.log) if (r.reply?.status === 'error') paths.set(`${r.path} ${r.reply.message}`, (paths.get(`${r.path} ${r.reply.message}`) ?? 0) + 1);
    console.log(id, 'wl', JSON.stringify(sandbox.ctx.log.filter((r) => /watchList|NRIClient|eOtpVal|PasswordAuth/.test(r.path)).map((r) => [r.at % 100000, r.path, r.body && (r.body as any).rws_clientcode, r.body && (r.body as any).rws_token_id?.slice(0,4), r.reply])));
    console.log(id, 'errors', JSON.stringify([...paths]));
  });
}
