/*
 * Queries a running sandbox over HTTP and checks its search answers: the Solr-style cores, the
 * scrip-data lookup and the posted search services. All suites but the last share one sandbox; get
 * fetches a core as raw text, and lines or docsOf take the csv or json apart. Many expected values
 * are not written down but worked out from the market and daily history of the same context, so
 * both sides must use its seed. The last suite starts its own sandbox under a faked clock and
 * moves that clock past two expiries without a restart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { corporateActionSeeds } from '../corporate-actions.ts';
import { dailyHistory } from '../history.ts';
import { getMarket } from '../market/index.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { expectedAuthorization, SEARCH_BROKER_ID } from './search.ts';

/** The search service's headers for DEMO01, signed now. */
const searchHeaders = () => ({
  Authorization: expectedAuthorization(SEARCH_BROKER_ID, 'DEMO01', 'A', Date.now()),
  Bid: SEARCH_BROKER_ID,
  Cid: 'DEMO01',
  Src: 'A',
});

let sb: Sandbox;
beforeAll(async () => {
  // No seed is given here, so tests that depend on the history pass sb.ctx.seed to dailyHistory
  // instead of relying on fixed numbers.
  sb = await startSandbox({ port: 0, quiet: true, tickMs: 0 });
});
afterAll(() => sb.close());

/**
 * The query goes into the URL as written. Fetch encodes spaces by itself but leaves a percent sign
 * alone and treats a bare ampersand as the end of a parameter, and several tests below depend on
 * exactly that. The status is returned too, so that error answers can be checked.
 */
const get = async (core: string, query: string) => {
  const res = await fetch(`${sb.url}/solr/${core}/select?${query}`);
  return { status: res.status, text: await res.text() };
};
/**
 * Dropping empty lines removes the one after the final line feed. A quoted value with a line feed
 * inside would still be split, so this suits only cores whose values have none.
 */
const lines = (text: string) => text.split('\n').filter((l) => l !== '');
const docsOf = (text: string) => JSON.parse(text).response.docs as Record<string, unknown>[];

/**
 * The order counts: tests read the cells by position, for example 3 for the exchange, 6 for the
 * instrument, 8 for the series, 11 for the volume and 19 for the option type. A field added in the
 * middle shifts these positions and the expected 24 columns.
 */
const FIELDS =
  'Sid_s,Seg_s,Sym_t,_Exch_s,TradeSym_t,CompName_t,Inst_s,ExpDate_s,Series_s,Ticker_t,ISIN_code_s,volume_i,Upper_ckt_d,LoweCkt_d,NSE_Regular_lot_i,Face_value_s,NSE_tick_size_d,ExpCode_s,Strike_d,OptType_s,Mcx_Multiplier_i,UnderLyingId_s,Gsm_m,Gsm_s';
/**
 * The leading minus turns the whole group into an exclusion. NCDEX is dropped entirely, but MCX
 * only where the instrument is COM, so its futures and options stay in.
 */
const EXCLUSION =
  '-((_Exch_s:NSE AND Seg_s:M)OR(_Exch_s:BSE AND Seg_s:M)OR(_Exch_s:BSE AND Seg_s:D)OR(_Exch_s:NCDEX)OR(_Exch_s:MCX AND Inst_s:COM))';

/** The scrip-master query the app builds, values percent-encoded. */
const scripQuery = (o: { rows: string; sort: string; fq: string; q: string }) =>
  `wt=csv&indent=true&rows=${o.rows}&sort=${encodeURIComponent(o.sort)}&fl=${FIELDS}&fq=${encodeURIComponent(o.fq)}` +
  `&csv.separator=~&q=${encodeURIComponent(o.q)}&fq=${encodeURIComponent('-(Series_s:B)')}`;

describe('scrip master core', () => {
  it('answers the options search with NSE options of every word, in field-list order', async () => {
    const { status, text } = await get(
      'scrip',
      scripQuery({
        rows: '50',
        sort: 'Inst_s asc,volume_i desc,Ticker_t asc,ExpDate_s asc',
        fq: '((Inst_s:OPT*)AND(_Exch_s:NSE))',
        q: '{!q.op=AND df=SearcTerm_s}NIFTY**50*',
      }),
    );
    expect(status).toBe(200);
    const [header, ...rows] = lines(text);
    expect(header).toBe(FIELDS.replaceAll(',', '~'));
    // The lower bound keeps the checks below from passing on a nearly empty answer; the upper one
    // is the rows value of the query.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThanOrEqual(50);
    const cells = rows.map((r) => r.split('~'));
    expect(cells.every((c) => c.length === 24 && c[3] === 'NSE' && c[6] === 'OPTIDX' && c[2] === 'NIFTY')).toBe(true);
    const volumes = cells.map((c) => Number(c[11]));
    // The query sorts by instrument first, but each row here is OPTIDX, so the second key, the
    // volume in falling order, decides.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
  });

  it('finds the listings of ISINs without series B, a missing option type written " "', async () => {
    const { text } = await get(
      'scrip',
      scripQuery({ rows: '8', sort: 'Inst_s asc', fq: EXCLUSION, q: 'ISIN_code_s:(INE038A01020 OR INE002A01018)' }),
    );
    const cells = lines(text)
      .slice(1)
      .map((r) => r.split('~'));
    // Two ISINs give three rows: one is listed on both exchanges and the other only on NSE, as
    // scripQuery adds a second filter against series B. The list is sorted here because the query
    // orders by instrument only.
    expect(cells.map((c) => `${c[3]} ${c[9]} ${c[8]}`).sort()).toEqual([
      'BSE RELIANCE A',
      'NSE HINDALCO EQ',
      'NSE RELIANCE EQ',
    ]);
    // The cell is compared with its quotation marks, since splitting at the separator does not
    // unquote the value.
    expect(cells.every((c) => c[19] === '" "')).toBe(true);
  });

  it('reaches the ticker "M&M" with a percent-encoded or escaped value', async () => {
    // Both forms reach the server as one parameter: the first decodes to a plain ampersand, the
    // second to one with a backslash before it, which the query syntax reads as an escaped
    // character.
    for (const q of ['Ticker_t:M%26M', `Ticker_t:${encodeURIComponent('M\\&M')}`]) {
      const { text } = await get('scrip', `wt=csv&csv.separator=~&fl=Sid_s,_Exch_s&q=${q}`);
      expect(lines(text).slice(1).sort()).toEqual(['2031~NSE', '500520~BSE'].sort());
    }
    // A bare ampersand ends the parameter, so the search is for the ticker "M" alone and only the
    // header line comes back.
    expect(lines((await get('scrip', 'wt=csv&fl=Sid_s&q=Ticker_t:M&M')).text)).toEqual(['Sid_s']);
  });

  it('keeps the MCX GOLD options through the exclusion filter and drops MCX spot', async () => {
    const { text } = await get(
      'scrip',
      scripQuery({ rows: '250', sort: 'Strike_d asc', fq: EXCLUSION, q: 'Sym_t:GOLD' }),
    );
    const inst = new Set(
      lines(text)
        .slice(1)
        .map((r) => r.split('~')[6]),
    );
    // Comparing the whole set checks both sides at once: the options survived the filter, and no
    // COM row slipped through.
    expect(inst).toEqual(new Set(['FUTCOM', 'OPTFUT']));
  });

  it('answers 400 for a query the server cannot parse, such as an empty value', async () => {
    expect((await get('scrip', 'wt=csv&q=Sym_t:')).status).toBe(400);
  });
});

describe('research cores', () => {
  it('answers delivery positions of the last month, newest first, from the history', async () => {
    const fq2 = 'Delivery_Date_dt:[NOW-1MONTH/DAY TO NOW]';
    const { text } = await get(
      'DeliveryPosition',
      `wt=csv&indent=true&rows=60&sort=Delivery_Date_dt desc&fl=Exch_Id_txt,Delivery_Date_dt,Traded_Quantity_d,Deliverable_Quantity_d,Deliverable_Quantity_Per_d&csv.separator=~&fq=Seg_txt:E&fq=${fq2}&q=Symbol_Name_txt:RELIANCE`,
    );
    const rows = lines(text)
      .slice(1)
      .map((r) => r.split('~'));
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(['NSE', 'BSE']));
    const dates = rows.map((r) => r[1]);
    // The dates are ISO text of one fixed form, so sorting them as strings also sorts them by
    // time.
    expect(dates).toEqual([...dates].sort().reverse());
    // The filter goes back one month and then down to the start of that day, which can be more
    // than 31 days. On 31 July at 10:00 it starts on 30 June at 00:00, 31 days and 10 hours back,
    // so 32 days cover it.
    const monthAgo = Date.now() - 32 * 86_400_000;
    expect(dates.every((d) => Date.parse(d) >= monthAgo)).toBe(true);
    const nse = getMarket(sb.ctx).byKey('1|2885')!;
    const last = dailyHistory(sb.ctx.seed, nse, Date.now()).at(-1)!;
    // The rows come newest first, so the first NSE row is the latest day. Its date and traded
    // quantity must be those of the last daily candle, the volume compared as text because csv has
    // no numbers.
    expect(rows.find((r) => r[0] === 'NSE')?.slice(1, 3)).toEqual([`${last.date}T00:00:00Z`, String(last.volume)]);
  });

  it('groups moving averages by exchange, the newest of each', async () => {
    const { text } = await get(
      'Technical',
      'wt=json&indent=true&rows=50&sort=TP_DATE_dt desc&fl=&csv.separator=~&group=true&group.field=TP_EXCH_ID_txt&group.limit=1&q=TP_SYMBOL_txt:TCS',
    );
    const groups = JSON.parse(text).grouped.TP_EXCH_ID_txt.groups as { groupValue: string; doclist: { docs: Doc[] } }[];
    type Doc = Record<string, unknown>;
    expect(groups.map((g) => g.groupValue).sort()).toEqual(['BSE', 'NSE']);
    const nse = getMarket(sb.ctx).byKey('1|11536')!;
    const last = dailyHistory(sb.ctx.seed, nse, Date.now()).at(-1)!;
    // The limit of one per group together with the falling date sort leaves just the newest row of
    // each exchange, so the first document is the one to compare with the last candle.
    const doc = groups.find((g) => g.groupValue === 'NSE')!.doclist.docs[0];
    expect(doc.TP_DATE_dt).toBe(`${last.date}T00:00:00Z`);
    expect(doc.MVGAVGSMA200_d).toEqual(expect.any(Number));
  });

  it('answers the end-of-day row of one listing, whose year range is inside the quote range', async () => {
    const { text } = await get(
      'EodData',
      'wt=json&indent=true&rows=1&sort=&fl=&csv.separator=~&fq=bc_segment_s:E&fq=bc_exch_s:NSE&q=SEM_SMST_SECURITY_ID_s:2885',
    );
    const [doc] = docsOf(text);
    const q = getMarket(sb.ctx).quote('1|2885')!;
    expect(doc).toMatchObject({
      bc_exch_s: 'NSE',
      bc_symbol_s: 'RELIANCE',
      C_d: getMarket(sb.ctx).byKey('1|2885')?.basePrice,
    });
    // The quote's year range also takes in today, while the end-of-day row stops before it. If the
    // row says 1500 and today's high is 1520, the quote must say 1520; with a high of 1490 it
    // stays at 1500.
    expect(q.high52).toBe(Math.max(q.high, Number(doc.bc_52_wk_high_d)));
    expect(q.low52).toBe(Math.min(q.low, Number(doc.bc_52_wk_low_d)));
  });

  it('answers company information by ISIN with the directors as a JSON list', async () => {
    const fl = 'DirectorDetails_s,CD_MaketType_s,CD_MCAP_NAME_s,CD_SECTOR_NAME_s,CD_EVSALES_d,CD_DIVYEILD_d,CB_MEMO_t';
    const { text } = await get(
      'CompanyInfo',
      `wt=json&indent=true&rows=50&sort=&fl=${fl}&csv.separator=~&q=RS_ISIN_CODE_s:INE101A01026`,
    );
    const [doc] = docsOf(text);
    // Key order is compared as well, so the document must list its fields in the order of fl.
    expect(Object.keys(doc)).toEqual(fl.split(','));
    // The directors are a string that itself holds JSON, so the value is parsed a second time
    // after the document.
    expect(JSON.parse(String(doc.DirectorDetails_s))[0]).toMatchObject({ CBD_DIR_NAME_s: expect.any(String) });
  });

  it('answers the news of "M&M" and the market news, newest first', async () => {
    const fl = 'rn_image_link,rn_description,rn_source,rn_read_time,rn_link,rn_sentiments,rn_time,rn_title';
    const mine = await get(
      'Korvell_News_All',
      `wt=csv&indent=true&rows=100&sort=rn_time desc&fl=${fl}&csv.separator=~&q=rn_symbol:M%26M`,
    );
    // Five items at the history's largest moves.
    expect(lines(mine.text).slice(1)).toHaveLength(5);
    const all = await get(
      'Korvell_News_All',
      `wt=csv&indent=true&rows=50&sort=rn_time desc&fl=${fl}&csv.separator=~&q=*`,
    );
    // Some values are quoted (a "~" or a line feed inside), so the times are picked out by form.
    const times = [...all.text.matchAll(/~(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ)~/g)].map((m) => m[1]);
    // The times come from a pattern match, which would find nothing if the form changed, and an
    // empty list would pass the order check below.
    expect(times.length).toBeGreaterThan(10);
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('market lists', () => {
  it('answers the index master with NSE rows before BSE rows', async () => {
    const { text } = await get(
      'Index',
      'q=*:*&rows=30&fl=SIM_ID_i,SIM_NAME_s,SIM_EXCH_s,SIM_TYPE_s&sort=SIM_EXCH_s%20desc&omitHeader=true&wt=csv&csv.separator=~',
    );
    const rows = lines(text).slice(1);
    const exchanges = rows.map((r) => r.split('~')[2]);
    // The market's six NSE indices first, then the master's other NSE indices and pairs, then SENSEX.
    expect(exchanges.filter((e) => e === 'NSE')).toHaveLength(23);
    expect(exchanges.at(-1)).toBe('BSE');
    // The first BSE row sits right after the 23 NSE rows counted above, so the two exchanges are
    // not mixed.
    expect(exchanges.indexOf('BSE')).toBe(23);
    // The sort key is the exchange alone, so rows of one exchange keep the order in which the core
    // holds them, and these ids check that order.
    expect(rows.slice(0, 6).map((r) => r.split('~')[0])).toEqual(['13', '25', '27', '50', '29', '37']);
    expect(rows).toContain('13~NIFTY 50~NSE~INDEX');
    expect(rows).toContain('38~NIFTY NEXT 50~NSE~INDEX');
    expect(rows.some((r) => r.startsWith('311~'))).toBe(false);
  });

  // In each query a percent sign is not followed by two hex digits. Fetch sends it unchanged, so
  // it is the server that has to turn the failed decoding into a 400 answer.
  it.each([
    ['the enabled-index look-up', 'Index', 'wt=json&fq=SIM_NAME_s:NIFTY%&fq=SIM_STATUS_s:ENABLE&q=*:*'],
    ['the index master', 'Index', 'wt=json&q=SIM_NAME_s:%ZZ'],
    ['the scrip master', 'scrip', 'wt=json&q=Sym_t:50%&rows=1'],
  ])('answers a bad escape in %s with the 400 error body', async (_name, core, query) => {
    const { status, text } = await get(core, query);
    expect(status).toBe(400);
    expect(JSON.parse(text).error).toMatchObject({ code: 400 });
  });

  // The expected counts, 20 and 60, are below the 50 and 100 rows asked for, so they are the full
  // size of each core and not the effect of the limit.
  it.each([
    ['BlockDeals', '50', 20],
    ['BulkDeals', '100', 60],
  ])('answers %s in the ten-column order, newest first', async (core, rows, count) => {
    const { text } = await get(core, `wt=csv&indent=true&rows=${rows}&sort=Date_dt desc&fl=&csv.separator=~&q=*`);
    const [header, ...deals] = lines(text);
    expect(header).toBe(
      'SYMBOL_txt~EXCH_txt~QUANTITY_txt~TRADE_PRICE_txt~_version_~BUY_SELL_txt~SYMBOL_NAME_txt~id~Date_dt~CLIENT_NAME_txt',
    );
    expect(deals).toHaveLength(count);
    const cells = deals.map((d) => d.split('~'));
    // Cell 4 is _version_, which has to read as a number although csv delivers it as text.
    expect(cells.every((c) => c.length === 10 && Number.isFinite(Number(c[4])))).toBe(true);
    const dates = cells.map((c) => c[8]);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it("answers deals inside their scrip's candle of one of the last five trading days", async () => {
    const market = getMarket(sb.ctx);
    for (const core of ['BulkDeals', 'BlockDeals']) {
      const { text } = await get(core, 'wt=csv&indent=true&rows=100&sort=Date_dt desc&fl=&csv.separator=~&q=*');
      const deals = lines(text)
        .slice(1)
        .map((d) => d.split('~'));
      expect(deals.length, core).toBeGreaterThan(0);
      const days = new Set(deals.map((c) => c[8].slice(0, 10)));
      expect(days.size).toBeLessThanOrEqual(5);
      // The gaps skip _version_, the symbol name and the id; the names follow the ten-column order
      // checked in the test above, so a change of that order must be made here too.
      for (const [symbol, exch, qty, price, , side, , , date] of deals) {
        const i = market.instruments.find(
          (x) => x.ticker === symbol && x.exchange === exch && x.instrument === 'EQUITY',
        );
        // An unknown scrip leaves the candle undefined, and the next expect then fails with the
        // symbol and date as its message.
        const candle = i && dailyHistory(sb.ctx.seed, i).find((c) => c.date === date.slice(0, 10));
        expect(candle, `${symbol} ${date}`).toBeDefined();
        // The expect above has already thrown for a missing candle; this line lets TypeScript
        // treat it as defined from here on.
        if (!candle) continue;
        // Deal prices have two decimals while a candle may have more, so the bounds are widened to
        // the next hundredth: a low of 100.237 allows 100.23, and a high of 101.231 allows 101.24.
        expect(Number(price)).toBeGreaterThanOrEqual(Math.floor(candle.low * 100) / 100);
        expect(Number(price)).toBeLessThanOrEqual(Math.ceil(candle.high * 100) / 100);
        expect(Number(qty)).toBeGreaterThan(0);
        expect(Number(qty)).toBeLessThan(candle.volume);
        expect(['BUY', 'SELL']).toContain(side);
      }
    }
  });

  it('answers every corporate action of the file oldest first, details as quoted JSON', async () => {
    const { text } = await get(
      'ScripSearch',
      'wt=csv&indent=true&rows=50&sort=Date_dt asc&fl=Symbol_s,Statement_s,Details_t&csv.separator=~&q=Category_s:CorporateAction',
    );
    const [header, ...rows] = lines(text);
    expect(header).toBe('Symbol_s~Statement_s~Details_t');
    // The query asks for 50 rows, so this equality can hold only while the seeds number no more
    // than that.
    expect(rows).toHaveLength(corporateActionSeeds().length);
    const details = rows.map((r) => {
      const third = r.split('~')[2];
      // A quoted csv cell doubles the quotation marks inside it. Cutting off the outer pair and
      // halving the doubled ones gives back the JSON text, so "{""A"":""1""}" becomes {"A":"1"}.
      expect(third.startsWith('"{') && third.endsWith('}"')).toBe(true);
      return JSON.parse(third.slice(1, -1).replaceAll('""', '"')) as Record<string, string>;
    });
    const dates = details.map((d) => d.DATE_dt);
    expect(dates).toEqual([...dates].sort());
    const reliance = details.find((d) => d.SYMBOL_txt === 'RELIANCE' && d.PURPOSE_txt.startsWith('Final Dividend'));
    expect(reliance).toMatchObject({ COMPANY_txt: 'Reliance Industries Ltd', SERIES_txt: 'EQ', FACE_VALUE_txt: '10' });
    expect(reliance?.EX_DATE_txt).toMatch(/^\d\d-[A-Z][a-z]{2}-\d{4}$/);
    // T+1: an action with a record date goes ex on it.
    const recorded = details.filter((d) => d.RECORD_DATE_txt !== '-');
    expect(recorded.length).toBeGreaterThan(0);
    // Filtering for mismatches and expecting none makes a failure print the offending actions
    // themselves.
    expect(recorded.filter((d) => d.EX_DATE_txt !== d.RECORD_DATE_txt)).toEqual([]);
  });
});

describe('scrip-data lookup', () => {
  const post = async (body: unknown) => {
    const res = await fetch(`${sb.url}/SData/ScripData`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as unknown };
  };
  // Data is JSON text inside the JSON body, so the ids are encoded twice. The default code 215 is
  // the one the lookup accepts; a test below passes another to see it refused.
  const body = (ids: unknown, code = 215) => ({
    UserId: 'E1',
    UserType: 'C',
    Count: 50,
    Source: 'A',
    Data: JSON.stringify({ ScripIdISIN: ids, Seg: 0, Exch: 0 }),
    DoCompress: false,
    Reserved: '',
    RequestCode: code,
  });

  it('answers every listing of each id or ISIN in request order, nothing for an unknown one', async () => {
    const { status, json } = await post(body(['11536', 'INE000X00000', 'INE002A01018']));
    expect(status).toBe(200);
    const docs = json as Record<string, unknown>[];
    // The unknown ISIN in the middle leaves no gap or placeholder, and the known ISIN after it
    // expands to its NSE and BSE listings.
    expect(docs.map((d) => `${d._Exch_s}:${d.Sid_s}`)).toEqual(['NSE:11536', 'NSE:2885', 'BSE:500325']);
    expect(Object.keys(docs[0])).toHaveLength(34);
  });

  // The second case sends a plain string where a list is expected. The bodies are built while the
  // tests are being collected, before any sandbox runs, which works because body needs none.
  it.each([
    ['another request code', body(['2885'], 203)],
    ['a Data without a list', { ...body([]), Data: '{"ScripIdISIN":"2885"}' }],
  ])('refuses %s', async (_name, request) => {
    expect((await post(request)).status).toBe(400);
  });
});

describe('multi-scrip search with the token-lookup body', () => {
  it('answers every listing of the token, MCX included', async () => {
    // The token is taken from the market instead of being fixed, because contracts depend on the
    // day the sandbox starts.
    const gold = getMarket(sb.ctx).instruments.find((i) => i.instrument === 'OPTFUT')!;
    const inner = {
      inst: '',
      searchterm: String(gold.token),
      exch: 'NSE|IPO|BCD|BSE|BFO|BCR|CDS|NCR|NFO|IDX|MCX|NCDEX',
      optionflag: true,
      indexflag: true,
    };
    const res = await fetch(`${sb.url}/SolrSearch/api/Search/MultiScrip`, {
      method: 'POST',
      headers: searchHeaders(),
      body: JSON.stringify({
        UserType: 'C',
        UserId: 'DEMO01',
        Source: 'A',
        broker_code: 'TAVRIN1',
        Count: 100,
        Data: JSON.stringify(inner),
      }),
    });
    const json = (await res.json()) as { code: number; data: Record<string, unknown>[] };
    expect(json.code).toBe(0);
    // Only membership is checked, since the answer covers every listing of the token and may hold
    // more than this one.
    expect(json.data.map((d) => `${d._Exch_s}:${d.Sid_s}:${d.Inst_s}`)).toContain(`MCX:${gold.token}:OPTFUT`);
  });
});

describe('a sandbox left running past an expiry', () => {
  // Started on a weekly expiry day (NIFTY's options of 13 June 2024; its month's future the 27th).
  let running: Sandbox;
  beforeAll(async () => {
    // The date is faked before the start so that the contracts are those of 13 June. Timers stay
    // real, as the HTTP calls need them.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-13T11:00:00+05:30') });
    running = await startSandbox({ port: 0, quiet: true, tickMs: 0 });
  });
  afterAll(async () => {
    await running.close();
    vi.useRealTimers();
  });

  const core = async (query: string) =>
    JSON.parse(await (await fetch(`${running.url}/solr/scrip/select?${query}`)).text()).grouped;
  /** The option expiries of NIFTY, as the strategies ask for them. */
  const optionExpiries = async () =>
    (
      await core(
        "q=*&group=true&group.field=ExpDate_s&fq=Ticker_t:'NIFTY'&omitHeader=true&indent=false&rows=1000&fq=Inst_s:OPT*&group.limit=0&sort=ExpDate_s%20asc",
      )
    ).ExpDate_s.groups.map((g: { groupValue: string }) => g.groupValue.slice(0, 10));
  /** NIFTY's near-month future, as the open-interest screen asks for it. */
  const nearFuture = async () =>
    (
      await core(
        `fl=ExpDate_s,ExpCode_s&wt=json&omitHeader=true&q=${encodeURIComponent('{!q.op=AND df=SearcTerm_s}NIFTY*')}&rows=100&sort=ExpDate_s%20asc&group=true&group.field=Ticker_t&group.limit=-1&fq=_Exch_s:NSE&fq=Inst_s:FUT*&fq=ExpCode_s:1`,
      )
    ).Ticker_t.groups
      .find((g: { groupValue: string }) => g.groupValue === 'NIFTY')
      .doclist.docs[0].ExpDate_s.slice(0, 10);
  // The headers are signed with Date.now() at each call, so the signature follows the faked clock
  // that the sandbox in the same process also sees. Only the day part of each expiry is returned.
  const service = async (path: string, inner: Record<string, unknown>) => {
    const res = await fetch(`${running.url}/SolrSearch/api/Search/${path}`, {
      method: 'POST',
      headers: searchHeaders(),
      body: JSON.stringify({ UserType: 'C', UserId: 'DEMO01', Source: 'A', Data: JSON.stringify(inner) }),
    });
    return ((await res.json()) as { data: Record<string, unknown>[] }).data.map((r) =>
      String(r.ExpDate_s).slice(0, 10),
    );
  };
  const typed = () => service('Scrip', { inst: '', searchterm: 'NIFTY', exch: 'NSE|BSE|MCX', optionflag: 'true' });
  // The contract is looked up in the market's own list, which keeps it after its expiry; the
  // searches above are the ones that stop showing it.
  const weekly = () =>
    getMarket(running.ctx).instruments.find((i) => i.symbol === 'NIFTY' && i.expiry === '2024-06-13')!;
  // Unlike the typed search, this one goes by token and must go on finding the contract when its
  // expiry day is over.
  const byToken = () =>
    service('MultiScrip', { inst: '', searchterm: String(weekly().token), exch: 'NFO', optionflag: true });

  // The cases move the clock of one sandbox forward. At 16:00 on the 13th trading has closed but
  // the day still lasts, so the option is listed; the next morning it is gone. The near-month
  // future changes only in the last case, once the 27th has passed.
  it.each([
    ['after the close of its last day', '2024-06-13T16:00:00+05:30', true, '2024-06-27'],
    ['the morning after', '2024-06-14T09:30:00+05:30', false, '2024-06-27'],
    ["the morning after the month's expiry", '2024-06-28T09:30:00+05:30', false, '2024-07-25'],
  ])('%s, searches find a contract only while its expiry day lasts', async (_when, at, listed, near) => {
    vi.setSystemTime(Date.parse(at));
    expect((await optionExpiries()).includes('2024-06-13')).toBe(listed);
    expect((await typed()).includes('2024-06-13')).toBe(listed);
    // The query filters on ExpCode_s 1, so that code has to pass from the June to the July future
    // as the clock moves, not stay as it was at the start.
    expect(await nearFuture()).toBe(near);
    // Its token still names it, as the books and positions look it up.
    expect(await byToken()).toEqual(['2024-06-13']);
  });
});
