// Overlays and screens only another account, or a state the firm sets, brings up, looked at as the
// screen walk looks at a screen (axe's rules, contrast included, and the walk's layout checks) on a
// small phone in both themes: DEMO02's MTF agreement, its IPO bank pick-list, result, book, trail and
// cancel form, and a strategy's outcome with a refused leg; DEMO04's fund hold details; DEMO01's KRA
// on hold (the dashboard's prompt, the profile's note), a fund SIP's date and first payment sheets and
// its mandates, and an equity SIP's opened row, PAUSE question, details and trail.
import type { Page, TestInfo } from '@playwright/test';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { getSipBook, sipControl } from '../../sandbox/src/services/equity-sip.ts';
import { kraControl } from '../../sandbox/src/services/kra.ts';
import { expect, test } from './fixtures.ts';
import {
  buyFromWatchlist,
  chooseOnTicket,
  freshAccountsWithDemo02List,
  freshOrders,
  loginAs,
  openBullCallSpreadCard,
  openMenuEntry,
  openSipRow,
  tapTab,
} from './helpers.ts';
import { applyNow, clockIpo, confirmResult, freshIpo, openIpo } from './ipo-helpers.ts';
import { control, searchAndOpen } from './mf-helpers.ts';
import { look, settle, walkHome, walkIn } from './screen-look.ts';

/**
 * Runs three account journeys once per theme, six tests in all. Each one puts the sandbox in the
 * state it needs, logs in on a 360×640 page and walks from overlay to overlay. At each stop it
 * waits for content that proves the overlay is filled, lets the page settle, then adds what `look`
 * reports to `found`. The list is asserted only at the end, so a finding on an early screen
 * doesn't keep the later ones from being looked at, while a failed wait or tap still ends the test
 * at once.
 */
const THEMES = ['light', 'dark'] as const;

/**
 * The login is passed in as a callback so that it runs after the viewport and the theme are set.
 * The last check proves the theme survived the login: dark must match exactly, while light accepts
 * any value that doesn't start with "dark".
 */
async function walkInAs(page: Page, theme: string, login: () => Promise<void>): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await walkIn(page, theme);
  await login();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme === 'dark' ? 'dark' : /^(?!dark)/);
}

/**
 * Takes the first word of the test's title, so "DEMO02 MTF agreement…" in light gives
 * `360-light-DEMO02`. The three titles start with different accounts, which keeps the tags apart;
 * a new test for one of these accounts would share its tag.
 */
const tagOf = (info: TestInfo, theme: string) => `360-${theme}-${info.title.split(' ')[0]}`;

for (const theme of THEMES) {
  test(`DEMO02 MTF agreement and IPO road at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(3 * 60_000);
    const tag = tagOf(info, theme);
    freshAccountsWithDemo02List(sandbox);
    freshIpo(sandbox);
    const found: string[] = [];
    try {
      await walkInAs(page, theme, () => loginAs(page, sandbox, 'DEMO02'));

      await buyFromWatchlist(page);
      // Picking MTF as the product is what brings the agreement up. It is cancelled below rather
      // than activated, so this journey doesn't accept it.
      await chooseOnTicket(page, 'product', 'MTF');
      const mtf = page.getByTestId('mtf-dialog');
      await expect(mtf.getByTestId('mtf-agreement')).toContainText('Margin Trading Facility');
      await expect(mtf.getByRole('button', { name: 'ACTIVATE' })).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, 'MTF agreement dialog')));
      await mtf.getByRole('button', { name: 'Cancel' }).click();
      await expect(mtf).toBeHidden();
      await walkHome(page);

      await openIpo(page, 'Apply Ipo');
      const form = await applyNow(page, 'AARAV SOLAR');
      const bankSelect = form.getByTestId('ipo-bank-name').locator('ion-select');
      // The chosen bank is read from the element's `value` property, and waiting for it means the
      // form is looked at with its bank already filled in.
      await expect(bankSelect).toHaveJSProperty('value', 'STATE BANK OF INDIA');
      await settle(page);
      found.push(...(await look(page, info, tag, 'IPO bank form')));
      await bankSelect.click();
      // The pick-list is searched for from the page, not from the form, because Ionic presents a
      // popover outside the element that opened it.
      const banks = page.locator('ion-popover.select-popover');
      await expect(banks.getByText('ICICI BANK', { exact: true })).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, 'IPO bank pick-list')));
      // Escape closes the list without a choice, so the application goes out with the bank already
      // selected. The list must be gone before the next tap, or it would still cover the form.
      await page.keyboard.press('Escape');
      await expect(banks).toHaveCount(0);
      await form.getByLabel('I agree').check();
      await form.getByRole('button', { name: /APPLY/ }).click();
      // The result is located here only to be looked at while it is still open; `confirmResult`
      // below then deals with the same dialog and gives the screen that holds the order book.
      const result = page.locator('ion-alert').filter({ hasText: 'has been placed' });
      await expect(result.getByRole('button', { name: 'OK' })).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, 'IPO result dialog')));
      const book = (await confirmResult(page, 'has been placed')).getByTestId('ipo-orderbook');
      await expect(book.getByTestId('ipo-application')).toContainText('BLOCK REQUESTED');
      await settle(page);
      found.push(...(await look(page, info, tag, 'IPO book application')));
      await book.getByRole('button', { name: 'TRAIL' }).click();
      const trail = page.getByTestId('ipo-trail');
      await expect(trail.getByTestId('ipo-trail-row').first()).toContainText('BID1 :');
      await settle(page);
      found.push(...(await look(page, info, tag, 'IPO trail')));
      await trail.getByRole('button', { name: /back/i }).first().click();
      // Waits until the trail has left the page, so that CANCEL is tapped on the book and not
      // under a screen that is still closing.
      await expect(trail).toHaveCount(0);
      await book.getByRole('button', { name: 'CANCEL' }).click();
      const cancel = page.getByTestId('ipo-order');
      await expect(cancel.getByTestId('ipo-amounts')).toContainText('Receivable Amount');
      await settle(page);
      found.push(...(await look(page, info, tag, 'IPO cancel form')));
      await walkHome(page);

      // A strategy's outcome with a leg refused for want of funds, one line a leg.
      freshOrders(sandbox, true);
      const strategy = await openBullCallSpreadCard(page);
      await strategy.getByRole('button', { name: 'Execute Trade' }).click();
      const details = page.getByTestId('strategy-details');
      await details.getByRole('button', { name: 'Execute Order' }).click();
      // Filtering on the refusal's text makes this fail if every leg is accepted, since the look
      // is meant for the longer outcome with a refused leg.
      const outcome = page.locator('ion-alert').filter({ hasText: 'Insufficient funds' });
      await expect(outcome.getByRole('button', { name: 'OK' })).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, 'strategy outcome with a refused leg')));
    } finally {
      // Stands in `finally` so that it also runs when a step above throws.
      clockIpo(sandbox);
    }
    expect(found, `contrast and overflow at ${tag}`).toEqual([]);
  });

  test(`DEMO04 fund hold details at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = tagOf(info, theme);
    const found: string[] = [];
    await walkInAs(page, theme, () => loginAs(page, sandbox, 'DEMO04'));
    await openMenuEntry(page, 'Fund Hold');
    const screen = page.getByTestId('fund-transfer');
    const form = screen.getByTestId('pay-in-form');
    await form.getByLabel('Enter Amount').fill('500');
    await form.getByRole('button', { name: 'HOLD' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Fund hold placed successfully' })).toBeVisible();
    // The anchored pattern matches a tab whose whole text is FUND VIEW, not one that merely
    // contains it.
    await tapTab(screen.locator('ion-segment-button').filter({ hasText: /^FUND VIEW$/ }));
    const card = screen.getByTestId('history-fundView').getByTestId('history-card').first();
    // The amount typed as 500 is shown with two decimals. Checking it on the first card, and again
    // in the details, ties both to the hold just placed.
    await expect(card).toContainText('500.00');
    await card.click();
    const details = page.getByTestId('fund-view-details');
    await expect(details.getByTestId('hold-detail')).toContainText('500.00');
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund hold details')));
    expect(found, `contrast and overflow at ${tag}`).toEqual([]);
  });

  test(`DEMO01 KRA on hold and fund SIP sheets at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = tagOf(info, theme);
    // The account record supplies the PAN that the KRA control is keyed by and, further down, the
    // entity id that the SIP book is searched with.
    const account = findAccount(sandbox.ctx, 'DEMO01');
    if (!account) throw new Error('no DEMO01');
    await control(sandbox, 'reset');
    freshOrders(sandbox, true);
    sipControl(sandbox.ctx, 'reset', {});
    const found: string[] = [];
    // Set before the login, because the prompt is expected on the dashboard as soon as the
    // customer arrives there.
    kraControl(sandbox.ctx, account.pan, { code: '003' });
    try {
      await walkInAs(page, theme, () => loginAs(page, sandbox, 'DEMO01'));
      // The dashboard asks first, and its "Know More" leads to the profile.
      const prompt = page.getByRole('alertdialog').filter({ hasText: 'To check your KRA status' });
      await expect(prompt.getByRole('button', { name: 'Know More' })).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, 'dashboard KRA prompt')));
      await prompt.getByRole('button', { name: 'Know More' }).click();
      const kra = page.getByTestId('kra-popup');
      await expect(kra.getByRole('button', { name: 'Close' })).toBeVisible();
      await settle(page);
      found.push(...(await look(page, info, tag, 'profile KRA on hold')));
      await kra.getByRole('button', { name: 'Close' }).click();
      await expect(kra).toBeHidden();
    } finally {
      // Changes the code even when the prompt or popup steps fail, so the on-hold state doesn't
      // outlast this block; the fund and SIP steps below run with the new code.
      kraControl(sandbox.ctx, account.pan, { code: '007' });
    }
    await walkHome(page);

    const buyIn = await searchAndOpen(page, 'kestrel large', /Kestrel Large Cap Fund - Regular Growth/);
    await buyIn.getByLabel('Monthly Amount').fill('3000');
    await buyIn.locator('.mf-date').click();
    // An enabled day button shows that the calendar has drawn its dates, not just its frame.
    await expect(page.locator('.mf-calendar button:not([disabled])').last()).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund SIP date sheet')));
    // Closes the calendar without picking a day, so PROCEED goes on with the date the form already
    // had.
    await page.keyboard.press('Escape');
    await expect(page.locator('.mf-calendar')).toBeHidden();
    await page.getByRole('button', { name: 'PROCEED' }).click();
    const sheet = page.getByTestId('mf-sip-sheet');
    await expect(sheet.getByText(/^Pay your 1st SIP later on/)).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund SIP first payment sheet')));
    await sheet.getByText(/^Pay your 1st SIP later on/).click();
    const mode = page.getByTestId('fund-payment-mode');
    await expect(mode.getByText('Autopay')).toBeVisible();
    // Waits for a first entry as well as the Autopay text, so the look doesn't catch the sheet
    // before its list is filled.
    await expect(mode.locator('.mf-pick').first()).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'fund SIP mandates')));
    await walkHome(page);

    // An equity SIP's row opened in the book, its PAUSE question, its details and its trail.
    const sip = getSipBook(sandbox.ctx)
      .of(account.entityId)
      .find((s) => s.status === 'CONFIRM');
    // The order number comes from the sandbox's own book, the first of this account's SIPs in
    // CONFIRM. Stopping here gives a clear message when there is none, instead of a timeout while
    // looking for the row.
    if (!sip) throw new Error('no live SIP');
    const { tile } = await openSipRow(page, sip.orderNo, 'CONFIRM');
    await expect(tile.getByRole('button', { name: 'PAUSE' })).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'SIP book row opened')));
    await tile.getByRole('button', { name: 'PAUSE' }).click();
    // Told apart from other alerts by its Yes button, so the check doesn't depend on the
    // question's wording.
    const question = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: 'Yes' }) });
    await expect(question.getByRole('button', { name: 'No' })).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'SIP pause question')));
    // Answering No leaves the SIP unpaused, which the details below rely on: their first row must
    // still read CONFIRM.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);
    await tile.getByRole('button', { name: 'DETAIL' }).click();
    const details = page.getByTestId('sip-details');
    await expect(details.getByTestId('sip-detail-row').first()).toContainText('CONFIRM');
    await settle(page);
    found.push(...(await look(page, info, tag, 'SIP details')));
    await details.getByRole('button', { name: /back/i }).first().click();
    await expect(details).toHaveCount(0);
    await tile.getByRole('button', { name: 'TRAIL' }).click();
    const trail = page.getByTestId('sip-trail');
    // A SIP may or may not have trail entries, so either the first row or the empty message counts
    // as loaded.
    await expect(
      trail.getByTestId('sip-trail-row').first().or(trail.getByText('You dont have any order trail')),
    ).toBeVisible();
    await settle(page);
    found.push(...(await look(page, info, tag, 'SIP trail')));
    expect(found, `contrast and overflow at ${tag}`).toEqual([]);
  });
}
