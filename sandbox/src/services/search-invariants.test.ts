/*
 * Searches seeded markets with terms taken from their own instruments and gathers each
 * disagreement with the master as a line of text, so one run reports many faults instead of
 * stopping at the first. For each seed, violations builds a market, indexes its instruments by
 * listing key and passes result rows through shared checks; the test then expects an empty list.
 * The expected answers come from the same market object that is searched, so nothing depends on
 * fixed prices or tokens. A second table of hand-written terms covers punctuation and spacing.
 */
import { describe, expect, it } from 'vitest';
import { expiredBy, type Instrument, istDate, Market } from '../market/index.ts';
import { SEARCH_LIMIT, searchScrips } from './search.ts';

// Every instrument of the master, searched by its own words on seeded markets, is found, once, with
// the master's figures; the exchange and class filters keep only what they name; the ranking holds;
// a contract is offered no more once its expiry day is past.
type Row = Record<string, unknown>;
const ALL_EXCHANGES = 'NSE|BSE|MCX|NCDEX';
/** A trading Monday; the near monthly series expires on Thursday the 27th. */
const MONDAY = Date.UTC(2024, 5, 10, 6, 0);
/**
 * Months count from zero, so 5 is June. 11:00 UTC is 16:30 IST, still the 27th, while DAY_AFTER is
 * 09:30 IST on the 28th, when the expiry date is past.
 */
const EXPIRY_CLOSE = Date.UTC(2024, 5, 27, 11, 0);
const DAY_AFTER = Date.UTC(2024, 5, 28, 4, 0);
const SEEDS = [1, 2, 3];

/**
 * Indices carry the exchange IDX in the master, which no exchange filter here names, so their
 * listing exchange is worked out from the symbol: SENSEX gives BSE, NIFTY 50 gives NSE.
 */
const listedOn = (i: Instrument) =>
  i.exchange !== 'IDX'
    ? i.exchange
    : ['SENSEX', 'BANKEX'].includes(i.symbol) || i.symbol.startsWith('BSE')
      ? 'BSE'
      : 'NSE';
const rowKey = (r: Row) => `${r._Exch_s}|${r.Seg_s}|${r.Sid_s}`;
/**
 * Must produce the same text as rowKey for the same listing; an index is therefore keyed under
 * segment E, whatever its own segment says.
 */
const keyOf = (i: Instrument) => `${i.exchange}|${i.exchange === 'IDX' ? 'E' : i.segment}|${i.token}`;

function searcher(m: Market, nowMs: number) {
  // The extra fields are spread last, so a caller's exch, inst or optionflag replaces the default.
  return (searchterm: string, extra: Row = {}) =>
    searchScrips(m.instruments, { inst: '', searchterm, exch: ALL_EXCHANGES, optionflag: 'true', ...extra }, nowMs);
}

/** What in a row differs from the master's instrument and its quote; undefined when all agree. */
function differs(m: Market, r: Row, i: Instrument): string | undefined {
  // Rows always hold a date: an instrument without expiry is expected at the 1980 placeholder, and
  // one expiring 2024-06-27 at 2024-06-27T14:30:00.
  const expiry = i.expiry === '' ? '1980-01-01T00:00:00' : `${i.expiry}T14:30:00`;
  // Compared with ===, so a number shown as text counts as a difference. For an instrument that is
  // no option, the expected option type is three characters: a quote, a blank and a quote.
  const pairs: [string, unknown, unknown][] = [
    ['symbol', r.Sym_t, i.symbol],
    ['ticker', r.Ticker_t, i.ticker],
    ['instrument', r.Inst_s, i.instrument],
    ['lot', r.NSE_Regular_lot_i, i.lotSize],
    ['tick', r.NSE_tick_size_d, i.tickSize],
    ['expiry', r.ExpDate_s, expiry],
    ['strike', r.Strike_d, i.strike],
    ['option type', r.OptType_s, i.optionType === '' ? '" "' : i.optionType],
    ['multiplier', r.Mcx_Multiplier_i, i.multiplier],
  ];
  const wrong = pairs.find(([, shown, own]) => shown !== own);
  if (wrong) return `${wrong[0]} ${JSON.stringify(wrong[1])} vs ${JSON.stringify(wrong[2])}`;
  const q = m.quote(i.key);
  if (!q) return 'no quote';
  // A close of 100.15 with a tick of 0.05 is 2003 steps, but floating-point division can land a
  // hair beside it, hence the small tolerance rather than an exact test.
  const steps = q.close / i.tickSize;
  if (Math.abs(steps - Math.round(steps)) > 1e-6) return `close ${q.close} off the tick ${i.tickSize}`;
  return undefined;
}

/** Every violation of one seed's market searched at `nowMs`. */
function violations(seed: number, builtAt: number, nowMs: number): string[] {
  // When builtAt is earlier than nowMs, the master can still hold contracts that have since
  // expired, and the search itself has to leave them out.
  const m = new Market(seed, 0, builtAt);
  const search = searcher(m, nowMs);
  const byKey = new Map(m.instruments.map((i) => [keyOf(i), i]));
  const found: string[] = [];
  const say = (text: string) => found.push(`seed ${seed} at ${new Date(nowMs).toISOString()}: ${text}`);
  const check = (term: string, rows: Row[]) => {
    if (rows.length > SEARCH_LIMIT) say(`"${term}" ${rows.length} rows`);
    const seen = new Set<string>();
    for (const r of rows) {
      const i = byKey.get(rowKey(r));
      if (!i) {
        say(`"${term}" row ${rowKey(r)} names no instrument`);
        // The remaining checks need the master's instrument, so an unknown row is reported and
        // skipped.
        continue;
      }
      if (seen.has(rowKey(r))) say(`"${term}" ${i.ticker} twice`);
      seen.add(rowKey(r));
      if (expiredBy(i, nowMs)) say(`"${term}" offers ${i.ticker}, expired before ${istDate(nowMs)}`);
      const wrong = differs(m, r, i);
      if (wrong) say(`"${term}" ${i.ticker}: ${wrong}`);
    }
    return rows;
  };
  const has = (rows: Row[], i: Instrument) => rows.some((r) => rowKey(r) === keyOf(i));

  for (const i of m.instruments) {
    const listed = !expiredBy(i, nowMs);
    // The ticker names one listing; the symbol alone names a scrip without expiry.
    const terms = i.expiry === '' ? [i.symbol, i.name, i.ticker] : [i.ticker, `${i.ticker} ${i.name}`];
    for (const term of terms) {
      const rows = check(term, search(term));
      // Works both ways: a listed instrument must appear, and an expired one must not, even when
      // searched by its exact ticker.
      if (has(rows, i) !== listed) say(`"${term}" ${listed ? 'misses' : 'offers'} ${i.ticker} (${rows.length} rows)`);
    }
    if (i.expiry === '') {
      const rows = search(i.symbol);
      const own = rows.findIndex((r) => rowKey(r) === keyOf(i));
      // Keeps the rows ranked ahead that are dated contracts or have another symbol. The same
      // symbol's undated listing on another exchange may come first without complaint. When the
      // instrument is missing, own is -1 and the slice is empty, so the test below checks own
      // separately.
      const before = rows
        .slice(0, Math.max(own, 0))
        .filter((r) => r.ExpDate_s !== '1980-01-01T00:00:00' || r.Sym_t !== i.symbol);
      const indexAlias = i.instrument === 'INDEX' && before.length === 0;
      if (own < 0 || (before.length > 0 && !indexAlias))
        say(`"${i.symbol}" ranks ${i.ticker} at ${own} after ${before.map((r) => r.Ticker_t).join(', ')}`);
      // Any case, extra blanks.
      for (const variant of [i.symbol.toLowerCase(), `  ${i.symbol}  `, i.symbol.split(' ').join('   ')]) {
        const again = search(variant);
        // Comparing the key lists as text makes the order count as well as the members.
        if (JSON.stringify(again.map(rowKey)) !== JSON.stringify(rows.map(rowKey)))
          say(`"${variant}" answers ${again.length} rows, "${i.symbol}" ${rows.length}`);
      }
      // A typical prefix of a share's symbol.
      if (i.instrument === 'EQUITY' && i.symbol.length > 3) {
        const prefix = i.symbol.slice(0, 4);
        if (!has(check(prefix, search(prefix)), i)) say(`"${prefix}" misses ${i.ticker}`);
      }
    }
  }

  // Each exchange, the equity class and the options flag keep only what they name.
  const words = [...new Set(m.instruments.map((i) => i.symbol.split(' ')[0]))];
  // Words are the distinct first words of the symbols, so NIFTY 50 contributes NIFTY once.
  for (const exch of ALL_EXCHANGES.split('|')) {
    for (const w of words) {
      for (const r of check(w, search(w, { exch }))) {
        const i = byKey.get(rowKey(r));
        if (i && listedOn(i) !== exch) say(`"${w}" on ${exch} offers ${i.ticker} of ${listedOn(i)}`);
      }
      const everywhere = search(w).filter((r) => {
        const i = byKey.get(rowKey(r));
        return i && listedOn(i) === exch;
      });
      const here = search(w, { exch });
      // Checked in one direction only: the search of a single exchange may show more rows, since
      // other exchanges no longer take up places within the limit. The cast holds because
      // everywhere kept only rows with a known instrument.
      if (everywhere.some((r) => !has(here, byKey.get(rowKey(r)) as Instrument)))
        say(`"${w}" on ${exch} misses a row the search of every exchange has`);
    }
  }
  for (const w of words) {
    for (const r of search(w, { inst: 'EQUITY' }))
      if (r.Inst_s !== 'EQUITY') say(`"${w}" equities only offers ${r.Ticker_t}`);
    for (const r of search(w, { optionflag: 'false' }))
      if (r.OptType_s !== '" "') say(`"${w}" without options offers ${r.Ticker_t}`);
  }
  return found;
}

describe('scrip search over the whole master', () => {
  // Each row gives the time the market is built and the time it is searched.
  it.each([
    ['a normal session', MONDAY, MONDAY],
    ['expiry day after the close', Date.UTC(2024, 5, 27, 3, 45), EXPIRY_CLOSE],
    ['the day after expiry, on the master built before', Date.UTC(2024, 5, 27, 3, 45), DAY_AFTER],
    ["the day after expiry, on that day's master", DAY_AFTER, DAY_AFTER],
  ])(
    'finds every listed instrument by its own words, once, with its own figures (%s)',
    (_name, builtAt, nowMs) => {
      const found = SEEDS.flatMap((seed) => violations(seed, builtAt, nowMs));
      // The full count stands beside the first 25 messages, so a failure shows its extent without
      // flooding the output.
      expect({ count: found.length, found: found.slice(0, 25) }).toEqual({ count: 0, found: [] });
    },
    120_000,
  );

  it.each([
    ['M&M', 'M&M', 'EQUITY'],
    ['m&m', 'M&M', 'EQUITY'],
    ['mahindra & mahindra', 'M&M', 'EQUITY'],
    ['Larsen &  Toubro', 'LT', 'EQUITY'],
    ['oil & natural', 'ONGC', 'EQUITY'],
    ['DR. REDDY', 'DRREDDY', 'EQUITY'],
    ['dr.', 'DRREDDY', 'EQUITY'],
    ['S&P BSE', 'SENSEX', 'INDEX'],
    ['nifty 50', 'NIFTY 50', 'INDEX'],
    ['NIFTY-', undefined, undefined],
  ])('"%s" is read as typed, never as syntax', (term, symbol, inst) => {
    // Only the first row is compared, so further matches may follow; a row with no symbol expects
    // an empty answer.
    const rows = searcher(new Market(1, 0, MONDAY), MONDAY)(term);
    if (symbol === undefined) expect(rows).toEqual([]);
    else expect(rows[0]).toMatchObject({ Sym_t: symbol, Inst_s: inst });
  });
});
