/*
 * Checks the margin blocked when several pending orders lean on one open position, whose quantity
 * can cover closing orders only once. A helper opens the position with a hand-made fill at 2900;
 * each test then places, changes, fills or cancels orders and reads the blocked figure from the
 * ledger. No price is set after that, so the orders stay pending unless a test fills them. Order
 * prices, opening limits and reply values are in rupees, ledger figures in paise.
 */
import { describe, expect, it } from 'vitest';
import { ledger } from './ledger.ts';
import { order, testBroker } from './testing.ts';
import type { Product, Side } from './types.ts';

const REL = '1|2885';

/**
 * Side and quantity of one order, counted in lots for "H" and in shares otherwise.
 */
type Pending = [Side, number];

/**
 * A broker whose account holds an open position of `open` (a short below zero) in `product`, bought
 * or sold at 2900 (a lot of the near RELIANCE future for "H"), with the last price then at 2900.
 */
function withPosition(product: Product, open: number, openingLimit = 1_000_000) {
  const t = testBroker({ openingLimit });
  const fut = t.market.instruments.find((i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE')!;
  // The empty override leaves the order helper's own listing in place; only "H" points the order
  // at the future.
  const [key, listing] =
    product === 'H'
      ? [fut.key, { exchange: fut.exchange, segment: fut.segment, securityId: String(fut.token) }]
      : [REL, {}];
  const lot = product === 'H' ? fut.lotSize : 1;
  t.market.setPrice(key, 2900);
  const place = (side: Side, qty: number, price = 2900) =>
    t.broker.place('T1', order({ ...listing, product, side, qty: qty * lot, price }));
  // With an open quantity of 0 no order is placed, so that test starts with no position.
  if (open !== 0) {
    const o = place(open > 0 ? 'B' : 'S', Math.abs(open)).order!;
    // Filling the whole order at 2900 fixes the average, and asserting it stops a failed setup
    // from looking like a margin error.
    expect(t.broker.fillNow('T1', o.orderNo, o.qty, 2900).ok).toBe(true);
  }
  // Read on each call, so a test can follow the figure through its steps.
  const blocked = () => ledger(t.account(), t.market).blocked;
  return { ...t, lot, place, blocked };
}

describe('margin blocked by several pending orders on one position', () => {
  // Paise at 2900: intraday 20 % is 58,000 a share, a future's lot at 15 % is 43,500 × the lot.
  it.each<[string, Product, number, Pending[], number]>([
    [
      'two sales that together pass a long',
      'I',
      10,
      [
        ['S', 6],
        ['S', 6],
      ],
      2 * 58_000,
    ],
    [
      'two sales, each the whole long',
      'I',
      10,
      [
        ['S', 10],
        ['S', 10],
      ],
      10 * 58_000,
    ],
    [
      'three sales, the last beyond the long',
      'I',
      10,
      [
        ['S', 4],
        ['S', 4],
        ['S', 4],
      ],
      2 * 58_000,
    ],
    [
      'sales within the long',
      'I',
      10,
      [
        ['S', 4],
        ['S', 6],
      ],
      0,
    ],
    [
      'a sale of the long and a fresh buy',
      'I',
      10,
      [
        ['S', 10],
        ['B', 5],
      ],
      5 * 58_000,
    ],
    [
      'two buys against an intraday short',
      'I',
      -10,
      [
        ['B', 10],
        ['B', 10],
      ],
      10 * 58_000,
    ],
    [
      'a buy and a sale against an intraday short',
      'I',
      -10,
      [
        ['B', 10],
        ['S', 3],
      ],
      3 * 58_000,
    ],
    [
      'sales with no position',
      'I',
      0,
      [
        ['S', 3],
        ['S', 3],
      ],
      6 * 58_000,
    ],
    [
      'two sales of a long lot of a future',
      'H',
      1,
      [
        ['S', 1],
        ['S', 1],
      ],
      43_500,
    ],
  ])('%s blocks what goes beyond the position', (_name, product, open, pending, expected) => {
    const t = withPosition(product, open);
    // Cover is used up in placing order. Against a long of 10, the first sale of 6 is covered
    // whole and leaves 4; the second finds 2 of its 6 uncovered and blocks 116,000.
    for (const [side, qty] of pending) expect(t.place(side, qty).ok).toBe(true);
    expect(t.blocked()).toBe(expected * t.lot);
  });

  it('answers the margin query with what placing the order then blocks', () => {
    const t = withPosition('I', 10);
    expect(t.place('S', 8).ok).toBe(true);
    const before = ledger(t.account(), t.market);
    const asked = t.broker.marginFor('T1', order({ product: 'I', side: 'S', qty: 8, price: 2900 }))!;
    // The waiting sale of 8 leaves 2 of the long free, so 6 of the next 8 are beyond it: 6 × 580 =
    // 3,480 rupees.
    expect(asked).toEqual({ required: 6 * 580, available: before.available / 100 });
    expect(t.place('S', 8).ok).toBe(true);
    expect(before.available - ledger(t.account(), t.market).available).toBe(6 * 58_000);
  });

  it('refuses a second sale whose part beyond the long the funds cannot cover', () => {
    // 10 shares at 2900 use 5,800 of 7,000: 1,200 free.
    const t = withPosition('I', 10, 7_000);
    // Takes the whole long as cover and needs no funds, so the 1,200 stay free.
    expect(t.place('S', 10).ok).toBe(true);
    const r = t.place('S', 5);
    // 5 × 580 = 2,900 against 1,200 free.
    expect(r).toMatchObject({ ok: false, errorcode: 'rs-0111', value: 1_700 });
    // The refused sale leaves nothing blocked and the full 1,200 rupees available.
    expect(ledger(t.account(), t.market)).toMatchObject({ blocked: 0, available: 120_000 });
  });

  it('refuses a modify that raises a covered sale past the long when another sale waits on it', () => {
    const t = withPosition('I', 10, 7_000);
    const first = t.place('S', 5).order!;
    expect(t.place('S', 5).ok).toBe(true);
    // The first sale stays within the long; the second is left 5 beyond it.
    const r = t.broker.modify('T1', { orderNo: first.orderNo, leg: 1, serial: first.serial, qty: 10, price: 2900 });
    expect(r).toMatchObject({ ok: false, errorcode: 'rs-0111', value: 1_700 });
    // The first sale is back at 5, so both sales are covered again.
    expect([first.qty, t.blocked()]).toEqual([5, 0]);
  });

  it('keeps blocking through a part fill and releases what cancelling leaves uncovered', () => {
    const t = withPosition('I', 10);
    const first = t.place('S', 10).order!;
    const second = t.place('S', 10).order!;
    const start = ledger(t.account(), t.market);
    // The first sale uses the whole long, so all 10 of the second are uncovered.
    expect(start.blocked).toBe(10 * 58_000);
    // 4 of the first sale trade: the long is 6 and the first sale's 6 left still meet it.
    t.broker.fillNow('T1', first.orderNo, 4, 2900);
    expect(t.blocked()).toBe(10 * 58_000);
    // Without the first sale the long of 6 covers 6 of the second.
    expect(t.broker.cancel('T1', first.orderNo).ok).toBe(true);
    // The second sale now meets the remaining long of 6, leaving 4 uncovered.
    expect(t.blocked()).toBe(4 * 58_000);
    expect(t.broker.cancel('T1', second.orderNo).ok).toBe(true);
    expect(t.blocked()).toBe(0);
  });
});
