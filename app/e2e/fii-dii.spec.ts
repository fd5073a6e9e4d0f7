// FII/DII flows in full as a customer opens them from the markets hub: every day of the sandbox's
// ten on each tab and sub-tab, newest first, sales in red with their amounts as the service sent
// them; a failed request shows SOMETHING WENT WRONG with a retry that brings the rows.

import { getMarket } from '../../sandbox/src/market/index.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { fiiDiiRecords } from '../../sandbox/src/services/static-data.ts';
import { dartNumText } from '../src/lib/numbers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openFullList } from './market-lists-helpers.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shownDate = (iso: string) => `${iso.slice(8, 10)} ${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;

test('FII/DII in full: each tab lists every day as served, sales in red', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const screen = await openFullList(page, 'FII/DII');
  const nifty = getMarket(sandbox.ctx).instruments.find((i) => i.instrument === 'INDEX' && i.token === 13);
  if (!nifty) throw new Error('no NIFTY');
  const served = fiiDiiRecords(sandbox.ctx.seed, nifty, Date.now());
  const expected = (type: string) =>
    served
      .filter((r) => r.InstrumentType === type)
      .map((r) => `${shownDate(r.Date as string)}\n₹ ${dartNumText(r.NetInv as number)}`);

  const rows = screen.getByTestId('fii-dii').locator('li');
  const texts = async () => (await rows.allInnerTexts()).map((t) => t.replace(/\n+/g, '\n').trim());
  await expect.poll(texts).toEqual(expected('EQUITY-FIICM'));

  const sale = rows.filter({ hasText: '₹ -' }).first();
  if ((await sale.count()) > 0) {
    await expect(sale.locator('[data-line="1"]').last()).toHaveCSS('color', 'rgb(198, 60, 52)');
    await expect(sale.locator('.progress-bar')).toHaveAttribute('data-mirrored', 'true');
  }

  await screen.getByRole('tab', { name: 'DII CASH' }).click();
  await expect.poll(texts).toEqual(expected('EQUITY-DIICM'));
  await screen.getByRole('tab', { name: 'FII DERV' }).click();
  await expect.poll(texts).toEqual(expected('INDEX FUTURES'));
  for (const [tab, type] of [
    ['IDX OPT', 'INDEX OPTIONS'],
    ['STK FUT', 'STOCK FUTURES'],
    ['STK OPT', 'STOCK OPTIONS'],
  ]) {
    await screen.getByRole('tab', { name: tab }).click();
    await expect.poll(texts).toEqual(expected(type));
  }
});

test('FII/DII: a failed request shows SOMETHING WENT WRONG, and RETRY brings the rows', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  // Every request fails until the fault is cleared: the hub's own preview asks too.
  const down = injectFault(sandbox.ctx, {
    kind: 'status500',
    path: '/StaticPub/api/SD/StaticData',
    times: Number.POSITIVE_INFINITY,
  });
  const screen = await openFullList(page, 'FII/DII');
  const view = screen.getByTestId('fii-dii');
  await expect(view.getByText('SOMETHING WENT WRONG')).toBeVisible();
  await expect(view.getByText('No results found!')).toHaveCount(0);
  down.clear();
  await view.getByRole('button', { name: 'RETRY' }).click();
  await expect(view.locator('li')).toHaveCount(10);
  await expect(view.getByText('SOMETHING WENT WRONG')).toHaveCount(0);
});
