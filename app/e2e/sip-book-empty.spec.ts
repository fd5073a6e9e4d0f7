// A customer with no SIPs: the SIP book says so, with no failure and no RETRY, whether the firm's
// book comes with an empty array or without one.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince, tapTab } from './helpers.ts';

const NO_SIPS = 'You haven’t place the orders yet !';

test.beforeEach(({ sandbox }) => {
  sipControl(sandbox.ctx, 'reset', {});
});

test.describe('a SIP book with nothing in it', () => {
  for (const [shape, data] of [
    ['an empty array', undefined],
    ['no array', {}],
  ] as const) {
    test(`answered with ${shape}: the no-orders text, no RETRY`, async ({ page, sandbox }) => {
      await loginAs(page, sandbox, 'DEMO02');
      if (data) brokerControl(sandbox.ctx, 'reply-next', { path: 'SipOrderBook', data });
      const mark = sandbox.ctx.mark();
      await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
      await tapTab(page.getByTestId('order-book').locator('ion-segment-button').filter({ hasText: /^SIP$/ }));
      const book = page.getByTestId('orderbook-sip');
      await expect(book.getByText(NO_SIPS)).toBeVisible();
      expect(sentSince(sandbox, mark, '/KorvellWS/SipOrderBook').length).toBeGreaterThan(0);
      await expect(book.getByTestId('error-retry')).toHaveCount(0);
      await expect(book.getByText('SOMETHING WENT WRONG')).toHaveCount(0);
    });
  }
});
