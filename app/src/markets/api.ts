// The movers requests: the index master, an index's constituents and the movers lists, each the
// analytics envelope posted as JSON; every call gives the transport's answer unchanged (the decoded
// reply, `undefined` on failure, "" on a time-out).
import { makeAnalyticalObject } from '../core/analytics-envelope';
import { postRequest, type TransportResult } from '../core/http';
import { session } from '../core/session';
import { getAnalyticalLink } from '../core/urls';
import { Api_Scanners } from '../scanners/api';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The master-data service: a build setting; unset, the sandbox's path on the page's origin. */
export function masterDataUrl(settings: Record<string, string | undefined> = env): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return settings.VITE_MASTER_DATA_URL || `${origin}/StaticPub/api/SD/`;
}

export const REQUEST_CODES = { master: 220, components: 213, movers: 120, volGainers: 121 } as const;

export class Api_Movers {
  constructor(private readonly scanners: Api_Scanners = new Api_Scanners()) {}

  getMasterData(): Promise<TransportResult> {
    return postRequest(`${masterDataUrl()}MastersData`, JSON.stringify(makeAnalyticalObject({}, REQUEST_CODES.master)));
  }

  getComponent(inner: Record<string, unknown>): Promise<TransportResult> {
    const body = JSON.stringify(makeAnalyticalObject(inner, REQUEST_CODES.components));
    return postRequest(`${getAnalyticalLink()}ScripData`, body);
  }

  /** Gainers and losers (120) or volume gainers (121), through the scanners' "GetData" post. */
  getMovers(inner: Record<string, unknown>, requestCode: number): Promise<TransportResult> {
    return this.scanners.getScanner(JSON.stringify(makeAnalyticalObject(inner, requestCode)));
  }

  /** Most active by turnover ("value") or by volume ("volume"): both on "GetData". */
  getMoversNew(body: string, _kind: 'value' | 'volume'): Promise<TransportResult> {
    return postRequest(`${getAnalyticalLink()}GetData`, body);
  }

  getOiGainerLoser(body: string): Promise<TransportResult> {
    return postRequest(`${getAnalyticalLink()}Quotes`, body);
  }

  getOptionCal(body: string): Promise<TransportResult> {
    return postRequest(`${session.dataPubUrl}SDatav2/CallPutData`, body);
  }
}

export const ADV_DEC_CODE = 134;

/** The index details' request: advances and declines, on the analytics "Markets" path. */
export class Api_Index {
  getAdvDec(body: string): Promise<TransportResult> {
    return postRequest(`${getAnalyticalLink()}Markets`, body);
  }
}
