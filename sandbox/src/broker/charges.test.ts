/*
 * Pins the paisa arithmetic of an order's charges: first single rates at values whose exact
 * product ends in half a paisa, then the sums that must add up in a reply, then the same rounding
 * reached through a trade's quantity and price. The first two groups call charges directly with
 * inputs spread from two shared bases; the last goes through chargesOf with a share of the test
 * market. The expected totals hold because charges rounds each part to the paisa before adding.
 */
import { describe, expect, it } from 'vitest';
import type { Instrument } from '../market/index.ts';
import { chargesOf } from './back-office.ts';
import { type ChargesInput, charges } from './charges.ts';
import { testBroker } from './testing.ts';
import type { Product, Side } from './types.ts';

/**
 * An intraday cash buy that the rows spread and override. Its value of 0 stands in no row: each
 * one sets its own.
 */
const intraday: ChargesInput = {
  value: 0,
  side: 'B',
  equity: true,
  delivery: false,
  option: false,
  securities: false,
};
const delivery: ChargesInput = { ...intraday, delivery: true };

describe('charges at half a paisa', () => {
  it.each<[string, ChargesInput, keyof ReturnType<typeof charges>, number]>([
    // 0.03 % of ₹ 450 is ₹ 0.135; of ₹ 3,350 ₹ 1.005
    ['brokerage on ₹ 450', { ...intraday, value: 450 }, 'brokerage', 0.14],
    ['brokerage on ₹ 3,350', { ...intraday, value: 3350 }, 'brokerage', 1.01],
    // 0.00345 % of ₹ 30,000 is ₹ 1.035
    ['the exchange charge on ₹ 30,000', { ...intraday, value: 30_000 }, 'exchange', 1.04],
    // 0.1 % of ₹ 1,025 is ₹ 1.025; 0.025 % of ₹ 4,140 is ₹ 1.035
    ['delivery STT on ₹ 1,025', { ...delivery, value: 1025 }, 'stt', 1.03],
    ['intraday STT on a sale of ₹ 4,140', { ...intraday, side: 'S', value: 4140 }, 'stt', 1.04],
    // 0.0001 % of ₹ 35,000 is ₹ 0.035
    ['the SEBI fee on ₹ 35,000', { ...delivery, value: 35_000 }, 'sebi', 0.04],
    // 0.015 % of ₹ 900 is ₹ 0.135; 0.003 % of ₹ 34,500 ₹ 1.035
    ['delivery stamp duty on ₹ 900', { ...delivery, value: 900 }, 'stamp', 0.14],
    ['intraday stamp duty on ₹ 34,500', { ...intraday, value: 34_500 }, 'stamp', 1.04],
    // brokerage 1.12 + exchange 0.13 + SEBI 0.00 on ₹ 3,716.70: 18 % of 1.25 is 0.225
    ['GST on ₹ 3,716.70', { ...intraday, value: 3716.7 }, 'gst', 0.23],
    // 1.01 brokerage, 0.12 exchange, 0.10 stamp duty, 0.20 GST
    ['the total on ₹ 3,350', { ...intraday, value: 3350 }, 'total', 1.43],
  ])('%s rounds away from zero', (_, input, key, expected) => {
    expect(charges(input)[key]).toBe(expected);
  });
});

describe('the charges a reply shows', () => {
  const orders: Array<[string, ChargesInput]> = [
    ['intraday ₹ 3,350 buy', { ...intraday, value: 3350 }],
    ['intraday ₹ 300.45 sale', { ...intraday, side: 'S', value: 300.45 }],
    ['delivery ₹ 1,025 buy', { ...delivery, value: 1025 }],
    ['delivery ₹ 2,00,301.15 sale', { ...delivery, side: 'S', value: 200_301.15 }],
    ['futures ₹ 14,45,678.5 sale', { ...intraday, equity: false, securities: true, side: 'S', value: 1_445_678.5 }],
    ['options ₹ 12,345.65 buy', { ...intraday, equity: false, securities: true, option: true, value: 12_345.65 }],
    ['currency ₹ 83,012.5 buy', { ...intraday, equity: false, value: 83_012.5 }],
  ];
  // Works on the decimal text, since multiplying by 100 in binary can leave a residue (1.1 × 100
  // is 110.00000000000001). 1.4 splits into 1 and 4, the 4 is padded to 40, and 100 + 40 gives
  // 140.
  const inPaise = (v: number) => {
    const [whole, fraction = ''] = String(v).split('.');
    expect(fraction.length, `${v} has no more than two decimals`).toBeLessThanOrEqual(2);
    return Number(whole) * 100 + Math.sign(v) * Number(fraction.padEnd(2, '0'));
  };

  // On the ₹ 300.45 sale the unrounded parts add up to about 0.194, which would show as 0.19; the
  // rounded ones, 0.09 + 0.01 + 0.08 + 0.02, make 0.20, and the total has to agree with them.
  it.each(orders)('%s: whole paise, the taxes and the total the sums of the parts', (_, input) => {
    const c = charges(input);
    const p = Object.fromEntries(Object.entries(c).map(([k, v]) => [k, inPaise(v)]));
    expect(p.taxes).toBe(p.exchange + p.stt + p.sebi + p.stamp + p.gst);
    expect(p.total).toBe(p.brokerage + p.taxes);
  });
});

describe("a trade's charges", () => {
  const { market } = testBroker();
  const share = market.instruments.find((i) => i.exchange === 'NSE' && i.segment === 'E')!;

  it.each<[string, Instrument, Side, number, number, Product, keyof ReturnType<typeof charges>, number]>([
    // 25 × 18.40 is ₹ 460 (459.99999999999994 in binary): intraday STT 0.115
    ['intraday STT on 25 sold at 18.40', share, 'S', 25, 18.4, 'I', 'stt', 0.12],
    // 50 × 9.20 is ₹ 460 (459.99999999999994 in binary)
    ['intraday STT on 50 sold at 9.20', share, 'S', 50, 9.2, 'I', 'stt', 0.12],
    // 10 × 335 is ₹ 3,350: brokerage 1.005
    ['intraday brokerage on 10 bought at 335', share, 'B', 10, 335, 'I', 'brokerage', 1.01],
  ])('%s are charged on the exact value', (_, i, side, qty, price, product, key, expected) => {
    // Multiplied in binary, 25 × 18.4 falls a hair under 460, its STT a hair under 0.115, and the
    // result would be 0.11 instead of 0.12.
    expect(chargesOf(i, side, qty, price, product)[key]).toBe(expected);
  });
});
