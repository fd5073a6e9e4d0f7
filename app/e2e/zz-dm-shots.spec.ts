/*
 * Walks a phone-sized page through the Gainers/Losers screens once per theme and writes seven
 * numbered PNGs to /tmp for each. The steps form one chain: each screenshot shows the state left
 * by the clicks before it, so moving a step changes the later pictures. The images are compared
 * with nothing; only a failed locator action or visibility check can fail the run.
 */
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

for (const theme of ['light', 'dark'] as const) {
  test(`shots ${theme}`, async ({ page, sandbox }) => {
    // The fixed pauses alone add up to 6.8 seconds per theme, on top of login and navigation.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await loginAs(page, sandbox, 'DEMO01');
    if (theme === 'dark') {
      await openMenuEntry(page, 'Settings');
      const night = page.getByTestId('settings').getByRole('switch', { name: 'Night Theme' });
      await night.click();
      // The click toggles the switch rather than setting it, so this confirms the page really
      // turned dark before the settings are left.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await page.getByRole('button', { name: 'Back' }).last().click();
    }
    await openMenuEntry(page, 'Gainers/Losers');
    await expect(page.getByTestId('dm-cards')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/dm-${theme}-1-cards.png` });
    await page.getByTestId('dm-cards').locator('button').filter({ hasText: 'Top Gainer' }).click();
    await expect(page.getByTestId('dm-row').first()).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/dm-${theme}-2-list.png` });
    await page.getByRole('button', { name: 'Filter' }).last().click();
    await expect(page.getByTestId('dm-filter')).toBeVisible();
    await page.getByTestId('dm-filter').getByRole('radio', { name: 'OPTIDX' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/dm-${theme}-3-sheet.png` });
    await page.getByTestId('dm-filter').getByRole('button', { name: 'Done' }).click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/dm-${theme}-4-options.png` });
    await page.getByRole('button', { name: 'Filter' }).last().click();
    await page.getByTestId('dm-filter').getByRole('switch', { name: 'Heatmap View' }).click();
    await page.getByTestId('dm-filter').getByRole('button', { name: 'Done' }).click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/dm-${theme}-5-grid.png` });
    // This time the Heatmap switch is flipped but the sheet is left through Cancel instead of
    // Done, so the last two shots depend on how Cancel treats a pending change.
    await page.getByRole('button', { name: 'Filter' }).last().click();
    await page.getByTestId('dm-filter').getByRole('switch', { name: 'Heatmap View' }).click();
    await page.getByTestId('dm-filter').getByRole('button', { name: 'Cancel' }).click();
    // The anchored pattern demands the whole label; a plain string would match any segment that
    // merely contains it.
    await page.locator('ion-segment-button').filter({ hasText: /^OI Gainer$/ }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/dm-${theme}-6-oi.png` });
    await page.locator('ion-segment-button').filter({ hasText: /^Most Active$/ }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/dm-${theme}-7-active.png` });
  });
}
