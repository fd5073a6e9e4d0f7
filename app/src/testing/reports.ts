// A back-office P&L record as the report service answers it: INFY, ten units, a 1,000.00 short-term gain.
export const pnlRow = (over: Record<string, unknown> = {}) => ({
  instrumentName: 'INFY',
  quantity: 10,
  averageBuyPricePerUnit: 1400,
  sttBuy: 1.4,
  totalBuyAmount: 14000,
  averageSellPricePerUnit: 1500,
  sttSell: 1.5,
  totalSellAmount: 15000,
  longTermCapitalGain: 0,
  shortTermCapitalGain: 1000,
  businessCapitalGain: 0,
  totalCapitalGain: 1000,
  instrumentId: 500209,
  ...over,
});
