// The documents of each search core, built from the instrument master and the daily history:
// the scrip master, corporate actions, the index master and the bulk and block deals. Everything is drawn
// from generators seeded by the sandbox seed, so one seed gives the same documents; dates count
// back from the given instant.
//
// To add a field a screen reads, add it to that core's builder; the engine serves any field. The
// company-information and news cores are built from the company figures (research/documents.ts).
import { actionDate, corporateActionSeeds, exchangeDateText } from '../corporate-actions.ts';
import { dailyHistory, seededGenerator, tradingDates } from '../history.ts';
import { type Instrument, toScripMaster } from '../market/index.ts';
import { companyOf } from '../research/fundamentals.ts';
import type { Doc } from './query.ts';

export interface CoreInput {
  seed: number;
  instruments: readonly Instrument[];
  /** Listing exchange of each index id ("NSE", "BSE"). */
  indexExchanges: ReadonlyMap<number, string>;
  /** The index master's rows (data/index-master.json), when the core lists them. */
  indexMaster?: readonly { IndexSecId: number; Name: string; ExchId: string; Type: string }[];
  nowMs: number;
}

const dayStart = (date: string) => `${date}T00:00:00Z`;
const equities = (input: CoreInput) => input.instruments.filter((i) => i.instrument === 'EQUITY');
const history = (input: CoreInput, i: Instrument) => dailyHistory(input.seed, i, input.nowMs);
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/** The scrip master: the market's instruments with the previous day's volume. A missing option
 * type is stored as a blank, which the CSV reply writes as `" "`. */
export function scripDocs(input: CoreInput): Doc[] {
  return input.instruments.map((i) => ({
    ...toScripMaster(i),
    OptType_s: i.optionType === '' ? ' ' : i.optionType,
    volume_i: history(input, i).at(-1)?.volume ?? 0,
  }));
}

/** Corporate actions of data/corporate-actions.json, each with its details as the JSON object text
 * the exchanges' files give (the CSV reply quotes it). Actions of a symbol the market lacks are left out. */
export function corporateActionDocs(input: CoreInput): Doc[] {
  const nse = new Map(
    equities(input)
      .filter((i) => i.exchange === 'NSE')
      .map((i) => [i.symbol, i]),
  );
  const out: Doc[] = [];
  corporateActionSeeds().forEach((a, n) => {
    const i = nse.get(a.symbol);
    if (!i) return;
    const date = actionDate(input.nowMs, a.day);
    const text = (days: number | undefined) =>
      days === undefined ? '-' : exchangeDateText(actionDate(input.nowMs, days));
    const details = {
      DATE_dt: date.toISOString(),
      SYMBOL_txt: i.symbol,
      COMPANY_txt: i.name,
      INDUSTRY_txt: i.sector,
      SERIES_txt: i.series,
      FACE_VALUE_txt: String(companyOf(input.seed, i, undefined, input.nowMs).faceValue),
      PURPOSE_txt: a.purpose,
      EX_DATE_txt: exchangeDateText(date),
      RECORD_DATE_txt: text(a.recordDay),
      BC_START_DATE_txt: text(a.bookStartDay),
      BC_END_DATE_txt: text(a.bookEndDay),
      NO_DELI_START_DATE_txt: '-',
      NO_DELI_END_DATE_txt: '-',
    };
    out.push({
      Category_s: 'CorporateAction',
      Symbol_s: i.symbol,
      Statement_s: a.purpose,
      Details_t: JSON.stringify(details),
      Date_dt: date.toISOString().replace('.000Z', 'Z'),
      id: `CA_${n + 1}`,
    });
  });
  return out;
}

/** The index master: the market's indices. */
export function indexDocs(input: CoreInput): Doc[] {
  const listed = input.instruments
    .filter((i) => i.instrument === 'INDEX')
    .map((i) => indexDoc(i.token, i.symbol, input.indexExchanges.get(i.token) ?? 'NSE'));
  // The master's other NSE indices and currency pairs follow; the simulated market prices none of them.
  const known = new Set(listed.map((d) => d.SIM_ID_i));
  const quiet = (input.indexMaster ?? [])
    .filter((r) => r.ExchId === 'NSE' && (r.Type === 'I' || r.Type === 'C') && !known.has(r.IndexSecId))
    .map((r) => indexDoc(r.IndexSecId, r.Name, 'NSE'));
  return [...listed, ...quiet];
}

function indexDoc(id: number, symbol: string, exch: string): Doc & { SIM_ID_i: number } {
  return {
    SIM_ID_i: id,
    SIM_NAME_s: symbol,
    SIM_EXCH_s: exch,
    SIM_TYPE_s: 'INDEX',
    SIM_EXCH_NAME_s: exch === 'BSE' ? 'BSE Ltd' : 'National Stock Exchange',
    SIM_BCAST_NAME_s: symbol,
    SIM_FILE_NAME_s: symbol.toLowerCase().replaceAll(' ', ''),
    SIM_CATERGORY_s: /IT|BANK|FIN/.test(symbol) ? 'Sectoral' : 'Broad',
    SIM_STATUS_s: 'ENABLE',
    id: `IDX_${id}`,
    _version_: 1,
  };
}

const CLIENTS = [
  'Sagar Growth Fund',
  'Meridian Capital Partners',
  'Northbridge Securities',
  'Lotus Equity Trust',
  'Harbour Point Investments',
  'Asha Family Office',
  'Kestrel Opportunities Fund',
  'Vantage Alpha Traders LLP',
  'Indus Valley Holdings',
  'Coral Reef Capital',
];

/** Bulk or block deals over the last five trading days: each a share of its scrip's volume that day
 * (block deals larger), at a price inside that day's candle. The fields are written in the order
 * the ten-column reply of an empty field list gives them. */
export function dealDocs(input: CoreInput, kind: 'BULK' | 'BLOCK', count: number): Doc[] {
  const random = seededGenerator(input.seed, kind === 'BULK' ? 4 : 5);
  const listings = equities(input);
  const dates = tradingDates(input.nowMs, 5);
  return Array.from({ length: count }, (_, n) => {
    const i = pick(random, listings);
    const day = Math.floor(random() * dates.length);
    const candle = history(input, i).find((c) => c.date === dates[day]);
    const volume = candle?.volume ?? 1_000_000;
    const share = kind === 'BLOCK' ? 0.02 + random() * 0.06 : 0.005 + random() * 0.02;
    const qty = Math.max(1, Math.round(volume * share));
    const low = candle?.low ?? i.basePrice;
    const high = candle?.high ?? i.basePrice;
    const price = Math.round((low + random() * (high - low)) / i.tickSize) * i.tickSize;
    return {
      SYMBOL_txt: i.ticker,
      EXCH_txt: i.exchange,
      QUANTITY_txt: String(qty),
      TRADE_PRICE_txt: Math.min(high, Math.max(low, price)).toFixed(2),
      _version_: 1_790_000_000_000_000_000,
      BUY_SELL_txt: random() < 0.5 ? 'BUY' : 'SELL',
      SYMBOL_NAME_txt: i.name,
      id: `${kind}_${n + 1}`,
      Date_dt: dayStart(dates[day]),
      CLIENT_NAME_txt: pick(random, CLIENTS),
    };
  });
}
