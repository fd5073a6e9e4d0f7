import { describe, expect, it } from 'vitest';
import { dailyHistory, HISTORY_DAYS, tradingDates } from './history.ts';
import { Market } from './market/index.ts';

// A Monday morning in India (Sunday night UTC): the history must end on the Friday before.
const NOW = Date.UTC(2024, 5, 9, 20, 0, 0);

describe('daily history', () => {
  const market = new Market(3, 0, NOW);
  const reliance = market.byKey('1|2885')!;

  it('holds the trading days before the Indian date, weekdays only, oldest first', () => {
    const dates = tradingDates(NOW);
    expect(dates).toHaveLength(HISTORY_DAYS);
    expect(dates.at(-1)).toBe('2024-06-07');
    expect(dates.every((d) => ![0, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay()))).toBe(true);
    expect([...dates].sort()).toEqual(dates);
  });

  it('ends at the previous close with consistent candles on the tick grid', () => {
    for (const key of ['1|2885', '0|13', '5|220000', '3|1000']) {
      const i = market.byKey(key)!;
      const candles = dailyHistory(3, i, NOW);
      expect(candles.at(-1)?.close).toBe(i.basePrice);
      for (const c of candles) {
        expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close));
        expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
        expect(c.low).toBeGreaterThan(0);
        expect(Math.abs(c.close / i.tickSize - Math.round(c.close / i.tickSize))).toBeLessThan(1e-6);
      }
    }
  });

  it('repeats under one seed and differs by seed and by token', () => {
    const other = new Market(3, 0, NOW).byKey('1|2885')!;
    expect(dailyHistory(3, other, NOW)).toEqual(dailyHistory(3, reliance, NOW));
    expect(dailyHistory(4, other, NOW)[0].close).not.toBe(dailyHistory(3, reliance, NOW)[0].close);
    const tcs = market.byKey('1|11536')!;
    expect(dailyHistory(3, tcs, NOW)[0].deliveryPct).not.toBe(dailyHistory(3, reliance, NOW)[0].deliveryPct);
  });

  it('gives the quote its 52-week range, widened by the day so far', () => {
    const q = market.quote('1|2885')!;
    const candles = dailyHistory(3, reliance, NOW);
    expect(q.high52).toBe(Math.max(q.high, ...candles.map((c) => c.high)));
    expect(q.low52).toBe(Math.min(q.low, ...candles.map((c) => c.low)));
  });
});
