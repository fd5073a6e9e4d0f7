// The watchlist tab as a customer uses it: the seeded lists with live prices, switching lists,
// creating, renaming and deleting a list, the sort order kept across a restart, and the feed keys
// released while the tab is left or covered, and taken again after a back over several pages.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { watchlistStore, watchRowOf } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openWatchlist, sentSince, setVisibility, swipeRow } from './helpers.ts';
import { heldKeys, quote } from './quote-helpers.ts';
import { fab, pickList, submitName } from './watchlist-helpers.ts';

/**
 * The symbols of the Favourites list in the order the page draws them. RELIANCE stands twice
 * because the list has both its NSE and its BSE row. Tests compare the whole array, so a change to
 * the seed or the default order must be made here too.
 */
const FAVOURITES = ['HDFCBANK', 'INFY', 'RELIANCE', 'RELIANCE', 'SBIN', 'TCS'];
// A new flash colour fades in from a third of its strength (its alpha) to full.
const FLASH_UP = /^rgba\(102, 204, 153, 0\.[12]\d*\)$/;
/**
 * Both patterns take an alpha from 0.1 to just under 0.3, so 0.133 matches and 0.35 does not. A
 * flash read late in its fade would fail even with the right colour.
 */
const FLASH_DOWN = /^rgba\(255, 100, 67, 0\.[12]\d*\)$/;

const rows = (page: Page) => page.getByTestId('watch-row');
/**
 * A single reading of the rows in page order, without any waiting. Callers wrap it in expect.poll
 * because the list may still be loading or re-sorting.
 */
const symbols = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));

/** Feed keys the sandbox was asked to subscribe (12) or release (13) since `from`. */
function feedKeys(sandbox: Sandbox, code: number, from = 0): string[] {
  // The keys are built as segment|token, such as 1|11536, the form the rows carry in data-key.
  // Repeated requests stay in as repeated keys, and a request made exactly at `from` counts.
  return getFeed(sandbox.ctx)
    .requests(code)
    .filter((r) => r.at >= from)
    .map((r) => `${r.segment}|${r.token}`);
}

// Tests here create, rename and delete lists, and some edit the store's arrays in place. Without
// the reset, an extra list or a missing row would carry over to the next test on the same sandbox.
test.beforeEach(({ sandbox }) => {
  watchlistStore(sandbox.ctx).reset();
});

test('the seeded list shows live prices that flash in the direction they move', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('Favourites');
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES);
  // DEMO01 holds RELIANCE on NSE: that row shows the held quantity where the BSE row shows the name.
  await expect(rows(page).filter({ hasText: 'Reliance Industries Ltd' })).toHaveCount(1);
  await expect(
    rows(page)
      .filter({ hasText: 'RELIANCE' })
      .filter({ hasText: /\d+ Qty/ }),
  ).toHaveCount(1);

  // Record each price the first row draws, with the flash it draws it on.
  const first = rows(page).first().locator('.watch-price');
  // The price is watched inside the page, and evaluate waits for the promise. Reading from the
  // test process instead could skip draws and see text and colour at different moments.
  const draws = await first.evaluate(
    (price) =>
      new Promise<Array<{ before: string; after: string; flash: string }>>((resolve) => {
        const seen: Array<{ before: string; after: string; flash: string }> = [];
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            // Observer callbacks run right after the script that changed the text, before the page
            // paints, so the inline colour still belongs to that draw. Records delivered in one
            // batch share this reading.
            const flash = (price as HTMLElement).style.backgroundColor;
            seen.push({ before: r.oldValue ?? '', after: r.target.nodeValue ?? '', flash });
          }
          if (seen.length >= 6) {
            observer.disconnect();
            resolve(seen);
          }
        });
        // Only changes inside an existing text node are reported. A price drawn by replacing the
        // node would give no records, and the promise would stay open until the test times out.
        observer.observe(price, { subtree: true, characterData: true, characterDataOldValue: true });
      }),
  );
  // A draw that wrote the same text again has no direction and is dropped. At least four real
  // moves must remain, so the loop below cannot pass on an empty list.
  const moves = draws.filter((d) => d.before !== d.after);
  expect(moves.length).toBeGreaterThan(3);
  for (const move of moves) {
    // A step from 1520.50 to 1521.00 must flash up, one to 1520.00 down. Number needs plain
    // digits: a thousands comma would give NaN, the comparison would be false and the move would
    // be judged as a fall.
    expect(move.flash).toMatch(Number(move.after) > Number(move.before) ? FLASH_UP : FLASH_DOWN);
  }
  // The index strip is live too.
  await expect(page.getByTestId('index-tile')).toHaveCount(2);
  await expect(page.getByTestId('index-tile').first()).toContainText('SENSEX');
  await expect(page.getByTestId('index-tile').first()).not.toContainText('0.00 0.00 (0.00%)');
});

test('switching lists shows the other list’s contracts', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await pickList(page, 'Derivatives');
  await expect(rows(page)).toHaveCount(4);
  // Looks in the row's second line alone, so the same text elsewhere in the row does not count.
  // Three futures and one option make up the four rows. The option pattern takes 05 Jan 1500.00
  // CE, but not a strike written 1500 or 1500.5.
  const second = (text: RegExp) => rows(page).filter({ has: page.locator('[data-line="second"]', { hasText: text }) });
  await expect(second(/ Fut$/)).toHaveCount(3);
  // An option's expiry, strike with two decimals and option type.
  await expect(second(/^\d\d [A-Z][a-z]{2} \d+\.\d\d CE$/)).toHaveCount(1);
  await pickList(page, 'Favourites');
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES);
});

test('a customer creates, renames and deletes a list', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);

  await fab(page, 'Add');
  // The space and the exclamation mark are dropped before the list is made, so the steps after
  // this one must look for Weekly1.
  await submitName(page, 'Enter Watchname', 'Weekly 1!');
  await expect(page.getByText('Weekly1 created successfully!')).toBeVisible();
  // The saved list stays selected; the new one is in the drop-down.
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('Favourites');
  await pickList(page, 'Weekly1');
  await expect(page.getByTestId('watchlist').getByText('You haven’t added any Stocks yet !')).toBeVisible();
  const addPrompt = page.getByRole('alertdialog').filter({ hasText: 'Would you like to add one no?' });
  await expect(addPrompt.getByRole('button')).toHaveText(['NO', 'YES']);
  await addPrompt.getByRole('button', { name: 'NO' }).click();

  await fab(page, 'edit');
  await submitName(page, 'Rename Watchlist', 'Monthly');
  await expect(page.getByText('Weekly1 renamed to Monthly successfully!')).toBeVisible();
  await pickList(page, 'Monthly');
  // The lists were read again after the rename, so the still empty list asks once more.
  await expect(addPrompt).toBeVisible();
  await addPrompt.getByRole('button', { name: 'NO' }).click();
  await expect(addPrompt).toBeHidden();

  await fab(page, 'delete');
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to delete Monthly ?' });
  await expect(question.getByRole('button')).toHaveText(['NO', 'YES']);
  await question.getByRole('button', { name: 'YES' }).click();
  await expect(page.getByText('Monthly deleted successfully !!')).toBeVisible();
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('Favourites');
  // Asked of the sandbox's store, not the page: neither Weekly1 nor Monthly is left, and the
  // seeded lists keep their order.
  expect(
    watchlistStore(sandbox.ctx)
      .lists('TS100001')
      .map((l) => l.name),
  ).toEqual(['Favourites', 'Derivatives']);
});

test('a row swiped to the right deletes its scrip from the list; a fixed list keeps its scrips', async ({
  page,
  sandbox,
}) => {
  // The worker's sandbox log holds the earlier tests' requests too: count this test's only.
  const from = Date.now();
  // This must be the store's own object, since it is read again after the delete to see that the
  // row is gone. A copy would still hold SBIN.
  const favourites = watchlistStore(sandbox.ctx).find('TS100001', 'Favourites');
  const sbinRow = favourites?.rows.find((r) => r.SYMBOL.startsWith('SBIN'));
  if (!sbinRow) throw new Error('no SBIN in the seeded list');
  // The list is put straight into the store because the app's own Add dialog refuses a fixed name.
  // The row is copied, so the two lists share no row object.
  watchlistStore(sandbox.ctx).create('TS100001', 'NIFTY', [{ ...sbinRow }]);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES);

  const sbin = rows(page).filter({ hasText: 'SBIN' });
  await swipeRow(page, sbin, 'start');
  // Two taps on Delete before the app has drawn again, as a busy phone delivers a hurried double
  // tap: one request goes out.
  await sbin.getByRole('button', { name: 'Delete' }).evaluate((button: HTMLElement) => {
    // click() runs its handlers synchronously, so both taps fall into one task. Two Playwright
    // clicks would be separate round trips, with time for a redraw between them.
    button.click();
    button.click();
  });
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES.filter((s) => s !== 'SBIN'));
  expect(favourites?.rows.some((r) => r.SEC_ID === sbinRow.SEC_ID)).toBe(false);

  const deletes = () => sandbox.ctx.log.filter((r) => r.at >= from && r.path.endsWith('/watchList/delSymFrmWL')).length;
  expect(deletes()).toBe(1);

  await pickList(page, 'NIFTY');
  await expect(rows(page)).toHaveCount(1);
  await swipeRow(page, rows(page).first(), 'start');
  await rows(page).first().getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Can not delete scrip in default watchlist!')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  // Refused before anything was sent.
  expect(deletes()).toBe(1);
  expect(watchlistStore(sandbox.ctx).find('TS100001', 'NIFTY')?.rows).toHaveLength(1);
});

test('a fixed name is refused before anything is sent', async ({ page, sandbox }) => {
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await fab(page, 'Add');
  await submitName(page, 'Enter Watchname', 'nifty');
  await expect(page.getByText('Watchlist already added for this name!')).toBeVisible();
  // This test's own requests: an earlier test in the worker may well have created a list.
  expect(sentSince(sandbox, mark, '/KorvellWS/watchList/createWL')).toEqual([]);
});

test('the chosen sort order is kept after the app starts again', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await page.getByRole('button', { name: 'Sort' }).click();
  const dialog = page.getByTestId('sort-dialog');
  await expect(dialog.getByText('SORT BY')).toBeVisible();
  await dialog.getByText('Alphabetically Z-A').click();
  await dialog.getByRole('button', { name: 'APPLY' }).click();
  // reverse works in place, so it is given a copy; otherwise the shared FAVOURITES would be turned
  // round for later comparisons.
  await expect.poll(() => symbols(page)).toEqual([...FAVOURITES].reverse());

  // The reload drops what the page held in memory. An order still there after the new login must
  // have been stored outside that memory.
  await page.reload();
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect.poll(() => symbols(page)).toEqual([...FAVOURITES].reverse());
});

test('a price order kept over a restart puts rows the feed prices only later in their places', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await page.getByRole('button', { name: 'Sort' }).click();
  const dialog = page.getByTestId('sort-dialog');
  await dialog.getByText('Price High to Low').click();
  await dialog.getByRole('button', { name: 'APPLY' }).click();
  const byPrice = ['TCS', 'RELIANCE', 'RELIANCE', 'INFY', 'HDFCBANK', 'SBIN'];
  await expect.poll(() => symbols(page)).toEqual(byPrice);

  // After the restart no screen has asked for the BSE row's price yet: the list is sorted without it.
  await page.reload();
  await loginAs(page, sandbox);
  await openWatchlist(page);
  // Waits until the BSE row shows a real price: an empty text and 0.00 are rejected, 1412.30
  // passes. The order must then be the one seen before the restart.
  await expect(rows(page).filter({ hasText: 'BSE' }).locator('.watch-price')).not.toHaveText(/^(0\.00)?$/);
  await expect.poll(() => symbols(page)).toEqual(byPrice);
});

test('leaving the tab or covering the list releases its feed keys, coming back subscribes them', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  const keys = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
  // Subscriptions may include other keys and repeats, so the rows' keys need only be among them.
  // The releases below are compared exactly after sorting, so an extra, missing or doubled release
  // fails.
  await expect.poll(() => feedKeys(sandbox, 12)).toEqual(expect.arrayContaining(keys));

  // The mark is the time of the last logged request, or 0 for an empty log. It is taken again
  // before each action; without it, the poll after coming back would be met at once by the first
  // visit's subscriptions.
  let mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await page.getByRole('tab', { name: 'Portfolio' }).last().click();
  await expect.poll(() => feedKeys(sandbox, 13, mark).sort()).toEqual([...keys].sort());

  mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await openWatchlist(page);
  await expect.poll(() => feedKeys(sandbox, 12, mark)).toEqual(expect.arrayContaining(keys));

  // A page opened over the list (the quote of a row) pauses it; closing that page resumes it.
  mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/quotes/);
  await expect.poll(() => feedKeys(sandbox, 13, mark).sort()).toEqual([...keys].sort());
  mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => feedKeys(sandbox, 12, mark)).toEqual(expect.arrayContaining(keys));
});

test('a return from the background takes the list up again on one new feed connection', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openWatchlist(page);
  const keys = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
  await expect.poll(() => feedKeys(sandbox, 12)).toEqual(expect.arrayContaining(keys));

  let mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await setVisibility(page, 'hidden');
  // Hiding the page must lead to exactly one request of code 11. Waiting for it here means the
  // return starts only after the app has dealt with being hidden.
  await expect
    .poll(
      () =>
        getFeed(sandbox.ctx)
          .requests(11)
          .filter((r) => r.at >= mark).length,
    )
    .toBe(1);

  const opened: string[] = [];
  // Attached after the login, so the first connection is not counted, and before the page turns
  // visible, so a socket opened at once is not missed.
  page.on('websocket', (ws) => opened.push(ws.url()));
  mark = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await setVisibility(page, 'visible');
  await expect.poll(() => feedKeys(sandbox, 12, mark)).toEqual(expect.arrayContaining(keys));
  // The keys came on the connection the return made; none was opened and dropped before it.
  expect(opened).toHaveLength(1);
});

test('back over a quote and the search at once, the watchlist rows follow the feed again', async ({
  page,
  sandbox,
}) => {
  const market = getMarket(sandbox.ctx);
  const held = () => heldKeys(sandbox);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect.poll(held, { message: 'the rows subscribed' }).toContain('1|11536');
  const rowKeys = held();
  const depth = () => page.evaluate(() => history.length);
  // history.length counts the entries, not the position among them. The difference taken later
  // equals the entries added as long as the watchlist's entry is the newest one at this point.
  const before = await depth();
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('TCS');
  await search.getByTestId('search-row').filter({ hasText: 'TCS' }).first().locator('.search-row-text').click();
  await expect(quote(page)).toBeVisible();
  await expect.poll(held, { message: 'the quote took the keys' }).not.toEqual(rowKeys);

  // The browser's back over both pages in one step, to the watchlist's own history entry.
  const steps = (await depth()) - before;
  // A length of 3 before and 5 after gives 2, and history.go(-2) lands on the watchlist. With a
  // difference of 1 the jump would be an ordinary back and would prove nothing about leaving two
  // pages together.
  expect(steps).toBeGreaterThan(1);
  await page.evaluate((n) => history.go(-n), steps);
  await expect(quote(page)).toHaveCount(0);
  await expect(page.getByTestId('search')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(held, { message: 'the rows subscribed again' }).toContain('1|11536');

  const tcs = rows(page).filter({ hasText: 'TCS' }).first().locator('.watch-price');
  const shown = await tcs.textContent();
  // Adding 11 before rounding puts the new price at least 10.5 above the old one, so rounding
  // cannot bring the old text back: 3500.40 becomes 3511.40 and is sent as 3511.
  brokerControl(sandbox.ctx, 'price', { key: '1|11536', ltp: Math.round((market.quote('1|11536')?.ltp ?? 0) + 11) });
  await expect.poll(() => tcs.textContent(), { message: 'the row’s price moves' }).not.toBe(shown);

  // The search opened again after that step is a page of its own, and back from its quote and
  // from it the rows follow again.
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  await expect(search).toBeVisible();
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('TCS');
  await search.getByTestId('search-row').filter({ hasText: 'TCS' }).first().locator('.search-row-text').click();
  await expect(quote(page)).toBeVisible();
  await expect.poll(held, { message: 'the quote took the keys again' }).not.toEqual(rowKeys);
  await quote(page).getByRole('button', { name: 'Back' }).click();
  await expect(quote(page)).toHaveCount(0);
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('search')).toHaveCount(0);
  await expect.poll(held, { message: 'the rows subscribed after the second search' }).toContain('1|11536');
  const again = await tcs.textContent();
  brokerControl(sandbox.ctx, 'price', { key: '1|11536', ltp: Math.round((market.quote('1|11536')?.ltp ?? 0) + 13) });
  await expect.poll(() => tcs.textContent(), { message: 'the row’s price moves again' }).not.toBe(again);
});

test('a list changed on another phone shows what the firm holds after the refused Delete or ADD', async ({
  page,
  sandbox,
}) => {
  // The test edits this list's rows directly, in place of a second phone. The page is not told, so
  // it still shows SBIN until the refused request makes it catch up.
  const favourites = watchlistStore(sandbox.ctx).find('TS100001', 'Favourites');
  const bseInfy = getMarket(sandbox.ctx).byKey('4|500209');
  if (!favourites || !bseInfy) throw new Error('no seeded list or BSE INFY');
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES);

  // Removed elsewhere: the refused Delete takes the row away, not leaving it with its Delete.
  favourites.rows.splice(
    favourites.rows.findIndex((r) => r.SYMBOL.startsWith('SBIN')),
    1,
  );
  const sbin = rows(page).filter({ hasText: 'SBIN' });
  await swipeRow(page, sbin, 'start');
  await sbin.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Scrip does not exist in this Watchlist' })).toBeVisible();
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES.filter((s) => s !== 'SBIN'));

  // Added elsewhere: the refused ADD shows REMOVE, and the list back on screen has the row.
  favourites.rows.push(watchRowOf(bseInfy));
  await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
  const search = page.getByTestId('search');
  await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('INFY');
  const bse = search.getByTestId('search-row').filter({ hasText: 'BSE' }).first();
  await expect(bse.locator('.search-add')).toHaveText('ADD');
  await bse.locator('.search-add').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Scrip already exists in this Watchlist' })).toBeVisible();
  await expect(bse.locator('.search-add')).toHaveText('REMOVE');
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(search).toHaveCount(0);
  // Six rows again: SBIN is gone and the BSE INFY stands beside the NSE one. The symbols are
  // sorted because the place of the added row is not what is checked.
  await expect
    .poll(async () => (await symbols(page)).sort())
    .toEqual(['HDFCBANK', 'INFY', 'INFY', 'RELIANCE', 'RELIANCE', 'TCS']);
});

test('lists changed on another phone are shown as the firm holds them after a refused delete or create', async ({
  page,
  sandbox,
}) => {
  const store = watchlistStore(sandbox.ctx);
  await loginAs(page, sandbox);
  await openWatchlist(page);
  await pickList(page, 'Derivatives');
  const dropDown = async () =>
    (await page.getByTestId('watchlist-dropdown').locator('ion-select-option').allTextContents()).map((e) => e.trim());

  // Takes out Derivatives, the second of the two seeded lists, while the page has it selected.
  // This relies on that order and on lists() handing out the store's own array.
  store.lists('TS100001').splice(1, 1);
  await fab(page, 'delete');
  const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to delete Derivatives ?' });
  await question.getByRole('button', { name: 'YES' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Watchlist does not exist' })).toBeVisible();
  await expect(page.getByTestId('watchlist-dropdown')).toContainText('Favourites');
  await expect.poll(() => symbols(page)).toEqual(FAVOURITES);
  await expect.poll(dropDown).toEqual(['Favourites']);

  // Made in the store alone, so the page does not know the name and sends the create. The refusal
  // then comes from the sandbox, unlike that of a fixed name, and the drop-down must show Weekly
  // afterwards.
  store.create('TS100001', 'Weekly');
  await fab(page, 'Add');
  await submitName(page, 'Enter Watchname', 'Weekly');
  await expect(page.locator('ion-toast').filter({ hasText: 'Watchlist already exists' })).toBeVisible();
  await expect.poll(dropDown).toEqual(['Favourites', 'Weekly']);
});
