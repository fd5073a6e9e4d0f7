// How the scrip master reads to a grouped query. The real core keys its F&O documents by their
// underlying: `Ticker_t` is the underlying's ticker and `ExpCode_s` the expiry month ("1" near, "2"
// next, "3" far), and each carries its listing date. Ours keep the contract's own ticker and a date
// code, which the search rows, the tickets' titles and the search sort read; so only a grouped query
// (the option underlyings and their futures) sees the F&O documents keyed the real core's way.
// Other documents read as they are.
import { addUtcMonths, type Doc } from './query.ts';

const isDerivative = (doc: Doc) => /^(FUT|OPT)/.test(String(doc.Inst_s ?? ''));
const expiryDate = (doc: Doc) => String(doc.ExpDate_s ?? '').slice(0, 10);

/** The month code of each F&O document: 1 + the futures expiries of its exchange before its own. */
function monthCodes(docs: readonly Doc[]): (doc: Doc) => string {
  const futures = new Map<string, string[]>();
  for (const doc of docs) {
    if (!String(doc.Inst_s ?? '').startsWith('FUT')) continue;
    const exch = String(doc._Exch_s ?? '');
    const list = futures.get(exch) ?? [];
    const date = expiryDate(doc);
    if (!list.includes(date)) list.push(date);
    futures.set(exch, list);
  }
  return (doc) => {
    const date = expiryDate(doc);
    const before = (futures.get(String(doc._Exch_s ?? '')) ?? []).filter((d) => d < date).length;
    return String(before + 1);
  };
}

/** The listing day of a contract: three months before its expiry (the exchanges list three series). */
function listingDate(doc: Doc): string {
  const expiry = Date.parse(`${expiryDate(doc)}T00:00:00Z`);
  if (Number.isNaN(expiry)) return '1970-01-01T00:00:00Z';
  return `${new Date(addUtcMonths(expiry, -3)).toISOString().slice(0, 10)}T00:00:00Z`;
}

const views = new WeakMap<readonly Doc[], readonly Doc[]>();

/** The documents as a grouped query reads them; built once per document list. */
export function groupedView(docs: readonly Doc[]): readonly Doc[] {
  let view = views.get(docs);
  if (view === undefined) {
    const code = monthCodes(docs);
    view = docs.map((doc) =>
      isDerivative(doc) ? { ...doc, Ticker_t: doc.Sym_t, ExpCode_s: code(doc), ListingDate_dt: listingDate(doc) } : doc,
    );
    views.set(docs, view);
  }
  return view;
}
