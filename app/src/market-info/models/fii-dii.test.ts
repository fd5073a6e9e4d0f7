/*
 * Checks the path from a decoded FII/DII reply to the six lists on screen: reading the records,
 * filing them by instrument type, and deriving the date text, sign, colour and bar of each row.
 * Reading and building can each refuse a reply, and either refusal covers the whole reply, not
 * just the record at fault. The small helpers for fractions, dates and amounts are also tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { GAIN_GREEN, LOSS_RED } from '../../ui/controls/colors';
import {
  barFractions,
  buildFiiDiiLists,
  type FiiDiiListName,
  fiiDiiAmountText,
  fiiDiiDateText,
  ModelFiiDii,
  readFiiDiiReply,
} from './fii-dii';

/**
 * A complete nine-key record that is accepted as it stands, so a refusal in a test comes from its
 * override.
 */
const record = (over: Record<string, unknown> = {}) => ({
  Date: '2024-01-05T00:00:00',
  InstrumentType: 'EQUITY-FIICM',
  investmentRoute: 'Stock Exchange',
  GRPurchase: 12000.5,
  GRSales: 11800.25,
  NetInv: 200.25,
  InvInUSDMil: 24.07,
  USDToINR: 83.2,
  HistDate: '2024-01-05T00:00:00',
  ...over,
});

const models = (...jsons: Record<string, unknown>[]) => {
  const read = readFiiDiiReply(jsons);
  // Stops a test whose records were refused at reading, so that it cannot pass as a refusal by
  // buildFiiDiiLists.
  if (!read) throw new Error('unreadable fixture');
  return read;
};

describe('bar fractions scale by the largest magnitude', () => {
  // The divisor is the largest magnitude whatever its sign: in [200, -50, 100] it is 200, so -50
  // gives 0.25. A list of zeros gives zeros, not the NaN of 0 / 0.
  it.each([
    [
      [200, -50, 100],
      [1, 0.25, 0.5],
    ],
    [
      [-50, -20],
      [1, 0.4],
    ],
    [
      [0, -30],
      [0, 1],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [400, -800],
      [0.5, 1],
    ],
    [[-1500], [1]],
    [[-0], [0]],
    [[], []],
  ])('%j → %j', (amounts, fractions) => {
    expect(barFractions(amounts)).toEqual(fractions);
  });
});

describe('date text', () => {
  // The day must exist in the calendar, so 29 February passes in 2024 but not in 2023, and month
  // and day need two digits. A time after the date is accepted behind either "T" or a space.
  it.each([
    ['2024-01-05T00:00:00', '05 Jan 2024'],
    ['2024-01-05', '05 Jan 2024'],
    ['2024-12-31 15:30:00', '31 Dec 2024'],
    ['2024-02-29T00:00:00', '29 Feb 2024'],
    ['2023-02-29', undefined],
    ['05-01-2024', undefined],
    ['2024-1-5', undefined],
    ['', undefined],
  ])('%j → %j', (text, shown) => {
    expect(fiiDiiDateText(text)).toBe(shown);
  });
});

describe('amount text', () => {
  // Whole amounts gain ".0", existing decimals stay as they are, and a number that prints with an
  // exponent gets no decimal added.
  it.each([
    [-310, '₹ -310.0'],
    [152.35, '₹ 152.35'],
    [0, '₹ 0.0'],
    // A sent -0.0 is a zero, drawn in the gain colour: no minus beside it.
    [-0, '₹ 0.0'],
    [-0.5, '₹ -0.5'],
    [1e21, '₹ 1e+21'],
  ])('%d → %s', (amount, text) => {
    expect(fiiDiiAmountText(amount)).toBe(text);
  });
});

describe('record reading', () => {
  it.each([
    ['InstrumentType missing', { InstrumentType: undefined }],
    ['InstrumentType not text', { InstrumentType: 7 }],
    ['Date not text', { Date: 20240105 }],
    ['NetInv as text', { NetInv: '200.0' }],
    ['GRPurchase as text', { GRPurchase: 'x' }],
  ])('refuses a record with %s', (_name, over) => {
    expect(ModelFiiDii.fromJson(record(over))).toBeUndefined();
    // The first record is good, yet the result is undefined: one bad record refuses the reply
    // instead of being dropped.
    expect(readFiiDiiReply([record(), record(over)])).toBeUndefined();
  });

  it('accepts whole amounts and keeps any value where any is allowed, writing the nine keys back', () => {
    // USDToINR sent as text and a null HistDate are kept untouched, while a NetInv sent as text is
    // refused above.
    const m = ModelFiiDii.fromJson(record({ NetInv: 200, USDToINR: '83.2', HistDate: null }));
    expect(m?.NetInv).toBe(200);
    expect(m?.toJson()).toEqual(record({ NetInv: 200, USDToINR: '83.2', HistDate: null }));
  });

  // [1] is an array as required, but its element is no record, so it fails like the replies that
  // are not arrays.
  it.each([null, '', {}, 'text', [1]])('refuses the reply %j', (reply) => {
    expect(readFiiDiiReply(reply)).toBeUndefined();
  });
});

describe('building the six lists', () => {
  // An undefined result is passed through, so a refused reply shows up as a failed comparison and
  // not as an exception.
  const sizes = (lists: ReturnType<typeof buildFiiDiiLists>) =>
    lists && Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.length]));

  it('puts four FII cash records in the FII cash list alone', () => {
    const lists = buildFiiDiiLists(models(record(), record(), record(), record()));
    expect(sizes(lists)).toEqual({
      fiiCashListGlb: 4,
      diiCashListGlb: 0,
      fiiIDXFutGlb: 0,
      fiiIDXOptGlb: 0,
      fiiSTKFutGlb: 0,
      fiiSTKOptGlb: 0,
    });
  });

  // Case does not matter but blanks do: the type with a leading space matches no list. null marks
  // a record that is filed nowhere, which is not an error.
  it.each<[string, FiiDiiListName | null]>([
    ['EQUITY-FIICM', 'fiiCashListGlb'],
    ['equity-fiicm', 'fiiCashListGlb'],
    ['Equity-DIICM', 'diiCashListGlb'],
    ['INDEX FUTURES', 'fiiIDXFutGlb'],
    ['index options', 'fiiIDXOptGlb'],
    ['STOCK FUTURES', 'fiiSTKFutGlb'],
    ['STOCK OPTIONS', 'fiiSTKOptGlb'],
    [' EQUITY-FIICM', null],
    ['BONDS', null],
  ])('files %j under %s', (type, name) => {
    const lists = buildFiiDiiLists(models(record({ InstrumentType: type })));
    const filed = Object.entries(lists ?? {}).filter(([, v]) => v.length > 0);
    expect(filed.map(([k]) => k)).toEqual(name ? [name] : []);
  });

  it('derives date, sign, colour and bar per record, per list', () => {
    const lists = buildFiiDiiLists(
      models(
        record({ NetInv: 200 }),
        record({ InstrumentType: 'EQUITY-DIICM', NetInv: -20 }),
        record({ NetInv: -50, Date: null }),
        record({ NetInv: 100 }),
        record({ InstrumentType: 'EQUITY-DIICM', NetInv: -50 }),
      ),
    );
    const cash = lists?.fiiCashListGlb ?? [];
    // Within FII cash the maximum is 200, so -50 gives 0.25 and 100 gives 0.5. The null Date stays
    // null and does not fail the reply.
    expect(cash.map((r) => [r.Date, r.isPositive, r.netInvColor, r.barFraction])).toEqual([
      ['05 Jan 2024', true, GAIN_GREEN, 1],
      [null, false, LOSS_RED, 0.25],
      ['05 Jan 2024', true, GAIN_GREEN, 0.5],
    ]);
    // DII cash is scaled by its own maximum of 50, so -20 gives 0.4; sharing the FII maximum of
    // 200 would give 0.1.
    expect(lists?.diiCashListGlb.map((r) => r.barFraction)).toEqual([0.4, 1]);
  });

  it('counts a zero amount as positive with an empty bar', () => {
    const lists = buildFiiDiiLists(models(record({ NetInv: 0 }), record({ NetInv: -30 })));
    expect(lists?.fiiCashListGlb.map((r) => [r.isPositive, r.barFraction])).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });

  it.each([
    ['a categorised record without NetInv', { NetInv: null }],
    ['a Date that is no yyyy-MM-dd date', { Date: '05 Jan 2024' }],
  ])('fails the whole reply on %s', (_name, over) => {
    // `models` would throw if reading had refused these records, so the refusal comes from
    // building the lists, and the two good neighbours are lost with it.
    expect(buildFiiDiiLists(models(record(), record(over), record()))).toBeUndefined();
  });

  it('lets an uncategorised record without NetInv or date pass', () => {
    // The amount and date are required only of records that go into a list, so a type that matches
    // none may lack both.
    const lists = buildFiiDiiLists(models(record(), record({ InstrumentType: 'OTHER', NetInv: null, Date: 'x' })));
    expect(lists?.fiiCashListGlb).toHaveLength(1);
  });
});
