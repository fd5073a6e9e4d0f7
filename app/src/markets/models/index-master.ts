// The index master: one row per index or sector that the pickers offer, from the master-data reply
// or, when that fails, the built-in list beside this file.
import { field, type Json, readRow, type Table, writeRow } from '../../lib/reply';

const MASTER = [
  ['scrip_id', field.text],
  ['IndexSecId', field.int],
  ['Name', field.text],
  ['Type', field.text],
  ['ExchId', field.text],
  ['SymbolName', field.text],
  ['Category', field.text],
  ['Status', field.text],
] as const satisfies Table;

/** An index master row (not the index tile record of the start-up lists). */
export type GetSetIndexMaster = NonNullable<ReturnType<typeof readMaster>>;
const readMaster = (json: unknown) => readRow(MASTER, json);

export const GetSetIndexMaster = {
  fromJson: (json: unknown): GetSetIndexMaster | undefined => readMaster(json),
  toJson: (row: GetSetIndexMaster): Json => writeRow(MASTER, row),
};
