// The trading envelope and its reply check. A request map goes out as
//   { user_id_2, token_id_2, source: "M", data: Base64(AES-CBC(JSON)), iv: Base64(16 IV chars) }
// and comes back as { status: "success", data, iv } or { status, message }.
// parseResponse returns what it decoded to its caller: with async decryption two checks can
// interleave, so the global slots are only for readers that cannot take the return value.
import { EncryptionHelper } from '../lib/encryption';
import { isRecord, textOf } from '../lib/reply';
import { log } from '../platform/log';
import { postRequestOutcome } from './http';
import { SESSION_INVALIDATE } from './request-state';
import { session } from './session';

export const SOMETHING_WENT_WRONG = 'SOMETHING WENT WRONG';
/** Our text for a failure the server did not word. */
export const OOPS = 'Oops Something Went Wrong!';

/** A failure's text for the customer: a refusal without words still has to read as a failure. */
export function failureText(text: string | null | undefined, fallback = OOPS): string {
  return text?.trim() ? text : fallback;
}

/** A refused answer's words, trimmed; without any (none, blank, or no `message` at all, never "null"), ours. */
export function refusalText(answer: unknown): string {
  return failureText(textOf(isRecord(answer) ? answer.message : undefined).trim());
}

/**
 * What every `Api_` method gives back: the data, or the error text (undefined when no usable reply
 * came) and whether the server said the session has ended.
 */
export type ParseResult<T = unknown> =
  { ok: true; data: T } | { ok: false; error: string | undefined; sessionEnded: boolean; unanswered?: true };

/**
 * No answer came back (a time-out or a broken connection), so the firm may have acted on the
 * request: an order may stand though it reads as failed.
 */
export function isUnanswered(result: ParseResult): boolean {
  return !result.ok && result.unanswered === true;
}

/** A failed result; `sessionEnded` from the server's "Session Invalidate". */
export function failed(error: string | undefined): { ok: false; error: string | undefined; sessionEnded: boolean } {
  return { ok: false, error, sessionEnded: error === SESSION_INVALIDATE };
}

export const Api_Common = {
  /**
   * The envelope of a request map as JSON text, ready for postRequest. Never rejects: without a
   * usable session key (before login, after logout) `data` and `iv` go empty, the server refuses
   * the envelope, and the caller sees that refusal as an ordinary failed reply.
   */
  async makeMakeJsonObject(request: Readonly<Record<string, unknown>>): Promise<string> {
    let data = '';
    let iv = '';
    try {
      [data, iv] = await EncryptionHelper.encrypt(JSON.stringify(request), session.sessionKey);
    } catch {
      log('Envelope not sealed: no usable session key');
    }
    return JSON.stringify({
      user_id_2: session.loginId,
      token_id_2: session.tokenId,
      source: 'M',
      data,
      iv,
    });
  },
};

function isEmptyReply(reply: unknown): boolean {
  if (reply === undefined || reply === null) return true;
  if (typeof reply === 'string') return reply === '' || reply === '{}' || reply === '[]';
  if (Array.isArray(reply)) return reply.length === 0;
  return typeof reply === 'object' && Object.keys(reply).length === 0;
}

function fail(error: string | undefined): ParseResult {
  session.lastError = error;
  return failed(error);
}

export const GlobalFunctionsVariables = {
  /**
   * Checks a trading reply. Success: decrypts `data` with `iv` and the session key, keeps the
   * decoded JSON as the last response and returns it. Failure: keeps `message` as the last error
   * and returns it. An empty, unreadable or undecryptable reply gives "SOMETHING WENT WRONG".
   */
  async parseResponse(reply: unknown): Promise<ParseResult> {
    if (isEmptyReply(reply)) return fail(SOMETHING_WENT_WRONG);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return fail(SOMETHING_WENT_WRONG);
    const { status, message, data, iv } = reply as Record<string, unknown>;
    if (typeof status !== 'string') return fail(SOMETHING_WENT_WRONG);

    if (status.toLowerCase() === 'success') {
      if (typeof data !== 'string' || typeof iv !== 'string') return fail(SOMETHING_WENT_WRONG);
      let decoded: unknown;
      try {
        decoded = JSON.parse(await EncryptionHelper.decrypt(data, iv, session.sessionKey));
      } catch {
        return fail(SOMETHING_WENT_WRONG);
      }
      session.lastResponse = decoded;
      return { ok: true, data: decoded };
    }

    if (message !== undefined && message !== null && typeof message !== 'string') return fail(SOMETHING_WENT_WRONG);
    const error = message ?? undefined;
    // The server's message is a user-facing text, never a payload.
    log(`GLOBALERROR Data=== ${error}`);
    return fail(error);
  },
};

/**
 * A request map sealed in the envelope, posted to `url`, and its reply checked. `onSent` is called
 * as the sealed request goes out (the caller's continuation then runs once it is under way).
 */
export async function postEnvelope(
  url: string,
  request: Readonly<Record<string, unknown>>,
  onSent?: () => void,
): Promise<ParseResult> {
  const body = await Api_Common.makeMakeJsonObject(request);
  onSent?.();
  const { value, unanswered } = await postRequestOutcome(url, body);
  const result = await GlobalFunctionsVariables.parseResponse(value);
  return !result.ok && unanswered ? { ...result, unanswered: true } : result;
}
