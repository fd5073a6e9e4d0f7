// Service addresses: the search-core query URLs (composed once, on first use, from the base URLs
// the session holds by then: start-up has applied remote configuration), the analytics base links,
// and the relative paths of the trading, back-office and IPO services. A feature appends its path
// to the base URL it names (serviceUrl, backOfficeTVR, ipoUrl, …).
import { session } from './session';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const origin = (): string => globalThis.location?.origin ?? 'http://localhost:8080';

/** The vendor's company-data host; remote configuration doesn't change it. */
const companyDataBase = (): string => env.VITE_COMPANY_DATA_URL || `${origin()}/`;
/** The vendor's news host (port 10000 on the real one). */
const newsBase = (): string => env.VITE_NEWS_URL || `${origin()}/`;

const composers = {
  solrUrl: () => `${session.scripSearchUrl}solr/scrip/select?`,
  searchPostUrl: () => `${session.scripSearchUrl}SolrSearch/api/`,
  corpUrl: () => `${session.solarUrl}solr/ScripSearch/select?`,
  indicesurl: () => `${session.solarUrl}solr/Index/select?`,
  blockDeals: () => `${session.solarUrl}solr/BlockDeals/select?`,
  bulkDeals: () => `${session.solarUrl}solr/BulkDeals/select?`,
  companyInfo: () => `${companyDataBase()}solr/CompanyInfo/select?`,
  deliveryCont: () => `${companyDataBase()}solr/DeliveryPosition/select?`,
  movingAvgIndicators: () => `${companyDataBase()}solr/Technical/select?`,
  eodCont: () => `${companyDataBase()}solr/EodData/select?`,
  newsCont: () => `${newsBase()}solr/Korvell_News_All/select?`,
} as const;

type AddressName = keyof typeof composers;
const composed = new Map<AddressName, string>();

function address(name: AddressName): string {
  let url = composed.get(name);
  if (url === undefined) {
    url = composers[name]();
    composed.set(name, url);
  }
  return url;
}

/** Tests only: forget the composed addresses so they are composed again from the session. */
export function resetServiceAddresses(): void {
  composed.clear();
}

export const Urls = {
  get solrUrl() {
    return address('solrUrl');
  },
  get searchPostUrl() {
    return address('searchPostUrl');
  },
  get corpUrl() {
    return address('corpUrl');
  },
  get indicesurl() {
    return address('indicesurl');
  },
  get blockDeals() {
    return address('blockDeals');
  },
  get bulkDeals() {
    return address('bulkDeals');
  },
  get companyInfo() {
    return address('companyInfo');
  },
  get deliveryCont() {
    return address('deliveryCont');
  },
  get movingAvgIndicators() {
    return address('movingAvgIndicators');
  },
  get eodCont() {
    return address('eodCont');
  },
  get newsCont() {
    return address('newsCont');
  },

  // Login and account.
  authenticate: 'authenticate',
  passwordAuth: 'PasswordAuth',
  changePassword: 'Changepassword',
  forgotPassword: 'ForgotPassword',
  unblockUser: 'UnblockUser',
  signout: 'Signout',
  getMigrateStatus: 'ClientDetails/GetMigrateStatus',
  simplifiedRegister: 'SimplifiedReg/registerNow',
  nriClientDetails: 'NRIClientDetails',
  nriClientDetail: 'NRIClientDetails/NriClientDetail',
  mtfFetchActivationForm: 'MtfActivation/FetchActivationform',
  mtfUpdateClientActivation: 'MtfActivation/UpdateClientActivation',

  // Portfolio and books.
  portfolioSummary: 'Portfolio/PortfolioSummary',
  portfolioHoldingDetails: 'Portfolio/HoldingDetails',
  portfolioUnrealisedCurrentHolding: 'Portfolio/UnrealisedCurrentHolding',
  portfolioRealisedPnLBooked: 'Portfolio/RealisedPnLBooked',
  holdingDetails: 'holdingdetails',
  netPosition: 'Netposition',
  orderBook: 'Orderbook',
  gttOrderBook: 'GttOrderBook/index',
  sipOrderBook: 'SipOrderBook',
  sipOrderTrails: 'SipOrderTrails',
  sipOrderDetails: 'SipOrderDetails',
  tradeBook: 'Tradebook',
  orderDetails: 'orderdetails',
  gttOrderDetails: 'GttOrderDetails/index',
  dpHoldingDetails: 'DPHoldingdetails',

  // Orders.
  orderEntry: 'orderEntry',
  gttCancelOrder: 'GTTCancelOrder/index',
  gttModifyOrder: 'GTTModifyOrder/index',
  gttOrderEntry: 'GTTOrderEntry/index',
  sipOrderRequest: 'SIPorderReq',
  sipPumpCheck: 'SIPOrdPumpCheck/SIPpumpChk',
  sipCancelOrder: 'SIPCancelOrd',
  coOrderEntry: 'CoOrderEntry',
  boOrderEntry: 'BoOrderEntry/index',
  cancelOrder: 'cancelOrder',
  coExitOrder: 'CoExitOrder',
  boExitOrder: 'BoExitOrder/index',
  modifyOrder: 'modifyOrder',
  coModifyOrder: 'CoModifyOrder',
  boModifyOrder: 'BoModifyOrder/index',
  knowYourMargin: 'KnowYourMargin/CalOrdMrg',

  // Funds and limits.
  fundLimit: 'fundlimit',
  clientResponses: 'ClientResponses',
  fundLimitDetails: 'Fundlimit/limitDetails',
  saveIncomeRange: 'Saveincomerange',
  getBankDetails: 'GetBankDetails',
  fundGetBalance: 'Fund/getBalance',
  fundGetFTDetails: 'Fund/getFTDetails',
  fundGetPODetails: 'Fund/getPODetails',
  nriViewFundHold: 'NRIFundHold/ViewFundHold',
  payIn: 'PayIn',
  payOut: 'PayOut/payoutResp',
  nriAddFundHold: 'NRIFundHold/AddFundHold',

  // Watchlists.
  watchlistNames: 'watchList/getWLLstNames',
  watchlistDetails: 'watchList/getWLDetails',
  watchlistCreate: 'watchList/createWL',
  watchlistDelete: 'watchList/delWL',
  watchlistRename: 'watchList/renameWL',
  watchlistDeleteScrip: 'watchList/delSymFrmWL',
  watchlistAddScrip: 'watchList/addMktWatchStock',

  // IPO.
  ipoListings: 'IpoListings/index',
  ipoCategoryMaster: 'IpoListings/CategoryMaster',
  ipoOrderEntry: 'IpoOrderEntry/index',
  ipoCancelOrder: 'IpoCancelOrder',
  ipoOrderModify: 'IpoOrderModify',
  ipoBankName: 'IpoBankDetails/GetBankName',
  ipoLocationCode: 'IpoBankDetails/GetLocCode',

  // Market information.
  mcxSecurityInfo: 'McxSecurityInfo/index',
  marketStatusDisplay: 'MarketStatusDisplay/index',
  mcxExchMessages: 'McxExchMessages/index',
  researchMessages: 'noticlient/GetResearchMsg',
  generalMessages: 'noticlient/GetGenMsg',
  brokerData: 'GetBrkData',
  optionScreener: 'optapi/api/Opt/OptScreener',

  // eDIS.
  edisTransaction: 'EDISTransaction',
  edisTpinGeneration: 'EDISTransaction/BOTpinGen',
  edisDetails: 'EDISTransaction/eDISdetails',
  edisRevoke: 'EDISTransaction/edisRevoke',
} as const;

/** Analytics requests of the plain envelope. */
export function getAnalyticalLink(): string {
  return `${session.dataPubUrl}SData/`;
}

/**
 * The static-data service (option expiries, fundamentals): a build setting, not remote-configured;
 * unset, the sandbox's path on the page's origin.
 */
export function staticDataUrl(settings: Record<string, string | undefined> = env): string {
  return settings.VITE_STATIC_DATA_URL || `${origin()}/StaticPubCore/api/`;
}

/**
 * The brokerage-display service's endpoint: a build setting, not remote-configured; unset, the
 * sandbox's path on the page's origin.
 */
export function brokerageDisplayUrl(settings: Record<string, string | undefined> = env): string {
  return settings.VITE_BROKERAGE_URL || `${origin()}/DisplayBrokerage/api/clientmaster/GetDisplaybrokerage`;
}

/**
 * The margin-calculator page of the calculator menu: a build setting, not remote-configured; unset,
 * the sandbox's page on the page's origin.
 */
export function marginCalculatorPageUrl(settings: Record<string, string | undefined> = env): string {
  return settings.VITE_MARGIN_CALCULATOR_PAGE_URL || `${origin()}/calculators/margin.html`;
}

/** Futures scanners. */
export function getLongShortBuildUp(): string {
  return `${session.dataPubUrl}DrvScanV2/`;
}

/** Derivative scans. */
export function getDeriLink(): string {
  return `${session.dataPubUrl}DRVScan/`;
}

/** The broker id of the analytics envelopes. */
export function getBrokerID(): string {
  return session.brokerID;
}

/**
 * The pledge page's address for an action ("Pledge" or "View"): the configured `pledge_url` with the
 * session's values in the query. Every value is URI-encoded, the action included, so no text can add
 * a query key of its own.
 */
export function getPledgeUrl(action: string): string {
  const q = (value: string | null) => encodeURIComponent(value ?? '');
  return (
    `${session.pledge_url}login_id=${q(session.entityId)}&token_id=${q(session.tokenId)}` +
    `&user_id=${q(session.loginId)}&actionIs=${q(action)}&source=${session.platformLetter}` +
    `&key=${q(session.sessionKey)}&dealer=`
  );
}

/** The mutual-fund core's select address: a build setting; unset, the sandbox's core on the page's origin. */
export function mfSearchUrl(settings: Record<string, string | undefined> = env): string {
  return settings.VITE_MF_SEARCH_URL || `${origin()}/solr/MFDetails/select?`;
}

/** The mutual-fund order service's one endpoint: a build setting; unset, the sandbox's path on the origin. */
export function mfOrderUrl(settings: Record<string, string | undefined> = env): string {
  return settings.VITE_MF_ORDER_URL || `${origin()}/APIMapper/api/ReqManager/CRequestWithoutEncrypt`;
}
