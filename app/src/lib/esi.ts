// Exchange and segment codes of the trading services turned into the numbers of the market-data side:
// the feed's segment id (first half of every scrip key, segment byte of every feed request) and the
// exchange id that the analytics requests carry.

/** Feed segment id of an exchange and segment letter; both compared in upper case, -1 when unknown. */
function getSegID(exchange: string, segment: string): number {
  const exch = exchange.toUpperCase();
  const seg = segment.toUpperCase();
  switch (exch) {
    case 'NSE':
      return seg === 'E' ? 1 : seg === 'D' ? 2 : seg === 'C' ? 3 : -1;
    case 'BSE':
      return seg === 'E' ? 4 : seg === 'C' ? 7 : -1;
    case 'MCX':
      return 5;
    case 'NCDEX':
      return 6;
    case 'PSE':
      return 12;
    case 'IDX':
      return 0;
    default:
      return -1;
  }
}

/** Analytics exchange id; compared exactly (case-sensitive), -1 when unknown. */
function getExchID(exchange: string): number {
  switch (exchange) {
    case 'IDX':
      return 0;
    case 'NSE':
      return 1;
    case 'BSE':
      return 2;
    case 'MCX':
      return 3;
    case 'NCDEX':
      return 4;
    case 'PSE':
      return 6;
    default:
      return -1;
  }
}

/** Feed scrip key: segment id, "|", security id. */
function scripKey(exchange: string, segment: string, securityId: string | number): string {
  return `${getSegID(exchange, segment)}|${securityId}`;
}

/** Cache (open) key of a scrip: security id, "-", segment id. */
function cacheKey(exchange: string, segment: string, securityId: string | number): string {
  return `${securityId}-${getSegID(exchange, segment)}`;
}

export const ESI_Master = { getSegID, getExchID, scripKey, cacheKey } as const;
