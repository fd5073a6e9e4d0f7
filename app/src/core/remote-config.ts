// Start-up's remote configuration: fetch and activate, then read every key in the table's order
// into the session store. After a successful fetch a key the document lacks reads "" (false for a
// switch) and replaces the compiled-in default, except a URL key: one that is missing or no URL of
// its schemes keeps the compiled-in URL, since a blank base URL fails every call until a restart.
// When the fetch fails every default stays. A fetch that has not answered within STARTUP_WAIT_MS
// lets start-up go on with the last fetched document (or the defaults); its late answer is kept
// for the next start.
import { log } from '../platform/log';
import {
  HttpRemoteConfig,
  installedRemoteConfig,
  installRemoteConfig,
  type RemoteConfigPlatform,
} from '../platform/remote-config';
import { type RemoteValueKind, remoteConfigUrl, remoteKeys, URL_SCHEMES } from './remote-config-table';
import { session } from './session';

const REMOTE_FETCH_TIMEOUT_MS = 60_000;
/** How long start-up waits for the fetch before it goes on without it. */
const STARTUP_WAIT_MS = 5_000;

/** The configuration service of this process: the installed one, else one for the configured URL. */
function remoteConfig(): RemoteConfigPlatform {
  const installed = installedRemoteConfig();
  if (installed) return installed;
  const made = new HttpRemoteConfig(remoteConfigUrl());
  installRemoteConfig(made);
  return made;
}

const fields = session as unknown as Record<string, unknown>;

/** Whether `value` is a URL with one of `schemes` and a host. */
function isUrlOf(value: string, schemes: readonly string[]): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return schemes.includes(url.protocol) && url.host !== '';
}

/** The value a key stores, or undefined when it keeps its compiled-in one. */
function readValue(rc: RemoteConfigPlatform, key: string, kind: RemoteValueKind): string | boolean | undefined {
  if (kind === 'switch') return rc.getBoolean(key);
  const text = rc.getString(key);
  if (kind === 'text' || isUrlOf(text, URL_SCHEMES[kind])) return text;
  log(`Remote Config: ${key} is ${text === '' ? 'missing' : 'not a usable URL'}; the built-in URL is kept`);
  return undefined;
}

const STALLED = Symbol('stalled');

export async function setupRemoteConfig(
  rc: RemoteConfigPlatform = remoteConfig(),
  waitMs: number = STARTUP_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    rc.setConfigSettings({ fetchTimeoutMs: REMOTE_FETCH_TIMEOUT_MS, minimumFetchIntervalMs: 0 });
    const stalled = new Promise<typeof STALLED>((resolve) => {
      timer = setTimeout(() => resolve(STALLED), waitMs);
    });
    const fetched = await Promise.race([rc.fetch(), stalled]);
    if (fetched === STALLED) {
      log('Remote Config stalled: going on with the last fetched values');
      if (!(await rc.activate())) return;
    } else if (!fetched.ok) {
      log(`Remote Config Exception ${fetched.error}`);
      return;
    } else {
      await rc.activate();
    }
    for (const { key, kind, kept } of remoteKeys) {
      const value = readValue(rc, key, kind);
      if (kept && value !== undefined) fields[key] = value;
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
  } finally {
    clearTimeout(timer);
  }
}
