/*
 * Runs the limits view-model against stubbed replies and follows each reply to where it ends up:
 * the streams, the shared session, the limits table and Manage Fund's two figures. Rows go through
 * ModelLimit, so the cases start from what the server sends. The income-range cases seal their own
 * answers with Node's crypto and let the app's code open them. The session outlives a single test,
 * so blocks that depend on its fields set them first.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParseResult } from '../core/envelope';
import { requestResponseState as S } from '../core/request-state';
import { session } from '../core/session';
import { removeSaveData } from '../core/session-store';
import { decryptStringWithPBKDF2 } from '../lib/encryption';
import { type Api_Limit, airDate } from './api';
import { FundLimits, limitRowTexts, UNREAD_LIMIT } from './fund-transfer-state';
import { incomeTokenSalt } from './income-salt';
import { detailValue, getLimitObj, ZERO_TABLE_CAPTIONS } from './limit-state';
import { ModelLimit } from './models';
import { Vm_Limit } from './vm-limit';

/**
 * A readable row as sent, with some figures as numbers and others as text. The extra fields are
 * spread last, so a case can replace any field, also with null.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  LIMIT_TYPE: 'CASH',
  LIMIT_SOD: '234.5',
  ADHOC_LIMIT: '0.00',
  RECEIVABLES: 0,
  BANK_HOLDING: 500,
  COLLATERALS: 0,
  REALISED_PROFITS: 12.5,
  AMOUNT_UTILIZED: '-250',
  CLEAR_BALANCE: 1500000,
  SUM_OF_ALL: '1000.00',
  AVAILABLE_BALANCE: '750.00',
  SEG: 'A',
  PAY_OUT_AMT: '0',
  MTM_COMBINED: 0,
  UNCLEAR_BALANCE: 0,
  ...extra,
});
const limit = (extra: Record<string, unknown> = {}) => {
  const r = ModelLimit.fromJson(row(extra));
  if (!r) throw new Error('row not read');
  return r;
};

const ok = (data: unknown): ParseResult => ({ ok: true, data });
/**
 * Only the text 'Session Invalidate' marks the session as ended, which is what leads to
 * SessionExpired instead of Error in the cases below.
 */
const fail = (error: string): ParseResult => ({ ok: false, error, sessionEnded: error === 'Session Invalidate' });

/**
 * Limit replies are used up one per call and then turn into a general failure. The details and air
 * replies are the same on every call, and air is undefined when a case gives none.
 */
function fakeLimitApi(answers: { limit?: ParseResult[]; details?: ParseResult; air?: unknown }): Api_Limit {
  const limits = [...(answers.limit ?? [])];
  return {
    limit: async () => limits.shift() ?? fail('SOMETHING WENT WRONG'),
    getLimitDetailstatus: async () => answers.details ?? fail('SOMETHING WENT WRONG'),
    getAIRstatus: async () => answers.air,
    submitAIR: async () => answers.air,
  } as Api_Limit;
}

/**
 * Subscribes before running, so nothing posted during the run is missed. The extra microtask turn
 * lets a value through that is delivered just after the run's promise settles.
 */
async function heard<T>(stream: { subscribe(f: (v: T) => void): unknown }, run: () => Promise<unknown>) {
  const out: T[] = [];
  stream.subscribe((v) => out.push(v));
  await run();
  await Promise.resolve();
  return out;
}

describe('limit filing', () => {
  // The columns after the rows are the Equity count, the session's count and the state. An M row
  // is kept in the session list but not under Equity, and an empty array is an Error although it
  // still leaves an empty list.
  it.each([
    ['an A and an M row', [row(), row({ SEG: 'M' })], 1, 2, S.DataReceived],
    ['" a " is equity', [row({ SEG: ' a ' })], 1, 1, S.DataReceived],
    ['only M rows', [row({ SEG: 'M' })], 0, 1, S.DataReceived],
    ['an empty array', [], 0, 0, S.Error],
  ])('%s', async (_name, rows, equity, all, state) => {
    const vm = new Vm_Limit(fakeLimitApi({ limit: [ok(rows)] }));
    expect(await heard(vm.limitStream, () => vm.limit())).toEqual([state]);
    expect(vm.limitMap.get('Equity')).toHaveLength(equity);
    expect(session.globalLimitList).toHaveLength(all);
  });

  it('a failure after a success keeps the rows and the map, and tells its failure', async () => {
    const vm = new Vm_Limit(fakeLimitApi({ limit: [ok([row()]), fail('Session Invalidate')] }));
    await vm.limit();
    // Keeps the reference itself, so that toBe below proves the list was left in place and not
    // rebuilt with equal rows.
    const shown = session.globalLimitList;
    expect(vm.limitFailure).toBeNull();
    expect(await heard(vm.limitStream, () => vm.limit())).toEqual([S.SessionExpired]);
    expect(session.globalLimitList).toBe(shown);
    expect(vm.limitMap.get('Equity')).toHaveLength(1);
    expect(vm.limitFailure).toBe('Session Invalidate');
  });

  it('unreadable rows change nothing and end the wait with a failure', async () => {
    session.globalLimitList = undefined;
    // LIMIT_SOD is sent as text in a good row. A number there makes the row unreadable, and the
    // answer is then refused as a whole.
    const vm = new Vm_Limit(fakeLimitApi({ limit: [ok([{ LIMIT_SOD: 5 }])] }));
    expect(await heard(vm.limitStream, () => vm.limit())).toEqual([S.Error]);
    expect(session.globalLimitList).toBeUndefined();
    expect(vm.limitFailure).toBe('SOMETHING WENT WRONG');
  });

  // On a fresh view-model the details load puts nothing on the limits stream. After limit(), a
  // subscriber that joins late still gets one DataReceived.
  it.each([
    ['a fresh view-model', false, [S.DataReceived], []],
    ['after a limit', true, [S.DataReceived], [S.DataReceived]],
  ])('details on %s', async (_name, ranLimit, onDetails, onLimits) => {
    const vm = new Vm_Limit(fakeLimitApi({ limit: [ok([row()])], details: ok({ A: 1, B: 2, C: 3 }) }));
    if (ranLimit) await vm.limit();
    const limits: S[] = [];
    vm.limitStream.subscribe((s) => limits.push(s));
    expect(await heard(vm.limitDetailsStream, () => vm.limitDetails())).toEqual(onDetails);
    expect(limits).toEqual(onLimits);
    // The entries keep the order in which the service sent them.
    expect(vm.detailEntries?.map(([name]) => name)).toEqual(['A', 'B', 'C']);
  });

  it('a failed details request reaches the details stream too', async () => {
    const vm = new Vm_Limit(fakeLimitApi({ details: fail('Session Invalidate') }));
    expect(await heard(vm.limitDetailsStream, () => vm.limitDetails())).toEqual([S.SessionExpired]);
  });
});

describe('limits across a logout', () => {
  afterEach(() => {
    session.isLoggedIn = false;
    session.tokenId = '';
  });

  it('a reply landing after the next customer logged in never becomes their figures', async () => {
    session.isLoggedIn = true;
    session.tokenId = 'first';
    session.globalLimitList = undefined;
    // The promise's executor stores its resolver here, which lets the test hold the reply back
    // until the next customer is in. The empty function only gives the variable a value before
    // that.
    let reply: (r: ParseResult) => void = () => {};
    const vm = new Vm_Limit({ limit: () => new Promise<ParseResult>((r) => (reply = r)) } as unknown as Api_Limit);
    const asking = vm.limit();
    await removeSaveData();
    // The session is logged in again when the old reply lands, so a check of isLoggedIn alone
    // would let it through. What differs is the token, 'first' against 'next'.
    session.isLoggedIn = true;
    session.tokenId = 'next';
    reply(ok([row()]));
    expect(await asking).toBeUndefined();
    expect(session.globalLimitList).toBeUndefined();
  });
});

describe('limits table', () => {
  it('an unread screen shows the twelve zero rows, MF Collateral eighth', () => {
    const table = getLimitObj(undefined);
    expect([...table.keys()]).toEqual(ZERO_TABLE_CAPTIONS);
    expect(new Set(table.values())).toEqual(new Set(['0.00']));
  });

  it('a good row shows eleven amounts in #0.00', () => {
    const table = getLimitObj([limit()]);
    // Eleven and not twelve, because MF Collateral has no source in the row and appears in the
    // zero table alone.
    expect(table.size).toBe(11);
    expect(table.get('Limit at SOD')).toBe('234.50');
    expect(table.get('Utilized')).toBe('-250.00');
    expect(table.get('Clear Balance')).toBe('1500000.00');
  });

  // A Map keeps a key's first place when it is set again. PAY_OUT_AMT fails at the sixth caption,
  // with five set in the zero table's own order, so nothing moves. SUM_OF_ALL fails at the ninth,
  // when Realised Profit is already set and MF Collateral is not, so MF Collateral lands behind
  // it.
  it.each([
    ['PAY_OUT_AMT', 'n/a', ZERO_TABLE_CAPTIONS],
    [
      'SUM_OF_ALL',
      'n/a',
      [
        ...ZERO_TABLE_CAPTIONS.slice(0, 7),
        'Realised Profit',
        'MF Collateral',
        'Total Balance',
        'Utilized',
        'Available Balance',
      ],
    ],
  ])('a %s that is no number gives the zero table in order', (key, value, order) => {
    const table = getLimitObj([limit({ [key]: value })]);
    expect([...table.keys()]).toEqual(order);
    expect(new Set(table.values())).toEqual(new Set(['0.00']));
  });

  // Values are floored, not cut, so -12.345 gives -12.35 and -0.001 gives -0.01. 0.29 and 4.35
  // guard against binary fractions: 0.29 * 100 is 28.999999999999996, and a plain floor of that
  // would show 0.28.
  it.each([
    [1500, '1500.0'],
    [12.349, '12.34'],
    [-12.345, '-12.35'],
    [0.1, '0.1'],
    [0.29, '0.29'],
    [4.35, '4.35'],
    [-0.001, '-0.01'],
  ])('a detail of %d shows %s', (value, shown) => {
    expect(detailValue(value)).toBe(shown);
  });
});

describe('income range', () => {
  /** What the service sends: UTF-16LE text under a key and IV derived from the password. */
  function seal(password: string, plain: string, salt = incomeTokenSalt()): string {
    // The 48 derived bytes are split into a 32-byte AES-256 key and a 16-byte IV. The count, hash
    // and split have to match those of decryptStringWithPBKDF2, or nothing sealed here would open.
    const material = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 1000, 48, 'sha1');
    const cipher = createCipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32));
    return Buffer.concat([cipher.update(Buffer.from(plain, 'utf16le')), cipher.final()]).toString('base64');
  }
  // Sealed in two steps: the token under the entity id, then the status under that token. A reader
  // has to open the token first to get at the status.
  const answer = (token: string, status: string, entity = 'TS100001') =>
    JSON.stringify({ token: seal(entity, token), status: seal(token, status) });

  beforeEach(() => {
    session.entityId = 'TS100001';
    session.airApiToken = '';
  });

  // The empty text matters because padding still makes it a full cipher block, and the accented
  // one because it needs more than ASCII on the way back.
  it.each(['abc', '', 'SS8ECDE71', 'ünï €'])('opens %j sealed by Node', async (plain) => {
    expect(await decryptStringWithPBKDF2('pw', seal('pw', plain), incomeTokenSalt())).toBe(plain);
  });

  it.each([
    ['a wrong password', () => decryptStringWithPBKDF2('other', seal('pw', 'abc'), incomeTokenSalt())],
    ['bad Base64', () => decryptStringWithPBKDF2('pw', '***', incomeTokenSalt())],
  ])('rejects %s', async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });

  it('a status check keeps the token and posts the status', async () => {
    const vm = new Vm_Limit(fakeLimitApi({ air: answer('TOKEN1', 'SS8ECDE71') }));
    expect(await heard(vm.airStatusStream, () => vm.callAIRstatus())).toEqual(['SS8ECDE71']);
    expect(session.airApiToken).toBe('TOKEN1');
  });

  // The last answer is well formed, but its token is sealed under TS999999 while the session holds
  // TS100001, so it can't be opened. The check then stays silent and the submission resolves to
  // 'error' instead of throwing.
  it.each([
    ['empty', ''],
    ['not a JSON string', { token: 'x', status: 'y' }],
    ['sealed for another client', answer('T', 'S', 'TS999999')],
  ])('a status answer that is %s posts nothing; a submission gives "error"', async (_name, air) => {
    const vm = new Vm_Limit(fakeLimitApi({ air }));
    expect(await heard(vm.airStatusStream, () => vm.callAIRstatus())).toEqual([]);
    expect(session.airApiToken).toBe('');
    expect(await vm.submitAIR('01')).toBe('error');
  });

  // The answer carries a token of its own, which is needed to open the status but doesn't replace
  // the one kept by the status check.
  it('a submission leaves the kept token alone', async () => {
    session.airApiToken = 'KEPT';
    const vm = new Vm_Limit(fakeLimitApi({ air: answer('NEW', 'SS8ECDE71') }));
    expect(await vm.submitAIR('02')).toBe('SS8ECDE71');
    expect(session.airApiToken).toBe('KEPT');
  });

  it('dates a submission day first', () => {
    expect(airDate(Date.parse('2024-03-05T12:00:00+05:30'))).toBe('05/03/2024');
  });

  // The firm files the declaration under its own (Indian) day, wherever the phone is.
  it.each([
    ['2024-03-31T18:29:59Z', '31/03/2024'],
    ['2024-03-31T18:30:00Z', '01/04/2024'],
    ['2024-03-31T23:00:00Z', '01/04/2024'],
    ['2024-04-01T12:00:00Z', '01/04/2024'],
    ['2024-12-31T20:00:00Z', '01/01/2025'],
  ])('a submission at %s is dated %s', (at, sent) => {
    // India is 5:30 ahead of UTC, so its day turns at 18:30 UTC: 18:29:59 is still 23:59:59 on the
    // 31st, and one second later is the 1st.
    expect(airDate(Date.parse(at))).toBe(sent);
  });
});

// Manage Fund's Ledger Balance and Available Limits come from the first limit row: an answer whose
// row lacks a figure is no account at 0.00.
describe('limits of two screens', () => {
  it("an older reply of one screen never replaces the session's newer rows of another", async () => {
    session.globalLimitList = undefined;
    // Resolvers are stored in the order of asking, so index 0 is the first screen's request and
    // index 1 the later one, although each view-model has its own stub.
    const replies: ((r: ParseResult) => void)[] = [];
    const api = () => ({ limit: () => new Promise<ParseResult>((r) => replies.push(r)) }) as unknown as Api_Limit;
    const before = new Vm_Limit(api());
    const after = new Vm_Limit(api());
    const first = before.limit();
    const fundTransfer = new FundLimits(after);
    const second = fundTransfer.refresh();
    // The later ask is answered first, with the balance after a pay-out.
    replies[1](ok([row({ AVAILABLE_BALANCE: '250.00' })]));
    await second;
    // This older row carries 750.00. The session has to stay at the 250.00 that was asked for
    // later, even though this reply arrives last.
    replies[0](ok([row()]));
    await first;
    expect(limitRowTexts()).toEqual({ ledger: '234.50', available: '250.00' });
    // A screen opened now starts from the newer figures too.
    expect(new FundLimits(before).current.available).toBe('250.00');
    fundTransfer.dispose();
  });
});

describe("Manage Fund's limit rows", () => {
  // A new FundLimits starts from the session's rows, so rows left by an earlier test would pass
  // for figures already read.
  beforeEach(() => {
    session.globalLimitList = undefined;
  });

  // The second answer decides the outcome. A '0' that was sent is a real figure and shows as 0.00,
  // while null, a blank or no row counts as a failure and leaves both earlier figures standing,
  // including the one that could be read.
  it.each([
    ['a readable row', ok([row()]), null, { ledger: '234.50', available: '750.00' }],
    [
      'figures the firm sent as 0',
      ok([row({ LIMIT_SOD: '0', AVAILABLE_BALANCE: '0.00' })]),
      null,
      { ledger: '0.00', available: '0.00' },
    ],
    [
      'no available balance',
      ok([row({ AVAILABLE_BALANCE: null })]),
      'SOMETHING WENT WRONG',
      { ledger: '234.50', available: '750.00' },
    ],
    [
      'a blank ledger balance',
      ok([row({ LIMIT_SOD: '' })]),
      'SOMETHING WENT WRONG',
      { ledger: '234.50', available: '750.00' },
    ],
    ['no row at all', ok([]), 'SOMETHING WENT WRONG', { ledger: '234.50', available: '750.00' }],
  ])('after a good answer, %s', async (_name, next, failure, figures) => {
    const vm = new Vm_Limit(
      fakeLimitApi({ limit: [ok([row({ LIMIT_SOD: '234.5', AVAILABLE_BALANCE: '750' })]), next] }),
    );
    const rows = new FundLimits(vm);
    await rows.refresh();
    // Checked before the second refresh, so the figures kept after a failure are known to come
    // from this first answer.
    expect(rows.current).toEqual({ ledger: '234.50', available: '750.00', failure: null });
    await rows.refresh();
    expect(rows.current).toEqual({ ...figures, failure });
    rows.dispose();
  });

  // Nothing has been read before, so there are no earlier figures to keep. Both show UNREAD_LIMIT,
  // since 0.00 would look like a real balance.
  it.each([
    ['a failed fetch', { ok: false as const, error: 'Request timed out', sessionEnded: false }, 'Request timed out'],
    ['no row at all', ok([]), 'SOMETHING WENT WRONG'],
  ])('with no figures read before, %s reads unknown, not 0.00', async (_name, first, failure) => {
    const rows = new FundLimits(new Vm_Limit(fakeLimitApi({ limit: [first] })));
    await rows.refresh();
    expect(rows.current).toEqual({ ledger: UNREAD_LIMIT, available: UNREAD_LIMIT, failure });
    rows.dispose();
  });
});
