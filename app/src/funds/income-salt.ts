// The income-range service's PBKDF2 salt: a build setting shared with that service. Unset, the
// sandbox's demo value, so demos and tests need no setting.
import { utf8Encode } from '../lib/bytes';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const SANDBOX_INCOME_TOKEN_SALT = 'TavrinAIRsalt';

export function incomeTokenSalt(): Uint8Array {
  return utf8Encode(env.VITE_INCOME_TOKEN_SALT || SANDBOX_INCOME_TOKEN_SALT);
}
