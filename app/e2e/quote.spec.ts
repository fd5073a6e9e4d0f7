// The quote screen as a customer uses it: a search row opens the quote of RELIANCE on NSE with its
// first tick, the header and the overview follow the feed, scrolling shows the compact price line,
// the NSE/BSE switch asks for the BSE snapshot once and swaps the feed keys, switching back reuses the
// NSE snapshot, and BUY opens the order page and the header moves again on the way back. A share
// listed on NSE alone has no switch; a currency future shows four decimals.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { fastFeedRetries, loginAs } from './helpers.ts';

const quote = (page: Page) => page.getByTestId('quotes');
const ltp = (page: Page) => quote(page).getByTestId('quote-ltp');

async function openQuote(page: Page, term: string, ticker: string, second: RegExp): Promise<void> {
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  await expect(page.getByTestId('watch-row').first()).toBeVisible();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially(term);
  const row = search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: new RegExp(`^${ticker}$`) }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: second }) })
    .first();
  await row.locator('.search-row-text').click();
  await expect(quote(page)).toBeVisible();
}

/** The first-tick requests (203) the app sent, as their inner requests. */
function firstTicks(sandbox: Sandbox): Array<{ Exch: number; SecIdxCode: string; Seg: number }> {
  return sandbox.ctx.log
    .filter((r) => r.path === '/SData/LiveFeed')
    .map((r) => r.body as { RequestCode: number; Data: string })
    .filter((b) => b.RequestCode === 203)
    .map((b) => JSON.parse(b.Data));
}

/** Feed keys the sandbox was asked to subscribe (12) or release (13) since `from`. */
function feedKeys(sandbox: Sandbox, code: number, from = 0): string[] {
  return getFeed(sandbox.ctx)
    .requests(code)
    .filter((r) => r.at >= from)
    .map((r) => `${r.segment}|${r.token}`);
}

const lastFeedRequest = (sandbox: Sandbox) => getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;

const money = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));

test('RELIANCE: first tick, live header and figures, compact line, NSE/BSE switch, BUY and back', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  sandbox.ctx.log.length = 0;
  await openQuote(page, 'RELIANCE', 'RELIANCE', /^NSE EQ$/);

  const title = quote(page).getByTestId('quote-title');
  await expect(title.locator('.quote-title-line')).toHaveText('RELIANCE-EQ NSE');
  await expect(title.locator('.quote-title-second')).toHaveText('Reliance Industries Ltd');
  await expect(ltp(page)).toHaveText(/^\d+\.\d\d$/);
  await expect(quote(page).getByTestId('quote-change')).toHaveText(/^-?\d+\.\d\d \(-?\d+\.\d\d%\)$/);
  await expect.poll(() => firstTicks(sandbox)).toEqual([{ Exch: 1, SecIdxCode: '2885', Seg: 1, ScripIdLst: '' }]);
  await expect(quote(page).getByRole('tab')).toHaveCount(12);

  // The market moves RELIANCE: the header follows the feed.
  const nseLive = () => getMarket(sandbox.ctx).quote('1|2885')?.ltp ?? 0;
  const up = Math.round(nseLive() + 80);
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: up });
  await expect.poll(async () => money(await ltp(page).textContent())).toBeGreaterThan(up - 20);

  // The overview's figures and the five depth rows follow the feed too.
  const overview = quote(page).getByTestId('quote-overview');
  await expect(overview.getByTestId('overview-row')).toHaveCount(7);
  const volume = await overview.getByTestId('figure-Volume').textContent();
  await expect(overview.getByTestId('figure-Volume')).not.toHaveText(volume ?? '');
  await expect(overview.getByTestId('figure-ATP')).toHaveText(/^\d+\.\d\d$/);
  const depth = quote(page).getByTestId('quote-depth');
  await expect(depth.getByTestId('depth-row')).toHaveCount(5);
  await expect
    .poll(async () => money(await depth.getByTestId('bid-price').first().textContent()))
    .toBeGreaterThan(up - 20);

  // Scrolling the page shows the compact line in the app bar.
  await expect(page.getByTestId('quote-compact')).toHaveCount(0);
  await quote(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 120));
  await expect(page.getByTestId('quote-compact')).toBeVisible();
  await quote(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 0));
  await expect(page.getByTestId('quote-compact')).toHaveCount(0);

  // Switch to BSE: one BSE snapshot, the NSE key released and the BSE key subscribed.
  let mark = lastFeedRequest(sandbox);
  const exchange = quote(page).getByRole('group', { name: 'Exchange' });
  await exchange.getByRole('button', { name: 'BSE' }).click();
  await expect(title.locator('.quote-title-line')).toHaveText(/^RELIANCE-\S+ BSE$/);
  await expect.poll(() => firstTicks(sandbox).filter((t) => t.Exch === 2)).toHaveLength(1);
  await expect.poll(() => feedKeys(sandbox, 13, mark)).toContain('1|2885');
  await expect.poll(() => feedKeys(sandbox, 12, mark)).toEqual(['4|500325']);
  await expect(quote(page).getByRole('tab')).toHaveCount(9);
  await expect(quote(page).getByRole('tab', { selected: true })).toHaveText('Overview');

  // Back to NSE: no request; the NSE listing's price shows under the NSE label.
  const requests = sandbox.ctx.log.length;
  await exchange.getByRole('button', { name: 'NSE' }).click();
  await expect(title.locator('.quote-title-line')).toHaveText('RELIANCE-EQ NSE');
  await expect.poll(async () => Math.abs(money(await ltp(page).textContent()) - nseLive())).toBeLessThan(1);
  expect(firstTicks(sandbox)).toHaveLength(2);
  expect(sandbox.ctx.log.slice(requests).filter((r) => r.path === '/SData/LiveFeed')).toEqual([]);

  // BUY opens the order page; back on the quote, the key is subscribed again and prices move.
  await expect.poll(() => feedKeys(sandbox, 12)).toContain('1|2885');
  mark = await ticketAndBack(page, sandbox);
  // Only the quote's own key comes back (the ticket's are gone). On a starved machine the same key has
  // been seen sent twice here; which keys come back is what this step is about.
  await expect.poll(() => [...new Set(feedKeys(sandbox, 12, mark))]).toEqual(['1|2885']);
  const down = Math.round(nseLive() - 120);
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: down });
  await expect.poll(async () => money(await ltp(page).textContent())).toBeLessThan(down + 20);
});

test('IRCTC has no exchange switch; a currency future shows four decimals', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'IRCTC', 'IRCTC', /^NSE EQ$/);
  await expect(quote(page).getByTestId('quote-title').locator('.quote-title-line')).toHaveText('IRCTC-EQ NSE');
  await expect(ltp(page)).toHaveText(/^\d+\.\d\d$/);
  await expect(quote(page).getByRole('tab')).toHaveCount(12);
  await expect(quote(page).getByRole('group', { name: 'Exchange' })).toHaveCount(0);
  await quote(page).getByRole('button', { name: 'Back' }).click();

  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).fill('');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('USDINR');
  const future = search
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^\d\d [A-Z][a-z]{2} Fut$/ }) })
    .first();
  await future.locator('.search-row-text').click();
  await expect(quote(page)).toBeVisible();
  await expect(quote(page).getByTestId('quote-title').locator('.quote-title-second')).toHaveText(/Fut$/);
  await expect(ltp(page)).toHaveText(/^\d+\.\d{4}$/);
  await expect(quote(page).getByRole('tab')).toHaveText(['Overview', 'Chart', 'Futures', 'Options']);
  await expect(quote(page).getByTestId('quote-order-bar').getByRole('button')).toHaveText(['BUY', 'SELL']);
});

test('the depth keeps following the feed after the connection drops and comes back', async ({ page, sandbox }) => {
  const feed = getFeed(sandbox.ctx);
  await fastFeedRetries(page);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', 'RELIANCE', /^NSE EQ$/);
  const depth = quote(page).getByTestId('quote-depth');
  await expect(depth.getByTestId('depth-row')).toHaveCount(5);
  await expect.poll(() => feed.state().some((c) => c.extended.includes('1|2885'))).toBe(true);
  const first = feed.state().find((c) => c.extended.includes('1|2885'))?.id;

  expect((await page.request.post('/__sandbox/feed/drop')).ok()).toBe(true);
  await expect
    .poll(() => feed.state().some((c) => c.id !== first && c.extended.includes('1|2885')), 'depth asked for again')
    .toBe(true);
  // A jump the old depth could not show: the rows follow it on the new connection.
  const nseLive = () => getMarket(sandbox.ctx).quote('1|2885')?.ltp ?? 0;
  const up = Math.round(nseLive() + 120);
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: up });
  await expect
    .poll(async () => money(await depth.getByTestId('bid-price').first().textContent()))
    .toBeGreaterThan(up - 20);
});

test('a switch to BSE from the Futures tab: back from the ticket only the BSE key comes, no NSE futures', async ({
  page,
  sandbox,
}) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
  try {
    await loginAs(page, sandbox);
    await openQuote(page, 'RELIANCE', 'RELIANCE', /^NSE EQ$/);
    const market = getMarket(sandbox.ctx);
    const futures = market.instruments.filter((i) => i.underlyingId === '2885' && i.instrument === 'FUTSTK');
    expect(futures.length).toBeGreaterThan(0);
    let mark = lastFeedRequest(sandbox);
    await quote(page).getByTestId('quote-tabs').getByRole('tab', { name: 'Futures' }).click();
    await expect(quote(page).getByTestId('future-card')).toHaveCount(futures.length);
    await expect.poll(() => feedKeys(sandbox, 12, mark)).toEqual(expect.arrayContaining(futures.map((f) => f.key)));

    await quote(page).getByRole('group', { name: 'Exchange' }).getByRole('button', { name: 'BSE' }).click();
    await expect(quote(page).getByTestId('quote-title').locator('.quote-title-line')).toHaveText(/ BSE$/);
    await expect(quote(page).getByRole('tab', { selected: true })).toHaveText('Overview');

    mark = await ticketAndBack(page, sandbox);
    await expect.poll(() => feedKeys(sandbox, 12, mark)).toContain('4|500325');
    // A BSE move shown in the header after that: everything the return subscribed was sent before it.
    const up = Math.round((market.quote('4|500325')?.ltp ?? 0) + 90);
    brokerControl(sandbox.ctx, 'price', { key: '4|500325', ltp: up });
    await expect.poll(async () => money(await ltp(page).textContent())).toBeGreaterThan(up - 20);
    expect([...new Set(feedKeys(sandbox, 12, mark))]).toEqual(['4|500325']);
  } finally {
    brokerControl(sandbox.ctx, 'session', { open: null });
  }
});

/**
 * BUY from the quote, then back: the feed mark after the ticket's last request. The ticket replaces
 * the subscriptions with its own keys (both RELIANCE listings): both in, so the mark falls after its
 * last request, not between two of them.
 */
async function ticketAndBack(page: Page, sandbox: Sandbox): Promise<number> {
  const beforeTicket = lastFeedRequest(sandbox);
  await page.getByTestId('quote-order-bar').getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/placeOrder/);
  await expect
    .poll(() => feedKeys(sandbox, 12, beforeTicket + 1))
    .toEqual(expect.arrayContaining(['4|500325', '1|2885']));
  const mark = lastFeedRequest(sandbox) + 1;
  await page.getByTestId('place-order').getByRole('button', { name: 'Back' }).click();
  await expect(quote(page)).toBeVisible();
  return mark;
}
