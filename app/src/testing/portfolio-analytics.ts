// Fixtures of the back-office portfolio's tests: a full holding row with readable defaults, scrip
// records, and a view-model on fakes that records what it asked.
import type { ParseResult } from '../core/envelope';
import type { Api_PortfolioTavrin } from '../portfolio-analytics/api';
import type { HoldingType } from '../portfolio-analytics/models';
import { Vm_PortfolioTavrin } from '../portfolio-analytics/vm';
import { Solr } from '../search/models';
import { fakeLive } from './portfolio';

/**
 * The numbers agree with each other: 10 units at 2500 cost 25000, and at 2900 they are worth
 * 29000, a gain of 4000 or 16%. `over` is spread last and nothing is recomputed, so a test that
 * changes `quantity` alone must also pass the totals that depend on it.
 */
export function portfolioJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    instrumentName: 'RELIANCE',
    currentPricePerUnit: 2900,
    quantity: 10,
    totalInvestedAmount: 25000,
    averagePricePerUnit: 2500,
    dayProfitLoss: 120,
    dayProfitLossPercentage: 0.42,
    absoluteProfitLoss: 4000,
    percentageProfitLoss: 16,
    totalCurrentValue: 29000,
    instrumentISINCode: 'INE002A01018',
    Instrumentname: 'Reliance Industries Ltd',
    instrumentId: 500325,
    ...over,
  };
}

/**
 * `tickerT` also fills `symT`, so the two can't differ in a record made here.
 */
export const solr = (sidS: string, exchS: string, segS: string, isinCodeS: string, tickerT = 'RELIANCE') =>
  Solr.create({ sidS, exchS, segS, isinCodeS, tickerT, symT: tickerT });

/**
 * `ok` stays true whatever `status` is: another status makes a reply that was read but whose body
 * doesn't report success.
 */
export const holdingsReply = (rows: unknown[], status = 'success'): ParseResult => ({
  ok: true,
  data: { status, message: rows },
});

interface PortfolioVmOptions {
  holdings?: (type: HoldingType) => ParseResult | Promise<ParseResult>;
  summary?: () => ParseResult | Promise<ParseResult>;
  /**
   * Leaving this out and passing undefined are the same: the parameter default turns both into an
   * empty list.
   */
  records?: Solr[] | undefined;
  corp?: (symbol: string) => unknown;
}

/** A view-model over fake replies, lookup and feed; `asked` lists the holding types and ISIN terms sent. */
export function portfolioVm({
  holdings = () => holdingsReply([]),
  summary = () => ({ ok: true, data: { status: 'success', message: [{}] } }),
  records = [],
  corp = () => undefined,
}: PortfolioVmOptions = {}) {
  const env = fakeLive();
  // Filled in place as calls arrive, each noted before its reply is made, so a call whose reply
  // throws still counts.
  const asked = { types: [] as HoldingType[], isins: [] as string[][], summary: 0, corp: [] as string[][] };
  // Only these three methods exist; the cast hides that from the type checker, and calling another
  // one throws.
  const api = {
    portfolioOverallSummary: async () => {
      asked.summary++;
      return summary();
    },
    holdingDetails: async (type: HoldingType) => {
      asked.types.push(type);
      return holdings(type);
    },
    scripWiseCorpAct: async (symbol: string, authorization: string, code: string) => {
      asked.corp.push([symbol, authorization, code]);
      return corp(symbol);
    },
  } as unknown as Api_PortfolioTavrin;
  const vm = new Vm_PortfolioTavrin({
    api,
    live: env.live,
    lookup: async (isins) => {
      // Copied, so later changes to the caller's list don't alter what was recorded. The answer is
      // `records` whatever ISINs are asked.
      asked.isins.push([...isins]);
      return records;
    },
    // Predictable from the code: TV1234 gives "hash-of-TV1234", which a test can compare with the
    // entries in `asked.corp`.
    authorization: (code) => `hash-of-${code}`,
    brokerCode: () => 'TV1234',
  });
  return { ...env, vm, asked };
}

/** Corporate-action records of the reply, RELIANCE's unless said; dates "dd-MM-yyyy". */
export const corpJson = {
  common: (datetype = 'UPCOMING') => ({
    datetype,
    isin: 'INE002A01018',
    exch: 'NSE',
    symbol: 'RELIANCE',
    dispaly_symbol: 'Reliance',
    scripid: '2885',
  }),
  // `common()` runs without an argument, so another `datetype` has to come through `over`. Face
  // value 10 becoming 2 matches the 1:5 ratio; change them together.
  split: (over: Record<string, unknown> = {}) => ({
    ...corpJson.common(),
    exdate: '05-08-2024',
    recorddate: '05-08-2024',
    ratio: '1:5',
    premium: null,
    facevalue_before: '10.00',
    facevalue_after: 2,
    ...over,
  }),
  dividend: (over: Record<string, unknown> = {}) => ({
    ...corpJson.common(),
    recorddate: '05-08-2024',
    exdate: '05-08-2024',
    book_date: '',
    amount: 2.5,
    per: 25,
    type: 'Interim',
    ...over,
  }),
  /** The reply's six lists, empty unless given. */
  lists: (over: Record<string, unknown[]> = {}) => ({
    split_data: [],
    div_data: [],
    bonus_dt: [],
    rightsdata: [],
    mergedt: [],
    boardMeeting: [],
    ...over,
  }),
};
