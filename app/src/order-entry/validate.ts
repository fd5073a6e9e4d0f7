// The order ticket's checks before the preview: eleven in a fixed order, each stopping at its first
// failure with the message to show, and the preview's record when all pass. Pure: the ticket hands in
// what it holds and shows the outcome.
import { gETWESYMNAME, type OrderEventFields } from '../core/events';
import {
  checkPriceDecimals,
  isZeroBlankNull,
  isZeroBlankNullQty,
  parseStrictInt,
  parseStrictNumber,
} from '../lib/numbers';
import type { Solr } from '../search/models';
import { type CoRange, getOrderValue, priceFormatOf } from './ticket-rules';

/** The order as the preview receives it; every field a text. */
export class OrderScreenArguments {
  exchange = '';
  tradingSymbol = '';
  companyName = '';
  buySell = '';
  validity = '';
  quantity = '';
  price = '';
  triggerPrice = '';
  orderType = '';
  product = '';
  disclosedQty = '';
  orderValue = '';
  securityId = '';
  seg = '';
  /**
   * validateTicket does not set marketProFlag, marketProValue or encashFlag, so these defaults are
   * what the preview gets from it.
   */
  marketProFlag = 'N';
  marketProValue = '0';
  settlor = '';
  gtcFlag = 'N';
  encashFlag = 'N';
  offlineFlag = 'false';
  orderNumber = '';
  /**
   * Stays undefined when the ticket's reference has no quantity, unlike the other fields, which
   * fall back to a text.
   */
  referenceQty?: string;
  tradedQty = '';
  serialNumber = '';
  status = '';
  boTarget = '';
  boStopLoss = '';
  isin = '';
  gtdDate = '';

  /**
   * The assignment runs after the field defaults, so a key left out keeps its default, while a key
   * given as undefined overwrites it.
   */
  constructor(fields: Partial<OrderScreenArguments> = {}) {
    Object.assign(this, fields);
  }
}

/** The engagement events' order fields of an order as entered, named with the given segment text. */
export function orderEventOf(a: OrderScreenArguments, segment: string): OrderEventFields {
  return {
    symbolName: gETWESYMNAME(segment, a.tradingSymbol, a.exchange),
    product: a.product,
    side: a.buySell,
    exchange: a.exchange,
    quantity: a.quantity,
    price: a.price,
    orderType: a.orderType,
  };
}

/** The booked values of the order being modified. */
export interface ModifyReference {
  quantity?: string;
  price?: string;
  trigger?: string;
  disclosedQty?: string;
  orderType?: string;
  validity?: string;
}

/** What the checks read of the ticket. */
export interface TicketEntries {
  scrip: Solr;
  quantity: string;
  price: string;
  trigger: string;
  disclosedQty: string;
  boStopLoss: string;
  boSquareOff: string;
  product: string;
  orderType: string;
  validity: string;
  /** true buy, false sell, undefined unset. */
  side: boolean | undefined;
  gtdFlag: boolean;
  gtdText: string;
  /**
   * The divisor of the lot check outside segment E. It must not be 0: the remainder would be NaN,
   * which differs from 0, and any quantity there would be refused.
   */
  lotStep: number;
  isSquareOff: boolean;
  /**
   * A bound of 0 on the order's side means that no range is known, and the range check is then
   * skipped.
   */
  range: CoRange;
  amo: boolean;
  settlor: string;
  /**
   * Empty for a new order; a non-empty number turns on the check that something has changed.
   */
  orderNumber: string;
  reference: ModifyReference;
  tradedQty: string;
  serialNumber: string;
  status: string;
}

/**
 * Testing ok narrows the type, so a caller can reach the record just after a pass and the message
 * just after a refusal.
 */
export type CheckOutcome = { ok: false; message: string } | { ok: true; args: OrderScreenArguments };

export const NO_CHANGE_MESSAGE = 'No parameters have been changed for modification !!!';

/**
 * Turns ' 1,000 ' into '1000'. Blanks inside the text stay and are left to the parsers.
 */
const clean = (text: string) => text.trim().replaceAll(',', '');
const fail = (message: string): CheckOutcome => ({ ok: false, message });

/** The settlor id of a segment letter. */
export function getSettler(
  segment: string,
  ids: { eq: string | null; drv: string | null; curr: string | null },
): string {
  switch (segment.toUpperCase()) {
    case 'E':
      return ids.eq ?? '';
    case 'D':
      return ids.drv ?? '';
    case 'C':
      return ids.curr ?? '';
    default:
      return '';
  }
}

/** The tick check's refusal, or undefined when the price may go. */
function tickRefusal(text: string, instrument: string, tick: number, isTrigger: boolean): string | undefined {
  // The checker may refuse without a message of its own; the fallback then names the field that
  // was being tested.
  const outcome = checkPriceDecimals(text, instrument, tick, isTrigger);
  if (outcome.ok) return undefined;
  return outcome.message ?? (isTrigger ? 'Please enter valid trigger price!' : 'Please enter valid price!');
}

/** True when the modified order differs from its booked values; an unreadable price is no price change. */
export function validateModify(
  e: Pick<TicketEntries, 'quantity' | 'price' | 'trigger' | 'disclosedQty' | 'orderType' | 'validity' | 'reference'>,
): boolean {
  const r = e.reference;
  // Absent booked values become empty texts, so "not booked" and "booked as blank" are treated
  // alike below.
  const c = (t: string | undefined) => (t ?? '').replaceAll(',', '');
  // Just zero or non-zero matters at the end; the number is no reliable tally of changed fields.
  let count = 0;
  // An order without a booked quantity cannot show a quantity change. An unreadable entry does
  // differ from a readable booked one, but validateTicket has refused it before it calls this
  // method.
  if (c(r.quantity) !== '' && parseStrictInt(c(r.quantity)) !== parseStrictInt(c(e.quantity))) count = 1;
  if (r.orderType === e.orderType) {
    // Prices are compared when the order type stayed the same and is not MARKET; a different type
    // already counts as a change by itself. Comparing numbers rather than texts makes '100' equal
    // to '100.00'.
    if (r.orderType !== 'MARKET' && c(r.price) !== '') {
      const before = parseStrictNumber(c(r.price));
      const now = parseStrictNumber(c(e.price));
      if (before !== undefined && now !== undefined && before !== now) count += 1;
    }
  } else count += 1;
  // The booked type decides whether the trigger is compared. Blank on both sides is no change,
  // blank on one side is a change, and otherwise the numbers decide.
  const refType = (r.orderType ?? '').trim().toLowerCase();
  if (refType === 'sl' || refType === 'sl-m') {
    if (c(r.trigger) === '') {
      if (c(e.trigger) !== '') count += 1;
    } else if (c(e.trigger) === '') count += 1;
    else if (parseStrictNumber(c(e.trigger)) !== parseStrictNumber(c(r.trigger))) count += 1;
  }
  // Needs a value on both sides, so a booked '0' against an empty field is not taken for a change.
  if (c(r.disclosedQty) !== '' && c(e.disclosedQty) !== '') {
    if (parseStrictInt(c(r.disclosedQty)) !== parseStrictInt(c(e.disclosedQty))) count += 1;
  }
  if (r.validity !== e.validity) count += 1;
  return count > 0;
}

/** Runs the checks in order; the first failure's message, or the preview's record. */
export function validateTicket(e: TicketEntries): CheckOutcome {
  const s = e.scrip;
  const quantity = clean(e.quantity);
  // Stays assignable because it is emptied for market types once the checks have read it.
  let price = clean(e.price);
  const trigger = clean(e.trigger);
  const disclosed = clean(e.disclosedQty);
  const product = e.product.trim().toLowerCase();
  const orderType = e.orderType.trim().toLowerCase();
  const validity = e.validity.trim().toLowerCase();
  // A missing tick becomes 0, which turns off the tick tests of check 7.
  const tick = s.nseTickSizeD ?? 0;
  const instrument = s.instS ?? '';
  const isMCX = (s.exchS ?? '').trim().toUpperCase() === 'MCX';
  const segment = (s.segS ?? '').toUpperCase();
  const n = parseStrictInt(quantity);
  const format = priceFormatOf(segment);

  // The date text holds a prompt with the word Tap until a date is chosen, so that word stands for
  // "no date yet".
  if (e.gtdFlag && e.gtdText.includes('Tap')) return fail('Please select validity Date');
  if (e.side === undefined) return fail('Please select Buy/Sell');
  if (product === '') return fail('Product is not allowd for this client');
  // Testing n here also narrows it to a number, which the lot, square-off and disclosed checks
  // below depend on.
  if (isZeroBlankNullQty(quantity) || n === undefined) return fail('Please enter valid quantity!');
  // With a step of 50, a quantity of 120 leaves 20 and is refused.
  if (segment !== 'E' && n % e.lotStep !== 0) return fail(`Quantity should be multiple of ${e.lotStep} !`);
  if (e.isSquareOff) {
    // An unreadable reference quantity skips the limit. With a reference of 75, a quantity of 75
    // passes and 100 is refused.
    const ref = parseStrictInt(e.reference.quantity ?? '');
    if (ref !== undefined && ref < n) {
      return fail(`Quantity cannot be greater than ${e.reference.quantity} for Square Off!`);
    }
  }
  // The MCX flag goes along because a price of 0 is acceptable on that exchange.
  const valid = (text: string) => !isZeroBlankNull(text, { isMCX });
  const priceTick = () => (tick > 0 ? tickRefusal(price, instrument, tick, false) : undefined);
  const triggerTick = () => (tick > 0 ? tickRefusal(trigger, instrument, tick, true) : undefined);
  // Presence is tested before the tick, so an empty trigger gets the plain "enter valid" message
  // instead of a tick message.
  const needTrigger = (): string | undefined => (valid(trigger) ? triggerTick() : 'Please enter valid trigger price!');

  // Check 7: price and trigger by order type.
  if (orderType === 'limit') {
    const refused = valid(price) ? priceTick() : 'Please enter valid price!';
    if (refused) return fail(refused);
  } else if (orderType === 'sl') {
    // The ?? reaches the trigger just when the price gave no refusal, so the price message wins
    // when both are bad.
    const refused = (valid(price) ? priceTick() : 'Please enter valid price!') ?? needTrigger();
    if (refused) return fail(refused);
    if (disclosed !== '') return fail('Disclose qty not allowed when placing stop loss order !');
    const p = parseStrictNumber(price);
    const t = parseStrictNumber(trigger);
    if (p !== undefined && t !== undefined) {
      // Equality is refused on both sides: with a price of 100, a buy needs a trigger below 100
      // and a sell one above it.
      if (e.side && !(t < p)) return fail('Trigger Price should be less than Price !');
      if (!e.side && !(t > p)) return fail('Trigger Price should be greater than Price !');
    }
  } else if (orderType === 'sl-m' || product === 'co') {
    // A cover order of type limit took the first branch and has had no trigger test yet; check 8
    // makes up for that.
    const refused = needTrigger();
    if (refused) return fail(refused);
  }

  // Check 8: the cover order's trigger within its range.
  if (product === 'co') {
    const refused = needTrigger();
    if (refused) return fail(refused);
    const t = parseStrictNumber(trigger);
    // The side is known to be set here, since undefined was refused by the second check.
    const [low, high] = e.side ? [e.range.buyLow, e.range.buyHigh] : [e.range.sellLow, e.range.sellHigh];
    // Both bounds are inclusive: for 97.55 to 100, a trigger of 97.55 passes and 97.50 is refused.
    if (t !== undefined && low !== 0 && high !== 0 && (t < low || t > high)) {
      return fail(`Please enter trigger price in the given range : ${format.format(low)} - ${format.format(high)}`);
    }
  }

  // Check 9: the bracket legs; an unreadable leg is refused rather than sent as "0".
  let boTarget = '';
  // Both legs stay empty for other products, whatever the ticket's leg fields hold.
  let boStopLoss = '';
  if (product === 'bo') {
    const squareOff = e.boSquareOff.trim();
    const stopLoss = e.boStopLoss.trim();
    const sq = parseStrictNumber(squareOff);
    if (sq === undefined) return fail('Please enter valid Square Off price!');
    const sl = parseStrictNumber(stopLoss);
    if (sl === undefined) return fail('Please enter valid Stop Loss price!');
    // The tick is tested before the sign, square-off first, so a leg failing both gets the tick
    // message.
    const refused = tickRefusal(squareOff, instrument, tick, false) ?? tickRefusal(stopLoss, instrument, tick, false);
    if (refused) return fail(refused);
    if (!(sq > 0)) return fail('Please enter valid Square Off price!');
    if (!(sl > 0)) return fail('Please enter valid Stop Loss price!');
    boTarget = squareOff;
    boStopLoss = stopLoss;
  }

  // Check 10: disclosed quantity.
  if (disclosed !== '') {
    if (isZeroBlankNullQty(disclosed)) return fail('Please enter valid disclose quantity!');
    // Reached with a trigger by sl-m and cover orders, since an sl order with a disclosed quantity
    // was refused in check 7.
    if (trigger !== '') return fail('Disclose qty not allowed when placing stop loss order !');
    const d = parseStrictInt(disclosed);
    if (d !== undefined) {
      const mcx = (s.exchS ?? '').trim().toLowerCase() === 'mcx';
      if (d > n) return fail('Disclose quantity cannot be greater than quantity!');
      // For a quantity of 100 the minimum is 10, or 25 on MCX; a value exactly at the minimum
      // passes.
      if (d < n * (mcx ? 0.25 : 0.1)) {
        return fail(`Disclose quantity cannot be less than ${mcx ? '25%' : '10%'} of Quantity !`);
      }
    }
  }

  // Check 11: a modification must change something.
  if (e.orderNumber !== '' && !validateModify(e)) return fail(NO_CHANGE_MESSAGE);

  // Must come after the checks. The order value below uses the entered price, not this emptied
  // one, so a market order still shows a value.
  if (orderType === 'market' || orderType === 'sl-m') price = '';
  return {
    ok: true,
    args: new OrderScreenArguments({
      exchange: s.exchS ?? '',
      tradingSymbol: s.tradeSymT ?? '',
      companyName: s.compNameT ?? '',
      buySell: e.side ? 'BUY' : 'SELL',
      validity,
      quantity,
      price,
      triggerPrice: trigger,
      orderType,
      product,
      disclosedQty: disclosed,
      orderValue: getOrderValue(clean(e.price), quantity, s),
      securityId: s.sidS ?? '',
      seg: segment,
      settlor: e.settlor,
      gtcFlag: validity === 'gtc' ? 'Y' : 'N',
      offlineFlag: e.amo ? 'true' : 'false',
      orderNumber: e.orderNumber,
      referenceQty: e.reference.quantity,
      tradedQty: e.tradedQty,
      serialNumber: e.serialNumber,
      status: e.status,
      boTarget,
      boStopLoss,
      isin: s.isinCodeS ?? '',
      gtdDate: e.gtdFlag ? e.gtdText.toLowerCase() : '',
    }),
  };
}
