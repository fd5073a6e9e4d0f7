// The ticket's margin panel as a customer reads it: after REFRESH the required and available
// figures are the firm's margin for the very order on the ticket, at a still market.
import { getBroker } from '../../sandbox/src/broker/index.ts';
import type { Product } from '../../sandbox/src/broker/types.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshAccountsWithDemo02List, loginAs, sentSince } from './helpers.ts';

const PATH = '/KorvellWS/KnowYourMargin/CalOrdMrg';

test.beforeEach(({ sandbox }) => {
  freshAccountsWithDemo02List(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: true });
});
// The test stops the market and may fail before its end, so the tick and the session are put back
// here, where they run either way.
test.afterEach(({ sandbox }) => {
  getMarket(sandbox.ctx).setTickMs(100);
  brokerControl(sandbox.ctx, 'session', { open: null });
});

/**
 * Keeps digits, dots and minus signs: "₹1,234.50" becomes 1234.5. Null or text without a figure
 * becomes 0.
 */
const num = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));

// Each entry registers its own test, so the margin is compared for a small order and a very large
// one on separate accounts.
for (const { login, entity, qty } of [
  { login: 'DEMO01', entity: 'TS100001', qty: '3' },
  { login: 'DEMO02', entity: 'TS100002', qty: '100000' },
]) {
  test(`${login}: the margin panel shows the firm’s margin for ${qty} shares at the ticket’s price`, async ({
    page,
    sandbox,
  }) => {
    await loginAs(page, sandbox, login);
    const key = await buyFromWatchlist(page);
    const ticket = page.getByTestId('place-order');
    const price = ticket.getByLabel('Price', { exact: true });
    await expect(price).not.toHaveValue('');
    await ticket.getByLabel('Quantity', { exact: true }).fill(qty);
    const panel = page.getByTestId('margin-panel');
    // The panel must be stale first, otherwise the "true" awaited below could be there without the
    // refresh having done anything.
    await expect(panel).toHaveAttribute('data-fresh', 'false');

    // A still market: the account's available funds move with its positions' prices.
    getMarket(sandbox.ctx).setTickMs(0);
    // Marked just before the tap, so margin requests sent earlier, while the ticket was being
    // filled in, are not counted.
    const mark = sandbox.ctx.mark();
    await page.getByRole('button', { name: 'Refresh margin' }).click();
    await expect(panel).toHaveAttribute('data-fresh', 'true');
    await expect.poll(() => sentSince(sandbox, mark, PATH).length).toBe(1);
    const sent = sentSince(sandbox, mark, PATH)[0]?.body as Record<string, string>;
    // Ties the request to the ticket: the key's second part is the security id, and the price is
    // read from the field as it now stands.
    expect(sent).toMatchObject({
      security_id: key.split('|')[1],
      totalremqty: qty,
      price: await price.inputValue(),
      buysell: 'B',
    });

    // The expected figures are worked out from the fields the app really sent, with the same
    // account and quantity, so both sides price one order.
    const margin = getBroker(sandbox.ctx).marginFor(entity, {
      exchange: sent.exch_id,
      segment: sent.segment,
      securityId: sent.security_id,
      side: 'B',
      // The firm counts a delivery ("D") order as cash-and-carry.
      product: (sent.product_id === 'D' ? 'C' : sent.product_id) as Product,
      type: 'LMT',
      validity: 'DAY',
      qty: Number(qty),
      price: Number(sent.price),
      trigger: 0,
      disclosed: 0,
      offline: false,
    });
    if (!margin) throw new Error('no margin for the ticket’s order');
    // An empty panel reads as 0, so a required margin of 0 would let the comparison below pass
    // with nothing shown.
    expect(margin.required).toBeGreaterThan(0);
    // Polled because the text may be drawn after the panel turns fresh. Two digits of closeness
    // allow a difference under 0.005, enough for a figure rounded to paise.
    await expect
      .poll(async () => num(await panel.getByTestId('margin-required').textContent()))
      .toBeCloseTo(margin.required, 2);
    await expect
      .poll(async () => num(await panel.getByTestId('margin-available').textContent()))
      .toBeCloseTo(margin.available, 2);
  });
}
