// The one reply reader. Every model reads the servers' JSON through a table of [key, field] rows:
// a field turns one value into its typed form, or `undefined` when the value is unusable (another
// JSON type, or missing where the record requires it), and an unusable value fails the record.
// A missing optional value reads as the field's default (null unless the record names one).
// Any JSON number is accepted where a number is asked: 5 and 5.0 are the same value.
// To add a key, add its row to the record's table in the order `toJson` writes it; a new kind of
// value is a new entry of `field`.
import { log } from '../platform/log';
import { type IsoDateTime, isoText, parseIsoDateTime } from './iso-date';

export type Json = Record<string, unknown>;

/** How one value is read (and, where its form differs from the JSON, written back). */
export interface Field<T> {
  read(value: unknown): T | undefined;
  write?(value: T): unknown;
}

export type Table = readonly (readonly [string, Field<unknown>])[];
type ValueOf<F> = F extends Field<infer T> ? T : never;
export type RowOf<T extends Table> = { readonly [E in T[number] as E[0]]: ValueOf<E[1]> };

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply value as text: strings as they are, numbers and booleans in their text form, else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A reply value as Dart would interpolate it: absent reads "null", anything else its text form. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : absent(value) ? 'null' : String(value);
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function optional<T>(check: (v: unknown) => T | undefined): Field<T | null> {
  return { read: (v) => (absent(v) ? null : check(v)) };
}

function listOf<T>(item: (v: unknown) => T | undefined): Field<T[]> {
  return {
    read(v) {
      if (!Array.isArray(v)) return undefined;
      const out: T[] = [];
      for (const element of v) {
        const value = item(element);
        if (value === undefined) return undefined;
        out.push(value);
      }
      return out;
    },
    write: (list) => [...list],
  };
}

const asString = (v: unknown) => (typeof v === 'string' ? v : undefined);
const asNumber = (v: unknown) => (isNumber(v) ? v : undefined);
const truncated = (v: unknown) => (isNumber(v) ? Math.trunc(v) : undefined);
const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);

export const field = {
  /** Kept as sent; absent reads null. */
  any: optional((v) => v) as Field<unknown>,
  text: optional(asString),
  /** A text, number or boolean kept as sent; absent reads null. A screen draws it as text, so a
   * record or a list in its place fails. */
  scalar: optional((v) => (typeof v === 'string' || isNumber(v) || typeof v === 'boolean' ? v : undefined)),
  /** A text, absent reading as `fallback`. */
  textOr: (fallback: string): Field<string> => ({ read: (v) => (absent(v) ? fallback : asString(v)) }),
  /** A text that must be present. */
  requiredText: { read: asString } as Field<string>,
  /** A boolean; absent reads null. */
  bool: optional((v) => (typeof v === 'boolean' ? v : undefined)),
  /** A text or a number in its text form, absent reading as `fallback`. */
  textOrNumberOr: (fallback: string): Field<string> => ({
    read: (v) => (absent(v) ? fallback : isNumber(v) ? String(v) : asString(v)),
  }),
  /** Any number, a fraction cut as an index would be. */
  int: optional(truncated),
  /** A whole number only; a fraction fails. */
  wholeInt: optional(whole),
  real: optional(asNumber),
  requiredReal: { read: asNumber } as Field<number>,
  requiredIntList: listOf(whole),
  /** A list of any numbers, each cut to a whole number. */
  requiredInts: listOf(truncated),
  requiredTextList: listOf(asString),
  requiredIsoDate: {
    read: (v) => (typeof v === 'string' ? parseIsoDateTime(v) : undefined),
    write: isoText,
  } as Field<IsoDateTime>,
  /** A short server code through its map; an unknown or absent code reads null, never fails. */
  code: <T>(map: ReadonlyMap<string, T>): Field<T | null> => ({
    read: (v) => (typeof v === 'string' ? (map.get(v) ?? null) : null),
  }),
  /** A nested record read by its own reader (`fromJson` giving undefined or null for a bad one). */
  record: <T>(read: (json: unknown) => T | null | undefined, write?: (value: T) => unknown): Field<T> => ({
    read: (v) => read(v) ?? undefined,
    write,
  }),
  /** A nested record that may be absent (null); present, it must read. */
  optionalRecord: <T>(
    read: (json: unknown) => T | null | undefined,
    write: (value: T) => unknown,
  ): Field<T | null> => ({
    read: (v) => (absent(v) ? null : (read(v) ?? undefined)),
    write: (value) => (value === null ? null : write(value)),
  }),
  /** A list of records that may be absent (null); present, every element must read. */
  optionalList: <T>(
    read: (json: unknown) => T | null | undefined,
    write: (value: T) => unknown,
  ): Field<T[] | null> => ({
    read: (v) => (absent(v) ? null : listOf((e) => read(e) ?? undefined).read(v)),
    write: (list) => (list === null ? null : list.map(write)),
  }),
};

/**
 * Each table's empty record, its keys in table order (then any keys of a model's own, with their
 * first values), as JSON text made once. A read record starts as a copy of it, so a table's records
 * share one compact shape however wide: an object that gains more than a dozen or so keys one by one
 * becomes a hash table, slow on every read of a live row, and keys added to a copy give each record
 * a shape of its own.
 */
const blanks = new WeakMap<Table, Map<Json | undefined, { text: string; record: Json }>>();

function blankOf(table: Table, more: Json | undefined): { text: string; record: Json } {
  let byMore = blanks.get(table);
  if (byMore === undefined) {
    byMore = new Map();
    blanks.set(table, byMore);
  }
  let blank = byMore.get(more);
  if (blank === undefined) {
    // A live row's number keys start as a fraction, never as null: a key that began as null holds
    // every number written to it later in a new box, and a pricing writes to them on every tick.
    const keys = table.map(
      ([key, f]) => `${JSON.stringify(key)}:${more !== undefined && f === field.real ? 0.5 : null}`,
    );
    const own = Object.entries(more ?? {}).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    const text = `{${[...keys, ...own].join(',')}}`;
    blank = { text, record: JSON.parse(text) as Json };
    byMore.set(more, blank);
  }
  return blank;
}

/** `out` with the table's keys read from `json`; undefined when any is unusable. */
function readInto(table: Table, out: Json, json: Json): Json | undefined {
  for (const [key, f] of table) {
    const value = f.read(json[key]);
    if (value === undefined) return undefined;
    out[key] = value;
  }
  return out;
}

/** The record of a table; undefined when the value is no object or any field is unusable. */
export function readRow<T extends Table>(table: T, json: unknown): RowOf<T> | undefined {
  if (!isRecord(json)) return undefined;
  return readInto(table, { ...blankOf(table, undefined).record }, json) as RowOf<T> | undefined;
}

/**
 * `readRow` whose record also holds the keys of `more`, a model's own fields, at their values
 * there; `more` is one constant per model, never a new object per call. Such records are live rows
 * whose own numbers are written on every tick of the feed, so each is parsed from the blank's text
 * rather than copied from it: a copy holds its numbers boxed, and each write of a fraction to one
 * then makes a new box, where a parsed record's numbers are written in place.
 */
export function readRowWith<T extends Table, M extends Json>(
  table: T,
  more: M,
  json: unknown,
): (RowOf<T> & M) | undefined {
  if (!isRecord(json)) return undefined;
  return readInto(table, JSON.parse(blankOf(table, more).text) as Json, json) as (RowOf<T> & M) | undefined;
}

/**
 * `readRow` for a value the caller has just parsed and keeps no other use of (a catalogue's
 * documents): the value itself becomes the record, each value written back only where its read form
 * differs (an absent key as null, a cut fraction, a nested record). Building a new object of every
 * key is most of a wide catalogue's reading time. Keys outside the table stay. Undefined when the
 * value is no object or any field is unusable, and the value is then left as it was.
 */
export function adoptRow<T extends Table>(table: T, json: unknown): RowOf<T> | undefined {
  if (!isRecord(json)) return undefined;
  const changed: [string, unknown][] = [];
  for (const [key, f] of table) {
    const raw = json[key];
    const value = f.read(raw);
    if (value === undefined) return undefined;
    if (value !== raw) changed.push([key, value]);
  }
  for (const [key, value] of changed) json[key] = value;
  return json as RowOf<T>;
}

/** The JSON of a record, keys in table order. */
export function writeRow<T extends Table>(table: T, row: RowOf<T>): Json {
  const values = row as Json;
  const out: Json = {};
  for (const [key, f] of table) {
    const value = values[key];
    out[key] = f.write ? f.write(value) : value;
  }
  return out;
}

/** Every element read; undefined when the value is no list or any element is unusable. */
export function readAll<T>(value: unknown, read: (json: unknown) => T | null | undefined): T[] | undefined {
  return listOf((v) => read(v) ?? undefined).read(value);
}

/**
 * The readable elements, in order: an unusable one is skipped and logged (by index, never by
 * content), so one bad row does not cost the customer the list. Undefined when the value is no list.
 */
export function readEach<T>(
  value: unknown,
  read: (json: unknown) => T | null | undefined,
  what: string,
): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  value.forEach((element, index) => {
    const row = read(element);
    if (row === undefined || row === null) log(`${what}: row ${index} skipped`);
    else out.push(row);
  });
  return out;
}

/**
 * Like `readEach`, for a list a screen shows: undefined also when the list holds elements and none
 * of them reads, since a reply that cannot be read at all is no empty list.
 */
export function readShown<T>(
  value: unknown,
  read: (json: unknown) => T | null | undefined,
  what: string,
): T[] | undefined {
  const rows = readEach(value, read, what);
  if (rows === undefined || (rows.length === 0 && Array.isArray(value) && value.length > 0)) return undefined;
  return rows;
}
