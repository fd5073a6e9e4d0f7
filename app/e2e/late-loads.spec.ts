// Screens a customer opens while a load started at the login is still unanswered: the movers and
// the scanners' filter sheet before the index master, the profile before the bank accounts. Each
// shows its waiting state, then draws what the late answer brings and asks with it.
import type { Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { type FaultHandle, injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMovers, sentSince, tapTab } from './helpers.ts';

const MASTER = '/StaticPub/api/SD/MastersData';
const BANKS = '/KorvellWS/GetBankDetails';

let held: FaultHandle | undefined;
test.afterEach(() => {
  held?.clear();
  held?.release();
  held = undefined;
});

/**
 * Holds the one request on `path` (the master goes once as the app starts, the banks once per login)
 * inside the client's 30 s time-out, until the test lets it go; gives the handle once it is held.
 */
async function holdDuringLogin(page: Page, sandbox: Sandbox, path: string): Promise<FaultHandle> {
  const handle = injectFault(sandbox.ctx, { kind: 'stall', path, ms: 25_000 });
  held = handle;
  await loginAs(page, sandbox, 'DEMO01');
  await expect.poll(() => handle.spoiled).toBe(1);
  return handle;
}

/** The analytics lists asked since `mark` with one request code, their inner requests. */
const asked = (sandbox: Sandbox, mark: number, code: number) =>
  sentSince(sandbox, mark, '/SData/GetData')
    .map((r) => r.body as { RequestCode: number; Data: string })
    .filter((b) => b.RequestCode === code)
    .map((b) => JSON.parse(b.Data) as Record<string, unknown>);

test('movers opened before the index master came say "No Movers", then list NIFTY 50 on NSE', async ({
  page,
  sandbox,
}) => {
  const mark = sandbox.ctx.mark();
  const master = await holdDuringLogin(page, sandbox, MASTER);
  await openMovers(page);
  const movers = page.getByTestId('movers');
  await expect(movers.getByText('No Movers')).toBeVisible();
  // Still held, and nothing asked without an exchange.
  expect(sentSince(sandbox, mark, MASTER)).toHaveLength(0);
  expect(asked(sandbox, mark, 120)).toEqual([]);

  master.release();
  await expect(movers.getByTestId('movers-row').first()).toBeVisible();
  await expect(movers.getByTestId('movers-exchange')).toContainText('NSE');
  await expect(movers.getByTestId('movers-index')).toContainText('NIFTY 50');
  expect(asked(sandbox, mark, 120)).toEqual([{ DayLevelIndicator: 1, Exch: 1, SecIdxCode: 13, Seg: 1, TypeFlag: 'G' }]);
});

test('the scanners filter sheet opened before the index master offers NIFTY 50 once it comes', async ({
  page,
  sandbox,
}) => {
  // The volume lists need a day's trading whatever the hour.
  brokerControl(sandbox.ctx, 'session', { open: true });
  try {
    const mark = sandbox.ctx.mark();
    const master = await holdDuringLogin(page, sandbox, MASTER);
    await page.getByRole('tab', { name: 'Analytics' }).click();
    const hub = page.getByTestId('screeners');
    await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Stock$/ }));
    await hub.getByRole('button', { name: 'Rise & Fall' }).click();
    const screen = page.getByTestId('scanner-screen');
    await expect(screen.getByTestId('scanner-tab-0').getByTestId('scanner-row').first()).toBeVisible();
    await screen.getByTestId('filter-button').click();
    const sheet = page.getByTestId('filter-sheet');
    await expect(sheet).toBeVisible();
    const options = sheet.getByTestId('index-drop-down').locator('ion-select-option');
    await expect(options).toHaveCount(0);
    expect(sentSince(sandbox, mark, MASTER)).toHaveLength(0);

    master.release();
    await expect.poll(() => options.count()).toBeGreaterThan(0);
    await expect(options.first()).toHaveText('NIFTY 50');
    await expect(sheet.getByTestId('index-drop-down')).toContainText('NIFTY 50');
    const before = asked(sandbox, mark, 110).length;
    await sheet.getByRole('button', { name: 'APPLY' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => asked(sandbox, mark, 110).length).toBe(before + 1);
    expect(asked(sandbox, mark, 110).at(-1)).toMatchObject({ Exch: 1, SecIdxCode: 13, Seg: 1 });
  } finally {
    brokerControl(sandbox.ctx, 'session', { open: null });
  }
});

test('the profile opened before the bank accounts came shows them when they come', async ({ page, sandbox }) => {
  const account = findAccount(sandbox.ctx, 'DEMO01');
  if (!account) throw new Error('no DEMO01');
  const bank = getBroker(sandbox.ctx).account(account.entityId).banks[0];
  if (!bank) throw new Error('DEMO01 has no bank account');
  const mark = sandbox.ctx.mark();
  const banks = await holdDuringLogin(page, sandbox, BANKS);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByTestId('drawer').getByText(account.name).click();
  const profile = page.getByTestId('profile');
  await expect(profile.getByLabel('Account Details', { exact: true })).toContainText(account.entityId);
  await expect(profile.getByLabel('Bank Details', { exact: true })).toHaveCount(0);
  expect(sentSince(sandbox, mark, BANKS)).toHaveLength(0);

  banks.release();
  const section = profile.getByLabel('Bank Details', { exact: true });
  await expect(section).toContainText(bank.bank_name);
  await expect(section).toContainText(`${'X'.repeat(bank.acc_no.length - 4)}${bank.acc_no.slice(-4)}`);
  expect(sentSince(sandbox, mark, BANKS)).toHaveLength(1);
});
