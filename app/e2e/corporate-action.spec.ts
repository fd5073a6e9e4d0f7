// The market's corporate actions in full as a customer opens them from the markets hub: every
// action of the sandbox's file, oldest first, each row the company and purpose, the record date and
// the ex-date.
import { actionDate, corporateActionSeeds, exchangeDateText } from '../../sandbox/src/corporate-actions.ts';
import { getMarket } from '../../sandbox/src/market/index.ts';
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';
import { openFullList, rowTexts } from './market-lists-helpers.ts';

test('Corporate Action in full: every action, oldest first, with its dates', async ({ page, sandbox }) => {
  await loginAs(page, sandbox, 'DEMO01');
  const screen = await openFullList(page, 'Corporate Action');
  const view = screen.getByTestId('corporate-action');
  const names = new Map(getMarket(sandbox.ctx).instruments.map((i) => [i.symbol, i.name]));
  const now = Date.now();
  const expected = [...corporateActionSeeds()]
    .map((a, n) => ({ a, n }))
    .sort((x, y) => x.a.day - y.a.day || x.n - y.n)
    .map(({ a }) => {
      const record = a.recordDay === undefined ? '-' : exchangeDateText(actionDate(now, a.recordDay));
      return `${names.get(a.symbol)}\n${a.purpose}\n${record}\n${exchangeDateText(actionDate(now, a.day))}`;
    });
  await expect(view.locator('li')).toHaveCount(expected.length);
  const shown = (await rowTexts(view)).map((t) => t.replace(/\n+/g, '\n').trim());
  expect(shown).toEqual(expected);
  for (const header of ['Symbol', 'Purpose', 'Record Date', 'Ex-date']) {
    await expect(view.getByText(header, { exact: true })).toBeVisible();
  }
});
