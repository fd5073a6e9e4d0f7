// Research-call records for the market-info tests: every required key present, each call on a
// scrip of its own unless the case says otherwise.
let next = 1;

/** One call of the research service; `over` replaces or adds keys. */
export function researchCallJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  const id = next++;
  return {
    CreatedDate: '2024-03-05T09:07:02',
    senttime: '2024-03-05 09:07:02',
    callprice: 100,
    targetprice: 110,
    stoplossprice: 95,
    closeprice: 0,
    contractexpiry: '2024-03-28T00:00:00',
    callexpiry: '2024-04-05T00:00:00',
    category: 'Intraday',
    symbol: `SYM${id}`,
    calltype: 'BUY',
    isin: '',
    Exch: 'NSE',
    Seg: 'EQUITY',
    ScripID: String(1000 + id),
    status: 'A',
    ...over,
  };
}
