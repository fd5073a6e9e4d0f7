// The research cores' documents drawn from the company figures and the daily history: one
// company-information document per ISIN, and news items at each equity's largest daily moves
// (sentiment by the move's sign, that day's time) plus market items at the NIFTY's. Links and
// pictures point at this sandbox's own article pages; they are written with an "{origin}"
// placeholder that the core's handler replaces with the request's origin. RELIANCE carries the
// awkward items a real core sends: a "~" and a line feed inside descriptions, a quote in a title,
// and a `javascript:` link.
import { type Candle, dailyHistory, seededGenerator } from '../history.ts';
import type { Instrument } from '../market/index.ts';
import type { CoreInput } from '../search-core/documents.ts';
import type { Doc } from '../search-core/query.ts';
import { type Company, capClass, companyOf, valuation } from './fundamentals.ts';

export const ORIGIN_PLACEHOLDER = '{origin}';

const DIRECTORS = ['Anil Rao', 'Meera Iyer', 'Vikram Sethi', 'Farah Khan', 'Suresh Menon', 'Lata Joshi', 'Ravi Kapoor'];
const DESIGNATIONS = ['Chairman', 'Managing Director', 'Independent Director', 'Chief Financial Officer'];
const SOURCES = ['Market Wire', 'Business Daily', 'Exchange Filings'];

/** The company of each ISIN of the cash market, from its NSE listing (BSE twin when listed). */
export function companies(input: CoreInput): Company[] {
  const equities = input.instruments.filter((i) => i.instrument === 'EQUITY' && i.isin !== '');
  const out: Company[] = [];
  for (const nse of equities.filter((i) => i.exchange === 'NSE')) {
    const bse = equities.find((i) => i.exchange === 'BSE' && i.isin === nse.isin);
    out.push(companyOf(input.seed, nse, bse, input.nowMs));
  }
  return out;
}

function aboutText(c: Company): string {
  return (
    `${c.symbol} is a listed company in the ${c.sector} sector (${c.subsector}), traded on the NSE and the BSE. ` +
    `It reports standalone${c.consolidated ? ' and consolidated' : ''} results every quarter. ` +
    'Its research & development laboratories and its plants run across several states, and its products reach ' +
    'customers in India and abroad through its own network and its partners. ' +
    'The board meets every quarter to review results, capital spending and dividends.'
  );
}

export function companyDoc(seed: number, c: Company): Doc {
  const random = seededGenerator(seed, c.nseToken + 8_000_000);
  const directors = DESIGNATIONS.slice(0, 2 + Math.floor(random() * 3)).map((desg) => ({
    CBD_DIR_NAME_s: DIRECTORS[Math.floor(random() * DIRECTORS.length)],
    CBD_DIR_DESG_s: desg,
  }));
  const v = valuation(c);
  return {
    RS_ISIN_CODE_s: c.isin,
    CD_COMP_NAME_s: c.symbol,
    DirectorDetails_s: JSON.stringify(directors),
    CD_MaketType_s: 'Regular',
    CD_MCAP_NAME_s: capClass(c),
    CD_SECTOR_NAME_s: c.sector,
    CD_EVSALES_d: v.evSales,
    CD_DIVYEILD_d: v.dividendyeild,
    CB_MEMO_t: aboutText(c),
    id: `CI_${c.isin}`,
  };
}

export function companyInfoDocs(input: CoreInput): Doc[] {
  return companies(input).map((c) => companyDoc(input.seed, c));
}

interface Move {
  candle: Candle;
  pct: number;
}

/** The history's largest daily moves, largest first. */
function largestMoves(candles: readonly Candle[], count: number): Move[] {
  const moves: Move[] = [];
  for (let k = 1; k < candles.length; k++) {
    moves.push({ candle: candles[k], pct: ((candles[k].close - candles[k - 1].close) / candles[k - 1].close) * 100 });
  }
  return moves.sort((a, b) => Math.abs(b.pct) - Math.abs(a.pct)).slice(0, count);
}

/** The UTC instant of an Indian time on a trading date. */
const istInstant = (date: string, minutes: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - 19_800_000 + minutes * 60_000).toISOString().replace('.000Z', 'Z');

export function newsDocs(input: CoreInput): Doc[] {
  const random = seededGenerator(input.seed, 2);
  const docs: Doc[] = [];
  const item = (i: Instrument | undefined, move: Move, extra: Partial<Doc> = {}) => {
    const n = docs.length + 1;
    const name = i?.symbol ?? 'NIFTY 50';
    const up = move.pct >= 0;
    // After the open and before the close, Indian time.
    const time = istInstant(move.candle.date, 9 * 60 + 30 + Math.floor(random() * 330));
    const title = `${name} ${up ? 'rises' : 'falls'} ${Math.abs(move.pct).toFixed(1)}% in the session`;
    docs.push({
      rn_parent_id: String(n),
      rn_news_id: String(n),
      id: `news-${n}`,
      rn_source: SOURCES[Math.floor(random() * SOURCES.length)],
      rn_link: `${ORIGIN_PLACEHOLDER}/news/article/${n}`,
      rn_time: time,
      rn_entry_time: time,
      rn_title: title,
      rn_image_link: `${ORIGIN_PLACEHOLDER}/news/image/${n}.svg`,
      rn_description: `${title}, closing at ${move.candle.close.toFixed(2)}.`,
      rn_sentiments: up ? 'Positive' : 'Negative',
      rn_symbol: i ? i.ticker : '',
      rn_category: i ? 'Stock' : 'Market',
      rn_read_time: `${1 + Math.floor(random() * 5)} min read`,
      _version_: 1,
      ...extra,
    });
  };
  const listings = input.instruments.filter((i) => i.instrument === 'EQUITY' && i.exchange === 'NSE');
  for (const i of listings) {
    const moves = largestMoves(dailyHistory(input.seed, i, input.nowMs), 5);
    const awkward: Partial<Doc>[] =
      i.symbol === 'RELIANCE'
        ? [
            { rn_description: `${i.symbol} ~ the move that split columns` },
            { rn_description: 'A description over\ntwo lines' },
            { rn_link: 'javascript:alert(document.domain)', rn_title: `${i.symbol} "script" link` },
          ]
        : [];
    for (const [k, move] of moves.entries()) item(i, move, awkward[k] ?? {});
  }
  const nifty = input.instruments.find((i) => i.instrument === 'INDEX' && i.token === 13);
  if (nifty) for (const move of largestMoves(dailyHistory(input.seed, nifty, input.nowMs), 5)) item(undefined, move);
  return docs;
}

/** A sandbox article page for a news item. */
export function articlePage(doc: Doc | undefined): string {
  const html = (s: unknown) =>
    String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
  if (!doc) return '<!doctype html><title>Not found</title><p>No such article.</p>';
  return `<!doctype html><meta charset="utf-8"><title>${html(doc.rn_title)}</title><h1>${html(doc.rn_title)}</h1><p>${html(doc.rn_description)}</p>`;
}

export function articleImage(n: number): string {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="55"><rect width="110" height="55" fill="hsl(${hue},60%,55%)"/></svg>`;
}
