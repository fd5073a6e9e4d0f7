// A price alert that executes while the customer has the alerts open, on a browser that may not
// notify: the push shows as a notice in the app, and the alert's card moves from Pending to
// Executed without any tap.
import { getMarket } from '../../sandbox/src/market/index.ts';
import { alertBook } from '../../sandbox/src/services/alerts.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { freshAlerts, openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

test('an alert executed while the alerts are open: a notice in the app, and the card Executed', async ({
  page,
  sandbox,
}) => {
  freshAlerts(sandbox);
  // The browser's permission was refused: no system notification can show.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notified: string[] }).__notified = shown;
    class Refused {
      static permission = 'denied';
      static requestPermission = async () => 'denied';
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Refused, configurable: true });
  });
  const market = getMarket(sandbox.ctx);
  const reliance = market.instruments.find((i) => i.symbol === 'RELIANCE' && i.segmentId === 1);
  if (!reliance) throw new Error('no RELIANCE');
  const ltp = market.quote('1|2885')?.ltp ?? 0;
  const price = Math.round(ltp) + 10;
  alertBook(sandbox.ctx).add('DEMO01', {
    instrument: reliance,
    formula: `LTP >= ${price}`,
    op: '>=',
    price,
    msg: 'breakout',
    status: 'P',
    sendMail: false,
    sendMsg: false,
    sendPush: true,
  });

  await loginAs(page, sandbox);
  await openAllAlerts(page);
  const card = page.getByTestId('all-alerts').getByTestId('alert-card').filter({ hasText: 'Note : breakout' });
  await expect(card).toContainText('Pending');

  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: price + 5 });
  await expect(page.locator('ion-toast').filter({ hasText: /^Price Alert: .*RELIANCE/ })).toBeVisible();
  await expect(card).toContainText('Executed');
  await expect(card.getByRole('button', { name: 'EDIT' })).toHaveCount(0);
  // No system notification was raised (the plugin's own support probe makes one without a title).
  const raised = await page.evaluate(() => (window as unknown as { __notified: string[] }).__notified);
  expect(raised.filter((title) => title !== '')).toEqual([]);
});
