// The fund search lists exactly the schemes holding every word typed (case and blanks aside), among
// those the firm offers: regular plans, no ETF, no quarterly or weekly payout, open to subscription.
import { catalogue, type Scheme } from '../../sandbox/src/services/mutual-fund-catalogue.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openFundSection } from './mf-helpers.ts';

const offered = (s: Scheme) =>
  s.plan === 'Regular' &&
  !['QUARTERLY', 'WEEKLY'].includes(s.divPay) &&
  !/ETF/.test(s.name) &&
  !/ETF/.test(s.category.sub) &&
  s.subscription === 'OPEN';
const holds = (s: Scheme, typed: string) =>
  typed
    .trim()
    .toUpperCase()
    .split(/\s+/)
    .every((w) => `${s.name} ${s.house} ${s.category.sub}`.toUpperCase().includes(w));

test('typed words narrow the schemes to those holding them all; a new text lists its own', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  const section = await openFundSection(page);
  await section.getByRole('button', { name: 'Search Funds' }).click();
  const search = page.getByTestId('mf-search');
  const field = search.getByLabel('Enter text to search');
  const names = () => search.locator('.mf-search-rows button').allTextContents();

  for (const typed of ['small cap', '  Meridian  elss ']) {
    const want = catalogue(sandbox.ctx.seed)
      .filter((s) => offered(s) && holds(s, typed))
      .map((s) => s.name)
      .sort();
    expect(want.length, `the catalogue has schemes for "${typed}"`).toBeGreaterThan(0);
    await field.fill(typed);
    await expect.poll(async () => (await names()).sort()).toEqual(want);
  }
});
