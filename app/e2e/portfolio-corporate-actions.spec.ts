// A holding's corporate actions from the portfolio page: the sheet lists RELIANCE's upcoming actions
// in category order, a second tap opens it again without a request, and a holding with no upcoming
// action (HDFCBANK) shows the message instead.
import { CORP_ACTION_PATH } from '../../sandbox/src/services/back-office-portfolio.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { expectAlert, loginAs } from './helpers.ts';
import { openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';

test('corporate actions: the sheet in category order, no second request, and a scrip without any', async ({
  page,
  sandbox,
}) => {
  const { ctx } = sandbox;
  brokerControl(ctx, 'reset', { entity: 'TS100001' });
  await loginAs(page, sandbox);
  await openPortfolioPage(page);
  const requests = () => ctx.log.filter((r) => r.path === CORP_ACTION_PATH).length;
  const asked = requests();

  const reliance = portfolioRow(page, 'RELIANCE');
  await reliance.click();
  const page0 = page.getByTestId('portfolio-page-0');
  await page0.getByRole('button', { name: 'Corporate Action' }).click();
  const sheet = page.getByTestId('corp-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Corporate Action');
  const labels = await sheet.locator('.pt-corp-label').allTextContents();
  expect(labels).toEqual(['Share Split', 'Board Meeting - ', 'Bonus', 'Final Dividend', 'Demerger', 'Right Issue']);
  await expect(sheet.getByTestId('corp-action-row').first()).toContainText(
    /FV Change from 10 to 5 {2}\| \d\d \w{3} \d\d/,
  );
  await expect(sheet.getByTestId('corp-action-row').nth(3)).toContainText(/₹10\.0 per share \| \d\d \w{3} \d\d/);
  expect(requests()).toBe(asked + 1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The second tap opens the kept list: no request.
  await page0.getByRole('button', { name: 'Corporate Action' }).click();
  await expect(sheet).toBeVisible();
  expect(requests()).toBe(asked + 1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // HDFCBANK has only a past bonus.
  await portfolioRow(page, 'HDFCBANK').click();
  await page0.getByRole('button', { name: 'Corporate Action' }).click();
  await expectAlert(page, 'No Corporate Actions are available for selected scrip');
  expect(requests()).toBe(asked + 2);
});
