// An equity SIP as a customer sets one up and follows it: "SIP Symbol Search" → INFY with a moving
// price, a past start date refused, REVIEW → SUBMIT → OK onto the order book's SIP tab, an advanced
// schedule placing a real market order (books, trail, position), a failed trail read retried, PAUSE → CONTINUE, CANCEL, DETAIL,
// and an ended session answered with the session dialog.
import type { Page } from '@playwright/test';
import { endSessions } from '../../sandbox/src/envelope.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { expect, test } from './fixtures.ts';
import { expectAlert, freshOrders, loginAs, openMenuEntry, openTile } from './helpers.ts';

const ENTITY = 'TS100001';
const AMBER = 'rgb(137, 107, 75)';
const GREEN = 'rgb(21, 126, 56)';

test.beforeEach(({ sandbox }) => {
  freshOrders(sandbox, true);
  sipControl(sandbox.ctx, 'reset', {});
});

async function pick(page: Page, monthsAhead: number, day: number, today: string) {
  await page.getByTestId('sip-start-date').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  const [y, m] = today.split('-').map(Number) as [number, number];
  const target = new Date(Date.UTC(y, m - 1 + monthsAhead, day));
  const label = monthsAhead < 0 ? 'Previous month' : 'Next month';
  for (let k = 0; k < Math.abs(monthsAhead); k++) await picker.getByRole('button', { name: label }).click();
  await picker
    .getByRole('button', {
      name: `${target.getUTCDate()} ${MONTHS[target.getUTCMonth()]} ${target.getUTCFullYear()}`,
      exact: true,
    })
    .click();
  await picker.getByRole('button', { name: 'OK' }).click();
  return target.toISOString().slice(0, 10);
}

const sipRow = (page: Page, orderNo: number) => page.locator(`[data-testid="sip-row"][data-order="${orderNo}"]`);

test('a monthly INFY SIP: placed, listed, its instalment a traded order, paused, continued, cancelled', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const book = getSipBook(sandbox.ctx);
  const today = book.today();
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'SIP Symbol Search', 'Sip');
  await page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' }).fill('INFY');
  const infy = page
    .getByTestId('search')
    .getByTestId('search-row')
    .filter({ has: page.locator('[data-line="first"]', { hasText: /^INFY$/ }) })
    .filter({ has: page.locator('[data-line="second"]', { hasText: /^NSE EQ$/ }) });
  await infy.click();
  const entry = page.getByTestId('place-order-sip');
  await expect(entry).toBeVisible();
  // A live price, and it moves with the market.
  await expect(entry.getByTestId('sip-price')).not.toContainText(/^0\.00/);
  // 1.3 % above the price of the moment, so the jump stands out of the ticks around it.
  const moved = Math.round((getMarket(sandbox.ctx).quote('1|1594')?.ltp ?? 0) * 1.013 * 20) / 20;
  brokerControl(sandbox.ctx, 'price', { key: '1|1594', ltp: moved });
  // The market ticks on from the price set: the price shown is within a few ticks of it.
  const shown = async () => Number((await entry.getByTestId('sip-price').locator('span').first().textContent()) ?? '');
  await expect.poll(async () => Math.abs((await shown()) - moved) / moved).toBeLessThan(0.002);

  // A start date before today is refused and cleared.
  await pick(page, -1, 1, today);
  await expectAlert(page, 'Start date cannot be before today');
  await expect(entry.getByTestId('sip-start-date')).toHaveText('Tap to select date');

  await entry.getByTestId('sip-frequency').click();
  await page.locator('ion-popover').getByText('MONTHLY', { exact: true }).click();
  await expect(entry.getByTestId('sip-frequency')).toContainText('MONTHLY');
  const start = await pick(page, 1, 15, today);
  await entry.getByTestId('sip-amount').fill('5000');
  await entry.getByTestId('sip-duration').fill('12');
  await page.getByRole('button', { name: 'REVIEW' }).click();

  // DEMO01's seeded monthly INFY SIP starts a month from today, so on the 15th the same day as this
  // one: this journey's SIP is the one SUBMIT adds.
  const before = new Set(book.of(ENTITY).map((s) => s.orderNo));
  const preview = page.getByTestId('preview-order-sip');
  await expect(preview.getByTestId('sip-preview-Amount')).toHaveText('5000');
  await expect(preview.getByTestId('sip-preview-Frequency')).toHaveText('MONTHLY');
  await preview.getByRole('button', { name: 'SUBMIT' }).click();
  await expectAlert(page, 'SIP Order Placed Successfully');

  // OK lands on the order book's SIP tab, which lists it.
  const placed = book.of(ENTITY).find((s) => !before.has(s.orderNo));
  if (!placed) throw new Error('SIP not placed');
  expect(placed).toMatchObject({ amount: 5000, months: 12, frequency: 'M', status: 'CONFIRM' });
  const sipBook = page.getByTestId('orderbook-sip');
  await expect(sipRow(page, placed.orderNo)).toBeVisible();
  await expect(sipRow(page, placed.orderNo).getByTestId('sip-status')).toHaveText('CONFIRM');
  await expect(sipBook.getByTestId('sip-row')).toHaveCount(4);

  // The schedule reaches the start: one market buy through the broker, traded, in the position. Only
  // this SIP's buy is read: in the first half of a month the seeded INFY SIP falls due by then too.
  expect(placed.start).toBe(start);
  // A start on a weekend or a holiday buys on the next trading day.
  const due = book.nextDue(placed);
  expect(sipControl(sandbox.ctx, 'advance', { entity: ENTITY, to: due })).toMatchObject({ ok: true });
  expect(placed.instalments.map((i) => i.due)).toEqual([due]);
  const buy = placed.instalments[0]?.orderNo;
  expect(buy).toBeDefined();
  const orders = () => brokerSnapshot(sandbox.ctx, ENTITY).orders as Array<{ ORDER_NUMBER: number; STATUS: string }>;
  await expect
    .poll(() =>
      orders()
        .filter((o) => o.ORDER_NUMBER === buy)
        .map((o) => o.STATUS),
    )
    .toEqual(['Traded']);
  const positions = brokerSnapshot(sandbox.ctx, ENTITY).positions as Array<{ SYMBOL?: string }>;
  expect(positions.some((p) => JSON.stringify(p).includes('INFY'))).toBe(true);

  // The trail's read fails first: the failure with RETRY, not "no trail"; RETRY shows the instalment order.
  const tile = sipBook.locator('.sip-row').filter({ has: sipRow(page, placed.orderNo) });
  await openTile(sipRow(page, placed.orderNo));
  const fault = injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/SipOrderTrails' });
  await tile.getByRole('button', { name: 'TRAIL' }).click();
  const trail = page.getByTestId('sip-trail');
  const failure = trail.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  expect(fault.spoiled).toBe(1);
  await expect(trail.getByText('You dont have any order trail')).toHaveCount(0);
  await expect(trail.getByTestId('sip-trail-row')).toHaveCount(0);
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(trail.getByTestId('sip-trail-row').first()).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(trail.getByTestId('sip-trail-row').last()).toContainText('Traded');
  await trail.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('sip-trail')).toHaveCount(0);
  await expect(sipRow(page, placed.orderNo)).toBeVisible();

  // PAUSE → amber, then CONTINUE → green, then CANCEL.
  const act = async (button: string) => {
    await expect(tile.getByRole('button', { name: button })).toBeVisible();
    await tile.getByRole('button', { name: button }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  };
  await act('PAUSE');
  await expectAlert(page, 'SIP Order Paused Successfully');
  await expect(sipRow(page, placed.orderNo).getByTestId('sip-status')).toHaveCSS('color', AMBER);
  await act('CONTINUE');
  await expectAlert(page, 'SIP Order Continued Successfully');
  await expect(sipRow(page, placed.orderNo).getByTestId('sip-status')).toHaveCSS('color', GREEN);
  await act('CANCEL');
  await expectAlert(page, 'SIP Order Cancelled Successfully');
  await expect(sipRow(page, placed.orderNo).getByTestId('sip-status')).toHaveText('CANCELLED');

  // DETAIL of the cancelled SIP.
  if (!(await tile.getByRole('button', { name: 'DETAIL' }).isVisible())) await sipRow(page, placed.orderNo).click();
  await tile.getByRole('button', { name: 'DETAIL' }).click();
  const details = page.getByTestId('sip-details');
  await expect(details.getByTestId('sip-detail-row')).toContainText('CANCELLED');
  await expect(details.getByTestId('sip-detail-row')).toContainText('5000.0');

  // An ended session: the next read answers with the session dialog.
  await details.getByRole('button', { name: /back/i }).first().click();
  await expect(page.getByTestId('sip-details')).toHaveCount(0);
  expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);
  await tile.getByRole('button', { name: 'DETAIL' }).click();
  await expect(
    page.getByRole('alertdialog').filter({ hasText: 'Your session has been invalidated! Please login again' }),
  ).toBeVisible();
});

test('the SIP Orderbook search keeps the SIPs of the typed symbol, whatever its case, and clearing it lists all', async ({
  page,
  sandbox,
}) => {
  sipControl(sandbox.ctx, 'reset', {});
  const sips = getSipBook(sandbox.ctx).of(ENTITY);
  const wipro = sips.filter((s) => s.symbol === 'WIPRO');
  expect(wipro.length).toBeGreaterThan(0);
  expect(wipro.length).toBeLessThan(sips.length);
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'SIP Orderbook', 'Sip');
  const sipBook = page.getByTestId('orderbook-sip');
  await expect(sipBook.getByTestId('sip-row')).toHaveCount(sips.length);
  const search = sipBook.getByPlaceholder('Search Stock');
  await search.fill(' wip ');
  await expect(sipBook.getByTestId('sip-row')).toHaveCount(wipro.length);
  for (const s of wipro) await expect(sipRow(page, s.orderNo)).toBeVisible();
  await search.fill('');
  await expect(sipBook.getByTestId('sip-row')).toHaveCount(sips.length);
});
