// The session store: process-wide fields describing the logged-in customer, the device, the
// session keys, the configured base URLs and the last reply check. Features read and write these
// fields directly; logout clears them. Extend this one object rather than adding module globals.

const origin = (): string => globalThis.location?.origin ?? 'http://localhost:8080';

/** Compiled-in default of a base URL: a build setting, else the sandbox path of this origin. */
function baseDefault(envValue: string | undefined, path: string): string {
  return envValue && envValue.length > 0 ? envValue : `${origin()}/${path}`;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const session = {
  // Keys of the trading envelope; held in memory only.
  loginId: '',
  tokenId: '',
  sessionKey: '',
  sessionSalt: '',
  entityId: '',

  // Last reply check (kept for the readers that need them; callers prefer parseResponse's result).
  lastResponse: undefined as unknown,
  lastError: undefined as string | undefined,

  // Base URLs; remote configuration overwrites them at start-up.
  serviceUrl: baseDefault(env.VITE_SERVICE_URL, 'KorvellWS/'),
  backOfficeTVR: baseDefault(env.VITE_BACK_OFFICE_URL, 'KorvellBO/'),
  ipoUrl: baseDefault(env.VITE_IPO_URL, 'KorvellWSIpo/'),
  dataPubUrl: baseDefault(env.VITE_DATA_PUB_URL, ''),
  scripSearchUrl: baseDefault(env.VITE_SCRIP_SEARCH_URL, ''),
  socketUrl: env.VITE_SOCKET_URL || `${origin().replace(/^http/, 'ws')}/feed`,

  // Device description for the User-Agent, filled at start-up.
  deviceDescription: '',
  publicIp: '',
};

export type Session = typeof session;
