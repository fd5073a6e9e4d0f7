/*
 * Checks that the book and trail decoders turn server replies into rows and that a row writes
 * itself back as JSON. Decoding is held to three outcomes: a list with its unreadable rows
 * dropped, an empty list for an empty reply, and undefined when nothing usable came. The
 * write-back tests then decode a row and call `toJson`, which pins key count, key order and date
 * format.
 */
import { describe, expect, it } from 'vitest';
import { decodeOrderbook, decodeOrderbookGtt, decodeTradebook, ModelOrderbook } from './models';
import { decodeOrderdetailsGtt, decodeOrderTrail } from './trail-models';

/**
 * A GTT row that reads as it stands, for both the GTT book and the GTT trail. An override of
 * undefined replaces the default too, so it acts as a missing value.
 */
const gtt = (changes: Record<string, unknown> = {}) => ({
  ORDER_NUMBER: 1,
  ORDER_DATE_TIME: '2024-03-28T09:15:00',
  ORDER_START_DATE: '2024-03-28 09:15:00',
  ORDER_END_DATE: '2025-03-28 09:15:00',
  ORDER_PRICE: 100,
  ...changes,
});

describe('decoders skip the rows they cannot read and keep the rest', () => {
  it.each([
    ['order book: PRICE as a number', decodeOrderbook, { PRICE: '10.00' }, { PRICE: 10 }],
    ['order book: ORDER_NUMBER with a fraction', decodeOrderbook, { ORDER_NUMBER: 5 }, { ORDER_NUMBER: 5.5 }],
    ['order book: STATUS as a number', decodeOrderbook, { STATUS: 'Open' }, { STATUS: 1 }],
    ['trade book: QUANTITY as text', decodeTradebook, { QUANTITY: 5 }, { QUANTITY: '5' }],
    ['GTT book: no entry date-time', decodeOrderbookGtt, gtt(), gtt({ ORDER_DATE_TIME: null })],
    ['GTT book: a start date that is no date', decodeOrderbookGtt, gtt(), gtt({ ORDER_START_DATE: '28/03/2024' })],
    ['GTT book: ORDER_PRICE as text', decodeOrderbookGtt, gtt(), gtt({ ORDER_PRICE: '100' })],
    ['trail: PRICE as text', decodeOrderTrail, { PRICE: 1500 }, { PRICE: '1500' }],
    // Values drawn as sent: a record or a list there would be drawn as "[object Object]".
    ['trade book: PRICE as a record', decodeTradebook, { PRICE: 101.5 }, { PRICE: { value: 101.5 } }],
    ['order book: TRADED_PRICE as a list', decodeOrderbook, { TRADED_PRICE: 101.5 }, { TRADED_PRICE: [101.5] }],
    ['order book: STRIKE_PRICE as a record', decodeOrderbook, { STRIKE_PRICE: '22000' }, { STRIKE_PRICE: {} }],
    ['trail: TRG_PRICE as a record', decodeOrderTrail, { TRG_PRICE: 0 }, { TRG_PRICE: { v: 0 } }],
    ['GTT trail: no end date', decodeOrderdetailsGtt, gtt(), gtt({ ORDER_END_DATE: undefined })],
  ] as const)('%s', (_name, decode, good, bad) => {
    // Four entries go in and two come out. The good row after the bad ones shows that reading goes
    // on past a failure, and the count also proves that `good` itself is readable.
    const rows = (decode as (d: unknown) => unknown[] | undefined)([good, bad, 'not a row', good]);
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['a reply that is no list', { rows: [] }],
    ['a list of only unreadable rows', [{ PRICE: 1 }, 7]],
  ])('%s reads as nothing', (_name, data) => {
    // The second case holds two entries and reads none, so `decodeRows` answers undefined rather
    // than an empty list that would wipe the book on screen.
    expect(decodeOrderbook(data)).toBeUndefined();
  });

  it('an empty list reads as an empty book', () => {
    expect(decodeOrderbook([])).toEqual([]);
  });

  it('a GTT protection value of 0 and of 0.0 are both read', () => {
    expect(decodeOrderdetailsGtt([gtt({ MKT_PROTECT_VAL: 0 })])).toHaveLength(1);
  });
});

describe('records write themselves back', () => {
  it('an order row writes its 49 keys in order with the values unchanged; absent keys as null', () => {
    const row = ModelOrderbook.fromJson({ ORDER_NUMBER: 7, PRICE: '1,234.50', TRG_PRICE: '0', SOURCE_FLG: 'W' });
    const json = row?.toJson() ?? {};
    const keys = Object.keys(json);
    expect(keys).toHaveLength(49);
    // The positions pin the order of `ORDER_ROW`: a key inserted before PRICE moves it from index
    // 12.
    expect([keys[0], keys[2], keys[12], keys[48]]).toEqual(['CLIENT_ID', 'ORDER_NUMBER', 'PRICE', 'SOURCE_FLG']);
    expect(json).toMatchObject({ ORDER_NUMBER: 7, PRICE: '1,234.50', TRG_PRICE: '0', SOURCE_FLG: 'W', STATUS: null });
  });

  it.each([
    ['GTT book', () => decodeOrderbookGtt([gtt()])?.[0].toJson(), 30],
    ['trade book', () => decodeTradebook([{}])?.[0].toJson(), 28],
    ['trail', () => decodeOrderTrail([{}])?.[0].toJson(), 34],
    ['GTT trail, without serial and leg numbers', () => decodeOrderdetailsGtt([gtt()])?.[0].toJson(), 28],
  ])('%s', (_name, json, count) => {
    // The decoders run inside the test, and a row that fails to decode counts 0 keys.
    expect(Object.keys(json() ?? {})).toHaveLength(count);
  });

  it('a GTT row writes its date-times as ISO-8601 text, local without a zone', () => {
    // One input has a "T" and the other a space between date and time; both come out with "T" and
    // milliseconds.
    expect(decodeOrderbookGtt([gtt()])?.[0].toJson()).toMatchObject({
      ORDER_DATE_TIME: '2024-03-28T09:15:00.000',
      ORDER_START_DATE: '2024-03-28T09:15:00.000',
    });
  });
});
