// The option price calculator: contract search (typed and spoken), the form, and both result pages,
// whose figures are the shared pricing model's for the sandbox's premium and IV.
import type { Page } from '@playwright/test';
import Big from 'big.js';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { roundTotal } from '../src/lib/numbers.ts';
import { theoreticalPrice } from '../src/lib/option-pricing.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, sentSince } from './helpers.ts';

const CALL_PUT = '/SDatav2/CallPutData';

/** Today in India as the search rows write dates ("29-Dec-2026"). */
const istToday = () => {
  const [y, m, d] = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10).split('-');
  const month = new Date(Date.UTC(2000, Number(m) - 1, 1)).toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  return `${d}-${month}-${y}`;
};

/** Opens the first contract found; with `later`, the first that does not expire today (on its last day an
 * option is worth its intrinsic value whatever the IV). */
async function searchAndOpen(page: Page, text: string, later = false) {
  const search = page.getByTestId('option-search');
  await expect(search.getByText('Search for a Contract')).toBeVisible();
  await search.getByLabel('Search Scrip / Strike Price').fill(text);
  const rows = search.getByTestId('option-search-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first()).toContainText(/\d\d-[A-Z][a-z]{2}-\d{4} \d+\.\d+ (CE|PE)/);
  const row = later ? rows.filter({ hasNotText: istToday() }).first() : rows.first();
  await row.click();
}

/** Fills the form: a target, the picker's opening day, then Calculate. */
async function fillForm(page: Page, target: string) {
  const form = page.getByTestId('option-cal');
  await expect(form.getByTestId('expiry-box').locator('ion-select')).toBeVisible();
  await form.getByRole('button', { name: 'Calculate' }).click();
  await expect(page.locator('ion-alert')).toContainText('Enter Future Target Price');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await form.getByLabel('Future Target').fill(target);
  await form.getByRole('button', { name: 'Target up' }).click();
  await expect(form.getByLabel('Future Target')).toHaveValue(String(Number(target) + 1));
  await form.getByTestId('target-date').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(form.getByTestId('target-date')).toHaveText(/\d\d-[A-Z][a-z]{2}-\d{4}/);
  await form.getByRole('button', { name: 'Calculate' }).click();
}

const num = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));

test('Drawer → Price Calculator: expected prices and P&L from the model, the IV slider, Reset IV', async ({
  page,
  sandbox,
}) => {
  // This journey's own requests: an earlier journey of the worker may have priced options too.
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Price Calculator', 'Options');
  // At the money: far from it, a contract a few days from expiry is worth its intrinsic value to the paisa
  // whatever the IV, and the slider would move nothing.
  await searchAndOpen(page, 'NIFTY 22000', true);
  await fillForm(page, '22000');

  const result = page.getByTestId('price-page');
  await expect(result).toBeVisible();
  const requests = sandbox.ctx.log.filter((r) => r.path === CALL_PUT);
  expect(requests.length).toBe(1);

  const days = num(await result.getByTestId('summary-days').textContent());
  const iv = num(await result.getByTestId('summary-iv').textContent());
  const strike = num(await result.locator('.calc-summary > div').nth(2).locator('span').first().textContent());
  const expected = async () => [
    num(await result.getByTestId('expected-call').textContent()),
    num(await result.getByTestId('expected-put').textContent()),
  ];
  expect(strike).toBeGreaterThan(0);
  const [call, put] = await expected();
  expect([call, put]).toEqual([
    theoreticalPrice(days, 22001, strike, iv, 'CE'),
    theoreticalPrice(days, 22001, strike, iv, 'PE'),
  ]);

  // The P&L rows are (expected − premium) × lot, the seller's the other sign.
  const ltp = result.locator('tr', { hasText: 'LTP (Premium)' }).first().locator('td');
  const lot = num((await result.getByTestId('buy-pnl').locator('th').textContent())?.split('Lot - ')[1] ?? '');
  const lc = num(await ltp.nth(0).textContent());
  await expect(result.getByTestId('buy-pnl').locator('td').first()).toHaveText(
    // In decimal, as the screen works it: a P&L of an exact half rounds away from zero.
    `₹ ${roundTotal(new Big(call).minus(lc).times(lot).toNumber())}`,
  );

  // A higher IV dears both options; Reset IV brings back the mean.
  await result.getByLabel('IV slider').fill(String(Math.round(iv) + 10));
  await expect(result.getByTestId('summary-iv')).not.toHaveText(`${iv.toFixed(2)} %`);
  // The prices follow the IV in their own redraw.
  await expect.poll(async () => (await expected()).reduce((a, b) => a + b)).toBeGreaterThan(call + put);
  await result.getByRole('button', { name: 'Reset IV' }).click();
  await expect(result.getByTestId('summary-iv')).toHaveText(`${iv.toFixed(2)} %`);
  expect(sentSince(sandbox, mark, CALL_PUT)).toHaveLength(1);
});

test('Markets → Calculator → Option Calculator shows the greeks; a failed load offers RETRY', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Calculator');
  await page.getByTestId('calculator-menu').getByRole('button', { name: 'Option Calculator' }).click();
  await searchAndOpen(page, 'BANKNIFTY');
  injectFault(sandbox.ctx, { kind: 'status500', path: CALL_PUT });
  await fillForm(page, '48000');
  const screen = page.getByTestId('price-calculate');
  await expect(screen.getByTestId('error-retry')).toContainText('SOMETHING WENT WRONG');
  await screen.getByRole('button', { name: 'RETRY' }).click();
  const greeks = screen.getByTestId('greeks-page');
  await expect(greeks.getByTestId('greeks-table')).toContainText('Delta');
  await expect(greeks.getByTestId('greeks-table').locator('tbody tr')).toHaveCount(5);
  await expect(greeks.locator('input[type=range]')).toHaveCount(0);
});

test('the microphone fills the search with what was said', async ({ page, sandbox }) => {
  // The browser's recogniser, answering "banknifty" when it starts.
  await page.addInitScript(() => {
    class FakeRecognition {
      lang = '';
      interimResults = false;
      continuous = false;
      onresult: ((e: unknown) => void) | null = null;
      start() {
        setTimeout(() => this.onresult?.({ results: [[{ transcript: 'banknifty' }]] }), 0);
      }
      stop() {}
    }
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = FakeRecognition;
  });
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Price Calculator', 'Options');
  const search = page.getByTestId('option-search');
  await search.getByRole('button', { name: 'Search by voice' }).click();
  await expect(search.getByLabel('Search Scrip / Strike Price')).toHaveValue('BANKNIFTY');
  await expect(search.getByTestId('option-search-row').first()).toContainText('BANKNIFTY');
});
