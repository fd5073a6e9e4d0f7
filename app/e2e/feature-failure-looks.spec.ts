// The later features' failures, looked at as the screen walk looks at a screen (axe's rules, contrast
// included, and the walk's layout checks) on a small phone in both themes: the failed first loads of
// the IPO listing, the research calls, the SIP book, the ledger (and its empty range), the contract
// notes, the P/L report, the option chain, the alerts, the custom strategy's underlyings and a scanner;
// a SIP basket's refused stock; and a fund SIP's date and first-payment sheets, whose rows take the
// theme's surface, and its refusal above the mandate.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { ALERT_PATH } from '../../sandbox/src/services/alerts.ts';
import { brokerControl, restoreControls } from '../../sandbox/src/services/broker-controls.ts';
import { sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { clearFaults, injectFault } from '../../sandbox/src/services/faults.ts';
import { CALLS_PATH, resetResearchCalls } from '../../sandbox/src/services/research-calls.ts';
import { openAllAlerts } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, tapTab, untilTappable } from './helpers.ts';
import { openIpo } from './ipo-helpers.ts';
import { control, searchAndOpen } from './mf-helpers.ts';
import { look, settle, walkHome, walkIn } from './screen-look.ts';
import { getBasketsFor } from './sip-basket-helpers.ts';

const THEMES = ['light', 'dark'] as const;
const TOAST = 'ion-toast:not(.overlay-hidden)';

/**
 * The title's first word is the account here, so the dark run is tagged 360-dark-DEMO01.
 */
const tagOf = (info: TestInfo, theme: string) => `360-${theme}-${info.title.split(' ')[0]}`;

/** Rows that paint other than the theme's surface (a white card on the dark sheet). */
async function rowsOffTheme(rows: Locator): Promise<string[]> {
  // This reads the page as it is, without waiting, and gives an empty list when nothing matches.
  // Callers therefore wait for a row to be visible first.
  return rows.evaluateAll((els) =>
    els.flatMap((el) => {
      // The probe turns the theme's variable into a computed colour in the row's own surroundings.
      // Both sides are then in the same form: #fff, for instance, reads as rgb(255, 255, 255), and
      // the two strings can be compared.
      const probe = document.createElement('div');
      probe.style.background = 'var(--ion-background-color, #fff)';
      el.parentElement?.append(probe);
      const want = getComputedStyle(probe).backgroundColor;
      // Taken out again at once, so the sheet is left without stray elements between its rows.
      probe.remove();
      const got = getComputedStyle(el).backgroundColor;
      // The comparison is exact: a see-through row reads as rgba(0, 0, 0, 0) and is reported even
      // if the sheet behind it has the right colour.
      return got === want ? [] : [`${el.className} "${el.textContent?.slice(0, 20)}": ${got}, the theme's ${want}`];
    }),
  );
}

/**
 * Expects the fault to be in place already. It returns only when a visible failure has some text,
 * a RETRY button is there and the screen has settled, so the look can follow directly.
 */
async function failedFirstLoad(page: Page, where: Locator): Promise<void> {
  await expect(where.getByTestId('error-retry').filter({ visible: true }).first()).toContainText(/\S/);
  await expect(where.getByTestId('error-retry').getByRole('button', { name: 'RETRY' }).first()).toBeVisible();
  await settle(page);
}

// Runs when a test fails halfway too, where the unlimited faults have not reached their own
// clear(), and the refused basket stock and the prepared ledger reply may still be set.
test.afterEach(({ sandbox }) => {
  clearFaults(sandbox.ctx);
  restoreControls(sandbox.ctx);
  sipControl(sandbox.ctx, 'reset', {});
});

for (const theme of THEMES) {
  test(`DEMO01 feature failures at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = tagOf(info, theme);
    const found: string[] = [];
    resetResearchCalls(sandbox.ctx);
    await page.setViewportSize({ width: 360, height: 640 });
    await walkIn(page, theme);
    await loginAs(page, sandbox, 'DEMO01');
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);

    // Each fault below stays until its clear(), which comes after the look and before the next
    // feature is opened.
    const always = Number.POSITIVE_INFINITY;
    const ipo = injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWSIpo/IpoListings/index', times: always });
    const listing = await openIpo(page, 'Apply Ipo');
    await failedFirstLoad(page, listing);
    found.push(...(await look(page, info, tag, 'IPO listing failed first load')));
    ipo.clear();
    await walkHome(page);

    // Matched on the request code, so other requests to the same path are still answered.
    const calls = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: CALLS_PATH,
      match: { 'header.RequestCode': 758 },
      times: always,
    });
    await openMenuEntry(page, 'Research Call');
    await failedFirstLoad(page, page.getByTestId('research-calls'));
    found.push(...(await look(page, info, tag, 'research calls failed first load')));
    calls.clear();
    await walkHome(page);

    const sips = injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWS/SipOrderBook', times: always });
    await page.getByRole('tab', { name: 'Orderbook', exact: true }).click();
    // The caption must be exactly SIP; a tab that merely contains those letters does not match.
    await tapTab(page.getByTestId('order-book').locator('ion-segment-button').filter({ hasText: /^SIP$/ }));
    await failedFirstLoad(page, page.getByTestId('orderbook-sip'));
    found.push(...(await look(page, info, tag, 'SIP book failed first load')));
    sips.clear();
    await walkHome(page);

    // The ledger's empty range, then its failed read; the contract notes' and the P/L's failed first loads.
    brokerControl(sandbox.ctx, 'reply-next', { path: 'KorvellBO/LedgerReport/index', data: [] });
    // This fault and the next are set before the reports page opens, so the first load of either
    // tab fails whenever the page chooses to read it.
    const notes = injectFault(sandbox.ctx, {
      kind: 'status500',
      when: (r) => r.path.endsWith('/ContractNote/index'),
      times: always,
    });
    const pnl = injectFault(sandbox.ctx, {
      kind: 'status500',
      when: (r) => r.path.endsWith('/Portfolio/CapitalGLScripwise'),
      times: always,
    });
    await openMenuEntry(page, 'Capital', 'Back Office');
    const reports = page.getByTestId('capital-reports');
    await untilTappable(reports);
    const reportTab = (title: string) => tapTab(reports.locator('ion-segment-button').filter({ hasText: title }));
    await reportTab('LEDGER');
    const ledger = reports.getByTestId('ledger');
    // An empty reply is a success: the ledger has to say so in words and not show the failure
    // block.
    await expect(ledger.getByText('No Data at the moment')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'ledger empty range')));
    // Set only after the empty range has been looked at; any earlier it would have spoiled the
    // read that had to come back empty.
    const ledgerFault = injectFault(sandbox.ctx, {
      kind: 'status500',
      when: (r) => r.path.endsWith('/LedgerReport/index'),
      times: always,
    });
    // Submit asks for the ledger again, and this second read is the one that meets the fault.
    await ledger.getByRole('button', { name: 'Submit' }).click();
    await failedFirstLoad(page, ledger);
    found.push(...(await look(page, info, tag, 'ledger failed read')));
    await reportTab('CONTRACT NOTE');
    await failedFirstLoad(page, reports.getByTestId('contract-note'));
    found.push(...(await look(page, info, tag, 'contract notes failed first load')));
    await reportTab('P/L REPORT');
    await failedFirstLoad(page, reports.getByTestId('pnl-report'));
    found.push(...(await look(page, info, tag, 'P/L report failed first load')));
    // Released together, once the last of the three tabs has been looked at.
    for (const fault of [ledgerFault, notes, pnl]) fault.clear();
    await walkHome(page);

    const chain = injectFault(sandbox.ctx, { kind: 'status500', path: '/SData/OptChainGeeks', times: always });
    await openMenuEntry(page, 'Option Chain');
    await failedFirstLoad(page, page.getByTestId('option-chain-launcher'));
    found.push(...(await look(page, info, tag, 'option chain failed first load')));
    chain.clear();
    await walkHome(page);

    // Only request code 143 fails; other alert requests share the path and go through.
    const alerts = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: ALERT_PATH,
      match: { RequestCode: 143 },
      times: always,
    });
    await failedFirstLoad(page, await openAllAlerts(page));
    found.push(...(await look(page, info, tag, 'alerts failed first load')));
    alerts.clear();
    await walkHome(page);

    const underlyings = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: '/solr/scrip/select',
      // The scrip search uses this path as well, so the fault is limited to queries grouped by
      // Ticker_t.
      when: (r) => r.query.includes('group.field=Ticker_t'),
      times: always,
    });
    await openMenuEntry(page, 'Custom Strategy');
    await failedFirstLoad(page, page.getByTestId('custom-strategy'));
    found.push(...(await look(page, info, tag, 'custom strategy underlyings failed')));
    underlyings.clear();
    await walkHome(page);

    const scanner = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: '/SData/GetData',
      match: { RequestCode: 110 },
      times: always,
    });
    await page.getByRole('tab', { name: 'Analytics' }).click();
    const hub = page.getByTestId('screeners');
    await tapTab(hub.locator('ion-segment-button').filter({ hasText: /^Stock$/ }));
    await hub.getByRole('button', { name: 'Rise & Fall' }).click();
    // Narrowed to the scanner's first tab, so a failure block elsewhere on the screen cannot stand
    // in for it.
    await failedFirstLoad(page, page.getByTestId('scanner-screen').getByTestId('scanner-tab-0'));
    found.push(...(await look(page, info, tag, 'scanner failed first load')));
    scanner.clear();
    await walkHome(page);

    // A SIP basket with one stock refused: the partial message.
    sipControl(sandbox.ctx, 'reset', {});
    const [basket] = getBasketsFor(sandbox);
    // The second stock is the refused one, so the basket needs at least two: one goes through and
    // one does not, which is what makes the message a partial one.
    const refused = basket?.stocklst[1];
    if (!refused) throw new Error('no basket of two stocks');
    // The identifier depends on the exchange: BseScripId for a BSE stock, NseScripId for the rest.
    // The wrong one would leave the chosen stock unrefused.
    const id = refused.Exch === 'BSE' ? refused.BseScripId : refused.NseScripId;
    // Checked at once, so a rejection that did not register fails here and not later as a missing
    // dialog.
    expect(sipControl(sandbox.ctx, 'reject', { securityid: id, message: 'Scrip suspended' })).toMatchObject({
      ok: true,
    });
    await openMenuEntry(page, 'SIP Basket', 'Sip');
    await page.getByTestId('sip-basket').getByTestId('sip-basket-row').first().click();
    const details = page.getByTestId('sip-basket-details');
    await expect(details.getByTestId('sip-stock')).toHaveCount(basket.stocklst.length);
    // WEEKLY: a DAILY SIP cannot start on a weekend.
    await details.locator('.sip-settings ion-select').first().click();
    await page.locator('ion-popover').getByText('WEEKLY', { exact: true }).click();
    // The list of frequencies has to be gone before the next tap, as it would lie over the
    // checkbox.
    await expect(page.locator('ion-popover', { hasText: 'MONTHLY' })).toHaveCount(0);
    await details.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'BUY' }).click();
    const partial = page
      .getByRole('alertdialog')
      .filter({ hasText: `Order has not been placed for ${refused.Symbol}` });
    await expect(partial.getByRole('button', { name: 'OK' })).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'SIP basket stock refused')));
    await partial.getByRole('button', { name: 'OK' }).click();
    await expect(partial).toBeHidden();
    await walkHome(page);

    // A fund SIP's sheets: their rows are the sheet's, not white cards on a dark sheet.
    await control(sandbox, 'reset');
    const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
    // The amount matters at the end: it has to be above the mandate picked there, or the payment
    // would not be refused.
    await buyIn.getByLabel('Monthly Amount').fill('30000');
    await buyIn.locator('.mf-date').click();
    // The colours are read without waiting, so a day that can be chosen must be on show first.
    await expect(page.locator('.mf-calendar button:not([disabled])').last()).toBeVisible();
    await settle(page);
    // The selected day is left out because it is marked by a colour of its own.
    found.push(...(await rowsOffTheme(page.locator('.mf-calendar button:not(.mf-day-selected)'))));
    // Closes the calendar without choosing a day, so the SIP goes on with the date it already had.
    await page.keyboard.press('Escape');
    await expect(page.locator('.mf-calendar')).toBeHidden();
    await page.getByRole('button', { name: 'PROCEED' }).click();
    const sheet = page.getByTestId('mf-sip-sheet');
    await expect(sheet.getByText(/^Pay your 1st SIP later on/)).toBeVisible();
    await settle(page);
    found.push(...(await rowsOffTheme(sheet.locator('.mf-option'))));
    // Paid later on a mandate lower than the amount: refused on the screen.
    await sheet.getByText(/^Pay your 1st SIP later on/).click();
    const mode = page.getByTestId('fund-payment-mode');
    await expect(mode.getByText('Autopay')).toBeVisible();
    // The first mandate offered is taken; its limit is the one the 30000 goes beyond.
    await mode.locator('.mf-pick').first().click();
    await mode.getByRole('button', { name: 'PAY' }).click();
    const short = page.locator(TOAST).filter({ hasText: 'Mandate amount is lower than the Investment amount.' });
    await expect(short).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund SIP above its mandate', TOAST)));
    // Holds both the findings of the looks and the rows off the theme's colour, so a single
    // failure lists them side by side.
    expect(found, `contrast, overflow and sheet rows at ${tag}`).toEqual([]);
  });
}
