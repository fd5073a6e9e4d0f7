// GTTs for tests: a book row (a Single sell of RELIANCE on NSE, with the changes given), and what
// the ticket asks the view-model to create and to change.
import { ModelOrderbookGtt } from '../books/models';
import type { GttModifyArgs, GttPlaceArgs } from '../gtt/requests';

export const gttRow = (changes: Record<string, unknown> = {}): ModelOrderbookGtt => {
  const row = ModelOrderbookGtt.fromJson({
    ORDER_NUMBER: 41,
    SERIAL_NUMBER: 3,
    LEG_NUMBER: 1,
    EXCH: 'NSE',
    ORDER_DATE_TIME: '2024-01-25 09:15:00',
    ORDER_START_DATE: '2024-01-25 09:15:00',
    BUY_SELL: 'SELL',
    PRODUCT: 'CNC',
    SEGMENT: 'E',
    SCRIP_CODE: '2885',
    SYMBOL: 'RELIANCE-EQ',
    TOTAL_QTY: 10,
    ORDER_PRICE: 3100,
    TRIGGER_PRICE: 3105.5,
    STATUS: 'Confirm',
    ORDER_TYPE: 'SINGLE',
    ...changes,
  });
  if (!row) throw new Error('fixture row unreadable');
  return row;
};

/** A Single buy of 1 RELIANCE on NSE at 100, triggered at 99. */
export const gttPlaceArgs: GttPlaceArgs = {
  side: 'B',
  exchange: 'NSE',
  segment: 'E',
  gttFlag: 'G',
  participantType: 'B',
  price1: '100',
  price2: '0',
  quantity1: '1',
  quantity2: '0',
  securityId: '2885',
  targetPrice: '0',
  triggerPrice: '99',
};

/** Leg 1 of GTT 4 changed, as the modify ticket asks. */
export const gttModifyArgs: GttModifyArgs = {
  quantity: '1',
  serialNumber: '1',
  orderNumber: '4',
  securityId: '2885',
  segment: 'E',
  exchange: 'NSE',
  side: 'B',
  leg: '1',
  price: '100',
  triggerPrice: '99',
  targetPrice: '0',
  status: 'Confirm',
  gttFlag: 'G',
};
