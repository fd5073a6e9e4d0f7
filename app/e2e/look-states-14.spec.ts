// Failure and empty states looked at as the screen walk looks at a screen, at two phone sizes in
// both themes: the portfolio page's failed first load, the profile's bank accounts refused, the
// chart's refused day candles, and the ticket's depth sheet right after an exchange switch. Each is
// brought up by spoiling its reply, kept as a screenshot, and checked for contrast and overflow.
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOpenAccount, loginAs, untilTappable } from './helpers.ts';
import { openPortfolioPage } from './portfolio-helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { look, settle, walkHome, walkIn } from './screen-look.ts';

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const THEMES = ['light', 'dark'] as const;

const HOLDINGS = '/KorvellBO/Portfolio/HoldingDetails';
const BANKS = '/KorvellWS/GetBankDetails';
const CANDLES = '/Chart/candles';

// Two sizes times two themes give four separate tests, so a failure names its combination.
for (const size of SIZES) {
  for (const theme of THEMES) {
    test(`failure and empty states at ${size.width}×${size.height}, ${theme}`, async ({ page, sandbox }, info) => {
      test.setTimeout(2 * 60_000);
      const tag = `${size.width}-${theme}`;
      await page.setViewportSize(size);
      await walkIn(page, theme);
      freshOpenAccount(sandbox);
      const found: string[] = [];

      // The holdings and the bank accounts refused from the login on.
      const holdings = injectFault(sandbox.ctx, { kind: 'status500', path: HOLDINGS, times: Number.POSITIVE_INFINITY });
      const banks = injectFault(sandbox.ctx, { kind: 'status500', path: BANKS, times: Number.POSITIVE_INFINITY });
      try {
        await loginAs(page, sandbox, 'DEMO01');
        // Dark must match exactly, while for light a value passes as long as it does not begin
        // with "dark".
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);

        await openPortfolioPage(page);
        const tab = page.getByTestId('portfolio-page-0');
        // The RETRY button marks the finished failure, so the look does not catch the page while
        // it is still loading.
        await expect(tab.getByRole('button', { name: 'RETRY' })).toBeVisible();
        await settle(page, '/Portfolio');
        found.push(...(await look(page, info, tag, 'portfolio failed first load')));

        const account = findAccount(sandbox.ctx, 'DEMO01');
        if (!account) throw new Error('no DEMO01');
        await page.getByRole('button', { name: 'Menu' }).last().click();
        await page.getByTestId('drawer').getByText(account.name).click();
        // The search for RETRY is confined to this section, because the portfolio page has a
        // button of the same name.
        const bankSection = page.getByTestId('profile').getByLabel('Bank Details', { exact: true });
        await expect(bankSection.getByRole('button', { name: 'RETRY' })).toBeVisible();
        await settle(page, '/Profile');
        found.push(...(await look(page, info, tag, 'profile bank details refused')));
      } finally {
        // Cleared in the finally block, so the two faults end here even when one of the looks
        // above throws.
        holdings.clear();
        banks.clear();
      }

      await walkHome(page);
      await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
      await untilTappable(quote(page));
      await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Chart' }).click();
      const frame = quote(page).getByTestId('quote-chart').frameLocator('iframe');
      // The pattern asks for a count of at least one: "75" passes and "0" does not. Waiting for it
      // lets the first load finish before the fault is set, so the later drop to 0 is the work of
      // the refused request.
      await expect(frame.locator('html')).toHaveAttribute('data-candles', /^[1-9]\d*$/);
      // The chart's own page calls its themes night and day, unlike the app's html element checked
      // earlier.
      await expect(frame.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'night' : 'day');
      const candles = injectFault(sandbox.ctx, { kind: 'status500', path: CANDLES, times: Number.POSITIVE_INFINITY });
      try {
        await frame.getByRole('button', { name: '1D' }).click();
        await expect(frame.getByText('Chart data is not available right now.')).toBeVisible();
        // The message alone is not enough: the count must also fall to 0, which shows that the
        // earlier candles are gone and not left standing behind it.
        await expect(frame.locator('html')).toHaveAttribute('data-candles', '0');
        await settle(page);
        found.push(...(await look(page, info, tag, 'chart day candles refused')));
      } finally {
        // Lifted before the walk goes on to the ticket.
        candles.clear();
      }
      await walkHome(page);

      // A locator is looked up afresh at each use, so it can be made before the ticket is open.
      const ticket = page.getByTestId('place-order');
      await buyFromWatchlist(page, { text: 'RELIANCE' });
      await settle(page);
      await ticket.getByTestId('exchange-switch').getByLabel('BSE').check();
      // The sheet is opened once the ticket itself says BSE; tapping sooner could bring up the
      // depth of the exchange before the switch.
      await expect(ticket.getByTestId('ticket-exchange')).toHaveText('BSE');
      await ticket.getByTestId('bid-ask').click();
      await expect(page.getByTestId('quote-depth')).toBeVisible();
      // Exactly five rows must be drawn before the look, so a sheet that is still empty is not
      // taken for the finished one.
      await expect(page.getByTestId('depth-row')).toHaveCount(5);
      await settle(page);
      found.push(...(await look(page, info, tag, 'ticket depth after exchange switch')));

      // Findings from the four looks are compared together at the end, so contrast or overflow
      // trouble on one screen does not keep the others from being looked at.
      expect(found, `contrast and overflow at ${tag}`).toEqual([]);
    });
  }
}
