// The options screener as a customer uses it: from the drawer, every option underlying in the
// table; "NIFTY" keeps the NIFTY names; PCR 0.7 to 1.2 narrows the rows to those inside it; Reset and
// Apply is refused with a toast. A failed answer offers a retry.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market.ts';
import { screenerRows } from '../../sandbox/src/services/options-screener.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

const screen = (page: Page) => page.getByTestId('screener');
const symbols = (page: Page) => screen(page).getByTestId('screener-row').locator('th');

test('filter by symbol, narrow by PCR, and Reset + Apply refused', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Screener');
  await expect(symbols(page)).toHaveText(['BANKNIFTY', 'FINNIFTY', 'HDFCBANK', 'NIFTY', 'RELIANCE', 'TCS']);
  const request = sandbox.ctx.log.find((r) => r.path === '/optapi/api/Opt/OptScreener');
  expect(request?.body).toMatchObject({ RequestCode: 0, Data: { exch: 'NSE', seg: 'D', exp_code: '1' } });

  await screen(page).getByRole('textbox', { name: 'Filter Stock' }).fill('nifty');
  await expect(symbols(page)).toHaveText(['BANKNIFTY', 'FINNIFTY', 'NIFTY']);
  await screen(page).getByRole('textbox', { name: 'Filter Stock' }).fill('');
  await expect(symbols(page)).toHaveCount(6);

  // The rows whose PCR lies in 0.7–1.2, as the sandbox's market gives them now.
  const inside = screenerRows(getMarket(sandbox.ctx), 1)
    .filter((r) => r.pcr >= 0.7 && r.pcr <= 1.2)
    .map((r) => r.scripInfo.sym);
  await screen(page).getByRole('button', { name: 'Filters' }).click();
  const sheet = page.getByTestId('range-sheet');
  await sheet.getByRole('textbox', { name: 'Min PCR' }).fill('0.7');
  await sheet.getByRole('textbox', { name: 'Max PCR' }).fill('1.2');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  if (inside.length > 0) await expect(symbols(page)).toHaveText(inside);
  else await expect(screen(page).getByText('No Data at Moment')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Filters' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Min PCR' })).toHaveValue('0.7');
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Min PCR' })).toHaveValue('');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Input Parameters cannot be zero !!!')).toBeVisible();
});

test('a failed answer shows SOMETHING WENT WRONG and RETRY loads the rows', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await fetch(`${sandbox.url}/__sandbox/fault`, {
    method: 'POST',
    body: JSON.stringify({ kind: 'status500', path: '/optapi/api/Opt/OptScreener' }),
  });
  await openMenuEntry(page, 'Screener');
  await expect(screen(page).getByText('SOMETHING WENT WRONG')).toBeVisible();
  await screen(page).getByRole('button', { name: 'RETRY' }).click();
  await expect(symbols(page)).toHaveCount(6);
});
