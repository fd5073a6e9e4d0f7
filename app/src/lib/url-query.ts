// The one encoder for address texts that carry search-core queries: what may not stand in a URL
// query is percent-encoded, while an escape already written ("%20", "%7B") stays as it is.

/** Blanks, double quotes, braces, "|", and a "%" that starts no escape, percent-encoded. */
export function encodeUrlText(text: string): string {
  return text.replace(/%(?![0-9A-Fa-f]{2})|[\s"{}|<>\\^`]/g, (c) => encodeURIComponent(c));
}

/** A value for inside double quotes of a query: its quotes and backslashes escaped, then percent-encoded. */
export function quotedQueryValue(value: string): string {
  return encodeURIComponent(value.replace(/[\\"]/g, (c) => `\\${c}`));
}
