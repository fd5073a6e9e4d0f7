// The login road after the key handshake: the password step, the login OTP, sign-out, the
// back-office profile, the account-migration status and the certificate-probe URL. (The
// version-update records are keys of the configuration document, changed through /__sandbox/config.)
//
//   POST /KorvellWS/PasswordAuth             { pass, pass_type, imei_no, pan_no } -> login record,
//                                            or { status: "error", message } inside the envelope
//   POST /KorvellWS/LoginOTPcheck/eOtpGen    { mobile_no, client_id, soucre } -> { status, message, timeout }
//   POST /KorvellWS/LoginOTPcheck/eOtpVal    { otp, client_id, source } -> { status, message }
//   POST /KorvellWS/Signout                  { login_id, source } ends the session
//   POST /KorvellBO/MyProfile/index          { ClientId } -> [profile row]
//   POST /LMS/api/ClientDetails/GetMigrateStatus  plain JSON { clientid } -> { migrated }
//   GET  /KorvellWS/                         the certificate probe: 200
//
// Each OTP generation draws a fresh six-digit code for that session, printed on the console
// ("OTP for DEMO01: 123456") and readable through GET /__sandbox/otp/:loginId or `currentOtp`.
//
// Our choices where the real server's texts are unknown: the wrong-credential, blocking and OTP
// messages below. An account's `passwordState` ("reset" or "expired") makes PasswordAuth answer the
// matching forced-change message.
//
// Login stages (envelope.ts): a right password raises the session to "password", which the OTP
// calls need; a right OTP raises it to "loggedIn" (the password does so itself while the
// configuration's `disableSimplified` is on, since the app then asks for no OTP). The fifth wrong
// password in a row blocks the account until the sandbox restarts, an "Unblock Account" request or
// /__sandbox/accounts/restore;
// a blocked account's password step answers ACCOUNT_BLOCKED whatever it sends. The fifth wrong
// OTP voids the code, and a code runs out five minutes after it was drawn (on the sessions' clock):
// either way the customer asks for a new one.
//
// Test controls:
//   GET  /__sandbox/otp/:loginId                      { otp } of the newest code, 404 when none
//   DELETE /__sandbox/otp/:loginId                    forget it, to wait for the next one
//   POST /__sandbox/login/password-state { loginId, state: "ok" | "reset" | "expired" }
//   POST /__sandbox/login/migrated { clientid, migrated }   the value GetMigrateStatus answers
//   POST /__sandbox/login/probe { status }                  the status of the probe URL
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { getBroker } from '../broker/index.ts';
import type { BankAccount } from '../broker/types.ts';
import type { SandboxContext } from '../context.ts';
import {
  endSession,
  raiseSession,
  type SandboxSession,
  sessionPolicy,
  type TradingReply,
  tradingRoute,
} from '../envelope.ts';
import { accounts, type DemoAccount, findAccount, verifyPassword } from './auth.ts';
import { configOverrides } from './config.ts';

export const WRONG_CREDENTIALS = 'Invalid User ID or Password';
export const WRONG_SECOND_FACTOR = 'Invalid PAN / DOB';
export const PASSWORD_RESET = 'Password has been reset open Change Password';
export const PASSWORD_EXPIRED = 'Your password has expired and must be changed before you can log on';
export const OTP_SENT = 'OTP sent successfully';
export const OTP_VALID = 'OTP validated successfully';
export const OTP_INVALID = 'Invalid OTP';
export const OTP_EXPIRED = 'OTP has expired';
export const OTP_VOIDED = 'Too many invalid OTP attempts. Please resend OTP';
export const ACCOUNT_BLOCKED = 'Your account is blocked. Please unblock it through Unblock Account';
export const OTP_TIMEOUT_MINUTES = 5;
/** Wrong tries that block an account (passwords) or void a code (OTPs). */
const MAX_WRONG_TRIES = 5;

/** Verifies a password step whose pass type is not "X" (a biometric login, for example). */
type PassTypeVerifier = (account: DemoAccount, request: Record<string, unknown>) => boolean;

interface OtpEntry {
  loginId: string;
  otp: string;
  expiresAt: number;
  wrongTries: number;
}

interface LoginState {
  /** Codes by session token. */
  otps: Map<string, OtpEntry>;
  /** The newest code per upper-case login id, for the test control. */
  latest: Map<string, OtpEntry>;
  migrated: Map<string, unknown>;
  probeStatus: number;
  passTypes: Map<string, PassTypeVerifier>;
  lastLogin: Map<string, string>;
  /** Wrong passwords in a row by upper-case login id. */
  wrongPasswords: Map<string, number>;
  blocked: Set<string>;
  /** The record of the account a session last switched to, when it is not the login's own. */
  switchedAccount?: (s: SandboxSession) => DemoAccount | undefined;
}

function state(ctx: SandboxContext): LoginState {
  return ctx.module('login', () => ({
    otps: new Map(),
    latest: new Map(),
    migrated: new Map(),
    probeStatus: 200,
    passTypes: new Map(),
    lastLogin: new Map(),
    wrongPasswords: new Map(),
    blocked: new Set(),
  }));
}

export function isBlocked(ctx: SandboxContext, loginId: string): boolean {
  return state(ctx).blocked.has(loginId.toUpperCase());
}

/** Lifts a block and forgets the wrong passwords counted so far. */
export function unblockAccount(ctx: SandboxContext, loginId: string): void {
  const st = state(ctx);
  st.blocked.delete(loginId.toUpperCase());
  st.wrongPasswords.delete(loginId.toUpperCase());
}

/** Lets another module accept a pass type other than "X" in PasswordAuth. */
export function registerPassType(ctx: SandboxContext, passType: string, verify: PassTypeVerifier): void {
  state(ctx).passTypes.set(passType.toUpperCase(), verify);
}

/** Lets the NRI module name the child account a session works under. */
export function registerSwitchedAccount(
  ctx: SandboxContext,
  find: (s: SandboxSession) => DemoAccount | undefined,
): void {
  state(ctx).switchedAccount = find;
}

/** The newest login OTP drawn for a login id. */
export function currentOtp(ctx: SandboxContext, loginId: string): string | undefined {
  return state(ctx).latest.get(loginId.toUpperCase())?.otp;
}

/** Forgets the newest code of a login id, so a test waits for the next one (the session's code stays valid). */
export function forgetOtp(ctx: SandboxContext, loginId: string): void {
  state(ctx).latest.delete(loginId.toUpperCase());
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "dd-MM-yyyy HH:mm:ss" in Indian time, as the firm's servers write it whatever the host's zone. */
export function timestamp(ms = Date.now()): string {
  const d = new Date(ms + 19_800_000);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const DEFAULT_DP_ID = 'IN300001';

/** The login record of an account under its session. */
export function loginRecord(account: DemoAccount, s: SandboxSession, lastLoginTime: string): Record<string, unknown> {
  const a = account as DemoAccount & Record<string, unknown>;
  return {
    EXCH_ALLOWED_2_MASTER: { CM_NAME: 'EXCH_ALLOWED', CM_CODE: '2', PARAM_VALUE: 'Y' },
    CL_SETTLER: {
      EQ_ENTITY_SETTLOR: text(a.eqSettlor, 'S01'),
      DRV_ENTITY_SETTLOR: text(a.drvSettlor, 'S02'),
      CURR_ENTITY_SETTLOR: text(a.currSettlor, 'S03'),
      EQ_ENTITY_BSE_SETTLOR: 'B01',
      ENTITY_BSE_SETTLOR_DRV: 'B02',
      ENTITY_BSE_SETTLOR_COMM: 'B03',
      ENTITY_BSE_SETTLOR_CURR: 'B04',
    },
    Passwd_Expry_Days: [30],
    SYSTEM_PARAMETERS: {
      RR_PUB_ORDERSERVER: '',
      RR_PUB_ORDERSERVER_PORT: '',
      RR_SUSBS_LEVEL: '',
      RR_EXPIRY_DATE: '',
      CFFAILOVERIP: '',
      CFPRIMARYIP: '',
      FAILOVERIP: '',
      DSPRIMARYIP: '',
      RR_VERSION: '',
      CURRDATE: timestamp().slice(0, 10),
      RR_FILE_SERVER_IP_PORT: '',
      RR_FILE_SERVER_IP_PORT_FAIL: '',
      RR_FILE_SERVER_IP_PORT_LAN: '',
      MF_IP_PORT: '',
      INTER_OPS_SEGMENT: text(a.interops, 'Y'),
    },
    CO_TRIGGER_PERCENTAGE: {
      RPM_EQ_CO_SL_PRC_RANGE: 3.5,
      RPM_FNO_CO_SL_PRC_RANGE: 2,
      RPM_CDS_CO_SL_PRC_RANGE: 1.5,
      RPM_COM_CO_SL_PRC_RANGE: 2.5,
    },
    Passwd_Expry_Disply_Flag: ['N'],
    USER_DETAIL: {
      USERID: text(a.userId, account.entityId),
      POA_FLAG: text(a.poaFlag, 'N'),
      ENTITYID: account.entityId,
      CLIENT_FLAG: text(a.clientFlag, 'C'),
      UM_USER_TYPE: 'C',
      EM_NAME: account.name,
      PROFILEID: '1',
      LOGINID: account.loginId,
      PANNO: account.pan,
      STATUS: 'A',
      DOB: account.dob,
      TOKENID: s.tokenId,
      LOGOFF_DATE: '',
      EM_EXCH_CLIENT_ID: account.entityId,
      EM_STATUS: 'A',
      EMAIL_ID: account.email,
      LAST_LOGIN_TIME: lastLoginTime,
      LAST_PWD_CHANGE_DATE: '',
      ACCCODE: account.entityId,
      TRANS_PWD: '',
      UM_EXCH_ALLOWED: text(a.exchAllowed, '1111111'),
      UM_ENTITY_TYPE: 'C',
      UM_PRODUCT_ALLOWED: text(a.productAllowed, '1111111'),
      EM_ENTITY_MANAGER_TYPE: '',
      SUBTYPE: account.subType,
      ADDRESS_1: text(a.address, '12 Marine Drive, Mumbai'),
      ADDRESS_2: '',
      ADDRESS_3: '',
      MOBILE_NO: account.mobile,
      DP_NAME: text(a.dpName, 'Tavrin Securities DP'),
      DP_ID: text(a.dpId, DEFAULT_DP_ID),
      BEN_ID: text(a.benId, `1203${account.entityId.replace(/\D/g, '').padStart(12, '0')}`),
      BO_ID: text(a.boId, `1203${account.entityId.replace(/\D/g, '').padStart(12, '0')}`),
    },
    CONTROLLER_DETAILS: { CNT_ENTITY_TYPE: 'B', CNTR_ID: 'TAVRIN', ENTITY_MANAGER_CODE: 'TAV' },
  };
}

function profileRow(account: DemoAccount, bank: BankAccount | undefined): Record<string, unknown> {
  const a = account as DemoAccount & Record<string, unknown>;
  const exch = text(a.exchAllowed, '1111111');
  const yn = (on: boolean) => (on ? 'Y' : 'N');
  return {
    CUSTOMER_ID: account.entityId,
    UCC: account.entityId,
    CATEGORY: account.subType === '8' ? 'NRI' : 'Individual',
    PAN: account.pan,
    EMAIL_ID: account.email,
    CONTACT_NO: account.mobile,
    CORRESPONDENCE_ADD: text(a.address, '12 Marine Drive, Mumbai'),
    OFFC_ADD: '',
    ADDRESS: text(a.address, '12 Marine Drive, Mumbai'),
    DOB: account.dob,
    // The account's own first bank, as the funds service lists it.
    BANK_NAME: bank?.bank_name ?? '',
    BRANCH: 'Fort, Mumbai',
    ACC_NO: bank ? `XXXXXX${bank.acc_no.slice(-4)}` : '',
    DP_ID: text(a.dpId, DEFAULT_DP_ID),
    DP_ACCNT_NO: `1203${account.entityId.replace(/\D/g, '').padStart(12, '0')}`,
    DEALER_NAME: 'Sandbox Desk',
    DELAER_PHONE: '02240000000',
    DEALER_EMAIL_ID: 'desk@example.com',
    CASH: yn(exch[0] === '1' || exch[3] === '1'),
    FNO: yn(exch[1] === '1' || exch[4] === '1'),
    CURRENCY: yn(exch[2] === '1' || exch[5] === '1'),
    COMMODITY: yn(exch[6] === '1'),
    PLAN_CODE: 'STD',
    PRICE: '0',
    VALIDITY: '31-03-2099',
    CEDTL: '',
  };
}

function accountOf(ctx: SandboxContext, s: SandboxSession): DemoAccount | undefined {
  return findAccount(ctx, s.loginId);
}

/** The DP id the login record names for the account a session works under (an NRI login: its switched one). */
export function sessionDpId(ctx: SandboxContext, s: SandboxSession): string {
  const account = state(ctx).switchedAccount?.(s) ?? accountOf(ctx, s);
  return text(account?.dpId, DEFAULT_DP_ID);
}

/** The id the OTP requests name: the entity id, or the login id for an NRI parent. */
function otpClientMatches(account: DemoAccount, clientId: unknown): boolean {
  if (typeof clientId !== 'string') return false;
  const id = clientId.trim().toUpperCase();
  return id === account.entityId.toUpperCase() || (account.subType === '8' && id === account.loginId.toUpperCase());
}

const inner = (data: unknown): TradingReply => ({ ok: true, data });

/**
 * Counts a wrong password on any road that checks one (the login, the password change); true when
 * it is the last allowed one, which blocks the account.
 */
export function countWrongPassword(ctx: SandboxContext, account: DemoAccount): boolean {
  const st = state(ctx);
  const key = account.loginId.toUpperCase();
  const tries = (st.wrongPasswords.get(key) ?? 0) + 1;
  st.wrongPasswords.set(key, tries);
  if (tries < MAX_WRONG_TRIES) return false;
  st.blocked.add(key);
  ctx.say(`${account.loginId} blocked after ${tries} wrong passwords`);
  return true;
}

/** A right password starts the count of wrong ones again. */
export function forgetWrongPasswords(ctx: SandboxContext, account: DemoAccount): void {
  state(ctx).wrongPasswords.delete(account.loginId.toUpperCase());
}

function wrongPassword(ctx: SandboxContext, account: DemoAccount): TradingReply {
  return inner({ status: 'error', message: countWrongPassword(ctx, account) ? ACCOUNT_BLOCKED : WRONG_CREDENTIALS });
}

function passwordAuth(ctx: SandboxContext, request: Record<string, unknown>, s: SandboxSession): TradingReply {
  const account = accountOf(ctx, s);
  if (!account) return inner({ status: 'error', message: WRONG_CREDENTIALS });
  if (isBlocked(ctx, account.loginId)) return inner({ status: 'error', message: ACCOUNT_BLOCKED });
  const passType = text(request.pass_type).toUpperCase();
  if (passType === 'X') {
    if (!verifyPassword(account, request.pass)) return wrongPassword(ctx, account);
    forgetWrongPasswords(ctx, account);
  } else {
    const verify = state(ctx).passTypes.get(passType);
    if (!verify?.(account, request)) return inner({ status: 'error', message: WRONG_CREDENTIALS });
  }
  const second = text(request.pan_no).trim().toUpperCase();
  if (second !== account.pan.toUpperCase() && second !== account.dob) {
    return inner({ status: 'error', message: WRONG_SECOND_FACTOR });
  }
  const passwordState = (account as DemoAccount & { passwordState?: unknown }).passwordState;
  if (passwordState === 'reset') return inner({ status: 'error', message: PASSWORD_RESET });
  if (passwordState === 'expired') return inner({ status: 'error', message: PASSWORD_EXPIRED });
  const st = state(ctx);
  const key = account.loginId.toUpperCase();
  const previous = st.lastLogin.get(key) ?? timestamp(Date.now() - 86_400_000);
  st.lastLogin.set(key, timestamp());
  // A registered device's biometric login needs no OTP; a password login does, unless the firm has
  // switched simplified login off: the app then goes on from the password without asking for one.
  const otpAsked = passType === 'X' && configOverrides(ctx).disableSimplified !== true;
  raiseSession(s, otpAsked ? 'password' : 'loggedIn');
  ctx.say(`login ${account.loginId}`);
  return inner(loginRecord(account, s, previous));
}

function generateOtp(ctx: SandboxContext, request: Record<string, unknown>, s: SandboxSession): TradingReply {
  const account = accountOf(ctx, s);
  // The generation request names its source "soucre"; the server reads exactly that key.
  if (!account || text(request.soucre) !== 'M' || !otpClientMatches(account, request.client_id)) {
    return inner({ status: 'error', message: 'Invalid Request' });
  }
  const entry: OtpEntry = {
    loginId: account.loginId,
    otp: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    // The sessions' clock: a code runs out on the same time line as the session it belongs to.
    expiresAt: sessionPolicy(ctx).now() + OTP_TIMEOUT_MINUTES * 60_000,
    wrongTries: 0,
  };
  const st = state(ctx);
  st.otps.set(s.tokenId, entry);
  st.latest.set(account.loginId.toUpperCase(), entry);
  ctx.say(`OTP for ${account.loginId}: ${entry.otp}`);
  return inner({ status: 'success', message: OTP_SENT, timeout: OTP_TIMEOUT_MINUTES });
}

function validateOtp(ctx: SandboxContext, request: Record<string, unknown>, s: SandboxSession): TradingReply {
  const account = accountOf(ctx, s);
  if (!account || text(request.source) !== 'M' || !otpClientMatches(account, request.client_id)) {
    return inner({ status: 'error', message: 'Invalid Request' });
  }
  const st = state(ctx);
  const entry = st.otps.get(s.tokenId);
  if (!entry) return inner({ status: 'error', message: OTP_INVALID });
  // A code past its time is refused as such, whatever was typed: the customer asks for a new one.
  if (sessionPolicy(ctx).now() > entry.expiresAt) return inner({ status: 'error', message: OTP_EXPIRED });
  if (text(request.otp) !== entry.otp) {
    entry.wrongTries++;
    if (entry.wrongTries < MAX_WRONG_TRIES) return inner({ status: 'error', message: OTP_INVALID });
    voidOtp(st, s.tokenId, entry);
    return inner({ status: 'error', message: OTP_VOIDED });
  }
  st.otps.delete(s.tokenId);
  raiseSession(s, 'loggedIn');
  return inner({ status: 'success', message: OTP_VALID });
}

/** A voided code is gone from the session and from the test control. */
function voidOtp(st: LoginState, tokenId: string, entry: OtpEntry): void {
  st.otps.delete(tokenId);
  const key = entry.loginId.toUpperCase();
  if (st.latest.get(key) === entry) st.latest.delete(key);
}

function jsonBody(body: unknown): Record<string, unknown> | undefined {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  if (typeof body !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const handshake = { stage: 'handshake' } as const;
  const password = { stage: 'password' } as const;
  tradingRoute(app, ctx, 'PasswordAuth', (req, s) => passwordAuth(ctx, req, s), 'KorvellWS', handshake);
  tradingRoute(app, ctx, 'LoginOTPcheck/eOtpGen', (req, s) => generateOtp(ctx, req, s), 'KorvellWS', password);
  tradingRoute(app, ctx, 'LoginOTPcheck/eOtpVal', (req, s) => validateOtp(ctx, req, s), 'KorvellWS', password);
  tradingRoute(
    app,
    ctx,
    'Signout',
    (_req, s) => {
      state(ctx).otps.delete(s.tokenId);
      endSession(ctx, s);
      return inner({ status: 'success', message: 'Logged out successfully' });
    },
    'KorvellWS',
    handshake,
  );
  tradingRoute(
    app,
    ctx,
    'MyProfile/index',
    (req, s) => {
      // An NRI login reads the profile of the account it switched to.
      const account = state(ctx).switchedAccount?.(s) ?? accountOf(ctx, s);
      if (!account || text(req.ClientId).toUpperCase() !== account.entityId.toUpperCase()) {
        return { ok: false, message: 'No Data Found' };
      }
      return inner([profileRow(account, getBroker(ctx).account(account.entityId).banks[0])]);
    },
    'KorvellBO',
  );

  app.post('/LMS/api/ClientDetails/GetMigrateStatus', async (req) => {
    const body = jsonBody(req.body);
    ctx.record({ method: 'POST', path: '/LMS/api/ClientDetails/GetMigrateStatus', body });
    const id = text(body?.clientid).trim().toUpperCase();
    const st = state(ctx);
    return { migrated: st.migrated.has(id) ? st.migrated.get(id) : 'NO' };
  });

  app.get('/KorvellWS/', async (_req, reply) => {
    ctx.record({ method: 'GET', path: '/KorvellWS/' });
    const status = state(ctx).probeStatus;
    return reply
      .code(status)
      .type('text/plain')
      .send(status === 200 ? 'OK' : '');
  });

  // Test controls.
  app.get<{ Params: { loginId: string } }>('/__sandbox/otp/:loginId', async (req, reply) => {
    const otp = currentOtp(ctx, req.params.loginId);
    return otp ? { otp } : reply.code(404).send({ error: 'no OTP drawn for this login id' });
  });
  app.delete<{ Params: { loginId: string } }>('/__sandbox/otp/:loginId', async (req) => {
    forgetOtp(ctx, req.params.loginId);
    return { ok: true };
  });
  app.post('/__sandbox/login/password-state', async (req, reply) => {
    const body = jsonBody(req.body);
    const account = findAccount(ctx, body?.loginId);
    const next = body?.state;
    if (!account || (next !== 'ok' && next !== 'reset' && next !== 'expired')) {
      return reply.code(400).send({ error: 'loginId of a demo account and state ok|reset|expired' });
    }
    const stored = accounts(ctx).get(account.loginId.toUpperCase()) as DemoAccount & { passwordState?: string };
    if (next === 'ok') delete stored.passwordState;
    else stored.passwordState = next;
    return { ok: true };
  });
  app.post('/__sandbox/login/migrated', async (req, reply) => {
    const body = jsonBody(req.body);
    if (typeof body?.clientid !== 'string') return reply.code(400).send({ error: 'clientid required' });
    const id = body.clientid.trim().toUpperCase();
    if (body.migrated === undefined) state(ctx).migrated.delete(id);
    else state(ctx).migrated.set(id, body.migrated);
    return { ok: true };
  });
  app.post('/__sandbox/login/probe', async (req, reply) => {
    const status = Number(jsonBody(req.body)?.status);
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      return reply.code(400).send({ error: 'status 200-599' });
    }
    state(ctx).probeStatus = status;
    return { ok: true };
  });
}
