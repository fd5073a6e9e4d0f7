// The order book's symbol search as the customer keeps it: it narrows each tab, still narrows the
// rows a pull-to-refresh brings, and once cleared every row is back; the trade book's does the same.
import type { Locator, Page } from '@playwright/test';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { eachWithOpenSession, loginAs, pullToRefresh, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';
const RELIANCE = 2885;
const TCS = 11536;

/**
 * The fraction of 0.97 keeps the buy below the market, so it stays pending until something fills
 * it.
 */
const place = (sandbox: Sandbox, token: number): number =>
  placeRestingBuy(sandbox.ctx, ENTITY, { fraction: 0.97, token }).order;

/**
 * Places a waiting buy, then has the broker control fill that order by its number. A refused fill
 * throws here, so it is not mistaken later for a row missing from the page.
 */
function filled(sandbox: Sandbox, token: number): number {
  const order = place(sandbox, token);
  const r = brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order });
  if (!r.ok) throw new Error(String(r.error));
  return order;
}

const rows = (page: Page, tab: number): Locator => page.getByTestId(`order-page-${tab}`).getByTestId('order-row');
/**
 * The default sort compares as text, so expected lists go through `sorted` to get the same order:
 * 9 and 10 become 10, 9 on both sides. The order of rows on screen is therefore not checked.
 */
const orders = async (page: Page, tab: number) =>
  (await rows(page, tab).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order'))))).sort();
const sorted = (list: number[]) => [...list].sort();
/**
 * The anchors make the name match the whole label, not a part of a longer one.
 */
const tabButton = (scope: Locator, name: string): Locator =>
  scope.locator('ion-segment-button').filter({ hasText: new RegExp(`^${name}$`) });
const bookRequests = (sandbox: Sandbox) => sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/Orderbook').length;

eachWithOpenSession(ENTITY);

test('a search kept over a pull-to-refresh narrows the new rows; cleared, every row is back', async ({
  page,
  sandbox,
}) => {
  // Each symbol gets one waiting and one filled order, so the search always has a row to keep and
  // a row to hide, on the Pending and the Traded tab alike.
  const relOpen = place(sandbox, RELIANCE);
  const tcsOpen = place(sandbox, TCS);
  const tcsDone = filled(sandbox, TCS);
  const relDone = filled(sandbox, RELIANCE);

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  await expect.poll(() => orders(page, 0)).toEqual(sorted([relOpen, tcsOpen, tcsDone, relDone]));

  await tapTab(tabButton(page.getByTestId('order-book'), 'Pending'));
  const search = page.getByTestId('order-page-1').getByPlaceholder('Search Stock');
  await search.fill('tcs');
  await expect.poll(() => orders(page, 1)).toEqual([tcsOpen]);

  const tcsLater = place(sandbox, TCS);
  const relLater = place(sandbox, RELIANCE);
  // The log also holds earlier fetches of the book, so the count before the pull is the baseline
  // that the refresh must exceed.
  const asked = bookRequests(sandbox);
  await pullToRefresh(page, 1);
  await expect.poll(() => bookRequests(sandbox), { timeout: 15_000 }).toBeGreaterThan(asked);
  // Of the two orders placed after the search was typed, only the TCS one may appear; `relLater`
  // has to stay hidden.
  await expect.poll(() => orders(page, 1)).toEqual(sorted([tcsOpen, tcsLater]));
  await expect(search).toHaveValue(/tcs/i);

  // The one search text narrows every tab.
  await tapTab(tabButton(page.getByTestId('order-book'), 'Traded'));
  await expect.poll(() => orders(page, 2)).toEqual([tcsDone]);
  // Cleared in the Traded tab's own box; the Pending tab below must then show all four waiting
  // orders, `relLater` included.
  await page.getByTestId('order-page-2').getByPlaceholder('Search Stock').fill('');
  await expect.poll(() => orders(page, 2)).toEqual(sorted([tcsDone, relDone]));
  await tapTab(tabButton(page.getByTestId('order-book'), 'Pending'));
  await expect.poll(() => orders(page, 1)).toEqual(sorted([relOpen, tcsOpen, tcsLater, relLater]));

  await tapTab(tabButton(page.getByTestId('order-book-trade-book'), 'Tradebook'));
  const trades = page.getByTestId('trade-book').getByTestId('trade-row');
  const tradeOrders = async () =>
    (await trades.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order'))))).sort();
  await expect.poll(tradeOrders).toEqual(sorted([tcsDone, relDone]));
  const tradeSearch = page.getByTestId('trade-book').getByPlaceholder('Search Stock');
  // Neither the leading space nor the different letter case may stop the match.
  await tradeSearch.fill(' Reliance');
  await expect.poll(tradeOrders).toEqual([relDone]);
  await tradeSearch.fill('zzz');
  await expect(page.getByTestId('trade-book').getByText('No results found!')).toBeVisible();
  await tradeSearch.fill('');
  await expect.poll(tradeOrders).toEqual(sorted([tcsDone, relDone]));
});
