/*
 * Checks that seeded data fits the market calendar when the sandbox runs at awkward moments around
 * a holiday and a weekend. The whole suite repeats for each instant in TIMES, and each pass starts
 * its own sandbox with the process clock and the broker's clock held at that instant. The tests of
 * a pass share that sandbox, so the clock is set before it starts and released once it has closed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureBroker } from '../broker/index.ts';
import { dailyHistory } from '../history.ts';
import { expiredBy, getMarket, isTradingDay } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { alertBook, resetAlerts } from './alerts.ts';
import { exchangeMessages } from './market-status.ts';
import { researchCalls } from './research-calls.ts';
import { fiiDiiRecords } from './static-data.ts';

// Seeds around the year's end, where Christmas and weekends crowd the calendar.
const TIMES = [
  ['the day after Christmas, before the open', Date.UTC(2024, 11, 26, 2, 0)],
  ['the day after Christmas, mid-session', Date.UTC(2024, 11, 26, 6, 0)],
  ['a Sunday', Date.UTC(2024, 11, 29, 6, 0)],
] as const;

describe.each(TIMES)('seeded dates on %s', (_name, now) => {
  let sb: Sandbox;
  beforeAll(async () => {
    // The wall clock too: the services tell a contract whose expiry is over by it.
    vi.useFakeTimers({ toFake: ['Date'], now });
    sb = await startSandbox({ port: 0, seed: 11, tickMs: 0, quiet: true, appDir: '/nonexistent', marketStartMs: now });
    configureBroker(sb.ctx, { clock: () => now });
  });
  afterAll(async () => {
    await sb.close();
    vi.useRealTimers();
  });

  it('dates FII/DII flows, research calls and daily candles on trading days only', () => {
    const market = getMarket(sb.ctx);
    const nifty = market.byKey('0|13')!;
    // No USDINR instrument is passed, so the dollar figures use a fixed rate; only the dates are
    // read here.
    const flows = fiiDiiRecords(sb.ctx.seed, nifty, now).map((r) => String(r.Date).slice(0, 10));
    // An empty list would let the loop below pass without checking anything.
    expect(flows.length).toBeGreaterThan(0);
    for (const d of flows) expect(isTradingDay(d), d).toBe(true);
    const calls = researchCalls(sb.ctx);
    expect(calls.length).toBeGreaterThan(0);
    for (const c of calls) {
      expect(isTradingDay(c.sentDate), c.sentDate).toBe(true);
      expect(isTradingDay(c.targetDate), c.targetDate).toBe(true);
    }
    for (const c of dailyHistory(sb.ctx.seed, nifty, now)) expect(isTradingDay(c.date), c.date).toBe(true);
  });

  it('stamps exchange messages in a session that has begun, never after now', () => {
    const messages = exchangeMessages(sb.ctx);
    expect(messages.length).toBeGreaterThan(0);
    for (const r of messages) {
      // The stamp is day first, so 26-12-2024 is turned round to 2024-12-26 for the calendar
      // check.
      const [d, m, y] = String(r.EXMS_TIME).slice(0, 10).split('-');
      expect(isTradingDay(`${y}-${m}-${d}`), String(r.EXMS_TIME)).toBe(true);
      const [hh, mm] = String(r.EXMS_TIME).slice(11, 16).split(':').map(Number);
      // The stamp is in IST, 5 h 30 min ahead of UTC. At the first instant, 02:00 UTC, a stamp of
      // 09:15 that day becomes 03:45 UTC and fails.
      const at = Date.UTC(Number(y), Number(m) - 1, Number(d), hh, mm) - 19_800_000;
      expect(at).toBeLessThanOrEqual(now);
    }
  });

  it('seeds the USDINR alert near the market price', () => {
    // The near future still trading on the day: one whose expiry is over takes no alert.
    const usdinr = getMarket(sb.ctx).instruments.find(
      (i) => i.symbol === 'USDINR' && i.instrument === 'FUTCUR' && !expiredBy(i, now),
    )!;
    resetAlerts(sb.ctx);
    const levels = alertBook(sb.ctx)
      .list('DEMO01')
      .filter((a) => a.instrument.key === usdinr.key)
      .map((a) => a.price);
    expect(levels.length).toBe(1);
    // A ratio keeps the check independent of the rate: with a base of 84 the level must lie
    // strictly between 84 and 88.2.
    expect(levels[0] / usdinr.basePrice).toBeGreaterThan(1);
    expect(levels[0] / usdinr.basePrice).toBeLessThan(1.05);
  });
});
