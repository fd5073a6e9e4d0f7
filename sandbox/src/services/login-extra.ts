// The rest of the login road: registering a device for biometric (simplified) login and the
// biometric login it allows, the password change, forgotten password and unblock, and NRI accounts.
//
//   POST /KorvellWS/SimplifiedReg/registerNow   { mrm_login_id, mrm_reg_number, mrm_imei_number,
//        mrm_model_os, mrm_model_os_ver, mrm_model_number, mrm_pass_type "F", mrm_transaction_pass,
//        client_id, token_id, source } -> { status, message }
//   POST /KorvellWS/PasswordAuth with pass_type "F" (the biometric login): accepted when `pass` is
//        the hash of the empty password and `imei_no` is a device registered for that account
//   POST /KorvellWS/Changepassword   { rws_clientcode, exist_pwd, new_change_pwd, confirm_pwd,
//        rws_token_id, source } -> { status, message }
//   POST /KorvellWS/ForgotPassword   { entity_id, email_id, pan_id, token_id } -> { status, MESSAGE }
//   POST /KorvellWS/UnblockUser      the same keys -> { status, MESSAGE }
//   POST /KorvellWS/NRIClientDetails { clientcode } -> [NRI account rows] (data/nri-accounts.json)
//   POST /KorvellWS/NRIClientDetails/NriClientDetail { ClientCode } -> the login record of that account
//
// Our choices where the real server is unknown: every message text below; a registration makes
// the account's pass type "F" and its simplified flag "Y" (so the next handshake from that device
// says so; another device is answered the flags from before) and remembers the device id; a forgotten password is "sent" to the console and the demo password
// stays; an NRI account's login record carries the session's token, so the session stays valid.
//
// Weakness of the server side, kept as the client's wire form needs it: the biometric login and
// the registration send the hash of the empty password, so the server trusts the device id alone.
//
// Login stages (envelope.ts): a registration needs a session past the password step and completes
// its login (the customer goes on without an OTP); the NRI account calls need the password step;
// the password change, forgotten password and unblock answer a session straight after the
// handshake. A successful unblock also lifts a block of five wrong passwords; a wrong existing
// password of a change counts towards that block, and a blocked account changes nothing.
//
// Test controls:
//   POST /__sandbox/accounts/restore { loginId }   undo password changes, registrations and a block
//   POST /__sandbox/simplified/refuse { message }  the next registration answers this message
//   POST /__sandbox/nri/children { loginId, children }  replace an NRI login's account rows
// and in-process: restoreAccount, refuseNextRegistration, setNriChildren, registeredDevices.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { followNriSwitch, sessionEntity } from '../broker/route.ts';
import type { SandboxContext } from '../context.ts';
import { hashPassword, raiseSession, type SandboxSession, type TradingReply, tradingRoute } from '../envelope.ts';
import { type DemoAccount, findAccount, registerDeviceFlags } from './auth.ts';
import {
  ACCOUNT_BLOCKED,
  countWrongPassword,
  forgetWrongPasswords,
  isBlocked,
  loginRecord,
  registerPassType,
  registerSwitchedAccount,
  unblockAccount,
} from './login.ts';

export const REGISTERED = 'Device registered successfully for simplified login';
const REGISTRATION_REFUSED = 'Device registration failed';
export const PASSWORD_CHANGED = 'Password changed successfully';
export const WRONG_EXISTING_PASSWORD = 'Existing password is incorrect';
export const PASSWORDS_DIFFER = 'New password and confirm password do not match';
const PASSWORD_POLICY = 'Password does not meet the password policy';
export const PASSWORD_REUSED = 'New password must differ from the existing password';
export const FORGOT_SENT = 'Your new password has been sent to your registered email id';
export const UNBLOCKED = 'Your account has been unblocked. Please login with your password';
export const DETAILS_MISMATCH = 'Details do not match our records';
const NO_DATA = 'No Data Found';

/** One NRI account row as NRIClientDetails answers it, with its record's name and depository fields. */
export interface NriChild {
  USER_ENTITY_CODE: string;
  USER_EXCH_ALLOWED: string;
  USER_PRODUCT_ALLOWED: string;
  DEFAULT_FLAG: string;
  USER_CODE: string;
  USER_LOGIN_CODE: string;
  NRI_TYPE: string;
  name?: string;
  dpId?: string;
  address?: string;
}

const ROW_KEYS = [
  'USER_ENTITY_CODE',
  'USER_EXCH_ALLOWED',
  'USER_PRODUCT_ALLOWED',
  'DEFAULT_FLAG',
  'USER_CODE',
  'USER_LOGIN_CODE',
  'NRI_TYPE',
] as const;

const MUTABLE = ['passwordHash', 'passwordState', 'simplifiedFlag', 'passType'] as const;
type Original = Partial<Record<(typeof MUTABLE)[number], unknown>>;

interface ExtraState {
  /** Registered device ids by upper-case login id. */
  devices: Map<string, Set<string>>;
  /** The fields of an account before this module first changed them. */
  originals: Map<string, Original>;
  refuseNext: string | undefined;
  children: Map<string, NriChild[]>;
}

const nriFile = join(dirname(fileURLToPath(import.meta.url)), '../../data/nri-accounts.json');

function loadChildren(): Map<string, NriChild[]> {
  const parsed = JSON.parse(readFileSync(nriFile, 'utf8')) as { parents: Record<string, NriChild[]> };
  return new Map(Object.entries(parsed.parents).map(([id, rows]) => [id.toUpperCase(), rows.map((r) => ({ ...r }))]));
}

function state(ctx: SandboxContext): ExtraState {
  return ctx.module('login-extra', () => ({
    devices: new Map(),
    originals: new Map(),
    refuseNext: undefined,
    children: loadChildren(),
  }));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const inner = (data: unknown): TradingReply => ({ ok: true, data });
const refused = (message: string): TradingReply => inner({ status: 'error', message });

/** Notes an account's fields before the first change, so a test can restore them. */
function change(ctx: SandboxContext, account: DemoAccount, patch: Partial<Record<(typeof MUTABLE)[number], unknown>>) {
  const key = account.loginId.toUpperCase();
  const st = state(ctx);
  if (!st.originals.has(key)) {
    const original: Original = {};
    for (const k of MUTABLE) original[k] = account[k];
    st.originals.set(key, original);
  }
  const a = account as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete a[k];
    else a[k] = v;
  }
}

/** Undoes the changes to an account: password, forced-change state, registration, a block. */
export function restoreAccount(ctx: SandboxContext, loginId: string): void {
  const key = loginId.toUpperCase();
  const st = state(ctx);
  unblockAccount(ctx, key);
  st.devices.delete(key);
  const original = st.originals.get(key);
  const account = findAccount(ctx, key) as Record<string, unknown> | undefined;
  if (!original || !account) return;
  for (const k of MUTABLE) {
    if (original[k] === undefined) delete account[k];
    else account[k] = original[k];
  }
  st.originals.delete(key);
}

/** The next registration answers this message (which should lack "successfully"). */
export function refuseNextRegistration(ctx: SandboxContext, message = REGISTRATION_REFUSED): void {
  state(ctx).refuseNext = message;
}

export function setNriChildren(ctx: SandboxContext, loginId: string, children: NriChild[]): void {
  state(ctx).children.set(
    loginId.toUpperCase(),
    children.map((c) => ({ ...c })),
  );
}

export function registeredDevices(ctx: SandboxContext, loginId: string): string[] {
  return [...(state(ctx).devices.get(loginId.toUpperCase()) ?? [])];
}

const sameId = (a: unknown, b: string) => text(a).trim().toUpperCase() === b.toUpperCase();

function register(ctx: SandboxContext, req: Record<string, unknown>, s: SandboxSession): TradingReply {
  const account = findAccount(ctx, s.loginId);
  if (!account) return refused(REGISTRATION_REFUSED);
  const st = state(ctx);
  if (st.refuseNext !== undefined) {
    const message = st.refuseNext;
    st.refuseNext = undefined;
    return refused(message);
  }
  const device = text(req.mrm_imei_number).trim();
  // The app names the client code it trades under: an NRI login's is the account it switched to.
  const entity = sessionEntity(ctx, s) ?? account.entityId;
  const valid =
    sameId(req.mrm_login_id, entity) &&
    sameId(req.client_id, entity) &&
    text(req.token_id) === s.tokenId &&
    text(req.mrm_pass_type) === 'F' &&
    text(req.mrm_transaction_pass) === hashPassword('', account.salt) &&
    text(req.source) === 'M' &&
    device !== '';
  if (!valid) return refused(REGISTRATION_REFUSED);
  const key = account.loginId.toUpperCase();
  const devices = st.devices.get(key) ?? new Set<string>();
  devices.add(device);
  st.devices.set(key, devices);
  change(ctx, account, { simplifiedFlag: 'Y', passType: 'F' });
  raiseSession(s, 'loggedIn');
  ctx.say(`simplified login registered for ${account.loginId} on ${text(req.mrm_model_number)}`);
  return inner({ status: 'success', message: REGISTERED });
}

/**
 * The flags the handshake answers one device: a registered device sees the registration; any other
 * sees the account as it was before, so a new phone is offered the registration, not a verify
 * that its biometric login would refuse.
 */
function flagsForDevice(ctx: SandboxContext, account: DemoAccount, deviceId: string) {
  const st = state(ctx);
  const key = account.loginId.toUpperCase();
  const original = st.originals.get(key);
  const registered = st.devices.get(key)?.has(deviceId) === true;
  const from = registered || !original ? account : original;
  return { passType: String(from.passType ?? ''), simplifiedFlag: String(from.simplifiedFlag ?? '') };
}

/** The biometric password step: the empty password's hash from a registered device. */
function verifyBiometricLogin(ctx: SandboxContext, account: DemoAccount, req: Record<string, unknown>): boolean {
  const devices = state(ctx).devices.get(account.loginId.toUpperCase());
  return (
    account.simplifiedFlag === 'Y' &&
    text(req.pass) === hashPassword('', account.salt) &&
    devices?.has(text(req.imei_no).trim()) === true
  );
}

const POLICY = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

function changePassword(ctx: SandboxContext, req: Record<string, unknown>, s: SandboxSession): TradingReply {
  const account = findAccount(ctx, s.loginId);
  if (!account || !sameId(req.rws_clientcode, account.loginId) || text(req.rws_token_id) !== s.tokenId) {
    return refused(DETAILS_MISMATCH);
  }
  // The change checks the existing password after the handshake alone: it must count towards the
  // block as the login's own check does, or it would let anyone guess the password without limit.
  if (isBlocked(ctx, account.loginId)) return refused(ACCOUNT_BLOCKED);
  const existing = text(req.exist_pwd);
  const next = text(req.new_change_pwd);
  if (hashPassword(existing, account.salt) !== account.passwordHash) {
    return refused(countWrongPassword(ctx, account) ? ACCOUNT_BLOCKED : WRONG_EXISTING_PASSWORD);
  }
  forgetWrongPasswords(ctx, account);
  if (next !== text(req.confirm_pwd)) return refused(PASSWORDS_DIFFER);
  if (!POLICY.test(next)) return refused(PASSWORD_POLICY);
  if (next === existing) return refused(PASSWORD_REUSED);
  change(ctx, account, { passwordHash: hashPassword(next, account.salt), passwordState: undefined });
  ctx.say(`password changed for ${account.loginId}`);
  return inner({ status: 'success', message: PASSWORD_CHANGED });
}

function forgotOrUnblock(
  ctx: SandboxContext,
  req: Record<string, unknown>,
  s: SandboxSession,
  kind: 'forgot' | 'unblock',
): TradingReply {
  const account = findAccount(ctx, s.loginId);
  const id = text(req.entity_id);
  const matches =
    account !== undefined &&
    (sameId(id, account.loginId) || sameId(id, account.entityId)) &&
    sameId(req.email_id, account.email) &&
    sameId(req.pan_id, account.pan) &&
    text(req.token_id) === s.tokenId;
  if (!matches) return refused(DETAILS_MISMATCH);
  if (kind === 'unblock') unblockAccount(ctx, account.loginId);
  ctx.say(
    kind === 'forgot'
      ? `forgot password for ${account.loginId}: mail sent to ${account.email} (the demo password stays)`
      : `unblocked ${account.loginId}`,
  );
  return inner({ status: 'success', MESSAGE: kind === 'forgot' ? FORGOT_SENT : UNBLOCKED });
}

function childrenOf(ctx: SandboxContext, s: SandboxSession): { account: DemoAccount; rows: NriChild[] } | undefined {
  const account = findAccount(ctx, s.loginId);
  if (account?.subType !== '8') return undefined;
  return { account, rows: state(ctx).children.get(account.loginId.toUpperCase()) ?? [] };
}

function nriClientDetails(ctx: SandboxContext, req: Record<string, unknown>, s: SandboxSession): TradingReply {
  const found = childrenOf(ctx, s);
  if (!found || !sameId(req.clientcode, found.account.entityId) || found.rows.length === 0) {
    return { ok: false, message: NO_DATA };
  }
  return inner(
    found.rows.map((r) => {
      const row: Record<string, string> = {};
      for (const k of ROW_KEYS) row[k] = r[k];
      return row;
    }),
  );
}

/** The login record of one NRI account: the parent's, with the account's own codes, name and depository. */
function childRecord(parent: DemoAccount, child: NriChild): DemoAccount {
  return {
    ...parent,
    loginId: child.USER_LOGIN_CODE,
    entityId: child.USER_ENTITY_CODE,
    userId: child.USER_CODE,
    name: child.name ?? parent.name,
    exchAllowed: child.USER_EXCH_ALLOWED,
    productAllowed: child.USER_PRODUCT_ALLOWED,
    ...(child.dpId ? { dpId: child.dpId } : {}),
    ...(child.address ? { address: child.address } : {}),
  };
}

/** The record of the NRI account a session switched to, if it did. */
function switchedRecord(ctx: SandboxContext, s: SandboxSession): DemoAccount | undefined {
  const found = childrenOf(ctx, s);
  const entity = sessionEntity(ctx, s);
  const child = found?.rows.find((r) => sameId(entity, r.USER_ENTITY_CODE));
  return found && child ? childRecord(found.account, child) : undefined;
}

function nriChildDetail(ctx: SandboxContext, req: Record<string, unknown>, s: SandboxSession): TradingReply {
  const found = childrenOf(ctx, s);
  const child = found?.rows.find((r) => sameId(req.ClientCode, r.USER_ENTITY_CODE));
  if (!found || !child) return { ok: false, message: NO_DATA };
  const record = childRecord(found.account, child);
  followNriSwitch(ctx, s, child.USER_ENTITY_CODE);
  ctx.say(`NRI account ${child.USER_ENTITY_CODE} (${child.NRI_TYPE}) for ${found.account.loginId}`);
  return inner(loginRecord(record, s, ''));
}

function jsonBody(body: unknown): Record<string, unknown> | undefined {
  let v: unknown = body;
  if (typeof body === 'string') {
    try {
      v = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

function isChild(v: unknown): v is NriChild {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return ROW_KEYS.every((k) => typeof r[k] === 'string');
}

export default function registerLoginExtra(app: FastifyInstance, ctx: SandboxContext): void {
  registerPassType(ctx, 'F', (account, req) => verifyBiometricLogin(ctx, account, req));
  registerDeviceFlags(ctx, (account, deviceId) => flagsForDevice(ctx, account, deviceId));
  registerSwitchedAccount(ctx, (s) => switchedRecord(ctx, s));
  const handshake = { stage: 'handshake' } as const;
  const password = { stage: 'password' } as const;
  const ws = 'KorvellWS';
  tradingRoute(app, ctx, 'SimplifiedReg/registerNow', (req, s) => register(ctx, req, s), ws, password);
  tradingRoute(app, ctx, 'Changepassword', (req, s) => changePassword(ctx, req, s), ws, handshake);
  tradingRoute(app, ctx, 'ForgotPassword', (req, s) => forgotOrUnblock(ctx, req, s, 'forgot'), ws, handshake);
  tradingRoute(app, ctx, 'UnblockUser', (req, s) => forgotOrUnblock(ctx, req, s, 'unblock'), ws, handshake);
  tradingRoute(app, ctx, 'NRIClientDetails', (req, s) => nriClientDetails(ctx, req, s), ws, password);
  tradingRoute(app, ctx, 'NRIClientDetails/NriClientDetail', (req, s) => nriChildDetail(ctx, req, s), ws, password);

  app.post('/__sandbox/accounts/restore', async (req, reply) => {
    const loginId = jsonBody(req.body)?.loginId;
    if (typeof loginId !== 'string' || !findAccount(ctx, loginId)) {
      return reply.code(400).send({ error: 'loginId of a demo account' });
    }
    restoreAccount(ctx, loginId);
    return { ok: true };
  });
  app.post('/__sandbox/simplified/refuse', async (req) => {
    const message = jsonBody(req.body)?.message;
    refuseNextRegistration(ctx, typeof message === 'string' ? message : undefined);
    return { ok: true };
  });
  app.post('/__sandbox/nri/children', async (req, reply) => {
    const body = jsonBody(req.body);
    const children = body?.children;
    if (typeof body?.loginId !== 'string' || !Array.isArray(children) || !children.every(isChild)) {
      return reply.code(400).send({ error: `loginId and children: rows with ${ROW_KEYS.join(', ')}` });
    }
    setNriChildren(ctx, body.loginId, children);
    return { ok: true };
  });
}
