// An application whose answer is lost after the firm took it: the form says it may have been placed,
// never that it failed, and closing that answer beside OK leads to the book (where it stands) rather
// than back to APPLY, which would send it again.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { applications, applyNow, clockIpo, ENTRY, freshIpo, openIpo } from './ipo-helpers.ts';

test.afterEach(({ sandbox }) => clockIpo(sandbox));

test('an application without an answer is told as maybe placed and leads to the book, sending once', async ({
  page,
  sandbox,
}) => {
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO02');
  await openIpo(page, 'Apply Ipo');
  const form = await applyNow(page, 'AARAV SOLAR');
  await form.getByLabel('I agree').check();
  const lost = injectFault(sandbox.ctx, { kind: 'lostReply', path: ENTRY });
  await form.getByRole('button', { name: /APPLY/ }).click();

  const answer = page.locator('ion-alert').filter({ hasText: 'No answer came; your application may have been placed' });
  await expect(answer).toBeVisible();
  await expect(page.locator('ion-alert').filter({ hasText: /SOMETHING WENT WRONG|Oops/i })).toHaveCount(0);
  expect(lost.spoiled).toBe(1);
  // A tap beside the answer; one made while it still fades in closes nothing, so it is made again.
  await expect(async () => {
    if ((await answer.count()) === 0) return;
    await answer.locator('ion-backdrop').click({ force: true, position: { x: 10, y: 10 }, timeout: 2000 });
    await expect(answer).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });

  const book = page.getByTestId('ipo-holder').getByTestId('ipo-orderbook');
  await expect(book.getByTestId('ipo-application')).toHaveCount(1);
  await expect(page.getByTestId('ipo-order')).toHaveCount(0);
  expect(sandbox.ctx.log.filter((r) => r.path === ENTRY)).toHaveLength(1);
  expect(applications(sandbox, 'TS100002')).toHaveLength(1);
});
