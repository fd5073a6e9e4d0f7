// The login record: the decrypted data of a successful password step or NRI account switch.
// Every part must be present; a text key holds a string or null, a range any JSON number or null.
// Read through the one reply reader of lib/.
// A record of the wrong shape decodes to null and the login that asked for it reports Error.

import { field, type Json, readRow, type Table } from '../lib/reply';

/** A record whose fields are the server's text keys, all string or null; undefined when one is not. */
function textRecord<K extends string>(keys: readonly K[], json: unknown): Record<K, string | null> | undefined {
  // One entry per key, all with the same text reader, so this run-time table both says which keys
  // must be there and how each is read.
  const table: Table = keys.map((k) => [k, field.text] as const);
  // A table built from an array at run time has lost the literal key names, so the cast puts K
  // back. It holds only because the table was made from the same keys.
  return readRow(table, json) as Record<K, string | null> | undefined;
}

/**
 * Copies just the listed keys, in list order. A null is written as null and not left out, because
 * reading the record back needs the key to be present.
 */
function writeText<K extends string>(keys: readonly K[], values: Record<K, string | null>): Json {
  const out: Json = {};
  for (const k of keys) out[k] = values[k];
  return out;
}

/**
 * This one list drives the value type, the reader and the writer. A name added here becomes
 * required in the reply: a record without it decodes to null, and so does the whole login around
 * it. The const assertion keeps the literal names; as plain strings they would give the getters no
 * checking.
 */
const userDetailKeys = [
  'USERID',
  'POA_FLAG',
  'ENTITYID',
  'CLIENT_FLAG',
  'UM_USER_TYPE',
  'EM_NAME',
  'PROFILEID',
  'LOGINID',
  'PANNO',
  'STATUS',
  'DOB',
  'TOKENID',
  'LOGOFF_DATE',
  'EM_EXCH_CLIENT_ID',
  'EM_STATUS',
  'EMAIL_ID',
  'LAST_LOGIN_TIME',
  'LAST_PWD_CHANGE_DATE',
  'ACCCODE',
  'TRANS_PWD',
  'UM_EXCH_ALLOWED',
  'UM_ENTITY_TYPE',
  'UM_PRODUCT_ALLOWED',
  'EM_ENTITY_MANAGER_TYPE',
  'SUBTYPE',
  'ADDRESS_1',
  'ADDRESS_2',
  'ADDRESS_3',
  'MOBILE_NO',
  'DP_NAME',
  'DP_ID',
  'BEN_ID',
  'BO_ID',
] as const;
/**
 * Taken from the list, so a getter for a name that is not listed fails to compile.
 */
type UserDetailKey = (typeof userDetailKeys)[number];

/** The customer's identity and permissions. */
class UserDetail {
  /**
   * The getters read straight from this object. Keys without a getter, such as PROFILEID, are
   * still held here and still written out by toJson.
   */
  constructor(readonly values: Record<UserDetailKey, string | null>) {}
  get USERID() {
    return this.values.USERID;
  }
  get POA_FLAG() {
    return this.values.POA_FLAG;
  }
  get ENTITYID() {
    return this.values.ENTITYID;
  }
  get CLIENT_FLAG() {
    return this.values.CLIENT_FLAG;
  }
  get EM_NAME() {
    return this.values.EM_NAME;
  }
  get LOGINID() {
    return this.values.LOGINID;
  }
  get PANNO() {
    return this.values.PANNO;
  }
  get DOB() {
    return this.values.DOB;
  }
  get TOKENID() {
    return this.values.TOKENID;
  }
  get EMAIL_ID() {
    return this.values.EMAIL_ID;
  }
  get LAST_LOGIN_TIME() {
    return this.values.LAST_LOGIN_TIME;
  }
  get UM_EXCH_ALLOWED() {
    return this.values.UM_EXCH_ALLOWED;
  }
  get UM_PRODUCT_ALLOWED() {
    return this.values.UM_PRODUCT_ALLOWED;
  }
  get SUBTYPE() {
    return this.values.SUBTYPE;
  }
  get ADDRESS_1() {
    return this.values.ADDRESS_1;
  }
  get MOBILE_NO() {
    return this.values.MOBILE_NO;
  }
  get DP_NAME() {
    return this.values.DP_NAME;
  }
  get DP_ID() {
    return this.values.DP_ID;
  }
  get BEN_ID() {
    return this.values.BEN_ID;
  }
  get BO_ID() {
    return this.values.BO_ID;
  }

  /**
   * Names its class instead of using this, so it can be handed over as a bare function, as
   * LOGIN_ROW does. The reader's undefined becomes null here.
   */
  static fromJson(json: unknown): UserDetail | null {
    const values = textRecord(userDetailKeys, json);
    return values ? new UserDetail(values) : null;
  }
  toJson(): Json {
    return writeText(userDetailKeys, this.values);
  }
}

/**
 * All fifteen must be in the reply, although a single one has a getter; taking a name off the list
 * also stops the check for it.
 */
const systemParameterKeys = [
  'RR_PUB_ORDERSERVER',
  'RR_PUB_ORDERSERVER_PORT',
  'RR_SUSBS_LEVEL',
  'RR_EXPIRY_DATE',
  'CFFAILOVERIP',
  'CFPRIMARYIP',
  'FAILOVERIP',
  'DSPRIMARYIP',
  'RR_VERSION',
  'CURRDATE',
  'RR_FILE_SERVER_IP_PORT',
  'RR_FILE_SERVER_IP_PORT_FAIL',
  'RR_FILE_SERVER_IP_PORT_LAN',
  'MF_IP_PORT',
  'INTER_OPS_SEGMENT',
] as const;

/** Server parameters; only INTER_OPS_SEGMENT is used. */
class SystemParameters {
  constructor(readonly values: Record<(typeof systemParameterKeys)[number], string | null>) {}
  get INTER_OPS_SEGMENT() {
    return this.values.INTER_OPS_SEGMENT;
  }
  static fromJson(json: unknown): SystemParameters | null {
    const values = textRecord(systemParameterKeys, json);
    return values ? new SystemParameters(values) : null;
  }
  toJson(): Json {
    return writeText(systemParameterKeys, this.values);
  }
}

/**
 * Three of these seven have getters; the other four are required all the same and travel in
 * values.
 */
const clSettlerKeys = [
  'EQ_ENTITY_SETTLOR',
  'DRV_ENTITY_SETTLOR',
  'CURR_ENTITY_SETTLOR',
  'EQ_ENTITY_BSE_SETTLOR',
  'ENTITY_BSE_SETTLOR_DRV',
  'ENTITY_BSE_SETTLOR_COMM',
  'ENTITY_BSE_SETTLOR_CURR',
] as const;

/** Settlor codes per segment. */
class ClSettler {
  constructor(readonly values: Record<(typeof clSettlerKeys)[number], string | null>) {}
  get EQ_ENTITY_SETTLOR() {
    return this.values.EQ_ENTITY_SETTLOR;
  }
  get DRV_ENTITY_SETTLOR() {
    return this.values.DRV_ENTITY_SETTLOR;
  }
  get CURR_ENTITY_SETTLOR() {
    return this.values.CURR_ENTITY_SETTLOR;
  }
  static fromJson(json: unknown): ClSettler | null {
    const values = textRecord(clSettlerKeys, json);
    return values ? new ClSettler(values) : null;
  }
  toJson(): Json {
    return writeText(clSettlerKeys, this.values);
  }
}

/**
 * Checked against Table without being widened to it, so readRow still knows the four names and
 * their types and needs no cast, unlike textRecord.
 */
const CO_TRIGGER_ROW = [
  ['RPM_EQ_CO_SL_PRC_RANGE', field.real],
  ['RPM_FNO_CO_SL_PRC_RANGE', field.real],
  ['RPM_CDS_CO_SL_PRC_RANGE', field.real],
  ['RPM_COM_CO_SL_PRC_RANGE', field.real],
] as const satisfies Table;

/** Cover-order stop-loss trigger ranges per segment group. */
class CoTriggerPercentage {
  /**
   * Four neighbouring parameters of one type: two swapped arguments would compile and silently
   * exchange the ranges of two segment groups.
   */
  constructor(
    readonly RPM_EQ_CO_SL_PRC_RANGE: number | null,
    readonly RPM_FNO_CO_SL_PRC_RANGE: number | null,
    readonly RPM_CDS_CO_SL_PRC_RANGE: number | null,
    readonly RPM_COM_CO_SL_PRC_RANGE: number | null,
  ) {}
  static fromJson(json: unknown): CoTriggerPercentage | null {
    const row = readRow(CO_TRIGGER_ROW, json);
    // Stops only a row that could not be read. Four null ranges still make a valid record.
    if (!row) return null;
    // The order must follow the constructor's, since the arguments go by position.
    return new CoTriggerPercentage(
      row.RPM_EQ_CO_SL_PRC_RANGE,
      row.RPM_FNO_CO_SL_PRC_RANGE,
      row.RPM_CDS_CO_SL_PRC_RANGE,
      row.RPM_COM_CO_SL_PRC_RANGE,
    );
  }
  toJson(): Json {
    return {
      RPM_EQ_CO_SL_PRC_RANGE: this.RPM_EQ_CO_SL_PRC_RANGE,
      RPM_FNO_CO_SL_PRC_RANGE: this.RPM_FNO_CO_SL_PRC_RANGE,
      RPM_CDS_CO_SL_PRC_RANGE: this.RPM_CDS_CO_SL_PRC_RANGE,
      RPM_COM_CO_SL_PRC_RANGE: this.RPM_COM_CO_SL_PRC_RANGE,
    };
  }
}

const exchAllowedKeys = ['CM_NAME', 'CM_CODE', 'PARAM_VALUE'] as const;

/**
 * Has no getters: the three values are checked on reading and carried along for toJson.
 */
class ExchAllowed2Master {
  constructor(readonly values: Record<(typeof exchAllowedKeys)[number], string | null>) {}
  static fromJson(json: unknown): ExchAllowed2Master | null {
    const values = textRecord(exchAllowedKeys, json);
    return values ? new ExchAllowed2Master(values) : null;
  }
  toJson(): Json {
    return writeText(exchAllowedKeys, this.values);
  }
}

const controllerKeys = ['CNT_ENTITY_TYPE', 'CNTR_ID', 'ENTITY_MANAGER_CODE'] as const;

/**
 * Carried like ExchAllowed2Master, so a missing CNTR_ID is enough to refuse the login.
 */
class ControllerDetails {
  constructor(readonly values: Record<(typeof controllerKeys)[number], string | null>) {}
  static fromJson(json: unknown): ControllerDetails | null {
    const values = textRecord(controllerKeys, json);
    return values ? new ControllerDetails(values) : null;
  }
  toJson(): Json {
    return writeText(controllerKeys, this.values);
  }
}

/**
 * Nested parts are read by their own fromJson, and one null there fails the whole row: a
 * CL_SETTLER without DRV_ENTITY_SETTLOR gives undefined in textRecord, null in ClSettler.fromJson
 * and null for the login. The table must stay below the classes, because it reads their static
 * methods while the module loads and a class cannot be used before its declaration has run.
 */
const LOGIN_ROW = [
  ['EXCH_ALLOWED_2_MASTER', field.record(ExchAllowed2Master.fromJson)],
  ['CL_SETTLER', field.record(ClSettler.fromJson)],
  ['Passwd_Expry_Days', field.requiredInts],
  ['SYSTEM_PARAMETERS', field.record(SystemParameters.fromJson)],
  ['CO_TRIGGER_PERCENTAGE', field.record(CoTriggerPercentage.fromJson)],
  ['Passwd_Expry_Disply_Flag', field.requiredTextList],
  ['USER_DETAIL', field.record(UserDetail.fromJson)],
  ['CONTROLLER_DETAILS', field.record(ControllerDetails.fromJson)],
] as const satisfies Table;

/**
 * Holds parts that are already decoded and never null, so code with a ModelLogin in hand needs
 * null checks only on the single values inside them.
 */
export class ModelLogin {
  constructor(
    readonly EXCH_ALLOWED_2_MASTER: ExchAllowed2Master,
    readonly CL_SETTLER: ClSettler,
    readonly Passwd_Expry_Days: number[],
    readonly SYSTEM_PARAMETERS: SystemParameters,
    readonly CO_TRIGGER_PERCENTAGE: CoTriggerPercentage,
    readonly Passwd_Expry_Disply_Flag: string[],
    readonly USER_DETAIL: UserDetail,
    readonly CONTROLLER_DETAILS: ControllerDetails,
  ) {}

  /** The record, or null when a part is missing or a value has the wrong type. */
  static fromJson(json: unknown): ModelLogin | null {
    // All or nothing: no partly filled login leaves this method.
    const o = readRow(LOGIN_ROW, json);
    if (!o) return null;
    return new ModelLogin(
      o.EXCH_ALLOWED_2_MASTER,
      o.CL_SETTLER,
      o.Passwd_Expry_Days,
      o.SYSTEM_PARAMETERS,
      o.CO_TRIGGER_PERCENTAGE,
      o.Passwd_Expry_Disply_Flag,
      o.USER_DETAIL,
      o.CONTROLLER_DETAILS,
    );
  }

  /** Every part but SYSTEM_PARAMETERS. */
  toJson(): Json {
    // The two lists are copied and the nested parts build new objects, so changing the result
    // leaves the record as it was. Without SYSTEM_PARAMETERS the result does not read back through
    // fromJson, which asks for all eight parts.
    return {
      USER_DETAIL: this.USER_DETAIL.toJson(),
      CL_SETTLER: this.CL_SETTLER.toJson(),
      CO_TRIGGER_PERCENTAGE: this.CO_TRIGGER_PERCENTAGE.toJson(),
      EXCH_ALLOWED_2_MASTER: this.EXCH_ALLOWED_2_MASTER.toJson(),
      CONTROLLER_DETAILS: this.CONTROLLER_DETAILS.toJson(),
      Passwd_Expry_Days: [...this.Passwd_Expry_Days],
      Passwd_Expry_Disply_Flag: [...this.Passwd_Expry_Disply_Flag],
    };
  }
}

// core/ keeps these records by name, never importing them (core/feature-types.ts).
declare module '../core/feature-types' {
  // Interface merging happens at compile time only, so core/ gets the type by its key with no
  // run-time import in either direction.
  interface FeatureTypes {
    ModelLogin: ModelLogin;
  }
}
