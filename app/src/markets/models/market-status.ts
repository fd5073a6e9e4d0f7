// The market-status and exchange-message rows of the trading service, the captions of the market
// types, and the grouping by exchange that both screens draw from.
import { field, type Json, readRow, type Table, writeRow } from '../../lib/reply';

const MKT_STATUS = [
  ['EMM_MKT_TYPE_NO', field.textOrNumberOr('')],
  ['EMM_STATUS', field.textOrNumberOr('')],
  ['EMM_EXCH_SEG', field.textOrNumberOr('')],
  ['MARKET_TYPE', field.textOrNumberOr('')],
  ['EMM_EXM_EXCH_ID', field.textOrNumberOr('')],
] as const satisfies Table;

export class ModelMktStatus {
  EMM_MKT_TYPE_NO = '';
  /** Shown as it came; "OPEN" means open. */
  EMM_STATUS = '';
  EMM_EXCH_SEG = '';
  /** The server's market-type code until the row is stored, then its caption. */
  MARKET_TYPE = '';
  EMM_EXM_EXCH_ID = '';

  get emmStatus(): string {
    return this.EMM_STATUS;
  }
  get marketType(): string {
    return this.MARKET_TYPE;
  }

  static fromJson(json: unknown): ModelMktStatus | undefined {
    const row = readRow(MKT_STATUS, json);
    return row && Object.assign(new ModelMktStatus(), row);
  }

  toJson(): Json {
    return writeRow(MKT_STATUS, this);
  }
}

const EXCH_MESSAGE = [
  ['EXMS_EXM_EXCH_ID', field.textOrNumberOr('')],
  ['EXMS_TIME', field.textOrNumberOr('')],
  ['EXMS_GENERAL_MESG', field.textOrNumberOr('')],
] as const satisfies Table;

export class ModelExchMessage {
  EXMS_EXM_EXCH_ID = '';
  /** Shown exactly as received, never parsed. */
  EXMS_TIME = '';
  EXMS_GENERAL_MESG = '';

  get exmsExmExchId(): string {
    return this.EXMS_EXM_EXCH_ID;
  }
  get exmsGeneralMesg(): string {
    return this.EXMS_GENERAL_MESG;
  }

  static fromJson(json: unknown): ModelExchMessage | undefined {
    const row = readRow(EXCH_MESSAGE, json);
    return row && Object.assign(new ModelExchMessage(), row);
  }

  toJson(): Json {
    return writeRow(EXCH_MESSAGE, this);
  }
}

const CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['OL', 'OddLot Market'],
  ['NL', 'Normal Market'],
  ['AU', 'Auction Market'],
  ['MS', 'Morning Session Market'],
  ['SS', 'Special Session Market'],
  ['ES', 'Evening Session Market'],
]);
export const SPOT_MARKET = 'Spot Market';

/** The caption of a market-type code, trimmed and upper-cased; any other code is the spot market. */
export function marketTypeCaption(code: string): string {
  return CAPTIONS.get(code.trim().toUpperCase()) ?? SPOT_MARKET;
}

/** "OPEN" in any case and with blanks around it. */
export function isOpenStatus(status: string): boolean {
  return status.trim().toUpperCase() === 'OPEN';
}

/** The exchanges the rows are grouped under; a row of any other exchange is dropped. */
export const GROUPED_EXCHANGES = ['NSE', 'BSE', 'MCX', 'NCDEX'] as const;

/** The rows by exchange, in list order, under the four grouped exchanges (each present, maybe empty). */
export function groupByExchange<T>(rows: readonly T[], exchangeOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>(GROUPED_EXCHANGES.map((e) => [e, []]));
  for (const row of rows) groups.get(exchangeOf(row).trim().toUpperCase())?.push(row);
  return groups;
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../../core/feature-types' {
  interface FeatureTypes {
    ModelExchMessage: ModelExchMessage;
    ModelMktStatus: ModelMktStatus;
  }
}
