// A trading symbol joins the share's symbol and the contract's parts with "-" ("NIFTY-27JUN2024-22500-CE",
// "RELIANCE-EQ"), but a symbol may hold a hyphen itself ("BAJAJ-AUTO", "MCDOWELL-N"). The symbol ends
// where the contract's parts begin: at the expiry, or before an equity's series.

/** An expiry part: "27JUN2024", "27JUN24", or a month without its day, "Jun2024". */
const EXPIRY_PART = /^(\d{1,2}[A-Z]{3}(\d{2}){1,2}|(JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)\d{4})$/i;

/** A trading symbol cut into the share's symbol and the parts after it (the expiry first, or the series). */
export function splitTradingSymbol(name: string, equity: boolean): { symbol: string; rest: string[] } {
  const parts = name.split('-');
  const expiry = parts.findIndex((p, i) => i > 0 && EXPIRY_PART.test(p.trim()));
  const cut = expiry > 0 ? expiry : equity && parts.length > 1 ? parts.length - 1 : 1;
  return { symbol: parts.slice(0, cut).join('-'), rest: parts.slice(cut) };
}

export const isEquitySegment = (segment: string | null | undefined): boolean =>
  (segment ?? '').trim().toUpperCase() === 'E';
