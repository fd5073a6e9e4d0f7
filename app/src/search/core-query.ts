// Query texts of the search cores. Every parameter value is percent-encoded, and every value that
// comes from the customer or from a record (a typed word, a ticker, an ISIN) has the core's query
// syntax backslash-escaped first, so "A:B (C)" or the ticker "M&M" reach the server as they stand
// instead of changing or cutting the query. Query syntax the app writes itself (wildcards, groups,
// filters) goes in unescaped.

/** The characters the core's query parser gives a meaning (as the server's own client escapes them). */
const SYNTAX = /[\\+\-!():^[\]"{}~*?|&;/\s]/g;
const OPERATOR_WORDS = new Set(['AND', 'OR', 'NOT']);

/** A literal value for a query: each syntax character backslash-escaped; a bare operator word too. */
export function escapeQueryValue(value: string): string {
  const escaped = value.replace(SYNTAX, (c) => `\\${c}`);
  return OPERATOR_WORDS.has(escaped) ? `\\${escaped}` : escaped;
}

/** The parameters in their order as "name=value" joined by "&", every value percent-encoded. */
export function queryString(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}
