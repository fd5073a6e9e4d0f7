// The three eDIS calls of the trading services: TPIN generation, the authorisation records and the
// revoke of one record. Each posts its map in the trading envelope to `serviceUrl` + its path and
// hands back the reply check's result. The authorisation request itself is the order view-model's.
import { type ParseResult, postEnvelope } from '../../core/envelope';
import { session } from '../../core/session';

const EdisPath = {
  tpin: 'EDISTransaction/BOTpinGen',
  details: 'EDISTransaction/eDISdetails',
  revoke: 'EDISTransaction/edisRevoke',
} as const;

export function tpinRequest(): Record<string, string> {
  return { client_id: session.entityId, flag: 'Y' };
}

export function detailsRequest(): Record<string, string> {
  return { client_id: session.entityId };
}

/** The revoke of one record; unlike the authorisation's `records_list`, `record_list` is a JSON array, not its text. */
export function revokeRequest(uniqueId: string, dpTxnId: string, isin: string): Record<string, unknown> {
  return {
    client_id: session.entityId,
    req_type: 'D',
    source: 'M',
    record_list: [{ isin_code: isin, txn_id: dpTxnId, unique_id: uniqueId }],
  };
}

async function post(path: string, request: Readonly<Record<string, unknown>>): Promise<ParseResult> {
  return postEnvelope(`${session.serviceUrl}${path}`, request);
}

export class api_edis {
  getApiEdis(): Promise<ParseResult> {
    return post(EdisPath.tpin, tpinRequest());
  }

  getApiEdisDetails(): Promise<ParseResult> {
    return post(EdisPath.details, detailsRequest());
  }

  edisRevoke(uniqueId: string, dpTxnId: string, isin: string): Promise<ParseResult> {
    return post(EdisPath.revoke, revokeRequest(uniqueId, dpTxnId, isin));
  }
}
