// The positions page agrees with the broker: for an equity, a currency and an option row the MTM the
// customer reads is the broker's own, at the same prices. A currency position is counted in lots of
// 1000 units, so the USDINR row is priced once, not a thousand times over.
import type { Page } from '@playwright/test';
import type { Instrument } from '../../sandbox/src/market/index.ts';
import { brokerControl, brokerSnapshot } from '../../sandbox/src/services/broker-controls.ts';
import { expect, test } from './fixtures.ts';
import { freshOpenAccount, loginAs, tapTab } from './helpers.ts';

const ENTITY = 'TS100001';
type Row = Record<string, number | string>;

const positionRow = (page: Page, symbol: string) =>
  page.getByTestId('positions-All').getByTestId('position-row').filter({ hasText: symbol });

test('the MTM of an equity, a currency and an option position is the broker’s', async ({ page, sandbox }) => {
  const { ctx } = sandbox;
  const market = freshOpenAccount(sandbox, ENTITY);
  const option = market.instruments.find(
    (i: Instrument) => i.instrument === 'OPTIDX' && i.symbol === 'NIFTY' && i.optionType === 'CE',
  );
  const usdinr = market.instruments.find((i: Instrument) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR');
  if (!option || !usdinr) throw new Error('no NIFTY option or USDINR future in the market');
  const key = (i: Instrument) => `${i.segmentId}|${i.token}`;

  // With the clock stopped, another device buys RELIANCE intraday and one lot of the option.
  market.setTickMs(0);
  try {
    const buy = (exchange: string, segment: string, token: number, qty: number) =>
      brokerControl(ctx, 'place', {
        entity: ENTITY,
        order: {
          exchange,
          segment,
          securityid: String(token),
          productlist: 'I',
          buysell: 'B',
          quantity: String(qty),
          price: '0',
          quantitytype: 'MKT',
          OrderType: 'DAY',
          disclosequantity: '0',
          triggerprice: '0',
        },
      });
    expect(buy('NSE', 'EQ', 2885, 10).ok).toBe(true);
    expect(buy('NSE', 'D', option.token, option.lotSize).ok).toBe(true);
    const set = (k: string, ltp: number) => expect(brokerControl(ctx, 'price', { key: k, ltp }).ok).toBe(true);
    set('1|2885', Math.round(market.quote('1|2885')?.ltp ?? 1));
    set(key(option), Math.round(market.quote(key(option))?.ltp ?? 1));

    await loginAs(page, sandbox);
    await page.getByRole('tab', { name: 'Portfolio' }).click();
    await tapTab(page.getByTestId('portfolio-host').locator('ion-segment-button', { hasText: 'Positions' }));
    await expect(positionRow(page, 'RELIANCE')).toHaveCount(1);

    // New prices for all three, on their tick grids; the page follows the feed.
    const usdLtp = Number(((market.quote(key(usdinr))?.ltp ?? 83) + 0.1625).toFixed(4));
    const cases = [
      { symbol: 'RELIANCE', key: '1|2885', ltp: Math.round(market.quote('1|2885')?.ltp ?? 1) + 7, places: 2 },
      { symbol: usdinr.symbol, key: key(usdinr), ltp: Math.round(usdLtp * 400) / 400, places: 4 },
      {
        symbol: `${option.strike}`,
        key: key(option),
        ltp: Math.round(market.quote(key(option))?.ltp ?? 1) + 3,
        places: 2,
      },
    ];
    for (const c of cases) set(c.key, c.ltp);
    const broker = brokerSnapshot(ctx, ENTITY).positions as Row[];
    for (const c of cases) {
      const token = c.key.split('|')[1];
      const wire = broker.find((p) => p.SECURITY_ID === token && p.PROD_ID !== 'C');
      expect(wire, c.symbol).toBeDefined();
      const mtm = Number(wire?.MTM);
      const row = positionRow(page, c.symbol).filter({ has: page.getByText(`₹ ${c.ltp.toFixed(c.places)}`) });
      await expect(row.getByTestId('position-mtm'), c.symbol).toHaveText(`₹ ${mtm.toFixed(c.places)}`);
      if (c.symbol === 'USDINR') {
        // One lot of 1000 dollars: the move times 1000, nothing more.
        expect(wire?.NET_QTY).toBe(1);
        expect(mtm).toBeCloseTo((c.ltp - Number(wire?.BUY_AVG)) * 1000, 2);
        expect(Math.abs(mtm)).toBeLessThan(1000);
      }
    }
  } finally {
    market.setTickMs(100);
  }
});
