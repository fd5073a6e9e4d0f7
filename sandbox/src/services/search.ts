// The scrip search service over the simulated instrument master:
//   POST /SolrSearch/api/Search/Scrip        scrips matching the typed words
//   POST /SolrSearch/api/Search/MultiScrip   scrip-master rows of "|"-joined tokens or ISINs
// Both check the Authorization header as the real service does: SHA-512 (Base64) of
// Base64(Bid) + "-" + Cid + "-" + Src + "-" + the seconds from 1980-01-01 to today's UTC midnight.
// A wrong or missing value is answered with HTTP 401.
//
// Where the real service's behaviour is open, the sandbox chooses: Search/Scrip keeps the scrips
// whose symbol, name or ticker contains every typed word (any case), at most 50, the scrip whose
// symbol is the first word first, then its futures and then its options by expiry, then the rest,
// equities first, and leaves out a contract whose expiry day is past by the IST date; a word that
// names an exchange ("Reliance BSE", "SILVERM MCX", as the search screen's hint suggests) also
// matches every scrip listed there;
// an index is a row of its own;
// Search/MultiScrip matches each term against the security id and the ISIN, leaves options out
// unless `optionflag` and indices unless `indexflag`, and keeps only the exchanges the request names.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { backOfficeIsin } from '../broker/contract-codes.ts';
import type { SandboxContext } from '../context.ts';
import { circuitLimits, expiredBy, getMarket, type Instrument } from '../market/index.ts';

/** The broker code the sandbox's configuration hands out (`brokerID`, `searchBID`). */
export const SEARCH_BROKER_ID = 'TAVRIN1';
/** The firm's own code on the static-data service's `Bid` header (not the trading broker id). */
export const STATIC_DATA_BROKER_CODE = 'QM7315';
export const SEARCH_LIMIT = 50;

const EPOCH_1980 = 315_532_800;

/** Seconds from 1980-01-01 00:00 UTC to the UTC midnight of the instant's day. */
function utcDayNumber(nowMs: number): number {
  const d = new Date(nowMs);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) / 1000 - EPOCH_1980;
}

/** The Authorization value the service expects today. */
export function expectedAuthorization(brokerId: string, loginId: string, platform: string, nowMs: number): string {
  const joined = `${Buffer.from(brokerId, 'utf8').toString('base64')}-${loginId}-${platform}-${utcDayNumber(nowMs)}`;
  return createHash('sha512').update(joined, 'utf8').digest('base64');
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function authorised(headers: Record<string, string | string[] | undefined>): boolean {
  const bid = header(headers, 'Bid');
  if (bid !== SEARCH_BROKER_ID) return false;
  const expected = expectedAuthorization(bid, header(headers, 'Cid'), header(headers, 'Src'), Date.now());
  return header(headers, 'Authorization') === expected;
}

/**
 * A static-data request: `Bid` the firm's code, the Authorization built from `signedWith` (the
 * expiry list signs with the configured broker id, the corporate actions with the firm's code).
 */
export function staticDataAuthorised(
  headers: Record<string, string | string[] | undefined>,
  signedWith: string,
): boolean {
  if (header(headers, 'Bid') !== STATIC_DATA_BROKER_CODE) return false;
  const expected = expectedAuthorization(signedWith, header(headers, 'Cid'), header(headers, 'Src'), Date.now());
  return header(headers, 'Authorization') === expected;
}

function parseJson(body: unknown): Record<string, unknown> | undefined {
  try {
    const v: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The inner request: `Data` is a JSON text. */
function innerData(body: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  return typeof body?.Data === 'string' ? parseJson(body.Data) : undefined;
}

/** The exchange code an instrument is listed under in the service's exchange lists. */
function exchangeCode(i: Instrument): string {
  switch (i.exchange) {
    case 'NSE':
      return i.segment === 'D' ? 'NFO' : i.segment === 'C' ? 'CDS' : 'NSE';
    case 'BSE':
      return i.segment === 'D' ? 'BFO' : i.segment === 'C' ? 'BCR' : 'BSE';
    default:
      return i.exchange;
  }
}

const EXPIRY_NONE = '1980-01-01T00:00:00';

function expiryDayNumber(i: Instrument): number {
  if (i.expiry === '') return 0;
  const [y, m, d] = i.expiry.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 1000 - EPOCH_1980;
}

/** One Search/MultiScrip row. */
export function multiScripRow(i: Instrument): Record<string, unknown> {
  const seg = i.exchange === 'IDX' ? 'E' : i.segment;
  const { upper, lower } = circuitLimits(i, i.basePrice);
  return {
    Sid_s: String(i.token),
    Seg_s: seg,
    Sym_t: i.symbol,
    Ticker_t: i.ticker,
    TradeSym_t: i.tradingSymbol,
    CompName_t: i.name,
    Inst_s: i.instrument,
    Series_s: i.series,
    ExpDate_s: i.expiry === '' ? EXPIRY_NONE : `${i.expiry}T14:30:00`,
    ExpDate_s_julian: [expiryDayNumber(i)],
    OptType_s: i.optionType === '' ? '" "' : i.optionType,
    Strike_d: i.strike,
    ExpCode_s: i.expiry === '' ? '' : i.expiry.replaceAll('-', ''),
    ExpCode_i: i.expiry === '' ? 0 : Number(i.expiry.replaceAll('-', '')),
    Gsm_s: i.gsm ? 'Y' : 'N',
    Gsm_m: i.gsm ?? '',
    Option_Flag_s: i.optionType === '' ? 'N' : 'Y',
    Index_Id_s: i.exchange === 'IDX' ? String(i.token) : '',
    UnderLyingId_s: i.underlyingId,
    _Exch_s: i.exchange,
    NSE_tick_size_d: i.tickSize,
    NSE_Regular_lot_i: i.lotSize,
    Mcx_Multiplier_i: i.multiplier,
    Upper_ckt_d: upper,
    LoweCkt_d: lower,
    SearcTerm_s: `${i.symbol} ${i.name} ${i.ticker}`.toUpperCase(),
    ISIN_code_s: i.isin,
    LOT_UNITS_s: i.lotUnits,
    Sector_s: i.sector,
    ExchStatus_s: 'A',
    Face_value_s: i.instrument === 'EQUITY' ? String(i.faceValue ?? 10) : '0',
    MarketType_s: 'N',
    MarketCap_d: 0,
    UpperCkt_d: upper,
    LowerCkt_d: lower,
    volume_i: 0,
    FreezeQty_i: i.lotSize * 36,
    ExchTradingSymbol_s: i.tradingSymbol,
    d_exch: i.exchange,
    d_exch_t: i.exchange,
    disp_inst_s: i.instrument,
    disp_inst_t: i.instrument,
    disp_sym_s: i.symbol,
    disp_sym_t: i.symbol,
    oms_sym_s: i.tradingSymbol,
    oms_id_s: String(i.token),
    expcode_n_s: '',
    search_term_new_s: i.symbol,
    priority_i: i.instrument === 'EQUITY' ? 1 : 2,
    IndexNID_s: i.exchange === 'IDX' ? String(i.token) : '',
    SubSector_s: '',
    exchInstname_s: `${i.exchange}_${i.instrument}`,
    isDetailedFNo_s: 'N',
    Seo_symbol_s: i.symbol.toLowerCase(),
    davailablef_s: 'N',
    id: `${i.exchange}_${i.token}`,
    _version_: 1,
  };
}

/** One Search/Scrip row. */
export function searchRow(i: Instrument): Record<string, unknown> {
  const m = multiScripRow(i);
  return {
    Sid_s: m.Sid_s,
    Seg_s: m.Seg_s,
    Sym_t: m.Sym_t,
    Ticker_t: m.Ticker_t,
    TradeSym_t: m.TradeSym_t,
    CompName_t: m.CompName_t,
    Inst_s: m.Inst_s,
    Series_s: m.Series_s,
    ExpDate_s: m.ExpDate_s,
    ExpDate_s_julian: m.ExpDate_s_julian,
    OptType_s: m.OptType_s,
    Strike_d: m.Strike_d,
    ExpCode_s: m.ExpCode_s,
    Gsm_s: m.Gsm_s,
    Gsm_m: m.Gsm_m,
    UnderLyingId_s: m.UnderLyingId_s,
    _Exch_s: m._Exch_s,
    NSE_tick_size_d: m.NSE_tick_size_d,
    NSE_Regular_lot_i: m.NSE_Regular_lot_i,
    Mcx_Multiplier_i: m.Mcx_Multiplier_i,
    ISIN_code_s: m.ISIN_code_s,
    LOT_UNITS_s: m.LOT_UNITS_s,
    Sector_s: m.Sector_s,
    MarketType_s: m.MarketType_s,
    MarketCap_d: 0,
    d_exch: m.d_exch,
    d_exch_t: m.d_exch_t,
    disp_inst_s: m.disp_inst_s,
    disp_inst_t: m.disp_inst_t,
    disp_sym_s: m.disp_sym_s,
    expcode_n_s: m.expcode_n_s,
    IndexNID_s: i.exchange === 'IDX' ? String(i.token) : null,
    SubSector_s: m.SubSector_s,
    exchInstname_s: m.exchInstname_s,
    isDetailedFNo_s: m.isDetailedFNo_s,
    exp_type_s: i.expiry === '' ? null : 'M',
  };
}

const instrumentRank = (i: Instrument) =>
  i.instrument === 'EQUITY' ? 0 : i.instrument === 'INDEX' ? 1 : i.instrument.startsWith('FUT') ? 2 : 3;

const bySymbol = (a: Instrument, b: Instrument) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0);

/**
 * The ranking of a search: the scrip whose symbol is the first typed word (an index counts by its
 * derivatives' symbol: "NIFTY" is NIFTY 50), then that symbol's futures by expiry, then its options
 * by expiry and strike, then the rest, equities first. Futures lead: by expiry alone, the weekly
 * options' strikes would fill the page ahead of the month's future on all but its last week.
 */
function ranking(instruments: readonly Instrument[], first: string) {
  const indexSymbol = new Map<string, string>();
  for (const i of instruments) if (i.instrument === 'FUTIDX') indexSymbol.set(i.underlyingId, i.symbol);
  const own = (i: Instrument) =>
    i.symbol === first || (i.instrument === 'INDEX' && indexSymbol.get(String(i.token)) === first);
  const tier = (i: Instrument) => (!own(i) ? 2 : i.expiry === '' ? 0 : 1);
  return (a: Instrument, b: Instrument) =>
    tier(a) - tier(b) ||
    (tier(a) === 1
      ? instrumentRank(a) - instrumentRank(b) ||
        (a.expiry < b.expiry ? -1 : a.expiry > b.expiry ? 1 : 0) ||
        a.strike - b.strike ||
        (a.optionType < b.optionType ? -1 : a.optionType > b.optionType ? 1 : 0)
      : instrumentRank(a) - instrumentRank(b) || bySymbol(a, b));
}

/** The listing exchange of each index (an index's exchange in the master is "IDX"). */
function indexListedOn(i: Instrument): string {
  return i.symbol === 'SENSEX' || i.symbol.startsWith('BSE') || i.symbol === 'BANKEX' ? 'BSE' : 'NSE';
}

/** The exchange names a typed word may be; an index counts as listed on its listing exchange. */
const EXCHANGE_WORDS = new Set(['NSE', 'BSE', 'MCX', 'NCDEX']);

/**
 * Search/Scrip: every typed word in the symbol, name or ticker, or naming the scrip's exchange,
 * ranked by `ranking`. An index is a row of its own when its listing exchange is asked for; a
 * contract expired by `nowMs` is not found.
 */
export function searchScrips(
  instruments: readonly Instrument[],
  data: Record<string, unknown>,
  nowMs: number,
): Record<string, unknown>[] {
  const words = String(data.searchterm ?? '')
    .toUpperCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const exchanges = new Set(String(data.exch ?? '').split('|'));
  const equityOnly = data.inst === 'EQUITY';
  const options = String(data.optionflag) === 'true';
  const listedOn = (i: Instrument) => (i.exchange === 'IDX' ? indexListedOn(i) : i.exchange);
  return instruments
    .filter((i) => exchanges.has(listedOn(i)) && (!equityOnly || i.instrument === 'EQUITY'))
    .filter((i) => (options || i.optionType === '') && !expiredBy(i, nowMs))
    .filter((i) => {
      const text = `${i.symbol} ${i.name} ${i.ticker} ${i.tradingSymbol}`.toUpperCase();
      return words.every((w) => text.includes(w) || (EXCHANGE_WORDS.has(w) && listedOn(i) === w));
    })
    .sort(ranking(instruments, words[0]))
    .slice(0, SEARCH_LIMIT)
    .map(searchRow);
}

/** Search/MultiScrip: each term as a security id or an ISIN, in term order; an expired contract
 * still answers its token, as the books name it. */
export function multiScrips(
  instruments: readonly Instrument[],
  data: Record<string, unknown>,
): Record<string, unknown>[] {
  const terms = String(data.searchterm ?? '')
    .split('|')
    .filter((t) => t !== '');
  const exchanges = new Set(String(data.exch ?? '').split('|'));
  const options = data.optionflag === true;
  const indices = data.indexflag === true;
  const rows: Record<string, unknown>[] = [];
  for (const term of terms) {
    for (const i of instruments) {
      // A contract has no ISIN; the back office's code for it finds it, and its row carries that code.
      const contract = i.isin === '' && i.expiry !== '' && backOfficeIsin(i) === term;
      if (String(i.token) !== term && i.isin !== term && !contract) continue;
      if (!exchanges.has(exchangeCode(i))) continue;
      if (!options && i.optionType !== '') continue;
      if (!indices && i.exchange === 'IDX') continue;
      rows.push(contract ? { ...multiScripRow(i), ISIN_code_s: term } : multiScripRow(i));
    }
  }
  return rows;
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  const routes: [string, typeof multiScrips][] = [
    ['/SolrSearch/api/Search/Scrip', (instruments, data) => searchScrips(instruments, data, Date.now())],
    ['/SolrSearch/api/Search/MultiScrip', multiScrips],
  ];
  for (const [path, answer] of routes) {
    app.post(path, async (req, reply) => {
      const body = parseJson(req.body);
      ctx.record({ method: 'POST', path, body });
      if (!authorised(req.headers)) return reply.code(401).send({ code: 401, remarks: 'Unauthorized', data: [] });
      const data = innerData(body);
      if (!data) return { code: 1, remarks: 'Invalid request', data: [] };
      return { code: 0, remarks: 'Success', data: answer(getMarket(ctx).instruments, data) };
    });
  }
}
