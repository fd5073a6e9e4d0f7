// One eDIS authorisation record of the details reply (`ModeleDis`, 17 keys), read through the one
// reply reader. Every key may be absent (null); a key of another JSON type fails the record, and
// with it the whole details reply. The two quantities are kept as sent, a text or a number alike;
// a record or a list there fails the record, since the details screen draws them as text.
import { field, type Json, type RowOf, readRow, type Table, writeRow } from '../../lib/reply';

const EDIS_ROW = [
  ['EDIS_CLIENT_ID', field.text],
  ['EDIS_ISIN', field.text],
  ['EDIS_QTY', field.scalar],
  ['EDIS_QTY_UTILIZE', field.scalar],
  ['EDIS_ENTRY_DATE', field.text],
  ['EDIS_START_DATE', field.text],
  ['EDIS_END_DATE', field.text],
  ['EDIS_NO_OF_DAYS', field.wholeInt],
  ['EDIS_IP', field.text],
  ['EDIS_SOURCE', field.text],
  ['EDIS_STATUS', field.text],
  ['EDIS_REASON', field.text],
  ['EDIS_INTERNAL_TXN_ID', field.text],
  ['EDIS_DP_TXN_ID', field.text],
  ['EDIS_ERROR_CODE', field.text],
  ['EDIS_ERROR_COUNT', field.text],
  ['EDIS_UNIQUE_TXN_ID', field.text],
] as const satisfies Table;

type EdisRow = RowOf<typeof EDIS_ROW>;

export class ModeleDis {
  private constructor(private readonly row: EdisRow) {}

  static fromJson(json: unknown): ModeleDis | undefined {
    const row = readRow(EDIS_ROW, json);
    return row && new ModeleDis(row);
  }

  get edisClientId(): string | null {
    return this.row.EDIS_CLIENT_ID;
  }
  get edisIsin(): string | null {
    return this.row.EDIS_ISIN;
  }
  get edisQty(): unknown {
    return this.row.EDIS_QTY;
  }
  get edisQtyUtilize(): unknown {
    return this.row.EDIS_QTY_UTILIZE;
  }
  get edisEntryDate(): string | null {
    return this.row.EDIS_ENTRY_DATE;
  }
  get edisStartDate(): string | null {
    return this.row.EDIS_START_DATE;
  }
  get edisEndDate(): string | null {
    return this.row.EDIS_END_DATE;
  }
  get edisNoOfDays(): number | null {
    return this.row.EDIS_NO_OF_DAYS;
  }
  get edisIp(): string | null {
    return this.row.EDIS_IP;
  }
  get edisSource(): string | null {
    return this.row.EDIS_SOURCE;
  }
  get edisStatus(): string | null {
    return this.row.EDIS_STATUS;
  }
  get edisReason(): string | null {
    return this.row.EDIS_REASON;
  }
  get edisInternalTxnId(): string | null {
    return this.row.EDIS_INTERNAL_TXN_ID;
  }
  get edisDpTxnId(): string | null {
    return this.row.EDIS_DP_TXN_ID;
  }
  get edisErrorCode(): string | null {
    return this.row.EDIS_ERROR_CODE;
  }
  get edisErrorCount(): string | null {
    return this.row.EDIS_ERROR_COUNT;
  }
  get edisUniqueTxnId(): string | null {
    return this.row.EDIS_UNIQUE_TXN_ID;
  }

  toJson(): Json {
    return writeRow(EDIS_ROW, this.row);
  }
}
