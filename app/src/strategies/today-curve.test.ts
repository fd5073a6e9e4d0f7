import { describe, expect, it } from 'vitest';
import { CustomeStrategyArguments } from '../core/arguments';
import { todayCurve } from './custom-state';

// A calendar spread: the near call sold, the far call bought, at the money of a spot of 22000.
const leg = (buySell: 'BUY' | 'SELL', expiryDate: string, price: number) =>
  new CustomeStrategyArguments({
    buySell,
    optionType: 'CE',
    strikeD: '22000',
    expiryDate,
    price,
    quantity: '1',
    lotSize: 25,
    isCheck: true,
  });
const calendar = () => [leg('SELL', '2024-06-27', 120), leg('BUY', '2024-07-25', 300)];
const xs = [18000, 22000, 26000];

describe('the Today line around an expiry', () => {
  // At the spot both legs are worth their prices (or the near one nothing once it has settled, so
  // its premium is kept); far from it the near leg's intrinsic value cancels the far leg's.
  it.each([
    ['the near expiry day at 10:00, hours left', '2024-06-27T04:30:00Z', [-4500, 0, -4500]],
    ['the near expiry day at 16:00, the near leg settled', '2024-06-27T10:30:00Z', [-4500, 3000, -4500]],
    ['the day after the near expiry', '2024-06-28T06:00:00Z', [-4500, 3000, -4500]],
  ])('%s', (_, now, expected) => {
    const curve = todayCurve(calendar(), 22000, xs, Date.parse(now));
    expect(curve.map((p) => p.x)).toEqual(xs);
    for (const [i, p] of curve.entries()) expect(p.y).toBeCloseTo(expected[i], -1);
  });

  it('draws nothing once every leg has expired (the payoff at expiry says it all)', () => {
    expect(todayCurve(calendar(), 22000, xs, Date.parse('2024-07-25T10:30:00Z'))).toEqual([]);
  });

  it('draws nothing beside an expired leg without a strike', () => {
    const future = new CustomeStrategyArguments({ ...leg('BUY', '2024-06-27', 22010), optionType: '', strikeD: '' });
    expect(todayCurve([future, calendar()[1]], 22000, xs, Date.parse('2024-06-27T10:30:00Z'))).toEqual([]);
  });
});

describe('the Today line of a leg priced at or under its intrinsic value', () => {
  const option = (buySell: 'BUY' | 'SELL', optionType: 'CE' | 'PE', strike: number, price: number) =>
    new CustomeStrategyArguments({
      buySell,
      optionType,
      strikeD: String(strike),
      expiryDate: '2024-06-27',
      price,
      quantity: '1',
      lotSize: 25,
      isCheck: true,
    });
  // Five days before expiry, the spot at 22000: a put 1000 ITM at 980 (its market price when the
  // forward stands above the spot) implies no volatility and counts at its intrinsic value.
  const now = Date.parse('2024-06-22T04:30:00Z');

  it.each([
    [
      'a bought put under its intrinsic value',
      [option('BUY', 'PE', 23000, 980)],
      [21000, 22000, 23000, 24000],
      [25500, 500, -24500, -24500],
    ],
    [
      'a bought call under its intrinsic value',
      [option('BUY', 'CE', 21000, 990)],
      [20000, 21000, 22000, 23000],
      [-24750, -24750, 250, 25250],
    ],
    ['a sold put at no price', [option('SELL', 'PE', 21000, 0)], [20000, 22000], [-25000, 0]],
    [
      'a bear put spread with its bought leg under intrinsic',
      [option('BUY', 'PE', 23000, 980), option('SELL', 'PE', 22000, 150)],
      [18000, 26000],
      [4250, -20750],
    ],
  ])('%s', (_, legs, at, expected) => {
    const curve = todayCurve(legs, 22000, at, now);
    expect(curve.map((p) => p.x)).toEqual(at);
    for (const [i, p] of curve.entries()) expect(p.y).toBeCloseTo(expected[i], -1);
  });

  it('draws nothing for a price no volatility reaches (a call dearer than the spot)', () => {
    expect(todayCurve([option('BUY', 'CE', 21000, 23000)], 22000, [22000], now)).toEqual([]);
  });
});
