/*
 * Exercises the table-driven JSON reader from the inside out: single fields first, then whole
 * rows, the engine-level shape of the records, lists, and finally text forms. Throughout,
 * `undefined` means a value was refused and `null` means it was absent but allowed, so the
 * expectations keep the two apart. Tests that skip list elements swap the log sink first and put a
 * console sink back in `finally`, since that sink is shared by the tests that follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { installLog } from '../platform/log';
import { hasFastProperties, haveSameMap } from '../testing/shape';
import {
  adoptRow,
  asText,
  type Field,
  field,
  readAll,
  readEach,
  readRow,
  readRowWith,
  readShown,
  textOf,
  writeRow,
} from './reply';

describe('reply fields', () => {
  // Each case holds a label, the field, the raw value and the expected read. An expected
  // `undefined` would fail the whole record in a table; an expected `null` would not.
  const cases: [string, Field<unknown>, unknown, unknown][] = [
    ['a whole real sent as 5', field.real, 5, 5],
    ['a real sent as 5.0', field.requiredReal, 5.0, 5],
    ['a real refuses its text form', field.real, '5.5', undefined],
    ['a real refuses NaN-like text', field.requiredReal, 'NaN', undefined],
    ['a required real refuses a missing value', field.requiredReal, undefined, undefined],
    ['an optional real reads null when absent', field.real, undefined, null],
    ['an int cuts a fraction', field.int, 250.9, 250],
    ['an int cuts a negative fraction toward zero', field.int, -2.5, -2],
    ['a whole int refuses a fraction', field.wholeInt, 250.5, undefined],
    ['a whole int takes 250.0', field.wholeInt, 250.0, 250],
    ['a text refuses a number', field.text, 301, undefined],
    ['a text reads null as null', field.text, null, null],
    ['textOr gives its default', field.textOr('-'), undefined, '-'],
    ['textOrNumberOr writes a number as text', field.textOrNumberOr(''), 42, '42'],
    ['textOrNumberOr refuses a boolean', field.textOrNumberOr(''), true, undefined],
    ['an int list refuses a fraction', field.requiredIntList, [1, 2.5], undefined],
    ['a list of ints cuts fractions', field.requiredInts, [1, 2.5], [1, 2]],
    ['a text list refuses a number element', field.requiredTextList, ['a', 1], undefined],
    ['a code maps a known text', field.code(new Map([['Y', 'yes']])), 'Y', 'yes'],
    ['a code reads an unknown text as null', field.code(new Map([['Y', 'yes']])), 'Q', null],
    ['a code reads a number as null', field.code(new Map([['Y', 'yes']])), 1, null],
    ['a scalar keeps a text as sent', field.scalar, '1,234.50', '1,234.50'],
    ['a scalar keeps a number as sent', field.scalar, 0, 0],
    ['a scalar keeps a boolean as sent', field.scalar, false, false],
    ['a scalar reads absent as null', field.scalar, undefined, null],
    ['a scalar refuses a record', field.scalar, { v: 1 }, undefined],
    ['a scalar refuses a list', field.scalar, [1], undefined],
    ['an ISO date refuses 30 February', field.requiredIsoDate, '2024-02-30', undefined],
  ];
  it.each(cases)('%s', (_name, f, value, expected) => {
    expect(f.read(value)).toEqual(expected);
  });
});

describe('readRow and writeRow', () => {
  // `as const` keeps the keys as literal types, which is what lets `row?.name` type-check through
  // `RowOf`. Only `expiry` is required: a missing `name` or `lot` reads null, a missing `expiry`
  // fails the row.
  const TABLE = [
    ['name', field.text],
    ['lot', field.int],
    ['expiry', field.requiredIsoDate],
  ] as const;

  it('reads a row and writes it back in table order with the date as ISO text', () => {
    const row = readRow(TABLE, { lot: 50.0, expiry: '2024-03-28T00:00:00Z', extra: 1 });
    expect(row?.name).toBeNull();
    expect(row?.lot).toBe(50);
    // The input names `lot` first and has no `name`, so this order can only come from the table.
    // `extra` is gone because reading walks the table's keys, not the input's.
    expect(row && Object.keys(writeRow(TABLE, row))).toEqual(['name', 'lot', 'expiry']);
    expect(row && writeRow(TABLE, row).expiry).toBe('2024-03-28T00:00:00.000Z');
  });

  // The cases fail at different depths: the list and null before any field is read, the wrong type
  // at the first field, and the missing key at the last, after `name` and `lot` have already read.
  it.each([
    ['a list', [{ name: 'A' }]],
    ['null', null],
    ['a wrong type in one key', { name: 1, lot: 1, expiry: '2024-03-28' }],
    ['a missing required key', { name: 'A', lot: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(readRow(TABLE, json)).toBeUndefined();
  });

  it('adopts a parsed value as its record: read forms written back, other keys kept', () => {
    // Covers each outcome of adoption: `name` is absent and gets null, `lot` is cut from 50.7 to
    // 50, `expiry` is replaced by its parsed form, and `extra` is outside the table and stays.
    // Both readers get a spread copy because `adoptRow` writes into its argument.
    const sent = { lot: 50.7, expiry: '2024-03-28T00:00:00Z', extra: 1 };
    const read = readRow(TABLE, { ...sent });
    const json = { ...sent };
    const row = adoptRow(TABLE, json);
    // Identity, not equality: adoption returns the object it was given.
    expect(row).toBe(json);
    expect(row).toEqual({ ...read, extra: 1 });
    expect(row?.name).toBeNull();
    expect(row?.lot).toBe(50);
    expect(row && read && writeRow(TABLE, row)).toEqual(read && writeRow(TABLE, read));
  });

  it('leaves a value it cannot adopt as it was', () => {
    // `lot` comes before `expiry` in the table, so its cut to 50 is already noted when the date
    // fails. It must still be 50.7 afterwards, which holds because changes are written only once
    // every field has read.
    const json = { lot: 50.7, expiry: 'not a date' };
    expect(adoptRow(TABLE, json)).toBeUndefined();
    expect(json).toEqual({ lot: 50.7, expiry: 'not a date' });
  });

  it('reads a nested record and fails when it fails', () => {
    const inner = [['id', field.text]] as const;
    const outer = [['inner', field.record((j) => readRow(inner, j))]] as const;
    expect(readRow(outer, { inner: { id: 'x' } })?.inner.id).toBe('x');
    expect(readRow(outer, { inner: { id: 5 } })).toBeUndefined();
    // `field.record` has no absent case: the missing value goes to the inner reader, which refuses
    // it as no object, and the outer row fails.
    expect(readRow(outer, {})).toBeUndefined();
  });
});

describe('the shape of wide records', () => {
  // Even keys are texts and odd keys reals, so with n = 1 `KEY_0` is '1' and `KEY_39` is 1 + 39 =
  // 40.
  const WIDE = Array.from({ length: 40 }, (_, i) => [`KEY_${i}`, i % 2 ? field.real : field.text] as const);
  // Built key by key in reverse order, so no shape the parser made for the table's order helps.
  const sent = (n: number) => {
    const json: Record<string, unknown> = {};
    for (let i = WIDE.length - 1; i >= 0; i--) json[`KEY_${i}`] = i % 2 ? n + i : `${n}`;
    return json;
  };

  it('reads each record of a forty-key table into compact slots, all of one shape', async () => {
    // A freshly loaded reader: the copy's shape differs once while V8 turns a copy site that has
    // seen many tables megamorphic, whichever tests ran here before.
    vi.resetModules();
    // The new module instance has its own blanks and its own `field`, while `WIDE` holds fields of
    // the first one. That is harmless for `readRow`, but `readRowWith` compares against its own
    // `field.real` and would not recognise these.
    const fresh = await import('./reply');
    const [a, b] = [fresh.readRow(WIDE, sent(1)), fresh.readRow(WIDE, sent(2))];
    expect(hasFastProperties(a)).toBe(true);
    expect(haveSameMap(a, b)).toBe(true);
    expect(a && Object.keys(a)).toEqual(WIDE.map(([key]) => key));
    expect([a?.KEY_0, a?.KEY_39, b?.KEY_39]).toEqual(['1', 40, 41]);
  });

  it("gives a live row the reply's values and its own fields, never the blank's placeholders", () => {
    // One constant for every call, because blanks are cached by the identity of this object.
    const OWN = { ltp: 0, key: '' };
    const table = [
      ['PRICE', field.real],
      ['QTY', field.wholeInt],
      ['NAME', field.text],
    ] as const;
    const [full, bare] = [readRowWith(table, OWN, { PRICE: 12.5, QTY: 3, NAME: 'A' }), readRowWith(table, OWN, {})];
    expect(full).toEqual({ PRICE: 12.5, QTY: 3, NAME: 'A', ltp: 0, key: '' });
    // The blank starts `PRICE` at 0.5, so null here proves that an absent key still overwrites its
    // placeholder.
    expect(bare).toEqual({ PRICE: null, QTY: null, NAME: null, ltp: 0, key: '' });
    expect(readRowWith(table, OWN, { PRICE: 'x' })).toBeUndefined();
    expect(hasFastProperties(full)).toBe(true);
  });
});

describe('reading lists', () => {
  // A null name also becomes `undefined`, so `{}` counts as unreadable here although `field.text`
  // accepts an absent value.
  const readName = (j: unknown) => readRow([['n', field.text]] as const, j)?.n ?? undefined;

  it('readAll fails the list on one bad element', () => {
    expect(readAll([{ n: 'a' }, { n: 'b' }], readName)).toEqual(['a', 'b']);
    expect(readAll([{ n: 'a' }, { n: 1 }], readName)).toBeUndefined();
    expect(readAll({ n: 'a' }, readName)).toBeUndefined();
  });

  it('readEach skips a bad element with a log line and keeps the rest', () => {
    const lines: string[] = [];
    installLog((...args) => lines.push(args.join(' ')));
    try {
      expect(readEach([{ n: 'a' }, { n: 1 }, 'x', { n: 'd' }], readName, 'names')).toEqual(['a', 'd']);
      // The logged numbers are zero-based positions in the input, not in the result.
      expect(lines).toEqual(['names: row 1 skipped', 'names: row 2 skipped']);
      expect(readEach('not a list', readName, 'names')).toBeUndefined();
    } finally {
      installLog((...args) => console.log(...args));
    }
  });

  // An empty result is unreadable only if the input held elements: `[{}, { n: 2 }]` loses both
  // rows and gives `undefined`, while `[]` stays `[]`.
  it.each([
    ['an empty list is an empty list', [], []],
    ['one readable row among bad ones is kept', [{ n: 1 }, { n: 'a' }], ['a']],
    ['a list of which nothing reads is unreadable', [{}, { n: 2 }], undefined],
    ['an object is unreadable', { n: 'a' }, undefined],
    ['null is unreadable', null, undefined],
  ])('readShown: %s', (_name, value, expected) => {
    installLog(() => undefined);
    try {
      expect(readShown(value, readName, 'names')).toEqual(expected);
    } finally {
      installLog((...args) => console.log(...args));
    }
  });
});

describe('text forms', () => {
  // Columns after the label: the value, its `textOf` and its `asText`. The two differ only for
  // absent values.
  it.each([
    ['text', 'a', 'a', 'a'],
    ['number', 5, '5', '5'],
    ['boolean', true, 'true', 'true'],
    ['absent', undefined, '', 'null'],
    ['null', null, '', 'null'],
  ])('%s', (_name, value, text, dart) => {
    expect(textOf(value)).toBe(text);
    expect(asText(value)).toBe(dart);
  });
});
