// Real replies carry longer texts than the sandbox's seed: a company's full name, a refusal of three
// hundred characters, a list name at its limit, an address and e-mail that fill the line, figures in
// crores. Each is brought onto its screen on a small phone in both themes and looked at with the
// walk's layout checks; a dialog's buttons must stay on the screen.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { findAccount } from '../../sandbox/src/services/auth.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { watchlistStore } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, freshOrders, loginAs, openMenuEntry, selectWatchlist, tapTab } from './helpers.ts';
import { quote } from './quote-helpers.ts';
import { layoutProblems, markShown, settle, walkHome, walkIn } from './screen-look.ts';

const THEMES = ['light', 'dark'] as const;
const ENTITY = 'TS100001';
const LONG_NAME = 'ADITYA BIRLA SUN LIFE BANKING & PSU DEBT FUND - DIRECT PLAN - GROWTH';
/**
 * The test waits for the words "try again later" in both the order's answer and the pay-out toast,
 * so they must stay in this text. They stand near its end.
 */
const REFUSAL =
  'RMS:Rule: Check circuit limit including square off order exceeds for entity account-TS100001 across exchange ' +
  'across segment across product, the order price is outside the band of the day set by the exchange for this ' +
  'security and the order cannot be accepted at this moment; please modify the price and try again later today';

/** The screen's layout findings, and what lies past the screen's bottom among `reachable`. */
async function lookAt(
  page: Page,
  info: TestInfo,
  tag: string,
  screen: string,
  reachable: Locator[] = [],
  also?: string,
) {
  await markShown(page, also);
  // Copied into a new array, so the findings added below do not alter the one layoutProblems
  // returned.
  const found = [...(await layoutProblems(page))];
  // viewportSize is null when the page has no fixed viewport; 640 is the height this test sets.
  const height = page.viewportSize()?.height ?? 640;
  for (const l of reachable) {
    const box = await l.boundingBox();
    // A hidden element has no box and counts as out of reach, as does one that starts above the
    // top edge. One pixel is allowed for fractional positions: at a height of 640, a bottom edge
    // at 641 passes and one at 642 is reported.
    if (!box || box.y < 0 || box.y + box.height > height + 1)
      found.push(`${await l.textContent()} out of reach (${box ? Math.round(box.y) : 'none'} of ${height})`);
  }
  // Runs of other characters become one underscore, so "pay-out toast" under the tag 360-light is
  // saved as 360-light-pay-out_toast.png.
  const file = info.outputPath(`${tag}-${screen.replace(/[^\w-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${tag} ${screen}`, { path: file, contentType: 'image/png' });
  // The prefix tells the screens apart once the findings are joined in one list.
  return found.map((f) => `${screen}: ${f}`);
}

for (const theme of THEMES) {
  test(`long server texts at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(2 * 60_000);
    const tag = `360-${theme}`;
    const { ctx } = sandbox;
    const account = findAccount(ctx, 'DEMO01');
    if (!account) throw new Error('no DEMO01');
    const bank = getBroker(ctx).account(ENTITY).banks[0];
    // A key without a listing gives undefined and is dropped on the next line, so the renaming and
    // the restoring work on the listings found.
    const listings = ['1|2885', '4|500325'].map((k) => getMarket(ctx).byKey(k));
    const reliance = listings.filter((i) => i !== undefined);
    // The old values are read before the changes below, which write into the same objects. The
    // finally block depends on these copies.
    const kept = { name: account.name, email: account.email, address: account.address, bank: bank?.bank_name };
    // Same order as `reliance`, because the names are put back by position.
    const keptScrip = reliance.map((i) => i.name);
    freshOrders(sandbox, true);
    // The reset comes first, so that Favourites is read and the new list is created from the
    // store's starting state.
    watchlistStore(ctx).reset();
    const favourites = watchlistStore(ctx).find(ENTITY, 'Favourites');
    // The rows go into a new array, so the two lists do not share one. The watchlist step later
    // looks for a RELIANCE row here, so Favourites has to contain it.
    watchlistStore(ctx).create(ENTITY, 'WWWWWWWWWWWW', [...(favourites?.rows ?? [])]);
    // The long texts are put in place before the login, so the app meets them from its first
    // replies on.
    account.name = 'VENKATARAMANA SUBRAHMANYAM LAKSHMINARASIMHA CHAKRAVARTHY';
    account.email = 'venkataramana.subrahmanyam.chakravarthy.family.office@longcompanydomain.co.in';
    account.address =
      'Flat 1203, Tower B, Sunshine Heights Co-operative Housing Society, Near Old Railway Over Bridge, ' +
      'Lokhandwala Complex, Andheri West, Mumbai 400053, Maharashtra, India';
    if (bank) bank.bank_name = 'THE SARASWAT CO-OPERATIVE BANK LIMITED, MAHARASHTRA STATE';
    for (const i of reliance) i.name = LONG_NAME;
    const found: string[] = [];
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      await walkIn(page, theme);
      await loginAs(page, sandbox, 'DEMO01');

      // A refusal of three hundred characters, in the order's answer.
      await buyFromWatchlist(page, { text: 'RELIANCE' });
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'ticket')));
      await page.getByRole('button', { name: 'REVIEW' }).click();
      await expect(page.getByTestId('preview-order')).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'preview')));
      // Armed just before SUBMIT, once the preview has been looked at, so that the refusal falls
      // on this order.
      brokerControl(ctx, 'reject-next', { reason: REFUSAL });
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const answer = page.locator('ion-alert.order-answer');
      // Waiting for words near the end of the text shows that the reason arrived whole; whether it
      // fits is left to the layout checks.
      await expect(answer).toContainText('try again later');
      await settle(page);
      const ok = answer.getByRole('button', { name: 'OK' });
      // OK is passed as reachable because a long message could push the button below the screen,
      // where the alert could not be closed.
      found.push(...(await lookAt(page, info, tag, 'refusal', [ok])));
      await ok.click();
      await expect(page).toHaveURL(/\/orderbook/);
      await expect(page.getByTestId('order-row').filter({ visible: true }).first()).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'order book')));

      // A list name at its limit on the watchlist.
      await page.getByRole('tab', { name: 'Watchlist' }).click();
      await selectWatchlist(page, 'WWWWWWWWWWWW');
      // The row is found by its symbol, while ADITYA comes from LONG_NAME, so this waits until the
      // changed name is on the row.
      await expect(page.getByTestId('watch-row').filter({ hasText: 'RELIANCE' }).first()).toContainText('ADITYA');
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'watchlist')));

      // The company's full name in the search and on its quote.
      await page.getByTestId('all-watchlist-tab').getByRole('button', { name: 'Search' }).click();
      const search = page.getByTestId('search');
      await search.getByRole('textbox', { name: 'Enter text to search' }).pressSequentially('RELIANCE');
      const hit = search.getByTestId('search-row').filter({ hasText: 'RELIANCE' }).first();
      await expect(hit).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'search')));
      await hit.locator('.search-row-text').click();
      await expect(quote(page)).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'quote')));
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expect(quote(page)).toBeHidden();
      // This second Back is optional: a failed click is swallowed, and the walk goes on from
      // whichever screen is showing.
      await page
        .getByRole('button', { name: 'Back' })
        .last()
        .click()
        .catch(() => undefined);

      // Holdings of ten million shares worth crores.
      const rows = brokerSnapshot(ctx, ENTITY).holdings as Record<string, unknown>[];
      // The first row gets the big figures and keeps its other fields, and the remaining rows pass
      // through unchanged. With no holdings the result is empty, and the wait for a holding row
      // below fails.
      const big = rows.map((r, i) =>
        i === 0
          ? { ...r, QTY: 10000000, REM_QTY: 10000000, COST_PRICE: 12345678.55, MARKET_VALUE: '123456789055.00' }
          : r,
      );
      // Queued before the Portfolio tab is opened, so the reply is ready when the page asks for
      // its holdings.
      brokerControl(ctx, 'reply-next', { path: 'holdingdetails', data: big });
      await page.getByRole('tab', { name: 'Portfolio' }).click();
      await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Holding' }));
      await expect(page.getByTestId('holding-row').first()).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'holdings')));

      // The drawer and the profile with a long name, e-mail, address and bank.
      await page.getByRole('button', { name: 'Menu' }).last().click();
      // account.name is read from the changed object, so this looks for the long name, not the one
      // held in `kept`.
      await expect(page.getByTestId('drawer').getByText(account.name)).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'drawer')));
      // The round mark beside the name stays round, however long the name.
      const mark = await page.getByTestId('drawer').locator('.drawer-avatar').boundingBox();
      // Equal width and height mean that the name has not squeezed the mark. Rounding forgives
      // fractions: 39.6 by 40.2 counts as 40 by 40.
      expect(mark && Math.round(mark.width), 'the mark beside the name').toBe(mark && Math.round(mark.height));
      await page.getByTestId('drawer').getByText(account.name).click();
      // The word sits in the later part of the address, so the wait ends when that long text has
      // been filled in.
      await expect(page.getByTestId('profile')).toContainText('Lokhandwala');
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'profile')));
      await walkHome(page);

      // A long answer to a pay-out, in its toast.
      await openMenuEntry(page, 'Fund Transfer');
      const funds = page.getByTestId('fund-transfer');
      await tapTab(funds.locator('ion-segment-button').filter({ hasText: 'PAY OUT' }).first());
      await funds.getByTestId('pay-out-form').getByLabel('Enter Amount').pressSequentially('100');
      // The status says success although the text is a refusal; what matters here is the length of
      // the message the toast has to hold.
      brokerControl(ctx, 'reply-next', {
        path: 'PayOut/payoutResp',
        data: { status: 'success', type: 'text', message: REFUSAL },
      });
      await funds.getByRole('button', { name: 'WITHDRAW' }).click();
      // Ionic marks a hidden overlay with the class overlay-hidden, so the selector passes over a
      // toast that is not on show.
      const toast = page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: 'try again later' });
      await expect(toast).toBeVisible();
      await settle(page);
      // The empty list stands for `reachable`, since no button is checked here; the toast's
      // selector goes to markShown as `also`.
      found.push(...(await lookAt(page, info, tag, 'pay-out toast', [], 'ion-toast:not(.overlay-hidden)')));
    } finally {
      Object.assign(account, { name: kept.name, email: kept.email, address: kept.address });
      // Object.assign has just written an address key holding undefined. Deleting it brings back
      // an account that had no such key.
      if (kept.address === undefined) delete account.address;
      if (bank && kept.bank !== undefined) bank.bank_name = kept.bank;
      // Put back by position, which works because `reliance` and `keptScrip` come from the same
      // array in the same order.
      reliance.forEach((i, n) => {
        i.name = keptScrip[n];
      });
      // Removes the long-named list created for this test.
      watchlistStore(ctx).reset();
    }
    // Checked after the clean-up, so one run reports the findings of the whole walk and the
    // sandbox is restored first.
    expect(found).toEqual([]);
  });
}
