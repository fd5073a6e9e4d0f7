// Start-up's remote configuration: fetch and activate, then read every key in the table's order
// into the session store. After a successful fetch a key the document lacks reads "" (false for a
// switch) and replaces the compiled-in default; when the fetch fails every default stays.
import { log } from '../platform/log';
import {
  HttpRemoteConfig,
  installedRemoteConfig,
  installRemoteConfig,
  type RemoteConfigPlatform,
} from '../platform/remote-config';
import { remoteConfigUrl, remoteKeys } from './remote-config-table';
import { session } from './session';

export const REMOTE_FETCH_TIMEOUT_MS = 60_000;

/** The configuration service of this process: the installed one, else one for the configured URL. */
export function remoteConfig(): RemoteConfigPlatform {
  const installed = installedRemoteConfig();
  if (installed) return installed;
  const made = new HttpRemoteConfig(remoteConfigUrl());
  installRemoteConfig(made);
  return made;
}

const fields = session as unknown as Record<string, unknown>;

export async function setupRemoteConfig(rc: RemoteConfigPlatform = remoteConfig()): Promise<void> {
  try {
    rc.setConfigSettings({ fetchTimeoutMs: REMOTE_FETCH_TIMEOUT_MS, minimumFetchIntervalMs: 0 });
    const fetched = await rc.fetchAndActivate();
    if (!fetched.ok) {
      log(`Remote Config Exception ${fetched.error}`);
      return;
    }
    for (const { key, kind, kept } of remoteKeys) {
      const value = kind === 'switch' ? rc.getBoolean(key) : rc.getString(key);
      if (kept) fields[key] = value;
    }
    log(`Main Url Hit ---------> ${session.serviceUrl}`);
    for (const line of [
      session.dataPubUrl,
      session.tickPubUrl,
      session.solarUrl,
      session.notificationUrl,
      session.pnResearchUrl,
      session.chartUrl,
      session.socketUrl,
      session.brokerID,
      session.open_an_accounturl,
      session.playstoreUrl,
      session.appStoreUrl,
      session.ipoUrl,
      session.marginCalculatorUrl,
    ]) {
      log(line);
    }
    log(`Simplified part ${session.disableSimplified}`);
    log(`Fno Dialog part ${session.disableFnoDialog}`);
  } catch (e) {
    log(`Remote Config Exception ${e instanceof Error ? e.name : ''}`);
  }
}
