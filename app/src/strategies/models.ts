// The records of the option strategies: the deck's criteria (`StrategyReferenceObj`), and the
// replies of the underlying list, the expiry list, the index look-up, the first tick, the
// ready-made strategies with their legs, and the payoff graph. Every reply reads through the one
// table reader: an unusable required value fails the whole reply. Namesakes of other features'
// records (`Group`, `Doclist`) are this feature's own.
import type { IsoDateTime } from '../lib/iso-date';
import { field, isRecord, type Json, type RowOf, readAll, readRow, type Table, writeRow } from '../lib/reply';

const text = field.text;
const whole = field.wholeInt;
const real = field.requiredReal;
const any = field.any;
const ofText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The deck's criteria, shared (not copied) with the result page and the details screen. */
export class StrategyReferenceObj {
  symbol = '';
  view = '';
  price = 0;
  hPrice = 0;
  tgtDate = '';
  ltp = 0;
  underlyingId = '';
  readonly exchange = 'NSE';
  key = '';
  instrument = '';
  change = 0;
  /** A number after an index packet, its "#0.00" text after a stock's trade packet. */
  perChange: number | string = 0;
}

/** One table-read record with its writer. */
function recordOf<T extends Table>(table: T) {
  return {
    read: (json: unknown): RowOf<T> | undefined => readRow(table, json),
    write: (row: RowOf<T>): Json => writeRow(table, row),
  };
}

const listField = <T>(r: { read: (j: unknown) => T | undefined; write: (v: T) => Json }) => ({
  read: (v: unknown) => readAll(v, r.read),
  write: (list: T[]) => list.map(r.write),
});

// ---- underlying list (ScripExpiryModel) ----------------------------------------------------

export const InstS = new Map([
  ['OPTIDX', 'OPTIDX'],
  ['OPTSTK', 'OPTSTK'],
] as const);

export const scripDoc = recordOf([
  ['Ticker_t', text],
  ['Inst_s', field.code(InstS)],
  ['UnderLyingId_s', text],
  ['Seg_s', text],
  ['_Exch_s', text],
  ['Sid_s', text],
] as const);
export type ScripDoc = NonNullable<ReturnType<typeof scripDoc.read>>;

const doclist = recordOf([
  ['numFound', whole],
  ['start', whole],
  ['docs', listField(scripDoc)],
] as const);

export const Group = recordOf([
  ['groupValue', text],
  ['doclist', field.record(doclist.read, doclist.write)],
] as const);
export type Group = NonNullable<ReturnType<typeof Group.read>>;

const params = recordOf([
  ['q', text],
  ['fl', text],
  ['fq', { read: (v: unknown) => (v == null ? null : field.requiredTextList.read(v)) }],
  ['sort', text],
  ['rows', text],
  ['group.field', text],
  ['group', text],
] as const);
const responseHeader = recordOf([
  ['status', whole],
  ['QTime', whole],
  ['params', field.record(params.read, params.write)],
] as const);
const tickerT = recordOf([
  ['matches', whole],
  ['groups', listField(Group)],
] as const);
const grouped = recordOf([['Ticker_t', field.record(tickerT.read, tickerT.write)]] as const);

export const ScripExpiryModel = recordOf([
  ['responseHeader', field.record(responseHeader.read, responseHeader.write)],
  ['grouped', field.record(grouped.read, grouped.write)],
] as const);

/** The underlying groups of an underlying-list reply text, in reply order; undefined when unreadable. */
export function readUnderlyings(replyText: string | undefined): Group[] | undefined {
  const json = parseJson(replyText);
  return json === undefined ? undefined : ScripExpiryModel.read(json)?.grouped.Ticker_t.groups;
}

// ---- expiry list (OpedModel) ----------------------------------------------------------------

export const expriyGroup = recordOf([
  ['groupValue', field.requiredIsoDate],
  [
    'doclist',
    field.record(
      recordOf([
        ['numFound', any],
        ['start', any],
        ['docs', { read: (v: unknown) => (Array.isArray(v) ? v : undefined) }],
      ] as const).read,
    ),
  ],
] as const);
export type ExpiryGroup = NonNullable<ReturnType<typeof expriyGroup.read>>;

const expDateS = recordOf([
  ['matches', whole],
  ['groups', listField(expriyGroup)],
] as const);
export const OpedModel = recordOf([
  ['grouped', field.record(recordOf([['ExpDate_s', field.record(expDateS.read, expDateS.write)]] as const).read)],
] as const);

export function readExpiries(replyText: string | undefined): ExpiryGroup[] | undefined {
  const json = parseJson(replyText);
  return json === undefined ? undefined : OpedModel.read(json)?.grouped.ExpDate_s.groups;
}

/** "yyyy-MM-dd" of an expiry group (its instant's UTC date, as the core writes it). */
export function expiryDay(g: ExpiryGroup): string {
  const { year, month, day } = g.groupValue as IsoDateTime;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// ---- index information (ScripinfoModel) ----------------------------------------------------

export const Doc = recordOf([
  ['SIM_ID_i', whole],
  ['SIM_NAME_s', text],
  ['SIM_EXCH_s', text],
  ['SIM_TYPE_s', text],
  ['SIM_EXCH_NAME_s', text],
  ['SIM_BCAST_NAME_s', text],
  ['SIM_FILE_NAME_s', text],
  ['SIM_CATERGORY_s', text],
  ['SIM_STATUS_s', text],
  ['id', text],
  ['_version_', field.real],
] as const);
export type IndexDoc = NonNullable<ReturnType<typeof Doc.read>>;

const response = recordOf([
  ['numFound', whole],
  ['start', whole],
  ['docs', listField(Doc)],
] as const);
export const ScripinfoModel = recordOf([
  ['responseHeader', any],
  ['response', field.record(response.read, response.write)],
] as const);

export function readIndexDocs(replyText: string | undefined): IndexDoc[] | undefined {
  const json = parseJson(replyText);
  return json === undefined ? undefined : ScripinfoModel.read(json)?.response.docs;
}

// ---- first tick (ScripDetail) --------------------------------------------------------------

export const ScripDetail = recordOf([
  [
    'bHeader',
    field.record(
      recordOf([
        ['ei', text],
        ['seg', text],
      ] as const).read,
    ),
  ],
  ['iSecurityID', any],
  ['fLastTradedPrice', real],
  ['fNetPriceChange', real],
  ['fAverageTradePrice', real],
  ['fClosePrice', real],
  ['fOpenPrice', any],
  ['fHighPrice', any],
  ['fLowPrice', real],
  ['fTouchBuyPrice', real],
  ['fTouchSellPrice', real],
  ['iTouchBuyQty', any],
  ['iTouchSellQty', any],
  ['iVolTradedToday', any],
  ['iLastTradeQty', any],
  ['iTotalBuyQty', any],
  ['iTotalSellQty', any],
  ['sLastTradeTime', text],
  ['sLastUpdateTime', text],
  ['sMarketType', text],
  ['iExchSecurityId', any],
  ['iOI', any],
  ['fIRecv_Per', real],
  ['fTFall_Per', real],
  ['fPer_Chng', real],
  ['UnVolFlg', any],
  ['HighExecRange', any],
  ['LowExecBandRange', any],
] as const);
export type ScripDetail = NonNullable<ReturnType<typeof ScripDetail.read>>;

// ---- ready-made strategies (ScripStrategyModel) --------------------------------------------

export const BuySell = new Map([
  ['B', 'B'],
  ['S', 'S'],
] as const);
const Exch = new Map([['NSE', 'NSE']] as const);
const Seg = new Map([['D', 'D']] as const);
const MNess = new Map([
  ['A', 'A'],
  ['I', 'I'],
  ['O', 'O'],
] as const);
const PremiumFlg = new Map([
  ['P', 'P'],
  ['R', 'R'],
] as const);
const DeleteMark = new Map([['N', 'N']] as const);

export const Scrip = recordOf([
  ['buy_sell', field.code(BuySell)],
  ['scrip_id', any],
  ['exch', field.code(Exch)],
  ['expdate', any],
  ['strike', any],
  ['opttype', any],
  ['seg', field.code(Seg)],
  ['ltp', real],
  ['m_ness', field.code(MNess)],
  ['best_bid', real],
  ['best_ask', real],
  ['quantity', any],
  ['imp_vol', real],
  ['spot_deviation', real],
  ['custom_symbol', text],
] as const);
/** One leg; `ltp` is replaced by the feed while the details screen is open. */
export type Scrip = {
  -readonly [K in keyof NonNullable<ReturnType<typeof Scrip.read>>]: NonNullable<ReturnType<typeof Scrip.read>>[K];
};

const scrips = {
  read: (v: unknown) =>
    v === undefined || v === null ? [] : readAll(v, (j) => (Scrip.read(j) as Scrip | undefined) ?? undefined),
  write: (list: Scrip[]) => list.map((s) => Scrip.write(s)),
};

const DATUM = [
  ['_id', text],
  ['stratergy_id', any],
  // Heads a group as text: a record or a list there fails the row.
  ['stratergy_name', field.scalar],
  ['breakeven', real],
  ['low_breakeven', any],
  ['return_per', any],
  ['capital_req', any],
  ['scrips', scrips],
  ['spread_gap', any],
  ['premium', real],
  ['premium_flg', field.code(PremiumFlg)],
  ['profit', real],
  ['max_profit', real],
  ['max_loss', real],
  ['update_time', any],
  ['symbol', any],
  ['lot_size', any],
  ['max_spot_deviation', real],
  ['delete_mark', field.code(DeleteMark)],
  ['probability_profit', real],
  ['underlying_price', real],
  ['spot_deviation', real],
  ['profit_exp', real],
  ['underlying_vol', real],
  ['is_sample', field.code(DeleteMark)],
  ['strategy_type', any],
  ['is_recommended', field.code(DeleteMark)],
] as const satisfies Table;

type DatumRow = NonNullable<ReturnType<typeof readRow<typeof DATUM>>>;

/** One ready-made strategy. The details screen rescales `max_profit`/`max_loss` by lots while open. */
export type Datum = { -readonly [K in keyof DatumRow]: DatumRow[K] } & {
  scrips: Scrip[];
  /** "MKT" or "LMT", set by the details screen; not part of the JSON. */
  orderType?: string;
};

export const DatumRecord = {
  read: (json: unknown): Datum | undefined => readRow(DATUM, json) as Datum | undefined,
  write: (d: Datum): Json => writeRow(DATUM, d),
};

/** The strategy list of a reply (`data`, absent reading empty) with its remarks; undefined when unreadable. */
export function readStrategies(reply: unknown): { remarks: string | null; data: Datum[] } | undefined {
  if (!isRecord(reply)) return undefined;
  const remarks = reply.remarks === undefined || reply.remarks === null ? null : reply.remarks;
  if (remarks !== null && typeof remarks !== 'string') return undefined;
  const data = reply.data === undefined || reply.data === null ? [] : readAll(reply.data, DatumRecord.read);
  return data === undefined ? undefined : { remarks, data };
}

/** The text form of a strategy's name, which groups the strategies. */
export const strategyName = (d: Datum): string => ofText(d.stratergy_name);

// ---- payoff graph (ModelCutomStrategyGraph) ------------------------------------------------

const realList = {
  read: (v: unknown) =>
    Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? v : undefined,
} as { read: (v: unknown) => number[] | undefined };

const GRAPH_DATA = [
  ['max_loss', any],
  ['max_profit', any],
  ['max_loss_unlimited', text],
  ['max_profit_unlimited', text],
  ['breakeven', realList],
  ['spot_list', realList],
  ['payoff_list', realList],
  ['iv_list', any],
] as const satisfies Table;
export type GraphData = NonNullable<ReturnType<typeof readRow<typeof GRAPH_DATA>>>;

const GRAPH = [
  ['code', whole],
  ['remarks', text],
  ['data', { read: (v: unknown) => readRow(GRAPH_DATA, v), write: (d: GraphData) => writeRow(GRAPH_DATA, d) }],
] as const satisfies Table;
export type ModelCutomStrategyGraph = NonNullable<ReturnType<typeof readRow<typeof GRAPH>>>;

export const ModelCutomStrategyGraph = {
  fromJson: (json: unknown): ModelCutomStrategyGraph | undefined => readRow(GRAPH, json),
  toJson: (m: ModelCutomStrategyGraph): Json => writeRow(GRAPH, m),
};

/** One point of the payoff chart. */
export interface ChartData {
  x: number;
  y: number;
}

/** The chart's points: spot i against payoff i; an empty spot list gives no points. */
export function chartPoints(g: ModelCutomStrategyGraph | undefined): ChartData[] {
  if (!g) return [];
  const { spot_list, payoff_list } = g.data;
  const n = Math.min(spot_list.length, payoff_list.length);
  const out: ChartData[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = { x: spot_list[i], y: payoff_list[i] };
  return out;
}

function parseJson(replyText: string | undefined): unknown {
  if (replyText === undefined || replyText === '') return undefined;
  try {
    return JSON.parse(replyText);
  } catch {
    return undefined;
  }
}
