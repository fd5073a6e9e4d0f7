import { getBroker } from '../../sandbox/src/broker/index.ts';
import { dividendPaid } from '../../sandbox/src/services/back-office-portfolio.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, tapTab } from './helpers.ts';
import { money, num, openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';

test('portfolio page: broker quantities and averages, live values and totals, the carried future and its square-off', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox);
  await loginAs(page, sandbox);
  await openPortfolioPage(page);

  // The Equity rows are the broker's holdings, by name, with their quantities and averages.
  const holdings = brokerSnapshot(ctx, 'TS100001').holdings as Array<Record<string, number | string>>;
  const shown = page.getByTestId('portfolio-tavrin').getByTestId('portfolio-row');
  await expect(shown).toHaveCount(holdings.length);
  for (const h of holdings) {
    const name = h.NSE_SYMBOL !== 'NA' ? String(h.NSE_SYMBOL) : String(h.BSE_SYMBOL);
    const row = portfolioRow(page, name);
    await expect(row.getByTestId('row-qty')).toHaveText(String(h.REM_QTY));
    await expect(row.getByTestId('row-avg')).toHaveText(`Avg Price ${money(Number(h.COST_PRICE))}`);
  }
  const names = await shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
  expect(names).toEqual([...names].sort());

  // A trade on RELIANCE moves its LTP, Current and P/L, and the card's totals.
  const reliance = portfolioRow(page, 'RELIANCE');
  const card = page.getByTestId('portfolio-summary').first();
  market.setTickMs(0);
  try {
    const before = num(await card.getByTestId('summary-current').textContent());
    const ltp = Math.round((market.quote('1|2885')?.ltp ?? 2900) + 37);
    brokerControl(ctx, 'price', { key: '1|2885', ltp });
    const moved = market.quote('1|2885')?.ltp ?? 0;
    await expect(reliance.getByTestId('row-ltp')).toHaveText(`LTP ${money(moved)}`);
    await expect(reliance.getByTestId('row-current')).toHaveText(money(moved * 40));
    await expect(reliance.getByTestId('row-overall')).toContainText(money((moved - 2410.5) * 40));
    await expect.poll(async () => num(await card.getByTestId('summary-current').textContent())).not.toBe(before);
    // The card's Current Value is the sum of the rows' Current.
    const currents = await shown.getByTestId('row-current').allTextContents();
    const sum = currents.reduce((s, t) => s + num(t), 0);
    expect(Math.abs(num(await card.getByTestId('summary-current').textContent()) - sum)).toBeLessThan(0.05);
    // The back office's dividend on what was held before each ex-date: which seeded lots came before
    // an ex-date turns on the worker's seed and the day, so the figure is the sandbox's own.
    const paid = dividendPaid(ctx, getBroker(ctx), 'TS100001');
    expect(paid).toBeGreaterThan(0);
    await expect(card.getByTestId('summary-dividend')).toHaveText(paid.toFixed(2));
  } finally {
    market.setTickMs(100);
  }

  // The Future & Options tab: the carried long NIFTY future; "Square Off" opens a SELL ticket for it.
  await tapTab(page.getByTestId('portfolio-tavrin').locator('ion-segment-button', { hasText: 'Future & Options' }));
  const future = page.getByTestId('portfolio-page-1').getByTestId('portfolio-row');
  await expect(future).toHaveCount(1);
  await expect(future).toContainText('NIFTY');
  await expect(future.getByTestId('row-qty')).toHaveText('50');
  await expect(page.getByTestId('portfolio-page-1').getByTestId('summary-dividend')).toHaveCount(0);
  await future.click();
  await page.getByTestId('portfolio-page-1').getByRole('button', { name: 'Square Off' }).click();
  const ticket = page.getByTestId('place-order');
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText('NIFTY');
  await expect(ticket.getByRole('button', { name: 'SELL', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue('50');
});

test('portfolio page on a small phone: a holding below the fold shows its latest price once scrolled to', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox);
  await page.setViewportSize({ width: 360, height: 640 });
  await loginAs(page, sandbox);
  await openPortfolioPage(page);

  const rows = page.getByTestId('portfolio-page-0').getByTestId('portfolio-row');
  await expect(rows.first()).toBeVisible();
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
  const last = names[names.length - 1] ?? '';
  const row = portfolioRow(page, last);
  // An open first row pushes the last one well below the fold.
  await rows.first().click();
  await expect(page.getByTestId('portfolio-page-0').getByRole('button', { name: 'Square Off' })).toBeInViewport();
  await expect(row).not.toBeInViewport({ ratio: 0 });
  const scrip = market.instruments.find((i) => i.exchange === 'NSE' && i.instrument === 'EQUITY' && i.symbol === last);
  expect(scrip, `${last} is an NSE scrip of the market`).toBeDefined();
  const key = scrip?.key ?? '';

  market.setTickMs(0);
  try {
    // The move lands while the row is out of view; the page's card hears it at once.
    const card = page.getByTestId('portfolio-summary').first();
    const before = await card.getByTestId('summary-current').textContent();
    brokerControl(ctx, 'price', { key, ltp: Math.round((market.quote(key)?.ltp ?? 500) + 23) });
    const moved = market.quote(key)?.ltp ?? 0;
    await expect(card.getByTestId('summary-current')).not.toHaveText(before ?? '');
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeInViewport();
    await expect(row.getByTestId('row-ltp')).toHaveText(`LTP ${money(moved)}`);
  } finally {
    market.setTickMs(100);
  }
});
