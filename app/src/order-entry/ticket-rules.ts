// The order ticket's rules as pure functions: products, order types, validities, which rows show, the
// order value, the cover-order trigger range, the steppers, the header's change and the GTD picker's
// last date. Prices step and round on exact decimals (big.js), never on binary fractions.
import Big from 'big.js';
import { feedPercent, feedPrice } from '../feed/prices';
import { formatInstantIst, IST_OFFSET_SECONDS } from '../lib/dates';
import { currFormatter, eqFormatter, type NumberPattern, parseStrictInt, parseStrictNumber } from '../lib/numbers';
import type { Solr } from '../search/models';

const up = (text: string | null | undefined): string => (text ?? '').trim().toUpperCase();

/** The scrip's segment letter, trimmed and upper-cased. */
export const segmentOf = (solr: Solr | undefined): string => up(solr?.segS);

/** "#0.0000" for currency, "#0.00" for every other segment. */
export const priceFormatOf = (segment: string): NumberPattern =>
  segment.trim().toUpperCase() === 'C' ? currFormatter : eqFormatter;

/** The lot step: the lot size, or 1 when it is 0 or missing. */
export const lotStepOf = (solr: Solr | undefined): number => {
  const lot = solr?.nseRegularLotI ?? 0;
  return lot === 0 ? 1 : lot;
};

/** The product names of the drop-down; a segment without permitted products gets one blank entry. */
export function fillProductList(segment: string, getProds: (segment: string) => string[]): string[] {
  const isEquity = segment.trim().toUpperCase() === 'E';
  try {
    const list = getProds(segment);
    if (list.length > 0) return list;
    return isEquity ? ['DELIVERY', 'INTRADAY', 'MTF', 'CO', 'BO'] : [' '];
  } catch (e) {
    console.log('getProds failed', e instanceof Error ? e.name : 'error');
    return isEquity ? ['DELIVERY', 'INTRADAY'] : ['INTRADAY'];
  }
}

const PRODUCT_CODES: Record<string, string> = {
  delivery: 'C',
  cnc: 'C',
  intraday: 'I',
  margin: 'M',
  co: 'V',
  bo: 'B',
  mtf: 'F',
  nrml: 'H',
};

/** The margin query's product code; an unknown name goes as it is. */
export const getProductCode = (product: string): string => PRODUCT_CODES[product.toLowerCase()] ?? product;

export function getOrderTypeList(product: string, scripSegment: string): string[] {
  switch (up(product)) {
    case 'BO':
      return ['LIMIT'];
    case 'CO':
      return ['LIMIT', 'MARKET'];
    default:
      return up(scripSegment) === 'E' ? ['LIMIT', 'MARKET', 'SL', 'SL-M'] : ['LIMIT', 'MARKET', 'SL'];
  }
}

export const isValidity = (segment: string): string[] =>
  up(segment) === 'M' ? ['DAY', 'IOC', 'GTC', 'GTD'] : ['DAY', 'IOC'];

export const isMarket = (orderType: string): boolean => ['MARKET', 'SL-M'].includes(up(orderType));
export const isTriggerPriceShown = (orderType: string, product: string): boolean =>
  orderType === 'SL-M' || orderType === 'SL' || product === 'CO';
export const isCO = (product: string): boolean => up(product) === 'CO';
export const isBO = (product: string): boolean => up(product) === 'BO';

export function isDisQtyShown(validity: string, product: string, orderType: string, segment: string): boolean {
  if (up(validity) === 'IOC' || isCO(product) || isBO(product)) return false;
  if (orderType === 'SL' || orderType === 'SL-M') return false;
  return up(segment) !== 'D';
}

/** The validity drop-down is fixed to "DAY" for cover, bracket and stop-loss orders. */
export const isValidityLocked = (product: string, orderType: string): boolean =>
  isCO(product) || isBO(product) || ['SL', 'SL-M'].includes(up(orderType));

/** Price times quantity (times the multiplier for currency and commodities) in the price format. */
export function getOrderValue(priceText: string, quantityText: string, solr: Solr | undefined): string {
  const segment = segmentOf(solr);
  const format = priceFormatOf(segment);
  const price = parseStrictNumber(priceText);
  const quantity = parseStrictInt(quantityText);
  if (price === undefined || quantity === undefined) return '0.00';
  let value = new Big(price).times(quantity);
  if (segment === 'C' || segment === 'M') {
    const multiplier = solr?.mcxMultiplierI;
    if (multiplier == null) return '0.00';
    if (multiplier !== 0) value = value.times(multiplier);
  }
  return format.format(value.toNumber());
}

/**
 * x rounded down onto the tick grid (0 for a negative x, for a tick of 0 or on any failure). A tick
 * finer than the grid's decimals (a currency tick on the two-decimal grid) leaves x as it is.
 */
export function getPrice(x: number, tick: number, fourDecimals: boolean): number {
  try {
    if (!(tick > 0) || !Number.isFinite(x)) return 0;
    const value = new Big(Math.max(x, 0));
    const t = new Big(tick);
    // The remainder is exact: rounded to the grid's decimals, 0.001 or 0.049 of a 0.05 tick would read
    // as on the grid, and the range would refuse the very bound it shows (100.451 shown as 100.45).
    const onGrid = t
      .times(fourDecimals ? 10_000 : 100)
      .mod(1)
      .eq(0);
    if (!onGrid) return value.toNumber();
    const remainder = value.mod(t);
    if (remainder.eq(0)) return value.toNumber();
    return value.minus(remainder).toNumber();
  } catch {
    return 0;
  }
}

export interface CoRange {
  buyLow: number;
  buyHigh: number;
  sellLow: number;
  sellHigh: number;
}

export const NO_RANGE: CoRange = { buyLow: 0, buyHigh: 0, sellLow: 0, sellHigh: 0 };

/** The cover-order trigger range around the last price; the two-decimal grid leaves currency prices unrounded. */
export function calculateRange(ltpText: string, bandPercent: number | undefined, tick: number): CoRange {
  const p = parseStrictNumber(ltpText.replaceAll(',', ''));
  if (p === undefined || bandPercent === undefined) return NO_RANGE;
  const price = new Big(p);
  const d = price.times(bandPercent).div(100);
  const t = new Big(tick || 0);
  return {
    buyLow: new Big(getPrice(price.minus(d).toNumber(), tick, false)).plus(t).toNumber(),
    buyHigh: p,
    sellLow: p,
    sellHigh: getPrice(price.plus(d).minus(t).toNumber(), tick, false),
  };
}

/** The band percent of a segment from the login's four cover-order ranges. */
export function bandPercentOf(
  segment: string,
  ranges: { eq: number | null; fno: number | null; cds: number | null; com: number | null },
): number | undefined {
  const pick = { E: ranges.eq, D: ranges.fno, C: ranges.cds, M: ranges.com }[up(segment)];
  return pick ?? undefined;
}

/** Which way a stepper moves a numeric field. */
type StepKind = 'quantity' | 'price' | 'none';

export function stepKindOf(hint: string): StepKind {
  if (hint === 'qty' || hint === '0') return 'quantity';
  if (hint === 'price' || hint === '0.00' || hint === 'trigger') return 'price';
  return 'none';
}

/** + or − on a quantity text, on multiples of the lot step. */
export function stepQuantity(text: string, lot: number, plus: boolean): string {
  if (text === '' || text.startsWith('-')) return '1';
  const v = parseStrictNumber(text);
  if (v === undefined) return text;
  if (plus) return String(Math.floor(v / lot) * lot + lot);
  const c = Math.ceil(v / lot) * lot - lot;
  return String(Math.max(c, lot));
}

/** + or − one tick on a price text; a step that leaves no usable value gives the last price. */
export function stepPrice(text: string, tick: number, ltpText: string, segment: string, plus: boolean): string {
  const seg = up(segment);
  const ltp = parseStrictNumber((ltpText ?? '').replaceAll(',', '')) ?? 0;
  // A currency last price keeps its four places: two would move it off the quote.
  if (text === '') return (seg === 'C' ? currFormatter : eqFormatter).format(ltp);
  const v = parseStrictNumber(text);
  if (v === undefined) return text;
  const w = plus ? new Big(v).plus(tick || 0) : new Big(v).minus(tick || 0);
  if (seg === 'E' || seg === 'D' || seg === 'C') {
    const value = w.gt(0) ? w.toNumber() : ltp;
    return (seg === 'C' ? currFormatter : eqFormatter).format(value);
  }
  if (seg === 'M') return eqFormatter.format(w.eq(0) ? ltp : w.toNumber());
  return text;
}

interface HeaderPrices {
  selected: string;
  ltp: number;
  close: number;
  nseLtp: number;
  nseClose: number;
  bseLtp: number;
  bseClose: number;
}

export interface HeaderTexts {
  price: string;
  change: string;
  percent: string;
  /** The change computed, to be kept as the selected exchange's (or the quote's) change. */
  changeValue?: number;
}

/** The header's texts before any price: 0.00 in each. */
export const ZERO_HEADER: Readonly<HeaderTexts> = { price: '0.00', change: '0.00', percent: '0.00' };

/** The header once the first tick failed and nothing has priced it since: no 0.00 that reads as a price. */
export const UNREAD_HEADER: Readonly<HeaderTexts> = { price: '--', change: '--', percent: '--' };

/** Whether the header shows a price read from a reply or the feed. */
export function headerPriced(h: HeaderTexts): boolean {
  return (parseStrictNumber(h.price) ?? 0) !== 0;
}

/** The header's price, change and percent of the selected exchange. */
export function headerTexts(q: HeaderPrices, format: NumberPattern): HeaderTexts {
  const price = q.selected === 'NSE' ? q.nseLtp : q.selected === 'BSE' ? q.bseLtp : q.ltp;
  // On its grid: above ₹1,31,072 single precision has no paise (135000.10 arrives as 135000.09375).
  const out: HeaderTexts = { price: format.format(feedPrice(price)), change: '0.00', percent: '0.00' };
  // Not traded yet: a price of 0 against the close would read as a fall of the whole price.
  if (price === 0) return out;
  let last: number;
  let close: number;
  if (q.selected === 'NSE' && q.nseClose !== 0) [last, close] = [q.nseLtp, q.nseClose];
  else if (q.selected === 'BSE' && q.bseClose !== 0) [last, close] = [q.bseLtp, q.bseClose];
  else if (q.close === 0) return out;
  else [last, close] = [q.ltp, q.close];
  // On paise: the feed's single-precision 24121.2 (24121.19921875) would show 0.505 % as 0.50.
  const onGrid = feedPrice(close);
  const change = new Big(feedPrice(last)).minus(onGrid).toNumber();
  out.changeValue = change;
  out.change = format.format(change);
  // In whole steps: the change over the close in binary puts 5.625 % (102.40 to 108.16) at 5.62.
  out.percent = eqFormatter.format(feedPercent(last, close));
  return out;
}

const DAY_MS = 86_400_000;

/** The GTD picker's first and last selectable dates ("yyyy-MM-dd", Indian dates). */
export function gtdDateRange(segment: string, expDate: string | null, now: number): { first: string; last: string } {
  const first = formatInstantIst(now, 'yyyy-MM-dd') ?? '';
  if (up(segment) === 'E') return { first, last: '2120-01-01' };
  const day = (expDate ?? '').split('T')[0];
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return { first, last: first };
  const expiry = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - IST_OFFSET_SECONDS * 1000;
  const t = Math.trunc((now - expiry) / DAY_MS);
  const d = Math.abs(t - 1);
  const last = formatInstantIst(now + d * DAY_MS, 'yyyy-MM-dd') ?? first;
  // From expiry day on, the count runs past the contract's last day: no GTD date after it, and never
  // one before today.
  if (last <= day) return { first, last };
  if (day >= first) return { first, last: day };
  return { first, last: first };
}
