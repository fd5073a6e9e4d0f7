/*
 * Checks the texts drawn for a chain row, a dialog title and the keys built from a contract.
 * Contracts are read through `ModelOptionChain.fromJson`, as a reply's would be, so the cases also
 * cover how a bad or absent figure is read before it is formatted.
 */
import { describe, expect, it } from 'vitest';
import { numberPattern } from '../../lib/numbers';
import { chainViewRow } from './chain-view-state';
import { ModelOptionChain } from './models';
import { callKeyOf, getOIValueInFormate, getSybolName, optionsNewRow, orderKeyOf, rowKey, strikeText } from './texts';

/**
 * The cast holds because `fromJson` gives undefined only for a value that is no object.
 */
const contract = (json: Record<string, unknown>) => ModelOptionChain.fromJson(json) as ModelOptionChain;

describe('chain texts', () => {
  it.each([
    ['12345678', '1.23 Cr'],
    ['123456', '1.23 L'],
    ['99999', '99999'],
    ['1234.0', '1234'],
    ['1234.5', '1234.5'],
    ['-2500000', '-25.00 L'],
    ['0', '0'],
  ])('open interest %s reads %s', (text, shown) => {
    // 12345678 is divided by 10,000,000 and 123456 by 100,000; 99999 is below both limits and
    // stays whole. For -2500000 the sign is taken off first, then put back before 25.00.
    expect(getOIValueInFormate(text)).toBe(shown);
  });

  it.each([
    [17500, '17500'],
    [17512.5, '17512.5'],
  ])('strike %s reads %s', (strike, shown) => {
    expect(strikeText(strike)).toBe(shown);
  });

  it('dialog title A-E-C-D, call key and order key of a contract', () => {
    const c = contract({ SId: 45000, Seg: 'D', Xch: 'NSE', SN: 'A-B-C-D', exp: 'E' });
    // With four parts the second one, B, gives way to `exp`. The order key ends in 2, the segment
    // id of NSE with "D".
    expect([getSybolName(c), callKeyOf(c), orderKeyOf(c)]).toEqual(['A-E-C-D', '45000-D-NSE', '45000-2']);
    // Parts the name lacks become empty texts, but their hyphens stay.
    expect(getSybolName(contract({ SN: 'A-B', exp: 'E' }))).toBe('A-E--');
    // A hyphen in the symbol: the strike and the type are still the contract's, the expiry once.
    expect(getSybolName(contract({ SN: 'BAJAJ-AUTO-27JUN2024-9000-CE', exp: '27JUN2024' }))).toBe(
      'BAJAJ-AUTO-27JUN2024-9000-CE',
    );
  });

  it('a row reads each figure on its own; a missing put shows nothing for it', () => {
    const call = contract({
      OP: 'CE',
      Ltp: 12.5,
      IV: 'bad',
      OI: 300,
      OIChng: -20,
      Vol: 1234567,
      OptGeek: { Delta: 0.4 },
    });
    // The unreadable `IV` becomes null on reading and then an empty text, leaving its neighbours
    // intact.
    const row = optionsNewRow(200, [call]);
    expect(row).toEqual({
      strike: '200.00',
      // No previous close yet: no change, rather than the price standing in for one.
      call: { ltp: '12.50', change: '0.00', down: false, iv: '', oi: '300', oiChange: '-20.00', volume: '12,34,567' },
      put: undefined,
    });
  });

  it('a negative change is down; the row key changes with any figure', () => {
    const put = contract({ OP: 'PE', Ltp: 90, OptGeek: { Delta: -0.5 } });
    // Written straight into the greeks, where the row looks for the previous close.
    (put.OptGeek as { close: number }).close = 100;
    const before = optionsNewRow(100, [put]);
    expect([before.put?.change, before.put?.down]).toEqual(['-10.00', true]);
    put.Vol = 5;
    // `before` holds finished texts, so changing the contract leaves it alone; only the volume
    // differs, empty against "5".
    expect(rowKey(optionsNewRow(100, [put]))).not.toBe(rowKey(before));
  });

  it.each([
    ['with its greeks', { Delta: 0.4 }, '-10.00', true],
    ['without greeks', undefined, '0.00', false],
  ])('a contract %s read with previous close C 100 and LTP 90', (_name, OptGeek, change, down) => {
    const put = contract({ OP: 'PE', Ltp: 90, C: 100, OptGeek });
    const row = optionsNewRow(100, [put]).put;
    // The reply's `C` is copied into the greeks. Without them there is no place for it, the close
    // counts as 0 and the change is 0.00 instead of 90 - 100 = -10.00.
    expect([row?.change, row?.down]).toEqual([change, down]);
    expect(chainViewRow(100, [put], numberPattern('#0.00')).put?.down).toBe(down);
  });

  it('USDINR prices show four decimals', () => {
    const c = contract({ OP: 'CE', Ltp: 83.12345 });
    // The pattern covers the prices and changes of a side; the strike keeps its usual two
    // decimals.
    expect(optionsNewRow(83.25, [c], numberPattern('#0.0000')).call?.ltp).toBe('83.1235');
  });
});
