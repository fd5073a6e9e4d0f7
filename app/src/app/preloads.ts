// The requests started, without waiting, at start-up and after each login so the features find
// their data early. Each sends its feature's request to its feature's path; the features that own
// the results (deals, movers, watchlists, holdings, bank details, research calls, price alerts,
// index list) read the replies into their lists as they land.

import { makeAnalyticalObject, makeAnalyticalObjectResearch } from '../core/analytics-envelope';
import { Api_Common } from '../core/envelope';
import { getRequest, postRequest } from '../core/http';
import { session } from '../core/session';
import { getAnalyticalLink, Urls } from '../core/urls';
import { ESI_Master } from '../lib/esi';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The master-data service: a compiled-in base URL with no remote-configuration key. */
export function masterDataBase(): string {
  return env.VITE_MASTER_DATA_URL || `${globalThis.location?.origin ?? 'http://localhost:8080'}/StaticPub/api/SD/`;
}

function query(params: [string, string][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** Starts a request whose reply its feature reads; a failure on the way is dropped here. */
function start(request: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(request)
    .catch((e: unknown) => console.log('preload failed:', e instanceof Error ? e.name : 'error'));
}

async function postTrading(path: string, request: Record<string, unknown>): Promise<unknown> {
  return postRequest(session.serviceUrl + path, await Api_Common.makeMakeJsonObject(request));
}

/** Bulk or block deals from the search core, newest first. */
export function dealsRequest(kind: 'BulkDeals' | 'BlockDeals', rows: string): Promise<string | undefined> {
  const base = kind === 'BlockDeals' ? Urls.blockDeals : Urls.bulkDeals;
  return getRequest(
    base +
      query([
        ['wt', 'csv'],
        ['indent', 'true'],
        ['rows', rows],
        ['sort', 'Date_dt desc'],
        ['fl', ''],
        ['csv.separator', '~'],
        ['q', '*'],
      ]),
  );
}

/** The index master (request code 220). */
export function masterDataRequest(): Promise<unknown> {
  return postRequest(`${masterDataBase()}MastersData`, JSON.stringify(makeAnalyticalObject({}, 220)));
}

/** The components of one index (request code 213). */
export function indexComponentsRequest(indexId: string, exchange: string): Promise<unknown> {
  const inner = {
    ScripIdLst: '',
    Exch: ESI_Master.getExchID(exchange),
    SecIdxCode: indexId,
    Seg: ESI_Master.getSegID(exchange, 'E'),
  };
  return postRequest(`${getAnalyticalLink()}ScripData`, JSON.stringify(makeAnalyticalObject(inner, 213)));
}

/** The route root's preloads: deals, the index master and the NIFTY and SENSEX components. */
export function startupPreloads(): void {
  start(() => dealsRequest('BulkDeals', '100'));
  start(() => dealsRequest('BlockDeals', '50'));
  start(masterDataRequest);
  start(() => indexComponentsRequest('13', 'NSE'));
  start(() => indexComponentsRequest('51', 'BSE'));
}

export function watchlistNamesRequest(): Promise<unknown> {
  return postTrading('watchList/getWLLstNames', { rws_clientcode: session.entityId, rws_token_id: session.tokenId });
}

export function holdingsRequest(): Promise<unknown> {
  return postTrading('holdingdetails', {
    rws_token_id: session.tokenId,
    rws_clientcode: session.entityId,
    source: 'M',
    row_1: '',
    row_2: '',
  });
}

export function bankDetailsRequest(): Promise<unknown> {
  return postTrading('GetBankDetails', { token_id: session.tokenId, client_id: session.entityId, source: 'M' });
}

/** Research calls (request code 758), plain JSON to the research service. */
export function researchCallsRequest(): Promise<unknown> {
  const body = { header: makeAnalyticalObjectResearch(758), Symbol: '', Category: '', SubCategory: '', Action: '' };
  return postRequest(`${session.pnResearchUrl}noticlient/GetResearchMsg`, JSON.stringify(body));
}

/** The customer's price alerts (request code 143). */
export function priceAlertsRequest(): Promise<unknown> {
  const inner = {
    Msg: '',
    Formula: '',
    AlertID: '',
    ScripID: -1,
    SegID: -1,
    SendMsg: false,
    SendMail: false,
    SendPushNoti: true,
  };
  return postRequest(`${session.tickPubUrl}Alert`, JSON.stringify(makeAnalyticalObject(inner, 143)));
}

/** The index list of the search server's Index core. */
export function indexListRequest(): Promise<string | undefined> {
  return getRequest(
    Urls.indicesurl +
      query([
        ['q', '*:*'],
        ['rows', '30'],
        ['fl', 'SIM_ID_i,SIM_NAME_s,SIM_EXCH_s,SIM_TYPE_s'],
      ]),
  );
}

/** The preloads after a login, in their order; none is awaited. */
export function loginPreloads(): void {
  start(watchlistNamesRequest);
  start(holdingsRequest);
  start(bankDetailsRequest);
  start(researchCallsRequest);
  start(priceAlertsRequest);
  start(indexListRequest);
}

/** Tests replace the preloads to see when they start without sending them. */
export const preloadSettings: { startupPreloads: () => void; loginPreloads: () => void } = {
  startupPreloads,
  loginPreloads,
};
