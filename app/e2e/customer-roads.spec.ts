// A pending order's quantity changed from the order book: MODIFY opens the ticket on the order, a
// larger quantity goes through REVIEW and SUBMIT, the firm is asked once with the new quantity and
// the same price, and the book shows the order, Modified, at that quantity.
// The ledger narrowed to one day from its date pickers: the firm is asked for that day alone, and
// the day opens on the balance the wider ledger carried into it.
import type { Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { brokerControl, brokerSnapshot, placeRestingBuy } from '../../sandbox/src/services/broker-controls.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openMenuEntry, sentSince, tapInTile, tapTab, untilTappable } from './helpers.ts';

const ENTITY = 'TS100001';

test.beforeEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  brokerControl(sandbox.ctx, 'session', { open: true });
});
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('a pending limit order gets a larger quantity from the order book, asked of the firm once', async ({
  page,
  sandbox,
}) => {
  const { order, price } = placeRestingBuy(sandbox.ctx, ENTITY, { quantity: 2 });

  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
  const pending = page.getByTestId('order-page-1');
  await tapTab(
    page
      .getByTestId('order-book')
      .locator('ion-segment-button')
      .filter({ hasText: /^Pending$/ }),
  );
  const rowOf = page.locator(`[data-testid=order-row][data-order="${order}"]`);
  const ticket = page.getByTestId('place-order');
  await tapInTile(
    pending.locator(`[data-testid=order-row][data-order="${order}"]`),
    pending.locator('.book-row').filter({ has: rowOf }).getByRole('button', { name: 'MODIFY' }),
    ticket,
  );

  const quantity = ticket.getByLabel('Quantity', { exact: true });
  await expect(quantity).toHaveValue('2');
  await quantity.fill('5');
  await expect(ticket.getByTestId('order-value')).toContainText((price * 5).toFixed(2));
  const mark = sandbox.ctx.mark();
  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(page.getByTestId('preview-rows')).toContainText('5');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator('ion-alert.order-answer').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/orderbook/);

  const sent = sentSince(sandbox, mark, '/KorvellWS/modifyOrder');
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ modorder_number: String(order), modquantity: '5', modprice: price.toFixed(2) }),
  ]);
  const held = (brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<Record<string, unknown>>).find(
    (o) => o.ORDER_NUMBER === order,
  );
  expect(held).toMatchObject({ QUANTITY: 5, STATUS: 'Modified' });
  expect(Number(held?.PRICE)).toBe(Number(price.toFixed(2)));

  // The book of the shell left behind may still be in the page: take the one in view.
  const row = page
    .locator('[data-testid=order-page-0]')
    .filter({ visible: true })
    .locator(`[data-testid=order-row][data-order="${order}"]`);
  await expect(row.locator('.book-col.centre').first()).toContainText(/0\s*5/);
  await expect(row.getByTestId('order-status')).toHaveText('Modified');
});

/** Today's Indian calendar day as the back office writes it, and as the picker names it. */
function istToday(): { text: string; label: string; month: string } {
  const [y, m, d] = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10).split('-').map(Number);
  const text = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return { text, label: `${d} ${MONTHS[m - 1]} ${y}`, month: `${MONTHS[m - 1]} ${y}` };
}

/** A ledger row's voucher number and closing balance, as the row shows them. */
async function ledgerLines(page: Page): Promise<Array<{ voucher: string; narration: string; closing: string }>> {
  const rows = page.getByTestId('ledger').getByTestId('report-row');
  const out = [];
  for (const row of await rows.all()) {
    const left = row.locator('.report-row-title .l > span');
    const right = row.locator('.report-row-title .r > span');
    out.push({
      voucher: (await left.nth(1).innerText()).trim(),
      narration: (await right.nth(0).innerText()).trim(),
      closing: (await right.nth(1).innerText()).trim(),
    });
  }
  return out;
}

test.describe('the ledger over a chosen range', () => {
  test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
  test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

  test('FROM set to today asks for today alone, and the day opens on the balance carried into it', async ({
    page,
    sandbox,
  }) => {
    const today = istToday();
    // A delivery buy filled and the day closed: today's bill stands in the ledger.
    const broker = getBroker(sandbox.ctx);
    const placed = broker.place(ENTITY, {
      exchange: 'NSE',
      segment: 'E',
      securityId: '1594',
      side: 'B',
      product: 'C',
      type: 'LMT',
      validity: 'DAY',
      qty: 10,
      price: Math.round((broker.market.quote('1|1594')?.ltp ?? 1500) * 1.01 * 20) / 20,
      trigger: 0,
      disclosed: 0,
      offline: false,
    });
    expect(placed.ok, placed.message).toBe(true);
    expect(brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: placed.order?.orderNo })).toMatchObject({
      ok: true,
    });
    const closed = await sandbox.app.inject({
      method: 'POST',
      url: '/__sandbox/back-office/day-close',
      payload: { entity: ENTITY },
    });
    expect(closed.statusCode).toBe(200);

    await loginAs(page, sandbox);
    await openMenuEntry(page, 'Capital', 'Back Office');
    const host = page.getByTestId('capital-reports');
    await untilTappable(host);
    await tapTab(host.locator('ion-segment-button').filter({ hasText: 'LEDGER' }));
    const ledger = host.getByTestId('ledger');
    const bill = ledger.getByTestId('report-row').filter({ hasText: `Bill for NSE-CASH ${today.text}` });
    await expect(bill).toHaveCount(1);
    const wide = await ledgerLines(page);
    const at = wide.findIndex((l) => l.narration === `Bill for NSE-CASH ${today.text}`);
    // The seeded days stand before today's bill: the narrowed ledger must leave them out.
    expect(at).toBeGreaterThan(1);
    const carried = wide[at - 1].closing;

    const mark = sandbox.ctx.mark();
    await ledger.getByTestId('report-from').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker).toBeVisible();
    const month = picker.getByTestId('date-picker-month');
    // The picker opens on FROM's month, thirty days back: at most two months before today's.
    await expect(month).not.toHaveText('');
    for (let step = 0; step < 2; step++) {
      const shown = (await month.innerText()).trim();
      if (shown === today.month) break;
      await picker.getByRole('button', { name: 'Next month' }).click();
      await expect(month).not.toHaveText(shown);
    }
    await expect(month).toHaveText(today.month);
    await picker.getByRole('button', { name: today.label, exact: true }).click();
    await picker.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(ledger.getByTestId('report-from')).toContainText(today.text);
    await ledger.getByRole('button', { name: 'Submit' }).click();

    await expect
      .poll(() =>
        sandbox.ctx
          .since(mark)
          .filter((r) => r.path.endsWith('/LedgerReport/index'))
          .map((r) => r.body),
      )
      .toEqual([expect.objectContaining({ from_date: today.text, to_date: today.text })]);
    await expect(ledger.getByTestId('report-row')).toHaveCount(wide.length - at + 1);
    const narrow = await ledgerLines(page);
    expect(narrow[0]).toMatchObject({ voucher: 'OB', narration: 'Opening Balance', closing: carried });
    expect(narrow.slice(1)).toEqual(wide.slice(at));
  });
});
