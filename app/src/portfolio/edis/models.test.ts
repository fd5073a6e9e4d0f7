/*
 * Checks how one JSON record becomes a `ModeleDis` and is written back. Each case starts from the
 * `edisJson` fixture, overrides the keys under test, and looks at the getters, at `toJson`, or at
 * whether `fromJson` gave undefined. The accepted and refused tables together mark the border
 * between a readable record and one that fails as a whole.
 */
import { describe, expect, it } from 'vitest';
import { readAll } from '../../lib/reply';
import { edisJson } from '../../testing/edis';
import { ModeleDis } from './models';

describe('ModeleDis', () => {
  it('reads the 17 keys and writes them back in the same order', () => {
    const json = edisJson();
    const r = ModeleDis.fromJson(json);
    // `toEqual` on two objects ignores key order, so the order is compared separately as two
    // arrays of keys.
    expect(Object.keys(r?.toJson() ?? {})).toEqual(Object.keys(json));
    expect(r?.toJson()).toEqual(json);
    expect([r?.edisUniqueTxnId, r?.edisDpTxnId, r?.edisNoOfDays]).toEqual(['1ABCD', 'DP00000001', 1]);
  });

  it('keeps two records in the server order', () => {
    const rows = readAll([edisJson({ EDIS_ISIN: 'B' }), edisJson({ EDIS_ISIN: 'A' })], ModeleDis.fromJson);
    expect(rows?.map((r) => r.edisIsin)).toEqual(['B', 'A']);
  });

  it('reads every key absent as null, and writes nulls', () => {
    const r = ModeleDis.fromJson({});
    expect(r?.edisNoOfDays).toBeNull();
    // The `{ x: 1 }` fallback makes a refused record fail here: over an empty object `every` would
    // be true without checking a value.
    expect(Object.values(r?.toJson() ?? { x: 1 }).every((v) => v === null)).toBe(true);
    expect(Object.keys(r?.toJson() ?? {})).toHaveLength(17);
  });

  it.each([
    ['quantities as text', { EDIS_QTY: '40', EDIS_QTY_UTILIZE: '0' }],
    ['quantities as numbers', { EDIS_QTY: 40.0, EDIS_QTY_UTILIZE: 2.5 }],
    ['days absent', { EDIS_NO_OF_DAYS: undefined }],
    ['days written 1.0', { EDIS_NO_OF_DAYS: 1.0 }],
  ])('reads %s', (_case, over) => {
    const r = ModeleDis.fromJson(edisJson(over));
    expect(r).toBeDefined();
    // `toBe` does not convert, so '40' must stay a text. The rows that leave the quantity alone
    // expect the fixture's 40.
    expect(r?.edisQty).toBe('EDIS_QTY' in over ? over.EDIS_QTY : 40);
  });

  it.each([
    ['days as text', { EDIS_NO_OF_DAYS: '1' }],
    ['days as a fraction', { EDIS_NO_OF_DAYS: 1.5 }],
    ['a status as a number', { EDIS_STATUS: 1 }],
    ['a unique id as a number', { EDIS_UNIQUE_TXN_ID: 7 }],
    // The details screen draws the quantities as text: a record would show "[object Object]".
    ['a quantity as a record', { EDIS_QTY: { value: 40 } }],
    ['a quantity utilized as a list of records', { EDIS_QTY_UTILIZE: [{ value: 0 }] }],
  ])('refuses %s', (_case, over) => {
    expect(ModeleDis.fromJson(edisJson(over))).toBeUndefined();
  });

  it('refuses what is no object', () => {
    expect([ModeleDis.fromJson([]), ModeleDis.fromJson('x'), ModeleDis.fromJson(null)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
