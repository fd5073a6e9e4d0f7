// Records of the server-kept watchlists: one list name (`ModelWatch`) and one scrip row of a list
// (`ModelWatchScrips`). Rows are shared objects: the cache, the screen and the live updates all hold
// the same row, so a price written by one is seen by every reader.
import { ESI_Master } from '../lib/esi';
import { field, type Json, readRow, type Table } from '../lib/reply';
import type { Solr } from '../search/models';

/** The scrip a manage call names. */
export interface ScripRef {
  segment: string;
  exchange: string;
  secId: string;
}

export enum Flag {
  N = 'Flag.N',
  Y = 'Flag.Y',
}

/** A text-to-value map and its reverse, built on first use. */
export class EnumValues<T> {
  private reverse: Map<T, string> | undefined;

  constructor(readonly map: ReadonlyMap<string, T>) {}

  get reverseMap(): ReadonlyMap<T, string> {
    this.reverse ??= new Map([...this.map].map(([k, v]) => [v, k]));
    return this.reverse;
  }
}

export const flagValues = new EnumValues<Flag>(
  new Map([
    ['N', Flag.N],
    ['Y', Flag.Y],
  ]),
);

const WATCH_ROW = [
  ['WL_NAME', field.text],
  ['WL_ID', field.text],
  ['FLAG', field.code(flagValues.map)],
] as const satisfies Table;

/** One list name of "watchList/getWLLstNames". */
export class ModelWatch {
  constructor(
    public wlName: string | null,
    public wlId: string | null,
    public flag: Flag | null,
  ) {}

  static fromJson(json: unknown): ModelWatch | undefined {
    const row = readRow(WATCH_ROW, json);
    return row && new ModelWatch(row.WL_NAME, row.WL_ID, row.FLAG);
  }

  /** A list the screen can name: undefined also when the row carries no name. */
  static fromNamedJson(json: unknown): ModelWatch | undefined {
    const model = ModelWatch.fromJson(json);
    return model?.wlName ? model : undefined;
  }

  toJson(): Json {
    return {
      WL_NAME: this.wlName,
      WL_ID: this.wlId,
      FLAG: this.flag === null ? null : (flagValues.reverseMap.get(this.flag) ?? null),
    };
  }
}

const SCRIP_ROW = [
  ['SYMBOL', field.text],
  ['SEGMENT', field.text],
  ['EXCHANGE', field.text],
  ['SEC_ID', field.text],
  ['ISIN_CODE', field.text],
  ['EXP_DATE', field.scalar],
  ['STRIKE_PRICE', field.scalar],
  ['OPT_TYPE', field.text],
  ['INST', field.text],
] as const satisfies Table;

/** One scrip row of a list ("watchList/getWLDetails"); also built by holdings and index compositions. */
export class ModelWatchScrips {
  symbol: string | null = null;
  segment: string | null = null;
  exchange: string | null = null;
  secId: string | null = null;
  isinCode: string | null = null;
  /** As the server sends it. */
  expDate: unknown = null;
  /** As the server sends it. */
  strikePrice: unknown = null;
  optType: string | null = null;
  inst: string | null = null;

  // Live values, written by the loader and the screen's live updates.
  ltp = 0;
  change = 0;
  perChange = 0;
  close = 0;
  /** Volume traded today; its text is made only where the row is drawn. */
  volume = 0;
  solr: Solr | null = null;

  // Display fields, written only by the screens that draw the row.
  /** Background of the price cell (CSS colour); null: none. */
  flashColor: string | null = null;
  lastDrawnLtp = 0;
  /** Colour of the price text by its last move (CSS colour); null: not drawn yet. */
  tickColor: string | null = null;

  /** Undefined when one of the text keys holds something other than a text. */
  static fromJson(json: unknown): ModelWatchScrips | undefined {
    const read = readRow(SCRIP_ROW, json);
    if (!read) return undefined;
    const row = new ModelWatchScrips();
    row.symbol = read.SYMBOL;
    row.segment = read.SEGMENT;
    row.exchange = read.EXCHANGE;
    row.secId = read.SEC_ID;
    row.isinCode = read.ISIN_CODE;
    row.expDate = read.EXP_DATE;
    row.strikePrice = read.STRIKE_PRICE;
    row.optType = read.OPT_TYPE;
    row.inst = read.INST;
    return row;
  }

  /** A row a list can draw and subscribe: undefined also when it lacks its symbol or scrip keys. */
  static fromShownJson(json: unknown): ModelWatchScrips | undefined {
    const row = ModelWatchScrips.fromJson(json);
    if (!row?.symbol || !row.segment || !row.exchange || !row.secId) return undefined;
    return row;
  }

  toJson(): Json {
    return {
      SYMBOL: this.symbol,
      SEGMENT: this.segment,
      EXCHANGE: this.exchange,
      SEC_ID: this.secId,
      ISIN_CODE: this.isinCode,
      EXP_DATE: this.expDate,
      STRIKE_PRICE: this.strikePrice,
      OPT_TYPE: this.optType,
      INST: this.inst,
    };
  }

  /** Feed segment id of the row's exchange and segment. */
  get segId(): number {
    return ESI_Master.getSegID(this.exchange ?? '', this.segment ?? '');
  }

  /** Feed key: segment id, "|", security id. */
  get feedKey(): string {
    return `${this.segId}|${this.secId}`;
  }

  /** Cache (open) key: security id, "-", segment id. */
  get scripKey(): string {
    return `${this.secId}-${this.segId}`;
  }
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    ModelWatchScrips: ModelWatchScrips;
  }
}
