// More of the later features' failures and refusals, looked at as the screen walk looks at a screen
// (axe's rules, contrast included, and the walk's layout checks) on a small phone in both themes: an
// IPO bid refused by the firm and the IPO book's failed first load; the fund section's failed
// listing, a fund search's failed reply and a failed scheme lookup; a one-time fund purchase refused;
// the options screener's failed load; a strategy's failed payoff; the price calculator refusing a
// form without a target; a price alert refused as already set; and a holding's purchases report
// failed.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { brokerControl, restoreControls } from '../../sandbox/src/services/broker-controls.ts';
import { clearFaults, injectFault } from '../../sandbox/src/services/faults.ts';
import { MF_PATH } from '../../sandbox/src/services/mutual-funds.ts';
import { freshAlerts, setAlertFromQuote } from './alert-helpers.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, openBullCallSpreadCard, openMenuEntry, tapTab } from './helpers.ts';
import { applyNow, clockIpo, freshIpo, openIpo } from './ipo-helpers.ts';
import { control, openFundSection, pickBankAndPay, searchAndOpen } from './mf-helpers.ts';
import { openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';
import { money, openQuote, quote } from './quote-helpers.ts';
import { look, settle, walkHome, walkIn } from './screen-look.ts';

const THEMES = ['light', 'dark'] as const;
/**
 * Ionic keeps the `overlay-hidden` class on a toast that is not on show, so this leaves out toasts
 * already dismissed or not yet presented. It also goes to `look` as the last argument in the steps
 * whose refusal is told by a toast.
 */
const TOAST = 'ion-toast:not(.overlay-hidden)';
/**
 * As a fault's `times`, infinity keeps every matching request failing until the handle's
 * `clear()`. An app that asks again by itself then cannot slip past the failed state before it is
 * looked at.
 */
const always = Number.POSITIVE_INFINITY;
/**
 * The listing, the text search and the scheme lookup all go to this one path, so a fault meant for
 * just one of them has to be told apart by its query or by when it is injected.
 */
const FUND_CORE = '/solr/MFDetails/select';

/**
 * Takes the first word of the test's title: "DEMO01 feature refusals at 360×640, dark" gives
 * `360-dark-DEMO01`. Rewording the start of the title therefore changes the tag of every look.
 */
const tagOf = (info: TestInfo, theme: string) => `360-${theme}-${info.title.split(' ')[0]}`;

/**
 * Waits until a first load has visibly failed, then lets the page settle, ready for `look`. The
 * fault must be injected before the screen is opened, and it stays on afterwards: the caller
 * clears it.
 */
async function failedFirstLoad(page: Page, where: Locator): Promise<void> {
  // Any message with a non-blank character will do, since the wording differs by screen; an empty
  // error box fails.
  await expect(where.getByTestId('error-retry').filter({ visible: true }).first()).toContainText(/\S/);
  await expect(where.getByTestId('error-retry').getByRole('button', { name: 'RETRY' }).first()).toBeVisible();
  await settle(page);
}

const toast = (page: Page, text: string | RegExp) => page.locator(TOAST).filter({ hasText: text });

// The sandbox belongs to the worker and outlives the test. A step that fails midway skips its own
// `clear()`, and an endless fault would then go on failing requests in the worker's next tests.
test.afterEach(({ sandbox }) => {
  clearFaults(sandbox.ctx);
  restoreControls(sandbox.ctx);
  clockIpo(sandbox);
});

for (const theme of THEMES) {
  // One test for each theme walks all the screens in a single login. Each step sets up its
  // failure, waits for the message, adds what `look` finds to `found` and walks home, so the next
  // step starts from the same place. The order matters where two steps share a path.
  test(`DEMO01 feature refusals at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = tagOf(info, theme);
    const found: string[] = [];
    // Both themes may run on the same worker's sandbox, so bids, alerts and orders left by the
    // first would meet the second; the alert step, for one, needs a list of exactly one row.
    freshIpo(sandbox);
    freshAlerts(sandbox);
    freshOrders(sandbox, true);
    await page.setViewportSize({ width: 360, height: 640 });
    await walkIn(page, theme);
    await loginAs(page, sandbox, 'DEMO01');
    // The light case accepts any value that does not begin with "dark", so it does not depend on
    // what the light theme is called.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);

    // The IPO book's failed first load, then a bid the firm refuses.
    const book = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: '/KorvellWSIpo/IpoOrderbook/index',
      times: always,
    });
    const host = await openIpo(page, 'IPO Orderbook');
    await failedFirstLoad(page, host.getByTestId('ipo-orderbook'));
    found.push(...(await look(page, info, tag, 'IPO book failed first load')));
    book.clear();
    await tapTab(host.locator('ion-segment-button').filter({ hasText: 'IPO Listing' }));
    const form = await applyNow(page, 'AARAV SOLAR');
    await expect(form.getByLabel('BID 1 lots')).toHaveValue('1');
    // `count()` does not wait, so it is right only because the lots field was awaited just above
    // and the form is drawn. The UPI field is filled only where the form has one.
    if ((await form.getByLabel('UPI ID').count()) > 0) await form.getByLabel('UPI ID').fill('asha@okbank');
    await form.getByLabel('I agree').check();
    const refusal = 'Bids for this issue are not being taken at the moment';
    // The refusal comes as a reply with a failed status and a message, not as a failed request, so
    // the alert must carry the firm's own words; the same `refusal` text finds it below.
    brokerControl(sandbox.ctx, 'reply-next', {
      path: 'KorvellWSIpo/IpoOrderEntry/index',
      data: { status: 'failed', message: refusal },
    });
    await form.getByRole('button', { name: /APPLY/ }).click();
    const refused = page.locator('ion-alert').filter({ hasText: refusal });
    await expect(refused.getByRole('button', { name: 'OK' })).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'IPO bid refused')));
    await refused.getByRole('button', { name: 'OK' }).click();
    // The alert covers the page, so it must be gone before the walk home can tap anything.
    await expect(refused).toHaveCount(0);
    await walkHome(page);

    // The fund section's listing, a search and a scheme lookup, each failed.
    await control(sandbox, 'reset');
    const section = await openFundSection(page);
    // Injected once the section is open, so its own opening requests are answered and the failure
    // falls on the listing asked for next.
    const listing = injectFault(sandbox.ctx, { kind: 'status500', path: FUND_CORE, times: always });
    await section.getByRole('button', { name: 'SIP 500' }).click();
    await expect(toast(page, 'Could not load the funds. Please try again.')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund listing failed', TOAST)));
    // The search uses the same path: left on, this fault would fail its requests too, whatever
    // their query.
    listing.clear();
    await section.getByRole('button', { name: 'Search Funds' }).click();
    const search = page.getByTestId('mf-search');
    const words = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: FUND_CORE,
      when: (r) => r.query.includes('SearchTerm_txt'),
    });
    await search.getByLabel('Enter text to search').fill('kestrel large');
    await expect(search.getByText('Could not load the funds. Please try again.')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund search failed')));
    words.clear();
    // One letter shorter than the failed text, so the field really changes and a new search goes
    // out, while the words still fit the scheme wanted.
    await search.getByLabel('Enter text to search').fill('kestrel larg');
    const scheme = search.getByRole('button', { name: /Kestrel Large Cap Fund - Regular Growth/ }).first();
    await expect(scheme).toBeVisible();
    // Limited by query to the lookup, so a search still under way on the same path is answered and
    // the row stays there to be tapped.
    const lookup = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: FUND_CORE,
      when: (r) => r.query.includes('df=MF_ISIN_txt'),
      times: always,
    });
    await scheme.click();
    await expect(toast(page, 'Could not load the funds. Please try again.')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund details failed', TOAST)));
    lookup.clear();
    await walkHome(page);

    // A one-time purchase the fund house refuses.
    const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
    await tapTab(buyIn.locator('ion-segment-button', { hasText: 'One Time' }));
    await buyIn.getByLabel('Amount').fill('5000');
    await page.getByRole('button', { name: 'PROCEED' }).click();
    const closed = 'Scheme is not open for subscription';
    // The body is encoded twice because the reply is a JSON string that itself holds JSON; encoded
    // once, it would arrive as an object instead of text. `match` keeps the refusal to the one
    // request of this path that carries that code.
    injectFault(sandbox.ctx, {
      kind: 'reply',
      path: MF_PATH,
      match: { mapper_code: '105' },
      body: JSON.stringify(JSON.stringify({ code: '1', data: null, remarks: closed })),
    });
    await pickBankAndPay(page);
    // The order service's refusal ends on the failure page, as a failed payment does.
    await expect(page.getByTestId('mf-failure').getByText('Payment Failed')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund purchase refused')));
    await walkHome(page);

    const screener = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: '/optapi/api/Opt/OptScreener',
      times: always,
    });
    await openMenuEntry(page, 'Screener');
    await failedFirstLoad(page, page.getByTestId('screener'));
    found.push(...(await look(page, info, tag, 'options screener failed first load')));
    screener.clear();
    await walkHome(page);

    // A strategy whose payoff cannot be had.
    const card = await openBullCallSpreadCard(page);
    // Set after the card is open and on the payoff's path alone, so the strategy itself loads and
    // just its payoff fails.
    const payoff = injectFault(sandbox.ctx, { kind: 'status500', path: '/optapi/api/Opt/Payoff', times: always });
    await card.getByRole('button', { name: 'Execute Trade' }).click();
    const details = page.getByTestId('strategy-details');
    await tapTab(details.getByRole('tab', { name: 'ANALYSE' }));
    // Told where the chart would be, not below an empty one out of sight.
    await expect(details.getByTestId('payoff-error')).toHaveText('Could not update the payoff');
    await expect(details.getByTestId('payoff-error')).toBeInViewport();
    await settle(page);
    found.push(...(await look(page, info, tag, 'strategy payoff failed')));
    payoff.clear();
    await walkHome(page);

    // The price calculator's form refused without a target.
    await openMenuEntry(page, 'Price Calculator', 'Options');
    const optionSearch = page.getByTestId('option-search');
    await optionSearch.getByLabel('Search Scrip / Strike Price').fill('nifty');
    await optionSearch.getByTestId('option-search-row').first().click();
    const calculator = page.getByTestId('option-cal');
    await expect(calculator.getByTestId('expiry-box').locator('ion-select')).toBeVisible();
    // No fault is needed here: the target is left empty and the form itself refuses. The expiry
    // select is awaited first so that the press meets a loaded form.
    await calculator.getByRole('button', { name: 'Calculate' }).click();
    const noTarget = page.locator('ion-alert').filter({ hasText: 'Enter Future Target Price' });
    await expect(noTarget.getByRole('button', { name: 'OK' })).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'price calculator refused')));
    await noTarget.getByRole('button', { name: 'OK' }).click();
    await expect(noTarget).toHaveCount(0);
    await walkHome(page);

    // A price alert asked for again: refused as already set.
    await openQuote(page, 'RELIANCE', /^RELIANCE$/, /^NSE EQ$/);
    // `textContent()` below reads once without retrying, so a price with two decimals must be on
    // show first.
    await expect(quote(page).getByTestId('quote-ltp')).toHaveText(/^\d+\.\d\d$/);
    // Three per cent above the price, fixed as text once: 1000.00 gives "1030.00". Later ticks do
    // not change it, and the sheet's field is compared with this very string.
    const above = (money(await quote(page).getByTestId('quote-ltp').textContent()) * 1.03).toFixed(2);
    await setAlertFromQuote(page, above, 'breakout');
    await quote(page).getByRole('button', { name: 'Price alert' }).click();
    const row = page.getByTestId('scrip-alert-list').getByTestId('alert-row');
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: 'ADD' }).click();
    const again = page.getByTestId('alert-list-sheet');
    await expect(again.getByRole('textbox', { name: 'Price' })).toHaveValue(above);
    // Sent unchanged, the sheet repeats the alert already set, which is what brings the refusal.
    await again.getByRole('button', { name: 'SET ALERT' }).click();
    await expect(toast(page, 'Alert already present for selected combination.')).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'price alert refused', TOAST)));
    await page.keyboard.press('Escape');
    await walkHome(page);

    // A holding's purchases report, failed.
    await openPortfolioPage(page);
    await portfolioRow(page, 'RELIANCE').first().click();
    const purchases = injectFault(sandbox.ctx, {
      kind: 'status500',
      path: '/KorvellBO/Portfolio/UnrealisedCurrentHolding',
      times: always,
    });
    await page.getByTestId('portfolio-tavrin').getByRole('button', { name: 'Unrealized P/L', exact: true }).click();
    await failedFirstLoad(page, page.getByTestId('purchases-screen'));
    found.push(...(await look(page, info, tag, 'purchases failed first load')));
    purchases.clear();
    // Checked last, so a finding on an early screen does not hide those of later ones, and a
    // failure prints them all. A failed wait further up still ends the test before this line.
    expect(found, `contrast and overflow at ${tag}`).toEqual([]);
  });
}
