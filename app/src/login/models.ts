// The login record: the decrypted data of a successful password step or NRI account switch.
// Every part must be present; a text key holds a string or null, a range any JSON number or null.
// A record of the wrong shape decodes to null and the login that asked for it reports Error.

type Json = Record<string, unknown>;

class ShapeError extends Error {}

function object(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ShapeError(what);
  return value as Json;
}

function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ShapeError(key);
  return v;
}

function num(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError(key);
  return v;
}

function list<T>(json: Json, key: string, item: (v: unknown) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new ShapeError(key);
  return v.map(item);
}

/** Decodes with `build`, turning a shape failure into null. */
function decode<T>(build: () => T): T | null {
  try {
    return build();
  } catch (e) {
    if (e instanceof ShapeError) return null;
    throw e;
  }
}

/** A record whose fields are the server's text keys, all string or null. */
function textRecord<K extends string>(keys: readonly K[], json: unknown, what: string): Record<K, string | null> {
  const o = object(json, what);
  const out = {} as Record<K, string | null>;
  for (const k of keys) out[k] = text(o, k);
  return out;
}

function writeText<K extends string>(keys: readonly K[], values: Record<K, string | null>): Json {
  const out: Json = {};
  for (const k of keys) out[k] = values[k];
  return out;
}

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
type UserDetailKey = (typeof userDetailKeys)[number];

/** The customer's identity and permissions. */
export class UserDetail {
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

  static fromJson(json: unknown): UserDetail | null {
    return decode(() => UserDetail.read(json));
  }
  static read(json: unknown): UserDetail {
    return new UserDetail(textRecord(userDetailKeys, json, 'USER_DETAIL'));
  }
  toJson(): Json {
    return writeText(userDetailKeys, this.values);
  }
}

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
export class SystemParameters {
  constructor(readonly values: Record<(typeof systemParameterKeys)[number], string | null>) {}
  get INTER_OPS_SEGMENT() {
    return this.values.INTER_OPS_SEGMENT;
  }
  static fromJson(json: unknown): SystemParameters | null {
    return decode(() => SystemParameters.read(json));
  }
  static read(json: unknown): SystemParameters {
    return new SystemParameters(textRecord(systemParameterKeys, json, 'SYSTEM_PARAMETERS'));
  }
  toJson(): Json {
    return writeText(systemParameterKeys, this.values);
  }
}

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
export class ClSettler {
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
    return decode(() => ClSettler.read(json));
  }
  static read(json: unknown): ClSettler {
    return new ClSettler(textRecord(clSettlerKeys, json, 'CL_SETTLER'));
  }
  toJson(): Json {
    return writeText(clSettlerKeys, this.values);
  }
}

/** Cover-order stop-loss trigger ranges per segment group. */
export class CoTriggerPercentage {
  constructor(
    readonly RPM_EQ_CO_SL_PRC_RANGE: number | null,
    readonly RPM_FNO_CO_SL_PRC_RANGE: number | null,
    readonly RPM_CDS_CO_SL_PRC_RANGE: number | null,
    readonly RPM_COM_CO_SL_PRC_RANGE: number | null,
  ) {}
  static fromJson(json: unknown): CoTriggerPercentage | null {
    return decode(() => CoTriggerPercentage.read(json));
  }
  static read(json: unknown): CoTriggerPercentage {
    const o = object(json, 'CO_TRIGGER_PERCENTAGE');
    return new CoTriggerPercentage(
      num(o, 'RPM_EQ_CO_SL_PRC_RANGE'),
      num(o, 'RPM_FNO_CO_SL_PRC_RANGE'),
      num(o, 'RPM_CDS_CO_SL_PRC_RANGE'),
      num(o, 'RPM_COM_CO_SL_PRC_RANGE'),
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

export class ExchAllowed2Master {
  constructor(readonly values: Record<(typeof exchAllowedKeys)[number], string | null>) {}
  static fromJson(json: unknown): ExchAllowed2Master | null {
    return decode(() => ExchAllowed2Master.read(json));
  }
  static read(json: unknown): ExchAllowed2Master {
    return new ExchAllowed2Master(textRecord(exchAllowedKeys, json, 'EXCH_ALLOWED_2_MASTER'));
  }
  toJson(): Json {
    return writeText(exchAllowedKeys, this.values);
  }
}

const controllerKeys = ['CNT_ENTITY_TYPE', 'CNTR_ID', 'ENTITY_MANAGER_CODE'] as const;

export class ControllerDetails {
  constructor(readonly values: Record<(typeof controllerKeys)[number], string | null>) {}
  static fromJson(json: unknown): ControllerDetails | null {
    return decode(() => ControllerDetails.read(json));
  }
  static read(json: unknown): ControllerDetails {
    return new ControllerDetails(textRecord(controllerKeys, json, 'CONTROLLER_DETAILS'));
  }
  toJson(): Json {
    return writeText(controllerKeys, this.values);
  }
}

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
    return decode(() => {
      const o = object(json, 'login');
      return new ModelLogin(
        ExchAllowed2Master.read(o.EXCH_ALLOWED_2_MASTER),
        ClSettler.read(o.CL_SETTLER),
        list(o, 'Passwd_Expry_Days', (v) => {
          if (typeof v !== 'number' || !Number.isFinite(v)) throw new ShapeError('Passwd_Expry_Days');
          return Math.trunc(v);
        }),
        SystemParameters.read(o.SYSTEM_PARAMETERS),
        CoTriggerPercentage.read(o.CO_TRIGGER_PERCENTAGE),
        list(o, 'Passwd_Expry_Disply_Flag', (v) => {
          if (typeof v !== 'string') throw new ShapeError('Passwd_Expry_Disply_Flag');
          return v;
        }),
        UserDetail.read(o.USER_DETAIL),
        ControllerDetails.read(o.CONTROLLER_DETAILS),
      );
    });
  }

  /** Every part but SYSTEM_PARAMETERS. */
  toJson(): Json {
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
