// The single-sign-on token of the partner portals: the session's identity under the key and IV the
// portals share. The token is a credential: it is never logged.
import { base64Encode } from '../lib/bytes';
import { EncryptionHelper } from '../lib/encryption';
import { partnerSettings } from './partner-settings';
import { session } from './session';

/** The token as Base64; every token differs, as its `iv` member is fresh. Rejects on a bad setting. */
export async function getSSOurl(): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const plain = JSON.stringify({
    user_id_2: session.loginId,
    user_id: session.userId ?? '',
    token_id_2: session.tokenId,
    iv: base64Encode(iv),
    aeskey: session.sessionKey,
    client_id: session.entityId,
  });
  return EncryptionHelper.encryptString(plain, partnerSettings.ssoKey, partnerSettings.ssoIv);
}
