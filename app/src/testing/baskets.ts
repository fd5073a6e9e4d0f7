// A basket scrip as the server sends it, for the basket tests.
import { ModelBasketScript } from '../baskets/models';

/**
 * Builds a fresh object on each call, so a test may change its own copy. `over` is spread last and
 * wins: `{ ORD_QTY: 5 }` replaces the 10, and a key given as undefined stays present with that
 * value.
 */
export const scripJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  BASKET_NAME: 'Banking picks',
  BASKET_ID: '1',
  EXCH_ID: 'NSE',
  SEGMENT: 'E',
  SCRIPT_CODE: '1333',
  ORD_QTY: 10,
  ORD_TYPE: 'LMT',
  SCRIPT_STATUS: 'A',
  PRODUCT: 'C',
  BUY_SELL_IND: 'BUY',
  ORD_VALIDITY: 'DAY',
  ORD_SYMBOL: 'HDFCBANK-EQ',
  ORD_SYM_NAME: 'HDFC Bank',
  ORD_PRICE: 1612.5,
  ORD_TRIGG_PRICE: 0,
  ORD_DISC_QTY: 0,
  ORD_SEQ_ID: 7,
  ...over,
});

export function basketScrip(over: Record<string, unknown> = {}): ModelBasketScript {
  const s = ModelBasketScript.fromJson(scripJson(over));
  // Fails here, at the fixture, when `over` makes the row unreadable.
  if (!s) throw new Error('fixture does not read');
  return s;
}
