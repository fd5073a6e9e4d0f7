// The derivative scanners, each reply computed per request from the live market:
//
//   POST /DrvScanV2/buildup (180)        { SegId, ExchId, ScanType, expcode, Inst "FUTSTK" }: stock futures
//        of `expcode` (-1 all, 1–3 near/next/far) by price against the previous close and OI against the
//        day's opening OI: 1 long build-up (both up), 2 short build-up (price down, OI up), 3 short
//        covering (price up, OI down), 4 long unwinding (both down); the largest OI change first
//   POST /DRVScan/RollOver (181)         { header: research envelope, SegId, ExchId, type }: per underlying,
//        roll-over % = (next + far OI) / all OI × 100, cost = (next − near) / near × 100; a bare array
//   POST /DrvScanV2/OILimit (183)        { expcode, SegId, Inst }: per underlying, the cumulative OI of every
//        expiry against a market-wide limit (a seeded multiple of the opening OI: the market has none);
//        OILimitPChange = (cumulative − opening) / limit × 100; `expcode` picks the "near" row's future
//   POST /DrvScanV2/activeopt (190)      { Seg_Id, Inst, opt_type, scan_type }: options of `opt_type` by
//        volume (scan_type 1) or traded value (2, volume × average price)
//   POST /DrvScanV2/ActivePCRatio (184)  { SegId, ExchId, ExpCode, Inst }: per option underlying, for its
//        n-th listed option expiry, `Rto` = put OI / call OI (`putCallRatio`), spot, and the OI change of
//        that expiry's future (the first expiring on or after it), which a tap opens
//   POST /DrvScanV2/PreNDis (179)        { expcode, SegId 2 | 3, Flag P | D, Inst }: futures against spot,
//        "P" above, "D" below, `Premium` and `PremiumPer` signed; the largest gap first
//   POST /SData/Stratergy               the strategy envelope, by `RequestCode` and the plain `Data`:
//        111 / 112 the in- / out-of-the-money calls ("CE") or puts ("PE") of each underlying's nearest
//        expiry, 114 options by IV, 113 the at-the-money call and put per underlying. Prices, IV and greeks
//        are the option chain's. Returns: `move` = IV × √(years left); a call's target is spot × (1 + move),
//        a put's spot × (1 − move); PerReturn = (payoff at the target − premium) / premium × 100,
//        YrPerReturn = PerReturn × 365 / days left; MinSwing = (call ask + put ask) / spot × 100.
//
// Every scan and strategy lists only contracts still trading: past its expiry day a series drops out,
// and "near" is the first one left.
// The analytics paths answer { code: 0, message, data: rows } (roll-over and the strategies a bare
// array), at most `Count` rows. The first answer opens each build-up class: per stock, one future's OI
// above its opening and one below, and a stock moved the other way when all stand on one side.
// GET /__sandbox/derivative-scanners/<path>?<request keys> shows what that request would get
// (Stratergy: ?RequestCode=111&Data=CE). /__sandbox/fault and the broker's reply-next work on each path.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { takeQueuedReply } from '../broker/route.ts';
import type { SandboxContext } from '../context.ts';
import { expiredBy, getMarket, type Instrument, type Market, type Quote, seededRandom } from '../market/index.ts';
import { dayNumber, istDateTime, numberOf, priceRound, round } from './data-service.ts';
import { parseObject } from './livefeed.ts';
import { chainRow, putCallRatio } from './options.ts';
import { oiChangePct } from './quote.ts';

type Row = Record<string, unknown>;
type Data = Record<string, unknown>;

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/** "28MAR2024" of "2024-03-28". */
const compact = (iso: string) => `${iso.slice(8, 10)}${MONTHS[Number(iso.slice(5, 7)) - 1]}${iso.slice(0, 4)}`;
/** "28 MAR 2024" of "2024-03-28". */
const spaced = (iso: string) => `${iso.slice(8, 10)} ${MONTHS[Number(iso.slice(5, 7)) - 1]} ${iso.slice(0, 4)}`;
const pct = (part: number, whole: number) => (whole === 0 ? 0 : round((part / whole) * 100));
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The spot a derivative stands on: the index of an index contract, the NSE listing of a stock's. */
function spotOf(market: Market, i: Instrument): Instrument | undefined {
  if (i.underlyingId === '') return undefined;
  const idx = market.byKey(`0|${i.underlyingId}`);
  if (i.instrument.endsWith('IDX') || i.instrument.endsWith('CUR')) return idx;
  return market.byKey(`1|${i.underlyingId}`);
}

/** Futures of some kinds still trading, grouped by underlying, each group by expiry (near, next, far). */
function futureFamilies(market: Market, kinds: readonly string[], nowMs: number): Instrument[][] {
  const groups = new Map<string, Instrument[]>();
  for (const i of market.instruments) {
    if (!kinds.includes(i.instrument) || i.optionType !== '' || expiredBy(i, nowMs)) continue;
    const k = `${i.segmentId}:${i.symbol}`;
    groups.set(k, [...(groups.get(k) ?? []), i]);
  }
  return [...groups.values()].map((g) => g.sort((a, b) => a.expiry.localeCompare(b.expiry)));
}

/** The members of a family an expiry code picks: -1 all, n the n-th. */
function byExpiry<T>(family: readonly T[], code: number): T[] {
  if (code === -1) return [...family];
  const one = family[code - 1];
  return one === undefined ? [] : [one];
}

const quoteOf = (market: Market, i: Instrument): Quote => market.quote(i.key) as Quote;
const change = (q: Quote) => q.ltp - q.close;

/** Once per market: each build-up class opens with members (seeded OI moves, a price move if needed). */
function openBuildUps(ctx: SandboxContext, nowMs: number): void {
  ctx.module('derivative-scanners.open', () => {
    const market = getMarket(ctx);
    const random = seededRandom(ctx.seed ^ 0xb1d0);
    const families = futureFamilies(market, ['FUTSTK'], nowMs);
    const sign = (f: Instrument[]) => Math.sign(change(quoteOf(market, f[0])));
    const ups = families.filter((f) => sign(f) > 0).length;
    const downs = families.filter((f) => sign(f) < 0).length;
    if (families.length >= 2 && (ups === 0 || downs === 0)) {
      // Every stock on one side: the last one moves to the other.
      const f = families[families.length - 1];
      const spot = spotOf(market, f[0]);
      const q = spot && market.quote(spot.key);
      if (spot && q) market.setPrice(spot.key, q.close * (ups === 0 ? 1.008 : 0.992));
    }
    for (const family of families) {
      family.forEach((i, k) => {
        const q = quoteOf(market, i);
        const up = k === 0 ? 1 : k === 1 ? -1 : random() < 0.5 ? 1 : -1;
        const opening = market.openingOiOf(i.key);
        const step = Math.max(1, Math.round((opening * (0.02 + random() * 0.06)) / i.lotSize)) * i.lotSize;
        q.oi = Math.max(i.lotSize, opening + up * step);
      });
    }
    return true;
  });
}

function buildUp(market: Market, d: Data, nowMs: number): Row[] {
  const scan = numberOf(d.ScanType);
  const code = numberOf(d.expcode) ?? -1;
  const rows: { row: Row; score: number }[] = [];
  for (const family of futureFamilies(market, [text(d.Inst) || 'FUTSTK'], nowMs)) {
    for (const i of byExpiry(family, code)) {
      const q = quoteOf(market, i);
      const opening = market.openingOiOf(i.key);
      const dp = change(q);
      const doi = q.oi - opening;
      const kind = dp > 0 && doi > 0 ? 1 : dp < 0 && doi > 0 ? 2 : dp > 0 && doi < 0 ? 3 : dp < 0 && doi < 0 ? 4 : 0;
      if (kind !== scan) continue;
      const row = {
        exch: i.exchange,
        symbol: `${i.symbol}-${compact(i.expiry)}-FUT`,
        scripid: i.token,
        volume: q.volume,
        ltp: q.ltp,
        chng: priceRound(i, dp),
        p_chng: pct(dp, q.close),
        oi: q.oi,
        oi_change: doi,
        oi_pchange: oiChangePct(q.oi, opening),
        expdate: dayNumber(i.expiry),
        strike: '',
        opt_type: '',
      };
      rows.push({ row, score: Math.abs(row.oi_pchange) });
    }
  }
  return ranked(rows);
}

const ranked = (rows: { row: Row; score: number }[]) => rows.sort((a, b) => b.score - a.score).map((r) => r.row);

function spotFigures(market: Market, i: Instrument) {
  const spot = spotOf(market, i);
  const q = spot && market.quote(spot.key);
  return q && spot ? { spot, q } : undefined;
}

function rollOver(market: Market, nowMs: number): Row[] {
  const rows: { row: Row; score: number }[] = [];
  for (const family of futureFamilies(market, ['FUTSTK', 'FUTIDX'], nowMs)) {
    const [near, next, far] = family;
    const s = spotFigures(market, near);
    if (!next || !s) continue;
    const oi = family.map((i) => quoteOf(market, i).oi);
    const all = oi.reduce((a, b) => a + b, 0);
    const nq = quoteOf(market, near);
    const row = {
      Exch: near.exchange,
      Symbol: `${near.symbol}-${compact(near.expiry)}-FUT`,
      UndelyingSecId: near.underlyingId,
      NearVolume: nq.volume,
      NearSecID: near.token,
      UndVolume: s.q.volume,
      NearLTP: nq.ltp,
      NearChange: priceRound(near, change(nq)),
      NearPChange: pct(change(nq), nq.close),
      UndLTP: s.q.ltp,
      UndChange: priceRound(s.spot, change(s.q)),
      UndPChange: pct(change(s.q), s.q.close),
      CumulativeOI: all,
      NearOI: oi[0],
      RollOverCost: pct(quoteOf(market, next).ltp - nq.ltp, nq.ltp),
      RollPChange: pct(oi[1] + (far ? oi[2] : 0), all),
      PrevOI: family.reduce((a, i) => a + market.openingOiOf(i.key), 0),
    };
    rows.push({ row, score: row.RollPChange });
  }
  return ranked(rows);
}

/** A seeded limit per underlying, between 1.5 and 4 times the opening OI of its futures. */
function marketWideLimit(seed: number, i: Instrument, opening: number): number {
  const r = seededRandom((seed * 31 + Number(i.underlyingId)) >>> 0)();
  return Math.round(opening * (1.5 + 2.5 * r));
}

function oiLimit(ctx: SandboxContext, market: Market, d: Data, nowMs: number): Row[] {
  const code = numberOf(d.expcode) ?? 1;
  const rows: { row: Row; score: number }[] = [];
  for (const family of futureFamilies(market, ['FUTSTK', 'FUTIDX'], nowMs)) {
    const near = byExpiry(family, code === -1 ? 1 : code)[0];
    const s = spotFigures(market, family[0]);
    if (!near || !s) continue;
    const nq = quoteOf(market, near);
    const all = family.reduce((a, i) => a + quoteOf(market, i).oi, 0);
    const opening = family.reduce((a, i) => a + market.openingOiOf(i.key), 0);
    const limit = marketWideLimit(ctx.seed, near, opening);
    const row = {
      MWPL: limit,
      Exch: near.exchange,
      Symbol: near.symbol,
      NearVolume: nq.volume,
      NearSecID: near.token,
      UndVolume: s.q.volume,
      NearLTP: nq.ltp,
      NearChange: priceRound(near, change(nq)),
      NearPChange: pct(change(nq), nq.close),
      UndLTP: s.q.ltp,
      UndChange: priceRound(s.spot, change(s.q)),
      UndPChange: pct(change(s.q), s.q.close),
      CumulativeOI: all,
      NearOI: nq.oi,
      OILimitChange: all - opening,
      OILimitPChange: pct(all - opening, limit),
      PrevOI: opening,
    };
    rows.push({ row, score: all / limit });
  }
  return ranked(rows);
}

/** The NSE index and stock options still trading. */
const nseOptions = (market: Market, nowMs: number) =>
  market.instruments.filter(
    (i) => i.segmentId === 2 && (i.instrument === 'OPTIDX' || i.instrument === 'OPTSTK') && !expiredBy(i, nowMs),
  );

function activeOptions(market: Market, d: Data, nowMs: number): Row[] {
  const type = text(d.opt_type);
  const byValue = numberOf(d.scan_type) === 2;
  const rows: { row: Row; score: number }[] = [];
  for (const i of nseOptions(market, nowMs)) {
    if (i.optionType !== type) continue;
    const q = quoteOf(market, i);
    const opening = market.openingOiOf(i.key);
    const value = round(q.volume * q.atp);
    const row = {
      oi_chng: q.oi - opening,
      oi_per_chng: oiChangePct(q.oi, opening),
      expdate: dayNumber(i.expiry),
      strike: String(i.strike),
      inst: i.instrument,
      opt_type: i.optionType,
      trade_value: value,
      Exch: i.exchange,
      Symbol: `${i.symbol}|${compact(i.expiry)}|${i.strike}|${i.optionType}`,
      Seg: i.segment,
      ScripId: i.token,
      LTP: q.ltp,
      NetChng: priceRound(i, change(q)),
      ATP: q.atp,
      PC: q.close,
      O: q.open,
      H: q.high,
      L: q.low,
      TouchBuyPrice: q.bids[0]?.price ?? 0,
      TouchSellPrice: q.asks[0]?.price ?? 0,
      TouchBuyQty: q.bids[0]?.qty ?? 0,
      TouchSellQty: q.asks[0]?.qty ?? 0,
      Vol: q.volume,
      LTQ: q.ltq,
      TBuyQty: q.totalBuyQty,
      TSellQty: q.totalSellQty,
      LTT: istDateTime(q.lastTradeAt),
      MktType: 'NL',
      OI: q.oi,
      Per_Chng: pct(change(q), q.close),
    };
    rows.push({ row, score: byValue ? value : q.volume });
  }
  return ranked(rows);
}

/** The option underlyings: one option of each, to name it. */
function optionUnderlyings(market: Market, nowMs: number): Instrument[] {
  const seen = new Map<string, Instrument>();
  for (const i of nseOptions(market, nowMs)) if (!seen.has(i.underlyingId)) seen.set(i.underlyingId, i);
  return [...seen.values()];
}

/** The underlying's future of an option expiry: the first expiring on or after it (a weekly's month). */
function futureOf(market: Market, option: Instrument, expiry: string, nowMs: number): Instrument | undefined {
  const kind = option.instrument === 'OPTIDX' ? 'FUTIDX' : 'FUTSTK';
  const futures = market.instruments
    .filter((i) => i.instrument === kind && i.underlyingId === option.underlyingId && !expiredBy(i, nowMs))
    .sort((a, b) => a.expiry.localeCompare(b.expiry));
  return futures.find((i) => i.expiry >= expiry) ?? futures.at(-1);
}

function activePcr(market: Market, d: Data, nowMs: number): Row[] {
  const n = Math.trunc(numberOf(d.ExpCode) ?? 1);
  if (n < 1) return [];
  const rows: { row: Row; score: number }[] = [];
  for (const u of optionUnderlyings(market, nowMs)) {
    const pcr = putCallRatio(market, { Exch: 1, Seg: 2, SecIdxCode: Number(u.underlyingId) }, n).CE[n - 1];
    const s = spotFigures(market, u);
    const expiry = [
      ...new Set(
        nseOptions(market, nowMs)
          .filter((i) => i.underlyingId === u.underlyingId)
          .map((i) => i.expiry),
      ),
    ].sort()[n - 1];
    const fut = expiry === undefined ? undefined : futureOf(market, u, expiry, nowMs);
    if (!pcr || !s || !fut) continue;
    const atm = nearestStrike(market, u.underlyingId, expiry, s.q.ltp, nowMs);
    const fq = quoteOf(market, fut);
    const fOpening = market.openingOiOf(fut.key);
    const row = {
      OIC: pcr.OIC,
      OIP: pcr.OIP,
      CESecID: atm?.call.token ?? 0,
      PESecID: atm?.put.token ?? 0,
      Rto: pcr.Rto,
      SpotP: s.q.ltp,
      SpotV: s.q.volume,
      SId: fut.token,
      UndSymbol: u.symbol,
      ExpDate: spaced(expiry),
      futperchng: pct(change(fq), fq.close),
      futchng: priceRound(fut, change(fq)),
      futoi: fq.oi,
      futoi_chng: fq.oi - fOpening,
      futoi_perchng: oiChangePct(fq.oi, fOpening),
    };
    rows.push({ row, score: pcr.OIC + pcr.OIP });
  }
  return ranked(rows);
}

/** The call and put of an underlying's expiry whose strike is nearest the spot. */
function nearestStrike(market: Market, under: string, expiry: string, spot: number, nowMs: number) {
  const list = nseOptions(market, nowMs).filter((i) => i.underlyingId === under && i.expiry === expiry);
  const strikes = [...new Set(list.map((i) => i.strike))];
  if (strikes.length === 0) return undefined;
  const strike = strikes.reduce((a, b) => (Math.abs(b - spot) < Math.abs(a - spot) ? b : a));
  const call = list.find((i) => i.strike === strike && i.optionType === 'CE');
  const put = list.find((i) => i.strike === strike && i.optionType === 'PE');
  return call && put ? { strike, call, put } : undefined;
}

function premiumDiscount(market: Market, d: Data, nowMs: number): Row[] {
  const seg = numberOf(d.SegId) ?? 2;
  const code = numberOf(d.expcode) ?? 1;
  const above = text(d.Flag) !== 'D';
  const kinds = seg === 3 ? ['FUTCUR'] : ['FUTSTK', 'FUTIDX'];
  const rows: { row: Row; score: number }[] = [];
  for (const family of futureFamilies(market, kinds, nowMs)) {
    for (const i of byExpiry(family, code)) {
      const s = spotFigures(market, i);
      if (!s || i.segmentId !== seg) continue;
      const q = quoteOf(market, i);
      const premium = priceRound(i, q.ltp - s.q.ltp);
      if (above ? premium <= 0 : premium >= 0) continue;
      const row = {
        Expdate: `${i.expiry}T00:00:00`,
        Exch: i.exchange,
        Symbol: `${i.symbol}-${compact(i.expiry)}-FUT`,
        stockLtp: q.ltp,
        StockChng: priceRound(i, change(q)),
        StockPchng: pct(change(q), q.close),
        StockVolume: q.volume,
        FutScripId: i.token,
        UnderLyingId: Number(i.underlyingId),
        SpotPchng: pct(change(s.q), s.q.close),
        SpotVolume: s.q.volume,
        SpotLtp: s.q.ltp,
        SpotChng: priceRound(s.spot, change(s.q)),
        Premium: premium,
        Discount: priceRound(i, -premium),
        PremiumPer: pct(premium, s.q.ltp),
        DiscountPer: pct(-premium, s.q.ltp),
      };
      rows.push({ row, score: Math.abs(row.PremiumPer) });
    }
  }
  return ranked(rows);
}

const DAY_MS = 86_400_000;

/** What the strategy rows share of one option: its chain row's figures and the returns. */
function optionFigures(market: Market, i: Instrument, nowMs: number) {
  const chain = chainRow(market, i, nowMs);
  const t = market.optionTheory(i.key);
  const q = quoteOf(market, i);
  if (!t || chain.IV === undefined) return undefined;
  const iv = chain.IV as number;
  const remDays = Math.max(1, Math.ceil((Date.parse(`${i.expiry}T10:00:00Z`) - nowMs) / DAY_MS));
  const move = t.vol * Math.sqrt(t.years);
  const call = i.optionType === 'CE';
  const target = t.spot * (call ? 1 + move : 1 - move);
  const payoff = Math.max(0, call ? target - i.strike : i.strike - target);
  const premium = q.ltp;
  const perReturn = premium > 0 ? round(((payoff - premium) / premium) * 100) : 0;
  return {
    q,
    t,
    geek: chain.OptGeek,
    iv,
    dailyV: round(iv / Math.sqrt(365)),
    remDays,
    perReturn,
    yrPerReturn: round((perReturn * 365) / remDays),
    bid: q.bids[0]?.price ?? 0,
    ask: q.asks[0]?.price ?? 0,
    lots: Math.floor(q.volume / Math.max(1, i.lotSize)),
  };
}

/** Each underlying's nearest option expiry. */
function nearestOptions(market: Market, nowMs: number): Instrument[] {
  const first = new Map<string, string>();
  for (const i of nseOptions(market, nowMs)) {
    const e = first.get(i.underlyingId);
    if (e === undefined || i.expiry < e) first.set(i.underlyingId, i.expiry);
  }
  return nseOptions(market, nowMs).filter((i) => first.get(i.underlyingId) === i.expiry);
}

function moneynessRows(market: Market, code: number, type: string, nowMs: number): Row[] {
  const rows: { row: Row; score: number }[] = [];
  for (const i of nearestOptions(market, nowMs)) {
    if (i.optionType !== type) continue;
    const f = optionFigures(market, i, nowMs);
    if (!f) continue;
    const itm = type === 'CE' ? i.strike < f.t.spot : i.strike > f.t.spot;
    if (itm !== (code === 111)) continue;
    const row = {
      ScripId: i.token,
      RemDays: f.remDays,
      Symbol: i.symbol,
      Exch: i.exchange,
      TotPremium: round(f.q.ltp * i.lotSize),
      UnderLyingInvstAmt: round(f.t.spot * i.lotSize),
      PerReturn: f.perReturn,
      YrPerReturn: f.yrPerReturn,
      DailyV: f.dailyV,
      AnnualV: f.iv,
      IV: f.iv,
      OptGeek: f.geek,
      Reserved1: 0,
      Reserved2: 0,
      OptType: i.optionType,
      Expiry: spaced(i.expiry),
      StrikePrice: String(i.strike),
      BidPrice: f.bid,
      Volume: f.lots,
      UnderlyingPrice: f.t.spot,
      OptionPrice: f.q.ltp,
      UnderlyingId: Number(i.underlyingId),
      PerChange: pct(change(f.q), f.q.close),
    };
    rows.push({ row, score: f.perReturn });
  }
  return ranked(rows);
}

function ivRows(market: Market, type: string, nowMs: number): Row[] {
  const rows: { row: Row; score: number }[] = [];
  for (const i of nseOptions(market, nowMs)) {
    if (i.optionType !== type) continue;
    const f = optionFigures(market, i, nowMs);
    const s = spotFigures(market, i);
    if (!f || !s) continue;
    const row = {
      ScripId: i.token,
      Symbol: i.symbol,
      Exch: i.exchange,
      DailyV: f.dailyV,
      AnnualisedV: f.iv,
      IV: f.iv,
      OI: f.q.oi,
      Volume: f.lots,
      OptGeek: f.geek,
      LTP: f.q.ltp,
      Reserved1: 0,
      Reserved2: 0,
      OptType: i.optionType,
      Expiry: spaced(i.expiry),
      StrikePrice: String(i.strike),
      UnderlyingVolume: s.q.volume,
      BidPrice: f.bid,
      AskPrice: f.ask,
      PerReturn: f.perReturn,
      RemDays: f.remDays,
    };
    rows.push({ row, score: f.iv });
  }
  return ranked(rows);
}

function neutralRows(market: Market, nowMs: number): Row[] {
  const rows: Row[] = [];
  const near = nearestOptions(market, nowMs);
  for (const u of optionUnderlyings(market, nowMs)) {
    const s = spotFigures(market, u);
    const expiry = near.find((i) => i.underlyingId === u.underlyingId)?.expiry;
    const atm = s && expiry ? nearestStrike(market, u.underlyingId, expiry, s.q.ltp, nowMs) : undefined;
    if (!s || !atm) continue;
    const c = optionFigures(market, atm.call, nowMs);
    const p = optionFigures(market, atm.put, nowMs);
    if (!c || !p) continue;
    const ask = priceRound(atm.call, c.ask + p.ask);
    rows.push({
      SymbolName: atm.call.name,
      TAskPremium: ask,
      MinSwing: pct(ask, s.q.ltp),
      Exch: atm.call.exchange,
      CallOI: c.q.oi,
      PutOI: p.q.oi,
      CallVolume: c.q.volume,
      PutVolume: p.q.volume,
      CallLtp: c.q.ltp,
      PutLtp: p.q.ltp,
      UnderLyingLtp: s.q.ltp,
      Strike: String(atm.strike),
      Symbol: u.symbol,
      UnderLyingId: u.underlyingId,
      DailyV: round((c.dailyV + p.dailyV) / 2),
      IV: round((c.iv + p.iv) / 2),
      AnnualV: round((c.iv + p.iv) / 2),
      Expiry: spaced(atm.call.expiry),
      CallScripId: atm.call.token,
      PutScripId: atm.put.token,
      LotSize: atm.call.lotSize,
      RemDays: c.remDays,
      CallPerChange: pct(change(c.q), c.q.close),
      PutPerChange: pct(change(p.q), p.q.close),
    });
  }
  return rows;
}

/** The rows of a strategy request; undefined for a code or `Data` it does not know. */
export function strategyRows(ctx: SandboxContext, code: number, data: string, nowMs = Date.now()): Row[] | undefined {
  const market = getMarket(ctx);
  if ((code === 111 || code === 112 || code === 114) && (data === 'CE' || data === 'PE')) {
    return code === 114 ? ivRows(market, data, nowMs) : moneynessRows(market, code, data, nowMs);
  }
  return code === 113 ? neutralRows(market, nowMs) : undefined;
}

export type ScanPath = 'buildup' | 'RollOver' | 'OILimit' | 'activeopt' | 'ActivePCRatio' | 'PreNDis';
const CODES: Readonly<Record<ScanPath, number>> = {
  buildup: 180,
  RollOver: 181,
  OILimit: 183,
  activeopt: 190,
  ActivePCRatio: 184,
  PreNDis: 179,
};
const FOLDERS: Readonly<Record<ScanPath, string>> = {
  buildup: 'DrvScanV2',
  RollOver: 'DRVScan',
  OILimit: 'DrvScanV2',
  activeopt: 'DrvScanV2',
  ActivePCRatio: 'DrvScanV2',
  PreNDis: 'DrvScanV2',
};

/** The rows a scan request is answered with. */
export function scanRows(ctx: SandboxContext, path: ScanPath, data: Data, count = 50, nowMs = Date.now()): Row[] {
  openBuildUps(ctx, nowMs);
  const market = getMarket(ctx);
  const rows = (() => {
    switch (path) {
      case 'buildup':
        return buildUp(market, data, nowMs);
      case 'RollOver':
        return rollOver(market, nowMs);
      case 'OILimit':
        return oiLimit(ctx, market, data, nowMs);
      case 'activeopt':
        return activeOptions(market, data, nowMs);
      case 'ActivePCRatio':
        return activePcr(market, data, nowMs);
      case 'PreNDis':
        return premiumDiscount(market, data, nowMs);
    }
  })();
  return rows.slice(0, count > 0 ? count : 50);
}

const bad = (reply: FastifyReply) => reply.code(400).send({ message: 'Unknown request' });

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  for (const path of Object.keys(CODES) as ScanPath[]) {
    const url = `/${FOLDERS[path]}/${path}`;
    app.post(url, async (req, reply) => {
      const body = parseObject(req.body);
      ctx.record({ method: 'POST', path: url, body });
      const queued = takeQueuedReply(ctx, url.slice(1));
      if (queued.found) return queued.data;
      // The roll-over request carries its envelope as "header"; the others are the envelope.
      const envelope = path === 'RollOver' ? parseObject(body?.header) : body;
      if (numberOf(envelope?.RequestCode) !== CODES[path]) return bad(reply);
      const data = path === 'RollOver' ? (body ?? {}) : parseObject(envelope?.Data);
      if (!data) return bad(reply);
      const rows = scanRows(ctx, path, data, numberOf(envelope?.Count) ?? 50);
      return path === 'RollOver' ? rows : { code: 0, message: 'Success', data: rows };
    });
  }

  app.post('/SData/Stratergy', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/SData/Stratergy', body: envelope });
    const queued = takeQueuedReply(ctx, 'SData/Stratergy');
    if (queued.found) return queued.data;
    const rows = strategyRows(ctx, numberOf(envelope?.RequestCode) ?? -1, text(envelope?.Data));
    return rows ? rows.slice(0, numberOf(envelope?.Count) ?? 50) : bad(reply);
  });

  app.get<{ Params: { path: string }; Querystring: Record<string, string> }>(
    '/__sandbox/derivative-scanners/:path',
    async (req, reply) => {
      const { path } = req.params;
      if (path === 'Stratergy') {
        const rows = strategyRows(ctx, Number(req.query.RequestCode), req.query.Data ?? '');
        return rows ?? reply.code(404).send({ error: 'RequestCode 111, 112, 114 with Data CE or PE, or 113' });
      }
      if (!(path in CODES))
        return reply.code(404).send({ error: `one of ${Object.keys(CODES).join(', ')}, Stratergy` });
      return scanRows(ctx, path as ScanPath, { ...req.query }, numberOf(req.query.Count) ?? 50);
    },
  );
}
