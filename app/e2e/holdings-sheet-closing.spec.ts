// A holding's watchlist sheet opened and closed again and again: a tap outside keeps it, Done closes
// it, and each closing takes along what the sheet hung on the window, so nothing piles up.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, tapInTile, tapTab } from './helpers.ts';

const WATCHED = 'ionKeyboardDidShow';

test('the watchlist sheet of a holding leaves nothing behind once closed', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  await page.addInitScript((type) => {
    // Listeners of the one type on the window that are in place now.
    const live = new Set<unknown>();
    const add = window.addEventListener;
    const remove = window.removeEventListener;
    window.addEventListener = function (this: Window, t: string, fn: unknown, o?: unknown) {
      if (this === window && t === type) live.add(fn);
      return add.call(this, t, fn as EventListener, o as AddEventListenerOptions);
    } as typeof window.addEventListener;
    window.removeEventListener = function (this: Window, t: string, fn: unknown, o?: unknown) {
      if (this === window && t === type) live.delete(fn);
      return remove.call(this, t, fn as EventListener, o as EventListenerOptions);
    } as typeof window.removeEventListener;
    (window as unknown as { __held: () => number }).__held = () => live.size;
  }, WATCHED);
  const held = () => page.evaluate(() => (window as unknown as { __held: () => number }).__held());

  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  await loginAs(page, sandbox);
  await page.getByRole('tab', { name: 'Portfolio' }).click();
  await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
  const hdfc = page.getByTestId('holding-row').filter({ hasText: 'HDFCBANK' });
  await expect(hdfc).toHaveCount(1);
  const sheet = page.getByTestId('watchlist-sheet');
  const button = page.getByTestId('holdings').getByRole('button', { name: 'Watchlist' });

  // The first opening may set up what stays for the page's life: count from after it.
  await tapInTile(hdfc, button, sheet);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const before = await held();

  for (let round = 0; round < 4; round++) {
    await tapInTile(hdfc, button, sheet);
    if (round === 0) {
      // Outside the sheet: it stays.
      await page.mouse.click(180, 80);
      await expect(sheet).toBeVisible();
    }
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  }
  expect(await held()).toBe(before);
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
});
