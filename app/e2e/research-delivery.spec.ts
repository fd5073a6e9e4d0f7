// RELIANCE's Delivery tab: the 5- and 30-day averages and the NSE days newest first; IRCTC, listed on
// NSE only, shows "No data Found !" on its BSE tab.
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { quoteTab, served } from './research-helpers.ts';

const kl = (v: number) => (Math.trunc(v) >= 1000 ? `${Math.trunc(Math.trunc(v) / 1000)} K` : String(Math.trunc(v)));

test('RELIANCE delivery: the 5- and 30-day averages and the NSE days, newest first', async ({ page, sandbox }) => {
  const shown = (await served(sandbox)) as unknown as {
    eod: Record<string, number | string>[];
    delivery: Record<string, number | string>[];
  };
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  // The end-of-day row is held before the tab opens (the analysis is taken when it opens).
  await expect.poll(() => sandbox.ctx.log.filter((r) => r.path === '/solr/EodData/select').length).toBeGreaterThan(0);
  await quoteTab(page, 'Delivery').click();
  const tab = quote(page).getByTestId('delivery-tab');
  const nse = shown.eod.find((d) => d.bc_exch_s === 'NSE') as Record<string, number>;
  const five = tab.getByTestId('volume-analysis').locator('[data-caption="5 Day Avg"] .research-delivery-texts span');
  await expect(five.first()).toHaveText(kl(nse.SR_1WAvgVol_d));
  await expect(five.last()).toHaveText(kl(nse.SR_1WAvgDel_d));
  const thirty = tab
    .getByTestId('volume-analysis')
    .locator('[data-caption="30 Day Avg"] .research-delivery-texts span');
  await expect(thirty.first()).toHaveText(kl(nse.SR_1MAvgVol_d));

  const days = tab.getByTestId('delivery-days').locator('.research-delivery-row');
  await expect(days.first()).toBeVisible();
  // The days since the start of the same day a calendar month before the request; from a 31st that
  // is the shorter month's last day (31 March gives 28 February, not 3 March).
  const asked = sandbox.ctx.log.find((r) => r.path === '/solr/DeliveryPosition/select');
  if (!asked) throw new Error('no delivery request');
  const at = new Date(asked.at);
  const [y, m] = [at.getUTCFullYear(), at.getUTCMonth()];
  const from = Date.UTC(y, m - 1, Math.min(at.getUTCDate(), new Date(Date.UTC(y, m, 0)).getUTCDate()));
  const nseDays = shown.delivery
    .filter((d) => d.Exch_Id_txt === 'NSE' && Date.parse(String(d.Delivery_Date_dt)) >= from)
    .sort((a, b) => String(b.Delivery_Date_dt).localeCompare(String(a.Delivery_Date_dt)));
  await expect(days).toHaveCount(nseDays.length);
  await expect(days.first().locator('.research-delivery-texts span').first()).toHaveText(
    kl(Number(nseDays[0].Traded_Quantity_d)),
  );
  await tab.getByRole('tab', { name: 'BSE' }).click();
  await expect(tab.getByRole('tab', { name: 'BSE' })).toHaveAttribute('aria-selected', 'true');
  await expect(days.first()).toBeVisible();
});

test('IRCTC, listed on NSE only, has no BSE days', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await openQuote(page, 'IRCTC', /^IRCTC$/, /^NSE EQ$/);
  await quoteTab(page, 'Delivery').click();
  const irctc = quote(page).getByTestId('delivery-tab');
  await expect(irctc.getByTestId('delivery-days')).toBeVisible();
  await irctc.getByRole('tab', { name: 'BSE' }).click();
  await expect(irctc).toContainText('No data Found !');
});
