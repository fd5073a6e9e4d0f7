// Capabilities no other journey walks:
// - the eDIS details screen (opened by its route name, as no screen links it): the records, a revoke
//   asked and declined, a revoke sent once with its message, the records read again, and a revoke
//   the depository answers with its own page.
// - the options screener's sector and expiry drop-downs: each keeps the rows of its pick alone, and
//   "Select All" brings every row back.
// - an equity SIP invested by quantity: a decimal quantity refused, whole shares placed and listed.
import type { Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import type { Sandbox } from '../../sandbox/src/server.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { screenerRows } from '../../sandbox/src/services/options-screener.ts';
import { EDIS_MESSAGES } from '../../sandbox/src/services/portfolio.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { expect, test } from './fixtures.ts';
import { expectAlert, freshOrders, loginAs, openMenuEntry, sentSince } from './helpers.ts';

/**
 * Plays customer journeys in the browser and checks each from two sides: what the page shows, and
 * what the sandbox logged or holds. The test and the sandbox share one process, so expected values
 * come from the sandbox's own functions instead of being written out by hand. The eDIS and SIP
 * tests reset their part of the sandbox first, then take a mark in its log so that sentSince
 * counts the requests made from that point on. ENTITY is the account seeded and read behind the
 * page, so it has to be the one DEMO01 logs in to.
 */
const ENTITY = 'TS100001';
const RELIANCE_ISIN = 'INE002A01018';
const TCS_ISIN = 'INE467B01029';
const DETAILS = '/KorvellWS/EDISTransaction/eDISdetails';
const REVOKE = '/KorvellWS/EDISTransaction/edisRevoke';

/**
 * The hook is optional in the type because a page may not carry it, so openEdisDetails has to cope
 * with its absence.
 */
type WalkWindow = Window & { screenWalk?: { open(name: string): boolean } };

/** An authorisation the depository gave today, as the broker keeps one. */
function authorised(sandbox: Sandbox, isin: string, qty: number) {
  // The record goes straight into the account the broker holds, not through a request, so it is
  // there before the app first reads the list and adds nothing to the request log.
  const broker = getBroker(sandbox.ctx);
  const a = broker.account(ENTITY);
  // Stepping the account's own counter keeps the ids of two records apart. With n at 1 they are
  // UTS1000011, DP00000001 and TXN0001000001, the last taking the final four characters of ENTITY.
  const n = ++a.counters.txn;
  const record = {
    uniqueId: `U${ENTITY}${n}`,
    dpTxnId: `DP${String(n).padStart(8, '0')}`,
    internalTxnId: `TXN${ENTITY.slice(-4)}${String(n).padStart(6, '0')}`,
    isin,
    qty,
    utilized: 0,
    entryAt: broker.clock(),
    status: 'Success',
    source: 'M',
    reason: '',
  };
  a.edis.push(record);
  return record;
}

async function openEdisDetails(page: Page) {
  // The callback runs inside the browser, where the cast means nothing; it only satisfies the type
  // checker. Without the hook the chain gives undefined, which becomes false, so the next line
  // fails at once instead of waiting for a screen that cannot come.
  const opened = await page.evaluate(() => (window as WalkWindow).screenWalk?.open('/edisDetails') ?? false);
  expect(opened).toBe(true);
  const screen = page.getByTestId('edis-details');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('eDIS details', () => {
  test.beforeEach(({ sandbox }) => {
    // The test expects exactly two records, so authorisations left by an earlier run on this
    // account would break its counts.
    brokerControl(sandbox.ctx, 'reset', { entity: ENTITY });
  });
  // The worker's later tests get revokes answered with a message again.
  test.afterEach(({ sandbox }) => {
    // A hook runs even when the test fails halfway, which a last line in the test body would not.
    brokerControl(sandbox.ctx, 'edis-revoke', { page: false });
  });

  test('the records, a revoke declined then sent once, the records read again, and the depository page', async ({
    page,
    sandbox,
  }) => {
    // The order of these two calls matters: the status lists further down are compared as arrays,
    // RELIANCE first and TCS second.
    const reliance = authorised(sandbox, RELIANCE_ISIN, 3);
    const tcs = authorised(sandbox, TCS_ISIN, 2);
    // The depository's page runs in a sandboxed frame, where storage throws.
    await page.addInitScript(() => {
      // An init script runs in every new document before that document's own scripts, child frames
      // included. The flag is therefore set before the app starts, and the empty catch is needed
      // for the frame.
      try {
        localStorage.setItem('screen-walk', '1');
      } catch {}
    });
    await loginAs(page, sandbox, 'DEMO01');
    // Taken after login and before the screen opens, so the first read of the records falls inside
    // the count.
    const mark = sandbox.ctx.mark();
    const screen = await openEdisDetails(page);

    // A locator is looked up afresh at each use, so this one still finds the right row after the
    // list has been read again and redrawn.
    const record = (isin: string) => screen.getByTestId('edis-record').filter({ hasText: isin });
    await expect(screen.getByTestId('edis-record')).toHaveCount(2);
    for (const r of [reliance, tcs]) {
      await expect(record(r.isin)).toContainText('Status :- Success');
      await expect(record(r.isin)).toContainText(r.uniqueId);
      await expect(record(r.isin)).toContainText(r.dpTxnId);
      await expect(record(r.isin).getByTestId('revoke')).toBeVisible();
    }
    expect(sentSince(sandbox, mark, DETAILS)).toHaveLength(1);

    // "No" sends nothing and leaves the record as it was.
    const question = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to Revoke?' });
    await record(RELIANCE_ISIN).getByTestId('revoke').click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'No' }).click();
    // The next check looks at the log only once, so the dialog must be gone first. Its backdrop
    // would also stand in the way of the next tap on Revoke.
    await expect(question).toHaveCount(0);
    expect(sentSince(sandbox, mark, REVOKE)).toHaveLength(0);

    // "Yes" sends the record's ids once, tells the server's message and reads the records again.
    await record(RELIANCE_ISIN).getByTestId('revoke').click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: EDIS_MESSAGES.revoked })).toBeVisible();
    await expect(record(RELIANCE_ISIN)).toContainText('Status :- Revoked');
    // A revoked record can't be revoked twice, so its button goes, while the other record keeps
    // its own.
    await expect(record(RELIANCE_ISIN).getByTestId('revoke')).toHaveCount(0);
    await expect(record(TCS_ISIN).getByTestId('revoke')).toBeVisible();
    const sent = sentSince(sandbox, mark, REVOKE);
    expect(sent).toHaveLength(1);
    // toEqual on the array also fixes its length: the TCS record must not travel with this revoke.
    // objectContaining leaves the entry free to carry further fields.
    expect((sent[0].body as { record_list: unknown[] }).record_list).toEqual([
      expect.objectContaining({ unique_id: reliance.uniqueId, txn_id: reliance.dpTxnId, isin_code: RELIANCE_ISIN }),
    ]);
    // One read came from opening the screen and one followed the revoke; the declined question
    // added none.
    expect(sentSince(sandbox, mark, DETAILS)).toHaveLength(2);
    // A function, not a value, because each call takes a new snapshot and the test compares the
    // statuses before and after the second revoke.
    const statuses = () =>
      (brokerSnapshot(sandbox.ctx, ENTITY).edis as Array<{ isin: string; status: string }>).map((e) => [
        e.isin,
        e.status,
      ]);
    expect(statuses()).toEqual([
      [RELIANCE_ISIN, 'Revoked'],
      [TCS_ISIN, 'Success'],
    ]);

    // A depository that answers with its own page: the page opens in the app.
    brokerControl(sandbox.ctx, 'edis-revoke', { page: true });
    await record(TCS_ISIN).getByTestId('revoke').click();
    await question.getByRole('button', { name: 'Yes' }).click();
    const edisPage = page.getByTestId('edis-page');
    await expect(edisPage).toBeVisible();
    // The text sits in a document of its own, which locators on the page do not reach, hence the
    // frameLocator.
    await expect(
      edisPage.frameLocator('iframe').getByText(`The authorisation of ${TCS_ISIN} is revoked.`),
    ).toBeVisible();
    // Still counted from the first mark, so two means the earlier revoke plus this one.
    expect(sentSince(sandbox, mark, REVOKE)).toHaveLength(2);
    expect(statuses()).toEqual([
      [RELIANCE_ISIN, 'Revoked'],
      [TCS_ISIN, 'Revoked'],
    ]);
  });
});

test('the options screener: a sector picked, then an expiry, then every row again', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  await openMenuEntry(page, 'Screener');
  const screen = page.getByTestId('screener');
  const symbols = screen.getByTestId('screener-row').locator('th');
  // The rows as the sandbox answers the near month now: the screen shows the same.
  const rows = screenerRows(getMarket(sandbox.ctx), 1);
  // Both sides are sorted, so the comparison is about which rows are there and not about their
  // order on screen.
  const all = rows.map((r) => r.scripInfo.sym).sort();
  // This waits for the rows to arrive; the reading of the texts below does not wait by itself.
  await expect(symbols).toHaveCount(all.length);
  const shown = async () => (await symbols.allTextContents()).map((t) => t.trim()).sort();
  expect(await shown()).toEqual(all);

  // Leaving out hidden overlays lets a count of zero mean closed, even if a dismissed popover
  // stays in the page.
  const popover = page.locator('ion-popover.select-popover:not(.overlay-hidden)');
  // Picks one option and returns all the labels as they stood when the list was open. The callback
  // receives those labels, so a caller can pick by position when it doesn't know the text. The
  // wait for the first radio is needed because allTextContents returns an empty list if nothing
  // has been drawn yet.
  const choose = async (dropDown: string, pick: (options: string[]) => string) => {
    await screen.getByTestId(dropDown).locator('ion-select').click();
    await expect(popover.getByRole('radio').first()).toBeVisible();
    const options = (await popover.getByRole('radio').allTextContents()).map((t) => t.trim());
    const value = pick(options);
    await popover.getByRole('radio', { name: value, exact: true }).click();
    await expect(popover).toHaveCount(0);
    await expect(screen.getByTestId(dropDown)).toContainText(value);
    return options;
  };

  // A sector keeps its own shares, whatever the expiry.
  const sector = rows.map((r) => r.sector).find((x) => x.trim() !== '') ?? '';
  // Stops here if no row names a sector; otherwise the empty fallback would go on as the name of
  // an option to tap.
  expect(sector).not.toBe('');
  // Trimmed and lower-cased on both sides, so "Bank " and "bank" would count as one sector.
  const ofSector = rows.filter((r) => r.sector.trim().toLowerCase() === sector.trim().toLowerCase());
  await choose('sector-drop-down', () => sector);
  await expect.poll(shown).toEqual(ofSector.map((r) => r.scripInfo.sym).sort());

  // An expiry then decides alone: the rows of the first expiry the answer lists, every sector.
  const ofExpiry = rows.filter((r) => r.futScripInfo.expdate === rows[0].futScripInfo.expdate);
  // Place 0 holds "Select All", so place 1 is the first real expiry. The expected rows take theirs
  // from the first row of the answer, so the list must keep the answer's order.
  const expiries = await choose('expiry-drop-down', (options) => options[1]);
  expect(expiries[0]).toBe('Select All');
  // Three rows over two expiry dates would need three options: 3 - 1 = 2 distinct dates.
  expect(expiries.length - 1).toBe(new Set(rows.map((r) => r.futScripInfo.expdate)).size);
  await expect.poll(shown).toEqual(ofExpiry.map((r) => r.scripInfo.sym).sort());
  // The earlier sector stays on display although it no longer narrows the rows.
  await expect(screen.getByTestId('sector-drop-down')).toContainText(sector);

  await choose('expiry-drop-down', () => 'Select All');
  await expect.poll(shown).toEqual(all);
});

test.describe('equity SIP by quantity', () => {
  test.beforeEach(({ sandbox }) => {
    freshOrders(sandbox, true);
    sipControl(sandbox.ctx, 'reset', {});
  });

  test('a weekly RELIANCE SIP of whole shares: a decimal quantity refused, then placed and listed', async ({
    page,
    sandbox,
  }) => {
    const book = getSipBook(sandbox.ctx);
    // The date comes from the SIP book, not from the test machine's clock, and m counts from 1.
    const [y, m] = book.today().split('-').map(Number) as [number, number];
    await loginAs(page, sandbox, 'DEMO01');
    await openMenuEntry(page, 'SIP Symbol Search', 'Sip');
    await page.getByTestId('search').getByRole('textbox', { name: 'Enter text to search' }).fill('RELIANCE');
    // The anchored patterns ask for the whole text of each line, so a longer symbol or another
    // segment of the same share is left out. The click needs exactly one match.
    await page
      .getByTestId('search')
      .getByTestId('search-row')
      .filter({ has: page.locator('[data-line="first"]', { hasText: /^RELIANCE$/ }) })
      .filter({ has: page.locator('[data-line="second"]', { hasText: /^NSE EQ$/ }) })
      .click();
    const entry = page.getByTestId('place-order-sip');
    // Waits until the price no longer starts with 0.00, so the form is filled in only after a
    // quote has come.
    await expect(entry.getByTestId('sip-price')).not.toContainText(/^0\.00/);

    await entry.getByTestId('sip-invest-by').click();
    await page.locator('ion-popover').getByText('Quantity', { exact: true }).click();
    await expect(entry.getByLabel('Enter Quantity')).toBeVisible();
    await entry.getByTestId('sip-frequency').click();
    await page.locator('ion-popover').getByText('WEEKLY', { exact: true }).click();
    await expect(entry.getByTestId('sip-frequency')).toContainText('WEEKLY');
    // The 15th of next month, from the date picker.
    const target = new Date(Date.UTC(y, m, 15));
    await entry.getByTestId('sip-start-date').click();
    const picker = page.getByTestId('date-picker');
    await picker.getByRole('button', { name: 'Next month' }).click();
    await picker
      .getByRole('button', { name: `15 ${MONTHS[target.getUTCMonth()]} ${target.getUTCFullYear()}`, exact: true })
      .click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await entry.getByTestId('sip-duration').fill('6');

    // Taken before the refused try, so the single request found later also proves that 2.5 sent
    // nothing.
    const mark = sandbox.ctx.mark();
    // The same input holds the amount or the number of shares, depending on the invest-by choice
    // made above.
    await entry.getByTestId('sip-amount').fill('2.5');
    await page.getByRole('button', { name: 'REVIEW' }).click();
    await expectAlert(page, 'Please enter a whole number of shares');
    await entry.getByTestId('sip-amount').fill('3');
    await page.getByRole('button', { name: 'REVIEW' }).click();
    const preview = page.getByTestId('preview-order-sip');
    await expect(preview.getByTestId('sip-preview-Quantity')).toHaveText('3');
    await expect(preview.getByTestId('sip-preview-Amount')).toHaveCount(0);
    await expect(preview.getByTestId('sip-preview-Frequency')).toHaveText('WEEKLY');
    // Order numbers known before SUBMIT; whatever the book holds beyond them afterwards is the new
    // SIP, even if it was not empty at the start.
    const before = new Set(book.of(ENTITY).map((s) => s.orderNo));
    await preview.getByRole('button', { name: 'SUBMIT' }).click();
    await expectAlert(page, 'SIP Order Placed Successfully');

    const sent = sentSince(sandbox, mark, '/KorvellWS/SIPorderReq');
    expect(sent).toHaveLength(1);
    // By quantity, the amount travels as zero. The request carries text, while the book below
    // keeps numbers.
    expect(sent[0].body).toMatchObject({ amount: '0', quantity: '3', cFrequency: 'W', iForPeriod: '6' });
    const placed = book.of(ENTITY).filter((s) => !before.has(s.orderNo));
    expect(placed).toHaveLength(1);
    expect(placed[0]).toMatchObject({ symbol: 'RELIANCE', qty: 3, amount: 0, months: 6, frequency: 'W' });
    const row = page.locator(`[data-testid="sip-row"][data-order="${placed[0].orderNo}"]`);
    await expect(row).toBeVisible();
    await expect(row).toContainText('RELIANCE');
  });
});
