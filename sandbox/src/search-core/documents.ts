// The documents of each search core, built from the instrument master and the daily history:
// the scrip master, corporate actions, the index master and the bulk and block deals. Everything is drawn
// from generators seeded by the sandbox seed, so one seed gives the same documents; dates count
// back from the given instant.
//
// To add a field a screen reads, add it to that core's builder; the engine serves any field. The
// company-information and news cores are built from the company figures (research/documents.ts).
import { dailyHistory, seededGenerator, tradingDates } from '../history.ts';
import { type Instrument, toScripMaster } from '../market.ts';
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

const ACTIONS = [
  (r: () => number) => `Dividend - Rs ${(1 + Math.floor(r() * 20)).toFixed(2)} per share`,
  () => 'Bonus issue 1:1',
  () => 'Stock split from Rs 10 to Rs 2',
  () => 'Annual General Meeting',
];

/** Corporate actions of some equities, from ten days ago to a month ahead. */
export function corporateActionDocs(input: CoreInput): Doc[] {
  const random = seededGenerator(input.seed, 3);
  const names = [...new Set(equities(input).map((i) => i.ticker))];
  return Array.from({ length: 12 }, (_, n) => {
    const symbol = pick(random, names);
    const statement = pick(random, ACTIONS)(random);
    const date = new Date(input.nowMs + Math.floor(-10 + random() * 40) * 86_400_000).toISOString().slice(0, 10);
    return {
      Category_s: 'CorporateAction',
      Symbol_s: symbol,
      Statement_s: statement,
      Details_t: `${symbol}: ${statement}; ex-date ${date}`,
      Date_dt: dayStart(date),
      id: `CA_${n + 1}`,
    };
  });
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
    SIM_STATUS_s: 'A',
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
];

/** Bulk or block deals over the last ten trading days at that day's close. */
export function dealDocs(input: CoreInput, kind: 'BULK' | 'BLOCK', count: number): Doc[] {
  const random = seededGenerator(input.seed, kind === 'BULK' ? 4 : 5);
  const listings = equities(input);
  const dates = tradingDates(input.nowMs, 10);
  return Array.from({ length: count }, (_, n) => {
    const i = pick(random, listings);
    const day = Math.floor(random() * dates.length);
    const candle = history(input, i).find((c) => c.date === dates[day]);
    const qty = (kind === 'BLOCK' ? 100_000 : 20_000) * (1 + Math.floor(random() * 40));
    return {
      SYMBOL_txt: i.ticker,
      EXCH_txt: i.exchange,
      QUANTITY_txt: String(qty),
      TRADE_PRICE_txt: (candle?.close ?? i.basePrice).toFixed(2),
      _version_: 1_700_000_000_000_000_000,
      BUY_SELL_txt: random() < 0.5 ? 'BUY' : 'SELL',
      SYMBOL_NAME_txt: i.name,
      id: `${kind}_${n + 1}`,
      Date_dt: dayStart(dates[day]),
      CLIENT_NAME_txt: pick(random, CLIENTS),
    };
  });
}
