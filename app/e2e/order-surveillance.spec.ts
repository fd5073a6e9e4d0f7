// A scrip under surveillance: REVIEW shows the caution first; "No" reports "N" and stays on the
// ticket, confirming runs the checks, opens the preview and reports "Y".
import { getMarket } from '../../sandbox/src/market/index.ts';
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { surveillanceAnswers } from '../../sandbox/src/services/contract-info.ts';
import { watchlistStore, watchRowOf } from '../../sandbox/src/services/watchlist.ts';
import { expect, test } from './fixtures.ts';
import { buyFromWatchlist, loginAs } from './helpers.ts';

test.beforeEach(({ sandbox }) => {
  const store = watchlistStore(sandbox.ctx);
  store.reset();
  brokerControl(sandbox.ctx, 'reset', {});
  const gtl = getMarket(sandbox.ctx).instruments.find((i) => i.symbol === 'GTLINFRA' && i.exchange === 'NSE');
  if (!gtl) throw new Error('no GTLINFRA');
  // Putting the row at the front makes GTLINFRA part of the list the page loads, so it has to
  // happen before any test logs in. The optional chaining adds nothing if the account has no
  // "Favourites" list.
  store.find('TS100001', 'Favourites')?.rows.unshift(watchRowOf(gtl));
});

test('the surveillance scrip shows the caution before the checks', async ({ page, sandbox }) => {
  await loginAs(page, sandbox);
  await buyFromWatchlist(page, { text: 'GTLINFRA' });
  // The price arrives after the ticket opens, so REVIEW waits until the field is filled.
  await expect(page.getByTestId('place-order').getByLabel('Price', { exact: true })).not.toHaveValue('');
  // A locator is looked up afresh on each use, so this one constant serves both the first caution
  // and the second.
  const caution = page.locator('ion-alert').filter({ hasText: 'Confirm Order' });

  await page.getByRole('button', { name: 'REVIEW' }).click();
  await expect(caution).toContainText('Security is under the following list of cautions -');
  await expect(caution).toContainText('Graded Surveillance Measure (GSM) Stage I,');
  await expect(caution).toContainText('would you like to continue?');
  await caution.getByRole('button', { name: 'No' }).click();
  // The answer reaches the sandbox some time after the tap, hence the poll. With no answer
  // recorded yet the expression is undefined and the poll goes on.
  await expect.poll(() => surveillanceAnswers(sandbox.ctx).at(-1)?.request.optionChosen).toBe('N');
  // A count of zero passes at once, so it is checked only after the "N" has arrived.
  await expect(page.getByTestId('preview-order')).toHaveCount(0);
  // The customer taps REVIEW again once the caution has gone.
  await expect(caution).toHaveCount(0);

  await page.getByRole('button', { name: 'REVIEW' }).click();
  await caution.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('preview-order')).toBeVisible();
  // Until the second answer lands, the newest one is still the "N" from the first round, so the
  // poll waits for it to be replaced.
  await expect.poll(() => surveillanceAnswers(sandbox.ctx).at(-1)?.request.optionChosen).toBe('Y');
  expect(surveillanceAnswers(sandbox.ctx).at(-1)?.request).toMatchObject({ scripCode: '13550', optionChosen: 'Y' });
});
