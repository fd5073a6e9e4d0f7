// Start-up services other features call: the device description, the device UUID, the default
// index list, the language list, the public-IP look-up, the theme flag and the app's
// theme flag. The feed's answer to foreground/background lives with the start-up wiring of app/.
import { v5 as uuidv5 } from 'uuid';
import { device } from '../platform/device';
import { log } from '../platform/log';
import { httpPublicIpLookup, type PublicIpLookup } from '../platform/public-ip';
import { setPublicIpAddress } from './http';
import { getShared } from './preferences';
import { publicIpUrl } from './remote-config-table';
import { session } from './session';

// --- Device description ---------------------------------------------------------------------------

/** Fields of the device description, as the platform reported them. */
interface CustomDeviceInfoObject {
  manufacturer: string;
  model: string;
  osName: string;
  osVersion: string;
  sdkLevel: string;
}

/**
 * "Google Pixel 7; Android 14 SDK34" on Android, "Apple iPhone; IOS 17.2 SDK-" on iOS; a browser
 * build describes itself in the Android form with its own OS name. Undefined when the platform
 * cannot be asked.
 */
export async function getDeviceInfoString(): Promise<string | undefined> {
  try {
    const info = await device.getInfo();
    // A browser reports its OS version with the OS name in front ("Android 14").
    const webVersion = info.osVersion.toLowerCase().startsWith(info.operatingSystem.toLowerCase())
      ? info.osVersion.slice(info.operatingSystem.length).trim()
      : info.osVersion;
    const d: CustomDeviceInfoObject = {
      manufacturer: info.manufacturer,
      model: info.model,
      osName: info.platform === 'ios' ? 'IOS' : info.platform === 'android' ? 'Android' : info.operatingSystem,
      osVersion: info.platform === 'web' ? webVersion : info.osVersion,
      sdkLevel: info.platform === 'ios' ? '-' : info.sdkLevel || '-',
    };
    const text =
      info.platform === 'ios'
        ? `Apple ${d.model}; ${d.osName} ${d.osVersion} SDK${d.sdkLevel}`
        : `${d.manufacturer} ${d.model}; ${d.osName} ${d.osVersion} SDK${d.sdkLevel}`;
    log(text);
    return text;
  } catch (e) {
    log('device information unavailable:', e instanceof Error ? e.message : e);
    return undefined;
  }
}

// --- Device UUID -------------------------------------------------------------------------------------

/** RFC 4122 URL namespace. */
export const UUID_URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** Fills `appId` from the preference "uuid", or makes it once from the push token and stores it. */
export async function generateUUID(): Promise<void> {
  const prefs = await getShared();
  const stored = prefs.getString('uuid');
  session.appId = stored ?? '';
  if (stored !== null && stored !== '') return;
  const id = uuidv5(session.pushToken, UUID_URL_NAMESPACE);
  session.appId = id;
  // A kept id the store could not hand back stays kept: this run goes with a made one.
  if (!prefs.wasRead('uuid')) return;
  await prefs.setString('uuid', id);
}

// --- Default index list ------------------------------------------------------------------------------

/** One row of the index strip. */
export class GetSetIndex {
  ltp = '0.00';
  change = '0.00';
  perChange = '0.00';
  close = '0.00';
  open = '0.00';
  high = '0.00';
  low = '0.00';
  constructor(
    public label: string,
    public indexId: string,
    public exchange: string,
    public isSelected: boolean,
  ) {}
}

/** The index-strip lists shared by the dashboard, the markets hub and the index pick-list. */
export const FirestoreDatabase = {
  defaultIndexList: [] as GetSetIndex[],
  selectedIndexList: [] as GetSetIndex[],
};

/** Refills the default and the selected index list from the customer's saved choice. */
export async function fillDefaultIndexList(): Promise<void> {
  FirestoreDatabase.defaultIndexList = [];
  const saved = (await getShared()).getStringList(`indexList${session.loginId}`);
  const noChoice = saved === null || saved.length === 0;
  const chosen = (label: string) => saved?.includes(label) ?? false;
  const rows = [
    new GetSetIndex('NIFTY', '13', 'NSE', noChoice || chosen('NIFTY')),
    new GetSetIndex('SENSEX', '51', 'BSE', noChoice || chosen('SENSEX')),
    new GetSetIndex('BANKNIFTY', '25', 'NSE', noChoice || chosen('BANKNIFTY')),
    new GetSetIndex('FINNIFTY', '27', 'NSE', !noChoice && chosen('FINNIFTY')),
    new GetSetIndex('USDINR', '50', 'NSE', !noChoice && chosen('USDINR')),
  ];
  FirestoreDatabase.defaultIndexList = rows;
  FirestoreDatabase.selectedIndexList = rows.filter((r) => r.isSelected);
}

// --- Public IP ---------------------------------------------------------------------------------------

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * The look-up's body when it reads as one IPv4 or IPv6 address. Anything else (a captive portal's
 * page, a line break) would go into every request's headers, and fetch refuses such a header.
 */
function publicAddressOf(body: string): string | undefined {
  const text = body.trim();
  if (IPV4.test(text)) return text;
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return undefined;
  try {
    new URL(`http://[${text}]/`);
    return text;
  } catch {
    return undefined;
  }
}

/**
 * Looks up the public address once; on status 200 with an address keeps it and adds
 * `X-Forwarded-For` to the default request headers. Resolves "" when the request fails.
 */
export async function getPublicIPAddress(
  lookup: PublicIpLookup = httpPublicIpLookup(publicIpUrl()),
): Promise<string | undefined> {
  try {
    const reply = await lookup.lookup();
    if (reply.status !== 200) return undefined;
    const ip = publicAddressOf(reply.body);
    if (ip === undefined) {
      log('the public IP look-up answered no address');
      return undefined;
    }
    log('ip address:::::::::', ip);
    setPublicIpAddress(ip);
    log('request headers X-Forwarded-For::::::::::', ip);
    return undefined;
  } catch (e) {
    log('Error getting public IP: ', e instanceof Error ? e.message : e);
    return '';
  }
}

// --- Theme flag --------------------------------------------------------------------------------------

/** Sets the dark-theme flag exactly when the preference "theme" is "dark". */
export async function setThemeData(): Promise<void> {
  session.isDarkTheme = (await getShared()).getString('theme') === 'dark';
}
