// Binary requests to the market-data server, one WebSocket frame each, little-endian.
//
//   header (83 bytes): code u8 | length u16 | user id 30 | reserved 50
//   scrip (129 bytes): header | segment u8 | FF 00 00 00 | 01 | user id 20 | token 20
//
// Text fields carry the low 8 bits of each character, zero-padded; a value that fills its field
// exactly has no terminating zero. An empty login id stays empty: the field is then all zeros.

export const FeedRequestCode = {
  /** First message on every new connection. */
  Connect: 10,
  /** Last message before the app goes to the background. */
  Disconnect: 11,
  Subscribe: 12,
  Unsubscribe: 13,
  /** Answer to a heartbeat packet. */
  Heartbeat: 14,
  /** Sent right after Subscribe when the caller asks for the extended stream. */
  SubscribeExtended: 23,
  IndexSubscribe: 24,
  /** Sent right after every Unsubscribe. */
  UnsubscribeExtended: 25,
  IndexUnsubscribe: 28,
} as const;
export type FeedRequestCode = (typeof FeedRequestCode)[keyof typeof FeedRequestCode];

export const HEADER_LENGTH = 83;
const SCRIP_LENGTH = 129;

const HEADER_USER_WIDTH = 30;
const SCRIP_USER_WIDTH = 20;
const TOKEN_WIDTH = 20;

type Encoded = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

/** Two little-endian bytes of n. */
export function getBytesFromInteger(n: number): [number, number] {
  return [n & 0xff, (n >> 8) & 0xff];
}

function writeText(target: Uint8Array, offset: number, width: number, text: string): void {
  for (let i = 0; i < text.length && i < width; i++) target[offset + i] = text.charCodeAt(i) & 0xff;
}

function writeHeader(target: Uint8Array, code: number, length: number, loginId: string): void {
  target[0] = code & 0xff;
  const [lo, hi] = getBytesFromInteger(length);
  target[1] = lo;
  target[2] = hi;
  writeText(target, 3, HEADER_USER_WIDTH, loginId);
}

/** The 83-byte header with the given code and length field (83 for a header-only message). */
export function toByteArray(code: number, length: number, loginId: string): Encoded {
  if (loginId.length > HEADER_USER_WIDTH) {
    return { ok: false, error: `login id longer than ${HEADER_USER_WIDTH} characters` };
  }
  const bytes = new Uint8Array(HEADER_LENGTH);
  writeHeader(bytes, code, length, loginId);
  return { ok: true, bytes };
}

/** The 129-byte scrip (or index) request for one token of one segment. */
export function makeObject(token: string, segmentId: number, code: number, loginId: string): Encoded {
  if (loginId.length > SCRIP_USER_WIDTH) {
    return { ok: false, error: `login id longer than ${SCRIP_USER_WIDTH} characters` };
  }
  if (token.length > TOKEN_WIDTH) return { ok: false, error: `token longer than ${TOKEN_WIDTH} characters` };
  const bytes = new Uint8Array(SCRIP_LENGTH);
  writeHeader(bytes, code, SCRIP_LENGTH, loginId);
  bytes[83] = segmentId & 0xff;
  bytes[84] = 0xff;
  bytes[88] = 0x01;
  writeText(bytes, 89, SCRIP_USER_WIDTH, loginId);
  writeText(bytes, 109, TOKEN_WIDTH, token);
  return { ok: true, bytes };
}

/** Segment text and token of a feed key ("1|2885"); undefined when the segment part is not an integer. */
export function splitFeedKey(key: string): { segment: string; token: string } | undefined {
  const bar = key.indexOf('|');
  if (bar < 0) return undefined;
  const segment = key.slice(0, bar);
  if (!/^-?\d+$/.test(segment)) return undefined;
  return { segment, token: key.slice(bar + 1) };
}

/**
 * Keys grouped by segment: segment text to tokens, both in the order first met. Keys that are not
 * feed keys are left out.
 */
export function createMaps(keys: readonly string[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const key of keys) {
    const parts = splitFeedKey(key);
    if (parts === undefined) continue;
    let tokens = groups.get(parts.segment);
    if (tokens === undefined) {
      tokens = [];
      groups.set(parts.segment, tokens);
    }
    tokens.push(parts.token);
  }
  return groups;
}
