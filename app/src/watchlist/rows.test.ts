/*
 * Pins down what a watchlist row reads, shows and remembers, by calling the row model, the name
 * rules and the row functions directly, with nothing rendered. The model tests pass JSON in and
 * compare the row or the `undefined` that comes out. The name and text tests are tables of input
 * and expected output, with rows built by the `row` helper. The flash test is different: it keeps
 * one row through several draws, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { Solr } from '../search/models';
import { ModelWatchScrips } from './models';
import { filterWatchName, isFixedList } from './names';
import {
  changeTexts,
  drawFlash,
  FLASH_DOWN,
  FLASH_SAME_DARK,
  FLASH_SAME_LIGHT,
  FLASH_UP,
  getGridColor,
  getRow1Label1,
  getRow2Label,
  priceText,
} from './rows';

/**
 * Lays the given fields over a fresh row, so whatever a case leaves out keeps the class's own
 * default.
 */
const row = (fields: Partial<ModelWatchScrips>) => Object.assign(new ModelWatchScrips(), fields);

describe('ModelWatchScrips', () => {
  it('reads the nine keys and writes them back; a number in a text key fails the row', () => {
    const json = {
      SYMBOL: 'RELIANCE-EQ',
      SEGMENT: 'E',
      EXCHANGE: 'NSE',
      SEC_ID: '2885',
      ISIN_CODE: 'INE002A01018',
      EXP_DATE: null,
      STRIKE_PRICE: 0,
      OPT_TYPE: '',
      INST: 'EQUITY',
    };
    const read = ModelWatchScrips.fromJson(json);
    // Null, 0 and the empty string must come back as they went in: none may be turned into another
    // on the way through the row.
    expect(read?.toJson()).toEqual(json);
    // Fields with no key in the JSON start at 0 or null. The two derived keys join the same parts
    // in opposite order: "1|2885" and "2885-1".
    expect(read).toMatchObject({
      ltp: 0,
      volume: 0,
      solr: null,
      flashColor: null,
      feedKey: '1|2885',
      scripKey: '2885-1',
    });
    // One key of the wrong type rejects the whole row with `undefined`; nothing is thrown and the
    // number is not turned into text.
    expect(ModelWatchScrips.fromJson({ ...json, SEC_ID: 2885 })).toBeUndefined();
  });

  // The row draws its expiry and strike as text: a record there would read "[object Object]".
  it.each([
    ['an expiry as a record', { EXP_DATE: { date: '2024-03-28' } }],
    ['a strike as a list', { STRIKE_PRICE: [22000] }],
  ])('%s fails the row', (_name, bad) => {
    const json = { SYMBOL: 'NIFTY-28Mar2024-22000-CE', SEGMENT: 'D', EXCHANGE: 'NSE', SEC_ID: '43210', INST: 'OPTIDX' };
    // The good row comes first, to show that the base fields are accepted with a text expiry and a
    // numeric strike.
    expect(
      ModelWatchScrips.fromShownJson({ ...json, EXP_DATE: '2024-03-28 14:30:00', STRIKE_PRICE: 22000 }),
    ).toBeDefined();
    expect(ModelWatchScrips.fromShownJson({ ...json, ...bad })).toBeUndefined();
  });
});

describe('name rules', () => {
  // Characters are dropped before the cut to 12, and accented letters are dropped, not replaced by
  // plain ones: of "Śrī" only "r" stays.
  it.each([
    ['my list', 'mylist'],
    ['ABCdef123456789', 'ABCdef123456'],
    ['a-b_c.d!', 'abcd'],
    ['₹Śrī99', 'r99'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(filterWatchName(typed)).toBe(kept);
  });

  // Case and outer blanks are ignored but the inner blank counts, so "MYHOLDING" is not "MY
  // HOLDING".
  it.each([
    ['NIFTY', true],
    [' sensex ', true],
    ['My Holding', true],
    ['MYHOLDING', false],
    ['Favourites', false],
    [null, false],
  ])('%j is a fixed list: %s', (name, fixed) => {
    expect(isFixedList(name)).toBe(fixed);
  });
});

describe('row texts', () => {
  // Rounding to two decimals is not enough for large prices: 135000.35 arrives as 135000.34375,
  // which would read 135000.34 without the step through `feedPrice`.
  it.each([
    ['E', 1234.5, '1234.50'],
    ['C', 83.2575, '83.2575'],
    ['c', 83.25, '83.2500'],
    // Feed prices in single precision: above ₹1,31,072 they step in 1/64 (135000.10 is 135000.09375).
    ['E', Math.fround(135000.1), '135000.10'],
    ['E', Math.fround(135000.35), '135000.35'],
    ['E', Math.fround(102.35), '102.35'],
    ['C', Math.fround(83.2525), '83.2525'],
  ])('segment %s prices %d as %s', (segment, ltp, text) => {
    expect(priceText(row({ segment, ltp }))).toBe(text);
  });

  // The sign is judged on the formatted texts, not the numbers: -0.001 formats as "0.00" and so
  // gets a "+", while one visible minus keeps the "+" off both texts.
  it.each([
    [0, 0, '+0.00', '+0.00'],
    [1.5, 0.456, '+1.50', '+0.46'],
    [-2, -0.1, '-2.00', '-0.10'],
    [-0.001, -0.001, '+0.00', '+0.00'],
    // A fall too small for the percentage to show (1 on 1,00,000) is still a fall: no "+-1.00".
    [-1, -0.001, '-1.00', '0.00'],
    [-0.05, -0.0025, '-0.05', '0.00'],
  ])('change %d, percent %d show %s and %s', (change, perChange, c, p) => {
    expect(changeTexts(row({ change, perChange }))).toEqual({ change: c, percent: p });
  });

  // Only the contract's parts are cut, so the hyphen inside BAJAJ-AUTO stays; a symbol with no
  // hyphen is shown whole.
  it('first label is the symbol without its series', () => {
    expect(getRow1Label1(row({ symbol: ' RELIANCE-EQ' }))).toBe('RELIANCE');
    expect(getRow1Label1(row({ symbol: 'BAJAJ-AUTO-EQ', segment: 'E' }))).toBe('BAJAJ-AUTO');
    expect(getRow1Label1(row({ symbol: 'BAJAJ-AUTO-27JUN2024-FUT', segment: 'D' }))).toBe('BAJAJ-AUTO');
    expect(getRow1Label1(row({ symbol: 'NIFTY24MARFUT' }))).toBe('NIFTY24MARFUT');
    expect(getRow1Label1(row({ symbol: null }))).toBe('');
  });

  it.each([
    [
      'equity: its company name',
      { segment: 'E', secId: '1', solr: Solr.create({ compNameT: 'Infosys Ltd' }) },
      'Infosys Ltd',
    ],
    ['held equity: its quantity', { segment: 'e', secId: '2885' }, '40 Qty'],
    [
      'index whose id is a held code: its name, no quantity',
      { segment: 'E', exchange: 'IDX', secId: '2885', solr: Solr.create({ compNameT: 'Nifty 50' }) },
      'Nifty 50',
    ],
    ['equity without record', { segment: 'E', secId: '9' }, ''],
    [
      'option',
      { segment: 'D', inst: 'OPTIDX', expDate: '2024-03-28 14:30:00', strikePrice: 22500, optType: 'CE' },
      '28 Mar 22500.00 CE',
    ],
    ...(
      [
        ['as text', ' 22500.5 ', '28 Mar 22500.50 CE'],
        ['missing', null, '28 Mar CE'],
        ['blank', '  ', '28 Mar CE'],
        ['"NA"', 'NA', '28 Mar NA CE'],
        ['an object', { v: 1 }, '28 Mar CE'],
      ] as const
    ).map(([name, strikePrice, label]): [string, Record<string, unknown>, string] => [
      `option with a strike ${name}`,
      { segment: 'D', inst: 'OPTIDX', expDate: '2024-03-28 14:30:00', strikePrice, optType: 'CE' },
      label,
    ]),
    ['future', { segment: 'D', inst: 'FUTSTK', expDate: '2024-04-25 14:30:00' }, '25 Apr Fut'],
    ['future without expiry', { segment: 'M', inst: 'FUTCOM', expDate: 'null' }, 'Fut'],
  ])('second label of %s', (_case, fields, label) => {
    // Every case gets the same holdings, 40 of code 2885, so the index case with that id proves
    // the exchange check. The cast lets the mistyped strikes through.
    expect(getRow2Label(row(fields as Partial<ModelWatchScrips>), new Map([['2885', 40]]))).toBe(label);
  });

  // The limits are inclusive towards the stronger colour on both sides: 3 already takes the middle
  // green, and -3 fails `> -3` and takes the middle red.
  it.each([
    [5, '#00A651'],
    [3, '#20BF55'],
    [0, '#66E199'],
    [-2.99, 'rgba(255, 100, 67, 0.8)'],
    [-3, '#FF4D43'],
    [-5, '#FF2300'],
  ])('grid colour at percent %s is %s', (perChange, color) => {
    expect(getGridColor(perChange)).toBe(color);
  });
});

describe('drawFlash', () => {
  it('leaves the first draw without a flash, then follows the direction of the price', () => {
    const r = row({ ltp: 100 });
    // The remembered price of a fresh row is 0, so this draw only stores 100, which the first step
    // below is compared with.
    drawFlash(r, false);
    expect(r.flashColor).toBeNull();
    // Each price is compared with the one drawn just before it: 101 against 100, 99 against 101,
    // then 99 against 99 twice, where only the theme decides.
    const steps: Array<[number, boolean, string]> = [
      [101, false, FLASH_UP],
      [99, false, FLASH_DOWN],
      [99, false, FLASH_SAME_LIGHT],
      [99, true, FLASH_SAME_DARK],
    ];
    for (const [ltp, dark, flash] of steps) {
      r.ltp = ltp;
      drawFlash(r, dark);
      expect(r.flashColor).toBe(flash);
      expect(r.lastDrawnLtp).toBe(ltp);
    }
  });
});
