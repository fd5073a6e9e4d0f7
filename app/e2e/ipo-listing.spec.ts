// The IPO listing from the hub: each issue's dates as "dd-MM-yyyy", its minimum lot and its band (a
// fixed-price issue's one price at both ends, as the IPO screens read it), and its status with the
// session pinned open, so the bidding hours do not move it while the journey runs.
import { ipoCalendar } from '../../sandbox/src/services/market-status.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { clockIpo, freshIpo } from './ipo-helpers.ts';
import { openMarketsHub, openMore } from './markets-helpers.ts';

test.afterEach(({ sandbox }) => clockIpo(sandbox));

const shown = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

test('IPO Listing shows each issue with its dates, lot and band', async ({ page, sandbox }) => {
  // No issue closed by an allotment an earlier journey of the worker made.
  freshIpo(sandbox);
  await loginAs(page, sandbox, 'DEMO01');
  const calendar = ipoCalendar(Date.now(), 'open');
  const hub = await openMarketsHub(page);
  const screen = await openMore(page, hub, 'IPO Listing');
  await expect(screen.locator('.mkt-list-header')).toContainText('Start Date');
  const rows = screen.getByTestId('ipo-row');
  await expect(rows).toHaveCount(calendar.length);
  for (const [i, issue] of calendar.entries()) {
    const cells = rows.nth(i).locator('.col-label-body');
    await expect(cells.nth(0)).toHaveText(new RegExp(`${issue.symbol}\\s*${issue.status}`));
    await expect(cells.nth(1)).toHaveText(new RegExp(`${shown(issue.start)}\\s*${issue.lot}`));
    const low = (issue as { issueType?: string }).issueType === 'FIXED' ? issue.high : issue.low;
    await expect(cells.nth(2)).toHaveText(new RegExp(`${shown(issue.end)}\\s*${low}-${issue.high}`));
  }
});
