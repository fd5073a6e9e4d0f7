// The body of a sandbox control: the server hands bodies over as text, so a control reads its JSON
// here; no body is {}, and a body that is no JSON object is undefined.
export function jsonBody(body: unknown): Record<string, unknown> | undefined {
  if (body === undefined || body === '') return {};
  try {
    const v: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
