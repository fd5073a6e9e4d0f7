// Markets → the fund section's "SIP 500" tile: only schemes whose minimum SIP is 500, sorted by the
// 6-month return, and a swipe to MAX sorts them by five years while the cards show three.
import { catalogue, periodReturn } from '../../sandbox/src/services/mutual-fund-catalogue.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openFundSection } from './mf-helpers.ts';

const shown = (v: number | null) => `${Number.isInteger(v ?? 0) ? String(v ?? 0) : (v ?? 0).toFixed(2)}%`;

test('SIP 500: sorted by 6M, then swiped to MAX', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const section = await openFundSection(page);
  await section.getByRole('button', { name: 'SIP 500' }).click();
  const listing = page.getByTestId('mf-listing');
  await expect(listing.locator('ion-title').first()).toHaveText('SIP Starting At 500 Mutual Funds');

  const listed = catalogue(sandbox.ctx.seed).filter(
    (s) =>
      s.minSip === 500 &&
      s.plan === 'Regular' &&
      s.type === 'Growth' &&
      s.mclass !== 'ETF' &&
      s.subscription === 'OPEN',
  );
  const by = (p: '6M' | '5Y' | '3Y') =>
    [...listed].sort((a, b) => (periodReturn(b.navs, p) ?? 0) - (periodReturn(a.navs, p) ?? 0));
  const page6m = listing.getByTestId('mf-page-6M');
  await expect(page6m.getByTestId('mf-card').first().locator('.mf-card-name')).toHaveText(by('6M')[0].name);
  await expect(page6m.getByTestId('mf-return').first()).toContainText(shown(periodReturn(by('6M')[0].navs, '6M')));

  // Page by page across the pager, as four swipes left would go.
  const pager = listing.locator('.tab-pager');
  for (let i = 0; i < 4; i++) {
    await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
  }
  const max = listing.getByTestId('mf-page-MAX');
  await expect(max).toHaveAttribute('data-active', 'true');
  const top = by('5Y')[0];
  await expect(max.getByTestId('mf-card').first().locator('.mf-card-name')).toHaveText(top.name);
  await expect(max.getByTestId('mf-return').first()).toContainText(shown(periodReturn(top.navs, '3Y')));
});
