// A fake trading server's replies in component tests: a success sealed in the trading envelope under
// the session key, as the firm's server sends it; a refusal as it stands.
import { EncryptionHelper } from '../lib/encryption';

export type Reply = { status: string; message?: string; data?: unknown };

/** A session key of the test's own (WebCrypto bytes, base64). */
export const testSessionKey = (): string => btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))));

/** The reply as the server sends it: a success's data sealed under `key`. */
export async function sealedReply(reply: Reply, key: string): Promise<Response> {
  if (reply.status !== 'success') return Response.json(reply);
  const [data, iv] = await EncryptionHelper.encrypt(JSON.stringify(reply.data), key);
  return Response.json({ status: 'success', data, iv });
}
