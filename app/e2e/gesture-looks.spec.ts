// States a screen reaches only after a gesture, looked at as the screen walk looks at a screen (axe's
// rules, contrast included, and the walk's layout checks), in both themes on a small phone: the
// quote's compact price line in the app bar once the page is scrolled, with the scrip up and down.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, untilTappable } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { look, settle, walkIn } from './screen-look.ts';

const THEMES = ['light', 'dark'] as const;
const RELIANCE = '1|2885';

for (const theme of THEMES) {
  test(`the quote's compact price line, up and down, at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    await page.setViewportSize({ width: 360, height: 640 });
    await walkIn(page, theme);
    const market = freshOpenAccount(sandbox);
    await loginAs(page, sandbox, 'DEMO01');
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);

    await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
    await untilTappable(quote(page));
    await quote(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 120));
    const compact = page.getByTestId('quote-compact');
    await expect(compact).toBeVisible();

    const close = market.quote(RELIANCE)?.close ?? 0;
    expect(close).toBeGreaterThan(0);
    const found: string[] = [];
    try {
      for (const [sign, factor, shown] of [
        ['up', 1.03, /^\d/],
        ['down', 0.97, /^-/],
      ] as const) {
        brokerControl(sandbox.ctx, 'price', { key: RELIANCE, ltp: Math.round(close * factor) });
        await expect(compact.locator('span').last()).toHaveText(shown);
        await settle(page);
        found.push(...(await look(page, info, theme, `compact line ${sign}`)));
      }
    } finally {
      brokerControl(sandbox.ctx, 'restore-prices', {});
    }
    expect(found, `contrast and overflow, ${theme}`).toEqual([]);
  });
}
