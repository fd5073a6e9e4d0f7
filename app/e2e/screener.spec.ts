// The options screener as a customer uses it: from the drawer, every option underlying in the
// table; "NIFTY" keeps the NIFTY names; PCR 0.7 to 1.2 narrows the rows to those inside it (the `oi`
// control puts BANKNIFTY's near chain at a PCR of 1 and RELIANCE's at 5 first); Reset and Apply is
// refused with a toast. A failed answer offers a retry.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

const screen = (page: Page) => page.getByTestId('screener');
const symbols = (page: Page) => screen(page).getByTestId('screener-row').locator('th');

/** Every option of the underlying's near monthly chain gets `calls` or `puts` open interest. */
async function setChainOi(sandbox: Sandbox, underlying: string, calls: number, puts: number) {
  const market = getMarket(sandbox.ctx);
  const near = market.instruments
    .filter((i) => i.underlyingId === underlying && i.instrument.startsWith('FUT'))
    .map((i) => i.expiry)
    .sort()[0];
  for (const i of market.instruments) {
    if (i.underlyingId !== underlying || i.optionType === '' || i.expiry !== near) continue;
    const res = await fetch(`${sandbox.url}/__sandbox/oi`, {
      method: 'POST',
      body: JSON.stringify({ key: i.key, oi: i.optionType === 'CE' ? calls : puts }),
    });
    expect(res.status).toBe(200);
  }
}

test('filter by symbol, narrow by PCR, and Reset + Apply refused', async ({ page, sandbox }) => {
  await setChainOi(sandbox, '25', 1_000_000, 1_000_000);
  await setChainOi(sandbox, '2885', 1_000_000, 5_000_000);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Screener');
  await expect(symbols(page)).toHaveText(['BANKNIFTY', 'FINNIFTY', 'HDFCBANK', 'NIFTY', 'RELIANCE', 'TCS']);
  const request = sandbox.ctx.log.find((r) => r.path === '/optapi/api/Opt/OptScreener');
  expect(request?.body).toMatchObject({ RequestCode: 0, Data: { exch: 'NSE', seg: 'D', exp_code: '1' } });

  await screen(page).getByRole('textbox', { name: 'Filter Stock' }).fill('nifty');
  await expect(symbols(page)).toHaveText(['BANKNIFTY', 'FINNIFTY', 'NIFTY']);
  // The field writes the text back in capitals: clear it once that has happened.
  await expect(screen(page).getByRole('textbox', { name: 'Filter Stock' })).toHaveValue('NIFTY');
  // Cleared as a customer would, until the field holds nothing (a late keystroke's echo can land after).
  await expect(async () => {
    await screen(page).getByRole('textbox', { name: 'Filter Stock' }).fill('');
    await expect(screen(page).getByRole('textbox', { name: 'Filter Stock' })).toHaveValue('', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(symbols(page)).toHaveCount(6);

  // The rows whose PCR, as the table shows it, lies in 0.7–1.2.
  const shown = await screen(page)
    .getByTestId('screener-row')
    .evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('th')?.textContent ?? '', r.children[8]?.textContent ?? '']),
    );
  const inside = shown.filter(([, pcr]) => Number(pcr) >= 0.7 && Number(pcr) <= 1.2).map(([sym]) => sym);
  expect(inside).toContain('BANKNIFTY');
  expect(inside).not.toContain('RELIANCE');
  await screen(page).getByRole('button', { name: 'Filters' }).click();
  const sheet = page.getByTestId('range-sheet');
  await sheet.getByRole('textbox', { name: 'Min PCR' }).fill('0.7');
  await sheet.getByRole('textbox', { name: 'Max PCR' }).fill('1.2');
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(symbols(page)).toHaveText(inside);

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
