// RELIANCE's company information: the listing figures served for its ISIN, the whole about text in
// its sheet (markup shown as text), the directors; coming back to the tab sends no second request.
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openQuote, quote } from './quote-helpers.ts';
import { quoteTab, RELIANCE_ISIN, requestsTo, served, twoPlaces } from './research-helpers.ts';

test('RELIANCE company information, its about sheet, and no second request on return', async ({ page, sandbox }) => {
  const { companyInfo } = await served(sandbox);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
  await quoteTab(page, 'Company Info').click();
  const info = quote(page).getByTestId('company-info');
  const cell = (label: string) => info.locator(`[data-label="${label}"] .research-cell-value`);
  await expect(cell('Cap')).toHaveText(String(companyInfo.CD_MCAP_NAME_s));
  await expect(cell('Sector')).toHaveText(String(companyInfo.CD_SECTOR_NAME_s));
  await expect(cell('Isin Code')).toHaveText(RELIANCE_ISIN);
  await expect(cell('Ev Sales')).toHaveText(twoPlaces(Number(companyInfo.CD_EVSALES_d)));
  await expect(cell('Dividend Yield')).toHaveText(twoPlaces(Number(companyInfo.CD_DIVYEILD_d)));
  const directors = JSON.parse(String(companyInfo.DirectorDetails_s)) as { CBD_DIR_DESG_s: string }[];
  await expect(info.getByTestId('directors').locator('.research-cell')).toHaveCount(directors.length);

  await info.getByTestId('about').click();
  const sheet = page.getByTestId('about-sheet');
  await expect(sheet.getByRole('heading', { name: 'About Company' })).toBeVisible();
  // The text is drawn as text: its "&" shows as it stands.
  await expect(sheet).toContainText('research & development laboratories');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  const asked = requestsTo(sandbox, '/solr/CompanyInfo/select');
  expect(asked).toBe(1);
  await quoteTab(page, 'News').click();
  await expect(quote(page).getByTestId('news-list')).toBeVisible();
  await quoteTab(page, 'Company Info').click();
  await expect(cell('Cap')).toHaveText(String(companyInfo.CD_MCAP_NAME_s));
  expect(requestsTo(sandbox, '/solr/CompanyInfo/select')).toBe(asked);
});
