// Texts of the positions and holdings rows, shared by their screens.
import { session } from '../core/session';
import { currFormatter, dartNumText, eqFormatter } from '../lib/numbers';
import { isEquitySegment, splitTradingSymbol } from '../lib/trading-symbol';
import { Solr } from '../search/models';
import type { ModelHolding, ModelPosition } from './models';

/** The row amounts' pattern: four places for a currency row, else two. */
export function rowFormat(row: ModelPosition) {
  return (row.SEGMNT ?? '').trim().toUpperCase() === 'C' ? currFormatter : eqFormatter;
}

/** The symbol of SYMB_SECID, or the rest of the contract with EXPIRY_DATE in place of its expiry part. */
export function getSymbolName(row: ModelPosition, isFirstSym = true): string {
  const text = row.SYMB_SECID ?? '';
  if (text === '') return '';
  const { symbol, rest } = splitTradingSymbol(text, isEquitySegment(row.SEGMNT));
  if (isFirstSym) return symbol;
  return rest.map((p, i) => `${i === 0 ? (row.EXPIRY_DATE ?? '') : p} `).join('');
}

/** An average rate as the server sent it, unformatted; an absent one is blank, never the word "null". */
export function averageText(value: number | null): string {
  return value === null ? '' : dartNumText(value);
}

/** A total that could not be read. */
export const UNREAD = '₹ --';

/** "₹ " and the amount with two places. */
export function rupees(value: number | undefined): string {
  return `₹ ${eqFormatter.format(value ?? 0)}`;
}

/** The rows whose SYMB_SECID holds the search text, case and blanks around it aside. */
export function searchPositions(rows: readonly ModelPosition[], search: string): readonly ModelPosition[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((r) => (r.SYMB_SECID ?? '').toLowerCase().trim().includes(wanted));
}

/** The scrip record the chart and watchlist actions take for a position. */
export function positionSolr(row: ModelPosition): Solr {
  return Solr.create({
    symT: row.SYMB_SECID,
    tickerT: row.SYMB_SECID,
    sidS: row.SECURITY_ID,
    segS: row.SEGMNT,
    exchS: row.EXCH_ID,
    instS: row.INSTRUMENT,
  });
}

/** The scrip record the chart and watchlist actions take for a holding. */
export function holdingSolr(h: ModelHolding): Solr {
  return Solr.create({
    symT: h.symbol,
    tickerT: h.symbol,
    sidS: h.scripCode,
    segS: 'E',
    exchS: h.exchange,
    isinCodeS: h.ISIN_CODE,
    instS: 'EQUITY',
  });
}

/** The exchange a position row shows: "ALL" for the IP filter under interoperability. */
export function positionExchange(row: ModelPosition, filter: string): string {
  return filter === 'IP' && session.interops === 'E' ? 'ALL' : (row.EXCH_ID ?? '');
}
