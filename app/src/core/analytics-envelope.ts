// The plain envelopes: the analytics envelope (no encryption) in its six variants, the payoff-graph
// request, the one-shot live snapshot of a scrip, and the mutual-fund envelope with its reply check.
// The builders return objects; the caller JSON-encodes one and posts it to the analytics link of its
// choice. Variants differ only in the table below:
//
//   builder                         Count   Data          RequestCode  Reserved   UserId     UserType
//   makeAnalyticalObject            count   JSON text     argument     null       login id   null
//   makeAnalyticalObjectResearch    50      ""            argument     broker id  login id   "C"
//   makeAnalyticalObjectStrategy    50      object        argument     broker id  entity id  "C"
//   makeScreenerObject              50      object        0            broker id  entity id  "C"
//   makeFutOptExperiyDateObject     50      object        186          broker id  entity id  "C"
//   gETGLOBALmINIBCASTDATA          10      JSON text     131          broker id  entity id  ""

import { getFormattedDateFromTo, normalDateToAnalyticalFakeJulienGraph } from '../lib/dates';
import { ESI_Master } from '../lib/esi';
import { log } from '../platform/log';
import type { CustomeStrategyArguments } from './arguments';
import { failed, type ParseResult } from './envelope';
import { getPlatformLetter, postRequest } from './http';
import { session, sessionStreams } from './session';
import { getAnalyticalLink, getBrokerID } from './urls';

export interface AnalyticsEnvelope {
  Count: number;
  Data: unknown;
  DoCompress: false;
  RequestCode: number;
  Reserved: string | null;
  Source: 'A' | 'I';
  UserId: string;
  UserType: string | null;
}

export const MF_SOMETHING_WENT_WRONG =
  'Oops! Something went wrong. We were unable to complete the request. Let’s try this again.';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function envelope(
  count: number,
  data: unknown,
  requestCode: number,
  reserved: string | null,
  userId: string,
  userType: string | null,
): AnalyticsEnvelope {
  return {
    Count: count,
    Data: data,
    DoCompress: false,
    RequestCode: requestCode,
    Reserved: reserved,
    Source: getPlatformLetter(),
    UserId: userId,
    UserType: userType,
  };
}

export function makeAnalyticalObject(
  payload: unknown,
  requestCode: number,
  { count = 50 }: { count?: number } = {},
): AnalyticsEnvelope {
  return envelope(count, JSON.stringify(payload), requestCode, null, session.loginId, null);
}

export function makeAnalyticalObjectResearch(requestCode: number): AnalyticsEnvelope {
  return envelope(50, '', requestCode, getBrokerID(), session.loginId, 'C');
}

export function makeAnalyticalObjectStrategy(payload: unknown, requestCode: number): AnalyticsEnvelope {
  return envelope(50, payload, requestCode, getBrokerID(), session.entityId, 'C');
}

export function makeScreenerObject(filter: Readonly<Record<string, unknown>>): AnalyticsEnvelope {
  return envelope(50, filter, 0, getBrokerID(), session.entityId, 'C');
}

export function makeFutOptExperiyDateObject(request: Readonly<Record<string, unknown>>): AnalyticsEnvelope {
  return envelope(50, request, 186, getBrokerID(), session.entityId, 'C');
}

/** The snapshot query's envelope (request code 131). */
export function makeMiniBcastObject(exchange: string, token: string | number, segment: string): AnalyticsEnvelope {
  const query = {
    Exch: ESI_Master.getExchID(exchange),
    ScripIdLst: [token],
    SecIdxCode: -1,
    Seg: ESI_Master.getSegID(exchange, segment),
  };
  return envelope(10, JSON.stringify(query), 131, getBrokerID(), session.entityId, '');
}

/**
 * One-shot live snapshot of one scrip: posts the query to the analytics link + "LiveFeed" and
 * publishes the reply list on `stateControllerGlobalLtp`; resolves with that list, so a caller can
 * read its own reply. Any failure ends silently (undefined).
 */
export async function gETGLOBALmINIBCASTDATA(
  exchange: string,
  token: string | number,
  segment: string,
): Promise<unknown[] | undefined> {
  const body = JSON.stringify(makeMiniBcastObject(exchange, token, segment));
  const reply = await postRequest(`${getAnalyticalLink()}LiveFeed`, body);
  if (!Array.isArray(reply)) return undefined;
  sessionStreams.stateControllerGlobalLtp.next(reply);
  return reply;
}

/** One leg of the payoff-graph request; undefined when its expiry date is not "yyyy-MM-dd". */
function legObject(leg: CustomeStrategyArguments): Record<string, unknown> | undefined {
  const expiry = /^\d{4}-\d{2}-\d{2}$/.test(leg.expiryDate ?? '')
    ? getFormattedDateFromTo(leg.expiryDate ?? '', 'yyyy-MM-dd', 'dd-MM-yyyy')
    : undefined;
  if (expiry === undefined || expiry === '') return undefined;
  return {
    buy_sell: leg.buySell === 'BUY' ? 'B' : 'S',
    scrip_id: leg.scripId,
    exch: leg.exchange,
    expdate: normalDateToAnalyticalFakeJulienGraph(expiry),
    strike: leg.strikeD,
    opttype: leg.optionType,
    symbol: leg.symbol,
    seg: leg.seg,
    instrument: leg.instrument,
    best_bid: leg.bid,
    best_ask: leg.ask,
    quantity: leg.quantity,
    lot_size: leg.lotSize,
    exp: leg.expiry,
    price: leg.price,
    expdate2: leg.expiryDate,
    callKey: leg.callKey,
  };
}

/**
 * The payoff-graph request of the checked legs of the strategy list (or of the legs given), in list
 * order; undefined (no request) when a checked leg's expiry date cannot be read.
 */
export function makeGraphAnalyticalObject(
  from: readonly CustomeStrategyArguments[] = session.strategyList,
  spot: string = session.spotPrice,
): Record<string, unknown> | undefined {
  const legs = from.filter((leg) => leg.isCheck === true).map(legObject);
  if (legs.some((l) => l === undefined)) return undefined;
  return {
    Strategy: {
      IV_Change: '0',
      Current_Spot: spot,
      Underlying_Id: '',
      squareoff_date: '0',
      MinPayoffPoints: '30',
      MaxPayoffPoints: '2000',
      Legs: legs,
    },
    Flag: '',
  };
}

/** The mutual-fund envelope as JSON text; the request goes unencrypted, as an object. */
export function makeMakeJsonObjectMF(mapperCode: string, request: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({
    client_id: env.VITE_MF_CLIENT_ID || 'TAVRINMF',
    source: getPlatformLetter(),
    broker_code: env.VITE_MF_BROKER_CODE || 'TAVRIN1',
    utype: 'C',
    d_key: '',
    mapper_code: mapperCode,
    data: request,
    init_vector: '',
  });
}

function failMF(error: string | undefined): ParseResult {
  session.lastError = error;
  return failed(error);
}

/**
 * Checks a mutual-fund reply (its text, or the value the transport decoded). `code` "0" keeps
 * `data` as the last response; another code keeps `remarks` as the last error. An empty reply, a
 * text that is no JSON or a `code` that is not text gives the generic message instead of throwing.
 */
export function parseResponseMF(reply: unknown): ParseResult {
  let value = reply;
  if (value === undefined || value === null || value === '' || value === '{}' || value === '[]') {
    return failMF(MF_SOMETHING_WENT_WRONG);
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return failMF(MF_SOMETHING_WENT_WRONG);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.keys(value).length === 0) {
    return failMF(MF_SOMETHING_WENT_WRONG);
  }
  const { code, data, remarks } = value as Record<string, unknown>;
  if (code !== undefined && code !== null && typeof code !== 'string') return failMF(MF_SOMETHING_WENT_WRONG);
  if (code === '0') {
    session.lastResponse = data;
    return { ok: true, data };
  }
  if (remarks !== undefined && remarks !== null && typeof remarks !== 'string') return failMF(MF_SOMETHING_WENT_WRONG);
  const error = remarks ?? undefined;
  log(`GLOBALERROR Data=== ${error}`);
  return failMF(error);
}
