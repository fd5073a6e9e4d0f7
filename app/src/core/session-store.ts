// The three operations that move the session store as a whole: a login record into the session
// (and the restorable part into the preferences), the restore at start, and the emptying of the
// shared collections at logout. What a login starts afterwards (the features' preloads) is handed in
// by the composition root through `installLoginPreloads`, so the store knows no feature. The servers
// answer account calls only once the login is complete (password then OTP, or a registered device),
// so a stored record only arms the preloads; `startLoginPreloads` runs them once that login is done.

import { EncryptionHelper } from '../lib/encryption';
import type { Feature } from './feature-types';
import { forgetInFlight } from './in-flight';
import { getExchProdArrays, splitToNChar } from './permissions';
import { getShared } from './preferences';
import { getSealed, SEALED_KEYS, SESSION_ONLY_KEYS, type SealedKey } from './sealed-preferences';
import { dropFundsAdded, KRA_STATUS_START, session } from './session';
import { fillDefaultIndexList } from './startup';

let loginPreloads: () => void = () => undefined;
/** A login record was stored and its preloads have not run yet. */
let preloadsDue = false;

/** Sets what every completed login starts; start-up wiring installs it once. */
export function installLoginPreloads(start: () => void): void {
  loginPreloads = start;
}

/** Runs the login preloads once per stored login record; later calls for the same login do nothing. */
export function startLoginPreloads(): void {
  if (!preloadsDue) return;
  preloadsDue = false;
  loginPreloads();
}

const DEFAULT_WATCHLIST_SORT = 'Alphabetically A-Z';

const isEmpty = (text: string | null | undefined): boolean => text === null || text === undefined || text === '';

/**
 * Copies a login record into the session, persists the restorable part, refills the index list
 * and arms the login preloads (`startLoginPreloads`). Rejects when the record has no allow texts
 * (the login then reports its error).
 */
export async function saveTheGlobal(login: Feature<'ModelLogin'>): Promise<void> {
  const prefs = await getShared();
  const sealedReady = getSealed();
  const user = login.USER_DETAIL;
  const nriChild = session.subType === '8';
  // The login id kept on the device is the last customer's.
  const lastLoginId = prefs.getString('loginId');

  if (isEmpty(session.subType)) session.loginId = user.LOGINID ?? '';
  const anotherCustomer = lastLoginId !== null && lastLoginId.toLowerCase() !== (session.loginId ?? '').toLowerCase();
  session.poaFlag = user.POA_FLAG;
  session.tokenId = user.TOKENID ?? '';
  session.accountName = user.EM_NAME;
  if (!nriChild) {
    session.panNo = user.PANNO;
    session.emailId = user.EMAIL_ID;
    session.mobileNo = user.MOBILE_NO;
    session.productAllowedText = user.UM_PRODUCT_ALLOWED;
    session.exchAllowedText = user.UM_EXCH_ALLOWED;
    session.lastLoginTime = user.LAST_LOGIN_TIME;
  }
  session.dob = user.DOB;
  session.dpId = user.DP_ID;
  session.dpName = user.DP_NAME;
  session.benId = user.BEN_ID;
  session.boId = user.BO_ID;
  if (isEmpty(session.subType)) session.subType = user.SUBTYPE;
  session.address = user.ADDRESS_1;

  if (session.productAllowedText === null || session.exchAllowedText === null) {
    throw new Error('login record without permission flags');
  }
  // An NRI account trades under its own row's permissions (a PIS account has no F&O), not the
  // parent login's; the parent's stay where the list names no such account.
  const row = nriChild ? session.nriClientList.find((a) => a.USER_ENTITY_CODE === user.ENTITYID) : undefined;
  const productText = row?.USER_PRODUCT_ALLOWED || session.productAllowedText;
  const exchText = row?.USER_EXCH_ALLOWED || session.exchAllowedText;
  session.productAllow = splitToNChar(productText);
  session.userWiseExchList = getExchProdArrays(false, splitToNChar(exchText));
  session.userWiseProdList = getExchProdArrays(true, session.productAllow);
  // A new login answers for its own exchanges; only an NRI child switch keeps the parent's F&O.
  if (!nriChild) session.isFnoEnabled = false;
  for (const e of session.userWiseExchList) {
    if (e.enabled && (e.code === 'NFO' || e.code === 'BFO')) session.isFnoEnabled = true;
  }

  const co = login.CO_TRIGGER_PERCENTAGE;
  session.coSlRangeEq = co.RPM_EQ_CO_SL_PRC_RANGE;
  session.coSlRangeFno = co.RPM_FNO_CO_SL_PRC_RANGE;
  session.coSlRangeCds = co.RPM_CDS_CO_SL_PRC_RANGE;
  session.coSlRangeCom = co.RPM_COM_CO_SL_PRC_RANGE;
  session.eqSettlor = login.CL_SETTLER.EQ_ENTITY_SETTLOR;
  session.drvSettlor = login.CL_SETTLER.DRV_ENTITY_SETTLOR;
  session.currSettlor = login.CL_SETTLER.CURR_ENTITY_SETTLOR;
  if (anotherCustomer) {
    // The list and the sort the last customer picked are theirs: this one starts from the defaults,
    // and gets the day's KRA check even when the last one never logged out.
    session.watchlistSaveName = null;
    session.watchlistSort = DEFAULT_WATCHLIST_SORT;
    void prefs.remove('watchlistSortSaved');
    void prefs.setString('popup_last_shown_date', '');
  }

  // Started in order, not awaited. The session token stays in memory: every start runs a new
  // handshake, so it is never written.
  const writes: [string, string | null][] = [
    ['loginId', session.loginId],
    ['POAflag', session.poaFlag],
    ['dob', session.dob],
    ['userid', user.USERID],
    ['accountName', session.accountName],
    ['lastLoginTime', session.lastLoginTime],
    ['pan', session.panNo],
    ['address', session.address],
    ['entityid', user.ENTITYID],
    ['clientflag', user.CLIENT_FLAG],
    ['subtype', session.subType],
    ['benId', session.benId],
    ['boId', session.boId],
    ['dpName', session.dpName],
    ['dpId', session.dpId],
    ['interops', login.SYSTEM_PARAMETERS.INTER_OPS_SEGMENT],
    ['watchlistsavename', session.watchlistSaveName],
  ];
  // Personal data is sealed; the rest goes to the plain preferences.
  const sealed = await sealedReady;
  const isSealed = (key: string): key is SealedKey => (SEALED_KEYS as readonly string[]).includes(key);
  for (const [key, value] of writes) {
    // The list name comes from the one restored at start: one the store could not hand back is
    // still this customer's, and no null stands in for it.
    const unreadName = key === 'watchlistsavename' && value === null && !anotherCustomer && !prefs.wasRead(key);
    if (isSealed(key)) void sealed.setString(key, value);
    else if (!unreadName) void prefs.setString(key, value);
  }

  session.isLoggedIn = true;
  await fillDefaultIndexList();
  void getSaveData();
  preloadsDue = true;
}

/** Restores the persisted session fields; a missing key restores as null. */
export async function getSaveData(): Promise<void> {
  const prefs = await getShared();
  session.userId = prefs.getString('userid');
  session.lastLoginTime = prefs.getString('lastLoginTime');
  // The client code and the login id go into every request and the feed login: "" when missing.
  session.entityId = prefs.getString('entityid') ?? '';
  session.clientFlag = prefs.getString('clientflag');
  session.subType = prefs.getString('subtype');
  session.loginId = prefs.getString('loginId') ?? '';
  session.poaFlag = prefs.getString('POAflag');
  session.notificationCount = prefs.getString('notificationCount');
  session.dpName = prefs.getString('dpName');
  session.interops = prefs.getString('interops');
  const sort = prefs.getString('watchlistSortSaved');
  session.watchlistSort = sort === null || sort.trim() === '' ? DEFAULT_WATCHLIST_SORT : sort;
  session.watchlistSaveName = prefs.getString('watchlistsavename');
  // The sealed fields come after the plain ones, which the requests right after a login need at once.
  const sealed = await getSealed();
  session.accountName = sealed.getString('accountName');
  session.panNo = sealed.getString('pan');
  session.address = sealed.getString('address');
  session.dpId = sealed.getString('dpId');
  session.benId = sealed.getString('benId');
  session.boId = sealed.getString('boId');
}

/**
 * Empties what the screens keep of the account in use: its orders, positions, holdings, banks,
 * funds, baskets, watchlists and alerts. An NRI switch runs it once the next account is saved, so
 * that account shows its own answers or nothing; the login's own data stays.
 */
export function clearAccountData(): void {
  session.currentWatchlistName = null;
  session.watchListMapGlb = new Map();
  session.watchListMapGlbChange = new Map();
  session.mapPositionList = new Map();
  session.mtmMap = new Map();
  session.reliasedmtmMap = new Map();
  session.totalpnlMap = new Map();
  session.mapOrderbook = new Map();
  // A pay-in still out for the account before must not raise it for the next.
  dropFundsAdded();
  // MTF is agreed per account: the next must see the agreement again.
  session.mtfActivated = false;
  session.globalHoldingList = [];
  session.holdingListGlob = [];
  session.totalHoldingValue = 0;
  session.holdingMap = new Map();
  session.holdingScripDetailsMap.clear();
  session.portfolioSummaryMap.clear();
  session.holdingWiseSummaryMap.clear();
  session.bankDetailList = [];
  session.bankSegList = [];
  session.bankExeSegList = [];
  session.bankUPIList = [];
  session.bankUPIPgList = [];
  session.netBankingList = [];
  session.netBankingPgList = [];
  session.netBankingAccList = [];
  session.bankBalance = undefined;
  session.bankBalanceAccount = '';
  session.globalLimitList = undefined;
  // The income-range token and answer are the account's: the next one is asked afresh.
  session.airApiToken = '';
  session.airCheckPending = true;
  session.FundTransferpayinHistory = [];
  session.FundTransferpayoutHistory = [];
  session.nriFundViewData = [];
  session.nriFundViewDetails = [];
  session.scripAlertList = [];
  session.hasApprovedMandate = false;
  session.scripAlertScripWiseList = [];
  session.basketNameList = [];
}

/** The ended session's envelope key and token, with the cipher's imported keys: nothing can send with them. */
export function forgetSessionKeys(): void {
  session.sessionKey = '';
  session.tokenId = '';
  EncryptionHelper.forgetKeys();
}

/**
 * Empties the shared collections at logout, with the personal data only a session needs (in memory
 * and sealed at rest); the login id and the PAN stay for the next login.
 */
export async function removeSaveData(): Promise<void> {
  session.dob = null;
  session.accountName = null;
  session.address = null;
  session.benId = null;
  session.boId = null;
  session.dpId = null;
  clearAccountData();
  // The custom strategy's legs and its chain are this customer's.
  session.strategyList = [];
  session.strategyUnderlyingId = '';
  session.strategyChainExpiry = '';
  session.spotPrice = '';
  session.launcherArrow = false;
  session.tabHostContext = undefined;
  session.bottomTabIndex = 0;
  // The next customer must not see this one's research-call badges.
  session.globalResearchCallMap.clear();
  // The KRA status was this customer's: the next one is checked afresh.
  session.kraStatusText = KRA_STATUS_START;
  // Another customer's IPO form must not offer this one's banks.
  session.GlobalcategoryList = [];
  session.GlobalbankList = [];
  session.GlobalbankLocation = [];
  session.isLoggedIn = false;
  preloadsDue = false;
  forgetInFlight();
  const sealed = await getSealed();
  await Promise.all(SESSION_ONLY_KEYS.map((key) => sealed.setString(key, null)));
  await (await getShared()).setString('popup_last_shown_date', '');
}
