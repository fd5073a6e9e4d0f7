// The model SIP baskets as a customer uses them: the dashboard's "SIP BASKET" → three baskets → one
// basket's stocks with live values; remove and restore; BUY without the terms, then with them (one
// order per stock), then with one stock refused (the partial message, and BUY again sends only it).

import { sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { expect, test } from './fixtures.ts';
import { expectAlert, freshOrders, loginAs } from './helpers.ts';
import { getBasketsFor } from './sip-basket-helpers.ts';

test.beforeEach(({ sandbox }) => {
  freshOrders(sandbox, true);
  sipControl(sandbox.ctx, 'reset', {});
});

const orderRequests = (log: Array<{ path: string }>) => log.filter((r) => r.path.endsWith('/SIPorderReq')).length;

test('a basket: live values, remove and restore, BUY needs the terms, one order per stock, a partial outcome', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const [first] = getBasketsFor(sandbox);
  if (!first) throw new Error('no basket');
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('button', { name: 'SIP BASKET' }).click();
  const list = page.getByTestId('sip-basket');
  await expect(list.getByTestId('sip-basket-row')).toHaveCount(3);
  await list.getByTestId('sip-basket-row').first().click();

  const details = page.getByTestId('sip-basket-details');
  const stocks = details.getByTestId('sip-stock');
  await expect(stocks).toHaveCount(first.stocklst.length);
  await expect(stocks.first().getByTestId('sip-stock-price')).not.toHaveText('0.00');
  await expect(stocks.first().getByTestId('sip-order-value')).not.toHaveText('0.00');

  const symbol = first.stocklst[0]?.Symbol ?? '';
  await details.getByRole('button', { name: `Remove ${symbol}` }).click();
  await expect(details.getByText('Removed Symbols')).toBeVisible();
  await expect(details.getByTestId('sip-removed-stock')).toHaveCount(1);
  await details.getByRole('button', { name: `Restore ${symbol}` }).click();
  await expect(details.getByTestId('sip-removed-stock')).toHaveCount(0);
  await expect(stocks.last()).toHaveAttribute('data-symbol', symbol);

  const before = orderRequests(sandbox.ctx.log);
  await page.getByRole('button', { name: 'BUY' }).click();
  await expect(page.getByText('Kindly accept terms and conditions')).toBeVisible();
  expect(orderRequests(sandbox.ctx.log)).toBe(before);

  await details.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'BUY' }).click();
  await expectAlert(page, 'Orders Placed Successfully.');
  expect(orderRequests(sandbox.ctx.log)).toBe(before + first.stocklst.length);

  // One stock refused: the partial message names it, and BUY again sends it alone.
  const refused = first.stocklst[1];
  if (!refused) throw new Error('one stock only');
  const id = refused.Exch === 'BSE' ? refused.BseScripId : refused.NseScripId;
  expect(sipControl(sandbox.ctx, 'reject', { securityid: id, message: 'Scrip suspended' })).toMatchObject({ ok: true });
  const second = orderRequests(sandbox.ctx.log);
  await page.getByRole('button', { name: 'BUY' }).click();
  const n = first.stocklst.length;
  await expectAlert(page, `Order has not been placed for ${refused.Symbol} (${n - 1} of ${n} placed)`);
  expect(orderRequests(sandbox.ctx.log)).toBe(second + n);
  await page.getByRole('button', { name: 'BUY' }).click();
  await expectAlert(page, 'Orders Placed Successfully.');
  expect(orderRequests(sandbox.ctx.log)).toBe(second + n + 1);
});
