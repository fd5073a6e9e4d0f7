/*
 * Checks generated market lists by rebuilding their inputs and holding every row against the
 * sources it should agree with. Three checker functions each take a seed and an instant, walk the
 * corporate actions, the deals or the FII/DII rows, and gather each broken rule as a line of text,
 * so one failing test shows all that is wrong at that moment. The last suite takes the other way
 * round: it starts a sandbox, fetches the lists as CSV over HTTP and compares them with the
 * documents the same sandbox holds in memory.
 */
import { describe, expect, it } from 'vitest';
import { actionDate, corporateActionSeeds } from '../corporate-actions.ts';
import { dailyHistory, tradingDates } from '../history.ts';
import { isTradingDay } from '../market/calendar.ts';
import type { Instrument, Market } from '../market/index.ts';
import { buildMaster } from '../market/master.ts';
import { companyOf } from '../research/fundamentals.ts';
import { corporateActionDocs, dealDocs } from '../search-core/documents.ts';
import type { Doc } from '../search-core/query.ts';
import { startSandbox } from '../server.ts';
import { scripActions } from './back-office-portfolio.ts';
import { coreDocuments } from './search-cores.ts';
import { FII_DII_DAYS, fiiDiiRecords } from './static-data.ts';

// The market's corporate actions, deals and FII/DII flows, built for several seeds at several Indian
// moments (around weekends, holidays and the year's end, before the open and after the close), each
// hold the rules of its own list and agree with the other lists and the market.
const SEEDS = [1, 2, 7];
/**
 * The instants are UTC and India is five and a half hours ahead: 03:00Z is 08:30 there, before the
 * open, and 11:30Z is 17:00, after the close.
 */
const MOMENTS = [
  ['a Wednesday before a Friday holiday', '2024-03-27T04:00:00Z'],
  ['a Monday morning', '2024-06-10T03:00:00Z'],
  ['a Saturday', '2024-06-15T06:00:00Z'],
  ['the week before the year ends, after the close', '2024-12-23T11:30:00Z'],
  ['a holiday week', '2025-04-16T04:00:00Z'],
] as const;
/**
 * Three seeds by five moments make 15 cases; the name serves only the test title.
 */
const CASES = SEEDS.flatMap((seed) => MOMENTS.map(([name, at]) => [seed, name, Date.parse(at)] as const));

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "05-Mar-2024" → "2024-03-05"; undefined when it is no such date. */
function exchangeIso(text: unknown): string | undefined {
  // A missing field or "-" becomes text that fails the pattern, so callers get undefined rather
  // than an exception.
  const m = /^(\d\d)-([A-Z][a-z]{2})-(\d{4})$/.exec(String(text));
  const month = m ? MONTHS.indexOf(m[2]) : -1;
  return m && month >= 0 ? `${m[3]}-${String(month + 1).padStart(2, '0')}-${m[1]}` : undefined;
}
/** "05-03-2024" → "2024-03-05". */
function numericIso(text: unknown): string | undefined {
  const m = /^(\d\d)-(\d\d)-(\d{4})$/.exec(String(text));
  return m ? `${m[3]}-${m[2]}-${m[1]}` : undefined;
}
/**
 * Signed whole days: date-only texts parse as UTC midnight, so no clock change can leave a
 * fraction. It is negative when b comes before a.
 */
const daysBetween = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / 86_400_000;
const iso = (d: Date) => d.toISOString().slice(0, 10);
/**
 * The tolerance is needed because decimal prices are not exact in binary: 1.15 * 100 gives
 * 114.99999999999999. NaN fails the comparison and so counts as off the paisa.
 */
const onPaisa = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
/**
 * Neither side may be zero or start with one, so "0:1" and "01:2" both fail.
 */
const RATIO = /^([1-9]\d*):([1-9]\d*)$/;

/**
 * Keyed by the seed's category. A category with no pattern here is reported as a mismatch, so a
 * new kind of action needs an entry.
 */
const PURPOSE: Record<string, RegExp> = {
  dividend: /^(Interim|Final|Special) Dividend - R[se] [\d.]+ Per Share$/,
  boardMeeting: /^Board Meeting - /,
  bonus: /^Bonus \d+:\d+$/,
  split: /^Stock Split From Rs [\d.]+ to Rs [\d.]+$/,
  rights: /^Rights \d+:\d+ @ Premium Rs [\d.]+$/,
  merger: /^(De)?[Mm]erger /,
};
/**
 * The field of the scrip-wise reply that holds each category. Every list is checked for every
 * symbol, so a symbol without bonuses must have an empty or absent bonus list.
 */
const LIST_OF: Record<string, string> = {
  split: 'split_data',
  dividend: 'div_data',
  bonus: 'bonus_dt',
  rights: 'rightsdata',
  merger: 'mergedt',
  boardMeeting: 'boardMeeting',
};

function input(seed: number, nowMs: number) {
  return { seed, instruments: buildMaster(nowMs, seed), indexExchanges: new Map<number, string>(), nowMs };
}

/** What is wrong with the market's corporate-action list and the scrip-wise lists at one moment. */
function actionViolations(seed: number, nowMs: number): string[] {
  const found: string[] = [];
  const at = input(seed, nowMs);
  // Restricted to NSE equities because the symbol alone is the key; another exchange's instrument
  // with the same symbol would overwrite the entry.
  const nse = new Map(
    at.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E').map((i) => [i.symbol, i] as const),
  );
  const today = iso(actionDate(nowMs, 0));
  const docs = corporateActionDocs(at);
  const seeds = corporateActionSeeds();
  // Documents and seeds are paired by position below, so the two lists must have the same length
  // and order.
  if (docs.length !== seeds.length) found.push(`${docs.length} documents of ${seeds.length} actions`);
  // The HTTP suite below asks for 50 rows, so 49 actions is the most this rule lets through.
  if (docs.length >= 50) found.push(`${docs.length} actions do not fit one 50-row page`);
  const ids = new Set<unknown>();
  const keys = new Set<string>();
  docs.forEach((doc, n) => {
    const a = seeds[n];
    const say = (text: string) => found.push(`${doc.Symbol_s} ${doc.Statement_s}: ${text}`);
    if (ids.has(doc.id)) say(`id ${doc.id} twice`);
    ids.add(doc.id);
    const d = JSON.parse(String(doc.Details_t)) as Doc;
    const key = `${d.SYMBOL_txt}|${d.PURPOSE_txt}|${d.EX_DATE_txt}`;
    if (keys.has(key)) say('listed twice');
    keys.add(key);
    const i = nse.get(String(doc.Symbol_s));
    if (!i) {
      say('names no NSE equity');
      // Leaves only this document's checks, since the rest need the instrument; the loop goes on
      // with the next one.
      return;
    }
    if (doc.Category_s !== 'CorporateAction') say(`category ${doc.Category_s}`);
    if (d.SYMBOL_txt !== doc.Symbol_s || d.PURPOSE_txt !== doc.Statement_s) say('details name another action');
    if (!PURPOSE[a.category]?.test(String(d.PURPOSE_txt))) say(`purpose reads no ${a.category}`);
    if (d.COMPANY_txt !== i.name) say(`company ${d.COMPANY_txt} vs ${i.name}`);
    // The face value has two sources, the company's fundamentals and the instrument master, and
    // the action must agree with both.
    if (Number(d.FACE_VALUE_txt) !== companyOf(at.seed, i, undefined, nowMs).faceValue)
      say(`face value ${d.FACE_VALUE_txt}`);
    if (Number(d.FACE_VALUE_txt) !== i.faceValue) say(`face value ${d.FACE_VALUE_txt} vs the master's ${i.faceValue}`);
    const ex = exchangeIso(d.EX_DATE_txt);
    if (!ex) {
      say(`ex-date ${d.EX_DATE_txt}`);
      return;
    }
    if (iso(new Date(String(doc.Date_dt))) !== ex) say(`dated ${doc.Date_dt}, ex-date ${ex}`);
    const dated: [string, string | undefined][] = [['ex-date', ex]];
    for (const [what, field] of [
      ['record date', 'RECORD_DATE_txt'],
      ['book closure start', 'BC_START_DATE_txt'],
      ['book closure end', 'BC_END_DATE_txt'],
    ] as const) {
      // A dash means the action has no such date, which is allowed; any other unreadable text is
      // reported here and then skipped by the loop below.
      if (d[field] === '-') continue;
      const date = exchangeIso(d[field]);
      if (!date) say(`${what} ${d[field]}`);
      dated.push([what, date]);
    }
    for (const [what, date] of dated) {
      if (date === undefined) continue;
      if (!isTradingDay(date)) say(`${what} ${date} is no trading day`);
      // The limit counts both ways and includes its end: from 2024-06-10, 2024-07-29 is 49 days
      // off and passes, while 2024-07-30 is reported.
      if (Math.abs(daysBetween(today, date)) > 49) say(`${what} ${date} more than 49 days from ${today}`);
    }
    const record = exchangeIso(d.RECORD_DATE_txt);
    // ISO dates compare correctly as plain text; an ex-date equal to the record date passes.
    if (record && ex > record) say(`ex-date ${ex} after the record date ${record}`);
    const [start, end] = [exchangeIso(d.BC_START_DATE_txt), exchangeIso(d.BC_END_DATE_txt)];
    if (start && end && start > end) say(`book closes ${start} to ${end}`);
    if ((start === undefined) !== (end === undefined)) say('book closure with one end');
    // The comparisons bind tighter than !==, so this sets two booleans against each other: an
    // action with a negative day offset must have an ex-date before today, and one at zero or
    // later must not.
    if (ex < today !== a.day < 0) say(`ex-date ${ex} on the wrong side of ${today}`);
    if (n > 0 && String(doc.Date_dt) < String(docs[n - 1].Date_dt)) say('before the action above it');
  });

  // Each symbol's scrip-wise lists: one category a list, every action of that category, same dates.
  const market = { instruments: at.instruments } as unknown as Market;
  // A symbol may have several actions, so the set keeps its lists from being checked more than
  // once.
  for (const symbol of new Set(seeds.map((s) => s.symbol))) {
    const lists = scripActions(market, symbol, nowMs) as Record<string, Doc[]>;
    const i = nse.get(symbol) as Instrument;
    for (const [category, list] of Object.entries(LIST_OF)) {
      // Filtering keeps the seeds' order, so row k of a list belongs to own[k], and the seed's
      // index then finds its market document.
      const own = seeds.filter((s) => s.symbol === symbol && s.category === category);
      const rows = lists[list] ?? [];
      const say = (text: string) => found.push(`${symbol} ${list}: ${text}`);
      if (rows.length !== own.length) say(`${rows.length} rows for ${own.length} actions`);
      rows.forEach((r, k) => {
        const s = own[k];
        // A surplus row has no action to compare with and was already reported by the count above.
        if (!s) return;
        const doc = docs[seeds.indexOf(s)];
        const d = JSON.parse(String(doc.Details_t)) as Doc;
        // The lists name the ex-date differently: mergedate for mergers, date for board meetings,
        // exdate for the others.
        const exField = category === 'merger' ? r.mergedate : category === 'boardMeeting' ? r.date : r.exdate;
        if (numericIso(exField) !== exchangeIso(d.EX_DATE_txt))
          say(`dated ${exField}, the market list ${d.EX_DATE_txt}`);
        if (r.recorddate !== undefined && d.RECORD_DATE_txt !== '-') {
          if (numericIso(r.recorddate) !== exchangeIso(d.RECORD_DATE_txt))
            say(`record date ${r.recorddate}, the market list ${d.RECORD_DATE_txt}`);
        }
        // An ex-date that falls today still counts as upcoming.
        const upcoming = String(numericIso(exField)) >= today;
        if (r.datetype !== (upcoming ? 'UPCOMING' : 'PAST')) say(`${r.datetype} on ${exField} from ${today}`);
        if (r.isin !== i.isin || r.scripid !== String(i.token)) say(`isin ${r.isin} scrip ${r.scripid}`);
        if (category === 'dividend') {
          const amount = Number(r.amount);
          if (!(amount > 0) || !onPaisa(amount)) say(`amount ${r.amount}`);
          // The leading space stops a partial match: 7.5 is found in "R 7.5 Per Share" style text
          // but not in "17.5 Per Share".
          if (!s.purpose.includes(` ${amount} Per Share`)) say(`amount ${amount} vs "${s.purpose}"`);
        }
        const ratio = category === 'bonus' ? r.bonus_ratio : r.ratio;
        if (['bonus', 'split', 'rights', 'merger'].includes(category) && !RATIO.test(String(ratio)))
          say(`ratio ${ratio}`);
        // The space matters here too: "Bonus 11:1" ends with "1:1" but not with " 1:1".
        if (category === 'bonus' && !s.purpose.endsWith(` ${ratio}`)) say(`ratio ${ratio} vs "${s.purpose}"`);
        if (category === 'rights' && !s.purpose.startsWith(`Rights ${ratio} @ Premium Rs ${r.premium}`))
          say(`ratio ${ratio} premium ${r.premium} vs "${s.purpose}"`);
        if (category === 'split') {
          const [from, to] = String(ratio).split(':').map(Number);
          const [before, after] = [Number(r.facevalue_before), Number(r.facevalue_after)];
          // A 1:5 split takes a face value of 10 to 2, and 10 / 2 equals 5 / 1. Testing after
          // first catches zero and NaN.
          if (!(after > 0) || before / after !== to / from) say(`face value ${before} to ${after} at ${ratio}`);
        }
      });
    }
  }
  return found;
}

/** What is wrong with one kind of deals at one moment. */
function dealViolations(seed: number, nowMs: number, kind: 'BULK' | 'BLOCK', count: number): string[] {
  const found: string[] = [];
  const at = input(seed, nowMs);
  // The exchange is part of the key because one ticker can be listed on more than one exchange.
  const byTicker = new Map(
    at.instruments
      .filter((i) => i.instrument === 'EQUITY')
      .map((i): [string, Instrument] => [`${i.exchange}|${i.ticker}`, i]),
  );
  const days = tradingDates(nowMs, 5);
  const docs = dealDocs(at, kind, count);
  if (docs.length !== count) found.push(`${kind}: ${docs.length} deals of ${count}`);
  const ids = new Set<unknown>();
  for (const d of docs) {
    const say = (text: string) => found.push(`${kind} ${d.id} ${d.SYMBOL_txt}: ${text}`);
    if (ids.has(d.id)) say('id twice');
    ids.add(d.id);
    const i = byTicker.get(`${d.EXCH_txt}|${d.SYMBOL_txt}`);
    if (!i) {
      say(`names no ${d.EXCH_txt} equity`);
      continue;
    }
    if (d.SYMBOL_NAME_txt !== i.name) say(`name ${d.SYMBOL_NAME_txt}`);
    if (d.BUY_SELL_txt !== 'BUY' && d.BUY_SELL_txt !== 'SELL') say(`side ${d.BUY_SELL_txt}`);
    const date = String(d.Date_dt).slice(0, 10);
    // Rebuilding the text from its first ten characters proves that the stamp is exactly midnight
    // UTC, with no other time or suffix.
    if (d.Date_dt !== `${date}T00:00:00Z` || !days.includes(date)) say(`dated ${d.Date_dt}, not one of ${days}`);
    // The day's candle bounds the deal: its quantity may not exceed that session's volume, nor its
    // price leave the low-high range.
    const candle = dailyHistory(seed, i, nowMs).find((c) => c.date === date);
    if (!candle) {
      say(`no session on ${date}`);
      continue;
    }
    const qty = Number(d.QUANTITY_txt);
    const price = Number(d.TRADE_PRICE_txt);
    if (!Number.isInteger(qty) || qty <= 0 || qty > candle.volume)
      say(`quantity ${d.QUANTITY_txt} of ${candle.volume}`);
    if (!/^\d+\.\d\d$/.test(String(d.TRADE_PRICE_txt))) say(`price text ${d.TRADE_PRICE_txt}`);
    // Written as a negated range so that a NaN price is reported as well.
    if (!(price >= candle.low - 1e-9 && price <= candle.high + 1e-9))
      say(`price ${price} outside ${candle.low}-${candle.high}`);
    // Dividing by the tick must give a whole number within float error: 101.35 at a 0.05 tick is
    // 2027 ticks.
    const ticks = price / i.tickSize;
    if (Math.abs(ticks - Math.round(ticks)) > 1e-6) say(`price ${price} off the ${i.tickSize} tick`);
  }
  return found;
}

/**
 * The order matters: each day's six records must come in this sequence.
 */
const KINDS = ['EQUITY-FIICM', 'EQUITY-DIICM', 'INDEX FUTURES', 'INDEX OPTIONS', 'STOCK FUTURES', 'STOCK OPTIONS'];

/** What is wrong with the FII/DII reply at one moment. */
function flowViolations(seed: number, nowMs: number): string[] {
  const found: string[] = [];
  const instruments = buildMaster(nowMs, seed);
  const nifty = instruments.find((i) => i.instrument === 'INDEX' && i.token === 13) as Instrument;
  const usdInr = instruments.find((i) => i.instrument === 'INDEX' && i.token === 50);
  const rows = fiiDiiRecords(seed, nifty, nowMs, usdInr);
  // Reversed so that the newest day comes first, as the records are expected.
  const days = tradingDates(nowMs, FII_DII_DAYS).reverse();
  if (rows.length !== days.length * KINDS.length) found.push(`${rows.length} records`);
  const seen = new Set<string>();
  rows.forEach((r, n) => {
    const say = (text: string) => found.push(`${r.Date} ${r.InstrumentType}: ${text}`);
    const key = `${r.Date}|${r.InstrumentType}`;
    if (seen.has(key)) say('twice');
    seen.add(key);
    // Day and kind both follow from the position: record 7 has 7 / 6 rounded down to 1, the second
    // day, and remainder 1, EQUITY-DIICM.
    const day = days[Math.floor(n / KINDS.length)];
    if (r.Date !== `${day}T00:00:00` || r.HistDate !== r.Date) say(`dated ${r.Date} / ${r.HistDate}, expected ${day}`);
    if (r.InstrumentType !== KINDS[n % KINDS.length]) say(`in place of ${KINDS[n % KINDS.length]}`);
    const [buy, sell, net] = [r.GRPurchase, r.GRSales, r.NetInv] as number[];
    if (![buy, sell, net].every((v) => typeof v === 'number' && Number.isFinite(v) && onPaisa(v)))
      say(`figures ${buy} ${sell} ${net}`);
    if (!(buy >= 0 && sell >= 0)) say(`negative gross ${buy} / ${sell}`);
    if (Math.abs(buy - sell - net) > 0.005) say(`purchase ${buy} − sales ${sell} ≠ net ${net}`);
    // Net is in crore rupees, and a crore is ten million, hence the factor 10: 835 crore at 83.5
    // is 100 million dollars. The tolerance of 0.0051 covers rounding to two decimals.
    const rate = r.USDToINR as number;
    if (!(rate > 0)) say(`USDINR ${rate}`);
    else if (Math.abs((r.InvInUSDMil as number) - (net * 10) / rate) > 0.0051)
      say(`$ ${r.InvInUSDMil}m for ₹ ${net} cr at ${rate}`);
    // Equal dates pass, because the six records of a day share one.
    if (n > 0 && String(r.Date) > String(rows[n - 1].Date)) say('newer than the day above it');
  });
  return found;
}

describe('corporate actions, deals and FII/DII flows', () => {
  it.each(CASES)('seed %i, %s: corporate actions hold their dates, values and lists', (seed, _name, nowMs) => {
    // Comparing with an empty list, rather than a count, makes the failure print every violation's
    // text.
    expect(actionViolations(seed, nowMs)).toEqual([]);
  });

  it.each(CASES)('seed %i, %s: deals are trades of that week', (seed, _name, nowMs) => {
    expect([...dealViolations(seed, nowMs, 'BULK', 60), ...dealViolations(seed, nowMs, 'BLOCK', 20)]).toEqual([]);
  });

  it.each(CASES)('seed %i, %s: FII/DII nets are purchases less sales, newest day first', (seed, _name, nowMs) => {
    expect(flowViolations(seed, nowMs)).toEqual([]);
  });
});

describe('the market lists as the app asks for them', () => {
  it.each([3, 4])('seed %i: every action and deal comes back once, in the asked order', async (seed) => {
    // Port 0 lets the system choose a free port, so the requests below use the address in sb.url.
    const sb = await startSandbox({ port: 0, seed, quiet: true, tickMs: 0, appDir: '/nonexistent' });
    try {
      const lines = async (core: string, query: string) =>
        (await (await fetch(`${sb.url}/solr/${core}/select?${query}`)).text()).split('\n').filter((l) => l !== '');
      const actions = await lines(
        'ScripSearch',
        `wt=csv&indent=true&rows=50&sort=${encodeURIComponent('Date_dt asc')}&fl=Symbol_s,Statement_s,Details_t` +
          `&csv.separator=~&q=${encodeURIComponent('Category_s:CorporateAction')}`,
      );
      const docs = coreDocuments(sb.ctx, 'ScripSearch');
      expect(actions[0]).toBe('Symbol_s~Statement_s~Details_t');
      // The details column, as the core quotes it, reads back as the action's own details.
      const read = actions.slice(1).map((l) => {
        const [symbol, statement, details] = l.split('~');
        // CSV doubles inner quotes and wraps the cell in one more pair: "{""a"":1}" becomes
        // "{"a":1}" and then {"a":1}. Undoubling first works because the JSON starts and ends with
        // a brace, never beside an outer quote.
        return [symbol, statement, JSON.parse(details.replaceAll('""', '"').slice(1, -1))];
      });
      // Compares order as well as content, so the ascending date sort must leave the documents in
      // the sequence the core holds them.
      expect(read).toEqual(docs.map((d) => [d.Symbol_s, d.Statement_s, JSON.parse(String(d.Details_t))]));
      for (const [core, rows] of [
        ['BulkDeals', 100],
        ['BlockDeals', 50],
      ] as const) {
        // The field list is left empty here, so the cells below are read by position: 7 is the id
        // and 8 the date.
        const deals = await lines(
          core,
          `wt=csv&indent=true&rows=${rows}&sort=${encodeURIComponent('Date_dt desc')}&fl=&csv.separator=~&q=*`,
        );
        const own = coreDocuments(sb.ctx, core);
        const cells = deals.slice(1).map((l) => l.split('~'));
        // A separator inside a value would add a cell, so this also guards the positional reads
        // that follow.
        expect(cells.every((c) => c.length === 10)).toBe(true);
        expect(new Set(cells.map((c) => c[7])).size).toBe(own.length);
        const dates = cells.map((c) => c[8]);
        // Sorting works on a copy, because sort and reverse change their array and would otherwise
        // alter the dates under test.
        expect(dates).toEqual([...dates].sort().reverse());
        // Deals of the same day have no order fixed by the sort, so rows are matched by id. An
        // unknown id leaves d undefined and fails the comparison.
        const byId = new Map(own.map((d) => [d.id, d]));
        for (const c of cells) {
          const d = byId.get(c[7]);
          expect([c[0], c[2], c[3], c[5], c[9]]).toEqual([
            d?.SYMBOL_txt,
            d?.QUANTITY_txt,
            d?.TRADE_PRICE_txt,
            d?.BUY_SELL_txt,
            d?.CLIENT_NAME_txt,
          ]);
        }
      }
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await sb.close();
    }
  });
});
