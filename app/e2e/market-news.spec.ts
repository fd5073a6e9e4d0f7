// The drawer's News: the newest 50 market news items, newest first; a tap opens the article in a new
// tab that cannot reach back into the app. A failing news core shows its message and RETRY brings
// the items.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { coreDocuments } from '../../sandbox/src/services/search-cores.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

const newest50 = (sandbox: Parameters<typeof coreDocuments>[0]) =>
  [...coreDocuments(sandbox, 'Korvell_News_All')]
    .sort((a, b) => String(b.rn_time).localeCompare(String(a.rn_time)))
    .slice(0, 50);

test('News lists the newest 50 items newest first; a row opens its article in a new tab', async ({
  page,
  context,
  sandbox,
}) => {
  const items = newest50(sandbox.ctx);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'News');
  await expect(page).toHaveURL(/\/news\?/);
  const screen = page.getByTestId('global-news');
  await expect(screen.locator('ion-title')).toHaveText('News');
  const rows = screen.getByTestId('news-row');
  await expect(rows).toHaveCount(50);
  await expect(screen.locator('.research-news-title')).toHaveText(items.map((d) => String(d.rn_title)));

  const web = items.findIndex((d) => String(d.rn_link).includes('/news/article/'));
  const [article] = await Promise.all([context.waitForEvent('page'), rows.nth(web).click()]);
  await article.waitForLoadState();
  await expect(article.getByRole('heading')).toHaveText(String(items[web].rn_title));
  // Opened without an opener, so the article page cannot drive the app's tab.
  expect(await article.evaluate(() => window.opener === null)).toBe(true);
  await expect(page).toHaveURL(/\/news\?/);
  await expect(rows).toHaveCount(50);
});

// An HTML page on one line in the core's place must not read as a header with no news under it.
for (const kind of ['status500', 'notJson'] as const) {
  test(`a failing news core (${kind}) shows SOMETHING WENT WRONG; RETRY brings the items`, async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox, 'DEMO01');
    injectFault(sandbox.ctx, { kind, path: '/solr/Korvell_News_All/select' });
    await openMenuEntry(page, 'News');
    const screen = page.getByTestId('global-news');
    const failure = screen.getByTestId('error-retry');
    await expect(failure).toContainText('SOMETHING WENT WRONG');
    await expect(screen.getByText('No News at the moment')).toHaveCount(0);
    await failure.getByRole('button', { name: 'RETRY' }).click();
    await expect(screen.getByTestId('news-row')).toHaveCount(50);
    await expect(failure).toHaveCount(0);
  });
}
