// The key handshake ("authenticate", plain JSON, the one trading path without the envelope) and
// the demo accounts it serves. Each sandbox keeps its own copy of the accounts, so a module that
// changes one (a password change, a device registration) leaves other sandboxes untouched.
//
// Request:  { user_id_2, pub_key (bare Base64 SubjectPublicKeyInfo), source, imei_no }
// Reply:    { status: "success", encrypt_data, salt, token_id_2, user_id, pass_type, Simplyfied_flag }
//           or { status: "error", message }
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { createSession, encryptSessionKey, endSession } from '../envelope.ts';

export interface DemoAccount {
  loginId: string;
  entityId: string;
  name: string;
  pan: string;
  /** "dd-MM-yyyy" */
  dob: string;
  mobile: string;
  email: string;
  /** "F": the account may log in by biometrics. */
  passType: string;
  /** "Y": a device is registered for biometric (simplified) login. */
  simplifiedFlag: string;
  /** "8": an NRI login with child accounts. */
  subType: string;
  /** Salt of the password hash, handed out by the handshake. */
  salt: string;
  /** The client's password hash under `salt`, as the server stores it. */
  passwordHash: string;
  [extra: string]: unknown;
}

/** Our choices where the real server's texts are unknown. */
export const INVALID_USER = 'Invalid User Id';
const INVALID_PUBLIC_KEY = 'Invalid Public Key';

const accountsFile = join(dirname(fileURLToPath(import.meta.url)), '../../data/accounts.json');

function loadAccounts(): DemoAccount[] {
  const parsed = JSON.parse(readFileSync(accountsFile, 'utf8')) as { accounts: DemoAccount[] };
  return parsed.accounts;
}

/** This sandbox's accounts by upper-case login id. */
export function accounts(ctx: SandboxContext): Map<string, DemoAccount> {
  return ctx.module('auth.accounts', () => new Map(loadAccounts().map((a) => [a.loginId.toUpperCase(), { ...a }])));
}

/** The pass type and simplified flag of an account as the handshake answers them to one device. */
type DeviceFlags = (account: DemoAccount, deviceId: string) => { passType: string; simplifiedFlag: string };

/** Lets the registration module answer the flags by device: a registration binds one device only. */
export function registerDeviceFlags(ctx: SandboxContext, flags: DeviceFlags): void {
  ctx.module<{ flags?: DeviceFlags }>('auth.deviceFlags', () => ({})).flags = flags;
}

function deviceFlags(ctx: SandboxContext, account: DemoAccount, deviceId: unknown) {
  const flags = ctx.module<{ flags?: DeviceFlags }>('auth.deviceFlags', () => ({})).flags;
  const id = typeof deviceId === 'string' ? deviceId.trim() : '';
  return flags?.(account, id) ?? { passType: account.passType, simplifiedFlag: account.simplifiedFlag };
}

export function findAccount(ctx: SandboxContext, loginId: unknown): DemoAccount | undefined {
  return typeof loginId === 'string' ? accounts(ctx).get(loginId.trim().toUpperCase()) : undefined;
}

/** True when `pass` (the client's hash under the account's salt) matches the stored hash. */
export function verifyPassword(account: DemoAccount, pass: unknown): boolean {
  return typeof pass === 'string' && pass === account.passwordHash;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/KorvellWS/authenticate', async (req) => {
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(String(req.body ?? ''));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
    } catch {
      // An unreadable body is answered like an unknown user.
    }
    ctx.record({ method: 'POST', path: '/KorvellWS/authenticate', body });
    const account = findAccount(ctx, body.user_id_2);
    if (!account) return { status: 'error', message: INVALID_USER };
    const s = createSession(ctx, account.loginId, account.salt);
    let encrypted: string;
    try {
      encrypted = encryptSessionKey(String(body.pub_key ?? ''), s.sessionKey);
    } catch {
      endSession(ctx, s, 'a refused handshake');
      return { status: 'error', message: INVALID_PUBLIC_KEY };
    }
    ctx.say(`authenticate ${account.loginId}`);
    const flags = deviceFlags(ctx, account, body.imei_no);
    return {
      status: 'success',
      encrypt_data: encrypted,
      salt: account.salt,
      token_id_2: s.tokenId,
      user_id: account.loginId,
      pass_type: flags.passType,
      Simplyfied_flag: flags.simplifiedFlag,
      message: '',
    };
  });
}
