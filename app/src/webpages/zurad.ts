// The outside charting page: its address carries the customer's login payload, encrypted under the
// charting service's key. The payload holds the session key, so neither it nor the address is logged.
import { partnerSettings } from '../core/partner-settings';
import { session } from '../core/session';
import { EncryptionHelper } from '../lib/encryption';

function zuradPayload(): Record<string, string> {
  return {
    user_id: session.entityId,
    exch_client_id: session.entityId,
    client_type: 'C',
    sessionid: '',
    key: session.sessionKey,
    pan: session.panNo ?? '',
    email_id: session.emailId ?? '',
    name: '',
    source: 'M',
    mobile: session.mobileNo ?? '',
    dob: session.dob ?? '',
    brokerID: session.brokerID,
    token: partnerSettings.chartToken,
    pm_id: '0',
  };
}

/** `callZurad`: the page for the theme setting ("dark" the dark page, any other the white one). */
export async function callZurad(theme: string): Promise<string> {
  const [data, iv] = await EncryptionHelper.encrypt(JSON.stringify(zuradPayload()), partnerSettings.chartKey);
  const page = theme === 'dark' ? 'beta/' : 'live_white/';
  return `${partnerSettings.chartBase}${page}?userTemp=${encodeURIComponent(data)}&usertoken=${encodeURIComponent(iv)}`;
}
