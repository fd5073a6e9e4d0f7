/*
 * Checks the pricing functions against relations that hold whatever the inputs: put-call parity,
 * finite differences of the price and known values of the normal distribution. The smile is
 * checked for repeatability under a seed and for its shape around the forward.
 */
import { describe, expect, it } from 'vitest';
import { black76, greeks, normCdf, smileFor, smileVol } from './option-pricing.ts';

describe("Black's model", () => {
  it.each([
    [22_450, 22_000, 7 / 365, 0.13],
    [22_450, 22_450, 30 / 365, 0.15],
    [48_200, 50_000, 2 / 365, 0.2],
    [83.25, 83.5, 20 / 365, 0.05],
  ])('keeps put-call parity C - P = e^-rT (F - K) at F %d K %d', (f, k, t, vol) => {
    const call = black76(true, f, k, t, 0.07, vol);
    const put = black76(false, f, k, t, 0.07, vol);
    expect(call - put).toBeCloseTo(Math.exp(-0.07 * t) * (f - k), 6);
    expect(call).toBeGreaterThanOrEqual(Math.exp(-0.07 * t) * Math.max(0, f - k) - 1e-9);
  });

  it('gives delta, gamma and vega that match finite differences of the price', () => {
    const [f, k, t, r, v] = [22_450, 22_500, 14 / 365, 0.07, 0.14];
    const g = greeks(true, f, k, t, r, v);
    const h = 0.5;
    const price = (x: number, vol = v) => black76(true, x, k, t, r, vol);
    expect(g.delta).toBeCloseTo((price(f + h) - price(f - h)) / (2 * h), 4);
    expect(g.gamma).toBeCloseTo((price(f + h) - 2 * price(f) + price(f - h)) / (h * h), 5);
    // The two volatilities lie 0.001 apart, and dividing by 0.1 instead gives the price change per
    // percentage point of volatility, the unit vega is expected in.
    expect(g.vega).toBeCloseTo((price(f, v + 0.0005) - price(f, v - 0.0005)) / 0.1, 3);
    expect(greeks(false, f, k, t, r, v).delta).toBeCloseTo(g.delta - Math.exp(-r * t), 6);
  });

  it('reads the normal distribution to seven places', () => {
    expect(normCdf(0)).toBeCloseTo(0.5, 7);
    expect(normCdf(1.96)).toBeCloseTo(0.9750021, 6);
    expect(normCdf(-1)).toBeCloseTo(0.1586553, 6);
  });
});

describe('smile', () => {
  it('is the same under one seed, differs under another, and makes out-of-the-money puts dearer', () => {
    expect(smileFor(4, 13, 'OPTIDX')).toEqual(smileFor(4, 13, 'OPTIDX'));
    expect(smileFor(4, 13, 'OPTIDX')).not.toEqual(smileFor(5, 13, 'OPTIDX'));
    const s = smileFor(4, 13, 'OPTIDX');
    const t = 7 / 365;
    expect(smileVol(s, 21_500, 22_450, t)).toBeGreaterThan(smileVol(s, 22_450, 22_450, t));
    // At strike = forward the log-moneyness is 0, so the skew and curve terms vanish and only atm
    // is left.
    expect(smileVol(s, 22_450, 22_450, t)).toBeCloseTo(s.atm, 10);
  });
});
