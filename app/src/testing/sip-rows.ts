// A SIP of the book as the service writes it, with the given changes.
export const sipJson = (changes: Record<string, unknown> = {}) => ({
  SERIALNO: 2,
  ORDER_NUMBER: 41,
  EXCHANGE: 'NSE',
  START_DATE_TIME: '2024-01-05 09:15:00',
  END_DATE_TIME: '2025-01-05 09:15:00',
  FREQUENCY: 'Monthly',
  SCRIP_CODE: '1594',
  SYMBOL: 'INFY',
  PERIOD: 12,
  TOTAL_QTY: 0,
  STATUS: 'CONFIRM',
  ORDER_VALIDITY: 'DAY',
  AMOUNT: 500,
  ...changes,
});
