// The put-call ratio of a scrip's options (request code 119): the reply's `CE` rows, one per expiry
// ("1" near, "2" next), and the CALL/PUT open interest of one expiry for the pie.
import { ESI_Master } from '../lib/esi';
import { field, type Json, readAll, readRow, type Table, writeRow } from '../lib/reply';

const ROW = [
  ['OIC', field.wholeInt],
  ['OIP', field.wholeInt],
  ['Rto', field.real],
  ['exp', field.text],
] as const satisfies Table;

export class ModelPutCallRatio {
  OIC: number | null = null;
  OIP: number | null = null;
  Rto: number | null = null;
  exp: string | null = null;

  static fromJson(json: unknown): ModelPutCallRatio | undefined {
    const row = readRow(ROW, json);
    if (!row || row.OIC === null || row.OIP === null || row.Rto === null || row.exp === null) return undefined;
    return Object.assign(new ModelPutCallRatio(), row);
  }

  toJson(): Json {
    return writeRow(ROW, this);
  }
}

/** The rows of a reply; undefined when `CE` is missing or any row does not read. */
export function readPutCallRows(reply: unknown): ModelPutCallRatio[] | undefined {
  const ce = typeof reply === 'object' && reply !== null ? (reply as Json).CE : undefined;
  return readAll(ce, ModelPutCallRatio.fromJson);
}

/** The inner request: a derivative asks for its underlying, on the equity segment. */
export function _getPutCallRatioMap(
  exchange: string,
  segment: string,
  securityId: string,
  underlyingId: string,
): Record<string, unknown> {
  const derivative = segment.trim().toUpperCase() === 'D';
  return {
    Exch: ESI_Master.getExchID(exchange),
    Seg: ESI_Master.getSegID(exchange, derivative ? 'E' : segment),
    SecIdxCode: derivative ? underlyingId : securityId,
    ScripIdLst: '',
  };
}

/** CALL and PUT of tab 0 (near) or 1 (next); the last matching row wins. */
export function pieOf(rows: readonly ModelPutCallRatio[], tab: number): ReadonlyMap<string, number> {
  const wanted = tab === 0 ? '1' : '2';
  let call = 0;
  let put = 0;
  for (const row of rows) {
    if (row.exp !== wanted) continue;
    call = row.OIC ?? 0;
    put = row.OIP ?? 0;
  }
  return new Map([
    ['CALL', call],
    ['PUT', put],
  ]);
}
