// The session store: process-wide fields describing the logged-in customer, the device, the
// session keys, the configured base URLs and the last reply check. Features read and write these
// fields directly; logout clears them. Extend this one object rather than adding module globals.

import { Subject } from 'rxjs';
import type { CustomeStrategyArguments } from './arguments';
import type { GetSetEnables } from './enables';
import type { Feature } from './feature-types';
import type { ModelNriClientDetails } from './nri-account';
import { compiledDefaults } from './remote-config-table';
import type { requestResponseState } from './request-state';

/** The KRA status text until a check of this customer's answers. */
export const KRA_STATUS_START = 'No update at the moment';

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

  // Base URLs, identifiers and switches, one per remote-configuration key (serviceUrl, backOfficeTVR,
  // ipoUrl, dataPubUrl, scripSearchUrl, socketUrl, brokerID, …); start-up overwrites them from the
  // fetched configuration.
  ...compiledDefaults(),

  // Device description for the User-Agent, filled at start-up.
  deviceDescription: '',
  publicIp: '',
  /** "A" Android, "I" iOS: the Source of analytics envelopes and the version text. Start-up sets it
   * from the native platform; a browser build sends "A" unless VITE_PLATFORM_LETTER is "I". */
  platformLetter: (import.meta.env?.VITE_PLATFORM_LETTER === 'I' ? 'I' : 'A') as 'A' | 'I',

  // Device fields, set by the key handshake; never persisted.
  deviceId: '',
  deviceModel: '',
  osVersion: '',
  devicePlatform: '',
  /** "pass_type" of the handshake; "F": the account may log in by biometrics. */
  passType: '',
  /** "Simplyfied_flag" of the handshake; "Y": a device is registered for biometric login. */
  simplifiedFlag: '',

  // Identity, copied from the login record by saveTheGlobal; null where the record or the
  // preferences held nothing.
  poaFlag: '' as string | null,
  dob: '' as string | null,
  userId: '' as string | null,
  accountName: 'GUEST' as string | null,
  lastLoginTime: '' as string | null,
  panNo: '' as string | null,
  address: '' as string | null,
  clientFlag: '' as string | null,
  /** "8": an NRI login with child accounts. Emptied by the login screens before each login. */
  subType: '' as string | null,
  benId: '' as string | null,
  boId: '' as string | null,
  dpName: '' as string | null,
  dpId: '' as string | null,
  interops: '' as string | null,
  emailId: '' as string | null,
  mobileNo: '' as string | null,
  /** One character per product (CNC, MARGIN, INTRADAY, CO, BO, NRML, MTF); "1" enabled. */
  productAllowedText: '' as string | null,
  /** One character per exchange (BSE, BFO, BCR, NSE, NFO, NCR, MCX); "1" enabled. */
  exchAllowedText: '' as string | null,
  eqSettlor: '' as string | null,
  drvSettlor: '' as string | null,
  currSettlor: '' as string | null,
  coSlRangeEq: null as number | null,
  coSlRangeFno: null as number | null,
  coSlRangeCds: null as number | null,
  coSlRangeCom: null as number | null,

  // Permissions derived from the allow texts.
  productAllow: [] as string[],
  userWiseExchList: [] as GetSetEnables[],
  userWiseProdList: [] as GetSetEnables[],
  isFnoEnabled: false,
  mtfActivated: false,
  /** Set by a pay-in from the order preview's pop-up; the next modify sends its serial plus 2 and clears it. */
  fundsAdded: false,
  /** Moves on each time the flag is let go: a pay-in out across it does not raise the flag. */
  fundsAddedRound: 0,

  // Login, restore and logout state.
  isLoggedIn: false,
  loginMode: 'C',
  enteredLoginId: '',
  justLoggedOut: false,
  deviceSupportsBiometrics: false,
  notificationCount: null as string | null,
  watchlistSort: 'Alphabetically A-Z',
  watchlistSaveName: null as string | null,
  currentWatchlistName: null as string | null,
  bottomTabIndex: 0,
  /** The frame of the book tab host drawn last; the modify path opens the order ticket on it. */
  tabHostContext: undefined as Feature<'Navigator'> | undefined,
  globalErrorText: '',
  globalResponseData: undefined as unknown,
  nriClientList: [] as ModelNriClientDetails[],
  nriChildLogin: null as Feature<'ModelLogin'> | null,
  nriTypeList: [] as string[],
  selectedNriType: '',

  // Fields of other features, kept here so every reader sees the same value.
  /** True exactly when the preference "theme" is "dark". */
  isDarkTheme: false,
  /** Device UUID, kept under the preference "uuid". */
  appId: '',
  pushToken: '',
  /** A page named by a deep link waits to be opened. */
  isDeepLink: false,
  deepLinkPage: '',
  /** The KRA agency's message for the customer, shown on the profile. */
  kraStatusText: KRA_STATUS_START,
  /** The income-range question is still to be asked in this run; a logout sets it again. */
  airCheckPending: true,
  /** The tab "/IPOholder" opens on: 0 "IPO Listing", 1 "IPO Orderbook". */
  ipoTabIndex: 0,
  otpTimeout: 0,
  forceOtpLogin: false,
  biometricError: '',
  /** Spot price of the option chain's underlying, as text. */
  spotPrice: '',
  /** Set by the launcher's custom-strategy button, read by the custom-strategy view. */
  launcherArrow: false,
  /** The launcher picked another underlying; the chain view clears it when it goes. */
  underlyingChanged: false,
  /** Legs of the custom option strategy being built (GlobalFunctionsVariables.strategyList). */
  strategyList: [] as CustomeStrategyArguments[],
  /** Underlying id and chain expiry ("dd-MMM-yyyy") of the leg that last opened the custom analysis. */
  strategyUnderlyingId: '',
  strategyChainExpiry: '',
  /** Reported with "BUY Clicked"/"SELL Clicked"; nothing sets it. */
  healthScore: 0,

  // Shared result collections; removeSaveData empties those that logout clears.
  watchListMapGlb: new Map<string, Feature<'ModelWatchScrips'>[]>(),
  watchListMapGlbChange: new Map<string, boolean>(),
  /** View name ("All", "Day", "Expiry") to the rows of the last positions fetch. */
  mapPositionList: new Map<string, Feature<'ModelPosition'>[]>(),
  /** View name to the total unrealised, realised and overall P&L of its last pricing. */
  mtmMap: new Map<string, number>(),
  reliasedmtmMap: new Map<string, number>(),
  totalpnlMap: new Map<string, number>(),
  /** "All", "Pending" and "Traded" after the first order-book fetch; lists are replaced, never changed. */
  mapOrderbook: new Map<string, readonly Feature<'ModelOrderbook'>[]>(),
  /** The rows of the last holdings fetch. */
  globalHoldingList: [] as Feature<'ModelHolding'>[],
  /** The holdings priced and valued; the same list as `globalHoldingList` after a good fetch. */
  holdingListGlob: [] as Feature<'ModelHolding'>[],
  /** Market value of the last complete valuation of the holdings. */
  totalHoldingValue: 0,
  /** Security id to held quantity, summed over its holding rows; filled afresh by each holdings fetch (`Vm_Holdings`). */
  holdingMap: new Map<string, number>(),
  /** Security id to symbol of every open research call (Vm_Notification.globalResearchCallMap). */
  globalResearchCallMap: new Map<string, string>(),
  /** The portfolio view-model's maps. */
  holdingScripDetailsMap: new Map<string, Feature<'ModelPortfolio'>[]>(),
  portfolioSummaryMap: new Map<string, unknown>(),
  holdingWiseSummaryMap: new Map<string, number>(),
  bankDetailList: [] as Feature<'ModelBankDetail'>[],
  bankSegList: [] as string[],
  /** Distinct account numbers of the net-banking accounts ("N" or "B"), first appearance first. */
  netBankingAccList: [] as string[],
  bankBalance: undefined as Feature<'ModelBankBalance'> | undefined,
  /** The account number `bankBalance` was asked for. */
  bankBalanceAccount: '',
  /** Every limit row of the last limits reply; undefined before the first reply ends. */
  globalLimitList: undefined as Feature<'ModelLimit'>[] | undefined,
  /** The income-range token of the last status check. */
  airApiToken: '',
  FundTransferpayinHistory: [] as Feature<'ModelFundTransferHistory'>[],
  FundTransferpayoutHistory: [] as Feature<'ModelFundTransferPayOutHistory'>[],
  nriFundViewData: [] as Feature<'ModelNriFundView'>[],
  nriFundViewDetails: [] as Feature<'ModelNriFundViewDetails'>[],
  bankExeSegList: [] as string[],
  bankUPIList: [] as unknown[],
  bankUPIPgList: [] as string[],
  netBankingList: [] as unknown[],
  netBankingPgList: [] as string[],
  // Emptied at logout (removeSaveData).
  /** The last mutual-fund mandate query found an approved mandate. */
  hasApprovedMandate: false,
  scripAlertList: [] as Feature<'ModelScripAlert'>[],
  scripAlertScripWiseList: [] as Feature<'ModelScripAlert'>[],
  /** The baskets of the last successful basket fetch (`Vm_Basket.basketNameList`). */
  basketNameList: [] as readonly Feature<'ModelBasket'>[],
  /** The IPO lookups' category codes, bank names and every bank's location names. */
  GlobalcategoryList: [] as string[],
  GlobalbankList: [] as string[],
  GlobalbankLocation: [] as string[],
  // Kept at logout.
  optionsMapNew: new Map<string, Map<string, unknown>>(),
  solrListNse: null as unknown,
  solrListBse: null as unknown,
  bottomClick: [] as unknown[],
  corporateActionListGlb: [] as Feature<'CorpActData'>[],
  fiiCashListGlb: [] as Feature<'ModelFiiDii'>[],
  diiCashListGlb: [] as Feature<'ModelFiiDii'>[],
  fiiIDXFutGlb: [] as Feature<'ModelFiiDii'>[],
  fiiIDXOptGlb: [] as Feature<'ModelFiiDii'>[],
  fiiSTKFutGlb: [] as Feature<'ModelFiiDii'>[],
  fiiSTKOptGlb: [] as Feature<'ModelFiiDii'>[],
  bulkListGlb: [] as Feature<'ModelDeals'>[],
  blockListGlb: [] as Feature<'ModelDeals'>[],
  /** The last market-status rows that came, captions mapped; market-wide, so kept for the next login. */
  mktStatusListGlb: [] as Feature<'ModelMktStatus'>[],
  /** The last exchange messages that came (at most 300). */
  exchMsgListGlb: [] as Feature<'ModelExchMessage'>[],
};

/** Shared event streams; never closed. */
export const sessionStreams = {
  /** The one-shot live snapshot of a scrip. */
  stateControllerGlobalLtp: new Subject<unknown[]>(),
  /** The MTF agreement text to show. */
  mtfcontroller: new Subject<string>(),
  /** [success, message] of the MTF activation. */
  mtfactivationcontroller: new Subject<[boolean, string]>(),
  activeVolumeHeatMapController: new Subject<string>(),
  activeValueHeatMapController: new Subject<string>(),
  oiGainerHeatMapController: new Subject<string>(),
  oiLoserHeatMapController: new Subject<string>(),
  topGainerHeatMapController: new Subject<string>(),
  topLoserHeatMapController: new Subject<string>(),
  /** Request state of the NRI child switch. */
  globalNriTypecontroler: new Subject<requestResponseState>(),
};

export type Session = typeof session;

/**
 * A pay-in from the order preview's pop-up going out: the returned call marks the funds added,
 * unless they were let go meanwhile (the preview or modify ticket it served closed before the answer).
 */
export function fundsAddedMark(): () => void {
  const round = session.fundsAddedRound;
  return () => {
    if (session.fundsAddedRound === round) session.fundsAdded = true;
  };
}

/** Funds added serve no later order: the flag goes down, and a pay-in still out will not raise it. */
export function dropFundsAdded(): void {
  session.fundsAdded = false;
  session.fundsAddedRound += 1;
}

/**
 * The login a request goes out under, asked again when its reply lands: true while that login is
 * still the one on. A reply landing after a logout (or an account switch) is the customer before's,
 * and filed into the session the next customer would see it.
 */
export function sameLoginAs(): () => boolean {
  const token = session.tokenId;
  const loggedIn = session.isLoggedIn;
  // An NRI switch may keep the token: the client code tells the accounts apart.
  const account = session.entityId;
  return () => session.tokenId === token && session.isLoggedIn === loggedIn && session.entityId === account;
}
