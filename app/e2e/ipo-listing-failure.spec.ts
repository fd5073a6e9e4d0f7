// The IPO listing when its request fails: the failure with RETRY, never "no data", and the issues
// after RETRY.
import { injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openIpo } from './ipo-helpers.ts';

test('a failed IPO listing shows its failure with RETRY, which loads the issues', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  injectFault(sandbox.ctx, { kind: 'status500', path: '/KorvellWSIpo/IpoListings/index' });
  const host = await openIpo(page, 'Apply Ipo');
  const failure = host.getByTestId('error-retry');
  await expect(failure).toContainText('SOMETHING WENT WRONG');
  await expect(host.getByText('No data at this moment...')).toHaveCount(0);
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expect(host.getByTestId('ipo-issue')).toHaveCount(6);
  await expect(host.getByTestId('error-retry')).toHaveCount(0);
});
