// Three of the day's mends as a customer meets them: an IPO bid price keeps two decimals; a fund
// transfer button turned away while another screen's pay-in is out comes back once that one is
// answered; a cover order's trigger on the shown bound of its range is taken.
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, chooseOnTicket, loginAs, openMenuEntry, submitTicket } from './helpers.ts';
import { applyNow, clockIpo, confirmResult, ENTRY, freshIpo, openIpo } from './ipo-helpers.ts';

test.afterEach(({ sandbox }) => {
  clockIpo(sandbox);
  getMarket(sandbox.ctx).setTickMs(100);
});

test('an IPO bid price typed with three decimals keeps two, and the amounts and the bid use them', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  freshIpo(sandbox);
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO03');
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'AARAV SOLAR');
  const price = form.getByLabel('BID 1 price');
  await expect(price).toHaveValue('105.0');
  await price.fill('104.999');
  await expect(price).toHaveValue('104.99');
  // One lot of 142 at 104.99.
  await expect(form.getByTestId('ipo-amounts')).toContainText('Application Amount :  ₹ 14908.58');
  await form.getByLabel('UPI ID').fill('asha@okbank');
  await form.getByLabel('I agree').check();
  await form.getByRole('button', { name: /APPLY/ }).click();
  await confirmResult(page, 'has been placed');
  const sent = sandbox.ctx.since(mark).filter((r) => r.path === ENTRY);
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ data_list: [{ iQty: 142, fPrice: '104.99' }] });
});

test('ADD FUND turned away while the first screen’s pay-in is out comes back once it is answered', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  const isPayIn = (path: string) => path.startsWith('/KorvellWS/PayIn/');
  const payIns = () => sandbox.ctx.since(mark).filter((r) => isPayIn(r.path)).length;
  const mark = sandbox.ctx.mark();
  const stall = injectFault(sandbox.ctx, { kind: 'stall', when: (r) => isPayIn(r.path), ms: 120_000 });
  try {
    await loginAs(page, sandbox, 'DEMO01');
    const addFund = async () => {
      await openMenuEntry(page, 'Fund Transfer');
      const form = page.getByTestId('fund-transfer').getByTestId('pay-in-form');
      await form.getByLabel('Enter Amount').fill('500');
      await form.getByRole('button', { name: 'ADD FUND' }).click();
      return form;
    };
    await addFund();
    // The first pay-in has reached the gateway and is held there.
    await expect.poll(() => stall.spoiled).toBe(1);
    await page.getByTestId('fund-transfer').getByRole('button', { name: /back/i }).first().click();
    await expect(page.getByTestId('fund-transfer')).toHaveCount(0);

    const form = await addFund();
    const spinner = form.locator('.funds-action ion-spinner');
    await expect(spinner).toBeVisible();
    // Nothing else went out: only the held one, which the log lists once it is answered.
    expect(payIns()).toBe(0);

    // The first pay-in is answered: the button is back and a tap sends the second.
    stall.release();
    await expect.poll(payIns).toBe(1);
    await expect(spinner).toHaveCount(0);
    await form.getByRole('button', { name: 'ADD FUND' }).click();
    await expect.poll(payIns).toBe(2);
    await expect(page.getByTestId('payment-page')).toBeVisible();
  } finally {
    stall.clear();
  }
});

/** A price on the 0.05 grid near `near` whose 3.5% lower bound falls a little above a tick. */
function offGridPrice(near: number): number {
  for (let paise = Math.round(near * 20) * 5; ; paise += 5) {
    const remainder = (paise * 965) % 5000; // hundred-thousandths of a rupee over a 0.05 tick
    if (remainder > 0 && remainder < 500) return paise / 100;
  }
}

test('a cover-order trigger on the shown lower bound of its range is placed', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  watchlistStore(sandbox.ctx).reset();
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  brokerControl(sandbox.ctx, 'session', { open: true });
  const market = getMarket(sandbox.ctx);
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO01');
  await page.getByRole('tab', { name: 'Watchlist' }).last().click();
  const key = (await page.getByTestId('watch-row').first().getAttribute('data-key')) ?? '';
  market.setTickMs(0);
  const ltp = offGridPrice(market.quote(key)?.ltp ?? 0);
  expect(brokerControl(sandbox.ctx, 'price', { key, ltp }).ok).toBe(true);

  await buyFromWatchlist(page, { list: 'Favourites' });
  const ticket = page.getByTestId('place-order');
  await expect(ticket.getByTestId('ticket-ltp')).toHaveText(ltp.toFixed(2));
  await chooseOnTicket(page, 'product', 'CO');
  const range = ticket.getByTestId('co-range');
  await expect(range).toContainText('Trigger Price Range');
  const low = (await range.innerText()).match(/(\d+\.\d\d)\s*-\s*\d+\.\d\d/)?.[1] ?? '';
  expect(Number(low)).toBeLessThan(ltp);
  await ticket.getByLabel('Trigger Price', { exact: true }).fill(low);
  await submitTicket(page);
  // The cover order went out once with that trigger, and the book lists it.
  const sent = sandbox.ctx
    .since(mark)
    .filter((r) => (r.body as Record<string, unknown> | undefined)?.fTriggerPrice2 !== undefined);
  expect(sent.map((r) => (r.body as Record<string, unknown>).fTriggerPrice2)).toEqual([low]);
  const orders = brokerSnapshot(sandbox.ctx, 'TS100001').orders as Array<Record<string, unknown>>;
  const placed = orders.find((o) => o.PRODUCT === 'CO');
  expect(placed).toBeDefined();
  await expect(
    page.getByTestId('order-page-0').locator(`[data-testid=order-row][data-order="${placed?.ORDER_NUMBER}"]`),
  ).toBeVisible();
});
