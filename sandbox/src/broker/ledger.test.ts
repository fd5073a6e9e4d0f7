import { describe, expect, it } from 'vitest';
import { exposureMargin, ledger, positionKey, realised, unrealised } from './ledger.ts';
import { limitRow } from './rows.ts';
import { order, testBroker } from './testing.ts';
import type { Side } from './types.ts';

describe('profit and loss at half a paisa', () => {
  // `qty` shares at `a`, `qty` more at `b`, then one share the other way at `c`: the first two
  // average (a + b) / 2, so a long makes c − (a + b) / 2 a share on the one it closed and on those
  // it keeps. 3 × 146 + 3 × 146.05 is 876.1500000000001 in binary.
  it.each<[string, Side, number, number, number, number, number, number]>([
    ['RELIANCE', 'B', 1, 2950, 2950.05, 2950.1, 8, 8],
    ['RELIANCE', 'B', 1, 2950, 2950.05, 2949.95, -8, -8],
    ['TATASTEEL', 'B', 1, 152, 152.05, 152.05, 3, 3],
    ['TATASTEEL', 'B', 1, 152, 152.05, 152.1, 8, 8],
    ['TATASTEEL', 'S', 1, 152.05, 152.1, 152, 8, 8],
    ['TATASTEEL', 'B', 3, 146, 146.05, 146.05, 3, 13],
    ['TATASTEEL', 'B', 3, 146, 146.05, 146.1, 8, 38],
  ])(
    '%s %s %s at %s and at %s, one back at %s: %s paise realised, %s open',
    (symbol, side, qty, a, b, c, made, open) => {
      const { market, broker, account } = testBroker();
      const i = market.instruments.find((x) => x.symbol === symbol && x.exchange === 'NSE' && x.segment === 'E')!;
      const fill = (s: Side, n: number, price: number) => {
        expect(market.setPrice(i.key, price)).toBe(true);
        const o = broker.place(
          'T1',
          order({ securityId: String(i.token), side: s, type: 'MKT', qty: n, product: 'I' }),
        );
        expect(o.ok).toBe(true);
        market.setPrice(i.key, price);
        expect([o.order?.traded, o.order?.avgPrice]).toEqual([n, price]);
      };
      fill(side, qty, a);
      fill(side, qty, b);
      fill(side === 'B' ? 'S' : 'B', 1, c);
      const p = account().positions.get(positionKey(i, 'I'))!;
      expect(realised(p)).toBe(made);
      expect(unrealised(p, c)).toBe(open);
    },
  );
});

describe('margin at half a paisa', () => {
  it.each([
    // 3 × 2800.35 at half: 4200.525
    ['F', 3, 2800.35, 420_053],
    ['F', 7, 2800.45, 980_158],
    // 1 × 2800.70 at 15 %: 420.105
    ['H', 1, 2800.7, 42_011],
  ] as const)('%s: %s at %s blocks %s paise', (product, qty, price, expected) => {
    const { market, account } = testBroker();
    const i = market.instruments.find((x) => x.symbol === 'RELIANCE' && x.exchange === 'NSE' && x.segment === 'E')!;
    expect(exposureMargin(account(), i, product, 'B', qty, price)).toBe(expected);
  });
});

describe('a carried option closed on a later day', () => {
  // Its premium went into the cash at the close it was carried over: closing it must give the
  // sale back to the available balance at once, not only at the next close.
  it.each([
    // side opened, lots opened, lots closed, open and close premiums
    ['B', 2, 2, 120, 135.5],
    ['B', 2, 1, 120, 101],
    ['S', 2, 2, 120, 101],
    ['S', 2, 1, 120, 135.5],
  ] as const)(
    '%s %s lots, %s closed: the closing trade moves the available balance, the close does not',
    (side, lots, closed, open, close) => {
      const { broker, market, account, advance } = testBroker({ openingLimit: 50_000_000 });
      const opt = market.instruments.find(
        (i) => i.instrument === 'OPTIDX' && i.optionType === 'CE' && i.expiry > '2024-06-14',
      )!;
      const trade = (s: Side, n: number, price: number) => {
        const o = broker.place(
          'T1',
          order({
            exchange: opt.exchange,
            segment: opt.segment,
            securityId: String(opt.token),
            side: s,
            type: 'MKT',
            qty: n * opt.lotSize,
            product: 'H',
          }),
        ).order!;
        expect(broker.fillNow('T1', o.orderNo, n * opt.lotSize, price).ok).toBe(true);
      };
      const a = account();
      trade(side, lots, open);
      broker.settle('T1');
      advance(86_400_000);
      const carried = ledger(a, broker.market).available;
      trade(side === 'B' ? 'S' : 'B', closed, close);
      const closing = ledger(a, broker.market);
      broker.settle('T1');
      expect(closing.available).toBe(ledger(a, broker.market).available);
      // The limit row's figures add up to its available balance
      const row = limitRow(closing);
      expect(Math.round((Number(row.SUM_OF_ALL) - Number(row.AMOUNT_UTILIZED)) * 100)).toBe(closing.available);
      // What the closed lots bring (a sale) or cost (a buy-back) against the carried balance
      const units = closed * opt.lotSize * opt.multiplier;
      const freed = side === 'S' ? exposureMargin(a, opt, 'H', 'S', closed * opt.lotSize, 0) + open * units * 100 : 0;
      expect(closing.available - carried).toBe(Math.round((side === 'B' ? close : -close) * units * 100 + freed));
    },
  );
});
