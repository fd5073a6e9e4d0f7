import { describe, expect, it } from 'vitest';
import { multiplierOf } from './ledger.ts';
import { orderRow, positionRow, tradeRow, trailRow } from './rows.ts';
import { order, testBroker } from './testing.ts';

/** A broker with a market buy of one lot of the nearest contract of a kind, filled at its price. */
function boughtLot(segment: string, instrument: string) {
  const t = testBroker({ openingLimit: 50_000_000 });
  const i = t.market.instruments
    .filter((x) => x.segment === segment && x.instrument === instrument)
    .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
  const placed = t.broker.place(
    'T1',
    order({
      exchange: i.exchange,
      segment: i.segment,
      securityId: String(i.token),
      type: 'MKT',
      product: 'I',
      qty: Math.max(1, i.lotSize),
    }),
  );
  t.market.setPrice(i.key, t.market.quote(i.key)?.ltp ?? 0);
  return { t, i, placed };
}

describe('a position row', () => {
  // The firm's values are in rupees: a currency or commodity lot of `multiplier` units is worth its
  // price times them, so the app's Day and Expiry averages (value / qty / multiplier) read the price.
  it.each([
    ['an equity', 'E', 'EQUITY'],
    ['a currency future', 'C', 'FUTCUR'],
    ['a commodity future', 'M', 'FUTCOM'],
  ])('of %s carries its values in rupees, its averages as prices', (_name, segment, instrument) => {
    const { t, i, placed } = boughtLot(segment, instrument);
    expect(placed.order?.traded).toBe(Math.max(1, i.lotSize));
    const p = [...t.account().positions.values()].find((x) => x.instrument.key === i.key);
    if (p === undefined) throw new Error('no position');
    const row = positionRow(p, t.account(), t.market);
    const m = multiplierOf(i);
    const qty = row.TOT_BUY_QTY_DAY as number;
    const price = row.BUY_AVG as number;
    expect(m > 1).toBe(segment !== 'E');
    expect(row.TOT_BUY_VAL_DAY).toBeCloseTo(qty * price * m, 2);
    expect(row.TOT_BUY_VAL).toBeCloseTo(qty * price * m, 2);
    expect(row.NET_VAL).toBeCloseTo(qty * price * m, 2);
    expect(row.NET_AVG).toBeCloseTo(price, 4);
    expect((row.TOT_BUY_VAL_DAY as number) / qty / m).toBeCloseTo(price, 3);
  });
});

describe('a trade row', () => {
  // The contract's expiry carries the time it stops trading on that day, as the engine stops it.
  it.each([
    ['an index future', 'D', 'FUTIDX', /^\d{4}-\d{2}-\d{2} 15:30:00$/],
    ['a currency future', 'C', 'FUTCUR', /^\d{4}-\d{2}-\d{2} 12:30:00$/],
    ['a commodity future', 'M', 'FUTCOM', /^\d{4}-\d{2}-\d{2} 23:(30|55):00$/],
  ])('of %s carries its expiry close', (_name, segment, instrument, close) => {
    const { t, i, placed } = boughtLot(segment, instrument);
    expect(placed.ok).toBe(true);
    const trade = t.account().trades.find((x) => x.order === placed.order);
    if (trade === undefined) throw new Error('no trade');
    const row = tradeRow(trade, t.account());
    expect(row.EXPIRY_DATE).toMatch(close);
    expect(String(row.EXPIRY_DATE).slice(0, 10)).toBe(i.expiry);
  });
});

describe("a position row's averages", () => {
  // 1 at 146 and 39 at 146.05 average 146.04875 (146.04874999999998 in binary); 15 at 146 and 185
  // at 146.05 146.04625: four decimals, half away from zero.
  it.each<[string, number, number, number, number, string, number]>([
    ['B', 1, 146, 39, 146.05, 'BUY_AVG', 146.0488],
    ['B', 15, 146, 185, 146.05, 'BUY_AVG', 146.0463],
    ['S', 1, 146, 39, 146.05, 'SELL_AVG', 146.0488],
    ['B', 1, 146, 39, 146.05, 'NET_AVG', 146.0488],
    ['B', 7, 146.2, 1, 146.25, 'BUY_AVG', 146.2063],
  ])('%s %s at %s and %s at %s: %s %s', (side, q1, a, q2, b, key, expected) => {
    const { market, broker, account } = testBroker();
    const i = market.instruments.find((x) => x.symbol === 'TATASTEEL' && x.exchange === 'NSE' && x.segment === 'E')!;
    for (const [qty, price] of [
      [q1, a],
      [q2, b],
    ]) {
      expect(market.setPrice(i.key, price)).toBe(true);
      const o = broker.place(
        'T1',
        order({ securityId: String(i.token), side: side as 'B' | 'S', type: 'MKT', qty, product: 'I' }),
      );
      market.setPrice(i.key, price);
      expect(o.order?.traded).toBe(qty);
    }
    const p = [...account().positions.values()][0];
    expect(positionRow(p, account(), market)[key]).toBe(expected);
  });
});

describe("an order's exchange number", () => {
  const REL = '1|2885';
  /** The book row's number, then each trail record's status and number. */
  const shown = (t: ReturnType<typeof testBroker>, orderNo: number) => {
    const o = t.account().orders.find((x) => x.orderNo === orderNo);
    if (!o) throw new Error('no order');
    return {
      book: orderRow(o, t.account()).EXCHORDERNO,
      trail: o.events.map((e) => {
        const r = trailRow(o, e, t.account());
        return [r.STATUS, r.ORD_EXCH_ORDER_NO];
      }),
    };
  };

  // The exchange numbers an order when it takes it: a resting order has one before any fill, an
  // after-market order only from the open, and a trail record keeps the number it had then.
  it('is given when the exchange takes the order, and each trail record keeps its own', () => {
    const t = testBroker();
    t.market.setPrice(REL, 2950);
    const resting = t.broker.place('T1', order({ price: 2900 })).order!;
    const no = `${1_100_000_000_000 + resting.orderNo * 10 + 1}`;
    expect(shown(t, resting.orderNo).book).toBe(no);
    t.broker.cancel('T1', resting.orderNo);
    expect(shown(t, resting.orderNo)).toEqual({
      book: no,
      trail: [
        ['Open', no],
        ['Cancelled', no],
      ],
    });

    const refused = t.broker.place('T1', order({ price: 5000 })).order!;
    expect(shown(t, refused.orderNo)).toEqual({ book: '', trail: [['Rejected', '']] });

    t.market.pinSession('closed');
    const amo = t.broker.place('T1', order({ offline: true, price: 2900 })).order!;
    const amoNo = `${1_100_000_000_000 + amo.orderNo * 10 + 1}`;
    expect(shown(t, amo.orderNo).book).toBe('');
    t.market.pinSession('open');
    t.market.setPrice(REL, 2950);
    expect(shown(t, amo.orderNo)).toEqual({
      book: amoNo,
      trail: [
        ['O-Pending', ''],
        ['Open', amoNo],
      ],
    });
  });
});

describe('an order filled in parts', () => {
  // 2 at 2900.05, 35 at 2900.10 and 3 at 2900.15 come to 116004.05 for 40: 2900.10125, which a
  // running average in binary takes just under the half.
  it.each<[string, [number, number][], number]>([
    [
      'three fills',
      [
        [2, 2900.05],
        [35, 2900.1],
        [3, 2900.15],
      ],
      2900.1013,
    ],
    [
      'three other fills',
      [
        [6, 2900.05],
        [31, 2900.1],
        [3, 2900.15],
      ],
      2900.0963,
    ],
  ])('with %s has a trade row per fill and their average as its traded price', (_name, fills, expected) => {
    const t = testBroker();
    t.market.setPrice('1|2885', 2950);
    const qty = fills.reduce((s, [q]) => s + q, 0);
    const o = t.broker.place('T1', order({ qty, price: 2900.15, product: 'I' })).order!;
    for (const [q, p] of fills) expect(t.broker.fillNow('T1', o.orderNo, q, p).ok).toBe(true);
    const rows = t
      .account()
      .trades.filter((x) => x.order === o)
      .map((x) => tradeRow(x, t.account()));
    expect(rows.map((r) => [r.QUANTITY, r.PRICE])).toEqual(fills);
    expect(new Set(rows.map((r) => r.TRADE_NUMBER)).size).toBe(fills.length);
    expect(orderRow(o, t.account()).TRADED_PRICE).toBe(expected);
    const p = [...t.account().positions.values()][0];
    expect(positionRow(p, t.account(), t.market).BUY_AVG).toBe(expected);
  });
});
