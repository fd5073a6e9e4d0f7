// RELIANCE's news: newest first, a tap opens the article in a new tab, the item whose link is a
// script opens nothing; a failing news core shows its message and RETRY brings the items.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { quoteTab, served } from './research-helpers.ts';

test('RELIANCE news newest first; an article opens in a new tab, a script link nothing', async ({
  page,
  context,
  sandbox,
}) => {
  const { news } = await served(sandbox);
  const newest = [...news].sort((a, b) => b.rn_time.localeCompare(a.rn_time));
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quoteTab(page, 'News').click();
  const rows = quote(page).getByTestId('news-row');
  await expect(rows).toHaveCount(news.length);
  await expect(quote(page).locator('.research-news-title')).toHaveText(newest.map((n) => n.rn_title));

  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  const script = newest.findIndex((n) => n.rn_link.startsWith('javascript:'));
  await rows.nth(script).click();
  const web = newest.findIndex((n) => n.rn_link.includes('/news/article/'));
  const [article] = await Promise.all([context.waitForEvent('page'), rows.nth(web).click()]);
  await article.waitForLoadState();
  await expect(article.getByRole('heading')).toHaveText(newest[web].rn_title);
  // Only the web link opened a page.
  expect(context.pages()).toHaveLength(2);
  expect(opened).toHaveLength(1);
});

test('a failing news core shows its message; RETRY brings the items', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  injectFault(sandbox.ctx, { kind: 'status500', path: '/solr/Korvell_News_All/select' });
  await quoteTab(page, 'News').click();
  const failure = quote(page).getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(quote(page).getByTestId('news-row').first()).toBeVisible();
});
