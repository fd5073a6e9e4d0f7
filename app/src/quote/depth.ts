// The depth view's figures: five rows of bids beside five rows of offers, the row with the largest
// quantity on each side marked, and the totals. Pure: the view draws what these give.
import type { Submbp } from '../feed/models';
import { feedPrice } from '../feed/prices';
import { eqFormatter, type NumberPattern, numberPattern } from '../lib/numbers';

export const DEPTH_ROWS = 5;

/** Index of the first row with the largest quantity above 0; -1 when every quantity is 0. */
export function markedRow(rows: readonly Submbp[], qty: (row: Submbp) => number | null): number {
  let max = 0;
  let mark = -1;
  rows.forEach((row, i) => {
    const q = qty(row) ?? 0;
    if (q > max) {
      max = q;
      mark = i;
    }
  });
  return mark;
}

/** "#0.0000" for the currency segment, else "#0.00". */
export function depthPriceFormat(segment: string | null): NumberPattern {
  return (segment ?? '').trim().toUpperCase() === 'C' ? numberPattern('#0.0000') : eqFormatter;
}

export interface DepthLine {
  bidOrders: string;
  bidQty: string;
  bidPrice: string;
  askPrice: string;
  askQty: string;
  askOrders: string;
}

export interface DepthFigures {
  lines: DepthLine[];
  bidMark: number;
  askMark: number;
  totalBuy: string;
  totalSell: string;
}

const count = (n: number | null | undefined) => String(Math.trunc(n ?? 0));

/** Exactly five lines; a side shorter than five shows zeros, a longer one only its first five. */
export function depthFigures(
  bids: readonly Submbp[],
  asks: readonly Submbp[],
  segment: string | null,
  totalBuyQty: number,
  totalSellQty: number,
): DepthFigures {
  const price = depthPriceFormat(segment);
  const lines: DepthLine[] = [];
  for (let i = 0; i < DEPTH_ROWS; i++) {
    const b = bids[i];
    const a = asks[i];
    lines.push({
      bidOrders: count(b?.iBuyordno),
      bidQty: count(b?.iBuyqty),
      bidPrice: price.format(feedPrice(b?.fBuyprice ?? 0)),
      askPrice: price.format(feedPrice(a?.fSellprice ?? 0)),
      askQty: count(a?.iSellqty),
      askOrders: count(a?.iSellordno),
    });
  }
  return {
    lines,
    // Marked among the rows on show: a larger level past the fifth would leave no row marked.
    bidMark: markedRow(bids.slice(0, DEPTH_ROWS), (r) => r.iBuyqty),
    askMark: markedRow(asks.slice(0, DEPTH_ROWS), (r) => r.iSellqty),
    totalBuy: count(totalBuyQty),
    totalSell: count(totalSellQty),
  };
}

/** The depth of a scrip whose snapshot failed before any depth came: "-", not an empty book of zeros. */
export function unreadDepth(): DepthFigures {
  const line: DepthLine = { bidOrders: '-', bidQty: '-', bidPrice: '-', askPrice: '-', askQty: '-', askOrders: '-' };
  return {
    lines: Array.from({ length: DEPTH_ROWS }, () => ({ ...line })),
    bidMark: -1,
    askMark: -1,
    totalBuy: '-',
    totalSell: '-',
  };
}
