// A strategy record as the strategy service lists one, for the strategy screens' tests.
import { type Datum, DatumRecord } from '../strategies/models';

/** One leg of a strategy row as the strategy service sends it. */
export const strategyLeg = (buy_sell: string, scrip_id: number) => ({
  buy_sell,
  scrip_id,
  exch: 'NSE',
  expdate: 1419206400,
  strike: 22000,
  opttype: 'CE',
  seg: 'D',
  ltp: 100,
  m_ness: 'A',
  best_bid: 99,
  best_ask: 101,
  quantity: 1,
  imp_vol: 12,
  spot_deviation: 0,
  custom_symbol: 'x',
});
/** A strategy row as the strategy service sends one, with `over` in place of or beside its fields. */
export const strategyWire = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: 'NIFTY-1-1419206400',
  stratergy_name: 'Bull call spread',
  breakeven: 1,
  scrips: [],
  spread_gap: 50,
  premium: 1,
  premium_flg: 'P',
  profit: 1,
  max_profit: 100,
  max_loss: 50,
  symbol: 'NIFTY',
  lot_size: 75,
  max_spot_deviation: 0,
  delete_mark: 'N',
  probability_profit: 50,
  underlying_price: 1,
  spot_deviation: 0,
  profit_exp: 1,
  underlying_vol: 1,
  is_sample: 'N',
  is_recommended: 'N',
  ...over,
});

/** A ready-made NIFTY bull call spread of two legs, as the strategy service lists one. */
export const bullCallSpread = (): Datum =>
  DatumRecord.read(
    strategyWire({
      _id: 'NIFTY-3-1-1419206400',
      scrips: [strategyLeg('B', 40001), strategyLeg('S', 40002)],
      max_profit: 1000,
      max_loss: 500,
      probability_profit: 1,
    }),
  ) as Datum;
