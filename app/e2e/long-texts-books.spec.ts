// Long names and big figures on the books and lists beyond the order screens: option symbols and
// crores of P&L on the positions, research calls with long texts and a long bank name on the fund
// transfer. Each screen is looked at on a small phone in both themes with the walk's layout checks.
import type { Page, TestInfo } from '@playwright/test';
import { getBroker } from '../../sandbox/src/broker/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { researchCalls } from '../../sandbox/src/services/research-calls.ts';
import { expect, test } from './fixtures.ts';
import { freshOrders, loginAs, tapTab } from './helpers.ts';
import { layoutProblems, markShown, settle, walkHome, walkIn } from './screen-look.ts';

const THEMES = ['light', 'dark'] as const;
const ENTITY = 'TS100001';
const OPTION = 'BANKNIFTY-28JAN27-52500-CE';
const BANK = 'THE SARASWAT CO-OPERATIVE BANK LIMITED, MAHARASHTRA STATE';
const CALL =
  'Buy BANKNIFTY 28JAN2027 52500 CE above 1,234.50 for a target of 1,450.00 and 1,600.00 with a stop loss of ' +
  '1,100.00 on a closing basis; the index has broken out of its four week range on strong volumes';

async function lookAt(page: Page, info: TestInfo, tag: string, screen: string, also?: string) {
  await markShown(page, also);
  const found = await layoutProblems(page);
  const file = info.outputPath(`${tag}-${screen.replace(/[^\w-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${tag} ${screen}`, { path: file, contentType: 'image/png' });
  return found.map((f) => `${screen}: ${f}`);
}

const open = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(
    ([n, a]) =>
      (window as Window & { screenWalk?: { open(name: string, args?: unknown): boolean } }).screenWalk?.open(
        n as string,
        a,
      ),
    [name, args] as const,
  );

for (const theme of THEMES) {
  test(`long names and big figures on the books at 360×640, ${theme}`, async ({ page, sandbox }, info) => {
    test.setTimeout(3 * 60_000);
    const tag = `360-${theme}`;
    const { ctx } = sandbox;
    freshOrders(sandbox, true);
    const a = getBroker(ctx).account(ENTITY);
    const bank = a.banks[0];
    const keptBank = bank?.bank_name;
    const calls: readonly { message: string; target: number }[] = researchCalls(ctx);
    const keptCalls = calls.map((c) => ({ message: c.message, target: c.target }));
    const found: string[] = [];
    try {
      if (bank) bank.bank_name = BANK;
      for (const c of calls) Object.assign(c, { message: CALL, target: 123456.75 });
      await page.setViewportSize({ width: 360, height: 640 });
      await walkIn(page, theme);
      await loginAs(page, sandbox, 'DEMO01');
      await settle(page, '/Dashboard');
      found.push(...(await lookAt(page, info, tag, 'dashboard')));

      // Positions with a long option symbol and crores of P&L.
      const rows = brokerSnapshot(ctx, ENTITY).positions as Record<string, unknown>[];
      // Cash-segment rows only: a currency or commodity lot multiplies the MTM past any real book.
      const long = rows
        .filter((r) => r.SEGMNT !== 'C' && r.EXCH_ID !== 'MCX')
        .map((r) => ({
          ...r,
          SYMB_SECID: OPTION,
          NET_QTY: 10000000,
          TOT_BUY_QTY: 10000000,
          // About ₹ 1,23,45,67,890 of MTM on each: ten million at 123.45 under the last price.
          BUY_AVG: Number(r.LAST_TRADED_PRICE) - 123.45,
          REALISED_PROFIT: -123456789.55,
        }));
      brokerControl(ctx, 'reply-next', { path: 'Netposition', data: long });
      await page.getByRole('tab', { name: 'Portfolio' }).click();
      await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Position' }));
      const row = page.getByTestId('position-row').filter({ visible: true }).first();
      await expect(row).toBeVisible();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'positions')));
      await row.click();
      await settle(page);
      found.push(...(await lookAt(page, info, tag, 'position details')));
      await walkHome(page);

      for (const [screen, route, args] of [
        ['research calls', '/researchCall', {}],
        ['fund transfer', '/fundtransfer', undefined],
        ['ipo list', '/ipolist', undefined],
        ['notifications', '/notification', undefined],
        ['gtt book', '/OrderbookGTT', undefined],
        ['baskets', '/Basket', undefined],
        ['alerts', '/scripAlert', undefined],
        ['sip basket', '/sipBasket', undefined],
      ] as const) {
        await open(page, route, args);
        await settle(page, route);
        found.push(...(await lookAt(page, info, tag, screen)));
        await walkHome(page);
      }
    } finally {
      if (bank && keptBank !== undefined) bank.bank_name = keptBank;
      for (const [i, c] of calls.entries()) Object.assign(c, keptCalls[i]);
    }
    expect(found).toEqual([]);
  });
}
