/*
 * Builds simulated markets from fixed seeds and start times and checks what they list, how their
 * prices move and what contracts are worth at expiry. The tests pass a tick interval of 0, so no
 * timer runs and time moves when a test calls tick or advance. setPrice moves a price by hand and
 * leaves the market's clock where it was. Results are read back through quote, optionTheory,
 * minuteCandles and finalSettlementPrice. Expected values come from relations such as future to
 * underlying or average to turnover, with slack for rounding to the tick grid.
 */
import { describe, expect, it } from 'vitest';
import { EPOCH_1980 } from './calendar.ts';
import { type Instrument, istDate, Market, toScripMaster } from './index.ts';

/**
 * Months count from zero here, so this is 10 June 2024, 06:00 UTC or 11:30 IST: a Monday inside
 * the equity session.
 */
const NOW = Date.UTC(2024, 5, 10, 6, 0, 0);

describe('instrument master', () => {
  // Shared by the tests of this block, which is possible because they read the master and never
  // tick it.
  const market = new Market(1, 0, NOW);
  const all = market.instruments;

  it('holds the default indices under their ids', () => {
    expect([13, 51, 25, 27, 50].map((id) => market.byKey(`0|${id}`)?.symbol)).toEqual([
      'NIFTY 50',
      'SENSEX',
      'BANKNIFTY',
      'FINNIFTY',
      'USDINR',
    ]);
  });

  it('lists equities with BSE twins, one NSE-only and one of series BE', () => {
    const nse = all.filter((i) => i.exchange === 'NSE' && i.instrument === 'EQUITY');
    const bse = new Set(all.filter((i) => i.exchange === 'BSE').map((i) => i.isin));
    expect(nse.length).toBeGreaterThanOrEqual(30);
    // Twins are matched by ISIN, since the token, and so the key, differs between the two
    // exchanges.
    expect(nse.filter((i) => !bse.has(i.isin)).map((i) => i.symbol)).toEqual(['IRCTC']);
    expect(nse.filter((i) => i.series === 'BE').map((i) => i.symbol)).toEqual(['GTLINFRA']);
    expect(market.byKey('1|2885')?.symbol).toBe('RELIANCE');
    expect(market.byKey('4|500325')?.isin).toBe(market.byKey('1|2885')?.isin);
    expect(all.filter((i) => i.series === 'B').map((i) => `${i.exchange} ${i.symbol}`)).toEqual(['BSE HINDALCO']);
  });

  it('lists options on the near MCX GOLD future, settling into it', () => {
    const near = market.byKey('5|220000')!;
    const options = all.filter((i) => i.instrument === 'OPTFUT');
    expect(near).toMatchObject({ symbol: 'GOLD', instrument: 'FUTCOM' });
    expect(options).toHaveLength(14);
    for (const o of options) {
      expect(o).toMatchObject({ exchange: 'MCX', segmentId: 5, symbol: 'GOLD', expiry: near.expiry });
      expect(o.underlyingId).toBe(String(near.token));
      // The option's ticker is the future's with its trailing " FUT" replaced by strike and type,
      // so "X FUT" would give "X 72000 CE".
      expect(o.ticker).toBe(`${near.ticker.replace(/ FUT$/, '')} ${o.strike} ${o.optionType}`);
      expect(o.basePrice).toBeGreaterThanOrEqual(o.tickSize);
    }
    expect(new Set(options.map((o) => o.strike % 100))).toEqual(new Set([0]));
  });

  it('generates futures and options with several expiries, currency and commodity contracts', () => {
    // Counts distinct expiry dates, so the many strikes and both option types of one date count
    // once.
    const expiries = (inst: string, sym: string) =>
      new Set(all.filter((i) => i.instrument === inst && i.symbol === sym).map((i) => i.expiry)).size;
    expect(expiries('FUTIDX', 'NIFTY')).toBe(3);
    expect(expiries('OPTIDX', 'NIFTY')).toBeGreaterThanOrEqual(2);
    expect(expiries('FUTSTK', 'RELIANCE')).toBe(3);
    expect(all.some((i) => i.instrument === 'OPTSTK' && i.optionType === 'PE')).toBe(true);
    expect(all.filter((i) => i.segmentId === 3).length).toBeGreaterThan(3);
    expect(new Set(all.filter((i) => i.instrument === 'FUTCOM').map((i) => i.segmentId))).toEqual(new Set([5, 6]));
    // Dates written yyyy-MM-dd sort as text in calendar order. A contract expiring on the start
    // day itself still passes.
    expect(all.every((i) => i.expiry === '' || i.expiry >= '2024-06-10')).toBe(true);
    // The market finds an instrument's position through a map by key, so a repeated key would hide
    // the earlier instrument behind the later one.
    expect(new Set(all.map((i) => i.key)).size).toBe(all.length);
  });

  it('writes scrip-master documents with the search cores keys', () => {
    const doc = toScripMaster(market.byKey('1|2885')!);
    expect(doc).toMatchObject({ Sid_s: '2885', Seg_s: 'E', _Exch_s: 'NSE', Inst_s: 'EQUITY', Series_s: 'EQ' });
    // Pins the number of fields: adding or dropping one in the document fails here even when the
    // fields named above still match.
    expect(Object.keys(doc)).toHaveLength(34);
  });
});

describe('random walk', () => {
  it('repeats tick for tick under one seed and differs under another', () => {
    const walk = (seed: number) => {
      const m = new Market(seed, 0, NOW);
      // The clock argument moves a second per tick, but the price step is 250 ms: with a tick
      // interval of 0 and no stepMs the market falls back to that.
      for (let k = 0; k < 50; k++) m.tick(NOW + k * 1000);
      return m.quote('1|2885')?.ltp;
    };
    expect(walk(5)).toBe(walk(5));
    expect(walk(5)).not.toBe(walk(6));
  });

  it.each([1, 7])('repeats tick for tick whatever the ticker drew between ticks (%i items a tick)', (items) => {
    const run = (tickerItems: number) => {
      const m = new Market(5, 0, NOW);
      const picks: string[] = [];
      for (let k = 0; k < 20; k++) {
        // These draws fall between the ticks. If randomEquity shared the prices' random stream,
        // each pick would shift the next tick's numbers and the busy run would part from the quiet
        // one.
        for (let t = 0; t < tickerItems; t++) picks.push(m.randomEquity().symbol);
        m.tick(NOW + k * 1000);
      }
      const q = m.quote('1|2885')!;
      return {
        prices: m.instruments.map((i) => m.quote(i.key)?.ltp),
        depth: q.bids.map((b) => b.qty),
        oi: q.oi,
        picks,
      };
    };
    const quiet = run(0);
    const busy = run(items);
    expect(busy.prices).toEqual(quiet.prices);
    expect(busy.depth).toEqual(quiet.depth);
    // The picks must repeat as well: their stream is separate from the prices' but still derived
    // from the market's seed.
    expect(busy.picks).toEqual(run(items).picks);
  });

  it('keeps prices on the tick grid, inside the circuits, with ordered depth', () => {
    const m = new Market(9, 0, NOW);
    for (let k = 0; k < 200; k++) m.tick(NOW + k * 1000);
    for (const key of ['1|2885', '4|500325', '1|13550', '3|1000']) {
      const i = m.byKey(key)!;
      const q = m.quote(key)!;
      expect(q.ltp).toBeGreaterThanOrEqual(q.lowerCkt);
      expect(q.ltp).toBeLessThanOrEqual(q.upperCkt);
      // Dividing by the tick size is inexact in floating point (0.15 / 0.05 gives
      // 2.9999999999999996), so the quotient is compared with its nearest whole number under a
      // small tolerance.
      expect(Math.abs(q.ltp / i.tickSize - Math.round(q.ltp / i.tickSize))).toBeLessThan(1e-6);
      expect(q.bids[0].price).toBeLessThan(q.asks[0].price);
      expect(q.high).toBeGreaterThanOrEqual(q.low);
      expect(q.volume).toBeGreaterThan(0);
    }
  });
});

describe('a simulated day', () => {
  // 375 one-minute ticks from 09:15 IST: one session.
  const OPEN = Date.UTC(2024, 5, 10, 3, 45, 0);
  // Runs one session and keeps two series per minute: the gap between the two listings in ticks of
  // 0.05, and the future's premium over the index as a fraction. The last tick falls at 15:29 IST,
  // a minute short of the close.
  const day = (seed: number) => {
    const m = new Market(seed, 0, OPEN, { stepMs: 60_000 });
    const twinGap: number[] = [];
    const basis: number[] = [];
    for (let k = 0; k < 375; k++) {
      m.tick(OPEN + k * 60_000);
      const nse = m.quote('1|2885')!.ltp;
      const bse = m.quote('4|500325')!.ltp;
      twinGap.push(Math.abs(nse - bse) / 0.05);
      const index = m.quote('0|13')!.ltp;
      const fut = m.instruments.find((i) => i.instrument === 'FUTIDX' && i.symbol === 'NIFTY')!;
      basis.push(m.quote(fut.key)!.ltp / index - 1);
    }
    const range = (key: string) => {
      const q = m.quote(key)!;
      // High less low as a share of the previous close, so one limit can serve instruments at very
      // different prices.
      return (q.high - q.low) / q.close;
    };
    return { m, twinGap, basis, range };
  };

  it.each([1, 2, 3])('keeps twins, futures and indices together and ranges realistic (seed %i)', (seed) => {
    const { m, twinGap, basis, range } = day(seed);
    // At most one tick apart. The extra 0.0001 absorbs the floating-point error of dividing by
    // 0.05.
    expect(Math.max(...twinGap)).toBeLessThanOrEqual(1.0001);
    // Near-month carry: a small premium, never a discount, under 1 %.
    expect(Math.min(...basis)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...basis)).toBeLessThan(0.01);
    for (const key of ['1|2885', '1|11536', '1|1333']) {
      expect(range(key)).toBeGreaterThan(0.003);
      expect(range(key)).toBeLessThan(0.04);
    }
    // This key is USDINR, held to a far narrower day than the shares: under 0.8 % against their 4
    // %.
    expect(range('0|50')).toBeLessThan(0.008);
    expect(range('0|13')).toBeLessThan(0.03);
    // Volume grows through the day, and liquid names trade more than thin ones.
    expect(m.quote('1|2885')!.volume).toBeGreaterThan(m.quote('4|500325')!.volume);
  });

  it('moves a company, its twin, its future and its index together on a price control', () => {
    const m = new Market(4, 0, OPEN, { stepMs: 60_000 });
    const fut = m.instruments.find((i) => i.instrument === 'FUTSTK' && i.symbol === 'RELIANCE')!;
    const before = m.quote('0|13')!.ltp;
    const heard: number[] = [];
    // The listener starts no timer because the tick interval is 0, so whatever it hears comes from
    // setPrice. The single entry expected below shows that one call tells listeners once, after
    // the prices have moved.
    m.onTick((mk) => heard.push(mk.quote('1|2885')!.ltp));
    // The market's own day, not the wall clock's (past every expiry, where no carry is left).
    expect(m.setPrice('1|2885', 3100)).toBe(true);
    expect(m.quote('1|2885')!.ltp).toBe(3100);
    expect(m.quote('4|500325')!.ltp).toBe(3100);
    // The future keeps its carry over the share, so it lands above 3100 but under 3131, one per
    // cent higher.
    expect(m.quote(fut.key)!.ltp).toBeGreaterThan(3100);
    expect(m.quote(fut.key)!.ltp).toBeLessThan(3100 * 1.01);
    expect(m.quote('0|13')!.ltp).toBeGreaterThan(before);
    expect(heard).toEqual([3100]);
    // Scales the future by its own premium so that the share beneath it should land on 3000. With
    // the future at 3115 the target is 3000 × 3115 / 3100, about 3014.52. The result may miss by
    // 0.1, as the future's price and the share's are both rounded.
    m.setPrice(fut.key, 3000 * (m.quote(fut.key)!.ltp / 3100));
    expect(Math.abs(m.quote('1|2885')!.ltp - 3000)).toBeLessThanOrEqual(0.1);
  });

  it.each([
    [Date.UTC(2024, 5, 10, 3, 35), 'pre-open'],
    [Date.UTC(2024, 5, 10, 3, 45), 'open'],
    [Date.UTC(2024, 5, 10, 9, 59), 'open'],
    [Date.UTC(2024, 5, 10, 10, 0), 'closed'],
    [Date.UTC(2024, 5, 9, 6, 0), 'closed'],
  ] as const)('tells the IST session at %i: %s', (at, expected) => {
    const m = new Market(1, 0, OPEN);
    // The constructor may have taken a pin from the SANDBOX_MARKET environment variable. Clearing
    // it makes the answer depend on the time given.
    m.pinSession(undefined);
    expect(m.session(at)).toBe(expected);
    // A pin outranks the clock, so even the closed and pre-open rows now read open.
    m.pinSession('open');
    expect(m.session(at)).toBe('open');
  });
});

describe('trading while the exchange is shut', () => {
  // 09:01 IST on a Monday (pre-open) and a Sunday evening: only the closed market's late trades print.
  it.each([
    ['pre-open', Date.UTC(2024, 5, 10, 3, 31)],
    ['a Sunday', Date.UTC(2024, 5, 9, 13, 0)],
  ])('trades each contract by its own liquidity at %s', (_when, at) => {
    // Without stepMs each tick stands for 250 ms, which matches the clock step used below. The
    // pre-open run ends at 09:11 IST, before the 09:15 open, so it stays in the shut market
    // throughout.
    const m = new Market(1, 0, at);
    const contracts = m.instruments.filter((i) => i.instrument === 'FUTSTK' && i.symbol === 'INFY');
    // The futures come first so that the last check can cut them off the front of the gains by
    // their count.
    const keys = [...contracts.map((i) => i.key), '1|1594', '1|2885', '1|11536'];
    const before = new Map(keys.map((k) => [k, m.quote(k)!.volume]));
    // Ten minutes of quarter-second ticks.
    for (let k = 1; k <= 2400; k++) m.tick(at + k * 250);
    const gained = keys.map((k) => m.quote(k)!.volume - before.get(k)!);
    // A shut step trades about 0.02 × 250 ms over the session's length. Ten minutes of a
    // 375-minute session therefore come to some 0.05 % of a day, well under the 1 % allowed. The
    // added lot covers thin contracts, whose fractions add up until one whole lot prints.
    for (const [n, k] of keys.entries()) {
      const lot = Math.max(1, m.byKey(k)!.lotSize);
      // Late trades are a small share of a day, never a day's worth in minutes.
      expect(gained[n], k).toBeLessThanOrEqual(m.expectedVolumeOf(k) * 0.01 + lot);
    }
    // Distinct gains show that each contract follows its own expected volume. A floor of one lot
    // per tick would give thin contracts the same 2400 lots.
    expect(new Set(gained.slice(0, contracts.length)).size).toBe(contracts.length);
  });
});

describe('price control', () => {
  it('sets an option premium and puts both listings of a company at the new price after ticks', () => {
    const m = new Market(8, 0, Date.UTC(2024, 5, 10, 5, 0), { stepMs: 60_000 });
    // With no argument a tick takes the wall clock, so the checks that follow rest on hand-set
    // prices and not on dates or days left.
    for (let k = 0; k < 50; k++) m.tick();
    m.setPrice('4|500325', 2800);
    // Ticks can leave the two listings some ticks apart. Equality here requires that a hand-set
    // price clears that offset instead of adding it to the new price.
    expect([m.quote('1|2885')!.ltp, m.quote('4|500325')!.ltp]).toEqual([2800, 2800]);
    const option = m.instruments.find((i) => i.instrument === 'OPTIDX')!;
    m.setPrice(option.key, 123.45);
    expect(m.quote(option.key)!.ltp).toBe(123.45);
  });
});

describe('option chains', () => {
  const OPEN = Date.UTC(2024, 5, 10, 3, 45, 0);

  it('lists 41 strikes a side for NIFTY and BANKNIFTY and keeps the futures first in the token range', () => {
    const m = new Market(2, 0, OPEN);
    expect(m.byKey('2|35000')).toMatchObject({ symbol: 'NIFTY', instrument: 'FUTIDX' });
    for (const sym of ['NIFTY', 'BANKNIFTY']) {
      const options = m.instruments.filter((i) => i.symbol === sym && i.instrument === 'OPTIDX');
      const expiry = options[0].expiry;
      // Taken at one expiry, and as a set because a call and a put share each strike.
      const strikes = new Set(options.filter((i) => i.expiry === expiry).map((i) => i.strike));
      expect(strikes.size, sym).toBe(41);
    }
    expect(m.instruments.filter((i) => i.optionType !== '' && i.segmentId === 2).every((i) => i.token >= 40000)).toBe(
      true,
    );
  });

  it('prices every option from its underlying, so a spot move reprices calls up and puts down', () => {
    const m = new Market(2, 0, OPEN, { stepMs: 60_000 });
    // Picks the listed option whose strike lies nearest a price. The filter makes a new array, so
    // sorting it leaves the market's own list in order.
    const option = (sym: string, type: string, near: number) =>
      m.instruments
        .filter((i) => i.symbol === sym && i.optionType === type)
        .sort((a, b) => Math.abs(a.strike - near) - Math.abs(b.strike - near))[0];
    const cases = [
      ['1|2885', 'RELIANCE'],
      ['0|13', 'NIFTY'],
      ['5|220000', 'GOLD'],
    ] as const;
    for (const [key, sym] of cases) {
      const spot = m.quote(key)!.ltp;
      const call = option(sym, 'CE', spot);
      const put = option(sym, 'PE', spot);
      const before = [m.quote(call.key)!.ltp, m.quote(put.key)!.ltp];
      // The model must read the same underlying price that the quote shows. For GOLD that
      // underlying is the near future, not an index or a share.
      expect(m.optionTheory(call.key)?.spot).toBe(spot);
      m.setPrice(key, spot * 1.03);
      expect(m.quote(call.key)!.ltp, sym).toBeGreaterThan(before[0]);
      expect(m.quote(put.key)!.ltp, sym).toBeLessThan(before[1]);
    }
  });

  it('records one-minute candles from its ticks, the last close the last price', () => {
    const m = new Market(2, 0, OPEN, { stepMs: 60_000 });
    for (let k = 0; k < 10; k++) {
      // Ticks come 30 seconds apart although each stands for a minute of price movement. Candles
      // follow the clock passed in, so ten ticks fill five candles, two to a minute.
      m.tick(OPEN + k * 30_000);
    }
    const candles = m.minuteCandles('1|2885');
    expect(candles.map((c) => c.time)).toEqual([0, 1, 2, 3, 4].map((k) => OPEN + k * 60_000));
    expect(candles.at(-1)?.close).toBe(m.quote('1|2885')!.ltp);
    // The run starts at the open, so the candles cover the whole day so far and their volumes add
    // up to the quote's.
    expect(candles.reduce((s, c) => s + c.volume, 0)).toBe(m.quote('1|2885')!.volume);
    for (const c of candles)
      expect(c.low <= Math.min(c.open, c.close) && c.high >= Math.max(c.open, c.close)).toBe(true);
  });

  it('puts the series BE scrip under surveillance in the master', () => {
    const m = new Market(2, 0, OPEN);
    expect(toScripMaster(m.byKey('1|13550')!)).toMatchObject({ Gsm_s: 'Y', Gsm_m: expect.stringContaining('Stage I') });
    expect(toScripMaster(m.byKey('1|2885')!)).toMatchObject({ Gsm_s: 'N', Gsm_m: '' });
  });
});

describe("an option's life on its expiry day", () => {
  const HOUR = 3_600_000;
  // Turns the model's years back into milliseconds, so it must use the same 365-day year as the
  // model.
  const YEAR = 365 * 24 * HOUR;

  it.each([
    // instrument kind, IST time on the contract's expiry day, hours of life left (a June expiry:
    // MCX closes at 23:30 while the United States keep summer time)
    ['OPTFUT', '11:00', 12.5],
    ['OPTFUT', '18:00', 5.5],
    ['OPTFUT', '23:05', 25 / 60],
    ['OPTIDX', '11:00', 4.5],
    ['OPTIDX', '15:00', 0.5],
  ])('prices %s at %s IST with %f hours left', (kind, hhmm, hours) => {
    const m = new Market(1, 0, NOW);
    const chain = m.instruments.filter((i) => i.instrument === kind && i.optionType === 'CE');
    const expiry = chain.map((i) => i.expiry).sort()[0];
    const at = Date.parse(`${expiry}T${hhmm}:00+05:30`);
    // Moves the market's clock to the expiry day. Time to expiry is measured from the last tick,
    // so without this it would still run from the start date.
    m.tick(at);
    const spot = m.optionTheory(chain[0].key)!.forward;
    const atm = chain
      .filter((i) => i.expiry === expiry)
      .sort((a, b) => Math.abs(a.strike - spot) - Math.abs(b.strike - spot))[0];
    const theory = m.optionTheory(atm.key)!;
    // A precision of -4 allows a difference under 5000, so the life left must be right to within
    // five seconds.
    expect(theory.years * YEAR).toBeCloseTo(hours * HOUR, -4);
    // Life left is worth something at the money: the model price stands above the intrinsic value.
    expect(theory.price).toBeGreaterThan(Math.max(0, theory.forward - atm.strike));
  });
});

describe('futures and forwards as their expiry nears', () => {
  const DAY = 86_400_000;
  const START = Date.UTC(2024, 5, 10, 3, 45);
  // Gives the key of what a contract stands on: stock contracts point to the NSE share, commodity
  // options to a future in their own segment, and the rest to an index key, under which USDINR
  // also sits.
  const underKey = (i: Instrument) =>
    i.instrument === 'FUTSTK' || i.instrument === 'OPTSTK'
      ? `1|${i.underlyingId}`
      : i.instrument === 'OPTFUT'
        ? `${i.segmentId}|${i.underlyingId}`
        : `0|${i.underlyingId}`;
  // Both dates parse as midnight UTC, so the difference is a whole number of days: from 10 June to
  // an expiry on 27 June it is 17, whatever the hour.
  const daysLeft = (expiry: string, at: number) => (Date.parse(expiry) - Date.parse(istDate(at))) / DAY;
  const expiries = [
    ...new Set(new Market(3, 0, START).instruments.filter((i) => i.instrument === 'FUTIDX').map((i) => i.expiry)),
  ].sort();
  const at10 = (date: string) => Date.parse(`${date}T10:00:00+05:30`);

  // Each moment's carry is the opening one scaled by the days left: on its expiry day a contract
  // stands at its underlying, and what the positions, the quote and the settlement read agree.
  it.each([
    ['nine days on', at10('2024-06-19')],
    ['the near expiry day', at10(expiries[0])],
    ['the next expiry day', at10(expiries[1])],
    ['the far expiry day', at10(expiries[2])],
  ])('keeps every future at its underlying plus the carry of the days left, %s', (_, at) => {
    const m = new Market(3, 0, START, { stepMs: 60_000 });
    const listed = m.instruments.filter((i) => i.optionType === '' && i.expiry !== '' && i.underlyingId !== '');
    // Commodity futures drop out because nothing is listed under the key built for them. The next
    // check confirms which kinds remain.
    const futures = listed.filter((i) => m.quote(underKey(i)) !== undefined);
    expect(new Set(futures.map((i) => i.instrument))).toEqual(new Set(['FUTIDX', 'FUTSTK', 'FUTCUR']));
    const opening = new Map(futures.map((i) => [i.key, m.quote(i.key)!.ltp / m.quote(underKey(i))!.ltp - 1]));
    // The first step jumps the clock by days, yet a tick may move a price only within its bound.
    // Thirty steps give each future room to reach the carry due on the new date.
    const end = m.advance(30 * 60_000, at);
    for (const i of futures.filter((f) => f.expiry >= istDate(end))) {
      const u = m.byKey(underKey(i))!;
      const q = m.quote(i.key)!;
      const d0 = daysLeft(i.expiry, START);
      const d = daysLeft(i.expiry, end);
      // An opening carry of 0.6 % with 17 days left shrinks to 0.6 × 8 / 17, about 0.28 %, when 8
      // remain, and to nothing on the expiry day.
      const expected = m.quote(u.key)!.ltp * (1 + (opening.get(i.key)! * d) / d0);
      // On its expiry day only the two roundings part them; before it, the opening's rounding too.
      const slack = d === 0 ? (i.tickSize + u.tickSize) / 2 + 1e-9 : 2 * (i.tickSize + u.tickSize);
      expect(Math.abs(q.ltp - expected), `${i.ticker} at ${q.ltp}, expected ${expected}`).toBeLessThanOrEqual(slack);
      expect(Math.abs(q.ltp / i.tickSize - Math.round(q.ltp / i.tickSize))).toBeLessThan(1e-6);
      expect(q.ltp).toBeGreaterThanOrEqual(q.lowerCkt);
      expect(q.ltp).toBeLessThanOrEqual(q.upperCkt);
    }
  });

  // A price set by hand stands on the market's clock, wherever the wall clock is: the days left, the
  // carries and the trade time stay the last tick's.
  it.each([
    ['a share', '1|2885'],
    ['an index', '0|13'],
    ['an index future', '2|35000'],
    ['an index option', 'OPTIDX'],
  ])('keeps the carries and times to expiry on the market clock when %s is set by hand', (_, picked) => {
    const m = new Market(3, 0, START, { stepMs: 60_000 });
    // Leaves the market's clock on 19 June 2024 at 10:30 IST, far from the wall clock, so a price
    // control that read the wrong one would show up in the checks below.
    const end = m.advance(30 * 60_000, at10('2024-06-19'));
    const key = picked === 'OPTIDX' ? m.instruments.find((i) => i.instrument === 'OPTIDX')!.key : picked;
    const options = m.instruments.filter((i) => i.optionType !== '' && i.strike > 0).slice(0, 40);
    const futures = m.instruments.filter((i) => i.instrument === 'FUTIDX' || i.instrument === 'FUTSTK');
    const ratio = (i: Instrument) => m.quote(i.key)!.ltp / m.quote(underKey(i))!.ltp;
    const years = new Map(options.map((i) => [i.key, m.optionTheory(i.key)!.years]));
    const carries = new Map(futures.map((i) => [i.key, ratio(i)]));
    expect(m.setPrice(key, m.quote(key)!.ltp * 1.01)).toBe(true);
    // Compared exactly, with no tolerance: time to expiry depends on the clock, which a hand-set
    // price must not move.
    for (const i of options) expect(m.optionTheory(i.key)!.years, i.ticker).toBe(years.get(i.key));
    for (const i of futures) {
      // Rounding slack as a fraction of the price: with ticks of 0.05 on both sides and a price of
      // 2900 it is 0.2 / 2900, about 0.00007.
      const slack = (2 * (i.tickSize + m.byKey(underKey(i))!.tickSize)) / m.quote(i.key)!.ltp;
      expect(Math.abs(ratio(i) - carries.get(i.key)!), i.ticker).toBeLessThanOrEqual(slack);
    }
    expect(m.quote(key)!.lastTradeAt).toBe(Math.floor(end / 1000) - EPOCH_1980);
  });

  it.each([
    ['nine days on', at10('2024-06-19')],
    ['the near expiry day', at10(expiries[0])],
    ['the next expiry day', at10(expiries[1])],
  ])("prices each option on its underlying's forward for the days left, %s", (_, at) => {
    const m = new Market(3, 0, START, { stepMs: 60_000 });
    const families = new Map<string, Instrument>();
    for (const i of m.instruments) {
      // Keeps one option per kind, underlying and expiry, the last listed. Strikes can be skipped
      // because the check concerns the forward, which they should share.
      if (i.optionType !== '') families.set(`${i.instrument}|${underKey(i)}|${i.expiry}`, i);
    }
    const options = [...families.values()];
    expect(new Set(options.map((i) => i.instrument))).toEqual(new Set(['OPTIDX', 'OPTSTK', 'OPTCUR', 'OPTFUT']));
    const ratio = (i: Instrument) => {
      const t = m.optionTheory(i.key)!;
      return t.forward / t.spot;
    };
    const opening = new Map(options.map((i) => [i.key, ratio(i) - 1]));
    const end = m.advance(30 * 60_000, at);
    for (const i of options.filter((o) => o.expiry >= istDate(end))) {
      const u = m.byKey(underKey(i))!;
      const d0 = daysLeft(i.expiry, START);
      // An option expiring on the start day has no days to scale by, so its carry is taken as zero
      // instead of dividing zero by zero.
      const expected = 1 + (d0 === 0 ? 0 : (opening.get(i.key)! * daysLeft(i.expiry, end)) / d0);
      const spot = m.quote(u.key)!.ltp;
      expect(Math.abs(ratio(i) - expected), `${i.ticker} over ${spot}`).toBeLessThanOrEqual((2 * u.tickSize) / spot);
    }
  });
});

describe('the final settlement price', () => {
  it("values a currency option at its intrinsic value to the reference rate's four places", () => {
    const m = new Market(7, 0, NOW, { session: 'open', stepMs: 60_000 });
    const options = m.instruments.filter((i) => i.segment === 'C' && i.optionType !== '');
    const spot = m.instruments.find((i) => i.exchange === 'IDX' && String(i.token) === options[0].underlyingId)!;
    m.setPrice(spot.key, 83.2175);
    expect(m.quote(spot.key)!.ltp).toBe(83.2175);
    // Several expiries can list the same strike and the first is taken. That is enough, since the
    // settlement value comes from strike and spot alone.
    const value = (type: string, strike: number) =>
      m.finalSettlementPrice(options.find((o) => o.optionType === type && o.strike === strike)!.key);
    // With the spot at 83.2175 the 83 call is worth 0.2175, the 83.25 put 0.0325, and the 83.5
    // call nothing because a negative value is cut to zero. Rounding to two places would turn the
    // first into 0.22.
    expect([value('CE', 83), value('PE', 83.25), value('CE', 83.5)]).toEqual([0.2175, 0.0325, 0]);
  });
});

describe("the day's average traded price", () => {
  // Paise-priced options, a currency quoted to four places and a share: the average is the day's
  // traded value over its volume whatever the price or how small each trade is beside the day's.
  it.each([
    ['an index option', (i: Instrument) => i.instrument === 'OPTIDX'],
    ['a currency contract', (i: Instrument) => i.segment === 'C' && i.instrument !== 'INDEX'],
    ['a share', (i: Instrument) => i.instrument === 'EQUITY'],
  ])('is the value traded over the volume for %s', (_kind, pick) => {
    const start = Date.UTC(2024, 5, 10, 4, 0, 0);
    const m = new Market(1, 0, start, { session: 'open', stepMs: 1000 });
    const chosen = m.instruments.filter(pick);
    // The run starts at 09:30 IST with volume already on the books. The market values that earlier
    // volume at its opening average, so the test's own total must start from the same figure.
    const value = new Map(chosen.map((i) => [i.key, m.quote(i.key)!.atp * m.quote(i.key)!.volume]));
    let at = start;
    for (let s = 0; s < 600; s++) {
      at += 1000;
      m.tick(at);
      for (const i of chosen) {
        const q = m.quote(i.key)!;
        // Adding price times last quantity on each tick is right because an open session prints at
        // least one lot per tick. In a shut one the quantity could be left over from an earlier
        // trade and be counted twice.
        value.set(i.key, value.get(i.key)! + q.ltp * q.ltq);
      }
    }
    for (const i of chosen) {
      const q = m.quote(i.key)!;
      const grid = i.tickSize < 0.01 ? 0.0001 : 0.01;
      // The published average is rounded to its grid, so it may differ from the exact quotient by
      // half a step: 0.005 for most prices, 0.00005 where the tick size is below 0.01.
      expect(Math.abs(q.atp - value.get(i.key)! / q.volume), i.ticker).toBeLessThanOrEqual(grid / 2 + 1e-9);
      expect(q.atp, i.ticker).toBeGreaterThanOrEqual(q.low - grid / 2);
      expect(q.atp, i.ticker).toBeLessThanOrEqual(q.high + grid / 2);
    }
  });
});
