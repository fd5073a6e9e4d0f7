import { describe, expect, it } from 'vitest';
import {
  eveningSessionOpen,
  isTradingDay,
  lastSessionDate,
  segmentSessionAt,
  sessionAt,
  tradingDaysBack,
} from './calendar.ts';
import { Market } from './index.ts';

// A simulated session: 09:15 to 15:30 IST in one-minute steps.
const OPEN = Date.UTC(2024, 5, 10, 3, 45, 0);
const MINUTE = 60_000;

function session(seed: number) {
  const m = new Market(seed, 0, OPEN, { stepMs: MINUTE });
  const all = m.instruments;
  const derivatives = all.filter((i) => i.expiry !== '');
  const opening = new Map(derivatives.map((i) => [i.key, m.quote(i.key)!.oi]));
  const options = all.flatMap((i, n) => (m.optionTheory(i.key) ? [n] : []));
  const isOption = new Set(options);
  const worst: string[] = [];
  const before = new Float64Array(all.length);
  const forwards = new Float64Array(all.length);
  for (let k = 1; k <= 375; k++) {
    all.forEach((_, n) => {
      before[n] = m.quoteAt(n).ltp;
    });
    for (const n of options) forwards[n] = m.optionTheory(all[n].key)!.forward;
    m.tick(OPEN + k * MINUTE);
    all.forEach((i, n) => {
      const move = Math.abs(m.quoteAt(n).ltp - before[n]);
      // An option moves at most its forward's move plus a little noise; the rest a few sigmas.
      const band = isOption.has(n)
        ? 3 * i.tickSize + Math.abs(m.optionTheory(i.key)!.forward - forwards[n]) + before[n] * 0.03 + 1e-9
        : 3 * i.tickSize + before[n] * 0.03 * Math.sqrt(1 / 375) * 6 + 1e-9;
      if (move > band) worst.push(`${i.key} ${before[n]} -> ${m.quoteAt(n).ltp}`);
    });
  }
  return { m, derivatives, opening, worst };
}

describe('a seeded session', { timeout: 120_000 }, () => {
  it.each([1, 2])('keeps every contract open, OI within its band, no tick beyond its bound (seed %i)', (seed) => {
    const { m, derivatives, opening, worst } = session(seed);
    expect(worst).toEqual([]);
    for (const i of derivatives) {
      const q = m.quote(i.key)!;
      const open = opening.get(i.key)!;
      expect(open, i.key).toBeGreaterThan(0);
      expect(q.oi, i.key).toBeGreaterThan(0);
      expect(q.oi % Math.max(1, i.lotSize), i.key).toBe(0);
      expect(q.oi / open, i.key).toBeGreaterThan(0.6);
      expect(q.oi / open, i.key).toBeLessThan(1.6);
      expect(q.volume, i.key).toBeGreaterThan(0);
    }
  });

  it('trades options by liquidity: near the money far above far strikes, index options above stock futures', () => {
    const { m } = session(3);
    const spot = m.quote('0|13')!.ltp;
    const chain = m.instruments.filter(
      (i) => i.symbol === 'NIFTY' && i.instrument === 'OPTIDX' && i.optionType === 'CE',
    );
    const expiry = chain.map((i) => i.expiry).sort()[0];
    const near = chain
      .filter((i) => i.expiry === expiry)
      .sort((a, b) => Math.abs(a.strike - spot) - Math.abs(b.strike - spot));
    const atm = m.quote(near[0].key)!.volume;
    const far = m.quote(near.at(-1)!.key)!.volume;
    expect(atm).toBeGreaterThan(far * 10);
    expect(new Set(near.map((i) => m.quote(i.key)!.volume)).size).toBe(near.length);
    const stockFuture = m.instruments.find((i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE')!;
    expect(atm / near[0].lotSize).toBeGreaterThan(m.quote(stockFuture.key)!.volume / stockFuture.lotSize);
    // The open interest sits where the trading is: the money and the near expiry.
    expect(m.quote(near[0].key)!.oi).toBeGreaterThan(m.quote(near.at(-1)!.key)!.oi);
  });

  it('builds the day volume along the session clock, the open heavier than midday', () => {
    const m = new Market(4, 0, OPEN, { stepMs: MINUTE });
    const volumes: number[] = [];
    for (let k = 1; k <= 375; k++) {
      m.tick(OPEN + k * MINUTE);
      if (k % 75 === 0) volumes.push(m.quote('1|2885')!.volume);
    }
    const steps = volumes.map((v, k) => v - (volumes[k - 1] ?? 0));
    expect(steps[0]).toBeGreaterThan(steps[2]);
    expect(steps[4]).toBeGreaterThan(steps[2]);
    const expected = m.expectedVolumeOf('1|2885');
    expect(volumes.at(-1)! / expected).toBeGreaterThan(0.6);
    expect(volumes.at(-1)! / expected).toBeLessThan(1.6);
  });

  it('starts a session at noon with the morning traded, and keeps twins within a tick and depth around the price', () => {
    const noon = Date.UTC(2024, 5, 10, 6, 30);
    const m = new Market(5, 0, noon, { stepMs: 1000 });
    expect(m.quote('1|2885')!.volume).toBeGreaterThan(0);
    for (let k = 1; k <= 300; k++) {
      m.tick(noon + k * 1000);
      for (const i of m.instruments.filter((x) => x.exchange === 'BSE')) {
        const nse = m.instruments.find((x) => x.exchange === 'NSE' && x.isin === i.isin && x.instrument === 'EQUITY')!;
        expect(Math.abs(m.quote(i.key)!.ltp - m.quote(nse.key)!.ltp), i.symbol).toBeLessThanOrEqual(i.tickSize + 1e-6);
      }
    }
    for (const i of m.instruments.filter((x) => x.instrument !== 'INDEX')) {
      const q = m.quote(i.key)!;
      if (q.bids[0].qty > 0) expect(q.bids[0].price, i.key).toBeLessThanOrEqual(q.ltp);
      if (q.asks[0].qty > 0) expect(q.asks[0].price, i.key).toBeGreaterThanOrEqual(q.ltp);
      expect(q.ltp).toBeLessThanOrEqual(q.upperCkt);
      expect(q.ltp).toBeGreaterThanOrEqual(q.lowerCkt);
    }
  });

  it('opens the seeded circuit hitters inside their bands, with no seller above the upper circuit', () => {
    const m = new Market(6, 0, OPEN, { stepMs: MINUTE });
    const titan = m.quote('1|3506')!;
    expect(titan.ltp).toBeGreaterThanOrEqual(titan.upperCkt * 0.99);
    m.setPrice('1|3506', titan.upperCkt);
    expect(titan.bids[0].price).toBeLessThan(titan.ltp);
    expect(titan.asks.every((a) => a.qty === 0 || a.price <= titan.upperCkt)).toBe(true);
  });
});

describe('exchange calendar', () => {
  it.each([
    ['2024-12-25', false],
    ['2024-12-24', true],
    ['2024-06-15', false],
    ['2024-06-17', false],
    ['2026-01-26', false],
    ['2026-12-28', true],
  ])('%s is a trading day: %s', (date, open) => {
    expect(isTradingDay(date)).toBe(open);
  });

  it('closes the session on a holiday and counts sessions back over it', () => {
    expect(sessionAt(Date.UTC(2024, 11, 25, 6, 0))).toBe('closed');
    expect(tradingDaysBack('2024-12-26', 1)).toBe('2024-12-24');
    // Before the open the last session is the previous trading day's.
    expect(lastSessionDate(Date.UTC(2024, 11, 26, 2, 0))).toBe('2024-12-24');
    expect(lastSessionDate(Date.UTC(2024, 11, 26, 5, 0))).toBe('2024-12-26');
  });

  it.each([
    // IST date and time, MCX's evening session open
    ['2024-06-18', '18:00', true],
    ['2024-06-18', '16:59', false],
    ['2024-06-18', '23:30', false],
    ['2024-06-17', '18:00', false],
    ['2024-08-15', '18:00', false],
    ['2024-06-15', '18:00', false],
  ])('MCX evening session on %s at %s IST: %s', (date, hhmm, open) => {
    expect(eveningSessionOpen(Date.parse(`${date}T${hhmm}:00+05:30`))).toBe(open);
  });
  it.each([
    // IST date and time, then the session of NSE equity, NSE currency, MCX and NCDEX
    ['2024-06-18', '08:59', 'closed', 'closed', 'closed', 'closed'],
    ['2024-06-18', '09:00', 'pre-open', 'open', 'pre-open', 'open'],
    ['2024-06-18', '09:15', 'open', 'open', 'open', 'open'],
    ['2024-06-18', '15:30', 'closed', 'open', 'closed', 'open'],
    ['2024-06-18', '16:59', 'closed', 'open', 'closed', 'open'],
    ['2024-06-18', '17:00', 'closed', 'closed', 'open', 'closed'],
    ['2024-06-18', '18:30', 'closed', 'closed', 'open', 'closed'],
    ['2024-06-18', '23:30', 'closed', 'closed', 'closed', 'closed'],
    ['2024-06-17', '11:00', 'closed', 'closed', 'closed', 'closed'],
    ['2024-06-15', '11:00', 'closed', 'closed', 'closed', 'closed'],
  ])('on %s at %s IST: equity %s, currency %s, MCX %s, NCDEX %s', (date, hhmm, equity, currency, mcx, ncdex) => {
    const at = Date.parse(`${date}T${hhmm}:00+05:30`);
    const segments = [
      { exchange: 'NSE', segment: 'E' },
      { exchange: 'NSE', segment: 'C' },
      { exchange: 'MCX', segment: 'M' },
      { exchange: 'NCDEX', segment: 'M' },
    ];
    expect(segments.map((s) => segmentSessionAt(s, at))).toEqual([equity, currency, mcx, ncdex]);
  });
});
