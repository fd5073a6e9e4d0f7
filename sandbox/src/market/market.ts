// The live market: every instrument's quote, stepped tick by tick from the price model (prices.ts)
// within the tick and circuit bounds (bands.ts), trading volume and open interest along the session
// clock (activity.ts), depth around the last price (depth.ts) and one-minute candles (candles.ts).
// One market per sandbox (`getMarket(ctx)`); its clock runs only while something listens to ticks,
// so an idle sandbox costs nothing. The same seed gives the same prices tick for tick.
import type { SandboxContext } from '../context.ts';
import { dailyHistory, setUsualVolume, yearRange } from '../history.ts';
import { derivativeLiquidity, moneyness, openInterestAfter, openingOpenInterest } from './activity.ts';
import { bounded, circuitLimits, clampToBand, optionStepBound, stepBound } from './bands.ts';
import {
  CURRENCY_SESSION_MS,
  currencyProgressAt,
  currencySessionOpen,
  EPOCH_1980,
  indianToday,
  mcxProgressAt,
  mcxSessionMs,
  mcxSessionOpen,
  NCDEX_SESSION_MS,
  ncdexProgressAt,
  ncdexSessionOpen,
  SESSION_MINUTES,
  SESSION_MS,
  type SessionState,
  segmentSessionAt,
  sessionAt,
  sessionProgressAt,
  volumeShare,
} from './calendar.ts';
import { type MinuteCandle, MinuteCandles } from './candles.ts';
import { rebuildDepth } from './depth.ts';
import type { Instrument, Quote } from './instrument.ts';
import { buildMaster } from './master.ts';
import { type OptionTheory, PriceModel } from './prices.ts';
import { roundTo, seededRandom } from './random.ts';

type TickListener = (market: Market) => void;

interface MarketOptions {
  /** Simulated milliseconds one tick stands for; defaults to the tick interval (250 ms when 0). */
  stepMs?: number;
  /**
   * "open" or "closed" pins the session; unset, it follows the IST clock (SANDBOX_MARKET=open or
   * closed pins it, SANDBOX_MARKET=clock follows the clock).
   */
  session?: 'open' | 'closed';
}

/** Where a session pinned open outside the exchange's hours starts its day: mid-session. */
const PINNED_START_PROGRESS = 0.5;
/** The step `advance` takes: a minute of the session. */
const ADVANCE_STEP_MS = 60_000;
/** The share of a day's volume a closed market still prints per session of steps (late trades). */
const CLOSED_TRICKLE = 0.02;

/** A segment's trading day, the hours its volume builds along. */
interface DayClock {
  open(nowMs: number): boolean;
  progressAt(nowMs: number): number;
  sessionMs(nowMs: number): number;
}

/** Equity and F&O, MCX (09:00 into the night), currency and NCDEX (09:00–17:00): as `segmentSessionAt` splits them. */
const CLOCKS: readonly DayClock[] = [
  { open: (t) => sessionAt(t) === 'open', progressAt: sessionProgressAt, sessionMs: () => SESSION_MS },
  { open: mcxSessionOpen, progressAt: mcxProgressAt, sessionMs: mcxSessionMs },
  { open: currencySessionOpen, progressAt: currencyProgressAt, sessionMs: () => CURRENCY_SESSION_MS },
  { open: ncdexSessionOpen, progressAt: ncdexProgressAt, sessionMs: () => NCDEX_SESSION_MS },
];
const EQUITY_CLOCK = 0;

function clockOf(i: Instrument): number {
  if (i.segment === 'C') return 2;
  if (i.exchange === 'NCDEX') return 3;
  return i.exchange === 'MCX' ? 1 : EQUITY_CLOCK;
}

/**
 * The market: instruments, quotes and the clock that steps them. Every tick moves each price by
 * at most its step bound, inside its circuits; prints a trade whose size follows the instrument's
 * liquidity along the session; moves open interest by what that trade opened or closed; rewrites
 * depth around the new price and extends the instrument's one-minute candle.
 */
export class Market {
  readonly instruments: readonly Instrument[];
  private readonly quotes: Quote[];
  private readonly index = new Map<string, number>();
  private readonly random: () => number;
  /** The ticker's picks: their own stream, so the feed's timer never moves the prices' draws. */
  private readonly tickerRandom: () => number;
  /** Depth redrawn by a hand-set price: its own stream, so a control leaves every other path's draws alone. */
  private readonly controlRandom: () => number;
  private readonly listeners = new Set<TickListener>();
  private readonly prices: PriceModel;
  private readonly candles: MinuteCandles;
  /** Each instrument's expected volume for the whole day, in units. */
  private readonly dailyVolume: Float64Array;
  private readonly openingOi: Float64Array;
  /** Each instrument's day's traded value (price × quantity, unrounded): the average price is this over the volume. */
  private readonly turnover: Float64Array;
  /** An option's forward at its last price, for the bound of its next step. */
  private readonly lastForward: Float64Array;
  /** Lots a thin contract's steps have traded between them, short of a whole one. */
  private readonly owedLots: Float64Array;
  /** The share of each segment's session gone (by `CLOCKS`), the equity session's first. */
  private readonly progress: Float64Array;
  /** Which of `CLOCKS` each instrument trades on. */
  private readonly clockIndex: Uint8Array;
  private timer: ReturnType<typeof setInterval> | undefined;
  private tickMs: number;
  private stepMs: number;
  private sessionPin: 'open' | 'closed' | undefined;
  /** Ticks taken since the market started. */
  ticks = 0;

  constructor(seed: number, tickMs: number, nowMs: number = Date.now(), options: MarketOptions = {}) {
    this.random = seededRandom(seed);
    this.tickerRandom = seededRandom(seed ^ 0x7ac4e5);
    this.controlRandom = seededRandom(seed ^ 0x3c91d7);
    this.tickMs = tickMs;
    this.stepMs = options.stepMs ?? (tickMs > 0 ? tickMs : 250);
    const pinned = options.session ?? process.env.SANDBOX_MARKET;
    this.sessionPin = pinned === 'open' || pinned === 'closed' ? pinned : undefined;
    this.instruments = buildMaster(nowMs, seed);
    this.instruments.forEach((i, n) => {
      this.index.set(i.key, n);
    });
    const count = this.instruments.length;
    const today = indianToday(nowMs);
    this.prices = new PriceModel(this.instruments, this.index, this.random, today, seed, nowMs);
    this.candles = new MinuteCandles(count);
    this.dailyVolume = new Float64Array(count);
    this.openingOi = new Float64Array(count);
    this.lastForward = new Float64Array(count);
    this.turnover = new Float64Array(count);
    this.owedLots = new Float64Array(count);
    this.progress = Float64Array.from(CLOCKS, (c) =>
      this.sessionPin === 'open' && !c.open(nowMs) ? PINNED_START_PROGRESS : c.progressAt(nowMs),
    );
    this.clockIndex = Uint8Array.from(this.instruments, clockOf);
    this.seedActivity(seed, nowMs);
    this.quotes = this.instruments.map((i, n) => {
      const q = this.initialQuote(i, n, nowMs);
      // The 52-week range is the daily history's (its own generator: the walk's draws are unchanged).
      return Object.assign(q, yearRange(seed, i, nowMs, q));
    });
    // The morning traded before the run is taken at the opening price.
    this.quotes.forEach((q, n) => {
      this.turnover[n] = q.atp * q.volume;
    });
  }

  byKey(key: string): Instrument | undefined {
    const n = this.index.get(key);
    return n === undefined ? undefined : this.instruments[n];
  }

  quote(key: string): Quote | undefined {
    const n = this.index.get(key);
    return n === undefined ? undefined : this.quotes[n];
  }

  /** The position of an instrument in `instruments`, for callers that read quotes in a loop. */
  indexOf(key: string): number | undefined {
    return this.index.get(key);
  }

  quoteAt(n: number): Quote {
    return this.quotes[n];
  }

  /** Open interest at the start of the day. */
  openingOiOf(key: string): number {
    const n = this.index.get(key);
    return n === undefined ? 0 : this.openingOi[n];
  }

  /** The volume the instrument is expected to trade over the whole day, in units. */
  expectedVolumeOf(key: string): number {
    const n = this.index.get(key);
    return n === undefined ? 0 : this.dailyVolume[n];
  }

  /** The share of the session gone by the market's session clock (0 at the open, 1 at the close). */
  get sessionProgress(): number {
    return this.progress[EQUITY_CLOCK];
  }

  /**
   * The share of a usual day's volume traded by now on the session clock (a minute's worth at
   * least): what averages are pro-rated by.
   */
  get tradedShare(): number {
    return Math.max(volumeShare(1 / SESSION_MINUTES), volumeShare(this.progress[EQUITY_CLOCK]));
  }

  /** `tradedShare` on the clock an instrument trades by: MCX, currency and NCDEX on their own sessions. */
  tradedShareOf(i: Instrument): number {
    const c = clockOf(i);
    if (c === EQUITY_CLOCK) return this.tradedShare;
    return Math.max(volumeShare(60_000 / CLOCKS[c].sessionMs(this.prices.clockMs)), volumeShare(this.progress[c]));
  }

  /** The share of instrument n's session gone. */
  private progressOf(n: number): number {
    return this.progress[this.clockIndex[n]];
  }

  /**
   * What a contract settles at on its expiry, at the last tick: an index or stock future at its
   * underlying's close (the index's, the share's), never at its own price with what carry it still
   * has; an option at its intrinsic value against its underlying's price. Currency and commodity
   * futures, which stand on no listed underlying here, settle at their own last price. Undefined
   * for anything that does not expire.
   */
  finalSettlementPrice(key: string): number | undefined {
    const n = this.index.get(key);
    if (n === undefined) return undefined;
    const i = this.instruments[n];
    if (i.expiry === '') return undefined;
    if (i.optionType === '') {
      const under = this.prices.underlyingOf(n);
      return under === undefined ? this.quotes[n].ltp : roundTo(this.quotes[under].ltp, 0.01);
    }
    const under = this.prices.optionUnder(n);
    if (under === undefined) return undefined;
    const spot = this.quotes[under].ltp;
    // A currency option's worth is quoted to four places, as the reference rate it settles on.
    const places = i.segment === 'C' ? 0.0001 : 0.01;
    return roundTo(Math.max(0, i.optionType === 'CE' ? spot - i.strike : i.strike - spot), places);
  }

  /** The model behind an option's premium at the last tick, or undefined for anything else. */
  optionTheory(key: string): OptionTheory | undefined {
    const n = this.index.get(key);
    if (n === undefined) return undefined;
    const under = this.prices.optionUnder(n);
    return under === undefined ? undefined : this.prices.theory(n, this.quotes[under].ltp);
  }

  /** The instrument's one-minute candles of this run, oldest first, the open minute last. */
  minuteCandles(key: string): MinuteCandle[] {
    const n = this.index.get(key);
    if (n === undefined) return [];
    const q = this.quotes[n];
    return this.candles.list(n, q.ltp, q.volume);
  }

  /** A random instrument from the cash segment, for ticker items. */
  randomEquity(): Instrument {
    const equities = this.instruments.filter((i) => i.instrument === 'EQUITY');
    return equities[Math.floor(this.tickerRandom() * equities.length)];
  }

  /** The session at a time, or the pinned one. */
  session(nowMs: number = Date.now()): SessionState {
    return this.sessionPin ?? sessionAt(nowMs);
  }

  /** The session an instrument trades in, by its exchange and segment (or the pinned one). */
  sessionOf(i: Instrument, nowMs: number = Date.now()): SessionState {
    return this.sessionPin ?? segmentSessionAt(i, nowMs);
  }

  /** Pins the session open or closed; undefined follows the clock again. */
  pinSession(state: 'open' | 'closed' | undefined, nowMs: number = Date.now()): void {
    this.sessionPin = state;
    // Opened by hand outside an exchange's hours: its day stands at midday, its morning traded.
    if (state !== 'open') return;
    const moved = CLOCKS.map((c, k) => !c.open(nowMs) && this.progress[k] < PINNED_START_PROGRESS);
    if (!moved.includes(true)) return;
    moved.forEach((m, k) => {
      if (m) this.progress[k] = PINNED_START_PROGRESS;
    });
    this.quotes.forEach((q, n) => {
      if (!moved[this.clockIndex[n]]) return;
      const unit = Math.max(1, this.instruments[n].lotSize);
      const morning = Math.round((this.dailyVolume[n] * volumeShare(this.progressOf(n))) / unit) * unit;
      if (q.volume >= morning) return;
      this.turnover[n] += (morning - q.volume) * q.atp;
      q.volume = morning;
    });
  }

  get pinnedSession(): 'open' | 'closed' | undefined {
    return this.sessionPin;
  }

  /** Listens to ticks; the clock runs while there is a listener. Returns the unsubscribe. */
  onTick(listener: TickListener): () => void {
    this.listeners.add(listener);
    this.schedule();
    return () => {
      this.listeners.delete(listener);
      this.schedule();
    };
  }

  get tickInterval(): number {
    return this.tickMs;
  }

  /** Milliseconds between ticks; 0 stops the clock (tests then call `tick`). */
  setTickMs(ms: number): void {
    this.tickMs = ms;
    this.stop();
    this.schedule();
  }

  /** One step of every path and every instrument, then the listeners. */
  tick(nowMs: number = Date.now()): void {
    this.ticks++;
    this.prices.clockMs = nowMs;
    const at = Math.floor(nowMs / 1000) - EPOCH_1980;
    const dt = this.stepMs / SESSION_MS;
    this.prices.step(dt);
    // Each segment's day runs on its own clock: the share of its day's volume this step trades.
    const shut = CLOCKS.map((c) => (this.sessionPin ?? (c.open(nowMs) ? 'open' : 'closed')) !== 'open');
    const traded = CLOCKS.map((c, k) => {
      const before = this.progress[k];
      const step = this.stepMs / c.sessionMs(nowMs);
      if ((this.sessionPin ?? (c.open(nowMs) ? 'open' : 'closed')) === 'open') {
        const clock = this.sessionPin === 'open' ? 0 : c.progressAt(nowMs);
        this.progress[k] = Math.min(1, Math.max(before + step, clock));
      }
      return Math.max(volumeShare(this.progress[k]) - volumeShare(before), step * CLOSED_TRICKLE);
    });
    for (let n = 0; n < this.instruments.length; n++) {
      const k = this.clockIndex[n];
      this.step(n, at, dt, traded[k], shut[k]);
    }
    this.emit();
  }

  /**
   * Runs the market `simulatedMs` ahead in one-minute steps (a shorter last one), the clock of each
   * step that much later than the last: a test's way to a session some minutes on, every step
   * bounded as a tick is. Returns the clock after the last step.
   */
  advance(simulatedMs: number, nowMs: number = Date.now()): number {
    const saved = this.stepMs;
    let at = nowMs;
    try {
      for (let left = simulatedMs; left > 0; left -= ADVANCE_STEP_MS) {
        this.stepMs = Math.min(ADVANCE_STEP_MS, left);
        at += this.stepMs;
        this.tick(at);
      }
    } finally {
      this.stepMs = saved;
    }
    return at;
  }

  /**
   * Moves the path behind an instrument so that it stands at `ltp`: a company's listings, futures
   * and indices move together, an index moves its constituents, a future its underlying. The
   * listeners hear it as a tick without a random step. A control, not a trade: no step bound. It
   * stands at the last tick's time, so options' days left and futures' carries stay where the
   * ticks put them whatever another clock (the wall's, a broker's) reads.
   */
  setPrice(key: string, ltp: number): boolean {
    const n = this.index.get(key);
    if (n === undefined || !(ltp > 0)) return false;
    this.prices.moveTo(n, ltp);
    const at = Math.floor(this.prices.clockMs / 1000) - EPOCH_1980;
    for (let k = 0; k < this.instruments.length; k++) {
      if (this.prices.kind(k) !== 'walk' || k === n) this.apply(k, at, undefined, this.controlRandom);
    }
    this.emit();
    return true;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this);
  }

  private schedule(): void {
    if (this.listeners.size === 0 || this.tickMs <= 0) {
      this.stop();
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.timer.unref?.();
  }

  /** Each instrument's day's volume by liquidity and its opening open interest. */
  private seedActivity(seed: number, nowMs: number): void {
    const all = this.instruments;
    const expiries = new Map<string, string[]>();
    const family = (i: Instrument) => `${i.exchange}:${i.instrument}:${i.symbol}`;
    for (const i of all) {
      if (i.expiry === '') continue;
      const list = expiries.get(family(i)) ?? [];
      if (!list.includes(i.expiry)) list.push(i.expiry);
      expiries.set(family(i), list);
    }
    for (const list of expiries.values()) list.sort();
    for (let n = 0; n < all.length; n++) {
      const i = all[n];
      const r = this.random();
      if (i.instrument === 'INDEX') continue;
      if (i.instrument === 'EQUITY') {
        // A stock trades about its recent average, more or less on the day.
        const recent = dailyHistory(seed, i, nowMs).slice(-22);
        const average = recent.reduce((s, d) => s + d.volume, 0) / Math.max(1, recent.length);
        this.dailyVolume[n] = average * Math.exp((r - 0.5) * 0.9);
        continue;
      }
      const under = this.prices.underlyingOf(n);
      const spot = under === undefined ? i.strike : all[under].basePrice;
      const rank = expiries.get(family(i))?.indexOf(i.expiry) ?? 0;
      this.dailyVolume[n] = derivativeLiquidity(i, spot, Math.max(0, rank), r);
      // Its past days trade about the same, spread from day to day as the history draws them.
      setUsualVolume(i, derivativeLiquidity(i, spot, Math.max(0, rank), 0.5));
      this.openingOi[n] = openingOpenInterest(i, this.dailyVolume[n], moneyness(i, spot), this.random());
    }
  }

  private initialQuote(i: Instrument, n: number, nowMs: number): Quote {
    const close = i.basePrice;
    const circuits = circuitLimits(i, close);
    const walk = this.prices.kind(n) === 'walk';
    if (walk) this.prices.raw[n] = close * (1 + this.prices.gaussian() * 0.004);
    const open = clampToBand(i, walk ? this.prices.raw[n] : this.prices.value(n), close);
    const unit = Math.max(1, i.lotSize);
    const volume = Math.round((this.dailyVolume[n] * volumeShare(this.progressOf(n))) / unit) * unit;
    const q: Quote = {
      ltp: open,
      open,
      // The day's range is its own trades': the previous close was never traded today.
      high: open,
      low: open,
      close,
      volume,
      ltq: 0,
      atp: open,
      oi: this.openingOi[n],
      lastTradeAt: Math.floor(nowMs / 1000) - EPOCH_1980,
      upperCkt: circuits.upper,
      lowerCkt: circuits.lower,
      high52: roundTo(close * (1.15 + this.random() * 0.2), i.tickSize),
      low52: roundTo(close * (0.6 + this.random() * 0.2), i.tickSize),
      bids: [],
      asks: [],
      totalBuyQty: 0,
      totalSellQty: 0,
    };
    this.lastForward[n] = this.prices.forwardOf(n);
    // The opening print starts the first minute, so the candles hold the day's open.
    this.candles.record(n, q.lastTradeAt, open, open, volume);
    rebuildDepth(i, q, this.random);
    return q;
  }

  /**
   * Sets instrument n's price from its model, inside its circuits and, for a tick, within `bound`
   * of its last price; then its candle and depth.
   */
  private apply(n: number, at: number, bound: number | undefined, random = this.random): void {
    const i = this.instruments[n];
    const q = this.quotes[n];
    const value = this.prices.value(n) + this.prices.twinOffset[n] * i.tickSize;
    let next = clampToBand(i, value, q.close);
    next = Math.min(q.upperCkt, Math.max(q.lowerCkt, next));
    if (bound !== undefined) next = bounded(i, q.ltp, next, bound);
    this.candles.record(n, at, next, q.ltp, q.volume);
    q.ltp = next;
    q.high = Math.max(q.high, next);
    q.low = Math.min(q.low, next);
    q.lastTradeAt = at;
    if (next > q.high52) q.high52 = next;
    if (next < q.low52) q.low52 = next;
    this.lastForward[n] = this.prices.forwardOf(n);
    rebuildDepth(i, q, random);
  }

  private step(n: number, at: number, dt: number, traded: number, shut: boolean): void {
    const i = this.instruments[n];
    const q = this.quotes[n];
    const previous = q.ltp;
    this.prices.stepOwn(n, previous, dt);
    const bound =
      this.prices.kind(n) === 'option'
        ? optionStepBound(i, previous, this.prices.forwardOf(n) - this.lastForward[n])
        : stepBound(i, previous, this.prices.sigmaOf(n), dt);
    let lots = 0;
    if (i.instrument !== 'INDEX') {
      const unit = Math.max(1, i.lotSize);
      const expected = (this.dailyVolume[n] * traded * (0.4 + 1.2 * this.random())) / unit;
      lots = Math.round(expected);
      // A shut exchange's late trades print a lot only once its steps have traded one between them:
      // a lot on every step had a closed market trade days' worth, every contract the same.
      if (lots === 0 && !shut) lots = 1;
      else if (lots === 0) {
        this.owedLots[n] += expected;
        if (this.owedLots[n] >= 1) {
          lots = 1;
          this.owedLots[n] -= 1;
        }
      }
      if (lots > 0) q.ltq = lots * unit;
    }
    this.apply(n, at, bound);
    if (i.instrument === 'INDEX') return;
    // Drawn whether or not a lot traded, so the prices' draws stay where they were.
    const oiDraw = this.openingOi[n] > 0 ? this.prices.gaussian() : 0;
    if (lots === 0) return;
    // From the day's whole value, not the last rounded average: a small trade's share rounded
    // away step after step left the average stuck far from the prices traded.
    this.turnover[n] += q.ltp * q.ltq;
    q.volume += q.ltq;
    q.atp = roundTo(this.turnover[n] / q.volume, i.tickSize < 0.01 ? 0.0001 : 0.01);
    if (this.openingOi[n] > 0) {
      q.oi = openInterestAfter(q.oi, this.openingOi[n], q.ltq, i.lotSize, oiDraw, q.ltp >= previous);
    }
  }
}

/** The one market of a sandbox, seeded from its seed, ticking at its tick rate. */
export function getMarket(ctx: SandboxContext): Market {
  return ctx.module('market', () => {
    const market = new Market(ctx.seed, ctx.tickMs, ctx.marketStartMs ?? Date.now());
    ctx.onClose(() => market.stop());
    return market;
  });
}
