// A research-call fetch that fails is not "no calls": the screen says SOMETHING WENT WRONG with a
// retry, and the retry brings the calls; filters that leave no call say so, and the filter row stays.

import { injectFault } from '../../sandbox/src/services/faults.ts';
import { CALLS_PATH, resetResearchCalls } from '../../sandbox/src/services/research-calls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, openMenuEntry, sentSince, tapTab } from './helpers.ts';

test('a failed GetResearchMsg shows a retry that brings the calls', async ({ page, sandbox }) => {
  resetResearchCalls(sandbox.ctx);
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox);
  // This login's own fetch answered (an earlier test's in the log does not count): the next research
  // call request, the one spoiled, is the screen's.
  await expect.poll(() => sentSince(sandbox, mark, CALLS_PATH).length).toBe(1);
  const fault = injectFault(sandbox.ctx, {
    kind: 'status500',
    path: CALLS_PATH,
    match: { 'header.RequestCode': 758 },
  });
  await openMenuEntry(page, 'Research Call');
  const screen = page.getByTestId('research-calls');
  await expect(screen.getByTestId('error-retry')).toContainText('SOMETHING WENT WRONG');
  expect(fault.spoiled).toBe(1);
  await expect(screen.getByText('No Research Calls at this moment')).toHaveCount(0);
  await screen.getByRole('button', { name: 'RETRY' }).click();
  await expect(screen.getByTestId('research-call').first()).toBeVisible();
  await expect(screen.getByTestId('error-retry')).toHaveCount(0);

  // No equity call is a currency call: the Open tab so filtered says so, and the filters stay.
  const choose = async (filter: string, value: string) => {
    await screen.getByTestId(filter).locator('ion-select').click();
    const popover = page.locator('ion-popover.select-popover:not(.overlay-hidden)');
    await popover.getByText(value, { exact: true }).click();
    await expect(popover).toHaveCount(0);
  };
  await tapTab(screen.locator('ion-segment-button', { hasText: 'Open' }));
  await choose('segment-filter', 'EQUITY');
  await expect(screen.getByTestId('research-call').first()).toBeVisible();
  await choose('category-filter', 'Currency');
  await expect(screen.getByText('No Research Calls at this moment')).toBeVisible();
  await expect(screen.getByTestId('segment-filter')).toContainText('EQUITY');
  await expect(screen.getByTestId('category-filter')).toContainText('Currency');
});
