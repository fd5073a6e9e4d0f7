// Back-office reports as DEMO01: the Capital host's seeded trade summary; a fill of today shows
// nowhere until the sandbox closes the day, then in TRADESUMMARY EQ, the ledger's bill and a contract
// note; P/L REPORT (EQUITY) opens its breakdown; MCX shows the carried GOLD future, and its
// TRADE SUMMARY opens in DAY with grey, locked dates; the ledger narrowed to one day from its date
// pickers asks for that day alone and opens on the balance the wider ledger carried into it; a TO
// picked before FROM is refused on Submit and asks nothing.
import type { Page } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { MONTHS } from '../src/lib/dates.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openMenuEntry, tapTab, untilTappable } from './helpers.ts';

/**
 * The orders placed straight on the broker, their fills and the day-close all name this one
 * entity. Changing it in only one of these places would leave the reports without the trade the
 * tests look for.
 */
const ENTITY = 'TS100001';

/**
 * The title is matched as a case-insensitive part of the tab's text, so 'P/L REPORT' also finds a
 * tab with a longer label. It has to be long enough to fit one tab: 'TRADESUMMARY' alone would fit
 * both the EQ and the FO tab, and the tap needs a single match.
 */
async function openTab(page: Page, host: string, title: string) {
  await tapTab(page.getByTestId(host).locator('ion-segment-button').filter({ hasText: title }));
}

/** The Capital reports' LEDGER page, opened from the side menu. */
async function openLedger(page: Page) {
  await openMenuEntry(page, 'Capital', 'Back Office');
  // The menu entry starts a page change, so the tab is tapped only once the host can take a tap.
  await untilTappable(page.getByTestId('capital-reports'));
  await openTab(page, 'capital-reports', 'LEDGER');
  return page.getByTestId('capital-reports').getByTestId('ledger');
}

/** Submit on TRADESUMMARY EQ, its page brought into view first (the host's pager can sit elsewhere). */
async function submitEq(page: Page) {
  await openTab(page, 'capital-reports', 'TRADESUMMARY EQ');
  const submit = page.getByTestId('trade-summary-eq').getByRole('button', { name: 'Submit' });
  // This check retries until part of the button is on screen, which holds the click back while the
  // pager is still moving to this report.
  await expect(submit).toBeInViewport();
  await submit.click();
}

/**
 * toISOString prints UTC, so the clock is first moved on by 19,800,000 ms, which is 5 h 30 min,
 * India's offset. At 18:45 UTC the shifted time is 00:15 of the next day, and the ten characters
 * kept are that next day's date. The result does not depend on the time zone of the machine
 * running the tests.
 */
const istToday = () => new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);

/**
 * Derived from the helper's own first parameter, so it follows that signature if it changes.
 */
type Sandbox = Parameters<typeof freshOrders>[0];

/** A delivery buy of 10 INFY, filled today. */
async function fillDeliveryBuy(sandbox: Sandbox) {
  const broker = getBroker(sandbox.ctx);
  // The limit is one per cent above the last price, rounded to a multiple of 0.05 by multiplying
  // by 20, rounding and dividing by 20. A last price of 1503.30 gives 1518.333, then 30366.66,
  // then 30367, and so 1518.35. With no quote the base is 1500 and the limit 1515.
  const placed = broker.place(ENTITY, {
    exchange: 'NSE',
    segment: 'E',
    securityId: '1594',
    side: 'B',
    product: 'C',
    type: 'LMT',
    validity: 'DAY',
    qty: 10,
    price: Math.round((broker.market.quote('1|1594')?.ltp ?? 1500) * 1.01 * 20) / 20,
    trigger: 0,
    disclosed: 0,
    offline: false,
  });
  // The broker's own message is passed as the assertion's text, so a refused order shows its
  // reason in the test report.
  expect(placed.ok, placed.message).toBe(true);
  // The fill is asked for by order number, so it acts on the order just placed and does not wait
  // for the market to reach the limit. Only ok is compared; other fields of the answer are
  // ignored.
  expect(brokerControl(sandbox.ctx, 'fill', { entity: ENTITY, order: placed.order?.orderNo })).toMatchObject({
    ok: true,
  });
}

/** The back office closes the day: today's fills reach its reports. */
async function closeDay(sandbox: Sandbox) {
  // The request goes to the sandbox app directly and not through the page, so a page already open
  // shows the closed day only after it asks for its report again.
  const closed = await sandbox.app.inject({
    method: 'POST',
    url: '/__sandbox/back-office/day-close',
    payload: { entity: ENTITY },
  });
  expect(closed.statusCode).toBe(200);
}

test('capital reports: seeded days, a fill after the day-close, P&L breakdown', async ({ page, sandbox }) => {
  freshOrders(sandbox, true);
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Capital', 'Back Office');
  const host = page.getByTestId('capital-reports');
  await untilTappable(host);
  const eq = host.getByTestId('trade-summary-eq');
  await expect(eq.getByTestId('report-row').first()).toBeVisible();
  // count() reads once without waiting, so the first row must be visible before it. Read too early
  // it could be 0, and the comparison after the day-close would then prove nothing.
  const seeded = await eq.getByTestId('report-row').count();
  // With no row for today at the start, a row found later can only come from the fill made below.
  await expect(eq.getByTestId('report-row').filter({ hasText: istToday() })).toHaveCount(0);

  // A delivery buy of 10 INFY fills today: the back office does not see an open day.
  await fillDeliveryBuy(sandbox);
  const asked = () => sandbox.ctx.log.filter((r) => r.path.endsWith('/TradeSummaryCash/index')).length;
  // The count is taken before Submit and must rise after it. Without that proof of a new request,
  // the check for no row of today could be met by a list that was never asked for again.
  const before = asked();
  await submitEq(page);
  await expect.poll(asked).toBeGreaterThan(before);
  await expect(eq.getByTestId('report-row').filter({ hasText: istToday() })).toHaveCount(0);

  await closeDay(sandbox);
  await submitEq(page);
  // Both filters apply to the same row, so an INFY trade of a seeded day or another scrip traded
  // today does not count.
  const infy = eq.getByTestId('report-row').filter({ hasText: 'INFY' }).filter({ hasText: istToday() });
  await expect(infy).toHaveCount(1);
  // The earlier count is a floor: the day-close may add rows but must not cost any of the seeded
  // ones.
  expect(await eq.getByTestId('report-row').count()).toBeGreaterThanOrEqual(seeded);
  await infy.getByRole('button').first().click();
  await expect(infy.getByText('Buy Qty')).toBeVisible();

  await openTab(page, 'capital-reports', 'LEDGER');
  const ledger = host.getByTestId('ledger');
  const bill = ledger.getByTestId('report-row').filter({ hasText: `Bill for NSE-CASH ${istToday()}` });
  await expect(bill).toHaveCount(1);
  await bill.getByRole('button').first().click();
  await expect(bill.getByText('Credit')).toBeVisible();

  await openTab(page, 'capital-reports', 'CONTRACT NOTE');
  const notes = host.getByTestId('contract-note');
  // At least one note must carry today's date followed by an hour of 19. The negated count
  // retries, so it also waits for the list to load.
  await expect(notes.getByTestId('report-row').filter({ hasText: `${istToday()} 19:` })).not.toHaveCount(0);
  // No text may end in a colon and three digits: a time shown as 19:30:05:123 would be caught,
  // while 19:30:05 passes.
  await expect(notes.getByText(/:\d{3}$/)).toHaveCount(0);

  await openTab(page, 'capital-reports', 'P/L REPORT');
  const pnl = host.getByTestId('pnl-report');
  await expect(pnl.getByTestId('report-row').first()).toBeVisible();
  await pnl.getByTestId('report-type').selectOption('EQUITY');
  const pnlAsked = () => sandbox.ctx.log.filter((r) => r.path.endsWith('/Portfolio/CapitalGLScripwise')).length;
  // Rows of the type shown before may already be listed, so the first row is opened only after the
  // log proves that Submit sent a new request.
  const pnlBefore = pnlAsked();
  await pnl.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(pnlAsked).toBeGreaterThan(pnlBefore);
  const row = pnl.getByTestId('report-row').first();
  await row.getByRole('button').first().click();
  await row.getByRole('button', { name: 'View Details' }).click();
  const breakdown = page.getByTestId('pnl-breakdown');
  await expect(breakdown.getByTestId('report-row').first()).toBeVisible();
  // Without exact, the text would match any case and any part, so a label such as "Sell Qty" could
  // be picked and its colour tested instead.
  const sell = breakdown.getByText('SELL', { exact: true }).first();
  // The browser reports computed colours in rgb form, so the expected red and green are written
  // that way whatever notation the stylesheet uses.
  await expect(sell).toHaveCSS('color', 'rgb(198, 60, 52)');
  await expect(breakdown.getByText('BUY', { exact: true }).first()).toHaveCSS('color', 'rgb(21, 126, 56)');
});

test('mcx reports: GOLD in sauda and net positions, DAY trade summary with grey dates', async ({ page, sandbox }) => {
  // The reset comes before the login, so the page's first reads already see the state it leaves.
  brokerControl(sandbox.ctx, 'reset', {});
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'MCX', 'Back Office');
  const host = page.getByTestId('mcx-reports');
  await untilTappable(host);
  // A regular expression is case-sensitive here, unlike a plain string filter. Exactly one row may
  // contain GOLD anywhere in its text.
  await expect(host.getByTestId('sauda-summary').getByTestId('report-row').filter({ hasText: /GOLD/ })).toHaveCount(1);

  await openTab(page, 'mcx-reports', 'NET POSITIONS');
  await expect(host.getByTestId('net-positions').getByTestId('report-row').filter({ hasText: /GOLD/ })).toHaveCount(1);

  await openTab(page, 'mcx-reports', 'TRADE SUMMARY');
  const trades = host.getByTestId('mcx-trade-summary');
  await expect(trades.getByTestId('report-type')).toHaveValue('DAY');
  const from = trades.getByTestId('report-from');
  await expect(from.locator('.report-date-value')).toHaveCSS('color', 'rgb(153, 153, 153)');
  // Locked: a tap (aria-disabled keeps Playwright's click from trying) opens nothing.
  await from.dispatchEvent('click');
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  // The same field must open the picker once the type is ALL. This shows that the missing picker
  // above came from the lock and not from a tap on the wrong element. The ordinary click also
  // waits for the field to be enabled.
  await trades.getByTestId('report-type').selectOption('ALL');
  await from.click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
});

test('reports: a failure keeps the rows with RETRY; an ended session is told', async ({ page, sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', {});
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Capital', 'Back Office');
  await untilTappable(page.getByTestId('capital-reports'));
  const eq = page.getByTestId('trade-summary-eq');
  await expect(eq.getByTestId('report-row').first()).toBeVisible();
  const { injectFault } = await import('../../sandbox/src/services/faults.ts');
  // The fault is set after the first load has succeeded, so there are rows to keep, and it is tied
  // to this report's path. It has to be spent by the one Submit, since RETRY is expected to go
  // through.
  injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellBO/TradeSummaryCash/index' });
  await submitEq(page);
  const failure = eq.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(eq.getByTestId('report-row').first()).toBeVisible();
  await expect(eq.getByText('No Data at the moment')).toHaveCount(0);
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(failure).toHaveCount(0);

  const { endSessions } = await import('../../sandbox/src/envelope.ts');
  // A count above zero shows that a session was really ended, so a missing dialog further down
  // cannot be blamed on a login name that matched nothing.
  expect(endSessions(sandbox.ctx, 'DEMO01')).toBeGreaterThan(0);
  // The session ends on the server alone; the page learns of it from the answer to its next
  // request, which this Submit sends.
  await submitEq(page);
  const dialog = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Your session has been invalidated! Please login again' });
  await expect(dialog).toBeVisible();
});

/** Today as the date picker names its day and its month. */
function pickerToday(): { label: string; month: string } {
  // Number drops the leading zero and months count from 1 while the array counts from 0: a date
  // ending in 03-07 gives day 7 and MONTHS[2].
  const [y, m, d] = istToday().split('-').map(Number);
  return { label: `${d} ${MONTHS[m - 1]} ${y}`, month: `${MONTHS[m - 1]} ${y}` };
}

/** A ledger row's voucher number and closing balance, as the row shows them. */
async function ledgerLines(page: Page): Promise<Array<{ voucher: string; narration: string; closing: string }>> {
  // all() takes the rows present at that moment without waiting, so callers first wait for a row
  // or a row count they expect. The lines come back in the order shown, which the range test
  // relies on when it cuts the list by index.
  const rows = page.getByTestId('ledger').getByTestId('report-row');
  const out = [];
  for (const row of await rows.all()) {
    const left = row.locator('.report-row-title .l > span');
    const right = row.locator('.report-row-title .r > span');
    out.push({
      voucher: (await left.nth(1).innerText()).trim(),
      narration: (await right.nth(0).innerText()).trim(),
      closing: (await right.nth(1).innerText()).trim(),
    });
  }
  return out;
}

test.describe('the ledger over a chosen range', () => {
  test.beforeEach(({ sandbox }) => freshOrders(sandbox, true));
  // This runs after a failed test too, so the call with null does not depend on the test reaching
  // its end.
  test.afterEach(({ sandbox }) => freshOrders(sandbox, null));

  test('FROM set to today asks for today alone, and the day opens on the balance carried into it', async ({
    page,
    sandbox,
  }) => {
    // Read once and reused to the end, so the narration, the picker's label and the request are
    // all compared with the same day.
    const today = { text: istToday(), ...pickerToday() };
    // A delivery buy filled and the day closed: today's bill stands in the ledger.
    await fillDeliveryBuy(sandbox);
    // The day is closed before the login, so the ledger's first load already holds the bill.
    await closeDay(sandbox);

    await loginAs(page, sandbox);
    const ledger = await openLedger(page);
    const bill = ledger.getByTestId('report-row').filter({ hasText: `Bill for NSE-CASH ${today.text}` });
    await expect(bill).toHaveCount(1);
    const wide = await ledgerLines(page);
    let at = wide.findIndex((l) => l.narration === `Bill for NSE-CASH ${today.text}`);
    // On an expiry day the carried contracts' settlements are journalled today too, before the bill.
    const dated = today.text.replaceAll('-', '');
    // Walks back to the first of today's rows. With the bill at index 6, a voucher of today at 5
    // and an older one at 4, it stops at 5 and the carried balance is that of row 4. If the bill
    // was not found, the index is -1, the loop does not run and the next check fails.
    while (at > 0 && wide[at - 1].voucher.includes(dated)) at--;
    // The seeded days stand before today's bill: the narrowed ledger must leave them out.
    expect(at).toBeGreaterThan(1);
    const carried = wide[at - 1].closing;

    // Only requests logged after this point are counted, which leaves out the load made when the
    // ledger was opened.
    const mark = sandbox.ctx.mark();
    await ledger.getByTestId('report-from').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker).toBeVisible();
    const month = picker.getByTestId('date-picker-month');
    // The picker opens on FROM's month, thirty days back: at most two months before today's.
    await expect(month).not.toHaveText('');
    // Two steps are enough: on 1 March of a common year, thirty days back is 30 January, so the
    // picker goes to February and then to March. On 20 June it opens on May, takes one step and
    // breaks off on the next round.
    for (let step = 0; step < 2; step++) {
      const shown = (await month.innerText()).trim();
      if (shown === today.month) break;
      await picker.getByRole('button', { name: 'Next month' }).click();
      // The heading must change before the next round reads it; otherwise the old month would be
      // read again and one press too many made.
      await expect(month).not.toHaveText(shown);
    }
    await expect(month).toHaveText(today.month);
    // Exact is needed because the label for the 1st is also part of those for the 21st and the
    // 31st.
    await picker.getByRole('button', { name: today.label, exact: true }).click();
    await picker.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(picker).toHaveCount(0);
    await expect(ledger.getByTestId('report-from')).toContainText(today.text);
    // The picker's modal fades out after its body has gone: a tap meanwhile lands on it, and the
    // click's retries scroll the host's pager onto another report.
    await expect(page.locator('ion-modal.date-picker-modal:not(.overlay-hidden)')).toHaveCount(0);
    await ledger.getByRole('button', { name: 'Submit' }).click();

    // The whole list is compared, so a second request would fail this as surely as a wrong date.
    // TO was not touched and must go out as today by itself.
    await expect
      .poll(() =>
        sandbox.ctx
          .since(mark)
          .filter((r) => r.path.endsWith('/LedgerReport/index'))
          .map((r) => r.body),
      )
      .toEqual([expect.objectContaining({ from_date: today.text, to_date: today.text })]);
    // Today's rows plus one opening line: nine wide rows with today starting at index 6 give 3 + 1
    // = 4. Waiting for this count also makes sure the narrowed list is drawn before it is read.
    await expect(ledger.getByTestId('report-row')).toHaveCount(wide.length - at + 1);
    const narrow = await ledgerLines(page);
    expect(narrow[0]).toMatchObject({ voucher: 'OB', narration: 'Opening Balance', closing: carried });
    // The closing balances are part of this comparison, so today's lines must keep the running
    // figures they had in the wider ledger.
    expect(narrow.slice(1)).toEqual(wide.slice(at));
  });

  test('TO before FROM is refused with words on Submit and asks nothing', async ({ page, sandbox }) => {
    await loginAs(page, sandbox);
    const ledger = await openLedger(page);
    await expect(ledger.getByTestId('report-list')).toBeVisible();

    // Taken once the list is on show, so the ledger's own first request is not mistaken for one
    // sent by the refused Submit.
    const mark = sandbox.ctx.mark();
    await ledger.getByTestId('report-to').click();
    const picker = page.getByTestId('date-picker');
    const month = picker.getByTestId('date-picker-month');
    await expect(month).toHaveText(pickerToday().month);
    // Two months back lies before FROM (today − 30) whatever today is.
    for (let step = 0; step < 2; step++) {
      // On 1 March of a common year FROM is 30 January, so 1 February would still be a valid TO,
      // while 1 January, two months back, is not. The heading is awaited after each press so that
      // no step is lost.
      const shown = (await month.innerText()).trim();
      await picker.getByRole('button', { name: 'Previous month' }).click();
      await expect(month).not.toHaveText(shown);
    }
    const [name, year] = (await month.innerText()).trim().split(' ');
    // The picker names the month but the field shows digits, so the date is rebuilt: index 0
    // becomes 01. A name not found in the list would give 00 and fail the check on the field.
    const first = `${year}-${String(MONTHS.indexOf(name) + 1).padStart(2, '0')}-01`;
    await picker.getByRole('button', { name: `1 ${name} ${year}`, exact: true }).click();
    await picker.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(ledger.getByTestId('report-to')).toContainText(first);
    await expect(page.locator('ion-modal.date-picker-modal:not(.overlay-hidden)')).toHaveCount(0);
    await ledger.getByRole('button', { name: 'Submit' }).click();

    // The dialog is awaited first because the log check after it reads only once; done earlier, it
    // could pass before Submit had been handled.
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Enter date in valid range' })).toBeVisible();
    expect(sandbox.ctx.since(mark).filter((r) => r.path.endsWith('/LedgerReport/index'))).toEqual([]);
  });
});

test('TRADESUMMARY FO lists the carried futures; P/L REPORT on DERIVATIVE asks for that type and drops the equity rows', async ({
  page,
  sandbox,
}) => {
  brokerControl(sandbox.ctx, 'reset', {});
  await loginAs(page, sandbox);
  await openMenuEntry(page, 'Capital', 'Back Office');
  const host = page.getByTestId('capital-reports');
  await untilTappable(host);
  // Returns the bodies and not just a number, so the same helper serves to count requests and to
  // look into the latest one.
  const asked = (path: string) =>
    sandbox.ctx.log.filter((r) => r.path.endsWith(path)).map((r) => r.body as Record<string, unknown>);

  await openTab(page, 'capital-reports', 'TRADESUMMARY FO');
  const fo = host.getByTestId('trade-summary-fo');
  // No Submit is pressed here: opening the tab must send the request by itself.
  await expect.poll(() => asked('/TradeSummaryFo/index').length).toBeGreaterThan(0);
  const first = fo.getByTestId('report-row').first();
  await expect(first).toBeVisible();
  await expect(fo.getByText('No Data at the moment')).toHaveCount(0);
  await first.getByRole('button').first().click();
  await expect(first.getByText('Buy Qty')).toBeVisible();

  await openTab(page, 'capital-reports', 'P/L REPORT');
  const pnl = host.getByTestId('pnl-report');
  await pnl.getByTestId('report-type').selectOption('EQUITY');
  const before = asked('/Portfolio/CapitalGLScripwise').length;
  await pnl.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => asked('/Portfolio/CapitalGLScripwise').length).toBeGreaterThan(before);
  await expect(pnl.getByTestId('report-row').first()).toBeVisible();
  // Kept for comparison with the next list. This reads without waiting, hence the visible row
  // required just before it.
  const equities = await pnl.getByTestId('report-row').locator('.l').allInnerTexts();

  await pnl.getByTestId('report-type').selectOption('DERIVATIVE');
  // Counted after the type is changed, so only a request sent from here on satisfies the poll.
  const then = asked('/Portfolio/CapitalGLScripwise').length;
  await pnl.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => asked('/Portfolio/CapitalGLScripwise').length).toBeGreaterThan(then);
  // The body is searched as text, so the check holds whichever field carries the type.
  expect(JSON.stringify(asked('/Portfolio/CapitalGLScripwise').at(-1))).toContain('DERIVATIVE');
  const names = () => pnl.getByTestId('report-row').locator('.l').allInnerTexts();
  // The names are read afresh on each try, since the request is logged before its answer has
  // replaced the rows.
  await expect.poll(async () => (await names()).filter((n) => equities.includes(n))).toEqual([]);
});
