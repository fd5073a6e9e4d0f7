// The "Research" tag of a portfolio row: a holding with an open research call carries the tag, and a
// tap opens Research Calls with that scrip's calls first.
import { brokerControl } from '../../sandbox/src/services/broker-controls.ts';
import { resetResearchCalls } from '../../sandbox/src/services/research-calls.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openPortfolioPage, portfolioRow } from './portfolio-helpers.ts';

// The calls made here go, so the worker's later tests (the screen walk) draw the seeded ones.
test.afterEach(({ sandbox }) => {
  resetResearchCalls(sandbox.ctx);
});

test('the Research tag opens Research Calls with the holding’s calls first', async ({ page, sandbox }) => {
  brokerControl(sandbox.ctx, 'reset', { entity: 'TS100001' });
  await fetch(`${sandbox.url}/__sandbox/research-calls/reset`, { method: 'POST', body: '{}' });
  // TCS is held on NSE and BSE; its record (and so its mark) is the BSE listing's, the later twin.
  const made = await fetch(`${sandbox.url}/__sandbox/research-calls/call`, {
    method: 'POST',
    body: JSON.stringify({ symbol: 'TCS', side: 'BUY', exchange: 'BSE' }),
  });
  expect(made.ok).toBe(true);
  // A newer call on another scrip: only the bring-forward puts TCS first.
  const newer = await fetch(`${sandbox.url}/__sandbox/research-calls/call`, {
    method: 'POST',
    body: JSON.stringify({ symbol: 'ITC', side: 'BUY' }),
  });
  expect(newer.ok).toBe(true);
  await loginAs(page, sandbox);
  await openPortfolioPage(page);

  const tcs = portfolioRow(page, 'TCS');
  const tag = tcs.getByRole('button', { name: 'Research', exact: true });
  await expect(tag).toBeVisible();
  await tag.click();
  const calls = page.getByTestId('research-calls');
  await expect(calls).toBeVisible();
  await expect(calls.getByTestId('research-call').first()).toHaveAttribute('data-symbol', 'TCS');
  await expect(calls.getByTestId('research-call').first()).toHaveAttribute('data-key', '4|532540');
});
