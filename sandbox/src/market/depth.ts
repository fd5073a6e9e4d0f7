// Market depth: five bid and five ask levels a tick apart around the last price, so the best bid
// stands at or below it and the best ask at or above it. No order rests beyond a circuit: at its
// upper circuit a scrip has no sellers above, at its lower circuit no buyers below (such a level
// is empty: price, quantity and orders 0).
import type { Instrument, Quote } from './instrument.ts';
import { roundTo } from './random.ts';

const LEVELS = 5;

/** Rewrites the quote's depth in place (this runs for every instrument on every tick). */
export function rebuildDepth(i: Instrument, q: Quote, random: () => number): void {
  if (i.instrument === 'INDEX') return;
  const unit = Math.max(1, i.lotSize);
  let buy = 0;
  let sell = 0;
  for (let k = 0; k < LEVELS; k++) {
    const bq = unit * (1 + Math.floor(random() * 40));
    const sq = unit * (1 + Math.floor(random() * 40));
    if (q.bids.length <= k) q.bids.push({ price: 0, qty: 0, orders: 0 });
    if (q.asks.length <= k) q.asks.push({ price: 0, qty: 0, orders: 0 });
    const bid = q.bids[k];
    const ask = q.asks[k];
    const bidPrice = roundTo(q.ltp - (k + 1) * i.tickSize, i.tickSize);
    const askPrice = roundTo(q.ltp + (k + 1) * i.tickSize, i.tickSize);
    const bidOpen = bidPrice >= Math.max(i.tickSize, q.lowerCkt);
    const askOpen = q.upperCkt <= 0 || askPrice <= q.upperCkt;
    bid.price = bidOpen ? bidPrice : 0;
    bid.qty = bidOpen ? bq : 0;
    bid.orders = bidOpen ? 1 + (bq % 7) : 0;
    ask.price = askOpen ? askPrice : 0;
    ask.qty = askOpen ? sq : 0;
    ask.orders = askOpen ? 1 + (sq % 5) : 0;
    buy += bid.qty;
    sell += ask.qty;
  }
  q.totalBuyQty = buy * 12;
  q.totalSellQty = sell * 12;
}
