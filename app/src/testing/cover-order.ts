// An open RELIANCE cover order as the book lists it, and its scrip, for the order book's dialogs.
import { ModelOrderbook } from '../books/models';
import { Solr } from '../search/models';

export const coverOrderRow = (): ModelOrderbook =>
  ModelOrderbook.fromJson({
    ORDER_NUMBER: 91,
    SEM_SECURITY_ID: '2885',
    EXCHANGE: 'NSE',
    SEGMENT: 'E',
    PRODUCT: 'CO',
    ORDER_TYPE: 'LMT',
    BUY_SELL: 'BUY',
    STATUS: 'Open',
    SYMBOL: 'RELIANCE-EQ',
    PRICE: '2900.00',
  }) as ModelOrderbook;

export const coverOrderScrip = (): Solr =>
  Solr.create({ sidS: '2885', exchS: 'NSE', segS: 'E', instS: 'EQ', nseTickSizeD: 0.05 });
