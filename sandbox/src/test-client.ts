// Test support: a bare trading client for the sandbox's own tests. It seals calls as the app's
// envelope does and opens the replies, so a test reads the decrypted data or the refusal.

import { configureBroker } from './broker/index.ts';
import { TEST_NOW } from './broker/testing.ts';
import { createSession, hashPassword, openData, type SandboxSession, sealData } from './envelope.ts';
import { getMarket } from './market/index.ts';
import { seededRandom } from './market/random.ts';
import { type Sandbox, startSandbox } from './server.ts';
import { findAccount } from './services/auth.ts';
import { currentOtp } from './services/login.ts';
import { MF_IDENTITY, MF_PATH } from './services/mutual-funds.ts';

export type Reply = { status: string; message?: string; data?: unknown };

export class TestClient {
  private constructor(
    readonly sb: Sandbox,
    readonly s: SandboxSession,
  ) {}

  /** A session as the key handshake opens it (the handshake itself is tested over HTTP in auth.test.ts). */
  static handshake(sb: Sandbox, loginId: string): TestClient {
    const account = findAccount(sb.ctx, loginId);
    if (!account) throw new Error(`no demo account ${loginId}`);
    return new TestClient(sb, createSession(sb.ctx, account.loginId, account.salt));
  }

  /** A session past the login, for the services behind it. */
  static loggedIn(sb: Sandbox, loginId: string): TestClient {
    const account = findAccount(sb.ctx, loginId);
    if (!account) throw new Error(`no demo account ${loginId}`);
    return new TestClient(sb, createSession(sb.ctx, account.loginId, account.salt, 'loggedIn'));
  }

  envelope(request: Record<string, unknown>): Record<string, unknown> {
    return {
      user_id_2: this.s.loginId,
      token_id_2: this.s.tokenId,
      source: 'M',
      ...sealData(JSON.stringify(request), this.s.sessionKey),
    };
  }

  /** Posts an envelope; a sealed success comes back opened. */
  async post(path: string, envelope: Record<string, unknown>, prefix = 'KorvellWS'): Promise<Reply> {
    const res = await fetch(`${this.sb.url}/${prefix}/${path}`, { method: 'POST', body: JSON.stringify(envelope) });
    const reply = (await res.json()) as Record<string, unknown>;
    if (reply.status !== 'success') return reply as Reply;
    return { status: 'success', data: JSON.parse(openData(String(reply.data), String(reply.iv), this.s.sessionKey)) };
  }

  call(path: string, request: Record<string, unknown> = {}, prefix = 'KorvellWS'): Promise<Reply> {
    return this.post(path, this.envelope(request), prefix);
  }

  /** The password step with a typed password; the reply's inner status or "success" for a login record. */
  async password(password: string, pan: string): Promise<string> {
    const reply = await this.call('PasswordAuth', {
      pass: hashPassword(password, this.s.salt),
      pass_type: 'X',
      imei_no: 'test-device',
      pan_no: pan,
    });
    return innerMessage(reply);
  }

  async askOtp(): Promise<string> {
    const account = findAccount(this.sb.ctx, this.s.loginId);
    const reply = await this.call('LoginOTPcheck/eOtpGen', {
      mobile_no: account?.mobile,
      client_id: account?.entityId,
      soucre: 'M',
    });
    return innerMessage(reply);
  }

  /** Asks for a code and sends `otp` (the drawn code when none is given); the validation's message. */
  async otp(otp?: string): Promise<string> {
    await this.askOtp();
    return this.sendOtp(otp ?? currentOtp(this.sb.ctx, this.s.loginId) ?? '');
  }

  async sendOtp(otp: string): Promise<string> {
    const account = findAccount(this.sb.ctx, this.s.loginId);
    const reply = await this.call('LoginOTPcheck/eOtpVal', { otp, client_id: account?.entityId, source: 'M' });
    return innerMessage(reply);
  }
}

/** The message of a refusal or of an inner { status, message }; "success" for data without one. */
export function innerMessage(reply: Reply): string {
  if (reply.status !== 'success') return reply.message ?? reply.status;
  const data = reply.data as { status?: unknown; message?: unknown } | null;
  if (data && typeof data === 'object' && !Array.isArray(data) && typeof data.message === 'string' && data.status) {
    return data.message;
  }
  return 'success';
}

type Fields = Record<string, unknown>;

/** Seeded draws for the random-sequence tests, so a failing sequence can be run again. */
export function draws(seed: number) {
  const next = seededRandom(seed);
  return {
    next,
    /** A whole number from `lo` to `hi`, both included. */
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/** A quiet sandbox on its own port whose market starts at `startMs` (the caller fakes the wall clock). */
export function sandboxAt(seed: number, startMs: number): Promise<Sandbox> {
  return startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent', marketStartMs: startMs });
}

/** A sandbox on its own port with the broker's clock fixed and the session open, for the trading tests. */
export async function openTradingSandbox(seed = 5): Promise<Sandbox> {
  const sb = await startSandbox({ port: 0, seed, tickMs: 0, quiet: true, appDir: '/nonexistent' });
  configureBroker(sb.ctx, { clock: () => TEST_NOW });
  getMarket(sb.ctx).pinSession('open');
  return sb;
}

/** One sealed call of session `s` over HTTP: the opened data of a success, or the refusal's envelope as it stands. */
export async function sealedCall(
  sb: Sandbox,
  s: SandboxSession,
  path: string,
  request: Fields,
  prefix = 'KorvellWS',
): Promise<unknown> {
  const sealed = sealData(JSON.stringify(request), s.sessionKey);
  const res = await fetch(`${sb.url}/${prefix}/${path}`, {
    method: 'POST',
    body: JSON.stringify({ user_id_2: s.loginId, token_id_2: s.tokenId, ...sealed }),
  });
  const envelope = (await res.json()) as Fields;
  if (envelope.status !== 'success') return envelope;
  return JSON.parse(openData(String(envelope.data), String(envelope.iv), s.sessionKey));
}

/** A logged-in session whose call answers the opened data of a success, or the refusal's envelope as it stands. */
export function tradingClient(sb: Sandbox, loginId: string) {
  const s: SandboxSession = createSession(sb.ctx, loginId, 'salt', 'loggedIn');
  return {
    s,
    call: (path: string, request: Fields, prefix = 'KorvellWS'): Promise<unknown> =>
      sealedCall(sb, s, path, request, prefix),
  };
}

/** An order entry request as the app sends it: a limit buy of 10 RELIANCE on NSE, intraday, with the given changes. */
export const wireOrder = (entity: string, changes: Fields = {}): Fields => ({
  exchange: 'NSE',
  user_id: 'DEMO01',
  source: 'M',
  inst_type: 'EQ',
  securityid: '2885',
  client_id: entity,
  productlist: 'I',
  buysell: 'B',
  offline_flag: 'false',
  disclosequantity: '0',
  quantity: '10',
  price: '2900.0',
  user_type: 'C',
  marketProflag: 'N',
  marketProVal: '0',
  ParticipantType: '',
  settlor: '',
  Gtcflag: 'N',
  EncashFlag: 'N',
  pan_id: 'ABCPV1234K',
  GTDdate: '',
  channel: 'ANDROID',
  app_id: 'x',
  exch_client_id: entity,
  OrderType: 'DAY',
  row_1: '',
  row_2: '',
  triggerprice: '0',
  quantitytype: 'LMT',
  ...changes,
});

/** A Single GTT entry as the app sends it: a buy of 5 of NSE scrip 1333, triggered at 1400 to buy at 1401. */
export const wireGtt = (entity: string, tokenId: string): Fields => ({
  exch_client_id: entity,
  client_id: entity,
  securityid: '1333',
  exch_segment: 'E',
  exchange: 'NSE',
  buysell: 'B',
  GttFlag: 'G',
  quantity1: '5',
  triggerprice: '1400.0',
  price1: '1401.0',
  quantity2: '0',
  targetprice: '0',
  price2: '0',
  token_id: tokenId,
});

/** One call of the mutual-fund order service over HTTP, as the app's fund screens send it; its decoded reply. */
export async function mfCall(
  sb: Sandbox,
  code: string,
  data: Record<string, unknown>,
  identity: { clientId: string; brokerCode: string } = MF_IDENTITY,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${sb.url}${MF_PATH}`, {
    method: 'POST',
    body: JSON.stringify({
      client_id: identity.clientId,
      source: 'A',
      broker_code: identity.brokerCode,
      utype: 'C',
      d_key: '',
      mapper_code: code,
      data,
      init_vector: '',
    }),
  });
  // The body is a JSON text value holding the reply.
  return JSON.parse((await res.json()) as string) as Record<string, unknown>;
}

/** An eDIS authorisation request of DEMO01 for one ISIN, as the holdings' Authorisation sends it. */
export const edisAsk = (isin: string, qty: string): Record<string, unknown> => ({
  client_id: 'TS100001',
  req_type: 'D',
  req_identifier: 'S',
  totaldays: '1',
  source: 'M',
  exch_id: 'NSE',
  records_list: JSON.stringify([{ isin_code: isin, qty }]),
});

/** A bracket order entry: a limit buy of 10 RELIANCE at 2950 with a target 30 and a stop 20 away. */
export const wireBracket = (entity: string, changes: Fields = {}): Fields =>
  wireOrder(entity, {
    order_type: 'LMT',
    order_validity: 'DAY',
    price: '2950.0',
    fPBTikAbsValue: '30',
    fSLTikAbsValue: '20',
    fTrailingSLValue: '20',
    iNoOfLeg: '3',
    ...changes,
  });
