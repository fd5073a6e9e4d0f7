// A customer with nothing yet: no holdings, positions, orders, trades, GTTs, baskets, alerts or
// watchlists and no money. Each screen says so in words, with no failure, no junk figure, no spinner
// left, on a small phone in both themes.
import type { Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { generalMessages, resetGeneralMessages } from '../../sandbox/src/services/research-messages.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { freshAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapTab } from './helpers.ts';
import { axeProblems, junkTexts, layoutProblems, markShown, settle, walkHome, walkIn } from './screen-look.ts';

const ENTITY = 'TS100002';

/**
 * Without the hook on the window this gives undefined, not an error. Callers must therefore check
 * for exactly true, or a route that never opened would be judged by the screen before it.
 */
const open = (page: Page, name: string) =>
  page.evaluate((n) => (window as Window & { screenWalk?: { open(name: string): boolean } }).screenWalk?.open(n), name);

/** What is wrong with the screen shown: a failure, junk, a spinner left, no words, layout. */
async function faultsOf(page: Page, screen: string): Promise<string[]> {
  await settle(page);
  // The text and spinner checks below look only inside elements carrying data-walk-shown, so the
  // marking is redone for the screen of this call before they run.
  await markShown(page);
  const found = [
    ...(await junkTexts(page)),
    ...(await layoutProblems(page)),
    ...(await axeProblems(page)).map((r) => r.text),
  ];
  const shown = page.locator('[data-walk-shown]');
  const text = (await shown.allInnerTexts()).join(' ');
  if (/SOMETHING WENT WRONG/i.test(text)) found.push('a failure shown');
  // Blanks are stripped before counting, so "No" (2) is reported and "Nil" (3) passes. With
  // nothing marked the joined text is empty and is reported as well.
  if (text.replace(/\s+/g, '').length < 3) found.push('no words');
  if (await page.locator('[data-walk-shown] ion-spinner:visible').count()) found.push('a spinner left');
  // The screen's name goes on each fault because the test gathers them from many screens and
  // compares them once, at the end.
  return found.map((f) => `${screen}: ${f}`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`an account with nothing in it at 360×640, ${theme}`, async ({ page, sandbox }) => {
    test.setTimeout(3 * 60_000);
    const { ctx } = sandbox;
    brokerControl(ctx, 'reset', { entity: ENTITY });
    const a = getBroker(ctx).account(ENTITY);
    // The lists are swapped for empty ones on the account object itself, and both money figures go
    // to zero. This follows the reset, which would otherwise bring the seeded data back.
    Object.assign(a, { orders: [], trades: [], holdings: [], gtts: [], baskets: [], openingLimit: 0, settled: 0 });
    a.positions.clear();
    watchlistStore(ctx).reset();
    freshAlerts(sandbox);
    // Cutting the length empties the array the service handed over. Pointing a local name at a new
    // array would leave the messages where they are.
    (generalMessages(ctx) as unknown[]).length = 0;
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      // Size and theme are settled before the login, so the dashboard is already drawn in them
      // when it is first looked at.
      await walkIn(page, theme);
      await loginAs(page, sandbox, 'DEMO02');
      const found: string[] = [];
      await settle(page, '/Dashboard');
      found.push(...(await faultsOf(page, 'dashboard')));

      await page.getByRole('tab', { name: 'Portfolio' }).click();
      for (const caption of ['Holding', 'Position']) {
        await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: caption }));
        found.push(...(await faultsOf(page, `portfolio ${caption}`)));
      }
      await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
      const book = page.getByTestId('order-book');
      await expect(book).toBeVisible();
      // The captions are read from the screen, so a tab added to the order book is looked at
      // without a change here.
      for (const caption of await book.locator('ion-segment-button').allInnerTexts()) {
        // The pattern is tied to both ends, so a caption that is also part of a longer one picks a
        // single tab.
        await tapTab(book.locator('ion-segment-button').filter({ hasText: new RegExp(`^${caption.trim()}$`) }));
        found.push(...(await faultsOf(page, `orderbook ${caption.trim()}`)));
      }
      await page.getByRole('tab', { name: 'Watchlist' }).click();
      // The prompt lies over the watchlist, so the two are judged in turn: first with the prompt
      // open, then the bare screen once CANCEL has removed it.
      const prompt = page.getByRole('alertdialog').filter({ hasText: 'Looks like there are no watchlists created' });
      await expect(prompt).toBeVisible();
      found.push(...(await faultsOf(page, 'watchlist prompt')));
      await prompt.getByRole('button', { name: 'CANCEL' }).click();
      await expect(prompt).toHaveCount(0);
      found.push(...(await faultsOf(page, 'watchlist')));
      await page.getByRole('tab', { name: 'Dashboard' }).click();

      for (const route of [
        '/OrderbookGTT',
        '/OrderbookIpo',
        '/Basket',
        '/scripAlertACC',
        '/notification',
        '/fundtransfer',
        '/OrderBookSIP',
        '/mfTransaction',
        '/IPOholder',
        '/sipBasket',
        '/tradeReports',
        '/realizedUnrealized',
      ]) {
        // Each route is opened from home, so one screen's leftovers do not stack under the next.
        await walkHome(page);
        expect(await open(page, route)).toBe(true);
        await settle(page, route);
        found.push(...(await faultsOf(page, route)));
      }
      expect(found).toEqual([]);
    } finally {
      // Later tests on this sandbox meet the seeded account and messages again.
      resetGeneralMessages(ctx);
      brokerControl(ctx, 'reset', { entity: ENTITY });
    }
  });
}
