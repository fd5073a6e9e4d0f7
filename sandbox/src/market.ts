// Seeded simulated market: the instrument master (sandbox/data/instruments.json plus generated
// futures and options) and a random walk of every instrument's price, depth and day figures.
// One market per sandbox (`getMarket(ctx)`); its clock runs only while something listens to ticks,
// so an idle sandbox costs nothing. The same seed gives the same prices tick for tick.
//
// To add instruments: equities, indices, currency and commodity underlyings go in the JSON file;
// derivative families are generated in `buildMaster`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type FutureOptionsSpec, optionsOnFuture } from './commodity-options.ts';
import type { SandboxContext } from './context.ts';
import { type MinuteBar, yearRange } from './history.ts';
import {
  black76,
  expiryMs,
  type Greeks,
  greeks,
  type Smile,
  smileFor,
  smileVol,
  YEAR_MS,
  yearsTo,
} from './option-pricing.ts';

export type Exchange = 'NSE' | 'BSE' | 'MCX' | 'NCDEX' | 'IDX';

export interface Instrument {
  /** Security id (exchange token). */
  token: number;
  exchange: Exchange;
  /** Segment letter: "E" cash, "D" derivatives, "C" currency, "M" commodity; "" for indices. */
  segment: string;
  /** Feed segment id (1 NSE cash, 2 NSE F&O, 3 NSE currency, 4 BSE cash, 5 MCX, 6 NCDEX, 0 index). */
  segmentId: number;
  /** Feed key: segment id, "|", token. */
  key: string;
  symbol: string;
  ticker: string;
  tradingSymbol: string;
  name: string;
  /** "INDEX", "EQUITY", "FUTIDX", "OPTIDX", "FUTSTK", "OPTSTK", "FUTCUR", "OPTCUR", "FUTCOM", "OPTFUT". */
  instrument: string;
  series: string;
  /** "yyyy-MM-dd", "" for cash and indices. */
  expiry: string;
  optionType: '' | 'CE' | 'PE';
  strike: number;
  lotSize: number;
  tickSize: number;
  multiplier: number;
  isin: string;
  sector: string;
  /** Token of the underlying of a derivative, "" otherwise. */
  underlyingId: string;
  lotUnits: string;
  /** Starting previous close. */
  basePrice: number;
  /** The exchange's surveillance text when the scrip is under graded surveillance. */
  gsm?: string;
}

export interface DepthLevel {
  price: number;
  qty: number;
  orders: number;
}

export interface Quote {
  ltp: number;
  open: number;
  high: number;
  low: number;
  /** Previous close. */
  close: number;
  volume: number;
  ltq: number;
  atp: number;
  oi: number;
  /** Seconds since 1980-01-01 00:00 UTC of the last trade. */
  lastTradeAt: number;
  upperCkt: number;
  lowerCkt: number;
  high52: number;
  low52: number;
  bids: DepthLevel[];
  asks: DepthLevel[];
  totalBuyQty: number;
  totalSellQty: number;
}

const EPOCH_1980 = 315_532_800;

/** Index id → NSE symbols of its seeded members (data/index-members.json). */
export function indexMembers(): ReadonlyMap<number, readonly string[]> {
  const file = JSON.parse(readFileSync(join(here, '../data/index-members.json'), 'utf8')) as Record<string, unknown>;
  const out = new Map<number, string[]>();
  for (const [id, list] of Object.entries(file)) {
    if (/^\d+$/.test(id) && Array.isArray(list)) out.set(Number(id), list.map(String));
  }
  return out;
}
const here = dirname(fileURLToPath(import.meta.url));

interface MasterFile {
  indices: Array<{
    id: number;
    symbol: string;
    name: string;
    exchange: string;
    price: number;
    derivative?: string;
    lot?: number;
    strikeStep?: number;
    weekly?: boolean;
    /** Strikes listed on each side of the one nearest the price (5 when absent). */
    strikes?: number;
  }>;
  equities: Array<{
    symbol: string;
    name: string;
    isin: string;
    nse: number;
    bse?: number;
    price: number;
    sector: string;
    lot?: number;
    fno?: boolean;
    series?: string;
    /** BSE group of the listing when it is not "A" ("T" for series BE). */
    bseSeries?: string;
    /** Surveillance text of a scrip under graded surveillance. */
    gsm?: string;
  }>;
  currency: Array<{
    symbol: string;
    name: string;
    price: number;
    /** Lots: a currency contract trades in lots of `multiplier` units. */
    lot: number;
    multiplier?: number;
    underlying?: number;
    options?: boolean;
  }>;
  commodity: Array<{
    symbol: string;
    name: string;
    exchange: 'MCX' | 'NCDEX';
    price: number;
    lot: number;
    multiplier: number;
    tick: number;
    unit: string;
    options?: FutureOptionsSpec;
  }>;
}

/** Small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** Today's date in India as a UTC-midnight Date. */
export function indianToday(nowMs: number): Date {
  const ist = new Date(nowMs + 19_800_000);
  return new Date(Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate()));
}

function lastThursday(year: number, month: number): Date {
  const d = new Date(Date.UTC(year, month + 1, 0));
  while (d.getUTCDay() !== 4) d.setUTCDate(d.getUTCDate() - 1);
  return d;
}

/** The next three monthly expiries (last Thursdays) from today. */
function monthlyExpiries(today: Date): Date[] {
  const out: Date[] = [];
  let y = today.getUTCFullYear();
  let m = today.getUTCMonth();
  while (out.length < 3) {
    const d = lastThursday(y, m);
    if (d >= today) out.push(d);
    m++;
    if (m === 12) {
      m = 0;
      y++;
    }
  }
  return out;
}

/** The next two Thursdays from today (today included). */
function weeklyExpiries(today: Date): Date[] {
  const d = new Date(today);
  while (d.getUTCDay() !== 4) d.setUTCDate(d.getUTCDate() + 1);
  const next = new Date(d);
  next.setUTCDate(next.getUTCDate() + 7);
  return [d, next];
}

const iso = (d: Date) => d.toISOString().slice(0, 10);
const yyMon = (d: Date) => `${String(d.getUTCFullYear()).slice(2)}${MONTHS[d.getUTCMonth()]}`;
const dMonY = (d: Date) =>
  `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

/** The nearest multiple of `step`, to four decimals (prices and circuit limits). */
export function roundTo(value: number, step: number): number {
  return Math.round(Math.round(value / step) * step * 10000) / 10000;
}

/** Cost of carry a future stands above its underlying by: a yearly rate times the days left. */
const CARRY_RATE: Record<string, number> = { FUTIDX: 0.07, FUTSTK: 0.07, FUTCUR: 0.015, FUTCOM: 0.05 };

export function carryFactor(instrument: string, expiry: Date, today: Date): number {
  const days = Math.max(0, (expiry.getTime() - today.getTime()) / 86_400_000);
  return 1 + (CARRY_RATE[instrument] ?? 0) * (days / 365);
}

/** Yearly rate option premiums are discounted at. */
export const OPTION_RATE = 0.07;

/** The future a family of options stands on, for the carry of its forward. */
export function optionCarryKind(instrument: string): string {
  return instrument === 'OPTCUR' ? 'FUTCUR' : instrument === 'OPTFUT' ? '' : 'FUTIDX';
}

/**
 * Tokens: futures from 35000 in master order (so 2|35000 is the near NIFTY future), index and stock
 * options from 40000, currency contracts from 1000, MCX from 220000, NCDEX from 300000.
 */
const FUTURE_TOKENS = 35000;
const OPTION_TOKENS = 40000;

/** The instrument master: the JSON file's instruments and the generated derivatives. */
export function buildMaster(nowMs: number = Date.now(), seed = 1): Instrument[] {
  const file = JSON.parse(readFileSync(join(here, '../data/instruments.json'), 'utf8')) as MasterFile;
  const out: Instrument[] = [];
  const today = indianToday(nowMs);
  const monthly = monthlyExpiries(today);
  const weekly = weeklyExpiries(today);
  const base = (i: Omit<Instrument, 'key'>): Instrument => ({ ...i, key: `${i.segmentId}|${i.token}` });
  const cash = {
    series: '',
    expiry: '',
    optionType: '' as const,
    strike: 0,
    multiplier: 1,
    isin: '',
    sector: '',
    underlyingId: '',
    lotUnits: '',
  };
  /** Yesterday's closing premium: the model at the underlying's close. */
  const premium = (inst: string, under: number, type: 'CE' | 'PE', spot: number, strike: number, expiry: Date) => {
    const kind = optionCarryKind(inst);
    const forward = kind === '' ? spot : spot * carryFactor(kind, expiry, today);
    const years = yearsTo(iso(expiry), nowMs);
    const vol = smileVol(smileFor(seed, under, inst), strike, forward, years);
    return black76(type === 'CE', forward, strike, years, OPTION_RATE, vol);
  };

  for (const x of file.indices) {
    out.push(
      base({
        ...cash,
        token: x.id,
        exchange: 'IDX',
        segment: '',
        segmentId: 0,
        symbol: x.symbol,
        ticker: x.symbol,
        tradingSymbol: x.symbol,
        name: x.name,
        instrument: 'INDEX',
        lotSize: 1,
        tickSize: x.price < 200 ? 0.0025 : 0.01,
        basePrice: x.price,
      }),
    );
  }

  for (const e of file.equities) {
    const common = {
      ...cash,
      segment: 'E',
      symbol: e.symbol,
      ticker: e.symbol,
      name: e.name,
      instrument: 'EQUITY',
      series: e.series ?? 'EQ',
      lotSize: 1,
      tickSize: e.price < 10 ? 0.01 : 0.05,
      isin: e.isin,
      sector: e.sector,
      basePrice: e.price,
      ...(e.gsm ? { gsm: e.gsm } : {}),
    };
    out.push(
      base({
        ...common,
        token: e.nse,
        exchange: 'NSE',
        segmentId: 1,
        tradingSymbol: `${e.symbol}-${common.series}`,
      }),
    );
    if (e.bse !== undefined) {
      out.push(
        base({
          ...common,
          token: e.bse,
          exchange: 'BSE',
          segmentId: 4,
          series: e.bseSeries ?? (common.series === 'BE' ? 'T' : 'A'),
          tradingSymbol: e.symbol,
        }),
      );
    }
  }

  let fnoToken = FUTURE_TOKENS;
  let optToken = OPTION_TOKENS;
  const future = (sym: string, name: string, inst: string, expiry: Date, lot: number, under: string, price: number) =>
    base({
      ...cash,
      token: fnoToken++,
      exchange: 'NSE',
      segment: 'D',
      segmentId: 2,
      symbol: sym,
      ticker: `${sym} ${dMonY(expiry)} FUT`,
      tradingSymbol: `${sym}${yyMon(expiry)}FUT`,
      name,
      instrument: inst,
      expiry: iso(expiry),
      lotSize: lot,
      tickSize: 0.05,
      underlyingId: under,
      basePrice: roundTo(price * carryFactor('FUTIDX', expiry, today), 0.05),
    });
  const options = (
    sym: string,
    name: string,
    inst: string,
    expiry: Date,
    lot: number,
    under: string,
    spot: number,
    step: number,
    count: number,
  ) => {
    const atm = Math.round(spot / step) * step;
    for (let k = -count; k <= count; k++) {
      const strike = atm + k * step;
      for (const type of ['CE', 'PE'] as const) {
        out.push(
          base({
            ...cash,
            token: optToken++,
            exchange: 'NSE',
            segment: 'D',
            segmentId: 2,
            symbol: sym,
            ticker: `${sym} ${dMonY(expiry)} ${strike} ${type}`,
            tradingSymbol: `${sym}${yyMon(expiry)}${strike}${type}`,
            name,
            instrument: inst,
            expiry: iso(expiry),
            optionType: type,
            strike,
            lotSize: lot,
            tickSize: 0.05,
            underlyingId: under,
            basePrice: Math.max(0.05, roundTo(premium(inst, Number(under), type, spot, strike, expiry), 0.05)),
          }),
        );
      }
    }
  };

  for (const x of file.indices) {
    if (x.derivative === undefined || x.lot === undefined || x.strikeStep === undefined) continue;
    for (const m of monthly) out.push(future(x.derivative, x.name, 'FUTIDX', m, x.lot, String(x.id), x.price));
    const optionExpiries = x.weekly ? [...weekly.filter((w) => iso(w) !== iso(monthly[0])), monthly[0]] : [monthly[0]];
    for (const d of optionExpiries)
      options(x.derivative, x.name, 'OPTIDX', d, x.lot, String(x.id), x.price, x.strikeStep, x.strikes ?? 5);
  }
  const fno = file.equities.filter((e) => e.fno && e.lot !== undefined);
  for (const e of fno) {
    for (const m of monthly) out.push(future(e.symbol, e.name, 'FUTSTK', m, e.lot ?? 1, String(e.nse), e.price));
  }
  for (const e of fno.slice(0, 3)) {
    const step = e.price > 2000 ? 20 : 10;
    options(e.symbol, e.name, 'OPTSTK', monthly[0], e.lot ?? 1, String(e.nse), e.price, step, 3);
  }

  let curToken = 1000;
  for (const c of file.currency) {
    for (const m of monthly.slice(0, 2)) {
      out.push(
        base({
          ...cash,
          token: curToken++,
          exchange: 'NSE',
          segment: 'C',
          segmentId: 3,
          symbol: c.symbol,
          ticker: `${c.symbol} ${dMonY(m)} FUT`,
          tradingSymbol: `${c.symbol}${yyMon(m)}FUT`,
          name: c.name,
          instrument: 'FUTCUR',
          expiry: iso(m),
          lotSize: c.lot,
          multiplier: c.multiplier ?? 1,
          tickSize: 0.0025,
          underlyingId: c.underlying === undefined ? '' : String(c.underlying),
          basePrice: roundTo(c.price * carryFactor('FUTCUR', m, today), 0.0025),
        }),
      );
    }
    if (c.options) {
      const atm = Math.round(c.price * 4) / 4;
      for (const strike of [atm - 0.25, atm, atm + 0.25]) {
        for (const type of ['CE', 'PE'] as const) {
          out.push(
            base({
              ...cash,
              token: curToken++,
              exchange: 'NSE',
              segment: 'C',
              segmentId: 3,
              symbol: c.symbol,
              ticker: `${c.symbol} ${dMonY(monthly[0])} ${strike.toFixed(4)} ${type}`,
              tradingSymbol: `${c.symbol}${yyMon(monthly[0])}${strike.toFixed(2)}${type}`,
              name: c.name,
              instrument: 'OPTCUR',
              expiry: iso(monthly[0]),
              optionType: type,
              strike,
              lotSize: c.lot,
              multiplier: c.multiplier ?? 1,
              tickSize: 0.0025,
              underlyingId: c.underlying === undefined ? '' : String(c.underlying),
              basePrice: Math.max(
                0.0025,
                roundTo(premium('OPTCUR', c.underlying ?? 0, type, c.price, strike, monthly[0]), 0.0025),
              ),
            }),
          );
        }
      }
    }
  }

  let mcxToken = 220000;
  let ncdexToken = 300000;
  for (const c of file.commodity) {
    for (const m of monthly.slice(0, 2)) {
      const mcx = c.exchange === 'MCX';
      out.push(
        base({
          ...cash,
          token: mcx ? mcxToken++ : ncdexToken++,
          exchange: c.exchange,
          segment: 'M',
          segmentId: mcx ? 5 : 6,
          symbol: c.symbol,
          ticker: `${c.symbol} ${dMonY(m)} FUT`,
          tradingSymbol: `${c.symbol}${yyMon(m)}FUT`,
          name: c.name,
          instrument: 'FUTCOM',
          expiry: iso(m),
          lotSize: c.lot,
          tickSize: c.tick,
          multiplier: c.multiplier,
          lotUnits: c.unit,
          basePrice: roundTo(c.price * carryFactor('FUTCOM', m, today), c.tick),
        }),
      );
    }
    const near = out.find((i) => i.exchange === c.exchange && i.symbol === c.symbol && i.instrument === 'FUTCOM');
    if (c.options && near) {
      const expiry = new Date(`${near.expiry}T00:00:00Z`);
      const price = (type: 'CE' | 'PE', strike: number) =>
        premium('OPTFUT', near.token, type, near.basePrice, strike, expiry);
      out.push(...optionsOnFuture(near, c.options, () => mcxToken++, price));
    }
  }
  return out;
}

/** The instrument as a scrip-master document, keyed as the search cores answer. */
export function toScripMaster(i: Instrument): Record<string, unknown> {
  const seg = i.exchange === 'IDX' ? 'E' : i.segment;
  return {
    Sid_s: String(i.token),
    Seg_s: seg,
    Sym_t: i.symbol,
    Ticker_t: i.ticker,
    TradeSym_t: i.tradingSymbol,
    CompName_t: i.name,
    Inst_s: i.instrument,
    Series_s: i.series,
    ExpDate_s: i.expiry === '' ? '' : `${i.expiry}T14:30:00`,
    OptType_s: i.optionType === '' ? '" "' : i.optionType,
    Strike_d: i.strike,
    ExpCode_s: i.expiry === '' ? '' : i.expiry.replaceAll('-', ''),
    Gsm_s: i.gsm ? 'Y' : 'N',
    Gsm_m: i.gsm ?? '',
    UnderLyingId_s: i.underlyingId,
    _Exch_s: i.exchange,
    NSE_tick_size_d: i.tickSize,
    NSE_Regular_lot_i: i.lotSize,
    Mcx_Multiplier_i: i.multiplier,
    Upper_ckt_d: roundTo(i.basePrice * 1.2, i.tickSize),
    LoweCkt_d: roundTo(i.basePrice * 0.8, i.tickSize),
    SearcTerm_s: `${i.symbol} ${i.name} ${i.ticker}`.toUpperCase(),
    ISIN_code_s: i.isin,
    LOT_UNITS_s: i.lotUnits,
    Sector_s: i.sector,
    ExchStatus_s: 'A',
    Face_value_s: i.instrument === 'EQUITY' ? '10' : '0',
    MarketType_s: 'N',
    volume_i: 0,
    FreezeQty_i: i.lotSize * 36,
    ExchTradingSymbol_s: i.tradingSymbol,
    Index_ss: [],
    id: `${i.exchange}_${i.token}`,
    _version_: 1,
  };
}

function circuitBand(i: Instrument): number {
  if (i.instrument === 'INDEX') return 0.2;
  if (i.series === 'BE' || i.series === 'T') return 0.05;
  return 0.1;
}

/** The day's price band around the previous close; an option may gain a fifth of its strike. */
function bandLow(i: Instrument, close: number): number {
  return i.optionType !== '' ? i.tickSize : Math.max(i.tickSize, close * (1 - circuitBand(i)));
}

function bandHigh(i: Instrument, close: number): number {
  return i.optionType !== '' ? close + i.strike * 0.2 : close * (1 + circuitBand(i));
}

export type MinuteCandle = MinuteBar;

/** Finished minutes kept per instrument (two sessions). */
const MINUTES_KEPT = 750;

/** An option's price from the model, with the figures it came from. */
export interface OptionTheory extends Greeks {
  /** The underlying's live price. */
  spot: number;
  forward: number;
  years: number;
  /** The smile's volatility at the strike, a yearly fraction. */
  vol: number;
}

export type TickListener = (market: Market) => void;

/** The exchange session in IST: pre-open 09:00–09:15, open 09:15–15:30 on weekdays, else closed. */
export type SessionState = 'pre-open' | 'open' | 'closed';

export function sessionAt(nowMs: number): SessionState {
  const ist = new Date(nowMs + 19_800_000);
  const day = ist.getUTCDay();
  if (day === 0 || day === 6) return 'closed';
  const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes();
  if (minute >= 9 * 60 && minute < 9 * 60 + 15) return 'pre-open';
  if (minute >= 9 * 60 + 15 && minute < 15 * 60 + 30) return 'open';
  return 'closed';
}

const SESSION_OPEN_MIN = 9 * 60 + 15;
const SESSION_MINUTES = 375;
/** Milliseconds of one trading session; the volatilities below are per session. */
export const SESSION_MS = SESSION_MINUTES * 60_000;

export interface MarketOptions {
  /** Simulated milliseconds one tick stands for; defaults to the tick interval (250 ms when 0). */
  stepMs?: number;
  /** "open" or "closed" pins the session; unset, it follows the IST clock (SANDBOX_MARKET=open pins it open). */
  session?: 'open' | 'closed';
}

/** One random walk a family of instruments is priced from: a company, a currency, a commodity. */
interface PricePath {
  f: number;
  sigma: number;
  /** Share of the common market move (equities only). */
  beta: number;
}

type Model =
  | { kind: 'equity'; path: number; base: number; twin: boolean }
  | { kind: 'index'; base: number; paths: number[] }
  | { kind: 'spot'; path: number; base: number }
  | { kind: 'future'; under: number; carry: number }
  | {
      kind: 'option';
      under: number;
      /** Forward over spot (1 for options on a future). */
      carry: number;
      call: boolean;
      strike: number;
      expiryMs: number;
      smile: Smile;
    }
  | { kind: 'walk' };

/**
 * The price model: one path per company (its NSE and BSE listings within a tick or two of it),
 * indices as the mean of their constituents' paths, futures at their underlying plus carry,
 * currencies and commodities on paths of their own, options by Black's model on their underlying's
 * forward with a seeded smile and a small mean-reverting noise (so premiums and moneyness follow the
 * spot). Volatilities are per session, so a simulated day gives realistic ranges at any tick rate.
 * Every tick also extends each instrument's one-minute candles.
 */
export class Market {
  readonly instruments: readonly Instrument[];
  private readonly quotes: Quote[];
  private readonly index = new Map<string, number>();
  private readonly random: () => number;
  private readonly listeners = new Set<TickListener>();
  private readonly paths: PricePath[] = [];
  private readonly models: Model[] = [];
  /** The raw (unrounded) value of every instrument at the last step. */
  private readonly raw: Float64Array;
  private readonly dailyVolume: Float64Array;
  private readonly twinOffset: Int8Array;
  /** An option's premium over its model, as a fraction; decays each tick. */
  private readonly noise: Float64Array;
  private readonly openingOi: Float64Array;
  /** The open minute's candle per instrument: its minute (since 1980), open, high, low, volume before it. */
  private readonly barMinute: Float64Array;
  private readonly barOpen: Float64Array;
  private readonly barHigh: Float64Array;
  private readonly barLow: Float64Array;
  private readonly barVolume: Float64Array;
  /** Finished minutes: six numbers each (minute, open, high, low, close, volume). */
  private readonly bars: number[][];
  /** The time options are priced at: the last tick's. */
  private clockMs: number;
  /** An index's value within one state of the paths (options read it once per strike). */
  private readonly indexValue: Float64Array;
  private readonly indexStamp: Uint32Array;
  private pathState = 1;
  private timer: ReturnType<typeof setInterval> | undefined;
  private tickMs: number;
  private stepMs: number;
  private sessionPin: 'open' | 'closed' | undefined;
  /** Ticks taken since the market started. */
  ticks = 0;

  constructor(seed: number, tickMs: number, nowMs: number = Date.now(), options: MarketOptions = {}) {
    this.random = seededRandom(seed);
    this.tickMs = tickMs;
    this.stepMs = options.stepMs ?? (tickMs > 0 ? tickMs : 250);
    const pinned = options.session ?? process.env.SANDBOX_MARKET;
    this.sessionPin = pinned === 'open' || pinned === 'closed' ? pinned : undefined;
    this.instruments = buildMaster(nowMs, seed);
    this.instruments.forEach((i, n) => {
      this.index.set(i.key, n);
    });
    const count = this.instruments.length;
    this.raw = new Float64Array(count);
    this.dailyVolume = new Float64Array(count);
    this.twinOffset = new Int8Array(count);
    this.noise = new Float64Array(count);
    this.barMinute = new Float64Array(count);
    this.barOpen = new Float64Array(count);
    this.barHigh = new Float64Array(count);
    this.barLow = new Float64Array(count);
    this.barVolume = new Float64Array(count);
    this.bars = this.instruments.map(() => []);
    this.indexValue = new Float64Array(count);
    this.indexStamp = new Uint32Array(count);
    this.clockMs = nowMs;
    this.buildModels(indianToday(nowMs), seed);
    this.quotes = this.instruments.map((i, n) => {
      const q = this.initialQuote(i, n, nowMs);
      // The 52-week range is the daily history's (its own generator: the walk's draws are unchanged).
      return Object.assign(q, yearRange(seed, i, nowMs, q));
    });
    this.openingOi = Float64Array.from(this.quotes, (q) => q.oi);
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

  /** The model behind an option's premium at the last tick, or undefined for anything else. */
  optionTheory(key: string): OptionTheory | undefined {
    const n = this.index.get(key);
    const m = n === undefined ? undefined : this.models[n];
    if (m?.kind !== 'option') return undefined;
    const spot = this.quotes[m.under].ltp;
    const forward = this.value(m.under) * m.carry;
    const years = Math.max(1e-5, (m.expiryMs - this.clockMs) / YEAR_MS);
    const vol = smileVol(m.smile, m.strike, forward, years);
    return { ...greeks(m.call, forward, m.strike, years, OPTION_RATE, vol), spot, forward, years, vol };
  }

  /** The instrument's one-minute candles of this run, oldest first, the open minute last. */
  minuteCandles(key: string): MinuteCandle[] {
    const n = this.index.get(key);
    if (n === undefined) return [];
    const out: MinuteCandle[] = [];
    const b = this.bars[n];
    const time = (minute: number) => (minute * 60 + EPOCH_1980) * 1000;
    for (let k = 0; k < b.length; k += 6) {
      out.push({ time: time(b[k]), open: b[k + 1], high: b[k + 2], low: b[k + 3], close: b[k + 4], volume: b[k + 5] });
    }
    if (this.barMinute[n] > 0) {
      const q = this.quotes[n];
      out.push({
        time: time(this.barMinute[n]),
        open: this.barOpen[n],
        high: this.barHigh[n],
        low: this.barLow[n],
        close: q.ltp,
        volume: q.volume - this.barVolume[n],
      });
    }
    return out;
  }

  /** A random instrument from the cash segment, for ticker items. */
  randomEquity(): Instrument {
    const equities = this.instruments.filter((i) => i.instrument === 'EQUITY');
    return equities[Math.floor(this.random() * equities.length)];
  }

  /** The session at a time, or the pinned one. */
  session(nowMs: number = Date.now()): SessionState {
    return this.sessionPin ?? sessionAt(nowMs);
  }

  /** Pins the session open or closed; undefined follows the clock again. */
  pinSession(state: 'open' | 'closed' | undefined): void {
    this.sessionPin = state;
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
    this.clockMs = nowMs;
    const at = Math.floor(nowMs / 1000) - EPOCH_1980;
    const dt = this.stepMs / SESSION_MS;
    const common = this.gaussian();
    for (const p of this.paths) {
      const z = p.beta * common + Math.sqrt(1 - p.beta * p.beta) * this.gaussian();
      p.f *= Math.exp(p.sigma * Math.sqrt(dt) * z - (p.sigma * p.sigma * dt) / 2);
    }
    this.pathState++;
    const shape = this.volumeShape(nowMs);
    for (let n = 0; n < this.instruments.length; n++) {
      const m = this.models[n];
      if (m.kind === 'equity' && m.twin) {
        // A BSE listing trades a tick or two off its NSE twin, drifting back to it.
        const r = this.random();
        const off = this.twinOffset[n] + (r < 0.2 ? -1 : r > 0.8 ? 1 : 0);
        this.twinOffset[n] = Math.max(-2, Math.min(2, r > 0.45 && r < 0.55 ? 0 : off));
      }
      this.step(n, at, dt, shape);
    }
    this.emit();
  }

  /**
   * Moves the path behind an instrument so that it stands at `ltp`: a company's listings, futures
   * and indices move together, an index moves its constituents, a future its underlying. The
   * listeners hear it as a tick without a random step.
   */
  setPrice(key: string, ltp: number, nowMs: number = Date.now()): boolean {
    const n = this.index.get(key);
    if (n === undefined || !(ltp > 0)) return false;
    this.clockMs = nowMs;
    this.movePath(n, ltp);
    // The paths moved: no index value read on the way stays valid.
    this.pathState++;
    const at = Math.floor(nowMs / 1000) - EPOCH_1980;
    for (let k = 0; k < this.instruments.length; k++) {
      if (this.models[k].kind !== 'walk' || k === n) this.apply(k, at);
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

  private gaussian(): number {
    const u = 1 - this.random();
    const v = this.random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  private addPath(sigma: number, beta: number): number {
    // A gap at the open of a fraction of a day's move.
    this.paths.push({ f: 1 + this.gaussian() * sigma * 0.3, sigma, beta });
    return this.paths.length - 1;
  }

  private buildModels(today: Date, seed: number): void {
    const all = this.instruments;
    const companyPath = new Map<string, number>();
    const fnoTokens = new Set(all.filter((i) => i.instrument === 'FUTSTK').map((i) => i.underlyingId));
    for (const i of all) {
      if (i.instrument !== 'EQUITY' || i.exchange !== 'NSE') continue;
      const large = fnoTokens.has(String(i.token));
      // Large caps move about 1–2 % in a day, the rest more, the trade-for-trade series most.
      const sigma = i.series === 'BE' ? 0.022 : large ? 0.007 + this.random() * 0.004 : 0.011 + this.random() * 0.005;
      companyPath.set(i.isin, this.addPath(sigma, 0.65));
    }
    const spotPath = new Map<string, number>();
    const spotBase = new Map<string, number>();
    for (const i of all) {
      const family = `${i.exchange}:${i.symbol}`;
      if (i.segment === 'C' && i.instrument === 'FUTCUR' && !spotPath.has(i.symbol)) {
        spotPath.set(i.symbol, this.addPath(0.0015 + this.random() * 0.001, 0));
        spotBase.set(i.symbol, i.basePrice / carryFactor('FUTCUR', new Date(`${i.expiry}T00:00:00Z`), today));
      } else if (i.instrument === 'FUTCOM' && !spotPath.has(family)) {
        spotPath.set(family, this.addPath(0.009 + this.random() * 0.006, 0));
        spotBase.set(family, i.basePrice / carryFactor('FUTCOM', new Date(`${i.expiry}T00:00:00Z`), today));
      }
    }
    const equities = all.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE');
    const members = indexMembers();
    const constituents = (i: Instrument): number[] =>
      (members.get(i.token) ?? []).flatMap((symbol) => {
        const e = equities.find((x) => x.symbol === symbol);
        return e ? [companyPath.get(e.isin) as number] : [];
      });
    for (const i of all) {
      const expiry = i.expiry === '' ? today : new Date(`${i.expiry}T00:00:00Z`);
      let m: Model;
      if (i.instrument === 'EQUITY') {
        m = { kind: 'equity', path: companyPath.get(i.isin) as number, base: i.basePrice, twin: i.exchange === 'BSE' };
      } else if (i.instrument === 'INDEX') {
        const currency = spotPath.get(i.symbol);
        if (currency !== undefined) m = { kind: 'spot', path: currency, base: i.basePrice };
        else {
          const paths = constituents(i);
          m = paths.length > 0 ? { kind: 'index', base: i.basePrice, paths } : { kind: 'walk' };
        }
      } else if (i.optionType !== '') {
        const underKey =
          i.instrument === 'OPTSTK'
            ? `1|${i.underlyingId}`
            : i.instrument === 'OPTFUT'
              ? `${i.segmentId}|${i.underlyingId}`
              : `0|${i.underlyingId}`;
        const under = this.index.get(underKey);
        const kind = optionCarryKind(i.instrument);
        m =
          under === undefined
            ? { kind: 'walk' }
            : {
                kind: 'option',
                under,
                carry: kind === '' ? 1 : carryFactor(kind, expiry, today),
                call: i.optionType === 'CE',
                strike: i.strike,
                expiryMs: expiryMs(i.expiry),
                smile: smileFor(seed, Number(i.underlyingId), i.instrument),
              };
      } else {
        const underKey =
          i.instrument === 'FUTIDX' ? `0|${i.underlyingId}` : i.instrument === 'FUTSTK' ? `1|${i.underlyingId}` : '';
        const under = this.index.get(underKey);
        const carry = carryFactor(i.instrument, expiry, today);
        if (under !== undefined) m = { kind: 'future', under, carry };
        else {
          const family = i.instrument === 'FUTCUR' ? i.symbol : `${i.exchange}:${i.symbol}`;
          const path = spotPath.get(family);
          m =
            path === undefined
              ? { kind: 'walk' }
              : { kind: 'spot', path, base: (spotBase.get(family) as number) * carry };
        }
      }
      this.models.push(m);
    }
    const largeIsins = new Set(equities.filter((e) => fnoTokens.has(String(e.token))).map((e) => e.isin));
    for (let n = 0; n < all.length; n++) this.dailyVolume[n] = this.drawVolume(all[n], largeIsins.has(all[n].isin));
  }

  /** A day's volume by liquidity: large caps trade millions of shares, far months and BSE little. */
  private drawVolume(i: Instrument, large: boolean): number {
    const r = 0.5 + this.random();
    const lot = Math.max(1, i.lotSize);
    switch (i.instrument) {
      case 'INDEX':
        return 0;
      case 'EQUITY': {
        const nse = i.series === 'BE' ? 300_000 : large ? 6_000_000 : 1_500_000;
        return nse * r * (i.exchange === 'BSE' ? 0.08 : 1);
      }
      case 'FUTIDX':
      case 'FUTSTK':
      case 'FUTCUR':
      case 'FUTCOM':
        return lot * 20_000 * r;
      default:
        return lot * 60_000 * r * Math.exp(-Math.abs(i.strike / Math.max(1, this.underlyingClose(i)) - 1) * 25);
    }
  }

  private underlyingClose(i: Instrument): number {
    const key = i.instrument === 'OPTIDX' ? `0|${i.underlyingId}` : `1|${i.underlyingId}`;
    const n = this.index.get(key);
    return n === undefined ? i.strike : this.instruments[n].basePrice;
  }

  /** Trading is heavier at the open and the close than at midday, and thin outside the session. */
  private volumeShape(nowMs: number): number {
    const ist = new Date(nowMs + 19_800_000);
    const minute = ist.getUTCHours() * 60 + ist.getUTCMinutes() - SESSION_OPEN_MIN;
    if (minute < 0 || minute >= SESSION_MINUTES) return 0.3;
    const t = minute / SESSION_MINUTES;
    return 1.4 - 2.4 * t * (1 - t);
  }

  /** The model's value of instrument n from the paths, before rounding and circuits. */
  private value(n: number): number {
    const m = this.models[n];
    switch (m.kind) {
      case 'equity':
        return m.base * this.paths[m.path].f;
      case 'spot':
        return m.base * this.paths[m.path].f;
      case 'index': {
        if (this.indexStamp[n] === this.pathState) return this.indexValue[n];
        let sum = 0;
        for (const p of m.paths) sum += this.paths[p].f;
        this.indexStamp[n] = this.pathState;
        this.indexValue[n] = (m.base * sum) / m.paths.length;
        return this.indexValue[n];
      }
      case 'future':
        return this.value(m.under) * m.carry;
      case 'option':
        return this.premium(m) * (1 + this.noise[n]);
      case 'walk':
        return this.raw[n];
    }
  }

  private premium(m: Extract<Model, { kind: 'option' }>): number {
    const forward = this.value(m.under) * m.carry;
    const years = Math.max(1e-5, (m.expiryMs - this.clockMs) / YEAR_MS);
    return black76(m.call, forward, m.strike, years, OPTION_RATE, smileVol(m.smile, m.strike, forward, years));
  }

  private movePath(n: number, ltp: number): void {
    const m = this.models[n];
    this.pathState++;
    switch (m.kind) {
      case 'equity':
        this.paths[m.path].f = ltp / m.base;
        // Both listings stand at the new price until the next step.
        this.models.forEach((x, k) => {
          if (x.kind === 'equity' && x.path === m.path) this.twinOffset[k] = 0;
        });
        return;
      case 'spot':
        this.paths[m.path].f = ltp / m.base;
        return;
      case 'index': {
        const ratio = ltp / this.value(n);
        for (const p of m.paths) this.paths[p].f *= ratio;
        return;
      }
      case 'future':
        this.movePath(m.under, ltp / m.carry);
        return;
      case 'option': {
        // A premium set by hand stands as the model's noise and fades back to the model.
        const model = this.premium(m);
        this.noise[n] = model > 0 ? ltp / model - 1 : 0;
        return;
      }
      case 'walk':
        this.raw[n] = ltp;
        return;
    }
  }

  private initialQuote(i: Instrument, n: number, nowMs: number): Quote {
    const close = i.basePrice;
    const lo = bandLow(i, close);
    const hi = bandHigh(i, close);
    const m = this.models[n];
    if (m.kind === 'walk') this.raw[n] = close * (1 + this.gaussian() * 0.004);
    const open = this.clampTick(i, m.kind === 'walk' ? this.raw[n] : this.value(n), close);
    const q: Quote = {
      ltp: open,
      open,
      high: Math.max(open, close),
      low: Math.min(open, close),
      close,
      volume: 0,
      ltq: 0,
      atp: open,
      oi: i.instrument.startsWith('FUT') || i.optionType !== '' ? Math.round(50_000 + this.random() * 2_000_000) : 0,
      lastTradeAt: Math.floor(nowMs / 1000) - EPOCH_1980,
      upperCkt: roundTo(hi, i.tickSize),
      lowerCkt: Math.max(i.tickSize, roundTo(lo, i.tickSize)),
      high52: roundTo(close * (1.15 + this.random() * 0.2), i.tickSize),
      low52: roundTo(close * (0.6 + this.random() * 0.2), i.tickSize),
      bids: [],
      asks: [],
      totalBuyQty: 0,
      totalSellQty: 0,
    };
    this.rebuildDepth(i, q);
    return q;
  }

  private clampTick(i: Instrument, value: number, close: number): number {
    return roundTo(Math.min(bandHigh(i, close), Math.max(bandLow(i, close), value)), i.tickSize);
  }

  /** Sets instrument n's price from its model, inside its circuits. */
  private apply(n: number, at: number): void {
    const i = this.instruments[n];
    const q = this.quotes[n];
    const value = this.value(n) + this.twinOffset[n] * i.tickSize;
    let next = this.clampTick(i, value, q.close);
    next = Math.min(q.upperCkt, Math.max(q.lowerCkt, next));
    const minute = Math.floor(at / 60);
    // A clock that steps back (a test's fixed time) keeps adding to the open minute.
    if (minute > this.barMinute[n]) this.openMinute(n, minute, q, next);
    else {
      if (next > this.barHigh[n]) this.barHigh[n] = next;
      if (next < this.barLow[n]) this.barLow[n] = next;
    }
    q.ltp = next;
    q.high = Math.max(q.high, next);
    q.low = Math.min(q.low, next);
    q.lastTradeAt = at;
    if (next > q.high52) q.high52 = next;
    if (next < q.low52) q.low52 = next;
  }

  /** Closes instrument n's open minute (its close the last price) and opens the next at `price`. */
  private openMinute(n: number, minute: number, q: Quote, price: number): void {
    if (this.barMinute[n] > 0) {
      const b = this.bars[n];
      b.push(this.barMinute[n], this.barOpen[n], this.barHigh[n], this.barLow[n], q.ltp, q.volume - this.barVolume[n]);
      if (b.length > MINUTES_KEPT * 6 * 1.5) b.splice(0, b.length - MINUTES_KEPT * 6);
    }
    this.barMinute[n] = minute;
    this.barOpen[n] = price;
    this.barHigh[n] = price;
    this.barLow[n] = price;
    this.barVolume[n] = q.volume;
  }

  private step(n: number, at: number, dt: number, shape: number): void {
    const i = this.instruments[n];
    const q = this.quotes[n];
    const kind = this.models[n].kind;
    if (kind === 'walk') {
      const sigma = i.instrument === 'INDEX' ? 0.0005 : 0.006;
      this.raw[n] = this.clampTick(i, q.ltp * (1 + this.gaussian() * sigma), q.close);
    } else if (kind === 'option') {
      this.noise[n] = this.noise[n] * 0.8 + this.gaussian() * 0.003;
    }
    this.apply(n, at);
    if (i.instrument !== 'INDEX') {
      const unit = Math.max(1, i.lotSize);
      const units = Math.round((this.dailyVolume[n] * dt * shape * (0.4 + 1.2 * this.random())) / unit);
      q.ltq = Math.max(1, units) * unit;
      q.atp = roundTo((q.atp * q.volume + q.ltp * q.ltq) / (q.volume + q.ltq), 0.01);
      q.volume += q.ltq;
      if (q.oi > 0) q.oi = Math.max(0, q.oi + Math.round(this.gaussian() * 200) * i.lotSize);
    }
    this.rebuildDepth(i, q);
  }

  private rebuildDepth(i: Instrument, q: Quote): void {
    if (i.instrument === 'INDEX') return;
    const unit = Math.max(1, i.lotSize);
    let buy = 0;
    let sell = 0;
    // The levels are rewritten in place: this runs for every instrument on every tick.
    for (let k = 0; k < 5; k++) {
      const bq = unit * (1 + Math.floor(this.random() * 40));
      const sq = unit * (1 + Math.floor(this.random() * 40));
      if (q.bids.length <= k) q.bids.push({ price: 0, qty: 0, orders: 0 });
      if (q.asks.length <= k) q.asks.push({ price: 0, qty: 0, orders: 0 });
      const bid = q.bids[k];
      const ask = q.asks[k];
      bid.price = Math.max(i.tickSize, roundTo(q.ltp - (k + 1) * i.tickSize, i.tickSize));
      bid.qty = bq;
      bid.orders = 1 + (bq % 7);
      ask.price = roundTo(q.ltp + (k + 1) * i.tickSize, i.tickSize);
      ask.qty = sq;
      ask.orders = 1 + (sq % 5);
      buy += bq;
      sell += sq;
    }
    q.totalBuyQty = buy * 12;
    q.totalSellQty = sell * 12;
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
