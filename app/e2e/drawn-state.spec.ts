// What a screen shows stands for what is so: the option chain of a scrip the feed already streams
// shows its spot at once, with no trade to bring it; and a basket whose rows are read again after a
// Delete orders only the ticks still drawn.
import type { Page } from '@playwright/test';
import { findSession, openData } from '../../sandbox/src/envelope.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { type FaultHandle, type FaultRequest, injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import {
  expectAlert,
  freshOpenAccount,
  freshOrders,
  loginAs,
  openBankingPicks,
  openMenuEntry,
  placeBulkOrder,
  sentSince,
} from './helpers.ts';

const RELIANCE = '1|2885';
const TCS = '1|11536';
const SCRIPS_READ = '/KorvellWS/UserOrderBasket/FetchScriptBasket';
const ORDER = '/KorvellWS/orderEntry';

let held: FaultHandle | undefined;
test.afterEach(({ sandbox }) => {
  held?.clear();
  held?.release();
  held = undefined;
  freshOrders(sandbox, null);
});

test('the option chain of a scrip the feed already streams shows its spot with no trade after', async ({
  page,
  sandbox,
}) => {
  const market = freshOpenAccount(sandbox);
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Option Chain');
  const screen = page.getByTestId('option-chain-launcher');
  await expect(screen.getByTestId('chain-row').first()).toBeVisible();
  const spot = screen.getByTestId('chain-spot');
  const pick = async (name: string) => {
    await screen.getByRole('button', { name: 'Select Symbol' }).click();
    await screen.getByRole('option', { name }).click();
    await expect(screen.getByTestId('chain-row').first()).toBeVisible();
  };

  // The clock stops: one trade at a price of the test's own, then none until the test ends.
  market.setTickMs(0);
  try {
    const ltp = Math.round(market.quote(RELIANCE)?.ltp ?? 0) + 0.35;
    brokerControl(sandbox.ctx, 'price', { key: RELIANCE, ltp });
    // A screen beneath may already stream the scrip, and after this pick the chain's own
    // subscription stands: then the feed sends no snapshot for a later pick of it.
    await pick('RELIANCE');
    await expect(spot).toHaveText(`Spot Price: ${ltp.toFixed(2)}`);
    await pick('TCS');
    await expect(spot).toHaveText(`Spot Price: ${market.quote(TCS)?.ltp.toFixed(2)}`);
    await pick('RELIANCE');
    await expect(spot).toHaveText(`Spot Price: ${ltp.toFixed(2)}`);
  } finally {
    market.setTickMs(100);
  }
});

/** The request map inside a trading call's envelope; undefined for anything else. */
function opened(sandbox: Sandbox, r: FaultRequest): Record<string, unknown> | undefined {
  const envelope = r.json as { user_id_2?: unknown; token_id_2?: unknown; data?: unknown; iv?: unknown } | undefined;
  const s = findSession(sandbox.ctx, envelope?.user_id_2, envelope?.token_id_2);
  if (!s || typeof envelope?.data !== 'string' || typeof envelope.iv !== 'string') return undefined;
  return JSON.parse(openData(envelope.data, envelope.iv, s.sessionKey)) as Record<string, unknown>;
}

const box = (page: Page, symbol: string) =>
  page.getByTestId('basket-scrips').getByRole('checkbox', { name: `Select ${symbol}` });

test('a basket ticked while its rows are read again orders only the tick drawn after', async ({ page, sandbox }) => {
  freshOrders(sandbox, true);
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox);
  const scrips = await openBankingPicks(page);
  const basketId = (sentSince(sandbox, mark, SCRIPS_READ)[0]?.body as { BasketId?: unknown } | undefined)?.BasketId;
  expect(basketId).toBeDefined();

  // The read of this basket's rows that follows the delete is held until the test lets it go.
  const hold = injectFault(sandbox.ctx, {
    kind: 'stall',
    path: SCRIPS_READ,
    when: (r) => opened(sandbox, r)?.BasketId === basketId,
    ms: 25_000,
  });
  held = hold;
  const icici = scrips.getByTestId('basket-scrip').filter({ hasText: 'ICICIBANK-EQ' });
  await icici.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await icici.locator('ion-item-option', { hasText: 'Delete' }).click();
  await expectAlert(page, 'Scrip deleted from basket successfully');
  await expect.poll(() => hold.spoiled).toBe(1);

  await box(page, 'HDFCBANK-EQ').click();
  await expect(box(page, 'HDFCBANK-EQ')).toBeChecked();
  const reads = sentSince(sandbox, mark, SCRIPS_READ).length;
  hold.release();
  await expect.poll(() => sentSince(sandbox, mark, SCRIPS_READ).length).toBe(reads + 1);
  // The rows read again are drawn without the tick.
  await expect(box(page, 'HDFCBANK-EQ')).not.toBeChecked();

  await box(page, 'SBIN-EQ').click();
  await expect(box(page, 'SBIN-EQ')).toBeChecked();
  await placeBulkOrder(page, scrips);
  const market = getMarket(sandbox.ctx);
  const ordered = sentSince(sandbox, mark, ORDER).map((r) => {
    const b = r.body as { exchange?: string; securityid?: string };
    return `${b.exchange} ${market.byKey(`1|${b.securityid}`)?.symbol}`;
  });
  expect(ordered).toEqual(['NSE SBIN']);
});
