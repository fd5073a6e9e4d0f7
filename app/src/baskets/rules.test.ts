/*
 * Checks the basket's pure code tables and record readers without a server. The record tests read
 * scrips and baskets from JSON and write them back, fixing the key order and the types a field
 * accepts. The rule tests are tables of stored value and expected result, grouped by use: display,
 * order and delete requests, and the ticket. The ticket group also runs codes backwards, since a
 * scrip saved from the ticket has to open again with the same choices.
 */
import { describe, expect, it } from 'vitest';
import { basketScrip, scripJson } from '../testing/baskets';
import { ModelBasket, ModelBasketScript } from './models';
import {
  basketValue,
  deletePriceType,
  executePrice,
  executePriceType,
  executeProduct,
  instrumentType,
  orderTypeShown,
  productShown,
  ticketOrderType,
  ticketPriceType,
  ticketProductCode,
  ticketProductName,
} from './rules';

const scrip = basketScrip;

describe('basket records', () => {
  it('a basket scrip round-trips with exactly its 17 keys in order, without the flags', () => {
    const s = scrip();
    s.selected = true;
    s.modifying = true;
    // Comparing the key arrays fixes the order as well; the toEqual on the objects below would
    // accept the same keys in a different order.
    expect(Object.keys(s.toJson())).toEqual(Object.keys(scripJson()));
    expect(s.toJson()).toEqual(scripJson());
    // The source scrip was ticked, yet the copy read back is not: the tick lives in memory and is
    // lost on the way through JSON.
    expect(ModelBasketScript.fromJson(s.toJson())?.selected).toBe(false);
  });

  it.each([
    ['a numeric basket id reads as text', { BASKET_ID: 3 }, 'BASKET_ID', '3'],
    ['a numeric scrip code reads as text', { SCRIPT_CODE: 1333 }, 'SCRIPT_CODE', '1333'],
    ['a missing price reads null', { ORD_PRICE: undefined }, 'ORD_PRICE', null],
    ['a whole price is a price', { ORD_PRICE: 100 }, 'ORD_PRICE', 100],
  ] as const)('%s', (_name, over, key, value) => {
    expect(scrip(over)[key]).toBe(value);
  });

  it.each([
    ['a price as text', { ORD_PRICE: '10.5' }],
    ['a quantity as text', { ORD_QTY: '10' }],
    ['no object', null],
  ])('a scrip with %s does not read', (_name, over) => {
    // The null case stands for input that is not an object, so the bare text 'x' is passed. A
    // wrongly typed field makes the whole scrip undefined instead of being converted.
    expect(ModelBasketScript.fromJson(over === null ? 'x' : scripJson(over))).toBeUndefined();
  });

  it('a basket writes its three keys in order', () => {
    // The input lists its keys in a different order on purpose, so the expected order can come
    // from toJson alone.
    const b = ModelBasket.fromJson({ DESCRIPTOR: 'd', BASKET_ID: 4, BASKET_NAME: 'n' });
    expect(b && Object.keys(ModelBasket.toJson(b))).toEqual(['BASKET_NAME', 'BASKET_ID', 'DESCRIPTOR']);
  });

  it('the basket value sums price × quantity exactly', () => {
    // 10.5 × 10 gives 105, and the scrip without a price adds 0 × 25 = 0.
    expect(basketValue([scrip({ ORD_PRICE: 10.5, ORD_QTY: 10 }), scrip({ ORD_PRICE: 0, ORD_QTY: 25 })])).toBe(105.0);
    // 0.3 plus 0.2 is summed in Big decimals, and toBe allows no rounding difference.
    expect(basketValue([scrip({ ORD_PRICE: 0.1, ORD_QTY: 3 }), scrip({ ORD_PRICE: 0.2, ORD_QTY: 1 })])).toBe(0.5);
    expect(basketValue([])).toBe(0);
  });
});

describe('display forms', () => {
  it.each([
    ['MKT', 'Market'],
    ['LMT', 'Limit'],
    ['sl', 'SL'],
    ['SL', 'SL'],
    ['sl-m', 'SL-M'],
    ['SLM', 'SL-M'],
    ['XYZ', 'XYZ'],
    // A scrip stored without one shows nothing, never the word "null".
    [null, ''],
  ])('order type %s shows as %j', (stored, shown) => expect(orderTypeShown(stored)).toBe(shown));

  it.each([
    ['N', 'NORMAL'],
    ['F', 'MTF'],
    ['C', 'C'],
    ['I', 'I'],
    [null, ''],
  ])('product %s shows as %j', (stored, shown) => expect(productShown(stored)).toBe(shown));
});

describe('what an order of a basket scrip sends', () => {
  // A stop loss goes out as a limit order because executePriceType names the market forms and lets
  // the rest fall to LMT.
  it.each([
    // price, type, trigger -> price text, price type
    [0, 'MKT', 'market with no price', '', 'MKT'],
    [0, 'Market', 'shown market', '', 'MKT'],
    [101.5, 'LMT', 'limit', '101.5', 'LMT'],
    [100, 'Limit', 'whole limit price keeps one decimal', '100.0', 'LMT'],
    [101.5, 'SL', 'stop loss goes as limit', '101.5', 'LMT'],
    [101.5, 'sl', 'shown stop loss', '101.5', 'LMT'],
    [0, 'SLM', 'stop-loss market goes as market', '', 'MKT'],
    [0, 'SL-M', 'shown stop-loss market', '', 'MKT'],
    [0, 'sl-m', 'lower-case stop-loss market', '', 'MKT'],
  ])('%s %s (%s): price "%s", type %s', (price, type, _name, priceText, priceType) => {
    // A price of 0 first becomes "0.0" and then empty text, while 100 becomes "100.0".
    expect(executePrice(price)).toBe(priceText);
    expect(executePriceType(type)).toBe(priceType);
  });

  // Codes are trimmed and upper-cased, N turns into H, and anything else is cut to its first
  // letter. So the name MTF gives M, whereas the stored code F stays F.
  it.each([
    ['N', 'H'],
    ['n', 'H'],
    ['F', 'F'],
    ['C', 'C'],
    [' i ', 'I'],
    ['MTF', 'M'],
  ])('product %s is ordered as %s', (stored, code) => expect(executeProduct(stored)).toBe(code));

  it.each([
    ['E', 'EQ'],
    ['d', 'DR'],
    ['C', 'C'],
    ['M', 'M'],
    ['X', 'X'],
  ])('segment %s is instrument %s', (segment, inst) => expect(instrumentType(segment)).toBe(inst));

  // An unknown type gives null here, unlike executePriceType, which would call GTT a limit.
  it.each([
    ['MKT', 'MKT'],
    ['Market', 'MKT'],
    ['LMT', 'LMT'],
    ['Limit', 'LMT'],
    ['SL', 'SL'],
    ['sl', 'SL'],
    ['SLM', 'SLM'],
    ['SL-M', 'SLM'],
    ['sl-m', 'SLM'],
    ['GTT', null],
    [null, null],
  ])('the delete request names type %s as %s', (type, code) => expect(deletePriceType(type)).toBe(code));
});

describe('what the ticket stores', () => {
  // NORMAL depends on the segment: C in segment E, H elsewhere. DELIVERY and INTRADAY take their
  // first letter.
  it.each([
    ['NORMAL', 'E', 'C'],
    ['NORMAL', 'D', 'H'],
    ['NRML', 'M', 'H'],
    ['MTF', 'E', 'F'],
    ['DELIVERY', 'E', 'D'],
    ['INTRADAY', 'D', 'I'],
  ])('product %s of segment %s is stored as %s, whether added or changed', (product, segment, code) =>
    expect(ticketProductCode(product, segment)).toBe(code),
  );

  // NORMAL goes through C in segment E and through H in segment D, and both lead back to NORMAL.
  it.each([
    ['DELIVERY', 'E'],
    ['INTRADAY', 'E'],
    ['INTRADAY', 'D'],
    ['MTF', 'E'],
    ['MARGIN', 'D'],
    ['NORMAL', 'E'],
    ['NORMAL', 'D'],
  ])('a scrip stored with product %s of segment %s opens again with it', (product, segment) =>
    expect(ticketProductName(ticketProductCode(product, segment), segment)).toBe(product),
  );

  // C means NORMAL in segment E only; in segment D it has no name and opens as the bare code.
  it.each([
    ['CNC', 'E', 'NORMAL'],
    ['NRML', 'D', 'NORMAL'],
    ['C', 'D', 'C'],
    [' i ', 'E', 'INTRADAY'],
    ['X', 'E', 'X'],
  ])('a stored code %j of segment %s opens as %s', (code, segment, product) =>
    expect(ticketProductName(code, segment)).toBe(product),
  );

  it.each([
    ['MARKET', 'MKT', 'MARKET'],
    ['LIMIT', 'LMT', 'LIMIT'],
    ['SL', 'SL', 'SL'],
    ['SL-M', 'SLM', 'SL-M'],
    ['Market', 'MKT', 'MARKET'],
    ['slm', 'SLM', 'SL-M'],
  ])('order type %s is stored as %s and opens again as %s', (type, code, again) => {
    expect(ticketPriceType(type)).toBe(code);
    // The way back yields the ticket's own spelling, so 'slm' is stored as SLM and opens as SL-M.
    expect(ticketOrderType(code)).toBe(again);
  });
});
