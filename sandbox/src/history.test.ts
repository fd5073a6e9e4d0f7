/*
 * Checks the seeded candles, minute bars and 52-week ranges against the rules that tie them
 * together, using generated markets instead of mocks. Most suites share one fixed instant and seed
 * 3, while the volume suite builds markets with seed 7 at two times of one session. A market and
 * the history compared with it need the same seed and clock, because a quote's yearly range comes
 * from that same history. Several suites build their case lists from the market's instruments
 * while the tests are being collected, so those lists must exist before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dailyHistory, HISTORY_DAYS, sessionMinutes, tradingDates } from './history.ts';
import { carryFactor } from './market/carry.ts';
import { type Instrument, Market } from './market/index.ts';
import { statScan } from './services/stat-scan.ts';

// A Monday morning in India (Sunday night UTC): the history must end on the Friday before.
const NOW = Date.UTC(2024, 5, 9, 20, 0, 0);

describe('daily history', () => {
  const market = new Market(3, 0, NOW);
  const reliance = market.byKey('1|2885')!;

  it('holds the trading days before the Indian date, weekdays only, oldest first', () => {
    const dates = tradingDates(NOW);
    expect(dates).toHaveLength(HISTORY_DAYS);
    // 20:00 UTC is already 01:30 on Monday 10 June in India, so Friday is the newest finished day.
    // Reading the clock in UTC would give Sunday, which shows Friday's session, and the list would
    // end on 6 June.
    expect(dates.at(-1)).toBe('2024-06-07');
    expect(dates.every((d) => ![0, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay()))).toBe(true);
    // ISO dates sort as text in calendar order; the copy matters because sort reorders its array
    // in place.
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
        // Dividing by the tick rarely gives an exact integer in floating point (0.3 / 0.1 is
        // 2.9999999999999996), so the test allows a tiny distance from the nearest one.
        expect(Math.abs(c.close / i.tickSize - Math.round(c.close / i.tickSize))).toBeLessThan(1e-6);
      }
    }
  });

  it('repeats under one seed and differs by seed and by token', () => {
    // A second market supplies a different instrument object. The history is cached per object, so
    // asking twice with the same one would only compare an array with itself.
    const other = new Market(3, 0, NOW).byKey('1|2885')!;
    expect(dailyHistory(3, other, NOW)).toEqual(dailyHistory(3, reliance, NOW));
    // The oldest candle is compared because the newest close is pinned to the base price under any
    // seed; the walk runs backwards from there.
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

describe('the two listings of one company', () => {
  const market = new Market(3, 0, NOW);
  const twins = market.instruments
    .filter((i) => i.exchange === 'BSE' && i.instrument === 'EQUITY')
    .map((bse) => {
      // The ISIN joins the two listings. The symbol leads each tuple so that it fills the %s in
      // the test titles.
      const nse = market.instruments.find((i) => i.exchange === 'NSE' && i.isin === bse.isin);
      return [bse.symbol, nse!, bse] as const;
    });
  // First close to last, as a fraction: 100 to 110 gives 0.1.
  const yearReturn = (c: { close: number }[]) => c.at(-1)!.close / c[0].close - 1;

  it.each(twins)('%s trades within a tick on NSE and BSE every day', (_, nse, bse) => {
    const a = dailyHistory(3, nse, NOW);
    const b = dailyHistory(3, bse, NOW);
    expect(b.map((c) => c.date)).toEqual(a.map((c) => c.date));
    for (let k = 0; k < a.length; k++) {
      for (const f of ['open', 'high', 'low', 'close'] as const) {
        // A BSE candle is the shared path moved by one tick or not at all; the 1e-9 absorbs
        // floating-point error.
        expect(Math.abs(b[k][f] - a[k][f])).toBeLessThanOrEqual(nse.tickSize + 1e-9);
      }
    }
    expect(Math.abs(yearReturn(b) - yearReturn(a))).toBeLessThan(0.002);
    // Each listing still ends at the close the live market starts from.
    expect(a.at(-1)!.close).toBe(market.quote(nse.key)!.close);
    expect(b.at(-1)!.close).toBe(market.quote(bse.key)!.close);
  });

  it.each(twins)("%s draws yesterday's minutes along one path on both exchanges", (_, nse, bse) => {
    // The newest day would prove less, since its BSE candle is never moved off the shared price;
    // the day before can differ by a tick.
    const a = dailyHistory(3, nse, NOW).at(-2)!;
    const b = dailyHistory(3, bse, NOW).at(-2)!;
    const ma = sessionMinutes(3, nse, a);
    const mb = sessionMinutes(3, bse, b);
    // Two ticks are allowed because the day candles may already be one apart and each minute price
    // is then rounded to the tick again.
    for (let k = 0; k < ma.length; k++)
      expect(Math.abs(mb[k].close - ma[k].close)).toBeLessThanOrEqual(2 * nse.tickSize + 1e-9);
  });

  it('keeps the companies apart', () => {
    // Skipping the symbol leaves the NSE listing as the next element.
    const [, reliance] = twins.find(([s]) => s === 'RELIANCE')!;
    const [, tcs] = twins.find(([s]) => s === 'TCS')!;
    // Three digits of closeness means within 0.0005, so the two yearly returns must differ by at
    // least that much.
    expect(yearReturn(dailyHistory(3, tcs, NOW))).not.toBeCloseTo(yearReturn(dailyHistory(3, reliance, NOW)), 3);
  });
});

describe('a future and what it is priced on', () => {
  const market = new Market(3, 0, NOW);
  const all = market.instruments;
  const futures = all.filter((i) => i.instrument.startsWith('FUT'));
  // A stock or index future against its underlying; a currency or commodity month against the near month.
  const pairs = futures.flatMap((f) => {
    const under =
      f.instrument === 'FUTSTK'
        ? market.byKey(`1|${f.underlyingId}`)
        : f.instrument === 'FUTIDX'
          ? market.byKey(`0|${f.underlyingId}`)
          : futures.find((g) => g.instrument === f.instrument && g.exchange === f.exchange && g.symbol === f.symbol);
    // The first listed month of a currency or commodity finds itself and is dropped, so three
    // months give two pairs.
    return under && under !== f ? [[`${f.ticker} on ${under.ticker}`, f, under] as const] : [];
  });

  it('finds a pair of every kind', () => {
    // Without this, a kind that lost all its pairs would go untested unnoticed, as the
    // parameterised test below only runs for pairs that exist.
    expect(new Set(pairs.map(([, f]) => f.instrument))).toEqual(new Set(['FUTSTK', 'FUTIDX', 'FUTCUR', 'FUTCOM']));
  });

  // The carry of a day: what a contract stood over spot with that day's days left to its expiry.
  const carryOn = (i: Instrument, date: string) =>
    i.expiry === '' ? 1 : carryFactor(i.instrument, new Date(`${i.expiry}T00:00:00Z`), new Date(`${date}T00:00:00Z`));

  it.each(pairs)(
    '%s moves with it, day by day, at the carry of the days left, ending on their closes',
    (_, f, under) => {
      const a = dailyHistory(3, f, NOW);
      const b = dailyHistory(3, under, NOW);
      const last = a.at(-1)!.date;
      expect([a.at(-1)!.close, b.at(-1)!.close]).toEqual([f.basePrice, under.basePrice]);
      for (let k = 0; k < a.length; k++) {
        // The closes' carry, scaled from the last day's days left to this day's.
        const carry =
          (f.basePrice / under.basePrice) *
          (carryOn(f, a[k].date) / carryOn(f, last)) *
          (carryOn(under, last) / carryOn(under, a[k].date));
        for (const x of ['open', 'high', 'low', 'close'] as const) {
          // For example, base prices of 101 and 100 give 1.01; if the future's carry factor was
          // 1.02 that day against 1.01 on the last, and the underlying has none, the ratio becomes
          // 1.02 and an underlying price of 200 expects 204.
          const off = Math.abs(a[k][x] - b[k][x] * carry);
          // Each side is rounded to its own tick, and the underlying's rounding error is scaled by
          // the carry along with its price.
          expect(off, `${a[k].date} ${x}`).toBeLessThanOrEqual(f.tickSize + under.tickSize * carry + 1e-9);
        }
      }
    },
  );
});

describe("a derivative's past days against today's trading", () => {
  // Mid-morning and mid-afternoon of a Monday session.
  it.each([
    ['11:30', Date.UTC(2024, 5, 10, 6, 0, 0)],
    ['14:30', Date.UTC(2024, 5, 10, 9, 0, 0)],
  ])('at %s IST today sits inside the recent days and the volume scan flags few', (_, at) => {
    const market = new Market(7, 0, at);
    const derivatives = market.instruments.filter((i) => i.expiry !== '');
    const outside: string[] = [];
    const flagged: string[] = [];
    for (const i of derivatives) {
      const q = market.quote(i.key)!;
      const history = dailyHistory(7, i, at);
      const month = history.slice(-21).map((d) => d.volume);
      // Today's volume so far, at the pace of a whole day.
      const pace = q.volume / market.tradedShareOf(i);
      if (pace < Math.min(...month) || pace > Math.max(...month)) outside.push(`${i.ticker} ${Math.round(pace)}`);
      if (statScan(i, q, history).UF !== '0') flagged.push(i.ticker);
    }
    // Guards the two limits below: with a handful of contracts, five percent would say little.
    expect(derivatives.length).toBeGreaterThan(100);
    // Volumes are random draws, so a few contracts may fall outside; the message names up to five
    // of them on failure.
    expect(outside.length, outside.slice(0, 5).join(', ')).toBeLessThanOrEqual(derivatives.length * 0.05);
    expect(flagged.length, flagged.slice(0, 5).join(', ')).toBeLessThanOrEqual(derivatives.length * 0.05);
  });
});

describe("a day's minutes", () => {
  const market = new Market(3, 0, NOW);
  // 19,800,000 ms is five and a half hours. Shifting first and then reading the UTC text gives the
  // Indian clock in any machine's time zone.
  const istClock = (ms: number) => new Date(ms + 19_800_000).toISOString().slice(11, 16);

  // Bars are labelled by their start, so a last minute of 15:29 means a close at 15:30. The MCX
  // contract appears twice because its closing time depends on the date.
  it.each([
    // key, the day, its first minute and its last (the one ending at the close)
    ['1|2885', 'an NSE share', '2024-06-07', '09:15', '15:29'],
    ['2|40000', 'an index option', '2024-06-07', '09:15', '15:29'],
    ['3|1000', 'a currency future', '2024-06-07', '09:00', '16:59'],
    ['6|300000', 'an NCDEX future', '2024-06-07', '09:00', '16:59'],
    ['5|220000', 'an MCX future in US summer time', '2024-06-07', '09:00', '23:29'],
    ['5|220000', 'an MCX future in US standard time', '2024-01-05', '09:00', '23:54'],
  ])('%s (%s) on %s run from %s to %s and add up to the day candle', (key, _kind, date, first, lastMinute) => {
    const i = market.byKey(key)!;
    // Only the date is replaced, so the newest candle's prices and volume can be replayed under
    // another day's session hours.
    const day = { ...dailyHistory(3, i, NOW).at(-1)!, date };
    const bars = sessionMinutes(3, i, day);
    expect([istClock(bars[0].time), istClock(bars.at(-1)!.time)]).toEqual([first, lastMinute]);
    // Starts exactly a minute apart leave no gaps or repeated bars.
    expect(bars.every((b, k) => k === 0 || b.time - bars[k - 1].time === 60_000)).toBe(true);
    expect(bars.every((b) => new Date(b.time + 19_800_000).toISOString().slice(0, 10) === date)).toBe(true);
    expect(bars.every((b) => b.low <= Math.min(b.open, b.close) && Math.max(b.open, b.close) <= b.high)).toBe(true);
    // Volume is compared exactly, not approximately: lots are handed out by a running rounded
    // total, and the last minute takes whatever remains.
    expect({
      open: bars[0].open,
      high: Math.max(...bars.map((b) => b.high)),
      low: Math.min(...bars.map((b) => b.low)),
      close: bars.at(-1)!.close,
      volume: bars.reduce((s, b) => s + b.volume, 0),
    }).toEqual({ open: day.open, high: day.high, low: day.low, close: day.close, volume: day.volume });
    // Every minute trades whole lots; a lot size of 0 counts as 1, which also avoids a remainder
    // by zero.
    expect(bars.every((b) => b.volume >= 0 && b.volume % Math.max(1, i.lotSize) === 0)).toBe(true);
  });
});
