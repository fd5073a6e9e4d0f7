/*
 * Runs seeded markets through a fixed trading day, 10 June 2024, and checks the quotes they give:
 * price steps, open interest, volume, depth and circuits. The exchange calendar is checked on its
 * own against tables of Indian dates and times, and the later suites join the two by comparing
 * traded volume with each exchange's own hours. A Market carries its state from tick to tick and
 * its volume adds up over the day, so baselines are read before the ticks that change them and
 * results are taken as differences or as shares of expectedVolumeOf.
 */
import { describe, expect, it } from 'vitest';
import {
  eveningCloseMs,
  eveningSessionOpen,
  isTradingDay,
  lastSessionDate,
  mcxSessionOpen,
  segmentSessionAt,
  sessionAt,
  tradingDaysBack,
  volumeShare,
} from './calendar.ts';
import { Market } from './index.ts';

// A simulated session: 09:15 to 15:30 IST in one-minute steps.
const OPEN = Date.UTC(2024, 5, 10, 3, 45, 0);
const MINUTE = 60_000;

/**
 * Plays one whole session and returns the market as it stands at the close. Price steps are judged
 * inside the loop, because afterwards only the final quotes are left to look at.
 */
function session(seed: number) {
  const m = new Market(seed, 0, OPEN, { stepMs: MINUTE });
  const all = m.instruments;
  const derivatives = all.filter((i) => i.expiry !== '');
  // Stores the bare number before the first tick, so it stays the opening figure while the market
  // runs on.
  const opening = new Map(derivatives.map((i) => [i.key, m.quote(i.key)!.oi]));
  // Holds positions, not keys: quoteAt and the two arrays below are addressed by an instrument's
  // place in the list.
  const options = all.flatMap((i, n) => (m.optionTheory(i.key) ? [n] : []));
  const isOption = new Set(options);
  const worst: string[] = [];
  const before = new Float64Array(all.length);
  const forwards = new Float64Array(all.length);
  for (let k = 1; k <= 375; k++) {
    all.forEach((_, n) => {
      before[n] = m.quoteAt(n).ltp;
    });
    // The forward has to be read before the tick as well, since an option's bound depends on how
    // far its forward moved in this same step.
    for (const n of options) forwards[n] = m.optionTheory(all[n].key)!.forward;
    m.tick(OPEN + k * MINUTE);
    all.forEach((i, n) => {
      // Worked bounds for one step: a share at 1,000 with a 0.05 tick may move 0.15 + 1,000 × 0.03
      // × √(1/375) × 6, about 9.45. An option at 100 with the same tick, whose forward moved 10,
      // may move 0.15 + 10 + 3 = 13.15.
      const move = Math.abs(m.quoteAt(n).ltp - before[n]);
      // An option moves at most its forward's move plus a little noise; the rest a few sigmas.
      const band = isOption.has(n)
        ? 3 * i.tickSize + Math.abs(m.optionTheory(i.key)!.forward - forwards[n]) + before[n] * 0.03 + 1e-9
        : 3 * i.tickSize + before[n] * 0.03 * Math.sqrt(1 / 375) * 6 + 1e-9;
      // Breaches are collected as text, so a failing run lists each contract with its price before
      // and after.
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
      // Open interest has to be a whole number of lots. Math.max keeps a lot size of 0 from
      // turning the remainder into NaN, which would fail the check.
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
    // Expiries are year-first dates, so a plain text sort puts the nearest one first.
    const expiry = chain.map((i) => i.expiry).sort()[0];
    // filter returns a new array, so sorting leaves chain as it was. The first entry is the strike
    // closest to spot, the last the farthest.
    const near = chain
      .filter((i) => i.expiry === expiry)
      .sort((a, b) => Math.abs(a.strike - spot) - Math.abs(b.strike - spot));
    const atm = m.quote(near[0].key)!.volume;
    const far = m.quote(near.at(-1)!.key)!.volume;
    expect(atm).toBeGreaterThan(far * 10);
    // The set drops equal values, so matching sizes mean that no two strikes traded the same
    // volume.
    expect(new Set(near.map((i) => m.quote(i.key)!.volume)).size).toBe(near.length);
    const stockFuture = m.instruments.find((i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE')!;
    // Dividing by the lot size compares the two contracts in lots, as their lot sizes may differ.
    expect(atm / near[0].lotSize).toBeGreaterThan(m.quote(stockFuture.key)!.volume / stockFuture.lotSize);
    // The open interest sits where the trading is: the money and the near expiry.
    expect(m.quote(near[0].key)!.oi).toBeGreaterThan(m.quote(near.at(-1)!.key)!.oi);
  });

  it('builds the day volume along the session clock, the open heavier than midday', () => {
    const m = new Market(4, 0, OPEN, { stepMs: MINUTE });
    const volumes: number[] = [];
    for (let k = 1; k <= 375; k++) {
      m.tick(OPEN + k * MINUTE);
      // Samples the running total every 75 minutes: 10:30, 11:45, 13:00, 14:15 and 15:30.
      if (k % 75 === 0) volumes.push(m.quote('1|2885')!.volume);
    }
    // Turns running totals into volume per stretch; the first has no predecessor and counts from
    // 0. steps[0] covers 09:15 to 10:30, steps[2] 11:45 to 13:00 and steps[4] the last 75 minutes.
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
        // Every BSE listing needs an NSE equity with the same ISIN; without one, the next line
        // throws.
        const nse = m.instruments.find((x) => x.exchange === 'NSE' && x.isin === i.isin && x.instrument === 'EQUITY')!;
        expect(Math.abs(m.quote(i.key)!.ltp - m.quote(nse.key)!.ltp), i.symbol).toBeLessThanOrEqual(i.tickSize + 1e-6);
      }
    }
    for (const i of m.instruments.filter((x) => x.instrument !== 'INDEX')) {
      const q = m.quote(i.key)!;
      // A level with quantity 0 is empty, as when one side has no orders, so its price is not
      // compared.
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
    // titan is not fetched again after setPrice, so these checks rely on the quote object
    // following the market.
    expect(titan.bids[0].price).toBeLessThan(titan.ltp);
    expect(titan.asks.every((a) => a.qty === 0 || a.price <= titan.upperCkt)).toBe(true);
  });
});

describe('exchange calendar', () => {
  // 15 June 2024 is a Saturday and 17 June a Monday, so the table covers weekends as well as
  // weekday holidays.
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
    // 06:00 UTC is 11:30 IST, an hour at which an ordinary trading day would be open.
    expect(sessionAt(Date.UTC(2024, 11, 25, 6, 0))).toBe('closed');
    expect(tradingDaysBack('2024-12-26', 1)).toBe('2024-12-24');
    // Before the open the last session is the previous trading day's.
    expect(lastSessionDate(Date.UTC(2024, 11, 26, 2, 0))).toBe('2024-12-24');
    expect(lastSessionDate(Date.UTC(2024, 11, 26, 5, 0))).toBe('2024-12-26');
  });

  // The closing minute already counts as closed: 23:30 is shut in June but still open in December,
  // when the close is 23:55.
  it.each([
    // IST date and time, MCX's evening hours (17:00 to its close) open
    ['2024-06-18', '18:00', true],
    ['2024-06-18', '16:59', false],
    ['2024-06-18', '23:29', true],
    ['2024-06-18', '23:30', false],
    ['2024-12-17', '23:30', true],
    ['2024-12-17', '23:55', false],
    ['2024-06-17', '18:00', false],
    ['2024-08-15', '18:00', false],
    ['2024-06-15', '18:00', false],
  ])('MCX evening session on %s at %s IST: %s', (date, hhmm, open) => {
    // The explicit +05:30 offset fixes the instant whatever time zone the tests run in.
    expect(eveningSessionOpen(Date.parse(`${date}T${hhmm}:00+05:30`))).toBe(open);
  });

  // In 2024 the clocks changed on 10 March and 3 November. The 23:40 rows lie on either side of
  // both dates, so the close has to switch on the right day.
  it.each([
    // IST date and time, MCX open: one session from 09:00, to 23:30 while the United States keep
    // summer time (second Sunday of March to first Sunday of November), else to 23:55
    ['2024-06-18', '08:59', false],
    ['2024-06-18', '09:00', true],
    ['2024-06-18', '15:45', true],
    ['2024-06-18', '16:59', true],
    ['2024-06-18', '23:29', true],
    ['2024-06-18', '23:30', false],
    ['2024-03-07', '23:40', true],
    ['2024-03-11', '23:40', false],
    ['2024-10-31', '23:40', false],
    ['2024-11-04', '23:40', true],
    ['2024-12-17', '23:54', true],
    ['2024-12-17', '23:55', false],
    ['2024-06-17', '11:00', false],
    ['2024-06-15', '11:00', false],
  ])('MCX on %s at %s IST: open %s', (date, hhmm, open) => {
    const at = Date.parse(`${date}T${hhmm}:00+05:30`);
    expect(mcxSessionOpen(at)).toBe(open);
    expect(segmentSessionAt({ exchange: 'MCX', segment: 'M' }, at)).toBe(open ? 'open' : 'closed');
  });

  // expiryMs in option-pricing.ts takes this close as the end of an MCX contract's life, so a
  // wrong hour here would also shift option prices.
  it.each([
    ['2024-06-27', '2024-06-27T23:30:00+05:30'],
    ['2024-12-24', '2024-12-24T23:55:00+05:30'],
  ])("closes MCX's day of %s at %s", (date, close) => {
    expect(eveningCloseMs(date)).toBe(Date.parse(close));
  });
  it.each([
    // IST date and time, then the session of NSE equity, NSE currency, MCX and NCDEX
    ['2024-06-18', '08:59', 'closed', 'closed', 'closed', 'closed'],
    ['2024-06-18', '09:00', 'pre-open', 'open', 'open', 'open'],
    ['2024-06-18', '09:15', 'open', 'open', 'open', 'open'],
    ['2024-06-18', '15:30', 'closed', 'open', 'open', 'open'],
    ['2024-06-18', '16:59', 'closed', 'open', 'open', 'open'],
    ['2024-06-18', '17:00', 'closed', 'closed', 'open', 'closed'],
    ['2024-06-18', '18:30', 'closed', 'closed', 'open', 'closed'],
    ['2024-06-18', '23:30', 'closed', 'closed', 'closed', 'closed'],
    ['2024-12-17', '23:40', 'closed', 'closed', 'open', 'closed'],
    ['2024-06-17', '11:00', 'closed', 'closed', 'closed', 'closed'],
    ['2024-06-15', '11:00', 'closed', 'closed', 'closed', 'closed'],
  ])('on %s at %s IST: equity %s, currency %s, MCX %s, NCDEX %s', (date, hhmm, equity, currency, mcx, ncdex) => {
    const at = Date.parse(`${date}T${hhmm}:00+05:30`);
    // The order has to match the table's last four columns. MCX and NCDEX share segment "M", so
    // the exchange must decide between them: at 18:30 one is open and the other closed.
    const segments = [
      { exchange: 'NSE', segment: 'E' },
      { exchange: 'NSE', segment: 'C' },
      { exchange: 'MCX', segment: 'M' },
      { exchange: 'NCDEX', segment: 'M' },
    ];
    expect(segments.map((s) => segmentSessionAt(s, at))).toEqual([equity, currency, mcx, ncdex]);
  });
});

describe("MCX's day on its own clock", { timeout: 120_000 }, () => {
  const ist = (hhmm: string) => Date.parse(`2024-06-10T${hhmm}:00+05:30`);
  const goldOf = (m: Market) =>
    m.instruments
      .filter((i) => i.exchange === 'MCX' && i.instrument === 'FUTCOM' && i.symbol === 'GOLD')
      .sort((x, y) => x.expiry.localeCompare(y.expiry))[0];

  it.each([
    // IST time the market starts, the share of GOLD's day traded by then (from, to)
    ['08:30', 0, 0.02],
    ['16:00', 0.35, 0.65],
    ['23:58', 0.98, 1.02],
  ])('starts at %s with the share of its day MCX has traded', (hhmm, low, high) => {
    const m = new Market(8, 0, ist(hhmm), { stepMs: MINUTE });
    const gold = goldOf(m);
    const share = m.quote(gold.key)!.volume / m.expectedVolumeOf(gold.key);
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
    // The share is expected to stay above zero even before the open: at 08:30 low is 0, so the
    // lower bound becomes 1/900, about 0.0011.
    expect(m.tradedShareOf(gold)).toBeGreaterThanOrEqual(Math.max(low, 1 / 900));
    expect(m.tradedShareOf(gold)).toBeLessThanOrEqual(high);
  });

  it('trades MCX through the evening while the equity market stays shut, prices moving within their circuits', () => {
    const start = ist('16:00');
    const m = new Market(8, 0, start, { stepMs: MINUTE });
    const gold = goldOf(m);
    const before = { gold: m.quote(gold.key)!.volume, rel: m.quote('1|2885')!.volume };
    const prices = new Set<number>();
    // 420 minutes from 16:00 end at 23:00, half an hour before the June close.
    for (let k = 1; k <= 420; k++) {
      m.tick(start + k * MINUTE);
      prices.add(m.quote(gold.key)!.ltp);
    }
    const q = m.quote(gold.key)!;
    expect((q.volume - before.gold) / m.expectedVolumeOf(gold.key)).toBeGreaterThan(0.3);
    // The equity market's late prints stay a trickle.
    expect((m.quote('1|2885')!.volume - before.rel) / m.expectedVolumeOf('1|2885')).toBeLessThan(0.05);
    // More than 50 different prices in 420 ticks show that the price keeps moving, which the
    // circuit checks alone would not.
    expect(prices.size).toBeGreaterThan(50);
    expect(q.ltp).toBeLessThanOrEqual(q.upperCkt);
    expect(q.ltp).toBeGreaterThanOrEqual(q.lowerCkt);
  });
});

describe('the currency and NCDEX day on their own clock (09:00–17:00)', { timeout: 120_000 }, () => {
  const ist = (hhmm: string) => Date.parse(`2024-06-10T${hhmm}:00+05:30`);
  const nearest = (m: Market, pick: (i: Market['instruments'][number]) => boolean) =>
    m.instruments.filter((i) => pick(i) && i.expiry !== '').sort((x, y) => x.expiry.localeCompare(y.expiry))[0];
  const contracts = (m: Market) => ({
    currency: nearest(m, (i) => i.segment === 'C' && i.instrument === 'FUTCUR' && i.symbol === 'USDINR'),
    ncdex: nearest(m, (i) => i.exchange === 'NCDEX' && i.optionType === ''),
  });
  /** The share of an eight-hour day gone by an IST time, 09:00 its start. */
  const gone = (hhmm: string) => {
    const [h, min] = hhmm.split(':').map(Number);
    // 540 is 09:00 in minutes and 480 the length of the day. 16:00 gives (960 - 540) / 480 =
    // 0.875; times outside the day are held to 0 or 1.
    return Math.min(1, Math.max(0, (h * 60 + min - 540) / 480));
  };

  it.each([
    // IST time the market starts: before the equity open, mid-morning, after the equity close
    ['09:10'],
    ['11:00'],
    ['16:00'],
  ])('starts at %s with the share of their own day traded', (hhmm) => {
    const m = new Market(8, 0, ist(hhmm), { stepMs: MINUTE });
    const expected = volumeShare(gone(hhmm));
    for (const i of Object.values(contracts(m))) {
      const share = m.quote(i.key)!.volume / m.expectedVolumeOf(i.key);
      // Two digits mean a difference below 0.005, half a percent of the day's volume.
      expect(share).toBeCloseTo(expected, 2);
      // The expected share has a floor of one minute's trading, 1/480 of the day.
      expect(m.tradedShareOf(i)).toBeCloseTo(Math.max(expected, volumeShare(1 / 480)), 2);
    }
  });

  it('keeps trading them after the equity close till 17:00, then only a trickle', () => {
    const start = ist('15:40');
    const m = new Market(8, 0, start, { stepMs: MINUTE });
    const picked = Object.values(contracts(m));
    const before = picked.map((i) => m.quote(i.key)!.volume);
    // Runs from 15:40 to 16:40, wholly inside these contracts' hours but after the equity close.
    for (let k = 1; k <= 60; k++) m.tick(start + k * MINUTE);
    const grown = picked.map((i, n) => (m.quote(i.key)!.volume - before[n]) / m.expectedVolumeOf(i.key));
    const expected = volumeShare(gone('16:40')) - volumeShare(gone('15:40'));
    for (const g of grown) expect(g).toBeGreaterThan(expected * 0.5);
    const evening = picked.map((i) => m.quote(i.key)!.volume);
    // This hour runs to 17:40, so its first 20 minutes still trade normally. The bound of half the
    // earlier hour's expected volume leaves room for them.
    for (let k = 61; k <= 120; k++) m.tick(start + k * MINUTE);
    picked.forEach((i, n) => {
      expect((m.quote(i.key)!.volume - evening[n]) / m.expectedVolumeOf(i.key)).toBeLessThan(expected * 0.5);
    });
  });
});
