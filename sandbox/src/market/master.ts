// The instrument master: sandbox/data/instruments.json's equities, indices, currency and commodity
// underlyings, and the futures and options generated on them with their expiries (last Thursdays
// and weekly Thursdays, moved to the trading day before when the exchange is shut).
//
// To add instruments: equities, indices, currency and commodity underlyings go in the JSON file;
// derivative families are generated in `buildMaster`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { black76, smileFor, smileVol, yearsTo } from '../option-pricing.ts';
import { circuitLimits } from './bands.ts';
import { indianToday, istDate, tradingDayOnOrBefore } from './calendar.ts';
import { carryFactor } from './carry.ts';
import { type FutureOptionsSpec, optionsOnFuture } from './commodity-options.ts';
import type { Instrument } from './instrument.ts';
import { roundTo } from './random.ts';

/** Index id → NSE symbols of its seeded members (data/index-members.json). */
export function indexMembers(): ReadonlyMap<number, readonly string[]> {
  const file = JSON.parse(readFileSync(join(here, '../../data/index-members.json'), 'utf8')) as Record<string, unknown>;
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
    /** The day opens this scrip at its upper or lower circuit (a seeded circuit hitter). */
    opens?: 'upper' | 'lower';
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

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** An expiry falling on an exchange holiday moves to the trading day before it. */
function onTradingDay(d: Date): Date {
  return new Date(`${tradingDayOnOrBefore(d.toISOString().slice(0, 10))}T00:00:00Z`);
}

function lastThursday(year: number, month: number): Date {
  const d = new Date(Date.UTC(year, month + 1, 0));
  while (d.getUTCDay() !== 4) d.setUTCDate(d.getUTCDate() - 1);
  return onTradingDay(d);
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

/** The next two weekly expiries (Thursdays, or the trading day before) from today (today included). */
function weeklyExpiries(today: Date): Date[] {
  const d = new Date(today);
  while (d.getUTCDay() !== 4) d.setUTCDate(d.getUTCDate() + 1);
  const out: Date[] = [];
  while (out.length < 2) {
    const expiry = onTradingDay(d);
    if (expiry >= today) out.push(expiry);
    d.setUTCDate(d.getUTCDate() + 7);
  }
  return out;
}

const iso = (d: Date) => d.toISOString().slice(0, 10);
const yyMon = (d: Date) => `${String(d.getUTCFullYear()).slice(2)}${MONTHS[d.getUTCMonth()]}`;
const dMonY = (d: Date) =>
  `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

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

/** Each company's face value, from its one record (data/companies.json) or the file's default. */
function faceValues(): (symbol: string) => number {
  const file = JSON.parse(readFileSync(join(here, '../../data/companies.json'), 'utf8')) as {
    defaults: { faceValue: number };
    companies: { symbol: string; faceValue?: number }[];
  };
  const own = new Map(file.companies.map((c) => [c.symbol, c.faceValue ?? file.defaults.faceValue]));
  return (symbol) => own.get(symbol) ?? file.defaults.faceValue;
}

/** A contract whose expiry day is over by the IST date: the exchange lists it no more, though
 * its token still names it in the books. */
export const expiredBy = (i: Pick<Instrument, 'expiry'>, nowMs: number): boolean =>
  i.expiry !== '' && i.expiry < istDate(nowMs);

/** The instrument master: the JSON file's instruments and the generated derivatives. */
export function buildMaster(nowMs: number = Date.now(), seed = 1): Instrument[] {
  const file = JSON.parse(readFileSync(join(here, '../../data/instruments.json'), 'utf8')) as MasterFile;
  const faceValue = faceValues();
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
    // MCX's options live till its evening close and currency's till 12:30, as the market prices them.
    const years = yearsTo(iso(expiry), nowMs, inst === 'OPTFUT' ? 'MCX' : '', inst === 'OPTCUR' ? 'C' : '');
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
      ...(e.opens ? { opensAt: e.opens } : {}),
      faceValue: faceValue(e.symbol),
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

  // Next month's options of the indices and the optioned shares, so a chain of the second expiry
  // exists. Listed after every other instrument: no earlier token or position moves.
  for (const x of file.indices) {
    if (x.derivative === undefined || x.lot === undefined || x.strikeStep === undefined) continue;
    options(x.derivative, x.name, 'OPTIDX', monthly[1], x.lot, String(x.id), x.price, x.strikeStep, x.strikes ?? 5);
  }
  for (const e of fno.slice(0, 3)) {
    const step = e.price > 2000 ? 20 : 10;
    options(e.symbol, e.name, 'OPTSTK', monthly[1], e.lot ?? 1, String(e.nse), e.price, step, 3);
  }
  return out;
}

/** The instrument as a scrip-master document, keyed as the search cores answer. */
export function toScripMaster(i: Instrument): Record<string, unknown> {
  const seg = i.exchange === 'IDX' ? 'E' : i.segment;
  // The day's circuits around the previous close, as the quote carries them.
  const circuits = circuitLimits(i, i.basePrice);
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
    Upper_ckt_d: circuits.upper,
    LoweCkt_d: circuits.lower,
    SearcTerm_s: `${i.symbol} ${i.name} ${i.ticker}`.toUpperCase(),
    ISIN_code_s: i.isin,
    LOT_UNITS_s: i.lotUnits,
    Sector_s: i.sector,
    ExchStatus_s: 'A',
    Face_value_s: i.instrument === 'EQUITY' ? String(i.faceValue ?? 10) : '0',
    MarketType_s: 'N',
    volume_i: 0,
    FreezeQty_i: i.lotSize * 36,
    ExchTradingSymbol_s: i.tradingSymbol,
    Index_ss: [],
    id: `${i.exchange}_${i.token}`,
    _version_: 1,
  };
}
