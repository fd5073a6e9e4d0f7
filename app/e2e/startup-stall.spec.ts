// A remote configuration that does not answer: the splash shows from the first paint, and start-up
// goes on to the login screen without it.
import { clearFaults, injectFault } from '../../sandbox/src/services/faults.ts';
import { expect, test } from './fixtures.ts';
import { loginFields } from './helpers.ts';

test('a stalled configuration still shows the splash at once and reaches the login screen', async ({
  page,
  sandbox,
}) => {
  // Longer than the journey: only start-up's own wait can let it through.
  const asked = () => sandbox.ctx.log.filter((r) => r.path === '/config/remote.json').length;
  const before = asked();
  injectFault(sandbox.ctx, { kind: 'stall', path: '/config/remote.json', ms: 120_000 });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('boot-splash')).toBeVisible();
    await expect(loginFields(page).customerId).toBeVisible({ timeout: 30_000 });
    // The configuration was asked for and never answered.
    expect(asked()).toBe(before);
  } finally {
    clearFaults(sandbox.ctx);
  }
});
