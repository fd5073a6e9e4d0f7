/*
 * Pins the exact text, colour or label that the book screens show for given rows. Each case builds
 * a row from raw JSON through the model's fromJson and hands it to the functions of texts.ts, so
 * the model's reading of a field is tested along with its wording. The cases share no changing
 * state and can run in any order. Many of them turn on one distinction: a typed number gains a
 * decimal, a text stays as received, and an absent value becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { ModelOrderbook, ModelTradebook } from './models';
import {
  cancelQuestion,
  contractText,
  DOWN_COLOR,
  dateFormat,
  filterBySymbol,
  GREY_COLOR,
  getCancelText,
  getColorByOrderStatus,
  getOrderPrice,
  getSymbolName,
  orderSideLine,
  productName,
  realText,
  symbolName,
  tradePriceText,
  trailPrice,
  trailText,
  UP_COLOR,
} from './texts';
import { ModelOrderdetailsGtt, ModelOrderTrail } from './trail-models';

const order = (json: Record<string, unknown>) => ModelOrderbook.fromJson(json) as ModelOrderbook;
/**
 * An absent SYMBOL has to come out of the model as null, because getSymbolName tests for null
 * alone before it splits the symbol.
 */
const trade = (json: Record<string, unknown>) => ModelTradebook.fromJson(json) as ModelTradebook;

describe('order-book texts', () => {
  // The last row has a padded lower-case segment and no symbol: the name is empty, yet the
  // contract line is still built. Its strike stays 22500, without the decimal a price would get.
  it.each([
    [{ SEGMENT: 'E', SYMBOL: 'RELIANCE-EQ' }, 'RELIANCE', undefined],
    // A symbol holding a hyphen is shown whole, without its series.
    [{ SEGMENT: 'E', SYMBOL: 'BAJAJ-AUTO-EQ' }, 'BAJAJ-AUTO', undefined],
    [
      { SEGMENT: 'D', INSTRUMENT: 'FUTSTK', EXPIRY_DATE: '27-Jun-2024', SYMBOL: 'BAJAJ-AUTO-27JUN2024-FUT' },
      'BAJAJ-AUTO',
      '27-Jun-2024 FUT',
    ],
    [{ SEGMENT: 'D', INSTRUMENT: 'FUTIDX', EXPIRY_DATE: '27-Jun-2024', SYMBOL: 'NIFTY' }, 'NIFTY', '27-Jun-2024 FUT'],
    [
      { SEGMENT: ' d ', INSTRUMENT: 'OPTIDX', EXPIRY_DATE: '27-Jun-2024', STRIKE_PRICE: 22500, OPT_TYPE: 'CE' },
      '',
      '27-Jun-2024 22500 CE',
    ],
  ])('%j: name %j, contract %j', (json, name, contract) => {
    const row = order(json);
    expect(symbolName(row.row.SYMBOL, row.row.SEGMENT)).toBe(name);
    expect(contractText(row)).toBe(contract);
  });

  // The side is trimmed and upper-cased, so " buy " gives "BUY"; the other parts are shown as
  // received, each with a "|" before it.
  it('the side line adds the series unless it is "NA"', () => {
    expect(orderSideLine(order({ BUY_SELL: ' buy ', ORDER_TYPE: 'LIMIT', EXCHANGE: 'NSE', SM_SERIES: 'EQ' }))).toEqual({
      side: 'BUY',
      rest: '|LIMIT|NSE|EQ',
    });
    expect(orderSideLine(order({ BUY_SELL: 'SELL', ORDER_TYPE: 'SL', EXCHANGE: 'NFO', SM_SERIES: 'NA' })).rest).toBe(
      '|SL|NFO',
    );
  });

  // Case and blanks are ignored only for the comparison with CNC and NRML; "Intraday" keeps its
  // own spelling.
  it.each([
    [' cnc ', 'NORMAL'],
    ['NRML', 'NORMAL'],
    ['Intraday', 'Intraday'],
    [null, ''],
  ])('product %j shows %j', (product, shown) => {
    expect(productName(product)).toBe(shown);
  });

  // A market order takes its traded price, where the number 2905 becomes "2905.0". A limit order
  // ignores the traded price and keeps its price text, comma included.
  it.each([
    [{ ORDER_TYPE: 'Market', TRADED_PRICE: 2905.35, PRICE: '0.00' }, '2905.35'],
    [{ ORDER_TYPE: 'MKT', TRADED_PRICE: 2905, PRICE: '0.00' }, '2905.0'],
    [{ ORDER_TYPE: 'LIMIT', TRADED_PRICE: 2905, PRICE: '2,900.50' }, '2,900.50'],
  ])('%j shows the price %j', (json, price) => {
    expect(getOrderPrice(order(json))).toBe(price);
  });

  it.each([
    ['traded', UP_COLOR],
    ['rejected', DOWN_COLOR],
    ['open', GREY_COLOR],
  ])('status %s is coloured %s', (status, color) => {
    expect(getColorByOrderStatus(status)).toBe(color);
  });

  // A cover order gives "Exit" without looking at the leg. A bracket order gives "Cancel" only
  // when the leg is the text "1", and the product's case does not matter.
  it.each([
    [{ PRODUCT: 'CO', ORDER_NUMBER: 987 }, 'Exit', 'Are you sure you want to Exit Order no. 987 ?'],
    [{ PRODUCT: 'bo', LEG_NO: '1', ORDER_NUMBER: 5 }, 'Cancel', 'Are you sure you want to Cancel Order no. 5 ?'],
    [{ PRODUCT: 'BO', LEG_NO: '2', ORDER_NUMBER: 5 }, 'Exit', 'Are you sure you want to Exit Order no. 5 ?'],
    [{ PRODUCT: 'CNC', ORDER_NUMBER: 1 }, 'Cancel', 'Are you sure you want to Cancel Order no. 1 ?'],
  ])('%j: %s', (json, label, question) => {
    expect(getCancelText(order(json))).toBe(label);
    expect(cancelQuestion(order(json))).toBe(question);
  });

  it('search keeps the rows whose symbol holds the text in any case; blanks match every row', () => {
    // The null symbol is searched as empty text, so that row appears only for a blank search,
    // which returns all four rows. "RELAXO" holds "rel" but not "reli", which separates the first
    // two searches.
    const rows = ['RELIANCE-EQ', 'INFY-EQ', 'RELAXO-EQ', null].map((SYMBOL) => order({ SYMBOL }));
    const names = (search: string) => filterBySymbol(rows, search).map((r) => r.row.SYMBOL);
    expect(names('rel')).toEqual(['RELIANCE-EQ', 'RELAXO-EQ']);
    expect(names(' Reli ')).toEqual(['RELIANCE-EQ']);
    expect(names('zzz')).toEqual([]);
    expect(names('   ')).toHaveLength(4);
  });
});

describe('trade-book texts', () => {
  // The expiry takes the place of the piece 29JUN2023. Without one that place is empty but keeps
  // its trailing blank, hence the leading blank in " 18000 CE ".
  it.each([
    ['2023-06-29 00:00:00', '29-Jun-2023 18000 CE '],
    [null, ' 18000 CE '],
    ['null', ' 18000 CE '],
  ])('NIFTY-29JUN2023-18000-CE with expiry %j shows %j', (expiry, second) => {
    const row = trade({ SYMBOL: 'NIFTY-29JUN2023-18000-CE', SEGMENT: 'D', EXPIRY_DATE: expiry });
    expect(getSymbolName(row)).toBe('NIFTY');
    expect(getSymbolName(row, false)).toBe(second);
  });

  // An equity symbol has one piece after its name, the series, and the expiry replaces it: "EQ"
  // becomes "27-Jun-2024 ".
  it.each([
    ['BAJAJ-AUTO-27JUN2024-9000-CE', 'D', 'BAJAJ-AUTO', '27-Jun-2024 9000 CE '],
    ['M&M-27JUN2024-FUT', 'D', 'M&M', '27-Jun-2024 FUT '],
    ['BAJAJ-AUTO-EQ', 'E', 'BAJAJ-AUTO', '27-Jun-2024 '],
  ])('%s (segment %s) shows %j over %j', (SYMBOL, SEGMENT, first, second) => {
    const row = trade({ SYMBOL, SEGMENT, EXPIRY_DATE: '2024-06-27 00:00:00' });
    expect([getSymbolName(row), getSymbolName(row, false)]).toEqual([first, second]);
  });

  // "GOLD" splits into a name with no pieces after it, so there is nothing for an expiry to
  // replace.
  it('a symbol without a hyphen has no second line; an absent one shows nothing', () => {
    expect(getSymbolName(trade({ SYMBOL: 'GOLD' }), false)).toBe('');
    expect(getSymbolName(trade({}))).toBe('');
  });

  it.each([
    [123.5, '₹ 123.5'],
    [100, '₹ 100.0'],
    ['123.50', '₹ 123.50'],
    // No price is no price: never "₹ null".
    [null, ''],
  ])('PRICE %j shows %j', (price, text) => {
    expect(tradePriceText(trade({ PRICE: price }))).toBe(text);
  });
});

describe('trail texts', () => {
  // The order behind the events below; its traded price is what a market event shows in place of
  // its own 1500.
  const book = order({ TRADED_PRICE: 2905.35 });
  it.each([
    ['MARKET', 1500, '2905.35'],
    ['mkt', 1500, '2905.35'],
    ['LIMIT', 1500, '1500.0'],
    ['SL', 1499.5, '1499.5'],
  ])('an event of type %s priced %d shows %s', (ORDER_TYPE, PRICE, text) => {
    expect(trailPrice(ModelOrderTrail.fromJson({ ORDER_TYPE, PRICE }) as ModelOrderTrail, book)).toBe(text);
  });

  it('an absent value shows as empty, never "null"; texts are trimmed', () => {
    const event = ModelOrderTrail.fromJson({ STATUS: ' Open ' }) as ModelOrderTrail;
    expect(trailText(event.row.ERROR_MESSAGE)).toBe('');
    expect(trailText(event.row.STATUS)).toBe('Open');
  });

  // Neither kind falls back to the other's price: the market event does not show its 1500, nor the
  // limit event the order's 2905.35.
  it.each([
    ['a market event of an order without a traded price', { ORDER_TYPE: 'MKT', PRICE: 1500 }, {}],
    ['a limit event without a price', { ORDER_TYPE: 'LIMIT' }, { TRADED_PRICE: 2905.35 }],
  ])('%s shows no price', (_name, json, orderJson) => {
    expect(trailPrice(ModelOrderTrail.fromJson(json) as ModelOrderTrail, order(orderJson))).toBe('');
  });

  it.each([
    [1500, '1500.0'],
    [null, ''],
  ])('a GTT real %j shows %j', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  // A time without a zone keeps its clock reading. One in UTC moves on by five and a half hours:
  // 04:45:30 becomes 10:15:30, and 20:00:00.25 passes midnight to 01:30:00.250 on the 30th.
  it.each([
    ['2023-06-29 10:15:30', '2023-06-29 10:15:30.000'],
    ['2023-06-29T10:15:30.5', '2023-06-29 10:15:30.500'],
    // A time that names its zone is told on the Indian clock, as the GTT book tells it.
    ['2023-06-29T10:15:30+05:30', '2023-06-29 10:15:30.000'],
    ['2023-06-29T04:45:30Z', '2023-06-29 10:15:30.000'],
    ['2023-06-29T20:00:00.25Z', '2023-06-30 01:30:00.250'],
  ])('a GTT event at %s shows %s', (at, text) => {
    // The text comes from ORDER_DATE_TIME alone; the start and end dates have no part in it.
    const event = ModelOrderdetailsGtt.fromJson({
      ORDER_DATE_TIME: at,
      ORDER_START_DATE: '2023-06-29',
      ORDER_END_DATE: '2024-06-29',
    }) as ModelOrderdetailsGtt;
    expect(dateFormat(event)).toBe(text);
  });
});
