/*
 * Draws lots from a generated market at a fixed time and replays hand-written trades, checking
 * both against the lot functions. The seeded cases run openingLots and seededSale and compare
 * their dates and prices with dailyHistory for the same seed, instrument and time. The matching
 * cases need no market: they build lots and trades by days back from TEST_NOW and check what is
 * booked and what is left. The last group checks how lots are trimmed to a held quantity.
 */
import { describe, expect, it } from 'vitest';
import { dailyHistory } from '../history.ts';
import { isTradingDay, Market } from '../market/index.ts';
import {
  daysBetween,
  heldLots,
  type Lot,
  matchFirstInFirstOut,
  matchPosition,
  openingLots,
  seededSale,
} from './lots.ts';
import { TEST_NOW } from './testing.ts';

const market = new Market(3, 0, TEST_NOW);
const DAY = 86_400_000;
const at = (daysBack: number) => TEST_NOW - daysBack * DAY;
/**
 * A lot starts with `left` equal to `qty`, which the check that inputs stay unchanged relies on.
 */
const lot = (daysBack: number, qty: number, price: number): Lot => ({ at: at(daysBack), qty, price, left: qty });

describe('opening lots of a seeded holding', () => {
  const cases = [
    { key: '1|2885', qty: 40, cost: 2410.5 },
    { key: '1|11536', qty: 15, cost: 3420 },
    { key: '4|500180', qty: 60, cost: 1490.25 },
    { key: '1|1594', qty: 3, cost: 1505 },
    { key: '4|500112', qty: 100, cost: 598.4 },
  ];
  it.each(cases)('$key: the lots add up to the quantity and average to the cost', ({ key, qty, cost }) => {
    const i = market.byKey(key);
    if (!i) throw new Error(key);
    const lots = openingLots(3, i, qty, cost, TEST_NOW);
    // Half the quantity, rounded up, goes to the old lot and the rest is split in two: 15 gives 8,
    // 4 and 3, while 3 gives 2 and 1 because an empty pick is dropped.
    expect(lots.reduce((n, l) => n + l.qty, 0)).toBe(qty);
    // The old lot's price is an unrounded quotient, so the average is compared within a tolerance.
    expect(lots.reduce((s, l) => s + l.qty * l.price, 0) / qty).toBeCloseTo(cost, 6);
    for (const l of lots) {
      expect(l.price).toBeGreaterThan(0);
      // The old lot is drawn at most 679 days back, then moved to an earlier trading day if
      // needed, which 730 leaves room for.
      expect(daysBetween(l.at, TEST_NOW)).toBeLessThanOrEqual(730);
    }
    // The first lot is long-term; lots inside the history stand at its closes and are short-term.
    expect(daysBetween(lots[0].at, TEST_NOW)).toBeGreaterThanOrEqual(380);
    const history = dailyHistory(3, i, TEST_NOW);
    for (const l of lots.slice(1)) {
      expect(daysBetween(l.at, TEST_NOW)).toBeLessThan(365);
      // Adding 5.5 hours makes the UTC date string show the Indian calendar date.
      const date = new Date(l.at + 19_800_000).toISOString().slice(0, 10);
      expect(history.find((c) => c.date === date)?.close).toBe(l.price);
    }
  });

  it('a holding of fewer than three shares is one old lot at its cost', () => {
    const i = market.byKey('1|2885');
    if (!i) throw new Error('RELIANCE');
    const lots = openingLots(3, i, 2, 2000, TEST_NOW);
    expect(lots).toEqual([expect.objectContaining({ qty: 2, price: 2000, left: 2 })]);
  });

  it('a cost far below the history becomes one old lot rather than a negative price', () => {
    const i = market.byKey('1|2885');
    if (!i) throw new Error('RELIANCE');
    // The old lot would cost (200 − 20 × c) / 20 with c the average of the recent closes. That is
    // under a quarter of the cost, 1.25, once c passes 8.75, so the split is given up.
    const lots = openingLots(3, i, 40, 5, TEST_NOW);
    expect(lots).toHaveLength(1);
    expect(lots[0]).toMatchObject({ qty: 40, price: 5 });
  });

  it('draws the same lots for the same seed and day', () => {
    const i = market.byKey('1|2885');
    if (!i) throw new Error('RELIANCE');
    // An hour later is still the same Indian day, and lot dates count back from its midnight, so
    // even `at` must match.
    expect(openingLots(3, i, 40, 2410.5, TEST_NOW)).toEqual(openingLots(3, i, 40, 2410.5, TEST_NOW + 3_600_000));
  });

  it.each([
    // days ago as seeded, the days ago it traded (10 June 2024 is a Monday)
    { bought: 760, sold: 120, boughtDays: 760, soldDays: 120 + 2 }, // sold on a Sunday: the Friday before
    { bought: 762, sold: 40, boughtDays: 762, soldDays: 40 + 1 }, // sold on Labour Day: the day before
    { bought: 720, sold: 42, boughtDays: 720, soldDays: 42 },
  ])(
    'a seeded sale (bought $bought, sold $sold days ago) sells a whole older lot at the close of a trading day',
    ({ bought, sold: soldDaysAgo, boughtDays, soldDays }) => {
      const i = market.byKey('1|11536');
      if (!i) throw new Error('TCS');
      const { lot: sold, sale } = seededSale(
        3,
        i,
        { listing: i.key, qty: 5, boughtDaysAgo: bought, soldDaysAgo },
        TEST_NOW,
      );
      expect(daysBetween(sold.at, TEST_NOW)).toBe(boughtDays);
      expect(daysBetween(sale.at, TEST_NOW)).toBe(soldDays);
      const date = new Date(sale.at + 19_800_000).toISOString().slice(0, 10);
      const closes = dailyHistory(3, i, TEST_NOW).filter((c) => c.date <= date);
      // seededSale takes the last candle on or before the sale date; this shows that the candle is
      // of that very day.
      expect(closes.at(-1)?.date).toBe(date);
      expect(sale.price).toBe(closes.at(-1)?.close);
    },
  );

  it('dates the old lot of a holding on a trading day', () => {
    for (const key of ['1|2885', '1|11536', '4|500180', '1|1594', '4|500112']) {
      const i = market.byKey(key);
      if (!i) throw new Error(key);
      // The old lot comes first whether or not the holding is split, so the cost of 1000 need not
      // suit each instrument.
      const [old] = openingLots(3, i, 40, 1000, TEST_NOW);
      const date = new Date(old.at + 19_800_000).toISOString().slice(0, 10);
      expect(isTradingDay(date), `${key} ${date}`).toBe(true);
    }
  });
});

describe('first in, first out', () => {
  const cases: Array<{
    name: string;
    buys: Lot[];
    sales: Array<{ daysBack: number; qty: number; price: number }>;
    booked: Array<[qty: number, buyPrice: number]>;
    left: number[];
  }> = [
    {
      name: 'one sale takes the oldest lot and part of the next',
      buys: [lot(10, 5, 120), lot(400, 10, 100)],
      sales: [{ daysBack: 1, qty: 12, price: 150 }],
      booked: [
        [10, 100],
        [2, 120],
      ],
      left: [0, 3],
    },
    {
      name: 'a sale never takes a lot bought after it',
      buys: [lot(400, 4, 100), lot(5, 10, 130)],
      sales: [{ daysBack: 20, qty: 6, price: 150 }],
      booked: [[4, 100]],
      left: [0, 10],
    },
    {
      name: 'two sales in turn',
      buys: [lot(400, 4, 100), lot(300, 4, 110)],
      sales: [
        { daysBack: 2, qty: 3, price: 140 },
        { daysBack: 1, qty: 3, price: 145 },
      ],
      booked: [
        [3, 100],
        [1, 100],
        [2, 110],
      ],
      left: [0, 2],
    },
  ];
  it.each(cases)('$name', ({ buys, sales, booked, left }) => {
    const r = matchFirstInFirstOut(
      buys,
      sales.map((s) => ({ at: at(s.daysBack), qty: s.qty, price: s.price })),
    );
    // One sale makes a booking per lot it touches: in the third case the second sale of 3 takes
    // the last 1 at 100, then 2 at 110.
    expect(r.booked.map((b) => [b.qty, b.buyPrice])).toEqual(booked);
    // Lots come back sorted by purchase time with emptied ones kept, so `left` is listed oldest
    // first even where `buys` is not.
    expect(r.lots.map((l) => l.left)).toEqual(left);
    // The lots handed in are not changed.
    expect(buys.every((b) => b.left === b.qty)).toBe(true);
  });

  it('the gain of a booked lot is against its own price', () => {
    const r = matchFirstInFirstOut([lot(400, 10, 100)], [{ at: at(1), qty: 4, price: 130 }]);
    expect(r.booked[0]).toMatchObject({ qty: 4, buyPrice: 100, sellPrice: 130 });
  });
});

describe('a position matched on either side', () => {
  const t = (daysBack: number, qty: number, price: number) => ({ at: at(daysBack), qty, price });
  it.each([
    // trades (days back, signed qty, price); then the lots left [left, price] and booked [qty, buyPrice, sellPrice]
    { name: 'a long sold in part', trades: [t(9, 10, 100), t(2, -4, 130)], left: [[6, 100]], booked: [[4, 100, 130]] },
    {
      name: 'a short bought back in part',
      trades: [t(9, -10, 200), t(2, 4, 150)],
      left: [[-6, 200]],
      booked: [[-4, 200, 150]],
    },
    {
      name: 'a sale beyond the long turns short',
      trades: [t(9, 10, 100), t(2, -15, 120)],
      left: [[-5, 120]],
      booked: [[10, 100, 120]],
    },
  ])('$name', ({ trades, left, booked }) => {
    // A sale of 15 against a long of 10 closes the 10, and the remaining −5 opens a short lot at
    // the sale's price.
    const r = matchPosition(trades);
    expect(r.lots.filter((l) => l.left !== 0).map((l) => [l.left, l.price])).toEqual(left);
    // For a short, `buyPrice` is the opening sale: −4 × (150 − 200) is a gain of 200.
    expect(r.booked.map((b) => [b.qty, b.buyPrice, b.sellPrice])).toEqual(booked);
  });

  it('a short is held on its own side, trimmed newest first', () => {
    const lots = [lot(400, 10, 100), lot(1, 5, 120)].map((l) => ({ ...l, qty: -l.qty, left: -l.left }));
    // The lots total 15 against 12 held, so 3 come off the newest, −5 becoming −2.
    expect(heldLots(lots, -12).map((l) => l.left)).toEqual([-10, -2]);
    expect(heldLots(lots, 12)).toEqual([]);
  });
});

describe('lots held', () => {
  const cases = [
    { name: 'all held', held: 15, left: [10, 5] },
    { name: 'an unsettled buy is trimmed newest first', held: 12, left: [10, 2] },
    { name: 'trimming reaches older lots', held: 4, left: [4] },
    { name: 'nothing held', held: 0, left: [] },
  ];
  it.each(cases)('$name', ({ held, left }) => {
    // heldLots trims from the end of the list without sorting, so the lots are passed oldest
    // first. Holding 4 of 15 removes 11: all 5 of the newest, which drops out, and 6 of the older
    // 10.
    expect(heldLots([lot(400, 10, 100), lot(1, 5, 120)], held).map((l) => l.left)).toEqual(left);
  });
});
