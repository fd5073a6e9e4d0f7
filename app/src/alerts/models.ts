// One price alert of the tick publisher, and the rule that tells which alerts belong to a scrip.
// Every key may be missing or null; a value of another kind fails the record (and so the list).
import { ESI_Master } from '../lib/esi';
import { type Field, field, type Json, readRow, type Table, writeRow } from '../lib/reply';

/** A boolean; absent reads null. */
const bool: Field<boolean | null> = {
  read: (v: unknown) => (v === undefined || v === null ? null : typeof v === 'boolean' ? v : undefined),
};

const ALERT = [
  ['ExchID', field.text],
  ['SegID', field.text],
  ['ScripID', field.text],
  ['Formula', field.text],
  ['Msg', field.text],
  ['SendMail', bool],
  ['SendMsg', bool],
  ['SendPushNoti', bool],
  ['AlertID', field.text],
  ['SymbolName', field.text],
  ['ExpiryDate', field.text],
  ['OptionType', field.text],
  ['Strike', field.text],
  ['Status', field.text],
  ['Inst', field.text],
] as const satisfies Table;

export class ModelScripAlert {
  ExchID: string | null = null;
  SegID: string | null = null;
  ScripID: string | null = null;
  Formula: string | null = null;
  Msg: string | null = null;
  SendMail: boolean | null = null;
  SendMsg: boolean | null = null;
  SendPushNoti: boolean | null = null;
  AlertID: string | null = null;
  SymbolName: string | null = null;
  ExpiryDate: string | null = null;
  OptionType: string | null = null;
  Strike: string | null = null;
  Status: string | null = null;
  Inst: string | null = null;

  static fromJson(json: unknown): ModelScripAlert | undefined {
    const row = readRow(ALERT, json);
    return row && Object.assign(new ModelScripAlert(), row);
  }

  toJson(): Json {
    return writeRow(ALERT, this);
  }
}

/** The alert's scrip as a cache key: its trimmed scrip id, "-", the segment id of its exchange and segment. */
function alertKey(alert: ModelScripAlert): string {
  return `${(alert.ScripID ?? '').trim()}-${ESI_Master.getSegID((alert.ExchID ?? '').trim(), (alert.SegID ?? '').trim())}`;
}

/** The alerts of one scrip (named by its cache key), in list order; one without its scrip texts matches none. */
export function alertsOf(list: readonly ModelScripAlert[], scripKey: string): ModelScripAlert[] {
  return list.filter(
    (alert) => alert.ScripID !== null && alert.ExchID !== null && alert.SegID !== null && alertKey(alert) === scripKey,
  );
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  interface FeatureTypes {
    ModelScripAlert: ModelScripAlert;
  }
}
