/*
 * Checks what the app does on opening: it fetches its configuration and uses it, restores the
 * stored theme, and follows the page's visibility. The first test steers the sandbox's
 * configuration and judges the app by the requests logged after a mark, while the other two read
 * attributes on the html element. Whatever must shape the start-up is set before the page is
 * opened.
 */
import { expect, test } from './fixtures.ts';

import { sentSince } from './helpers.ts';

test.describe('start-up', () => {
  test('the app applies the remote configuration and looks up its public address', async ({ page, sandbox }) => {
    // A base URL that only the fetched configuration names: the start-up deals request must go there.
    await page.request.post('/__sandbox/config', { data: { solarUrl: `${sandbox.url}/__sandbox/sink/configured/` } });
    const mark = sandbox.ctx.mark();
    // This start-up's requests, not an earlier test's.
    const logged = (path: string) => sentSince(sandbox, mark, path).length > 0;
    try {
      await page.goto('/');
      await expect.poll(() => logged('/config/remote.json')).toBe(true);
      await expect.poll(() => logged('/__sandbox/sink/configured/solr/BulkDeals/select')).toBe(true);
      await expect.poll(() => logged('/__sandbox/sink/configured/solr/BlockDeals/select')).toBe(true);
      await expect.poll(() => logged('/ip')).toBe(true);
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    } finally {
      // Runs on failure too, so a later test does not start with this test's deals URL still
      // configured.
      await page.request.delete('/__sandbox/config');
    }
  });

  test('a stored dark theme opens dark', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the theme is already stored when the app
    // first reads it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme', JSON.stringify('dark')));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(22, 22, 37)');
  });

  test('hiding and showing the page runs the foreground/background handler', async ({ page }) => {
    await page.goto('/');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('data-app-state', 'foreground');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Without configurable, the second call, for visible, would throw on redefining the
        // property.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect(html).toHaveAttribute('data-app-state', 'background');
    await setVisibility('visible');
    await expect(html).toHaveAttribute('data-app-state', 'foreground');
  });
});
