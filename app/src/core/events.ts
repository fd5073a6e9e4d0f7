// Engagement events: one function per event the features report to the marketing SDK. Each builds
// the attribute map with the SDK's keys and hands it over; nothing is awaited or kept.

import { parseStrictNumber } from '../lib/numbers';
import { type MarketingValue, marketing } from '../platform/marketing';
import { session } from './session';

/**
 * The keys are the SDK's own names, spaces and capitals included, so changing one changes what is
 * reported. Their order in each literal is the order they are sent in, and the tests hold it.
 */
type Attributes = Record<string, MarketingValue>;
/**
 * Callers may pass fields they do not have. A null or undefined goes through unchanged unless the
 * function supplies a fallback such as `?? ''`.
 */
type Text = string | null | undefined;
type Num = number | null | undefined;

/**
 * The one way out for events; the user details at the end of the file call `marketing` directly.
 * Nothing is caught here, so an error thrown by the SDK call reaches the feature that reported the
 * event.
 */
function track(name: string, attributes: Attributes): void {
  marketing.trackEvent(name, attributes);
}

/** Trading symbol, segment and exchange joined as RELIANCE-E-NSE. */
export function gETWESYMNAME(segment: Text, tradingSymbol: Text, exchange: Text): string {
  // The parameters put the segment first, but the text starts with the symbol: ('E', 'RELIANCE',
  // 'NSE') gives RELIANCE-E-NSE. A missing part becomes empty and both hyphens stay, so without a
  // symbol the result is -E-NSE.
  return `${tradingSymbol ?? ''}-${segment ?? ''}-${exchange ?? ''}`;
}

/** "BUY" when the side, upper-cased, contains "B"; "SELL" otherwise (a missing side too). */
export function sideText(side: Text): 'BUY' | 'SELL' {
  // Upper-casing first lets 'b', 'B' and 'Buy' all count as a buy.
  return (side ?? '').toUpperCase().includes('B') ? 'BUY' : 'SELL';
}

/** An order's price as the events send it: a market order's empty price is 0. */
function priceValue(price: string | number | null | undefined): number | undefined {
  // A number is passed on as it is, without rounding; only text is parsed.
  if (typeof price === 'number') return price;
  if (price === null || price === undefined) return undefined;
  // Blank text is settled before parsing, which keeps two cases apart: '' means a market order and
  // gives 0, while a price that was never given stays undefined.
  if (price.trim() === '') return 0;
  return parseStrictNumber(price.trim());
}

/**
 * Gives a whole quantity from a number or from text, cutting the fraction towards zero: 10.9
 * becomes 10. Unlike `priceValue` it has no special case for blank text, which goes to the parser
 * like any other.
 */
function intValue(quantity: string | number | null | undefined): number | undefined {
  if (typeof quantity === 'number') return Math.trunc(quantity);
  if (quantity === null || quantity === undefined) return undefined;
  const n = parseStrictNumber(quantity.trim());
  // Text the parser rejects has to stay undefined; `Math.trunc` would turn it into NaN.
  return n === undefined ? undefined : Math.trunc(n);
}

/**
 * Shared by the watchlist, buy/sell and graph events. The optional fields are those that not all
 * three send: the exchange goes only with buy/sell, the sector with the other two, and the page
 * source with buy/sell and graph.
 */
export interface ScripEventFields {
  /** From `gETWESYMNAME`. */
  symbolName: string;
  segment: Text;
  exchange?: Text;
  sector?: Text;
  pageSource?: Text;
  /**
   * Goes out as given: a price held as text is sent as text, unlike an order's price, which is
   * parsed.
   */
  ltp: Num | string;
}

/**
 * What the order events have in common. Each adds its own fields in its parameter type: the order
 * value for the initiated and verify events, the status and error message for the exchange's
 * answer.
 */
export interface OrderEventFields {
  symbolName: string;
  product: Text;
  side: Text;
  exchange: Text;
  quantity: string | number | null | undefined;
  price: string | number | null | undefined;
  orderType: Text;
}

/**
 * A missing sector is sent as '', where the graph event passes it on unchanged. The research flag
 * is a constant, not taken from the scrip.
 */
export function tRACKeVENTaDDTOwATCHLIST(s: ScripEventFields): void {
  track('Added to Watchlist', {
    'Stock Symbol Name': s.symbolName,
    Segment: s.segment,
    'Sector or Industry': s.sector ?? '',
    'Research flag': false,
    'Last Traded Price': s.ltp,
  });
}

/**
 * The side picks the event name, so these are two events to the SDK, "BUY Clicked" and "SELL
 * Clicked". The health score is read from the session at the moment of the call.
 */
export function tRACKeVENTbUYsELLCLICKED(side: Text, s: ScripEventFields): void {
  track(`${sideText(side)} Clicked`, {
    'Stock Symbol': s.symbolName,
    Segment: s.segment,
    'Health Score': session.healthScore,
    'Stock Exchange': s.exchange,
    'Page Source': s.pageSource,
    'Last Traded Price': s.ltp,
  });
}

export function tRACKeVENTgRAPHVIEWED(s: ScripEventFields): void {
  track('Graph Viewed', {
    'Stock Symbol': s.symbolName,
    Segment: s.segment,
    'Sector or Industry': s.sector,
    'Page Source': s.pageSource,
    'Last Traded Price': s.ltp,
  });
}

/**
 * Sends the same two keys as the submenu event, with the submenu empty.
 */
export function tRACKeVENTtOPMENUCLICKED(mainMenu: Text): void {
  track('Main Menu Clicked', { 'Main Menu': mainMenu, 'Sub-Menu': '' });
}

export function tRACKeVENTsUBMENUCLICKED(mainMenu: Text, subMenu: Text): void {
  track('Submenu Clicked', { 'Main Menu': mainMenu, 'Sub-Menu': subMenu });
}

/**
 * The tab name is lower-cased, so 'Watchlist' is sent as 'watchlist'; a missing name stays
 * undefined.
 */
export function tRACKeVENTbOTTOMMENUCLICKED(tabName: Text): void {
  track('Shortcut Menu Clicked', { 'Menu Clicked': tabName?.toLowerCase() });
}

export function tRACKeVENTbANNERCLICKED(): void {
  track('Banner Clicked', { 'Banner Name': 'SIP BASKET', 'Page Name': 'Dashboard' });
}

export function tRACKeVENTmYTAVRININVEST(): void {
  track('My Tavrininvest', { Proceed: true });
}

export function tRACKeVENTuSERLOGINFORGOTPASSWORD(): void {
  track('User Login Forgot password', { Proceed: true });
}

export function tRACKeVENTuSERLOGINOTPSUBMITTED(): void {
  track('User Login OTP submitted', { Proceed: true });
}

/**
 * Builds a new map for the initiated and verify events, so the two cannot drift apart in keys or
 * conversions. For an order of side 'b', quantity '10' and price '' it gives BUY, 10 and 0.
 */
function orderAttributes(o: OrderEventFields & { orderValue: Num }): Attributes {
  return {
    'Stock Symbol': o.symbolName,
    Product: o.product,
    'Buy or Sell': sideText(o.side),
    'Stock Exchange': o.exchange,
    Quantity: intValue(o.quantity),
    'Order Value': o.orderValue,
    Price: priceValue(o.price),
    'Order Type': o.orderType,
  };
}

export function tRACKeVENTpLACEODERINITIATED(o: OrderEventFields & { orderValue: Num }): void {
  track('Place Order Initiated', orderAttributes(o));
}

export function tRACKeVENTvERIFYORDER(o: OrderEventFields & { orderValue: Num }): void {
  // Spread first, so that `Proceed` comes last in the key order.
  track('Verify Order', { ...orderAttributes(o), Proceed: true });
}

/**
 * Writes its map out instead of using `orderAttributes`: it has no order value, and the status
 * sits between quantity and price, an order that a spread with keys added at the end could not
 * give.
 */
export function tRACKeVENTeXCHANGEORDERSTATUS(o: OrderEventFields & { status: Text; errorMessage: Text }): void {
  track('Exchange Order status', {
    'Stock Symbol': o.symbolName,
    Product: o.product,
    'Buy or Sell': sideText(o.side),
    'Stock Exchange': o.exchange,
    Quantity: intValue(o.quantity),
    Status: o.status,
    Price: priceValue(o.price),
    'Order Type': o.orderType,
    'Error Message': o.errorMessage,
  });
}

/**
 * Product and side are fixed to CNC and BUY, so callers do not pass them. The quantity is
 * converted as for an order; the start date is sent in the form it arrives.
 */
export function tRACKeVENTpLACESIPORDERINITIATED(o: {
  symbolName: string;
  exchange: Text;
  quantity: string | number | null | undefined;
  amountToInvest: Num;
  startDate: Text;
  frequency: Text;
  tenureMonths: Num;
}): void {
  track('Place SIP Order Initiated', {
    'Stock Symbol': o.symbolName,
    Product: 'CNC',
    'Buy or Sell': 'BUY',
    'Stock Exchange': o.exchange,
    Quantity: intValue(o.quantity),
    'Amount to Invest': o.amountToInvest,
    'Start Date': o.startDate,
    Frequency: o.frequency,
    'Tenure (In Months)': o.tenureMonths,
  });
}

export function tRACKeVENTsIPORDERPROCEEDED(): void {
  track('SIP Order Proceeded', { Proceed: true });
}

/**
 * The two band limits become one text: 95 and 100 give "95-100", and a missing upper limit gives
 * "95-". The minimum quantity stays text, unlike an order's quantity.
 */
export function tRACKeVENTpLACEIPOLISTINGINITIATED(o: {
  ipoName: Text;
  type: Text;
  priceDetermination: Text;
  minQty: Text;
  lowBand: string | number | null | undefined;
  highBand: string | number | null | undefined;
  faceValue: Num;
  size: Num;
  status: Text;
  startDate: Text;
  endDate: Text;
}): void {
  track('Place IPO Listing Initiated', {
    'IPO Name': o.ipoName,
    Type: o.type,
    'Price Determination': o.priceDetermination,
    'Min Qty': o.minQty,
    'Price Band/Floor Price(Rs)': `${o.lowBand ?? ''}-${o.highBand ?? ''}`,
    'Face Value': o.faceValue,
    Size: o.size,
    Status: o.status,
    'Start date': o.startDate,
    'End Date': o.endDate,
  });
}

/**
 * The investor category is the constant Retail, whatever investor status is passed.
 */
export function tRACKeVENTiPOORDERPROCEEDED(o: {
  ipoName: Text;
  investorStatus: Text;
  payableAmount: Num;
  applicationAmount: Num;
  type: Text;
}): void {
  track('IPO Order Proceeded', {
    'IPO Name': o.ipoName,
    'Select Investor Status': o.investorStatus,
    'Investor Category': 'Retail',
    'Payable Amount': o.payableAmount,
    'Application Amount': o.applicationAmount,
    Type: o.type,
  });
}

export function tRACKeVENTfUNDTRANSFERINITIATEDBYCLIENT(amount: Num): void {
  track('Fund Transfer Initiated (client initiated)', {
    'Enter Amount': amount,
    'Page Source': 'Fund transfer page/Order form',
    'Transfer In': true,
  });
}

/**
 * The logged-in user and profile attributes, in the SDK's order. A birth date that is not
 * day-month-year is left out; the other calls are made regardless.
 */
export function wEBENGAGEDUSERDETAILS(): void {
  // Comes before the attributes. The id is passed as the session holds it, without the empty-text
  // fallback the attributes have.
  marketing.login(session.entityId);
  marketing.setAttribute('email', session.emailId ?? '');
  const parts = (session.dob ?? '').split('-');
  // A missing date becomes '' above, which splits into one empty part and fails the count. The
  // second test rejects a date with a gap, such as '15-08-'.
  if (parts.length === 3 && parts.every((p) => p.trim() !== '')) {
    marketing.setAttribute('birthDate', `${parts[2]}-${parts[1]}-${parts[0]}`);
  }
  // A missing phone or name is sent as '', whereas an unusable birth date makes no call at all.
  marketing.setAttribute('phone', session.mobileNo ?? '');
  marketing.setAttribute('firstName', session.accountName ?? '');
}
