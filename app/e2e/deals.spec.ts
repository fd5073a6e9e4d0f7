// Bulk and block deals in full as a customer opens them from the markets hub: the lists the
// start-up preload loaded, newest first, each row the client, the side, quantity, price and scrip,
// and the exchange.
import type { Sandbox } from '../../sandbox/src/server.ts';
import { coreDocuments } from '../../sandbox/src/services/search-cores.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openFullList, rowTexts } from './market-lists-helpers.ts';

/** The core's deals as rows read, newest day first (deals of one day in any order). */
function served(sandbox: Sandbox, core: string): { day: string; text: string }[] {
  return coreDocuments(sandbox.ctx, core)
    .map((d) => ({
      day: String(d.Date_dt),
      text: `${d.CLIENT_NAME_txt}\n${d.BUY_SELL_txt} ${d.QUANTITY_txt} @ ${d.TRADE_PRICE_txt} of ${d.SYMBOL_txt}\n${d.EXCH_txt}`,
    }))
    .sort((a, b) => b.day.localeCompare(a.day));
}

test('Bulk-Block Deals in full: every bulk and block deal, newest first', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const screen = await openFullList(page, 'Bulk-Block Deals');
  const view = screen.getByTestId('deals');
  const clean = async () => (await rowTexts(view)).map((t) => t.replace(/\n+/g, '\n').trim());

  for (const [tab, core, count] of [
    ['Bulk', 'BulkDeals', 60],
    ['Block', 'BlockDeals', 20],
  ] as const) {
    await view.getByRole('tab', { name: tab }).click();
    await expect(view.locator('li')).toHaveCount(count);
    const deals = served(sandbox, core);
    const shown = await clean();
    expect([...shown].sort()).toEqual(deals.map((d) => d.text).sort());
    // Newest first: each row's day is no later than the one above it.
    const dayOf = new Map(deals.map((d) => [d.text, d.day]));
    const days = shown.map((t) => dayOf.get(t) ?? '');
    expect(days).toEqual([...days].sort().reverse());
  }
});
