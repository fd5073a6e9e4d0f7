// The price model: one path per company (its NSE and BSE listings within a tick of it), indices as
// the mean of their constituents' paths (each held within its circuits, as its price is), futures at
// their underlying plus carry, currencies and commodities on paths of their own, options by Black's
// model on their underlying's forward with a seeded smile and a small mean-reverting noise (so
// premiums and moneyness follow the spot).
// Volatilities are per session, so a simulated day gives realistic ranges at any tick rate.
import { black76, expiryMs, type Greeks, greeks, type Smile, smileFor, smileVol, YEAR_MS } from '../option-pricing.ts';
import { bandHigh, bandLow, circuitBand } from './bands.ts';
import { DAY_MS, IST_MS } from './calendar.ts';
import { CARRY_RATE, carryFactor } from './carry.ts';
import type { Instrument } from './instrument.ts';
import { indexMembers, OPTION_RATE, optionCarryKind } from './master.ts';
import { seededRandom } from './random.ts';

/** An option's price from the model, with the figures it came from. */
export interface OptionTheory extends Greeks {
  /** The underlying's live price. */
  spot: number;
  forward: number;
  years: number;
  /** The smile's volatility at the strike, a yearly fraction. */
  vol: number;
}

/**
 * A future's carry over its underlying, `1 + rate × days left / span`, on one expiry: shared by every
 * contract (and option forward) of that rate and expiry, so a step reads it rather than works it out.
 */
interface CarrySlot {
  /** The expiry date, UTC midnight. */
  expiryMs: number;
  rate: number;
  /** Days over which `rate` is earned: a year, or the days to expiry at the open for a fixed spread. */
  span: number;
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
  /** `lo` and `hi` bound each constituent's path as its circuits bound its price. */
  | { kind: 'index'; base: number; paths: number[]; lo: number[]; hi: number[] }
  /** `carry` is a slot in `carries`: 0 (no carry) for a listed spot. */
  | { kind: 'spot'; path: number; base: number; carry: number }
  | { kind: 'future'; under: number; carry: number }
  | {
      kind: 'option';
      under: number;
      /** The slot in `carries` of forward over spot (0, no carry, for options on a future). */
      carry: number;
      call: boolean;
      strike: number;
      expiryMs: number;
      smile: Smile;
    }
  | { kind: 'walk' };

/** Per-session volatility of an instrument priced on no path of its own. */
const WALK_SIGMA = 0.012;
const WALK_INDEX_SIGMA = 0.01;

export class PriceModel {
  private readonly paths: PricePath[] = [];
  private readonly models: Model[] = [];
  /** The raw (unrounded) value of a walking instrument at the last step. */
  readonly raw: Float64Array;
  /** A BSE listing's ticks off its NSE twin: -1, 0 or 1. */
  readonly twinOffset: Int8Array;
  /** Each option's mean-reverting draw; a family's volatility moves by its lead's. */
  private readonly noise: Float64Array;
  /**
   * The option whose draw moves an option's family (one underlying, one expiry): one shift of the
   * whole smile, so calls and puts stay in parity and strikes in order, where a draw per premium
   * put a deep call several ticks off its put and its neighbours.
   */
  private readonly lead: Int32Array;
  /** A premium set by hand over its model, as a fraction; decays each tick. */
  private readonly hand: Float64Array;
  /** An index's value within one state of the paths (options read it once per strike). */
  private readonly indexValue: Float64Array;
  private readonly indexStamp: Uint32Array;
  private pathState = 1;
  private clock = 0;
  private readonly slots: CarrySlot[] = [{ expiryMs: 0, rate: 0, span: 1 }];
  private readonly slotIndex = new Map<string, number>();
  /** Each slot's carry on `carryDay`; slot 0 is no carry. */
  private carries = new Float64Array(1);
  /** The Indian date (UTC midnight) the carries stand on. */
  private carryDay = Number.NaN;

  constructor(
    private readonly instruments: readonly Instrument[],
    private readonly index: ReadonlyMap<string, number>,
    private readonly random: () => number,
    today: Date,
    seed: number,
    nowMs: number,
  ) {
    const count = instruments.length;
    this.raw = new Float64Array(count);
    this.twinOffset = new Int8Array(count);
    this.noise = new Float64Array(count);
    this.lead = new Int32Array(count);
    this.hand = new Float64Array(count);
    this.indexValue = new Float64Array(count);
    this.indexStamp = new Uint32Array(count);
    this.clock = nowMs;
    this.build(today, seed);
    this.carries = new Float64Array(this.slots.length);
    this.refreshCarries(today.getTime());
  }

  /** The time options are priced at and carries run to: the last tick's. */
  get clockMs(): number {
    return this.clock;
  }

  set clockMs(ms: number) {
    this.clock = ms;
    this.refreshCarries(Math.floor((ms + IST_MS) / DAY_MS) * DAY_MS);
  }

  /** Carries follow the days left on the clock; they change once a day, at the Indian midnight. */
  private refreshCarries(day: number): void {
    if (day === this.carryDay) return;
    this.carryDay = day;
    this.slots.forEach((s, k) => {
      this.carries[k] = 1 + s.rate * (Math.max(0, (s.expiryMs - day) / DAY_MS) / s.span);
    });
  }

  private carrySlot(expiry: Date, rate: number, span: number): number {
    if (rate === 0) return 0;
    const key = `${expiry.getTime()}|${rate}|${span}`;
    let slot = this.slotIndex.get(key);
    if (slot === undefined) {
      slot = this.slots.push({ expiryMs: expiry.getTime(), rate, span }) - 1;
      this.slotIndex.set(key, slot);
    }
    return slot;
  }

  kind(n: number): Model['kind'] {
    return this.models[n].kind;
  }

  /** The instrument an option or future is priced on, or undefined. */
  underlyingOf(n: number): number | undefined {
    const m = this.models[n];
    return m.kind === 'option' || m.kind === 'future' ? m.under : undefined;
  }

  gaussian(): number {
    const u = 1 - this.random();
    const v = this.random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** One step of every path (`dt` a share of a session) and of every instrument's own noise. */
  step(dt: number): void {
    const common = this.gaussian();
    for (const p of this.paths) {
      const z = p.beta * common + Math.sqrt(1 - p.beta * p.beta) * this.gaussian();
      p.f *= Math.exp(p.sigma * Math.sqrt(dt) * z - (p.sigma * p.sigma * dt) / 2);
    }
    this.pathState++;
    for (let n = 0; n < this.models.length; n++) {
      const m = this.models[n];
      if (m.kind === 'equity' && m.twin) {
        // A BSE listing trades a tick off its NSE twin at most, drifting back to it.
        const r = this.random();
        const off = this.twinOffset[n] + (r < 0.2 ? -1 : r > 0.8 ? 1 : 0);
        this.twinOffset[n] = Math.max(-1, Math.min(1, r > 0.45 && r < 0.55 ? 0 : off));
      }
    }
  }

  /** The step of instrument n's own walk or noise, before its price is read. */
  stepOwn(n: number, ltp: number, dt: number): void {
    const m = this.models[n];
    if (m.kind === 'walk') {
      const sigma = this.instruments[n].instrument === 'INDEX' ? WALK_INDEX_SIGMA : WALK_SIGMA;
      this.raw[n] = ltp * (1 + this.gaussian() * sigma * Math.sqrt(dt));
    } else if (m.kind === 'option') {
      this.noise[n] = this.noise[n] * 0.8 + this.gaussian() * 0.003;
      this.hand[n] *= 0.8;
    }
  }

  /** Instrument n's volatility per session, for the bound of a tick. */
  sigmaOf(n: number): number {
    const m = this.models[n];
    switch (m.kind) {
      case 'equity':
      case 'spot':
        return this.paths[m.path].sigma;
      case 'index':
        return m.paths.reduce((s, p) => Math.max(s, this.paths[p].sigma), 0);
      case 'future':
        return this.sigmaOf(m.under);
      case 'option':
        return this.sigmaOf(m.under);
      case 'walk':
        return this.instruments[n].instrument === 'INDEX' ? WALK_INDEX_SIGMA : WALK_SIGMA;
    }
  }

  /** The model's value of instrument n from the paths, before rounding and circuits. */
  value(n: number): number {
    const m = this.models[n];
    switch (m.kind) {
      case 'equity':
        return m.base * this.paths[m.path].f;
      case 'spot':
        return m.base * this.paths[m.path].f * this.carries[m.carry];
      case 'index': {
        if (this.indexStamp[n] === this.pathState) return this.indexValue[n];
        let sum = 0;
        // A member held at its circuit counts at it, as it trades, wherever its path has gone.
        for (let k = 0; k < m.paths.length; k++) sum += Math.min(m.hi[k], Math.max(m.lo[k], this.paths[m.paths[k]].f));
        this.indexStamp[n] = this.pathState;
        this.indexValue[n] = (m.base * sum) / m.paths.length;
        return this.indexValue[n];
      }
      case 'future':
        return this.value(m.under) * this.carries[m.carry];
      case 'option':
        return this.premium(m, n) * (1 + this.hand[n]);
      case 'walk':
        return this.raw[n];
    }
  }

  /** The forward an option is priced on (its underlying's value times carry); 0 for the rest. */
  forwardOf(n: number): number {
    const m = this.models[n];
    return m.kind === 'option' ? this.value(m.under) * this.carries[m.carry] : 0;
  }

  /** The model behind an option's premium, or undefined for anything else. */
  theory(n: number, spot: number): OptionTheory | undefined {
    const m = this.models[n];
    if (m.kind !== 'option') return undefined;
    const forward = this.value(m.under) * this.carries[m.carry];
    const years = Math.max(1e-5, (m.expiryMs - this.clockMs) / YEAR_MS);
    const vol = smileVol(m.smile, m.strike, forward, years) * (1 + this.noise[this.lead[n]]);
    return { ...greeks(m.call, forward, m.strike, years, OPTION_RATE, vol), spot, forward, years, vol };
  }

  /** The underlying's instrument of an option, for its quote. */
  optionUnder(n: number): number | undefined {
    const m = this.models[n];
    return m.kind === 'option' ? m.under : undefined;
  }

  /** Moves the paths behind instrument n so that it stands at `ltp`. */
  moveTo(n: number, ltp: number): void {
    const m = this.models[n];
    this.pathState++;
    switch (m.kind) {
      case 'equity':
        this.paths[m.path].f = ltp / m.base;
        // Both listings stand at the new price until the next step.
        this.models.forEach((x, k) => {
          if (x.kind === 'equity' && x.path === m.path) this.twinOffset[k] = 0;
        });
        break;
      case 'spot':
        this.paths[m.path].f = ltp / (m.base * this.carries[m.carry]);
        break;
      case 'index': {
        // One scale for every member, found by halving: members held at a circuit do not follow, and
        // a level past what the circuits allow leaves every member at its circuit.
        const from = m.paths.map((p) => this.paths[p].f);
        const level = (scale: number) =>
          (m.base * from.reduce((sum, f, k) => sum + Math.min(m.hi[k], Math.max(m.lo[k], f * scale)), 0)) / from.length;
        let low = Math.min(...from.map((f, k) => m.lo[k] / f));
        let high = Math.max(...from.map((f, k) => m.hi[k] / f));
        for (let k = 0; k < 60; k++) {
          const mid = (low + high) / 2;
          if (level(mid) < ltp) low = mid;
          else high = mid;
        }
        m.paths.forEach((p, k) => {
          this.paths[p].f = from[k] * high;
        });
        break;
      }
      case 'future':
        this.moveTo(m.under, ltp / this.carries[m.carry]);
        break;
      case 'option': {
        // A premium set by hand stands over the model, that option alone, and fades back to it.
        const model = this.premium(m, n);
        this.hand[n] = model > 0 ? ltp / model - 1 : 0;
        break;
      }
      case 'walk':
        this.raw[n] = ltp;
        break;
    }
    // The paths moved: no index value read on the way stays valid.
    this.pathState++;
  }

  private premium(m: Extract<Model, { kind: 'option' }>, n: number): number {
    const forward = this.value(m.under) * this.carries[m.carry];
    const years = Math.max(1e-5, (m.expiryMs - this.clockMs) / YEAR_MS);
    const vol = smileVol(m.smile, m.strike, forward, years) * (1 + this.noise[this.lead[n]]);
    return black76(m.call, forward, m.strike, years, OPTION_RATE, vol);
  }

  private addPath(sigma: number, beta: number, gap?: number): number {
    // A gap at the open of a fraction of a day's move (or the seeded one of a circuit hitter).
    this.paths.push({ f: gap ?? 1 + this.gaussian() * sigma * 0.3, sigma, beta });
    return this.paths.length - 1;
  }

  private build(today: Date, seed: number): void {
    const all = this.instruments;
    const companyPath = new Map<string, number>();
    const fnoTokens = new Set(all.filter((i) => i.instrument === 'FUTSTK').map((i) => i.underlyingId));
    for (const i of all) {
      if (i.instrument !== 'EQUITY' || i.exchange !== 'NSE') continue;
      const large = fnoTokens.has(String(i.token));
      // Large caps move about 1–2 % in a day, the rest more, the trade-for-trade series most.
      const sigma = i.series === 'BE' ? 0.022 : large ? 0.007 + this.random() * 0.004 : 0.011 + this.random() * 0.005;
      // A circuit hitter opens just inside its band, where the day's news put it.
      const band = circuitBand(i) * 0.97;
      const gap = i.opensAt === 'upper' ? 1 + band : i.opensAt === 'lower' ? 1 - band : undefined;
      companyPath.set(i.isin, this.addPath(sigma, 0.65, gap));
    }
    const spotPath = new Map<string, number>();
    const spotBase = new Map<string, number>();
    for (const i of all) {
      const family = `${i.exchange}:${i.symbol}`;
      if (i.segment === 'C' && i.instrument === 'FUTCUR' && !spotPath.has(i.symbol)) {
        spotPath.set(i.symbol, this.addPath(0.0015 + this.random() * 0.001, 0));
        // A pair with a listed reference rate stands on it, so its futures meet it at expiry.
        const listed = all.find((x) => x.instrument === 'INDEX' && x.symbol === i.symbol);
        const implied = i.basePrice / carryFactor('FUTCUR', new Date(`${i.expiry}T00:00:00Z`), today);
        spotBase.set(i.symbol, listed?.basePrice ?? implied);
      } else if (i.instrument === 'FUTCOM' && !spotPath.has(family)) {
        spotPath.set(family, this.addPath(0.009 + this.random() * 0.006, 0));
        spotBase.set(family, i.basePrice / carryFactor('FUTCOM', new Date(`${i.expiry}T00:00:00Z`), today));
      }
    }
    const equities = all.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE');
    const members = indexMembers();
    const constituents = (i: Instrument): Instrument[] =>
      (members.get(i.token) ?? []).flatMap((symbol) => equities.filter((x) => x.symbol === symbol).slice(0, 1));
    // One later-month stock future trades a little below its underlying from the open (the near
    // months keep their carry); its own draw, so the walk's draws stay as they were.
    const familyLead = new Map<string, number>();
    const stockFutures = all.filter((i) => i.instrument === 'FUTSTK');
    const nearMonth = stockFutures.map((i) => i.expiry).sort()[0];
    const later = stockFutures.filter((i) => i.expiry !== nearMonth);
    const discounted = later[Math.floor(seededRandom(seed ^ 0x5d15c0)() * later.length)]?.token;
    for (const i of all) {
      const expiry = i.expiry === '' ? today : new Date(`${i.expiry}T00:00:00Z`);
      let m: Model;
      if (i.instrument === 'EQUITY') {
        m = { kind: 'equity', path: companyPath.get(i.isin) as number, base: i.basePrice, twin: i.exchange === 'BSE' };
      } else if (i.instrument === 'INDEX') {
        const currency = spotPath.get(i.symbol);
        if (currency !== undefined) m = { kind: 'spot', path: currency, base: i.basePrice, carry: 0 };
        else {
          const listed = constituents(i);
          m =
            listed.length > 0
              ? {
                  kind: 'index',
                  base: i.basePrice,
                  paths: listed.map((e) => companyPath.get(e.isin) as number),
                  lo: listed.map((e) => bandLow(e, e.basePrice) / e.basePrice),
                  hi: listed.map((e) => bandHigh(e, e.basePrice) / e.basePrice),
                }
              : { kind: 'walk' };
        }
      } else if (i.optionType !== '') {
        const family = `${i.key.split('|')[0]}|${i.underlyingId}|${i.expiry}`;
        if (!familyLead.has(family)) familyLead.set(family, this.models.length);
        this.lead[this.models.length] = familyLead.get(family) as number;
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
                carry: this.carrySlot(expiry, CARRY_RATE[kind] ?? 0, 365),
                call: i.optionType === 'CE',
                strike: i.strike,
                expiryMs: expiryMs(i.expiry, i.exchange, i.segment),
                smile: smileFor(seed, Number(i.underlyingId), i.instrument),
              };
      } else {
        const underKey =
          i.instrument === 'FUTIDX' ? `0|${i.underlyingId}` : i.instrument === 'FUTSTK' ? `1|${i.underlyingId}` : '';
        const under = this.index.get(underKey);
        // The discounted future's spread narrows with the days left too, to nothing at its expiry.
        const days = Math.max(1, (expiry.getTime() - today.getTime()) / DAY_MS);
        const carry =
          i.token === discounted
            ? this.carrySlot(expiry, -0.004, days)
            : this.carrySlot(expiry, CARRY_RATE[i.instrument] ?? 0, 365);
        if (under !== undefined) m = { kind: 'future', under, carry };
        else {
          const family = i.instrument === 'FUTCUR' ? i.symbol : `${i.exchange}:${i.symbol}`;
          const path = spotPath.get(family);
          m =
            path === undefined ? { kind: 'walk' } : { kind: 'spot', path, base: spotBase.get(family) as number, carry };
        }
      }
      this.models.push(m);
    }
  }
}
