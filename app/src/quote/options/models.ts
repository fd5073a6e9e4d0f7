// The option-chain records: the expiry list of Quotes/ExpiryV1 (`ModelOptFutExpiryDate` with its
// `Expiry` groups of `Expirymodel`s) and the contracts of the 188 chain (`ModelOptionChain` with its
// greeks `OptGeek`). Every key is optional. A chain figure of the wrong kind reads as empty on its
// own (the row still shows its other figures), so one odd value never costs the customer a strike.
// To add a key, add its row to the record's table and its field to the class.
import { type Field, field, isRecord, type Json, readRow, type Table, writeRow } from '../../lib/reply';

/** A number, or empty for anything else: a chain figure is read on its own. */
const looseReal: Field<number | null> = {
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
};
/** A text, or empty for anything else. */
const looseText: Field<string | null> = { read: (v) => (typeof v === 'string' ? v : null) };
/** A text as sent, a number in its text form (strikes and ids come either way). */
const looseTextOrNumber: Field<string | null> = {
  read: (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null),
};
/** An id kept as sent: a number or a text. */
const looseId: Field<string | number | null> = {
  read: (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null),
};

const EXPIRY_MODEL = [
  ['expdate', field.text],
  ['expdatej', field.int],
  ['expmonth', field.text],
  ['code', field.text],
  ['expiry_type', field.text],
] as const satisfies Table;

export class Expirymodel {
  expdate: string | null = null;
  expdatej: number | null = null;
  expmonth: string | null = null;
  code: string | null = null;
  expiry_type: string | null = null;
  // Live fields the chain does not use; the reader sets them to zero.
  ltp = 0.0;
  close = 0.0;
  change = 0.0;
  perChange = 0.0;
  oi = 0;

  static fromJson(json: unknown): Expirymodel | undefined {
    const row = readRow(EXPIRY_MODEL, json);
    return row && Object.assign(new Expirymodel(), row);
  }

  toJson(): Json {
    return writeRow(EXPIRY_MODEL, this);
  }
}

const EXPIRY = [
  ['inst', field.text],
  ['expirymodels', field.optionalList(Expirymodel.fromJson, (m: Expirymodel) => m.toJson())],
] as const satisfies Table;

export class Expiry {
  inst: string | null = null;
  expirymodels: Expirymodel[] | null = null;

  static fromJson(json: unknown): Expiry | undefined {
    const row = readRow(EXPIRY, json);
    return row && Object.assign(new Expiry(), row);
  }

  toJson(): Json {
    return writeRow(EXPIRY, this);
  }
}

const EXPIRY_DATE = [
  ['exch', field.text],
  ['segment', field.text],
  ['expiry', field.optionalList(Expiry.fromJson, (e: Expiry) => e.toJson())],
] as const satisfies Table;

export class ModelOptFutExpiryDate {
  exch: string | null = null;
  segment: string | null = null;
  expiry: Expiry[] | null = null;

  static fromJson(json: unknown): ModelOptFutExpiryDate | undefined {
    const row = readRow(EXPIRY_DATE, json);
    return row && Object.assign(new ModelOptFutExpiryDate(), row);
  }

  toJson(): Json {
    return writeRow(EXPIRY_DATE, this);
  }
}

const GEEK = [
  ['Delta', looseReal],
  ['Theta', looseReal],
  ['Gamma', looseReal],
  ['Rho', looseReal],
  ['Vega', looseReal],
  ['Theoretical_prc', looseReal],
] as const satisfies Table;

export class OptGeek {
  Delta: number | null = null;
  Theta: number | null = null;
  Gamma: number | null = null;
  Rho: number | null = null;
  Vega: number | null = null;
  Theoretical_prc: number | null = null;
  /** The contract's previous close: the chain reply's `C`, else 0.0; set by the live updates. */
  close = 0.0;

  static fromJson(json: unknown): OptGeek | undefined {
    const row = readRow(GEEK, json);
    return row && Object.assign(new OptGeek(), row);
  }

  toJson(): Json {
    return writeRow(GEEK, this);
  }
}

const CHAIN = [
  ['Xch', looseText],
  ['Seg', looseText],
  ['SId', looseId],
  ['Ltp', looseReal],
  ['C', looseReal],
  ['PC', looseReal],
  ['Vol', looseReal],
  ['Sym', looseText],
  ['exp', looseText],
  ['SN', looseText],
  ['OP', looseText],
  ['Stk', looseTextOrNumber],
  ['OI', looseReal],
  ['OPFlg', looseText],
  ['LUT', looseText],
  ['LTT', looseText],
  ['IV', looseReal],
  ['OptGeek', { read: (v) => (isRecord(v) ? (OptGeek.fromJson(v) ?? null) : null) } as Field<OptGeek | null>],
  ['OIPerChng', looseReal],
  ['OIChng', looseReal],
  ['expDate', looseText],
  ['ask', looseReal],
  ['bid', looseReal],
  ['lot', looseReal],
  ['instrument', looseText],
  ['SpotP', looseReal],
] as const satisfies Table;

export type MoneynessColor = '' | 'green' | 'red' | 'grey';

export class ModelOptionChain {
  Xch: string | null = null;
  Seg: string | null = null;
  SId: string | number | null = null;
  Ltp: number | null = null;
  C: number | null = null;
  PC: number | null = null;
  Vol: number | null = null;
  Sym: string | null = null;
  exp: string | null = null;
  SN: string | null = null;
  OP: string | null = null;
  Stk: string | null = null;
  OI: number | null = null;
  OPFlg: string | null = null;
  LUT: string | null = null;
  LTT: string | null = null;
  IV: number | null = null;
  OptGeek: OptGeek | null = null;
  OIPerChng: number | null = null;
  OIChng: number | null = null;
  expDate: string | null = null;
  ask: number | null = null;
  bid: number | null = null;
  lot: number | null = null;
  instrument: string | null = null;
  SpotP: number | null = null;
  /** Moneyness: set by the chain load, empty until then. */
  rowColor: MoneynessColor = '';

  /** Undefined only for a value that is no object. */
  static fromJson(json: unknown): ModelOptionChain | undefined {
    const row = readRow(CHAIN, json);
    if (!row) return undefined;
    const contract = Object.assign(new ModelOptionChain(), row);
    // The reply's previous close stands until the feed brings one, so the change is a change from
    // the first draw (and while the feed is down).
    const close = contract.C;
    if (contract.OptGeek && close !== null && Number.isFinite(close) && close > 0) contract.OptGeek.close = close;
    return contract;
  }

  toJson(): Json {
    return { ...writeRow(CHAIN, this), OptGeek: this.OptGeek?.toJson() ?? null };
  }

  /** "CE" for a call. */
  get isCall(): boolean {
    return (this.OP ?? '').toUpperCase() === 'CE';
  }
}
