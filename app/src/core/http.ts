// The one HTTP transport (WebServices). Failures come back as values, never as errors:
//   decoded JSON   status 200 with a JSON body (a JSON null counts as nothing)
//   ""             no complete answer within the time-out (30 s unless told otherwise)
//   undefined      any other status, a body that is no JSON, a connection or TLS failure
// Logs carry URLs, status codes and error names only: never bodies, headers or replies.
import { http } from '../platform/http';
import { log } from '../platform/log';
import { session } from './session';

export const APP_NAME = 'Tavrin Stocks Trader';

/** The time-out of a POST that names none. */
const DEFAULT_TIMEOUT_MS = 30_000;

/** What `postRequest` resolves to: the decoded JSON value, "" on time-out, `undefined` on failure. */
export type TransportResult = unknown;

/**
 * A POST's result and whether no answer came back at all (a time-out or a broken connection): the
 * request may still have reached the server and been acted on, unlike a refusal or an error status.
 */
export interface PostOutcome {
  value: TransportResult;
  unanswered: boolean;
}

interface PostOptions {
  /** Replaces the default request headers. */
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** "1.0.67" on Android, "1.0.61" on iOS. */
export function getVersionAI(): string {
  return session.platformLetter === 'I' ? '1.0.61' : '1.0.67';
}

/** "A" on Android (and a browser build unless configured otherwise), "I" on iOS. */
export function getPlatformLetter(): 'A' | 'I' {
  return session.platformLetter;
}

function userAgent(): string {
  return `${APP_NAME}/${getVersionAI()} (${session.deviceDescription})`;
}

let defaultHeaders: Readonly<Record<string, string>> | undefined;
let forwardedFor: string | undefined;

/**
 * The default request headers, built on first use; replaced whole once the public IP is known. The
 * look-up runs alongside the device query at start-up, so the map is built when a request needs it,
 * never when the address arrives (its User-Agent would lack the device for the whole run).
 */
export function requestHeaders(): Readonly<Record<string, string>> {
  defaultHeaders ??= Object.freeze({
    'Content-type': 'application/json',
    Accept: 'application/json',
    'User-Agent': userAgent(),
    ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
  });
  return defaultHeaders;
}

/** The public-IP look-up's hook: keeps the address and adds `X-Forwarded-For` to the defaults. */
export function setPublicIpAddress(ip: string): void {
  session.publicIp = ip;
  forwardedFor = ip;
  defaultHeaders = undefined;
}

/** Tests only: forget the built header map so the next request builds it again. */
export function resetRequestHeaders(): void {
  defaultHeaders = undefined;
  forwardedFor = undefined;
}

function charsetOf(contentType: string | null): string | undefined {
  const m = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return m?.[1];
}

/** Decodes by the reply's charset; JSON is UTF-8 (RFC 8259), so UTF-8 when none or an unknown one is named. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** The client adds "charset=utf-8" to a content type that names none; the body goes out as UTF-8. */
function withCharset(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'content-type' && !/charset=/i.test(value) ? `${value}; charset=utf-8` : value;
  }
  return out;
}

function errorName(e: unknown): string {
  if (e instanceof Error) return e.cause instanceof Error ? `${e.name}: ${e.message} (${e.cause.message})` : e.name;
  return 'Error';
}

async function post(
  url: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number,
  logTimeout: boolean,
): Promise<PostOutcome> {
  log(`URL >> ${url}`);
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await http.fetch(url, { method: 'POST', headers: withCharset(headers), body, signal });
    if (res.status !== 200) {
      log(`=====Error Received===== ${res.status}`);
      void res.body?.cancel().catch(() => undefined);
      return { value: undefined, unanswered: false };
    }
    const text = decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'));
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The parser's message quotes the body, so only the fact is logged.
      log(`Reply is not JSON: ${url}`);
      return { value: undefined, unanswered: false };
    }
    return { value: value === null ? undefined : value, unanswered: false };
  } catch (e) {
    if (signal.aborted) {
      if (logTimeout) log(`TimeoutException after ${timeoutMs} ms: ${url}`);
      return { value: '', unanswered: true };
    }
    log(errorName(e));
    return { value: undefined, unanswered: true };
  }
}

/** `postRequest` that also tells whether any answer came back. */
export function postRequestOutcome(url: string, body: string, options: PostOptions = {}): Promise<PostOutcome> {
  return post(url, body, options.headers ?? { ...requestHeaders() }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS, true);
}

/** POST with the default request headers (or `options.headers`). */
export async function postRequest(url: string, body: string, options: PostOptions = {}): Promise<TransportResult> {
  return (await postRequestOutcome(url, body, options)).value;
}

/** POST with the caller's own header set; the defaults are not used. Time-outs are not logged. */
export async function postRequestNew(
  url: string,
  body: string,
  headers: Record<string, string>,
  options: { timeoutMs?: number } = {},
): Promise<TransportResult> {
  return (await post(url, body, headers, options.timeoutMs ?? DEFAULT_TIMEOUT_MS, false)).value;
}

/**
 * GET with no headers; the reply text on status 200, else `undefined`. A connection failure, and a
 * server that has not answered within the time-out, also give `undefined`, so a hung core ends in
 * an error instead of loading for good and nothing throws into the caller's layer.
 */
export async function getRequest(
  url: string,
  { timeoutMs = DEFAULT_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<string | undefined> {
  log(`URL >> ${url}`);
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await http.fetch(url, { method: 'GET', signal });
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'));
  } catch (e) {
    log(signal.aborted ? `TimeoutException after ${timeoutMs} ms: ${url}` : errorName(e));
    return undefined;
  }
}
