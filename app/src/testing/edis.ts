// Fixtures of the eDIS tests: a full authorisation record of the details reply.

export function edisJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    EDIS_CLIENT_ID: 'TS100001',
    EDIS_ISIN: 'INE002A01018',
    EDIS_QTY: 40,
    EDIS_QTY_UTILIZE: 0,
    EDIS_ENTRY_DATE: '26-12-2026',
    EDIS_START_DATE: '26-12-2026',
    EDIS_END_DATE: '26-12-2026',
    EDIS_NO_OF_DAYS: 1,
    EDIS_IP: '127.0.0.1',
    EDIS_SOURCE: 'M',
    EDIS_STATUS: 'Success',
    EDIS_REASON: '',
    EDIS_INTERNAL_TXN_ID: 'TXN0001000001',
    EDIS_DP_TXN_ID: 'DP00000001',
    EDIS_ERROR_CODE: '',
    EDIS_ERROR_COUNT: '0',
    EDIS_UNIQUE_TXN_ID: '1ABCD',
    ...over,
  };
}
