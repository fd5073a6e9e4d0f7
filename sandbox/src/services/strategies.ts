// The option strategies' outside services:
//
//   POST /optapi/api/Opt/GetStratergy  { RequestCode 0, UserId, Source, Reserved, Data: JSON text of
//        { symbol, view "ABV"|"BLW"|"BTW", price, h_price, tgt_date, ltp }, Count, broker_code } with
//        the options-analytics headers (`optionsAnalyticsAuthorised`) and a Cid with a live session,
//        401 otherwise. { remarks: "Ok", data: [strategies] }, or remarks "No Data Found" and [].
//   POST /rws/margin/calc2   { client_id, broker_code, num_leg, symbol1… } for an entity id with a live
//        session (401 otherwise): { status: "Success", data: JSON text of { T_TOTAL_MARGIN } }.
//   POST /optapi/api/Opt/Payoff   { Strategy: { Current_Spot, Legs, MaxPayoffPoints… }, Flag }
//        with the same headers: { code 0, remarks, data: { max_profit, max_loss, …, spot_list, payoff_list } },
//        code -1 for a leg that cannot be read.
//   GET  /__sandbox/strategies/<symbol>?view=&price=&h_price=&expiry=  the rows GetStratergy would give.
//
// Where the outside service is open, the sandbox chooses. The strategies are the learning pages'
// that fit the view: above (bull call, bull put, ratio call spreads), below (bear put, bear call,
// ratio put spreads), between (butterfly, iron condor, short straddle, short strangle), each at
// several strike gaps around the target on the chain of the expiry asked for (the nearest one on or
// after it still trading), legs at the chain's live premiums, bid and ask and IV. Their figures are those of the
// payoff below for their legs at one lot: at expiry Σ side × (intrinsic − price) × lots × lot size.
// Maximum profit and loss read the payoff at 0 and at every strike (it is straight between them),
// and a rising or falling right-hand end makes them unlimited (-1 in a strategy, 0 flagged "Y" in
// the payoff). The probability of profit and the expected profit integrate the payoff over the
// lognormal of the expiry's forward at the at-the-money IV. The margin is what the broker blocks for
// the same market orders (product M), leg by leg: a bought option its premium, a sold option or a
// future its share of the contract value.
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import { exposureMargin } from '../broker/ledger.ts';
import type { SandboxContext } from '../context.ts';
import { hasLiveSession } from '../envelope.ts';
import { expiredBy, getMarket, type Instrument, type Market } from '../market/index.ts';
import { accounts } from './auth.ts';
import { dateOfDayNumber, dayNumber, istDateTime, round } from './data-service.ts';
import { parseObject, registerLiveFeedCode } from './livefeed.ts';
import { optionsAnalyticsAuthorised } from './options-screener.ts';
import { touchFigures } from './quote.ts';

const IST_OFFSET_S = 19_800;
const EPOCH_1980_S = 315_532_800;

export interface PayoffLeg {
  side: 1 | -1;
  strike: number;
  /** "CE", "PE", or "" for a future. */
  type: string;
  price: number;
  /** Contracts: lots × lot size. */
  units: number;
}

/** The payoff at expiry of the legs at one spot. */
export function payoffAt(legs: readonly PayoffLeg[], spot: number): number {
  let total = 0;
  for (const l of legs) {
    const intrinsic =
      l.type === 'CE' ? Math.max(0, spot - l.strike) : l.type === 'PE' ? Math.max(0, l.strike - spot) : spot;
    total += l.side * (intrinsic - l.price) * l.units;
  }
  return total;
}

interface PayoffFigures {
  maxProfit: number;
  maxLoss: number;
  profitUnlimited: boolean;
  lossUnlimited: boolean;
  breakevens: number[];
}

/** The extremes read at 0 and at each strike; the right-hand slope says whether one is unlimited. */
export function payoffFigures(legs: readonly PayoffLeg[]): PayoffFigures {
  const kinks = [...new Set([0, ...legs.map((l) => l.strike).filter((s) => s > 0)])].sort((a, b) => a - b);
  const values = kinks.map((s) => payoffAt(legs, s));
  let slope = 0;
  for (const l of legs) if (l.type !== 'PE') slope += l.side * l.units;
  const top = Math.max(...values);
  const bottom = Math.min(...values);
  const breakevens: number[] = [];
  for (let i = 0; i + 1 < kinks.length; i++) {
    const [a, b] = [values[i], values[i + 1]];
    if (a === 0 && i > 0) breakevens.push(kinks[i]);
    else if ((a < 0 && b > 0) || (a > 0 && b < 0))
      breakevens.push(kinks[i] + ((kinks[i + 1] - kinks[i]) * -a) / (b - a));
  }
  // Past the last strike the payoff runs straight at `slope`, so it meets 0 wherever that lies
  // (a future, or a deep in-the-money call, breaks even far beyond its strike).
  const last = kinks.length - 1;
  const end = values[last];
  if (end === 0 && last > 0) breakevens.push(kinks[last]);
  else if (end * slope < 0) breakevens.push(kinks[last] - end / slope);
  return {
    maxProfit: Math.max(0, top),
    maxLoss: Math.max(0, -bottom),
    profitUnlimited: slope > 0,
    lossUnlimited: slope < 0,
    breakevens: breakevens.map((b) => round(b, 2)),
  };
}

/** The payoff curve over the spot ±15 %, `count` even steps with every strike inside added. */
function payoffCurve(legs: readonly PayoffLeg[], spot: number, count: number) {
  const lo = spot * 0.85;
  const hi = spot * 1.15;
  const n = Math.max(2, count);
  const xs = new Set<number>();
  for (let i = 0; i < n; i++) xs.add(round(lo + ((hi - lo) * i) / (n - 1), 2));
  for (const l of legs) if (l.strike >= lo && l.strike <= hi) xs.add(l.strike);
  const spots = [...xs].sort((a, b) => a - b);
  return { spots, payoffs: spots.map((s) => round(payoffAt(legs, s), 2)) };
}

/** The probability (percent) that the payoff is positive, and its expectation, under the lognormal. */
function lognormalOutlook(legs: readonly PayoffLeg[], forward: number, vol: number, years: number) {
  const sd = Math.max(1e-6, vol * Math.sqrt(years));
  const steps = 800;
  let p = 0;
  let e = 0;
  let mass = 0;
  for (let k = 0; k < steps; k++) {
    const z = -5 + (10 * (k + 0.5)) / steps;
    const w = Math.exp(-0.5 * z * z);
    const s = forward * Math.exp(-0.5 * sd * sd + sd * z);
    const v = payoffAt(legs, s);
    mass += w;
    e += w * v;
    if (v > 0) p += w;
  }
  return { probability: round((p / mass) * 100, 2), expected: round(e / mass, 2) };
}

// ---- the strategies ----------------------------------------------------------------------------

type Shape = (
  s: number[],
  lo: number,
  hi: number,
  c: number,
  g: number,
) => [1 | -1, string, number, number][] | undefined;

/** Each shape gives its legs as [side, type, strike index, ratio] from the chain's strikes. */
const SHAPES: Record<string, { id: number; name: string; shape: Shape }[]> = {
  ABV: [
    {
      id: 3,
      name: 'Bull call spread',
      shape: (_s, lo, hi) => [
        [1, 'CE', lo, 1],
        [-1, 'CE', hi, 1],
      ],
    },
    {
      id: 4,
      name: 'Bull put spread',
      shape: (_s, lo, hi) => [
        [1, 'PE', lo, 1],
        [-1, 'PE', hi, 1],
      ],
    },
    {
      id: 9,
      name: 'Ratio call spread',
      shape: (_s, lo, hi) => [
        [1, 'CE', lo, 1],
        [-1, 'CE', hi, 2],
      ],
    },
  ],
  BLW: [
    {
      id: 2,
      name: 'Bear put spread',
      shape: (_s, lo, hi) => [
        [1, 'PE', hi, 1],
        [-1, 'PE', lo, 1],
      ],
    },
    {
      id: 1,
      name: 'Bear call spread',
      shape: (_s, lo, hi) => [
        [-1, 'CE', lo, 1],
        [1, 'CE', hi, 1],
      ],
    },
    {
      id: 10,
      name: 'Ratio put spread',
      shape: (_s, lo, hi) => [
        [1, 'PE', hi, 1],
        [-1, 'PE', lo, 2],
      ],
    },
  ],
  BTW: [
    {
      id: 5,
      name: 'Butterfly',
      shape: (_s, _l, _h, c, g) => [
        [1, 'CE', c - g, 1],
        [-1, 'CE', c, 2],
        [1, 'CE', c + g, 1],
      ],
    },
    {
      id: 6,
      name: 'Iron condor',
      shape: (_s, _l, _h, c, g) => [
        [1, 'PE', c - 2 * g, 1],
        [-1, 'PE', c - g, 1],
        [-1, 'CE', c + g, 1],
        [1, 'CE', c + 2 * g, 1],
      ],
    },
    {
      id: 7,
      name: 'Short straddle',
      shape: (_s, _l, _h, c, g) =>
        g === 1
          ? [
              [-1, 'PE', c, 1],
              [-1, 'CE', c, 1],
            ]
          : undefined,
    },
    {
      id: 8,
      name: 'Short strangle',
      shape: (_s, _l, _h, c, g) => [
        [-1, 'PE', c - g, 1],
        [-1, 'CE', c + g, 1],
      ],
    },
  ],
};

/** Strike gaps tried, in strike steps. */
const GAPS = [1, 2, 3, 4, 5, 6];

const nearestIndex = (strikes: readonly number[], price: number) =>
  strikes.reduce((best, s, i) => (Math.abs(s - price) < Math.abs(strikes[best] - price) ? i : best), 0);

interface StrategyAsk {
  symbol: string;
  view: string;
  price: number;
  hPrice: number;
  /** Seconds from 1980 to a midnight of the expiry date (local or UTC). */
  tgtDate: number;
}

/** The options of an underlying's expiry on or after the day asked, by ticker, of those still trading. */
function chainFor(market: Market, symbol: string, tgtDate: number, nowMs = Date.now()) {
  const options = market.instruments.filter(
    (i) =>
      i.exchange === 'NSE' &&
      i.optionType !== '' &&
      i.symbol.toUpperCase() === symbol.toUpperCase() &&
      !expiredBy(i, nowMs),
  );
  // A local midnight east of UTC reads as the day before in UTC: round to the nearest midnight.
  const day = Number.isFinite(tgtDate) ? dateOfDayNumber(tgtDate) : '';
  const expiries = [...new Set(options.map((i) => i.expiry))].sort();
  const expiry = expiries.find((e) => e >= day);
  if (expiry === undefined) return undefined;
  const chain = options.filter((i) => i.expiry === expiry);
  return { expiry, chain, strikes: [...new Set(chain.map((i) => i.strike))].sort((a, b) => a - b) };
}

const ofNumber = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

export function strategies(market: Market, ask: StrategyAsk): Record<string, unknown>[] {
  const shapes = SHAPES[ask.view];
  const found = chainFor(market, ask.symbol, ask.tgtDate);
  if (!shapes || !found) return [];
  const { expiry, chain, strikes } = found;
  const theory = market.optionTheory(chain[0].key);
  if (!theory) return [];
  const spot = theory.spot;
  const target = ask.view === 'BTW' && ask.hPrice > 0 ? (ask.price + ask.hPrice) / 2 : ask.price;
  const t = nearestIndex(strikes, target > 0 ? target : spot);
  const atmStrike = strikes[nearestIndex(strikes, spot)];
  const atmVol = market.optionTheory(chain.find((i) => i.strike === atmStrike)?.key ?? '')?.vol ?? theory.vol;
  const expirySeconds = dayNumber(expiry) - IST_OFFSET_S;
  const rows: Record<string, unknown>[] = [];
  for (const { id, name, shape } of shapes) {
    for (const g of GAPS) {
      const lo = t - Math.ceil(g / 2);
      const legs = shape(strikes, lo, lo + g, t, g);
      if (!legs || legs.some(([, , k]) => k < 0 || k >= strikes.length)) continue;
      const contracts = legs.map(([side, type, k, ratio]) => ({
        side,
        ratio,
        i: chain.find((c) => c.optionType === type && c.strike === strikes[k]),
      }));
      if (contracts.some((c) => c.i === undefined)) continue;
      rows.push(strategyRow(market, { id, name, g, ask, spot, target, expirySeconds, atmVol, atmStrike, contracts }));
    }
  }
  return rows;
}

function strategyRow(
  market: Market,
  o: {
    id: number;
    name: string;
    g: number;
    ask: StrategyAsk;
    spot: number;
    target: number;
    expirySeconds: number;
    atmVol: number;
    atmStrike: number;
    contracts: { side: 1 | -1; ratio: number; i: Instrument | undefined }[];
  },
): Record<string, unknown> {
  const lotSize = o.contracts[0].i?.lotSize ?? 1;
  const scrips = o.contracts.map(({ side, ratio, i }) => {
    const inst = i as Instrument;
    const q = market.quote(inst.key);
    const th = market.optionTheory(inst.key);
    const atm = inst.strike === o.atmStrike;
    const itm = inst.optionType === 'CE' ? inst.strike < o.spot : inst.strike > o.spot;
    return {
      buy_sell: side === 1 ? 'B' : 'S',
      scrip_id: inst.token,
      exch: 'NSE',
      expdate: o.expirySeconds,
      strike: inst.strike,
      opttype: inst.optionType,
      seg: 'D',
      ltp: q?.ltp ?? 0,
      m_ness: atm ? 'A' : itm ? 'I' : 'O',
      best_bid: q?.bids[0]?.price ?? 0,
      best_ask: q?.asks[0]?.price ?? 0,
      quantity: ratio,
      imp_vol: round((th?.vol ?? 0) * 100, 2),
      spot_deviation: round(((inst.strike - o.spot) / o.spot) * 100, 2),
      custom_symbol: inst.tradingSymbol,
    };
  });
  const legs = legsOfRow(scrips, lotSize, 1);
  const f = payoffFigures(legs);
  const premium = scrips.reduce((sum, s) => sum + (s.buy_sell === 'B' ? 1 : -1) * s.ltp * s.quantity, 0);
  const theory = market.optionTheory((o.contracts[0].i as Instrument).key);
  const outlook = lognormalOutlook(legs, theory?.forward ?? o.spot, o.atmVol, theory?.years ?? 0.01);
  const profit = round(payoffAt(legs, o.target), 2);
  const capital = round(premium > 0 ? premium * lotSize : f.maxLoss, 2);
  return {
    _id: `${o.ask.symbol.toUpperCase()}-${o.id}-${o.g}-${o.expirySeconds}`,
    stratergy_id: o.id,
    stratergy_name: o.name,
    breakeven: f.breakevens.at(-1) ?? 0,
    low_breakeven: f.breakevens[0] ?? 0,
    return_per: capital > 0 ? round((profit / capital) * 100, 2) : 0,
    capital_req: capital,
    scrips,
    spread_gap: Math.max(...scrips.map((x) => x.strike)) - Math.min(...scrips.map((x) => x.strike)),
    premium: round(Math.abs(premium), 2),
    premium_flg: premium > 0 ? 'P' : 'R',
    profit,
    max_profit: f.profitUnlimited ? -1 : round(f.maxProfit, 2),
    max_loss: f.lossUnlimited ? -1 : round(f.maxLoss, 2),
    update_time: new Date().toISOString(),
    symbol: o.ask.symbol.toUpperCase(),
    lot_size: lotSize,
    max_spot_deviation: round((Math.max(...scrips.map((s) => Math.abs(s.strike - o.spot))) / o.spot) * 100, 2),
    delete_mark: 'N',
    probability_profit: outlook.probability,
    underlying_price: o.spot,
    spot_deviation: round(((o.target - o.spot) / o.spot) * 100, 2),
    profit_exp: outlook.expected,
    underlying_vol: round(o.atmVol * 100, 2),
    is_sample: 'N',
    strategy_type: o.ask.view,
    is_recommended: 'N',
  };
}

/** A strategy's legs as payoff legs at `lots`. */
function legsOfRow(
  scrips: readonly { buy_sell: string; strike: number; opttype: string; ltp: number; quantity: number }[],
  lotSize: number,
  lots: number,
): PayoffLeg[] {
  return scrips.map((s) => ({
    side: s.buy_sell === 'B' ? 1 : -1,
    strike: s.strike,
    type: s.opttype,
    price: s.ltp,
    units: s.quantity * lotSize * lots,
  }));
}

// ---- payoff and margin bodies --------------------------------------------------------------

/** A payoff request's legs; undefined when one cannot be read. */
function payoffLegs(
  body: Record<string, unknown> | undefined,
): { spot: number; legs: PayoffLeg[]; count: number } | undefined {
  const strategy = parseObject(body?.Strategy);
  if (!strategy || !Array.isArray(strategy.Legs)) return undefined;
  const spot = ofNumber(strategy.Current_Spot);
  const count = Math.min(
    2000,
    Math.max(ofNumber(strategy.MinPayoffPoints) || 30, ofNumber(strategy.MaxPayoffPoints) || 30),
  );
  const legs: PayoffLeg[] = [];
  for (const raw of strategy.Legs) {
    const l = parseObject(raw);
    const side = l?.buy_sell === 'B' ? 1 : l?.buy_sell === 'S' ? -1 : 0;
    const strike = ofNumber(l?.strike);
    const price = ofNumber(l?.price);
    const units = ofNumber(l?.quantity) * ofNumber(l?.lot_size);
    const type = typeof l?.opttype === 'string' ? l.opttype : '';
    if (
      side === 0 ||
      !Number.isFinite(strike) ||
      !Number.isFinite(price) ||
      !Number.isFinite(units) ||
      !['CE', 'PE', ''].includes(type)
    )
      return undefined;
    legs.push({ side, strike, type, price, units });
  }
  if (!Number.isFinite(spot) || spot <= 0) return legs.length === 0 ? { spot: 0, legs, count } : undefined;
  return { spot, legs, count };
}

export function payoffReply(body: Record<string, unknown> | undefined) {
  const read = payoffLegs(body);
  if (!read) return { code: -1, remarks: 'Invalid leg', data: null };
  if (read.legs.length === 0) {
    return {
      code: 0,
      remarks: 'Ok',
      data: {
        max_loss: 0,
        max_profit: 0,
        max_loss_unlimited: 'N',
        max_profit_unlimited: 'N',
        breakeven: [],
        spot_list: [],
        payoff_list: [],
        iv_list: [],
      },
    };
  }
  const f = payoffFigures(read.legs);
  const curve = payoffCurve(read.legs, read.spot, read.count);
  return {
    code: 0,
    remarks: 'Ok',
    data: {
      max_loss: f.lossUnlimited ? 0 : round(f.maxLoss, 2),
      max_profit: f.profitUnlimited ? 0 : round(f.maxProfit, 2),
      max_loss_unlimited: f.lossUnlimited ? 'Y' : 'N',
      max_profit_unlimited: f.profitUnlimited ? 'Y' : 'N',
      breakeven: f.breakevens,
      spot_list: curve.spots,
      payoff_list: curve.payoffs,
      iv_list: [],
    },
  };
}

/** The margin the broker blocks for the legs as market orders, in rupees; undefined for a bad leg. */
function strategyMargin(ctx: SandboxContext, entity: string, body: Record<string, unknown>): number | undefined {
  const market = getMarket(ctx);
  const account = getBroker(ctx).account(entity);
  const n = ofNumber(body.num_leg);
  if (!Number.isInteger(n) || n < 0) return undefined;
  let paise = 0;
  for (let k = 1; k <= n; k++) {
    const leg = parseObject(body[`symbol${k}`]);
    const i = market.byKey(`2|${leg?.scrip_code}`);
    const qty = ofNumber(leg?.quantity);
    const side = leg?.buy_sell;
    if (!i || !Number.isInteger(qty) || qty <= 0 || (side !== 'B' && side !== 'S')) return undefined;
    const ltp = market.quote(i.key)?.ltp ?? 0;
    paise += exposureMargin(account, i, 'M', side, qty, ltp);
  }
  return paise / 100;
}

// ---- routes --------------------------------------------------------------------------------

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function askOf(data: Record<string, unknown> | undefined): StrategyAsk | undefined {
  if (!data) return undefined;
  return {
    symbol: String(data.symbol ?? ''),
    view: String(data.view ?? ''),
    price: ofNumber(data.price) || 0,
    hPrice: ofNumber(data.h_price) || 0,
    tgtDate: ofNumber(data.tgt_date),
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const authorised = (headers: Record<string, string | string[] | undefined>) =>
    optionsAnalyticsAuthorised(headers) && hasLiveSession(ctx, header(headers, 'Cid'));

  app.post('/optapi/api/Opt/GetStratergy', async (req, reply) => {
    const envelope = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/optapi/api/Opt/GetStratergy', body: envelope });
    if (!authorised(req.headers)) return reply.code(401).send({ message: 'Unauthorized' });
    const ask = askOf(parseObject(envelope?.Data));
    const rows = ask ? strategies(getMarket(ctx), ask) : [];
    return rows.length === 0 ? { remarks: 'No Data Found', data: [] } : { remarks: 'Ok', data: rows };
  });

  app.post('/optapi/api/Opt/Payoff', async (req, reply) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/optapi/api/Opt/Payoff', body });
    if (!authorised(req.headers)) return reply.code(401).send({ message: 'Unauthorized' });
    return payoffReply(body);
  });

  app.post('/rws/margin/calc2', async (req, reply) => {
    const body = parseObject(req.body);
    ctx.record({ method: 'POST', path: '/rws/margin/calc2', body });
    const entity = String(body?.client_id ?? '');
    const account = [...accounts(ctx).values()].find((a) => a.entityId === entity);
    if (!body || !account || !hasLiveSession(ctx, account.loginId))
      return reply.code(401).send({ message: 'Unauthorized' });
    const total = strategyMargin(ctx, entity, body);
    if (total === undefined) return { status: 'Failure', message: 'Invalid leg', data: '' };
    return { status: 'Success', message: '', data: JSON.stringify({ T_TOTAL_MARGIN: total.toFixed(2) }) };
  });

  app.get('/__sandbox/strategies/:symbol', async (req) => {
    const { symbol } = req.params as { symbol: string };
    const q = req.query as Record<string, string | undefined>;
    const market = getMarket(ctx);
    const first = chainFor(market, symbol, 0);
    const expiry = q.expiry ?? first?.expiry ?? '';
    return strategies(market, {
      symbol,
      view: q.view ?? 'ABV',
      price: ofNumber(q.price) || (first ? (market.optionTheory(first.chain[0].key)?.spot ?? 0) : 0),
      hPrice: ofNumber(q.h_price) || 0,
      tgtDate: dayNumber(expiry),
    });
  });

  // The first tick of an underlying: a stock (Exch 1, Seg 1) or an index (Exch 0, Seg 0).
  registerLiveFeedCode(ctx, 146, (data) => {
    const market = getMarket(ctx);
    const ids = Array.isArray(data.ScripIdLst) ? data.ScripIdLst : [];
    const seg = ofNumber(data.Seg);
    const exch = ofNumber(data.Exch);
    const rows: Record<string, unknown>[] = [];
    for (const id of ids) {
      const key = exch === 0 && seg === 0 ? `0|${id}` : exch === 1 && seg === 1 ? `1|${id}` : '';
      const q = market.quote(key);
      const i = market.byKey(key);
      if (!q || !i) continue;
      const change = q.ltp - q.close;
      rows.push({
        bHeader: { ei: String(exch), seg: String(seg) },
        iSecurityID: i.token,
        fLastTradedPrice: q.ltp,
        fNetPriceChange: round(change, 2),
        fAverageTradePrice: q.atp,
        fClosePrice: q.close,
        fOpenPrice: q.open,
        fHighPrice: q.high,
        fLowPrice: q.low,
        ...touchFigures(q),
        sLastTradeTime: istDateTime(q.lastTradeAt),
        sLastUpdateTime: istDateTime(Math.floor(Date.now() / 1000) - EPOCH_1980_S),
        sMarketType: 'N',
        iExchSecurityId: i.token,
        iOI: q.oi,
        fIRecv_Per: 0,
        fTFall_Per: 0,
        fPer_Chng: q.close === 0 ? 0 : round((change / q.close) * 100, 2),
        UnVolFlg: 0,
        HighExecRange: q.upperCkt,
        LowExecBandRange: q.lowerCkt,
      });
    }
    return rows;
  });
}
