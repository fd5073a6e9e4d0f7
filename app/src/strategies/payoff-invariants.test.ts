// The payoff chart and its figures for every ready-made strategy the sandbox offers: the line drawn
// is the legs' payoff at expiry, each sign in its colour, on an axis that holds every strike and
// breakeven, under figures that say "Unlimited" exactly when the payoff is unbounded that way.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Market } from '../../../sandbox/src/market/index.ts';
import { dayNumber } from '../../../sandbox/src/services/data-service.ts';
import { payoffReply, strategies } from '../../../sandbox/src/services/strategies.ts';
import { eqFormatter } from '../lib/numbers';
import { breakevenText, maxLossText, maxProfitText } from './figures';
import { LEARNING, SHAPES, shapeCurve, shapePayoff } from './learning';
import { type ChartData, chartPoints, ModelCutomStrategyGraph } from './models';
import { shapePoints, signedStretches } from './payoff-option';
import { plotOf } from './payoff-plot';

/**
 * This one instant is both the time handed to Market and the faked system clock, so code that
 * reads either sees the same day.
 */
const NOW = Date.parse('2027-01-04T05:30:00Z');
beforeAll(() => {
  // Only Date is replaced, so real timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());

type Leg = { buy_sell: string; strike: number; opttype: string; ltp: number; quantity: number };
type Row = { stratergy_name: string; lot_size: number; scrips: Leg[] };

/**
 * Premiums are per unit, so quantity, lot size and lots all multiply the difference. A bought CE
 * at strike 100 with ltp 5, quantity 1, lot size 10 and 2 lots gives (20 - 5) × 20 = 300 at x =
 * 120. A type other than CE is valued as a put.
 */
const handPayoff = (legs: Leg[], lotSize: number, lots: number, x: number) =>
  legs.reduce((sum, l) => {
    const value = l.opttype === 'CE' ? Math.max(0, x - l.strike) : Math.max(0, l.strike - x);
    return sum + (l.buy_sell === 'B' ? 1 : -1) * (value - l.ltp) * l.quantity * lotSize * lots;
  }, 0);

/** The drawn polyline's value at `x`: straight between the points kept. */
function drawnAt(kept: readonly ChartData[], x: number): number {
  // Needs points in rising x and an x no greater than the last one, since findIndex would
  // otherwise give -1. Callers pass only x values from the list that was cut down, whose last
  // point is kept.
  const k = kept.findIndex((p) => p.x >= x);
  if (kept[k].x === x || k === 0) return kept[k].y;
  const [a, b] = [kept[k - 1], kept[k]];
  // Between (100, -50) and (200, 150), x = 150 reads -50 + 200 × 50 / 100 = 50.
  return a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x);
}

function cases(): [string, Row, number][] {
  const m = new Market(5, 0, NOW, { session: 'open' });
  const out: [string, Row, number][] = [];
  for (const symbol of ['NIFTY', 'RELIANCE']) {
    const chain = m.instruments.filter((i) => i.exchange === 'NSE' && i.optionType !== '' && i.symbol === symbol);
    const spot = m.optionTheory(chain[0].key)?.spot ?? 0;
    // Each view is asked for at the spot; only BTW needs a second price, set 1 % above it.
    for (const [view, hPrice] of [
      ['ABV', 0],
      ['BLW', 0],
      ['BTW', spot * 1.01],
    ] as const) {
      const rows = strategies(m, { symbol, view, price: spot, hPrice, tgtDate: dayNumber(chain[0].expiry) });
      // The symbol leads the name, so a fault tells which underlying it came from and the test can
      // strip the first word to count distinct strategies.
      for (const r of rows as unknown as Row[]) out.push([`${symbol} ${r.stratergy_name}`, r, spot]);
    }
  }
  return out;
}

describe('payoff chart of the ready-made strategies', () => {
  it('draws every strategy at 2 lots as its legs’ payoff, with its figures', () => {
    // Faults are gathered rather than asserted one by one, so a single run lists every strategy
    // that fails.
    const faults: string[] = [];
    const all = cases();
    // Without this count an empty or shortened list would pass, as the loop would find nothing to
    // fault.
    expect(new Set(all.map(([name]) => name.split(' ').slice(1).join(' '))).size).toBe(10);
    for (const [name, r, spot] of all) {
      const reply = payoffReply({
        Strategy: {
          Current_Spot: String(spot),
          MaxPayoffPoints: '2000',
          Legs: r.scrips.map((l) => ({
            ...l,
            strike: String(l.strike),
            price: l.ltp,
            quantity: String(l.quantity * 2),
            lot_size: r.lot_size,
          })),
        },
      });
      // The trip through JSON text gives the model what a client would parse, not the live object.
      const g = ModelCutomStrategyGraph.fromJson(JSON.parse(JSON.stringify(reply)));
      const points = chartPoints(g);
      const kept = shapePoints(points);
      // Every original point is tested, not just the kept ones, so a bend lost by shapePoints
      // shows up as a gap between line and payoff.
      const bad = points.find((p) => Math.abs(drawnAt(kept, p.x) - handPayoff(r.scrips, r.lot_size, 2, p.x)) > 0.02);
      if (bad) faults.push(`${name}: drawn ${drawnAt(kept, bad.x)} at ${bad.x}`);
      const profit = signedStretches(kept, true);
      const loss = signedStretches(kept, false);
      kept.forEach((p, i) => {
        if ((p.y > 0 ? profit[i] : loss[i]) === null) faults.push(`${name}: ${p.x},${p.y} in neither colour`);
      });
      const plot = plotOf([profit, loss], 360, 300);
      const strikes = r.scrips.map((l) => l.strike);
      for (const x of [...strikes, ...(g?.data.breakeven ?? [])])
        if (!plot || x < plot.x.min || x > plot.x.max) faults.push(`${name}: ${x} off the axis`);
      // Figures against the hand payoff read at 0, every strike and far to the right.
      const xs = [0, ...strikes, Math.max(...strikes) * 10];
      // The payoff is straight between strikes, so its extremes lie at 0, at a strike or out to
      // the right.
      const ys = xs.map((x) => handPayoff(r.scrips, r.lot_size, 2, x));
      // The sign of this difference is the slope beyond the last strike. One long call at strike
      // 100 rises by 500 per unit between 500 and 1000, so profit is unlimited; a spread stays
      // flat and gives 0.
      const tail = ys.at(-1)! - handPayoff(r.scrips, r.lot_size, 2, Math.max(...strikes) * 5);
      const want = {
        profit: tail > 0 ? 'Unlimited' : eqFormatter.format(Math.max(0, ...ys)),
        loss: tail < 0 ? 'Unlimited' : eqFormatter.format(Math.max(0, ...ys.map((y) => -y))),
      };
      const got = { profit: maxProfitText(g), loss: maxLossText(g) };
      if (JSON.stringify(got) !== JSON.stringify(want))
        faults.push(`${name}: shows ${JSON.stringify(got)}, payoff ${JSON.stringify(want)}`);
      const first = g?.data.breakeven[0];
      // The tolerance allows a breakeven rounded by up to 0.02 a unit, over two lots. A strategy
      // with no breakeven is a fault as well.
      if (first === undefined || Math.abs(handPayoff(r.scrips, r.lot_size, 2, first)) > 0.02 * r.lot_size * 2)
        faults.push(`${name}: breakeven ${breakevenText(g)} is no zero of the payoff`);
    }
    expect(faults).toEqual([]);
  });
});

describe('learning pictures', () => {
  // LEARNING and SHAPES are paired by index, so both must keep the same order.
  it.each(LEARNING.map((e, i) => [e.heading, i] as const))(
    '%s: its curve is the legs’ payoff, zeros at its breakevens',
    (_, i) => {
      const legs = SHAPES[i];
      const { xs, ys, breakevens } = shapeCurve(legs);
      const hand = (x: number) =>
        legs.reduce((sum, [side, type, k, premium, ratio]) => {
          // A leg that is neither CE nor PE is worth the spot itself, and side is a signed number
          // here, not a letter.
          const v = type === 'CE' ? Math.max(0, x - k) : type === 'PE' ? Math.max(0, k - x) : x;
          return sum + side * ratio * (v - premium);
        }, 0);
      for (const [n, x] of xs.entries()) expect(ys[n]).toBeCloseTo(hand(x), 9);
      for (const b of breakevens) expect(shapePayoff(legs, b)).toBeCloseTo(0, 9);
      for (const [, , k] of legs) expect(k >= xs[0] && k <= xs.at(-1)!).toBe(true);
    },
  );
});
