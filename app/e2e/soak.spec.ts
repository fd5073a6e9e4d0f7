// A long session as a customer lives it: after the login, every entry of the side drawer (each row
// of the expandable ones too) and every bottom tab with its sub-tabs, round after round, with idle
// pauses on the dashboard before the drawer is opened again, for a regular customer (DEMO01) and
// an NRI one (DEMO04). The customer must never be logged out: the sandbox refuses no session on
// the way, and the session still answers at the end.
//
// In `npm test` it runs compressed: a shorter idle time at the sandbox (two minutes), pauses well
// inside it, one round. `npm run soak` runs it for SOAK_MINUTES (30) against the sandbox's default idle time.
import type { Page } from '@playwright/test';
import type { SandboxContext } from '../../sandbox/src/context.ts';
import { DEFAULT_IDLE_MINUTES, sessionPolicy } from '../../sandbox/src/envelope.ts';
import { clearInvalidations, invalidations } from '../../sandbox/src/session-log.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

const LONG = process.env.SOAK_MINUTES !== undefined;
const SOAK_MS = (Number(process.env.SOAK_MINUTES) || 0) * 60_000;
/**
 * The sandbox's idle time. Compressed, it is still beyond any gap the walk itself can leave between
 * two requests on a busy machine (20–40 s were seen between two entries that send nothing), so an
 * expiry can only come from the app going quiet, not from a slow test step.
 */
const IDLE_MS = LONG ? DEFAULT_IDLE_MINUTES * 60_000 : 120_000;
/** An idle pause on the dashboard: well inside the idle time. */
const PAUSE_MS = LONG ? Math.min(4 * 60_000, SOAK_MS / 5) : 4_000;
/** Entries that leave the session or only open a sheet are taken apart from the walk. */
const NOT_WALKED = new Set(['Logout', 'Ticker']);

// The open one: a page offering the menu by a swipe (the strategy deck) holds a drawer of its own.
const drawer = (page: Page) => page.getByTestId('drawer').filter({ visible: true });

async function openDrawer(page: Page) {
  if (!(await drawer(page).isVisible())) await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect(drawer(page)).toBeVisible();
}

/** The drawer's entries as drawn, expandable ones with their rows. */
async function drawerMap(page: Page): Promise<Array<{ caption: string; rows: string[] }>> {
  await openDrawer(page);
  const list = drawer(page).locator('.drawer-entries');
  const map: Array<{ caption: string; rows: string[] }> = [];
  for (const caption of await list.locator(':scope > ion-item > ion-label').allInnerTexts()) {
    if (!NOT_WALKED.has(caption)) map.push({ caption, rows: [] });
  }
  for (const group of await list.locator(':scope > .drawer-expand').all()) {
    const head = group.locator(':scope > ion-item').first();
    const caption = await head.locator('ion-label').innerText();
    await head.click();
    const rows = await group.locator('.drawer-row ion-label').allInnerTexts();
    await head.click();
    map.push({ caption, rows });
  }
  return map;
}

/** No session was refused, the customer is not on the login screen and no expiry notice shows. */
async function stillLoggedIn(page: Page, ctx: SandboxContext, where: string) {
  expect(
    invalidations(ctx).filter((e) => e.message === 'Session Invalidate'),
    where,
  ).toEqual([]);
  await expect(page.getByText('Your session has been invalidated! Please login again'), where).toHaveCount(0);
  expect(page.url(), where).not.toMatch(/\/Login/);
}

const HOME = /\/(Dashboard|Portfolio|Watchlist|Analytics|orderbook)(\?|$)/;

/** Back to the home shell from whatever the entry opened (a page, or a page over a page). */
async function backHome(page: Page) {
  for (let i = 0; i < 4 && !HOME.test(page.url()); i++) {
    const url = page.url();
    const back = page.locator('ion-back-button:visible, [aria-label="Back"]:visible').last();
    if ((await back.count()) > 0) await back.click();
    else await page.goBack();
    await expect.poll(() => page.url()).not.toBe(url);
  }
  await expect(page).toHaveURL(HOME);
}

async function openEntry(page: Page, caption: string, row?: string) {
  await openDrawer(page);
  const label = (text: string) => page.locator('ion-label', { hasText: new RegExp(`^${text}$`, 'i') });
  if (row) {
    const group = drawer(page)
      .locator('.drawer-expand')
      .filter({ has: label(caption) });
    if ((await group.locator('.drawer-row').count()) === 0) await group.locator(':scope > ion-item').first().click();
    await group
      .locator('.drawer-row')
      .filter({ has: label(row) })
      .click();
  } else {
    await drawer(page)
      .locator('.drawer-entries > ion-item')
      .filter({ has: label(caption) })
      .first()
      .click();
  }
  // Whatever the entry opens (a page, a sheet, a page outside), the drawer closes.
  await expect(drawer(page)).toBeHidden();
}

async function walkTabs(page: Page, ctx: SandboxContext) {
  // The shell's own bar: the last tab list on the page can be a page's strip of sub-tabs, whose tabs
  // read empty from outside their shadow roots and would match any tab.
  const bar = () => page.locator('.ion-page:not(.ion-page-hidden) .shell-tabs').last();
  const labels = (await bar().getByRole('tab').allInnerTexts()).map((l) => l.trim()).filter((l) => l !== '');
  expect(labels.length).toBeGreaterThan(3);
  for (const label of labels) {
    await bar().getByRole('tab', { name: label, exact: true }).click();
    // A sub-tab may draw another page with sub-tabs of its own: counted again after each tap.
    const segments = page.getByTestId('shell-tab').locator('ion-segment-button:visible');
    for (let i = 0; i < 12 && i < (await segments.count()); i++) await segments.nth(i).click();
    await stillLoggedIn(page, ctx, `tab ${label}`);
  }
  await page.getByRole('tab', { name: 'Dashboard' }).last().click();
}

for (const loginId of ['DEMO01', 'DEMO04']) {
  test(`soak: ${loginId} walks every drawer entry and tab with idle pauses and stays logged in`, async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(LONG ? SOAK_MS + 10 * 60_000 : 150_000);
    sessionPolicy(sandbox.ctx).idleMs = IDLE_MS;
    clearInvalidations(sandbox.ctx);
    try {
      await loginAs(page, sandbox, loginId);
      const entries = await drawerMap(page);
      expect(entries.length).toBeGreaterThan(8);
      const until = Date.now() + SOAK_MS;
      let round = 0;
      do {
        round++;
        // Idling on the dashboard, then the drawer: the second logout of the report.
        await page.waitForTimeout(PAUSE_MS);
        await stillLoggedIn(page, sandbox.ctx, `round ${round}: after the pause`);
        for (const { caption, rows } of entries) {
          for (const row of rows.length > 0 ? rows : [undefined]) {
            const where = `round ${round}: ${caption}${row ? ` → ${row}` : ''}`;
            await openEntry(page, caption, row);
            await stillLoggedIn(page, sandbox.ctx, where);
            await backHome(page);
            await stillLoggedIn(page, sandbox.ctx, `${where}, back`);
          }
        }
        await walkTabs(page, sandbox.ctx);
      } while (Date.now() < until);
      // The session still answers a trading call: the order book's reply is recorded as a success.
      const before = sandbox.ctx.log.length;
      await page.getByRole('tab', { name: 'Orderbook' }).last().click();
      await expect
        .poll(() => sandbox.ctx.log.slice(before).find((r) => r.path === '/KorvellWS/Orderbook')?.reply?.status)
        .toBe('success');
      await stillLoggedIn(page, sandbox.ctx, 'at the end');
    } finally {
      sessionPolicy(sandbox.ctx).idleMs = DEFAULT_IDLE_MINUTES * 60_000;
    }
  });
}
