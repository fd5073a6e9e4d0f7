// One NRI account of the account list: the login road reads it, and the session store keeps the list,
// so the record lives here, below both.
import { field, readRow, type Table } from '../lib/reply';

const keys = [
  'USER_ENTITY_CODE',
  'USER_EXCH_ALLOWED',
  'USER_PRODUCT_ALLOWED',
  'DEFAULT_FLAG',
  'USER_CODE',
  'USER_LOGIN_CODE',
  'NRI_TYPE',
] as const;
type Key = (typeof keys)[number];
// A missing key reads "", a number as its text.
const ROW: Table = keys.map((k) => [k, field.textOrNumberOr('')] as const);

/** One NRI account of a non-resident customer. */
export class ModelNriClientDetails {
  /** The account's client code; the key of the child-details request. */
  USER_ENTITY_CODE = '';
  USER_EXCH_ALLOWED = '';
  USER_PRODUCT_ALLOWED = '';
  DEFAULT_FLAG = '';
  USER_CODE = '';
  USER_LOGIN_CODE = '';
  /** The account type shown to the customer, for example "NRO-NONPIS". */
  NRI_TYPE = '';

  /** null unless an object with a non-empty text USER_ENTITY_CODE; other missing keys read as "". */
  static fromJson(json: unknown): ModelNriClientDetails | null {
    const row = readRow(ROW, json) as Record<Key, string> | undefined;
    if (!row) return null;
    const m = Object.assign(new ModelNriClientDetails(), row);
    return m.USER_ENTITY_CODE.trim() === '' ? null : m;
  }

  toJson(): Record<Key, string> {
    const out = {} as Record<Key, string>;
    for (const k of keys) out[k] = this[k];
    return out;
  }
}
