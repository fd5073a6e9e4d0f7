// The remote-configuration keys in the order start-up reads them, each with its compiled-in default.
// Defaults come from build settings (VITE_…); unset, they point at the sandbox paths of the page's
// own origin so a plain build works against the sandbox with no setting.

/** A URL key takes only a URL of its schemes; any other value keeps the compiled-in default. */
export type RemoteValueKind = 'text' | 'switch' | 'url' | 'socketUrl';

interface RemoteKey {
  key: string;
  kind: RemoteValueKind;
  /** false: read (the configuration service sees the read) and not kept. */
  kept: boolean;
}

/** The schemes a URL key accepts. */
export const URL_SCHEMES: Record<'url' | 'socketUrl', readonly string[]> = {
  url: ['http:', 'https:'],
  socketUrl: ['ws:', 'wss:'],
};

/** Every key, in reading order. */
export const remoteKeys: readonly RemoteKey[] = [
  { key: 'serviceUrl', kind: 'url', kept: true },
  { key: 'backOfficeTVR', kind: 'url', kept: true },
  { key: 'dataPubUrl', kind: 'url', kept: true },
  { key: 'tickPubUrl', kind: 'url', kept: true },
  { key: 'solarUrl', kind: 'url', kept: true },
  { key: 'notificationUrl', kind: 'url', kept: true },
  { key: 'pnResearchUrl', kind: 'url', kept: true },
  { key: 'chartUrl', kind: 'url', kept: true },
  { key: 'socketUrl', kind: 'socketUrl', kept: true },
  { key: 'brokerID', kind: 'text', kept: true },
  { key: 'searchBrokerID', kind: 'text', kept: false },
  { key: 'searchBID', kind: 'text', kept: true },
  { key: 'open_an_accounturl', kind: 'url', kept: true },
  { key: 'playstoreUrl', kind: 'url', kept: true },
  { key: 'appStoreUrl', kind: 'url', kept: true },
  { key: 'ipoUrl', kind: 'url', kept: true },
  { key: 'marginCalculatorUrl', kind: 'url', kept: true },
  { key: 'disableSimplified', kind: 'switch', kept: true },
  { key: 'chargesButtonShow', kind: 'switch', kept: true },
  { key: 'disableFnoDialog', kind: 'switch', kept: true },
  { key: 'scripSearchUrl', kind: 'url', kept: true },
  { key: 'androidVersionUpdateJson', kind: 'text', kept: true },
  { key: 'iosVersionUpdateJson', kind: 'text', kept: true },
  { key: 'AnnualIncomeRangeUrl', kind: 'url', kept: true },
  { key: 'bankUrl', kind: 'url', kept: true },
  { key: 'myTavrinInvest_url', kind: 'url', kept: true },
  { key: 'wealthBasket_url', kind: 'url', kept: false },
  { key: 'riruviViz_url', kind: 'url', kept: true },
  { key: 'mf_url', kind: 'url', kept: true },
  { key: 'pledge_url', kind: 'url', kept: true },
  { key: 'migrateStatusUrl', kind: 'url', kept: true },
  { key: 'kraPanStatus', kind: 'url', kept: true },
];

/** The configuration values the session keeps, one field per kept key. */
interface RemoteConfigValues {
  serviceUrl: string;
  backOfficeTVR: string;
  dataPubUrl: string;
  tickPubUrl: string;
  solarUrl: string;
  notificationUrl: string;
  pnResearchUrl: string;
  chartUrl: string;
  socketUrl: string;
  brokerID: string;
  searchBID: string;
  open_an_accounturl: string;
  playstoreUrl: string;
  appStoreUrl: string;
  ipoUrl: string;
  marginCalculatorUrl: string;
  disableSimplified: boolean;
  chargesButtonShow: boolean;
  disableFnoDialog: boolean;
  scripSearchUrl: string;
  /** No compiled-in record: null until a fetched configuration names one. */
  androidVersionUpdateJson: string | null;
  iosVersionUpdateJson: string | null;
  AnnualIncomeRangeUrl: string;
  bankUrl: string;
  myTavrinInvest_url: string;
  riruviViz_url: string;
  mf_url: string;
  pledge_url: string;
  migrateStatusUrl: string;
  kraPanStatus: string;
}

type Env = Record<string, string | boolean | undefined>;

function viteEnv(): Env {
  return (import.meta as { env?: Env }).env ?? {};
}

function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost:8080';
}

/** The compiled-in defaults, from the build settings in `env`, else the sandbox paths of `origin`. */
export function compiledDefaults(env: Env = viteEnv(), origin: string = pageOrigin()): RemoteConfigValues {
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === 'string' && v.length > 0 ? v : fallback;
  };
  const url = (name: string, path: string): string => text(name, `${origin}/${path}`);
  const flag = (name: string, fallback: boolean): boolean => {
    const v = env[name];
    if (typeof v === 'boolean') return v;
    if (v === 'true') return true;
    if (v === 'false') return false;
    return fallback;
  };
  return {
    serviceUrl: url('VITE_SERVICE_URL', 'KorvellWS/'),
    backOfficeTVR: url('VITE_BACK_OFFICE_URL', 'KorvellBO/'),
    dataPubUrl: url('VITE_DATA_PUB_URL', ''),
    tickPubUrl: url('VITE_TICK_PUB_URL', 'TickPub/api/Tick/'),
    solarUrl: url('VITE_SOLAR_URL', ''),
    notificationUrl: url('VITE_NOTIFICATION_URL', 'PushNoti/api/PN/PushNReq'),
    pnResearchUrl: url('VITE_PN_RESEARCH_URL', 'MPnResrchServices/api/'),
    chartUrl: url('VITE_CHART_URL', 'Chart/chartw.html'),
    socketUrl: text('VITE_SOCKET_URL', `${origin.replace(/^http/, 'ws')}/feed`),
    brokerID: text('VITE_BROKER_ID', 'TAVRIN1'),
    searchBID: text('VITE_SEARCH_BID', 'TAVRIN1'),
    open_an_accounturl: text('VITE_OPEN_ACCOUNT_URL', ''),
    playstoreUrl: url('VITE_PLAYSTORE_URL', 'store/android'),
    appStoreUrl: url('VITE_APPSTORE_URL', 'store/ios'),
    ipoUrl: url('VITE_IPO_URL', 'KorvellWSIpo/'),
    marginCalculatorUrl: text('VITE_MARGIN_CALCULATOR_URL', ''),
    disableSimplified: flag('VITE_DISABLE_SIMPLIFIED', false),
    chargesButtonShow: flag('VITE_CHARGES_BUTTON_SHOW', true),
    disableFnoDialog: flag('VITE_DISABLE_FNO_DIALOG', false),
    scripSearchUrl: url('VITE_SCRIP_SEARCH_URL', ''),
    androidVersionUpdateJson: null,
    iosVersionUpdateJson: null,
    AnnualIncomeRangeUrl: url('VITE_ANNUAL_INCOME_RANGE_URL', 'kvairapi/api/AIR/'),
    bankUrl: url('VITE_BANK_URL', 'KorvellBankHold/'),
    myTavrinInvest_url: url('VITE_MY_TAVRIN_INVEST_URL', 'auth?brokerToken='),
    riruviViz_url: url('VITE_RIRUVI_VIZ_URL', 'riruvi/login?brokerToken='),
    mf_url: url('VITE_MF_URL', 'sso-login?brokerToken='),
    pledge_url: url('VITE_PLEDGE_URL', 'PLEDGE/?'),
    migrateStatusUrl: url('VITE_MIGRATE_STATUS_URL', 'LMS/api/'),
    kraPanStatus: url('VITE_KRA_PAN_STATUS_URL', 'kra_api/Pan_inqury'),
  };
}

/** Where the remote-configuration document is fetched from. */
export function remoteConfigUrl(env: Env = viteEnv(), origin: string = pageOrigin()): string {
  const v = env.VITE_REMOTE_CONFIG_URL;
  return typeof v === 'string' && v.length > 0 ? v : `${origin}/config/remote.json`;
}

/** Where the public-IP look-up goes. */
export function publicIpUrl(env: Env = viteEnv(), origin: string = pageOrigin()): string {
  const v = env.VITE_PUBLIC_IP_URL;
  return typeof v === 'string' && v.length > 0 ? v : `${origin}/ip`;
}

/** The options-analytics service's base URL (ending in "/"); unset, the page's own origin. */
export function optionsAnalyticsUrl(env: Env = viteEnv(), origin: string = pageOrigin()): string {
  const v = env.VITE_OPTIONS_ANALYTICS_URL;
  const base = typeof v === 'string' && v.length > 0 ? v : `${origin}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The margin-calculation service's base URL (ending in "/"); unset, the page's own origin. */
export function strategyMarginUrl(env: Env = viteEnv(), origin: string = pageOrigin()): string {
  const v = env.VITE_STRATEGY_MARGIN_URL;
  const base = typeof v === 'string' && v.length > 0 ? v : `${origin}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The payoff service's full URL; unset, the sandbox's payoff path on the page's own origin. */
export function payoffServiceUrl(env: Env = viteEnv(), origin: string = pageOrigin()): string {
  const v = env.VITE_PAYOFF_URL;
  return typeof v === 'string' && v.length > 0 ? v : `${origin}/optapi/api/Opt/Payoff`;
}

/** The underlying the option-chain launcher opens on (the firm's BANKNIFTY id unless set). */
export function launcherUnderlyingId(env: Env = viteEnv()): string {
  const v = env.VITE_OPTION_CHAIN_UNDERLYING_ID;
  return typeof v === 'string' && /^\d+$/.test(v) ? v : '26009';
}
