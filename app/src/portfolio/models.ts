// Records of the portfolio: one net-position row (`ModelPosition`, 37 keys) and one demat holding
// (`ModelHolding`, 17 keys), read through the one reply reader. A key of another JSON type fails the
// record, and with it the whole fetch; an absent key leaves its field null. Fields carry the server's
// key names; the live fields (prices and P&L of the last pricing) are set after the fetch.
// To add a key, add its row to the table in the order `toJson` writes it (and a holding's to its class).
import { ESI_Master } from '../lib/esi';
import { field, type Json, type RowOf, readRow, readRowWith, type Table, writeRow } from '../lib/reply';

const POSITION_ROW = [
  ['CLIENT_ID', field.text],
  ['SECURITY_ID', field.text],
  ['INSTRUMENT', field.text],
  ['SYMB_SECID', field.text],
  ['EXCH_ID', field.text],
  ['EXPIRY_DATE', field.text],
  ['STRIKE_PRICE', field.any],
  ['OPTION_TYPE', field.text],
  ['TOT_BUY_QTY', field.wholeInt],
  ['TOT_BUY_VAL', field.real],
  ['BUY_AVG', field.real],
  ['TOT_SELL_QTY', field.wholeInt],
  ['TOT_SELL_VAL', field.real],
  ['SELL_AVG', field.real],
  ['NET_QTY', field.wholeInt],
  ['NET_VAL', field.real],
  ['NET_AVG', field.real],
  ['GROSS_QTY', field.wholeInt],
  ['GROSS_VAL', field.real],
  ['SEGMNT', field.text],
  ['MKT_TYPE', field.text],
  ['PROD_ID', field.text],
  ['SEM_NSE_REGULAR_LOT', field.real],
  ['LAST_TRADED_PRICE', field.real],
  ['REALISED_PROFIT', field.real],
  ['MTM', field.real],
  ['RBI_REFERENCE_RATE', field.text],
  ['CROSS_CUR_FLAG', field.text],
  ['COMM_MULTIPLIER', field.real],
  ['TOT_BUY_QTY_CF', field.wholeInt],
  ['TOT_SELL_QTY_CF', field.wholeInt],
  ['TOT_BUY_VAL_CF', field.real],
  ['TOT_SELL_VAL_CF', field.real],
  ['TOT_BUY_QTY_DAY', field.wholeInt],
  ['TOT_BUY_VAL_DAY', field.real],
  ['TOT_SELL_QTY_DAY', field.wholeInt],
  ['TOT_SELL_VAL_DAY', field.real],
] as const satisfies Table;

type PositionRow = { -readonly [K in keyof RowOf<typeof POSITION_ROW>]: RowOf<typeof POSITION_ROW>[K] };

/** Product names of PROD_ID, compared in lower case; the order ticket receives these. */
const PRODUCT_NAMES: Readonly<Record<string, string>> = {
  c: 'NORMAL',
  h: 'NORMAL',
  i: 'INTRADAY',
  m: 'MARGIN',
  v: 'COVER ORDER',
  f: 'MTF',
  b: 'BRACKET ORDER',
};

/** The product name of a position's PROD_ID; "" for an unknown code. */
export function getProduct(prodId: string | null): string {
  return PRODUCT_NAMES[(prodId ?? '').toLowerCase()] ?? '';
}

/** The order product of a holding: "MTF" for a margin-funded holding, else "CNC". */
export function getProductType(sourceType: string | null): string {
  return sourceType === 'MTF' ? 'MTF' : 'CNC';
}

/** A position's own fields, after the row's keys, at their values as the row is filed. */
const FEED_FIELDS = {
  close: 0,
  ltp: 0,
  change: 0,
  perChange: 0,
  viewNetQty: 0,
  totalPnl: 0,
  scripKey: '',
  cacheKey: '',
};

/** One net-position row. A row standing in several views is one shared object. */
export type ModelPosition = PositionRow & {
  /** Previous close from the feed. */
  close: number;
  ltp: number;
  change: number;
  perChange: number;
  /** NET_QTY when filed; then the net quantity of the view last priced. */
  viewNetQty: number;
  /** Realised plus unrealised P&L of the view last priced. */
  totalPnl: number;
  /** The feed key ("<segment id>|<security id>"), formed once. */
  readonly scripKey: string;
  /** The scrip-cache key (security id, "-", segment id), formed once. */
  readonly cacheKey: string;
};

// A position is its read record itself, never a copy nor given a class's prototype: copying the
// row's 37 keys into an instance one by one would make it a hash table, and a changed prototype
// would leave its numbers boxed, so that each tick's price, change and P&L written to it would make
// new boxes. Both are read or written on every tick of the feed.
export const ModelPosition = {
  fromJson(json: unknown): ModelPosition | undefined {
    const row = readRowWith(POSITION_ROW, FEED_FIELDS, json);
    if (row === undefined) return undefined;
    const keys = row as { scripKey: string; cacheKey: string };
    const [exchange, segment, securityId] = [row.EXCH_ID ?? '', row.SEGMNT ?? '', row.SECURITY_ID ?? ''];
    keys.scripKey = ESI_Master.scripKey(exchange, segment, securityId);
    keys.cacheKey = ESI_Master.cacheKey(exchange, segment, securityId);
    return row as ModelPosition;
  },

  /** The row's reply keys, in table order; its own fields are not written. */
  toJson(row: ModelPosition): Json {
    return writeRow(POSITION_ROW, row);
  },
};

const HOLDING_ROW = [
  ['NSE_SYMBOL', field.text],
  ['NSE_SCRIP_CODE', field.text],
  ['BSE_SYMBOL', field.text],
  ['BSE_SCRIP_CODE', field.text],
  ['SEM_EXM_EXCH_ID', field.text],
  ['ISIN_CODE', field.text],
  ['SECURITY_SOURCE_TYPE', field.text],
  ['QTY', field.wholeInt],
  ['QTY_UTILIZED', field.wholeInt],
  ['REM_QTY', field.wholeInt],
  ['LTP', field.real],
  ['R', field.wholeInt],
  ['COST_PRICE', field.real],
  ['COLLATERAL', field.real],
  ['MARKET_VALUE', field.text],
  ['HAIRCUT_PERC', field.real],
  ['CLOSE_PRICE', field.real],
] as const satisfies Table;

type HoldingRow = { -readonly [K in keyof RowOf<typeof HOLDING_ROW>]: RowOf<typeof HOLDING_ROW>[K] };

export interface ModelHolding extends HoldingRow {}

/** One demat holding. `LTP` and `CLOSE_PRICE` follow the feed once the row is filed. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the class carries the table's fields
export class ModelHolding {
  /** The display symbol chosen after the fetch. */
  symbol = '';
  /** The security id the row is priced under. */
  scripCode = '';
  /** Last price × REM_QTY of the last valuation. */
  mktValue = 0;
  /** Selected on the eDIS authorisation screen. */
  isCheck = false;
  authQty = '0';

  private constructor(row: HoldingRow) {
    Object.assign(this, row);
  }

  static fromJson(json: unknown): ModelHolding | undefined {
    const row = readRow(HOLDING_ROW, json);
    return row && new ModelHolding({ ...row });
  }

  /** The exchange the row is priced on, "NSE" or "BSE", once filed. */
  get exchange(): string {
    return this.SEM_EXM_EXCH_ID ?? '';
  }

  get ltp(): number {
    return this.LTP ?? 0;
  }

  get closePrice(): number {
    return this.CLOSE_PRICE ?? 0;
  }

  /** The feed key: the exchange's equity segment id, "|", `scripCode`. */
  get scripKey(): string {
    return ESI_Master.scripKey(this.exchange, 'E', this.scripCode);
  }

  /** The scrip-cache key: `scripCode`, "-", segment id. */
  get cacheKey(): string {
    return ESI_Master.cacheKey(this.exchange, 'E', this.scripCode);
  }

  toJson(): Json {
    return writeRow(HOLDING_ROW, this);
  }
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    ModelHolding: ModelHolding;
    ModelPosition: ModelPosition;
  }
}
