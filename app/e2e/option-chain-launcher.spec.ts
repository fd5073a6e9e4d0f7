// The option-chain launcher as a customer uses it: from the drawer, BANKNIFTY's live chain (its
// expiries asked by its id); a share's pick loads that share's dates and chain; BUY on a call opens
// the order ticket.
import type { Page } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry } from './helpers.ts';

const screen = (page: Page) => page.getByTestId('option-chain-launcher');
/**
 * The underlying ids of the expiry requests, in the order sent. Here "Data" is an object and is
 * read directly; without a mark the reading starts at 0.
 */
const expirySyms = (sandbox: Sandbox, mark = 0) =>
  sandbox.ctx
    .since(mark)
    .filter((r) => r.path === '/StaticPubCore/api/Quotes/ExpiryV1')
    .map((r) => (r.body as { Data: { Sym: string } }).Data.Sym);
/** The keys subscribed on the feed (code 12) from `at` (ms) on. */
const feedKeys = (sandbox: Sandbox, at: number) =>
  getFeed(sandbox.ctx)
    .requests(12)
    .filter((r) => r.at >= at)
    .map((r) => `${r.segment}|${r.token}`);
/**
 * The chain request carries "Data" as JSON text, unlike the expiry request, so it is parsed first.
 * The list covers the whole log, hence the last entry is what tells the latest pick.
 */
const chainIds = (sandbox: Sandbox) =>
  sandbox.ctx.log
    .filter((r) => r.path === '/SData/OptChainGeeks')
    .map((r) => JSON.parse((r.body as { Data: string }).Data).UnderlyingSId);

test("BANKNIFTY's chain, a share's dates and chain, BUY opens the ticket", async ({ page, sandbox }) => {
  // This test's own requests: an earlier test of the worker may have asked other expiries.
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO01');
  // The time of the latest feed request before the chain opens, or 0 if there was none. feedKeys
  // compares with this time, so what was subscribed earlier in the login is left out.
  const opened = getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
  await openMenuEntry(page, 'Option Chain');
  await expect(screen(page)).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Custom strategy' })).toHaveCount(0);
  await expect(screen(page).getByTestId('chain-row').first()).toBeVisible();
  // Rows are already on screen, so the expiry request behind them has been sent and can be read
  // without polling.
  expect(expirySyms(sandbox, mark)[0]).toBe('25');
  await expect.poll(() => chainIds(sandbox)).toContain('25');
  await expect(screen(page).getByTestId('oc-index')).toContainText('BANKNIFTY');
  // The chain's contracts are live: BANKNIFTY's calls and puts are subscribed on the feed.
  const market = getMarket(sandbox.ctx);
  // Counts distinct contracts: a key subscribed twice counts once, and a key the market does not
  // know is dropped. Matching on OPTIDX and the symbol leaves out the index itself and other
  // underlyings' options.
  const chainKeys = () =>
    new Set(
      feedKeys(sandbox, opened).filter((k) => {
        const i = market.byKey(k);
        return i?.instrument === 'OPTIDX' && i.symbol === 'BANKNIFTY';
      }),
    ).size;
  await expect.poll(chainKeys).toBeGreaterThanOrEqual(2);

  await screen(page).getByRole('button', { name: 'Select Symbol' }).click();
  await screen(page).getByRole('option', { name: 'TCS' }).click();
  // Picking a share sends the expiry request first and the chain request after it, both under the
  // share's id, so the two are awaited in that order.
  await expect.poll(() => expirySyms(sandbox).at(-1)).toBe('11536');
  await expect.poll(() => chainIds(sandbox).at(-1)).toBe('11536');
  // A share is not an entry of the index drop-down, so picking one puts it back to its prompt.
  await expect(screen(page).getByTestId('oc-index')).toContainText('Select');
  await expect(screen(page).locator('[data-testid="chain-row"]')).toHaveCount(7);

  await screen(page).getByTestId('call-ltp').first().click();
  await page.getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/placeOrder/);
});

test('a share with no expiries says so; a failed expiry list or chain gives a retry to the chain', async ({
  page,
  sandbox,
}) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Option Chain');
  // The first chain must be up before a fault is injected; otherwise BANKNIFTY's own expiry
  // request could take the reply meant for TCS.
  await expect(screen(page).getByTestId('chain-row').first()).toBeVisible();

  // The server answers, with no dates: no failure, and no chain of the underlying before.
  const none = { code: 0, remarks: 'Success', data: { exch: 'NSE', segment: 'D', expiry: [] } };
  injectFault(sandbox.ctx, { kind: 'reply', path: '/StaticPubCore/api/Quotes/ExpiryV1', body: none });
  await screen(page).getByRole('button', { name: 'Select Symbol' }).click();
  await screen(page).getByRole('option', { name: 'TCS' }).click();
  // The message is awaited first, so the two counts of zero below are read once the empty answer
  // has arrived, not while the pick is still loading.
  await expect(screen(page).getByText('No Data at This Moment.')).toBeVisible();
  await expect(screen(page).getByTestId('chain-row')).toHaveCount(0);
  await expect(screen(page).getByTestId('error-retry')).toHaveCount(0);

  // Nothing withdraws this fault before Retry, so the test relies on it spoiling one request: the
  // first fails and the repeat brings the chain.
  injectFault(sandbox.ctx, { kind: 'status500', path: '/StaticPubCore/api/Quotes/ExpiryV1' });
  await screen(page).getByRole('button', { name: 'Select Symbol' }).click();
  await screen(page).getByRole('option', { name: 'RELIANCE' }).click();
  // A locator is looked up anew at each use, so this one also serves the chain failure further
  // down.
  const failure = screen(page).getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(screen(page).getByTestId('chain-row').first()).toBeVisible();

  // The dates come and the chain fails: the failure with RETRY, not the last share's rows.
  injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/OptChainGeeks' });
  await screen(page).getByRole('button', { name: 'Select Symbol' }).click();
  await screen(page).getByRole('option', { name: 'HDFCBANK' }).click();
  await expect(failure).toBeVisible();
  await expect(screen(page).getByTestId('chain-row')).toHaveCount(0);
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(screen(page).getByTestId('chain-row').first()).toBeVisible();
  await expect(failure).toBeHidden();
});

test("a chain left (another pick, then back) leaves its underlying's key on the feed no more", async ({
  page,
  sandbox,
}) => {
  const feed = getFeed(sandbox.ctx);
  const market = getMarket(sandbox.ctx);
  // The keys held now by the first logged-in connection that has any, or an empty list. The state
  // is read rather than the request log, because a log of subscriptions would still list keys
  // since dropped.
  const held = () => feed.state().find((c) => c.loggedIn && c.scrips.length > 0)?.scrips ?? [];
  // How many held keys are options of the symbol. The prefix "OPT" takes in index options and
  // stock options alike, so one helper serves both BANKNIFTY and TCS.
  const contractsOf = (symbol: string) =>
    held().filter((k) => {
      const i = market.byKey(k);
      return i?.instrument.startsWith('OPT') && i.symbol === symbol;
    }).length;
  await loginAs(page, sandbox, 'DEMO01');
  // A dashboard key, seen here before the chain opens, so that the last check can tell that the
  // same key is held after the return.
  await expect.poll(() => held()).toContain('1|2885');
  await openMenuEntry(page, 'Option Chain');
  await expect(screen(page).getByTestId('chain-row').first()).toBeVisible();
  // Keys read segment, bar, token: this is the underlying itself, with the same 25 that its expiry
  // request names.
  await expect.poll(() => held()).toContain('1|25');

  await screen(page).getByRole('button', { name: 'Select Symbol' }).click();
  await screen(page).getByRole('option', { name: 'TCS' }).click();
  await expect.poll(() => contractsOf('TCS')).toBeGreaterThan(0);
  // Both facts are taken in one poll and must hold together. An empty list, as during a reconnect,
  // would make "banknifty" false but "tcs" false too, so it cannot pass.
  await expect
    .poll(() => ({
      banknifty: held().includes('1|25') || contractsOf('BANKNIFTY') > 0,
      tcs: held().includes('1|11536'),
    }))
    .toEqual({ banknifty: false, tcs: true });

  // Leaving the screen must release TCS's contracts as well, not just what the earlier pick
  // replaced. The final poll again asks for a key that is present, so an empty feed does not count
  // as released.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('shell-tab')).toBeVisible();
  // The dashboard's own keys again, and nothing of the chain's.
  await expect
    .poll(() => ({ dashboard: held().includes('1|2885'), chain: held().includes('1|25') || contractsOf('TCS') > 0 }))
    .toEqual({ dashboard: true, chain: false });
});
