/*
 * Sweeps three market seeds, six underlyings, each option expiry and five price views, and holds
 * each strategy row against figures worked out separately. violations() drives it: it builds the
 * chain, asks for strategies, has shapeFault judge the legs, compares them with live quotes, then
 * sets the row's figures beside what bruteForce reads from payoffAt. The same legs then go through
 * payoffReply at three lots for a second comparison. Mismatches are gathered as strings instead of
 * thrown, so one run lists them all and an empty list is a pass.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Instrument, Market } from '../market/index.ts';
import { dayNumber } from './data-service.ts';
import { type PayoffLeg, payoffAt, payoffReply, strategies } from './strategies.ts';

// Every ready-made strategy must be the trade its name says, on contracts of the chain, at the
// market's prices, with figures that are the payoff's own: checked here against a brute-force read
// of the payoff, not against the service's shortcuts.
const NOW = Date.parse('2027-01-04T05:30:00Z'); // a Monday, 11:00 IST
const SEEDS = [1, 7, 42];
const UNDERLYINGS = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'RELIANCE', 'TCS', 'HDFCBANK'];

// Only Date is faked, so real timers keep running. Market is handed NOW directly; the frozen clock
// gives the same moment to code that reads the date itself.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());

type Leg = {
  buy_sell: string;
  scrip_id: number;
  expdate: number;
  strike: number;
  opttype: string;
  ltp: number;
  best_bid: number;
  best_ask: number;
  quantity: number;
};
type Row = Record<string, number | string> & { scrips: Leg[]; lot_size: number };

/**
 * Leg quantities count lots, so units multiply them out: quantity 2, lot size 75 and 3 lots make
 * 450 units. Legs are priced at the last trade, not at bid or ask.
 */
const legsOf = (r: Row, lots = 1): PayoffLeg[] =>
  r.scrips.map((l) => ({
    side: l.buy_sell === 'B' ? 1 : -1,
    strike: l.strike,
    type: l.opttype,
    price: l.ltp,
    units: l.quantity * r.lot_size * lots,
  }));

/** The payoff read on a fine grid far past the strikes: its extremes, its zeros and its right-hand trend. */
function bruteForce(legs: PayoffLeg[]) {
  const strikes = legs.map((l) => l.strike);
  // Beyond the highest strike the payoff is a straight line. The strikes join the grid because the
  // payoff bends there, and its extremes lie at a bend or an end. Strikes 100 and 110 give a top
  // of 440 and steps of 0.22, which alone would step over 100.
  const top = Math.max(...strikes) * 4;
  const n = 2000;
  const xs = [...Array.from({ length: n + 1 }, (_, k) => (top * k) / n), ...strikes].sort((a, b) => a - b);
  const ys = xs.map((x) => payoffAt(legs, x));
  const zeros: number[] = [];
  for (let k = 1; k < xs.length; k++) {
    let [a, b] = [xs[k - 1], xs[k]];
    const [fa, fb] = [ys[k - 1], ys[k]];
    // A payoff that is exactly zero on a grid point shows no sign change, so it is recorded here.
    // Requiring a non-zero point before it keeps a flat stretch at zero, or a strike that doubles
    // a grid point, from being counted more than once.
    if (fa === 0 && (k === 1 || ys[k - 2] !== 0) && k > 1) zeros.push(a);
    if (fa * fb >= 0) continue;
    // Bisection: a keeps the sign of fa and b the opposite one. With fa at -2 and the middle at -1
    // the product is positive, so a moves up. Sixty halvings take the bracket down to
    // floating-point precision.
    for (let i = 0; i < 60; i++) {
      const mid = (a + b) / 2;
      if (payoffAt(legs, mid) * fa > 0) a = mid;
      else b = mid;
    }
    zeros.push((a + b) / 2);
  }
  // Both points lie past all strikes, so their difference shows only the right-hand slope. One
  // call bought and two sold leave one net short call, hence falling; a plain spread gives about
  // zero, and the 1e-6 margin absorbs rounding.
  const far = payoffAt(legs, top * 10) - payoffAt(legs, top * 5);
  return { max: Math.max(...ys), min: Math.min(...ys), zeros, rising: far > 1e-6, falling: far < -1e-6 };
}

/**
 * The default tolerance lets a figure rounded to two decimals pass. NaN is never near, so a figure
 * missing from the row counts as a violation.
 */
const near = (a: number, b: number, tol = 0.011) => Math.abs(a - b) <= tol;

/** What breaks the strategy's definition: its shape by name, on the legs sorted as bought and sold. */
function shapeFault(r: Row): string | undefined {
  const legs = r.scrips;
  // Legs are read in the order the row lists them, so a bull call spread with its legs swapped
  // fails.
  const sig = legs.map((l) => `${l.buy_sell}${l.opttype}x${l.quantity}`).join(' ');
  const k = legs.map((l) => l.strike);
  // Some strategies share a signature and differ only in strike order: BPEx1 SPEx1 is a bull put
  // spread at 100/110 and a bear put spread at 110/100. The strike checks are functions so that
  // they run only once the signature has matched and the indexes they use exist.
  const want: Record<string, [string, () => boolean]> = {
    'Bull call spread': ['BCEx1 SCEx1', () => k[0] < k[1]],
    'Bull put spread': ['BPEx1 SPEx1', () => k[0] < k[1]],
    'Ratio call spread': ['BCEx1 SCEx2', () => k[0] < k[1]],
    'Bear put spread': ['BPEx1 SPEx1', () => k[0] > k[1]],
    'Bear call spread': ['SCEx1 BCEx1', () => k[0] < k[1]],
    'Ratio put spread': ['BPEx1 SPEx2', () => k[0] > k[1]],
    Butterfly: ['BCEx1 SCEx2 BCEx1', () => k[0] < k[1] && k[1] < k[2] && near(k[1] - k[0], k[2] - k[1], 1e-9)],
    'Iron condor': [
      'BPEx1 SPEx1 SCEx1 BCEx1',
      () => k[0] < k[1] && k[1] < k[2] && k[2] < k[3] && near(k[1] - k[0], k[3] - k[2], 1e-9),
    ],
    'Short straddle': ['SPEx1 SCEx1', () => k[0] === k[1]],
    'Short strangle': ['SPEx1 SCEx1', () => k[0] < k[1]],
  };
  const rule = want[String(r.stratergy_name)];
  if (!rule) return `unknown strategy ${r.stratergy_name}`;
  if (sig !== rule[0]) return `legs ${sig}, wanted ${rule[0]}`;
  if (!rule[1]()) return `strikes ${k.join('/')}`;
  return undefined;
}

function violations(seed: number): string[] {
  const m = new Market(seed, 0, NOW, { session: 'open' });
  const out: string[] = [];
  for (const symbol of UNDERLYINGS) {
    const options = m.instruments.filter((i) => i.exchange === 'NSE' && i.optionType !== '' && i.symbol === symbol);
    const expiries = [...new Set(options.map((i) => i.expiry))].sort();
    const spot = m.optionTheory(options[0].key)?.spot ?? 0;
    for (const expiry of expiries) {
      const chain = options.filter((i) => i.expiry === expiry);
      // Holds this expiry's contracts alone, so a leg taken from another expiry is reported as not
      // in the chain.
      const byToken = new Map(chain.map((i) => [i.token, i] as [number, Instrument]));
      const asks: [string, number, number][] = [
        ['ABV', spot * 1.01, 0],
        ['ABV', spot, 0],
        ['BLW', spot * 0.99, 0],
        ['BTW', spot * 0.99, spot * 1.01],
        ['BTW', spot, 0],
      ];
      for (const [view, price, hPrice] of asks) {
        const rows = strategies(m, { symbol, view, price, hPrice, tgtDate: dayNumber(expiry) }) as Row[];
        // Two bounds aim at their midpoint: 19800 and 20200 give 20000. An upper bound of 0 means
        // the single price is the target.
        const target = view === 'BTW' && hPrice > 0 ? (price + hPrice) / 2 : price;
        // Spreads are centred on the target's strike, so one at the chain's edge has none.
        const strikes = [...new Set(chain.map((i) => i.strike))].sort((a, b) => a - b);
        // With strikes 100, 110 up to 200, only targets between 105 and 195 must yield strategies.
        // Nearer the edge an empty answer is accepted, but rows that do come are still checked.
        const inside = target > (strikes[0] + strikes[1]) / 2 && target < (strikes.at(-1)! + strikes.at(-2)!) / 2;
        if (rows.length === 0 && inside) out.push(`${seed} ${symbol} ${expiry} ${view} at ${target}: no strategies`);
        for (const r of rows) {
          const at = `${seed} ${symbol} ${expiry} ${view} ${r._id}`;
          const shape = shapeFault(r);
          if (shape) out.push(`${at}: ${shape}`);
          let net = 0;
          for (const l of r.scrips) {
            const i = byToken.get(l.scrip_id);
            if (!i) {
              out.push(`${at}: leg ${l.scrip_id} not in the ${expiry} chain`);
              continue;
            }
            if (i.strike !== l.strike || i.optionType !== l.opttype || i.lotSize !== r.lot_size)
              out.push(`${at}: leg ${l.scrip_id} reads ${l.strike} ${l.opttype} lot ${r.lot_size}`);
            // The leg's expiry number is 19,800 below the tgtDate sent for the same day.
            if (l.expdate !== dayNumber(expiry) - 19_800) out.push(`${at}: leg expdate ${l.expdate}`);
            const q = m.quote(i.key);
            if (!q || q.ltp !== l.ltp || q.bids[0]?.price !== l.best_bid || q.asks[0]?.price !== l.best_ask)
              out.push(`${at}: leg ${l.scrip_id} at ${l.ltp} ${l.best_bid}/${l.best_ask}, market ${q?.ltp}`);
            net += (l.buy_sell === 'B' ? 1 : -1) * l.ltp * l.quantity;
          }
          // net is per unit, positive for a debit. Buying at 120 and selling at 80 gives 40 and
          // flag P; with a lot of 75 the capital must be 3000. Capital is compared for debits
          // only.
          if (!near(Number(r.premium), Math.abs(net)) || r.premium_flg !== (net > 0 ? 'P' : 'R'))
            out.push(`${at}: premium ${r.premium} ${r.premium_flg}, legs ${net}`);
          if (net > 0 && !near(Number(r.capital_req), net * r.lot_size))
            out.push(`${at}: capital ${r.capital_req}, debit ${net * r.lot_size}`);

          const legs = legsOf(r);
          const b = bruteForce(legs);
          // The row writes -1 for an unlimited side. Otherwise both figures are zero or more, so a
          // lowest payoff of -3000 is a max loss of 3000.
          const maxProfit = b.rising ? -1 : Math.max(0, b.max);
          const maxLoss = b.falling ? -1 : Math.max(0, -b.min);
          if (!near(Number(r.max_profit), maxProfit, 0.02) || !near(Number(r.max_loss), maxLoss, 0.02))
            out.push(`${at}: max ${r.max_profit}/${r.max_loss}, payoff ${maxProfit}/${maxLoss}`);
          // A single zero serves as both breakevens, and a payoff with no zero expects 0 for both.
          const [lowBe, highBe] = [b.zeros[0] ?? 0, b.zeros.at(-1) ?? 0];
          if (!near(Number(r.low_breakeven), lowBe) || !near(Number(r.breakeven), highBe))
            out.push(`${at}: breakevens ${r.low_breakeven}..${r.breakeven}, payoff zeros ${b.zeros.join(',')}`);
          if (!near(Number(r.profit), payoffAt(legs, target)))
            out.push(`${at}: profit ${r.profit}, payoff at ${target} ${payoffAt(legs, target)}`);

          // The payoff service on the same legs at 3 lots: figures ×3, its curve the hand sum.
          const reply = payoffReply({
            Strategy: {
              Current_Spot: String(spot),
              MaxPayoffPoints: '2000',
              Legs: r.scrips.map((l) => ({
                buy_sell: l.buy_sell,
                strike: String(l.strike),
                opttype: l.opttype,
                price: l.ltp,
                quantity: String(l.quantity * 3),
                lot_size: r.lot_size,
              })),
            },
          });
          const d = reply.data as unknown as {
            max_profit: number;
            max_loss: number;
            max_profit_unlimited: string;
            max_loss_unlimited: string;
            breakeven: number[];
            spot_list: number[];
            payoff_list: number[];
          };
          // Here the three lots enter through the lots factor, while the request above multiplied
          // the quantities; both must come to the same units.
          const legs3 = legsOf(r, 3);
          const b3 = bruteForce(legs3);
          if (
            (d.max_profit_unlimited === 'Y') !== b3.rising ||
            (d.max_loss_unlimited === 'Y') !== b3.falling ||
            (!b3.rising && !near(d.max_profit, Math.max(0, b3.max), 0.02)) ||
            (!b3.falling && !near(d.max_loss, Math.max(0, -b3.min), 0.02))
          )
            out.push(`${at}: payoff service max ${JSON.stringify(d).slice(0, 120)}, brute ${b3.max}/${b3.min}`);
          // The lengths are compared first, so each breakeven has a zero at the same position to
          // be matched with.
          if (d.breakeven.length !== b3.zeros.length || d.breakeven.some((z, n) => !near(z, b3.zeros[n])))
            out.push(`${at}: payoff service breakevens ${d.breakeven}, zeros ${b3.zeros.join(',')}`);
          // Stops at the first wrong point, so a bad curve adds one line, not one per point.
          const bad = d.spot_list.findIndex((x, n) => !near(d.payoff_list[n], payoffAt(legs3, x)));
          if (bad >= 0) out.push(`${at}: curve at ${d.spot_list[bad]} reads ${d.payoff_list[bad]}`);
          const [x0, x1] = [d.spot_list[0], d.spot_list.at(-1) ?? 0];
          for (const x of [...r.scrips.map((l) => l.strike), ...b3.zeros])
            if (x < x0 || x > x1) out.push(`${at}: ${x} outside the chart ${x0}..${x1}`);
          // The match is exact: a strike that falls between two chart points would have its bend
          // cut off.
          for (const s of r.scrips)
            if (!d.spot_list.includes(s.strike)) out.push(`${at}: strike ${s.strike} not drawn`);
        }
      }
    }
  }
  return out;
}

describe('ready-made strategies across seeds and underlyings', () => {
  it.each(SEEDS)('seed %i: legs on the chain at market prices, shaped by name, figures the payoff’s', (seed) => {
    expect(violations(seed)).toEqual([]);
  });
});
