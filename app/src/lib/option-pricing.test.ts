/*
 * Checks Black's-model pricing against figures that do not come from the code under test: a
 * reference built here on a Taylor-series erf, a textbook case, and identities such as put-call
 * parity and central differences. The reference helpers serve the normal-distribution and
 * theoretical-price groups. The parity, greeks and implied-volatility groups hold the pricing
 * functions against each other instead. The cases are pure, except that the day-count group
 * switches the process time zone, which is state shared by the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { black76, CND, daysBetween, greeks, impliedVol, isCallType, theoreticalPrice } from './option-pricing';

// An independent normal distribution: erf by its Taylor series (converges fast for |x| < 6),
// accurate to about 1e-13, so the reference prices do not share the approximation under test.
function erf(x: number): number {
  // `term` carries x^(2n+1)/n! with alternating sign, and the division by 2n+1 is done apart so
  // that the next term can be derived from this one. For x = 1 the sum runs 1 - 1/3 + 1/10 and so
  // on.
  let sum = 0;
  let term = x;
  for (let n = 0; n < 200; n++) {
    const add = term / (2 * n + 1);
    sum += add;
    // At x = 0 the first addend is already 0, so the loop ends at once and refN(0) is exactly 0.5.
    if (Math.abs(add) < 1e-17) break;
    term *= (-x * x) / (n + 1);
  }
  return (2 / Math.sqrt(Math.PI)) * sum;
}
const refN = (x: number) => 0.5 * (1 + erf(x / Math.SQRT2));
function refBlack(call: boolean, f: number, k: number, t: number, r: number, vol: number): number {
  // Nothing here guards against a zero deviation, which the next line divides by, so callers must
  // pass a positive time and volatility.
  const sd = vol * Math.sqrt(t);
  const d1 = (Math.log(f / k) + (sd * sd) / 2) / sd;
  const d2 = d1 - sd;
  const df = Math.exp(-r * t);
  return call ? df * (f * refN(d1) - k * refN(d2)) : df * (k * refN(-d2) - f * refN(-d1));
}

describe('CND', () => {
  it('gives the approximation’s own values and its symmetry', () => {
    // Pins the approximation's own error: the exact 0.5 is 5e-10 away and would fail at ten
    // places.
    expect(CND(0)).toBeCloseTo(0.5000000005, 10);
    expect(CND(1)).toBeCloseTo(0.84134474, 7);
    // Zero is left out on purpose: both sides would take the same branch there, and 0.5000000005
    // is not one minus itself to 12 places.
    for (const x of [0.1, 0.5, 1, 1.96, 3.2]) expect(CND(-x)).toBeCloseTo(1 - CND(x), 12);
    expect(CND(Number.NaN)).toBeNaN();
  });

  it('stays within 1e-7 of the exact normal', () => {
    // A step of 0.25 is exact in binary, so the loop really reaches 6 and covers 49 points.
    for (let x = -6; x <= 6; x += 0.25) expect(Math.abs(CND(x) - refN(x))).toBeLessThan(1e-7);
  });
});

describe('theoreticalPrice (rate 0, days over 365, IV in percent)', () => {
  // [days, target, strike, iv, call shown, put shown, call exact, put exact]
  const cases: [number, number, number, number, number, number, number, number][] = [
    [10, 22000, 21500, 15, 552, 52, 551.7, 51.7],
    [10, 21500, 21500, 15, 213, 213, 212.95, 212.95],
    [7, 21800, 22000, 12.5, 72, 272, 71.81, 271.81],
    [30, 100, 120, 40, 0, 20, 0.3, 20.3],
    [1, 22000, 21500, 15, 500, 0, 500.08, 0.08],
  ];
  it.each(cases)('%d days, %d on %d at IV %d', (days, s, k, iv, call, put, exactCall, exactPut) => {
    // The first case is worth 551.7 before rounding, so whole rupees give 552.
    expect(theoreticalPrice(days, s, k, iv, 'CE')).toBe(call);
    expect(theoreticalPrice(days, s, k, iv, 'PE')).toBe(put);
    // The unrounded model against the independent reference, to the paisa.
    const t = days / 365;
    expect(refBlack(true, s, k, t, 0, iv / 100)).toBeCloseTo(exactCall, 2);
    expect(refBlack(false, s, k, t, 0, iv / 100)).toBeCloseTo(exactPut, 2);
    expect(Math.abs(black76(true, s, k, t, 0, iv / 100) - refBlack(true, s, k, t, 0, iv / 100))).toBeLessThan(0.01);
    expect(Math.abs(black76(false, s, k, t, 0, iv / 100) - refBlack(false, s, k, t, 0, iv / 100))).toBeLessThan(0.01);
  });

  it.each([
    // No time or no volatility left: the intrinsic values, never half a call or a negative put.
    [0, 22000, 21500, 15, 500, 0],
    [10, 22000, 21500, 0, 500, 0],
    [0, 21000, 21500, 15, 0, 500],
    [0, 21500, 21500, 15, 0, 0],
    [10, 22000, 21500, -3, 500, 0],
  ])('degenerate %d days, %d on %d at IV %d prices as intrinsic', (days, s, k, iv, call, put) => {
    // `toBe` tells 0 from -0, so a worthless option must come back as plain 0.
    expect(theoreticalPrice(days, s, k, iv, 'CE')).toBe(call);
    expect(theoreticalPrice(days, s, k, iv, 'PE')).toBe(put);
  });

  it.each([
    [' ce ', true],
    ['CE', true],
    ['PE', false],
    ['', false],
    ['XX', false],
  ])('type %j counts as a call: %s', (type, call) => {
    expect(isCallType(type)).toBe(call);
  });
});

describe('black76', () => {
  it('prices the textbook case through its rate', () => {
    // Spot 42, r 10 %, T 0.5: the forward is 42·e^0.05.
    const f = 42 * Math.exp(0.05);
    // Discounting by e^-0.05 turns the forward back into the spot of 42, which is why a forward
    // model can meet a spot example.
    expect(black76(true, f, 40, 0.5, 0.1, 0.2)).toBeCloseTo(4.76, 2);
    expect(black76(false, f, 40, 0.5, 0.1, 0.2)).toBeCloseTo(0.81, 2);
  });

  it('keeps put-call parity at rate 0 over a grid', () => {
    for (const k of [80, 95, 100, 105, 130]) {
      for (const t of [1 / 365, 0.1, 1]) {
        for (const v of [0.05, 0.2, 0.6]) {
          // The approximation's error cancels here, since N(d) and N(-d) add up to one. At strike
          // 80 the difference must be 20.
          const parity = black76(true, 100, k, t, 0, v) - black76(false, 100, k, t, 0, v);
          expect(parity).toBeCloseTo(100 - k, 6);
        }
      }
    }
  });

  it('has greeks equal to central differences of its price', () => {
    const [f, k, t, r, v] = [21800, 22000, 0.08, 0.05, 0.14];
    for (const call of [true, false]) {
      const g = greeks(call, f, k, t, r, v);
      const p = (ff: number, tt: number, rr: number, vv: number) => black76(call, ff, k, tt, rr, vv);
      const h = 1;
      expect(g.delta).toBeCloseTo((p(f + h, t, r, v) - p(f - h, t, r, v)) / (2 * h), 4);
      expect(g.gamma).toBeCloseTo((p(f + h, t, r, v) - 2 * p(f, t, r, v) + p(f - h, t, r, v)) / (h * h), 5);
      // The difference is per unit of volatility, so the extra division by 100 brings it to one
      // volatility point.
      expect(g.vega).toBeCloseTo((p(f, t, r, v + 1e-4) - p(f, t, r, v - 1e-4)) / 2e-4 / 100, 3);
      const day = 1 / 365;
      // The step is a hundredth of a day each way, so dividing by 2/100 gives a full day. The
      // minus sign is there because time to expiry shrinks.
      expect(g.theta).toBeCloseTo(-(p(f, t + day / 100, r, v) - p(f, t - day / 100, r, v)) / (2 / 100), 2);
      expect(g.rho).toBeCloseTo((p(f, t, r + 1e-4, v) - p(f, t, r - 1e-4, v)) / 2e-4 / 100, 3);
    }
  });
});

describe('daysBetween', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    [new Date(2024, 5, 10, 23, 30), new Date(2024, 5, 12, 0, 10), 2],
    [new Date(2024, 5, 10, 9, 0), new Date(2024, 5, 10, 18, 0), 0],
    [new Date(2024, 5, 12, 0, 10), new Date(2024, 5, 10, 23, 30), -2],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), 2],
  ])('from %s to %s is %d', (from, to, days) => {
    // The first row spans barely more than 24 hours yet counts 2, because only the dates matter.
    expect(daysBetween(from, to)).toBe(days);
  });

  it('counts calendar days across a daylight-saving change', () => {
    process.env.TZ = 'Europe/London';
    // The zone really changed: summer time one hour ahead of UTC.
    expect(new Date(2024, 5, 1).getTimezoneOffset()).toBe(-60);
    // 31 March 2024 has 23 hours in London, 27 October 25.
    expect(daysBetween(new Date(2024, 2, 30, 12), new Date(2024, 2, 31, 12))).toBe(1);
    // The two midnights are 47 hours apart, and 47 / 24 = 1.96 rounds to 2.
    expect(daysBetween(new Date(2024, 2, 30, 12), new Date(2024, 3, 1, 12))).toBe(2);
    // Here they are 49 hours apart, and 2.04 rounds to 2 as well.
    expect(daysBetween(new Date(2024, 9, 26, 23, 30), new Date(2024, 9, 28, 0, 10))).toBe(2);
  });
});

describe('impliedVol', () => {
  it.each([
    [true, 22000, 22000, 0.05, 0.12],
    [false, 22000, 21500, 0.1, 0.2],
    [true, 100, 130, 0.5, 0.8],
    [false, 48000, 50000, 0.02, 0.35],
  ])('recovers the volatility of a %s at F %d K %d t %d σ %d', (call, f, k, t, vol) => {
    const price = black76(call, f, k, t, 0, vol);
    expect(impliedVol(call, price, f, k, t)).toBeCloseTo(vol, 5);
  });

  it.each([
    ['a price under the intrinsic value', true, 50, 22100, 22000, 0.05],
    ['no price', true, 0, 22000, 22000, 0.05],
    ['no time left', true, 10, 22000, 22000, 0],
    ['a call dearer than the forward', true, 30000, 22000, 22000, 0.05],
  ])('gives nothing for %s', (_, call, price, f, k, t) => {
    // The first and last rows fail the price bracket at the lowest and highest volatility; the
    // middle two are refused before any pricing.
    expect(impliedVol(call, price, f, k, t)).toBeUndefined();
  });
});
