// The reply readers against replies of the wrong shape: a valid reply of each reader, bent by seeded
// mutations (a key dropped or nulled, a value of another type, a list unwrapped or wrapped, a text
// cut short, numbers as texts with commas, "NaN", "", "-", a row of another kind). Each reader must
// not throw, and what it reads as good must hold no NaN nor non-finite number, draw no "NaN",
// "undefined" or "[object Object]", and never read a list that held rows as an empty one. The same
// seed gives the same cases, so a failure replays.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../sandbox/src/market/index.ts';
import { getPriceAll, getStatus } from '../alerts/display';
import { ModelScripAlert } from '../alerts/models';
import { decodeOrderbook, decodeOrderbookGtt, decodeTradebook } from '../books/models';
import { contractText, getOrderPrice, getSymbolName, orderSideLine, tradePriceText, trailText } from '../books/texts';
import { decodeOrderdetailsGtt, decodeOrderTrail } from '../books/trail-models';
import { type AnyMember as AnyMoversMember, MostActiveValue, OiGainers, TopGainer } from '../derivative-movers/members';
import { ModelMostActiveValue, ModelMostActiveVolume, ModelOi } from '../derivative-movers/models';
import { type AnyFuturesMember, FUTURES_MEMBERS } from '../derivative-scanners/members';
import { type AnyOptionMember, OPTION_MEMBERS } from '../derivative-scanners/option-members';
import { bullishRow, geek } from '../derivative-scanners/testing';
import { ModelOrderbookSIP, ModelSipBasket } from '../equity-sip/models';
import { fundViewCard, payInCard, payOutCard } from '../funds/history-state';
import { limitTable } from '../funds/limit-state';
import {
  ModelFundTransferHistory,
  ModelFundTransferPayOutHistory,
  ModelLimit,
  ModelNriFundView,
  ModelNriFundViewDetails,
} from '../funds/models';
import { fileBankDetails } from '../funds/vm';
import { equityRows } from '../funds/vm-limit';
import { dateFormat as gttDate, getSymbolName as gttSymbol } from '../gtt/book';
import { Modelipolist } from '../ipo/models';
import { handleCorpAct } from '../market-info/models/corporate-action';
import { handleDeals } from '../market-info/models/deals';
import { buildFiiDiiLists, fiiDiiAmountText, readFiiDiiReply } from '../market-info/models/fii-dii';
import { ModelNotiMsgs } from '../market-info/models/notification-message';
import { ModelResearchCall } from '../market-info/models/research-call';
import { ModelExchMessage, ModelMktStatus } from '../markets/models/market-status';
import { GetSetMovers } from '../markets/models/movers';
import { mfDoc } from '../mutual-funds/fixtures.test-support';
import { MfTransactions, SolrMF } from '../mutual-funds/models';
import { readChain } from '../open-interest/api';
import { readScreener } from '../open-interest/screener';
import { readChargesReply, readMarginReply } from '../order-entry/margin';
import { fillRow } from '../portfolio/edis/details-state';
import { ModeleDis } from '../portfolio/edis/models';
import { ModelHolding, ModelPosition } from '../portfolio/models';
import { averageText, getSymbolName as positionSymbol } from '../portfolio/rows';
import { corpRowText, ModelCorporateAction } from '../portfolio-analytics/corp-actions';
import { ModelPortfolio } from '../portfolio-analytics/models';
import { ModelRealized, ModelUnRealized } from '../portfolio-analytics/purchase-models';
import {
  amountText as purchaseAmount,
  purchaseDate,
  wholeText,
} from '../portfolio-analytics/unrealized-realized-state';
import { valueRows } from '../portfolio-analytics/valuation';
import { readFutData } from '../quote/futures';
import { NO_CHAIN, readChainReply } from '../quote/options/chain';
import {
  ModelContractNote,
  ModelLedger,
  ModelNetPositionReports,
  ModelPnlBreakdown,
  ModelPnlReport,
  ModelSaudaSummary,
  ModelTradeSumCash,
  ModelTradeSumMcx,
} from '../reports/models';
import { pnlDetailCells } from '../reports/pnl-state';
import {
  amountText,
  mcxExpiryText,
  quantityText,
  sendDateText,
  transactionDateText,
  transactionType,
} from '../reports/report-state';
import { prepareCompany } from '../research/company-state';
import { parseFca, parseFsec } from '../research/fundamental-rows';
import { GetSetCompanyInfo } from '../research/models/company';
import { ModelFundamentalNew, readEps } from '../research/models/fundamentals';
import { type GetSetNews, handleSolrNews, unreadableNews } from '../research/models/news';
import { EOD_TABLE, GetSetEodData, GetSetMovingAvgIndicators, READINGS } from '../research/models/technical';
import { newsTime } from '../research/news-rows';
import { ShareholdingState } from '../research/shareholding-state';
import { graphData, revenueProfitRows, StatementState } from '../research/statements-state';
import { getDeliveryData, indicatorSections, PivotState, performanceTiles } from '../research/technical-state';
import { type AnyMember, STOCK_MEMBERS } from '../scanners/members';
import {
  ModelCircuitBreaker,
  ModelOpenHighLow,
  ModelRiseFall,
  ModelSpreadChanges,
  ModelStrongWeak,
  ModelVolumeShocker,
} from '../scanners/models';
import { readSearchReply } from '../search/api';
import { idExpiry, legLine } from '../strategies/figures';
import { readStrategies } from '../strategies/models';
import { groupStrategies } from '../strategies/vm';
import { holdingJson, positionJson } from '../testing/portfolio';
import { portfolioJson } from '../testing/portfolio-analytics';
import { pnlRow } from '../testing/reports';
import { researchCallJson } from '../testing/research';
import { sipJson } from '../testing/sip-rows';
import { strategyLeg, strategyWire } from '../testing/strategies';
import { ModelWatch, ModelWatchScrips } from '../watchlist/models';
import { getRow2Label, priceText } from '../watchlist/rows';
import { field, type Json, readAll, readShown } from './reply';

/**
 * Bent replies tried for each reader. The count is also the upper bound of the refusal check at
 * the end, where a reader that refused all of them would fail.
 */
const CASES = 300;

/** What a reader made of a reply: undefined for a failure, else the value, its rows and its texts. */
interface Read {
  /**
   * Walked in depth for NaN and infinities. It is null where the reader said there is nothing to
   * show, which is a good read and not a failure.
   */
  value: unknown;
  /** How many rows a list reply read as. */
  rows?: number;
  /** The texts its screen draws of it. */
  texts?: string[];
}

/**
 * One reply reader under test. `sample` gives a valid reply, `read` parses it and draws its texts,
 * and `sent` finds the rows in the raw reply so that the two counts can be compared. Without
 * `sent` the check for rows read as none is skipped.
 */
interface Reader {
  name: string;
  /**
   * Several samples hand out objects kept at module level, so whoever bends a reply must clone it
   * first.
   */
  sample: () => unknown;
  /**
   * Returning undefined is a proper answer to a bad reply; throwing is a fault. The texts are
   * drawn inside this call too, so a formatter that throws counts against the reader.
   */
  read: (reply: unknown) => Read | undefined;
  /** The rows of the reply as sent, for the check that a list with rows never reads as empty. */
  sent?: (reply: unknown) => unknown[] | undefined;
}

/**
 * Undefined for a value that is no list, which makes the lost-rows check stand aside instead of
 * failing.
 */
const asList = (v: unknown) => (Array.isArray(v) ? v : undefined);
/**
 * Passes a failed read on as undefined. Otherwise it counts the rows and draws their texts at
 * once, with an absent text taken as empty, so that an optional text does not look like a drawn
 * "undefined".
 */
const list = <T>(rows: T[] | undefined, texts?: (row: T) => (string | undefined)[]): Read | undefined =>
  rows && { value: rows, rows: rows.length, texts: texts && rows.flatMap((r) => texts(r).map((t) => t ?? '')) };

/**
 * Builds an order row with the overrides last, so they win over the defaults. One price is a text
 * with a comma and the other a number, so both forms are in the valid reply.
 */
const order = (over: Json = {}) => ({
  ORDER_NUMBER: 7,
  EXCHANGE: 'NSE',
  BUY_SELL: 'Buy',
  SEGMENT: 'D',
  INSTRUMENT: 'OPTIDX',
  SYMBOL: 'NIFTY-28Mar2024-22000-CE',
  STATUS: 'Pending',
  QUANTITY: 50,
  PRICE: '1,234.50',
  TRG_PRICE: 0,
  ORDER_TYPE: 'MKT',
  TRADED_PRICE: 101.5,
  STRIKE_PRICE: 22000,
  EXPIRY_DATE: '28-Mar-2024',
  OPT_TYPE: 'CE',
  SM_SERIES: 'EQ',
  ...over,
});
/**
 * The value agrees with the row: 50 at 101.5 makes 5075.
 */
const trade = {
  ORDER_NUMBER: 7,
  SYMBOL: 'NIFTY-28Mar2024-22000-CE',
  SEGMENT: 'D',
  QUANTITY: 50,
  PRICE: 101.5,
  TRADE_VALUE: 5075,
  EXPIRY_DATE: '28-Mar-2024',
};
const event = {
  ORD_EXCH_ORDER_NO: '1100000000012345',
  STATUS: 'Traded',
  ORD_TRD_TRADE_TIME: '05-Jan-2024 10:15:30',
  ORD_QTY_ORIGINAL: 50,
  ORD_QTY_TRADED: 50,
  PRICE: 101.5,
  TRG_PRICE: 0,
  DISCLOSE_QTY: 0,
  ORD_SERIAL_NO: 2,
};
const gtt = {
  ORDER_NUMBER: 41,
  SERIAL_NUMBER: 3,
  EXCH: 'NSE',
  ORDER_DATE_TIME: '2024-01-25 09:15:00',
  ORDER_START_DATE: '2024-01-25 09:15:00',
  BUY_SELL: 'SELL',
  SEGMENT: 'E',
  SYMBOL: 'RELIANCE-EQ',
  TOTAL_QTY: 10,
  ORDER_PRICE: 3100,
  TRIGGER_PRICE: 3105.5,
};
/**
 * Amounts come both as texts and as numbers, and they agree: 1000 less the 100 utilized leaves 900
 * available.
 */
const limit = {
  LIMIT_TYPE: 'CASH',
  LIMIT_SOD: '1000.00',
  ADHOC_LIMIT: '0',
  RECEIVABLES: 0,
  BANK_HOLDING: 10,
  COLLATERALS: 0,
  REALISED_PROFITS: 0,
  AMOUNT_UTILIZED: '100',
  CLEAR_BALANCE: 1000,
  SUM_OF_ALL: '1000',
  AVAILABLE_BALANCE: '900',
  SEG: 'A',
  PAY_OUT_AMT: '0',
};
/**
 * Defaults describe an option; the reader's second row overrides them into a share, so both kinds
 * are read and drawn.
 */
const watchRow = (over: Json = {}) => ({
  SYMBOL: 'NIFTY-28Mar2024-22000-CE',
  SEGMENT: 'D',
  EXCHANGE: 'NSE',
  SEC_ID: '43210',
  EXP_DATE: '2024-03-28 00:00:00',
  STRIKE_PRICE: 22000,
  OPT_TYPE: 'CE',
  INST: 'OPTIDX',
  ...over,
});
const searchRow = {
  Sid_s: '2885',
  Seg_s: 'E',
  Sym_t: 'RELIANCE',
  ExpDate_s_julian: [0],
  Strike_d: 0,
  NSE_tick_size_d: 0.05,
  MarketCap_d: 1.5e12,
  NSE_Regular_lot_i: 1,
};
/**
 * The close is set one below the last price, so a row at 101.5 closes at 100.5 and the change
 * stays 1 whatever price is passed.
 */
const chainRow = (stk: string, ltp: number) => ({
  Xch: 'NSE',
  Seg: 'D',
  SId: 43210,
  Ltp: ltp,
  C: ltp - 1,
  Stk: stk,
  OI: 1000,
  OptGeek: { Delta: 0.5, Theta: -1 },
  lot: 50,
});
const mover = {
  bcastdata: { LTP: 100.5, Change: 1.5, PerChange: 1.2 },
  sSymbol: 'INFY',
  sSeries: 'EQ',
  Tper_change: 1.2,
  OI: 0,
  PClose: 99,
  sSymbolName: 'Infosys',
};
/**
 * The level and the comparison sit inside the formula text, so a bend that cuts the text short can
 * lose either of them.
 */
const alert = {
  ExchID: 'NSE',
  SegID: 'E',
  ScripID: '2885',
  Formula: 'LTP >= 2500.5',
  Msg: 'sell',
  SendMail: false,
  AlertID: '17',
  SymbolName: 'RELIANCE',
  Status: 'A',
};
const ipo = {
  CMPY_NAME: 'ABC Ltd',
  FACE_VAL: 10,
  HIGH_BAND: 110,
  FINAL_MOD_DATE: '2024-03-01 10:00:00',
  IPO_START_DATE: '2024-03-04 10:00:00',
  IPO_END_DATE: '2024-03-06 17:00:00',
  MIN_BID_LOT: 10,
  ISSUE_ID: 3,
};

const stock = { Symbol: 'INFY', Exch: 'NSE', InitalBuyPrice: 1500, Qty: 2, PClose: 1490, sPercentage: 40 };
const basket = {
  PAM_index: 1,
  PAM_BasketName: 'Blue chips',
  PAM_Qty: 1,
  PAM_BasketMinAmount: 5000,
  PAM_BasketTotalReturn: 12.5,
  stocklst: [stock, { ...stock, Symbol: 'TCS' }],
};

const future = {
  ltp: 2465.5,
  chng: 5.5,
  perchnge: 0.22,
  expcode: 1,
  lot: 250,
  TotIO: 1e6,
  exch: 'NSE',
  symbol: 'RELIANCE',
};
const mfTransaction = { isin: 'INF000K01011', orderstatus: 'VALID', nav: '123.45', unit: 8.1, buysell: 'P' };
const fii = { Date: '2024-01-05', InstrumentType: 'EQUITY-FIICM', GRPurchase: 1200.5, GRSales: 1510.5, NetInv: -310 };

/**
 * Tick fields shared by the circuit-breaker and the open-high-low rows, which nest them under
 * different keys and with different headers. A change here reaches both samples.
 */
const touch = {
  iSecurityID: 2885,
  fLastTradedPrice: 2500.5,
  fNetPriceChange: 12.5,
  fAverageTradePrice: 2490,
  fClosePrice: 2488,
  fOpenPrice: 2480,
  fHighPrice: 2510,
  fLowPrice: 2475,
  fTouchBuyPrice: 2500,
  fTouchSellPrice: 2501,
  iTouchBuyQty: 10,
  iTouchSellQty: 12,
  iVolTradedToday: 120000,
  iLastTradeQty: 5,
  iTotalBuyQty: 900,
  iTotalSellQty: 800,
  sLastTradeTime: '10:01:02',
  sLastUpdateTime: '10:01:03',
  iExchSecurityId: 2885,
  _cIsPostClosing: 'N',
};
/**
 * The header names exchange and segment as texts, unlike the open-high-low row, which gives
 * numbers for both.
 */
const breakerRow = {
  TouchLineMbp: { bHeader: { ei: 'NSE', seg: 'E' }, ...touch, sMarketType: 'N' },
  Price: 2500.5,
  SymbolName: 'RELIANCE',
  Message: 'upper',
  RawMsg: '',
  Time: '10:01',
  DayLevelIndicator: 0,
  UnsualFlg: 0,
  PerChange: 0.5,
};
/**
 * The header carries numeric codes and the depth is a list inside the tick, so bends can strike
 * three levels below the row.
 */
const openHighLowRow = {
  bcastdata: {
    bHeader: { ei: 1, seg: 1 },
    ...touch,
    submbp: [{ iBuyqty: 1, iSellqty: 2, iBuyordno: 1, iSellordno: 1, fBuyprice: 1, fSellprice: 2 }],
  },
  Fall_Per: 1.5,
  Recovery_Per: 0.5,
  IssuedCap: 1e9,
  MktCap: 1e12,
  OI: 0,
  sSymbol: 'RELIANCE',
  Tper_change: 0.5,
  UnVolFlg: 'N',
};
const riseFallRow = {
  RS_SECURITY_ID: 2885,
  RS_SYMBOL: 'RELIANCE',
  RS_AVG_VOL: 100000,
  RS_VOL_CHANGE_PER: 35.5,
  RS_PRICE_CHANGE_PER: 2.5,
  RS_EXCH_ID: 'NSE',
  RS_FLAG: 'U',
  RS_GROUP_SERIES_INDICATOR: 'EQ',
  LTP: 2500.5,
  PERCHNG: 0.5,
  Volume: 135500,
  NET_CHANGE: 12.5,
  LTT: '10:01:02',
};
const spreadRow = {
  ScripId: 43210,
  Change: 1.5,
  CurSpread: 10.5,
  ICurSpread: 9,
  Bid: 2500,
  Ask: 2501,
  IBid: 2499,
  IAsk: 2502,
  SymbolName: 'RELIANCE',
  PerChange: '16.67',
  Flag: 'L',
  SpotPrice: 2490,
  FutPrice: 2500.5,
};
const strongWeakRow = {
  ScripId: 43210,
  Symbol: 'RELIANCE',
  Exch: 'NSE',
  Ltp: '2500.50',
  BuildType: 'L',
  OI: 1500,
  PerChange: 2.5,
  Volume: 3000,
  Ltt: '10:01:02',
  NetChange: 12.5,
};
const shockerRow = {
  Symbol: 'RELIANCE',
  Ltp: 2500.5,
  Net_Price_Change: 0.5,
  Avg_Trade_Price: 2490,
  Volume_Traded: 135500,
  ScripId: 2885,
  HLPrice: 2510,
  Flag: 'U',
  Time: '10:01',
  PerAbvAgvVol5: 120.5,
  AvgVol5: 60000,
  PerAbvAgvVol22: 80,
  AvgVol22: 75000,
  PerAbvAgvVol5ET: 1,
  AvgVol5ET: 1,
  LTT: '10:01:02',
  PerChange: 0.5,
};
/**
 * The same filter goes to every stock scanner's cells, whether or not that scanner uses all of it.
 */
const nseFilter = { exchange: 'NSE', index: 13, period: 22 };
/**
 * Makes a reader for a stock scanner out of its screen member, its row parser and one sample row.
 * The screen's own cell function draws the texts, so parser and display are tested together.
 */
const scanner = (name: string, member: AnyMember, read: (j: unknown) => unknown, row: Json): Reader => ({
  name: `${name} scanner`,
  sample: () => [row, { ...row }],
  // Each row is drawn for both tabs, since a field used on one tab only would otherwise go
  // unchecked.
  read: (r) =>
    list(readAll(r, read), (x) => ([0, 1] as const).flatMap((tab) => member.cells(x, tab, nseFilter).flat())),
  sent: asList,
});

/**
 * A future has no strike or option type, and here both come as empty texts, so a valid reply
 * already holds blanks that must not turn into NaN.
 */
const buildUpRow = {
  exch: 'NSE',
  symbol: 'BAJAJ-AUTO-28MAR2024-FUT',
  scripid: 35001,
  volume: 1200,
  ltp: 101.5,
  chng: 1.5,
  p_chng: 1.5,
  oi: 150000,
  oi_change: 2500,
  oi_pchange: 1.7,
  expdate: 1424995200,
  strike: '',
  opt_type: '',
};
/**
 * Fields common to the roll-over and the open-interest-limit rows, which spread this first and add
 * their own after it.
 */
const near = {
  Exch: 'NSE',
  Symbol: 'BAJAJ-AUTO-28MAR2024-FUT',
  NearVolume: 1200,
  NearSecID: 35001,
  UndVolume: 5000,
  UndLTP: 8000,
  UndChange: 10,
  UndPChange: 0.12,
  CumulativeOI: 900000,
  NearOI: 600000,
  PrevOI: 800000,
};
const rollOverRow = {
  ...near,
  UndelyingSecId: '16669',
  NearLTP: 8010.5,
  NearChange: 12,
  NearPChange: 0.15,
  RollOverCost: 0.4,
  RollPChange: 55.5,
};
const oiLimitRow = {
  ...near,
  MWPL: 1e7,
  NearLTP: 8010.5,
  NearChange: 12,
  NearPChange: 0.15,
  OILimitChange: 1.5,
  OILimitPChange: 2.5,
};
const activeRow = {
  oi_chng: 100,
  oi_per_chng: 1.5,
  expdate: 1424995200,
  strike: '22000',
  inst: 'OPTIDX',
  opt_type: 'CE',
  trade_value: 1e7,
  Exch: 'NSE',
  Symbol: 'NIFTY|28MAR2024',
  Seg: 'D',
  ScripId: 43210,
  LTP: 101.5,
  NetChng: 1.5,
  ATP: 100,
  PC: 100,
  O: 99,
  H: 105,
  L: 98,
  TouchBuyPrice: 101,
  TouchSellPrice: 102,
  TouchBuyQty: 50,
  TouchSellQty: 100,
  Vol: 5000,
  LTQ: 50,
  TBuyQty: 1000,
  TSellQty: 900,
  LTT: '10:01:02',
  MktType: 'N',
  OI: 150000,
  Per_Chng: 1.5,
};
/**
 * One row per underlying, with the call and put sides next to each other. The ratio agrees with
 * them: 800 / 1000 = 0.8.
 */
const pcrRow = {
  OIC: 1000,
  OIP: 800,
  CESecID: 1,
  PESecID: 2,
  Rto: 0.8,
  SpotP: 2500.5,
  SpotV: 12000,
  SId: 2885,
  UndSymbol: 'RELIANCE',
  ExpDate: '28-Mar-2024',
  futperchng: 0.5,
  futchng: 12.5,
  futoi: 1e6,
  futoi_chng: 2500,
  futoi_perchng: 0.25,
};
const premiumRow = {
  Expdate: '28-Mar-2024',
  Exch: 'NSE',
  Symbol: 'BAJAJ-AUTO-28MAR2024-FUT',
  stockLtp: 8010.5,
  StockChng: 12,
  StockPchng: 0.15,
  StockVolume: 1200,
  FutScripId: 35001,
  UnderLyingId: 16669,
  SpotPchng: 0.1,
  SpotVolume: 5000,
  SpotLtp: 8000,
  SpotChng: 10,
  Premium: 10.5,
  Discount: 0,
  PremiumPer: 0.13,
  DiscountPer: 0,
};
/**
 * Sample rows looked up by the member's hub name. A member added to the scanners needs an entry
 * under exactly that name; without one its sample would hold undefined in place of a row.
 */
const FUTURE_ROWS: Record<string, Json> = {
  'Long Short Build Up': buildUpRow,
  'Roll Over Percentage Data': rollOverRow,
  'Open Interest(OI) Limit': oiLimitRow,
  'Most Active Future/Option': activeRow,
  'Active Stock by PE/CE Ratio': pcrRow,
  'Premium/Discount': premiumRow,
};
/**
 * Makes a reader for a futures scanner, first finding out from the member itself which envelope
 * its reply has, so that the envelope is not listed a second time here.
 */
const futuresScanner = (member: AnyFuturesMember): Reader => {
  const row = FUTURE_ROWS[member.hubName];
  // Used twice: as the probe that tells the envelope, and as the rows of the sample. If `rowsOf`
  // hands back this very array, the bare list is the reply.
  const rows = [row, { ...row }];
  // The roll-over reply is the list itself; the others hold it under "data".
  const wrapped = member.spec.rowsOf(rows) === rows;
  return {
    name: `${member.hubName} scanner`,
    // Cloned on each call, because `rows` lives as long as the reader and bends work in place.
    sample: () => (wrapped ? structuredClone(rows) : { data: structuredClone(rows) }),
    // The rows are unwrapped by the member's own function before they are parsed, so a bent
    // envelope is tested along with bent rows.
    read: (r) => list(readAll(member.spec.rowsOf(r), member.spec.read), (x) => member.cells(x).flat()),
    // Unwraps the raw reply the same way as the read does. If the envelope no longer yields a
    // list, this is undefined and no rows are counted as lost.
    sent: (r) => asList(member.spec.rowsOf(r)),
  };
};
/**
 * Contract fields taken over by the implied-volatility row below.
 */
const optionCommon = { ScripId: 40010, RemDays: 5, Symbol: 'NIFTY', Exch: 'NSE', OptType: 'CE', Expiry: '28 MAR 2024' };
const bullishScanRow = bullishRow('NIFTY');
const ivScanRow = {
  ...optionCommon,
  DailyV: 1.1,
  AnnualisedV: 20,
  IV: 20,
  OI: 1000,
  Volume: 30,
  OptGeek: geek,
  LTP: 100,
  Reserved1: 0,
  Reserved2: 0,
  StrikePrice: '22400',
  UnderlyingVolume: 500,
  BidPrice: 12,
  AskPrice: 12.5,
  PerReturn: 12.5,
};
/**
 * Unlike the other option rows this one describes a call and a put together, with prices, volumes
 * and ids for each side.
 */
const neutralScanRow = {
  SymbolName: 'NIFTY 22400',
  TAskPremium: 150,
  MinSwing: 2.5,
  Exch: 'NSE',
  CallOI: 1000,
  PutOI: 900,
  CallVolume: 30,
  PutVolume: 20,
  CallLtp: 100,
  PutLtp: 90,
  UnderLyingLtp: 22450,
  Strike: '22400',
  Symbol: 'NIFTY',
  UnderLyingId: '13',
  DailyV: 1.1,
  IV: 20,
  AnnualV: 20,
  Expiry: '28 MAR 2024',
  CallScripId: 40010,
  PutScripId: 40011,
  LotSize: 50,
  RemDays: 5,
  CallPerChange: 2.5,
  PutPerChange: -1.5,
};
/**
 * Keyed by hub name like the futures rows. The bearish sample is the bullish one turned into a
 * put, as the two scanners are fed the same row shape.
 */
const OPTION_ROWS: Record<string, Json> = {
  Bullish: bullishScanRow,
  Bearish: { ...bullishScanRow, OptType: 'PE' },
  Neutral: neutralScanRow,
  'IV Scanners': ivScanRow,
};
/**
 * Makes a reader for an option scanner and draws all that the member can show of a row: symbol,
 * price, card, detail sheet and greeks. The sheet is nested one level deeper than the card, hence
 * the deeper flattening.
 */
const optionScanner = (member: AnyOptionMember): Reader => ({
  name: `${member.hubName} option scanner`,
  sample: () => [OPTION_ROWS[member.hubName], { ...OPTION_ROWS[member.hubName] }],
  read: (r) =>
    list(readAll(r, member.read), (x) => [
      ...member.symbol(x),
      member.price(x),
      ...member.card(x).flat(),
      ...member.sheet(x).flat(2),
      ...member.greeks(x).flat(),
    ]),
  sent: asList,
});

/**
 * Trade columns shared by the sauda and the trade summary, all sent as texts. The figures agree:
 * 10 at 2,450.50 cost 24505, 5 sold at 2500 bring 12500, so the net is 5 shares and -12005, or
 * 2401 a share. The comma and the minus signs are kept as part of the valid format.
 */
const summaryTail = {
  BUY_QUANTITY: '10',
  BUY_RATE: '2,450.50',
  BUY_AMOUNT: '24505.00',
  SELL_QUANTITY: '5',
  SELL_AVG_RATE: '2500',
  SELL_AMOUNT: '12500',
  NET_QUANTITY: '5',
  NET_AVG_RATE: '2401',
  NET_AMOUNT: '-12005',
  LEVIES: '-12.5',
  BROKERAGE: '20',
};
/**
 * Every value is a text, numbers included, and two are empty, so the valid row already asks the
 * reader to accept blanks.
 */
const mcxTrade = {
  EQ_SRNO: '1',
  DR_RECORDTYPE: 'T',
  DR_PRODUCTCODE: 'GOLD',
  DR_ACCOUNTNUMBER: 'DEMO01',
  DR_TRANSACTIONNO: '77',
  DR_DATE: '2024-01-25',
  DR_CONTRACTNO: 'C1',
  DR_INSTRUMENT: 'FUTCOM',
  DR_SECURITYNO: '123',
  DR_SYMBOL: 'GOLD',
  DR_EXPIRY_DATE: '2024-05-02 00:00:00.000',
  DR_STRIKE_PRICE: '0',
  DR_OPTION_TYPE: 'XX',
  DR_EXCHANGE: 'MCX',
  DR_QUANTITY: '1',
  DR_BUYSELL: 'B',
  DR_RATE_PREMIUM: '62000',
  DR_BROKERAGE: '20',
  DR_STAX_AMT: '3.6',
  DR_STAX_INCLUSIVE: 'N',
  DR_STTAMT: '0',
  DR_STT_INCLUSIVE: 'N',
  DR_OTHER_TAXES: '1',
  DR_VALUE: '62000',
  DR_EXERCISEASSIGN: '',
  DR_CHANGEINDICATOR: '',
};
/**
 * The total agrees with the row: 10 at 2450.5 makes 24505.
 */
const breakdownRow = {
  Clientcode: 'DEMO01',
  Scripcode: '2885',
  instrumentName: 'RELIANCE',
  quantity: 10,
  transactionTypeName: 'Buy',
  transactionDate: '2024-01-25 00:00:00',
  pricePerUnit: 2450.5,
  totalAmount: 24505,
};
/**
 * Null becomes an empty text, but undefined is deliberately left to print as "undefined", which
 * the fault check then reports as a field the parser failed to fill.
 */
const textsOf = (row: object) => Object.values(row).map((v) => (v === null ? '' : String(v)));
/**
 * Makes a reader for a report. By default each field of the parsed row is drawn as it stands; a
 * report with formatted cells passes its own function so that those formatters run as well.
 */
const report = (name: string, read: (r: unknown) => object[] | undefined, row: Json, drawn = textsOf): Reader => ({
  name,
  sample: () => [row, { ...row }],
  read: (r) => list(read(r), (x) => drawn(x)),
  sent: asList,
});

/**
 * The year comes from the digits after "FY": "FY23" gives 23 + 2000 = 2023.
 */
const period = (syear: string, val: number | string) => ({ year: Number(syear.slice(2)) + 2000, val, syear });
/**
 * Two years, the newer first; the first argument belongs to FY23 and the second to FY22.
 */
const periods = (a: number | string, b: number | string) => [period('FY23', a), period('FY22', b)];
/**
 * A list holding one object, with two periods under each key and figures that differ by position.
 * For tot_rev, net_profit and eps the pairs are 100 and 90, 101 and 91, 102 and 92, so mixed-up
 * lines would show different numbers.
 */
const statementGroup = (keys: string[]) => [Object.fromEntries(keys.map((k, i) => [k, periods(100 + i, 90 + i)]))];
/**
 * Built anew on each call. The holdings add up to 100 in both years: 50.5 + 15 + 20 + 14.5 for
 * FY23 and 50 + 14 + 21 + 15 for FY22. Some figures are texts and some numbers, and `keyRatio`
 * nests lists within lists.
 */
const fundamentals = () => ({
  data: {
    symbol: 'RELIANCE',
    mcap: '1500000.5',
    bookvalue: 500.5,
    facevalue: 10,
    peratio: 25.5,
    industrype: 22,
    pricebookratio: 3,
    dividendyeild: 0.5,
    sector: 'Energy',
    subsector: 'Oil',
    calssification: 'Large Cap',
    profit: periods(12.5, -3),
    revenue: periods(8, 4.5),
    keyRatio: [{ epS_s: [{ val: 98.5 }] }],
    y_income: statementGroup(['tot_rev', 'net_profit', 'eps']),
    q_income: statementGroup(['tot_rev']),
    yearly_bs: statementGroup(['share_capital', 'total_Assets']),
    yearlycashflow: statementGroup(['net_cash_flow']),
    y_shareholding: [
      { promoters: periods(50.5, 50), dii: periods(15, 14), fii: periods(20, 21), others: periods(14.5, 15) },
    ],
  },
});
/**
 * Runs one parsed reply through the ratio tables, the revenue rows, the chart labels, the three
 * statements and the shareholding, and gathers what they draw. The caller must have checked that
 * `data` is present.
 */
const fundamentalTexts = (m: ModelFundamentalNew): string[] => {
  const d = m.data;
  const statements = (['IC', 'BS', 'CF'] as const).flatMap((kind) => {
    // A new state for each statement kind, so nothing read for one can remain in the next. `read`
    // has to come before the year and rows are asked for.
    const st = new StatementState(kind);
    st.read(d, 'Standalone');
    return [...st.getYear(), ...st.rows().flatMap((r) => [r.caption, r.first, r.second])];
  });
  // Holds what it last read, so it is filled on the next line before rows and slices are taken
  // from it.
  const holders = new ShareholdingState();
  holders.read(d);
  return [
    ...parseFca(d).map((r) => r.value),
    ...parseFsec(d).map((r) => r.value),
    ...revenueProfitRows(d).flatMap((r) => [r.label, r.revenue, r.profit]),
    ...graphData(d).map((g) => g.label),
    ...statements,
    ...holders.rows().flatMap((r) => [r.label, r.first, r.second]),
    ...(holders.slices() ?? []).map((sl) => sl.text),
  ];
};
/**
 * The directors are JSON inside a text field. Cutting that text in half leaves JSON that cannot be
 * parsed, a case the bends produce by themselves.
 */
const companyDoc = {
  CD_MaketType_s: 'Large',
  CD_MCAP_NAME_s: 'Large Cap',
  CD_SECTOR_NAME_s: 'Energy',
  RS_ISIN_CODE_s: 'INE002A01018',
  DirectorDetails_s: JSON.stringify([{ CBD_DIR_NAME_s: 'A Person', CBD_DIR_DESG_s: 'Chairman' }]),
  CD_EVSALES_d: 2.5,
  CD_DIVYEILD_d: 0.35,
  CB_MEMO_t: 'About the company',
};
/**
 * The cast to never lets a listing of three fields stand where the full type is asked for.
 */
const researchSolr = { exchS: 'NSE', instS: 'EQUITY', ltp: 2500 } as never;
// Every end-of-day key: texts name the listing, figures climb so the pivot levels stand in order.
const eodDoc = () =>
  Object.fromEntries(
    EOD_TABLE.map(([k, f], i) => [k, f === field.text ? (k === 'bc_exch_s' ? 'NSE' : 'x') : 2400 + i]),
  );
/**
 * Builds the keys from their parts: "SMA" and 20 give MVGAVGSMA20_d with the value 2420, eight
 * averages in all. The readings take turns between the three verdicts, and each also gets its own
 * number, 40 plus its position.
 */
const movingAvgDoc = () => ({
  ...Object.fromEntries(['SMA', 'DEMA'].flatMap((k) => [20, 50, 100, 200].map((d) => [`MVGAVG${k}${d}_d`, 2400 + d]))),
  TP_EXCH_ID_txt: 'NSE',
  ...Object.fromEntries(READINGS.map((r, i) => [`${r}_s`, ['Positive', 'Neutral', 'Negative'][i % 3]])),
  ...Object.fromEntries(READINGS.map((r, i) => [`${r}_d`, 40 + i])),
});

/**
 * Prices agree with each other: a last price of 101.5 against a close of 100 is the change of 1.5.
 * The buy and sell depth is a list inside the tick.
 */
const moverTick = {
  bHeader: { ei: 'NSE', seg: 'D' },
  iSecurityID: 43210,
  fLastTradedPrice: 101.5,
  fNetPriceChange: 1.5,
  fAverageTradePrice: 100,
  fClosePrice: 100,
  fOpenPrice: 99,
  fHighPrice: 105,
  fLowPrice: 98,
  fTouchBuyPrice: 101,
  fTouchSellPrice: 102,
  iVolTradedToday: 5000,
  submbp: [{ iBuyqty: 50, iSellqty: 100, iBuyordno: 1, iSellordno: 2, fBuyprice: 101, fSellprice: 102 }],
  fPclose: 100,
};
/**
 * Serves both the price movers and the turnover movers. The symbol packs the contract into one
 * text with bars, so a shortened symbol loses some of its parts.
 */
const moverRow = {
  bcastdata: moverTick,
  sSymbol: 'NIFTY|28MAR2024|22000|CE|OPTIDX',
  Tper_change: 1.5,
  Recovery_Per: 0.5,
  Fall_Per: 0.5,
  OIPerChng: 2.5,
  PClose: 100,
  TickSize: 0.05,
  TopValueTraded: 5.5e7,
  disp_inst: 'OPT',
  strikeprice: '22000',
  OptType: 'CE',
};
/**
 * The open interest agrees: 1500 against 1000 is a change of 500, or 50 percent. Strike and ids
 * are texts while the prices are numbers.
 */
const oiRow = {
  Vol: 5000,
  ScripID: '43210',
  UnderlyingSId: '13',
  LTP: 101.5,
  LotSize: 50,
  UnderlyingSym: 'NIFTY',
  Strike: '22000.00',
  Expiry: '28MAR2024',
  OptType: 'CE',
  PrvOI: 1000,
  OI: 1500,
  OIChnge: 500,
  OIPerChng: 50,
  exp_code: '1',
};
/**
 * Makes a reader for a derivatives-movers list, pairing the screen member with the parser of its
 * rows.
 */
const moversReader = (name: string, member: AnyMoversMember, read: (j: unknown) => unknown, row: Json): Reader => ({
  name,
  // The second row is a deep copy. With a shallow one both rows would share the nested tick, and
  // since structuredClone keeps shared references, a single bend inside it would change both.
  sample: () => [row, structuredClone(row)],
  read: (r) => {
    // The row is typed never because the members each take a different row type, and only never
    // fits them all.
    const draw = (x: never, kind: string) => {
      // Collects all the text of a row: the name's parts, both lines of each cell, and the lines
      // of the grid view.
      const { name: n, cells } = member.row(x, kind);
      return [n.line1, n.lead, n.type, ...cells.flatMap((c) => [c.line1, c.line2]), ...member.grid(x, kind).lines];
    };
    // A reply that is no list counts as failed before any row is parsed. Each row is then drawn
    // twice, once as an index option and once with no kind given, since the kind is handed to both
    // layouts.
    return list(Array.isArray(r) ? readAll(r, read) : undefined, (x) => [
      ...draw(x as never, 'OPTIDX'),
      ...draw(x as never, ''),
    ]);
  },
  sent: asList,
});
const corpDetails = {
  DATE_dt: '2024-01-25T00:00:00Z',
  SYMBOL_txt: 'RELIANCE',
  COMPANY_txt: 'Reliance Industries',
  PURPOSE_txt: 'Bonus 1:1',
  EX_DATE_txt: '26-Jan-2024',
  RECORD_DATE_txt: '27-Jan-2024',
};
/**
 * Writes a value as one quoted field: JSON first, then inner quotes doubled, then quotes around
 * it. An object with a = 1 becomes "{""a"":1}".
 */
const csvQuoted = (v: unknown) => `"${JSON.stringify(v).replaceAll('"', '""')}"`;
/** A line reply sent as its lines: each bent as a text, then joined as the core writes them. */
const linesReader = (
  name: string,
  header: string,
  rows: string[],
  read: (text: string) => { rows: unknown[]; skipped: number },
  drawn: (row: never) => string[],
): Reader => ({
  name,
  // The sample is a list of lines and not the joined text, so that bends can drop, replace or
  // shorten single lines. The first one is the header.
  sample: () => [header, ...rows],
  read: (r) => {
    // With not even a header left there is nothing to parse, so this is a failure and not an empty
    // result.
    if (!Array.isArray(r) || r.length === 0) return undefined;
    // A bend may have put an object, a number or null among the lines; these are written as JSON
    // so that the parser still receives plain text.
    const text = r.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n');
    const parsed = read(text);
    // Lines were there but none could be read: that must count as a failure, while no rows and no
    // skipped lines is a real empty answer.
    if (parsed.rows.length === 0 && parsed.skipped > 0) return undefined;
    return list(parsed.rows, (x) => drawn(x as never));
  },
  // Lines past the header, less the blank ones the core may leave.
  sent: (r) =>
    asList(r)
      ?.slice(1)
      .filter((l) => typeof l !== 'string' || l.trim() !== ''),
});

/**
 * All readers under test. The position in this list sets a reader's seed, so inserting one in the
 * middle gives the later ones other cases. Any new reader can also change the cases of all,
 * because its first row joins the pool of foreign rows.
 */
const READERS: Reader[] = [
  {
    name: 'order book',
    // The rows differ in order type, segment and symbol, so the price and contract texts are drawn
    // for two kinds of order.
    sample: () => [order(), order({ ORDER_TYPE: 'LMT', SEGMENT: 'E', SYMBOL: 'INFY-EQ' })],
    read: (r) => list(decodeOrderbook(r), (o) => [getOrderPrice(o), contractText(o), orderSideLine(o).rest]),
    sent: asList,
  },
  {
    name: 'trade book',
    sample: () => [trade, { ...trade, SEGMENT: 'E', SYMBOL: 'INFY-EQ' }],
    // The symbol is drawn with the second argument left out and with it false, as the two calls
    // may give different texts.
    read: (r) => list(decodeTradebook(r), (t) => [tradePriceText(t), getSymbolName(t), getSymbolName(t, false)]),
    sent: asList,
  },
  {
    name: 'order trail',
    sample: () => [event, { ...event, STATUS: 'Pending', ORD_QTY_TRADED: 0 }],
    // Each decoded event wraps its `row`. Five of its fields go through the same formatter, two of
    // them zero in the sample.
    read: (r) =>
      list(decodeOrderTrail(r), ({ row: e }) =>
        [e.DISCLOSE_QTY, e.TRG_PRICE, e.ORD_SERIAL_NO, e.ORD_QTY_ORIGINAL, e.ORD_EXCH_ORDER_NO].map(trailText),
      ),
    sent: asList,
  },
  {
    name: 'GTT book',
    sample: () => [gtt, { ...gtt, SEGMENT: 'D' }],
    read: (r) => list(decodeOrderbookGtt(r), (g) => [gttDate(g), gttSymbol(g).first, gttSymbol(g).second]),
    sent: asList,
  },
  {
    name: 'GTT trail',
    sample: () => [
      { ...gtt, ORDER_END_DATE: '2025-01-25 09:15:00' },
      { ...gtt, ORDER_END_DATE: '2025-01-25 09:15:00' },
    ],
    // No texts are drawn here, so this reader is checked for throwing, for non-finite numbers and
    // for lost rows only.
    read: (r) => list(decodeOrderdetailsGtt(r)),
    sent: asList,
  },
  {
    name: 'positions',
    sample: () => [positionJson({ NET_AVG: 2450.25, NET_QTY: 5 }), positionJson({ SEGMNT: 'D', SYMB_SECID: 'X-1-2' })],
    read: (r) => list(readAll(r, ModelPosition.fromJson), (p) => [averageText(p.NET_AVG), positionSymbol(p, false)]),
  },
  {
    name: 'holdings',
    sample: () => [holdingJson(), holdingJson({ QTY: 3 })],
    read: (r) => list(readAll(r, ModelHolding.fromJson), (h) => [String(h.ltp), String(h.closePrice)]),
  },
  {
    name: 'holdings valuation',
    // The second holding has a negative quantity and a loss, so the totals are worked out over
    // mixed signs.
    sample: () => [portfolioJson(), portfolioJson({ instrumentName: 'TCS', quantity: -5, dayProfitLoss: -40 })],
    read: (r) => {
      const rows = readAll(r, ModelPortfolio.fromJson);
      // The totals are kept next to the rows because they can go bad on their own: a bent 1e308 is
      // a finite number in its row, yet a sum or product with it may overflow to infinity.
      const totals = rows && valueRows(rows);
      return totals && { value: { rows, totals }, rows: rows.length };
    },
  },
  {
    name: 'limits',
    sample: () => [limit, { ...limit, SEG: 'D' }],
    read: (r) => {
      const rows = readAll(r, ModelLimit.fromJson);
      if (!rows) return undefined;
      // The table reports failure by a flag and not by undefined, so the flag is turned into the
      // common form on the next line.
      const { table, failed } = limitTable(equityRows(rows));
      return failed ? undefined : { value: rows, texts: [...table.values()] };
    },
  },
  {
    name: 'watchlist rows',
    // An option and a share, which differ in segment, instrument and symbol form.
    sample: () => [watchRow(), watchRow({ SEGMENT: 'E', INST: 'EQUITY', SYMBOL: 'INFY-EQ' })],
    read: (r) =>
      list(readShown(r, ModelWatchScrips.fromShownJson, 'watchlist rows'), (w) => [
        priceText(w),
        getRow2Label(w, new Map()),
      ]),
    sent: asList,
  },
  {
    name: 'watchlist names',
    sample: () => [
      { WL_NAME: 'Mine', WL_ID: '1', FLAG: 'U' },
      { WL_NAME: 'NIFTY 50', WL_ID: '2', FLAG: 'P' },
    ],
    read: (r) => list(readShown(r, ModelWatch.fromNamedJson, 'watchlist names'), (w) => [w.wlName ?? '']),
    sent: asList,
  },
  {
    name: 'futures',
    sample: () => ({
      data: [{ futdata: [future, { ...future, expcode: 2, ltp: 2471 }], disp_sym: 'RELIANCE', type: 'STK' }],
    }),
    read: (r) => list(readFutData(r)),
  },
  {
    name: 'search',
    sample: () => ({ code: 0, remarks: 'ok', data: [searchRow, { ...searchRow, Sid_s: '1594' }] }),
    read: (r) => {
      // The reader expects a typed reply and a bent one has no such type, hence the cast.
      const reply = readSearchReply(r as never);
      return reply.ok ? { value: reply.data, rows: reply.data.data?.length } : undefined;
    },
    // Optional access is needed because the reply may have been bent to null; on a number or a
    // text the property is simply undefined, so nothing is counted.
    sent: (r) => asList((r as Json | null)?.data),
  },
  {
    name: 'option chain',
    sample: () => ({
      code: 0,
      data: { CE: [chainRow('22000', 101.5), chainRow('22100', 80)], PE: [chainRow('22000', 90)], SpotP: 22050 },
    }),
    read: (r) => {
      const reply = readChainReply(r);
      // The "no chain" error is an honest empty answer and reads as 0 rows. Should it be given for
      // a reply that did hold rows, the comparison with `sent` reports it. Other errors are plain
      // failures.
      if (!reply.ok) return reply.error === NO_CHAIN ? { value: null, rows: 0 } : undefined;
      // Calls and puts are counted together: the sample's two calls and one put make 3.
      return { value: reply.data, rows: reply.data.calls.length + reply.data.puts.length };
    },
    sent: (r) => {
      const data = (r as { data?: { CE?: unknown; PE?: unknown } } | null)?.data;
      const ce = asList(data?.CE);
      const pe = asList(data?.PE);
      // One side alone is enough to say that rows were sent, since a bend may have destroyed the
      // other. Undefined is left for a reply where neither side is a list.
      return ce || pe ? [...(ce ?? []), ...(pe ?? [])] : undefined;
    },
  },
  {
    name: 'open-interest chain',
    sample: () => ({
      code: 0,
      data: {
        CE: [chainRow('22000', 101.5), chainRow('22100', 80)],
        PE: [chainRow('22000', 90)],
        SpotP: 22050,
        Rto: 0.8,
      },
    }),
    read: (r) => {
      const reply = readChain(r);
      // No error is singled out as an empty chain here; whatever is not ok counts as a failed
      // read.
      return reply.ok ? { value: reply.data, rows: reply.data.calls.length + reply.data.puts.length } : undefined;
    },
    sent: (r) => {
      const data = (r as { data?: { CE?: unknown; PE?: unknown } } | null)?.data;
      const ce = asList(data?.CE);
      const pe = asList(data?.PE);
      return ce || pe ? [...(ce ?? []), ...(pe ?? [])] : undefined;
    },
  },
  {
    name: 'movers',
    sample: () => [mover, { ...mover, sSymbol: 'TCS' }],
    read: (r) => list(readShown(r, GetSetMovers.fromJson, 'movers')),
    sent: asList,
  },
  {
    name: 'research calls',
    sample: () => [researchCallJson(), researchCallJson({ status: 'C', closeprice: 105 })],
    read: (r) => list(readShown(r, ModelResearchCall.fromJson, 'research call')),
    sent: asList,
  },
  {
    name: 'alerts',
    // The second formula turns the comparison round and has a negative level, so the sign must
    // survive the parsing.
    sample: () => [alert, { ...alert, AlertID: '18', Formula: 'LTP <= -5' }],
    read: (r) => {
      if (!Array.isArray(r)) return undefined;
      const rows = r.map(ModelScripAlert.fromJson);
      // One unreadable alert fails the whole reply, so that the user is not shown a list with an
      // alert silently missing.
      if (rows.some((a) => a === undefined)) return undefined;
      return list(rows as ModelScripAlert[], (a) => [getPriceAll(a), getStatus(a.Status)]);
    },
  },
  {
    name: 'IPO listing',
    sample: () => [ipo, { ...ipo, IPO_SYMBOL: 'XYZ' }],
    read: (r) => list(readAll(r, Modelipolist.fromJson)),
  },
  {
    name: 'SIP book',
    sample: () => [sipJson(), sipJson({ ORDER_NUMBER: 42, AMOUNT: 0, TOTAL_QTY: 5 })],
    read: (r) => list(readAll(r, ModelOrderbookSIP.fromJson)),
  },
  {
    name: 'SIP baskets',
    sample: () => [basket, { ...basket, PAM_index: 2 }],
    read: (r) => list(readAll(r, ModelSipBasket.fromJson)),
  },
  {
    name: 'mutual fund scheme',
    sample: () => mfDoc(),
    read: (r) => {
      const scheme = SolrMF.fromJson(r);
      return scheme && { value: scheme.row };
    },
  },
  {
    name: 'mutual fund transactions',
    // The price comes as a text in the first row and as a number in the second; both are valid.
    sample: () => [mfTransaction, { ...mfTransaction, orderstatus: 'REJECTED', nav: 12.5 }],
    read: (r) => list(readAll(r, MfTransactions.fromJson)),
  },
  {
    name: 'FII and DII figures',
    sample: () => [
      fii,
      { ...fii, InstrumentType: 'EQUITY-DIICM', NetInv: 152.35 },
      { ...fii, InstrumentType: 'OTHER' },
    ],
    read: (r) => {
      const records = readFiiDiiReply(r);
      const lists = records && buildFiiDiiLists(records);
      if (!lists) return undefined;
      const shown = Object.values(lists).flat();
      // The count is of the records read, while the texts come from the lists built of them, so
      // what is drawn is what the grouping kept.
      return { value: lists, rows: records.length, texts: shown.map((f) => `${fiiDiiAmountText(f.NetInv)} ${f.Date}`) };
    },
  },
  {
    name: 'P&L report',
    sample: () => [pnlRow(), pnlRow({ instrumentName: 'TCS' })],
    read: (r) => list(ModelPnlReport.listFromJson(r)),
  },
  {
    name: 'margin',
    sample: () => ({ status: 'success', message: { TOTMARGIN: 1234.5, AVAILBALANCE: 5000, INSFFBALNC: 0 } }),
    read: (r) => {
      const m = readMarginReply(r);
      // Passes undefined through for a refused reply. There are no rows in a single object, so
      // only the numbers are checked.
      return m && { value: m };
    },
  },
  {
    name: 'charges',
    sample: () => ({
      status: 'success',
      response: { Brokerage: 20, Total_Tax_Other_Charges: 3.5, Total_Charges: 23.5 },
    }),
    read: (r) => {
      const c = readChargesReply(r);
      return c && { value: c };
    },
  },
  scanner('rise and fall', STOCK_MEMBERS[0], ModelRiseFall.fromJson, riseFallRow),
  scanner('volume shocker', STOCK_MEMBERS[1], ModelVolumeShocker.fromJson, shockerRow),
  scanner('strong and weak', STOCK_MEMBERS[2], ModelStrongWeak.fromJson, strongWeakRow),
  scanner('circuit breaker', STOCK_MEMBERS[3], ModelCircuitBreaker.fromJson, breakerRow),
  scanner('spreads', STOCK_MEMBERS[5], ModelSpreadChanges.fromJson, spreadRow),
  scanner('open high low', STOCK_MEMBERS[6], ModelOpenHighLow.fromJson, openHighLowRow),
  ...FUTURES_MEMBERS.map(futuresScanner),
  ...OPTION_MEMBERS.map(optionScanner),
  report(
    'contract notes',
    ModelContractNote.listFromJson,
    { ID: '1', SEND_DATE: '25-01-2024 10:00:00:123', FILE_NAME: 'a.pdf', PARTY_CODE: 'DEMO01' },
    (r) => [...textsOf(r), sendDateText((r as ModelContractNote).SEND_DATE)],
  ),
  report('ledger', ModelLedger.listFromJson, {
    EXCHANGE: 'NSE',
    VOUCHER_DATE: '25-01-2024',
    VALUE_DATE: '25-01-2024',
    VOUCHER_TYPE: 'JV',
    VOUCHER_NO: '12',
    NARRATION: 'Bill',
    CHEQUE_DD_NO: '',
    WITHDRAWAL: '0',
    DEPOSIT: '-1200.50',
    CLOSING_BALANCE: '5000',
  }),
  report('net position report', ModelNetPositionReports.listFromJson, {
    TRADE_DATE: '25-01-2024',
    REPORT_HEADER: 'Net',
    SEGMENT: 'FO',
    INST_TYPE: 'FUTSTK',
    SYMBOL: 'RELIANCE',
    EXPIRY: '25-01-2024',
    STRIKE_PRICE: '0',
    OPTION_TYPE: 'XX',
    NET_QTY: '250',
    CLOSING_RATE: '2500',
    M2M: '-120',
  }),
  report('sauda summary', ModelSaudaSummary.listFromJson, {
    TRADE_DATE: '25-01-2024',
    REPORT_HEADER: 'Sauda',
    EXCHANGE: 'NSE',
    PARTY_CODE: 'DEMO01',
    SCRIP_NAME: 'RELIANCE',
    CLOSING_RATE: '2500',
    ...summaryTail,
  }),
  report('trade summary', ModelTradeSumCash.listFromJson, {
    TRADE_DATE: '25-01-2024',
    REPORT_HEADER: 'Cash',
    EXCHANGE: 'NSE',
    PARTY_CODE: 'DEMO01',
    SCRIP_NAME: 'RELIANCE',
    TYPE: 'EQ',
    ...summaryTail,
  }),
  report('commodity trade summary', ModelTradeSumMcx.listFromJson, mcxTrade, (r) => [
    ...textsOf(r),
    mcxExpiryText((r as ModelTradeSumMcx).DR_EXPIRY_DATE),
  ]),
  report('P&L breakdown', ModelPnlBreakdown.listFromJson, breakdownRow, (x) => {
    // The report helper hands its rows over as plain objects; the cast restores the type the
    // parser returned.
    const r = x as ModelPnlBreakdown;
    return [
      quantityText(r.quantity),
      amountText(r.pricePerUnit),
      amountText(r.totalAmount),
      transactionDateText(r.transactionDate),
      transactionType(r.transactionTypeName).text,
    ];
  }),
  report('P&L report rows', ModelPnlReport.listFromJson, pnlRow(), (x) => pnlDetailCells(x as ModelPnlReport).flat(2)),
  moversReader('derivatives price movers', TopGainer, ModelMostActiveVolume.fromJson, moverRow),
  moversReader('derivatives movers by turnover', MostActiveValue, ModelMostActiveValue.fromJson, moverRow),
  moversReader('open-interest movers', OiGainers, ModelOi.fromJson, oiRow),
  linesReader(
    'corporate actions',
    'Symbol_s~Statement_s~Details_t',
    [`RELIANCE~Bonus~${csvQuoted(corpDetails)}`, `TCS~Dividend~${csvQuoted({ ...corpDetails, SYMBOL_txt: 'TCS' })}`],
    handleCorpAct,
    (r: { Details_t: { COMPANY_txt: string | null; PURPOSE_txt: string | null; EX_DATE_txt: string | null } }) => [
      r.Details_t.COMPANY_txt ?? '',
      r.Details_t.PURPOSE_txt ?? '',
      r.Details_t.EX_DATE_txt ?? '',
    ],
  ),
  linesReader(
    'bulk and block deals',
    'SYMBOL_txt~EXCH_txt~QUANTITY_txt~TRADE_PRICE_txt~_version_~BUY_SELL_txt~SYMBOL_NAME_txt~id~Date_dt~CLIENT_NAME_txt',
    [
      'RELIANCE~NSE~120000~2950.50~1790000000000000000~BUY~Reliance~7~2024-01-25T00:00:00Z~A Fund',
      'TCS~BSE~5000~3900~1790000000000000001~SELL~TCS~8~2024-01-25T00:00:00Z~B Fund',
    ],
    handleDeals,
    (d: { CLIENT_NAME_txt: string; detailLine: string; EXCH_txt: string }) => [
      d.CLIENT_NAME_txt,
      d.detailLine,
      d.EXCH_txt,
    ],
  ),
  {
    name: 'news',
    // The header names the columns in order. The first item has a "~" inside a quoted description,
    // which must stay in the field and not be taken for a column break.
    sample: () => [
      'rn_image_link~rn_description~rn_source~rn_read_time~rn_link~rn_sentiments~rn_time~rn_title',
      'https://x/i.png~"Results ~ beat"~Wire~2 min~https://x/a~Positive~2024-01-25T04:30:00Z~Profit up',
      'https://x/j.png~Quiet day~Wire~1 min~https://x/b~Neutral~2024-01-25T05:30:00Z~Flat',
    ],
    read: (r) => {
      if (!Array.isArray(r) || r.length === 0) return undefined;
      const text = r.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n');
      const items = handleSolrNews(text, []);
      // Tells a text that could not be understood from one without news, which is why this reader
      // does without a `sent` check.
      if (unreadableNews(text, items)) return undefined;
      return list(items, (n: GetSetNews) => [n.title, n.source, n.readTime, newsTime(n.time)]);
    },
  },
  {
    name: 'notifications',
    // The valid rows have two date formats, blanks around one message, and a status in the first
    // row only.
    sample: () => [
      { RM_MSG: ' Markets open late ', RM_TYPE: 'G', RM_DATE: '2024-03-05T09:07:02.000Z', RM_STATUS: 'A' },
      { RM_MSG: 'Holiday', RM_TYPE: 'G', RM_DATE: '2024-03-06 10:00:00' },
    ],
    read: (r) => list(readAll(r, ModelNotiMsgs.fromJson), (m) => [m.text, m.time]),
    sent: asList,
  },
  {
    name: 'bank details',
    // The segment list names NSE twice, and the accounts differ in their keys: one has a payment
    // gateway, the other a UPI id and a balance.
    sample: () => ({
      allow_seg: 'NSE,BSE,NSE',
      bank_account_details: [
        {
          acc_type: 'S',
          acc_no: '1234567890',
          bank_name: 'HDFC',
          ifsc: 'HDFC0001',
          payment_gateway: 'PG1',
          pg_type: 'N',
        },
        {
          acc_type: 'S',
          acc_no: '99',
          bank_name: 'SBI',
          ifsc: 'SBIN0001',
          upi_id: 'a@b',
          pg_type: 'U',
          avilable_bal: 5,
        },
      ],
    }),
    read: (r) => {
      const d = fileBankDetails(r);
      return (
        d && {
          value: d,
          rows: d.accounts.length,
          texts: [...d.accounts.flatMap((a) => [a.bank_name, a.acc_no]), ...d.segments],
        }
      );
    },
    // The accounts are the rows; the segment text next to them does not count.
    sent: (r) => asList((r as Json | null)?.bank_account_details),
  },
  {
    name: 'pay-in history',
    // Amount and time come in two forms: a number with a spaced date, and a text with an ISO date.
    sample: () => [
      {
        acc_no: '1234',
        client_id: 'DEMO01',
        amt: 5000.5,
        ref_id: 'R1',
        entry_time: '2024-01-25 10:15:30',
        status: 'SUCCESS',
      },
      {
        acc_no: '1234',
        client_id: 'DEMO01',
        amt: '100',
        ref_id: 'R2',
        entry_time: '2024-01-26T10:15:30Z',
        status: 'FAILED',
      },
    ],
    // Draws all that the card holds, so a field added to the card later is checked without a
    // change here.
    read: (r) => list(readAll(r, ModelFundTransferHistory.fromJson), (x) => Object.values(payInCard(x))),
    sent: asList,
  },
  {
    name: 'pay-out history',
    sample: () => [
      { ClientId: 'DEMO01', AccNo: '1234', Amount: 2500, Date: '2024-01-25 10:15:30', Pay_status: 's', Txn_id: 'T1' },
      { ClientId: 'DEMO01', AccNo: '1234', Amount: '10.5', Date: '2024-01-24 09:00:00', Pay_status: 'P', Txn_id: 'T2' },
    ],
    read: (r) => list(readAll(r, ModelFundTransferPayOutHistory.fromJson), (x) => Object.values(payOutCard(x))),
    sent: asList,
  },
  {
    name: 'NRI fund holds',
    sample: () => [
      { acc_no: '1234', holdamt: 5000.5, serialNo: 1, entry_time: '25-01-2024', status: 'HOLD', txn_id: 'H1' },
      { acc_no: '1234', holdamt: 10, serialNo: 2, entry_time: '26-01-2024', status: 'RELEASED', txn_id: 'H2' },
    ],
    read: (r) => list(readAll(r, ModelNriFundView.fromJson), (x) => Object.values(fundViewCard(x))),
    sent: asList,
  },
  {
    name: 'NRI fund hold details',
    // The total is repeated on each row and is the sum of both holds: 5000.5 + 10 = 5010.5.
    sample: () => [
      { acc_no: '1234', holdamt: 5000.5, serialNo: 1, entry_time: '25-01-2024', status: 'HOLD', totalholdamnt: 5010.5 },
      { acc_no: '1234', holdamt: 10, serialNo: 2, entry_time: '26-01-2024', status: 'HOLD', totalholdamnt: 5010.5 },
    ],
    read: (r) => list(readAll(r, ModelNriFundViewDetails.fromJson), (x) => Object.values(fundViewCard(x))),
    sent: asList,
  },
  {
    name: 'eDIS authorisations',
    // The second authorisation has no dates, number of days or transaction id, so a valid reply
    // already has gaps that the screen must fill with something other than "undefined".
    sample: () => [
      {
        EDIS_CLIENT_ID: 'DEMO01',
        EDIS_ISIN: 'INE002A01018',
        EDIS_QTY: 10,
        EDIS_QTY_UTILIZE: '2',
        EDIS_START_DATE: '25-01-2024',
        EDIS_END_DATE: '26-01-2024',
        EDIS_NO_OF_DAYS: 1,
        EDIS_STATUS: 'success',
        EDIS_INTERNAL_TXN_ID: 'T1',
      },
      {
        EDIS_CLIENT_ID: 'DEMO01',
        EDIS_ISIN: 'INE467B01029',
        EDIS_QTY: '5',
        EDIS_QTY_UTILIZE: 0,
        EDIS_STATUS: 'Revoked',
      },
    ],
    read: (r) =>
      list(readAll(r, ModeleDis.fromJson), (e) => {
        const b = fillRow(e);
        // Both halves of the card are lists of text groups, flattened so that each text is looked
        // at alone.
        return [b.startDate, b.status, ...b.left.flat(), ...b.right.flat()];
      }),
    sent: asList,
  },
  {
    name: 'purchases still held',
    // The percentages agree with the amounts: 1200 on 25000.5 is 4.8 percent, and -50.5 on 12500
    // is -0.4 percent.
    sample: () => ({
      status: 'success',
      message: [
        {
          remainingQuantity: 10,
          transactionDate: '25-01-2023 10:00:00',
          holdingDays: 400,
          AmountInvested: 25000.5,
          unrealizedGain: 1200,
          overAllGainPercentage: 4.8,
          xirr: 5,
        },
        {
          remainingQuantity: 5,
          transactionDate: '25-01-2024 10:00:00',
          holdingDays: 30,
          AmountInvested: 12500,
          unrealizedGain: -50.5,
          overAllGainPercentage: -0.4,
          xirr: -1,
        },
      ],
    }),
    // The rows sit under `message`. If a bend has taken the envelope away, undefined goes to the
    // row reader in place of a list.
    read: (r) =>
      list(readAll((r as Json | null)?.message, ModelUnRealized.fromJson), (m) => [
        wholeText(m.remainingQuantity),
        wholeText(m.holdingDays),
        purchaseDate(m.transactionDate),
        purchaseAmount(m.amountInvested),
        purchaseAmount(m.unrealizedGain),
      ]),
    sent: (r) => asList((r as Json | null)?.message),
  },
  {
    name: 'purchases sold',
    sample: () => ({
      status: 'success',
      message: [
        {
          quantity: 10,
          holdingDays: 400,
          buyDate: '25-01-2023 10:00:00',
          totalBuyAmount: 25000.5,
          businessCapitalGain: 1200,
        },
        {
          quantity: 5,
          holdingDays: 30,
          buyDate: '25-01-2024 10:00:00',
          totalBuyAmount: 12500,
          businessCapitalGain: -50.5,
        },
      ],
    }),
    read: (r) =>
      list(readAll((r as Json | null)?.message, ModelRealized.fromJson), (m) => [
        wholeText(m.quantity),
        purchaseDate(m.buyDate),
        purchaseAmount(m.totalBuyAmount),
        purchaseAmount(m.businessCapitalGain),
      ]),
    sent: (r) => asList((r as Json | null)?.message),
  },
  {
    name: "a scrip's corporate actions",
    // Each kind of action has its own key and its own fields. The second rights row overrides the
    // shared date type with PAST and lacks both record date and premium.
    sample: () => {
      const common = { datetype: 'UPCOMING', isin: 'INE002A01018', exch: 'NSE', symbol: 'RELIANCE', scripid: '2885' };
      return {
        split_data: [
          {
            ...common,
            exdate: '01-02-2024',
            recorddate: '02-02-2024',
            ratio: '1:2',
            facevalue_before: 10,
            facevalue_after: '5.00',
          },
        ],
        boardMeeting: [{ ...common, date: '05-02-2024', purpose: 'Results' }],
        bonus_dt: [{ ...common, recorddate: '03-02-2024', bonus_ratio: '1:1' }],
        div_data: [{ ...common, recorddate: '04-02-2024', amount: 9.5, per: 95, type: 'Interim' }],
        mergedt: [{ ...common, recorddate: '06-02-2024', ratio: '1:1' }],
        rightsdata: [
          { ...common, recorddate: '07-02-2024', ratio: '1:15', premium: 1247 },
          { ...common, datetype: 'PAST', ratio: '1:10' },
        ],
      };
    },
    read: (r) => {
      const m = ModelCorporateAction.fromJson(r);
      if (!m) return undefined;
      const rows = m.upcoming();
      // Only the rows returned by `upcoming` are drawn, but the whole model is kept as the value,
      // so numbers in the other rows are still checked.
      return { value: m, texts: rows.flatMap((x) => Object.values(corpRowText(x.whichCat, x))) };
    },
  },
  {
    name: 'ready-made strategies',
    sample: () => {
      // One leg serves as the pattern for all: the spread adds a sold leg at 22100, and the ratio
      // strategy doubles the quantity.
      const leg = strategyLeg('B', 40001);
      return {
        remarks: 'ok',
        data: [
          strategyWire({ scrips: [leg, { ...leg, buy_sell: 'S', strike: 22100 }] }),
          strategyWire({ stratergy_name: 'Ratio call spread', spread_gap: '100', scrips: [{ ...leg, quantity: 2 }] }),
        ],
      };
    },
    read: (r) => {
      const reply = readStrategies(r);
      if (!reply) return undefined;
      // Grouping runs on the parsed strategies, so a bent name or gap is also tested where the
      // screen builds its headings.
      const { names } = groupStrategies(reply.data);
      return list(reply.data, (d) => [
        ...names,
        idExpiry(d._id),
        ...d.scrips.map((leg) => legLine(d, leg, 'dd-MMM', false)),
      ]);
    },
    sent: (r) => asList((r as Json | null)?.data),
  },
  {
    name: 'options screener',
    // The second row gives its price as a text, and the symbol and expiry lie one level down, in
    // objects of their own.
    sample: () => ({
      status: 'success',
      data: [
        {
          sector: 'Energy',
          scripInfo: { sym: 'RELIANCE' },
          futScripInfo: { expdate: 1419206400 },
          ltp: 2500.5,
          oi: 1e6,
          pcr: 0.8,
        },
        {
          sector: 'IT',
          scripInfo: { sym: 'TCS' },
          futScripInfo: { expdate: 1419206400 },
          ltp: '3900',
          oi: 5e5,
          pcr: 1.1,
        },
      ],
    }),
    read: (r) => {
      const a = readScreener(r);
      if (a.kind === 'failed') return undefined;
      // An empty answer is kept apart from a failed one. Its 0 rows are compared with the raw
      // list, so calling a list with rows empty is reported.
      if (a.kind === 'empty') return { value: null, rows: 0 };
      return list(a.rows, (x) => [x.sym, x.sector, x.expiry]);
    },
    sent: (r) => asList((r as Json | null)?.data),
  },
  {
    name: 'market status',
    // The market number is a number in one row and a text in the other.
    sample: () => [
      { EMM_MKT_TYPE_NO: 1, EMM_STATUS: 'OPEN', EMM_EXCH_SEG: 'E', MARKET_TYPE: 'NL', EMM_EXM_EXCH_ID: 'NSE' },
      { EMM_MKT_TYPE_NO: '2', EMM_STATUS: 'CLOSE', EMM_EXCH_SEG: 'D', MARKET_TYPE: 'AU', EMM_EXM_EXCH_ID: 'BSE' },
    ],
    read: (r) =>
      list(readShown(r, ModelMktStatus.fromJson, 'market status'), (m) => [
        m.emmStatus,
        m.marketType,
        m.EMM_EXM_EXCH_ID,
      ]),
    sent: asList,
  },
  {
    name: 'exchange messages',
    // The second message has numbers for its exchange and its time, and both are drawn as texts.
    sample: () => [
      { EXMS_EXM_EXCH_ID: 'NSE', EXMS_TIME: '10:01:02', EXMS_GENERAL_MESG: 'Trading extended' },
      { EXMS_EXM_EXCH_ID: 1, EXMS_TIME: 20240125, EXMS_GENERAL_MESG: 'Holiday tomorrow' },
    ],
    read: (r) =>
      list(readShown(r, ModelExchMessage.fromJson, 'exchange message'), (m) => [
        m.exmsExmExchId,
        m.EXMS_TIME,
        m.exmsGeneralMesg,
      ]),
    sent: asList,
  },
  {
    name: 'fundamentals',
    sample: fundamentals,
    read: (r) => {
      const m = ModelFundamentalNew.fromJson(r);
      // Earnings per share are read by a separate function, so they are tried here before the
      // texts are drawn; if they cannot be read, the reply counts as failed.
      if (!m?.data || readEps(m.data) === undefined) return undefined;
      return { value: { m, eps: readEps(m.data) }, texts: fundamentalTexts(m) };
    },
  },
  {
    name: 'company information',
    sample: () => [companyDoc, { ...companyDoc, CD_EVSALES_d: 3 }],
    read: (r) => {
      const docs = readAll(r, GetSetCompanyInfo.fromJson);
      return list(docs, (d) => {
        // Draws the company page for a fixed ISIN, the one the sample carries, so a bend of that
        // field gives a page whose document no longer matches.
        const v = prepareCompany(d, 'INE002A01018');
        return [v.about, v.marketType, v.cap, v.sector, v.evSales, v.dividendYield, ...v.directors.map((x) => x.name)];
      });
    },
    sent: asList,
  },
  {
    name: 'end-of-day technicals',
    sample: () => [eodDoc(), { ...eodDoc(), bc_exch_s: 'BSE' }],
    read: (r) => {
      const rows = readAll(r, GetSetEodData.fromJson);
      if (!rows) return undefined;
      const tiles = performanceTiles(researchSolr, rows, undefined);
      // The third argument, the moving averages, is null here. The next reader but one does the
      // reverse, so the pivot state is run with either half missing.
      const pivot = new PivotState().read(researchSolr, rows, null);
      return {
        value: { rows, tiles, delivery: getDeliveryData(rows) },
        rows: rows.length,
        texts: [...tiles.flatMap((t) => [t.text, t.low, t.high]), ...Object.values(pivot.levels), pivot.zone],
      };
    },
    sent: asList,
  },
  {
    name: 'moving averages and indicators',
    sample: () => [movingAvgDoc(), { ...movingAvgDoc(), TP_EXCH_ID_txt: 'BSE' }],
    read: (r) => {
      const rows = readAll(r, GetSetMovingAvgIndicators.fromJson);
      if (!rows) return undefined;
      // End-of-day rows are null this time, so the averages must be drawn without them.
      const pivot = new PivotState().read(researchSolr, null, rows);
      // No sections is an allowed result and draws nothing.
      const sections = indicatorSections(rows, 'NSE') ?? [];
      return {
        value: rows,
        rows: rows.length,
        texts: [...sections.flat().map((x) => x.value), ...pivot.simple, ...pivot.exponential],
      };
    },
    sent: asList,
  },
];

/** A row of each reader's kind, to stand in another reader's list. */
const FOREIGN = READERS.map((r) => r.sample()).flatMap((s) => (Array.isArray(s) ? s.slice(0, 1) : [s]));

/**
 * The steps from the root of a reply to one place, such as data, then 0, then ltp; an empty path
 * is the reply itself.
 */
type Path = (string | number)[];

/** Every place in a JSON value: the value itself ([]) and each key and element below it. */
function paths(value: unknown, at: Path = []): Path[] {
  // A place comes before the places below it, and keys follow in their own order. That fixed order
  // matters, because the seeded choice picks by position. An object whose key a holds the list [1]
  // gives three paths: the root, a, and a then 0.
  const out: Path[] = [at];
  if (Array.isArray(value)) for (const [i, v] of value.entries()) out.push(...paths(v, [...at, i]));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...at, k]));
  return out;
}

/**
 * Indian digit grouping, as in 24,65,500.5 for 2465500.5, so the readers meet commas where they do
 * not stand every three digits.
 */
const withCommas = (n: number) => n.toLocaleString('en-IN', { maximumFractionDigits: 4 });

/** The value at a place bent one way; DROP for a key or element taken away. */
function bend(v: unknown, rnd: () => number, foreign: unknown): unknown {
  // Takes exactly one random number per choice. The options are all worked out before the draw, so
  // they must not have effects of their own.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  // A single draw chooses the family by running thresholds: 15 percent drop, 15 percent null, 15
  // percent an odd text and 5 percent a foreign row. The other half bends the value according to
  // its type.
  const roll = rnd();
  if (roll < 0.15) return DROP;
  if (roll < 0.3) return null;
  // Texts that tempt a number parser: "1e400" and "Infinity" both become infinity under Number,
  // and a single blank becomes 0.
  if (roll < 0.45) return pick(['NaN', '', '-', 'Infinity', 'null', ' ', '1e400']);
  if (roll < 0.5) return foreign;
  // 1e308 is still finite but overflows as soon as it is multiplied by ten. The others change the
  // format, the sign, the type or the nesting.
  if (typeof v === 'number') return pick([withCommas(v * 1000 + 0.5), String(v), v + 0.5, -v, 1e308, true, [v]]);
  // Halving turns "NIFTY" into "NI". The second choice makes a number of the text: "2885" gives
  // 2885, while "INFY" gives NaN and so falls back to 7, as does "0".
  if (typeof v === 'string') return pick([v.slice(0, Math.floor(v.length / 2)), Number(v) || 7, [v], { v }, 0]);
  if (typeof v === 'boolean') return pick([String(v), v ? 1 : 0]);
  // A list may lose its brackets, shrink to one element, become an object with the key 0, gain an
  // extra level, or turn into its length or a list of texts.
  if (Array.isArray(v)) return pick([v[0], v.slice(0, 1), { 0: v[0] }, [v], v.length, v.map(String)]);
  if (v !== null && typeof v === 'object') {
    const entries = Object.entries(v);
    // Keeps the first half of the keys, rounded up: of three keys two remain. The other choices
    // wrap the object, send it as JSON text or replace it with a number.
    return pick([[v], Object.fromEntries(entries.slice(0, Math.ceil(entries.length / 2))), JSON.stringify(v), 5]);
  }
  // Reached for null, which an earlier bend may have left here.
  return pick([0, 'x', {}, []]);
}

/**
 * A symbol cannot be mistaken for a value found in a reply. It is declared below its first
 * mention, which works because bends run only once the module has loaded.
 */
const DROP = Symbol('drop');

/** The reply with one place bent; a top-level list is never emptied (an empty list is a real "none"). */
function mutate(reply: unknown, rnd: () => number): unknown {
  // Gathered again for every bend, since the one before may have removed or added places.
  const all = paths(reply);
  // Lists are few beside their rows' keys: bend one a third of the time.
  const at = (p: Path) => p.reduce<unknown>((o, k) => (o as Json)[k], reply);
  // Includes the empty path when the reply itself is a list.
  const lists = all.filter((p) => Array.isArray(at(p)));
  if (lists.length > 0 && rnd() < 0.05) {
    // Every row of every list of another kind: nothing in the reply can be read.
    for (const p of [...lists].sort((a, b) => b.length - a.length)) {
      // The deepest lists are handled first. Once an outer row has become a text, the path to a
      // list inside it leads nowhere.
      const rows = at(p) as unknown[];
      rows.forEach((row, i) => {
        // Plain values stay as they are; an object becomes the text "[object Object]", which no
        // reader can take for a row.
        if (row !== null && typeof row === 'object') rows[i] = String(row);
      });
    }
    return reply;
  }
  // A list can still be chosen in the other 70 percent, where all places have the same chance.
  const from = lists.length > 0 && rnd() < 0.3 ? lists : all;
  const path = from[Math.floor(rnd() * from.length)];
  // Cloned so that a later bend inside the inserted row does not alter the pool. The draw is made
  // whether or not the row gets used.
  const foreign = structuredClone(FOREIGN[Math.floor(rnd() * FOREIGN.length)]);
  if (path.length === 0) {
    const whole = bend(reply, rnd, foreign);
    // The root cannot be deleted, so a drop becomes an empty text. An empty list becomes null,
    // because it would be a valid answer and not a bent one.
    return whole === DROP ? '' : Array.isArray(whole) && whole.length === 0 ? null : whole;
  }
  const parent = path.slice(0, -1).reduce<unknown>((o, k) => (o as Record<string | number, unknown>)[k], reply);
  const key = path[path.length - 1];
  const next = bend((parent as Record<string | number, unknown>)[key], rnd, foreign);
  if (Array.isArray(parent) && typeof key === 'number') {
    if (next === DROP) {
      // Elements are removed with splice so that no hole stays behind. The last one is left in
      // place, in which case this bend changes nothing.
      if (parent.length > 1) parent.splice(key, 1);
    } else parent[key] = next;
  } else if (next === DROP) delete (parent as Json)[key];
  else (parent as Json)[key] = next;
  return reply;
}

/** The faults of one read: non-finite numbers held, bad texts drawn, a list with rows read as none. */
function faults(reader: Reader, reply: unknown, read: Read | undefined): string[] {
  // A refusal is the right answer to a bad reply, so there is nothing to check.
  if (read === undefined) return [];
  const out: string[] = [];
  // Objects already visited are not entered again, which ends cycles and reports a shared object
  // once, under the first path that reached it.
  const seen = new Set<unknown>();
  const walk = (v: unknown, at: string, depth: number) => {
    // Comes before the depth limit below, so numbers directly inside the deepest opened object are
    // still tested.
    if (typeof v === 'number' && !Number.isFinite(v)) out.push(`${at} is ${v}`);
    if (v === null || typeof v !== 'object' || seen.has(v) || depth > 6) return;
    seen.add(v);
    // The entries of a Map are not properties, so Object.entries would find none and its numbers
    // would escape the check.
    if (v instanceof Map) for (const [k, e] of v) walk(e, `${at}.${String(k)}`, depth + 1);
    else for (const [k, e] of Object.entries(v)) walk(e, `${at}.${k}`, depth + 1);
  };
  walk(read.value, 'read', 0);
  // JSON.stringify gives undefined for a value it cannot write, hence the fallback to an empty
  // text.
  const sentText = JSON.stringify(reply) ?? '';
  // A suspicious word is a fault only when the reply itself does not contain it. If a bend put
  // "NaN" into a name, showing that name is faithful; if the reply has no such text, the reader or
  // formatter made it up.
  for (const text of read.texts ?? []) {
    if (typeof text !== 'string') out.push(`drew ${String(text)}`);
    else if (['undefined', '[object ', 'NaN'].some((bad) => text.includes(bad) && !sentText.includes(bad)))
      out.push(`drew "${text}"`);
  }
  const sent = reader.sent?.(reply);
  // Applies only where the reader gives both a row count and a way to find the sent rows. An empty
  // list read as empty is correct.
  if (read.rows === 0 && sent !== undefined && sent.length > 0) out.push('a list with rows read as empty');
  return out;
}

describe('reply readers against replies of the wrong shape', () => {
  it.each(READERS.map((r) => [r.name, r] as const))('%s: its valid reply reads clean', (_name, reader) => {
    // Guards the samples themselves: if a valid reply were refused, the bent cases below would say
    // little about the reader.
    const read = reader.read(reader.sample());
    expect(read).toBeDefined();
    expect(faults(reader, reader.sample(), read)).toEqual([]);
  });

  it.each(READERS.map((r, i) => [r.name, r, i] as const))(
    '%s: bent replies fail or read clean',
    (_name, reader, index) => {
      // Each reader has its own seed, so its cases are the same whether it runs alone or after the
      // others.
      const rnd = seededRandom(9001 + index);
      // Maps each distinct fault to a reply that shows it, so a fault met many times is reported
      // once. For a fault in the result the first such reply stays, for a thrown message the last.
      const found = new Map<string, string>();
      let failures = 0;
      for (let i = 0; i < CASES; i++) {
        // The clone protects samples built from shared rows, since bends change the reply in place
        // and would otherwise pile up from case to case.
        let reply = structuredClone(reader.sample());
        // One to three bends: a draw of 0.5 gives 1 + 1 = 2. The result must be assigned back,
        // because a bend of the root returns a new value.
        for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) reply = mutate(reply, rnd);
        const shown = JSON.stringify(reply);
        let read: Read | undefined;
        try {
          // The reader gets its own copy, so one that changes its input cannot disturb the reply
          // the fault check compares with.
          read = reader.read(structuredClone(reply));
        } catch (e) {
          found.set(`threw ${e instanceof Error ? e.message : String(e)}`, shown);
          continue;
        }
        if (read === undefined) failures++;
        for (const f of faults(reader, reply, read)) if (!found.has(f)) found.set(f, shown);
      }
      // Compared as an object, so a failing run prints every fault next to the reply that caused
      // it.
      expect(Object.fromEntries(found)).toEqual({});
      // The corpus bends enough to fail some replies and leaves some readable.
      expect(failures).toBeGreaterThan(0);
      // Without this bound a reader that refused everything would pass, as a refused reply has no
      // faults.
      expect(failures).toBeLessThan(CASES);
    },
    10_000,
  );
});
