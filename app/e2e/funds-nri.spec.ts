// An NRI customer's funds: the hold, release and view tabs, a hold of 500 listed under FUND VIEW
// and its details.
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, sentSince, tapTab } from './helpers.ts';

test('DEMO04 holds 500 and finds it under FUND VIEW with its details', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO04');
  await openMenuEntry(page, 'Fund Hold');
  const screen = page.getByTestId('fund-transfer');
  const tabs = screen.locator('ion-segment-button');
  // Given an array, toHaveText checks the number and order of the tabs as well as their captions.
  await expect(tabs).toHaveText(['FUND HOLD', 'FUND RELEASE', 'FUND VIEW']);
  const form = screen.getByTestId('pay-in-form');
  // A count of zero also passes on a screen that has not rendered yet, so these two absences are
  // checked only after the tabs have been seen.
  await expect(form.getByTestId('row-Segment')).toHaveCount(0);
  await expect(form.getByTestId('row-Payment Mode')).toHaveCount(0);

  await form.getByLabel('Enter Amount').fill('500');
  await form.getByRole('button', { name: 'HOLD' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Fund hold placed successfully' })).toBeVisible();
  // The log is read once, without retrying, so the toast above must come first. It is read from
  // its start, not from a mark, so ['500'] also requires that no other request to this path is in
  // it.
  const holds = sandbox.ctx.log.filter((r) => r.path === '/KorvellBankHold/NRIFundHold/AddFundHold');
  expect(holds.map((r) => (r.body as { hold_amount?: string }).hold_amount)).toEqual(['500']);

  await tapTab(tabs.filter({ hasText: /^FUND VIEW$/ }));
  const card = screen.getByTestId('history-fundView').getByTestId('history-card').first();
  await expect(card).toContainText('500.00');
  await expect(card).toContainText('SUCCESS');
  await card.click();
  const details = page.getByTestId('fund-view-details');
  await expect(details.getByTestId('hold-detail')).toHaveCount(1);
  await expect(details.getByTestId('hold-detail')).toContainText('Fund hold');
  await expect(details.getByTestId('hold-detail')).toContainText('500.00');
});

test('DEMO04 releases part of a hold once, and FUND VIEW lists the release beside the hold', async ({
  page,
  sandbox,
}) => {
  // The worker's sandbox keeps other journeys' holds: amounts of this journey's own, its requests since the mark.
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO04');
  await openMenuEntry(page, 'Fund Hold');
  const screen = page.getByTestId('fund-transfer');
  const tabs = screen.locator('ion-segment-button');
  const holdPath = '/KorvellBankHold/NRIFundHold/AddFundHold';
  // A function, so the log is read at the moment of the call and includes requests sent after this
  // line; only those since the mark count.
  const sent = () => sentSince(sandbox, mark, holdPath).map((r) => (r.body as { hold_amount?: string }).hold_amount);
  const hold = screen.getByTestId('pay-in-form');
  await hold.getByLabel('Enter Amount').fill('730');
  await hold.getByRole('button', { name: 'HOLD' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Fund hold placed successfully' })).toBeVisible();

  await tapTab(tabs.filter({ hasText: /^FUND RELEASE$/ }));
  const release = screen.getByTestId('pay-out-form');
  // 260 out of 730 makes the release a partial one, with 470 still held. The two differing amounts
  // also let each card be found by its own text.
  await release.getByLabel('Enter Amount').fill('260');
  await release.getByRole('button', { name: 'RELEASE' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Fund released successfully' })).toBeVisible();
  // A release goes to the same path as a hold, with the amount negated. The exact list fixes the
  // order and shows that neither request was sent twice: a repeated release would add a second
  // '-260'.
  expect(sent()).toEqual(['730', '-260']);

  await tapTab(tabs.filter({ hasText: /^FUND VIEW$/ }));
  const cards = screen.getByTestId('history-fundView').getByTestId('history-card');
  // The release gets a card of its own, and the hold's card keeps its full 730.00 instead of
  // dropping to the remaining 470.00. One match each also rules out duplicates.
  await expect(cards.filter({ hasText: '260.00' })).toHaveCount(1);
  await expect(cards.filter({ hasText: '730.00' })).toHaveCount(1);
});
