// More of the day's mends as a customer meets them: a pay-in left at the gateway over the day's close
// reaches the limits once authorised; a refused character typed into the search asks nothing again;
// a fired alert on an option names the contract in its notice; Trxn. Charges with no quantity opens
// no sheet.
import { STAND_IN_PUSH_TOKEN } from '../../app/src/platform/push.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { pushLog } from '../../sandbox/src/services/notifications.ts';
import { alertRequests, freshAlerts, notified, recordNotifications } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOpenAccount, loginAs, openMenuEntry, openScripSearch, sentSince } from './helpers.ts';
import { clockIpo } from './ipo-helpers.ts';
import { money, openQuote, quote } from './quote-helpers.ts';

// The tests below stop the price ticks and force the session open in the sandbox. The reset sits
// in a hook because it then runs after a failed test too, so a failure half-way cannot leave
// frozen prices or a forced session behind.
test.afterEach(({ sandbox }) => {
  getMarket(sandbox.ctx).setTickMs(100);
  clockIpo(sandbox);
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('a pay-in left at the gateway over the day’s close, then authorised, raises the limits by its amount', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const market = freshOpenAccount(sandbox);
  // Prices stand still, so the closes change no figure but the pay-in's.
  market.setTickMs(0);
  // Closing the day once before the baseline is read puts whatever that close settles into
  // `before`, so the second close, during the payment, has only the pay-in left to show.
  brokerControl(sandbox.ctx, 'settle', { entity: 'TS100001' });
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Fund Transfer');
  const screen = page.getByTestId('fund-transfer');
  const available = screen.getByTestId('pay-in-form').getByTestId('row-Available Limits');
  // The row's label and value read as one text. Waiting for a figure other than 0.00 keeps
  // `before` from being taken while the limits are still loading.
  await expect(available).not.toHaveText('Available Limits0.00');
  // Reads the row afresh on each call, so the poll at the end sees the figure change.
  const figure = async () => money(await available.innerText());
  const before = await figure();

  await screen.getByTestId('pay-in-form').getByLabel('Enter Amount').fill('5000');
  await screen.getByRole('button', { name: 'ADD FUND' }).click();
  const payment = page.getByTestId('payment-page');
  await expect(payment).toBeVisible();
  await expect(screen).toBeHidden();
  const gateway = payment.frameLocator('iframe');
  await expect(gateway.getByRole('link', { name: 'Authorise' })).toBeVisible();
  // The day closes while the customer is still on the gateway's page.
  brokerControl(sandbox.ctx, 'settle', { entity: 'TS100001' });
  await gateway.getByRole('link', { name: 'Authorise' }).click();
  await expect(gateway.getByText('Payment authorized')).toBeVisible();
  // The payment page has to go away by itself after the authorisation; the longer timeout leaves
  // room for that.
  await expect(payment).toHaveCount(0, { timeout: 8_000 });
  await expect(screen).toBeVisible();
  // With 100000.00 before, this waits for 105000.00, matched to within half a paisa.
  await expect.poll(figure).toBeCloseTo(before + 5000, 2);
});

test('a refused character typed into the search asks nothing again', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  const { search, field, terms } = await openScripSearch(page, sandbox);
  await field.pressSequentially('TA');
  await expect(search.getByTestId('search-row').first()).toBeVisible();
  // Settles the first request before the refused character is typed: two quick keystrokes, one
  // search.
  await expect.poll(terms).toEqual(['TA']);
  await field.pressSequentially('*');
  await expect(field).toHaveValue('TA');
  // The accepted letter works as a fence. Once TAT has been asked, a repeated TA caused by the `*`
  // would already stand in the list, so the exact comparison after it can be made once, without
  // polling.
  await field.pressSequentially('T');
  await expect.poll(terms).toContain('TAT');
  expect(terms()).toEqual(['TA', 'TAT']);
});

test('a fired price alert on an option names the contract in its notice', async ({ page, sandbox }) => {
  freshAlerts(sandbox);
  await recordNotifications(page);
  await loginAs(page, sandbox);
  await openQuote(page, 'RELIANCE', /^RELIANCE/, / CE$/);
  await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
  const ltp = money(await quote(page).getByTestId('quote-ltp').textContent());
  // A premium of 40.00 gives 42.05. The added 0.05 matters for very cheap options: 5 % on 0.05
  // alone would round back to 0.05, the price itself.
  const above = (ltp * 1.05 + 0.05).toFixed(2);

  await quote(page).getByRole('button', { name: 'Price alert' }).click();
  const sheet = page.getByTestId('alert-sheet');
  await sheet.getByRole('textbox', { name: 'Price' }).fill(above);
  await sheet.getByRole('textbox', { name: 'Add Note' }).fill('premium');
  await sheet.getByRole('button', { name: 'SET ALERT' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Alert Set successfullly' })).toBeVisible();
  // The contract is looked up by the token and segment the app sent, so the notice is checked
  // against what was really asked for.
  const [set] = alertRequests(sandbox, 139);
  const option = getMarket(sandbox.ctx).instruments.find(
    (i) => String(i.token) === String(set?.ScripID) && i.segmentId === set?.SegID,
  );
  if (!option) throw new Error('the alert names no listed contract');
  expect(option.instrument).toBe('OPTSTK');

  const before = pushLog(sandbox.ctx).length;
  // At least a fifth above the level, rounded up to a whole rupee: 42.05 gives 51, so the `>=`
  // condition holds.
  brokerControl(sandbox.ctx, 'price', { key: option.key, ltp: Math.ceil(Number(above) * 1.2) });
  await expect
    .poll(
      () =>
        pushLog(sandbox.ctx)
          .slice(before)
          .filter((p) => p.token === STAND_IN_PUSH_TOKEN).length,
    )
    .toBe(1);
  // The sandbox logging the push and the page showing its notice are separate steps, so the notice
  // is awaited before its body is read.
  await expect.poll(async () => (await notified(page)).map((n) => n.title)).toContain('Price Alert');
  const body = (await notified(page)).find((n) => n.title === 'Price Alert')?.body ?? '';
  expect(body).toContain(`${option.tradingSymbol} >= ${above}: premium`);
});

test('Trxn. Charges with an empty quantity says so and opens no charges sheet', async ({ page, sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
  await loginAs(page, sandbox, 'DEMO01');
  await buyFromWatchlist(page);
  const ticket = page.getByTestId('place-order');
  // Once the price is filled in, the emptied quantity is what the ticket has to refuse.
  await expect(ticket.getByLabel('Price', { exact: true })).not.toHaveValue('');
  await ticket.getByLabel('Quantity', { exact: true }).fill('');
  const mark = sandbox.ctx.mark();
  await ticket.getByRole('button', { name: 'Trxn. Charges' }).click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Enter Valid Quantity' });
  await expect(alert).toBeVisible();
  // No sheet of other figures under the dialog, covering its OK.
  await expect(page.getByTestId('charges-sheet')).toBeHidden();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The ticket is in front: a quantity typed now lands in it.
  await ticket.getByLabel('Quantity', { exact: true }).fill('2');
  await expect(ticket.getByLabel('Quantity', { exact: true })).toHaveValue('2');
  await expect(page.getByTestId('charges-sheet')).toBeHidden();
  // Checked last, after the ticket has been used again, so a charges request sent late by the
  // press would be counted too.
  expect(sentSince(sandbox, mark, '/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage')).toEqual([]);
});
