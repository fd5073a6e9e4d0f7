// Market Status from the hub: NSE's markets OPEN in the session, CLOSE at the next opening once the
// session has closed; the other exchanges by the drop-down, ICEX always empty.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { chooseExchange, openMarketsHub, openMore } from './markets-helpers.ts';

// Runs after a failed test too, so neither forced value, open true or open false, stays set in the
// sandbox.
test.afterEach(({ sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: null });
});

test('Market Status shows NSE OPEN, then CLOSE at the next opening after the close', async ({ page, sandbox }) => {
  brokerControl(sandbox.ctx, 'session', { open: true });
  await loginAs(page, sandbox, 'DEMO01');
  const hub = await openMarketsHub(page);
  let screen = await openMore(page, hub, 'Market Status');
  // A function, because `screen` is assigned again on the second opening and each call must read
  // the current one.
  const rows = () => screen.getByTestId('market-status-row');
  // An array makes toHaveText check the number and order of rows as well: exactly these three.
  await expect(rows()).toHaveText([/Normal Market\s*OPEN/, /OddLot Market\s*OPEN/, /Auction Market\s*OPEN/]);
  await expect(rows().first().locator('.market-status-dot')).toHaveCSS('background-color', 'rgb(32, 191, 85)');

  await chooseExchange(page, screen, 'MCX');
  // The evening row may be in either state here; only its place after Normal Market is fixed.
  await expect(rows()).toHaveText([/Normal Market\s*OPEN/, /Evening Session Market\s*(OPEN|CLOSE)/]);
  await chooseExchange(page, screen, 'ICEX');
  // Zero rows could also hold before an answer is drawn, so the message is awaited as well.
  await expect(rows()).toHaveCount(0);
  await expect(screen.getByText('No results found!')).toBeVisible();

  await screen.getByRole('button', { name: 'Back' }).click();
  brokerControl(sandbox.ctx, 'session', { open: false });
  // Counted after Back and just before reopening, so the last check proves this opening sent
  // exactly one request: 4 logged before must become 5.
  const before = sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/MarketStatusDisplay/index').length;
  screen = await openMore(page, hub, 'Market Status');
  await expect(rows()).toHaveText([/Normal Market\s*CLOSE/, /OddLot Market\s*CLOSE/, /Auction Market\s*CLOSE/]);
  await expect(rows().first().locator('.market-status-dot')).toHaveCSS('background-color', 'rgb(255, 77, 67)');
  expect(sandbox.ctx.log.filter((r) => r.path === '/KorvellWS/MarketStatusDisplay/index').length).toBe(before + 1);
});
