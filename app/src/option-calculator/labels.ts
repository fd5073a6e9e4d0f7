// The calculator's texts of a contract: the search row's second line, the form's header label, the
// strike text, and the expiry written as the screens show it.
import { formatDate } from '../lib/dates';
import { dartNumText } from '../lib/numbers';
import { titleCase } from '../lib/title-case';
import { splitTradingSymbol } from '../lib/trading-symbol';
import type { Solr } from '../search/models';

/** A strike as the shortest decimal text with a digit after the point (500 → "500.0"). */
export function strikeText(strike: number | null | undefined): string {
  return strike === null || strike === undefined ? '' : dartNumText(strike);
}

/** The core's expiry ("2024-06-27T14:30:00") as "dd-MMM-yyyy". */
export function expiryText(expDate: string | null | undefined): string {
  return expDate ? formatDate(expDate.trim()) : '';
}

const segment = (c: Solr) => (c.segS ?? '').trim().toUpperCase();
const instrument = (c: Solr) => (c.instS ?? '').trim().toUpperCase();

/** The search row's second line: a company's name, "27-Jun-2024 500.0 CE", or "27-Jun-2024 Fut". */
export function searchRowLabel(c: Solr): string {
  if (segment(c) === 'E') return titleCase(c.compNameT ?? '');
  const expiry = expiryText(c.expDateS);
  if (instrument(c).startsWith('OPT')) return `${expiry} ${strikeText(c.strikeD)} ${c.optTypeS ?? ''}`;
  return `${expiry} Fut`;
}

/** The form's header label for the chosen expiry and strike. */
export function formHeaderLabel(c: Solr, expiry: string, strike: string): string {
  if (segment(c) === 'E') return titleCase(c.compNameT ?? '');
  if (instrument(c).startsWith('OPT')) return `${expiry.toUpperCase()} ${strike}`;
  return `${expiryText(c.expDateS).toUpperCase()} Fut`;
}

/**
 * The underlying and the expiry of `Sym_t`, then " Future" ("NIFTY-Jun2024-…" → "NIFTY Jun2024 Future").
 * The underlying ends at the expiry, as "BAJAJ-AUTO" holds a hyphen of its own.
 */
export function futureLabel(symT: string | null | undefined): string {
  const { symbol, rest } = splitTradingSymbol(symT ?? '', false);
  const parts = [symbol, rest[0] ?? ''].filter((p) => p !== '');
  return `${parts.join(' ')} Future`.trim();
}
