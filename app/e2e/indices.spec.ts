// The indices list as a customer meets it: four live rows under the hub's Indices header, MORE
// opening every NSE index of the index core, the first 15 subscribed on the feed, a price on
// RELIANCE moving NIFTY 50's row; closing the full list keeps the hub's rows ticking, and leaving
// the hub drops the list's keys except those the dashboard tiles still show.
import type { Locator } from '@playwright/test';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { getFeed } from '../../sandbox/src/services/feed.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { hubSection, openMarketsHub, openMore } from './markets-helpers.ts';

const mark = (sandbox: Sandbox) => getFeed(sandbox.ctx).requests().at(-1)?.at ?? 0;
const tokensSince = (sandbox: Sandbox, from: number, code: number) =>
  getFeed(sandbox.ctx)
    .requests(code)
    .filter((r) => r.at > from && r.segment === 0)
    .map((r) => String(r.token));
/** The index keys the app's feed connection holds on the sandbox. */
const heldIndices = (sandbox: Sandbox) =>
  new Set(
    getFeed(sandbox.ctx)
      .state()
      .filter((c) => c.loggedIn)
      .flatMap((c) => c.indices),
  );

const ltpOf = async (row: Locator) => Number(await row.getByTestId('indices-ltp').textContent());
const rowOf = (screen: Locator, id: string) => screen.locator(`[data-testid=indices-row][data-id="${id}"]`);

async function ticks(row: Locator): Promise<void> {
  const before = await row.getByTestId('indices-ltp').textContent();
  await expect(row.getByTestId('indices-ltp')).not.toHaveText(before ?? '', { timeout: 20_000 });
}

test('Drawer → Market → Indices: four live rows, the full list with 15 live keys, dropped on leaving', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(150_000);
  await loginAs(page, sandbox, 'DEMO01');
  await expect(page.getByTestId('index-row').locator('.index-row-tile .index-label')).toHaveText([
    'NIFTY',
    'SENSEX',
    'BANKNIFTY',
  ]);
  const hubOpened = mark(sandbox);
  const hub = await openMarketsHub(page);
  const compact = hubSection(hub, 'indices').getByTestId('indices');
  const compactRows = compact.getByTestId('indices-row');
  await expect(compactRows).toHaveCount(4);
  await expect(compactRows.first()).toContainText('NIFTY 50');
  await expect.poll(() => ltpOf(rowOf(compact, '13'))).toBeGreaterThan(0);
  await expect.poll(() => new Set(tokensSince(sandbox, hubOpened, 24)).size).toBeGreaterThanOrEqual(15);

  const fullOpened = mark(sandbox);
  const full = await openMore(page, hub, 'Indices');
  const fullRows = full.getByTestId('indices-row');
  // The sandbox's index core lists 23 NSE indices (and SENSEX, which is BSE's).
  await expect(fullRows).toHaveCount(23);
  await expect(full.getByText('SENSEX', { exact: true })).toHaveCount(0);
  const ids = await fullRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''));
  // The first 15 rows are the live ones.
  await expect.poll(() => new Set(tokensSince(sandbox, fullOpened, 24))).toEqual(new Set(ids.slice(0, 15)));
  expect(tokensSince(sandbox, fullOpened, 24)).not.toContain(ids[15]);
  await expect(rowOf(full, ids[20]).getByTestId('indices-ltp')).toHaveText('0.00');

  const nifty = rowOf(full, '13');
  await expect.poll(() => ltpOf(nifty)).toBeGreaterThan(0);
  const before = await ltpOf(nifty);
  const reliance = getMarket(sandbox.ctx).quote('1|2885');
  if (!reliance) throw new Error('no RELIANCE quote');
  // RELIANCE taken to its far circuit, at least 10 % away: it is one of 33 members, so NIFTY moves
  // about a third of a per cent its way at once.
  const up = reliance.ltp < reliance.close;
  brokerControl(sandbox.ctx, 'price', { key: '1|2885', ltp: up ? reliance.upperCkt : reliance.lowerCkt });
  await expect.poll(async () => ((await ltpOf(nifty)) / before - 1) * (up ? 1 : -1)).toBeGreaterThan(0.002);
  await expect(nifty.getByTestId('indices-change')).toHaveText(/^-?\d+\.\d{2} \(-?\d+\.\d{2}%\)$/);

  // Closing the full list drops nothing: the hub's rows below still show those keys.
  const fullClosed = mark(sandbox);
  await full.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toBeVisible();
  await ticks(rowOf(compact, '13'));
  expect(tokensSince(sandbox, fullClosed, 28)).toEqual([]);

  // Leaving the hub drops the list's keys, but not NIFTY and BANKNIFTY, which the dashboard tiles show.
  const hubClosed = mark(sandbox);
  await hub.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toHaveCount(0);
  const tiles = page.getByTestId('dashboard').getByTestId('index-row');
  await expect(tiles).toBeVisible();
  const shared = ['13', '25', '27', '50'];
  const dropped = ids.slice(0, 15).filter((id) => !shared.includes(id));
  await expect.poll(() => new Set(tokensSince(sandbox, hubClosed, 28))).toEqual(new Set(dropped));
  const held = heldIndices(sandbox);
  expect(dropped.filter((id) => held.has(`0|${id}`))).toEqual([]);
  expect(shared.filter((id) => held.has(`0|${id}`))).toEqual(shared);
  const tile = tiles.locator('[data-testid=index-tile][data-index="13"]');
  const shown = await tile.getByTestId('index-ltp').textContent();
  await expect(tile.getByTestId('index-ltp')).not.toHaveText(shown ?? '', { timeout: 20_000 });
});
