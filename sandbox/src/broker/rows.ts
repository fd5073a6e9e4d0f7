// The wire rows of the books, portfolio and limits, keyed and typed as the client reads them:
// quantities and counters are JSON integers, amounts JSON numbers, codes and the order book's
// PRICE texts.
import Big from 'big.js';
import type { Instrument, Market } from '../market/index.ts';
import { expiryMs } from '../option-pricing.ts';
import {
  buyQty,
  holdingCollateral,
  type LedgerFigures,
  multiplierOf,
  netQty,
  realised,
  sellQty,
  unrealised,
} from './ledger.ts';
import type {
  Account,
  EdisRecord,
  Gtt,
  GttEvent,
  GttLeg,
  Holding,
  Order,
  OrderEvent,
  Position,
  Trade,
} from './types.ts';
import { GTT_VALIDITY_MS } from './types.ts';
import { amountText, asNumber, bookTime, dayText, isoTime, rupees } from './values.ts';

/**
 * A product code that is not a key here comes out as undefined, so a product added to the broker
 * needs an entry here before its rows can name it. Order, trade and trail rows look their product
 * up here, while a position row sends the bare code.
 */
const PRODUCT_NAME: Record<string, string> = {
  C: 'CNC',
  I: 'INTRADAY',
  H: 'NRML',
  M: 'MARGIN',
  F: 'MTF',
  V: 'CO',
  B: 'BO',
};

/**
 * Looked up with the order's own type in the book, the trade's type in a trade row and the event's
 * type in a trail row, so the three can differ for one order.
 */
const ORDER_TYPE_NAME: Record<string, string> = { LMT: 'LIMIT', MKT: 'MARKET', SL: 'SL', 'SL-M': 'SL-M' };

/**
 * Indexed from 0, so every lookup takes 1 off the month number: "06" reads index 5, "Jun".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Whatever is not exactly "B" reads as a sell, so callers must pass the one-letter side.
 */
const side = (s: string) => (s === 'B' ? 'BUY' : 'SELL');
/**
 * Sets the decimals of the order book's PRICE text: 83.25 goes out as "83.2500" in segment C and
 * as "83.25" elsewhere.
 */
const decimals = (i: Instrument) => (i.segment === 'C' ? 4 : 2);
/** An amount without floating-point noise, half away from zero in decimal. */
const round = (v: number, places = 4) => (Number.isFinite(v) ? asNumber(new Big(v).round(places, Big.roundHalfUp)) : v);
/** `value / qty` to four decimals, in one division (0 for no quantity). */
const average = (value: Big, qty: number) => (qty === 0 ? 0 : asNumber(value.div(qty).round(4, Big.roundHalfUp)));
/**
 * Adds in decimal and stays a Big, so `average` can divide the exact total and round just once.
 * 146 plus 39 at 146.05 (5695.95) is 5841.95; over 40 that is 146.04875, which rounds to 146.0488.
 * Adding and dividing as binary numbers can land just under the half and give 146.0487.
 */
const sum = (a: number, b: number) => new Big(a).plus(b);

/** "27-Jun-2024" from "2024-06-27"; "" for cash and indices. */
function expiryText(i: Instrument): string {
  if (i.expiry === '') return '';
  // The parts stay text, which keeps the day's leading zero: "2024-06-07" becomes "07-Jun-2024".
  const [y, m, d] = i.expiry.split('-');
  return `${d}-${MONTHS[Number(m) - 1]}-${y}`;
}

/** A request's GTD date ("yyyy-MM-dd" or "dd-MM-yyyy") as the book writes it. */
function gtdText(value: string): string {
  const t = value.trim();
  // Anchored at the start alone, so a time written after the date is dropped and midnight takes
  // its place: "2024-06-27" gives "27-Jun-2024 00:00:00".
  let m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (m) return `${m[3]}-${MONTHS[Number(m[2]) - 1]}-${m[1]} 00:00:00`;
  // The day-first form may use dashes or slashes; both come out the same.
  m = /^(\d{2})[-/](\d{2})[-/](\d{4})/.exec(t);
  if (m) return `${m[1]}-${MONTHS[Number(m[2]) - 1]}-${m[3]} 00:00:00`;
  // Text in neither form goes out as it came, apart from the trimming.
  return t;
}

/**
 * Reads the order as it stands now, so a later fill or change shows up the next time the row is
 * built. `trailRow` is the counterpart that keeps earlier states.
 */
export function orderRow(o: Order, a: Account): Record<string, unknown> {
  const i = o.instrument;
  // Derived here and used three times. An order for 40 with 15 traded has 25 left: REM_QTY_TOT_QTY
  // reads "25/40", and with 10 disclosed DQQTYREM is 10, the smaller of the two.
  const remaining = o.qty - o.traded;
  // Products B and V carry their own order number as ALGO_ORD_NO, the others 0. The absolute stop
  // and target values are filled for B alone.
  const bracket = o.product === 'B' || o.product === 'V';
  return {
    CLIENT_ID: a.entity,
    ORDER_DATE_TIME: bookTime(o.placedAt),
    ORDER_NUMBER: o.orderNo,
    EXCHANGE: i.exchange,
    BUY_SELL: side(o.side),
    SEGMENT: i.segment,
    INSTRUMENT: i.instrument,
    SYMBOL: i.tradingSymbol,
    PRODUCT: PRODUCT_NAME[o.product],
    STATUS: o.status,
    QUANTITY: o.qty,
    REMAINING_QUANTITY: remaining,
    PRICE: o.price.toFixed(decimals(i)),
    TRG_PRICE: o.trigger,
    ORDER_TYPE: ORDER_TYPE_NAME[o.type],
    DISCLOSE_QTY: o.disclosed,
    SERIALNO: o.serial,
    SEM_SECURITY_ID: String(i.token),
    ORDER_VALIDITY: o.validity,
    SEM_NSE_REGULAR_LOT: i.lotSize,
    REM_QTY_TOT_QTY: `${remaining}/${o.qty}`,
    TAKE_PROFIT_TRAIL_GAP: 0,
    ADV_GROUP_REF_NO: 0,
    TRADEDQTY: o.traded,
    DQQTYREM: Math.min(o.disclosed, remaining),
    EXCHORDERNO: o.exchOrderNo,
    REASON_DESCRIPTION: o.reason,
    LEG_NO: String(o.leg),
    TRADED_PRICE: round(o.avgPrice),
    PAN_NO: a.profile.pan,
    PARTICIPANT_TYPE: '',
    MKT_PROTECT_FLG: 'N',
    MKT_PROTECT_VAL: 0,
    SETTLOR: '',
    GTC_FLG: o.validity === 'GTC' ? 'Y' : 'N',
    ENCASH_FLG: 'N',
    MKT_TYPE: 'NL',
    ALGO_ORD_NO: bracket ? o.orderNo : 0,
    TRAILING_SL_VALUE: o.product === 'B' ? o.slAbs : 0,
    SL_ABSTICK_VALUE: o.product === 'B' ? o.slAbs : 0,
    PR_ABSTICK_VALUE: o.product === 'B' ? o.targetAbs : 0,
    ORDER_OFFON: o.offline ? 'OFFLINE' : 'ONLINE',
    CHILD_LEG_UNQ_ID: o.legId,
    STRIKE_PRICE: i.strike,
    EXPIRY_DATE: expiryText(i),
    OPT_TYPE: i.optionType,
    SM_SERIES: i.series === '' ? 'NA' : i.series,
    GTDdate: o.validity === 'GTD' ? gtdText(o.gtdDate) : '',
    SOURCE_FLG: o.source,
  };
}

/** Flags of a plain order or trade: no participant, settlor, protection, GTC or encash. */
const MARKET_FLAGS = {
  PARTICIPANT_TYPE: '',
  MKT_PROTECT_FLG: 'N',
  MKT_PROTECT_VAL: 0,
  SETTLOR: '',
  GTC_FLG: 'N',
  ENCASH_FLG: 'N',
  MKT_TYPE: 'NL',
};

/**
 * One row per fill: quantity, price, type, time and trade number come from the trade, the rest
 * from its order, so an order filled in three parts gives three rows with one ORDER_NUMBER.
 * TRADE_VALUE includes the multiplier: 2 at 83.25 with a multiplier of 1000 is 166500. An
 * instrument without an expiry sends the text "null", not a JSON null.
 */
export function tradeRow(t: Trade, a: Account): Record<string, unknown> {
  const o = t.order;
  const i = o.instrument;
  return {
    CLIENT_ID: a.entity,
    ORDER_DATE_TIME: bookTime(t.at),
    ORDER_NUMBER: o.orderNo,
    EXCH_ORDER_NUMBER: o.exchOrderNo,
    EXCHANGE: i.exchange,
    BUY_SELL: side(o.side),
    SEGMENT: i.segment,
    ORDER_TYPE: ORDER_TYPE_NAME[t.type],
    SYMBOL: i.tradingSymbol,
    PRODUCT: PRODUCT_NAME[o.product],
    QUANTITY: t.qty,
    PRICE: t.price,
    TRADE_VALUE: round(t.qty * t.price * multiplierOf(i)),
    TRADE_NUMBER: t.tradeNo,
    SEC_ID: String(i.token),
    PAN_NO: a.profile.pan,
    ...MARKET_FLAGS,
    STRIKE_PRICE: i.strike,
    EXPIRY_DATE: i.expiry === '' ? 'null' : isoTime(expiryMs(i.expiry, i.exchange, i.segment)),
    OPT_TYPE: i.optionType,
    INSTRUMENT_NAME: i.instrument,
    SOURCE_FLG: o.source,
  };
}

/**
 * Quantities, price, trigger, status and exchange number come from the event, which holds them as
 * they were at that moment; what identifies the order comes from the order. That is why a record
 * made before the exchange took the order stays blank in ORD_EXCH_ORDER_NO after the order gets
 * its number.
 */
export function trailRow(o: Order, e: OrderEvent, a: Account): Record<string, unknown> {
  const i = o.instrument;
  return {
    CLIENT_ID: a.entity,
    ENTITY_ID: a.entity,
    ORD_EXCH_ORDER_NO: e.exchOrderNo,
    ORD_EXCH_ID: i.exchange,
    ORD_BUY_SELL_IND: side(o.side),
    SEM_SYMBOL: i.tradingSymbol,
    ORD_QTY_ORIGINAL: e.qty,
    ORD_QTY_REMAINING: e.remaining,
    ORD_QTY_TRADED: e.traded,
    PRODUCT: PRODUCT_NAME[o.product],
    ORD_TRD_TRADE_TIME: bookTime(e.at),
    STATUS: e.status,
    PRICE: e.price,
    TRG_PRICE: e.trigger,
    ORDER_TYPE: ORDER_TYPE_NAME[e.type],
    ERROR_MESSAGE: e.message,
    DISCLOSE_QTY: e.disclosed,
    ORDER_VALIDITY: e.validity,
    ORD_SERIAL_NO: e.serial,
    ORD_SOURCE_FLG: o.source,
    ORDER_NO: o.orderNo,
    PAN_NO: a.profile.pan,
    ...MARKET_FLAGS,
    GTDdate: o.validity === 'GTD' ? gtdText(o.gtdDate) : '',
    SOURCE_FLG: o.source,
    EXPIRY_DATE: expiryText(i),
    SEGMENT: i.segment,
    INSTRUMENT: i.instrument,
  };
}

/**
 * Holds what the book row and the trail row share. `l` asks for just quantity, price and trigger,
 * so a leg and an event both fit; status and reason are passed apart because a leg may have no
 * reason.
 */
function gttCommon(g: Gtt, a: Account, status: string, l: Pick<GttLeg, 'qty' | 'price' | 'trigger'>, reason: string) {
  const i = g.instrument;
  return {
    CLIENT_ID: a.entity,
    ORDER_NUMBER: g.gttNo,
    EXCH: i.exchange,
    BUY_SELL: side(g.side),
    PRODUCT: 'CNC',
    SEGMENT: i.segment,
    SCRIP_CODE: String(i.token),
    SYMBOL: i.tradingSymbol,
    TOTAL_QTY: l.qty,
    ORDER_PRICE: l.price,
    TRIGGER_PRICE: l.trigger,
    ENTITY_ID: a.entity,
    SOURCE_FLG: 'M',
    STATUS: status,
    ORDER_VALIDITY: 'DAY',
    REASON_DESCRIPTION: reason,
    USER_TYPE: 'C',
    PAN_NO: a.profile.pan,
    PARTICIPANT_TYPE: side(g.side).charAt(0),
    SETTLOR: '',
    MKT_PROTECT_FLG: 'N',
  };
}

/**
 * One row per leg: both legs of an OCO share ORDER_NUMBER and are told apart by LEG_NUMBER. `l`
 * must be a leg of `g`, since nothing here checks it.
 */
export function gttRow(g: Gtt, l: GttLeg, a: Account): Record<string, unknown> {
  const c = gttCommon(g, a, l.status, l, l.reason ?? '');
  return {
    ...c,
    SERIAL_NUMBER: g.serial,
    LEG_NUMBER: l.leg,
    ORDER_DATE_TIME: isoTime(g.createdAt),
    ORDER_START_DATE: isoTime(g.createdAt),
    ORDER_END_DATE: isoTime(g.createdAt + GTT_VALIDITY_MS),
    MKT_PROTECT_VAL: 0,
    GTC_FLG: 'N',
    ENCASH_FLG: 'N',
    ORDER_TYPE: g.oco ? 'OCO' : 'SINGLE',
  };
}

/** A trail record; MKT_PROTECT_VAL is left out, since the client takes only a written real there. */
export function gttTrailRow(g: Gtt, e: GttEvent, a: Account): Record<string, unknown> {
  // The event itself serves as the leg, so the row shows the quantity, price and trigger recorded
  // then. Start and end dates still run from the creation of the GTT, the same on each of its
  // records.
  const c = gttCommon(g, a, e.status, e, e.reason);
  return {
    ...c,
    SERIAL_NUMBER: e.serial,
    LEG_NUMBER: e.leg,
    ORDER_DATE_TIME: isoTime(e.at),
    ORDER_START_DATE: isoTime(g.createdAt),
    ORDER_END_DATE: isoTime(g.createdAt + GTT_VALIDITY_MS),
    GTC_FLG: 'N',
    ENCASH_FLG: 'N',
    ORDER_TYPE: g.oco ? 'OCO' : 'SINGLE',
  };
}

/** "NIFTY-27JUN24-FUT", "NIFTY-27JUN24-22500-CE", "RELIANCE-EQ". */
function positionSymbol(i: Instrument): string {
  // Without an expiry the series is the suffix, and a scrip with no series shows its bare symbol.
  if (i.expiry === '') return i.series === '' ? i.symbol : `${i.symbol}-${i.series}`;
  const [y, m, d] = i.expiry.split('-');
  const code = `${d}${MONTHS[Number(m) - 1].toUpperCase()}${y.slice(2)}`;
  // A dated instrument with no option type is taken to be a future.
  return i.optionType === '' ? `${i.symbol}-${code}-FUT` : `${i.symbol}-${code}-${i.strike}-${i.optionType}`;
}

/**
 * Joins the carried-forward (`cf`) and day figures of one position. Amounts pass through `value`
 * and become rupees, while averages divide the unmultiplied sums and stay comparable with the
 * market price. A new field has to be put on the right side of that split.
 */
export function positionRow(p: Position, a: Account, market: Market): Record<string, unknown> {
  const i = p.instrument;
  const ltp = market.quote(i.key)?.ltp ?? 0;
  const net = netQty(p);
  // Buys less sells, before the multiplier, so it is negative when more was sold than bought. 100
  // carried at 50 and 40 sold today at 55 leave 5000 - 2200 = 2800; over a net 60 that is a
  // NET_AVG of 46.6667. The average takes both as absolute values, so a net short position also
  // shows a positive price, and a net quantity of 0 shows 0.
  const netVal = asNumber(sum(p.cfBuyVal, p.dayBuyVal).minus(sum(p.cfSellVal, p.daySellVal)));
  // Values are in rupees: a currency or commodity lot holds `multiplier` units; averages stay prices.
  const m = multiplierOf(i);
  // Multiplies after the sides are added, then rounds away the binary noise: 83.25 with a
  // multiplier of 1000 is 83250.
  const value = (v: number) => round(v * m);
  return {
    CLIENT_ID: a.entity,
    SECURITY_ID: String(i.token),
    INSTRUMENT: i.instrument,
    SYMB_SECID: positionSymbol(i),
    EXCH_ID: i.exchange,
    EXPIRY_DATE: expiryText(i),
    STRIKE_PRICE: i.strike,
    OPTION_TYPE: i.optionType,
    TOT_BUY_QTY: buyQty(p),
    TOT_BUY_VAL: value(p.cfBuyVal + p.dayBuyVal),
    BUY_AVG: average(sum(p.cfBuyVal, p.dayBuyVal), buyQty(p)),
    TOT_SELL_QTY: sellQty(p),
    TOT_SELL_VAL: value(p.cfSellVal + p.daySellVal),
    SELL_AVG: average(sum(p.cfSellVal, p.daySellVal), sellQty(p)),
    NET_QTY: net,
    NET_VAL: value(netVal),
    NET_AVG: average(new Big(netVal).abs(), Math.abs(net)),
    GROSS_QTY: buyQty(p) + sellQty(p),
    GROSS_VAL: value(p.cfBuyVal + p.dayBuyVal + p.cfSellVal + p.daySellVal),
    SEGMNT: i.segment,
    MKT_TYPE: 'NL',
    PROD_ID: p.product,
    SEM_NSE_REGULAR_LOT: i.lotSize,
    LAST_TRADED_PRICE: ltp,
    REALISED_PROFIT: rupees(realised(p)),
    MTM: rupees(unrealised(p, ltp)),
    RBI_REFERENCE_RATE: '1.0',
    CROSS_CUR_FLAG: 'N',
    COMM_MULTIPLIER: m,
    TOT_BUY_QTY_CF: p.cfBuyQty,
    TOT_SELL_QTY_CF: p.cfSellQty,
    TOT_BUY_VAL_CF: value(p.cfBuyVal),
    TOT_SELL_VAL_CF: value(p.cfSellVal),
    TOT_BUY_QTY_DAY: p.dayBuyQty,
    TOT_BUY_VAL_DAY: value(p.dayBuyVal),
    TOT_SELL_QTY_DAY: p.daySellQty,
    TOT_SELL_VAL_DAY: value(p.daySellVal),
  };
}

/** The listing a holding is priced on: NSE unless it says BSE. */
export function holdingListing(h: Holding, market: Market): Instrument | undefined {
  // A blank exchange or "ALL" counts as NSE; case and outer spaces do not matter.
  const onNse = ['', 'ALL', 'NSE'].includes(h.exchange.trim().toUpperCase());
  const code = h.nseCode === 'NA' ? h.bseCode : h.nseCode;
  // A key that matches nothing falls through to the holding's BSE code and then its NSE code. The
  // result is undefined when none is listed, which callers must handle.
  return market.byKey(`${onNse ? 1 : 4}|${code}`) ?? market.byKey(`4|${h.bseCode}`) ?? market.byKey(`1|${h.nseCode}`);
}

export function holdingRow(h: Holding, market: Market): Record<string, unknown> {
  const q = (() => {
    const i = holdingListing(h, market);
    return i ? market.quote(i.key) : undefined;
  })();
  // A holding with no listing or no quote still gets its row, priced at 0 with a MARKET_VALUE of
  // "0.00".
  const ltp = q?.ltp ?? 0;
  // The market value counts what is left, not the whole holding: 100 held with 30 utilized at 2950
  // gives 70 and "206500.00".
  const rem = h.qty - h.utilized;
  return {
    NSE_SYMBOL: h.nseSymbol,
    NSE_SCRIP_CODE: h.nseCode,
    BSE_SYMBOL: h.bseSymbol,
    BSE_SCRIP_CODE: h.bseCode,
    SEM_EXM_EXCH_ID: h.exchange,
    ISIN_CODE: h.isin,
    SECURITY_SOURCE_TYPE: h.sourceType,
    QTY: h.qty,
    QTY_UTILIZED: h.utilized,
    REM_QTY: rem,
    LTP: ltp,
    R: h.r,
    COST_PRICE: round(h.cost),
    COLLATERAL: round(holdingCollateral(h)),
    MARKET_VALUE: (ltp * rem).toFixed(2),
    HAIRCUT_PERC: h.haircut,
    CLOSE_PRICE: q?.close ?? 0,
  };
}

export function limitRow(l: LedgerFigures): Record<string, unknown> {
  // Cash alone: collateral has its own field and is not added, and blocked and used amounts are
  // not taken off. An opening of 100000 with 5000 paid in, 2000 paid out and 300 realised gives
  // 103300. `returned` has no field of its own and shows up in this total.
  const total = l.opening + l.payIn - l.payOut + l.settled + l.returned + l.realised;
  return {
    LIMIT_TYPE: 'CASH',
    LIMIT_SOD: amountText(l.opening + l.settled),
    ADHOC_LIMIT: '0.00',
    RECEIVABLES: 0,
    BANK_HOLDING: rupees(l.payIn),
    COLLATERALS: rupees(l.collateral),
    REALISED_PROFITS: rupees(l.realised),
    AMOUNT_UTILIZED: amountText(l.blocked + l.used),
    CLEAR_BALANCE: rupees(l.opening + l.settled),
    SUM_OF_ALL: amountText(total),
    AVAILABLE_BALANCE: amountText(l.available),
    SEG: 'A',
    PAY_OUT_AMT: amountText(l.payOut),
    MTM_COMBINED: 0,
    UNCLEAR_BALANCE: 0,
  };
}

/**
 * An authorisation lasts a single day, so entry, start and end dates all come from `entryAt` and
 * agree with EDIS_NO_OF_DAYS.
 */
export function edisRow(e: EdisRecord, a: Account): Record<string, unknown> {
  return {
    EDIS_CLIENT_ID: a.entity,
    EDIS_ISIN: e.isin,
    EDIS_QTY: e.qty,
    EDIS_QTY_UTILIZE: e.utilized,
    EDIS_ENTRY_DATE: dayText(e.entryAt),
    EDIS_START_DATE: dayText(e.entryAt),
    EDIS_END_DATE: dayText(e.entryAt),
    EDIS_NO_OF_DAYS: 1,
    EDIS_IP: '127.0.0.1',
    EDIS_SOURCE: e.source,
    EDIS_STATUS: e.status,
    EDIS_REASON: e.reason,
    EDIS_INTERNAL_TXN_ID: e.internalTxnId,
    EDIS_DP_TXN_ID: e.dpTxnId,
    EDIS_ERROR_CODE: '',
    EDIS_ERROR_COUNT: '0',
    EDIS_UNIQUE_TXN_ID: e.uniqueId,
  };
}
