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
