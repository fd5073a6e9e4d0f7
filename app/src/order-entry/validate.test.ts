/*
 * Pins the order ticket's checks, the record handed to the preview, the change test for
 * modifications and the settlor lookup. A baseline set of entries passes, and a case overrides
 * just the fields it needs, so an expected message can be traced to those fields. Messages are
 * compared word for word, which makes their exact spelling part of the contract. The functions
 * under test take plain values and return plain values, so the cases need no setup and may run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { Solr } from '../search/models';
import { calculateRange, NO_RANGE } from './ticket-rules';
import { getSettler, NO_CHANGE_MESSAGE, type TicketEntries, validateModify, validateTicket } from './validate';

/**
 * Segment E keeps this scrip out of the lot rule, and its tick of 0.05 decides the tick cases:
 * 100.05 is a multiple, 100.03 is not.
 */
const equity = Solr.create({
  exchS: 'NSE',
  segS: 'E',
  sidS: '2885',
  tradeSymT: 'RELIANCE-EQ',
  compNameT: 'Reliance',
  instS: 'EQUITY',
  nseTickSizeD: 0.05,
  nseRegularLotI: 1,
  isinCodeS: 'INE002A01018',
});
/**
 * The lot check divides by lotStep from the entries, not by nseRegularLotI, so the odd-lot case
 * has to pass lotStep 50 as well.
 */
const future = Solr.create({ ...equity, segS: 'D', instS: 'FUTSTK', nseRegularLotI: 50 });
/**
 * The exchange text selects the MCX rules: a limit price of 0 passes, and the disclosed minimum is
 * 25% instead of 10%.
 */
const mcx = Solr.create({ ...equity, exchS: 'MCX', segS: 'M', instS: 'FUTCOM', nseTickSizeD: 1 });

/**
 * Spreading the overrides last lets a case replace a default even with undefined, which the
 * missing-side case relies on. The defaults switch optional checks off: an empty orderNumber skips
 * the modification check, gtdFlag false makes the placeholder date harmless, and NO_RANGE leaves
 * the cover range unchecked.
 */
const entries = (over: Partial<TicketEntries> = {}): TicketEntries => ({
  scrip: equity,
  quantity: '10',
  price: '100.00',
  trigger: '',
  disclosedQty: '',
  boStopLoss: '',
  boSquareOff: '',
  product: 'INTRADAY',
  orderType: 'LIMIT',
  validity: 'DAY',
  side: true,
  gtdFlag: false,
  gtdText: 'Tap to select date',
  lotStep: 1,
  isSquareOff: false,
  range: NO_RANGE,
  amo: false,
  settlor: '',
  orderNumber: '',
  reference: {},
  tradedQty: '',
  serialNumber: '',
  status: '',
  ...over,
});

/**
 * Folds the outcome into one text, so passing and failing cases can share a table. The word
 * 'passes' is made up here and is no message of the validator.
 */
const messageOf = (over: Partial<TicketEntries>) => {
  const out = validateTicket(entries(over));
  return out.ok ? 'passes' : out.message;
};

// The number at the start of a case name is the position of the check in validateTicket. Case 1
// breaks the date, the side and the quantity together, and the date message proves which check
// runs first.
describe('the checks, in order', () => {
  // Boundaries worth tracing: a buy stop-loss trigger equal to its price of 100 is refused, since
  // that comparison is strict, while a cover trigger equal to its bound of 97.55 passes. With a
  // quantity of 100, disclosing 10 meets the 10% minimum and 5 does not; on MCX 20 falls short of
  // 25. The cases built with calculateRange tie the check to the bounds as shown, so a trigger of
  // 104.45 fails against the displayed 104.40.
  it.each<[string, Partial<TicketEntries>, string]>([
    [
      '1 GTD without a date, before anything else',
      { gtdFlag: true, side: undefined, quantity: '' },
      'Please select validity Date',
    ],
    ['2 no side', { side: undefined }, 'Please select Buy/Sell'],
    ['3 blank product', { product: ' ' }, 'Product is not allowd for this client'],
    ['4 empty quantity', { quantity: '' }, 'Please enter valid quantity!'],
    ['4 zero quantity', { quantity: '0' }, 'Please enter valid quantity!'],
    ['5 a future’s odd lot', { scrip: future, lotStep: 50, quantity: '120' }, 'Quantity should be multiple of 50 !'],
    ['5 equity has no lot rule', { lotStep: 50, quantity: '120' }, 'passes'],
    [
      '6 square-off maximum',
      { isSquareOff: true, reference: { quantity: '75' }, quantity: '100' },
      'Quantity cannot be greater than 75 for Square Off!',
    ],
    ['7 limit price 0', { price: '0' }, 'Please enter valid price!'],
    ['7 limit price 0 on MCX passes', { scrip: mcx, price: '0' }, 'passes'],
    ['7 off-tick price', { price: '100.03' }, 'Price should be in multiple of 0.05'],
    ['7 three decimals', { price: '100.123' }, 'Max two digits allowed after decimal!'],
    ['7 on-tick 100.05 passes', { price: '100.05' }, 'passes'],
    ['7 sl without trigger', { orderType: 'SL' }, 'Please enter valid trigger price!'],
    ['7 sl trigger off tick', { orderType: 'SL', trigger: '99.03' }, 'Trigger price should be in multiple of 0.05'],
    [
      '7 sl with disclosed',
      { orderType: 'SL', trigger: '99', disclosedQty: '5' },
      'Disclose qty not allowed when placing stop loss order !',
    ],
    ['7 buy sl trigger = price', { orderType: 'SL', trigger: '100' }, 'Trigger Price should be less than Price !'],
    [
      '7 sell sl trigger below',
      { orderType: 'SL', trigger: '99', side: false },
      'Trigger Price should be greater than Price !',
    ],
    [
      '7 sell sl trigger = price',
      { orderType: 'SL', trigger: '100', side: false },
      'Trigger Price should be greater than Price !',
    ],
    ['7 sl-m without trigger', { orderType: 'SL-M', price: '' }, 'Please enter valid trigger price!'],
    ['7 market passes without a price', { orderType: 'MARKET', price: '' }, 'passes'],
    [
      '8 CO trigger below the range',
      { product: 'CO', trigger: '97.50', range: { buyLow: 97.55, buyHigh: 100, sellLow: 100, sellHigh: 102.45 } },
      'Please enter trigger price in the given range : 97.55 - 100.00',
    ],
    [
      '8 CO trigger on the bound passes',
      { product: 'CO', trigger: '97.55', range: { buyLow: 97.55, buyHigh: 100, sellLow: 100, sellHigh: 102.45 } },
      'passes',
    ],
    [
      '8 CO buy trigger on the shown low bound passes',
      { product: 'CO', price: '102.45', trigger: '100.45', range: calculateRange('102.45', 2, 0.05) },
      'passes',
    ],
    [
      '8 CO sell trigger past the shown high bound',
      { product: 'CO', price: '102.45', trigger: '104.45', side: false, range: calculateRange('102.45', 2, 0.05) },
      'Please enter trigger price in the given range : 102.45 - 104.40',
    ],
    ['8 CO range skipped without bounds', { product: 'CO', trigger: '50' }, 'passes'],
    ['9 BO square-off 0', { product: 'BO', boSquareOff: '0', boStopLoss: '2' }, 'Please enter valid Square Off price!'],
    [
      '9 BO square-off unreadable',
      { product: 'BO', boSquareOff: '', boStopLoss: '2' },
      'Please enter valid Square Off price!',
    ],
    [
      '9 BO stop-loss unreadable',
      { product: 'BO', boSquareOff: '2', boStopLoss: '.' },
      'Please enter valid Stop Loss price!',
    ],
    ['9 BO stop-loss 0', { product: 'BO', boSquareOff: '2', boStopLoss: '0' }, 'Please enter valid Stop Loss price!'],
    ['10 disclosed zero', { disclosedQty: '0' }, 'Please enter valid disclose quantity!'],
    [
      '10 disclosed with a trigger',
      { product: 'CO', trigger: '99', disclosedQty: '5' },
      'Disclose qty not allowed when placing stop loss order !',
    ],
    [
      '10 disclosed over quantity',
      { quantity: '100', disclosedQty: '101' },
      'Disclose quantity cannot be greater than quantity!',
    ],
    [
      '10 disclosed under 10 %',
      { quantity: '100', disclosedQty: '5' },
      'Disclose quantity cannot be less than 10% of Quantity !',
    ],
    ['10 disclosed 10 % passes', { quantity: '100', disclosedQty: '10' }, 'passes'],
    [
      '10 MCX disclosed under 25 %',
      { scrip: mcx, quantity: '100', price: '5000', disclosedQty: '20' },
      'Disclose quantity cannot be less than 25% of Quantity !',
    ],
    [
      '11 modify without change',
      { orderNumber: '1', reference: { quantity: '10', price: '100.00', orderType: 'LIMIT', validity: 'DAY' } },
      NO_CHANGE_MESSAGE,
    ],
  ])('%s', (_name, over, message) => expect(messageOf(over)).toBe(message));
});

describe('hand-over to the preview', () => {
  it('fills the record: market empties the price, GTC flag, AMO flag, lower-case texts', () => {
    // The quantity '1,0' loses its comma and becomes 10. The price is emptied for a market order,
    // yet orderValue is still 1000.00, because it is worked out from the entered 100.00 and the
    // 10.
    const out = validateTicket(
      entries({ orderType: 'MARKET', validity: 'GTC', amo: true, quantity: '1,0', settlor: 'S1', price: '100.00' }),
    );
    // For a refused ticket this expression is false and the match fails, so ok needs no assertion
    // of its own. Fields not listed here are not compared.
    expect(out.ok && out.args).toMatchObject({
      exchange: 'NSE',
      tradingSymbol: 'RELIANCE-EQ',
      buySell: 'BUY',
      validity: 'gtc',
      quantity: '10',
      price: '',
      orderType: 'market',
      product: 'intraday',
      orderValue: '1000.00',
      seg: 'E',
      gtcFlag: 'Y',
      offlineFlag: 'true',
      settlor: 'S1',
      marketProFlag: 'N',
      marketProValue: '0',
      encashFlag: 'N',
      isin: 'INE002A01018',
      gtdDate: '',
    });
  });

  it('carries the bracket legs and a GTD date', () => {
    // Both legs are above zero and multiples of the 0.05 tick, and the date text no longer holds
    // the word Tap, so nothing refuses these entries.
    const out = validateTicket(
      entries({ product: 'BO', boSquareOff: '5', boStopLoss: '2.5', gtdFlag: true, gtdText: '2026-12-26' }),
    );
    expect(out.ok && [out.args.boTarget, out.args.boStopLoss, out.args.gtdDate]).toEqual(['5', '2.5', '2026-12-26']);
  });
});

describe('validateModify', () => {
  // The booked order is a stop-loss order because triggers are compared just for the booked types
  // SL and SL-M.
  const ref = {
    quantity: '10',
    price: '100.00',
    orderType: 'SL',
    validity: 'DAY',
    trigger: '99.00',
    disclosedQty: '0',
  };
  // The empty disclosed quantity against the booked '0' must count as no change, which the case
  // without overrides confirms.
  const base = {
    quantity: '10',
    price: '100.00',
    trigger: '99.00',
    disclosedQty: '',
    orderType: 'SL',
    validity: 'DAY',
  };
  // The optional fourth entry changes the booked side instead of the entered one, as the cases
  // about an order without a trigger need. Separators are dropped before comparing, so '1,00.00'
  // reads as 100 and equals the booked price.
  it.each<[string, Partial<typeof base>, boolean, Partial<typeof ref>?]>([
    ['nothing changed', {}, false],
    ['quantity', { quantity: '20' }, true],
    ['price', { price: '101' }, true],
    ['price with a separator reads the same', { price: '1,00.00' }, false],
    ['an unreadable price is no change', { price: '' }, false],
    ['order type', { orderType: 'LIMIT' }, true],
    ['trigger emptied', { trigger: '' }, true],
    ['trigger moved', { trigger: '98' }, true],
    ['trigger entered on an order that had none', { trigger: '98' }, true, { trigger: '' }],
    ['no trigger on either side', { trigger: '' }, false, { trigger: '' }],
    ['disclosed entered', { disclosedQty: '5' }, true],
    ['validity only', { validity: 'IOC' }, true],
  ])('%s', (_name, over, changed, refOver = {}) => {
    expect(validateModify({ ...base, ...over, reference: { ...ref, ...refOver } })).toBe(changed);
  });
});

// The lower-case 'd' shows that the letter's case does not matter, and 'M' that a segment without
// an id of its own gives an empty text.
it.each([
  ['E', 'eq'],
  ['d', 'drv'],
  ['C', 'curr'],
  ['M', ''],
])('settlor of %s', (seg, out) => expect(getSettler(seg, { eq: 'eq', drv: 'drv', curr: 'curr' })).toBe(out));
