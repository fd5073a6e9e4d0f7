// A GTT book row for tests: a Single sell of RELIANCE on NSE, with the changes given.
import { ModelOrderbookGtt } from '../books/models';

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
