// The option figures checked against arithmetic done here by hand: Black's model with an exact
// normal, put-call parity, the greeks' signs and bounds, the payoff figures of spreads whose answers
// are known in closed form, and the Today line around an expiry.
import { describe, expect, it } from 'vitest';
import { payoffReply } from '../../../sandbox/src/services/strategies.ts';
import { CustomeStrategyArguments } from '../core/arguments';
import { black76, greeks, impliedVol, theoreticalPrice } from '../lib/option-pricing';
import { todayCurve } from './custom-state';
import { breakevenText, maxLossText, maxProfitText } from './figures';
import { ModelCutomStrategyGraph } from './models';

// The normal distribution by the erf series, independent of the approximation under test.
function erf(x: number): number {
  let sum = 0;
  let term = x;
  for (let n = 0; n < 300; n++) {
    const add = term / (2 * n + 1);
    sum += add;
    if (Math.abs(add) < 1e-17) break;
    term *= (-x * x) / (n + 1);
  }
  return (2 / Math.sqrt(Math.PI)) * sum;
}
const N = (x: number) => (x > 8 ? 1 : x < -8 ? 0 : 0.5 * (1 + erf(x / Math.SQRT2)));
function byHand(call: boolean, f: number, k: number, t: number, r: number, v: number): number {
  const sd = v * Math.sqrt(t);
  const d1 = (Math.log(f / k) + (sd * sd) / 2) / sd;
  const d2 = d1 - sd;
  const df = Math.exp(-r * t);
  return call ? df * (f * N(d1) - k * N(d2)) : df * (k * N(-d2) - f * N(-d1));
}

// [case, forward, strike, years, rate, vol]
const grid: [string, number, number, number, number, number][] = [
  ['at the money, rate 0', 22000, 22000, 30 / 365, 0, 0.15],
  ['deep in the money call', 22000, 15000, 30 / 365, 0.07, 0.15],
  ['deep out of the money call', 22000, 30000, 30 / 365, 0.07, 0.15],
  ['volatility near 0', 22000, 21900, 10 / 365, 0, 0.001],
  ['volatility 300 %', 22000, 22500, 10 / 365, 0.05, 3],
  ['hours before the expiry', 22000, 22050, 2 / (24 * 365), 0, 0.2],
  ['a year out', 100, 120, 1, 0.1, 0.4],
];

describe("Black's model against the formula by hand", () => {
  it.each(grid)('%s', (_, f, k, t, r, v) => {
    for (const call of [true, false]) {
      const price = black76(call, f, k, t, r, v);
      // The distribution's approximation is good to 1e-7, so the price to that times the forward.
      expect(Math.abs(price - byHand(call, f, k, t, r, v))).toBeLessThan(1e-6 * f + 1e-9);
      // Never under the discounted intrinsic value nor over the discounted forward or strike.
      const df = Math.exp(-r * t);
      expect(price).toBeGreaterThanOrEqual(df * Math.max(0, call ? f - k : k - f) - 1e-6 * f);
      expect(price).toBeLessThanOrEqual(df * (call ? f : k) + 1e-9);
    }
    // Put-call parity on a forward: C − P = e^(−rt)(F − K).
    const parity = black76(true, f, k, t, r, v) - black76(false, f, k, t, r, v);
    expect(parity).toBeCloseTo(Math.exp(-r * t) * (f - k), 4);
  });

  it.each(grid)('greeks of %s: signs, bounds, call and put agree', (_, f, k, t, r, v) => {
    const c = greeks(true, f, k, t, r, v);
    const p = greeks(false, f, k, t, r, v);
    for (const g of [c, p]) for (const x of Object.values(g)) expect(Number.isFinite(x)).toBe(true);
    expect(c.delta).toBeGreaterThanOrEqual(0);
    expect(c.delta).toBeLessThanOrEqual(1);
    expect(p.delta).toBeGreaterThanOrEqual(-1);
    expect(p.delta).toBeLessThanOrEqual(0);
    const df = Math.exp(-r * t);
    // Parity differentiated: Δc − Δp = e^(−rt); the same gamma and vega for both.
    expect(c.delta - p.delta).toBeCloseTo(df, 9);
    for (const g of [c, p]) {
      expect(g.gamma).toBeGreaterThanOrEqual(0);
      expect(g.vega).toBeGreaterThanOrEqual(0);
    }
    expect(c.gamma).toBeCloseTo(p.gamma, 12);
    expect(c.vega).toBeCloseTo(p.vega, 12);
    // At rate 0 time only takes value away.
    if (r === 0) expect(Math.max(c.theta, p.theta)).toBeLessThanOrEqual(0);
  });
});

describe('the implied volatility', () => {
  it.each([
    ['at the money', true, 22000, 22000, 30 / 365, 0.15],
    ['deep out of the money put', false, 22000, 19000, 30 / 365, 0.25],
    ['300 %', true, 22000, 22500, 10 / 365, 3],
    ['volatility near 0, out of the money', true, 22000, 22200, 30 / 365, 0.02],
  ])('recovers the volatility of %s', (_, call, f, k, t, v) => {
    expect(impliedVol(call, black76(call, f, k, t, 0, v), f, k, t)).toBeCloseTo(v, 4);
  });

  it.each([
    ['a premium below the intrinsic value', true, 400, 22500, 22000, 30 / 365],
    ['a put below its intrinsic value', false, 900, 21000, 22000, 30 / 365],
    ['a premium over any volatility’s price', false, 22001, 22000, 22000, 30 / 365],
    ['no time left', true, 600, 22500, 22000, 0],
    ['a negative premium', true, -5, 22000, 22000, 30 / 365],
  ])('has no answer for %s', (_, call, price, f, k, t) => {
    expect(impliedVol(call, price, f, k, t)).toBeUndefined();
  });
});

describe("the calculator's price at a target", () => {
  const hand = (call: boolean, days: number, f: number, k: number, iv: number) =>
    Math.round(byHand(call, f, k, days / 365, 0, iv / 100));
  // [case, days, target, strike, iv %, call, put]: whole rupees of the formula by hand at rate 0.
  it.each([
    ['expiry day: the intrinsic value', 0, 22400, 22000, 15, 400, 0],
    ['past the expiry: the intrinsic value', -2, 21600, 22000, 15, 0, 400],
    ['IV near 0, out of the money', 10, 22000, 23000, 0.01, 0, 1000],
    [
      'IV 300 %, at the money',
      10,
      22000,
      22000,
      300,
      hand(true, 10, 22000, 22000, 300),
      hand(false, 10, 22000, 22000, 300),
    ],
    [
      'deep in the money call',
      30,
      25000,
      20000,
      15,
      hand(true, 30, 25000, 20000, 15),
      hand(false, 30, 25000, 20000, 15),
    ],
  ])('%s', (_, days, target, strike, iv, call, put) => {
    expect(theoreticalPrice(days, target, strike, iv, 'CE')).toBe(call);
    expect(theoreticalPrice(days, target, strike, iv, 'PE')).toBe(put);
  });
});

// ---- payoff figures of known strategies -------------------------------------------------------

type LegSpec = [side: 'B' | 'S', type: 'CE' | 'PE' | '', strike: number, price: number, lots: number];
const LOT = 25;
function figures(legs: LegSpec[], spot = 22000) {
  const reply = payoffReply({
    Strategy: {
      Current_Spot: spot,
      MaxPayoffPoints: 200,
      Legs: legs.map(([buy_sell, opttype, strike, price, quantity]) => ({
        buy_sell,
        opttype,
        strike,
        price,
        quantity,
        lot_size: LOT,
      })),
    },
  });
  const g = ModelCutomStrategyGraph.fromJson(JSON.parse(JSON.stringify(reply)));
  return { g, reply };
}

describe('payoff figures against their closed forms', () => {
  // [case, legs, max profit, max loss, breakevens]
  const cases: [string, LegSpec[], string, string, number[]][] = [
    // Bull call spread: width − debit, debit, lower strike + debit.
    [
      'bull call spread, one lot',
      [
        ['B', 'CE', 22000, 180, 1],
        ['S', 'CE', 22200, 90, 1],
      ],
      ((200 - 90) * LOT).toFixed(2),
      (90 * LOT).toFixed(2),
      [22090],
    ],
    [
      'bull call spread, four lots',
      [
        ['B', 'CE', 22000, 180, 4],
        ['S', 'CE', 22200, 90, 4],
      ],
      ((200 - 90) * LOT * 4).toFixed(2),
      (90 * LOT * 4).toFixed(2),
      [22090],
    ],
    // Bear put spread: width − debit, debit, higher strike − debit.
    [
      'bear put spread',
      [
        ['B', 'PE', 22000, 150, 1],
        ['S', 'PE', 21800, 70, 1],
      ],
      ((200 - 80) * LOT).toFixed(2),
      (80 * LOT).toFixed(2),
      [21920],
    ],
    // Short straddle: the credit is the most it makes; strike ± credit; the loss is open above.
    [
      'short straddle',
      [
        ['S', 'CE', 22000, 200, 1],
        ['S', 'PE', 22000, 180, 1],
      ],
      (380 * LOT).toFixed(2),
      'Unlimited',
      [21620, 22380],
    ],
    ['naked short call', [['S', 'CE', 22000, 150, 1]], (150 * LOT).toFixed(2), 'Unlimited', [22150]],
    ['long call', [['B', 'CE', 22000, 150, 2]], 'Unlimited', (150 * LOT * 2).toFixed(2), [22150]],
    // A long put gains at most strike − premium (the spot cannot go under 0).
    ['long put', [['B', 'PE', 22000, 150, 1]], ((22000 - 150) * LOT).toFixed(2), (150 * LOT).toFixed(2), [21850]],
    // A leg of no lots changes nothing.
    [
      'bull call spread with a leg of no lots',
      [
        ['B', 'CE', 22000, 180, 1],
        ['S', 'CE', 22200, 90, 1],
        ['B', 'PE', 21500, 40, 0],
      ],
      ((200 - 90) * LOT).toFixed(2),
      (90 * LOT).toFixed(2),
      [22090],
    ],
  ];
  const plain = (s: string) => s.replaceAll(',', '');

  it.each(cases)('%s', (_, legs, profit, loss, breakevens) => {
    const { g } = figures(legs);
    expect(g?.code).toBe(0);
    expect(plain(maxProfitText(g))).toBe(profit);
    expect(plain(maxLossText(g))).toBe(loss);
    expect(g?.data.breakeven).toEqual(breakevens);
    expect(plain(breakevenText(g))).toBe(breakevens[0].toFixed(2));
    // The curve is the payoff by hand at every spot it lists.
    const byHandAt = (s: number) =>
      legs.reduce((sum, [side, type, k, p, lots]) => {
        const v = type === 'CE' ? Math.max(0, s - k) : type === 'PE' ? Math.max(0, k - s) : s;
        return sum + (side === 'B' ? 1 : -1) * (v - p) * lots * LOT;
      }, 0);
    const data = g?.data;
    expect(data?.spot_list.length).toBeGreaterThan(100);
    for (const [i, s] of (data?.spot_list ?? []).entries()) expect(data?.payoff_list[i]).toBeCloseTo(byHandAt(s), 1);
  });
});

// ---- the Today line -------------------------------------------------------------------------

describe('the Today line', () => {
  const leg = (buySell: 'BUY' | 'SELL', optionType: 'CE' | 'PE', strike: number, price: number, quantity = '1') =>
    new CustomeStrategyArguments({
      buySell,
      optionType,
      strikeD: String(strike),
      expiryDate: '2024-06-27',
      price,
      quantity,
      lotSize: LOT,
      isCheck: true,
    });
  const xs = [21000, 22000, 23000];
  const expiry = Date.parse('2024-06-27T10:00:00Z');

  it.each([
    ['the expiry day, an hour before 15:30', expiry - 3_600_000, true],
    ['the expiry day at 15:30', expiry, false],
    ['the expiry day after 15:30', expiry + 60_000, false],
    ['the day after', expiry + 86_400_000, false],
  ])('%s: drawn while time is left', (_, now, drawn) => {
    const curve = todayCurve([leg('BUY', 'CE', 22000, 60)], 22000, xs, now);
    expect(curve.length > 0).toBe(drawn);
    for (const p of curve) expect(Number.isFinite(p.y)).toBe(true);
  });

  it('prices a leg at its own implied volatility, so it is worth its price at the spot', () => {
    const now = expiry - 10 * 86_400_000;
    const t = 10 / 365;
    const v = 0.14;
    const call = byHand(true, 22000, 22000, t, 0, v);
    const put = byHand(false, 22000, 21500, t, 0, v);
    const legs = [leg('BUY', 'CE', 22000, call, '3'), leg('SELL', 'PE', 21500, put, '3')];
    const curve = todayCurve(legs, 22000, xs, now);
    expect(curve[1].y).toBeCloseTo(0, 1);
    // Elsewhere: the same two options by hand at the same volatility, three lots.
    for (const p of curve) {
      const value = (byHand(true, p.x, 22000, t, 0, v) - call - (byHand(false, p.x, 21500, t, 0, v) - put)) * 3 * LOT;
      expect(p.y).toBeCloseTo(value, 0);
    }
  });

  it('counts a leg of no lots for nothing', () => {
    const now = expiry - 10 * 86_400_000;
    const one = todayCurve([leg('BUY', 'CE', 22000, 250)], 22000, xs, now);
    const withEmpty = todayCurve([leg('BUY', 'CE', 22000, 250), leg('SELL', 'PE', 21000, 30, '0')], 22000, xs, now);
    expect(withEmpty).toEqual(one);
  });
});
