// RELIANCE's fundamentals as a customer reads them: "Fundamental" tapped before the replies came
// shows the served market cap and P/E once they do; "Financials" Consolidated, then the income
// statement Quarterly and a year; "Share Holding" slices and another period.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { choose, quoteTab, served, statementText, twoPlaces } from './research-helpers.ts';

const FDETAILS = '/StaticPubCore/api/Fundamental/FDetails';

test('RELIANCE fundamentals: valuation before the reply, statements by basis, period and year, shareholding', async ({
  page,
  sandbox,
}) => {
  const data = (await served(sandbox)).fundamentals;
  await loginAs(page, sandbox);
  // Both fetches (opening, and the tab's own) are held a while: the tab is on show before either answers.
  injectFault(sandbox.ctx, { kind: 'stall', path: FDETAILS, ms: 1500, times: 2 });
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quoteTab(page, 'Fundamental').click();
  const valuation = quote(page).getByTestId('valuation-card');
  await expect(valuation.locator('[data-label="Market Cap"] .research-row-value')).toHaveText(
    twoPlaces(Number(data.mcap)),
  );
  await expect(valuation.locator('[data-label="P / E ratio"] .research-row-value')).toHaveText(
    twoPlaces(Number(data.peratio)),
  );
  await expect(quote(page).getByTestId('sector-card').locator('[data-label="Sector"]')).toContainText(
    String(data.sector),
  );

  // Financials: Consolidated, then the income statement quarterly, then a year.
  await quoteTab(page, 'Financials').click();
  const financials = quote(page).getByTestId('financials-tab');
  await financials.getByRole('button', { name: 'Basis' }).click();
  await choose(page, 'Consolidated');
  await expect(financials.getByRole('button', { name: 'Basis' })).toHaveText(/Consolidated/);
  await financials.getByRole('heading', { name: 'Income Statement' }).click();
  const income = financials.getByTestId('statement-IC');
  const revenue = income.locator('[data-caption="Total Revenue (cr)"] .research-line-value');
  const yearly = data.y_income[1].tot_rev;
  await expect(revenue.first()).toHaveText(statementText(yearly[0].val));
  await expect(revenue.nth(1)).toHaveText(statementText(yearly[1].val));

  await income.getByRole('button', { name: 'Period' }).click();
  await choose(page, 'Quarterly');
  const quarterly = data.q_income[1].tot_rev;
  await expect(income.getByRole('button', { name: 'Period' })).toHaveText(/Quarterly/);
  await expect(income.getByTestId('first-year')).toHaveText(quarterly[0].syear);
  await expect(revenue.first()).toHaveText(statementText(quarterly[0].val));

  await income.getByRole('button', { name: 'Year' }).click();
  await choose(page, quarterly[3].syear);
  await expect(income.getByRole('button', { name: 'Year' })).toHaveText(new RegExp(quarterly[3].syear));
  await expect(revenue.nth(1)).toHaveText(statementText(quarterly[3].val));

  // The basis back to Standalone keeps the quarterly kind, now with the standalone figures.
  await financials.getByRole('button', { name: 'Basis' }).click();
  await choose(page, 'Standalone');
  await expect(income.getByRole('button', { name: 'Period' })).toHaveText(/Quarterly/);
  await expect(revenue.first()).toHaveText(statementText(data.q_income[0].tot_rev[0].val));

  // Share Holding: one slice per holder group, then another period in the table.
  await quoteTab(page, 'Share Holding').click();
  const holding = quote(page).getByTestId('shareholding-tab');
  const pattern = data.y_shareholding[0];
  const slice = (v: number) => (Number.isInteger(v) ? `${v}.0%` : `${v}%`);
  for (const key of ['promoters', 'dii', 'fii', 'others']) {
    await expect(holding.getByTestId('holding-doughnut')).toContainText(slice(pattern[key][0].val));
  }
  const dii = holding.locator('[data-caption="Domestic Institutions"] .research-line-value');
  await expect(dii.first()).toHaveText(twoPlaces(pattern.dii[0].val));
  await expect(dii.nth(1)).toHaveText(twoPlaces(pattern.dii[1].val));
  await holding.getByRole('button', { name: 'Period' }).click();
  await choose(page, pattern.promoters[4].syear);
  await expect(dii.nth(1)).toHaveText(twoPlaces(pattern.dii[4].val));
  await expect(dii.first()).toHaveText(twoPlaces(pattern.dii[0].val));
});

test('a company the service has no figures of: each fundamentals tab says no data, with no retry', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox);
  // The service's answer for an ISIN it has no company of.
  const empty = injectFault(sandbox.ctx, {
    kind: 'reply',
    path: FDETAILS,
    body: { data: null },
    times: Number.POSITIVE_INFINITY,
  });
  try {
    await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
    for (const tab of ['Fundamental', 'Financials', 'Share Holding']) {
      await quoteTab(page, tab).click();
      // The opening fetch and the Fundamental tab's own have both been answered.
      await expect.poll(() => empty.spoiled).toBeGreaterThanOrEqual(2);
      await expect(quote(page).getByText('No data at this moment...').first()).toBeVisible();
      await expect(quote(page).getByTestId('error-retry')).toHaveCount(0);
      await expect(quote(page).getByText('SOMETHING WENT WRONG')).toHaveCount(0);
    }
  } finally {
    empty.clear();
  }
});
