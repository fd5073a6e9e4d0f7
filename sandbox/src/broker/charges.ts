// The broker's charges on one order: its brokerage and the taxes and levies on top of it. The margin
// query shows the brokerage and the exchange's levy; the brokerage-display service the full list.
//
// Brokerage: nothing on equity delivery, else 0.03 % of the value up to ₹ 20 an order. Levies and
// taxes: exchange transaction charge 0.00345 %; STT on equity delivery 0.1 % both sides, intraday
// 0.025 % on sales, futures 0.02 % and options 0.1 % (of the premium) on sales; SEBI fee 0.0001 %;
// stamp duty on purchases (delivery 0.015 %, intraday and options 0.003 %, futures 0.002 %); GST 18 %
// on brokerage, transaction charge and SEBI fee. Currency and commodity contracts pay no STT.
import Big from 'big.js';
import { paise, rupees } from './values.ts';

export interface ChargesInput {
  /** The order's value in rupees; a product of its quantity and price is best passed exact. */
  value: Big.BigSource;
  side: 'B' | 'S';
  /** Cash-segment equity. */
  equity: boolean;
  /** Delivery (and carry) as against intraday. */
  delivery: boolean;
  option: boolean;
  /** A future or option of the equity derivatives segment (STT applies). */
  securities: boolean;
  /** Brokerage the order may still be charged, when earlier fills of it paid some of its ₹ 20. */
  brokerageLeft?: number;
}

export interface Charges {
  brokerage: number;
  exchange: number;
  stt: number;
  sebi: number;
  stamp: number;
  gst: number;
  /** Every levy and tax, the exchange charge included. */
  taxes: number;
  total: number;
}

/** To the paisa in decimal, half away from zero: 0.03 % of ₹ 3,350 is ₹ 1.01. */
const money = (v: Big.BigSource) => rupees(paise(v));

const brokerageOn = (value: Big.BigSource, equityDelivery: boolean): number =>
  equityDelivery ? 0 : Math.min(20, money(new Big(value).times(0.0003)));

const exchangeCharge = (value: Big.BigSource): number => money(new Big(value).times(0.0000345));

export function charges(x: ChargesInput): Charges {
  const value = new Big(x.value);
  const brokerage = Math.min(brokerageOn(value, x.equity && x.delivery), money(Math.max(0, x.brokerageLeft ?? 20)));
  const exchange = exchangeCharge(value);
  let sttRate = 0;
  if (x.equity) sttRate = x.delivery ? 0.001 : x.side === 'S' ? 0.00025 : 0;
  else if (x.securities && x.side === 'S') sttRate = x.option ? 0.001 : 0.0002;
  const stt = money(value.times(sttRate));
  const sebi = money(value.times(0.000001));
  const stampRate = x.side !== 'B' ? 0 : x.equity ? (x.delivery ? 0.00015 : 0.00003) : x.option ? 0.00003 : 0.00002;
  const stamp = money(value.times(stampRate));
  const gst = money(new Big(brokerage).plus(exchange).plus(sebi).times(0.18));
  const taxes = money(new Big(exchange).plus(stt).plus(sebi).plus(stamp).plus(gst));
  return { brokerage, exchange, stt, sebi, stamp, gst, taxes, total: money(new Big(brokerage).plus(taxes)) };
}
