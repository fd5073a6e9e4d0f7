// The live valuation of one holding type: each row's values and the type's totals. Plain loops over
// the list, no allocation per row: it runs once per animation frame while trades stream in.
import type { ModelPortfolio } from './models';

interface TypeTotals {
  investment: number;
  currentVal: number;
  overallPNL: number;
  overallPPNL: number;
  todayPNL: number;
  todayPPNL: number;
}

/** The suffixes of a type's total keys in `holdingWiseSummaryMap` ("Equity-todayPNL"). */
export const TOTAL_KEYS = ['investment', 'currentVal', 'overallPNL', 'overallPPNL', 'todayPNL', 'todayPPNL'] as const;

const finiteOr0 = (v: number) => (Number.isFinite(v) ? v : 0);

/**
 * The price a row is valued at: the feed's last trade once it has one, else the back office's price
 * per unit (not 0, which would show −100 % and drag the totals down). A feed price of 0 beside a
 * known close is a scrip not traded yet: valued at 0 it would lose the whole holding on the day.
 * The row's LTP shows the same.
 */
export const valuedPrice = (row: ModelPortfolio): number =>
  row.priced && (row.ltp !== 0 || row.close === 0) ? row.ltp : row.currentPricePerUnit;

/**
 * The previous value of a row the feed gives no close for. Its day P&L in the totals is the back
 * office's, so the day percentage must weigh it by the back office's previous value too: counted as
 * 0 it would read "0.00%" beside a real day loss, or inflate the type's percentage.
 */
function backOfficePrevious(row: ModelPortfolio, q: number, currentVal: number): number {
  const S = row.dayProfitLoss;
  const SP = row.dayProfitLossPercentage;
  // Signed like C × q (a short's is negative), whichever sign the back office gives a short's percentage.
  return S !== 0 && SP !== 0 ? Math.abs((S / SP) * 100) * Math.sign(q) : currentVal - S;
}

/**
 * Values every row, each at its `valuedPrice`, and returns the totals. A quantity that is not a
 * number stops the valuation there: the rows before keep their new values and no totals are returned.
 */
export function valueRows(rows: readonly ModelPortfolio[]): TypeTotals | undefined {
  let investment = 0;
  let current = 0;
  let day = 0;
  // Percentages are over the gross amounts: a short's negative value would net a hedged book's
  // base towards 0 and blow its percentage up (or flip its sign).
  let grossInvested = 0;
  let grossPrevious = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const q = row.quantity;
    if (typeof q !== 'number') return undefined;
    const L = valuedPrice(row);
    const A = row.averagePricePerUnit;
    const C = row.close;
    const currentVal = L * q;
    const invested = A * q;
    const overall = (L - A) * q;
    const P = C * q;
    row.currentVal = currentVal;
    row.investment = invested;
    row.overallPNL = overall;
    // A short (negative quantity) gains as the price falls: each percentage takes its P&L's sign.
    row.overallPPNL = invested === 0 ? 0 : (overall / Math.abs(invested)) * 100;
    row.todayPNL = currentVal === 0 && P === 0 ? 0 : C === 0 ? row.dayProfitLoss : currentVal - P;
    row.todayPPNL = C === 0 ? row.dayProfitLossPercentage : L === 0 ? 0 : ((L - C) / C) * (q < 0 ? -100 : 100);
    investment += invested;
    current += currentVal;
    day += C === 0 ? row.dayProfitLoss : currentVal - P;
    grossInvested += Math.abs(invested);
    grossPrevious += Math.abs(C === 0 ? backOfficePrevious(row, q, currentVal) : P);
  }
  return {
    investment,
    currentVal: current,
    overallPNL: current - investment,
    overallPPNL: finiteOr0(((current - investment) / grossInvested) * 100),
    todayPNL: day,
    todayPPNL: finiteOr0((day / grossPrevious) * 100),
  };
}
