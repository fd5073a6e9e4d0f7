// Test support: posts to the sandbox's plain data services as the app does (the analytics envelope,
// plain JSON), and tells the JSON type of each key of a reply row.
import type { Sandbox } from './server.ts';

export type Row = Record<string, unknown>;

export function analyticsEnvelope(code: number, data: unknown, userId = 'DEMO01'): Row {
  return {
    Count: 50,
    Data: JSON.stringify(data),
    DoCompress: false,
    RequestCode: code,
    Reserved: null,
    Source: 'A',
    UserId: userId,
    UserType: null,
  };
}

export async function postJson(
  sb: Sandbox,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${sb.url}${path}`, { method: 'POST', body: JSON.stringify(body), headers });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the text as it came.
  }
  return { status: res.status, body: parsed };
}

/** "text", "integer", "real", "boolean", "array", "object" or "null" for every key. */
export const kinds = (row: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(row as Row).map(([k, v]) => [
      k,
      v === null
        ? 'null'
        : Array.isArray(v)
          ? 'array'
          : typeof v === 'string'
            ? 'text'
            : typeof v === 'number'
              ? Number.isInteger(v)
                ? 'integer'
                : 'real'
              : typeof v,
    ]),
  );

/** A number, whole or not: the services' reals may come whole. */
export const isNumber = (kind: string | undefined) => kind === 'integer' || kind === 'real';
